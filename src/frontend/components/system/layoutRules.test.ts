/*
 * Checks the tab rules with plain values, without stores or components: the class that picks a
 * tab's context menu, the inline style of a theme tab and the tab count from which a strip shows.
 */
import { describe, expect, it } from "vitest"
import { showsStrip, tabClass, themeTabStyle } from "./layoutRules.js"

describe("tab strips", () => {
    // A stage output changes the class only where the class name contains "output", and an empty
    // id only for the kind "profile"; the style and theme rows pin down those limits.
    it.each([
        ["context #output_screen", "output", { id: "a", stageOutput: "layout" }, "context #output_screen_stage"],
        ["context #output_screen", "output", { id: "a" }, "context #output_screen"],
        ["context #style_tab", "style", { id: "a", stageOutput: "layout" }, "context #style_tab"],
        ["context #profile_tab", "profile", { id: "" }, "context #profile_tab_admin"],
        ["context #profile_tab", "profile", { id: "editor" }, "context #profile_tab"],
        ["context #theme_tab", "theme", { id: "" }, "context #theme_tab"],
    ] as const)("class %j of kind %j for %j is %j", (className, kind, tab, expected) => expect(tabClass(className, kind, tab)).toBe(expected))

    it("draws theme tabs in their theme's colours, and only theme tabs", () => {
        const colors = { "primary-darker": "#101010", secondary: "#f0008c" }
        expect(themeTabStyle("theme", colors)).toBe("background-color: #101010; color: #f0008c; font-family: sans-serif;")
        expect(themeTabStyle("style", colors)).toBe("")
        expect(themeTabStyle("theme", undefined)).toBe("")
        // An empty object passes the check for missing colours, so this covers the later return,
        // without which a lone font-family would be left.
        expect(themeTabStyle("theme", {})).toBe("")
    })

    it("shows a strip from two tabs on", () => {
        expect([0, 1, 2, 3].map((count) => showsStrip(Array.from({ length: count }, (_, index) => ({ id: String(index) }))))).toEqual([false, false, true, true])
    })
})
