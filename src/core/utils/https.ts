import fs from "node:fs"
import type { IncomingHttpHeaders, IncomingMessage, OutgoingHttpHeaders } from "node:http"
import https from "node:https"
import path from "node:path"
import { getVersion } from "./appRoot.js"
import { AnswerTooLarge, JSON_ANSWER_MAX_BYTES, parseJsonAnswer } from "./boundedAnswer.js"
import { ports } from "./ports.js"

// The one HTTPS request function of the core: JSON or form bodies, redirects, idle time-outs,
// and parsed JSON (at most 8 MB of it, read as it comes), headers or a file as the result. Also the
// content providers' sign-in records.

const MAX_REDIRECTS = 5
const REDIRECT_STATUSES = [301, 302, 303, 307, 308]
const USER_AGENT = `Lumora/${getVersion()} (Node.js ${process.version})`
/** Sent only to the host the caller named: a redirect to another host must not carry them. */
const CREDENTIAL_HEADERS = ["authorization", "cookie", "proxy-authorization"]
const BODY_HEADERS = ["content-type", "content-length"]

export type HttpsMethod = "GET" | "POST" | "HEAD"

export interface HttpsError extends Error {
    statusCode?: number
    headers?: IncomingHttpHeaders
    code?: string
}

export type HttpsCallback = (error: HttpsError | null, result: unknown) => void

/** Where requests connect: port 443 and the system's certificates, unless a test hands in its own. */
export interface HttpsConnection {
    port: number
    ca?: string | Buffer
}

let connection: HttpsConnection = { port: 443 }

export function useHttpsConnection(value: Partial<HttpsConnection> | null) {
    connection = value ? { port: 443, ...value } : { port: 443 }
}

function failure(message: string, extra: Partial<HttpsError> = {}): HttpsError {
    return Object.assign(new Error(message), extra)
}

function hasHeader(headers: OutgoingHttpHeaders, name: string): string | undefined {
    return Object.keys(headers).find((key) => key.toLowerCase() === name)
}

/** The caller's headers replace ours of the same name, whatever the case. */
function mergeHeaders(base: OutgoingHttpHeaders, extra: OutgoingHttpHeaders): OutgoingHttpHeaders {
    const merged = { ...base }
    for (const [name, value] of Object.entries(extra)) {
        const existing = hasHeader(merged, name.toLowerCase())
        if (existing) delete merged[existing]
        merged[name] = value
    }
    return merged
}

function withoutHeaders(headers: OutgoingHttpHeaders, names: string[]): OutgoingHttpHeaders {
    return Object.fromEntries(Object.entries(headers).filter(([name]) => !names.includes(name.toLowerCase())))
}

function buildBody(content: { [field: string]: unknown }, headers: OutgoingHttpHeaders): { body: string; type: string } | null {
    if (!content || typeof content !== "object" || !Object.keys(content).length) return null
    const typeKey = hasHeader(headers, "content-type")
    if (typeKey && String(headers[typeKey]).toLowerCase() === "application/x-www-form-urlencoded") {
        const form = new URLSearchParams(Object.entries(content).map(([name, value]): [string, string] => [name, String(value)]))
        return { body: form.toString(), type: "application/x-www-form-urlencoded" }
    }
    return { body: JSON.stringify(content), type: "application/json" }
}

interface Attempt {
    hostname: string
    path: string
    method: HttpsMethod
    headers: OutgoingHttpHeaders
    content: { [field: string]: unknown }
    outputPath?: string
    headersOnly: boolean
    timeout: number
    redirectCount: number
}

/**
 * Calls `callback` exactly once: with the parsed JSON body, the response headers (`headersOnly`)
 * or the written file's path (`outputPath`), or with an error and null.
 */
export function httpsRequest(
    hostname: string,
    requestPath: string,
    method: HttpsMethod,
    headers: OutgoingHttpHeaders = {},
    content: { [field: string]: unknown } = {},
    callback: HttpsCallback = () => {},
    outputPath?: string,
    headersOnly = false,
    timeout = 30_000,
    redirectCount = 0,
) {
    let done = false
    const finish = (error: HttpsError | null, result: unknown) => {
        if (done) return
        done = true
        callback(error, error ? null : result)
    }
    send({ hostname, path: requestPath, method, headers: headers ?? {}, content: content ?? {}, outputPath, headersOnly, timeout, redirectCount }, finish)
}

function send(attempt: Attempt, finish: HttpsCallback) {
    const host = String(attempt.hostname).replace(/^https?:\/\//, "")
    const body = buildBody(attempt.content, attempt.headers)
    const ours: OutgoingHttpHeaders = body ? { "Content-Type": body.type, "Content-Length": Buffer.byteLength(body.body), "User-Agent": USER_AGENT } : {}
    let request: ReturnType<typeof https.request>
    try {
        request = https.request({
            hostname: host,
            port: connection.port,
            ca: connection.ca,
            path: attempt.path,
            method: attempt.method,
            headers: mergeHeaders(ours, attempt.headers),
            timeout: attempt.timeout,
        })
    } catch (err) {
        const error = err as HttpsError
        ports().logRequestError({ type: "Failed HTTPS Request", source: host + attempt.path, message: error?.message ?? String(err) })
        return finish(error, null)
    }
    // once a body is being written to a file, failures go through its writer, which removes the part file before it answers
    let writer: ((error: HttpsError) => void) | null = null
    request.on("timeout", () => {
        const error = failure(`Request timed out after ${attempt.timeout}ms`)
        // the time-out is the outcome, whatever the torn-down connection reports after it
        if (writer) writer(error)
        else finish(error, null)
        request.destroy(error)
    })
    request.on("error", (err: HttpsError) => {
        console.error("Request error:", err)
        if (writer) writer(err)
        else finish(err, null)
    })
    request.on("response", (response) => onResponse(response, request, { ...attempt, hostname: host }, finish, (fail) => (writer = fail)))
    if (body) request.write(body.body)
    request.end()
}

function onResponse(response: IncomingMessage, request: ReturnType<typeof https.request>, attempt: Attempt, finish: HttpsCallback, onWriter: (fail: (error: HttpsError) => void) => void) {
    const status = response.statusCode ?? 0
    const location = response.headers.location
    if (REDIRECT_STATUSES.includes(status) && location) {
        response.resume()
        if (attempt.redirectCount >= MAX_REDIRECTS) return finish(failure("HTTP Error: Too many redirects", { statusCode: status, headers: response.headers }), null)
        let next: URL
        try {
            next = new URL(location, `https://${attempt.hostname}${attempt.path}`)
        } catch (err) {
            return finish(err as HttpsError, null)
        }
        const sameHost = next.hostname.toLowerCase() === attempt.hostname.toLowerCase()
        const headers = sameHost ? attempt.headers : withoutHeaders(attempt.headers, [...CREDENTIAL_HEADERS, ...BODY_HEADERS])
        return send(
            { ...attempt, hostname: next.hostname, path: next.pathname + next.search, headers, content: sameHost ? attempt.content : {}, redirectCount: attempt.redirectCount + 1 },
            finish,
        )
    }
    if (status >= 300) {
        response.resume()
        return finish(failure("HTTP Error: " + status, { statusCode: status, headers: response.headers }), null)
    }
    if (attempt.headersOnly) {
        response.resume()
        return finish(null, response.headers)
    }
    if (attempt.outputPath) return onWriter(writeResponse(response, request, attempt.outputPath, finish))

    let text = ""
    response.setEncoding("utf8")
    response.on("data", (chunk: string) => {
        text += chunk
        if (text.length <= JSON_ANSWER_MAX_BYTES) return
        finish(new AnswerTooLarge(JSON_ANSWER_MAX_BYTES), null)
        request.destroy()
    })
    response.on("error", (err) => finish(err, null))
    response.on("end", () => {
        if (!text) return finish(failure("Empty response"), null)
        try {
            finish(null, parseJsonAnswer(text))
        } catch (err) {
            console.error("Error parsing response JSON:", err)
            finish(err as HttpsError, null)
        }
    })
}

/**
 * Streams into "<file>.part" and renames it when complete, so a broken transfer leaves no whole-looking
 * file. Answers the failure path: it closes the file and removes the part before it reports, so a caller
 * that looks after the error finds nothing left behind.
 */
function writeResponse(response: IncomingMessage, request: ReturnType<typeof https.request>, outputPath: string, finish: HttpsCallback): (error: HttpsError) => void {
    const partPath = outputPath + ".part"
    let settled = false
    const fail = (error: HttpsError) => {
        if (settled) return
        settled = true
        request.destroy()
        const removed = () => void fs.promises.rm(partPath, { force: true }).catch(() => {}).then(() => finish(error, null))
        // a stream destroyed before its file opened still opens it, then closes: remove the part after that
        if (file.closed) removed()
        else {
            file.once("close", removed)
            file.destroy()
        }
    }
    try {
        fs.mkdirSync(path.dirname(outputPath), { recursive: true })
    } catch (err) {
        response.resume()
        finish(err as HttpsError, null)
        return () => {}
    }
    const file = fs.createWriteStream(partPath)
    file.on("error", (err) => fail(err))
    response.on("error", (err) => fail(err))
    response.on("aborted", () => fail(failure("Response stream aborted")))
    response.on("close", () => {
        if (!response.complete) fail(failure("Response connection closed prematurely"))
    })
    file.on("finish", () => {
        if (settled) return
        fs.promises.rename(partPath, outputPath).then(
            () => {
                settled = true
                finish(null, outputPath)
            },
            (err: HttpsError) => fail(err),
        )
    })
    response.pipe(file)
    return fail
}

// ---------------------------------------------------------------------------------------------
// Content-provider access: the access store's "contentProviders" value, which the data layer keeps
// sealed on disk.

type ProviderMaps = { [providerId: string]: { [scope: string]: unknown } }

function readProviders(): ProviderMaps {
    const value = ports().readProviderAccess()
    return value && typeof value === "object" ? (value as ProviderMaps) : {}
}

/** Null when nothing is stored for the provider and scope, or no access store is open. */
export function getContentProviderAccess<T = unknown>(providerId: string, scope: string): T | null {
    const record = readProviders()[providerId]?.[scope]
    if (!record || (typeof record === "object" && !Object.keys(record).length)) return null
    return record as T
}

/** Null signs the scope out. */
export function setContentProviderAccess(providerId: string, scope: string, record: unknown) {
    const providers = readProviders()
    const provider = providers[providerId] && typeof providers[providerId] === "object" ? providers[providerId] : {}
    providers[providerId] = { ...provider, [scope]: record }
    ports().writeProviderAccess(providers)
}
