import { get, type Writable } from "svelte/store"
import type { Folder, Folders, Project } from "../../types/Projects.js"
import { randomId } from "../../types/random.js"
import { folders, openedFolders, projects } from "../stores/projects.js"
import { clone } from "../utils/array.js"

// The project folders and which of them stand open in the project tree.

export function replaceFolders(all: Folders): void {
    folders.set(all)
}

/** Adds the folder, or replaces the one of its id. */
export function putFolder(id: string, folder: Folder): void {
    folders.update((list) => ({ ...list, [id]: folder }))
}

/**
 * Copies the folders ("<name> 2") with every folder below them; answers copies of the projects in
 * them, put under the copied folders, for the caller to add as new projects.
 */
export function copyFolders(ids: string[]): Project[] {
    const all = get(folders)
    const projectCopies: Project[] = []
    folders.update((list) => {
        const copyBelow = (sourceId: string, copyId: string) => {
            for (const [id, folder] of Object.entries(all))
                if (folder.parent === sourceId) {
                    const next = randomId()
                    list[next] = { ...clone(folder), parent: copyId }
                    copyBelow(id, next)
                }
            for (const project of Object.values(get(projects)))
                if (project.parent === sourceId && !project.deleted) {
                    const copy = { ...clone(project), parent: copyId } as typeof project & { origin?: unknown }
                    delete copy.origin
                    projectCopies.push(copy)
                }
        }
        for (const id of ids) {
            const source = all[id]
            if (!source) continue
            const copyId = randomId()
            list[copyId] = { ...clone(source), name: (source.name ?? "") + " 2" }
            copyBelow(id, copyId)
        }
        return list
    })
    return projectCopies
}

export function replaceOpenedFolders(ids: string[]): void {
    openedFolders.set(ids)
}

/** Opens the folders not open yet. */
export function openFolders(ids: string[]): void {
    const opened = get(openedFolders)
    const closed = ids.filter((id) => !opened.includes(id))
    if (closed.length) openedFolders.update((list) => [...list, ...closed])
}

export function closeFolder(id: string): void {
    openedFolders.update((list) => list.filter((opened) => opened !== id))
}

export function toggleFolderOpen(id: string): void {
    openedFolders.update((list) => (list.includes(id) ? list.filter((opened) => opened !== id) : [...list, id]))
}

/** Records that changed folder: each record's id and the folder it stood in before. */
export type MovedRecords = { id: string; parent: string }[]
type Placed = { [id: string]: { parent?: string; modified?: number } }

/** Puts the projects and folders listed back in the folders they stood in (undoing a folder's removal), stamped as changed. */
export function restoreParents(changed: { project?: MovedRecords; folder?: MovedRecords }, now = Date.now()): void {
    const restore = (store: Writable<Placed>, list: MovedRecords = []) =>
        store.update((map) => {
            for (const { id: recordId, parent } of list) if (map[recordId]) Object.assign(map[recordId], { parent, modified: now })
            return map
        })
    restore(projects as unknown as Writable<Placed>, changed.project)
    restore(folders as unknown as Writable<Placed>, changed.folder)
}

/** Moves the projects and folders standing in folder `id` up into `parent` (the folder is going), stamped as changed; answers what moved. */
export function moveContentsUp(id: string, parent: string, now = Date.now()): { project: MovedRecords; folder: MovedRecords } {
    const move = (store: Writable<Placed>) => {
        const moved: MovedRecords = []
        store.update((map) => {
            for (const [recordId, record] of Object.entries(map)) {
                if (record.parent !== id) continue
                moved.push({ id: recordId, parent: id })
                record.parent = parent
                record.modified = now
            }
            return map
        })
        return moved
    }
    return { project: move(projects as unknown as Writable<Placed>), folder: move(folders as unknown as Writable<Placed>) }
}
