import { get } from "svelte/store"
import type { Output, Outputs, SlideTimer } from "../../types/Output.js"
import type { LayoutRef } from "../../types/Show.js"
import { getItemWithMostLines, getFewestOutputLines } from "./lines.js"
import { activeOutputIds, firstActiveOutputId, getFirstOutputIdWithBackground } from "./outputs.js"
import { isStageOutput } from "./lists.js"
import { isOutCleared as isLayerCleared, outputSlideHasContent } from "./setOutput.js"
import { layoutRows } from "../showData/layouts.js"
import { outputs as outputsStore } from "../stores/output.js"
import { showsCache } from "../stores/show.js"

type Keyed<T> = { [id: string]: T }

// The live panel's rules: which output it follows, which tool pane shows, the line paging values
// of the live slide and which outputs need their next-slide timer started.

// Asking about an empty record would make the main window create its first output, and the panel
// only reads: with no output nothing is shown.
export function isOutCleared(key: Parameters<typeof isLayerCleared>[0], record: Outputs, checkLocked = false): boolean {
    return !Object.keys(record).length || isLayerCleared(key, record, checkLocked)
}

export type PaneKey = "background" | "slide" | "overlays" | "audio" | "nextTimer"

/** The output the panel follows: the first active normal output by name. */
export function firstOutputId(record: Outputs): string {
    return firstActiveOutputId(record, true, false, true)
}

/** The output whose background the media controls drive. */
export function backgroundOutputId(record: Outputs): string {
    const ids = activeOutputIds(record, true, false, true)
    const withBackground = ids.filter((id) => record[id]?.out?.background)
    return getFirstOutputIdWithBackground(withBackground) ?? withBackground[0] ?? ids[0] ?? ""
}

export interface PaneState {
    record: Outputs
    /** The first output's record. */
    first: Partial<Output> | undefined
    audioPlaying: boolean
}

function slidePaneHolds({ record, first }: PaneState): boolean {
    if (isOutCleared("slide", record)) return false
    return outputSlideHasContent(first) || isOutCleared("background", record)
}

const PANE_HOLDS: [PaneKey, (state: PaneState) => boolean][] = [
    ["nextTimer", ({ record }) => !isOutCleared("transition", record)],
    ["audio", ({ audioPlaying }) => audioPlaying],
    ["overlays", ({ record }) => !isOutCleared("overlays", record) || !isOutCleared("effects", record)],
    ["slide", slidePaneHolds],
    ["background", ({ record }) => !isOutCleared("background", record)],
]

/** The pane that automatic choice picks: the first layer that holds, in the order of the table. */
export function choosePane(state: PaneState): PaneKey | null {
    return PANE_HOLDS.find(([, holds]) => holds(state))?.[0] ?? null
}

/** Whether the manually chosen layer has emptied, so that automatic choice comes back. */
export function paneEmptied(pane: PaneKey | null, state: PaneState): boolean {
    if (!pane) return false
    const holds = PANE_HOLDS.find(([key]) => key === pane)?.[1]
    return !holds?.(state)
}

/** Tracks the chosen pane with its automatic choice, and hands the shown pane over one turn later. */
export function createPaneChooser(show: (pane: PaneKey | null) => void) {
    let auto = true
    let chosen: PaneKey | null = null
    let deferral: ReturnType<typeof setTimeout> | null = null

    function choose(pane: PaneKey | null) {
        chosen = pane
        // a timer that ends and restarts in one turn leaves the pane as it was
        if (deferral) clearTimeout(deferral)
        deferral = setTimeout(() => {
            deferral = null
            show(chosen)
        })
    }

    return {
        get auto() {
            return auto
        },
        /** Every change of the outputs, timers or audio. */
        update(state: PaneState) {
            if (auto) return choose(choosePane(state))
            if (paneEmptied(chosen, state)) {
                auto = true
                choose(choosePane(state))
            }
        },
        /** A pane switch of the clear bar: the shown one brings automatic choice back. */
        pick(pane: PaneKey, shown: PaneKey | null, state: PaneState) {
            if (pane === shown) return this.setAuto(true, state)
            auto = false
            choose(pane)
        },
        setAuto(value: boolean, state: PaneState) {
            auto = value
            if (value) choose(choosePane(state))
        },
        dispose() {
            if (deferral) clearTimeout(deferral)
            deferral = null
        },
    }
}

// ---------------------------------------------------------------------------------------------
// Line paging of the live slide

export interface LivePaging {
    slideList: LayoutRef[] | { temp: true; items: unknown; id: "" }[]
    /** The number of pages of the live slide, or none. */
    maxLines: number | null
    /** The page the live slide is on. */
    linesIndex: number
}

export function livePaging(first: Partial<Output> | undefined, record: Outputs = get(outputsStore)): LivePaging {
    const slide = first?.out?.slide
    if (!slide) return { slideList: [], maxLines: null, linesIndex: 0 }
    if (slide.id === "temp") {
        // a passage's slides stand around the one on air, closest first
        const passage = [...(slide.previousSlides ?? []).slice().reverse(), slide.tempItems, ...(slide.nextSlides ?? [])]
        return { slideList: passage.map((items) => ({ temp: true as const, items, id: "" as const })), maxLines: null, linesIndex: 0 }
    }

    const rows = slide.layout ? layoutRows(slide.id, slide.layout) : []
    const limit = getFewestOutputLines(record)
    const row = slide.index !== undefined ? rows[slide.index] : undefined
    const lines = row ? getItemWithMostLines(get(showsCache)[slide.id]?.slides?.[row.id]) : 0
    if (!lines || !limit || limit >= lines) return { slideList: rows, maxLines: null, linesIndex: 0 }
    const maxLines = Math.ceil(lines / limit)
    return { slideList: rows, maxLines, linesIndex: Math.floor(maxLines * ((slide.line ?? 0) / lines)) }
}

// ---------------------------------------------------------------------------------------------
// Next-slide timers

export interface TimerStart {
    outputId: string
    duration: number
    folderPath: string
}

/** Outputs with a next-slide timer value and no running timer, which the panel starts. */
export function slideTimersToStart(record: Outputs, timers: Keyed<SlideTimer>): TimerStart[] {
    const several = Object.keys(record).length > 1
    const starts: TimerStart[] = []
    for (const [outputId, output] of Object.entries(record)) {
        if (isStageOutput(output) || (several && !output.enabled)) continue
        const transition = output.out?.transition
        if (!transition || timers[outputId]?.timer) continue
        starts.push({ outputId, duration: transition.duration, folderPath: transition.folderPath ?? "" })
    }
    return starts
}
