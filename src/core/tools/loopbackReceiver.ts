import fs from "node:fs"
import net from "node:net"
import { LOOPBACK_LABEL } from "../capture/loopbackSender.js"

// A receiver of the loopback test sender, run as its own process:
//   node loopbackReceiver.js PORT [--dump FILE] [--slow MS]
// It prints a JSON line (kind "connected") once connected and one per message it receives (kind,
// size, fourCC, arrival time), writes the newest video frame's bytes to FILE when it is stopped
// (SIGTERM), and with --slow reads only every MS milliseconds, as a receiver that cannot keep up.

const [portText, ...rest] = process.argv.slice(2)
const option = (name: string) => {
    const i = rest.indexOf(name)
    return i >= 0 ? rest[i + 1] : undefined
}
const dump = option("--dump")
const slow = Number(option("--slow")) || 0

const socket = net.connect(Number(portText), "127.0.0.1")
// the moment the connection stands, as the sender can first see it
socket.once("connect", () => process.stdout.write(JSON.stringify({ kind: "connected", at: Date.now() }) + "\n"))
let pending = Buffer.alloc(0)
// chunks are joined only once a whole message is there: joining each chunk would copy a frame many times
let chunks: Buffer[] = []
let queued = 0
let needed = 4
let lastVideo: Buffer | null = null

// the newest frame is written when the receiver is told to stop
process.on("SIGTERM", () => {
    if (dump && lastVideo) fs.writeFileSync(dump, lastVideo)
    process.exit(0)
})

function take() {
    if (queued < needed) return
    pending = Buffer.concat([pending, ...chunks])
    chunks = []
    queued = 0
    for (;;) {
        needed = 4
        if (pending.length < 4) break
        const headerLength = pending.readUInt32BE(0)
        needed = 4 + headerLength
        if (pending.length < needed) break
        const header = JSON.parse(pending.subarray(4, 4 + headerLength).toString()) as { kind: string; bytes: number; [key: string]: unknown }
        needed = 4 + headerLength + header.bytes
        if (pending.length < needed) break
        const payload = pending.subarray(4 + headerLength, needed)
        if (header.kind === "video" && dump) lastVideo = Buffer.from(payload)
        process.stdout.write(JSON.stringify({ ...header, at: Date.now() }) + "\n")
        pending = pending.subarray(needed)
    }
    needed -= pending.length
}

socket.on("data", (chunk) => {
    chunks.push(chunk)
    queued += chunk.length
    take()
    if (slow) {
        socket.pause()
        setTimeout(() => socket.resume(), slow)
    }
})
socket.on("error", (err) => {
    console.error(`[${LOOPBACK_LABEL} receiver]`, err.message)
    process.exit(1)
})
socket.on("close", () => process.exit(0))
