/*
 * Runs the start-up of the stores against real files and checks what ends up on disk, what the
 * accessors answer and which messages reach the interface. Each test gets a fresh temporary home,
 * prepares files in it, calls `setupStores` and then looks at the folders. The store modules keep
 * their state between calls, so `resetStores` has to run around each test, or a later test would
 * get the earlier set-up back. Messages are collected in the shared array `sent`, which is emptied
 * before each test. Some tests skip the set-up and drive the config, an accessor or a single write
 * directly.
 */
import fs from "node:fs"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { useTempHomeInProcess } from "../../../tests/e2e/support.js"
import { usePorts } from "../utils/ports.js"

// Opening the stores at start-up, on real folders of a temporary home.

const sent: { id: string; data: unknown }[] = []
// Both ways of notifying push into the same array, so a test can expect a message without knowing
// which of the two carried it.
usePorts({ notify: (id: string, data: unknown) => sent.push({ id, data }), notifyAnswer: (id: string, data: unknown) => sent.push({ id, data }) })
// Vitest hoists this call above the imports, so `setup.ts` receives the empty `setAutoProfile` and
// no window code is loaded through this path.
vi.mock("../shell/appWindows.js", () => ({ getMainWindow: () => ({}), setAutoProfile: () => {} }))

/**
 * The modules under test are imported dynamically because static imports would be evaluated before
 * the `usePorts` call above has run.
 */
const { resetStores, setupStores } = await import("./setup.js")
const { _store, createStores, getStore, getStoreValue, safeStoreSet, setStoreValue } = await import("./stores.js")
const { getConfig, peekConfig } = await import("./config.js")
const { defaultSettings, defaultSyncedSettings } = await import("./defaults.js")

let restoreHome: () => void
let home: string
let appData: string
let documents: string

// The order matters: the temporary home comes first because the paths below are read from the
// environment variables it provides. `resetStores` then drops the remembered set-up promise; with
// it still in place, `setupStores` would return the finished promise of an earlier test and open
// nothing.
beforeEach(() => {
    restoreHome = useTempHomeInProcess()
    home = process.env.HOME!
    appData = path.join(process.env.XDG_CONFIG_HOME!, "lumora")
    documents = process.env.XDG_DOCUMENTS_DIR!
    process.env.LUMORA_KEYRING = "off"
    resetStores()
    // Emptied in place, since the port functions hold on to this very array.
    sent.length = 0
    vi.spyOn(console, "log").mockImplementation(() => {})
    vi.spyOn(console, "error").mockImplementation(() => {})
})
afterEach(() => {
    vi.restoreAllMocks()
    delete process.env.ZQ_MOCK_STORE_PATH
    delete process.env.LUMORA_KEYRING
    // Runs before `restoreHome`, so the stores are closed while their folders are still the ones
    // of this test.
    resetStores()
    restoreHome()
})

/**
 * Creates missing parent folders first, so a test can place a file in a folder that the set-up has
 * not made yet.
 */
function write(file: string, text: string) {
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, text)
}

describe("first start", () => {
    it("makes every data sub-folder, sets the data path and answers the default settings", async () => {
        await setupStores()
        const root = path.join(documents, "Lumora")
        // Both sides are sorted because the order in which a folder lists its entries is not part
        // of what is checked. An extra folder fails the test just as a missing one does.
        expect(fs.readdirSync(root).sort()).toEqual(
            ["Audio", "Backups", "Bibles", "Cloud", "Config", "Exports", "Imports", "Lessons", "Media", "Online", "Planning Center", "Recordings", "Shows"].sort(),
        )
        expect(getConfig().get("dataPath")).toBe(root)
        expect(getStore("SETTINGS")).toEqual(defaultSettings)
        expect(getStore("SYNCED_SETTINGS")).toEqual(defaultSyncedSettings)
        expect(getStore("PROJECTS")).toEqual({ projects: {}, folders: {}, projectTemplates: {} })
        // Pins the number of defaults: the comparison above takes both sides from the same object,
        // so it cannot notice a key added to or lost from it. Adding a setting means changing this
        // count too.
        expect(Object.keys(defaultSettings)).toHaveLength(47)
        expect(Object.keys(defaultSyncedSettings)).toHaveLength(32)
    })

    it("puts portable stores in the Config folder and the others in the app data folder, written in their forms", async () => {
        await setupStores()
        const config = path.join(documents, "Lumora", "Config")
        // Maps each store id to the folder of its file, which lets the two loops below check
        // placement by id.
        const placed = Object.fromEntries(Object.entries(_store).map(([id, store]) => [id, path.dirname(store!.path)]))
        for (const id of ["SYNCED_SETTINGS", "THEMES", "PROJECTS", "STAGE", "OVERLAYS", "TEMPLATES", "EVENTS"]) expect(placed[id]).toBe(config)
        for (const id of ["SHOWS", "SETTINGS", "HISTORY", "MEDIA", "CACHE", "CACHE_SYNC", "USAGE", "ERROR_LOG", "DRIVE_API_KEY", "ACCESS"]) expect(placed[id]).toBe(appData)

        // Assigning `store` writes the file, and the new text can be read straight afterwards. The
        // shows list is written compactly, while the settings are indented with tabs.
        _store.SHOWS!.store = {}
        _store.SETTINGS!.store = getStore("SETTINGS")
        expect(fs.readFileSync(path.join(appData, "shows.json"), "utf8")).toBe("{}")
        expect(fs.readFileSync(path.join(appData, "settings.json"), "utf8")).toMatch(/^\{\n\t"initialized": false,\n/)
    })

    it("moves every store, config included, into the mock store folder", async () => {
        const mock = path.join(home, "mock")
        process.env.ZQ_MOCK_STORE_PATH = mock
        resetStores()
        await setupStores()
        expect(path.dirname(getConfig().path)).toBe(mock)
        // The set collapses equal folders, so it matches only if not one store lies outside the
        // mock folder.
        expect(new Set(Object.values(_store).map((store) => path.dirname(store!.path)))).toEqual(new Set([mock]))
    })
})

describe("start-up check", () => {
    it("sets aside unreadable and oversized files", async () => {
        const config = path.join(documents, "Lumora", "Config")
        write(path.join(config, "projects.json"), "{oops")
        write(path.join(appData, "history.json"), "")
        // Truncating to a larger size extends the empty file with zero bytes, which gives a file
        // of 30 × 1024 × 1024 + 1 = 31,457,281 bytes without building such a text in memory.
        fs.truncateSync(path.join(appData, "history.json"), 31_457_281)
        await setupStores()

        expect(getStore("PROJECTS")).toEqual({ projects: {}, folders: {}, projectTemplates: {} })
        const asideProjects = fs.readdirSync(config).filter((name) => name.startsWith("projects.") && name !== "projects.json")
        expect(asideProjects).toHaveLength(1)
        // The broken text must survive under its new name, so that the operator's data can still
        // be recovered by hand.
        expect(fs.readFileSync(path.join(config, asideProjects[0]), "utf8")).toBe("{oops")
        expect(fs.readdirSync(appData).some((name) => name.startsWith("history.") && name !== "history.json")).toBe(true)
        expect(fs.existsSync(path.join(appData, "history.json"))).toBe(false)
        expect(getStore("HISTORY")).toEqual({})
    })

    it("deletes only the leftovers of our own interrupted writes, once the stores are set up", async () => {
        const config = path.join(documents, "Lumora", "Config")
        const shows = path.join(documents, "Lumora", "Shows")
        const cache = JSON.stringify({ text: { a: "Amazing grace" } })
        write(path.join(appData, "cache.json"), cache)
        // Each row gives folder, name and expected fate. Names are matched per folder:
        // `projects.json` belongs to the Config folder, so its temporary file is deleted there but
        // kept in the app data folder, and `cache.json` is the reverse. `.show.tmp-4242-5` stays
        // because the pattern for show files needs at least one character before `.show`.
        const files: [string, string, "deleted" | "kept"][] = [
            [appData, "cache.json.tmp-4242-17", "deleted"],
            [appData, "cache.pending.json.tmp-4242-18", "deleted"],
            [appData, "settings.json.tmp-1-1", "deleted"],
            [appData, "config.json.tmp-99-2", "deleted"],
            [appData, "encoder-detection.json.tmp-99-3", "deleted"],
            [config, "projects.json.tmp-4242-1", "deleted"],
            [shows, "Amazing Grace.show.tmp-4242-5", "deleted"],
            // names of other programs, or of ours that no write of ours makes
            [appData, "cache.json.tmp-4242-17.bak", "kept"],
            [appData, "cache.json.tmp-copy", "kept"],
            [appData, "notes.json.tmp-4242-1", "kept"],
            [appData, "projects.json.tmp-4242-1", "kept"],
            [config, "cache.json.tmp-4242-1", "kept"],
            [shows, ".show.tmp-4242-5", "kept"],
        ]
        for (const [folder, name] of files) write(path.join(folder, name), '{"half":')

        // the config store opens before the browser's profile lock says this is the only program here
        getConfig()
        // Opening the config alone must not delete anything yet.
        expect(files.filter(([folder, name]) => !fs.existsSync(path.join(folder, name)))).toEqual([])

        await setupStores()
        // Filtering keeps the order of the table on both sides, so the two lists can be compared
        // directly.
        expect(files.filter(([folder, name]) => !fs.existsSync(path.join(folder, name))).map(([, name]) => name)).toEqual(
            files.filter(([, , fate]) => fate === "deleted").map(([, name]) => name),
        )
        expect(fs.readFileSync(path.join(appData, "cache.json"), "utf8")).toBe(cache)
        expect(getStore("CACHE")).toEqual({ text: { a: "Amazing grace" } })
        expect(vi.mocked(console.log).mock.calls.flat()).toContain("Deleted the temporary file of an interrupted write: " + path.join(appData, "cache.json.tmp-4242-17"))
    })

    it("leaves the temporary file of a write of this run that is still going on", async () => {
        const { writeFileAtomic } = await import("./atomic.js")
        const target = path.join(appData, "cache.json")
        let release = () => {}
        // A promise runs its executor at once, so `release` already holds the real resolver when
        // this statement ends. The generator stops between its two pieces until it is called,
        // which keeps the write half done for as long as the test needs.
        const held = new Promise<void>((resolve) => (release = resolve))
        async function* pieces() {
            yield '{"text":'
            await held
            yield "{}}"
        }
        fs.mkdirSync(appData, { recursive: true })
        const writing = writeFileAtomic(target, pieces())
        // The write proceeds asynchronously, so the test waits until its temporary file exists; a
        // set-up started sooner could pass without having had anything to spare.
        await vi.waitFor(() => expect(fs.readdirSync(appData).filter((name) => name.startsWith("cache.json.tmp-"))).toHaveLength(1), { timeout: 60_000 })
        await setupStores()
        expect(fs.readdirSync(appData).filter((name) => name.startsWith("cache.json.tmp-"))).toHaveLength(1)
        release()
        // Had the clearing removed the temporary file, the write could not finish. The two pieces
        // `{"text":` and `{}}` join to `{"text":{}}`.
        expect(await writing).toBe(true)
        expect(fs.readFileSync(target, "utf8")).toBe('{"text":{}}')
    })
})

describe("the large stores at start-up", () => {
    /** The reads of each file by name, whole or in pieces, sync or through the thread pool. */
    function countReads() {
        // Keyed by base name, so files of the same name in different folders share a count. A
        // descriptor passed instead of a path is a number and is not counted, so opening a file
        // and then reading through its descriptor counts as one read.
        const reads: Record<string, number> = {}
        const note = (file: unknown) => {
            if (typeof file === "string") reads[path.basename(file)] = (reads[path.basename(file)] ?? 0) + 1
        }
        for (const key of ["readFileSync", "openSync"] as const) {
            // The real function is taken before the spy replaces it; looking it up inside the spy
            // would make it call itself endlessly. `restoreAllMocks` in `afterEach` puts the
            // originals back.
            const real = fs[key] as (...args: unknown[]) => unknown
            vi.spyOn(fs, key).mockImplementation(((...args: unknown[]) => (note(args[0]), real(...args))) as never)
        }
        for (const key of ["readFile", "open"] as const) {
            const real = fs.promises[key] as (...args: unknown[]) => Promise<unknown>
            vi.spyOn(fs.promises, key).mockImplementation(((...args: unknown[]) => (note(args[0]), real(...args))) as never)
        }
        return reads
    }

    it("reads each large store file once, the text cache and the shows list given whole", async () => {
        // The two-byte `ø` and four-byte emoji would come out damaged if a piecewise read decoded
        // a split character. `Verse 1000 ø 😀 ` takes 19 bytes, 190 when repeated, so the 3000
        // entries make more than half a megabyte.
        const text = Object.fromEntries(Array.from({ length: 3000 }, (_, i) => [`id${i}`, `Verse ${i} ø 😀 `.repeat(10)]))
        write(path.join(appData, "cache.json"), JSON.stringify({ text }))
        write(path.join(appData, "shows.json"), JSON.stringify({ id1: { name: "One" } }))
        const reads = countReads()
        await setupStores()
        // The large stores may still be loading when the set-up resolves, so `opened` is awaited
        // before their content and read counts are compared.
        await _store.CACHE!.opened()
        await _store.SHOWS!.opened()
        expect(getStore("CACHE")).toEqual({ text })
        expect(getStore("SHOWS")).toEqual({ id1: { name: "One" } })
        expect([reads["cache.json"], reads["shows.json"]]).toEqual([1, 1])
    })

    it.each([
        ["once read", false],
        ["when written before its read", true],
    ])("sets an unreadable large store file aside %s, never replacing it", async (_label, writeFirst) => {
        // `[1,2]` is valid JSON but not a record, and the cache text breaks off in the middle;
        // both count as unreadable.
        write(path.join(appData, "shows.json"), "[1,2]")
        write(path.join(appData, "cache.json"), '{"text":{"a":"trunc')
        await setupStores()
        // Written before the read has been awaited, the new value must win in the store, while the
        // old file is still set aside with its own content.
        if (writeFirst) _store.SHOWS!.store = { id2: { name: "Two" } }
        await _store.SHOWS!.opened()
        await _store.CACHE!.opened()
        const aside = (prefix: string) =>
            fs
                .readdirSync(appData)
                .filter((name) => name.startsWith(prefix + ".unreadable-"))
                .map((name) => fs.readFileSync(path.join(appData, name), "utf8"))
        expect(aside("shows")).toEqual(["[1,2]"])
        expect(aside("cache")).toEqual(['{"text":{"a":"trunc'])
        expect(getStore("SHOWS")).toEqual(writeFirst ? { id2: { name: "Two" } } : {})
        expect(getStore("CACHE")).toEqual({})
    })
})

describe("the launcher's early read of the config", () => {
    const keys = ["chromiumPath", "disableHardwareAcceleration", "graphicsDevice"]
    it.each([
        ["values in the file", '{"chromiumPath":"/opt/browser","disableHardwareAcceleration":true,"graphicsDevice":"/dev/dri/renderD129"}'],
        ["no file", null],
        ["an unreadable file", "{oops"],
        ["a file that is not a record", "[1,2]"],
    ])("gives what the opened store gives, with %s, and checks no store file", (_, text) => {
        if (text !== null) write(path.join(appData, "config.json"), text)
        // Serves as a tripwire: the start-up check would set this broken file aside, so finding it
        // untouched shows that `peekConfig` did not run the check.
        write(path.join(appData, "settings.json"), '{"half":')
        const early = keys.map((key) => peekConfig(key))
        // reading early leaves the start-up check to the store's opening
        expect(fs.readFileSync(path.join(appData, "settings.json"), "utf8")).toBe('{"half":')
        if (text !== null) expect(fs.readFileSync(path.join(appData, "config.json"), "utf8")).toBe(text)
        // `getConfig` opens the store for the first time here, which is why the early values had
        // to be collected before it. The last line then asks again with the store open.
        expect(early).toEqual(keys.map((key) => getConfig().get(key)))
        expect(keys.map((key) => peekConfig(key))).toEqual(early)
    })
})

describe("a data folder that cannot be written", () => {
    it("falls back to the default root when a file stands where the Config folder should be, and tells the operator", async () => {
        const custom = path.join(home, "Shared")
        // A plain file with the name of the folder makes creating `Config` fail, whatever rights
        // the user running the tests has.
        write(path.join(custom, "Config"), "not a folder")
        // With `dataPath` already set, `migrateConfig` returns at once and leaves the custom
        // folder for `createStores` to try.
        getConfig().set("dataPath", custom)
        await setupStores()
        const root = path.join(documents, "Lumora")
        expect(getConfig().get("dataPath")).toBe(root)
        expect(path.dirname(_store.PROJECTS!.path)).toBe(path.join(root, "Config"))
        expect(sent).toContainEqual({ id: "DATA_FOLDER", data: root })
        expect(sent).toContainEqual({ id: "ALERT", data: "Could not access data folder. Data location changed to: " + root })
    })

    it("takes the downloads folder next when the default root is blocked too", async () => {
        // The configured folder is the default root itself, so falling back to it cannot help and
        // the next candidate has to be taken.
        write(path.join(documents, "Lumora", "Config"), "not a folder")
        getConfig().set("dataPath", path.join(documents, "Lumora"))
        await setupStores()
        const downloads = path.join(process.env.XDG_DOWNLOAD_DIR!, "Lumora")
        expect(getConfig().get("dataPath")).toBe(downloads)
        expect(path.dirname(_store.STAGE!.path)).toBe(path.join(downloads, "Config"))
    })
})

describe("moving stores", () => {
    it("carries an older installation's portable stores and show files into the data folder", async () => {
        const oldShows = path.join(home, "OldShows")
        write(path.join(oldShows, "Song.show"), '["s1",{"name":"Song"}]')
        // There is no `dataPath` in these settings, so `migrateConfig` takes the default root.
        // `showsPath` lies outside that root, so `Song.show` is moved; the name is free in the new
        // folder, so it gets no ` (2)`. Without a custom user data location the function returns
        // the app data folder, from which `createStores` carries over the projects.
        write(path.join(appData, "settings.json"), JSON.stringify({ showsPath: oldShows }))
        write(path.join(appData, "projects.json"), JSON.stringify({ projects: { p1: { name: "Sunday" } }, folders: {}, projectTemplates: {} }))
        await setupStores()
        expect(getStore("PROJECTS")).toMatchObject({ projects: { p1: { name: "Sunday" } } })
        expect(fs.existsSync(path.join(documents, "Lumora", "Config", "projects.json"))).toBe(true)
        // The old projects file stays where it was: portable stores are copied, not moved.
        expect(fs.existsSync(path.join(appData, "projects.json"))).toBe(true)
        expect(fs.readFileSync(path.join(documents, "Lumora", "Shows", "Song.show"), "utf8")).toBe('["s1",{"name":"Song"}]')
    })

    it("on a change of data folder keeps a store file already there and tells the interface its content", async () => {
        await setupStores()
        const next = path.join(home, "Next")
        write(path.join(next, "Config", "stage.json"), JSON.stringify({ l1: { name: "Band" } }))
        // The old folder must be read before `dataPath` is overwritten, because `createStores`
        // needs it as the previous location.
        const old = getConfig().get("dataPath") as string
        getConfig().set("dataPath", next)
        // Drops the messages of the first set-up, so that a `STAGE` message found below can only
        // come from the change of folder.
        sent.length = 0
        await createStores(old, false)
        expect(getStore("STAGE")).toEqual({ l1: { name: "Band" } })
        expect(sent).toContainEqual({ id: "STAGE", data: { l1: { name: "Band" } } })
        expect(getStore("OVERLAYS")).toEqual({})
    })
})

describe("accessors", () => {
    it("answers null for unset keys and closed stores, and takes media keys whole", async () => {
        // Asked before `setupStores`, so this is the closed store; the same call must not throw.
        expect(getStoreValue({ file: "SETTINGS", key: "theme" })).toBeNull()
        await setupStores()
        expect(getStoreValue({ file: "config", key: "graphicsDevice" })).toBeNull()
        // In the settings a dot steps into a nested record, whereas the media key below contains
        // dots of its own and must be taken as one name.
        expect(getStoreValue({ file: "SETTINGS", key: "ports.remote" })).toBe(5510)
        setStoreValue({ file: "MEDIA", key: "/m/a.b.mp4", value: { volume: 2 } })
        expect(getStoreValue({ file: "MEDIA", key: "/m/a.b.mp4" })).toEqual({ volume: 2 })
        // Writing to an unknown store is ignored without an error.
        setStoreValue({ file: "NOT_A_STORE", key: "x", value: 1 })
        expect(getStoreValue({ file: "NOT_A_STORE", key: "x" })).toBeNull()
    })

    it("retries permission errors after 200 and 400 ms, then pauses 100 ms", async () => {
        let attempts = 0
        // Only the setter is needed, as `safeStoreSet` writes by assigning `store`. The first two
        // assignments throw and the third succeeds.
        const store = {
            set store(_value: unknown) {
                if (++attempts < 3) throw Object.assign(new Error("EPERM: operation not permitted"), { code: "EPERM" })
            },
        }
        const started = Date.now()
        await safeStoreSet(store as never, {}, "SETTINGS")
        expect(attempts).toBe(3)
        // The waits add up to 200 + 400 + 100 = 700 ms; the bound is 10 ms lower to allow for
        // timers and clock rounding. No alert may be sent, since the write succeeded in the end.
        expect(Date.now() - started).toBeGreaterThanOrEqual(690)
        expect(sent).toEqual([])
    })

    it("alerts when a write keeps failing", async () => {
        const store = {
            set store(_value: unknown) {
                throw Object.assign(new Error("EACCES"), { code: "EACCES" })
            },
        }
        // The promise resolves even though no attempt succeeds, so a caller learns of the failure
        // only through the alert. Comparing the whole array also proves that just one alert is
        // sent, not one per attempt.
        await safeStoreSet(store as never, {}, "PROJECTS")
        expect(sent).toEqual([{ id: "ALERT", data: "Failed to save PROJECTS. Please check file permissions or try running as administrator." }])
    })
})
