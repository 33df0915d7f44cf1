import { execFileSync } from "node:child_process"
import fs from "node:fs"
import path from "node:path"
import { PNG } from "pngjs"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { closeApp } from "../../src/core/app.js"
import { ShellWindow } from "../../src/core/shell/window.js"
import { usePorts } from "../../src/core/utils/ports.js"
import { useTempHomeInProcess } from "./support.js"
import { startCoreInProcess } from "./inProcess.js"
import { HANG_MS } from "./pageChecks.js"

// The PDF road end to end: an export request from the main window opens the export window, the
// export window asks for its page to be printed, the core prints it with the headless browser and
// writes the file, and the finished message opens the exports folder once. The interface's export
// page is stood in for by content the test puts into the export window.

const opened = vi.hoisted(() => [] as string[])
vi.mock("../../src/core/data/dialogs.js", async (importOriginal) => ({
    ...(await importOriginal<typeof import("../../src/core/data/dialogs.js")>()),
    openInSystem: (target: string) => {
        opened.push(target)
        return Promise.resolve()
    },
}))

const { getExportWindow, getExportsFolder, receiveExport } = await import("../../src/core/data/export.js")

type Api = { send: (channel: string, payload: unknown) => void; receive: (channel: string, listener: (payload: unknown) => void) => void }

let restoreHome: () => void
let main: ShellWindow
const toWindows: { window: ShellWindow; channel: string; payload: unknown }[] = []

function sendExport(page: Page, channel: string, data?: unknown) {
    return page.evaluate((c, d) => (globalThis as unknown as { api: Api }).api.send("EXPORT", { channel: c, data: d }), channel, data as never)
}

async function alerts(): Promise<unknown[]> {
    return main.page.evaluate(() => (globalThis as unknown as { alerts: unknown[] }).alerts)
}

function exportMessages(window: ShellWindow): string[] {
    return toWindows.filter((m) => m.window === window && m.channel === "EXPORT").map((m) => (m.payload as { channel: string }).channel)
}

/** Opens the export window for a PDF export and gives it a full-page red test page. */
async function openExport(options: Record<string, unknown>): Promise<ShellWindow> {
    const before = getExportWindow()
    await sendExport(main.page, "EXPORT", { type: "pdf", showIds: [], showNames: [], options })
    await vi.waitFor(() => expect(getExportWindow()).not.toBe(before), { timeout: HANG_MS })
    await vi.waitFor(() => expect(getExportWindow()).not.toBeNull())
    const window = getExportWindow()!
    await window.page.evaluate(() => {
        const sheet = document.createElement("div")
        sheet.style.cssText = "position:fixed;inset:0;background:#ff0000;z-index:2147483647;display:flex;align-items:center;justify-content:center"
        sheet.textContent = "Order of service"
        document.body.append(sheet)
    })
    return window
}

/** The first page's size in points as pdfinfo reads it, and the paper name it recognises. */
function pageSize(file: string): { width: number; height: number; paper: string } {
    const line = /Page size:\s+([\d.]+) x ([\d.]+) pts(?: \((\w+)\))?/.exec(execFileSync("pdfinfo", [file], { encoding: "utf8" }))
    if (!line) throw new Error("pdfinfo gave no page size for " + file)
    return { width: Number(line[1]), height: Number(line[2]), paper: line[3] ?? "" }
}

/** Chromium lays pages out on a grid of 1/300 inch, so a size can be off by up to about a point. */
function expectSize(size: { width: number; height: number }, width: number, height: number) {
    expect(Math.abs(size.width - width)).toBeLessThan(1)
    expect(Math.abs(size.height - height)).toBeLessThan(1)
}

/** A pixel 1/12 inch in from the first page's top left corner, inside any printer margin there would be. */
function cornerPixel(file: string): number[] {
    const prefix = file.slice(0, -".pdf".length) + "-page"
    execFileSync("pdftoppm", ["-r", "24", "-png", "-singlefile", "-f", "1", file, prefix])
    const png = PNG.sync.read(fs.readFileSync(prefix + ".png"))
    fs.rmSync(prefix + ".png")
    const offset = (2 * png.width + 2) * 4
    return [...png.data.subarray(offset, offset + 3)]
}

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    usePorts({ startExport: receiveExport })
    const realSend = ShellWindow.prototype.send
    vi.spyOn(ShellWindow.prototype, "send").mockImplementation(function (this: ShellWindow, channel: string, payload?: unknown, id?: string) {
        toWindows.push({ window: this, channel, payload })
        return realSend.call(this, channel, payload, id)
    })
    main = (await startCoreInProcess({}, "api")).main
    await main.page.evaluate(() => {
        const g = globalThis as unknown as { alerts: unknown[]; api: Api }
        g.alerts = []
        g.api.receive("MAIN", (message) => {
            const { channel, data } = message as { channel: string; data: unknown }
            if (channel === "ALERT") g.alerts.push(data)
        })
    })
})

afterAll(async () => {
    vi.restoreAllMocks()
    await closeApp()
    restoreHome()
})

describe("PDF export", () => {
    it("prints A4 pages without margins from the export window, then opens the exports folder once", async () => {
        const window = await openExport({ type: "default" })
        expect(window.getBounds()).toMatchObject({ width: 794, height: 1123 })
        expect(exportMessages(window)).toEqual(["JOB"])
        const job = toWindows.find((m) => m.window === window && m.channel === "EXPORT")!.payload as { data: { type: string; shows: unknown[] } }
        expect(job.data).toMatchObject({ type: "pdf", shows: [] })

        await sendExport(window.page, "PRINT", { name: "Sunday Service", type: "pdf", options: { type: "default" } })
        const file = path.join(getExportsFolder(), "Sunday Service.pdf")
        await vi.waitFor(() => expect(exportMessages(window)).toEqual(["JOB", "NEXT"]), { timeout: HANG_MS })
        const a4 = pageSize(file)
        expect(a4.paper).toBe("A4")
        expectSize(a4, 595.28, 841.89)
        expect(cornerPixel(file)).toEqual([255, 0, 0])
        expect(opened).toEqual([])

        // the same name again is never written over
        await sendExport(window.page, "PRINT", { name: "Sunday Service", type: "pdf", options: { type: "default" } })
        await vi.waitFor(() => expect(exportMessages(window)).toEqual(["JOB", "NEXT", "NEXT"]), { timeout: HANG_MS })
        expect(fs.existsSync(path.join(getExportsFolder(), "Sunday Service_1.pdf"))).toBe(true)

        await sendExport(window.page, "FINISHED")
        await vi.waitFor(async () => expect(await alerts()).toEqual(["Sunday Service", "Sunday Service", "export.exported"]))
        expect(opened).toEqual([getExportsFolder()])
        await vi.waitFor(() => expect(window.isDestroyed()).toBe(true))
        expect(getExportWindow()).toBeNull()
    })

    it("prints a media export on a 16:9 page, and does not open the folder a second time", async () => {
        const window = await openExport({ type: "media" })
        await sendExport(window.page, "PRINT", { name: "Slides", type: "pdf", options: { type: "media" } })
        const file = path.join(getExportsFolder(), "Slides.pdf")
        await vi.waitFor(() => expect(exportMessages(window)).toEqual(["JOB", "NEXT"]), { timeout: HANG_MS })
        expectSize(pageSize(file), (297000 / 36000) * 72, (167062 / 36000) * 72)
        await sendExport(window.page, "FINISHED")
        await vi.waitFor(() => expect(window.isDestroyed()).toBe(true))
        expect(opened).toEqual([getExportsFolder()])
    })

    it("alerts a print that cannot be written and closes the export window without going on", async () => {
        const window = await openExport({ type: "default" })
        const before = (await alerts()).length
        await sendExport(window.page, "PRINT", { name: "...", type: "pdf", options: {} })
        await vi.waitFor(async () => expect((await alerts()).slice(before)).toEqual(["...", 'Not a usable file name: "..."']))
        await vi.waitFor(() => expect(window.isDestroyed()).toBe(true))
        expect(exportMessages(window)).toEqual(["JOB"])
        expect(getExportWindow()).toBeNull()
    })
})
