// The live picture of a desktop screen. The page asks the browser for a display capture: there is no
// desktop shell here that hands out a screen by its id, so the id tells only which kind of surface is
// wanted, and the browser (its picker, or the source chosen for it at launch) decides which one. A
// window is no such capture: the core captures the one its id names and sends its frames. The stream can arrive after its element is gone; it is then stopped at once, so that no
// capture keeps running unseen.

export interface CaptureStream {
    getTracks: () => { stop: () => void }[]
}

export type RequestStream = (options: DisplayMediaStreamOptions) => Promise<CaptureStream>

/** A window ("window:…"): the core captures it and sends its frames; screens are the browser's to capture. */
export function isCoreCapturedSource(sourceId: string): boolean {
    return sourceId.startsWith("window:")
}

/** A screen ("screen:…") or window source, at most full HD at 60 frames a second, without sound. */
export function captureConstraints(sourceId: string): DisplayMediaStreamOptions {
    return {
        audio: false,
        video: { displaySurface: sourceId.startsWith("window:") ? "window" : "monitor", width: { max: 1920 }, height: { max: 1080 }, frameRate: { max: 60 } },
        selfBrowserSurface: "exclude",
        surfaceSwitching: "exclude",
        monitorTypeSurfaces: "include",
    } as DisplayMediaStreamOptions
}

export const requestDisplayCapture: RequestStream = (options) => navigator.mediaDevices.getDisplayMedia(options)

function stopAll(stream: CaptureStream) {
    for (const track of stream.getTracks()) track.stop()
}

export class ScreenCapture {
    private stream: CaptureStream | null = null
    private destroyed = false

    constructor(private readonly request: RequestStream = requestDisplayCapture) {}

    /** `attach` hands the stream to the element; it answers false when there is no element to take it. False when no capture came. */
    async start(sourceId: string, attach: (stream: CaptureStream) => boolean): Promise<boolean> {
        let stream: CaptureStream
        try {
            stream = await this.request(captureConstraints(sourceId))
        } catch (error) {
            console.error("Screen capture failed:", (error as Error)?.name, (error as Error)?.message)
            return false
        }
        if (this.destroyed || !attach(stream)) {
            stopAll(stream)
            return false
        }
        this.stream = stream
        return true
    }

    stop() {
        this.destroyed = true
        if (this.stream) stopAll(this.stream)
        this.stream = null
    }
}
