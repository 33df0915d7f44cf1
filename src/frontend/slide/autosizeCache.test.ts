import { afterEach, describe, expect, it } from "vitest"
import type { Item } from "../../types/Show.js"
import {
    type AutoSizeKeyContext,
    type AutoSizeSignatureContext,
    clearAutoSizeCache,
    getAutoSizeCacheKey,
    getAutoSizeSignature,
    readAutoSizeCache,
    roundRatio,
    roundToStep,
    withoutPlacement,
    writeAutoSizeCache,
} from "./autosizeCache.js"

const item: Item = { style: "left: 10px;top: 20px;width: 300px;height: 100px;color: red;", lines: [{ align: "", text: [{ value: "Grace", style: "" }] }], textFit: "shrinkToFit" }

const context = (extra: Partial<AutoSizeSignatureContext> = {}): AutoSizeSignatureContext => ({
    item,
    isStage: false,
    stageAutoSize: false,
    chords: false,
    mirror: false,
    preview: false,
    smallFontSize: false,
    maxLinesInvert: false,
    centerPreview: false,
    ...extra,
})

const parsed = (extra: Partial<AutoSizeSignatureContext> = {}) => JSON.parse(getAutoSizeSignature(context(extra))) as Record<string, unknown>

afterEach(() => clearAutoSizeCache())

describe("the cache table", () => {
    it("stores, answers and removes entries by key, ignoring the empty key", () => {
        writeAutoSizeCache("show:a-0", { signature: "s", fontSize: 40 })
        writeAutoSizeCache("show:b-0", { signature: "t", fontSize: 50 })
        writeAutoSizeCache("", { signature: "u", fontSize: 60 })
        expect([readAutoSizeCache("show:a-0"), readAutoSizeCache(""), readAutoSizeCache("show:c-0")]).toEqual([{ signature: "s", fontSize: 40 }, undefined, undefined])

        writeAutoSizeCache("show:a-0", { signature: "s2", fontSize: 30 })
        expect(readAutoSizeCache("show:a-0")).toEqual({ signature: "s2", fontSize: 30 })

        clearAutoSizeCache("show:a-0")
        expect([readAutoSizeCache("show:a-0"), readAutoSizeCache("show:b-0")]).toEqual([undefined, { signature: "t", fontSize: 50 }])
        clearAutoSizeCache()
        expect(readAutoSizeCache("show:b-0")).toBeUndefined()
    })

    it("stays bounded when every slide of a long service brings keys of its own", () => {
        for (let slide = 0; slide < 5000; slide++) writeAutoSizeCache(`output:${slide}_0`, { signature: "s", fontSize: 40 })
        const kept = Array.from({ length: 5000 }, (_, slide) => readAutoSizeCache(`output:${slide}_0`)).filter(Boolean).length
        expect(kept).toBeGreaterThan(0)
        expect(kept).toBeLessThanOrEqual(1000)
        expect(readAutoSizeCache("output:4999_0")).toEqual({ signature: "s", fontSize: 40 })
    })
})

describe("cache keys", () => {
    it.each<[string, AutoSizeKeyContext, string]>([
        ["a show item by slide and item id", { isStage: false, refId: "slide", itemId: "abc", itemIndex: 2 }, "show:slide-abc"],
        ["an item without id by its index", { isStage: false, refType: "overlay", refId: "ov", itemIndex: 2 }, "overlay:ov-2"],
        ["the given key before the reference", { isStage: false, refType: "template", refId: "t", autoSizeKey: "7_1", itemIndex: 1 }, "template:7_1"],
        ["stage views by their own target", { isStage: true, refType: "show", refId: "slide", itemIndex: 0 }, "stage:slide-0"],
        ["nothing without key and reference", { isStage: false, refType: "show", itemIndex: 0 }, ""],
    ])("%s", (_name, keyContext, expected) => {
        expect(getAutoSizeCacheKey(keyContext)).toBe(expected)
    })
})

describe("rounding", () => {
    it.each([
        [0.503, 0.5],
        [0.52, 0.5],
        [0.56, 0.6],
        [1, 1],
        [0.01, 0.1],
        [0, 0.1],
        [undefined, 0.1],
        [Number.NaN, 0.1],
    ])("scale %s gives ratio %s", (ratio, expected) => {
        expect(roundRatio(ratio)).toBe(expected)
    })

    it.each([
        [0, 0],
        [2.4, 0],
        [2.5, 5],
        [797, 795],
        [798, 800],
        [Number.NaN, 0],
    ])("%s px rounds to %s", (pixels, expected) => {
        expect(roundToStep(pixels)).toBe(expected)
    })
})

describe("signatures", () => {
    it("lists every input in a fixed order, with the box declarations the style has", () => {
        const signature = parsed({ ratio: 0.52, container: { width: 1921, height: 1079 }, maxLines: 2, resolvedTemplateId: "tpl" })
        expect(Object.keys(signature)).toEqual([
            "lines",
            "style",
            "boxDimensions",
            "textFit",
            "list",
            "chords",
            "stageAutoSize",
            "stageItem",
            "fontSizeOverride",
            "ratio",
            "outputStyle",
            "styleIdOverride",
            "mirror",
            "preview",
            "smallFontSize",
            "maxLinesInvert",
            "centerPreview",
            "maxLines",
            "linesStart",
            "linesEnd",
            "tracker",
            "resolvedTemplateId",
        ])
        expect(signature).toMatchObject({
            boxDimensions: { width: "300px", height: "100px", left: "10px", top: "20px", containerWidth: 1920, containerHeight: 1080 },
            textFit: "shrinkToFit",
            ratio: 0.5,
            maxLines: 2,
            linesStart: null,
            resolvedTemplateId: "tpl",
        })
        expect(signature.boxDimensions).not.toHaveProperty("fontSize")
    })

    it("keeps previews and full-size drawings of one item apart, and ignores wobbles below the rounding", () => {
        const preview = parsed({ preview: true, measured: { width: 301, height: 99 }, container: { width: 1920, height: 1080 } })
        expect(preview.boxDimensions).toEqual({ width: "300px", height: "100px", left: "10px", top: "20px", measuredWidth: 300, measuredHeight: 100 })
        expect(getAutoSizeSignature(context({ preview: true, measured: { width: 301, height: 99 } }))).toBe(getAutoSizeSignature(context({ preview: true, measured: { width: 299, height: 101 } })))
        expect(getAutoSizeSignature(context({ preview: true }))).not.toBe(getAutoSizeSignature(context()))
    })

    it("leaves the container out when it is not measured, and in stage views takes the stage item's style", () => {
        expect(parsed({ container: { width: 1920, height: 0 } }).boxDimensions).toEqual({ width: "300px", height: "100px", left: "10px", top: "20px" })
        const stage = parsed({ isStage: true, stageItem: { style: "width: 500px;font-size: 80px;" } as never, container: { width: 800, height: 600 } })
        expect(stage).toMatchObject({ style: "width: 500px;font-size: 80px;", boxDimensions: { width: "500px", fontSize: "80px" } })
        expect(stage.boxDimensions).not.toHaveProperty("containerWidth")
    })

    it("changes with the text, the fit, the chords and the line window", () => {
        const base = getAutoSizeSignature(context())
        const changed = [
            context({ item: { ...item, lines: [{ align: "", text: [{ value: "Grace!", style: "" }] }] } }),
            context({ item: { ...item, textFit: "growToFit" } }),
            context({ chords: true }),
            context({ linesStart: 0, linesEnd: 2 }),
            context({ customFontSize: 40 }),
        ].map(getAutoSizeSignature)
        expect(changed.every((signature) => signature !== base)).toBe(true)
        expect(new Set(changed).size).toBe(changed.length)
    })
})

describe("a moved box", () => {
    it.each([
        ["a sized box loses its place", "left: 10px;top: 20px;width: 300px;height: 100px;color: red;", "width:300px;height:100px;color:red;"],
        ["a left or top that makes the size with right or bottom stays", "left: 10px;right: 10px;top: 5px;bottom: 5px;", "left: 10px;right: 10px;top: 5px;bottom: 5px;"],
        ["an automatic width keeps the left", "left: 10px;width: auto;top: 20px;height: 100px;", "left:10px;width:auto;height:100px;"],
        ["a style without a place is kept as written", "width: 300px; color: red;", "width: 300px; color: red;"],
        ["nothing stays nothing", "", ""],
    ])("%s", (_name, style, expected) => {
        expect(withoutPlacement(style)).toBe(expected)
    })

    it("gives the same signature at another place of the same size, another one at another size", () => {
        const at = (style: string) => getAutoSizeSignature(context({ item: { ...item, style: withoutPlacement(style) }, container: { width: 1920, height: 1080 } }))
        expect(at("left: 10px;top: 20px;width: 300px;height: 100px;")).toBe(at("left: 400px;top: 220px;width: 300px;height: 100px;"))
        expect(at("left: 10px;top: 20px;width: 300px;height: 100px;")).not.toBe(at("left: 10px;top: 20px;width: 320px;height: 100px;"))
    })
})
