import { obsData } from "../stores/clients.js"
import { withoutKey } from "../utils/array.js"

/**
 * The rows of the settings documents that load the OBS link's settings (the start-up hands them to the
 * settings). Whether OBS was connected belongs to the run it was: older settings that stored it lose it.
 */
export const clientSettingsRows = {
    obsData: (value: unknown) => obsData.set(withoutKey((value ?? {}) as { [key: string]: unknown }, "connected")),
}
