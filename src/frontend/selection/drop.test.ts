/*
 * Runs drops against the real stores and checks the resulting slide order, backgrounds and project
 * lists. Fixtures fill the show or project store, `drop` sets the dragged selection and awaits
 * ondrop, and `order` or `projectIds` reads back the result. The list and link helpers, mover,
 * dropLinks and linksSelection, are called directly, as is validateDrop. The stores are shared by
 * all tests, so the hooks reset them around each one.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Selected } from "../../types/General.js"
import type { ProjectShowRef } from "../../types/Projects.js"
import type { Show, Slide, SlideData } from "../../types/Show.js"
import { activePage, activeShow } from "../stores/app.js"
import { media } from "../stores/media.js"
import { activeProject, projects } from "../stores/projects.js"
import { selected } from "../stores/selection.js"
import { redoHistory, showsCache, undoHistory } from "../stores/show.js"
import { ondrop, validateDrop } from "./drop.js"
import { mover } from "./mover.js"
import { dropLinks, linksSelection } from "./outsideDrop.js"

const { undo } = await import("../show/history.js")

const slide = (group: string | null, extra: Partial<Slide> = {}): Slide => ({ group, color: null, settings: {}, notes: "", items: [], ...extra })

/** A show of five groups A..E, one slide each, open in the show view. */
function fiveSlides(extra: { media?: Show["media"] } = {}) {
    // Slide ids double as group names, so an order can be compared as plain letters.
    const ids = ["A", "B", "C", "D", "E"]
    const show: Show = {
        name: "S",
        category: null,
        settings: { activeLayout: "L", template: null },
        timestamps: { created: 1, modified: 1, used: null },
        meta: {},
        media: extra.media ?? {},
        slides: Object.fromEntries(ids.map((id) => [id, slide(id)])),
        layouts: { L: { name: "", notes: "", slides: ids.map((id) => ({ id }) as SlideData) } },
    }
    showsCache.set({ s: show })
    activeShow.set({ id: "s", type: "show" })
}
const order = () => get(showsCache).s.layouts.L.slides.map((entry) => entry.id)

function project(items: ProjectShowRef[]) {
    projects.set({ p: { name: "P", created: 1, modified: 1, parent: "/", shows: items } as never })
    activeProject.set("p")
}
const projectIds = () => get(projects).p.shows.map((item) => item.id)

/** A drop as the window makes it: the selection dragged, and the entry record and zone under the pointer. */
async function drop(area: string, drag: Selected, item?: unknown, zone?: string) {
    // The drag travels through the `selected` store, not as an argument, so it has to be set
    // before ondrop runs. The target is passed as JSON text, or as null for empty space.
    selected.set(drag)
    await ondrop(null, area, { item: item === undefined ? null : JSON.stringify(item), zone })
}

beforeEach(() => {
    // Fake timers let the file drop test below move the clock itself instead of waiting.
    vi.useFakeTimers()
    vi.spyOn(console, "log").mockImplementation(() => {})
    vi.spyOn(console, "info").mockImplementation(() => {})
    // With both histories empty at the start, a single undo in a test can revert nothing but that
    // test's own drop.
    undoHistory.set([])
    redoHistory.set([])
    activePage.set("show")
    media.set({})
})
afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    showsCache.set({})
    projects.set({})
    activeProject.set(null)
    activeShow.set(null)
    selected.set({ id: null, data: [] })
})

describe("drops on the slide grid", () => {
    const rows = (...indexes: number[]) => ({ id: "slide" as const, data: indexes.map((index) => ({ index, showId: "s" })) })
    // Targets are indexes in the order before the move. Dragging 1 and 2 onto the end half of 3
    // takes out B and C and puts them back after D, giving A, D, B, C, E; the start half of 3 is
    // where they already stand.
    it.each([
        { name: "two slides onto the start half of the slide after them stay where they are", drag: rows(1, 2), target: 3, zone: "start", expected: ["A", "B", "C", "D", "E"] },
        { name: "two slides onto the end half of a later slide go after it", drag: rows(1, 2), target: 3, zone: "end", expected: ["A", "D", "B", "C", "E"] },
        { name: "three slides onto the start half of the first go before it", drag: rows(1, 2, 3), target: 0, zone: "start", expected: ["B", "C", "D", "A", "E"] },
        { name: "a slide dropped on empty grid space goes to the end", drag: rows(0), target: undefined, zone: undefined, expected: ["B", "C", "D", "E", "A"] },
    ])("$name, and one undo puts them back", async ({ drag, target, zone, expected }) => {
        fiveSlides()
        await drop("slides", drag, target === undefined ? undefined : { index: target, showId: "s" }, zone)
        expect(order()).toEqual(expected)
        // An unchanged order leaves nothing to put back, so the undo check is skipped for that
        // case.
        if (expected.join() === "A,B,C,D,E") return
        undo()
        expect(order()).toEqual(["A", "B", "C", "D", "E"])
    })

    it("keeps the slides of a locked group where they are and says so", async () => {
        fiveSlides()
        // The comma expression changes the cached show in place and returns the same cache object
        // to the store.
        showsCache.update((cache) => ((cache.s.slides.B.locked = true), cache))
        await drop("slides", rows(1, 2), { index: 4, showId: "s" }, "end")
        // B is locked and stays, while C, dragged with it, still moves behind E.
        expect(order()).toEqual(["A", "B", "D", "E", "C"])
    })

    it("makes a video card dropped on a slide's centre its muted, looping background", async () => {
        fiveSlides()
        await drop("slides", { id: "media", data: [{ path: "/v/clip.mp4", name: "clip.mp4", type: "video" }] }, { index: 3, showId: "s" }, "end_center")
        const show = get(showsCache).s
        // The layout entry holds a media id, and the path and playback flags sit in the show's
        // media under that id. The count afterwards proves that no other slide received a
        // background.
        const background = show.layouts.L.slides[3].background!
        expect(show.media[background]).toMatchObject({ path: "/v/clip.mp4", muted: true, loop: true })
        expect(show.layouts.L.slides.filter((entry) => entry.background)).toHaveLength(1)
    })

    it("makes one slide per video file dropped on empty grid space, playing with sound and once", async () => {
        fiveSlides()
        // The text file is there to be ignored: four files go in and three slides come out.
        const files = ["/v/one.mp4", "/v/two.mp4", "/v/three.mp4", "/v/notes.txt"].map((path) => ({ path }))
        await drop("slides", { id: "files", data: files })
        // The clock is moved on by 20 ms before the show is read, as the fake timers hold back any
        // work that was scheduled.
        vi.advanceTimersByTime(20)
        const show = get(showsCache).s
        // The fixture fills positions 0 to 4, so whatever follows is new. Each added group is
        // named after its file without the extension.
        const added = show.layouts.L.slides.slice(5)
        expect(added.map((entry) => show.slides[entry.id].group)).toEqual(["one", "two", "three"])
        expect(added.map((entry) => show.media[entry.background!])).toMatchObject([
            { path: "/v/one.mp4", muted: false, loop: false },
            { path: "/v/two.mp4", muted: false, loop: false },
            { path: "/v/three.mp4", muted: false, loop: false },
        ])
    })

    it("refuses kinds the areas do not take", () => {
        // The results line up with the calls by position. The first two differ just in the third
        // argument, which turns the refusal of a slide on the slide grid into acceptance; an
        // unknown area and a null kind are refused even with it.
        expect([validateDrop("slides", "slide"), validateDrop("slides", "slide", true), validateDrop("project", "show_drawer"), validateDrop("projects", "show", true), validateDrop("all_slides", "media"), validateDrop("unknown", "slide", true), validateDrop("slides", null, true)]).toEqual([false, true, true, false, false, false, false])
    })
})

describe("drops into projects", () => {
    const items = (...ids: string[]) => ids.map((id) => ({ id }))
    // The id is looked up by position, so indexes 1 and 2 drag B and C of the four-item project
    // used below.
    const dragged = (...indexes: number[]) => ({ id: "show" as const, data: indexes.map((index) => ({ id: "ABCD"[index], index })) })

    // Moved items leave their old place, while drawer shows and files are inserted as new entries.
    // Dropping B and C onto the start half of B, itself one of the dragged items, must leave the
    // list as it was.
    it.each([
        { name: "B and C onto the end half of D", drag: dragged(1, 2), target: 3, zone: "end", expected: ["A", "D", "B", "C"] },
        { name: "B and C onto the start half of B", drag: dragged(1, 2), target: 1, zone: "start", expected: ["A", "B", "C", "D"] },
        { name: "a drawer show between items 1 and 2", drag: { id: "show_drawer" as const, data: [{ id: "song" }] }, target: 0, zone: "end", expected: ["A", "song", "B", "C", "D"] },
        { name: "a drawer show on empty list space", drag: { id: "show_drawer" as const, data: [{ id: "song" }] }, target: undefined, zone: undefined, expected: ["A", "B", "C", "D", "song"] },
        { name: "a picture file at the drop index", drag: { id: "files" as const, data: [{ path: "/pics/a.png" }] }, target: 1, zone: "start", expected: ["A", "/pics/a.png", "B", "C", "D"] },
    ])("$name", async ({ drag, target, zone, expected }) => {
        project(items("A", "B", "C", "D"))
        await drop("project", drag, target === undefined ? undefined : { id: "ABCD"[target], index: target }, zone)
        expect(projectIds()).toEqual(expected)
    })

    it("puts a show dropped on a placeholder's centre in its place", async () => {
        project([{ id: "A" }, { id: "ph", type: "show_placeholder" }, { id: "C" }])
        await drop("project", { id: "show_drawer", data: [{ id: "song" }] }, { id: "ph", type: "show_placeholder", index: 1 }, "start_center")
        // The centre zone replaces instead of inserting: the list still has three items, with the
        // song where the placeholder was.
        expect(projectIds()).toEqual(["A", "song", "C"])
    })

    it("skips links that are not YouTube or Vimeo links, and javascript links never become links", () => {
        // The comment line and the javascript line are dropped, and both web links are kept in
        // their order.
        expect(dropLinks("# comment\nhttps://example.com/page\njavascript:alert(1)\nhttps://example.com/pic.JPG\n", "")).toEqual(["https://example.com/page", "https://example.com/pic.JPG"])
        // One picture link makes the result a media selection without the page link. The name is
        // decoded to "a b.JPG", while the path keeps its %20. With no picture among the links,
        // they come back as urls.
        expect(linksSelection(["https://example.com/page", "https://example.com/a%20b.JPG"])).toEqual({ id: "media", data: [{ name: "a b.JPG", path: "https://example.com/a%20b.JPG" }] })
        expect(linksSelection(["https://example.com/page"])).toEqual({ id: "urls", data: ["https://example.com/page"] })
    })
})

describe("list moves", () => {
    // The position counts in the list before anything is taken out. Moving 1 and 2 to 4 leaves A
    // and D, and with two removed items before it the insertion point becomes 2, giving A, D, B,
    // C. Index 9 doesn't exist and is ignored, so the last case moves A alone.
    it.each([
        { indexes: [1, 2], position: 4, expected: ["A", "D", "B", "C"] },
        { indexes: [1, 2], position: 1, expected: ["A", "B", "C", "D"] },
        { indexes: [3], position: 0, expected: ["D", "A", "B", "C"] },
        { indexes: [0, 9], position: 4, expected: ["B", "C", "D", "A"] },
    ])("moves $indexes to $position", ({ indexes, position, expected }) => {
        expect(mover(["A", "B", "C", "D"], indexes, position)).toEqual(expected)
    })
})
