/*
 * Checks canvas sizes, content proportions and position conversions against worked numbers.
 * Outputs and styles go into the shared stores first, because the proportion is read from there
 * even when an output record is passed as an argument. Nothing resets the stores between tests, so
 * a test has to set whatever style or output it depends on. The position conversions work from
 * their arguments alone.
 */
import { describe, expect, it } from "vitest"
import type { Outputs, Styles } from "../../types/Output.js"
import { outputs, styles } from "../stores/output.js"
import { DEFAULT_BOUNDS, getOutputResolution, getResolution, getStageResolution, percentageStylePos, percentageToAspectRatio, stylePosToPercentage } from "./geometry.js"

const output = (width: number, height: number, style = "s", extra: object = {}) => ({ name: "Out", enabled: true, active: true, bounds: { x: 0, y: 0, width, height }, style, ...extra })
const ratioStyle = (width: number, height: number, extra: object = {}): Styles => ({ name: "S", aspectRatio: { width, height, ...extra } }) as Styles

describe("canvas size of an output", () => {
    // Columns are window, style ratio, unscaled canvas and scaled canvas. For 1280x1024 the window
    // ratio is 1.25, so the height is 1920 / 1.25 = 1536, and scaling to 16:9 gives 1080. A
    // portrait window with a 16:9 ratio keeps height 1080 instead: 1080 * 0.5625 = 607.5, rounded
    // to 608, then 608 / 1.778 = 342.
    it.each([
        ["1920x1080, 16:9", [1920, 1080], [16, 9], [1920, 1080], [1920, 1080]],
        ["1280x1024, 16:9", [1280, 1024], [16, 9], [1920, 1536], [1920, 1080]],
        ["1024x768, 16:9", [1024, 768], [16, 9], [1920, 1440], [1920, 1080]],
        ["1920x1080, 4:3", [1920, 1080], [4, 3], [1920, 1080], [1920, 1440]],
        ["portrait 1080x1920, 16:9", [1080, 1920], [16, 9], [608, 1080], [608, 342]],
        ["portrait 1080x1920, 1280:720", [1080, 1920], [1280, 720], [608, 1080], [608, 342]],
        ["portrait 1080x1920, 9:16", [1080, 1920], [9, 16], [1920, 3413], [1920, 3413]],
    ])("%s", (_name, [bw, bh], [rw, rh], [uw, uh], [sw, sh]) => {
        // The same record is both stored and passed: bounds come from the argument, the proportion
        // from the store. Without the stored copy the 4:3 row would fall back to 16:9.
        const record = { a: output(bw, bh) } as unknown as Outputs
        styles.set({ s: ratioStyle(rw, rh) })
        outputs.set(record)
        expect(getOutputResolution("a", record)).toMatchObject({ width: uw, height: uh })
        expect(getOutputResolution("a", record, true)).toMatchObject({ width: sw, height: sh })
    })

    it("draws from 1920x1080 for an output without bounds, and answers copies", () => {
        const record = { a: { name: "Out", enabled: true, style: "none" } } as unknown as Outputs
        outputs.set(record)
        const first = getOutputResolution("a", record)
        expect(first).toEqual(DEFAULT_BOUNDS)
        // The second call is answered from the cache, so this write would show up there if the
        // cached object itself were handed out.
        first.width = 5
        expect(getOutputResolution("a", record).width).toBe(1920)
    })

    it("gives a stage output's canvas from its bounds", () => {
        const record = { st: output(800, 600, "", { stageOutput: "layout" }) } as unknown as Outputs
        outputs.set(record)
        expect(getStageResolution("", record)).toMatchObject({ width: 1920, height: 1440 })
    })
})

describe("content proportion", () => {
    it("follows the window less its cropping when asked, never below 1", () => {
        // Cropping leaves 1920 - 200 = 1720 of the first width, while the second height would be
        // 1080 - 1200 = -120 and is held at 1.
        outputs.set({ a: output(1920, 1080, "win", { cropping: { top: 0, right: 100, bottom: 0, left: 100 } }), b: output(1920, 1080, "win", { cropping: { top: 600, right: 0, bottom: 600, left: 0 } }) } as unknown as Outputs)
        styles.set({ win: ratioStyle(16, 9, { outputResolutionAsRatio: true }) })
        expect(getResolution(null, null, null, "a")).toEqual({ width: 1720, height: 1080 })
        expect(getResolution(null, null, null, "b")).toEqual({ width: 1920, height: 1 })
    })

    it("answers a given resolution, a stored ratio, an older ratio, else 16:9", () => {
        outputs.set({ a: output(1920, 1080, "old"), c: output(1920, 1080, "missing") } as unknown as Outputs)
        styles.set({ old: { name: "Old", resolution: { width: 1280, height: 720 } } as Styles })
        expect(getResolution({ width: 4, height: 3 })).toEqual({ width: 4, height: 3 })
        expect(getResolution(null, null, null, "a")).toEqual({ width: 1280, height: 720 })
        expect(getResolution(null, null, null, "c")).toEqual({ width: 16, height: 9 })
        // The style override wins over the output's own style, which would have given 1280x720.
        expect(getResolution(null, null, null, "a", "missing")).toEqual({ width: 16, height: 9 })
    })
})

describe("positions between proportions", () => {
    it("moves vertical positions onto a 4:3 canvas and leaves 16:9 alone", () => {
        const style = "left: 0px; top: 540px; width: 960px; height: 300px"
        const moved = percentageStylePos(style, { width: 4, height: 3 })
        expect(moved.startsWith(style + ";")).toBe(true)
        // 540 of 1080 is 50%, and a 4:3 canvas 1920 wide is 1440 high, so the top lands at 720.
        expect(moved).toContain("top: 720px;")
        expect(moved).toContain("height: 400px;")
        expect(moved).toContain("width: 960px;")
        expect(moved).not.toContain("left: 0px;left")
        // A position of 0 is skipped, so no second declaration is appended for it.
        expect(moved.match(/left:/g)).toHaveLength(1)
        expect(percentageStylePos(style, { width: 1280, height: 720 })).toBe(style)
        expect(percentageStylePos("", { width: 4, height: 3 })).toBe("")
    })

    it("turns positions into percentages and percentage edits back into pixels", () => {
        expect(stylePosToPercentage({ left: "960", top: "540", width: 0, color: "red" })).toEqual({ left: 50, top: 50, width: 0, color: "red" })
        expect(percentageToAspectRatio({ id: "style", key: "top", value: 50 })).toEqual({ id: "style", key: "top", value: "540px" })
        // The number is read as a percentage even with a px suffix: 25% of 1920 is 480.
        expect(percentageToAspectRatio({ id: "style", key: "left", value: "25px" })).toEqual({ id: "style", key: "left", value: "480px" })
        expect(percentageToAspectRatio({ id: "text", key: "top", value: 50 })).toEqual({ id: "text", key: "top", value: 50 })
    })
})
