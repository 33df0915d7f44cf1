import { writable } from "svelte/store"
import type { SettingsObject } from "../../types/Save.js"

// The timeline's own settings: the start time shown on project timelines and how a project timeline
// sends or receives timecode; and whether a timeline plays.

export const timeline = writable<SettingsObject>({})
export const timecode = writable<SettingsObject>({})
export const isTimelinePlaying = writable<boolean>(false)
