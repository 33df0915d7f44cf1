// The rules of the window's one tooltip layer: which element's text is shown, where the box goes, how
// a text splits into its text and its keyboard shortcut, and when the box comes and goes.

export const TOOLTIP_ATTRIBUTE = "data-title"
export const SHOW_DELAY = 700
export const AUTO_HIDE = 8000
/** The box is placed before it is drawn, so its size is assumed. */
export const BOX_WIDTH = 250
export const BOX_HEIGHT = 80
export const OFFSET = 12
/** Longer texts get the fixed width when the box hangs to the left of the pointer. */
export const LONG_TEXT = 35

export interface TooltipPart {
    text: string
    shortcut: boolean
}

export interface TooltipPlacement {
    x: number
    y: number
    flipX: boolean
    flipY: boolean
}

export interface TooltipView {
    visible: boolean
    x: number
    y: number
    style: string
    parts: TooltipPart[]
}

/** The element whose text applies at `element`: an empty text defers once to the next element up. */
export function findTooltipTarget(element: Element | null): Element | null {
    const found = element?.closest(`[${TOOLTIP_ATTRIBUTE}]`) ?? null
    if (!found || found.getAttribute(TOOLTIP_ATTRIBUTE)) return found
    return found.parentElement?.closest(`[${TOOLTIP_ATTRIBUTE}]`) ?? null
}

export function splitTooltip(text: string, platform: string): TooltipPart[] {
    const open = text.endsWith("]") ? text.indexOf("[", 1) : -1
    let main = text.trimEnd()
    let shortcut = ""
    if (open > 0) {
        const head = text.slice(0, open)
        main = head[0] + head.slice(1).trimEnd()
        shortcut = text.slice(open + 1, -1)
    }
    const parts: TooltipPart[] = []
    if (main) parts.push({ text: main, shortcut: false })
    if (shortcut) parts.push({ text: formatShortcut(shortcut, platform), shortcut: true })
    return parts
}

export function formatShortcut(shortcut: string, platform: string): string {
    const named = platform === "darwin" ? shortcut.replace("Ctrl", "Cmd") : shortcut
    return named.replaceAll("+", " + ")
}

/** Where the box goes for a pointer at (x, y) in a window of `width` × `height`, kept inside it. */
export function placeTooltip(x: number, y: number, width: number, height: number): TooltipPlacement {
    const flipX = x + BOX_WIDTH > width
    const flipY = y + BOX_HEIGHT > height
    const left = flipX ? Math.min(Math.max(x, BOX_WIDTH), width) - OFFSET * 0.7 : Math.min(Math.max(x, 0), width - BOX_WIDTH) + OFFSET
    const top = flipY ? Math.min(Math.max(y, BOX_HEIGHT), height) : Math.min(Math.max(y, 0), height - BOX_HEIGHT)
    return { x: left, y: top, flipX, flipY }
}

/** The box's anchoring: which of its corners sits at the stored position, and its width rule. */
export function anchorStyle(text: string, flipX: boolean, flipY: boolean): string {
    if (flipX) {
        const sizing = text.length > LONG_TEXT ? `width: ${BOX_WIDTH}px;` : "white-space: nowrap;"
        return `transform: translate(-100%, ${flipY ? "-100%" : "0"}); ${sizing}`
    }
    return flipY ? "transform: translate(0, -100%);" : "transform: none;"
}

/** Light markup of one part: line breaks start new lines; the sanitiser decides what else survives. */
export function partMarkup(text: string): string {
    return text.replaceAll("\n", "<br>")
}

export interface TooltipOptions<T> {
    platform: () => string
    windowSize: () => { width: number; height: number }
    contains: (outer: T, inner: T) => boolean
    onChange: (view: TooltipView) => void
}

export class TooltipController<T> {
    target: T | null = null
    view: TooltipView = { visible: false, x: 0, y: 0, style: "", parts: [] }
    private showTimer: ReturnType<typeof setTimeout> | null = null
    private hideTimer: ReturnType<typeof setTimeout> | null = null

    constructor(private options: TooltipOptions<T>) {}

    /** A pointer move at (x, y) over `target` (the element whose text applies, or none) carrying `text`. */
    move(target: T | null, text: string, x: number, y: number) {
        if (target === null) {
            this.hide()
            this.target = null
            return
        }
        if (target !== this.target) {
            this.cancelShow()
            this.target = target
        }
        if (!text) return
        const { width, height } = this.options.windowSize()
        const placement = placeTooltip(x, y, width, height)
        this.update({ x: placement.x, y: placement.y })
        if (this.view.visible || this.showTimer !== null) return
        this.showTimer = setTimeout(() => this.show(text, placement.flipX, placement.flipY), SHOW_DELAY)
    }

    /** Any pointer button pressed: the target stays, so moving on over it shows the text again. */
    press() {
        this.hide()
    }

    /** The pointer left an element for `to` (none when it left the window). */
    leave(to: T | null) {
        if (this.target === null) return
        if (to !== null && (to === this.target || this.options.contains(this.target, to))) return
        this.hide()
        this.target = null
    }

    hide() {
        this.cancelShow()
        if (this.hideTimer !== null) clearTimeout(this.hideTimer)
        this.hideTimer = null
        if (this.view.visible) this.update({ visible: false })
    }

    private show(text: string, flipX: boolean, flipY: boolean) {
        this.showTimer = null
        this.update({ visible: true, parts: splitTooltip(text, this.options.platform()), style: anchorStyle(text, flipX, flipY) })
        if (this.hideTimer !== null) clearTimeout(this.hideTimer)
        this.hideTimer = setTimeout(() => {
            this.hideTimer = null
            if (this.showTimer === null) this.hide()
        }, AUTO_HIDE)
    }

    private cancelShow() {
        if (this.showTimer !== null) clearTimeout(this.showTimer)
        this.showTimer = null
    }

    private update(change: Partial<TooltipView>) {
        this.view = { ...this.view, ...change }
        this.options.onChange(this.view)
    }
}
