/*
 * Mirrors a desktop music player, reached only through requests to the main process, in one store.
 * Two timers that rearm themselves write to it: a slow one reads the player and merges its answer,
 * a fast one moves the position on between reads. Commands write the store first and send
 * afterwards, and the merge then decides how much of the player's answer to believe. Timers and
 * time both come from loopClock, and initSpotifyManager has to run before anything polls.
 */
import { get, writable } from "svelte/store"
import type { SpotifyState } from "../../types/General.js"
import { Main } from "../../types/IPC/Main.js"
import { requestMain } from "../IPC/main.js"
import { special } from "../stores/settings.js"
import { loopClock } from "../utils/loopClock.js"

// The desktop music player's remote: the shown state, the poller that keeps it fresh and the
// commands. A command changes the shown state at once and holds its play flag for a moment, since
// the player keeps reporting its old state for a while after it was told to change.

type Command = "playpause" | "next" | "prev" | "seek" | "setVolume" | "pause"

export const spotifyState = writable<SpotifyState | null>(null)
export const spotifyIsFading = writable<boolean>(false)

const ACTIVE_POLL_MS = 1000
const IDLE_POLL_MS = 3000
const IDLE_AFTER_MS = 300_000
const PROGRESS_MS = 50
const HOLD_MS = 2000
const SKIP_READ_MS = 500
const SEEK_READ_MS = 300
const SAME_POSITION_S = 1.5
const STATE_TIMEOUT_MS = 3000
const FADE_STEP_MS = 50
const MIN_FADE_MS = 3000
const RESTORE_AFTER_MS = 500

let pollHandle: unknown = null
let pollPeriod = ACTIVE_POLL_MS
let progressHandle: unknown = null
let lastUse = 0
let reading = false
/**
 * The last answer itself, not the merged state, so that two successive reports can be compared
 * with each other.
 */
let lastFetched: SpotifyState | null = null
let lock = 0
let lastArt = ""
let stopUseWatch: (() => void) | null = null

/** Draws a colour from a cover image; set by the panel, which has a page to draw on. */
let colorFromCover: ((address: string) => Promise<string | null>) | null = null
export function setCoverColorReader(reader: typeof colorFromCover): void {
    colorFromCover = reader
}

function command(name: Command, value?: number): Promise<unknown> {
    // Only undefined leaves the value out; a volume of 0, the last step of a fade, is still sent.
    return requestMain(Main.MUSIC_PLAYER_COMMAND, value === undefined ? { command: name } : { command: name, value })
}

function readLater(ms: number): void {
    loopClock().setTimeout(() => void fetchState(), ms)
}

function hold(): void {
    // A command at 10000 holds until 12000: a read at 11500 keeps the shown play flag, one at
    // 12000 takes the player's.
    lock = loopClock().now() + HOLD_MS
}

function changeShown(change: (state: SpotifyState) => SpotifyState): void {
    const shown = get(spotifyState)
    if (shown) spotifyState.set(change(shown))
}

/** Reads the player once; a read that starts while one is under way does nothing. */
export async function fetchState(): Promise<void> {
    if (reading) return
    reading = true
    try {
        const answer = await requestMain(Main.MUSIC_PLAYER_STATE, undefined, undefined, STATE_TIMEOUT_MS)
        if (!answer) {
            spotifyState.set(null)
            lastFetched = null
            lastArt = ""
            return
        }
        // A copy, since the held play flag may be written into it below.
        const fetched = { ...answer }
        const shown = get(spotifyState)
        let next: SpotifyState = fetched
        // Another title skips the merge, so a new track takes the player's position and play flag
        // whole, even during a hold.
        if (shown && lastFetched && fetched.title === shown.title) {
            if (loopClock().now() < lock) fetched.isPlaying = shown.isPlaying
            const stale = fetched.isPlaying && lastFetched.isPlaying && fetched.positionSec === lastFetched.positionSec
            const close = Math.abs(fetched.positionSec - shown.positionSec) < SAME_POSITION_S
            // Keeps the locally advanced position when the report adds nothing. Shown 42.3 against
            // a reported 42 is close, so the bar doesn't twitch back; a report of 40 twice running
            // while playing is stale, so 42.3 stays too. A report of 60 after 40 is a real jump
            // and is taken.
            if ((stale || close) && fetched.isPlaying === shown.isPlaying) next = { ...shown, isPlaying: fetched.isPlaying, durationSec: fetched.durationSec, volume: fetched.volume }
            else next = { ...fetched }
        }
        if (next.albumArt && next.albumArt !== lastArt) {
            lastArt = next.albumArt
            next = { ...next, bgColor: undefined }
            const address = lastArt
            colorFromCover?.(address)
                .then((color) => {
                    // The colour may arrive after the cover has changed again, so it counts only
                    // for the address it was drawn from. It goes into the state shown by then,
                    // which keeps position steps made meanwhile.
                    if (color && lastArt === address) changeShown((state) => ({ ...state, bgColor: color }))
                })
                .catch(() => {})
        } else if (!next.albumArt) next = { ...next, bgColor: "transparent" }
        else next = { ...next, bgColor: shown?.bgColor }
        // Runs before the colour promise's callback can, so the colour finds this track in the
        // store.
        spotifyState.set(next)
        lastFetched = fetched
    } catch (error) {
        // A failed read leaves the shown state as it is; the next poll tries again.
        console.error("[Spotify] Could not read the player:", error)
    } finally {
        reading = false
    }
}

function poll(): void {
    // Not awaited: the next poll is set even if this read hangs, and fetchState drops the overlap.
    void fetchState()
    const period = loopClock().now() - lastUse < IDLE_AFTER_MS ? ACTIVE_POLL_MS : IDLE_POLL_MS
    pollPeriod = period
    pollHandle = loopClock().setTimeout(poll, period)
}

function progress(): void {
    const shown = get(spotifyState)
    // Adds 0.05 s per tick, and stops at the track's length while the player hasn't reported the
    // next track.
    if (shown?.isPlaying && shown.positionSec < shown.durationSec) spotifyState.set({ ...shown, positionSec: shown.positionSec + PROGRESS_MS / 1000 })
    progressHandle = loopClock().setTimeout(progress, PROGRESS_MS)
}

/** Starts the poller and the local progress; the panel calls it when it is placed. */
export function initSpotifyManager(): void {
    // Clears an earlier start first; otherwise two pairs of timers would run and the position
    // would advance twice as fast.
    destroySpotifyManager()
    const clock = loopClock()
    lastUse = clock.now()
    stopUseWatch = spotifyState.subscribe((state) => {
        // A track paused midway counts as use at every write, so the slow period comes only after
        // five minutes with no state or with one stopped at 0.
        if (state && (state.isPlaying || state.positionSec > 0)) lastUse = loopClock().now()
    })
    pollPeriod = ACTIVE_POLL_MS
    pollHandle = clock.setTimeout(poll, ACTIVE_POLL_MS)
    progressHandle = clock.setTimeout(progress, PROGRESS_MS)
}

/** Stops the timers; the stores keep their last values. */
export function destroySpotifyManager(): void {
    const clock = loopClock()
    if (pollHandle) clock.clearTimeout(pollHandle)
    if (progressHandle) clock.clearTimeout(progressHandle)
    pollHandle = progressHandle = null
    stopUseWatch?.()
    stopUseWatch = null
}

/** How often the poller reads now: for the panel and the tests. */
export function currentPollPeriod(): number {
    return pollPeriod
}

export async function togglePlay(): Promise<void> {
    changeShown((state) => ({ ...state, isPlaying: !state.isPlaying }))
    hold()
    await command("playpause")
}

export async function spotifyPlay(): Promise<void> {
    const shown = get(spotifyState)
    // Play and pause send the same toggle, so sending it while already playing would stop the
    // music. With no state shown it is sent all the same, whereas spotifyPause then does nothing.
    if (shown?.isPlaying) return
    changeShown((state) => ({ ...state, isPlaying: true }))
    hold()
    await command("playpause")
}

export async function spotifyPause(): Promise<void> {
    if (!get(spotifyState)?.isPlaying) return
    changeShown((state) => ({ ...state, isPlaying: false }))
    hold()
    await command("playpause")
}

async function skip(name: "next" | "prev"): Promise<void> {
    changeShown((state) => ({ ...state, positionSec: 0, isPlaying: true }))
    hold()
    await command(name)
    readLater(SKIP_READ_MS)
}

export const skipNext = () => skip("next")
export const skipPrev = () => skip("prev")

export async function seekTo(seconds: number): Promise<void> {
    if (!Number.isFinite(seconds)) return
    // No hold here, since a seek leaves the play flag alone.
    changeShown((state) => ({ ...state, positionSec: seconds }))
    await command("seek", seconds)
    readLater(SEEK_READ_MS)
}

function wait(ms: number): Promise<void> {
    return new Promise((resolve) => loopClock().setTimeout(resolve, ms))
}

/** Lowers the volume step by step, pauses, and sets the volume back so the next play is as loud. */
export async function fadePause(): Promise<void> {
    if (get(spotifyIsFading)) return
    spotifyIsFading.set(true)
    try {
        // A volume of 0 or none counts as 1, here and for the fresh answer.
        let start = get(spotifyState)?.volume || 1
        const fresh = await requestMain(Main.MUSIC_PLAYER_STATE, undefined, undefined, STATE_TIMEOUT_MS)
        if (fresh && !fresh.isPlaying) return
        if (fresh) start = fresh.volume || start
        const seconds = Number((get(special) as { audio_fade_duration?: unknown }).audio_fade_duration)
        // Without a usable setting 1.5 s is raised to the 3000 ms minimum, giving 60 steps; 5 s
        // gives 100.
        const duration = Math.max(MIN_FADE_MS, (Number.isFinite(seconds) && seconds > 0 ? seconds : 1.5) * 1000)
        const steps = Math.floor(duration / FADE_STEP_MS)
        for (let step = 1; step <= steps; step++) {
            // From 0.8 over 60 steps, step 30 sends 0.4 and step 60 sends 0. Each command is
            // awaited before the pause, so a fade lasts somewhat longer than its set duration.
            await command("setVolume", Math.max(0, start - (start * step) / steps))
            await wait(FADE_STEP_MS)
        }
        await command("pause")
        // The volume comes back only after the pause has had time to act; sooner, the music could
        // be heard at full level again.
        await wait(RESTORE_AFTER_MS)
        await command("setVolume", start)
    } finally {
        spotifyIsFading.set(false)
    }
}

/** The actions' names for the player's commands. */
export function musicPlayerCommand(name: "play" | "pause" | "fade_out" | "next" | "previous"): Promise<void> {
    switch (name) {
        case "play":
            return spotifyPlay()
        case "pause":
            return spotifyPause()
        case "fade_out":
            return fadePause()
        case "next":
            return skipNext()
        case "previous":
            return skipPrev()
    }
}
