/*
 * Turns flat records into ordered lists for display. The tree is built first, each folder directly
 * followed by its contents; the cards depend on that order, and the visibility check depends on
 * the depth and path stored in each row. Project items are grouped separately, by the markers
 * among them.
 */
import type { Folders, ProjectShowRef } from "../../../types/Projects.js"
import type { ClientProject } from "./stores.js"

// The project list as a tree of folders and projects, grouped into cards, and a project's items
// grouped by its section markers.

export interface TreeItem {
    id: string
    name: string
    type: "folder" | "project"
    parent: string
    index: number
    path: string
}

export const MEDIA_TYPES = ["image", "video", "overlay", "audio", "pdf", "player"]
export const THUMBNAIL_TYPES = ["image", "video", "player"]

const byName = (a: { name?: string }, b: { name?: string }) => (a.name ?? "").localeCompare(b.name ?? "")

/**
 * Calls itself for each folder, one level deeper and with the folder's id added to the path. A
 * folder "b" inside "a" gets index 1 and path "a/". Within a level, folders come before projects,
 * each sorted by name.
 */
export function buildTree(folders: Folders | null, projects: ClientProject[], level = "/", depth = 0, path = ""): TreeItem[] {
    const all = folders ?? {}
    // The root also takes entries whose parent id is unknown, so they do not vanish from the list.
    // A deleted folder is still a known id, so its contents are not moved up.
    const atLevel = (parent: string | undefined) => parent === level || (level === "/" && !Object.hasOwn(all, parent ?? ""))
    const levelFolders = Object.entries(all)
        .filter(([, folder]) => folder && !folder.deleted && atLevel(folder.parent))
        .map(([id, folder]) => ({ id, name: folder.name ?? "", parent: folder.parent || "/" }))
        .sort(byName)
    const levelProjects = projects.filter((project) => atLevel(project.parent)).sort(byName)
    const items: TreeItem[] = []
    for (const folder of levelFolders) {
        items.push({ ...folder, type: "folder", index: depth, path })
        items.push(...buildTree(folders, projects, folder.id, depth + 1, path + folder.id + "/"))
    }
    for (const project of levelProjects) items.push({ id: project.id, name: project.name ?? "", type: "project", parent: project.parent || "/", index: depth, path })
    return items
}

/** Each top-level folder with everything below it, then the top-level projects in a last card. */
export function buildCards(tree: TreeItem[]): { items: TreeItem[]; unlabeled: boolean }[] {
    const cards: { items: TreeItem[]; unlabeled: boolean }[] = [{ items: [], unlabeled: false }]
    const loose: TreeItem[] = []
    for (const item of tree) {
        // Projects directly at the root are held back for the last card, whatever their place in
        // the tree.
        if (item.type === "project" && item.parent === "/") loose.push(item)
        else if (item.type === "folder" && item.parent === "/" && cards[cards.length - 1].items.length) cards.push({ items: [item], unlabeled: false })
        else cards[cards.length - 1].items.push(item)
    }
    if (loose.length) cards.push({ items: loose, unlabeled: true })
    return cards.filter((card) => card.items.length)
}

/**
 * Every folder on the path must be open: "a/b/" needs both "a" and "b". Top-level rows are always
 * shown.
 */
export function isShown(item: TreeItem, opened: string[]): boolean {
    if (item.index === 0) return true
    return item.path
        .split("/")
        .filter(Boolean)
        .every((id) => opened.includes(id))
}

export interface ProjectSection {
    id: string
    name?: string
    items: (ProjectShowRef & { index: number })[]
}

export function buildProjectSections(items: ProjectShowRef[] | undefined): ProjectSection[] {
    if (!items?.length) return []
    const sections: ProjectSection[] = [{ id: "section-root", items: [] }]
    // Each item keeps its index in the full list, markers included, so the first item after an
    // opening marker has index 1, not 0.
    items.forEach((item, index) => {
        if (String(item?.type ?? "").toLowerCase() === "section") sections.push({ id: "section-" + index, name: (item.name ?? "").trim() || undefined, items: [] })
        else sections[sections.length - 1].items.push({ ...item, index })
    })
    // Sections without items are dropped, including the unnamed first one when the list opens with
    // a marker.
    return sections.filter((section) => section.items.length)
}

export function randomId(): string {
    // Each byte gives two base-36 characters, 255 becoming "73"; the padding keeps small bytes at
    // two, so the 16 characters can be cut to 11.
    const bytes = crypto.getRandomValues(new Uint8Array(8))
    return Array.from(bytes, (byte) => byte.toString(36).padStart(2, "0")).join("").slice(0, 11)
}
