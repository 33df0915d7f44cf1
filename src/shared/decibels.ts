// The decibel scale that every meter and fader shares, in the main window and on the remote's audio
// page: floor −60 dB, fader top +6 dB, unity gain at fader position 0.8.

export const MIN_DB = -60
export const MAX_DB = 6
const SILENT_GAIN = 0.00001
const UNITY_POSITION = 0.8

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

export function formatDb(gain: number): string {
    const db = gainToDb(gain)
    if (gain <= SILENT_GAIN || db <= -59.5) return "-∞ dB"
    return `${db > 0.05 ? "+" : ""}${db.toFixed(1)} dB`
}
