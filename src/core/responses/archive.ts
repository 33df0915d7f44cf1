import { deleteBackup, getBackups } from "../data/backup.js"
import { importFiles, startImport } from "../data/import.js"
import { restoreFiles } from "../data/restore.js"
import type { MainResponses } from "../IPC/handlerTypes.js"

// Backups, restore and imports. Their outcome reaches the interface by messages of its own, so
// only the backup list is answered.

export const archiveResponses = {
    BACKUP_LIST: () => getBackups(),
    DELETE_BACKUP: (data) => {
        deleteBackup(data)
    },
    IMPORT: (data) => {
        startImport(data).catch((err: unknown) => console.error("Import failed:", err))
    },
    IMPORT_FILES: (data) => {
        importFiles(data)
    },
    RESTORE: async (data) => {
        await restoreFiles(data)
    },
} satisfies Partial<MainResponses>
