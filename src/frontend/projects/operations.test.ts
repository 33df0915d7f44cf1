import { get, type Writable } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Project, ProjectShowRef } from "../../types/Projects.js"
import * as s from "../stores.js"

// The window's bridge to the core is the platform here; everything else is the real interface code.
const sent = vi.hoisted(() => [] as { id: string; data: unknown }[])
vi.mock("../IPC/bridge.js", () => ({ send: () => {}, getBridge: () => null }))
vi.mock("../IPC/main.js", () => ({ sendMain: (id: string, data: unknown) => sent.push({ id, data }), requestMain: () => Promise.resolve(undefined) }))

const ops = await import("./operations.js")
const { history, undo } = await import("../show/history.js")
const { unsavedUpdater } = await import("../save/save.js")
const { removeItems, groupBySection, isGroupCollapsed, addShowPlaceholder } = await import("./contentList.js")
const { chooseShowForPlaceholder } = await import("./placeholder.js")
const { setSectionData, setSectionTitle } = await import("./section.js")

const HOUR = 3_600_000
const NOW = 10 * 24 * HOUR

function project(name: string, extra: Partial<Project> = {}): Project {
    return { name, created: 1, parent: "/", shows: [], ...extra }
}

beforeEach(() => {
    vi.useFakeTimers({ now: NOW })
    vi.spyOn(console, "log").mockImplementation(() => {})
    sent.length = 0
    for (const store of [s.projects, s.folders, s.projectTemplates, s.shows, s.showsCache, s.actions] as Writable<unknown>[]) store.set({})
    s.undoHistory.set([])
    s.redoHistory.set([])
    s.activeProject.set(null)
    s.activeShow.set(null)
    s.editingProjectTemplate.set(null)
    s.focusMode.set(false)
    s.projectView.set(false)
    s.showRecentlyUsedProjects.set(true)
    s.recentFiles.set({ all: [], cleared: [], projectMedia: [] })
    s.special.set({ default_project_name: "Service" })
    s.activePopup.set(null)
})
afterEach(() => {
    vi.runOnlyPendingTimers()
    vi.useRealTimers()
    vi.restoreAllMocks()
})

const items = (id: string | null = get(s.activeProject)) => (id ? get(s.projects)[id]?.shows : []) ?? []

describe("addToProject", () => {
    it("fills the earliest-created empty project, else makes one named by the default name; types follow the extensions", () => {
        s.projects.set({ late: project("Late", { created: 20 }), early: project("Early", { created: 10, archived: true }), full: project("Full", { created: 1, shows: [{ id: "x" }] }) })
        ops.addToProject(null, ["/media/Intro.MP4", "C:\\files\\Notes.pdf", "/a/b.c/song.mp3"])
        expect(get(s.activeProject)).toBe("early")
        expect(get(s.projectView)).toBe(false)
        expect(items()).toEqual([
            { id: "/media/Intro.MP4", name: "Intro", type: "video" },
            { id: "C:\\files\\Notes.pdf", name: "Notes", type: "pdf" },
            { id: "/a/b.c/song.mp3", name: "song", type: "audio" },
        ])
        expect(get(s.activeShow)).toEqual({ id: "/a/b.c/song.mp3", name: "song", type: "audio", index: 2 })

        s.activeProject.set(null)
        s.projects.set({ full: project("Full", { shows: [{ id: "x" }] }) })
        ops.addToProject("ppt", ["/x/a.pdf", "/x/b.key"])
        const created = get(s.activeProject) as string
        expect(created).not.toBe("full")
        expect(get(s.projects)[created]).toMatchObject({ name: "Service", parent: "/", created: NOW, used: NOW })
        expect(items().map((item) => item.type)).toEqual(["ppt", "ppt"])
    })

    it("while a template is edited, addProjectItem and addSection change the template and never the active project", () => {
        s.projects.set({ p: project("P", { shows: [{ id: "a" }] }) })
        s.projectTemplates.set({ t: project("T", { shows: [{ id: "one" }] }) })
        s.activeProject.set("p")
        s.editingProjectTemplate.set("t")
        ops.addProjectItem({ id: "ov", name: "Logo", type: "overlay" })
        ops.addSection()
        expect(get(s.projectTemplates).t.shows.map((item) => item.type ?? "show")).toEqual(["show", "overlay", "section"])
        expect(items("p")).toEqual([{ id: "a" }])
    })
})

describe("addSection", () => {
    it("inserts after the open item and opens it; without an open item it appends", () => {
        s.projects.set({ p: project("P", { shows: [{ id: "a" }, { id: "b" }, { id: "c" }, { id: "d" }] }) })
        s.activeProject.set("p")
        s.activeShow.set({ id: "c", index: 2 })
        ops.addSection()
        expect(items()[3]).toMatchObject({ type: "section", name: "", notes: "" })
        expect(items()[3].id).toMatch(/^[a-z0-9]{5}$/)
        expect(get(s.activeShow)).toMatchObject({ id: items()[3].id, type: "section", index: 3 })

        s.activeShow.set(null)
        ops.addSection()
        expect(items().map((item) => item.type ?? "show")).toEqual(["show", "show", "show", "section", "show", "section"])
    })

    it("does nothing without a target", () => {
        ops.addSection()
        ops.addProjectItem({ id: "x" })
        ops.markItemsAsPlayed("all")
        expect(get(s.projects)).toEqual({})
    })
})

describe("markItemsAsPlayed", () => {
    it.each<[string, boolean[], number[] | "all" | "active", boolean | undefined, boolean[]]>([
        ["a list without a state follows the first listed item", [false, false, true, false, false, false], [2, 5], undefined, [false, false, false, false, false, false]],
        ["all without a state, first item not played", [false, true, false], "all", undefined, [true, true, true]],
        ["the open item with a state", [false, false, false], "active", true, [false, true, false]],
        ["a position past the end is skipped", [false], [0, 7], true, [true]],
    ])("%s", (_name, before, positions, state, after) => {
        s.projects.set({ p: project("P", { shows: before.map((played, index) => ({ id: "i" + index, played })) }) })
        s.activeProject.set("p")
        s.activeShow.set({ id: "i1", index: 1 })
        ops.markItemsAsPlayed(positions, state)
        expect(items().map((item) => !!item.played)).toEqual(after)
        expect(get(s.undoHistory)).toEqual([])
    })
})

describe("openProject", () => {
    it("stamps the project as used, opens its first item and applies its stored layout 50 ms later", () => {
        s.projects.set({ p: project("P", { shows: [{ id: "song", layout: "second" }, { id: "x" }] }) })
        s.showsCache.set({ song: { name: "Song", settings: { activeLayout: "first", template: null }, layouts: { first: {}, second: {} }, slides: {} } as never })
        ops.openProject("p")
        expect(get(s.showRecentlyUsedProjects)).toBe(false)
        expect(get(s.projects).p.used).toBe(NOW)
        expect(get(s.activeShow)).toEqual({ id: "song", layout: "second", index: 0 })
        vi.advanceTimersByTime(49)
        expect(get(s.showsCache).song.settings.activeLayout).toBe("first")
        vi.advanceTimersByTime(1)
        expect(get(s.showsCache).song.settings.activeLayout).toBe("second")
    })

    it("on the active project with the recently used list hidden only shows its items", () => {
        s.projects.set({ p: project("P", { used: 5, shows: [{ id: "x" }] }) })
        s.activeProject.set("p")
        s.showRecentlyUsedProjects.set(false)
        s.projectView.set(true)
        ops.openProject("p")
        expect([get(s.projectView), get(s.projects).p.used, get(s.activeShow)]).toEqual([false, 5, null])
    })

    it("takes back the unsaved mark of the used stamp 300 ms later, unless something else changed meanwhile", () => {
        const stop = unsavedUpdater()
        try {
            for (const editInBetween of [false, true]) {
                s.projects.set({ p: project("P", { shows: [{ id: "x" }] }) })
                s.activeProject.set(null)
                s.saved.set(true)
                ops.openProject("p")
                expect(get(s.saved)).toBe(false)
                if (editInBetween) {
                    vi.advanceTimersByTime(100)
                    s.projects.update((map) => ((map.p.name = "Renamed"), map))
                }
                vi.advanceTimersByTime(300)
                expect(get(s.saved)).toBe(!editInBetween)
            }
        } finally {
            stop()
        }
    })
})

describe("getRecentlyUsedProjects", () => {
    it.each<[string, { [id: string]: Partial<Project> }, string[]]>([
        ["one qualifying project gives none", { a: { used: NOW - HOUR }, b: { used: NOW - 6 * 24 * HOUR } }, []],
        ["within five days, newest first", { a: { used: NOW - 3 * HOUR }, b: { used: NOW - HOUR }, c: { used: NOW - 4 * 24 * HOUR } }, ["b", "a", "c"]],
        ["archived and unused ones never", { a: { used: NOW - 60_000, archived: true }, b: { used: NOW - HOUR }, c: {}, d: { used: NOW - 2 * HOUR } }, ["b", "d"]],
        ["exactly five days ago is out", { a: { used: NOW - 432_000_000 }, b: { used: NOW - 1 }, c: { used: NOW - 2 } }, ["b", "c"]],
    ])("%s", (_name, records, expected) => {
        s.projects.set(Object.fromEntries(Object.entries(records).map(([id, extra]) => [id, project(id, extra)])))
        expect(ops.getRecentlyUsedProjects().map((entry) => entry.id)).toEqual(expected)
    })
})

describe("the clipboard", () => {
    beforeEach(() => {
        s.shows.set({ grace: { name: "Amazing Grace" }, other: { name: "How Great Thou Art" } } as never)
        s.projects.set({ p: project("P") })
        s.activeProject.set("p")
    })

    it("turns lines into shows by title, scripture passages, and sections", async () => {
        const lookup = vi.fn(async (line: string) => (line === "John 3:16" ? ({ name: "John 3:16", slides: {}, layouts: {}, settings: { activeLayout: "", template: null } } as never) : null))
        await ops.clipboardToProject(async () => "- amazing GRACE\n\n*  John 3:16\nWelcome\n", lookup)
        const list = items()
        expect(list.map(({ type, name }) => ({ type, name }))).toEqual([
            { type: "show", name: "amazing GRACE" },
            { type: "show", name: "John 3:16" },
            { type: "section", name: "Welcome" },
        ])
        expect(list[0].id).toBe("grace")
        expect(get(s.showsCache)[list[1].id]?.name).toBe("John 3:16")
        expect(lookup.mock.calls.map(([line]) => line)).toEqual(["John 3:16", "Welcome"])
        expect(get(s.projects).p.modified).toBe(NOW)
    })

    it("adds nothing from 31 lines, even blank ones, nor from an unreadable clipboard", async () => {
        await ops.clipboardToProject(async () => "Amazing Grace" + "\n".repeat(30), async () => null)
        expect(items()).toEqual([])
        const warn = vi.spyOn(console, "warn").mockImplementation(() => {})
        await ops.clipboardToProject(() => Promise.reject(new Error("denied")), async () => null)
        expect(warn).toHaveBeenCalledWith("Could not read clipboard:", expect.any(Error))
        expect(items()).toEqual([])
    })
})

describe("updateRecentlyAddedFiles", () => {
    it("keeps project media apart, offers only the first new project file, and clears every offered one", async () => {
        s.projects.set({ p: project("Sunday") })
        s.recentFiles.set({ all: [], cleared: ["/d/old.png"], projectMedia: [] })
        const done = ops.updateRecentlyAddedFiles(["/d/old.png", "/d/Sunday.project", "/d/a.JPG", "/d/First.project", "/d/Second.project", "/d/notes.txt", "/d/b.pdf"])
        await Promise.resolve()
        expect(get(s.recentFiles)).toEqual({ all: ["/d/Sunday.project", "/d/a.JPG", "/d/First.project", "/d/Second.project", "/d/notes.txt", "/d/b.pdf"], cleared: ["/d/old.png"], projectMedia: ["/d/a.JPG", "/d/b.pdf"] })
        expect(get(s.activePopup)).toBe("confirm")
        expect((get(s.popupData) as { prompt: string }).prompt).toContain("<b>First</b>")
        s.popupData.update((data) => ({ ...data, id: "confirm", value: true }))
        await vi.advanceTimersByTimeAsync(100)
        await done
        expect(get(s.recentFiles).cleared).toEqual(["/d/old.png", "/d/First.project", "/d/Second.project"])
        expect(sent).toEqual([{ id: "IMPORT_FILES", data: { id: "lumora_project", paths: ["/d/First.project"] } }])
    })

    it("shows a file's name in the prompt as text", async () => {
        const done = ops.updateRecentlyAddedFiles(["/d/<img src=x onerror=alert(1)>.project"])
        await Promise.resolve()
        expect((get(s.popupData) as { prompt: string }).prompt).not.toContain("<img")
        s.activePopup.set(null)
        await vi.advanceTimersByTimeAsync(400)
        await done
        expect(sent).toEqual([])
    })
})

describe("getProjectsInFolder and isProjectLinked", () => {
    it("finds every project and folder below a folder, deleted ones too", () => {
        s.folders.set({ root: { name: "R", parent: "/" }, a: { name: "A", parent: "root" }, b: { name: "B", parent: "a" }, other: { name: "O", parent: "/" } })
        s.projects.set({ p1: project("1", { parent: "root" }), p2: project("2", { parent: "b", deleted: true }), p3: project("3", { parent: "other" }) })
        expect(ops.getProjectsInFolder("root")).toEqual({ projectIds: ["p1", "p2"], folderIds: ["a", "b"] })
    })

    it.each<[Partial<Project> | null, string | null, boolean]>([
        [{ origin: "pco" }, "x", true],
        [{}, "onstage_12", true],
        [{}, "plan7", true],
        [{}, "plan8", false],
        [null, null, false],
    ])("%j with id %s is linked: %s", (record, id, linked) => {
        expect(ops.isProjectLinked(record, id, { planningcenter: { availablePlans: [{ planId: "plan7" }] } })).toBe(linked)
    })
})

describe("the content list's rules", () => {
    const sectioned: ProjectShowRef[] = [{ id: "a" }, { id: "b" }, { id: "s1", type: "section" }, { id: "c" }, { id: "s2", type: "section" }, { id: "d" }, { id: "s3", type: "section" }]

    it("groups items by section, with an untitled first group and an empty last one; collapsed sections open only around the open item", () => {
        const groups = groupBySection(sectioned)
        expect(groups).toEqual([
            { section: -1, items: [0, 1] },
            { section: 2, items: [3] },
            { section: 4, items: [5] },
            { section: 6, items: [] },
        ])
        expect(groups.map((group) => isGroupCollapsed(group, true, 5))).toEqual([false, true, false, true])
    })

    it("never removes a private show, and removing the open section closes it", () => {
        s.shows.set({ a: { name: "A", private: true } } as never)
        s.projects.set({ p: project("P", { shows: structuredClone(sectioned) }) })
        s.activeProject.set("p")
        removeItems([0, 1])
        expect(items().map((item) => item.id)).toEqual(["a", "b", "s1", "c", "s2", "d", "s3"])
        s.activeShow.set({ id: "s1", type: "section", index: 2 })
        removeItems([1, 0, 2])
        expect(items().map((item) => item.id)).toEqual(["a", "c", "s2", "d", "s3"])
        expect(get(s.activeShow)).toBeNull()
    })

    it("adds show placeholders to the edited template only", () => {
        s.projectTemplates.set({ t: project("T") })
        addShowPlaceholder()
        expect(get(s.projectTemplates).t.shows).toEqual([])
        s.editingProjectTemplate.set("t")
        addShowPlaceholder()
        expect(get(s.projectTemplates).t.shows).toEqual([{ id: expect.stringMatching(/^[a-z0-9]{5}$/), type: "show_placeholder", name: "—" }])
    })
})

describe("sections and placeholders", () => {
    it("a time keeps the trigger action and the other way round; the title is written with every key", () => {
        s.projects.set({ p: project("P", { shows: [{ id: "sec", type: "section", name: "" }] }) })
        s.activeProject.set("p")
        setSectionData(0, "settings", { triggerAction: "act" })
        setSectionData(0, "time", "09:30")
        setSectionTitle("sec", "W")
        setSectionTitle("sec", "Wo")
        expect(items()[0]).toMatchObject({ name: "Wo", data: { time: "09:30", settings: { triggerAction: "act" } } })
        expect(get(s.undoHistory)).toEqual([])
    })

    it("choosing a show for a project placeholder replaces and opens it; undo brings the placeholder back open", () => {
        s.projects.set({ p: project("P", { shows: [{ id: "x" }, { id: "ph", type: "show_placeholder", name: "—" }] }) })
        s.activeProject.set("p")
        s.activeShow.set({ id: "ph", type: "show_placeholder", index: 1 })
        chooseShowForPlaceholder("song")
        expect(items()[1]).toEqual({ id: "song", type: "show" })
        expect(get(s.activeShow)).toEqual({ id: "song", type: "show", index: 1 })
        undo()
        expect(items()[1]).toEqual({ id: "ph", type: "show_placeholder", name: "—" })
        expect(get(s.activeShow)).toEqual({ id: "ph", type: "show_placeholder", index: 1 })
    })

    it("in a template the chosen show is remembered on the placeholder", () => {
        s.projectTemplates.set({ t: project("T", { shows: [{ id: "ph", type: "show_placeholder", name: "Song" }] }) })
        s.editingProjectTemplate.set("t")
        s.activeShow.set({ id: "ph", type: "show_placeholder", index: 0 })
        chooseShowForPlaceholder("song")
        expect(get(s.projectTemplates).t.shows[0]).toEqual({ id: "ph", type: "show_placeholder", name: "Song", data: { showId: "song" } })
        history({ id: "UPDATE", newData: { key: "name", data: "Renamed" }, oldData: { id: "t" }, location: { page: "show", id: "project_template" } })
        expect(get(s.projectTemplates).t.name).toBe("Renamed")
    })
})
