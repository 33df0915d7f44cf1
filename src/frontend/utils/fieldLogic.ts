import { evaluateArithmetic } from "./arithmetic.js"

export const RESET_UNDO_MS = 3000
export const WHEEL_PAUSE_MS = 500
/** A wheel delta this large is a mouse-wheel notch; smaller ones stream from a touchpad. */
export const WHEEL_NOTCH = 100
export const HOLD_DELAY_MS = 500
export const HOLD_INTERVAL_MS = 100
export const HOLD_MAX_STEPS = 50

export interface Bounds {
    min?: number | null
    max?: number | null
}

/** Rounds to the given decimals, halves away from zero (Math.round would send -1.5 to -1). */
export function roundHalfAway(value: number, decimals: number): number {
    const factor = 10 ** decimals
    const scaled = Math.abs(value) * factor
    // the small nudge keeps 1.005 from reading as 1.00499999...
    const rounded = Math.round(scaled + Number.EPSILON * scaled) / factor
    return Math.sign(value) * rounded + 0
}

export function bound(value: number, { min = null, max = null }: Bounds): number {
    if (min !== null && value < min) value = min
    if (max !== null && value > max) value = max
    return value
}

export interface NumberFieldRules extends Bounds {
    maxDecimals?: number
    padLength?: number
}

const PLAIN_DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/

/** The number a commit of the number field settles on, or undefined when nothing is reported. */
export function commitNumber(input: string | number, { min = 0, max = null, maxDecimals = 2, padLength = 0 }: NumberFieldRules): number | undefined {
    let value: number | undefined
    if (typeof input === "number") value = input
    else {
        const text = input.replaceAll(",", ".")
        if (padLength > 0) {
            if (!text.trim()) value = 0
            else if (PLAIN_DECIMAL.test(text)) value = Number(text)
        } else value = evaluateArithmetic(text)
    }
    if (value === undefined || Number.isNaN(value)) return undefined
    value = bound(value, { min, max })
    if (!Number.isFinite(value)) return undefined
    return roundHalfAway(value, maxDecimals)
}

/** The number after one step, or undefined when the bound on that side has been reached. */
export function stepNumber(shown: number, amount: number, rules: NumberFieldRules): number | undefined {
    const { min = 0, max = null } = rules
    if (amount > 0 && max !== null && shown >= max) return undefined
    if (amount < 0 && min !== null && shown <= min) return undefined
    return commitNumber(roundHalfAway(shown + amount, 3), rules)
}

export function formatNumber(value: number, { padLength = 0, maxDecimals = 2 }: NumberFieldRules): string {
    if (padLength > 0) return String(value).padStart(padLength, "0")
    return String(roundHalfAway(value, maxDecimals))
}

/** Any value passed in to a number field as a number: missing, empty and unreadable values are 0. */
export function toNumber(value: unknown): number {
    const number = typeof value === "string" ? Number(value.trim() || 0) : Number(value ?? 0)
    return Number.isFinite(number) ? number : 0
}

export function clamp360(value: unknown): number {
    if (typeof value !== "number" || Number.isNaN(value)) return 0
    const rest = value % 360
    return (rest < 0 ? rest + 360 : rest) + 0
}

const SNAP_POINTS = [0, 90, 180, 270, 360]
const SNAP_DISTANCE = 5

/** The dial's angle for a pointer offset from its centre (dy grows downwards), snapped to the right angles. */
export function angleFromOffset(dx: number, dy: number): number {
    let angle = (Math.atan2(dy, dx) * 180) / Math.PI + 90
    if (angle < 0) angle += 360
    angle = Math.round(angle)
    const snap = SNAP_POINTS.find((point) => Math.abs(angle - point) < SNAP_DISTANCE)
    return clamp360(snap ?? angle)
}

export interface WheelLike {
    deltaY: number
    ctrlKey: boolean
    metaKey: boolean
    shiftKey: boolean
}

/**
 * Ctrl (or Cmd) with the wheel steps a field. Returns whether this event steps: a touchpad's stream
 * of small deltas is thinned to one step per pause, a mouse notch always steps.
 */
export function createWheelPause(pauseMs = WHEEL_PAUSE_MS) {
    let pausedUntil = 0
    return {
        accepts(event: WheelLike, now = performance.now()): boolean {
            if (now < pausedUntil) return false
            if (!event.ctrlKey && !event.metaKey) return false
            if (Math.abs(event.deltaY) < WHEEL_NOTCH) pausedUntil = now + pauseMs
            return true
        },
    }
}

/** The remembered value of a reset, kept for the undo button for a limited time. */
export function createResetMemory<T>(onExpire: () => void = () => {}, keepMs = RESET_UNDO_MS) {
    let remembered: { value: T } | null = null
    let timer: ReturnType<typeof setTimeout> | undefined
    function forget() {
        clearTimeout(timer)
        remembered = null
    }
    return {
        remember(value: T) {
            forget()
            remembered = { value }
            timer = setTimeout(() => {
                remembered = null
                onExpire()
            }, keepMs)
        },
        take(): { value: T } | null {
            const taken = remembered
            forget()
            return taken
        },
        has: () => remembered !== null,
        dispose: forget,
    }
}

/** Holding a step button repeats its step after a delay, for a limited number of steps. */
export function createHoldRepeat(step: () => void, { delayMs = HOLD_DELAY_MS, intervalMs = HOLD_INTERVAL_MS, maxSteps = HOLD_MAX_STEPS } = {}) {
    let delay: ReturnType<typeof setTimeout> | undefined
    let repeat: ReturnType<typeof setInterval> | undefined
    function stop() {
        clearTimeout(delay)
        clearInterval(repeat)
        delay = repeat = undefined
    }
    return {
        start() {
            stop()
            delay = setTimeout(() => {
                let steps = 0
                repeat = setInterval(() => {
                    step()
                    if (++steps >= maxSteps) stop()
                }, intervalMs)
            }, delayMs)
        },
        stop,
    }
}

export interface OlderNumberRules {
    value: number
    min?: number
    max?: number
    decimals?: number
}

/** The older number field reports its numbers as text with a fixed count of decimals. */
export function olderNumberText(value: number, decimals = 0): string {
    return value.toFixed(decimals)
}

export function olderStep(amount: number, { value, min = 0, max = 1000, decimals = 0 }: OlderNumberRules): string {
    const next = amount > 0 ? Math.min(value + amount, max) : Math.max(value + amount, min)
    return olderNumberText(next, decimals)
}

/** The older field's typed entry: no comma conversion, and an unreadable text keeps the current value. */
export function olderCommit(text: string, { value, min = 0, max = 1000, decimals = 0 }: OlderNumberRules): string {
    const result = text === "" ? 0 : evaluateArithmetic(text)
    const number = result === undefined || Number.isNaN(result) ? value : result
    return olderNumberText(bound(number, { min, max }), decimals)
}

export interface ZoomRules {
    min: number
    max: number
    addValue: number
}

/** Zooming in is value minus `addValue` in both modes; a value within 0.01 of 1 is exactly 1. */
export function zoomValue(next: number, { min, max }: ZoomRules): number {
    const bounded = Math.min(max, Math.max(min, next))
    return Math.abs(bounded - 1) < 0.01 ? 1 : bounded
}

export function zoomStep(value: number, zoomIn: boolean, rules: ZoomRules): number {
    return zoomValue(zoomIn ? value - rules.addValue : value + rules.addValue, rules)
}

/** A divisor (positive step) shows 100 / value; a factor (negative step) value × 100. */
export function zoomPercent(value: number, addValue: number): number {
    return Math.round(addValue > 0 ? 100 / value : value * 100)
}

/** Zoom-in and zoom-out stop at the bound that they move towards. */
export function zoomLimits(value: number, { min, max, addValue }: ZoomRules): { canZoomIn: boolean; canZoomOut: boolean } {
    return addValue > 0 ? { canZoomIn: value > min, canZoomOut: value < max } : { canZoomIn: value < max, canZoomOut: value > min }
}
