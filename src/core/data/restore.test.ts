/*
 * Runs `restoreFiles` against real stores and a real shows folder inside a temporary home, with
 * only the window, the dialog and the message ports replaced. Each test builds an archive, a
 * folder or a choice of files, restores it, and then checks three things: the messages sent, the
 * store contents and the files on disk. The ports and mocks have to be in place before the modules
 * under test are imported, and the stores set up before a test touches them. Recorded messages and
 * dialog state are shared, so they are emptied after each test.
 */
import fs from "node:fs"
import path from "node:path"
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import { useTempHomeInProcess } from "../../../tests/e2e/support.js"
import { usePorts } from "../utils/ports.js"

const sent: { id: string; data: unknown }[] = []
// Both kinds of message go into one list, so tests can check their order and that nothing else was
// sent.
usePorts({ notify: (id: string, data: unknown) => sent.push({ id, data }), notifyAnswer: (id: string, data: unknown) => sent.push({ id, data }) })
vi.mock("../shell/appWindows.js", () => ({ getMainWindow: () => ({}), setAutoProfile: () => {} }))
/**
 * `vi.mock` calls are lifted above ordinary constants, so the state their factory uses is lifted
 * too. The mock reads `dialog.files` at the time of the call, which lets a test assign a new
 * array.
 */
const dialog = vi.hoisted(() => ({ files: [] as string[], calls: [] as unknown[][] }))
vi.mock("./dialogs.js", () => ({
    openInSystem: () => Promise.resolve(),
    selectFilesDialog: (...args: unknown[]) => {
        dialog.calls.push(args)
        return Promise.resolve(dialog.files)
    },
}))

/**
 * Imported dynamically so that `usePorts` above has already run; static imports would be evaluated
 * before it.
 */
const { restoreFiles } = await import("./restore.js")
const { setupStores } = await import("./setup.js")
const { _store, getStore } = await import("./stores.js")
const { compressToZip, decompressZipStream } = await import("./zip.js")
const { getDataFolderPath } = await import("./files.js")

let restoreHome: () => void
let shows: string
let work: string

beforeAll(async () => {
    // Must come before `setupStores` and the folder lookups, which would otherwise work on the
    // real home of whoever runs the tests.
    restoreHome = useTempHomeInProcess()
    vi.spyOn(console, "log").mockImplementation(() => {})
    vi.spyOn(console, "error").mockImplementation(() => {})
    await setupStores()
    shows = getDataFolderPath("shows")
    work = fs.mkdtempSync(path.join(process.env.HOME!, "restore-"))
})
afterAll(() => {
    vi.restoreAllMocks()
    restoreHome()
})
beforeEach(() => {
    // Without `recursive` this removes plain files only; a test that left a subfolder here would
    // make the next one fail.
    for (const name of fs.readdirSync(shows)) fs.rmSync(path.join(shows, name))
    // The "current" values are the baseline: finding them again after a restore shows that the
    // store was left alone.
    _store.PROJECTS!.store = { projects: { p0: { name: "current" } }, folders: {}, projectTemplates: {} }
    _store.SYNCED_SETTINGS!.store = { marker: "current synced" }
    _store.SETTINGS!.store = { marker: "current settings" }
})
afterEach(() => {
    sent.length = 0
    dialog.files = []
    dialog.calls.length = 0
})

const states = () => sent.filter((m) => m.id === "RESTORE2").map((m) => m.data)
const pushed = (id: string) => sent.filter((m) => m.id === id).map((m) => m.data)

/**
 * Entries chosen for the branches they reach: a name that contains "SETTINGS" yet belongs to
 * SYNCED_SETTINGS, JSON that does not parse, settings with machine folders to drop, and a show
 * file with no text, which is skipped.
 */
const backupEntries = [
    { name: "SYNCED_SETTINGS.json", content: JSON.stringify({ marker: "restored synced" }) },
    { name: "PROJECTS.json", content: JSON.stringify({ projects: { p1: { name: "Easter" } }, folders: {}, projectTemplates: {} }) },
    { name: "THEMES.json", content: "{broken" },
    { name: "SETTINGS.json", content: JSON.stringify({ marker: "restored settings", dataPath: "/elsewhere", showsPath: "/elsewhere/Shows" }) },
    { name: "SHOWS/Amazing Grace.show", content: '["s1",{"name":"Amazing Grace","from":"backup"}]' },
    { name: "SHOWS/Empty.show", content: "" },
]

async function backupArchive(): Promise<string> {
    // The name must end in ".zip", since that ending alone makes `restoreFiles` treat the path as
    // an archive and not as a folder.
    const archive = path.join(work, `backup-${Date.now()}-${Math.random()}.zip`)
    await compressToZip(backupEntries, archive)
    return archive
}

describe("restoring an archive", () => {
    it("replaces each store with its own entry, drops the machine's folders from the settings, and writes show files", async () => {
        // Same file name as a show in the backup, so it is overwritten; "Other.show" has no
        // counterpart there and must survive, as a restore never empties the folder.
        fs.writeFileSync(path.join(shows, "Amazing Grace.show"), '["s1",{"name":"Amazing Grace","from":"disk"}]')
        fs.writeFileSync(path.join(shows, "Other.show"), '["s9",{"name":"Other"}]')
        await restoreFiles({ path: await backupArchive() })

        // The broken THEMES entry and the empty show are passed over one by one and do not turn
        // the whole restore into a failure.
        expect(states()).toEqual([{ starting: true }, { finished: true }])
        expect(getStore("SYNCED_SETTINGS")).toMatchObject({ marker: "restored synced" })
        expect(getStore("PROJECTS")).toMatchObject({ projects: { p1: { name: "Easter" } } })
        const settings = getStore("SETTINGS")
        expect(settings).toMatchObject({ marker: "restored settings" })
        // The baseline settings have neither key, so finding one here would mean it came from the
        // backup.
        expect(settings).not.toHaveProperty("dataPath")
        expect(settings).not.toHaveProperty("showsPath")
        // The message carries the store as it is after the restore, with the machine folders
        // already removed, and not the raw entry.
        expect(pushed("SETTINGS")).toEqual([settings])
        expect(pushed("THEMES")).toEqual([])

        expect(fs.readFileSync(path.join(shows, "Amazing Grace.show"), "utf8")).toBe('["s1",{"name":"Amazing Grace","from":"backup"}]')
        expect(fs.existsSync(path.join(shows, "Other.show"))).toBe(true)
        expect(fs.existsSync(path.join(shows, "Empty.show"))).toBe(false)
        const list = pushed("SHOWS")
        // The list is rebuilt once after the last entry, however many show files were written, and
        // covers the whole folder: s1 from the backup and s9 that was already there.
        expect(list).toHaveLength(1)
        expect(Object.keys(list[0] as object).sort()).toEqual(["s1", "s9"])
    })

    it("restores a folder extracted from an archive, show files of its SHOWS folder included", async () => {
        const archive = await backupArchive()
        const folder = fs.mkdtempSync(path.join(work, "extracted-"))
        // Keeping the entry names as relative paths recreates the SHOWS subfolder, whose files are
        // then given the "SHOWS/" prefix again and take the same route as archive entries.
        await decompressZipStream(archive, true, { getOutputPath: (name) => path.join(folder, name) })
        await restoreFiles({ path: folder })
        expect(fs.readFileSync(path.join(shows, "Amazing Grace.show"), "utf8")).toContain('"from":"backup"')
        expect(getStore("PROJECTS")).toMatchObject({ projects: { p1: { name: "Easter" } } })
        expect(states()).toEqual([{ starting: true }, { finished: true }])
    })

    it("writes the shows of an older backup folder's SHOWS_CONTENT data", async () => {
        const folder = fs.mkdtempSync(path.join(work, "older-"))
        // Three cases in one object: a1 is filed under its name, a2 has an empty name and falls
        // back to its id, and a3 is null and skipped, which leaves two files.
        fs.writeFileSync(path.join(folder, "SHOWS_CONTENT.json"), JSON.stringify({ a1: { name: "Be Still" }, a2: { name: "" }, a3: null }))
        await restoreFiles({ path: folder })
        expect(fs.readdirSync(shows).sort()).toEqual(["Be Still.show", "a2.show"])
        expect(JSON.parse(fs.readFileSync(path.join(shows, "Be Still.show"), "utf8"))).toEqual(["a1", { name: "Be Still" }])
    })

    it("reports nothing to restore for an archive that cannot be opened, and changes nothing", async () => {
        const bad = path.join(work, "bad.zip")
        fs.writeFileSync(bad, "not a zip")
        await restoreFiles({ path: bad })
        // No "starting" message comes first: it is sent only once there are entries to write.
        expect(states()).toEqual([{ finished: false }])
        expect(sent.filter((m) => m.id === "ALERT").map((m) => m.data)).toEqual(["Failed to open zip file: " + bad])
        expect(getStore("PROJECTS")).toMatchObject({ projects: { p0: { name: "current" } } })
    })
})

describe("a restore over its budget", () => {
    it("restores nothing of an archive whose data is larger than the core holds, and says so", async () => {
        // six show files of 45 MB: each is under the size of one entry, together over what is held at once
        const big = Buffer.alloc(45 * 1024 * 1024, 0x20)
        const archive = path.join(work, "bomb.zip")
        // PROJECTS comes first and would fit by itself. Shows 0 to 4 bring the sum to about 225 MB
        // and "Big 5" to about 270 MB, past the 256 MB limit. Since everything is read before
        // anything is written, PROJECTS must stay unchanged too.
        await compressToZip([backupEntries[1], ...Array.from({ length: 6 }, (_, i) => ({ name: `SHOWS/Big ${i}.show`, content: big }))], archive)
        await restoreFiles({ path: archive })
        expect(states()).toEqual([{ finished: false }])
        // Exactly one alert: for a ".zip" source `collect` only logs the budget error, and a
        // second alert from there would show up here.
        expect(sent.filter((m) => m.id === "ALERT").map((m) => m.data)).toEqual([expect.stringMatching(/^The archive's data is larger than 256 MB \(at SHOWS\/Big 5\.show\): nothing was taken from it\.$/)])
        expect(fs.readdirSync(shows)).toEqual([])
        expect(getStore("PROJECTS")).toMatchObject({ projects: { p0: { name: "current" } } })
    }, 120_000)
})

describe("restoring chosen files", () => {
    it("opens the dialog in the Backups folder, and a cancelled dialog only reports nothing to restore", async () => {
        await restoreFiles()
        expect(dialog.calls).toEqual([["", { name: "Lumora Backup Files", extensions: ["json", "zip"] }, true, getDataFolderPath("backups")]])
        // Compares the full list of messages, so an alert or a "starting" message after a
        // cancelled dialog would fail the test.
        expect(sent).toEqual([{ id: "RESTORE2", data: { finished: false } }])
        expect(getStore("PROJECTS")).toMatchObject({ projects: { p0: { name: "current" } } })
    })

    it("restores a chosen PROJECTS.json and ignores a file that names no store", async () => {
        const projects = path.join(work, "PROJECTS.json")
        fs.writeFileSync(projects, JSON.stringify({ projects: { p2: { name: "Chosen" } }, folders: {}, projectTemplates: {} }))
        const stray = path.join(work, "notes.json")
        fs.writeFileSync(stray, JSON.stringify({ marker: "stray" }))
        // The stray file comes first, which shows that an entry without a store is skipped and
        // does not end the loop.
        dialog.files = [stray, projects]
        await restoreFiles({})
        expect(getStore("PROJECTS")).toMatchObject({ projects: { p2: { name: "Chosen" } } })
        expect(getStore("SYNCED_SETTINGS")).toMatchObject({ marker: "current synced" })
        expect(pushed("PROJECTS")).toHaveLength(1)
        // No show file was written, so the shows list is neither rebuilt nor sent.
        expect(pushed("SHOWS")).toEqual([])
    })
})
