/*
 * Checks the remote client's helpers by their return values and the receiver rows by what they
 * leave in the stores and in the list of sent messages. The stores are shared by all tests, so a
 * hook resets the common ones before each test, and tests that use others clear them where needed.
 * One sample show serves the layout, output and tap tests, whose indexes count positions in its
 * flattened layout. Time-dependent helpers run on fake timers.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { clearButtons } from "./clear.js"
import { DEFAULT_DICTIONARY, mergeDictionary, replaceDictionary } from "./dictionary.js"
import { buildCategoryData, createLongPress, dateToString, formatTime, GetLayout, getNextSlide, nextSlide, setError } from "./helpers.js"
import { normalizeScriptureState, updateScriptureCache } from "./output.js"
import { clock, durationText, remainingText, skipTarget, sliderMax } from "./playback.js"
import { buildCards, buildProjectSections, buildTree, isShown } from "./projects.js"
import { receiver } from "./receiver.js"
import { formatBibleText, stepVerse, startReference } from "./scripture.js"
import { useConnection, type Envelope } from "./send.js"
import { tapSlide } from "./slideTap.js"
import { answeredSearch, listedShows, localSearch } from "./showSearch.js"
import * as s from "./stores.js"
import { _set, _update } from "./stores.js"
import { editedTextToSave } from "./text.js"

// The remote client's state and workings on plain data: the receiver table against the real
// stores, with the connection played by a recorder of what the page sends.

const sent: Envelope[] = []
// Only the stores named here are reset. Others, such as mediaCache and errors, keep what an
// earlier test wrote, so a test that compares them whole must empty them first.
beforeEach(() => {
    // Emptied in place, because the recorder and the tests hold this same array.
    sent.length = 0
    useConnection({ id: "me", emit: (_event, message) => void sent.push(message) })
    s.activeShow.set(null)
    s.outShow.set(null)
    s.outSlide.set(null)
    s.outLayout.set(null)
    s.activeTab.set("shows")
    s.quickPlay.set(false)
    s.project.set("")
    s.activeProject.set(null)
    s.projects.set([])
    s.openedFolders.set([])
})

/**
 * The extra fields are spread last, so they can override a default such as items.
 */
const slide = (group: string | null, extra: object = {}) => ({ group, color: "#123", settings: {}, notes: "", items: [], ...extra })
/**
 * Flattened, layout L gives a 0, c1 1, c2 2, b 3, d 4 and e 5. The row "missing" has no slide and
 * takes no position. The tap tests rely on b being 3 and d being 4.
 */
const SHOW = {
    id: "song",
    name: "Song",
    settings: { activeLayout: "L", template: null },
    media: {},
    slides: { a: slide("Verse", { children: ["c1", "c2"] }), c1: slide(null), c2: slide(null), b: slide("Chorus"), d: slide("Bridge"), e: slide("End") },
    layouts: { L: { name: "L", notes: "", slides: [{ id: "a", children: { c2: { disabled: true } } }, { id: "missing" }, { id: "b" }, { id: "d" }, { id: "e" }] } },
} as never

describe("layouts", () => {
    it("flattens a layout with the children after their parent, skipping missing slides", () => {
        // the counter counts children: a layout of 4 slides, one with 2 children, has 6 positions
        expect(GetLayout(SHOW, "L").length).toBe(6)
        // The children have no group of their own but still appear as entries, with a as parent.
        // That c2 is disabled comes from the layout's row for a, not from the slide c2.
        expect(GetLayout(SHOW, "L").map((entry) => [entry.id, entry.parent ?? "", !!entry.disabled, entry.color])).toEqual([
            ["a", "", false, "#123"],
            ["c1", "a", false, "#123"],
            ["c2", "a", true, "#123"],
            ["b", "", false, "#123"],
            ["d", "", false, "#123"],
            ["e", "", false, "#123"],
        ])
        // An unknown layout and a null show both give an empty list, so callers can loop over the
        // result without a check.
        expect([GetLayout(SHOW, "nope"), GetLayout(null, "L")]).toEqual([[], []])
    })

    it("finds the next and previous enabled entries, going round after an end once", () => {
        const A = {}
        const off = { disabled: true }
        // Each row holds the layout, the starting index, whether to go backward, and the expected
        // index. Starting at -1 means nothing is out yet, so the first entry is next.
        const cases: [object[], number, boolean, number | null][] = [
            [[A, off, A], 0, false, 2],
            [[A, off, A], 2, false, null],
            [[A, off, A], 2, true, 0],
            [[{ end: true }, A, A], 0, false, 0],
            [[off, { disabled: true, end: true }, A], 0, false, null],
            [[A, A], -1, false, 0],
            [[A, { end: true }], 1, false, null],
        ]
        // From 0 in [A, off, A] the disabled entry is passed over to reach 2. An end mark at 0
        // leads round to 0 again, but a mark on the last entry gives null. In the fifth row the
        // search turns at the disabled end and never reaches the enabled entry behind it.
        expect(cases.map(([layout, from, backward]) => nextSlide(layout, from, backward))).toEqual(cases.map((entry) => entry[3]))
        // Position 1 is c1, whose group is null. A result without a slide would give undefined
        // here, so null proves that a slide was found.
        expect(getNextSlide(SHOW, 0)?.group).toBe(null)
        expect(getNextSlide(SHOW, 5)).toBe(null)
    })
})

describe("texts, times and lists", () => {
    it("merges a language only into keys the client has, and never with empty texts", () => {
        const merged = mergeDictionary(DEFAULT_DICTIONARY, { remote: { submit: "", loading: "Laster..." }, brand: { new: "x" } })
        // The empty submit leaves the default "Submit", and the unknown group brand is not added.
        expect([merged.remote.submit, merged.remote.loading, merged.brand]).toEqual(["Submit", "Laster...", undefined])
        const replaced = replaceDictionary(DEFAULT_DICTIONARY, { remote: { submit: "Senden" }, brand: { new: "x" } })
        // Replacing does take the unknown group brand, and loading, which the new texts lack,
        // falls back to the default.
        expect([replaced.remote.submit, replaced.remote.loading, replaced.brand.new]).toEqual(["Senden", "Loading...", "x"])
    })

    it("formats times and dates", () => {
        // 59.9 is cut to 59 seconds, while -75.5 shows as 76, or 1:16: the sign is dropped and the
        // fraction goes away from zero.
        expect([formatTime(59.9), formatTime(3600), formatTime(-75.5)]).toEqual(["0:59", "1:00:00", "1:16"])
        // Months count from 0, so 1 is February. The date is built in local time, which keeps the
        // expected day the same in every time zone.
        const date = new Date(2021, 1, 6)
        expect([dateToString(date), dateToString(date, true, {}), dateToString(0)]).toEqual(["06.02.21", "Saturday 6. February, 2021", ""])
        // 3725 is 3600 + 120 + 5, hence 01:02:05. A position past the end, 12.5 of 10, is held at
        // 00:00, and 185.6 seconds left are cut to 185, or 03:05.
        expect([clock(65), clock(3725), durationText(0), remainingText(10, 12.5), remainingText(185.6, 0)]).toEqual(["01:05", "01:02:05", "--:--", "00:00", "03:05"])
        // A slider's maximum does not fall below 1 here. Skips are held between 0 and the
        // duration: 5 - 10 gives 0 and 55 + 10 gives 60, while an unknown duration of 0 gives 0.
        expect([sliderMax(0.5), skipTarget(5, 60, -10), skipTarget(55, 60, 10), skipTarget(5, 0, 10)]).toEqual([1, 0, 60, 0])
    })

    // "one" is set at 0 ms and "two" at 1000 ms. The first leaves at 2000 and the second at 3000,
    // so the repeated "one" neither adds an entry nor extends the time.
    it("shows each error once and takes the oldest away after 2 s", () => {
        vi.useFakeTimers()
        // The finally block restores the real clock even when an expectation throws; otherwise
        // later tests would run on frozen time.
        try {
            s.errors.set([])
            setError("one")
            setError("one")
            vi.advanceTimersByTime(1000)
            setError("two")
            expect(get(s.errors)).toEqual(["one", "two"])
            vi.advanceTimersByTime(1000)
            expect(get(s.errors)).toEqual(["two"])
            vi.advanceTimersByTime(1000)
            expect(get(s.errors)).toEqual([])
        } finally {
            vi.useRealTimers()
        }
    })

    it("builds the drawer's category lists", () => {
        // Of five entries the private one and the null drop out, leaving 3. Without "old", whose
        // category is archived, 2 remain, and "gone" is the 1 uncategorized because no such
        // category exists.
        const data = buildCategoryData([{ category: "song" }, { category: "old" }, { category: "gone" }, { category: null, private: true }, null], { song: {}, old: { isArchive: true } })
        expect([data.allItems.length, data.unarchivedItems.length, data.uncategorizedCount, data.archivedCategories.map((c) => c.id)]).toEqual([3, 2, 1, ["old"]])
    })

    it("recognises a long press, cancelled by a move over 10 px and by a secondary button", () => {
        vi.useFakeTimers()
        try {
            const fired: number[] = []
            const press = createLongPress<number>({ onLongPress: (verse) => fired.push(verse) })
            // Builds just the few event fields these tests need; the cast stands in for the rest
            // of a PointerEvent.
            const at = (x: number, y: number, extra: object = {}) => ({ clientX: x, clientY: y, pointerType: "touch", button: 0, ...extra }) as PointerEvent
            press.onPointerDown(1, at(0, 0))
            // Exactly 10 px is still tolerated, so the first press fires; the 11 px move below
            // cancels the second.
            press.onPointerMove(at(10, 0))
            vi.advanceTimersByTime(450)
            // After a long press the click that follows the release must be suppressed. The later
            // presses that do not fire leave this false again.
            expect(press.shouldSuppressClick()).toBe(true)
            press.onPointerDown(2, at(0, 0))
            press.onPointerMove(at(0, 11))
            vi.advanceTimersByTime(450)
            press.onPointerDown(3, at(0, 0, { pointerType: "mouse", button: 2 }))
            vi.advanceTimersByTime(1000)
            expect(fired).toEqual([1])
            expect(press.shouldSuppressClick()).toBe(false)
        } finally {
            vi.useRealTimers()
        }
    })

    it("updates one entry of a store by the registry, and refuses unknown stores", () => {
        // The spy both keeps the expected message out of the test output and lets the test check
        // it.
        const error = vi.spyOn(console, "error").mockImplementation(() => {})
        _set("mediaCache", {})
        // An array as key is a path into the store: ["x", "y"] with 1 gives { x: { y: 1 } }, and
        // the missing x is created on the way.
        _update("groupsCache", ["x", "y"] as never, 1)
        _update("nope" as never, "a", 1)
        expect(get(s.groupsCache)).toEqual({ x: { y: 1 } })
        expect(error).toHaveBeenCalledWith("Invalid store ID", "nope")
        error.mockRestore()
    })
})

describe("the receiver table", () => {
    it("takes output state: slide null clears the show, no slide changes nothing, the first show opens the slide tab", () => {
        s.outLayout.set("L")
        // No show is open yet, so this one becomes both the show on the output and the open one,
        // and the tab changes.
        receiver.OUT({ slide: 2, layout: "L", show: SHOW })
        expect([get(s.outSlide), get(s.activeTab), get(s.activeShow)?.id]).toEqual([2, "slide", "song"])
        s.activeTab.set("shows")
        // The output moves to another show while the open show and the chosen tab stay. The empty
        // layout leaves "L" as it was.
        receiver.OUT({ slide: 3, layout: "", show: { ...(SHOW as object), id: "other" } })
        expect([get(s.outSlide), get(s.outLayout), get(s.activeShow)?.id, get(s.outShow)?.id, get(s.activeTab)]).toEqual([3, "L", "song", "other", "shows"])
        // Without a slide key the handler returns before it reads the layout. The check for "L" at
        // the end of this test would fail if "X" had been stored.
        receiver.OUT({ layout: "X" })
        expect(get(s.outSlide)).toBe(3)
        receiver.OUT({ slide: null, layout: null })
        expect([get(s.outSlide), get(s.outShow), get(s.outLayout)]).toEqual([null, null, "L"])
    })

    it("takes the program's language with the sign-in page's texts and with a let-in page's language", () => {
        receiver.PASSWORD({ dictionary: { remote: { submit: "إرسال" } }, lang: "ar", password: true })
        expect([get(s.language), get(s.dictionary).remote.submit]).toEqual(["ar", "إرسال"])
        receiver.LANGUAGE({ lang: "de", strings: { remote: { submit: "Senden" } } })
        // This message has no lang and only one text, so "de" and the earlier "Senden" must both
        // survive the merge.
        receiver.LANGUAGE({ strings: { remote: { loading: "Laden..." } } })
        expect([get(s.language), get(s.dictionary).remote.submit, get(s.dictionary).remote.loading]).toEqual(["de", "Senden", "Laden..."])
    })

    it("takes scripture on the output as a show of its own", () => {
        receiver.OUT({ id: "temp", tempItems: [{ lines: [] }] })
        const show = get(s.outShow)
        // The temporary show has a single slide "one" in the layout "default", is entered at index
        // 0, and marks the slide as not cleared.
        expect([get(s.outSlide), get(s.outLayout), Object.keys(show?.slides ?? {}), show?.layouts.default.slides.map((row) => row.id), get(s.isCleared).slide]).toEqual([0, "default", ["one"], ["one"], false])
        // Empty items still make the slide "one"; the first list in nextSlides adds "two".
        receiver.OUT({ id: "temp", tempItems: [], nextSlides: [[{ lines: [] }]] })
        expect(Object.keys(get(s.outShow)?.slides ?? {})).toEqual(["one", "two"])
    })

    it("asks for the cleared state after each output data", () => {
        receiver.OUT_DATA({ slide: { id: "song" } })
        expect(sent.map((message) => message.channel)).toEqual(["API:get_cleared"])
    })

    it("follows the program's project only while none is open, and finds it when the list comes later", () => {
        receiver.PROJECT("p2")
        // The id is kept and the tab opened although the list is still empty; activeProject stays
        // null until PROJECTS arrives.
        expect([get(s.project), get(s.activeProject), get(s.activeTab)]).toEqual(["p2", null, "project"])
        receiver.PROJECTS([
            { id: "p1", name: "Old", created: 1 },
            { id: "p2", name: "New", created: 2 },
        ])
        expect([get(s.projects).map((p) => p.id), get(s.activeProject)?.name]).toEqual([["p2", "p1"], "New"])
        // p2 is already open, so the program's change to p1 is ignored. In the same way the second
        // FOLDERS message cannot replace the opened folder f.
        receiver.PROJECT("p1")
        expect(get(s.project)).toBe("p2")
        receiver.FOLDERS({ folders: { f: { name: "F" } }, opened: ["f"] })
        receiver.FOLDERS({ folders: {}, opened: ["g"] })
        expect(get(s.openedFolders)).toEqual(["f"])
    })

    it("normalises the output's Bible position", () => {
        // Of the string "43.3" the part after the dot is a chapter number, so 3 becomes index 2. A
        // plain number, as in the next case, is taken as an index already. Verses become unique
        // positive numbers in ascending order, without "x" and "-2".
        expect(normalizeScriptureState({ api: { id: "kjv", bookId: 42, chapterId: "43.3", activeVerses: ["3", "1", "3", "x", "-2"] } })).toEqual({ scriptureId: "kjv", bookId: 42, chapterId: 2, activeVerses: [1, 3] })
        // A bookId that is not a whole number becomes -1, and missing fields become an empty id
        // and an empty verse list.
        expect(normalizeScriptureState({ bookId: 1.5, chapterId: 4 })).toEqual({ scriptureId: "", bookId: -1, chapterId: 4, activeVerses: [] })
    })

    it("puts Bible levels into the cache, creating what is missing, and drops updates without their indexes", () => {
        // Starting from an empty cache, the book at index 1 and its chapter 0 must be created. A
        // verse without a number gets its position plus one, and value serves as the text when
        // text is missing.
        const chapters = updateScriptureCache({}, { bibleUpdate: { kind: "verses", id: "web", bookIndex: 1, chapterIndex: 0, verses: [{ text: "In <br> the beginning" }, { number: 5, value: "B" }] } })
        expect(chapters?.web.books[1].chapters[0].verses).toEqual([
            { number: 1, text: "In the beginning" },
            { number: 5, text: "B" },
        ])
        // A chapters update needs a bookIndex to know where to go. Without it the result is null,
        // which the receiver reads as no change.
        expect([updateScriptureCache({}, { bibleUpdate: { kind: "chapters", id: "web", chapters: [] } }), updateScriptureCache({}, null)]).toEqual([null, null])
        // The verse number 0 is replaced by the position, 1, and the double space in the text
        // shrinks to one.
        const whole = updateScriptureCache({}, { id: "kjv", bible: { name: "KJV", books: [{ number: 1, name: "Genesis", chapters: [{ number: 1, verses: [{ number: 0, text: "A  b" }] }] }] } })
        expect(whole?.kjv.books[0].chapters[0].verses[0]).toEqual({ number: 1, text: "A b" })
    })

    it("caches thumbnails only with an image, and answers a new show by opening it", () => {
        _set("mediaCache", {})
        // The empty image must leave no entry at all, which the exact comparison below confirms.
        receiver["API:get_thumbnail"]({ path: "/a.jpg", thumbnail: "" })
        receiver["API:get_thumbnail"]({ path: "/b.jpg", thumbnail: "data:image/png;base64,AA" })
        expect(get(s.mediaCache)).toEqual({ "/b.jpg": "data:image/png;base64,AA" })
        receiver["API:create_show"]({ id: "new", show: {} })
        // The new show is requested by id and marked active before its content has come.
        expect([sent.at(-1), get(s.active), get(s.activeTab)]).toEqual([{ id: "me", channel: "SHOW", data: "new" }, { id: "new", type: "show" }, "show"])
        receiver["API:toggle_media_loop"](null)
        expect(sent.at(-1)?.channel).toBe("API:get_playing_video_state")
        // A null time becomes 0 and paused 1 becomes true. Muted 0 also becomes true, since only
        // an exact false unmutes.
        receiver["API:get_playing_video_state"]({ duration: 10, time: null, paused: 1, muted: 0 })
        expect([get(s.playingVideoDuration), get(s.playingVideoTime), get(s.playingVideoPaused), get(s.playingVideoMuted)]).toEqual([10, 0, true, true])
    })
})

describe("the shows list's search", () => {
    // One show is private, and the names mix upper case, lower case and accents to test both the
    // order and the matching.
    const list = listedShows([
        { id: "1", name: "amazing love" },
        { id: "2", name: "Amazing Grace" },
        { id: "3", name: "Dégagé" },
        { id: "4", name: "Zion", private: true },
        { id: "5", name: "Zion" },
    ] as never)

    it("orders by character codes and leaves private shows out", () => {
        // Capitals have lower codes than small letters, so "Amazing Grace", "Dégagé" and "Zion"
        // come before "amazing love". A locale-aware sort would put the two amazing titles
        // together.
        expect(list.map((show) => show.id)).toEqual(["2", "3", "5", "1"])
    })

    it("scores words against the compact name", () => {
        const scores = (query: string) => localSearch(list, query).map((show) => [show.id, show.match])
        // The compact name "amazinggrace" has 12 letters. Typed whole it scores 100; as two words,
        // 7/12 and 5/12 average to 50. One word that does not match excludes the show, accents are
        // ignored, and a lone "a" finds nothing.
        expect([scores("amazing grace"), scores("amazinggrace"), scores("amazing xyz"), scores("degage"), scores("a")]).toEqual([[["2", 50]], [["2", 100]], [], [["3", 100]], []])
    })

    it("takes the program's answer only for the query now typed, without private or unknown shows", () => {
        // Show 4 is private and zz is not in the list, so only 2 may remain, with the score the
        // program gave it.
        const answer = { query: "gra", results: [{ id: "4", match: 90 }, { id: "2", match: 80 }, { id: "zz", match: 70 }] }
        // The typed query is trimmed before it is compared, so " gra " still fits the answer for
        // "gra".
        expect(answeredSearch(list, answer, " gra ")?.map((show) => [show.id, show.match])).toEqual([["2", 80]])
        expect(answeredSearch(list, answer, "grac")).toBe(null)
    })
})

describe("projects", () => {
    it("builds the tree in cards: folders first with their contents, top-level projects last", () => {
        // X is deleted, so its subfolder Y and the project inside Y must vanish as well, although
        // neither is marked deleted itself.
        const folders = { A: { name: "A", parent: "/" }, B: { name: "B", parent: "A" }, X: { name: "X", parent: "/", deleted: true }, Y: { name: "Y", parent: "X" } }
        const projects = [
            { id: "q", name: "q", parent: "/" },
            { id: "p", name: "p", parent: "B" },
            { id: "inX", name: "r", parent: "Y" },
        ] as never
        const tree = buildTree(folders as never, projects)
        // The index is the depth below the top level, and the path lists the folders above: p lies
        // in B in A, which gives 2 and "A/B/".
        expect(tree.map((item) => [item.id, item.index, item.path])).toEqual([
            ["A", 0, ""],
            ["B", 1, "A/"],
            ["p", 2, "A/B/"],
            ["q", 0, ""],
        ])
        // A top-level folder starts a card that holds everything under it; projects outside any
        // folder share an unlabeled one.
        expect(buildCards(tree).map((card) => [card.unlabeled, card.items.map((item) => item.id)])).toEqual([
            [false, ["A", "B", "p"]],
            [true, ["q"]],
        ])
        // An item shows only when all folders above it are open, so with A alone p stays hidden
        // inside B.
        expect([isShown(tree[2], ["A"]), isShown(tree[2], ["A", "B"])]).toEqual([false, true])
    })

    it("groups items by section markers of any case, dropping empty sections", () => {
        // The section " One " is followed at once by another marker, so it is empty and dropped.
        // The second marker sits at position 1, hence the id "section-1", and its items keep their
        // positions 2 and 3 in the full list.
        const sections = buildProjectSections([{ id: "m", type: "Section", name: " One " }, { id: "x", type: "section" }, { id: "s" }, { id: "i", type: "Image" }] as never)
        expect(sections.map((section) => [section.id, section.name, section.items.map((item) => item.index)])).toEqual([["section-1", undefined, [2, 3]]])
    })
})

describe("scripture", () => {
    it("steps the output's verse within the open chapter's numbers, else by counting", () => {
        const displayed = (verse: number) => ({ bookIndex: 0, chapterIndex: 0, verse })
        const open = { bookIndex: 0, chapterIndex: 0, verses: [1, 2, 4] }
        const other = { bookIndex: 0, chapterIndex: 1, verses: [1, 2, 3] }
        // The displayed verse is in the open chapter, so the steps follow its list: after 2 comes
        // 4. Stepping past either end gives null, and so does starting from 3, which the list
        // lacks.
        expect([stepVerse(-1, displayed(1), open), stepVerse(1, displayed(1), open), stepVerse(1, displayed(2), open), stepVerse(1, displayed(4), open), stepVerse(1, displayed(3), open)]).toEqual([null, 2, 4, null, null])
        // Another chapter is open, so its verse list says nothing about the displayed one and the
        // step just counts: 5 leads to 4 or 6. A result below 1, or a start at 0, gives null.
        expect([stepVerse(-1, displayed(5), other), stepVerse(1, displayed(5), other), stepVerse(-1, displayed(1), other), stepVerse(1, displayed(2), other), stepVerse(1, displayed(0), other)]).toEqual([4, 6, null, 3, null])
    })

    // Each row holds a label, the marked-up text, the plain text, and the runs returned when the
    // second argument is true. Neighbouring text of the same colour forms one run, and an empty
    // text gives no runs at all.
    it.each([
        ["a red-letter passage", "Jesus said, !{Follow me}! today", "Jesus said, Follow me today", [{ text: "Jesus said, ", red: false }, { text: "Follow me", red: true }, { text: " today", red: false }]],
        ["a heading between two # marks, removed with its text", "In# The Word #the beginning", "Inthe beginning", [{ text: "Inthe beginning", red: false }]],
        ["a slash and a space", "light/ and dark", "light and dark", [{ text: "light and dark", red: false }]],
        ["a pilcrow, whose space stays", "¶ And God said", " And God said", [{ text: " And God said", red: false }]],
        ["bold, italic and quote marks", "**God** *so* __loved__ ~~the~~ \"world\"", "God so loved the world", [{ text: "God so loved the world", red: false }]],
        ["a note in *{ }* and a tag", "grace*{note}* <i>alone</i>", "grace alone", [{ text: "grace alone", red: false }]],
        ["a < with no > after it", "1 < 2", "1 < 2", [{ text: "1 < 2", red: false }]],
        ["no text", "", "", []],
    ])("formats %s for the pickers", (_case, text, plain, runs) => {
        expect([formatBibleText(text), formatBibleText(text, true)]).toEqual([plain, runs])
    })

    it("writes the reference start_scripture takes", () => {
        const bible = { name: "", books: [{ number: 43, name: "John", chapters: [{ number: 1, verses: [] }, { number: 3, verses: [] }] }] } as never
        // The indexes are turned into the numbers the Bible itself carries: book index 0 is 43 and
        // chapter index 1 is 3. A chapter that does not exist or an empty verse list gives null,
        // not a partial reference.
        expect([startReference(bible, 0, 1, [16, 17, 18]), startReference(bible, 0, 5, [1]), startReference(bible, 0, 1, [])]).toEqual(["43.3.16,17,18", null, null])
    })
})

describe("a tap on a slide", () => {
    // A copy of the show in which b, at position 3, reveals its lines step by step, while d at
    // position 4 stays plain.
    const revealing = { ...(SHOW as object), slides: { ...(SHOW as { slides: object }).slides, b: slide("Chorus", { items: [{ lineReveal: true }] }) } } as never as s.ClientShow
    const select = (index: number) => ({ channel: "API:index_select_slide", data: { showId: "song", layoutId: "L", index } })
    const NEXT = { channel: "API:next_slide", data: null }
    const CLEARED = { channel: "API:get_cleared", data: null }

    // The columns are the label, the show and layout on the output, the slide index out, the
    // tapped index, whether to ask for the cleared state, and the messages expected. A tap counts
    // as being on the slide already out only when show, layout and index all agree.
    it.each([
        ["nothing out", null, null, 3, false, [select(3)]],
        ["nothing out, asking what is cleared", null, null, 3, true, [select(3), CLEARED]],
        ["its revealing slide out", "song/L", 3, 3, true, [NEXT]],
        ["its plain slide out", "song/L", 4, 4, true, []],
        ["another slide out", "song/L", 4, 3, false, [select(3)]],
        ["the same slide out in another layout", "song/M", 3, 3, false, [select(3)]],
        ["another show out at the same place", "other/L", 3, 3, false, [select(3)]],
    ] as const)("with %s steps or sends the slide out", (_case, out, outIndex, index, askCleared, expected) => {
        // With nothing out, outShow keeps the null set before each test.
        if (out) {
            const [id, layout] = out.split("/")
            s.outShow.set({ ...revealing, id, settings: { ...revealing.settings, activeLayout: layout } })
        }
        s.outSlide.set(outIndex)
        tapSlide(revealing, index, askCleared)
        // The connection id is left out, so that only channel and data are compared, in the order
        // they were sent.
        expect(sent.map(({ channel, data }) => ({ channel, data }))).toEqual(expected)
        // a slide sent out makes its show the one out
        if (expected.some((message) => message.channel === "API:index_select_slide")) expect(get(s.outShow)).toBe(revealing)
    })

    it("does nothing without an open show", () => {
        // Even with the last argument true no cleared-state request goes out when there is no
        // show.
        tapSlide(null, 0, true)
        expect(sent).toEqual([])
    })
})

describe("the clear buttons", () => {
    // In this state true means that a layer is cleared, so a button is offered where its flag is
    // false.
    const none = { all: true, background: true, slide: true, overlays: true, audio: true, slideTimers: true }
    it("count a slide out before the first cleared state, offer nothing with everything clear, and follow a PDF page", () => {
        // Slide index 0 must count as a slide out although every flag says cleared; a plain
        // truthiness test on the index would miss it.
        expect(clearButtons(none, 0, false, false)).toEqual({ all: true, background: false, showBackground: true, slide: true, slideIcon: "slide", overlays: false })
        expect(clearButtons(none, null, false, false)).toMatchObject({ all: false, background: false, slide: false, overlays: false })
        expect(clearButtons({ ...none, all: false, overlays: false }, -1, false, true)).toMatchObject({ all: true, showBackground: false, slideIcon: "background", overlays: true })
        // With the third argument true, neither the slide nor the all button is offered, even
        // though slide 3 is out and all is false.
        expect(clearButtons({ ...none, all: false }, 3, true, false)).toMatchObject({ all: false, slide: false })
    })
})

describe("saving the text editor", () => {
    it("sends nothing before the show's text arrived, nor an unchanged text", () => {
        // Null means that there is nothing to send, while "" is a real edit that empties the text.
        // A caller must therefore compare with null and not test for truthiness. An undefined
        // original means the text has not arrived, so even "typed" is held back.
        expect([editedTextToSave("", undefined), editedTextToSave("typed", undefined), editedTextToSave("same", "same"), editedTextToSave("", "old"), editedTextToSave("new", "old")]).toEqual([null, null, null, "", "new"])
    })
})

// Detaches the recorder after every test. Being registered at the top level, the hook covers all
// the groups above although it stands last.
afterEach(() => useConnection(null))
