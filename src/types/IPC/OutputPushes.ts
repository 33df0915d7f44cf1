// The output channel, by message: the main window's pushes to the output windows, the output
// windows' requests that the core relays to the main window, and the commands that the core carries
// out itself. Each map pairs a message id with its payload; the send and receive functions of both
// ends take their types from here.

import type { Timer, Timers, Variables } from "../Actions.js"
import type { DrawSettings, DrawTools, MetronomeSettings } from "../Audio.js"
import type { Rectangle } from "../Core.js"
import type { Effects } from "../Effects.js"
import type { Media } from "../General.js"
import type { Categories } from "../Messages.js"
import type { LayerTransitions, OutSlide, Output, Outputs, Styles, SyncedOutputs } from "../Output.js"
import type { Projects } from "../Projects.js"
import type { PlayerVideo, SettingsObject } from "../Save.js"
import type { Event as CalendarEvent } from "../Scripture.js"
import type { ID, Overlays, Show, ShowGroup, Templates, TrimmedShows } from "../Show.js"
import type { StageLayouts } from "../Stage.js"
import type { ListPush, RecordPush } from "./keyedPush.js"

type Keyed<T> = { [id: string]: T }
type Loose = { [key: string]: unknown }

/** A message without data. */
type None = undefined

// ---------------------------------------------------------------------------------------------
// Web view frames of a page (they report and take actions through the core)

export type WebFrameAction =
    | { action: "watch" }
    | { action: "key"; viewId: string; keyCode: string }
    | { action: "zoom"; viewId: string; factor: number }
    | { action: "style"; viewId: string; css: string }
    | { action: "mute"; viewId: string; muted: boolean }

export interface WebFrameEvent {
    viewId: string
    type: "navigate"
    url: string
}

// ---------------------------------------------------------------------------------------------
// Pushes from the main window (and the core's own answers) to the output windows

/** What an output window is drawing with: pointer and tool go to the active outputs only (`id`). */
export interface Addressed<T> {
    id?: string
    data: T
}

export type ActiveTimerEntry = Timer & { id: ID; currentTime: number; paused: boolean }

export interface OutputPushPayloads {
    /** Each output window receives only its own entry (the core filters). */
    OUTPUTS: Outputs
    /** The whole outputs record, to every output window. */
    ALL_OUTPUTS: Outputs
    /** The loaded shows: whole to a window that needs them, then only the changed shows. */
    SHOWS_CACHE: RecordPush<Show>
    SHOWS: TrimmedShows
    CATEGORIES: Categories
    GROUPS: Keyed<ShowGroup>
    TEMPLATES: Templates
    OVERLAYS: Overlays
    /** The calendar's events: whole to a window that needs them, then only the changed events. */
    EVENTS: RecordPush<CalendarEvent>
    STYLES: Keyed<Styles>
    EFFECTS: Effects
    TIMERS: Timers
    VARIABLES: Variables
    MEDIA: Media
    PLAYER_VIDEOS: Keyed<PlayerVideo>
    PROJECTS: Projects
    CUSTOM_METADATA: { disabled: string[]; custom: string[] }
    AUDIO_DATA: Keyed<{ metadata: Loose }>
    COLORBARS: Keyed<string>
    LIVE_PREPARE: Keyed<boolean>
    TRANSITIONS: LayerTransitions
    STAGE_LAYOUTS: StageLayouts
    ACTIVE_PROJECT: ID | null
    /** The running timers: whole to a window that needs them, then only what changed. */
    ACTIVE_TIMERS: ListPush<ActiveTimerEntry>
    TIME_FORMAT: "24" | "12"
    SPECIAL: SettingsObject
    SYNCED_OUTPUTS: SyncedOutputs
    TIMELINE_SPEED: number
    GLOBAL_REGEXES: Keyed<{ label: string; value: string }>
    SLIDE_CACHE: Keyed<OutSlide>
    CUSTOM_CREDITS: string
    VIDEO_STATE: Keyed<Loose>
    METRONOME: Partial<MetronomeSettings>
    METRONOME_TIMER: { beat: number; timeToNext: number }
    /** Paths of the audio playing in the main window. */
    PLAYING_AUDIO: string[]
    DRAW: Addressed<{ x: number; y: number } | null>
    DRAW_TOOL: Addressed<DrawTools>
    DRAW_SETTINGS: DrawSettings
    VISUALIZER: { bars: { percentage: number }[]; buffers: number } | null
    /** A language id; none or empty for the operator's own. */
    LANGUAGE: string | null
    WEBSITE_ACTION: { src: string; type: "key" | "reload" | "mute"; keyCode?: string; muted?: boolean } | null
    DYNAMIC_VALUE_DATA: { audioTime?: number; audioDuration?: number }
    DYNAMIC_VALUE: { dynamicId: string; value: string }
    /** The main window's answer to an output window's level request, to every output window. */
    AUDIO_LEVEL: { channelId: string; dB: number }
    CLOSE_AD: None
    /** The core answers an output window's preview request with one frame of the output it asked for (RGBA). */
    PREVIEW: { id: string; time: number; buffer: Uint8Array; size: { width: number; height: number } }
    /** From the core to the window whose web view frame navigated. */
    WEBVIEW_EVENT: WebFrameEvent
    /** The name of the main window's short way to the output windows of its browser (kept from other pages). */
    DIRECT_WAY: string
}

export type OutputPushId = keyof OutputPushPayloads

export const OutputPush: { readonly [K in OutputPushId]: K } = {
    OUTPUTS: "OUTPUTS",
    ALL_OUTPUTS: "ALL_OUTPUTS",
    SHOWS_CACHE: "SHOWS_CACHE",
    SHOWS: "SHOWS",
    CATEGORIES: "CATEGORIES",
    GROUPS: "GROUPS",
    TEMPLATES: "TEMPLATES",
    OVERLAYS: "OVERLAYS",
    EVENTS: "EVENTS",
    STYLES: "STYLES",
    EFFECTS: "EFFECTS",
    TIMERS: "TIMERS",
    VARIABLES: "VARIABLES",
    MEDIA: "MEDIA",
    PLAYER_VIDEOS: "PLAYER_VIDEOS",
    PROJECTS: "PROJECTS",
    CUSTOM_METADATA: "CUSTOM_METADATA",
    AUDIO_DATA: "AUDIO_DATA",
    COLORBARS: "COLORBARS",
    LIVE_PREPARE: "LIVE_PREPARE",
    TRANSITIONS: "TRANSITIONS",
    STAGE_LAYOUTS: "STAGE_LAYOUTS",
    ACTIVE_PROJECT: "ACTIVE_PROJECT",
    ACTIVE_TIMERS: "ACTIVE_TIMERS",
    TIME_FORMAT: "TIME_FORMAT",
    SPECIAL: "SPECIAL",
    SYNCED_OUTPUTS: "SYNCED_OUTPUTS",
    TIMELINE_SPEED: "TIMELINE_SPEED",
    GLOBAL_REGEXES: "GLOBAL_REGEXES",
    SLIDE_CACHE: "SLIDE_CACHE",
    CUSTOM_CREDITS: "CUSTOM_CREDITS",
    VIDEO_STATE: "VIDEO_STATE",
    METRONOME: "METRONOME",
    METRONOME_TIMER: "METRONOME_TIMER",
    PLAYING_AUDIO: "PLAYING_AUDIO",
    DRAW: "DRAW",
    DRAW_TOOL: "DRAW_TOOL",
    DRAW_SETTINGS: "DRAW_SETTINGS",
    VISUALIZER: "VISUALIZER",
    LANGUAGE: "LANGUAGE",
    WEBSITE_ACTION: "WEBSITE_ACTION",
    DYNAMIC_VALUE_DATA: "DYNAMIC_VALUE_DATA",
    DYNAMIC_VALUE: "DYNAMIC_VALUE",
    AUDIO_LEVEL: "AUDIO_LEVEL",
    CLOSE_AD: "CLOSE_AD",
    PREVIEW: "PREVIEW",
    WEBVIEW_EVENT: "WEBVIEW_EVENT",
    DIRECT_WAY: "DIRECT_WAY",
}

export function isOutputPushId(value: unknown): value is OutputPushId {
    return typeof value === "string" && Object.hasOwn(OutputPush, value)
}

function isRecordMap(data: unknown): data is Record<string, unknown> {
    return !!data && typeof data === "object" && !Array.isArray(data)
}

/**
 * The outputs whose windows the core hands a push to, null for every output window: the outputs
 * record goes to the outputs it holds an entry of, a push with an `id` to that output only.
 */
export function pushAddress(channel: string, data: unknown): string[] | null {
    if (channel === OutputPush.OUTPUTS && isRecordMap(data)) return Object.keys(data)
    const id = isRecordMap(data) ? data.id : undefined
    return typeof id === "string" && id ? [id] : null
}

// ---------------------------------------------------------------------------------------------
// To the main window: requests of the output windows and the core's reports

export type OutputVisibility = { id: string; active: boolean | "invisible" }

export interface OutputToMainPayloads {
    /** An output window asks for everything it draws with; the core names the output whose window asks. */
    MAIN_REQUEST_DATA: { id?: string }
    MAIN_OUTPUT_STATES: OutputVisibility[]
    /** An output window was moved or aligned with its display. */
    MAIN_OUTPUT_MOVED: { id: string; bounds: Rectangle; screen?: string }
    /** A captured frame of an output that records (RGBA). */
    MAIN_RECORDER_FRAME: { id: string; buffer: Uint8Array; size: { width: number; height: number } }
    /** A pressed text box runs its action. */
    MAIN_ACTION: { id: string }
    MAIN_ALERT: string
    /** A live key pressed in an output window, for the main window to act on. */
    MAIN_SHORTCUT: { key: string; ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean }
    MAIN_SHOWS: null
    MAIN_DYNAMIC_VALUE: { dynamicId: string }
    /** The level of a mixer channel that an output window's conditions read. */
    MAIN_AUDIO_LEVEL: { channelId: string }
}

export type OutputToMainId = keyof OutputToMainPayloads

export const OutputToMain: { readonly [K in OutputToMainId]: K } = {
    MAIN_REQUEST_DATA: "MAIN_REQUEST_DATA",
    MAIN_OUTPUT_STATES: "MAIN_OUTPUT_STATES",
    MAIN_OUTPUT_MOVED: "MAIN_OUTPUT_MOVED",
    MAIN_RECORDER_FRAME: "MAIN_RECORDER_FRAME",
    MAIN_ACTION: "MAIN_ACTION",
    MAIN_ALERT: "MAIN_ALERT",
    MAIN_SHORTCUT: "MAIN_SHORTCUT",
    MAIN_SHOWS: "MAIN_SHOWS",
    MAIN_DYNAMIC_VALUE: "MAIN_DYNAMIC_VALUE",
    MAIN_AUDIO_LEVEL: "MAIN_AUDIO_LEVEL",
}

/** The messages on the output channel that the core hands to the main window, whoever sent them. */
export const TO_MAIN_WINDOW: ReadonlySet<string> = new Set<OutputToMainId>(Object.values(OutputToMain))

export function isOutputToMainId(value: unknown): value is OutputToMainId {
    return typeof value === "string" && TO_MAIN_WINDOW.has(value)
}

// ---------------------------------------------------------------------------------------------
// Commands that the core carries out itself

export const CAPTURE_KINDS = ["ndi", "omt", "blackmagic", "server", "stage", "webrtc", "rtmp", "recorder"] as const
export type CaptureKind = (typeof CAPTURE_KINDS)[number]
/** What an output is captured for. */
export type CaptureKinds = Partial<Record<CaptureKind, boolean>>

export type OutputWithId = Partial<Output> & { id: string }

export interface OutputCommandPayloads {
    /** Opens (or opens again) the output's window. */
    CREATE: OutputWithId
    REMOVE: { id: string }
    /** Shows or hides the outputs. */
    DISPLAY: { outputs: OutputWithId[]; state: boolean; autoStartup?: boolean; autoPosition?: boolean }
    ALIGN_WITH_SCREENS: None
    /** Whether output windows may be dragged now; the core keeps one flag for all of them. */
    MOVE: boolean
    UPDATE_BOUNDS: { id: string; bounds: Rectangle }
    /** Sets a live value of an output's window. */
    SET_VALUE: { id: string; key: string; value: unknown }
    /** The output id. */
    TO_FRONT: string
    REQUEST_PREVIEW: { id: string; previewId: string }
    CAPTURE: { id: string; captures: CaptureKinds }
    /** One rectangle a display. */
    IDENTIFY_SCREENS: { bounds: Rectangle }[]
    FOCUS: { id: string }
    /** An action on a web view frame of the sender's page. */
    WEBVIEW: WebFrameAction
}

export type OutputCommandId = keyof OutputCommandPayloads

export const OutputCommand: { readonly [K in OutputCommandId]: K } = {
    CREATE: "CREATE",
    REMOVE: "REMOVE",
    DISPLAY: "DISPLAY",
    ALIGN_WITH_SCREENS: "ALIGN_WITH_SCREENS",
    MOVE: "MOVE",
    UPDATE_BOUNDS: "UPDATE_BOUNDS",
    SET_VALUE: "SET_VALUE",
    TO_FRONT: "TO_FRONT",
    REQUEST_PREVIEW: "REQUEST_PREVIEW",
    CAPTURE: "CAPTURE",
    IDENTIFY_SCREENS: "IDENTIFY_SCREENS",
    FOCUS: "FOCUS",
    WEBVIEW: "WEBVIEW",
}

// ---------------------------------------------------------------------------------------------
// Envelopes

/** Everything on the output channel, by id. */
export type OutputChannelPayloads = OutputPushPayloads & OutputToMainPayloads & OutputCommandPayloads
export type OutputChannelId = keyof OutputChannelPayloads

/** One message on the output channel as it travels. */
export type OutputEnvelope<K extends OutputChannelId = OutputChannelId> = { [P in K]: { channel: P; data: OutputChannelPayloads[P] } }[K]

/** A message of the output channel, checked against its payload map. */
export function outputEnvelope<K extends OutputChannelId>(channel: K, data: OutputChannelPayloads[K]): OutputEnvelope<K> {
    return { channel, data } as OutputEnvelope<K>
}
