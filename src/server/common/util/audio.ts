// Decibel and fader conversions of the remote's audio page. Silence is -60 dB, the fader's top +6 dB,
// and unity gain stands at 0.8 of the fader.

export const MIN_DB = -60
export const MAX_DB = 6
const SILENT_GAIN = 0.00001
const UNITY = 0.8

export function gainToDb(gain: number): number {
    return gain <= SILENT_GAIN ? -Infinity : 20 * Math.log10(gain)
}

export function dbToGain(db: number): number {
    return db <= MIN_DB || db === -Infinity ? 0 : Math.pow(10, db / 20)
}

export function gainToSlider(gain: number): number {
    if (gain <= SILENT_GAIN) return 0
    const db = gainToDb(gain)
    if (db <= MIN_DB) return 0
    if (db <= 0) return ((db - MIN_DB) / -MIN_DB) * UNITY
    return UNITY + (Math.min(db, MAX_DB) / MAX_DB) * (1 - UNITY)
}

export function sliderToGain(position: number): number {
    if (position <= 0) return 0
    const db = position <= UNITY ? MIN_DB + (position / UNITY) * -MIN_DB : ((position - UNITY) / (1 - UNITY)) * MAX_DB
    return dbToGain(db)
}

export function formatDb(gain: number): string {
    const db = gainToDb(gain)
    if (gain <= SILENT_GAIN || db <= -59.5) return "-∞ dB"
    return (db > 0.05 ? "+" : "") + db.toFixed(1) + " dB"
}
