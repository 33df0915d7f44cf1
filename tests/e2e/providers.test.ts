/*
 * Runs one launched app against loopback servers and checks in turn that nothing is sent before
 * sign-in, then the sign-in, the import of a plan, a reload of that plan and a countdown steered
 * by pushed messages. The app, its page, the servers and a temporary folder are shared, and later
 * tests build on the state left by earlier ones: the plan's project exists because the sign-in
 * went through. Answers go from a table of routes through the app into its stores, which the tests
 * read from the page. The browser's part is recorded by a separate script in a log file that the
 * tests parse.
 */
import fs from "node:fs"
import net from "node:net"
import os from "node:os"
import path from "node:path"
import { PNG } from "pngjs"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { startStandIn, type StandIn } from "../providerStandIn.js"
import { startPusherStandIn, type PusherStandIn } from "../pusherStandIn.js"
import { freePort } from "../ports.js"
import { launchApp, type RunningApp } from "./appDriver.js"
import { readStore, setStore } from "./shellPage.js"

// Planning Center in the real app against loopback stand-ins of its API, its sign-in and its live push
// channel. The browser is a stand-in of the system's link opener (xdg-open on PATH): it follows the
// authorize address to the app's callback page and writes down what the page said.

let app: RunningApp
let main: Page
let pco: StandIn
let pusher: PusherStandIn
let work: string
let callbackPort = 0

const HOUR = 3_600_000
/**
 * Three days ahead of the run, so the plan lies in the future whenever the tests are started. It
 * is computed once, so the plan list and the single plan report the same date.
 */
const planDate = new Date(Date.now() + 3 * 24 * HOUR).toISOString()

/**
 * The doubled backslash becomes a single one in the written script, so the line break stays an
 * escape there instead of splitting the string literal. The redirect is not followed
 * automatically, since the callback address has to be read from the location header and logged. A
 * failed fetch still writes a line, with an error and without callback or page.
 */
const OPENER = `#!/usr/bin/env node
const fs = require("node:fs")
const [address] = process.argv.slice(2)
const log = (line) => fs.appendFileSync(process.env.OPENER_LOG, JSON.stringify(line) + "\\n")
;(async () => {
    const first = await fetch(address, { redirect: "manual" })
    const callback = first.headers.get("location")
    const landing = await fetch(callback)
    log({ address, callback, status: landing.status, page: await landing.text() })
})().catch((error) => log({ address, error: String(error) }))
`

/**
 * Four pixels of four bytes each are set to 200, which gives a partly transparent light grey.
 * Encoding it here gives a valid image without a fixture on disk.
 */
function png(): Buffer {
    const image = new PNG({ width: 2, height: 2 })
    image.data.fill(200)
    return PNG.sync.write(image)
}

/**
 * Keys are the method and the path, and ids link the answers: plan p1 lists item i2, its song is
 * 101, its arrangement is a1, and further paths are built from those ids. Changing one id means
 * changing the paths that contain it.
 */
function routes(standIn: StandIn) {
    // Fields passed by the caller are spread last and so replace the defaults: i1 gets the title
    // Worship instead of Item i1 but keeps the length 120. Without an arrangement the relationship
    // is still present, with null as its data.
    const item = (id: string, kind: string, fields: Record<string, unknown> = {}, arrangement?: string) => ({
        id,
        attributes: { item_type: kind, title: "Item " + id, length: 120, ...fields },
        relationships: { arrangement: { data: arrangement ? { id: arrangement } : null } },
    })
    // Gives back a route function, not an answer. The value is fixed when the route is registered,
    // so routes with times relative to now build it anew inside a function of their own.
    const data = (value: unknown) => () => ({ json: { data: value } })
    const set = (key: string, route: () => { json: unknown }) => standIn.routes.set(key, route)
    set("GET /services/v2/service_types", data([{ id: "st1", attributes: { name: "Sunday Service" } }]))
    set("GET /services/v2/folders", data([]))
    set("GET /services/v2/service_types/st1", data({ id: "st1", attributes: { name: "Sunday Service" } }))
    // The same object answers the list and the single-plan request, so a reload sees equal data.
    // The items_count of 4 matches the four items listed below.
    const plan = { id: "p1", attributes: { title: "Next Sunday", sort_date: planDate, created_at: new Date().toISOString(), items_count: 4 } }
    set("GET /services/v2/service_types/st1/plans", data([plan]))
    set("GET /services/v2/service_types/st1/plans/p1", data(plan))
    // The order header, song, song, media is what the import test expects back as section, show,
    // show, image.
    set(
        "GET /services/v2/service_types/st1/plans/p1/items",
        data([
            item("i1", "header", { title: "Worship", description: "<b>stand</b>" }),
            item("i2", "song", {}, "a1"),
            item("i3", "song", {}, "a2"),
            item("i4", "media", { title: "Cover" }),
        ]),
    )
    set("GET /services/v2/service_types/st1/plans/p1/items/i2/song", data({ id: "101", attributes: { title: "Sun on the Water", author: "A" } }))
    set("GET /services/v2/service_types/st1/plans/p1/items/i3/song", data({ id: "102", attributes: { title: "Glory Song" } }))
    // Song 101 has its words in the chord chart and no sections; song 102 has an empty chart and
    // its words in a section, with chords in brackets. Between them the import meets both forms of
    // lyrics.
    set("GET /services/v2/songs/101/arrangements/a1", data({ id: "a1", attributes: { name: "Default", sequence: ["Verse 1", "Chorus"], chord_chart: "VERSE 1\n        G\nSun on the water\nCHORUS\nD       A\nShining bright", chord_chart_key: "G" } }))
    set("GET /services/v2/songs/101/arrangements/a1/sections", data([{ attributes: { sections: [] } }]))
    set("GET /services/v2/songs/102/arrangements/a2", data({ id: "a2", attributes: { name: "Default", sequence: [], chord_chart: "" } }))
    set("GET /services/v2/songs/102/arrangements/a2/sections", data([{ attributes: { sections: [{ label: "Verse 1", lyrics: "[C]Glory to [G]God" }] } }]))
    set("GET /services/v2/service_types/st1/plans/p1/items/i4/media", data({ id: "m1", attributes: { title: "Cover", length: 0 } }))
    set("GET /services/v2/media/m1/attachments", data({ id: "att1", attributes: { filename: "cover.png" } }))
    // The answer leads back to this same server, so the download that follows stays on loopback as
    // well.
    standIn.routes.set("POST /services/v2/attachments/att1/open", () => ({ json: { data: { attributes: { attachment_url: standIn.url + "/files/cover.png" } } } }))
    // In latin1 a byte becomes one character of the same code, so the bytes can be recovered from
    // the string. Decoding as utf8 would lose bytes such as the 0x89 that opens a PNG.
    standIn.routes.set("GET /files/cover.png", () => ({ text: png().toString("latin1"), headers: { "content-type": "image/png" } }))
    // the live times count from the moment they are asked for
    set("GET /services/v2/service_types/st1/plans/p1/plan_times", () => data([{ attributes: { starts_at: new Date(Date.now() - HOUR).toISOString(), ends_at: new Date(Date.now() + HOUR).toISOString() } }])())
    // The channel name has to equal the one the live test waits for and emits on.
    set("GET /services/v2/service_types/st1/plans/p1/live", data([{ id: "live1", attributes: { live_channel: "live_p1" } }]))
    // Started 60 s before the request and 600 s long, so 540 s are left when it is asked for. The
    // live test takes that as its upper bound.
    set("GET /services/v2/service_types/st1/plans/p1/live/current_item_time", () =>
        data({ id: "t1", attributes: { live_start_at: new Date(Date.now() - 60_000).toISOString(), length: 600, length_offset: 0 }, relationships: { plan_item: { data: { id: "i2" } } } })(),
    )
    set("GET /services/v2/service_types/st1/plans/p1/items/i2", data({ id: "i2", attributes: { service_position: "during" } }))
    set("GET /services/v2/", data([{ id: "org1" }]))
}

/** The opener's visits: only whole lines, as the file may be read while a line is being written. */
function openerLog(): { address: string; callback: string; page: string }[] {
    const file = path.join(work, "opener.log")
    // Before the first visit there is no file. The empty text then splits into one empty string,
    // which the slice drops, so the result is an empty list and not a parse error.
    const text = fs.existsSync(file) ? fs.readFileSync(file, "utf8") : ""
    return text
        .split("\n")
        .slice(0, -1)
        .map((line) => JSON.parse(line) as { address: string; callback: string; page: string })
}

/**
 * Polls with pauses of 100 ms. A rejected promise counts as not yet, so a read that fails while
 * the page is changing is tried again, whereas a synchronous throw ends the wait with that error.
 * The time is looked at after a failed check, so the check runs at least once.
 */
async function until(check: () => Promise<boolean> | boolean, what: string, timeoutMs = 20_000) {
    const end = Date.now() + timeoutMs
    while (!(await Promise.resolve(check()).catch(() => false))) {
        if (Date.now() > end) throw new Error("Timed out waiting for " + what)
        await new Promise((resolve) => setTimeout(resolve, 100))
    }
}

/**
 * A refused connection is an answer here, not an error, so the promise resolves to false instead
 * of rejecting. On success the probe's socket is destroyed at once and holds no connection open.
 */
function portOpen(port: number): Promise<boolean> {
    return new Promise((resolve) => {
        const socket = net.connect(port, "127.0.0.1")
        socket.once("connect", () => (socket.destroy(), resolve(true)))
        socket.once("error", () => resolve(false))
    })
}

/**
 * The part of a cached show that the tests read. Slides are keyed by id, and a chord's pos counts
 * characters into the text of its line.
 */
type ShowRecord = { slides: Record<string, { group: string; items: { lines: { text: { value: string }[]; chords?: { key: string; pos: number }[] }[] }[] }> }

// The order matters: the opener must be on disk before the app gets its folder on PATH, and the
// free port and the servers' addresses must be known before they go into the configuration. The
// routes are filled before the launch, so an early request would find its answer.
beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-providers-"))
    fs.mkdirSync(path.join(work, "bin"))
    // The mode makes the script executable, which starting it by name through PATH requires; its
    // first line then hands it to node.
    fs.writeFileSync(path.join(work, "bin", "xdg-open"), OPENER, { mode: 0o755 })
    // the sign-in listens on a port of this app's own, not on 5501 where another check's app may be
    callbackPort = await freePort()
    pco = await startStandIn()
    routes(pco)
    pusher = await startPusherStandIn()
    // The temporary bin folder stands first in PATH, so its xdg-open is found before the system's
    // own. OPENER_LOG is handed to the app so that the script can inherit it.
    app = await launchApp({
        dataFolder: path.join(work, "data"),
        config: { pcoApiUrl: pco.url, pcoServicesUrl: pco.url, pcoClientId: "lumora-test", callbackPorts: { planningcenter: callbackPort } },
        settings: { initialized: true, special: { autoBackup: "never", pcoPusher: { key: "0123456789abcdef0123", wsHost: "127.0.0.1", wsPort: pusher.port, forceTLS: false } } },
        env: { PATH: path.join(work, "bin") + path.delimiter + process.env.PATH, OPENER_LOG: path.join(work, "opener.log") },
    })
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
}, 90_000)

// The optional calls let the cleanup run after a setup that failed half way, when some of these
// are still undefined. The app stops before the servers it talks to, and the folder with its data
// goes last.
afterAll(async () => {
    await app?.stop()
    await pco?.close()
    await pusher?.close()
    if (work) fs.rmSync(work, { recursive: true, force: true })
})

describe("Planning Center in the real app", () => {
    // Has to stay the first test: the sign-in adds requests to pco.seen, and this one shows that
    // starting up made none.
    it("starts with no provider connected and nothing sent out", () => {
        expect(pco.seen).toEqual([])
        expect(app.log()).not.toMatch(/Request .* failed/)
    })

    it("signs in through the browser: S256, the callback's success page on its port, then no listener and no token text on disk", async () => {
        await setStore(main, "settingsTab", "connection")
        await setStore(main, "activePage", "settings")
        await (await main.waitForSelector(".settings .connection .providerConnect ::-p-text(Planning Center)"))!.click()
        await until(() => openerLog().length === 1, "the browser's visit")
        const [visit] = openerLog()
        const address = new URL(visit.address)
        // S256 is the PKCE method in which a hash of the verifier is sent in place of the verifier
        // itself. The state differs from run to run, so it is checked for presence alone.
        expect(address.searchParams.get("code_challenge_method")).toBe("S256")
        expect(address.searchParams.get("state")).toBeTruthy()
        expect(visit.callback.startsWith(`http://localhost:${callbackPort}/auth/complete?`)).toBe(true)
        expect(visit.page).toContain("Success!")
        // The success page may arrive before the app has finished, so the port and the file are
        // looked at once the store says connected.
        await until(async () => !!(await readStore<Record<string, boolean>>(main, "providerConnections")).planningcenter, "Planning Center marked connected")
        expect(await portOpen(callbackPort)).toBe(false)
        // Reading throws if the file is missing, so the two negative checks below cannot pass
        // merely because nothing was written.
        const access = fs.readFileSync(path.join(app.home, ".config", "lumora", "ACCESS.json"), "utf8")
        expect(access).not.toContain("access-1")
        expect(access).not.toContain("refresh-1")
    })

    it("brings next Sunday's plan as a project: charted songs, a section and an image item", async () => {
        // Nothing in this test starts the load; it waits for what the sign-in above set going. The
        // fallback object covers a store that is still empty.
        await until(async () => Object.keys((await readStore<Record<string, unknown>>(main, "projects")) ?? {}).includes("p1"), "the plan's project")
        const project = (await readStore<Record<string, { name: string; shows: { id: string; type: string; name?: string }[] }>>(main, "projects")).p1
        expect(project.name).toBe("Next Sunday")
        expect(project.shows.map((item) => item.type)).toEqual(["section", "show", "show", "image"])
        expect(project.shows[1].id).toBe("pcosong_101")
        // The unescaped dots between the folder names match either path separator, while the dot
        // before png is escaped and must be a real one.
        expect(project.shows[3].id).toMatch(/Planning Center.Sunday Service.cover\.png$/)
        await until(async () => !!(await readStore<Record<string, unknown>>(main, "showsCache"))["pcosong_101"], "the song")
        const cache = await readStore<Record<string, ShowRecord>>(main, "showsCache")
        const sun = Object.values(cache.pcosong_101.slides)
        // Upper case evens out the two spellings in the source: Verse 1 in the sequence, VERSE 1
        // in the chart.
        expect(sun.map((slide) => slide.group.toUpperCase())).toEqual(["VERSE 1", "CHORUS"])
        expect(sun[0].items[0].lines[0]).toMatchObject({ text: [{ value: "Sun on the water" }], chords: [{ key: "G", pos: 0 }] })
        const glory = Object.values(cache.pcosong_102.slides)[0].items[0].lines[0]
        expect(glory.text[0].value).toBe("Glory to God")
        // The brackets leave the text but their places are kept. Glory to, with its trailing
        // space, is 9 characters long, so C stands at 0 and G at 9, right on the word God.
        expect(glory.chords?.map((chord) => [chord.key, chord.pos])).toEqual([
            ["C", 0],
            ["G", 9],
        ])
        await until(() => fs.existsSync(path.join(work, "data", "Planning Center", "Sunday Service", "cover.png")), "the downloaded image")
    })

    it("loads the plan again from the picker, replacing it rather than adding a copy", async () => {
        const before = Object.keys(await readStore<Record<string, unknown>>(main, "shows")).length
        // the songs are there already: the provider's version is taken without a question
        await setStore(main, "contentProviderData", { ...(await readStore<Record<string, object>>(main, "contentProviderData")), planningcenter: { songOrigin: "online" } })
        await setStore(main, "activePage", "show")
        // A question about a song may still come from a load of the plans that read the setting before it
        // changed, and it takes the place of any popup: each is answered with the provider's version (the
        // answer the setting gives) and the picker is opened again, until the plan's button has stayed the
        // same, in the same place, for a moment (the popup grows in as it opens; a click must not miss it).
        const button = '.popup[data-popup="pco_picker"] [data-node="p1"] button'
        await until(async () => {
            const shown = await readStore<string | null>(main, "activePopup")
            if (shown === "confirm") {
                // The popup may be gone by the time of the click. The error is dropped and the
                // next round looks again.
                await main.click('.popup[data-popup="confirm"] button.no').catch(() => {})
                return false
            }
            if (shown !== "pco_picker") {
                await setStore(main, "activePopup", "pco_picker")
                return false
            }
            // Runs inside the page. A missing button would give the same undefined place twice and
            // compare as equal, which is why first is tested too.
            return main.evaluate(async (selector) => {
                const place = (element: Element | null) => JSON.stringify(element?.getBoundingClientRect())
                const first = document.querySelector(selector)
                const before = place(first)
                await new Promise((resolve) => setTimeout(resolve, 700))
                return !!first && first.isConnected && document.querySelector(selector) === first && place(first) === before
            }, button)
        }, "the picker's tree at rest", 60_000)
        await main.click(button)
        // The path is compared whole, so requests for the plan list or for the items below p1 do
        // not count.
        await until(() => pco.seen.filter((request) => request.path === "/services/v2/service_types/st1/plans/p1").length === 1, "the single-plan load")
        await until(async () => !(await readStore<string | null>(main, "activePopup")), "the picker closed")
        // The counts are already right before a copy could turn up, so waiting for them would show
        // nothing. The pause gives an unwanted copy time to appear.
        await new Promise((resolve) => setTimeout(resolve, 1000))
        const projects = await readStore<Record<string, unknown>>(main, "projects")
        expect(Object.keys(projects).filter((id) => id === "p1")).toHaveLength(1)
        expect(Object.keys(await readStore<Record<string, unknown>>(main, "shows")).length).toBe(before)
    }, 120_000)

    it("follows the live item with a pco_live timer", async () => {
        // The key live is also the id looked up in activeTimers, and the pco fields name the plan
        // whose channel is awaited next.
        await setStore(main, "timers", { live: { type: "pco_live", name: "Live", pco: { serviceTypeId: "st1", planId: "p1", countdownType: "end_on_time" } } })
        // Pusher delivers to current subscribers, so the push below has to wait for the
        // subscription.
        await until(() => pusher.subscribed.has("live_p1"), "the live channel")
        // the item on air started a minute ago and runs ten minutes
        await until(async () => {
            // Of 600 s, 60 have passed, so at most 540 remain. The lower bound allows for 40 s of
            // delay and still tells this item from the next, which has at most 90 left.
            const entry = (await readStore<{ id: string; currentTime: number }[]>(main, "activeTimers")).find((timer) => timer.id === "live")
            return !!entry && entry.currentTime > 500 && entry.currentTime <= 540
        }, "the countdown of the item on air")
        const start = new Date(Date.now() - 10_000)
        // Months count from 0, so January is 0, plus 1, padded to 01. The UTC getters belong with
        // the +0000 at the end; local ones would shift the start by the machine's offset.
        const pad = (n: number) => String(n).padStart(2, "0")
        pusher.emit("live_p1", "goToPlanItemTime", {
            item_id: "i3",
            length: 100,
            actual_start: `${start.getUTCFullYear()}/${pad(start.getUTCMonth() + 1)}/${pad(start.getUTCDate())} ${pad(start.getUTCHours())}:${pad(start.getUTCMinutes())}:${pad(start.getUTCSeconds())} +0000`,
        })
        // the next item started 10 s before the push and runs 100 s: its countdown is what is left of it now
        // (a busy machine may take seconds to pass the push on; the item on air before counts from 540)
        await until(async () => {
            const entry = (await readStore<{ id: string; currentTime: number }[]>(main, "activeTimers")).find((timer) => timer.id === "live")
            // If the push is seen 25 s after the start, left is 75 and a countdown above 72
            // passes. The 3 s of slack take in the milliseconds that the pushed start leaves out.
            // The item before would need 450 s to fall from 540 to 90, far beyond the timeout.
            const left = 100 - (Date.now() - start.getTime()) / 1000
            return !!entry && entry.currentTime <= 90 && entry.currentTime > left - 3
        }, "the countdown of the next item", 60_000)
    }, 120_000)
})
