/*
 * Checks how applying a template changes the slides of a show: cutting by maximum lines, matching
 * texts to boxes, group and intro templates, and what reaches the undo history. The first groups
 * call the helpers directly. The TEMPLATE group sends a history action against a small show "s"
 * with one layout and then reads the show cache, so setShow has to run before apply.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import type { Item, Line, Show, Slide, SlideData, Template } from "../../types/Show.js"
import { activePage, activeShow } from "../stores/app.js"
import { groups, redoHistory, showsCache, templates, undoHistory } from "../stores/show.js"

// Replaces a single export and keeps the real rest of the module. The modules under test are
// imported afterwards with await, so they see the replacement.
vi.mock("../output/outputs.js", async (original) => ({ ...(await original<object>()), isOutputBound: () => true }))

const { history, undo } = await import("./history.js")
const { rearrangeContent, splitToMaxLines } = await import("./templateHandler.js")

/**
 * Builders for test data: each string given to box becomes one line with a single unstyled run, so
 * the expected texts can be written as plain arrays.
 */
const line = (value: string): Line => ({ align: "", text: [{ value, style: "" }] })
const box = (values: string[], style = ""): Item => ({ style, lines: values.map(line) })
const picture: Item = { type: "media", style: "inset: 0;", src: "p.png" } as Item
const slide = (group: string | null, items: Item[], extra: Partial<Slide> = {}): Slide => ({ group, color: null, settings: {}, notes: "", items, ...extra })
const template = (items: Item[], settings: Template["settings"] = {}): Template => ({ name: "t", color: null, category: null, items, settings })

/**
 * Stores one show with a single active layout and opens it. The template id is the one the show
 * counts as already using, null for none.
 */
function setShow(slides: Show["slides"], entries: SlideData[], templateId: string | null = null) {
    showsCache.set({
        s: {
            name: "S",
            category: null,
            settings: { activeLayout: "L", template: templateId },
            timestamps: { created: 1, modified: 1, used: null },
            meta: {},
            media: {},
            slides,
            layouts: { L: { name: "", notes: "", slides: entries } },
        },
    })
    activeShow.set({ id: "s" })
}
const current = () => get(showsCache).s
/**
 * Reduces a slide to its texts, one array per item and one string per line; an item without lines,
 * such as the picture, gives an empty array.
 */
const texts = (s: Slide) => s.items.map((item) => (item.lines ?? []).map((l) => l.text.map((r) => r.value).join("")))
/**
 * Applies a template to show "s". Repeated calls use the same override, as repeated clicks would,
 * and save is passed on just when it is false, so the default recording is tested otherwise.
 */
const apply = (id: string, extra: object = {}, save?: boolean) =>
    history({ id: "TEMPLATE", newData: { id, data: {}, ...extra }, location: { page: "none", override: "show#s" }, ...(save === false ? { save } : {}) })

beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {})
    undoHistory.set([])
    redoHistory.set([])
    activePage.set("show")
    groups.set({})
})

describe("splitToMaxLines", () => {
    it("cuts five lines into the slide and two children, with the picture on all three", () => {
        const result = splitToMaxLines({ A: slide("A", [box(["1", "2", "3", "4", "5"]), picture], { globalGroup: "verse" }) }, 2)
        // the parts in the parent's order: their random ids can sort before "A" among the keys (digits alone)
        const ids = ["A", ...(result.A.children ?? [])]
        expect(Object.keys(result).sort()).toEqual([...ids].sort())
        expect(ids.map((id) => texts(result[id])[0])).toEqual([["1", "2"], ["3", "4"], ["5"]])
        for (const id of ids) expect(result[id].items[1]).toEqual(picture)
        // The parent has a group and the global group "verse"; a part cut from it must carry
        // neither, as it is a child.
        expect(result[ids[1]]).toMatchObject({ group: null, color: null })
        expect(result[ids[1]].globalGroup).toBeUndefined()
    })

    it("leaves the slides uncut below one line", () => {
        const slides = { A: slide("A", [box(["1", "2", "3"])]) }
        // A limit of 0 means no limit here, so three lines stay together.
        expect(splitToMaxLines(slides, 0)).toEqual(slides)
    })
})

describe("rearrangeContent", () => {
    it("keeps each text with the box of the same template text", () => {
        // The two template lists hold the same texts in swapped order. The texts therefore change
        // places, while the boxes with styles "a" and "b" keep their positions.
        const result = rearrangeContent([box(["first"], "a"), box(["second"], "b")], [box(["B"]), box(["A"])], [box(["A"]), box(["B"])])
        expect(result.map((item) => [item!.style, item!.lines![0].text[0].value])).toEqual([
            ["a", "second"],
            ["b", "first"],
        ])
    })
})

describe("TEMPLATE", () => {
    // Each template has its own style value, so the style found on a slide tells which template
    // was applied to it. The picture in "cut" differs from the slide's own in source and style.
    beforeEach(() => {
        templates.set({
            cut: template([box(["T"], "top: 1;"), { ...picture, src: "frame.png", style: "frame" }], { maxLinesPerSlide: 2 }),
            plain: template([box(["T"], "top: 2;")]),
            other: template([box(["T"], "top: 3;")]),
            group: template([box(["G"], "top: 4;"), box(["G2"], "top: 5;")]),
            intro: template([box(["I"], "intro")]),
            withIntro: template([box(["T"], "top: 6;")], { firstSlideTemplate: "intro", createFirstSlide: true }),
        })
    })

    it("re-cuts by maximum lines and styles the parts, keeping the media on all of them", () => {
        setShow({ A: slide("A", [box(["1", "2", "3", "4", "5"]), picture]) }, [{ id: "A" }])
        apply("cut")
        const { slides } = current()
        // Five lines at two per slide make parts of 2, 2 and 1: slide A and two children.
        expect(Object.keys(slides)).toHaveLength(3)
        expect(slides.A.children).toHaveLength(2)
        for (const id of Object.keys(slides)) expect(slides[id].items.some((item) => item.type === "media")).toBe(true)
        expect(current().settings.template).toBe("cut")
    })

    it("merges three clicks into one undo entry that returns to before the first", () => {
        setShow({ A: slide("A", [box(["x"], "own")]) }, [{ id: "A" }])
        apply("plain")
        apply("other")
        apply("cut")
        // The three applications share one history entry that keeps the state from before the
        // first, so a single undo brings back the style "own" and no template, not the result of
        // "other".
        expect(get(undoHistory)).toHaveLength(1)
        undo()
        expect(current().slides.A.items[0].style).toBe("own")
        expect(current().settings.template).toBeNull()
    })

    it("leaves locked slides alone and keeps a group template with its extra boxes", () => {
        groups.set({ chorus: { name: "Chorus", color: "", template: "group" } as never })
        // Four cases in one show: A is locked, C belongs to a group with its own template, c1 has
        // no group and follows its parent C, and D takes the applied template. C and c1 start with
        // one box each and end with two, as the group template has two.
        setShow({ A: slide("A", [box(["a"])], { locked: true }), C: slide("C", [box(["c"])], { globalGroup: "chorus", children: ["c1"] }), c1: slide(null, [box(["k"])]), D: slide("D", [box(["d"])]) }, [{ id: "A" }, { id: "C" }, { id: "D" }])
        apply("plain")
        const { slides } = current()
        expect(slides.A.items[0].style).toBe("")
        expect(slides.C.items.map((item) => item.style)).toEqual(["top: 4;", "top: 5;"])
        expect(slides.c1.items.map((item) => item.style)).toEqual(["top: 4;", "top: 5;"])
        expect(slides.D.items.map((item) => item.style)).toEqual(["top: 2;"])
    })

    it("adds an intro slide before a first slide with text, and none before an empty one", () => {
        setShow({ A: slide("A", [box(["words"])]) }, [{ id: "A" }])
        apply("withIntro")
        // The added slide has a random id, so it is found by its place in the layout, ahead of A.
        const [first, second] = current().layouts.L.slides.map((entry) => entry.id)
        expect(second).toBe("A")
        expect(current().slides[first]).toMatchObject({ globalGroup: "intro", settings: { template: "intro" } })

        // The first slide has a box but no text, so it serves as the intro itself: it takes the
        // intro template and the layout keeps its two entries, while B gets the box style of
        // "withIntro".
        setShow({ A: slide("A", [box([""])]), B: slide("B", [box(["b"])]) }, [{ id: "A" }, { id: "B" }])
        apply("withIntro")
        expect(current().layouts.L.slides.map((entry) => entry.id)).toEqual(["A", "B"])
        expect(current().slides.A.settings.template).toBe("intro")
        expect(current().slides.B.items[0].style).toBe("top: 6;")
    })

    it("turns the texts by one box on a shift-click of the current template", () => {
        templates.update((all) => ({ ...all, two: template([box(["T"], "one"), box(["U"], "two")]) }))
        // The show already uses "two", which makes this a repeated click on the current template.
        // With two boxes, turning by one place swaps the texts.
        setShow({ A: slide("A", [box(["first"]), box(["second"])]) }, [{ id: "A" }], "two")
        apply("two", { data: { shiftItems: true } })
        expect(texts(current().slides.A)).toEqual([["second"], ["first"]])
    })

    it("writes and records nothing when an automatic application changes nothing", () => {
        // The slide already has the style and the align value that "plain" leaves behind, so
        // applying it again has nothing to change.
        setShow({ A: slide("A", [{ ...box(["x"], "top: 2;"), align: "" }]) }, [{ id: "A" }], "plain")
        const before = get(showsCache)
        apply("plain", {}, false)
        // Compares by reference: even an equal copy written to the store would fail here.
        expect(get(showsCache)).toBe(before)
        expect(get(undoHistory)).toHaveLength(0)
    })
})
