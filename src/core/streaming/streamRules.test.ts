import fs from "node:fs"
import http from "node:http"
import type { AddressInfo } from "node:net"
import os from "node:os"
import path from "node:path"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import type { RtmpStatus } from "../../types/Output.js"
import { resetConfig } from "../data/config.js"
import { maskSecrets, maskUrlCredentials } from "./masking.js"
import * as RtmpStreamer from "./RtmpStreamer.js"
import { whipDelete, whipPost } from "./WebRtcHost.js"

// The rules of the streams that need no encode: destination addresses, what restarts an encode, the
// registry across starts and stops, the status pushes, masking of secrets, and the WHIP exchange
// against a server on loopback.

const base: RtmpStreamer.StreamConfig = { width: 1920, height: 1080, fps: 30, bitrate: 4000, enableAudio: false, encoder: "auto" }
const pushes: { outputId: string; status: RtmpStatus; at: number }[] = []

describe("destinations and settings", () => {
    it.each([
        [{ url: "rtmp://host/app///", key: "abc" }, "rtmp://host/app/abc"],
        [{ url: "rtmps://host/app", key: "" }, "rtmps://host/app"],
        [{ url: "rtmp://host/app/", key: "" }, "rtmp://host/app"],
    ])("%j streams to %s", (destination, target) => {
        expect(RtmpStreamer.buildDestinationUrl(destination)).toBe(target)
    })

    it("masks the key and any password of the address for the operator", () => {
        expect(RtmpStreamer.maskedDestinationUrl({ url: "rtmp://user:pw@host/app/", key: "abc" })).toBe("rtmp://user:****@host/app/****")
    })

    it("restarts the encode for encode settings only, and tells an absent rate control from CBR", () => {
        const changed = (change: Partial<RtmpStreamer.StreamConfig>) => RtmpStreamer.configRequiresRestart(base, { ...base, ...change })
        expect([changed({}), changed({ width: 1280 }), changed({ fps: 60 }), changed({ bitrate: 6000 }), changed({ rateControl: "cbr" }), changed({ encoder: "x264" }), changed({ enableAudio: true })]).toEqual([false, true, true, true, true, true, true])
    })
})

describe("secrets in texts", () => {
    it.each([
        ["Error closing file rtmp://h/live/sk-12345: Broken pipe", ["sk-12345"], "Error closing file rtmp://h/live/****: Broken pipe"],
        ["key a+b/c quoted as a%2Bb%2Fc", ["a+b/c"], "key **** quoted as ****"],
        ["short ab stays", ["ab"], "short ab stays"],
        ["https://me:secret@whip.example/x", [], "https://me:****@whip.example/x"],
    ])("%s", (text, secrets, masked) => {
        expect(maskSecrets(text, secrets)).toBe(masked)
    })

    it("leaves addresses without a password alone", () => {
        expect(maskUrlCredentials("rtmp://host:1935/app and user@example.org")).toBe("rtmp://host:1935/app and user@example.org")
    })
})

describe("the stream registry", () => {
    const saved = process.env.ZQ_MOCK_STORE_PATH
    let dir = ""
    beforeAll(() => {
        // the encoder choice reads and writes its cache in the app data folder
        dir = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-registry-"))
        process.env.ZQ_MOCK_STORE_PATH = dir
        resetConfig()
        for (const level of ["log", "info", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => {})
        RtmpStreamer.setRtmpStatusListener((outputId, status) => pushes.push({ outputId, status, at: Date.now() }))
    })
    afterAll(() => {
        RtmpStreamer.stopAll()
        vi.restoreAllMocks()
        resetConfig()
        if (saved === undefined) delete process.env.ZQ_MOCK_STORE_PATH
        else process.env.ZQ_MOCK_STORE_PATH = saved
        fs.rmSync(dir, { recursive: true, force: true })
    })

    const one = { id: "one", url: "rtmp://127.0.0.1:1/live", key: "k1", enabled: true }
    const two = { id: "two", url: "rtmp://127.0.0.1:2/live", key: "k2", enabled: true }

    it("leaves no stream behind when stopped while starting, and applies settings that came meanwhile", async () => {
        const started = RtmpStreamer.start("s", { ...base, encoder: "x264" }, [one])
        RtmpStreamer.stop("s")
        await started
        expect(RtmpStreamer.isRunning("s")).toBe(false)

        const again = RtmpStreamer.start("s", { ...base, encoder: "x264" }, [one])
        RtmpStreamer.update("s", { ...base, encoder: "x264" }, [one, two])
        await again
        expect(RtmpStreamer.getStatus("s")).toEqual({ one: { state: "idle" }, two: { state: "idle" } })
    })

    it("folds status changes into one push a second, and pushes an empty status at once when the last destination goes", async () => {
        await new Promise((resolve) => setTimeout(resolve, 1100))
        pushes.length = 0
        const from = Date.now()
        RtmpStreamer.syncDestinations("s", [two])
        await new Promise((resolve) => setTimeout(resolve, 200))
        RtmpStreamer.syncDestinations("s", [two, { ...one, key: "new" }])
        await new Promise((resolve) => setTimeout(resolve, 1000))
        expect(pushes.map((p) => p.status)).toEqual([{ two: { state: "idle" }, one: { state: "idle" } }])
        expect(pushes[0].at - from).toBeGreaterThanOrEqual(990)

        pushes.length = 0
        RtmpStreamer.syncDestinations("s", [{ ...two, enabled: false }, { ...one, url: "" }])
        expect(pushes).toEqual([{ outputId: "s", status: {}, at: expect.any(Number) }])
        expect([RtmpStreamer.isRunning("s"), RtmpStreamer.anyRunning(), RtmpStreamer.getStatus("s")]).toEqual([false, false, {}])
    })
})

describe("the WHIP exchange", () => {
    let server: http.Server
    let url = ""
    const seen: { method?: string; path?: string; headers: http.IncomingHttpHeaders; body: string }[] = []
    let answer: { status: number; location?: string; body: string } = { status: 201, body: "" }

    beforeAll(async () => {
        server = http.createServer((req, res) => {
            let body = ""
            req.on("data", (chunk: Buffer) => (body += chunk.toString()))
            req.on("end", () => {
                seen.push({ method: req.method, path: req.url, headers: req.headers, body })
                res.writeHead(answer.status, answer.location ? { Location: answer.location } : {}).end(answer.body)
            })
        })
        await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
        url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/whip/live`
        vi.spyOn(console, "log").mockImplementation(() => {})
        vi.spyOn(console, "error").mockImplementation(() => {})
    })
    afterAll(async () => {
        vi.restoreAllMocks()
        await new Promise<void>((resolve) => server.close(() => resolve()))
    })

    it("posts the offer with its token and resolves a relative resource address against the endpoint", async () => {
        answer = { status: 201, location: "/resource/7", body: "v=0 answer" }
        expect(await whipPost(url, "tok", "v=0 offer")).toEqual({ answerSdp: "v=0 answer", resourceUrl: url.replace("/whip/live", "/resource/7") })
        expect(seen.at(-1)).toMatchObject({ method: "POST", path: "/whip/live", body: "v=0 offer", headers: { "content-type": "application/sdp", "user-agent": "OBS/30.0.0", authorization: "Bearer tok" } })
    })

    it("sends no Authorization without a token, and takes an answer without a resource address", async () => {
        answer = { status: 200, body: "v=0 answer" }
        expect(await whipPost(url, "", "v=0 offer")).toEqual({ answerSdp: "v=0 answer", resourceUrl: "" })
        await whipDelete("out", url + "/res", "")
        expect(seen.slice(-2).map((r) => [r.method, "authorization" in r.headers])).toEqual([
            ["POST", false],
            ["DELETE", false],
        ])
    })

    it("fails a refused offer with the status and the server's answer", async () => {
        answer = { status: 400, body: "bad offer" }
        await expect(whipPost(url, "tok", "v=0")).rejects.toThrow("WHIP HTTP post failed with status 400. Response: bad offer")
    })
})
