import os from "node:os"
import path from "node:path"
import type { MemoryUsage } from "../../types/IPC/Main.js"
import { getConfig } from "../data/config.js"
import { openInSystem, selectFiles, selectFolder } from "../data/dialogs.js"
import { exportUsageLog } from "../data/export.js"
import { createStores, _store } from "../data/stores.js"
import { mayWriteInto } from "../data/writeFolders.js"
import { alert, getDataFolderRoot, getPaths } from "../data/files.js"
import type { MainResponses } from "../IPC/handlerTypes.js"

// Requests about the machine, its folders, the data folder and the system's dialogs.

export function getOS() {
    return { platform: os.platform(), name: os.hostname(), arch: os.arch() }
}

export function getDeviceName(): string {
    return (os.hostname() || "").replace(".local", "")
}

const GIB = 1024 ** 3

export function checkRamUsage(total = os.totalmem(), free = os.freemem()): MemoryUsage {
    const lowMemory = total / GIB <= 8
    const highUse = (total - free) / total > 0.98
    return { total, free, performanceMode: lowMemory || highUse }
}

/**
 * The new folder must be one the operator chose; the stores move from the folder in use now, which
 * the core knows itself (a window's idea of the old folder only names where it thinks it was).
 */
/** True once the new folder is in use. */
export async function changeDataFolder(data: { newPath?: unknown; oldPath?: unknown } | undefined): Promise<boolean> {
    if (typeof data?.newPath !== "string" || !data.newPath) return false
    if (!mayWriteInto(data.newPath, "dataFolder")) return false
    const current = getDataFolderRoot()
    if (typeof data.oldPath === "string" && data.oldPath && path.resolve(data.oldPath) !== path.resolve(current)) {
        console.error(`The data folder in use is ${current}, not ${data.oldPath}: the stores move from the one in use`)
    }
    try {
        getConfig().set("dataPath", data.newPath)
    } catch (err) {
        console.error("Could not store the new data folder:", err)
        return false
    }
    await createStores(current, false)
    return true
}

export const fileResponses = {
    LOG: (data) => {
        console.log(data)
    },
    OPERATING_SYSTEM: () => getOS(),
    DEVICE_NAME: () => getDeviceName(),
    MEMORY_CHECK: () => checkRamUsage(),
    EXPORT_USAGE: async (data) => ({ written: await exportUsageLog(data?.content) }),

    SYSTEM_FOLDERS: () => getPaths(),
    DATA_FOLDER: () => getDataFolderRoot(),
    CHANGE_DATA_FOLDER: async (data) => ({ changed: await changeDataFolder(data) }),

    SHOW_ERROR_LOG: async () => {
        const file = _store.ERROR_LOG?.path
        if (!file) return alert("This does not exist!")
        await openInSystem(file)
    },

    OPEN_FOLDER: (data) => {
        selectFolder(data).catch((err: unknown) => console.error("Folder dialog failed:", err))
    },
    OPEN_FILE: (data) => {
        selectFiles(data).catch((err: unknown) => console.error("File dialog failed:", err))
    },
} satisfies Partial<MainResponses>
