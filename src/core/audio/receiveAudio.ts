import { Channel } from "../../types/IPC/Channels.js"
import { AudioMessage, type IcecastConfig } from "../../types/IPC/AudioChannel.js"
import type { IpcEvent } from "../shell/ipc.js"
import type { ShellWindow } from "../shell/window.js"
import * as IcecastSender from "./IcecastSender.js"
import { processAudio } from "./processAudio.js"

// The core's end of the program audio: one message port per send target, opened when the main
// window's audio engine asks, and frames taken from the ports (or, rarely, from the channel itself)
// on to the fan-out.

/** The core's end of a port whose other end the window's page holds. */
export interface AudioPortEnd {
    on(event: "message", listener: (value: unknown) => void): unknown
    on(event: "close", listener: () => void): unknown
    close(): void
}

/** Hands the window a new port for the target (the page gets `targetId` beside it); null when it cannot. */
export type AudioPortOpener = (window: ShellWindow, targetId: string | undefined) => AudioPortEnd | null

const DEFAULT_KEY = "default"
const SAMPLE_RATE = 48_000

const ports = new Map<string, AudioPortEnd>()
let latestIcecast: IcecastConfig | undefined
let openPort: AudioPortOpener = () => null

export function useAudioPortOpener(opener: AudioPortOpener): void {
    openPort = opener
}

export function getLatestIcecastSettings(): IcecastConfig | undefined {
    return latestIcecast
}

export function openAudioTargets(): string[] {
    return [...ports.keys()]
}

/** The frame's bytes without a copy; a serialised buffer (`{ type: "Buffer", data }`) is copied once. */
export function toAudioBuffer(value: unknown): Uint8Array | null {
    let bytes: Uint8Array | null = null
    if (value instanceof Uint8Array) bytes = value
    else if (ArrayBuffer.isView(value)) bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
    else if (value instanceof ArrayBuffer || value instanceof SharedArrayBuffer) bytes = new Uint8Array(value)
    else if (value && typeof value === "object" && (value as { type?: unknown }).type === "Buffer" && Array.isArray((value as { data?: unknown }).data)) {
        bytes = Buffer.from((value as { data: number[] }).data)
    }
    return bytes?.byteLength ? bytes : null
}

function keyOf(id: unknown): string {
    return id === undefined || id === null || id === "" ? DEFAULT_KEY : String(id)
}

function closeQuietly(port: AudioPortEnd | undefined) {
    try {
        port?.close()
    } catch {
        // a port that is already gone
    }
}

function takeFrame(payload: unknown) {
    if (!payload || typeof payload !== "object") return
    const frame = payload as { id?: unknown; buffer?: unknown; sampleRate?: unknown; icecast?: unknown }
    const bytes = toAudioBuffer(frame.buffer)
    if (!bytes) return
    if (frame.icecast && typeof frame.icecast === "object") latestIcecast = frame.icecast as IcecastConfig
    const rate = Number(frame.sampleRate) || SAMPLE_RATE
    const target = frame.id === undefined || frame.id === null ? undefined : String(frame.id)
    try {
        processAudio(bytes, rate, target, latestIcecast)
    } catch (err) {
        console.error("Could not route an audio frame:", err)
    }
}

function requestPort(window: ShellWindow, id: unknown) {
    const key = keyOf(id)
    closeQuietly(ports.get(key))
    ports.delete(key)
    if (window.isDestroyed()) return
    const port = openPort(window, id === undefined || id === null ? undefined : String(id))
    if (!port) return
    ports.set(key, port)
    port.on("message", (message) => {
        const tagged = message as { channel?: unknown; payload?: unknown } | null
        if (tagged?.channel !== Channel.AUDIO || !tagged.payload) return
        takeFrame(tagged.payload)
    })
    port.on("close", () => {
        if (ports.get(key) === port) ports.delete(key)
        if (key === "icecast") IcecastSender.disconnect()
    })
}

function closePort(id: unknown) {
    const key = keyOf(id)
    const port = ports.get(key)
    ports.delete(key)
    closeQuietly(port)
    if (key === "icecast") IcecastSender.disconnect()
}

/** The audio channel's handler. */
export function receiveAudio(event: IpcEvent, message: unknown): void {
    const envelope = message as { channel?: unknown; data?: unknown } | null
    const kind = envelope?.channel
    const data = envelope?.data as { id?: unknown } | undefined
    switch (kind) {
        case AudioMessage.REQUEST_PORT:
            return requestPort(event.sender, data?.id)
        case AudioMessage.CLOSE_PORT:
            return closePort(data?.id)
        case AudioMessage.PCM_FRAME:
        case AudioMessage.CAPTURE_FRAME:
            return takeFrame(data)
        case AudioMessage.RESET_DECODER:
            return
        default:
            console.log("Unknown AUDIO channel:", kind)
    }
}

/** Closes every port (the core is going). */
export function closeAudioPorts(): void {
    for (const port of [...ports.values()]) closeQuietly(port)
    ports.clear()
}
