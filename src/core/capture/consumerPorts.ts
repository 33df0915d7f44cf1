import type { Output as OutputSettings } from "../../types/Output.js"
import type { ShellWindow } from "../shell/window.js"
import type { FrameSize } from "./types.js"

// What the capture engine hands frames and audio to beyond the network senders: the DeckLink card,
// the WHIP and RTMP publishers, the web clients' servers and the core audio path. Those parts are not
// in this build: each entry says so in the log once and does nothing; readiness answers "not ready",
// so no frame is ever reported as delivered. A part that arrives hands in its entries.

export interface RtmpSettings {
    width: number
    height: number
    fps: number
    bitrate: number
    rateControl?: string
    enableAudio: boolean
    encoder: string
}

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
    // RTMP
    rtmpRunning(id: string): boolean
    updateRtmp(id: string, settings: RtmpSettings, destinations: unknown[]): void
    stopRtmp(id: string): void
    updateRtmpFrame(id: string, bgra: Buffer, size: FrameSize): void
    rtmpEncoderSetting(id: string): string
    // web clients
    getConnections(server: "OUTPUT_STREAM" | "STAGE"): number
    getStageStreamSubscriberIds(): string[]
    toServer(server: "OUTPUT_STREAM", message: { channel: string; data: unknown }): void
    toStageStreamSubscribers(message: { channel: string; data: unknown }): void
    // core audio
    isAudioEnabled(): boolean
}

const WHAT: { [K in keyof ConsumerPorts]: string } = {
    initializeBlackmagic: "DeckLink output",
    stopBlackmagic: "DeckLink output",
    canAcceptFrame: "DeckLink output",
    canAcceptRawUyvy: "DeckLink output",
    getTargetDimensions: "DeckLink output",
    audioQueueLength: "DeckLink output",
    scheduleFrame: "DeckLink output",
    webrtcRunning: "WebRTC publishing",
    startWebrtcHost: "WebRTC publishing",
    stopWebrtcHost: "WebRTC publishing",
    startWhip: "WebRTC publishing",
    stopWhip: "WebRTC publishing",
    sendWebrtcFrame: "WebRTC publishing",
    rtmpRunning: "RTMP streaming",
    updateRtmp: "RTMP streaming",
    stopRtmp: "RTMP streaming",
    updateRtmpFrame: "RTMP streaming",
    rtmpEncoderSetting: "RTMP streaming",
    getConnections: "The web-client servers",
    getStageStreamSubscriberIds: "The web-client servers",
    toServer: "The web-client servers",
    toStageStreamSubscribers: "The web-client servers",
    isAudioEnabled: "Core audio",
}

/** What an absent part answers: nothing ready, nothing running, nobody connected. */
const ANSWERS: Partial<Record<keyof ConsumerPorts, unknown>> = {
    canAcceptFrame: false,
    canAcceptRawUyvy: false,
    getTargetDimensions: null,
    audioQueueLength: 0,
    webrtcRunning: false,
    rtmpRunning: false,
    rtmpEncoderSetting: "auto",
    getConnections: 0,
    isAudioEnabled: false,
}

const reported = new Set<string>()

function notAvailable(name: keyof ConsumerPorts) {
    const what = WHAT[name]
    if (reported.has(what)) return
    reported.add(what)
    console.log(`[ports] Not available in this build: ${what} (${name})`)
}

function missing(): ConsumerPorts {
    const table = {} as Record<keyof ConsumerPorts, (...args: unknown[]) => unknown>
    for (const name of Object.keys(WHAT) as (keyof ConsumerPorts)[]) {
        if (name === "initializeBlackmagic") table[name] = async () => notAvailable(name)
        else if (name === "getStageStreamSubscriberIds") table[name] = () => []
        else if (Object.hasOwn(ANSWERS, name)) table[name] = () => ANSWERS[name]
        else table[name] = () => notAvailable(name)
    }
    return table as unknown as ConsumerPorts
}

let current: ConsumerPorts = missing()

export function consumers(): ConsumerPorts {
    return current
}

export function useConsumers(entries: Partial<ConsumerPorts>): void {
    current = { ...current, ...entries }
}
