/*
 * Exercises the menu bar's logic without rendering it. Button clicks, shortcut text and the
 * profile label are computed from arguments alone, while a menu's rows also depend on shared
 * stores, which have to be filled before the menu is opened.
 */
import { describe, expect, it } from "vitest"
import { selected } from "../stores/selection.js"
import { redoHistory, shows, undoHistory } from "../stores/show.js"
import { clickMenu, openEntries, profileLabel, shownShortcut } from "./menuBar.js"

describe("the window menu bar", () => {
    it("opens a menu on its button and closes it on the same button", () => {
        expect(clickMenu(null, "file")).toEqual({ open: "file", active: true })
        expect(clickMenu("file", "file")).toEqual({ open: null, active: false })
        // Clicking another button switches menus directly, with no closed state in between.
        expect(clickMenu("file", "help")).toEqual({ open: "help", active: true })
    })

    it("decides undo, redo and delete when the menu opens", () => {
        undoHistory.set([])
        redoHistory.set([{ id: "SLIDES" }])
        shows.set({ a: { name: "A", category: null, locked: true } } as never)
        selected.set({ id: "show", data: [{ id: "a" }] })
        // Disabled and hidden are evaluated during this call, so later store changes would not
        // alter these rows.
        const edit = openEntries("edit")
        expect(edit.find((row) => row.id === "undo")?.disabled).toBe(true)
        expect(edit.find((row) => row.id === "redo")?.disabled).toBe(false)
        // Hidden entries are filtered out rather than returned as disabled, hence the check for
        // absence.
        expect(edit.map((row) => row.id)).not.toContain("delete")
        expect(openEntries("file").map((row) => row.id)).toEqual(["save", "import_more", "export_more", "SEPARATOR", "quit"])
        selected.set({ id: null, data: [] })
    })

    it("shows Ctrl as Cmd and Alt as Option on macOS", () => {
        expect(shownShortcut("Ctrl+Shift+F", "darwin")).toBe("Cmd+Shift+F")
        expect(shownShortcut("Alt+Enter", "darwin")).toBe("Option+Enter")
        expect(shownShortcut("Ctrl+S", "win32")).toBe("Ctrl+S")
    })

    it("names the active profile only when more than one ordinary profile exists", () => {
        const one = { admin: { name: "" }, a: { name: "Ann" } }
        const two = { ...one, b: { name: "" } }
        // "admin" is not counted, so `one` has one ordinary profile and yields null; `two` has
        // two, and b's empty name becomes the dash.
        expect([profileLabel(one, "a"), profileLabel(two, "a"), profileLabel(two, "b"), profileLabel(two, ""), profileLabel(two, null)]).toEqual([null, "Ann", "—", null, null])
    })
})
