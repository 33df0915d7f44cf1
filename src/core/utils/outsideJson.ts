import http from "node:http"
import https from "node:https"
import { parseJsonAnswer } from "./boundedAnswer.js"

// Reads a JSON document from an outside web service for the interface: over https (or from this
// machine), with a time limit, a size limit and no redirects, because the answer decides what the
// operator is told.

const MAX_BYTES = 1024 * 1024
const DEFAULT_TIMEOUT_MS = 15_000
const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"])

export function checkOutsideAddress(address: string): URL {
    const url = new URL(address)
    if (url.protocol === "https:" || (url.protocol === "http:" && LOOPBACK.has(url.hostname))) return url
    throw new Error("Outside lists must be fetched over https: " + address)
}

/**
 * The parsed document; throws with a plain reason when it cannot be had. Read with the runtime's own
 * client rather than `fetch`, whose implementation is loaded on its first call: the start screen's list
 * made that load part of every start, some 50 ms of the core's time and a few megabytes it then keeps.
 */
export async function fetchOutsideJson(address: string, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<unknown> {
    if (!address) throw new Error("No address is set")
    const url = checkOutsideAddress(address)
    const text = await new Promise<string>((resolve, reject) => {
        const get = url.protocol === "https:" ? https.get : http.get
        // a redirect is an answer like any other that is no document: it is not followed
        const request = get(url, (response) => {
            const status = response.statusCode ?? 0
            if (status < 200 || status > 299) {
                response.resume()
                return reject(new Error(`The list answered ${status}`))
            }
            response.setEncoding("utf8")
            let body = ""
            response.on("data", (piece: string) => {
                body += piece
                if (body.length <= MAX_BYTES) return
                request.destroy()
                reject(new Error("The list is too large"))
            })
            response.on("end", () => resolve(body))
            response.on("error", reject)
        })
        // the whole answer within the time, however slowly it comes
        const timer = setTimeout(() => request.destroy(new Error(`The list did not answer within ${timeoutMs / 1000} s`)), timeoutMs)
        request.on("close", () => clearTimeout(timer))
        request.on("error", reject)
    })
    return parseJsonAnswer(text)
}

/** The interface's form of the answer: the document, or the reason it could not be had. */
export async function outsideJsonReply(address: string): Promise<{ data?: unknown; error?: string }> {
    try {
        return { data: await fetchOutsideJson(address) }
    } catch (err) {
        return { error: err instanceof Error ? err.message : String(err) }
    }
}
