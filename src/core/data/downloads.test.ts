/*
 * Runs the downloads module against a local HTTP server whose paths decide how it behaves: some
 * answer at once, some hold or stall the body, some redirect or answer 404. Tests load a fresh
 * copy of the module, start downloads, and then look at the notifications sent, the requests the
 * server counted and the files under a temporary home. For /hold/ paths a test decides when each
 * transfer ends by calling release, which makes the limits on simultaneous transfers visible. The
 * hits are cleared before each test, while held and running carry over, so a test has to release
 * what it holds.
 */
import fs from "node:fs"
import http from "node:http"
import type { AddressInfo } from "node:net"
import path from "node:path"
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import { useTempHomeInProcess } from "../../../tests/e2e/support.js"
import { usePorts } from "../utils/ports.js"

const notify = vi.fn()
usePorts({ notify })

type Downloads = typeof import("./downloads.js")

let restoreHome: () => void
let server: http.Server
let base: string
/**
 * Responses whose headers are out and whose body waits for release, keyed by path without the
 * query.
 */
const held = new Map<string, { response: http.ServerResponse; size: number }>()
const hits: string[] = []
let running = 0

function body(size: number) {
    return Buffer.alloc(size, 7)
}

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    server = http.createServer((request, response) => {
        const url = new URL(request.url as string, "http://x")
        // The query is kept here, so tests that count requests with a size parameter compare the
        // start of the address.
        hits.push(url.pathname + url.search)
        const size = Number(url.searchParams.get("size") ?? 1000)
        if (url.pathname.startsWith("/missing")) {
            response.writeHead(404).end("no")
        } else if (url.pathname.startsWith("/hold/")) {
            running++
            // close comes after a finished response and after a broken connection alike, so the
            // count can't stay too high.
            response.on("close", () => running--)
            response.writeHead(200, { "Content-Length": size })
            held.set(url.pathname, { response, size })
        } else if (url.pathname.startsWith("/stall")) {
            response.writeHead(200, { "Content-Length": size })
            // Half of the promised length is sent and the response is never ended, so the client
            // waits for the rest.
            response.write(body(size / 2))
        } else if (url.pathname.startsWith("/moved")) {
            response.writeHead(302, { Location: "/file/target.png" }).end()
        } else {
            response.writeHead(200, { "Content-Length": size }).end(body(size))
        }
    })
    // Port 0 lets the system choose a free one, which is read back for base.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
    // server.close waits for open connections, so held and stalled responses have to be cut off
    // first or this would never finish.
    for (const { response } of held.values()) response.destroy()
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
    restoreHome()
})

beforeEach(() => {
    // Without this the import in load would return the module already loaded, with its counters
    // used up by earlier tests.
    vi.resetModules()
    hits.length = 0
})

/** A fresh module: its queue counters and retry budget start anew. */
async function load(): Promise<{ downloads: Downloads; sent: (id: string) => unknown[] }> {
    ;(await import("../utils/ports.js")).usePorts({ notify })
    // The ports module was reset as well, so load connects notify again before this import; the
    // usePorts call at the top reached an earlier instance.
    const downloads = await import("./downloads.js")
    notify.mockClear()
    const sent = (id: string) =>
        notify
            .mock.calls.filter((call) => call[0] === id)
            .map((call) => call[1])
    return { downloads, sent }
}

function release(name: string) {
    const entry = held.get(name)
    // Deleted so that held again lists just the transfers still waiting; a name that isn't held is
    // ignored.
    held.delete(name)
    entry?.response.end(body(entry.size))
}

const dataFolder = () => path.join(process.env.XDG_DOCUMENTS_DIR as string, "Lumora")
const lastStatus = (sent: (id: string) => unknown[]) => (sent("LESSON_MEDIA_STATUS").at(-1) as { status: unknown } | undefined)?.status

describe("lesson media", () => {
    // An extension in the address wins over the type: image/png with a.mp4 gives mp4. "jpeg"
    // becomes "jpg" from either source, the query is ignored, and upper case matches neither way,
    // so IMAGE/PNG with a.PNG gives an empty extension.
    it.each([
        ["video/mp4", "", "mp4"],
        ["", "https://x/clip.mp4?t=1", "mp4"],
        ["image/jpeg", "", "jpg"],
        ["", "https://x/a.jpeg", "jpg"],
        ["image/png", "https://x/a.mp4", "mp4"],
        ["IMAGE/PNG", "https://x/a.PNG", ""],
        ["text/plain", "https://x/notes.txt", ""],
    ])("takes the extension from type %j and address %j as %j", async (type, url, extension) => {
        const { downloads } = await load()
        expect(downloads.getFileExtension(url, type)).toBe(extension)
    })

    it("tells the interface the local paths at once, leaves out files without an extension and keeps names that carry one", async () => {
        const { downloads, sent } = await load()
        const files = [
            { name: "Intro", url: `${base}/file/intro`, type: "video", fileType: "video/mp4" },
            { name: "Intro.mp4.old", url: `${base}/file/old.mp4`, type: "video", fileType: "" },
            { name: "Notes", url: `${base}/file/notes.txt`, type: "other", fileType: "text/plain" },
            { name: "Live", url: `${base}/file/live`, type: "video", fileType: "", streamUrl: "https://x/live.m3u8" },
        ]
        downloads.downloadLessonsMedia([{ name: "Easter: Week 1", showId: "show1", files }])
        const folder = path.join(dataFolder(), "Lessons", "Easter_ Week 1")
        // Checked right after the call, with no wait, so the paths must be sent before the
        // transfers end. files[2] is missing because text/plain and .txt give no extension; the
        // colon in the lesson's name becomes "_" in the folder.
        expect(sent("REPLACE_MEDIA_PATHS")).toEqual([
            [
                { from: files[0].url, to: path.join(folder, "Intro.mp4"), type: "video" },
                { from: files[1].url, to: path.join(folder, "Intro.mp4.old"), type: "video" },
                { from: files[3].url, to: path.join(folder, "Live.mp4"), type: "video" },
            ],
        ])
        await vi.waitFor(() => expect(lastStatus(sent)).toEqual({ finished: 3, failed: 0 }), { timeout: 60_000 })
        expect(fs.readdirSync(folder).sort()).toEqual(["Intro.mp4", "Intro.mp4.old", "Live.mp4"])
        expect(hits.some((hit) => hit.includes("notes"))).toBe(false)
    })

    it("writes Planning Center attachments under the service type with their own names, and never fetches a file twice", async () => {
        const { downloads, sent } = await load()
        const lesson = { type: "planningcenter", name: "Sunday", showId: "s", files: [{ name: "Slides.pdf", url: `${base}/file/slides`, type: "pdf", fileType: "application/pdf" }] }
        downloads.downloadLessonsMedia([lesson])
        const target = path.join(dataFolder(), "Planning Center", "Sunday", "Slides.pdf")
        await vi.waitFor(() => expect(fs.existsSync(target)).toBe(true), { timeout: 60_000 })
        downloads.downloadLessonsMedia([lesson])
        expect(lastStatus(sent)).toEqual({ finished: 1, failed: 0 })
        expect(hits.filter((hit) => hit === "/file/slides")).toHaveLength(1)
    })

    it("runs six transfers at once, starts the seventh when at most two run, then one per freed slot", async () => {
        const { downloads, sent } = await load()
        const files = Array.from({ length: 10 }, (_, i) => ({ name: `f${i}`, url: `${base}/hold/f${i}`, type: "image", fileType: "image/png" }))
        downloads.downloadLessonsMedia([{ name: "Ten", showId: "ten", files }])
        await vi.waitFor(() => expect(running).toBe(6), { timeout: 60_000 })
        // The pause gives a seventh transfer time to start wrongly, so the second check means more
        // than the first.
        await new Promise((resolve) => setTimeout(resolve, 200))
        expect(running).toBe(6)
        for (const n of [0, 1, 2]) release(`/hold/f${n}`)
        await new Promise((resolve) => setTimeout(resolve, 200))
        // Three of six are done and three still run, which is above two, so f6 has to wait.
        expect(running).toBe(3)
        expect(held.has("/hold/f6")).toBe(false)
        release("/hold/f3")
        await vi.waitFor(() => expect(held.has("/hold/f6")).toBe(true), { timeout: 60_000 })
        // Releasing f3 left f4 and f5; f6 joined them, which makes three again.
        expect(running).toBe(3)
        release("/hold/f4")
        await vi.waitFor(() => expect(held.has("/hold/f7")).toBe(true), { timeout: 60_000 })
        for (const n of [5, 6, 7]) release(`/hold/f${n}`)
        // f5, f6 and f7 are gone, and f8 and f9 took the freed slots, so the two left are the last
        // of the ten.
        await vi.waitFor(() => expect(held.size).toBe(2), { timeout: 60_000 })
        for (const n of [8, 9]) release(`/hold/f${n}`)
        await vi.waitFor(() => expect(lastStatus(sent)).toEqual({ finished: 10, failed: 0 }), { timeout: 60_000 })
        expect(fs.readdirSync(path.join(dataFolder(), "Lessons", "Ten"))).toHaveLength(10)
    })

    it("re-queues six failures in the life of the process; the seventh is final, also for a file that never failed", async () => {
        const { downloads, sent } = await load()
        const errors = vi.spyOn(console, "error").mockImplementation(() => {})
        downloads.downloadLessonsMedia([{ name: "Broken", showId: "b", files: [{ name: "gone", url: `${base}/missing/a`, type: "image", fileType: "image/png" }] }])
        await vi.waitFor(() => expect(lastStatus(sent)).toEqual({ finished: 0, failed: 1 }), { timeout: 60_000 })
        // One first attempt and six repeats make seven requests.
        expect(hits.filter((hit) => hit === "/missing/a")).toHaveLength(7)

        downloads.downloadLessonsMedia([{ name: "Broken", showId: "b", files: [{ name: "other", url: `${base}/missing/b`, type: "image", fileType: "image/png" }] }])
        await vi.waitFor(() => expect(lastStatus(sent)).toEqual({ finished: 0, failed: 1 }), { timeout: 60_000 })
        // The six repeats were used up by the first file, so this one gets a single attempt. load
        // isn't called again in between, as that would start a new budget.
        expect(hits.filter((hit) => hit === "/missing/b")).toHaveLength(1)
        expect(fs.readdirSync(path.join(dataFolder(), "Lessons", "Broken"))).toEqual([])
        errors.mockRestore()
    })
})

describe("online media", () => {
    it("fetches one address once at a time, answers it as downloading meanwhile and reports progress", async () => {
        const { downloads, sent } = await load()
        const url = `${base}/hold/online.mp4?size=4000`
        // Not awaited, because the server holds the body until release is called below.
        void downloads.downloadMedia({ url })
        void downloads.downloadMedia({ url })
        await vi.waitFor(() => expect(held.has("/hold/online.mp4")).toBe(true), { timeout: 60_000 })
        // While the transfer runs the answer carries the web address as path, and the local path
        // comes once the file is complete.
        expect(downloads.checkIfMediaDownloaded({ url })).toEqual({ path: url, buffer: null, isDownloading: true })
        release("/hold/online.mp4")
        const local = downloads.getOnlineMediaPath(url)
        expect(path.dirname(local)).toBe(path.join(dataFolder(), "Online"))
        await vi.waitFor(() => expect(downloads.checkIfMediaDownloaded({ url })).toEqual({ path: local, buffer: null }), { timeout: 60_000 })
        expect(path.basename(local)).toMatch(/^[ai]\d+\.mp4$/)
        expect(fs.statSync(local).size).toBe(4000)
        expect(hits.filter((hit) => hit.startsWith("/hold/online.mp4"))).toHaveLength(1)
        const progress = sent("MEDIA_DOWNLOAD_PROGRESS") as { progress: number; total: number; status: string }[]
        expect(progress.at(-1)).toEqual({ url, progress: 4000, total: 4000, status: "complete" })
        expect(progress.slice(0, -1).every((p) => p.status === "downloading" && p.total === 4000)).toBe(true)
    })

    it("names the copy by the hash of the whole address, query included, with the extension before the query", async () => {
        const { downloads } = await load()
        const { filePathHashCode } = await import("../../types/hash.js")
        const url = "https://media.example/a.mp4?x=1"
        expect(path.basename(downloads.getOnlineMediaPath(url))).toBe(filePathHashCode(url) + ".mp4")
        expect(path.basename(downloads.getOnlineMediaPath("https://media.example/clip"))).toBe(filePathHashCode("https://media.example/clip"))
        // A name that begins with its only dot has no extension, so the hash stands alone.
        expect(path.basename(downloads.getOnlineMediaPath("https://media.example/.hidden"))).toBe(filePathHashCode("https://media.example/.hidden"))
    })

    it("follows redirects, and leaves no file and reports an error for a 404", async () => {
        const { downloads, sent } = await load()
        const errors = vi.spyOn(console, "error").mockImplementation(() => {})
        const moved = `${base}/moved/pic.png`
        await downloads.downloadMedia({ url: moved })
        expect(fs.statSync(downloads.getOnlineMediaPath(moved)).size).toBe(1000)

        const url = `${base}/missing/pic.png`
        await downloads.downloadMedia({ url })
        errors.mockRestore()
        expect(sent("MEDIA_DOWNLOAD_PROGRESS").at(-1)).toEqual({ url, progress: 0, total: 0, status: "error" })
        expect(fs.existsSync(downloads.getOnlineMediaPath(url))).toBe(false)
        // Null rather than isDownloading shows that the failed address is no longer counted as
        // running.
        expect(downloads.checkIfMediaDownloaded({ url })).toBeNull()
    })

    it.each([["ftp://x/a.mp4"], ["/local/a.mp4"], [""]])("ignores %j, which is no web address", async (url) => {
        const { downloads, sent } = await load()
        await downloads.downloadMedia({ url })
        expect(downloads.checkIfMediaDownloaded({ url })).toBeNull()
        // Refused before a transfer begins, so not even an error is reported.
        expect(sent("MEDIA_DOWNLOAD_PROGRESS")).toEqual([])
    })
})

describe("transfers", () => {
    it("gives up on a transfer that stalls, leaving neither the file nor its part", async () => {
        const { downloads } = await load()
        const target = path.join(process.env.HOME as string, "stalled.bin")
        // The server sends 1000 of 2000 bytes and falls silent; after 300 ms without data the
        // promise must reject.
        await expect(downloads.streamDownload(`${base}/stall?size=2000`, target, { idleTimeoutMs: 300 })).rejects.toThrow(/stalled/)
        expect(fs.existsSync(target)).toBe(false)
        expect(fs.existsSync(target + ".part")).toBe(false)
    })

    it("writes nothing for a status outside 200-299", async () => {
        const { downloads } = await load()
        const target = path.join(process.env.HOME as string, "nothing.bin")
        await expect(downloads.streamDownload(`${base}/missing/x`, target)).rejects.toThrow("Status code: 404")
        expect(fs.existsSync(target)).toBe(false)
    })
})
