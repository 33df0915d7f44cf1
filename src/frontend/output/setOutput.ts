import { get } from "svelte/store"
import { Main } from "../../types/IPC/Main.js"
import type { OutBackground, OutData, OutScene, OutSlide, OutTransition, Output, Outputs } from "../../types/Output.js"
import type { ID, Item, LayoutRef, Show, Slide, SlideData } from "../../types/Show.js"
import { sendMain } from "../IPC/main.js"
import { customActionActivation } from "../actionRunner/activations.js"
import { runActionId } from "../actionRunner/runner.js"
import { _show } from "../showData/accessor.js"
import { editLoadedShow } from "../showData/loadedShows.js"
import { activeShow, currentWindow } from "../stores/app.js"
import { logSongUse } from "../app/songUsage.js"
import { media } from "../stores/media.js"
import { activeScenes, effects, lockedOverlays, outputSlideCache, outputs, overlayTimers } from "../stores/output.js"
import { scriptures } from "../stores/scripture.js"
import { special } from "../stores/settings.js"
import { activeFocus, categories, focusMode, overlays, showsCache } from "../stores/show.js"
import { activeTimers } from "../stores/timers.js"
import { clone } from "../utils/array.js"
import { getExtension, getMediaType } from "../utils/media.js"
import { getMediaLayerType } from "../media/mediaInfo.js"
import { trackScriptureUsage } from "../app/usage.js"
import { getActiveOutputs, isOutputBound, resolveOutputId, resolveOutputIds } from "./outputs.js"
import { getAllActiveOutputIds } from "./lists.js"
import { backgroundChanged } from "./backgroundChange.js"
import { layerClears } from "./layerClears.js"
import { clearOverlayTimer, clearOverlayTimers, displayDuration, scheduleOverlayTimer, shownOn, type TimedLayer } from "./overlayTimers.js"
import { VideoPlayer } from "./video/videoPlayer.js"
import { writeAtOnce } from "./writeAtOnce.js"

// The one writer of what outputs show. Every change names a layer and a value; this chooses the target
// outputs, writes each target's `out` record within one update of the `outputs` store and carries out
// what goes with the change (video sound, the usage log, break times, the category action, the
// custom activations, the saved locked overlays and scenes, the stage background).

export type OutLayer = "slide" | "background" | "overlays" | "effects" | "scene" | "transition"

export interface LayerValues {
    slide: OutSlide
    background: OutBackground
    overlays: ID | ID[]
    effects: ID | ID[]
    scene: OutScene
    transition: OutTransition
}

type Rec = { [key: string]: unknown }

export const MAX_USAGE_LOG_ENTRIES = 1500
export const FULLSCREEN_EFFECT_TYPES = ["mesh_gradient", "rays"]

/** The temporary slides that their senders build; sending one again is not a repeat. */
const TEMP_SLIDE_IDS = ["temp", "tempText"]

// The clears of the slide, the background and the timers, writing through this module's own writer
// (a write may have to start one first); the clear module hands them on.
export const { clearBackground, clearSlide, clearTimers } = layerClears(setOutput)

// ---------------------------------------------------------------------------------------------
// State of the window that sends (never saved)

let resetActionTrigger = false
let justLogged = ""

interface BreakRecording {
    startTime: number
    showId: ID
    layoutId: ID
    slideIndex: number
    previousDuration: number
}

let _breakRecording: BreakRecording | null = null
let _pausedBreakRecording: { slideIndex: number; accumulatedDuration: number } | null = null

/** Forgets what earlier sends left behind: the category trigger, the last logged show and break times. */
export function resetSendState(): void {
    resetActionTrigger = false
    justLogged = ""
    _breakRecording = null
    _pausedBreakRecording = null
}

// ---------------------------------------------------------------------------------------------
// Small readers

function isRecord(value: unknown): value is Rec {
    return typeof value === "object" && value !== null && !Array.isArray(value)
}

function emptyOut(): OutData {
    // Layers that were never written stay absent; each is created when it is first written.
    return {} as OutData
}

function layoutRows(data: unknown): LayoutRef[] {
    if (!isRecord(data) || typeof data.id !== "string" || typeof data.layout !== "string" || !data.layout) return []
    return _show(data.id).layouts([data.layout]).ref()[0] ?? []
}

function loadedShow(id: unknown): Show | undefined {
    return typeof id === "string" ? get(showsCache)[id] : undefined
}

function rowSlide(showId: unknown, row: LayoutRef | undefined): Slide | undefined {
    if (!row) return undefined
    return loadedShow(showId)?.slides?.[row.id]
}

function isMainWindow(): boolean {
    return get(currentWindow) == null
}

// ---------------------------------------------------------------------------------------------
// Choosing the targets

interface Targets {
    rows: LayoutRef[]
    row: LayoutRef | undefined
    /** Where video sound is linked, also when one explicit output is written. */
    boundOrActive: string[]
    targets: string[]
}

function chooseTargets(data: unknown, outputId: string): Targets {
    const rows = layoutRows(data)
    const index = isRecord(data) && typeof data.index === "number" ? data.index : -1
    const row = rows[index]

    let bindings: unknown = isRecord(data) ? data.bindings : undefined
    if (bindings === undefined && isRecord(data) && data.layout) bindings = (row?.data as SlideData | undefined)?.bindings

    const bound = resolveOutputIds(Array.isArray(bindings) ? (bindings as string[]) : [])
    const boundOrActive = bound.length ? bound : getActiveOutputs(get(outputs), true, false, true)
    const targets = outputId ? [resolveOutputId(outputId) ?? outputId] : boundOrActive
    return { rows, row, boundOrActive, targets }
}

// ---------------------------------------------------------------------------------------------
// Sending a show slide: what is read and recorded before the write

function reportScriptureUsage(show: Show, slide: Slide, data: Rec): void {
    const translation = (show.reference?.data ?? {}) as Rec
    const scripture = typeof translation.collection === "string" ? get(scriptures)[translation.collection] : undefined
    const versions = scripture?.collection?.versions?.length ? scripture.collection.versions : [scripture?.id ?? ""]
    for (const versionId of versions) {
        const bible = get(scriptures)[versionId]
        const name = bible?.name || (typeof translation.version === "string" ? translation.version : "") || ""
        const onlineId = translation.api ? bible?.id || versionId : null
        if (name || onlineId) trackScriptureUsage(name, onlineId, slide.group ?? "")
    }
    if (translation.attributionString) data.attributionString = translation.attributionString
}

function startBreakRecording(data: Rec, slide: Slide, row: LayoutRef | undefined): void {
    const position = row?.type === "parent" ? row.index : -1
    if (slide.globalGroup === "break" && !slide.items?.length && position >= 0) {
        const previousDuration = _pausedBreakRecording?.slideIndex === position ? _pausedBreakRecording.accumulatedDuration : 0
        _breakRecording = { startTime: Date.now(), showId: data.id as string, layoutId: data.layout as string, slideIndex: position, previousDuration }
    } else if (_pausedBreakRecording && position > _pausedBreakRecording.slideIndex + 1) {
        _pausedBreakRecording = null
    }
}

/** Ends the running break recording; a break longer than 3 s is stored on its layout slide. */
export function _stopBreakRecording(): void {
    const recording = _breakRecording
    if (!recording) return
    _breakRecording = null

    const elapsed = Math.round((Date.now() - recording.startTime) / 1000)
    const total = recording.previousDuration + elapsed
    _pausedBreakRecording = { slideIndex: recording.slideIndex, accumulatedDuration: total }
    if (total <= 3) return

    editLoadedShow(recording.showId, (show) => {
        const slide = show.layouts?.[recording.layoutId]?.slides?.[recording.slideIndex]
        if (slide) slide.breakDuration = total
    })
}

function prepareSlide(data: Rec, targets: Targets, all: Outputs): void {
    const show = loadedShow(data.id)
    const slide = rowSlide(data.id, targets.row) ?? ({} as Slide)

    if (show?.reference?.type === "scripture") reportScriptureUsage(show, slide, data)

    if (data.type === "pdf") {
        const current = all[targets.targets[0]]?.out?.slide
        if (current?.type !== "pdf") setTimeout(() => customActionActivation("pdf_start"), 0)
    } else {
        const group = slide.globalGroup
        if (group) setTimeout(() => customActionActivation("group_start", group), 0)
        startBreakRecording(data, slide, targets.row)
    }

    const item = get(focusMode) ? get(activeFocus) : get(activeShow)
    if (item && item.id === data.id && typeof item.index === "number") data.projectIndex = item.index
}

/** Adds a show to the usage log, once in a row per show name. */
export function appendShowUsage(showId: string): void {
    if (!get(special).logSongUsage) return
    const show = loadedShow(showId)
    if (!show) return
    if (show.name === justLogged) return
    justLogged = show.name

    const metadata = Object.fromEntries(Object.entries(show.meta ?? {}).filter(([, value]) => value !== "" && value !== null && value !== undefined))
    logSongUse({ name: show.name, time: Date.now(), metadata }, MAX_USAGE_LOG_ENTRIES)
}

function overridesCategoryAction(row: LayoutRef | undefined): boolean {
    const slideActions = (row?.data as SlideData | undefined)?.actions?.slideActions ?? []
    return slideActions.some((action) => Object.values(action.customData ?? {}).some((entry) => entry?.overrideCategoryAction === true))
}

function runCategoryAction(showId: string, override: boolean): void {
    const category = get(showsCache)[showId]?.category ?? ""
    const actionId = category ? get(categories)[category]?.action : undefined
    if (!override && actionId) runActionId(actionId, "slide", true)
}

function beforeSlideWrite(data: Rec, targets: Targets, all: Outputs): void {
    setTimeout(() => outputSlideCache.set({}), 50)

    const first = all[targets.targets[0]]?.out
    const currentId = first?.slide?.id ?? ""
    const showId = data.id as string
    if (currentId !== showId) appendShowUsage(showId)

    const override = overridesCategoryAction(targets.row)
    if (currentId !== showId || resetActionTrigger) runCategoryAction(showId, override)
    // A slide that overrides its category action makes the next slide run it again.
    resetActionTrigger = override

    const background = first?.background
    if (background?.path && getMediaLayerType(background.path, get(media)[background.path]) === "foreground") clearBackground()
}

// ---------------------------------------------------------------------------------------------
// Video sound

/** The video items of the show slide that a slide value names. */
export function getSlideVideoItems(slide: Partial<OutSlide> | null | undefined): Item[] {
    if (!slide?.id) return []
    const row = layoutRows(slide)[slide.index ?? -1]
    const items = rowSlide(slide.id, row)?.items ?? []
    return items.filter((item) => item.type === "media" && !!item.src && getMediaType(getExtension(item.src)) === "video")
}

function backgroundPath(background: Partial<OutBackground> | null | undefined): string {
    return background?.path || background?.id || ""
}

function checkAudio(type: OutLayer, value: unknown, { boundOrActive, targets }: Targets, all: Outputs): void {
    if (type === "background") {
        if (!isRecord(value)) return VideoPlayer.stopByOutputIds(boundOrActive)
        const background = value as OutBackground
        const path = backgroundPath(background)
        let hasActiveBg = false
        for (const id of boundOrActive) {
            const current = backgroundPath(all[id]?.out?.background)
            if (!current) continue
            hasActiveBg = true
            if (current !== path) void VideoPlayer.stop(current, id)
        }
        void VideoPlayer.start(path, { loop: background.loop, muted: background.muted, startAt: background.startAt ?? 0, isOnline: background.type === "player", hasActiveBg, type: "background" }, boundOrActive)
        return
    }

    if (type !== "slide") return
    const oldItems = getSlideVideoItems(all[targets[0]]?.out?.slide)
    const newItems = getSlideVideoItems(value as OutSlide | null)
    const newSources = newItems.map((item) => item.src)
    const firstBackground = all[boundOrActive[0]]?.out?.background?.path
    for (const item of oldItems) {
        if (newSources.includes(item.src) || firstBackground === item.src) continue
        for (const id of boundOrActive) void VideoPlayer.stop(item.src ?? "", id)
    }
    for (const item of newItems) {
        const loose = item as Item & { startAt?: number }
        void VideoPlayer.start(
            item.src ?? "",
            { loop: item.loop !== false, muted: item.muted, startAt: loose.startAt ?? item.fromTime ?? 0, fromTime: item.fromTime, toTime: item.toTime, volume: item.volume, type: "item" },
            boundOrActive,
        )
    }
}

// ---------------------------------------------------------------------------------------------
// Overlay and effect lists

function effectFullscreenTypes(effectId: string): string[] {
    return (get(effects)[effectId]?.items ?? []).filter((item) => !item.hidden && FULLSCREEN_EFFECT_TYPES.includes(item.type)).map((item) => item.type)
}

export function getEffectFullscreenTypes(effectIds: string[]): string[] {
    return [...new Set(effectIds.flatMap(effectFullscreenTypes))]
}

/** At most one effect of each fullscreen type stays on an output: the newest one. */
export function clearDuplicateFullscreenEffects(list: string[], sent: string[], outputId: string): string[] {
    const sentTypes = getEffectFullscreenTypes(sent)
    if (!sentTypes.length) return list
    return list.filter((id) => {
        if (sent.includes(id) || !effectFullscreenTypes(id).some((type) => sentTypes.includes(type))) return true
        clearOverlayTimer(outputId, id)
        return false
    })
}

function writeList(out: OutData, type: TimedLayer, ids: string[], outputId: string, direction: "on" | "off" | null, add: boolean): void {
    const current = out[type] ?? []
    let result: string[]
    if (direction === "off") result = current.filter((id) => id !== ids[0])
    else if (direction === "on" || add) result = [...current, ...ids.filter((id, index) => !current.includes(id) && ids.indexOf(id) === index)]
    else result = [...ids]

    if (type === "effects" && direction !== "off") result = clearDuplicateFullscreenEffects(result, ids, outputId)

    for (const id of ids) {
        if (result.includes(id)) startOverlayTimer(outputId, id, result, type)
        else clearOverlayTimer(outputId, id)
    }
    out[type] = result
}

/**
 * Starts (or restarts from its full duration) the display timer of an item shown on an output; when
 * it ends the item is toggled off that output, unless it has gone already.
 */
export function startOverlayTimer(outputId: string, overlayId: string, outData: ID[] = [], type: TimedLayer = "overlays"): void {
    const shown = outData.length ? outData : shownOn(outputId, type)
    if (!shown.includes(overlayId)) return
    const seconds = displayDuration(overlayId, type)
    if (!seconds) return
    scheduleOverlayTimer(outputId, overlayId, seconds * 1000, () => {
        if (shownOn(outputId, type).includes(overlayId)) setOutput(type, overlayId, true, outputId)
    })
}

// ---------------------------------------------------------------------------------------------
// Saved state that mirrors the outputs

export function saveLockedOverlays(all: Outputs = get(outputs)): void {
    const library = get(overlays)
    const locked: { [overlayId: string]: string[] } = {}
    for (const [outputId, output] of Object.entries(all)) {
        for (const overlayId of output.out?.overlays ?? []) {
            if (!library[overlayId]?.locked) continue
            locked[overlayId] ??= []
            locked[overlayId].push(outputId)
        }
    }
    if (JSON.stringify(locked) !== JSON.stringify(get(lockedOverlays))) lockedOverlays.set(locked)
}

export function saveActiveScenes(all: Outputs = get(outputs)): void {
    const shown: { [sceneId: string]: string[] } = {}
    for (const [outputId, output] of Object.entries(all)) {
        const sceneId = output.out?.scene?.id
        if (!sceneId) continue
        shown[sceneId] ??= []
        shown[sceneId].push(outputId)
    }
    if (JSON.stringify(shown) !== JSON.stringify(get(activeScenes))) activeScenes.set(shown)
}

/** In the main window, passes the new background on to the stage clients a moment later. */
export function changeOutputBackground<T>(value: T, outputId: string): T {
    if (isMainWindow()) setTimeout(() => backgroundChanged(outputId), 100)
    return value
}

// ---------------------------------------------------------------------------------------------
// setOutput

function isSameSlide(previous: OutSlide | null | undefined, next: OutSlide | null): boolean {
    if (!previous || !next || TEMP_SLIDE_IDS.includes(next.id)) return false
    return (["id", "layout", "index", "page", "type"] as const).every((key) => previous[key] === next[key])
}

function withoutBindings(value: unknown): unknown {
    if (isRecord(value) && "bindings" in value) delete value.bindings
    return value
}

/**
 * Writes a layer of the target outputs: one explicit output (by id or name), else the outputs the
 * value is bound to, else the active outputs. `toggle` and `add` apply to overlays and effects.
 */
export function setOutput<K extends OutLayer>(type: K, data: LayerValues[K] | null, toggle = false, outputId = "", add = false): void {
    if (type === "slide") _stopBreakRecording()

    const targets = chooseTargets(data, outputId)
    // The caller's value is never changed: what is added to it goes into this copy.
    const input: unknown = clone(data)
    const sendsSlide = type === "slide" && isRecord(input) && !!input.id
    if (sendsSlide) prepareSlide(input as Rec, targets, get(outputs))

    checkAudio(type, input, targets, get(outputs))

    const write = (all: Outputs) => {
        if (sendsSlide) beforeSlideWrite(input as Rec, targets, all)
        writeTargets(all, type, input, targets.targets, toggle, add)
        return all
    }
    // a slide sent live leaves for the output windows from its write, ahead of this window's redraw
    if (sendsSlide) writeAtOnce(outputs, write)
    else outputs.update(write)

    customActionActivation("output_changed")
}

function writeTargets(all: Outputs, type: OutLayer, input: unknown, targetIds: string[], toggle: boolean, add: boolean): void {
    let direction: "on" | "off" | null = null
    let slideshowStopped = false

    for (const id of targetIds) {
        const output: Output | undefined = all[id]
        if (!output) continue

        output.out ??= emptyOut()
        const out = output.out
        if (!(type in out)) (out as unknown as Rec)[type] = type === "overlays" || type === "effects" ? [] : null

        let value: unknown = clone(input)

        if (type === "effects" && value !== null && value !== undefined) {
            const single = !Array.isArray(value)
            const ids = (single ? [value] : value) as string[]
            const library = get(effects)
            const kept = ids.filter((effectId) => {
                const bindings = library[effectId]?.bindings
                return !bindings?.length || isOutputBound(bindings, id)
            })
            if (ids.length && !kept.length) continue
            value = single ? kept[0] : kept
        }

        // One external slideshow runs for all outputs: it is stopped once.
        if (type === "slide" && value === null && out.slide?.type === "ppt" && !slideshowStopped) {
            sendMain(Main.SLIDESHOW_CONTROL, { action: "stop" })
            slideshowStopped = true
        }

        if (type === "background" && isRecord(value)) {
            const shownType = (getOutputContent(id, all) as Partial<OutSlide>).type
            if (shownType === "pdf" || shownType === "ppt") clearSlide()
            value = changeOutputBackground(value, id)
        }

        const listIds = (type === "overlays" || type === "effects") && value !== null && value !== undefined && value !== "" ? (Array.isArray(value) ? (value as string[]) : [value as string]) : []
        if (listIds.length) {
            const list = out[type as TimedLayer] ?? []
            if (toggle && direction === null) direction = list.includes(listIds[0]) ? "off" : "on"
            writeList(out, type as TimedLayer, listIds, id, toggle ? direction : null, add)
        } else {
            value = withoutBindings(value)
            if ((type === "overlays" || type === "effects") && (value === null || (Array.isArray(value) && !value.length))) clearOverlayTimers(id)

            if (type === "slide" && isSameSlide(out.slide, value as OutSlide | null)) out.refresh = (out.refresh ?? 0) + 1
            ;(out as unknown as Rec)[type] = clone(value ?? null)
        }

        if (type === "overlays") saveLockedOverlays(all)
        if (type === "scene") saveActiveScenes(all)
    }
}

/** Makes the active outputs draw their content again. */
export function refreshOut(): void {
    const ids = getAllActiveOutputIds()
    outputs.update((all) => {
        for (const id of ids) {
            const output = all[id]
            if (!output) continue
            output.out ??= emptyOut()
            output.out.refresh = (output.out.refresh ?? 0) + 1
        }
        return all
    })
}

// ---------------------------------------------------------------------------------------------
// Questions about what outputs show

function layerShows(key: string, value: unknown, checkLocked: boolean): boolean {
    if (value === null || value === undefined) return false
    if (key === "overlays") {
        if (!Array.isArray(value)) return false
        const library = get(overlays)
        return checkLocked ? value.length > 0 : value.some((id: string) => !library[id]?.locked)
    }
    if (key === "effects") return Array.isArray(value) && value.length > 0
    return true
}

/** True when none of the active normal outputs shows the layer (every layer but the scene for null). */
export function isOutCleared(key: keyof OutData | null = null, record: Outputs = get(outputs), checkLocked = false): boolean {
    const ids = getActiveOutputs(record, true, true, true)

    if (key === "transition") {
        const timed = Object.values(get(overlayTimers)).some((entry) => ids.includes(entry.outputId))
        if (timed || get(activeTimers).length) return false
    }

    return ids.every((id) => {
        const out = (record[id]?.out ?? {}) as Rec
        const keys = key ? [key] : Object.keys(out).filter((layer) => layer !== "scene" && layer !== "refresh")
        return !keys.some((layer) => layerShows(layer, out[layer], checkLocked))
    })
}

function slideText(slide: Slide | undefined): string {
    return (slide?.items ?? []).map((item) => (item.lines ?? []).map((line) => (line.text ?? []).map((run) => run.value ?? "").join("")).join("")).join("")
}

/** Whether the output shows a show slide that holds text. */
export function outputSlideHasContent(output: Partial<Output> | undefined): boolean {
    const slide = output?.out?.slide
    if (!slide?.id || TEMP_SLIDE_IDS.includes(slide.id) || slide.type === "pdf" || slide.type === "ppt") return false
    const rows = layoutRows(slide)
    if (!rows.length) return false
    return slideText(rowSlide(slide.id, rows[slide.index ?? -1])) !== ""
}

/** A layer of an output (without an id, of the first enabled normal output); an empty record when none. */
export function getOutputContent(outputId = "", record: Outputs = get(outputs), key: keyof OutData = "slide"): unknown {
    const id = outputId || getActiveOutputs(record, false, true, true)[0]
    return (id ? record[id]?.out?.[key] : undefined) ?? {}
}

/** The colour of the first output that shows the item (a show, media path, overlay, effect or scene). */
export function findMatchingOut(id: string, record: Outputs = get(outputs)): string | null {
    for (const outputId of getActiveOutputs(record, false, true, true)) {
        const output = record[outputId]
        if (!output?.enabled) continue
        const out = output.out
        if (!out) continue
        const background = out.background ? out.background.path || out.background.id : undefined
        if (out.slide?.id === id || background === id || out.overlays?.includes(id) || out.effects?.includes(id) || out.scene?.id === id) return output.color
    }
    return null
}
