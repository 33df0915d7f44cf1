import dgram from "node:dgram"
import fs from "node:fs"
import net from "node:net"

// Ports for servers that a check starts itself or tells the app to start. A port the system hands out
// (a server on port 0, closed again) lies in its ephemeral range, from which it also takes the local
// end of every outgoing connection: between the pick and the listen another check can get it. These
// come from below that range instead, each test worker from a slice of its own, and never twice in
// one worker, so that two checks running at once never pick the same.

const LOWEST = 20_000
/** More slices than the suite has workers at once. */
const SLICES = 32

/** The first port the system hands out on its own. */
function firstEphemeralPort(): number {
    try {
        const first = Number(fs.readFileSync("/proc/sys/net/ipv4/ip_local_port_range", "utf8").trim().split(/\s+/)[0])
        return Number.isInteger(first) && first > LOWEST + 1000 ? first : 32_768
    } catch {
        return 32_768
    }
}

const handedOut = new Set<number>()

/** This worker's slice of the ports below the ephemeral range; outside a test worker, all of them. */
function slice(): { from: number; size: number } {
    const span = firstEphemeralPort() - 1 - LOWEST
    const worker = Number(process.env.VITEST_POOL_ID)
    if (!Number.isInteger(worker) || worker < 1) return { from: LOWEST, size: span }
    const size = Math.floor(span / SLICES)
    return { from: LOWEST + ((worker - 1) % SLICES) * size, size }
}

function probe(candidate: number, kind: "tcp" | "udp"): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
        if (kind === "udp") {
            const socket = dgram.createSocket("udp4")
            socket.once("error", () => resolve(false))
            socket.bind(candidate, "0.0.0.0", () => socket.close(() => resolve(true)))
            return
        }
        const server = net.createServer()
        server.once("error", () => resolve(false))
        server.listen(candidate, () => server.close(() => resolve(true)))
    })
}

/** `count` ports in a row from this worker's slice, the first of them passing `free`. */
async function pick(count: number, free: (candidate: number) => Promise<boolean>): Promise<number> {
    const { from, size } = slice()
    for (let attempt = 0; attempt < 100; attempt++) {
        const candidate = from + Math.floor(Math.random() * (size - count))
        const ports = Array.from({ length: count }, (_, index) => candidate + index)
        if (ports.some((port) => handedOut.has(port))) continue
        if (!(await free(candidate))) continue
        for (const port of ports) handedOut.add(port)
        return candidate
    }
    throw new Error("no free port")
}

/** A TCP port free on every address. */
export function freePort(): Promise<number> {
    return pick(1, (candidate) => probe(candidate, "tcp"))
}

/** The control API takes one port P for WebSocket and OSC and P + 1 for REST: P and P + 1 free for TCP and P for UDP. */
export function freeApiPort(): Promise<number> {
    return pick(2, async (candidate) => (await probe(candidate, "tcp")) && (await probe(candidate + 1, "tcp")) && (await probe(candidate, "udp")))
}
