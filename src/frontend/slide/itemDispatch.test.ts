/*
 * Checks how an item and the place it is drawn in lead to a view name and its inputs, without
 * rendering a component. Expectations mostly stand in tables: a row pairs an input with its
 * result, and whole lists are compared at once, so one failure shows all the rows that differ.
 * `item` and `context` build plain baseline values that a case overrides where it matters. The
 * later groups test the camera branch and the font size helpers directly.
 */
import { describe, expect, it } from "vitest"
import type { Item, ItemType } from "../../types/Show.js"
import { getCameraKind, getEventsFontSize, getItemFontSize, getItemView, getResolvedFontSize, getVariableTextStyle, ITEM_VIEWS, type DispatchContext } from "./itemDispatch.js"

/**
 * A fixed moment, so the timer's `today` can be compared with a known value. Months count from 0,
 * so this is 1 January at noon local time.
 */
const now = new Date(2026, 0, 1, 12)
/**
 * The baseline is a slide in a show, drawn in output "main" of the main window, neither edited nor
 * previewed. `extra` is spread last, so a case names just the inputs it changes.
 */
const context = (extra: Partial<DispatchContext> = {}): DispatchContext => ({
    ref: { type: "show", showId: "song", slideId: "s1", layoutId: "full", id: "s1" },
    slideIndex: 3,
    index: 2,
    edit: false,
    preview: false,
    miniPreview: false,
    isTemplatePreview: false,
    isStage: false,
    cropPreviewMode: false,
    fontSize: 70,
    smallFontSize: false,
    gridColumns: 4,
    outputId: "main",
    ratio: 0.5,
    now,
    isMainWindow: true,
    isOutputWindow: false,
    ...extra,
})
/**
 * The default style sets no font size, which is why the variable below receives the context's
 * 70px. A `style` in `extra` replaces this one whole, position included.
 */
const item = (type: ItemType, extra: Partial<Item> = {}): Item => ({ type, style: "left: 0px; top: 0px; width: 400px; height: 300px;", ...extra })
/**
 * What `getItemView` makes of the baseline ref and slide index. Media, variable and chart get this
 * form, while the table gets the bare ref.
 */
const slideRef = { type: "show", showId: "song", slideId: "s1", layoutId: "full", id: "s1", slideIndex: 3 }

describe("the view of each item type", () => {
    it("hands each view its inputs", () => {
        const web = item("web", { web: { src: "https://example.org", zoom: 150 } })
        // Both id fields are set to show that `timer.id` wins over `timerId`.
        const timer = item("timer", { timer: { id: "countdown" }, timerId: "old" })
        const clock = item("clock", { clock: { type: "analog", seconds: true } })
        const tracker = item("slide_tracker")
        // With `smallFontSize` off the text size comes from this style, so 40 is expected rather
        // than the context's 70.
        const events = item("events", { events: { maxEvents: 3 }, style: "font-size: 40px;" })
        const variable = item("variable", { variable: { id: "count" } })
        // Each row holds an item and the complete answer expected for it. An item without a type
        // counts as text and gives null, as does a camera without a device, while an unknown type
        // matches no case and gives undefined. The comparison keeps null and undefined apart.
        const rows: [Item, unknown][] = [
            [item("media", { src: "a.mp4" }), { view: "MediaItem", props: { item: item("media", { src: "a.mp4" }), outputId: "main", slideRef, preview: false, miniPreview: false, edit: false, cropPreviewMode: false } }],
            [web, { view: "Website", props: { src: "https://example.org", navigation: true, zoom: 150, clickable: false, disablePreview: false, outputId: "main", ratio: 0.5 } }],
            [timer, { view: "Timer", props: { item: timer, id: "countdown", today: now, style: "font-size: 70px;", edit: false } }],
            [
                clock,
                {
                    view: "Clock",
                    props: { item: clock, style: false, fontStyle: "font-size: 70px;", type: "analog", dateFormat: undefined, customFormat: undefined, offsetDays: undefined, showTime: undefined, seconds: true },
                },
            ],
            [tracker, { view: "SlideProgress", props: { item: tracker, tracker: {}, autoSize: 70, outputId: "main" } }],
            [events, { view: "DynamicEvents", props: { maxEvents: 3, edit: false, textSize: 40 } }],
            [item("weather"), { view: "Weather", props: { weather: {} } }],
            [item("visualizer"), { view: "Visualizer", props: { item: item("visualizer"), preview: false, edit: false } }],
            [item("captions"), { view: "Captions", props: { item: item("captions") } }],
            [item("icon"), { view: "IconItem", props: { item: item("icon"), ratio: 0.5 } }],
            [item("metronome"), { view: "MetronomeVisualizer", props: { isItem: true } }],
            [variable, { view: "Variable", props: { item: variable, style: "font-size: 70px;", ref: slideRef, hideText: false, edit: false } }],
            [item("chart"), { view: "Chart", props: { item: item("chart"), ref: slideRef } }],
            [item("table"), { view: "Table", props: { item: item("table"), edit: false, ref: context().ref, ratio: 0.5, index: 2 } }],
            [item("qr_code"), { view: "QrCode", props: { item: item("qr_code"), edit: false } }],
            [item("text"), null],
            [item("button"), null],
            [item("current_output"), null],
            [{ style: "" }, null],
            [item("camera"), null],
            [item("nonsense" as ItemType), undefined],
        ]
        expect(rows.map(([drawn]) => getItemView(drawn, context()))).toEqual(rows.map((row) => row[1]))
    })

    it("names a view for every type that has one", () => {
        // The device matters to the camera alone: without one it would give null and drop out of
        // the list, although its entry in `ITEM_VIEWS` is set.
        const drawn = (Object.keys(ITEM_VIEWS) as ItemType[]).filter((type) => getItemView(item(type, { device: { id: "d", name: "D" } }), context()))
        expect(drawn.sort()).toEqual((Object.keys(ITEM_VIEWS) as ItemType[]).filter((type) => ITEM_VIEWS[type]).sort())
    })

    it("switches inputs by where the item is drawn", () => {
        // `noNavigation` is explicitly false here, so navigation that turns off in the editor case
        // can come from `edit` alone.
        const web = item("web", { web: { src: "https://example.org", noNavigation: false } })
        // The cast lets a row read whichever input it needs without narrowing the union first. If
        // the view were null, the property read in the row would throw, so such a failure stops
        // the test instead of passing as undefined.
        const view = (drawn: Item, extra: Partial<DispatchContext>) => getItemView(drawn, context(extra))?.props as Record<string, unknown>
        // A row is a name, the value obtained and the value wanted. The two overlay rows differ in
        // `outputId` alone, which shows that an output keeps the web preview on. In the events row
        // four columns give (-4.4 + 10) * 5, about 28.
        const cases: [string, unknown, unknown][] = [
            ["media preview in a stage view", view(item("media"), { isStage: true }).preview, true],
            ["web in the editor", [view(web, { edit: true, isOutputWindow: true }).navigation, view(web, { edit: true, isOutputWindow: true }).clickable], [false, false]],
            ["web without navigation", view(item("web", { web: { src: "x", noNavigation: true } }), {}).navigation, false],
            ["web clickable in an output window", view(web, { isOutputWindow: true }).clickable, true],
            ["web src absent", view(item("web"), {}).src, ""],
            ["web in a template preview", view(web, { isTemplatePreview: true }).disablePreview, true],
            ["web in a small overlay card without output", view(web, { ref: { type: "overlay", id: "o" }, miniPreview: true, outputId: "" }).disablePreview, true],
            ["web in a small overlay card of an output", view(web, { ref: { type: "overlay", id: "o" }, miniPreview: true }).disablePreview, false],
            ["timer id from the older field", view(item("timer", { timerId: "old" }), {}).id, "old"],
            ["timer without id", view(item("timer"), {}).id, ""],
            ["variable text hidden in previews", view(item("variable"), { preview: true }).hideText, true],
            ["variable text hidden on stage outside the main window", view(item("variable"), { ref: { type: "stage", id: "st" }, isMainWindow: false }).hideText, true],
            ["variable text shown on stage in the main window", view(item("variable"), { ref: { type: "stage", id: "st" } }).hideText, false],
            ["variable text shown while editing", view(item("variable"), { preview: true, edit: true }).hideText, false],
            ["events in the small slide grid", view(item("events"), { smallFontSize: true, gridColumns: 4 }).textSize, (-1.1 * 4 + 10) * 5],
        ]
        // The name is kept on both sides so that a mismatch in the diff tells which case it
        // belongs to.
        expect(cases.map(([name, got]) => [name, got])).toEqual(cases.map(([name, , want]) => [name, want]))
    })
})

describe("camera items", () => {
    it("pick the view by the device type", () => {
        const types = ["screen", "ndi", "omt", "blackmagic", "camera", undefined] as const
        // A device without a type counts as a webcam, hence "camera" twice. No device at all gives
        // null, checked next.
        expect(types.map((type) => getCameraKind({ id: "d", name: "D", type }))).toEqual(["screen", "ndi", "omt", "blackmagic", "camera", "camera"])
        expect(getCameraKind(undefined)).toBeNull()
    })

    it("wrap screens and streams in the crop window and key streams by their source", () => {
        // The top crop of 10 has two effects to check: it reaches the container as a percentage,
        // and it changes the picture's fit from the default "contain" to "fill".
        const ndi = getItemView(item("camera", { device: { id: "src1", name: "Cam 1", type: "ndi" }, cropping: { top: 10, right: 0, bottom: 0, left: 0, type: "clip" } }), context())
        expect(ndi).toMatchObject({ view: "NDIStream", key: "src1", props: { screen: { id: "src1", name: "Cam 1" }, background: true, outputId: "main" } })
        // The `in` test narrows the union, since the webcam view has no `container`. With a null
        // view the expression is null and the assertion fails.
        expect(ndi && "container" in ndi && ndi.container).toContain("top: 10%")
        expect((ndi?.props as { style: string }).style).toContain("object-fit: fill;")

        // No cropping is set, yet the container is still handed over: whether it exists depends on
        // the device type, not on the crop.
        const screen = getItemView(item("camera", { device: { id: "screen:1", name: "Screen", type: "screen" } }), context())
        expect(screen).toMatchObject({ view: "Window", props: { id: "screen:1" } })
        expect(screen && "container" in screen).toBe(true)
    })

    it("give a webcam its own crop and preview inputs, without a wrapper", () => {
        // No device type, so this is a webcam. Nothing is cropped, so `fit` is used as given, and
        // `flipped` alone mirrors the horizontal axis: scale(-1, 1).
        const cam = item("camera", { device: { id: "c", name: "Cam" }, fit: "cover", flipped: true, filter: "blur(2px)" })
        const view = getItemView(cam, context({ outputId: "", preview: true }))
        expect(view).toEqual({
            view: "Cam",
            props: {
                cam: { id: "c", group: "", name: "Cam" },
                item: cam,
                style: "position: absolute; left: 0; top: 0; width: 100%; height: 100%; object-fit: cover; filter: blur(2px); transform: scale(-1, 1);",
                disablePreview: false,
                cropping: undefined,
                cropPreviewMode: false,
                preview: true,
                itemStyle: cam.style,
            },
        })
        // The same item and preview flag, now with output "main" from the baseline: having an
        // output turns the webcam's preview input off.
        expect((getItemView(cam, context({ preview: true }))?.props as { preview: boolean }).preview).toBe(false)
    })

    it("fit a cropped picture to fill, or cover when asked", () => {
        // The right edge is cropped by 20, which is enough to count as cropped and limits the fit
        // to "fill" or "cover".
        const cropped = (fit?: Item["fit"]) => item("camera", { device: { id: "c", name: "Cam" }, fit, flippedY: true, cropping: { top: 0, right: 20, bottom: 0, left: 0 } })
        const style = (drawn: Item) => (getItemView(drawn, context())?.props as { style: string }).style
        // "contain" is asked for in the third case but comes out as "fill".
        expect([style(cropped()), style(cropped("cover")), style(cropped("contain"))].map((text) => /object-fit: (\w+)/.exec(text)?.[1])).toEqual(["fill", "cover", "fill"])
        expect(style(cropped())).toContain("scale(1, -1)")
    })
})

describe("font sizes", () => {
    it("reads the item's own size, 100 (80 for events) when it has none", () => {
        // "large" is not a number and falls back to 100, while an explicit 0px is a real answer
        // and stays 0.
        const cases: [string, number][] = [
            ["font-size: 60px;", 60],
            ["top: 0px;", 100],
            ["font-size: large;", 100],
            ["font-size: 0px;", 0],
        ]
        expect(cases.map(([style]) => getItemFontSize({ style }))).toEqual(cases.map((row) => row[1]))
        // The column count of 4 has no influence here because `smallFontSize` is false.
        expect([getEventsFontSize({ style: "" }, false, 4), getEventsFontSize({ style: "font-size: 30px;" }, false, 4)]).toEqual([80, 30])
    })

    it("resolves the drawn size from auto-size, the editor's measure or the item", () => {
        const fixed = { style: "font-size: 60px;", textFit: "none" as const }
        // Columns are the item, the edit flag and the expected size. A missing `textFit` counts as
        // auto-sized, so the style's 60px is passed over for the measured 45, or in the editor for
        // its own measure. That measure is 0 here and is returned as it is, not replaced by a
        // fallback.
        const cases: [Item, boolean, number][] = [
            [{ style: "", textFit: "none" }, false, 100],
            [fixed, false, 60],
            [fixed, true, 60],
            [{ style: "font-size: 60px;" }, false, 45],
            [{ style: "font-size: 60px;" }, true, 0],
        ]
        expect(cases.map(([drawn, edit]) => getResolvedFontSize(drawn, { edit, editFontSize: 0, fontSize: 45 }))).toEqual(cases.map((row) => row[2]))
    })

    it("gives a variable the resolved size only where its style sets no real size", () => {
        // A size of zero counts as not set, so the resolved 55 takes its place.
        expect(getVariableTextStyle({ style: "font-size: 0px;" }, 55)).toBe("font-size: 55px;")
        expect(getVariableTextStyle({ style: "top: 10px;" }, 55)).toBe("font-size: 55px;")
        expect(getVariableTextStyle({ style: "font-size: 80px;" }, 55)).toBe("")
        // The cast imitates an item that lacks the style its type promises. The result is then
        // empty, not the resolved size.
        expect(getVariableTextStyle({ style: undefined as unknown as string }, 55)).toBe("")
    })
})
