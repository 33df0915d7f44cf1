import type { Folders, Projects, Tree } from "../../types/Projects.js"
import { sortByName } from "../utils/array.js"
import { effectiveAccess, type AccessMap } from "../utils/access.js"

// The projects panel's tree: rows in display order, their blocks by root folder, archives, the path to
// the active project and what the active profile lets the operator see and change.

export type ProjectSort = "name" | "name_des" | "created" | "modified"
/** Broken parent links must not stall the panel. */
export const MAX_FOLDER_DEPTH = 80
/** From this many rows the tree is drawn a moment after the panel, behind a loading indicator. */
export const LAZY_TREE_ROWS = 50
export const LAZY_TREE_MS = 20

type Row = Omit<Tree, "index" | "path" | "readOnly">

function sortRows(list: Row[], sort: ProjectSort): Row[] {
    switch (sort) {
        case "name_des":
            return sortByName(list).reverse()
        case "created":
            return [...list].sort((a, b) => (b.created ?? 0) - (a.created ?? 0))
        case "modified":
            return [...list].sort((a, b) => (b.modified ?? b.created ?? 0) - (a.modified ?? a.created ?? 0))
        case "name":
            return sortByName(list)
    }
}

/** The root folder a parent id leads up to; none for the root itself. */
export function rootFolderOf(parent: string, folders: Folders): string | null {
    let current = parent
    for (let step = 0; step < MAX_FOLDER_DEPTH && current && current !== "/"; step++) {
        const folder = folders[current]
        if (!folder) return null
        if (!folder.parent || folder.parent === "/") return current
        current = folder.parent
    }
    return null
}

/** The access level of a row by its root folder; rows at the root follow the global level alone. */
export function rowAccess(access: AccessMap, rootFolder: string | null): "none" | "read" | "write" {
    return rootFolder ? effectiveAccess(access, rootFolder) : effectiveAccess(access, "global")
}

/** Rows of projects and folders in display order: a folder is followed by its sub-folders, then its projects. */
export function buildTree(projects: Projects, folders: Folders, sort: ProjectSort = "name", access: AccessMap = {}): Tree[] {
    const folderRows: Row[] = Object.entries(folders)
        .filter(([, folder]) => folder && !folder.deleted)
        .map(([id, folder]) => ({ ...folder, id, type: "folder" as const, created: folder.created ?? 0, shows: [] }))
    const projectRows: Row[] = Object.entries(projects)
        .filter(([, project]) => project && !project.deleted)
        .map(([id, project]) => ({ ...project, id, type: "project" as const }))

    const children = new Map<string, { folders: Row[]; projects: Row[] }>()
    const group = (parent: string) => {
        let entry = children.get(parent)
        if (!entry) children.set(parent, (entry = { folders: [], projects: [] }))
        return entry
    }
    // a parent that is missing puts its rows at the root rather than out of sight
    const parentOf = (row: Row) => (row.parent && row.parent !== "/" && folders[row.parent] && !folders[row.parent].deleted ? row.parent : "/")
    for (const row of folderRows) group(parentOf(row)).folders.push(row)
    for (const row of projectRows) group(parentOf(row)).projects.push(row)

    const rows: Tree[] = []
    const visited = new Set<string>()
    const walk = (parent: string, depth: number, path: string, rootFolder: string | null) => {
        if (depth > MAX_FOLDER_DEPTH) return
        const entry = children.get(parent)
        if (!entry) return
        for (const folder of sortRows(entry.folders, sort)) {
            if (visited.has(folder.id)) continue
            visited.add(folder.id)
            const root = rootFolder ?? folder.id
            const level = rowAccess(access, root)
            if (level === "none") continue
            rows.push({ ...folder, parent: parent, index: depth, path, readOnly: level === "read" } as Tree)
            walk(folder.id, depth + 1, path + folder.id + "/", root)
        }
        for (const project of sortRows(entry.projects, sort)) {
            const level = rowAccess(access, rootFolder)
            if (level === "none") continue
            rows.push({ ...project, parent, index: depth, path, readOnly: level === "read" } as Tree)
        }
    }
    walk("/", 0, "", null)
    return rows
}

export interface TreeBlock {
    /** The root folder heading the block; none for the block of projects at the root. */
    folder: Tree | null
    rows: Tree[]
    /** Projects in the block at any depth, archived ones too. */
    projectCount: number
}

/** One block per root folder with everything below it; the projects at the root last. */
export function treeBlocks(rows: Tree[]): TreeBlock[] {
    const blocks: TreeBlock[] = []
    const atRoot: Tree[] = []
    let current: TreeBlock | null = null
    for (const row of rows) {
        if (row.index === 0 && row.type === "project") {
            atRoot.push(row)
            continue
        }
        if (row.index === 0) {
            current = { folder: row, rows: [], projectCount: 0 }
            blocks.push(current)
        }
        if (!current) continue
        current.rows.push(row)
        if (row.type === "project") current.projectCount++
    }
    if (atRoot.length) blocks.push({ folder: null, rows: atRoot, projectCount: atRoot.length })
    return blocks.filter((block) => block.rows.length)
}

/**
 * The key of a row among the rows drawn: folders and projects are kept apart and may share an id (a
 * first start has the folder "default" holding the project "default").
 */
export function treeRowKey(row: Pick<Tree, "type" | "id">): string {
    return `${row.type}:${row.id}`
}

/** Opened folder ids without those that are gone and without repeats. */
export function cleanOpenedFolders(opened: string[], folders: Folders): string[] {
    return [...new Set(opened)].filter((id) => folders[id] && !folders[id].deleted)
}

/** Per parent folder ("/" for the root): the first archived project row and how many there are. */
export function archiveCounts(rows: Tree[]): { [parent: string]: { first: string; count: number } } {
    const counts: { [parent: string]: { first: string; count: number } } = {}
    for (const row of rows) {
        if (row.type !== "project" || !row.archived) continue
        const parent = row.parent || "/"
        if (counts[parent]) counts[parent].count++
        else counts[parent] = { first: row.id, count: 1 }
    }
    return counts
}

/** The folders above the project, root first. */
export function pathToProject(projectId: string | null, projects: Projects, folders: Folders): string[] {
    const path: string[] = []
    let parent = projectId ? projects[projectId]?.parent : undefined
    for (let step = 0; step < MAX_FOLDER_DEPTH && parent && parent !== "/"; step++) {
        if (path.includes(parent) || !folders[parent]) break
        path.unshift(parent)
        parent = folders[parent].parent
    }
    return path
}

/** Opened folders that hold neither a project nor a folder (deleted records count as content). */
export function foldersWithoutContent(opened: string[], projects: Projects, folders: Folders): string[] {
    const parents = new Set([...Object.values(projects), ...Object.values(folders)].map((record) => record?.parent))
    return opened.filter((id) => folders[id] && !parents.has(id))
}

/** Whether a row is drawn: its folders are open, and an archived project only once its folder's archive is shown. */
export function isRowShown(row: Tree, opened: string[], visibleArchives: string[]): boolean {
    const folderIds = row.path.split("/").filter(Boolean)
    if (!folderIds.every((id) => opened.includes(id))) return false
    if (row.type === "folder") return true
    return !row.archived || visibleArchives.includes(row.parent || "/")
}

/** Under a profile root rows keep their place and root folders their names. */
export function isRootLockedByProfile(row: Tree, profileActive: boolean): boolean {
    return profileActive && row.index === 0 && !!row.name
}
