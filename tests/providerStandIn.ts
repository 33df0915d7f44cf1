import crypto from "node:crypto"
import http from "node:http"
import type { AddressInfo } from "node:net"

// A loopback stand-in of a provider's outside service: the OAuth endpoints (the authorize address
// redirects the browser back with a code; the token endpoint hands out tokens only for the verifier of
// that code's S256 challenge) and the REST pages a test puts in its route table. Every request is kept
// for the test to read.

export interface SeenRequest {
    method: string
    path: string
    query: URLSearchParams
    headers: http.IncomingHttpHeaders
    body: string
}

/**
 * Returning undefined declines the request, which then goes on to later entries of the table and
 * finally to the 404.
 */
export type Route = (request: SeenRequest) => { status?: number; headers?: Record<string, string>; json?: unknown; text?: string } | undefined

export interface TokenAnswer {
    access_token: string
    refresh_token?: string
    expires_in?: number
    [field: string]: unknown
}

export interface StandIn {
    url: string
    port: number
    seen: SeenRequest[]
    /** `METHOD /path` to an answer; the first that answers wins. */
    routes: Map<string, Route>
    /** What the token endpoint gives for a code or a refresh; replace to change it. */
    tokens: { code: (grant: Record<string, string>) => TokenAnswer; refresh: (grant: Record<string, string>) => TokenAnswer | null }
    /** Where the authorize address sends the browser: a code, or an `error` instead. */
    authorizeAnswer: { error?: string; description?: string }
    close(): Promise<void>
}

/**
 * An S256 challenge is written in the URL-safe alphabet without padding: a 32-byte digest gives 44
 * base64 characters ending in one "=", so 43 remain to compare.
 */
function base64url(bytes: Buffer): string {
    return bytes.toString("base64").replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "")
}

/**
 * Reads JSON or form bodies into one flat shape, so the grant checks need not care which the
 * client sent. JSON values become strings, 5 turning into "5", and an empty JSON body gives no
 * fields.
 */
function parseBody(request: SeenRequest): Record<string, string> {
    if (String(request.headers["content-type"] ?? "").includes("json")) {
        const parsed = JSON.parse(request.body || "{}") as Record<string, unknown>
        return Object.fromEntries(Object.entries(parsed).map(([k, v]) => [k, String(v)]))
    }
    return Object.fromEntries(new URLSearchParams(request.body))
}

export async function startStandIn(options: { oauthPrefix?: string } = {}): Promise<StandIn> {
    const prefix = options.oauthPrefix ?? "/oauth"
    const codes = new Map<string, { challenge: string; redirect: string; clientId: string }>()
    let issued = 0
    const standIn = {
        seen: [] as SeenRequest[],
        routes: new Map<string, Route>(),
        authorizeAnswer: {} as StandIn["authorizeAnswer"],
        tokens: {
            // Both grants count on the same number, so a refresh never repeats an earlier pair:
            // the first sign-in gives "access-1" and "refresh-1", a refresh after it "access-2"
            // and "refresh-2". The increment stands in the first field, and the second reuses its
            // result.
            code: () => ({ access_token: "access-" + ++issued, refresh_token: "refresh-" + issued, expires_in: 7200, token_type: "Bearer", created_at: Math.floor(Date.now() / 1000) }),
            refresh: () => ({ access_token: "access-" + ++issued, refresh_token: "refresh-" + issued, expires_in: 7200, token_type: "Bearer", created_at: Math.floor(Date.now() / 1000) }),
        } as StandIn["tokens"],
    }
    const server = http.createServer((incoming, response) => {
        let body = ""
        incoming.on("data", (chunk: Buffer) => (body += chunk.toString()))
        incoming.on("end", () => {
            const url = new URL(incoming.url ?? "/", "http://127.0.0.1")
            const request: SeenRequest = { method: incoming.method ?? "GET", path: url.pathname, query: url.searchParams, headers: incoming.headers, body }
            // Recorded before any answer is chosen, so refused and unmatched requests can be
            // checked too.
            standIn.seen.push(request)
            // An undefined value gives an empty body, and the caller's headers come last so that
            // they can replace the content type.
            const reply = (status: number, json: unknown, headers: Record<string, string> = {}) => {
                response.writeHead(status, { "content-type": "application/json", ...headers }).end(json === undefined ? "" : JSON.stringify(json))
            }
            // a sign-in page that carries the authorisation request inside its `returnUrl`
            const returnUrl = request.method === "GET" && url.pathname.endsWith("/login") ? url.searchParams.get("returnUrl") : null
            // Matching the end of the path lets a provider's base path stand in front, as in
            // "/v1/oauth/authorize" with the default prefix.
            if (returnUrl !== null || (request.method === "GET" && url.pathname.endsWith(prefix + "/authorize"))) {
                // The base address lets a relative `returnUrl` be parsed; only its query is used.
                const params = returnUrl !== null ? new URL(returnUrl, "http://127.0.0.1").searchParams : url.searchParams
                const redirect = new URL(params.get("redirect_uri") ?? "")
                const state = params.get("state")
                // Echoed before the outcome is chosen, so the callback can match an error to its
                // request as well as a code.
                if (state) redirect.searchParams.set("state", state)
                if (standIn.authorizeAnswer.error) {
                    redirect.searchParams.set("error", standIn.authorizeAnswer.error)
                    if (standIn.authorizeAnswer.description) redirect.searchParams.set("error_description", standIn.authorizeAnswer.description)
                } else {
                    const code = "code-" + crypto.randomBytes(6).toString("hex")
                    codes.set(code, { challenge: params.get("code_challenge") ?? "", redirect: redirect.origin + redirect.pathname, clientId: params.get("client_id") ?? "" })
                    redirect.searchParams.set("code", code)
                }
                response.writeHead(302, { location: redirect.toString() }).end()
                return
            }
            if (request.method === "POST" && url.pathname.endsWith(prefix + "/token")) {
                const grant = parseBody(request)
                if (grant.grant_type === "authorization_code") {
                    const issuedCode = codes.get(grant.code)
                    // Removed before the checks, so a code is spent even by a failed exchange and
                    // a second try gets `invalid_grant`.
                    codes.delete(grant.code)
                    // A sign-in without a challenge passes with no verifier; with one, the hash of
                    // the verifier must equal it.
                    const verified = issuedCode && (!issuedCode.challenge || base64url(crypto.createHash("sha256").update(grant.code_verifier ?? "").digest()) === issuedCode.challenge)
                    if (!issuedCode || !verified || grant.redirect_uri !== issuedCode.redirect) return reply(400, { error: "invalid_grant" })
                    return reply(200, standIn.tokens.code(grant))
                }
                if (grant.grant_type === "refresh_token") {
                    // A test that makes this return null plays a refresh token the provider no
                    // longer accepts.
                    const answer = standIn.tokens.refresh(grant)
                    return answer ? reply(200, answer) : reply(400, { error: "invalid_grant" })
                }
                return reply(400, { error: "unsupported_grant_type" })
            }
            // Entries are tried in the order they were added, so a narrow path belongs before a
            // pattern that also covers it.
            for (const [key, route] of standIn.routes) {
                const [method, path] = key.split(" ")
                if (method !== request.method) continue
                // Each braced part stands for exactly one path segment: "/items/{id}" matches
                // "/items/7" but not "/items/7/notes".
                const pattern = new RegExp("^" + path.replace(/\{[^}]+\}/g, "[^/]+") + "$")
                if (!pattern.test(url.pathname)) continue
                const answer = route(request)
                if (!answer) continue
                // Compared with undefined so that an empty text still counts as an answer.
                if (answer.text !== undefined) {
                    response.writeHead(answer.status ?? 200, { "content-type": "text/plain", ...(answer.headers ?? {}) }).end(answer.text)
                    return
                }
                return reply(answer.status ?? 200, answer.json, answer.headers)
            }
            reply(404, { errors: [{ title: "Not Found" }] })
        })
    })
    // Port 0 has the system pick a free one, which can be read only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    const port = (server.address() as AddressInfo).port
    return Object.assign(standIn, {
        url: `http://127.0.0.1:${port}`,
        port,
        close: () =>
            new Promise<void>((resolve) => {
                // Connections kept alive by clients would otherwise hold back the callback of
                // `close`.
                server.closeAllConnections()
                server.close(() => resolve())
            }),
    })
}

/** The browser's part: follows the authorize address to the callback and answers the page it shows. */
export async function followSignIn(address: string): Promise<{ status: number; page: string; callback: string }> {
    // The redirect is left unfollowed so that the callback address, with its code or error, can be
    // returned to the test.
    const first = await fetch(address, { redirect: "manual" })
    const location = first.headers.get("location")
    // Without a redirect the sign-in page's own answer is returned, and the empty `callback` tells
    // the two cases apart.
    if (!location) return { status: first.status, page: await first.text(), callback: "" }
    const landing = await fetch(location)
    return { status: landing.status, page: await landing.text(), callback: location }
}
