import { writable } from "svelte/store"
import { Main } from "../../../../types/IPC/Main.js"
import { sendMain } from "../../../IPC/main.js"
import { replaceLoadedShows } from "../../../showData/loadedShows.js"
import { PendingDeletion } from "../../../save/backups.js"

// Restoring and deleting backups. A waiting deletion outlives the popup: its time runs out and it is
// sent even when the popup has closed.

/** Paths whose deletion has been sent, and the one waiting, for the list to draw. */
export const backupDeletions = writable<{ deleted: string[]; pending: string | null }>({ deleted: [], pending: null })

const deletion = new PendingDeletion(
    (path) => {
        sendMain(Main.DELETE_BACKUP, { path })
        backupDeletions.update((state) => ({ ...state, deleted: [...state.deleted, path] }))
    },
    () => backupDeletions.update((state) => ({ ...state, pending: deletion.pending })),
)

export function clickDelete(path: string) {
    deletion.click(path)
}

/** Restores a backup, or without one lets the operator pick files in the core's file dialog. */
export function restoreBackup(path?: string) {
    replaceLoadedShows({})
    sendMain(Main.RESTORE, path ? { path } : {})
}
