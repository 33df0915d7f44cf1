/*
 * Checks stores and show files in three ways: requests from the page of a core running in the test
 * process, single runs of the ipc harness, and a writer process killed in mid-work. beforeAll lays
 * damaged and leftover files in a temporary home before the stores are set up, and the first group
 * checks what became of them. That group's tests share the core, the shows folder and the page's
 * seenData array, and run in order, since the last one lists a show file that an earlier one
 * saved. The other groups make homes of their own.
 */
import { spawn } from "node:child_process"
import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { closeApp } from "../../src/core/app.js"
import { defaultSettings } from "../../src/core/data/defaults.js"
import { resetStores, setupStores } from "../../src/core/data/setup.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { wait } from "../../src/core/utils/helpers.js"
import { ipc, root, tempHome, useTempHomeInProcess } from "./support.js"
import { startCoreInProcess } from "./inProcess.js"

// The data layer from outside: a real core on a temporary home, asked through the real bridge.

type Hook = {
    requestMain: (id: string, value?: unknown, callback?: unknown, timeout?: number) => Promise<unknown>
    receiveMain: (id: string, callback: (data: unknown) => void) => string
    receiveToMain: (id: string, callback: (data: unknown) => void) => string
}

/**
 * Runs requestMain inside the page, so the value and the answer must survive serialisation. The
 * undefined fills the callback's place, which leaves the returned promise as the way to the
 * answer.
 */
function request(page: Page, id: string, value?: unknown, timeout = 15_000) {
    return page.evaluate(
        (i, v, t) => (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.requestMain(i, v, undefined, t),
        id,
        value as never,
        timeout,
    )
}

/** Collects what the core sends the page under these ids, in order. */
async function listen(page: Page, main: string[], toMain: string[]) {
    // The function runs in the page and cannot see the test's variables, so the ids go in as
    // arguments.
    await page.evaluate(
        (mainIds, toMainIds) => {
            const hook = (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug
            // The callbacks and the global share this one array. It may be emptied in place, but
            // replacing the global would leave the callbacks filling an array that seen no longer
            // reads; a second call of listen does just that.
            const seen: { id: string; data: unknown }[] = []
            ;(globalThis as unknown as { seenData: typeof seen }).seenData = seen
            for (const id of mainIds) hook.receiveMain(id, (data) => seen.push({ id, data }))
            for (const id of toMainIds) hook.receiveToMain(id, (data) => seen.push({ id, data }))
        },
        main,
        toMain,
    )
}

/**
 * Returns a copy as of this moment; later messages need another call.
 */
function seen(page: Page) {
    return page.evaluate(() => (globalThis as unknown as { seenData: { id: string; data: unknown }[] }).seenData)
}

let restoreHome: () => void
let main: ShellWindow
let documents: string
let appData: string
let showsFolder: string

beforeAll(async () => {
    // Comes first because the paths below are read from the environment it prepares.
    restoreHome = useTempHomeInProcess()
    process.env.LUMORA_KEYRING = "off"
    resetStores()
    documents = process.env.XDG_DOCUMENTS_DIR!
    appData = path.join(process.env.XDG_CONFIG_HOME!, "lumora")
    const config = path.join(documents, "Lumora", "Config")
    showsFolder = path.join(documents, "Lumora", "Shows")
    fs.mkdirSync(config, { recursive: true })
    fs.mkdirSync(showsFolder, { recursive: true })
    fs.mkdirSync(appData, { recursive: true })
    // Broken JSON: the first test expects an empty projects store and this file kept under a
    // projects.unreadable- name.
    fs.writeFileSync(path.join(config, "projects.json"), "{oops")
    // A leftover temporary file beside the settings, expected to be gone once the core has
    // started.
    fs.writeFileSync(path.join(appData, "settings.json.tmp-4242-1"), "{")
    // The stored list knows one show while the folder gets two, so a list naming both must have
    // been rebuilt from the files.
    fs.writeFileSync(path.join(appData, "shows.json"), JSON.stringify({ listed: { name: "Listed", category: null, timestamps: { created: 0, modified: null, used: null } } }))
    fs.writeFileSync(path.join(showsFolder, "Listed.show"), JSON.stringify(["listed", { name: "Listed", category: null, timestamps: {}, slides: {}, layouts: {} }]))
    // Differs from its file in two ways: the name inside is "Renamed", and junk follows the JSON.
    // The list is still expected to hold it, under the file's name "Outside".
    fs.writeFileSync(path.join(showsFolder, "Outside.show"), JSON.stringify(["outside", { name: "Renamed", category: null, timestamps: {}, slides: {}, layouts: {} }]) + "]junk")

    await setupStores()
    main = (await startCoreInProcess()).main
    await listen(main.page, ["SHOWS", "CACHE"], ["SAVE2"])
})

afterAll(async () => {
    // The core closes while the environment still points at the temporary home; restoreHome
    // therefore comes last.
    await closeApp()
    delete process.env.LUMORA_KEYRING
    resetStores()
    restoreHome()
})

describe("stores through the bridge", () => {
    it("answers the default settings, and the projects store of a file that was set aside", async () => {
        expect(await request(main.page, "SETTINGS")).toEqual(defaultSettings)
        expect(await request(main.page, "PROJECTS")).toEqual({ projects: {}, folders: {}, projectTemplates: {} })
        expect(fs.existsSync(path.join(appData, "settings.json.tmp-4242-1"))).toBe(false)
        expect(fs.readdirSync(path.join(documents, "Lumora", "Config")).some((name) => name.startsWith("projects.unreadable-"))).toBe(true)
        // A key without a value is answered with null.
        expect(await request(main.page, "READ_STORE_VALUE", { file: "config", key: "graphicsDevice" })).toBeNull()
    })

    it("pushes the stored shows list first, then answers the list rebuilt from the files", async () => {
        // the interface may have asked already: this request starts from whatever list is stored now
        await request(main.page, "SHOWS")
        // Added after the first request, so the stored list lacks it: the push must name two shows
        // and the answer three.
        fs.writeFileSync(path.join(showsFolder, "Later.show"), JSON.stringify(["later", { name: "Later", category: null, timestamps: {}, slides: {}, layouts: {} }]))
        // Drops the earlier pushes, so that pushes[0] below belongs to the next request. The void
        // keeps the removed entries from being returned.
        await main.page.evaluate(() => void (globalThis as unknown as { seenData: unknown[] }).seenData.splice(0))
        const list = (await request(main.page, "SHOWS")) as Record<string, { name: string }>
        expect(Object.fromEntries(Object.entries(list).map(([id, entry]) => [id, entry.name]))).toEqual({ listed: "Listed", outside: "Outside", later: "Later" })
        const pushes = (await seen(main.page)).filter((entry) => entry.id === "SHOWS")
        expect(Object.keys(pushes[0].data as object).sort()).toEqual(["listed", "outside"])
        await wait(50)
        // Compares the text, so the order of the shows must match the answer as well.
        expect(fs.readFileSync(path.join(appData, "shows.json"), "utf8")).toBe(JSON.stringify(list))
    })

    it("saves a show through the bridge, tells the page, and loads it back by name", async () => {
        const record = { name: "New song", category: null, timestamps: { created: 1, modified: null, used: null }, settings: { activeLayout: "l" }, meta: {}, media: {}, layouts: {}, slides: {} }
        await main.page.evaluate((value) => {
            const hook = (globalThis as unknown as { lumoraDebug: Hook & { sendMain: (id: string, v: unknown) => void } }).lumoraDebug
            hook.sendMain("SAVE", value)
        }, { showsCache: { n1: record }, SETTINGS: { ...defaultSettings, initialized: true }, closeWhenFinished: false, customTriggers: {} } as never)
        // sendMain gives no answer to await; the SAVE2 message is the sign that the files can be
        // read.
        await main.page.waitForFunction(() => (globalThis as unknown as { seenData: { id: string }[] }).seenData.some((entry) => entry.id === "SAVE2"))
        // A show file is compact JSON, a pair of id and record, whereas the settings checked next
        // are indented with tabs.
        expect(fs.readFileSync(path.join(showsFolder, "New song.show"), "utf8")).toBe(JSON.stringify(["n1", record]))
        expect(fs.readFileSync(path.join(appData, "settings.json"), "utf8")).toMatch(/^\{\n\t"initialized": true,/)
        expect(await request(main.page, "SHOW", { id: "n1", name: "New song" })).toEqual({ id: "n1", content: ["n1", record] })
        // A name that leads out of the shows folder gets not_found, although the id belongs to a
        // saved show.
        expect(await request(main.page, "SHOW", { id: "n1", name: "../Config/settings_synced" })).toEqual({ id: "n1", error: "not_found" })
    })

    it("answers the data folder and the system folders", async () => {
        expect(await request(main.page, "DATA_FOLDER")).toBe(path.join(documents, "Lumora"))
        expect(await request(main.page, "SYSTEM_FOLDERS")).toEqual({ pictures: expect.any(String), videos: expect.any(String), music: expect.any(String) })
        // arrayContaining leaves the order open and allows for Later.show, which an earlier test
        // added.
        expect(await request(main.page, "SHOW_FILES")).toEqual(expect.arrayContaining(["Listed.show", "Outside.show", "New song.show"]))
    })
})

describe("the ipc harness", () => {
    it("answers SETTINGS with the defaults on a first start, which makes every data folder", async () => {
        const { home, env, cleanup } = tempHome()
        try {
            const result = await ipc(["SETTINGS"], { ...env, LUMORA_KEYRING: "off" })
            expect(result.code).toBe(0)
            expect(JSON.parse(result.stdout)).toEqual(defaultSettings)
            expect(fs.readdirSync(path.join(home, "Documents", "Lumora"))).toEqual(expect.arrayContaining(["Config", "Shows", "Bibles", "Backups", "Planning Center"]))
        } finally {
            cleanup()
        }
    })

    it("keeps every store, config included, in the folder ZQ_MOCK_STORE_PATH names", async () => {
        const { home, env, cleanup } = tempHome()
        // Only the path is made here; the folder itself is left to the run.
        const mock = path.join(home, "mock")
        try {
            const result = await ipc(["SHOWS"], { ...env, LUMORA_KEYRING: "off", ZQ_MOCK_STORE_PATH: mock })
            expect(result.code).toBe(0)
            expect(fs.readFileSync(path.join(mock, "shows.json"), "utf8")).toBe("{}")
            expect(fs.existsSync(path.join(mock, "config.json"))).toBe(true)
            // The usual place must stay empty, which shows that config moved along with the other
            // stores rather than being written twice.
            expect(fs.existsSync(path.join(home, ".config", "lumora", "config.json"))).toBe(false)
        } finally {
            cleanup()
        }
    })
})

describe("writes that a kill cannot tear", () => {
    it("leaves the old or the new store and show file, never a torn one, whenever the writer is killed", async () => {
        const { home, cleanup } = tempHome()
        // Imports the built modules from dist, so a build has to exist. The loop never ends or
        // yields; it rewrites a store and a show file in turn, with n alternating between 0 and 1,
        // so a kill can fall into either write and old and new content can be told apart.
        const writer = `
            const { JsonStore } = await import(${JSON.stringify(path.join(root, "dist/core/data/jsonStore.js"))})
            const { writeFile } = await import(${JSON.stringify(path.join(root, "dist/core/data/files.js"))})
            const store = new JsonStore({ name: "big", cwd: ${JSON.stringify(home)}, defaults: {} })
            const big = (n) => ({ n, rows: Array.from({ length: 20000 }, (_, i) => "row " + n + " " + i) })
            console.log("ready")
            for (let n = 0; ; n++) {
                store.store = big(n % 2)
                writeFile(${JSON.stringify(path.join(home, "Song.show"))}, JSON.stringify(["id", big(n % 2)]))
            }
        `
        try {
            // The rounds share one home, so from the second on the writer usually replaces files
            // an earlier round left.
            for (let round = 0; round < 6; round++) {
                const child = spawn(process.execPath, ["--input-type=module", "-e", writer], { stdio: ["ignore", "pipe", "inherit"], env: { ...process.env, HOME: home } })
                await new Promise<void>((resolve) => child.stdout.once("data", () => resolve()))
                // The kill comes 30 to 180 ms after "ready", at a different point of the loop each
                // round.
                await wait(30 + Math.random() * 150)
                child.kill("SIGKILL")
                // The files are read only after the process is gone, so nothing can change them
                // during the check.
                await new Promise((resolve) => child.once("exit", resolve))
                for (const file of ["big.json", "Song.show"]) {
                    const target = path.join(home, file)
                    // A kill before the first write may leave no file at all, which is not a torn
                    // one.
                    if (!fs.existsSync(target)) continue
                    const parsed = JSON.parse(fs.readFileSync(target, "utf8")) as { n: number; rows: string[] } | [string, { n: number; rows: string[] }]
                    const value = Array.isArray(parsed) ? parsed[1] : parsed
                    expect(value.rows).toHaveLength(20000)
                    // Parsing rules out a cut file; this rules out a mixed one. With n at 1 the
                    // last row must read "row 1 19999", so the start and end come from the same
                    // write.
                    expect(value.rows[19999]).toBe(`row ${value.n} 19999`)
                }
            }
        } finally {
            cleanup()
        }
    })
})

