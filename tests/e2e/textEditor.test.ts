/*
 * Test data travels in a loop here: a test builds a show with song(), open() writes it to the
 * page's stores and mounts the editor, and edits are read back from the showsCache store. The
 * mounted editor works from the show it was handed, so follow() must pass it the changed one
 * before a test looks at the resulting text. One browser page serves all the tests, which is why
 * beforeEach clears the mount and resets the stores they check.
 */
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest"
import { type Harness, openHarness } from "./harness.js"

// The plain-text editor on an open show in real Chromium: the box switch, the transpose buttons and
// the zoom, the write-back on a change, the locked state and its notice, and Ctrl+F for find.

type Api = {
    render: (props: Record<string, unknown>) => number
    update: (id: number, props: Record<string, unknown>) => void
    set: (store: string, value: unknown) => void
    get: (store: string) => unknown
    clear: () => void
}
/**
 * For casts inside page.evaluate callbacks: those run in the browser, where globalThis is the
 * page's window and not the test's.
 */
type Scope = typeof globalThis & { editor: Api }

let harness: Harness
let page: Page

/**
 * Without chords the key is left out altogether, not set to undefined.
 */
const run = (text: string, chords?: { id: string; pos: number; key: string }[]) => ({ align: "", text: [{ value: text, style: "" }], ...(chords ? { chords } : {}) })
const box = (...lines: ReturnType<typeof run>[]) => ({ type: "text", style: "", lines })

/** A show of two verses in one layout; the first verse has a second text box unless `oneBox`. */
function song({ chords = false, oneBox = false, emptySecond = false, locked = false } = {}) {
    const first = [box(run("Amazing grace", chords ? [{ id: "c1", pos: 0, key: "G" }] : undefined))]
    // An item with no lines still counts as a box for the switch but adds nothing to the text.
    if (!oneBox) first.push(emptySecond ? { type: "text", style: "", lines: [] } : box(run("Second box")))
    return {
        name: "Grace",
        category: null,
        ...(locked ? { locked: true } : {}),
        settings: { activeLayout: "main", template: null },
        timestamps: { created: 1, modified: null, used: null },
        meta: {},
        slides: {
            v1: { group: "Verse 1", color: null, settings: {}, notes: "", items: first },
            v2: { group: "Verse 2", color: null, settings: {}, notes: "", items: [box(run("How sweet the sound"))] },
        },
        layouts: { main: { name: "Main", notes: "", slides: [{ id: "v1" }, { id: "v2" }] } },
        media: {},
    }
}

const set = (name: string, value: unknown) => page.evaluate((store, data) => (globalThis as Scope).editor.set(store, data), name, value as never)
const get = (name: string) => page.evaluate((store) => (globalThis as Scope).editor.get(store), name)

/** Opens the show in the stores and mounts the editor on it. */
async function open(show: ReturnType<typeof song>): Promise<number> {
    // Each call sends its own serialised copy into the page, so the cached show and the one given
    // to render are separate objects, and neither is the test's. The stores are filled before the
    // mount, so the editor's first draw can read them.
    await set("showsCache", { grace: show })
    await set("shows", { grace: { name: show.name, category: null, timestamps: show.timestamps } })
    await set("activeShow", { id: "grace", type: "show" })
    return page.evaluate((data) => (globalThis as Scope).editor.render({ currentShow: data }), show as never)
}
/** Gives the editor the loaded show again, as the slide editor does when the cache changes. */
async function follow(id: number) {
    const cached = ((await get("showsCache")) as { grace: unknown }).grace
    await page.evaluate((target, data) => (globalThis as Scope).editor.update(target, { currentShow: data }), id, cached as never)
}
const value = () => page.$eval(".textEditor textarea", (area) => (area as HTMLTextAreaElement).value)
/**
 * Looks once, without waiting; the helper below rejects when nothing matches the selector.
 */
const present = (selector: string) => page.$(selector).then((element) => !!element)
const disabled = (selector: string) => page.$eval(selector, (element) => (element as HTMLButtonElement).disabled)

beforeAll(async () => {
    harness = await openHarness("textEditor", "editor")
    page = harness.page
    await set("dictionary", { category: { all: "All" } })
}, 120_000)

// If the harness failed to open there is nothing to close, and the first error stays the one
// reported.
afterAll(() => harness?.close())

beforeEach(async () => {
    // The show stores are not reset here, because open() overwrites them in each test.
    await page.evaluate(() => (globalThis as Scope).editor.clear())
    await set("toastMessages", [])
    await set("textEditZoom", 10)
    await set("activePopup", null)
})

describe("the plain-text editor", () => {
    it("offers the box switch only with two text items on a slide, empty ones counted, and keeps the index within them", async () => {
        await open(song({ oneBox: true }))
        expect(await present(".textEditor .allBoxes")).toBe(false)
        // The selectors take the first match, so an editor left mounted could answer for the next
        // one.
        await page.evaluate(() => (globalThis as Scope).editor.clear())

        await open(song({ emptySecond: true }))
        expect([await present(".textEditor .allBoxes"), await disabled(".textEditor .previousBox")]).toEqual([true, true])
        expect(await value()).toBe("[Verse 1]\nAmazing grace\n\n[Verse 2]\nHow sweet the sound")
        // Two steps lead from all boxes to #1 and then #2, the last, where the button is disabled;
        // the third click below must leave the index at 2.
        await page.click(".textEditor .nextBox")
        await page.click(".textEditor .nextBox")
        expect([await page.$eval(".textEditor .allBoxes", (button) => button.textContent?.trim()), await disabled(".textEditor .nextBox")]).toEqual(["#2", true])
        await page.click(".textEditor .nextBox")
        expect(await page.$eval(".textEditor", (element) => (element as HTMLElement).dataset.box)).toBe("2")
        await page.click(".textEditor .allBoxes")
        expect(await page.$eval(".textEditor .allBoxes", (button) => button.textContent?.trim())).toBe("All")
    })

    it("writes an edit back when the field lets go of it, and shows the text the show then has", async () => {
        const id = await open(song())
        await page.click(".textEditor .nextBox")
        // box 1 is a slide's last text box
        expect(await value()).toBe("[Verse 1]\nSecond box\n\n[Verse 2]\nHow sweet the sound")
        // The click gives the field focus, and Ctrl+A widens the selection to the whole text, so
        // typing replaces both verses instead of adding to them.
        await page.click(".textEditor textarea", { count: 3 })
        await page.keyboard.down("Control")
        await page.keyboard.press("KeyA")
        await page.keyboard.up("Control")
        await page.keyboard.type("[Verse 1]\nSecond box changed\n\n[Verse 2]\nHow sweet the sound")
        // a click beside the editor takes the focus from the field, which then reports its change
        await page.mouse.click(1000, 700)
        // Boxes are numbered from the slide's last item: #1 is items[1] and #2 is items[0]. The
        // edit made in #1 must therefore land in items[1].
        await page.waitForFunction(() => {
            const show = ((globalThis as Scope).editor.get("showsCache") as { grace: { slides: { v1: { items: { lines: { text: { value: string }[] }[] }[] } } } }).grace
            return show.slides.v1.items[1].lines[0].text[0].value === "Second box changed"
        })
        await follow(id)
        await page.click(".textEditor .previousBox")
        // Verse 1 has two boxes with text, so each gets a marker; Verse 2 has one and gets none.
        expect(await value()).toBe("[Verse 1]\n[#1]\nSecond box changed\n[#2]\nAmazing grace\n\n[Verse 2]\nHow sweet the sound")
    })

    it("transposes the chords of all boxes a semitone, and shows the zoom instead in one box", async () => {
        const id = await open(song({ chords: true }))
        expect([await present(".textEditor .transposeUp"), await present(".textEditor .zoom")]).toEqual([true, false])
        expect(await value()).toContain("[G]Amazing grace")
        await page.click(".textEditor .transposeUp")
        // The new chord is in the cache, and the field can show it once the editor has been given
        // that show.
        await follow(id)
        await page.waitForFunction(() => (document.querySelector(".textEditor textarea") as HTMLTextAreaElement).value.includes("[G#]Amazing grace"))
        await page.click(".textEditor .nextBox")
        expect([await present(".textEditor .transposeUp"), await present(".textEditor .zoom")]).toEqual([false, true])
    })

    it("zooms the text from half size in tenths, drawn at a tenth of the setting over 8 em", async () => {
        await set("textEditZoom", 5)
        // With a single box the zoom is there at once, with no step out of the all-boxes view.
        await open(song({ oneBox: true }))
        await page.click(".textEditor .zoom .toggle")
        await page.click(".textEditor .zoom .zoomIn")
        expect(await get("textEditZoom")).toBe(6)
        // One step takes the setting from 5 to 6, and 6 / 8 = 0.75.
        expect(await page.$eval(".textEditor .highlighted", (element) => (element as HTMLElement).style.fontSize)).toBe("0.75em")
    })

    it("disables the text of a locked show with one notice, and takes no notice when it is unlocked", async () => {
        const id = await open(song({ locked: true }))
        expect(await disabled(".textEditor textarea")).toBe(true)
        expect(await get("toastMessages")).toEqual(["output.state_locked"])
        // Emptied so that the last check catches a notice raised by the unlocking itself.
        await set("toastMessages", [])
        // The unlocked show is passed directly: the cache still holds the locked one, which
        // follow() would hand back.
        await page.evaluate((target, data) => (globalThis as Scope).editor.update(target, { currentShow: data }), id, song() as never)
        expect([await disabled(".textEditor textarea"), await get("toastMessages")]).toEqual([false, []])
    })

    it("opens find and replace with Ctrl+F typed in the text", async () => {
        await open(song({ oneBox: true }))
        // Keys go to the focused element, so the field needs the focus before the shortcut.
        await page.click(".textEditor textarea")
        await page.keyboard.down("Control")
        await page.keyboard.press("KeyF")
        await page.keyboard.up("Control")
        expect(await get("activePopup")).toBe("find_replace")
    })
})
