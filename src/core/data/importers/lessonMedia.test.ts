/*
 * Runs the lesson media download against a local HTTP server and a temporary home, then compares
 * the destinations it announces with the files found on disk. Notifications land in one shared
 * array, which the test searches for the replacement paths. The server and home must exist before
 * the download starts, and its queue must finish before files are counted.
 */
import fs from "node:fs"
import http from "node:http"
import type { AddressInfo } from "node:net"
import path from "node:path"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { useTempHomeInProcess } from "../../../../tests/e2e/support.js"
import { usePorts } from "../../utils/ports.js"

const sent = vi.hoisted(() => [] as { id: string; data: unknown }[])
usePorts({ notify: (id: string, data: unknown) => sent.push({ id, data }) })

// Lesson media named by a lesson file land as plain files inside the lesson's folder, whatever
// the names say: the interface hands the names on, the core makes them file names.

let restoreHome: () => void
let server: http.Server
let base: string

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    server = http.createServer((_request, response) => response.writeHead(200, { "Content-Length": 4 }).end("data"))
    // Port 0 lets the system pick a free port, so the address can only be read once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
    // Kept-alive connections would otherwise hold back the close callback awaited next.
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
    restoreHome()
})

function filesUnder(folder: string): string[] {
    return fs.readdirSync(folder, { recursive: true, withFileTypes: true }).filter((entry) => !entry.isDirectory()).map((entry) => path.join(entry.parentPath, entry.name))
}

describe("lesson media names", () => {
    it("keeps names that climb, start at the root or name a drive inside the lessons folder", async () => {
        const { downloadLessonsMedia } = await import("../downloads.js")
        const names = ["../../../escape", "/etc/passwd", "C:\\Windows\\evil", "..", "sub/dir/name", "a\u0000b"]
        const files = names.map((name, i) => ({ name, url: `${base}/file${i}.mp4`, type: "video", fileType: "video/mp4" }))
        const home = process.env.HOME as string
        const before = new Set(filesUnder(home))
        const log = vi.spyOn(console, "log").mockImplementation(() => undefined)
        downloadLessonsMedia([{ name: "../../Lesson", showId: "show", files }])
        // The download call is not awaited, so this message has to be sent before it returns.
        const replacements = sent.find((message) => message.id === "REPLACE_MEDIA_PATHS")!.data as { to: string }[]
        const lessons = path.join(process.env.XDG_DOCUMENTS_DIR as string, "Lumora", "Lessons")
        const folder = path.dirname(replacements[0].to)
        // The lesson's own name climbs too, so its folder must sit exactly one level below
        // Lessons.
        expect(path.dirname(folder)).toBe(lessons)
        for (const { to } of replacements) expect(path.dirname(to)).toBe(folder)
        // The queue says when it is done; waiting for that keeps its last word inside the test
        await vi.waitFor(() => expect(log).toHaveBeenCalledWith(`Downloaded ${names.length} files`), { timeout: 10_000 })
        log.mockRestore()
        // Six names must give six files; two names reduced to the same file name would leave
        // fewer.
        expect(filesUnder(folder)).toHaveLength(names.length)
        const added = filesUnder(home).filter((file) => !before.has(file))
        expect(added.every((file) => path.dirname(file) === folder)).toBe(true)
    })
})
