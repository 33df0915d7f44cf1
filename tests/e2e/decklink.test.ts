import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { closeApp } from "../../src/core/app.js"
import { BMD_RECEIVERS } from "../../src/core/blackmagic/BlackmagicReceiver.js"
import { BINDING_VARIABLE, getDeckLinkBinding } from "../../src/core/blackmagic/deckLinkLoader.js"
import { TEST_BARS, type TestBinding, type TestPlaybackChannel } from "../../src/core/blackmagic/testBinding.js"
import { state } from "../../src/core/blackmagic/senderState.js"
import { getCaptureOptions } from "../../src/core/capture/state.js"
import { liveWindow } from "../../src/core/outputWindows/registry.js"
import { startCoreWithSettings } from "./inProcess.js"
import { HANG_MS, openProjectByClick, until } from "./pageChecks.js"
import { writeShowViewData } from "./showViewFixture.js"
import { useTempHomeInProcess } from "./support.js"

// An output sent to a DeckLink card through the real core and windows, with the test DeckLink binding
// in place of a card: the operator turns DeckLink on for "Primary" in the outputs tab, sends a slide
// from the show page and finds it scheduled on the binding's playback channel as v210 at the mode's
// rate with its audio; the binding's input shows its bars on the output; DeckLink off stops the channel.

let restoreHome: () => void
let main: Page
const saved = process.env[BINDING_VARIABLE]

function binding(): TestBinding {
    return getDeckLinkBinding() as TestBinding
}

async function openOutputsTab() {
    await main.click(".top .end .topButton:nth-of-type(2)")
    await main.waitForSelector('.settingsTabs .tab[data-tab="display_settings"]', { timeout: HANG_MS })
    await main.click('.settingsTabs .tab[data-tab="display_settings"]')
    await main.waitForSelector("#output_blackmagic", { timeout: HANG_MS })
}

async function choose(dropdown: string, option: string) {
    await main.click(`#${dropdown}`)
    const entry = await main.waitForSelector(`.dropdown.open .option ::-p-text(${option})`, { timeout: HANG_MS })
    await entry!.click()
}

/**
 * Waits for a picture on the card; a busy machine converts slowly, so the limit is a long one. A failure
 * says how the sending went: the frames the channels took, late or dropped, and the conversions dropped.
 */
async function untilOnCard<T>(what: string, check: () => T | undefined | false): Promise<T> {
    try {
        return await until(check, 3 * HANG_MS)
    } catch {
        const channel = binding().playbackChannels.at(-1)
        const sent = { channels: binding().playbackChannels.length, scheduled: channel?.frames.length, late: channel?.late, dropped: channel?.dropped, droppedConversions: state.playbackData.get("default")?.droppedConversions }
        throw new Error(`${what} did not reach the card: ${JSON.stringify(sent)}`)
    }
}

/** The luma samples of a v210 row. */
function lumaOfRow(frame: Buffer, width: number, row: number): number[] {
    const rowBytes = Math.ceil(width / 6) * 16
    const luma: number[] = []
    for (let g = row * rowBytes; g < (row + 1) * rowBytes; g += 16) {
        const s = [0, 1, 2, 3].flatMap((w) => {
            const word = frame.readUInt32LE(g + w * 4)
            return [word & 1023, (word >> 10) & 1023, (word >> 20) & 1023]
        })
        luma.push(s[1], s[3], s[5], s[7], s[9], s[11])
    }
    return luma.slice(0, width)
}

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    process.env[BINDING_VARIABLE] = "test"
    for (const level of ["log", "info", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(() => {})
    const dataFolder = writeShowViewData(process.env.HOME!)
    fs.writeFileSync(path.join(process.env.XDG_CONFIG_HOME!, "lumora", "config.json"), JSON.stringify({ dataPath: dataFolder }))
    main = (await startCoreWithSettings({ initialized: true, special: { autoBackup: "never" } })).main.page
    await main.setViewport({ width: 1920, height: 1080 })
    // the interface asks for its output windows again a little after its start, and on a busy machine that
    // can come while a check runs: the checks follow the window and the channel that are live at the time
    await until(() => liveWindow("default") ?? undefined, HANG_MS)
}, 300_000)

afterAll(async () => {
    await closeApp()
    vi.restoreAllMocks()
    if (saved === undefined) delete process.env[BINDING_VARIABLE]
    else process.env[BINDING_VARIABLE] = saved
    restoreHome()
}, 120_000)

describe("an output on a DeckLink card", () => {
    it("plays 1080p29.97 10-bit YUV from the outputs tab: a 1920 x 1080 window captured at 29.97, the slide's white at Y 1020 and black at Y 0", async () => {
        await openOutputsTab()
        await main.click("#output_blackmagic")
        await main.waitForSelector("#blackmagic_device", { timeout: HANG_MS })
        await choose("blackmagic_device", "test DeckLink binding")
        await choose("blackmagic_mode", "1080p29.97")
        await choose("blackmagic_format", "10-bit YUV")
        // the window is rebuilt with DeckLink on while the settings are picked: the channel that plays is the
        // last one opened, once it has the last setting picked (a busy machine still plays the ones before)
        const playing = () => binding().playbackChannels.filter((c) => !c.stopped && c.started && c.frames.length >= 3).at(-1)
        const picked = (c: TestPlaybackChannel | undefined) => c?.options.displayMode === "bmdModeHD1080p2997" && c.options.pixelFormat === "bmdFormat10BitYUV"
        const channel = await until(() => (picked(playing()) ? playing() : undefined), HANG_MS)
        expect([channel.options.displayMode, channel.options.pixelFormat, channel.frameRate]).toEqual(["bmdModeHD1080p2997", "bmdFormat10BitYUV", [1001, 30000]])
        const window = await until(() => liveWindow("default") ?? undefined, HANG_MS)
        await until(() => getCaptureOptions("default")?.options.blackmagic && getCaptureOptions("default")?.framerates.blackmagic === 30000 / 1001, HANG_MS)
        expect(window.getBounds()).toMatchObject({ width: 1920, height: 1080 })

        await main.click(".top .middle .topButton:nth-of-type(1)")
        await openProjectByClick(main, "Sunday")
        await main.waitForFunction(() => document.querySelectorAll("#showArea .grid > .card").length === 3, { timeout: HANG_MS })
        await main.click('#showArea .card[data-index="1"] .area')
        let played = channel
        const lit = await untilOnCard("the slide", () => {
            const now = playing()
            const frame = picked(now) ? now?.lastVideo : undefined
            if (!now || !frame) return undefined
            let white = 0
            for (let row = 300; row < 800; row += 20) white += lumaOfRow(frame, 1920, row).filter((y) => y === 1020).length
            played = now
            return white > 500 ? frame : undefined
        })
        const luma = Array.from({ length: 1080 / 20 }, (_, i) => lumaOfRow(lit, 1920, i * 20)).flat()
        expect([lit.length, Math.max(...luma), Math.min(...luma), luma.includes(1020), luma.includes(0)]).toEqual([5_529_600, 1020, 0, true, true])

        // the cadence over stream time, over ten frames
        await untilOnCard("ten frames", () => played.frames.length >= 10)
        // (a machine too busy to keep the card's queue filled makes the stream go on from the card's
        // time: later frames may skip whole frame times, never a part of one)
        const frames = played.frames
        const counts = frames.map((frame) => frame.time / 1001)
        expect(counts.slice(0, 3)).toEqual([0, 1, 2])
        expect(counts.every((count, n) => Number.isInteger(count) && (n === 0 || count > counts[n - 1]))).toBe(true)
        // each frame carries its share of the stream's audio by its count: 8008 samples per five frames
        const shares = [1602, 1601, 1602, 1601, 1602]
        expect(frames.map((frame) => frame.samples), "stream counts " + counts.join(" ")).toEqual(counts.map((count) => shares[count % 5]))
    }, 600_000)

    it("lists the binding's input in the media drawer, and a click shows its colour bars on the output", async () => {
        await main.click('.drawerBar .tab[data-tab="media"]')
        const tab = await until(() => main.evaluateHandle(() => Array.from(document.querySelectorAll(".navigation .tab")).find((t) => t.textContent?.includes("Live inputs")) ?? null).then((h) => h.asElement() ?? undefined), HANG_MS)
        await (tab as unknown as { click(): Promise<void> }).click()
        await main.click('.media .tabs button[data-tab="blackmagic"]')
        await until(() => main.$$eval(".media .card .label .name", (list) => list.map((e) => e.textContent?.trim()).includes("test DeckLink binding")), HANG_MS)
        await main.click(".media .card .area")
        // the output window may still be made again after the settings of the first check: ask the one that is live now
        await until(() => liveWindow("default")?.page.evaluate(() => document.querySelector(".output-root canvas.drawn") !== null).catch(() => false) ?? false, HANG_MS)
        // the output's picture as it goes to the card: a row above the slide's text, each bar's luma
        // the channel that plays now: a window made again opens a channel of its own and stops the one before
        const playing = () => binding().playbackChannels.filter((c) => !c.stopped).at(-1)
        const expected = TEST_BARS.map(([r, g, b]) => (218 * r + 732 * g + 74 * b) >> 8)
        const bars = await untilOnCard("the input's bars", () => {
            const frame = playing()?.lastVideo
            if (!frame) return undefined
            const luma = lumaOfRow(frame, 1920, 40)
            const measured = TEST_BARS.map((_, bar) => luma[Math.round(((bar + 0.5) * 1920) / TEST_BARS.length)])
            return measured.every((y, bar) => Math.abs(y - expected[bar]) <= 12) ? measured : undefined
        })
        expect(bars).toBeDefined()
        expect(binding().captureChannels.length).toBe(1)
        // the background cleared: no window shows the input, and it stops
        await main.keyboard.press("F1")
        await until(() => BMD_RECEIVERS.size === 0 && binding().captureChannels[0].stopped, HANG_MS)
    }, 600_000)

    // after the check before it, which leaves the channel playing
    it("stops the playback channel when DeckLink is switched off", async () => {
        const playing = binding().playbackChannels.filter((c: TestPlaybackChannel) => !c.stopped)
        expect(playing.length).toBe(1)
        await openOutputsTab()
        await main.click("#output_blackmagic")
        await until(() => playing[0].stopped, HANG_MS)
        expect(binding().playbackChannels.every((c) => c.stopped)).toBe(true)
    }, 300_000)
})
