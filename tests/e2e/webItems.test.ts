/*
 * Runs the core in this process and checks web and captions items on the window of output A. A
 * local HTTP server answers paths other than /beacon with one page and counts the requests in
 * `loads`; the page's script reports back through /beacon into `beacons`, and the tests poll both
 * with `until`. beforeAll builds one show with a slide for each case, and `show` picks a slide by
 * its place in `order`. The tests share the window and the running counts, so their order matters:
 * the second goes on with the page the first put up, and the third starts from the counts that
 * leaves.
 */
import http from "node:http"
import type { AddressInfo } from "node:net"
import type { Frame, Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { closeApp } from "../../src/core/app.js"
import { liveWindow } from "../../src/core/outputWindows/registry.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { startCoreWithSettings } from "./inProcess.js"
import { readStore, until } from "./pageChecks.js"
import { useTempHomeInProcess } from "./support.js"

// Web page and live captions items on a real output window, with loopback pages that count their
// loads and report what they see: their own frame without the bridge, real key presses, and a pool
// of parked views that come back without reloading.

type Hook = { stores: Record<string, { set(value: unknown): void }>; setOutput(layer: string, value: unknown): Promise<void> }

/**
 * Keyed by path plus query, so /p1 and /p1?next count apart. Nothing resets it, so a test either
 * knows the count so far or compares with one it took itself.
 */
const loads = new Map<string, number>()
const beacons: string[] = []
let server: http.Server
let origin: string
let restoreHome: () => void
let main: ShellWindow
let output: Page

/**
 * The query check lets the right arrow navigate once: /p1 goes to /p1?next, and a press there is
 * reported but moves nothing. The span inside div.output is what the captions test looks at, since
 * the overlay address gets this same page.
 */
const PAGE = `<!doctype html><html><body style="margin:0;background:#123">
<script>
const tell = (text) => fetch("/beacon?" + encodeURIComponent(location.pathname + location.search + " " + text))
tell("api=" + typeof window.api + " top=" + (window.top === window))
addEventListener("keydown", (event) => {
    tell("key=" + event.key + " trusted=" + event.isTrusted)
    if (event.key === "ArrowRight" && !location.search) location.search = "?next"
})
</script><div class="output"><span>Words</span></div></body></html>`

const page = (name: string) => `${origin}/${name}`
const webItem = (src: string) => ({ type: "web", style: "left: 0px; top: 0px; width: 1920px; height: 1080px;", web: { src } })
const slides: Record<string, object> = {}
const order: string[] = []
/**
 * Keeps `slides` and `order` in step. The show's layout is made from `order`, so a slide has to be
 * added before the song object is built.
 */
function slide(id: string, items: object[]) {
    slides[id] = { group: "Web", color: null, settings: {}, notes: "", items }
    order.push(id)
}

/**
 * The index is the slide's place in the layout: "p1" gives 0, "p2" gives 1 and "noScheme" gives 5.
 * An id that was not added would give -1.
 */
async function show(id: string) {
    await main.page.evaluate((index) => (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.setOutput("slide", { id: "web", layout: "L", index }), order.indexOf(id))
}
/**
 * Goes through the main window's bridge and resolves once the message is handed over, not when the
 * page has acted on it, so callers wait for the effect afterwards.
 */
function command(data: object) {
    return main.page.evaluate((value) => (globalThis as unknown as { api: { send(channel: string, data: unknown): void } }).api.send("OUTPUT", { channel: "WEBSITE_ACTION", data: value }), data)
}
function loaded(path: string): number {
    return loads.get(path) ?? 0
}
/**
 * The address must match in full, so a view that has moved on to /p1?next is not found as "p1".
 * Parked views are found as well, because their iframes stay in the output's document.
 */
async function frameOf(path: string): Promise<Frame> {
    return until(() => output.frames().find((frame) => frame.url() === page(path)))
}

beforeAll(async () => {
    server = http.createServer((request, response) => {
        // The request carries just the path and query; the base is there because URL does not
        // parse a relative address alone.
        const url = new URL(request.url ?? "/", "http://localhost")
        if (url.pathname === "/beacon") {
            beacons.push(decodeURIComponent(url.search.slice(1)))
            return void response.end()
        }
        const key = url.pathname + url.search
        loads.set(key, loaded(key) + 1)
        response.writeHead(200, { "content-type": "text/html" })
        response.end(PAGE)
    })
    // Port 0 lets the system choose a free port. The origin is known only after this, which is why
    // the slides that use it are made further down.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    for (const name of ["p1", "p2", "p3", "p4", "p5"]) slide(name, [webItem(page(name))])
    // typed without a scheme, as an operator may
    slide("noScheme", [webItem(page("p1").replace("http://", ""))])
    slide("file", [webItem("file:///etc/hostname")])
    slide("captions", [{ id: "cap-x1y2z3", type: "captions", style: "left: 0px; top: 0px; width: 1920px; height: 1080px;", captions: { style: "color: red; background: rgb(0, 0, 255)" } }])

    // Comes before the core starts, so that what the core keeps under HOME goes to the temporary
    // folder.
    restoreHome = useTempHomeInProcess()
    vi.spyOn(console, "log").mockImplementation(() => {})
    vi.spyOn(console, "info").mockImplementation(() => {})
    vi.spyOn(console, "error").mockImplementation(() => {})
    vi.spyOn(console, "warn").mockImplementation(() => {})
    // the live panel's preview loads every page too, so the output is kept out of it (beside an inactive
    // one that the preview shows): the checks count the output window's loads
    const front = { enabled: true, active: true, name: "Front", color: "#F0008C", bounds: { x: 0, y: 0, width: 640, height: 360 }, screen: null, hideFromPreview: true }
    main = (await startCoreWithSettings({ initialized: true, outputs: { A: front, B: { ...front, active: false, name: "Side", hideFromPreview: false } } })).main
    // The window may not exist yet, or its page may still be loading. Both give a falsy value,
    // which keeps `until` polling, and the page itself is returned once the debug hook is there.
    output = await until(async () => liveWindow("A")?.page.evaluate(() => "lumoraDebug" in globalThis).then((ready) => ready && liveWindow("A")!.page))
    const song = { name: "Web", category: null, settings: { activeLayout: "L", template: null }, timestamps: { created: 1, modified: null, used: null }, meta: {}, slides, layouts: { L: { name: "L", notes: "", slides: order.map((id) => ({ id })) } }, media: {} }
    // The callback runs in the browser and cannot see variables of this module, so the song and
    // the captions address travel as arguments.
    await main.page.evaluate(
        (value, captionsUrl) => {
            const hook = (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug
            hook.stores.special.set({ captionsServiceUrl: captionsUrl })
            hook.stores.showsCache.set({ web: value })
        },
        song,
        origin + "/captions/",
    )
}, 90_000)

// The app closes first, while the server still answers its pages, and HOME is put back last, when
// the core is done with it.
afterAll(async () => {
    await closeApp()
    server.close()
    vi.restoreAllMocks()
    restoreHome()
})

describe("web page items", () => {
    it("loads the page in an out-of-process frame of its own origin, without the bridge", async () => {
        await show("p1")
        await until(() => beacons.includes("/p1 api=undefined top=false"))
        const frame = await frameOf("p1")
        // Puppeteer gives a frame in another process its own protocol session. A client that
        // differs from the main frame's therefore shows that the page runs apart from the output's
        // interface.
        const own = (frame as unknown as { client: unknown }).client !== (output.mainFrame() as unknown as { client: unknown }).client
        // Without allow-top-navigation in the sandbox, the embedded page cannot send the whole
        // output window to another address.
        const sandbox = await output.$eval("iframe[data-webview-id]", (view) => view.getAttribute("sandbox") ?? "")
        expect([own, sandbox.includes("allow-top-navigation")]).toEqual([true, false])
    })

    it("presses keys in the page through the shell, records where it went, and goes back from the address bar", async () => {
        await command({ src: page("p1"), type: "key", keyCode: "Right" })
        // isTrusted is false for events that a script dispatches, so this report can come only
        // from input made by the browser itself.
        await until(() => beacons.includes("/p1 key=ArrowRight trusted=true"))
        await until(() => loaded("/p1?next") === 1)
        // the bar shows while the page has the focus (or the pointer rests on it)
        await until(async () => {
            // The focus is given again on each poll, because the bar may not be drawn yet when the
            // first one runs. A missing label makes $eval throw, which is turned into an empty
            // text and another try.
            await output.$eval("iframe[data-webview-id]", (view) => (view as HTMLIFrameElement).focus())
            const text = await output.$eval(".bar .address", (label) => label.textContent).catch(() => "")
            return text === `${origin.slice(7)}/p1?next` && text
        })
        await output.$eval(".bar button[title=back]", (button) => (button as HTMLButtonElement).click())
        // The first load made the count 1 and going back makes it 2; /p1?next has a count of its
        // own.
        await until(() => loaded("/p1") === 2)
    })

    it("parks left pages alive, takes them back without reloading, and keeps only the three latest parked", async () => {
        const firstLoads = loaded("/p1")
        await show("p2")
        await until(() => loaded("/p2") === 1)
        await show("p1")
        await frameOf("p1")
        for (const name of ["p3", "p4", "p5"]) {
            await show(name)
            await until(() => loaded("/" + name) === 1)
        }
        await show("p4")
        await frameOf("p4")
        await show("p2")
        await until(() => loaded("/p2") === 2)
        // The pool step by step: after p3 and p4 it holds p2, p1, p3; showing p5 parks p4 and
        // pushes out p2. Taking p4 back parks p5, leaving p1, p3, p5. So p2 has to load a second
        // time, while p1 was not loaded again and p4 stays at one load. Parking p4 then pushes out
        // p1, and three views remain.
        expect([loaded("/p1") - firstLoads, loaded("/p4"), await output.$$eval("#hidden-website-pool iframe", (views) => views.length)]).toEqual([0, 1, 3])
    })

    it("reloads from a command and finds a page typed without its scheme", async () => {
        await show("noScheme")
        // the page has loaded in its frame before the reload is asked: a reload during its first load
        // would only restart that load
        const frame = await frameOf("p1")
        await frame.waitForFunction(() => document.readyState === "complete", { timeout: 45_000 })
        // Taken after the first load is complete, so that load cannot pass for the reload.
        const before = loaded("/p1")
        await command({ src: page("p1").replace("http://", ""), type: "reload" })
        await until(() => loaded("/p1") > before)
    })

    it("shows no local file", async () => {
        await show("file")
        // There is no event to wait for when something must not happen, so the page gets a fixed
        // half second in which a file frame could appear.
        await new Promise((resolve) => setTimeout(resolve, 500))
        expect(await output.$$eval("iframe", (views) => views.map((view) => view.getAttribute("src") ?? "").filter((src) => src.startsWith("file:")))).toEqual([])
    })
})

describe("live captions", () => {
    it("embeds the overlay of the item's room, styles its captions and tells the operator the room page", async () => {
        await show("captions")
        const overlay = `/captions/overlay?room=lumorax1y2z3&showtime=5000`
        await until(() => loaded(overlay) === 1, 20_000)
        // The empty message becomes undefined so that `until` goes on polling until the operator's
        // text is set.
        expect(await until(async () => ((await readStore(main.page, "alertMessage")) as string) || undefined)).toBe(`captions#${origin}/captions/?room=lumorax1y2z3&lang=en-US`)
        const frame = await until(() => output.frames().find((candidate) => candidate.url().includes("/captions/overlay")))
        // The served page gives the span no background of its own, so blue can come only from the
        // item's style. Computed colours are written in the rgb() form with spaces, hence the
        // exact string.
        const background = await until(() => frame.evaluate(() => getComputedStyle(document.querySelector("div.output span")!).backgroundColor).then((colour) => colour === "rgb(0, 0, 255)" && colour))
        expect(background).toBe("rgb(0, 0, 255)")
    })
})
