/*
 * Checks the zip module against real archives written to a temporary folder and read back. Some
 * archives have bytes patched after writing, to get unsafe names, an encryption flag or false
 * sizes that the writer would not produce. Messages sent through the ports land in one array,
 * which is emptied after each test and from which the alerts are read. The ports are set before
 * the zip module is loaded, and the folder and a running file counter are shared, so tests tell
 * their files apart by number.
 */
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest"
import { usePorts } from "../utils/ports.js"

/**
 * Both kinds of port message are collected here in the order sent; the port functions below hold
 * on to this very array.
 */
const sent: { id: string; data: unknown }[] = []
usePorts({ notify: (id: string, data: unknown) => sent.push({ id, data }), notifyAnswer: (id: string, data: unknown) => sent.push({ id, data }) })
vi.mock("../shell/appWindows.js", () => ({ getMainWindow: () => ({}) }))

/**
 * Loaded dynamically because static imports are evaluated before the body: this way the ports
 * above are already in place when the module runs.
 */
const zip = await import("./zip.js")

let dir: string
beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-zip-"))
    vi.spyOn(console, "log").mockImplementation(() => {})
    vi.spyOn(console, "error").mockImplementation(() => {})
})
afterAll(() => {
    vi.restoreAllMocks()
    fs.rmSync(dir, { recursive: true, force: true })
})
afterEach(() => {
    // Emptied in place, since the port functions keep pushing into the same array. Without this,
    // an alert of one test would show up in the exact comparisons of the next.
    sent.length = 0
})

const alerts = () => sent.filter((m) => m.id === "ALERT").map((m) => m.data)
let counter = 0
/**
 * The counter keeps names apart in the one shared folder: two calls with "a.zip" give, say,
 * "4-a.zip" and "5-a.zip".
 */
const file = (name: string) => path.join(dir, `${++counter}-${name}`)

/** Writes an archive whose raw entry names are replaced afterwards (the writer refuses unsafe names). */
async function archiveWithRawNames(names: { written: string; raw: string }[]): Promise<string> {
    const target = file("raw.zip")
    await zip.compressToZip(
        names.map(({ written }) => ({ name: written, content: "text of " + written })),
        target,
    )
    let bytes = fs.readFileSync(target)
    for (const { written, raw } of names) {
        // The zip headers record name lengths and offsets, so a replacement of another length
        // would shift everything after it. "xx/xx/notes.txt" and "../../notes.txt" both have 15
        // characters.
        expect(raw.length).toBe(written.length)
        // latin1 maps each byte to one character and back, so binary data survives the round trip.
        // Replacing every occurrence changes the name in both the local header and the central
        // directory, which have to agree.
        bytes = Buffer.from(bytes.toString("latin1").split(written).join(raw), "latin1")
    }
    fs.writeFileSync(target, bytes)
    return target
}

describe("sanitizeZipPath", () => {
    // Parent steps are dropped, not resolved: "a/./b//../c.txt" keeps its "b" and becomes
    // "a/b/c.txt", not "a/c.txt". Drive letters and leading slashes go too, backslashes count as
    // separators, and a name made only of ".." ends up empty.
    it.each([
        ["../../notes.txt", "notes.txt"],
        ["C:\\temp\\a.txt", "temp/a.txt"],
        ["/etc/passwd", "etc/passwd"],
        ["ppt/media/img.png", "ppt/media/img.png"],
        ["a/./b//../c.txt", "a/b/c.txt"],
        ["..\\..\\..\\x", "x"],
        ["..", ""],
    ])("%j becomes %j", (raw, clean) => {
        expect(zip.sanitizeZipPath(raw)).toBe(clean)
    })
})

describe("writing and reading archives", () => {
    it("writes the entries in order, leaving out a missing store file and a folder", async () => {
        const source = file("store.json")
        fs.writeFileSync(source, '{"a":1}')
        const target = file("out.zip")
        // Three of the six entries have nothing to store: a missing path, a folder and null
        // content. They are skipped without failing the write, and the other three keep their
        // order.
        await zip.compressToZip(
            [
                { name: "MISSING.json", filePath: file("nope.json") },
                { name: "FOLDER.json", filePath: dir },
                { name: "STORE.json", filePath: source },
                { name: "SHOWS/Song.show", content: '["id",{}]' },
                { name: "bytes.bin", content: new Uint8Array([1, 2, 3]) },
                { name: "empty.txt", content: null },
            ],
            target,
        )
        const entries = await zip.decompressZipStream(target, true)
        expect(entries.map((e) => [e.name, e.extension])).toEqual([
            ["STORE.json", "json"],
            ["SHOWS/Song.show", "show"],
            ["bytes.bin", "bin"],
        ])
        // Bytes were asked for, yet a json entry still comes back as text.
        expect(entries[0].content).toBe('{"a":1}')
        expect([...(entries[2].content as Buffer)]).toEqual([1, 2, 3])
        // A finished write may leave no temporary file beside the archive.
        expect(fs.readdirSync(dir).filter((name) => name.includes(".tmp-"))).toEqual([])
    })

    // Only the txt entry follows the flag: json is text and pro is bytes whichever way it is set.
    it.each([
        ["text asked", false, { "a.json": "string", "b.txt": "string", "c.pro": "bytes" }],
        ["bytes asked", true, { "a.json": "string", "b.txt": "bytes", "c.pro": "bytes" }],
    ])("gives json as text and pro as bytes (%s)", async (_case, asBytes, expected) => {
        const target = file("kinds.zip")
        await zip.compressToZip(Object.keys(expected).map((name) => ({ name, content: "x" })), target)
        const entries = await zip.decompressZipStream(target, asBytes)
        const kinds = Object.fromEntries(entries.map((e) => [e.name, typeof e.content === "string" ? "string" : "bytes"]))
        expect(kinds).toEqual(expected)
    })

    it("cleans entry names before they are offered for extraction, so nothing lands outside the folder", async () => {
        const archive = await archiveWithRawNames([
            { written: "xx/xx/notes.txt", raw: "../../notes.txt" },
            { written: "C_/temp/a.txt", raw: "C:\\temp\\a.txt" },
        ])
        const target = fs.mkdtempSync(path.join(dir, "out-"))
        const offered: string[] = []
        const entries = await zip.decompressZipStream(archive, true, {
            // The callback sees the name already cleaned, so joining it to the target folder
            // cannot climb out of it.
            getOutputPath: (name) => {
                offered.push(name)
                return path.join(target, name)
            },
        })
        expect(offered).toEqual(["notes.txt", "temp/a.txt"])
        // For an entry written to disk, `content` is the path it was written to, not its data.
        expect(entries.map((e) => e.content)).toEqual([path.join(target, "notes.txt"), path.join(target, "temp/a.txt")])
        // The text still holds the written name, although the patch replaced that name wherever it
        // stood as plain bytes: the entry's packed data was not touched by it.
        expect(fs.readFileSync(path.join(target, "notes.txt"), "utf8")).toBe("text of xx/xx/notes.txt")
        expect(fs.readdirSync(path.dirname(target)).includes("notes.txt")).toBe(false)
    })

    it("leaves out a text entry over 50 MB in memory, and writes the same entry to disk when asked", async () => {
        const big = file("big.txt")
        // 60 MB of the letter "a" is over the 50 MB limit for text in memory, but packs into a
        // small archive.
        fs.writeFileSync(big, Buffer.alloc(60 * 1024 * 1024, 0x61))
        const archive = file("big.zip")
        await zip.compressToZip(
            [
                { name: "big.txt", filePath: big },
                { name: "small.txt", content: "small" },
            ],
            archive,
        )
        fs.rmSync(big)
        expect((await zip.decompressZipStream(archive)).map((e) => e.name)).toEqual(["small.txt"])
        const out = path.join(dir, "extracted-big.txt")
        // A null path keeps that entry in memory, so small.txt is still returned beside the
        // extracted big.txt.
        const written = await zip.decompressZipStream(archive, false, { getOutputPath: (name) => (name === "big.txt" ? out : null) })
        expect(written.map((e) => e.name)).toEqual(["big.txt", "small.txt"])
        expect(fs.statSync(out).size).toBe(60 * 1024 * 1024)
        fs.rmSync(out)
    })

    it("alerts a password-protected entry and still reads the others", async () => {
        const archive = file("locked.zip")
        await zip.compressToZip(
            [
                { name: "secret.txt", content: "hidden" },
                { name: "open.txt", content: "visible" },
            ],
            archive,
        )
        // set the encryption flag of the first entry in its local and central headers
        const bytes = fs.readFileSync(archive)
        const local = bytes.indexOf(Buffer.from([0x50, 0x4b, 0x03, 0x04]))
        const central = bytes.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]))
        // The flags sit at byte 6 of a local header, after the signature and one version field,
        // and at byte 8 of a central one, which has two version fields. Bit 0 marks the entry as
        // encrypted; the data itself stays as it was.
        bytes[local + 6] |= 1
        bytes[central + 8] |= 1
        fs.writeFileSync(archive, bytes)
        const entries = await zip.decompressZipStream(archive)
        expect(entries.map((e) => [e.name, e.content])).toEqual([["open.txt", "visible"]])
        expect(alerts()).toEqual(["Can't decompress, this file is password protected!"])
    })

    it("reads several archives, alerting and skipping one that cannot be opened", async () => {
        const good = file("good.zip")
        await zip.compressToZip([{ name: "a.txt", content: "a" }], good)
        const bad = file("bad.zip")
        fs.writeFileSync(bad, "not an archive at all")
        const entries = await zip.decompressZip([bad, good])
        expect(entries.map((e) => e.name)).toEqual(["a.txt"])
        expect(alerts()).toEqual(["Failed to open zip file: " + bad])
        // Read alone, the same bad archive rejects; only the reading of several skips it. This
        // comes after the alert check, so nothing it sends can disturb that count.
        await expect(zip.decompressZipStream(bad)).rejects.toThrow()
    })
})

describe("failures while writing", () => {
    it("fails when a source file disappears after it was added, and leaves no archive behind", async () => {
        const first = file("first.bin")
        const victim = file("victim.json")
        fs.writeFileSync(first, Buffer.alloc(1024))
        fs.writeFileSync(victim, "{}")
        // Kept before the spy is set, as the replacement would otherwise call itself without end.
        const real = fs.createReadStream
        const spy = vi.spyOn(fs, "createReadStream").mockImplementation(((p: fs.PathLike, options?: never) => {
            // Deleting the file just as its stream is opened lets it pass any earlier check that
            // it exists, so the failure comes in the middle of the write.
            if (p === victim) fs.rmSync(victim, { force: true })
            return real(p, options)
        }) as typeof fs.createReadStream)
        const target = file("partial.zip")
        try {
            await expect(
                zip.compressToZip(
                    [
                        { name: "first.bin", filePath: first },
                        { name: "victim.json", filePath: victim },
                    ],
                    target,
                ),
            ).rejects.toThrow()
        } finally {
            // Restored even when the expectation fails, or later tests would go on reading through
            // the replacement.
            spy.mockRestore()
        }
        // Matching on part of the name also finds a temporary file named after the target.
        const leftovers = fs.readdirSync(dir).filter((name) => name.includes("partial.zip"))
        expect(leftovers).toEqual([])
        expect(alerts()).toEqual([])
    })

    it("fails with the alert when the output folder does not exist", async () => {
        const target = path.join(dir, "no-such-folder", "out.zip")
        await expect(zip.compressToZip([{ name: "a.txt", content: "a" }], target)).rejects.toThrow()
        expect(alerts()).toEqual(["Failed to create zip file: " + target])
    })
})

describe("isZip and modified dates", () => {
    it("recognises the zip signatures", async () => {
        const archive = file("a.zip")
        await zip.compressToZip([{ name: "a.txt", content: "a" }], archive)
        const empty = file("empty.zip")
        await zip.compressToZip([], empty)
        const text = file("text.txt")
        // Starts with the letters of the signature but lacks the two bytes that follow; the next
        // file has three of the four bytes. Neither may pass.
        fs.writeFileSync(text, "PK is not enough")
        const short = file("short.bin")
        fs.writeFileSync(short, Buffer.from([0x50, 0x4b, 0x03]))
        const cases: [string, boolean][] = [
            [archive, true],
            [empty, true],
            [text, false],
            [short, false],
            [file("missing.zip"), false],
        ]
        // The name is compared along with the answer so that a failure shows which file it was.
        for (const [p, expected] of cases) expect([path.basename(p), await zip.isZip(p)]).toEqual([path.basename(p), expected])
        // An archive without entries has no local header and begins directly with the end record,
        // so isZip has to know this signature as well.
        expect([...fs.readFileSync(empty).subarray(0, 4)]).toEqual([0x50, 0x4b, 0x05, 0x06])
    })

    it("gives each entry's stored date, and nothing for a file that is not an archive", async () => {
        const source = file("dated.json")
        fs.writeFileSync(source, "{}")
        // Zip's basic time field counts seconds in steps of two, so an odd second could come back
        // changed; 20 survives exactly.
        const when = new Date(2024, 4, 17, 10, 30, 20)
        fs.utimesSync(source, when, when)
        const archive = file("dated.zip")
        await zip.compressToZip([{ name: "STORE/dated.json", filePath: source }], archive)
        const dates = await zip.getZipModifiedDates(archive)
        expect(Object.keys(dates)).toEqual(["STORE/dated.json"])
        expect(dates["STORE/dated.json"].getTime()).toBe(when.getTime())
        const text = file("plain.txt")
        fs.writeFileSync(text, "hello")
        expect(await zip.getZipModifiedDates(text)).toEqual({})
    })
})

/** An archive whose central directory claims another uncompressed size for each entry than it holds. */
async function archiveClaiming(entries: { name: string; content: string; claimed: number }[]): Promise<string> {
    const target = file("claiming.zip")
    await zip.compressToZip(
        entries.map(({ name, content }) => ({ name, content })),
        target,
    )
    const bytes = fs.readFileSync(target)
    let at = 0
    for (const { claimed } of entries) {
        // Central headers stand in the order the entries were written, so the nth signature found
        // belongs to the nth entry. This needs every entry to have content, as a skipped one would
        // shift the rest.
        at = bytes.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]), at)
        // Byte 24 of a central header is the uncompressed size, a 32-bit little-endian number;
        // 3,000,000,000 still fits in it.
        bytes.writeUInt32LE(claimed, at + 24)
        // Steps past the signature just found; otherwise the next search would hit the same header
        // again.
        at += 4
    }
    fs.writeFileSync(target, bytes)
    return target
}

describe("the budget of an import or restore", () => {
    // Made anew for each use, because a budget keeps counting across the archives it is given to.
    const small = () => new zip.ArchiveBudget({ totalBytes: 3000, memoryBytes: 2500, entries: 10 })
    const entries = (count: number, size = 1000) => Array.from({ length: count }, (_, i) => ({ name: `media/clip${i}.mp4`, content: "x".repeat(size) }))

    it("ends a reading that unpacks to more than the budget, removes every file it wrote and says so", async () => {
        const archive = file("over.zip")
        await zip.compressToZip(entries(4), archive)
        const out = fs.mkdtempSync(path.join(dir, "out-"))
        // Three clips of 1000 bytes fill the 3000 exactly and the fourth goes over, so the message
        // names clip3. Files going to disk do not count against the 2500 bytes of memory, or clip2
        // would have ended it. The catch turns the rejection into a value to inspect.
        const error = await zip.decompressZipStream(archive, true, { budget: small(), getOutputPath: (name) => path.join(out, name) }).catch((err: unknown) => err)
        expect(error).toBeInstanceOf(zip.ArchiveBudgetError)
        expect(fs.readdirSync(path.join(out, "media"))).toEqual([])
        expect(alerts()).toEqual(["The archive unpacks to more than 0 MB (at media/clip3.mp4): nothing was taken from it."])
    })

    // In each case the other limits are too wide to be reached: 3 entries of 1000 bytes pass 2500
    // in memory, and 3 entries pass a limit of 2.
    it.each([
        ["entries held in memory", { totalBytes: 1e9, memoryBytes: 2500, entries: 10 }, 3, /data is larger than/],
        ["the number of entries", { totalBytes: 1e9, memoryBytes: 1e9, entries: 2 }, 3, /more than 2 entries/],
    ])("counts %s against it", async (_case, limits, count, message) => {
        const archive = file("counted.zip")
        await zip.compressToZip(entries(count), archive)
        await expect(zip.decompressZipStream(archive, true, { budget: new zip.ArchiveBudget(limits) })).rejects.toThrow(message)
    })

    it("shares one budget between the archives of one reading, and keeps nothing of either", async () => {
        const first = file("first.zip")
        const second = file("second.zip")
        await zip.compressToZip(entries(2), first)
        await zip.compressToZip(entries(2), second)
        const out = fs.mkdtempSync(path.join(dir, "out-"))
        // Each archive unpacks to 2000 bytes and would fit alone; together they pass 3000. Both
        // hold the same clip names, so the counter keeps the second from overwriting the first.
        // The files of the first archive, already read in full, must go too.
        await expect(zip.decompressZip([first, second], true, { budget: small(), getOutputPath: (name) => path.join(out, name + "-" + ++counter) })).rejects.toThrow(
            zip.ArchiveBudgetError,
        )
        expect(fs.readdirSync(path.join(out, "media"))).toEqual([])
    })

    it("leaves an own archive whose media go over it out of the import, with none of its media kept", async () => {
        const { extractZipDataAndMedia } = await import("./importers/ownArchive.js")
        const data = JSON.stringify({ files: ["/lumora-nowhere/clip.mp4"], projects: { p: { name: "P" } } })
        // The data is plain ASCII, so its length in characters is its size in bytes and data.json
        // claims the truth; only the clip overstates its size.
        const archive = await archiveClaiming([
            { name: "data.json", content: data, claimed: data.length },
            { name: "clip.mp4", content: "y", claimed: 3_000_000_000 },
        ])
        const out = fs.mkdtempSync(path.join(dir, "imports-"))
        // The importer answers null here instead of passing the budget error on.
        expect(await extractZipDataAndMedia(archive, out)).toBeNull()
        expect(fs.readdirSync(out)).toEqual([])
        expect(alerts()).toEqual(["The archive unpacks to more than 2 GB (at clip.mp4): nothing was taken from it."])
    })

    it("by default refuses a 3 GB entry before writing any of it, and leaves a 3 GB entry out of memory", async () => {
        const archive = await archiveClaiming([
            { name: "small.pro", content: "x", claimed: 3_000_000_000 },
            { name: "huge.mp4", content: "y", claimed: 3_000_000_000 },
        ])
        const out = fs.mkdtempSync(path.join(dir, "out-"))
        const error = await zip
            .decompressZipStream(archive, true, { getOutputPath: (name) => (name.endsWith(".mp4") ? path.join(out, name) : null) })
            .catch((err: unknown) => err as Error)
        expect(error).toBeInstanceOf(zip.ArchiveBudgetError)
        expect((error as Error).message).toBe("The archive unpacks to more than 2 GB (at huge.mp4): nothing was taken from it.")
        expect(fs.readdirSync(out)).toEqual([])
    })
})
