import { LTC_SAMPLE_RATE, LtcEncoder, type TimecodeFields } from "../timecode/ltc.js"
import { pcmWav } from "./toneWav.js"

// A WAV file of running linear timecode (16-bit mono), made with our own encoder: what a lighting
// desk or a recorder would feed into an audio input.

export function ltcWav(start: TimecodeFields, seconds: number, { fps = 25, rate = LTC_SAMPLE_RATE, peak = 0.5 } = {}): Buffer {
    const encoder = new LtcEncoder(fps, rate)
    const whole = Math.round(fps)
    const count = Math.round(seconds * fps)
    const first = ((start.hours * 60 + start.minutes) * 60 + start.seconds) * whole + start.frames
    const data = Buffer.alloc(count * encoder.samplesPerFrame * 2)
    let at = 0
    for (let n = 0; n < count; n++) {
        const index = first + n
        const totalSeconds = Math.floor(index / whole)
        encoder.setTimecode({ hours: Math.floor(totalSeconds / 3600) % 24, minutes: Math.floor(totalSeconds / 60) % 60, seconds: totalSeconds % 60, frames: index % whole })
        for (const byte of encoder.encodeFrame()) {
            data.writeInt16LE(Math.round(((byte - 128) / 128) * peak * 32767), at)
            at += 2
        }
    }
    return pcmWav(data, 1, rate)
}
