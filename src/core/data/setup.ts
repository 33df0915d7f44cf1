import fs from "node:fs"
import path from "node:path"
import {
    asyncPool,
    dataFolderNames,
    doesPathExist,
    getDataFolderPath,
    getDefaultDataFolderRoot,
    moveFileAsync,
    readFile,
    readFolder,
    type DataFolderId,
} from "./files.js"
import { setAutoProfile } from "../shell/appWindows.js"
import { clearLeftoverWrites } from "./atomic.js"
import { getAppDataFolder, getConfig, resetConfig } from "./config.js"
import { openInSystem } from "./dialogs.js"
import { resetSecretKeys } from "./secrets.js"
import { ENCODER_DETECTION_FILE } from "./storeTable.js"
import { _store, closeStores, createStores } from "./stores.js"
import { journalPathOf } from "./textCache.js"

// Start-up of the named stores: migration of an older layout, opening every store, clearing what
// interrupted writes left behind, and the marker files of the default data folder.

/** Moves the show files of an older shows folder into the data folder, never over an existing file. */
export async function moveShowsToDataFolder(oldFolder: string): Promise<void> {
    if (!doesPathExist(oldFolder)) return
    console.log("Moving shows to data location")
    const showsFolder = getDataFolderPath("shows")
    const names = readFolder(oldFolder).filter((name) => name.endsWith(".show"))
    await asyncPool(20, names, async (name) => {
        let target = path.join(showsFolder, name)
        const base = name.slice(0, -".show".length)
        for (let n = 2; fs.existsSync(target); n++) target = path.join(showsFolder, `${base} (${n}).show`)
        if (!(await moveFileAsync(path.join(oldFolder, name), target))) console.error("Could not move show file to new data folder:", name)
    })
}

/** Gives the previous location of the portable stores when an older layout is found, else undefined. */
export async function migrateConfig(): Promise<string | undefined> {
    const config = getConfig()
    if (config.get("dataPath")) return undefined
    const appData = getAppDataFolder()
    let old: { dataPath?: unknown; showsPath?: unknown; special?: { customUserDataLocation?: unknown } } = {}
    const text = readFile(path.join(appData, "settings.json"), "utf8", true)
    if (text) {
        try {
            old = (JSON.parse(text) as typeof old) || {}
        } catch (err) {
            console.error("Could not read the older settings:", err)
        }
    }
    const root = typeof old.dataPath === "string" && old.dataPath ? old.dataPath : getDefaultDataFolderRoot()
    try {
        config.set("dataPath", root)
    } catch (err) {
        console.error("Could not store the data folder:", err)
    }
    const showsPath = typeof old.showsPath === "string" ? old.showsPath : ""
    if (showsPath && (!showsPath.includes(root) || !showsPath.includes("Shows"))) await moveShowsToDataFolder(showsPath)
    const portableStillInAppData = !old.special?.customUserDataLocation || !fs.existsSync(path.join(root, "Config", "settings_synced.json"))
    return portableStillInAppData ? appData : undefined
}

/**
 * What writes cut off by a crash left beside the store files, the text cache's journal, the config and
 * the encoder record, and among the show and Bible files. Runs once the browser holds this data
 * folder's profile lock, so no other program's write can still be using one of them.
 */
function clearLeftovers() {
    const targets = new Map<string, Set<string>>()
    const add = (file: string) => {
        const folder = path.dirname(file)
        const names = targets.get(folder) ?? new Set<string>()
        names.add(path.basename(file))
        targets.set(folder, names)
    }
    add(getConfig().path)
    add(path.join(getAppDataFolder(), ENCODER_DETECTION_FILE))
    for (const store of Object.values(_store)) if (store) add(store.path)
    if (_store.CACHE) add(journalPathOf(_store.CACHE))
    for (const [folder, names] of targets) clearLeftoverWrites(folder, (name) => names.has(name))
    for (const id of ["shows", "scriptures"] as const) clearLeftoverWrites(getDataFolderPath(id), (name) => /.\.(show|zqb)$/.test(name))
}

const MARKERS = {
    OPEN_APPDATA_SETTINGS: () => {
        const file = _store.SETTINGS?.path
        if (file) void openInSystem(file, true)
    },
    ADMIN_PROFILE: () => setAutoProfile("admin"),
} as const

/** Applies the marker files a user can put into the default data folder; they stay, so they act at every start. */
export function specialCaseFixer() {
    const root = getDefaultDataFolderRoot()
    if (!doesPathExist(root)) return
    const keys = Object.keys(MARKERS) as (keyof typeof MARKERS)[]
    for (const name of readFolder(root)) {
        const key = keys.find((marker) => name.includes(marker))
        if (key) MARKERS[key]()
    }
}

let setup: Promise<void> | null = null

async function runSetup() {
    const previous = await migrateConfig()
    await createStores(previous, true)
    // every folder of the data folder is there from the first start, so the operator finds them all
    for (const id of Object.keys(dataFolderNames) as DataFolderId[]) getDataFolderPath(id)
    clearLeftovers()
    specialCaseFixer()
}

/** Opens the stores at start-up (once per run; later calls wait for the same set-up). */
export function setupStores(): Promise<void> {
    if (!setup) {
        setup = runSetup().catch((err: unknown) => {
            console.error("Could not set up the stores:", err)
        })
    }
    return setup
}

/** Forgets the stores, the config and the secrets key (a new run in the same process). */
export function resetStores() {
    setup = null
    closeStores()
    resetConfig()
    resetSecretKeys()
}
