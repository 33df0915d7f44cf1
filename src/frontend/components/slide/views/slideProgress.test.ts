/*
 * Tests the project list and the slide tracker together, since both label a position in a
 * sequence. The stores are real and are refilled before each test, so a case can change them
 * without affecting the next; only the loading of shows is replaced. Expected positions refer to
 * the order of the fixtures, so inserting an item or a layout row shifts them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest"
import type { OutData } from "../../../../types/Output.js"
import type { ProjectShowRef } from "../../../../types/Projects.js"
import type { Show } from "../../../../types/Show.js"
import { loadShows } from "../../../showData/load.js"
import { groupNumbers, groups, shows, showsCache } from "../../../stores/show.js"
import { getCurrentProjectIndexes, getProjectItemLabel, getProjectItems } from "./projectProgress.js"
import { getBarWidth, getGroupLabels, getLayoutGroups, getLayoutSeed, getNumberText, getProgressJustify } from "./slideProgress.js"
import { getLayoutRef } from "../../../showData/cachedShows.js"

// Vitest moves this call above the imports, so projectProgress.js gets the stub too and the calls
// made there can be checked here.
vi.mock("../../../showData/load.js", () => ({ loadShows: vi.fn(() => Promise.resolve()) }))

const out = (extra: Partial<OutData>): Partial<OutData> => ({ background: null, slide: null, overlays: [], ...extra })

describe("project progress", () => {
    // The same show stands at positions 0 and 1 with different layouts, so a match by id alone
    // would mark both. Neither has a type, which makes them shows.
    const items: ProjectShowRef[] = [
        { id: "song", layout: "L1" },
        { id: "song", layout: "L2" },
        { id: "welcome", type: "overlay" },
        { id: "/media/intro.mp4", type: "video" },
        { id: "/docs/notes.pdf", type: "pdf" },
        { id: "songs/Abide.show", type: "show" },
        { id: "", name: "", type: "section" },
    ]

    beforeEach(() => {
        showsCache.set({ song: { name: "Amazing Grace", meta: { artist: "Newton", title: "AG" }, quickAccess: { metadata: { title: "Amazing" } } } as unknown as Show })
        // With the trimmed list empty, the Abide item finds no show name and has to fall back to
        // its file name.
        shows.set({})
    })

    it("labels each item, loading shows that are not loaded yet", () => {
        const entries = getProjectItems(items, { song: { name: "Amazing Grace", meta: { artist: "Newton", title: "AG" }, quickAccess: { metadata: { title: "Amazing" } } } as unknown as Show })
        expect(entries.map((entry) => [entry.name, entry.type])).toEqual([
            ["Amazing Grace", "show"],
            ["Amazing Grace", "show"],
            ["welcome", "overlay"],
            ["intro", "video"],
            ["notes", "pdf"],
            ["Abide", "show"],
            ["—", "section"],
        ])
        // Abide is the only show absent from the map passed in. Song is there, and the remaining
        // items are not shows.
        expect(loadShows).toHaveBeenCalledWith(["songs/Abide.show"])
        // Title is in both sources and the quick access value wins; artist is only in meta. Entry
        // 4 is a pdf, entry 5 a show without metadata, and the last entry is undefined, so these
        // three give an empty label.
        expect([getProjectItemLabel(entries[0], "title"), getProjectItemLabel(entries[0], "artist"), getProjectItemLabel(entries[4], "artist"), getProjectItemLabel(entries[5], "artist"), getProjectItemLabel(undefined)]).toEqual([
            "Amazing",
            "Newton",
            "",
            "",
            "",
        ])
        // The name on the reference does not make it something else: without a type it counts as a
        // show.
        expect(getProjectItems([{ id: "x", name: "Named" } as ProjectShowRef], {})[0].type).toBe("show")
    })

    it.each([
        ["the show item of the layout on output", out({ slide: { id: "song", layout: "L2", index: 0 } }), [1]],
        ["an item without a layout matches any layout", out({ slide: { id: "songs/Abide.show", layout: "Z", index: 0 } }), [5]],
        ["a show and an overlay at once", out({ slide: { id: "song", layout: "L1", index: 0 }, overlays: ["welcome"] }), [0, 2]],
        ["a video by the background's path, with or without a slide", out({ background: { path: "/media/intro.mp4" } }), [3]],
        ["a pdf by the slide id", out({ slide: { id: "/docs/notes.pdf", index: 2 } }), [4]],
        ["nothing on output falls back to the active item", out({}), [2]],
    ])("marks %s", (_case, record, indexes) => {
        // The fallback 2 is passed in every case, but it may appear only where nothing matches;
        // the overlay case gets its 2 from a real match.
        expect(getCurrentProjectIndexes(items, record, 2)).toEqual(indexes)
    })

    it("gives nothing without a project or without an active item", () => {
        // An empty project gives nothing even though the fallback is 0; -1 and 99 lie outside the
        // seven items.
        expect([getCurrentProjectIndexes([], out({}), 0), getCurrentProjectIndexes(items, out({}), -1), getCurrentProjectIndexes(items, out({}), 99)]).toEqual([[], [], []])
    })
})

describe("slide tracker", () => {
    const chorus = { group: "Chorus", color: null, settings: {}, notes: "", items: [] }
    // The first verse brings two child slides, the chorus is one slide used twice, and the last
    // rows test a group name starting with a tilde and a disabled row.
    const show = {
        name: "Song",
        settings: { activeLayout: "main", template: null },
        slides: {
            v1: { ...chorus, group: "Verse", children: ["v1b", "v1c"] },
            v1b: { ...chorus, group: "" },
            v1c: { ...chorus, group: "" },
            v2: { ...chorus, group: "Verse" },
            c: chorus,
            hidden: { ...chorus, group: "~Hidden" },
            off: { ...chorus, group: "Bridge" },
        },
        layouts: { main: { name: "Main", notes: "", slides: [{ id: "v1" }, { id: "c" }, { id: "v2" }, { id: "hidden" }, { id: "c" }, { id: "off", disabled: true }] } },
        media: {},
        meta: {},
    } as unknown as Show

    beforeEach(() => {
        showsCache.set({ song: show })
        groups.set({})
        // Numbering has to be on for the two Verse slides to come out as Verse 1 and Verse 2.
        groupNumbers.set(true)
    })

    it("reads the number and the bar of the position on output", () => {
        // Positions count from zero, so 4 of 10 reads as "5" and fills 50 percent. With no slide
        // and a total of 0 the results must be plain zeros, not a division by zero.
        expect([getNumberText(4, 10), getBarWidth(4, 10), getNumberText(-1, 0), getBarWidth(-1, 0)]).toEqual([["5", "10"], 50, ["0", "0"], 0])
    })

    it("names the groups, counts hidden rows, numbers repeated groups and one-letter names, and suffixes child positions", () => {
        const rows = getLayoutRef("song")
        const infos = getLayoutGroups(show, "song", rows, {})
        // Six layout rows plus the two children of v1 make eight.
        expect(rows.length).toBe(8)
        // The two Verse groups are different slides and get numbers, while Chorus is one slide
        // used twice and keeps its plain name. Hidden and disabled rows stay in the list, so that
        // positions still agree with the layout's rows.
        expect(infos.map((info) => [info.name, info.oneLetterName, info.child, !!info.hide])).toEqual([
            ["Verse 1", "V1", 0, false],
            ["Verse 1", "V1", 1, false],
            ["Verse 1", "V1", 2, false],
            ["Chorus", "C", 0, false],
            ["Verse 2", "V2", 0, false],
            ["—", "—", 0, true],
            ["Chorus", "C", 0, false],
            ["—", "—", 0, true],
        ])
        // the chorus used twice: only the occurrence on output is active
        expect(getGroupLabels(infos, 6, {}).map((label) => [label.text, label.active])).toEqual([
            ["Verse 1", false],
            ["Chorus", false],
            ["Verse 2", false],
            ["Chorus", true],
        ])
        // The second argument is a row, not a label: rows 0 to 2 all belong to the first label,
        // and the suffix is the child position plus one.
        expect(getGroupLabels(infos, 0, { childProgress: true, oneLetter: true })[0]).toEqual({ text: "V1", active: true, suffix: ".1" })
        expect(getGroupLabels(infos, 1, { childProgress: true })[0].suffix).toBe(".2")
        expect(getGroupLabels(infos, 2, { childProgress: true })[0].suffix).toBe(".3")
        // Row 3 is the chorus, the second label. It has no children, so it gets no suffix even
        // with childProgress on.
        expect(getGroupLabels(infos, 3, { childProgress: true })[1].suffix).toBe("")
    })

    it("renames a global group at once: the layout seed stays, the names follow the group", () => {
        // The slide keeps its own group name, Chorus, next to the global id, so the test can tell
        // which of the two names is used.
        const global = { ...show, slides: { ...show.slides, c: { ...chorus, globalGroup: "g" } } } as Show
        groups.set({ g: { name: "Refrain", color: "#fff" } })
        expect(getLayoutGroups(global, "song", getLayoutRef("song"), { g: { name: "Refrain", color: "#fff" } })[3].name).toBe("Refrain")
        // This part of the seed holds the slide's own name and the global id but not Refrain, so
        // renaming the global group does not alter it.
        expect(getLayoutSeed(global)).toContain("c:0::Chorus:g|")
    })

    it("places number and group labels by the item's alignment, or the stage box's", () => {
        // In the third case the alignment passed in is not written out itself; the rule refers to
        // the CSS variable, which has to be set on an element around it.
        expect([getProgressJustify("", undefined), getProgressJustify("text-align: left;", undefined), getProgressJustify("", "left")]).toEqual([
            "justify-content: center;",
            "justify-content: left;",
            "justify-content: var(--text-align);",
        ])
    })
})
