import { get } from "svelte/store"
import type { Category } from "../../types/Messages.js"
import type { Show } from "../../types/Show.js"
import { history } from "../show/history.js"
import { activeDrawerTab, activePopup, activeProject, activeRename, activeShow, alertMessage, categories, drawerTabsData, shows } from "../stores.js"
import { escapeHTML, newToast } from "../utils/common.js"
import { translateText } from "../utils/language.js"

// What every converter that makes shows ends with: the category of the import, the commit of its
// shows as one undo step, and the notice. A file a converter could not read is named in that
// notice with the reason, so "finished" is never said over files that were left out.

export interface TempShow {
    id: string
    show: Show
}

export interface SkippedFile {
    name: string
    reason: string
}

/** The files one import left out, gathered by its converter. */
export class ImportReport {
    readonly skipped: SkippedFile[] = []

    /** `reason` is a text key, optionally followed by details. */
    skip(name: string | undefined, reason: string) {
        const label = name || translateText("main.unnamed")
        const text = translateText(reason)
        console.warn(`Import skipped ${label}: ${text}`)
        this.skipped.push({ name: label, reason: text })
    }
}

/** The selected shows category, or none for "all" and "unlabeled". */
export function selectedShowsCategory(): string | null {
    const tab = get(drawerTabsData).shows?.activeSubTab
    return !tab || tab === "all" || tab === "unlabeled" ? null : tab
}

export function categoryId(name: string): string {
    return name.toLowerCase().replace(/[()]/g, "").trim().replace(/\s+/g, "_")
}

/** The category the imported shows get, created (as an undo step of its own) when missing. */
export function createCategory(name: string, icon = "song", { isDefault = false, isArchive = false }: { isDefault?: boolean; isArchive?: boolean } = {}): string {
    const selected = get(activeDrawerTab) === "shows" ? selectedShowsCategory() : null
    if (selected && !Object.values(get(shows)).some((show) => show?.category === selected)) return selected

    const id = categoryId(name)
    if (get(categories)[id]) return id

    const record: Category = { name: isDefault ? "category." + name : name, icon }
    if (isDefault) record.default = true
    if (isArchive) record.isArchive = true
    history({ id: "UPDATE", newData: { data: record }, oldData: { id }, location: { page: "drawer", id: "category_shows" } })
    setTimeout(() => activeRename.set(null), 0)
    return id
}

function skippedText(report: ImportReport, committed: number): string {
    const list = report.skipped.map(({ name, reason }) => `<br>- ${escapeHTML(name)}: ${escapeHTML(reason)}`).join("")
    return translateText("error.import_skipped", undefined, [committed, report.skipped.length]) + list
}

/** Commits the converted shows as one undo step: one show goes into the open project and opens. */
export function setTempShows(batch: TempShow[], suppressFinishedToast = false, report?: ImportReport): void {
    if (batch.length === 1) {
        const [{ id, show }] = batch
        const index = get(activeShow)?.index
        const remember = { project: get(activeProject), ...(index === undefined ? {} : { index: index + 1 }) }
        history({ id: "UPDATE", newData: { data: show, remember }, oldData: { id }, location: { page: "show", id: "show" } })
    } else if (batch.length) {
        // an empty batch would still be an undo step that does nothing
        history({ id: "SHOWS", newData: { data: batch, replace: true }, location: { page: "show" } })
    }

    activePopup.set(null)
    if (report?.skipped.length) {
        alertMessage.set(skippedText(report, batch.length))
        activePopup.set("alert")
        return
    }
    if (!suppressFinishedToast) newToast("main.finished")
}

/** Opens the alert with the importing text, or a progress text of `progressText`. */
export function showImporting(text = "popup.importing") {
    alertMessage.set(text)
    activePopup.set("alert")
}

/** The translated importing text, "1/3 (33%)" and the title: the progress of song i (from 0) of `count`; titles from files are escaped, the alert shows markup. */
export function progressText(index: number, count: number, title: string): string {
    const percent = Math.round((index / count) * 100)
    return `${translateText("popup.importing")} ${index}/${count} (${percent}%)<br>${escapeHTML(title)}`
}

/** Lets the alert draw before a converter starts its work. */
export function delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms))
}

const FRAME_FALLBACK_MS = 16

/** Resolves at the window's next repaint, so long imports convert one song per display frame. */
export function nextFrame(): Promise<void> {
    return new Promise((resolve) => {
        if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => resolve())
        else setTimeout(resolve, FRAME_FALLBACK_MS)
    })
}
