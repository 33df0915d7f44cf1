// The recorder of screen and window recordings: one capture stream per recording, asked for with raised
// size limits, and never kept when the recording ended while it was on its way.

export interface StopsTracks {
    getTracks(): { stop(): void }[]
}

type RecordingRecord = { [key: string]: unknown } | null

const MAX_WIDTH = 4096
const MAX_HEIGHT = 2160

export function isOutputRecording(record: RecordingRecord): boolean {
    return !!record && (record.isOutput === true || record.type === "output")
}

/** The card's capture settings with the size limits raised (other limits unchanged), without the recorder's own fields. */
export function captureRequest(record: { [key: string]: unknown }): MediaStreamConstraints {
    const { startedAt: _startedAt, ...settings } = structuredClone(record)
    const video = settings.video as { mandatory?: { [key: string]: unknown }; [key: string]: unknown } | undefined
    if (video?.mandatory) video.mandatory = { ...video.mandatory, maxWidth: MAX_WIDTH, maxHeight: MAX_HEIGHT }
    else if (video && typeof video === "object") Object.assign(video, { maxWidth: MAX_WIDTH, maxHeight: MAX_HEIGHT })
    return settings as MediaStreamConstraints
}

export interface RecorderDeps<S extends StopsTracks> {
    capture(constraints: MediaStreamConstraints): Promise<S | null>
    /** The recording record now, to compare an arriving stream with. */
    current(): RecordingRecord
    /** Hands the stream to the video element and the media recorder; false when there is no element. */
    take(stream: S): boolean
    /** Detaches the element from the stream the recorder opened. */
    release(): void
    log(...line: unknown[]): void
}

function stopTracks(stream: StopsTracks | null) {
    for (const track of stream?.getTracks() ?? []) track.stop()
}

export class ScreenRecorder<S extends StopsTracks> {
    active = false
    private stream: S | null = null
    private request = 0

    constructor(private readonly deps: RecorderDeps<S>) {}

    change(record: RecordingRecord) {
        if (!record) return this.stop()
        if (isOutputRecording(record) || this.active) return
        this.active = true
        const request = ++this.request
        this.deps.capture(captureRequest(record)).then(
            (stream) => this.arrived(request, stream),
            (error: unknown) => {
                const { name, message } = (error ?? {}) as { name?: string; message?: string }
                this.deps.log(name, message)
            },
        )
    }

    private arrived(request: number, stream: S | null) {
        if (!stream) return this.deps.log("Error getting media stream!")
        const current = this.deps.current()
        if (request !== this.request || !this.active || !current || isOutputRecording(current) || !this.deps.take(stream)) {
            stopTracks(stream)
            return
        }
        this.stream = stream
    }

    private stop() {
        this.request++
        stopTracks(this.stream)
        this.stream = null
        this.deps.release()
        this.active = false
    }
}
