import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { toneWav } from "../../src/core/bench/toneWav.js"
import { findChromium } from "../../src/core/shell/chromium.js"
import { launchApp, type RunningApp } from "./appDriver.js"
import { settleGraphicsNotice } from "./graphicsNotice.js"
import { readStore, until } from "./pageChecks.js"

/** How long a check waits for what it needs: only a hang takes this long, however busy the machine. */
const WAIT = 60_000

// The audio tab of the settings in the real app, with Chromium's own fake microphone (playing a
// tone) in place of a sound card: a wire dragged from the microphone to a channel, the channel's
// meter, a microphone of 8 channels, and the reset.

type Routing = { channels: { id: string }[]; connections: { from: string; to: string; type?: string; fromChannelIndex?: number }[]; inputs?: unknown[] }

describe("the audio routing page", { timeout: 180_000 }, () => {
    let work: string
    let app: RunningApp
    let main: Page
    let mic = ""

    const routing = async () => (await readStore(main, "audioRouting")) as Routing
    const card = (id: string) => `.routing .node[data-node="${id}"]`

    async function center(selector: string) {
        const box = (await (await main.waitForSelector(selector))!.boundingBox())!
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    }

    beforeAll(async () => {
        work = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-audio-settings-"))
        // the app finds its browser by this variable; the wrapper adds the fake devices, the microphone
        // playing a steady tone (its own beep lasts 20 ms twice a second, which a meter read every 50 ms
        // can miss for seconds on end)
        const tone = path.join(work, "tone.wav")
        fs.writeFileSync(tone, toneWav(4, { frequency: 1000 }))
        const wrapper = path.join(work, "chromium")
        fs.writeFileSync(
            wrapper,
            `#!/bin/sh\nexec "${findChromium()}" --use-fake-device-for-media-stream --use-fake-ui-for-media-stream --use-file-for-fake-audio-capture="${tone}" "$@"\n`,
            { mode: 0o755 },
        )
        app = await launchApp({ env: { LUMORA_CHROMIUM: wrapper }, settings: { initialized: true } })
        main = await app.mainPage()
        await settleGraphicsNotice(app, main)
        await main.setViewport({ width: 1600, height: 1000 })
        await main.click(".top .end .topButton:nth-of-type(2)")
        await main.click('.settingsTabs .tab[data-tab="audio"]')
        await main.waitForSelector(card("channel_metronome"), { timeout: WAIT })
    }, 150_000)

    afterAll(async () => {
        await app?.stop()
        if (work) fs.rmSync(work, { recursive: true, force: true })
    })

    it("connects the fake microphone to a channel with one drag, and the channel's meter rises", { timeout: 180_000 }, async () => {
        // the devices are listed once each has told its channel count
        await (await main.waitForSelector(`${card("mic_default")} .expand`, { timeout: 45_000 }))!.click()
        const sub = await main.waitForSelector('.routing .node.sub[data-type="mic"]', { timeout: WAIT })
        mic = (await sub!.evaluate((element) => element.getAttribute("data-node")))!
        // the card may still be moving into place after the expand: the switch is clicked once it stands
        // still, and once only (a second click on a busy machine, before the first one showed, would turn
        // the microphone off again)
        const micSwitch = `${card(mic)} .tools .switchField`
        const problems: string[] = []
        main.on("console", (message) => void (message.type() === "error" && problems.push(message.text())))
        const place = () => main.$eval(micSwitch, (element) => JSON.stringify(element.getBoundingClientRect()))
        let last = ""
        await until(async () => {
            const now = await place()
            const still = now === last
            last = now
            return still
        }, WAIT, 250)
        await main.click(micSwitch)
        await until(async () => (await main.$eval(micSwitch, (element) => element.getAttribute("aria-checked"))) === "true", WAIT).catch(() => false)
        const playing = await until(async () => !!((await readStore(main, "playingAudio")) as Record<string, unknown>)[mic], 40_000).catch(() => false)
        expect(playing, `the microphone did not start: ${problems.join("; ") || "no error in the page"}`).toBe(true)

        const before = (await routing()).connections.length
        const from = await center(`${card(mic)} .port.out`)
        const to = await center(`${card("channel_metronome")} .port.in`)
        await main.mouse.move(from.x, from.y)
        await main.mouse.down()
        await main.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 5 })
        await main.mouse.move(to.x, to.y, { steps: 5 })
        await main.mouse.up()
        const after = await until(async () => {
            const value = await routing()
            return value.connections.length > before ? value : undefined
        })
        expect(after.connections.length).toBe(before + 1)
        expect(after.connections.filter((connection) => connection.from === mic && connection.to === "channel_metronome")).toHaveLength(1)

        const level = await until(async () => {
            const db = Number(await main.$eval(`${card("channel_metronome")} .meter`, (meter) => meter.getAttribute("data-db")))
            return db > -60 ? db : undefined
        }, 40_000)
        expect(level).toBeGreaterThan(-60)
    })

    it("gives a microphone of 8 channels 8 out-ports on a card at least 240 pixels high", async () => {
        await main.evaluate((id) => {
            const store = (globalThis as unknown as { lumoraDebug: { stores: { audioRouting: { update(change: (value: Routing) => Routing): void } } } }).lumoraDebug.stores.audioRouting
            store.update((value) => ({ ...value, inputs: [{ id, name: "Fake", type: "mic", enabled: true, channels: 8 }] }))
        }, mic)
        await main.waitForFunction((selector) => document.querySelectorAll(selector).length === 8, { timeout: WAIT }, `${card(mic)} .port.out`)
        const titles = await main.$$eval(`${card(mic)} .port.out`, (ports) => ports.map((port) => port.getAttribute("data-channel")))
        expect(titles).toEqual(["0", "1", "2", "3", "4", "5", "6", "7"])
        const height = await main.$eval(card(mic), (element) => element.getBoundingClientRect().height)
        expect(height).toBeGreaterThanOrEqual(240)
    })

    it("resets the routing only once the operator confirms", async () => {
        await main.click(".settings .title .reset")
        await main.waitForSelector('[data-popup="confirm"] .no')
        await main.click('[data-popup="confirm"] .no')
        await new Promise((resolve) => setTimeout(resolve, 600))
        expect((await routing()).connections.some((connection) => connection.from === mic)).toBe(true)

        await main.click(".settings .title .reset")
        await main.waitForSelector('[data-popup="confirm"] .yes')
        await main.click('[data-popup="confirm"] .yes')
        const reset = await until(async () => {
            const value = await routing()
            return value.connections.some((connection) => connection.from === mic) ? undefined : value
        })
        expect(reset.connections).toContainEqual({ from: "mic_default", to: "main" })
    })
})
