/*
 * `setRandomValue` is the entry: it makes sure the variable has sets, lets `drawNumber` settle the
 * result, and only then shows it. Without animation `setRandom` stores the result directly;
 * otherwise `animateValue` first writes passing values into `number` and ends with the same
 * `setRandom`. An id in `randomNumberVariable` marks a running animation and blocks further draws
 * for that variable. Changes to variables go through `write`, which replaces the record, so a
 * variable read earlier has to be read again to see them.
 */
import { get } from "svelte/store"
import type { Variable } from "../../types/Actions.js"
import { newToast } from "../app/window.js"
import { randomNumberVariable, variables } from "../stores/output.js"
import { getSetChars } from "./variables.js"

// Random-number variables: a draw over every number of every set, each equally likely, revealed at
// once or by an animation, and logged (newest first, at most 100) so that `eachNumberOnce` can skip
// numbers already drawn.

export const DEFAULT_SET = { name: "", minValue: 1, maxValue: 1000 }
const MAX_LOG = 100
/**
 * Bounds the redraws of one call, so that a nearly used-up set cannot hold the loop forever.
 */
const MAX_DRAWS = 50_000
const TOWARDS_FRAME_MS = 16
const DIGIT_FRAME_MS = 60

export interface Drawn {
    name: string
    number: number
}

/**
 * Covers `lower` to `lower + count - 1`, both included.
 */
interface Range {
    name: string
    lower: number
    count: number
}

/** The uniform source of draws; tests set their own. */
let random: () => number = Math.random
/**
 * The returned function goes back to `Math.random`, not to a source installed before this one. The
 * digits of the animation come from the same source.
 */
export function useRandom(source: () => number): () => void {
    random = source
    return () => (random = Math.random)
}

/**
 * Empty text and null are caught first because `Number` would turn them into 0; a real 0 is kept.
 */
function bound(value: unknown, fallback: number): number {
    const number = value === "" || value === null || value === undefined ? NaN : Number(value)
    return Number.isFinite(number) ? number : fallback
}

/**
 * Bounds may come in either order: 10 and 1 give lower 1 and count 10. A set without a name is
 * called by its place, counted from 1, and the log uses that name too.
 */
export function setRanges(sets: Variable["sets"]): Range[] {
    return (sets ?? []).map((set, index) => {
        const min = bound(set?.minValue, 1)
        const max = bound(set?.maxValue, 1000)
        const lower = Math.min(min, max)
        return { name: set?.name || "#" + (index + 1), lower, count: Math.max(min, max) - lower + 1 }
    })
}

/**
 * Lays the sets end to end and picks one position, so a larger set is hit more often. With counts
 * 10 and 10, position 12 leaves 2 for the second set, its third number. `total` must be the sum of
 * the counts.
 */
function drawOnce(ranges: Range[], total: number): Drawn {
    let position = Math.floor(random() * total)
    for (const range of ranges) {
        if (position < range.count) return { name: range.name, number: range.lower + position }
        position -= range.count
    }
    // Reached only when the position is past the last range, as with a source that returns 1; the
    // highest number of the last set is taken.
    const last = ranges[ranges.length - 1]
    return { name: last.name, number: last.lower + last.count - 1 }
}

/** A draw from the variable's sets, or null when `eachNumberOnce` has used up every number. */
export function drawNumber(variable: Variable): Drawn | null {
    const ranges = setRanges(variable.sets?.length ? variable.sets : [DEFAULT_SET])
    const total = ranges.reduce((sum, range) => sum + range.count, 0)
    if (!(total > 0)) return null
    const log = variable.setLog ?? []
    if (variable.eachNumberOnce && log.length >= total) return null
    let drawn = drawOnce(ranges, total)
    if (variable.eachNumberOnce) {
        // The set name counts as well, so the same number in two differently named sets is two
        // draws. `Number` undoes the zeros in front: "0042" matches 42.
        const used = (candidate: Drawn) => log.some((entry) => entry?.name === candidate.name && Number(entry?.number) === candidate.number)
        for (let draws = 1; used(drawn) && draws < MAX_DRAWS; draws++) drawn = drawOnce(ranges, total)
    }
    return drawn
}

/** Seconds as given, or milliseconds for a value above 100; 3 s when missing. */
export function animationMs(duration: unknown): number {
    const value = bound(duration, 3)
    return value > 100 ? value : value * 1000
}

/**
 * An unknown id leaves the map as it is, so a frame that comes after its variable was removed does
 * not bring it back.
 */
function write(id: string, change: (variable: Variable) => Variable): void {
    variables.update((all) => (all[id] ? { ...all, [id]: change(all[id]) } : all))
}

/** Stores a drawn result and logs it, filled with zeros to the width of the sets. */
export function setRandom(id: string, result: Drawn): void {
    write(id, (variable) => {
        const width = getSetChars(variable.sets)
        const entry = { name: result.name, number: String(result.number).padStart(width, "0") }
        return { ...variable, number: result.number, setName: result.name, setLog: [entry, ...(variable.setLog ?? [])].slice(0, MAX_LOG) }
    })
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Reveals the result by frames in `number`, then stores it. */
export async function animateValue(id: string, width: number, result: Drawn, towards: boolean, durationMs: number): Promise<void> {
    // Must come before the first wait, so that a second call in the same tick already finds it.
    randomNumberVariable.update((map) => ({ ...map, [id]: true }))
    try {
        if (towards) {
            const start = bound(get(variables)[id]?.number, 0)
            if (start !== result.number) {
                const began = Date.now()
                let shown = start
                // Progress follows the clock, not a count of frames, so late frames skip values
                // instead of stretching the animation. A duration of 0 skips the loop and the
                // division by it.
                for (let elapsed = 0; elapsed < durationMs; elapsed = Date.now() - began) {
                    // From 10 to 20, a quarter of the way gives 12.5, shown as 13.
                    const value = Math.floor(start + (result.number - start) * (elapsed / durationMs) + 0.5)
                    if (value !== shown) write(id, (variable) => ({ ...variable, number: value }))
                    shown = value
                    await wait(TOWARDS_FRAME_MS)
                }
            }
        } else {
            const text = String(result.number).padStart(width, "0")
            // At least one frame per digit. Width 4 and 3000 ms give floor(12.5 + 0.5) = 13 frames
            // each, about 3120 ms together.
            const framesEach = Math.max(1, Math.floor(durationMs / (width * DIGIT_FRAME_MS) + 0.5))
            let previous: number[] = []
            for (let revealed = 0; revealed < width; revealed++) {
                for (let frame = 0; frame < framesEach; frame++) {
                    const digits = Array.from({ length: width - revealed }, (_, at) => {
                        let digit = Math.floor(random() * 10)
                        if (digit === previous[at]) digit = (digit + 1) % 10
                        return digit
                    })
                    previous = digits
                    // Settled digits come from the left of the result: for "0042" with three
                    // revealed, a rolled 7 shows 47.
                    const shown = Number(text.slice(0, revealed) + digits.join(""))
                    write(id, (variable) => ({ ...variable, number: shown }))
                    await wait(DIGIT_FRAME_MS)
                }
            }
        }
        setRandom(id, result)
    } finally {
        // Also runs after a failure; an id left in the map would block later draws of this
        // variable.
        randomNumberVariable.update((map) => {
            const copy = { ...map }
            delete copy[id]
            return copy
        })
    }
}

/** Draws a new value for a random-number variable; while its animation runs, nothing happens. */
export function setRandomValue(id: string): void {
    if (get(randomNumberVariable)[id]) return
    let variable = get(variables)[id]
    if (variable?.type !== "random_number") return
    if (!variable.sets?.length) {
        // A copy is stored, so that editing the variable's set cannot change the shared default.
        write(id, (current) => ({ ...current, sets: [{ ...DEFAULT_SET }] }))
        // `write` replaced the record, and the one read before still has no sets for the width
        // below.
        variable = get(variables)[id]
    }
    const drawn = drawNumber(variable)
    if (!drawn) {
        newToast("toast.reached_end")
        return
    }
    // No set name shows while digits roll; `setRandom` fills it in with the result.
    write(id, (current) => ({ ...current, setName: "" }))
    if (variable.animate) {
        // Not awaited: the caller goes on at once, and a failure ends up in the console.
        animateValue(id, getSetChars(variable.sets), drawn, !!variable.animateTowardsResult, animationMs(variable.animationDuration)).catch((error: unknown) => console.error("Could not draw the number:", error))
    } else setRandom(id, drawn)
}
