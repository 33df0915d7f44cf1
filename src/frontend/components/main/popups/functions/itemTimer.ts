// The item timer popup's records: each selected item's `actions` with the one timing set, or
// removed at 0; null when a selected position holds no item.

export type ItemTiming = "displayDuration" | "showTimer" | "hideTimer"

export function timedActions(items: ({ actions?: { [key: string]: unknown } } | undefined)[], positions: number[], key: ItemTiming, seconds: number): { [key: string]: unknown }[] | null {
    const records: { [key: string]: unknown }[] = []
    for (const position of positions) {
        const item = items[position]
        if (!item) return null
        const record = { ...(item.actions ?? {}) }
        if (seconds) record[key] = seconds
        else delete record[key]
        records.push(record)
    }
    return records
}
