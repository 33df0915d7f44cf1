import { MAX_DB, MIN_DB } from "../../../shared/decibels.js"

// The graphs of the compressor, limiter and noise-gate editors, worked out from the effect's own
// settings: the level plot with its transfer curve (both axes −60 to +6 dB), the shaded knee or
// limited region, the gate's closed, hysteresis and open regions (−80 to 0 dB), and the reduction meter.

export const LEVEL_PLOT_HEIGHT = 200
export const GATE_PLOT_HEIGHT = 100
export const LEVEL_GRID = [-60, -48, -36, -24, -12, 0]
export const GATE_GRID = [-80, -60, -40, -20, 0]
export const GATE_FLOOR = -80
/** The ratio of the limiter's processor above its ceiling. */
export const LIMITER_RATIO = 20
const SPAN = MAX_DB - MIN_DB
const CURVE_POINTS = 120

export type Transfer = (input: number) => number

export const clampLevel = (db: number) => Math.min(MAX_DB, Math.max(MIN_DB, db))
export const levelX = (db: number, width: number) => ((db - MIN_DB) / SPAN) * width
export const levelY = (db: number) => LEVEL_PLOT_HEIGHT - ((db - MIN_DB) / SPAN) * LEVEL_PLOT_HEIGHT
export const gateX = (db: number, width: number) => ((db - GATE_FLOOR) / -GATE_FLOOR) * width

/** The quadratic soft knee: a straight line below T − K/2, 1/R above T + K/2, meeting smoothly between. */
export function compressorTransfer(threshold: number, knee: number, ratio: number): Transfer {
    const slope = 1 / (ratio || 1)
    return (x) => {
        if (knee <= 0 || x <= threshold - knee / 2) return x <= threshold ? x : threshold + (x - threshold) * slope
        if (x >= threshold + knee / 2) return threshold + (x - threshold) * slope
        return x + ((slope - 1) * (x - threshold + knee / 2) ** 2) / (2 * knee)
    }
}

export function limiterTransfer(ceiling: number): Transfer {
    return (x) => (x <= ceiling ? x : ceiling + (x - ceiling) / LIMITER_RATIO)
}

/** The curve's 121 points from −60 to +6 dB, each output held within the plot, as an SVG point list. */
export function transferPoints(transfer: Transfer, width: number): string {
    const points: string[] = []
    for (let i = 0; i <= CURVE_POINTS; i++) {
        const input = MIN_DB + (i * SPAN) / CURVE_POINTS
        points.push(`${round(levelX(input, width))},${round(levelY(clampLevel(transfer(input))))}`)
    }
    return points.join(" ")
}

export interface Band {
    x: number
    width: number
}

/** A stretch of the plot between two levels; one that ends before it starts has no width. */
function band(from: number, to: number, toX: (db: number) => number, width: number): Band {
    const left = Math.min(width, Math.max(0, toX(from)))
    const right = Math.min(width, Math.max(0, toX(to)))
    return { x: round(left), width: round(Math.max(0, right - left)) }
}

/** The compressor's knee band (none at knee 0), or everything right of the limiter's ceiling. */
export function shadedBand(kind: "compressor" | "limiter", level: number, knee: number, width: number): Band | null {
    const toX = (db: number) => levelX(db, width)
    if (kind === "limiter") return band(level, MAX_DB, toX, width)
    if (knee <= 0) return null
    return band(level - knee / 2, level + knee / 2, toX, width)
}

/** The gate's regions: closed below T − H, the hysteresis band up to T, open above. */
export function gateRegions(threshold: number, hysteresis: number, width: number): { closed: Band; hysteresis: Band; open: Band } {
    const toX = (db: number) => gateX(db, width)
    return {
        closed: band(GATE_FLOOR, threshold - hysteresis, toX, width),
        hysteresis: band(threshold - hysteresis, threshold, toX, width),
        open: band(threshold, 0, toX, width),
    }
}

/** The display's gate, without the hysteresis: open strictly above the threshold. */
export const gateShowsOpen = (level: number, threshold: number) => level > threshold

/** The reduction column: 60 dB of reduction fills its 200 px. */
export const reductionHeight = (reduction: number) => Math.min(LEVEL_PLOT_HEIGHT, (Math.abs(reduction) * LEVEL_PLOT_HEIGHT) / 60)

export function reductionText(reduction: number): string {
    const shown = Math.round(reduction * 10) / 10
    return (shown < 0 ? shown.toFixed(1) : "0.0") + " dB"
}

function round(value: number): number {
    return Math.round(value * 100) / 100
}
