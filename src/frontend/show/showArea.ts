import type { Show } from "../../types/Show.js"
import { DEFAULT_WIDTH } from "../utils/common.js"

// The show area in the middle of the main window: which view an open item gets, and the show timeline
// that opens collapsed by itself for a layout with timeline actions and closes again after it.

export type AreaView =
    | "media"
    | "audio"
    | "section"
    | "overlay"
    | "effect"
    | "pdf"
    | "ppt"
    | "camera"
    | "screen"
    | "ndi"
    | "folder"
    | "show"
    | "show_placeholder"
    | "unknown"
    | "start"

const VIEWS: { [type: string]: AreaView } = {
    video: "media",
    image: "media",
    player: "media",
    audio: "audio",
    section: "section",
    overlay: "overlay",
    effect: "effect",
    pdf: "pdf",
    ppt: "ppt",
    camera: "camera",
    screen: "screen",
    ndi: "ndi",
    folder: "folder",
    show: "show",
    show_placeholder: "show_placeholder",
}

export function areaView(item: { id?: string; type?: string } | null | undefined): AreaView {
    if (!item) return "start"
    if (!item.type) return "show"
    return Object.hasOwn(VIEWS, item.type) ? VIEWS[item.type] : "unknown"
}

/** An item type without a view is named, with a capital first letter. */
export function typeName(type: string | undefined): string {
    const text = type ?? ""
    return text.charAt(0).toUpperCase() + text.slice(1)
}

export const TIMELINE_CLOSED = 40

export function hasTimelineContent(show: Show | undefined): boolean {
    return !!show?.layouts?.[show.settings?.activeLayout]?.timeline?.actions?.length
}

export interface TimelineState {
    timelineActive: boolean
    autoOpened: boolean
    /** Stored size of the panel. */
    size: number | undefined
}

/**
 * The timeline rule, kept between evaluations: a show (or layout) with timeline actions opens the
 * panel collapsed unless it is open; leaving for one without closes a panel it opened by itself.
 */
export function timelineRule() {
    let lastKey = ""
    let lastHadContent = false
    return (key: string, hasContent: boolean, state: TimelineState): Partial<TimelineState> | null => {
        const changed = key !== lastKey
        const hadContent = lastHadContent
        lastKey = key
        lastHadContent = hasContent
        if (hasContent) {
            if ((changed || !hadContent) && !state.timelineActive) return { timelineActive: true, autoOpened: true, size: TIMELINE_CLOSED }
            return null
        }
        if (state.autoOpened && state.timelineActive) return { timelineActive: false, autoOpened: false, size: DEFAULT_WIDTH }
        return null
    }
}

/** A panel pulled open by hand no longer counts as opened by the rule. */
export function openedByHand(autoOpened: boolean, size: number | undefined): boolean {
    return autoOpened && (size ?? 0) > TIMELINE_CLOSED
}
