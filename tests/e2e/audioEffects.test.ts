/*
 * Drives audio code inside one shared Chromium page and checks its results from Node. Each test
 * goes through `call`, which runs a named function of the page's global `effects` object and
 * brings back plain data such as levels, peaks, file bytes or toast texts. The page must be open
 * before the first test and stays open until the last, so the tests share its state. Recorded
 * files take one more step: their bytes are written to the harness's work directory and inspected
 * with ffprobe.
 */
import { execFileSync } from "node:child_process"
import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { type Harness, openHarness } from "./harness.js"

// The effects in real Chromium, rendered offline at 48 kHz: what an equalizer band does to the
// levels, the clamps of the delay, the reverb's response lengths, the gate's processor on the audio
// thread, and the routing graph's effect segments with their bit-exact bypass.

/** The end time of a file's last audio packet, in seconds. */
function lastPacket(file: string): number {
    // ffprobe prints one "pts,duration" line per packet, so a last line of "1.98,0.02" gives an
    // end of 2.0 s. Without the trim, the final newline would make the last element an empty
    // string. A duration that isn't a number becomes NaN and counts as 0.
    const out = execFileSync("ffprobe", ["-v", "error", "-select_streams", "a:0", "-show_entries", "packet=pts_time,duration_time", "-of", "csv=p=0", file], { encoding: "utf8" })
    const [pts, duration] = out.trim().split("\n").at(-1)!.split(",").map(Number)
    return pts! + (duration || 0)
}

let opened: Harness
let page: Page

/**
 * Puppeteer sends the callback to the page as source text, so it can't close over `name` or
 * `args`; both travel as serialized arguments, and the result comes back the same way. `T` is only
 * a cast: nothing checks the returned shape at run time.
 */
function call<T>(name: string, ...args: unknown[]): Promise<T> {
    return page.evaluate((fn, values) => (globalThis as unknown as { effects: Record<string, (...a: unknown[]) => unknown> }).effects[fn]!(...values), name, args) as Promise<T>
}

beforeAll(async () => {
    // The autoplay flag lets audio start without a user gesture, which no test supplies.
    opened = await openHarness("audioEffects", "effects", { withPublic: true, extraArgs: ["--autoplay-policy=no-user-gesture-required"] })
    page = opened.page
}, 120_000)

// If opening the harness failed, `opened` is still undefined and there is nothing to close.
afterAll(() => opened?.close())

describe("effects rendered in Chromium", () => {
    it("a +12 dB peak at 1 kHz raises 1 kHz by 12 dB and leaves 100 Hz within 1 dB", async () => {
        const { at1k, at100 } = await call<{ at1k: number; at100: number }>("equalizerLevels", { frequency: 1000, gain: 12, q: 1, type: "peaking" })
        expect(Math.abs(at1k - 12)).toBeLessThan(1)
        expect(Math.abs(at100)).toBeLessThan(1)
    }, 30_000)

    it("clamps the delay and sizes the reverb's response by the room", async () => {
        // Both values exceed their upper limits: 3 comes back as 2 and 1.2 as 0.95. The next call
        // keeps 0.2, which is in range, and raises -0.1 to 0.
        expect(await call("delayTargets", 3, 1.2)).toEqual({ delayTime: 2, feedback: 0.95 })
        expect(await call("delayTargets", 0.2, -0.1)).toEqual({ delayTime: 0.2, feedback: 0 })
        // At 48 kHz these are 0.1 s for room 0 and 4 s for room 1.
        expect([await call("reverbFrames", 0), await call("reverbFrames", 1)]).toEqual([4800, 192_000])
    })

    it("runs the gate on the audio thread: a quiet tone is silenced, a loud one passes", async () => {
        const { quiet, loud } = await call<{ quiet: number; loud: number }>("gatePeaks")
        expect(quiet).toBeLessThan(1e-5)
        expect(loud).toBeGreaterThan(0.45)
    }, 30_000)

    it("puts a stack entry between a channel and its outputs, bypassed bit for bit when off", async () => {
        const { off, on } = await call<{ off: { exact: boolean; same: boolean }; on: { exact: boolean; same: boolean; gain: number } }>("graphBypass")
        expect(off.exact).toBe(true)
        // The enabled effect must break exactness, which shows that the comparison can detect a
        // change at all.
        expect(on.exact).toBe(false)
        expect(Math.abs(on.gain - 12)).toBeLessThan(1)
        expect(off.same && on.same).toBe(true)
    }, 30_000)

    it("clicks 500 ms apart at 120 BPM with the accent on beat 1, writing the defaults on a first start", async () => {
        const { onsets, stored } = await call<{ onsets: { ms: number; peak: number }[]; stored: object }>("metronomeClicks")
        expect(stored).toEqual({ tempo: 120, beats: 4, accentVolume: 2, secondaryVolume: 1.75 })
        // scheduled 1.5 s ahead: beats at 0, 0.5 and 1.0 s
        expect(onsets).toHaveLength(3)
        // Checks the gaps between neighbours, not absolute times, so a constant start offset
        // doesn't matter.
        for (let i = 1; i < onsets.length; i++) expect(Math.abs(onsets[i]!.ms - onsets[i - 1]!.ms - 500)).toBeLessThan(2)
        expect(onsets[0]!.peak).toBeGreaterThan(onsets[1]!.peak)
        expect(Math.abs(onsets[1]!.peak - onsets[2]!.peak)).toBeLessThan(0.01)
    }, 30_000)

    it("records two channels into two Opus files named by their labels, and names a file the core could not write", async () => {
        const { saved, toasts } = await call<{ saved: { name: string; bytes: number[] }[]; toasts: string[] }>("recordTwo", 2000, ["Main", "a/b"], "")
        // Sorting makes the order of saving irrelevant; uppercase "Main" sorts before "a_b". The
        // slash in the label "a/b" has to become an underscore in the file name.
        expect(saved.map((file) => file.name).sort()).toEqual([expect.stringMatching(/^Lumora_Main_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.webm$/), expect.stringMatching(/^Lumora_a_b_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.webm$/)])
        const main = saved.find((file) => file.name.startsWith("Lumora_Main_"))!
        const file = path.join(opened.work, main.name)
        fs.writeFileSync(file, Buffer.from(main.bytes))
        const probe = JSON.parse(execFileSync("ffprobe", ["-v", "error", "-show_entries", "stream=codec_name:format=duration", "-of", "json", file], { encoding: "utf8" })) as {
            streams: { codec_name: string }[]
            format: { duration?: string }
        }
        expect(probe.streams[0]?.codec_name).toBe("opus")
        // a recorder's WebM carries no duration of its own: the last packet's time stands for it
        const duration = Number(probe.format.duration ?? lastPacket(file))
        // The recording was asked to last 2000 ms, so anything between 1.7 and 2.3 s passes.
        expect(Math.abs(duration - 2)).toBeLessThan(0.3)
        expect(toasts).toContain("toast.recording_stopped")

        // One refused file must not cost the other: "Main" is still saved, while the toast carries
        // the full name of the lost one.
        const refused = await call<{ saved: { name: string }[]; toasts: string[] }>("recordTwo", 300, ["Main", "Lost"], "Lost")
        expect(refused.saved.map((file) => file.name)).toEqual([expect.stringMatching(/^Lumora_Main_/)])
        expect(refused.toasts).toContainEqual(expect.stringMatching(/^toast\.recording_not_saved: Lumora_Lost_.*\.webm$/))
    }, 30_000)

    it("opens one sink per speaker device", async () => {
        expect((await call<string[]>("sinksFor", ["a", "b"])).sort()).toEqual(["a", "b"])
        // A device listed twice must yield a single sink.
        expect(await call<string[]>("sinksFor", ["a", "a"])).toEqual(["a"])
    })
})
