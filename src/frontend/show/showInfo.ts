import type { Tags } from "../../types/Actions.js"
import type { Categories } from "../../types/Messages.js"
import { Main } from "../../types/IPC/Main.js"
import type { Show, Templates, TrimmedShow } from "../../types/Show.js"
import { requestMain } from "../IPC/main.js"
import { sortByName } from "../utils/array.js"

// The facts of the open show in the drawer's information panel, and the song usage export.

export const SHOW_INFO_DELAY_MS = 200

export interface InfoRow {
    label: string
    value: string | number | null | undefined
    type?: "date" | "url"
}

/** Every run's text split at single spaces: an empty text is one word, two spaces make an extra one. */
export function countWords(show: Show | undefined): number {
    let words = 0
    for (const slide of Object.values(show?.slides ?? {})) {
        for (const item of slide.items ?? []) {
            for (const line of item.lines ?? []) for (const run of line.text ?? []) if (typeof run.value === "string") words += run.value.split(" ").length
        }
    }
    return words
}

function named(record: { name?: string } | undefined, id: string | null | undefined): string {
    if (!id) return "main.none"
    if (!record) return "error.not_found"
    return record.name || "main.unnamed"
}

export function showRows(listed: TrimmedShow | undefined, loaded: Show | undefined, categories: Categories, templates: Templates, tags: Tags, words: number): InfoRow[] {
    const rows: InfoRow[] = [
        { label: "info.created", value: listed?.timestamps?.created, type: "date" },
        { label: "info.modified", value: listed?.timestamps?.modified, type: "date" },
        { label: "info.used", value: listed?.timestamps?.used, type: "date" },
        { label: "info.category", value: named(listed?.category ? categories[listed.category] : undefined, listed?.category) },
    ]
    if (Object.keys(tags).length) {
        const own = (listed?.quickAccess?.tags ?? []).map((id) => tags[id]).filter((tag) => tag?.name)
        rows.push({ label: "meta.tags", value: sortByName(own).map((tag) => tag.name).join(", ") })
    }
    const template = loaded?.settings?.template
    rows.push(
        { label: "info.slides", value: loaded ? Object.keys(loaded.slides ?? {}).length : null },
        { label: "info.words", value: loaded ? words : null },
        { label: "info.template", value: named(template ? templates[template] : undefined, template) },
    )
    return rows
}

/** An address as a link text: without "https://", the query and one trailing slash. */
export function linkText(url: string): string {
    return url.replace("https://", "").split("?")[0].replace(/\/$/, "")
}

/** Empty, absent and 0 show a dash. */
export function isEmptyValue(value: unknown): boolean {
    return value === undefined || value === null || value === "" || value === 0
}

/** Sends the whole log to the core; true once the core reports the file written. */
export async function exportUsageLog(log: unknown): Promise<boolean> {
    const reply = await requestMain(Main.EXPORT_USAGE, { content: log })
    return reply?.written === true
}
