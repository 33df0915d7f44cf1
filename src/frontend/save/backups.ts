import type { BackupEntry } from "../../types/IPC/Main.js"
import { systemClock, type Clock } from "../utils/clock.js"

// The restore list: backups newest first with their size and age, old ones deletable with a short
// window in which a second click takes the deletion back.

const DAY_MS = 86_400_000
const DELETABLE_AFTER_DAYS = 30
export const UNDO_WINDOW_MS = 5000
const AUTO_SUFFIX = "_auto"

export type BackupRow = BackupEntry & { isDeleted?: boolean }

export function sortBackups(list: BackupEntry[] | null | undefined): BackupRow[] {
    return [...(Array.isArray(list) ? list : [])].sort((a, b) => b.date - a.date)
}

export function sizeText(bytes: number): string {
    if (bytes < 1024) return bytes + " B"
    if (bytes < 1024 ** 2) return (bytes / 1024).toFixed(2) + " KB"
    if (bytes < 1024 ** 3) return (bytes / 1024 ** 2).toFixed(2) + " MB"
    return (bytes / 1024 ** 3).toFixed(2) + " GB"
}

export function ageText(date: number, now: number, today: string): string {
    const days = Math.floor((now - date) / DAY_MS)
    return days === 0 ? today : days + "d"
}

/** Only backups older than 30 days can be deleted from the list. */
export function isDeletable(date: number, now: number): boolean {
    return date < now - DELETABLE_AFTER_DAYS * DAY_MS
}

export function backupName(name: string, automatic: string): string {
    return name.endsWith(AUTO_SUFFIX) ? automatic : name
}

/**
 * One deletion waits 5 s before it is sent; a second click on it takes it back, a click on another
 * backup sends the waiting one at once.
 */
export class PendingDeletion {
    private path: string | null = null
    private timer: unknown = null

    constructor(
        private readonly remove: (path: string) => void,
        private readonly changed: () => void = () => {},
        private readonly clock: Clock = systemClock,
    ) {}

    get pending(): string | null {
        return this.path
    }

    click(path: string) {
        if (this.path !== null) {
            const waiting = this.path
            this.cancel()
            if (waiting === path) return this.changed()
            this.remove(waiting)
        }
        this.path = path
        this.timer = this.clock.setTimeout(() => {
            this.path = null
            this.timer = null
            this.remove(path)
            this.changed()
        }, UNDO_WINDOW_MS)
        this.changed()
    }

    private cancel() {
        if (this.timer !== null) this.clock.clearTimeout(this.timer)
        this.timer = null
        this.path = null
    }
}
