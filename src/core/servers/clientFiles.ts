import fs from "node:fs"
import type http from "node:http"
import path from "node:path"
import { lazyRequire } from "../utils/lazyModule.js"

// The files of a web client's folder, served to any browser on the network. A request names a file
// inside the folder or gets the plain not-found answer: whatever its spelling (dot segments, encoded
// dots, backslashes, absolute paths, links pointing elsewhere), it never reaches a file outside.

// loaded on the first lookup, not with the start
const mime = lazyRequire<typeof import("mime-types")>("mime-types")

/** The real path of the file a request path names inside `root`, or null. */
export function resolveClientFile(root: string, requestPath: string): string | null {
    let decoded: string
    try {
        decoded = decodeURIComponent(requestPath)
    } catch {
        return null
    }
    if (decoded.includes("\0") || decoded.includes("\\")) return null
    const segments = decoded.split("/").filter((segment) => segment !== "")
    if (segments.some((segment) => segment === "." || segment === "..")) return null
    // "C:" and the like: a drive never stands inside a request path
    if (segments.some((segment) => /^[a-zA-Z]:$/.test(segment))) return null
    const relative = segments.length ? segments.join("/") : "index.html"
    let realRoot: string
    let realFile: string
    try {
        realRoot = fs.realpathSync(root)
        realFile = fs.realpathSync(path.join(realRoot, relative))
    } catch {
        return null
    }
    if (!realFile.startsWith(realRoot + path.sep)) return null
    try {
        if (!fs.statSync(realFile).isFile()) return null
    } catch {
        return null
    }
    return realFile
}

export function notFound(response: http.ServerResponse) {
    response.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" })
    response.end("Not found")
}

/** Streams a file with its type; browsers always ask again, so the offline worker sees new files. */
export function sendFile(response: http.ServerResponse, file: string, method = "GET") {
    const type = mime().contentType(path.extname(file)) || "application/octet-stream"
    let size = 0
    try {
        size = fs.statSync(file).size
    } catch {
        return notFound(response)
    }
    response.writeHead(200, { "Content-Type": type, "Content-Length": size, "X-Content-Type-Options": "nosniff", "Cache-Control": "no-cache" })
    if (method === "HEAD") return response.end()
    const stream = fs.createReadStream(file)
    stream.on("error", () => response.destroy())
    stream.pipe(response)
}
