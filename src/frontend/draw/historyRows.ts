import { draw, drawSettings, drawTool, paintCache } from "../stores/draw.js"
import { entryRows } from "../utils/storeRows.js"

/** The drawing tool, its strokes and its settings as the undo history's entries that name their store write them. */
export const drawEntryRows = entryRows({ drawTool, draw, paintCache, drawSettings })
