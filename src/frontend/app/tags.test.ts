/*
 * Checks the tag menus' entries, the toggling of tags on things and in filters, and the opening of
 * the tag manager. Menu entries and tag lists are worked out from what a test passes in, through a
 * local store or read and write callbacks. The filter and tag manager tests go through the app's
 * shared stores and set the values they start from.
 */
import { get, writable } from "svelte/store"
import { describe, expect, it } from "vitest"
import type { Tags } from "../../types/Actions.js"
import { activeMediaTagFilter, activePopup, activeTagFilter, contextActive, popupData } from "../stores/app.js"
import { createTagItems, getMenuTagId, getSelectedTagIds, openTagManager, toggleSelectionTags, toggleTagFilter } from "./tags.js"

type Thing = { id: string; tags?: string[] }

describe("tag menus", () => {
    it("groups tags by colour, uncoloured first, and by name within a colour", () => {
        // t4 has no name and must not appear. t3 leads because its colour is empty; within red,
        // "a" (t2) comes before "b" (t1), against the order of the ids.
        const tags = writable<Tags>({ t1: { name: "b", color: "red" }, t2: { name: "a", color: "red" }, t3: { name: "z", color: "" }, t4: { name: undefined as never, color: "" } })
        expect(createTagItems(tags, ["t2"], true)).toEqual([
            { id: "t3", name: "z", color: "", label: "z", enabled: false, translate: false },
            { id: "t2", name: "a", color: "red", label: "a", enabled: true, translate: false },
            { id: "t1", name: "b", color: "red", label: "b", enabled: false, translate: false },
            "SEPARATOR",
            { label: "popup.manage_tags", icon: "edit", iconColor: "#97c7ff", id: "create" },
        ])
    })

    it("offers only the manage entry when there are no tags", () => {
        // No separator here, as it is added only when tags stand above the manage entry.
        expect(createTagItems(writable<Tags>({}), [], true)).toEqual([{ label: "popup.manage_tags", icon: "edit", iconColor: "#97c7ff", id: "create" }])
        expect(createTagItems(writable<Tags>({}))).toEqual([])
    })

    it("toggles a tag on every selected thing with a new list each", () => {
        const things: Thing[] = [{ id: "a", tags: ["x", "y", "x"] }, { id: "b" }, { id: "c", tags: ["y"] }]
        const written: { [id: string]: string[] } = {}
        const read = (thing: Thing) => thing.tags
        // Results go to a separate record and the things keep their tags, so the second toggle
        // starts from the original lists again.
        const write = (thing: Thing, tags: string[]) => (written[thing.id] = tags)
        toggleSelectionTags(things, "x", true, read, write)
        // Only the first "x" of a goes. b and c never had it but are still written, b with an
        // empty list in place of its missing one.
        expect(written).toEqual({ a: ["y", "x"], b: [], c: ["y"] })
        toggleSelectionTags(things, "y", false, read, write)
        expect(written).toEqual({ a: ["x", "y", "x"], b: ["y"], c: ["y"] })
        // a already had "y", yet the writer still gets a copy, not the thing's own array.
        expect(written.a).not.toBe(things[0].tags)
        // A missing selection counts as empty, so this call must simply not throw.
        toggleSelectionTags(undefined, "y", false, read, write)
    })

    it("toggles a tag id in a kind's filter, giving it a new list", () => {
        activeMediaTagFilter.set(["a", "b"])
        const before = get(activeMediaTagFilter)
        toggleTagFilter("media", "a")
        expect(get(activeMediaTagFilter)).toEqual(["b"])
        toggleTagFilter("media", "c")
        expect(get(activeMediaTagFilter)).toEqual(["b", "c"])
        expect(before).toEqual(["a", "b"])
        // The show filter is a store of its own and stays empty while the media filter changes.
        expect(get(activeTagFilter)).toEqual([])
    })

    it("reads the clicked entry's id and the first selected thing's tags", () => {
        expect(getMenuTagId({ id: "t1" })).toBe("t1")
        expect(getMenuTagId(undefined)).toBe("")
        const read = (thing: Thing) => thing.tags
        // Only the first thing counts: the "y" of the second is not merged in.
        expect(getSelectedTagIds([{ id: "a", tags: ["x"] }, { id: "b", tags: ["y"] }], read)).toEqual(["x"])
        expect(getSelectedTagIds([{ id: "a" }], read)).toEqual([])
        expect(getSelectedTagIds([], read)).toEqual([])
    })
})

describe("openTagManager", () => {
    it("closes the context menu and opens the manager of the kind", () => {
        // Set first, so that the false expected below can only come from the call.
        contextActive.set(true)
        openTagManager("media")
        expect([get(contextActive), get(popupData), get(activePopup)]).toEqual([false, { type: "media" }, "manage_tags"])
    })
})
