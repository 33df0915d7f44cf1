import { notAvailable } from "./notAvailable.js"

// Sources of dynamic values that this build does not have yet: timer values, feeds, text
// sources and audience interactions. Each answers as a missing source does, so tokens of these kinds
// stay as written or show their empty value.

/** Text of an RSS feed by its divider and count; "" until feeds are read. */
export function getRSSText(_feed: { url?: string; updateInterval?: number; divider?: string; count?: number }): string {
    notAvailable("getRSS")
    return ""
}

/** Lines of a text source; none until text sources are read. */
export function getTXTLines(_source: { url?: string; updateInterval?: number; divider?: string }): string[] {
    notAvailable("getTXT")
    return []
}

/** True when the interaction of that id runs; the running state is not built yet. */
export function isInteractionRunning(_id: string): boolean {
    notAvailable("getInteraction")
    return false
}
