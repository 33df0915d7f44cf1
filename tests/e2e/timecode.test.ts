import fs from "node:fs"
import path from "node:path"
import type { ElementHandle, Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { decodeWithLibltc, encodeWithLibltc, ltcRun, ltcWavOf, openEar, takeHeard } from "../../src/core/bench/ltcPeer.js"
import type { RunningApp } from "./appDriver.js"
import { HANG_MS, openProjectByClick, until } from "./pageChecks.js"
import { launchShowViewApp, showViewHome } from "./showViewFixture.js"

// Timecode in the real window, against libltc (Debian's libltc-dev) as the other equipment.
// Received: Chromium's stand-in microphones play a WAV of 4 s of running LTC that libltc wrote
// (01:00:10:00 on), then quiet; chosen as the timecode input in the "timecode" popup, it drives the
// project timeline, whose start time is one hour: the stream's 01:00:10:00 is the timeline's 10 s.
// Sent: the playing timeline's LTC as the window's LTC output plays it (Chromium's stand-in audio
// output, heard through the debugging hook's ear on that output), decoded by libltc as a desk would.
// The suite plays a few seconds at each rate; `npm run bench timecode` plays a minute.

const LTC_SECONDS = 4
const QUIET_SECONDS = 26
const FIRST_MS = 10_000
/** The last frame libltc wrote, 01:00:13:24, on the timeline. */
const LAST_MS = FIRST_MS + LTC_SECONDS * 1000 - 40
const SEND_SECONDS = 6

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page

const panel = '[data-testid="timeline-project"]'
const popup = '.popup[data-popup="timecode"]'
const playheadTime = () => main.$eval(`${panel} .playhead`, (element) => Number(element.getAttribute("data-time")))

async function buttonTitled(scope: string, title: string): Promise<ElementHandle<Element>> {
    return until(async () => {
        const handle = await main.evaluateHandle(
            (inside, text) => Array.from(document.querySelectorAll(`${inside} button`)).find((button) => button.getAttribute("data-title") === text || button.getAttribute("aria-label") === text) ?? null,
            scope,
            title,
        )
        return (handle.asElement() as ElementHandle<Element> | null) ?? undefined
    }, 20_000)
}

/** Opens the popup's dropdown with this label and clicks the option with this text (for null the first that is not the empty "—"). */
async function chooseOnce(label: string, option: string | null) {
    const field = await until(async () => {
        const handle = await main.evaluateHandle(
            (inside, text) => Array.from(document.querySelectorAll(`${inside} .dropdown`)).find((box) => box.querySelector(".fieldLabel")?.textContent?.trim() === text)?.querySelector("button.field") ?? null,
            popup,
            label,
        )
        return (handle.asElement() as ElementHandle<Element> | null) ?? undefined
    }, 20_000)
    const row = await until(async () => {
        if ((await field.evaluate((button) => button.getAttribute("aria-expanded"))) !== "true") await field.click()
        const handle = await main.evaluateHandle(
            (inside, text) =>
                Array.from(document.querySelectorAll(`${inside} .list .option:not(.none)`)).find((element) => (text === null ? element.querySelector(".text")?.textContent?.trim() !== "—" : element.querySelector(".text")?.textContent?.trim() === text)) ?? null,
            popup,
            option,
        )
        return (handle.asElement() as ElementHandle<Element> | null) ?? undefined
    }, 20_000)
    const text = await row.evaluate((element) => element.querySelector(".text")?.textContent?.trim() ?? "")
    await row.click()
    await main.waitForFunction((inside, chosen) => Array.from(document.querySelectorAll(`${inside} .chosenText`)).some((element) => element.textContent?.trim() === chosen), { timeout: 10_000 }, popup, text)
    return text
}

/** A click that lands while the list is drawn again (a device list answered meanwhile) is lost: chooses again then. */
async function choose(label: string, option: string | null) {
    for (let attempt = 1; ; attempt++) {
        try {
            return await chooseOnce(label, option)
        } catch (error) {
            if (attempt === 5) throw error
        }
    }
}

async function inTimecodePopup(steps: () => Promise<void>) {
    await (await buttonTitled(`${panel} .header`, "Timecode")).click()
    await main.waitForSelector(popup, { timeout: HANG_MS })
    await steps()
    await main.keyboard.press("Escape")
    await main.waitForFunction(() => !document.querySelector(".popup"), { timeout: HANG_MS })
}

/** Space on the project timeline: plays it, or pauses it while it plays. */
async function playOrPause() {
    await main.click(`${panel} .header`)
    await main.keyboard.press("Space")
}

beforeAll(async () => {
    fixture = showViewHome()
    const wav = path.join(fixture.home, "ltc.wav")
    fs.writeFileSync(wav, ltcWavOf(encodeWithLibltc(25, LTC_SECONDS, { hours: 1, minutes: 0, seconds: FIRST_MS / 1000, frames: 0 }), QUIET_SECONDS))
    ;({ app } = await launchShowViewApp(fixture, { LUMORA_FAKE_MEDIA: "1", LUMORA_FAKE_AUDIO_FILE: wav }))
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
}, 120_000)

afterAll(async () => {
    await app?.stop()
    fixture?.cleanup()
}, 120_000)

describe("timecode of the project timeline", () => {
    it("follows LTC that libltc wrote frame by frame and comes to rest on its last frame, and refuses a hand scrub meanwhile", async () => {
        await openProjectByClick(main, "Sunday")
        await (await buttonTitled("#projectsButtons", "Show timeline")).click()
        await main.waitForSelector(`${panel} .playhead`, { timeout: HANG_MS })
        expect(await playheadTime()).toBe(0)

        // the start time of one hour, typed into the "timeline" popup
        await (await buttonTitled(`${panel} .header`, "Timeline start time")).click()
        const start = await main.waitForSelector('.popup[data-popup="timeline"] input.edit', { timeout: HANG_MS })
        await start!.click({ count: 3 })
        await main.keyboard.type("01:00:00;00")
        await main.keyboard.press("Enter")
        await main.waitForFunction((sel) => document.querySelector<HTMLInputElement>(`${sel} .header input.time`)?.value === "01:00:00;00", { timeout: HANG_MS }, panel)
        await main.keyboard.press("Escape")
        await main.waitForFunction(() => !document.querySelector(".popup"), { timeout: HANG_MS })

        await inTimecodePopup(async () => {
            await choose("Type", "Receive")
            expect(await choose("Microphones", null)).toMatch(/fake/i)
        })

        await playOrPause()
        // the playhead takes the received times less the start time, in whole frames of 40 ms
        await main.waitForFunction((sel, first) => Number(document.querySelector(`${sel} .playhead`)?.getAttribute("data-time")) >= first, { timeout: 30_000 }, panel, FIRST_MS)
        const first = await playheadTime()
        expect(first).toBeLessThanOrEqual(LAST_MS)
        expect(first % 40).toBe(0)
        await main.waitForFunction((sel, seen) => Number(document.querySelector(`${sel} .playhead`)?.getAttribute("data-time")) > seen, { timeout: HANG_MS }, panel, first)
        expect(await main.$eval(`${panel} .header input.time`, (field) => (field as HTMLInputElement).value)).toMatch(/^01:00:1[0-3];\d\d$/)

        // once the signal has ended the playhead rests where it did: on the signal's last frame
        const rest = await until(async () => {
            const before = await playheadTime()
            await new Promise((resolve) => setTimeout(resolve, 1000))
            const after = await playheadTime()
            return after >= LAST_MS - 40 && after === before ? after : undefined
        }, 20_000)
        expect(Math.abs(rest - LAST_MS)).toBeLessThanOrEqual(40)

        // a press on the ruler far ahead is refused: the timeline stays with the stream
        const ruler = await main.$(`${panel} .ruler`)
        const box = (await ruler!.boundingBox())!
        expect(await ruler!.evaluate((element) => element.classList.contains("locked"))).toBe(true)
        await main.mouse.click(box.x + box.width - 5, box.y + box.height / 2)
        expect(await playheadTime()).toBe(rest)

        await playOrPause()
        await main.waitForFunction((sel) => !document.querySelector(`${sel} .ruler`)?.classList.contains("locked"), { timeout: HANG_MS }, panel)
    }, 120_000)

    it.each([
        { fps: 25, rate: "25" },
        { fps: 29.97, rate: "29.97" },
    ])("sends LTC at $fps frames a second that libltc reads whole: every frame, each the one after the last, without a gap", async ({ fps, rate }) => {
        await inTimecodePopup(async () => {
            await choose("Type", "Send")
            await choose("Frame rate", rate)
            expect(await choose("Audio output", null)).toMatch(/fake/i)
        })
        const sampleRate = await openEar(main)
        const heard: Buffer[] = []
        const take = async () => void heard.push(await takeHeard(main))

        const from = await playheadTime()
        await playOrPause()
        const end = Date.now() + SEND_SECONDS * 1000
        while (Date.now() < end) {
            await new Promise((resolve) => setTimeout(resolve, 500))
            await take()
        }
        await playOrPause()
        const to = await playheadTime()
        await new Promise((resolve) => setTimeout(resolve, 1000))
        await take()

        const frames = decodeWithLibltc(new Uint8Array(Buffer.concat(heard)), sampleRate, fps)
        const run = ltcRun(frames, sampleRate, fps)
        expect({ breaks: run.breaks, gapUnderAFrame: run.longestGap < 1 }).toEqual({ breaks: [], gapUnderAFrame: true })
        // every frame the timeline passed through is heard (libltc may pass over the first while it
        // finds the bit clock), and the first is the timeline's time with its start time of one hour
        const count = (label: string) => label.split(":").map(Number).reduce((sum, part, index) => (index < 3 ? sum * 60 + part : sum * Math.round(fps) + part), 0)
        const startFrame = 3600 * Math.round(fps) + Math.floor((from * fps) / 1000)
        expect(count(run.first) - startFrame).toBeGreaterThanOrEqual(0)
        expect(count(run.first) - startFrame).toBeLessThanOrEqual(1)
        expect(run.frames).toBeGreaterThanOrEqual(Math.floor(((to - from) * fps) / 1000) - 2)
    }, 120_000)
})
