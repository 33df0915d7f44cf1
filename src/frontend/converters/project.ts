import { get } from "svelte/store"
import type { Actions } from "../../types/Actions.js"
import type { FileData } from "../../types/Core.js"
import type { Effects } from "../../types/Effects.js"
import type { Media, MediaStyle } from "../../types/General.js"
import type { Categories } from "../../types/Messages.js"
import type { Project } from "../../types/Projects.js"
import type { Overlays, Show } from "../../types/Show.js"
import { history } from "../show/history.js"
import { checkName } from "../showData/names.js"
import { activePopup } from "../stores/app.js"
import { folders } from "../stores/projects.js"
import { newToast } from "../app/window.js"
import { ImportReport, showSkipped } from "./importHelpers.js"
import { showAlert } from "../app/popup.js"

// Project files read back in: the project with its shows, overlays, effects, actions, categories
// and media settings. A record that is not valid JSON is named in the notice; the others import.
// The project and its shows are committed here; the library entries are handed back for their
// owners to store.

type Rec = { [key: string]: unknown }

/**
 * The library entries of the imported files, gathered in file order as their owners store them: a
 * category only where none of that id exists (the first file naming it wins), overlays, effects and
 * actions replacing entries of the same id (the last file wins), a media file's settings field by field.
 */
export interface ProjectLibraries {
    categories: Categories
    overlays: Overlays
    effects: Effects
    actions: Actions
    media: Media
}

export function emptyLibraries(): ProjectLibraries {
    return { categories: {}, overlays: {}, effects: {}, actions: {}, media: {} }
}

function isRecord(value: unknown): value is Rec {
    return !!value && typeof value === "object" && !Array.isArray(value)
}

function gather(libraries: ProjectLibraries, record: Rec) {
    if (isRecord(record.categories)) {
        for (const [id, value] of Object.entries(record.categories)) {
            if (libraries.categories[id]) continue
            libraries.categories[id] = { name: String((value as Rec)?.name ?? ""), icon: ((value as Rec)?.icon as string | null) ?? null }
        }
    }
    for (const key of ["overlays", "effects", "actions"] as const) {
        const entries = record[key]
        if (isRecord(entries)) Object.assign(libraries[key], entries)
    }
    if (isRecord(record.media)) {
        for (const [path, value] of Object.entries(record.media)) libraries.media[path] = { ...libraries.media[path], ...(isRecord(value) ? (value as MediaStyle) : {}) }
    }
}

function importOne(file: FileData, report: ImportReport, libraries: ProjectLibraries): boolean {
    let record: Rec
    try {
        const parsed: unknown = JSON.parse(typeof file.content === "string" ? file.content : "")
        if (!isRecord(parsed)) throw new Error("not a project record")
        record = parsed
    } catch (err) {
        report.skip(file.name, "error.invalid_json (" + (err instanceof Error ? err.message : String(err)) + ")")
        return false
    }
    if (!isRecord(record.project)) {
        report.skip(file.name, "error.not_a_project")
        return false
    }
    const project = { ...record.project } as unknown as Project & { id?: string; sourcePath?: string }
    const parentFolder = typeof record.parentFolder === "string" ? record.parentFolder : ""
    if (parentFolder) project.parent = Object.entries(get(folders)).find(([, folder]) => folder?.name === parentFolder)?.[0] ?? "/"
    const projectId = typeof project.id === "string" ? project.id : ""
    delete project.id
    if (file.path) project.sourcePath = file.path

    gather(libraries, record)

    const shows = isRecord(record.shows) ? record.shows : {}
    const list = Object.entries(shows)
        .filter(([, show]) => isRecord(show))
        .map(([id, show]) => ({ id, show: { ...(show as unknown as Show), name: checkName((show as Rec).name, id) } }))
    if (list.length) history({ id: "SHOWS", newData: { data: list, projectImport: true }, location: { page: "show" } })
    history({ id: "UPDATE", newData: { data: project }, oldData: { id: projectId || undefined }, location: { page: "show", id: "project" } })
    return true
}

/** Commits the projects and their shows; resolves with the library entries the files carry. */
export function importProject(files: FileData[], report = new ImportReport()): Promise<ProjectLibraries> {
    const libraries = emptyLibraries()
    let count = 0
    for (const file of files) if (importOne(file, report, libraries)) count++
    if (report.skipped.length) showSkipped(report, count)
    else if (get(activePopup)) {
        showAlert("actions.imported")
    } else newToast("actions.imported")
    return Promise.resolve(libraries)
}
