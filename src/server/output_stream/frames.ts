// The output-stream page's frame rules: whether a frame's bytes fit its size, at most one drawing per
// interval (a frame arriving sooner is skipped, never drawn later), and how the canvas fits the page.

export function frameFits(frame: { buffer?: ArrayBuffer | Uint8Array; size?: { width: number; height: number } }): boolean {
    const size = frame.size
    const length = frame.buffer?.byteLength ?? -1
    return !!size && size.width > 0 && size.height > 0 && length === size.width * size.height * 4
}

export class FrameGate {
    private last = -Infinity
    constructor(private readonly interval: number) {}

    /** Whether a drawing may happen now; a pass starts the next interval. */
    pass(now: number): boolean {
        if (now - this.last < this.interval) return false
        this.last = now
        return true
    }
}

/** Full width when the page is relatively narrower than the frame (or narrower than the canvas's pixels), else full height. */
export function fitCanvas(page: { width: number; height: number }, frame: { width: number; height: number }, canvasWidth: number): boolean {
    if (!page.width || !page.height) return false
    return page.width / page.height < frame.width / frame.height || page.width < canvasWidth
}
