import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import * as mainIPC from "../IPC/main.js"
import { activePopup } from "../stores/app.js"
import { special } from "../stores/settings.js"
import { save } from "../save/save.js"
import { autoBackupCheck, memoryCheck } from "./startup.js"

vi.mock("../IPC/main.js", async (original) => ({ ...(await original<typeof import("../IPC/main.js")>()), sendMain: vi.fn(), requestMain: vi.fn() }))
vi.mock("../save/save.js", async (original) => ({ ...(await original<object>()), save: vi.fn() }))
vi.mock("../language/language.js", () => ({ setLanguage: vi.fn() }))

beforeEach(() => {
    special.set({})
    activePopup.set(null)
})

afterEach(() => {
    vi.useRealTimers()
    vi.clearAllMocks()
})

describe("automatic backup", () => {
    const day = 86_400_000
    it.each([
        ["never", { autoBackup: "never", autoBackupPrevious: 0 }, null, false],
        ["weekly by default, never made", {}, null, true],
        ["weekly, six days ago", { autoBackupPrevious: -6 * day }, null, false],
        ["daily, two days ago", { autoBackup: "daily", autoBackupPrevious: -2 * day }, null, true],
        ["mothly, 29 days ago", { autoBackup: "mothly", autoBackupPrevious: -29 * day }, null, false],
        ["due, but the first-run popup is open", { autoBackup: "daily" }, "initialize", false],
    ])("%s: backup %j", (_name, settings, popup, expected) => {
        const now = 10_000 * day
        const previous = (settings as { autoBackupPrevious?: number }).autoBackupPrevious
        special.set({ ...settings, ...(previous ? { autoBackupPrevious: now + previous } : {}) })
        activePopup.set(popup as never)
        autoBackupCheck(now)
        expect(vi.mocked(save).mock.calls).toEqual(expected ? [[false, { backup: true, isAutoBackup: true }]] : [])
    })
})

describe("memory check", () => {
    it.each([
        ["a low-memory machine turns optimized mode on", { optimizedMode: undefined }, { total: 8, free: 1, performanceMode: true }, true],
        ["an unchanged flag writes nothing", { optimizedMode: false }, { total: 16, free: 8, performanceMode: false }, false],
        ["no answer changes nothing", { optimizedMode: true }, undefined, true],
    ])("%s", async (_name, settings, answer, expected) => {
        special.set({ ...settings, other: 1 })
        const before = get(special)
        vi.mocked(mainIPC.requestMain).mockResolvedValue(answer as never)
        await memoryCheck()
        expect(get(special).optimizedMode === true).toBe(expected)
        expect(get(special).other).toBe(1)
        if (answer?.performanceMode !== true) expect(get(special)).toBe(before)
    })
})
