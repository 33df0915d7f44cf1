/*
 * Runs one core and one main window for the whole suite and judges most gestures by what they
 * leave in the window's stores. beforeAll writes the settings and an empty layout "ed" to disk,
 * starts the core, then joins as a stage client whose received layouts collect in `pushes`. The
 * tests share that layout and depend on their order: the first opens the editor and adds three
 * slide texts, the second adds a clock and a fourth slide text, and the later ones drag, nudge,
 * snap and zoom the last entry of itemOrder.
 */
import fs from "node:fs"
import path from "node:path"
import { io as connect, type Socket } from "socket.io-client"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { closeApp } from "../../src/core/app.js"
import { serverPort } from "../../src/core/servers/servers.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { startCoreInProcess } from "./inProcess.js"
import { useTempHomeInProcess } from "./support.js"
import { freePort } from "../ports.js"
import { HANG_MS, readStore as readPageStore, until as waitUntil } from "./pageChecks.js"

// The stage layout editor in the real main window, driven with keys and the pointer: the stage
// page, the add menu, dragging boxes, the tools; and a stage client that has the layout open
// receives every edit.

type Layout = { items: Record<string, { type: string; style: string; slideOffset?: number; label?: string }>; itemOrder?: string[] }

let restoreHome: () => void
let main: ShellWindow
let port = 0
let stage: Socket
/**
 * Stamped on arrival with this process's clock, the same one a test reads before its key press, so
 * the two can be subtracted.
 */
const pushes: { at: number; data: Layout }[] = []

/**
 * The value that ends the wait is handed back, hence checks of the form `condition && value`.
 */
const until = <T>(check: () => T | undefined | false | Promise<T | undefined | false>, timeoutMs = 15_000) => waitUntil(check, timeoutMs, 25)

const readStore = <T>(name: string) => readPageStore(main.page, name) as Promise<T>

const layout = async () => (await readStore<Record<string, Layout>>("vellorans")).ed
const undoCount = async () => (await readStore<unknown[]>("undoHistory")).length

async function addFromMenu(id: string) {
    await main.page.click("[data-add-menu]")
    await main.page.waitForSelector(`[data-add="${id}"]`)
    await main.page.click(`[data-add="${id}"]`)
}

/** A point inside an item's box in the editor (not the cards of the list), as fractions of the box. */
async function boxPoint(id: string, fx = 0.5, fy = 0.5) {
    const box = await (await main.page.$(`[data-stage-editor] [data-stage-item="${id}"]`))!.boundingBox()
    // Measured at the time of the call, in page pixels: a box at x 100, 200 wide, gives x 108 for
    // fx 0.04. After a drag or zoom the point has to be asked for again.
    return { x: box!.x + box!.width * fx, y: box!.y + box!.height * fy }
}

async function drag(from: { x: number; y: number }, dx: number, dy: number) {
    await main.page.mouse.move(from.x, from.y)
    await main.page.mouse.down()
    // Four paused moves instead of one jump: dx 80 goes through 20, 40, 60 and 80. These are
    // screen pixels, not the layout's own units.
    for (let step = 1; step <= 4; step++) {
        await main.page.mouse.move(from.x + (dx * step) / 4, from.y + (dy * step) / 4)
        await new Promise((resolve) => setTimeout(resolve, 70))
    }
    await main.page.mouse.up()
}

beforeAll(async () => {
    // Has to come first: the folders below are built from the XDG variables it sets.
    restoreHome = useTempHomeInProcess()
    // Writes straight to stderr, since calling a console method from its own mock would recurse.
    for (const level of ["log", "info", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(process.env.LUMORA_TEST_LOG ? (...args: unknown[]) => process.stderr.write(args.map(String).join(" ") + "\n") : () => {})
    port = await freePort()
    const appData = path.join(process.env.XDG_CONFIG_HOME!, "lumora")
    const data = path.join(process.env.XDG_DOCUMENTS_DIR!, "Lumora")
    for (const folder of [appData, path.join(data, "Config")]) fs.mkdirSync(folder, { recursive: true })
    fs.writeFileSync(path.join(appData, "settings.json"), JSON.stringify({ initialized: true, outputs: { A: { enabled: true, active: true, name: "Front", bounds: { x: 0, y: 0, width: 480, height: 270 }, screen: null } }, ports: { stage: port, remote: await freePort() } }))
    fs.writeFileSync(path.join(data, "Config", "stage.json"), JSON.stringify({ ed: { name: "Band", settings: { color: "#000000" }, items: {} } }))
    main = (await startCoreInProcess()).main
    // The client connects once, without reconnecting, so the server must already be listening or
    // the wait for "connect" would never end.
    await until(() => serverPort("STAGE") === port)
    stage = connect(`http://127.0.0.1:${port}`, { transports: ["websocket"], reconnection: false })
    stage.on("STAGE", (message: { channel: string; data: Layout }) => message.channel === "LAYOUT" && pushes.push({ at: Date.now(), data: message.data }))
    await new Promise<void>((resolve) => stage.once("connect", () => resolve()))
    stage.emit("STAGE", { channel: "LAYOUT", data: { id: "ed", password: "" } })
    // The first answer shows that the client has the layout open before a test edits it.
    await until(() => pushes.length > 0)
    await main.page.setViewport({ width: 1600, height: 900 })
}, 120_000)

afterAll(async () => {
    stage?.close()
    await closeApp()
    vi.restoreAllMocks()
    // Last, because it deletes the temporary home that the core uses until it is closed.
    restoreHome()
})

describe("the stage layout editor", () => {
    it("opens with the 3 key and adds slide texts showing the current, next and second next slide", async () => {
        await main.page.bringToFront()
        await main.page.keyboard.press("3")
        await main.page.waitForSelector('[data-stage-layout="ed"]')
        await until(async () => (await readStore<{ id: string | null }>("activeStage")).id === "ed")
        for (let count = 0; count < 3; count++) await addFromMenu("slide_text")
        // in the order they were added: the layout's item ids are random, and one of digits alone would come
        // first among the items' keys
        const added = await until(async () => Object.keys((await layout()).items).length === 3 && layout())
        const items = added.itemOrder!.map((id) => added.items[id])
        expect(items.map((item) => [item.type, item.slideOffset])).toEqual([
            ["slide_text", 0],
            ["slide_text", 1],
            ["slide_text", 2],
        ])
        // Half of a 1920 by 1080 slide each way, centred: (1920 - 960) / 2 = 480 and (1080 - 540)
        // / 2 = 270.
        expect(items[0].style).toBe("width: 960px;height: 540px;left: 480px;top: 270px;font-size: 800px;")
        expect(items.slice(1).map((item) => /width: 960px;height: 540px;/.test(item.style))).toEqual([true, true])
    })

    it("gives a clock the small box, and a double click on the button adds one more slide text", async () => {
        const before = Object.keys((await layout()).items)
        await addFromMenu("clock")
        await main.page.click("[data-add-menu]", { count: 2 })
        const added = await until(async () => {
            const now = await layout()
            const fresh = Object.entries(now.items).filter(([id]) => !before.includes(id))
            return fresh.length === 2 && fresh
        })
        const clock = added.find(([, item]) => item.type === "clock")!
        expect(/width: 864px;height: 150px;/.test(clock[1].style)).toBe(true)
        // The three earlier slide texts hold offsets 0, 1 and 2, so the next is 3; the clock added
        // in between does not count.
        expect(added.find(([, item]) => item.type === "slide_text")?.[1].slideOffset).toBe(3)
    })

    it("records one undo step for every drag of one selection, and a new one for another selection", async () => {
        // every slide text has the same box: the newest lies in front, the others show once it moved away
        const order = (await layout()).itemOrder!
        const [front, beneath] = [order.at(-1)!, order.at(-2)!]
        const style = async (id: string) => (await layout()).items[id].style
        // Counted from here, as earlier tests may have left steps in the history.
        const start = await undoCount()
        const before = await style(front)
        await drag(await boxPoint(front), 80, 30)
        await until(async () => (await undoCount()) === start + 1 && (await style(front)) !== before)
        expect((await readStore<{ items: string[] }>("activeStage")).items).toEqual([front])
        const once = await style(front)
        await drag(await boxPoint(front), 30, 0)
        // Waits for the second drag to reach the store first; otherwise the unchanged count below
        // would prove nothing.
        await until(async () => (await style(front)) !== once)
        expect(await undoCount()).toBe(start + 1)
        // the box's left edge is clear of the moved one now
        const still = await style(beneath)
        // Grabs near the top left corner: the front box has moved about 110 px right and 30 px
        // down, and still covers the centre of this one.
        await drag(await boxPoint(beneath, 0.04, 0.1), -40, 0)
        await until(async () => (await undoCount()) === start + 2)
        expect([(await readStore<{ items: string[] }>("activeStage")).items, (await style(beneath)) !== still]).toEqual([[beneath], true])
    })

    it("sends a moved box to the open stage client at once and again 500 ms later", async () => {
        const first = (await layout()).itemOrder!.at(-1)!
        const point = await boxPoint(first)
        await main.page.mouse.click(point.x, point.y)
        await until(async () => (await readStore<{ items: string[] }>("activeStage")).items.join() === first)
        // Lets pushes still due from the selection or earlier edits arrive before the list is
        // emptied.
        await new Promise((resolve) => setTimeout(resolve, 1200))
        pushes.length = 0
        const began = Date.now()
        await main.page.keyboard.press("ArrowRight")
        await new Promise((resolve) => setTimeout(resolve, 1300))
        // the layouts' store listener pushes as well, at most once a second
        const times = pushes.map((push) => push.at - began)
        expect(times.some((time) => time < 400)).toBe(true)
        // Starts 50 ms early to allow for timer slack; the 1300 ms wait above outlasts the
        // window's end.
        expect(times.some((time) => time >= 450 && time < 1200)).toBe(true)
        const moved = (await layout()).items[first].style
        expect(pushes.at(-1)!.data.items[first].style).toBe(moved)
    })

    it("snaps a dragged box flush with the slide's left edge, as the slide editor does, showing the line", async () => {
        const front = (await layout()).itemOrder!.at(-1)!
        const left = Number(/left:\s*(-?[\d.]+)px/.exec((await layout()).items[front].style)?.[1])
        // Screen pixels per layout pixel: a slide shown 960 px wide gives 0.5.
        const ratio = await main.page.$eval("[data-stage-editor] .slide", (slide) => slide.getBoundingClientRect().width / 1920)
        const from = await boxPoint(front)
        // to 3 screen px right of the edge: inside the snap distance of 8
        await main.page.mouse.move(from.x, from.y)
        await main.page.mouse.down()
        try {
            await main.page.mouse.move(from.x - left * ratio / 2, from.y)
            // With left 400 and ratio 0.5 the pointer travels -200 + 3 = -197 px, leaving the
            // unsnapped edge 3 px inside the slide.
            const target = { x: from.x - left * ratio + 3, y: from.y }
            // a loaded window may fold pointer moves into one per frame: the same move again until the line shows
            await until(async () => {
                await main.page.mouse.move(target.x, target.y)
                return (await main.page.$('[data-stage-editor] .line[data-snap="x"]')) !== null
            }, HANG_MS)
        } finally {
            // Released even if the line never shows, so the next test does not start with the
            // button held.
            await main.page.mouse.up()
        }
        // Unsnapped, the edge would rest at 3 / ratio, 6 at a ratio of 0.5, so exactly 0.00 can
        // only come from the snap.
        await until(async () => /left:0\.00px/.test((await layout()).items[front].style))
    })

    it("zooms with Ctrl and the wheel around the pointer, the area then scrolling", async () => {
        const front = (await layout()).itemOrder!.at(-1)!
        const size = async () => (await (await main.page.$(`[data-stage-editor] [data-stage-item="${front}"]`))!.boundingBox())!
        const before = await size()
        // Off centre on purpose: at 1.8 times the size, a zoom around the box's centre would shift
        // this point by 0.25 * 0.8 = 0.2 of the old width, twice the tolerance below.
        const pointer = { x: before.x + before.width * 0.25, y: before.y + before.height * 0.25 }
        await main.page.mouse.move(pointer.x, pointer.y)
        await main.page.keyboard.down("Control")
        try {
            for (let step = 0; step < 5; step++) await main.page.mouse.wheel({ deltaY: -100 })
        } finally {
            // A Ctrl left down would alter later key presses and wheel turns.
            await main.page.keyboard.up("Control")
        }
        const after = await until(async () => {
            const now = await size()
            // Wheel steps take effect some time after they are sent, so the size is polled, and
            // the box that passed is the one compared with the pointer.
            return now.width > before.width * 1.8 && now
        }, HANG_MS)
        expect(await main.page.$eval("[data-stage-editor]", (element) => element.scrollWidth > element.clientWidth)).toBe(true)
        // the same point of the box stays under the pointer
        expect(Math.abs(after.x + after.width * 0.25 - pointer.x)).toBeLessThan(before.width * 0.1)
        expect(Math.abs(after.y + after.height * 0.25 - pointer.y)).toBeLessThan(before.height * 0.1)
    })
})
