import dgram from "node:dgram"
import net from "node:net"

// The control API takes one port P for WebSocket and OSC and P + 1 for REST; tests pick a free set.

/** A port P with P and P + 1 free for TCP and P free for UDP, as the API takes them. */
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
    for (let attempt = 0; attempt < 50; attempt++) {
        const candidate = 20_000 + Math.floor(Math.random() * 30_000)
        if ((await probe(candidate, "tcp")) && (await probe(candidate + 1, "tcp")) && (await probe(candidate, "udp"))) return candidate
    }
    throw new Error("no free port pair")
}
