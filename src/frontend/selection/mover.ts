/** A new list with `items` inserted so that the first stands at `position`; past the end they are appended. */
export function addToPos<T>(list: readonly T[], items: readonly T[], position: number): T[] {
    const at = Math.max(0, Math.min(position, list.length))
    return [...list.slice(0, at), ...items, ...list.slice(at)]
}
