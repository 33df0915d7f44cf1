/*
 * Checks the store and data-folder requests by calling their handlers directly, against stores set
 * up in a temporary home. The window and sender modules are mocked before the handlers load, and
 * one setup serves both groups, so values written by one test are still there for the next. The
 * refusal tests compare state before and after a request as well as the logged error. The last
 * test moves the data folder, so a test added after it would start from the new place.
 */
import fs from "node:fs"
import path from "node:path"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { useTempHomeInProcess } from "../../../tests/e2e/support.js"

/**
 * `vi.mock` calls are lifted above the rest of the module, so an object their factories refer to
 * is created with `vi.hoisted` to exist by then.
 */
const windows = vi.hoisted(() => ({ main: { id: "main" } as object | null }))
vi.mock("../IPC/main.js", () => ({ sendToMain: () => {}, sendMain: () => {} }))
vi.mock("../shell/appWindows.js", () => ({ getMainWindow: () => windows.main, setAutoProfile: () => {} }))

/**
 * Loaded dynamically, after the mocks are registered, so these modules receive the mocked windows
 * and senders.
 */
const { resetStores, setupStores } = await import("../data/setup.js")
const { _store } = await import("../data/stores.js")
const { storeResponses } = await import("./stores.js")
const { fileResponses } = await import("./files.js")
const { getConfig } = await import("../data/config.js")
const { notePickedFolder } = await import("../data/writeFolders.js")
const { getDataFolderRoot } = await import("../data/files.js")


let restoreHome: () => void

beforeAll(async () => {
    // The home has to be switched before `setupStores`, or the stores would be set up under the
    // home of whoever runs the tests.
    restoreHome = useTempHomeInProcess()
    process.env.LUMORA_KEYRING = "off"
    resetStores()
    vi.spyOn(console, "log").mockImplementation(() => {})
    await setupStores()
    // Written straight to the store, past the request handlers, so that the refusal test has a
    // value that could leak or be overwritten.
    _store.ACCESS!.set("contentProviders", { provider: { scope: { token: "secret" } } })
})
afterAll(() => {
    vi.restoreAllMocks()
    delete process.env.LUMORA_KEYRING
    // The stores are reset while the temporary home is still in place; the real home comes back
    // last.
    resetStores()
    restoreHome()
})
describe("single store values", () => {
    it("reads and writes them", () => {
        storeResponses.WRITE_STORE_VALUE({ file: "SETTINGS", key: "volume", value: 0.5 })
        expect(storeResponses.READ_STORE_VALUE({ file: "SETTINGS", key: "volume" })).toBe(0.5)
        // A key without a value is answered with null, not undefined.
        expect(storeResponses.READ_STORE_VALUE({ file: "SETTINGS", key: "nothing" })).toBeNull()
    })

    it("gives no answer about the access store, writes nothing there and logs it", () => {
        const errors = vi.spyOn(console, "error").mockImplementation(() => {})
        const before = _store.ACCESS!.get("contentProviders")
        expect(storeResponses.READ_STORE_VALUE({ file: "ACCESS", key: "contentProviders" })).toBeNull()
        storeResponses.WRITE_STORE_VALUE({ file: "ACCESS", key: "contentProviders", value: { taken: true } })
        expect(_store.ACCESS!.get("contentProviders")).toEqual(before)
        // One error for the refused read and one for the refused write.
        expect(errors).toHaveBeenCalledTimes(2)
        errors.mockRestore()
    })

    it.each(["__proto__.polluted", "constructor.prototype.polluted", "special.__proto__", "prototype", "outputs.constructor"])(
        "refuses the key %s, leaving every object and the file as they were",
        (key) => {
            const errors = vi.spyOn(console, "error").mockImplementation(() => {})
            // The raw file text is compared, so even a change that reading through the store would
            // hide makes the test fail.
            const file = fs.readFileSync(_store.SETTINGS!.path, "utf8")
            storeResponses.WRITE_STORE_VALUE({ file: "SETTINGS", key, value: { polluted: "yes" } })
            // Uses the first part of the key alone: `__proto__.polluted` becomes `__proto__`, a
            // forbidden name without a dot, while `special.__proto__` becomes the ordinary key
            // `special`.
            storeResponses.WRITE_STORE_VALUE({ file: "MEDIA", key: key.split(".")[0], value: { polluted: "yes" } })
            // A fresh object would inherit `polluted` if a write had reached the shared prototype.
            expect(({} as Record<string, unknown>).polluted).toBeUndefined()
            expect(Object.prototype).not.toHaveProperty("polluted")
            expect(fs.readFileSync(_store.SETTINGS!.path, "utf8")).toBe(file)
            expect(errors).toHaveBeenCalledWith("Failed to write store:", expect.objectContaining({ name: "UnsafeKeyError" }))
            errors.mockRestore()
        },
    )
})

describe("moving the data folder", () => {
    it("refuses a folder the operator did not choose, and moves the stores from the folder in use to a chosen one", async () => {
        const home = process.env.HOME as string
        const before = getDataFolderRoot()
        const errors = vi.spyOn(console, "error").mockImplementation(() => {})
        // One path is absolute but was never picked, the other is relative; after each, the root
        // must be unchanged.
        for (const newPath of [path.join(home, ".config", "autostart"), "relative/folder"]) {
            await fileResponses.CHANGE_DATA_FOLDER({ newPath, oldPath: before })
            expect(getDataFolderRoot()).toBe(before)
            expect(fs.existsSync(path.join(home, ".config", "autostart"))).toBe(false)
        }
        // the config's path keys cannot be set around the check either
        for (const key of ["dataPath", "mediaFolderPath", "writeFolders"]) {
            storeResponses.WRITE_STORE_VALUE({ file: "config", key, value: path.join(home, ".config", "autostart") })
        }
        expect(getDataFolderRoot()).toBe(before)
        expect(getConfig().get("mediaFolderPath")).toBeFalsy()

        const chosen = path.join(home, "New data")
        const made = path.join(home, "Made up old")
        // This note is what makes the folder acceptable; the paths above were refused for want of
        // it.
        notePickedFolder(chosen)
        // `oldPath` names a folder that was never in use. The move must start from the folder the
        // core itself knows, and the made-up one must not appear on the disk.
        await fileResponses.CHANGE_DATA_FOLDER({ newPath: chosen, oldPath: made })
        expect(getDataFolderRoot()).toBe(chosen)
        expect(fs.existsSync(path.join(chosen, "Config"))).toBe(true)
        expect(fs.existsSync(made)).toBe(false)
        expect(errors).toHaveBeenCalledWith(expect.stringContaining("Refused to write (dataFolder) into " + path.join(home, ".config", "autostart")))
        errors.mockRestore()
    })
})
