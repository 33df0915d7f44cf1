/*
 * Starts the whole app with prepared settings, a temporary folder of tones and a local HTTP
 * server, then works the audio tab by clicking in its main window. Results are checked twice over:
 * in the page's elements and in the app's `playingAudio` store, whose keys say what is sounding.
 * Clicks take effect with a delay, so nearly every step polls with `until` or waits for a
 * selector. The tests share one window and each opens the page it needs, though the streams test
 * relies on the inputs page left open by the one before it.
 */
import fs from "node:fs"
import http from "node:http"
import type { AddressInfo } from "node:net"
import os from "node:os"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { toneWav } from "../../src/core/bench/toneWav.js"
import { launchApp, type RunningApp } from "./appDriver.js"
import { HANG_MS, readStore, until } from "./pageChecks.js"

// The audio tab's inputs page and sound-effect pads in the real main window, worked with clicks:
// Chromium's stand-in microphones (this machine has no sound card), a stream served on loopback, and
// two pads played over a song.

let app: RunningApp
let main: Page
let folder: string
let server: http.Server
/**
 * Known only once the server has its port. It serves as the stream's setting and later as its key
 * among the playing sounds.
 */
let streamUrl = ""

/**
 * Keys are file paths for songs and pads, the address for a stream and "mic_sub_" plus the device
 * id for a microphone. An unset store reads as an empty list.
 */
const playingKeys = async () => Object.keys(((await readStore(main, "playingAudio")) ?? {}) as object)

beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-pads-"))
    fs.writeFileSync(path.join(folder, "song.wav"), toneWav(30, { frequency: 330 }))
    fs.writeFileSync(path.join(folder, "bell.wav"), toneWav(4, { frequency: 880 }))
    fs.writeFileSync(path.join(folder, "horn.wav"), toneWav(4, { frequency: 220 }))
    const stream = toneWav(20, { frequency: 550 })
    server = http.createServer((_request, response) => {
        // The cross-origin header lets a page from another origin read the audio data, which
        // processing it in Web Audio requires.
        response.writeHead(200, { "Content-Type": "audio/wav", "Content-Length": stream.length, "Access-Control-Allow-Origin": "*" })
        response.end(stream)
    })
    // Port 0 asks the system for a free port, so the address can be built only after listening has
    // begun, and it must exist before the app is launched with it in its settings.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    streamUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/radio.wav`
    app = await launchApp({
        settings: {
            initialized: true,
            special: { autoBackup: "never" },
            audioFolders: { music: { name: "Music", icon: "folder", path: folder } },
            effectsLibrary: [
                { path: path.join(folder, "bell.wav"), name: "Bell" },
                { path: path.join(folder, "horn.wav"), name: "Horn" },
            ],
            audioStreams: { radio: { name: "Radio", value: streamUrl }, nameless: { value: "https://example.invalid/x" } },
        },
        args: ["--autoplay-policy=no-user-gesture-required"],
        env: { LUMORA_FAKE_MEDIA: "1" },
    })
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
    await main.click('.drawerBar .tab[data-tab="audio"]')
    // Seeing this button shows that the drawer's audio tab has been drawn, so the tests can look
    // for its sub-tabs.
    await main.waitForSelector(".navigation .newFolder", { timeout: HANG_MS })
}, 120_000)

afterAll(async () => {
    // The app goes first, as it may still be using the server and the files removed after it. The
    // optional call covers a launch that failed.
    await app?.stop()
    await new Promise((resolve) => server?.close(resolve))
    fs.rmSync(folder, { recursive: true, force: true })
}, 120_000)

/**
 * Clicks the first navigation tab whose text contains `text`, so a label need only be a part of it
 * that no earlier tab contains.
 */
async function openSubTab(text: string) {
    // evaluateHandle returns a handle even when the page finds nothing. Turning that into
    // undefined makes `until` try again until the tab is there.
    const handle = await until(
        () => main.evaluateHandle((label) => Array.from(document.querySelectorAll(".navigation .tab")).find((tab) => tab.textContent?.includes(label)) ?? null, text).then((h) => (h.asElement() ? h : undefined)),
        15_000,
    )
    await (handle.asElement() as never as { click(): Promise<void> }).click()
}

/**
 * The same retrying search as in `openSubTab`, but among the choice buttons of the inputs page,
 * which must already be open.
 */
async function clickButton(text: string) {
    const handle = await until(() => main.evaluateHandle((label) => Array.from(document.querySelectorAll(".inputs .choice button")).find((b) => b.textContent?.includes(label)) ?? null, text).then((h) => (h.asElement() ? h : undefined)))
    await (handle.asElement() as never as { click(): Promise<void> }).click()
}

describe("the inputs page", () => {
    it("lists the stand-in microphones without the default alias, meters them, and a click puts one in the mix and takes it out", async () => {
        await openSubTab("Inputs")
        await main.waitForSelector(".inputs .mic", { timeout: HANG_MS })
        const devices = await main.$$eval(".inputs .mic", (rows) => rows.map((row) => (row as HTMLElement).dataset.device))
        expect(devices.length).toBeGreaterThan(0)
        // Chromium can list the system's default device a second time under the id "default",
        // which would show one microphone twice.
        expect(devices).not.toContain("default")
        const id = devices[0]!
        const row = `.inputs .mic[data-device="${id}"]`
        // The row starts out disabled or may do so; a click before it is enabled would do nothing.
        await main.waitForSelector(`${row}:not([disabled])`, { timeout: HANG_MS })
        // Chromium's stand-in device beeps: its row's own meter moves
        await until(() => main.$eval(row, (element) => Number((element as HTMLElement).dataset.level) > 0), 30_000)
        await main.click(row)
        // The store is checked before the row's class, so the test covers both the sound being
        // started and the row showing it.
        await until(async () => (await playingKeys()).includes("mic_sub_" + id), 20_000)
        await main.waitForSelector(`${row}.inMix`)
        await main.click(row)
        await until(async () => !(await playingKeys()).includes("mic_sub_" + id), 20_000)
    }, 90_000)

    it("lists only named streams, plays one on a click, and keeps the choice of sub-page", async () => {
        await clickButton("Audio streams")
        await main.waitForSelector(".inputs .stream")
        // An exact match, so the stream saved without a name fails the test if it appears.
        expect(await main.$$eval(".inputs .stream .name", (names) => names.map((name) => name.textContent))).toEqual(["Radio"])
        await main.click('.inputs .stream[data-stream="radio"]')
        await until(async () => (await playingKeys()).includes(streamUrl), 20_000)
        await main.waitForSelector('.inputs .stream[data-stream="radio"].playing')
        const tabs = (await readStore(main, "drawerTabsData")) as { audio?: { openedSubSubTab?: { inputs?: string } } }
        // The choice is kept under the "inputs" sub-tab, so each sub-tab can hold its own.
        expect(tabs.audio?.openedSubSubTab?.inputs).toBe("audio_streams")
        await main.click('.inputs .stream[data-stream="radio"]')
        // The choice of sub-page is stored, so this puts the page back on the microphones.
        await clickButton("Microphones")
    }, 60_000)
})

describe("the sound-effect pads", () => {
    it("play beside a song, and a second click fades one out while the song and the other pad play on", async () => {
        await openSubTab("Music")
        await main.waitForSelector('.audioPage .file[data-path$="song.wav"]', { timeout: HANG_MS })
        await main.click('.audioPage .file[data-path$="song.wav"]')
        const song = path.join(folder, "song.wav")
        const bell = path.join(folder, "bell.wav")
        const horn = path.join(folder, "horn.wav")
        await until(async () => (await playingKeys()).includes(song), 20_000)
        await openSubTab("Sound effects")
        await main.waitForSelector(".audioPage .pad", { timeout: HANG_MS })
        // Pads keep the order of the effects library, with the given name as text and the file's
        // name as the title.
        expect(await main.$$eval(".audioPage .pad", (pads) => pads.map((pad) => [pad.textContent?.trim(), pad.getAttribute("title")]))).toEqual([
            ["Bell", "bell.wav"],
            ["Horn", "horn.wav"],
        ])
        await main.click(`.audioPage .pad[data-path="${bell}"]`)
        await main.click(`.audioPage .pad[data-path="${horn}"]`)
        await until(async () => {
            const keys = await playingKeys()
            // All three keys must be in the same reading of the store, which shows that the pads
            // joined the song and didn't replace it or each other.
            return [song, bell, horn].every((key) => keys.includes(key))
        }, 20_000)
        await main.waitForSelector(`.audioPage .pad[data-path="${bell}"].playing .progress`, { timeout: HANG_MS })
        await main.click(`.audioPage .pad[data-path="${bell}"]`)
        // The bell leaves the store only when its fade is over, hence the polling.
        await until(async () => !(await playingKeys()).includes(bell), 20_000)
        expect(await playingKeys()).toEqual(expect.arrayContaining([song, horn]))
        // The page may redraw a little after the store changes. Once the class is gone, the
        // progress bar can be checked without a further wait.
        await main.waitForSelector(`.audioPage .pad[data-path="${bell}"]:not(.playing)`)
        expect(await main.$(`.audioPage .pad[data-path="${bell}"] .progress`)).toBeNull()
    }, 90_000)
})
