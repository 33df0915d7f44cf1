import { execFileSync } from "node:child_process"
import fs from "node:fs"
import path from "node:path"
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest"
import type { BackupEntry } from "../../types/IPC/Main.js"
import { useTempHomeInProcess } from "../../../tests/e2e/support.js"
import { usePorts } from "../utils/ports.js"

const sent: { id: string; data: unknown }[] = []
// Both kinds of message land in the same list, so the tests check what was reported but not by
// which way.
usePorts({ notify: (id: string, data: unknown) => sent.push({ id, data }), notifyAnswer: (id: string, data: unknown) => sent.push({ id, data }) })
vi.mock("../shell/appWindows.js", () => ({ getMainWindow: () => ({}), setAutoProfile: () => {} }))
/**
 * Vitest moves `vi.mock` calls to the top of the module, above ordinary constants; `vi.hoisted`
 * makes this list exist by the time the mock uses it.
 */
const opened = vi.hoisted(() => [] as unknown[][])
vi.mock("./dialogs.js", () => ({
    openInSystem: (...args: unknown[]) => {
        opened.push(args)
        return Promise.resolve()
    },
    selectFilesDialog: () => Promise.resolve([]),
}))

/**
 * Imported dynamically because static imports run before the module body, which would load the
 * backup code before `usePorts` has been called.
 */
const backup = await import("./backup.js")
const { setupStores } = await import("./setup.js")
const { _store } = await import("./stores.js")
const { decompressZipStream } = await import("./zip.js")
const { getDataFolderPath } = await import("./files.js")

let restoreHome: () => void
let backups: string
let shows: string

beforeAll(async () => {
    // Has to come before the stores are set up and the folders are looked up, so that they land in
    // the temporary home.
    restoreHome = useTempHomeInProcess()
    vi.spyOn(console, "log").mockImplementation(() => {})
    vi.spyOn(console, "error").mockImplementation(() => {})
    await setupStores()
    // Writing a value gives a store its file. The value is the store's own id, so a test can tell
    // that an entry holds the right store. EVENTS is left out on purpose.
    for (const id of ["SYNCED_SETTINGS", "THEMES", "PROJECTS", "STAGE", "OVERLAYS", "TEMPLATES", "SETTINGS", "MEDIA"] as const) _store[id]!.set("marker", id)
    shows = getDataFolderPath("shows")
    // The fixtures cover a plain show, one with an upper-case extension that must count as a show
    // too, and a text file that must not.
    fs.writeFileSync(path.join(shows, "Amazing Grace.show"), '["s1",{"name":"Amazing Grace"}]')
    fs.writeFileSync(path.join(shows, "LOUD.SHOW"), '["s2",{"name":"LOUD"}]')
    fs.writeFileSync(path.join(shows, "notes.txt"), "not a show")
    fs.writeFileSync(path.join(getDataFolderPath("scriptures"), "KJV.zqb"), '["b1",{}]')
    backups = backup.getBackupsFolder()
})
afterAll(() => {
    vi.restoreAllMocks()
    restoreHome()
})
afterEach(() => {
    sent.length = 0
    opened.length = 0
    for (const name of fs.readdirSync(backups)) fs.rmSync(path.join(backups, name), { recursive: true, force: true })
})

/**
 * The data of the completion messages, in the order they were sent.
 */
const finished = () => sent.filter((m) => m.id === "BACKUP_FINISHED").map((m) => m.data as { finished: boolean; path: string })

describe("making a backup", () => {
    it("writes the stores in table order, then the settings, then every show file, and opens a manual backup", async () => {
        await backup.startBackup({ backup: true })
        const [result] = finished()
        expect(result.finished).toBe(true)
        expect(path.dirname(result.path)).toBe(backups)
        expect(path.basename(result.path)).toMatch(/^\d{4}-\d\d-\d\d_\d\d-\d\d\.zip$/)
        const entries = await decompressZipStream(result.path)
        // EVENTS was never written, so it has no file and no entry
        expect(entries.map((e) => e.name).slice(0, 7)).toEqual([
            "SYNCED_SETTINGS.json",
            "THEMES.json",
            "PROJECTS.json",
            "STAGE.json",
            "OVERLAYS.json",
            "TEMPLATES.json",
            "SETTINGS.json",
        ])
        // Sorted, because the order in which a folder lists its files is not fixed. Comparing the
        // whole rest also proves that the media store, the Bible and notes.txt stay out of the
        // archive.
        expect(entries.slice(7).map((e) => e.name).sort()).toEqual(["SHOWS/Amazing Grace.show", "SHOWS/LOUD.SHOW"])
        expect(JSON.parse(entries[2].content as string)).toMatchObject({ marker: "PROJECTS" })
        expect(entries.find((e) => e.name === "SHOWS/Amazing Grace.show")!.content).toBe('["s1",{"name":"Amazing Grace"}]')
        expect(opened).toEqual([[result.path, true]])
    })

    it("names a scheduled backup with _auto, does not open it, and leaves no temporary file", async () => {
        await backup.startBackup({ backup: true, isAutoBackup: true })
        const [result] = finished()
        expect(path.basename(result.path)).toMatch(/^\d{4}-\d\d-\d\d_\d\d-\d\d_auto\.zip$/)
        expect(opened).toEqual([])
        // The archive must be the only file left, which rules out a temporary one beside it.
        expect(fs.readdirSync(backups)).toEqual([path.basename(result.path)])
    })

    it("is not listed while it is being written", async () => {
        const real = fs.createReadStream
        const seen: BackupEntry[][] = []
        const spy = vi.spyOn(fs, "createReadStream").mockImplementation(((p: fs.PathLike, options?: never) => {
            // Reading a show file happens in the middle of the backup, so this is the moment to
            // ask for the list.
            if (String(p).endsWith(".show")) seen.push(backup.getBackups())
            return real(p, options)
        }) as typeof fs.createReadStream)
        try {
            await backup.startBackup({})
        } finally {
            spy.mockRestore()
        }
        // `every` is true for an empty list, so without this check the next one would pass even if
        // the list had never been asked for.
        expect(seen.length).toBeGreaterThan(0)
        expect(seen.every((list) => list.length === 0)).toBe(true)
        expect(backup.getBackups()).toHaveLength(1)
    })

    it("gives cloud sync the entries with their files, media store and Bibles included and no settings", async () => {
        // With the second argument true the entries are returned instead of being packed into an
        // archive, which is why the Backups folder stays empty.
        const entries = await backup.startBackup(undefined, true)
        expect(entries.map((e) => e.name).slice(0, 8)).toEqual([
            "SYNCED_SETTINGS.json",
            "THEMES.json",
            "PROJECTS.json",
            "STAGE.json",
            "OVERLAYS.json",
            "TEMPLATES.json",
            "MEDIA.json",
            "BIBLE_KJV.zqb",
        ])
        // The entries name the file to read and carry no content of their own.
        expect(entries.every((e) => e.filePath && e.content === undefined)).toBe(true)
        expect(fs.readdirSync(backups)).toEqual([])
    })

    it("alerts and reports a backup that could not be written", async () => {
        const victim = path.join(shows, "Vanishing.show")
        fs.writeFileSync(victim, '["s3",{}]')
        const real = fs.createReadStream
        const spy = vi.spyOn(fs, "createReadStream").mockImplementation(((p: fs.PathLike, options?: never) => {
            // The show disappears just as it is opened, after the backup has already chosen it, so
            // the failure comes in the middle of writing.
            if (p === victim) fs.rmSync(victim, { force: true })
            return real(p, options)
        }) as typeof fs.createReadStream)
        try {
            await backup.startBackup({})
        } finally {
            spy.mockRestore()
        }
        const [result] = finished()
        // A failure is still reported as a completion, with `finished` false, besides the alert.
        // The half-written archive must be gone and nothing may be opened.
        expect(result.finished).toBe(false)
        expect(sent.filter((m) => m.id === "ALERT").map((m) => m.data)).toEqual(["Could not create the backup file!"])
        expect(fs.readdirSync(backups)).toEqual([])
        expect(opened).toEqual([])
    })
})

describe("the backup list", () => {
    it("lists archives and older backup folders that hold something", () => {
        fs.writeFileSync(path.join(backups, "2025-01-21_15-59.zip"), "zip bytes")
        fs.mkdirSync(path.join(backups, "old"))
        fs.writeFileSync(path.join(backups, "old", "SETTINGS.json"), "{}")
        fs.mkdirSync(path.join(backups, "empty-files"))
        fs.writeFileSync(path.join(backups, "empty-files", "SETTINGS.json"), "")
        fs.writeFileSync(path.join(backups, "notes.txt"), "not a backup")
        const list = backup.getBackups()
        // Sizes are bytes of content: "zip bytes" is 9 and "{}" is 2. The folder whose only file
        // is empty adds up to 0 and is left out, as is the text file. An archive's name loses its
        // .zip.
        expect(list.map(({ name, size, path: p }) => ({ name, size, p })).sort((a, b) => a.name.localeCompare(b.name))).toEqual([
            { name: "2025-01-21_15-59", size: 9, p: path.join(backups, "2025-01-21_15-59.zip") },
            { name: "old", size: 2, p: path.join(backups, "old") },
        ])
        // The date comes from the files, which were written moments ago, and not from the 2025 in
        // the archive's name.
        expect(list.every((entry) => Math.abs(entry.date - Date.now()) < 60_000)).toBe(true)
    })

    it("deletes only backups of the list, never another path a window names", () => {
        const archive = path.join(backups, "2025-01-21_15-59.zip")
        fs.writeFileSync(archive, "zip bytes")
        fs.mkdirSync(path.join(backups, "old"))
        fs.writeFileSync(path.join(backups, "old", "SETTINGS.json"), "{}")
        fs.writeFileSync(path.join(backups, "notes.txt"), "keep")
        const show = path.join(shows, "Amazing Grace.show")
        // Tries an empty name, a file that is no backup, a relative path climbing out of the
        // folder, and absolute paths to a show and to whole folders. Each must leave the disk as
        // it was.
        for (const named of ["", "notes.txt", "../Shows/Amazing Grace.show", show, shows, path.dirname(backups), "/"]) backup.deleteBackup({ path: named })
        expect(fs.existsSync(show)).toBe(true)
        expect(fs.readdirSync(backups).sort()).toEqual(["2025-01-21_15-59.zip", "notes.txt", "old"])

        // A backup may be named by its bare file name or by its full path, and an older backup
        // folder is deleted with its contents.
        backup.deleteBackup({ path: "2025-01-21_15-59.zip" })
        backup.deleteBackup({ path: path.join(backups, "old") })
        expect(fs.readdirSync(backups)).toEqual(["notes.txt"])
    })
})

describe("pruning automatic backups", () => {
    const day = 86_400_000
    const now = new Date(2027, 6, 31, 12, 0)
    const old = new Date(2026, 5, 1).getTime()
    // Entries one day apart with the oldest first, so `b0` is the oldest and the number in a name
    // is its rank by age.
    const autos = (count: number, start = old) => Array.from({ length: count }, (_v, i) => ({ path: `/b/${i}`, name: `b${i}_auto`, date: start + i * day, size: 1 }))
    const names = (list: BackupEntry[]) => list.map((entry) => entry.name)

    // Of 15 entries the 3 oldest (b0 to b2) and the 10 newest (b5 to b14) are kept, which leaves
    // b3 and b4. With 11 the two groups overlap and cover all of them. The floor case runs from 1
    // to 15 March 2026. The last case has 15 entries but only 10 automatic ones, so nothing goes.
    it.each([
        ["15 old ones lose the 4th and 5th oldest", autos(15), ["b3_auto", "b4_auto"]],
        ["10 or fewer lose nothing", autos(10), []],
        ["11 are all among the 3 oldest or the 10 newest", autos(11), []],
        ["backups before the floor date stay", autos(15, Date.UTC(2026, 2, 1)), []],
        ["manual backups are never counted or pruned", [...autos(10), ...autos(5).map((b) => ({ ...b, name: b.name.replace("_auto", "") }))], []],
    ])("%s", (_case, list, expected) => {
        expect(names(backup.selectBackupsToPrune(list, now))).toEqual(expected)
    })

    it("takes the cut-off five calendar months back, rolling a missing day into the next month", () => {
        // 31 July less five months is 31 February, which rolls over to 3 March
        const list = [...autos(3), { path: "/x", name: "before_auto", date: new Date(2027, 2, 2, 23).getTime(), size: 1 }, { path: "/y", name: "after_auto", date: new Date(2027, 2, 3, 13).getTime(), size: 1 }, ...autos(10, new Date(2027, 6, 1).getTime())]
        // The three entries of June 2026 are kept as the oldest and the ten of July 2027 as the
        // newest, so only the two in between depend on the cut-off. One is from 2 March at 23:00
        // and the other from 3 March at 13:00, which pins the cut-off between them.
        expect(names(backup.selectBackupsToPrune(list, now))).toEqual(["before_auto"])
    })

    it("never prunes automatic backups made before 20 March 2026 (UTC), and prunes one made at that moment", () => {
        // the 4th oldest is a day before the floor date, the 5th exactly on it
        const list = autos(15, Date.UTC(2026, 2, 16))
        // Makes sure the fixture really hits the boundary: 16 March plus four days. Only dates
        // strictly before the floor are spared.
        expect(list[4].date).toBe(backup.PRUNE_FLOOR)
        expect(names(backup.selectBackupsToPrune(list, now))).toEqual(["b4_auto"])
    })

    it("deletes the chosen archives from the Backups folder", () => {
        for (let i = 0; i < 15; i++) fs.writeFileSync(path.join(backups, `2026-12-${String(i + 1).padStart(2, "0")}_10-00_auto.zip`), "x")
        fs.writeFileSync(path.join(backups, "2026-12-01_09-00.zip"), "manual")
        // The files were all written just now, whatever their names say, so the date passed in
        // lies far ahead to put them behind the cut-off. Of the 15 automatic ones 3 plus 10 stay,
        // hence 13. Which two go is not checked, as their times are almost equal.
        backup.pruneAutoBackups(new Date(2100, 0, 1))
        const left = fs.readdirSync(backups)
        expect(left.filter((name) => name.endsWith("_auto.zip"))).toHaveLength(13)
        expect(left).toContain("2026-12-01_09-00.zip")
    })
})

describe("what a backup holds", () => {
    it("holds stream keys, item keys and the web passwords sealed in an owner-only file, and skips a FIFO named like a show", async () => {
        _store.SETTINGS!.set("outputs", { o: { rtmpData: { destinations: [{ id: "d", url: "rtmp://x", key: "backup-stream-key" }] } } })
        _store.SETTINGS!.set("serverData", { remote: { password: "backup-remote-pass" }, companion: { password: "backup-api-pass" } })
        fs.writeFileSync(path.join(shows, "Captions.show"), JSON.stringify(["c1", { name: "Captions", slides: { s: { items: [{ captions: { googlekey: "backup-item-key" } }] } } }]))
        const { loadShow } = await import("../responses/shows.js")
        loadShow({ id: "c1", name: "Captions" })
        // Opening a FIFO for reading blocks until something writes to it, so a backup that took
        // this for a show would hang. Windows has no `mkfifo`, so the step is skipped there.
        if (process.platform !== "win32") execFileSync("mkfifo", [path.join(shows, "Pipe.show")])
        await backup.startBackup({ backup: true })
        const [result] = finished()
        expect(result.finished).toBe(true)
        const entries = await decompressZipStream(result.path)
        expect(entries.map((e) => e.name)).not.toContain("SHOWS/Pipe.show")
        // All contents are joined, so a plain secret is found in whichever entry it turns up.
        const all = entries.map((e) => String(e.content)).join("\n")
        expect(all).not.toMatch(/backup-stream-key|backup-item-key|backup-remote-pass|backup-api-pass/)
        // The stream address must still be there, which shows that the destination was saved and
        // its key is not absent merely because the settings are.
        expect(all).toContain("rtmp://x")
        // The mask drops the file type bits and leaves the permissions: read and write for the
        // owner, nothing for others. Windows does not keep such modes.
        if (process.platform !== "win32") expect(fs.statSync(result.path).mode & 0o777).toBe(0o600)
        // `force` is needed because the pipe was never made on Windows.
        fs.rmSync(path.join(shows, "Pipe.show"), { force: true })
        fs.rmSync(path.join(shows, "Captions.show"))
    })
})
