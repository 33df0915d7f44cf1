/*
 * Picks the next thing to show, be it a project item, a PDF page, a random slide or a slide of a
 * group, and hands it to the selection or the output. Project items are only selected; their show
 * is loaded a turn later and then gets the item's layout. Slides share one sending step, which
 * runs the slide's actions first and writes the output a turn later, so a caller that returns has
 * not yet changed the output. PDF pages are written directly once the file is located and its
 * pages are counted. Locked outputs stop random slides and group jumps before anything is
 * scheduled.
 */
import { get } from "svelte/store"
import type { MidiValues } from "../../types/Actions.js"
import { Main } from "../../types/IPC/Main.js"
import type { OutSlide } from "../../types/Output.js"
import type { ProjectShowRef } from "../../types/Projects.js"
import type { LayoutRef } from "../../types/Show.js"
import { sendMain } from "../IPC/main.js"
import { locateMediaFile } from "../media/thumbnails.js"
import { setProjectItemValue, setProjectTemplateItemValue } from "./projectItems.js"
import { _show } from "../showData/accessor.js"
import { loadShows } from "../showData/load.js"
import { editLoadedShow } from "../showData/loadedShows.js"
import { activeShow } from "../stores/app.js"
import { selectShow } from "../app/navigation.js"
import { outLocked } from "../stores/output.js"
import { activeProject, editingProjectTemplate, projectTemplates, projects } from "../stores/projects.js"
import { activeFocus, focusMode, showsCache } from "../stores/show.js"
import { focusOn } from "../app/focus.js"
import { getFileName, removeExtension } from "../utils/media.js"
import { clearBackground } from "./clear.js"
import { getFirstActiveOutput } from "./lists.js"
import { countPdfPages } from "./pdfPages.js"
import { startFolderTimer } from "./scenes.js"
import { setOutput } from "./setOutput.js"
import { checkActionTrigger, updateOut } from "./slideActions.js"

export { playSlideTimers } from "./slideTimerItems.js"

// Moving through the open project, jumping to a group's slides, a random slide and the pages of a PDF.

function projectItems(): ProjectShowRef[] {
    // No open project, or an id that is not in the store, gives an empty list, so callers can
    // index it without a check.
    const id = get(activeProject)
    return (id ? get(projects)[id]?.shows : undefined) ?? []
}

/**
 * Asks for one layout, so the first list of the result is the one wanted. A missing layout id
 * gives no rows, which callers treat as nothing to play.
 */
export function layoutRowsOf(showId: string, layoutId: string | undefined): LayoutRef[] {
    if (!layoutId) return []
    return _show(showId).layouts([layoutId]).ref()[0] ?? []
}

/**
 * Does nothing where there is no DOM.
 */
function blurFocus(): void {
    if (typeof document !== "undefined" && document.activeElement instanceof HTMLElement) document.activeElement.blur()
}

// ---- project items

function getProjectIndex(select: "next" | "previous" | number | string, current: number | undefined, count: number): number | undefined {
    // The result may lie outside the list, such as 3 after the last of three items or -1 for
    // "previous" in an empty project. The caller drops it when it finds no item there.
    if (typeof select === "number") return select
    if (select === "next") return current === undefined ? 0 : current + 1
    if (select === "previous") return current === undefined ? count - 1 : current - 1
    // Number("") is 0, so blank text has to be ruled out first or it would select the first item.
    if (select.trim() !== "" && Number.isFinite(Number(select))) return Number(select)
    return undefined
}

export function selectProjectShow(select: "next" | "previous" | number | string): void {
    const items = projectItems()
    const focused = get(focusMode)
    const current = focused ? get(activeFocus)?.index : get(activeShow)?.index
    const index = getProjectIndex(select, current, items.length)
    // Fractions and NaN get this far, since "1.5" is a finite number too.
    if (index === undefined || !Number.isInteger(index)) return
    const item = items[index]
    if (!item) return

    if (!focused && (item.type ?? "show") === "show") {
        // Deferred so that the selection below is made before loading starts.
        setTimeout(() => {
            loadShows([item.id])
                .then(() => {
                    // A show that could not be loaded is absent from the cache, and then there is
                    // no layout to apply.
                    if (get(showsCache)[item.id]) swichProjectItem(index, item.id)
                })
                .catch((error: unknown) => console.error("Could not load the project item", item.id, error))
        })
    }

    if (focused) focusOn({ id: item.id, index, type: item.type })
    else selectShow({ ...item, index })
}

/** Applies a project item's layout to its show, and remembers on the item the layout last used. */
export function swichProjectItem(position: number, showId: string): void {
    if (get(focusMode)) return
    const show = get(showsCache)[showId]
    if (!show?.layouts) return

    const templateId = get(editingProjectTemplate)
    // A template being edited takes precedence over the open project, for reading here and for
    // writing below.
    const store = templateId ? projectTemplates : projects
    const projectId = templateId ?? get(activeProject)
    if (!projectId) return
    const item = get(store)[projectId]?.shows?.[position]
    if (!item) return

    const layoutIds = Object.keys(show.layouts)
    if (item.layout) {
        // A layout that was since deleted falls back to the show's first one, and the check at the
        // end then stores that name on the item.
        const layoutId = show.layouts[item.layout] ? item.layout : layoutIds[0]
        if (layoutId && show.settings?.activeLayout !== layoutId) {
            editLoadedShow(showId, (cached) => (cached.settings = { ...(cached.settings ?? { template: null }), activeLayout: layoutId }))
        }
    }

    // With a single layout there is no choice to remember, so the item stays as it is, even if it
    // names a missing layout.
    if (layoutIds.length < 2) return
    // Read from the store again, because the edit above may just have changed it.
    const activeLayout = get(showsCache)[showId]?.settings?.activeLayout
    if (!activeLayout || item.layout === activeLayout) return
    if (templateId) setProjectTemplateItemValue(projectId, position, "layout", activeLayout)
    else setProjectItemValue(projectId, position, "layout", activeLayout)
}

export function checkInput(event: KeyboardEvent): void {
    const target = event.target as Element | null
    if (target && typeof target.closest === "function" && target.closest(".edit")) return
    if (event.ctrlKey || event.metaKey) return
    if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return
    if (!get(activeProject)) return

    // Comes after the checks, so keys that are not handled here keep their normal effect.
    event.preventDefault()
    blurFocus()
    selectProjectShow(event.key === "ArrowDown" ? "next" : "previous")
}

// ---- PDF pages

export interface PdfSlide {
    id: string
    type?: string
    /**
     * Counted from 0. Without it, the document counts as not started.
     */
    page?: number
    name?: string
}

function pdfPage(slide: PdfSlide, pages: number, forward: boolean, loop: boolean, page: number | undefined): number | undefined {
    let next = page
    if (next === undefined) {
        // Both defaults lie just outside the document, so one step lands on its edge: with 3
        // pages, -1 + 1 = 0 forward and 3 - 1 = 2 backward.
        const current = slide.page ?? (forward ? -1 : pages)
        next = current + (forward ? 1 : -1)
    }
    if (next >= pages) return loop ? 0 : undefined
    if (next < 0) return loop ? pages - 1 : undefined
    return next
}

/**
 * Rejects when the pages cannot be counted, before the output is touched. A given `page` overrides
 * the direction but is still held to the page range.
 */
export async function playPdf(slide: PdfSlide | null | undefined, forward = true, loop = false, page?: number): Promise<void> {
    if (!slide?.id || slide.type !== "pdf") return

    const located = await locateMediaFile(slide.id)
    const path = located?.path || slide.id
    const pages = await countPdfPages(path)
    // Written as a negation so that NaN or undefined stops here as well as 0.
    if (!(pages > 0)) return

    const newPage = pdfPage(slide, pages, forward, loop, page)
    if (newPage === undefined) return

    const item = projectItems()[get(activeShow)?.index ?? 0]
    const name = slide.name || item?.name || removeExtension(getFileName(path))

    setOutput("slide", { type: "pdf", id: path, page: newPage, pages, name })
    clearBackground()

    // the timer belongs to the project item, which names the file where it was, not where it was found
    if ((item?.data?.timer ?? 0) > 0) startFolderTimer(slide.id, { type: "pdf", path })
}

// ---- random slides and group jumps

export function randomSlide(): void {
    if (get(outLocked)) return

    const outSlide = getFirstActiveOutput()?.out?.slide
    const activeItem = get(focusMode) ? get(activeFocus) : get(activeShow)
    const showId = outSlide?.id || activeItem?.id
    if (!showId) return
    const show = get(showsCache)[showId]
    const layoutId = outSlide?.layout || show?.settings?.activeLayout
    const rows = layoutRowsOf(showId, layoutId)
    // The drawing loop below could never leave the current index if there were only one row.
    if (rows.length < 2) return

    // -1 matches no row, so without a slide on the output the first draw is accepted.
    const current = outSlide?.index ?? -1
    let index = current
    while (index === current) index = Math.floor(Math.random() * rows.length)

    sendSlide(showId, layoutId ?? "", index, rows, true, false)
}

/** Before-output actions now; the slide and its follow-up a turn later, after what those actions changed. */
function sendSlide(showId: string, layoutId: string, index: number, rows: LayoutRef[], extra: boolean, firstLine: boolean): void {
    checkActionTrigger(rows[index].data, index)
    setTimeout(() => {
        setOutput("slide", firstLine ? { id: showId, layout: layoutId, index, line: 0 } : { id: showId, layout: layoutId, index })
        updateOut(showId, index, rows, extra)
    })
}

export interface GroupJump {
    /** The show's flattened layout rows. */
    rows: LayoutRef[]
    /** The output's current position. */
    outSlide?: OutSlide | null
    showId: string
}

/**
 * Returns true once a jump is scheduled, undefined when there is nothing to play.
 */
function playGroup(slideIds: string[], { rows, outSlide, showId }: GroupJump, direction: "next" | "previous", extra: boolean): true | undefined {
    if (!slideIds.length || get(outLocked)) return undefined

    const matching = rows.filter((row) => slideIds.includes(row.id) && !row.data?.disabled)
    if (!matching.length) return undefined
    const current = outSlide?.index

    let target: LayoutRef | undefined
    if (current !== undefined) {
        // Relies on the rows being in ascending order: `find` gives the nearest match after the
        // current position, `pop` the nearest before it. With matches at 2 and 6 and the output at
        // 4, that is 6 forward and 2 backward.
        target = direction === "next" ? matching.find((row) => row.layoutIndex > current) : matching.filter((row) => row.layoutIndex < current).pop()
    }
    // Past the group's last slide forward, or its first backward, the jump loops round.
    const row = target ?? (direction === "next" ? matching[0] : matching[matching.length - 1])

    const layoutId = get(showsCache)[showId]?.settings?.activeLayout ?? ""
    // The position also indexes `rows`, so a jump must hand over the complete row list, not a
    // filtered one.
    sendSlide(showId, layoutId, row.layoutIndex, rows, extra, true)
    // A search box that had the focus must lose it.
    setTimeout(blurFocus, 10)
    return true
}

export function playNextGroup(slideIds: string[], jump: GroupJump, extra = true): true | undefined {
    return playGroup(slideIds, jump, "next", extra)
}

export function playPreviousGroup(slideIds: string[], jump: GroupJump, extra = true): true | undefined {
    return playGroup(slideIds, jump, "previous", extra)
}

// ---- MIDI out

export function sendMidi(message: Partial<MidiValues>): void {
    // Missing values are replaced as a whole set; a partly filled `values` is passed on as it is.
    sendMain(Main.SEND_MIDI, {
        output: message.output ?? "",
        type: message.type,
        values: message.values ?? { channel: 1, note: 0, velocity: 0 },
    })
}
