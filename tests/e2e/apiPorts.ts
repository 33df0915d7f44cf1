import dgram from "node:dgram"
import fs from "node:fs"
import net from "node:net"

// The control API takes one port P for WebSocket and OSC and P + 1 for REST; tests pick a free set.

/**
 * The first port the system hands out on its own (to servers on port 0 and to the local end of every
 * outgoing connection): a port picked at or above it can be taken by any of those before the API listens.
 */
function firstEphemeralPort(): number {
    try {
        const first = Number(fs.readFileSync("/proc/sys/net/ipv4/ip_local_port_range", "utf8").trim().split(/\s+/)[0])
        return Number.isInteger(first) && first > 21_000 ? first : 32_768
    } catch {
        return 32_768
    }
}

/** A port P with P and P + 1 free for TCP and P free for UDP, as the API takes them, below the system's own. */
export async function freeApiPort(): Promise<number> {
    const probe = (candidate: number, kind: "tcp" | "udp") =>
        new Promise<boolean>((resolve) => {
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
    const span = firstEphemeralPort() - 20_001
    for (let attempt = 0; attempt < 50; attempt++) {
        const candidate = 20_000 + Math.floor(Math.random() * span)
        if ((await probe(candidate, "tcp")) && (await probe(candidate + 1, "tcp")) && (await probe(candidate, "udp"))) return candidate
    }
    throw new Error("no free port pair")
}
