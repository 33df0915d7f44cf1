/*
 * Drives one launched app through show and project timelines, the timecode popup and an audio
 * clip's drawing. Tests set state through the main page's stores and judge results by the DOM, the
 * stores, the app's log and the websocket traffic. The four tests share that app and its pages,
 * and their order matters: the second rewinds the show the first left playing, and the third opens
 * its popup from the project panel the second brought up.
 */
import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { RunningApp } from "./appDriver.js"
import { launchShowViewApp, makeShow, showViewHome } from "./showViewFixture.js"
import { readStore, setStore } from "./shellPage.js"
import { toneWav } from "../../src/core/bench/toneWav.js"
import { HANG_MS } from "./pageChecks.js"

// A show cued by its own timeline in the real app: started from the timeline's play button, it sends
// its three slides to the output window by itself, at 0, 2 and 4 s.

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page
let output: Page

const cued = makeShow("Cued", [["First slide"], ["Second slide"], ["Third slide"]])
/**
 * These ids go into each action's data beside the slide's index, so action and slide are paired by
 * position: index 1 gives action "t1aaaa" with data.id "cued2".
 */
const rows = ["cued1", "cued2", "cued3"]
// Action times are in milliseconds: index * 2000 gives 0, 2000 and 4000, the times the first test
// measures against.
Object.assign(cued.layouts.main, {
    timeline: { actions: rows.map((id, index) => ({ id: "t" + index + "aaaa", time: index * 2000, name: "Verse", type: "slide", data: { id, index } })) },
})

// a 4 s clip of a 2 s tone: the waveform fills the clip's first half
const sounded = makeShow("Sounded", [["Sung"]])
/**
 * A function rather than a constant, because the home folder is only known once the fixture
 * exists.
 */
const tonePath = (home: string) => path.join(home, "tone.wav")

beforeAll(async () => {
    // The fixture is made while "sounded" still has no timeline, since the clip's path needs the
    // home folder this call returns.
    fixture = showViewHome({ cued, sounded })
    fs.writeFileSync(tonePath(fixture.home), toneWav(2))
    // An action's duration is in seconds while its time is in milliseconds, so 4 here is the 4 s
    // clip over the 2 s tone.
    Object.assign(sounded.layouts.main, {
        timeline: { actions: [{ id: "tone1aaaa", time: 0, name: "Tone", type: "audio", duration: 4, data: { path: tonePath(fixture.home), name: "Tone" } }] },
    })
    // Overwrites the show's file, a pair of id and show, with the finished timeline. This has to
    // come before the launch, so that the app starts with the clip already on disk.
    fs.writeFileSync(path.join(fixture.dataFolder, "Shows", "Sounded.show"), JSON.stringify(["sounded", sounded]))
    ;({ app, output } = await launchShowViewApp(fixture))
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
}, 120_000)

afterAll(async () => {
    // The optional calls keep a failed beforeAll from raising a second error here. The app stops
    // first, so the fixture is cleaned up when nothing runs from it any more.
    await app?.stop()
    fixture?.cleanup()
})

describe("a show timeline", () => {
    it("plays its slides by itself, in order, none far before its time", async () => {
        await setStore(main, "activeShow", { id: "cued", type: "show" })
        // a show whose layout holds timeline entries opens its timeline strip by itself
        await main.waitForSelector('[data-testid="timeline-show"] [data-action]', { timeout: HANG_MS })
        // The observer goes in before play is pressed, otherwise the first slide, due at 0 s,
        // could be drawn unrecorded.
        await output.evaluate(() => {
            const scope = window as unknown as { shownAt: { text: string; at: number }[] }
            scope.shownAt = []
            // Many mutations can fire while one slide is on screen; the set keeps only the first
            // sighting, so shownAt ends with exactly three entries.
            const seen = new Set<string>()
            const check = () => {
                for (const text of ["First slide", "Second slide", "Third slide"]) {
                    if (seen.has(text) || !document.body.innerText.includes(text)) continue
                    seen.add(text)
                    scope.shownAt.push({ text, at: Date.now() })
                }
            }
            // characterData is needed beside childList, so that text changed inside an existing
            // node also triggers the check.
            new MutationObserver(check).observe(document.body, { subtree: true, childList: true, characterData: true })
        })
        // the timeline starts after this moment, so no slide may be drawn before its time from here
        const pressedAt = Date.now()
        await main.click('[data-testid="timeline-show"] .header button')
        await output.waitForFunction(() => (window as unknown as { shownAt: unknown[] }).shownAt.length === 3, { timeout: HANG_MS })
        const shown = await output.evaluate(() => (window as unknown as { shownAt: { text: string; at: number }[] }).shownAt)
        expect(shown.map((entry) => entry.text)).toEqual(["First slide", "Second slide", "Third slide"])
        // each slide waits for its entry's time; the output's drawing delay varies with the load (the
        // first slide's most of all), so only a slide early against the press fails here
        expect(shown[1]!.at - pressedAt).toBeGreaterThan(1900)
        // Both limits are 100 ms under the entries' times of 2000 and 4000 ms. The times compared
        // come from Date.now() in the output page and in the test process, which read the same
        // machine's clock.
        expect(shown[2]!.at - pressedAt).toBeGreaterThan(3900)
        expect(await readStore(main, "isTimelinePlaying")).toBe(true)
    }, 60_000)

    it("gives Space to the project timeline, not the show's, while nothing plays", async () => {
        // The second header button ends the playback left by the first test; the playhead back at
        // "0" is the baseline the check after Space relies on.
        await main.click('[data-testid="timeline-show"] .header button:nth-of-type(2)')
        await main.waitForFunction(() => document.querySelector('[data-testid="timeline-show"] .playhead')?.getAttribute("data-time") === "0", { timeout: HANG_MS })
        await setStore(main, "activeProject", "sunday")
        await setStore(main, "projectView", false)
        // The current value is spread in, so that the other settings held in "special" survive the
        // change.
        await setStore(main, "special", { ...(await readStore<object>(main, "special")), projectTimelineActive: true })
        await main.waitForSelector('[data-testid="timeline-project"]', { timeout: HANG_MS })
        await main.click('[data-testid="timeline-project"] .header')
        await main.keyboard.press("Space")
        // Waiting for more than 300 ms shows the project timeline really advancing; only then does
        // an unmoved show playhead mean anything.
        await main.waitForFunction(() => Number(document.querySelector('[data-testid="timeline-project"] .playhead')?.getAttribute("data-time")) > 300, { timeout: HANG_MS })
        expect(await main.$eval('[data-testid="timeline-show"] .playhead', (element) => element.getAttribute("data-time"))).toBe("0")
        await main.keyboard.press("Space")
        expect(await readStore(main, "isTimelinePlaying")).toBe(false)
    }, 60_000)

    it("says in the timecode popup, on a machine without sound devices, that none is there and what is needed, asking for an empty list at most once a second", async () => {
        const popup = '.popup[data-popup="timecode"]'
        // what leaves the window for the core, and the window's scans of the audio devices
        const requests: string[] = []
        const cdp = await main.createCDPSession()
        await cdp.send("Network.enable")
        // Reading the bytes as latin1 turns each one into one character, so the ASCII name is
        // found whole whatever binary data surrounds it.
        cdp.on("Network.webSocketFrameSent", ({ response }) => {
            // the bridge's frames are binary: their text fields stand in them as UTF-8
            const payload = response.opcode === 2 ? Buffer.from(response.payloadData, "base64").toString("latin1") : response.payloadData
            if (payload.includes("MIDI_INPUTS")) requests.push(payload)
        })
        await main.evaluate(() => {
            const devices = navigator.mediaDevices
            // The bind is needed because a native method called without its object throws.
            const scan = devices.enumerateDevices.bind(devices)
            const scope = globalThis as typeof globalThis & { deviceScans: number }
            scope.deviceScans = 0
            devices.enumerateDevices = () => (scope.deviceScans++, scan())
        })
        const scans = () => main.evaluate(() => (globalThis as typeof globalThis & { deviceScans: number }).deviceScans)
        // Splitting gives one more than the number of matches; that does not matter here, as the
        // result is only compared with an earlier one.
        const nativeLines = () => app.log().split("ALSA lib").length

        await main.evaluate(() => {
            const header = document.querySelector('[data-testid="timeline-project"] .header')
            Array.from(header?.querySelectorAll("button") ?? []).find((button) => button.getAttribute("data-title") === "Timecode" || button.getAttribute("aria-label") === "Timecode")?.click()
        })
        const shownNote = async (text: string) => {
            await main.waitForFunction((sel, wanted) => document.querySelector(`${sel} .noDevice`)?.textContent?.includes(wanted), { timeout: HANG_MS }, popup, text)
            return main.$eval(`${popup} .noDevice`, (note) => {
                const box = note.getBoundingClientRect()
                const under = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
                // Being in the DOM is not enough: the box must have a size, not run past the
                // window's right or bottom edge, and have the note or one of its children topmost
                // at its centre. A note covered by something else gives false.
                return { text: (note as HTMLElement).innerText, seen: box.width > 0 && box.height > 0 && box.bottom <= innerHeight && box.right <= innerWidth && !!under && note.contains(under) }
            })
        }
        expect(await shownNote("No audio output is available")).toEqual({ text: expect.stringContaining("Sending LTC needs a sound output"), seen: true })
        const scansBefore = await scans()
        await new Promise((resolve) => setTimeout(resolve, 3000))
        // One scan a second makes 3 in the 3 s wait; the fourth allows for one falling on the edge
        // of the span.
        expect(await scans()).toBeLessThanOrEqual(scansBefore + 4)

        // receiving MTC: the MIDI inputs are the core's to list
        const linesBefore = nativeLines()
        // The order counts: "Receive" is chosen first, then the mode. Each option is awaited after
        // its dropdown is clicked, because the list is not assumed to be there at once.
        for (const [label, option] of [["Type", "Receive"], ["Mode", "MTC (MIDI Timecode)"]]) {
            await main.evaluate((sel, name) => {
                Array.from(document.querySelectorAll(`${sel} .dropdown`)).find((box) => box.querySelector(".fieldLabel")?.textContent?.trim() === name)?.querySelector<HTMLElement>("button.field")?.click()
            }, popup, label)
            await main.waitForFunction((sel, text) => Array.from(document.querySelectorAll(`${sel} .list .option`)).some((row) => row.querySelector(".text")?.textContent?.trim() === text), { timeout: HANG_MS }, popup, option)
            await main.evaluate((sel, text) => Array.from(document.querySelectorAll<HTMLElement>(`${sel} .list .option`)).find((row) => row.querySelector(".text")?.textContent?.trim() === text)?.click(), popup, option)
        }
        expect((await shownNote("No MIDI input is available")).seen).toBe(true)
        // Emptying the array in place keeps it the same one the frame listener pushes to, so only
        // requests from the next 3 s are counted.
        requests.length = 0
        await new Promise((resolve) => setTimeout(resolve, 3000))
        // The lower bound shows that asking goes on, so a device plugged in later can be noticed;
        // the upper one allows 3 requests plus one at the edge.
        expect(requests.length).toBeGreaterThanOrEqual(1)
        expect(requests.length).toBeLessThanOrEqual(4)
        // the system's missing MIDI is told once, and the native library prints nothing while asked
        expect(app.log().split("Could not list the MIDI inputs").length - 1).toBeLessThanOrEqual(1)
        expect(nativeLines()).toBe(linesBefore)
        await cdp.detach()
        await main.keyboard.press("Escape")
        await main.waitForFunction(() => !document.querySelector(".popup"), { timeout: HANG_MS })
    }, 60_000)

    it("draws an audio clip's waveform over the span of the clip its file fills", async () => {
        // the decode resamples to the window's rate, so the length may miss 2 s by a sample
        await setStore(main, "activeShow", { id: "sounded", type: "show" })
        const wave = '[data-testid="timeline-show"] [data-action="tone1aaaa"] .wave'
        // The tone fills 2 s of the 4 s clip, hence a width of 50 percent. At 48000 Hz one sample
        // off would shift that by about 0.0005, far inside the tolerance of 0.1.
        await main.waitForFunction((sel) => document.querySelectorAll(`${sel} .wave-bar`).length === 150 && Math.abs(parseFloat((document.querySelector(sel) as HTMLElement).style.width) - 50) < 0.1, { timeout: HANG_MS }, wave)
        // With no pointer events of its own, the waveform lets presses through to the clip beneath
        // it.
        expect(await main.$eval(wave, (element) => getComputedStyle(element).pointerEvents)).toBe("none")
    }, 60_000)
})
