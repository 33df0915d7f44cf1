import { spawn, type ChildProcess } from "node:child_process"
import fs from "node:fs"
import path from "node:path"
import puppeteer, { type Browser, type Page } from "puppeteer-core"
import { describe, expect, it } from "vitest"
import { wait, waitUntilValueIsDefined } from "../../src/core/utils/helpers.js"
import { root, tempHome } from "./support.js"

// An operator's edit survives the core being stopped from outside: the signal makes the interface save
// and close, and the next start shows the edit.

interface Running {
    child: ChildProcess
    output: () => string
    exited: Promise<number | null>
}

function startCore(env: NodeJS.ProcessEnv): Running {
    const child = spawn("node", ["dist/core/index.js"], { cwd: root, env: { ...env, UV_THREADPOOL_SIZE: "4" }, stdio: ["ignore", "pipe", "pipe"] })
    let output = ""
    child.stdout!.on("data", (d: Buffer) => (output += d.toString()))
    child.stderr!.on("data", (d: Buffer) => (output += d.toString()))
    const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)))
    return { child, output: () => output, exited }
}

type Hook = { stores: Record<string, { subscribe: (run: (value: unknown) => void) => () => void; set: (value: unknown) => void }> }

/** The main window of the core's (headless) browser, reached through the port the browser announces in its profile. */
async function mainPage(home: string): Promise<{ browser: Browser; page: Page }> {
    const portFile = path.join(home, ".config", "lumora", "browser", "chromium-offscreen", "DevToolsActivePort")
    await waitUntilValueIsDefined(() => fs.existsSync(portFile), 50, 20_000)
    const [port, endpoint] = fs.readFileSync(portFile, "utf8").trim().split("\n")
    const browser = await puppeteer.connect({ browserWSEndpoint: `ws://127.0.0.1:${port}${endpoint}`, defaultViewport: null })
    for (;;) {
        for (const page of await browser.pages()) {
            const isMain = await page
                .evaluate(() => {
                    const hook = (globalThis as unknown as { lumoraDebug?: { start: { kind: unknown } } }).lumoraDebug
                    return !!hook && hook.start.kind === null
                })
                .catch(() => false)
            if (isMain) return { browser, page }
        }
        await wait(100)
    }
}

function readStore(page: Page, name: string): Promise<unknown> {
    return page.evaluate((store) => {
        let value: unknown
        ;(globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores[store].subscribe((v) => (value = v))()
        return value
    }, name)
}

const SHOW = {
    name: "Edited Before The Signal",
    category: "song",
    settings: { activeLayout: "l", template: null },
    timestamps: { created: 1, modified: 2, used: null },
    meta: {},
    slides: { s: { group: "Verse", color: null, settings: {}, notes: "", items: [{ style: "top:0px;", lines: [{ align: "", text: [{ value: "kept", style: "" }] }] }] } },
    layouts: { l: { name: "Default", notes: "", slides: [{ id: "s" }] } },
    media: {},
}

describe("saving on a termination signal", () => {
    it("an edit made in the main window is on disk after SIGTERM and back in the next start", async () => {
        const { env, home, cleanup } = tempHome()
        let core = startCore(env)
        let browser: Browser | null = null
        try {
            expect(await waitUntilValueIsDefined(() => core.output().includes("The interface has loaded"), 50, 30_000), core.output()).toBe(true)
            let found = await mainPage(home)
            browser = found.browser
            // the tracker of unsaved changes starts 5 s after the interface has loaded
            await wait(6000)
            expect(await readStore(found.page, "saved")).toBe(true)
            await found.page.evaluate((show) => {
                const { stores } = (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug
                let list: Record<string, unknown> = {}
                let cache: Record<string, unknown> = {}
                stores.shows.subscribe((v) => (list = v as Record<string, unknown>))()
                stores.showsCache.subscribe((v) => (cache = v as Record<string, unknown>))()
                stores.shows.set({ ...list, edited: { name: show.name, category: show.category, timestamps: show.timestamps } })
                stores.showsCache.set({ ...cache, edited: show })
            }, SHOW)
            expect(await readStore(found.page, "saved")).toBe(false)

            await browser.disconnect()
            browser = null
            core.child.kill("SIGTERM")
            expect(await core.exited, core.output()).toBe(0)
            expect(core.output()).not.toContain("did not close within")

            const file = path.join(home, "Documents", "Lumora", "Shows", `${SHOW.name}.show`)
            expect(JSON.parse(fs.readFileSync(file, "utf8"))).toEqual(["edited", SHOW])

            core = startCore(env)
            expect(await waitUntilValueIsDefined(() => core.output().includes("The interface has loaded"), 50, 30_000), core.output()).toBe(true)
            found = await mainPage(home)
            browser = found.browser
            const shows = await waitUntilValueIsDefined(
                async () => {
                    const list = (await readStore(found.page, "shows")) as Record<string, { name: string }>
                    return list.edited ? list : undefined
                },
                100,
                10_000,
            )
            expect((await shows)?.edited?.name).toBe(SHOW.name)
            // the save wrote the first-run flag, so the first-run popup stays closed
            expect(await readStore(found.page, "activePopup")).not.toBe("initialize")
        } finally {
            await browser?.disconnect().catch(() => {})
            core.child.kill("SIGKILL")
            cleanup()
        }
    }, 90_000)
})
