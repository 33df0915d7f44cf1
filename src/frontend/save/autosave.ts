import type { Clock } from "../utils/clock.js"
// The autosave timer. Its clock is handed in, so that the intervals can be checked without waiting.

/** Autosave settings and their intervals; "never" (or any other key) has none. */
export const AUTOSAVE_INTERVALS: { [key: string]: number } = {
    "2min": 120_000,
    "5min": 300_000,
    "10min": 600_000,
    "15min": 900_000,
    "30min": 1_800_000,
    "60min": 3_600_000,
    "120min": 7_200_000,
}

/** An empty setting means 15 minutes. */
const DEFAULT_SETTING = "15min"

export function convertAutosave(setting: string | null | undefined): number | null {
    const key = setting || DEFAULT_SETTING
    return Object.hasOwn(AUTOSAVE_INTERVALS, key) ? AUTOSAVE_INTERVALS[key] : null
}

export interface AutosaveTimer {
    /** Cancels the pending autosave and starts a whole new interval of the given setting. */
    restart(setting: string | null | undefined): void
    stop(): void
    /** When the timer was last started; 0 before the first start. */
    readonly previous: number
}

/**
 * `shouldSkip` is asked when the timer fires: while it holds (the first-run popup, the cloud set-up) the
 * timer starts a new interval without saving.
 */
export function createAutosaveTimer(clock: Clock, onFire: () => void, shouldSkip: () => boolean): AutosaveTimer {
    let handle: unknown = null
    let previous = 0
    let setting: string | null | undefined = null

    const stop = () => {
        if (handle !== null) clock.clearTimeout(handle)
        handle = null
    }
    const restart = (next: string | null | undefined) => {
        stop()
        setting = next
        const interval = convertAutosave(setting)
        if (interval === null) return
        previous = clock.now()
        handle = clock.setTimeout(() => {
            handle = null
            if (shouldSkip()) return restart(setting)
            onFire()
        }, interval)
    }
    return {
        restart,
        stop,
        get previous() {
            return previous
        },
    }
}
