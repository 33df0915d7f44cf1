import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest"
import { WebSocket } from "ws"
import { useTempHomeInProcess } from "../../../tests/e2e/support.js"
import { startCloudStandIn, type CloudStandIn } from "../bench/cloudStandIn.js"
import { usePorts } from "../utils/ports.js"

const alerts: string[] = []
let access: Record<string, unknown> = {}
// Reads go through a closure, so reassigning `access` later changes what the next read returns.
usePorts({ notify: (id: string, data: unknown) => void (id === "ALERT" && alerts.push(String(data))), readProviderAccess: () => access, writeProviderAccess: (value) => (access = value as Record<string, unknown>) })

/**
 * Imported dynamically because static imports are evaluated before the file's own statements,
 * which would load these modules before the ports are set.
 */
const { getConfig } = await import("../data/config.js")
const { cloudResponses } = await import("./cloud.js")
const { OrvendaConnect } = await import("../contentProviders/orvenda/connect.js")

let restoreHome: () => void
let cloud: CloudStandIn
const nowSeconds = () => Math.floor(Date.now() / 1000)

beforeAll(async () => {
    // Comes before this file's first getConfig() call, so the addresses set below go to the
    // temporary home.
    restoreHome = useTempHomeInProcess()
    vi.spyOn(console, "log").mockImplementation(() => {})
    cloud = await startCloudStandIn()
    cloud.teams.push({ id: "t1", churchId: "c1", name: "Worship" })
    getConfig().set("orvendaApiUrl", cloud.url)
    getConfig().set("orvendaContentUrl", cloud.url)
})
afterAll(async () => {
    await cloud.close()
    vi.restoreAllMocks()
    restoreHome()
})
afterEach(() => {
    OrvendaConnect.initialize()
    alerts.length = 0
    access = {}
})

/**
 * signedIn(0) has run out the moment it is made, while signedIn(3600) holds for an hour.
 */
const signedIn = (expires_in: number, created_at = nowSeconds()) => ({ orvenda: { plans: { access_token: cloud.token, token_type: "Bearer", created_at, expires_in, scope: "plans" } } })
const call = <K extends keyof typeof cloudResponses>(id: K, data: unknown) => (cloudResponses[id] as (data: unknown) => unknown)(data)

describe("the cloud requests", () => {
    it("sync needs a stored sign-in of the maker's service, renewed once it has run out", async () => {
        expect(await call("CAN_SYNC", {})).toBe(false)
        const expired = signedIn(0)
        // The stale token is paired with a valid refresh token, so a true answer needs a renewal;
        // the next check shows that the new token was written back through the port.
        expired.orvenda.plans = { ...expired.orvenda.plans, access_token: "old", refresh_token: cloud.refreshToken } as typeof expired.orvenda.plans
        access = expired
        expect(await call("CAN_SYNC", {})).toBe(true)
        expect(access).toMatchObject({ orvenda: { plans: { access_token: cloud.token, expires_in: 3600 } } })
        OrvendaConnect.initialize()
        access = signedIn(3600)
        expect(await call("CAN_SYNC", {})).toBe(true)
        // No id is sent here: the handler falls back to "orvenda" for a missing provider.
        expect(await call("SYNC_TEAMS", {})).toEqual([{ id: "t1", churchId: "c1", name: "Worship" }])
        expect(await call("TEAM_HAS_DATA", { id: "orvenda", churchId: "c1", teamId: "t1" })).toBe(false)
    })

    it("refuses a run without a team or with an unknown method, and an unknown provider", async () => {
        expect(await call("SYNC", { id: "orvenda", churchId: "c1", teamId: "", method: "merge" })).toMatchObject({ success: false })
        // "wipe" is not among the handler's methods, so it answers before any run starts, as with
        // the empty team above. "elsewhere" passes those checks and is refused by the run itself,
        // hence the different error text.
        expect(await call("SYNC", { id: "orvenda", churchId: "c1", teamId: "t1", method: "wipe" })).toMatchObject({ success: false })
        expect(await call("SYNC", { id: "elsewhere", churchId: "c1", teamId: "t1", method: "merge" })).toEqual({ success: false, error: "Sync provider not available. Try connecting again." })
    })

    it("finds or makes the team's conversation and posts to it", async () => {
        expect(await call("TEAM_MESSAGE", { churchId: "c1", teamId: "t1", displayName: "Hall", content: "{}" })).toBe(false)
        expect(alerts[0]).toBe("Not authorized at Orvenda (try logging out and in again)!")
        access = signedIn(3600)
        expect(await call("TEAM_CONVERSATION", { teamId: "t1" })).toBe("conv-t1")
        expect(await call("TEAM_CONVERSATION", { teamId: "t1" })).toBe("conv-t1")
        // Two requests but one POST: the second call found the conversation that the first had
        // made.
        expect(cloud.seen.filter((seen) => seen === "POST /messaging/conversations")).toHaveLength(1)
        expect(await call("TEAM_MESSAGE", { churchId: "c1", teamId: "t1", displayName: "Hall", content: '{"topic":"presence"}' })).toBe(true)
        // The churchId of the request is absent because the handler passes on only team, name and
        // content.
        expect(cloud.messages).toEqual([{ content: '{"topic":"presence"}', conversationId: "conv-t1", displayName: "Hall" }])
    })

    it("gives the window the socket address setting and registers its socket at the service, refusing what the service does not know", async () => {
        expect(await call("CLOUD_ADDRESSES", undefined)).toEqual({ socketUrl: "wss://socket.orvenda.org" })
        // The added slash must be gone from the answer below.
        getConfig().set("orvendaSocketUrl", cloud.socketUrl + "/")
        expect(await call("CLOUD_ADDRESSES", undefined)).toEqual({ socketUrl: cloud.socketUrl })
        access = signedIn(3600)
        const socket = new WebSocket(cloud.socketUrl)
        try {
            // The id is known only to the service, so the socket asks for it once open and takes
            // the `data` field of the first message.
            const socketId = await new Promise<string>((resolve) => {
                socket.on("open", () => socket.send("getId"))
                socket.on("message", (data) => resolve((JSON.parse(String(data)) as { data: string }).data))
            })
            // The handler turns away the empty fields and null itself; "nobody" is complete text,
            // so it gets as far as the registration and fails there.
            for (const bad of [{ socketId, churchId: "c1", teamId: "" }, { socketId: "", churchId: "c1", teamId: "t1" }, { socketId: "nobody", churchId: "c1", teamId: "t1", displayName: "Hall" }, null])
                expect(await call("TEAM_SOCKET", bad)).toBe(false)
            expect(await call("TEAM_SOCKET", { socketId, churchId: "c1", teamId: "t1", conversationId: "conv-t1", displayName: "Hall" })).toBe(true)
            expect(cloud.connections).toEqual([{ socketId, churchId: "c1", teamId: "t1", conversationId: "conv-t1", displayName: "Hall" }])
        } finally {
            socket.close()
            getConfig().set("orvendaSocketUrl", "")
        }
    })
})
