import fs from "node:fs"
import path from "node:path"
import { get } from "svelte/store"
import { beforeAll, describe, expect, it } from "vitest"
import { LIBRARY_SIZE, libraryNames, libraryShow, libraryText, searchKeystrokes } from "../src/core/bench/library.js"
import { drawerTabsData } from "../src/frontend/stores/app.js"
import { sorted } from "../src/frontend/stores/drawer.js"
import { categories, sortedShowsList, textCache } from "../src/frontend/stores/show.js"
import { updateShowsList } from "../src/frontend/showData/cachedShows.js"
import { rankShows, showSearch } from "../src/frontend/show/search.js"
import type { ShowList, TrimmedShow, TrimmedShows } from "../src/types/Show.js"

// The show search over the bench's library of 10,000 songs gives, for every keystroke of the bench's
// queries, the same ten best shows with the same scores as the lists kept in the golden file. They
// were taken from the search as it ranked before it was made faster: a faster search must not rank
// differently. Shows of the same score keep the order of the list searched, so the list is the shows
// page's own, in the operator's default sort by name. LUMORA_WRITE_SEARCH_GOLDEN=1 writes the file anew
// (only for a change of the ranking itself).

const GOLDEN = path.join(import.meta.dirname, "..", "src", "core", "bench", "searchGolden.json")

/** The library as the shows page lists it: the shows list sorted by name, as the page's list is made. */
function libraryList(): ShowList[] {
    const names = libraryNames()
    const trimmed: TrimmedShows = {}
    for (let index = 0; index < LIBRARY_SIZE; index++) {
        const { id, show } = libraryShow(index, names[index])
        const { name, category, timestamps, quickAccess } = show as unknown as TrimmedShow
        trimmed[id] = { name, category, timestamps, quickAccess }
    }
    updateShowsList(trimmed)
    return get(sortedShowsList)
}

/** The ten best of each keystroke as "id score". */
function topTen(list: ShowList[]): Record<string, string[]> {
    return Object.fromEntries(searchKeystrokes().map((text) => [text, showSearch(text, list).slice(0, 10).map((show) => `${show.id} ${show.match}`)]))
}

describe("show search over the bench's library", () => {
    let list: ShowList[] = []
    beforeAll(() => {
        const names = libraryNames()
        textCache.set(Object.fromEntries(Array.from({ length: LIBRARY_SIZE }, (_value, index) => [`id${index}`, libraryText(libraryShow(index, names[index]).show)])))
        categories.set({})
        drawerTabsData.set({})
        sorted.set({})
        list = libraryList()
    })

    it("ranks every keystroke of the bench's queries as the golden lists say", () => {
        const found = topTen(list)
        if (process.env.LUMORA_WRITE_SEARCH_GOLDEN === "1") fs.writeFileSync(GOLDEN, JSON.stringify(found, null, 1) + "\n")
        const golden = JSON.parse(fs.readFileSync(GOLDEN, "utf8")) as Record<string, string[]>
        expect(found).toEqual(golden)
    })

    it("ranks the listed shows themselves, scores beside them, as it ranks their scored copies, also over a kept snapshot of the list", () => {
        const listed = new Set(list)
        for (const text of searchKeystrokes()) {
            const copies = showSearch(text, list).map((show) => `${show.id} ${show.match}`)
            for (const isSnapshot of [false, true]) {
                const { shows, scores } = rankShows(text, list, isSnapshot)
                expect(shows.map((show, place) => `${show.id} ${scores[place]}`), `${text} (snapshot: ${isSnapshot})`).toEqual(copies)
                // the listed entries, untouched: no score is written into them
                expect(shows.every((show, place) => listed.has(show) && !("match" in show) && scores[place] > 0), text).toBe(true)
            }
        }
    })
})
