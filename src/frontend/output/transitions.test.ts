/*
 * Checks which source wins for each layer's transition, and the CSS strings made for slide filters
 * and edge blending. The pure functions get their records as arguments, while the media
 * transition, the blending of the first output and the default update go through the real stores.
 * Layout rows come from a mocked lookup that the tests fill through a shared holder, so a test
 * must set stores and rows before it calls the function.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import type { LayerTransitions, Output, OutputBlending, Transition } from "../../types/Output.js"
import type { LayoutRef, SlideData } from "../../types/Show.js"
import { outputs, transitionData } from "../stores/output.js"
import { blendingMask, getBlending, getCurrentMediaTransition, getOutputTransitions, getSlideFilter, updateTransition } from "./transitions.js"

/**
 * Hoisted because the mock factory below is moved above the imports. The lookup reads the holder's
 * value at call time, so replacing the array between tests takes effect.
 */
const rows = vi.hoisted(() => ({ value: [] as LayoutRef[] }))
vi.mock("../showData/cachedShows.js", () => ({ getLayoutRef: () => rows.value }))
vi.mock("../IPC/bridge.js", () => ({ send: vi.fn() }))

const t = (type: Transition["type"], duration: number, easing = "sine"): Transition => ({ type, duration, easing }) as Transition
/**
 * The durations differ, 500 for text and 800 for media, so a result shows which entry it came
 * from.
 */
const global: LayerTransitions = { text: t("fade", 500), media: t("fade", 800) }
const none = { type: "none", duration: 0, easing: "" }

function output(extra: Partial<Output> = {}): Output {
    return { name: "1", color: "#fff", enabled: true, active: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, ...extra } as Output
}

describe("getOutputTransitions", () => {
    const row = (data: Partial<SlideData>) => data as SlideData

    // The order is row, then style, then global, settled per layer. Overlays skip the row: in the
    // first case the text plays the row's blur of 100 while the overlay takes the style's spin of
    // 200. In the last case a style entry of type "none" is still an entry, so it wins over the
    // global fade of 500.
    it.each([
        ["the row's text, the style's media, overlays from the style's text", row({ transition: t("blur", 100) }), { media: t("scale", 300), text: t("spin", 200) }, { text: t("blur", 100), media: t("scale", 300), overlay: t("spin", 200) }],
        ["the row's media, overlays never from the row", row({ mediaTransition: t("slide", 50), transition: t("fly", 70) }), undefined, { text: t("fly", 70), media: t("slide", 50), overlay: global.text }],
        ["a row record without type is ignored", row({ transition: { duration: 100 } as Transition }), undefined, { text: global.text, media: global.media, overlay: global.text }],
        ["a style entry of type none still counts", null, { text: t("none", 0) }, { text: t("none", 0), media: global.media, overlay: t("none", 0) }],
    ])("%s", (_name, slideData, style, expected) => {
        expect(getOutputTransitions(slideData, style, global, false)).toEqual(expected)
    })

    it("gives empty records without any source", () => {
        expect(getOutputTransitions(undefined, undefined, {}, false)).toEqual({ text: {}, media: {}, overlay: {} })
    })

    it("is none everywhere when disabled, whatever the sources say", () => {
        // Every source is filled here, so a layer that still looked at one would show up.
        expect(getOutputTransitions(row({ transition: t("blur", 100), mediaTransition: t("fly", 100) }), { text: t("spin", 1) }, global, true)).toEqual({ text: none, media: none, overlay: none })
    })

    it("answers a copy the caller may change", () => {
        const style = { text: t("spin", 200) }
        // Text and overlay both resolve to the one style record here. Without a separate clone for
        // each, the second duration would overwrite the first and reach the style as well.
        const result = getOutputTransitions(null, style, global, false)
        result.text.duration = 1
        result.overlay.duration = 2
        expect(style.text.duration).toBe(200)
        expect(result.text).not.toBe(result.overlay)
    })
})

describe("getSlideFilter", () => {
    it.each([
        [{ filter: "blur(4px) brightness(0.5)" }, "filter: blur(4px) brightness(0.5);"],
        [{}, ""],
        [null, ""],
    ])("%j -> %j", (data, expected) => {
        expect(getSlideFilter(data as SlideData | null)).toBe(expected)
    })
})

describe("getCurrentMediaTransition", () => {
    beforeEach(() => {
        transitionData.set(global)
        // Row 0 sets no media transition and row 1 does, so the slide index alone decides between
        // the fallback and the row's own.
        rows.value = [{ id: "a", data: {} } as LayoutRef, { id: "b", data: { mediaTransition: t("scale", 300) } } as LayoutRef]
    })

    // The mocked lookup ignores the show id, so the "temp" case with index 1 would find the scale
    // of 300 if the function did not turn that id away before looking up rows.
    it.each([
        ["the row of the shown slide", { id: "show", layout: "l", index: 1 }, t("scale", 300)],
        ["the global one when the row sets none", { id: "show", layout: "l", index: 0 }, global.media],
        ["the global one for a drawer scripture slide", { id: "temp", index: 1 }, global.media],
        ["the global one with nothing shown", null, global.media],
    ])("%s", (_name, slide, expected) => {
        outputs.set({ out1: output({ out: { slide, background: null, overlays: [], effects: [], transition: null, scene: null } as Output["out"] }) })
        expect(getCurrentMediaTransition()).toEqual(expected)
    })
})

describe("edge blending", () => {
    const edge = "rgba(0, 0, 0, 0.5)"
    const opaque = "rgb(0, 0, 0)"
    const mask = (angle: number, stops: string) => `-webkit-mask-image: linear-gradient(${angle}deg, ${stops});`

    // Plain stops run inward from both sides: left 15 and right 20 turn opaque at 15% and 100 - 20
    // = 80%. Centred stops run outward from 50 + offset: with offset 10 the middle is 60%, and
    // widths of 5 give 55% and 65%. Opacity is a percentage, so 20 becomes 0.2, and a missing one
    // counts as 50. With both widths 0 the result is empty, whatever the other fields say.
    it.each<[string, Partial<OutputBlending> | undefined, string]>([
        ["left edge only", { left: 10, right: 0, rotate: 90, opacity: 50, centered: false, offset: 0 }, mask(90, `${edge} 0%, ${opaque} 10%, ${opaque} 100%, ${edge} 100%`)],
        ["both edges with defaults", { left: 15, right: 20 }, mask(90, `${edge} 0%, ${opaque} 15%, ${opaque} 80%, ${edge} 100%`)],
        ["centred around a shifted middle", { left: 5, right: 5, offset: 10, centered: true }, mask(90, `${opaque} 55%, ${edge} 60%, ${opaque} 65%`)],
        ["its own angle and visibility", { left: 0, right: 25, rotate: 180, opacity: 20 }, mask(180, `rgba(0, 0, 0, 0.2) 0%, ${opaque} 0%, ${opaque} 75%, rgba(0, 0, 0, 0.2) 100%`)],
        ["no blend widths", { left: 0, right: 0, centered: true, opacity: 10 }, ""],
        ["no record", undefined, ""],
    ])("%s", (_name, blending, expected) => {
        expect(blendingMask(blending)).toBe(expected)
    })

    it("masks the first output of the store only", () => {
        // The second output has a width of 30, so reading the wrong one would give a stop at 70%.
        outputs.set({ own: output({ blending: { left: 10, right: 0 } }), other: output({ blending: { left: 0, right: 30 } }) })
        expect(getBlending()).toBe(mask(90, `${edge} 0%, ${opaque} 10%, ${opaque} 100%, ${edge} 100%`))
        outputs.set({ own: output() })
        expect(getBlending()).toBe("")
        outputs.set({})
        expect(getBlending()).toBe("")
    })
})

describe("updateTransition", () => {
    beforeEach(() => {
        // The text entry starts with a nested "in" record, so a merge instead of a replacement
        // would leave it behind.
        transitionData.set({
            text: { type: "blur", duration: 900, easing: "back", in: { type: "spin", duration: 1, easing: "linear" } },
            media: { type: "fade", duration: 800, easing: "sine" },
        })
    })

    it("replaces the entry whole, the text part when no id is given", () => {
        // A duration of 0 is a real value and is kept; a missing one becomes 500.
        updateTransition({ duration: 0 })
        expect(get(transitionData)).toEqual({ text: { type: "fade", duration: 0, easing: "sine" }, media: { type: "fade", duration: 800, easing: "sine" } })
        // An empty easing counts as left out and becomes "sine", unlike the zero duration above.
        updateTransition({ id: "media", type: "slide", easing: "" })
        expect(get(transitionData).media).toEqual({ type: "slide", duration: 500, easing: "sine" })
    })
})
