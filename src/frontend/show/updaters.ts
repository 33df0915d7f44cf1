/*
 * Describes, for each kind of undoable edit, how the interface follows when a record is created,
 * changed or taken away. An `initialize` hook completes a new value, `select` brings the interface
 * to the record, and `deselect` moves it off the record. The hooks share no local state: they read
 * the stores when they run and pass changes to the navigation, project, output and theme helpers.
 * The `data` bag carries what one hook needs from elsewhere, such as the project a show belongs to
 * or the contents a folder had. Some hooks finish in a timer, so their last step sees the stores
 * as they are by then.
 */
import { get, type Readable } from "svelte/store"
import type { ActiveEdit } from "../../types/General.js"
import type { DrawerTabIds } from "../../types/Messages.js"
import type { Output } from "../../types/Output.js"
import type { Show, TrimmedShow } from "../../types/Show.js"
import { randomId } from "../../types/random.js"
import { toRemotes } from "../IPC/clients.js"
import { isOutCleared } from "../output/setOutput.js"
import { putOutput, removeOverlayFromOutputs, setOutputValue } from "../output/records.js"
import { placeShowInProject, removeItemFromProject, setOpenProjectItemLayout } from "../projects/records.js"
import { activeDrawerTab, activeShow, drawerTabsData } from "../stores/app.js"
import { closeStageLayout, selectShow, setEdit, showOutputSettings, showStageLayout, updateDrawerTab } from "../app/navigation.js"
import { outputs as outputsStore } from "../stores/output.js"
import { activeProject, folders as foldersStore, openedFolders, projectView, projects } from "../stores/projects.js"
import { closeFolder, moveContentsUp, openFolders, replaceOpenedFolders, restoreParents, type MovedRecords } from "../projects/folderRecords.js"
import { theme as themeStore, themes as themesStore } from "../stores/settings.js"
import { setTagFilter } from "../app/tags.js"
import { focusMode, overlayCategories, shows, showsCache, templateCategories } from "../stores/show.js"
import { vellorans } from "../stores/stage.js"
import { sortByName } from "../utils/array.js"
import { translateText } from "../language/language.js"
import { updateThemeValues } from "../settings/updateSettings.js"
import { chooseTheme, dropDefaultThemeMark, updateTransparentColors } from "../settings/themes.js"
import {
    EMPTY_CATEGORY,
    EMPTY_EFFECT,
    EMPTY_EVENT,
    EMPTY_LAYOUT,
    EMPTY_PLAYER_VIDEO,
    EMPTY_PROJECT,
    EMPTY_PROJECT_FOLDER,
    EMPTY_SCENE,
    EMPTY_SECTION,
    EMPTY_SLIDE,
    EMPTY_STAGE,
    EMPTY_TAG,
} from "../values/empty.js"
import { _show } from "../showData/accessor.js"
import { ACTIVE_LAYOUT_PATH, isEmptyValue, type Rec } from "../showData/cache.js"
import { saveTextCache } from "../showData/load.js"
import { markShowFound } from "../showData/notFound.js"
import { checkName } from "../showData/names.js"
import { getProjectName } from "./projectName.js"
import { ShowObj } from "../showData/skeleton.js"
import { startRename } from "../app/rename.js"
import { chooseProject, leaveProject, showProjectTree } from "../projects/panel.js"
import { putShowEntry, removeShowEntry } from "../showData/showsList.js"
import type { HistoryStore } from "./historyRows.js"

// The store kinds of "UPDATE" history entries: which store an entry edits, the value a new record
// starts from and the hooks that keep the rest of the interface in step around the edit.

type Data = Rec & { data?: unknown; key?: string; subkey?: string; index?: number; remember?: Rec; changed?: Rec }

/**
 * In the hooks, an undefined `data.key` stands for an edit of the whole record, and a set one for
 * an edit of a single field. `initializing` marks the first creation, where most hooks start a
 * rename.
 */
export interface StoreKind {
    /** The store whose records the kind edits (through that store's own area, show/historyRows.ts). */
    records: HistoryStore
    /**
     * Either a plain value or a function that builds one, as the show kind has, so a reader of
     * this field has to handle both.
     */
    empty?: unknown
    /**
     * The hooks here change the value they are given and return that same object, so pass one that
     * may be modified.
     */
    initialize?: (value: Rec, id: string) => unknown
    select?: (id: string, data: Data, initializing: boolean) => void
    /**
     * The project folder hook returns the result of moving its contents up; its `select` reads
     * such moves from `data.changed` to put them back.
     */
    deselect?: (id: string, data: Data) => Rec | void
    timestamp?: boolean
}

const FOCUS_DELAY_MS = 10
const THEME_DELAY_MS = 100
const OUTPUT_FALLBACK_DELAY_MS = 100

/** Fills only the fields of the value that are empty. */
function fillEmpty(value: Rec, replacements: Rec): Rec {
    // A field that already holds something is kept, which lets a value pass through again without
    // losing its id or creation time: { name: "A" } filled with { name: "B", created: 5 } gives {
    // name: "A", created: 5 }. The object is changed in place.
    for (const [key, replacement] of Object.entries(replacements)) if (isEmptyValue(value[key])) value[key] = replacement
    return value
}

function rename(prefix: string, id: string) {
    startRename(prefix + id)
}

type Map = { [id: string]: Rec }
/**
 * Takes a snapshot, not a subscription. The type argument is only a cast, so nothing checks the
 * shape at run time.
 */
const read = <T = Map>(store: Readable<unknown>) => get(store) as T

export function setDrawerTabData(tab: string, subTab: string | null): void {
    // Other fields of the tab's record survive; a tab without a record starts as enabled. A null
    // sub tab means that none is chosen.
    updateDrawerTab(tab as DrawerTabIds, (record) => ({ ...(record ?? { enabled: true, activeSubTab: "" }), activeSubTab: subTab }))
}

/**
 * Gives undefined for a tab that has no record yet, and null after its selection was cleared.
 */
function activeSubTab(tab: string): string | null | undefined {
    return ((get(drawerTabsData) as Rec)[tab] as Rec | undefined)?.activeSubTab as string | null | undefined
}

export function clearOverlayOutput(overlayId: string): void {
    // Only an exact false goes on to the removal; any other answer, undefined included, leaves the
    // outputs untouched.
    if (isOutCleared("overlays") !== false) return
    removeOverlayFromOutputs(overlayId)
}

/**
 * Opens the folders above a record so that it can be seen in the tree. With c inside b and b
 * inside a, starting from parent b adds b, then a. The walk ends at "/", at an empty parent or at
 * an id without a folder record, so parent links must not form a loop.
 */
function openAncestors(parent: unknown) {
    const folders = read(foldersStore)
    // Starting from the folders already open keeps them open, and the set prevents duplicates.
    const opened = new Set(get(openedFolders))
    let current = parent as string | undefined
    while (current && current !== "/" && folders[current]) {
        opened.add(current)
        current = folders[current].parent as string | undefined
    }
    replaceOpenedFolders([...opened])
}

/**
 * Shared base for the category kinds. Entries in the table spread it first, so an `empty` or
 * `select` written after the spread replaces the one from here.
 */
function categoryUpdater(tab: DrawerTabIds): Pick<StoreKind, "empty" | "select" | "deselect"> {
    return {
        empty: { ...EMPTY_CATEGORY },
        select: (id) => setDrawerTabData(tab, id),
        deselect: (id) => {
            // Removing a category that is not the selected one leaves the operator's current
            // selection alone.
            if (activeSubTab(tab) === id) setDrawerTabData(tab, null)
        },
    }
}

function renamingCategory(tab: DrawerTabIds, onlyUnnamed: boolean): StoreKind["select"] {
    return (id, data, initializing) => {
        // When the creation is repeated rather than made for the first time, neither the sub tab
        // nor the rename field changes.
        if (!initializing) return
        // A category that arrives with a name needs no rename, and it is not selected either.
        if (onlyUnnamed && (data.data as Rec | undefined)?.name) return
        setDrawerTabData(tab, id)
        rename(`category_${get(activeDrawerTab)}_`, id)
    }
}

/**
 * Keeps at least one enabled output that is not a stage output. If one is enabled nothing happens,
 * if all are disabled the first is enabled, and if there are none a new one is added under the id
 * "default".
 */
function ensureNormalOutput() {
    const outputs = get(outputsStore)
    // Empty records and stage outputs do not count, so a setup with stage outputs alone still gets
    // the fallback.
    const normal = Object.entries(outputs).filter(([, output]) => output && !output.stageOutput)
    if (normal.length) {
        if (normal.some(([, output]) => output.enabled)) return
        const [firstId] = normal[0]
        setOutputValue(firstId, "enabled", true)
        return
    }
    const fallback = {
        enabled: true,
        active: true,
        name: translateText("theme.primary"),
        color: "#F0008C",
        bounds: { x: 0, y: 0, width: 1920, height: 1080 },
        screen: null,
        style: "default",
        show: {},
    } as unknown as Output
    putOutput("default", fallback)
}

/**
 * Null means that there is no such project or that it has no item list. An empty list is returned
 * as it is and counts as true, so callers can still place a show in an empty project.
 */
function projectItems(projectId: unknown): Rec[] | null {
    const project = typeof projectId === "string" ? read(projects)[projectId] : undefined
    return Array.isArray(project?.shows) ? (project.shows as Rec[]) : null
}

/**
 * The full show lives in `showsCache`, while the shows list holds a short entry for it. `select`
 * builds that entry from the cached show and `deselect` removes it, which keeps the two in step.
 */
const showKind: StoreKind = {
    records: "showsCache",
    empty: () => ShowObj(),
    initialize: (value, id) => {
        const category = activeSubTab("shows")
        // The "all" tab is a view and not a category, so a show created there gets an undefined
        // category. A category or name already present wins.
        fillEmpty(value, { category: category !== "all" ? category : undefined, name: checkName(translateText("main.unnamed"), id) })
        // Unlike the fields above, `modified` is overwritten even when set, while the other
        // timestamps stay: { created: 5, modified: 7 } keeps 5 and gets the current time in place
        // of 7.
        value.timestamps = { ...((value.timestamps as Rec) ?? {}), modified: Date.now() }
        // only to remotes past the password page: the list of songs is not for whoever opens the address
        queueMicrotask(() => toRemotes("SHOWS", get(shows)))
        return value
    },
    select: (id, data) => {
        const show = get(showsCache)[id]
        // Stays undefined when no project is remembered, and the show is then opened on its own,
        // without a place in a project.
        let index: number | undefined
        const remember = data.remember ?? {}
        const items = projectItems(remember.project)
        if (items) {
            // The show has to be placed before it is opened, because the selection below needs the
            // index returned here.
            index = placeShowInProject(remember.project as string, id, remember.index as number | undefined, !!remember.replacePlaceholder)
        }
        // In focus mode the open show and the edit state stay as they are, but the project
        // placement and the list entry are still handled.
        if (!get(focusMode)) {
            selectShow(index === undefined ? { id, type: "show" } : { id, type: "show", index })
            setEdit({ type: "show", slide: 0, items: [], showId: id } as ActiveEdit)
        }
        // Without a cached show there is nothing to build the text cache or the list entry from;
        // the selection has already been made by then.
        if (!show) return
        saveTextCache(id, show)
        const entry: Rec = { name: show.name, category: show.category, timestamps: show.timestamps, quickAccess: show.quickAccess ?? {} }
        // The optional marks are added only when set, so an ordinary show's entry has no `origin`,
        // `private` or `locked` key at all.
        if (show.origin) entry.origin = show.origin
        if (show.private) entry.private = true
        if (show.locked) entry.locked = true
        putShowEntry(id, entry as unknown as TrimmedShow)
        const tab = activeSubTab("shows")
        // Moves the drawer along with the show: with "hymns" open and a show in "songs", the sub
        // tab becomes "songs". "all" and "unlabeled" are left as they are.
        if (tab !== "all" && tab !== "unlabeled") updateDrawerTab("shows", () => ({ enabled: true, activeSubTab: show.category }))
        setTimeout(() => markShowFound(id), FOCUS_DELAY_MS)
    },
    deselect: (id, data) => {
        // Another show that happens to be open is not closed.
        if (get(activeShow)?.id === id) selectShow(null)
        const project = data.remember?.project
        if (projectItems(project)) removeItemFromProject(project as string, id)
        removeShowEntry(id)
    },
}

export const _updaters = {
    stage: {
        records: "vellorans",
        empty: EMPTY_STAGE,
        select: (id, data, initializing) => {
            showStageLayout(id)
            // A new layout is offered for renaming, but a change to one of its fields is not.
            if (initializing && data.key === undefined) rename("stage_", id)
        },
        deselect: (id, data) => {
            // Reverting a single field leaves the layout in place, so there is nothing to close or
            // replace.
            if (data.key !== undefined) return
            closeStageLayout(id)
            const outputs = get(outputsStore)
            const outputId = Object.keys(outputs).find((key) => outputs[key]?.stageOutput === id)
            // The layout being removed may still be in the store, so it is filtered out here. Each
            // copy gets its id as a field, because the store holds it only as the key and sorting
            // would lose it.
            const others = sortByName(
                Object.entries(read(vellorans))
                    .filter(([layoutId]) => layoutId !== id)
                    .map(([layoutId, layout]) => ({ ...layout, id: layoutId })),
            )
            // An output that showed the removed layout gets the first remaining one by name. With
            // no such output or no other layout, nothing is reassigned.
            if (!outputId || !others.length) return
            setOutputValue(outputId, "stageOutput", others[0].id as string)
        },
    },
    project: {
        records: "projects",
        empty: EMPTY_PROJECT,
        initialize: (value) => {
            // One reading of the clock serves all three fields, so a new project has equal
            // created, modified and used times.
            const now = Date.now()
            return fillEmpty(value, { name: getProjectName((value.parent as string) ?? ""), created: now, modified: now, used: now })
        },
        select: (id, _data, initializing) => {
            chooseProject(id)
            const open = get(activeShow)
            // The index is a position in a project's item list and would point at an unrelated
            // item in the newly chosen project, so the open show is selected again without it.
            if (open && open.index !== undefined) {
                const { index: _index, ...rest } = open
                selectShow(rest)
            }
            openAncestors((read(projects) as Map)[id]?.parent)
            const project = (read(projects) as Map)[id]
            // A project that already has items, or one created while the project view flag is off,
            // goes without the rename prompt.
            if (initializing && !(project?.shows as unknown[] | undefined)?.length && get(projectView)) rename("project_", id)
        },
        deselect: (id) => {
            // Removing a project in the background must not take the operator out of the one that
            // is open.
            if (get(activeProject) !== id) return
            leaveProject()
            showProjectTree()
        },
    },
    project_folder: {
        records: "folders",
        empty: EMPTY_PROJECT_FOLDER,
        initialize: (value) => {
            const now = Date.now()
            return fillEmpty(value, { created: now, modified: now })
        },
        select: (id, data, initializing) => {
            openAncestors((read(foldersStore) as Map)[id]?.parent)
            openFolders([id])
            if (initializing) rename("folder_", id)
            // Present when contents were moved out as the folder went away; this sends them back
            // under it.
            const changed = data.changed as { project?: MovedRecords; folder?: MovedRecords } | undefined
            if (!changed) return
            restoreParents(changed)
        },
        deselect: (id) => {
            closeFolder(id)
            // The parent is read from the folder's own record, so this hook has to run while that
            // record is still in the store. A folder directly under "/" has a true value here, and
            // its contents move to the root.
            const parent = (read(foldersStore) as Map)[id]?.parent as string | undefined
            if (!parent) return
            return moveContentsUp(id, parent)
        },
    },
    project_template: { records: "projectTemplates", empty: EMPTY_PROJECT, timestamp: true },
    section_template: { records: "projectTemplates", empty: EMPTY_SECTION, initialize: (value) => fillEmpty(value, { id: randomId(5) }), select: selectSection, timestamp: true },
    project_show_placeholder: {
        records: "projectTemplates",
        empty: { id: "", type: "show_placeholder", name: "—" },
        // The id is drawn only if the value has none, so adding the same item again keeps its
        // identity.
        initialize: (value) => fillEmpty(value, { id: randomId(5) }),
        timestamp: true,
    },
    project_key: { records: "projects", timestamp: true },
    project_folder_key: { records: "folders", timestamp: true },
    project_ref: { records: "projects", timestamp: true },
    section: { records: "projects", empty: EMPTY_SECTION, initialize: (value) => fillEmpty(value, { id: randomId(5) }), select: selectSection, timestamp: true },
    category_shows: { records: "categories", ...categoryUpdater("shows"), empty: { ...EMPTY_CATEGORY, icon: "song" }, select: renamingCategory("shows", true) },
    category_overlays: { records: "overlayCategories", ...categoryUpdater("overlays"), select: renamingCategory("overlays", false) },
    category_templates: { records: "templateCategories", ...categoryUpdater("templates"), select: renamingCategory("templates", false) },
    category_media: { records: "mediaFolders", ...categoryUpdater("media") },
    category_audio: { records: "audioFolders", ...categoryUpdater("audio") },
    audio_playlists: { records: "audioPlaylists", ...categoryUpdater("audio"), empty: { name: "", songs: [] } },
    audio_playlist_key: { records: "audioPlaylists" },
    effect: { records: "effects", empty: EMPTY_EFFECT, initialize: renaming("effect_") },
    effect_key: { records: "effects", empty: null },
    overlay: { records: "overlays", empty: EMPTY_SLIDE, initialize: inCategory("overlays", overlayCategories, "overlay_"), deselect: (id) => clearOverlayOutput(id), timestamp: true },
    overlay_items: { records: "overlays", empty: [], timestamp: true },
    overlay_name: { records: "overlays", empty: "", timestamp: true },
    overlay_color: { records: "overlays", empty: null, timestamp: true },
    overlay_category: { records: "overlays", empty: null, timestamp: true },
    overlay_key: { records: "overlays", empty: {}, timestamp: true },
    scene: { records: "scenes", empty: EMPTY_SCENE, initialize: renaming("scene_"), timestamp: true },
    scene_key: { records: "scenes", empty: {}, timestamp: true },
    template: { records: "templates", empty: EMPTY_SLIDE, initialize: inCategory("templates", templateCategories, "template_"), timestamp: true },
    template_items: { records: "templates", empty: [], timestamp: true },
    template_name: { records: "templates", empty: "", timestamp: true },
    template_color: { records: "templates", empty: null, timestamp: true },
    template_category: { records: "templates", empty: null, timestamp: true },
    template_settings: { records: "templates", empty: {}, timestamp: true },
    player_video: { records: "playerVideos", empty: EMPTY_PLAYER_VIDEO },
    event: { records: "events", empty: EMPTY_EVENT },
    stage_item_style: { records: "vellorans", empty: "", timestamp: true },
    stage_item_position: { records: "vellorans", empty: "", timestamp: true },
    stage_item_content: { records: "vellorans", empty: "", timestamp: true },
    show: showKind,
    show_layout: {
        records: "showsCache",
        empty: EMPTY_LAYOUT,
        select: (id, data, initializing) => {
            // `id` names the show and `subkey` the layout within it, which is why the rename below
            // uses the layout id.
            const layoutId = data.subkey as string
            _show(id).set({ key: ACTIVE_LAYOUT_PATH, value: layoutId })
            const open = get(activeShow)
            // Only a show opened from a project has an index; its project item then remembers the
            // layout and its name, or "" when no name is found.
            if (open?.index !== undefined) setOpenProjectItemLayout(open.index, layoutId, (get(showsCache)[id]?.layouts?.[layoutId]?.name as string | undefined) ?? "")
            if (initializing) rename("layout_", layoutId)
        },
        deselect: (id, data) => {
            const show = get(showsCache)[id] as Show | undefined
            // The active layout has to change only if it is the one going away: with layouts a and
            // b and a active, removing a activates b. For a show's sole layout the setting stays.
            if (!show || show.settings?.activeLayout !== data.subkey) return
            const other = Object.keys(show.layouts ?? {}).find((layoutId) => layoutId !== data.subkey)
            if (other) _show(id).set({ key: ACTIVE_LAYOUT_PATH, value: other })
        },
    },
    show_key: { records: "showsCache" },
    global_group: { records: "groups" },
    tag: { records: "globalTags", empty: EMPTY_TAG, initialize: renaming("tag_"), deselect: () => setTagFilter("show", []) },
    tag_key: { records: "globalTags" },
    settings_theme: {
        records: "themes",
        select: (id, data, initializing) => {
            // Here "keys" is not a theme id, so the theme in use is applied again and none is
            // chosen.
            if (id === "keys") {
                setTimeout(() => updateThemeValues(get(themesStore)[get(themeStore)]), THEME_DELAY_MS)
                return
            }
            const theme = get(themesStore)[id] as unknown as Rec | undefined
            // This has to see the theme's `default` mark before the theme is chosen and applied
            // below.
            if (data.key === "name" && theme?.default) dropDefaultThemeMark(id)
            chooseTheme(id)
            // The theme is looked up inside the timer, so the values applied are those in the
            // store after the delay. A set `subkey` also renews the transparent colors first.
            setTimeout(() => {
                if (data.subkey !== undefined) updateTransparentColors(id)
                updateThemeValues(get(themesStore)[id])
            }, THEME_DELAY_MS)
            if (initializing && data.key === undefined) rename("theme_", id)
        },
        deselect: (id, data) => {
            let themeId = id === "keys" ? get(themeStore) : id
            // Only losing the whole active theme falls back: with "blue" in use and "blue"
            // removed, "default" is chosen and then applied. Reverting one field of it keeps
            // "blue" and applies its values again.
            if (id !== "keys" && data.key === undefined && get(themeStore) === id) {
                chooseTheme("default")
                themeId = "default"
            }
            setTimeout(() => {
                if (data.subkey !== undefined) updateTransparentColors(themeId)
                updateThemeValues(get(themesStore)[themeId])
            }, THEME_DELAY_MS)
        },
    },
    settings_style: { records: "styles", select: renamingWithoutKey("style_") },
    settings_output: {
        records: "outputs",
        select: (id) => showOutputSettings(id),
        deselect: () => {
            // The check is put off so that it judges the outputs as they stand after the removal,
            // not while the hook is running.
            setTimeout(ensureNormalOutput, OUTPUT_FALLBACK_DELAY_MS)
        },
    },
    settings_profile: { records: "profiles", select: renamingWithoutKey("profile_") },
    action: { records: "actions", empty: { name: "", triggers: [] } },
    interaction: { records: "interactions", empty: { name: "", inputs: [] } },
} satisfies { [kind: string]: StoreKind }

/**
 * `satisfies` checks the table without widening its keys, so this is a union of the exact kind
 * names and a new entry extends it by itself.
 */
export type UpdaterId = keyof typeof _updaters

function selectSection(id: string, data: Data) {
    // The item's own id from the value is preferred; the record id is used only when the value
    // carries none.
    const itemId = ((get(activeShow) && (data.data as Rec | undefined)?.id) ?? (data.data as Rec | undefined)?.id ?? id) as string
    selectShow({ id: itemId, index: data.index, type: "section" })
    // The title field appears only after the selection has been drawn, hence the wait. The check
    // for `document` lets the code run where there is no page.
    setTimeout(() => {
        if (typeof document !== "undefined") (document.querySelector(".section-title") as HTMLElement | null)?.focus()
    }, FOCUS_DELAY_MS)
}

/**
 * A function declaration is needed here and for the helpers below: the table above calls them
 * while it is being built, and a constant would not be ready yet.
 */
function renaming(prefix: string): StoreKind["initialize"] {
    return (value, id) => {
        rename(prefix, id)
        return value
    }
}

function renamingWithoutKey(prefix: string): StoreKind["select"] {
    return (id, data, initializing) => {
        if (initializing && data.key === undefined) rename(prefix, id)
    }
}

function inCategory(tab: string, categoryStore: Readable<unknown>, prefix: string): StoreKind["initialize"] {
    return (value, id) => {
        const sub = activeSubTab(tab)
        // The open sub tab becomes the category only if a category record exists under that id;
        // otherwise the value keeps what it had.
        if (sub && (get(categoryStore) as Map)[sub]) value.category = sub
        rename(prefix, id)
        return value
    }
}
