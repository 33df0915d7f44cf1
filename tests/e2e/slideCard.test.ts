/*
 * Draws slide cards and skeletons in a browser page through the `cards` object of a test harness,
 * then checks the resulting DOM, computed styles and stores. A test writes stores, renders a card,
 * and finds it again by the id that `render` or `skeleton` returned. The page is shared by the
 * whole file, but the stores are set back before each test, so the tests do not depend on one
 * another's order. Store changes made after rendering test how a card that is already drawn
 * reacts.
 */
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest"
import { type Harness, openHarness } from "./harness.js"

// Slide cards in real Chromium: the slide's text scaled into the card, the group label and colour,
// the live outline while an output shows the slide, the badges and what their clicks change.

type Cards = {
    /**
     * The returned number is the card's `data-render` value, which the selectors below use to tell
     * several cards on the page apart.
     */
    render: (props: Record<string, unknown>) => number
    update: (id: number, props: Record<string, unknown>) => void
    set: (store: string, value: unknown) => void
    get: (store: string) => unknown
    skeleton: (props: Record<string, unknown>) => number
    clicks: () => number[]
    warnings: () => string[]
    clear: () => void
}
/**
 * The functions given to `page.evaluate` run in the browser, where `cards` is a global; this type
 * only lets them reach it without a compile error.
 */
type Scope = typeof globalThis & { cards: Cards }
type Rect = { x: number; y: number; width: number; height: number }

let harness: Harness
let page: Page

beforeAll(async () => {
    harness = await openHarness("slideCard", "cards")
    page = harness.page
    await page.setViewport({ width: 1600, height: 1000 })
}, 120_000)

// `harness` is still undefined if opening it failed, and the optional call then does nothing.
afterAll(() => harness?.close())

const text = (value: string) => ({ align: "", text: [{ value, style: "" }] })
/**
 * The box leaves a margin of 100 units on all four sides of a 1920 by 1080 slide: 100 + 1720 + 100
 * = 1920 and 100 + 880 + 100 = 1080.
 */
const itemStyle = "left: 100px; top: 100px; width: 1720px; height: 880px; font-size: 100px;"

/**
 * Slides and layout entries are loose records, so that a test can add or replace single fields
 * such as `globalGroup` before it stores the show.
 */
type ShowData = { slides: Record<string, Record<string, unknown>>; layouts: { L: { name: string; notes: string; slides: Record<string, unknown>[] } }; locked?: boolean; [key: string]: unknown }

/**
 * Builds a new object on each call, so a test may change its show without affecting another. The
 * first slide carries the text, markup in its group name and the settings that become badges; the
 * second is plain, with no items; the third is the break slide with a duration of 30.
 */
function makeShow(): ShowData {
    return {
        name: "Song",
        category: null,
        settings: { activeLayout: "L", template: null },
        timestamps: { created: 1, modified: 1, used: null },
        meta: {},
        media: {},
        slides: {
            v: { group: "Verse <i>one</i>", color: "#00ff00", settings: {}, notes: "", items: [{ style: itemStyle, lines: [text("Hello card")] }] },
            c: { group: "Chorus", color: null, settings: {}, notes: "", items: [] },
            b: { group: "Break", globalGroup: "break", color: null, settings: {}, notes: "", items: [] },
        },
        layouts: {
            L: {
                name: "",
                notes: "",
                slides: [{ id: "v", nextTimer: 10, end: true, actions: { slide_shortcut: { key: "a" }, nextAfterMedia: true } }, { id: "c" }, { id: "b", breakDuration: 30 }],
            },
        },
    }
}
/**
 * Without changes the output has no `out`, so it shows no slide. `changes` replaces whole
 * top-level fields and does not merge into nested ones such as `bounds`.
 */
const main = (changes: Record<string, unknown> = {}) => ({ name: "Main", color: "#ff0000", enabled: true, active: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, ...changes })

/**
 * Arguments of `page.evaluate` are serialised on the way to the browser, so the store gets a copy.
 * Changing the object in the test afterwards has no effect until it is set again.
 */
async function setStore(name: string, value: unknown) {
    await page.evaluate((n, v) => (globalThis as Scope).cards.set(n, v), name, value)
}
function getStore(name: string) {
    return page.evaluate((n) => (globalThis as Scope).cards.get(n), name)
}
function render(props: Record<string, unknown>) {
    return page.evaluate((p) => (globalThis as Scope).cards.render(p), props)
}
/**
 * Gives only the selector, so it can be extended with a descendant, as in `${card(id)} .label`.
 */
const card = (id: number) => `[data-render="${id}"] .card`

/** Rectangles relative to the card's thumbnail. */
function rects(id: number, selector: string): Promise<Rect[]> {
    // Positions are taken relative to the thumbnail's corner, so where the card stands on the page
    // does not matter. The sizes are those on screen, after scaling. `query` should be a single
    // selector: after a comma, the second part would no longer be limited to this card.
    return page.evaluate(
        (root, query) => {
            const thumbnail = document.querySelector(`${root} .thumbnail`)!
            const origin = thumbnail.getBoundingClientRect()
            return Array.from(document.querySelectorAll(`${root} ${query}`)).map((element) => {
                const rect = element.getBoundingClientRect()
                return { x: rect.x - origin.x, y: rect.y - origin.y, width: rect.width, height: rect.height }
            })
        },
        card(id),
        selector,
    )
}
/**
 * The first frame callback runs before that frame is painted; the second one runs in the next
 * frame, when the first has been through layout.
 */
function settle() {
    return page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}
/**
 * Reads once at once, then every 50 ms until the value passes or the limit is over. It does not
 * throw on a timeout but returns the last value, so the caller's own assertion has to report the
 * failure.
 */
async function until<T>(read: () => Promise<T>, test: (value: T) => boolean, limit = 5000): Promise<T> {
    const end = Date.now() + limit
    let value = await read()
    while (!test(value) && Date.now() < end) {
        await new Promise((resolve) => setTimeout(resolve, 50))
        value = await read()
    }
    return value
}
/**
 * A `content` of "none" means that the `::after` box is not generated, so no outline is drawn
 * whatever the other two values say.
 */
function outline(id: number) {
    return page.$eval(card(id), (element) => {
        const style = getComputedStyle(element, "::after")
        return { content: style.content, style: style.outlineStyle, width: style.outlineWidth }
    })
}

// Sets back the stores that the tests write or read, with no output slide, no groups, and empty
// toast and undo lists. The counts of undo entries and toasts further down rely on starting from
// zero.
beforeEach(async () => {
    await page.evaluate(() => (globalThis as Scope).cards.clear())
    await setStore("showsCache", { s: makeShow() })
    await setStore("activeShow", { id: "s", type: "show" })
    await setStore("outputs", { main: main() })
    await setStore("outputSlideCache", {})
    await setStore("toastMessages", [])
    await setStore("undoHistory", [])
    await setStore("special", {})
    await setStore("groups", {})
    await setStore("slidesOptions", { columns: 1, mode: "grid" })
})

describe("thumbnail and label", () => {
    it("draws the slide's text scaled into the card", async () => {
        const id = await render({ showId: "s", index: 0, width: 490 })
        await settle()
        const [thumbnail] = await rects(id, ".thumbnail")
        // A card 490 px wide leaves 480 px for the thumbnail, and 480 * 9 / 16 gives the height of
        // 270.
        expect(thumbnail.width).toBe(480)
        expect(thumbnail.height).toBe(270)
        // The item may appear later than the thumbnail, so it is polled for; if it never comes,
        // `box` is undefined and the test fails on the next line.
        const [box] = await until(
            () => rects(id, ".item"),
            (found) => found.length > 0,
        )
        // The scale is 480 / 1920 = 0.25, so the item's 100 units become 25 px, 1720 become 430
        // and 880 become 220. Zero digits of precision allows a difference of less than half a
        // pixel.
        expect(box.x).toBeCloseTo(25, 0)
        expect(box.y).toBeCloseTo(25, 0)
        expect(box.width).toBeCloseTo(430, 0)
        expect(box.height).toBeCloseTo(220, 0)
        expect(await page.$eval(`${card(id)} .thumbnail`, (element) => element.textContent?.trim())).toBe("Hello card")
    })

    it("shows the number and the group name as text in the group colour, with a line in that colour", async () => {
        const id = await render({ showId: "s", index: 0, width: 490 })
        // `markup` is true when the name has no child element other than the count. A group name
        // inserted as HTML would create an `i` element and turn it false.
        const label = await page.$eval(`${card(id)} .label`, (element) => ({
            number: element.querySelector(".number")?.textContent,
            name: element.querySelector(".name")?.textContent,
            markup: element.querySelector(".name *:not(.count)") === null,
            color: getComputedStyle(element).color,
            line: [getComputedStyle(element).borderBottomColor, getComputedStyle(element).borderBottomWidth],
        }))
        expect(label).toEqual({ number: "1", name: "Verse <i>one</i>", markup: true, color: "rgb(0, 255, 0)", line: ["rgb(0, 255, 0)", "2px"] })
    })

    it("hides number and name in simple mode, keeping the name as the strip's title", async () => {
        await setStore("slidesOptions", { columns: 1, mode: "simple" })
        const id = await render({ showId: "s", index: 1, width: 490 })
        expect(await page.$$(`${card(id)} .label`)).toHaveLength(0)
        // With the label gone in simple mode, the title of the strip is the place where the group
        // name can still be read.
        expect(await page.$eval(`${card(id)} .strip`, (element) => element.getAttribute("title"))).toBe("Chorus")
    })

    it("forwards a click on the slide to the caller", async () => {
        const id = await render({ showId: "s", index: 1, width: 490 })
        await page.click(`${card(id)} .area`)
        // A single entry also shows that the click was not forwarded twice.
        expect(await page.evaluate(() => (globalThis as Scope).cards.clicks())).toEqual([1])
    })
})

describe("live state", () => {
    it("outlines the card an output shows, and only while it shows it", async () => {
        const first = await render({ showId: "s", index: 0, width: 490 })
        const second = await render({ showId: "s", index: 1, width: 490 })
        expect((await outline(first)).content).toBe("none")

        // The output names its slide by show id, layout id and index; here that points at the
        // second card only.
        await setStore("outputs", { main: main({ out: { slide: { id: "s", layout: "L", index: 1 } } }) })
        expect(await page.$eval(card(second), (element) => element.classList.contains("live"))).toBe(true)
        expect(await outline(second)).toMatchObject({ style: "solid", width: "2px" })
        expect(await page.$eval(card(first), (element) => element.classList.contains("live"))).toBe(false)

        // Layout and index still match the second card, so only the different show id can take the
        // outline away.
        await setStore("outputs", { main: main({ out: { slide: { id: "other", layout: "L", index: 1 } } }) })
        expect(await page.$eval(card(second), (element) => element.classList.contains("live"))).toBe(false)
    })

    it("shows the break ring while the break slide is live, 50 screen pixels wide", async () => {
        const id = await render({ showId: "s", index: 2, width: 490 })
        // The ring is tied to being live, not just to being a break slide: the same card has none
        // until the output shows it.
        expect(await page.$$(`${card(id)} .breakCountdown`)).toHaveLength(0)
        await setStore("outputs", { main: main({ out: { slide: { id: "s", layout: "L", index: 2 } } }) })
        const [ring] = await until(
            () => rects(id, ".breakCountdown"),
            (found) => found.length > 0,
        )
        expect(ring.width).toBeCloseTo(50, 0)
        // 240 is half of the 480 px thumbnail, so the ring is centred across it.
        expect(ring.x + ring.width / 2).toBeCloseTo(240, 0)
        await setStore("outputs", { main: main({ out: {} }) })
        expect(await page.$$(`${card(id)} .breakCountdown`)).toHaveLength(0)
    })
})

describe("badges", () => {
    it("shows the layout's settings on the left and the shortcut and flags on the right", async () => {
        await setStore("outputs", { main: main({ out: { slide: { id: "s", layout: "L", index: 0 } } }) })
        const id = await render({ showId: "s", index: 0, width: 490, columns: 1 })
        // Pairs each badge with the text of its tag, or an empty string where it has none.
        // `nextTimer: 10` gives the clock with "10s", and `end: true` gives the restart badge
        // without a tag.
        const left = await page.$$eval(`${card(id)} [data-badge]`, (badges) => badges.map((badge) => [badge.getAttribute("data-badge"), badge.querySelector(".tag")?.textContent ?? ""]))
        expect(left).toEqual([
            ["clock", "10s"],
            ["restart", ""],
        ])
        // The stored key is a lower case "a"; the card shows it in upper case.
        expect(await page.$eval(`${card(id)} [data-shortcut="slide"]`, (element) => element.textContent?.trim())).toBe("A")
        expect(await page.$$eval(`${card(id)} [data-flag]`, (flags) => flags.map((flag) => flag.getAttribute("data-flag")))).toEqual(["nextAfterMedia"])
    })

    it("previews a group key on the next slide of its group after the live one", async () => {
        const show = makeShow()
        // The first two slides share one global group, so its key has two places to go; the third
        // keeps its own group.
        show.slides.v.globalGroup = "verse"
        show.slides.c.globalGroup = "verse"
        // This entry drops the slide's own shortcut, leaving the group key as the one shortcut
        // that can appear.
        show.layouts.L.slides[0] = { id: "v", nextTimer: 10, end: true }
        await setStore("showsCache", { s: show })
        await setStore("groups", { verse: { name: "Verse", color: "#00ff00", shortcut: "v" } })
        await setStore("special", { groupShortcutPreview: true })
        const ids = [await render({ showId: "s", index: 0, width: 490 }), await render({ showId: "s", index: 1, width: 490 })]
        // Gives one string per card, empty where the card has no preview, so the position in the
        // array tells which slide the key would go to.
        const keys = () => Promise.all(ids.map((id) => page.$$eval(`${card(id)} [data-shortcut="dynamic"]`, (found) => found.map((element) => element.textContent?.trim()).join(""))))
        const out = (slide: object) => setStore("outputs", { main: main({ out: { slide } }) })

        // With nothing live the key stands on the group's first slide. With index 0 live it moves
        // to index 1, and with index 1 live it wraps round to the first. While another show is
        // live, neither card has it.
        expect(await keys()).toEqual(["V", ""])
        await out({ id: "s", layout: "L", index: 0 })
        expect(await keys()).toEqual(["", "V"])
        await out({ id: "s", layout: "L", index: 1 })
        expect(await keys()).toEqual(["V", ""])
        await out({ id: "other", layout: "L", index: 0 })
        expect(await keys()).toEqual(["", ""])
        // The output is emptied as well, because that state gave ["V", ""] at the start; the
        // missing key is then due to the option being off.
        await setStore("special", {})
        await setStore("outputs", { main: main() })
        expect(await keys()).toEqual(["", ""])
    })

    it("draws no badges on a card without icons", async () => {
        const id = await render({ showId: "s", index: 0, width: 490, icons: false })
        expect(await page.$$(`${card(id)} [data-badge], ${card(id)} [data-shortcut]`)).toHaveLength(0)
    })

    it("scales the columns down with more grid columns", async () => {
        const wide = await render({ showId: "s", index: 0, width: 490, columns: 2 })
        const narrow = await render({ showId: "s", index: 0, width: 490, columns: 4 })
        const size = (id: number) => page.$eval(`${card(id)} [data-badge="clock"] button`, (button) => button.getBoundingClientRect().width)
        // Going from 2 to 4 columns halves the button. One digit of precision accepts a ratio
        // between about 0.45 and 0.55.
        expect((await size(narrow)) / (await size(wide))).toBeCloseTo(0.5, 1)
    })

    it("remove what they stand for through the undo history, and refuse on a locked show", async () => {
        const id = await render({ showId: "s", index: 0, width: 490 })
        await page.click(`${card(id)} [data-badge="clock"] button`)
        await page.click(`${card(id)} [data-shortcut="slide"] button`)
        // Fetches the store anew on each call, since an earlier result is a copy and would not
        // show later changes.
        const entry = async () => ((await getStore("showsCache")) as { s: { layouts: { L: { slides: Record<string, unknown>[] } } } }).s.layouts.L.slides[0]
        // Each click removes just its own setting: `nextTimer` and `slide_shortcut` are gone,
        // while `end` and the other action stay.
        expect(await entry()).toEqual({ id: "v", end: true, actions: { nextAfterMedia: true } })
        expect(await page.$$(`${card(id)} [data-badge="clock"]`)).toHaveLength(0)
        // Two removals make two entries, so they can be undone one at a time.
        expect(await getStore("undoHistory")).toHaveLength(2)

        const show = makeShow()
        // The new show has all its badges again and is locked before it reaches the store, so the
        // restart badge is there to be clicked.
        show.locked = true
        await setStore("showsCache", { s: show })
        await page.click(`${card(id)} [data-badge="restart"] button`)
        // The refusal has two halves: the setting stays in the show, and a toast says why.
        expect((await entry()).end).toBe(true)
        expect(await getStore("toastMessages")).toEqual(["show.locked"])
    })
})

describe("skeleton", () => {
    const skeleton = (props: Record<string, unknown>) => page.evaluate((p) => (globalThis as Scope).cards.skeleton(p), props)
    // `label` is null when there is no label element and an empty string when there is one without
    // text, so the tests can tell the two apart. `markup` is null only if the name holds no
    // element.
    const drawn = (id: number) =>
        page.$eval(`[data-render="${id}"] .skeleton`, (element) => {
            const box = element.querySelector(".box")!.getBoundingClientRect()
            const label = element.querySelector(".label")
            return {
                box: [box.width, box.height, getComputedStyle(element.querySelector(".box")!).backgroundColor],
                label: label?.textContent?.replace(/\s+/g, " ").trim() ?? null,
                markup: label?.querySelector(".name *") ?? null,
                outline: getComputedStyle(element, "::after").outlineStyle,
            }
        })

    it("draws a black 16:9 box with the number and the name as text, outlined while active", async () => {
        // Index 2 is shown as number 3, and the markup in the group name must come out as plain
        // characters.
        const id = await skeleton({ slide: { group: "<b>Intro</b>" }, index: 2, color: "#00ff00", columns: 1, active: true })
        expect(await drawn(id)).toEqual({ box: [480, 270, "rgb(0, 0, 0)"], label: "3 <b>Intro</b>", markup: null, outline: "solid" })
    })

    it("keeps a child's label empty and shows a lyrics label above the box", async () => {
        // A null group marks a child slide, whose label is empty and has no number. An empty
        // string still counts as a group of its own and is drawn as "1 —".
        const child = await skeleton({ slide: { group: null }, index: 1 })
        expect((await drawn(child)).label).toBe("")
        await setStore("slidesOptions", { columns: 1, mode: "lyrics" })
        const lyrics = await skeleton({ slide: { group: "" }, index: 0 })
        expect((await drawn(lyrics)).label).toBe("1 —")
        // In lyrics mode the label comes first in the element, which puts it above the box. Only
        // the first class name is compared, as others may follow it.
        expect(await page.$eval(`[data-render="${lyrics}"] .skeleton`, (element) => element.firstElementChild?.className.split(" ")[0])).toBe("label")
    })
})
