/*
 * Builds a default project name by filling date tokens in a pattern, then makes it differ from the
 * names already taken. The pattern comes from the settings or, failing that, from the locale's
 * date format. A weekday token first moves the whole date to that weekday, and a taken name then
 * moves on by weeks; otherwise, or when the weeks run out, a number is added.
 */
import { get } from "svelte/store"
import { projects } from "../stores/projects.js"
import { special } from "../stores/settings.js"
import { addZero } from "../utils/time.js"
import { getMonthName, getWeekday } from "../language/dates.js"
import { translateText } from "../language/language.js"
import { getWeekNumber } from "../timers/calendarDays.js"

// Default names of new projects from a pattern of date tokens, so service plans are named by their
// date (often the coming Sunday's) without typing.

export const DEFAULT_PROJECT_NAME = "{DD}.{MM}.{YY}"
const WEEK_MS = 7 * 24 * 60 * 60 * 1000
/** A pattern whose only date token is a day of the month repeats; the weekly search gives up after ten years. */
const MAX_WEEKS = 520
/**
 * Both 0 and 7 mean Sunday, which is why the captured number is taken modulo 7.
 */
const WEEKDAY_TOKEN = /\{D([0-7])\}/

export { getWeekNumber }

export function getNextWeekdayDate(date: Date, weekday: number): Date {
    const next = new Date(date)
    // From Friday (5) to Sunday (0): (0 - 5 + 7) % 7 = 2 days. The same weekday gives 0, so today
    // counts as the next one. setDate rolls over into the next month, and the copy leaves the
    // caller's date alone.
    next.setDate(next.getDate() + ((weekday - next.getDay() + 7) % 7))
    return next
}

const nextDay = (weekday: number) => (date: Date) => addZero(getNextWeekdayDate(date, weekday).getDate())

// titles are read when shown, so they follow the dictionary once it has loaded
export const projectReplacers: { id: string; readonly title: string; value: (date: Date) => string }[] = [
    { id: "DD", get title() { return translateText("calendar.day") }, value: (date) => addZero(date.getDate()) },
    { id: "MM", get title() { return translateText("calendar.month") }, value: (date) => addZero(date.getMonth() + 1) },
    { id: "YY", get title() { return translateText("calendar.year") }, value: (date) => String(date.getFullYear()).slice(-2) },
    { id: "YYYY", title: "Full year", value: (date) => String(date.getFullYear()) },
    { id: "hh", title: "Hours", value: (date) => String(date.getHours()) },
    { id: "mm", title: "Minutes", value: (date) => String(date.getMinutes()) },
    { id: "weeknum", title: "Week number", value: (date) => String(getWeekNumber(date)) },
    { id: "weekday", title: "Weekday", value: (date) => getWeekday(date.getDay(), undefined, true) },
    { id: "monthname", title: "Name of month", value: (date) => getMonthName(date.getMonth(), undefined, true) },
    { id: "D0", title: "Next Sunday", value: nextDay(0) },
    { id: "D1", title: "Next Monday", value: nextDay(1) },
    { id: "D2", title: "Next Tuesday", value: nextDay(2) },
    { id: "D3", title: "Next Wednesday", value: nextDay(3) },
    { id: "D4", title: "Next Thursday", value: nextDay(4) },
    { id: "D5", title: "Next Friday", value: nextDay(5) },
    { id: "D6", title: "Next Saturday", value: nextDay(6) },
    { id: "D7", title: "Next Sunday", value: nextDay(0) },
]

export function getDefaultProjectName(): string {
    try {
        const language = typeof navigator === "undefined" ? undefined : navigator.language
        let pattern = ""
        // Keeps the locale's order and separators: a locale writing month/day/year gives
        // {MM}/{DD}/{YY}.
        for (const part of new Intl.DateTimeFormat(language).formatToParts(new Date())) {
            if (part.type === "day") pattern += "{DD}"
            else if (part.type === "month") pattern += "{MM}"
            else if (part.type === "year") pattern += "{YY}"
            else if (part.type === "literal") pattern += part.value
            else pattern = ""
        }
        return pattern || DEFAULT_PROJECT_NAME
    } catch {
        return DEFAULT_PROJECT_NAME
    }
}

function fill(pattern: string, date: Date): string {
    let name = pattern
    // The braces are part of the match, so {YY} does not hit inside {YYYY}. Case matters: {MM} is
    // the month, {mm} the minutes. Unknown tokens stay in the name.
    for (const token of projectReplacers) name = name.replaceAll(`{${token.id}}`, token.value(date))
    return name
}

export function getProjectName(parent = "", settings: { default_project_name?: unknown } = get(special)): string {
    const setting = settings.default_project_name
    const pattern = typeof setting === "string" ? setting : getDefaultProjectName()

    let date = new Date()
    const weekdayToken = WEEKDAY_TOKEN.exec(pattern)
    // Moves the date itself, so that month and year tokens fit the weekday: when the coming Sunday
    // falls in next month, {MM} must say so. Only the first weekday token decides.
    if (weekdayToken) date = getNextWeekdayDate(date, Number(weekdayToken[1]) % 7)

    // With a parent only names in that folder count; without one, those of all projects do.
    const taken = new Set(
        Object.values(get(projects))
            .filter((project) => !parent || project.parent === parent)
            .map((project) => project.name),
    )

    let name = fill(pattern, date)
    if (weekdayToken) {
        // With "{D0}.{MM}" and 02.03 taken, the next try is 09.03. The limit is needed because a
        // pattern may repeat its names, and all of them can be taken.
        for (let week = 0; taken.has(name) && week < MAX_WEEKS; week++) {
            date = new Date(date.getTime() + WEEK_MS)
            name = fill(pattern, date)
        }
        if (!taken.has(name)) return name
        // Goes back to the nearest date, so the numbered name is not one ten years ahead.
        name = fill(pattern, getNextWeekdayDate(new Date(), Number(weekdayToken[1]) % 7))
    }
    if (!taken.has(name)) return name
    // The first duplicate gets "(2)", the next "(3)"; the set is finite, so the loop ends.
    let number = 2
    while (taken.has(`${name} (${number})`)) number++
    return `${name} (${number})`
}
