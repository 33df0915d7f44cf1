/*
 * Checks the parsing of style texts into records, the cache behind it, and the helpers that pull
 * out filters and numbers and prepare an item's box style. The cache is shared by all the checks
 * here, so those that count its entries can't assume it starts empty. They work from its reported
 * size instead.
 */
import { describe, expect, it } from "vitest"
import { getFilters, getItemStyle, getStyleCacheSize, getStyles, removeText } from "./styles.js"

describe("getStyles", () => {
    it.each([
        ["top: 10px;; left:5px ; color", false, { top: "10px", left: "5px" }],
        [
            "font-size: 100px; color: #ff0000; font-weight: bold; border-color: red",
            true,
            { "font-size": "100", color: "#ff0000", "font-weight": "bold", "border-color": "red" },
        ],
        ["left: -0.5em; width: 120px; line-height: auto; background-color: #000; transform-origin: 10px 10px", true, { left: "-0.5", width: "120", "line-height": "auto", "background-color": "#000", "transform-origin": "10px 10px" }],
        ["background: url(data:image/png;base64,AAA); top: 1px", false, { background: "url(data:image/png", top: "1px" }],
        ["top: 1px; left: 2px; top: 3px", false, { top: "3px", left: "2px" }],
        ["background-image: url(http://a/b.png)", false, { "background-image": "url(http://a/b.png)" }],
        ["transform: rotate(45deg) scale(1.2); top: 5px", true, { rotate: "45", scale: "1.2", transform: "rotate(45deg) scale(1.2)", top: "5" }],
    ])("%j (numbers only: %j)", (style, numbersOnly, parsed) => {
        const result = getStyles(style, numbersOnly)
        expect(result).toEqual(parsed)
        // toEqual ignores the order of keys, so it is compared separately. For a transform, the
        // functions come before the key itself: rotate, scale, transform.
        expect(Object.keys(result)).toEqual(Object.keys(parsed))
    })

    it("keeps the first position of a key that is declared again", () => {
        expect(Object.keys(getStyles("a: 1; b: 2; a: 3"))).toEqual(["a", "b"])
    })

    it.each([undefined, null, 5, {}])("gives an empty record for %j", (value) => expect(getStyles(value)).toEqual({}))

    it("returns equal records that are distinct objects, so callers may change theirs", () => {
        const first = getStyles("width: 10px; height: 20px")
        // The caller holds a copy, so this change must not reach the cached record that the next
        // call reads.
        first.width = "changed"
        const second = getStyles("width: 10px; height: 20px")
        expect(second).toEqual({ width: "10px", height: "20px" })
        expect(second).not.toBe(getStyles("width: 10px; height: 20px"))
    })

    it("caches by mode and text, and empties the cache once it holds more than 1000 texts", () => {
        // The same text is parsed in both modes; a cache key without the mode would hand "5" to
        // the second call.
        expect(getStyles("z-index: 5px", true)).toEqual({ "z-index": "5" })
        expect(getStyles("z-index: 5px")).toEqual({ "z-index": "5px" })
        // The loop runs on the cache size, not a fixed count, because earlier checks have already
        // left entries and a repeated text adds none.
        for (let i = 0; getStyleCacheSize() <= 1000; i++) getStyles(`top: ${i}px`)
        expect(getStyleCacheSize()).toBe(1001)
        // The limit is tested before a new text is stored: 1000 entries still grow to 1001, and
        // the next miss empties the cache and stores itself, leaving 1. The text must be a new
        // one, since a hit returns before that test.
        getStyles("top: -1px")
        expect(getStyleCacheSize()).toBe(1)
        expect(getStyles("z-index: 5px", true)).toEqual({ "z-index": "5" })
    })
})

describe("filters, numbers and item styles", () => {
    // The text is split at blanks before matching, so "drop-shadow(0 0 5px black)" falls into
    // pieces that match nothing, while its neighbours are kept.
    it.each([
        ["rotate(45deg) scale(1.2)", { rotate: "45", scale: "1.2" }],
        ["blur(4px) drop-shadow(0 0 5px black) brightness(120%)", { blur: "4", brightness: "120" }],
        ["none", {}],
        [3, {}],
    ])("getFilters(%j)", (text, filters) => expect(getFilters(text)).toEqual(filters))

    // A text without digits gives an empty string, which getStyles takes as the sign to keep the
    // original value, as with "line-height: auto".
    it.each([
        ["120px", "120"],
        ["-0.5em", "-0.5"],
        ["bold", ""],
        ["", ""],
        [undefined, ""],
        [12, "12"],
    ])("removeText(%j) is %j", (value, number) => expect(removeText(value)).toBe(number))

    // Cropping drops declarations by key, and those with an empty key too, which also removes a
    // trailing ";". The kept ones retain their own blanks. Uncropped, only a "border-width:"
    // without a "border-style:" gains the solid style; the "border" shorthand is left as it is.
    it.each([
        ["left: 10px;border: 2px solid red;box-shadow: 0 0 5px black;", true, "left: 10px"],
        ["top: 1px; border-radius: 5px; : x; box-shadow:none; color: red", true, "top: 1px; color: red"],
        ["border-width: 3px", false, "border-width: 3px;border-style: solid;"],
        ["border-width: 3px; border-style: dashed", false, "border-width: 3px; border-style: dashed"],
        ["left: 10px;border: 2px solid red", false, "left: 10px;border: 2px solid red"],
        ["", true, ""],
        [undefined, false, ""],
    ])("getItemStyle(%j, cropped %j)", (style, cropped, result) => expect(getItemStyle(style, cropped)).toBe(result))
})
