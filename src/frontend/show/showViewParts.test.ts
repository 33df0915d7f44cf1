/*
 * Exercises the parts around the slide grid against the real stores, with the two IPC modules
 * replaced by fakes. Tests that need state put a show into showsCache, call a function and read
 * the stores back; the others compare return values. The stores are shared by the whole file, so
 * the hooks empty them before a test, and they also swap in fake timers that the media wait
 * depends on. Several tests read undoHistory as well, because whether an edit leaves an undo step
 * is part of its contract.
 */
import { get, type Writable } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { LayoutRef, Show } from "../../types/Show.js"
import { activePopup, activeShow, alertMessage } from "../stores/app.js"
import { activeProject, editingProjectTemplate, projectTemplates, projects } from "../stores/projects.js"
import { special } from "../stores/settings.js"
import { lessonsLoaded, shows, showsCache, templates, undoHistory } from "../stores/show.js"

/**
 * Vitest moves vi.mock calls above the imports, so the array the fake sendMain writes to is
 * created in the hoisted phase too.
 */
const sent = vi.hoisted(() => [] as { id: string; data: unknown }[])
vi.mock("../IPC/bridge.js", () => ({ send: () => {}, getBridge: () => null }))
vi.mock("../IPC/main.js", () => ({ sendMain: (id: string, data: unknown) => sent.push({ id, data }), requestMain: () => Promise.resolve(undefined) }))

/**
 * Imported once the mocks are registered, so these modules get the fake bridge and the recording
 * sendMain.
 */
const bar = await import("./layoutsBar.js")
const { getDaysString, linkLabels } = await import("./reference.js")
const { metadataLine, toggleShowLock } = await import("./showHeader.js")
const { editLayoutNotes, noteParts, openNoteLink } = await import("./showNotes.js")
const { capitalizeText, capitalizeWords, fixBrokenMedia, lessonsMediaWait } = await import("./gridUpkeep.js")
const { areaView, timelineRule, typeName } = await import("./showArea.js")
const { useGridClock } = await import("./slideGrid.js")
const { undo } = await import("./history.js")

/**
 * Builds fresh objects on every call, so a test may change its show in place. The spread at the
 * end is shallow: passing layouts or media replaces the whole record instead of merging into it.
 */
function makeShow(extra: Partial<Show> = {}): Show {
    return {
        name: "Song",
        category: null,
        settings: { activeLayout: "L", template: "t1" },
        timestamps: { created: 1, modified: null, used: null },
        meta: {},
        media: {},
        slides: {
            a: { group: "Verse", color: null, settings: {}, notes: "", items: [] },
            b: { group: "Chorus", color: null, settings: {}, notes: "", items: [] },
        },
        layouts: { L: { name: "Main", notes: "", slides: [{ id: "a" }, { id: "b" }] } },
        ...extra,
    } as Show
}

beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, "log").mockImplementation(() => {})
    // Emptied in place, because the fake sendMain holds on to this same array.
    sent.length = 0
    // The cast lets one loop reset stores of different types; each gets an empty object of its
    // own.
    for (const store of [showsCache, shows, projects, projectTemplates, templates, lessonsLoaded] as Writable<unknown>[]) store.set({})
    undoHistory.set([])
    activeShow.set(null)
    activeProject.set(null)
    editingProjectTemplate.set(null)
    activePopup.set(null)
    special.set({})
    // The clock looks up Date.now and setTimeout at the moment of the call, so it follows the fake
    // timers installed above.
    useGridClock({ now: () => Date.now(), setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>) })
})
afterEach(() => {
    // Fires the timers still waiting, but not new ones they start, so a timer that renews itself
    // cannot loop here. It has to run before the real timers return.
    vi.runOnlyPendingTimers()
    vi.useRealTimers()
    vi.restoreAllMocks()
})

const row = (data: object): LayoutRef => ({ type: "parent", layoutId: "L", index: 0, layoutIndex: 0, id: "x", data: data as LayoutRef["data"] })

describe("the layouts bar", () => {
    // A disabled slide's timer is left out: 5 + 10 + 0 gives 15s without the 30. Below a minute
    // the text is in seconds, 125 is 2 minutes 5, and 3725 is 1 hour, 2 minutes and 5 seconds.
    it.each<[number[], boolean[], string]>([
        [[5, 10, 0, 30], [false, false, false, true], "15s"],
        [[125], [false], "02:05"],
        [[3725], [false], "01:02:05"],
        [[0], [false], "0s"],
        [[59], [false], "59s"],
    ])("next-slide timers %j (disabled %j) read %s", (timers, disabled, text) => {
        expect(bar.formatTotalTime(bar.totalTimerSeconds(timers.map((nextTimer, i) => row({ nextTimer, disabled: disabled[i] }))))).toBe(text)
    })

    it("copies the active layout as '<name> 2', Ctrl-add makes an empty one, and both become active", () => {
        showsCache.set({ song: makeShow() })
        activeShow.set({ id: "song", type: "show" })
        bar.addLayout("song", { ctrlKey: false, metaKey: false })
        // A function, so each check reads the show the store holds at that moment rather than an
        // earlier object.
        const show = () => get(showsCache).song
        const copy = show().settings.activeLayout
        expect(show().layouts[copy]).toMatchObject({ name: "Main 2", slides: [{ id: "a" }, { id: "b" }] })
        bar.addLayout("song", { ctrlKey: true, metaKey: false })
        const empty = show().settings.activeLayout
        expect(show().layouts[empty]).toEqual({ name: "", notes: "", slides: [] })
        expect(Object.keys(show().layouts)).toHaveLength(3)
        // The empty layout added last is now the active one, and with no slides there is nothing
        // to copy.
        expect(bar.canCopyLayout(show(), false)).toBe(false)
    })

    it("a rename reaches the open project entry's layout name, and switching layouts is written to the entry", () => {
        showsCache.set({ song: makeShow({ layouts: { L: { name: "Main", notes: "", slides: [{ id: "a" }] }, M: { name: "Short", notes: "", slides: [{ id: "b" }] } } }) })
        // The song sits at index 1 behind another entry, matching the index in activeShow, so a
        // write to the wrong position would show up.
        projects.set({ p: { name: "P", created: 1, parent: "/", shows: [{ id: "x" }, { id: "song", layout: "L", layoutInfo: { name: "Main" } }] } })
        activeProject.set("p")
        activeShow.set({ id: "song", type: "show", index: 1 })
        // The layout is addressed as "layout_" followed by its id, not by the bare id used in
        // setLayout.
        bar.renameLayout("song", "layout_L", "Full", false)
        expect(get(showsCache).song.layouts.L.name).toBe("Full")
        expect(get(projects).p.shows[1].layoutInfo).toEqual({ name: "Full" })
        bar.setLayout("song", "M", { name: "Short" })
        expect(get(showsCache).song.settings.activeLayout).toBe("M")
        expect(get(projects).p.shows[1]).toMatchObject({ layout: "M", layoutInfo: { name: "Short" } })
        // Rename and switch together leave a single undo step.
        expect(get(undoHistory)).toHaveLength(1)
        // With true as the last argument the rename is refused and the name stays "Short".
        bar.renameLayout("song", "layout_M", "Nope", true)
        expect(get(showsCache).song.layouts.M.name).toBe("Short")
    })

    it("a layout whose slides have no group name, or '.', cannot be copied", () => {
        const show = makeShow()
        expect(bar.canCopyLayout(show, false)).toBe(true)
        // True as the second argument rules out copying even for a layout that could otherwise be
        // copied.
        expect(bar.canCopyLayout(show, true)).toBe(false)
        show.slides.a.group = "."
        show.slides.b.group = ""
        expect(bar.canCopyLayout(show, false)).toBe(false)
    })
})

describe("the reference bar", () => {
    // Months count from zero in the Date constructor, so 2 is March. The later day is passed first
    // and the range still starts with the earlier one; a single day is written without a dash.
    it.each<[number[], string]>([
        [[new Date(2025, 2, 5).getTime(), new Date(2025, 2, 3).getTime()], "03.03.25 - 05.03.25"],
        [[new Date(2025, 11, 24).getTime()], "24.12.25"],
        [[], ""],
    ])("days %j read %s", (days, text) => {
        expect(getDaysString(days)).toBe(text)
    })

    it("shows a lesson's links by their labels", () => {
        // The target "x" is no web address, yet its label is still put in place of the link,
        // unlike in noteParts, which leaves such a text as it stands.
        expect(linkLabels("Read [the study](https://example.com/s) and [notes](x)")).toBe("Read the study and notes")
    })
})

describe("the show header", () => {
    // Empty values and values equal to the show's name drop out, so a title that repeats the name
    // leaves nothing, and a <br> turns into a space.
    it.each<[Show["meta"], string, string]>([
        [{ title: "Morning Song", artist: "", year: "1999" }, "Song", "Morning Song; 1999"],
        [{ title: "Song" }, "Song", ""],
        [{ title: "A<br>B", author: "C" }, "Song", "A B; C"],
    ])("meta %j of %s reads %j", (meta, name, line) => {
        expect(metadataLine({ name, meta })).toBe(line)
    })

    it("locking and unlocking both clear the template, without an undo step", () => {
        showsCache.set({ song: makeShow() })
        // The lock is kept both in the loaded show and in the shows list, so the song needs an
        // entry here for the second half to be checked.
        shows.set({ song: { name: "Song", category: null, timestamps: { created: 1, modified: null, used: null } } } as never)
        toggleShowLock("song")
        expect([get(showsCache).song.locked, get(showsCache).song.settings.template, get(shows).song.locked]).toEqual([true, null, true])
        // Locking has just cleared the template, so a new one is set to give the unlock something
        // to clear. The comma expression hands the same cache back to update.
        showsCache.update((cache) => ((cache.song.settings.template = "t2"), cache))
        toggleShowLock("song")
        // After unlocking, the loaded show holds false, while the list entry loses the key
        // altogether.
        expect([get(showsCache).song.locked, get(showsCache).song.settings.template, "locked" in get(shows).song]).toEqual([false, null, false])
        expect(get(undoHistory)).toEqual([])
    })
})

describe("the note bar", () => {
    it("keeps the operator's text as text; only http and https addresses become links, cut after 35 characters", () => {
        const long = "https://example.com/services/2025/easter-sunday-plan"
        // The labelled link is split off first, then bare addresses are looked for in the text
        // around it. Without its scheme the long address is cut after "easter-su", its 35th
        // character. The line break ends the address and becomes a non-breaking space in the run
        // that follows.
        expect(noteParts("<b>Bring</b> [Setlist](https://example.com/set) and " + long + "\nlater")).toEqual([
            { text: "<b>Bring</b> " },
            { text: "Setlist", href: "https://example.com/set" },
            { text: " and " },
            { text: "example.com/services/2025/easter-su...", href: long },
            { text: "\u00a0later" },
        ])
        // Neither link pattern matches these schemes, so the whole note comes back as one text
        // run, brackets included.
        expect(noteParts("javascript:alert(1) [x](javascript:alert(1)) file:///etc/passwd ftp://a.b")).toEqual([{ text: "javascript:alert(1) [x](javascript:alert(1)) file:///etc/passwd ftp://a.b" }])
        expect(noteParts("see http://a.org")).toEqual([{ text: "see " }, { text: "a.org", href: "http://a.org" }])
    })

    it("opens links through the core and refuses anything else", () => {
        expect([openNoteLink("https://example.com/x"), openNoteLink("javascript:alert(1)"), openNoteLink("file:///etc/passwd")]).toEqual([true, false, false])
        // The two refused addresses return before sendMain is reached, so a single message is
        // recorded.
        expect(sent).toEqual([{ id: "OPEN_LINK", data: "https://example.com/x" }])
    })

    it("typed notes are stored on the active layout without an undo step", () => {
        showsCache.set({ song: makeShow() })
        editLayoutNotes("song", "Slow start")
        expect(get(showsCache).song.layouts.L.notes).toBe("Slow start")
        expect(get(undoHistory)).toEqual([])
    })
})

describe("the grid's upkeep", () => {
    // Whole words alone are changed, and ZION keeps its capitals. The last row guards letters
    // outside ASCII: a plain \b in a regular expression would see a word end before the ä and
    // capitalize "zion" there.
    it.each<[string, string]>([
        ["zion and Zion, ZION, zions, lordship, lord.", "Zion and Zion, ZION, zions, lordship, Lord."],
        ["über zion", "über Zion"],
        ["zionä", "zionä"],
    ])("with the words Zion, Lord: %j becomes %j", (text, result) => {
        expect(capitalizeText(text, ["Zion", "Lord"])).toBe(result)
    })

    it("takes words with pattern characters literally, and writes the show only when something changed", () => {
        // Read as a pattern, the dot in "A.B" would also match "axb", which has to stay as it is.
        expect(capitalizeText("c++ and cxx, a.b and axb", ["C++", "A.B"])).toBe("C++ and cxx, A.B and axb")
        const show = makeShow()
        show.slides.a.items = [{ type: "text", style: "", lines: [{ align: "", text: [{ value: "my lord", style: "" }] }] }]
        showsCache.set({ song: show })
        // The setting is a comma-separated list; the spaces around Lord and the blank entry in the
        // middle must not matter.
        special.set({ capitalize_words: " Lord , ,Zion" })
        capitalizeWords("song")
        expect(get(showsCache).song.slides.a.items[0].lines?.[0].text[0].value).toBe("my Lord")
        const before = get(showsCache).song
        capitalizeWords("song")
        // toBe compares identity, so the second pass has to leave the very same show object in the
        // cache.
        expect(get(showsCache).song).toBe(before)
    })

    it("removes layout backgrounds that name missing media", () => {
        showsCache.set({ song: makeShow({ media: { ok: { name: "ok", path: "/ok.jpg" } } as never, layouts: { L: { name: "", notes: "", slides: [{ id: "a", background: "ok" }, { id: "b", background: "gone" }] } } }) })
        fixBrokenMedia("song")
        // Just the background goes; the slide keeps its place in the layout.
        expect(get(showsCache).song.layouts.L.slides).toEqual([{ id: "a", background: "ok" }, { id: "b" }])
    })

    it("a lessons import of 12 with reports 0+0, 5+0, 11+1 reads 1/12, 6/12, then the failure text, and empties the reports", () => {
        const entries = Array.from({ length: 12 }, (_v, i) => ({ id: "s" + i }))
        const states: unknown[] = []
        // The entries are passed as a function, and the callback collects the states that the wait
        // reports.
        const wait = lessonsMediaWait("song", () => entries, (state) => states.push(state))
        const texts: string[] = []
        for (const report of [
            { finished: 0, failed: 0 },
            { finished: 5, failed: 0 },
            { finished: 11, failed: 1 },
        ]) {
            lessonsLoaded.set({ song: report })
            wait.evaluate(report)
            texts.push(get(alertMessage))
        }
        // The number shown is one above the files already dealt with: 0 + 0 reads 1 and 5 + 0
        // reads 6. At 11 + 1 all 12 are accounted for, so the one failure is reported instead.
        expect(texts.slice(0, 2)).toEqual(["Please wait! Downloading Tutorane media 1/12 ...", "Please wait! Downloading Tutorane media 6/12 ..."])
        expect(texts[2]).toBe("Something went wrong!<br>Could not get 1 files of total 12!<br><br>The files might have expired, but you can try importing again")
        expect(get(activePopup)).toBe("alert")
        expect(states.at(-1)).toEqual({ count: 12, loaded: true })
        expect(get(lessonsLoaded)).toEqual({})
    })

    it("without reports probes the backgrounds every 800 ms and waits a second longer after a failed one", async () => {
        const entries = [{ id: "a", background: "m1" }, { id: "b", background: "m2" }]
        showsCache.set({ song: makeShow({ media: { m1: { path: "/1.jpg" }, m2: { path: "/2.jpg" } } as never }) })
        const probed: string[] = []
        const states: unknown[] = []
        // The probe notes the path, then answers false for /1.jpg and true for /2.jpg, so the
        // first background is the failed one.
        const wait = lessonsMediaWait("song", () => entries, (state) => states.push(state), async (path) => (probed.push(path), path === "/2.jpg"))
        wait.evaluate(undefined)
        // The async variant also lets promises settle between timers, which the awaited probe
        // needs.
        await vi.advanceTimersByTimeAsync(799)
        expect(probed).toEqual([])
        await vi.advanceTimersByTimeAsync(1)
        expect(probed).toEqual(["/1.jpg"])
        await vi.advanceTimersByTimeAsync(800)
        expect(probed).toEqual(["/1.jpg", "/2.jpg"])
        expect(states).toEqual([{ count: 1, loaded: false }])
        await vi.advanceTimersByTimeAsync(999)
        expect(states).toHaveLength(1)
        // The wait ends at 800 + 800 + 1000 = 2600 ms, the extra second being the price of the
        // failed probe.
        await vi.advanceTimersByTimeAsync(1)
        expect(states.at(-1)).toEqual({ count: 2, loaded: true })
    })
})

describe("the show area", () => {
    // An item without a type counts as a show, and a type the area does not know gets "unknown"
    // rather than the start view.
    it.each<[{ id: string; type?: string } | null, string]>([
        [{ id: "s" }, "show"],
        [{ id: "v", type: "video" }, "media"],
        [{ id: "p", type: "player" }, "media"],
        [{ id: "x", type: "show_placeholder" }, "show_placeholder"],
        [{ id: "x", type: "hologram" }, "unknown"],
        [null, "start"],
    ])("%j gets the view %s", (item, view) => {
        expect(areaView(item)).toBe(view)
    })

    it("names an unknown type with a capital first letter", () => {
        expect(typeName("hologram")).toBe("Hologram")
    })

    it("opens the timeline at 40 px for a layout with timeline actions and closes it to 290 for one without, unless opened by hand", () => {
        const rule = timelineRule()
        let state = { timelineActive: false, autoOpened: false, size: undefined as number | undefined }
        // Plays the page's role: a change the rule returns is merged into the state the next call
        // sees, and null leaves it alone.
        const step = (key: string, content: boolean) => {
            const change = rule(key, content, state)
            if (change) state = { ...state, ...change }
            return change
        }
        expect(step("a_L", true)).toEqual({ timelineActive: true, autoOpened: true, size: 40 })
        expect(step("a_L", true)).toBeNull()
        expect(step("b_L", false)).toEqual({ timelineActive: false, autoOpened: false, size: 290 })
        step("a_L", true)
        // Clearing autoOpened marks the timeline as held open by hand, so the next layout without
        // actions must not close it.
        state = { ...state, autoOpened: false, size: 200 }
        expect(step("b_L", false)).toBeNull()
        expect(state.timelineActive).toBe(true)
        state = { timelineActive: false, autoOpened: false, size: 290 }
        expect(step("b_L", false)).toBeNull()
        // After all that, a layout with timeline actions still opens a closed timeline.
        expect(step("a_M", true)).toMatchObject({ timelineActive: true })
    })
})

// The rename stores its own undo step, and undoing it restores "Main", the name makeShow gives the
// layout.
it("undo of a layout rename brings the old name back", () => {
    showsCache.set({ song: makeShow() })
    bar.renameLayout("song", "layout_L", "Other", false)
    undo()
    expect(get(showsCache).song.layouts.L.name).toBe("Main")
})
