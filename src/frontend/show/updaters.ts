import { get, type Writable } from "svelte/store"
import type { ActiveEdit } from "../../types/General.js"
import type { DrawerTabIds } from "../../types/Messages.js"
import type { Output } from "../../types/Output.js"
import type { Show, TrimmedShow } from "../../types/Show.js"
import { randomId } from "../../types/random.js"
import { toRemotes } from "../IPC/clients.js"
import { isOutCleared } from "../output/setOutput.js"
import { putOutput, removeOverlayFromOutputs, setOutputValue } from "../output/records.js"
import { placeShowInProject, removeItemFromProject } from "../projects/records.js"
import { actions, interactions } from "../stores/actions.js"
import { activeDrawerTab, activeShow, drawerTabsData } from "../stores/app.js"
import { closeStageLayout, selectShow, setEdit, showOutputSettings, showStageLayout, updateDrawerTab } from "../app/navigation.js"
import { audioFolders, audioPlaylists } from "../stores/audio.js"
import { mediaFolders, playerVideos } from "../stores/media.js"
import { effects, outputs as outputsStore, scenes, styles } from "../stores/output.js"
import { activeProject, editingProjectTemplate, folders as foldersStore, openedFolders, projectTemplates, projectView, projects } from "../stores/projects.js"
import { closeFolder, openFolders, replaceOpenedFolders } from "../projects/folderRecords.js"
import { profiles, theme as themeStore, themes as themesStore } from "../stores/settings.js"
import { activeTagFilter, categories, focusMode, globalTags, groups, overlayCategories, overlays, shows, showsCache, templateCategories, templates } from "../stores/show.js"
import { vellorans } from "../stores/stage.js"
import { events } from "../stores/timers.js"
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

// The store kinds of "UPDATE" history entries: which store an entry edits, the value a new record
// starts from and the hooks that keep the rest of the interface in step around the edit.

type Data = Rec & { data?: unknown; key?: string; subkey?: string; index?: number; remember?: Rec; changed?: Rec }

export interface StoreKind {
    store: Writable<unknown>
    empty?: unknown
    initialize?: (value: Rec, id: string) => unknown
    select?: (id: string, data: Data, initializing: boolean) => void
    deselect?: (id: string, data: Data) => Rec | void
    timestamp?: boolean
}

const FOCUS_DELAY_MS = 10
const THEME_DELAY_MS = 100
const OUTPUT_FALLBACK_DELAY_MS = 100

/** Fills only the fields of the value that are empty. */
function fillEmpty(value: Rec, replacements: Rec): Rec {
    for (const [key, replacement] of Object.entries(replacements)) if (isEmptyValue(value[key])) value[key] = replacement
    return value
}

function rename(prefix: string, id: string) {
    startRename(prefix + id)
}

type Map = { [id: string]: Rec }
const read = <T = Map>(store: Writable<unknown>) => get(store) as T

export function setDrawerTabData(tab: string, subTab: string | null): void {
    updateDrawerTab(tab as DrawerTabIds, (record) => ({ ...(record ?? { enabled: true, activeSubTab: "" }), activeSubTab: subTab }))
}

function activeSubTab(tab: string): string | null | undefined {
    return ((get(drawerTabsData) as Rec)[tab] as Rec | undefined)?.activeSubTab as string | null | undefined
}

export function clearOverlayOutput(overlayId: string): void {
    if (isOutCleared("overlays") !== false) return
    removeOverlayFromOutputs(overlayId)
}

function openAncestors(parent: unknown) {
    const folders = read(foldersStore)
    const opened = new Set(get(openedFolders))
    let current = parent as string | undefined
    while (current && current !== "/" && folders[current]) {
        opened.add(current)
        current = folders[current].parent as string | undefined
    }
    replaceOpenedFolders([...opened])
}

function categoryUpdater(tab: DrawerTabIds): Pick<StoreKind, "empty" | "select" | "deselect"> {
    return {
        empty: { ...EMPTY_CATEGORY },
        select: (id) => setDrawerTabData(tab, id),
        deselect: (id) => {
            if (activeSubTab(tab) === id) setDrawerTabData(tab, null)
        },
    }
}

function renamingCategory(tab: DrawerTabIds, onlyUnnamed: boolean): StoreKind["select"] {
    return (id, data, initializing) => {
        if (!initializing) return
        if (onlyUnnamed && (data.data as Rec | undefined)?.name) return
        setDrawerTabData(tab, id)
        rename(`category_${get(activeDrawerTab)}_`, id)
    }
}

function ensureNormalOutput() {
    const outputs = get(outputsStore)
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

function projectItems(projectId: unknown): Rec[] | null {
    const project = typeof projectId === "string" ? read(projects)[projectId] : undefined
    return Array.isArray(project?.shows) ? (project.shows as Rec[]) : null
}

const showKind: StoreKind = {
    store: showsCache,
    empty: () => ShowObj(),
    initialize: (value, id) => {
        const category = activeSubTab("shows")
        fillEmpty(value, { category: category !== "all" ? category : undefined, name: checkName(translateText("main.unnamed"), id) })
        value.timestamps = { ...((value.timestamps as Rec) ?? {}), modified: Date.now() }
        // only to remotes past the password page: the list of songs is not for whoever opens the address
        queueMicrotask(() => toRemotes("SHOWS", get(shows)))
        return value
    },
    select: (id, data) => {
        const show = get(showsCache)[id]
        let index: number | undefined
        const remember = data.remember ?? {}
        const items = projectItems(remember.project)
        if (items) {
            index = placeShowInProject(remember.project as string, id, remember.index as number | undefined, !!remember.replacePlaceholder)
        }
        if (!get(focusMode)) {
            selectShow(index === undefined ? { id, type: "show" } : { id, type: "show", index })
            setEdit({ type: "show", slide: 0, items: [], showId: id } as ActiveEdit)
        }
        if (!show) return
        saveTextCache(id, show)
        const entry: Rec = { name: show.name, category: show.category, timestamps: show.timestamps, quickAccess: show.quickAccess ?? {} }
        if (show.origin) entry.origin = show.origin
        if (show.private) entry.private = true
        if (show.locked) entry.locked = true
        putShowEntry(id, entry as unknown as TrimmedShow)
        const tab = activeSubTab("shows")
        if (tab !== "all" && tab !== "unlabeled") updateDrawerTab("shows", () => ({ enabled: true, activeSubTab: show.category }))
        setTimeout(() => markShowFound(id), FOCUS_DELAY_MS)
    },
    deselect: (id, data) => {
        if (get(activeShow)?.id === id) selectShow(null)
        const project = data.remember?.project
        if (projectItems(project)) removeItemFromProject(project as string, id)
        removeShowEntry(id)
    },
}

export const _updaters = {
    stage: {
        store: vellorans,
        empty: EMPTY_STAGE,
        select: (id, data, initializing) => {
            showStageLayout(id)
            if (initializing && data.key === undefined) rename("stage_", id)
        },
        deselect: (id, data) => {
            if (data.key !== undefined) return
            closeStageLayout(id)
            const outputs = get(outputsStore)
            const outputId = Object.keys(outputs).find((key) => outputs[key]?.stageOutput === id)
            const others = sortByName(
                Object.entries(read(vellorans))
                    .filter(([layoutId]) => layoutId !== id)
                    .map(([layoutId, layout]) => ({ ...layout, id: layoutId })),
            )
            if (!outputId || !others.length) return
            setOutputValue(outputId, "stageOutput", others[0].id as string)
        },
    },
    project: {
        store: projects,
        empty: EMPTY_PROJECT,
        initialize: (value) => {
            const now = Date.now()
            return fillEmpty(value, { name: getProjectName((value.parent as string) ?? ""), created: now, modified: now, used: now })
        },
        select: (id, _data, initializing) => {
            chooseProject(id)
            const open = get(activeShow)
            if (open && open.index !== undefined) {
                const { index: _index, ...rest } = open
                selectShow(rest)
            }
            openAncestors((read(projects) as Map)[id]?.parent)
            const project = (read(projects) as Map)[id]
            if (initializing && !(project?.shows as unknown[] | undefined)?.length && get(projectView)) rename("project_", id)
        },
        deselect: (id) => {
            if (get(activeProject) !== id) return
            leaveProject()
            showProjectTree()
        },
    },
    project_folder: {
        store: foldersStore,
        empty: EMPTY_PROJECT_FOLDER,
        initialize: (value) => {
            const now = Date.now()
            return fillEmpty(value, { created: now, modified: now })
        },
        select: (id, data, initializing) => {
            openAncestors((read(foldersStore) as Map)[id]?.parent)
            openFolders([id])
            if (initializing) rename("folder_", id)
            const changed = data.changed as { project?: { id: string; parent: string }[]; folder?: { id: string; parent: string }[] } | undefined
            if (!changed) return
            const now = Date.now()
            const restore = (store: Writable<unknown>, list: { id: string; parent: string }[] = []) =>
                store.update((map) => {
                    for (const { id: recordId, parent } of list) if ((map as Map)[recordId]) Object.assign((map as Map)[recordId], { parent, modified: now })
                    return map
                })
            restore(projects, changed.project)
            restore(foldersStore, changed.folder)
        },
        deselect: (id) => {
            closeFolder(id)
            const parent = (read(foldersStore) as Map)[id]?.parent as string | undefined
            if (!parent) return
            const now = Date.now()
            const move = (store: Writable<unknown>) => {
                const moved: { id: string; parent: string }[] = []
                store.update((map) => {
                    for (const [recordId, record] of Object.entries(map as Map)) {
                        if (record.parent !== id) continue
                        moved.push({ id: recordId, parent: id })
                        record.parent = parent
                        record.modified = now
                    }
                    return map
                })
                return moved
            }
            return { project: move(projects), folder: move(foldersStore) }
        },
    },
    project_template: { store: projectTemplates, empty: EMPTY_PROJECT, timestamp: true },
    section_template: { store: projectTemplates, empty: EMPTY_SECTION, initialize: (value) => fillEmpty(value, { id: randomId(5) }), select: selectSection, timestamp: true },
    project_show_placeholder: {
        store: projectTemplates,
        empty: { id: "", type: "show_placeholder", name: "—" },
        initialize: (value) => fillEmpty(value, { id: randomId(5) }),
        timestamp: true,
    },
    project_key: { store: projects, timestamp: true },
    project_folder_key: { store: foldersStore, timestamp: true },
    project_ref: { store: projects, timestamp: true },
    section: { store: projects, empty: EMPTY_SECTION, initialize: (value) => fillEmpty(value, { id: randomId(5) }), select: selectSection, timestamp: true },
    category_shows: { store: categories, ...categoryUpdater("shows"), empty: { ...EMPTY_CATEGORY, icon: "song" }, select: renamingCategory("shows", true) },
    category_overlays: { store: overlayCategories, ...categoryUpdater("overlays"), select: renamingCategory("overlays", false) },
    category_templates: { store: templateCategories, ...categoryUpdater("templates"), select: renamingCategory("templates", false) },
    category_media: { store: mediaFolders, ...categoryUpdater("media") },
    category_audio: { store: audioFolders, ...categoryUpdater("audio") },
    audio_playlists: { store: audioPlaylists, ...categoryUpdater("audio"), empty: { name: "", songs: [] } },
    audio_playlist_key: { store: audioPlaylists },
    effect: { store: effects, empty: EMPTY_EFFECT, initialize: renaming("effect_") },
    effect_key: { store: effects, empty: null },
    overlay: { store: overlays, empty: EMPTY_SLIDE, initialize: inCategory("overlays", overlayCategories, "overlay_"), deselect: (id) => clearOverlayOutput(id), timestamp: true },
    overlay_items: { store: overlays, empty: [], timestamp: true },
    overlay_name: { store: overlays, empty: "", timestamp: true },
    overlay_color: { store: overlays, empty: null, timestamp: true },
    overlay_category: { store: overlays, empty: null, timestamp: true },
    overlay_key: { store: overlays, empty: {}, timestamp: true },
    scene: { store: scenes, empty: EMPTY_SCENE, initialize: renaming("scene_"), timestamp: true },
    scene_key: { store: scenes, empty: {}, timestamp: true },
    template: { store: templates, empty: EMPTY_SLIDE, initialize: inCategory("templates", templateCategories, "template_"), timestamp: true },
    template_items: { store: templates, empty: [], timestamp: true },
    template_name: { store: templates, empty: "", timestamp: true },
    template_color: { store: templates, empty: null, timestamp: true },
    template_category: { store: templates, empty: null, timestamp: true },
    template_settings: { store: templates, empty: {}, timestamp: true },
    player_video: { store: playerVideos, empty: EMPTY_PLAYER_VIDEO },
    event: { store: events, empty: EMPTY_EVENT },
    stage_item_style: { store: vellorans, empty: "", timestamp: true },
    stage_item_position: { store: vellorans, empty: "", timestamp: true },
    stage_item_content: { store: vellorans, empty: "", timestamp: true },
    show: showKind,
    show_layout: {
        store: showsCache,
        empty: EMPTY_LAYOUT,
        select: (id, data, initializing) => {
            const layoutId = data.subkey as string
            _show(id).set({ key: ACTIVE_LAYOUT_PATH, value: layoutId })
            const open = get(activeShow)
            const projectStore = get(editingProjectTemplate) ? projectTemplates : projects
            const projectId = get(editingProjectTemplate) ?? get(activeProject)
            if (open?.index !== undefined && projectId && (get(projectStore) as unknown as Map)[projectId]?.shows) {
                const name = (get(showsCache)[id]?.layouts?.[layoutId]?.name as string | undefined) ?? ""
                projectStore.update((map) => {
                    const item = map[projectId]?.shows?.[open.index as number] as unknown as Rec | undefined
                    if (item) Object.assign(item, { layout: layoutId, layoutInfo: { name } })
                    return map
                })
            }
            if (initializing) rename("layout_", layoutId)
        },
        deselect: (id, data) => {
            const show = get(showsCache)[id] as Show | undefined
            if (!show || show.settings?.activeLayout !== data.subkey) return
            const other = Object.keys(show.layouts ?? {}).find((layoutId) => layoutId !== data.subkey)
            if (other) _show(id).set({ key: ACTIVE_LAYOUT_PATH, value: other })
        },
    },
    show_key: { store: showsCache },
    global_group: { store: groups },
    tag: { store: globalTags, empty: EMPTY_TAG, initialize: renaming("tag_"), deselect: () => activeTagFilter.set([]) },
    tag_key: { store: globalTags },
    settings_theme: {
        store: themesStore,
        select: (id, data, initializing) => {
            if (id === "keys") {
                setTimeout(() => updateThemeValues(get(themesStore)[get(themeStore)]), THEME_DELAY_MS)
                return
            }
            const theme = get(themesStore)[id] as unknown as Rec | undefined
            if (data.key === "name" && theme?.default) dropDefaultThemeMark(id)
            chooseTheme(id)
            setTimeout(() => {
                if (data.subkey !== undefined) updateTransparentColors(id)
                updateThemeValues(get(themesStore)[id])
            }, THEME_DELAY_MS)
            if (initializing && data.key === undefined) rename("theme_", id)
        },
        deselect: (id, data) => {
            let themeId = id === "keys" ? get(themeStore) : id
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
    settings_style: { store: styles, select: renamingWithoutKey("style_") },
    settings_output: {
        store: outputsStore,
        select: (id) => showOutputSettings(id),
        deselect: () => {
            setTimeout(ensureNormalOutput, OUTPUT_FALLBACK_DELAY_MS)
        },
    },
    settings_profile: { store: profiles, select: renamingWithoutKey("profile_") },
    action: { store: actions, empty: { name: "", triggers: [] } },
    interaction: { store: interactions, empty: { name: "", inputs: [] } },
} satisfies { [kind: string]: StoreKind }

export type UpdaterId = keyof typeof _updaters

function selectSection(id: string, data: Data) {
    const itemId = ((get(activeShow) && (data.data as Rec | undefined)?.id) ?? (data.data as Rec | undefined)?.id ?? id) as string
    selectShow({ id: itemId, index: data.index, type: "section" })
    setTimeout(() => {
        if (typeof document !== "undefined") (document.querySelector(".section-title") as HTMLElement | null)?.focus()
    }, FOCUS_DELAY_MS)
}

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

function inCategory(tab: string, categoryStore: Writable<unknown>, prefix: string): StoreKind["initialize"] {
    return (value, id) => {
        const sub = activeSubTab(tab)
        if (sub && (get(categoryStore) as Map)[sub]) value.category = sub
        rename(prefix, id)
        return value
    }
}
