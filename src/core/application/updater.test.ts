/*
 * Tests the choice of a release on plain lists, and the whole update check against a small HTTP
 * server on this machine. A test puts a status and a body into `routes` under a path and passes
 * that path as the feed; `hits` counts the requests that arrive. Notices go to a mock passed in as
 * an option, so no desktop notice is shown.
 */
import http from "node:http"
import type { AddressInfo } from "node:net"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { checkForUpdates, newestRelease } from "./updater.js"

let server: http.Server
let base = ""
let hits = 0
const routes: Record<string, [number, string]> = {}

beforeAll(async () => {
    server = http.createServer((req, res) => {
        hits++
        // A path without an entry answers 404 with an empty body; the failing-list case relies on
        // this.
        const [status, body] = routes[req.url || ""] || [404, ""]
        res.writeHead(status, { "content-type": "application/json" })
        res.end(body)
    })
    // Port 0 lets the system pick a free port, so the base address can only be built once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

describe("newestRelease", () => {
    it.each([
        ["a newer release", [{ version: "1.2.0", url: "https://example.org/1.2.0" }], { version: "1.2.0", url: "https://example.org/1.2.0" }],
        ["tags and the newest of several", [{ tag_name: "v1.1.0" }, { tag_name: "v1.3.1", html_url: "https://example.org/r" }, { version: "1.2.9" }], { version: "1.3.1", url: "https://example.org/r" }],
        ["only the same or older releases", [{ version: "1.1.0" }, { version: "0.9.0" }], null],
        ["drafts, pre-releases and nonsense are skipped", [{ version: "2.0.0", draft: true }, { version: "2.0.0-beta.1" }, { version: "3.0.0", prerelease: true }, { version: "not a version" }, null], null],
        ["a page address that is not https is not passed on", [{ version: "1.5.0", url: "javascript:alert(1)" }], { version: "1.5.0", url: "" }],
    ])("%s", (_name, list, expected) => {
        // The current version is 1.1.0 for every row. In the second row `v1.1.0` drops out as
        // equal, 1.3.1 becomes the best, and 1.2.9 is above the current version but not above the
        // best. The row with the unsuitable page address still reports its release, with an empty
        // address.
        expect(newestRelease(list, "1.1.0")).toEqual(expected)
    })
})

describe("checkForUpdates", () => {
    it("tells the operator about a newer release and about nothing else", async () => {
        routes["/newer"] = [200, JSON.stringify([{ version: "9.0.0", url: "https://example.org/9" }])]
        routes["/same"] = [200, JSON.stringify([{ version: "1.0.0" }])]
        // The check also logs the notice text, so the log is silenced here and restored by the
        // test itself, as there is no shared clean-up.
        const log = vi.spyOn(console, "log").mockImplementation(() => {})
        const notify = vi.fn()
        await checkForUpdates({ feedUrl: base + "/same", currentVersion: "1.0.0", production: true, notify })
        expect(notify).not.toHaveBeenCalled()
        await checkForUpdates({ feedUrl: base + "/newer", currentVersion: "1.0.0", production: true, notify })
        expect(notify).toHaveBeenCalledWith("Lumora update", "Lumora 9.0.0 is available. Get it from https://example.org/9")
        log.mockRestore()
    })

    it.each([
        ["a failing list", "/missing"],
        ["a list that is not JSON", "/broken"],
        ["a list that is not a list", "/object"],
    ])("logs %s as an update error, reporting nothing", async (_name, route) => {
        routes["/broken"] = [200, "{oops"]
        routes["/object"] = [200, JSON.stringify({ version: "9.0.0" })]
        const errors = vi.spyOn(console, "error").mockImplementation(() => {})
        const notify = vi.fn()
        await checkForUpdates({ feedUrl: base + route, currentVersion: "1.0.0", production: true, notify })
        // A failed request, a parse error and the wrong shape all end in the same catch, which
        // logs the message text and lets the call resolve normally.
        expect(errors).toHaveBeenCalledWith("Auto-update error:", expect.any(String))
        expect(notify).not.toHaveBeenCalled()
        errors.mockRestore()
    })

    it("asks nothing in a development run, and nothing over plain http from another machine", async () => {
        const errors = vi.spyOn(console, "error").mockImplementation(() => {})
        // Earlier tests have already raised the counter, so only the difference matters.
        const before = hits
        await checkForUpdates({ feedUrl: base + "/newer", currentVersion: "1.0.0", production: false, notify: vi.fn() })
        // The server here cannot see a request to another machine, so the unchanged count covers
        // the development run; the logged error is what shows that this address was refused. Plain
        // http to the local server is accepted, as the tests above depend on it.
        await checkForUpdates({ feedUrl: "http://192.0.2.1/releases.json", currentVersion: "1.0.0", production: true, notify: vi.fn() })
        expect(hits).toBe(before)
        expect(errors).toHaveBeenCalledWith("Auto-update error:", "Outside lists must be fetched over https: http://192.0.2.1/releases.json")
        errors.mockRestore()
    })
})
