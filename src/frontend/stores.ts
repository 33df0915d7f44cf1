/*
 * Creates, when the module is first loaded, the Svelte writables through which the interface
 * shares its state. Code that knows a store at build time imports it and calls `set`, `update` or
 * `subscribe`. Nothing here links one store to another, so values that belong together must be
 * written together by the caller. Code that has only a string goes through `getStore`, which looks
 * in the registry `$`, a subset of the stores. `traceStoreUpdates` walks that same registry, so a
 * store left out of it is not traced either. Until loaded data is set, readers get the initial
 * values given here.
 */
import { writable, type Writable } from "svelte/store"
import type { Action, Actions, Emitters, Interactions, Scenes, Tags, Timer, Timers, Variables } from "../types/Actions.js"
import type { AudioChannels, AudioRoutingConfig, AudioStreams, DrawLine, DrawSettings, DrawTools, History, HistoryNew, MetronomeSettings, Playlists } from "../types/Audio.js"
import type { ContentProviderId, WebServerKind } from "../types/Core.js"
import type { Effects } from "../types/Effects.js"
import type { ActiveEdit, Clipboard, DriveData, Media, MediaOptions, OS, Popups, Profiles, Selected, SlidesOptions } from "../types/General.js"
import type { WindowKind } from "../types/IPC/Channels.js"
import type { AiFeatureStatus, AiSettings, AiSuggestion, Categories, DrawerTabIds, DrawerTabs, ServersData, SettingsTabs, TopViews, EditMode } from "../types/Messages.js"
import type { LayerTransitions, OutSlide, Outputs, RtmpStatus, SlideTimer, Styles, SyncedOutputs } from "../types/Output.js"
import type { Folders, Projects, ShowType } from "../types/Projects.js"
import type { Dictionary, PlayerVideo, SettingsObject, Themes } from "../types/Save.js"
import type { ActiveScripture, BibleCategories, Bibles, Events, ScripturePassage } from "../types/Scripture.js"
import type { CustomFont, ID, Overlays, ShowGroup, Shows, Templates, TrimmedShows } from "../types/Show.js"
import type { ActiveStage, StageLayouts } from "../types/Stage.js"

// The interface's whole working state, one store per name. Values are plain data (no proxies), so
// they can be cloned and sent to other windows. Content records start empty: the main window gets
// them from the core, output windows from the main window.
//
// A set or update notifies when the value changed, and always for a record or a list (svelte/store
// treats every object as changed), which the unsaved-changes tracker and the output fan-out rely on.

type Keyed<T> = { [id: string]: T }
/**
 * The values are `unknown`, so a reader has to narrow a field before using it; the compiler
 * reports neither a misspelled key nor a changed field type.
 */
type Loose = { [key: string]: unknown }

// ---------------------------------------------------------------------------------------------
// Settings document

export const activeProject = writable<ID | null>(null)
export const alertUpdates = writable<boolean>(true)
export const audioFolders = writable<Categories>({})
export const autoOutput = writable<boolean>(false)
/**
 * A string with its unit inside, not a number: arithmetic on it directly would give NaN.
 */
export const autosave = writable<string>("15min")
/**
 * The options are strings, so compare with "24" and "12", not with the numbers.
 */
export const timeFormat = writable<"24" | "12">("24")
/**
 * An id with no entry reads as undefined, not as an empty list, although the type says `ID[]`;
 * give a fallback before calling a list method. The same goes for `activeScenes`.
 */
export const lockedOverlays = writable<Keyed<ID[]>>({})
export const activeScenes = writable<Keyed<ID[]>>({})
/**
 * `stored` uses null for "nothing kept", which a truthiness test would confuse with a height of 0.
 */
export const drawer = writable<{ height: number; stored: number | null; autoclosed?: boolean }>({ height: 300, stored: null })
export const drawerTabsData = writable<DrawerTabs>({})
export const groupNumbers = writable<boolean>(true)
export const fullColors = writable<boolean>(false)
export const formatNewShow = writable<boolean>(false)
export const labelsDisabled = writable<boolean>(false)
export const language = writable<string | null>(null)
export const customFonts = writable<CustomFont[]>([])
export const maxConnections = writable<number>(10)
export const mediaFolders = writable<Categories>({})
export const mediaOptions = writable<MediaOptions>({ columns: 5, mode: "grid" })
export const openedFolders = writable<ID[]>(["default"])
export const outputs = writable<Outputs>({})
export const sorted = writable<Keyed<{ type?: string }>>({})
export const outLocked = writable<boolean>(false)
/**
 * `set` replaces the whole record and does not merge. Setting `{ remote: 6000 }` would leave
 * `stage` undefined instead of 5511, so change one port with `update` and spread the old record.
 * `companion` has no starting value and reads as undefined until one is written.
 */
export const ports = writable<{ [K in WebServerKind | "companion"]?: number }>({ remote: 5510, stage: 5511 })
/**
 * A server without an entry reads as undefined, which is falsy, so it counts as not disabled. The
 * empty record therefore disables nothing.
 */
export const disabledServers = writable<{ [K in WebServerKind]?: boolean }>({})
export const serverData = writable<ServersData>({})
/**
 * Just these four panel names have a starting width; looking up another id gives undefined, which
 * turns a width calculation into NaN.
 */
export const resized = writable<Keyed<number>>({ leftPanel: 290, rightPanel: 290, leftPanelDrawer: 290, rightPanelDrawer: 290 })
export const slidesOptions = writable<SlidesOptions>({ columns: 4, mode: "grid" })
export const splitLines = writable<number>(0)
/**
 * Holds an id, not the theme's data. `themes` starts empty, so looking this id up there finds
 * nothing until the records are loaded.
 */
export const theme = writable<ID>("default")
/**
 * Text and media have separate transitions inside one value, so a change to one has to carry the
 * other over. Raising the text duration from 500 to 700 means writing a record that still holds
 * media at 800.
 */
export const transitionData = writable<LayerTransitions>({
    text: { type: "fade", duration: 500, easing: "sine" },
    media: { type: "fade", duration: 800, easing: "sine" },
})
export const audioRouting = writable<Partial<AudioRoutingConfig>>({})
export const audioChannelsData = writable<AudioChannels>({})
/**
 * Each field is optional, so the empty record stands for "not set up"; `team` is `unknown` and
 * needs a check before use.
 */
export const cloudSyncData = writable<{ enabled?: boolean; id?: string; team?: unknown; deviceName?: string; cloudMethod?: string }>({})
export const driveData = writable<DriveData>({ mainFolderId: null, disabled: false, initializeMethod: null, disableUpload: false })
export const calendarAddShow = writable<ID>("")
export const metronome = writable<Partial<MetronomeSettings>>({})
export const audioEffects = writable<SettingsObject>({})
export const audioEffectPresets = writable<SettingsObject>({})
export const effectsLibrary = writable<{ path: string; name: string }[]>([])
export const special = writable<SettingsObject>({})
export const timeline = writable<SettingsObject>({})
export const timecode = writable<SettingsObject>({})
/**
 * Two providers start with an entry. For another provider the lookup gives undefined, so read its
 * fields with optional chaining. Writing one provider's settings without spreading the record
 * would drop the other's defaults.
 */
export const contentProviderData = writable<{ [K in ContentProviderId]?: SettingsObject }>({
    planningcenter: { localAlways: false },
    orvenda: { syncCategories: ["song"] },
})
export const obsData = writable<SettingsObject>({})
export const ai = writable<AiSettings>({})

// ---------------------------------------------------------------------------------------------
// Synced-settings document

export const categories = writable<Categories>({})
export const drawSettings = writable<DrawSettings>({})
export const groups = writable<Keyed<ShowGroup>>({})
export const overlayCategories = writable<Categories>({})
export const scriptures = writable<Keyed<BibleCategories>>({})
/**
 * These values apply field by field only as long as the record is spread on each change. After
 * `set({ versesPerSlide: 2 })`, `verseNumbers` would be undefined and read as off, although it
 * starts as true.
 */
export const scriptureSettings = writable<SettingsObject>({
    template: "scripture",
    versesPerSlide: 3,
    verseNumbers: true,
    showVersion: false,
    showVerse: true,
    referenceDivider: ":",
})
export const templateCategories = writable<Categories>({})
export const styles = writable<Keyed<Styles>>({})
export const profiles = writable<Profiles>({})
export const timers = writable<Timers>({})
export const variables = writable<Variables>({})
export const scenes = writable<Scenes>({})
export const interactions = writable<Interactions>({})
export const audioStreams = writable<AudioStreams>({})
export const audioPlaylists = writable<Playlists>({})
/** Stored under the key `midiIn`. */
export const actions = writable<Actions>({})
export const emitters = writable<Emitters>({})
export const playerVideos = writable<Keyed<PlayerVideo>>({})
export const videoMarkers = writable<Keyed<{ name: string; time: number }[]>>({})
export const calendars = writable<Keyed<SettingsObject>>({})
export const mediaTags = writable<Tags>({})
export const playerTags = writable<Tags>({})
export const actionTags = writable<Tags>({})
export const variableTags = writable<Tags>({})
export const timerTags = writable<Tags>({})
export const globalTags = writable<Tags>({})
/**
 * Both lists exist from the start, so readers can iterate them without a check; a write has to
 * keep both fields for that to stay true.
 */
export const customizedIcons = writable<{ disabled: string[]; svg: unknown[] }>({ disabled: [], svg: [] })
export const globalRegexes = writable<Keyed<{ label: string; value: string }>>({})
export const customMetadata = writable<{ disabled: string[]; custom: string[] }>({ disabled: [], custom: [] })
export const effects = writable<Effects>({})
/**
 * Each list is absent until something is put in it, so adding an id needs a fallback, as in
 * `[...(value.effects ?? []), id]`.
 */
export const deletedDefaults = writable<{ effects?: ID[]; overlays?: ID[]; templates?: ID[] }>({})
export const syncedOutputs = writable<SyncedOutputs>({})

// ---------------------------------------------------------------------------------------------
// Content libraries

export const shows = writable<TrimmedShows>({})
export const showsCache = writable<Shows>({})
export const vellorans = writable<StageLayouts>({})
export const projects = writable<Projects>({})
export const folders = writable<Folders>({})
export const projectTemplates = writable<Projects>({})
export const overlays = writable<Overlays>({})
export const templates = writable<Templates>({})
export const events = writable<Events>({})
export const media = writable<Media>({})
export const themes = writable<Keyed<Themes>>({})
export const driveKeys = writable<Loose>({})
export const textCache = writable<Keyed<string>>({})
/**
 * Entries come in two shapes, `History` and `HistoryNew`, and both may sit in one list, so code
 * that replays an entry must tell them apart first. `redoHistory` is a separate list; moving a
 * step from one to the other takes two writes, and subscribers run between them.
 */
export const undoHistory = writable<(History | HistoryNew)[]>([])
export const redoHistory = writable<(History | HistoryNew)[]>([])
export const usageLog = writable<{ all?: unknown[] }>({})
export const scripturesCache = writable<Bibles>({})
export const deletedShows = writable<{ id: ID; name: string }[]>([])
/**
 * Carries the old name beside the new one because the id alone could not tell what the show was
 * called before.
 */
export const renamedShows = writable<{ id: ID; name: string; oldName: string }[]>([])

// ---------------------------------------------------------------------------------------------
// Start-up facts (asked of the core by the main window)

export const version = writable<string>("")
/**
 * Reads false until the answer is in, so a check made too early cannot tell "not a development
 * build" from "not known yet". Subscribe rather than read it once during start-up.
 */
export const isDev = writable<boolean>(false)
export const os = writable<OS>({ platform: "", name: "", arch: "" })
export const cachePath = writable<string>("")
export const deviceId = writable<string>("")
export const windowState = writable<{ maximized: boolean }>({ maximized: false })
export const dataPath = writable<string>("")
export const providerConnections = writable<{ [K in ContentProviderId]?: boolean }>({})

// ---------------------------------------------------------------------------------------------
// Live output and playback state

export const activeTimers = writable<(Timer & { id: ID; currentTime: number; paused: boolean })[]>([])
/**
 * null means there is no position. Test for null and not for a truthy `x` or `y`, since 0 is a
 * valid coordinate.
 */
export const draw = writable<{ x: number; y: number } | null>(null)
export const drawTool = writable<DrawTools>("focus")
export const outputSlideCache = writable<Keyed<OutSlide>>({})
export const customMessageCredits = writable<string>("")
/**
 * As a factor, 1 is neutral; a default of 0 would bring every product to zero.
 */
export const slideTimelineSpeedMultiplier = writable<number>(1)
export const playingVideoState = writable<Keyed<Loose>>({})
export const metronomeTimer = writable<{ beat: number; timeToNext: number }>({ beat: 0, timeToNext: 0 })
/** Runtime objects: audio elements and streams. */
export const playingAudio = writable<Keyed<Loose>>({})
export const audioData = writable<Keyed<{ metadata: Loose }>>({})
export const colorbars = writable<Keyed<string>>({})
export const livePrepare = writable<Keyed<boolean>>({})
export const visualizerData = writable<{ bars: { percentage: number }[]; buffers: number } | null>(null)
/**
 * The type does not bind the optional fields to `type`: a "key" action without `keyCode` still
 * compiles, so the sender must supply the right one. Since the value is an object, sending the
 * same key twice notifies twice, which a plain string would not do.
 */
export const websiteAction = writable<{ src: string; type: "key" | "reload" | "mute"; keyCode?: string; muted?: boolean } | null>(null)
export const runningActions = writable<ID[]>([])
export const activeScripture = writable<ActiveScripture>({})
/**
 * `active` has three values, and "invisible" is truthy. A bare `if (state.active)` therefore takes
 * an invisible output for an active one; compare with `true` where the difference matters.
 */
export const outputState = writable<{ id: ID; active: boolean | "invisible" }[]>([])
export const outputDisplay = writable<boolean>(false)
/** Runtime objects: the timers. */
export const slideTimers = writable<Keyed<SlideTimer>>({})
/**
 * The entry holds a live timeout handle. Removing it from the record does not stop the timeout, so
 * call `clearTimeout` first or the callback still runs, with nothing left here to cancel it by.
 */
export const overlayTimers = writable<Keyed<{ outputId: ID; overlayId: ID; timer: ReturnType<typeof setTimeout> }>>({})
/**
 * null and an empty record are different values here, and an empty record is truthy, so checking
 * for null does not tell whether there are entries.
 */
export const outputCache = writable<Keyed<Loose> | null>(null)
export const toggleOutputEnabled = writable<boolean>(false)
export const currentOutputSettings = writable<ID | null>(null)
export const randomNumberVariable = writable<Keyed<boolean>>({})
/** Runtime objects: audio elements and clocks. */
export const playingVideos = writable<Loose[]>([])
/**
 * `index` may be 0 for the first entry, so test the store for null and not the index for
 * truthiness.
 */
export const activePlaylist = writable<{ id: ID; index: number } | null>(null)
export const isFadingOut = writable<boolean>(false)
/**
 * A channel without an entry gives undefined, and multiplying by that gives NaN; a reader needs 1
 * as its fallback to leave the level unchanged.
 */
export const channelSidechainMultipliers = writable<Keyed<number>>({})
export const recordingChannels = writable<Keyed<boolean>>({})
export const playingMetronome = writable<boolean>(false)
export const activeRecording = writable<Loose | null>(null)
/** A runtime object. */
export const currentRecordingStream = writable<MediaStream | null>(null)
export const photoApiCredits = writable<Loose>({})
export const paintCache = writable<DrawLine[]>([])
export const paintCacheSlide = writable<Keyed<DrawLine[]>>({})
export const isTimelinePlaying = writable<boolean>(false)
/**
 * A single slot, not a queue: a second `set` replaces the first value for code that reads it
 * later. null means nothing is waiting.
 */
export const timelineRecordingAction = writable<{ id: string; data: unknown } | null>(null)
export const nextActionEventStart = writable<{ name?: string; timeLeft?: number }>({})
export const nextActionEventPaused = writable<boolean>(false)
/**
 * `action` is either the whole action or just its id, so a reader has to check the type before
 * reading fields from it.
 */
export const actionHistory = writable<{ action: Action | ID; data?: unknown; time: number; count: number; source?: string }[]>([])
export const activeInteractions = writable<ID[]>([])

// ---------------------------------------------------------------------------------------------
// Only in output windows

export const allOutputs = writable<Outputs>({})
export const playingAudioPaths = writable<string[]>([])
/**
 * The byte array does not carry its width and height, so `buffer` and `size` have to be replaced
 * together; new bytes beside an old size would be read with the wrong dimensions.
 */
export const previewBuffers = writable<Keyed<{ buffer: Uint8Array; size: { width: number; height: number } }>>({})
/**
 * 0 is a real audio time, so a missing value must be recognised by undefined and not by falsiness.
 */
export const dynamicValueData = writable<{ audioTime?: number; audioDuration?: number }>({})
export const cachedDynamicValues = writable<Keyed<string>>({})
export const closeAd = writable<boolean>(false)
/**
 * -1 stands for "none" because 0 is the first position. Test with `>= 0`: -1 is truthy and 0 is
 * falsy, so a truthiness check gives the opposite of what is meant in both cases.
 */
export const activeAnimate = writable<{ slide: number; index: number }>({ slide: -1, index: -1 })

// ---------------------------------------------------------------------------------------------
// Window and start-up state

/** No value for the main window, "output" or "pdf"; written once, at the handshake. */
export const currentWindow = writable<WindowKind | null>(null)
export const loaded = writable<boolean>(false)
/**
 * A list and not a set, so adding the same name twice keeps both; code that counts entries depends
 * on each name being added once.
 */
export const loadedState = writable<string[]>([])
/**
 * Starts true because nothing has been changed yet when the window opens.
 */
export const saved = writable<boolean>(true)
export const statusIndicator = writable<string>("")
export const errorHasOccurred = writable<boolean>(false)
export const toastMessages = writable<string[]>([])
/**
 * A string notifies only when it differs from the current one. Setting the same message twice in a
 * row is silent the second time, so the text has to be cleared in between for it to be announced
 * again.
 */
export const alertMessage = writable<string>("")
export const activePopup = writable<Popups | null>(null)
export const popupData = writable<Loose>({})
/** null until one is chosen; "" is the administrator. */
export const activeProfile = writable<ID | null>(null)
export const selectedProfile = writable<ID | null>(null)
export const showChangeProfileMenu = writable<boolean>(false)
export const dictionary = writable<Dictionary>({})
export const localeDirection = writable<"ltr" | "rtl">("ltr")
export const guideActive = writable<boolean>(false)
/**
 * Works as a request by name, and the same name twice in a row does not notify. It has to be reset
 * between two requests for the same function.
 */
export const activeTriggerFunction = writable<string>("")
export const quickSearchActive = writable<boolean>(false)
export const focusedArea = writable<string>("")
export const notFound = writable<{ show: ID[]; bible: ID[] }>({ show: [], bible: [] })

// ---------------------------------------------------------------------------------------------
// Interface state

export const activePage = writable<TopViews>("show")
/**
 * The index signature lets further fields through as `unknown`, so a misspelled field name
 * compiles. `index` is optional and may be 0, so compare it with undefined.
 */
export const activeShow = writable<{ id: ID; type?: ShowType; index?: number; [key: string]: unknown } | null>(null)
export const activeEdit = writable<ActiveEdit>({ slide: null, items: [] })
export const activeStage = writable<ActiveStage>({ id: null, items: [] })
export const activeDays = writable<number[]>([])
export const activeRename = writable<string | null>(null)
export const activeDrawerTab = writable<DrawerTabIds>("shows")
export const drawerOpenedInEdit = writable<boolean>(false)
export const settingsTab = writable<SettingsTabs>("general")
export const projectView = writable<boolean>(false)
export const showRecentlyUsedProjects = writable<boolean>(true)
export const editingProjectTemplate = writable<ID | null>(null)
export const focusMode = writable<boolean>(false)
export const activeFocus = writable<{ id: ID; index?: number; type?: ShowType } | null>(null)
export const eventEdit = writable<ID | null>(null)
/**
 * `id` and `data` describe one selection and are replaced together; changing `id` alone would
 * leave the previous entries under the new one. `clipboard` has the same form.
 */
export const selected = writable<Selected>({ id: null, data: [] })
export const clipboard = writable<Clipboard>({ id: null, data: [] })
export const activeStyle = writable<ID>("")
export const activeAudioEffects = writable<ID>("")
export const activeDropId = writable<string>("")
export const disableDragging = writable<boolean>(false)
export const activeTagFilter = writable<ID[]>([])
export const activeMediaTagFilter = writable<ID[]>([])
export const activePlayerTagFilter = writable<ID[]>([])
export const activeActionTagFilter = writable<ID[]>([])
export const activeTimerTagFilter = writable<ID[]>([])
export const activeVariableTagFilter = writable<ID[]>([])
export const actionRevealUsed = writable<boolean>(false)
export const dynamicValuesRevealUsed = writable<boolean>(false)
export const groupsMoreOptionsEnabled = writable<boolean>(false)
export const globalGroupViewEnabled = writable<boolean>(false)
export const forceClock = writable<boolean>(false)
export const showNotesActive = writable<boolean>(false)
export const slideNotesActive = writable<boolean>(false)
export const autoOpenedTimeline = writable<boolean>(false)
export const textEditZoom = writable<number>(10)
export const editColumns = writable<number>(1)
export const editHistory = writable<Loose[]>([])
export const editMode = writable<EditMode>("default")
export const openToolsTab = writable<string>("")
export const storedEditMenuState = writable<Loose>({})
export const copyPasteEdit = writable<Loose>({})
/**
 * null means nothing is hovered, while 0 is a valid number, so check for null explicitly.
 */
export const hoveredEffectItem = writable<number | null>(null)
/**
 * The passage is partial, so the receiver must cope with each missing field. As an object it
 * notifies on each `set`, so asking for the same passage again still reaches subscribers.
 */
export const openScripture = writable<(Partial<ScripturePassage> & { play?: boolean }) | null>(null)
export const scriptureHistory = writable<Loose[]>([])
export const customScriptureBooks = writable<Keyed<string[]>>({})
export const openedInteractionId = writable<ID>("")
export const openedMediaFolders = writable<Keyed<{ currentPath?: string; currentCategory?: string; viewingContent?: boolean; content?: unknown }>>({})
export const activeCanvaPresentation = writable<Loose | null>(null)
export const contextActive = writable<boolean>(false)
export const topContextActive = writable<boolean>(false)
/**
 * Independent of `contextActive`: setting that to false does not clear this record, so old data
 * stays until it is overwritten.
 */
export const contextData = writable<Loose>({})
export const slideDeleteHighlight = writable<{ indexes: number[]; color: string; icon: string } | null>(null)
export const templateApplied = writable<boolean>(false)
export const currentMetadataPopupData = writable<Loose>({})
export const storedChordsData = writable<Loose>({})
export const quickTextCache = writable<{ name: string; text: string; fromSearch?: boolean }>({ name: "", text: "" })
export const previousShow = writable<string | null>(null)
/**
 * A plain writable and not a `derived` store, so it does not follow `shows` by itself. Code that
 * adds, renames or removes a show has to see that this list is written again, or readers keep the
 * old order and names.
 */
export const sortedShowsList = writable<(TrimmedShows[string] & { id: ID })[]>([])

// ---------------------------------------------------------------------------------------------
// Requests and derived caches

export const refreshEditSlide = writable<boolean>(false)
export const refreshSlideThumbnails = writable<boolean>(false)
export const selectAllAudio = writable<boolean>(false)
export const selectAllMedia = writable<boolean>(false)
/**
 * Nothing here empties or recomputes an entry when its show changes; the code that fills this
 * cache also has to refresh it.
 */
export const cachedShowsData = writable<Keyed<Loose>>({})
export const loadedMediaThumbnails = writable<Keyed<string>>({})
export const historyCacheCount = writable<number>(499)
export const recentFiles = writable<{ all: string[]; cleared: string[]; projectMedia: string[] }>({ all: [], cleared: [], projectMedia: [] })
/**
 * Counts successes and failures apart and holds no total, so whether a lesson is complete can only
 * be judged against a number known elsewhere.
 */
export const lessonsLoaded = writable<Keyed<{ finished: number; failed: number }>>({})

// ---------------------------------------------------------------------------------------------
// Connections, services and status reports

export const connections = writable<{ [server: string]: Keyed<{ entered?: boolean; active?: string; [key: string]: unknown }> }>({})
export const cloudUsers = writable<{ deviceId: string; displayName: string; color?: string; lastUpdate?: number; [key: string]: unknown }[]>([])
/**
 * `progress` is a count to set against `total`, not a percentage: 30 of 120 is 25 percent. Guard
 * against a `total` of 0, where 0 / 0 gives NaN, and read the outcome from `status`, as the counts
 * cannot show an error.
 */
export const mediaDownloads = writable<Keyed<{ progress: number; total: number; status: "downloading" | "complete" | "error"; name?: string }>>({})
export const pdfImports = writable<Keyed<{ name: string; progress: number; total: number; status: "importing" | "complete" | "error"; message?: string }>>({})
export const rtmpStatus = writable<Keyed<RtmpStatus>>({})
/**
 * Two flags give the stages: `connected` false with `connecting` true is an attempt under way, and
 * both false is idle or failed, with `error` there to tell which.
 */
export const icecastStatus = writable<{ connected: boolean; connecting?: boolean; error?: string }>({ connected: false })
export const ndiData = writable<Keyed<{ id?: ID; status?: string; connections?: number }>>({})
export const omtData = writable<Keyed<{ id?: ID; status?: string; connections?: number }>>({})
export const presentationApps = writable<string[]>([])
export const presentationData = writable<{ id?: unknown; stat?: unknown; info?: unknown }>({})
export const spellcheck = writable<{ misspelled: string; suggestions: string[] } | null>(null)
export const aiSttStatus = writable<AiFeatureStatus>({ state: "stopped" })
/**
 * Starts without a `state`, unlike `aiSttStatus`, so a comparison with "stopped" fails here until
 * a status has been set.
 */
export const aiLlmStatus = writable<{ state?: string; message?: string; keyless?: boolean }>({})
export const aiSuggestions = writable<AiSuggestion[]>([])
/**
 * Held apart from `aiSuggestions`, so emptying that list leaves this one standing until it is set
 * to null.
 */
export const aiSmartAction = writable<AiSuggestion | null>(null)
/**
 * Both parts share one store so that text can move from `unprocessed` to `finalized` in a single
 * notification. With two stores, subscribers would briefly see the text twice or not at all.
 */
export const sttTranscript = writable<{ finalized: string; unprocessed: string }>({ finalized: "", unprocessed: "" })
export const sttTempDisabled = writable<boolean>(false)

// ---------------------------------------------------------------------------------------------
// The registry: stores whose name is only known at run time (the output windows' initial data, the
// history's generic store operations, the key-path updater).

export const $ = {
    version,
    currentWindow,
    dictionary,
    saved,
    selected,
    clipboard,
    connections,
    activePopup,
    activePage,
    activeShow,
    activeEdit,
    activeStage,
    activeDays,
    activeTimers,
    activeRename,
    activeDrawerTab,
    settingsTab,
    projectView,
    eventEdit,
    playingAudio,
    playingVideos,
    visualizerData,
    drawTool,
    draw,
    paintCache,
    outputDisplay,
    currentOutputSettings,
    slideTimers,
    notFound,
    alertMessage,
    previousShow,
    forceClock,
    os,
    undoHistory,
    redoHistory,
    shows,
    showsCache,
    textCache,
    groups,
    categories,
    transitionData,
    slidesOptions,
    openedFolders,
    activeProject,
    projects,
    folders,
    timers,
    variables,
    scenes,
    media,
    mediaFolders,
    effects,
    overlayCategories,
    overlays,
    audioFolders,
    playerVideos,
    templateCategories,
    templates,
    events,
    drawSettings,
    vellorans,
    scriptures,
    scripturesCache,
    scriptureSettings,
    drawerTabsData,
    drawer,
    mediaOptions,
    resized,
    special,
    language,
    timeFormat,
    alertUpdates,
    autoOutput,
    labelsDisabled,
    groupNumbers,
    fullColors,
    formatNewShow,
    splitLines,
    theme,
    themes,
    outputs,
    styles,
    customMetadata,
    customMessageCredits,
    slideTimelineSpeedMultiplier,
    outLocked,
    ports,
    maxConnections,
    providerConnections,
    calendars,
    syncedOutputs,
    direction: localeDirection,
}

/**
 * The names the compiler accepts for the registry. Most entries use shorthand, so renaming such a
 * store also renames its key and breaks callers that pass the old string. `localeDirection` is the
 * exception and is listed as `direction`.
 */
export type StoreKey = keyof typeof $

/** A store by a name known only at run time; no store for a name the registry lacks. */
export function getStore(name: string): Writable<unknown> | undefined {
    // `Object.hasOwn` keeps out names inherited from `Object.prototype`: with a plain lookup,
    // "toString" would return a function posing as a store. "direction" gives `localeDirection`,
    // while "localeDirection" and "autosave" give undefined. The cast drops the value type, so
    // nothing checks what a caller writes through the result.
    return Object.hasOwn($, name) ? ($[name as StoreKey] as Writable<unknown>) : undefined
}

/**
 * Diagnostics: logs every notification of every registry store from its third on (the first is the
 * subscription itself, the second the stored value arriving). Returns the way to stop.
 */
export function traceStoreUpdates(log: (...line: unknown[]) => void = console.log): () => void {
    // Each store gets its own `count`, kept by its closure. `subscribe` calls back at once, making
    // it 1; the next notification makes it 2, and the one after logs 3. The second is skipped
    // whatever caused it, so for a store that receives no stored value the first real change goes
    // unlogged.
    const stops = (Object.keys($) as StoreKey[]).map((name) => {
        let count = 0
        return ($[name] as Writable<unknown>).subscribe(() => {
            count++
            if (count > 2) log("STORE UPDATE:", name, count)
        })
    })
    // Ends all the subscriptions together. Until it is called they stay in place, and starting a
    // second trace meanwhile logs each update twice.
    return () => stops.forEach((stop) => stop())
}
