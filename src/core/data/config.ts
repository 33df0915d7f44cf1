import fs from "node:fs"
import path from "node:path"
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

/**
 * One value of the config as its file holds it, without opening the store (opening it checks every
 * store file of the folder, which takes a while with a big library): for the launcher's early start of
 * the browser, which the core compares with its own decision from the opened store. A missing or
 * unreadable file, or a value it lacks, gives the default.
 */
export function peekConfig(key: string): unknown {
    if (store) return store.get(key)
    let content: unknown = null
    try {
        content = JSON.parse(fs.readFileSync(path.join(getMockStorePath() || getAppDataPath(), "config.json"), "utf8"))
    } catch {
        // the store reports the file when it opens
    }
    const record = content && typeof content === "object" && !Array.isArray(content) ? (content as Record<string, unknown>) : {}
    return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : (defaultConfig as Record<string, unknown>)[key]
}

/** The per-user folder of the config store and of the stores that stay with the device. */
export function getAppDataFolder(): string {
    return getConfig().options.cwd
}

/** Forgets the opened store (a new run in the same process, or a moved folder). */
export function resetConfig() {
    store = null
}
