/*
 * Pins the exact CSS strings and numbers that the slide viewport's helpers return for given sizes,
 * fit modes, crops and zooms. Most cases sit in tables whose rows hold the inputs and the expected
 * result; each table is mapped through one function and compared as a whole, so a failure shows up
 * at its row's position. The resize test swaps the global observer for a fake and loads a fresh
 * copy of the module, because the shared observer lives in module state.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import { getBackgroundStyle, getCroppingStyle, getDrawZoomStyle, getOuterAlignStyle, getStyleResolution, getViewportRatio, isLandscape, observeResize, type CroppingInput, type FitMode } from "./zoomed.js"

/**
 * The same proportion in two scales: 16 / 9 and 1920 / 1080 give the identical floating point
 * number, so both pass the strict 16:9 comparison in getViewportRatio.
 */
const wide = { width: 16, height: 9 }
const base = { width: 1920, height: 1080 }

describe("getStyleResolution", () => {
    it("fits the canvas into the box by the fit mode", () => {
        // Columns are fit mode, box width, box height, canvas and expected CSS. A 1000 x 500 box
        // has ratio 2, wider than 1.78, so contain is bounded by height and cover by width; 500 x
        // 1000 has ratio 0.5 and swaps them. A canvas width of 0 falls back to height in contain
        // and cover alike, while fill is decided earlier and keeps both sizes.
        const cases: [FitMode | undefined, number, number, { width: number; height: number }, string][] = [
            [undefined, 1000, 500, wide, "height: 100%;"],
            [undefined, 500, 1000, wide, "width: 100%;"],
            ["contain", 1000, 500, wide, "height: 100%;"],
            ["fit", 1000, 500, wide, "height: 100%;"],
            ["fit", 500, 1000, wide, "width: 100%;"],
            ["cover", 1000, 500, wide, "width: 100%;"],
            ["cover", 500, 1000, wide, "height: 100%;"],
            ["fill", 1000, 500, wide, "width: 100%; height: 100%;"],
            ["fill", 500, 1000, wide, "width: 100%; height: 100%;"],
            ["fill", 500, 1000, { width: 0, height: 9 }, "width: 100%; height: 100%;"],
            ["contain", 500, 1000, { width: 0, height: 9 }, "height: 100%;"],
            ["cover", 1000, 500, { width: 0, height: 9 }, "height: 100%;"],
            // equal proportions are not wider: the width bounds
            ["contain", 1600, 900, wide, "width: 100%;"],
        ]
        // An undefined fit takes the parameter default, so the first two rows must match contain.
        expect(cases.map(([fit, w, h, resolution]) => getStyleResolution(resolution, w, h, fit))).toEqual(cases.map((row) => row[4]))
    })

    it("divides each value by a zoom and keeps its unit", () => {
        expect(getStyleResolution(wide, 500, 1000, "contain", { zoom: 2 })).toBe("width: 50%;")
        expect(getStyleResolution(wide, 500, 1000, "fill", { zoom: 4 })).toBe("width: 25%; height: 25%;")
        // A zoom of 0 counts as no zoom; dividing by it would give an infinite width.
        expect(getStyleResolution(wide, 500, 1000, "contain", { zoom: 0 })).toBe("width: 100%;")
    })
})

describe("getViewportRatio", () => {
    it("scales by width, or by height for a 16:9 style on a portrait output", () => {
        // 480 / 1920 gives 0.25. In the first portrait row the height gives 540 / 1080 = 0.5,
        // where the width would give 300 / 608, about 0.49. The floor of 0.01 is applied before
        // the zoom divides, which is why an empty canvas at zoom 2 ends at 0.005. An output size
        // of 0 makes the scale infinite, and that also drops to the floor.
        const cases: [Parameters<typeof getViewportRatio>[0], number][] = [
            [{ canvas: { width: 480, height: 270 }, outputCanvas: base, styleRatio: wide }, 0.25],
            [{ canvas: { width: 960, height: 540 }, outputCanvas: base, styleRatio: base }, 0.5],
            // portrait window: 16:9 scales by height, 4:3 by width
            [{ canvas: { width: 300, height: 540 }, outputCanvas: { width: 608, height: 1080 }, styleRatio: wide }, 0.5],
            [{ canvas: { width: 304, height: 540 }, outputCanvas: { width: 608, height: 1080 }, styleRatio: { width: 4, height: 3 } }, 0.5],
            [{ canvas: { width: 480, height: 270 }, outputCanvas: base, styleRatio: wide, customZoom: 2 }, 0.125],
            // not laid out yet
            [{ canvas: { width: 0, height: 0 }, outputCanvas: base, styleRatio: wide }, 0.01],
            [{ canvas: { width: 0, height: 0 }, outputCanvas: base, styleRatio: wide, customZoom: 2 }, 0.005],
            [{ canvas: { width: 480, height: 270 }, outputCanvas: { width: 0, height: 0 }, styleRatio: wide }, 0.01],
            // a zoom that would divide by zero counts as none
            [{ canvas: { width: 480, height: 270 }, outputCanvas: base, styleRatio: wide, customZoom: 0 }, 0.25],
        ]
        expect(cases.map(([input]) => getViewportRatio(input))).toEqual(cases.map((row) => row[1]))
    })
})

describe("getCroppingStyle", () => {
    // The defaults describe an uncropped 16:9 slide filling its output, which yields no style, so
    // a result comes from what a test passes in. The spread replaces `cropping` whole instead of
    // merging it, so a case has to list the sides it needs.
    const inOutput = (extra: Partial<CroppingInput>): CroppingInput => ({
        cropping: { top: 0, right: 0, bottom: 0, left: 0 },
        isOutputWindow: true,
        mirror: false,
        outputResolutionAsRatio: false,
        resolution: wide,
        outputCanvas: base,
        ...extra,
    })

    it("crops only in output windows and never in mirrors", () => {
        const crop = { top: 10, right: 0, bottom: 10, left: 0 }
        expect(getCroppingStyle(inOutput({ cropping: crop, isOutputWindow: false }))).toBe("")
        expect(getCroppingStyle(inOutput({ cropping: crop, mirror: true }))).toBe("")
        expect(getCroppingStyle(inOutput({ cropping: null }))).toBe("")
        // The same crop does produce margins here, which shows that the empty results above come
        // from the window and mirror conditions.
        expect(getCroppingStyle(inOutput({ cropping: crop }))).not.toBe("")
    })

    it("adds nothing for an uncropped slide that fits exactly", () => {
        expect(getCroppingStyle(inOutput({}))).toBe("")
        expect(getCroppingStyle(inOutput({ resolution: { width: 1280, height: 720 } }))).toBe("")
        expect(getCroppingStyle(inOutput({ outputResolutionAsRatio: true }))).toBe("")
    })

    it("fits the slide into what the crop leaves, reading text as numbers", () => {
        // Text that is no number, such as "x", counts as 0, as does "". With 10 off top and
        // bottom, 1060 pixels of height remain; the slide is then 1060 * 16 / 9 = 1884.44 wide,
        // leaving 17.78 on each side. The last row takes the output's own ratio, so the crop is
        // used as it stands and no gap is added.
        const cases: [Partial<CroppingInput>, string][] = [
            // 100 off each side leaves 1720 x 1080: the 16:9 slide is 1720 x 967.5, 56.25 above and below
            [
                { cropping: { left: 100, right: 100, top: 0, bottom: 0 } },
                "margin-top: 56.25px; margin-bottom: 56.25px; margin-inline-start: 100px; margin-inline-end: 100px; width: calc(100% - 200px); height: auto;",
            ],
            [
                { cropping: { left: "100", right: "100", top: "x", bottom: "" } },
                "margin-top: 56.25px; margin-bottom: 56.25px; margin-inline-start: 100px; margin-inline-end: 100px; width: calc(100% - 200px); height: auto;",
            ],
            // 4:3 slide on a 16:9 canvas: 240 pixel bands at the sides
            [{ resolution: { width: 4, height: 3 } }, "margin-top: 0px; margin-bottom: 0px; margin-inline-start: 240px; margin-inline-end: 240px; width: calc(100% - 480px); height: auto;"],
            [
                { cropping: { top: "10", bottom: 10, left: 0, right: 0 } },
                "margin-top: 10px; margin-bottom: 10px; margin-inline-start: 17.77777777777783px; margin-inline-end: 17.77777777777783px; width: calc(100% - 35.55555555555566px); height: auto;",
            ],
            [
                { cropping: { top: 5, right: 10, bottom: 15, left: 20 }, outputResolutionAsRatio: true },
                "margin-top: 5px; margin-bottom: 15px; margin-inline-start: 20px; margin-inline-end: 10px; width: calc(100% - 30px); height: calc(100% - 20px); aspect-ratio: auto;",
            ],
        ]
        expect(cases.map(([input]) => getCroppingStyle(inOutput(input)))).toEqual(cases.map((row) => row[1]))
    })
})

describe("canvas look", () => {
    it("paints gradients as images and colours with a fade", () => {
        expect(getBackgroundStyle("linear-gradient(red, blue)", 800)).toBe("background-image: linear-gradient(red, blue);")
        expect(getBackgroundStyle("#ff0000", 300)).toBe("background-color: #ff0000; transition: background-color 300ms;")
    })

    it("keeps the point under the pointer in place while the drawing zoom magnifies", () => {
        expect(getDrawZoomStyle(1, { x: 0, y: 0 }, base)).toBe("")
        expect(getDrawZoomStyle(2, null, base)).toBe("position: absolute; inset: 0; transform: scale(2);")
        // The centre needs no shift. The computed value is negative zero, which prints as 0 in a
        // template string.
        expect(getDrawZoomStyle(2, { x: 960, y: 540 }, base)).toBe("position: absolute; inset: 0; transform: translate(0%, 0%) scale(2);")
        // The shift is -(position - 0.5) * (zoom - 1) * 100. At the right edge that is -0.5 * 2 *
        // 100 = -100%, at the top edge 100%. The translation has to stand before the scale, or it
        // would be magnified too.
        expect(getDrawZoomStyle(3, { x: 1920, y: 0 }, base)).toBe("position: absolute; inset: 0; transform: translate(-100%, 100%) scale(3);")
    })

    it("aligns on the cross axis when the caller sets a width, and lets centring win", () => {
        expect(getOuterAlignStyle("end", "width: 100%;", false)).toBe("align-items: end;")
        expect(getOuterAlignStyle("end", "height: 100%;", false)).toBe("justify-content: end;")
        expect(getOuterAlignStyle("", "", false)).toBe("")
        // Both justify-content declarations stay in the string; CSS applies the later one, so
        // their order is what makes centring win.
        expect(getOuterAlignStyle("start", "", true)).toBe("justify-content: start; align-items: safe center; justify-content: safe center; overflow: visible;")
    })

    it("marks a canvas wider than its box as landscape", () => {
        // The ratio 1.78 is compared with 1 and then with 4; an outer box without a size answers
        // true before any division.
        expect([isLandscape(wide, { width: 1000, height: 1000 }), isLandscape(wide, { width: 2000, height: 500 }), isLandscape(wide, { width: 0, height: 0 })]).toEqual([true, false, true])
    })
})

describe("observeResize", () => {
    // Puts the real global back, so the fake cannot reach the test that follows.
    afterEach(() => vi.unstubAllGlobals())

    it("shares one observer and reports only changed sizes until stopped", async () => {
        const created: FakeObserver[] = []
        // Keeps the callback it was constructed with as `report`, so the test can deliver size
        // entries by hand and at a known moment.
        class FakeObserver {
            observed = new Set<Element>()
            constructor(public report: (entries: { target: Element; contentRect: { width: number; height: number } }[]) => void) {
                created.push(this)
            }
            observe(element: Element) {
                this.observed.add(element)
            }
            unobserve(element: Element) {
                this.observed.delete(element)
            }
        }
        // The stub and the module reset both come before the import and the first observe call:
        // the reset gives a module whose observer is still null, and that observer is built from
        // the global on first use.
        vi.stubGlobal("ResizeObserver", FakeObserver)
        vi.resetModules()
        const { observeResize: observe } = await import("./zoomed.js")

        // Bare objects are enough, since elements serve only as map keys and as arguments to the
        // fake.
        const a = {} as Element
        const b = {} as Element
        const seenA: number[] = []
        const seenB: number[] = []
        const stopA = observe(a, (size) => seenA.push(size.width))
        observe(b, (size) => seenB.push(size.width))
        expect(created).toHaveLength(1)

        const shared = created[0]
        shared.report([{ target: a, contentRect: { width: 10, height: 5 } }])
        // One batch carries a repeated size for `a`, which is dropped, and a first size for `b`,
        // which is passed on.
        shared.report([{ target: a, contentRect: { width: 10, height: 5 } }, { target: b, contentRect: { width: 20, height: 5 } }])
        shared.report([{ target: a, contentRect: { width: 11, height: 5 } }])
        stopA()
        // After stopping, `a` has no callback left, so the 12 goes nowhere even though the
        // observer still reports it.
        shared.report([{ target: a, contentRect: { width: 12, height: 5 } }])

        expect(seenA).toEqual([10, 11])
        expect(seenB).toEqual([20])
        expect([...shared.observed]).toEqual([b])
    })

    it("does nothing where the platform has no resize observation", () => {
        // The statically imported module has its own state, untouched by the fake, and a caller
        // can still call the returned function without a check.
        expect(typeof observeResize({} as Element, () => {})).toBe("function")
    })
})
