/*
 * Turns typed text into result rows by running it over many sources in turn: editor and show
 * actions, stored records, menu entries, shows and files. Small helpers reshape each source into a
 * common entry list, which is ranked and cut to a cap, then widened into full rows. The order of
 * the blocks in `quicksearch` is the order of the rows. Files come last because they are the part
 * that is waited for, with a time limit on each listing. `parseCategoryPrefix` stands apart: it
 * splits a leading category word from the typed text, in the form `quicksearch` takes as its
 * filter.
 */
import { get } from "svelte/store"
import { translateText } from "../language/translate.js"
import { slideItems, slideTextCount, stageItems, type AddItem, type AddItemGroup } from "../edit/addMenu.js"
import { actions } from "../stores/actions.js"
import { activeEdit, activePage, activeShow } from "../stores/app.js"
import { audioFolders, audioPlaylists } from "../stores/audio.js"
import { mediaFolders } from "../stores/media.js"
import { outputs, styles } from "../stores/output.js"
import { projects } from "../stores/projects.js"
import { profiles } from "../stores/settings.js"
import { categories, overlays } from "../stores/show.js"
import { activeStage, vellorans } from "../stores/stage.js"
import { currentShowsList } from "../showData/cachedShows.js"
import { formatSearch, showSearch } from "../show/search.js"
import { keysToID } from "../utils/array.js"
import { sortByClosestMatch } from "../utils/closestMatch.js"
import { getMediaResults, showResult } from "./mediaResults.js"
import { connectionsList, getDrawerSubmenus, getEditActions, getFaq, getMainPages, getMenubarItems, getPopups, getSettings, getShowActions, type QuickEntry } from "./quickEntries.js"

// Finds anything the operator can reach by name, grouped by category in a fixed order.

export const quickSearchCategoryNames = {
    show: "formats.show",
    settings: "menu.settings",
    stage: "menu.stage",
    overlays: "tabs.overlays",
    projects: "guide_title.projects",
    actions: "tabs.actions",
    navigation: "settings.general",
    faq: "FAQ",
    shows: "tabs.shows",
    media: "tabs.media",
    audio: "tabs.audio",
    bible: "tabs.scripture",
    items: "tools.items",
} as const

export type SearchCategory = keyof typeof quickSearchCategoryNames

export type QuickSearchType =
    | "custom_actions"
    | "add_item_edit"
    | "add_item_stage"
    | "settings_output"
    | "settings_styles"
    | "settings_profiles"
    | "stage_layout"
    | "overlay"
    | "project"
    | "action"
    | "main_page"
    | "drawer_submenu"
    | "context_menu"
    | "popups"
    | "settings"
    | "settings_connection"
    | "faq"
    | "show"
    | "audio_playlist"
    | "media"

/**
 * Colour, alias, description and data are null rather than left out when the source has none;
 * `toRows` fills them in.
 */
export interface QuickSearchValue {
    type: QuickSearchType
    icon: string
    id: string
    name: string
    color?: string | null
    aliasMatch: string | null
    description: string | null
    data: unknown
    category: SearchCategory
}

export const MAX_RESULTS_NORMAL = 5
export const MAX_RESULTS_LARGE = 10

type Entry = Omit<QuickEntry, "data"> & { data?: unknown }

/**
 * An empty icon falls back to the default because of `||`, while `??` replaces only null and
 * undefined in the other fields, so an empty description stays an empty string.
 */
function toRows(list: Entry[], type: QuickSearchType, defaultIcon: string, category: SearchCategory): QuickSearchValue[] {
    return list.map((entry) => ({
        type,
        icon: entry.icon || defaultIcon,
        id: entry.id,
        name: entry.name,
        color: entry.color ?? null,
        aliasMatch: entry.aliasMatch ?? null,
        description: entry.description ?? null,
        data: entry.data ?? null,
        category,
    }))
}

/**
 * Sorting has to come before the cut, otherwise the cap would keep the first entries of the source
 * and not the closest ones.
 */
function ranked(list: Entry[], text: string, cap: number): Entry[] {
    return sortByClosestMatch(list, text).slice(0, cap)
}

/**
 * A record without a name gets an empty one, so ranking has a string to work with. An empty colour
 * is left out and ends up as null in the row.
 */
function records(collection: { [id: string]: { name?: string; color?: string | null } } | null | undefined): Entry[] {
    return keysToID(collection).map((record) => ({ id: record.id, name: record.name ?? "", ...(record.color ? { color: record.color } : {}) }))
}

/**
 * An item with children is replaced by them and is not listed itself. An empty `children` array is
 * still truthy, so such an item would add nothing.
 */
function flattenItems(groupsList: AddItemGroup[]): AddItem[] {
    return groupsList.flatMap((group) => group.items.flatMap((item) => (item.children ? item.children : [item])))
}

/**
 * Names are translated before ranking, so the text is compared with what the operator reads in the
 * current language.
 */
function itemEntries(groupsList: AddItemGroup[], stage: boolean): Entry[] {
    return flattenItems(groupsList).map((item) => {
        let name = translateText(item.title ?? item.label)
        if (stage && item.id === "slide_text") {
            // The name depends on the count: 0 gives the plain slide text label, 1 gives the next
            // slide label, and 3 gives the plain label followed by " (+3)".
            const count = slideTextCount()
            name = count === 1 ? translateText("stage.next_slide_text") : translateText("items.slide_text") + (count > 1 ? ` (+${count})` : "")
        }
        return { id: item.id, name, ...(item.icon ? { icon: item.icon } : {}) }
    })
}

/**
 * A missing type counts as a show, here and in `editsShowSlide`.
 */
function openItemIsShow(): boolean {
    const open = get(activeShow)
    return !!open && (open.type ?? "show") === "show"
}

/**
 * An `id` in the edit store means something other than the open show's slide is being edited, so
 * both the id and the type are checked.
 */
function editsShowSlide(): boolean {
    const edit = get(activeEdit)
    return !edit.id && (edit.type ?? "show") === "show"
}

/**
 * The table can be passed in so that a loop over many shows reads the store once. Shows without a
 * category, or with one that is not in the table, count as not archived.
 */
function isArchived(categoryId: unknown, table = get(categories)): boolean {
    return typeof categoryId === "string" && !!(table[categoryId] as { isArchive?: boolean } | undefined)?.isArchive
}

// a folder listing that does not come back in time counts as empty, so the other rows still show
const LISTING_WAIT_MS = 3000

/**
 * Whichever settles first wins: the listing, a failed listing turned into an empty list, or the
 * timer. The listing is not cancelled when the timer wins; its later answer is simply dropped.
 * Clearing the timer at the end keeps it from running on after a quick listing.
 */
function filesOf(text: string, folders: { [id: string]: { path?: string } }): Promise<Awaited<ReturnType<typeof getMediaResults>>> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<[]>((resolve) => (timer = setTimeout(() => resolve([]), LISTING_WAIT_MS)))
    const found = getMediaResults(text, folderPaths(folders)).catch(() => [])
    return Promise.race([found, late]).finally(() => clearTimeout(timer))
}

function folderPaths(folders: { [id: string]: { path?: string } }): string[] {
    return Object.values(folders)
        .map((folder) => folder.path)
        .filter((path): path is string => !!path)
}

/**
 * The result rows for a text, optionally within one category; reads the stores at the moment of the call.
 * Files are listed by the core and can take seconds: `early` gets the rows before the media category
 * while they are awaited; the full answer only adds rows after those.
 */
export async function quicksearch(searchValue: string, categoryFilter?: SearchCategory | null, early?: (rows: QuickSearchValue[]) => void): Promise<QuickSearchValue[]> {
    // The normalised text serves the ranking and the file search. The show search and its snippets
    // get `searchValue` as it was typed.
    const text = formatSearch(searchValue)
    const rows: QuickSearchValue[] = []
    const runs = (category: SearchCategory) => !categoryFilter || categoryFilter === category
    // The cap holds for each call, not for a whole category: settings has three lists of at most
    // 5, so up to 15 rows.
    const add = (list: Entry[], type: QuickSearchType, icon: string, category: SearchCategory, cap = MAX_RESULTS_NORMAL) => rows.push(...toRows(ranked(list, text, cap), type, icon, category))

    const page = get(activePage)
    const editType = get(activeEdit).type ?? "show"
    // Actions are offered only where they apply: on the show page with a show open, or on the edit
    // page while one of the open show's slides is edited.
    if (runs("show")) {
        if (page === "show" && openItemIsShow()) add(getShowActions(), "custom_actions", "", "show")
        else if (page === "edit" && editsShowSlide() && openItemIsShow()) add(getEditActions(), "custom_actions", "", "show")
    }
    // Items come along with the "show" filter as well as with their own, yet their rows carry the
    // category "items" in both cases.
    if (runs("show") || categoryFilter === "items") {
        if (page === "edit" && ["show", "overlay", "template"].includes(editType)) add(itemEntries(slideItems, false), "add_item_edit", "", "items")
        else if (page === "stage" && get(activeStage).id && get(vellorans)[get(activeStage).id as string]) add(itemEntries(stageItems, true), "add_item_stage", "", "items")
    }
    if (runs("settings")) {
        add(records(get(outputs) as never), "settings_output", "display_settings", "settings")
        add(records(get(styles) as never), "settings_styles", "styles", "settings")
        add(records(get(profiles) as never), "settings_profiles", "profiles", "settings")
    }
    if (runs("stage")) add(records(get(vellorans) as never), "stage_layout", "stage", "stage")
    if (runs("overlays")) add(records(get(overlays) as never), "overlay", "overlays", "overlays")
    if (runs("projects")) add(records(get(projects) as never), "project", "project", "projects", MAX_RESULTS_LARGE)
    if (runs("actions")) add(records(get(actions) as never), "action", "actions", "actions", 2)
    if (runs("navigation")) {
        add(getMainPages(), "main_page", "", "navigation", 2)
        add(getDrawerSubmenus(), "drawer_submenu", "", "navigation", 3)
        add(getMenubarItems(), "context_menu", "", "navigation", 3)
        add(getPopups(), "popups", "", "navigation", 3)
        add(getSettings(), "settings", "", "navigation", 3)
        // The cap is the list's own length, so the cut never drops a connection.
        add([...connectionsList], "settings_connection", "connection", "navigation", connectionsList.length)
    }
    if (runs("faq")) add(getFaq(), "faq", "", "faq", 3)
    if (runs("shows")) {
        const table = get(categories)
        // the kept list is made again only once changes pause: a show made a moment ago is searched too
        const list = currentShowsList().filter((show) => !isArchived(show.category, table))
        // The show search does its own ranking, so `add` is not used here. Cutting to 10 first
        // means a snippet is made only for shows that will be listed.
        const found = showSearch(searchValue, list as never[]).slice(0, MAX_RESULTS_LARGE) as typeof list
        const shows = found.map((show) => {
            const withSnippet = showResult(show as never, searchValue)
            return { id: show.id, name: show.name ?? "", description: withSnippet.description || undefined }
        })
        rows.push(...toRows(shows, "show", "slide", "shows"))
    }
    // A copy is handed out because `rows` goes on growing below, and the receiver's list must not
    // change under it.
    if (early && (runs("media") || runs("audio"))) early([...rows])
    if (runs("media")) {
        const files = (await filesOf(text, get(mediaFolders) as never)).slice(0, MAX_RESULTS_LARGE)
        rows.push(...toRows(files, "media", "", "media"))
    }
    // Audio starts after the media listing has settled, so with no filter the two time limits add
    // up: 3000 + 3000 ms at worst. Audio files keep the type "media" and differ from the others by
    // category only.
    if (runs("audio")) {
        add(records(get(audioPlaylists) as never), "audio_playlist", "playlist", "audio")
        const files = (await filesOf(text, get(audioFolders) as never)).slice(0, MAX_RESULTS_LARGE)
        rows.push(...toRows(files, "media", "", "audio"))
    }
    return rows
}

/**
 * The word must be followed by a colon or white space, so "shows" alone is still an ordinary
 * search while "shows " is a prefix.
 */
const PREFIX = /^(settings?|stage|overlays?|projects?|actions?|faq|shows?|media|audio|bible)(?::|\s)\s*/i
/**
 * Singular forms that need an "s" to become a category key. "show" is among them, so a typed
 * "show:" leads to "shows" and not to the "show" category of actions.
 */
const PLURAL = ["setting", "overlay", "project", "action", "show"]

/** A category word at the start of the typed text, and the rest; null when the text has none. */
export function parseCategoryPrefix(value: string): { category: SearchCategory; rest: string } | null {
    // "Project: Easter " matches "Project: ", the word becomes "projects" and the rest "Easter".
    const match = PREFIX.exec(value)
    if (!match) return null
    const word = match[1].toLowerCase()
    return { category: (PLURAL.includes(word) ? word + "s" : word) as SearchCategory, rest: value.slice(match[0].length).trim() }
}
