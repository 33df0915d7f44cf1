import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { useTempHomeInProcess } from "../../../tests/e2e/support.js"
import { startCloudStandIn, type CloudStandIn } from "../bench/cloudStandIn.js"
import { usePorts } from "../utils/ports.js"

// A team's conversation against the loopback stand-in of the maker's messaging service, signed in
// through the access store as the browser sign-in leaves it.

let stored: unknown
usePorts({ readProviderAccess: () => stored, writeProviderAccess: (value: unknown) => void (stored = structuredClone(value)) })

const { getConfig } = await import("../data/config.js")
const { setContentProviderAccess } = await import("../utils/https.js")
const { sendTeamMessage } = await import("./chat.js")

let restoreHome: () => void
let cloud: CloudStandIn

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    vi.spyOn(console, "log").mockImplementation(() => {})
    cloud = await startCloudStandIn()
    cloud.teams.push({ id: "t1", churchId: "c1", name: "Worship" })
    getConfig().set("orvendaApiUrl", cloud.url)
    setContentProviderAccess("orvenda", "plans", { access_token: cloud.token, refresh_token: cloud.refreshToken, token_type: "Bearer", created_at: Math.floor(Date.now() / 1000), expires_in: 3600, scope: "plans" })
})
afterAll(async () => {
    await cloud.close()
    vi.restoreAllMocks()
    restoreHome()
})

describe("team messages", () => {
    it("reach the conversation in the order they were handed over, also when the first one's post is held up", async () => {
        let held = false
        let release!: () => void
        const released = new Promise<void>((resolve) => (release = resolve))
        cloud.hold = (request) => {
            // Only the first post of a message is held, and requests for the conversation pass.
            // For 300 ms the other two could overtake it, were they not queued behind it.
            if (request !== "POST /messaging/messages" || held) return
            held = true
            setTimeout(release, 300)
            return released
        }
        try {
            const sent = ["a project", "its show", "the edit page"].map((content) => sendTeamMessage({ teamId: "t1", displayName: "Laptop A", content }))
            expect(await Promise.all(sent)).toEqual([true, true, true])
        } finally {
            cloud.hold = undefined
        }
        // Without a post really held back, the order below would prove nothing.
        expect(held).toBe(true)
        expect(cloud.messages.map((message) => message.content)).toEqual(["a project", "its show", "the edit page"])
        // Each message looks up the conversation after the one before is posted, so the later two
        // find the one already made.
        expect(new Set(cloud.messages.map((message) => message.conversationId)).size).toBe(1)
    })

})
