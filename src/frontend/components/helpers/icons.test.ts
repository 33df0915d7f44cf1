import { describe, expect, it } from "vitest"
import { getFixedBaseColor, getGradientStops } from "./iconColors.js"
import { getIconMarkup, isMirroredIcon } from "./iconMarkup.js"
import { customIcons, icons } from "./icons.js"

describe("icon tables", () => {
    it("draws every entry as path markup on the 24-unit square", () => {
        for (const markup of [...Object.values(icons), ...Object.values(customIcons)]) expect(markup).toMatch(/^<path d="M[-\d. A-Za-z,]+"\/>$/)
        expect(icons.noIcon).toBeTruthy()
    })

    it.each([
        ["edit", false, icons.edit],
        ["no such icon", false, icons.noIcon],
        ["edit", true, icons.noIcon],
        ["church", false, customIcons.church],
        ["church", true, customIcons.church],
        ["heart", false, icons.heart],
        ["heart", true, customIcons.heart],
        ["toString", false, icons.noIcon],
    ])("%j (custom %j)", (id, custom, markup) => expect(getIconMarkup(id, custom)).toBe(markup))

    it("mirrors only the back icon, and only right to left", () => {
        expect(isMirroredIcon("back", "rtl")).toBe(true)
        expect(isMirroredIcon("back", "ltr")).toBe(false)
        expect(isMirroredIcon("next", "rtl")).toBe(false)
    })
})

describe("icon gradients", () => {
    it.each([
        ["#f0008c", false, false, { start: "#ff109b", middle: "#f0008c", end: "#d2007a" }],
        ["#f0008c", true, true, { start: "#ff3eae", middle: "#f0008c", end: "#570033" }],
        ["#e800f0", true, false, { start: "#ff3e7e", middle: "#e800f0", end: "#2c0057" }],
        ["#ffffff", false, false, { start: "#ffffff", middle: "#ffffff", end: "#f0f0f0" }],
        ["#000000", true, true, { start: "#262626", middle: "#000000", end: "#000000" }],
    ])("base %j (gradient %j, own colour %j)", (base, gradient, own, stops) => expect(getGradientStops(base, gradient, own)).toEqual(stops))

    it("fixes the base colour only when a gradient or a colour of its own is asked for", () => {
        expect(getFixedBaseColor(false, undefined)).toBeNull()
        expect(getFixedBaseColor(true, undefined)).toBe("#e800f0")
        expect(getFixedBaseColor(true, "#123456")).toBe("#123456")
        expect(getFixedBaseColor(false, "#123456")).toBe("#123456")
    })
})
