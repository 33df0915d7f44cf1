/*
 * Real show files are written into the shows folder of a temporary home, the shows code runs on
 * them, and the results are checked in four places: the returned list, the stores, the files on
 * disk and the messages sent to the window. The messages gather in one array shared by the whole
 * suite, so tests empty it before the step whose messages they count. Set-up opens fresh stores
 * before each test and takes them down after it, so neither files nor stored lists carry over.
 * From the rebuild of the list the tests go on to the cleaning tools, files with odd names or
 * bytes, and sealed keys.
 */
import { execFileSync } from "node:child_process"
import fs from "node:fs"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { useTempHomeInProcess } from "../../../tests/e2e/support.js"
import { usePorts } from "../utils/ports.js"

// The shows list rebuilt from real show files, and the cleaning tools of the shows folder.

const sent: { id: string; data: unknown }[] = []
// Both ports push into the same array, so the order between plain messages and answers can be
// checked too.
usePorts({ notify: (id: string, data: unknown) => sent.push({ id, data }), notifyAnswer: (id: string, data: unknown) => sent.push({ id, data }) })
// Vitest lifts this call above the imports, so the factory may not use variables declared in this
// module.
vi.mock("../shell/appWindows.js", () => ({ getMainWindow: () => ({}), setAutoProfile: () => {} }))

/**
 * These modules are loaded with await import because static imports would be evaluated before the
 * usePorts call above.
 */
const { resetStores, setupStores } = await import("./setup.js")
const { _store, getStore } = await import("./stores.js")
const shows = await import("./shows.js")
const { loadShow } = await import("../responses/shows.js")
const { save } = await import("./save.js")
const { wait } = await import("../utils/helpers.js")
const { saveTextCache } = await import("./textCache.js")

let restoreHome: () => void
let folder: string

/**
 * Builds a show with one slide, "s", which holds each given line as a single run of text. The
 * slide is there even without lines, but the layout refers to it only when there are some, so
 * show("x") is an empty show while show("x", [""]) is not. The extra fields are spread last and
 * replace the defaults of the same name.
 */
function show(name: string, lines: string[] = [], extra: Record<string, unknown> = {}) {
    return {
        name,
        category: "song",
        timestamps: { created: 1, modified: null, used: null },
        settings: { activeLayout: "l" },
        meta: {},
        media: {},
        layouts: { l: { name: "L", notes: "", slides: lines.length ? [{ id: "s" }] : [] } },
        slides: { s: { group: "Verse", color: null, settings: {}, notes: "", items: [{ lines: lines.map((value) => ({ text: [{ value }] })) }] } },
        ...extra,
    }
}

/**
 * The file's name, the id and the name inside the record are given separately, because many tests
 * need them to disagree. Junk lands after the complete JSON, as a tail behind the pair.
 */
function writeShow(fileName: string, id: string, record: unknown, junk = "") {
    fs.writeFileSync(path.join(folder, fileName), JSON.stringify([id, record]) + junk)
}

/**
 * Parses strictly, without the repair the shows code does, so it throws on a file that has junk
 * after its pair.
 */
function idIn(fileName: string) {
    return (JSON.parse(fs.readFileSync(path.join(folder, fileName), "utf8")) as [string])[0]
}

beforeEach(async () => {
    // The temporary home comes first, since the stores set up and the folder looked up below must
    // lie in it.
    restoreHome = useTempHomeInProcess()
    process.env.LUMORA_KEYRING = "off"
    resetStores()
    vi.spyOn(console, "log").mockImplementation(() => {})
    // This spy stays behind the swap in sumUpShowFiles, which puts back whatever console.error it
    // found. Calls reach the spy only outside that function, and later tests rely on that.
    vi.spyOn(console, "error").mockImplementation(() => {})
    await setupStores()
    folder = shows.getShowsFolder()
    // Emptied in place, because the ports hold this very array; it also drops whatever the set-up
    // sent.
    sent.length = 0
})
afterEach(() => {
    vi.restoreAllMocks()
    delete process.env.LUMORA_KEYRING
    // The stores are let go while the temporary home still stands, and the real home comes back
    // last.
    resetStores()
    restoreHome()
})

describe("one show", () => {
    it("trims a show to its list entry", () => {
        // Flags are copied only when truthy, so locked: false leaves no key at all, and the fields
        // a list entry has no use for (settings, layouts, slides) are dropped.
        expect(shows.trimShow(show("A", [], { origin: "pco", private: true, locked: false, quickAccess: { number: "7" } }))).toEqual({
            name: "A",
            category: "song",
            timestamps: { created: 1, modified: null, used: null },
            quickAccess: { number: "7" },
            origin: "pco",
            private: true,
        })
        // A missing quickAccess becomes an empty object, while a value that is no record gives
        // undefined instead of an entry.
        expect(shows.trimShow(show("B"))?.quickAccess).toEqual({})
        expect(shows.trimShow(null)).toBeUndefined()
    })

    // Cached text and emptiness are separate questions: a scripture show has no cached text and
    // still isn't empty. Slides in a layout or text on any slide is enough to count as filled, and
    // only the last row has neither. In the first row the two lines are joined with a space and
    // lowercased.
    it.each([
        ["lines of text", show("x", ["Hello World", "Again"]), "hello world again", false],
        ["a scripture show", show("x", ["In the beginning"], { reference: { type: "scripture", data: {} } }), "", false],
        ["slides in a layout but no text", show("x", [""]), "", false],
        ["text on slides no layout uses", { ...show("x", ["Words"]), layouts: { l: { slides: [] } } }, "words", false],
        ["no slides and no text", show("x"), "", true],
    ])("%s: cache text %j, empty %s", (_label, record, text, empty) => {
        expect(shows.getTextCacheString(record)).toBe(text)
        expect(shows.isEmptyShow(record)).toBe(empty)
    })

    it("lists show files by name, any case, and nothing else", () => {
        // Only the ending counts: "My.shower.show" has ".show" in its middle as well and is
        // listed, "Hymn.show.bak" has it only in the middle and is not, and ".show" has no name
        // before the ending.
        for (const name of ["My.shower.show", "Hymn.SHOW", "Hymn.show.bak", ".show", "notes.txt"]) fs.writeFileSync(path.join(folder, name), "{}")
        expect(shows.getAllShows().sort()).toEqual(["Hymn.SHOW", "My.shower.show"])
    })
})

describe("rebuilding the shows list", () => {
    it.each(["sync", "async"] as const)("(%s) names entries by file, keeps ids of renamed files and gives a second file of one id a new id", async (mode) => {
        writeShow("Song.show", "id1", show("Song", ["la la"]))
        writeShow("Renamed outside.show", "id2", show("Old name", ["words"]))
        writeShow("Song (2).show", "id1", show("Song", ["copy"]))
        const stamps = { created: 0, modified: null, used: null }
        // The stored list knows id2 under its old name and has an entry with no file. The rebuilt
        // list must take the first one's name from the file and drop the second.
        _store.SHOWS!.store = { id1: { name: "Song", category: null, timestamps: stamps }, id2: { name: "Old name", category: null, timestamps: stamps }, gone: { name: "Gone" } }

        const list = mode === "sync" ? shows.loadShows() : await shows.loadShowsAsync()
        // One turn of the event loop passes before the checks, so that writes and messages put off
        // until after the list is returned count as well.
        await new Promise((resolve) => setImmediate(resolve))
        // The new id is read from the file, not from the list: an id that lived only in the list
        // would change at the next start.
        const newId = idIn("Song (2).show")
        expect(newId).not.toBe("id1")
        expect(Object.keys(list).sort()).toEqual(["id1", "id2", newId].sort())
        expect(list.id2.name).toBe("Renamed outside")
        expect(idIn("Renamed outside.show")).toBe("id2")
        expect(list[newId].name).toBe("Song (2)")
        expect(idIn("Song.show")).toBe("id1")
        expect(getStore("SHOWS")).toEqual(list)
        const cache = sent.filter((message) => message.id === "CACHE").at(-1)?.data as { text: Record<string, string> }
        expect(cache.text).toEqual({ id1: "la la", id2: "words", [newId]: "copy" })
        // kept for the next start, which then reads no show file for its lyrics
        expect(getStore("CACHE").text).toEqual(cache.text)
        sent.length = 0
        // With every id and text now stored, a second rebuild has no new text to tell, so no CACHE
        // message goes out.
        await shows.loadShowsAsync()
        expect(sent.some((message) => message.id === "CACHE")).toBe(false)
    })

    it("pushes the stored list before the rebuilt one, and answers with the rebuilt one", async () => {
        writeShow("Fresh.show", "f1", show("Fresh"))
        _store.SHOWS!.store = { old: { name: "Old", category: null, timestamps: { created: 0, modified: null, used: null } } }
        const list = await shows.loadShowsAsync()
        // The first message must be the stored list as it was, with the entry whose file is gone;
        // only the returned list is true to the folder.
        expect(sent[0]).toEqual({ id: "SHOWS", data: { old: expect.objectContaining({ name: "Old" }) } })
        expect(Object.keys(list)).toEqual(["f1"])
    })

    // The columns are the changes made between two starts (a leading "-" removes the file, a bare
    // name adds one), the names then listed, whether the stored list is written anew, and the
    // cached texts.
    it.each<[string, string[], string[], boolean, string[]]>([
        ["nothing changed since", [], ["Known", "Other"], false, ["known words", "other words"]],
        ["a show file added outside since", ["Added"], ["Added", "Known", "Other"], true, ["added words", "known words", "other words"]],
        ["a show file removed outside since", ["-Other"], ["Known"], true, ["known words"]],
    ])("the start's request after an earlier start, %s: the stored list goes first and the rebuilt list is the reply, null when it is the stored one", async (_label, changes, answered, rewritten, texts) => {
        writeShow("Known.show", "k1", show("Known", ["known words"]))
        writeShow("Other.show", "o1", show("Other", ["other words"]))
        // the earlier start stored the list and the texts
        await shows.answerShowsRequest()
        await new Promise((resolve) => setImmediate(resolve))
        const stored = getStore("SHOWS")
        const file = _store.SHOWS!.path
        // The inode number shows whether the store's file was replaced, which holds even when the
        // old and new contents are alike.
        const written = fs.statSync(file).ino
        for (const change of changes) {
            if (change.startsWith("-")) fs.rmSync(path.join(folder, `${change.slice(1)}.show`))
            else writeShow(`${change}.show`, "a1", show(change, ["added words"]))
        }
        sent.length = 0

        // With true, the caller accepts null as "the list sent first still holds". The call
        // without it, further down, gets the list itself though nothing changed.
        const answer = await shows.answerShowsRequest(true)
        await new Promise((resolve) => setImmediate(resolve))
        expect(sent.filter((message) => message.id === "SHOWS")).toEqual([{ id: "SHOWS", data: stored }])
        // the window holds the rebuilt list either way: the reply, or the list sent first that it stands for
        expect(answer === null).toBe(!rewritten)
        // A null answer stands for the list sent first, so that one is put in its place before the
        // checks that both cases share.
        const held = answer ?? (stored as NonNullable<typeof answer>)
        expect(Object.values(held).map((entry) => entry.name).sort()).toEqual(answered)
        expect(getStore("SHOWS")).toEqual(held)
        // a file that already holds this list is not written again
        expect(fs.statSync(file).ino !== written).toBe(rewritten)
        // a second caller gets the list as well: sent first, and as the reply unless it takes the first for it
        sent.length = 0
        expect(await shows.answerShowsRequest(true)).toBeNull()
        expect(sent.filter((message) => message.id === "SHOWS")).toEqual([{ id: "SHOWS", data: held }])
        expect(await shows.answerShowsRequest()).toEqual(held)
        expect(Object.values(getStore("CACHE").text as Record<string, string>).sort()).toEqual(texts)
    })

    it("the start's request, with a save of the window's list while the list sent first leaves: the reply is weighed against the saved list", async () => {
        writeShow("Known.show", "k1", show("Known", ["known words"]))
        await shows.answerShowsRequest()
        await new Promise((resolve) => setImmediate(resolve))
        const stored = getStore("SHOWS")
        sent.length = 0
        // the window lists a show of its own whose file the folder does not hold
        const saved = { ...stored, w1: { name: "Window's own", category: null, timestamps: { created: 2, modified: null, used: null } } }
        // The request waits on this port after sending the stored list and before weighing its
        // answer, so a store changed in here lands exactly between the two steps. Comparing with
        // the list sent first would give null here and leave the window with an entry the folder
        // lacks.
        const leaving = vi.fn(async () => {
            _store.SHOWS!.store = saved
        })
        // Only this port is replaced; the notify ports set at the top stay, which the check of the
        // sent messages needs.
        usePorts({ mainWritten: leaving })
        try {
            const answer = await shows.answerShowsRequest(true)
            expect(leaving).toHaveBeenCalledOnce()
            expect(sent.filter((message) => message.id === "SHOWS")).toEqual([{ id: "SHOWS", data: stored }])
            // the list sent first is the folder's, but the window no longer holds it: it gets the folder's list
            expect(answer).toEqual(stored)
        } finally {
            // Ports are not part of the clean-up after each test, so without this the later tests
            // would save this test's list too.
            usePorts({ mainWritten: async () => {} })
        }
    })

    it("repairs junk after the closing }}] without rewriting, gives an empty id a new one, and skips files with no show", async () => {
        // The file ends in "]}garbage": a whole pair, then text that makes a plain JSON.parse
        // throw.
        writeShow("Junk.show", "j1", show("Junk", ["text"]), "}garbage")
        writeShow("NoId.show", "", show("NoId"))
        fs.writeFileSync(path.join(folder, "Empty.show"), "{}")
        fs.writeFileSync(path.join(folder, "Broken.show"), "not json at all")
        const junkBefore = fs.readFileSync(path.join(folder, "Junk.show"), "utf8")
        const list = await shows.loadShowsAsync(true)
        expect(list.j1.name).toBe("Junk")
        // The repair happens on the text as read. The file keeps its junk until something else
        // writes it, whereas the file without an id has to be written at once to keep its new one.
        expect(fs.readFileSync(path.join(folder, "Junk.show"), "utf8")).toBe(junkBefore)
        const noId = idIn("NoId.show")
        expect(noId).toBeTruthy()
        expect(list[noId].name).toBe("NoId")
        expect(Object.values(list).map((entry) => entry.name).sort()).toEqual(["Junk", "NoId"])
        expect(fs.readFileSync(path.join(folder, "Empty.show"), "utf8")).toBe("{}")
        // The error arrives here as two separate arguments, since so few files are read on this
        // thread. What workers report comes as one formatted string instead.
        expect(console.error).toHaveBeenCalledWith("Error parsing show:", expect.any(SyntaxError))
    })

    it("reuses stored entries by name without reading their files", async () => {
        writeShow("Known.show", "k1", show("Known", ["text"]))
        _store.SHOWS!.store = { k1: { name: "Known", category: "stored", timestamps: { created: 0, modified: null, used: null } } }
        _store.CACHE!.store = { text: { k1: "cached text" } }
        // Were the file read, it would give no show and k1 would be missing from the list. The
        // category tells the same: "stored" is in the store only, the file had "song".
        fs.writeFileSync(path.join(folder, "Known.show"), "unreadable now")
        const list = await shows.loadShowsAsync(true)
        expect(list.k1.category).toBe("stored")
        expect(sent.some((message) => message.id === "CACHE")).toBe(false)
    })

    it("merges with what a save changed while it ran instead of replacing it", async () => {
        writeShow("Known.show", "k1", show("Known", ["old words"]))
        writeShow("Kept.show", "k2", show("Kept", ["kept words"]))
        writeShow("Unread.show", "u1", show("Unread", ["read at last"]))
        const stamps = { created: 0, modified: null, used: null }
        _store.SHOWS!.store = { k1: { name: "Known", category: null, timestamps: stamps }, k2: { name: "Kept", category: null, timestamps: stamps }, gone: { name: "Gone" } }
        _store.CACHE!.store = { text: { k1: "old words", k2: "kept words", gone: "deleted words" } }
        // Not awaited on purpose: the call runs up to its first pause, and the save below then
        // changes the store before the rebuild goes on.
        const rebuilt = shows.loadShowsAsync()
        // a save while the rebuild lists the folder: a newer text, a removed one, a new show's
        saveTextCache(_store.CACHE!, { text: { k1: "newer words", n1: "a new show" }, removed: ["k2"] })
        await rebuilt
        await new Promise((resolve) => setImmediate(resolve))
        // Each source leaves its mark: k1 keeps the save's newer text, n1 stays though no file has
        // it, k2 stays removed though its file exists, "gone" goes with its missing file, and u1
        // comes from the one file that had to be read.
        const merged = { k1: "newer words", n1: "a new show", u1: "read at last" }
        expect(getStore("CACHE").text).toEqual(merged)
        expect((sent.filter((message) => message.id === "CACHE").at(-1)?.data as { text: unknown }).text).toEqual(merged)
    })

    it("after a save of the whole table while it ran, only adds the texts that table lacks", async () => {
        writeShow("Known.show", "k1", show("Known", ["old words"]))
        writeShow("Unread.show", "u1", show("Unread", ["read at last"]))
        _store.SHOWS!.store = { k1: { name: "Known", category: null, timestamps: { created: 0, modified: null, used: null } } }
        _store.CACHE!.store = { text: { k1: "old words" } }
        const rebuilt = shows.loadShowsAsync()
        // This save brings a complete table rather than changes. The rebuild may add u1, which the
        // table lacks, but must not put its older text for k1 over "newest words".
        const saved = save({ CACHE: { text: { k1: "newest words", n1: "made meanwhile" } }, customTriggers: {} })
        await rebuilt
        await saved
        expect(getStore("CACHE").text).toEqual({ k1: "newest words", n1: "made meanwhile", u1: "read at last" })
    })

    it("drops the stored texts of shows whose files are gone, and keeps the others as stored", async () => {
        writeShow("Known.show", "k1", show("Known", ["text"]))
        const stamps = { created: 0, modified: null, used: null }
        _store.SHOWS!.store = { k1: { name: "Known", category: null, timestamps: stamps }, gone: { name: "Gone", category: null, timestamps: stamps } }
        _store.CACHE!.store = { text: { k1: "cached text", gone: "deleted words" } }
        await shows.loadShowsAsync()
        await new Promise((resolve) => setImmediate(resolve))
        const cache = sent.filter((message) => message.id === "CACHE").at(-1)?.data as { text: Record<string, string> }
        // The file says "text" and the store "cached text". The stored one surviving shows that a
        // listed show with a cached text is not read again.
        expect(cache.text).toEqual({ k1: "cached text" })
        expect(getStore("CACHE").text).toEqual({ k1: "cached text" })
    })
})

describe("a big library's first start", () => {
    // enough files that worker threads read them, among them the odd ones of a real library
    const SONGS = 420
    // Writes 420 songs and six odd files, 426 in all. Two of the odd ones, "Garbage" and "Empty",
    // hold no show and must not appear in the list.
    function writeLibrary() {
        for (let index = 0; index < SONGS; index++) writeShow(`Song ${index}.show`, `s${index}`, show(`Song ${index}`, [`Line ${index} A`, `line ${index} b`]))
        writeShow("Copy.show", "s1", show("Song 1", ["copied"]))
        writeShow("No id.show", "", show("No id", ["no id"]))
        // The tail has a "}}]" of its own, so cutting the text at the last "}}]" would still leave
        // invalid JSON.
        writeShow("Cut.show", "cut", show("Cut", ["cut off"]), "}}]tail of an older write")
        writeShow("Scripture.show", "ref", show("Scripture", ["In the beginning"], { reference: { type: "scripture" } }))
        fs.writeFileSync(path.join(folder, "Garbage.show"), "not a show")
        fs.writeFileSync(path.join(folder, "Empty.show"), "")
    }

    it("worker threads read the files as the core's own thread does, and what they would log reaches the log", async () => {
        writeLibrary()
        const files = fs.readdirSync(folder)
        const { sumUpShowFiles } = await import("./showSummary.js")
        const read = await shows.readShowSummaries(folder, files)
        // Every file gets an answer, even those without a show, so a caller can tell "read,
        // nothing in it" from "not read".
        expect([...read.keys()].sort()).toEqual([...files].sort())
        // The same function run on this thread is the yardstick. It collects its errors in its own
        // notes and logs nothing, so the logged error checked below can only come from
        // readShowSummaries.
        const own = sumUpShowFiles(folder, files)
        expect(files.map((file) => read.get(file))).toEqual(own.summaries)
        expect(read.get("Garbage.show")).toEqual({ id: null, text: "" })
        expect(read.get("Song 7.show")).toEqual({ id: "s7", entry: shows.trimShow(show("Song 7")), text: "line 7 a line 7 b" })
        // A single string is expected because each note went through format before it crossed
        // threads; an Error object passed to the log directly would not match.
        expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^Error parsing show: SyntaxError/))
        // a few files are read in place, where a worker would cost more than it saves
        expect((await shows.readShowSummaries(folder, files.slice(0, 20))).size).toBe(0)
    })

    it("lists every show with its text, and a copy or a file without an id gets a new id written into its file", async () => {
        writeLibrary()
        const list = await shows.loadShowsAsync()
        await new Promise((resolve) => setImmediate(resolve))
        // of the two files of one id, the one listed first keeps it
        const [first, second] = fs.readdirSync(folder).filter((file) => file === "Copy.show" || file === "Song 1.show")
        expect(idIn(first)).toBe("s1")
        const copyId = idIn(second)
        const newId = idIn("No id.show")
        expect(new Set([copyId, newId, "s1"]).size).toBe(3)
        // That makes 424 entries: 420 songs (s1 being whichever file came first), the copy, the
        // file given an id, "cut" and "ref".
        expect(Object.keys(list).sort()).toEqual([...Array.from({ length: SONGS }, (_, index) => `s${index}`), copyId, newId, "cut", "ref"].sort())
        expect(list[copyId]).toEqual(shows.trimShow({ ...show("Song 1"), name: second.replace(".show", "") }))
        expect(list.s1.name).toBe(first.replace(".show", ""))
        expect(list.cut.name).toBe("Cut")
        const cache = sent.filter((message) => message.id === "CACHE").at(-1)?.data as { text: Record<string, string> }
        // One less than the list has entries, since the scripture show is listed but has no text
        // to cache.
        expect(Object.keys(cache.text)).toHaveLength(SONGS + 3)
        // Each text must follow its file, not the id the file had when it was read; otherwise the
        // copy's words would land on s1 or the other way round.
        const copied = { s1: first === "Copy.show" ? "copied" : "line 1 a line 1 b", [copyId]: first === "Copy.show" ? "line 1 a line 1 b" : "copied" }
        expect(cache.text).toMatchObject({ s0: "line 0 a line 0 b", ...copied, [newId]: "no id", cut: "cut off" })
        expect(cache.text.ref).toBeUndefined()
        // the file written with its new id keeps its show
        const record = first === "Copy.show" ? show("Song 1", ["Line 1 A", "line 1 b"]) : show("Song 1", ["copied"])
        expect(JSON.parse(fs.readFileSync(path.join(folder, second), "utf8"))).toEqual([copyId, record])
        expect(getStore("SHOWS")).toEqual(list)
    })
})

describe("cleaning tools", () => {
    it("deletes given shows only when the file still holds that show, and lists names of files already gone", () => {
        writeShow("Mine.show", "m1", show("Mine"))
        writeShow("Taken.show", "other", show("Taken"))
        // The four cases differ: the file holds the asked id and is deleted; the file holds
        // another id and stays, unlisted; the file is already gone and its name is listed all the
        // same; and the last name loses its slashes, "../../escape" becoming "....escape", so it
        // cannot lead out of the folder.
        const result = shows.deleteShows({
            shows: [
                { id: "m1", name: "Mine" },
                { id: "t1", name: "Taken" },
                { id: "g1", name: "Gone" },
                { id: "x", name: "../../escape" },
            ],
        })
        expect(result.deleted).toEqual(["Mine.show", "Gone.show", "....escape.show"])
        expect(fs.existsSync(path.join(folder, "Mine.show"))).toBe(false)
        expect(fs.existsSync(path.join(folder, "Taken.show"))).toBe(true)
    })

    it("moves unlisted show files aside, and refuses an empty list", async () => {
        writeShow("Listed.show", "l1", show("Listed"))
        writeShow("Stray.show", "s1", show("Stray"))
        fs.writeFileSync(path.join(folder, "Hymn.show.bak"), "x")
        // Against an empty list every show file would count as unlisted, so nothing is moved at
        // all.
        expect(await shows.deleteShowsNotIndexed({ shows: {} })).toEqual({ deleted: [] })
        expect(fs.readdirSync(folder).sort()).toEqual(["Hymn.show.bak", "Listed.show", "Stray.show"])

        const result = await shows.deleteShowsNotIndexed({ shows: { l1: { name: "Listed", category: null, timestamps: { created: 0, modified: null, used: null } } } })
        expect(result).toEqual({ deleted: ["Stray.show"] })
        expect(fs.readdirSync(folder).sort()).toEqual(["Hymn.show.bak", "Listed.show"])
        // The files are moved, not erased: they end up in a folder of their own under Backups,
        // which sits beside the shows folder.
        const backups = path.join(path.dirname(folder), "Backups")
        const [aside] = fs.readdirSync(backups)
        expect(aside).toMatch(/^Unlisted shows /)
        expect(fs.readdirSync(path.join(backups, aside))).toEqual(["Stray.show"])
    })

    it("finds empty shows in batches, judging unsaved copies instead of the files", async () => {
        // Indexes 0, 50 and 100 get no lines. The unsaved copy of id50 has text, so only id0 and
        // id100 are left as empty.
        for (let i = 0; i < 150; i++) writeShow(`Show ${i}.show`, `id${i}`, show(`Show ${i}`, i % 50 === 0 ? [] : ["text"]))
        const empty = await shows.getEmptyShows({ cached: { id50: show("Show 50", ["now filled"]) as never } })
        expect(empty.map((entry) => entry.id).sort()).toEqual(["id0", "id100"])
    })

    it("refreshes the list from the files and sends nothing for an empty folder", () => {
        shows.refreshAllShows()
        expect(sent).toEqual([])
        writeShow("A.show", "a", show("Inside name"))
        shows.refreshAllShows()
        // The entry is called "A" after its file, not "Inside name" as the record says.
        expect(sent).toEqual([{ id: "REFRESH_SHOWS2", data: { a: expect.objectContaining({ name: "A" }) } }])
    })
})

describe("show files made elsewhere", () => {
    it.skipIf(process.platform === "win32")("skips a FIFO named like a show without waiting on it, and still lists and loads the others", async () => {
        writeShow("Real.show", "real", show("Real"))
        // Opening a FIFO to read blocks until some program opens it for writing, and none does
        // here, so the shows code has to tell it from a regular file before opening it.
        execFileSync("mkfifo", [path.join(folder, "Pipe.show")])
        expect(shows.getAllShows()).toEqual(["Real.show"])
        // Should the rebuild hang, the race gives the string "stuck", whose keys are its character
        // positions, and the next check fails instead of the whole run waiting.
        const list = await Promise.race([shows.loadShowsAsync(true), wait(3000).then(() => "stuck")])
        expect(Object.keys(list as object)).toEqual(["real"])
        expect(loadShow({ id: "pipe", name: "Pipe" })).toEqual({ id: "pipe", error: "not_found" })
        expect(await shows.getEmptyShows({})).toEqual([{ id: "real", name: "Real" }])
    })

    // A clean-up of file names could alter each of these: a question mark, a colon, a dot at the
    // end, two spaces in a row. The file must be found under the name it has.
    it.each(["What?", "Time: 10", "Amen.", "Two  spaces"])("loads, saves and deletes the show of the file %j under that name", async (name) => {
        writeShow(name + ".show", "odd", show(name, ["first"]))
        const list = await shows.loadShowsAsync(true)
        expect(list.odd?.name).toBe(name)
        const loaded = loadShow({ id: "odd", name })
        expect("content" in loaded && loaded.content[1].name).toBe(name)
        await save({ showsCache: { odd: show(name, ["changed"]) } })
        // Still one file: the save went into the existing one and made no second file under a
        // tidied name.
        expect(fs.readdirSync(folder)).toEqual([name + ".show"])
        expect(fs.readFileSync(path.join(folder, name + ".show"), "utf8")).toContain("changed")
        expect(shows.deleteShows({ shows: [{ id: "odd", name }] })).toEqual({ deleted: [name + ".show"] })
        expect(fs.readdirSync(folder)).toEqual([])
    })

    it("keeps a show file that is not UTF-8 aside, byte for byte, before the first write replaces it", async () => {
        // "café" written by a program that used Latin-1: the é is the lone byte 0xE9
        const raw = Buffer.from(JSON.stringify(["bad", show("Bad", ["caf#"])]))
        // The byte is set after encoding, because a string written as UTF-8 would turn é into two
        // bytes. Alone, 0xE9 announces a sequence of three bytes, and the quote after it breaks
        // that, so the file is not valid UTF-8.
        raw[raw.indexOf("#")] = 0xe9
        fs.writeFileSync(path.join(folder, "Bad.show"), raw)
        const loaded = loadShow({ id: "bad", name: "Bad" })
        expect("content" in loaded).toBe(true)
        // loading alone writes nothing
        expect(fs.readdirSync(folder)).toEqual(["Bad.show"])
        await save({ showsCache: { bad: show("Bad", ["café"]) } })
        const aside = fs.readdirSync(folder).filter((name) => name.includes(".invalid-utf8-"))
        expect(aside).toHaveLength(1)
        expect(fs.readFileSync(path.join(folder, aside[0]))).toEqual(raw)
        expect(fs.readFileSync(path.join(folder, "Bad.show"), "utf8")).toContain("café")
        // The file is valid UTF-8 since the first save, so a second one has nothing to keep aside
        // and the count stays at one.
        await save({ showsCache: { bad: show("Bad", ["café", "again"]) } })
        expect(fs.readdirSync(folder).filter((name) => name.includes(".invalid-utf8-"))).toHaveLength(1)
    })
})

describe("secrets in show files", () => {
    const captions = (googlekey?: string) => ({ ...show("Live"), slides: { s: { items: [{ type: "captions", captions: { language: "en-US", googlekey } }] } } })
    // A failed load gives "none", which keeps it apart from a loaded show whose key is undefined.
    const keyOf = (loaded: ReturnType<typeof loadShow>) => ("content" in loaded ? (loaded.content[1] as unknown as ReturnType<typeof captions>).slides.s.items[0].captions.googlekey : "none")

    it("seals a captions key on save, gives it back on load, and keeps it out of exports", async () => {
        await save({ showsCache: { live: captions("AIza-secret-key") } })
        const text = fs.readFileSync(path.join(folder, "Live.show"), "utf8")
        expect(text).not.toContain("AIza-secret-key")
        expect(text).toContain('"$sealed"')
        expect(keyOf(loadShow({ id: "live", name: "Live" }))).toBe("AIza-secret-key")
        // an unchanged save writes nothing although sealed text differs at every write
        const before = fs.statSync(path.join(folder, "Live.show")).mtimeMs
        // The pause makes sure that a rewrite would carry a later modification time than the one
        // noted.
        await wait(20)
        await save({ showsCache: { live: captions("AIza-secret-key") } })
        expect(fs.statSync(path.join(folder, "Live.show")).mtimeMs).toBe(before)
        _store.SHOWS!.set("live", { name: "Live" })
        // Neither the key nor its sealed form may leave: the pattern matches both the clear text
        // and the "$sealed" marker.
        expect(JSON.stringify(shows.getShowsFromIds(["live"]))).not.toMatch(/AIza-secret-key|\$sealed/)
    })

    it("reads a key an older file holds in clear and seals it in the file at once", () => {
        writeShow("Live.show", "live", captions("AIza-old-clear"))
        // Loading alone rewrites the file here, with no save in between. The second load then
        // reads the sealed form and must give the same key.
        expect(keyOf(loadShow({ id: "live", name: "Live" }))).toBe("AIza-old-clear")
        expect(fs.readFileSync(path.join(folder, "Live.show"), "utf8")).not.toContain("AIza-old-clear")
        expect(keyOf(loadShow({ id: "live", name: "Live" }))).toBe("AIza-old-clear")
    })
})
