import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { launchApp, type RunningApp } from "./appDriver.js"
import { freePort } from "../ports.js"
import { showViewHome } from "./showViewFixture.js"
import { HANG_MS } from "./pageChecks.js"

// The running timers reach an output window of the main window's browser the short way, beside the
// core's relay, in real windows: the output takes each tick once and in its place among the pushes
// that only the core carries (here the variables), whichever of the two was sent first.

type Stores = { lumoraDebug: { stores: Record<string, { set(value: unknown): void }> } }

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page
let output: Page

beforeAll(async () => {
    fixture = showViewHome()
    app = await launchApp({ home: fixture.home, dataFolder: fixture.dataFolder, settings: { initialized: true, special: { autoBackup: "never" }, ports: { remote: await freePort(), stage: await freePort() } } })
    main = await app.mainPage()
    output = await app.outputPage("Primary", HANG_MS)
    await output.waitForSelector(".output-root .fit", { timeout: 20_000 })
}, 120_000)

afterAll(async () => {
    await app?.stop()
    fixture?.cleanup()
})

describe("the running timers' short way to the output windows", () => {
    it("brings every tick once, after a variable change sent before it and before one sent after it", async () => {
        // what the output's stores are given, in order
        await output.evaluate(() => {
            const stores = (globalThis as unknown as Stores).lumoraDebug.stores
            const taken: string[] = ((globalThis as unknown as { taken: string[] }).taken = [])
            const follow = (name: string, mark: (value: unknown) => string | undefined) => {
                const store = stores[name]
                const set = store.set
                store.set = (value: unknown) => {
                    const text = mark(value)
                    if (text) taken.push(text)
                    set(value)
                }
            }
            follow("variables", (value) => {
                const number = (value as { v?: { number?: number } } | null)?.v?.number
                return number === undefined ? undefined : `V${number}`
            })
            follow("activeTimers", (value) => {
                const entry = Array.isArray(value) ? (value as { id: string; currentTime: number }[]).find((timer) => timer.id === "t") : undefined
                return entry ? `T${entry.currentTime}` : undefined
            })
        })
        const posted = await main.evaluate(() => {
            const stores = (globalThis as unknown as Stores).lumoraDebug.stores
            let shortWay = 0
            const post = BroadcastChannel.prototype.postMessage
            BroadcastChannel.prototype.postMessage = function (message: unknown) {
                if ((message as { channel?: string } | null)?.channel === "ACTIVE_TIMERS") shortWay++
                post.call(this, message)
            }
            const variable = (number: number) => stores.variables.set({ v: { name: "V", type: "number", number } })
            const tick = (currentTime: number) => stores.activeTimers.set([{ id: "t", name: "T", type: "counter", start: 100, end: 0, currentTime, paused: false }])
            for (let round = 1; round <= 5; round++) {
                variable(round)
                tick(100 - round)
            }
            for (let round = 6; round <= 10; round++) {
                tick(100 - round)
                variable(round)
            }
            BroadcastChannel.prototype.postMessage = post
            return shortWay
        })
        expect(posted).toBe(10)
        await output.waitForFunction(() => (globalThis as unknown as { taken: string[] }).taken.includes("V10"), { timeout: 10_000, polling: 50 })
        const taken = await output.evaluate(() => (globalThis as unknown as { taken: string[] }).taken)
        expect(taken).toEqual(["V1", "T99", "V2", "T98", "V3", "T97", "V4", "T96", "V5", "T95", "T94", "V6", "T93", "V7", "T92", "V8", "T91", "V9", "T90", "V10"])
    })
})
