import { execFileSync } from "node:child_process"
import fs from "node:fs"
import path from "node:path"
import type { VoiceDetector } from "../src/core/ai/recognitionEngine.js"
import type { ScriptToken } from "../src/core/ai/scriptedRecognizer.js"

// Sound for the speech checks: tones and silence as 16-bit little-endian PCM at 16 kHz, real speech
// from Debian's espeak-ng (resampled by sox), and a voice detector that hears any sound above a
// level, for checks where the words come from a script and only the timing of sound matters.

export const RATE = 16_000
/** One block as the interface sends it: 1,600 samples, 100 ms. */
export const BLOCK_BYTES = 3200

export function pcm(samples: ArrayLike<number>): Uint8Array {
    const bytes = new Uint8Array(samples.length * 2)
    const view = new DataView(bytes.buffer)
    for (let i = 0; i < samples.length; i++) view.setInt16(i * 2, Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767))), true)
    return bytes
}

/** A 440 Hz tone of the given amplitude (0 to 1). */
export function tone(seconds: number, amplitude = 0.3): Uint8Array {
    return pcm(Array.from({ length: Math.round(seconds * RATE) }, (_, i) => amplitude * Math.sin((2 * Math.PI * 440 * i) / RATE)))
}

export function silence(seconds: number): Uint8Array {
    return new Uint8Array(Math.round(seconds * RATE) * 2)
}

export function joinBytes(...parts: Uint8Array[]): Uint8Array {
    const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0))
    let at = 0
    for (const part of parts) {
        all.set(part, at)
        at += part.length
    }
    return all
}

/** The bytes as the interface sends them, in blocks of 3,200 (the last one shorter). */
export function blocks(bytes: Uint8Array, size = BLOCK_BYTES): Uint8Array[] {
    const out: Uint8Array[] = []
    for (let at = 0; at < bytes.length; at += size) out.push(bytes.slice(at, at + size))
    return out
}

/** Words as script tokens, each starting a word, due from `frame` on, `every` voiced frames apart. */
export function words(text: string, frame: number, every = 1, logProb = 0): ScriptToken[] {
    return text
        .split(" ")
        .filter(Boolean)
        .map((word, i) => ({ text: " " + word, frame: frame + i * every, logProb }))
}

/** Hears sound in a block whose level is above `level`. */
export class LevelDetector implements VoiceDetector {
    private heard = false

    constructor(private readonly level = 0.01) {}

    acceptWaveform(samples: Float32Array) {
        let sum = 0
        for (const sample of samples) sum += sample * sample
        this.heard = samples.length > 0 && Math.sqrt(sum / samples.length) > this.level
    }

    isDetected() {
        return this.heard
    }

    isEmpty() {
        return true
    }

    pop() {}
}

/** The words spoken by espeak-ng as a 16 kHz mono WAV file, with some silence before and after. */
export function espeakWav(text: string, file: string, padSeconds: [number, number] = [0.5, 1.5]): string {
    const raw = file.replace(/\.wav$/, "") + ".espeak.wav"
    execFileSync("espeak-ng", ["-w", raw, text])
    execFileSync("sox", [raw, "-r", String(RATE), "-c", "1", "-b", "16", file, "pad", String(padSeconds[0]), String(padSeconds[1])])
    fs.rmSync(raw, { force: true })
    return file
}

/** The samples of a 16-bit mono WAV file as PCM bytes (its data chunk). */
export function wavSamples(file: string): Uint8Array {
    const data = fs.readFileSync(file)
    let at = 12
    while (at + 8 <= data.length) {
        const id = data.toString("ascii", at, at + 4)
        const size = data.readUInt32LE(at + 4)
        if (id === "data") return new Uint8Array(data.subarray(at + 8, at + 8 + size))
        at += 8 + size + (size % 2)
    }
    throw new Error(`${path.basename(file)} holds no sound`)
}
