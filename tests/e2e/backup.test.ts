import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { closeApp } from "../../src/core/app.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { useTempHomeInProcess } from "./support.js"
import { startCoreInProcess } from "./inProcess.js"
import { HANG_MS } from "./pageChecks.js"

// A church's backup as the operator makes and uses it: a save that asks for a backup, the backup
// list, a restore from the archive and deleting the backup, all through the real core and bridge.

const opened = vi.hoisted(() => [] as string[])
vi.mock("../../src/core/data/dialogs.js", async (importOriginal) => ({
    ...(await importOriginal<typeof import("../../src/core/data/dialogs.js")>()),
    openInSystem: (target: string) => {
        opened.push(target)
        return Promise.resolve()
    },
}))

const { decompressZipStream } = await import("../../src/core/data/zip.js")
const { getDataFolderPath } = await import("../../src/core/data/files.js")

type Hook = { requestMain: (id: string, value?: unknown, callback?: unknown, timeout?: number) => Promise<unknown> }

let restoreHome: () => void
let main: ShellWindow

function request(page: Page, id: string, value?: unknown, timeout = 5000) {
    return page.evaluate((i, v, t) => (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.requestMain(i, v, undefined, t), id, value as never, timeout)
}

/** What the core told the main window since the last call, by message id. */
async function received(page: Page, id: string): Promise<unknown[]> {
    return page.evaluate((i) => {
        const log = (globalThis as unknown as { received: { channel: string; data: unknown }[] }).received
        return log.filter((m) => m.channel === i).map((m) => m.data)
    }, id)
}

function send(page: Page, id: string, data: unknown) {
    return page.evaluate((i, d) => (globalThis as unknown as { api: { send: (c: string, p: unknown) => void } }).api.send("MAIN", { channel: i, data: d }), id, data as never)
}

const show = (name: string, words: string) => ({ name, category: null, settings: { activeLayout: "l", template: null }, timestamps: { created: 1, modified: 1, used: null }, meta: {}, slides: { a: { group: "Verse", items: [{ lines: [{ text: [{ value: words }] }] }] } }, layouts: { l: { name: "", notes: "", slides: [{ id: "a" }] } }, media: {} })

function saveRecord(projectName: string, backup: { backup?: boolean; isAutoBackup?: boolean }) {
    return {
        SETTINGS: { initialized: true, marker: projectName },
        SYNCED_SETTINGS: { marker: projectName },
        PROJECTS: { projects: { p1: { name: projectName } }, folders: {}, projectTemplates: {} },
        showsCache: { s1: show("Amazing Grace", "How sweet the sound"), s2: show("Be Still", "and know") },
        customTriggers: backup,
        closeWhenFinished: false,
    }
}

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    main = (await startCoreInProcess()).main
    await main.page.evaluate(() => {
        const g = globalThis as unknown as { received: unknown[]; api: { receive: (c: string, f: (p: unknown) => void) => void } }
        g.received = []
        g.api.receive("MAIN", (message) => g.received.push(message))
    })
})

afterAll(async () => {
    await closeApp()
    restoreHome()
})

describe("backups through the interface's requests", () => {
    it("backs up on a save, lists the backup, restores it and deletes it", async () => {
        const backups = getDataFolderPath("backups")
        const shows = getDataFolderPath("shows")

        await send(main.page, "SAVE", saveRecord("Before", { backup: true }))
        await vi.waitFor(async () => expect(await received(main.page, "BACKUP_FINISHED")).toHaveLength(1), { timeout: HANG_MS })
        const [finished] = (await received(main.page, "BACKUP_FINISHED")) as { finished: boolean; path: string }[]
        expect(finished.finished).toBe(true)
        expect(path.basename(finished.path)).toMatch(/^\d{4}-\d\d-\d\d_\d\d-\d\d\.zip$/)
        expect(opened).toEqual([finished.path])

        const names = (await decompressZipStream(finished.path)).map((entry) => entry.name)
        expect(names.slice(0, 3)).toEqual(["SYNCED_SETTINGS.json", "PROJECTS.json", "SETTINGS.json"])
        expect(names.slice(3).sort()).toEqual(["SHOWS/Amazing Grace.show", "SHOWS/Be Still.show"])

        const list = (await request(main.page, "BACKUP_LIST")) as { path: string; name: string; size: number }[]
        expect(list.map((entry) => [entry.path, entry.name, entry.size])).toEqual([[finished.path, path.basename(finished.path, ".zip"), fs.statSync(finished.path).size]])

        // later work: another project, another show's text, one show gone
        // the save has ended at its report: the show files come before its stores, and a restore or a
        // save sent before the report would meet it still writing
        const reports = (await received(main.page, "SAVE2")).length
        await send(main.page, "SAVE", { ...saveRecord("After", {}), showsCache: { s1: show("Amazing Grace", "changed") }, deletedShows: [{ id: "s2", name: "Be Still" }] })
        await vi.waitFor(async () => expect(await received(main.page, "SAVE2")).toHaveLength(reports + 1), { timeout: HANG_MS })
        expect(fs.existsSync(path.join(shows, "Be Still.show"))).toBe(false)

        await send(main.page, "RESTORE", { path: finished.path })
        await vi.waitFor(async () => expect(await received(main.page, "RESTORE2")).toEqual([{ starting: true }, { finished: true }]), { timeout: HANG_MS })
        expect(fs.readFileSync(path.join(shows, "Amazing Grace.show"), "utf8")).toContain("How sweet the sound")
        expect(fs.existsSync(path.join(shows, "Be Still.show"))).toBe(true)
        const projects = (await received(main.page, "PROJECTS")).at(-1) as { projects: { p1: { name: string } } }
        expect(projects.projects.p1.name).toBe("Before")
        expect(Object.keys((await received(main.page, "SHOWS")).at(-1) as object).sort()).toEqual(["s1", "s2"])

        await send(main.page, "DELETE_BACKUP", { path: "../Shows/Amazing Grace.show" })
        await send(main.page, "DELETE_BACKUP", { path: finished.path })
        await vi.waitFor(async () => expect(await request(main.page, "BACKUP_LIST")).toEqual([]), { timeout: HANG_MS })
        expect(fs.existsSync(path.join(shows, "Amazing Grace.show"))).toBe(true)
        expect(fs.readdirSync(backups)).toEqual([])
    })

    it("names a scheduled backup with _auto and does not open it", async () => {
        opened.length = 0
        await send(main.page, "SAVE", saveRecord("Scheduled", { backup: true, isAutoBackup: true }))
        await vi.waitFor(async () => expect((await received(main.page, "BACKUP_FINISHED")).length).toBeGreaterThan(1), { timeout: HANG_MS })
        const last = (await received(main.page, "BACKUP_FINISHED")).at(-1) as { finished: boolean; path: string }
        expect(last.finished).toBe(true)
        expect(path.basename(last.path)).toMatch(/^\d{4}-\d\d-\d\d_\d\d-\d\d_auto\.zip$/)
        expect(opened).toEqual([])
    })
})
