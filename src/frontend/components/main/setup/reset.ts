import type { SaveData } from "../../../../types/Save.js"
import { systemClock, type Clock } from "../../../utils/clock.js"

// Resetting everything: the settings and content stores are emptied only once the core has written
// the automatic backup of them; a running save or a failed backup leaves everything as it was.

const BACKUP_WAIT_MS = 120_000
const AUTO_BACKUP_MARK = "_auto"

/** Every store empty; the core puts the default settings in place of the empty ones and sends no save-done notice. */
export function resetRecord(): SaveData {
    return {
        SETTINGS: {},
        SYNCED_SETTINGS: {},
        SHOWS: {},
        STAGE: {},
        PROJECTS: { projects: {}, folders: {}, projectTemplates: {} },
        OVERLAYS: {},
        TEMPLATES: {},
        EVENTS: {},
        MEDIA: {},
        THEMES: {},
        DRIVE_API_KEY: {},
        CACHE: { media: {}, text: {} },
        HISTORY: { undo: [], redo: [] },
        USAGE: { all: [] },
        closeWhenFinished: false,
        customTriggers: { reset: true },
    } as unknown as SaveData
}

export type ResetOutcome = "reset" | "saving" | "backup_failed"

export interface ResetSteps {
    /** A save is under way, so no backup could be made now. */
    saving(): boolean
    /** Starts the automatic backup. */
    backup(): void
    /** Calls back with each backup the core reports; returns the way to stop listening. */
    onBackupFinished(listener: (report: { finished: boolean; path: string }) => void): () => void
    send(record: SaveData): void
    /** Empties what the interface holds and brings up the first-run popup. */
    clearLocal(): void
    notify(key: string): void
}

export function resetAll(steps: ResetSteps, clock: Clock = systemClock, waitMs = BACKUP_WAIT_MS): Promise<ResetOutcome> {
    if (steps.saving()) {
        steps.notify("error.reset_saving")
        return Promise.resolve("saving")
    }
    return new Promise((resolve) => {
        let stop = () => {}
        const end = (outcome: ResetOutcome) => {
            clock.clearTimeout(timer)
            stop()
            if (outcome === "reset") {
                steps.send(resetRecord())
                steps.clearLocal()
            } else steps.notify("error.reset_backup")
            resolve(outcome)
        }
        const timer = clock.setTimeout(() => end("backup_failed"), waitMs)
        stop = steps.onBackupFinished((report) => {
            if (!report.finished) return end("backup_failed")
            if (report.path.includes(AUTO_BACKUP_MARK)) end("reset")
        })
        steps.backup()
    })
}
