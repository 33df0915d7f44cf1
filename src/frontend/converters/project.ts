import { get, type Writable } from "svelte/store"
import type { FileData } from "../../types/Core.js"
import type { Project } from "../../types/Projects.js"
import type { Show } from "../../types/Show.js"
import { history } from "../show/history.js"
import { checkName } from "../showData/names.js"
import { actions } from "../stores/actions.js"
import { activePopup } from "../stores/app.js"
import { media } from "../stores/media.js"
import { effects } from "../stores/output.js"
import { folders } from "../stores/projects.js"
import { categories, overlays } from "../stores/show.js"
import { newToast } from "../app/window.js"
import { ImportReport, showSkipped } from "./importHelpers.js"
import { showAlert } from "../app/popup.js"

// Project files read back in: the project with its shows, overlays, effects, actions, categories
// and media settings. A record that is not valid JSON is named in the notice; the others import.

type Rec = { [key: string]: unknown }

function isRecord(value: unknown): value is Rec {
    return !!value && typeof value === "object" && !Array.isArray(value)
}

function putEach(store: Writable<unknown>, entries: unknown) {
    if (!isRecord(entries)) return
    store.update((map) => ({ ...(map as Rec), ...entries }))
}

function importOne(file: FileData, report: ImportReport): boolean {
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

    if (isRecord(record.categories)) {
        const missing = Object.entries(record.categories).filter(([id]) => !get(categories)[id])
        if (missing.length) categories.update((map) => ({ ...map, ...Object.fromEntries(missing.map(([id, value]) => [id, { name: String((value as Rec)?.name ?? ""), icon: ((value as Rec)?.icon as string | null) ?? null }])) }))
    }
    putEach(overlays, record.overlays)
    putEach(effects, record.effects)
    putEach(actions, record.actions)
    if (isRecord(record.media)) {
        const incoming = record.media
        media.update((map) => {
            const next = { ...map } as Rec
            for (const [path, value] of Object.entries(incoming)) next[path] = { ...(isRecord(next[path]) ? next[path] : {}), ...(isRecord(value) ? value : {}) }
            return next as typeof map
        })
    }

    const shows = isRecord(record.shows) ? record.shows : {}
    const list = Object.entries(shows)
        .filter(([, show]) => isRecord(show))
        .map(([id, show]) => ({ id, show: { ...(show as unknown as Show), name: checkName((show as Rec).name, id) } }))
    if (list.length) history({ id: "SHOWS", newData: { data: list, projectImport: true }, location: { page: "show" } })
    history({ id: "UPDATE", newData: { data: project }, oldData: { id: projectId || undefined }, location: { page: "show", id: "project" } })
    return true
}

export function importProject(files: FileData[], report = new ImportReport()): Promise<void> {
    let count = 0
    for (const file of files) if (importOne(file, report)) count++
    if (report.skipped.length) showSkipped(report, count)
    else if (get(activePopup)) {
        showAlert("actions.imported")
    } else newToast("actions.imported")
    return Promise.resolve()
}
