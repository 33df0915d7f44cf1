/*
 * Runs CameraAttachment against a real CameraManager whose media devices are faked, so the
 * counting of stream references is checked across both classes. An update() leads to a
 * getUserMedia call, which is recorded in `openings` and stays unsettled until the test calls its
 * open or fail. The test then waits for the promise callbacks to run and reads video.srcObject,
 * stream.active or the loaded callback. The last group checks the style strings of getCameraLook
 * and needs no devices.
 */
import { describe, expect, it, vi } from "vitest"
import { CameraManager, type MediaDevicesSource } from "../media/cameraPool.js"
import { CameraAttachment, getCameraLook } from "./camera.js"

// Vitest hoists this call above the imports, so the replacement is in place before the camera
// modules load.
vi.mock("../IPC/main.js", () => ({ sendMain: vi.fn() }))

class FakeTrack {
    readyState: "live" | "ended" = "live"
    /**
     * Stopping only changes the state; no "ended" event follows, since addEventListener drops its
     * listeners.
     */
    stop() {
        this.readyState = "ended"
    }
    addEventListener() {}
}

class FakeStream {
    tracks = [new FakeTrack()]
    /**
     * Computed from the tracks on every read, so it turns false as soon as the single track is
     * stopped. That is how the tests see that the pool let a device go.
     */
    get active() {
        return this.tracks.some((track) => track.readyState === "live")
    }
    getTracks() {
        return this.tracks
    }
}

/** Devices whose openings the test completes (or fails) by hand. */
function fakeDevices() {
    // Kept in the order of the requests and never shortened, so its length counts finished
    // openings too: a second camera is waited for with a count of 2.
    const openings: { id: string; open: () => FakeStream; fail: (error: unknown) => void }[] = []
    const source: MediaDevicesSource = {
        enumerateDevices: () => Promise.resolve(["cam1", "cam2"].map((id) => ({ kind: "videoinput", label: id, deviceId: id, groupId: "" }))),
        getUserMedia: (constraints) =>
            new Promise((resolve, reject) => {
                // A request without a deviceId object would throw here, inside the executor, which
                // rejects the promise and records no opening.
                const id = (constraints.video as { deviceId: { exact: string } }).deviceId.exact
                openings.push({
                    id,
                    open: () => {
                        const stream = new FakeStream()
                        // Callbacks on the promise run only after the current code yields, so a
                        // test has to await something after open() before it looks at the video.
                        resolve(stream as unknown as MediaStream)
                        return stream
                    },
                    fail: reject,
                })
            }),
    }
    return { pool: new CameraManager(() => source), openings }
}

function fakeVideo() {
    // srcObject has to start as null, because CameraAttachment.update() reads it to tell whether a
    // stream is already attached.
    return { srcObject: null as unknown, readyState: 1, play: () => Promise.resolve(), pause: () => {}, addEventListener: () => {} } as unknown as HTMLVideoElement
}

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so a whole chain of resolved promises is finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

async function opened(openings: ReturnType<typeof fakeDevices>["openings"], count: number) {
    await vi.waitFor(() => expect(openings.length).toBe(count), { timeout: 60_000 })
}

describe("camera element and the pool", () => {
    it("shares one stream between two elements and stops it only when both are gone", async () => {
        const { pool, openings } = fakeDevices()
        const [first, second] = [fakeVideo(), fakeVideo()]
        const a = new CameraAttachment(pool, () => {})
        const b = new CameraAttachment(pool, () => {})
        a.update({ video: first, id: "cam1", groupId: "", preview: false })
        await opened(openings, 1)
        const stream = openings[0].open()
        await settle()
        // The second element joins once the first stream has arrived, so this covers sharing an
        // open stream, not joining a request on its way.
        b.update({ video: second, id: "cam1", groupId: "", preview: false })
        await settle()

        expect(openings).toHaveLength(1)
        expect(second.srcObject).toBe(stream)
        // Two references are held on cam1; this gives back one, and the stream has to stay live
        // for the other element.
        a.remove()
        expect(stream.active).toBe(true)
        b.remove()
        expect(stream.active).toBe(false)
    })

    it("gives back at once a stream that arrives after the element was removed, and still reports loaded", async () => {
        const { pool, openings } = fakeDevices()
        const video = fakeVideo()
        const loaded = vi.fn()
        const attachment = new CameraAttachment(pool, loaded)
        attachment.update({ video, id: "cam1", groupId: "", preview: false })
        await opened(openings, 1)
        // Removal comes while the request is unanswered, so the attachment's isDestroyed callback
        // answers true by the time the stream arrives.
        attachment.remove()
        const stream = openings[0].open()
        await settle()

        expect(stream.active).toBe(false)
        expect(video.srcObject).toBeNull()
        // The callback is handed to the pool and also called by the attachment when the result is
        // a string or an error, so the exact count guards against both a missing and a double
        // report.
        expect(loaded).toHaveBeenCalledTimes(1)
    })

    it("releases the old device when the element moves to another camera", async () => {
        const { pool, openings } = fakeDevices()
        const video = fakeVideo()
        const attachment = new CameraAttachment(pool, () => {})
        attachment.update({ video, id: "cam1", groupId: "", preview: false })
        await opened(openings, 1)
        const old = openings[0].open()
        await settle()

        // Same video but another id: update() sees a stream in srcObject and detaches cam1 before
        // it asks for cam2.
        attachment.update({ video, id: "cam2", groupId: "", preview: false })
        await opened(openings, 2)
        const replacement = openings[1].open()
        await settle()

        expect(old.active).toBe(false)
        expect(video.srcObject).toBe(replacement)
        attachment.remove()
        expect(replacement.active).toBe(false)
    })

    it("attaches once while an opening is on its way, and again after a failure", async () => {
        const { pool, openings } = fakeDevices()
        const video = fakeVideo()
        const loaded = vi.fn()
        const attachment = new CameraAttachment(pool, loaded)
        const target = { video, id: "cam1", groupId: "", preview: false }
        attachment.update(target)
        // Only the id and the video decide whether the target is the same, so a changed preview
        // flag is ignored while the first request is pending.
        attachment.update({ ...target, preview: true })
        await opened(openings, 1)
        openings[0].fail(Object.assign(new Error("Could not start video source"), { name: "NotReadableError" }))
        // The attachment clears its pending flag before it reports loaded itself; a flag left set
        // would make the next update() return early.
        await vi.waitFor(() => expect(loaded).toHaveBeenCalledTimes(1), { timeout: 60_000 })
        expect(video.srcObject).toBeNull()

        // The target is unchanged, but nothing is pending and srcObject is null, so the request is
        // made again.
        attachment.update(target)
        await opened(openings, 2)
        openings[1].open()
        await vi.waitFor(() => expect(video.srcObject).not.toBeNull(), { timeout: 60_000 })
    })
})

describe("camera look", () => {
    // Ten percent off each side leaves 80%. The video is scaled by 100 / 80 to 125% and shifted by
    // -10 / 80, which is -12.5%, of its container.
    const ten = { top: 10, right: 10, bottom: 10, left: 10 }
    // Both crop types give the video the same geometry; a clip shrinks the container to 80%, while
    // ppt keeps it full. Without a stored fit, a cropped picture gets "fill" and an uncropped one
    // "contain".
    it.each([
        { name: "no entry", entry: undefined, container: "left: 0; top: 0; width: 100%; height: 100%;", video: "left: 0; top: 0; width: 100%; height: 100%; object-fit: contain;" },
        {
            name: "clip crop keeps the picture in place",
            entry: { cropping: { ...ten, type: "clip" as const } },
            container: "left: 10%; top: 10%; width: 80%; height: 80%;",
            video: "left: -12.5000%; top: -12.5000%; width: 125.0000%; height: 125.0000%; object-fit: fill;",
        },
        {
            name: "ppt crop stretches the kept part",
            entry: { cropping: { ...ten, type: "ppt" as const }, fit: "cover" as const },
            container: "left: 0; top: 0; width: 100%; height: 100%;",
            video: "left: -12.5000%; top: -12.5000%; width: 125.0000%; height: 125.0000%; object-fit: cover;",
        },
        { name: "fit without crop", entry: { fit: "cover" as const, flipped: true, filter: "blur(2px)" }, container: "width: 100%;", video: "object-fit: cover; filter: blur(2px); transform: scale(-1, 1);" },
    ])("$name", ({ entry, container, video }) => {
        const look = getCameraLook(entry)
        expect(look.containerStyle).toContain(container)
        expect(look.videoStyle).toContain(video)
    })

    it("lets a layer that must be covered override the stored fit, crop or not", () => {
        expect(getCameraLook({ fit: "contain" }, "cover").videoStyle).toContain("object-fit: cover;")
        // Without the override this crop would give "fill", as the entry stores no fit.
        expect(getCameraLook({ cropping: { ...ten, type: "clip" } }, "cover").videoStyle).toContain("object-fit: cover;")
    })

    it("puts the entry's border on a clip window only", () => {
        const style = "border: 2px solid red; border-radius: 8px;"
        // The space between the two declarations is gone from the expected text, so the style is
        // not passed through verbatim.
        expect(getCameraLook({ cropping: { ...ten, type: "clip" }, style }).containerStyle).toContain("border: 2px solid red;border-radius: 8px;")
        expect(getCameraLook({ cropping: { ...ten, type: "ppt" }, style }).containerStyle).not.toContain("border")
    })
})
