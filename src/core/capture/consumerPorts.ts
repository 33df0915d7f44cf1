import type { Output as OutputSettings } from "../../types/Output.js"
import type { ShellWindow } from "../shell/window.js"
import { streamingConsumers } from "../streaming/consumers.js"
import type { StreamConfig as RtmpSettings } from "../streaming/RtmpStreamer.js"
import type { FrameSize } from "./types.js"

// What the capture engine hands frames and audio to beyond the network senders: the DeckLink card,
// the WHIP and RTMP publishers, the web clients' servers and the core audio path. Parts that are not
// in this build say so in the log once and do nothing; readiness answers "not ready", so no frame is
// ever reported as delivered. A part that arrives hands in its entries.

export type { RtmpSettings }

export interface ConsumerPorts {
    // DeckLink
    initializeBlackmagic(settings: OutputSettings, window: ShellWindow, id: string): Promise<void>
    stopBlackmagic(id: string): void
    canAcceptFrame(id: string): boolean
    canAcceptRawUyvy(id: string, size: FrameSize): boolean
    getTargetDimensions(id: string): FrameSize | null
    audioQueueLength(id: string): number
    scheduleFrame(id: string, bytes: Buffer, audio: Buffer | null, framerate: number, converted: boolean): void
    // WHIP publishing
    webrtcRunning(): boolean
    startWebrtcHost(): void
    stopWebrtcHost(): void
    startWhip(id: string, url: string, token: string, settings: { fps: number; bitrate: number }): void
    stopWhip(id: string): void
    sendWebrtcFrame(id: string, rgba: Buffer, size: FrameSize): void
    sendWebrtcAudio(pcm: Buffer, sampleRate: number, channels: number): void
    // RTMP
    rtmpRunning(id: string): boolean
    rtmpAnyRunning(): boolean
    updateRtmp(id: string, settings: RtmpSettings, destinations: unknown[]): void
    stopRtmp(id: string): void
    updateRtmpFrame(id: string, bgra: Buffer, size: FrameSize): void
    /** Program audio to that output's encoder, or to every running encoder without an id. */
    updateRtmpAudio(id: string | undefined, pcm: Buffer, sampleRate: number): void
    rtmpEncoderSetting(id: string): string
    // web clients
    getConnections(server: "OUTPUT_STREAM" | "STAGE"): number
    getStageStreamSubscriberIds(): string[]
    toServer(server: "OUTPUT_STREAM", message: { channel: string; data: unknown }): void
    toStageStreamSubscribers(message: { channel: string; data: unknown }): void
    // core audio
    isAudioEnabled(): boolean
}

type Streaming = keyof typeof streamingConsumers
type Placeholder = Exclude<keyof ConsumerPorts, Streaming>

const WHAT: { [K in Placeholder]: string } = {
    initializeBlackmagic: "DeckLink output",
    stopBlackmagic: "DeckLink output",
    canAcceptFrame: "DeckLink output",
    canAcceptRawUyvy: "DeckLink output",
    getTargetDimensions: "DeckLink output",
    audioQueueLength: "DeckLink output",
    scheduleFrame: "DeckLink output",
    getConnections: "The web-client servers",
    getStageStreamSubscriberIds: "The web-client servers",
    toServer: "The web-client servers",
    toStageStreamSubscribers: "The web-client servers",
    isAudioEnabled: "Core audio",
}

/** What an absent part answers: nothing ready, nothing running, nobody connected. */
const ANSWERS: Partial<Record<Placeholder, unknown>> = {
    canAcceptFrame: false,
    canAcceptRawUyvy: false,
    getTargetDimensions: null,
    audioQueueLength: 0,
    getConnections: 0,
    isAudioEnabled: false,
}

const reported = new Set<string>()

function notAvailable(name: Placeholder) {
    const what = WHAT[name]
    if (reported.has(what)) return
    reported.add(what)
    console.log(`[ports] Not available in this build: ${what} (${name})`)
}

function missing(): Pick<ConsumerPorts, Placeholder> {
    const table = {} as Record<Placeholder, (...args: unknown[]) => unknown>
    for (const name of Object.keys(WHAT) as Placeholder[]) {
        if (name === "initializeBlackmagic") table[name] = async () => notAvailable(name)
        else if (name === "getStageStreamSubscriberIds") table[name] = () => []
        else if (Object.hasOwn(ANSWERS, name)) table[name] = () => ANSWERS[name]
        else table[name] = () => notAvailable(name)
    }
    return table as unknown as Pick<ConsumerPorts, Placeholder>
}

let current: ConsumerPorts = { ...missing(), ...(streamingConsumers satisfies Pick<ConsumerPorts, Streaming>) }

export function consumers(): ConsumerPorts {
    return current
}

export function useConsumers(entries: Partial<ConsumerPorts>): void {
    current = { ...current, ...entries }
}
