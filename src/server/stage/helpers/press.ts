// Presses on button items: the browser fires several kinds of event for one touch or click, and only
// the first counts; a press is held until a release of its own kind, however long that takes.

export type PressKind = "touch" | "mouse" | "pointer"

/**
 * Compared with a lowercased user agent, so entries have to be lowercase.
 */
const PHONE = ["android", "iphone", "ipad", "ipod", "blackberry", "iemobile", "opera mini", "samsungbrowser"]

/**
 * Without a navigator the text is empty and the answer is false.
 */
export function isPhoneBrowser(userAgent: string = globalThis.navigator?.userAgent ?? ""): boolean {
    const text = userAgent.toLowerCase()
    return PHONE.some((name) => text.includes(name))
}

/**
 * Two timed guards sort out duplicates: for 100 ms after a press every new touch, mouse or pointer
 * press is dropped, and for 200 ms its kind is remembered to turn away events of other kinds. The
 * held kind has no time limit.
 */
export class PressTracker {
    private remembered: PressKind | null = null
    private rememberTimer: ReturnType<typeof setTimeout> | null = null
    private blocked = false
    private blockTimer: ReturnType<typeof setTimeout> | null = null
    private held: PressKind | null = null

    constructor(
        private readonly press: () => void,
        private readonly release: () => void,
        private readonly phone = isPhoneBrowser(),
    ) {}

    private remember(kind: PressKind) {
        this.remembered = kind
        // A timer left from an earlier press would clear the new kind too soon.
        if (this.rememberTimer) clearTimeout(this.rememberTimer)
        this.rememberTimer = setTimeout(() => (this.remembered = null), 200)
    }

    private block() {
        this.blocked = true
        if (this.blockTimer) clearTimeout(this.blockTimer)
        this.blockTimer = setTimeout(() => (this.blocked = false), 100)
    }

    private start(kind: PressKind) {
        this.remember(kind)
        this.block()
        this.held = kind
        this.press()
    }

    /**
     * Returns true only if this call released the press; touchEnd relies on that to cancel just
     * the events it used.
     */
    private end(kind: PressKind): boolean {
        // The second release event of one gesture finds held already null and does nothing.
        if (this.held !== kind) return false
        this.held = null
        this.release()
        return true
    }

    touchStart(event: Event) {
        if (this.blocked || (this.remembered && this.remembered !== "touch")) return
        if (this.phone) {
            event.preventDefault()
            event.stopPropagation()
        }
        this.start("touch")
    }

    mouseDown() {
        if (this.phone || this.blocked || this.remembered === "pointer" || this.remembered === "touch") return
        this.start("mouse")
    }

    pointerDown(event: PointerEvent) {
        if (event.pointerType === "touch") {
            if (this.blocked || this.phone || this.remembered === "touch") return
            // Recorded as "touch", not "pointer", so that pointerUp or touchEnd, whichever comes
            // first, can release it.
            return this.start("touch")
        }
        if (this.blocked || this.remembered === "mouse" || this.remembered === "touch") return
        this.start("pointer")
    }

    touchEnd(event: Event) {
        if (this.end("touch") && this.phone) {
            event.preventDefault()
            event.stopPropagation()
        }
    }

    mouseUp() {
        if (!this.phone) this.end("mouse")
    }

    pointerUp(event: PointerEvent) {
        if (event.pointerType === "touch") {
            if (!this.phone) this.end("touch")
            return
        }
        this.end("pointer")
    }

    /**
     * Keys call the callbacks directly, past the guards and the held kind. Cancelling the default
     * keeps Space from scrolling the page.
     */
    keyDown(event: KeyboardEvent) {
        if (event.key !== "Enter" && event.key !== " ") return
        event.preventDefault()
        this.press()
    }

    keyUp(event: KeyboardEvent) {
        if (event.key !== "Enter" && event.key !== " ") return
        event.preventDefault()
        this.release()
    }

    dispose() {
        if (this.rememberTimer) clearTimeout(this.rememberTimer)
        if (this.blockTimer) clearTimeout(this.blockTimer)
    }
}
