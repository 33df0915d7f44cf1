/*
 * Runs CameraManager against fake media devices whose camera openings stay pending until a test
 * resolves or rejects them, which makes the order of requests and answers explicit. Tests build
 * their own pool, while the `special` settings store is shared and emptied before each one. A
 * typical path is to request a camera, settle its opening, await the stream or the error text, and
 * then look at whether the fake track still runs.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { special } from "../stores/settings.js"
import { CameraManager, type MediaDevicesSource } from "./cameraPool.js"

// A failed opening can ask the main process for camera permission, so the sender is replaced;
// vitest moves this call above the imports.
vi.mock("../IPC/main.js", () => ({ sendMain: vi.fn() }))

/**
 * As with a real track, stop() raises no ended event and unplug() does; the pool relies on that
 * event to forget a lost camera.
 */
class FakeTrack extends EventTarget {
    readyState: "live" | "ended" = "live"
    stop() {
        this.readyState = "ended"
    }
    unplug() {
        this.readyState = "ended"
        this.dispatchEvent(new Event("ended"))
    }
}

class FakeStream {
    tracks = [new FakeTrack()]
    get active() {
        return this.tracks.some((track) => track.readyState === "live")
    }
    getTracks() {
        return this.tracks
    }
}

interface Opening {
    id: string
    resolve: () => FakeStream
    reject: (error: unknown) => void
}

/**
 * `openings` grows by one per getUserMedia call, in call order. The listing reads `source.devices`
 * anew at each call, so a test connects a camera by pushing to that array.
 */
function fakeDevices(ids = ["cam1", "cam2"]) {
    const openings: Opening[] = []
    const source = {
        devices: ids.map((id) => ({ kind: "videoinput", label: "", deviceId: id, groupId: `${id}-group` })),
        enumerateDevices: vi.fn(() => Promise.resolve(source.devices)),
        getUserMedia: vi.fn((constraints: MediaStreamConstraints) => {
            const video = constraints.video as { deviceId: { exact: string } }
            return new Promise<MediaStream>((resolve, reject) => {
                openings.push({
                    id: video.deviceId.exact,
                    resolve: () => {
                        const stream = new FakeStream()
                        resolve(stream as unknown as MediaStream)
                        return stream
                    },
                    reject,
                })
            })
        }),
    }
    return { source, openings }
}

function fakeVideo() {
    return { srcObject: null as unknown, readyState: 0, play: vi.fn(() => Promise.resolve()), pause: vi.fn(), addEventListener: vi.fn() } as unknown as HTMLVideoElement
}

/**
 * A timer task runs after the pending promise steps, so an opening that was free to start has
 * started by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * The pool reaches getUserMedia only after the promise steps of its queue and device list, so the
 * opening is waited for before it is resolved.
 */
async function settle(openings: Opening[], index = 0) {
    await vi.waitFor(() => expect(openings.length).toBeGreaterThan(index), { timeout: 60_000 })
    return openings[index].resolve()
}

beforeEach(() => special.set({}))
afterEach(() => vi.useRealTimers())

describe("CameraManager", () => {
    it("lists video inputs, names unlabelled ones by id, and keeps a failed listing for 30 s", async () => {
        // Only the clock is faked, so promises and timers still run normally while the list's age
        // is set by hand.
        vi.useFakeTimers({ toFake: ["Date"] })
        const { source } = fakeDevices(["abcdef1234567"])
        source.devices.push({ kind: "audioinput", label: "Mic", deviceId: "m", groupId: "g" })
        const pool = new CameraManager(() => source as MediaDevicesSource)
        expect(await pool.getCamerasList()).toEqual([{ name: "Camera abcdef12", id: "abcdef1234567", group: "abcdef1234567-group" }])

        // The spread copy has its own enumerateDevices, so this pool's failure does not add to the
        // call count of `source`.
        const failing = new CameraManager(() => ({ ...source, enumerateDevices: () => Promise.reject(new Error("denied")) }))
        const error = vi.spyOn(console, "error").mockImplementation(() => {})
        expect(await failing.getCamerasList()).toEqual([])
        expect(error).toHaveBeenCalledWith("Failed to enumerate camera devices:", expect.any(Error))
        // At 29 s the list is younger than 30 s and is reused; 2 s later its age is 31 s and the
        // devices are listed a second time.
        vi.setSystemTime(Date.now() + 29000)
        expect(await pool.getCamerasList()).toHaveLength(1)
        expect(source.enumerateDevices).toHaveBeenCalledOnce()
        vi.setSystemTime(Date.now() + 2000)
        await pool.getCamerasList()
        expect(source.enumerateDevices).toHaveBeenCalledTimes(2)
        error.mockRestore()
    })

    it("opens a camera named by another window's id through its label, under the id it was asked by", async () => {
        const { source, openings } = fakeDevices(["local1"])
        source.devices[0].label = "Desk camera"
        const pool = new CameraManager(() => source as MediaDevicesSource)
        const video = fakeVideo()
        // No local device has the id "mainWindowId", so the label picks "local1", and that
        // device's group replaces "mainGroup".
        const attaching = pool.attachCamera(video, "mainWindowId", { groupId: "mainGroup", label: "Desk camera" })
        const stream = await settle(openings)
        expect([await attaching, openings[0].id, (source.getUserMedia.mock.calls[0][0].video as { groupId?: string }).groupId]).toEqual([stream, "local1", "local1-group"])
        // a second element asking by the same id shares the capture
        expect(await pool.getCameraStream("mainWindowId")).toBe(stream)
    })

    it("shares one capture between two elements and stops it when the last lets go", async () => {
        const { source, openings } = fakeDevices()
        const pool = new CameraManager(() => source as MediaDevicesSource)
        const first = fakeVideo()
        const second = fakeVideo()
        // Both requests start in the same step, so the second joins the first one's pending
        // opening and the count becomes 2; the detaches below take it to 1 and then 0.
        const attaching = [pool.attachCamera(first, "cam1"), pool.attachCamera(second, "cam1")]
        const stream = await settle(openings)
        const [a, b] = await Promise.all(attaching)
        expect(a).toBe(stream)
        expect(b).toBe(stream)
        expect(source.getUserMedia).toHaveBeenCalledOnce()
        expect(source.getUserMedia.mock.calls[0][0]).toEqual({ video: { width: { ideal: 1920 }, height: { ideal: 1080 }, deviceId: { exact: "cam1" }, groupId: "cam1-group" }, audio: false })

        pool.detachCamera(first, "cam1")
        expect(first.srcObject).toBeNull()
        expect(stream.active).toBe(true)
        pool.detachCamera(second, "cam1")
        expect(stream.active).toBe(false)
    })

    it("opens one camera at a time, also after a failed opening", async () => {
        const { source, openings } = fakeDevices()
        const pool = new CameraManager(() => source as MediaDevicesSource)
        // Passing a group without a label skips the device listing.
        const one = pool.getCameraStream("cam1", "g")
        const two = pool.getCameraStream("cam2", "g")
        await vi.waitFor(() => expect(openings).toHaveLength(1), { timeout: 60_000 })
        // Gives a second opening the time to appear if the queue did not hold it back.
        await flush()
        expect(openings).toHaveLength(1)
        openings[0].reject(Object.assign(new Error("Could not start video source"), { name: "NotReadableError" }))
        expect(await one).toBe("NotReadableError:\nCould not start video source\nMaybe it's in use by another program.")
        const stream = await settle(openings, 1)
        expect(await two).toBe(stream)
    })

    it("gives Component destroyed to an element that went away while opening, holding nothing", async () => {
        const { source, openings } = fakeDevices()
        const pool = new CameraManager(() => source as MediaDevicesSource)
        const video = fakeVideo()
        // isDestroyed is asked once the stream has arrived, so the opening still completes and its
        // only reference is then returned, which stops the track.
        const attaching = pool.attachCamera(video, "cam1", { isDestroyed: () => true })
        const stream = await settle(openings)
        expect(await attaching).toBe("Component destroyed")
        expect(video.srcObject).toBeNull()
        expect(stream.active).toBe(false)
        expect(await pool.attachCamera(null, "cam1")).toBe("Video element not available")
    })

    it("marks a camera whose opening timed out and clears the mark on the next success", async () => {
        // A value that is no array counts as an empty list, so marking the camera replaces it with
        // ["cam1"].
        special.set({ cameraBad: "broken" })
        const { source, openings } = fakeDevices()
        const pool = new CameraManager(() => source as MediaDevicesSource)
        const failed = pool.getCameraStream("cam1", "g")
        await vi.waitFor(() => expect(openings).toHaveLength(1), { timeout: 60_000 })
        openings[0].reject(Object.assign(new Error("Starting videoinput failed"), { name: "TimeoutError" }))
        expect(await failed).toBe("TimeoutError:\nStarting videoinput failed")
        expect(get(special).cameraBad).toEqual(["cam1"])
        // Marking twice must not add a second entry.
        pool.markBadCamera("cam1")
        expect(get(special).cameraBad).toEqual(["cam1"])

        const retry = pool.getCameraStream("cam1", "g")
        await settle(openings, 1)
        await retry
        expect(get(special).cameraBad).toEqual([])
    })

    it("opens a camera anew after its track ended", async () => {
        const { source, openings } = fakeDevices()
        const pool = new CameraManager(() => source as MediaDevicesSource)
        const first = pool.getCameraStream("cam1", "g")
        const stream = await settle(openings)
        await first
        // The ended event removes the pool's entry, so the next request cannot get the dead
        // stream.
        stream.tracks[0].unplug()
        const again = pool.getCameraStream("cam1", "g")
        const replacement = await settle(openings, 1)
        expect(await again).toBe(replacement)
    })

    it("lists no devices at start when no start-up camera is chosen", async () => {
        const { source } = fakeDevices()
        const pool = new CameraManager(() => source as MediaDevicesSource)
        special.set({ startupCameras: [] })
        await pool.initializeCameraWarming()
        expect(source.enumerateDevices).not.toHaveBeenCalled()
    })

    it("keeps a start-up camera open without elements and closes it when it leaves the list", async () => {
        const { source, openings } = fakeDevices()
        const pool = new CameraManager(() => source as MediaDevicesSource)
        special.set({ startupCameras: ["cam2"] })
        const warming = pool.initializeCameraWarming()
        const stream = await settle(openings)
        await warming
        expect(openings[0].id).toBe("cam2")

        // The warm camera has a count of 0; attaching makes it 1 and detaching 0 again, and only
        // its start-up mark keeps it open.
        const video = fakeVideo()
        expect(await pool.attachCamera(video, "cam2")).toBe(stream)
        pool.detachCamera(video, "cam2")
        expect(stream.active).toBe(true)

        // Leaving the list clears that mark, and with no borrower left the stream stops.
        pool.setStartupCameras([])
        await vi.waitFor(() => expect(stream.active).toBe(false), { timeout: 60_000 })
        pool.cleanupAllCameras()
    })

    it("opens a start-up camera within two keep-alive periods of its being connected", async () => {
        vi.useFakeTimers()
        const { source, openings } = fakeDevices([])
        const pool = new CameraManager(() => source as MediaDevicesSource)
        special.set({ startupCameras: ["cam1"] })
        await pool.initializeCameraWarming()
        expect(openings).toHaveLength(0)

        source.devices.push({ kind: "videoinput", label: "USB", deviceId: "cam1", groupId: "g" })
        // The first tick at 30 s lists anew, since an age of 30000 is not below the limit, and
        // starts the opening. It is still pending at the 60 s tick, which joins it instead of
        // opening the camera again.
        await vi.advanceTimersByTimeAsync(60000)
        expect(openings.map((opening) => opening.id)).toEqual(["cam1"])
        const stream = openings[0].resolve()
        await vi.advanceTimersByTimeAsync(0)
        expect(await pool.getCameraStream("cam1")).toBe(stream)
        pool.cleanupAllCameras()
        expect(stream.active).toBe(false)
    })
})
