import type { Config } from "../../types/Core.js"
import { getAppDataPath } from "../utils/paths.js"
import { defaultConfig } from "./defaults.js"
import { JsonStore } from "./jsonStore.js"
import { checkStores } from "./storeCheck.js"

// The config store: device-level facts of the core (window bounds, loaded flag, data path, machine id).

export { defaultConfig }

let store: JsonStore<Config> | null = null

/** `ZQ_MOCK_STORE_PATH` puts every store, this one included, in one folder. */
export function getMockStorePath(): string {
    return process.env.ZQ_MOCK_STORE_PATH || ""
}

/**
 * Opened on first use, so the folders come from the environment of the run. Opening it is the start of
 * the store layer: the store files of its folder are checked before anything reads them.
 */
export function getConfig(): JsonStore<Config> {
    if (!store) {
        const folder = getMockStorePath() || getAppDataPath()
        checkStores(folder)
        store = new JsonStore<Config>({ name: "config", cwd: folder, defaults: structuredClone(defaultConfig) })
    }
    return store
}

/** The per-user folder of the config store and of the stores that stay with the device. */
export function getAppDataFolder(): string {
    return getConfig().options.cwd
}

/** Forgets the opened store (a new run in the same process, or a moved folder). */
export function resetConfig() {
    store = null
}
