import type { Config } from "../../types/Core.js"
import { getAppDataPath } from "../utils/paths.js"
import { JsonStore } from "./jsonStore.js"

// The config store: device-level facts of the core (window bounds, loaded flag, data path, machine id).

export const defaultConfig: Config = {
    loaded: false,
    maximized: true,
    bounds: { x: 0, y: 0, width: 800, height: 600 },
    dataPath: null,
    disableHardwareAcceleration: null,
    graphicsDevice: null,
}

let store: JsonStore<Config> | null = null

/** Opened on first use, so the folders come from the environment of the run. */
export function getConfig(): JsonStore<Config> {
    if (!store) store = new JsonStore<Config>({ name: "config", cwd: process.env.ZQ_MOCK_STORE_PATH || getAppDataPath(), defaults: defaultConfig })
    return store
}

/** Forgets the opened store (a new run in the same process, or a moved folder). */
export function resetConfig() {
    store = null
}
