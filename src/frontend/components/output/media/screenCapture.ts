// The live picture of a desktop screen or window. The stream can arrive after its element is gone;
// it is then stopped at once, so that no capture keeps running unseen.

export interface CaptureStream {
    getTracks: () => { stop: () => void }[]
}

export type RequestStream = (constraints: MediaStreamConstraints) => Promise<CaptureStream>

/** A desktop source by its id, at most full HD at 60 frames a second, without sound. */
export function captureConstraints(sourceId: string): MediaStreamConstraints {
    return {
        audio: false,
        video: { mandatory: { chromeMediaSource: "desktop", chromeMediaSourceId: sourceId, maxWidth: 1920, maxHeight: 1080, maxFrameRate: 60 } } as MediaTrackConstraints,
    }
}

function stopAll(stream: CaptureStream) {
    for (const track of stream.getTracks()) track.stop()
}

export class ScreenCapture {
    private stream: CaptureStream | null = null
    private destroyed = false

    constructor(private readonly request: RequestStream) {}

    /** `attach` hands the stream to the element; it answers false when there is no element to take it. */
    async start(sourceId: string, attach: (stream: CaptureStream) => boolean): Promise<void> {
        let stream: CaptureStream
        try {
            stream = await this.request(captureConstraints(sourceId))
        } catch (error) {
            console.error("Screen capture failed:", (error as Error)?.name, (error as Error)?.message)
            return
        }
        if (this.destroyed || !attach(stream)) {
            stopAll(stream)
            return
        }
        this.stream = stream
    }

    stop() {
        this.destroyed = true
        if (this.stream) stopAll(this.stream)
        this.stream = null
    }
}
