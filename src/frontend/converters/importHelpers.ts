import { get } from "svelte/store"
import type { FileData } from "../../types/Core.js"
import type { Category } from "../../types/Messages.js"
import { randomId } from "../../types/random.js"
import type { Item, Show, Slide } from "../../types/Show.js"
import { history } from "../show/history.js"
import { checkName } from "../showData/names.js"
import { ShowObj } from "../showData/skeleton.js"
import { activeDrawerTab, activeShow, drawerTabsData } from "../stores/app.js"
import { closePopup } from "../app/navigation.js"
import { activeProject } from "../stores/projects.js"
import { categories, globalTags, shows } from "../stores/show.js"
import { escapeHTML } from "../utils/common.js"
import { newToast } from "../app/window.js"
import { translateText } from "../language/language.js"
import { DEFAULT_ITEM_STYLE } from "../values/defaults/templates.js"
import { showAlert } from "../app/popup.js"
import { endRename } from "../app/rename.js"

// What every converter that makes shows ends with: the category of the import, the commit of its
// shows as one undo step, and the notice. A file a converter could not read, or that gave no song,
// is named in that notice with the reason, so "finished" is never said over files that were left
// out, nor over an import that made nothing.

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

    /** `reason` is a text key, optionally followed by details; `values` fill its placeholders. */
    skip(name: string | undefined, reason: string, values: readonly unknown[] = []) {
        const label = name || translateText("main.unnamed")
        const text = translateText(reason, undefined, values)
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
    setTimeout(endRename, 0)
    return id
}

/** The id of the show tag of that name (any case), created as an undo step of its own when missing. */
export function getOrCreateTag(name: string): string {
    const existing = Object.entries(get(globalTags)).find(([, tag]) => typeof tag?.name === "string" && tag.name.toLowerCase() === name.toLowerCase())
    if (existing) return existing[0]
    const id = randomId(5)
    history({ id: "UPDATE", newData: { data: { name } }, oldData: { id }, location: { page: "show", id: "tag" } })
    return id
}

/** The import's category, made only once there are shows for it: a failed import leaves no empty one behind. */
export function putInCategory(batch: TempShow[], name: string): void {
    if (!batch.length) return
    const id = createCategory(name)
    for (const { show } of batch) show.category = id
}

function skippedText(report: ImportReport, committed: number): string {
    const list = report.skipped.map(({ name, reason }) => `<br>- ${escapeHTML(name)}: ${escapeHTML(reason)}`).join("")
    const count = report.skipped.length
    const head = count === 1 ? translateText("error.import_failed_one") : translateText("error.import_failed", undefined, [count])
    return (committed ? translateText("error.import_some", undefined, [committed]) + " " : "") + head + list
}

/** Files the core refused (too large, no text, unreadable) go into the report; the rest are converted. */
export function takeRefused(files: FileData[], report: ImportReport): FileData[] {
    return files.filter((file) => {
        if (!file.problem) return true
        report.skip(file.name, file.problem, file.problemValues ?? [])
        return false
    })
}

function slideHasWords(slide: Slide | undefined): boolean {
    return !!slide?.items.some((item) => item.lines?.some((line) => line.chords?.length || line.text.some((run) => run.value.trim())))
}

/** Whether the layout shows any word or chord: a show of empty slides is no song. */
function showsWords(show: Show): boolean {
    const layout = show.layouts[show.settings.activeLayout] ?? Object.values(show.layouts)[0]
    return !!layout?.slides.some((entry) => [entry.id, ...(show.slides[entry.id]?.children ?? [])].some((id) => slideHasWords(show.slides[id])))
}

/** A show without a word or chord in its layout is no song: the file it came from is named instead. */
export function songOrSkip(made: TempShow, fileName: string | undefined, report: ImportReport | undefined): TempShow[] {
    if (showsWords(made.show)) return [made]
    report?.skip(fileName, "error.no_song")
    return []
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

    closePopup()
    if (report?.skipped.length) showSkipped(report, batch.length)
    else if (!batch.length) newToast("error.import")
    else if (!suppressFinishedToast) newToast("main.finished")
}

/** The notice of an import that left files out: how many records came in, and each file left out with why. */
export function showSkipped(report: ImportReport, imported: number) {
    showAlert(skippedText(report, imported))
}

/** Opens the alert with the importing text, or a progress text of `progressText`. */
export function showImporting(text = "popup.importing") {
    showAlert(text)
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

/** A hidden window may not repaint at all: a frame that does not come in time is not waited for. */
const FRAME_WAIT_MS = 100
/** Work per display frame: short enough for the window to repaint, long enough for big databases. */
const FRAME_BUDGET_MS = 12

/** Resolves at the window's next repaint, or after a short wait when none comes. */
export function nextFrame(): Promise<void> {
    return new Promise((resolve) => {
        const timer = setTimeout(resolve, FRAME_WAIT_MS)
        if (typeof requestAnimationFrame === "function")
            requestAnimationFrame(() => {
                clearTimeout(timer)
                resolve()
            })
    })
}

/**
 * Converts a long list frame by frame, so the window repaints the progress text between frames:
 * each frame starts with the progress of the item in hand and converts items until its budget is
 * spent (at least one).
 */
export async function convertPaced<T>(list: T[], convert: (item: T, index: number) => void, progress: (index: number) => void): Promise<void> {
    let index = 0
    while (index < list.length) {
        progress(index)
        const started = performance.now()
        do {
            convert(list[index], index)
            index++
        } while (index < list.length && performance.now() - started < FRAME_BUDGET_MS)
        await nextFrame()
    }
}

/**
 * One show a text file, converted frame by frame with the progress of several files shown: an empty
 * file, and one that gives no slide, is named in the report instead.
 */
export async function convertTextFiles(files: FileData[], toShow: (text: string, file: FileData) => TempShow, report: ImportReport | undefined): Promise<TempShow[]> {
    const batch: TempShow[] = []
    await convertPaced(
        files,
        (file) => {
            const text = typeof file.content === "string" ? file.content : ""
            if (!text.trim()) report?.skip(file.name, "error.empty_file")
            else batch.push(...songOrSkip(toShow(text, file), file.name, report))
        },
        (index) => {
            if (files.length > 1) showImporting(progressText(index, files.length, files[index].name ?? ""))
        },
    )
    return batch
}

/** A text item of the default style, one line per text, each one run. */
export function textItem(lines: string[]): Item {
    return { style: DEFAULT_ITEM_STYLE, lines: lines.map((value) => ({ align: "", text: [{ style: "", value }] })) }
}

/** A show with one layout that lists its slides once, in order. */
export function showOfSlides(category: string | null, origin: string, name: string, slides: Slide[], showId = ""): Show {
    const layoutId = randomId()
    const show = ShowObj(false, category, layoutId)
    show.origin = origin
    show.name = checkName(name, showId)
    for (const slide of slides) {
        const id = randomId()
        show.slides[id] = slide
        show.layouts[layoutId].slides.push({ id })
    }
    show.layouts[layoutId].name = translateText("example.default")
    return show
}
