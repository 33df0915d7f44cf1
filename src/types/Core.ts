// Records of the core process that travel on the main request channel: the config store, the
// error log, import records, display records and the few records of other subsystems that the
// core hands through (content providers, cloud sync, encoders, timecode).

// ---------------------------------------------------------------------------------------------
// Stores

/** The named stores in the order the core walks them when saving, checking and restoring. */
export type StoreId =
    | "SHOWS"
    | "SETTINGS"
    | "SYNCED_SETTINGS"
    | "THEMES"
    | "PROJECTS"
    | "STAGE"
    | "OVERLAYS"
    | "TEMPLATES"
    | "EVENTS"
    | "HISTORY"
    | "MEDIA"
    | "CACHE"
    | "CACHE_SYNC"
    | "USAGE"
    | "ERROR_LOG"
    | "DRIVE_API_KEY"
    | "ACCESS"

/** A single-value read or write names the config store this way instead of a store id. */
export type StoreFile = "config" | StoreId

export interface Rectangle {
    x: number
    y: number
    width: number
    height: number
}

/** The config store: lives in the per-user application data folder, never in the data folder. */
export interface Config {
    /** Written at every start and read back to prove the store works. */
    loaded: boolean
    maximized: boolean
    /** Where the main window sits when it is not maximised. */
    bounds: Rectangle
    /** Null until a migration, the writable-folder fall-back or the operator sets it. */
    dataPath: string | null
    /** Read before the platform is ready, so a change takes effect at the next start. */
    disableHardwareAcceleration: boolean | null
    /** Read before the platform is ready, so a change takes effect at the next start. */
    graphicsDevice: string | null
    /** Only false switches crash reporting off. */
    autoErrorReporting?: boolean
    /**
     * Where crash reports go: the crash-report service's address with the project's public key (32
     * hexadecimal digits) and number, "https://<key>@<host>/<project>". None is set by default, and
     * without one no report is sent.
     */
    errorReportEndpoint?: string
    /** Absent means the data folder's "Media" folder. */
    mediaFolderPath?: string
    /** Made once and kept, so the device keeps its identity across runs. */
    machineId?: string
    orvendaApiUrl?: string
    orvendaAppUrl?: string
    orvendaContentUrl?: string
    orvendaLessonsUrl?: string
    orvendaClientId?: string
    orvendaClientSecret?: string
    driveApiUrl?: string
    driveTokenUrl?: string
    /** Address under which the static FFmpeg builds are published, one folder per release tag. */
    ffmpegDownloadBase?: string
    /** What each FFmpeg download file must unpack to: its size in bytes and SHA-256 (hex), by file name. */
    ffmpegDownloads?: { [file: string]: { size: number; sha256: string } }
    /** The STUN server of WebRTC publishing, as "stun:host:port". */
    stunServer?: string
    /**
     * The pinned Nemotron speech model set: the repository's address on the model hub, its revision (a
     * commit id of 40 hex digits) and the SHA-256 (hex) of each model file by name. None is set by default,
     * and a file without a digest never counts as verified.
     */
    nemotronModel?: { repository?: string; revision?: string; files?: { [file: string]: string } }
    /** A sign-in callback port per content provider, in place of the provider's own (1024 to 65535). */
    callbackPorts?: { [providerId: string]: number }
}

// ---------------------------------------------------------------------------------------------
// Error log

export type ErrorLogKey = "main" | "renderer" | "request"

export interface ErrorLog {
    /** ISO 8601 in UTC with milliseconds. */
    time: string
    /** "win32", "darwin", "linux" or "Unknown". */
    os: string
    version: string
    /** Such as "Uncaught Exception", "Failed HTTPS Request", "error" or "unhandledrejection". */
    type: string
    /** Where it happened, or "See stack". */
    source: string
    message: string
    stack?: string
    /** Set only on entries logged in a development run. */
    dev?: boolean
}

/** The `ERROR_LOG` store: each list holds its newest 250 entries, oldest first. */
export type ErrorLogStore = { [K in ErrorLogKey]?: ErrorLog[] }

// ---------------------------------------------------------------------------------------------
// Imports

/** One file, archive entry, database or own archive read by the core for an import. */
export interface FileData {
    /** Text for files read as text; a table map for databases; the package record for PowerPoint. */
    content: unknown
    /** Only for files read directly as text. */
    path?: string
    name?: string
    /** Lower case, without the dot; "" when the name has none. */
    extension?: string
    /** Only under the Bible import id: the detected Bible type, or null when no rule matched. */
    type?: string | null
    /** Set when the core refused the file (its content is then ""): why, as a text key. */
    problem?: string
    /** The values of the problem text's placeholders ("2 MB"). */
    problemValues?: string[]
    /** A picture the core took out of the file's text and keeps as a file of the imports: its path. */
    picture?: string
}

// ---------------------------------------------------------------------------------------------
// Displays and capture sources

export interface DisplayInfo {
    id: number
    bounds: Rectangle
    workArea: Rectangle
    scaleFactor: number
    /** Built into the machine (a laptop's panel): numbered before the others. */
    internal: boolean
}

/** A screen or window that can be captured. */
export interface CaptureSource {
    name: string
    id: string
}

// ---------------------------------------------------------------------------------------------
// Web servers

export type WebServerKind = "remote" | "stage" | "controller" | "output_stream"

// ---------------------------------------------------------------------------------------------
// Content providers and cloud sync

export type ContentProviderId = "planningcenter" | "orvenda" | "amazinglife" | "onstage" | "canva"

/** "orvenda", the maker's own service, is the only cloud-sync provider. */
export type SyncProviderId = "orvenda"

export type CloudSyncMethod = "merge" | "read_only" | "upload" | "replace"

export interface PCOFolderTreeNode {
    id: string
    name: string
    type: "folder" | "service_type" | "plan"
    /** On plan nodes only. */
    serviceTypeId?: string
    children: PCOFolderTreeNode[]
}

/** An item of a provider's project: a show (with its layout), a section, or a media file by its local path. */
export interface ProviderProjectItem {
    type: string
    id: string
    name?: string
    notes?: string
    /** Seconds. */
    scheduleLength?: number
    layout?: string
}

/** A plan or service of a provider, as it becomes a project. */
export interface ProviderProject {
    id: string
    name: string
    /** ms timestamps. */
    scheduledTo: number
    created: number
    folderId: string
    folderName: string
    items: ProviderProjectItem[]
}

export interface ContentLibraryCategory {
    name: string
    /** An image address. */
    thumbnail?: string
    children?: ContentLibraryCategory[]
    /** Passed back when the entry's files are wanted. */
    key?: string
}

export interface ContentFile {
    url: string
    thumbnail?: string
    /** Bytes. */
    fileSize: number
    type: "image" | "video"
    name?: string
    /** The provider's id of the item (a Canva page's index). */
    mediaId?: string
    providerId?: ContentProviderId
}

// ---------------------------------------------------------------------------------------------
// Streaming encoders

export interface EncoderInfo {
    id: string
    label: string
    hardware: boolean
    available: boolean
    /** Why the encoder is unavailable, such as "FFmpeg not installed". */
    reason?: string
}

export interface EncoderDetection {
    encoders: EncoderInfo[]
    /** The first available hardware encoder, else "x264". */
    recommended: string
}

// ---------------------------------------------------------------------------------------------
// Timecode

export type TimecodeMode = "LTC" | "MTC" | "ableton"
