import { MIN_DB } from "../../../shared/decibels.js"

// The meters' readings on the shared decibel scale (src/shared/decibels.ts).

const PEAK_FLOOR = 0.000001
const PEAK_CEILING_DB = 12

/** The meter scale: 0 at or below `minDb`, 1 at or above `maxDb`. */
export function dbToLinear(db: number, minDb = MIN_DB, maxDb = 0): number {
    if (db <= minDb) return 0
    if (db >= maxDb) return 1
    return (db - minDb) / (maxDb - minDb)
}

/** The sample peak of a block in dB, within −60 and +12 (levels above full scale show as such). */
export function calculatePeakDb(buffer: ArrayLike<number>): number {
    let peak = 0
    for (let i = 0; i < buffer.length; i++) {
        const value = Math.abs(buffer[i])
        if (value > peak) peak = value
    }
    if (peak <= PEAK_FLOOR) return MIN_DB
    return Math.min(PEAK_CEILING_DB, Math.max(MIN_DB, 20 * Math.log10(peak)))
}
