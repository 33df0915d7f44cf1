/*
 * Checks how slide items take on a template's look and how the result reaches scripture, output
 * styles, slides and layout rows. Small builders make runs, lines and items, and many expectations
 * compare exact style strings, so a change in declaration order or semicolons fails here. The
 * first half feeds items straight into the merge and the scripture replacement. The second half
 * goes through the Svelte stores; templates, overlays and shows are refilled before each test.
 * Output binding is replaced by a plain id lookup.
 */
import { beforeEach, describe, expect, it, vi } from "vitest"
import type { Output, Styles } from "../../types/Output.js"
import type { Item, Layout, LayoutRef, Line, Media, Show, Template, TextRun } from "../../types/Show.js"
import { outputs, styles } from "../stores/output.js"
import { overlays, showsCache, templates } from "../stores/show.js"

/**
 * Hoisted along with vi.mock, whose factory is moved above the imports; an ordinary const would
 * not be ready for it. An item counts as bound when its bindings contain the output id itself.
 */
const isOutputBound = vi.hoisted(() => vi.fn((bindings: string[], id: string) => bindings.includes(id)))
vi.mock("./outputs.js", async (original) => ({ ...(await original<object>()), isOutputBound }))

const { allOutputsHasStyleTemplate, getCurrentStyle, getStyleTemplate, mergeWithTemplate, removeTextValue, replaceScriptureValues, setTemplateStyle, updateLayoutsFromTemplate, updateSlideFromTemplate } =
    await import("./template.js")

const run = (value: string, style = ""): TextRun => ({ value, style })
const line = (runs: TextRun[], align = ""): Line => ({ align, text: runs })
const box = (style: string, runs: TextRun[], extra: Partial<Item> = {}): Item => ({ style, lines: [line(runs, "text-align: left;")], ...extra })
/**
 * Gives one array per item with one joined string per line, so run boundaries don't show: a run 16
 * followed by a run For God reads as 16For God.
 */
const values = (items: Item[]) => items.map((item) => (item.lines ?? []).map((l) => l.text.map((r) => r.value).join("")))
const runStyles = (item: Item) => item.lines![0].text.map((r) => r.style)

describe("mergeWithTemplate pairing", () => {
    const upper = box("top: 0;", [run("A", "font-size: 80px;")])
    const lower = box("top: 800;", [run("B", "font-size: 40px;")])

    // An empty template ends the merge early and the rest is cloned as it is, so even an item
    // flagged fromTemplate survives; a template with items would have it dropped first.
    it("returns a copy of the slide items without missing entries when the template is empty", () => {
        const marked = { ...box("x", [run("t")]), fromTemplate: true }
        const input = [marked, undefined, box("y", [run("u")])]
        const result = mergeWithTemplate(input, [])
        expect(result).toEqual([marked, box("y", [run("u")])])
        expect(result[0]).not.toBe(marked)
    })

    it("pairs in template order, leaves surplus slide texts alone and adds unpaired boxes only as overflow", () => {
        const slide = [box("a", [run("one")]), box("b", [run("two")])]
        expect(mergeWithTemplate(slide, [lower]).map((item) => item.style)).toEqual(["top: 800;", "b"])

        // One text against two plain boxes and a {time} box. The text takes lower, the first plain
        // box; upper is spare and comes last as overflow; the {time} box goes to the front. The
        // flag is set on front items, not on overflow boxes.
        const result = mergeWithTemplate([box("a", [run("one")])], [lower, upper, box("z", [run("{time}")])], true)
        expect(result.map((item) => [item.style, !!item.fromTemplate])).toEqual([
            ["z", true],
            ["top: 800;", false],
            ["top: 0;", false],
        ])
        expect(values(result)).toEqual([["{time}"], ["one"], [""]])
    })

    // One slide text and one plain box make the counts equal, so {time} draws from the plain
    // group. Otherwise it would look for a dynamic box, find none and keep style a.
    it("pairs a dynamic text as plain text when the template has as many plain boxes", () => {
        const result = mergeWithTemplate([box("a", [run("{time}")])], [upper])
        expect(result).toHaveLength(1)
        expect(result[0].style).toBe("top: 0;")
    })

    it("gives a plain and a dynamic text among three plain boxes: the third as overflow, both spare ones when clicked", () => {
        const third = box("top: 400;", [run("C")])
        const slide = [box("a", [run("plain")]), box("d", [run("{time}")])]
        // Two slide texts cap the plain pool at upper and lower. The plain text takes upper, the
        // dynamic one finds no dynamic box and keeps d, so lower goes unused. Overflow starts at
        // index 2 of the uncapped list, which gives third.
        const merged = mergeWithTemplate(slide, [upper, lower, third], true)
        expect(merged.map((item) => item.style)).toEqual(["top: 0;", "d", "top: 400;"])
        expect(values(merged)[2]).toEqual([""])
        // A click leaves the pool uncapped and returns what pairing left in it: lower and third.
        const clicked = mergeWithTemplate(slide, [upper, lower, third], true, true, true)
        expect(clicked.map((item) => item.style)).toEqual(["top: 0;", "d", "top: 800;", "top: 400;"])
    })

    it("puts a frame and a dynamic label behind the slide text, and replaces earlier template items on re-application", () => {
        const frame: Item = { type: "media", style: "inset: 0;", src: "frame.png" }
        const label = box("bottom: 0;", [run("{show_name}")])
        const once = mergeWithTemplate([box("a", [run("text")])], [frame, label])
        expect(once.map((item) => [item.style, !!item.fromTemplate])).toEqual([
            ["inset: 0;", true],
            ["bottom: 0;", true],
            ["a", false],
        ])
        // Re-application relies on the flag: frame and label are taken out first and then added
        // again, which gives the same three items.
        expect(mergeWithTemplate(once, [frame, label])).toEqual(once)
    })
})

describe("mergeWithTemplate text styles", () => {
    const template = [box("t", [run("X", "font-weight: 400; color: #000;")])]

    it("keeps emphasis that varies within the item unless the template was clicked", () => {
        // The colour is the same in all four runs, so the template's stands alone. Weight differs,
        // so each run gets its own appended: 600 counts as bold and is kept as written, 500 is
        // below the limit and becomes normal.
        const slide = [box("s", [run("plain ", "color: #000;"), run("bold", "font-weight: bold; color: #000;"), run(" heavy", "font-weight: 600; color: #000;"), run(" mid", "font-weight: 500; color: #000;")])]
        expect(runStyles(mergeWithTemplate(slide, template)[0])).toEqual([
            "font-weight: 400; color: #000;font-weight: normal;",
            "font-weight: 400; color: #000;font-weight: bold;",
            "font-weight: 400; color: #000;font-weight: 600;",
            "font-weight: 400; color: #000;font-weight: normal;",
        ])
        expect(runStyles(mergeWithTemplate(slide, template, false, true, true)[0])).toEqual(Array(4).fill("font-weight: 400; color: #000;"))
    })

    it("keeps uniform formatting from the template, colours included", () => {
        const slide = [box("s", [run("a", "color: red;"), run("b", "color: red;")])]
        expect(runStyles(mergeWithTemplate(slide, template)[0])).toEqual(Array(2).fill("font-weight: 400; color: #000;"))
        // A run without a colour counts as #FFFFFF. Red and white make two colours, so each run's
        // colour is written after the template's, and the uncoloured run gets explicit white.
        const mixed = [box("s", [run("a", "color: red;"), run("b")])]
        expect(runStyles(mergeWithTemplate(mixed, template)[0])).toEqual(["font-weight: 400; color: #000;color: red;", "font-weight: 400; color: #000;color: #FFFFFF;"])
    })

    it("merges decorations word by word", () => {
        // Underline varies across the runs, so it follows the run, while dotted stays from the
        // template. The template style has no closing semicolon, and one is added before the
        // appended declaration.
        const decorated = [box("t", [run("X", "text-decoration: underline dotted")])]
        const slide = [box("s", [run("a", "text-decoration: underline;"), run("b")])]
        expect(runStyles(mergeWithTemplate(slide, decorated)[0])).toEqual([
            "text-decoration: underline dotted;text-decoration: underline dotted;",
            "text-decoration: underline dotted;text-decoration: dotted;",
        ])
    })

    it.each([
        ["adds the template bullet to every run", "\u2022 Item", false, ["one ", "two"], ["\u2022 one", "\u2022 two"]],
        ["does not bullet a run twice", "\u2022 Item", false, ["\u2022 one"], ["\u2022 one"]],
        ["drops a bullet the template lacks when overflow is on", "Item", true, ["- word"], ["word"]],
        ["keeps it when overflow is off", "Item", false, ["- word"], ["- word"]],
    ])("%s", (_name, templateText, overflow, slideRuns, expected) => {
        // The template's single run serves both slide runs, so each gets the bullet, and a run is
        // trimmed before the bullet goes on. The last two rows differ in the overflow flag alone,
        // which decides whether a slide's own bullet is removed.
        const result = mergeWithTemplate([box("s", slideRuns.map((value) => run(value)))], [box("t", [run(templateText)])], overflow)
        expect(result[0].lines![0].text.map((r) => r.value)).toEqual(expected)
    })

    it("in mode item changes only the box, alignment and media source", () => {
        const slide: Item[] = [{ ...box("s", [run("a", "color: red;")]), textFit: "growToFit", autoFontSize: 40 } as Item, { type: "media", style: "m", src: "own.png" }]
        // Mode item returns before the automatic size is reset, so autoFontSize 40 survives
        // although resetAutoSize is true. Restyling comes later still, so the text stays red.
        const result = mergeWithTemplate(slide, [box("t", [run("X", "color: blue;")], { align: "a" }), { type: "media", style: "tm", src: "template.png" }], false, true, false, "item")
        expect(result[0]).toMatchObject({ style: "t", align: "a", textFit: "growToFit", autoFontSize: 40 })
        expect(runStyles(result[0])).toEqual(["color: red;"])
        expect(result[1]).toMatchObject({ style: "tm", src: "template.png" })
    })

    it("keeps line reveal for the show-level application only", () => {
        const slide = [{ ...box("s", [run("a")]), lineReveal: true } as Item]
        expect(mergeWithTemplate(slide, [box("t", [run("X")])])[0]).toHaveProperty("lineReveal", true)
        expect(mergeWithTemplate(slide, [box("t", [run("X")])], true)[0]).not.toHaveProperty("lineReveal")
    })
})

describe("scripture", () => {
    // Neither box counts as dynamic, since {scripture placeholders are excluded from that group;
    // both are handled as plain boxes and reach the result as overflow.
    const template = [box("t", [run("{scripture_number} {scripture_text}", "font-size: 90px;")]), box("r", [run("{scripture_reference}")])]

    it("drops the slide texts and fills the template's boxes with the verses", () => {
        // $& is a replacement pattern for replaceAll; it comes through unchanged because the
        // replacement is passed as a function.
        const cdv = { scripture_text: [["16", "For God so loved"], ["17", "For God sent"]] as [string, string][], scripture_reference: "John 3:16-17 $&" }
        const result = mergeWithTemplate([box("s", [run("old text")])], template, true, true, false, "", cdv)
        expect(values(result)).toEqual([["16For God so loved 17For God sent"], ["John 3:16-17 $&"]])
        const runs = result[0].lines![0].text
        expect(runs.map((r) => r.customType ?? r.sourceDynamicKey)).toEqual(["disableTemplate", "scripture_text:0", "disableTemplate", "scripture_text:1"])
        // Made of the holding run's style, a semicolon, the template's number style and the size.
        // The first number gets 50 * 1.2 = 60px, the second 50px; the last font-size overrides the
        // two of 90px before it.
        expect(runs[0].style).toBe("font-size: 90px;;font-size: 90px;font-size: 60px;margin-right: 0.3em;")
        expect(runs[2].style).toBe("font-size: 90px;;font-size: 90px;font-size: 50px;margin-right: 0.3em;")
        expect(runs[1].style).toBe("font-size: 90px;;font-size: 90px;")
    })

    it("numbers in grey without a number placeholder and leaves out verse numbers switched off", () => {
        const items = [box("t", [run("{scripture2_text}", "s")])]
        // With no number placeholder in the template, numbers fall back to the default style.
        // Verse number 0 yields no number run. Only a gets a space: b already ends in a line break
        // tag and c is last.
        const result = replaceScriptureValues(items, items, { scripture2_text: [["3", "a"], ["0", "b<br>"], ["0", "c"]] })
        expect(result[0].lines![0].text).toEqual([
            { value: "3", style: "s;color: #919191;text-shadow: none;font-size: 60px;margin-right: 0.3em;", customType: "disableTemplate" },
            { value: "a ", style: "s;", sourceDynamicKey: "scripture2_text:0" },
            { value: "b<br>", style: "s;", sourceDynamicKey: "scripture2_text:1" },
            { value: "c", style: "s;", sourceDynamicKey: "scripture2_text:2" },
        ])
    })

    it("leaves items untouched without values", () => {
        const items = [box("s", [run(""), run("{scripture_number}")])]
        expect(replaceScriptureValues(structuredClone(items), template)).toEqual(items)
    })
})

describe("removeTextValue", () => {
    it("clears plain boxes to one empty run per line and keeps placeholders", () => {
        // Lines are rebuilt from align and text, so chords disappear in both cases. The plain line
        // shrinks to one empty run with the first run's style s1; one { anywhere in an item spares
        // all its text.
        const plain: Item = { style: "", lines: [{ align: "c", text: [run("a", "s1"), run("b")], chords: [{ id: "1", pos: 0, key: "C" }] }] }
        const dynamic: Item = { style: "", lines: [{ align: "c", text: [run("{time}", "s")], chords: [] }] }
        expect(removeTextValue([plain, dynamic])).toEqual([
            { style: "", lines: [{ align: "c", text: [{ style: "s1", value: "" }] }] },
            { style: "", lines: [{ align: "c", text: [run("{time}", "s")] }] },
        ])
    })
})

// ---------------------------------------------------------------------------------------------
// Output style templates

const template = (name: string, extra: Partial<Template> = {}): Template => ({ name, color: null, category: null, items: [], ...extra })
const text = (value: string, style = ""): Item => ({ style, lines: [{ align: "", text: [{ value, style: "" }] }] })
const scriptureShow = (reference: Show["reference"]) => ({ reference }) as Show

// Several tests rewrite templates, so a fresh set keeps them independent of order. Show two states
// its translation count; show three has none and is counted from A+B+C, which splits into 3.
beforeEach(() => {
    templates.set({ plain: template("plain"), s1: template("s1"), s2: template("s2"), first: template("first", { items: [text("F", "top: 1;")] }) })
    overlays.set({ o: { name: "o", color: null, category: null, items: [text("logo", "logo")] } as never })
    showsCache.set({
        two: scriptureShow({ type: "scripture", data: { collection: "c", translations: 2, version: "A+B" } } as never),
        three: scriptureShow({ type: "scripture", data: { collection: "c", version: "A+B+C" } } as never),
    })
})

describe("getStyleTemplate", () => {
    const style: Styles = { name: "s", template: "plain", templateScripture: "s1", templateScripture_2: "s2" }
    it.each([
        ["scripture with two translations", { id: "two" }, "s2"],
        ["three translations without their own template", { id: "three" }, "s1"],
        ["drawer scripture with two translations", { id: "temp", translations: 2, index: 0 }, "s2"],
        ["ordinary slide", { id: "song", index: 3 }, "plain"],
    ])("%s", (_name, outSlide, expected) => {
        // Three translations ask for templateScripture_3, which the style lacks, so s1 is used.
        // The temp slide counts as scripture without an entry in showsCache and brings its own
        // translation count.
        expect(getStyleTemplate(outSlide as never, style).name).toBe(expected)
    })

    it("uses the first-slide template on row 0 only while it exists", () => {
        templates.update((all) => ({ ...all, plain: template("plain", { settings: { firstSlideTemplate: "first" } }) }))
        expect(getStyleTemplate({ id: "song", index: 0 } as never, style).name).toBe("first")
        templates.update((all) => ({ ...all, plain: template("plain", { settings: { firstSlideTemplate: "gone" } }) }))
        expect(getStyleTemplate({ id: "song", index: 0 } as never, style).name).toBe("plain")
    })

    it("gives no template to scripture on a style without a scripture template, and an empty one without a style", () => {
        expect(getStyleTemplate({ id: "two" } as never, { name: "s", template: "plain" }).items).toEqual([])
        expect(getStyleTemplate({ id: "song" } as never, null)).toEqual(template(""))
        expect(getCurrentStyle({}, "x")).toEqual({ name: "" })
    })
})

describe("setTemplateStyle", () => {
    it("leaves the items of a style without a template, less those bound elsewhere, and adds overlay items", () => {
        // With no template the merge returns copies and the binding filter decides: a is unbound
        // and passes, b is bound to other and is dropped, c names out. Without a slide the filter
        // is skipped, hence three items.
        const items = [text("a"), { ...text("b"), bindings: ["other"] }, { ...text("c"), bindings: ["out"] }]
        expect(setTemplateStyle({ id: "song" } as never, { name: "" }, items, "out").map((item) => item.lines![0].text[0].value)).toEqual(["a", "c"])
        expect(setTemplateStyle(null, { name: "" }, items, "out")).toHaveLength(3)
        expect(setTemplateStyle(null, null, "nope", "out")).toEqual([])

        templates.update((all) => ({ ...all, plain: template("plain", { items: [text("X", "top: 5;")], settings: { overlayId: "o" } }) }))
        const result = setTemplateStyle({ id: "song", index: 2 } as never, { name: "", template: "plain" }, [text("a")], "out")
        expect(result.map((item) => item.style)).toEqual(["top: 5;", "logo"])
    })
})

describe("allOutputsHasStyleTemplate", () => {
    const output = (style?: string, extra: Partial<Output> = {}) => ({ enabled: true, style, ...extra }) as Output
    it("needs an enabled normal output and a template on every one", () => {
        styles.set({ a: { name: "a", template: "plain" }, b: { name: "b", templateScripture: "s1" } })
        outputs.set({})
        expect(allOutputsHasStyleTemplate()).toBe(false)
        // The stage output and the disabled one have no style but are left out of the check, so x
        // with style a decides. Style a has no templateScripture, which turns the scripture answer
        // false.
        outputs.set({ x: output("a"), s: output(undefined, { stageOutput: "stage" }), off: output(undefined, { enabled: false }) })
        expect(allOutputsHasStyleTemplate()).toBe(true)
        expect(allOutputsHasStyleTemplate(true)).toBe(false)
    })
})

describe("updateSlideFromTemplate", () => {
    it.each([
        ["template colour over the slide's", "red", "#111", "#111"],
        ["clears the slide colour without a template colour", "red", undefined, ""],
        ["none on either", undefined, undefined, undefined],
    ])("%s", (_name, own, templateColor, expected) => {
        // In the last case settings starts undefined and is created by the call. With no colour on
        // either side the key is not written, so the result is undefined instead of an empty
        // string.
        const slide = { items: [] as Item[], settings: own ? { color: own } : undefined }
        updateSlideFromTemplate(slide, template("t", { settings: templateColor ? { backgroundColor: templateColor } : {} }))
        expect(slide.settings?.color).toBe(expected)
    })

    it("sets the first slide's template and adds overlay items when overflow is removed", () => {
        const slide = { items: [text("a")] }
        updateSlideFromTemplate(slide, template("t", { settings: { firstSlideTemplate: "first", overlayId: "o" } }), true, true)
        expect(slide).toMatchObject({ settings: { template: "first" } })
        expect(slide.items.map((item) => item.style)).toEqual(["", "logo"])
    })
})

describe("updateLayoutsFromTemplate", () => {
    const row = (index: number, type: "parent" | "child" = "parent") => ({ type, index, layoutIndex: index, id: "A", layoutId: "L", data: {} }) as LayoutRef
    // A function rather than a constant: the code under test writes into the map it is given, and
    // a shared one would carry changes between calls.
    const layouts = (): { [id: string]: Layout } => ({
        L: { name: "", notes: "", slides: [{ id: "A", actions: { slideActions: [{ id: "keep", triggers: ["x"] }, { id: "old", triggers: ["clear_all"] }] } }] },
    })

    it("adds one media entry for a background path applied twice, and replaces actions by first trigger", () => {
        const t = template("t", { settings: { backgroundPath: "/media/sky.jpg", actions: [{ id: "new", triggers: ["clear_all"] }] } })
        // The second call gets the first one's output and finds sky.jpg by its path, so no second
        // id is made. Of the actions, old goes because its first trigger matches new's; in the
        // second round new replaces itself; keep shares neither id nor trigger.
        const first = updateLayoutsFromTemplate(layouts(), {}, t, null, "L", row(0), "slide")
        const second = updateLayoutsFromTemplate(first.layouts, first.media, t, null, "L", row(0), "slide")
        expect(Object.values(second.media)).toEqual([{ path: "/media/sky.jpg", name: "sky" }])
        const entry = second.layouts.L.slides[0]
        expect(entry.background).toBe(Object.keys(second.media)[0])
        expect(entry.actions!.slideActions!.map((action) => action.id)).toEqual(["keep", "new"])
    })

    it("clears the old template's background, and leaves global applications and child rows alone", () => {
        const media: { [id: string]: Media } = { m: { path: "/old.jpg" } }
        const withBackground = () => {
            const map = layouts()
            map.L.slides[0].background = "m"
            return map
        }
        const old = template("old", { settings: { backgroundPath: "/old.jpg" } })
        expect(updateLayoutsFromTemplate(withBackground(), media, template("t"), old, "L", row(0), "group").layouts.L.slides[0].background).toBe("")
        // A global application without removeOverflow returns before any change. The child row
        // below has removeOverflow set, so its row type alone stops it.
        expect(updateLayoutsFromTemplate(withBackground(), media, template("t"), old, "L", row(0), "global").layouts.L.slides[0].background).toBe("m")
        expect(updateLayoutsFromTemplate(withBackground(), media, template("t"), old, "L", row(0, "child"), "slide", true).layouts.L.slides[0].background).toBe("m")
        expect(updateLayoutsFromTemplate(null, undefined, template("t"), old, "L", row(0), "slide")).toEqual({ layouts: {}, media: {} })
    })
})
