/*
 * Exercises item editing and the edit page's helpers on a small show in the real stores. The cases
 * add, reorder, restyle and convert items on the edited slide, then read the slide back and often
 * count or undo the history entries. Later groups cover timers placed on a slide, the zoom limits,
 * the template that applies to a row, and the Alt preview driven by fake timers. The show, the
 * selection and the history are rebuilt before each case; timers and groups are set by the cases
 * that need them.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import type { Show } from "../../types/Show.js"
import { activeEdit, activeShow, activePage } from "../stores/app.js"
import { groups, redoHistory, showsCache, undoHistory } from "../stores/show.js"
import { timers } from "../stores/timers.js"
import { getStyles } from "../utils/styles.js"

/**
 * Awaited here, so these lines run after the static imports above have been evaluated.
 */
const { undo } = await import("../show/history.js")
const { addItem, DEFAULT_ITEM_STYLE, rearrangeItems } = await import("./items.js")
const { ALT_PREVIEW_MS, clampZoom, convertBackgroundToMedia, convertMediaItemToBackground, createAltPreview, editedTemplate, offersBackgroundTip, storeSlideStyles, withPendingStyles } = await import("./editPage.js")

// Items made on the edited slide of a loaded show, their order, a drag stored as one undo step and
// the background made into an item, all through the real history.

function show(items: Show["slides"][string]["items"][]): Show {
    // Slide ids follow the list's position, and the layout lists them in the same order, so row n
    // shows slide sn. Row 0 alone gets the background "m".
    const ids = items.map((_list, index) => `s${index}`)
    return {
        name: "Song",
        category: null,
        settings: { activeLayout: "L", template: null },
        timestamps: { created: 1, modified: null, used: null },
        meta: {},
        media: { m: { name: "sky.jpg", path: "/media/sky.jpg", type: "image" } },
        slides: Object.fromEntries(items.map((list, index) => [ids[index], { group: "Verse", color: null, settings: {}, notes: "", items: list }])),
        layouts: { L: { name: "", notes: "", slides: ids.map((id, index) => (index === 0 ? { id, background: "m" } : { id })) } },
    } as unknown as Show
}

/**
 * Reads the store on each call, since a write or an undo may have replaced the list.
 */
const items = (slide = 0) => get(showsCache).song.slides[`s${slide}`].items

beforeEach(() => {
    undoHistory.set([])
    redoHistory.set([])
    activePage.set("edit")
    activeShow.set({ id: "song", type: "show" })
    // The edited row is 1, whose slide is empty; cases that need items choose another row.
    activeEdit.set({ slide: 1, items: [], showId: "song" })
    // The box's text repeats its left value, so a box can still be recognised by its text after a
    // reorder.
    const box = (left: number) => ({ style: `left:${left}px;top:0px;width:100px;height:100px;`, lines: [{ align: "", text: [{ value: String(left), style: "" }] }] })
    // Slide s0 holds two boxes, s1 none and s2 one, which covers reordering, adding to an empty
    // slide and the single-item case.
    showsCache.set({ song: show([[box(0), box(200)], [], [box(5)]]) })
})

describe("adding items", () => {
    it("gives an empty slide's new text item exactly the default box and one empty run, selected", () => {
        addItem("text")
        expect(items(1)).toEqual([{ type: "text", style: DEFAULT_ITEM_STYLE, lines: [{ align: "", text: [{ value: "", style: "" }] }] }])
        // The selection holds item indexes, and the first item on an empty slide has index 0.
        expect(get(activeEdit).items).toEqual([0])
        undo()
        expect(items(1)).toEqual([])
    })

    it("puts a full-canvas media item behind the others at index 0 with its custom styles", () => {
        activeEdit.set({ slide: 0, items: [], showId: "song" })
        // The closing 0 is the place in the list. Items are drawn in list order, so index 0 lies
        // behind the two boxes already there.
        addItem("media", null, { src: "/a.png" }, "", { left: "0px", top: "0px", width: "1920px", height: "1080px" }, 0)
        const [first] = items(0)
        // The style is compared as parsed values, so the order in which its declarations are
        // written does not matter.
        expect({ ...first, style: getStyles(first.style) }).toEqual({ type: "media", src: "/a.png", style: { top: "0px", left: "0px", height: "1080px", width: "1920px" } })
        expect(items(0)).toHaveLength(3)
        expect(get(activeEdit).items).toEqual([0])
    })
})

describe("the drawing order", () => {
    // The slide starts as ["0", "200"]. Moving index 0 forward and sending index 1 to the back
    // both give ["200", "0"], while index 1 has nowhere further to go.
    it.each<[string, Parameters<typeof rearrangeItems>[0], number, string[]]>([
        ["forward", "forward", 0, ["200", "0"]],
        ["to the back", "to_back", 1, ["200", "0"]],
        ["forward on the last item changes nothing", "forward", 1, ["0", "200"]],
    ])("%s", (_name, move, index, order) => {
        activeEdit.set({ slide: 0, items: [], showId: "song" })
        rearrangeItems(move, index)
        expect(items(0).map((item) => item.lines?.[0].text[0].value)).toEqual(order)
        // An order that still begins with "0" is the unchanged case, and it must leave no undo
        // entry behind.
        expect(get(undoHistory)).toHaveLength(order[0] === "0" ? 0 : 1)
    })

    it("never writes a slide with one item", () => {
        activeEdit.set({ slide: 2, items: [], showId: "song" })
        rearrangeItems("forward", 0)
        expect(get(undoHistory)).toHaveLength(0)
    })
})

describe("a drag and the background", () => {
    it("stores the pending values of every step of a drag as one undo step", () => {
        activeEdit.set({ slide: 0, items: [0, 1], showId: "song" })
        // The keys of __multiPositions are item indexes, so one call carries the new place of both
        // dragged boxes.
        storeSlideStyles({ __multiPositions: { 0: { left: "10.00px", top: "5.00px" }, 1: { left: "210.00px", top: "5.00px" } } })
        storeSlideStyles({ __multiPositions: { 0: { left: "20.00px", top: "5.00px" }, 1: { left: "220.00px", top: "5.00px" } } })
        // The values of the last step win, and width and height, which were not pending, stay in
        // their places.
        expect(items(0).map((item) => item.style)).toEqual(["left:20.00px;top:5.00px;width:100px;height:100px;", "left:220.00px;top:5.00px;width:100px;height:100px;"])
        expect(get(undoHistory)).toHaveLength(1)
        undo()
        // One undo goes back to 0px and 200px from before the drag, not to the 10px and 210px of
        // its first step.
        expect(items(0).map((item) => item.style)).toEqual(["left:0px;top:0px;width:100px;height:100px;", "left:200px;top:0px;width:100px;height:100px;"])
    })

    it("keeps the other properties in place and appends new ones", () => {
        // left is replaced where it stood, transform goes to the end, and the spaces after colons
        // and semicolons are dropped.
        expect(withPendingStyles("color: red; left: 1px;", { left: "2.00px", transform: "rotate(90.00deg)" }, 0)).toBe("color:red;left:2.00px;transform:rotate(90.00deg);")
    })

    it("turns the background into a media item in one undo step that brings the background back", () => {
        activeEdit.set({ slide: 0, items: [], showId: "song" })
        // The path is that of media entry "m", the background of row 0.
        convertBackgroundToMedia("/media/sky.jpg")
        expect(items(0)[0]).toMatchObject({ type: "media", src: "/media/sky.jpg" })
        expect(get(showsCache).song.layouts.L.slides[0].background).toBeUndefined()
        // A single undo has to reverse both halves, the added item and the cleared background.
        undo()
        expect(items(0)).toHaveLength(2)
        expect(get(showsCache).song.layouts.L.slides[0].background).toBe("m")
    })

    // Covers the 1920 by 1080 canvas exactly from the top left corner; the cases below each change
    // one condition against it.
    const full = { type: "media", src: "/media/hill.png", style: "top:0px;left:0px;height:1080px;width:1920px;" }
    // Row 0 has the background "m" and row 1 has none, so the first two cases differ in the row
    // alone. An undefined refType stands for a slide of the show.
    it.each([
        ["a full-slide picture on a row without background", full, undefined, 1, true],
        ["the same on a row that has a background", full, undefined, 0, false],
        ["a full-slide picture in an overlay", full, "overlay", 1, false],
        ["a smaller picture", { ...full, style: "top:0px;left:0px;height:540px;width:1920px;" }, undefined, 1, false],
        ["a full-slide item without a source", { ...full, src: "" }, undefined, 1, false],
        ["a full-slide text item", { ...full, type: "text" }, undefined, 1, false],
    ])("offers the background tip for %s: %s", (_name, item, refType, row, expected) => {
        expect(offersBackgroundTip(item, refType, "song", row)).toBe(expected)
    })

    it("makes a full-slide picture the row's background and deletes the item", () => {
        activeEdit.set({ slide: 1, items: [], showId: "song" })
        addItem("media", null, { src: "/media/hill.png" }, "", { left: "0px", top: "0px", width: "1920px", height: "1080px" })
        const removed: number[][] = []
        // The callback notes the selection at the moment it is called, which shows that the item
        // was selected before its removal was asked for.
        expect(convertMediaItemToBackground(items(1)[0], 0, () => removed.push(get(activeEdit).items))).toBe(true)
        const show = get(showsCache).song
        // The layout row holds the id of a media entry and not the path, so the picture is looked
        // up in show.media.
        const background = show.layouts.L.slides[1].background!
        expect(show.media[background]).toMatchObject({ path: "/media/hill.png", type: "image" })
        // the Delete key's removal runs on the item alone
        expect(removed).toEqual([[0]])
        // An empty source leaves nothing to use as a background, so the conversion reports false.
        expect(convertMediaItemToBackground({ src: "" }, 0, () => removed.push([]))).toBe(false)
    })
})

describe("a timer placed on a slide", () => {
    // Slide actions sit on the layout row and not on the slide. The result is undefined for a row
    // that has none.
    const actionsOf = (row: number) => (get(showsCache).song.layouts.L.slides[row] as { actions?: { slideActions?: { triggers: string[] }[] } }).actions?.slideActions?.map((action) => action.triggers)
    it("makes a counter when none exists and starts it with the slide, the action added once", () => {
        // With no timers in the store, adding a timer item has to create one; its id is not known
        // beforehand and is read from the store below.
        timers.set({})
        addItem("timer")
        const [timerId] = Object.keys(get(timers))
        expect(items(1)[0].timer).toMatchObject({ id: timerId, type: "counter" })
        expect(actionsOf(1)).toEqual([["start_slide_timers"]])
        // The row already has the start action, so a second timer item must not add another.
        addItem("timer")
        expect(actionsOf(1)).toEqual([["start_slide_timers"]])
        // Three undos are enough to clear the row again: two items and one action were added.
        undo()
        undo()
        undo()
        expect(items(1)).toEqual([])
        // A row whose action was undone may have an empty list or no list, and both are accepted.
        expect(actionsOf(1) ?? []).toEqual([])
    })

    it("adds no action for a clock timer", () => {
        // A timer that exists already is used for the item, so the expected id is "c".
        timers.set({ c: { name: "Service", type: "clock" } as never })
        addItem("timer")
        expect(items(1)[0].timer).toMatchObject({ id: "c" })
        expect(actionsOf(1)).toBeUndefined()
    })
})

describe("the canvas zoom", () => {
    // Values are held between 0.2 and 4. One very near 1 snaps to it, as 0.995 does, while 0.9 is
    // far enough away to be kept.
    it.each([
        [0.1, 0.2],
        [5, 4],
        [0.995, 1],
        [0.9, 0.9],
    ])("%d is held at %d", (value, expected) => {
        expect(clampZoom(value)).toBe(expected)
    })
})

describe("the template named in the editor's header", () => {
    // rows: group a (global group "verse") with child a1, group b (no global group), group c ("chorus", no template)
    const slide = (extra: object) => ({ group: "V", color: null, settings: {}, notes: "", items: [], ...extra })
    // The layout lists a, b and c only. A child such as a1 follows its parent in the row count, so
    // with it row 1 is a1, and without it row 1 is b and row 2 is c.
    const grouped = (slides: object, showTemplate: string | null) =>
        ({ ...show([]), settings: { activeLayout: "L", template: showTemplate }, slides, layouts: { L: { name: "", notes: "", slides: [{ id: "a" }, { id: "b" }, { id: "c" }] } } }) as unknown as Show

    // The cases fix the order of precedence: the slide's own template, then that of its global
    // group, taken from the parent for a child, then the show's, and an empty string when none
    // applies.
    it.each<[string, object, string | null, number | null, string]>([
        ["the slide's own comes first", { a: slide({ globalGroup: "verse", settings: { template: "own" }, children: ["a1"] }), a1: slide({ group: null }), b: slide({}), c: slide({}) }, "show", 0, "own"],
        ["a child follows its parent's global group", { a: slide({ globalGroup: "verse", children: ["a1"] }), a1: slide({ group: null }), b: slide({}), c: slide({}) }, "show", 1, "verseLook"],
        ["a child's own beats its group's", { a: slide({ globalGroup: "verse", children: ["a1"] }), a1: slide({ group: null, settings: { template: "childLook" } }), b: slide({}), c: slide({}) }, "show", 1, "childLook"],
        ["without a group template the show's", { a: slide({}), b: slide({}), c: slide({ globalGroup: "chorus" }) }, "show", 2, "show"],
        ["nothing applies", { a: slide({}), b: slide({}), c: slide({}) }, null, 1, ""],
        ["no edited slide: the show's", { a: slide({}), b: slide({}), c: slide({}) }, "show", null, "show"],
    ])("%s", (_name, slides, showTemplate, row, expected) => {
        // "chorus" deliberately has no template, so a slide of that group falls through to the
        // show's.
        groups.set({ verse: { name: "verse", color: "", default: true, template: "verseLook" }, chorus: { name: "chorus", color: "", default: true } })
        showsCache.set({ song: grouped(slides, showTemplate) })
        expect(editedTemplate("song", row)).toBe(expected)
        groups.set({})
    })
})

describe("the canvas's Alt preview", () => {
    const alt = { altKey: true }
    const plain = { altKey: false }
    // Each case lists its steps and then the exact calls expected, true for hiding and false for
    // showing again. An empty list means that nothing may be reported, not even a false.
    it.each([
        ["Alt held past the delay hides background and overlays", [["down", alt], ["wait"]], [true]],
        ["a key without Alt before the delay cancels it", [["down", alt], ["down", plain], ["wait"]], []],
        ["releasing Alt shows them again", [["down", alt], ["wait"], ["up", plain]], [true, false]],
        ["a held Alt repeating keys starts one timer, one change", [["down", alt], ["down", alt], ["down", alt], ["wait"], ["wait"]], [true]],
        ["the window losing the focus shows them again", [["down", alt], ["wait"], ["blur"]], [true, false]],
        ["no preview while the window has no focus", [["down", alt], ["wait", false]], []],
    ] as const)("%s", (_name, steps, expected) => {
        // Set before the preview is created, so the delay passes when the case advances the clock
        // and not in real time.
        vi.useFakeTimers()
        try {
            const changes: boolean[] = []
            let focused = true
            // The focus is asked through a function, so a step can change the answer while the
            // delay is running.
            const preview = createAltPreview((hidden) => changes.push(hidden), () => focused)
            for (const [step, value] of steps as readonly (readonly [string, unknown?])[]) {
                if (step === "down") preview.keydown(value as { altKey: boolean })
                if (step === "up") preview.keyup(value as { altKey: boolean })
                if (step === "blur") preview.blur()
                if (step === "wait") {
                    // Focus is lost before the clock moves, so the preview has to check it when
                    // the delay ends and not just at the key press.
                    if (value === false) focused = false
                    vi.advanceTimersByTime(ALT_PREVIEW_MS)
                }
            }
            expect(changes).toEqual(expected)
            preview.destroy()
        } finally {
            // In finally, so a failed expectation does not leave fake timers behind for later
            // cases.
            vi.useRealTimers()
        }
    })
})
