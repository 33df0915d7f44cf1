/*
 * Runs an HTTP server on a free local port and keeps its files in a map that the caller also
 * holds. A client first posts a signed assertion to `/token`, then sends the token it receives
 * with each later request; listing, reading, creating and changing all work on the same map. Tests
 * can prepare files with `addFile`, switch on failures through `fail`, and afterwards look at
 * `files` or `seen`. The caller must call `close` to release the port.
 */
import crypto from "node:crypto"
import http from "node:http"
import type { AddressInfo } from "node:net"

// A loopback stand-in of the Drive API (version 3) and of Google's service-account sign-in: the token
// endpoint checks the signed assertion against the key pair it made, every file call needs the token it
// issued, and uploads come as the client sends them (multipart/related). Nothing else of Drive is here.

export interface StandInFile {
    id: string
    name: string
    mimeType: string
    parents: string[]
    modifiedTime: number
    content: string
}

export interface DriveStandIn {
    url: string
    tokenUrl: string
    /** A service-account key whose private key this stand-in accepts. */
    key: Record<string, string>
    files: Map<string, StandInFile>
    /** Every request as "METHOD path". */
    seen: string[]
    /**
     * Read anew at each request, so a test can set or clear a flag while the server runs.
     */
    fail: { upload?: boolean; list?: boolean }
    addFile(file: Partial<StandInFile> & { name: string }): StandInFile
    byName(name: string, parent?: string): StandInFile | undefined
    close(): Promise<void>
}

const FOLDER = "application/vnd.google-apps.folder"

function readBody(request: http.IncomingMessage): Promise<Buffer> {
    return new Promise((resolve, reject) => {
        const chunks: Buffer[] = []
        request.on("data", (chunk: Buffer) => chunks.push(chunk))
        request.on("end", () => resolve(Buffer.concat(chunks)))
        request.on("error", reject)
    })
}

/** The metadata part and the media part of a multipart/related body. */
function parseMultipart(body: Buffer, contentType: string): { meta: Record<string, unknown>; media: string } {
    // The boundary may be quoted or bare; `\1` requires the closing quote only if there was an
    // opening one. Without a boundary the whole body is taken as JSON metadata.
    const boundary = /boundary=("?)([^";]+)\1/.exec(contentType)?.[2]
    if (!boundary) return { meta: JSON.parse(body.toString("utf8") || "{}") as Record<string, unknown>, media: "" }
    // Splitting at the boundary leaves the text before the first part and the closing "--" as
    // outer pieces, which `slice(1, -1)` drops. Each part then loses its surrounding line breaks
    // and its headers up to the blank line, so `Content-Type: application/json`, a blank line and
    // `{}` come down to `{}`. The body is decoded as UTF-8, so the media has to be text.
    const parts = body
        .toString("utf8")
        .split("--" + boundary)
        .slice(1, -1)
        .map((part) => part.replace(/^\r\n/, "").replace(/\r\n$/, ""))
        .map((part) => part.slice(part.indexOf("\r\n\r\n") + 4))
    return { meta: JSON.parse(parts[0] || "{}") as Record<string, unknown>, media: parts[1] ?? "" }
}

export async function startDriveStandIn(): Promise<DriveStandIn> {
    const { publicKey, privateKey } = crypto.generateKeyPairSync("rsa", { modulusLength: 2048 })
    // Tokens are never removed, so one stays accepted for as long as the server runs, whatever
    // `expires_in` tells the client.
    const tokens = new Set<string>()
    const files = new Map<string, StandInFile>()
    const seen: string[] = []
    const fail: DriveStandIn["fail"] = {}
    let next = 1

    const addFile = (file: Partial<StandInFile> & { name: string }): StandInFile => {
        // The counter moves only when no id is given: the first such file is `f1`. An id that is
        // already in the map replaces that file.
        const made: StandInFile = { id: file.id ?? "f" + next++, mimeType: "application/json", parents: [], modifiedTime: Date.now(), content: "", ...file }
        files.set(made.id, made)
        return made
    }
    const describe = (file: StandInFile) => ({ id: file.id, name: file.name, mimeType: file.mimeType, modifiedTime: new Date(file.modifiedTime).toISOString() })

    const server = http.createServer((request, response) => {
        // The server ignores a returned promise, so the async work is started with `void` and ends
        // in its own `catch`: a thrown error, such as malformed JSON, becomes a 500 instead of an
        // unhandled rejection.
        void (async () => {
            const url = new URL(request.url ?? "/", "http://127.0.0.1")
            // Recorded before any check, so refused requests are listed too. The query string is
            // left out.
            seen.push(request.method + " " + url.pathname)
            const body = await readBody(request)
            const json = (status: number, value: unknown) => {
                response.writeHead(status, { "Content-Type": "application/json" })
                response.end(JSON.stringify(value))
            }

            if (url.pathname === "/token" && request.method === "POST") {
                const assertion = new URLSearchParams(body.toString("utf8")).get("assertion") ?? ""
                const [head, claims, signature] = assertion.split(".")
                // The signature covers the first two parts joined by their dot, exactly as
                // received, so they are checked without decoding. Testing `signature` first turns
                // a malformed assertion into a 400 instead of an exception.
                const verified = !!signature && crypto.verify("RSA-SHA256", Buffer.from(head + "." + claims), publicKey, Buffer.from(signature, "base64url"))
                if (!verified) return json(400, { error: "invalid_grant" })
                const token = crypto.randomBytes(16).toString("hex")
                tokens.add(token)
                return json(200, { access_token: token, expires_in: 3600, token_type: "Bearer" })
            }
            const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? "")?.[1]
            // Everything below needs an issued token, which is why the token route has to be
            // answered above this line.
            if (!bearer || !tokens.has(bearer)) return json(401, { error: { code: 401, message: "no token" } })

            const upload = url.pathname.startsWith("/upload/drive/v3/files")
            // The last path segment after `/files/`: `f1` for both `/drive/v3/files/f1` and the
            // upload path ending the same way, undefined for the bare collection.
            const id = /\/files\/([^/]+)$/.exec(url.pathname)?.[1]
            if (request.method === "GET" && url.pathname === "/drive/v3/files") {
                if (fail.list) return json(400, { error: { code: 400, message: "list refused" } })
                const q = url.searchParams.get("q") ?? ""
                const parent = /^'([^']+)' in parents$/.exec(q)?.[1]
                let list = [...files.values()]
                // Two query shapes narrow the list: one starting with `mimeType=` gives the
                // folders, whichever type it names, and `'f1' in parents` gives the children of
                // `f1`. Any other query returns all files.
                if (q.startsWith("mimeType=")) list = list.filter((file) => file.mimeType === FOLDER)
                else if (parent) list = list.filter((file) => file.parents.includes(parent))
                // A missing, zero or non-numeric page size falls back to 100. The reply carries no
                // page token, so a longer list is simply cut.
                const size = Number(url.searchParams.get("pageSize")) || 100
                return json(200, { files: list.slice(0, size).map(describe) })
            }
            if (request.method === "GET" && id) {
                const file = files.get(id)
                if (!file) return json(404, { error: { code: 404, message: "File not found" } })
                if (url.searchParams.get("alt") === "media") {
                    response.writeHead(200, { "Content-Type": file.mimeType })
                    return response.end(file.content)
                }
                return json(200, { id: file.id, modifiedTime: new Date(file.modifiedTime).toISOString() })
            }
            if ((request.method === "POST" || request.method === "PATCH") && (upload || url.pathname === "/drive/v3/files" || id)) {
                // Applies to the upload path only; creating a folder or renaming through the plain
                // path still works while this flag is set.
                if (fail.upload && upload) return json(400, { error: { code: 400, message: "upload refused" } })
                const { meta, media } = upload ? parseMultipart(body, String(request.headers["content-type"] ?? "")) : { meta: JSON.parse(body.toString("utf8") || "{}") as Record<string, unknown>, media: "" }
                if (request.method === "PATCH") {
                    const file = id ? files.get(id) : undefined
                    if (!file) return json(404, { error: { code: 404, message: "File not found" } })
                    if (typeof meta.name === "string") file.name = meta.name
                    // A change of metadata alone keeps the stored content; only an upload replaces
                    // it. The modified time moves forward in both cases.
                    if (upload) file.content = media
                    file.modifiedTime = Date.now()
                    return json(200, { id: file.id })
                }
                // A POST creates a new entry each time, even under a name already in use, because
                // files are keyed by id.
                const made = addFile({
                    name: String(meta.name ?? ""),
                    mimeType: typeof meta.mimeType === "string" ? meta.mimeType : "application/json",
                    parents: Array.isArray(meta.parents) ? meta.parents.map(String) : [],
                    content: media,
                })
                return json(200, { id: made.id })
            }
            json(404, { error: { code: 404, message: "no such route" } })
        })().catch((err: unknown) => {
            response.writeHead(500)
            response.end(String(err))
        })
    })
    // Port 0 lets the system choose a free port, which `address()` can report only once the server
    // is listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    const key = {
        type: "service_account",
        project_id: "stand-in",
        private_key_id: "k1",
        private_key: privateKey.export({ type: "pkcs8", format: "pem" }).toString(),
        client_email: "sync@stand-in.iam.example",
        client_id: "1234",
        token_uri: url + "/token",
    }
    return {
        url,
        tokenUrl: url + "/token",
        key,
        files,
        seen,
        fail,
        addFile,
        // With several files of one name, the one added first wins; passing a parent narrows the
        // search.
        byName: (name, parent) => [...files.values()].find((file) => file.name === name && (!parent || file.parents.includes(parent))),
        close: () =>
            new Promise<void>((resolve) => {
                // Kept-alive client connections would otherwise hold back the callback of `close`,
                // so they are cut first.
                server.closeAllConnections()
                server.close(() => resolve())
            }),
    }
}
