import type { Timer, Timers } from "../../types/Actions.js"
import type { AccessMap } from "../utils/access.js"
import { sortedTimerRecords } from "../timers/timerValues.js"
import { hiddenByAccess, matchesSearch, passesTagFilter } from "./functions.js"

// What the timers page lists: the named timers by type and name, narrowed by the live panel's mode,
// the tag filter, access and the search.

type Entry = Timer & { id: string }

export const TYPE_HEADINGS: { [K in Timer["type"]]: string } = { counter: "timer.from_to", clock: "timer.to_time", event: "timer.to_event", pco_live: "PCO Live" }

export interface TimerListInput {
    timers: Timers
    running: { id: string }[]
    onlyPlaying?: boolean
    filter: readonly string[]
    access: AccessMap
    search: string
}

export function listTimers({ timers, running, onlyPlaying = false, filter, access, search }: TimerListInput): Entry[] {
    let list = sortedTimerRecords(structuredClone(timers))
    if (onlyPlaying) list = list.filter((timer) => (timer.type === "counter" || timer.type === "pco_live") && running.some((entry) => entry.id === timer.id))
    return list.filter((timer) => passesTagFilter(timer, filter) && !hiddenByAccess(timer, access) && matchesSearch(timer.name, search))
}

/** The heading above a row: the first row of a type after another type gets one. */
export function headingBefore(list: Entry[], index: number): string | null {
    if (index === 0 || list[index - 1].type === list[index].type) return null
    return TYPE_HEADINGS[list[index].type] ?? null
}

/** Labels and tooltips of the two adjustment buttons at the current step. */
export function adjustLabels(step: number): { down: string; up: string; downTitle: string; upTitle: string } {
    return step === 10 ? { down: "-10s", up: "+10s", downTitle: "-10 sec", upTitle: "+10 sec" } : { down: "-1m", up: "+1m", downTitle: "-1 min", upTitle: "+1 min" }
}
