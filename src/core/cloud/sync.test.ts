/*
 * Drives whole sync runs for two devices, A and B, against a local server and checks the result on
 * disk, in the stores and in the uploaded archive. A test seeds local shows and stores, places an
 * archive as the other device would have left it, calls `syncData` and reads both sides back. The
 * process acts as B unless `resetSyncState` names A. The last suite covers the clean-up of local
 * archives, the choice of the weekly backup and its restore. Part of a run goes on after
 * `syncData` has answered, so `settleBackup` has to be awaited before state is cleared or the
 * device is switched.
 */
import fs from "node:fs"
import path from "node:path"
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import { useTempHomeInProcess } from "../../../tests/e2e/support.js"
import { startCloudStandIn, type CloudStandIn } from "../bench/cloudStandIn.js"
import { usePorts } from "../utils/ports.js"
import type { Changes } from "./ledger.js"

const alerts: string[] = []
usePorts({ notify: (id: string, data: unknown) => void (id === "ALERT" && alerts.push(String(data))), notifyAnswer: () => {} })
// Vitest hoists this above the imports, so the modules loaded below get the stub and no real
// window is needed.
vi.mock("../shell/appWindows.js", () => ({ getMainWindow: () => ({}), setAutoProfile: () => {} }))

const { setupStores } = await import("../data/setup.js")
const { _store, getStore } = await import("../data/stores.js")
const { getAppDataFolder, getConfig } = await import("../data/config.js")
const { getDataFolderPath } = await import("../data/files.js")
const { compressToZip, decompressZipStream } = await import("../data/zip.js")
const { OrvendaSyncManager, setOrvendaSyncManager } = await import("./storage.js")
const { resetSyncState, settleBackup, syncData, STALE_MERGE_GUARD_MS } = await import("./sync.js")
const { getCloudFolder, getWorkFolder, cleanUpArchives, uploadBackupData } = await import("./archive.js")
const { restoreCloudBackup } = await import("./sync.js")

let restoreHome: () => void
let cloud: CloudStandIn
let shows: string
let bibles: string
let scratch: string
const team = { id: "t1", churchId: "c1", name: "Worship" }
/**
 * `as const` keeps the id a literal type, which the provider field of a sync request needs; a
 * plain string would be too wide.
 */
const request = (method: "merge" | "read_only" | "upload" | "replace") => ({ id: "orvenda" as const, churchId: "c1", teamId: "t1", method })
const CURRENT = "c1/t1/current.zip"

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    vi.spyOn(console, "log").mockImplementation(() => {})
    vi.spyOn(console, "error").mockImplementation(() => {})
    // The stores are set up, and the folder paths below asked for, only once the temporary home is
    // in place; at module level they would be resolved before the switch.
    await setupStores()
    cloud = await startCloudStandIn()
    cloud.teams.push(team)
    shows = getDataFolderPath("shows")
    bibles = getDataFolderPath("scriptures")
    scratch = fs.mkdtempSync(path.join(process.env.HOME!, "sync-"))
})
afterAll(async () => {
    await cloud.close()
    // Drops the test's manager, so that the next caller of `getOrvendaSyncManager` builds the
    // default one again.
    setOrvendaSyncManager(null)
    vi.restoreAllMocks()
    restoreHome()
})
beforeEach(() => {
    getConfig().set("orvendaContentUrl", cloud.url)
    getConfig().set("orvendaApiUrl", cloud.url)
    const session = { hasStoredToken: () => true, getToken: async () => cloud.token, getTeams: async () => cloud.teams }
    // A fresh cache folder for each test: a cached archive left by an earlier one could otherwise
    // be compared with this test's ETag and served instead of a download.
    setOrvendaSyncManager(new OrvendaSyncManager(session, fs.mkdtempSync(path.join(scratch, "cache-"))))
    // Makes this process device B, the id that then appears in the ledger's `created` and
    // `deleted` lists.
    resetSyncState("B")
    for (const folder of [shows, bibles, getCloudFolder()]) fs.rmSync(folder, { recursive: true, force: true })
    // Recreated at once because `writeLocalShow` writes straight into the folder without making
    // it.
    fs.mkdirSync(shows, { recursive: true })
    _store.PROJECTS!.store = { projects: {}, folders: {}, projectTemplates: {} }
    _store.OVERLAYS!.store = {}
    _store.MEDIA!.store = {}
    // This store keeps the note that a stale device has already taken the cloud's data. Left over,
    // it would change how the next stale run behaves.
    _store.CACHE_SYNC!.store = {}
})
afterEach(async () => {
    // Comes first: a backup step still pending from the test could otherwise upload into the
    // server after its objects were cleared.
    await settleBackup()
    alerts.length = 0
    cloud.objects.clear()
    cloud.uploads.length = 0
    cloud.seen.length = 0
    cloud.fail = {}
})

/** A run that succeeded; a failed one names its error in the failure. */
function expectRun(answer: { success: boolean; error?: string }) {
    expect({ success: answer.success, error: answer.error }).toEqual({ success: true, error: undefined })
}
/**
 * A show file holds a pair of id and show. The `modified` time is what the merge tests vary to
 * decide which side is newer.
 */
function show(id: string, name: string, modified: number) {
    return [id, { name, timestamps: { created: 1, modified }, slides: {} }]
}
function writeLocalShow(id: string, name: string, modified: number) {
    // The file is named after the show's name, not its id, and the ledger keys follow the file
    // name: "New" gives `SHOWS_CONTENT_New.show`.
    fs.writeFileSync(path.join(shows, name + ".show"), JSON.stringify(show(id, name, modified)))
}
function ledger(fields: Partial<Changes>): Changes {
    // Both devices count as synced just now, so a test meets the stale guard only by passing its
    // own `modified`. The spread replaces a field whole; nothing inside it is merged.
    return { version: "0.1.1", devices: ["A", "B"], modified: { A: Date.now(), B: Date.now() }, deleted: {}, created: {}, fileModified: {}, ...fields }
}

/** Puts an archive as device A would have uploaded it. */
async function putCloud(entries: { name: string; content: string }[], changes: Changes | null = ledger({})) {
    // Passing null for the changes leaves changes.json out altogether, which differs from an empty
    // ledger.
    const file = path.join(scratch, `cloud-${Math.random()}.zip`)
    await compressToZip([...entries, ...(changes ? [{ name: "changes.json", content: JSON.stringify(changes) }] : [])], file)
    cloud.objects.set(CURRENT, { bytes: fs.readFileSync(file), modified: Date.now() })
}

/** The team's current archive as entry name to text. */
async function cloudEntries(): Promise<Record<string, string>> {
    const file = path.join(scratch, `read-${Math.random()}.zip`)
    fs.writeFileSync(file, cloud.objects.get(CURRENT)!.bytes)
    return Object.fromEntries((await decompressZipStream(file)).map((entry) => [entry.name, String(entry.content)]))
}

const localShows = () => fs.readdirSync(shows).sort()

describe("a merge run", () => {
    it("takes what another device created, keeps and uploads its own, and drops what another deleted", async () => {
        // Three local shows for three outcomes. "Own" is in neither the archive nor the ledger, so
        // it counts as new here. "Gone" is newer locally (9000 against 1000), yet A's deletion
        // marker wins. "Psalm" is older locally (1000 against 5000) and is replaced.
        writeLocalShow("own", "Own", 1000)
        writeLocalShow("gone", "Gone", 9000)
        writeLocalShow("p", "Psalm", 1000)
        await putCloud(
            [
                { name: "SHOWS/New.show", content: JSON.stringify(show("new", "New", 2000)) },
                { name: "SHOWS/Gone.show", content: JSON.stringify(show("gone", "Gone", 1000)) },
                { name: "SHOWS/Psalm.show", content: JSON.stringify(show("p", "Psalm", 5000)) },
            ],
            ledger({ created: { "SHOWS_CONTENT_New.show": ["A"] }, deleted: { "SHOWS_CONTENT_Gone.show": ["A"] } }),
        )
        const answer = await syncData(request("merge"))
        expectRun(answer)
        // `replacedShows` lists names and holds only the show that overwrote a local one;
        // `downloadedShowIds` lists ids and also includes the show that is new here.
        expect(answer).toMatchObject({ success: true, replacedShows: ["Psalm"] })
        expect(answer.downloadedShowIds?.sort()).toEqual(["new", "p"])
        expect(localShows()).toEqual(["New.show", "Own.show", "Psalm.show"])
        expect(JSON.parse(fs.readFileSync(path.join(shows, "Psalm.show"), "utf8"))[1].timestamps.modified).toBe(5000)

        const uploaded = await cloudEntries()
        expect(Object.keys(uploaded).filter((name) => name.startsWith("SHOWS/")).sort()).toEqual(["SHOWS/New.show", "SHOWS/Own.show", "SHOWS/Psalm.show"])
        const changes = JSON.parse(uploaded["changes.json"]) as Changes
        // A's markers are gone after this run, since A and B are the only devices and both now
        // have the change. B's own new show stays marked until A has taken it.
        expect(changes.created).toEqual({ "SHOWS_CONTENT_Own.show": ["B"] })
        expect(changes.deleted).toEqual({})
        // the backup step runs later; its work folder stays until then, in this installation's own
        // folder (a second installation's run on this computer empties its own)
        expect(fs.existsSync(getWorkFolder())).toBe(true)
        expect(getWorkFolder().startsWith(getAppDataFolder() + path.sep)).toBe(true)
    })

    it("a project changed on A at 1000 and on B at 5000 ends as B's; deleted markers of older versions delete", async () => {
        _store.PROJECTS!.store = { projects: { P: { name: "mine", modified: 5000 }, Q: { name: "q", modified: 1 } }, folders: {}, projectTemplates: {} }
        // Q's marker is newer than the local entry (2 against 1) and removes it. The cloud file
        // has no `folders` or `projectTemplates`, so the merge must also cope with missing
        // sections.
        await putCloud([{ name: "PROJECTS.json", content: JSON.stringify({ projects: { P: { name: "theirs", modified: 1000 }, Q: { deleted: true, modified: 2 } } }) }])
        expectRun(await syncData(request("merge")))
        expect(getStore("PROJECTS").projects).toEqual({ P: { name: "mine", modified: 5000 } })
        // The upload carries the merged result without Q's marker, so the old form of deletion is
        // not passed on.
        expect(JSON.parse((await cloudEntries())["PROJECTS.json"]).projects).toEqual({ P: { name: "mine", modified: 5000 } })
    })

    it("a device 32 days stale takes the cloud's data without uploading, then uploads on its next run", async () => {
        writeLocalShow("own", "Own", 1000)
        const now = Date.now()
        // B's last sync lies two days beyond the guard while A is current, so B's local data may
        // contain things the team has long since removed.
        const changes = ledger({ modified: { A: now, B: now - STALE_MERGE_GUARD_MS - 2 * 86_400_000 }, created: { "SHOWS_CONTENT_New.show": ["A"] } })
        await putCloud([{ name: "SHOWS/New.show", content: JSON.stringify(show("new", "New", 2000)) }], changes)
        const before = cloud.objects.get(CURRENT)!.bytes
        expectRun(await syncData(request("merge")))
        expect(localShows()).toEqual(["New.show", "Own.show"])
        expect(cloud.uploads).toEqual([])
        expect(cloud.objects.get(CURRENT)!.bytes.equals(before)).toBe(true)
        // The key is provider, church and team; the value equals A's time in the ledger, not the
        // time of this run.
        expect(getStore("CACHE_SYNC").cloudMergeGuard).toEqual({ "orvenda:c1:t1": now })

        // Nothing was uploaded, so the cloud's ledger still shows B as stale. The entry saved by
        // the first run is what differs now, and this run may upload.
        expectRun(await syncData(request("merge")))
        expect(cloud.uploads).toHaveLength(1)
        expect(Object.keys(await cloudEntries())).toContain("SHOWS/Own.show")
    })

    it("with no archive yet uploads the local state; a failed download uploads nothing", async () => {
        writeLocalShow("own", "Own", 1000)
        cloud.fail.get = 500
        // An archive exists but cannot be fetched. Treating that as an empty team would replace
        // its data with this device's single show.
        cloud.objects.set(CURRENT, { bytes: Buffer.from("the team's data"), modified: 1 })
        const failed = await syncData(request("merge"))
        expect(failed).toMatchObject({ success: false, error: "Could not download the cloud data: HTTP Error: 500" })
        expect(cloud.uploads).toEqual([])

        cloud.fail = {}
        // Now the archive is truly absent, so the same request starts the team's data from the
        // local state.
        cloud.objects.clear()
        expectRun(await syncData(request("merge")))
        expect(Object.keys(await cloudEntries())).toContain("SHOWS/Own.show")
    })

    it("a show deleted on the second device of a team goes on the first, which uploaded the team's first archive", async () => {
        // A starts the team's data; B joins and takes it
        resetSyncState("A")
        writeLocalShow("grace", "Grace", 1000)
        expectRun(await syncData(request("merge")))
        // The same process plays both devices, so A's pending backup has to finish before the id
        // changes to B.
        await settleBackup()
        expect((JSON.parse((await cloudEntries())["changes.json"]) as Changes).devices).toEqual(["A"])
        resetSyncState("B")
        // Both devices share one shows folder; removing the file by hand gives B the empty folder
        // of a newcomer.
        fs.rmSync(path.join(shows, "Grace.show"))
        expectRun(await syncData(request("merge")))
        await settleBackup()
        // B was not yet in the ledger's device list, so its missing file means "not received yet"
        // and is downloaded, not recorded as a deletion.
        expect(localShows()).toEqual(["Grace.show"])
        // B deletes it and syncs; A, which still has it, syncs twice
        fs.rmSync(path.join(shows, "Grace.show"))
        expectRun(await syncData(request("merge")))
        await settleBackup()
        // B is a known device by now, so the same missing file counts as its deletion and is
        // marked with its id.
        expect((JSON.parse((await cloudEntries())["changes.json"]) as Changes).deleted).toEqual({ "SHOWS_CONTENT_Grace.show": ["B"] })
        resetSyncState("A")
        writeLocalShow("grace", "Grace", 1000)
        // The first run applies B's deletion on A. The second shows that Grace stays away
        // afterwards and is neither downloaded nor uploaded again.
        for (let run = 0; run < 2; run++) {
            expectRun(await syncData(request("merge")))
            await settleBackup()
            expect(localShows()).toEqual([])
            expect(Object.keys(await cloudEntries()).filter((name) => name.startsWith("SHOWS/"))).toEqual([])
        }
    })

    // Each row gives a title, the request, the fault to set up and the error expected. The unknown
    // provider id is cast to `never` to get past the type check.
    it.each([
        ["no provider", { ...request("merge"), id: "other" as never }, null, "Sync provider not available. Try connecting again."],
        ["a corrupt archive", request("merge"), "corrupt", "Could not read the downloaded cloud data. Please try again."],
        ["a failed upload", request("merge"), "upload", "Could not upload your data to the cloud. Please try again."],
    ])("%s", async (_name, asked, fault, error) => {
        writeLocalShow("own", "Own", 1000)
        await putCloud([{ name: "SHOWS/New.show", content: JSON.stringify(show("new", "New", 2000)) }], ledger({ created: { "SHOWS_CONTENT_New.show": ["A"] } }))
        // The bytes begin like a zip file and go on as plain text, so a look at the first bytes
        // would not be enough to reject them.
        if (fault === "corrupt") cloud.objects.set(CURRENT, { bytes: Buffer.from("PK\u0003\u0004 not really a zip"), modified: 1 })
        if (fault === "upload") cloud.fail.upload = 500
        expect(await syncData(asked)).toMatchObject({ success: false, error })
        // the local merge is kept when only the upload failed
        expect(localShows()).toEqual(fault === "upload" ? ["New.show", "Own.show"] : ["Own.show"])
    })

    it("skips archive names that would leave their folders", async () => {
        await putCloud(
            [
                { name: "SHOWS/sub\\..\\..\\Evil.show", content: JSON.stringify(show("e", "Evil", 2000)) },
                { name: "BIBLE_..", content: "x" },
            ],
            null,
        )
        resetSyncState("B")
        // The answer is left unchecked on purpose of this test alone: only where files ended up
        // matters.
        await syncData(request("merge"))
        expect(fs.existsSync(path.join(getDataFolderPath("shows"), "..", "Evil.show"))).toBe(false)
        expect(fs.readdirSync(path.dirname(shows)).filter((name) => name.startsWith("Evil"))).toEqual([])
    })
})

describe("the other methods", () => {
    it("read_only brings the cloud's shows and sends nothing", async () => {
        writeLocalShow("own", "Own", 1000)
        await putCloud([{ name: "SHOWS/New.show", content: JSON.stringify(show("new", "New", 2000)) }], ledger({ created: { "SHOWS_CONTENT_New.show": ["A"] } }))
        expect((await syncData(request("read_only"))).success).toBe(true)
        // The local show stays beside the downloaded one: this method adds the cloud's data and
        // removes nothing of the device's own here.
        expect(localShows()).toEqual(["New.show", "Own.show"])
        expect(cloud.uploads).toEqual([])
    })

    it("upload downloads nothing and sends every local show", async () => {
        writeLocalShow("own", "Own", 1000)
        writeLocalShow("two", "Two", 1000)
        expect((await syncData(request("upload"))).success).toBe(true)
        // Archive checks and downloads use `/files/group/`, while the upload address is asked for
        // at `/content/files/postUrl`, so the filter leaves the upload's own request out.
        expect(cloud.seen.filter((seen) => seen.includes("/files/group/"))).toEqual([])
        expect(Object.keys(await cloudEntries()).filter((name) => name.startsWith("SHOWS/"))).toEqual(["SHOWS/Own.show", "SHOWS/Two.show"])
    })

    it("replace leaves exactly the cloud's shows and projects", async () => {
        // The local show and project are far newer than the cloud's (9000 against 2000 and 1). A
        // merge would keep them; a replace ignores the times and drops both.
        writeLocalShow("own", "Own", 9000)
        _store.PROJECTS!.store = { projects: { L: { name: "local", modified: 9000 } }, folders: {}, projectTemplates: {} }
        await putCloud([
            { name: "SHOWS/New.show", content: JSON.stringify(show("new", "New", 2000)) },
            { name: "PROJECTS.json", content: JSON.stringify({ projects: { C: { name: "cloud", modified: 1 } }, folders: {}, projectTemplates: {} }) },
        ])
        expectRun(await syncData(request("replace")))
        expect(localShows()).toEqual(["New.show"])
        expect(getStore("PROJECTS").projects).toEqual({ C: { name: "cloud", modified: 1 } })
        expect(cloud.uploads).toEqual([])
    })
})

describe("local archives and the weekly backup", () => {
    const DAY = 86_400_000
    function archivesAged(ages: Record<string, number>, now: number) {
        const folder = getCloudFolder()
        fs.mkdirSync(folder, { recursive: true })
        for (const [name, age] of Object.entries(ages)) {
            const file = path.join(folder, name + ".zip")
            // The content is the archive's own name, so the backup test can tell from the uploaded
            // bytes which file was chosen.
            fs.writeFileSync(file, name)
            // `utimesSync` takes seconds while the ages are in milliseconds, hence the division.
            fs.utimesSync(file, (now - age) / 1000, (now - age) / 1000)
        }
        return folder
    }

    // Age alone does not remove an archive. In both rows the three newest stay: with new, h1 and
    // d2 present, d20 and older go; with only new, d20 and d30, all are kept.
    it.each([
        [{ new: 0, h1: 3_600_000, d2: 2 * DAY, d20: 20 * DAY, d30: 30 * DAY, d40: 40 * DAY }, ["d2.zip", "h1.zip", "new.zip"]],
        [{ new: 0, d20: 20 * DAY, d30: 30 * DAY }, ["d20.zip", "d30.zip", "new.zip"]],
    ])("clean-up of %j keeps %j", async (ages, kept) => {
        const now = Date.now()
        const folder = archivesAged(ages, now)
        await cleanUpArchives(folder, path.join(folder, "new.zip"), now)
        expect(fs.readdirSync(folder).sort()).toEqual(kept)
    })

    // Without a backup the oldest archive of the row is sent: d10, d3, or new when it stands
    // alone. A backup six days old is not yet due, so nothing is sent even though d10 exists.
    it.each([
        [{ new: 0, d3: 3 * DAY, d10: 10 * DAY }, null, "d10"],
        [{ new: 0, d3: 3 * DAY }, null, "d3"],
        [{ new: 0 }, null, "new"],
        [{ new: 0, d10: 10 * DAY }, 6 * DAY, null],
    ])("archives %j, backup age %s: uploads %s", async (ages, backupAge, chosen) => {
        const now = Date.now()
        archivesAged(ages, now)
        // When no object is set, `getBackupModified` answers 0, which makes the missing backup
        // look very old and therefore due.
        if (backupAge !== null) cloud.objects.set("c1/t1/previous.zip", { bytes: Buffer.from("old"), modified: now - backupAge })
        // The module is already loaded, so this returns the same instance, with the manager
        // installed by `beforeEach`.
        const { getOrvendaSyncManager } = await import("./storage.js")
        expect(await uploadBackupData(getOrvendaSyncManager(), "c1", "t1", now)).toBe(chosen !== null)
        if (chosen) expect(cloud.objects.get("c1/t1/previous.zip")?.bytes.toString()).toBe(chosen)
    })

    it("restores shows and projects of the backup and leaves Bibles and media", async () => {
        expect(await restoreCloudBackup("orvenda", "c1", "t1")).toEqual({ success: false, error: "No cloud backup found" })
        // A restore that finds no backup also removes its own folder inside the work folder.
        expect(fs.existsSync(path.join(getWorkFolder(), "restore"))).toBe(false)

        fs.mkdirSync(bibles, { recursive: true })
        // The local Bible and media entry differ from those in the archive below, so an overwrite
        // of either would show in the final checks.
        fs.writeFileSync(path.join(bibles, "KJV.json"), "local bible")
        _store.MEDIA!.store = { local: { tags: [] } }
        const file = path.join(scratch, "backup.zip")
        await compressToZip(
            [
                { name: "PROJECTS.json", content: JSON.stringify({ projects: { R: { name: "restored" } }, folders: {}, projectTemplates: {} }) },
                { name: "MEDIA.json", content: JSON.stringify({ cloud: {} }) },
                { name: "BIBLE_KJV.json", content: "cloud bible" },
                { name: "SHOWS/Back.show", content: JSON.stringify(show("b", "Back", 1)) },
                { name: "changes.json", content: "{}" },
            ],
            file,
        )
        cloud.objects.set("c1/t1/previous.zip", { bytes: fs.readFileSync(file), modified: 1 })
        expect(await restoreCloudBackup("orvenda", "c1", "t1")).toEqual({ success: true })
        expect(localShows()).toEqual(["Back.show"])
        expect(getStore("PROJECTS").projects).toEqual({ R: { name: "restored" } })
        expect(getStore("MEDIA")).toEqual({ local: { tags: [] } })
        expect(fs.readFileSync(path.join(bibles, "KJV.json"), "utf8")).toBe("local bible")
    })
})
