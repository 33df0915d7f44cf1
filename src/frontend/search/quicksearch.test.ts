import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { requestMain } from "../IPC/main.js"
import { activeEdit, activePage, activeShow, quickSearchActive } from "../stores/app.js"
import { get } from "svelte/store"
import { mediaFolders } from "../stores/media.js"
import { projects } from "../stores/projects.js"
import { categories, groups, shows as showsStore, sortedShowsList } from "../stores/show.js"
import { updateShowsList } from "../showData/cachedShows.js"
import { createQuickSearchBox } from "./quickSearchBox.js"
import { parseCategoryPrefix, quicksearch, type QuickSearchValue } from "./quicksearch.js"

// the core is the platform here: folder listings come back empty
vi.mock("../IPC/main.js", async (original) => ({ ...(await original<typeof import("../IPC/main.js")>()), requestMain: vi.fn(async () => ({})), sendMain: vi.fn() }))

const shows = [
    { id: "s1", name: "Amazing Grace", category: "songs" },
    { id: "s2", name: "Old Amazing Hymn", category: "old" },
    { id: "s3", name: "Easter Morning", category: "songs" },
]

beforeEach(() => {
    vi.mocked(requestMain).mockClear()
    categories.set({ songs: { name: "Songs" }, old: { name: "Archive", isArchive: true } } as never)
    sortedShowsList.set(shows as never)
    projects.set({ p1: { name: "Easter service", parent: "/", shows: [] }, p2: { name: "Christmas", parent: "/", shows: [] } } as never)
    groups.set({ verse: { name: "verse", color: "#111111", default: true }, chorus: { name: "chorus", color: "#222222", default: true } } as never)
    activePage.set("show")
    activeShow.set(null)
    activeEdit.set({ slide: null, items: [] })
})

afterEach(() => {
    sortedShowsList.set([])
    projects.set({})
    groups.set({})
    categories.set({})
    activeShow.set(null)
    quickSearchActive.set(false)
    vi.useRealTimers()
})

const of = (rows: QuickSearchValue[], category: string) => rows.filter((row) => row.category === category)

describe("quicksearch", () => {
    it("gives at most 5 show commands first when a show is open, and none without an open show", async () => {
        activeShow.set({ id: "s1", type: "show" })
        const open = await quicksearch("")
        expect(open.slice(0, 5).every((row) => row.category === "show" && row.type === "custom_actions")).toBe(true)
        expect(of(open, "show")).toHaveLength(5)
        activeShow.set(null)
        expect(of(await quicksearch(""), "show")).toHaveLength(0)
    })

    it("lets global groups compete with the show commands and finds them by name", async () => {
        activeShow.set({ id: "s1", type: "show" })
        const rows = of(await quicksearch("chorus"), "show")
        expect(rows[0]).toMatchObject({ id: "chorus", icon: "groups", color: "#222222", data: { newSlide: { globalGroup: "chorus", items: [] } } })
    })

    it("never lists archived shows, even on an exact title; bible gives nothing", async () => {
        const rows = of(await quicksearch("amazing"), "shows")
        expect(rows.map((row) => row.id)).toEqual(["s1"])
        expect(of(await quicksearch("Old Amazing Hymn"), "shows")).toEqual([])
        expect(await quicksearch("amazing", "bible")).toEqual([])
    })

    it("finds a show made a moment ago, while the sorted shows list still waits for the changes to pause", async () => {
        const library = { s1: { name: "Amazing Grace", category: "songs" }, s4: { name: "Holy Night", category: "songs" } }
        try {
            showsStore.set(library as never)
            expect(of(await quicksearch("holy"), "shows").map((row) => row.id)).toEqual(["s4"])
        } finally {
            showsStore.set({})
            updateShowsList(get(showsStore))
        }
    })

    it("narrows to one category and caps each source", async () => {
        const rows = await quicksearch("easter", "projects")
        expect(rows.map((row) => [row.category, row.type, row.id])).toEqual([["projects", "project", "p1"]])
        const all = await quicksearch("e")
        expect(of(all, "navigation").filter((row) => row.type === "main_page").length).toBeLessThanOrEqual(2)
        expect(all.filter((row) => row.type === "action").length).toBeLessThanOrEqual(2)
    })

    it("shows an alias match when the entry was found only through it", async () => {
        const home = (await quicksearch("home", "navigation")).find((row) => row.id === "show" && row.type === "main_page")
        expect(home?.aliasMatch).toBe("-Home")
    })
})

describe("the category prefix", () => {
    it.each([
        ["project: easter", "projects", "easter"],
        ["Shows hello", "shows", "hello"],
        ["media:", "media", ""],
        ["faq: x", "faq", "x"],
        ["stage  crew", "stage", "crew"],
    ])("%s searches %s for %s", (typed, category, rest) => {
        expect(parseCategoryPrefix(typed)).toEqual({ category, rest })
    })

    it.each(["showsx", "bibles", "items: x", "navigation: x"])("%s has no prefix", (typed) => {
        expect(parseCategoryPrefix(typed)).toBeNull()
    })
})

describe("the quick-search box", () => {
    const row = (id: string): QuickSearchValue => ({ type: "show", icon: "", id, name: id, aliasMatch: null, description: null, data: null, category: "shows" })

    it("runs one search 90 ms after the last key and drops a result for an older text", async () => {
        vi.useFakeTimers()
        const pending: { text: string; resolve: (rows: QuickSearchValue[]) => void }[] = []
        const search = vi.fn((text: string) => new Promise<QuickSearchValue[]>((resolve) => pending.push({ text, resolve })))
        const box = createQuickSearchBox(search)
        for (const text of ["a", "am", "ama"]) {
            box.input(text)
            await vi.advanceTimersByTimeAsync(50)
        }
        expect(search).not.toHaveBeenCalled()
        await vi.advanceTimersByTimeAsync(40)
        expect(search).toHaveBeenCalledTimes(1)
        expect(search).toHaveBeenLastCalledWith("ama", null, expect.any(Function))

        box.input("amaz")
        await vi.advanceTimersByTimeAsync(90)
        pending[1].resolve([row("new")])
        pending[0].resolve([row("old")])
        await vi.advanceTimersByTimeAsync(0)
        let shown: QuickSearchValue[] = []
        box.state.subscribe((state) => (shown = state.rows))()
        expect(shown.map((entry) => entry.id)).toEqual(["new"])

        // clearing the text drops a search still running
        box.input("x")
        await vi.advanceTimersByTimeAsync(90)
        box.input("")
        pending[2].resolve([row("late")])
        await vi.advanceTimersByTimeAsync(0)
        box.state.subscribe((state) => (shown = state.rows))()
        expect(shown).toEqual([])
    })

    it("shows the show rows while the core still lists the media folders, and adds the files below them", async () => {
        vi.useFakeTimers()
        let answer: (listing: unknown) => void = () => {}
        vi.mocked(requestMain).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)) as never)
        mediaFolders.set({ f1: { name: "Pictures", path: "/pictures" } } as never)
        try {
            const box = createQuickSearchBox(quicksearch, 0)
            box.input("amazing")
            await vi.advanceTimersByTimeAsync(0)
            let state = get(box.state)
            expect(of(state.rows, "shows").map((entry) => entry.name)).toEqual(["Amazing Grace"])
            expect(of(state.rows, "media")).toEqual([])
            box.select(1)

            answer({ "/pictures/amazing.jpg": { name: "amazing.jpg", path: "/pictures/amazing.jpg", isFolder: false } })
            await vi.advanceTimersByTimeAsync(0)
            state = get(box.state)
            expect(of(state.rows, "media").map((entry) => entry.name)).toEqual(["amazing.jpg"])
            expect(state.rows.findIndex((entry) => entry.category === "media")).toBeGreaterThan(state.rows.findIndex((entry) => entry.name === "Amazing Grace"))
            expect(state.selectedIndex).toBe(1)
        } finally {
            mediaFolders.set({})
        }
    })

    it("toggles with F8 and Ctrl+G, moves the selection without wrapping, and removes the tag on Backspace", async () => {
        const box = createQuickSearchBox(async () => [row("a"), row("b")], 0)
        const key = (key: string, init: KeyboardEventInit = {}) => box.keydown({ key, ctrlKey: false, metaKey: false, preventDefault: () => {}, target: null, ...init } as KeyboardEvent)
        key("F8")
        let active = false
        quickSearchActive.subscribe((value) => (active = value))()
        expect(active).toBe(true)
        key("g", { ctrlKey: true })
        quickSearchActive.subscribe((value) => (active = value))()
        expect(active).toBe(false)
        key("G", { ctrlKey: true, shiftKey: true })
        quickSearchActive.subscribe((value) => (active = value))()
        expect(active).toBe(false)

        quickSearchActive.set(true)
        box.input("media: sun")
        await new Promise((resolve) => setTimeout(resolve, 5))
        let state = { selectedIndex: -1, category: null as string | null, searchText: "" }
        const read = () => box.state.subscribe((value) => (state = value))()
        key("ArrowUp")
        read()
        expect(state.selectedIndex).toBe(0)
        key("ArrowDown")
        key("ArrowDown")
        read()
        expect(state.selectedIndex).toBe(1)
        expect(state.category).toBe("media")

        box.input("")
        key("Backspace")
        read()
        expect(state.category).toBeNull()
    })
})
