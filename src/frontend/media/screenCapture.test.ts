/*
 * Checks which capture options a source id leads to and who stops the tracks in each outcome. A
 * fake stream carries one spied track, and a request function given to the constructor stands in
 * for the browser, so a case decides when a stream arrives or fails. The cases cover a stream that
 * comes too late, one refused by the element, one attached and later removed, and a rejected
 * request.
 */
import { describe, expect, it, vi } from "vitest"
import { captureConstraints, type CaptureStream, ScreenCapture } from "./screenCapture.js"

/**
 * The same track object is returned on each call of getTracks, so stops made anywhere in the class
 * add up on one spy.
 */
function fakeStream() {
    const track = { stop: vi.fn() }
    return { stream: { getTracks: () => [track] } satisfies CaptureStream, track }
}

describe("screen capture", () => {
    it("asks the browser for a screen or a window without sound, at most full HD at 60 frames a second", () => {
        const video = { width: { max: 1920 }, height: { max: 1080 }, frameRate: { max: 60 } }
        const rest = { audio: false, selfBrowserSurface: "exclude", surfaceSwitching: "exclude", monitorTypeSurfaces: "include" }
        expect([captureConstraints("screen:1:0"), captureConstraints("window:77:0")]).toEqual([
            { ...rest, video: { displaySurface: "monitor", ...video } },
            { ...rest, video: { displaySurface: "window", ...video } },
        ])
    })

    it("stops a stream that arrives after its element was removed", async () => {
        const { stream, track } = fakeStream()
        // Replaced by the promise's resolve during start, which calls the request before its first
        // await; it is therefore set when start returns.
        let arrive = (_stream: CaptureStream) => {}
        const capture = new ScreenCapture(() => new Promise((resolve) => (arrive = resolve)))
        const attach = vi.fn(() => true)
        const starting = capture.start("window:7", attach)
        // No stream is held yet, so this only marks the capture as destroyed; start reads that
        // mark once the stream arrives.
        capture.stop()
        arrive(stream)
        await starting
        expect(attach).not.toHaveBeenCalled()
        expect(track.stop).toHaveBeenCalledTimes(1)
    })

    it("stops a stream that no element takes, and the attached stream on removal", async () => {
        const refused = fakeStream()
        expect(await new ScreenCapture(() => Promise.resolve(refused.stream)).start("window:7", () => false)).toBe(false)
        expect(refused.track.stop).toHaveBeenCalledTimes(1)

        const taken = fakeStream()
        const capture = new ScreenCapture(() => Promise.resolve(taken.stream))
        expect(await capture.start("window:7", () => true)).toBe(true)
        expect(taken.track.stop).not.toHaveBeenCalled()
        capture.stop()
        expect(taken.track.stop).toHaveBeenCalledTimes(1)
    })

    it("logs a refused capture by its error name and message and shows nothing", async () => {
        const error = vi.spyOn(console, "error").mockImplementation(() => {})
        const attach = vi.fn(() => true)
        // A plain Error is named "Error", so the name is overwritten to show that the log takes it
        // from the rejected value.
        await new ScreenCapture(() => Promise.reject(Object.assign(new Error("no source"), { name: "NotFoundError" }))).start("screen:9", attach)
        expect(error).toHaveBeenCalledWith("Screen capture failed:", "NotFoundError", "no source")
        expect(attach).not.toHaveBeenCalled()
        error.mockRestore()
    })
})
