/*
 * Serves HTTP and WebSocket traffic on one loopback port and keeps its state in one mutable
 * object, which the caller gets back and can read or change between requests. A request is logged,
 * optionally held, read in full and then passed down a chain of route checks, where the first
 * match answers. An upload takes two steps, a presigned key and then the form post, and ends in
 * the same map that downloads read. Sign-in leads from the form through a session cookie and a
 * code to the token the API checks compare with. A client must ask its socket for an id before it
 * can register that socket.
 */
import crypto from "node:crypto"
import http from "node:http"
import type { AddressInfo } from "node:net"
import { WebSocketServer, type WebSocket } from "ws"

// A loopback stand-in of the maker's content server and API as team cloud sync uses them: stored
// objects answer HEAD and GET with an MD5 ETag and a Last-Modified time, the API hands out presigned
// form uploads only for the right bearer token, and the form POST stores the `file` field under the
// key the presigned fields named. A test can make downloads, tokens or uploads fail. Its messaging
// socket (at "/socket") hands each socket an id for "getId"; a socket registered through
// "/messaging/connections" with a conversation receives every message posted to that conversation,
// its own included. Its web application signs a browser in as the maker's does: "/login" is a form
// whose right email and password lead on to the address in `returnUrl`, and "/oauth" hands a signed-in
// browser a one-time code at the registered client's loopback return address, which the token
// endpoint exchanges for `token` once, for that client and that return address only.

export interface CloudObject {
    bytes: Buffer
    /**
     * Milliseconds since the epoch. Last-Modified carries whole seconds, so 1500 and 1000 give the
     * same header.
     */
    modified: number
}

export interface CloudStandIn {
    url: string
    /**
     * Replaced when a refresh succeeds. Requests are compared with the current value, so the
     * previous token is refused from then on.
     */
    token: string
    /** The refresh token that renews `token` at the sign-in's token endpoint (JSON body). */
    refreshToken: string
    /** "church/team/file" to its content. */
    objects: Map<string, CloudObject>
    teams: { id: string; churchId: string; name: string }[]
    /** Statuses to answer instead, by kind; cleared by the test. */
    fail: { get?: number; postUrl?: number; upload?: number; truncateGet?: boolean }
    uploads: { key: string; fields: Record<string, string>; fileName: string }[]
    /** Team id to conversation id, and the messages posted. */
    conversations: Map<string, string>
    messages: { content: string; conversationId: string; displayName: string }[]
    /** The messaging socket's address, and the registrations it took. */
    socketUrl: string
    /**
     * Entries stay after their socket closes; delivery passes over them.
     */
    connections: { socketId: string; churchId: string; teamId: string; conversationId?: string; displayName: string }[]
    /** "METHOD /path" of every request. */
    seen: string[]
    /** Awaited before a request ("METHOD /path") is answered: a test holds one back with it. */
    hold?: (request: string) => Promise<void> | void
    /** The account the login form takes, and the client the sign-in is registered for. */
    account: { email: string; password: string }
    client: { id: string; secret: string }
    /** Codes handed out at "/oauth", each exchanged once. */
    codes: Map<string, { clientId: string; redirectUri: string; scope: string }>
    close(): Promise<void>
}

/**
 * Both arguments go into the markup as they are, so a caller must escape any text that came from a
 * request.
 */
const page = (title: string, content: string) =>
    `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${content}</body></html>`

/**
 * Replaces the five characters with decimal references, so a quote becomes &#34;, which holds in
 * element text and in quoted attributes alike. It is a single pass, so the ampersands it adds are
 * not escaped again.
 */
const escapeText = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function loginForm(returnUrl: string, problem = "") {
    return page(
        "Sign in",
        `<h1>Sign in</h1>${problem ? `<p class="problem">${escapeText(problem)}</p>` : ""}<form method="post" action="/login">` +
            `<input type="hidden" name="returnUrl" value="${escapeText(returnUrl)}">` +
            `<label>Email <input name="email" type="email"></label><label>Password <input name="password" type="password"></label>` +
            `<button type="submit">Sign in</button></form>`,
    )
}

/** Only an address of this service itself: a path, never another host. */
const localPath = (value: string | null) => (value && value.startsWith("/") && !value.startsWith("//") && !value.includes("\\") ? value : "/")

/** A return address on this computer, as a desktop client registers it. */
function loopbackReturn(value: string | null): URL | null {
    try {
        const url = new URL(value ?? "")
        return url.protocol === "http:" && ["localhost", "127.0.0.1"].includes(url.hostname) && url.pathname === "/auth/complete" ? url : null
    } catch {
        return null
    }
}

/**
 * Turns /c1/files/group/t1/My%20Song.show into c1/t1/My%20Song.show. The church and team are
 * decoded but the file name keeps its spelling from the path, so a stored key must carry the same
 * spelling to be found. Null means the path is no object address and the later routes get their
 * turn.
 */
function objectKey(url: URL): string | null {
    const match = /^\/([^/]+)\/files\/group\/([^/]+)\/([^/]+)$/.exec(url.pathname)
    return match ? `${decodeURIComponent(match[1])}/${decodeURIComponent(match[2])}/${match[3]}` : null
}

async function body(request: http.IncomingMessage): Promise<Buffer> {
    const chunks: Buffer[] = []
    for await (const chunk of request) chunks.push(chunk as Buffer)
    return Buffer.concat(chunks)
}

export async function startCloudStandIn(): Promise<CloudStandIn> {
    // The handlers read these fields through the object at each request, so a change to fail, hold
    // or teams takes effect without a restart.
    const standIn = {
        url: "",
        token: "token-" + crypto.randomUUID(),
        refreshToken: "refresh-" + crypto.randomUUID(),
        objects: new Map<string, CloudObject>(),
        teams: [] as CloudStandIn["teams"],
        fail: {} as CloudStandIn["fail"],
        hold: undefined as CloudStandIn["hold"],
        uploads: [] as CloudStandIn["uploads"],
        seen: [] as string[],
        conversations: new Map<string, string>(),
        messages: [] as CloudStandIn["messages"],
        socketUrl: "",
        connections: [] as CloudStandIn["connections"],
        account: { email: "volunteer@example.org", password: "pw-" + crypto.randomUUID() },
        client: { id: "lumora-test", secret: "secret-" + crypto.randomUUID() },
        codes: new Map<string, { clientId: string; redirectUri: string; scope: string }>(),
    }
    const sessions = new Set<string>()
    const signedIn = (request: http.IncomingMessage) => {
        // Matches a cookie named exactly session, at the start or after a semicolon: "a=1;
        // session=abc" gives abc, "mysession=abc" gives nothing.
        const session = /(?:^|;\s*)session=([^;]+)/.exec(request.headers.cookie ?? "")?.[1]
        return !!session && sessions.has(session)
    }
    // Built at each call so that it carries the token of that moment, which matters right after a
    // refresh. The lifetime of 3600 seconds is only reported; no timer here ends a token.
    const record = () => ({ access_token: standIn.token, refresh_token: standIn.refreshToken, token_type: "Bearer", created_at: Math.floor(Date.now() / 1000), expires_in: 3600, scope: "plans" })
    const sockets = new Map<string, WebSocket>()
    const deliver = (message: CloudStandIn["messages"][number]) => {
        const frame = JSON.stringify({ action: "message", data: { ...message, id: crypto.randomUUID() } })
        for (const connection of standIn.connections) {
            if (connection.conversationId !== message.conversationId) continue
            const socket = sockets.get(connection.socketId)
            // For a registration whose socket has gone, both sides are undefined and the optional
            // send does nothing. A socket that is still in the map but already closing fails the
            // comparison and is skipped.
            if (socket?.readyState === socket?.OPEN) socket?.send(frame)
        }
    }
    const authorized = (request: http.IncomingMessage) => request.headers.authorization === "Bearer " + standIn.token

    const server = http.createServer((request, response) => {
        // The server does not wait for a promise from its listener, so the work runs in its own
        // async function with a catch at the end; otherwise a failure would be an unhandled
        // rejection.
        void (async () => {
            const url = new URL(request.url ?? "/", "http://127.0.0.1")
            // Logged before the hold, so a test can see that a request has arrived while it is
            // still unanswered. The query is left out.
            standIn.seen.push(`${request.method} ${url.pathname}`)
            // Held before any state is looked up, so what a test changes in the meantime decides
            // the answer.
            await standIn.hold?.(`${request.method} ${url.pathname}`)
            const raw = await body(request)
            const send = (status: number, headers: Record<string, string> = {}, content?: Buffer | string) => {
                response.writeHead(status, headers)
                response.end(content)
            }
            const key = objectKey(url)
            if (key && (request.method === "HEAD" || request.method === "GET")) {
                // Applies to GET alone, so HEAD can still report the object, and comes before the
                // lookup, so a missing object gets this status too.
                if (request.method === "GET" && standIn.fail.get) return send(standIn.fail.get)
                const object = standIn.objects.get(key)
                if (!object) return send(404)
                const headers = {
                    etag: `"${crypto.createHash("md5").update(object.bytes).digest("hex")}"`,
                    "last-modified": new Date(object.modified).toUTCString(),
                    "content-length": String(object.bytes.length),
                }
                if (request.method === "HEAD") return send(200, headers)
                // Announces the full length but writes at most half before cutting the connection:
                // for 1001 bytes the header says 1001 and no more than 500 follow. The client sees
                // a broken transfer, not a short file.
                if (standIn.fail.truncateGet) {
                    response.writeHead(200, headers)
                    response.write(object.bytes.subarray(0, Math.floor(object.bytes.length / 2)))
                    response.destroy()
                    return
                }
                return send(200, headers, object.bytes)
            }
            const html = (status: number, content: string, headers: Record<string, string> = {}) => send(status, { "content-type": "text/html; charset=utf-8", ...headers }, content)
            if (request.method === "GET" && url.pathname === "/login") {
                return html(200, loginForm(localPath(url.searchParams.get("returnUrl"))))
            }
            if (request.method === "POST" && url.pathname === "/login") {
                const form = new URLSearchParams(raw.toString("utf8"))
                // Checked again here because the hidden field comes back from the browser and may
                // differ from what the form was given.
                const returnUrl = localPath(form.get("returnUrl"))
                if (form.get("email") !== standIn.account.email || form.get("password") !== standIn.account.password) return html(401, loginForm(returnUrl, "Wrong email or password"))
                const session = crypto.randomUUID()
                sessions.add(session)
                // 303 makes the browser follow with a GET. When the sign-in began at "/oauth",
                // this repeats that request, now with the session cookie.
                return send(303, { location: returnUrl, "set-cookie": `session=${session}; HttpOnly; SameSite=Lax; Path=/` })
            }
            if (request.method === "GET" && url.pathname === "/oauth") {
                // The path and query are encoded as one value, so the ampersands inside do not
                // split it: /oauth?client_id=a&state=b travels as
                // %2Foauth%3Fclient_id%3Da%26state%3Db.
                if (!signedIn(request)) return send(303, { location: "/login?returnUrl=" + encodeURIComponent(url.pathname + url.search) })
                const target = loopbackReturn(url.searchParams.get("redirect_uri"))
                // Refused with a page instead of a redirect, since the return address may itself
                // be what is wrong.
                if (url.searchParams.get("client_id") !== standIn.client.id || !target || url.searchParams.get("response_type") !== "code") {
                    return html(400, page("Error", "<h1>This sign-in request is not valid</h1>"))
                }
                const code = "code-" + crypto.randomUUID()
                // The address is stored before the code and state are added to it. The token
                // exchange compares redirect_uri with this string exactly, in the spelling the URL
                // parser gives it, so storing it later would make every exchange fail.
                standIn.codes.set(code, { clientId: standIn.client.id, redirectUri: target.href, scope: url.searchParams.get("scope") ?? "" })
                target.searchParams.set("code", code)
                const state = url.searchParams.get("state")
                if (state !== null) target.searchParams.set("state", state)
                return send(302, { location: target.href })
            }
            if (request.method === "POST" && url.pathname === "/membership/oauth/token") {
                let grant: Record<string, string>
                try {
                    // An empty body counts as an empty object and is then refused by the grant
                    // checks with 400, like text that is not JSON.
                    grant = JSON.parse(raw.toString("utf8") || "{}") as Record<string, string>
                } catch {
                    return send(400)
                }
                if (grant.grant_type === "authorization_code") {
                    const issued = standIn.codes.get(grant.code)
                    // Removed before the checks, so an attempt with a wrong secret or return
                    // address uses the code up as well.
                    standIn.codes.delete(grant.code)
                    if (!issued || grant.client_id !== standIn.client.id || grant.client_secret !== standIn.client.secret || grant.redirect_uri !== issued.redirectUri) return send(400)
                    return send(200, { "content-type": "application/json" }, JSON.stringify(record()))
                }
                if (grant.grant_type !== "refresh_token" || grant.refresh_token !== standIn.refreshToken) return send(400)
                // The refresh token stays the same, so it can renew again.
                standIn.token = "token-" + crypto.randomUUID()
                return send(200, { "content-type": "application/json" }, JSON.stringify(record()))
            }
            if (request.method === "GET" && url.pathname === "/membership/groups/my/team") {
                if (!authorized(request)) return send(401)
                return send(200, { "content-type": "application/json" }, JSON.stringify(standIn.teams))
            }
            // Stands ahead of the bearer check for the other messaging routes, so registering a
            // socket needs no token. Moving it below that check would change this.
            if (request.method === "POST" && url.pathname === "/messaging/connections") {
                let asked: CloudStandIn["connections"]
                try {
                    asked = JSON.parse(raw.toString("utf8")) as CloudStandIn["connections"]
                } catch {
                    return send(400)
                }
                if (request.headers["content-type"] !== "application/json" || !Array.isArray(asked)) return send(400)
                // The whole list is checked before anything is added, so one bad entry refuses all
                // of them. The socket must still be connected.
                const unknown = asked.find((entry) => !sockets.has(entry.socketId) || !entry.churchId || !entry.teamId)
                if (unknown) return send(400, { "content-type": "application/json" }, JSON.stringify({ errors: ["Unknown socket or team"] }))
                standIn.connections.push(...asked)
                return send(204)
            }
            if (url.pathname.startsWith("/messaging/") && !authorized(request)) return send(401)
            const json = (value: unknown) => send(200, { "content-type": "application/json" }, JSON.stringify(value))
            const conversation = /^\/messaging\/conversations\/messages\/lumora\/([^/]+)$/.exec(url.pathname)
            if (request.method === "GET" && conversation) {
                const id = standIn.conversations.get(decodeURIComponent(conversation[1]))
                // A team without a conversation gets an empty list with status 200, not a 404.
                return json(id ? [{ id }] : [])
            }
            if (request.method === "POST" && url.pathname === "/messaging/conversations") {
                // Takes the first entry of the list. The id is derived from the content id, t1
                // giving conv-t1, so asking twice yields the same conversation.
                const [asked] = JSON.parse(raw.toString("utf8")) as { contentId: string }[]
                const id = "conv-" + asked.contentId
                standIn.conversations.set(asked.contentId, id)
                return json([{ id }])
            }
            if (request.method === "POST" && url.pathname === "/messaging/messages") {
                const posted = JSON.parse(raw.toString("utf8")) as CloudStandIn["messages"]
                standIn.messages.push(...posted)
                posted.forEach(deliver)
                return send(204)
            }
            if (request.method === "POST" && url.pathname === "/content/files/postUrl") {
                // A forced failure comes before the token check, so it shows even to a request
                // with a stale token.
                if (standIn.fail.postUrl) return send(standIn.fail.postUrl)
                if (!authorized(request)) return send(401)
                const asked = JSON.parse(raw.toString("utf8")) as { fileName: string; contentId: string }
                const team = standIn.teams.find((entry) => entry.id === asked.contentId)
                if (!team) return send(403)
                // Has the shape objectKey produces: church c1, team t1 and file a.show give
                // c1/t1/a.show, so the upload can be downloaded afterwards.
                const fields = { key: `${team.churchId}/${team.id}/${asked.fileName}`, policy: crypto.randomUUID() }
                return send(200, { "content-type": "application/json" }, JSON.stringify({ url: standIn.url + "/upload", fields }))
            }
            if (request.method === "POST" && url.pathname === "/upload") {
                if (standIn.fail.upload) return send(standIn.fail.upload)
                // Lets the platform's Request parse the multipart body. The original content type
                // must be passed along because it holds the boundary between the parts.
                const form = await new Request("http://127.0.0.1/upload", { method: "POST", headers: { "content-type": String(request.headers["content-type"]) }, body: new Uint8Array(raw) }).formData()
                const fields: Record<string, string> = {}
                let file: (Blob & { name: string }) | null = null
                for (const [name, value] of form as unknown as Iterable<[string, unknown]>) {
                    if (typeof value === "string") fields[name] = value
                    else if (name === "file") file = value as Blob & { name: string }
                }
                if (!file || !fields.key) return send(400)
                // An existing object under the key is replaced, which gives it a new time and, if
                // the bytes differ, a new ETag.
                standIn.objects.set(fields.key, { bytes: Buffer.from(await file.arrayBuffer()), modified: Date.now() })
                standIn.uploads.push({ key: fields.key, fields, fileName: file.name })
                return send(204)
            }
            send(404)
        })().catch(() => {
            // Any error thrown above ends here, such as a messaging body that is not JSON; the
            // client sees a dropped connection instead of a status.
            response.destroy()
        })
    })
    // Shares the HTTP server and so its port. Upgrade requests bypass the request listener and
    // therefore do not appear in seen.
    const socketServer = new WebSocketServer({ server, path: "/socket" })
    socketServer.on("connection", (socket) => {
        const id = crypto.randomUUID()
        sockets.set(id, socket)
        socket.on("message", (data) => {
            if (String(data) === "getId") socket.send(JSON.stringify({ action: "socketId", data: id }))
        })
        socket.on("close", () => sockets.delete(id))
    })
    // Port 0 lets the system pick a free port, so the addresses can be filled in only once the
    // server listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    const { port } = server.address() as AddressInfo
    // Assigns onto the same object the handlers hold; a copy would leave them with an empty url
    // for the presigned address and cut them off from the caller's changes.
    return Object.assign(standIn, {
        url: `http://127.0.0.1:${port}`,
        socketUrl: `ws://127.0.0.1:${port}/socket`,
        close: () =>
            new Promise<void>((resolve) => {
                // Upgraded sockets are not covered by closeAllConnections, and the server's close
                // waits for open connections, so both kinds are ended first. Requests still held
                // are cut off too.
                for (const socket of sockets.values()) socket.terminate()
                socketServer.close()
                server.closeAllConnections()
                server.close(() => resolve())
            }),
    })
}
