import type { AudioStreams } from "../../types/Audio.js"
import { sortByName } from "../utils/array.js"

// The inputs page of the audio tab: the system's audio input devices grouped by physical device,
// each row with a level meter of its own capture, and the stored internet streams.

export interface InputDevice {
    kind: string
    deviceId: string
    groupId: string
    label: string
}
export interface InputGroup {
    groupId: string
    devices: { id: string; name: string }[]
}

export const MIC_RETRY_MS = 5000
export const MIC_FFT_SIZE = 1024
export const MIC_SMOOTHING = 0.2

/** Audio inputs (without the "default" alias) in blocks per physical device, in the system's order. */
export function groupInputDevices(devices: readonly InputDevice[]): InputGroup[] {
    const groups = new Map<string, InputGroup>()
    for (const device of devices) {
        if (device.kind !== "audioinput" || device.deviceId === "default") continue
        let group = groups.get(device.groupId)
        if (!group) groups.set(device.groupId, (group = { groupId: device.groupId, devices: [] }))
        if (!group.devices.some((entry) => entry.id === device.deviceId)) group.devices.push({ id: device.deviceId, name: device.label })
    }
    return [...groups.values()]
}

/** The meter's level, 0 to 100: the mean byte magnitude of the spectrum, at most 100. */
export function micLevel(bytes: ArrayLike<number>): number {
    if (!bytes.length) return 0
    let sum = 0
    for (let i = 0; i < bytes.length; i++) sum += bytes[i]
    return Math.min(100, sum / bytes.length)
}

/** The streams that have a name, sorted by it; their ids with them. */
export function listedStreams(streams: AudioStreams): { id: string; name: string; value: string }[] {
    const list = Object.entries(streams ?? {}).map(([id, stream]) => ({ ...stream, id }))
    return sortByName(list) as { id: string; name: string; value: string }[]
}

function notReadable(error: unknown): boolean {
    const name = (error as { name?: string } | null)?.name
    return name === "NotReadableError" || name === "NotAllowedError"
}

export interface MicMeterPlatform {
    open(deviceId: string): Promise<MediaStream>
    /** A context of the row's own, not the shared one. */
    context(): AudioContext
    requestPermission(): void
    frame(callback: () => void): number
    cancelFrame(handle: number): void
    log?(message: string, error: unknown): void
}

/**
 * One row's level capture: its own opening of the device and its own context, feeding only an
 * analyser, tried again every 5 s while it fails; everything is freed when the row goes, also a
 * capture that completes after that.
 */
export class MicMeter {
    private stream: MediaStream | null = null
    private ctx: AudioContext | null = null
    private frameHandle: number | null = null
    private retry: ReturnType<typeof setTimeout> | null = null
    private disposed = false

    constructor(
        private deviceId: string,
        private platform: MicMeterPlatform,
        private onLevel: (level: number) => void,
        private onReady: (ready: boolean) => void,
    ) {}

    async capture(): Promise<void> {
        if (this.disposed) return
        let stream: MediaStream
        try {
            stream = await this.platform.open(this.deviceId)
        } catch (error) {
            this.failed(error)
            return
        }
        if (this.disposed) {
            for (const track of stream.getTracks()) track.stop()
            return
        }
        try {
            const ctx = this.platform.context()
            this.stream = stream
            this.ctx = ctx
            const source = ctx.createMediaStreamSource(stream)
            const analyser = ctx.createAnalyser()
            analyser.fftSize = MIC_FFT_SIZE
            analyser.smoothingTimeConstant = MIC_SMOOTHING
            source.connect(analyser)
            const bytes = new Uint8Array(analyser.frequencyBinCount)
            const update = () => {
                if (this.disposed || ctx.state === "closed") return
                analyser.getByteFrequencyData(bytes)
                this.onLevel(micLevel(bytes))
                this.frameHandle = this.platform.frame(update)
            }
            this.onReady(true)
            update()
        } catch (error) {
            this.release()
            this.failed(error)
        }
    }

    private failed(error: unknown): void {
        ;(this.platform.log ?? console.error)("Could not open the microphone's meter:", error)
        if (notReadable(error)) this.platform.requestPermission()
        if (this.disposed) return
        this.retry = setTimeout(() => {
            this.retry = null
            void this.capture()
        }, MIC_RETRY_MS)
    }

    private release(): void {
        if (this.frameHandle !== null) this.platform.cancelFrame(this.frameHandle)
        this.frameHandle = null
        for (const track of this.stream?.getTracks() ?? []) track.stop()
        this.stream = null
        const ctx = this.ctx
        this.ctx = null
        if (ctx && ctx.state !== "closed") ctx.close().catch(() => {})
    }

    dispose(): void {
        this.disposed = true
        if (this.retry) clearTimeout(this.retry)
        this.retry = null
        this.release()
        this.onReady(false)
    }
}

/** Streams being loaded: a second click on a loading stream starts nothing. */
export class StreamLoads {
    readonly loading = new Set<string>()
    constructor(private changed: (loading: ReadonlySet<string>) => void = () => {}) {}

    async load(id: string, play: () => Promise<unknown>): Promise<void> {
        if (this.loading.has(id)) return
        this.loading.add(id)
        this.changed(this.loading)
        try {
            await play()
        } catch (error) {
            console.error("Could not play the stream:", error)
        } finally {
            this.loading.delete(id)
            this.changed(this.loading)
        }
    }
}
