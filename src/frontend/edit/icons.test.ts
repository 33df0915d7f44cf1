/*
 * Checks the icon functions against the live stores: a case fills the category lists and the
 * selection, calls the function, then reads the stores back. Choosing an icon is judged by which
 * records changed and by the popup being closed, the manager by the disabled ids and drawings held
 * in customizedIcons. The stores are module-wide and shared between cases, so they are emptied
 * after each one.
 */
import { get } from "svelte/store"
import { afterEach, describe, expect, it } from "vitest"
import { activePopup } from "../stores/app.js"
import { selected } from "../stores/selection.js"
import { customizedIcons } from "../stores/settings.js"
import { mediaFolders } from "../stores/media.js"
import { categories, overlayCategories, templateCategories } from "../stores/show.js"
import type { Categories } from "../../types/Messages.js"
import { addPastedIcon, chooseIcon, deleteUserIcon, iconTitle, offeredIcons, toggleDisabled } from "./icons.js"

/**
 * Carries just a name and an icon, hence the cast through unknown; the cases compare nothing but
 * the icon.
 */
const category = (icon: string) => ({ name: icon, icon }) as unknown as Categories[string]

afterEach(() => {
    customizedIcons.set({ disabled: [], svg: [] })
    for (const list of [categories, mediaFolders, overlayCategories, templateCategories]) list.set({})
    selected.set({ id: null, data: [] })
    activePopup.set(null)
})

describe("choosing a category's icon", () => {
    // "all" and "unlabeled" are filtered out before any setter is called: ["all"] leaves no ids,
    // so both records stay "song", while ["all", "a", "unlabeled"] leaves ["a"].
    it.each([
        [["all"], { a: "song", b: "song" }],
        [["all", "a", "unlabeled"], { a: "star", b: "song" }],
        [["a", "b"], { a: "star", b: "star" }],
    ])("selection %j gives %j and closes the popup", (data, icons) => {
        categories.set({ a: category("song"), b: category("song") })
        selected.set({ id: "category_shows", data })
        activePopup.set("icon")
        chooseIcon("star")
        expect(Object.fromEntries(Object.entries(get(categories)).map(([id, entry]) => [id, entry.icon]))).toEqual(icons)
        expect(get(activePopup)).toBeNull()
    })

    it.each([
        ["category_shows", categories],
        ["category_media", mediaFolders],
        ["category_overlays", overlayCategories],
        ["category_templates", templateCategories],
    ] as const)("%s: the icon goes to that list's categories only", (kind, list) => {
        const lists = [categories, mediaFolders, overlayCategories, templateCategories]
        // The id "a" exists in all four lists, so a write to the wrong store would show up as a
        // second "star".
        for (const each of lists) each.set({ a: category("song") })
        // "missing" has no record, and setting its icon must not create one.
        selected.set({ id: kind, data: ["a", "missing"] })
        chooseIcon("star")
        expect(lists.map((each) => get(each).a.icon)).toEqual(lists.map((each) => (each === list ? "star" : "song")))
        expect(get(list).missing).toBeUndefined()
    })

    it("closes without a change for a selection that has no icon", () => {
        // "show" is neither a category kind nor "slide_icon", so chooseIcon logs it and still
        // reaches closePopup.
        selected.set({ id: "show", data: [] })
        activePopup.set("icon")
        chooseIcon("star")
        expect(get(activePopup)).toBeNull()
    })
})

describe("the icon manager", () => {
    it("hides and shows built-in icons, which the chooser then leaves out", () => {
        const first = offeredIcons([], true)[0]
        toggleDisabled(first)
        expect(offeredIcons(get(customizedIcons).disabled, true)).not.toContain(first)
        toggleDisabled(first)
        expect(get(customizedIcons).disabled).toEqual([])
        expect(iconTitle("thumbs_up")).toBe("Thumbs up")
    })

    it("adds only clipboard text that holds a drawing, as cleaned; the same drawing twice gives two; delete takes the first", () => {
        let next = 0
        const id = () => `u${++next}`
        // Stands in for cleanPastedSvg, so the case needs no DOMParser and the expected path is
        // known exactly.
        const clean = (markup: string) => markup.replace(/ onload="[^"]*"/, "")
        expect(addPastedIcon("just some words", clean, id)).toBe(false)
        expect(addPastedIcon(null, clean, id)).toBe(false)
        expect(addPastedIcon('<svg onload="alert(1)"><path d="M0 0"/></svg>', clean, id)).toBe(true)
        expect(addPastedIcon('<svg onload="alert(1)"><path d="M0 0"/></svg>', clean, id)).toBe(true)
        // a drawing that cleaning leaves empty is not kept
        expect(addPastedIcon("<svg><script>alert(1)</script>", () => "", id)).toBe(false)
        // An id is drawn after the text and its cleaned form have passed, so refused texts use up
        // no number and the first kept drawing is u1.
        expect(get(customizedIcons).svg).toEqual([
            { id: "u1", path: '<svg><path d="M0 0"/></svg>' },
            { id: "u2", path: '<svg><path d="M0 0"/></svg>' },
        ])
        deleteUserIcon("u1")
        expect(get(customizedIcons).svg).toEqual([{ id: "u2", path: '<svg><path d="M0 0"/></svg>' }])
    })
})
