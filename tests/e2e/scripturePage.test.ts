/*
 * Seeds two small made-up Bibles into the stores of a harness page, then acts on the page and
 * reads back its buttons, labels and stores. Helpers forward each call to the `page` object the
 * harness puts on the browser's global scope. The page is opened once and its state carries over:
 * the show made in the last test gets its title from the collection and the verse that the test
 * before it left open. Most steps poll with `until`, since the page redraws after a store changes.
 */
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { type Harness, openHarness } from "./harness.js"
import { until } from "./pageChecks.js"

// The scripture tab's columns in real Chromium, driven by clicks and the drawer's search text: the
// groups of Bibles, a typed reference opened and marked, a collection's versions side by side, the
// select-all trigger and a show made of the marked verses.

type ScripturePage = { set: (store: string, value: unknown) => void; get: (store: string) => unknown; search: (text: string) => void; searchValue: () => string; trigger: (id: string) => void }
type Scope = typeof globalThis & { page: ScripturePage }

let harness: Harness
let page: Page

/**
 * Numbers run on from `from`: four words starting at 14 become verses 14 to 17, so "For God so
 * loved" is verse 16.
 */
const verses = (prefix: string, words: string[], from = 1) => words.map((word, index) => ({ number: from + index, text: prefix + word }))
/**
 * The prefix goes on book names and verse texts alike, so a check can tell which Bible a column or
 * label came from, as in "S-John".
 */
const bible = (name: string, prefix: string) => ({
    name,
    metadata: { copyright: "" },
    books: [
        { number: 19, name: prefix + "Psalm", chapters: [{ number: 23, verses: verses(prefix, ["Shepherd", "Pastures"]) }] },
        {
            number: 43,
            name: prefix + "John",
            chapters: [
                { number: 1, verses: verses(prefix, ["Beginning"]) },
                { number: 3, verses: verses(prefix, ["Serpent", "Believes", "For God so loved", "Not to condemn"], 14) },
            ],
        },
    ],
})

const search = (text: string) => page.evaluate((t) => (globalThis as Scope).page.search(t), text)
const searchValue = () => page.evaluate(() => (globalThis as Scope).page.searchValue())
const trigger = (id: string) => page.evaluate((t) => (globalThis as Scope).page.trigger(t), id)
const set = (store: string, value: unknown) => page.evaluate((s, v) => (globalThis as Scope).page.set(s, v), store, value as never)
/**
 * The type argument is a bare cast; nothing checks the store's value against it.
 */
const read = <T>(store: string) => page.evaluate((s) => (globalThis as Scope).page.get(s), store) as Promise<T>
/**
 * Gives the marked verse numbers as strings in document order, so one marked verse joins to "16"
 * and two to "14,15".
 */
const activeVerses = (selector: string) => page.$$eval(`${selector} button.active[data-verse]`, (buttons) => buttons.map((button) => button.getAttribute("data-verse")))

beforeAll(async () => {
    harness = await openHarness("scripturePage", "page")
    page = harness.page
    await page.setViewport({ width: 1400, height: 700 })
    // With the texts already in the cache, the two local Bibles need no file behind them.
    await set("scripturesCache", { one: bible("First", ""), two: bible("Second", "S-") })
    await set("scriptures", {
        one: { name: "First", id: "one", favorite: true },
        two: { name: "Second", id: "two" },
        both: { name: "Both", collection: { versions: ["one", "two"] } },
        web: { name: "World English", id: "9879", api: true },
    })
    await set("drawerTabsData", { scripture: { enabled: true, activeSubTab: "one" } })
}, 120_000)

// `harness` is still undefined if opening it failed, hence the optional call.
afterAll(() => harness?.close())

describe("the scripture page", () => {
    it("lists favourites, collections, local and online Bibles", async () => {
        // Flattens headings and buttons into one list, which checks grouping and order together.
        // Bible `one` is expected twice, as a favourite and as a local Bible.
        const groups = await page.$eval("[data-testid=scripture-tabs]", (element) =>
            Array.from(element.children).map((child) => (child.classList.contains("title") ? "# " + child.textContent!.trim() : child.getAttribute("data-bible"))),
        )
        expect(groups).toEqual(["# scripture.favorites", "one", "# scripture.collections", "both", "# scripture.local", "one", "two", "# scripture.online", "web"])
    })

    it("opens and marks a typed reference, completing a book name typed in part once a space follows", async () => {
        await until(() => page.$("[data-book='43']"))
        await search("John 3:16")
        await until(async () => (await activeVerses("[data-version=one]")).join() === "16")
        expect(await read("activeScripture")).toMatchObject({ id: "one", book: 43, chapter: 3, activeVerses: ["16"] })
        expect(await page.$eval("button.active[data-chapter]", (button) => button.textContent!.trim())).toBe("3")
        await until(async () => (await page.$eval("[data-testid=scripture-reference]", (element) => element.textContent)) === "John 3:16")

        // The trailing space is what triggers the completion; Psalm is the one book here that
        // starts with "Ps".
        await search("Ps ")
        await until(async () => (await searchValue()) === "Psalm ")
    })

    it("marks a run of verses with shift and selects the chapter on scripture_selectAll", async () => {
        await search("John 3:14")
        await until(async () => (await activeVerses("[data-version=one]")).join() === "14")
        // Shift stays held across the click so that the click event carries it. Verse 14 is the
        // start of the run and 16 its end.
        await page.keyboard.down("Shift")
        await page.click("[data-version=one] [data-verse='16']")
        await page.keyboard.up("Shift")
        expect(await activeVerses("[data-version=one]")).toEqual(["14", "15", "16"])
        await trigger("scripture_selectAll")
        // Chapter 3 has four verses in the seeded Bible, so selecting the chapter adds 17 to the
        // three already marked.
        await until(async () => (await activeVerses("[data-version=one]")).length === 4)
    })

    it("shows a collection's two Bibles side by side, marked alike", async () => {
        await page.click("[data-testid=scripture-tabs] [data-bible=both]")
        // The second column must exist before the search, whose marks are then expected in both.
        await until(() => page.$("[data-version=two]"))
        await search("John 3:16")
        await until(async () => (await activeVerses("[data-version=two]")).join() === "16" && (await activeVerses("[data-version=one]")).join() === "16")
        // Boxes are turned into plain objects because a DOMRect's values would not survive the
        // trip out of the browser.
        const [first, second] = await page.$$eval("[data-version]", (columns) => columns.map((column) => column.getBoundingClientRect().toJSON() as DOMRect))
        // One pixel of overlap is allowed for rounding: a first column at 300 that is 400 wide
        // lets the second start at 699.
        expect(second.x).toBeGreaterThanOrEqual(first.x + first.width - 1)
        expect(Math.abs(second.y - first.y)).toBeLessThan(1)
        expect(await page.$eval("[data-version=two] button.active", (button) => button.textContent)).toContain("S-For God so loved")
        // The label joins the book's name from each version and gives the chapter and verse once.
        await until(async () => (await page.$eval("[data-testid=scripture-reference]", (element) => element.textContent)) === "John / S-John 3:16")
    })

    it("makes one show of the marked verses after the open project item, as one undo step", async () => {
        await set("projects", { p: { name: "Sunday", created: 1, parent: "/", shows: [{ id: "a" }, { id: "b" }] } })
        await set("activeProject", "p")
        // Item `a` at index 0 is the open one, so the new show belongs at index 1, between `a` and
        // `b`.
        await set("activeShow", { id: "a", index: 0 })
        // Emptied so that the length checked below counts this creation alone.
        await set("undoHistory", [])
        // The button is found by position: the second one in the info area makes the show.
        const create = await page.$$("[data-testid=scripture-info] button")
        await create[1].click()
        await until(async () => (await read<{ p: { shows: unknown[] } }>("projects")).p.shows.length === 3)
        const list = (await read<{ p: { shows: { id: string }[] } }>("projects")).p.shows.map((entry) => entry.id)
        // With `a` first and `b` last, the id left in the middle is the new show's, used below to
        // find it in the cache.
        expect([list[0], list[2]]).toEqual(["a", "b"])
        expect((await read<unknown[]>("undoHistory")).length).toBe(1)
        const shows = await read<{ [id: string]: { meta: { title: string }; slides: object } }>("showsCache")
        expect(shows[list[1]].meta.title).toBe("John / S-John 3:16")
    })
})
