/** A new list with `items` inserted so that the first stands at `position`; past the end they are appended. */
export function addToPos<T>(list: readonly T[], items: readonly T[], position: number): T[] {
    const at = Math.max(0, Math.min(position, list.length))
    return [...list.slice(0, at), ...items, ...list.slice(at)]
}

/** The `index` field of each record, in order; records without one are left out. */
export function getIndexes(records: readonly unknown[]): number[] {
    return records.map((record) => (record as { index?: unknown } | null)?.index).filter((index): index is number => typeof index === "number")
}

/**
 * A new list in which the entries at `indexes` are taken out, kept in list order, and put back as one
 * run at `position` (counted in the given list, so the entries taken out before it move it back).
 * Indexes outside the list are ignored.
 */
export function mover<T>(list: readonly T[], indexes: readonly number[], position: number): T[] {
    const taken = new Set(indexes.filter((index) => Number.isInteger(index) && index >= 0 && index < list.length))
    const moved = list.filter((_, index) => taken.has(index))
    const rest = list.filter((_, index) => !taken.has(index))
    const before = [...taken].filter((index) => index < position).length
    return addToPos(rest, moved, position - before)
}
