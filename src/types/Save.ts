// The save record that the interface sends the core, the two settings documents inside it (this machine's
// settings and the settings a team shares), interface themes and the translation dictionary.

import type { Actions, Emitters, Interactions, Scenes, Tags, Timers, Variables } from "./Actions.js"
import type {
    AudioChannels,
    AudioRoutingConfig,
    AudioStreams,
    DrawSettings,
    History,
    HistoryNew,
    MetronomeSettings,
    Playlists,
} from "./Audio.js"
import type { ContentProviderId, WebServerKind } from "./Core.js"
import type { Effects } from "./Effects.js"
import type { DriveData, Media, MediaOptions, Profiles, SlidesOptions } from "./General.js"
import type { AiSettings, Categories, DrawerTabs, ServersData } from "./Messages.js"
import type { LayerTransitions, Outputs, Styles, SyncedOutputs } from "./Output.js"
import type { Folders, Projects } from "./Projects.js"
import type { BibleCategories, Bibles, Events } from "./Scripture.js"
import type { CustomFont, ID, Overlays, ShowGroup, Shows, Templates, TrimmedShows } from "./Show.js"
import type { StageLayouts } from "./Stage.js"

// ---------------------------------------------------------------------------------------------
// Save record

/**
 * A store of the save record whose text is the one the core last reported written is left out of an
 * ordinary save (the core keeps what a record does not hold); a closing, reset or backup save holds all.
 */
export interface SaveData {
    /** The interface always sends `initialized` true. */
    SETTINGS?: Settings
    SYNCED_SETTINGS?: SyncedSettings
    /** Left out while the interface's list is the one the core last reported written (the core keeps its own). */
    SHOWS?: TrimmedShows
    STAGE?: StageLayouts
    PROJECTS?: { projects: Projects; folders: Folders; projectTemplates: Projects }
    OVERLAYS?: Overlays
    TEMPLATES?: Templates
    EVENTS?: Events
    MEDIA?: Media
    THEMES?: { [id: string]: Themes }
    /** The drive-sync service-account key as read from its key file; an empty object when cleared. */
    DRIVE_API_KEY?: { [key: string]: unknown }
    /** The shows loaded in the interface, each written to its show file; left out are those named in `unchangedShows`. */
    showsCache?: Shows
    /**
     * Loaded shows left out of `showsCache` because their text is the one the core last reported its
     * files holding: the core keeps them (and writes such a file again when it changed behind its back).
     */
    unchangedShows?: ID[]
    /** Loaded Bibles, written as Bible files. */
    scripturesCache?: Bibles
    /**
     * Shows removed since the last save; the core deletes a file only when it still holds that show and the
     * show is not in `showsCache` again.
     */
    deletedShows?: { name: string; id: ID }[]
    /** Shows renamed since the last save; a show that is also being deleted keeps its file name. */
    renamedShows?: { id: ID; name: string; oldName: string }[]
    /** `text`: each show's plain text by show id, used by search. Left out like `SHOWS`. */
    CACHE?: { text: { [showId: string]: string } }
    /**
     * In place of `CACHE` while the core holds the table the interface last had written: only the entries
     * added or changed since (`text`) and the ids whose entries went (`removed`).
     */
    textCacheChanges?: TextCacheChanges
    /** Both history entry forms share the two lists. */
    HISTORY?: { undo: (History | HistoryNew)[]; redo: (History | HistoryNew)[] }
    /** The usage log. */
    USAGE?: unknown
    /** Close the program after saving. */
    closeWhenFinished: boolean
    /** Why this save happens. */
    customTriggers: SaveActions
}

export interface TextCacheChanges {
    text: { [showId: string]: string }
    removed: string[]
}

export interface SaveActions {
    /** Make a backup after saving. */
    backup?: boolean
    /** The scheduled automatic backup; when neither an autosave nor a closing save, only `SETTINGS` is written before it. */
    isAutoBackup?: boolean
    /** Started by the autosave timer. */
    autosave?: boolean
    /** Both settings documents go back to their defaults, and the interface gets the fresh stores. */
    reset?: boolean
}

/** Stores whose edits make `saved` false. */
export type SaveList = SaveListSettings | SaveListSyncedSettings | "themes" | "events" | "templates" | "overlays" | "driveKeys"

// ---------------------------------------------------------------------------------------------
// Settings of this machine (the `SETTINGS` store)

export const SAVE_LIST_SETTINGS = [
    "initialized",
    "activeProject",
    "alertUpdates",
    "audioFolders",
    "autoOutput",
    "autosave",
    "timeFormat",
    "lockedOverlays",
    "activeScenes",
    "drawer",
    "drawerTabsData",
    "groupNumbers",
    "fullColors",
    "formatNewShow",
    "labelsDisabled",
    "language",
    "customFonts",
    "maxConnections",
    "mediaFolders",
    "mediaOptions",
    "openedFolders",
    "outputs",
    "sorted",
    "outLocked",
    "ports",
    "disabledServers",
    "serverData",
    "resized",
    "slidesOptions",
    "splitLines",
    "theme",
    "transitionData",
    "audioRouting",
    "audioChannelsData",
    "cloudSyncData",
    "driveData",
    "calendarAddShow",
    "metronome",
    "audioEffects",
    "audioEffectPresets",
    "effectsLibrary",
    "special",
    "timeline",
    "timecode",
    "contentProviderData",
    "obsData",
    "ai",
] as const

export type SaveListSettings = (typeof SAVE_LIST_SETTINGS)[number]

/**
 * `true` when the two key sets are equal, else a record naming the keys one side lacks. The settings
 * keys are listed again where the save record is built and where a document is applied; a constant of
 * this type set to `true` makes those lists fail to compile when they drift apart.
 */
export type SameKeys<A extends PropertyKey, B extends PropertyKey> = [Exclude<A, B>, Exclude<B, A>] extends [never, never] ? true : { onlyInFirst: Exclude<A, B>; onlyInSecond: Exclude<B, A> }

/** A settings object whose inner keys belong to the code that reads them. */
export type SettingsObject = { [key: string]: unknown }

interface SettingsValues {
    /** false on a new installation, where start-up opens the first-run popup; the first save writes true. */
    initialized: boolean
    activeProject: ID | null
    /** Check for a newer release and say so. */
    alertUpdates: boolean
    /** Audio library folders ({`name`, `icon`, `path`, `default`}). */
    audioFolders: Categories
    /** Open the outputs at start-up. */
    autoOutput: boolean
    /** Autosave interval, such as "15min". */
    autosave: string
    timeFormat: "24" | "12"
    /** Output ids where a locked overlay was on, by overlay id; restored at start. */
    lockedOverlays: { [overlayId: string]: ID[] }
    /** Scene id to the outputs it was on, so that start-up can put the scenes back. */
    activeScenes: { [sceneId: string]: ID[] }
    /** The bottom drawer's height in pixels and the height to restore. */
    drawer: { height: number; stored: number | null }
    drawerTabsData: DrawerTabs
    /** Number repeated slide groups. */
    groupNumbers: boolean
    /** Full-colour group labels. */
    fullColors: boolean
    /** Apply the text formatting rules to shows as they are made. */
    formatNewShow: boolean
    /** Hide the text labels of buttons. */
    labelsDisabled: boolean
    /** Interface language code; null for the system's. */
    language: string | null
    /** Program-wide custom fonts. */
    customFonts: CustomFont[]
    /** Most connections per web server. */
    maxConnections: number
    /** Media library folders. */
    mediaFolders: Categories
    mediaOptions: MediaOptions
    /** Ids of the project folders shown open. */
    openedFolders: ID[]
    outputs: Outputs
    /** The chosen sort order of each library list, for example {shows: {type}}. */
    sorted: { [list: string]: { type?: string } }
    /** Outputs are locked against changes. */
    outLocked: boolean
    ports: { [K in WebServerKind]?: number }
    /** true for a web server that is switched off. */
    disabledServers: { [K in WebServerKind]?: boolean }
    serverData: ServersData
    /** Panel sizes in pixels by panel id. */
    resized: { [panelId: string]: number }
    slidesOptions: SlidesOptions
    /** How many lines text is split into per slide when it becomes a show; 0 keeps it whole. */
    splitLines: number
    /** Id of the active theme in `THEMES`. */
    theme: ID
    /** Global transitions. */
    transitionData: LayerTransitions
    /** Empty until the routing is first built; rebuilt from defaults when it has no channels. */
    audioRouting: Partial<AudioRoutingConfig>
    /** Mixer channel states. */
    audioChannelsData: AudioChannels
    /** Team cloud sync settings. */
    cloudSyncData: SettingsObject
    driveData: DriveData
    /** Id of the show appended to shows made from calendar events ("" for none). */
    calendarAddShow: ID
    metronome: MetronomeSettings
    /** Audio effect chains per mixer target. */
    audioEffects: SettingsObject
    /** Saved audio effect presets. */
    audioEffectPresets: SettingsObject
    /** Sound effect files. */
    effectsLibrary: { path: string; name: string }[]
    /** Miscellaneous settings read across the interface. */
    special: SettingsObject
    /** Timeline options, for example `startTime`, where project timelines begin. */
    timeline: SettingsObject
    /** Timecode send and receive settings. */
    timecode: SettingsObject
    /** Per content provider id: project template, song origin, synced categories. */
    contentProviderData: { [K in ContentProviderId]?: SettingsObject }
    /** OBS connection settings. */
    obsData: SettingsObject
    ai: AiSettings
}

/** The `SETTINGS` store: every key is present (missing keys read with their defaults). */
export type Settings = { [K in SaveListSettings]: SettingsValues[K] }
const _settingsValuesComplete: SameKeys<keyof SettingsValues, SaveListSettings> = true

// ---------------------------------------------------------------------------------------------
// Settings shared by a team (the `SYNCED_SETTINGS` store)

export const SAVE_LIST_SYNCED_SETTINGS = [
    "categories",
    "drawSettings",
    "overlayCategories",
    "templateCategories",
    "styles",
    "profiles",
    "timers",
    "variables",
    "scenes",
    "interactions",
    "audioStreams",
    "audioPlaylists",
    "scriptures",
    "scriptureSettings",
    "groups",
    "midiIn",
    "emitters",
    "playerVideos",
    "videoMarkers",
    "calendars",
    "mediaTags",
    "playerTags",
    "actionTags",
    "variableTags",
    "timerTags",
    "globalTags",
    "customizedIcons",
    "globalRegexes",
    "customMetadata",
    "effects",
    "deletedDefaults",
    "syncedOutputs",
] as const

export type SaveListSyncedSettings = (typeof SAVE_LIST_SYNCED_SETTINGS)[number]

export interface PlayerVideo {
    name: string
    type: "youtube" | "vimeo"
    /** The video's id at its service. */
    id: string
}

interface SyncedSettingsValues {
    /** Show categories; `action` runs when a slide of a show in the category goes out. */
    categories: Categories
    /** Presenter drawing tool settings. */
    drawSettings: DrawSettings
    overlayCategories: Categories
    templateCategories: Categories
    styles: { [id: string]: Styles }
    profiles: Profiles
    timers: Timers
    variables: Variables
    scenes: Scenes
    interactions: Interactions
    /** Internet audio streams. */
    audioStreams: AudioStreams
    audioPlaylists: Playlists
    /** The scripture drawer's Bible list. */
    scriptures: { [id: string]: BibleCategories }
    /** Scripture display options. */
    scriptureSettings: SettingsObject
    /** Global slide groups. */
    groups: { [id: string]: ShowGroup }
    /** The user actions, under the key that older files used for them. */
    midiIn: Actions
    emitters: Emitters
    /** Online player videos. */
    playerVideos: { [id: string]: PlayerVideo }
    /** Markers by media path; `time` in seconds. */
    videoMarkers: { [path: string]: { name: string; time: number }[] }
    /** Calendar settings by id. */
    calendars: { [id: string]: SettingsObject }
    mediaTags: Tags
    playerTags: Tags
    actionTags: Tags
    variableTags: Tags
    timerTags: Tags
    /** Tags of shows. */
    globalTags: Tags
    /** `disabled`: hidden icon ids; `svg`: the operator's own SVG icons. */
    customizedIcons: { disabled: string[]; svg: unknown[] }
    /** Named patterns by id. */
    globalRegexes: { [id: string]: { label: string; value: string } }
    /** `disabled`: hidden built-in metadata fields; `custom`: names of added fields. */
    customMetadata: { disabled: string[]; custom: string[] }
    effects: Effects
    /** Per kind, the built-in records the operator removed; first-run data leaves them out. */
    deletedDefaults: { [kind: string]: ID[] }
    syncedOutputs: SyncedOutputs
}

/** The `SYNCED_SETTINGS` store: every key is present (missing keys read with their defaults). */
export type SyncedSettings = { [K in SaveListSyncedSettings]: SyncedSettingsValues[K] }
const _syncedValuesComplete: SameKeys<keyof SyncedSettingsValues, SaveListSyncedSettings> = true

// ---------------------------------------------------------------------------------------------
// Themes and the dictionary

/** Applied to the page as CSS variables named "--" and the key. */
export type ThemeColorKey =
    | "primary"
    | "primary-lighter"
    | "primary-darker"
    | "primary-darkest"
    | "text"
    | "textInvert"
    | "secondary-text"
    | "secondary"
    | "secondary-opacity"
    | "hover"
    | "focus"

/** An interface theme (value of `THEMES`, by theme id). */
export interface Themes {
    /** A translation key for built-in themes. */
    name: string
    /** Built-in. */
    default?: boolean
    /**
     * Applied as CSS variables "--font-" and the key; a family that is empty or "sans-serif" keeps the
     * system's interface fonts.
     */
    font: { family: string; size: string }
    colors: { [K in ThemeColorKey]?: string | null }
    /** Kept with the theme; not applied. */
    border?: { radius: string }
}

/**
 * The active interface language by category and key: the text of "category.key" is the entry `key` of
 * the map `category`. Never stored by this program.
 */
export type Dictionary = { [category: string]: { [key: string]: string } }
