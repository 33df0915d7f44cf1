import { get } from "svelte/store"
import { Channel } from "../../types/IPC/Channels.js"
import { Main } from "../../types/IPC/Main.js"
import type { Project } from "../../types/Projects.js"
import type { SlideDataActions } from "../../types/Show.js"
import { send } from "../IPC/bridge.js"
import { sendMain } from "../IPC/main.js"
import { getSlideThumbnail } from "../output/slideThumbnail.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { formatToFileName } from "../showData/names.js"
import { activeShow } from "../stores/app.js"
import { activeProject, projects } from "../stores/projects.js"
import { selected } from "../stores/selection.js"
import { shows, showsCache } from "../stores/show.js"
import { DEFAULT_PDF_OPTIONS, type PdfOptions } from "./pdfLayout.js"

// The export popup's tables and the work behind its button: what to export (the open project, the
// selected shows, all shows), in which format, and the requests that hand the work to the core.

export type ExportType = "project" | "selected_shows" | "all_shows"
export type ExportFormat = "project" | "show" | "txt" | "pdf" | "image"

export const exportTypes: { id: ExportType; name: string; icon: string }[] = [
    { id: "project", name: "export.current_project", icon: "project" },
    { id: "selected_shows", name: "export.selected_shows", icon: "slide" },
    { id: "all_shows", name: "export.all_shows", icon: "shows" },
]

export const exportFormats: { id: ExportFormat; name: string; picture: string }[] = [
    { id: "project", name: "export.project", picture: "zip" },
    { id: "show", name: "formats.show", picture: "json" },
    { id: "txt", name: "edit.text", picture: "txt" },
    { id: "pdf", name: "PDF", picture: "pdf" },
    { id: "image", name: "items.image", picture: "jpg" },
]

const excludedFormats: { [K in ExportType]: ExportFormat[] } = {
    project: ["show", "txt", "image"],
    all_shows: ["project", "pdf", "image"],
    selected_shows: [],
}

export function formatsOf(type: ExportType) {
    return exportFormats.filter((format) => !excludedFormats[type].includes(format.id))
}

const isShowItem = (type: string | undefined) => !type || type === "show"

function openProject(): Project | undefined {
    const id = get(activeProject)
    return id ? get(projects)[id] : undefined
}

/** The open item's id when it is a show, else "". */
export function getActiveShowId(): string {
    const open = get(activeShow)
    return open && isShowItem(open.type) ? open.id : ""
}

export function getShowIdsFromType(type: ExportType, showsOnly = true): string[] {
    if (type === "project") return (openProject()?.shows ?? []).filter((item) => !showsOnly || isShowItem(item.type)).map((item) => item.id)
    if (type === "all_shows") return Object.keys(get(shows))
    const selection = get(selected)
    if (selection.id?.includes("show")) return selection.data.map((entry) => (entry as { id?: string })?.id ?? "").filter(Boolean)
    const active = getActiveShowId()
    return active ? [active] : []
}

/** Whether the button may export: a project with items, or show ids (all shows always). */
export function canExport(type: ExportType, showIds: string[]): boolean {
    if (type === "project") return !!openProject()?.shows.length
    return type === "all_shows" || showIds.length > 0
}

/** The badge of the export button: the count when there is more than one show and it means files. */
export function exportCount(type: ExportType, format: ExportFormat, showIds: string[]): number {
    if (showIds.length < 2 || format === "project" || (type === "project" && format === "pdf")) return 0
    return showIds.length
}

/** The options record as the PDF options first show it; `oneFile` follows the export type. */
export function filledPdfOptions(options: Partial<PdfOptions>, type: ExportType): PdfOptions {
    const filled = Object.keys(options).length ? ({ ...DEFAULT_PDF_OPTIONS, ...options } as PdfOptions) : { ...DEFAULT_PDF_OPTIONS }
    return { ...filled, oneFile: type === "project" }
}

const PDF_PROJECT_ITEMS = ["show", "section", "image", "video", "audio"]

function showNames(ids: string[]): string[] {
    const list = get(shows)
    return ids.map((id) => list[id]?.name ?? "")
}

/** The export request of a PDF: for the open project one file of its shows, sections and media. */
export function exportPdf(type: ExportType, showIds: string[], options: PdfOptions): void {
    const project = type === "project" ? openProject() : undefined
    if (project) {
        const ids = project.shows.filter((item) => !item.type || PDF_PROJECT_ITEMS.includes(item.type)).map((item) => item.id)
        const projectOptions = { ...options, oneFile: true, name: project.name }
        send(Channel.EXPORT, ["EXPORT"], { type: "pdf", showIds: ids, showNames: showNames(ids), options: projectOptions, projectItems: project.shows })
        return
    }
    send(Channel.EXPORT, ["EXPORT"], { type: "pdf", showIds, showNames: showNames(showIds), options })
}

export function exportShows(format: "show" | "txt", showIds: string[]): void {
    send(Channel.EXPORT, ["EXPORT"], { type: format, showIds, showNames: showNames(showIds) })
}

export function exportAll(format: ExportFormat): void {
    send(Channel.EXPORT, ["ALL_SHOWS"], { type: format })
}

const IMAGE_BATCH = 8

/** Each slide of the show's active layout as a picture, at its position; disabled slides have none. */
export async function convertShowSlidesToImages(showId: string): Promise<string[]> {
    const show = get(showsCache)[showId]
    if (!show) return []
    const rows = getLayoutRef(showId)
    const layoutId = show.settings.activeLayout
    const images: string[] = []
    let carried = ""
    const jobs: { index: number; background: string }[] = []
    rows.forEach((row, index) => {
        if (row.data.disabled) return
        const named = row.data.background ? show.media[row.data.background] : undefined
        let background = named?.path ?? carried
        const actions = (row.data as { actions?: SlideDataActions }).actions
        const cleared = !!actions?.clearBackground || !!actions?.slideActions?.some((action) => action.triggers[0] === "clear_background")
        if (cleared) background = ""
        if (!named || named.loop !== false) carried = background
        jobs.push({ index, background })
    })
    for (let start = 0; start < jobs.length; start += IMAGE_BATCH) {
        const batch = jobs.slice(start, start + IMAGE_BATCH)
        const pictures = await Promise.all(
            batch.map(({ index, background }) => getSlideThumbnail({ showId, layoutId, index: rows[index].layoutIndex }, { backgroundImage: background || undefined, overlays: rows[index].data.overlays }, true)),
        )
        batch.forEach(({ index }, at) => (images[index] = pictures[at]))
    }
    return images
}

/** The pictures of the show's slides into Exports/Images/<show>, numbered by their position; the first written opens the folder. */
export async function exportImages(showId: string): Promise<number> {
    const images = await convertShowSlidesToImages(showId)
    const folder = formatToFileName(get(showsCache)[showId]?.name ?? showId)
    const numbered = numberedImages(images)
    numbered.forEach(({ base64, name }, at) => sendMain(Main.SAVE_IMAGE, { base64, filePath: ["Images", folder, name], format: "jpg", openFolder: at === 0 }))
    return numbered.length
}

/** The pictures that exist, each named by its slide's position, so a disabled slide leaves a gap. */
export function numberedImages(images: (string | undefined)[]): { base64: string; name: string }[] {
    return images.flatMap((base64, index) => (base64 ? [{ base64, name: `${index + 1}.jpg` }] : []))
}
