/*
 * Runs save() end to end against files in a temporary home and checks three things: the files on
 * disk, the stores in memory and the messages sent to the interface. Both notify ports push into
 * one array, so a test reads a save's answer from there after awaiting it. Before each test the
 * stores are rebuilt and that array is emptied; afterwards mocks, the backup port and the home are
 * put back. Background cache writes end after the answer, so those tests either poll the file or
 * force the write. Write failures are staged with a folder in a file's place or a failing
 * openSync.
 */
import fs from "node:fs"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { useTempHomeInProcess } from "../../../tests/e2e/support.js"
import { ports, usePorts } from "../utils/ports.js"

// One save record against real files: what is written, renamed, deleted, and what the interface hears.

const sent: { id: string; data: unknown }[] = []
/**
 * Read before any test swaps the port, so that afterEach can put the original back.
 */
const absentBackup = ports().runBackup
// Messages from both ports land in one list, so their order relative to each other can be checked
// as well as their content.
usePorts({ notify: (id: string, data: unknown) => sent.push({ id, data }), notifyAnswer: (id: string, data: unknown) => sent.push({ id, data }) })
vi.mock("../shell/appWindows.js", () => ({ getMainWindow: () => ({}), setAutoProfile: () => {} }))

/**
 * Static imports would be evaluated before the usePorts call above. Importing dynamically makes
 * these modules load with the ports and the window stub already in place.
 */
const { resetStores, setupStores } = await import("./setup.js")
const { _store, flushStoreWrites, getStore } = await import("./stores.js")
const { isSaving, save } = await import("./save.js")
const { defaultSettings, defaultSyncedSettings } = await import("./defaults.js")
const { getDataFolderPath } = await import("./files.js")
const { journalPathOf } = await import("./textCache.js")

let restoreHome: () => void
let shows: string

/**
 * Two calls with the same arguments stringify to the same text, because the key order is fixed
 * here; the byte-for-byte comparisons below rest on that.
 */
function show(name: string, text = "") {
    return { name, category: null, timestamps: { created: 1, modified: null, used: null }, settings: { activeLayout: "l" }, meta: {}, media: {}, layouts: {}, slides: { s: { items: [{ lines: [{ text: [{ value: text }] }] }] } } }
}

/**
 * Depends on `shows`, which beforeEach sets, so it may be called only inside a hook or test.
 * Tables built while tests are collected must wrap it in a function.
 */
function file(name: string) {
    return path.join(shows, name)
}

function read(name: string): unknown {
    return JSON.parse(fs.readFileSync(file(name), "utf8"))
}

/**
 * Returns every finish report since the test began. A test that saves several times takes the
 * newest with at(-1), or checks the length to count answers.
 */
function saveFinished() {
    return sent.filter((message) => message.id === "SAVE2")
}

beforeEach(async () => {
    // Comes before setupStores and getDataFolderPath, so that the paths they work out lie in the
    // temporary home.
    restoreHome = useTempHomeInProcess()
    process.env.LUMORA_KEYRING = "off"
    resetStores()
    vi.spyOn(console, "log").mockImplementation(() => {})
    vi.spyOn(console, "error").mockImplementation(() => {})
    await setupStores()
    shows = getDataFolderPath("shows")
    // Emptied last, so messages sent during setup do not count. Setting the length keeps the same
    // array, which the port functions still push into.
    sent.length = 0
})
afterEach(() => {
    vi.restoreAllMocks()
    usePorts({ runBackup: absentBackup })
    delete process.env.LUMORA_KEYRING
    resetStores()
    restoreHome()
})

describe("show files", () => {
    it("writes compact [id, show] pairs, renames before writing, and names a nameless show by its id", async () => {
        fs.writeFileSync(file("Song.show"), JSON.stringify(["s1", show("Song", "old")]))
        // The rename moves Song.show first; the write then finds id s1 at the head of the moved
        // file and may replace it. Writing first would create the new file and leave the rename a
        // taken target.
        await save({
            showsCache: { s1: show("Song (live)", "new"), n1: show("") },
            renamedShows: [{ id: "s1", name: "Song (live)", oldName: "Song" }],
            closeWhenFinished: false,
            customTriggers: {},
        })
        expect(fs.existsSync(file("Song.show"))).toBe(false)
        expect(read("Song (live).show")).toEqual(["s1", show("Song (live)", "new")])
        // Compares raw text, not parsed JSON: save.ts reads the owner from a file's first
        // characters, `["s1",`, and added spaces would defeat that quick match.
        expect(fs.readFileSync(file("Song (live).show"), "utf8")).toBe(JSON.stringify(["s1", show("Song (live)", "new")]))
        expect(read("n1.show")).toEqual(["n1", show("")])
        expect(saveFinished()).toEqual([{ id: "SAVE2", data: { closeWhenFinished: false, customTriggers: {}, shows: ["s1", "n1"] } }])
    })

    it("never renames or writes over the file of another show", async () => {
        fs.writeFileSync(file("A.show"), JSON.stringify(["a", show("A")]))
        fs.writeFileSync(file("B.show"), JSON.stringify(["b", show("B", "precious")]))
        // The show's own name sends the write to B.show even though the rename did not happen. The
        // id at the head of that file is b, not a, so the write is refused and reported under the
        // id a.
        await save({ showsCache: { a: show("B", "intruder") }, renamedShows: [{ id: "a", name: "B", oldName: "A" }], customTriggers: {} })
        expect(read("B.show")).toEqual(["b", show("B", "precious")])
        expect(read("A.show")).toEqual(["a", show("A")])
        expect(sent).toContainEqual({ id: "SHOW2", data: { error: "no_write", err: expect.any(String), id: "a" } })
    })

    it("deletes only files whose id matches, and leaves no old file for a show renamed and deleted in one save", async () => {
        fs.writeFileSync(file("Gone.show"), JSON.stringify(["g", show("Gone")]))
        fs.writeFileSync(file("Reused.show"), JSON.stringify(["new", show("Reused")]))
        fs.writeFileSync(file("Before.show"), JSON.stringify(["r", show("Before")]))
        fs.writeFileSync(file("Back.show"), JSON.stringify(["back", show("Back")]))
        // Four cases in one record. "g" matches its file and goes. "old" names Reused.show, which
        // holds id "new", so it stays. "r" was never moved to After.show, since renames of deleted
        // shows are skipped, so it is found through its old name Before. "back" is also in
        // showsCache, and a loaded show keeps its file.
        await save({
            deletedShows: [
                { id: "g", name: "Gone" },
                { id: "old", name: "Reused" },
                { id: "r", name: "After" },
                { id: "back", name: "Back" },
            ],
            renamedShows: [{ id: "r", name: "After", oldName: "Before" }],
            showsCache: { back: show("Back") },
            customTriggers: {},
        })
        expect(fs.readdirSync(shows).sort()).toEqual(["Back.show", "Reused.show"])
    })

    it("leaves an unchanged show file untouched", async () => {
        const record = show("Same", "text")
        fs.writeFileSync(file("Same.show"), JSON.stringify(["same", record]))
        // One minute in the past, so that a rewrite would show in the modification time however
        // fast the test runs.
        const old = new Date(Date.now() - 60_000)
        fs.utimesSync(file("Same.show"), old, old)
        // Read back instead of taken from `old`, because a file system may store the time with
        // another precision.
        const before = fs.statSync(file("Same.show")).mtimeMs
        await save({ showsCache: { same: record }, customTriggers: {} })
        expect(fs.statSync(file("Same.show")).mtimeMs).toBe(before)
    })

    // a save that finds a loaded show as it last wrote it does not read the file again: a change made
    // behind the program's back since, even one of the same size, must still be put right
    const changes: [string, () => void][] = [
        ["overwritten with other text of the same size", () => fs.writeFileSync(file("Kept.show"), JSON.stringify(["kept", show("Kept", "Text")]))],
        ["replaced by an older copy with its old times", () => {
            fs.writeFileSync(file("Kept.show.old"), JSON.stringify(["kept", show("Kept", "text")]).replace("text", "TEXT"))
            const old = new Date(Date.now() - 60_000)
            fs.utimesSync(file("Kept.show.old"), old, old)
            // The copy has the same size, but it brings another inode and an older modification
            // time, so the stamp kept from the last save no longer matches.
            fs.renameSync(file("Kept.show.old"), file("Kept.show"))
        }],
        ["deleted", () => fs.rmSync(file("Kept.show"))],
    ]
    // Three changes times two ways of sending give six cases. The first two values of each fill
    // the title; the third is the function that tampers with the file.
    it.each(changes.flatMap(([name, change]) => ["sent whole", "left out as unchanged"].map((how) => [name, how, change] as const)))(
        "writes a loaded show again when its file was %s after the last save (the show %s)",
        async (_case, how, change) => {
            const record = show("Kept", "text")
            await save({ showsCache: { kept: record }, customTriggers: {} })
            // The first save writes the file and keeps its stamp. This one finds text and stamp
            // equal and returns without reading, so the change below hits a file the run believes
            // it knows.
            await save({ showsCache: { kept: record }, customTriggers: {} })
            change()
            // Sent whole, the show goes straight to saveShow, where the stamp differs and the file
            // is read. Left out, keepUnchangedShow must first rebuild the show from the text kept
            // in memory, as the record carries only its id.
            await save(how === "sent whole" ? { showsCache: { kept: record }, customTriggers: {} } : { showsCache: {}, unchangedShows: ["kept"], customTriggers: {} })
            expect(fs.readFileSync(file("Kept.show"), "utf8")).toBe(JSON.stringify(["kept", record]))
            expect((saveFinished().at(-1)!.data as { shows?: string[] }).shows).toEqual(["kept"])
        },
    )

    it("keeps a show the record leaves out as unchanged: its file untouched and not deleted, an unknown one not reported held", async () => {
        await save({ showsCache: { kept: show("Kept", "text") }, customTriggers: {} })
        const old = new Date(Date.now() - 60_000)
        // New times break the stamp kept by the first save, so the next one has to read the file,
        // finds the same content and must still not write it.
        fs.utimesSync(file("Kept.show"), old, old)
        const before = fs.statSync(file("Kept.show")).mtimeMs
        // "kept" is named both as unchanged and as deleted, and unchanged wins. "never-written"
        // has no entry among the files this run knows, so there is no text to write and it is not
        // reported as held.
        await save({ showsCache: { other: show("Other") }, unchangedShows: ["kept", "never-written"], deletedShows: [{ id: "kept", name: "Kept" }], customTriggers: {} })
        expect([fs.statSync(file("Kept.show")).mtimeMs, fs.existsSync(file("never-written.show"))]).toEqual([before, false])
        expect((saveFinished().at(-1)!.data as { shows?: string[] }).shows).toEqual(["other", "kept"])
    })

    it("writes Bibles as .zqb pairs under a safe name", async () => {
        await save({ scripturesCache: { b1: { name: "KJV 1611", books: [] }, b2: { name: "../../evil", books: [] } }, customTriggers: {} })
        const bibles = getDataFolderPath("scriptures")
        // The slashes are dropped and the dots stay, so "../../evil" becomes "....evil" and the
        // file lands inside the folder.
        expect(fs.readdirSync(bibles).sort()).toEqual(["....evil.zqb", "KJV 1611.zqb"])
        expect(JSON.parse(fs.readFileSync(path.join(bibles, "KJV 1611.zqb"), "utf8"))).toEqual(["b1", { name: "KJV 1611", books: [] }])
    })

    it("never writes one Bible over the file of another of the same name, and says so", async () => {
        const bibles = getDataFolderPath("scriptures")
        await save({ scripturesCache: { first: { name: "Same", books: [{ number: 1 }] } }, customTriggers: {} })
        // "first" finds its own id at the head of Same.zqb and may replace it with two books.
        // "second" then reads the same head, finds "first" there, and is refused with an alert.
        await save({ scripturesCache: { first: { name: "Same", books: [{ number: 1 }, { number: 2 }] }, second: { name: "Same", books: [] } }, customTriggers: {} })
        expect(JSON.parse(fs.readFileSync(path.join(bibles, "Same.zqb"), "utf8"))).toEqual(["first", { name: "Same", books: [{ number: 1 }, { number: 2 }] }])
        expect(sent).toContainEqual({ id: "ALERT", data: "error.bible_file_taken" })
    })
})

describe("stores", () => {
    it("writes changed stores only, and never the core's own stores", async () => {
        const settings = { ...structuredClone(defaultSettings), initialized: true }
        // Two reasons for not writing: STAGE equals what is stored, while ACCESS and ERROR_LOG are
        // outside the set of stores a record may replace, whatever they contain.
        await save({ SETTINGS: settings, STAGE: {}, ACCESS: { secrets: { stolen: "x" } }, ERROR_LOG: { main: [] }, customTriggers: {} })
        expect(getStore("SETTINGS")).toEqual(settings)
        expect(fs.existsSync(_store.STAGE!.path)).toBe(false)
        expect(fs.existsSync(_store.ACCESS!.path)).toBe(false)
        expect(fs.existsSync(_store.ERROR_LOG!.path)).toBe(false)

        const old = new Date(Date.now() - 60_000)
        fs.utimesSync(_store.SETTINGS!.path, old, old)
        const before = fs.statSync(_store.SETTINGS!.path).mtimeMs
        // the same content with its keys in another order is no change
        await save({ SETTINGS: Object.fromEntries(Object.entries(settings).reverse()), customTriggers: { autosave: true } })
        expect(fs.statSync(_store.SETTINGS!.path).mtimeMs).toBe(before)
        // A save that had nothing to write is answered too, so the interface can leave its saving
        // state.
        expect(saveFinished()).toHaveLength(2)
    })

    it("keeps a store the record leaves out, and names in its report a store it could not write", async () => {
        await save({ SHOWS: { a: { name: "A" } }, CACHE: { text: { a: "grace" } }, customTriggers: {} })
        await save({ SETTINGS: { ...structuredClone(defaultSettings), initialized: true }, customTriggers: {} })
        expect(getStore("SHOWS")).toEqual({ a: { name: "A" } })
        expect(getStore("CACHE")).toEqual({ text: { a: "grace" } })
        expect(saveFinished().map((message) => message.data)).toEqual([
            { closeWhenFinished: false, customTriggers: {} },
            { closeWhenFinished: false, customTriggers: {} },
        ])

        // a folder where the file should be: nothing can be written over it
        const cacheFile = _store.CACHE!.path
        fs.rmSync(cacheFile)
        // Creates the folder in the file's place with another folder inside, so it is not empty.
        fs.mkdirSync(path.join(cacheFile, "taken"), { recursive: true })
        await save({ SHOWS: { a: { name: "A" } }, CACHE: { text: { a: "mercy" } }, customTriggers: {} })
        // SHOWS is unchanged and therefore skipped, so only CACHE fails. Its error code is none of
        // those with a fixed reason, so the report carries the error's own message.
        expect(saveFinished().at(-1)!.data).toEqual({ closeWhenFinished: false, customTriggers: {}, failed: ["CACHE"], notWritten: { shows: [], bibles: [], reason: expect.stringContaining("EISDIR") } })
        expect(fs.statSync(cacheFile).isDirectory()).toBe(true)
    })

    it("records the real edit time of tracked stores for cloud sync", async () => {
        await save({ EVENTS: { e1: { name: "Service" } }, customTriggers: {} })
        // The edit time is set under the key "fileModified.EVENTS", whose dot makes the nested
        // object expected here.
        expect(getStore("CACHE_SYNC")).toEqual({ fileModified: { EVENTS: expect.any(Number) } })
    })

    it("resets both settings stores to their defaults, sends them back and still reports the save as finished", async () => {
        // Both stores are moved away from their defaults first: one that already matched would be
        // skipped and not sent back.
        _store.SETTINGS!.store = { ...structuredClone(defaultSettings), theme: "dark" }
        _store.SYNCED_SETTINGS!.store = { ...structuredClone(defaultSyncedSettings), timers: {} }
        await save({ SETTINGS: getStore("SETTINGS"), customTriggers: { reset: true } })
        expect(getStore("SETTINGS")).toEqual(defaultSettings)
        expect(getStore("SYNCED_SETTINGS")).toEqual(defaultSyncedSettings)
        expect(sent.filter((message) => message.id === "SETTINGS" || message.id === "SYNCED_SETTINGS").map((message) => message.id)).toEqual(["SETTINGS", "SYNCED_SETTINGS"])
        expect(saveFinished()).toHaveLength(1)
    })
})

describe("the save as a whole", () => {
    it("drops a record that arrives while a save runs, and a failed save does not block the next", async () => {
        // Not awaited on purpose. The saving flag is set before the first pause inside save, so it
        // is already true on the next line.
        const first = save({ EVENTS: { e: { name: "1" } }, customTriggers: {} })
        expect(isSaving()).toBe(true)
        await save({ STAGE: { s: { name: "dropped" } }, customTriggers: {} })
        await first
        expect(getStore("STAGE")).toEqual({})
        expect(saveFinished()).toHaveLength(1)

        usePorts({
            runBackup: () => {
                // Thrown directly, not as a rejected promise, so the catch in startBackup never
                // sees it. It reaches the catch in save, and the finally there clears the flag.
                throw new Error("backup exploded")
            },
        })
        await save({ customTriggers: { backup: true } })
        expect(isSaving()).toBe(false)
        await save({ STAGE: { s: { name: "kept" } }, customTriggers: {} })
        expect(getStore("STAGE")).toEqual({ s: { name: "kept" } })
    })

    it("writes the show files before the stores, and reports once the stores are written too", async () => {
        // at each store write: is the show file on disk, has the interface been told the save ended
        const seen: string[] = []
        for (const id of ["SETTINGS", "SHOWS", "PROJECTS"] as const) {
            const store = _store[id]!
            // The accessor lives on the prototype. An own property on this one instance shadows
            // it, notes the moment of each write and then passes the value on to the original.
            const accessor = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(store), "store")!
            Object.defineProperty(store, "store", {
                configurable: true,
                get: () => accessor.get!.call(store),
                set: (value) => {
                    seen.push(`${id} ${fs.existsSync(file("First Song.show")) ? "after" : "before"} the show file, ${saveFinished().length ? "after" : "before"} the report`)
                    accessor.set!.call(store, value)
                },
            })
        }
        const settings = { ...structuredClone(defaultSettings), initialized: true }
        const listed = { f1: { name: "First Song", category: null, timestamps: { created: 1, modified: null, used: null } } }
        await save({ SETTINGS: settings, SHOWS: listed, PROJECTS: { p: { name: "P", parent: "/", created: 1, shows: [] } }, showsCache: { f1: show("First Song", "la") }, customTriggers: {} })
        // Exactly one line for each store also proves that none was written twice. Sorting makes
        // the order among the stores irrelevant.
        expect(seen.sort()).toEqual(["PROJECTS", "SETTINGS", "SHOWS"].map((id) => `${id} after the show file, before the report`))
        expect([getStore("SHOWS"), (read("First Song.show") as unknown[])[0], saveFinished().length]).toEqual([listed, "f1", 1])
    })

    it("on a scheduled backup writes only the settings, starts the backup and answers before it ends", async () => {
        // Filled in once runBackup is called. Until then the backup's promise stays open, so a
        // save that waited for it would hang and fail by timeout.
        let finishBackup: () => void = () => {}
        const triggers: unknown[] = []
        usePorts({
            runBackup: (value) => {
                triggers.push(value)
                return new Promise<void>((resolve) => (finishBackup = resolve))
            },
        })
        const settings = { ...structuredClone(defaultSettings), special: { lastBackup: 5 } }
        // STAGE and the show are in the record to prove they are passed over: a scheduled backup
        // without autosave or closing takes the short path and returns early.
        await save({ SETTINGS: settings, STAGE: { s: {} }, showsCache: { x: show("X") }, customTriggers: { backup: true, isAutoBackup: true } })
        expect(getStore("SETTINGS")).toEqual(settings)
        expect(getStore("STAGE")).toEqual({})
        expect(fs.existsSync(file("X.show"))).toBe(false)
        expect(triggers).toEqual([{ backup: true, isAutoBackup: true }])
        expect(saveFinished()).toEqual([{ id: "SAVE2", data: { closeWhenFinished: false, customTriggers: { backup: true, isAutoBackup: true } } }])
        finishBackup()
    })

    it("waits 300 ms before reporting a closing save as finished", async () => {
        const started = Date.now()
        await save({ closeWhenFinished: true, customTriggers: {} })
        // Five milliseconds of slack, since the timer and Date.now may not round alike.
        expect(Date.now() - started).toBeGreaterThanOrEqual(295)
        expect(saveFinished()).toEqual([{ id: "SAVE2", data: { closeWhenFinished: true, customTriggers: {} } }])
    })
})

describe("the text cache by changed entries", () => {
    // Reads the file itself, as getStore would show the merged table before it has been written.
    const cacheOnDisk = () => (JSON.parse(fs.readFileSync(_store.CACHE!.path, "utf8")) as { text: Record<string, string> }).text
    // Leaves CACHE out of the record, because changed entries are ignored when the whole table
    // comes along.
    const changes = (text: Record<string, string>, removed: string[] = []) => ({ textCacheChanges: { text, removed }, customTriggers: {} })

    it("merges added, changed and removed entries, answers before cache.json is rewritten, and writes it soon after", async () => {
        await save({ CACHE: { text: { a: "amazing grace", b: "how sweet", c: "the sound" } }, customTriggers: {} })
        // "a" is replaced, "d" added, "c" removed and "b" left alone; removing an id that does not
        // exist is no error.
        await save(changes({ a: "that saved a wretch", d: "like me" }, ["c", "never there"]))
        expect(getStore("CACHE").text).toEqual({ a: "that saved a wretch", b: "how sweet", d: "like me" })
        // Must directly follow the save with no await between, or the background write could
        // already have run.
        expect(cacheOnDisk()).toEqual({ a: "amazing grace", b: "how sweet", c: "the sound" })
        expect(saveFinished().at(-1)!.data).toEqual({ closeWhenFinished: false, customTriggers: {} })
        await vi.waitFor(() => expect(cacheOnDisk()).toEqual({ a: "that saved a wretch", b: "how sweet", d: "like me" }), { timeout: 5000 })
        expect(_store.CACHE!.pending).toBe(false)
    })

    it("keeps the changes in a journal until cache.json holds them, so that a run ending before loses none at the next start", async () => {
        await save({ CACHE: { text: { a: "amazing grace", b: "how sweet" } }, customTriggers: {} })
        const cacheFile = _store.CACHE!.path
        const journal = journalPathOf(_store.CACHE!)
        expect(fs.existsSync(journal)).toBe(false)
        await save(changes({ a: "that saved a wretch", c: "like me" }, ["b"]))
        const saved = { a: "that saved a wretch", c: "like me" }
        // the core dies here: the files as they are now are all the next start has
        const left = { cache: fs.readFileSync(cacheFile, "utf8"), journal: fs.readFileSync(journal, "utf8") }
        resetStores()
        // Restored after resetStores, so whatever the reset does to the files cannot influence
        // this start.
        fs.writeFileSync(cacheFile, left.cache)
        fs.writeFileSync(journal, left.journal)
        await setupStores()
        expect(getStore("CACHE").text).toEqual(saved)
        await vi.waitFor(() => expect(cacheOnDisk()).toEqual(saved), { timeout: 5000 })
        await vi.waitFor(() => expect(fs.existsSync(journal)).toBe(false), { timeout: 60_000 })
        // A second start with the journal gone shows that cache.json alone now holds the changes.
        resetStores()
        await setupStores()
        expect(getStore("CACHE").text).toEqual(saved)
        expect(_store.CACHE!.pending).toBe(false)
    })

    // Each journal brings nothing usable: the first repeats a stored text and removes an absent
    // id, the second is cut off mid-string, the third has a number for a text.
    it.each([
        ["entries the file holds already", '{"text":{"a":"stored"},"removed":["gone"]}', { a: "stored" }],
        ["a journal that is not JSON", '{"text":{"a":"tor', { a: "stored" }],
        ["a journal of another form", '{"text":{"a":5}}', { a: "stored" }],
    ])("at start, drops a journal of %s and keeps the table as stored", async (_name, journalText, table) => {
        await save({ CACHE: { text: { a: "stored" } }, customTriggers: {} })
        const journal = journalPathOf(_store.CACHE!)
        resetStores()
        fs.writeFileSync(journal, journalText)
        await setupStores()
        expect(getStore("CACHE").text).toEqual(table)
        expect(_store.CACHE!.pending).toBe(false)
        expect(fs.existsSync(journal)).toBe(false)
    })

    it("still takes a whole table, which replaces changes still waiting for their write", async () => {
        await save(changes({ a: "grace" }))
        await save({ CACHE: { text: { b: "mercy" } }, customTriggers: {} })
        expect(cacheOnDisk()).toEqual({ b: "mercy" })
        expect(_store.CACHE!.pending).toBe(false)
        // a whole table sent again while changes wait is written with them, even when it is the same
        await save(changes({ c: "love" }))
        // Memory already equals this table, so a plain comparison would skip it. Only the pending
        // flag makes saveStores write it.
        await save({ CACHE: { text: { b: "mercy", c: "love" } }, customTriggers: {} })
        expect(cacheOnDisk()).toEqual({ b: "mercy", c: "love" })
    })

    it("writes the changes before the closing save answers", async () => {
        await save({ CACHE: { text: { a: "old" } }, customTriggers: {} })
        await save({ ...changes({ a: "new" }), closeWhenFinished: true })
        expect(cacheOnDisk()).toEqual({ a: "new" })
        expect(saveFinished().at(-1)!.data).toEqual({ closeWhenFinished: true, customTriggers: {} })
    })

    // The "__proto__" case goes through JSON.parse because that creates an ordinary own key, while
    // an object literal would set the prototype and leave nothing to refuse.
    it.each([
        ["not a record", "a, b"],
        ["texts that are not a record", { text: ["a"], removed: [] }],
        ["a text that is not a string", { text: { a: 5 }, removed: [] }],
        ["removals that are not a list", { text: {}, removed: "a" }],
        ["a removal that is not an id", { text: {}, removed: [5] }],
        ["an id that reaches a prototype", JSON.parse('{"text":{"__proto__":"x"},"removed":[]}') as unknown],
    ])("refuses changes that are %s, keeps the table and names it failed, so it comes whole next time", async (_name, value) => {
        await save({ CACHE: { text: { a: "kept" } }, customTriggers: {} })
        await save({ textCacheChanges: value, customTriggers: {} })
        expect(getStore("CACHE")).toEqual({ text: { a: "kept" } })
        // No notWritten part: a refused form is named as failed but adds no error, so the operator
        // is not told of a disk problem.
        expect(saveFinished().at(-1)!.data).toEqual({ closeWhenFinished: false, customTriggers: {}, failed: ["CACHE"] })
    })

    it.each([
        ["missing", (file: string) => fs.rmSync(file, { force: true })],
        ["broken", (file: string) => fs.writeFileSync(file, '{"text":{"a":"trunc')],
    ])("with a %s cache file takes the changes, writes them and keeps a broken file aside", async (kind, damage) => {
        await save({ CACHE: { text: { a: "stored" } }, customTriggers: {} })
        const cacheFile = _store.CACHE!.path
        resetStores()
        damage(cacheFile)
        await setupStores()
        await save(changes({ b: "new words" }))
        expect(getStore("CACHE").text).toEqual({ b: "new words" })
        flushStoreWrites()
        expect(cacheOnDisk()).toEqual({ b: "new words" })
        const aside = fs.readdirSync(path.dirname(cacheFile)).filter((name) => name.startsWith("cache.unreadable-"))
        // The broken file must survive with its exact bytes under the new name; a missing one
        // leaves nothing to set aside.
        expect(aside.map((name) => fs.readFileSync(path.join(path.dirname(cacheFile), name), "utf8"))).toEqual(kind === "broken" ? ['{"text":{"a":"trunc'] : [])
    })

    it("names a failed background write in the next answer and still holds the changes for the next write", async () => {
        await save({ CACHE: { text: { a: "old" } }, customTriggers: {} })
        const cacheFile = _store.CACHE!.path
        fs.rmSync(cacheFile)
        fs.mkdirSync(path.join(cacheFile, "taken"), { recursive: true })
        await save(changes({ a: "new" }))
        await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith(expect.stringContaining("Could not write store file"), expect.anything()), { timeout: 5000 })
        // Waits for the failed write to finish, so that its error is there for the next save to
        // collect.
        await _store.CACHE!.settled()
        // This record names no store at all, so the failure reported can only be the one left by
        // the background write.
        await save({ customTriggers: {} })
        expect(saveFinished().at(-1)!.data).toEqual({ closeWhenFinished: false, customTriggers: {}, failed: ["CACHE"], notWritten: { shows: [], bibles: [], reason: expect.stringContaining("EISDIR") } })
        fs.rmSync(cacheFile, { recursive: true })
        // The closing save writes what is still pending, although the record itself does not carry
        // the change again.
        await save({ closeWhenFinished: true, customTriggers: {} })
        expect(cacheOnDisk()).toEqual({ a: "new" })
        expect(saveFinished().at(-1)!.data).toEqual({ closeWhenFinished: true, customTriggers: {} })
    })
})

describe("a disk that is full", () => {
    /** Every new file the save writes fails the way a full disk fails it, until `free` is called. */
    function fillDisk() {
        const openSync = fs.openSync.bind(fs)
        const full = vi.spyOn(fs, "openSync").mockImplementation(((target: fs.PathLike, ...rest: [fs.OpenMode, fs.Mode | null]) => {
            // Only the temporary files of atomic writes fail; reading existing files still works.
            // The code property matters, as the reason in the report is chosen by it.
            if (String(target).includes(".tmp-")) throw Object.assign(new Error("ENOSPC: no space left on device, open '" + String(target) + "'"), { code: "ENOSPC" })
            return openSync(target, ...rest)
        }) as typeof fs.openSync)
        return { free: () => full.mockRestore() }
    }

    it("says which stores and how many shows were not written and why, leaves the files as they were, and the next save writes them", async () => {
        fs.writeFileSync(file("Old.show"), JSON.stringify(["old", show("Old", "before")]))
        const cache = Object.fromEntries(Array.from({ length: 300 }, (_, index) => ["s" + index, show("Song " + index, "words")]))
        cache.old = show("Old", "after")
        const settings = { ...structuredClone(defaultSettings), initialized: true, theme: "dark" }
        const synced = { ...structuredClone(defaultSyncedSettings), categories: { song: { name: "Songs" } } }
        const record = { SETTINGS: settings, SYNCED_SETTINGS: synced, showsCache: cache, closeWhenFinished: false, customTriggers: {} }
        const disk = fillDisk()
        try {
            await save(structuredClone(record))
        } finally {
            // In a finally, so the real openSync is back even when the save throws.
            disk.free()
        }
        const answer = saveFinished().at(-1)!.data as { failed: string[]; notWritten: { shows: string[]; bibles: string[]; reason: string } }
        // 300 generated shows plus "old" make 301, and all the failures together give the single
        // reason "disk_full".
        expect([answer.failed, answer.notWritten.shows.length, answer.notWritten.reason]).toEqual([["SETTINGS", "SYNCED_SETTINGS"], 301, "disk_full"])
        expect(read("Old.show")).toEqual(["old", show("Old", "before")])
        expect(fs.existsSync(file("Song 0.show"))).toBe(false)
        expect(fs.readdirSync(shows).filter((name) => name.includes(".tmp-"))).toEqual([])
        // A failed write must leave the value in memory as it was, or the next save would take the
        // store for unchanged and skip it.
        expect(getStore("SETTINGS")).not.toMatchObject({ theme: "dark" })

        await save(structuredClone(record))
        const { shows: held, ...rest } = saveFinished().at(-1)!.data as { shows: string[] }
        expect(rest).toEqual({ closeWhenFinished: false, customTriggers: {} })
        // Sorted on both sides, because only which shows are held matters here, not the order they
        // were written in.
        expect([...held].sort()).toEqual(Object.keys(record.showsCache as object).sort())
        expect([read("Old.show"), read("Song 299.show")]).toEqual([["old", show("Old", "after")], ["s299", show("Song 299", "words")]])
        expect([getStore("SETTINGS"), getStore("SYNCED_SETTINGS")]).toMatchObject([{ theme: "dark" }, { categories: { song: { name: "Songs" } } }])
    })
})
