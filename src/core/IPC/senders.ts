import type { Main, MainHandlerResult, MainSendValue } from "../../types/IPC/Main.js"
import type { WindowKind } from "../../types/IPC/Channels.js"
import type { ShellWindow } from "../shell/window.js"

// Which kind of window may send each request. Output and export windows draw what the main window
// sends them, and output windows may show outside content (web pages, streams, cameras): they get the
// lookups that drawing needs and nothing that writes, deletes, opens things in the system or reveals
// the operator's data and secrets. The main window, the only writer of saves, may send everything.
// A lookup of a file marked "output:shown" is answered to an output window only for the paths of
// what it was given to show (its media, a folder it plays, the program's thumbnails) and the data
// folder; for any other path it gets the answer of a file that is not there.

export type SenderKind = "main" | WindowKind
/** A kind of window in the table: "output:shown" lets output windows in for the paths of their content only. */
export type Sender = SenderKind | "output:shown"

const kinds = new WeakMap<ShellWindow, WindowKind>()

/** Records what a window was opened as; the main window is known by being the main window. */
export function setWindowKind(window: ShellWindow, kind: WindowKind | null) {
    if (kind) kinds.set(window, kind)
}

/** The main window, or the kind the window was opened as; null for a window the core opened as neither. */
export function senderKind(window: ShellWindow | undefined, main: ShellWindow | null): SenderKind | null {
    if (!window) return null
    if (main && window === main) return "main"
    return kinds.get(window) ?? null
}

const MAIN = ["main"] as const
/** Lookups that draw a slide: harmless to answer to any window the core opened with the interface. */
const DRAWING = ["main", "output", "pdf"] as const
/** Lookups of a file: an output window's only for what it shows. */
const SHOWN = ["main", "output:shown", "pdf"] as const

export const requestSenders: { readonly [K in Main]: readonly Sender[] } = {
    LOG: DRAWING,
    IS_DEV: DRAWING,
    THUMBNAIL_CACHE_FOLDER: DRAWING,
    VERSION: DRAWING,
    OPERATING_SYSTEM: DRAWING,
    DEVICE_ID: MAIN,
    DEVICE_NAME: DRAWING,
    NETWORK_ADDRESSES: MAIN,
    MEMORY_CHECK: DRAWING,
    UPDATE_CHECK: MAIN,
    // outside services are asked for by the main window's shell only
    RELEASE_LIST: MAIN,
    VERSE_LIST: MAIN,
    SHELL_LINKS: MAIN,
    MENU_LANGUAGE: MAIN,
    // whole stores hold the operator's data and, for some, secrets
    SETTINGS: MAIN,
    SYNCED_SETTINGS: MAIN,
    STAGE: MAIN,
    PROJECTS: MAIN,
    OVERLAYS: MAIN,
    TEMPLATES: MAIN,
    EVENTS: MAIN,
    MEDIA: MAIN,
    THEMES: MAIN,
    DRIVE_API_KEY: MAIN,
    HISTORY: MAIN,
    USAGE: MAIN,
    CACHE: MAIN,
    CLOSE: MAIN,
    MAXIMIZE: MAIN,
    MAXIMIZED: MAIN,
    MINIMIZE: MAIN,
    FULLSCREEN: MAIN,
    SPELLING: MAIN,
    SAVE: MAIN,
    BACKUP_LIST: MAIN,
    DELETE_BACKUP: MAIN,
    IMPORT: MAIN,
    IMPORT_FILES: MAIN,
    BIBLE: MAIN,
    BIBLES_FOLDER: MAIN,
    SHOW: MAIN,
    SHOWS: MAIN,
    SYSTEM_FOLDERS: DRAWING,
    DATA_FOLDER: DRAWING,
    CHANGE_DATA_FOLDER: MAIN,
    // every window reports its own errors
    LOG_ERROR: DRAWING,
    WINDOW_ERROR: DRAWING,
    ERROR_REPORT: DRAWING,
    SHOW_ERROR_LOG: MAIN,
    READ_STORE_VALUE: MAIN,
    WRITE_STORE_VALUE: MAIN,
    DELETE_SHOWS: MAIN,
    DELETE_UNLISTED_SHOW_FILES: MAIN,
    REFRESH_SHOWS: MAIN,
    EMPTY_SHOWS: MAIN,
    SHOW_FILES: MAIN,
    // capture sources name the operator's windows
    SCREENS: MAIN,
    WINDOWS: MAIN,
    // an output window's only for a source it was given to show (checked by the handler)
    WINDOW_CAPTURE: DRAWING,
    DISPLAYS: DRAWING,
    GRAPHICS_DEVICES: MAIN,
    IS_OUTPUT_WINDOW: DRAWING,
    MEDIA_EXISTS: SHOWN,
    THUMBNAIL: SHOWN,
    SAVE_IMAGE: MAIN,
    PDF_TO_IMAGES: MAIN,
    IMAGE_METADATA: SHOWN,
    VIDEO_CODECS: SHOWN,
    ONLINE_VIDEO_DATA: MAIN,
    MEDIA_METADATA: MAIN,
    SUBTITLE_TRACKS: SHOWN,
    LESSON_MEDIA: MAIN,
    DOWNLOAD_MEDIA: MAIN,
    MEDIA_DOWNLOADED: SHOWN,
    NOW_PLAYING: MAIN,
    NOTHING_PLAYING: MAIN,
    AUDIO_METADATA: SHOWN,
    SLIDE_CAPTURE: MAIN,
    ACCESS_CAMERA_PERMISSION: DRAWING,
    ACCESS_MICROPHONE_PERMISSION: DRAWING,
    ACCESS_SCREEN_PERMISSION: DRAWING,
    POWERPOINT_TO_PDF: MAIN,
    SLIDESHOW_PROGRAMS: MAIN,
    START_SLIDESHOW: MAIN,
    SLIDESHOW_CONTROL: MAIN,
    START_SERVERS: MAIN,
    STOP_SERVERS: MAIN,
    SERVER_DATA: MAIN,
    START_CONTROL_API: MAIN,
    STOP_CONTROL_API: MAIN,
    API_RETURN_DATA: MAIN,
    SEND_OSC: MAIN,
    SEND_HTTP: MAIN,
    MIDI_OUTPUTS: MAIN,
    MIDI_INPUTS: MAIN,
    SEND_MIDI: MAIN,
    RECEIVE_MIDI: MAIN,
    CLOSE_MIDI: MAIN,
    SEARCH_LYRICS: MAIN,
    GET_LYRICS: MAIN,
    SAVE_RECORDING: MAIN,
    STORE_DROPPED_FILE: MAIN,
    RESTORE: MAIN,
    OPEN_LINK: MAIN,
    SHOW_PATH: MAIN,
    OPEN_FOLDER_PATH: MAIN,
    OPEN_THUMBNAIL_CACHE: MAIN,
    OPEN_APP_DATA_FOLDER: MAIN,
    SHOW_NOW_PLAYING_FILE: MAIN,
    LOCATE_MEDIA: SHOWN,
    MEDIA_FOLDER: MAIN,
    SET_MEDIA_FOLDER: MAIN,
    SIMILAR_FILES: MAIN,
    BUNDLE_MEDIA: MAIN,
    COPY_TO_MEDIA_FOLDER: MAIN,
    FILE_INFORMATION: SHOWN,
    // folder items step through the files of a folder
    READ_FOLDER: SHOWN,
    // any file's content: the main window's alone
    READ_FILE: MAIN,
    FETCH_FEED: MAIN,
    FETCH_CALENDAR: MAIN,
    OPEN_FOLDER: MAIN,
    OPEN_FILE: MAIN,
    EXPORT_USAGE: MAIN,
    CAN_SYNC: MAIN,
    SYNC_TEAMS: MAIN,
    TEAM_HAS_DATA: MAIN,
    SYNC: MAIN,
    RESTORE_CLOUD_BACKUP: MAIN,
    TEAM_CONVERSATION: MAIN,
    TEAM_MESSAGE: MAIN,
    CLOUD_ADDRESSES: MAIN,
    TEAM_SOCKET: MAIN,
    INTERACTION_DB: MAIN,
    INTERACTION_DB_WATCH: MAIN,
    LOAD_PROVIDER_SERVICES: MAIN,
    CONNECTED_PROVIDERS: MAIN,
    DISCONNECT_PROVIDER: MAIN,
    PROVIDER_STARTUP_LOAD: MAIN,
    PROVIDER_FOLDER_TREE: MAIN,
    PCO_LIVE_DATA: MAIN,
    PCO_PUSH_AUTH: MAIN,
    PCO_SERVICE_TREE: MAIN,
    LOAD_PCO_PLAN: MAIN,
    LOAD_ONSTAGE_SERVICE: MAIN,
    ONSTAGE_TEAMS: MAIN,
    SWITCH_ONSTAGE_TEAM: MAIN,
    CONTENT_PROVIDERS: MAIN,
    CONTENT_LIBRARY: MAIN,
    PROVIDER_CONTENT: MAIN,
    START_TIMECODE: MAIN,
    STOP_TIMECODE: MAIN,
    TIMECODE_VALUE: MAIN,
    TIMECODE_STATE: MAIN,
    TIMECODE_AUDIO: MAIN,
    MUSIC_PLAYER_STATE: MAIN,
    MUSIC_PLAYER_COMMAND: MAIN,
    FFMPEG_INSTALLED: MAIN,
    DOWNLOAD_FFMPEG: MAIN,
    DETECT_ENCODERS: MAIN,
    RTMP_ENCODER: MAIN,
    LANGUAGE_MODELS: MAIN,
    LOCAL_ENGINES: MAIN,
    START_LISTENING: MAIN,
    STOP_LISTENING: MAIN,
    SPEECH_AUDIO: MAIN,
    ENGINE_STATUS: MAIN,
    ENGINE_SETUP: MAIN,
    PROVIDER_KEY: MAIN,
    COMPLETE_PROMPT: MAIN,
}

/** The file lookups an output window makes for what it shows. */
export type ShownLookup = "MEDIA_EXISTS" | "THUMBNAIL" | "IMAGE_METADATA" | "VIDEO_CODECS" | "SUBTITLE_TRACKS" | "MEDIA_DOWNLOADED" | "AUDIO_METADATA" | "LOCATE_MEDIA" | "FILE_INFORMATION" | "READ_FOLDER"

interface ShownOnly<K extends Main> {
    /** The paths (and online addresses) the request names. */
    paths(data: MainSendValue<K> | undefined): unknown[]
    /** What an output window is answered when one of them is not part of what it shows. */
    refused(data: MainSendValue<K> | undefined): MainHandlerResult<K>
}

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : [value])

/** Per "output:shown" lookup: the paths it names, and its answer when one is not the window's to ask about. */
export const shownOnly: { readonly [K in ShownLookup]: ShownOnly<K> } = {
    MEDIA_EXISTS: { paths: (data) => [data?.path], refused: (data) => ({ path: String(data?.path ?? ""), exists: false }) },
    THUMBNAIL: { paths: (data) => [data?.input], refused: (data) => ({ input: String(data?.input ?? ""), size: Number.isInteger(data?.size) && data!.size! > 0 ? data!.size! : 500, output: "" }) },
    IMAGE_METADATA: { paths: (data) => [data?.id], refused: (data) => ({ id: String(data?.id ?? "") }) },
    VIDEO_CODECS: { paths: (data) => [data?.path], refused: (data) => ({ path: String(data?.path ?? ""), codecs: [], mimeType: "", mimeCodec: "" }) },
    SUBTITLE_TRACKS: { paths: (data) => [data?.path], refused: (data) => ({ path: String(data?.path ?? ""), tracks: [] }) },
    MEDIA_DOWNLOADED: { paths: (data) => [data?.url], refused: () => null },
    AUDIO_METADATA: { paths: (data) => [data?.filePath], refused: () => null },
    LOCATE_MEDIA: { paths: (data) => [data?.filePath, ...list(data?.folders ?? [])], refused: () => null },
    FILE_INFORMATION: { paths: (data) => [data], refused: () => null },
    READ_FOLDER: { paths: (data) => list(data?.path), refused: () => ({}) },
}

/** True when a window of this kind may send the request; a refusal is logged with the window's kind. */
export function maySend(id: Main, kind: SenderKind | null): boolean {
    const rows = requestSenders[id]
    if (kind && (rows.includes(kind) || (kind === "output" && rows.includes("output:shown")))) return true
    console.error(`Refused ${id} from ${kind ? `a window of kind "${kind}"` : "a window of no known kind"}`)
    return false
}
