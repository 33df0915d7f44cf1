/*
 * Guards a plain data table that maps icon names to colours. The first group checks its size, the
 * form of the colours and a few samples; the second compares the whole table, row by row, with a
 * copy written out here. A deliberate change to an icon or colour therefore has to be made in both
 * places, and a change in the number of icons also in the counts.
 */
import { describe, expect, it } from "vitest"
import { customIconsColors } from "./customIconsColors.js"

describe("custom icon colours", () => {
    it("gives 122 custom icons their colours, in lower-case six-digit hex", () => {
        // Object.entries lists names like these in the order they were inserted, which is what
        // lets the tests check the order at all.
        const entries = Object.entries(customIconsColors)
        expect(entries).toHaveLength(122)
        // Filtering for the entries that break the pattern makes a failure print the offending
        // names and colours. The anchors reject short forms such as #fff, upper-case digits and an
        // added alpha pair.
        expect(entries.filter(([, color]) => !/^#[0-9a-f]{6}$/.test(color))).toEqual([])
        expect(entries.slice(0, 3)).toEqual([
            ["circle", "#91bcff"],
            ["triangle", "#91bcff"],
            ["right_triangle", "#91bcff"],
        ])
        // Lookups by name, independent of position, with rows taken from different places in the
        // table.
        expect([customIconsColors.heart, customIconsColors.clock, customIconsColors.satellite, customIconsColors.location]).toEqual(["#ff006f", "#97ff95", "#cfcaff", "#ff0000"])
        // Every plain object inherits toString, so only an own-property check tells a real icon
        // entry from an inherited name.
        expect(Object.hasOwn(customIconsColors, "toString")).toBe(false)
    })
})

describe("the custom icon colour table", () => {
    // every row in its order, so that a mistyped colour or a dropped, moved or added icon shows
    const TABLE: [string, string][] = [
        ["circle", "#91bcff"], ["triangle", "#91bcff"], ["right_triangle", "#91bcff"], ["square", "#91bcff"],
        ["pentagon", "#91bcff"], ["hexagon", "#91bcff"], ["cross", "#d79983"], ["anchor", "#10b4ff"],
        ["heart", "#ff006f"], ["star", "#ffe900"], ["lightbulb", "#fffc00"], ["bookmark", "#4c85ff"],
        ["pin", "#ff2727"], ["location", "#ff0000"], ["flag", "#ff4a4a"], ["thumbs_up", "#4fff00"],
        ["thumbs_down", "#ff1919"], ["stars", "#fb76f9"], ["song", "#8cdbff"], ["presentation", "#e1e1e1"],
        ["scripture", "#ffe0ce"], ["book", "#ffe9dd"], ["church", "#ffffff"], ["piano", "#ffffff"],
        ["permer", "#c2c2c2"], ["home", "#d43d00"], ["key", "#ffca52"], ["bell", "#ffc543"],
        ["eye", "#2170ff"], ["school", "#5e85ff"], ["campaign", "#ff8b13"], ["cash", "#1fbf00"],
        ["verified", "#1eec00"], ["done", "#19c200"], ["charts", "#1cdc00"], ["report", "#ff5c00"],
        ["conversation", "#f596ff"], ["message", "#48a4ff"], ["info", "#00cbff"], ["question", "#00ffff"],
        ["block", "#ff0000"], ["power_button", "#ff0000"], ["picture", "#9bcdff"], ["mic", "#b7a9ff"],
        ["volume_on", "#b7a9ff"], ["headphones", "#b7a9ff"], ["videocam", "#b7a9ff"], ["photo_camera", "#b7a9ff"],
        ["desktop", "#b7a9ff"], ["laptop", "#b7a9ff"], ["phone", "#b7a9ff"], ["watch", "#b7a9ff"],
        ["radio", "#bdcfff"], ["wifi", "#8db6ff"], ["broadcast", "#ff4c4c"], ["cast", "#ffffff"],
        ["battery", "#00cf1b"], ["power", "#ffbdbd"], ["sun", "#efff00"], ["moon", "#fffe9b"],
        ["cloud", "#f9f9f9"], ["drop", "#3079ff"], ["fire", "#ff3d1e"], ["tree", "#03be00"],
        ["pet", "#b94900"], ["recycling", "#58ff40"], ["landscape", "#9fffaf"], ["map", "#c6ffbb"],
        ["compass", "#ff9999"], ["world", "#0655ff"], ["clock", "#97ff95"], ["language", "#97ff95"],
        ["alarm", "#97ff95"], ["event", "#fefdaf"], ["party", "#ff65e6"], ["cake", "#ffadad"],
        ["trophy", "#ffa140"], ["medal", "#ffb145"], ["brush", "#ffe283"], ["car", "#fec474"],
        ["commute", "#fec474"], ["store", "#ff854b"], ["cup", "#f8caff"], ["food", "#ffb389"],
        ["burger", "#ffb389"], ["dinner", "#cfcece"], ["grill", "#c13c3c"], ["shopping", "#fffccc"],
        ["bed", "#7789ff"], ["chair", "#dc0047"], ["door", "#d43d00"], ["suitcase", "#8200e4"],
        ["gaming", "#a135ff"], ["soccer", "#d9d9d9"], ["basketball", "#ff924a"], ["baseball", "#fffcbd"],
        ["puzzle", "#ff67c5"], ["user", "#609eff"], ["wc", "#80b6ff"], ["accessible", "#a2b9ff"],
        ["family", "#80b6ff"], ["group", "#ffe4a7"], ["face", "#ffdebc"], ["voice", "#ffdebc"],
        ["hand", "#ffdebc"], ["soap", "#ffdebc"], ["touch", "#ffdebc"], ["female", "#fc8bff"],
        ["male", "#4ca6ff"], ["fingerprint", "#858585"], ["wrench", "#a4a4a4"], ["balance", "#ff3aee"],
        ["smoking", "#ff8f3a"], ["leaderboard", "#6bff5c"], ["card", "#305bff"], ["print", "#ff9191"],
        ["mail", "#ececec"], ["call", "#2dbf00"], ["fly", "#ffffff"], ["flight", "#ffffff"],
        ["rocket", "#ffb073"], ["satellite", "#cfcaff"],
    ]

    it("holds exactly these 122 icons and colours, in this order", () => {
        // Counting the copy as well catches a row removed from both the copy and the real table,
        // which the comparison below would accept.
        expect(TABLE).toHaveLength(122)
        // Lists of pairs are compared by position, so two swapped icons fail even if they share a
        // colour, as circle and triangle do. Comparing two objects would ignore the order of their
        // keys. A name entered twice in the copy fails too, since an object holds each key once.
        expect(Object.entries(customIconsColors)).toEqual(TABLE)
    })
})
