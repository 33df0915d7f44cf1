/*
 * Turns drops on the projects panel into undoable changes of folders, projects and item lists.
 * `projectsDrop` writes its own history steps, while `projectDrop` fills the caller's entry with a
 * new `shows` list and returns it, or returns nothing when that entry has no change to carry.
 * `itemsOf` converts dragged data into list items and sets aside paths that need another route:
 * folders go through `projectDropFolders`, presentations and project files to the main process.
 * New lists are built beside the stored ones, so the stores change through history.
 */
import { get } from "svelte/store"
import type { History } from "../../types/Audio.js"
import { Main } from "../../types/IPC/Main.js"
import type { ProjectShowRef, ShowType } from "../../types/Projects.js"
import { randomId } from "../../types/random.js"
import { selectShow, setEdit } from "../app/navigation.js"
import { requestMain, sendMain } from "../IPC/main.js"
import { getVimeoData, getYouTubeData, trimPlayerId } from "../media/onlineVideos.js"
import { getActiveScripturesContent } from "../scripture/content.js"
import { getScriptureShow } from "../scripture/slides.js"
import { history } from "../show/history.js"
import { activeShow } from "../stores/app.js"
import { playerVideos } from "../stores/media.js"
import { activeProject, editingProjectTemplate, folders, projects, projectTemplates } from "../stores/projects.js"
import { audioExtensions, imageExtensions, presentationExtensions, videoExtensions } from "../utils/extensions.js"
import { getExtension, getFileName, getMediaType, removeExtension } from "../utils/media.js"
import { addToPos, getIndexes, mover } from "./mover.js"
import { filePath, type DropArgs } from "./slideDrops.js"
import { videoLinkKind } from "./videoLinks.js"

// Drops on the projects panel: the tree of folders and projects, and the open project's item list.

/** The extensions the item list takes from files from outside; anything else may be a folder. */
export const projectFileExtensions: readonly string[] = [...imageExtensions, ...videoExtensions, ...audioExtensions, "pdf", ...presentationExtensions]

/**
 * Checked in the default branch of `itemsOf`: a drag kind that is neither listed here nor has a
 * case of its own yields no items.
 */
const LIVE_INPUTS: readonly string[] = ["camera", "screen", "ndi", "omt", "blackmagic"]

type Entry = { [key: string]: unknown }
/**
 * Lets fields be read off whatever was dropped: null, strings and numbers become an empty record,
 * so a missing field reads as undefined instead of throwing.
 */
const asEntry = (value: unknown): Entry => (value && typeof value === "object" ? (value as Entry) : {})

/**
 * Follows the `parent` links upwards and returns the ids above a folder, nearest first, without
 * the folder itself. With c inside b and b in the root, `ancestors("c")` gives ["b"]. The check
 * against `chain` ends the walk when stored folders point at each other in a circle.
 */
function ancestors(folderId: string): string[] {
    const all = get(folders)
    const chain: string[] = []
    let parent = all[folderId]?.parent
    while (parent && parent !== "/" && !chain.includes(parent)) {
        chain.push(parent)
        parent = all[parent]?.parent
    }
    return chain
}

/** Moves folders and projects within the tree; one undo step per moved entry. */
export function projectsDrop({ drag, drop }: DropArgs, entry: History): void {
    if (drag.id !== "folder" && drag.id !== "project") return
    const target = asEntry(drop.data)
    const targetType = target.type as string | undefined
    if (targetType !== undefined && targetType !== "folder" && targetType !== "project") return
    // The passed entry gets just its page here; the moves are written by the `history` calls in
    // the loop.
    entry.location = { ...entry.location!, page: "show" }
    const targetId = target.id as string | undefined
    let parent = "/"
    // Dropping on a project means dropping beside it, so the new parent is the folder that holds
    // it. Without a target the entries go to the root "/".
    if (targetType === "project" && targetId) parent = get(projects)[targetId]?.parent || "/"
    else if (targetType === "folder" && targetId) parent = targetId

    for (const item of drag.data.map(asEntry)) {
        const id = item.id as string | undefined
        // An entry's own type wins over the drag kind, so folders and projects dragged together
        // are each handled as what they are.
        const type = (item.type as string | undefined) ?? drag.id
        if (!id) continue
        if (type === targetType && id === targetId) continue
        // a folder may not go into itself or anything below it
        if (type === "folder" && (parent === id || (parent !== "/" && ancestors(parent).includes(id)))) continue
        // `oldData` names the record to change and `newData` the field and its new value. The
        // location id must match the entry's type, since folders and projects are separate
        // records.
        history({ id: "UPDATE", oldData: { id }, newData: { key: "parent", data: parent }, location: { page: "show", id: type === "folder" ? "project_folder_key" : "project_key" } })
    }
}

/** Folders among the paths are added to the open project at `index` (the end when below 0), as one undo step. */
export async function projectDropFolders(paths: string[], index = -1): Promise<void> {
    // A failed lookup becomes undefined, so one unreadable path does not reject the whole batch.
    // Paths that turn out not to be folders are then left out.
    const answers = await Promise.all(paths.map((path) => requestMain(Main.FILE_INFORMATION, path).catch(() => undefined)))
    const found = answers.filter((answer) => !!answer?.folder).map((answer) => answer!.path)
    if (!found.length) return
    // Read after the lookups, so the folders go to the project that is active once the answers are
    // in.
    const projectId = get(activeProject)
    const project = projectId ? get(projects)[projectId] : undefined
    if (!projectId || !project) return
    const items: ProjectShowRef[] = found.map((path) => ({ type: "folder", id: path, name: getFileName(path) }))
    const list = project.shows ?? []
    // With four items and the default index of -1, the folders start at place 4, the end of the
    // list.
    history({ id: "UPDATE", newData: { key: "shows", data: addToPos(list, items, index < 0 ? list.length : index) }, oldData: { id: projectId }, location: { page: "show", id: "project_ref" } })
}

/**
 * A usable path from a file or media drag ends up in exactly one of these lists, so nothing is
 * both inserted and imported.
 */
interface Made {
    items: ProjectShowRef[]
    folders: string[]
    presentations: string[]
    projectFiles: string[]
}

/**
 * Items keep the order of the drag, and entries without a usable id or path are skipped in most
 * kinds. The result is four lists, all empty for an unknown kind.
 */
async function itemsOf(kind: string, data: unknown[]): Promise<Made> {
    const made: Made = { items: [], folders: [], presentations: [], projectFiles: [] }
    const entries = data.map(asEntry)
    switch (kind) {
        case "show_drawer":
            made.items = entries.filter((item) => typeof item.id === "string").map((item) => ({ id: item.id as string }))
            break
        case "media":
        case "files":
            for (const [i, item] of entries.entries()) {
                // The entry's own path comes first; `filePath` is asked with the raw dropped value
                // when that is missing or empty.
                const path = (typeof item.path === "string" && item.path) || filePath(data[i])
                if (!path) {
                    console.log("Error getting file path:", data[i])
                    continue
                }
                // The path decides the kind, and the name helps out when the path has no
                // extension.
                const extension = getExtension(path) || getExtension(item.name)
                // The order of these tests matters. Project files are picked out first, because
                // for "files" the next test sends every extension outside `projectFileExtensions`
                // to the folders. Presentations are in that list, so they pass it and must be
                // caught before the last branch makes media items.
                if (extension === "project") made.projectFiles.push(path)
                else if (kind === "files" && !projectFileExtensions.includes(extension)) made.folders.push(path)
                else if (presentationExtensions.includes(extension)) made.presentations.push(path)
                else made.items.push({ name: removeExtension((item.name as string | undefined) || getFileName(path)), id: path, type: getMediaType(extension) as ShowType })
            }
            break
        case "urls": {
            const links = data.filter((link): link is string => typeof link === "string")
            // The lookups run side by side, yet `Promise.all` returns them in the order of the
            // links. Links of no known video kind give null and are filtered out below.
            const found = await Promise.all(
                links.map(async (link) => {
                    const type = videoLinkKind(link)
                    if (!type) return null
                    const id = trimPlayerId(link, type)
                    const { name } = await (type === "youtube" ? getYouTubeData(id) : getVimeoData(id))
                    // The item's own id is a fixed "-", and the video is identified by `data`.
                    // Items of the "player" case below carry the id of a stored video instead.
                    return { id: "-", type: "player", data: { type, id, name } } as ProjectShowRef
                }),
            )
            made.items = found.filter((item): item is ProjectShowRef => !!item)
            break
        }
        case "audio":
        case "audio_effect":
            made.items = entries.filter((item) => typeof item.path === "string").map((item) => ({ id: item.path as string, name: removeExtension((item.name as string | undefined) || getFileName(item.path)), type: "audio" }))
            break
        case "overlay":
        case "effect":
            // Entries may be plain ids or records with an id, and empty ids are dropped. The drag
            // kind becomes the item's type.
            made.items = data.map((id) => (typeof id === "string" ? id : (asEntry(id).id as string))).filter(Boolean).map((id) => ({ id, type: kind }))
            break
        case "player": {
            const stored = get(playerVideos)
            // Ids missing from the store are filtered out first, because the last step reads the
            // stored record. Its type, id and name are written into the item.
            made.items = data
                .map((id) => (typeof id === "string" ? id : (asEntry(id).id as string)))
                .filter((id) => !!stored[id])
                .map((id) => ({ id, type: "player", data: { type: stored[id].type, id: stored[id].id, name: stored[id].name } }) as ProjectShowRef)
            break
        }
        default:
            // An input's own type wins over the drag kind, and `groupId` is undefined for inputs
            // without a camera group.
            if (LIVE_INPUTS.includes(kind)) made.items = entries.map((item) => ({ id: item.id as string, name: (item.name as string) ?? "", type: ((item.type as string) ?? kind) as ShowType, data: { groupId: item.cameraGroup } }) as ProjectShowRef)
    }
    return made
}

/** Drops on the open project's item list (or on the placeholder view of its open placeholder). */
export async function projectDrop({ drag, drop }: DropArgs, entry: History): Promise<History | void> {
    // A project template being edited takes the drop even when a project is active, and the
    // location id below must follow the same choice.
    const templateId = get(editingProjectTemplate)
    const projectId = templateId ?? get(activeProject)
    const project = templateId ? get(projectTemplates)[templateId] : projectId ? get(projects)[projectId] : undefined
    if (!projectId || !project) return
    entry.id = "UPDATE"
    entry.location = { page: "show", id: templateId ? "project_template" : "project_ref" }
    entry.oldData = { id: projectId }
    const current = project.shows ?? []
    const kind = drag.id ?? ""
    const endZone = !!drop.trigger?.includes("end")

    if (kind === "action") {
        // An action is attached to a section instead of being inserted. On the end half 1 comes
        // off the index, so index 3 means item 2. An item of another type, or no item at that
        // position, ends the drop.
        const position = (drop.index ?? current.length) - (endZone ? 1 : 0)
        if (current[position]?.type !== "section") return
        // The copy keeps the stored project unchanged until the returned entry is applied.
        const list = structuredClone(current)
        list[position].data = { settings: { triggerAction: (asEntry(drag.data[0]).id as string) ?? "" } }
        entry.newData = { key: "shows", data: list }
        return entry
    }

    let position = drop.index ?? current.length
    // Index 2 on the end half inserts files or links at 3. Scripture adds its own 1 further down,
    // and other kinds use the index as given.
    if ((kind === "files" || kind === "urls") && endZone) position++

    const target = asEntry(drop.data)
    const open = get(activeShow)
    const onPlaceholder = target.type === "show_placeholder" && drop.center
    const noEntry = target.index === undefined && open?.type === "show_placeholder"
    // A placeholder is replaced in two cases: the drop hits the centre of its row, whose index
    // comes with the drop, or the drop names no row while a placeholder is open, whose own index
    // is used. Otherwise this is undefined and the items are inserted.
    const replaced = onPlaceholder ? (target.index as number) : noEntry ? open?.index : undefined

    if (kind === "scripture") {
        const show = getScriptureShow(await getActiveScripturesContent())
        if (!show) return
        const replacing = replaced !== undefined
        // Scripture becomes a new show under a random id, and `remember` carries its place in the
        // project. This is a complete history step, so the function returns no entry afterwards.
        history({ id: "UPDATE", newData: { data: show, remember: { project: projectId, index: replacing ? replaced : position + (endZone ? 1 : 0), replacePlaceholder: replacing } }, oldData: { id: randomId() }, location: { page: "show", id: "show" } })
        return
    }

    let made: Made = { items: [], folders: [], presentations: [], projectFiles: [] }
    if (kind !== "show") {
        made = await itemsOf(kind, drag.data)
        // Not awaited: the folders arrive once their lookups are done, as an undo step separate
        // from the other items of the same drag.
        if (made.folders.length) void projectDropFolders(made.folders, position)
        if (made.presentations.length) sendMain(Main.IMPORT_FILES, { id: "powerpoint", paths: made.presentations })
        if (made.projectFiles.length) sendMain(Main.IMPORT_FILES, { id: "lumora_project", paths: made.projectFiles })
    }
    // Rows dragged within the list are known by their positions. For other kinds this stays empty,
    // so the loop below leaves out no row but the placeholder.
    const indexes = kind === "show" ? getIndexes(drag.data) : []

    let list: ProjectShowRef[]
    if (replaced !== undefined && (onPlaceholder || noEntry)) {
        const inserted = kind === "show" ? indexes.map((index) => current[index]).filter(Boolean) : made.items
        list = []
        // One pass puts the new items where the placeholder stood and leaves out the rows they
        // came from. With a, P, b, c and row 3 dropped on P, the result is a, c, b.
        current.forEach((item, index) => {
            if (index === replaced) list.push(...structuredClone(inserted))
            else if (!indexes.includes(index)) list.push(item)
        })
        const first = inserted[0]
        if (first?.id) {
            // Rows taken from before the placeholder move it back: a placeholder at 3 with row 1
            // dropped on it gives 2.
            const at = replaced - indexes.filter((index) => index < replaced).length
            // Runs in a later task, after the entry has been returned. Until the new list is
            // applied, index `at` still counts in the old one.
            setTimeout(() => {
                selectShow({ id: first.id, type: first.type ?? "show", index: at })
                setEdit({ slide: 0, items: [], showId: first.id })
            })
        }
    } else if (kind === "show") list = mover(current, indexes, position)
    else {
        // Nothing to insert means no entry and so no empty undo step; folders and imports started
        // above carry on by themselves.
        if (!made.items.length) return
        list = addToPos(current, made.items, position)
    }
    entry.newData = { key: "shows", data: list }
    return entry
}
