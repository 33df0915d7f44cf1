/*
 * Exercises the progress panel's row rules and the screen recorder without a real capture. The row
 * tests call the pure functions directly and feed one ProgressPanelState several lists in a row,
 * since what it shows depends on the lists before. The recorder tests give ScreenRecorder
 * callbacks and a fake stream; their helper holds the current record, collects requests and taken
 * streams, and keeps each stream back until the test resolves it. A test can therefore change the
 * record between the request and the stream's arrival.
 */
import { describe, expect, it } from "vitest"
import { downloadName, percentage, ProgressPanelState, statusLabel } from "./progress.js"
import { captureRequest, isOutputRecording, ScreenRecorder, type StopsTracks } from "../../../media/recorder.js"

describe("progress rows", () => {
    it("shows 300 of 1200 as 25%, a total of 0 as 0%, complete as 100% and an error as the import error", () => {
        // 5 of 0 gives 0 instead of dividing by zero, and 9 of 3 is 300%, held at 100.
        expect([percentage(300, 1200), percentage(5, 0), percentage(9, 3)]).toEqual([25, 0, 100])
        expect(statusLabel({ status: "downloading", progress: 300, total: 1200 }, "Failed")).toEqual({ text: "25%", error: false })
        expect(statusLabel({ status: "downloading", progress: 5, total: 0 }, "Failed")).toEqual({ text: "0%", error: false })
        // The status decides here: 1 of 9 would otherwise round to 11%.
        expect(statusLabel({ status: "complete", progress: 1, total: 9 }, "Failed")).toEqual({ text: "100%", error: false })
        expect(statusLabel({ status: "error" }, "Failed")).toEqual({ text: "Failed", error: true })
    })

    // The folder address has an empty last segment, "model-whisper" is no URL, and "%E0%A4%A"
    // breaks off inside an escape so decoding throws; all three end at the fallback name.
    it.each([
        ["https://media.example/videos/Sunday%20Service.mp4", undefined, "Sunday Service.mp4"],
        ["https://media.example/" + "a".repeat(60), undefined, "a".repeat(40)],
        ["https://media.example/folder/", undefined, "media file"],
        ["model-whisper", undefined, "media file"],
        ["https://media.example/%E0%A4%A", undefined, "media file"],
        ["anything", "Own name", "Own name"],
    ])("names %s as %j", (key, name, shown) => {
        expect(downloadName(key, name)).toBe(shown)
    })

    it("keeps the download part dismissed while a download runs, and brings it back for a new download", () => {
        const panel = new ProgressPanelState()
        panel.downloads({ a: { status: "downloading", progress: 1, total: 10 } })
        panel.dismissed = true
        panel.downloads({ a: { status: "downloading", progress: 5, total: 10 } })
        expect(panel.dismissed).toBe(true)
        // a was in the previous list, but b is a new key, and one new key is enough to clear the
        // dismissal.
        panel.downloads({ a: { status: "downloading", progress: 6, total: 10 }, b: { status: "downloading", progress: 0, total: 1 } })
        expect(panel.dismissed).toBe(false)
    })

    it("shows a failed import until its list changes next, and not at all when the same file fails again in the run", () => {
        const panel = new ProgressPanelState()
        expect(panel.pdfImports({ "a.pdf": { status: "error", message: "broken" } }).map((row) => row.key)).toEqual(["a.pdf"])
        // The first call already showed a.pdf as failed, so its second error is filtered out while
        // b.pdf stays.
        expect(panel.pdfImports({ "a.pdf": { status: "error" }, "b.pdf": { status: "importing" } }).map((row) => row.key)).toEqual(["b.pdf"])
        expect(panel.pdfImports({ "a.pdf": { status: "error" } })).toEqual([])
    })
})

class FakeStream implements StopsTracks {
    stopped = 0
    getTracks() {
        return [{ stop: () => this.stopped++ }]
    }
}

describe("the screen recorder", () => {
    const card = { audio: false, video: { mandatory: { chromeMediaSource: "desktop", chromeMediaSourceId: "screen:1", maxWidth: 1920, maxHeight: 1080, maxFrameRate: 60 } } }

    function recorder() {
        let record: { [key: string]: unknown } | null = null
        const requests: MediaStreamConstraints[] = []
        const resolvers: ((stream: FakeStream) => void)[] = []
        const taken: FakeStream[] = []
        const screen = new ScreenRecorder<FakeStream>({
            capture: (constraints) => {
                requests.push(constraints)
                // Keeps the resolver, so the stream arrives when the test decides.
                return new Promise((resolve) => resolvers.push(resolve))
            },
            current: () => record,
            take: (stream) => (taken.push(stream), true),
            release: () => {},
            log: () => {},
        })
        const set = (next: typeof record) => {
            // The record is replaced before the recorder hears of it, so current() already answers
            // with the new one.
            record = next
            screen.change(next)
        }
        return { set, requests, resolvers, taken }
    }

    it("asks one stream at 4096 × 2160 however often the record changes, and records it", async () => {
        const { set, requests, resolvers, taken } = recorder()
        set(card)
        set({ ...card, startedAt: 5 })
        // Two changes, one request: the size limits go from 1920 × 1080 to 4096 × 2160, while the
        // source and the frame rate of 60 stay.
        expect(requests).toEqual([{ audio: false, video: { mandatory: { ...card.video.mandatory, maxWidth: 4096, maxHeight: 2160 } } }])
        const stream = new FakeStream()
        resolvers[0](stream)
        // Yields a microtask so the handler for the resolved stream runs before the check.
        await Promise.resolve()
        expect(taken).toEqual([stream])
        set(null)
        expect(stream.stopped).toBe(1)
    })

    it("stops a stream that arrives after the recording was stopped", async () => {
        const { set, resolvers, taken } = recorder()
        set(card)
        // The request is still open, so there is no stream to stop yet; it has to be stopped on
        // arrival and not taken.
        set(null)
        const late = new FakeStream()
        resolvers[0](late)
        await Promise.resolve()
        expect([late.stopped, taken.length]).toEqual([1, 0])
    })

    it("opens nothing for an output recording", () => {
        const { set, requests } = recorder()
        set({ isOutput: true })
        set({ type: "output" })
        expect(requests).toEqual([])
        expect(isOutputRecording({ type: "output" })).toBe(true)
        expect(captureRequest({ startedAt: 1, audio: true })).toEqual({ audio: true })
    })
})
