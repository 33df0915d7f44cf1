import { get, type Writable } from "svelte/store"
import type { Project, Projects, ProjectShowRef } from "../../types/Projects.js"
import { activeProject, editingProjectTemplate, projects, projectTemplates } from "../stores/projects.js"

// The projects store belongs to the projects area: the rest of the interface changes it only through
// these operations (the undo history keeps writing the project records it restores). They edit the
// records in place, as the undo history does, so a record read earlier stays the one in the store;
// each operation still tells the store's readers, also when it found nothing to change.

/** Replaces every project: the list the core loaded. */
export function replaceProjects(record: Projects): void {
    projects.set(record)
}

/** Replaces every project template: the list the core loaded. */
export function replaceProjectTemplates(record: Projects): void {
    projectTemplates.set(record)
}

/** Puts a whole project under an id, replacing any project there. */
export function putProject(projectId: string, project: Project): void {
    projects.update((all) => ({ ...all, [projectId]: project }))
}

/** Stamps a project as changed now; nothing happens for a project that does not exist. */
export function touchProject(projectId: string, now = Date.now()): void {
    if (!get(projects)[projectId]) return
    projects.update((all) => {
        all[projectId].modified = now
        return all
    })
}

/** Turns a yes/no setting of a project over. */
export function toggleProjectFlag(projectId: string, key: "sectionsCollapsed" | "sectionsLocked"): void {
    projects.update((all) => {
        if (all[projectId]) all[projectId][key] = !all[projectId][key]
        return all
    })
}

/**
 * Sets one field of the item at `index` of a project. With `itemId` the item must still be that
 * one: the list may have changed since the index was read.
 */
export function setProjectItemValue<K extends keyof ProjectShowRef>(projectId: string, index: number, key: K, value: ProjectShowRef[K], itemId?: string): void {
    setItemValue(projects, projectId, index, key, value, itemId)
}

/** Sets one field of the item at `index` of a project template. */
export function setProjectTemplateItemValue<K extends keyof ProjectShowRef>(templateId: string, index: number, key: K, value: ProjectShowRef[K]): void {
    setItemValue(projectTemplates, templateId, index, key, value)
}

function setItemValue<K extends keyof ProjectShowRef>(store: Writable<Projects>, projectId: string, index: number, key: K, value: ProjectShowRef[K], itemId?: string): void {
    store.update((all) => {
        const item = all[projectId]?.shows?.[index]
        if (item && (itemId === undefined || item.id === itemId)) item[key] = value
        return all
    })
}

/**
 * Notes the layout that item `index` of the project template being edited, else of the active
 * project, is shown with (the item's layout and its name); nothing without that item.
 */
export function setOpenProjectItemLayout(index: number, layout: string, name: string): void {
    const open = openProjectOf(index)
    if (!open) return
    open.store.update((map) => {
        Object.assign(map[open.projectId].shows[index], { layout, layoutInfo: { name } })
        return map
    })
}

/** The name noted with item `index` of the open project follows a rename of the layout it is shown with. */
export function renameOpenProjectItemLayout(index: number, layout: string, name: string): void {
    const open = openProjectOf(index)
    if (!open || get(open.store)[open.projectId].shows[index].layout !== layout) return
    open.store.update((map) => {
        map[open.projectId].shows[index].layoutInfo = { name }
        return map
    })
}

/** The project template being edited, else the active project, when it has an item at `index`. */
function openProjectOf(index: number): { store: Writable<Projects>; projectId: string } | null {
    const template = get(editingProjectTemplate)
    const store = template ? projectTemplates : projects
    const projectId = template ?? get(activeProject)
    return projectId && get(store)[projectId]?.shows?.[index] ? { store, projectId } : null
}

/** Sets one field of the first item of a project that shows `itemId`. */
export function setProjectItemValueById<K extends keyof ProjectShowRef>(projectId: string | null, itemId: string, key: K, value: ProjectShowRef[K]): void {
    projects.update((all) => {
        const item = projectId ? all[projectId]?.shows?.find((show) => show.id === itemId) : undefined
        if (item) item[key] = value
        return all
    })
}

/** Adds an item at the end of a project and stamps the project as changed. */
export function appendProjectItem(projectId: string, item: ProjectShowRef, now = Date.now()): void {
    projects.update((all) => {
        all[projectId].shows.push(item)
        all[projectId].modified = now
        return all
    })
}

/**
 * Puts a show in a project at `at` (in place of the item there when `replace`, as for a show
 * placeholder), or at the end when `at` is missing or past the end; stamps the project as changed.
 * Gives the index the show got.
 */
export function placeShowInProject(projectId: string, showId: string, at: number | undefined, replace: boolean, now = Date.now()): number {
    let index = -1
    projects.update((all) => {
        const list = all[projectId].shows
        if (at !== undefined && at < list.length) {
            if (replace) list[at] = { id: showId }
            else list.splice(at, 0, { id: showId })
            index = at
        } else index = list.push({ id: showId }) - 1
        all[projectId].modified = now
        return all
    })
    return index
}

/** Takes every item that shows `itemId` out of a project. */
export function removeItemFromProject(projectId: string, itemId: string): void {
    projects.update((all) => {
        const record = all[projectId]
        record.shows = record.shows.filter((item) => item.id !== itemId)
        return all
    })
}

/** Writes a project's timeline entries (the timeline panel's list); nothing for a project that does not exist. */
export function setProjectTimeline(projectId: string, actions: unknown[]): void {
    if (!get(projects)[projectId]) return
    projects.update((all) => {
        const project = all[projectId]
        project.timeline ??= { actions: [] }
        project.timeline.actions = actions as NonNullable<Project["timeline"]>["actions"]
        return all
    })
}
