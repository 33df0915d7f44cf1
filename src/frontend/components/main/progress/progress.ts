// The progress panel's rules: what each download and PDF import row shows, when the download part is
// dismissed, and which failed entries leave the panel.

const NAME_LIMIT = 40
const FALLBACK_NAME = "media file"

export interface ProgressEntry {
    progress?: number
    total?: number
    status: string
    name?: string
    message?: string
}

export function percentage(progress: number | undefined, total: number | undefined): number {
    if (!total) return 0
    return Math.min(100, Math.max(0, ((progress ?? 0) / total) * 100))
}

/** The status at a row's end: the import error in red, "100%" when complete, else the rounded percentage. */
export function statusLabel(entry: ProgressEntry, errorText: string): { text: string; error: boolean } {
    if (entry.status === "error") return { text: errorText, error: true }
    if (entry.status === "complete") return { text: "100%", error: false }
    return { text: Math.round(percentage(entry.progress, entry.total)) + "%", error: false }
}

/** A download's name: its own, else the address's last segment, decoded and cut to 40 characters. */
export function downloadName(key: string, name?: string): string {
    if (name) return name
    try {
        const segment = new URL(key).pathname.split("/").pop() ?? ""
        const decoded = decodeURIComponent(segment)
        return decoded ? decoded.slice(0, NAME_LIMIT) : FALLBACK_NAME
    } catch {
        return FALLBACK_NAME
    }
}

export type Row<T> = T & { key: string }

/**
 * The panel's state across updates: the download part can be dismissed until a new download arrives, and
 * an entry whose failure was shown once leaves at the next change of its list.
 */
export class ProgressPanelState {
    dismissed = false
    private lastDownloadKeys = new Set<string>()
    private shownErrors = new Set<string>()

    private rows<T extends ProgressEntry>(map: { [key: string]: T }): Row<T>[] {
        const rows = Object.entries(map)
            .filter(([key, entry]) => !(entry.status === "error" && this.shownErrors.has(key)))
            .map(([key, entry]) => ({ ...entry, key }))
        for (const row of rows) if (row.status === "error") this.shownErrors.add(row.key)
        return rows
    }

    downloads<T extends ProgressEntry>(map: { [key: string]: T }): Row<T>[] {
        const keys = new Set(Object.keys(map))
        if ([...keys].some((key) => !this.lastDownloadKeys.has(key))) this.dismissed = false
        this.lastDownloadKeys = keys
        return this.rows(map)
    }

    pdfImports<T extends ProgressEntry>(map: { [key: string]: T }): Row<T>[] {
        return this.rows(map)
    }
}
