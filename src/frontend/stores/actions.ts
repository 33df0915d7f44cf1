import { writable } from "svelte/store"
import type { Emitters } from "../../types/Actions.js"

// Actions, their triggers and tags, interactions and emitters; the timeline's settings sit with the
// timeline, and the live step it is to record with the window's state (app/timelineRecording.ts).

export { isTimelinePlaying, timecode, timeline } from "./timeline.js"
export { timelineRecordingAction } from "./app.js"
// the saved actions sit with the action engine, which changes them too (actionRunner/actionRecords.ts)
export { actions } from "./actionRunner.js"
// the interactions, the running ones and the one open in the drawer belong to the interactions area
export { activeInteractions, interactions, openedInteractionId } from "./interactions.js"
// the tags and the tag filter sit with the window's state, changed through app/tags.ts
export { actionTags, activeActionTagFilter } from "./app.js"
export const emitters = writable<Emitters>({})
export const slideTimelineSpeedMultiplier = writable<number>(1)
export const actionRevealUsed = writable<boolean>(false)
