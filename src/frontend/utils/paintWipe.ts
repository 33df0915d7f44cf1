import type { DrawSettings } from "../../types/Audio.js"

/** A wipe request of the paint tool lives only until a paint surface carries it out; it is never stored. */
export function withoutPaintWipe(settings: DrawSettings): DrawSettings {
    if (!settings.paint || !("clear" in settings.paint)) return settings
    const paint = { ...settings.paint }
    delete paint.clear
    return { ...settings, paint }
}
