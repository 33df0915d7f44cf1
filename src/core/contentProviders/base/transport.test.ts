import fs from "node:fs"
import http from "node:http"
import type { AddressInfo } from "node:net"
import path from "node:path"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { useTempHomeInProcess } from "../../../../tests/e2e/support.js"
import { usePorts } from "../../utils/ports.js"
import { JSON_ANSWER_MAX_BYTES } from "../../utils/boundedAnswer.js"
import { useProviderSettings } from "./settings.js"

const { providerRequest } = await import("./transport.js")
const { orvendaApiRequest, OrvendaSyncManager } = await import("../../cloud/storage.js")
const { streamDownload } = await import("../../data/downloads.js")

// The answers a service (or whoever answers in its place) can give that no client may read whole:
// 2 GB and 600 MB announced and then sent for as long as the client reads, an answer of no length
// that never ends, one byte at a time forever, JSON nested 200,000 deep, and a redirect to a file.
// Each ends with an error within the request's time, and the server could send only a few MB before
// the client stopped reading: nothing of the answer past its cap is ever held.

const CHUNK = Buffer.alloc(1024 * 1024, 0x20)
/** What loopback sockets and stream buffers hold beyond what the client read. */
const IN_FLIGHT = 32 * 1024 * 1024

let server: http.Server
let base = ""
let restoreHome: () => void
const sent = new Map<string, number>()

/** Writes chunks as fast as the client takes them until it goes away; the bytes written are kept per path. */
function flood(name: string, response: http.ServerResponse, headers: http.OutgoingHttpHeaders) {
    let written = 0
    response.writeHead(200, { "content-type": "application/json", ...headers })
    const pump = () => {
        while (!response.destroyed && written < 4 * 1024 * 1024 * 1024) {
            written += CHUNK.length
            if (!response.write(CHUNK)) return void response.once("drain", pump)
        }
    }
    response.on("close", () => sent.set(name, written))
    pump()
}

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    vi.spyOn(console, "log").mockImplementation(() => {})
    server = http.createServer((request, response) => {
        const route = (request.url ?? "").split("?")[0].replace(/^\/(api|content)/, "")
        if (route === "/huge") return flood(route, response, { "content-length": 2 * 1024 * 1024 * 1024 })
        if (route === "/six-hundred") return flood(route, response, { "content-length": 600 * 1024 * 1024 })
        if (route === "/endless") return flood(route, response, {})
        if (route === "/slow") {
            response.writeHead(200, { "content-type": "application/json" })
            const timer = setInterval(() => response.write("["), 50)
            return void response.on("close", () => clearInterval(timer))
        }
        if (route === "/deep") return void response.writeHead(200, { "content-type": "application/json" }).end("[".repeat(200_000) + "]".repeat(200_000))
        if (route === "/to-file") return void response.writeHead(302, { location: "file:///etc/passwd" }).end()
        response.writeHead(200, { "content-type": "application/json" }).end('{"ok":true}')
    })
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    useProviderSettings({ orvendaApiUrl: base + "/api", orvendaContentUrl: base + "/content" })
    const access = { orvenda: { plans: { access_token: "t", created_at: Math.floor(Date.now() / 1000), expires_in: 3600 } } }
    usePorts({ readProviderAccess: () => structuredClone(access), writeProviderAccess: () => {}, notify: () => {} })
})

afterAll(async () => {
    useProviderSettings(null)
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
    vi.restoreAllMocks()
    restoreHome()
})

const HOSTILE: [string, string, RegExp][] = [
    ["2 GB announced", "/huge", /larger than 8 MB/],
    ["600 MB announced", "/six-hundred", /larger than 8 MB/],
    ["no length, never ending", "/endless", /larger than 8 MB/],
    ["one byte at a time, forever", "/slow", /timed out after 1500ms/],
    ["nested 200,000 deep", "/deep", /nests deeper than 128 levels/],
    ["a redirect to a file", "/to-file", /Refused to send a request to file:/],
]

/** The reason an orvenda API request was logged with, once it has answered null. */
function loggedFailure(): string {
    const call = vi.mocked(console.log).mock.calls.findLast(([first]) => first === "Orvenda request failed:")
    return String(call?.[1] ?? "")
}

describe("answers no client may read whole", () => {
    it.each(HOSTILE)("the providers' transport: %s ends in an error", async (_name, route, reason) => {
        const started = Date.now()
        await expect(providerRequest(base + route, { timeoutMs: 1500 })).rejects.toThrow(reason)
        expect(Date.now() - started).toBeLessThan(15_000)
        await expect.poll(() => sent.has(route) || !["/huge", "/six-hundred", "/endless"].includes(route)).toBe(true)
        expect(sent.get(route) ?? 0).toBeLessThan(JSON_ANSWER_MAX_BYTES + IN_FLIGHT)
        sent.delete(route)
    })

    it.each(HOSTILE.filter(([, route]) => route !== "/slow"))("the cloud's API request: %s gives no answer", async (_name, route, reason) => {
        expect(await orvendaApiRequest("", route)).toBeNull()
        expect(loggedFailure()).toMatch(reason)
        await expect.poll(() => sent.has(route) || !["/huge", "/six-hundred", "/endless"].includes(route)).toBe(true)
        expect(sent.get(route) ?? 0).toBeLessThan(JSON_ANSWER_MAX_BYTES + IN_FLIGHT)
        sent.delete(route)
    })

    it("the cloud archive and a media file stop at their ceiling, or at the size the service gave, and leave no file", async () => {
        const folder = fs.mkdtempSync(path.join(process.env.HOME!, "downloads-"))
        const archive = new OrvendaSyncManager({ hasStoredToken: () => true, getToken: async () => "t", getTeams: async () => [] }, path.join(folder, "cache"), 16 * 1024 * 1024)
        // the archive's address is the content server's, team and file name after it
        server.removeAllListeners("request")
        sent.clear()
        server.on("request", (request: http.IncomingMessage, response: http.ServerResponse) => {
            const route = (request.url ?? "").split("?")[0]
            if (route.includes("/huge/")) return flood(route, response, { "content-length": 2 * 1024 * 1024 * 1024 })
            flood(route + sent.size, response, {})
        })
        expect(await archive.getData("c1", "huge", folder, "previous.zip")).toEqual({ failed: "The answer is larger than 16 MB" })
        expect(await archive.getData("c1", "endless", folder, "previous.zip")).toEqual({ failed: "The answer is larger than 16 MB" })
        await expect(streamDownload(base + "/media.mp4", path.join(folder, "media.mp4"), { expectedBytes: 3 * 1024 * 1024 })).rejects.toThrow("The answer is larger than 3 MB")
        await expect(streamDownload(base + "/media.mp4", path.join(folder, "media.mp4"), { maxBytes: 5 * 1024 * 1024 })).rejects.toThrow("The answer is larger than 5 MB")
        expect(fs.readdirSync(folder)).toEqual([])
        await expect.poll(() => [...sent.values()].length).toBe(4)
        for (const bytes of sent.values()) expect(bytes).toBeLessThan(16 * 1024 * 1024 + IN_FLIGHT)
    })
})
