import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { toneWav } from "../../src/core/bench/toneWav.js"
import { launchApp, type RunningApp } from "./appDriver.js"
import { HANG_MS, readStore, until, waitForShownText } from "./pageChecks.js"

// The audio tab of the real main window, worked with clicks and keys: a library folder of three
// tones, one played onto the live panel's meter and the main strip, a damaged file that says it
// cannot be played, the main channel's dB box, an equalizer put on main through the add-effect
// popup, and the metronome's beat display moving.

let app: RunningApp
let main: Page
let folder: string
let damaged: string

const dbOf = (selector: string) => main.$eval(selector, (element) => Number((element as HTMLElement).dataset.db))

beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-tones-"))
    for (const [name, frequency] of [
        ["a 440.wav", 440],
        ["b 660.wav", 660],
        ["c 1000.wav", 1000],
    ] as const)
        fs.writeFileSync(path.join(folder, name), toneWav(20, { frequency }))
    // bytes that are no sound, under a name that promises one
    damaged = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-damaged-"))
    fs.writeFileSync(path.join(damaged, "hymn.mp3"), Buffer.from(Array.from({ length: 64 * 1024 }, (_value, index) => (index * 7919) % 251)))
    app = await launchApp({
        settings: { initialized: true, special: { autoBackup: "never" }, audioFolders: { tones: { name: "Tones", icon: "folder", path: folder }, damaged: { name: "Damaged", icon: "folder", path: damaged } } },
        args: ["--autoplay-policy=no-user-gesture-required"],
    })
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
    await main.click('.drawerBar .tab[data-tab="audio"]')
    await main.waitForSelector(".navigation .newFolder", { timeout: HANG_MS })
}, 120_000)

afterAll(async () => {
    await app?.stop()
    fs.rmSync(folder, { recursive: true, force: true })
    fs.rmSync(damaged, { recursive: true, force: true })
})

function setStore(name: string, value: unknown) {
    return main.evaluate((store, v) => (globalThis as unknown as { lumoraDebug: { stores: Record<string, { set(value: unknown): void }> } }).lumoraDebug.stores[store].set(v), name, value as never)
}

type Playlists = Record<string, { loop?: boolean; volume?: number }>

async function openSubTab(text: string) {
    const handle = await until(
        () => main.evaluateHandle((label) => Array.from(document.querySelectorAll(".navigation .tab")).find((tab) => tab.textContent?.includes(label)) ?? null, text).then((h) => (h.asElement() ? h : undefined)),
        15_000,
    )
    await (handle.asElement() as never as { click(): Promise<void> }).click()
}

describe("the audio tab", () => {
    it("lists the folder's tones, and a click moves the live meter and the main strip above −60 dB", async () => {
        await openSubTab("Tones")
        await until(async () => (await main.$$(".audioPage .file")).length === 3)
        expect(await main.$$eval(".audioPage .file .name", (list) => list.map((element) => element.textContent))).toEqual(["a 440", "b 660", "c 1000"])
        await main.click('.audioPage .file[data-path$="c 1000.wav"]')
        await until(async () => (await dbOf('.preview [data-meter="main"]')) > -60, 30_000)
        await until(async () => (await dbOf('.strip[data-channel="main"] [data-meter="main"]')) > -60, 30_000)
    }, 60_000)

    it("says that a damaged file cannot be played, and plays nothing", async () => {
        await openSubTab("Damaged")
        await until(async () => (await main.$$(".audioPage .file")).length === 1)
        await main.click('.audioPage .file[data-path$="hymn.mp3"]')
        await waitForShownText(main, ".toast", '"hymn" cannot be played')
        expect(Object.keys((await readStore(main, "playingAudio")) as object).filter((key) => key.includes("hymn"))).toEqual([])
        // the notice stands over the drawer's lower corner until its time is up
        await main.waitForFunction(() => !document.querySelector(".toast"), { timeout: HANG_MS })
    }, 60_000)

    it("selects every listed tone on Ctrl+A with an audio selection, and lowers the request", async () => {
        await openSubTab("Tones")
        await until(async () => (await main.$$(".audioPage .file")).length === 3)
        await setStore("selected", { id: "audio", data: [] })
        await main.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
        await main.waitForFunction(() => document.activeElement === document.body || document.activeElement === null, { timeout: HANG_MS })
        await main.keyboard.down("Control")
        await main.keyboard.press("KeyA")
        await main.keyboard.up("Control")
        const selection = await until(async () => {
            const now = (await readStore(main, "selected")) as { id?: string; data?: { name: string; index: number }[] }
            return now.data?.length === 3 ? now : undefined
        })
        expect([selection.id, selection.data!.map((entry) => [entry.name, entry.index])]).toEqual([
            "audio",
            [
                ["a 440.wav", -1],
                ["b 660.wav", -1],
                ["c 1000.wav", -1],
            ],
        ])
        expect(await readStore(main, "selectAllAudio")).toBe(false)
        await setStore("selected", { id: null, data: [] })
    }, 60_000)

    it("stores about 0.501 for −6 typed in main's dB box", async () => {
        const box = await main.$('.strip[data-channel="main"] .dbBox')
        await box!.click({ count: 3 })
        await box!.type("-6")
        await main.keyboard.press("Enter")
        const volume = await until(async () => {
            const data = (await readStore(main, "audioChannelsData")) as { main?: { volume?: number } }
            return typeof data.main?.volume === "number" && data.main.volume < 1 ? data.main.volume : undefined
        })
        expect(volume).toBeCloseTo(0.501, 3)
    })

    it("puts an equalizer on main through the add-effect popup", async () => {
        await main.click('.strip[data-channel="main"] .effects')
        await main.waitForSelector('.effects[data-channel="main"] .add')
        await main.click('.effects[data-channel="main"] .add')
        await main.waitForSelector('.kind[data-kind="equalizer"]')
        await main.click('.kind[data-kind="equalizer"]')
        await main.waitForSelector('.editor[data-effect="equalizer"] .handle')
        const effects = (await readStore(main, "audioEffects")) as { main?: { stack: { type: string }[] } }
        expect(effects.main?.stack.map((entry) => entry.type)).toEqual(["equalizer"])
        await main.keyboard.press("Escape")
        // the popup fades out over the page: a click before it is gone lands on its backdrop
        await main.waitForFunction(() => !document.querySelector(".popupHost .popup"), { timeout: 30_000 })
    })

    it("saves main's changed equalizer as a preset, and deleting it brings back the defaults", async () => {
        await main.click('.effects[data-channel="main"] .card[data-effect="equalizer"]')
        await main.waitForSelector('.editor[data-effect="equalizer"] .presets[data-preset="default"]')
        expect(await main.$('.editor[data-effect="equalizer"] .graphBox canvas.spectrum')).not.toBeNull()
        const handle = await main.waitForSelector('.editor[data-effect="equalizer"] .handle[data-band="1"]')
        const box = (await handle!.boundingBox())!
        // the wheel over a band raises its Q
        await main.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
        await main.mouse.wheel({ deltaY: -100 })
        await main.waitForSelector('.presets[data-preset="custom"] .savePreset')
        expect(await main.$eval(".presets input", (input) => (input as HTMLInputElement).value)).toBe("Preset 1")
        await main.click(".presets .savePreset")
        await main.waitForSelector(".presets .deletePreset")
        expect(["custom", "default"]).not.toContain(await main.$eval(".presets", (element) => (element as HTMLElement).dataset.preset))
        await main.click(".presets .deletePreset")
        await main.waitForSelector('.presets[data-preset="default"]')
        const q = await until(async () => {
            const effects = (await readStore(main, "audioEffects")) as { main?: { stack: { config: { bands: { q?: number }[] } }[] } }
            return effects.main?.stack[0]?.config.bands[0]?.q
        })
        expect(q).toBe(1)
        await main.keyboard.press("Escape")
        await main.waitForFunction(() => !document.querySelector(".popupHost .popup"), { timeout: 30_000 })
    }, 60_000)

    it("plays an open playlist from its bar, turns its loop off, and sets its volume in the settings view", async () => {
        await setStore("audioPlaylists", { sunday: { name: "Sunday", songs: [path.join(folder, "a 440.wav"), path.join(folder, "b 660.wav")] } })
        await openSubTab("Sunday")
        await main.waitForSelector(".audioPage [data-playlist-bar]", { timeout: HANG_MS })
        // both songs measured by their rows, 20 s each
        await until(() => main.$eval(".audioPage [data-playlist-length]", (element) => (element.textContent === "00:40" ? true : undefined)), 20_000)

        await main.click('.audioPage [data-playlist-bar] [data-icon="play"]')
        await until(async () => (((await readStore(main, "activePlaylist")) as { id?: string } | null)?.id === "sunday" ? true : undefined), 20_000)
        await main.waitForSelector('.audioPage [data-playlist-bar] [data-icon="stop"]', { timeout: HANG_MS })
        await main.click('.audioPage [data-playlist-bar] [data-icon="loop"]')
        await until(async () => (((await readStore(main, "audioPlaylists")) as Playlists).sunday.loop === false ? true : undefined))

        await main.click('.audioPage [data-playlist-bar] [data-icon="options"]')
        const volume = await main.waitForSelector(".audioPage [data-playlist-settings] #playlist-volume", { timeout: HANG_MS })
        await volume!.click({ clickCount: 3 })
        await main.keyboard.type("50")
        await main.keyboard.press("Enter")
        await until(async () => (((await readStore(main, "audioPlaylists")) as Playlists).sunday.volume === 0.5 ? true : undefined))
        await main.click('.audioPage [data-playlist-bar] [data-icon="stop"]')
        await until(async () => ((await readStore(main, "activePlaylist")) === null ? true : undefined))
    }, 90_000)

    it("runs the metronome from its page: the beat display moves on", async () => {
        await openSubTab("Metronome")
        await main.waitForSelector(".metronomePage .toggle", { timeout: 30_000 })
        await main.click(".metronomePage .toggle")
        const first = await until(() => main.$eval(".metronomePage .box.filled", (element) => element.textContent).catch(() => undefined), 20_000)
        await until(() => main.$eval(".metronomePage .box.filled", (element) => element.textContent).then((beat) => (beat !== first ? beat : undefined)), 20_000)
        expect(await readStore(main, "metronome")).toEqual({ tempo: 120, beats: 4, accentVolume: 2, secondaryVolume: 1.75 })
        await main.click(".metronomePage .toggle")
    }, 60_000)
})
