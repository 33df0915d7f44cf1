/*
 * Runs both emitters against real sockets and compares what arrives, or what is logged when
 * nothing can. The emitters resolve even on failure, so failures show only in the captured
 * `errors`, which a test empties before using it. Each emit is awaited before the next, which
 * fixes the order of the recorded requests and error lines.
 */
import dgram from "node:dgram"
import http from "node:http"
import type { AddressInfo } from "node:net"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { emitHttp, emitOSC } from "./emit.js"
import { readPacket } from "./oscCodec.js"

// Emitted messages reach real listeners on loopback.

const errors: string[] = []
beforeAll(() => {
    vi.spyOn(console, "log").mockImplementation(() => {})
    // Arguments are joined with spaces, so a label and its reason become one string to compare.
    vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void errors.push(args.join(" ")))
})
afterAll(() => vi.restoreAllMocks())

describe("OSC emit", () => {
    it("sends the line as one message with its arguments typed", async () => {
        const listener = dgram.createSocket("udp4")
        await new Promise<void>((resolve) => listener.bind(0, "127.0.0.1", resolve))
        // The handler is attached before the send, since a datagram that arrives without one is
        // lost.
        const received = new Promise<unknown>((resolve) => listener.once("message", (bytes) => resolve(readPacket(bytes))))
        await emitOSC({ signal: { host: "127.0.0.1", port: listener.address().port }, data: "/cue/5 1 2.5 true hello 0x10 NaN" })
        expect(await received).toEqual([{ address: "/cue/5", args: [1, 2.5, true, "hello", 16, "NaN"] }])
        listener.close()
    })

    it("sends nothing for a line that cannot be packed, and says so", async () => {
        errors.length = 0
        // Packing fails before the send, so port 9 is never contacted. The next request has no
        // text line and returns without logging, which leaves one error.
        await emitOSC({ signal: { host: "127.0.0.1", port: 9 }, data: "no-slash 1" })
        await emitOSC({ signal: {}, data: 5 })
        expect(errors).toEqual(["OSC EMIT ERROR: OSC Message has an invalid address"])
    })
})

describe("HTTP emit", () => {
    const requests: { method?: string; url?: string; type?: string; body: string }[] = []
    let server: http.Server
    let base = ""
    beforeAll(async () => {
        server = http.createServer((req, res) => {
            let body = ""
            req.on("data", (chunk) => (body += chunk))
            req.on("end", () => {
                requests.push({ method: req.method, url: req.url, type: req.headers["content-type"], body })
                // Recorded but left unanswered, so only the emitter's time limit ends the request.
                if (req.url === "/hang") return
                res.writeHead(req.url === "/fail" ? 500 : 200).end("ignored")
            })
        })
        await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
        base = `127.0.0.1:${(server.address() as AddressInfo).port}`
    })
    afterAll(() => {
        // close() on its own waits for connections still in use, so they are dropped first.
        server.closeAllConnections()
        server.close()
    })

    it("posts the payload with its type, sends GET without a body, and puts http:// before a bare address", async () => {
        requests.length = 0
        await emitHttp({ url: `http://${base}/post`, method: "POST", contentType: "application/json", payload: "{}" })
        // GET drops the payload but keeps the content type. Below, an empty method falls back to
        // GET and an empty type sends no header.
        await emitHttp({ url: `${base}/get?x=1`, method: "GET", contentType: "application/json", payload: '{"a":1}' })
        await emitHttp({ url: `${base}/plain`, method: "", contentType: "", payload: "" })
        expect(requests).toEqual([
            { method: "POST", url: "/post", type: "application/json", body: "{}" },
            { method: "GET", url: "/get?x=1", type: "application/json", body: "" },
            { method: "GET", url: "/plain", type: undefined, body: "" },
        ])
    })

    it("logs an error status, a failure and a request that gets no answer in time", async () => {
        errors.length = 0
        await emitHttp({ url: `${base}/fail`, method: "GET", contentType: "", payload: "" })
        // 200 ms replaces the 30-second default and is logged as 200 / 1000 = 0.2 s.
        await emitHttp({ url: `${base}/hang`, method: "GET", contentType: "", payload: "" }, 200)
        // Opening and closing a server yields a port with no listener, so the connection fails.
        const closed = http.createServer()
        await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve))
        const port = (closed.address() as AddressInfo).port
        await new Promise((resolve) => closed.close(resolve))
        await emitHttp({ url: `127.0.0.1:${port}/`, method: "GET", contentType: "", payload: "" })
        expect(errors).toEqual(["HTTP error! status: 500", "Request failed: no answer within 0.2 s", "Request failed: fetch failed"])
    })
})
