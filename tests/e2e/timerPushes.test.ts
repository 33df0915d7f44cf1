/*
 * Replaces store setters and BroadcastChannel's postMessage inside the real pages, so that what
 * the main window sends and what the output's stores are given can be compared as exact sequences.
 * In both tests the output's recorder is installed first, then the main page changes its stores,
 * and the test waits for the last expected value before comparing. The output's wrappers stay in
 * place and stack across the tests, while postMessage is put back each time.
 */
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
    // Free ports are asked for on each run, so that the remote and stage servers do not collide
    // with something already listening.
    app = await launchApp({ home: fixture.home, dataFolder: fixture.dataFolder, settings: { initialized: true, special: { autoBackup: "never" }, ports: { remote: await freePort(), stage: await freePort() } } })
    main = await app.mainPage()
    output = await app.outputPage("Primary", HANG_MS)
    await output.waitForSelector(".output-root .fit", { timeout: 20_000 })
}, 120_000)

afterAll(async () => {
    // The app is stopped before its home folder is cleaned up; the optional calls cover a launch
    // that failed halfway.
    await app?.stop()
    fixture?.cleanup()
})

describe("the running timers' short way to the output windows", () => {
    it("brings every tick once, after a variable change sent before it and before one sent after it", async () => {
        // what the output's stores are given, in order
        await output.evaluate(() => {
            const stores = (globalThis as unknown as Stores).lumoraDebug.stores
            const taken: string[] = ((globalThis as unknown as { taken: string[] }).taken = [])
            // Wraps a store's set: the value's mark is noted before the value is passed on, so the
            // list shows the order of arrival. Values without a mark, such as a timer list lacking
            // "t", are passed on unrecorded.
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
            // A plain function, not an arrow, because the original has to be called on the channel
            // the message was posted to.
            BroadcastChannel.prototype.postMessage = function (message: unknown) {
                if ((message as { channel?: string } | null)?.channel === "ACTIVE_TIMERS") shortWay++
                post.call(this, message)
            }
            const variable = (number: number) => stores.variables.set({ v: { name: "V", type: "number", number } })
            const tick = (currentTime: number) => stores.activeTimers.set([{ id: "t", name: "T", type: "counter", start: 100, end: 0, currentTime, paused: false }])
            // All twenty changes run in one go with no await between them, so the two routes get
            // every chance to overtake each other. Rounds 1 to 5 send the variable first (V1,
            // T99), rounds 6 to 10 the tick first (T94, V6).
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
        // Ten ticks, ten messages: each went out once on the channel. Without this the order check
        // could pass on the core's relay alone.
        expect(posted).toBe(10)
        // V10 is the last change sent, so with the order kept everything else is in by then.
        await output.waitForFunction(() => (globalThis as unknown as { taken: string[] }).taken.includes("V10"), { timeout: 10_000, polling: 50 })
        const taken = await output.evaluate(() => (globalThis as unknown as { taken: string[] }).taken)
        // A tick taken from both routes would stand here twice, and one overtaking a variable
        // would swap two neighbours; either breaks the equality.
        expect(taken).toEqual(["V1", "T99", "V2", "T98", "V3", "T97", "V4", "T96", "V5", "T95", "T94", "V6", "T93", "V7", "T92", "V8", "T91", "V9", "T90", "V10"])
    })

    it("keeps a pause made just after a tick left for the outputs: the output ends paused where the main window stands", async () => {
        // the output's entries of the two running timers, in the order its store is given them
        await output.evaluate(() => {
            const store = (globalThis as unknown as Stores).lumoraDebug.stores.activeTimers
            const seen: { p?: string; q?: number }[] = ((globalThis as unknown as { pq: typeof seen }).pq = [])
            const set = store.set
            store.set = (value: unknown) => {
                const list = Array.isArray(value) ? (value as { id: string; currentTime: number; paused: boolean }[]) : []
                const p = list.find((entry) => entry.id === "p")
                // The paused flag is joined to the time, so that "99" and "99 paused" count as
                // different states. q is kept apart, as the sign that a later tick has arrived.
                seen.push({ p: p && `${p.currentTime}${p.paused ? " paused" : ""}`, q: list.find((entry) => entry.id === "q")?.currentTime })
                set(value)
            }
        })
        // the real tick; the pause comes in the same moment its list left the short way, before the
        // main window's screens (and the core's way) have it
        const atPause = await main.evaluate(async () => {
            const store = (globalThis as unknown as Stores).lumoraDebug.stores.activeTimers as unknown as {
                set(value: unknown): void
                update(change: (list: { id: string; paused: boolean }[]) => unknown): void
                subscribe(run: (value: { id: string; currentTime: number; paused: boolean }[]) => void): () => void
            }
            const post = BroadcastChannel.prototype.postMessage
            const paused = new Promise<{ currentTime: number; paused: boolean } | undefined>((resolve) => {
                let started = false
                BroadcastChannel.prototype.postMessage = function (message: unknown) {
                    // The message is posted before anything else, so the unpaused tick is already
                    // on its way when the pause is made.
                    post.call(this, message)
                    if ((message as { channel?: string } | null)?.channel !== "ACTIVE_TIMERS") return
                    // the first is the start below, the next the tick
                    if (!started) return void (started = true)
                    BroadcastChannel.prototype.postMessage = post
                    // The timeout lets the code that posted the tick finish first; the pause then
                    // runs as a separate task.
                    setTimeout(() => {
                        store.update((list) => list.map((entry) => (entry.id === "p" ? { ...entry, paused: true } : entry)))
                        let entry: { currentTime: number; paused: boolean } | undefined
                        // Subscribing hands over the current value at once, and the returned
                        // function is called straight away to unsubscribe: a single read of the
                        // store.
                        store.subscribe((list) => (entry = list.find((timer) => timer.id === "p")))()
                        resolve(entry)
                    })
                }
            })
            const running = (id: string) => ({ id, name: id, type: "counter", start: 100, end: 0, currentTime: 100, paused: false })
            // The promise's body has already run by now, so the replaced postMessage sees this
            // first list and takes it as the start.
            store.set([running("p"), running("q")])
            return paused
        })
        // One tick from 100 gives 99, the time at which the pause has to hold.
        expect(atPause).toMatchObject({ currentTime: 99, paused: true })
        // the tick after it, of the timer still running: every copy of the paused one's tick is in
        await output.waitForFunction(() => (globalThis as unknown as { pq: { q?: number }[] }).pq.some((entry) => entry.q === 98), { timeout: HANG_MS, polling: 50 })
        const seen = await output.evaluate(() => (globalThis as unknown as { pq: { p?: string; q?: number }[] }).pq)
        // Emptying the list ends the timers; it comes after the record was read, so this push is
        // not in it.
        await main.evaluate(() => (globalThis as unknown as Stores).lumoraDebug.stores.activeTimers.set([]))
        // The four entries are the start, the tick, the pause and q's next tick. A late copy of
        // the unpaused tick would show as "99" after "99 paused", undoing the pause in the output.
        expect(seen.map((entry) => entry.p)).toEqual(["100", "99", "99 paused", "99 paused"])
    })
})
