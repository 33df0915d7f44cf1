/*
 * Sends usage events to a real HTTP server on the loopback address and checks what arrives there,
 * so path, query, header and body are tested as they go out. The server opens once and pushes each
 * request into `received`; before each test that array is replaced and the stores get values that
 * allow sending. The usage module keeps its tracking flag and the last passage per translation
 * between tests, so tracking is started in one test alone and the passages differ across tests.
 */
import http from "node:http"
import type { AddressInfo } from "node:net"
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest"
import { activePage, deviceId, isDev, os, version } from "../stores/app.js"
import { special } from "../stores/settings.js"
import { startTracking, trackScriptureUsage } from "./usage.js"

interface Received {
    path: string
    query: { [key: string]: string }
    type: string | undefined
    body: { client_id: string; events: { name: string; params: { [key: string]: unknown } }[] }
}

let server: http.Server
let received: Received[] = []
let url = ""

beforeAll(async () => {
    server = http.createServer((request, response) => {
        let text = ""
        request.on("data", (chunk: Buffer) => (text += chunk.toString()))
        request.on("end", () => {
            const address = new URL(request.url ?? "", "http://localhost")
            received.push({ path: address.pathname, query: Object.fromEntries(address.searchParams), type: request.headers["content-type"], body: JSON.parse(text) })
            response.writeHead(204).end()
        })
    })
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    // Port 0 lets the system choose a free port, which can be read only once the server listens.
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/mp/collect`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

const settle = async (count: number) => {
    // Ends as soon as the expected number is in, after at most 100 waits of 10 ms; the 50 ms that
    // follow give surplus events time to show up. When nothing arrives, the full second or so goes
    // by.
    for (let i = 0; i < 100 && received.length < count; i++) await new Promise((resolve) => setTimeout(resolve, 10))
    await new Promise((resolve) => setTimeout(resolve, 50))
}

const storage = () => {
    const map = new Map<string, string>()
    return { getItem: (key: string) => map.get(key) ?? null, setItem: (key: string, value: string) => void map.set(key, value), map }
}

beforeEach(() => {
    received = []
    deviceId.set("device-1")
    version.set("1.2.3")
    isDev.set(false)
    os.set({ platform: "linux", name: "h", arch: "x64" })
    special.set({ usageEvents: true, usageEndpoint: { url, measurementId: "G-ABCDEFGHIJ", apiSecret: "secret", siteAddress: "https://lumora.example" } })
})

describe("usage events", () => {
    it("sends nothing unless switched on with an endpoint, in a release build with a device id", async () => {
        const { trackScriptureUsage: track } = await import("./usage.js")
        const cases = [{ special: {} }, { special: { usageEvents: true } }, { isDev: true }, { deviceId: "" }]
        for (const [i, change] of cases.entries()) {
            if (change.special) special.set(change.special)
            if (change.isDev) isDev.set(true)
            if (change.deviceId !== undefined) deviceId.set(change.deviceId)
            // The passage changes each round, from John 0 to John 3, because a repeat for the same
            // translation is dropped before the sending conditions are looked at.
            track("KJV", null, `John ${i}`)
        }
        await settle(1)
        expect(received).toEqual([])
    })

    it("posts Measurement Protocol events: the start events once, a page view per change, one scripture event per new passage", async () => {
        const marks = storage()
        startTracking(marks)
        activePage.set("edit")
        activePage.set("edit")
        trackScriptureUsage("KJV", "api-1", "John 3:16")
        trackScriptureUsage("KJV", "api-1", "John 3:16")
        // Seven events: three at the start, the current page and drawer tab reported at once on
        // subscribing, one change to edit and one passage. The second edit and the second John
        // 3:16 add none.
        await settle(7)
        expect(marks.map.get("lumora_first_open_sent")).toBe("1")
        expect(received.map((r) => r.body.events[0].name)).toEqual(["first_open", "session_start", "application_start", "page_view", "drawer_view", "page_view", "scripture_usage"])
        for (const request of received) {
            expect(request.path).toBe("/mp/collect")
            expect(request.query).toEqual({ api_secret: "secret", measurement_id: "G-ABCDEFGHIJ" })
            expect(request.type).toBe("application/json")
            expect(request.body.client_id).toBe("device-1")
            expect(request.body.events).toHaveLength(1)
        }
        const params = (name: string) => received.filter((r) => r.body.events[0].name === name).map((r) => r.body.events[0].params)
        // The session id is the clock reading at module load, so only its digits can be matched.
        expect(params("application_start")[0]).toEqual({ session_id: expect.stringMatching(/^\d+$/), app_version: "1.2.3", engagement_time_msec: 1, platform: "linux" })
        expect(params("page_view").map((p) => [p.page_location, p.page_title])).toEqual([
            ["https://lumora.example/_app/show", "show"],
            ["https://lumora.example/_app/edit", "edit"],
        ])
        expect(params("drawer_view")[0]).toMatchObject({ drawer_location: "https://lumora.example/_app/shows", drawer_title: "shows" })
        expect(params("scripture_usage")[0]).toMatchObject({ translation_name: "KJV", api_id: "api-1", verse_ref: "John 3:16" })
    })
})
