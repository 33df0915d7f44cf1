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

/** The data of a page's message `C` of the map `M`: left out for a message that carries none. */
export type SentData<M, C extends keyof M> = null extends M[C] ? [data?: M[C]] : [data: M[C]]

/** Signing in with the remote's password, on the kinds whose pages ask for it. */
export interface SignInFromPage {
    /** Whether a password is asked for. */
    PASSWORD: null
    /** The typed password, or the token kept from the last sign-in. */
    ACCESS: string | { token: string }
}

/** A still of an output, asked for by a page let in; the core answers it itself. */
interface OutputFrameRequest {
    OUTPUT_FRAME: { outputId: string }
}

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
    /** An error key: "noShow", "wrongPass", "tooManyTries", "tooManyRequests"; from the core, the connection limit (a number). */
    ERROR: string | number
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

export interface OutputStreamFromPage extends SignInFromPage, OutputFrameRequest {
    STREAM_DONE: { id: string; success: boolean }
}

// ---------------------------------------------------------------------------------------------
// Remote and controller

/**
 * What the main window pushes of its own accord to the remotes that are let in (a remote still at
 * the password page gets only the first four); the remote's requests are answered on their channel.
 */
export interface RemoteToPage {
    PASSWORD: unknown
    /** An error key; from the core, the connection limit (a number). */
    ERROR: string | number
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

type ScriptureKey = string | number

/** What a remote page asks; each answer comes back on the request's own channel. */
export interface RemoteFromPage extends SignInFromPage {
    /** The show to open, by id. */
    SHOW: string
    OUT: "clear" | number | { id: string; layout?: string | null; index?: number | null } | null
    OUT_DATA: null
    PROJECTS: null
    GET_OVERLAYS: null
    GET_TEMPLATES: null
    GET_FUNCTIONS: null
    GET_AUDIO_MIXER: null
    /** The indexes come back as they were sent, for the page to match the answer to what it shows. */
    GET_SCRIPTURE: { id: string; bookKey?: ScriptureKey | null; chapterKey?: ScriptureKey | null; bookIndex?: unknown; chapterIndex?: unknown }
    SEARCH_SHOWS: { query: string; limit?: number | null }
    SEARCH_SCRIPTURE: { id: string; searchTerm: string; searchType?: string | null; bookFilter?: ScriptureKey | null }
}

/** The answers of the remote's requests that no push shares a channel with. */
export interface RemoteAnswers {
    ACCESS: { token?: string }
    GET_OVERLAYS: unknown
    GET_TEMPLATES: unknown
    GET_FUNCTIONS: unknown
    GET_AUDIO_MIXER: unknown
    GET_SCRIPTURE: unknown
    SEARCH_SHOWS: unknown
    SEARCH_SCRIPTURE: unknown
}

export interface ControllerFromPage extends SignInFromPage, OutputFrameRequest {
    /** "next", "previous", "clear" or "clear_painting". */
    ACTION: { id: string }
    /** Where a finger lies on the pad, as shares of its size; none when it is lifted. */
    FOCUS: { offset: { x: number; y: number } | null; tool?: string | null }
    GET_OUTPUT_ID: null
}

/** The controller page hears the answers of its own requests and of its sign-in. */
export interface ControllerToPage {
    PASSWORD: { password: boolean }
    ACCESS: { token?: string }
    ERROR: string | number
    /** The output the pad draws on. */
    GET_OUTPUT_ID: string | undefined
}

// ---------------------------------------------------------------------------------------------
// By kind

/** What any client may ask of the core itself, and its answer. */
interface StillOfOutput {
    /** A still of an output as a data URL. */
    OUTPUT_FRAME: { frame: string; width: number; height: number }
}

/** By client kind (written as its channel's name), what its pages are sent. */
export interface ToPage {
    REMOTE: RemoteToPage & RemoteAnswers & StillOfOutput
    STAGE: StageToPage & StillOfOutput
    CONTROLLER: ControllerToPage & StillOfOutput
    OUTPUT_STREAM: OutputStreamToPage & StillOfOutput
}

/** By client kind, what its pages send. */
export interface FromPage {
    REMOTE: RemoteFromPage
    STAGE: StageFromPage
    CONTROLLER: ControllerFromPage
    OUTPUT_STREAM: OutputStreamFromPage
}

/** What the core answers itself and never hands to the main window. */
export type CoreAnswered = "STREAM_DONE" | "OUTPUT_FRAME"

/** A channel a page of the kind sends on, or a control command. */
export type PageChannel<K extends keyof FromPage = keyof FromPage> = (K extends keyof FromPage ? keyof FromPage[K] : never) | ApiChannel

/** A message for the pages of one client kind. */
export type ToPageMessage<K extends keyof ToPage, C extends keyof ToPage[K] = keyof ToPage[K]> = PageMessage<ToPage[K], C>
