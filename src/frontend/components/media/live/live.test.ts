/*
 * Checks a capture card's start, retry and removal, the lists and requests made for network and
 * card sources, and the conversion of received frames to RGBA. The capture cards get a timer queue
 * run by hand, so their delays pass without waiting, while the source search talks to a fake
 * transport on the real clock. The core's answer is played by calling the handlers which that
 * transport was given.
 */
import { describe, expect, it, vi } from "vitest"
import type { RetryTimers } from "../../../media/timers.js"
import { findSources, playbackDevices, receptionRequests, sourceCards } from "../../../media/liveSources.js"
import { CaptureCard, RETRY_EVERY_MS, STILL_AFTER_MS } from "./captureCard.js"
import { toRgbaFrame } from "./streamFrames.js"

/**
 * A timer stays in the due list until the test takes it out or the card clears it, so the list
 * shows what is still pending. Handles count from 1, and clearing one that has already left the
 * list does nothing.
 */
function manualTimers() {
    const due: { run: () => void; ms: number; id: number }[] = []
    let next = 0
    const timers: RetryTimers = {
        setTimeout: (run, ms) => {
            due.push({ run, ms, id: ++next })
            return next
        },
        clearTimeout: (handle) => {
            const at = due.findIndex((timer) => timer.id === handle)
            if (at >= 0) due.splice(at, 1)
        },
    }
    return { timers, due }
}
const track = () => ({ stop: vi.fn() })

describe("capture cards", () => {
    it("take a still a second after the capture starts and stop the capture when removed", async () => {
        const { timers, due } = manualTimers()
        const capture = track()
        const hooks = { request: () => Promise.resolve({ getTracks: () => [capture] }), askPermission: vi.fn(), attach: () => true, still: vi.fn(), started: vi.fn(), timers }
        const card = new CaptureCard("screen:0:0", hooks)
        await card.start()
        expect([hooks.started.mock.calls.length, due.map((timer) => timer.ms)]).toEqual([1, [STILL_AFTER_MS]])
        // Shifting first mirrors a real timer, which is no longer pending once its callback runs.
        due.shift()!.run()
        expect(hooks.still).toHaveBeenCalledOnce()
        card.remove()
        expect(capture.stop).toHaveBeenCalledOnce()
    })

    it("ask for the permission after a failed capture and try again every 5 seconds, until removed", async () => {
        const { timers, due } = manualTimers()
        const error = vi.spyOn(console, "error").mockImplementation(() => {})
        const request = vi.fn(() => Promise.reject(Object.assign(new Error("denied"), { name: "NotAllowedError" })))
        const hooks = { request, askPermission: vi.fn(), attach: () => true, still: vi.fn(), started: vi.fn(), timers }
        const card = new CaptureCard("screen:0:0", hooks)
        await card.start()
        expect(due.map((timer) => timer.ms)).toEqual([RETRY_EVERY_MS])
        due.shift()!.run()
        // The retry callback drops the promise of start, so there is nothing to await here. The
        // test polls until the second failure has queued the next retry.
        await vi.waitFor(() => expect(due).toHaveLength(1), { timeout: 60_000 })
        expect([request.mock.calls.length, hooks.askPermission.mock.calls.length]).toEqual([2, 2])
        card.remove()
        expect(due).toEqual([])
        error.mockRestore()
    })
})

describe("network and card sources", () => {
    it("lists sources by name with their addresses, DeckLink devices by display or model name", () => {
        // The address becomes the id, an entry without one is dropped, and Altar moves ahead of
        // Studio B because the list is sorted by name.
        expect(sourceCards("ndi", JSON.stringify([{ name: "Studio B (Cam)", urlAddress: "10.0.0.2:5961" }, { name: "Altar", urlAddress: "10.0.0.3:5961" }, { name: "no address" }]))).toEqual([
            { id: "10.0.0.3:5961", name: "Altar" },
            { id: "10.0.0.2:5961", name: "Studio B (Cam)" },
        ])
        // h2 has no display name and falls back to its model name. h1 states no abilities and
        // still counts for both capture and playback, while h3 is playback only and must be
        // missing from the capture list.
        const devices = [
            { deviceHandle: "h2", modelName: "DeckLink Mini", deviceSupports: ["Capture", "Playback"], inputDisplayModes: [{ name: "1080p25" }] },
            { deviceHandle: "h1", displayName: "Input 1" },
            { deviceHandle: "h3", displayName: "Out only", deviceSupports: ["Playback"] },
        ]
        expect(sourceCards("blackmagic", devices)).toEqual([
            { id: "h2", name: "DeckLink Mini", data: { displayModes: [{ name: "1080p25" }] } },
            { id: "h1", name: "Input 1", data: { displayModes: [] } },
        ])
        expect(playbackDevices(JSON.stringify(devices))).toEqual([
            { id: "h2", name: "DeckLink Mini" },
            { id: "h1", name: "Input 1" },
            { id: "h3", name: "Out only" },
        ])
        // Text that does not parse and a value that is no list both end as an empty list instead
        // of throwing.
        expect([sourceCards("omt", "not json"), sourceCards("omt", { a: 1 })]).toEqual([[], []])
    })

    it("asks the core on the source's channel and counts no answer within the time as none", async () => {
        const sent: unknown[] = []
        let handlers: Record<string, (data: unknown) => void> = {}
        const removed: string[] = []
        const transport = {
            send: (channel: string, names: string[], data?: unknown) => sent.push([channel, names, data]),
            receive: (_channel: string, table: Record<string, (data: unknown) => void>) => (handlers = table),
            destroy: (channel: string) => removed.push(channel),
        }
        const asking = findSources("omt", undefined, transport, 1000)
        // The answer comes right after the call, so findSources has to register its handlers
        // before it first waits.
        handlers.RECEIVE_LIST(JSON.stringify([{ name: "Cam", urlAddress: "omt://1" }]))
        expect([await asking, sent, removed]).toEqual([[{ id: "omt://1", name: "Cam" }], [["OMT", ["RECEIVE_LIST"], undefined]], ["OMT"]])
        // Nobody answers this time, so the 10 ms limit decides the result.
        expect(await findSources("blackmagic", undefined, transport, 10)).toEqual([])
        expect(sent[1]).toEqual(["BLACKMAGIC", ["GET_DEVICES"], undefined])
    })

    it("has a background received for its output and stopped with it; a card asks for previews; a mirror asks nothing", () => {
        const source = { id: "10.0.0.2:5961", name: "Cam" }
        expect(receptionRequests("ndi", source, true, false, "out1")).toEqual({
            start: { channel: "NDI", name: "CAPTURE_STREAM", data: { source, outputId: "out1" } },
            stop: { channel: "NDI", name: "STOP_RECEIVERS", data: { id: source.id, outputId: "out1" } },
        })
        // Without the background flag the request names no output and there is nothing to stop
        // later.
        expect(receptionRequests("omt", source, false, false, "")).toEqual({ start: { channel: "OMT", name: "RECEIVE_STREAM", data: { source } }, stop: null })
        expect(receptionRequests("blackmagic", source, true, true, "out1")).toEqual({ start: null, stop: null })
        // A DeckLink request carries only the source's id, where NDI and OMT carry the whole
        // source.
        expect(receptionRequests("blackmagic", source, true, false, "out1").start).toEqual({ channel: "BLACKMAGIC", name: "CAPTURE_STREAM", data: { id: source.id, outputId: "out1" } })
    })
})

describe("received frames", () => {
    it("turn UYVY, BGRA and RGBA rows into RGBA, and refuse frames that are not whole", () => {
        // The bytes are U, Y0, V, Y1. U and V of 128 mean no colour, so both pixels are grey: (235
        // - 16) / 219 = 1 gives 255, and (16 - 16) / 219 = 0 gives 0.
        const white = toRgbaFrame({ xres: 2, yres: 1, format: "uyvy", data: new Uint8Array([128, 235, 128, 16]) })
        expect(Array.from(white!.rgba)).toEqual([255, 255, 255, 255, 0, 0, 0, 255])
        expect(Array.from(toRgbaFrame({ xres: 1, yres: 1, format: "bgra", data: new Uint8Array([1, 2, 3, 4]) })!.rgba)).toEqual([3, 2, 1, 4])
        expect(Array.from(toRgbaFrame({ width: 1, height: 1, data: [9, 8, 7, 6] })!.rgba)).toEqual([9, 8, 7, 6])
        expect(Array.from(toRgbaFrame({ video: { width: 1, height: 1, data: new Uint8Array([9, 8, 7, 6]) }, audio: {} })!.rgba)).toEqual([9, 8, 7, 6])
        // A 2 by 2 RGBA frame needs 16 bytes and gets 4; a zero width is refused before the data
        // length is looked at.
        expect([toRgbaFrame({ xres: 2, yres: 2, format: "rgba", data: new Uint8Array(4) }), toRgbaFrame(null), toRgbaFrame({ xres: 0, yres: 1, data: new Uint8Array(4) })]).toEqual([null, null, null])
    })
})
