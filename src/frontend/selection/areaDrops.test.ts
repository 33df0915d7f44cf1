/*
 * Sends drops through `ondrop` to the drawer's areas and to the slide grid, then reads the stores
 * to see what changed. Each test puts its own data in the stores, and the `drop` helper sets the
 * selection, since the dragged things travel through that store and not in the event. Many cases
 * pair a valid drop with a repeated, unknown or unsuitable one, to pin down when nothing may be
 * added. Several count history steps or undo one, so history starts empty each time.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Selected } from "../../types/General.js"
import type { Show, Slide, SlideAction, SlideData } from "../../types/Show.js"
import { activeDrawerTab, activePage, activeShow, alertMessage, drawerTabsData, toastMessages } from "../stores/app.js"
import { audioPlaylists, audioStreams } from "../stores/audio.js"
import { media, playerVideos } from "../stores/media.js"
import { effectsLibrary, scenes } from "../stores/output.js"
import { selected } from "../stores/selection.js"
import { redoHistory, shows, showsCache, templates, undoHistory } from "../stores/show.js"
import { ondrop } from "./drop.js"
import { LOOP_ALERT } from "./slideActionDrops.js"

const { undo } = await import("../show/history.js")

/**
 * The group's name doubles as the text, so slides can be told apart by content as well as by id.
 */
const slide = (group: string, extra: Partial<Slide> = {}): Slide => ({ group, color: "#f00", settings: {}, notes: "", items: [{ type: "text", style: "", lines: [{ align: "", text: [{ value: group, style: "" }] }] }] as Slide["items"], ...extra })

/** A show of three groups A..C open in the show view, listed (with its category) in the shows list. */
function threeSlides(layoutExtra: Partial<SlideData>[] = []) {
    const ids = ["A", "B", "C"]
    // The show starts in category "old" so that both a changed and an untouched category can be
    // recognised.
    const show: Show = {
        name: "S",
        category: "old",
        settings: { activeLayout: "L", template: null },
        timestamps: { created: 1, modified: 1, used: null },
        meta: {},
        media: {},
        slides: Object.fromEntries(ids.map((id) => [id, slide(id)])),
        layouts: { L: { name: "", notes: "", slides: ids.map((id, i) => ({ id, ...layoutExtra[i] }) as SlideData) } },
    }
    showsCache.set({ s: show })
    shows.set({ s: { name: "S", category: "old", timestamps: show.timestamps } as never })
    activeShow.set({ id: "s", type: "show" })
}
/**
 * Reads the store on each call, so a row fetched after a drop or an undo is the current one.
 */
const row = (index: number) => get(showsCache).s.layouts.L.slides[index]

async function drop(area: string, drag: Selected, item?: unknown, zone?: string, keys: { shiftKey?: boolean } = {}) {
    // The selection must be set before the event is handled, because the call below passes on only
    // the target.
    selected.set(drag)
    // A plain `Event` has no modifier keys, so they are put on the object by hand.
    const event = Object.assign(new Event("drop"), keys)
    await ondrop(event, area, { item: item === undefined ? null : JSON.stringify(item), zone })
}

beforeEach(() => {
    // Keeps the output quiet, and the last test also reads the `log` spy to see what was reported.
    vi.spyOn(console, "log").mockImplementation(() => {})
    vi.spyOn(console, "info").mockImplementation(() => {})
    undoHistory.set([])
    redoHistory.set([])
    activePage.set("show")
    media.set({})
})
afterEach(() => {
    vi.restoreAllMocks()
    // Stores of different types are emptied in one loop; the cast gives them a common `set`. Those
    // that start from a list, a string or null are reset one by one below.
    for (const store of [showsCache, shows, templates, audioPlaylists, audioStreams, scenes, playerVideos, drawerTabsData] as { set(value: object): void }[]) store.set({})
    effectsLibrary.set([])
    toastMessages.set([])
    alertMessage.set("")
    activeShow.set(null)
    activeDrawerTab.set("shows")
    selected.set({ id: null, data: [] })
})

describe("drops on the drawer's category buttons", () => {
    // "unlabeled" is a button that takes the category away, and "all" is no category at all, so a
    // drop there leaves "old" in place.
    it.each([
        { target: "worship", expected: "worship" },
        { target: "unlabeled", expected: null },
        { target: "all", expected: "old" },
    ])("a drawer show on $target leaves it in category $expected", async ({ target, expected }) => {
        threeSlides()
        await drop("navigation", { id: "show_drawer", data: [{ id: "s" }, { id: "gone" }] }, target)
        expect(get(shows).s.category).toBe(expected)
        // The unknown id "gone" was dragged along and must not create an entry in the list.
        expect(Object.keys(get(shows))).toEqual(["s"])
    })

    // A playlist may hold the same song more than once, unlike the effects library. Each drop is
    // its own history step, so one undo leaves the first added copy.
    it("appends a song dropped twice on a playlist button twice, and one undo takes the second away", async () => {
        audioPlaylists.set({ pl: { name: "P", songs: ["/a/one.mp3"] } })
        await drop("navigation", { id: "audio", data: [{ path: "/a/two.mp3" }] }, "pl")
        await drop("navigation", { id: "audio", data: [{ path: "/a/two.mp3" }] }, "pl")
        expect(get(audioPlaylists).pl.songs).toEqual(["/a/one.mp3", "/a/two.mp3", "/a/two.mp3"])
        undo()
        expect(get(audioPlaylists).pl.songs).toEqual(["/a/one.mp3", "/a/two.mp3"])
    })

    it("marks media dropped on favourites and adds audio dropped on the effects button to the library once", async () => {
        media.set({ "/m/other.png": { fit: "cover" } } as never)
        // Keeps the object itself, not a copy: the check after the drop fails if the handler wrote
        // into the stored object instead of setting a new one.
        const before = get(media)
        await drop("navigation", { id: "media", data: [{ path: "/m/pic.png" }] }, "favourites")
        expect(get(media)["/m/pic.png"]).toMatchObject({ favourite: true })
        expect(before).toEqual({ "/m/other.png": { fit: "cover" } })
        await drop("navigation", { id: "audio", data: [{ path: "/a/ding.wav", name: "ding.wav" }] }, "effects_library")
        await drop("navigation", { id: "audio", data: [{ path: "/a/ding.wav", name: "ding.wav" }] }, "effects_library")
        // The path decides whether a sound is already there, and the name is stored without its
        // extension.
        expect(get(effectsLibrary)).toEqual([{ path: "/a/ding.wav", name: "ding" }])
    })

    it("refuses plain files on the media tab with one notice and changes nothing for a drop beside the buttons", async () => {
        activeDrawerTab.set("media")
        // Counted once before both drops, so the last comparison covers the refused files as well
        // as the drop without a target.
        const before = get(undoHistory).length
        await drop("navigation", { id: "files", data: [{ path: "/m/a.png", type: "image/png" }, { path: "/m/b.png", type: "image/png" }] }, "c")
        threeSlides()
        await drop("navigation", { id: "show_drawer", data: [{ id: "s" }] })
        expect(get(undoHistory).length).toBe(before)
        expect(get(toastMessages)).toEqual(["toast.drag_media_into_show"])
        expect(get(shows).s.category).toBe("old")
    })
})

describe("drops on the templates, overlays and audio pages", () => {
    it("makes one template per dragged slide, named and coloured after its group", async () => {
        threeSlides()
        // Index 9 has no row in the three-slide layout and is passed over, so two dragged entries
        // give one template.
        await drop("templates", { id: "slide", data: [{ index: 2, showId: "s" }, { index: 9, showId: "s" }], showId: "s" })
        const made = Object.values(get(templates))
        expect(made).toHaveLength(1)
        expect(made[0]).toMatchObject({ name: "C", color: "#f00" })
        expect(made[0].items).toEqual(get(showsCache).s.slides.C.items)
    })

    it("gives a picture dropped on a template card as its background, and files on the overlays page do nothing", async () => {
        templates.set({ t: { name: "T", color: null, category: null, settings: {}, items: [] } as never })
        await drop("templates", { id: "files", data: [{ path: "/m/back.jpg" }] }, "t")
        expect(get(templates).t.settings).toMatchObject({ backgroundPath: "/m/back.jpg" })
        // A file that is no picture must leave the earlier background as it was, not clear it.
        await drop("templates", { id: "files", data: [{ path: "/m/notes.txt" }] }, "t")
        expect(get(templates).t.settings).toMatchObject({ backgroundPath: "/m/back.jpg" })
        const before = get(undoHistory).length
        await drop("overlays", { id: "files", data: [{ path: "/m/back.jpg" }] }, "t")
        expect(get(undoHistory).length).toBe(before)
    })

    // The zone picks the side of the song under the pointer: "end" on index 2 inserts at 3,
    // "start" on index 0 inserts at 0. Moving song 0 past the end first shortens the list, yet it
    // must still land last. A dragged song without an index has no place in this playlist to be
    // moved from.
    it.each([
        { name: "a file on the end half of the last song is appended", drag: { id: "files" as const, data: [{ path: "/a/new.mp3" }] }, item: { index: 2 }, zone: "end", expected: ["1", "2", "3", "/a/new.mp3"] },
        { name: "a file on the start half of the first song goes first", drag: { id: "files" as const, data: [{ path: "/a/new.mp3" }] }, item: { index: 0 }, zone: "start", expected: ["/a/new.mp3", "1", "2", "3"] },
        { name: "the first song dragged onto the end half of the last goes last", drag: { id: "audio" as const, data: [{ path: "1", index: 0 }] }, item: { index: 2 }, zone: "end", expected: ["2", "3", "1"] },
        { name: "a song from elsewhere changes nothing", drag: { id: "audio" as const, data: [{ path: "/x.mp3" }] }, item: { index: 1 }, zone: "start", expected: ["1", "2", "3"] },
    ])("in an open playlist $name", async ({ drag, item, zone, expected }) => {
        audioPlaylists.set({ pl: { name: "P", songs: ["1", "2", "3"] } })
        // The open subtab tells the handler which playlist the drop belongs to, as the drop names
        // only a song's index.
        drawerTabsData.set({ audio: { enabled: true, activeSubTab: "pl" } })
        await drop("audio_playlist", drag, item, zone)
        expect(get(audioPlaylists).pl.songs).toEqual(expected)
    })

    it("adds audio to the sound-effects library once and ignores a video", async () => {
        effectsLibrary.set([{ path: "/a/bell.mp3", name: "bell" }])
        // One file for each outcome: already in the library, not audio, and new. Only the last
        // adds an entry.
        await drop("effects_library", { id: "files", data: [{ path: "/a/bell.mp3" }, { path: "/v/clip.mp4" }, { path: "/a/horn.ogg" }] })
        expect(get(effectsLibrary)).toEqual([
            { path: "/a/bell.mp3", name: "bell" },
            { path: "/a/horn.ogg", name: "horn" },
        ])
    })
})

describe("slide actions and microphones dropped on a slide", () => {
    // Gives the first trigger of each action on a row, and an empty list for a row that has none.
    const triggers = (index: number) => ((row(index).actions as { slideActions?: SlideAction[] } | undefined)?.slideActions ?? []).map((action) => action.triggers[0])

    it("puts dropped microphones first and keeps the slide's others once", async () => {
        threeSlides([{}, { mics: [{ id: "m1", name: "One" }, { id: "m2", name: "Two" }] }])
        // "m2" is already on the slide in second place, so the drop moves it to the front instead
        // of listing it twice.
        await drop("slides", { id: "microphone", data: [{ id: "m2", name: "Two" }] }, { index: 1, showId: "s" }, "end")
        expect(row(1).mics!.map((mic) => mic.id)).toEqual(["m2", "m1"])
        undo()
        expect(row(1).mics!.map((mic) => mic.id)).toEqual(["m1", "m2"])
    })

    it("sets one metronome per slide, adds a known audio stream and refuses an unknown one", async () => {
        threeSlides()
        audioStreams.set({ st: { name: "Radio", value: "https://radio.example/stream" } as never })
        // The second metronome replaces the first one's values, so the slide ends with tempo 120
        // and 3 beats in a single action. The stream "nope" is not in the store and adds nothing.
        await drop("slides", { id: "metronome", data: [{ tempo: 90, beats: 4 }] }, { index: 0, showId: "s" }, "start")
        await drop("slides", { id: "metronome", data: [{ tempo: 120, beats: 3 }] }, { index: 0, showId: "s" }, "start")
        await drop("slides", { id: "audio_stream", data: ["st"] }, { index: 0, showId: "s" }, "start")
        await drop("slides", { id: "audio_stream", data: ["nope"] }, { index: 0, showId: "s" }, "start")
        expect(triggers(0)).toEqual(["start_metronome", "start_audio_stream"])
        const values = (row(0).actions as { slideActions: SlideAction[] }).slideActions.map((action) => action.actionValues)
        expect(values).toMatchObject([{ start_metronome: { tempo: 120, beats: 3 } }, { start_audio_stream: { id: "st", name: "Radio" } }])
    })

    it("adds a playlist once and one step per known scene", async () => {
        threeSlides()
        audioPlaylists.set({ pl: { name: "P", songs: [] } })
        scenes.set({ sc1: { name: "One", bindings: ["o1"] }, sc2: { name: "Two", bindings: ["o2"] } } as never)
        await drop("slides", { id: "category_audio", data: ["pl"] }, { index: 2, showId: "s" }, "start")
        await drop("slides", { id: "category_audio", data: ["pl"] }, { index: 2, showId: "s" }, "start")
        // Scenes add up on one slide, one action for each known id, while the playlist dropped
        // twice above stays a single action.
        await drop("slides", { id: "scene", data: ["sc1", "sc2", "gone"] }, { index: 2, showId: "s" }, "start")
        expect(triggers(2)).toEqual(["start_playlist", "start_scene", "start_scene"])
    })

    it("adds actions, runs a several-step action by reference once, and refuses one that selects its own slide", async () => {
        threeSlides()
        // Three shapes of action: one trigger, which is put on the slide directly; two triggers,
        // which are run through a reference to the action's id; and one that selects index 1, the
        // very slide it is dropped on.
        const clear = { id: "a1", name: "Clear", triggers: ["clear_all"], actionValues: {} }
        const steps = { id: "a2", name: "Steps", triggers: ["clear_all", "next_slide"], actionValues: {} }
        const loop = { id: "a3", name: "Loop", triggers: ["index_select_slide"], actionValues: { index_select_slide: { index: 1 } } }
        await drop("slides", { id: "action", data: [clear, steps, steps, loop] }, { index: 1, showId: "s" }, "start", { shiftKey: true })
        const list = (row(1).actions as { slideActions: SlideAction[] }).slideActions
        // Four actions are dropped and two remain: `steps` came twice but is referenced once, and
        // `loop` is refused with an alert without stopping the others.
        expect(list.map((action) => action.triggers[0])).toEqual(["clear_all", "run_action"])
        expect(list[1]).toMatchObject({ actionValues: { run_action: { id: "a2" } }, customData: { run_action: { overrideCategoryAction: true } } })
        expect(get(alertMessage)).toBe(LOOP_ALERT)
    })

    it("makes a YouTube link dropped on a slide's centre its background and reuses the stored video", async () => {
        threeSlides()
        playerVideos.set({ pv: { id: "dQw4w9WgXcQ", name: "Song video", type: "youtube" } as never })
        await drop("slides", { id: "urls", data: ["https://www.youtube.com/watch?v=dQw4w9WgXcQ"] }, { index: 1, showId: "s" }, "start_center")
        const show = get(showsCache).s
        // The row's background is a key into the show's own media, whose entry points to the
        // stored video by its key "pv" and not by the link.
        expect(show.media[row(1).background!]).toMatchObject({ path: "pv", type: "player", muted: false, loop: false })
        // The id in the link equals that of the stored video, so no second entry may appear.
        expect(Object.keys(get(playerVideos))).toEqual(["pv"])
    })

    it("logs a kind the grid takes but no handler has", async () => {
        threeSlides()
        // The drop must end in a log line and not in an error, so the awaited call is expected to
        // resolve.
        await drop("slides", { id: "midi", data: [{}] }, { index: 1, showId: "s" }, "start")
        expect(console.log).toHaveBeenCalledWith("Missing slide drop action:", "midi")
    })
})
