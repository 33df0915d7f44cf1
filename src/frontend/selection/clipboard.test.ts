/*
 * Checks the clipboard commands from the outside: each test fills the stores, runs a command and
 * reads the stores back. Most pass a record straight to the command, while the copy tests go
 * through the selected store. The stores are shared by the whole module, so state set by one test
 * would reach the next without the resets around them. Slide changes are read after the fake clock
 * has been moved on.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Show, Slide, SlideData } from "../../types/Show.js"
import { activePopup, activeShow, drawerTabsData, statusIndicator } from "../stores/app.js"
import { audioPlaylists } from "../stores/audio.js"
import { effects, scenes } from "../stores/output.js"
import { deletedDefaults } from "../stores/settings.js"
import { categories } from "../stores/show.js"
import { media } from "../stores/media.js"
import { activeProject, projects } from "../stores/projects.js"
import { clipboard, selected } from "../stores/selection.js"
import { shows, showsCache, undoHistory } from "../stores/show.js"
import { copy, deleteAction, duplicate, paste } from "./clipboard.js"

import { freshClipboardState } from "../../../tests/clipboardState.js"

const { undo } = await import("../show/history.js")

/**
 * The extras are spread last, so they override the defaults. A null group is how these tests mark
 * a child slide.
 */
const slide = (group: string | null, extra: Partial<Slide> = {}): Slide => ({ group, color: null, settings: {}, notes: "", items: [], ...extra })
/**
 * Adds the show to the cache beside earlier ones and makes it the active show, so a test can copy
 * in "one" and then paste in "two". The single layout "L" lists group slides; children hang on
 * their parent's children list.
 */
function openShow(id: string, slides: Show["slides"], entries: SlideData[]) {
    const show: Show = { name: id, category: null, settings: { activeLayout: "L", template: null }, timestamps: { created: 1, modified: 1, used: null }, meta: {}, media: {}, slides, layouts: { L: { name: "", notes: "", slides: entries } } }
    showsCache.update((cache) => ({ ...cache, [id]: show }))
    activeShow.set({ id, type: "show" })
}
const layoutOf = (id: string) => get(showsCache)[id].layouts.L.slides

beforeEach(() => {
    freshClipboardState()
    // Silences the log and also makes it a spy, which the first test needs for its assertions.
    vi.spyOn(console, "log").mockImplementation(() => {})
})
// Resets only the stores named here; tests that fill others, such as effects or drawerTabsData,
// clear those themselves where it matters.
afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    showsCache.set({})
    projects.set({})
    activeProject.set(null)
    activeShow.set(null)
    selected.set({ id: null, data: [] })
    statusIndicator.set("")
})

describe("copy and paste", () => {
    it("changes nothing with nothing selected, and logs kinds it cannot copy or paste", () => {
        // With no selection there is no record, so copy returns before it touches the clipboard or
        // the status.
        copy()
        expect(get(clipboard)).toEqual({ id: null, data: [] })
        expect(get(statusIndicator)).toBe("")
        selected.set({ id: "bible_book", data: [1] })
        copy()
        // Given its own record, paste does not look at the clipboard, which is still empty at this
        // point.
        paste({ id: "bible_book", data: [] })
        expect(console.log).toHaveBeenCalledWith("No copy action:", { id: "bible_book", data: [1] })
        expect(console.log).toHaveBeenCalledWith("No paste action:", "bible_book")
    })

    it("pastes two children without their group as unnamed groups at the end, with new ids", () => {
        openShow("one", { A: slide("A", { children: ["a1", "a2"] }), a1: slide(null), a2: slide(null), B: slide("B") }, [{ id: "A" }, { id: "B" }])
        // Rows count children too: A is 0, a1 is 1, a2 is 2 and B is 3. The two children are
        // picked in reverse order and without A.
        selected.set({ id: "slide", data: [{ index: 2, showId: "one" }, { index: 1, showId: "one" }] })
        copy()
        openShow("two", { X: slide("X") }, [{ id: "X" }])
        paste()
        vi.advanceTimersByTime(20)
        // Skips X, which was already in the layout, leaving the two pasted entries.
        const added = layoutOf("two").slice(1)
        expect(added).toHaveLength(2)
        expect(added.map((entry) => get(showsCache).two.slides[entry.id].group)).toEqual(["", ""])
        // Reused ids would make the pasted slides and their sources indistinguishable by id.
        expect(added.some((entry) => ["a1", "a2"].includes(entry.id))).toBe(false)
    })

    it("puts duplicated children back into their group, beside their sources", () => {
        openShow("one", { A: slide("A", { children: ["a1", "a2"] }), a1: slide(null), a2: slide(null) }, [{ id: "A" }])
        expect(duplicate({ id: "slide", data: [{ index: 1, showId: "one" }] })).toBe(true)
        vi.advanceTimersByTime(20)
        const children = get(showsCache).one.slides.A.children!
        expect(children).toHaveLength(3)
        // Index 1 is a1, and its copy lands directly before it: [new, a1, a2].
        expect(children[0]).not.toBe("a1")
        expect(children.slice(1)).toEqual(["a1", "a2"])
    })

    it("appends project items pasted twice, twice, keeping their ids; one undo takes one paste back", () => {
        projects.set({ p: { name: "P", created: 1, modified: 1, parent: "/", shows: [{ id: "A" }, { id: "B" }] } as never })
        activeProject.set("p")
        // The index in the selected item must not reach the project; the exact comparison below
        // would fail if it did.
        selected.set({ id: "show", data: [{ id: "B", index: 1 }] })
        copy()
        paste()
        paste()
        // Starting from A, B, two pastes add one B each. Undo then takes back the last paste
        // alone, leaving A, B, B.
        expect(get(projects).p.shows).toEqual([{ id: "A" }, { id: "B" }, { id: "B" }, { id: "B" }])
        undo()
        expect(get(projects).p.shows.map((item) => item.id)).toEqual(["A", "B", "B"])
    })

    it("gives a drawer show, copied, to a project as an item of that show", () => {
        projects.set({ p: { name: "P", created: 1, modified: 1, parent: "/", shows: [] } as never })
        activeProject.set("p")
        selected.set({ id: "show_drawer", data: [{ id: "grace" }] })
        copy()
        paste()
        // The copied kind differs from the pasted one: a drawer show arrives as a project item
        // holding just the id.
        expect(get(projects).p.shows).toEqual([{ id: "grace" }])
    })

    it("pastes a video's settings onto the videos of a mixed selection only", () => {
        media.set({ "/a.mp4": { fit: "cover", speed: 2, volume: 0.5 }, "/b.jpg": { filter: "blur(2px)", fit: "contain" }, "/c.mp4": { filter: "sepia(1)" } } as never)
        selected.set({ id: "media", data: [{ path: "/a.mp4", type: "video" }] })
        copy()
        // The source was a video, so the image must keep its filter and fit while the other video
        // takes over the settings.
        selected.set({ id: "media", data: [{ path: "/b.jpg", type: "image" }, { path: "/c.mp4", type: "video" }] })
        paste()
        expect(get(media)).toMatchObject({ "/b.jpg": { filter: "blur(2px)", fit: "contain" }, "/c.mp4": { fit: "cover", speed: 2, volume: 0.5 } })
        // Needs its own check because toMatchObject ignores extra keys. The old sepia filter must
        // be gone, so pasted settings replace the earlier ones instead of merging into them.
        expect(get(media)["/c.mp4"]).not.toHaveProperty("filter")
    })
})

describe("delete and duplicate", () => {
    it("opens the delete question for drawer shows and keeps the selection", () => {
        selected.set({ id: "show_drawer", data: [{ id: "grace" }] })
        // True means the kind was handled, not that something was deleted. The selection survives
        // because deleteAction skips deselect when a handler returns false.
        expect(deleteAction(get(selected), "remove")).toBe(true)
        expect(get(activePopup)).toBe("delete_show")
        expect(get(selected).data).toEqual([{ id: "grace" }])
    })

    it("never deletes the drawer's own categories", () => {
        categories.set({ all: { name: "all" }, favourites: { name: "f" }, mine: { name: "Mine" } } as never)
        // All three ids go in together, so protected ones must be skipped without stopping the
        // deletion of "mine".
        deleteAction({ id: "category_shows", data: ["all", "favourites", "mine"] })
        expect(Object.keys(get(categories))).toEqual(["all", "favourites"])
    })

    it("takes a removed slide's group out of the layout and keeps it in the show", () => {
        openShow("one", { A: slide("A"), B: slide("B") }, [{ id: "A" }, { id: "B" }])
        deleteAction({ id: "slide", data: [{ index: 1, showId: "one" }] }, "remove")
        expect(layoutOf("one").map((entry) => entry.id)).toEqual(["A"])
        // The slide outlives its layout entry when the type is "remove".
        expect(get(showsCache).one.slides.B).toBeDefined()
        expect(get(selected)).toEqual({ id: null, data: [] })
    })

    it("deletes scenes, effects and audio playlists through their stores, keeps the default theme and a default effect is remembered as deleted", () => {
        scenes.set({ s1: { name: "S" } } as never)
        audioPlaylists.set({ pl: { name: "P", songs: ["/a.mp3", "/b.mp3", "/a.mp3"] } })
        effects.set({ t1: { name: "T", isDefault: true } } as never)
        deleteAction({ id: "scene", data: ["s1"] })
        deleteAction({ id: "category_audio", data: ["pl"] })
        deleteAction({ id: "effect", data: ["t1"] })
        expect([Object.keys(get(scenes)), Object.keys(get(audioPlaylists)), Object.keys(get(effects))]).toEqual([[], [], []])
        expect(get(deletedDefaults).effects).toEqual(["t1"])
        // The effect was deleted last, so a single undo brings back t1 and not the scene or the
        // playlist.
        undo()
        expect(Object.keys(get(effects))).toEqual(["t1"])
        const before = get(undoHistory).length
        deleteAction({ id: "theme", data: ["default"] })
        // An unchanged history length shows that the default theme was refused before anything was
        // recorded.
        expect(get(undoHistory).length).toBe(before)
        effects.set({})
        deletedDefaults.set({} as never)
    })

    it("takes a song out of the open playlist only, once per entry", () => {
        audioPlaylists.set({ pl: { name: "P", songs: ["/a.mp3", "/b.mp3", "/a.mp3"] } })
        // No playlist is open yet, so the same delete that works below must leave all three songs.
        deleteAction({ id: "audio", data: [{ path: "/a.mp3" }] })
        expect(get(audioPlaylists).pl.songs).toHaveLength(3)
        drawerTabsData.set({ audio: { enabled: true, activeSubTab: "pl" } })
        deleteAction({ id: "audio", data: [{ path: "/a.mp3" }] })
        // The path occurs twice, but one selected entry removes one occurrence, here the first.
        expect(get(audioPlaylists).pl.songs).toEqual(["/b.mp3", "/a.mp3"])
        drawerTabsData.set({})
        audioPlaylists.set({})
    })

    it("answers false for kinds it cannot delete or duplicate", () => {
        expect(deleteAction({ id: "bible_book", data: [] })).toBe(false)
        // With no duplicator for the kind, duplicate falls back on copy, which finds no copier and
        // returns undefined; that becomes false.
        expect(duplicate({ id: "bible_book", data: [] })).toBe(false)
    })

    it("names a duplicated show with the lowest free number", async () => {
        // "Song 2" exists in the shows list but not in the cache, so reaching "Song 3" proves that
        // names are checked against the full list.
        shows.set({ song: { name: "Song" }, song2: { name: "Song 2" } } as never)
        showsCache.set({ song: { name: "Song", category: null, settings: { activeLayout: "L", template: null }, timestamps: { created: 1, modified: 1, used: null }, meta: {}, media: {}, slides: {}, layouts: { L: { name: "", notes: "", slides: [] } } } })
        duplicate({ id: "show_drawer", data: [{ id: "song" }] })
        // The duplicate appears some time after the call returns, so the name is polled for; the
        // long timeout is a ceiling, not a delay.
        await vi.waitFor(() => expect(Object.values(get(showsCache)).map((show) => show.name)).toContain("Song 3"), { timeout: 60_000 })
    })
})
