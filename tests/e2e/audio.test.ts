import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { toneWav } from "../../src/core/bench/toneWav.js"
import { type Harness as OpenedPage, openHarness } from "./harness.js"

// The audio player in real headless Chromium: a generated tone plays through its source chain,
// pauses and resumes, and leaves the playing list when it ends.

type Entry = { name: string; paused: boolean; elementPaused: boolean; currentTime: number; volume: number }
type Harness = {
    setMedia: (path: string, settings: object) => void
    setFadeSeconds: (seconds: number) => void
    start: (path: string, name: string, options?: object) => Promise<boolean>
    pause: (key: string) => void
    play: (key: string) => void
    stop: (key: string) => void
    updateVolume: () => void
    clear: (path?: string) => void
    allPlaying: (removePaused: boolean) => string[]
    entries: () => Record<string, Entry>
    contextState: () => string
    hasChain: (key: string) => boolean
    peak: (key: string) => number
    sent: () => string[]
}
type Scope = typeof globalThis & { audioHarness: Harness }

const TONE_SECONDS = 3

let opened: OpenedPage
let tone: string
let page: Page

function harness<T>(run: (audio: Harness, ...args: string[]) => T, ...args: string[]): Promise<Awaited<T>> {
    return page.evaluate((source, values) => {
        const call = new Function("audio", "values", `return (${source})(audio, ...values)`) as (audio: Harness, values: string[]) => T
        return call((globalThis as Scope).audioHarness, values)
    }, run.toString(), args) as Promise<Awaited<T>>
}

function waitFor(predicate: string, timeout = 20_000) {
    return page.waitForFunction(`(() => { const audio = globalThis.audioHarness; return ${predicate} })()`, { timeout, polling: 50 })
}

beforeAll(async () => {
    opened = await openHarness("audio", "audioHarness", { extraArgs: ["--autoplay-policy=no-user-gesture-required"] })
    page = opened.page
    tone = path.join(opened.work, "tone file.wav")
    fs.writeFileSync(tone, toneWav(TONE_SECONDS, { rate: 44_100 }))
}, 120_000)

afterAll(() => opened?.close())

describe("AudioPlayer in Chromium", () => {
    it("plays a file through its chain, pauses and resumes it, and removes it at its end", async () => {
        // short files count as sound effects, which send no now-playing message
        await harness((audio, file) => audio.setMedia(file, { audioType: "music" }), tone)
        expect(await harness((audio, file) => audio.start(file, "Tone.wav"), tone)).toBe(true)

        const started = await harness((audio) => audio.entries())
        expect(Object.keys(started)).toEqual([tone])
        expect(started[tone]).toMatchObject({ name: "Tone", paused: false, elementPaused: false })
        expect(await harness((audio, key) => audio.hasChain(key), tone)).toBe(true)
        expect(await harness((audio) => audio.contextState())).toBe("running")
        expect(await harness((audio) => audio.sent())).toContain("NOW_PLAYING")

        await waitFor(`audio.entries()[${JSON.stringify(tone)}]?.currentTime > 0.3`)
        // the tone (at half scale) is heard in the graph after the gain stage, and a file's volume applies once
        await waitFor(`Math.abs(audio.peak(${JSON.stringify(tone)}) - 0.5) < 0.02`)
        await harness((audio, file) => {
            audio.setMedia(file, { audioType: "music", volume: 0.5 })
            audio.updateVolume()
        }, tone)
        await waitFor(`Math.abs(audio.peak(${JSON.stringify(tone)}) - 0.25) < 0.02`)

        await harness((audio, key) => audio.pause(key), tone)
        const pausedAt = (await harness((audio) => audio.entries()))[tone]!
        expect(pausedAt).toMatchObject({ paused: true, elementPaused: true })
        expect(await harness((audio) => [audio.allPlaying(true), audio.allPlaying(false)])).toEqual([[], [tone]])
        await new Promise((resolve) => setTimeout(resolve, 400))
        expect((await harness((audio) => audio.entries()))[tone]!.currentTime).toBeCloseTo(pausedAt.currentTime, 2)

        // a second start of a playing file toggles it: here it resumes
        expect(await harness((audio, file) => audio.start(file, "Tone.wav"), tone)).toBe(true)
        await waitFor(`audio.entries()[${JSON.stringify(tone)}]?.currentTime > ${pausedAt.currentTime + 0.2}`)
        expect((await harness((audio) => audio.entries()))[tone]!.paused).toBe(false)

        await waitFor(`!(${JSON.stringify(tone)} in audio.entries())`, (TONE_SECONDS + 15) * 1000)
        expect(await harness((audio, key) => audio.hasChain(key), tone)).toBe(false)
        expect((await harness((audio) => audio.sent())).at(-1)).toBe("NOTHING_PLAYING")
    }, 60_000)

    it("gives false for a file that is not found and fades a cleared file out before it stops", async () => {
        expect(await harness((audio, file) => audio.start(file.replace("tone", "missing tone"), ""), tone)).toBe(false)

        await harness((audio) => audio.setFadeSeconds(0.5))
        expect(await harness((audio, file) => audio.start(file, ""), tone)).toBe(true)
        await waitFor(`audio.entries()[${JSON.stringify(tone)}]?.currentTime > 0.1`)
        await harness((audio) => audio.clear())
        await waitFor(`(audio.entries()[${JSON.stringify(tone)}]?.volume ?? 0) < 1`, 5000)
        await waitFor(`!(${JSON.stringify(tone)} in audio.entries())`, 10_000)
        expect(await harness((audio) => audio.allPlaying(false))).toEqual([])
    }, 60_000)
})
