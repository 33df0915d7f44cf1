/*
 * Lends camera streams to video elements and counts the borrowers, so that a capture stops when
 * the last one gives it back. A request first looks for a live stream, then joins an opening
 * already under way for the same id, and otherwise queues a new one; openings run one after
 * another. Failed openings come back as text instead of being thrown, so callers tell the two by
 * type. Start-up cameras are held open without a borrower, and a timer reopens those that stopped.
 * The lists of start-up and bad cameras live in the `special` store, not in the pool.
 */
import { get } from "svelte/store"
import { Main } from "../../types/IPC/Main.js"
import { sendMain } from "../IPC/main.js"
import { special } from "../stores/settings.js"
import { setSpecialValues } from "../app/special.js"

// One capture per camera per window: opening a camera twice fails on some platforms and doubles the
// load everywhere, so every element that shows a camera borrows the pool's stream.

export interface CameraData {
    name: string
    id: string
    group: string
}

/**
 * A count of 0 is allowed only while isStartup is true; otherwise the last return removes the
 * entry and stops the stream.
 */
interface StreamEntry {
    stream: MediaStream
    refCount: number
    isStartup: boolean
}

export interface AttachOptions {
    groupId?: string
    /** The device's label where the id was read: another window sees the same camera under another id. */
    label?: string
    preview?: boolean
    isHovered?: () => boolean
    isDestroyed?: () => boolean
    onLoaded?: () => void
}

/** The platform's media devices, as far as the pool uses them. */
export interface MediaDevicesSource {
    enumerateDevices(): Promise<{ kind: string; label: string; deviceId: string; groupId: string }[]>
    getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>
}

/**
 * Serves both as the age at which the device list is read again and as the keep-alive period, so a
 * newly connected start-up camera can take up to two periods to be noticed.
 */
export const HALF_MINUTE = 30000
export const DEFAULT_CAMERA_CONSTRAINTS = { width: { ideal: 1920 }, height: { ideal: 1080 } }

const PREVIEW_PAUSE_DELAY = 1000
const PREVIEW_FALLBACK_DELAY = 1500

function isLive(stream: MediaStream): boolean {
    const tracks = stream.getTracks()
    return stream.active && tracks.length > 0 && tracks.some((track) => track.readyState === "live")
}

function hasEndedTrack(stream: MediaStream): boolean {
    return stream.getTracks().some((track) => track.readyState === "ended")
}

function stopStream(stream: MediaStream): void {
    for (const track of stream.getTracks()) track.stop()
}

function errorText(error: unknown): string {
    if (error && typeof error === "object" && "name" in error && "message" in error) {
        const { name, message } = error as { name: unknown; message: unknown }
        return `${String(name)}:\n${String(message)}`
    }
    return String(error)
}

/**
 * Anything but an array counts as an empty list and members that are not strings are dropped, so
 * ["cam1", 5] gives ["cam1"] and "broken" gives [].
 */
function cameraList(key: "startupCameras" | "cameraBad"): string[] {
    const value = get(special)[key]
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : []
}

export class CameraManager {
    private streams = new Map<string, StreamEntry>()
    /**
     * Keyed by the id the caller asked with, as `streams` is, so a second request for it during
     * the opening waits for the same promise.
     */
    private openings = new Map<string, Promise<MediaStream | string>>()
    private queue: Promise<unknown> = Promise.resolve()
    private keepAlive: ReturnType<typeof setInterval> | null = null
    private devices: { list: CameraData[]; time: number } = { list: [], time: 0 }

    /**
     * The devices are looked up through a function at each use, so creating the shared manager at
     * import does not need them to exist yet.
     */
    constructor(private readonly source: () => MediaDevicesSource | undefined = () => globalThis.navigator?.mediaDevices) {}

    /**
     * A time of 0 means nothing was listed yet. A failure is stored with its time too, as an empty
     * list, so it is not retried until 30 s have passed.
     */
    async getCamerasList(): Promise<CameraData[]> {
        if (this.devices.time && Date.now() - this.devices.time < HALF_MINUTE) return this.devices.list
        try {
            const devices = await this.requireSource().enumerateDevices()
            const list = devices
                .filter((device) => device.kind === "videoinput")
                .map((device) => ({ name: device.label || `Camera ${device.deviceId.slice(0, 8)}`, id: device.deviceId, group: device.groupId }))
            this.devices = { list, time: Date.now() }
        } catch (error) {
            console.error("Failed to enumerate camera devices:", error)
            this.devices = { list: [], time: Date.now() }
        }
        return this.devices.list
    }

    /**
     * Borrowing adds one reference to the entry, which the caller has to give back through
     * stopTracks or detachCamera under the same cameraId. A returned string is the error text and
     * holds nothing.
     */
    async getCameraStream(cameraId: string, groupId?: string, label?: string): Promise<MediaStream | string> {
        const entry = this.streams.get(cameraId)
        if (entry && isLive(entry.stream)) {
            entry.refCount++
            this.clearBadCamera(cameraId)
            return entry.stream
        }
        if (entry) this.streams.delete(cameraId)

        const inFlight = this.openings.get(cameraId)
        if (inFlight) {
            const result = await inFlight
            const shared = this.streams.get(cameraId)
            // The opener already counted itself as 1, so a joiner adds its own and two requests
            // make 2. Nothing is counted when the opening failed or the entry no longer holds this
            // stream.
            if (typeof result !== "string" && shared?.stream === result) shared.refCount++
            return result
        }

        const opening = this.open(cameraId, groupId, label)
        this.openings.set(cameraId, opening)
        try {
            return await opening
        } finally {
            this.openings.delete(cameraId)
        }
    }

    private open(cameraId: string, groupId?: string, label?: string): Promise<MediaStream | string> {
        const run = async (): Promise<MediaStream | string> => {
            // device ids are salted per page: an id from another window is found here by its label
            const list = groupId === undefined || label ? await this.getCamerasList() : []
            // With the id "mainWindowId" and the label "Desk camera", a local device of that name
            // with the id "local1" is opened with its own group, but the stream is stored under
            // "mainWindowId".
            const own = list.find((camera) => camera.id === cameraId) ?? (label ? list.find((camera) => camera.name === label) : undefined)
            const deviceId = own?.id ?? cameraId
            const group = own && own.id !== cameraId ? own.group : (groupId ?? own?.group)
            try {
                const video = { ...DEFAULT_CAMERA_CONSTRAINTS, deviceId: { exact: deviceId }, ...(group ? { groupId: group } : {}) }
                const stream = await this.requireSource().getUserMedia({ video, audio: false })
                this.clearBadCamera(cameraId)
                for (const track of stream.getTracks()) {
                    track.addEventListener("ended", () => {
                        // Dropped only if the entry still holds this stream, so a late event from
                        // an old capture cannot remove its replacement.
                        if (this.streams.get(cameraId)?.stream === stream) this.streams.delete(cameraId)
                    })
                }
                this.streams.set(cameraId, { stream, refCount: 1, isStartup: false })
                return stream
            } catch (error) {
                return this.openingFailed(cameraId, error)
            }
        }
        // each opening waits for the one before it, whether that one worked or not
        const result = this.queue.then(run, run)
        this.queue = result.catch(() => undefined)
        return result
    }

    private openingFailed(cameraId: string, error: unknown): string {
        let text = errorText(error)
        const name = (error as { name?: unknown } | null)?.name
        if (name === "NotReadableError" || /could not start video source|not readable/i.test(text)) {
            text += "\nMaybe it's in use by another program."
            sendMain(Main.ACCESS_CAMERA_PERMISSION)
        }
        // The error's name is part of the text, so a TimeoutError whose message never mentions a
        // timeout still marks the camera as bad.
        if (text.toLowerCase().includes("timeout")) this.markBadCamera(cameraId)
        return text
    }

    private requireSource(): MediaDevicesSource {
        const source = this.source()
        if (!source) throw new Error("Media devices are not available")
        return source
    }

    async attachCamera(video: HTMLVideoElement | null | undefined, cameraId: string, options: AttachOptions = {}): Promise<MediaStream | string> {
        if (!video) return "Video element not available"
        const result = await this.getCameraStream(cameraId, options.groupId, options.label)

        // The element may have gone during the wait; the reference just taken is given back here,
        // before the stream reaches the element.
        if (options.isDestroyed?.()) {
            if (typeof result !== "string") this.stopTracks(result, cameraId)
            return "Component destroyed"
        }
        if (typeof result === "string") return result

        video.srcObject = result
        this.play(video)

        const onLoaded = options.onLoaded
        if (onLoaded) {
            if (video.readyState >= 1) onLoaded()
            else video.addEventListener("loadedmetadata", () => onLoaded(), { once: true })
        }
        if (options.preview) this.setupPreview(video, options.isHovered, options.isDestroyed)
        return result
    }

    detachCamera(video: HTMLVideoElement | null | undefined, cameraId?: string): void {
        if (!video) return
        const stream = video.srcObject as MediaStream | null
        if (stream) this.stopTracks(stream, cameraId)
        video.srcObject = null
    }

    /**
     * A stream that comes without an id, or is not the one registered under cameraId, is stopped
     * at once and the current entry's count stays untouched. Otherwise a count of 2 drops to 1 and
     * the capture runs on; at 0 it stops unless it is a start-up camera.
     */
    stopTracks(stream: MediaStream | null | undefined, cameraId?: string): void {
        if (!stream) return
        const entry = cameraId ? this.streams.get(cameraId) : undefined
        if (!cameraId || !entry || entry.stream !== stream) return stopStream(stream)

        entry.refCount--
        if (entry.refCount <= 0 && !entry.isStartup) {
            this.streams.delete(cameraId)
            stopStream(stream)
        }
    }

    play(video: HTMLVideoElement | null | undefined): void {
        try {
            void video?.play()?.catch(() => undefined)
        } catch {
            // playback refused (no user gesture, element gone): the picture simply stays still
        }
    }

    pause(video: HTMLVideoElement | null | undefined): void {
        try {
            video?.pause()
        } catch {
            // nothing to pause
        }
    }

    /**
     * Lets the picture run for a second after its first frame, then pauses it into a still unless
     * hovered. With a first frame at 200 ms the pause comes at 1200 ms, and the fallback's step at
     * 2500 ms finds `ran` set and does nothing; without a frame the fallback alone pauses at 2500
     * ms.
     */
    setupPreview(video: HTMLVideoElement, isHovered?: () => boolean, isDestroyed?: () => boolean): void {
        let ran = false
        const pauseStep = () => {
            if (ran || isDestroyed?.() || !video) return
            ran = true
            if (!isHovered?.()) this.pause(video)
        }
        const start = () => setTimeout(pauseStep, PREVIEW_PAUSE_DELAY)

        const frames = video as HTMLVideoElement & { requestVideoFrameCallback?: (callback: () => void) => number }
        if (typeof frames.requestVideoFrameCallback === "function") frames.requestVideoFrameCallback(start)
        else video.addEventListener("loadeddata", start, { once: true })
        setTimeout(start, PREVIEW_FALLBACK_DELAY)
    }

    cleanupAllCameras(): void {
        for (const entry of this.streams.values()) stopStream(entry.stream)
        this.streams.clear()
        this.stopKeepAlive()
    }

    /**
     * The list is saved first because the warming step reads it back from the store.
     */
    setStartupCameras(ids: string[]): void {
        setSpecialValues({ startupCameras: [...ids] })
        void this.initializeCameraWarming()
    }

    getStartupCameras(): string[] {
        return cameraList("startupCameras")
    }

    markBadCamera(cameraId: string): void {
        if (!cameraId) return
        const list = cameraList("cameraBad")
        if (list.includes(cameraId)) return
        setSpecialValues({ cameraBad: [...list, cameraId] })
    }

    clearBadCamera(cameraId: string): void {
        if (!cameraId) return
        // Returns without a write when the id is not marked, so successful openings do not touch
        // the settings each time.
        const value = get(special).cameraBad
        if (!Array.isArray(value) || !value.includes(cameraId)) return
        setSpecialValues({ cameraBad: cameraList("cameraBad").filter((id) => id !== cameraId) })
    }

    /**
     * Releases first, then opens: cameras that left the list lose their start-up hold and stop if
     * no element borrows them. Those already open are only marked, the others are opened one by
     * one, and the timer comes last.
     */
    async initializeCameraWarming(): Promise<void> {
        const startup = this.getStartupCameras()

        for (const [id, entry] of this.streams) {
            if (!entry.isStartup || startup.includes(id)) continue
            entry.isStartup = false
            if (entry.refCount <= 0) {
                this.streams.delete(id)
                stopStream(entry.stream)
            }
        }

        if (!startup.length) return this.stopKeepAlive()

        // the device list is asked for only when a camera is to be opened: listing starts the
        // browser's capture service, which would otherwise run for nothing
        const cameras = await this.getCamerasList()
        for (const camera of cameras) {
            if (!startup.includes(camera.id)) continue
            const entry = this.streams.get(camera.id)
            if (entry) entry.isStartup = true
            else await this.warm(camera.id, camera.group)
        }

        this.keepAlive ??= setInterval(() => void this.keepStartupCamerasOpen(), HALF_MINUTE)
    }

    /** Opens a start-up camera and gives back the request's reference, so the count holds only elements. */
    private async warm(cameraId: string, groupId?: string): Promise<void> {
        const result = await this.getCameraStream(cameraId, groupId)
        if (typeof result === "string") return
        const entry = this.streams.get(cameraId)
        if (entry?.stream !== result) return
        entry.isStartup = true
        entry.refCount--
    }

    /**
     * A start-up camera that is closed or has an ended track is forgotten and opened again if it
     * is listed; an unplugged one is looked for again at the next tick, as its id stays in the
     * settings.
     */
    private async keepStartupCamerasOpen(): Promise<void> {
        for (const id of this.getStartupCameras()) {
            const entry = this.streams.get(id)
            if (entry && entry.stream.active && !hasEndedTrack(entry.stream)) continue
            this.streams.delete(id)
            const camera = (await this.getCamerasList()).find((device) => device.id === id)
            if (camera) await this.warm(id, camera.group)
        }
    }

    private stopKeepAlive(): void {
        if (this.keepAlive) clearInterval(this.keepAlive)
        this.keepAlive = null
    }
}

export const cameraManager = new CameraManager()
