import { systemClock, type Clock } from "../utils/clock.js"

// The rules of the two notices of the main window: the toast queue, one message at a time for 4000 ms,
// and the status tab, which shows each state for at least 301 ms.

export const TOAST_MS = 4000
export const STATUS_HOLD_MS = 301

/** A message on screen is dropped at once while its counterpart waits in the queue. */
export const EARLY_CLEAR: readonly (readonly [onScreen: string, waiting: string])[] = [
    ["toast.saving", "toast.saved"],
    ["cloud.syncing", "cloud.sync_complete"],
    ["error.media", "toast.media_replaced"],
    ["settings.backup_started", "settings.backup_finished"],
    ["settings.restore_started", "settings.restore_finished"],
    ["toast.recording_started", "toast.recording_stopped"],
    ["actions.copied", "actions.pasted"],
]

function clearedEarly(queue: readonly string[]): boolean {
    const first = queue[0]
    return EARLY_CLEAR.some(([onScreen, waiting]) => onScreen === first && queue.includes(waiting))
}

/** Runs the queue; `change` is called with every new state of the queue store. */
export class ToastQueue {
    private timer: unknown = null

    constructor(
        private readonly read: () => readonly string[],
        private readonly write: (queue: string[]) => void,
        private readonly clock: Clock = systemClock,
    ) {}

    change(queue: readonly string[]) {
        // an emptied queue is done with its message: a later one gets its whole time
        if (!queue.length) return this.stopTimer()
        if (clearedEarly(queue)) {
            this.stopTimer()
            return this.write(queue.slice(1))
        }
        if (this.timer !== null) return
        this.timer = this.clock.setTimeout(() => {
            this.timer = null
            const current = this.read()
            if (current.length) this.write(current.slice(1))
        }, TOAST_MS)
    }

    private stopTimer() {
        if (this.timer !== null) this.clock.clearTimeout(this.timer)
        this.timer = null
    }

    dispose() {
        this.stopTimer()
    }
}

/** Shows the stored status, holding every shown id at least 301 ms; a new id replaces a shown one at once. */
export class StatusHold {
    private displayedId = ""
    private hold: unknown = null

    constructor(
        private readonly read: () => string,
        private readonly display: (id: string) => void,
        private readonly clock: Clock = systemClock,
    ) {}

    get displayed(): string {
        return this.displayedId
    }

    change(id: string) {
        if (this.hold !== null) {
            if (id && this.displayedId) this.show(id)
            return
        }
        this.show(id)
        this.hold = this.clock.setTimeout(() => {
            this.hold = null
            const current = this.read()
            if (current !== this.displayedId) this.change(current)
        }, STATUS_HOLD_MS)
    }

    private show(id: string) {
        this.displayedId = id
        this.display(id)
    }

    dispose() {
        if (this.hold !== null) this.clock.clearTimeout(this.hold)
        this.hold = null
    }
}

export interface StatusRow {
    icon: string
    tooltip: string
    motion?: "rock" | "turn"
    /** A small check at the icon's lower corner. */
    checked?: boolean
    /** Picking the tab opens the files settings. */
    opensFiles?: boolean
}

export const STATUS_TABLE: { readonly [id: string]: StatusRow } = {
    saving: { icon: "save", tooltip: "toast.saving", motion: "rock", opensFiles: true },
    saved: { icon: "save", tooltip: "toast.saved", checked: true, opensFiles: true },
    syncing: { icon: "loop", tooltip: "cloud.syncing", motion: "turn", opensFiles: true },
    synced: { icon: "cloud_done", tooltip: "cloud.sync_complete", opensFiles: true },
    copied: { icon: "copy", tooltip: "actions.copied" },
    pasted: { icon: "paste", tooltip: "actions.pasted" },
    duplicated: { icon: "duplicate", tooltip: "actions.duplicated" },
    error: { icon: "close", tooltip: "Error" },
}
