/*
 * Tests the thumbnail cache with the test in the role of the window that draws. A request made
 * with getThumbnail shows up as a CAPTURE_THUMBNAIL message on the `notify` mock, and `answer`
 * sends a picture back through saveImage under the same id, which lets the request finish. The
 * tests share one cache folder and one media folder, so each uses file names of its own; the mock
 * and the `answered` counter start afresh for each test.
 */
import fs from "node:fs"
import path from "node:path"
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import { makePng } from "../../../tests/e2e/mediaFixtures.js"
import { useTempHomeInProcess } from "../../../tests/e2e/support.js"
import type { ToMainSendPayloads } from "../../types/IPC/Main.js"
import { decodeImage } from "../utils/imageCodec.js"
import {
    CAPTURE_TIMEOUT,
    deleteThumbnails,
    doesMediaExist,
    getCapturesInFlight,
    getThumbnail,
    getThumbnailFolderPath,
    getThumbnailPath,
    saveImage,
} from "./thumbnails.js"
import { usePorts } from "../utils/ports.js"

const notify = vi.fn()
usePorts({ notify })

type Capture = ToMainSendPayloads["CAPTURE_THUMBNAIL"]

let restoreHome: () => void
let media: string
/**
 * Doubles as the index of the first capture without an answer, which holds only while captures are
 * answered in the order they were sent.
 */
let answered = 0

function captures(): Capture[] {
    return notify.mock.calls.filter((call) => call[0] === "CAPTURE_THUMBNAIL").map((call) => call[1] as Capture)
}

/** The main window's part: draw the media at the asked width and send the pixels back. */
async function answer(capture: Capture) {
    answered++
    // The height of 4 is arbitrary; the width has to be the one asked for, as a test reads it back
    // from the cached file.
    await saveImage({ id: capture.id, path: capture.output, buffer: makePng(capture.size.width, 4) })
}

async function answerAllNew() {
    // The slice is taken before the loop raises `answered`, so captures that arrive meanwhile wait
    // for the next call.
    const list = captures().slice(answered)
    for (const capture of list) await answer(capture)
}

function mediaFile(name: string, bytes: Buffer = makePng(2, 2)): string {
    const file = path.join(media, name)
    fs.writeFileSync(file, bytes)
    return file
}

beforeAll(() => {
    restoreHome = useTempHomeInProcess()
    media = fs.mkdtempSync(path.join(process.env.HOME as string, "media-"))
})

afterAll(() => restoreHome())

beforeEach(() => {
    // These two go together: with the calls cleared but the old count kept, answerAllNew would
    // skip the first captures of the next test.
    notify.mockClear()
    answered = 0
})

describe("names in the cache", () => {
    it("names a thumbnail by the hash of the path as given, a hyphen and the width, in media-cache beside the config", () => {
        const folder = path.join(process.env.XDG_CONFIG_HOME as string, "lumora", "media-cache")
        expect(getThumbnailFolderPath()).toBe(folder)
        expect(fs.statSync(folder).isDirectory()).toBe(true)
        // The names are written out instead of computed, so a changed hash fails here; with other
        // names, thumbnails already in a cache would no longer be found.
        expect(getThumbnailPath("/media/a.png", 250)).toBe(path.join(folder, "a384539042-250.png"))
        expect(getThumbnailPath("C:\\a.jpg", 100)).toBe(path.join(folder, "i830246641-100.png"))
    })
})

describe("thumbnail requests", () => {
    it("answers an empty output for a missing source without asking the interface", async () => {
        expect(await getThumbnail({ input: path.join(media, "gone.png"), size: 250 })).toEqual({ input: path.join(media, "gone.png"), size: 250, output: "" })
        expect(captures()).toEqual([])
    })

    it("asks the interface once, writes its answer and serves the cached file afterwards", async () => {
        const input = mediaFile("one.png")
        // Not awaited yet, because the request waits for an answer that the test itself gives
        // further down. Without a size the width is expected to be 500, in the file name, the
        // capture and its id alike.
        const pending = getThumbnail({ input })
        await vi.waitFor(() => expect(captures()).toHaveLength(1), { timeout: 60_000 })
        const [capture] = captures()
        expect(capture).toEqual({ input, output: getThumbnailPath(input, 500), size: { width: 500 }, extension: "png", config: { seek: 0.5 }, id: `${input}-500` })
        await answer(capture)
        expect(await pending).toEqual({ input, size: 500, output: capture.output })
        expect(decodeImage(fs.readFileSync(capture.output)).width).toBe(500)

        // The width is now given outright and must lead to the same file; the capture count
        // staying at 1 shows that it came from the cache.
        expect(await getThumbnail({ input, size: 500 })).toEqual({ input, size: 500, output: capture.output })
        expect(captures()).toHaveLength(1)
    })

    it("answers only once the thumbnail file has been written", async () => {
        const input = mediaFile("slow-disk.png")
        // Kept before the spy takes its place, or the slow version would call itself without end.
        const write = fs.promises.writeFile
        const slow = vi.spyOn(fs.promises, "writeFile").mockImplementation(async (...args: Parameters<typeof write>) => {
            await new Promise((resolve) => setTimeout(resolve, 300))
            return write(...args)
        })
        const pending = getThumbnail({ input, size: 250 })
        await vi.waitFor(() => expect(captures()).toHaveLength(1), { timeout: 60_000 })
        // Left running on purpose: waiting for it would also wait for the write, and the check
        // below could no longer tell whether the request had answered too early.
        void answer(captures()[0])
        const { output } = await pending
        slow.mockRestore()
        expect(fs.existsSync(output)).toBe(true)
    })

    it("makes one capture for two requests of the same path and width at once", async () => {
        const input = mediaFile("twice.jpg")
        const both = Promise.all([getThumbnail({ input, size: 250 }), getThumbnail({ input, size: 250 })])
        await vi.waitFor(() => expect(captures()).toHaveLength(1), { timeout: 60_000 })
        await answer(captures()[0])
        const [first, second] = await both
        expect(first.output).toBe(getThumbnailPath(input, 250))
        expect(second.output).toBe(first.output)
        expect(captures()).toHaveLength(1)
    })

    it("makes a new thumbnail when the source changed after it", async () => {
        const input = mediaFile("changing.png")
        const thumbnail = getThumbnailPath(input, 100)
        fs.writeFileSync(thumbnail, makePng(100, 4))
        // The source was written just now, so a thumbnail dated a minute back is clearly the older
        // of the two, whatever the file system's time resolution. The same date then serves to
        // show that the file was written anew.
        const past = new Date(Date.now() - 60_000)
        fs.utimesSync(thumbnail, past, past)
        const pending = getThumbnail({ input, size: 100 })
        await vi.waitFor(() => expect(captures()).toHaveLength(1), { timeout: 60_000 })
        await answer(captures()[0])
        expect((await pending).output).toBe(thumbnail)
        expect(fs.statSync(thumbnail).mtimeMs).toBeGreaterThan(past.getTime())
    })

    it("makes nothing for a source that is neither image nor video, and answers its path", async () => {
        const input = mediaFile("notes.txt", Buffer.from("text"))
        // An output path is thus no proof of a file: here it is named although nothing is ever
        // written to it.
        expect(await getThumbnail({ input, size: 250 })).toEqual({ input, size: 250, output: getThumbnailPath(input, 250) })
        expect(captures()).toEqual([])
        expect(fs.existsSync(getThumbnailPath(input, 250))).toBe(false)
    })
})

describe("media existence", () => {
    function thumbnailsOf(input: string, widths: number[]) {
        // One letter is enough as content, since these tests look only at whether the files exist.
        for (const width of widths) fs.writeFileSync(getThumbnailPath(input, width), "x")
        return widths.map((width) => fs.existsSync(getThumbnailPath(input, width)))
    }

    it("answers the status-change time of an existing file, and no time with noCache", async () => {
        const input = mediaFile("exists.png")
        // The expected time is in whole milliseconds, while ctimeMs can have a fraction.
        const ctime = Math.floor(fs.statSync(input).ctimeMs)
        expect(await doesMediaExist({ path: input })).toEqual({ path: input, exists: true, creationTime: ctime })
        expect(await doesMediaExist({ path: input, creationTime: ctime })).toEqual({ path: input, exists: true, creationTime: ctime })
        expect(await doesMediaExist({ path: input, noCache: true })).toEqual({ path: input, exists: true })
    })

    it("counts a replaced file as gone and deletes its four thumbnails, but no other width", async () => {
        const input = mediaFile("replaced.png")
        thumbnailsOf(input, [900, 500, 250, 100, 320])
        // 12345 lies a few seconds after the start of 1970, so it cannot match the new file's
        // time. The answer is "gone" although the file is on disk, because the path now holds
        // something else.
        expect(await doesMediaExist({ path: input, creationTime: 12345 })).toEqual({ path: input, exists: false })
        // Width 320 survives: only the widths 900, 500, 250 and 100 are deleted, not every file
        // that carries the path's hash.
        expect([900, 500, 250, 100, 320].map((w) => fs.existsSync(getThumbnailPath(input, w)))).toEqual([false, false, false, false, true])
    })

    it("deletes the thumbnails of a missing file", async () => {
        const input = path.join(media, "vanished.png")
        thumbnailsOf(input, [250])
        expect(await doesMediaExist({ path: input })).toEqual({ path: input, exists: false })
        expect(fs.existsSync(getThumbnailPath(input, 250))).toBe(false)
        // Nothing is left to delete by now, and the call must still not reject.
        await deleteThumbnails(input)
    })
})

describe("saving images", () => {
    const errors = () => vi.spyOn(console, "error").mockImplementation(() => {})

    it("writes a slide export as JPEG under Exports in the folders named", async () => {
        await saveImage({ filePath: ["Images", "Sunday", "1.jpg"], base64: "data:image/png;base64," + makePng(16, 9).toString("base64"), format: "jpg" })
        const file = path.join(process.env.XDG_DOCUMENTS_DIR as string, "Lumora", "Exports", "Images", "Sunday", "1.jpg")
        const bytes = fs.readFileSync(file)
        // A JPEG starts with these three bytes. The input was a PNG, so they show that the picture
        // was encoded again and not just stored under a .jpg name.
        expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
        expect(decodeImage(bytes)).toMatchObject({ width: 16, height: 9 })
    })

    // Names are meant to stay below Lumora/Exports. Two steps up from there is the documents
    // folder, the first place checked for the file.
    it.each([
        ["a name that climbs out", ["..", "..", "escape.png"]],
        ["a name with a separator", ["a/../../b", "escape.png"]],
        ["an absolute name", ["/tmp", "escape.png"]],
    ])("refuses an export with %s", async (_label, names) => {
        const log = errors()
        await saveImage({ filePath: names, buffer: makePng(2, 2) })
        log.mockRestore()
        expect(fs.existsSync(path.join(process.env.XDG_DOCUMENTS_DIR as string, "escape.png"))).toBe(false)
        expect(fs.existsSync("/tmp/escape.png")).toBe(false)
        expect(fs.existsSync(path.join(process.env.XDG_DOCUMENTS_DIR as string, "Lumora", "escape.png"))).toBe(false)
    })

    it("writes a capture answer only for a capture it asked for, and only to that capture's path", async () => {
        const log = errors()
        const stray = path.join(media, "stray.png")
        // No request has given out this id, so the picture must not be written, although path and
        // data are both usable.
        await saveImage({ id: "made-up-500", path: stray, buffer: makePng(2, 2) })
        expect(fs.existsSync(stray)).toBe(false)

        const input = mediaFile("redirected.png")
        const pending = getThumbnail({ input, size: 250 })
        await vi.waitFor(() => expect(captures()).toHaveLength(1), { timeout: 60_000 })
        const [capture] = captures()
        // The id is genuine but the path is not the capture's output. Neither place gets a file,
        // and the request ends with an empty output instead of waiting for a second answer.
        await saveImage({ id: capture.id, path: stray, buffer: makePng(2, 2) })
        log.mockRestore()
        expect(fs.existsSync(stray)).toBe(false)
        expect(fs.existsSync(capture.output)).toBe(false)
        expect((await pending).output).toBe("")
    })

    it("records an answer without image data as failed, so that request answers no thumbnail", async () => {
        const input = mediaFile("undrawable.png")
        const pending = getThumbnail({ input, size: 250 })
        await vi.waitFor(() => expect(captures()).toHaveLength(1), { timeout: 60_000 })
        // The answer has an id but no picture, which has to end the request rather than leave it
        // waiting.
        await saveImage({ id: captures()[0].id })
        expect((await pending).output).toBe("")
    })
})

describe("the capture limit", () => {
    it("sends 21 captures of a burst of 100 at once, and the rest one by one once fewer than 12 are in flight", async () => {
        const inputs = Array.from({ length: 100 }, (_, i) => mediaFile(`burst-${i}.png`))
        const requests = inputs.map((input) => getThumbnail({ input, size: 100 }))
        await vi.waitFor(() => expect(captures()).toHaveLength(21), { timeout: 60_000 })
        // The count could pass through 21 on its way up; the pause shows that it stays there.
        await new Promise((resolve) => setTimeout(resolve, 300))
        expect(captures()).toHaveLength(21)
        expect(getCapturesInFlight()).toBe(21)

        // Ten answers bring the captures in flight from 21 down to 11. That is the first count
        // below 12, so one more is sent: 22 in all and 12 in flight, which holds back the next.
        for (const capture of captures().slice(0, 10)) await answer(capture)
        await vi.waitFor(() => expect(captures()).toHaveLength(22), { timeout: 60_000 })
        await new Promise((resolve) => setTimeout(resolve, 300))
        expect(captures()).toHaveLength(22)
        expect(getCapturesInFlight()).toBe(12)

        // Goes on from the ten already counted. Each round answers what has been sent so far, and
        // the pause gives the waiting requests time to send more.
        while (answered < 100) {
            await answerAllNew()
            await new Promise((resolve) => setTimeout(resolve, 20))
        }
        const answers = await Promise.all(requests)
        expect(answers.every((a) => a.output && fs.existsSync(a.output))).toBe(true)
        expect(getCapturesInFlight()).toBe(0)
    }, 30_000)
})

describe("capture time-outs", () => {
    it("records a capture that got no answer in 15 s as failed once, and writes a late answer", async () => {
        vi.useFakeTimers()
        try {
            const late = mediaFile("late.png")
            const other = mediaFile("other.png")
            const first = getThumbnail({ input: late, size: 250 })
            const second = getThumbnail({ input: other, size: 250 })
            await vi.waitFor(() => expect(captures()).toHaveLength(2), { timeout: 60_000 })
            // Two requests started together may send their captures in either order, so each is
            // found by its source path.
            const byInput = (input: string) => captures().find((capture) => capture.input === input) as Capture
            const lateCapture = byInput(late)
            const otherCapture = byInput(other)

            // the request stops waiting after 10 s and names the file the capture may still write
            await vi.advanceTimersByTimeAsync(10_000)
            expect(await first).toEqual({ input: late, size: 250, output: lateCapture.output })
            await second
            // A request that stops waiting does not free its place: both captures still count
            // until their own, longer time-out has passed.
            expect(getCapturesInFlight()).toBe(2)
            await vi.advanceTimersByTimeAsync(CAPTURE_TIMEOUT - 10_000)
            expect(getCapturesInFlight()).toBe(0)

            // a late answer is still written, clears the failure and leaves the count alone
            await answer(lateCapture)
            expect(getCapturesInFlight()).toBe(0)
            expect(fs.existsSync(lateCapture.output)).toBe(true)
            // The file is there now, so this request needs no capture; the total of 3 expected
            // below leaves no room for one.
            expect((await getThumbnail({ input: late, size: 250 })).output).toBe(lateCapture.output)

            // the unanswered one: the next request finds the failure and answers none, the one after tries again
            const retried = getThumbnail({ input: other, size: 250 })
            await vi.waitFor(() => expect(captures()).toHaveLength(3), { timeout: 60_000 })
            await vi.advanceTimersByTimeAsync(10_000)
            expect((await retried).output).toBe("")
            const again = getThumbnail({ input: other, size: 250 })
            await vi.waitFor(() => expect(captures()).toHaveLength(4), { timeout: 60_000 })
            // The third and fourth captures have the same path and width and so the same id;
            // together they count as one in flight, not two.
            expect(getCapturesInFlight()).toBe(1)
            await answer(captures()[3])
            // The clock is faked, so a timer between the answer and the end of the request runs
            // only when time is moved on by hand.
            await vi.advanceTimersByTimeAsync(100)
            expect((await again).output).toBe(otherCapture.output)
            // Moves past the time-out of the capture just answered, which must not be taken off
            // the count a second time: it stays 0 and does not fall to -1.
            await vi.advanceTimersByTimeAsync(CAPTURE_TIMEOUT)
            expect(getCapturesInFlight()).toBe(0)
        } finally {
            // Has to happen even when a check fails, or later tests that wait on real timers would
            // hang.
            vi.useRealTimers()
        }
    })
})
