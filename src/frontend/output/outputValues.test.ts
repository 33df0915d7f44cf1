/*
 * Checks the pure rules behind the output popups: limits on typed bounds, the bitrate that goes
 * with a resolution, aspect ratio matching and the type choice. The functions take plain values
 * and answer at once, so no store or bridge is set up and the cases do not depend on their order.
 */
import { describe, expect, it } from "vitest"
import { followingBitrate, matchingPreset, sameRatio, typedBounds } from "./outputValues.js"
import { canConfirm, toggleType } from "./outputTypes.js"

describe("typed position and size", () => {
    it("keeps to the limits: x and y from -10000, width and height from 40", () => {
        const bounds = { x: 0, y: 0, width: 1920, height: 1080 }
        expect(typedBounds(bounds, "x", -20000)).toEqual({ ...bounds, x: -10000 })
        // A width of 10 becomes max(40, 10) = 40. Spreading the old bounds into the expected value
        // also proves that the other three fields are left alone.
        expect(typedBounds(bounds, "width", 10)).toEqual({ ...bounds, width: 40 })
        expect(typedBounds(bounds, "y", 2500)).toEqual({ ...bounds, y: 2500 })
    })
})

// A rate moves only when it is unset or equals the old preset's own: 4000 belongs to 1920x1080 and
// becomes 2500 at 1280x720, while 4500 matches no preset rate and is kept.
describe("the stream's bitrate after a resolution change", () => {
    it.each([
        ["the old resolution's own rate follows", 4000, "1920x1080", "1280x720", 2500],
        ["a rate of the operator's own stays", 4500, "1920x1080", "1280x720", undefined],
        ["no rate gets the new one", undefined, "1920x1080", "1280x720", 2500],
        ["a rate of 0 counts as none", 0, "1920x1080", "3840x2160", 13000],
        ["any set rate stays when the old size was no preset", 4000, "1000x1000", "3840x2160", undefined],
        ["no rate from a size that was no preset gets the new one", "", "1000x1000", "3840x2160", 13000],
        ["a rate stored as text counts as its number", "4000", "1920x1080", "854x480", 1000],
    ])("%s", (_case, current, from, to, expected) => {
        expect(followingBitrate(current, from, to)).toBe(expected)
    })
})

describe("aspect ratios", () => {
    it("marks a preset only when the ratio is not the output's own, and compares every field", () => {
        expect(matchingPreset({ width: 1.85, height: 1 })).toEqual({ width: 1.85, height: 1 })
        // 16 by 9 is in the preset table, but the flag returns before the table is searched.
        expect(matchingPreset({ width: 16, height: 9, outputResolutionAsRatio: true })).toBeUndefined()
        expect(matchingPreset({ width: 5, height: 9 })).toBeUndefined()
        expect(sameRatio({ width: 16, height: 9 }, { width: 16, height: 9 })).toBe(true)
        // The keys of both sides are compared, so a field set on one side only counts as a
        // difference.
        expect(sameRatio({ width: 16, height: 9, alignPosition: "start" }, { width: 16, height: 9 })).toBe(false)
    })
})

describe("the output type chooser", () => {
    it("selects one type a table, clears it on a second click, and confirms with at least one", () => {
        expect(toggleType("", "window")).toBe("window")
        expect(toggleType("window", "window")).toBe("")
        expect(toggleType<string>("ndi", "rtmp")).toBe("rtmp")
        expect([canConfirm({ localType: "", networkType: "" }), canConfirm({ localType: "", networkType: "omt" }), canConfirm({ localType: "window", networkType: "ndi" })]).toEqual([false, true, true])
    })
})
