import fs from "node:fs"
import path from "node:path"
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import { useTempHomeInProcess } from "../../../tests/e2e/support.js"
import { startDriveStandIn, type DriveStandIn } from "../../../tests/driveStandIn.js"
import { usePorts } from "../utils/ports.js"

/**
 * Collects what the sync passes on through notifyAnswer; afterEach empties it, so a test finds
 * only its own pushes.
 */
const pushed: { id: string; value: unknown }[] = []
usePorts({ notify: () => {}, notifyAnswer: (id: string, value: unknown) => void pushed.push({ id, value }) })
/**
 * The same object is returned by getMainWindow and used as the sender of a request, which is how a
 * request counts as coming from the main window. Its sent list is not emptied between tests, so a
 * test counts from the length it found.
 */
const mainWindow = { sent: [] as unknown[], send(_channel: string, payload: unknown) { this.sent.push(payload); return true } }
// Vitest lifts this call above the imports, but mainWindow is read only when getMainWindow is
// called, by which time it is set.
vi.mock("../shell/appWindows.js", () => ({ getMainWindow: () => mainWindow, setAutoProfile: () => {} }))

/**
 * Loaded with await import so that usePorts above has already run; static imports would be
 * evaluated before it.
 */
const { setupStores } = await import("../data/setup.js")
const { _store } = await import("../data/stores.js")
const { getDataFolderPath } = await import("../data/files.js")
const { save } = await import("../data/save.js")
const { forgetCarriedDeletions, noteDeletedShows, pendingDriveDeletions } = await import("../data/pendingDeletions.js")
const { useProviderSettings } = await import("../contentProviders/base/settings.js")
const drive = await import("./drive.js")

let restoreHome: () => void
let standIn: DriveStandIn
let shows: string
let main: string
/**
 * Reads main when called, since beforeEach makes a new folder with a new id for each test.
 */
const request = (method: "upload" | "download" | "done" | null = "done") => ({ mainFolderId: main, method })

/**
 * The argument modified goes into the record, while ageMs sets back the file's own time on disk.
 * The sync looks at both, so a test can set them apart: a record stamped 1000 in a file written 60
 * seconds ago. With ageMs at 0 the file keeps the time of writing.
 */
function writeShow(id: string, name: string, modified: number, ageMs = 0) {
    const file = path.join(shows, name + ".show")
    fs.writeFileSync(file, JSON.stringify([id, { name, category: null, timestamps: { created: 1, modified, used: null }, settings: {}, meta: {}, slides: {}, layouts: {}, media: {} }]))
    if (ageMs) fs.utimesSync(file, new Date(Date.now() - ageMs), new Date(Date.now() - ageMs))
    return file
}
const showsFile = () => standIn.byName("SHOWS_CONTENT.json", main)
const cloudShows = () => JSON.parse(showsFile()?.content ?? "{}") as Record<string, { name?: string; deleted?: boolean }>
/**
 * Writes over the shows file if there is one, so that its id stays the same. The default time lies
 * 60 seconds ahead, well past the ten seconds' grace, so Drive counts as newer than a file written
 * just now.
 */
function putCloudShows(map: Record<string, unknown>, modifiedTime = Date.now() + 60_000) {
    const file = showsFile() ?? standIn.addFile({ name: "SHOWS_CONTENT.json", parents: [main] })
    file.content = JSON.stringify(map)
    file.modifiedTime = modifiedTime
}
/**
 * Has the same fields in the same order as writeShow, so that equal arguments give the same text
 * on both sides and the sync sees no difference.
 */
const record = (name: string, modified: number) => ({ name, category: null, timestamps: { created: 1, modified, used: null }, settings: {}, meta: {}, slides: {}, layouts: {}, media: {} })

beforeAll(async () => {
    // The temporary home must be in place before setupStores, so that the stores are set up there
    // and not in the real one.
    restoreHome = useTempHomeInProcess()
    vi.spyOn(console, "log").mockImplementation(() => {})
    vi.spyOn(console, "error").mockImplementation(() => {})
    await setupStores()
    standIn = await startDriveStandIn()
    useProviderSettings({ driveApiUrl: standIn.url, driveTokenUrl: standIn.tokenUrl })
    shows = getDataFolderPath("shows")
})
afterAll(async () => {
    useProviderSettings(null)
    drive.disconnectDrive()
    await standIn.close()
    vi.restoreAllMocks()
    restoreHome()
})
beforeEach(async () => {
    standIn.files.clear()
    // Dated 100 seconds back, so it sorts before a folder a test adds with the present time and is
    // taken as the main folder.
    main = standIn.addFile({ name: "Lumora", mimeType: "application/vnd.google-apps.folder", modifiedTime: Date.now() - 100_000 }).id
    fs.rmSync(shows, { recursive: true, force: true })
    fs.mkdirSync(shows, { recursive: true })
    _store.PROJECTS!.store = { projects: {}, folders: {}, projectTemplates: {} }
    // Signs in anew each time because a refused key leaves no client behind, and a test that tries
    // one would otherwise break the tests after it.
    expect(await drive.authenticate(standIn.key)).toEqual({ status: "connected" })
})
afterEach(() => {
    pushed.length = 0
    // Deletions still waiting for an upload would be carried into the next test's shows file.
    forgetCarriedDeletions(new Set(pendingDriveDeletions()))
    standIn.fail.upload = standIn.fail.list = false
})

describe("the Drive sign-in and folder", () => {
    it("connects only with a key the service accepts", async () => {
        const { privateKey } = (await import("node:crypto")).generateKeyPairSync("rsa", { modulusLength: 2048 })
        const foreign = { ...standIn.key, private_key: privateKey.export({ type: "pkcs8", format: "pem" }).toString() }
        expect(await drive.authenticate(foreign)).toEqual({ error: "Could not connect to the account!" })
        expect(await drive.authenticate({ client_id: "1" })).toEqual({ error: "Could not connect to the account!" })
        // without a client nothing is listed, and the run says why
        expect(await drive.getMainFolder("done")).toEqual({ error: "Error: No access to the service account!" })
    })

    it("takes the least recently modified folder, and tells whether the account holds data", async () => {
        standIn.addFile({ name: "Newer", mimeType: "application/vnd.google-apps.folder", modifiedTime: Date.now() })
        expect(await drive.getMainFolder("upload")).toEqual({ id: main })
        // Without a method the answer also tells about data: the account lists two entries here,
        // and more than one counts as existing data.
        expect(await drive.getMainFolder(null)).toEqual({ id: main, existingData: true })
        // An account that lists no folders gives another error than one without a client, which
        // the test above covers.
        standIn.files.clear()
        expect(await drive.getMainFolder(null)).toEqual({ error: "Error: Could not find any folders! Have you shared it with the service account?" })
    })

    it("answers the main window's channel requests under their own names", async () => {
        const seen = mainWindow.sent.length
        drive.cloudConnect({ sender: mainWindow as never }, { channel: "GET_MAIN_FOLDER", data: { method: "done" } })
        // A sender other than the main window is passed over, so the count rises by one for the
        // two requests.
        drive.cloudConnect({ sender: {} as never }, { channel: "GET_MAIN_FOLDER", data: { method: "done" } })
        await vi.waitFor(() => expect(mainWindow.sent.length).toBe(seen + 1), { timeout: 60_000 })
        expect(mainWindow.sent.at(-1)).toEqual({ channel: "GET_MAIN_FOLDER", data: { id: main, closeWhenFinished: false } })
        drive.cloudConnect({ sender: mainWindow as never }, { channel: "SYNC_DRIVE", data: { mainFolderId: null, closeWhenFinished: true } })
        await vi.waitFor(() => expect(mainWindow.sent.length).toBe(seen + 2), { timeout: 60_000 })
        // The run's error comes nested under changes, and closeWhenFinished returns as it was
        // sent.
        expect(mainWindow.sent.at(-1)).toEqual({ channel: "SYNC_DRIVE", data: { changes: { error: "Error: Could not get main folder ID!" }, closeWhenFinished: true } })
    })
})

describe("which side is newer", () => {
    // The grace works in one direction. At 5,000 ms older the local file is still within ten
    // seconds and counts as the same, at 11,000 ms Drive wins, while a local file newer by a
    // single second wins at once.
    it.each([
        [5_000, "same"],
        [11_000, "cloud"],
        [-1_000, "local"],
    ] as const)("a local file %i ms older than the Drive file is %s", (older, expected) => {
        const drivenAt = Date.now() - 60_000
        expect(drive.compareTimes(drivenAt, drivenAt - older)).toBe(expected)
    })
    it("counts a missing Drive file as older and a missing local file as oldest", () => {
        expect(drive.compareTimes(0, 5)).toBe("local")
        // A file that is not there has the time 0, so a Drive file with a date is newer.
        expect(drive.getNewest({ modifiedTime: new Date().toISOString() }, path.join(shows, "missing"))).toBe("cloud")
    })
    it("combines projects item by item, the larger modified winning and a tie keeping the newer side", () => {
        const cloud = { a: { name: "cloud a", modified: 5000 }, b: { name: "cloud b", modified: 10 }, c: { name: "cloud c", modified: 7 } }
        const local = { a: { name: "local a", modified: 1000 }, b: { name: "local b", modified: 20 }, d: { name: "local d", modified: 1 }, c: { name: "local c", modified: 7 } }
        // With the local side newer, a still comes from the cloud (5000 against 1000), b stays
        // local (20 against 10), and c, tied at 7, stays with the newer side. The item d exists on
        // one side and is kept.
        expect(drive.combineFiles(cloud, local, "local")).toEqual({ a: cloud.a, b: local.b, c: local.c, d: local.d })
        // Only the tie at 7 changes hands when the cloud is named as newer.
        expect(drive.combineFiles(cloud, local, "cloud").c).toEqual(cloud.c)
    })
})

describe("a Drive sync run", () => {
    it("names what is missing before it touches anything", async () => {
        expect(await drive.syncDataDrive({ mainFolderId: null, method: "done" })).toEqual({ error: "Error: Could not get main folder ID!" })
        // Listing the children of an unknown folder gives no error here, so the missing folder is
        // noticed by the request for the folder itself.
        expect(await drive.syncDataDrive({ mainFolderId: "gone", method: "done" })).toEqual({ error: "Error: Could not find main folder! Have you shared it with the service account?" })
        standIn.fail.list = true
        expect(await drive.syncDataDrive(request())).toEqual({ error: "Error: Could not get files! Have you shared a folder with the service account?" })
    })

    it("uploads local shows and stores, and writes cloud-only shows under their record's name", async () => {
        // The file is written now and the shows file is dated 60 seconds ahead. That gap matters:
        // within ten seconds s1 would count as the same and not be reported as an upload. As it
        // is, s1 has no Drive record and goes up, and s2 has no local file and comes down, one
        // each.
        writeShow("s1", "Local song", 1000)
        putCloudShows({ s2: record("From elsewhere", 3000) })
        const result = await drive.syncDataDrive(request())
        expect("changes" in result && result.changes).toEqual(expect.arrayContaining([{ type: "show", action: "download", name: "SHOWS_CONTENT.json", count: 1 }, { type: "show", action: "upload", name: "SHOWS_CONTENT.json", count: 1 }]))
        expect(fs.existsSync(path.join(shows, "From elsewhere.show"))).toBe(true)
        expect(Object.keys(cloudShows()).sort()).toEqual(["s1", "s2"])
        expect(standIn.byName("PROJECTS.json", main)).toBeDefined()
        expect(pushed.find((push) => push.id === "SHOWS")?.value).toHaveProperty("s2")
    })

    it("moves nothing while the local file is within ten seconds of the Drive copy", async () => {
        // Five seconds older than the Drive file counts as the same, so even the differing stamps,
        // 1000 and 9000, move nothing.
        writeShow("s1", "Song", 1000, 5_000)
        putCloudShows({ s1: record("Song", 9000) }, Date.now())
        const result = await drive.syncDataDrive(request())
        expect("changes" in result && result.changes.filter((change) => change.type === "show")).toEqual([])
    })

    it("replaces a renamed show's file and deletes a show marked deleted at every sync", async () => {
        writeShow("s1", "Old name", 1000, 60_000)
        writeShow("s2", "Doomed", 1000, 60_000)
        // The record of s1 is stamped with the present time, later than the local file from 60
        // seconds ago. An older stamp would let the local file win although the shows file is
        // newer.
        putCloudShows({ s1: record("New name", Date.now()), s2: { deleted: true, name: "Doomed" } })
        await drive.syncDataDrive(request())
        expect(fs.readdirSync(shows)).toEqual(["New name.show"])
        // restored here, it still goes: only a copy with a new id survives
        writeShow("s2", "Doomed", 1000, 60_000)
        // Puts the shows file ahead of the restored copy again, well outside the grace.
        showsFile()!.modifiedTime = Date.now() + 60_000
        await drive.syncDataDrive(request())
        expect(fs.readdirSync(shows)).toEqual(["New name.show"])
        expect(cloudShows().s2).toEqual({ deleted: true, name: "Doomed" })
    })

    it("keeps a deletion whose upload failed until an upload carries it", async () => {
        writeShow("s1", "Kept", 1000)
        // The text of s1 is equal on both sides and needs no upload, so the deletion of s9 alone
        // makes this run send the shows file.
        putCloudShows({ s1: record("Kept", 1000), s9: record("Deleted here", 1000) }, Date.now() - 60_000)
        noteDeletedShows(["s9"])
        standIn.fail.upload = true
        const failed = await drive.syncDataDrive(request())
        expect("changes" in failed && failed.changes).toContainEqual({ type: "show", action: "upload_failed", name: "SHOWS_CONTENT.json" })
        // The failed upload told nobody of the deletion, so it must still be waiting, and the
        // Drive record must be untouched.
        expect(pendingDriveDeletions()).toEqual(["s9"])
        expect(cloudShows().s9).toEqual(record("Deleted here", 1000))
        standIn.fail.upload = false
        await drive.syncDataDrive(request())
        expect(pendingDriveDeletions()).toEqual([])
        // The marker keeps the name of the record it replaces.
        expect(cloudShows().s9).toEqual({ deleted: true, name: "Deleted here" })
        expect(fs.existsSync(path.join(shows, "Deleted here.show"))).toBe(false)
    })

    it("carries a deletion saved before a quit in the next start's first upload", async () => {
        writeShow("s7", "Deleted before quit", 1000, 60_000)
        putCloudShows({ s7: record("Deleted before quit", 1000) }, Date.now() - 60_000)
        // Saving removes the local file and notes the deletion, but no sync runs before the
        // modules are loaded afresh.
        await save({ deletedShows: [{ id: "s7", name: "Deleted before quit" }], customTriggers: {} })
        expect(fs.existsSync(path.join(shows, "Deleted before quit.show"))).toBe(false)

        // the next start: every module loaded afresh, the stores read again from the same data folder
        vi.resetModules()
        try {
            ;(await import("../utils/ports.js")).usePorts({ notify: () => {}, notifyAnswer: () => {} })
            await (await import("../data/setup.js")).setupStores()
            ;(await import("../contentProviders/base/settings.js")).useProviderSettings({ driveApiUrl: standIn.url, driveTokenUrl: standIn.tokenUrl })
            const nextStart = await import("./drive.js")
            expect(await nextStart.authenticate(standIn.key)).toEqual({ status: "connected" })
            await nextStart.syncDataDrive(request())
            expect(cloudShows().s7).toEqual({ deleted: true, name: "Deleted before quit" })
            // Asked of the freshly loaded module, the one nextStart uses; the function imported at
            // the top belongs to the old set and would tell nothing about this run.
            expect((await import("../data/pendingDeletions.js")).pendingDriveDeletions()).toEqual([])
            nextStart.disconnectDrive()
        } finally {
            ;(await import("../contentProviders/base/settings.js")).useProviderSettings(null)
        }
    })

    it("merges projects on both sides by modified, and a download-only run uploads nothing", async () => {
        _store.PROJECTS!.store = { projects: { p: { name: "A's", modified: 1000 }, onlyA: { name: "only A", modified: 1 } }, folders: {}, projectTemplates: {} }
        // Both sides hold p, stamped 1000 here and 5000 in the folder, and each has one project of
        // its own. The merge must keep all three, with p from the folder.
        standIn.addFile({ name: "PROJECTS.json", parents: [main], modifiedTime: Date.now() + 60_000, content: JSON.stringify({ projects: { p: { name: "B's", modified: 5000 }, onlyB: { name: "only B", modified: 2 } }, folders: {}, projectTemplates: {} }) })
        await drive.syncDataDrive(request())
        const merged = JSON.parse(standIn.byName("PROJECTS.json", main)!.content) as { projects: Record<string, { name: string }> }
        expect(Object.keys(merged.projects).sort()).toEqual(["onlyA", "onlyB", "p"])
        expect(merged.projects.p.name).toBe("B's")
        // The program and the folder must end up with the same merged projects.
        expect(pushed.find((push) => push.id === "PROJECTS")?.value).toEqual(merged)

        writeShow("s5", "Only here", 1000)
        // Creating a file with content shows up as POST /upload and writing over one as PATCH, so
        // an unchanged count means no file was sent. The show s5 exists only here and would be
        // uploaded by a run in both directions.
        const before = standIn.seen.filter((line) => line.startsWith("POST /upload") || line.startsWith("PATCH")).length
        await drive.syncDataDrive(request("download"))
        expect(standIn.seen.filter((line) => line.startsWith("POST /upload") || line.startsWith("PATCH")).length).toBe(before)
    })

    it("takes a newer Bible from the folder and refuses one whose name leaves the Bibles folder", async () => {
        const bibles = getDataFolderPath("scriptures")
        fs.mkdirSync(bibles, { recursive: true })
        fs.writeFileSync(path.join(bibles, "KJV.zqb"), JSON.stringify({ name: "old" }))
        // A minute older than the Drive copy, so Drive is newer beyond the grace.
        fs.utimesSync(path.join(bibles, "KJV.zqb"), new Date(Date.now() - 60_000), new Date(Date.now() - 60_000))
        const settings = _store.SYNCED_SETTINGS!.store
        // Three entries for three paths through the code: KJV is synced, the name with two dots is
        // refused, and the one marked api is left out before a file name is made from it.
        _store.SYNCED_SETTINGS!.store = { ...settings, scriptures: { a: { name: "KJV" }, b: { name: "../escape" }, c: { name: "Online", api: true } } }
        const folder = standIn.addFile({ name: "Bibles", mimeType: "application/vnd.google-apps.folder", parents: [main], modifiedTime: Date.now() })
        standIn.addFile({ name: "KJV.zqb", parents: [folder.id], modifiedTime: Date.now(), content: JSON.stringify({ name: "new" }) })
        try {
            const result = await drive.syncDataDrive(request())
            expect("changes" in result && result.changes).toContainEqual({ type: "bible", action: "download", name: "KJV.zqb" })
            expect(JSON.parse(fs.readFileSync(path.join(bibles, "KJV.zqb"), "utf8"))).toEqual({ name: "new" })
            expect(fs.existsSync(path.join(bibles, "..", "escape.zqb"))).toBe(false)
        } finally {
            // The settings are shared by the tests and not reset by beforeEach, so they are put
            // back here.
            _store.SYNCED_SETTINGS!.store = settings
        }
    })
})

describe("deletions and additions between two devices through the folder", () => {
    // the folder's shows file as device A left it, and what device B holds, before B's run
    const cases: { name: string; local?: number; cloud?: Record<string, unknown>; cloudNewer: boolean; file: boolean; left: unknown }[] = [
        { name: "deleted by A, present on B: B deletes it though the folder is older", local: 1000, cloud: { deleted: true, name: "Song" }, cloudNewer: false, file: false, left: { deleted: true, name: "Song" } },
        { name: "deleted by A, present on B and newer there: B deletes it", local: 9000, cloud: { deleted: true, name: "Song" }, cloudNewer: true, file: false, left: { deleted: true, name: "Song" } },
        { name: "deleted by A, absent on B: no file, and the marker stays for the others", cloud: { deleted: true, name: "Song" }, cloudNewer: true, file: false, left: { deleted: true, name: "Song" } },
        { name: "created by A, absent on B: created", cloud: record("Song", 3000), cloudNewer: true, file: true, left: record("Song", 3000) },
        { name: "created by B, absent from the folder: uploaded", local: 1000, cloudNewer: false, file: true, left: expect.objectContaining({ name: "Song" }) },
    ]
    it.each(cases)("$name", async ({ local, cloud, cloudNewer, file, left }) => {
        // B's file is 60 seconds old, between the two dates the shows file can get below: 120
        // seconds ago makes B newer, 60 seconds ahead makes the folder newer.
        if (local !== undefined) writeShow("x", "Song", local, 60_000)
        // B also made a show of its own, so its run uploads the shows file
        writeShow("fresh", "Fresh", 1000)
        putCloudShows(cloud ? { x: cloud } : {}, Date.now() + (cloudNewer ? 60_000 : -120_000))
        await drive.syncDataDrive(request())
        expect(cloudShows().fresh).toMatchObject({ name: "Fresh" })
        expect(fs.existsSync(path.join(shows, "Song.show"))).toBe(file)
        expect(cloudShows().x).toEqual(left)
        // a second run changes nothing of it
        await drive.syncDataDrive(request())
        expect(fs.existsSync(path.join(shows, "Song.show"))).toBe(file)
        expect(cloudShows().x).toEqual(left)
    })
})
