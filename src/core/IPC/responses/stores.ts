import type { StoreId } from "../../../types/Core.js"
import { getConfig } from "../../data/config.js"
import { logError, parseErrorLog } from "../../data/errorLog.js"
import { save } from "../../data/save.js"
import { getStore, getStoreValue, setStoreValue } from "../../data/stores.js"
import type { IpcEvent } from "../../shell/ipc.js"
import { getMachineId } from "../../utils/machineId.js"
import { getMainWindow } from "../../windows.js"
import type { MainResponses } from "../handlerTypes.js"

// Requests answered from the stores: whole stores, single values, the device id, saving and the error log.

function store<K extends StoreId>(id: K) {
    return () => getStore(id) as never
}

/**
 * Single store values are the main window's: other windows (outputs, exports) never read or write
 * them, and the access store's secrets never leave the core.
 */
function mayUseStoreValue(id: string, data: { file?: unknown } | undefined, event: IpcEvent): boolean {
    const main = getMainWindow()
    if (!main || event?.sender !== main) {
        console.error(`Refused ${id} from a window that is not the main window`)
        return false
    }
    if (data?.file === "ACCESS") {
        console.error(`Refused ${id} of the access store`)
        return false
    }
    return true
}

export const storeResponses = {
    SETTINGS: store("SETTINGS"),
    SYNCED_SETTINGS: store("SYNCED_SETTINGS"),
    STAGE: store("STAGE"),
    PROJECTS: store("PROJECTS"),
    OVERLAYS: store("OVERLAYS"),
    TEMPLATES: store("TEMPLATES"),
    EVENTS: store("EVENTS"),
    MEDIA: store("MEDIA"),
    THEMES: store("THEMES"),
    DRIVE_API_KEY: store("DRIVE_API_KEY"),
    HISTORY: store("HISTORY"),
    USAGE: store("USAGE"),
    CACHE: store("CACHE"),

    READ_STORE_VALUE: (data, event) => (mayUseStoreValue("READ_STORE_VALUE", data, event) ? getStoreValue(data) : undefined),
    WRITE_STORE_VALUE: (data, event) => {
        if (mayUseStoreValue("WRITE_STORE_VALUE", data, event)) setStoreValue(data)
    },
    DEVICE_ID: () => getMachineId(getConfig()),

    SAVE: (data) => {
        void save(data)
    },

    LOG_ERROR: (data) => {
        const entry = parseErrorLog(data)
        if (entry) logError(entry, "renderer")
    },
} satisfies Partial<MainResponses>
