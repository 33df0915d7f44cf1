import fs from "node:fs"
import path from "node:path"
import type { ElementHandle, Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { ltcWav } from "../../src/core/bench/ltcWav.js"
import type { RunningApp } from "./appDriver.js"
import { HANG_MS, openProjectByClick, until } from "./pageChecks.js"
import { launchShowViewApp, showViewHome } from "./showViewFixture.js"

// Timecode received in the real window: Chromium's stand-in microphones play a WAV of running LTC
// written by our own encoder (01:00:10:00 on, 60 s); chosen as the timecode input in the "timecode"
// popup, it drives the project timeline once that is started. The timeline's start time is one hour,
// so the stream's 01:00:10:00 is the timeline's 10 s and the time field reads 01:00:10.

const WAV_SECONDS = 60
const FIRST_MS = 10_000

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page

const panel = '[data-testid="timeline-project"]'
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
async function choose(label: string, option: string | null) {
    const popup = '.popup[data-popup="timecode"]'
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
    await main.waitForFunction((inside, chosen) => Array.from(document.querySelectorAll(`${inside} .chosenText`)).some((element) => element.textContent?.trim() === chosen), { timeout: HANG_MS }, popup, text)
    return text
}

beforeAll(async () => {
    fixture = showViewHome()
    const wav = path.join(fixture.home, "ltc.wav")
    fs.writeFileSync(wav, ltcWav({ hours: 1, minutes: 0, seconds: FIRST_MS / 1000, frames: 0 }, WAV_SECONDS))
    ;({ app } = await launchShowViewApp(fixture, { LUMORA_FAKE_MEDIA: "1", LUMORA_FAKE_AUDIO_FILE: wav }))
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
}, 120_000)

afterAll(async () => {
    await app?.stop()
    fixture?.cleanup()
}, 120_000)

describe("receiving LTC on an audio input", () => {
    it("moves the started project timeline to the decoded time and keeps it following, and refuses a hand scrub meanwhile", async () => {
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

        await (await buttonTitled(`${panel} .header`, "Timecode")).click()
        await choose("Type", "Receive")
        const input = await choose("Microphones", null)
        expect(input).toMatch(/fake/i)
        await main.keyboard.press("Escape")
        await main.waitForFunction(() => !document.querySelector(".popup"), { timeout: HANG_MS })

        await main.click(`${panel} .header`)
        await main.keyboard.press("Space")
        // the playhead takes the received times less the start time: from 10 s on, never past the stream's end
        await main.waitForFunction((sel, first) => Number(document.querySelector(`${sel} .playhead`)?.getAttribute("data-time")) >= first, { timeout: 30_000 }, panel, FIRST_MS)
        const first = await playheadTime()
        expect(first).toBeLessThan(FIRST_MS + WAV_SECONDS * 1000)
        // received times only come as whole frames of 40 ms
        expect(first % 40).toBe(0)
        await main.waitForFunction((sel, seen) => Number(document.querySelector(`${sel} .playhead`)?.getAttribute("data-time")) > seen, { timeout: HANG_MS }, panel, first)
        expect((await playheadTime()) % 40).toBe(0)
        expect(await main.$eval(`${panel} .header input.time`, (field) => (field as HTMLInputElement).value)).toMatch(/^01:00:[1-6]\d;\d\d$/)

        // a press on the ruler far ahead is refused: the timeline stays with the stream
        const ruler = await main.$(`${panel} .ruler`)
        const box = (await ruler!.boundingBox())!
        expect(await ruler!.evaluate((element) => element.classList.contains("locked"))).toBe(true)
        await main.mouse.click(box.x + box.width - 5, box.y + box.height / 2)
        const after = await playheadTime()
        expect(after).toBeGreaterThanOrEqual(FIRST_MS)
        expect(after).toBeLessThan(FIRST_MS + WAV_SECONDS * 1000)

        await main.keyboard.press("Space")
        await main.waitForFunction((sel) => !document.querySelector(`${sel} .ruler`)?.classList.contains("locked"), { timeout: HANG_MS }, panel)
    }, 120_000)
})
