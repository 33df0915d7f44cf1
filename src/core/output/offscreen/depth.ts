/*
 * Keeps one record per output in a module-wide map and turns reported turnaround times into a
 * frame limit. Each accepted sample triggers a new derivation, and readers get the stored depth
 * clamped again by what the other outputs currently hold. The record must be created first, since
 * calls for an unknown id are ignored or answered with defaults, and the frame size must be noted
 * before samples of that size are accepted.
 */
import { getCaptureOptions, getMaxActiveFramerate } from "../../capture/state.js"

// How many frames an output may have in flight off the main thread: enough that the next paint is
// taken in while the previous one is still being read, derived from the turnaround of frames that
// met an empty pipe, within the capture module's read-back contexts shared by all outputs.

export const RTT_WINDOW_SAMPLES = 300
export const ADDON_MAX_POOL = 16

export interface OffMainSegments {
    consume: number
    finish: number
    enqueue: number
    doneMain: number
}

interface Sample {
    rtt: number
    unc: boolean
    seg?: OffMainSegments
}

interface OffMainState {
    samples: Sample[]
    px: number
    depth: number
    pendingDepth: number
    depthStreak: number
}

const offMain = new Map<string, OffMainState>()
let lastClampLogged = 0

export function createDepthState(id: string): void {
    offMain.set(id, { samples: [], px: 0, depth: 1, pendingDepth: 0, depthStreak: 0 })
}

export function removeDepthState(id: string): void {
    offMain.delete(id)
}

function rendererTargetFps(id: string): number {
    const capture = getCaptureOptions(id)
    return capture ? getMaxActiveFramerate(capture.framerates, capture.options) : 0
}

/**
 * A new size drops the samples and any half-confirmed proposal, but the adopted depth stays in
 * force until new samples move it.
 */
export function noteFrameSize(id: string, px: number): void {
    const state = offMain.get(id)
    if (!state || state.px === px) return
    state.px = px
    state.samples = []
    state.pendingDepth = 0
    state.depthStreak = 0
}

export function uncontendedMins(id: string): { minRtt: number; seg: OffMainSegments | null; pipeRtt: number } {
    const samples = offMain.get(id)?.samples.filter((s) => s.unc) ?? []
    if (!samples.length) return { minRtt: 0, seg: null, pipeRtt: 0 }
    const minRtt = Math.min(...samples.map((s) => s.rtt))
    const withSeg = samples.filter((s) => s.seg)
    if (!withSeg.length) return { minRtt: Math.round(minRtt), seg: null, pipeRtt: Math.round(minRtt) }
    // Each segment's minimum may come from a different frame, so the sum can fall below the
    // fastest real turnaround; pipeRtt therefore takes the larger of the two.
    const least = (key: keyof OffMainSegments) => Math.min(...withSeg.map((s) => (s.seg as OffMainSegments)[key]))
    const raw = { consume: least("consume"), finish: least("finish"), enqueue: least("enqueue"), doneMain: least("doneMain") }
    const sum = raw.consume + raw.finish + raw.enqueue + raw.doneMain
    return {
        minRtt: Math.round(minRtt),
        seg: { consume: Math.round(raw.consume), finish: Math.round(raw.finish), enqueue: Math.round(raw.enqueue), doneMain: Math.round(raw.doneMain) },
        pipeRtt: Math.round(Math.max(sum, minRtt)),
    }
}

export function capFor(id: string): number {
    let others = 0
    for (const [other, state] of offMain) if (other !== id) others += state.depth
    // The floor of 1 holds even when the others claim all 16, so every output can still send.
    return Math.max(1, ADDON_MAX_POOL - others)
}

function deriveDepthFor(id: string, state: OffMainState) {
    const { minRtt } = uncontendedMins(id)
    if (!minRtt) return
    // At 60 fps and 25 ms, 1.5 frames round up to 2, and one more gives 3.
    let derived = Math.max(1, Math.ceil((rendererTargetFps(id) * minRtt) / 1000) + 1)
    const cap = capFor(id)
    if (derived > cap) {
        if (derived !== lastClampLogged)
            console.log(`[DEPTH] structural clamp hit: derived=${derived} for ${id} but only ${cap} of addon kMaxPool=${ADDON_MAX_POOL} contexts are unclaimed`)
        lastClampLogged = derived
        derived = cap
    }
    if (derived === state.depth) {
        state.pendingDepth = 0
        state.depthStreak = 0
    } else if (derived === state.pendingDepth) {
        // A change needs the same proposal twice in a row. A different one restarts the count, and
        // one equal to the current depth cancels it.
        state.depthStreak++
        if (state.depthStreak >= 2) {
            state.depth = derived
            state.pendingDepth = 0
            state.depthStreak = 0
        }
    } else {
        state.pendingDepth = derived
        state.depthStreak = 1
    }
}

export function recordRtt(id: string, rtt: number, unc: boolean, px: number, seg?: OffMainSegments): void {
    const state = offMain.get(id)
    // Frames forwarded before a size change come back with the old pixel count and are dropped
    // here.
    if (!state || px !== state.px) return
    state.samples.push({ rtt, unc, seg })
    while (state.samples.length > RTT_WINDOW_SAMPLES) state.samples.shift()
    deriveDepthFor(id, state)
}

export function depthFor(id: string): number {
    const state = offMain.get(id)
    if (!state) return 1
    return Math.max(1, Math.min(capFor(id), state.depth))
}

export function pipeRttFor(id: string) {
    return uncontendedMins(id)
}

export function totalDepth(): number {
    let total = 0
    for (const state of offMain.values()) total += state.depth
    return total
}
