import { activeDropId } from "../stores/selection.js"

// The drop zones that a selectable entry lays over itself while something is dragged, and the one
// the pointer is over now ("" for none).

export function setDropTarget(id: string): void {
    activeDropId.set(id)
}

export type HoverKey = "start" | "center" | "end"
export type ZoneId = "start" | "start_center" | "end_center" | "end"

/** How long a drag must rest over an entry before its hover action runs. */
export const TRIGGER_TIMEOUT = 500
/** The hover action's own selection waits for what opening a show selects. */
export const HOVER_SELECTION_DELAY_MS = 50

const BLOCKS: { [K in "all" | "center" | "edges"]: { id: ZoneId; key: HoverKey }[] } = {
    all: [
        { id: "start", key: "start" },
        { id: "start_center", key: "center" },
        { id: "end_center", key: "center" },
        { id: "end", key: "end" },
    ],
    center: [
        { id: "start_center", key: "center" },
        { id: "end_center", key: "center" },
    ],
    edges: [
        { id: "start", key: "start" },
        { id: "end", key: "end" },
    ],
}

/** The zone blocks in order along the entry, sharing its length equally. */
export function zoneBlocks(borders: "all" | "center" | "edges"): { id: ZoneId; key: HoverKey }[] {
    return BLOCKS[borders] ?? BLOCKS.all
}
