import type { CDPSession, Page } from "puppeteer-core"
import sharp from "sharp"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { closeApp } from "../../src/core/app.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { getShell } from "../../src/core/shell/appWindows.js"
import { startCoreInProcess } from "./inProcess.js"
import { useTempHomeInProcess } from "./support.js"

// Page captures of the shell's windows in the real browser: each window's capture is its own, so a
// page that never paints holds up no other window's, and a see-through window stays see-through.

let restoreHome: () => void
const opened: ShellWindow[] = []

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    await startCoreInProcess()
}, 120_000)

afterAll(async () => {
    for (const window of opened) await window.close().catch(() => {})
    await closeApp()
    restoreHome()
}, 120_000)

async function openWindow(transparent = false): Promise<ShellWindow> {
    const window = await getShell().createWindow({ width: 160, height: 100, show: false, transparent })
    opened.push(window)
    return window
}

/** The page's own protocol session, which the shell uses too. */
function clientOf(page: Page): CDPSession {
    return (page as unknown as { _client: () => CDPSession })._client()
}

/** The colour and alpha of the picture's middle pixel. */
async function middle(png: Buffer): Promise<number[]> {
    const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    const at = (Math.floor(info.height / 2) * info.width + Math.floor(info.width / 2)) * 4
    return [...data.subarray(at, at + 4)]
}

describe("a window's page capture", () => {
    it("answers while another window's page is too busy to paint", async () => {
        const busy = await openWindow()
        const other = await openWindow()
        await other.page.evaluate(() => void (document.documentElement.style.cssText = "background:rgb(20,200,60)"))
        await busy.page.evaluate(() => void (document.documentElement.style.cssText = "background:rgb(200,20,60)"))
        // the busy page's script never returns: its renderer has no time left to paint
        void busy.page.evaluate(() => {
            for (;;) {
                /* busy */
            }
        }).catch(() => {})
        let busyAnswered = false
        const stuck = busy.capturePage().then(
            () => void (busyAnswered = true),
            () => void (busyAnswered = true),
        )
        try {
            expect(await middle(await other.capturePage())).toEqual([20, 200, 60, 255])
            expect(busyAnswered, "the busy page answered its capture: this check shows nothing").toBe(false)
        } finally {
            await clientOf(busy.page).send("Runtime.terminateExecution").catch(() => {})
        }
        await stuck
    })

    it("leaves a see-through window see-through after a capture, for its next paint too", async () => {
        const glass = await openWindow(true)
        await glass.page.evaluate(() => {
            document.documentElement.style.cssText = "background:transparent"
            document.body.style.cssText = "background:transparent"
            document.body.replaceChildren()
        })
        expect((await middle(await glass.capturePage()))[3]).toBe(0)
        expect((await middle(await glass.capturePage({ x: 40, y: 20, width: 80, height: 60 })))[3]).toBe(0)
        const painted = new Promise<Buffer>((resolve) => glass.once("paint", (texture) => resolve(Buffer.from(texture.source.data))))
        await glass.invalidate()
        expect((await middle(await painted))[3]).toBe(0)
    })
})
