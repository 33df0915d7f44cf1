/*
 * Runs the import functions against a local HTTP server and the real stores, covering the online
 * list's sorting, descriptions, search and ticking, then local files and collections. The server
 * starts once for all the tests and answers every request with the same list, or with an error
 * while the failing flag is set. Before each test the flag, the service address and the drawer's
 * list are reset, so a test sets up only the entries it needs.
 */
import http from "node:http"
import type { AddressInfo } from "node:net"
import { get } from "svelte/store"
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest"
import type { ApiBibleEntry } from "../../types/Scripture.js"
import { scriptures } from "../stores/scripture.js"
import { special } from "../stores/settings.js"
import { collectionChoices, createCollection, loadBibleLists, searchBibles, toggleOnlineBible, unlistedFiles } from "./importScripture.js"

// The online Bible list comes from a loopback stand-in of the service.

const LIST = [
    { id: "nb1", name: "Bibelen 2011", nameLocal: "Bibelen (bokmål)", language: { id: "nob" }, description: "common" },
    { id: "nn1", name: "Nynorsk Bible", nameLocal: "Nynorskbibelen", language: { id: "nno" }, description: "Holy Bible" },
    { id: "no1", name: "Norsk", language: { id: "nor" }, description: "Norsk" },
    { id: "fr1", name: "Louis Segond", language: { id: "fra" }, description: "French classic" },
    { id: "en1", name: "King James Version", language: { id: "eng" }, attributionString: "KJV terms" },
    { id: "en2", name: "American Standard", language: { id: "eng" } },
    { id: "de1", name: "Elberfelder", language: { id: "deu" } },
]

let server: http.Server
let address = ""
/**
 * Read by the server at each request, so a test can switch it after the server has started.
 */
let failing = false

beforeAll(async () => {
    server = http.createServer((request, response) => {
        response.writeHead(failing ? 503 : 200, { "Content-Type": "application/json" })
        response.end(JSON.stringify(failing ? { error: "down" } : { data: LIST }))
    })
    // Port 0 lets the system pick a free port. The address can be read only once the server
    // listens, so the callback is awaited first.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
// The promise makes the runner wait until the server has really closed.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))
beforeEach(() => {
    failing = false
    special.set({ bibleServiceAddress: address, bibleLibraryServiceAddress: "" })
    scriptures.set({})
})

const names = (list: ApiBibleEntry[]) => list.map((entry) => entry.name)

describe("the online Bible list", () => {
    // The Norwegian tag takes in three language codes (nob, nno and nor), sorted by shown name.
    // Local names appear only among the recommended: the same Bible is "Bibelen (bokmål)" for
    // nb-NO but "Bibelen 2011" for fr-FR. For en-US nothing is recommended, and the English Bibles
    // stay among the rest. King James Version leads there because it alone has an attribution
    // string; the others follow by name.
    it.each([
        ["nb-NO", ["Bibelen (bokmål)", "Norsk", "Nynorskbibelen"], ["King James Version", "American Standard", "Elberfelder", "Louis Segond"]],
        ["fr-FR", ["Louis Segond"], ["King James Version", "American Standard", "Bibelen 2011", "Elberfelder", "Norsk", "Nynorsk Bible"]],
        ["en-US", [], ["King James Version", "American Standard", "Bibelen 2011", "Elberfelder", "Louis Segond", "Norsk", "Nynorsk Bible"]],
    ])("with the language tag %s recommends %j, attributed Bibles first among the rest", async (tag, recommended, others) => {
        const lists = await loadBibleLists(tag)
        expect([names(lists.recommended), names(lists.others)]).toEqual([recommended, others])
    })

    // A local name moves the service's name into the description, replacing "common" or "Holy
    // Bible". "Norsk" has no local name and a description equal to its name, so that is cleared,
    // while "French classic" tells something and stays.
    it("shows local names with the service's name as description, and clears plain descriptions", async () => {
        const { recommended, others } = await loadBibleLists("nb-NO")
        expect(recommended.map((entry) => [entry.name, entry.description])).toEqual([
            ["Bibelen (bokmål)", "Bibelen 2011"],
            ["Norsk", ""],
            ["Nynorskbibelen", "Nynorsk Bible"],
        ])
        expect(others.find((entry) => entry.name === "Louis Segond")?.description).toBe("French classic")
    })

    // Earlier tests have already loaded the list from this same address, so passing also means
    // that an earlier answer does not hide the failure.
    it("rejects when the service fails, so the page can say so", async () => {
        failing = true
        await expect(loadBibleLists("en-US")).rejects.toThrow()
    })

    // Words match inside names and without regard to case: "NOR" finds both Norsk and Nynorsk
    // Bible. In "ki jo" only "ki" matches anything, which is enough for King James Version.
    it("searches by any of the words; one letter shows all", async () => {
        const { others } = await loadBibleLists("en-US")
        expect(names(searchBibles(others, "ki jo"))).toEqual(["King James Version"])
        expect(names(searchBibles(others, "Ki NOR"))).toEqual(["King James Version", "Norsk", "Nynorsk Bible"])
        expect(searchBibles(others, "k")).toHaveLength(others.length)
    })

    // The listed entry has the key "kjv" and the name "KJV", neither of which the service uses.
    // Toggling King James Version still removes it, so the match goes by the service's id, en1.
    it("ticks a Bible into the drawer under its shown name and out again, also a default one", async () => {
        scriptures.set({ kjv: { name: "KJV", api: true, id: "en1" } })
        const { recommended, others } = await loadBibleLists("nb-NO")
        toggleOnlineBible(recommended[0])
        toggleOnlineBible(others[0])
        expect(Object.values(get(scriptures))).toEqual([
            expect.objectContaining({ name: "Bibelen (bokmål)", api: true, id: "nb1", metadata: { copyright: "" } }),
        ])
    })
})

describe("local Bibles and collections", () => {
    // The file name carries its extension in capitals, yet it counts as the listed "Gospel
    // Sample", so the extension is ignored when names are compared.
    it("offers only the Bible files the drawer does not list by name", () => {
        scriptures.set({ a: { name: "Gospel Sample" } })
        expect(unlistedFiles([{ path: "/b/Gospel Sample.zqb", name: "Gospel Sample.ZQB" }, { path: "/b/Other", name: "Other" }], get(scriptures))).toEqual([{ path: "/b/Other", name: "Other" }])
    })

    it("names a collection by short keys and short names, in ticking order, and needs two Bibles", () => {
        scriptures.set({
            kjv: { name: "King James Version", api: true, id: "kjv-key" },
            longkey1: { name: "World English Bible", api: true, id: "web-key" },
            localkey1: { name: "Elberfelder", id: "elb" },
            coll1: { name: "KJV + WEB", collection: { versions: ["kjv", "longkey1"] } },
        })
        const choices = collectionChoices(get(scriptures))
        expect([choices.local.map(([key]) => key), choices.online.map(([key]) => key)]).toEqual([["localkey1"], ["kjv", "longkey1"]])
        // A collection does not count as a Bible, so this call has only one and is refused.
        expect(createCollection(["kjv", "coll1"])).toBe(false)
        expect(createCollection(["kjv", "longkey1", "localkey1"])).toBe(true)
        // Leaves out the collection set up above. The single expected result also shows that the
        // refused call added nothing. In its name, the short key gives KJV, the initials of World
        // English Bible give WEB, and the single word Elberfelder is cut to Elb.
        const made = Object.values(get(scriptures)).filter((entry) => entry.collection && entry.name !== "KJV + WEB")
        expect(made).toEqual([{ name: "KJV + WEB + Elb", collection: { versions: ["kjv", "longkey1", "localkey1"] } }])
    })
})
