import { EventEmitter } from "node:events"
import { beforeEach, describe, expect, it, vi } from "vitest"
import type { ShellWindow } from "../shell/window.js"

// The port table and the frame intake; the fan-out and the Icecast sender are watched.

const routed = vi.hoisted(() => [] as { bytes: Uint8Array; rate: number; target?: string; icecast?: unknown }[])
vi.mock("./processAudio.js", () => ({
    processAudio: (bytes: Uint8Array, rate: number, target?: string, icecast?: unknown) => routed.push({ bytes, rate, target, icecast }),
}))
const disconnects = vi.hoisted(() => ({ count: 0 }))
vi.mock("./IcecastSender.js", () => ({ disconnect: () => disconnects.count++ }))

const { receiveAudio, useAudioPortOpener, openAudioTargets, toAudioBuffer, closeAudioPorts } = await import("./receiveAudio.js")

class FakePort extends EventEmitter {
    closed = false
    close() {
        if (this.closed) return
        this.closed = true
        this.emit("close")
    }
}

const handed: { targetId: string | undefined; port: FakePort }[] = []
let destroyed = false
const window = { isDestroyed: () => destroyed } as unknown as ShellWindow
const event = { sender: window }
const send = (channel: string, data?: unknown) => receiveAudio(event, { channel, data })
const frame = (bytes: unknown, extra: object = {}) => ({ channel: "AUDIO", payload: { id: "out1", buffer: bytes, sampleRate: 44_100, ...extra } })

beforeEach(() => {
    closeAudioPorts()
    routed.length = 0
    handed.length = 0
    disconnects.count = 0
    destroyed = false
    useAudioPortOpener((_window, targetId) => {
        const port = new FakePort()
        handed.push({ targetId, port })
        return port
    })
})

describe("receiveAudio", () => {
    it("replaces a target's port on a second request and takes frames only from ports it holds", () => {
        send("REQUEST_PORT", { id: "out1" })
        send("REQUEST_PORT", { id: "out1" })
        expect(handed.map((entry) => entry.targetId)).toEqual(["out1", "out1"])
        expect(handed[0].port.closed).toBe(true)
        expect(openAudioTargets()).toEqual(["out1"])

        handed[1].port.emit("message", frame(new Float32Array(4)))
        handed[1].port.emit("message", { channel: "MAIN", payload: { buffer: new Uint8Array(8) } })
        expect(routed).toHaveLength(1)
        expect(routed[0]).toMatchObject({ rate: 44_100, target: "out1" })
        expect(routed[0].bytes.byteLength).toBe(16)
    })

    it("keeps a request without id under default and hands no target id", () => {
        send("REQUEST_PORT", {})
        expect(handed[0].targetId).toBeUndefined()
        expect(openAudioTargets()).toEqual(["default"])
    })

    it("disconnects Icecast when its port closes, or is closed while none is open", () => {
        send("CLOSE_PORT", { id: "icecast" })
        expect(disconnects.count).toBe(1)
        send("REQUEST_PORT", { id: "icecast" })
        handed[0].port.close()
        expect(disconnects.count).toBe(2)
        expect(openAudioTargets()).toEqual([])
    })

    it("sends no port to a window that is gone", () => {
        destroyed = true
        send("REQUEST_PORT", { id: "icecast" })
        expect(handed).toHaveLength(0)
    })

    it("decodes every byte form, defaults the rate, and remembers the Icecast settings for later frames", () => {
        const settings = { enabled: true, password: "pw" }
        send("PCM_FRAME", { id: "icecast", buffer: { type: "Buffer", data: [0, 0, 128, 63] }, sampleRate: 0, icecast: settings })
        send("CAPTURE_FRAME", { id: "out2", buffer: new ArrayBuffer(8) })
        send("PCM_FRAME", { buffer: new Uint8Array(0) })
        send("PCM_FRAME", { buffer: "not bytes" })
        expect(routed.map((entry) => [entry.rate, entry.target, entry.icecast])).toEqual([
            [48_000, "icecast", settings],
            [48_000, "out2", settings],
        ])
        expect(new Float32Array(routed[0].bytes.buffer, routed[0].bytes.byteOffset, 1)[0]).toBe(1)
        expect(toAudioBuffer(new DataView(new ArrayBuffer(4)))?.byteLength).toBe(4)
    })

    it("logs unknown kinds and ignores the decoder reset", () => {
        const log = vi.spyOn(console, "log").mockImplementation(() => {})
        send("RESET_DECODER")
        send("SOMETHING_ELSE")
        expect(log.mock.calls).toEqual([["Unknown AUDIO channel:", "SOMETHING_ELSE"]])
        log.mockRestore()
    })
})
