import type { DrawSettings, DrawTools } from "../../types/Audio.js"
import { drawSettings } from "../stores/draw.js"
import { withoutPaintWipe } from "../utils/paintWipe.js"
import { DRAW_DEFAULTS } from "./drawDefaults.js"

// The drawing tools' settings. Every write hands the readers (the outputs' paint and zoom layers) a
// new record and a new tool entry; a value read earlier keeps what it had.

type Value = string | number | boolean

const PAINT_FALLBACK = { color: "#ffffff", size: 10, threed: false, dots: false, hold: true }

export function replaceDrawSettings(settings: DrawSettings): void {
    drawSettings.set(settings)
}

export function setToolSetting(tool: DrawTools, key: string, value: Value): void {
    drawSettings.update((all) => ({ ...all, [tool]: { ...(all[tool] ?? {}), [key]: value } }))
}

/** The tool's settings back to their defaults. */
export function resetToolSettings(tool: DrawTools): void {
    drawSettings.update((all) => ({ ...all, [tool]: { ...DRAW_DEFAULTS[tool] } }))
}

/** Asks every paint surface to wipe its strokes: a passing `clear` flag that `endPaintWipe` takes off. */
export function wipePaint(): void {
    drawSettings.update((all) => ({ ...all, paint: { ...(all.paint ?? PAINT_FALLBACK), clear: true } }))
}

export function endPaintWipe(): void {
    drawSettings.update(withoutPaintWipe)
}
