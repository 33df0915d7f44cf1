/*
 * Exercises a store that keeps one JSON object in a file, using real files: each test gets a fresh
 * temporary folder, and make() opens s.json in it. The tests change the content through set, the
 * store property or editLater, then compare what the store answers with what lies on disk; a
 * second make() on the same folder shows what was really saved. Background writes are followed
 * through pending and settled, and a held file opening forces the order in which writes overlap.
 * The last group compares the pieces of compact JSON text with JSON.stringify.
 */
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { compactJsonPieces, JsonStore, UnsafeKeyError, type JsonStoreOptions } from "./jsonStore.js"

let folder: string

beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-store-"))
})
afterEach(() => {
    vi.restoreAllMocks()
    fs.rmSync(folder, { recursive: true, force: true })
})

/**
 * Options are spread over the standard ones, so `defaults: {}` replaces the whole defaults object
 * and is not merged with it.
 */
function make(options: Partial<JsonStoreOptions<Record<string, unknown>>> = {}) {
    return new JsonStore<Record<string, unknown>>({ name: "s", cwd: folder, defaults: { a: 1, nested: { b: 2 } }, ...options })
}

describe("JsonStore", () => {
    it("reads missing top-level keys from the defaults and never changes the defaults", () => {
        fs.writeFileSync(path.join(folder, "s.json"), JSON.stringify({ a: 5 }))
        const store = make()
        expect(store.store).toEqual({ a: 5, nested: { b: 2 } })
        // The nested object came from the defaults, as the file holds only "a". Editing it without
        // a copy would change options.defaults as well, which the last expectation rules out.
        store.set("nested.b", 9)
        expect(make().store).toEqual({ a: 5, nested: { b: 9 } })
        expect(store.options.defaults).toEqual({ a: 1, nested: { b: 2 } })
    })

    it("takes flat keys whole, dots included", () => {
        const store = make({ flatKeys: true, defaults: {} })
        // In a store without flatKeys a dot separates path steps, as in "nested.b"; here the dots
        // of the file name must not split the key into nested objects.
        store.set("/media/clip.v2.mp4", { volume: 3 })
        expect(store.get("/media/clip.v2.mp4")).toEqual({ volume: 3 })
        expect(JSON.parse(fs.readFileSync(store.path, "utf8"))).toEqual({ "/media/clip.v2.mp4": { volume: 3 } })
    })

    it.each([
        [true, '{"a":1,"nested":{"b":2}}'],
        [false, '{\n\t"a": 1,\n\t"nested": {\n\t\t"b": 2\n\t}\n}'],
    ])("writes minified %s as %j", (minified, text) => {
        const store = make({ minified })
        const content = store.store
        // No file exists yet, so the content comes from the defaults; assigning it back is what
        // puts it on disk. Without minified, the text is indented with tabs.
        store.store = content
        expect(fs.readFileSync(store.path, "utf8")).toBe(text)
    })

    it("does not rewrite a file whose text would not change", () => {
        const store = make()
        store.store = { a: 1 }
        const old = new Date(Date.now() - 60_000)
        // The file is dated a minute back, because a rewrite within the clock's resolution could
        // otherwise leave the same modification time and go unnoticed.
        fs.utimesSync(store.path, old, old)
        // Read back from the file instead of reusing `old`, since a file system may round the time
        // it stores.
        const before = fs.statSync(store.path).mtimeMs
        store.store = { a: 1 }
        expect(fs.statSync(store.path).mtimeMs).toBe(before)
        store.store = { a: 2 }
        expect(fs.statSync(store.path).mtimeMs).not.toBe(before)
    })

    // Two contents match when JSON would write them alike, except that the order of top-level keys
    // is free while nested order counts. Undefined fields drop out, NaN and undefined list items
    // become null, and toJSON is applied. The last row pairs a tolerated difference with a real
    // one, so that accepting the first must not end the comparison.
    it.each([
        ["the same content", { a: 1, nested: { b: 2, list: [1, "x", null, true] } }, true],
        ["top-level keys in another order", { nested: { b: 2, list: [1, "x", null, true] }, a: 1 }, true],
        ["a missing field against an undefined one", { a: 1, nested: { b: 2, list: [1, "x", null, true], gone: undefined } }, true],
        ["null against NaN, as JSON writes both", { a: 1, nested: { b: 2, list: [1, "x", Number.NaN, true] } }, true],
        ["nested keys in another order", { a: 1, nested: { list: [1, "x", null, true], b: 2 } }, false],
        ["a changed string deep inside", { a: 1, nested: { b: 2, list: [1, "y", null, true] } }, false],
        ["a number against its text", { a: "1", nested: { b: 2, list: [1, "x", null, true] } }, false],
        ["a longer list", { a: 1, nested: { b: 2, list: [1, "x", null, true, 5] } }, false],
        ["undefined in a list, as JSON writes null", { a: 1, nested: { b: 2, list: [1, "x", undefined, true] } }, true],
        ["an object that writes itself as the stored one", { a: 1, nested: { b: 3, list: [], toJSON: () => ({ b: 2, list: [1, "x", null, true] }) } }, true],
        ["a changed string beside a field that is missing", { a: 1, nested: { list: [1, "y", null, true], other: undefined } }, false],
    ])("matches against the stored content: %s -> %j", (_label, value, same) => {
        const store = make()
        store.store = { a: 1, nested: { b: 2, list: [1, "x", null, true] } }
        expect(store.matches(value)).toBe(same)
    })

    it("sets aside a file that is not a JSON object and starts from the defaults without overwriting it", () => {
        vi.spyOn(console, "error").mockImplementation(() => {})
        vi.spyOn(console, "log").mockImplementation(() => {})
        fs.writeFileSync(path.join(folder, "s.json"), "{oops")
        const store = make().open()
        expect(store.store).toEqual({ a: 1, nested: { b: 2 } })
        // A write after the failed read shows that the new content goes to s.json, while the copy
        // set aside keeps its original text.
        store.set("a", 3)
        const aside = fs.readdirSync(folder).filter((name) => name.startsWith("s.unreadable-"))
        expect(aside).toHaveLength(1)
        expect(aside[0]).not.toContain(".json.tmp-")
        expect(fs.readFileSync(path.join(folder, aside[0]), "utf8")).toBe("{oops")
    })

    it("throws from open when the file cannot be read, and reads defaults through the accessors", () => {
        vi.spyOn(console, "error").mockImplementation(() => {})
        // A folder in place of the file makes the read itself fail, which is neither an absent
        // file nor bad content, so no default may silently stand in at open().
        fs.mkdirSync(path.join(folder, "s.json"))
        expect(() => make().open()).toThrow()
        expect(make().get("a")).toBe(1)
    })

    it("keeps a file that is not UTF-8 aside, byte for byte, before its first write, and only then", () => {
        vi.spyOn(console, "error").mockImplementation(() => {})
        vi.spyOn(console, "log").mockImplementation(() => {})
        const raw = Buffer.from('{"a":"caf#"}')
        // The byte 0xe9 followed by a quote is not valid UTF-8, so it decodes to the replacement
        // character; once the store writes, the original byte survives only in the copy.
        raw[raw.indexOf("#")] = 0xe9
        fs.writeFileSync(path.join(folder, "s.json"), raw)
        const store = make().open()
        expect(store.get("a")).toBe("caf\uFFFD")
        // Opening and reading leave the folder as it was; the copy is made only when a write is
        // about to replace the original bytes.
        expect(fs.readdirSync(folder)).toEqual(["s.json"])
        store.set("nested.b", 3)
        // The second write must not make another copy: by then the file holds the store's own
        // valid text.
        store.set("nested.b", 4)
        const aside = fs.readdirSync(folder).filter((name) => name.includes(".invalid-utf8-"))
        expect(aside).toHaveLength(1)
        expect(fs.readFileSync(path.join(folder, aside[0]))).toEqual(raw)
        expect(make().get("nested.b")).toBe(4)
    })

    it("refuses keys that reach a prototype, in key paths and at the top of a whole content", () => {
        vi.spyOn(console, "error").mockImplementation(() => {})
        const store = make()
        // The three keys put the refused name at the start of a path, in the middle of one and as
        // the whole key.
        for (const key of ["__proto__.polluted", "nested.constructor.prototype", "prototype"]) expect(() => store.set(key, { polluted: true })).toThrow(UnsafeKeyError)
        expect(() => make({ flatKeys: true }).set("__proto__", { polluted: true })).toThrow(UnsafeKeyError)
        // JSON.parse creates "__proto__" as an ordinary own property, which an object literal
        // would treat as the prototype. Unlike set, assigning a whole content drops such keys
        // without throwing, and the rest is still saved.
        store.store = JSON.parse('{"a":2,"__proto__":{"polluted":true},"constructor":{"polluted":true}}') as Record<string, unknown>
        expect(({} as Record<string, unknown>).polluted).toBeUndefined()
        expect(JSON.parse(fs.readFileSync(store.path, "utf8"))).toEqual({ a: 2 })
    })
})

describe("a store read soon after it is opened", () => {
    const write = (content: object) => fs.writeFileSync(path.join(folder, "s.json"), JSON.stringify(content))

    it("holds the file's content once read, without a read of its own on the caller's turn", async () => {
        write({ a: 7, list: [1, 2] })
        // The spy watches only the synchronous read, so the content must have arrived another way,
        // without blocking the caller.
        const readAtOnce = vi.spyOn(fs, "readFileSync")
        const store = make().openSoon()
        await store.opened()
        expect(store.view()).toEqual({ a: 7, nested: { b: 2 }, list: [1, 2] })
        expect(readAtOnce).not.toHaveBeenCalled()
    })

    it("parses the text read ahead at the first use, not as it arrives, and reads the file no second time", async () => {
        write({ a: 7, list: [1, 2] })
        const readAtOnce = vi.spyOn(fs, "readFileSync")
        // Both spies are placed before openSoon, so they count what the store does from its
        // opening onwards: no parse while the text arrives, then exactly one at the first view.
        const parse = vi.spyOn(JSON, "parse")
        const store = make().openSoon()
        // the read through the thread pool, as far as it goes by itself
        await (store as unknown as { reading: Promise<void> }).reading
        expect(parse).not.toHaveBeenCalled()
        expect(store.view()).toEqual({ a: 7, nested: { b: 2 }, list: [1, 2] })
        expect(parse).toHaveBeenCalledTimes(1)
        expect(readAtOnce).not.toHaveBeenCalled()
    })

    it.each<[string, (store: JsonStore<Record<string, unknown>>) => void, Record<string, unknown>]>([
        ["read", (store) => void store.store, { a: 7, nested: { b: 2 } }],
        ["replaced whole", (store) => (store.store = { a: 9 }), { a: 9, nested: { b: 2 } }],
        ["given a key", (store) => store.set("a", 9), { a: 9, nested: { b: 2 } }],
        ["edited in place", (store) => store.editLater((content) => void (content.a = 9)), { a: 9, nested: { b: 2 } }],
    ])("used before the read arrives (%s): the content as used stays, the read is passed over", async (_label, use, expected) => {
        write({ a: 7 })
        const store = make({ laterMs: 5 }).openSoon()
        // The use happens in the same turn as openSoon, before an asynchronous read can deliver.
        // The store must get its content on its own, and a read arriving later may not overwrite
        // it.
        use(store)
        // the file changed after the use: a late read taking it in would show
        write({ a: 8 })
        await store.opened()
        expect(store.view()).toEqual(expected)
        // The row that edits in place may still have a write waiting; flushing it keeps that write
        // from running after the folder is deleted.
        store.flush()
    })

    it("starts from the defaults without a file, and throws at opening when the file cannot be read", async () => {
        const store = make().openSoon()
        await store.opened()
        expect(store.view()).toEqual({ a: 1, nested: { b: 2 } })
        fs.mkdirSync(path.join(folder, "s.json"))
        // The error comes from openSoon itself, synchronously, and not as a rejection of opened().
        expect(() => make().openSoon()).toThrow()
    })
})

describe("edits written later", () => {
    const onDisk = (store: JsonStore<Record<string, unknown>>) => JSON.parse(fs.readFileSync(store.path, "utf8")) as unknown

    /** The next file opened for writing waits until `release`, so that a test can write meanwhile. */
    function holdFirstOpen() {
        let release = () => {}
        // A promise runs its executor at once, so `release` already holds the real resolver when
        // it is returned below.
        const gate = new Promise<void>((resolve) => (release = resolve))
        // Taken before the spy is installed, so that the held call goes on to the real open and
        // not back into the mock.
        const open = fs.promises.open.bind(fs.promises)
        // Only the next opening waits at the gate; later ones go straight through, so a test must
        // call this helper just before the write it wants to hold.
        const opened = vi.spyOn(fs.promises, "open").mockImplementationOnce(async (...args: Parameters<typeof fs.promises.open>) => {
            await gate
            return open(...args)
        })
        return { opened, release }
    }

    it("answers with the edit in the content at once and writes the file once for edits made close together", async () => {
        const store = make({ defaults: {}, laterMs: 20 })
        store.store = { n: 0 }
        const writes = vi.spyOn(fs.promises, "open")
        // All three edits are made in one turn, well inside the 20 ms delay, so a single write
        // carries the last value.
        for (let n = 1; n <= 3; n++) store.editLater((content) => void (content.n = n))
        expect(store.store).toEqual({ n: 3 })
        expect(onDisk(store)).toEqual({ n: 0 })
        expect(store.pending).toBe(true)
        // The long timeout only allows for a slow machine; polling ends as soon as nothing is
        // pending.
        await vi.waitFor(() => expect(store.pending).toBe(false), { timeout: 60_000 })
        expect(onDisk(store)).toEqual({ n: 3 })
        expect(writes).toHaveBeenCalledTimes(1)
        // a change that answers false changed nothing: nothing is scheduled
        store.editLater(() => false)
        expect(store.pending).toBe(false)
    })

    it("never lets a background write begun before a direct write take its place, and flushes what is pending", async () => {
        const store = make({ defaults: {}, laterMs: 0 })
        store.store = { v: "first" }
        const { opened, release } = holdFirstOpen()
        store.editLater((content) => void (content.v = "edited"))
        // Waits until the background write is stopped at its opening, carrying "edited". The
        // direct write then finishes first and the older one is released after it; if that were
        // allowed to complete, the file would end with "edited".
        await vi.waitFor(() => expect(opened).toHaveBeenCalled(), { timeout: 60_000 })
        store.store = { v: "replaced" }
        release()
        await store.settled()
        expect(onDisk(store)).toEqual({ v: "replaced" })
        // The overtaken write must leave no temporary file behind either.
        expect(fs.readdirSync(folder)).toEqual(["s.json"])

        // flushed at once, also while its background write is still under way
        store.editLater((content) => void (content.v = "last"))
        store.flush()
        expect(onDisk(store)).toEqual({ v: "last" })
        expect(store.pending).toBe(false)
        await store.settled()
        expect(onDisk(store)).toEqual({ v: "last" })
    })

    it("writes a compact store in pieces as JSON.stringify would, and names the edits each write holds", async () => {
        const store = make({ defaults: {}, minified: true, laterMs: 0 })
        // Each value is 320 to 380 characters long, so the table comes to roughly a megabyte of
        // text.
        const table = Object.fromEntries(Array.from({ length: 3000 }, (_, n) => [`id${n}`, `words of song ${n} `.repeat(20)]))
        store.store = { text: table, note: "x" }
        const held: number[] = []
        // Registered after the first direct write, so the list holds only the writes made from
        // here on.
        store.whenWritten((edits) => held.push(edits))
        store.editLater((content) => void ((content.text as Record<string, string>).id7 = "changed"))
        store.editLater((content) => void ((content.text as Record<string, string>).id8 = "changed too"))
        expect(store.editCount).toBe(2)
        await vi.waitFor(() => expect(store.pending).toBe(false), { timeout: 60_000 })
        expect(fs.readFileSync(store.path, "utf8")).toBe(JSON.stringify(store.store))
        expect(held).toEqual([2])
        // a direct write holds every edit
        store.set("note", "y")
        // The number is the running count of editLater calls that a write covers, not the edits
        // new since the last one: set adds none, so 2 is reported again.
        expect(held).toEqual([2, 2])
    })

    it("never lets a compact store's background write in pieces take the place of a direct write made meanwhile", async () => {
        const store = make({ defaults: {}, minified: true, laterMs: 0 })
        store.store = { text: { a: "first" } }
        const { opened, release } = holdFirstOpen()
        const held: number[] = []
        store.whenWritten((edits) => held.push(edits))
        store.editLater((content) => void ((content.text as Record<string, string>).a = "edited"))
        await vi.waitFor(() => expect(opened).toHaveBeenCalled(), { timeout: 60_000 })
        store.store = { text: { a: "replaced" } }
        release()
        await store.settled()
        expect(JSON.parse(fs.readFileSync(store.path, "utf8"))).toEqual({ text: { a: "replaced" } })
        expect(fs.readdirSync(folder)).toEqual(["s.json"])
        // The direct write reports the one edit it covers, and the overtaken background write
        // reports nothing, or a second entry would stand here.
        expect(held).toEqual([1])
    })

    it("keeps an edit whose background write failed pending, names the failure once, and writes it on the next flush", async () => {
        vi.spyOn(console, "error").mockImplementation(() => {})
        const store = make({ defaults: {}, laterMs: 0 })
        store.store = { v: "stored" }
        fs.rmSync(store.path)
        // The store's path becomes a folder with something in it, which a write can neither open
        // as a file nor replace.
        fs.mkdirSync(path.join(store.path, "taken"), { recursive: true })
        store.editLater((content) => void (content.v = "edited"))
        await vi.waitFor(() => expect(console.error).toHaveBeenCalled(), { timeout: 60_000 })
        await store.settled()
        expect(store.pending).toBe(true)
        expect(store.takeLaterError()).toBeInstanceOf(Error)
        // Taking the error also clears it, so one failure is reported to the caller once, although
        // the edit stays pending.
        expect(store.takeLaterError()).toBeNull()
        // A direct flush throws instead of storing the error for later, and the edit must survive
        // this failure too, as the next flush writes it.
        expect(() => store.flush()).toThrow()
        fs.rmSync(store.path, { recursive: true })
        store.flush()
        expect(onDisk(store)).toEqual({ v: "edited" })
        expect(store.pending).toBe(false)
    })
})

describe("compact JSON text in pieces", () => {
    // The rows aim at where joined pieces could differ from one JSON.stringify call: an omitted
    // first field must leave no stray comma, integer-like keys come first in rising order (2, 10,
    // then "b"), and empty tables still need their braces.
    it.each([
        ["a big table beside other values", { text: Object.fromEntries(Array.from({ length: 500 }, (_, n) => [`s${n}`, `line ${n}`])), list: [1, "two", null], n: 3 }],
        ["entries that JSON leaves out or changes", { text: { a: undefined, b: "kept", c: () => 1, d: Number.NaN, e: new Date(0) }, gone: undefined }],
        ["integer-like keys, which come first", { text: { b: "1", 10: "ten", 2: "two" }, 1: { x: 1 } }],
        ["text of every width and escapes", { text: { "quo\"te": 'Grüße 世界 😀 "\\ \n\u2028' } }],
        ["empty tables", { text: {}, other: {} }],
        ["nothing", {}],
    ])("gives the text JSON.stringify gives for %s", async (_name, content) => {
        const pieces: string[] = []
        for await (const piece of compactJsonPieces(content as Record<string, unknown>, 0)) pieces.push(piece)
        expect(pieces.join("")).toBe(JSON.stringify(content))
    })

    it("lets other work run between its pieces", async () => {
        const text = Object.fromEntries(Array.from({ length: 1000 }, (_, n) => [`s${n}`, "words ".repeat(50)]))
        // other work: a task that queues itself again at every turn of the event loop
        let turns = 0
        let running = true
        const tick = () => {
            turns++
            // Queuing itself through setImmediate raises the counter once per turn of the event
            // loop, so equal counts mean that no other work ran in between.
            if (running) setImmediate(tick)
        }
        setImmediate(tick)
        const turnsAtPiece: number[] = []
        try {
            // Empty pieces carry no text and are not counted.
            for await (const piece of compactJsonPieces({ text }, 0)) if (piece) turnsAtPiece.push(turns)
        } finally {
            // Cleared even when the loop throws, or the tick would queue itself forever.
            running = false
        }
        expect(turnsAtPiece.length).toBeGreaterThan(10)
        // A set drops repeated numbers, so equal sizes prove that no two pieces came in the same
        // turn.
        expect(new Set(turnsAtPiece).size).toBe(turnsAtPiece.length)
    })
})
