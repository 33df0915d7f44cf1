/*
 * Covers the popup from opening to closing. The pure rules for names and categories get plain
 * arguments, while openingValues and textToShow are checked through the stores they change.
 * textToShow is run once for each of its branches, without text and with it.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it } from "vitest"
import { activePopup, activeShow } from "../../../../stores/app.js"
import { dictionary } from "../../../../stores/language.js"
import { activeProject, projects } from "../../../../stores/projects.js"
import { special } from "../../../../stores/settings.js"
import { groups, quickTextCache, shows, showsCache, undoHistory } from "../../../../stores/show.js"

const { categoryChoices, defaultCategory, getName, nameExists, openingValues, textToShow } = await import("./createShow.js")

const timestamps = { created: 0, modified: null, used: null }

// The stores are shared by the whole module, so a show or project left by one test would change
// the names and positions the next one expects.
beforeEach(() => {
    // This word is the base of the name that the empty-show test expects.
    dictionary.set({ main: { unnamed: "Unnamed" } } as never)
    groups.set({ verse: { name: "verse", color: "", default: true } } as never)
    shows.set({})
    showsCache.set({})
    special.set({})
    projects.set({})
    activeProject.set(null)
    activeShow.set(null)
    undoHistory.set([])
    activePopup.set("show")
})

describe("the new-show popup", () => {
    // The first two rows sit on either side of the limit: 20 characters are dropped together with
    // the name, 21 are kept. The third has no text at all and is restored because of its flag.
    it.each([
        [{ name: "Song", text: "x".repeat(20) }, { name: "", text: "" }],
        [{ name: "Song", text: "x".repeat(21) }, { name: "Song", text: "x".repeat(21) }],
        [{ name: "Zebra", text: "", fromSearch: true }, { name: "Zebra", text: "" }],
    ])("opening after %j starts with %j", (cache, values) => {
        quickTextCache.set(cache)
        expect(openingValues(cache)).toEqual(values)
        // The flag has to be gone from the store too, or the next opening would restore the search
        // name again.
        expect(get(quickTextCache).fromSearch).toBeUndefined()
    })

    it("proposes the drawer's category, else the open show's, else song, else the first by name", () => {
        const categories = { b: { name: "B" }, a: { name: "A" }, song: { name: "category.song", default: true } }
        const choices = categoryChoices(categories)
        const list = { open: { name: "O", category: "b", timestamps } }
        // The drawer's "a" is a known category and wins over the open show's "b". In the next
        // calls "all" is not a category id, so the choice falls through to the later rules.
        expect(defaultCategory(choices, categories, "a", "open", list)).toBe("a")
        expect(defaultCategory(choices, categories, "all", "open", list)).toBe("b")
        expect(defaultCategory(choices, categories, "all", undefined, list)).toBe("song")
        // Without song the last rule decides: A sorts before B although b was listed first.
        const { song: _song, ...rest } = categories
        expect(defaultCategory(categoryChoices(rest), rest, "all", undefined, list)).toBe("a")
        expect(defaultCategory([], {}, null, undefined, {})).toBe("")
    })

    it("names the show by the typed name, else by the text, and tells a taken name ignoring case", () => {
        // A text of blanks only counts as no text, so the name stays empty.
        expect([getName("Mine", "Line one"), getName("", "Amazing grace\nhow sweet"), getName("", "  ")]).toEqual(["Mine", "Amazing grace", ""])
        expect([nameExists("amazing GRACE", { x: { name: "Amazing Grace", category: null, timestamps } }), nameExists("", {})]).toEqual([true, false])
    })

    it("makes an empty show named unnamed, made unique, when there is no text, and closes", () => {
        shows.set({ old: { name: "Unnamed", category: null, timestamps } })
        // Splitting "\n\n" at the blank line leaves two empty strings, so no block is found and
        // the empty-show branch runs. The empty category is stored as null.
        textToShow("", "\n\n", "")
        const created = Object.values(get(showsCache))[0]
        expect([created.name, created.category, Object.keys(created.slides).length, get(activePopup), get(quickTextCache)]).toEqual(["Unnamed 2", null, 0, null, { name: "", text: "" }])
    })

    it("makes the show from the text in the chosen category, after the open project item", () => {
        projects.set({ p: { name: "P", parent: "/", created: 0, shows: [{ id: "first" }, { id: "last" }] } } as never)
        activeProject.set("p")
        // The open item's index 0 decides the position: the new show goes in at 1, and "last"
        // moves to 2.
        activeShow.set({ id: "first", type: "show", index: 0 })
        // The blank line separates two blocks, which become the two slides counted below.
        textToShow("Amazing Grace", "[Verse 1]\na\nb\n\n[Verse 2]\nc\nd", "song")
        const [id, created] = Object.entries(get(showsCache))[0]
        expect([created.name, created.category, Object.keys(created.slides).length]).toEqual(["Amazing Grace", "song", 2])
        expect(get(projects).p.shows.map((item) => item.id)).toEqual(["first", id, "last"])
        expect(get(activeShow)).toMatchObject({ id, index: 1 })
    })
})
