import { writable } from "svelte/store"
import type { Timer, Timers } from "../../types/Actions.js"
import type { SettingsObject } from "../../types/Save.js"
import type { Events } from "../../types/Scripture.js"
import type { ID } from "../../types/Show.js"
import { leadingWritable } from "./leadingStore.js"

// Timers, the calendar's events and the next timed action.

// the timers' tags and the tag filter sit with the window's state, changed through app/tags.ts
export { activeTimerTagFilter, timerTags } from "./app.js"

type Keyed<T> = { [id: string]: T }

export const calendarAddShow = writable<ID>("")
export const timers = writable<Timers>({})
export const calendars = writable<Keyed<SettingsObject>>({})
export const events = writable<Events>({})
// the output windows hear a tick of the running timers first (see leadingStore.ts)
export const activeTimers = leadingWritable<(Timer & { id: ID; currentTime: number; paused: boolean })[]>([])
export const nextActionEventStart = writable<{ name?: string; timeLeft?: number }>({})
export const nextActionEventPaused = writable<boolean>(false)
export const activeDays = writable<number[]>([])
export const eventEdit = writable<ID | null>(null)
