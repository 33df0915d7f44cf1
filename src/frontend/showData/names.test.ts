/*
 * Tests the naming helpers and the project names by filling the Svelte stores they read, calling
 * them, and comparing the returned text. Most groups run from tables, one row per rule or edge
 * case. The hook before each test puts back only the number setting and the dictionary, so each
 * test sets the other stores it depends on. The project-name tests also fake the clock, because
 * their results depend on today's date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Show } from "../../types/Show.js"
import { activeShow } from "../stores/app.js"
import { dictionary } from "../stores/language.js"
import { projects } from "../stores/projects.js"
import { special } from "../stores/settings.js"
import { customMetadata, groupNumbers, groups, shows, showsCache } from "../stores/show.js"
import { checkName, formatToFileName, getCustomMetadata, getGlobalGroup, getGroupName, getLabelId } from "./names.js"
import { getProjectName } from "../show/projectName.js"

/**
 * Ids follow the position of the name, so the first name is stored under `id0`; the `Own` row
 * below relies on that.
 */
const list = (...names: string[]) => Object.fromEntries(names.map((name, index) => [`id${index}`, { name, category: null, timestamps: { created: 0, modified: null, used: null } }]))

// Later tests switch the number setting off or replace the whole dictionary, so both start from
// known values here. The row that asks for an empty name needs the `Unnamed` text.
beforeEach(() => {
    groupNumbers.set(true)
    dictionary.set({ main: { unnamed: "Unnamed" } } as never)
})

describe("checkName", () => {
    // A number is added only when the name is held by another show. Asking for "Song 2" while only
    // "Song 2" is listed drops the number and finds "Song" free, but with "Song" listed too the
    // count runs on to "Song 3". Case is ignored when comparing and kept in the result.
    it.each([
        [["Song", "Song 2"], "Song", "", "Song 3"],
        [["Song", "Song 2"], "Song 2", "", "Song 3"],
        [["Song 2"], "Song 2", "", "Song"],
        [["Own"], "Own", "id0", "Own"],
        [["amazing grace"], "Amazing Grace", "", "Amazing Grace 2"],
        [["Unnamed"], "", "", "Unnamed 2"],
        [[], "a: b", "", "a, b"],
    ])("with %j asking for %j gives the free name", (names, asked, id, expected) => {
        shows.set(list(...names))
        expect(checkName(asked, id)).toBe(expected)
    })
})

describe("formatToFileName", () => {
    // The second case pins the order of steps: " x *" is trimmed to "x *" first, and removing the
    // star then leaves a space at the end.
    it("turns colons into commas, trims before removing, removes unsafe characters and cuts to 255", () => {
        expect(formatToFileName('a:b/c\\d?e%f*g|h"i<j>k│¬')).toBe("a,bcdefghijk")
        expect(formatToFileName(" x *")).toBe("x ")
        expect(formatToFileName("x".repeat(300))).toHaveLength(255)
        expect(formatToFileName(5)).toBe("")
    })
})

describe("getLabelId", () => {
    // Digits go only when both the argument and the setting allow it. "Verse  1" with two spaces
    // becomes "verse__1", then "verse__", and loses just one underscore at the end.
    it.each([
        ["Verse 1", true, true, "verse"],
        ["Verse 1", false, true, "verse_1"],
        ["Verse 1", true, false, "verse_1"],
        ["Pre-Chorus", true, true, "pre_chorus"],
        ["Chorus x2", true, true, "chorus"],
        ["[Chorus]", true, true, "chorus"],
        ["Verse  1", true, true, "verse_"],
        ["", true, true, ""],
    ])("%j (numbers %s, setting %s) gives %j", (label, replace, setting, expected) => {
        groupNumbers.set(setting)
        expect(getLabelId(label, replace)).toBe(expected)
    })
})

describe("getGlobalGroup", () => {
    it("matches the id, then the name, then the dictionary, else empty or the id form", () => {
        // `verse` can be found by its id, while `g2` can be found only through its name "Bridge".
        groups.set({ verse: { name: "verse", color: "" }, g2: { name: "Bridge", color: "" } } as never)
        // This replaces the whole dictionary, including the `main` texts; the hook restores them
        // for the next test.
        dictionary.set({ groups: { tag: "Tag", outro: "Outro" } } as never)
        expect(getGlobalGroup("Verse 3")).toBe("verse")
        expect(getGlobalGroup("Bridge")).toBe("g2")
        expect(getGlobalGroup("Outro")).toBe("outro")
        expect(getGlobalGroup("Nothing")).toBe("")
        expect(getGlobalGroup("Nothing", true)).toBe("nothing")
    })
})

// The layout runs v1, v3, dot, v3, v2. So "Verse" belongs to two slides, v3 stands at indexes 1
// and 3, and v2 is alone with its own marked-up name.
describe("getGroupName", () => {
    const slide = (group: string | null) => ({ group, color: null, settings: {}, notes: "", items: [] })
    const show = {
        name: "S",
        category: null,
        settings: { activeLayout: "L", template: null },
        timestamps: { created: 0, modified: null, used: null },
        meta: {},
        media: {},
        slides: { v1: slide("Verse"), v2: slide("<b>Verse</b>"), v3: slide("Verse"), dot: slide(".") },
        layouts: { L: { name: "", notes: "", slides: [{ id: "v1" }, { id: "v3" }, { id: "dot" }, { id: "v3" }, { id: "v2" }] } },
    } as Show
    // `getGroupName` gets the show itself but looks up the layout rows by id alone, so the same
    // show must also be loaded under `s`.
    beforeEach(() => {
        showsCache.set({ s: show })
        activeShow.set({ id: "s" })
    })

    // v3 is the second slide named "Verse", which gives the 2. Its place in the layout gives the
    // number in brackets: index 1 is its first place and index 3 its second. v1 stands there once
    // and gets no brackets.
    it("numbers repeated names and repeated places: Verse 2 (1) and Verse 2 (2)", () => {
        expect(getGroupName({ show, showId: "s" }, "v3", "Verse", 1)).toBe("Verse 2 (1)")
        expect(getGroupName({ show, showId: "s" }, "v3", "Verse", 3)).toBe("Verse 2 (2)")
        expect(getGroupName({ show, showId: "s" }, "v1", "Verse", 0)).toBe("Verse 1")
        expect(getGroupName({ show, showId: "s" }, "v3", "Verse", 3, true)).toBe('Verse 2 <span class="group_count">2</span>')
    })

    // The escaped name gets no number, since no other slide shares v2's stored group. A null
    // group, as child slides have, comes back as null and not as an empty text.
    it("escapes imported names before they become markup, and keeps '.' and child slides", () => {
        expect(getGroupName({ show, showId: "s" }, "v2", "<b>Verse</b>", 4, true)).toBe("&#60;b&#62;Verse&#60;/b&#62;")
        expect(getGroupName({ show, showId: "s" }, "dot", ".", 2)).toBe(".")
        expect(getGroupName({ show, showId: "s" }, "v1", null, 0)).toBeNull()
    })
})

it("lists the metadata fields in use", () => {
    // The disabled field must be missing and the empty custom name skipped, while "Theme" follows
    // the built-in fields.
    customMetadata.set({ disabled: ["CCLI"], custom: ["Theme", ""] })
    expect(Object.keys(getCustomMetadata())).toEqual(["number", "title", "artist", "author", "composer", "publisher", "copyright", "year", "key", "Theme"])
})

describe("getProjectName", () => {
    // `at` replaces the timers for the whole process, so they are put back after each test.
    afterEach(() => vi.useRealTimers())
    // A date and time without a zone is read as local time, so the expected names do not depend on
    // where the tests run.
    const at = (date: string) => vi.useFakeTimers({ now: new Date(date) })
    // All these projects lie in folder `f`, the folder the table asks for.
    const existing = (...names: string[]) => projects.set(Object.fromEntries(names.map((name, index) => [`p${index}`, { name, parent: "f", created: 0, shows: [] }])) as never)

    // `{D0}` stands for the coming Sunday: Wednesday 4 March 2026 gives 08, and so does Sunday the
    // 8th itself. If that name is taken, the next week is tried before any suffix, giving 15. The
    // month follows the found day, so 29 April gives "03.05". Patterns without `{D0}` go straight
    // to "(2)", then "(3)".
    it.each([
        ["{DD}.{MM}.{YY}", "2026-03-05T10:00", [], "05.03.26"],
        ["{DD}.{MM}.{YY}", "2026-03-05T10:00", ["05.03.26"], "05.03.26 (2)"],
        ["{DD}.{MM}.{YY}", "2026-03-05T10:00", ["05.03.26", "05.03.26 (2)"], "05.03.26 (3)"],
        ["Service {D0}", "2026-03-04T10:00", [], "Service 08"],
        ["Service {D0}", "2026-03-04T10:00", ["Service 08"], "Service 15"],
        ["Service {D0}", "2026-03-08T10:00", [], "Service 08"],
        ["{D0}.{MM}", "2026-04-29T10:00", [], "03.05"],
        ["{hh}:{mm}", "2026-03-05T09:05", [], "9:5"],
        ["{YYYY}-{weeknum}", "2026-12-20T10:00", [], "2026-51"],
        ["Service", "2026-03-05T10:00", ["Service"], "Service (2)"],
        ["", "2026-03-05T10:00", [""], " (2)"],
    ])("%j on %s with %j taken gives %j", (pattern, date, taken, expected) => {
        at(date)
        existing(...taken)
        expect(getProjectName("f", { default_project_name: pattern })).toBe(expected)
    })

    it("bounds the weekly search and falls back to the number suffix", () => {
        at("2026-03-04T10:00")
        // Names for all 31 days are taken, so no later week can give a free name and the search
        // has to end by itself. The result is the first Sunday's name with a suffix.
        const days = Array.from({ length: 31 }, (_value, day) => `S ${String(day + 1).padStart(2, "0")}`)
        existing(...days)
        expect(getProjectName("f", { default_project_name: "S {D0}" })).toBe("S 08 (2)")
    })

    it("counts only projects of the folder, and every project without one", () => {
        at("2026-03-05T10:00")
        existing("Service")
        // No settings are passed in the calls below, so the pattern comes from the `special`
        // store.
        special.set({ default_project_name: "Service" })
        expect(getProjectName("other")).toBe("Service")
        expect(getProjectName()).toBe("Service (2)")
    })
})
