// The decibel scale that every meter and fader shares: floor −60 dB, fader top +6 dB, unity gain at
// fader position 0.8.

export const MIN_DB = -60
export const MAX_DB = 6
const SILENT_GAIN = 0.00001
const UNITY_POSITION = 0.8
const PEAK_FLOOR = 0.000001
const PEAK_CEILING_DB = 12

export function gainToDb(gain: number): number {
    return gain <= SILENT_GAIN ? Number.NEGATIVE_INFINITY : 20 * Math.log10(gain)
}

export function dbToGain(db: number): number {
    return db <= MIN_DB ? 0 : 10 ** (db / 20)
}

export function gainToSlider(gain: number): number {
    if (gain <= SILENT_GAIN) return 0
    const db = gainToDb(gain)
    if (db <= MIN_DB) return 0
    if (db <= 0) return ((db - MIN_DB) / -MIN_DB) * UNITY_POSITION
    return UNITY_POSITION + (Math.min(db, MAX_DB) / MAX_DB) * (1 - UNITY_POSITION)
}

export function sliderToGain(position: number): number {
    if (position <= 0) return 0
    const db = position <= UNITY_POSITION ? MIN_DB + (position / UNITY_POSITION) * -MIN_DB : ((position - UNITY_POSITION) / (1 - UNITY_POSITION)) * MAX_DB
    return dbToGain(db)
}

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

export function formatDb(gain: number): string {
    const db = gainToDb(gain)
    if (gain <= SILENT_GAIN || db <= -59.5) return "-∞ dB"
    return `${db > 0.05 ? "+" : ""}${db.toFixed(1)} dB`
}
