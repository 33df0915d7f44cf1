/*
 * Runs the FFmpeg locator and installer without mocks: small shell scripts play the executable,
 * and a local HTTP server hands out a gzipped one. The server reads the shared served value at
 * each request, so a test sets it before downloading. Tests steer the search through PATH and
 * useSystemPaths, and the installer through the config's download settings. The hook after each
 * test restores the search paths and clears the remembered path and the bin folder, but config
 * settings carry over, so each installing test sets its own.
 */
import crypto from "node:crypto"
import fs from "node:fs"
import http from "node:http"
import type { AddressInfo } from "node:net"
import os from "node:os"
import path from "node:path"
import zlib from "node:zlib"
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest"
import { getConfig, resetConfig } from "../data/config.js"
import { clearFfmpegPathCache, downloadFfmpeg, downloadFor, getFfmpegDir, getFfmpegPathLocal, resolveFfmpegPath, useSystemPaths } from "./ffmpegManager.js"

// The locator against real executables in temporary folders (the machine's FFmpeg among them), and
// the installer against a file server on loopback.

const saved = { PATH: process.env.PATH, ZQ_MOCK_STORE_PATH: process.env.ZQ_MOCK_STORE_PATH }
let dir: string
let server: http.Server
let base = ""
let served: { body: Buffer; length: boolean } = { body: Buffer.alloc(0), length: true }
const requests: string[] = []
const build = "#!/bin/sh\necho 'ffmpeg version test-build'\n"
/**
 * Null on a platform with no build in the table; the installing tests are skipped then, so target!
 * holds inside them.
 */
const target = downloadFor(process.platform, process.arch)

function script(folder: string, name: string, body: string): string {
    fs.mkdirSync(folder, { recursive: true })
    const file = path.join(folder, name)
    fs.writeFileSync(file, body, { mode: 0o755 })
    return file
}

/**
 * Size and digest describe the unpacked text, not the gzipped body, because the installer checks
 * the bytes after gunzip. The size can be given separately to make the two disagree.
 */
function expectDigest(text: string, size = Buffer.byteLength(text)) {
    getConfig().set("ffmpegDownloadBase", base + "/builds/")
    getConfig().set("ffmpegDownloads", { [target!.file]: { size, sha256: crypto.createHash("sha256").update(text).digest("hex") } })
}

beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-ffmpeg-"))
    process.env.ZQ_MOCK_STORE_PATH = path.join(dir, "appdata")
    fs.mkdirSync(process.env.ZQ_MOCK_STORE_PATH)
    resetConfig()
    server = http.createServer((req, res) => {
        requests.push(req.url ?? "")
        if (!req.url?.startsWith("/builds/")) return res.writeHead(404).end("missing")
        // With no length header Node sends the body chunked, so the installer has no total to
        // reckon percentages from.
        res.writeHead(200, served.length ? { "Content-Length": served.body.length } : {})
        // in pieces, so that progress has steps
        const half = Math.floor(served.body.length / 2)
        res.write(served.body.subarray(0, half))
        setTimeout(() => res.end(served.body.subarray(half)), 20)
    })
    // Port 0 lets the system pick a free port, so the base address is known only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterEach(() => {
    process.env.PATH = saved.PATH
    useSystemPaths(null)
    clearFfmpegPathCache()
    fs.rmSync(getFfmpegDir(), { recursive: true, force: true })
    requests.length = 0
})

afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()))
    resetConfig()
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset is deleted.
    if (saved.ZQ_MOCK_STORE_PATH === undefined) delete process.env.ZQ_MOCK_STORE_PATH
    else process.env.ZQ_MOCK_STORE_PATH = saved.ZQ_MOCK_STORE_PATH
    fs.rmSync(dir, { recursive: true, force: true })
})

describe("finding FFmpeg", () => {
    // PATH is left as it is here, so the machine needs a working FFmpeg of its own for the bare
    // command to win.
    it("prefers the one on the search path to a downloaded copy", async () => {
        script(getFfmpegDir(), "ffmpeg", build)
        expect(await resolveFfmpegPath()).toBe("ffmpeg")
    })

    it("skips an ffmpeg on the search path that fails its run check, and takes the next candidate", async () => {
        const broken = path.join(dir, "broken")
        script(broken, "ffmpeg", "#!/bin/sh\nexit 3\n")
        const system = script(path.join(dir, "system"), "ffmpeg", build)
        process.env.PATH = broken
        // The first entry does not exist and is passed over without being run; the second is
        // reached because the broken script's exit status 3 fails the check.
        useSystemPaths([path.join(dir, "nowhere", "ffmpeg"), system])
        expect(await resolveFfmpegPath()).toBe(system)
    })

    it("does not remember a failed search: a copy installed afterwards is found without a restart", async () => {
        process.env.PATH = path.join(dir, "empty")
        useSystemPaths([])
        // Both calls share one running search. Its promise is dropped when it ends, so the call
        // after the script is written searches afresh.
        const [first, second] = await Promise.all([resolveFfmpegPath(), resolveFfmpegPath()])
        expect([first, second]).toEqual([null, null])
        script(getFfmpegDir(), "ffmpeg", build)
        expect(await resolveFfmpegPath()).toBe(getFfmpegPathLocal())
    })
})

describe.runIf(target && process.platform !== "win32")("installing FFmpeg", () => {
    it("installs a build whose size and digest match, executable, reporting whole percentages", async () => {
        served = { body: zlib.gzipSync(build), length: true }
        expectDigest(build)
        process.env.PATH = path.join(dir, "empty")
        useSystemPaths([])
        expect(await resolveFfmpegPath()).toBeNull()
        const progress: number[] = []
        const installed = await downloadFfmpeg((p) => progress.push(p))
        expect(installed).toBe(getFfmpegPathLocal())
        expect(requests).toEqual([`/builds/b6.1.1/${target!.file}`])
        expect(progress.at(-1)).toBe(100)
        expect(progress.every((p) => Number.isInteger(p))).toBe(true)
        expect((fs.statSync(installed).mode & 0o777).toString(8)).toBe("755")
        expect(fs.readdirSync(getFfmpegDir())).toEqual(["ffmpeg"])
        expect(await resolveFfmpegPath()).toBe(installed)
    })

    it("installs without a Content-Length, reporting no progress", async () => {
        served = { body: zlib.gzipSync(build), length: false }
        expectDigest(build)
        const progress: number[] = []
        await downloadFfmpeg((p) => progress.push(p))
        expect(progress).toEqual([])
        expect(fs.existsSync(getFfmpegPathLocal())).toBe(true)
    })

    // Each case breaks one check. The build is 43 bytes: in the first case the size agrees and the
    // hash does not; in the second 42 are expected, so the verifier stops the stream once its
    // count passes 42.
    it.each([
        ["a different digest", () => expectDigest("#!/bin/sh\necho something else\n", Buffer.byteLength(build))],
        ["a different size", () => expectDigest(build, Buffer.byteLength(build) - 1)],
    ])("leaves nothing new installed for %s, and keeps the earlier copy", async (_case, expect_) => {
        const earlier = script(getFfmpegDir(), "ffmpeg", "#!/bin/sh\necho earlier\n")
        served = { body: zlib.gzipSync(build), length: true }
        expect_()
        await expect(downloadFfmpeg()).rejects.toThrow(/did not verify/)
        expect(fs.readdirSync(getFfmpegDir())).toEqual(["ffmpeg"])
        expect(fs.readFileSync(earlier, "utf8")).toContain("earlier")
    })

    it("fetches nothing without an expected digest, and fails on an unsuccessful answer or another platform", async () => {
        getConfig().set("ffmpegDownloadBase", base + "/builds")
        getConfig().set("ffmpegDownloads", {})
        await expect(downloadFfmpeg()).rejects.toThrow(/did not verify/)
        expect(requests).toEqual([])
        expectDigest(build)
        // Has to follow expectDigest, which writes the base address too.
        getConfig().set("ffmpegDownloadBase", base + "/elsewhere")
        await expect(downloadFfmpeg()).rejects.toThrow("Download failed: 404")
        await expect(downloadFfmpeg(undefined, "win32", "arm64")).rejects.toThrow("Unsupported platform: win32/arm64")
        // The folder is there to list because the 404 attempt creates it before fetching; the
        // other two fail ahead of that step.
        expect(fs.readdirSync(getFfmpegDir())).toEqual([])
    })
})
