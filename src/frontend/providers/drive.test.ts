/*
 * Checks when a drive sync sends a run, which method it carries and how connecting is delayed. The
 * bridge's send is a mock, so the recorded calls are the evidence. Each case first sets the drive
 * store that the sync functions read, and the stores and timers are reset after each test.
 */
import { get } from "svelte/store"
import { afterEach, describe, expect, it, vi } from "vitest"
import * as bridge from "../IPC/bridge.js"
import { activePopup } from "../stores/app.js"
import { driveData } from "../stores/providers.js"
import { chooseDriveMethod, driveConnect, syncDrive, syncDriveBeforeClosing } from "./drive.js"

// The other exports stay real; only send is replaced.
vi.mock("../IPC/bridge.js", async (original) => ({ ...(await original<object>()), send: vi.fn() }))
vi.mock("../app/window.js", async (original) => ({ ...(await original<object>()), newToast: vi.fn() }))

/**
 * A folder is set and the first run is done, so each case overrides just the field it is about.
 */
const defaults = { mainFolderId: "main", disabled: false, initializeMethod: "done" as const, disableUpload: false }
const sent = () => vi.mocked(bridge.send).mock.calls

afterEach(() => {
    vi.mocked(bridge.send).mockClear()
    driveData.set({ ...defaults, mainFolderId: null, initializeMethod: null })
    activePopup.set(null)
    vi.useRealTimers()
})

describe("when a drive sync runs", () => {
    // The three flags are, in order, forced, closing and start-up. Being switched off stops the
    // start-up run but not a forced one.
    it.each([
        ["an autosave", [false, false, false], {}, false],
        ["start-up", [false, false, true], {}, true],
        ["start-up while switched off", [false, false, true], { disabled: true }, false],
        ["a forced first run while switched off", [true, false, false], { disabled: true }, true],
        ["closing", [false, true, false], {}, true],
    ] as const)("whether %s sends a run", (_name, args, drive, runs) => {
        driveData.set({ ...defaults, ...drive })
        syncDrive(...args)
        expect(sent().length).toBe(runs ? 1 : 0)
    })

    it("asks for downloads only when uploading is switched off, and shows the closing run", () => {
        driveData.set({ ...defaults, disableUpload: true })
        expect(syncDriveBeforeClosing()).toBe(true)
        expect(sent()[0]).toEqual(["CLOUD", ["SYNC_DRIVE"], { mainFolderId: "main", method: "download", closeWhenFinished: true }])
        expect(get(activePopup)).toBe("cloud_update")
        // Without a main folder there is nothing to run, and false tells the caller so.
        driveData.set({ ...defaults, mainFolderId: null })
        expect(syncDriveBeforeClosing()).toBe(false)
    })

    // The stored method differs from the choice: merge is kept as "done", and replace becomes
    // "download".
    it.each([
        ["merge", "done"],
        ["upload", "upload"],
        ["replace", "download"],
    ])("starts the first run of a folder holding data with the choice %s as %s", (choice, method) => {
        driveData.set({ ...defaults, initializeMethod: null })
        chooseDriveMethod(choice)
        expect(get(driveData).initializeMethod).toBe(method)
        expect(sent()[0]?.[2]).toMatchObject({ method })
    })

    it("connects only with a key, after the save had its turn", () => {
        // Fake timers must be in place before the calls, or the delay would run on the real clock.
        vi.useFakeTimers()
        driveConnect({})
        driveConnect({ client_id: "1" })
        expect(sent()).toEqual([])
        vi.advanceTimersByTime(100)
        // The single message belongs to the second call; the empty key object has sent nothing.
        expect(sent()).toEqual([["CLOUD", ["DRIVE_CONNECT"]]])
    })
})
