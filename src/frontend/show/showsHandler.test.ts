import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Project } from "../../types/Projects.js"
import type { Show, TrimmedShow } from "../../types/Show.js"
import { activePage, activePopup, activeShow, alertMessage } from "../stores/app.js"
import { activeProject, projects } from "../stores/projects.js"
import { deletedShows, renamedShows, saved } from "../stores/save.js"
import { notFound, redoHistory, shows, showsCache, textCache, undoHistory } from "../stores/show.js"

const save = vi.hoisted(() => vi.fn())
vi.mock("../save/save.js", () => ({ save }))
const loadShows = vi.hoisted(() => vi.fn(async (_ids: string[], _deleting?: boolean) => {}))
vi.mock("../showData/load.js", async (original) => ({ ...(await original<typeof import("../showData/load.js")>()), loadShows }))

const { history, undo, redo } = await import("./history.js")

const show = (name: string, extra: Partial<Show> = {}): Show => ({
    name,
    category: null,
    settings: { activeLayout: "L", template: null },
    timestamps: { created: 1, modified: 10, used: null },
    meta: {},
    media: {},
    slides: {},
    layouts: { L: { name: "", notes: "", slides: [] } },
    ...extra,
})
const listed = (name: string, extra: Partial<TrimmedShow> = {}): TrimmedShow => ({ name, category: null, timestamps: { created: 1, modified: 10, used: null }, ...extra })
const add = (data: { id: string; show: Partial<Show> }[], extra = {}) => history({ id: "SHOWS", newData: { data, ...extra }, location: { page: "show" } })
const remove = (ids: string[]) => history({ id: "SHOWS", oldData: { data: ids.map((id) => ({ id })) }, location: { page: "show" } })

beforeEach(() => {
    vi.useFakeTimers({ now: 1000 })
    vi.spyOn(console, "log").mockImplementation(() => {})
    for (const store of [undoHistory, redoHistory, deletedShows, renamedShows]) store.set([])
    shows.set({})
    showsCache.set({})
    projects.set({})
    activeProject.set(null)
    activeShow.set(null)
    activePage.set("show")
    alertMessage.set("")
    activePopup.set(null)
    notFound.set({ show: ["x"], bible: ["y"] })
    save.mockClear()
    loadShows.mockClear()
})
afterEach(() => vi.useRealTimers())

describe("adding shows", () => {
    it("names duplicates with ' 2', clears a deleted entry of the same name and the not-found lists", async () => {
        deletedShows.set([{ id: "old", name: "Song" }])
        add([{ id: "a", show: show("Song") }, { id: "b", show: show("Song") }])
        expect(get(shows).a.name).toBe("Song 2")
        expect(get(shows).b.name).toBe("Song")
        expect(get(deletedShows)).toEqual([])
        expect(get(notFound)).toEqual({ show: [], bible: [] })
        undo()
        await vi.waitFor(() => expect(get(shows)).toEqual({}), { timeout: 60_000 })
        expect(get(showsCache)).toEqual({})
    })

    it("alerts 2 s later about an overwritten show and leaves a newer one alone", () => {
        shows.set({ a: listed("Old"), n: listed("Newer", { timestamps: { created: 1, modified: 99, used: null } }) })
        add([{ id: "a", show: show("Fresh") }, { id: "n", show: show("Stale") }])
        expect(get(shows).n.name).toBe("Newer")
        expect(get(showsCache).n).toBeUndefined()
        vi.advanceTimersByTime(1999)
        expect(get(activePopup)).toBeNull()
        vi.advanceTimersByTime(1)
        expect(get(alertMessage)).toBe("Overwritten 1 show:<br>- Fresh")
        expect(get(activePopup)).toBe("alert")
    })

    it("lets a project import replace the loaded show but keep a newer list entry, and never a locked show", () => {
        shows.set({ n: listed("Newer", { timestamps: { created: 1, modified: 99, used: null } }), l: listed("Locked", { locked: true }) })
        add([{ id: "n", show: show("Imported") }, { id: "l", show: show("Other") }], { projectImport: true })
        expect(get(showsCache).n.name).toBe("Imported")
        expect(get(shows).n.name).toBe("Newer")
        expect(get(showsCache).l).toBeUndefined()
        expect(get(shows).l.name).toBe("Locked")
    })

    it("saves at 100 loaded shows and lets go only of shows unchanged since, once the save finished", () => {
        showsCache.set(Object.fromEntries(Array.from({ length: 99 }, (_, i) => [`s${i}`, show(`S${i}`)])))
        activeShow.set({ id: "s1" })
        saved.set(true)
        add([{ id: "new", show: show("New") }])
        expect(save).toHaveBeenCalledTimes(1)
        vi.advanceTimersByTime(3000)
        expect(Object.keys(get(showsCache))).toHaveLength(100)

        saved.set(false)
        showsCache.update((cache) => ((cache.s2.name = "edited after the save"), cache))
        saved.set(true)
        vi.advanceTimersByTime(2000)
        expect(Object.keys(get(showsCache))).toEqual(["s2"])
        expect(get(activeShow)).toBeNull()
    })
})

describe("replacing shows", () => {
    it("keeps name, timestamps and marks when moving a locked private show to a category; undo brings the old show back", () => {
        shows.set({ a: listed("A", { locked: true, private: true }) })
        showsCache.set({ a: show("A", { locked: true, private: true }) })
        history({ id: "SHOWS", newData: { data: [{ id: "a", show: { category: "c" } }], replace: true }, location: { page: "show" } })
        expect(get(shows).a).toEqual({ name: "A", category: "c", timestamps: { created: 1, modified: 10, used: null }, locked: true, private: true })
        expect(get(showsCache).a.category).toBe("c")
        undo()
        expect(get(showsCache).a.category).toBeNull()
        expect(get(shows).a.category).toBeNull()
        redo()
        expect(get(showsCache).a.category).toBe("c")
    })

    it("keeps the first old name when renaming twice", () => {
        shows.set({ a: listed("First") })
        showsCache.set({ a: show("First") })
        const rename = (name: string) => history({ id: "SHOWS", newData: { data: [{ id: "a", show: { name } }], replace: true }, location: { page: "show" } })
        rename("Second")
        rename("Third")
        expect(get(renamedShows)).toEqual([{ id: "a", name: "Third", oldName: "First" }])
    })
})

describe("deleting shows", () => {
    it("loads first, lists the deletion for the save, and removes the project item as a second undo entry", async () => {
        shows.set({ a: listed("A"), b: listed("B") })
        showsCache.set({ a: show("A") })
        projects.set({ p: { name: "P", created: 1, parent: "/", shows: [{ id: "a" }, { id: "b" }] } as Project })
        activeProject.set("p")
        remove(["a"])
        expect(get(shows).a).toBeDefined()
        await vi.waitFor(() => expect(get(shows).a).toBeUndefined(), { timeout: 60_000 })
        expect(loadShows).toHaveBeenCalledWith(["a"], true)
        expect(get(deletedShows)).toEqual([{ id: "a", name: "A" }])
        expect(get(projects).p.shows).toEqual([{ id: "b" }])
        expect(get(undoHistory)).toHaveLength(2)

        undo()
        expect(get(projects).p.shows.map((item) => item.id)).toEqual(["a", "b"])
        undo()
        expect(get(showsCache).a.name).toBe("A")
        expect(get(shows).a.name).toBe("A")
    })

    it("takes the deleted show's text out of the text cache, and undo brings it back", async () => {
        const sung = show("A", { slides: { s1: { group: "", color: null, settings: {}, notes: "", items: [{ type: "text", style: "", lines: [{ align: "", text: [{ value: "Amazing Grace", style: "" }] }] }] } } })
        shows.set({ a: listed("A"), b: listed("B") })
        showsCache.set({ a: sung })
        textCache.set({ a: "amazing grace", b: "how sweet" })
        remove(["a"])
        await vi.waitFor(() => expect(get(shows).a).toBeUndefined(), { timeout: 60_000 })
        expect(get(textCache)).toEqual({ b: "how sweet" })
        undo()
        await vi.advanceTimersByTimeAsync(1000)
        expect(get(textCache)).toEqual({ b: "how sweet", a: "amazing grace" })
    })

    it("loads a large deletion in batches so that undo restores every show", async () => {
        const ids = Array.from({ length: 45 }, (_, i) => `s${i}`)
        shows.set(Object.fromEntries(ids.map((id) => [id, listed(id)])))
        loadShows.mockImplementation(async (batch: string[]) => showsCache.update((cache) => ({ ...cache, ...Object.fromEntries(batch.map((id) => [id, show(id)])) })))
        remove(ids)
        await vi.waitFor(() => expect(get(shows)).toEqual({}), { timeout: 60_000 })
        expect(loadShows.mock.calls.map(([batch]) => batch.length)).toEqual([20, 20, 5])
        undo()
        expect(Object.keys(get(showsCache))).toHaveLength(45)
        expect(Object.keys(get(shows))).toHaveLength(45)
    })
})
