import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import * as mainIPC from "../IPC/main.js"
import { activePopup, popupData } from "../stores/app.js"
import { cloudSyncData, providerConnections } from "../stores/providers.js"
import { saved } from "../stores/save.js"
import { special } from "../stores/settings.js"
import { addToMediaFolder, chooseTeam, isCloudSyncRunning, setupCloudSync, syncWithCloud, useCloudHooks } from "./cloudSync.js"

// the core's side is the platform here: each request answers as the test says
vi.mock("../IPC/main.js", async (original) => ({ ...(await original<typeof import("../IPC/main.js")>()), sendMain: vi.fn(), requestMain: vi.fn() }))

const team = { id: "t1", churchId: "c1", name: "Worship", count: 1 }
let answers: Record<string, unknown> = {}
const asked = () => vi.mocked(mainIPC.requestMain).mock.calls.map(([id, data]) => [id, data])
const loadProviders = vi.fn()
const save = vi.fn()

beforeEach(() => {
    vi.useFakeTimers()
    vi.mocked(mainIPC.requestMain).mockImplementation(async (id) => answers[id] as never)
    useCloudHooks({ loadProviders, save, saveAndWait: async () => true })
    providerConnections.set({ orvenda: true })
    cloudSyncData.set({ enabled: true, id: "orvenda", team })
    saved.set(true)
})
afterEach(() => {
    vi.useRealTimers()
    vi.clearAllMocks()
    answers = {}
    cloudSyncData.set({})
    providerConnections.set({})
    activePopup.set(null)
    popupData.set({})
    special.set({})
})

describe("a run from the interface", () => {
    it("at start-up loads the providers once, after the run has answered", async () => {
        let answer!: (value: unknown) => void
        vi.mocked(mainIPC.requestMain).mockImplementation((id) => (id === "SYNC" ? new Promise((resolve) => (answer = resolve as never)) : Promise.resolve(answers[id] as never)))
        const setup = setupCloudSync(true)
        await vi.advanceTimersByTimeAsync(0)
        expect(isCloudSyncRunning()).toBe(true)
        expect(loadProviders).not.toHaveBeenCalled()
        expect(await syncWithCloud()).toBe(false)
        answer({ success: true, downloadedShowIds: [] })
        await setup
        expect(loadProviders).toHaveBeenCalledExactlyOnceWith(true)
        expect(asked().filter(([id]) => id === "SYNC")).toEqual([["SYNC", { id: "orvenda", churchId: "c1", teamId: "t1", method: "merge" }]])
    })

    it.each([
        ["an answered replace", "replace", { success: true }, "merge", true],
        ["a failed upload", "upload", { success: false, error: "Could not upload your data to the cloud. Please try again." }, "merge", false],
        ["a replace without an answer", "replace", undefined, "replace", undefined],
    ])("after %s the method reads %s", async (_name, method, answer, after, result) => {
        cloudSyncData.set({ enabled: true, id: "orvenda", team, cloudMethod: method })
        answers.SYNC = answer
        expect(await syncWithCloud()).toBe(result)
        expect((get(cloudSyncData) as { cloudMethod?: string }).cloudMethod).toBe(after)
    })

    it("a team's first run only makes a backup save", async () => {
        expect(await syncWithCloud(true)).toBe(false)
        expect(save).toHaveBeenCalledWith({ backup: true, isAutoBackup: true })
        expect(asked().filter(([id]) => id === "SYNC")).toEqual([])
    })

    it("does not run without a connection, and then loads the providers", async () => {
        providerConnections.set({})
        await setupCloudSync(false)
        expect(asked()).toEqual([["CAN_SYNC", { id: "orvenda" }]])
        expect(loadProviders).toHaveBeenCalledExactlyOnceWith(false)
    })
})

describe("choosing a team", () => {
    it("with cloud data asks for the method 250 ms after the chooser closed", async () => {
        cloudSyncData.set({})
        activePopup.set("cloud_sync")
        answers = { DEVICE_NAME: "hall", TEAM_HAS_DATA: true }
        await chooseTeam({ ...team, count: 2 })
        expect(get(cloudSyncData)).toEqual({ id: "orvenda", enabled: true, deviceName: "hall", team: { ...team, count: 2 } })
        expect(get(activePopup)).toBeNull()
        await vi.advanceTimersByTimeAsync(249)
        expect(get(activePopup)).toBeNull()
        await vi.advanceTimersByTimeAsync(1)
        expect(get(activePopup)).toBe("cloud_method")
    })

    it("several teams open the chooser; one team is taken without asking", async () => {
        answers = { CAN_SYNC: true, SYNC_TEAMS: [team, { id: "t2", churchId: "c1", name: "Youth" }] }
        cloudSyncData.set({})
        await setupCloudSync(false)
        expect(get(activePopup)).toBe("cloud_sync")
        expect((get(popupData) as { teams: unknown[] }).teams).toHaveLength(2)
    })
})

describe("the media sync folder", () => {
    it.each([
        ["/media/song.mp4", true],
        ["https://example.org/a.mp4", false],
        ["/srv/profile/.config/lumora-cache/a.jpg", false],
    ])("%s copied: %s", (file, copied) => {
        special.set({ cloudSyncMediaFolder: true })
        addToMediaFolder(file)
        expect(vi.mocked(mainIPC.sendMain).mock.calls).toEqual(copied ? [["COPY_TO_MEDIA_FOLDER", { paths: [file] }]] : [])
    })
})
