/*
 * Runs getOnlineVideoData against a loopback HTTP server, handed over as the address of both
 * services. A test fills `routes` by path, calls `ask`, then checks the result and the request
 * URLs gathered in `asked`. The server looks both variables up at each request, so the fresh ones
 * set before every test take effect without a restart.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http"
import type { AddressInfo } from "node:net"
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest"
import { getOnlineVideoData } from "./onlineVideos.js"

// The services' public pages, stood in for by a loopback server that answers as they do.

type Route = (request: IncomingMessage, response: ServerResponse) => void
let server: Server
let base: string
let routes: { [path: string]: Route }
let asked: string[]

const json = (body: unknown, status = 200): Route => (_request, response) => {
    response.writeHead(status, { "content-type": "application/json" })
    response.end(JSON.stringify(body))
}
const html = (body: string): Route => (_request, response) => {
    response.writeHead(200, { "content-type": "text/html" })
    response.end(body)
}

beforeAll(async () => {
    server = createServer((request, response) => {
        // Recorded before the route lookup, so requests that end in a 404 count too. The entry
        // keeps its query while the lookup uses the path alone: "/watch?v=abc" finds the route
        // "/watch".
        asked.push(request.url ?? "")
        const route = routes[new URL(request.url ?? "/", "http://x").pathname]
        if (route) return route(request, response)
        response.writeHead(404)
        response.end()
    })
    // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
    // therefore has to be built after this wait.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise((resolve) => server.close(resolve)))
beforeEach(() => {
    routes = {}
    asked = []
})

const ask = (kind: string, id: string) => getOnlineVideoData({ kind, id }, { youtube: base, vimeo: base })

describe("online video data from the services' public pages", () => {
    it("takes a YouTube title from oEmbed and the length from the watch page", async () => {
        routes["/oembed"] = json({ title: "Amazing <b>Grace</b>", author_name: "Choir" })
        routes["/watch"] = html('<script>var ytInitialPlayerResponse = {"videoDetails":{"videoId":"dQw4w9WgXcQ","lengthSeconds":"212"}}</script>')
        expect(await ask("youtube", "dQw4w9WgXcQ")).toEqual({ name: "Amazing <b>Grace</b>", duration: 212 })
        // Both YouTube requests start together, so their order in `asked` is not fixed and the
        // oEmbed one is found by its path.
        const oembed = new URL(asked.find((url) => url.startsWith("/oembed")) ?? "", base)
        expect([oembed.searchParams.get("url"), oembed.searchParams.get("format")]).toEqual(["https://www.youtube.com/watch?v=dQw4w9WgXcQ", "json"])
        expect(asked).toContain("/watch?v=dQw4w9WgXcQ")
    })

    it("keeps the title with length 0 when the watch page has none, and gives nothing without a title", async () => {
        routes["/oembed"] = json({ title: "Only a title" })
        routes["/watch"] = html("<p>consent page</p>")
        expect(await ask("youtube", "aaaaaaaaaaa")).toEqual({ name: "Only a title", duration: 0 })
        // The two nulls come about differently: the 404 makes fetchText give null, while the 200
        // with plain text gets as far as titleOf, where JSON.parse throws.
        routes["/oembed"] = json({ error: "Not found" }, 404)
        expect(await ask("youtube", "aaaaaaaaaaa")).toBeNull()
        routes["/oembed"] = html("not json")
        expect(await ask("youtube", "aaaaaaaaaaa")).toBeNull()
    })

    it("takes a Vimeo title and length from its oEmbed data", async () => {
        routes["/api/oembed.json"] = json({ title: "Sunday service", duration: 3600 })
        expect(await ask("vimeo", "76979871")).toEqual({ name: "Sunday service", duration: 3600 })
        expect(new URL(asked[0], base).searchParams.get("url")).toBe("https://vimeo.com/76979871")
    })

    it("asks nothing for ids that are none, kinds it does not know, or a service that is not there", async () => {
        // The anchored patterns want exactly 11 characters or 8 to 12 digits, so "12345678/../x"
        // fails despite its eight leading digits.
        for (const [kind, id] of [
            ["youtube", "short"],
            ["youtube", "../../etc/pa"],
            ["vimeo", "1234"],
            ["vimeo", "12345678/../x"],
            ["dailymotion", "x8abcdef"],
        ])
            expect(await ask(kind, id)).toBeNull()
        expect(asked).toEqual([])
        // This id is valid, so the null comes from the rejected fetch that fetchText catches.
        expect(await getOnlineVideoData({ kind: "vimeo", id: "76979871" }, { youtube: base, vimeo: "http://127.0.0.1:1" })).toBeNull()
    })
})
