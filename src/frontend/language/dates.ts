import { get } from "svelte/store"
import type { Dictionary } from "../../types/Save.js"
import { dictionary as dictionaryStore } from "../stores/language.js"
import * as time from "../utils/time.js"

// The date texts of utils/time.ts in the interface language unless a dictionary is given.

/** Sunday is 0. */
export function getWeekday(day: number, dictionary: Dictionary = get(dictionaryStore), capital = false): string {
    return time.getWeekday(day, dictionary, capital)
}

/** January is 0. */
export function getMonthName(month: number, dictionary: Dictionary = get(dictionaryStore), capital = false): string {
    return time.getMonthName(month, dictionary, capital)
}

/** "06.02.21", or in full "Saturday 6. February, 2021"; "" for an empty or unreadable date. */
export function dateToString(date: Date | string | number | null | undefined, full = false, dictionary: Dictionary = get(dictionaryStore)): string {
    return time.dateToString(date, full, dictionary)
}

export function getDateAndTimeString(value: number): string {
    return time.getDateAndTimeString(value, get(dictionaryStore))
}
