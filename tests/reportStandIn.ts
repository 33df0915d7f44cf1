import http from "node:http"
import type { AddressInfo } from "node:net"
import zlib from "node:zlib"

// A loopback stand-in for a crash-report service: it takes envelopes at "/api/<project>/envelope/"
// (the public key in the query or the auth header, as reporters send it), answers 200, and keeps
// every envelope it got, its body as it came and its items read from the newline-delimited form.

export const PUBLIC_KEY = "0123456789abcdef0123456789abcdef"
export const PROJECT = "42"

export interface ReceivedEnvelope {
    path: string
    /** The envelope as sent (unzipped). */
    body: string
    header: Record<string, unknown>
    items: { header: Record<string, unknown>; payload: unknown }[]
}

export interface ReportStandIn {
    /** The endpoint to configure: "http://<key>@127.0.0.1:<port>/<project>". */
    endpoint: string
    envelopes: ReceivedEnvelope[]
    /** The error events received, in order. */
    events(): Record<string, unknown>[]
    close(): Promise<void>
}

function parse(body: string, path: string): ReceivedEnvelope {
    const lines = body.split("\n")
    if (lines.at(-1) === "") lines.pop()
    const header = JSON.parse(lines[0] ?? "{}") as Record<string, unknown>
    const items: ReceivedEnvelope["items"] = []
    for (let i = 1; i < lines.length; i += 2) {
        let payload: unknown = lines[i + 1] ?? ""
        try {
            payload = JSON.parse(String(payload))
        } catch {
            // an attachment stays text
        }
        items.push({ header: JSON.parse(lines[i]) as Record<string, unknown>, payload })
    }
    return { path, body, header, items }
}

export async function startReportStandIn(): Promise<ReportStandIn> {
    const envelopes: ReceivedEnvelope[] = []
    const server = http.createServer((request, response) => {
        const chunks: Buffer[] = []
        request.on("data", (chunk: Buffer) => chunks.push(chunk))
        request.on("end", () => {
            let body = Buffer.concat(chunks)
            if (request.headers["content-encoding"] === "gzip") body = zlib.gunzipSync(body)
            const url = new URL(request.url ?? "/", "http://stand-in")
            const keyed = url.searchParams.get("sentry_key") === PUBLIC_KEY || String(request.headers["x-sentry-auth"] ?? "").includes(`sentry_key=${PUBLIC_KEY}`)
            if (request.method !== "POST" || url.pathname !== `/api/${PROJECT}/envelope/` || !keyed) {
                response.writeHead(404).end()
                return
            }
            envelopes.push(parse(body.toString("utf8"), url.pathname))
            response.writeHead(200, { "content-type": "application/json" }).end("{}")
        })
    })
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    const { port } = server.address() as AddressInfo
    return {
        endpoint: `http://${PUBLIC_KEY}@127.0.0.1:${port}/${PROJECT}`,
        envelopes,
        events: () => envelopes.flatMap((envelope) => envelope.items.filter((item) => item.header.type === "event").map((item) => item.payload as Record<string, unknown>)),
        close: () => {
            server.closeAllConnections()
            return new Promise<void>((resolve) => server.close(() => resolve()))
        },
    }
}
