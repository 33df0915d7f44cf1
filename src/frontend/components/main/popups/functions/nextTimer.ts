import type { LayoutRef } from "../../../../../types/Show.js"
import { joinTime, secondsToTime } from "../../../../utils/time.js"

// The next-slide timer popup's numbers: what the field opens with, the total, and when the popup
// offers a reset instead of applying one value to all slides.

export const DEFAULT_SECONDS = 10

/** "45s" up to 59 seconds, else minutes and seconds ("01:00"). */
export function timeText(seconds: number): string {
    return seconds <= 59 ? seconds + "s" : joinTime(secondsToTime(seconds))
}

export interface NextTimerInput {
    type?: string
    value?: number
    indexes?: number[]
    count?: number
    totalTime?: number
}

export interface NextTimerState {
    kind: "show" | "folder" | "pdf"
    opened: number
    chosen: boolean
    count: number
    total: number
    allValue: number
    uniform: number
    positions: number[]
}

const timerOf = (row: LayoutRef) => Number((row.data as { nextTimer?: number }).nextTimer) || 0

export function nextTimerState(input: NextTimerInput, rows: LayoutRef[]): NextTimerState {
    const kind = input.type === "folder" || input.type === "pdf" ? input.type : "show"
    const opened = Number(input.value) || 0
    const active = rows.filter((row) => !(row.data as { disabled?: boolean }).disabled)
    if (kind !== "show") return { kind, opened, chosen: false, count: Number(input.count) || 0, total: Number(input.totalTime) || 0, allValue: opened || DEFAULT_SECONDS, uniform: 0, positions: [] }
    const allValue = (active[0] && timerOf(active[0])) || DEFAULT_SECONDS
    const same = active.length > 0 && active.every((row) => timerOf(row) === timerOf(active[0]))
    return {
        kind,
        opened,
        chosen: !!input.indexes?.length,
        count: active.length,
        total: active.reduce((sum, row) => sum + timerOf(row), 0),
        allValue,
        uniform: same && timerOf(active[0]) === allValue ? allValue : 0,
        positions: input.indexes?.length ? input.indexes : rows.map((_, position) => position),
    }
}

/** The reset button stands in place of "to all" while the value changes nothing. */
export function isResetState(state: NextTimerState, value: number): boolean {
    if (state.kind !== "show") return value === 0 || value === state.opened
    return state.total !== 0 && (value === 0 || value === state.uniform)
}
