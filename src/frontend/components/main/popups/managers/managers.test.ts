/*
 * Runs the palette, font, group, metadata-key and tag functions against the shared stores and
 * reads those stores back to see what was written. Messages to the operator are checked through
 * the toast list, and undoable changes by calling undo right after them. Within a test the steps
 * build on each other, so their order matters; between tests the hook below puts the stores back.
 */
import { get } from "svelte/store"
import { afterEach, describe, expect, it } from "vitest"
import { defaultGroups } from "../../../../../types/groups.js"
import { undo } from "../../../../show/history.js"
import { toastMessages } from "../../../../stores/app.js"
import { activeMediaTagFilter, mediaTags } from "../../../../stores/media.js"
import { special } from "../../../../stores/settings.js"
import { customFonts, customMetadata, groupNumbers, groups } from "../../../../stores/show.js"
import { clipboardColors, paletteList, togglePaletteColor } from "./colorManager.js"
import { validFamily } from "./fontManager.js"
import { addGroup, changeGroup, deleteGroup, endsInOneDigit, groupRows, resetGroups } from "./groupManager.js"
import { addKey, renameKey, toggleKey } from "./metadataManager.js"
import { changeTag, deleteTag, newTag, tagRows } from "../../../../app/tags.js"

// The stores outlive a single test, so a leftover toast or tag would show up in the next test's
// exact comparisons. The undo history is not reset here, which is why each undo follows directly
// on the step it takes back.
afterEach(() => {
    groups.set({})
    groupNumbers.set(true)
    special.set({})
    customMetadata.set({ disabled: [], custom: [] })
    mediaTags.set({})
    activeMediaTagFilter.set([])
    customFonts.set([])
    toastMessages.set([])
})

describe("the group manager", () => {
    it("renames a built-in group for good, undoes name changes in one step, adds and deletes undoably", () => {
        groups.set(structuredClone(defaultGroups) as never)
        changeGroup("verse", "name", "Vers")
        // This rename merges into the undo step of the one before, so the single undo below
        // returns to "verse" and not to "Vers".
        changeGroup("verse", "name", "Verso")
        expect([get(groups).verse.name, get(groups).verse.default]).toEqual(["Verso", undefined])
        undo()
        expect(get(groups).verse.name).toBe("verse")
        addGroup()
        // The new group's id is not known beforehand, so it is found as the key that the built-in
        // groups lack.
        const added = Object.keys(get(groups)).find((id) => !(id in defaultGroups))!
        expect(get(groups)[added]).toMatchObject({ name: "", color: "#ffffff" })
        // An empty name sorts before the others, which puts the new group in the first row.
        expect(groupRows(get(groups))[0].id).toBe(added)
        deleteGroup(added)
        expect(added in get(groups)).toBe(false)
        undo()
        expect(added in get(groups)).toBe(true)
    })

    it("says numbers come by themselves only for a blank and one digit; reset brings back the eight", () => {
        expect([endsInOneDigit("Verse 1"), endsInOneDigit("Verse 12"), endsInOneDigit("Verse1")]).toEqual([true, false, false])
        groups.set({ mine: { name: "Mine", color: "#000000" } })
        changeGroup("mine", "name", "Verse 1")
        changeGroup("mine", "name", "Verse 12")
        // Two renames give one toast: "Verse 1" ends in a blank and one digit, while the last
        // digit of "Verse 12" follows another digit.
        expect(get(toastMessages)).toEqual(["tips.group_numbers"])
        // Switched off first, so that the true expected below can only come from the reset.
        groupNumbers.set(false)
        resetGroups()
        expect([get(groups), get(groupNumbers)]).toEqual([defaultGroups, true])
        expect(Object.values(get(groups)).map((group) => group.shortcut).filter(Boolean)).toEqual(["B", "C", "V"])
    })
})

describe("the metadata-key and tag managers", () => {
    it("switches built-in keys off and on; an empty custom key blocks another", () => {
        toggleKey("CCLI")
        expect(get(customMetadata).disabled).toEqual(["CCLI"])
        toggleKey("CCLI")
        addKey()
        addKey()
        expect(get(customMetadata)).toEqual({ disabled: [], custom: [""] })
        // Giving the empty key a name frees its place, so the next addKey adds an empty one again.
        renameKey("", "Theme")
        addKey()
        expect(get(customMetadata).custom).toEqual(["Theme", ""])
    })

    it("lists by name, then in the store's order; deleting a tag clears its kind's filter", () => {
        // Stored with b before a, so that the sorted and the stored order differ.
        mediaTags.set({ b: { name: "Zebra", color: "#000000" }, a: { name: "Apple", color: "#000000" } })
        activeMediaTagFilter.set(["a"])
        expect(tagRows("media", true).map((tag) => tag.name)).toEqual(["Apple", "Zebra"])
        newTag("media")
        newTag("media")
        expect(Object.values(get(mediaTags)).filter((tag) => !tag.name)).toHaveLength(1)
        changeTag("media", "a", "name", "Acorn")
        // A renamed tag keeps its place in the store: b, then a, then the unnamed one added last.
        expect(tagRows("media", false).map((tag) => tag.name)).toEqual(["Zebra", "Acorn", ""])
        deleteTag("media", "a")
        expect([Object.keys(get(mediaTags)).length, get(activeMediaTagFilter)]).toEqual([2, []])
    })
})

describe("the colour and font managers", () => {
    it("hides a default written exactly, keeps any other colour as the operator's own", () => {
        expect([paletteList("#FFFFFF"), paletteList("#ffffff"), paletteList("linear-gradient(red, blue)")]).toEqual(["disabledColors", "customColors", "customColorsGradient"])
        togglePaletteColor("#FFFFFF")
        togglePaletteColor("#ffffff")
        expect([get(special).disabledColors, get(special).customColors]).toEqual([["#FFFFFF"], ["#ffffff"]])
        // The second toggle takes the colour out again and leaves an empty list behind.
        togglePaletteColor("#FFFFFF")
        expect(get(special).disabledColors).toEqual([])
    })

    it.each([
        ["'#ff0000', #00ff00 ,#0000ff", ["#ff0000", "#0000ff"]],
        ["[#123456, #123456]", ["#123456"]],
        ["rgb(1, 2, 3) rgb(4, 5, 6)", []],
        ["not a colour", []],
    ])("takes from the clipboard %s", (text, expected) => {
        // This colour is already the operator's own, so the first row offers three candidates and
        // gets two back.
        special.set({ customColors: ["#00ff00"] })
        // The rgb pattern is anchored at both ends, so a text holding two rgb colours, which is
        // taken as one candidate, fails it.
        const valid = (candidate: string) => /^#[0-9a-f]{6}$/i.test(candidate) || /^rgb\(\d+, \d+, \d+\)$/.test(candidate)
        expect(clipboardColors(text, valid)).toEqual(expected)
    })

    it("refuses an empty name, a built-in one in any case and a custom one", () => {
        customFonts.set([{ type: "google", name: "Roboto" }])
        const system = [{ name: "DejaVu Sans", style: "" }]
        // Four names are refused but only three toasts follow, because the empty name is turned
        // away without a message.
        expect(["", "arial", "roboto", "dejavu sans", "Lato"].map((name) => validFamily(name, system))).toEqual([false, false, false, false, true])
        expect(get(toastMessages)).toEqual(['Font with name "arial" already exists as a system font', 'Font with name "roboto" already exists', 'Font with name "dejavu sans" already exists as a system font'])
    })
})
