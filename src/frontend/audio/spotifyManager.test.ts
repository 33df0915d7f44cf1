/*
 * Checks polling, play and pause, position tracking, fading and seeking in spotifyManager.ts
 * against a simulated player. The mocked requestMain answers state reads from core.reports first
 * and from core.player otherwise, and logs each command with its time; tests steer the manager by
 * changing core and judge it by its stores and that log. Time is a ManualClock that stands still
 * until passTime moves it. The clock has to be installed before the manager starts, and the
 * manager is destroyed before the former clock returns.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { SpotifyState } from "../../types/General.js"
import { special } from "../stores/settings.js"
import { useLoopClock } from "../utils/loopClock.js"
import { ManualClock } from "../utils/manualClock.js"

// The remote against a player whose state the core's requests report; the clock is the test's. The
// core's side (dbus-send to a real bus) is tested with the core.
const core = vi.hoisted(() => ({
    player: null as SpotifyState | null,
    /** What the next state reads answer instead of the player, when set (a stale report). */
    reports: [] as (SpotifyState | null)[],
    commands: [] as { command: string; value?: number; at: number }[],
    // A placeholder, because the hoisted block runs before the imports and cannot reach
    // ManualClock; beforeEach puts the test clock in.
    now: (): number => 0,
    reads: [] as number[],
}))
vi.mock("../IPC/main.js", () => ({
    requestMain: vi.fn(async (id: string, data?: { command: string; value?: number }) => {
        if (id === "MUSIC_PLAYER_STATE") {
            core.reads.push(core.now())
            // Tests the length rather than the value, since a queued null is itself a report,
            // meaning no player. The answer is copied, so the manager does not hold the object
            // that tests change later.
            const report = core.reports.length ? core.reports.shift() : core.player
            return report ? { ...report } : null
        }
        core.commands.push({ ...data!, at: core.now() })
        // Only these three commands change the simulated player; others, such as seek and next,
        // are logged and leave it as it was.
        const player = core.player
        if (player && data?.command === "playpause") player.isPlaying = !player.isPlaying
        if (player && data?.command === "pause") player.isPlaying = false
        if (player && data?.command === "setVolume") player.volume = data.value!
        return true
    }),
}))

const manager = await import("./spotifyManager.js")
const { spotifyState, spotifyIsFading } = manager

let clock: ManualClock
let restore: () => void
const track = (extra: Partial<SpotifyState> = {}): SpotifyState => ({ isPlaying: false, title: "Song", artist: "Band", positionSec: 61.5, durationSec: 1800, volume: 0.8, platform: "linux", ...extra })

/** Moves the clock in small steps, letting the answers of the requests arrive in between. */
async function passTime(ms: number, step = 50): Promise<void> {
    for (let moved = 0; moved < ms; moved += step) {
        // The last step is cut to what remains: 120 ms in steps of 50 moves 50, 50 and 20.
        clock.advance(Math.min(step, ms - moved))
        // Chained awaits need several microtask turns to settle. Without them the clock would run
        // on before an answer had reached the manager.
        for (let turn = 0; turn < 5; turn++) await Promise.resolve()
    }
}

beforeEach(() => {
    clock = new ManualClock(1_000_000)
    restore = useLoopClock(clock)
    core.now = () => clock.now()
    core.player = null
    core.reports = []
    core.commands = []
    core.reads = []
    spotifyState.set(null)
    spotifyIsFading.set(false)
    special.set({})
})
afterEach(() => {
    // The manager module is loaded once for all tests, so a poll left running would carry over
    // into the next one.
    manager.destroySpotifyManager()
    restore()
})

describe("the music player remote", () => {
    it("shows nothing without a player, asking every second for five minutes and every three seconds after", async () => {
        manager.initSpotifyManager()
        await passTime(10_000, 500)
        expect(get(spotifyState)).toBeNull()
        expect(core.reads).toHaveLength(10)
        // Together with the first 10 s this makes 310 s, past the five minutes, so the next 30 s
        // hold 30 / 3 = 10 reads.
        await passTime(300_000, 1000)
        const start = core.reads.length
        await passTime(30_000, 1000)
        expect(core.reads.length - start).toBe(10)
        expect(manager.currentPollPeriod()).toBe(3000)

        // a player that plays brings it back to every second
        core.player = track({ isPlaying: true })
        // Long enough for the slow wait of up to 3 s to run out before the faster reads begin.
        await passTime(6000, 1000)
        expect(get(spotifyState)?.title).toBe("Song")
        expect(manager.currentPollPeriod()).toBe(1000)
    })

    it("shows pause at once on play, and a stale read within two seconds does not flip it back", async () => {
        core.player = track()
        manager.initSpotifyManager()
        await passTime(1000)
        expect(get(spotifyState)?.isPlaying).toBe(false)
        // the player still reports paused for a while
        core.reports = [track()]
        // The mock flips core.player to playing as well, so the queued report is the one source
        // that still says paused.
        await manager.togglePlay()
        expect(get(spotifyState)?.isPlaying).toBe(true)
        await passTime(1900)
        // An empty queue proves that the stale report was read within the hold and ignored, not
        // merely left waiting.
        expect(core.reports).toEqual([])
        expect(get(spotifyState)?.isPlaying).toBe(true)
        // once the hold is over, what the player reports counts
        core.reports = [track()]
        // Now 2.9 s after the click, so a read falls outside the two-second hold and its paused
        // state is taken over.
        await passTime(1000)
        expect(get(spotifyState)?.isPlaying).toBe(false)
        // Following a report changes the shown state without sending the player anything.
        expect(core.commands.map((entry) => entry.command)).toEqual(["playpause"])
    })

    it("keeps its own position for a read close to it and takes a jump or another track whole", async () => {
        core.player = track({ isPlaying: true, positionSec: 10 })
        manager.initSpotifyManager()
        await passTime(1000)
        // the local progress has moved on; the player reports the same position twice (stale)
        await passTime(1000)
        const local = get(spotifyState)!.positionSec
        expect(local).toBeGreaterThan(10.9)
        // The local position is near 12 by the next read, so 11.2 is close enough to be ignored;
        // the gap of more than 0.5 checked below shows it was not taken over.
        core.player.positionSec = 11.2
        await passTime(1000)
        expect(Math.abs(get(spotifyState)!.positionSec - 11.2)).toBeGreaterThan(0.5)
        // Far beyond any drift, so it is taken as a jump. The upper bound of 41 allows for the
        // progress made since that read.
        core.player.positionSec = 40
        await passTime(1000)
        expect(get(spotifyState)!.positionSec).toBeGreaterThanOrEqual(40)
        expect(get(spotifyState)!.positionSec).toBeLessThan(41)
        // With another title the position is taken as reported, even though it lies far behind the
        // local one.
        core.player = track({ title: "Other", positionSec: 3, isPlaying: false })
        await passTime(1000)
        expect(get(spotifyState)).toMatchObject({ title: "Other", positionSec: 3, isPlaying: false })
    })

    // Columns are the setting in seconds, the number of steps and the least duration in ms. Both
    // rows come to 50 ms a step: 3000 / 60 and 5000 / 100. Without a setting the fade takes 3 s.
    it.each([
        [undefined, 60, 3000],
        [5, 100, 5000],
    ])("fades with the setting at %s s in %i steps over at least %i ms, then pauses and restores the volume", async (setting, steps, duration) => {
        if (setting) special.set({ audio_fade_duration: setting } as never)
        core.player = track({ isPlaying: true, volume: 0.6 })
        // The store is filled by hand because this test does not start the polling.
        spotifyState.set(track({ isPlaying: true, volume: 0.6 }))
        // Not awaited yet: the fade waits on the clock, which stands still until passTime moves
        // it.
        const fading = manager.fadePause()
        expect(get(spotifyIsFading)).toBe(true)
        // a second fade while one runs does nothing
        await manager.fadePause()
        // Steps of 10 ms are finer than the 50 ms fade steps, and the extra second covers the wait
        // before the volume is restored.
        await passTime(duration + 1000, 10)
        await fading
        const volumes = core.commands.filter((entry) => entry.command === "setVolume")
        // One more than the fade steps, for the command that restores the volume.
        expect(volumes).toHaveLength(steps + 1)
        // With 60 steps the first value is 0.6 - 0.01 = 0.59, so the fade starts below the current
        // volume rather than repeating it.
        expect(volumes[0].value).toBeCloseTo(0.6 - 0.6 / steps)
        expect(volumes[steps - 1].value).toBe(0)
        const pause = core.commands.find((entry) => entry.command === "pause")!
        // Sixty steps have 59 gaps between them, hence the allowance of one 50 ms step.
        expect(pause.at - volumes[0].at).toBeGreaterThanOrEqual(duration - 50)
        expect(volumes[steps]).toMatchObject({ value: 0.6 })
        // The volume returns half a second after the pause; restored any earlier than the pause,
        // it would be heard as a jump.
        expect(volumes[steps].at - pause.at).toBe(500)
        expect(core.player.volume).toBe(0.6)
        expect(get(spotifyIsFading)).toBe(false)
    })

    it("sends nothing for a fade while the player is paused, and pause only when the shown state plays", async () => {
        core.player = track({ isPlaying: false })
        // The shown state and the player disagree on purpose: the fade must go by the player's own
        // report and send nothing.
        spotifyState.set(track({ isPlaying: true }))
        await manager.fadePause()
        expect(core.commands).toEqual([])
        spotifyState.set(track({ isPlaying: false }))
        await manager.musicPlayerCommand("pause")
        expect(core.commands).toEqual([])
        spotifyState.set(null)
        // With no known state, play is still sent, as the playpause toggle.
        await manager.musicPlayerCommand("play")
        expect(core.commands.map((entry) => entry.command)).toEqual(["playpause"])
    })

    it("seeks to a position, reads the player 300 ms later, and skips to the start of the next track", async () => {
        core.player = track()
        spotifyState.set(track())
        await manager.seekTo(12.5)
        // The store moves at once, before any read confirms it.
        expect(get(spotifyState)?.positionSec).toBe(12.5)
        expect(core.commands.at(-1)).toMatchObject({ command: "seek", value: 12.5 })
        await passTime(300)
        expect(core.reads).toHaveLength(1)
        await manager.skipNext()
        // The track was paused at 61.5 s and the simulated player has not changed, so both values
        // are the manager's own assumption about the next track.
        expect(get(spotifyState)).toMatchObject({ positionSec: 0, isPlaying: true })
        expect(core.commands.at(-1)?.command).toBe("next")
    })
})
