import { startBackup } from "./data/backup.js"
import { receiveExport } from "./data/export.js"
import { setBackupRunner } from "./data/save.js"
import { usePorts } from "./utils/ports.js"

// Connects the parts of the core that meet through ports, before start-up registers its listeners.
export function connectParts() {
    setBackupRunner((triggers) => startBackup(triggers))
    usePorts({ startExport: receiveExport })
}
