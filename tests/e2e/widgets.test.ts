/*
 * Mounts tab strips by name on a harness page and compares the buttons drawn with the state that
 * the strip's owner holds. `call` runs one of the page's `widgets` functions, `shown` and
 * `selected` read the buttons, and changes by hand are real clicks. One page serves all the tests,
 * so strips stay mounted until `clear`. The request tests clear first and then set the page kind,
 * because both the kind and the order in which strips were mounted decide which strip takes a
 * request.
 */
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { TabsObj } from "../../src/types/Messages.js"
import { type Harness, openHarness } from "./harness.js"

// The tool panels' tab strip in real Chromium, with clicks: the overflow group behind its arrow and
// the requests from anywhere in the program to bring a tab to the front.

type Owner = { active: string; overflowHidden: boolean }
/**
 * The functions the harness page offers under `widgets`. `call` takes its argument and result
 * types from here, so this has to match the page by hand. `pending` gives an empty string when no
 * request is waiting.
 */
type Widgets = {
    strip: (name: string, tabs: TabsObj, active: string) => void
    clear: () => void
    state: (name: string) => Owner
    hide: (name: string) => void
    setPage: (page: string) => void
    request: (id: string) => void
    pending: () => string
}

let harness: Harness
let page: Page

beforeAll(async () => {
    harness = await openHarness("widgets", "widgets")
    page = harness.page
}, 120_000)

afterAll(() => harness?.close())

/**
 * Name and arguments are serialised into the page and the result back out, so only plain data can
 * cross; the casts put back the types lost on the way.
 */
const call = <K extends keyof Widgets>(name: K, ...args: Parameters<Widgets[K]>) =>
    page.evaluate((n, a) => ((globalThis as unknown as { widgets: Record<string, (...x: unknown[]) => unknown> }).widgets[n] as (...x: unknown[]) => unknown)(...a), name, args as unknown[]) as Promise<
        ReturnType<Widgets[K]>
    >
/**
 * Lists the buttons in page order. The overflow button has no data-tab and appears as "arrow", so
 * one comparison covers both the tabs and whether the group is closed.
 */
const shown = (name: string) => page.$$eval(`[data-strip="${name}"] .tab`, (buttons) => buttons.map((button) => button.getAttribute("data-tab") ?? "arrow"))
/**
 * Gives a list and not one id, so that no selection, or two at once, would show in the comparison.
 */
const selected = (name: string) => page.$$eval(`[data-strip="${name}"] .tab.active`, (buttons) => buttons.map((button) => button.getAttribute("data-tab")))

/**
 * `gone` is both removed and the first overflow tab. That separates what is drawn (items, extra,
 * more) from what the arrow picks (gone).
 */
const tools: TabsObj = {
    items: { name: "tools.items", icon: "items" },
    gone: { name: "tools.gone", icon: "close", remove: true, overflow: true },
    extra: { name: "tools.extra", icon: "add", overflow: true },
    more: { name: "tools.more", icon: "options", overflow: true },
}

describe("the tab strip", () => {
    it("keeps the overflow tabs behind the arrow, which picks the first of them and then shows them all until the owner hides them", async () => {
        await call("strip", "overflow", tools, "items")
        expect(await shown("overflow")).toEqual(["items", "arrow"])
        expect(await selected("overflow")).toEqual(["items"])
        await page.click('[data-strip="overflow"] .overflowButton')
        // Three buttons are items, extra and more: the arrow goes away once the group is open.
        await page.waitForFunction(() => document.querySelectorAll('[data-strip="overflow"] .tab').length === 3)
        // the removed overflow tab is counted when the first one is picked
        expect(await call("state", "overflow")).toEqual({ active: "gone", overflowHidden: false })
        expect(await shown("overflow")).toEqual(["items", "extra", "more"])
        await page.click('[data-strip="overflow"] [data-tab="more"]')
        expect(await call("state", "overflow")).toEqual({ active: "more", overflowHidden: false })
        // Hiding works even while the active tab, `more`, is in the group: the strip folds back to
        // items and the arrow.
        await call("hide", "overflow")
        expect(await shown("overflow")).toEqual(["items", "arrow"])
    })

    it("shows an empty strip with its arrow when every tab is removed, and selects nothing for an unknown tab", async () => {
        // The removed overflow tab `b` is not drawn but still counts as a group, so the arrow
        // stays and a click on it makes `b` active.
        await call("strip", "removed", { a: { name: "a", icon: "add", remove: true }, b: { name: "b", icon: "add", remove: true, overflow: true } }, "a")
        expect(await shown("removed")).toEqual(["arrow"])
        await page.click('[data-strip="removed"] .overflowButton')
        await page.waitForFunction(() => !document.querySelector('[data-strip="removed"] .overflowButton'))
        expect(await call("state", "removed")).toEqual({ active: "b", overflowHidden: false })

        await call("strip", "unknown", tools, "nothing")
        expect(await selected("unknown")).toEqual([])
    })

    it("shows the overflow group at once for a strip opened on an overflow tab", async () => {
        await call("strip", "opened", tools, "extra")
        await page.waitForFunction(() => document.querySelectorAll('[data-strip="opened"] .tab').length === 3)
        expect(await selected("opened")).toEqual(["extra"])
    })
})

describe("tools-tab requests", () => {
    it("reach on the editor only strips not changed by hand, and on the show page any strip", async () => {
        await call("clear")
        await call("setPage", "edit")
        await call("strip", "byHand", tools, "items")
        await call("strip", "untouched", tools, "items")
        // Clicking the tab that is already active is enough to mark the strip as changed by hand.
        // Its active tab stays "items", so the check below can tell whether the request got
        // through.
        await page.click('[data-strip="byHand"] [data-tab="items"]')

        await call("request", "more")
        expect(await call("pending")).toBe("")
        expect((await call("state", "byHand")).active).toBe("items")
        // `more` is an overflow tab, so the request also has to open the group; the wait lets the
        // page draw it.
        await page.waitForFunction(() => document.querySelectorAll('[data-strip="untouched"] .tab').length === 3)
        expect(await call("state", "untouched")).toEqual({ active: "more", overflowHidden: false })

        // on the show page a strip changed by hand takes requests as well
        await call("setPage", "show")
        await call("request", "extra")
        expect(await call("pending")).toBe("")
        const after = await Promise.all(["byHand", "untouched"].map(async (name) => (await call("state", name)).active))
        // A request is taken by one strip and then gone, so exactly one of the two moves to
        // "extra" although both may take it.
        expect(after.filter((active) => active === "extra")).toHaveLength(1)
    })

    it("are used up by a strip that lacks the tab, so strips after it never see them", async () => {
        await call("clear")
        await call("setPage", "edit")
        // Mounted before `later`, so it meets the request first; the order of these two calls is
        // what the test rests on.
        await call("strip", "lacking", { a: { name: "a", icon: "add" } }, "a")
        await call("strip", "later", tools, "items")
        await call("request", "more")
        expect(await call("pending")).toBe("")
        expect((await call("state", "lacking")).active).toBe("a")
        // Unchanged from mounting, with the group still closed, although this strip does have the
        // tab `more`.
        expect(await call("state", "later")).toEqual({ active: "items", overflowHidden: true })
    })
})
