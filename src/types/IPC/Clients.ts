// The web clients' channels, by message: for each client kind what its pages are sent (by the main
// window through the core, or by the core itself) and what they send. A page's data is outside
// input: the maps say what a page should send, and every receiver still checks what came.

import type { ID, Overlays, Show, Templates } from "../Show.js"
import type { Tags, Timer, Timers, Variables } from "../Actions.js"
import type { AudioChannels, MetronomeSettings } from "../Audio.js"
import type { Categories } from "../Messages.js"
import type { OutSlide, Output } from "../Output.js"
import type { Themes } from "../Save.js"
import type { BibleCategories, Events } from "../Scripture.js"
import type { PublicStageLayout } from "../Stage.js"

type Keyed<T> = { [id: string]: T }

/** A message for a client kind's pages; with `id`, for that connection only. */
export type PageMessage<Map, C extends keyof Map = keyof Map> = { [P in C]: { channel: P; id?: string; data: Map[P] } }[C]

/** A message of a page as the core hands it to the main window: the connection it came from in `id`. */
export type FromPageMessage<Map, C extends keyof Map = keyof Map> = { [P in C]: { channel: P; id?: string; data?: Map[P]; listenerId?: string } }[C]

/** A control-API command, "API:" and the action's id, with the action's value. */
export type ApiChannel = `API:${string}`

// ---------------------------------------------------------------------------------------------
// Stage

export interface StageLayoutEntry {
    id: string
    name: string
    /** Whether the layout asks for a code (the code itself never leaves the program). */
    password: boolean
}

/** A stage layout as its pages get it: without its code. */
export type StageLayoutView = Partial<PublicStageLayout> & { id?: string }

/** The output a stage page follows, without its stream settings. */
export type StageOutput = Partial<Omit<Output, "out">> & { id?: string; out?: { slide?: OutSlide | null; [layer: string]: unknown } }

export interface StageNextBackground {
    path?: string
    filePath?: string
    thumbnail?: string
    mediaStyle?: Keyed<unknown>
}

export interface StageBackground extends StageNextBackground {
    next?: StageNextBackground
    next2?: StageNextBackground
}

export interface StageToPage {
    LAYOUTS: StageLayoutEntry[]
    LAYOUT: StageLayoutView
    /** Opens another layout on the page. */
    SWITCH: { id: string }
    OUT: StageOutput
    OUT_SLIDE_CACHE: Keyed<OutSlide>
    BACKGROUND: StageBackground
    /** A picture of a media file, as a data URL. */
    MEDIA: { path: string; value: string }
    SHOW_DATA: { id: string; show: Show }
    EVENTS: Events
    TIMERS: Timers
    VARIABLES: Variables
    ACTIVE_TIMERS: (Partial<Timer> & { id: string; currentTime?: number; paused?: boolean })[]
    METRONOME: Partial<MetronomeSettings>
    METRONOME_TIMER: { beat: number; timeToNext: number }
    REQUEST_PROGRESS: { outputId?: string; progress?: Keyed<unknown> }
    DATA: { timeFormat?: "12" | "24" }
    /** From the core: one JPEG frame of an output to a page that asked for the stream. */
    STREAM_FRAME: { id: string; jpeg: Uint8Array | ArrayBuffer; size: { width: number; height: number }; time: number }
    /** An error key: "noShow", "wrongPass", "overLimit". */
    ERROR: string
}

export interface StageFromPage {
    LAYOUTS: null
    LAYOUT: { id: string; password?: string }
    OUT: { id?: string } | null
    SHOW_DATA: { id?: string } | null
    REQUEST_PROGRESS: { outputId?: string }
    STREAM_SUBSCRIBE: { outputId?: string }
    STREAM_UNSUBSCRIBE: null
    RUN_ACTION: { id: string }
}

// ---------------------------------------------------------------------------------------------
// Output stream

export interface OutputStreamToPage {
    /** One RGBA frame; the next waits until the page says it is drawn. */
    STREAM: { id: string; time?: number; buffer: ArrayBuffer | Uint8Array; size: { width: number; height: number } }
    /** Interleaved signed 16-bit samples of the main mix. */
    AUDIO_BUFFER: { buffer: ArrayBuffer | Uint8Array; sampleRate: number; channelCount: number }
    /** The remote's password is asked for (the page gets nothing else until it signs in). */
    PASSWORD: { password: boolean }
    /** Let in, with the token to sign in with next time while a password is set. */
    ACCESS: { token?: string }
    /** A sign-in refused: "wrongPass", "tooManyTries", "tooManyRequests", or the connection limit. */
    ERROR: string | number
}

export interface OutputStreamFromPage {
    STREAM_DONE: { id: string; success: boolean }
    OUTPUT_FRAME: { outputId: string }
    PASSWORD: null
    /** The typed password, or the token kept from the last sign-in. */
    ACCESS: string | { token: string }
}

// ---------------------------------------------------------------------------------------------
// Remote and controller

/**
 * What the main window pushes of its own accord to the remotes that are let in (a remote still at
 * the password page gets only the first four); the remote's requests are answered on their channel.
 */
export interface RemoteToPage {
    PASSWORD: unknown
    ERROR: string
    LANGUAGE: unknown
    THEME_COLORS: Themes["colors"]
    SHOWS: unknown
    SHOW: unknown
    OUT: unknown
    OUT_DATA: unknown
    PROJECTS: unknown
    PROJECT: ID | null
    FOLDERS: unknown
    ACTIONS: unknown
    ACTIVE_SCRIPTURE: unknown
    AUDIO_ROUTING: unknown
    TEMPLATES: Templates
    OVERLAYS: Overlays
    TEMPLATE_CATEGORIES: Categories
    OVERLAY_CATEGORIES: Categories
    TIMERS: Timers
    ACTIVE_TIMERS: (Timer & { id: ID; currentTime: number; paused: boolean })[]
    VARIABLES: Variables
    SCRIPTURE: Keyed<BibleCategories>
    CATEGORIES: Categories
    VARIABLE_TAGS: Tags
    TIMER_TAGS: Tags
    AUDIO_CHANNELS_DATA: AudioChannels
    ACTION_TAGS: Tags
    RUNNING_ACTIONS: ID[]
}

/** The controller page's messages are the answers of its own requests. */
export type ControllerToPage = Keyed<unknown>

// ---------------------------------------------------------------------------------------------
// By kind

/** What any client may ask of the core itself, and its answer. */
interface StillOfOutput {
    /** A still of an output as a data URL. */
    OUTPUT_FRAME: { frame: string; width: number; height: number }
}

/** By client kind (written as its channel's name), what its pages are sent. */
export interface ToPage {
    REMOTE: RemoteToPage & StillOfOutput
    STAGE: StageToPage & StillOfOutput
    CONTROLLER: ControllerToPage & StillOfOutput
    OUTPUT_STREAM: OutputStreamToPage & StillOfOutput
}

/** A message for the pages of one client kind. */
export type ToPageMessage<K extends keyof ToPage, C extends keyof ToPage[K] = keyof ToPage[K]> = PageMessage<ToPage[K], C>
