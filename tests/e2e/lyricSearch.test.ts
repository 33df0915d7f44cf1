/*
 * Runs a lyric search in the launched app's new-show popup, with an HTTP server in the test
 * process giving the answers. The server has to listen before the app starts, because its port is
 * part of the addresses in the app's settings. The tests share one popup and depend on their
 * order: the first leaves Choir blocked, the second needs that block and the request count, and
 * the third picks the row that remains.
 */
import http from "node:http"
import type { AddressInfo } from "node:net"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { launchApp, type RunningApp } from "./appDriver.js"
import { chord, until } from "./pageChecks.js"

// The new-show popup's web search in the real app against a loopback stand-in of the lyric sites
// (Genius answers; the others have nothing): the results as text, an artist blocked and unblocked,
// hidden in the next search, and a picked song's lyrics in the quick-lyrics text.

let app: RunningApp
let main: Page
let server: http.Server
/**
 * Goes up once per request to the search route, so a search answered without the server leaves it
 * unchanged.
 */
let searches = 0

/**
 * The tags in the first title show whether the list renders titles as text: drawn as HTML, they
 * would be missing from the cell's textContent.
 */
const HITS = [
    { id: 7, title: "Amazing Grace <i>live</i>", primary_artist: { name: "Choir" } },
    { id: 8, title: "Amazing Grace", primary_artist: { name: "Band" } },
]
/**
 * The two lines before [Verse 1] must not reach the lyrics, each later br becomes a line break,
 * and the escaped tags must come out as literal characters.
 */
const PAGE = `<div data-lyrics-container="true">3 Contributors<br>Amazing Grace Lyrics<br>[Verse 1]<br>Amazing grace &lt;b&gt;how sweet&lt;/b&gt;<br>the sound</div>`

const artists = () => main.$$eval('[data-popup="show"] tr.song .artist', (cells) => cells.map((cell) => ({ name: cell.textContent?.trim() ?? "", struck: !!cell.querySelector(".blocked") })))

/**
 * Needs a name already in the field, and waits for at least one song row, so it suits only
 * searches that leave a result.
 */
async function openSearch() {
    await main.waitForSelector('[data-popup="show"] #name')
    await main.focus('[data-popup="show"] #name')
    await chord(main, "Control", "KeyF")
    await main.waitForSelector('[data-popup="show"] tr.song', { timeout: 30_000 })
}

beforeAll(async () => {
    server = http.createServer((request, response) => {
        const url = new URL(request.url ?? "/", "http://x")
        if (url.pathname === "/genius/api/search/song") {
            searches++
            response.writeHead(200, { "Content-Type": "application/json" })
            return response.end(JSON.stringify({ response: { sections: [{ hits: HITS.map((result) => ({ result })) }] } }))
        }
        if (url.pathname.startsWith("/genius/songs/")) {
            response.writeHead(200, { "Content-Type": "text/html" })
            return response.end(PAGE)
        }
        response.writeHead(404).end()
    })
    // Port 0 lets the system choose a free port, which can be read only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    const special = {
        autoBackup: "never",
        lyricsGeniusAddress: base + "/genius",
        lyricsHymnaryAddress: base + "/none",
        lyricsLetrasSearchAddress: base + "/none",
        lyricsLetrasAddress: base + "/none",
        lyricsUltimateGuitarAddress: base + "/none",
    }
    app = await launchApp({ settings: { initialized: true, special } })
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
}, 90_000)

afterAll(async () => {
    await app?.stop()
    await new Promise<void>((resolve) => server?.close(() => resolve()))
})

describe("lyrics from the web in the new-show popup", () => {
    it("lists the found songs as text, strikes a blocked artist through and takes it back with undo", async () => {
        await chord(main, "Control", "Shift", "KeyN")
        await main.waitForSelector('[data-popup="show"] #name')
        await main.keyboard.type("amazing grace")
        await openSearch()
        expect(await main.$eval('[data-popup="show"] tr.song td', (cell) => cell.textContent)).toBe("Amazing Grace <i>live</i>")
        expect(await artists()).toEqual([
            { name: "Choir", struck: false },
            { name: "Band", struck: false },
        ])
        await main.click('[data-popup="show"] tr.song .block button')
        await until(async () => (await artists())[0].struck)
        await main.click('[data-popup="show"] tr.song .block button')
        await until(async () => !(await artists())[0].struck)
        // The button toggles, so this third click blocks Choir again, as the next test expects.
        await main.click('[data-popup="show"] tr.song .block button')
        await until(async () => (await artists())[0].struck)
    })

    it("hides the blocked artist in the next search, served without asking the sites again", async () => {
        await main.click('[data-popup="show"] .back')
        await openSearch()
        expect((await artists()).map((artist) => artist.name)).toEqual(["Band"])
        // The name is unchanged since the first search, so the count stays at 1 although the list
        // was filled twice.
        expect(searches).toBe(1)
    })

    it("puts a picked song's lyrics, as text, after its title and artist into the quick lyrics", async () => {
        // With Choir hidden, the first row is Band's, which is why the expected title has no
        // markup.
        await main.click('[data-popup="show"] tr.song td')
        await main.waitForSelector('[data-popup="show"] #quickLyrics', { timeout: 30_000 })
        const text = await main.$eval('[data-popup="show"] #quickLyrics', (field) => (field as HTMLTextAreaElement).value)
        expect(text).toBe("Title=Amazing Grace\nArtist=Band\n\n[Verse 1]\nAmazing grace <b>how sweet</b>\nthe sound")
        // the name typed in lower case takes the song's title
        expect(await main.$eval('[data-popup="show"] .create .name', (element) => element.textContent)).toBe("Amazing Grace")
    })
})
