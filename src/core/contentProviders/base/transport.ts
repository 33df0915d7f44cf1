import type { IncomingHttpHeaders } from "node:http"
import { JSON_ANSWER_MAX_BYTES, parseJsonAnswer, readBodyText } from "../../utils/boundedAnswer.js"

// The providers' one way out to their services: a full address (scheme, host, port and path), a JSON or
// form body, redirects followed (at most 5), 30 s for the whole request, the answer's body included,
// and at most 8 MB of answer, read as it comes. Plain HTTP is taken only for this computer's own
// addresses: a bearer token never crosses a network in clear.

const MAX_REDIRECTS = 5
const TIMEOUT_MS = 30_000

export interface ProviderRequest {
    method?: "GET" | "POST" | "PUT" | "DELETE"
    headers?: Record<string, string>
    /** Sent as JSON, or form-encoded when `form` is set. */
    body?: Record<string, unknown>
    form?: boolean
    /** An empty answer is null rather than an error "Empty response". */
    emptyIsNull?: boolean
    timeoutMs?: number
    /** The largest answer taken, in bytes. */
    maxBytes?: number
}

export class ProviderHttpError extends Error {
    constructor(
        message: string,
        readonly statusCode?: number,
        readonly headers?: IncomingHttpHeaders,
        readonly body?: string,
    ) {
        super(message)
        this.name = "ProviderHttpError"
    }

    /** The `retry-after` header in whole seconds, or undefined. */
    retryAfter(): number | undefined {
        const value = this.headers?.["retry-after"]
        const seconds = Number.parseInt(Array.isArray(value) ? value[0] : (value ?? ""), 10)
        return Number.isFinite(seconds) ? seconds : undefined
    }
}

const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]", "::1"])

export function isLoopbackHost(hostname: string): boolean {
    return LOOPBACK.has(hostname.toLowerCase()) || /^127\.\d+\.\d+\.\d+$/.test(hostname)
}

function checkAddress(url: URL) {
    if (url.protocol === "https:") return
    if (url.protocol === "http:" && isLoopbackHost(url.hostname)) return
    throw new ProviderHttpError(`Refused to send a request to ${url.protocol}//${url.host}: only HTTPS (or this computer over HTTP)`)
}

function encodeBody(request: ProviderRequest): { body?: string; type?: string } {
    if (!request.body || !Object.keys(request.body).length) return {}
    if (request.form) {
        const form = new URLSearchParams(Object.entries(request.body).map(([name, value]): [string, string] => [name, value == null ? "" : String(value)]))
        return { body: form.toString(), type: "application/x-www-form-urlencoded" }
    }
    return { body: JSON.stringify(request.body), type: "application/json" }
}

function headerRecord(headers: Headers): IncomingHttpHeaders {
    const record: IncomingHttpHeaders = {}
    headers.forEach((value, name) => (record[name] = value))
    return record
}

/** The parsed JSON answer (null for an empty one when allowed); any status from 300 up fails with "HTTP Error: " and the status. */
export async function providerRequest<T = unknown>(address: string, request: ProviderRequest = {}): Promise<T | null> {
    let url = new URL(address)
    const { body, type } = encodeBody(request)
    let headers: Record<string, string> = { accept: "application/json", ...(type ? { "content-type": type } : {}), ...(request.headers ?? {}) }
    let method = request.method ?? "GET"
    let sentBody = body
    const signal = AbortSignal.timeout(request.timeoutMs ?? TIMEOUT_MS)
    for (let redirects = 0; ; redirects++) {
        checkAddress(url)
        let response: Response
        try {
            response = await fetch(url, { method, headers, body: sentBody, redirect: "manual", signal })
        } catch (error) {
            const cause = (error as { cause?: { message?: string } })?.cause?.message
            throw new ProviderHttpError(signal.aborted ? `Request timed out after ${request.timeoutMs ?? TIMEOUT_MS}ms` : cause || (error as Error).message)
        }
        const location = response.headers.get("location")
        if ([301, 302, 303, 307, 308].includes(response.status) && location) {
            await response.body?.cancel()
            if (redirects >= MAX_REDIRECTS) throw new ProviderHttpError("HTTP Error: Too many redirects", response.status)
            const next = new URL(location, url)
            // credentials go only to the host that was named
            if (next.host !== url.host) headers = Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== "authorization"))
            if (response.status === 303 || ((response.status === 301 || response.status === 302) && method === "POST")) {
                method = "GET"
                sentBody = undefined
            }
            url = next
            continue
        }
        let text: string
        try {
            text = await readBodyText(response, request.maxBytes ?? JSON_ANSWER_MAX_BYTES)
        } catch (error) {
            throw new ProviderHttpError(signal.aborted ? `Request timed out after ${request.timeoutMs ?? TIMEOUT_MS}ms` : (error as Error).message, response.status)
        }
        if (response.status >= 300) throw new ProviderHttpError("HTTP Error: " + response.status, response.status, headerRecord(response.headers), text)
        if (!text.trim()) {
            if (request.emptyIsNull) return null
            throw new ProviderHttpError("Empty response", response.status)
        }
        try {
            return parseJsonAnswer(text) as T
        } catch (error) {
            throw new ProviderHttpError(error instanceof SyntaxError ? "Could not read the answer (not JSON)" : (error as Error).message, response.status)
        }
    }
}
