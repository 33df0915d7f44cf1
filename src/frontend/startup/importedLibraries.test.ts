/*
 * Imports whole project files through runImport and checks what arrives in the stores. The
 * converters commit the project and its shows, then the overlays, categories, effects, actions and
 * media settings go to their owners, each with its own rule for an id that exists already. The
 * library is reset before each test, and the tests fill in the entries that an import has to
 * respect.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it } from "vitest"
import { quietConsole, plainShow as show, resetLibrary } from "../../../tests/converterKit.js"
import { actions } from "../stores/actions.js"
import { alertMessage } from "../stores/app.js"
import { media } from "../stores/media.js"
import { effects } from "../stores/output.js"
import { folders, projects } from "../stores/projects.js"
import { categories, overlays, shows, showsCache } from "../stores/show.js"
import { runImport } from "./importedLibraries.js"

beforeEach(() => {
    resetLibrary()
    quietConsole()
    folders.set({})
})

describe("project files", () => {
    // Overrides replace whole top-level fields: a record given other overlays no longer carries
    // "o1".
    const record = (overrides: object = {}) =>
        JSON.stringify({
            project: { id: "p1", name: "Sunday", created: 1, parent: "/", shows: [{ id: "s1" }] },
            parentFolder: "Services",
            shows: { s1: show("Hymn") },
            overlays: { o1: { name: "Logo", items: [] } },
            categories: { songs: { name: "Songs", icon: null } },
            ...overrides,
        })

    it("stores the project, its shows, overlays and categories, in the folder of that name, and goes on after a broken record", async () => {
        folders.set({ f1: { name: "Services", parent: "/" } } as never)
        // Another show already has the name "Hymn", so the imported one, under its own id, has to
        // become "Hymn 2".
        shows.set({ other: { name: "Hymn", category: null, timestamps: { created: 0, modified: 0, used: 0 } } })
        // The broken record comes first, so the project is stored only if the import goes on after
        // a failure.
        await runImport({ channel: "lumora_project", data: [{ content: "{not json", name: "broken.project", extension: "json" }, { content: record(), name: "data.json", extension: "json" }] })
        // The file gives its folder by name, "Services", and the project ends up with the id of
        // the folder so named.
        expect(get(projects).p1).toMatchObject({ name: "Sunday", parent: "f1" })
        expect(get(shows).s1.name).toBe("Hymn 2")
        expect(get(categories).songs).toEqual({ name: "Songs", icon: null })
        expect(get(alertMessage)).toContain("broken.project: error.invalid_json")
    })

    it("puts a project whose folder name matches no folder at the root, and keeps a locked show", async () => {
        shows.set({ s1: { name: "Locked", category: null, locked: true, timestamps: { created: 0, modified: 0, used: 0 } } })
        showsCache.set({ s1: show("Locked", { locked: true }) })
        // The folder list is empty here, so "Services" matches nothing and the parent becomes "/".
        // The path of the file is kept as sourcePath.
        await runImport({ channel: "lumora_project", data: [{ content: record(), name: "Sunday", extension: "project", path: "/x/Sunday.project" }] })
        expect(get(projects).p1).toMatchObject({ parent: "/", sourcePath: "/x/Sunday.project" })
        expect(get(showsCache).s1.name).toBe("Locked")
    })

    it("stores every library entry of every file with its owner, in new maps, keeping what was there", async () => {
        categories.set({ songs: { name: "Mine", icon: "song" } })
        overlays.set({ kept: { name: "Kept", items: [] } } as never)
        effects.set({})
        actions.set({ a0: { name: "Old", triggers: [] } } as never)
        media.set({ "/m.png": { fit: "cover", flipped: true } } as never)
        // Keeps the maps themselves, not copies, so that a write into one of them would show in
        // the last check.
        const before = { categories: get(categories), overlays: get(overlays), effects: get(effects), actions: get(actions), media: get(media) }
        const first = record({ categories: { songs: { name: "Songs" }, talks: { name: "Talks", icon: "talk" } }, effects: { e1: { name: "Snow" } }, actions: { a1: { name: "First", triggers: [] } }, media: { "/m.png": { fit: "contain" } } })
        const second = record({ overlays: { o2: { name: "Clock", items: [] } }, categories: { talks: { name: "Other" } }, actions: { a1: { name: "Second", triggers: [] } }, media: { "/m.png": { volume: 50 }, "/n.mp4": { loop: true } } })
        await runImport({ channel: "lumora_project", data: [{ content: first, name: "one.project", extension: "project" }, { content: second, name: "two.project", extension: "project" }] })
        // Categories are only added where missing: "songs" keeps the user's name, and "talks"
        // keeps that of the first file against the second.
        expect(get(categories)).toEqual({ songs: { name: "Mine", icon: "song" }, talks: { name: "Talks", icon: "talk" } })
        expect(Object.keys(get(overlays)).sort()).toEqual(["kept", "o1", "o2"])
        expect(get(effects)).toEqual({ e1: { name: "Snow" } })
        // Actions go the other way: the second file's "a1" replaces the first's.
        expect(get(actions)).toEqual({ a0: { name: "Old", triggers: [] }, a1: { name: "Second", triggers: [] } })
        // Media settings merge field by field: fit comes from the first file, volume from the
        // second, and flipped survives from before the import.
        expect(get(media)).toEqual({ "/m.png": { fit: "contain", flipped: true, volume: 50 }, "/n.mp4": { loop: true } })
        // a reader holding the maps from before the import sees them unchanged
        expect(before).toEqual({ categories: { songs: { name: "Mine", icon: "song" } }, overlays: { kept: { name: "Kept", items: [] } }, effects: {}, actions: { a0: { name: "Old", triggers: [] } }, media: { "/m.png": { fit: "cover", flipped: true } } })
    })
})
