import type http from "node:http"
import os from "node:os"

// Who may reach the servers that act (the web clients' servers and the control API) through a
// browser. A page of another site, open in a browser of someone on the network, can send requests
// to these ports: a request whose Origin names any site other than the server's own address is
// refused. A page can also point a name of its own at this machine's address (DNS rebinding), which
// makes its requests same-origin to the browser; only the Host header still tells, so a request
// whose Host is not one of the machine's own addresses or names, or localhost, is refused too.
// Programs (controllers, scripts, curl) send no Origin and are judged by the Host alone.

/** The machine's addresses change (a laptop that joins the network): asked again after this long. */
const ADDRESSES_FOR_MS = 5000

let known: { at: number; names: Set<string> } | null = null

function plainAddress(address: string): string {
    let text = address.toLowerCase()
    const zone = text.indexOf("%")
    if (zone >= 0) text = text.slice(0, zone)
    // an IPv4 address as an IPv6 socket reports it
    if (text.startsWith("::ffff:") && text.includes(".")) text = text.slice(7)
    return text
}

/** The machine's own addresses and names, as a Host header may give them. */
function ownNames(): Set<string> {
    const now = Date.now()
    if (known && now - known.at < ADDRESSES_FOR_MS) return known.names
    const names = new Set<string>(["localhost", "127.0.0.1", "::1"])
    for (const addresses of Object.values(os.networkInterfaces())) for (const entry of addresses ?? []) names.add(plainAddress(entry.address))
    const host = os.hostname().toLowerCase()
    if (host) {
        // the connection links name the machine by its name, with ".local" where the system announces it so
        const bare = host.replace(/\.local$/, "")
        names.add(bare)
        names.add(bare + ".local")
        names.add(host)
    }
    known = { at: now, names }
    return names
}

/** The host part of a Host header (or of an origin's host), lower case, without port, brackets and a final dot. */
export function hostName(header: string): string | null {
    const text = header.trim().toLowerCase()
    if (!text) return null
    if (text.startsWith("[")) {
        const end = text.indexOf("]")
        if (end < 0) return null
        const rest = text.slice(end + 1)
        if (rest && !/^:\d{1,5}$/.test(rest)) return null
        return plainAddress(text.slice(1, end))
    }
    const match = /^([^:/\s@]+)(:\d{1,5})?$/.exec(text)
    if (!match) return null
    return match[1].replace(/\.$/, "")
}

/** Whether a Host header names this machine: one of its addresses or names, or localhost. */
export function isOwnHost(header: string | undefined, localAddress?: string): boolean {
    if (typeof header !== "string") return false
    const name = hostName(header)
    if (!name) return false
    if (name === "localhost" || name.endsWith(".localhost")) return true
    if (localAddress && name === plainAddress(localAddress)) return true
    return ownNames().has(name)
}

function withPort(host: string, scheme: string): string {
    if (/:\d{1,5}$/.test(host) && !host.endsWith("]")) return host
    return host + (scheme === "https:" ? ":443" : ":80")
}

/** Whether an Origin header is the server's own address, the one the request's Host names; no Origin is a program's request. */
export function isOwnOrigin(origin: string | undefined, host: string | undefined): boolean {
    if (origin === undefined) return true
    if (typeof host !== "string") return false
    let url: URL
    try {
        url = new URL(origin)
    } catch {
        // "null" (a sandboxed frame, a file page) and anything else that is no site
        return false
    }
    if (url.protocol !== "http:" && url.protocol !== "https:") return false
    return withPort(url.host.toLowerCase(), url.protocol) === withPort(host.trim().toLowerCase(), "http:")
}

export type Verdict = "ok" | "foreign host" | "foreign origin"

/**
 * The Host and Origin checks of a request. A request that acts is also refused when the browser
 * says another site made it without naming itself (an image or a form of another page); a page
 * itself may be opened from a link anywhere.
 */
export function judgeRequest(request: http.IncomingMessage, acts = true): Verdict {
    if (!isOwnHost(request.headers.host, request.socket.localAddress)) return "foreign host"
    if (!isOwnOrigin(request.headers.origin, request.headers.host)) return "foreign origin"
    const site = request.headers["sec-fetch-site"]
    if (acts && site !== undefined && site !== "none" && site !== "same-origin") return "foreign origin"
    return "ok"
}

/** The answer to a refused request: nothing of the server's own is shown. */
export function refuseRequest(response: http.ServerResponse, verdict: Exclude<Verdict, "ok">) {
    const text = verdict === "foreign host" ? "This server answers only under this computer's own address" : "Requests from other sites are not accepted"
    response.writeHead(verdict === "foreign host" ? 421 : 403, { "Content-Type": "text/plain; charset=utf-8", Connection: "close" })
    response.end(text)
}
