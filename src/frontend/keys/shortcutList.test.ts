/*
 * Checks the reference rows for two platforms, the letters of the unsaved-changes popup and the
 * key names of the scripture search, by comparing plain return values.
 */
import { describe, expect, it } from "vitest"
import { searchOptionKeys, shortcutRows, unsavedKeyAction } from "./shortcutList.js"

describe("the shortcut reference", () => {
    it("reads cmd and option on macOS and has no full-screen row there", () => {
        const mac = shortcutRows("darwin")
        const linux = shortcutRows("linux")
        expect(mac[0]).toEqual({ label: "actions.selectAll", keys: "cmd + a" })
        expect(linux[0]).toEqual({ label: "actions.selectAll", keys: "ctrl + a" })
        // Both modifiers are renamed in one row: "ctrl + alt + i" is listed as "cmd + option + i".
        expect(mac.find((row) => "label" in row && row.label === "Show Import from Clipboard")).toEqual({ label: "Show Import from Clipboard", keys: "cmd + option + i" })
        expect(mac.some((row) => "label" in row && row.label === "actions.fullscreen")).toBe(false)
        const clearing = linux.findIndex((row) => "label" in row && row.label === "clear.audio")
        expect(linux[clearing + 1]).toEqual({ label: "actions.fullscreen", keys: "f11" })
        // A difference of exactly one shows that the full-screen row is the only one macOS leaves
        // out.
        expect(linux.length - mac.length).toBe(1)
    })
})

describe("the unsaved-changes keys", () => {
    // The saved flag changes the result for "y" alone. Capitals and Enter give null.
    it.each([
        ["n", false, "cancel"],
        ["q", false, "quit"],
        ["q", true, "quit"],
        ["y", false, "save_quit"],
        ["y", true, "finish"],
        ["Y", false, null],
        ["N", true, null],
        ["Enter", false, null],
    ])("%j with everything saved %s runs %s", (key, saved, action) => {
        expect(unsavedKeyAction(key, saved)).toBe(action)
    })
})

describe("the scripture search options", () => {
    // The first key adds to the project and the second plays, so swapping moves the modifier to
    // the first.
    it("names Enter and the modifier with Enter, swapped on demand", () => {
        expect(searchOptionKeys(false, "linux")).toEqual(["Enter", "Ctrl + Enter"])
        expect(searchOptionKeys(true, "darwin")).toEqual(["Cmd + Enter", "Enter"])
    })
})
