/*
 * Checks the countdown seconds and the number of polls of the live sync as a plan moves from
 * before the service to an item on air. Push messages travel over a socket in real time, so the
 * tests wait for them with vi.waitFor, while ticks and debounces run only when a test advances the
 * manual clock. Each test gets a new server, client and clock, and reads its results from the
 * activeTimers store and the recorded requestMain calls.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Timer } from "../../types/Actions.js"
import type { PcoLiveData } from "../../types/IPC/Main.js"
import { startPusherStandIn, type PusherStandIn } from "../../../tests/pusherStandIn.js"
import * as mainIPC from "../IPC/main.js"
import { contentProviderData } from "../stores/providers.js"
import { special } from "../stores/settings.js"
import { activeTimers } from "../stores/timers.js"
import { useLoopClock } from "../utils/loopClock.js"
import { ManualClock } from "../utils/manualClock.js"
import { initPcoLiveSync, stopPcoLiveSync, tickPcoTimers, usePushClient } from "./pcoLiveSync.js"

// The live sync against a loopback server of the push protocol (pusher-js itself connects to it), the
// core's live data answered by the test, the countdown read on a clock the test moves.

vi.mock("../IPC/main.js", () => ({ requestMain: vi.fn(), sendMain: vi.fn() }))

/**
 * A whole second, since a pushed start carries no milliseconds; month 11 is December.
 */
const T0 = Date.UTC(2026, 11, 27, 9, 0, 0)
let clock: ManualClock
let restoreClock: () => void
let pusher: PusherStandIn
/**
 * What the core answers next: the mock clones it at each call, so a test changes later answers by
 * assigning a new value.
 */
let live: PcoLiveData

const timer = (fields: Partial<Timer> = {}): Timer => ({ type: "pco_live", name: "Live", pco: { serviceTypeId: "st", planId: "p1", countdownType: "end_on_time" }, ...fields }) as Timer
const polls = () => vi.mocked(mainIPC.requestMain).mock.calls.filter(([id]) => id === "PCO_LIVE_DATA").length
const shown = (id = "t1") => (get(activeTimers) as { id: string; currentTime: number }[]).find((entry) => entry.id === id)?.currentTime
const iso = (ms: number) => new Date(ms).toISOString()

beforeEach(async () => {
    pusher = await startPusherStandIn()
    clock = new ManualClock(T0)
    restoreClock = useLoopClock(clock)
    // Forgets the client of the test before, so the next subscription connects to this test's
    // server on its own port.
    usePushClient(null)
    special.set({ pcoPusher: { key: "0123456789abcdef0123", wsHost: "127.0.0.1", wsPort: pusher.port, forceTLS: false } })
    // The sync starts only when Planning Center data is present; an empty object is enough because
    // the timers name their own plan.
    contentProviderData.set({ planningcenter: {} })
    live = { liveId: "l1", liveChannel: "live_channel_1", orgId: "o", liveStartAt: null, liveEndAt: null, length: null, isPreService: true, serviceStartAt: iso(T0 + 20 * 60_000), serviceEndAt: iso(T0 + 90 * 60_000) }
    vi.mocked(mainIPC.requestMain).mockImplementation((async () => structuredClone(live)) as never)
})

afterEach(async () => {
    // Stopping comes before the clock is restored, because it clears its timeouts on the clock in
    // use.
    stopPcoLiveSync()
    restoreClock()
    activeTimers.set([])
    vi.mocked(mainIPC.requestMain).mockReset()
    await pusher.close()
})

async function started(timers: Record<string, Timer>) {
    initPcoLiveSync(timers)
    // The sync subscribes only after it has cached the first answer, so a seen subscription means
    // the countdown has data.
    await vi.waitFor(() => expect(pusher.subscribed.has("live_channel_1")).toBe(true), { timeout: 60_000 })
}

describe("Planning Center live countdowns", () => {
    it("counts to the service start before the service, and to the item's end once one is on air", async () => {
        await started({ t1: timer() })
        tickPcoTimers()
        expect(shown()).toBe(1200)
        clock.advance(1000)
        expect(shown()).toBe(1199)
        // The clock stands at T0 + 1 s and the item began 100 s earlier, so 300 - 100 leaves 200
        // s.
        const start = new Date(T0 + 1000 - 100_000)
        const actual = `${start.getUTCFullYear()}/${String(start.getUTCMonth() + 1).padStart(2, "0")}/${String(start.getUTCDate()).padStart(2, "0")} ${start.toISOString().slice(11, 19)} +0000`
        const before = polls()
        pusher.emit("live_channel_1", "goToPlanItemTime", { item_id: "i1", actual_start: actual, length: 300 })
        await vi.waitFor(() => {
            tickPcoTimers()
            expect(shown()).toBe(200)
        }, { timeout: 60_000 })
        expect(polls()).toBe(before)
    })

    it("polls once for a burst of other events, none for the protocol's own", async () => {
        await started({ t1: timer() })
        // One poll comes from the start and one from the push client's connection; both must be
        // counted before the burst.
        await vi.waitFor(() => expect(polls()).toBeGreaterThanOrEqual(2), { timeout: 60_000 })
        const before = polls()
        for (let index = 0; index < 10; index++) pusher.emit("live_channel_1", "planUpdated", { index })
        pusher.emit("live_channel_1", "pusher:ignored", {})
        // an item change, sent last, arrives after the burst: once it shows, the burst is in
        pusher.emit("live_channel_1", "goToPlanItemTime", { item_id: "i1", actual_start: "2026/12/27 09:00:00 +0000", length: 60 })
        await vi.waitFor(() => {
            tickPcoTimers()
            expect(shown()).toBe(60)
        }, { timeout: 60_000 })
        expect(polls()).toBe(before)
        clock.advance(500)
        expect(polls()).toBe(before + 1)
        clock.advance(2000)
        expect(polls()).toBe(before + 1)
    })

    it("keeps a pushed item change when a poll asked before it answers after it", async () => {
        await started({ t1: timer() })
        await vi.waitFor(() => expect(polls()).toBeGreaterThanOrEqual(2), { timeout: 60_000 })
        // the core still tells of the item before: on air for a minute of its ten
        live = { ...live, isPreService: false, liveStartAt: iso(clock.now() - 60_000), length: 600 }
        let answer: () => void = () => {}
        // This poll stays open until answer() is called, and then gives the live data of the item
        // before.
        vi.mocked(mainIPC.requestMain).mockImplementation((() => new Promise((resolve) => (answer = () => resolve(structuredClone(live))))) as never)
        const before = polls()
        pusher.emit("live_channel_1", "planUpdated", {})
        // The event arrives in real time, so the clock moves in small steps until the debounce
        // begun at its arrival has run out.
        await vi.waitFor(() => {
            clock.advance(100)
            expect(polls()).toBe(before + 1)
        }, { timeout: 60_000 })
        // while that poll is on its way the next item is pushed: started 10 s ago, 100 s long
        clock.advance(1000 - (clock.now() % 1000))
        const start = new Date(clock.now() - 10_000)
        const actual = `${start.getUTCFullYear()}/${String(start.getUTCMonth() + 1).padStart(2, "0")}/${String(start.getUTCDate()).padStart(2, "0")} ${start.toISOString().slice(11, 19)} +0000`
        pusher.emit("live_channel_1", "goToPlanItemTime", { item_id: "i2", actual_start: actual, length: 100 })
        await vi.waitFor(() => {
            tickPcoTimers()
            expect(shown()).toBe(90)
        }, { timeout: 60_000 })
        answer()
        // A real timeout lets the code behind the awaited answer finish before the next tick.
        await new Promise((resolve) => setTimeout(resolve, 0))
        tickPcoTimers()
        // With the polled start, at least 60 s back, the pushed length of 100 would leave 40 or
        // less.
        expect(shown()).toBe(90)
    })

    it("stops when the last live timer is gone: its entry removed, its channel left", async () => {
        await started({ t1: timer(), t2: timer({ name: "Second" }) })
        clock.advance(1000)
        expect(get(activeTimers).map((entry) => entry.id).sort()).toEqual(["t1", "t2"])
        initPcoLiveSync({})
        expect(get(activeTimers)).toEqual([])
        // The entries go at once, but leaving the channel has to reach the server first.
        await vi.waitFor(() => expect(pusher.subscribed.has("live_channel_1")).toBe(false), { timeout: 60_000 })
        const before = polls()
        clock.advance(5000)
        expect(polls()).toBe(before)
    })
})
