/*
 * Starts the app headless inside the test process, once for the whole run, and works its main
 * window through a Puppeteer page. State is put in place through the page's debug stores and read
 * back with readStore, while mouse and key input goes through the page itself. Because the window
 * reacts a little later, most checks poll with until or wait for a selector. The tests share one
 * window: beforeEach resets the popup, selection, drawer tab and drawer height, but shows,
 * sorting, profiles and the search text carry over, so some tests clean up after themselves or
 * allow for leftovers.
 */
import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest"
import { appEvents, closeApp, startApp } from "../../src/core/app.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { getDataFolderPath } from "../../src/core/data/files.js"
import { getMainWindow } from "../../src/core/shell/appWindows.js"
import { chord, readStore, until } from "./pageChecks.js"
import { useTempHomeInProcess } from "./support.js"

// The drawer, its shows page, the new-show popup and the information panel in the real main window,
// worked with the mouse and the keyboard.

type Hook = { stores: Record<string, { set: (value: unknown) => void }> }

/**
 * Set by beforeAll and called in afterAll, once the app has closed.
 */
let restoreHome: () => void
let page: Page

/**
 * The value is serialised on its way into the page, so it must be plain data; functions or class
 * instances would not arrive intact. The cast to never just satisfies the types of evaluate.
 */
const setStore = (name: string, value: unknown) => page.evaluate((n, v) => (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores[n].set(v), name, value as never)
const drawerStore = () => readStore(page, "drawer") as Promise<{ height: number; stored: number | null }>
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const timestamps = { created: 1, modified: null, used: null }
/**
 * The extra fields are spread last, so they win over the defaults: passing a category replaces the
 * null.
 */
const listEntry = (name: string, extra = {}) => ({ name, category: null, timestamps, ...extra })

/**
 * Copies the numbers into a plain object inside the page, because a DOMRect keeps them behind
 * getters that serialisation would drop. It is measured afresh for each use, since the bar moves
 * with the drawer's height.
 */
async function barBox() {
    return (await page.$eval(".drawerBar", (element) => {
        const box = element.getBoundingClientRect()
        return { x: box.x, y: box.y, width: box.width }
    })) as { x: number; y: number; width: number }
}
/** Drags the bar from its middle by dy pixels (up is negative). */
async function dragBar(dy: number) {
    const bar = await barBox()
    const x = bar.x + bar.width / 2
    await page.mouse.move(x, bar.y + 20)
    await page.mouse.down()
    // The travel is made in two moves, so a dy of 221 goes to 110.5 and then to 221. Both are
    // counted from the press point, so the full distance is exactly dy.
    await page.mouse.move(x, bar.y + 20 + dy / 2)
    await page.mouse.move(x, bar.y + 20 + dy)
    // Gives the page time to handle the last move before the button is released.
    await pause(50)
    await page.mouse.up()
}
async function clickBareBar() {
    const bar = await barBox()
    // Clicks at 70 % of the bar's width, a spot meant to be free of buttons, because a click on
    // one of those would not toggle the drawer.
    await page.mouse.click(bar.x + bar.width * 0.7, bar.y + 20)
}
/** Notices of the start (a port another run holds, say) sit over the bar's right end: they go first. */
async function noToasts() {
    // Emptying the store and removing the elements are separate steps; the wait below makes sure
    // nothing is still drawn when the caller clicks.
    await setStore("toastMessages", [])
    await until(async () => !(await page.$(".toast")))
}
/**
 * Despite its name it gives the tag and the id, or "search" for anything inside a search field:
 * "INPUT.name" for the popup's name field, "INPUT.search" for the bar's field, "BODY." when
 * nothing has the focus.
 */
const focusedClass = () => page.evaluate(() => `${document.activeElement?.tagName}.${document.activeElement?.closest(".searchField") ? "search" : (document.activeElement?.id ?? "")}`)
/**
 * Clicks the bar's search button and waits for its field. The press's events are kept, so that a
 * click that opens nothing says where it went (it did so once in a full run, and not again). A press
 * whose click landed on something drawn over the button meanwhile (a notice arriving late) is made
 * again; a click on the button itself that opens no field fails the check. It returns once the
 * field has the focus.
 */
async function openSearch() {
    const button = ".drawerBar button.search"
    // The loop has no bound of its own; the throw further down ends it at the third press at the
    // latest.
    for (let press = 1; ; press++) {
        await page.waitForSelector(button)
        // the button's middle must be the button's own, not something drawn over it
        await page.waitForFunction((selector) => {
            const element = document.querySelector(selector)
            if (!element) return false
            const box = element.getBoundingClientRect()
            return !!document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest(selector)
        }, {}, button)
        // The listeners must be in place before the click. They sit on the window in the capture
        // phase, so they see the event before handlers on the button can stop it or remove the
        // button.
        await page.evaluate(() => {
            const seen: string[] = []
            // Describes a node as tag and classes, and marks it "(gone)" if it had already left
            // the document when the event arrived.
            const name = (node: EventTarget | null) => (node instanceof Element ? `${node.tagName.toLowerCase()}.${Array.from(node.classList as unknown as ArrayLike<string>).join(".")}${node.isConnected ? "" : " (gone)"}` : String(node))
            const onButton = (node: EventTarget | null) => node instanceof Element && !!node.closest(".drawerBar button.search")
            // A new state object is made for each press. The mousedown and mouseup listeners of an
            // earlier press stay registered, but they write to their own old list, which is no
            // longer read.
            const state = { seen, clickedButton: false }
            for (const type of ["mousedown", "mouseup", "click"])
                window.addEventListener(type, (event) => {
                    seen.push(`${type} on ${name(event.target)}`)
                    // Noted at the moment of the event, because the button may be replaced by the
                    // field straight afterwards and could not be checked later.
                    if (type === "click" && onButton(event.target)) state.clickedButton = true
                }, { capture: true, once: type === "click" })
            ;(globalThis as unknown as { searchPress: typeof state }).searchPress = state
        })
        await page.click(button)
        // A timeout becomes false instead of an exception, so that the recorded events can be read
        // and reported.
        const opened = await page.waitForSelector(".drawerBar .searchField input", { timeout: 20_000 }).then(
            () => true,
            () => false,
        )
        if (opened) {
            // the field takes the focus a moment after it is drawn: keys typed before then go elsewhere
            await page.waitForFunction(() => !!document.activeElement?.closest(".drawerBar .searchField"))
            return
        }
        // Joins the recorded events with the page's present state, so the error message shows
        // whether the button is still there, how many bars exist and what has the focus.
        const seen = await page.evaluate(() => ({
            ...(globalThis as unknown as { searchPress: { seen: string[]; clickedButton: boolean } }).searchPress,
            button: !!document.querySelector(".drawerBar button.search"),
            bars: document.querySelectorAll(".drawerBar").length,
            focused: `${document.activeElement?.tagName}.${document.activeElement?.className}`,
        }))
        // A click that reached the button is a real failure and is not repeated. One that missed
        // it gets two more chances, after the notices are cleared.
        if (seen.clickedButton || press === 3) throw new Error(`the search field did not open after a click on its button: ${JSON.stringify(seen)}`)
        await noToasts()
    }
}

// The order matters: the temporary home comes before the start, so the app reads and writes its
// files there.
beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    // The listener is registered before startApp, because the event may fire while the start is
    // still being awaited and would then be missed.
    const loaded = new Promise<void>((resolve) => appEvents.once("loaded", resolve))
    await startApp({ headless: true })
    await loaded
    const main = getMainWindow() as ShellWindow
    page = main.page
    // A fixed window size keeps fixed points such as (800, 200) outside the drawer at its usual
    // height of 300.
    await main.setBounds({ x: 0, y: 0, width: 1600, height: 900 })
    await page.waitForSelector(".drawerBar")
    // Clears whatever popup the first start may have opened, which would otherwise take the clicks
    // and keys.
    await setStore("activePopup", null)
}, 120_000)

afterAll(async () => {
    // The app runs in this process, so it closes while the temporary home is still in place;
    // anything it writes on closing then stays there.
    await closeApp()
    restoreHome()
})

// Gives each test the same starting point. Notices go first because one could lie under the
// closing click, and that click moves the focus out of fields used by the test before.
beforeEach(async () => {
    await noToasts()
    await setStore("activePopup", null)
    await setStore("selected", { id: null, data: [] })
    await setStore("activeDrawerTab", "shows")
    await setStore("drawer", { height: 300, stored: null })
    await page.mouse.click(800, 200)
})

describe("the drawer", () => {
    it("closes when dragged below 80 px without keeping a height, opens at 80, and reopens at 300 after a click closed it at 250", async () => {
        // From 300, dragging down by 221 leaves 79, one pixel under the limit, so the drawer falls
        // to its closed height of 40. No height is stored, unlike when a click closes it.
        await dragBar(221)
        expect(await drawerStore()).toEqual({ height: 40, stored: null })
        // From 40, dragging up by 40 gives exactly 80, which already counts as open.
        await dragBar(-40)
        expect(await drawerStore()).toEqual({ height: 80, stored: null })
        await setStore("drawer", { height: 250, stored: null })
        await clickBareBar()
        // A closing click does store the height it left, here 250.
        expect(await drawerStore()).toEqual({ height: 40, stored: 250 })
        await clickBareBar()
        // The next click opens at the default 300 and clears the stored 250 rather than returning
        // to it.
        expect(await drawerStore()).toEqual({ height: 300, stored: null })
        // With autoclosed set, the stored height is used after all: the drawer goes back to 250 by
        // itself, without a click.
        await setStore("drawer", { height: 40, stored: 250, autoclosed: true })
        await until(async () => (await drawerStore()).height === 250)
    })

    it("opens by typing, not by a click on the field; Ctrl+F on media turns to all shows and stays closed; Ctrl+D toggles unless something is selected", async () => {
        await setStore("activeDrawerTab", "audio")
        await pause(50)
        await setStore("drawer", { height: 40, stored: null })
        // Opens the search field through the store, so no click on the bar can affect the drawer's
        // height before the check.
        await setStore("activeTriggerFunction", "drawer_search")
        await page.waitForSelector(".drawerBar .searchField input")
        await page.click(".drawerBar .searchField input")
        expect((await drawerStore()).height).toBe(40)
        // One typed letter is enough to open the drawer to 300, and it also turns the audio tab to
        // its "all" sub-tab; both are awaited together.
        await page.keyboard.type("x")
        const audioSubTab = async () => ((await readStore(page, "drawerTabsData")) as { audio?: { activeSubTab: string } }).audio?.activeSubTab
        await until(async () => (await drawerStore()).height === 300 && (await audioSubTab()) === "all")

        await setStore("activeDrawerTab", "media")
        await setStore("drawer", { height: 40, stored: null })
        // Takes the focus out of the search field, so that Ctrl+F is pressed from outside it.
        await page.mouse.click(800, 200)
        await chord(page, "Control", "KeyF")
        await until(async () => (await focusedClass()) === "INPUT.search")
        // The tab has changed from media to shows, while the height is still 40: focusing the
        // field does not open the drawer, typing does.
        expect([await readStore(page, "activeDrawerTab"), (await drawerStore()).height]).toEqual(["shows", 40])

        await page.mouse.click(800, 200)
        await chord(page, "Control", "KeyD")
        await until(async () => (await drawerStore()).height === 300)
        await chord(page, "Control", "KeyD")
        await until(async () => (await drawerStore()).height === 40)
        // Ctrl+D also duplicates in the next turn what is selected then: that turn passes before the selection
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve)))
        // One selected slide is enough to make the next Ctrl+D leave the closed drawer alone.
        await setStore("selected", { id: "slide", data: [{ index: 0 }] })
        await chord(page, "Control", "KeyD")
        expect((await drawerStore()).height).toBe(40)
    })

    it("collapses runs of spaces in the search text, and Enter adds the first match after the open item", async () => {
        await setStore("shows", { grace: listEntry("Amazing Grace"), other: listEntry("Other song") })
        // Four items in the project, with the third one, c at index 2, open in the next lines. The
        // added show should therefore land at index 3, before d.
        await setStore("projects", { p: { name: "P", parent: "/", created: 1, shows: ["a", "b", "c", "d"].map((id) => ({ id })) } })
        await setStore("activeProject", "p")
        await setStore("activeShow", { id: "c", type: "show", index: 2 })
        await openSearch()
        await page.keyboard.type("  amazin   gr ")
        // Leading spaces are dropped and the three inner ones become one, but the single trailing
        // space stays, so a further word can be typed after it.
        expect(await page.$eval(".drawerBar .searchField input", (input) => (input as HTMLInputElement).value)).toBe("amazin gr ")
        // The score is drawn with search results, so waiting for it makes sure there is a first
        // match for Enter to add.
        await page.waitForSelector(".drawer .shows .score")
        await page.keyboard.press("Enter")
        await until(async () => ((await readStore(page, "projects")) as { p: { shows: { id: string }[] } }).p.shows.length === 5)
        const items = ((await readStore(page, "projects")) as { p: { shows: { id: string }[] } }).p.shows.map((item) => item.id)
        // The new item also becomes the open one: the active index moves from 2 to 3.
        expect([items, ((await readStore(page, "activeShow")) as { index: number }).index]).toEqual([["a", "b", "c", "grace", "d"], 3])
        // The field is still there after Enter, but its text has been cleared.
        expect(await page.$eval(".drawerBar .searchField input", (input) => (input as HTMLInputElement).value)).toBe("")
        // beforeEach does not touch the project, so it is closed here for the tests that follow.
        await setStore("activeProject", null)
    })

    it("offers the import button only below 20 shows in all, and lists every show for a one-character search", async () => {
        // Makes shows s0, s1 and so on, with two-digit names: i = 5 gives "Song 05".
        const many = (count: number) => Object.fromEntries(Array.from({ length: count }, (_v, i) => [`s${i}`, listEntry(`Song ${String(i).padStart(2, "0")}`)]))
        // 19 is the largest count that still offers the button; 20 is the first that does not.
        await setStore("shows", many(19))
        await until(() => page.$(".drawer .importButton"))
        await setStore("shows", many(20))
        await until(async () => !(await page.$(".drawer .importButton")))
        await openSearch()
        await page.keyboard.type("5")
        // the shows page takes the text as the field's input event passes it on, and draws in that turn
        await page.waitForFunction(() => (document.querySelector(".drawerBar .searchField input") as HTMLInputElement | null)?.value === "5")
        // Just two of the twenty names contain a 5, "Song 05" and "Song 15". More than five rows
        // therefore proves that a single character does not filter the list.
        await until(async () => (await page.$$eval(".drawer .shows [id^=show_s]", (rows) => rows.length)) > 5)
        // No scores are drawn either, so the list is not treated as a search result.
        expect(await page.$(".drawer .shows .score")).toBeNull()
    })

    it("selects the shows between two rows with Shift in the order shown, also once the list is sorted the other way", async () => {
        const names = ["Alpha", "Bravo", "Charlie", "Delta", "Echo"]
        // The ids are the first letters in lower case, so the rows become show_a to show_e.
        await setStore("shows", Object.fromEntries(names.map((name) => [name[0].toLowerCase(), listEntry(name)])))
        await setStore("sorted", {})
        // The "5" of the test before may still be in the field. A triple click selects the text
        // and Backspace removes it.
        if (await page.$(".drawerBar .searchField input")) {
            await page.click(".drawerBar .searchField input", { count: 3 })
            await page.keyboard.press("Backspace")
        }
        await page.waitForSelector(".drawer .shows #show_e")
        // Selects a range the way a user does: Ctrl+click marks the first row, Shift+click extends
        // to the second. The selection is emptied first, so an earlier range cannot leak in. It
        // returns the selection's id followed by the entries in their stored order.
        const shiftClick = async (first: string, second: string) => {
            await setStore("selected", { id: null, data: [] })
            await page.keyboard.down("Control")
            await page.click(`.drawer .shows #show_${first}`)
            await page.keyboard.up("Control")
            await page.keyboard.down("Shift")
            await page.click(`.drawer .shows #show_${second}`)
            await page.keyboard.up("Shift")
            const selected = (await readStore(page, "selected")) as { id: string; data: { id: string }[] }
            return [selected.id, ...selected.data.map((entry) => entry.id)]
        }
        expect(await shiftClick("a", "d")).toEqual(["show_drawer", "a", "b", "c", "d"])
        // The list stands in ascending order, so one click on the name header turns it round.
        await page.click(".drawer .shows .header .column.name")
        // Waits until the rows really stand in reverse; a Shift+click before that would still pick
        // from the old order.
        await until(async () => (await page.$$eval(".drawer .shows [id^=show_]", (rows) => rows.map((row) => row.id).filter((id) => /^show_[a-e]$/.test(id)))).join() === "show_e,show_d,show_c,show_b,show_a")
        // The entries follow the list as it is drawn, so the range reads d, c, b, a and not
        // alphabetically.
        expect(await shiftClick("d", "a")).toEqual(["show_drawer", "d", "c", "b", "a"])
        // The sorting would otherwise carry over into later tests.
        await setStore("sorted", {})
    })

    it("gives a row the access of the show it stands for now and of the profile now active, as the search puts other shows in its place", async () => {
        await setStore("categories", { hymns: { name: "Hymns", icon: "song" }, songs: { name: "Songs", icon: "song" } })
        await setStore("shows", { alpha: listEntry("Alpha song", { category: "songs" }), beta: listEntry("Beta hymn", { category: "hymns" }) })
        // openSearch waits for the search button, which is replaced while the field is open, so it
        // is called only when there is no field.
        if (!(await page.$(".drawerBar .searchField input"))) await openSearch()
        // Looks in row 0, because the search puts a different show into that same row, and the
        // access must follow the show rather than the row. The read-only state is recognised by a
        // part of the class name.
        const isReadOnly = (id: string) => page.$eval(`.drawer .shows [data-row="0"] #show_${id}`, (element) => element.className.includes("#drawer_show_button_readonly"))
        // Replaces the search text, waits until the expected show is the one row left, and then
        // reads its access. Without the wait, the row of the previous query could be read.
        const searched = async (query: string, id: string) => {
            await page.click(".drawerBar .searchField input", { count: 3 })
            await page.keyboard.press("Backspace")
            await page.keyboard.type(query)
            // the only match, drawn in the list's first row
            await page.waitForSelector(`.drawer .shows [data-row="0"] #show_${id}`)
            await until(async () => (await page.$$(".drawer .shows [data-row]")).length === 1)
            return isReadOnly(id)
        }
        // Taken before a profile exists, as proof that the hymn is writable by default.
        const readOnly: Record<string, boolean> = { "no profile, beta": await searched("beta", "beta") }
        try {
            // the profile comes while the row is drawn
            await setStore("profiles", { choir: { name: "Choir", access: { shows: { hymns: "read" } } } })
            // The profile is stored before it is made active, so the active id does not point to a
            // missing entry.
            await setStore("activeProfile", "choir")
            await until(() => isReadOnly("beta"))
            // The queries alternate between the two shows, so row 0 has to go from writable to
            // read-only and back again: alpha false, beta true, alpha false.
            for (const [query, id] of [["alpha", "alpha"], ["beta", "beta"], ["alpha s", "alpha"]]) readOnly[`${query}: ${id}`] = await searched(query, id)
            expect(readOnly).toEqual({ "no profile, beta": false, "alpha: alpha": false, "beta: beta": true, "alpha s: alpha": false })
        } finally {
            // Runs after a failed check too; a profile left active would limit access in the later
            // tests. The active id is cleared before the profiles it refers to.
            await setStore("activeProfile", null)
            await setStore("profiles", {})
        }
    })

    it("waits 100 ms after a key before it searches more than 300 shows, and replaces a sub-tab that no longer exists", async () => {
        const many = Object.fromEntries(Array.from({ length: 301 }, (_v, i) => [`m${i}`, listEntry(`Hymn ${i}`)]))
        // 301 hymns and one more show make 302, just over the limit of 300 from which the delay
        // applies.
        await setStore("shows", { ...many, grace: listEntry("Amazing Grace") })
        // the search of the test before may still be in the field
        if (!(await page.$(".drawerBar .searchField input"))) await openSearch()
        await page.click(".drawerBar .searchField input", { count: 3 })
        await page.keyboard.press("Backspace")
        // This first search is not timed. It brings the list into a settled state, so the next
        // change to it comes from the measured key.
        await page.keyboard.type("hymn 1")
        await page.waitForSelector(".drawer .shows .score")
        await page.waitForSelector(".drawer .shows #show_m1")
        // timed inside the page, from the key to the list drawn anew
        await page.evaluate(() => {
            const scope = globalThis as unknown as { redrawn?: Promise<number> }
            // The promise is stored and not returned: evaluate would wait for a returned promise,
            // and the key that resolves it would not be pressed until then.
            scope.redrawn = new Promise<number>((resolve) => {
                const drawer = document.querySelector(".drawer")!
                // Zero stands for "no key yet"; the observer ignores changes for as long as it
                // holds.
                let pressed = 0
                window.addEventListener("keydown", () => (pressed = performance.now()), { once: true, capture: true })
                const observer = new MutationObserver((records) => {
                    // Skips batches that lie wholly within the bar, such as the field showing the
                    // new letter. A text node has no closest, so its parent element is asked
                    // instead.
                    if (!pressed || records.every((record) => (record.target as Element).closest?.(".drawerBar") ?? record.target.parentElement?.closest(".drawerBar"))) return
                    observer.disconnect()
                    resolve(performance.now() - pressed)
                })
                observer.observe(drawer, { childList: true, subtree: true, characterData: true })
            })
        })
        await page.keyboard.press("5")
        // The 5 extends the text to "hymn 15". The bound is 95 rather than 100 to leave a little
        // room for clock rounding; an upper bound is not checked.
        expect(await page.evaluate(() => (globalThis as unknown as { redrawn: Promise<number> }).redrawn)).toBeGreaterThanOrEqual(95)

        // A sub-tab id that matches nothing is replaced by "all" in the store itself, not merely
        // in what is drawn.
        await setStore("drawerTabsData", { shows: { activeSubTab: "gone", enabled: true } })
        await until(async () => ((await readStore(page, "drawerTabsData")) as { shows: { activeSubTab: string } }).shows.activeSubTab === "all")
    })
})

describe("the new-show popup", () => {
    // Returns once the name field has the focus, so that callers can type at once.
    const openPopup = async () => {
        await chord(page, "Control", "Shift", "KeyN")
        await until(async () => (await focusedClass()) === "INPUT.name")
    }
    // Expects the focus in the name field, where Enter moves on to the text area instead of
    // creating the show.
    const typeLyrics = async (text: string) => {
        await page.keyboard.press("Enter")
        await until(async () => (await focusedClass()) === "TEXTAREA.quickLyrics")
        await page.keyboard.type(text)
    }
    const closePopup = async () => {
        // the first Escape leaves the focused field, the second closes the popup
        await page.keyboard.press("Escape")
        await until(async () => (await focusedClass()).startsWith("BODY"))
        await page.keyboard.press("Escape")
        await until(async () => !(await page.$('[data-popup="show"]')))
        // the window's own Escape lets go of the popup a moment later
        await pause(100)
    }

    it("restores a text of 21 characters with its name, drops one of 20, and makes a line break with Enter in the text", async () => {
        await openPopup()
        await page.keyboard.type("Kept")
        // 20 characters is the longest text that is dropped on closing; the empty name after
        // reopening shows that nothing came back.
        await typeLyrics("x".repeat(20))
        await closePopup()
        await openPopup()
        expect(await page.$eval("#name", (input) => (input as HTMLInputElement).value)).toBe("")
        await page.keyboard.type("Kept")
        await typeLyrics("line one")
        // Enter adds a line break here, and the break counts: 8 + 1 + 12 characters make 21, the
        // shortest text that is kept.
        await page.keyboard.press("Enter")
        await page.keyboard.type("line two xxx")
        expect(await page.$eval("#quickLyrics", (area) => (area as HTMLTextAreaElement).value)).toBe("line one\nline two xxx")
        await closePopup()
        await openPopup()
        expect(await page.$eval("#name", (input) => (input as HTMLInputElement).value)).toBe("Kept")
        await closePopup()
    })

    it("warns of a taken name, and with Ctrl+Enter and no text makes an empty show with a unique unnamed name", async () => {
        // The test before leaves a kept text behind, which would fill the popup when it opens.
        await setStore("quickTextCache", { name: "", text: "" })
        await setStore("shows", { old: listEntry("Unnamed") })
        // Emptied so that the notice found below must come from this test.
        await setStore("toastMessages", [])
        await openPopup()
        // Written in lower case on purpose: "unnamed" counts as taken although the existing show
        // is called "Unnamed".
        await page.keyboard.type("unnamed")
        await page.keyboard.press("Enter")
        await until(async () => ((await readStore(page, "toastMessages")) as string[]).includes("create_show.exists"))
        // Enter had moved on in spite of the warning, so the popup goes back to the name, which is
        // then deleted.
        await page.click(".createShow .back")
        await page.click("#name", { clickCount: 3 })
        await page.keyboard.press("Backspace")
        await chord(page, "Control", "Enter")
        await until(async () => !(await page.$('[data-popup="show"]')))
        const listed = (await readStore(page, "shows")) as { [id: string]: { name: string } }
        // With neither name nor text the show gets the default name, and since "Unnamed" exists it
        // becomes "Unnamed 2". Other shows in the list do not disturb the check.
        expect(Object.values(listed).map((show) => show.name)).toEqual(expect.arrayContaining(["Unnamed", "Unnamed 2"]))
    })
})

describe("the information panel", () => {
    // A function rather than a constant, because the body of describe runs before beforeAll has
    // set up the temporary home.
    const usageFolder = () => path.join(getDataFolderPath("exports"), "Usage")
    // a failed write can tell two things (the folder, then the file); the second waits for the first
    const closeAlert = async () => {
        await page.waitForSelector('[data-popup="alert"]')
        for (let shown = 0; shown < 5 && (await page.$('[data-popup="alert"]')); shown++) {
            await page.keyboard.press("Escape")
            await pause(600)
        }
        expect(await page.$('[data-popup="alert"]')).toBeNull()
    }

    it("offers the usage log's reset only once the core has written the export", async () => {
        await setStore("special", { logSongUsage: true })
        // The usage button belongs to a log with entries, so one is put in; the end of the test
        // shows the button gone once the log is empty.
        await setStore("usageLog", { all: [{ name: "Amazing Grace", time: 1, metadata: {} }] })
        await setStore("activeShow", null)
        await page.click(".drawer .info .options button")
        fs.rmSync(usageFolder(), { recursive: true, force: true })
        fs.mkdirSync(path.dirname(usageFolder()), { recursive: true })
        // A plain file where the folder should be makes the export fail, since no folder can be
        // created or written to under that path.
        fs.writeFileSync(usageFolder(), "not a folder")
        await page.click(".drawer .info .usage")
        await closeAlert()
        await until(async () => !(await page.$(".drawer .info .usage[disabled]")))
        // After the failure the button can be pressed again and still offers the export, so a log
        // that was not saved cannot be reset.
        expect(await page.$eval(".drawer .info .usage", (button) => button.textContent?.trim())).toBe("Export usage log")

        // With the file out of the way the same button can create the folder and write the export.
        fs.rmSync(usageFolder(), { force: true })
        await page.click(".drawer .info .usage")
        await closeAlert()
        await until(async () => (await page.$eval(".drawer .info .usage", (button) => button.textContent?.trim())) === "Reset usage log")
        const [file] = fs.readdirSync(usageFolder())
        expect(file).toMatch(/^\d{4}-\d\d-\d\d_\d\d-\d\d\.json$/)
        // Checks the content as well as the name: the reset about to be offered deletes the
        // entries, so the file must hold them.
        expect(JSON.parse(fs.readFileSync(path.join(usageFolder(), file), "utf8")).all[0].name).toBe("Amazing Grace")
        // The same button now resets the log; it disappears once there is nothing left to export.
        await page.click(".drawer .info .usage")
        await until(async () => ((await readStore(page, "usageLog")) as { all: unknown[] }).all.length === 0)
        expect(await page.$(".drawer .info .usage")).toBeNull()
    })
})
