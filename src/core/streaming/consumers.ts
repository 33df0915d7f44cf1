/*
 * Gathers the calls of the two streaming back ends into one object, so that whatever produces
 * frames and sound reaches both through a single value. Each entry hands its arguments on and
 * returns what the target returns; no state is kept here. Video differs between the two paths: the
 * WebRTC call takes RGBA, the RTMP call BGRA.
 */
import type { RtmpDestination } from "../../types/Output.js"
import { getRtmpEncoderSetting } from "./encoderDetection.js"
import * as RtmpStreamer from "./RtmpStreamer.js"
import * as WebRtcHost from "./WebRtcHost.js"

// What the capture engine and the program audio hand to the RTMP streamer and the WHIP publisher.
export const streamingConsumers = {
    webrtcRunning: () => WebRtcHost.isRunning(),
    startWebrtcHost: () => WebRtcHost.start(),
    stopWebrtcHost: () => WebRtcHost.stop(),
    startWhip: (id: string, url: string, token: string, settings: { fps: number; bitrate: number }) => WebRtcHost.startWhip(id, url, token, settings),
    stopWhip: (id: string) => WebRtcHost.stopWhip(id),
    sendWebrtcFrame: (id: string, rgba: Buffer, size: { width: number; height: number }) => WebRtcHost.sendFrame(id, rgba, size),
    sendWebrtcAudio: (pcm: Buffer, sampleRate: number, channels: number) => WebRtcHost.sendAudio(pcm, { sampleRate, channelCount: channels }),
    rtmpRunning: (id: string) => RtmpStreamer.isRunning(id),
    rtmpAnyRunning: () => RtmpStreamer.anyRunning(),
    // The cast checks nothing at run time, so the caller must pass objects that really have the
    // RtmpDestination shape.
    updateRtmp: (id: string, settings: RtmpStreamer.StreamConfig, destinations: unknown[]) => RtmpStreamer.update(id, settings, destinations as RtmpDestination[]),
    stopRtmp: (id: string) => RtmpStreamer.stop(id),
    updateRtmpFrame: (id: string, bgra: Buffer, size: { width: number; height: number }) => RtmpStreamer.updateFrame(id, bgra, size),
    // Unlike the WebRTC audio call, this one passes no channel count.
    updateRtmpAudio: (id: string | undefined, pcm: Buffer, sampleRate: number) => RtmpStreamer.updateAudio(id, pcm, sampleRate),
    rtmpEncoderSetting: (id: string) => getRtmpEncoderSetting(id),
}
