import { describe, expect, it } from "vitest"
import { getAutoSizeOptions } from "./autosize.js"

describe("sizes given to the measuring", () => {
    it.each([
        ["grow to fit text up to its own size", ["growToFit", 70, true], { defaultFontSize: 100, maxFontSize: 70 }],
        ["grow to fit text without a size", ["growToFit", undefined, true], { defaultFontSize: 100, maxFontSize: 800 }],
        ["shrink to fit text from its own size", ["shrinkToFit", 70, true], { defaultFontSize: 70 }],
        ["shrink to fit text without a size", ["shrinkToFit", undefined, true], { defaultFontSize: 100 }],
        ["a size given as text", ["shrinkToFit", "60px", true], { defaultFontSize: 60 }],
        ["other items up to 800", ["growToFit", 70, false], { defaultFontSize: 100, maxFontSize: 800 }],
    ] as const)("%s", (_name, [type, size, isText], expected) => {
        expect(getAutoSizeOptions(type, size, isText)).toEqual(expected)
    })
    it("counts an item as a text box unless told", () => {
        expect(getAutoSizeOptions("growToFit", 60)).toEqual({ defaultFontSize: 100, maxFontSize: 60 })
    })
})
