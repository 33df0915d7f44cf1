// Message ids of the main request channel and the data each one carries.
//
// `Main` ids are what the interface asks of the core; the core answers and pushes under the same
// ids. `ToMain` ids are what the core tells or asks the main window. The two sets never share a
// value, so an id alone says which way a message belongs.

import type { HttpRequestData, MidiValues } from "../Actions.js"
import type { History } from "../Audio.js"
import type {
    CaptureSource,
    CloudSyncMethod,
    ContentFile,
    ContentLibraryCategory,
    ContentProviderId,
    DisplayInfo,
    EncoderDetection,
    ErrorLog,
    FileData,
    PCOFolderTreeNode,
    StoreFile,
    SyncProviderId,
    TimecodeMode,
    WebServerKind,
} from "../Core.js"
import type {
    FileData as FileInfo,
    FileFolder,
    LessonsData,
    LyricSearchResult,
    MainFilePaths,
    Media,
    MediaCodecInfo,
    OS,
    SpotifyState,
    Subtitle,
} from "../General.js"
import type { AIProviderId, AiSetupOptions, EngineStatus, LLMCompletionOptions, ServerData, SttEngineOptions, TranscriberSegment } from "../Messages.js"
import type { Outputs, Resolution, RtmpStatus } from "../Output.js"
import type { Folders, Projects } from "../Projects.js"
import type { Dictionary, SaveActions, SaveData, Themes } from "../Save.js"
import type { Bible, Event } from "../Scripture.js"
import type { Overlays, Show, Shows, Templates, TrimmedShows } from "../Show.js"
import type { StageLayouts } from "../Stage.js"

// ---------------------------------------------------------------------------------------------
// Ids

export const Main = {
    // development
    LOG: "LOG",
    IS_DEV: "IS_DEV",
    THUMBNAIL_CACHE_FOLDER: "THUMBNAIL_CACHE_FOLDER",
    // application
    VERSION: "VERSION",
    OPERATING_SYSTEM: "OPERATING_SYSTEM",
    DEVICE_ID: "DEVICE_ID",
    DEVICE_NAME: "DEVICE_NAME",
    NETWORK_ADDRESSES: "NETWORK_ADDRESSES",
    MEMORY_CHECK: "MEMORY_CHECK",
    UPDATE_CHECK: "UPDATE_CHECK",
    RELEASE_LIST: "RELEASE_LIST",
    VERSE_LIST: "VERSE_LIST",
    SHELL_LINKS: "SHELL_LINKS",
    MENU_LANGUAGE: "MENU_LANGUAGE",
    // stores
    SETTINGS: "SETTINGS",
    SYNCED_SETTINGS: "SYNCED_SETTINGS",
    STAGE: "STAGE",
    PROJECTS: "PROJECTS",
    OVERLAYS: "OVERLAYS",
    TEMPLATES: "TEMPLATES",
    EVENTS: "EVENTS",
    MEDIA: "MEDIA",
    THEMES: "THEMES",
    DRIVE_API_KEY: "DRIVE_API_KEY",
    HISTORY: "HISTORY",
    USAGE: "USAGE",
    CACHE: "CACHE",
    // main window
    CLOSE: "CLOSE",
    MAXIMIZE: "MAXIMIZE",
    MAXIMIZED: "MAXIMIZED",
    MINIMIZE: "MINIMIZE",
    FULLSCREEN: "FULLSCREEN",
    SPELLING: "SPELLING",
    // save and backups
    SAVE: "SAVE",
    BACKUP_LIST: "BACKUP_LIST",
    DELETE_BACKUP: "DELETE_BACKUP",
    // import
    IMPORT: "IMPORT",
    IMPORT_FILES: "IMPORT_FILES",
    // Bible and show files
    BIBLE: "BIBLE",
    BIBLES_FOLDER: "BIBLES_FOLDER",
    SHOW: "SHOW",
    SHOWS: "SHOWS",
    // paths and data folder
    SYSTEM_FOLDERS: "SYSTEM_FOLDERS",
    DATA_FOLDER: "DATA_FOLDER",
    CHANGE_DATA_FOLDER: "CHANGE_DATA_FOLDER",
    // error log
    LOG_ERROR: "LOG_ERROR",
    WINDOW_ERROR: "WINDOW_ERROR",
    SHOW_ERROR_LOG: "SHOW_ERROR_LOG",
    ERROR_REPORT: "ERROR_REPORT",
    // store values
    READ_STORE_VALUE: "READ_STORE_VALUE",
    WRITE_STORE_VALUE: "WRITE_STORE_VALUE",
    // show maintenance
    DELETE_SHOWS: "DELETE_SHOWS",
    DELETE_UNLISTED_SHOW_FILES: "DELETE_UNLISTED_SHOW_FILES",
    REFRESH_SHOWS: "REFRESH_SHOWS",
    EMPTY_SHOWS: "EMPTY_SHOWS",
    SHOW_FILES: "SHOW_FILES",
    // screens, windows, displays, graphics
    SCREENS: "SCREENS",
    WINDOWS: "WINDOWS",
    WINDOW_CAPTURE: "WINDOW_CAPTURE",
    DISPLAYS: "DISPLAYS",
    GRAPHICS_DEVICES: "GRAPHICS_DEVICES",
    IS_OUTPUT_WINDOW: "IS_OUTPUT_WINDOW",
    // media
    MEDIA_EXISTS: "MEDIA_EXISTS",
    THUMBNAIL: "THUMBNAIL",
    SAVE_IMAGE: "SAVE_IMAGE",
    STORE_DROPPED_FILE: "STORE_DROPPED_FILE",
    PDF_TO_IMAGES: "PDF_TO_IMAGES",
    IMAGE_METADATA: "IMAGE_METADATA",
    VIDEO_CODECS: "VIDEO_CODECS",
    SUBTITLE_TRACKS: "SUBTITLE_TRACKS",
    LESSON_MEDIA: "LESSON_MEDIA",
    DOWNLOAD_MEDIA: "DOWNLOAD_MEDIA",
    MEDIA_DOWNLOADED: "MEDIA_DOWNLOADED",
    NOW_PLAYING: "NOW_PLAYING",
    NOTHING_PLAYING: "NOTHING_PLAYING",
    AUDIO_METADATA: "AUDIO_METADATA",
    SLIDE_CAPTURE: "SLIDE_CAPTURE",
    ONLINE_VIDEO_DATA: "ONLINE_VIDEO_DATA",
    MEDIA_METADATA: "MEDIA_METADATA",
    // permissions
    ACCESS_CAMERA_PERMISSION: "ACCESS_CAMERA_PERMISSION",
    ACCESS_MICROPHONE_PERMISSION: "ACCESS_MICROPHONE_PERMISSION",
    ACCESS_SCREEN_PERMISSION: "ACCESS_SCREEN_PERMISSION",
    // PowerPoint and slideshows
    POWERPOINT_TO_PDF: "POWERPOINT_TO_PDF",
    SLIDESHOW_PROGRAMS: "SLIDESHOW_PROGRAMS",
    START_SLIDESHOW: "START_SLIDESHOW",
    SLIDESHOW_CONTROL: "SLIDESHOW_CONTROL",
    // web servers
    START_SERVERS: "START_SERVERS",
    STOP_SERVERS: "STOP_SERVERS",
    SERVER_DATA: "SERVER_DATA",
    // control API
    START_CONTROL_API: "START_CONTROL_API",
    STOP_CONTROL_API: "STOP_CONTROL_API",
    API_RETURN_DATA: "API_RETURN_DATA",
    SEND_OSC: "SEND_OSC",
    SEND_HTTP: "SEND_HTTP",
    // MIDI
    MIDI_OUTPUTS: "MIDI_OUTPUTS",
    MIDI_INPUTS: "MIDI_INPUTS",
    SEND_MIDI: "SEND_MIDI",
    RECEIVE_MIDI: "RECEIVE_MIDI",
    CLOSE_MIDI: "CLOSE_MIDI",
    // lyrics
    SEARCH_LYRICS: "SEARCH_LYRICS",
    GET_LYRICS: "GET_LYRICS",
    // recorder, restore, opening in the system
    SAVE_RECORDING: "SAVE_RECORDING",
    RESTORE: "RESTORE",
    OPEN_LINK: "OPEN_LINK",
    SHOW_PATH: "SHOW_PATH",
    OPEN_FOLDER_PATH: "OPEN_FOLDER_PATH",
    OPEN_THUMBNAIL_CACHE: "OPEN_THUMBNAIL_CACHE",
    OPEN_APP_DATA_FOLDER: "OPEN_APP_DATA_FOLDER",
    SHOW_NOW_PLAYING_FILE: "SHOW_NOW_PLAYING_FILE",
    // media folders
    LOCATE_MEDIA: "LOCATE_MEDIA",
    MEDIA_FOLDER: "MEDIA_FOLDER",
    SET_MEDIA_FOLDER: "SET_MEDIA_FOLDER",
    SIMILAR_FILES: "SIMILAR_FILES",
    BUNDLE_MEDIA: "BUNDLE_MEDIA",
    COPY_TO_MEDIA_FOLDER: "COPY_TO_MEDIA_FOLDER",
    // files and folders
    FILE_INFORMATION: "FILE_INFORMATION",
    READ_FOLDER: "READ_FOLDER",
    READ_FILE: "READ_FILE",
    FETCH_FEED: "FETCH_FEED",
    FETCH_CALENDAR: "FETCH_CALENDAR",
    EXPORT_USAGE: "EXPORT_USAGE",
    OPEN_FOLDER: "OPEN_FOLDER",
    OPEN_FILE: "OPEN_FILE",
    // cloud sync
    CAN_SYNC: "CAN_SYNC",
    SYNC_TEAMS: "SYNC_TEAMS",
    TEAM_HAS_DATA: "TEAM_HAS_DATA",
    SYNC: "SYNC",
    RESTORE_CLOUD_BACKUP: "RESTORE_CLOUD_BACKUP",
    TEAM_CONVERSATION: "TEAM_CONVERSATION",
    TEAM_MESSAGE: "TEAM_MESSAGE",
    CLOUD_ADDRESSES: "CLOUD_ADDRESSES",
    TEAM_SOCKET: "TEAM_SOCKET",
    // audience interactions' database
    INTERACTION_DB: "INTERACTION_DB",
    INTERACTION_DB_WATCH: "INTERACTION_DB_WATCH",
    // content providers
    LOAD_PROVIDER_SERVICES: "LOAD_PROVIDER_SERVICES",
    CONNECTED_PROVIDERS: "CONNECTED_PROVIDERS",
    DISCONNECT_PROVIDER: "DISCONNECT_PROVIDER",
    PROVIDER_STARTUP_LOAD: "PROVIDER_STARTUP_LOAD",
    PROVIDER_FOLDER_TREE: "PROVIDER_FOLDER_TREE",
    // Planning Center and OnStage
    PCO_LIVE_DATA: "PCO_LIVE_DATA",
    PCO_PUSH_AUTH: "PCO_PUSH_AUTH",
    PCO_SERVICE_TREE: "PCO_SERVICE_TREE",
    LOAD_PCO_PLAN: "LOAD_PCO_PLAN",
    LOAD_ONSTAGE_SERVICE: "LOAD_ONSTAGE_SERVICE",
    ONSTAGE_TEAMS: "ONSTAGE_TEAMS",
    SWITCH_ONSTAGE_TEAM: "SWITCH_ONSTAGE_TEAM",
    // content library
    CONTENT_PROVIDERS: "CONTENT_PROVIDERS",
    CONTENT_LIBRARY: "CONTENT_LIBRARY",
    PROVIDER_CONTENT: "PROVIDER_CONTENT",
    // timecode
    START_TIMECODE: "START_TIMECODE",
    STOP_TIMECODE: "STOP_TIMECODE",
    TIMECODE_VALUE: "TIMECODE_VALUE",
    TIMECODE_STATE: "TIMECODE_STATE",
    TIMECODE_AUDIO: "TIMECODE_AUDIO",
    // desktop music player
    MUSIC_PLAYER_STATE: "MUSIC_PLAYER_STATE",
    MUSIC_PLAYER_COMMAND: "MUSIC_PLAYER_COMMAND",
    // FFmpeg and streaming encoders
    FFMPEG_INSTALLED: "FFMPEG_INSTALLED",
    DOWNLOAD_FFMPEG: "DOWNLOAD_FFMPEG",
    DETECT_ENCODERS: "DETECT_ENCODERS",
    RTMP_ENCODER: "RTMP_ENCODER",
    // assistant
    LANGUAGE_MODELS: "LANGUAGE_MODELS",
    LOCAL_ENGINES: "LOCAL_ENGINES",
    START_LISTENING: "START_LISTENING",
    STOP_LISTENING: "STOP_LISTENING",
    SPEECH_AUDIO: "SPEECH_AUDIO",
    ENGINE_STATUS: "ENGINE_STATUS",
    ENGINE_SETUP: "ENGINE_SETUP",
    PROVIDER_KEY: "PROVIDER_KEY",
    COMPLETE_PROMPT: "COMPLETE_PROMPT",
} as const

export type Main = (typeof Main)[keyof typeof Main]

// An id ending in 2 is a later message on the subject of the `Main` id it extends, never a reply.
export const ToMain = {
    // notices and alerts
    ALERT: "ALERT",
    TOAST: "TOAST",
    GRAPHICS_HEALTH: "GRAPHICS_HEALTH",
    SPELLCHECK: "SPELLCHECK",
    MENU: "MENU",
    // imports and show updates
    IMPORT2: "IMPORT2",
    IMAGE_SHOW: "IMAGE_SHOW",
    RECENTLY_ADDED_FILES: "RECENTLY_ADDED_FILES",
    REFRESH_SHOWS2: "REFRESH_SHOWS2",
    SHOW2: "SHOW2",
    REPLACE_MEDIA_PATHS: "REPLACE_MEDIA_PATHS",
    // dialogs
    OPEN_FOLDER2: "OPEN_FOLDER2",
    OPEN_FILE2: "OPEN_FILE2",
    // saves and restores
    SAVE2: "SAVE2",
    BACKUP_FINISHED: "BACKUP_FINISHED",
    RESTORE2: "RESTORE2",
    // media and downloads
    CAPTURE_THUMBNAIL: "CAPTURE_THUMBNAIL",
    MEDIA_DOWNLOAD_PROGRESS: "MEDIA_DOWNLOAD_PROGRESS",
    LESSON_MEDIA_STATUS: "LESSON_MEDIA_STATUS",
    PDF_IMPORT_PROGRESS: "PDF_IMPORT_PROGRESS",
    PLAYING_AUDIO_METADATA: "PLAYING_AUDIO_METADATA",
    // streaming and status
    RTMP_STATUS: "RTMP_STATUS",
    ICECAST_STATUS: "ICECAST_STATUS",
    SLIDESHOW_STATE: "SLIDESHOW_STATE",
    CONTROL_API_CONNECTED: "CONTROL_API_CONNECTED",
    // providers
    PROVIDER_CONNECTED: "PROVIDER_CONNECTED",
    PROVIDER_PLANS: "PROVIDER_PLANS",
    // control API and MIDI
    RUN_INTERFACE_ACTION: "RUN_INTERFACE_ACTION",
    API_RETURN_DATA2: "API_RETURN_DATA2",
    DYNAMIC_VALUES: "DYNAMIC_VALUES",
    MEDIA_LISTED: "MEDIA_LISTED",
    API_BATCH: "API_BATCH",
    RECEIVE_MIDI2: "RECEIVE_MIDI2",
    // assistant
    SPEECH_TO_TEXT_STATUS: "SPEECH_TO_TEXT_STATUS",
    TRANSCRIPT: "TRANSCRIPT",
    // audience interactions' database
    INTERACTION_DB_WATCH2: "INTERACTION_DB_WATCH2",
} as const

export type ToMain = (typeof ToMain)[keyof typeof ToMain]

const MAIN_IDS: ReadonlySet<string> = new Set(Object.values(Main))
const TO_MAIN_IDS: ReadonlySet<string> = new Set(Object.values(ToMain))

export function isMainId(x: unknown): x is Main {
    return typeof x === "string" && MAIN_IDS.has(x)
}

export function isToMainId(x: unknown): x is ToMain {
    return typeof x === "string" && TO_MAIN_IDS.has(x)
}

/**
 * The answer to a request whose handler failed, sent under the request's listener id in place of the
 * reply: the core's to a window's `Main` request, the main window's to the core's `ToMain` request.
 * The asking side stops waiting at once instead of at its time-out.
 */
export interface MainFailure {
    channel: Main | ToMain
    error: string
}

export function isMainFailure(message: unknown): message is MainFailure {
    return typeof message === "object" && message !== null && typeof (message as { error?: unknown }).error === "string"
}

// ---------------------------------------------------------------------------------------------
// Records carried by the payloads

/** A show or Bible file as read: the stored pair with its first element set to the asked id. */
export type LoadedFile<T> = { id: string; content: [id: string, record: T] } | { id: string; error: "not_found" }

/** The `PROJECTS` store. */
export interface ProjectsStore {
    projects: Projects
    folders: Folders
    projectTemplates: Projects
}

/** The `HISTORY` store; a list is missing until the first save that recorded it. */
export interface HistoryStore {
    undo?: History[]
    redo?: History[]
}

export interface PathName {
    path: string
    name: string
}

export interface IdName {
    id: string
    name: string
}

export interface BackupEntry {
    path: string
    name: string
    /** ctime of the file, in milliseconds. */
    date: number
    /** Bytes. */
    size: number
}

/** A JSON document read from an outside service: `data`, or the `error` that kept it away. */
export interface OutsideList {
    data?: unknown
    error?: string
}

/** The outside addresses the interface links to; all are settings of the core. */
export interface ShellLinks {
    site: string
    docs: string
    docsConnect: string
    docsApi: string
    docsCompanion: string
    releases: string
    download: string
    issues: string
    translate: string
    donate: string
    verseSite: string
    /** Plain text: the verse service's name for its tooltip. */
    verseSiteName: string
    versmill: string
    remoteClicker: string
}

export interface MemoryUsage {
    /** Bytes. */
    total: number
    /** Bytes. */
    free: number
    performanceMode: boolean
}

/** A file dialog's one filter; an empty extension list means all files. */
export interface FileFilter {
    name: string
    extensions: string[]
}

export interface GraphicsDeviceOption {
    value: string
    label: string
}

/** The common tags of an audio file (title, artist, album and the like) as the tag reader gives them. */
export type AudioTags = { [tag: string]: unknown }

export type MidiMessageType = "noteon" | "noteoff" | "control"

export type TimecodeState = "play" | "pause" | "stop"

export type MediaDownloadStatus = "downloading" | "complete" | "error"

export type PdfImportStatus = "importing" | "complete" | "error"

export interface SyncTeam {
    id: string
    churchId: string
    name: string
}

export interface SyncTeamRef {
    id: SyncProviderId
    churchId: string
    teamId: string
}

export interface SyncResult {
    success: boolean
    error?: string
    changedFiles?: unknown
    downloadedShowIds?: string[]
    replacedShows?: unknown
}

export interface PcoLiveData {
    liveId: string | null
    liveChannel: string | null
    orgId: string | null
    liveStartAt: string | null
    liveEndAt: string | null
    length: number | null
    isPreService: boolean
    serviceStartAt: string | null
    serviceEndAt: string | null
}

export interface LanguageModel {
    id: string
    name: string
    recommended?: boolean
}

/** What kind of failure a completion met, where the interface tells the operator more than the text. */
export type LLMErrorKind = "timeout" | "too_large" | "bad_answer" | "redirect" | "network"

export interface LLMCompletion {
    text: string
    error?: string
    errorKind?: LLMErrorKind
    /** Seconds, given for rate limits. */
    retryAfter?: number
}

export interface PcoPlanRef {
    planId: string
    serviceTypeId: string
    name: string
    date: string
}

// ---------------------------------------------------------------------------------------------
// Payload tables

/** The data of each `Main` request; an id without an entry carries none. */
/** One operation on the nodes under "interactions" of the interactions' database. */
export type InteractionDbRequest =
    | { op: "set"; id: string; value: Record<string, unknown> }
    /** A multi-path update relative to the node; a null value removes the child. */
    | { op: "update"; id: string; changes: Record<string, unknown> }
    | { op: "remove"; id: string }
    /** The nodes whose `secret` child equals the secret, by id. */
    | { op: "find"; secret: string }

/** `value` is what a find found (null for none and for the writes); `error` names the failure. */
export type InteractionDbResult = { value: Record<string, unknown> | null } | { error: string }

export interface MainSendPayloads {
    [Main.LOG]: unknown
    /** A failure the window handled and printed, as one line of text. */
    [Main.WINDOW_ERROR]: string
    [Main.MENU_LANGUAGE]: { lang: string; strings: Dictionary }
    [Main.SPELLING]: { addToDictionary?: string; fixSpelling?: string }
    [Main.SAVE]: SaveData
    [Main.DELETE_BACKUP]: { path: string }
    /** `channel` is the import id. */
    [Main.IMPORT]: { channel: string; format: FileFilter }
    [Main.IMPORT_FILES]: { id: string; paths: string[] }
    /** `name` is the Bible's file name without extension. */
    [Main.BIBLE]: { id: string; name: string }
    /** `name` is the show's name; the file is named by the id when it is empty. */
    [Main.SHOW]: { id: string; name: string }
    /** An element of the window starts (`on`) or stops showing the window source `id`; its frames come on the window's stream port. */
    [Main.WINDOW_CAPTURE]: { id: string; on: boolean }
    [Main.CHANGE_DATA_FOLDER]: { newPath: string; oldPath: string }
    [Main.LOG_ERROR]: ErrorLog
    /** A crash report the window's reporter built: the core sends it on, as its own reporter's. */
    [Main.ERROR_REPORT]: Record<string, unknown>
    /** A key is a dotted path into the record, except in `MEDIA`, whose keys are file paths. */
    [Main.READ_STORE_VALUE]: { file: StoreFile; key: string }
    [Main.WRITE_STORE_VALUE]: { file: StoreFile; key: string; value: unknown }
    /**
     * `sameAsNull`: the asking window takes the stored list the core sends first, before it reads the
     * folder, and a reply of null says the folder's list is that very list (else the reply is the list).
     */
    [Main.SHOWS]: { sameAsNull?: boolean } | undefined
    [Main.DELETE_SHOWS]: { shows: IdName[] }
    [Main.DELETE_UNLISTED_SHOW_FILES]: { shows: TrimmedShows }
    /** The interface's unsaved copies, which count instead of the files. */
    [Main.EMPTY_SHOWS]: { cached: Shows }

    [Main.MEDIA_EXISTS]: { path: string; creationTime?: number; noCache?: boolean }
    /** Without a size the thumbnail is 500 pixels wide. */
    [Main.THUMBNAIL]: { input: string; size?: number }
    /**
     * With `filePath` (folder names ending with the file name) the image goes under "Exports";
     * else it is the result of the thumbnail capture `id`, written to `path`.
     */
    [Main.SAVE_IMAGE]: {
        id?: string
        filePath?: string[]
        path?: string
        /** A data URL. */
        base64?: string
        buffer?: Uint8Array
        format?: "png" | "jpg"
        openFolder?: boolean
    }
    /**
     * A media file dropped into the window without a path of its own (from a web page, or a page that
     * learns no paths), or a picture an imported file carried in it (`from` its format); `name` is its file name.
     */
    [Main.STORE_DROPPED_FILE]: { name: string; data: Uint8Array; from?: "opensong" }
    [Main.PDF_TO_IMAGES]: { filePath: string }
    /** `id` is the image's path. */
    [Main.IMAGE_METADATA]: { id: string }
    [Main.VIDEO_CODECS]: { path: string }
    [Main.SUBTITLE_TRACKS]: { path: string }
    [Main.LESSON_MEDIA]: LessonsData[]
    [Main.DOWNLOAD_MEDIA]: { url: string }
    [Main.MEDIA_DOWNLOADED]: { url: string }
    [Main.NOW_PLAYING]: {
        filePath: string
        name: string
        /** Texts shown for a missing artist, title or album. */
        unknownLang: { artist: string; title: string; album: string }
        /** The now-playing text pattern. */
        format: string
        /** Seconds. */
        duration: number
    }
    [Main.AUDIO_METADATA]: { filePath: string }
    /** `output` maps one output id to its output with the slide on it. */
    [Main.SLIDE_CAPTURE]: { output: Outputs; resolution: Resolution }
    [Main.ONLINE_VIDEO_DATA]: { kind: "youtube" | "vimeo"; id: string }
    [Main.MEDIA_METADATA]: { path: string }
    [Main.START_SLIDESHOW]: { path: string; program: string }
    [Main.SLIDESHOW_CONTROL]: { action: "next" | "previous" | "first" | "last" | "stop" }
    [Main.START_SERVERS]: {
        ports: { [K in WebServerKind]?: number }
        /** Connections per server. */
        max: number
        /** Only a kind whose entry is exactly false starts. */
        disabled: { [K in WebServerKind]?: boolean }
        data: { [K in WebServerKind]?: ServerData }
    }
    [Main.SERVER_DATA]: { [K in WebServerKind]?: ServerData }
    [Main.START_CONTROL_API]: { port?: number; password?: string }
    /** Without a name every listener closes. */
    [Main.STOP_CONTROL_API]: "WebSocket" | "REST" | "OSC" | undefined
    /** The query's fields, its return id and its result as `data`. */
    [Main.API_RETURN_DATA]: { returnId?: string; data?: unknown; [field: string]: unknown }
    /** `data`: the address, then the arguments, separated by blanks. */
    [Main.SEND_OSC]: { signal: { host?: string; port?: number }; data: string }
    /** An emitter's HTTP request, sent by the core; the reply is not passed on. */
    [Main.SEND_HTTP]: HttpRequestData
    [Main.SEND_MIDI]: { output: string; type?: MidiMessageType; values?: MidiValues["values"] }
    /** `id` names the listener, so the messages of this input are reported under it. */
    [Main.RECEIVE_MIDI]: MidiValues & { id: string; input: string }
    [Main.CLOSE_MIDI]: { id: string }
    [Main.SEARCH_LYRICS]: { artist: string; title: string }
    [Main.GET_LYRICS]: { song: LyricSearchResult }
    [Main.SAVE_RECORDING]: { blob: Uint8Array; name: string; path?: string; append?: boolean }
    /** A zip backup or a folder; without it the operator picks files. */
    [Main.RESTORE]: { path?: string }
    [Main.OPEN_LINK]: string
    [Main.SHOW_PATH]: string
    [Main.OPEN_FOLDER_PATH]: string
    [Main.LOCATE_MEDIA]: { filePath: string; folders: string[] }
    [Main.SET_MEDIA_FOLDER]: string
    [Main.SIMILAR_FILES]: { paths: string[] }
    [Main.BUNDLE_MEDIA]: { openFolder?: boolean; outputPath?: string }
    [Main.COPY_TO_MEDIA_FOLDER]: { paths: string[] }
    [Main.FILE_INFORMATION]: string
    [Main.READ_FOLDER]: { path: string | string[]; depth?: number; generateThumbnails?: boolean; captureFolderContent?: boolean }
    [Main.READ_FILE]: { path: string }
    /** The http(s) address of an RSS feed. */
    [Main.FETCH_FEED]: { url: string }
    /** The http(s) address of an iCalendar feed. */
    [Main.FETCH_CALENDAR]: { url: string }
    /** The song usage log, written to the exports' "Usage" folder. */
    [Main.EXPORT_USAGE]: { content: unknown }
    /** `channel` is the caller's purpose tag, sent back with the chosen folder. */
    [Main.OPEN_FOLDER]: { channel: string; title?: string; path?: string }
    /** `id` and `channel` are sent back with the chosen files; `multiple` is true when absent. */
    [Main.OPEN_FILE]: { id: string; channel: string; title?: string; filter: FileFilter; multiple?: boolean; read?: boolean }
    [Main.CAN_SYNC]: { id?: SyncProviderId }
    [Main.SYNC_TEAMS]: { id?: SyncProviderId }
    [Main.TEAM_HAS_DATA]: SyncTeamRef
    [Main.SYNC]: SyncTeamRef & { method: CloudSyncMethod }
    [Main.RESTORE_CLOUD_BACKUP]: SyncTeamRef
    [Main.TEAM_CONVERSATION]: { teamId: string }
    [Main.TEAM_MESSAGE]: { churchId: string; teamId: string; displayName: string; content: string }
    [Main.TEAM_SOCKET]: { socketId: string; churchId: string; teamId: string; conversationId?: string; displayName: string }
    [Main.INTERACTION_DB]: InteractionDbRequest
    /** Starts watching the nodes holding the secret under the caller's id, or ends that watch. */
    [Main.INTERACTION_DB_WATCH]: { watchId: string; secret: string } | { watchId: string; stop: true }
    /** `data` is provider-specific, such as client credentials the operator typed. */
    [Main.LOAD_PROVIDER_SERVICES]: { providerId: ContentProviderId; cloudOnly?: boolean; data?: unknown }
    [Main.DISCONNECT_PROVIDER]: { providerId: ContentProviderId; scope?: string }
    [Main.PROVIDER_STARTUP_LOAD]: { providerId: ContentProviderId; scope?: string; data?: unknown; cloudOnly?: boolean }
    [Main.PROVIDER_FOLDER_TREE]: { providerId: ContentProviderId }
    [Main.PCO_LIVE_DATA]: { serviceTypeId: string; planId: string }
    [Main.PCO_PUSH_AUTH]: { socketId: string; channelName: string; serviceTypeId: string }
    [Main.LOAD_PCO_PLAN]: { serviceTypeId: string; planId: string }
    [Main.LOAD_ONSTAGE_SERVICE]: { serviceId: string; data?: unknown }
    [Main.SWITCH_ONSTAGE_TEAM]: { teamId: string }
    [Main.CONTENT_LIBRARY]: { providerId: ContentProviderId }
    [Main.PROVIDER_CONTENT]: { providerId: ContentProviderId; key: string }
    [Main.START_TIMECODE]: {
        type: "send" | "receive"
        mode: TimecodeMode
        framerate?: number
        data?: { midiInput?: string; midiOutput?: string }
    }
    /** Milliseconds. */
    [Main.TIMECODE_VALUE]: number
    [Main.TIMECODE_STATE]: TimecodeState
    [Main.TIMECODE_AUDIO]: { mode: TimecodeMode; buffer: Uint8Array }
    /** `value` is a time in seconds for "seek" and a level from 0 to 1 for "setVolume". */
    [Main.MUSIC_PLAYER_COMMAND]: { command: "playpause" | "next" | "prev" | "seek" | "setVolume" | "pause"; value?: number }
    [Main.DETECT_ENCODERS]: { force?: boolean }
    /** An encoder id or "auto". */
    [Main.RTMP_ENCODER]: { outputId: string; encoder: string }
    [Main.LANGUAGE_MODELS]: { providerId: AIProviderId }
    [Main.START_LISTENING]: { engine: string; engineOptions: SttEngineOptions }
    [Main.SPEECH_AUDIO]: { buffer: Uint8Array }
    [Main.ENGINE_STATUS]: { engineId?: string; modelId?: string; customPath?: string }
    [Main.ENGINE_SETUP]: AiSetupOptions
    [Main.PROVIDER_KEY]: { providerId: AIProviderId; key: string }
    [Main.COMPLETE_PROMPT]: { providerId: AIProviderId; model: string; options: Omit<LLMCompletionOptions, "signal"> }
}

/**
 * Reply data per `Main` id; a push from the core under an id carries the same shape. Ids missing
 * here get no reply.
 */
export interface MainReturnPayloads {
    [Main.SAVE_RECORDING]: boolean
    /** The stored file's path; null when the kind is not taken or the write failed. */
    [Main.STORE_DROPPED_FILE]: string | null
    [Main.IS_DEV]: boolean
    [Main.THUMBNAIL_CACHE_FOLDER]: string
    [Main.VERSION]: string
    [Main.OPERATING_SYSTEM]: OS
    [Main.DEVICE_ID]: string
    /** The host name without ".local". */
    [Main.DEVICE_NAME]: string
    [Main.NETWORK_ADDRESSES]: string[]
    [Main.CHANGE_DATA_FOLDER]: { changed: boolean }
    /** Per started server: the port it listens on, or `inUse` when another program holds it. */
    [Main.START_SERVERS]: { [K in WebServerKind]?: { port?: number; inUse?: boolean } }
    [Main.MEMORY_CHECK]: MemoryUsage
    /** The release list as the core read it, or why it could not. */
    [Main.RELEASE_LIST]: OutsideList
    /** The verse-of-the-day list as the core read it, or why it could not. */
    [Main.VERSE_LIST]: OutsideList
    [Main.SHELL_LINKS]: ShellLinks
    [Main.SETTINGS]: SaveData["SETTINGS"]
    [Main.SYNCED_SETTINGS]: SaveData["SYNCED_SETTINGS"]
    [Main.STAGE]: StageLayouts
    [Main.PROJECTS]: ProjectsStore
    [Main.OVERLAYS]: Overlays
    [Main.TEMPLATES]: Templates
    [Main.EVENTS]: { [id: string]: Event }
    [Main.MEDIA]: Media
    [Main.THEMES]: { [id: string]: Themes }
    [Main.DRIVE_API_KEY]: SaveData["DRIVE_API_KEY"]
    [Main.HISTORY]: HistoryStore
    [Main.USAGE]: SaveData["USAGE"]
    /** `text`: show id to the show's searchable text. */
    [Main.CACHE]: NonNullable<SaveData["CACHE"]>
    /** Sent by the core only, to start closing the program; true closes without asking about unsaved work. */
    [Main.CLOSE]: boolean | undefined
    [Main.MAXIMIZED]: boolean
    [Main.BACKUP_LIST]: BackupEntry[]
    [Main.BIBLE]: LoadedFile<Bible>
    [Main.BIBLES_FOLDER]: PathName[]
    [Main.SHOW]: LoadedFile<Show>
    /** null only when asked with `sameAsNull`: the list the core sent first is the folder's list */
    [Main.SHOWS]: TrimmedShows | null
    /** "" on systems without that folder. */
    [Main.SYSTEM_FOLDERS]: MainFilePaths
    [Main.DATA_FOLDER]: string
    /** null for a missing store or an empty key. */
    [Main.READ_STORE_VALUE]: unknown
    [Main.DELETE_SHOWS]: { deleted: string[] }
    [Main.DELETE_UNLISTED_SHOW_FILES]: { deleted: string[] }
    [Main.EMPTY_SHOWS]: IdName[]
    [Main.SHOW_FILES]: string[]
    [Main.SCREENS]: CaptureSource[]
    [Main.WINDOWS]: CaptureSource[]
    [Main.DISPLAYS]: DisplayInfo[]
    [Main.GRAPHICS_DEVICES]: GraphicsDeviceOption[]
    /** Text, not a boolean: "false" for the main window, "true" for any other. */
    [Main.IS_OUTPUT_WINDOW]: "true" | "false"

    /** `creationTime` only when the file exists and `noCache` was not set. */
    [Main.MEDIA_EXISTS]: { path: string; exists: boolean; creationTime?: number }
    /** `output` is "" when no thumbnail could be made. */
    [Main.THUMBNAIL]: { input: string; size: number; output: string }
    [Main.IMAGE_METADATA]: { id: string; exif?: { [tag: string]: unknown } }
    [Main.VIDEO_CODECS]: MediaCodecInfo
    [Main.SUBTITLE_TRACKS]: { path: string; tracks: Subtitle[] }
    [Main.MEDIA_DOWNLOADED]: { path: string; buffer: null; isDownloading?: true } | null
    [Main.AUDIO_METADATA]: { common: AudioTags; replayGainMultiplier?: number } | null
    /** `base64` is a PNG data URL. */
    [Main.SLIDE_CAPTURE]: { base64: string } | null
    /** Null when the service could not be asked or gave no title. */
    [Main.ONLINE_VIDEO_DATA]: { name: string; duration: number } | null
    /** Pixel size and length in seconds as far as the file tells them; 0 for what it does not. */
    [Main.MEDIA_METADATA]: { path: string; width: number; height: number; duration: number }
    [Main.SLIDESHOW_PROGRAMS]: string[]
    [Main.MIDI_OUTPUTS]: { name: string }[]
    [Main.MIDI_INPUTS]: { name: string }[]
    [Main.SEARCH_LYRICS]: LyricSearchResult[]
    [Main.GET_LYRICS]: { lyrics: string; source: string; title: string; artist: string }
    [Main.LOCATE_MEDIA]: { path: string; hasChanged: boolean } | null
    [Main.MEDIA_FOLDER]: string
    /** Up to 10. */
    [Main.SIMILAR_FILES]: PathName[]
    [Main.COPY_TO_MEDIA_FOLDER]: boolean
    [Main.FILE_INFORMATION]: Pick<FileInfo, "path" | "stat" | "extension" | "folder"> | null
    [Main.READ_FOLDER]: { [path: string]: FileFolder }
    /** "" when there is no readable file at the path. */
    [Main.READ_FILE]: { content: string }
    /** "" when the feed could not be read within its time and size limits. */
    /** `error`: what kept the address from being read; `content` is then empty. */
    [Main.FETCH_FEED]: { content: string; error?: string }
    /** The feed's text, or what kept it from being read. */
    [Main.FETCH_CALENDAR]: { content: string } | { error: string }
    /** Whether the file was written; the operator hears the outcome as an alert either way. */
    [Main.EXPORT_USAGE]: { written: boolean }
    [Main.CAN_SYNC]: boolean
    [Main.SYNC_TEAMS]: SyncTeam[]
    [Main.TEAM_HAS_DATA]: boolean
    [Main.SYNC]: SyncResult
    [Main.RESTORE_CLOUD_BACKUP]: { success: boolean; error?: string }
    [Main.TEAM_CONVERSATION]: string | null
    [Main.TEAM_MESSAGE]: boolean
    [Main.CLOUD_ADDRESSES]: { socketUrl: string }
    [Main.TEAM_SOCKET]: boolean
    [Main.INTERACTION_DB]: InteractionDbResult
    [Main.INTERACTION_DB_WATCH]: boolean
    [Main.CONNECTED_PROVIDERS]: { [K in ContentProviderId]?: true }
    [Main.DISCONNECT_PROVIDER]: { success: true }
    [Main.PROVIDER_FOLDER_TREE]: PCOFolderTreeNode[]
    [Main.PCO_LIVE_DATA]: PcoLiveData | null
    [Main.PCO_PUSH_AUTH]: { auth: string; channel_data?: string } | null
    [Main.PCO_SERVICE_TREE]: PCOFolderTreeNode[]
    [Main.ONSTAGE_TEAMS]: { id: string; name: string; current: boolean }[]
    [Main.SWITCH_ONSTAGE_TEAM]: { success: boolean }
    [Main.CONTENT_PROVIDERS]: { providerId: ContentProviderId; displayName: string; hasContentLibrary: boolean }[]
    [Main.CONTENT_LIBRARY]: ContentLibraryCategory[]
    [Main.PROVIDER_CONTENT]: ContentFile[]
    /** Pushed only: a received timecode time in ms. */
    [Main.TIMECODE_VALUE]: number
    /** Pushed only: the received timecode's play state, on change. */
    [Main.TIMECODE_STATE]: TimecodeState
    /** Pushed only: one encoded frame of LTC audio to play. */
    [Main.TIMECODE_AUDIO]: Uint8Array
    [Main.MUSIC_PLAYER_STATE]: SpotifyState | null
    [Main.MUSIC_PLAYER_COMMAND]: true
    [Main.FFMPEG_INSTALLED]: { installed: boolean; path?: string }
    [Main.DOWNLOAD_FFMPEG]: { success: true } | { success: false; error: string }
    [Main.DETECT_ENCODERS]: EncoderDetection
    /** The error form when the provider needs a key and none is stored. */
    [Main.LANGUAGE_MODELS]: LanguageModel[] | { text: ""; error: string }
    /** Engine folders that are not empty; `size` in bytes. */
    [Main.LOCAL_ENGINES]: (PathName & { size: number })[]
    [Main.START_LISTENING]: { started: boolean; error?: string }
    [Main.ENGINE_STATUS]: { [engineOrProviderId: string]: EngineStatus }
    [Main.ENGINE_SETUP]: boolean
    /** True when the key passed its test and was stored. */
    /** True when stored, false when the service refused the key; `unreachable` when the test could not reach the service. */
    [Main.PROVIDER_KEY]: boolean | { unreachable: string }
    [Main.COMPLETE_PROMPT]: LLMCompletion
}

/** The data of each `ToMain` message; an id without an entry carries none. */
export interface ToMainSendPayloads {
    /** A translation key, a plain text or simple markup. */
    [ToMain.ALERT]: string
    /** A translation key or a plain text. */
    [ToMain.TOAST]: string
    [ToMain.GRAPHICS_HEALTH]: {
        issue: "compositing" | "video-decode"
        platform: string
        vendorName: string
        vaDriverMissing: boolean
        packages: string[]
    }
    [ToMain.SPELLCHECK]: { misspelled: string; suggestions: string[] }
    /** The chosen entry's id. */
    [ToMain.MENU]: string
    /** `channel` is the import id; an item is a file path or a record read from a file. */
    [ToMain.IMPORT2]: { channel: string; data: (string | FileData)[] }
    [ToMain.IMAGE_SHOW]: { images: string[]; name: string }
    [ToMain.RECENTLY_ADDED_FILES]: { paths: string[] }
    [ToMain.REFRESH_SHOWS2]: TrimmedShows
    /** A show file could not be written. */
    [ToMain.SHOW2]: { error: "no_write"; err: unknown; id: string }
    /** `from` is the file's URL, `to` the local path. */
    [ToMain.REPLACE_MEDIA_PATHS]: { from: string; to: string; type: string }[]
    /** `channel` is the purpose tag that came with the request. */
    [ToMain.OPEN_FOLDER2]: { channel: string; path: string }
    /** `content` maps each path to its text when reading was asked. */
    [ToMain.OPEN_FILE2]: { channel: string; id: string; files: string[]; content: { [path: string]: string } }
    /**
     * `failed`: the stores of the record that could not be written (to be sent whole again);
     * `notWritten`: the shows and Bibles not written and why ("disk_full", "read_only",
     * "no_permission" or the error's text), whenever a file of the save could not be written.
     */
    /** `shows`: the loaded shows whose files hold them as the record had them (sent, or left out as unchanged). */
    [ToMain.SAVE2]: { closeWhenFinished: boolean; customTriggers: SaveActions; shows?: string[]; failed?: string[]; notWritten?: { shows: string[]; bibles: string[]; reason: string } }
    [ToMain.BACKUP_FINISHED]: { finished: boolean; path: string }
    [ToMain.RESTORE2]: { starting?: boolean; finished?: boolean }
    /** `id` locks the capture; the interface answers with a save-image request carrying it. */
    [ToMain.CAPTURE_THUMBNAIL]: {
        input: string
        output: string
        size: { width: number }
        /** Lower case, without the dot. */
        extension: string
        /** `seek`: the fraction of a video's duration to draw. */
        config: { seek: number }
        id: string
    }
    /** `url` is "ffmpeg" for the FFmpeg download. */
    [ToMain.MEDIA_DOWNLOAD_PROGRESS]: { url: string; progress?: number; total?: number; status: MediaDownloadStatus; name?: string }
    [ToMain.LESSON_MEDIA_STATUS]: { showId: string; status: { finished: number; failed: number } }
    [ToMain.PDF_IMPORT_PROGRESS]: {
        filePath: string
        name: string
        progress: number
        total: number
        status: PdfImportStatus
        message?: string
    }
    [ToMain.PLAYING_AUDIO_METADATA]: { filePath: string; metadata: AudioTags }
    [ToMain.RTMP_STATUS]: { outputId: string; destinations: RtmpStatus }
    [ToMain.ICECAST_STATUS]: { connected: boolean; connecting?: boolean; error?: string }
    [ToMain.SLIDESHOW_STATE]: { id: unknown; stat: unknown; info: unknown }
    [ToMain.CONTROL_API_CONNECTED]: "connected"
    [ToMain.PROVIDER_CONNECTED]: { providerId: ContentProviderId; success: boolean; isFirstConnection?: boolean }
    [ToMain.PROVIDER_PLANS]: {
        providerId: ContentProviderId
        categoryName: string
        shows: unknown
        projects: unknown
        pcoPlans?: PcoPlanRef[]
    }
    /** `action` is an id of the API action table. */
    [ToMain.RUN_INTERFACE_ACTION]: { action: string; data?: unknown }
    /** A control-API action; a query's result comes back later as `API_RETURN_DATA` with `returnId`. */
    [ToMain.API_RETURN_DATA2]: { action: string; returnId?: string; data?: unknown }
    /** The names of the dynamic values asked for. */
    [ToMain.DYNAMIC_VALUES]: string[]
    /** Paths a network client named, each a plain absolute path or an online address. */
    [ToMain.MEDIA_LISTED]: string[]
    /** Control-API commands that need no answer, in order, each to run `times` times in a row. */
    [ToMain.API_BATCH]: { request: { action: string; [field: string]: unknown }; times: number }[]
    /** `id` is the listening action's id. */
    [ToMain.RECEIVE_MIDI2]: { id: string; values: MidiValues["values"]; type: MidiMessageType }
    [ToMain.SPEECH_TO_TEXT_STATUS]: { state: "listening" | "stopped" | "error"; message?: string }
    /** A committed segment, or with `interim` the words still being decoded ("" clears them). */
    [ToMain.TRANSCRIPT]: TranscriberSegment | { text: string; interim: true }
    /** The nodes a watch follows, after each change (null: none holds the secret). */
    [ToMain.INTERACTION_DB_WATCH2]: { watchId: string; nodes: Record<string, unknown> | null }
}

/** The interface's answers to the `ToMain` requests that the core waits for. */
export interface ToMainReturnPayloads {
    /** The action's result; for "get_pdf_thumbnails" `path` and `pages` (JPEG data URLs). */
    [ToMain.RUN_INTERFACE_ACTION]: unknown
    [ToMain.DYNAMIC_VALUES]: { [name: string]: string }
    /** Per path asked, whether the program's content uses it; and the media folders the operator added. */
    [ToMain.MEDIA_LISTED]: { listed: boolean[]; folders: string[] }
    /** Given once every command of the batch has run. */
    [ToMain.API_BATCH]: true
}

// ---------------------------------------------------------------------------------------------
// Derived types

/** Data of one `Main` request. */
export type MainSendValue<K extends Main> = K extends keyof MainSendPayloads ? MainSendPayloads[K] : undefined

/** Data of a `Main` reply, or of a core push under that id. */
export type MainReturnValue<K extends Main> = K extends keyof MainReturnPayloads ? MainReturnPayloads[K] : undefined

type Envelope<C, D> = [D] extends [undefined] ? { channel: C; data?: undefined } : { channel: C; data: D }

/** Every `Main` request as it arrives at the core, by id. */
export type MainReceiveData = { [K in Main]: Envelope<K, MainSendValue<K>> }

/** A received `Main` request: its id and that id's request data. */
export type MainReceiveValue<K extends Main = Main> = MainReceiveData[K]

/** What a core push under a `Main` id carries: the same as its reply. */
export type ToMainSendValue2<K extends Main> = MainReturnValue<K>

/** Data of one `ToMain` message. */
export type ToMainSendValue<K extends ToMain> = K extends keyof ToMainSendPayloads ? ToMainSendPayloads[K] : undefined

/** Every `ToMain` message as it arrives at the main window, by id. */
export type ToMainReceiveData = { [K in ToMain]: Envelope<K, ToMainSendValue<K>> }

/** A received `ToMain` message: its id and that id's data. */
export type ToMainReceiveValue<K extends ToMain = ToMain> = ToMainReceiveData[K]

/** The interface's answer to a `ToMain` request. */
export type ToMainReturnValue<K extends ToMain> = K extends keyof ToMainReturnPayloads ? ToMainReturnPayloads[K] : undefined

/**
 * Ids whose reply shape the core only pushes: their handlers never answer, so that the asking
 * window is not taken to have received a close request or a timecode frame.
 */
export type MainPushOnly = typeof Main.CLOSE | typeof Main.TIMECODE_VALUE | typeof Main.TIMECODE_STATE | typeof Main.TIMECODE_AUDIO

/**
 * What a core handler gives for its id: the reply where the id has one, every time (a handler that
 * gave nothing would leave its caller waiting until its time-out), and no value otherwise.
 */
export type MainHandlerResult<K extends Main> = K extends MainPushOnly ? void : K extends keyof MainReturnPayloads ? MainReturnPayloads[K] : void
