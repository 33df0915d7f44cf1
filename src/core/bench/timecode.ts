import { LtcDecoder, LtcEncoder, LTC_SAMPLE_RATE } from "../timecode/ltc.js"
import { timeToFields } from "../timecode/timecode.js"
import { msFigure } from "./figures.js"

// LTC in the core: the CPU one second of timecode costs to encode (25 frames of 1,920 samples) and
// to decode (about 12 captured blocks of 4,096 samples), over a minute of timecode.

export function runTimecodeBench(seconds = 60): void {
    const fps = 25
    const encoder = new LtcEncoder(fps)
    const frames: Uint8Array[] = []
    let start = performance.now()
    for (let i = 0; i < seconds * fps; i++) {
        encoder.setTimecode(timeToFields(3_600_000 + (i * 1000) / fps, fps))
        frames.push(encoder.encodeFrame())
    }
    msFigure("LTC encode, CPU per second of timecode", (performance.now() - start) / seconds, "under 10 ms, a hundredth of one core")

    const stream = new Uint8Array(frames.reduce((n, frame) => n + frame.length, 0))
    frames.reduce((at, frame) => (stream.set(frame, at), at + frame.length), 0)
    const decoder = new LtcDecoder(fps)
    let decoded = 0
    start = performance.now()
    for (let at = 0; at < stream.length; at += 4096) {
        decoder.write(stream.subarray(at, at + 4096))
        while (decoder.read()) decoded++
    }
    msFigure(`LTC decode, CPU per second of timecode (${decoded} of ${frames.length} frames, ${LTC_SAMPLE_RATE} samples a second)`, (performance.now() - start) / seconds, "under 10 ms, a hundredth of one core")
}
