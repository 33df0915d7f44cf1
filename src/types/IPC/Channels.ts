// Channel names shared by the window bridge, the core and the interface.

export const Channel = {
    STARTUP: "STARTUP",
    MAIN: "MAIN",
    OUTPUT: "OUTPUT",
    EXPORT: "EXPORT",
    REMOTE: "REMOTE",
    STAGE: "STAGE",
    CONTROLLER: "CONTROLLER",
    OUTPUT_STREAM: "OUTPUT_STREAM",
    CLOUD: "CLOUD",
    NDI: "NDI",
    OMT: "OMT",
    BLACKMAGIC: "BLACKMAGIC",
    AUDIO: "AUDIO",
} as const

/** The drive sync's requests on the cloud channel; the core answers each under the same name. */
export const DriveMessage = { CONNECT: "DRIVE_CONNECT", MAIN_FOLDER: "GET_MAIN_FOLDER", SYNC: "SYNC_DRIVE" } as const

/** The thirteen channels the bridge's operations take and the core listens to. */
export type ValidChannels = (typeof Channel)[keyof typeof Channel]

export const VALID_CHANNELS: readonly ValidChannels[] = Object.values(Channel)

/** Used by name only: not part of `ValidChannels`. */
export const STREAM_PORT_CHANNEL = "STREAM_PORT"
export const AUDIO_PORT_CHANNEL = "AUDIO_PORT"
/** The name of the frames of a window source (a JPEG picture each) on a window's stream port, beside NDI's and OMT's. */
export const WINDOW_FRAME_CHANNEL = "WINDOW_FRAME"
/** The main window reports that its settings have been applied (no data). */
export const LOADED_CHANNEL = "LOADED"

/** Types of the window messages the bridge posts to its own page when a port arrives. */
export const STREAM_PORT_MESSAGE = "lumora-stream-port"
export const AUDIO_PORT_MESSAGE = "lumora-audio-port"
/** The window event by which the bridge names the requests whose messages it gave up (`detail.ids`, `detail.reason`). */
export const BRIDGE_UNDELIVERED_EVENT = "lumora-bridge-undelivered"

export function isValidChannel(value: unknown): value is ValidChannels {
    return typeof value === "string" && (VALID_CHANNELS as readonly string[]).includes(value)
}

/** Window kinds the interface knows: none (undefined) is the main window. */
export type WindowKind = "output" | "pdf"

/** Handshake messages on the STARTUP channel. */
export interface StartupReady {
    channel: "READY"
}
export interface StartupKind {
    channel: "TYPE"
    data: WindowKind | null
    autoProfile?: string
    /** Set when the core runs with its debugging hook turned on (tests and the ipc harness). */
    debug?: boolean
    /** The core's run mode, so the interface can log time-outs in development runs. */
    isProd?: boolean
    /** The crash-report endpoint, set only while the core's crash reporter runs: the window's reporter starts with it. */
    errorReports?: string
}
