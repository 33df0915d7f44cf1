/*
 * Calls the single-value rows of the store table directly and checks who may read and write which
 * store. The stores are set up for the whole file, while the main window is a mocked value that a
 * case can take away. A refusal must show in three ways: an undefined answer, unchanged stores and
 * a logged line.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import { useTempHomeInProcess } from "../../../../tests/e2e/support.js"
import type { IpcEvent } from "../../shell/ipc.js"

/**
 * Hoisted because vi.mock factories run before ordinary declarations. The mocked getMainWindow
 * reads `main` at each call, so assigning it takes effect at once.
 */
const windows = vi.hoisted(() => ({ main: { id: "main" } as object | null }))
vi.mock("../main.js", () => ({ sendToMain: () => {}, sendMain: () => {} }))
vi.mock("../../windows.js", () => ({ getMainWindow: () => windows.main, setAutoProfile: () => {} }))

const { resetStores, setupStores } = await import("../../data/setup.js")
const { _store } = await import("../../data/stores.js")
const { storeResponses } = await import("./stores.js")

/**
 * Keeps the original object: the sender check compares by identity, and beforeEach puts this same
 * object back.
 */
const mainWindow = windows.main
const fromMain = { sender: mainWindow } as IpcEvent
const fromOutput = { sender: { id: "output" } } as unknown as IpcEvent

let restoreHome: () => void

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    process.env.LUMORA_KEYRING = "off"
    resetStores()
    vi.spyOn(console, "log").mockImplementation(() => {})
    await setupStores()
    // Gives the access store a real value, so a refused read has something it could have leaked
    // and a refused write something to overwrite.
    _store.ACCESS!.set("contentProviders", { provider: { scope: { token: "secret" } } })
})
afterAll(() => {
    vi.restoreAllMocks()
    delete process.env.LUMORA_KEYRING
    resetStores()
    restoreHome()
})
beforeEach(() => {
    windows.main = mainWindow
})

describe("single store values", () => {
    it("reads and writes them for the main window", () => {
        storeResponses.WRITE_STORE_VALUE({ file: "SETTINGS", key: "volume", value: 0.5 }, fromMain)
        expect(storeResponses.READ_STORE_VALUE({ file: "SETTINGS", key: "volume" }, fromMain)).toBe(0.5)
        // A missing key reads as null, which keeps it distinct from the undefined of a refusal.
        expect(storeResponses.READ_STORE_VALUE({ file: "SETTINGS", key: "nothing" }, fromMain)).toBeNull()
    })

    it.each([
        ["another window", fromOutput, "SETTINGS", "volume"],
        ["a window before the main window exists", fromMain, "SETTINGS", "volume"],
        ["the main window asking for the access store", fromMain, "ACCESS", "contentProviders"],
    ] as const)("gives %s no answer, writes nothing and logs it", (_case, event, file, key) => {
        if (_case.includes("before")) windows.main = null
        const errors = vi.spyOn(console, "error").mockImplementation(() => {})
        const before = { settings: _store.SETTINGS!.get("volume"), access: _store.ACCESS!.get("contentProviders") }
        expect(storeResponses.READ_STORE_VALUE({ file, key }, event)).toBeUndefined()
        storeResponses.WRITE_STORE_VALUE({ file, key, value: { taken: true } }, event)
        expect(_store.SETTINGS!.get("volume")).toEqual(before.settings)
        expect(_store.ACCESS!.get("contentProviders")).toEqual(before.access)
        // One line for the read and one for the write, as the check stops at its first reason.
        expect(errors).toHaveBeenCalledTimes(2)
        errors.mockRestore()
    })
})
