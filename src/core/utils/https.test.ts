/*
 * Sends real requests through httpsRequest to a local TLS server and checks both ends: what
 * arrived and what the callback got. The request URL picks the server's answer, such as a
 * redirect, an error or a stall, and the server records what it received in `seen`. The request
 * helper turns the callback into a promise, and last reads the newest record. `seen` is shared by
 * the tests, so those that compare the whole list empty it first. The connection settings are
 * module state too: set before the first request, put back after the last. The final group tests
 * the stored provider access without any network.
 */
import fs from "node:fs"
import type { IncomingHttpHeaders } from "node:http"
import https from "node:https"
import type { AddressInfo } from "node:net"
import os from "node:os"
import path from "node:path"
import { generate } from "selfsigned"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import {
    getContentProviderAccess,
    httpsRequest,
    setContentProviderAccess,
    useHttpsConnection,
    type HttpsError,
    type HttpsMethod,
} from "./https.js"
import { resetPorts, usePorts } from "./ports.js"

// A loopback TLS server with a certificate made for this run; "127.0.0.1" and "localhost" are two hosts.

interface Seen {
    host: string
    method: string
    url: string
    headers: IncomingHttpHeaders
    body: string
}

let server: https.Server
let port: number
let seen: Seen[] = []
let dir: string

beforeAll(async () => {
    const pems = await generate([{ name: "commonName", value: "localhost" }], {
        keySize: 2048,
        extensions: [{ name: "subjectAltName", altNames: [{ type: 2, value: "localhost" }, { type: 7, ip: "127.0.0.1" }] }],
    })
    server = https.createServer({ key: pems.private, cert: pems.cert }, (request, response) => {
        let body = ""
        request.on("data", (chunk: Buffer) => (body += chunk.toString()))
        // Recording waits for the end of the request, so `body` is whole, and happens before any
        // answer, so the record exists by the time a test sees its outcome.
        request.on("end", () => {
            const url = request.url as string
            seen.push({ host: String(request.headers.host).split(":")[0], method: request.method as string, url, headers: request.headers, body })
            const hop = /^\/redirect\/(\d+)$/.exec(url)
            if (hop) {
                // Counts down to the JSON answer: /redirect/2 leads to /redirect/1, /redirect/0
                // and then /json, so /redirect/n costs n + 1 redirects.
                const left = Number(hop[1])
                return response.writeHead(302, { Location: left ? `/redirect/${left - 1}` : "/json" }).end()
            }
            // Nothing is expected to listen on port 1: the request can succeed only because send
            // ignores the port in the location and uses the configured one.
            if (url === "/to-other-host") return response.writeHead(307, { Location: "https://localhost:1/json?from=redirect" }).end()
            // A relative location, which resolves against the current URL: "json" seen from
            // /same-host becomes /json.
            if (url === "/same-host") return response.writeHead(307, { Location: "json" }).end()
            if (url === "/missing") return response.writeHead(404, { "X-Reason": "gone" }).end("not here")
            if (url === "/empty") return response.writeHead(200).end()
            if (url === "/text") return response.writeHead(200).end("<html>")
            // Sends the headers and one byte and never ends, so the client is already reading the
            // response when its idle time-out strikes.
            if (url === "/stall") {
                response.writeHead(200, { "Content-Type": "application/json" })
                response.write("{")
                return
            }
            if (url === "/file") return response.writeHead(200).end("file body")
            // Any other URL is echoed back in the JSON, which lets a test see where a chain of
            // redirects ended.
            response.writeHead(200, { "Content-Type": "application/json", "X-Seen": "yes" }).end(JSON.stringify({ ok: true, url }))
        })
    })
    // Port 0 lets the system choose a free port, which address() can tell only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    port = (server.address() as AddressInfo).port
    useHttpsConnection({ port, ca: pems.cert })
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-https-"))
})

afterAll(async () => {
    // Null puts back port 443 and drops the test certificate.
    useHttpsConnection(null)
    // server.close waits for open connections, so they are cut first; one still held open would
    // keep the promise pending.
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
    fs.rmSync(dir, { recursive: true, force: true })
})

interface Outcome {
    error: HttpsError | null
    result: unknown
    /**
     * How often the callback ran. httpsRequest promises exactly one call, so anything but 1 breaks
     * its contract.
     */
    calls: number
}

/**
 * The promise never rejects: a failed request resolves too, with `error` set. Options left out are
 * passed as undefined, which makes the defaults of httpsRequest apply, such as the 30 second
 * time-out. If the callback never ran, the test would hang until the runner's own time limit.
 */
function request(
    hostname: string,
    requestPath: string,
    method: HttpsMethod = "GET",
    options: { headers?: Record<string, string>; content?: Record<string, unknown>; outputPath?: string; headersOnly?: boolean; timeout?: number } = {},
): Promise<Outcome> {
    return new Promise((resolve) => {
        const outcome: Outcome = { error: null, result: undefined, calls: 0 }
        httpsRequest(
            hostname,
            requestPath,
            method,
            options.headers,
            options.content,
            (error, result) => {
                outcome.calls++
                outcome.error = error
                outcome.result = result
                // later calls would show in `calls`
                setTimeout(() => resolve(outcome), 50)
            },
            options.outputPath,
            options.headersOnly,
            options.timeout,
        )
    })
}

/**
 * Undefined while nothing has been recorded, despite the declared type, so call it after a request
 * has reached the server.
 */
function last(): Seen {
    return seen[seen.length - 1]
}

describe("building the request", () => {
    it("sends the same request for a host name with and without https://", async () => {
        seen = []
        const plain = await request("127.0.0.1", "/json?a=1")
        const prefixed = await request("https://127.0.0.1", "/json?a=1")
        expect(plain.result).toEqual({ ok: true, url: "/json?a=1" })
        expect(prefixed.result).toEqual(plain.result)
        expect(seen.map((s) => [s.host, s.method, s.url])).toEqual([
            ["127.0.0.1", "GET", "/json?a=1"],
            ["127.0.0.1", "GET", "/json?a=1"],
        ])
    })

    // The content type in the caller's headers decides the encoding. URLSearchParams writes a
    // space as "+", so the scope "a b" travels as "a+b".
    it.each([
        ["JSON for plain content", {}, { a: 1 }, '{"a":1}', "application/json"],
        ["form encoding when asked", { "Content-Type": "application/x-www-form-urlencoded" }, { grant_type: "refresh_token", scope: "a b" }, "grant_type=refresh_token&scope=a+b", "application/x-www-form-urlencoded"],
    ])("sends %s, with its type and byte length", async (_label, headers, content, body, type) => {
        await request("127.0.0.1", "/json", "POST", { headers, content })
        expect(last().body).toBe(body)
        expect(last().headers["content-type"]).toBe(type)
        expect(last().headers["content-length"]).toBe(String(Buffer.byteLength(body)))
        expect(last().headers["user-agent"]).toMatch(/^Lumora\//)
    })

    // With empty content buildBody returns null and send adds no headers of its own, which is why
    // the user agent is absent as well. The second request spells "user-agent" in lower case to
    // show that it replaces "User-Agent" whatever the case.
    it("sends no body and none of the body headers for empty content, and lets the caller's headers win", async () => {
        await request("127.0.0.1", "/json", "GET", { content: {} })
        expect(last().body).toBe("")
        expect(Object.keys(last().headers)).not.toContain("content-type")
        expect(Object.keys(last().headers)).not.toContain("content-length")
        expect(Object.keys(last().headers)).not.toContain("user-agent")
        await request("127.0.0.1", "/json", "POST", { headers: { "user-agent": "Provider client" }, content: { a: 1 } })
        expect(last().headers["user-agent"]).toBe("Provider client")
    })

    it("logs a request that cannot be set up to the request list and hands the error to the callback", async () => {
        const log = vi.fn()
        usePorts({ logRequestError: log })
        // Node refuses a line break in a header value by throwing from https.request itself, so
        // this takes the catch branch in send and nothing reaches the server.
        const outcome = await request("127.0.0.1", "/json", "GET", { headers: { "X-Bad": "a\nb" } })
        expect(outcome.calls).toBe(1)
        expect(outcome.error).toBeInstanceOf(Error)
        expect(log).toHaveBeenCalledWith({ type: "Failed HTTPS Request", source: "127.0.0.1/json", message: outcome.error?.message })
    })
})

describe("redirects", () => {
    it("follows five redirects and fails the sixth", async () => {
        seen = []
        // /redirect/4 answers with five redirects, from 4 down to 0, and then /json: six requests
        // in all. /redirect/5 needs a sixth redirect, which arrives when redirectCount is already
        // 5 and is refused with its 302 status.
        expect((await request("127.0.0.1", "/redirect/4")).result).toEqual({ ok: true, url: "/json" })
        expect(seen).toHaveLength(6)
        const tooMany = await request("127.0.0.1", "/redirect/5")
        expect(tooMany.error?.message).toBe("HTTP Error: Too many redirects")
        expect(tooMany.error?.statusCode).toBe(302)
        expect(tooMany.result).toBeNull()
    })

    it("keeps credentials and body on the same host", async () => {
        seen = []
        await request("127.0.0.1", "/same-host", "POST", { headers: { Authorization: "Bearer secret", Cookie: "s=1" }, content: { a: 1 } })
        expect(seen.map((s) => s.url)).toEqual(["/same-host", "/json"])
        expect(last()).toMatchObject({ host: "127.0.0.1", body: '{"a":1}' })
        expect(last().headers).toMatchObject({ authorization: "Bearer secret", cookie: "s=1" })
    })

    it("goes to another host over HTTPS on the usual port, without the credentials and the body", async () => {
        seen = []
        // X-Trace is neither a credential nor a body header, so it must survive the change of
        // host, while Authorization and Cookie must not.
        const outcome = await request("127.0.0.1", "/to-other-host", "POST", { headers: { Authorization: "Bearer secret", Cookie: "s=1", "X-Trace": "t" }, content: { a: 1 } })
        expect(outcome.result).toEqual({ ok: true, url: "/json?from=redirect" })
        expect(last()).toMatchObject({ host: "localhost", method: "POST", body: "" })
        expect(last().headers["x-trace"]).toBe("t")
        for (const name of ["authorization", "cookie", "content-type"]) expect(Object.keys(last().headers)).not.toContain(name)
        // A POST without a body may carry a length of 0 or no length header at all; both count as
        // no body.
        expect(last().headers["content-length"] ?? "0").toBe("0")
    })
})

describe("the response", () => {
    it.each([
        ["a 404 as a status error with its code and headers", "/missing", "HTTP Error: 404", 404],
        ["an empty 200 as an empty response", "/empty", "Empty response", undefined],
    ])("fails %s", async (_label, requestPath, message, statusCode) => {
        const outcome = await request("127.0.0.1", requestPath)
        expect(outcome).toMatchObject({ calls: 1, result: null })
        expect(outcome.error?.message).toBe(message)
        expect(outcome.error?.statusCode).toBe(statusCode)
        // Only the 404 carries headers: the empty 200 fails after a good status, so its error has
        // neither status code nor headers.
        if (statusCode) expect(outcome.error?.headers?.["x-reason"]).toBe("gone")
    })

    it("fails a body that is not JSON with the parse error", async () => {
        const errors = vi.spyOn(console, "error").mockImplementation(() => {})
        const outcome = await request("127.0.0.1", "/text")
        // Checked before mockRestore, which also clears the recorded calls.
        expect(errors).toHaveBeenCalledWith("Error parsing response JSON:", expect.any(SyntaxError))
        errors.mockRestore()
        expect(outcome.error).toBeInstanceOf(SyntaxError)
    })

    it("answers the headers, or the path of the written file", async () => {
        const headers = await request("127.0.0.1", "/json", "HEAD", { headersOnly: true })
        expect((headers.result as IncomingHttpHeaders)["x-seen"]).toBe("yes")
        // The "nested" folder does not exist yet, so the write also has to create the parent
        // folders of its target.
        const target = path.join(dir, "nested", "file.txt")
        const file = await request("127.0.0.1", "/file", "GET", { outputPath: target })
        expect(file).toMatchObject({ error: null, result: target, calls: 1 })
        expect(fs.readFileSync(target, "utf8")).toBe("file body")
        expect(fs.existsSync(target + ".part")).toBe(false)
    })

    // The two cases take different failure paths. For a body the time-out calls finish directly;
    // for a file it goes through the writer, which removes the ".part" file before it reports.
    // Destroying the request afterwards can raise another error, which must not become a second
    // callback.
    it.each([
        ["a body", undefined],
        ["a file", "stalled.txt"],
    ])("ends a stalled response for %s with one time-out error and leaves no file", async (_label, name) => {
        const errors = vi.spyOn(console, "error").mockImplementation(() => {})
        const target = name ? path.join(dir, name) : undefined
        const started = Date.now()
        const outcome = await request("127.0.0.1", "/stall", "GET", { timeout: 300, outputPath: target })
        errors.mockRestore()
        expect(outcome.error?.message).toBe("Request timed out after 300ms")
        expect(outcome.calls).toBe(1)
        expect(Date.now() - started).toBeGreaterThanOrEqual(300)
        if (target) {
            expect(fs.existsSync(target)).toBe(false)
            expect(fs.existsSync(target + ".part")).toBe(false)
        }
    })

    it("hands network errors on with their code", async () => {
        const errors = vi.spyOn(console, "error").mockImplementation(() => {})
        // The top-level name "invalid" is reserved and never resolves, so the lookup fails without
        // depending on a real host.
        const outcome = await request("host.invalid", "/json")
        errors.mockRestore()
        // without a name server the resolver says "try again" instead of "not found"
        expect(["ENOTFOUND", "EAI_AGAIN"]).toContain(outcome.error?.code)
    })
})

describe("content-provider access", () => {
    it("answers null without an access store, for a provider that never signed in, and after a sign-out", () => {
        resetPorts()
        expect(getContentProviderAccess("planningcenter", "services")).toBeNull()
        let stored: unknown = undefined
        // A store in memory. Cloning on write keeps the stored value apart from the object that
        // was handed over.
        usePorts({ readProviderAccess: () => stored, writeProviderAccess: (value) => (stored = structuredClone(value)) })
        expect(getContentProviderAccess("planningcenter", "services")).toBeNull()
        setContentProviderAccess("planningcenter", "services", { access_token: "t" })
        setContentProviderAccess("planningcenter", "people", { access_token: "p" })
        expect(getContentProviderAccess("planningcenter", "services")).toEqual({ access_token: "t" })
        setContentProviderAccess("planningcenter", "services", null)
        expect(getContentProviderAccess("planningcenter", "services")).toBeNull()
        // Signing out writes null for that scope instead of removing its key, and leaves the
        // provider's other scopes as they were.
        expect(stored).toEqual({ planningcenter: { services: null, people: { access_token: "p" } } })
        resetPorts()
    })
})
