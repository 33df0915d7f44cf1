import http from "node:http"
import type { AddressInfo } from "node:net"
import { applyChange } from "../src/types/realtimeNode.js"

// A loopback stand-in for the hosted realtime database's REST interface under "interactions", with the
// access rules the audience interactions depend on: no creation over an existing node, writes only with
// the stored secret, removal only of a node marked for deletion, and the query by `secret` (plain and
// streamed as server-sent events). The hosted service itself is not reached by any test.

type Tree = Record<string, Record<string, unknown>>

export interface InteractionDbStandIn {
    url: string
    nodes(): Tree
    /** Changes a node as the audience's pages would (they need no secret for their own entries). */
    audience(id: string, path: string, value: unknown): void
    /** Every refused request, "PATCH 12345 401". */
    refused: string[]
    /** Ends every open stream, as a dropped connection does; the server stays. */
    dropStreams(): void
    close(): Promise<void>
}

function isRecord(value: unknown): value is Record<string, unknown> {
    return !!value && typeof value === "object" && !Array.isArray(value)
}

export async function startInteractionDbStandIn(): Promise<InteractionDbStandIn> {
    let nodes: Tree = {}
    const streams = new Set<{ secret: string; response: http.ServerResponse }>()
    const refused: string[] = []

    const matching = (secret: string) => {
        const found = Object.fromEntries(Object.entries(nodes).filter(([, node]) => node.secret === secret))
        return Object.keys(found).length ? structuredClone(found) : null
    }
    const notify = () => {
        for (const stream of streams) stream.response.write(`event: put\ndata: ${JSON.stringify({ path: "/", data: matching(stream.secret) })}\n\n`)
    }
    const setNode = (id: string, value: unknown) => {
        if (isRecord(value)) nodes[id] = value
        else delete nodes[id]
    }

    const server = http.createServer((request, response) => {
        let body = ""
        request.on("data", (chunk: Buffer) => (body += chunk.toString()))
        request.on("end", () => {
            // as the hosted service does, pages of any origin may call it (the access rules guard the data)
            response.setHeader("Access-Control-Allow-Origin", "*")
            if (request.method === "OPTIONS") {
                response.writeHead(204, { "Access-Control-Allow-Methods": "GET, PUT, PATCH, DELETE", "Access-Control-Allow-Headers": "Content-Type, Accept" })
                return void response.end()
            }
            const address = new URL(request.url ?? "/", "http://127.0.0.1")
            const parts = address.pathname.replace(/\.json$/, "").split("/").filter(Boolean).map(decodeURIComponent)
            const send = (status: number, value: unknown = null) => {
                if (status >= 400) refused.push(`${request.method} ${parts[1] ?? ""} ${status}`)
                response.writeHead(status, { "Content-Type": "application/json" })
                response.end(JSON.stringify(status >= 400 ? { error: "Permission denied" } : value))
            }
            if (parts[0] !== "interactions") return send(401)
            if (parts.length === 1 && request.method === "GET") {
                if (address.searchParams.get("orderBy") !== '"secret"') return send(400)
                const secret = JSON.parse(address.searchParams.get("equalTo") ?? "null") as string
                if (request.headers.accept === "text/event-stream") {
                    response.writeHead(200, { "Content-Type": "text/event-stream" })
                    const stream = { secret, response }
                    streams.add(stream)
                    request.socket.on("close", () => streams.delete(stream))
                    response.write(`event: put\ndata: ${JSON.stringify({ path: "/", data: matching(secret) })}\n\n`)
                    return
                }
                return send(200, matching(secret))
            }
            if (parts.length !== 2) return send(401)
            const id = parts[1]
            const existing = nodes[id]
            const value = body ? (JSON.parse(body) as unknown) : null
            if (request.method === "PUT") {
                if (existing) return send(401)
                setNode(id, value)
            } else if (request.method === "PATCH") {
                if (!existing || !isRecord(value) || value.secret !== existing.secret) return send(401)
                let next: unknown = existing
                for (const [path, entry] of Object.entries(value)) next = applyChange(next, path, entry, false)
                setNode(id, next)
            } else if (request.method === "DELETE") {
                if (!existing) return send(200)
                if (existing.shouldDelete !== true) return send(401)
                delete nodes[id]
            } else return send(405)
            notify()
            send(200, value)
        })
    })
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    const { port } = server.address() as AddressInfo
    return {
        url: `http://127.0.0.1:${port}`,
        nodes: () => structuredClone(nodes),
        audience(id, path, value) {
            setNode(id, applyChange(nodes[id] ?? null, path, value, false))
            notify()
        },
        refused,
        dropStreams() {
            for (const stream of streams) stream.response.destroy()
            streams.clear()
        },
        async close() {
            for (const stream of streams) stream.response.destroy()
            streams.clear()
            nodes = {}
            const closed = new Promise<void>((resolve) => server.close(() => resolve()))
            server.closeAllConnections()
            await closed
        },
    }
}
