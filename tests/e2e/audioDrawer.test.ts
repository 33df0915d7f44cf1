import { execFileSync } from "node:child_process"
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { PNG } from "pngjs"
import type { CDPSession, Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { pcmWav, toneWav } from "../../src/core/bench/toneWav.js"
import { launchApp, type RunningApp } from "./appDriver.js"
import { hasXvfb, installFakeChooser, startXvfb, type FakeChooser } from "./fakeDesktop/fileChooser.js"
import { clickText, dragAndDrop, HANG_MS, readStore, until, waitForShownText } from "./pageChecks.js"

// The audio tab of the real main window, worked with clicks, drags and keys: a library folder of
// tones at -22 dB, one of them sounding every other second, on the meters of the mixer strip, the
// live panel and the routing page; a damaged file that says it cannot be played; playlists made from
// the tab's buttons and menu, filled and reordered by drags and played in order; the main channel's
// dB box; the equalizer's graph and a filter's fields; the metronome's beats, and its click sets and
// volumes heard in recordings of its channel. The system's file dialog is a scripted stand-in on an X
// server of the test's own.

if (!hasXvfb) console.log("Skipping the metronome's own click files: Xvfb is not installed (Debian package xvfb).")

type Box = { x: number; y: number; width: number; height: number }

const RATE = 48_000
/** Peak of -22 dBFS. */
const QUIET = 10 ** (-22 / 20)

let app: RunningApp
let main: Page
let cdp: CDPSession
let work: string
let folder: string
let recordings: string
let chooser: FakeChooser | undefined
let xvfb: { display: string; stop: () => void } | undefined
let damaged: string

/** A stereo WAV of `seconds`, sounding `frequency` at `peak` wherever `on(second)` holds, with 5 ms fades. */
function burstWav(seconds: number, frequency: number, peak: number, on: (time: number) => boolean = () => true): Buffer {
    const frames = Math.round(seconds * RATE)
    const data = Buffer.alloc(frames * 4)
    for (let i = 0; i < frames; i++) {
        const time = i / RATE
        const fade = Math.min(1, time / 0.005, (seconds - time) / 0.005)
        const value = on(time) ? Math.round(Math.sin(2 * Math.PI * frequency * time) * peak * fade * 32767) : 0
        data.writeInt16LE(value, i * 4)
        data.writeInt16LE(value, i * 4 + 2)
    }
    return pcmWav(data, 2, RATE)
}

beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-audio-tab-"))
    folder = path.join(work, "tones")
    fs.mkdirSync(folder)
    // the channel recordings go to the data folder's own
    recordings = path.join(work, "data", "Recordings")
    fs.writeFileSync(path.join(folder, "a 440.wav"), toneWav(2, { frequency: 440, left: QUIET }))
    fs.writeFileSync(path.join(folder, "b 660.wav"), toneWav(2, { frequency: 660, left: QUIET }))
    fs.writeFileSync(path.join(folder, "c pulse.wav"), burstWav(60, 1000, QUIET, (time) => Math.floor(time) % 2 === 0))
    // bytes that are no sound, under a name that promises one
    damaged = path.join(work, "damaged")
    fs.mkdirSync(damaged)
    fs.writeFileSync(path.join(damaged, "hymn.mp3"), Buffer.from(Array.from({ length: 64 * 1024 }, (_value, index) => (index * 7919) % 251)))
    // the operator's own clicks, outside the library: pure tones that a recording tells apart
    fs.mkdirSync(path.join(work, "clicks"))
    fs.writeFileSync(path.join(work, "clicks", "hi.wav"), burstWav(0.08, 1500, 0.4))
    fs.writeFileSync(path.join(work, "clicks", "lo.wav"), burstWav(0.08, 300, 0.4))
    if (hasXvfb) {
        chooser = installFakeChooser()
        xvfb = await startXvfb()
    }
    app = await launchApp({
        dataFolder: path.join(work, "data"),
        settings: { initialized: true, special: { autoBackup: "never" }, audioFolders: { tones: { name: "Tones", icon: "folder", path: folder }, damaged: { name: "Damaged", icon: "folder", path: damaged } } },
        args: ["--autoplay-policy=no-user-gesture-required"],
        env: xvfb ? { DISPLAY: xvfb.display } : {},
    })
    main = await app.mainPage()
    cdp = await main.createCDPSession()
    await main.setViewport({ width: 1600, height: 900 })
    await main.click('.drawerBar .tab[data-tab="audio"]')
    await main.waitForSelector(".navigation .newFolder", { timeout: HANG_MS })
}, 120_000)

afterAll(async () => {
    await cdp?.detach().catch(() => {})
    await app?.stop()
    xvfb?.stop()
    chooser?.remove()
    fs.rmSync(work, { recursive: true, force: true })
})

function setStore(name: string, value: unknown) {
    return main.evaluate((store, v) => (globalThis as unknown as { lumoraDebug: { stores: Record<string, { set(value: unknown): void }> } }).lumoraDebug.stores[store].set(v), name, value as never)
}

type Playlists = Record<string, { name: string; songs: string[]; loop?: boolean; volume?: number }>

/** The entry of the audio tab's left panel that shows this text, in the box under that title when one is named. */
function tabSelector(text: string, box = ""): string {
    const within = box ? `//div[contains(concat(" ", @class, " "), " section ")][.//div[contains(@class, "title")][normalize-space() = "${box}"]]` : `//*[contains(@class, "navigation")]`
    return `::-p-xpath(${within}//div[contains(concat(" ", @class, " "), " tab ")][.//span[contains(@class, "name")][normalize-space() = "${text}"]])`
}
const playlistTab = (name: string) => tabSelector(name, "Playlists")
const folderTab = (name: string) => tabSelector(name, "Folders")

async function openSubTab(selector: string) {
    const { x, y } = centre(await boxOf(selector))
    await main.mouse.click(x, y)
}

const shownNames = (selector: string) => main.$$eval(selector, (list) => list.map((element) => (element as HTMLElement).innerText.trim()))
/** The laid-out box of the element; an entry of the tab's left panel is first turned into view with the wheel. */
async function boxOf(selector: string): Promise<Box> {
    const element = (await main.waitForSelector(selector, { timeout: HANG_MS }))!
    const panel = await element.evaluateHandle((node) => node.closest(".navigation"))
    const list = panel.asElement() ? await panel.asElement()!.boundingBox() : null
    if (!list) return (await element.boundingBox())!
    return until(async () => {
        const box = (await element.boundingBox())!
        if (box.y >= list.y && box.y + box.height <= list.y + list.height) return box
        await main.mouse.move(list.x + list.width / 2, list.y + list.height / 2)
        await main.mouse.wheel({ deltaY: box.y < list.y ? -60 : 60 })
        return undefined
    }, HANG_MS, 150)
}
const centre = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 })
const inside = (point: { x: number; y: number }, box: Box) => point.x >= box.x && point.x <= box.x + box.width && point.y >= box.y && point.y <= box.y + box.height

/** The brightest channel of the screen's pixels in a column one pixel wide down the box, a share of its width in (or of its height up, when upright). */
async function meterLight(selector: string, share: number, upright = false): Promise<number> {
    const box = await boxOf(selector)
    const clip = upright ? { x: box.x, y: box.y + box.height * (1 - share), width: Math.max(1, box.width), height: 1 } : { x: box.x + box.width * share, y: box.y, width: 1, height: Math.max(1, box.height) }
    const picture = PNG.sync.read(Buffer.from(await main.screenshot({ type: "png", clip })))
    let light = 0
    for (let at = 0; at < picture.data.length; at += 4) light = Math.max(light, picture.data[at]!, picture.data[at + 1]!, picture.data[at + 2]!)
    return light
}

/**
 * Looks at a meter until it has been seen lit at -36 dB (40 % of its scale) while the pulse sounds, and
 * dark there in a silent second: the bars follow the sound, not just stand.
 */
async function followsThePulse(meter: string, upright = false): Promise<void> {
    const bar = `${meter} .bar`
    const height = (await boxOf(bar)).height
    expect(height, `the bars of ${meter}`).toBeGreaterThan(0)
    const seen = { lit: false, dark: false }
    await until(
        async () => {
            const light = await meterLight(upright ? meter : `${bar} .scale`, 0.4, upright)
            if (light >= 150) seen.lit = true
            if (light <= 80) seen.dark = true
            return seen.lit && seen.dark
        },
        HANG_MS,
        150,
    ).catch(() => expect(seen, `what ${meter} showed`).toEqual({ lit: true, dark: true }))
}

describe("the audio tab", () => {
    it("lists the folder's tones, and a pulse at -22 dB lights and darkens the meters of main: its strip, the live panel and its routing card", { timeout: 180_000 }, async () => {
        await openSubTab(folderTab("Tones"))
        await until(async () => (await main.$$(".audioPage .file")).length === 3)
        expect(await shownNames(".audioPage .file .name")).toEqual(["a 440", "b 660", "c pulse"])
        await main.click('.audioPage .file[data-path$="c pulse.wav"]')
        await followsThePulse('.strip[data-channel="main"] .meter')
        await followsThePulse('.preview [data-meter="main"]', true)

        await main.click(".top .end .topButton:nth-of-type(2)")
        await main.click('.settingsTabs .tab[data-tab="audio"]')
        await followsThePulse('.routing .node[data-node="main"] .meter')
        await clickText(main, ".topButton", "Show")
        await main.waitForSelector(".audioPage", { timeout: HANG_MS })
        // a second click pauses it
        await main.click('.audioPage .file[data-path$="c pulse.wav"]')
    })

    it("keeps the metronome strip's whole name beside or above its controls", async () => {
        const name = await main.$eval('.strip[data-channel="channel_metronome"] .name', (element) => ({ text: (element as HTMLElement).innerText, cut: element.scrollWidth > element.clientWidth }))
        expect(name).toEqual({ text: "Metronome", cut: false })
    })

    it("says that a damaged file cannot be played, and plays nothing", async () => {
        await openSubTab(folderTab("Damaged"))
        await until(async () => (await main.$$(".audioPage .file")).length === 1)
        await main.click('.audioPage .file[data-path$="hymn.mp3"]')
        await waitForShownText(main, ".toast", '"hymn" cannot be played')
        expect(Object.keys((await readStore(main, "playingAudio")) as object).filter((key) => key.includes("hymn"))).toEqual([])
        // the notice stands over the drawer's lower corner until its time is up
        await main.waitForFunction(() => !document.querySelector(".toast"), { timeout: HANG_MS })
    }, 60_000)

    it("selects every listed tone on Ctrl+A with an audio selection, and lowers the request", async () => {
        await openSubTab(folderTab("Tones"))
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
                ["c pulse.wav", -1],
            ],
        ])
        expect(await readStore(main, "selectAllAudio")).toBe(false)
        await setStore("selected", { id: null, data: [] })
    }, 60_000)

    it("makes playlists from the panel's button and menu and from a folder page, and deletes one from its entry's menu", { timeout: 120_000 }, async () => {
        await main.click(".navigation .newPlaylist")
        // the new entry's name field takes the typing at once
        await main.waitForFunction(() => !!document.activeElement?.closest(".navigation .renameField, .navigation input"), { timeout: HANG_MS })
        await main.keyboard.type("Sunday")
        await main.keyboard.press("Enter")
        await main.waitForSelector(playlistTab("Sunday"), { timeout: HANG_MS })
        expect(await main.$eval(".audioPage .empty", (element) => (element as HTMLElement).innerText)).toBe("Nothing here yet")

        const title = await main.waitForSelector("::-p-xpath(//*[contains(@class, 'navigation')]//div[contains(@class, 'title')][normalize-space() = 'Playlists'])", { timeout: HANG_MS })
        await title!.click({ button: "right" })
        await (await main.waitForSelector('.contextMenu[data-menu="#category_audio"] .item[data-id="newPlaylist"]', { timeout: HANG_MS }))!.click()
        await main.waitForFunction(() => !!document.activeElement?.closest(".navigation .renameField, .navigation input"), { timeout: HANG_MS })
        await main.keyboard.type("Evening")
        await main.keyboard.press("Enter")
        await (await main.waitForSelector(playlistTab("Evening"), { timeout: HANG_MS }))!.click({ button: "right" })
        await (await main.waitForSelector('.contextMenu[data-menu="#playlist"] .item[data-id="delete"]', { timeout: HANG_MS }))!.click()
        await until(async () => !(await main.$(playlistTab("Evening"))))

        await openSubTab(folderTab("Tones"))
        await (await main.waitForSelector(".audioPage .newPlaylist", { timeout: HANG_MS }))!.click()
        // named as the folder, holding its files in the shown order, and opened
        await main.waitForSelector(playlistTab("Tones"), { timeout: HANG_MS })
        await until(async () => (await shownNames(".audioPage .songs .file .name")).join() === "a 440,b 660,c pulse")
        const playlists = (await readStore(main, "audioPlaylists")) as Playlists
        expect(Object.values(playlists).map((playlist) => playlist.name).sort()).toEqual(["Sunday", "Tones"])
    })

    it("fills a playlist with two songs dragged from the library, plays them in order, and reorders them by a drag", { timeout: 120_000 }, async () => {
        await openSubTab(folderTab("Tones"))
        await until(async () => (await main.$$(".audioPage .list .file")).length === 3)
        const sunday = async () => centre(await boxOf(playlistTab("Sunday")))
        const settled = async () => !(await main.$('[data-drop-area="navigation"].dropAreaHover'))
        for (const file of ["a 440.wav", "b 660.wav"]) {
            await dragAndDrop(main, cdp, centre(await boxOf(`.audioPage .list .file[data-path$="${file}"]`)), sunday, settled, false)
        }
        await openSubTab(playlistTab("Sunday"))
        await until(async () => (await shownNames(".audioPage .songs .file .name")).join() === "a 440,b 660")

        await main.click('.audioPage [data-playlist-bar] [data-icon="play"]')
        // the live panel names what plays
        const playing = (song: string) => async () => (await shownNames(".audioTool .text")).some((text) => text.endsWith(song))
        await until(playing("a 440"), HANG_MS)
        await until(playing("b 660"), HANG_MS)

        const second = await boxOf('.audioPage .songs .selectElem:nth-child(2) .file')
        await dragAndDrop(main, cdp, centre(second), async () => {
            const first = await boxOf(".audioPage .songs .selectElem:nth-child(1)")
            return { x: first.x + first.width / 2, y: first.y + first.height * 0.1 }
        })
        await until(async () => (await shownNames(".audioPage .songs .file .name")).join() === "b 660,a 440")
        await (await main.$('.audioPage [data-playlist-bar] [data-icon="stop"]'))?.click()
    })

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
    })

    it("draws nine labelled gain lines, a curve for each raised band beside the sum, the frequency under the pointer, and names each handle", { timeout: 90_000 }, async () => {
        // the popup has come to rest: the graph stands still
        let last = ""
        await until(async () => {
            const now = JSON.stringify(await boxOf(".equalizer svg.graph"))
            const still = now === last
            last = now
            return still
        }, HANG_MS, 200)
        const graph = await boxOf(".equalizer svg.graph")
        const labels = await main.$$eval(".equalizer .gainLabel", (list) => list.map((element) => ({ text: element.textContent, box: element.getBoundingClientRect().toJSON() as Box })))
        expect(labels.map((label) => label.text)).toEqual(["+24dB", "+18dB", "+12dB", "+6dB", "0dB", "-6dB", "-12dB", "-18dB", "-24dB"])
        for (const { text, box } of labels) expect([text, box.height > 0 && inside(centre(box), graph)]).toEqual([text, true])
        for (let band = 1; band <= 6; band++) expect(await main.$(`::-p-aria([name="Band ${band} gain control"][role="slider"])`), `band ${band}`).not.toBeNull()

        // the pointer a third of the way across stands at 200 Hz
        await main.mouse.move(graph.x + graph.width / 3, graph.y + 150)
        const hovered = await until(async () => {
            const text = await main.$eval(".equalizer .hover text", (element) => element.textContent ?? "").catch(() => "")
            return Math.abs(Number.parseFloat(text) - 200) < 6 ? text : undefined
        })
        expect(hovered).toMatch(/^\d+Hz$/)

        const waves = () => main.$$eval(".equalizer path.wave", (list) => list.filter((element) => element.getBoundingClientRect().height > 0).length)
        expect(await waves()).toBe(0)
        const third = centre(await boxOf('.equalizer .handle[data-band="3"]'))
        await main.mouse.move(third.x, third.y)
        await main.mouse.down()
        await main.mouse.move(third.x, graph.y + graph.height * 0.25, { steps: 5 })
        // while dragging: the band's values under the graph, no frequency readout
        const readout = await until(async () => {
            const items = await shownNames(".equalizer .readout span")
            return items.length === 3 ? items : undefined
        })
        expect(readout).toEqual([expect.stringMatching(/^[\d.]+k?Hz$/), expect.stringMatching(/^\+1[12]\.\ddB$/), "Q: 1.0"])
        expect(await main.$(".equalizer .hover")).toBeNull()
        await main.mouse.up()
        const fifth = centre(await boxOf('.equalizer .handle[data-band="5"]'))
        await main.mouse.move(fifth.x, fifth.y)
        await main.mouse.down()
        await main.mouse.move(fifth.x, graph.y + graph.height * 0.75, { steps: 5 })
        await main.mouse.up()
        await until(async () => (await waves()) === 2)
        expect((await boxOf(".equalizer polyline.curve")).height).toBeGreaterThan(graph.height * 0.3)

        // the middle button takes band 3 back to 500 Hz and 0 dB
        const raised = centre(await boxOf('.equalizer .handle[data-band="3"]'))
        await main.mouse.move(raised.x, raised.y)
        await main.mouse.down({ button: "middle" })
        await main.mouse.up({ button: "middle" })
        const at500 = graph.x + (Math.log10(500 / 20) / 3) * graph.width
        await until(async () => {
            const reset = centre(await boxOf('.equalizer .handle[data-band="3"]'))
            return Math.abs(reset.x - at500) < 2 && Math.abs(reset.y - (graph.y + graph.height / 2)) < 2
        })
        expect(await waves()).toBe(1)

        // a press gives the handle the focus, and its keys move the band: Page Up raises it 6 dB
        const flat = centre(await boxOf('.equalizer .handle[data-band="3"]'))
        await main.mouse.click(flat.x, flat.y)
        await main.keyboard.press("PageUp")
        await until(async () => centre(await boxOf('.equalizer .handle[data-band="3"]')).y < flat.y - graph.height / 16)
        expect(await waves()).toBe(2)
        // the first Escape takes the focus from the handle, the second closes the popup
        await main.keyboard.press("Escape")
        await main.waitForFunction(() => !document.activeElement?.closest(".equalizer"), { timeout: HANG_MS })
        await main.keyboard.press("Escape")
        // the popup fades out over the page: a click before it is gone lands on its backdrop
        await main.waitForFunction(() => !document.querySelector(".popupHost .popup"), { timeout: 30_000 })
    })

    it("saves main's changed equalizer as a preset, and deleting it brings back the defaults", async () => {
        await main.click('.effects[data-channel="main"] .card[data-effect="equalizer"]')
        await main.waitForSelector('.editor[data-effect="equalizer"] .presets')
        expect(await main.$('.editor[data-effect="equalizer"] .graphBox canvas.spectrum')).not.toBeNull()
        const handle = await main.waitForSelector('.editor[data-effect="equalizer"] .handle[data-band="1"]')
        const box = (await handle!.boundingBox())!
        // the wheel over a band changes its Q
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

    it("shows a filter's gain only for the kinds that have one", async () => {
        await main.click('.effects[data-channel="main"] .add')
        await main.click(await main.waitForSelector('.kind[data-kind="filter"]').then(() => '.kind[data-kind="filter"]'))
        const fields = () => shownNames('.editor[data-effect="filter"] .fieldLabel')
        await until(async () => (await fields()).length > 0)
        expect(await fields()).toEqual(["Preset", "Filter type", "Frequency (Hz)", "Q factor"])
        const kinds = "::-p-xpath(//div[@data-effect='filter']//div[contains(@class, 'dropdown')][.//span[contains(@class, 'fieldLabel')][normalize-space() = 'Filter type']])"
        await (await (await main.waitForSelector(kinds, { timeout: HANG_MS }))!.$(".field"))!.click()
        await clickText(main, '.editor[data-effect="filter"] .dropdown.open .option', "Peaking")
        await until(async () => (await fields()).includes("Gain (dB)"))
        await main.keyboard.press("Escape")
        await main.waitForFunction(() => !document.querySelector(".popupHost .popup"), { timeout: 30_000 })
        // back to the mixer strips
        await clickText(main, '.effects[data-channel="main"] button', "Back")
    })

    it("plays an open playlist from its bar, turns its loop off, and sets its volume in the settings view", async () => {
        const sunday = Object.entries((await readStore(main, "audioPlaylists")) as Playlists).find(([, playlist]) => playlist.name === "Sunday")![0]
        await openSubTab(playlistTab("Sunday"))
        await main.waitForSelector(".audioPage [data-playlist-bar]", { timeout: HANG_MS })
        // both songs measured by their rows, 2 s each
        await until(() => main.$eval(".audioPage [data-playlist-length]", (element) => (element.textContent === "00:04" ? true : undefined)), 20_000)

        await main.click('.audioPage [data-playlist-bar] [data-icon="play"]')
        await main.waitForSelector('.audioPage [data-playlist-bar] [data-icon="stop"]', { timeout: HANG_MS })
        await main.click('.audioPage [data-playlist-bar] [data-icon="loop"]')
        await until(async () => (((await readStore(main, "audioPlaylists")) as Playlists)[sunday]!.loop === false ? true : undefined))

        await main.click('.audioPage [data-playlist-bar] [data-icon="options"]')
        const volume = await main.waitForSelector(".audioPage [data-playlist-settings] #playlist-volume", { timeout: HANG_MS })
        await volume!.click({ clickCount: 3 })
        await main.keyboard.type("50")
        await main.keyboard.press("Enter")
        await until(async () => (((await readStore(main, "audioPlaylists")) as Playlists)[sunday]!.volume === 0.5 ? true : undefined))
        await main.click('.audioPage [data-playlist-bar] [data-icon="options"]')
        const stop = await main.$('.audioPage [data-playlist-bar] [data-icon="stop"]')
        await stop?.click()
    }, 90_000)
})

// ---- the metronome, heard in recordings of its channel

type Click = { frequency: number; peak: number }

/** The clicks of a recording: where each begins after 50 ms of quiet, its frequency (by zero crossings over 20 ms) and its peak. */
function clicksOf(file: string): Click[] {
    const raw = execFileSync("ffmpeg", ["-v", "error", "-i", file, "-f", "f32le", "-ac", "1", "-ar", String(RATE), "pipe:1"], { maxBuffer: 64 * 1024 * 1024 })
    const samples = new Float32Array(raw.buffer, raw.byteOffset, Math.floor(raw.length / 4))
    let top = 0
    for (const sample of samples) top = Math.max(top, Math.abs(sample))
    const threshold = top * 0.1
    const clicks: Click[] = []
    let quiet = RATE
    for (let i = 0; i < samples.length; i++) {
        if (Math.abs(samples[i]!) <= threshold) {
            quiet++
            continue
        }
        if (quiet >= RATE * 0.05 && i + RATE * 0.03 < samples.length) {
            let crossings = 0
            let peak = 0
            for (let j = i + 1; j < i + RATE * 0.02; j++) if (samples[j - 1]! < 0 !== samples[j]! < 0) crossings++
            for (let j = i; j < Math.min(samples.length, i + RATE * 0.08); j++) peak = Math.max(peak, Math.abs(samples[j]!))
            clicks.push({ frequency: crossings / 2 / 0.02, peak })
        }
        quiet = 0
    }
    return clicks
}

/** Runs the metronome from its page while its channel records, until the third beat shows; gives the first beat's click and the next. */
async function recordClicks(): Promise<{ hi: Click; lo: Click }> {
    const before = new Set(fs.existsSync(recordings) ? fs.readdirSync(recordings) : [])
    await main.click('.strip[data-channel="channel_metronome"] .record')
    await main.waitForSelector('.strip[data-channel="channel_metronome"] .record.red', { timeout: HANG_MS })
    await main.click(".metronomePage .toggle")
    await until(() => main.$eval(".metronomePage .box.filled", (element) => element.textContent === "3").catch(() => false), HANG_MS)
    await main.click(".metronomePage .toggle")
    await main.click('.strip[data-channel="channel_metronome"] .record')
    const file = await until(() => {
        const name = fs.existsSync(recordings) && fs.readdirSync(recordings).find((entry) => !before.has(entry) && entry.startsWith("Lumora_Metronome_"))
        return name && fs.statSync(path.join(recordings, name)).size > 0 ? path.join(recordings, name) : undefined
    }, HANG_MS)
    const clicks = await until(() => {
        const found = (() => {
            try {
                return clicksOf(file)
            } catch {
                return []
            }
        })()
        return found.length >= 2 ? found : undefined
    })
    return { hi: clicks[0]!, lo: clicks[1]! }
}

async function openOptions(open: boolean) {
    await main.click(".metronomePage .options")
    await main.waitForSelector(open ? ".metronomePage .dropdown" : ".metronomePage .toggle", { timeout: HANG_MS })
}

async function chooseClickSet(label: string) {
    await main.click(".metronomePage .dropdown .field")
    await clickText(main, ".metronomePage .dropdown .option", label)
    await until(() => main.$eval(".metronomePage .dropdown .chosenText", (element, wanted) => (element as HTMLElement).innerText.trim() === wanted, label))
}

async function typeVolume(field: string, percent: number) {
    const input = await main.waitForSelector(`.metronomePage #${field}`, { timeout: HANG_MS })
    await input!.click({ clickCount: 3 })
    await main.keyboard.type(String(percent))
    await main.keyboard.press("Enter")
}

describe("the metronome", { timeout: 240_000 }, () => {
    it("runs from its page: the beat display moves on", async () => {
        await openSubTab(tabSelector("Metronome"))
        await main.waitForSelector(".metronomePage .toggle", { timeout: 30_000 })
        await main.click(".metronomePage .toggle")
        const first = await until(() => main.$eval(".metronomePage .box.filled", (element) => element.textContent).catch(() => undefined), 20_000)
        await until(() => main.$eval(".metronomePage .box.filled", (element) => element.textContent).then((beat) => (beat !== first ? beat : undefined)), 20_000)
        expect(await readStore(main, "metronome")).toEqual({ tempo: 120, beats: 4, accentVolume: 2, secondaryVolume: 1.75 })
        await main.click(".metronomePage .toggle")
    }, 60_000)

    it("plays the click set chosen in its options, and its click volumes set the beats' peaks", async () => {
        await openOptions(true)
        expect(await main.$eval(".metronomePage .dropdown .chosenText", (element) => (element as HTMLElement).innerText.trim())).toBe("Metal")
        expect(await shownNames(".metronomePage .fieldLabel")).toEqual(["Click sound", "Volume (Hi)", "Volume (Lo)"])
        await openOptions(false)
        const metal = await recordClicks()

        await openOptions(true)
        await chooseClickSet("Wood")
        expect(((await readStore(main, "special")) as { clickSound?: string }).clickSound).toBe("wood")
        await typeVolume("metronome_hi", 50)
        await typeVolume("metronome_lo", 25)
        await until(async () => ((await readStore(main, "metronome")) as { secondaryVolume?: number }).secondaryVolume === 0.25)
        await openOptions(false)
        const wood = await recordClicks()

        // the metal clicks ring higher than the wood ones
        expect(metal.hi.frequency).toBeGreaterThan(wood.hi.frequency * 2)
        expect(metal.lo.frequency).toBeGreaterThan(wood.lo.frequency * 2)

        await openOptions(true)
        await typeVolume("metronome_hi", 20)
        await typeVolume("metronome_lo", 10)
        await until(async () => ((await readStore(main, "metronome")) as { secondaryVolume?: number }).secondaryVolume === 0.1)
        await openOptions(false)
        const softer = await recordClicks()
        // 20 % against 50 % and 10 % against 25 %: both 0.4 of the loudness
        expect(softer.hi.peak / wood.hi.peak).toBeGreaterThan(0.3)
        expect(softer.hi.peak / wood.hi.peak).toBeLessThan(0.5)
        expect(softer.lo.peak / wood.lo.peak).toBeGreaterThan(0.3)
        expect(softer.lo.peak / wood.lo.peak).toBeLessThan(0.5)
    })

    it.skipIf(!hasXvfb)("plays the operator's own two files, chosen in the system's dialog", async () => {
        await openOptions(true)
        await chooseClickSet("Custom")
        for (const [side, file] of [
            ["Hi", "hi.wav"],
            ["Lo", "lo.wav"],
        ] as const) {
            chooser!.choose(path.join(work, "clicks", file))
            const pickers = await main.$$(".metronomePage .picker .field")
            expect(pickers).toHaveLength(2)
            await pickers[side === "Hi" ? 0 : 1]!.click()
            await until(async () => ((await readStore(main, "special")) as Record<string, string>)[`clickSound_${side.toLowerCase()}`] === path.join(work, "clicks", file))
        }
        await openOptions(false)
        const own = await recordClicks()
        expect(Math.abs(own.hi.frequency - 1500)).toBeLessThan(150)
        expect(Math.abs(own.lo.frequency - 300)).toBeLessThan(50)
    })
})
