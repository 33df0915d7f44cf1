// Records of the audio library and mixer, the audio routing graph, the presenter's drawing tools, the
// undo history, and the input fields that action and emitter forms are built from.

import type { ID, Resolution } from "./Base.js"
import type { ShowRef } from "./Projects.js"

export type { DropdownOptions, Input, InputType, InputValues } from "./Actions.js"

// ---------------------------------------------------------------------------------------------
// Audio

/** The `audioPlaylists` synced setting, by id. */
export type Playlists = { [id: string]: Playlist }

export interface Playlist {
    name: string
    /** Audio file paths in play order. */
    songs: string[]
    mode?: "default" | "shuffle"
    /** Continue from the first song after the last; on unless false. */
    loop?: boolean
    /** Start the next song when the current one ends; on unless false. */
    autoNext?: boolean
    /** Seconds of cross-fade between songs, 0 to 60 (0 when absent). */
    crossfade?: number
    /** Gain as a fraction, 0.01 to 1 (1 when absent). */
    volume?: number
}

/** The `audioChannelsData` setting, by channel id ("main", routing channel ids, "channel_" and an output id, microphone ids). */
export type AudioChannels = { [channelId: string]: AudioChannelData }

export interface AudioChannelData {
    /** Gain factor, 1 by default, rounded to three decimals; values above 5 come from older files in percent. */
    volume?: number
    isMuted?: boolean
    /** ms, 0 to 5000 (0 when absent). */
    delay?: number
    /** ms over which volume changes are faded, 0 to 5000 (250 when absent). */
    fadeDuration?: number
    /** Last measured level in decibels; read as -60, the meters' floor, when absent. */
    dB?: number
}

/** The `audioStreams` synced setting, by id. */
export type AudioStreams = { [id: string]: AudioStream }

/** An internet audio stream. */
export interface AudioStream {
    name: string
    /** The stream's web address. */
    value: string
}

export interface MetronomeSettings {
    /** Beats per minute, 1 to 320 (120 when absent). */
    tempo?: number
    /** Beats per bar, 1 to 16 (4 when absent). */
    beats?: number
    /** Gain of the first beat of a bar, 0 to 5 (2 when absent). */
    accentVolume?: number
    /** Gain of the other beats, 0 to 5 (1.75 when absent). */
    secondaryVolume?: number
}

// ---------------------------------------------------------------------------------------------
// Audio routing

export interface AudioRoutingConfig {
    /** The first always has the id "main". */
    channels: AudioRoutingChannel[]
    connections: AudioRoutingConnection[]
    /** Inputs with settings of their own. */
    inputs?: AudioRoutingItem<AudioRoutingInputType>[]
    outputs?: AudioRoutingItem<AudioRoutingOutputType>[]
    /** Desktop sound is captured as an input. */
    desktopAudioEnabled?: boolean
}

export type AudioRoutingInputType = "drawer_audio" | "mic" | "metronome" | "output_window"
export type AudioRoutingOutputType = "speaker" | "network" | "icecast"

export type AudioRoutingItemType = AudioRoutingInputType | AudioRoutingOutputType

export interface AudioRoutingItem<T extends AudioRoutingItemType = AudioRoutingItemType> {
    id: string
    name: string
    type: T
    enabled?: boolean
    /** The system's audio device id. */
    deviceId?: string
    /** Whole number of channels; microphones 1 to 32 (2 when absent). */
    channels?: number
}

/** Ids of the graph's input nodes. */
export type AudioRoutingInputId =
    | "drawer_audio"
    | "playlists_default"
    | "mic_default"
    | "metronome"
    | `output_win_sub_${string}`
    | `mic_sub_${string}`

/** Ids of the graph's output nodes. */
export type AudioRoutingOutputId = "speaker_default" | `speaker_sub_${string}` | `network_sub_${string}`

/** A mixer channel. */
export interface AudioRoutingChannel {
    /** "main", "channel_metronome", "channel_" and an output id, or a short random id. */
    id: string
    name: string
    color?: string
    /** The output this channel belongs to, which also gives it its name and colour. */
    outputLink?: ID
}

/**
 * A link from an input or channel into a channel or output. Links that agree in both ends, both indexes
 * and type count as one.
 */
export interface AudioRoutingConnection {
    /** An input id or channel id. */
    from: string
    /** A channel id or output id. */
    to: string
    /** Which channel of a multi-channel source. */
    fromChannelIndex?: number
    toChannelIndex?: number
    /** Older single index: the source index for "mic_sub_" sources, the target index for "speaker_sub_" targets. */
    channelIndex?: number
    /** "sidechain" only drives the target channel's ducking ("audio" when absent). */
    type?: "audio" | "sidechain"
}

// ---------------------------------------------------------------------------------------------
// Drawing

/** "focus" darkens everything but a spot, "zoom" magnifies the output, "fill" covers it with a colour. */
export type DrawTools = "focus" | "pointer" | "zoom" | "particles" | "fill" | "paint"

/** The pointer position; the store holds null when no pointer is shown. */
export interface Draw {
    /** Pixels of `resolution`. */
    x: number
    y: number
    /** The output resolution that x and y refer to. */
    resolution?: Resolution
}

/** One paint stroke point, or "mouseup", which ends a stroke. */
export type DrawLine =
    | {
          /** Pixels. */
          x?: number
          y?: number
          /** Stroke width in pixels. */
          size?: number
          color?: string
      }
    | "mouseup"

/**
 * Per drawing tool: size in pixels (percent for zoom), radius as a percentage of size, opacity 0 to 1;
 * with "hold" the tool stays in effect after the mouse button comes up.
 */
export type DrawSettings = { [K in DrawTools]?: { [setting: string]: string | number | boolean } }

// ---------------------------------------------------------------------------------------------
// Undo history

/** An undoable change. */
export interface History {
    id: HistoryIds
    /**
     * Shaped for the handler of the entry's id; {id} for "UPDATE". Undoing applies the entry again with
     * `oldData` and `newData` swapped.
     */
    oldData?: unknown
    /** For "UPDATE" {data, key, subkey, keys, previousData}. */
    newData?: unknown
    /** false makes the change without an undo entry. */
    save?: boolean
    /** ms timestamp of recording (or of the last merge). */
    time?: number
    location?: HistoryLocation
}

export type HistoryIds =
    | "UPDATE"
    | "SHOWS"
    | "SLIDES"
    | "TEMPLATE"
    | "SHOW_LAYOUT"
    | "SHOW_ITEMS"
    | "textStyle"
    | "textAlign"
    | "deleteItem"
    | "setItems"
    | "setStyle"
    | "slideStyle"
    | "slide"
    | "showMedia"
    | "showAudio"

/** Where a change happened. */
export interface HistoryLocation {
    page: HistoryPages
    /** For "UPDATE" entries, the updater's id (such as "show", "project", "event"). */
    id?: string
    /** Merge into the previous entry of the same id and location instead of adding one. */
    override?: true | string
    project?: ID
    folder?: ID
    show?: ShowRef
    shows?: ShowRef[]
    layout?: ID
    layouts?: ID[]
    /** Whole-number index in the layout. */
    layoutSlide?: number
    slide?: ID
    /** Item indexes. */
    items?: number[]
    theme?: ID
    /** Line indexes. */
    lines?: number[]
}

/**
 * Recording, undoing or redoing an entry opens its page, except "drawer" and "none", and except when the
 * open page and the entry's page are both "show" or "edit".
 */
export type HistoryPages = "none" | "drawer" | "show" | "reflow" | "edit" | "calendar" | "draw" | "stage" | "settings"

/** The newer entry form; it shares the two lists with `History` and is told apart by `version`. */
export interface HistoryNew {
    version: 1
    /** ms timestamp. */
    time: number
    type: HistoryTypes
    value: {
        /** The store. */
        id?: string
        /** The entry's key. */
        key?: string
        value?: unknown
        oldValue?: unknown
    }
}

export type HistoryTypes = "store_create" | "store_update" | "store_delete"

