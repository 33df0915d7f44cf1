import { translateText } from "../language/translate.js"

// What the operator is told when a save could not write everything: how many shows, Bibles and
// settings files were not written, and why ("Could not save 300 shows and 2 settings files: the
// disk is full"). The work stays marked unsaved, and the next save writes it.

export interface NotWritten {
    shows: string[]
    bibles: string[]
    reason: string
}

const REASONS: { [code: string]: string } = {
    disk_full: "error.disk_full",
    read_only: "error.disk_read_only",
    no_permission: "error.no_write_permission",
}

function count(amount: number, one: string, many: string): string | null {
    if (!amount) return null
    return amount === 1 ? translateText(one) : translateText(many, undefined, [amount])
}

/** The alert's text, or "" when the save wrote everything. */
export function unwrittenMessage(failedStores: readonly string[], notWritten: NotWritten | undefined): string {
    if (!notWritten) return ""
    const parts = [
        count(notWritten.shows.length, "error.save_one_show", "error.save_shows"),
        count(notWritten.bibles.length, "error.save_one_bible", "error.save_bibles"),
        count(failedStores.length, "error.save_one_store", "error.save_stores"),
    ].filter((part): part is string => !!part)
    if (!parts.length) return ""
    const list = parts.length === 1 ? parts[0] : translateText(parts.length === 2 ? "error.save_two" : "error.save_three", undefined, parts)
    const reason = REASONS[notWritten.reason] ? translateText(REASONS[notWritten.reason]) : notWritten.reason
    return translateText("error.save_not_written", undefined, [list, reason])
}
