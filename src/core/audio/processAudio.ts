import { createRequire } from "node:module"
import { NDI, sendAudioBufferNDI, sendAudioBufferNDITarget } from "../capture/ndi/NdiSender.js"
import { OMT, sendAudioBufferOMT } from "../capture/omt/OmtSender.js"
import { ports } from "../utils/ports.js"
import * as IcecastSender from "./IcecastSender.js"
import type { IcecastSettings } from "./IcecastSender.js"
import { convertPlanarFloat32ToInt16Interleaved, OUTPUT_RATE, StereoResampler } from "./pcm.js"

// The fan-out of each block of program audio: planar float to the NDI and OMT senders, Opus to the
// Icecast stream, interleaved 16-bit to DeckLink, the output-stream clients, WHIP and RTMP. Nothing is
// converted unless a sink that needs it is active.

/** 960 stereo 16-bit frames: 20 ms at 48 kHz. */
export const OPUS_FRAME_BYTES = 3840
const OPUS_FRAME_SAMPLES = 960
const CHANNELS = 2

interface OpusEncoder {
    encode(pcm: Buffer, frameSize: number): Buffer
}

function makeEncoder(): OpusEncoder | null {
    try {
        const require = createRequire(import.meta.url)
        const OpusScript = require("opusscript") as {
            new (rate: number, channels: number, application: number): OpusEncoder & { setBitrate(bitrate: number): void }
            Application: { AUDIO: number }
        }
        const encoder = new OpusScript(OUTPUT_RATE, CHANNELS, OpusScript.Application.AUDIO)
        encoder.setBitrate(128_000)
        return encoder
    } catch (err) {
        console.error("OPUS not found!", err instanceof Error ? err.message : err)
        return null
    }
}

/** Made when first needed: the encoder holds a few MiB that a program without an Icecast stream never uses. */
let encoder: OpusEncoder | null | undefined
let accumulator: Buffer = Buffer.alloc(0)
const resampler = new StereoResampler()
/** The cards play 48 kHz; each send target's mix is resampled on its own, so no target's position moves another's. */
const cardResamplers = new Map<string, StereoResampler>()

function toCardRate(pcm: Buffer, rate: number, target: string | undefined): Buffer {
    if (rate === OUTPUT_RATE) return pcm
    const key = target ?? ""
    let own = cardResamplers.get(key)
    if (!own) cardResamplers.set(key, (own = new StereoResampler()))
    return own.resample(pcm, rate)
}

function openEncoder(): OpusEncoder | null {
    if (encoder === undefined) encoder = makeEncoder()
    return encoder
}

export function isAudioEnabled(): boolean {
    return !!openEncoder()
}

/** Tests swap the encoder (a failing one, or none). */
export function useEncoder(next: OpusEncoder | null): void {
    encoder = next
    accumulator = Buffer.alloc(0)
}

function sendAudioToOutputServer(pcm: Buffer, sampleRate: number): void {
    const sinks = ports()
    if (!sinks.outputStreamSendsAudio()) return
    sinks.toServer("OUTPUT_STREAM", { channel: "AUDIO_BUFFER", data: { buffer: pcm, sampleRate, channelCount: CHANNELS } })
}

function encodeForIcecast(pcm: Buffer, settings: IcecastSettings) {
    const send = (frame: Buffer) => {
        let packet: Buffer
        try {
            packet = encoder!.encode(frame, OPUS_FRAME_SAMPLES)
        } catch (err) {
            console.error("Could not encode Opus for Icecast:", err)
            return
        }
        IcecastSender.sendAudio(packet, settings)
    }
    if (!accumulator.length && pcm.length === OPUS_FRAME_BYTES) return send(pcm)
    accumulator = accumulator.length ? Buffer.concat([accumulator, pcm]) : Buffer.from(pcm)
    while (accumulator.length >= OPUS_FRAME_BYTES) {
        const frame = accumulator.subarray(0, OPUS_FRAME_BYTES)
        accumulator = accumulator.subarray(OPUS_FRAME_BYTES)
        send(frame)
    }
}

export function processAudio(block: Uint8Array, sampleRate = OUTPUT_RATE, targetId?: string, icecast?: IcecastSettings | null): void {
    if (!block?.byteLength) return
    const rate = Number(sampleRate) || OUTPUT_RATE
    const target = typeof targetId === "string" && targetId ? targetId : undefined
    const options = { sampleRate: rate, channelCount: CHANNELS }

    if (!target) sendAudioBufferNDI(block, options)
    else if (NDI.get(target)?.sender) sendAudioBufferNDITarget(target, block, options)
    if (!target || OMT.get(target)?.sender) sendAudioBufferOMT(block, options)

    const icecastNeeded = !!icecast && icecast.enabled !== false && (!target || target === "icecast") && !!openEncoder()
    const sinks = ports()
    const pcmNeeded = target !== "icecast" && (sinks.blackmagicAudioPlaying() || sinks.outputStreamSendsAudio() || sinks.webrtcRunning() || sinks.rtmpAnyRunning())
    if (!icecastNeeded && !pcmNeeded) return

    const pcm = convertPlanarFloat32ToInt16Interleaved(block)
    if (icecastNeeded) encodeForIcecast(rate === OUTPUT_RATE ? pcm : resampler.resample(pcm, rate), icecast)
    if (!pcmNeeded) return
    if (sinks.blackmagicAudioPlaying()) sinks.sendBlackmagicAudio(toCardRate(pcm, rate, target), OUTPUT_RATE, CHANNELS, target)
    sendAudioToOutputServer(pcm, rate)
    if (sinks.webrtcRunning()) sinks.sendWebrtcAudio(pcm, rate, CHANNELS)
    if (sinks.rtmpAnyRunning()) sinks.updateRtmpAudio(target, pcm, rate)
}
