/*
 * Checks how moving through a project, a PDF, a slide group or a random pick changes the stores,
 * and how outputs step on when media or a timer ends. A test fills real stores, calls one function
 * and reads the stores back, while requests to the core go to mocks that answer from the `core`
 * table. The clock is fake because shows are loaded and slides are sent on a later turn, so a test
 * has to advance it before reading the result. Setup starts with one output, A, that has no slide,
 * and teardown fires the waiting timers so that state held inside modules does not reach the next
 * test.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { OutData, Output } from "../../types/Output.js"
import type { ProjectShowRef } from "../../types/Projects.js"
import type { Show, SlideData } from "../../types/Show.js"
import { activeShow } from "../stores/app.js"
import { mediaFolders } from "../stores/media.js"
import { outLocked, outputs } from "../stores/output.js"
import { activeProject, editingProjectTemplate, projectTemplates, projects } from "../stores/projects.js"
import { activeFocus, focusMode, overlays, shows, showsCache } from "../stores/show.js"
import { activeTimers, timers } from "../stores/timers.js"
import { setProjectItemValue, setProjectTemplateItemValue } from "../projects/records.js"
import { useProjectItemEdits } from "./projectItems.js"

// the project records are handed in the way the start-up does
useProjectItemEdits(setProjectItemValue, setProjectTemplateItemValue)

// Navigation on real outputs, shows, media lookups and timers. Only the core (its answers on the
// bridge) and the page's PDF reader stand in.
const fakes = vi.hoisted(() => ({
    countPdfPages: vi.fn(),
    sendMain: vi.fn(),
    requestMain: vi.fn(),
}))
// Vitest moves these mock calls above the imports, so their factories can only use values made
// with vi.hoisted. An ordinary constant would not be initialised yet when a factory runs.
vi.mock("./pdfPages.js", () => ({ countPdfPages: fakes.countPdfPages }))
vi.mock("../IPC/main.js", () => ({ sendMain: fakes.sendMain, requestMain: fakes.requestMain }))

/**
 * A dynamic import keeps its place in the order of the code, unlike the static ones above, so it
 * is evaluated after the project record setters were handed over.
 */
const navigation = await import("./navigation.js")
const { checkNextAfterMedia } = await import("./nextAfterMedia.js")
const { checkInput, playNextGroup, playPdf, playPreviousGroup, playSlideTimers, randomSlide, selectProjectShow, sendMidi, swichProjectItem } = navigation
const { getLayoutRef } = await import("../showData/cachedShows.js")
/**
 * These are the same function objects the mocked modules export, so an answer set on them here is
 * what the navigation code receives.
 */
const { countPdfPages, sendMain, requestMain } = fakes

/** What the core answers, by request id. */
const core: { [id: string]: (value: never) => unknown } = {}

/**
 * Builds an output that shows a background and, if given, a slide. The "/bg.png" path is a marker:
 * a test that still finds it knows the background was not cleared. `extra` is spread last and
 * replaces whole fields, so passing `out` would drop the layers built here.
 */
function output(name: string, slide?: object, extra: Partial<Output> = {}): Output {
    return { name, color: "", enabled: true, active: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, out: { background: { path: "/bg.png" }, slide: (slide as never) ?? null, overlays: [], effects: [], transition: null, scene: null }, ...extra }
}

/**
 * Reads the store anew at the call, so it gives the state after the latest write. It throws for an
 * output id that is not in the store.
 */
const layer = <K extends keyof OutData>(id: string, name: K): OutData[K] => get(outputs)[id].out![name]
/** Stepping writes a slide on the next turn. */
// past the frame in which the steps of an output written just before (by the test before) make one write
const settled = () => vi.advanceTimersByTimeAsync(20)
/**
 * Gives the ids in the order the timers were started or stored, so a test that does not care about
 * order has to sort them.
 */
const runningTimers = () => (get(activeTimers) as { id: string }[]).map((timer) => timer.id)

/**
 * `extra` is spread last, so a test can replace a single field such as `items` and keep the other
 * defaults.
 */
const slide = (extra: object = {}) => ({ group: "V", color: null, settings: {}, notes: "", items: [], ...extra })

/**
 * The show has the slides "a" to "h" whatever the layouts use, and its layouts share one `entries`
 * array. The first layout name becomes the active one. `extra` replaces whole top-level fields:
 * passing `slides` with only "a" removes the other seven.
 */
function makeShow(entries: SlideData[], layouts: string[] = ["L"], extra: Partial<Show> = {}): Show {
    return {
        name: "S",
        category: null,
        settings: { activeLayout: layouts[0], template: null },
        timestamps: { created: 1, modified: null, used: null },
        meta: {},
        media: {},
        slides: Object.fromEntries("abcdefgh".split("").map((id) => [id, slide()])),
        layouts: Object.fromEntries(layouts.map((id) => [id, { name: id, notes: "", slides: entries }])),
        ...extra,
    }
}

/**
 * Stores the items as project "p" and opens it, since navigation reads its items from the open
 * project.
 */
function project(items: ProjectShowRef[]) {
    projects.set({ p: { name: "P", created: 0, parent: "/", shows: items } })
    activeProject.set("p")
}

// Fake timers are installed before a test can schedule anything, otherwise a deferred load or
// slide would run on the real clock and escape the test.
beforeEach(() => {
    vi.useFakeTimers()
    vi.clearAllMocks()
    // The table is emptied in place because the request mock reads this very object; it is a
    // constant and cannot be swapped for a new one.
    for (const id of Object.keys(core)) delete core[id]
    // By default no file is located, so playPdf falls back to the path it was given.
    core.LOCATE_MEDIA = () => null
    // A request without an entry in `core` resolves to undefined instead of throwing, so a test
    // only sets up the answers it needs.
    requestMain.mockImplementation(async (id: string, value: unknown) => core[id]?.(value as never))
    mediaFolders.set({})
    countPdfPages.mockResolvedValue(3)
    timers.set({})
    activeTimers.set([])
    outputs.set({ A: output("A") })
    showsCache.set({})
    projects.set({})
    projectTemplates.set({})
    editingProjectTemplate.set(null)
    activeProject.set(null)
    activeShow.set(null)
    activeFocus.set(null)
    focusMode.set(false)
    outLocked.set(false)
})
// Waiting timers are fired while the clock is still fake. One of them matters across tests:
// stepping on after media puts an output id on a module-level list for 600 ms, and if its release
// never ran, the next test would find output A still held and not step it.
afterEach(() => {
    vi.runOnlyPendingTimers()
    vi.useRealTimers()
    // Puts Math.random back after the test that spies on it.
    vi.restoreAllMocks()
})

describe("selectProjectShow", () => {
    const items: ProjectShowRef[] = [{ id: "s1" }, { id: "/x.pdf", type: "pdf" }, { id: "s3", type: "show" }]

    // Columns are the current index, the selection and the index expected afterwards. With three
    // items, "previous" without a selection gives 3 - 1 = 2, while "next" from 2 gives 3, which
    // has no item, so the selection stays at 2.
    it.each([
        ["next without a selection selects the first item", undefined, "next", 0],
        ["previous without a selection selects the last item", undefined, "previous", 2],
        ["next on the last item does nothing", 2, "next", 2],
        ["previous on the first item does nothing", 0, "previous", 0],
        ["a numeric text is an index", 0, "1", 1],
        ["an index without an item does nothing", 0, 7, 0],
    ] as const)("%s", (_name, current, select, expected) => {
        project(items)
        // Compared with undefined, not by truthiness, because index 0 is a real selection.
        if (current !== undefined) activeShow.set({ ...items[current], index: current })
        selectProjectShow(select)
        expect(get(activeShow)?.index).toBe(expected)
    })

    // Selecting and loading are two steps: the selection is visible at once, the request for the
    // show goes out on a later turn, and the layout can be applied only once the show is in the
    // cache.
    it("loads a show item on the next turn and applies its project layout", async () => {
        project([{ id: "s1", layout: "L2" }])
        shows.set({ s1: { name: "S" } } as never)
        // The answer wraps the show in an [id, show] pair. Its active layout is "L", so finding
        // "L2" at the end proves that the project item's layout was applied after the load.
        core.SHOW = ({ id }: { id: string }) => ({ id, content: [id, makeShow([{ id: "a" }], ["L", "L2"])] })
        selectProjectShow("next")
        expect(get(activeShow)).toEqual({ id: "s1", layout: "L2", index: 0 })
        // Still zero requests here, because the fake clock has not moved since the selection.
        expect(requestMain).not.toHaveBeenCalled()
        await vi.runAllTimersAsync()
        expect(requestMain.mock.calls.map(([id, value]) => [id, (value as { id: string }).id])).toEqual([["SHOW", "s1"]])
        expect(get(showsCache).s1.settings.activeLayout).toBe("L2")
    })

    // Focus mode reads its position from activeFocus and writes it back there, so activeShow plays
    // no part.
    it("in focus mode moves the focus and loads nothing", async () => {
        project(items)
        focusMode.set(true)
        activeFocus.set({ id: "s1", index: 0 })
        selectProjectShow("next")
        expect(get(activeFocus)).toEqual({ id: "/x.pdf", index: 1, type: "pdf" })
        // Runs whatever might have been scheduled; without this, a deferred load would go
        // unnoticed by the next check.
        await vi.runAllTimersAsync()
        expect(requestMain).not.toHaveBeenCalled()
    })
})

describe("swichProjectItem", () => {
    // Columns are the show's layouts, the item's layout, the active layout expected and the layout
    // expected on the item. For "gone" with two layouts, the lookup fails and falls back to "L",
    // which then replaces "gone" on the item. With a single layout the function returns before it
    // stores anything, so "gone" stays.
    it.each([
        ["a named layout that exists becomes the active layout", ["L", "L2"], "L2", "L2", "L2"],
        ["a named layout the show no longer has switches to the first layout and stores it", ["L", "L2"], "gone", "L", "L"],
        ["an item without a layout remembers the active layout", ["L", "L2"], undefined, "L", "L"],
        ["a show with one layout leaves the item untouched", ["L"], "gone", "L", "gone"],
    ] as const)("%s", (_name, layouts, itemLayout, active, stored) => {
        showsCache.set({ s: makeShow([{ id: "a" }], [...layouts]) })
        // The show sits at position 1, so a write to the wrong position would show. The `layout`
        // key is left out entirely when the case has none.
        project([{ id: "x" }, { id: "s", ...(itemLayout ? { layout: itemLayout } : {}) }])
        swichProjectItem(1, "s")
        expect(get(showsCache).s.settings.activeLayout).toBe(active)
        expect(get(projects).p.shows[1].layout).toBe(stored)
    })

    // Project "p" stays open with layout "L" while a template is edited. The template has to win
    // for both reading and writing, and the project's own item must keep its value.
    it("works on the project template being edited", () => {
        showsCache.set({ s: makeShow([{ id: "a" }], ["L", "L2"]) })
        project([{ id: "s", layout: "L" }])
        projectTemplates.set({ t: { name: "T", created: 0, parent: "/", shows: [{ id: "s", layout: "L2" }] } })
        editingProjectTemplate.set("t")
        swichProjectItem(0, "s")
        expect(get(showsCache).s.settings.activeLayout).toBe("L2")
        expect(get(projects).p.shows[0].layout).toBe("L")

        // an item without a layout of its own remembers the one the show is shown with
        projectTemplates.set({ t: { name: "T", created: 0, parent: "/", shows: [{ id: "x" }, { id: "s" }] } })
        // The first call left the show on "L2", and this item names no layout, so "L2" is what
        // gets remembered on the template.
        swichProjectItem(1, "s")
        expect([get(projectTemplates).t.shows[1].layout, get(projects).p.shows[0].layout]).toEqual(["L2", "L"])
    })

    // The item names "L2" while the show is on "L", so a call that slipped past its guard could be
    // seen as a changed layout. The three calls stop at different guards: focus mode, a show
    // missing from the cache, and position 4 without an item.
    it("does nothing in focus mode, for a show that is not loaded, or without an item", () => {
        showsCache.set({ s: makeShow([{ id: "a" }], ["L", "L2"]) })
        project([{ id: "s", layout: "L2" }])
        focusMode.set(true)
        swichProjectItem(0, "s")
        focusMode.set(false)
        swichProjectItem(0, "other")
        swichProjectItem(4, "s")
        expect(get(showsCache).s.settings.activeLayout).toBe("L")
    })
})

describe("checkInput", () => {
    // Supplies just the event fields checkInput reads. `closest` answers with an element only for
    // ".edit", which is how the code recognises editable text. The event is returned so that a
    // test can ask whether the default action was prevented.
    const key = (init: { key: string; ctrlKey?: boolean; inEdit?: boolean }) => {
        const event = { key: init.key, ctrlKey: !!init.ctrlKey, metaKey: false, target: { closest: (selector: string) => (init.inEdit && selector === ".edit" ? {} : null) }, preventDefault: vi.fn() }
        checkInput(event as unknown as KeyboardEvent)
        return event
    }

    it("moves through the open project with the arrow keys, except in editable text or with Ctrl", () => {
        project([{ id: "a" }, { id: "b" }])
        expect(key({ key: "ArrowDown" }).preventDefault).toHaveBeenCalled()
        expect(get(activeShow)?.index).toBe(0)
        // From index 0 a handled ArrowDown would move to 1, so index 0 after these three keys
        // shows they were ignored.
        key({ key: "ArrowDown", ctrlKey: true })
        key({ key: "ArrowDown", inEdit: true })
        key({ key: "ArrowRight" })
        expect(get(activeShow)?.index).toBe(0)
        activeProject.set(null)
        // Without an open project the key keeps its normal effect, such as scrolling.
        expect(key({ key: "ArrowUp" }).preventDefault).not.toHaveBeenCalled()
    })
})

describe("playPdf", () => {
    // Pages count from 0 and the document has 3, as set up before the test. Forward from page 2
    // gives 3, which is past the end: with loop it becomes 0, without loop nothing is sent.
    // Without a page, forward starts from -1 and lands on 0, and back starts from 3 and lands on
    // 2. An expected null means no page is sent.
    it.each([
        ["forward from page 1", { page: 1 }, true, false, undefined, 2],
        ["forward from the last page with loop", { page: 2 }, true, true, undefined, 0],
        ["forward from the last page without loop", { page: 2 }, true, false, undefined, null],
        ["forward without a page", {}, true, false, undefined, 0],
        ["back without a page", {}, false, false, undefined, 2],
        ["back from the first page", { page: 0 }, false, false, undefined, null],
        ["a given page", { page: 0 }, true, false, 1, 1],
        ["a given page past the end", { page: 0 }, true, false, 5, null],
    ] as const)("%s", async (_name, record, forward, loop, page, expected) => {
        await playPdf({ id: "/d/file.pdf", type: "pdf", name: "Doc", ...record }, forward, loop, page)
        // a page replaces the background; no page to go to leaves the output as it was
        if (expected === null) expect([layer("A", "slide"), layer("A", "background")]).toEqual([null, { path: "/bg.png" }])
        else expect([layer("A", "slide"), layer("A", "background")]).toEqual([{ type: "pdf", id: "/d/file.pdf", page: expected, pages: 3, name: "Doc" }, null])
    })

    // The three sources are tried in this order. Nothing is selected here, so the item at index 0
    // supplies the second one, and an empty project leaves the file name.
    it.each([
        ["the record's name", "Given", [{ id: "/d/file.pdf", name: "Item" }], "Given"],
        ["the selected project item's name", undefined, [{ id: "/d/file.pdf", name: "Item" }], "Item"],
        ["the file name without its extension", undefined, [], "file"],
    ] as const)("names the page by %s", async (_name, name, items, expected) => {
        project([...items])
        await playPdf({ id: "/d/file.pdf", type: "pdf", name })
        expect(layer("A", "slide")).toMatchObject({ name: expected })
    })

    // Two paths are in play: the located one is counted and shown, while the timer keeps the path
    // the project item was saved with.
    it("uses the located file, and starts the page timer of a timed project item", async () => {
        core.LOCATE_MEDIA = () => ({ path: "/moved/file.pdf", hasChanged: true })
        project([{ id: "/d/file.pdf", type: "pdf", data: { timer: 4 } }])
        activeShow.set({ id: "/d/file.pdf", type: "pdf", index: 0 })
        await playPdf({ id: "/d/file.pdf", type: "pdf" })
        expect(countPdfPages).toHaveBeenCalledWith("/moved/file.pdf")
        expect(layer("A", "slide")).toMatchObject({ id: "/moved/file.pdf" })
        // `folderPath` is the original id and not "/moved/file.pdf", since the timer belongs to
        // the project item.
        expect(layer("A", "transition")).toEqual({ duration: 4, folderPath: "/d/file.pdf" })
    })

    // Counting pages comes before the output is written, so a failure there leaves both the slide
    // and the background as they were.
    it("rejects and sends nothing when the document cannot be opened; ignores what is not a PDF", async () => {
        countPdfPages.mockRejectedValue(new Error("Invalid PDF structure"))
        await expect(playPdf({ id: "/d/broken.pdf", type: "pdf" })).rejects.toThrow("Invalid PDF structure")
        await playPdf({ id: "/d/file.pdf", type: "image" })
        await playPdf({ id: "", type: "pdf" })
        expect([layer("A", "slide"), layer("A", "background")]).toEqual([null, { path: "/bg.png" }])
    })
})

describe("randomSlide", () => {
    // With a single row there is no other slide to draw, so the function has to return before its
    // drawing loop, which would otherwise never end.
    it("does nothing for a one-slide layout, and plays another slide than the one on the output", () => {
        showsCache.set({ one: makeShow([{ id: "a" }]), two: makeShow([{ id: "a" }, { id: "b" }]) })
        activeShow.set({ id: "one", type: "show" })
        outputs.set({ A: output("A", { id: "one", layout: "L", index: 0 }) })
        randomSlide()
        vi.advanceTimersByTime(5)
        expect(layer("A", "slide")).toEqual({ id: "one", layout: "L", index: 0 })

        outputs.set({ A: output("A", { id: "two", layout: "L", index: 0 }) })
        activeShow.set({ id: "two", type: "show" })
        // With two rows, 0.1 and 0.2 both give index 0, the slide already shown, and are drawn
        // again. 0.7 * 2 = 1.4 rounds down to 1 and is accepted, hence three calls.
        const random = vi.spyOn(Math, "random").mockReturnValueOnce(0.1).mockReturnValueOnce(0.2).mockReturnValueOnce(0.7)
        randomSlide()
        expect(random).toHaveBeenCalledTimes(3)
        // The slide is written on a later turn, so the output still shows the old index right
        // after the call.
        expect(layer("A", "slide")?.index).toBe(0)
        vi.advanceTimersByTime(5)
        expect(layer("A", "slide")).toEqual({ id: "two", layout: "L", index: 1 })
        // the follow-up of a sent slide ran too
        expect(get(showsCache).two.timestamps.used).not.toBeNull()
    })

    it("does nothing while the outputs are locked", () => {
        showsCache.set({ two: makeShow([{ id: "a" }, { id: "b" }]) })
        activeShow.set({ id: "two", type: "show" })
        outLocked.set(true)
        randomSlide()
        // The clock is advanced so that a slide scheduled despite the lock would turn up in the
        // check.
        vi.advanceTimersByTime(5)
        expect(layer("A", "slide")).toBeNull()
    })
})

describe("group jumps", () => {
    // The group's slides "c" and "g" sit at positions 2 and 6.
    const entries: SlideData[] = "abcdefgh".split("").map((id) => ({ id }))

    // Columns are the current position, the direction and the position expected. From 4 the
    // neighbours are 6 and 2. From 7 no group slide follows, so "next" loops to 2, and from 1 none
    // comes before, so "previous" loops to 6. Without a position, "next" takes the first match and
    // "previous" the last.
    it.each([
        [4, "next", 6],
        [4, "previous", 2],
        [7, "next", 2],
        [7, "previous", 6],
        [1, "previous", 6],
        [undefined, "next", 2],
        [undefined, "previous", 6],
    ] as const)("from position %s, %s plays position %s", (current, direction, expected) => {
        showsCache.set({ s: makeShow(entries) })
        // The rows are read after the show is in the cache, because they are derived from its
        // active layout.
        const jump = { rows: getLayoutRef("s"), outSlide: current === undefined ? null : { id: "s", layout: "L", index: current }, showId: "s" }
        const played = direction === "next" ? playNextGroup(["c", "g"], jump) : playPreviousGroup(["c", "g"], jump)
        expect(played).toBe(true)
        // 5 ms is enough for the zero-delay send and still short of the 10 ms after which the
        // focus is dropped.
        vi.advanceTimersByTime(5)
        expect([layer("A", "slide"), get(showsCache).s.timestamps.used !== null]).toEqual([{ id: "s", layout: "L", index: expected, line: 0 }, true])
    })

    // With "g" disabled, only position 2 is left to match, so "next" from 4 loops back to it. The
    // refused jumps return undefined instead of true, which lets a caller tell whether a slide was
    // sent.
    it("skips disabled slides and does nothing for an empty group, no match or locked outputs", () => {
        showsCache.set({ s: makeShow(entries.map((entry) => (entry.id === "g" ? { ...entry, disabled: true } : entry))) })
        const jump = { rows: getLayoutRef("s"), outSlide: { id: "s", layout: "L", index: 4 }, showId: "s" }
        expect(playNextGroup(["c", "g"], jump, false)).toBe(true)
        vi.advanceTimersByTime(5)
        expect(layer("A", "slide")).toEqual({ id: "s", layout: "L", index: 2, line: 0 })
        expect(playNextGroup([], jump)).toBeUndefined()
        expect(playNextGroup(["zz"], jump)).toBeUndefined()
        outLocked.set(true)
        expect(playNextGroup(["c"], jump)).toBeUndefined()
    })
})

describe("checkNextAfterMedia", () => {
    // "v1" and "v2" share one path, so an ended file can match two keys. Slide "a" carries timer
    // "t1"; the full slide set is spread in first because `slides` replaces the default one.
    // Outputs A and B show the same slide, so a test can see whether only the addressed output
    // moved.
    function setUp(entries: SlideData[], index = 0) {
        const media = { v1: { path: "/m/video.mp4" }, v2: { path: "/m/video.mp4" }, song: { path: "/a/song.mp3" }, web: { path: "https://cdn/clip.mp4" } }
        const withTimer = { a: slide({ items: [{ type: "timer", timer: { id: "t1" } }] }) }
        showsCache.set({ s: makeShow(entries, ["L"], { media, slides: { ...makeShow([]).slides, ...withTimer } }) })
        outputs.set({ A: output("A", { id: "s", layout: "L", index }), B: output("B", { id: "s", layout: "L", index }) })
    }
    const next = { nextAfterMedia: true }

    // Columns are the layout entries, the id that ended, its kind and whether the output steps on.
    // In the first case the path matches both "v1" and "v2", and the slide's "v2" is among them.
    // In the last case the kind is audio, so only the slide's audio list is searched; a matching
    // video background does not count.
    it.each([
        ["either key of a file shared by two media entries", [{ id: "a", background: "v2", actions: next }], "/m/video.mp4", "media", true],
        ["the ended id itself as the background", [{ id: "a", background: "/m/other.mp4", actions: next }], "/m/other.mp4", "media", true],
        ["an online background by its downloaded copy", [{ id: "a", background: "web", actions: next }], "/dl/clip.mp4", "media", true],
        ["a slide's audio", [{ id: "a", audio: ["song"], actions: next }], "/a/song.mp3", "audio", true],
        ["a timer item on the slide", [{ id: "a", actions: next }], "t1", "timer", true],
        ["another timer", [{ id: "a", actions: next }], "t2", "timer", false],
        ["a slide without nextAfterMedia", [{ id: "a", background: "v1" }], "/m/video.mp4", "media", false],
        ["audio ending under a video background", [{ id: "a", background: "v1", actions: next }], "/m/video.mp4", "audio", false],
    ] as const)("steps on for %s", async (_name, entries, endedId, kind, expected) => {
        core.MEDIA_DOWNLOADED = ({ url }: { url: string }) => (url === "https://cdn/clip.mp4" ? { path: "/dl/clip.mp4", buffer: null } : null)
        // Slide "b" is added so that there is something to step to; index 1 then means the output
        // moved.
        setUp([...entries, { id: "b" }] as SlideData[])
        expect(await checkNextAfterMedia(endedId, kind, "A")).toBe(expected)
        await settled()
        // B stays at 0 in these cases because only A was named in the call.
        expect([layer("A", "slide")?.index, layer("B", "slide")?.index]).toEqual([expected ? 1 : 0, 0])
    })

    // Both checks wait on async lookups and therefore interleave. The one that gets through first
    // marks the outputs, and the other has to notice the mark after its wait, or both outputs
    // would land on index 2.
    it("steps each output once when a video and an audio end together, and again after 600 ms", async () => {
        setUp([{ id: "a", background: "v1", audio: ["song"], actions: next }, { id: "b", background: "v1", audio: ["song"], actions: next }, { id: "c" }])
        // An empty string, the default, and an empty list both mean the active outputs.
        const [video, audio] = await Promise.all([checkNextAfterMedia("/m/video.mp4"), checkNextAfterMedia("/a/song.mp3", "audio", [])])
        expect([video, audio].filter(Boolean)).toHaveLength(1)
        await settled()
        expect([layer("A", "slide")?.index, layer("B", "slide")?.index]).toEqual([1, 1])
        // After this the 600 ms hold is over, so the same file ending on slide "b" counts as a new
        // end. Only B is named, so it goes to 2 while A stays at 1.
        await vi.advanceTimersByTimeAsync(600)
        expect(await checkNextAfterMedia("/m/video.mp4", "media", ["B"])).toBe(true)
        await settled()
        expect([layer("A", "slide")?.index, layer("B", "slide")?.index]).toEqual([1, 2])
    })

    it("is false without a slide on the outputs", async () => {
        outputs.set({ A: output("A") })
        expect(await checkNextAfterMedia("/m/video.mp4")).toBe(false)
    })
})

describe("playSlideTimers and sendMidi", () => {
    // The slide's items name their timer as `timer.id`, the overlay's item as `timerId`; both
    // forms have to be found. The id "missing" is not among the stored timers, and nothing is
    // started for it.
    it("starts the timers of the slide and of the given overlays, with play forced", () => {
        timers.set({ t1: { name: "one", type: "counter", start: 0, end: 10 }, t2: { name: "two", type: "counter", start: 0, end: 10 } } as never)
        overlays.set({ ov: { name: "", color: null, category: null, items: [{ type: "timer", timerId: "t2" } as never] } })
        showsCache.set({ s: makeShow([{ id: "a" }], ["L"], { slides: { a: slide({ items: [{ type: "timer", timer: { id: "t1" } }, { type: "timer", timer: { id: "missing" } }] }) } }) })
        playSlideTimers({ showId: "s", slideId: "a", overlayIds: ["ov"] })
        // Sorted, so the test does not depend on which timer starts first.
        expect(runningTimers().sort()).toEqual(["t1", "t2"])

        // play is forced: a timer that runs keeps running
        activeTimers.set([])
        // Called without arguments, the function has to find the show and slide through the
        // output, so one is put there first.
        outputs.set({ A: output("A", { id: "s", layout: "L", index: 0 }) })
        playSlideTimers()
        playSlideTimers()
        expect(runningTimers()).toEqual(["t1"])
    })

    // Complete values, including controller 7 and value 90, pass through unchanged. A message
    // without values gets the whole default set, channel 1, note 0 and velocity 0.
    it("passes a MIDI message to the core, filling in what is missing", () => {
        sendMidi({ output: "Port", type: "control", values: { channel: 2, note: 0, velocity: 0, controller: 7, value: 90 } })
        sendMidi({ output: "Port" })
        expect(sendMain.mock.calls).toEqual([
            ["SEND_MIDI", { output: "Port", type: "control", values: { channel: 2, note: 0, velocity: 0, controller: 7, value: 90 } }],
            ["SEND_MIDI", { output: "Port", type: undefined, values: { channel: 1, note: 0, velocity: 0 } }],
        ])
    })
})
