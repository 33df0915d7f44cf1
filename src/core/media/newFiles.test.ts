/*
 * Follows new-file detection on a real downloads folder with a real watcher, and reads the outcome
 * from the notices sent to a mocked port. Each test gets its own folder and freshly loaded
 * modules, because the detection keeps its state at module level. Time limits are tested by
 * shifting Date.now, while the settling wait runs in real time.
 */
import fs from "node:fs"
import path from "node:path"
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import { useTempHomeInProcess } from "../../../tests/e2e/support.js"

const notify = vi.fn()

let restoreHome: () => void
let downloads: string
let stop: (() => Promise<void>) | null = null
let folderCount = 0

beforeAll(() => {
    restoreHome = useTempHomeInProcess()
})

afterAll(() => restoreHome())

beforeEach(() => {
    // Without this the second test would find the detection already started and get no notice. It
    // has to come before the imports in start.
    vi.resetModules()
    downloads = path.join(process.env.HOME as string, `Downloads-${folderCount++}`)
    fs.mkdirSync(downloads)
    process.env.XDG_DOWNLOAD_DIR = downloads
})

afterEach(async () => {
    // Brings back the real clock even when a test failed before restoring it.
    vi.restoreAllMocks()
    await stop?.()
    stop = null
})

/** A fresh module (detection starts once per process), with the settings saved once unless told otherwise. */
async function start(initialized = true) {
    // Imported after the reset, so that the detection loads this same instance and sees the ports
    // set here.
    const { usePorts } = await import("../utils/ports.js")
    usePorts({ notify, readMediaStore: (id) => (id === "SETTINGS" ? { initialized } : undefined) })
    notify.mockClear()
    const detection = await import("./newFiles.js")
    stop = detection.stopNewFileDetection
    await detection.detectNewFiles()
    // A function, not a list, so that waitFor sees notices that arrive later.
    const lists = () =>
        notify
            .mock.calls.filter((call) => call[0] === "RECENTLY_ADDED_FILES")
            .map((call) => (call[1] as { paths: string[] }).paths)
    return lists
}

const file = (name: string) => path.join(downloads, name)

describe("new-file detection", () => {
    it("does nothing until the interface has saved its settings once", async () => {
        fs.writeFileSync(file("a.mp4"), "x")
        const lists = await start(false)
        expect(lists()).toEqual([])
    })

    it("tells the interface the recent entries at start, without temporary downloads, also when there are none", async () => {
        expect(await start().then((lists) => lists())).toEqual([[]])
        await stop?.()
        vi.resetModules()

        // "part.PART" checks that case is ignored, and "Show.project" that an ordinary extension
        // is kept.
        for (const name of ["song.mp3", "Show.project", "part.PART", "half.crdownload", "x.tmp", "y.download"]) fs.writeFileSync(file(name), "x")
        fs.mkdirSync(file("Album"))
        const lists = await start()
        expect(lists().length).toBe(1)
        // Sorted, since the order of a folder listing is not fixed.
        expect([...lists()[0]].sort()).toEqual([file("Album"), file("Show.project"), file("song.mp3")])
    })

    it("lists at start only what was created within 8 hours", async () => {
        fs.writeFileSync(file("old.mp4"), "x")
        const now = Date.now()
        // The clock moves instead of the file's creation time, which Node cannot set. The file
        // then looks 8 hours and 1 minute old.
        vi.spyOn(Date, "now").mockReturnValue(now + 8 * 3_600_000 + 60_000)
        expect((await start())()).toEqual([[]])
    })

    it("offers a finished download once, 2000 ms after it took its name, and drops it when it is deleted", async () => {
        const lists = await start()
        fs.writeFileSync(file("clip.mp4.crdownload"), "partial")
        fs.writeFileSync(file("other.part"), "partial")
        // Gives the watcher time to meet the temporary names before the rename.
        await new Promise((resolve) => setTimeout(resolve, 300))
        // Taken before the rename, so the measured time cannot come out shorter than the wait.
        const renamed = Date.now()
        fs.renameSync(file("clip.mp4.crdownload"), file("clip.mp4"))
        await vi.waitFor(() => expect(lists()).toEqual([[], [file("clip.mp4")]]), { timeout: 5000, interval: 50 })
        expect(Date.now() - renamed).toBeGreaterThanOrEqual(2000)
        // Leaves room for a second, unwanted notice to show up.
        await new Promise((resolve) => setTimeout(resolve, 500))
        expect(lists()).toHaveLength(2)

        fs.rmSync(file("clip.mp4"))
        await vi.waitFor(() => expect(lists().at(-1)).toEqual([]), { timeout: 3000, interval: 50 })
        expect(lists()).toHaveLength(3)
    })

    it("does not offer a file moved in with a creation time older than a minute, nor report deleting it", async () => {
        const outside = path.join(process.env.HOME as string, "kept.mov")
        fs.writeFileSync(outside, "x")
        const lists = await start()
        const now = Date.now()
        // 120 s is past the 60 s limit for files arriving while the detection runs.
        const clock = vi.spyOn(Date, "now").mockImplementation(() => now + 120_000)
        fs.renameSync(outside, file("kept.mov"))
        // Longer than the 2000 ms settling wait, so the age is judged while the clock is still
        // shifted.
        await new Promise((resolve) => setTimeout(resolve, 2600))
        clock.mockRestore()

        // the watcher is live: a new file still comes in
        fs.writeFileSync(file("fresh.txt"), "x")
        await vi.waitFor(() => expect(lists()).toEqual([[], [file("fresh.txt")]]), { timeout: 5000, interval: 50 })
        // The name is known but was never offered, so removing it must send nothing.
        fs.rmSync(file("kept.mov"))
        await new Promise((resolve) => setTimeout(resolve, 300))
        expect(lists()).toHaveLength(2)
    })
})
