import { execFileSync } from "node:child_process"
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { LTC_SAMPLE_RATE, type TimecodeFields } from "../timecode/ltc.js"
import { pcmWav } from "./toneWav.js"

// libltc as the peer of our LTC, for the checks and the bench: a small program (scripts/ltcPeer.c)
// built with the system compiler against Debian's libltc-dev, which decodes what the window played
// as a desk would, and writes LTC that Lumora did not make.

const SOURCE = path.join(import.meta.dirname, "..", "..", "..", "scripts", "ltcPeer.c")

let program: string | null = null

/** The built peer; throws, saying what is missing, when it cannot be built. */
function peer(): string {
    if (program && fs.existsSync(program)) return program
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-ltc-peer-"))
    process.once("exit", () => fs.rmSync(folder, { recursive: true, force: true }))
    const built = path.join(folder, "ltcPeer")
    try {
        execFileSync("cc", [SOURCE, "-lltc", "-o", built], { stdio: "pipe" })
    } catch (err) {
        const output = (err as { stderr?: Buffer }).stderr?.toString() ?? String(err)
        throw new Error(`libltc's peer could not be built (it needs a C compiler and Debian's libltc-dev, which npm run setup installs): ${output}`)
    }
    program = built
    return built
}

export interface PeerFrame {
    /** HH:MM:SS:FF as libltc reads it. */
    label: string
    /** The frame's first and last sample in the stream. */
    start: number
    end: number
    /** libltc's own increment of the frame before gives this one. */
    follows: boolean
}

/** The frames libltc finds in one channel of unsigned 8-bit samples at `rate` samples a second. */
export function decodeWithLibltc(samples: Uint8Array, rate: number, fps: number): PeerFrame[] {
    const text = execFileSync(peer(), ["decode", String(Math.round(rate)), String(fps)], { input: samples, maxBuffer: 64 * 1024 * 1024 }).toString()
    return text
        .split("\n")
        .filter(Boolean)
        .map((line) => {
            const [label = "", start = "0", end = "0", follows = "0"] = line.split(" ")
            return { label, start: Number(start), end: Number(end), follows: follows === "1" }
        })
}

/** `seconds` of running timecode from `from`, written by libltc: 48 kHz, one channel, unsigned 8-bit. */
export function encodeWithLibltc(fps: number, seconds: number, from: TimecodeFields): Uint8Array {
    const args = ["encode", String(fps), String(seconds), ...[from.hours, from.minutes, from.seconds, from.frames].map(String)]
    return new Uint8Array(execFileSync(peer(), args, { maxBuffer: 64 * 1024 * 1024 }))
}

export interface LtcRun {
    frames: number
    first: string
    last: string
    /** Frames that do not follow the one before, as "before -> after". */
    breaks: string[]
    /** The longest stretch between one frame's end and the next one's start, in frames. */
    longestGap: number
}

/** How a run of decoded frames holds together, frame after frame. */
export function ltcRun(frames: readonly PeerFrame[], rate: number, fps: number): LtcRun {
    const perFrame = rate / fps
    const breaks: string[] = []
    let longestGap = 0
    frames.forEach((frame, index) => {
        const before = frames[index - 1]
        if (!before) return
        if (!frame.follows) breaks.push(`${before.label} -> ${frame.label}`)
        longestGap = Math.max(longestGap, (frame.start - before.end - 1) / perFrame)
    })
    return { frames: frames.length, first: frames[0]?.label ?? "", last: frames.at(-1)?.label ?? "", breaks, longestGap }
}

/** 48 kHz unsigned 8-bit samples as the 16-bit WAV a sound card would record, with `silence` seconds of quiet after them. */
export function ltcWavOf(samples: Uint8Array, silence = 0, peak = 0.5): Buffer {
    const data = Buffer.alloc((samples.length + Math.round(silence * LTC_SAMPLE_RATE)) * 2)
    samples.forEach((byte, i) => data.writeInt16LE(Math.round(((byte - 128) / 128) * peak * 32767), i * 2))
    return pcmWav(data, 1, LTC_SAMPLE_RATE)
}

/** Where a page keeps the debugging hook's ear on its LTC output (`monitorLtcOutput`). */
const LTC_EAR = "ltcEar"
type EarScope = Record<string, { sampleRate: number; take(): Uint8Array } | undefined> & { lumoraDebug: { monitorLtcOutput(): Promise<{ sampleRate: number; take(): Uint8Array }> } }

/** Puts the ear on the page's LTC output (once), forgets what it heard so far, and answers the output's sample rate. */
export function openEar(page: Page): Promise<number> {
    return page.evaluate(async (key) => {
        const scope = globalThis as unknown as EarScope
        const ear = (scope[key] ??= await scope.lumoraDebug.monitorLtcOutput())
        ear.take()
        return ear.sampleRate
    }, LTC_EAR)
}

/** The bytes the page's ear on the LTC output heard since the last take, carried out as base64. */
export async function takeHeard(page: Page): Promise<Buffer> {
    const text = await page.evaluate((key) => {
        const ear = (globalThis as unknown as EarScope)[key]!
        const bytes = ear.take()
        let out = ""
        for (let at = 0; at < bytes.length; at += 8192) out += String.fromCharCode(...bytes.subarray(at, at + 8192))
        return btoa(out)
    }, LTC_EAR)
    return Buffer.from(text, "base64")
}
