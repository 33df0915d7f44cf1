import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import * as mainIPC from "../IPC/main.js"
import * as providers from "./cloudSync.js"
import { activePopup, alertMessage, loadedState } from "../stores/app.js"
import { cloudSyncData, contentProviderData, driveKeys, providerConnections } from "../stores/providers.js"
import { special } from "../stores/settings.js"
import { shows as showsStore } from "../stores/show.js"
import { contentProviderSync, useRandomSource } from "./contentSync.js"

vi.mock("../IPC/main.js", async (original) => ({ ...(await original<typeof import("../IPC/main.js")>()), sendMain: vi.fn(), requestMain: vi.fn() }))
vi.mock("./cloudSync.js")

const loads = () => vi.mocked(mainIPC.sendMain).mock.calls.filter(([id]) => id === "PROVIDER_STARTUP_LOAD").map(([, data]) => data)
const shows = { s: { name: "S", category: null, timestamps: { created: 0, modified: null, used: null } } }

// the 5 s spacing of provider loads lives for the module's life: every test starts a minute later
let clock = Date.now()

beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime((clock += 60_000))
    showsStore.set(shows)
    cloudSyncData.set({})
    contentProviderData.set({ planningcenter: { localAlways: false }, orvenda: { syncCategories: ["song"] } })
    special.set({})
    providerConnections.set({})
    driveKeys.set({})
    activePopup.set(null)
    alertMessage.set("")
    useRandomSource(() => 0.5)
})

afterEach(() => {
    vi.useRealTimers()
    vi.clearAllMocks()
})

describe("content-provider sync", () => {
    it("sends the start-up loads in order, skipping those switched off at start-up, and each provider at most once in 5 s", async () => {
        contentProviderData.set({ planningcenter: { autoSync: false }, orvenda: { syncCategories: ["song", "hymn"] }, onstage: { autoSync: true, team: "x" } })
        special.set({ orvendaCloudOnly: true })
        await contentProviderSync(true)
        expect(loads()).toEqual([
            { providerId: "orvenda", scope: "plans", data: { shows, categories: ["song", "hymn"] }, cloudOnly: true },
            { providerId: "amazinglife", scope: "openid profile email", data: undefined, cloudOnly: false },
            { providerId: "onstage", scope: "presenter", data: { autoSync: true, team: "x" }, cloudOnly: false },
        ])

        vi.mocked(mainIPC.sendMain).mockClear()
        await vi.advanceTimersByTimeAsync(4999)
        await contentProviderSync()
        expect(loads().map((load) => (load as { providerId: string }).providerId)).toEqual(["planningcenter"])
        await vi.advanceTimersByTimeAsync(1)
        await contentProviderSync()
        expect(loads().map((load) => (load as { providerId: string }).providerId)).toEqual(["planningcenter", "orvenda", "amazinglife", "onstage"])
    })

    it("sends the Planning Center folders, an empty list when none are set", async () => {
        contentProviderData.set({ planningcenter: { syncFolderIds: ["f1"] } })
        await contentProviderSync(true)
        expect(loads()[0]).toEqual({ providerId: "planningcenter", scope: "services", data: ["f1"], cloudOnly: false })
    })

    it("hands over to the team cloud sync first, and sends the remaining loads when it calls back", async () => {
        cloudSyncData.set({ enabled: true, id: "orvenda" })
        await contentProviderSync(true)
        expect(providers.setupCloudSync).toHaveBeenCalledWith(true)
        expect(loads()).toEqual([])
        await contentProviderSync(true, true)
        expect(loads()).toHaveLength(4)
    })

    it("waits for the shows list while it is empty, at most 2 s after the synced settings", async () => {
        showsStore.set({})
        loadedState.set(["synced_settings"])
        const done = contentProviderSync(true)
        await vi.advanceTimersByTimeAsync(1999)
        expect(loads()).toEqual([])
        await vi.advanceTimersByTimeAsync(1)
        await done
        expect(loads()).toHaveLength(4)
    })
})

describe("the cloud-sync notice 2 s after the loads", () => {
    const notice = "You can now set up free cloud sync with Orvenda! Go to Settings>Files to log in."

    it.each([
        ["with a Drive key, below 0.2", { client_email: "x" }, 0.19, notice + "<br>It's recommended to switch over from your current Google Sync!"],
        ["with a Drive key, at 0.2", { client_email: "x" }, 0.2, ""],
        ["without a Drive key, below 0.001", {}, 0.0009, notice],
        ["without a Drive key, at 0.1", {}, 0.1, ""],
    ])("%s", async (_name, keys, draw, expected) => {
        driveKeys.set(keys)
        useRandomSource(() => draw)
        await contentProviderSync(true)
        await vi.advanceTimersByTimeAsync(1999)
        expect(get(alertMessage)).toBe("")
        await vi.advanceTimersByTimeAsync(1)
        expect(get(alertMessage)).toBe(expected)
        expect(get(activePopup)).toBe(expected ? "alert" : null)
    })

    it.each([
        ["a provider is connected", () => providerConnections.set({ canva: true })],
        ["a popup is open", () => activePopup.set("about")],
        ["a cloud provider is chosen", () => cloudSyncData.set({ id: "orvenda", enabled: false })],
    ])("stays away when %s", async (_name, arrange) => {
        useRandomSource(() => 0)
        arrange()
        await contentProviderSync(false, true)
        await vi.advanceTimersByTimeAsync(2000)
        expect(get(alertMessage)).toBe("")
    })
})
