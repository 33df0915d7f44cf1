import type { StoreId } from "../../types/Core.js"
import { getConfig } from "../data/config.js"
import { logError, parseErrorLog } from "../data/errorLog.js"
import { sendWindowReport } from "../data/crashReporter.js"
import { save } from "../data/save.js"
import { getStore, getStoreValue, setStoreValue, viewStore } from "../data/stores.js"
import { getMachineId } from "../utils/machineId.js"
import { withLiveContent } from "../outputWindows/send.js"
import type { MainResponses } from "../IPC/handlerTypes.js"
import { afterMainWindowShown, SHOWN_WAIT_MS } from "../utils/mainShown.js"
import { mainWindowWritten } from "../IPC/main.js"

// Requests answered from the stores: whole stores, single values, the device id, saving and the error log.

function store<K extends StoreId>(id: K) {
    return () => getStore(id) as never
}

/** The access store's secrets never leave the core (which windows may ask at all is the senders table's). */
function mayUseStoreValue(id: string, data: { file?: unknown } | undefined): boolean {
    if (data?.file === "ACCESS") {
        console.error(`Refused ${id} of the access store`)
        return false
    }
    return true
}

export const storeResponses = {
    // a main window reloaded after a crash finds its outputs as the projectors show them
    SETTINGS: () => {
        const settings = getStore("SETTINGS") as Record<string, unknown>
        return (settings && typeof settings === "object" ? { ...settings, outputs: withLiveContent(settings.outputs) } : settings) as never
    },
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
    // the answer is written out at once: the largest store needs no copy of its own for that
    CACHE: async () => {
        await afterMainWindowShown(SHOWN_WAIT_MS)
        // the shows list, asked for after the cache and waiting for the same moment, goes out first:
        // the window's list of shows matters sooner than the lyrics its search reads. With a big library
        // both are megabytes, which leave in pieces as the socket takes them, between the core's turns:
        // the cache is written out once the list has left, or the list would wait behind it
        await new Promise((resolve) => setImmediate(resolve))
        await mainWindowWritten(SHOWN_WAIT_MS)
        return viewStore("CACHE") as never
    },

    // a refused read is answered as a missing value, so that the asking window does not wait for it
    READ_STORE_VALUE: (data) => (mayUseStoreValue("READ_STORE_VALUE", data) ? getStoreValue(data) : null),
    WRITE_STORE_VALUE: (data) => {
        if (mayUseStoreValue("WRITE_STORE_VALUE", data)) setStoreValue(data)
    },
    DEVICE_ID: () => getMachineId(getConfig()),

    SAVE: (data) => {
        void save(data)
    },

    LOG_ERROR: (data) => {
        const entry = parseErrorLog(data)
        if (entry) logError(entry, "renderer")
    },
    ERROR_REPORT: (data) => sendWindowReport(data),
} satisfies Partial<MainResponses>
