import type { DrawSettings, DrawTools } from "../../types/Audio.js"

// The drawing tools, in the order the draw page lists them, with the settings each starts from.

export const DRAW_TOOLS: DrawTools[] = ["focus", "pointer", "particles", "zoom", "fill", "paint"]

type ToolSettings = { [setting: string]: string | number | boolean }

export const DRAW_DEFAULTS: { [K in DrawTools]: ToolSettings } = {
    focus: { color: "#000000", opacity: 0.8, size: 300, radius: 50, glow: true, hold: false },
    pointer: { color: "#FF0000", opacity: 0.8, size: 100, radius: 50, glow: false, hollow: true, hold: false },
    zoom: { size: 200, hold: false },
    particles: { color: "#1e1eb4", opacity: 0.8, size: 20, radius: 25, glow: false, hollow: false, hold: false },
    fill: { color: "#000000", opacity: 0.8, rainbow: false },
    paint: { color: "#ffffff", size: 10, straight: false, threed: false, dots: false, link_to_slide: false, hold: true },
}

/** The tool's settings with every missing default filled in; the same record when none was missing. */
export function withDefaults(settings: DrawSettings, tool: DrawTools): DrawSettings {
    const current = settings[tool]
    const defaults = DRAW_DEFAULTS[tool]
    if (!current) return { ...settings, [tool]: { ...defaults } }
    const missing = Object.keys(defaults).filter((key) => !(key in current))
    if (!missing.length) return settings
    return { ...settings, [tool]: { ...current, ...Object.fromEntries(missing.map((key) => [key, defaults[key]])) } }
}

type Kinds = { number: number; string: string }

/** A tool's number or text setting; its default where the setting is missing or of another kind (undefined where the tool has none). */
export function toolSetting<K extends keyof Kinds>(settings: DrawSettings, tool: DrawTools, key: string, kind: K): Kinds[K] | undefined {
    for (const value of [settings[tool]?.[key], DRAW_DEFAULTS[tool][key]]) {
        if (typeof value === kind) return value as Kinds[K]
    }
    return undefined
}

/** Paint always holds: it draws only while the button is down. */
export function toolHolds(tool: DrawTools, settings: DrawSettings): boolean {
    return tool === "paint" || settings[tool]?.hold === true
}

/** Tools whose size the wheel changes. */
export function hasSize(tool: DrawTools, settings: DrawSettings): boolean {
    return typeof (settings[tool]?.size ?? DRAW_DEFAULTS[tool].size) === "number"
}

/** The wheel's size step: 10, 1 with Alt, 25 with Ctrl or Cmd (which wins over Alt). */
export function wheelSize(size: number, deltaY: number, keys: { altKey: boolean; ctrlKey: boolean; metaKey: boolean }): number {
    const step = keys.ctrlKey || keys.metaKey ? 25 : keys.altKey ? 1 : 10
    const next = deltaY > 0 ? size - step : size + step
    return Math.max(1, Math.min(2000, next))
}

/** The next tool in the list for Down, the previous for Up; the ends stay. */
export function stepTool(tool: DrawTools, key: "ArrowDown" | "ArrowUp"): DrawTools {
    const index = DRAW_TOOLS.indexOf(tool)
    const next = key === "ArrowDown" ? Math.min(DRAW_TOOLS.length - 1, index + 1) : Math.max(0, index - 1)
    return DRAW_TOOLS[next]
}
