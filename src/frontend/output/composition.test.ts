/*
 * Checks the functions that turn stored records into what an output draws. They pick the output
 * record and style, compose the live slide from its show, layout and template, resolve backgrounds
 * and overlays, and finally list the layers from bottom to top. Inputs are mostly plain objects
 * passed as arguments; the composing tests also fill the show and template stores, which are
 * emptied after each test. Many tests are tables in which neighbouring rows differ by one
 * condition, so the order of the rows often shows which source wins.
 */
import { get } from "svelte/store"
import { afterEach, describe, expect, it } from "vitest"
import type { OutBackground, OutScene, OutSlide, Output, Styles } from "../../types/Output.js"
import type { Item, Show, Template } from "../../types/Show.js"
import { layoutRows } from "../showData/layouts.js"
import { showsCache, templates } from "../stores/show.js"
import {
    composeSlide,
    getBackgroundColour,
    getBackgroundData,
    getLayerStack,
    getOverlayIds,
    getStyleBackground,
    keepsSlideReference,
    refreshVersion,
    replaceIfChanged,
    resolveLayers,
    resolveOutputRecord,
    resolveStyleId,
    sceneHidesLayers,
    splitEffects,
    splitOverlays,
    type LayerStackInput,
} from "./composition.js"

/**
 * An item with one line holding one run of text. `style` is the item's own CSS, and `extra` adds
 * or overrides fields such as `bindings`.
 */
const text = (value: string, style = "", extra: Partial<Item> = {}): Item => ({ style, lines: [{ align: "", text: [{ value, style: "" }] }], ...extra })
/**
 * Joins the runs of a line and separates lines with a slash, one string per item. Undefined items
 * give an empty list, so a missing slide and an empty one read the same.
 */
const valuesOf = (items: Item[] | undefined) => (items ?? []).map((item) => item.lines?.map((line) => line.text.map((run) => run.value).join("")).join("/"))

/**
 * `slides` holds the items by slide id and `order` the layout's sequence. Slide `b` alone gets a
 * colour in its settings and a filter in its layout row, so a test can tell which of the two
 * places a value came from.
 */
function show(slides: { [id: string]: Item[] }, order: string[]): Show {
    return {
        name: "Song",
        category: null,
        settings: { activeLayout: "main", template: null },
        timestamps: { created: 1, modified: null, used: null },
        meta: {},
        slides: Object.fromEntries(Object.entries(slides).map(([id, items]) => [id, { group: "Verse", color: null, settings: { color: id === "b" ? "#123456" : undefined }, notes: "", items }])),
        layouts: { main: { name: "Main", notes: "", slides: order.map((id) => ({ id, filter: id === "b" ? "blur(2px)" : undefined })) } },
        media: {},
    } as unknown as Show
}

afterEach(() => {
    // The stores are shared by the whole module, so a show or template left here would reach the
    // next test.
    showsCache.set({})
    templates.set({})
})

describe("which output and style are drawn", () => {
    const own = { main: { name: "own" } as Output }
    // `main` is in both lists under different names, so the returned name shows which list
    // answered.
    const all = { main: { name: "all" } as Output, other: { name: "other" } as Output }
    it.each([
        ["the window's own record first", "main", "own"],
        ["the list of all outputs second", "other", "other"],
        ["an empty record for an unknown id", "nope", undefined],
    ])("%s", (_name, id, expected) => {
        // An unknown id gives a record without a name rather than undefined, so reading a field of
        // it does not throw.
        expect(resolveOutputRecord(id, own, all).name).toBe(expected)
    })

    // Each row removes the strongest source of the one before: the override, then the scene's
    // style, then the output's. With none of them the id is an empty string.
    it.each([
        ["override", "over", { style: "scene" }, "own", "over"],
        ["a scene's style over the output's", "", { style: "scene" }, "own", "scene"],
        ["the output's style", "", null, "own", "own"],
        ["none", "", null, undefined, ""],
    ])("style id: %s", (_name, override, scene, outputStyle, expected) => {
        expect(resolveStyleId(override, scene as OutScene | null, { style: outputStyle })).toBe(expected)
    })

    it("takes the style's layers only when they are a list", () => {
        expect(resolveLayers({ name: "", layers: ["slide"] })).toEqual(["slide"])
        // A bare string is not taken as a list of one; it falls back to the three default layers,
        // as a missing value does.
        expect(resolveLayers({ name: "", layers: "slide" as never })).toEqual(["background", "slide", "overlays"])
        expect(resolveLayers({ name: "" })).toEqual(["background", "slide", "overlays"])
    })

    // A number is used as it is, any other truthy value in the table counts as 1, and undefined
    // counts as 0.
    it.each([
        [3, 3],
        [true, 1],
        ["x", 1],
        [undefined, 0],
        [0, 0],
    ])("refresh %j counts as version %d", (refresh, version) => {
        expect(refreshVersion(refresh)).toBe(version)
    })

    it("keeps the value in use when the JSON is the same, and copies a new one", () => {
        const current = { a: 1 }
        // `toBe` compares identity: an equal value returns the very object already in use, not an
        // equal copy.
        expect(replaceIfChanged(current, { a: 1 })).toBe(current)
        const next = { a: 2 }
        const kept = replaceIfChanged(current, next)
        expect(kept).toEqual(next)
        // The kept value is a copy, so a later change to `next` cannot reach it.
        expect(kept).not.toBe(next)
        expect(replaceIfChanged<{ a: number } | null>(current, null)).toBeNull()
    })
})

describe("slide reference updates", () => {
    const current: OutSlide = { id: "song", layout: "main", index: 2, line: 0 }
    // A window that has been computed and sets no limit. This differs from undefined, which means
    // that it is not known yet.
    const unlimited = { start: null, end: null }
    // The reference is kept only in the first row, where the line moves from 0 to 2, the window is
    // unlimited and nothing forces an update. Each later row breaks one of these conditions. With
    // a window of 2 to 4, for example, the new line has to get through because it matters to what
    // is shown.
    it.each([
        ["only the line differs on an output without a line limit", { ...current, line: 2 }, unlimited, false, true],
        ["forced by a refresh", { ...current, line: 2 }, unlimited, true, false],
        ["the output limits lines", { ...current, line: 2 }, { start: 2, end: 4 }, false, false],
        ["the line window is not computed yet", { ...current, line: 2 }, undefined, false, false],
        ["another slide", { ...current, index: 3 }, unlimited, false, false],
        ["a typed reference (PDF page)", { ...current, line: 2, type: "pdf" as const }, unlimited, false, false],
        ["clearing", null, unlimited, false, false],
    ])("%s: keeps the current reference = %s", (_name, next, window, forced, kept) => {
        expect(keepsSlideReference(current, next, window, forced)).toBe(kept)
    })
})

describe("composing the live slide", () => {
    // The second item is bound to `other`, while the tests compose for `out`. Whether it survives
    // shows if the bindings were applied.
    const textItems = [text("Hello", "left: 100px; top: 200px;"), text("Bound", "", { bindings: ["other"] })]

    it("resolves the slide at the reference's index of its layout, with its layout data", () => {
        // The order is a, b, so index 1 leads to slide `b`.
        showsCache.set({ song: show({ a: [text("first")], b: textItems }, ["a", "b"]) })
        const composed = composeSlide({ id: "song", layout: "main", index: 1 }, "", { name: "" }, "out", get(showsCache), layoutRows)
        expect(composed.slideId).toBe("b")
        expect(composed.layout.map((row) => row.id)).toEqual(["a", "b"])
        // The filter is set on the layout row, not on the slide, so it has to come from the row at
        // the reference's index.
        expect(composed.layoutData).toMatchObject({ id: "b", filter: "blur(2px)" })
        // no style set: the items stay as they are, bindings included
        expect(valuesOf(composed.slide?.items)).toEqual(["Hello", "Bound"])
        // The colour, in contrast, comes from the slide's own settings.
        expect(composed.slide?.settings?.color).toBe("#123456")
    })

    it("merges the items with the style's template and drops items bound to other outputs", () => {
        showsCache.set({ song: show({ b: textItems }, ["b"]) })
        // The template item has a box but no text of its own, and its settings carry a background
        // path and colour. What each side contributes to the result can thus be told apart.
        templates.set({ big: { name: "big", color: null, category: null, items: [text("", "left: 0px; top: 0px; width: 1920px;")], settings: { backgroundPath: "/bg.png", backgroundColor: "#222" } } as Template })
        const style: Styles = { name: "Stage", template: "big" }
        const composed = composeSlide({ id: "song", layout: "main", index: 0 }, "stage", style, "out", get(showsCache), layoutRows)
        // The text comes from the slide, not from the template's empty run, and the item bound to
        // `other` is gone.
        expect(valuesOf(composed.slide?.items)).toEqual(["Hello"])
        // The position now comes from the template: left 100px and top 200px have become 0px.
        expect(composed.slide?.items[0].style).toBe("left: 0px; top: 0px; width: 1920px;")
        expect(composed).toMatchObject({ templateBackground: "/bg.png", templateColour: "#222" })
        // the show in the store is not touched
        expect(get(showsCache).song.slides.b.items[0].style).toBe("left: 100px; top: 200px;")
    })

    it("applies the style template with no slide live", () => {
        templates.set({ big: { name: "big", color: null, category: null, items: [], settings: { backgroundPath: "/bg.png" } } as Template })
        // The reference is null and the show cache empty, so the template background can only come
        // from the style.
        const composed = composeSlide(null, "stage", { name: "Stage", template: "big" }, "out", {}, layoutRows)
        expect(composed).toMatchObject({ slide: null, layoutData: null, layout: [], templateBackground: "/bg.png" })
    })

    it.each([
        ["a show that is not loaded", { id: "missing", layout: "main", index: 0 }],
        ["an index past the layout", { id: "song", layout: "main", index: 5 }],
    ])("%s resolves to an empty slide without layout data", (_name, ref) => {
        showsCache.set({ song: show({ a: [text("first")] }, ["a"]) })
        const composed = composeSlide(ref, "", { name: "" }, "out", get(showsCache), layoutRows)
        expect(composed.layoutData).toBeNull()
        // Accepts a slide without items as well as no slide at all; either way nothing is left to
        // draw.
        expect(composed.slide?.items ?? []).toEqual([])
    })

    it("draws the items of a temporary slide", () => {
        // The items are carried by the reference itself, so an empty show cache is enough.
        const composed = composeSlide({ id: "temp", tempItems: [text("Scripture")] }, "", { name: "" }, "out", {}, layoutRows)
        expect(valuesOf(composed.slide?.items)).toEqual(["Scripture"])
    })
})

describe("background records", () => {
    // Stored settings by media path. Both entries turn looping off, which the style background
    // overrides and the template background respects.
    const media = { "/style.png": { fit: "cover" as const, loop: false }, "/tpl.mp4": { loop: false } }

    // After the transparent row, which beats every colour, each row drops the strongest colour of
    // the one before: the template's, then the slide's, then the style's, ending at black.
    it.each([
        ["transparent output", { transparent: true }, "#111", "red", { background: "blue" }, "transparent"],
        ["template colour first", {}, "#111", "red", { background: "blue" }, "#111"],
        ["then the slide's", {}, undefined, "red", { background: "blue" }, "red"],
        ["then the style's", {}, undefined, undefined, { background: "blue" }, "blue"],
        ["black without any", {}, undefined, undefined, {}, "black"],
    ])("colour: %s", (_name, output, templateColour, slideColour, style, expected) => {
        expect(getBackgroundColour({ output, templateColour, slideColour, style: { name: "", ...style }, outSlide: null })).toBe(expected)
    })

    it("uses a temporary slide's background colour after the style's", () => {
        // With no template, slide or style colour given, the temporary slide's own colour is used
        // instead of the black fallback.
        expect(getBackgroundColour({ output: {}, style: { name: "" }, outSlide: { id: "temp", settings: { backgroundColor: "green" } as never } })).toBe("green")
    })

    it("draws the style's image with its stored settings but always looping, hidden on text when asked", () => {
        const style: Styles = { name: "", backgroundImage: "/style.png" }
        // The stored `fit` is kept, but the stored `loop: false` is replaced by true.
        expect(getStyleBackground(style, true, false, media)).toEqual({ path: "/style.png", fit: "cover", loop: true })
        expect(getStyleBackground({ ...style, clearStyleBackgroundOnText: true }, true, false, media)).toBeNull()
        // Either of the two flags is enough to hide the image once the style asks for it. The
        // first call above shows that without that setting the flag has no effect.
        expect(getStyleBackground({ ...style, clearStyleBackgroundOnText: true }, false, true, media)).toBeNull()
        expect(getStyleBackground({ ...style, clearStyleBackgroundOnText: true }, false, false, media)?.path).toBe("/style.png")
        expect(getStyleBackground({ name: "" }, false, false, media)).toBeNull()
    })

    it("lets a template background replace the live one, its stored settings able to stop looping", () => {
        const live: OutBackground = { path: "/live.jpg" }
        // The opposite of the style background: here the stored `loop: false` wins.
        expect(getBackgroundData("/tpl.mp4", live, media)).toEqual({ path: "/tpl.mp4", loop: false })
        // An empty template path counts as none, and the live record is returned itself, not a
        // copy.
        expect(getBackgroundData("", live, media)).toBe(live)
        expect(getBackgroundData(undefined, null, media)).toBeNull()
    })
})

describe("overlays and effects", () => {
    // `hidden` is in both lists, so it has to be taken out of the scene's own overlays.
    const scene = { id: "s", name: "S", overlays: ["logo", "hidden", "lower"], hiddenOverlays: ["hidden"] } as OutScene
    it("puts scene overlays first, then live ones when the style shows overlays, each once", () => {
        // `lower` is both in the scene and live. It appears once, at the scene's position,
        // followed by the live `extra`.
        expect(getOverlayIds(scene, ["lower", "extra"], true)).toEqual(["logo", "lower", "extra"])
        // Turning overlays off in the style drops the live ones only; the scene's remain.
        expect(getOverlayIds(scene, ["extra"], false)).toEqual(["logo", "lower"])
        expect(getOverlayIds(null, ["a", "a"], true)).toEqual(["a"])
    })

    it("draws overlays and effects marked to go under the slide below it, unknown ones above", () => {
        // `gone` has no library entry. It is still listed, above the slide, instead of being
        // dropped.
        expect(splitOverlays(["a", "b", "gone"], { a: { placeUnderSlide: true }, b: {} } as never)).toEqual({ under: ["a"], over: ["b", "gone"] })
        // Only a real `true` puts an effect under the slide: the string "yes" leaves `y` above it.
        // The repeated `x` is listed once.
        expect(splitEffects(["x", "y", "x"], { x: { placeUnderSlide: true }, y: { placeUnderSlide: "yes" } } as never)).toEqual({ under: ["x"], over: ["y"] })
    })

    it("hides layers for a scene without a style of its own, unless a style override is given", () => {
        expect(sceneHidesLayers("", scene)).toBe(true)
        // A scene with its own style leaves the layers visible, and so does an override in the
        // next check, even though that scene has no style.
        expect(sceneHidesLayers("", { ...scene, style: "st" })).toBe(false)
        expect(sceneHidesLayers("over", scene)).toBe(false)
        expect(sceneHidesLayers("", null)).toBe(false)
    })
})

describe("layer stack", () => {
    // Every layer switched on and nothing live. A case below states only what differs from this.
    const base: LayerStackInput = {
        layers: ["background", "slide", "overlays"],
        hiddenByScene: false,
        scene: null,
        styleBackground: null,
        background: null,
        colorbars: undefined,
        overlaysActive: false,
        applied: null,
        outputActive: false,
        mirror: false,
        preview: false,
    }
    const slide: OutSlide = { id: "song", layout: "main", index: 0 }
    // Each row has a name, the fields that replace those of `base`, and the expected stack from
    // bottom to top. Giving `layers: ["slide"]` therefore switches the background and overlays off
    // together, which is why such rows list no effects either. A foreground medium (`ignoreLayer`)
    // follows the slide switch instead of the background one: the same file is drawn with only
    // `slide` on and dropped with only `background` on. A PDF page takes the place of the `slide`
    // layer and suppresses the style background. Warm-up rows reduce the stack to the slide, even
    // with every other source set.
    it.each<[string, Partial<LayerStackInput>, string[]]>([
        ["nothing live", {}, ["effectsUnder", "effectsOver"]],
        [
            "everything, bottom to top",
            {
                styleBackground: { path: "/s.png" },
                scene: { id: "s", name: "", style: "x", media: { type: "camera", id: "c" } } as OutScene,
                background: { path: "/b.png" },
                colorbars: "bars.png",
                overlaysActive: true,
                applied: { ...slide, attributionString: "NIV" },
                outputActive: true,
            },
            ["styleBackground", "sceneMedia", "background", "colorbars", "effectsUnder", "underlays", "slide", "effectsOver", "overlays", "attribution", "draw"],
        ],
        ["a scene hides the background", { background: { path: "/b.png" }, hiddenByScene: true }, ["effectsUnder", "effectsOver"]],
        ["background switch off", { layers: ["slide"], background: { path: "/b.png" }, applied: slide }, ["slide"]],
        ["a foreground medium follows the slide switch", { layers: ["slide"], background: { path: "/v.mp4", ignoreLayer: true } }, ["background"]],
        ["a foreground medium without the slide switch", { layers: ["background"], background: { path: "/v.mp4", ignoreLayer: true } }, []],
        ["a PDF page hides the style background", { layers: ["background", "slide"], styleBackground: { path: "/s.png" }, applied: { ...slide, type: "pdf" } }, ["pdf"]],
        ["a PDF page needs the background switch", { layers: ["slide"], applied: { ...slide, type: "pdf" } }, []],
        ["a presentation window needs a screen", { layers: ["slide"], applied: { ...slide, type: "ppt" } }, []],
        ["a presentation window", { layers: ["slide"], applied: { ...slide, type: "ppt", screen: { id: "w", name: "" } } }, ["presentationWindow"]],
        ["attribution needs the slide switch", { layers: [], applied: { ...slide, attributionString: "NIV" } }, ["slide"]],
        ["a plain mirror always draws", { layers: [], mirror: true }, ["draw"]],
        ["a preview draws only for an active output", { layers: [], mirror: true, preview: true }, []],
        [
            "a warm-up draws its slide alone",
            { warmUp: true, styleBackground: { path: "/s.png" }, background: { path: "/b.png" }, colorbars: "bars.png", overlaysActive: true, applied: slide, outputActive: true },
            ["slide"],
        ],
        ["a warm-up with nothing applied draws nothing", { warmUp: true, styleBackground: { path: "/s.png" }, outputActive: true }, []],
        ["a warm-up follows the slide switch", { warmUp: true, layers: ["background"], applied: slide }, []],
    ])("%s", (_name, input, expected) => {
        // Comparing whole arrays checks the order as well as the members, so a layer drawn at the
        // wrong height fails too.
        expect(getLayerStack({ ...base, ...input })).toEqual(expected)
    })
})
