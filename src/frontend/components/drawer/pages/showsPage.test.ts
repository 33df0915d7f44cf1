/*
 * Checks the show list's search, sorting and keyboard browsing as plain functions over small
 * hand-made lists. Only the search depends on shared state: it reads module-level stores, which
 * are refilled before each test, while the other functions work from their arguments alone.
 * Expected values are mostly show ids, with null standing for no target.
 */
import { beforeEach, describe, expect, it } from "vitest"
import type { ShowList } from "../../../../types/Show.js"
import { markShowSearchStale } from "../../../show/search.js"
import { drawerTabsData } from "../../../stores/app.js"
import { categories, textCache } from "../../../stores/show.js"
import { SEARCH_CREATE } from "../../../drawer/drawer.js"
import { arrowTarget, ctrlArrowTarget, isSearching, nextSort, rowTime, searchShows, sortArrow, tagFiltered } from "./showsPage.js"

const show = (id: string, name: string, extra: Partial<ShowList> = {}): ShowList => ({ id, name, category: null, timestamps: { created: 1, modified: null, used: null }, ...extra })
const list = [show("a", "Some song"), show("b", "Rivers of Babylon")]

// The stores outlive a single test, and the search keeps what it has read between queries, so it
// is marked stale once the texts are replaced.
beforeEach(() => {
    categories.set({})
    drawerTabsData.set({})
    textCache.set({ a: "the river flows under the bridge tonight", b: "by the rivers" })
    markShowSearchStale()
})

describe("searching the shows", () => {
    // The length is measured after formatting and must exceed 1; "!a" fails because formatting
    // leaves too little of it.
    it.each([
        ["a", false],
        ["!a", false],
        ["ab", true],
    ])("%j is a search: %s", (query, searching) => {
        expect(isSearching(query)).toBe(searching)
    })

    // Creation is offered when nothing matches, or in "all" when a query longer than 5 characters
    // scores below 48 at best. So "bridge" offers it but "bridg", with 5 characters, opens the
    // match, and "rivers" scores high enough to keep its show. The preview lock suppresses the
    // offer even with no match, leaving null.
    it.each([
        ["bridge", "all", false, SEARCH_CREATE, true],
        ["bridg", "all", false, "a", false],
        ["bridge", "song", false, "a", false],
        ["zzzzz", "song", false, SEARCH_CREATE, true],
        ["zzzzz", "all", true, null, false],
        ["rivers", "all", false, "b", false],
    ])("%j in %s (preview lock %s): first match %s, creation offered %s", (query, subTab, locked, first, offer) => {
        const result = searchShows(query, list, subTab, locked)
        expect([typeof result.firstMatch === "string" || result.firstMatch === null ? result.firstMatch : result.firstMatch.id, result.offer]).toEqual([first, offer])
    })

    it("keeps the sort order of the list between equal scores", () => {
        // The names are deliberately in reverse alphabetical order, so a tie broken by name would
        // fail here.
        const twins = [show("z", "Grace b"), show("y", "Grace a")]
        expect(searchShows("grace", twins, "all", false).shown.map((entry) => entry.id)).toEqual(["z", "y"])
    })

    it("lets a show through the tag filter only when it has every tag", () => {
        const tagged = [show("one", "One", { quickAccess: { tags: ["t1"] } }), show("both", "Both", { quickAccess: { tags: ["t1", "t2"] } })]
        expect(tagFiltered(tagged, ["t1", "t2"]).map((entry) => entry.id)).toEqual(["both"])
        expect(tagFiltered(tagged, [])).toHaveLength(2)
    })
})

describe("the column header", () => {
    // Name and number start ascending, but date starts with the newest first, so its first arrow
    // points up. Coming from a sort that is not a date, the date column falls back to "modified";
    // otherwise it keeps its kind and only toggles "_old".
    it.each([
        ["name", "name", "name_des", "arrow_up"],
        ["name", "name_des", "name", "arrow_down"],
        ["number", "name", "number", "arrow_down"],
        ["date", "name", "modified", "arrow_up"],
        ["date", "created", "created_old", "arrow_down"],
        ["date", "used_old", "used", "arrow_up"],
    ])("a click on %s while sorting by %s sorts by %s (%s)", (column, sort, next, arrow) => {
        const after = nextSort(column as never, sort)
        expect([after, sortArrow(column as never, after)]).toEqual([next, arrow])
    })

    it("dates a row by the sort's time, else the modified, else the created time", () => {
        const row = show("a", "A", { timestamps: { created: 1, modified: 2, used: null } })
        // An unset "used" falls back to modified, "created_old" is read as created, and a created
        // time of 0 counts as missing, giving null.
        expect([rowTime(row, "used"), rowTime(row, "created_old"), rowTime(show("b", "B", { timestamps: { created: 0, modified: null, used: null } }), "name")]).toEqual([2, 1, null])
    })
})

describe("browsing with the keys", () => {
    const rows = [show("1", "One"), show("2", "Two"), show("3", "Three")]

    // With no open show, Up enters at the last row and Down at the first. Past either end the
    // index finds no row, so the result is null rather than a wrap.
    it.each([
        [undefined, -1, "3"],
        [undefined, 1, "1"],
        ["3", 1, null],
        ["1", -1, null],
        ["2", 1, "3"],
    ])("from %s by %i in the search box: %s", (active, direction, target) => {
        expect(arrowTarget(rows, active, direction as 1 | -1)?.id ?? null).toBe(target)
    })

    // An open item that is not a show, or none at all, enters the list at an end. An entry without
    // a type counts as a show; if it is not in the list its index is -1, so forward gives the
    // first row and back gives null.
    it.each([
        [{ id: "m", type: "image" }, -1, "3"],
        [{ id: "elsewhere" }, -1, null],
        [{ id: "elsewhere" }, 1, "1"],
        [{ id: "3" }, 1, null],
        [null, 1, "1"],
    ])("Ctrl+arrow from %j by %i: %s", (active, direction, target) => {
        expect(ctrlArrowTarget(rows, active, direction as 1 | -1)?.id ?? null).toBe(target)
    })
})
