import { timecode, timeline } from "../stores/timeline.js"
import { setterRows } from "../utils/storeRows.js"

/** The rows of the settings documents that load the timeline's settings (the start-up hands them to the settings). */
export const timelineSettingsRows = setterRows({ timeline, timecode })
