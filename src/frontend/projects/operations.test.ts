/*
 * Drives the project operations, content list, sections and placeholders against the real Svelte
 * stores, then reads those stores back to check the result. Only the bridge to the core is
 * replaced, and messages to it land in a shared array. Item edits pass through the undo history
 * handler registered at load, while played marks and section data are expected to leave the
 * history empty. Since the stores outlive each test, they are reset beforehand, and the fake clock
 * makes stamps and delayed steps exact.
 */
import { get, type Writable } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Project, ProjectShowRef } from "../../types/Projects.js"
import { actions } from "../stores/actions.js"
import { activePopup, activeShow, popupData } from "../stores/app.js"
import { activeProject, editingProjectTemplate, folders, projectTemplates, projectView, projects, recentFiles, showRecentlyUsedProjects } from "../stores/projects.js"
import { saved } from "../stores/save.js"
import { special } from "../stores/settings.js"
import { focusMode, redoHistory, shows, showsCache, undoHistory } from "../stores/show.js"
import { useEditHistory } from "../app/editHistory.js"

// The window's bridge to the core is the platform here; everything else is the real interface code.
const sent = vi.hoisted(() => [] as { id: string; data: unknown }[])
// Vitest lifts these mocks above the imports, so the array they write to has to come from
// vi.hoisted; an ordinary const would not exist yet if a factory or its functions ran early.
vi.mock("../IPC/bridge.js", () => ({ send: () => {}, getBridge: () => null }))
vi.mock("../IPC/main.js", () => ({ sendMain: (id: string, data: unknown) => sent.push({ id, data }), requestMain: () => Promise.resolve(undefined) }))

/**
 * Loaded dynamically because this runs in written order, after the mocks are in place, so the
 * operations talk to the replaced bridge.
 */
const ops = await import("./operations.js")
const { history, undo } = await import("../show/history.js")
// the edits are recorded in the undo history, handed in the way the start-up does
useEditHistory((entry) => history(entry))
const { unsavedUpdater } = await import("../save/save.js")
const { removeItems, groupBySection, isGroupCollapsed, addShowPlaceholder } = await import("./contentList.js")
const { chooseShowForPlaceholder } = await import("./placeholder.js")
const { setSectionData, setSectionTitle } = await import("./section.js")

/**
 * Milliseconds. NOW is 864,000,000, ten days after the epoch, so a stamp six days back is still a
 * positive number and the five-day limit of 432,000,000 falls halfway.
 */
const HOUR = 3_600_000
const NOW = 10 * 24 * HOUR

/**
 * The extra fields are spread last and so override the defaults. Each call builds a new shows
 * array, which matters because several operations change projects in place.
 */
function project(name: string, extra: Partial<Project> = {}): Project {
    return { name, created: 1, parent: "/", shows: [], ...extra }
}

// The clock starts at NOW for every test, so anything stamped with Date.now() can be compared
// exactly until a test advances the timers.
beforeEach(() => {
    vi.useFakeTimers({ now: NOW })
    vi.spyOn(console, "log").mockImplementation(() => {})
    // Emptied in place rather than reassigned, because the mocked sendMain keeps pushing to this
    // same array.
    sent.length = 0
    // The object literal is evaluated on every pass, giving each store its own map. One shared
    // object would let an in-place change to projects show up in folders or shows.
    for (const store of [projects, folders, projectTemplates, shows, showsCache, actions] as Writable<unknown>[]) store.set({})
    undoHistory.set([])
    redoHistory.set([])
    activeProject.set(null)
    activeShow.set(null)
    editingProjectTemplate.set(null)
    focusMode.set(false)
    projectView.set(false)
    showRecentlyUsedProjects.set(true)
    recentFiles.set({ all: [], cleared: [], projectMedia: [] })
    special.set({ default_project_name: "Service" })
    activePopup.set(null)
})
// Opening a project leaves timers of 50 and 300 ms behind. They are run off while the clock is
// still fake, and before the next reset, so that none is carried into another test.
afterEach(() => {
    vi.runOnlyPendingTimers()
    vi.useRealTimers()
    vi.restoreAllMocks()
})

/**
 * The default is evaluated at each call, so it follows whichever project is active at that moment.
 * No active project, or an unknown id, gives an empty list.
 */
const items = (id: string | null = get(activeProject)) => (id ? get(projects)[id]?.shows : []) ?? []

describe("addToProject", () => {
    it("fills the earliest-created empty project, else makes one named by the default name; types follow the extensions", () => {
        // Full has the lowest created value but is skipped because it has an item. Of the two
        // empty ones, 10 sorts before 20, and being archived does not rule Early out; only deleted
        // projects are filtered.
        projects.set({ late: project("Late", { created: 20 }), early: project("Early", { created: 10, archived: true }), full: project("Full", { created: 1, shows: [{ id: "x" }] }) })
        // The paths cover an upper-case extension, Windows separators and a dot in a folder name,
        // which must not be taken for the start of the extension.
        ops.addToProject(null, ["/media/Intro.MP4", "C:\\files\\Notes.pdf", "/a/b.c/song.mp3"])
        expect(get(activeProject)).toBe("early")
        expect(get(projectView)).toBe(false)
        expect(items()).toEqual([
            { id: "/media/Intro.MP4", name: "Intro", type: "video" },
            { id: "C:\\files\\Notes.pdf", name: "Notes", type: "pdf" },
            { id: "/a/b.c/song.mp3", name: "song", type: "audio" },
        ])
        // The last added file is opened, with its position in the whole list: three items, so
        // index 2.
        expect(get(activeShow)).toEqual({ id: "/a/b.c/song.mp3", name: "song", type: "audio", index: 2 })

        activeProject.set(null)
        projects.set({ full: project("Full", { shows: [{ id: "x" }] }) })
        // A type passed in wins over the extensions, so both the pdf and the key file become ppt.
        // With no empty project left, a new one is created and becomes active.
        ops.addToProject("ppt", ["/x/a.pdf", "/x/b.key"])
        const created = get(activeProject) as string
        expect(created).not.toBe("full")
        expect(get(projects)[created]).toMatchObject({ name: "Service", parent: "/", created: NOW, used: NOW })
        expect(items().map((item) => item.type)).toEqual(["ppt", "ppt"])
    })

    it("while a template is edited, addProjectItem and addSection change the template and never the active project", () => {
        projects.set({ p: project("P", { shows: [{ id: "a" }] }) })
        projectTemplates.set({ t: project("T", { shows: [{ id: "one" }] }) })
        activeProject.set("p")
        // The edited template takes precedence over the active project when the target is chosen,
        // so p stays untouched although it is active.
        editingProjectTemplate.set("t")
        ops.addProjectItem({ id: "ov", name: "Logo", type: "overlay" })
        // Adding the overlay also opened it at index 1, so the section goes in at index 2, which
        // is the end of the template here.
        ops.addSection()
        expect(get(projectTemplates).t.shows.map((item) => item.type ?? "show")).toEqual(["show", "overlay", "section"])
        expect(items("p")).toEqual([{ id: "a" }])
    })
})

describe("addSection", () => {
    it("inserts after the open item and opens it; without an open item it appends", () => {
        projects.set({ p: project("P", { shows: [{ id: "a" }, { id: "b" }, { id: "c" }, { id: "d" }] }) })
        activeProject.set("p")
        // The section goes to the open item's index plus one: 2 + 1 = 3, between c and d.
        activeShow.set({ id: "c", index: 2 })
        ops.addSection()
        expect(items()[3]).toMatchObject({ type: "section", name: "", notes: "" })
        expect(items()[3].id).toMatch(/^[a-z0-9]{5}$/)
        expect(get(activeShow)).toMatchObject({ id: items()[3].id, type: "section", index: 3 })

        // With nothing open, the index is the list's length. The earlier section made it five
        // items long, so this one lands at position 5.
        activeShow.set(null)
        ops.addSection()
        expect(items().map((item) => item.type ?? "show")).toEqual(["show", "show", "show", "section", "show", "section"])
    })

    it("does nothing without a target", () => {
        ops.addSection()
        ops.addProjectItem({ id: "x" })
        ops.markItemsAsPlayed("all")
        expect(get(projects)).toEqual({})
    })
})

describe("markItemsAsPlayed", () => {
    // Columns are the played marks before, the positions, the state and the marks after. Without a
    // state, the opposite of the first listed item's mark is given to all listed: item 2 is
    // played, so 2 and 5 both become unplayed.
    it.each<[string, boolean[], number[] | "all" | "active", boolean | undefined, boolean[]]>([
        ["a list without a state follows the first listed item", [false, false, true, false, false, false], [2, 5], undefined, [false, false, false, false, false, false]],
        ["all without a state, first item not played", [false, true, false], "all", undefined, [true, true, true]],
        ["the open item with a state", [false, false, false], "active", true, [false, true, false]],
        ["a position past the end is skipped", [false], [0, 7], true, [true]],
    ])("%s", (_name, before, positions, state, after) => {
        projects.set({ p: project("P", { shows: before.map((played, index) => ({ id: "i" + index, played })) }) })
        activeProject.set("p")
        activeShow.set({ id: "i1", index: 1 })
        ops.markItemsAsPlayed(positions, state)
        expect(items().map((item) => !!item.played)).toEqual(after)
        // Played marks are written straight to the projects store, so undo has nothing to take
        // back.
        expect(get(undoHistory)).toEqual([])
    })
})

describe("openProject", () => {
    it("stamps the project as used, opens its first item and applies its stored layout 50 ms later", () => {
        projects.set({ p: project("P", { shows: [{ id: "song", layout: "second" }, { id: "x" }] }) })
        // The delayed step changes the layout only if the show is in the cache and has that
        // layout, so both layouts are present here.
        showsCache.set({ song: { name: "Song", settings: { activeLayout: "first", template: null }, layouts: { first: {}, second: {} }, slides: {} } as never })
        ops.openProject("p")
        expect(get(showRecentlyUsedProjects)).toBe(false)
        expect(get(projects).p.used).toBe(NOW)
        expect(get(activeShow)).toEqual({ id: "song", layout: "second", index: 0 })
        // Stopping at 49 ms and then adding one pins the delay to exactly 50 ms.
        vi.advanceTimersByTime(49)
        expect(get(showsCache).song.settings.activeLayout).toBe("first")
        vi.advanceTimersByTime(1)
        expect(get(showsCache).song.settings.activeLayout).toBe("second")
    })

    it("on the active project with the recently used list hidden only shows its items", () => {
        projects.set({ p: project("P", { used: 5, shows: [{ id: "x" }] }) })
        activeProject.set("p")
        showRecentlyUsedProjects.set(false)
        projectView.set(true)
        // The project view is switched before the early return, while stamping and opening come
        // after it. Hence used keeps its 5 and no item is opened.
        ops.openProject("p")
        expect([get(projectView), get(projects).p.used, get(activeShow)]).toEqual([false, 5, null])
    })

    it("takes back the unsaved mark of the used stamp 300 ms later, unless something else changed meanwhile", () => {
        // With the updater running, a store change clears the saved flag, which the used stamp
        // relies on here. It is stopped in the finally block so a failed check cannot leave it
        // running for later tests.
        const stop = unsavedUpdater()
        try {
            for (const editInBetween of [false, true]) {
                projects.set({ p: project("P", { shows: [{ id: "x" }] }) })
                activeProject.set(null)
                // Set after the projects are replaced, since that change counts as unsaved too.
                // The stamp's mark is taken back only if everything was saved when the project was
                // opened.
                saved.set(true)
                ops.openProject("p")
                expect(get(saved)).toBe(false)
                if (editInBetween) {
                    // A rename at 100 ms is a newer change than the one remembered when the
                    // project was stamped, so the callback at 300 ms leaves the unsaved mark
                    // standing.
                    vi.advanceTimersByTime(100)
                    projects.update((map) => ((map.p.name = "Renamed"), map))
                }
                vi.advanceTimersByTime(300)
                expect(get(saved)).toBe(!editInBetween)
            }
        } finally {
            stop()
        }
    })
})

describe("getRecentlyUsedProjects", () => {
    // A list of fewer than two projects is returned as empty. The age must be strictly below
    // 432,000,000 ms, so exactly five days is out while 1 and 2 ms ago are in.
    it.each<[string, { [id: string]: Partial<Project> }, string[]]>([
        ["one qualifying project gives none", { a: { used: NOW - HOUR }, b: { used: NOW - 6 * 24 * HOUR } }, []],
        ["within five days, newest first", { a: { used: NOW - 3 * HOUR }, b: { used: NOW - HOUR }, c: { used: NOW - 4 * 24 * HOUR } }, ["b", "a", "c"]],
        ["archived and unused ones never", { a: { used: NOW - 60_000, archived: true }, b: { used: NOW - HOUR }, c: {}, d: { used: NOW - 2 * HOUR } }, ["b", "d"]],
        ["exactly five days ago is out", { a: { used: NOW - 432_000_000 }, b: { used: NOW - 1 }, c: { used: NOW - 2 } }, ["b", "c"]],
    ])("%s", (_name, records, expected) => {
        projects.set(Object.fromEntries(Object.entries(records).map(([id, extra]) => [id, project(id, extra)])))
        expect(ops.getRecentlyUsedProjects().map((entry) => entry.id)).toEqual(expected)
    })
})

describe("the clipboard", () => {
    // Runs after the outer reset, which would otherwise empty these stores again.
    beforeEach(() => {
        shows.set({ grace: { name: "Amazing Grace" }, other: { name: "How Great Thou Art" } } as never)
        projects.set({ p: project("P") })
        activeProject.set("p")
    })

    it("turns lines into shows by title, scripture passages, and sections", async () => {
        const lookup = vi.fn(async (line: string) => (line === "John 3:16" ? ({ name: "John 3:16", slides: {}, layouts: {}, settings: { activeLayout: "", template: null } } as never) : null))
        // List markers and the spaces after them are stripped, and blank lines are skipped. Titles
        // are compared in lower case, but the item keeps the line as it was typed.
        await ops.clipboardToProject(lookup, async () => "- amazing GRACE\n\n*  John 3:16\nWelcome\n")
        const list = items()
        expect(list.map(({ type, name }) => ({ type, name }))).toEqual([
            { type: "show", name: "amazing GRACE" },
            { type: "show", name: "John 3:16" },
            { type: "section", name: "Welcome" },
        ])
        expect(list[0].id).toBe("grace")
        // The looked-up passage carries no id, so one is generated and the show is added through
        // the history under it; the item must point to that same id.
        expect(get(showsCache)[list[1].id]?.name).toBe("John 3:16")
        // A line that matches a title never reaches the lookup. Welcome does, gets null, and
        // therefore becomes a section.
        expect(lookup.mock.calls.map(([line]) => line)).toEqual(["John 3:16", "Welcome"])
        expect(get(projects).p.modified).toBe(NOW)
    })

    it("adds nothing from 31 lines, even blank ones, nor from an unreadable clipboard", async () => {
        // Thirty line breaks split into 31 lines, one over the limit. The count is taken before
        // blanks are dropped, so even the matching title on the first line adds nothing.
        await ops.clipboardToProject(async () => null, async () => "Amazing Grace" + "\n".repeat(30))
        expect(items()).toEqual([])
        const warn = vi.spyOn(console, "warn").mockImplementation(() => {})
        await ops.clipboardToProject(async () => null, () => Promise.reject(new Error("denied")))
        expect(warn).toHaveBeenCalledWith("Could not read clipboard:", expect.any(Error))
        expect(items()).toEqual([])
    })
})

describe("updateRecentlyAddedFiles", () => {
    it("keeps project media apart, offers only the first new project file, and clears every offered one", async () => {
        projects.set({ p: project("Sunday") })
        recentFiles.set({ all: [], cleared: ["/d/old.png"], projectMedia: [] })
        // Sunday is not offered because a project already has that name, and old.png was cleared
        // earlier. The text file stays among all files but is neither media nor an offer.
        const done = ops.updateRecentlyAddedFiles(["/d/old.png", "/d/Sunday.project", "/d/a.JPG", "/d/First.project", "/d/Second.project", "/d/notes.txt", "/d/b.pdf"])
        // The file lists are stored before the answer is awaited, so they can be checked while the
        // prompt is still open.
        await Promise.resolve()
        expect(get(recentFiles)).toEqual({ all: ["/d/Sunday.project", "/d/a.JPG", "/d/First.project", "/d/Second.project", "/d/notes.txt", "/d/b.pdf"], cleared: ["/d/old.png"], projectMedia: ["/d/a.JPG", "/d/b.pdf"] })
        expect(get(activePopup)).toBe("confirm")
        expect((get(popupData) as { prompt: string }).prompt).toContain("<b>First</b>")
        // The answer is given through the popup's data. The fake clock has to be advanced before
        // awaiting the result, since no timer fires by itself.
        popupData.update((data) => ({ ...data, id: "confirm", value: true }))
        await vi.advanceTimersByTimeAsync(100)
        await done
        // Second is cleared along with First although only First was shown and imported, so
        // neither is offered again.
        expect(get(recentFiles).cleared).toEqual(["/d/old.png", "/d/First.project", "/d/Second.project"])
        expect(sent).toEqual([{ id: "IMPORT_FILES", data: { id: "lumora_project", paths: ["/d/First.project"] } }])
    })

    it("shows a file's name in the prompt as text", async () => {
        const done = ops.updateRecentlyAddedFiles(["/d/<img src=x onerror=alert(1)>.project"])
        await Promise.resolve()
        expect((get(popupData) as { prompt: string }).prompt).not.toContain("<img")
        // Closing the popup without an answer counts as a refusal, so no import is sent.
        activePopup.set(null)
        await vi.advanceTimersByTimeAsync(400)
        await done
        expect(sent).toEqual([])
    })
})

describe("getProjectsInFolder and isProjectLinked", () => {
    it("finds every project and folder below a folder, deleted ones too", () => {
        folders.set({ root: { name: "R", parent: "/" }, a: { name: "A", parent: "root" }, b: { name: "B", parent: "a" }, other: { name: "O", parent: "/" } })
        // Starting at root, the walk collects p1 and folder a, then b below it, then p2 inside b.
        // The deleted mark is not looked at.
        projects.set({ p1: project("1", { parent: "root" }), p2: project("2", { parent: "b", deleted: true }), p3: project("3", { parent: "other" }) })
        expect(ops.getProjectsInFolder("root")).toEqual({ projectIds: ["p1", "p2"], folderIds: ["a", "b"] })
    })

    // An origin is enough whatever the id is, and so is the onstage_ prefix. Other ids must equal
    // an available plan's id, so plan7 is linked and plan8 is not.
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
        // A group's section is the position of its section item, with -1 for items ahead of the
        // first section. The items are positions too, so c appears as 3.
        const groups = groupBySection(sectioned)
        expect(groups).toEqual([
            { section: -1, items: [0, 1] },
            { section: 2, items: [3] },
            { section: 4, items: [5] },
            { section: 6, items: [] },
        ])
        // The open item at 5 belongs to the section at 4, so that group stays open, as does the
        // untitled one.
        expect(groups.map((group) => isGroupCollapsed(group, true, 5))).toEqual([false, true, false, true])
    })

    it("never removes a private show, and removing the open section closes it", () => {
        shows.set({ a: { name: "A", private: true } } as never)
        // Cloned because the list is shared by the tests in this block and removal must not alter
        // it.
        projects.set({ p: project("P", { shows: structuredClone(sectioned) }) })
        activeProject.set("p")
        removeItems([0, 1])
        expect(items().map((item) => item.id)).toEqual(["a", "b", "s1", "c", "s2", "d", "s3"])
        activeShow.set({ id: "s1", type: "section", index: 2 })
        // With position 1 listed first, b and s1 go and the private a stays. The call above, with
        // a listed first, left b in place as well.
        removeItems([1, 0, 2])
        expect(items().map((item) => item.id)).toEqual(["a", "c", "s2", "d", "s3"])
        expect(get(activeShow)).toBeNull()
    })

    it("adds show placeholders to the edited template only", () => {
        projectTemplates.set({ t: project("T") })
        addShowPlaceholder()
        expect(get(projectTemplates).t.shows).toEqual([])
        editingProjectTemplate.set("t")
        addShowPlaceholder()
        expect(get(projectTemplates).t.shows).toEqual([{ id: expect.stringMatching(/^[a-z0-9]{5}$/), type: "show_placeholder", name: "—" }])
    })
})

describe("sections and placeholders", () => {
    it("a time keeps the trigger action and the other way round; the title is written with every key", () => {
        projects.set({ p: project("P", { shows: [{ id: "sec", type: "section", name: "" }] }) })
        activeProject.set("p")
        // The two writes target different keys under data, and the second must merge with what the
        // first stored instead of replacing it.
        setSectionData(0, "settings", { triggerAction: "act" })
        setSectionData(0, "time", "09:30")
        setSectionTitle("sec", "W")
        setSectionTitle("sec", "Wo")
        expect(items()[0]).toMatchObject({ name: "Wo", data: { time: "09:30", settings: { triggerAction: "act" } } })
        expect(get(undoHistory)).toEqual([])
    })

    it("choosing a show for a project placeholder replaces and opens it; undo brings the placeholder back open", () => {
        projects.set({ p: project("P", { shows: [{ id: "x" }, { id: "ph", type: "show_placeholder", name: "—" }] }) })
        activeProject.set("p")
        activeShow.set({ id: "ph", type: "show_placeholder", index: 1 })
        chooseShowForPlaceholder("song")
        expect(items()[1]).toEqual({ id: "song", type: "show" })
        expect(get(activeShow)).toEqual({ id: "song", type: "show", index: 1 })
        // Undo has to restore both the list entry and the open item, or the view would still point
        // at a song no longer in the project.
        undo()
        expect(items()[1]).toEqual({ id: "ph", type: "show_placeholder", name: "—" })
        expect(get(activeShow)).toEqual({ id: "ph", type: "show_placeholder", index: 1 })
    })

    it("in a template the chosen show is remembered on the placeholder", () => {
        projectTemplates.set({ t: project("T", { shows: [{ id: "ph", type: "show_placeholder", name: "Song" }] }) })
        editingProjectTemplate.set("t")
        activeShow.set({ id: "ph", type: "show_placeholder", index: 0 })
        // Unlike in a project, the placeholder keeps its id, type and name, and the choice is
        // stored only as showId in its data.
        chooseShowForPlaceholder("song")
        expect(get(projectTemplates).t.shows[0]).toEqual({ id: "ph", type: "show_placeholder", name: "Song", data: { showId: "song" } })
        history({ id: "UPDATE", newData: { key: "name", data: "Renamed" }, oldData: { id: "t" }, location: { page: "show", id: "project_template" } })
        expect(get(projectTemplates).t.name).toBe("Renamed")
    })
})
