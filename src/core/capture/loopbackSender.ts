import fs from "node:fs"
import net from "node:net"
import path from "node:path"
import { ndiAdapterOver } from "./ndi/ndiAdapter.js"
import type { NdiLibrary, NdiSenderHandle } from "./ndi/ndiLibrary.js"
import { omtAdapterOver } from "./omt/omtAdapter.js"
import type { OmtLibrary, OmtSenderHandle } from "./omt/omtLibrary.js"
import type { SenderAdapter } from "./senderTypes.js"

// The loopback test sender: a sender library that offers the NDI and OMT sender calls but, instead
// of the network protocols, serves each sender's frames on a TCP port of the loopback interface. A
// receiver that connects counts as a connection. It is what the sender workers run with where no
// NDI or OMT library is installed and the loopback test sender was chosen (LUMORA_SENDER_ADAPTER).
//
// Each message on the socket is a 4-byte big-endian header length, a JSON header, and the payload
// bytes it announces. With LUMORA_LOOPBACK_DIR set, each sender announces its port there in a file
// named after the sender.

export const LOOPBACK_LABEL = "loopback test sender"
/** A receiver that lags by more than this many frames misses frames until it catches up. */
export const LOOPBACK_MAX_QUEUED_FRAMES = 2

const FOURCC = { UYVY: 1, UYVA: 2, BGRA: 3, BGRX: 4, RGBA: 5, RGBX: 6, FLTp: 7 } as const
const FOURCC_NAMES = Object.fromEntries(Object.entries(FOURCC).map(([name, code]) => [code, name])) as Record<number, string>
const CODEC = { UYVY: 11, UYVA: 12, BGRA: 13, FPA1: 14 } as const
const CODEC_NAMES = Object.fromEntries(Object.entries(CODEC).map(([name, code]) => [code, name])) as Record<number, string>

export interface LoopbackAnnouncement {
    name: string
    protocol: "ndi" | "omt"
    host: string
    port: number
}

export function announcementFile(dir: string, name: string): string {
    return path.join(dir, `${encodeURIComponent(name)}.json`)
}

export class LoopbackSink {
    private server = net.createServer()
    private sockets = new Set<net.Socket>()
    private announced: string | null = null
    port = 0
    dropped = 0

    private constructor(
        readonly name: string,
        readonly protocol: "ndi" | "omt",
    ) {
        this.server.on("connection", (socket) => {
            socket.setNoDelay(true)
            this.sockets.add(socket)
            socket.on("close", () => this.sockets.delete(socket))
            socket.on("error", () => socket.destroy())
            this.write(socket, { kind: "hello", name, protocol })
        })
    }

    static async open(name: string, protocol: "ndi" | "omt"): Promise<LoopbackSink> {
        const sink = new LoopbackSink(name, protocol)
        await new Promise<void>((resolve, reject) => {
            sink.server.once("error", reject)
            sink.server.listen(0, "127.0.0.1", () => resolve())
        })
        sink.server.unref()
        sink.port = (sink.server.address() as net.AddressInfo).port
        console.log(`[${LOOPBACK_LABEL}] ${name} serves receivers on 127.0.0.1:${sink.port}`)
        sink.announce()
        return sink
    }

    private announce() {
        const dir = process.env.LUMORA_LOOPBACK_DIR
        if (!dir) return
        const file = announcementFile(dir, this.name)
        const record: LoopbackAnnouncement = { name: this.name, protocol: this.protocol, host: "127.0.0.1", port: this.port }
        fs.mkdirSync(dir, { recursive: true })
        fs.writeFileSync(file + ".tmp", JSON.stringify(record))
        fs.renameSync(file + ".tmp", file)
        this.announced = file
    }

    get connections(): number {
        return this.sockets.size
    }

    private head(header: Record<string, unknown>, bytes: number): Buffer {
        const json = Buffer.from(JSON.stringify({ ...header, bytes }))
        const out = Buffer.allocUnsafe(4 + json.length)
        out.writeUInt32BE(json.length, 0)
        json.copy(out, 4)
        return out
    }

    private write(socket: net.Socket, header: Record<string, unknown>) {
        socket.write(this.head(header, 0))
    }

    /**
     * Writes the frame to every receiver that keeps up, without copying it, and resolves with the
     * number it reached once the sockets have taken the bytes: the caller keeps its buffer until then.
     */
    send(header: Record<string, unknown>, payload: Uint8Array): Promise<number> {
        if (!this.sockets.size) return Promise.resolve(0)
        const head = this.head(header, payload.byteLength)
        const size = head.length + payload.byteLength
        const writes: Promise<void>[] = []
        for (const socket of this.sockets) {
            if (socket.writableLength > LOOPBACK_MAX_QUEUED_FRAMES * size) {
                this.dropped++
                continue
            }
            socket.cork()
            socket.write(head)
            writes.push(new Promise<void>((resolve) => socket.write(payload, () => resolve())))
            socket.uncork()
        }
        return Promise.all(writes).then(() => writes.length)
    }

    close() {
        for (const socket of this.sockets) socket.destroy()
        this.sockets.clear()
        this.server.close()
        if (this.announced) fs.rmSync(this.announced, { force: true })
        this.announced = null
    }
}

function timestamp(value: unknown): string {
    return typeof value === "bigint" || typeof value === "number" ? String(value) : ""
}

function bytesOf(frame: Record<string, unknown>): Uint8Array {
    const data = frame.data
    return data instanceof Uint8Array ? data : new Uint8Array(0)
}

export const loopbackNdiLibrary: NdiLibrary = {
    FourCC: FOURCC,
    FrameFormat: { progressive: 1 },
    async createSender({ name, groups }) {
        const sink = await LoopbackSink.open(name, "ndi")
        const handle: NdiSenderHandle = {
            sendVideo(frame) {
                const header = {
                    kind: "video",
                    width: frame.xres,
                    height: frame.yres,
                    fourCC: FOURCC_NAMES[Number(frame.fourCC)] ?? "",
                    stride: frame.lineStrideBytes,
                    frameRate: [frame.frameRateN, frame.frameRateD],
                    aspect: frame.pictureAspectRatio,
                    timestamp: timestamp(frame.timecode),
                    groups: groups ?? "",
                }
                return sink.send(header, bytesOf(frame)).then(() => undefined)
            },
            sendAudio(frame) {
                return sink
                    .send({ kind: "audio", fourCC: FOURCC_NAMES[Number(frame.fourCC)] ?? "", sampleRate: frame.sampleRate, channels: frame.noChannels, samples: frame.noSamples }, bytesOf(frame))
                    .then(() => undefined)
            },
            getConnections: () => sink.connections,
            destroy: () => sink.close(),
        }
        return handle
    },
}

export const loopbackOmtLibrary: OmtLibrary = {
    FrameType: { Video: 2, Audio: 4 },
    Codec: CODEC,
    Quality: { Default: 0, Low: 1, Medium: 50, High: 100 },
    VideoFlags: { None: 0, Alpha: 2 },
    ColorSpace: { Undefined: 0 },
    async createSender(name) {
        const sink = await LoopbackSink.open(name, "omt")
        const handle: OmtSenderHandle = {
            send(frame) {
                const data = bytesOf(frame)
                if (frame.frameType === loopbackOmtLibrary.FrameType.Audio) {
                    const header = { kind: "audio", fourCC: CODEC_NAMES[Number(frame.codec)] ?? "", sampleRate: frame.sampleRate, channels: frame.channels, samples: frame.samplesPerChannel }
                    return sink.send(header, data).then(() => data.byteLength)
                }
                const header = {
                    kind: "video",
                    width: frame.width,
                    height: frame.height,
                    fourCC: CODEC_NAMES[Number(frame.codec)] ?? "",
                    stride: frame.stride,
                    alpha: frame.flags === loopbackOmtLibrary.VideoFlags.Alpha,
                    frameRate: [frame.frameRateN, frame.frameRateD],
                    aspect: frame.aspectRatio,
                    timestamp: timestamp(frame.timestamp),
                }
                return sink.send(header, data).then(() => data.byteLength)
            },
            connections: () => sink.connections,
            destroy: () => sink.close(),
        }
        return handle
    },
}

const NAMES = { tag: "loopback", label: LOOPBACK_LABEL }

/** The adapter of the loopback test sender for a protocol's worker: that protocol's framing over the loopback sinks. */
export function loopbackAdapter(protocol: "ndi" | "omt"): SenderAdapter {
    return (protocol === "ndi" ? ndiAdapterOver(async () => loopbackNdiLibrary, NAMES) : omtAdapterOver(async () => loopbackOmtLibrary, NAMES)) as SenderAdapter
}

/** The adapter a protocol's worker runs: the protocol's own, or the loopback test sender when chosen. */
export function chooseAdapter(protocol: "ndi" | "omt", own: SenderAdapter): SenderAdapter {
    return process.env.LUMORA_SENDER_ADAPTER === "loopback" ? loopbackAdapter(protocol) : own
}
