import { get, type Writable } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { History } from "../../types/Audio.js"
import * as s from "../stores.js"
import { EMPTY_EFFECT, EMPTY_EVENT, EMPTY_LAYOUT, EMPTY_PROJECT, EMPTY_SCENE, EMPTY_SLIDE, EMPTY_STAGE, EMPTY_TAG } from "../values/empty.js"

vi.mock("../selection/select.js", async (original) => ({ ...(await original<object>()), deselect: () => {} }))
const bridgeSent = vi.hoisted(() => [] as { kind: string; message: { id?: string; channel: string } }[])
vi.mock("../IPC/bridge.js", () => ({ send: () => {}, getBridge: () => ({ send: (kind: string, message: { id?: string; channel: string }) => bridgeSent.push({ kind, message }) }) }))
const updateThemeValues = vi.hoisted(() => vi.fn())
vi.mock("../settings/updateSettings.js", () => ({ updateThemeValues }))

const { history, redo, undo } = await import("./history.js")
const { _updaters, translucent, updateTransparentColors } = await import("./updaters.js")

beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 })
    vi.spyOn(console, "log").mockImplementation(() => {})
    vi.spyOn(console, "warn").mockImplementation(() => {})
    s.undoHistory.set([])
    s.redoHistory.set([])
    for (const store of [s.vellorans, s.projects, s.folders, s.projectTemplates, s.categories, s.overlayCategories, s.templateCategories, s.mediaFolders, s.audioFolders, s.audioPlaylists, s.effects, s.overlays, s.scenes, s.templates, s.playerVideos, s.events, s.showsCache, s.groups, s.globalTags, s.themes, s.styles, s.outputs, s.profiles, s.actions, s.interactions, s.shows])
        (store as Writable<unknown>).set({})
    s.drawerTabsData.set({})
    s.activeRename.set(null)
    s.activeShow.set(null)
    s.focusMode.set(false)
    s.special.set({ default_project_name: "P" })
})
afterEach(() => {
    vi.runOnlyPendingTimers()
    vi.useRealTimers()
    vi.restoreAllMocks()
})

function create(kind: string, data?: unknown, extra: object = {}): string {
    const entry: History = { id: "UPDATE", newData: { data, ...extra }, location: { page: "none", id: kind } }
    history(entry)
    return (entry.oldData as { id: string }).id
}

const NO_EMPTY = undefined
// Every kind with its store and the value that a creation without data stores (fields filled by
// `initialize` are left out and checked by the hook cases below).
const KINDS: [string, Writable<unknown>, unknown][] = [
    ["stage", s.vellorans, EMPTY_STAGE],
    ["project", s.projects, { name: "P", parent: "/", shows: [] }],
    ["project_folder", s.folders, { name: "", parent: "/" }],
    ["project_template", s.projectTemplates, EMPTY_PROJECT],
    ["section_template", s.projectTemplates, { type: "section", name: "", notes: "" }],
    ["project_show_placeholder", s.projectTemplates, { type: "show_placeholder", name: "—" }],
    ["project_key", s.projects, NO_EMPTY],
    ["project_folder_key", s.folders, NO_EMPTY],
    ["project_ref", s.projects, NO_EMPTY],
    ["section", s.projects, { type: "section", name: "", notes: "" }],
    ["category_shows", s.categories, { name: "", icon: "song" }],
    ["category_overlays", s.overlayCategories, { name: "", icon: null }],
    ["category_templates", s.templateCategories, { name: "", icon: null }],
    ["category_media", s.mediaFolders, { name: "", icon: null }],
    ["category_audio", s.audioFolders, { name: "", icon: null }],
    ["audio_playlists", s.audioPlaylists, { name: "", songs: [] }],
    ["audio_playlist_key", s.audioPlaylists, NO_EMPTY],
    ["effect", s.effects, EMPTY_EFFECT],
    ["effect_key", s.effects, null],
    ["overlay", s.overlays, EMPTY_SLIDE],
    ["overlay_items", s.overlays, []],
    ["overlay_name", s.overlays, ""],
    ["overlay_color", s.overlays, null],
    ["overlay_category", s.overlays, null],
    ["overlay_key", s.overlays, {}],
    ["scene", s.scenes, EMPTY_SCENE],
    ["scene_key", s.scenes, {}],
    ["template", s.templates, EMPTY_SLIDE],
    ["template_items", s.templates, []],
    ["template_name", s.templates, ""],
    ["template_color", s.templates, null],
    ["template_category", s.templates, null],
    ["template_settings", s.templates, {}],
    ["player_video", s.playerVideos, { name: "", type: "" }],
    ["event", s.events, EMPTY_EVENT],
    ["stage_item_style", s.vellorans, ""],
    ["stage_item_position", s.vellorans, ""],
    ["stage_item_content", s.vellorans, ""],
    ["show", s.showsCache, { name: "Unnamed", slides: {}, meta: {}, media: {} }],
    ["show_layout", s.showsCache, EMPTY_LAYOUT],
    ["show_key", s.showsCache, NO_EMPTY],
    ["global_group", s.groups, NO_EMPTY],
    ["tag", s.globalTags, EMPTY_TAG],
    ["tag_key", s.globalTags, NO_EMPTY],
    ["settings_theme", s.themes, NO_EMPTY],
    ["settings_style", s.styles, NO_EMPTY],
    ["settings_output", s.outputs, NO_EMPTY],
    ["settings_profile", s.profiles, NO_EMPTY],
    ["action", s.actions, { name: "", triggers: [] }],
    ["interaction", s.interactions, { name: "", inputs: [] }],
]

describe("the table of store kinds", () => {
    it("has the fifty kinds, each on its store", () => {
        expect(KINDS).toHaveLength(50)
        expect(Object.keys(_updaters).sort()).toEqual(KINDS.map(([kind]) => kind).sort())
        for (const [kind, store] of KINDS) expect(_updaters[kind as keyof typeof _updaters].store, kind).toBe(store)
    })

    it.each(KINDS)("%s: created with its empty value, undone and redone", (kind, store, empty) => {
        s.dictionary.set({ main: { unnamed: "Unnamed" } } as never)
        const id = create(kind)
        const stored = (get(store) as { [id: string]: unknown })[id]
        if (empty === NO_EMPTY) expect(stored).toBeUndefined()
        else if (typeof empty === "object" && empty !== null && !Array.isArray(empty)) expect(stored).toMatchObject(empty)
        else expect(stored).toEqual(empty)
        undo()
        expect(Object.hasOwn(get(store) as object, id)).toBe(false)
        redo()
        expect((get(store) as { [id: string]: unknown })[id]).toEqual(stored)
    })
})

describe("hooks", () => {
    it("fills a new project's name and times, and opens it", () => {
        const id = create("project")
        expect(get(s.projects)[id]).toMatchObject({ name: "P", created: 1_000_000, used: 1_000_000 })
        expect(get(s.activeProject)).toBe(id)
    })

    it("moves a removed folder's contents to its parent and puts them back on undo", () => {
        s.folders.set({ f: { name: "F", parent: "/" }, g: { name: "G", parent: "f" } } as never)
        s.projects.set({ p: { name: "p", parent: "f", shows: [], created: 0 } } as never)
        history({ id: "UPDATE", newData: { id: "f" }, location: { page: "none", id: "project_folder" } })
        expect([get(s.projects).p.parent, get(s.folders).g.parent, get(s.folders).f]).toEqual(["/", "/", undefined])
        undo()
        expect([get(s.projects).p.parent, get(s.folders).g.parent]).toEqual(["f", "f"])
        expect(get(s.openedFolders)).toContain("f")
    })

    it("points an output at the first other stage layout by name when its layout is removed", () => {
        s.vellorans.set({ a: { name: "Zed" }, b: { name: "Beta" }, c: { name: "Alpha" } } as never)
        s.outputs.set({ o: { stageOutput: "a" } } as never)
        history({ id: "UPDATE", newData: { id: "a" }, location: { page: "none", id: "stage" } })
        expect(get(s.outputs).o.stageOutput).toBe("c")
    })

    it("creates the default output 100 ms after the last normal output is removed", () => {
        s.outputs.set({ only: { name: "One", enabled: true } } as never)
        history({ id: "UPDATE", newData: { id: "only" }, location: { page: "none", id: "settings_output" } })
        vi.advanceTimersByTime(99)
        expect(get(s.outputs).default).toBeUndefined()
        vi.advanceTimersByTime(1)
        expect(get(s.outputs).default).toMatchObject({ enabled: true, active: true, color: "#F0008C", bounds: { x: 0, y: 0, width: 1920, height: 1080 }, style: "default" })
    })

    it("enables the first normal output when the remaining ones are all disabled", () => {
        s.outputs.set({ a: { enabled: true }, b: { enabled: false }, c: { enabled: false } } as never)
        history({ id: "UPDATE", newData: { id: "a" }, location: { page: "none", id: "settings_output" } })
        vi.advanceTimersByTime(100)
        expect(get(s.outputs).b.enabled).toBe(true)
    })

    it("renames a category created empty in the shows drawer, not one created with a name", () => {
        s.activeDrawerTab.set("shows")
        const id = create("category_shows")
        expect(get(s.activeRename)).toBe(`category_shows_${id}`)
        s.activeRename.set(null)
        create("category_shows", { name: "Imported", icon: null })
        expect(get(s.activeRename)).toBeNull()
    })

    it("adds a new show to the remembered project and opens it unless focus mode is on", () => {
        s.projects.set({ p: { name: "p", parent: "/", created: 0, shows: [{ id: "x" }] } } as never)
        const id = create("show", undefined, { remember: { project: "p", index: 5 } })
        expect(get(s.projects).p.shows.map((item) => item.id)).toEqual(["x", id])
        expect(get(s.activeShow)).toEqual({ id, type: "show", index: 1 })
        s.focusMode.set(true)
        s.activeShow.set(null)
        create("show", undefined, { remember: { project: "p", index: 0 } })
        expect(get(s.activeShow)).toBeNull()
        expect(get(s.projects).p.shows).toHaveLength(3)
    })

    it("tells of a new show only the remotes past the password page", async () => {
        s.serverData.set({ remote: { password: "pw" } })
        s.connections.set({ REMOTE: { waiting: { entered: false }, inside: { entered: true } } })
        bridgeSent.length = 0
        create("show")
        await Promise.resolve()
        expect(bridgeSent.map(({ kind, message }) => [kind, message.id, message.channel])).toEqual([["REMOTE", "inside", "SHOWS"]])
        s.serverData.set({})
        s.connections.set({})
    })

    it("removes a theme's built-in mark when its name changes, and derives translucent colours", () => {
        s.themes.set({ t: { name: "T", default: true, colors: { text: "#F0008C", secondary: "#fff" } } } as never)
        history({ id: "UPDATE", oldData: { id: "t" }, newData: { key: "name", data: "Mine" }, location: { page: "settings", id: "settings_theme" } })
        expect(get(s.themes).t.default).toBeUndefined()
        updateTransparentColors("t")
        expect(get(s.themes).t.colors).toMatchObject({ hover: "rgb(240 0 140 / 0.05)", focus: "rgb(240 0 140 / 0.1)", "secondary-opacity": null })
        expect(translucent("F0008C", 0.5)).toBe("rgb(240 0 140 / 0.5)")
        vi.advanceTimersByTime(100)
        expect(updateThemeValues).toHaveBeenCalledWith(get(s.themes).t)
    })

    it("moves the active layout to another when the active one is removed", () => {
        s.showsCache.set({ s: { name: "S", settings: { activeLayout: "a" }, layouts: { a: EMPTY_LAYOUT, b: EMPTY_LAYOUT }, slides: {} } } as never)
        history({ id: "UPDATE", oldData: { id: "s" }, newData: { key: "layouts", subkey: "c", data: { ...EMPTY_LAYOUT } }, location: { page: "show", id: "show_layout" } })
        expect(get(s.showsCache).s.settings.activeLayout).toBe("c")
        undo()
        expect(get(s.showsCache).s.settings.activeLayout).toBe("a")
    })
})
