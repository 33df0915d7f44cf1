import { get, type Writable } from "svelte/store"
import { readClipboardText } from "../app/clipboard.js"
import { Main } from "../../types/IPC/Main.js"
import type { Project, Projects, ProjectShowRef, ShowType } from "../../types/Projects.js"
import { randomId } from "../../types/random.js"
import type { Show } from "../../types/Show.js"
import { sendMain } from "../IPC/main.js"
import { history } from "../app/editHistory.js"
import { editLoadedShow } from "../showData/loadedShows.js"
import { similarity } from "../utils/similarity.js"
import { activeEdit, activeShow } from "../stores/app.js"
import { selectShow, setEdit, showPage } from "../app/navigation.js"
import { activeProject, editingProjectTemplate, folders, projects, projectTemplates, projectView, recentFiles, showRecentlyUsedProjects } from "../stores/projects.js"
import { saved } from "../stores/save.js"
import { focusMode, shows, showsCache } from "../stores/show.js"
import { audioExtensions, mediaExtensions } from "../utils/extensions.js"
import { getExtension, getFileName, getMediaType, removeExtension } from "../utils/media.js"
import { confirmCustom } from "../app/popup.js"
import { unsavedGeneration } from "../save/save.js"
import { translateText } from "../language/translate.js"
import { markSaved } from "../app/savedFlag.js"

// The operations every screen uses to build and open projects. Item changes go to the project
// template being edited, else to the active project; played marks and opening use the project only.

export const FIVE_DAYS = 432_000_000
export const MAX_CLIPBOARD_LINES = 30
const TITLE_MATCH = 0.7
/** The used stamp of an opened project is not counted as unsaved work once this has passed without other changes. */
export const SAVED_RESTORE_MS = 300
/** The show view starts loading a show before its stored layout is applied. */
export const LAYOUT_APPLY_MS = 50

export const projectMediaExtensions: readonly string[] = ["pdf", ...mediaExtensions, ...audioExtensions]

export interface ProjectTarget {
    store: Writable<Projects>
    id: string
    template: boolean
}

/** The project template being edited, else the active project; none without either. */
export function getTarget(): ProjectTarget | null {
    const templateId = get(editingProjectTemplate)
    if (templateId) return get(projectTemplates)[templateId] ? { store: projectTemplates, id: templateId, template: true } : null
    const projectId = get(activeProject)
    return projectId && get(projects)[projectId] ? { store: projects, id: projectId, template: false } : null
}

function itemsOf(target: ProjectTarget): ProjectShowRef[] {
    return get(target.store)[target.id]?.shows ?? []
}

function replaceItems(target: ProjectTarget, list: ProjectShowRef[]): void {
    history({ id: "UPDATE", newData: { key: "shows", data: list }, oldData: { id: target.id }, location: { page: "show", id: target.template ? "project_template" : "project_ref" } })
}

/** A new project through the history; it becomes the active project. */
export function createProject(parent = "/"): string {
    const id = randomId()
    history({ id: "UPDATE", newData: parent === "/" ? {} : { replace: { parent } }, oldData: { id }, location: { page: "show", id: "project" } })
    return id
}

/** A project made from the tree: the tree stays, and the new project enters renaming. */
export function newProjectInTree(parent = "/"): string {
    projectView.set(true)
    return createProject(parent)
}

/** A folder made from the tree, inside the given one. */
export function newFolder(parent = "/"): void {
    history({ id: "UPDATE", newData: parent === "/" ? {} : { replace: { parent } }, oldData: { id: randomId() }, location: { page: "show", id: "project_folder" } })
}

/** The item type a file's extension gives. */
export function itemTypeOf(path: string): ShowType {
    return getMediaType(getExtension(path)) as ShowType
}

export function addToProject(type: ShowType | null, paths: string[]): void {
    if (!paths.length) return
    if (!get(editingProjectTemplate) && !get(activeProject)) {
        const empty = Object.entries(get(projects))
            .filter(([, project]) => !project.deleted && !project.shows?.length)
            .sort(([, a], [, b]) => (a.created ?? 0) - (b.created ?? 0))[0]
        if (empty) activeProject.set(empty[0])
        else createProject()
        projectView.set(false)
    }
    const target = getTarget()
    if (!target) return

    const added: ProjectShowRef[] = paths.map((path) => ({ name: removeExtension(getFileName(path)), id: path, type: type ?? itemTypeOf(path) }))
    const list = [...itemsOf(target), ...added]
    replaceItems(target, list)
    selectShow({ ...added[added.length - 1], index: list.length - 1 })
}

export function addProjectItem(item: ProjectShowRef): void {
    const target = getTarget()
    if (!target) return
    const list = [...itemsOf(target), item]
    replaceItems(target, list)
    if (get(focusMode)) return
    showPage("show")
    selectShow({ ...item, index: list.length - 1 })
}

/** Inserts a section after the open item, or at the end; the add menu checks the section lock. */
export function addSection(): void {
    const target = getTarget()
    if (!target) return
    const open = get(activeShow)
    const index = typeof open?.index === "number" ? open.index + 1 : itemsOf(target).length
    history({ id: "UPDATE", newData: { key: "shows", index }, oldData: { id: target.id }, location: { page: "show", id: target.template ? "section_template" : "section" } })
}

/** Every project and folder below a folder, at any depth. */
export function getProjectsInFolder(folderId: string): { projectIds: string[]; folderIds: string[] } {
    const projectIds: string[] = []
    const folderIds: string[] = []
    const allProjects = Object.entries(get(projects))
    const allFolders = Object.entries(get(folders))
    const stack = [folderId]
    const seen = new Set(stack)
    while (stack.length) {
        const current = stack.pop() as string
        for (const [id, project] of allProjects) if (project.parent === current) projectIds.push(id)
        for (const [id, folder] of allFolders) {
            if (folder.parent !== current || seen.has(id)) continue
            seen.add(id)
            folderIds.push(id)
            stack.push(id)
        }
    }
    return { projectIds, folderIds }
}

/** The recent file is not offered again, nor listed among the project media. */
export function dismissRecentFile(path: string): void {
    recentFiles.update((files) => ({ ...files, cleared: [...files.cleared, path], projectMedia: files.projectMedia.filter((other) => other !== path) }))
}

/** The recent files are not offered again. */
export function clearRecentFiles(paths: string[]): void {
    recentFiles.update((recent) => ({ ...recent, cleared: [...new Set([...recent.cleared, ...paths])] }))
}

export async function updateRecentlyAddedFiles(paths?: string[]): Promise<void> {
    const current = get(recentFiles)
    const cleared = current.cleared ?? []
    const remaining = (paths ?? current.all ?? []).filter((path) => !cleared.includes(path))
    const projectNames = new Set(Object.values(get(projects)).map((project) => project.name))

    const offers: { path: string; name: string }[] = []
    const projectMedia: string[] = []
    for (const path of remaining) {
        const extension = getExtension(path)
        if (extension === "project") {
            const name = removeExtension(getFileName(path))
            if (!projectNames.has(name)) offers.push({ path, name })
        } else if (projectMediaExtensions.includes(extension)) projectMedia.push(path)
    }
    recentFiles.set({ all: remaining, cleared, projectMedia })
    if (!offers.length) return

    const first = offers[0]
    const accepted = await confirmCustom(translateText("actions.import_project_file") + "<br><b>" + escapeMarkup(first.name) + "</b>")
    recentFiles.update((files) => ({ ...files, cleared: [...files.cleared, ...offers.map(({ path }) => path)] }))
    if (accepted) sendMain(Main.IMPORT_FILES, { id: "lumora_project", paths: [first.path] })
}

// a downloaded file's name is outside text going into the prompt's markup
function escapeMarkup(text: string): string {
    return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;")
}

/** Sets one field of the data of the open project's item at a position; nothing when there is none. */
export function setProjectItemData(position: number, key: string, value: unknown): void {
    const projectId = get(activeProject)
    if (!projectId || !get(projects)[projectId]?.shows?.[position]) return
    projects.update((map) => {
        const item = map[projectId].shows[position]
        item.data = { ...(item.data ?? {}), [key]: value } as typeof item.data
        return map
    })
}

/** Items of the open project that show one of these layouts of the show fall back to its active layout. */
export function forgetItemLayouts(showId: string, layoutIds: string[]): void {
    const projectId = get(activeProject)
    const gone = new Set(layoutIds)
    const named = (item: ProjectShowRef) => item.id === showId && !!item.layout && gone.has(item.layout)
    if (!projectId || !get(projects)[projectId]?.shows?.some(named)) return
    projects.update((map) => {
        for (const item of map[projectId].shows) {
            if (!named(item)) continue
            delete item.layout
            delete item.layoutInfo
        }
        return map
    })
}

/** Colours the items at these positions of the project template being edited, else of the open project. */
export function colorProjectItems(positions: number[], color: string): void {
    const templateId = get(editingProjectTemplate)
    const store = templateId ? projectTemplates : projects
    const projectId = templateId ?? get(activeProject)
    if (!projectId || !get(store)[projectId]) return
    store.update((map) => {
        const project = map[projectId]
        for (const position of positions) if (project.shows?.[position]) project.shows[position].color = color
        project.modified = Date.now()
        return map
    })
}

export function markItemsAsPlayed(positions: number[] | "active" | "all", state?: boolean): void {
    const projectId = get(activeProject)
    const items = projectId ? get(projects)[projectId]?.shows : undefined
    if (!projectId || !items) return
    let list: number[]
    if (positions === "all") list = items.map((_item, index) => index)
    else if (positions === "active") {
        const index = get(activeShow)?.index
        if (typeof index !== "number") return
        list = [index]
    } else list = positions
    if (!list.length) return
    const value = state ?? !items[list[0]]?.played
    projects.update((map) => {
        for (const index of list) {
            const item = map[projectId]?.shows?.[index]
            if (item) item.played = value
        }
        return map
    })
}

export function openProject(id: string, openFirstItem = true): void {
    projectView.set(false)
    if (get(activeProject) === id && !get(showRecentlyUsedProjects)) return
    showRecentlyUsedProjects.set(false)
    activeProject.set(id)
    stampUsed(id)
    if (openFirstItem) openProjectItem(id, 0)
}

/**
 * The used stamp is a change of the stored projects, but not work the operator would want to save;
 * the unsaved mark it causes is taken back, unless something else changed meanwhile.
 */
function stampUsed(id: string): void {
    if (!get(projects)[id]) return
    const wasSaved = get(saved)
    projects.update((map) => {
        map[id].used = Date.now()
        return map
    })
    if (!wasSaved) return
    const generation = unsavedGeneration()
    setTimeout(() => {
        if (unsavedGeneration() === generation) markSaved()
    }, SAVED_RESTORE_MS)
}

export function openProjectItem(projectId: string, position = 0): void {
    const item = get(projects)[projectId]?.shows?.[position]
    if (!item) return
    selectShow({ ...item, index: position })

    const isShow = !item.type || item.type === "show"
    if (isShow && item.layout) {
        const layoutId = item.layout
        setTimeout(() => {
            const show = get(showsCache)[item.id]
            if (!show?.settings || !show.layouts?.[layoutId]) return
            editLoadedShow(item.id, (loaded) => (loaded.settings.activeLayout = layoutId))
        }, LAYOUT_APPLY_MS)
    }

    if (item.type === "image" || item.type === "video") setEdit({ id: item.id, type: "media", slide: null, items: [] })
    else if (get(activeEdit).id) setEdit({ type: "show", slide: 0, items: [], showId: item.id })
}

export function getRecentlyUsedProjects(now = Date.now()): (Project & { id: string })[] {
    const list = Object.entries(get(projects))
        .filter(([, project]) => !project.deleted && !project.archived && typeof project.used === "number" && now - project.used < FIVE_DAYS)
        .map(([id, project]) => ({ ...project, id }))
        .sort((a, b) => (b.used ?? 0) - (a.used ?? 0))
    return list.length < 2 ? [] : list
}

/** Resolves a scripture reference to a show; none while the scripture area cannot. */
export type ReferenceLookup = (reference: string) => Promise<Show | null>

/** Clipboard lines to project items: shows by title, scripture passages, else sections. */
export async function textToProjectItems(text: string, lookupReference: ReferenceLookup): Promise<ProjectShowRef[]> {
    const lines = text.split("\n")
    if (lines.length > MAX_CLIPBOARD_LINES) return []
    const list = Object.entries(get(shows))
    const items: ProjectShowRef[] = []
    for (const raw of lines) {
        const line = raw.trim().replace(/^[-*]\s+/, "")
        if (!line) continue
        const wanted = line.toLowerCase()
        let best: { id: string; score: number } | null = null
        for (const [id, show] of list) {
            const score = similarity(wanted, (show?.name ?? "").toLowerCase())
            if (score > TITLE_MATCH && (!best || score > best.score)) best = { id, score }
        }
        if (best) {
            items.push({ id: best.id, type: "show", name: line })
            continue
        }
        const scripture = await lookupReference(line)
        if (scripture) {
            const id = (scripture as Show & { id?: string }).id || randomId(10)
            history({ id: "SHOWS", newData: { data: [{ id, show: scripture }] }, location: { page: "show" } })
            items.push({ id, type: "show", name: line })
            continue
        }
        items.push({ id: randomId(5), type: "section", name: line })
    }
    return items
}

/** The clipboard's lines as items of the open project; the scripture area, above the projects, is handed in to read passages. */
export async function clipboardToProject(lookupReference: ReferenceLookup, readText: () => Promise<string> = () => navigator.clipboard.readText()): Promise<void> {
    const projectId = get(activeProject)
    if (!projectId || !get(projects)[projectId]) return
    const text = await readClipboardText(readText)
    if (!text) return
    const items = await textToProjectItems(text, lookupReference)
    if (!items.length || !get(projects)[projectId]) return
    projects.update((map) => {
        map[projectId].shows = [...(map[projectId].shows ?? []), ...items]
        map[projectId].modified = Date.now()
        return map
    })
}

type ProviderData = { planningcenter?: { availablePlans?: { planId?: string }[] } } | null | undefined

export function isProjectLinked(project: Partial<Project> | null | undefined, projectId?: string | null, providerData?: ProviderData): boolean {
    if (!project && !projectId) return false
    if (project?.origin) return true
    const id = projectId || project?.id
    if (!id) return false
    if (id.startsWith("onstage_")) return true
    return !!providerData?.planningcenter?.availablePlans?.some((plan) => plan?.planId === id)
}
