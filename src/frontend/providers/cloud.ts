/*
 * Backs the cloud popups with small helpers that read no store. The category list is rebuilt from
 * the maps passed in, and a change to the selection gives back a new array. The sync delay is the
 * one piece with state: a single pending timer, restarted on each call until the calls stop.
 */
import type { Categories } from "../../types/Messages.js"
import type { TrimmedShows } from "../../types/Show.js"
import { sortByName } from "../utils/array.js"
import { systemClock, type Clock } from "../utils/clock.js"

// The cloud popups' rules: the show categories offered for the maker's service, and the one
// content-provider sync after a burst of changes.

export const SYNC_AFTER_MS = 2000

export interface CategoryRow {
    id: string
    name: string
    icon: string
    count: number
}

/** Named, unarchived show categories with their show counts, by shown name. */
export function categoryRows(categories: Categories, shows: TrimmedShows, translate: (key: string) => string): CategoryRow[] {
    // A default category shows its translated name, or the raw one if the translation is empty.
    // The count compares the category id with each show, and a null show entry is skipped.
    const rows = Object.entries(categories)
        .filter(([, category]) => !category.isArchive && !!category.name)
        .map(([id, category]) => ({
            id,
            name: category.default ? translate(category.name) || category.name : category.name,
            icon: category.icon || "folder",
            count: Object.values(shows).filter((show) => show?.category === id).length,
        }))
    return sortByName(rows)
}

/**
 * Removing the id first prevents duplicates. Switching on an id already listed moves it to the
 * end: ["a", "b"] with "a" on gives ["b", "a"].
 */
export function toggleCategory(list: readonly string[], id: string, on: boolean): string[] {
    const rest = list.filter((entry) => entry !== id)
    return on ? [...rest, id] : rest
}

/** Runs `run` once, `SYNC_AFTER_MS` after the last of a burst of calls. */
export class TrailingRun {
    private timer: unknown = null

    constructor(
        private readonly run: () => void,
        private readonly delayMs = SYNC_AFTER_MS,
        private readonly clock: Clock = systemClock,
    ) {}

    /**
     * With 2000 ms, calls at 0 and 1500 lead to one run at 3500.
     */
    touch() {
        if (this.timer !== null) this.clock.clearTimeout(this.timer)
        this.timer = this.clock.setTimeout(() => {
            // Cleared before the run, so a touch made inside it starts a new wait.
            this.timer = null
            this.run()
        }, this.delayMs)
    }
}

export type CloudMethod = "merge" | "read_only" | "upload" | "replace"

export const METHODS: readonly { method: CloudMethod; name: string; description: string; icon: string }[] = [
    { method: "merge", name: "actions.merge", description: "cloud.merge_tip", icon: "merge" },
    { method: "read_only", name: "cloud.read_only", description: "cloud.readonly_tip", icon: "cloud_download" },
    { method: "upload", name: "cloud.upload", description: "cloud.upload_tip", icon: "export" },
    { method: "replace", name: "cloud.replace", description: "cloud.replace_tip", icon: "import" },
]

export interface SyncChange {
    name: string
    action: "upload" | "download" | "upload_failed" | "download_failed"
    type?: string
    count?: number
}

export function isChangeList(data: unknown): data is SyncChange[] {
    return Array.isArray(data) && data.length > 0
}
