// General records shared by the core and the interface: per-file media settings, file listings, system
// information, the interface's selection and view records, drive sync settings, profiles and popup ids.

import type { Cropping, ID } from "./Base.js"

// ---------------------------------------------------------------------------------------------
// Media settings

/** The `MEDIA` store: the operator's settings per media file path (or web address). */
export type Media = { [path: string]: MediaStyle }

export interface MediaStyle {
    /** The file's change time (whole ms) when last checked; a different time drops its cached thumbnails. */
    creationTime?: number
    /** CSS filter text. */
    filter?: string
    flipped?: boolean
    flippedY?: boolean
    /** CSS blend mode ("normal" when absent). */
    blend?: string
    /** "" follows the output style's fit. */
    fit?: MediaFit | ""
    fitOptions?: MediaFitOptions
    /** Playback rate, 0.2 to 10 (1 when absent). */
    speed?: string
    /** Seconds; 0 is the start. */
    fromTime?: number
    /** Seconds; 0 is the end. */
    toTime?: number
    /** Seconds of cross-fade at the loop point, 0 to 50; 0 loops hard. */
    softLoop?: number
    /**
     * "background" plays muted and looping; "foreground" plays once with sound and is shown even when the
     * output's background layer is off. Also set on pictures.
     */
    videoType?: "" | "background" | "foreground"
    /** For audio files. */
    audioType?: AudioType
    favourite?: boolean
    /** Audio. */
    loop?: boolean
    /** 0 to 1.25 (1 when absent). */
    volume?: number
    /** Semitones, -12 to 12 (0 when absent). */
    pitch?: number
    /** Audio tempo ratio (1 when absent). */
    tempo?: number
    /** How pictures are scaled, as the CSS image-rendering value; "initial" by default. */
    rendering?: string
    /** What is known of the file's codecs and type, kept so it need not be read again. */
    info?: MediaCodecInfo
    /** Subtitle tracks of a video. */
    tracks?: Subtitle[]
    /** `lang` of the chosen subtitle track. */
    subtitle?: string
    /** Ids of the `mediaTags` synced setting. */
    tags?: ID[]
    /** Name to show for files without one, such as provider media. */
    name?: string
    /** An online file of a content provider, downloaded when it is used. */
    contentFile?: MediaContentFile
    /** Pixels per side, 0 to 10000; pictures and cameras. */
    cropping?: Partial<Cropping>
    /** Style that a cropped part takes from its media item, for example a border radius. */
    style?: string
    /** Shown although the background layer is off. */
    ignoreLayer?: boolean
}

export interface MediaFitOptions {
    /** Fit "blur": pixels (6 when absent). */
    blurAmount?: number
    /** Fit "blur": fraction (0.3 when absent). */
    blurOpacity?: number
}

export interface MediaContentFile {
    name?: string
    type: "image" | "video"
    mimeType?: string
    /** Picture address. */
    thumbnail?: string
    /** The content provider the file belongs to. */
    providerId?: string
}

/** "blur" draws the picture over a blurred copy that covers the frame. */
export type MediaFit = "contain" | "cover" | "fill" | "blur"

export type AudioType = "music" | "effect"

export interface MediaCodecInfo {
    path: string
    codecs: string[]
    mimeType: string
    /** MIME type with its codecs, in the form a player checks. */
    mimeCodec: string
}

export interface Subtitle {
    /** Track id. */
    lang: string
    name: string
    /** The whole track as WebVTT text. */
    vtt: string
    /** Extracted from the video file. */
    embedded?: boolean
}

// ---------------------------------------------------------------------------------------------
// Files and folders

/** The platform's file status, passed on unchanged; the interface reads these fields. */
export interface FileStats {
    /** Bytes. */
    size: number
    /** Creation, ms since 1970. */
    birthtimeMs: number
    /** Last change of content, ms since 1970. */
    mtimeMs: number
    /** Last change of status, ms since 1970. */
    ctimeMs: number
}

/** One entry of a folder listing. */
export type FileFolder =
    | {
          isFolder: false
          path: string
          /** Last path component, extension included. */
          name: string
          thumbnailPath?: string
          stats: FileStats
      }
    | {
          isFolder: true
          path: string
          name: string
          /** Full paths of its entries, in listing order. */
          files: string[]
          /** Set when listing for capture: nothing in the folder is a folder or media. */
          noMedia?: boolean
      }

/** A file's listing record (not the import record of the same name). */
export interface FileData {
    path: string
    stat: FileStats
    extension: string
    folder: boolean
    name: string
    thumbnailPath?: string
}

/** The system's own folders, used for the first-run media and audio folders. */
export interface MainFilePaths {
    pictures: string
    videos: string
    music: string
}

export interface OS {
    /** Such as "win32", "darwin" or "linux". */
    platform: string
    /** Host name. */
    name: string
    arch: string
}

// ---------------------------------------------------------------------------------------------
// Other shared records

/** State of a desktop music player. */
export interface SpotifyState {
    isPlaying: boolean
    title: string
    artist: string
    /** Picture address. */
    albumArt?: string
    positionSec: number
    durationSec: number
    platform: string
    /** 0 to 1. */
    volume: number
    /** Colour taken from the album art. */
    bgColor?: string
}

/** An entry of a list or dropdown. */
export interface Option {
    name: string
    /** Second text. */
    extra?: string
    extraInfo?: string
    data?: unknown
    id?: string | null
    icon?: string
    /** CSS of the entry. */
    style?: string
}

export type NumberObject = { [key: string]: number }
export type StringObject = { [key: string]: string }

/** A duration split for display; negative durations are split as positive. */
export interface Time {
    /** Whole days. */
    d: number
    /** Two digits. */
    h: string
    /** Two digits. */
    m: string
    /** Two digits. */
    s: string
    ms: string
}

/** One hit of the online lyric search. */
export interface LyricSearchResult {
    /** A show made from the hit gets it in lower case as its `origin`. */
    source: "Genius" | "Hymnary" | "Letras" | "Ultimate Guitar"
    /** The song's id at that source, for getting the lyrics. */
    key: string
    artist: string
    title: string
    /** The search text. */
    originalQuery?: string
}

/** The `driveData` setting. */
export interface DriveData {
    /** The shared drive folder. */
    mainFolderId: string | null
    /** The sync method chosen. */
    method?: string | null
    /** Close the program after syncing. */
    closeWhenFinished?: boolean
    disabled?: boolean
    initializeMethod?: string | null
    disableUpload?: boolean
}

/** A download job for lesson media. */
export interface LessonsData {
    /** A data folder name ("lessons" when absent); "planningcenter" files keep their names as given. */
    type?: string
    /** Progress is reported per show. */
    showId?: ID
    /** Also the lesson's folder name. */
    name: string
    files: LessonFile[]
}

export interface LessonFile {
    name: string
    url: string
    type: string
    /** MIME type. */
    fileType: string
    /** A stream address is saved as an MP4 file. */
    streamUrl?: string
    /** The file's size in bytes as the service gives it: a download stops there. */
    size?: number
    loopVideo?: boolean
    loop?: boolean
}

// ---------------------------------------------------------------------------------------------
// Interface records (never stored)

export interface ClickEvent {
    detail: {
        /** Modifier keys held. */
        ctrl: boolean
        shift: boolean
        alt: boolean
        doubleClick: boolean
        target: EventTarget | null
    }
}

/** The current selection. */
export interface Selected {
    id: SelectIds | null
    /** The selected entries, shaped per kind. */
    data: unknown[]
    showId?: ID
    hoverActive?: boolean
}

/** A drop target. */
export interface DropData {
    /** The drop area. */
    id: string
    data: unknown
    /** Part of the target that the drop landed on: before, centre or after. */
    trigger?: string
    center: boolean
    index?: number
}

export interface Clipboard {
    /** The selection kind copied. */
    id: SelectIds | null
    data: unknown
}

/** What the editor edits. */
export interface ActiveEdit {
    /** Absent means a show. */
    type?: "show" | "media" | "camera" | "overlay" | "template" | "effect" | "audio" | "scene"
    /** What is being edited, when it is not a slide of a show. */
    id?: string
    /** Position of the edited slide in the layout's slide list. */
    slide: number | null
    /** Indexes of the selected items. */
    items: number[]
    /** A change of show resets the edited slide to 0. */
    showId?: ID
    /** Camera data. */
    data?: unknown
}

/** The `slidesOptions` setting. */
export interface SlidesOptions {
    /** 4 by default. */
    columns: number
    /** "grid" by default. */
    mode: "grid" | "simple" | "groups" | "list" | "lyrics" | "text"
}

/** The `mediaOptions` setting. */
export interface MediaOptions {
    /** 5 by default. */
    columns: number
    /** "grid" by default. */
    mode: "grid" | "list"
    view?: "all" | "image" | "video" | "folder"
}

/** Selection kinds; copy, paste, delete and drop handlers are tables keyed by them. */
export type SelectIds =
    | "files"
    | "urls"
    | "slide"
    | "slide_icon"
    | "group"
    | "global_group"
    | "layout"
    | "show"
    | "show_drawer"
    | "project"
    | "folder"
    | "category_shows"
    | "category_media"
    | "category_overlays"
    | "category_audio"
    | "category_scripture"
    | "category_templates"
    | "category_player"
    | "category_live"
    | "category_web"
    | "stage"
    | "media"
    | "audio"
    | "audio_effect"
    | "metronome"
    | "overlay"
    | "template"
    | "action"
    | "effect"
    | "screen"
    | "ndi"
    | "omt"
    | "blackmagic"
    | "camera"
    | "microphone"
    | "player"
    | "scripture"
    | "timer"
    | "global_timer"
    | "variable"
    | "scene"
    | "scene_overlay"
    | "interaction"
    | "interaction_input"
    | "audio_stream"
    | "chord"
    | "midi"
    | "theme"
    | "style"
    | "output"
    | "profile"
    | "audio_channel"
    | "tag"
    | "bible_book"
    | "calendar"

/** Popup ids; the popups table maps each to its popup. */
export type Popups =
    | "initialize"
    | "confirm"
    | "custom_text"
    | "import"
    | "export"
    | "show"
    | "delete_show"
    | "select_show"
    | "select_template"
    | "select_style"
    | "select_overlay"
    | "select_stage_layout"
    | "delete_duplicated_shows"
    | "icon"
    | "manage_groups"
    | "manage_fonts"
    | "manage_icons"
    | "manage_colors"
    | "manage_metadata"
    | "manage_dynamic_values"
    | "player"
    | "template_style_overrides"
    | "regex_manager"
    | "rename"
    | "color"
    | "color_gradient"
    | "find_replace"
    | "timer"
    | "variable"
    | "interaction_input"
    | "audio_stream"
    | "audio_effect"
    | "add_audio_effect"
    | "now_playing"
    | "aspect_ratio"
    | "max_lines"
    | "transition"
    | "media_fit"
    | "metadata_display"
    | "import_scripture"
    | "import_calendar"
    | "create_collection"
    | "edit_event"
    | "edit_chart"
    | "choose_chord"
    | "choose_screen"
    | "choose_media_input"
    | "choose_output_input"
    | "choose_output_type"
    | "choose_style"
    | "change_output_values"
    | "output_selector"
    | "set_time"
    | "assign_shortcut"
    | "dynamic_values"
    | "conditions"
    | "translate"
    | "next_timer"
    | "display_duration"
    | "manage_tags"
    | "about"
    | "update_manager"
    | "shortcuts"
    | "unsaved"
    | "restore"
    | "reset_all"
    | "alert"
    | "new_update"
    | "history"
    | "action_history"
    | "manage_emitters"
    | "action"
    | "category_action"
    | "custom_action"
    | "slide_midi"
    | "connect"
    | "cloud_sync"
    | "cloud_update"
    | "cloud_method"
    | "sync_categories"
    | "effect_items"
    | "timeline"
    | "timecode"
    | "drawer_search_options"
    | "template_info"
    | "cleaning_utility"
    | "pco_picker"
    | "sync_folders"
    | "node_options"
    | "ai_model_manager"
    | "ai_chat"

// ---------------------------------------------------------------------------------------------
// Profiles

/** The `profiles` synced setting; "admin" is the administrator. */
export type Profiles = { [id: string]: Profile }

export interface Profile {
    /** Looked up by name, ignoring case. */
    name: string
    color: string
    /** Picture path. */
    image: string
    /**
     * Per area, the level by entry id (such as a category or group id); the key `global` sets the level of
     * the whole area. A missing level means "write".
     */
    access: { [K in AccessArea]?: { [id: string]: AccessType } }
    /** Started when the operator picks this profile, not when it opens again by itself. */
    action?: ID
    /**
     * Administrator entry only: guards the administrator view. Stored as a salted one-way hash; a value in
     * the earlier reversible form is checked in that form once and then replaced by the hash.
     */
    password?: string
    /** Administrator entry only: at start, reopen the last used profile and show the profile menu for 5 s. */
    autoOpenLastUsed?: boolean
}

export type AccessArea =
    | "shows"
    | "media"
    | "audio"
    | "overlays"
    | "templates"
    | "scripture"
    | "calendar"
    | "stage"
    | "actions"
    | "timers"
    | "variables"
    | "scenes"
    | "groups"
    | "functions"
    | "projects"
    | "settings"

/** "none" hides, "read" shows without editing. */
export type AccessType = "none" | "read" | "write"
