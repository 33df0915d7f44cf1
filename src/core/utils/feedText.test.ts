/*
 * Exercises feed reading over real HTTP, with one path of a local server for each way an answer
 * can go. The first test goes through the wrapper that turns every failure into empty text, the
 * second through the reader beneath it that names the cause. Short limits are passed in so that
 * neither the time-out nor the size cap takes long to reach.
 */
import http from "node:http"
import type { AddressInfo } from "node:net"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { fetchFeedText, readFeed } from "./feedText.js"

// A real server on loopback: a feed, one that never answers, and ones past the size limit.

let server: http.Server
let base = ""
const FEED = '<rss><channel><title>News</title><item><title>A</title><description>&lt;b&gt;x&lt;/b&gt;</description></item></channel></rss>'

beforeAll(async () => {
    server = http.createServer((request, response) => {
        if (request.url === "/feed") return void response.end(FEED)
        if (request.url === "/big") return void response.end("x".repeat(2048))
        if (request.url === "/endless") {
            response.writeHead(200)
            // Sent piecemeal with no announced length, so the cap can only be noticed while
            // reading: 128 writes make exactly 65536 bytes, which is still allowed, and the next
            // one passes it.
            const timer = setInterval(() => response.write("x".repeat(512)), 1)
            // Once the reader cancels, the connection closes and the writing stops; otherwise the
            // timer would run on.
            request.on("close", () => clearInterval(timer))
            return
        }
        if (request.url === "/missing") {
            response.writeHead(404)
            return void response.end()
        }
        // "/silent" never answers
    })
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    // Each failed read through the wrapper logs a warning, which would clutter the test output.
    vi.spyOn(console, "warn").mockImplementation(() => {})
})
afterAll(async () => {
    // close() waits for open connections, so they are ended first.
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
    vi.restoreAllMocks()
})

describe("feeds read by the core", () => {
    it("reads a feed, and gives empty text for errors, other schemes, silence past the time-out and bodies past the cap", async () => {
        // The size cases keep a long time-out, so that the cap and not the clock ends them.
        const results = await Promise.all([
            fetchFeedText(base + "/feed"),
            fetchFeedText(base + "/missing"),
            fetchFeedText("file:///etc/passwd"),
            fetchFeedText("not an address"),
            fetchFeedText(base + "/silent", 200),
            fetchFeedText(base + "/big", 10_000, 1024),
            fetchFeedText(base + "/endless", 10_000, 64 * 1024),
        ])
        expect(results).toEqual([FEED, "", "", "", "", "", ""])
    })

    it("says what kept a calendar feed from being read", async () => {
        const results = await Promise.all([
            readFeed(base + "/feed"),
            readFeed(base + "/missing"),
            readFeed(base + "/silent", 200),
            readFeed(base + "/big", 10_000, 1024),
            readFeed(base + "/endless", 10_000, 64 * 1024),
            readFeed("http://127.0.0.1:1/closed"),
        ])
        expect(results.slice(0, 5)).toEqual([{ content: FEED }, { error: "HTTP 404" }, { error: "No answer within 200 ms" }, { error: "The answer is larger than 1024 bytes" }, { error: "The answer is larger than 65536 bytes" }])
        // The wording of a refused connection is the network layer's, so only a non-empty message
        // is required.
        expect(results[5]).toEqual({ error: expect.stringMatching(/./) })
    })
})
