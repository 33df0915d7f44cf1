import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Selected } from "../../types/General.js"
import type { Show } from "../../types/Show.js"
import { activeDrawerTab, activeEdit, activePopup, activeRename, activeShow, popupData, toastMessages } from "../stores/app.js"
import { audioChannelsData } from "../stores/audio.js"
import { media, mediaFolders } from "../stores/media.js"
import { colorbars, effects, effectsLibrary, livePrepare, outputs, scenes, styles } from "../stores/output.js"
import { projects, projectTemplates } from "../stores/projects.js"
import { selected } from "../stores/selection.js"
import { profiles } from "../stores/settings.js"
import { categories, shows, showsCache, slidesOptions, templates, undoHistory } from "../stores/show.js"
import { events } from "../stores/timers.js"

// Messages to the core are the platform here: they are recorded instead of sent.
const sent: { channel: string; names: string[]; data: unknown }[] = []
vi.mock("../IPC/bridge.js", async (original) => ({
    ...(await original<typeof import("../IPC/bridge.js")>()),
    send: (channel: string, names: string[], data: unknown) => sent.push({ channel, names, data }),
}))

const { menuClick } = await import("../app/menuCommands.js")
const { resetCommandState } = await import("./commandTestSetup.js")
const { toggleBinding } = await import("./bindCommands.js")
const { categoryKind } = await import("./showCommands.js")
const { undo } = await import("../show/history.js")
const { ShowObj } = await import("../showData/skeleton.js")
const { evaluateEntry } = await import("./rules.js")

const sel = (id: string | null, ...data: unknown[]): Selected => ({ id: id as Selected["id"], data })
/** The parts of a clicked element the commands read: classes, id and data attributes. */
function element(classes: string, id = "", attributes: { [name: string]: string } = {}): HTMLElement {
    const list = classes.split(" ")
    const read = (name: string) => (name === "class" ? classes : (attributes[name] ?? null))
    return { id, classList: { contains: (name: string) => list.includes(name) }, getAttribute: read, closest: () => null } as unknown as HTMLElement
}
const entry = (id: string) => ({ id, label: id })

/** A show "s" whose active layout "L" holds the given group slides, each with its children. */
function openShow(groups: { [id: string]: string[] }): Show {
    const show = ShowObj(false, null, "L")
    for (const [id, children] of Object.entries(groups)) {
        show.slides[id] = { group: id, color: null, settings: {}, notes: "", items: [], ...(children.length ? { children } : {}) } as never
        for (const child of children) show.slides[child] = { group: null, color: null, settings: {}, notes: "", items: [] } as never
    }
    show.layouts.L.slides = Object.keys(groups).map((id) => ({ id }))
    showsCache.set({ s: show })
    activeShow.set({ id: "s" })
    return show
}

beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {})
    vi.spyOn(console, "info").mockImplementation(() => {})
    resetCommandState()
    sent.length = 0
})

afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    for (const store of [activePopup, activeShow, activeRename, activeDrawerTab]) store.set(null as never)
    for (const store of [showsCache, shows, templates, outputs, colorbars, livePrepare, effects, scenes, styles, profiles, audioChannelsData, media, mediaFolders, projects, projectTemplates, events, categories, popupData]) store.set({})
    effectsLibrary.set([])
    toastMessages.set([])
    selected.set({ id: null, data: [] })
    slidesOptions.update((options) => ({ ...options, mode: "grid" }))
})

describe("output rows", () => {
    it("puts the test pattern and the preparation cover on and off per output", () => {
        const preview = element("context #output_preview", "o1")
        menuClick("test_pattern", true, null, preview, sel(null))
        menuClick("live_prepare", true, null, preview, sel(null))
        expect([get(colorbars), get(livePrepare)]).toEqual([{ o1: "colorbars.png" }, { o1: true }])
        menuClick("test_pattern", true, null, preview, sel(null))
        expect(get(colorbars)).toEqual({})
    })

    it("refuses to hide the last enabled output from the preview, and shows a hidden one again", () => {
        vi.useFakeTimers()
        const button = element("context #output_active_button", "a")
        outputs.set({ a: { name: "A", enabled: true }, b: { name: "B", enabled: false } } as never)
        menuClick("hide_from_preview", true, null, button, sel(null))
        vi.advanceTimersByTime(100)
        expect([get(outputs).a.hideFromPreview, get(toastMessages)]).toEqual([undefined, ["toast.one_output"]])

        outputs.update((all) => ({ ...all, b: { ...all.b, enabled: true } }))
        menuClick("hide_from_preview", true, null, button, sel(null))
        vi.advanceTimersByTime(100)
        expect(get(outputs).a.hideFromPreview).toBe(true)
        outputs.update((all) => ({ ...all, b: { ...all.b, enabled: false } }))
        menuClick("hide_from_preview", true, null, button, sel(null))
        vi.advanceTimersByTime(100)
        expect(get(outputs).a.hideFromPreview).toBe(false)
    })

    it("acts on the output an element names by its data-id, and on none when it names none, saying which menu's element lacks it", () => {
        const error = vi.spyOn(console, "error").mockImplementation(() => {})
        outputs.set({ o2: { name: "Side", enabled: true } } as never)
        const unnamed = element("", "", { "data-contextmenu": "output_preview" })
        for (const command of ["test_pattern", "live_prepare", "toggle_output", "move_to_front", "recording"]) menuClick(command, true, null, unnamed, sel(null))
        expect([get(colorbars), get(livePrepare), sent.length]).toEqual([{}, {}, 0])
        expect(error.mock.calls.map(([line]) => line)).toEqual(
            ["test_pattern", "live_prepare", "toggle_output", "move_to_front", "recording"].map((command) => `MISSING CONTEXT ID: "${command}" of the menu "#output_preview" found no id on its element`),
        )

        const tile = element("", "", { "data-contextmenu": "output_preview", "data-id": "o2" })
        menuClick("test_pattern", true, null, tile, sel(null))
        menuClick("live_prepare", true, null, tile, sel(null))
        expect([get(colorbars), get(livePrepare)]).toEqual([{ o2: "colorbars.png" }, { o2: true }])
    })

    it("asks the core to raise one output and to align them all", () => {
        menuClick("move_to_front", true, null, element("context #output_active_button", "o2"), sel(null))
        menuClick("align_with_screen", true, null, element("context #output"), sel(null))
        expect(sent.map(({ names, data }) => [names[0], data])).toEqual([
            ["TO_FRONT", "o2"],
            ["ALIGN_WITH_SCREENS", undefined],
        ])
    })
})

describe("bindings", () => {
    beforeEach(() => outputs.set({ A: { name: "Main" }, B: { name: "Side" } } as never))

    it.each<[string, string[], string | undefined, string[], string[]]>([
        ["an empty list gets the output", [], "A", [], ["A"]],
        ["a list naming the output loses it", ["A", "B"], "A", ["A"], ["B"]],
        ["an output named by its name goes too", ["Main", "B"], "A", ["Main"], ["B"]],
        ["a deciding list without the output appends it once", ["B"], "B", ["A"], ["B"]],
        ["no output empties the list", ["A"], undefined, ["A"], []],
    ])("%s", (_, list, output, deciding, expected) => {
        expect(toggleBinding(list, output, deciding)).toEqual(expected)
    })

    it("lets each effect decide by its own list and drops an emptied list, and records a scene's binding as one undo step", () => {
        effects.set({ e1: { name: "1", bindings: ["A"] }, e2: { name: "2" } } as never)
        menuClick("bind_effect", true, entry("A"), null, sel("effect", "e1", "e2"))
        expect([get(effects).e1, get(effects).e2.bindings]).toEqual([{ name: "1" }, ["A"]])

        scenes.set({ sc: { name: "S", bindings: [], content: {} } } as never)
        menuClick("bind_scene", true, entry("B"), null, sel("scene", "sc"))
        expect(get(scenes).sc.bindings).toEqual(["B"])
        undo()
        expect(get(scenes).sc.bindings).toEqual([])
    })
})

describe("resets", () => {
    it.each<[string, () => void, Selected, HTMLElement | null, () => unknown, unknown]>([
        ["a style keeps only its name", () => styles.set({ st: { name: "Big", background: "red", aspectRatio: {} } } as never), sel("style", { id: "st" }), null, () => get(styles), { st: { name: "Big" } }],
        ["a profile loses its access rules only", () => profiles.set({ p: { name: "P", color: "red", access: { shows: { a: "none" } } } } as never), sel("profile", { id: "p" }), null, () => get(profiles).p, { name: "P", color: "red", access: {} }],
        [
            "an output becomes the default output under its own name",
            () => outputs.set({ o: { name: "Hall", color: "#000", enabled: false, out: { slide: { id: "x" } } } } as never),
            sel("output", { id: "o" }),
            null,
            () => get(outputs).o,
            { enabled: true, active: true, name: "Hall", color: "#F0008C", bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, out: { slide: { id: "x" } } },
        ],
        ["a mixer channel is unmuted at full volume", () => audioChannelsData.set({ ch: { volume: 0.2, isMuted: true } } as never), sel(null), element("context #audio_channel_mixer", "ch"), () => get(audioChannelsData).ch, { volume: 1, isMuted: false }],
    ])("%s", (_, arrange, selection, elem, read, expected) => {
        arrange()
        menuClick("reset", true, null, elem, selection)
        expect(read()).toEqual(expected)
    })
})

describe("tags and library rows", () => {
    it.each<[string, string[], string[][]]>([
        ["the first show has the tag: every show loses it", ["T", "", ""], [[], [], []]],
        ["only the second has it: every show gets it once", ["", "T", ""], [["T"], ["T"], ["T"]]],
    ])("tag_set: %s", (_, initial, expected) => {
        shows.set(Object.fromEntries(initial.map((tag, index) => [`s${index}`, { name: `S${index}`, quickAccess: tag ? { tags: [tag] } : {} }])) as never)
        menuClick("tag_set", true, entry("T"), null, sel("show_drawer", { id: "s0" }, { id: "s1" }, { id: "s2" }))
        expect(Object.values(get(shows)).map((show) => show.quickAccess?.tags ?? [])).toEqual(expected)
    })

    it("tags a media file without a record by creating it, marks favourites by the first file, and keeps the sound library", () => {
        menuClick("media_tag_set", true, entry("T"), null, sel("media", { path: "/m/a.png" }))
        expect(get(media)["/m/a.png"]).toEqual({ tags: ["T"] })

        media.set({ "/a/x.mp3": { favourite: true } } as never)
        const before = get(media)
        menuClick("favourite", true, null, null, sel("audio", { path: "/a/x.mp3" }, { path: "/a/y.mp3" }))
        expect(before).toEqual({ "/a/x.mp3": { favourite: true } })
        expect([get(media)["/a/x.mp3"], get(media)["/a/y.mp3"]]).toEqual([
            { favourite: false, audio: true },
            { filter: "", favourite: false, audio: true },
        ])

        menuClick("effects_library_add", true, null, null, sel("audio", { path: "/a/bell.wav" }))
        expect(get(effectsLibrary)).toEqual([{ path: "/a/bell.wav", name: "bell" }])
        menuClick("effects_library_add", true, null, null, sel("audio", { path: "/a/bell.wav" }))
        expect(get(effectsLibrary)).toEqual([])
    })

    it("sets a media folder's layer type and back to the default", () => {
        mediaFolders.set({ f: { name: "F", path: "/m" } } as never)
        menuClick("type_foreground", true, null, null, sel("category_media", "f"))
        expect(get(mediaFolders).f.mediaType).toBe("foreground")
        menuClick("type_default", true, null, null, sel("category_media", "f"))
        expect(get(mediaFolders).f).toEqual({ name: "F", path: "/m" })
    })

    it("swaps the archive state of each project as its own undo step", () => {
        projects.set({ a: { name: "A", archived: true, shows: [] }, b: { name: "B", shows: [] } } as never)
        menuClick("archive", true, null, null, sel("project", { id: "a" }, { id: "b" }))
        expect([get(projects).a.archived, get(projects).b.archived]).toEqual([false, true])
        undo()
        expect([get(projects).a.archived, get(projects).b.archived]).toEqual([false, undefined])
    })

    it("unlocks both groups when the first is locked, without an undo step", () => {
        openShow({ g1: [], g2: [] })
        showsCache.update((cache) => ((cache.s.slides.g1.locked = true), cache))
        menuClick("lock_group", true, null, null, sel("group", { id: "g1" }, { id: "g2" }))
        expect([get(showsCache).s.slides.g1.locked, get(showsCache).s.slides.g2.locked, get(undoHistory)]).toEqual([undefined, undefined, []])
    })

    it("exports a template with its media and background, the background last", () => {
        templates.set({ t: { name: "Big: A/B", items: [{ type: "media", src: "/a.png" }, { type: "text" }, { type: "media", src: "/b.mp4" }], settings: { backgroundPath: "/bg.jpg" } } } as never)
        menuClick("export", true, null, null, sel("template", "t"))
        const [request] = sent
        expect([request.names, (request.data as { file: { files: string[] } }).file.files]).toEqual([["TEMPLATE"], ["/a.png", "/b.mp4", "/bg.jpg"]])
    })
})

describe("show, project and slide rows", () => {
    it("makes a slideshow of three images of one folder, each advancing with a zoom, the last one the end", () => {
        const images = ["/pics/trip/a.jpg", "/pics/trip/b.jpg", "/pics/trip/c.jpg"].map((path) => ({ path, name: path.split("/").at(-1) }))
        menuClick("createSlideshow", true, null, null, sel("media", ...images))
        const [show] = Object.values(get(showsCache))
        const layout = Object.values(show.layouts)[0].slides
        expect(show.name.endsWith(" trip")).toBe(true)
        expect(layout.map((slide) => [show.slides[slide.id].group, slide.nextTimer, slide.end ?? false])).toEqual([
            ["a", 6, false],
            ["b", 6, false],
            ["c", 6, true],
        ])
        expect(layout[0].actions).toEqual({ animate: { actions: [{ type: "change", duration: 8, id: "background", key: "zoom" }] } })
    })

    it("gives a video slide of a slideshow its end action and the video its sound settings", () => {
        menuClick("createSlideshow", true, null, null, sel("media", { path: "/v/clip.mp4", name: "clip.mp4" }, { path: "/v/still.png", name: "still.png" }))
        const [show] = Object.values(get(showsCache))
        const [video] = Object.values(show.layouts)[0].slides
        expect([video.actions, show.media[video.background!]]).toEqual([{ nextAfterMedia: true }, { path: "/v/clip.mp4", name: "clip.mp4", muted: false, loop: false }])
    })

    it.each<[string, string]>([
        ["context #category_shows", "category_shows"],
        ["context #category_templates_button__category_templates extra", "category_templates"],
        ["a #category_overlays", "category_overlays"],
    ])("newCategory reads the category kind from %s", (classes, kind) => {
        expect(categoryKind(classes)).toBe(kind)
    })

    it("flips each project item's show privately on its own", () => {
        shows.set({ a: { name: "A" }, b: { name: "B", private: true } } as never)
        menuClick("private", true, null, null, sel("show", { id: "a" }, { id: "b" }))
        expect([get(shows).a.private, get(shows).b.private]).toEqual([true, undefined])
    })

    it("unlinks shows from the planning service and skips shows without a link", () => {
        shows.set({ a: { name: "A", quickAccess: { pcoLink: "x", tags: ["t"] } }, b: { name: "B" } } as never)
        menuClick("unlink_pco", true, null, null, sel("show", { id: "a" }, { id: "b" }))
        expect([get(shows).a.quickAccess, get(shows).b]).toEqual([{ tags: ["t"] }, { name: "B" }])
    })

    it("gives the active layout its own copy of a group with its children", () => {
        openShow({ g: ["c1"], h: [] })
        menuClick("make_unique", true, null, null, sel("slide", { index: 1 }))
        const show = get(showsCache).s
        const copyId = show.layouts.L.slides[0].id
        expect([copyId === "g", show.slides[copyId].children?.length, show.slides[copyId].children?.[0] === "c1", !!show.slides.g]).toEqual([false, 1, false, true])
    })

    it("disables a group head and, in the groups view only, its children", () => {
        openShow({ g: ["c1"] })
        menuClick("disable", false, null, null, sel("slide", { index: 0 }))
        expect([get(showsCache).s.layouts.L.slides[0].disabled, get(showsCache).s.layouts.L.slides[0].children]).toEqual([true, undefined])
        slidesOptions.update((options) => ({ ...options, mode: "groups" }))
        menuClick("disable", true, null, null, sel("slide", { index: 0 }))
        expect(get(showsCache).s.layouts.L.slides[0]).toMatchObject({ disabled: false, children: { c1: { disabled: false } } })
    })

    it("deletes every event of the clicked event's group in one undo step", () => {
        events.set({ e1: { name: "1", group: "g" }, e2: { name: "2", group: "g" }, e3: { name: "3" } } as never)
        menuClick("delete_all", true, null, element("context #event", "e1"), sel(null))
        expect(Object.keys(get(events))).toEqual(["e3"])
        undo()
        expect(Object.keys(get(events)).sort()).toEqual(["e1", "e2", "e3"])
    })

    it("replaces a project template of the same name, and names a new one in place", () => {
        projects.set({ p: { name: "Sunday", parent: "/f", shows: [{ id: "x" }], created: 5 } } as never)
        projectTemplates.set({ t: { name: "Sunday", parent: "/", shows: [], created: 0 } } as never)
        menuClick("copy_to_template", true, null, null, sel("project", { id: "p" }))
        expect([Object.keys(get(projectTemplates)), get(projectTemplates).t.shows, get(activeRename)]).toEqual([["t"], [{ id: "x" }], null])
        projectTemplates.set({})
        menuClick("copy_to_template", true, null, null, sel("project", { id: "p" }))
        expect(get(activeRename)).toBe("project_" + Object.keys(get(projectTemplates))[0])
    })

    it("opens the reference of a search result only with a book, chapter and verse", async () => {
        const { openScripture } = await import("../stores/scripture.js")
        menuClick("open_reference", true, null, element("context #scripture_search_result", "", { "data-book": "1", "data-chapter": "0", "data-verse": "3" }), sel(null))
        expect(get(openScripture)).toBe(null)
        menuClick("open_reference", true, null, element("context #scripture_search_result", "", { "data-book": "1", "data-chapter": "2", "data-verse": "3" }), sel(null))
        expect(get(openScripture)).toEqual({ book: 1, chapter: 2, verses: [[3]], play: false })
        openScripture.set(null)
    })
})

describe("delete, duplicate and hide of things known by the clicked element", () => {
    beforeEach(() => {
        effects.set({ fx: { name: "FX", items: [{ type: "a" }, { type: "b" }] } } as never)
        activeEdit.set({ type: "effect", id: "fx", slide: null, items: [] })
    })

    it("deletes, copies and hides an item of the edited effect by its index", () => {
        const item = (index: number) => element("context #effect_item", "#" + index)
        menuClick("duplicate", true, null, item(0), sel(null))
        expect(get(effects).fx.items.map((each) => (each as { type: string }).type)).toEqual(["a", "a", "b"])
        menuClick("delete", true, null, item(1), sel(null))
        menuClick("hide", true, null, item(1), sel(null))
        expect(get(effects).fx.items).toEqual([{ type: "a" }, { type: "b", hidden: true }])
        // the entry offers to show again what is hidden
        const label = (elem: HTMLElement) => {
            const record = { label: "profile.hide" }
            evaluateEntry("hide", record, elem)
            return record.label
        }
        expect([label(item(0)), label(item(1))]).toEqual(["profile.hide", "profile.show"])
        scenes.set({ sc: { name: "S", bindings: [], content: { hiddenOverlays: ["ov"] } } } as never)
        activeEdit.set({ type: "scene", id: "sc", slide: null, items: [] })
        const row = (overlayId: string) => element("context #scene_overlay", "", { "data-overlay-id": overlayId })
        expect([label(row("ov")), label(row("other"))]).toEqual(["profile.show", "profile.hide"])
    })

    it("hides an overlay of the edited scene in one undo step", () => {
        scenes.set({ sc: { name: "S", bindings: [], content: { hiddenOverlays: [] } } } as never)
        activeEdit.set({ type: "scene", id: "sc", slide: null, items: [] })
        menuClick("hide", true, null, element("context #scene_overlay", "", { "data-overlay-id": "ov" }), sel(null))
        expect(get(scenes).sc.content.hiddenOverlays).toEqual(["ov"])
        undo()
        expect(get(scenes).sc.content.hiddenOverlays).toEqual([])
    })

    it("says what it could not delete", () => {
        activeEdit.set({ slide: null, items: [] })
        const error = vi.spyOn(console, "error").mockImplementation(() => {})
        menuClick("delete", true, null, element("context #nothing"), sel(null))
        expect(error).toHaveBeenCalledWith("COULD NOT DELETE", expect.anything())
    })
})
