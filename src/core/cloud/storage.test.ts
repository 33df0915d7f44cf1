/*
 * Exercises the sync manager and the token expiry check over HTTP against a local server that
 * plays both the content server and the API. Each test gets its own work folder with the manager's
 * cache inside it, so downloads and cache start empty. Alerts are caught through the notify port
 * and the server records requests and uploads, so tests check what was sent as well as what came
 * back. Faults are switched on through `cloud.fail` and cleared after the test.
 */
import crypto from "node:crypto"
import fs from "node:fs"
import path from "node:path"
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import { useTempHomeInProcess } from "../../../tests/e2e/support.js"
import { startCloudStandIn, type CloudStandIn } from "../bench/cloudStandIn.js"
import { usePorts } from "../utils/ports.js"

const alerts: string[] = []
// Set before the `await import` below loads the storage; a static import would be hoisted and run
// ahead of this line.
usePorts({ notify: (id: string, data: unknown) => void (id === "ALERT" && alerts.push(String(data))) })

const { getConfig } = await import("../data/config.js")
const { OrvendaSyncManager, isTokenExpired, md5File } = await import("./storage.js")

let restoreHome: () => void
let cloud: CloudStandIn
let work: string
let token: string | null

/**
 * Reads `token` at call time, so a test signs out by setting it to null.
 */
const session = { hasStoredToken: () => token !== null, getToken: async () => token, getTeams: async () => (token ? cloud.teams : null) }
const team = { id: "t1", churchId: "c1", name: "Worship" }

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    vi.spyOn(console, "log").mockImplementation(() => {})
    cloud = await startCloudStandIn()
    cloud.teams.push(team)
})
afterAll(async () => {
    await cloud.close()
    vi.restoreAllMocks()
    restoreHome()
})
beforeEach(() => {
    // The padding checks trimming: a trailing space left in would fall between the host and the
    // path that `address()` appends.
    getConfig().set("orvendaContentUrl", " " + cloud.url + " ")
    getConfig().set("orvendaApiUrl", cloud.url)
    token = cloud.token
    work = fs.mkdtempSync(path.join(process.env.HOME!, "cloud-"))
})
afterEach(() => {
    alerts.length = 0
    cloud.seen.length = 0
    cloud.objects.clear()
    cloud.fail = {}
    // Static, so it outlives each manager; left true, it would swallow the offline alert of a
    // later test.
    OrvendaSyncManager.offlineAlerted = false
})

const manager = () => new OrvendaSyncManager(session, path.join(work, "cloud-cache"))
function archive(text: string): string {
    const file = path.join(work, crypto.randomUUID() + ".zip")
    fs.writeFileSync(file, text)
    return file
}

describe("the team storage", () => {
    it("answers without a request when no sign-in is stored", async () => {
        token = null
        expect(await manager().hasValidConnection()).toBe(false)
        expect(await manager().getTeams()).toEqual([])
        expect(cloud.seen).toEqual([])
    })

    it("tells a missing archive from a failed download, and leaves no partial file", async () => {
        const storage = manager()
        expect(await storage.getData("c1", "t1", work)).toEqual({ absent: true })
        expect(await storage.existingData("c1", "t1")).toBe(false)
        expect(await storage.getBackupModified("c1", "t1")).toBe(0)
        expect(alerts).toEqual([])

        cloud.objects.set("c1/t1/current.zip", { bytes: Buffer.alloc(200_000, 7), modified: 1000 })
        cloud.fail.get = 500
        expect(await storage.getData("c1", "t1", work)).toEqual({ failed: "HTTP Error: 500" })
        expect(alerts).toEqual(["Failed to get data: HTTP Error: 500"])

        // The rename to current.zip comes only after the whole body is written, so a body cut
        // short leaves at most current.zip.part, which the catch removes. The cache is also filled
        // only after success, hence the empty folder.
        cloud.fail = { truncateGet: true }
        expect(await storage.getData("c1", "t1", work)).toHaveProperty("failed")
        expect(fs.readdirSync(work)).toEqual([])
    })

    it("uploads as a form, then finds its own upload unchanged by the ETag; another device's upload downloads again", async () => {
        const storage = manager()
        expect(await storage.uploadData("t1", archive("first"))).toBe(true)
        expect(cloud.uploads[0]).toMatchObject({ key: "c1/t1/current.zip", fileName: "current.zip", fields: { acl: "public-read", "Content-Type": "application/zip" } })
        expect(cloud.objects.get("c1/t1/current.zip")?.bytes.toString()).toBe("first")

        cloud.seen.length = 0
        const cached = await storage.getData("c1", "t1", work)
        // `uploadData` copied the archive into the cache, so its MD5 equals the server's ETag and
        // the HEAD alone settles it; the path returned is the cache file.
        expect(cloud.seen).toEqual(["HEAD /c1/files/group/t1/current.zip"])
        expect(fs.readFileSync((cached as { path: string }).path, "utf8")).toBe("first")

        cloud.objects.set("c1/t1/current.zip", { bytes: Buffer.from("from another device"), modified: 2000 })
        const fresh = (await storage.getData("c1", "t1", work)) as { path: string }
        expect(fresh.path).toBe(path.join(work, "current.zip"))
        expect(fs.readFileSync(fresh.path, "utf8")).toBe("from another device")
        expect(await md5File(path.join(work, "cloud-cache", "t1.zip"))).toBe(crypto.createHash("md5").update("from another device").digest("hex"))
    })

    it.each([
        [401, "Could not upload data. Make sure you are member of a team, then log out and back in."],
        [500, "Failed to upload data: HTTP Error: 500"],
    ])("a refused upload address (%s) fails the upload with its alert", async (status, message) => {
        cloud.fail.postUrl = status
        expect(await manager().uploadData("t1", archive("x"))).toBe(false)
        expect(alerts).toEqual([message])
        // The same refusal for previous.zip returns before the alert branches, so the list still
        // holds one message.
        expect(await manager().uploadBackup("t1", archive("x"))).toBe(false)
        expect(alerts).toEqual([message])
    })

    it("a failed form POST is no upload", async () => {
        cloud.fail.upload = 503
        expect(await manager().uploadData("t1", archive("x"))).toBe(false)
        expect(cloud.objects.size).toBe(0)
    })

    it("reads the backup's age from its Last-Modified", async () => {
        // An HTTP date carries whole seconds, so a time without milliseconds survives the round
        // trip exactly.
        cloud.objects.set("c1/t1/previous.zip", { bytes: Buffer.from("old"), modified: Date.UTC(2026, 0, 2, 3, 4, 5) })
        expect(await manager().getBackupModified("c1", "t1")).toBe(Date.UTC(2026, 0, 2, 3, 4, 5))
    })

    it("alerts offline once per stretch of failures", async () => {
        getConfig().set("orvendaContentUrl", "https://cloud.invalid")
        const storage = manager()
        expect(await storage.getData("c1", "t1", work)).toHaveProperty("failed")
        expect(await storage.getData("c1", "t1", work)).toHaveProperty("failed")
        expect(alerts).toEqual(["Offline: Data will not be synced to the cloud."])
        getConfig().set("orvendaContentUrl", cloud.url)
        cloud.objects.set("c1/t1/current.zip", { bytes: Buffer.from("x"), modified: 1 })
        expect(await storage.getData("c1", "t1", work)).toHaveProperty("path")
        // The cache now exists, so the HEAD fails first and silently; only the failed GET alerts,
        // because the download in between cleared the flag.
        getConfig().set("orvendaContentUrl", "https://cloud.invalid")
        await storage.getData("c1", "t1", path.join(work, "again"))
        expect(alerts).toHaveLength(2)
    })
})

describe("token expiry", () => {
    // Record times are in seconds, `now` in milliseconds: 100 + 50 gives 150,000, still valid at
    // that instant and expired one millisecond later. A lifetime of 0 counts as expired even at
    // its creation time.
    it.each([
        [{ created_at: 100, expires_in: 0 }, 100_000, true],
        [{ created_at: 100, expires_in: 50 }, 150_000, false],
        [{ created_at: 100, expires_in: 50 }, 150_001, true],
        [null, 0, true],
    ])("%j at %d expired: %s", (record, now, expired) => {
        expect(isTokenExpired(record, now)).toBe(expired)
    })
})
