/*
 * Exercises the core's file layer against a real temporary home folder, covering name cleaning,
 * pair decoding, reads and writes, the task pool and the choice of data folder. Messages meant for
 * the interface go into one shared array instead of a window, so a test can compare exactly what
 * was sent. The module under test is loaded by a dynamic import once that capture is in place, and
 * the home is swapped before the first test and restored after the last. Between tests the array
 * is emptied and the spies are undone, so each starts without earlier messages.
 */
import fs from "node:fs"
import path from "node:path"
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest"
import { useTempHomeInProcess } from "../../../tests/e2e/support.js"
import { usePorts } from "../utils/ports.js"

const sent: { id: string; data: unknown }[] = []
usePorts({ notify: (id: string, data: unknown) => sent.push({ id, data }), notifyAnswer: (id: string, data: unknown) => sent.push({ id, data }) })
vi.mock("../shell/appWindows.js", () => ({ getMainWindow: () => ({}) }))

/**
 * A static import would be evaluated before the usePorts call above; the awaited import keeps the
 * order as written.
 */
const files = await import("./files.js")
const { resetConfig, getConfig } = await import("./config.js")

let restoreHome: () => void
let home: string

beforeAll(() => {
    restoreHome = useTempHomeInProcess()
    home = process.env.HOME!
})
afterAll(() => restoreHome())
afterEach(() => {
    // Emptied in place, since the two port functions hold on to this very array.
    sent.length = 0
    vi.restoreAllMocks()
})

describe("names", () => {
    // Control characters are removed before runs of white space are collapsed, so a tab or newline
    // joins its neighbours instead of leaving a space. Trailing dots go last: "My:Song?." first
    // becomes "MySong." and then "MySong".
    it.each([
        ["My:Song?.", "MySong"],
        ["  Amazing   Grace  ", "Amazing Grace"],
        ["a/b\\c|d*e<f>g\"h", "abcdefgh"],
        ["tab\tand\u0001control", "tabandcontrol"],
        ["new\nline  and  spaces", "newline and spaces"],
        ["trailing... ", "trailing"],
        [42, ""],
        [undefined, ""],
    ])("sanitizeFileName(%j) is %j", (name, clean) => {
        expect(files.sanitizeFileName(name)).toBe(clean)
    })

    it("getValidFileName drops percent signs but keeps trailing dots and control characters", () => {
        expect(files.getValidFileName("50% off")).toBe("50 off")
        expect(files.getValidFileName("end.")).toBe("end.")
        expect(files.getValidFileName("a\u0001b")).toBe("a\u0001b")
    })

    it("fileInFolder keeps window-given names inside their folder", () => {
        const folder = path.join(home, "Shows")
        expect(files.fileInFolder(folder, "Song (live)", ".show")).toBe(path.join(folder, "Song (live).show"))
        // "../.." loses its slash, and the remaining "...." is stripped as trailing dots, so it is
        // refused as empty. Values that are not strings also clean to empty text.
        for (const bad of ["", ".", "..", "...", "../..", "/", " ", null, 7]) expect(files.fileInFolder(folder, bad, ".show")).toBeNull()
        // separators are stripped, so a traversal attempt stays a plain name inside the folder
        expect(files.fileInFolder(folder, "../../etc/passwd")).toBe(path.join(folder, "....etcpasswd"))
    })

    // Only the last path component counts, and a dot at index 0 starts a hidden name, not an
    // extension.
    it.each([
        ["/a/b/Song.SHOW", "show"],
        ["archive.tar.gz", "gz"],
        ["/home/u/.config", ""],
        ["noext", ""],
        ["/dir.with.dots/file", ""],
    ])("getExtension(%j) is %j", (p, ext) => {
        expect(files.getExtension(p)).toBe(ext)
    })

    it("getTimePointString takes the UTC date with the local hour and minute", () => {
        const zone = process.env.TZ
        // The sign in Etc zone names is reversed: GMT-2 lies two hours ahead of UTC.
        process.env.TZ = "Etc/GMT-2"
        try {
            // 00:30 on 22 January 2025 two hours east of UTC is 22:30 UTC on the 21st
            expect(files.getTimePointString(new Date(Date.UTC(2025, 0, 21, 22, 30)))).toBe("2025-01-21_00-30")
        } finally {
            // Assigning undefined to an environment variable would store the text "undefined", so
            // an unset zone has to be deleted.
            if (zone === undefined) delete process.env.TZ
            else process.env.TZ = zone
        }
    })
})

describe("pair files", () => {
    it("repairs a pair followed by leftover characters with the one cut after the first }}]", () => {
        // The text ends its record with "}}}]"; the match begins at the second brace, and the cut
        // keeps the closing bracket, which leaves valid JSON.
        expect(files.parseShow('["a1",{"name":"A","x":{"y":{}}}]trailing')).toEqual(["a1", { name: "A", x: { y: {} } }])
        const errors = vi.spyOn(console, "error").mockImplementation(() => {})
        // the cut is made once, at the first "}}]", even inside a text
        expect(files.parseShow('["a1",{"t":"}}]"}]x')).toBeNull()
        // Without a "}}]" there is nowhere to cut, so the first parse error is logged and no
        // second attempt is made.
        expect(files.parseJSON("{broken")).toBeNull()
        expect(errors).toHaveBeenCalledWith("Error parsing show:", expect.any(SyntaxError))
    })

    it("counts a pair without a record, or no pair, as no show", () => {
        for (const text of ["{}", '["id"]', '["id", null]', '["id", [1]]', "[]"]) expect(files.parseShow(text)).toBeNull()
        // An id that is not a string becomes empty text, while the record is kept.
        expect(files.parseShow('[7, {"name":"x"}]')).toEqual(["", { name: "x" }])
    })

    it("loadFile answers the asked id, leaves the file as it is, and not_found for every unreadable case", () => {
        const folder = fs.mkdtempSync(path.join(home, "pairs-"))
        const file = path.join(folder, "A.show")
        fs.writeFileSync(file, '["stored",{"name":"A"}]')
        // The asked id replaces the stored one only in the returned pair.
        expect(files.loadFile(file, "asked")).toEqual({ id: "asked", content: ["asked", { name: "A" }] })
        expect(fs.readFileSync(file, "utf8")).toBe('["stored",{"name":"A"}]')
        fs.writeFileSync(path.join(folder, "empty.show"), "")
        vi.spyOn(console, "error").mockImplementation(() => {})
        fs.writeFileSync(path.join(folder, "bad.show"), "{nope")
        // Each name stops at a different step: the existence check, the empty text, and the failed
        // parse.
        for (const name of ["missing.show", "empty.show", "bad.show"]) {
            expect(files.loadFile(path.join(folder, name), "x")).toEqual({ id: "x", error: "not_found" })
        }
    })
})

describe("reading and writing", () => {
    it("writeFile skips equal text (the mtime stays) but always writes bytes", async () => {
        const file = path.join(home, "same.txt")
        expect(files.writeFile(file, "hello")).toBe(true)
        // Backdated by a minute, so that a rewrite would visibly move the time. It is read back
        // below because a file system may round what was set.
        const old = new Date(Date.now() - 60_000)
        fs.utimesSync(file, old, old)
        const before = fs.statSync(file).mtimeMs
        expect(files.writeFile(file, "hello")).toBe(false)
        expect(fs.statSync(file).mtimeMs).toBe(before)
        expect(await files.writeFileAsync(file, "hello")).toBe(false)
        // Only strings are compared with the file, so bytes are written even when they are equal.
        expect(files.writeFile(file, Buffer.from("hello"))).toBe(true)
        expect(files.writeFile(file, "changed")).toBe(true)
        expect(fs.readFileSync(file, "utf8")).toBe("changed")
        expect(fs.readdirSync(home).filter((name) => name.includes(".tmp-"))).toEqual([])
    })

    it("a failed write of a show tells the interface no_write with the show's id", () => {
        vi.spyOn(console, "error").mockImplementation(() => {})
        expect(files.writeFile(path.join(home, "no-such-folder", "x.show"), "text", "show1")).toBe(false)
        // The return value false also stands for unchanged text; this message is what tells a
        // failure apart.
        expect(sent).toEqual([{ id: "SHOW2", data: { error: "no_write", err: expect.stringContaining("ENOENT"), id: "show1" } }])
    })

    it("readFile answers empty text for folders and missing files without a log line", () => {
        const errors = vi.spyOn(console, "error").mockImplementation(() => {})
        expect(files.readFile(home)).toBe("")
        expect(files.readFile(path.join(home, "missing"))).toBe("")
        const plain = path.join(home, "plain.txt")
        fs.writeFileSync(plain, "x")
        // A path below a plain file fails with ENOTDIR rather than ENOENT, and must stay just as
        // quiet.
        expect(files.readFile(path.join(plain, "below"))).toBe("")
        expect(errors).not.toHaveBeenCalled()
    })

    it("moveFileAsync answers false and leaves the source when the move fails", async () => {
        vi.spyOn(console, "error").mockImplementation(() => {})
        const source = path.join(home, "keep.txt")
        fs.writeFileSync(source, "x")
        // A missing target folder is not a cross-device error, so the copy-and-delete fallback is
        // never entered.
        expect(await files.moveFileAsync(source, path.join(home, "missing-folder", "keep.txt"))).toBe(false)
        expect(fs.existsSync(source)).toBe(true)
    })
})

describe("asyncPool", () => {
    it("starts tasks after the call returns, keeps at most the limit in flight, and resolves after the last", async () => {
        let inFlight = 0
        let most = 0
        const done: number[] = []
        let startedSync = false
        const pool = files.asyncPool(3, [1, 2, 3, 4, 5, 6, 7], async (n) => {
            startedSync = true
            inFlight++
            most = Math.max(most, inFlight)
            // The waits are 10, 15 and 5 ms for 1, 2 and 3, so tasks finish out of order and the
            // result is sorted before comparing.
            await new Promise((resolve) => setTimeout(resolve, 5 + (n % 3) * 5))
            inFlight--
            done.push(n)
        })
        // Must come before the await: each task is started from a promise callback, which cannot
        // run until this code yields.
        expect(startedSync).toBe(false)
        await pool
        expect(most).toBe(3)
        expect(done.sort()).toEqual([1, 2, 3, 4, 5, 6, 7])
    })

    it("fails with the first error and starts nothing more", async () => {
        const started: number[] = []
        const pool = files.asyncPool(1, [1, 2, 3], async (n) => {
            started.push(n)
            if (n === 2) throw new Error("task 2")
        })
        await expect(pool).rejects.toThrow("task 2")
        // With a limit of 1 the pool waits after each task, so the rejection of 2 leaves the loop
        // before 3 is reached.
        expect(started).toEqual([1, 2])
    })
})

describe("the data folder", () => {
    afterEach(() => {
        // Any non-empty string here takes precedence over the documents folder, so the root set by
        // the last test must not remain.
        getConfig().set("dataPath", null)
        resetConfig()
    })

    it("creates table folders and a sub-folder below the data folder root", () => {
        const folder = files.getDataFolderPath("imports", "PDF")
        expect(folder).toBe(path.join(process.env.XDG_DOCUMENTS_DIR!, "Lumora", "Imports", "PDF"))
        expect(fs.statSync(folder).isDirectory()).toBe(true)
    })

    it("falls back to the app data folder when the documents folder cannot hold the data folder", () => {
        const logs = vi.spyOn(console, "error").mockImplementation(() => {})
        const documents = process.env.XDG_DOCUMENTS_DIR!
        fs.mkdirSync(documents, { recursive: true })
        // An earlier call may have created this folder, and a plain file cannot take its name
        // until it is gone.
        fs.rmSync(path.join(documents, "Lumora"), { recursive: true, force: true })
        fs.writeFileSync(path.join(documents, "Lumora"), "a file, not a folder")
        try {
            expect(files.getDataFolderRoot()).toBe(path.join(process.env.XDG_CONFIG_HOME!, "lumora"))
            expect(logs).toHaveBeenCalledWith("Documents folder is not writable, falling back to AppData:", expect.any(Error))
        } finally {
            fs.rmSync(path.join(documents, "Lumora"))
        }
    })

    it("answers the path and alerts when a file stands where a folder should be", () => {
        vi.spyOn(console, "error").mockImplementation(() => {})
        vi.spyOn(console, "log").mockImplementation(() => {})
        const root = fs.mkdtempSync(path.join(home, "root-"))
        getConfig().set("dataPath", root)
        // An empty file holding the name makes the folder creation fail; the path is still
        // returned, and the alert is the only sign for the operator.
        fs.writeFileSync(path.join(root, "Exports"), "")
        expect(files.getDataFolderPath("exports")).toBe(path.join(root, "Exports"))
        expect(sent).toEqual([{ id: "ALERT", data: "Error: Could not create folder at: " + path.join(root, "Exports") + "!" }])
    })
})
