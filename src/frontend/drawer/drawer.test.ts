/*
 * Writes the app's stores, calls a function of drawer.ts and reads the stores back, because the
 * opening, closing and Enter rules leave their results there and return only a flag. The height
 * limits, search text and notice rules are plain functions, checked by arguments and results. The
 * hook below puts an open drawer of 300 px on the shows tab, with no project, before each test. A
 * test that needs a closed drawer calls closeFromBar first, and the Ctrl tests pass a spy in place
 * of the real slide playing.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import { activeDrawerTab, activePage, activePopup, activeShow, drawer, drawerTabsData } from "../stores/app.js"
import { drawerOpenedInEdit } from "../stores/drawer.js"
import { mediaOptions } from "../stores/media.js"
import { activeProject, projects } from "../stores/projects.js"
import { quickTextCache, undoHistory } from "../stores/show.js"

const { barClick, closeFromBar, enterShowSearch, getHeight, maxDrawerHeight, normaliseSearch, reopenAfterEditor, searchNoticeShown, searchShortcutTab, SEARCH_CREATE } = await import("./drawer.js")

/**
 * The two kinds of press that barClick tells apart once the drawer is open: a bare one closes it,
 * one on a button leaves it as it is.
 */
const bare = { button: false, searchField: false, bare: true }
const onButton = { button: true, searchField: false, bare: false }

// The stores are module state shared by the tests, so a project, page or undo step left by one
// would change which branch the next one takes.
beforeEach(() => {
    drawer.set({ height: 300, stored: null })
    drawerTabsData.set({})
    activeDrawerTab.set("shows")
    activePage.set("show")
    activeShow.set(null)
    activeProject.set(null)
    activePopup.set(null)
    projects.set({})
    undoHistory.set([])
})

describe("the drawer's height", () => {
    // The snap limit of 80 is exclusive: 79 falls to the closed height of 40, while 80 is kept.
    // 900 is cut to the maximum of 860, and `moved` is false whenever the height was replaced.
    it.each([
        [79, 40, false],
        [80, 80, true],
        [900, 860, false],
    ])("a drag to %d gives %d", (height, result, moved) => {
        expect(getHeight(height, 860)).toEqual({ height: result, moved })
    })

    // With a menu bar height of 25 the sum is 40 + (25 - 0.3) = 64.7.
    it("leaves 40 px for the bar, and 24.7 more on Windows", () => {
        expect(maxDrawerHeight(1000)).toBe(1000 - 64.7)
    })

    it("stores the height it is closed at, reopens at 300 by a click, and at the stored height after the editor", () => {
        // 250 is chosen below the default of 300: openFromBar uses a stored height only from the
        // default upwards, so the click gives 300, whereas reopenAfterEditor takes any stored
        // height and returns to 250.
        drawer.set({ height: 250, stored: null })
        barClick(bare, false)
        expect(get(drawer)).toEqual({ height: 40, stored: 250 })
        barClick(bare, false)
        expect(get(drawer)).toEqual({ height: 300, stored: null })
        drawer.set({ height: 40, stored: 250, autoclosed: true })
        reopenAfterEditor()
        expect(get(drawer)).toEqual({ height: 250, stored: null })
    })

    it("opens a closed drawer on a tab button, closes an open one only on the bare bar, never on the search field", () => {
        closeFromBar()
        // A press on the search field returns before the open state is acted on, so the drawer
        // stays at 40.
        expect(barClick({ button: false, searchField: true, bare: false }, false)).toBe(false)
        expect(get(drawer).height).toBe(40)
        barClick(onButton, false)
        expect(get(drawer).height).toBe(300)
        barClick(onButton, false)
        expect(get(drawer).height).toBe(300)
        barClick(onButton, true)
        expect(get(drawer).height).toBe(300)
    })

    it("opened by typing on the audio or media tab turns to the sub-tab all, by a click it does not", () => {
        activeDrawerTab.set("media")
        closeFromBar()
        // A press object means a click, and the sub-tab is then left alone. The null further down
        // stands for typing, the one case that also sets the sub-tab and the media view.
        barClick(onButton, false)
        expect(get(drawerTabsData).media).toBeUndefined()
        closeFromBar()
        barClick(null, false)
        expect([get(drawerTabsData).media, get(mediaOptions).view]).toEqual([{ enabled: true, activeSubTab: "all" }, "all"])
        activePage.set("edit")
        // Closing resets drawerOpenedInEdit to false, so the true read below can only come from
        // the opening that follows.
        closeFromBar()
        barClick(null, false)
        expect(get(drawerOpenedInEdit)).toBe(true)
    })

    // The drawer must be closed first, since searchShortcutTab does nothing while it is open.
    it("Ctrl+F on a closed drawer showing media turns to all shows and leaves it closed", () => {
        activeDrawerTab.set("media")
        closeFromBar()
        searchShortcutTab()
        expect([get(activeDrawerTab), get(drawerTabsData).shows?.activeSubTab, get(drawer).height]).toEqual(["shows", "all", 40])
    })
})

describe("the search text", () => {
    // One trailing blank survives so that the next word can be typed. Input of blanks alone
    // becomes empty, because the blank is added only when there are words.
    it.each([
        ["  a   b ", "a b "],
        ["  a   b", "a b"],
        ["a  ", "a "],
        ["   ", ""],
    ])("%j becomes %j", (typed, text) => {
        expect(normaliseSearch(typed)).toBe(text)
    })

    // The last argument is the place where the text was typed, as "tab|subTab". The notice needs
    // it to differ from the current place, yet the last two cases differ as well and still give
    // false.
    it("shows the notice after a change of sub-tab, never on all or scripture", () => {
        expect(searchNoticeShown("x", "shows", "song", "shows|presentation")).toBe(true)
        expect(searchNoticeShown("x", "shows", "song", "shows|song")).toBe(false)
        expect(searchNoticeShown("x", "shows", "all", "shows|song")).toBe(false)
        expect(searchNoticeShown("x", "scripture", "kjv", "scripture|web")).toBe(false)
    })
})

describe("Enter in the search box", () => {
    const match = { id: "grace", name: "Amazing Grace", category: null, timestamps: { created: 0, modified: null, used: null } }
    // Builds a project under the id "p" with items item0, item1 and so on, so positions can be
    // read from the ids.
    const project = (count: number) => ({ p: { name: "P", parent: "/", created: 0, shows: Array.from({ length: count }, (_v, i) => ({ id: "item" + i })) } })

    it("opens the new-show popup named by the search text, capitalised and without the trailing space", async () => {
        expect(await enterShowSearch("zebra crossing ", SEARCH_CREATE, false)).toBe(false)
        expect([get(quickTextCache), get(activePopup)]).toEqual([{ name: "Zebra crossing", text: "", fromSearch: true }, "show"])
    })

    // The check for an open project comes before the one for Ctrl, so the spy is never reached.
    it("only opens the show without an open project, with Ctrl too", async () => {
        const play = vi.fn(() => Promise.resolve())
        await enterShowSearch("amazin", match, true, play)
        expect([play.mock.calls.length, get(activeShow)]).toEqual([0, { id: "grace", type: "show" }])
    })

    it("inserts after the open item, or at the end when the open show has no index, in one undo step", async () => {
        projects.set(project(4) as never)
        activeProject.set("p")
        // Index 2 puts the new item at 3, between item2 and item3. The answer true tells the
        // caller to clear the search text.
        activeShow.set({ id: "item2", type: "show", index: 2 })
        expect(await enterShowSearch("amazin", match, false)).toBe(true)
        expect(get(projects).p.shows.map((item) => item.id)).toEqual(["item0", "item1", "item2", "grace", "item3"])
        expect(get(activeShow)).toMatchObject({ id: "grace", index: 3 })
        // Without an index the position is the list's length, now 5. The list ended with item3
        // until then, so "grace" in last place proves a second insertion.
        activeShow.set({ id: "other", type: "show" })
        await enterShowSearch("amazin", match, false)
        expect(get(projects).p.shows.at(-1)?.id).toBe("grace")
        expect(get(undoHistory)).toHaveLength(2)
    })

    // Only the history step depends on the show page. The index is still worked out, here 2, one
    // past the last of the two items.
    it("on the edit page inserts nothing but opens the show with the index it would have", async () => {
        projects.set(project(2) as never)
        activeProject.set("p")
        activePage.set("edit")
        await enterShowSearch("amazin", match, false)
        expect([get(projects).p.shows.length, get(activeShow)?.index]).toEqual([2, 2])
    })

    // Playing returns before the insertion, and the answer false keeps the search text.
    it("plays the first enabled slide with Ctrl while a project is open", async () => {
        projects.set(project(1) as never)
        activeProject.set("p")
        const play = vi.fn(() => Promise.resolve())
        expect(await enterShowSearch("amazin", match, true, play)).toBe(false)
        expect(play).toHaveBeenCalledWith("grace")
    })
})
