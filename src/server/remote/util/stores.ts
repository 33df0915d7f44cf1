/*
 * Holds the page's state in module-level Svelte stores, so code that imports one shares its value
 * and hears its changes. Loading the module already does work: it fills the shared dictionary with
 * the default texts and reads two scripture choices from the browser's storage. After that the
 * stores change only when other code sets them: sign-in opens the gate for incoming messages
 * through them, and a slide tap compares and updates them. Most of the stores are also gathered by
 * name in one object, from which the generic get, set and update helpers are built.
 */
import { writable } from "svelte/store"
import type { AudioChannels, AudioRoutingConfig } from "../../../types/Audio.js"
import type { OutData } from "../../../types/Output.js"
import type { Project, ProjectShowRef, Folders } from "../../../types/Projects.js"
import type { Bible, BibleCategories } from "../../../types/Scripture.js"
import type { Overlays, Show, ShowList, Templates } from "../../../types/Show.js"
import { dictionary } from "../../common/util/dictionary.js"
import { storeRegistry } from "../../common/util/stores.js"
import { DEFAULT_DICTIONARY } from "./dictionary.js"

// Everything the remote client knows: what the program last sent, the caches of what it answered,
// and the choices made on this page. Only the receiver table writes what the program sends; screens
// write the navigation. Nothing is kept when the page goes, except the choices named in storage.

type Keyed<T> = { [id: string]: T }
/**
 * Values are unknown, so a reader has to check or cast a field before using it.
 */
type Loose = { [key: string]: unknown }

// The clone keeps later changes to the store's value from reaching DEFAULT_DICTIONARY. Set at
// load, it gives screens texts before the program has sent any.
dictionary.set(structuredClone(DEFAULT_DICTIONARY))
/** The program's interface language ("" until it says), which turns the page right to left for Arabic. */
export const language = writable("")

/**
 * Runs while the module loads, so a throw here would stop the whole import. A missing key gives
 * null, which becomes "", the same result as having no storage at all.
 */
function stored(key: string): string {
    try {
        return globalThis.localStorage?.getItem(key) ?? ""
    } catch {
        // Some browsers throw on merely touching localStorage when storage is blocked; the
        // optional chaining does not cover that.
        return ""
    }
}

export type ClientShow = Show & { id: string }
export type ClientProject = Project & { id: string }
/**
 * Only id is certain. The index signature lets a misspelled field compile, with type unknown.
 */
export type ActiveItem = Partial<ProjectShowRef> & { id: string; type?: string; [key: string]: unknown }
export interface ClearedState {
    all: boolean
    background: boolean
    slide: boolean
    overlays: boolean
    audio: boolean
    slideTimers: boolean
}
/**
 * The ids start at -1, which is truthy, so compare with -1 or test for >= 0 instead of testing
 * truthiness.
 */
export interface CurrentScriptureState {
    scriptureId: string
    bookId: number
    chapterId: number
    activeVerses: number[]
}
export type ClientBible = Bible & { books: (Bible["books"][number] & { keyName?: string })[] }

// connection, texts and errors
export const errors = writable<string[]>([])
/**
 * The typed password stays in stored only until access is granted, when it is emptied. A wrong
 * password or too many tries sets required again.
 */
export const password = writable<{ required: boolean; stored: string }>({ required: true, stored: "" })
/**
 * Means let in, not merely that the socket is open: accessGranted sets it. While it is false,
 * receive drops messages outside the sign-in channels.
 */
export const isConnected = writable(false)

// navigation, dialogs and panes
export const activeTab = writable<string>("shows")
export const activeDrawerTab = writable<string>("shows")
export const drawer = writable<{ height: number; stored: number | null; autoclosed: boolean }>({ height: 300, stored: null, autoclosed: false })
export const resized = writable<Keyed<number>>({})
export const outputMode = writable<"slide" | "lyrics">("slide")
export const quickPlay = writable(false)
export const createShow = writable<boolean | string>(false)
export const showSearchValue = writable("")
export const projectsOpened = writable(false)
export const activeCategory = writable("all")
export const activeOverlayCategory = writable("all")
export const activeTemplateCategory = writable("all")
export const functionsSubTab = writable("actions")
export const activeActionTagFilter = writable<string[]>([])
export const activeVariableTagFilter = writable<string[]>([])
export const activeTimerTagFilter = writable<string[]>([])

// shows and output
export const shows = writable<ShowList[]>([])
export const categories = writable<Keyed<Loose>>({})
/**
 * The query travels with its results so that a late answer can be told apart: with "grace" typed,
 * an answer for "gra" is ignored by answeredSearch.
 */
export const showSearchResults = writable<{ query: string; results: { id: string; match: number }[] } | null>(null)
export const active = writable<ActiveItem>({ id: "", type: "show" })
export const activeShow = writable<ClientShow | null>(null)
export const outData = writable<Partial<OutData> & Loose>({})
/**
 * 0 is the first slide and null is none, so test against null. tapSlide reads null as -1, which
 * matches no slide index.
 */
export const outSlide = writable<number | null>(null)
export const outLayout = writable<string | null>(null)
/**
 * tapSlide sets this right after sending its request, without waiting for an answer. Its layout is
 * compared too, so the same show in another layout does not count as already out.
 */
export const outShow = writable<ClientShow | null>(null)
export const styleRes = writable<{ width: number; height: number } | null>(null)
export const isCleared = writable<ClearedState>({ all: true, background: true, slide: true, overlays: true, audio: true, slideTimers: true })

// projects
export const projects = writable<ClientProject[]>([])
export const project = writable("")
export const activeProject = writable<ClientProject | null>(null)
export const folders = writable<Folders | null>(null)
export const openedFolders = writable<string[]>([])

// scripture
export const scriptures = writable<Keyed<BibleCategories>>({})
/**
 * Storage is read once, at load; setting this store does not write the choice back, so whoever
 * changes it must also save it.
 */
export const openedScripture = writable(stored("scripture"))
export const collectionId = writable(stored("collectionId"))
export const selectedTranslationIndex = writable<number | null>(0)
export const scriptureViewList = writable(false)
export const scriptureWrapText = writable(false)
export const scriptureMultiSelect = writable(false)
export const selectedVerses = writable<string[]>([])
export const currentScriptureState = writable<CurrentScriptureState>({ scriptureId: "", bookId: -1, chapterId: -1, activeVerses: [] })
/**
 * A Bible not yet here reads as undefined, which searchBibleText answers with no hits and
 * startReference with null.
 */
export const scriptureCache = writable<Keyed<ClientBible>>({})
export const scriptureSearchResults = writable<Loose | null>(null)

// functions, overlays and templates
export const actions = writable<Keyed<Loose>>({})
export const actionTags = writable<Keyed<Loose>>({})
export const variables = writable<Keyed<Loose>>({})
export const variableTags = writable<Keyed<Loose>>({})
export const timerTags = writable<Keyed<Loose>>({})
export const timers = writable<Keyed<Loose>>({})
export const activeTimers = writable<Loose[]>([])
export const runningActions = writable<string[]>([])
export const overlays = writable<Overlays>({})
export const overlayCategories = writable<Keyed<Loose>>({})
export const templates = writable<Templates>({})
export const templateCategories = writable<Keyed<Loose>>({})

// caches and playback
export const mediaCache = writable<Keyed<string>>({})
/**
 * A missing key differs from an empty text: given to editedTextToSave as the cached text,
 * undefined blocks saving, while "" lets a typed "Hi" go out.
 */
export const textCache = writable<Keyed<string>>({})
export const groupsCache = writable<Keyed<{ id: string; group: string; color?: string }[]>>({})
export const pdfPages = writable<Keyed<string[]>>({})
/**
 * Starts as an empty object, which is truthy, so check a field such as id and not just the object.
 */
export const playingAudioData = writable<{ id?: string; name?: string; paused?: boolean; isMic?: boolean; duration?: number } | null>({})
export const playingAudioTime = writable(0)
export const playingVideoTime = writable(0)
export const playingVideoDuration = writable(0)
export const playingVideoPaused = writable(false)
export const playingVideoLoop = writable(true)
export const playingVideoMuted = writable(true)
export const audioRouting = writable<Partial<AudioRoutingConfig> | null>(null)
export const audioChannelsData = writable<AudioChannels>({})

export { dictionary }

/**
 * The keys are the names handed to storeRegistry, and the values are the same store objects as the
 * exports, not copies. Some stores, such as language and selectedVerses, are not listed and are
 * used through their own exports.
 */
const registry = {
    dictionary,
    errors,
    password,
    isConnected,
    activeTab,
    activeDrawerTab,
    drawer,
    resized,
    outputMode,
    quickPlay,
    projectsOpened,
    activeCategory,
    activeOverlayCategory,
    activeTemplateCategory,
    functionsSubTab,
    activeActionTagFilter,
    activeVariableTagFilter,
    activeTimerTagFilter,
    shows,
    categories,
    showSearchResults,
    active,
    activeShow,
    outData,
    outSlide,
    outLayout,
    outShow,
    styleRes,
    isCleared,
    projects,
    project,
    activeProject,
    folders,
    openedFolders,
    scriptures,
    openedScripture,
    collectionId,
    currentScriptureState,
    scriptureCache,
    scriptureSearchResults,
    actions,
    actionTags,
    variables,
    variableTags,
    timerTags,
    timers,
    activeTimers,
    runningActions,
    overlays,
    overlayCategories,
    templates,
    templateCategories,
    mediaCache,
    textCache,
    groupsCache,
    pdfPages,
    playingAudioData,
    playingAudioTime,
    playingVideoTime,
    playingVideoDuration,
    playingVideoPaused,
    playingVideoLoop,
    playingVideoMuted,
    audioRouting,
    audioChannelsData,
}

export const _ = registry
/**
 * The helpers are taken off their object and called bare, so they must not rely on "this".
 */
export const { _get, _set, _update } = storeRegistry(registry)
