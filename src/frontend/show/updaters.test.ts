/*
 * Drives the table of store kinds through the real history: a case applies a step with `history`,
 * often undoes or redoes it, and reads the stores that should have changed. `KINDS` feeds one
 * parameterised case that takes each kind through creation, undo and redo, and the cases under
 * "hooks" check effects on other stores. The stores are shared by the cases, so most of what they
 * touch is emptied before each one. The clock is faked and starts at 1,000,000 ms, which makes
 * stored times and delays exact. The bridge and the theme update are replaced by recorders.
 */
import { get, type Writable } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { History } from "../../types/Audio.js"
import { actions, interactions } from "../stores/actions.js"
import { activeDrawerTab, activeRename, activeShow, drawerTabsData } from "../stores/app.js"
import { audioFolders, audioPlaylists } from "../stores/audio.js"
import { connections, serverData } from "../stores/clients.js"
import { dictionary } from "../stores/language.js"
import { mediaFolders, playerVideos } from "../stores/media.js"
import { effects, outputs, scenes, styles } from "../stores/output.js"
import { activeProject, editingProjectTemplate, folders, openedFolders, projectTemplates, projects } from "../stores/projects.js"
import { profiles, special, themes } from "../stores/settings.js"
import { categories, focusMode, globalTags, groups, overlayCategories, overlays, redoHistory, shows, showsCache, templateCategories, templates, undoHistory } from "../stores/show.js"
import { vellorans } from "../stores/stage.js"
import { events } from "../stores/timers.js"
import { EMPTY_EFFECT, EMPTY_EVENT, EMPTY_LAYOUT, EMPTY_PROJECT, EMPTY_SCENE, EMPTY_SLIDE, EMPTY_STAGE, EMPTY_TAG } from "../values/empty.js"

/**
 * `vi.mock` factories are moved above ordinary declarations, so what they refer to is made with
 * `vi.hoisted` to exist by then.
 */
const bridgeSent = vi.hoisted(() => [] as { kind: string; message: { id?: string; channel: string } }[])
// The plain `send` does nothing; messages sent through `getBridge()` are recorded with their kind.
vi.mock("../IPC/bridge.js", () => ({ send: () => {}, getBridge: () => ({ send: (kind: string, message: { id?: string; channel: string }) => bridgeSent.push({ kind, message }) }) }))
const updateThemeValues = vi.hoisted(() => vi.fn())
vi.mock("../settings/updateSettings.js", () => ({ updateThemeValues }))

const { history, redo, undo } = await import("./history.js")
const { _updaters } = await import("./updaters.js")
const { everyStore } = await import("../stores/registry.js")
const { useHistoryRows } = await import("./historyRows.js")
const { interactionHistoryRows } = await import("../interactions/historyRows.js")
// as the start-up does: the interactions sit above the show area
useHistoryRows(interactionHistoryRows)
const { updateTransparentColors } = await import("../settings/themes.js")
const { translucent } = await import("../utils/colors.js")

beforeEach(() => {
    // `Date.now()` stays at this value until a case advances the timers, so creation times can be
    // compared exactly.
    vi.useFakeTimers({ now: 1_000_000 })
    vi.spyOn(console, "log").mockImplementation(() => {})
    vi.spyOn(console, "warn").mockImplementation(() => {})
    undoHistory.set([])
    redoHistory.set([])
    // Each of these stores is emptied to a record without entries. Stores not listed, such as
    // `serverData` and `connections`, carry over to the next case, so the case that sets them
    // empties them at its end.
    for (const store of [vellorans, projects, folders, projectTemplates, categories, overlayCategories, templateCategories, mediaFolders, audioFolders, audioPlaylists, effects, overlays, scenes, templates, playerVideos, events, showsCache, groups, globalTags, themes, styles, outputs, profiles, actions, interactions, shows])
        (store as Writable<unknown>).set({})
    drawerTabsData.set({})
    activeRename.set(null)
    activeShow.set(null)
    focusMode.set(false)
    // New projects take their name from this setting, which is where the "P" in the project row of
    // `KINDS` comes from.
    special.set({ default_project_name: "P" })
})
afterEach(() => {
    // Runs what a case left waiting, such as the 100 ms step after an output is removed. This has
    // to come before the real timers return, because the waiting calls belong to the fake clock.
    vi.runOnlyPendingTimers()
    vi.useRealTimers()
    vi.restoreAllMocks()
})

/**
 * Creates a record by sending an entry without an id and returns the new one. `history` writes
 * that id into `oldData` of the very object it is given, so the entry is kept in a variable.
 * `extra` lands beside `data` in `newData`, as `remember` does for shows.
 */
function create(kind: string, data?: unknown, extra: object = {}): string {
    const entry: History = { id: "UPDATE", newData: { data, ...extra }, location: { page: "none", id: kind } }
    history(entry)
    return (entry.oldData as { id: string }).id
}

/**
 * Marks kinds without an empty value: created without data, they must read as undefined under
 * their id. This is not the same as the `null` in rows such as effect_key, where null itself is
 * stored.
 */
const NO_EMPTY = undefined
// Every kind with its store and the value that a creation without data stores (fields filled by
// `initialize` are left out and checked by the hook cases below).
const KINDS: [string, Writable<unknown>, unknown][] = [
    ["stage", vellorans, EMPTY_STAGE],
    ["project", projects, { name: "P", parent: "/", shows: [] }],
    ["project_folder", folders, { name: "", parent: "/" }],
    ["project_template", projectTemplates, EMPTY_PROJECT],
    ["section_template", projectTemplates, { type: "section", name: "", notes: "" }],
    ["project_show_placeholder", projectTemplates, { type: "show_placeholder", name: "—" }],
    ["project_key", projects, NO_EMPTY],
    ["project_folder_key", folders, NO_EMPTY],
    ["project_ref", projects, NO_EMPTY],
    ["section", projects, { type: "section", name: "", notes: "" }],
    ["category_shows", categories, { name: "", icon: "song" }],
    ["category_overlays", overlayCategories, { name: "", icon: null }],
    ["category_templates", templateCategories, { name: "", icon: null }],
    ["category_media", mediaFolders, { name: "", icon: null }],
    ["category_audio", audioFolders, { name: "", icon: null }],
    ["audio_playlists", audioPlaylists, { name: "", songs: [] }],
    ["audio_playlist_key", audioPlaylists, NO_EMPTY],
    ["effect", effects, EMPTY_EFFECT],
    ["effect_key", effects, null],
    ["overlay", overlays, EMPTY_SLIDE],
    ["overlay_items", overlays, []],
    ["overlay_name", overlays, ""],
    ["overlay_color", overlays, null],
    ["overlay_category", overlays, null],
    ["overlay_key", overlays, {}],
    ["scene", scenes, EMPTY_SCENE],
    ["scene_key", scenes, {}],
    ["template", templates, EMPTY_SLIDE],
    ["template_items", templates, []],
    ["template_name", templates, ""],
    ["template_color", templates, null],
    ["template_category", templates, null],
    ["template_settings", templates, {}],
    ["player_video", playerVideos, { name: "", type: "" }],
    ["event", events, EMPTY_EVENT],
    ["stage_item_style", vellorans, ""],
    ["stage_item_position", vellorans, ""],
    ["stage_item_content", vellorans, ""],
    ["show", showsCache, { name: "Unnamed", slides: {}, meta: {}, media: {} }],
    ["show_layout", showsCache, EMPTY_LAYOUT],
    ["show_key", showsCache, NO_EMPTY],
    ["global_group", groups, NO_EMPTY],
    ["tag", globalTags, EMPTY_TAG],
    ["tag_key", globalTags, NO_EMPTY],
    ["settings_theme", themes, NO_EMPTY],
    ["settings_style", styles, NO_EMPTY],
    ["settings_output", outputs, NO_EMPTY],
    ["settings_profile", profiles, NO_EMPTY],
    ["action", actions, { name: "", triggers: [] }],
    ["interaction", interactions, { name: "", inputs: [] }],
]

describe("the table of store kinds", () => {
    // Comparing the sorted names catches a kind missing on either side. `records` holds the name
    // of a store in `everyStore`, and `toBe` demands the same store object as in `KINDS`; the kind
    // is passed along so that a failure names its row.
    it("has the fifty kinds, each on its store", () => {
        expect(KINDS).toHaveLength(50)
        expect(Object.keys(_updaters).sort()).toEqual(KINDS.map(([kind]) => kind).sort())
        for (const [kind, store] of KINDS) expect((everyStore as Record<string, unknown>)[_updaters[kind as keyof typeof _updaters].records], kind).toBe(store)
    })

    it.each(KINDS)("%s: created with its empty value, undone and redone", (kind, store, empty) => {
        // The name of a show created without data comes from the dictionary, so the word is set
        // here.
        dictionary.set({ main: { unnamed: "Unnamed" } } as never)
        const id = create(kind)
        const stored = (get(store) as { [id: string]: unknown })[id]
        // Plain objects are matched in part, because `initialize` may add fields such as times.
        // Arrays, strings and null have no such fields and must be equal as a whole.
        if (empty === NO_EMPTY) expect(stored).toBeUndefined()
        else if (typeof empty === "object" && empty !== null && !Array.isArray(empty)) expect(stored).toMatchObject(empty)
        else expect(stored).toEqual(empty)
        undo()
        // Checks the key and not the value: for kinds without an empty value, reading the id gives
        // undefined even before the undo.
        expect(Object.hasOwn(get(store) as object, id)).toBe(false)
        redo()
        // Redo must bring the value back under the same id, not create another record.
        expect((get(store) as { [id: string]: unknown })[id]).toEqual(stored)
    })
})

describe("hooks", () => {
    it("fills a new project's name and times, and opens it", () => {
        const id = create("project")
        expect(get(projects)[id]).toMatchObject({ name: "P", created: 1_000_000, used: 1_000_000 })
        expect(get(activeProject)).toBe(id)
    })

    it("moves a removed folder's contents to its parent and puts them back on undo", () => {
        folders.set({ f: { name: "F", parent: "/" }, g: { name: "G", parent: "f" } } as never)
        projects.set({ p: { name: "p", parent: "f", shows: [], created: 0 } } as never)
        // An entry with an id but no data removes that record. Folder g and project p both sit in
        // f, so both move up to f's own parent, "/".
        history({ id: "UPDATE", newData: { id: "f" }, location: { page: "none", id: "project_folder" } })
        expect([get(projects).p.parent, get(folders).g.parent, get(folders).f]).toEqual(["/", "/", undefined])
        undo()
        expect([get(projects).p.parent, get(folders).g.parent]).toEqual(["f", "f"])
        expect(get(openedFolders)).toContain("f")
    })

    // By name the remaining layouts run Alpha (c), Beta (b), so c is chosen although b comes first
    // in the store.
    it("points an output at the first other stage layout by name when its layout is removed", () => {
        vellorans.set({ a: { name: "Zed" }, b: { name: "Beta" }, c: { name: "Alpha" } } as never)
        outputs.set({ o: { stageOutput: "a" } } as never)
        history({ id: "UPDATE", newData: { id: "a" }, location: { page: "none", id: "stage" } })
        expect(get(outputs).o.stageOutput).toBe("c")
    })

    it("creates the default output 100 ms after the last normal output is removed", () => {
        outputs.set({ only: { name: "One", enabled: true } } as never)
        history({ id: "UPDATE", newData: { id: "only" }, location: { page: "none", id: "settings_output" } })
        // Stops one millisecond short to show that the output is not created early; the next
        // single millisecond completes the 100.
        vi.advanceTimersByTime(99)
        expect(get(outputs).default).toBeUndefined()
        vi.advanceTimersByTime(1)
        expect(get(outputs).default).toMatchObject({ enabled: true, active: true, color: "#F0008C", bounds: { x: 0, y: 0, width: 1920, height: 1080 }, style: "default" })
    })

    // With a removed, b and c are left and both are disabled; b is the first of them.
    it("enables the first normal output when the remaining ones are all disabled", () => {
        outputs.set({ a: { enabled: true }, b: { enabled: false }, c: { enabled: false } } as never)
        history({ id: "UPDATE", newData: { id: "a" }, location: { page: "none", id: "settings_output" } })
        vi.advanceTimersByTime(100)
        expect(get(outputs).b.enabled).toBe(true)
    })

    it("renames a category created empty in the shows drawer, not one created with a name", () => {
        activeDrawerTab.set("shows")
        const id = create("category_shows")
        expect(get(activeRename)).toBe(`category_shows_${id}`)
        // Cleared so that a rename started by the second creation could not be mistaken for the
        // first one's.
        activeRename.set(null)
        create("category_shows", { name: "Imported", icon: null })
        expect(get(activeRename)).toBeNull()
    })

    it("adds a new show to the remembered project and opens it unless focus mode is on", () => {
        projects.set({ p: { name: "p", parent: "/", created: 0, shows: [{ id: "x" }] } } as never)
        // Index 5 lies past the end of a one-item list, so the show lands at position 1, and the
        // open show carries that real position instead of 5.
        const id = create("show", undefined, { remember: { project: "p", index: 5 } })
        expect(get(projects).p.shows.map((item) => item.id)).toEqual(["x", id])
        expect(get(activeShow)).toEqual({ id, type: "show", index: 1 })
        focusMode.set(true)
        activeShow.set(null)
        create("show", undefined, { remember: { project: "p", index: 0 } })
        expect(get(activeShow)).toBeNull()
        // Focus mode holds back only the opening: the second show still joins the project, which
        // makes x and two new ones.
        expect(get(projects).p.shows).toHaveLength(3)
    })

    it("tells of a new show only the remotes past the password page", async () => {
        serverData.set({ remote: { password: "pw" } })
        connections.set({ REMOTE: { waiting: { entered: false }, inside: { entered: true } } })
        // Emptied in place, since the mocked bridge pushes to this same array and earlier cases
        // may have left messages.
        bridgeSent.length = 0
        create("show")
        // Lets promise callbacks that are already queued run before the messages are read.
        await Promise.resolve()
        expect(bridgeSent.map(({ kind, message }) => [kind, message.id, message.channel])).toEqual([["REMOTE", "inside", "SHOWS"]])
        serverData.set({})
        connections.set({})
    })

    it("removes a theme's built-in mark when its name changes, and derives translucent colours", () => {
        themes.set({ t: { name: "T", default: true, colors: { text: "#F0008C", secondary: "#fff" } } } as never)
        // With an id in `oldData` and a `key` in `newData`, the step changes that one field of the
        // record and not the whole record.
        history({ id: "UPDATE", oldData: { id: "t" }, newData: { key: "name", data: "Mine" }, location: { page: "settings", id: "settings_theme" } })
        expect(get(themes).t.default).toBeUndefined()
        updateTransparentColors("t")
        // #F0008C is 240, 0, 140 in decimal, here at opacities 0.05 and 0.1. The secondary colour
        // has the short form #fff, and null is expected for its translucent value.
        expect(get(themes).t.colors).toMatchObject({ hover: "rgb(240 0 140 / 0.05)", focus: "rgb(240 0 140 / 0.1)", "secondary-opacity": null })
        expect(translucent("F0008C", 0.5)).toBe("rgb(240 0 140 / 0.5)")
        vi.advanceTimersByTime(100)
        expect(updateThemeValues).toHaveBeenCalledWith(get(themes).t)
    })

    // Both rows run the same steps and expect the same result; they differ in the store that holds
    // the item list and in which id is marked as open.
    it.each([
        ["the active project", projects, () => activeProject.set("p")],
        ["the project template being edited", projectTemplates, () => editingProjectTemplate.set("p")],
    ])("notes a new layout on the item of %s that the show was opened from", (_, store, open) => {
        showsCache.set({ s: { name: "S", settings: { activeLayout: "a" }, layouts: { a: EMPTY_LAYOUT }, slides: {} } } as never)
        ;(store as Writable<unknown>).set({ p: { name: "P", parent: "/", shows: [{ id: "x" }, { id: "s", layout: "a" }] } })
        open()
        // The index says which item the show was opened from, so the layout is noted on item 1 and
        // x stays as it is.
        activeShow.set({ id: "s", type: "show", index: 1 })
        history({ id: "UPDATE", oldData: { id: "s" }, newData: { key: "layouts", subkey: "c", data: { ...EMPTY_LAYOUT, name: "Short" } }, location: { page: "show", id: "show_layout" } })
        expect(get(store).p.shows).toEqual([{ id: "x" }, { id: "s", layout: "c", layoutInfo: { name: "Short" } }])
        // `beforeEach` does not reset these two, so they are cleared here to keep later cases from
        // finding a project open.
        activeProject.set(null)
        editingProjectTemplate.set(null)
    })

    it("moves the active layout to another when the active one is removed", () => {
        showsCache.set({ s: { name: "S", settings: { activeLayout: "a" }, layouts: { a: EMPTY_LAYOUT, b: EMPTY_LAYOUT }, slides: {} } } as never)
        // Adding c makes it the active layout. Undoing the step takes c away again, so the active
        // layout has to go back to one that exists, here a, which was active before.
        history({ id: "UPDATE", oldData: { id: "s" }, newData: { key: "layouts", subkey: "c", data: { ...EMPTY_LAYOUT } }, location: { page: "show", id: "show_layout" } })
        expect(get(showsCache).s.settings.activeLayout).toBe("c")
        undo()
        expect(get(showsCache).s.settings.activeLayout).toBe("a")
    })
})
