// A WAV file of a sine tone (16-bit stereo PCM), for the audio figures and the audio checks.

export interface ToneOptions {
    frequency?: number
    rate?: number
    /** Peak of each side as a fraction of full scale. */
    left?: number
    right?: number
}

export function toneWav(seconds: number, { frequency = 440, rate = 48_000, left = 0.5, right = left }: ToneOptions = {}): Buffer {
    const frames = Math.round(seconds * rate)
    const data = Buffer.alloc(frames * 4)
    for (let i = 0; i < frames; i++) {
        const value = Math.sin((2 * Math.PI * frequency * i) / rate)
        data.writeInt16LE(Math.round(value * left * 32767), i * 4)
        data.writeInt16LE(Math.round(value * right * 32767), i * 4 + 2)
    }
    return pcmWav(data, 2, rate)
}

/** A WAV file around 16-bit little-endian PCM samples, interleaved over `channels`. */
export function pcmWav(data: Buffer, channels: number, rate: number): Buffer {
    const header = Buffer.alloc(44)
    header.write("RIFF", 0, "ascii")
    header.writeUInt32LE(36 + data.length, 4)
    header.write("WAVEfmt ", 8, "ascii")
    header.writeUInt32LE(16, 16)
    header.writeUInt16LE(1, 20)
    header.writeUInt16LE(channels, 22)
    header.writeUInt32LE(rate, 24)
    header.writeUInt32LE(rate * channels * 2, 28)
    header.writeUInt16LE(channels * 2, 32)
    header.writeUInt16LE(16, 34)
    header.write("data", 36, "ascii")
    header.writeUInt32LE(data.length, 40)
    return Buffer.concat([header, data])
}
