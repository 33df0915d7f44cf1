import { get } from "svelte/store"
import { Main } from "../../types/IPC/Main.js"
import type { OutData, OutSlide } from "../../types/Output.js"
import type { ProjectShowRef } from "../../types/Projects.js"
import type { Item, LayoutRef, Show, Slide } from "../../types/Show.js"
import { sendMain } from "../IPC/main.js"
import { getAllPlayingAudio } from "../audio/audioPlayer.js"
import { runActionId } from "../actionRunner/runner.js"
import { setProjectItemValue } from "./projectItems.js"
import { _show } from "../showData/accessor.js"
import { activeShow } from "../stores/app.js"
import { outLocked, outputSlideCache, outputs } from "../stores/output.js"
import { activeProject, projects } from "../stores/projects.js"
import { special } from "../stores/settings.js"
import { activeFocus, focusMode, showsCache } from "../stores/show.js"
import { focusOn } from "../app/focus.js"
import { getFewestOutputLines, getItemWithMostLines } from "./lines.js"
import { playFolder, togglePlayingMedia } from "./mediaPlayer.js"
import { playPdf, selectProjectShow } from "./navigation.js"
import { isOutputBound } from "./outputs.js"
import { getAllActiveOutputIds } from "./lists.js"
import { setOutput } from "./setOutput.js"
import { checkActionTrigger, updateOut } from "./slideActions.js"

// Moving outputs one step forward or back: through the line windows and reveals of the slide on
// output, the slides of its layout, and the items of the open project.

/** The advance key: a key event or its forwarded record. */
export interface AdvanceKey {
    key: string
    altKey?: boolean
}

interface Options {
    isSpace: boolean
    /** False when Alt was held: the slide goes out without its extras. */
    slideLayers: boolean
    /** An automatic step (next-slide timer, end of media): follows the output, never the selection. */
    playNext: boolean
}

type Direction = "next" | "previous"
export type StepDirection = Direction

/** Steps an output's temporary slide that its sender can move on (scripture); true when it took the step. */
export type TempSlideStepper = (outputId: string, direction: Direction) => boolean

let tempSlideStepper: TempSlideStepper | null = null

/** The sender of temporary slides hands in its stepper; the answer takes it back. */
export function setTempSlideStepper(stepper: TempSlideStepper): () => void {
    tempSlideStepper = stepper
    return () => {
        if (tempSlideStepper === stepper) tempSlideStepper = null
    }
}

/** The selected project item or show. */
interface ActiveItem {
    id: string
    type?: string
    index?: number
    name?: unknown
}

/** Something that can be played that is not a show slide: a project item or the output's position. */
interface PlayableItem {
    id: string
    type?: string
    name?: unknown
    page?: number
    pages?: number
}

/** An item whose project position is looked up: an output position or a project reference. */
interface ProjectItemRef {
    id: string
    layout?: string
    projectIndex?: number
}

// Several outputs stepped by one command decide from the same selection: the first one's step may
// select a new project item, the rest must still see the previous one.
const ACTIVE_ITEM_MEMORY_MS = 50
// A newly opened project show needs a moment to load before its first slide is taken.
const OPEN_SHOW_PLAY_DELAY_MS = 10

const pendingSlides: { [outputId: string]: OutSlide } = {}
let currentActiveShow: { item: ActiveItem | null; time: number } | null = null
let previousOutputted: Partial<OutData> | null = null
/** The step of each output deferred to a later turn and not yet written. */
const waitingSends: { [outputId: string]: () => void } = {}
/** When each output was last written by a step. */
const lastWrites: { [outputId: string]: number } = {}
// Steps that come faster than this (a burst of control commands, a backlog of them) are written once.
const BURST_GAP_MS = 16
/** A section's action started in this turn: the slide that follows waits for the next turn too. */
let sectionActionRan = false


export function advanceOutputs(trigger: AdvanceKey | Direction = "next"): void {
    for (const outputId of getAllActiveOutputIds()) {
        if (typeof trigger === "string") advanceOutput(outputId, trigger === "next" ? "ArrowRight" : "ArrowLeft")
        else advanceOutput(outputId, trigger.key, { slideLayers: !trigger.altKey })
    }
}

export function advanceOutput(outputId: string, key = "", options: { slideLayers?: boolean; playNext?: boolean } = {}): void {
    if (get(outLocked)) return
    releaseSlideFocus()

    const opts: Options = { isSpace: key === " ", slideLayers: options.slideLayers !== false, playNext: options.playNext === true }
    if (key === "Home") playFirstSlide(outputId, opts)
    else if (key === "End") playLastSlide(outputId, opts)
    else if (key === "ArrowLeft" || key === "PageUp") playPrevious(outputId, opts)
    else playNext(outputId, opts)
}

/** The class form of the two operations, for callers that use it by that name. */
export class OutputHelper {
    static advanceOutputs(trigger: AdvanceKey | Direction = "next"): void {
        advanceOutputs(trigger)
    }

    static advanceOutput(outputId: string, key = "", options: { slideLayers?: boolean; playNext?: boolean } = {}): void {
        advanceOutput(outputId, key, options)
    }
}

/** A focused slide card would take the next arrow key for itself; editable text keeps its focus. */
function releaseSlideFocus(): void {
    if (typeof document === "undefined") return
    const focused = document.activeElement
    if (!(focused instanceof HTMLElement)) return
    if (focused.closest(".slide") && !focused.closest(".edit")) focused.blur()
}

function playFirstSlide(outputId: string, opts: Options): void {
    const show = getShow(outputId, null, opts)
    if (!show) return
    const first = getNextSlide(outputId, { id: show.id, layout: show.layout })
    if (first) playSlide(outputId, first, opts)
}

function playLastSlide(outputId: string, opts: Options): void {
    const show = getShow(outputId, null, opts)
    if (!show) return
    const last = getPreviousSlide(outputId, { id: show.id, layout: show.layout })
    if (last) playSlide(outputId, last, opts)
}

function playPrevious(outputId: string, opts: Options): void {
    play(outputId, "previous", opts)
}

function playNext(outputId: string, opts: Options): void {
    play(outputId, "next", opts)
}

function play(outputId: string, direction: Direction, opts: Options): void {
    // Space still starts the selected show over a temporary slide
    if (!opts.isSpace && getOut(outputId).slide?.id === "temp" && tempSlideStepper?.(outputId, direction)) return
    const show = getShow(outputId, direction, opts)
    if (show) {
        const following = getSubsequent(outputId, show, direction)
        if (!following) {
            changeProjectItem(outputId, show, direction, opts)
            return
        }
        if (!opts.playNext && quickChangeBack(outputId, show, direction, opts)) return
        playSlide(outputId, following, opts)
        return
    }

    const item = getItem(outputId, direction, opts)
    if (item) {
        playItem(outputId, item, direction, opts)
        return
    }
    if (opts.isSpace && toggleActiveMedia(outputId)) return
    changeProjectItem(outputId, activeItemRef(getActiveItem()), direction, opts)
}

/** Space on the video or audio of the selected item pauses or resumes it. */
function toggleActiveMedia(outputId: string): boolean {
    const active = getActiveItem()
    if (!active) return false
    const background = getOut(outputId).background
    const videoOn = (background?.type === "video" || background?.type === "player") && (background.path ?? background.id) === active.id
    if (!videoOn && !getAllPlayingAudio(false).includes(active.id)) return false
    togglePlayingMedia().catch((error: unknown) => console.error("Could not toggle the playing media", error))
    return true
}

/** Stepping back to the first slide selected the previous project item; stepping on selects this show's item again. */
function quickChangeBack(outputId: string, show: OutSlide, direction: Direction, opts: Options): boolean {
    const active = getActiveItem()
    if (!active || typeof active.index !== "number" || active.id === show.id) return false
    const neighbour = getProjectItems()[active.index + (direction === "next" ? 1 : -1)]
    if (neighbour?.id !== show.id) return false
    if (getSubsequent(outputId, show, direction === "next" ? "previous" : "next")) return false

    changeProjectItem(outputId, activeItemRef(active), direction, opts)
    return true
}

function changeProjectItem(outputId: string, from: ProjectItemRef | null, direction: Direction, opts: Options): void {
    const focused = get(focusMode)
    if (!focused && get(special).nextItemOnLastSlide === false) return

    const items = getProjectItems()
    const step = direction === "next" ? 1 : -1
    const current = getProjectItemIndex(from)
    let index = current + step
    if (!items[index]) return

    if (items[current]) markPlayed(current, direction === "next")

    if (focused) {
        while (items[index] && (items[index].type === "section" || (direction === "previous" && items[index].type === "overlay"))) {
            runSectionAction(items[index])
            index += step
        }
        const item = items[index] as ProjectShowRef | undefined
        if (!item) return
        focusOn({ id: item.id, index, type: item.type ?? "show" })
        if ((item.type ?? "show") === "show") playShowItem(outputId, item, direction, opts)
        else playItem(outputId, item, direction, opts)
        return
    }

    while (items[index]?.type === "section" && !items[index].notes) {
        runSectionAction(items[index])
        index += step
    }
    const item = items[index] as ProjectShowRef | undefined
    if (!item) return
    runSectionAction(item)
    selectProjectShow(index)

    // The operator's step only selects; the following step plays from the selection.
    if (!opts.playNext) return
    if ((item.type ?? "show") === "show") setTimeout(() => playShowItem(outputId, item, direction, opts), OPEN_SHOW_PLAY_DELAY_MS)
    else playItem(outputId, item, direction, opts)
}

/** A project show starts at its first slide going forward, at its last one (complete) going back. */
function playShowItem(outputId: string, item: ProjectShowRef, direction: Direction, opts: Options): void {
    const position = getSubsequent(outputId, { id: item.id, layout: item.layout }, direction)
    if (position) playSlide(outputId, position, opts)
}

function markPlayed(index: number, played: boolean): void {
    const projectId = get(activeProject)
    if (!projectId) return
    setProjectItemValue(projectId, index, "played", played)
}

function runSectionAction(item: ProjectShowRef): void {
    if (item.type !== "section") return
    const actionId = item.data?.settings?.triggerAction || get(special).sectionTriggerAction
    if (typeof actionId !== "string" || !actionId) return
    runActionId(actionId, "section")
    sectionActionRan = true
    queueMicrotask(() => (sectionActionRan = false))
}

function activeItemRef(active: ActiveItem | null): ProjectItemRef | null {
    return active ? { id: active.id, projectIndex: active.index } : null
}

function getProjectItemIndex(item: ProjectItemRef | null): number {
    if (!item) return -1
    if (typeof item.projectIndex === "number" && item.projectIndex >= 0) return item.projectIndex

    const items = getProjectItems()
    const matches = (entry: ProjectShowRef | undefined) => entry?.id === item.id && (!entry.layout || entry.layout === item.layout)
    const active = getActiveItem()
    const activeIndex = active?.index ?? -1
    if (active?.id === item.id && activeIndex >= 0 && matches(items[activeIndex])) return activeIndex

    const after = items.findIndex((entry, index) => index >= activeIndex && matches(entry))
    if (after >= 0) return after
    return items.findIndex((entry) => matches(entry))
}

/** The show to step in, or null when the step is about another kind of item. */
function getShow(outputId: string, direction: Direction | null, opts: Options): OutSlide | null {
    const activeRef = activeShowRef(getActiveItem(), opts)
    const position = getOut(outputId).slide ?? null

    if (opts.isSpace && !outShowIsSameAsActive(position, activeRef)) return activeRef
    if (get(focusMode) && position && (!direction || getSubsequent(outputId, position, direction))) return isShow(position) ? position : null
    if (!isShow(position)) return activeRef
    if (opts.playNext || !direction) return position
    if (getSubsequent(outputId, position, direction) || outShowIsSameAsActive(position, activeRef)) return position
    return activeRef
}

function isShow(position: OutSlide | null | undefined): position is OutSlide {
    return !!position && (!position.type || position.type === "show")
}

/** The selected show as a starting point (before its first slide); only for a loaded show and the operator's steps. */
function activeShowRef(active: ActiveItem | null, opts: Options): OutSlide | null {
    if (opts.playNext || !active || (active.type ?? "show") !== "show") return null
    const show = get(showsCache)[active.id] as Show | undefined
    if (!show) return null
    const projectLayout = active.index === undefined ? undefined : getProjectItems()[active.index]?.layout
    const ref: OutSlide = { id: active.id, layout: projectLayout ?? show.settings?.activeLayout }
    if (active.index !== undefined) ref.projectIndex = active.index
    return ref
}

function outShowIsSameAsActive(position: OutSlide | null, activeRef: OutSlide | null): boolean {
    if (!position || !activeRef) return !position && !activeRef
    return position.id === activeRef.id && position.layout === activeRef.layout
}

function getItem(outputId: string, direction: Direction, opts: Options): PlayableItem | null {
    // An automatic PDF page or folder timer steps what is on the output.
    if (opts.playNext) return getOut(outputId).slide ?? null
    const active = getActiveItem()
    if (!active || active.type === "section" || isOutputted(outputId, active, direction, opts)) return null
    return active
}

function isOutputted(outputId: string, item: PlayableItem, direction: Direction, opts: Options): boolean {
    const out = getOut(outputId)
    switch (item.type ?? "show") {
        case "image":
        case "video":
        case "player": {
            // A video that ended and was cleared still counts as played in focus mode.
            const background = out.background ?? (get(focusMode) ? previousOutputted?.background : undefined)
            return !!background && (background.path ?? background.id) === item.id
        }
        case "overlay":
            return (out.overlays ?? []).includes(item.id)
        case "audio":
            return getAllPlayingAudio(false).includes(item.id)
        case "pdf": {
            const position = out.slide
            if (position?.type !== "pdf" || position.id !== item.id || opts.playNext) return false
            if (typeof position.pages !== "number" || typeof position.page !== "number") return false
            return direction === "next" ? position.page + 1 >= position.pages : position.page <= 0
        }
        default:
            return out.slide?.id === item.id
    }
}

function playItem(outputId: string, item: PlayableItem, direction: Direction, opts: Options): void {
    if (isOutputted(outputId, item, direction, opts)) return
    previousOutputted = null
    const forward = direction === "next"
    const position = getOut(outputId).slide

    switch (item.type ?? "show") {
        case "overlay":
            setOutput("overlays", item.id, false, "", true)
            return
        case "image":
        case "video":
        case "player":
        case "audio":
            togglePlayingMedia()
                .then(() => setTimeout(() => (previousOutputted = structuredClone(get(outputs)[outputId]?.out ?? {}))))
                .catch((error: unknown) => console.error("Could not play the media item", item.id, error))
            return
        case "pdf": {
            const source = position?.type === "pdf" && position.id === item.id ? position : { id: item.id, type: "pdf", name: typeof item.name === "string" ? item.name : undefined }
            playPdf(source, forward, opts.playNext).catch((error: unknown) => console.error("Could not play the PDF", item.id, error))
            return
        }
        case "folder": {
            const path = position?.type === "folder" ? position.id : item.id
            playFolder(path).catch((error: unknown) => console.error("Could not play the folder", path, error))
            return
        }
        case "ppt":
            sendMain(Main.SLIDESHOW_CONTROL, { action: direction })
            return
        default:
            return
    }
}

function getSubsequent(outputId: string, position: OutSlide, direction: Direction): OutSlide | null {
    return direction === "next" ? getNextSlide(outputId, position) : getPreviousSlide(outputId, position)
}

interface Measured {
    rows: LayoutRef[]
    layout: string | undefined
    step: number
}

function measure(position: OutSlide): Measured | null {
    const show = get(showsCache)[position.id] as Show | undefined
    if (!show) return null
    const layout = position.layout ?? show.settings?.activeLayout
    return { rows: getShowLayout(position.id, layout), layout, step: checkStyleLines() }
}

function slideAt(showId: string, rows: LayoutRef[], index: number): Slide | undefined {
    const row = rows[index] as LayoutRef | undefined
    return row ? (get(showsCache)[showId]?.slides?.[row.id] as Slide | undefined) : undefined
}

function getNextSlide(outputId: string, position: OutSlide | null | undefined): OutSlide | null {
    if (!position) return null
    const measured = measure(position)
    if (!measured) return null
    const { rows, layout, step } = measured
    const index = position.index ?? -1
    const slide = slideAt(position.id, rows, index)

    const line = position.line ?? 0
    const linesAtEnd = !slide || !step || line + step >= getItemWithMostLines(slide)
    const click = checkClickReveal(slide, position)
    const reveal = checkLinesReveal(slide, position)

    if (!linesAtEnd || !click.shown || !reveal.allShown) {
        const stay: OutSlide = { id: position.id, layout, index }
        if (step) stay.line = line + step
        if (click.count) stay.itemClickReveal = true
        if (reveal.most !== null && click.shown) stay.revealCount = reveal.count + 1
        return stay
    }

    let next = rows[index]?.data?.end ? -1 : index
    next++
    while (rows[next] && slideCannotBeOutputted(rows[next], outputId)) next++
    if (!rows[next]) return null
    return { id: position.id, layout, index: next }
}

function getPreviousSlide(outputId: string, position: OutSlide | null | undefined): OutSlide | null {
    if (!position) return null
    const measured = measure(position)
    if (!measured) return null
    const { rows, layout, step } = measured
    const index = position.index ?? rows.length
    const slide = slideAt(position.id, rows, index)

    const line = position.line ?? 0
    const click = checkClickReveal(slide, position)
    const reveal = checkLinesReveal(slide, position)
    const linesNotFirst = !!step && line >= 1

    if (linesNotFirst || position.itemClickReveal || !reveal.noneShown) {
        const stay: OutSlide = { id: position.id, layout, index }
        if (step) stay.line = Math.max(0, line - step)
        if (reveal.most !== null) stay.revealCount = Math.max(0, reveal.count - 1)
        // The step that finds no reveal line left to take back hides the click-reveal items.
        if (click.count && click.shown && reveal.count >= 1) stay.itemClickReveal = true
        return stay
    }

    let previous = index - 1
    while (rows[previous] && slideCannotBeOutputted(rows[previous], outputId)) previous--
    if (!rows[previous]) return null

    const reached = slideAt(position.id, rows, previous)
    const complete: OutSlide = { id: position.id, layout, index: previous }
    if (step) {
        const lastWindow = step * (Math.ceil(getItemWithMostLines(reached) / step) - 1)
        if (lastWindow > 0) complete.line = lastWindow
    }
    if (checkClickReveal(reached, complete).count) complete.itemClickReveal = true
    complete.revealCount = checkLinesReveal(reached, complete).most ?? 0
    return complete
}

/** A missing row counts as sendable, which ends the skipping loops. */
function slideCannotBeOutputted(row: LayoutRef | undefined, outputId: string): boolean {
    if (!row) return false
    const data = row.data as LayoutRef["data"] & { bindings?: string[] }
    if (data?.disabled) return true
    return !!data?.bindings?.length && !isOutputBound(data.bindings, outputId)
}

function checkStyleLines(): number {
    return getFewestOutputLines()
}

function slideItems(slide: Slide | undefined): Item[] {
    return Array.isArray(slide?.items) ? slide.items.filter((item): item is Item => !!item) : []
}

function checkClickReveal(slide: Slide | undefined, position: OutSlide): { count: number; shown: boolean } {
    const count = slideItems(slide).filter((item) => item.clickReveal).length
    return { count, shown: !count || !!position.itemClickReveal }
}

/** `most` is null when the slide has no line-reveal items. */
function checkLinesReveal(slide: Slide | undefined, position: OutSlide): { most: number | null; count: number; allShown: boolean; noneShown: boolean } {
    const items = slideItems(slide).filter((item) => item.lineReveal)
    const count = position.revealCount ?? 0
    if (!items.length) return { most: null, count, allShown: true, noneShown: true }
    const most = getItemWithMostLines({ items })
    return { most, count, allShown: count >= most, noneShown: count === 0 }
}

function getShowLayout(showId: string, layoutId: string | undefined): LayoutRef[] {
    if (!layoutId) return []
    return _show(showId).layouts([layoutId]).ref()[0] ?? []
}

function getProjectItems(): ProjectShowRef[] {
    const projectId = get(activeProject)
    return (projectId ? get(projects)[projectId]?.shows : undefined) ?? []
}

function getActiveItem(): ActiveItem | null {
    const now = Date.now()
    // A clock set back must not keep an old selection.
    const age = currentActiveShow ? now - currentActiveShow.time : Infinity
    if (currentActiveShow && age >= 0 && age < ACTIVE_ITEM_MEMORY_MS) return currentActiveShow.item
    const item = get(focusMode) ? get(activeFocus) : get(activeShow)
    currentActiveShow = { item, time: now }
    return item
}

/** The output's record with the position chosen but not yet written; after a cleared slide, where the show was. */
function getOut(outputId: string): Partial<OutData> {
    const out: Partial<OutData> = { ...(get(outputs)[outputId]?.out ?? {}) }
    if (pendingSlides[outputId]) out.slide = pendingSlides[outputId]
    if (!out.slide) {
        const cached = get(outputSlideCache)[outputId] as OutSlide | undefined
        if (cached && getActiveItem()?.id === cached.id) out.slide = cached
    }
    return out
}

function playSlide(outputId: string, position: OutSlide, opts: Options): void {
    previousOutputted = null
    const rows = getShowLayout(position.id, position.layout)
    const index = position.index ?? 0
    const ranActions = checkActionTrigger(rows[index]?.data, index) || sectionActionRan

    pendingSlides[outputId] = position
    const send = () => {
        if (pendingSlides[outputId] === position) delete pendingSlides[outputId]
        lastWrites[outputId] = Date.now()
        setOutput("slide", position, false, outputId)
        updateOut(position.id, index, rows, opts.slideLayers, outputId)
    }
    // A step waiting to be written gives its place to this one: a burst ends on the last slide asked for.
    const queued = outputId in waitingSends
    waitingSends[outputId] = send
    if (queued) return

    // The next turn lets what the slide's actions started land before the slide. With no action run
    // there is nothing to wait for: the slide goes out in this turn, ahead of the window's next frame
    // (a timer waits behind the frames of the grid following the slide), unless this output was
    // written less than a frame ago, when the steps that come meanwhile make one write.
    const since = Date.now() - (lastWrites[outputId] ?? -Infinity)
    // a clock set back counts as long ago
    const recent = since >= 0 && since < BURST_GAP_MS
    if (!ranActions && !recent) {
        delete waitingSends[outputId]
        return send()
    }
    setTimeout(
        () => {
            const latest = waitingSends[outputId]
            delete waitingSends[outputId]
            latest?.()
        },
        recent ? BURST_GAP_MS - since : 0,
    )
}
