import fs from "node:fs"
import http from "node:http"
import type { AddressInfo } from "node:net"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest"
import { launchApp, type RunningApp } from "./appDriver.js"
import { freePort } from "../ports.js"
import { hasSessionBus, publishPlayer, StandInPlayer, startSessionBus } from "./mprisStandIn.js"
import { makeShow, showViewHome } from "./showViewFixture.js"
import { readStore, setStore, sleep } from "./shellPage.js"
import { root } from "./support.js"
import { HANG_MS } from "./pageChecks.js"

// The live panel's tool panes in the real app, by clicks: the web page of a slide stepped on both
// outputs that show it, the actions bar on the last slide and while locked, and the music player's
// panel against a stand-in player on a bus of its own.

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page
let server: http.Server
let session: Awaited<ReturnType<typeof startSessionBus>> | null = null
/** Keys the loopback page saw, with the id of the frame that saw them. */
const keys: { key: string; frame: string }[] = []

const PAGE = `<!doctype html><html><body style="background:#fff"><h1>Counter</h1><script>
window.frameMark = String(Math.random())
addEventListener("keydown", (event) => fetch("/key?k=" + encodeURIComponent(event.key) + "&f=" + frameMark))
</script></body></html>`

const output = (name: string, x: number) => ({ enabled: true, active: true, name, color: "#F0008C", bounds: { x, y: 0, width: 1920, height: 1080 }, screen: null, style: "default", show: {} })
const itemStyle = "left: 50px; top: 88px; width: 1820px; height: 904px;"

beforeAll(async () => {
    server = http.createServer((request, response) => {
        const url = new URL(request.url ?? "/", "http://localhost")
        if (url.pathname === "/key") keys.push({ key: url.searchParams.get("k") ?? "", frame: url.searchParams.get("f") ?? "" })
        response.writeHead(200, { "content-type": "text/html" }).end(url.pathname === "/page/" ? PAGE : "")
    })
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    const address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/page/`

    // two slides, so that an arrow key that reached the outputs would step them
    const web = makeShow("Web", [["first"], ["second"]])
    web.slides.web1.items = [{ type: "web", style: itemStyle, web: { src: address } } as never]
    web.slides.web2.items.push({ type: "web", style: itemStyle, web: { src: address } } as never)
    const song = makeShow("Song", [["One"], ["Two"], ["Three"]])
    fixture = showViewHome({ web, song })
    if (hasSessionBus) session = await startSessionBus()
    app = await launchApp({
        home: fixture.home,
        dataFolder: fixture.dataFolder,
        settings: { initialized: true, special: { autoBackup: "never" }, outputs: { one: output("Primary", 0), two: output("Second", 1920) }, ports: { remote: await freePort(), stage: await freePort() } },
        env: session ? { DBUS_SESSION_BUS_ADDRESS: session.address } : {},
    })
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
    for (const name of ["Primary", "Second"]) await (await app.outputPage(name, HANG_MS)).waitForSelector(".output-root .fit", { timeout: HANG_MS })
}, 180_000)

afterAll(async () => {
    await app?.stop()
    fixture?.cleanup()
    session?.stop()
    await new Promise((resolve) => server?.close(resolve))
})

async function openShow(id: string, cards: number) {
    await setStore(main, "activeShow", { id, type: "show" })
    await main.waitForFunction((count) => document.querySelectorAll("#showArea .grid > .card").length === count, { timeout: HANG_MS }, cards)
}

/** The English text of a tooltip's key, as the button shows it. */
const english = JSON.parse(fs.readFileSync(path.join(root, "public/lang/en.json"), "utf8")) as { [group: string]: { [key: string]: string } }
const text = (key: string) => english[key.split(".")[0]][key.split(".")[1]]
const titled = (title: string) => `[data-title="${text(title)}"]`

describe("the tool panes in the real app", () => {
    it("step the web page of a slide on both outputs that show it", async () => {
        await openShow("web", 2)
        await main.click('#showArea .card[data-index="0"] .area')
        const row = "#previewArea .showTool .website"
        // the first slide sent in this run: a busy machine can take long to show its tool pane
        await main.waitForSelector(row, { timeout: 30_000 })
        expect(await main.$eval(`${row} .text`, (element) => element.textContent)).toBe(`127.0.0.1:${(server.address() as AddressInfo).port}/page`)
        // the page's mark in each frame that shows it, once loaded: one in each output window, and the
        // main window's previews of the slide
        const marksIn = async (page: Page, least: number) => {
            const until = Date.now() + 15_000
            let found: string[] = []
            while (found.length < least && Date.now() < until) {
                const frames = page.frames().filter((candidate) => candidate.url().includes("/page/"))
                found = (await Promise.all(frames.map((frame) => frame.evaluate(() => (window as unknown as { frameMark?: string }).frameMark).catch(() => undefined)))).filter((mark) => mark !== undefined)
                if (found.length < least) await sleep(100)
            }
            return found
        }
        const marks: string[] = []
        for (const name of ["Primary", "Second"]) marks.push((await marksIn(await app.outputPage(name), 1))[0] ?? "")
        const previews = await marksIn(main, 1)
        const frames = [...marks, ...previews]
        await main.click(`${row} ${titled("media.next")}`)
        await main.click(`${row} ${titled("media.previous")}`)
        // every frame gets each key once: two frames of one site share a process, where a real press
        // meant for one could land in the other
        const count = (key: string, from = 0) => frames.map((mark) => keys.slice(from).filter((entry) => entry.key === key && entry.frame === mark).length)
        const until = Date.now() + 60_000
        while (![...count("ArrowRight"), ...count("ArrowLeft")].every(Boolean) && Date.now() < until) await sleep(100)
        await sleep(300)
        const once = frames.map(() => 1)
        expect({ right: count("ArrowRight"), left: count("ArrowLeft") }).toEqual({ right: once, left: once })

        // with the row focused the arrow keys go to the page and do not step the outputs
        const before = keys.length
        await main.focus(row)
        await main.keyboard.press("ArrowRight")
        const again = Date.now() + 60_000
        while (!count("ArrowRight", before).every(Boolean) && Date.now() < again) await sleep(100)
        await sleep(300)
        // a busy machine can still hand the pages a late copy of the earlier Left: only the Right presses count here
        expect(count("ArrowRight", before)).toEqual(once)
        const outputs = await readStore<Record<string, { out?: { slide?: { id?: string; index?: number } } }>>(main, "outputs")
        expect(Object.values(outputs).map((entry) => entry.out?.slide)).toEqual([expect.objectContaining({ id: "web", index: 0 }), expect.objectContaining({ id: "web", index: 0 })])
        // above the waits inside, so that a busy machine gets each of them in full
    }, 240_000)

    it("keep next enabled until the last slide, and previous, next and play disabled while locked", async () => {
        await openShow("song", 3)
        await main.click('#showArea .card[data-index="1"] .area')
        const bar = "#previewArea .showActions"
        const disabled = (title: string) => main.$eval(`${bar} [data-title^="${text(title)}"]`, (button) => (button as HTMLButtonElement).disabled)
        await main.waitForFunction((selector) => !(document.querySelector(selector) as HTMLButtonElement | null)?.disabled, { timeout: HANG_MS }, `${bar} [data-title^="${text("preview._next_slide")}"]`)
        await main.click(`${bar} [data-title^="${text("preview._next_slide")}"]`)
        await main.waitForFunction((selector) => (document.querySelector(selector) as HTMLButtonElement | null)?.disabled === true, { timeout: HANG_MS }, `${bar} [data-title^="${text("preview._next_slide")}"]`)
        expect(await main.$eval("#previewArea .showTool .position", (element) => element.textContent?.trim())).toBe("3/3")
        await main.click(`${bar} [data-title^="${text("preview._lock")}"]`)
        await main.waitForSelector(`${bar} [data-title^="${text("preview._unlock")}"]`, { timeout: HANG_MS })
        expect([await disabled("preview._previous_slide"), await disabled("preview._update")]).toEqual([true, true])
        await main.click(`${bar} [data-title^="${text("preview._unlock")}"]`)
        await main.waitForFunction((selector) => !(document.querySelector(selector) as HTMLButtonElement | null)?.disabled, { timeout: HANG_MS }, `${bar} [data-title^="${text("preview._previous_slide")}"]`)
    })
})

describe.skipIf(!hasSessionBus)("the music player panel in the real app", () => {
    const player = new StandInPlayer()
    // a slow player set up by one check never carries over into the next, even when that check fails
    afterEach(() => {
        player.delayMs = 0
    })

    it("is absent without a player and appears once one runs", async () => {
        await sleep(2500)
        expect(await main.$("#previewArea .spotify")).toBeNull()
        player.artists = ["The Band"]
        await publishPlayer(session!.bus, player)
        await main.waitForSelector("#previewArea .spotify", { timeout: HANG_MS })
        expect(await main.$eval("#previewArea .spotify .title", (element) => element.textContent)).toBe(player.title)
    })

    it("shows pause at once on play, and a player slow to follow does not flip it back", async () => {
        // the player goes on reporting "Paused" for 1.2 s, inside the panel's 2 s hold; the poller
        // reads it at least once in that time
        player.delayMs = 1200
        const panel = "#previewArea .spotify"
        await main.hover(panel)
        await main.click(`${panel} ${titled("media.play")}`)
        // at once: before the player says it plays (a busy machine may be slow to draw it)
        await main.waitForSelector(`${panel} ${titled("media.pause")}`, { timeout: HANG_MS })
        expect(player.status).toBe("Paused")
        const playing = Date.now() + 10_000
        while (player.status !== "Playing" && Date.now() < playing) {
            expect(await main.$(`${panel} ${titled("media.pause")}`)).not.toBeNull()
            await sleep(100)
        }
        expect(player.status).toBe("Playing")
        // and once the player follows, the next reads agree with what is shown
        const settled = Date.now() + 2500
        while (Date.now() < settled) {
            expect(await main.$(`${panel} ${titled("media.pause")}`)).not.toBeNull()
            await sleep(200)
        }
    })

    it("fades out in 60 steps over at least 3 s, pauses, and gives the volume back", async () => {
        const panel = "#previewArea .spotify"
        player.calls.length = 0
        player.volume = 0.6
        await main.hover(panel)
        // the button is there while the panel shows the track playing
        await main.waitForSelector(`${panel} .fade ${titled("media.fade_out")}`, { timeout: HANG_MS })
        const started = Date.now()
        await main.click(`${panel} .fade ${titled("media.fade_out")}`)
        const until = Date.now() + 60_000
        while (!player.calls.includes("Pause") && Date.now() < until) await sleep(50)
        const lasted = Date.now() - started
        while (player.calls.filter((call) => call.startsWith("Volume=")).length < 61 && Date.now() < until) await sleep(50)
        const volumes = player.calls.filter((call) => call.startsWith("Volume="))
        expect(volumes).toHaveLength(61)
        expect(volumes[59]).toBe("Volume=0")
        expect(volumes[60]).toBe("Volume=0.6")
        expect(player.calls.indexOf("Pause")).toBe(60)
        expect(lasted).toBeGreaterThanOrEqual(3000)
        expect(player.status).toBe("Paused")
    })
})
