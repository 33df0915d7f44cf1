import { get } from "svelte/store"
import type { Output } from "../../types/Output.js"
import type { ShowType } from "../../types/Projects.js"
import { getPath } from "../audio/audioState.js"
import { editLoadedShow } from "../showData/loadedShows.js"
import { playerVideos } from "../stores/media.js"
import { outputs, slideTimers } from "../stores/output.js"
import { focusMode, presentationData, showsCache } from "../stores/show.js"
import { focusOn } from "../app/focus.js"
import { getAllActiveOutputIds } from "./lists.js"
import { setOutput } from "./setOutput.js"
import { getFileName, removeExtension } from "../utils/media.js"
import { selectShow } from "../app/navigation.js"

// What the tool panes of the live panel work out: names, positions and which outputs a control
// reaches. The panes themselves only draw this and call it.

const EM_DASH = "—"

/** Opens something in the main window: focused in focus mode, else the open item. */
export function openInMainWindow(id: string, type: ShowType | string, data?: Record<string, unknown>): void {
    if (get(focusMode)) focusOn({ id, type: type as ShowType })
    else selectShow(data ? { id, type: type as ShowType, data } : { id, type: type as ShowType })
}

// ---- background media

export type BackgroundValue = { path?: string; id?: string; type?: string; name?: string }

export function backgroundPath(background: BackgroundValue | null | undefined): string {
    return background?.path || background?.id || ""
}

export function backgroundType(background: BackgroundValue | null | undefined): string {
    return background?.type || "image"
}

export function isPlayable(type: string): boolean {
    return type === "video" || type === "player"
}

export function mediaName(background: BackgroundValue | null | undefined): string {
    if (!background) return EM_DASH
    const path = backgroundPath(background)
    if (background.type === "player") return (get(playerVideos)[path] as { name?: string } | undefined)?.name || background.name || EM_DASH
    if (path.includes(".") && !path.includes("base64")) return removeExtension(getFileName(path)) || EM_DASH
    return background.name || EM_DASH
}

// ---- the slide on air

/** What the live panel hands the actions bar and the slide pane. */
export interface LiveSlideProps {
    currentOutput: Output | null | undefined
    /** Rows of the show on air, or one temporary entry. */
    ref: unknown[]
    linesIndex?: number | null
    maxLines?: number | null
}

export type OutSlideValue = { id?: string; layout?: string; index?: number; name?: string; type?: string; page?: number; pages?: number; previousSlides?: unknown[] } | null | undefined

/** "current/total" and, with line windows, "(window/windows)"; empty when no total is known. */
export function slidePosition(slide: OutSlideValue, refLength: number, linesIndex?: number | null, maxLines?: number | null): { position: string; lines: string } {
    if (!slide) return { position: "", lines: "" }
    let current: number
    let total: number | undefined
    if (slide.type === "ppt") {
        const stat = (get(presentationData).stat ?? {}) as { position?: number; slides?: number }
        current = Number(stat.position) || 0
        total = stat.slides
    } else {
        // a temporary slide counts the slides before it
        const position = slide.id === "temp" ? (slide.previousSlides?.length ?? 0) : (slide.index ?? 0)
        current = (slide.page ? slide.page : position) + 1
        total = slide.pages || refLength
    }
    const position = total ? `${current}/${total}` : ""
    const lines = position && typeof linesIndex === "number" && typeof maxLines === "number" ? `(${linesIndex + 1}/${maxLines})` : ""
    return { position, lines }
}

export function slideName(slide: OutSlideValue): string {
    if (!slide) return EM_DASH
    return slide.name || (slide.id ? get(showsCache)[slide.id]?.name : "") || EM_DASH
}

/** Opens the slide on air in the main window, on the layout that is on air. */
export function openSlideOnAir(slide: OutSlideValue): void {
    if (!slide?.id || slide.id === "temp") return
    const id = slide.id
    if (slide.layout && get(showsCache)[id]) {
        const layoutId = slide.layout
        editLoadedShow(id, (show) => (show.settings = { ...(show.settings ?? { template: null }), activeLayout: layoutId }))
    }
    openInMainWindow(id, slide.type || "show")
}

/** Videos that play inside slide items, from the clock records keyed by path, "_" and output id. */
export function itemVideos(states: { [key: string]: unknown }): { key: string; path: string; outputId: string; name: string }[] {
    return Object.entries(states ?? {})
        .filter(([, state]) => (state as { type?: string } | null)?.type === "item")
        .map(([key]) => {
            const cut = key.lastIndexOf("_")
            const path = cut < 0 ? key : key.slice(0, cut)
            return { key, path, outputId: cut < 0 ? "" : key.slice(cut + 1), name: removeExtension(getFileName(path)) }
        })
}

// ---- overlays and effects on air

/** Takes one effect or overlay off: every active output gets the output's list without it. */
export function takeOff(kind: "effects" | "overlays", output: Output | undefined, id: string): void {
    const list = ((output?.out?.[kind] as string[] | undefined) ?? []).filter((entry) => entry !== id)
    setOutput(kind, list)
}

// ---- next-slide timers of the active outputs

function runningSlideTimers() {
    const timers = get(slideTimers)
    return getAllActiveOutputIds()
        .map((id) => timers[id])
        .filter((entry) => !!entry?.timer)
}

/** Play or pause for every active output with a next-slide timer, by the shown entry's state. */
export function toggleNextTimers(shownPaused: boolean): void {
    for (const entry of runningSlideTimers()) {
        if (shownPaused && entry.paused) entry.timer.resume()
        else if (!shownPaused && !entry.paused) entry.timer.pause()
    }
}

/** Moves every active output's next-slide timer to the time; answers whether it paused running ones. */
export function moveNextTimers(seconds: number): boolean {
    let paused = false
    for (const id of getAllActiveOutputIds()) {
        const entry = get(slideTimers)[id]
        if (!entry?.timer) continue
        if (!entry.paused) {
            entry.timer.pause()
            paused = true
        }
        slideTimers.update((all) => (all[id] ? { ...all, [id]: { ...all[id], time: seconds } } : all))
    }
    return paused
}

export function resumeNextTimers(): void {
    for (const entry of runningSlideTimers()) if (entry.paused) entry.timer.resume()
}

/** The next-slide duration the output asks for, in whole seconds. */
export function nextTimerDuration(outputId: string): number {
    const transition = get(outputs)[outputId]?.out?.transition as { duration?: number } | null | undefined
    return Math.floor(Number(transition?.duration) || 0)
}

// ---- audio

export type PlayingEntry = { name?: string; paused?: boolean; isMic?: boolean; audio?: { currentTime?: number } | null; playlistId?: string; index?: number }

export function audioEntryName(key: string, entry: PlayingEntry | undefined): string {
    return entry?.name || removeExtension(getFileName(getPath(key))) || key
}

export function isEntryPaused(entry: PlayingEntry | undefined): boolean {
    return entry?.paused !== false
}
