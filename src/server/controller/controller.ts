// The controller page's behaviour, apart from its screens: the double-clear window it shows, where
// a finger lies on the pad, which keys send what, and the frame poll that keeps one request out.

export const TOOLS = ["Focus", "Pointer", "Zoom", "Particles", "Paint"] as const
export type Tool = (typeof TOOLS)[number]
export type ActionId = "previous" | "next" | "clear" | "clear_painting"

export const DOUBLE_CLEAR_MS = 2000
export const FRAME_POLL_MS = 800
/** A frame request that was never answered (the connection dropped meanwhile) is given up after this. */
export const FRAME_GIVE_UP_MS = 5000

/** The page's copy of the operator's double-clear window, for the red clear button. */
export class ClearWindow {
    open = false
    private timer: ReturnType<typeof setTimeout> | null = null

    constructor(private readonly changed: (open: boolean) => void) {}

    /** After an action is sent: any action closes an open window; a clear opens a closed one. */
    after(action: ActionId) {
        if (this.open) return this.set(false)
        if (action !== "clear") return
        this.set(true)
        this.timer = setTimeout(() => this.set(false), DOUBLE_CLEAR_MS)
    }

    private set(open: boolean) {
        if (this.timer) clearTimeout(this.timer)
        this.timer = null
        this.open = open
        this.changed(open)
    }

    dispose() {
        if (this.timer) clearTimeout(this.timer)
    }
}

const clamp = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0)

/** A page position as a share of the pad's width and height, each within 0..1. */
export function padOffset(page: { x: number; y: number }, pad: { left: number; top: number; width: number; height: number }): { x: number; y: number } {
    return { x: clamp((page.x - pad.left) / pad.width), y: clamp((page.y - pad.top) / pad.height) }
}

/** The "FOCUS" data of a finger lifted: the zoom hands the operator's side back to the focus spot. */
export function releaseData(tool: Tool): { offset: null; tool?: null } {
    return tool === "Zoom" ? { offset: null, tool: null } : { offset: null }
}

const KEY_ACTIONS: { [key: string]: ActionId } = { " ": "next", ArrowRight: "next", PageDown: "next", ArrowLeft: "previous", PageUp: "previous", Escape: "clear" }

/** What a key does: the action it sends and whether the browser's own handling is suppressed. */
export function keyAction(key: string, target: { tagName?: string } | null): { action?: ActionId; suppress: boolean } {
    const tag = target?.tagName?.toUpperCase() ?? ""
    if (tag === "INPUT" || tag === "TEXTAREA" || tag === "SELECT") return { suppress: false }
    return { action: KEY_ACTIONS[key], suppress: key === " " || key.startsWith("Arrow") || key.startsWith("Page") }
}

/** The frame poll's one outstanding request. */
export class FramePoll {
    private askedAt: number | null = null

    /** Whether to ask now; marks the request as outstanding when it says yes. */
    shouldAsk(outputId: string, now: number): boolean {
        if (!outputId) return false
        if (this.askedAt !== null && now - this.askedAt < FRAME_GIVE_UP_MS) return false
        this.askedAt = now
        return true
    }

    answered() {
        this.askedAt = null
    }
}
