import { get, type Unsubscriber } from "svelte/store"
import type { DrawLine } from "../../../../types/Audio.js"
import type { Outputs } from "../../../../types/Output.js"
import { firstActiveOutputId } from "../../../output/outputs.js"
import { draw, drawSettings, paintCache, paintCacheSlide } from "../../../stores/draw.js"
import { outputs } from "../../../stores/output.js"
import { clone } from "../../../utils/array.js"
import { endPaintWipe } from "../../../draw/drawSettings.js"
import { keepSlidePaint, setPaintLines } from "../../../draw/pointer.js"
import { createStrokes, redrawSegments, slideKey, type Segment, type Strokes } from "../../../draw/paintStrokes.js"

// One recorder of paint strokes per window, shared by every paint surface the window shows (an output
// window has one; the main window one per preview and the draw page). It records only while a surface
// is shown; a wipe request waits for a surface and is carried out as soon as one appears.

export interface PaintSurface {
    draw: (segment: Segment) => void
    wipe: () => void
}

export const CLEAR_FLAG_DELAY_MS = 100

const surfaces = new Set<PaintSurface>()
let strokes: Strokes | null = null
let stops: Unsubscriber[] = []
let linkedKey = ""
let linked = false
let flagTimer: ReturnType<typeof setTimeout> | null = null

function firstSlideKey(record: Outputs): string {
    const id = firstActiveOutputId(record, true, false, true)
    return slideKey(id ? record[id]?.out?.slide : null)
}

function redraw() {
    const segments = redrawSegments(strokes?.lines ?? [])
    for (const surface of surfaces) {
        surface.wipe()
        for (const segment of segments) surface.draw(segment)
    }
}

function carryOutWipe() {
    strokes?.wipe()
    for (const surface of surfaces) surface.wipe()
    if (flagTimer) return
    flagTimer = setTimeout(() => {
        flagTimer = null
        endPaintWipe()
    }, CLEAR_FLAG_DELAY_MS)
}

function swapLinked(nextKey: string) {
    if (!strokes) return
    const lines = clone(strokes.lines) as DrawLine[]
    const previousKey = linkedKey
    keepSlidePaint(previousKey, lines)
    linkedKey = nextKey
    strokes.load(get(paintCacheSlide)[nextKey] ?? [])
    redraw()
}

function start() {
    strokes = createStrokes(
        (segment) => surfaces.forEach((surface) => surface.draw(segment)),
        setPaintLines,
    )
    linkedKey = firstSlideKey(get(outputs))
    linked = !!get(drawSettings).paint?.link_to_slide
    strokes.load(linked ? (get(paintCacheSlide)[linkedKey] ?? []) : get(paintCache))

    stops = [
        drawSettings.subscribe((settings) => {
            const paint = settings.paint ?? {}
            strokes?.settings(paint)
            if (paint.clear) carryOutWipe()
            const link = !!paint.link_to_slide
            if (link && !linked) swapLinked(firstSlideKey(get(outputs)))
            linked = link
        }),
        outputs.subscribe((record) => {
            const key = firstSlideKey(record)
            if (linked && key !== linkedKey) swapLinked(key)
        }),
        draw.subscribe((pointer) => strokes?.pointer(pointer)),
    ]
}

function stop() {
    stops.forEach((unsubscribe) => unsubscribe())
    stops = []
    strokes?.dispose()
    strokes = null
}

/** A surface joins: it is drawn from the list at once (or wiped first, when a wipe waits). Returns its leave. */
export function joinPaint(surface: PaintSurface): () => void {
    const first = !surfaces.size
    surfaces.add(surface)
    if (first) start()
    for (const segment of redrawSegments(strokes?.lines ?? [])) surface.draw(segment)
    return () => {
        surfaces.delete(surface)
        if (!surfaces.size) stop()
    }
}
