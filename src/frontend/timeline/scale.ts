/*
 * Converts between entry times, pixels and text. Times are milliseconds, lengths are seconds and
 * zoom is pixels per second. `rowTop` and `actionBox` define where an entry lies, and
 * `getActionsAtPosition` tests a pointer or a selection box against those same boxes, so hits
 * follow the geometry. Most functions depend only on their arguments; `formatTime` and
 * `getProjectShowDurations` also read stores, and the latter can request shows.
 */
import { get } from "svelte/store"
import type { Timeline, TimelineAction } from "../../types/Show.js"
import { loadShows } from "../showData/load.js"
import { timeline as timelineSettings } from "../stores/actions.js"
import { showsCache } from "../stores/show.js"

// What the timeline's list, player and panel share: the sections of each kind, the row geometry, the
// ruler, the time text, the wheel zoom, the hit test and the lengths of shows on a project timeline.

export type TimelineType = "slide" | "show" | "project"

export interface TimelineSection {
    id: string
    name: string
    icon: string
    hasData: boolean
}

export const TIMELINE_SECTION_TOP = 25
export const TIMELINE_SECTION_HEIGHT = 55
export const TIMELINE_SECTION_GAP = 12
export const MIN_ZOOM = 6
export const MAX_ZOOM = 1000

const SECTIONS: Record<TimelineType, Omit<TimelineSection, "hasData">[]> = {
    show: [
        { id: "action", name: "tabs.actions", icon: "actions" },
        { id: "slide", name: "tools.slide", icon: "slide" },
        { id: "audio", name: "tabs.audio", icon: "audio" },
        { id: "video", name: "items.video", icon: "video" },
    ],
    project: [
        { id: "action", name: "tabs.actions", icon: "actions" },
        { id: "show", name: "formats.show", icon: "slide" },
        { id: "audio", name: "tabs.audio", icon: "audio" },
    ],
    slide: [{ id: "style", name: "tools.item", icon: "item" }],
}

/** A fresh copy of a kind's sections, for one panel. */
export function timelineSections(type: TimelineType): TimelineSection[] {
    // Each section is copied because `getTimelineSections` writes `hasData` into it; shared
    // objects would carry one panel's state into another.
    return SECTIONS[type].map((section) => ({ ...section, hasData: false }))
}

/**
 * Rows count from 0 and repeat every 67 pixels: row 0 starts at 25 and row 2 at 159.
 */
export function rowTop(row: number) {
    return TIMELINE_SECTION_TOP + row * (TIMELINE_SECTION_HEIGHT + TIMELINE_SECTION_GAP)
}

/** Section ids, those holding entries first; marks each section's `hasData`. */
export function getTimelineSections(sections: TimelineSection[], actions: readonly TimelineAction[]): string[] {
    const types = new Set(actions.map((action) => action.type as string))
    for (const section of sections) section.hasData = types.has(section.id)
    // Both filters keep the given order, so within each half the sections stay as they were
    // defined.
    return [...sections.filter((s) => s.hasData), ...sections.filter((s) => !s.hasData)].map((s) => s.id)
}

const TICKS = [0.1, 0.2, 0.5, 1, 2, 5, 10, 15, 30, 60]

/** Seconds between ruler ticks, at least 80 px apart. */
export function getTickInterval(zoom: number) {
    // Zoom 6 asks for 13.3 seconds and gets 15; zoom 1000 asks for 0.08 and gets 0.1. The fallback
    // of 60 is needed only for zooms below the usual minimum.
    const target = 80 / zoom
    return TICKS.find((tick) => tick >= target) ?? 60
}

const two = (n: number) => String(n).padStart(2, "0")

/**
 * A project's configured start is added first, then a negative sum is raised to 0. The part after
 * the semicolon is hundredths, rounded down: 3725040 gives "01:02:05;04".
 */
export function formatTime(ms: number, type?: TimelineType | null, _updater?: unknown) {
    const start = type === "project" ? Number(get(timelineSettings).startTime) || 0 : 0
    const t = Math.max(0, ms + start)
    const s = Math.floor(t / 1000)
    return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)};${two(Math.floor((t % 1000) / 10))}`
}

/**
 * Reads only the digits at the start, so "12x" is 12 and text without leading digits is 0, never
 * NaN.
 */
const leadingInt = (text: string) => Number(/^\d+/.exec(text)?.[0] ?? 0)

/**
 * A semicolon takes precedence over a point, and what follows is a count of hundredths, not a
 * decimal fraction: "1:30.5" is 90050.
 */
export function parseTime(text: string): number {
    const separator = text.includes(";") ? ";" : text.includes(".") ? "." : ""
    const at = separator ? text.indexOf(separator) : -1
    const clock = at < 0 ? text : text.slice(0, at)
    const hundredths = at < 0 ? 0 : leadingInt(text.slice(at + 1))
    // Reversed so that seconds come first and shorter input still lines up: "90" is 90 seconds.
    // Fields beyond hours are dropped.
    const [seconds = 0, minutes = 0, hours = 0] = clock.split(":").reverse().map(leadingInt)
    return (hours * 3600 + minutes * 60 + seconds) * 1000 + hundredths * 10
}

export function zoomStep(zoom: number, deltaY: number, alt: boolean) {
    const step = alt ? 0.4 : 0.1
    // The step is a share of the current zoom, so turning feels alike at every scale. Only the
    // sign of `deltaY` counts: at 100, a turn up with alt gives 140, and 0 changes nothing.
    return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom - Math.sign(deltaY) * zoom * step))
}

/** The new zoom for a wheel turn over the ruler or the rows. */
export function timelineZoom(event: WheelEvent, zoom: number): Promise<number> {
    // Keeps the browser from scrolling with the same turn, which works only if the listener is not
    // passive.
    event.preventDefault()
    return Promise.resolve(zoomStep(zoom, event.deltaY, event.altKey))
}

export interface KeyframeGroup {
    key: string
    actions: TimelineAction[]
}

export interface Box {
    x: number
    y: number
    w: number
    h: number
}

/**
 * The first row tells which of the two forms was passed. Groups are matched by the type and key of
 * their first entry; an entry without a row gives -1.
 */
function rowOf(action: TimelineAction, rows: readonly string[] | readonly KeyframeGroup[]) {
    if (!rows.length || typeof rows[0] === "string") return (rows as string[]).indexOf(action.type)
    const data = action.data as { type?: string; key?: string }
    return (rows as KeyframeGroup[]).findIndex((group) => {
        const first = group.actions[0]?.data as { type?: string; key?: string } | undefined
        return first?.type === data.type && first?.key === data.key
    })
}

/** The box of an entry on the track area: a clip when it has a length, else a marker. */
export function actionBox(action: TimelineAction, row: number, zoom: number, showDurations: Record<string, number> = {}): Box {
    // An entry's own duration wins, even when it is 0; only a missing one is looked up by show id.
    // With no length the entry is a marker, placed slightly left of its time.
    const length = action.duration ?? showDurations[(action.data as { id?: string }).id ?? ""] ?? 0
    const top = rowTop(row)
    const x = (action.time / 1000) * zoom
    if (length) return { x, y: top, w: length * zoom, h: 60 }
    return { x: x - 7, y: top + 5, w: 18, h: 18 }
}

export function getActionsAtPosition(
    event: { clientX: number; clientY: number },
    area: { getBoundingClientRect(): { left: number; top: number }; scrollLeft: number; scrollTop: number } | null | undefined,
    actions: readonly TimelineAction[],
    rows: readonly string[] | readonly KeyframeGroup[],
    zoom: number,
    box?: Box,
    showDurations: Record<string, number> = {},
): string[] {
    // The pointer is moved into track coordinates by removing the area's position and adding its
    // scroll. A given `box` must already be in those coordinates and replaces the pointer test.
    // Overlap is strict, while a pointer exactly on an edge counts as a hit.
    if (!area) return []
    const rect = area.getBoundingClientRect()
    const x = event.clientX - rect.left + area.scrollLeft
    const y = event.clientY - rect.top + area.scrollTop
    return actions
        .filter((action) => {
            const r = actionBox(action, rowOf(action, rows), zoom, showDurations)
            if (box) return box.x < r.x + r.w && box.x + box.w > r.x && box.y < r.y + r.h && box.y + box.h > r.y
            return x >= r.x && x <= r.x + r.w && y >= r.y && y <= r.y + r.h
        })
        .map((action) => action.id)
}

/** Seconds to the last end of a timeline's entries. */
export function getTimelineDuration(timeline: Timeline | undefined): number {
    const ends = (timeline?.actions ?? []).map((action) => action.time + (action.duration ?? 0) * 1000)
    // `Math.max` without arguments is -Infinity, hence the separate 0 for an empty timeline.
    return ends.length ? Math.max(...ends) / 1000 : 0
}

/** Seconds of each show's own timeline placed on a project timeline; shows not loaded are requested. */
export function getProjectShowDurations(actions: readonly TimelineAction[], _updater?: unknown): Record<string, number> {
    // The result is keyed by show id, and a show whose layout has no timeline entries gets no key.
    const cache = get(showsCache)
    const durations: Record<string, number> = {}
    const missing: string[] = []
    for (const action of actions) {
        if (action.type !== "show" || !action.data.id) continue
        const show = cache[action.data.id]
        if (!show) {
            // Collected without duplicates for a single request, since a show can be placed
            // several times.
            if (!missing.includes(action.data.id)) missing.push(action.data.id)
            continue
        }
        const timeline = show.layouts?.[action.data.layoutId]?.timeline
        if (timeline?.actions.length) durations[action.data.id] = getTimelineDuration(timeline)
    }
    // Not awaited: these shows are absent from this result and appear only when the function is
    // called again after loading.
    if (missing.length) void loadShows(missing)
    return durations
}
