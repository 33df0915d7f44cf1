// The overlays and templates pages: the chosen category, the typed text as typed (one letter
// already narrows), names in the browser's locale order, and the preview's background.

export type CategoryMap = { [id: string]: { isArchive?: boolean; [field: string]: unknown } | undefined }
type Item = { id: string; name?: unknown; category?: string | null }

export function listLibrary<T extends Item>(items: T[], chosen: string, categories: CategoryMap, search: string): T[] {
    const choice = chosen || "all"
    const term = search.toLowerCase()
    const name = (item: T) => (typeof item.name === "string" ? item.name : "")
    return items
        .filter((item) => {
            const category = item.category ? categories[item.category] : undefined
            if (choice === "all") return !category?.isArchive
            if (choice === "unlabeled") return !item.category || !category
            return item.category === choice
        })
        .filter((item) => !term || name(item).toLowerCase().includes(term))
        .sort((a, b) => name(a).localeCompare(name(b)))
}

/** Columns of the card grid by the window's width. */
export function gridColumns(windowWidth: number): number {
    if (windowWidth >= 1200) return 8
    if (windowWidth >= 900) return 6
    if (windowWidth > 600) return 5
    return 3
}

export interface PreviewLook {
    background: string
    checkered: boolean
}

/** The card preview's ground; `primary` is the theme colour. */
export function previewLook(kind: "overlays" | "templates", record: { items?: unknown[]; color?: string | null; settings?: { backgroundColor?: string } }, primary = "var(--primary)"): PreviewLook {
    const hasItems = Array.isArray(record.items) && record.items.length > 0
    if (!hasItems) return { background: record.color || primary, checkered: false }
    if (kind === "overlays") return { background: primary, checkered: true }
    const own = record.settings?.backgroundColor
    return own ? { background: own, checkered: false } : { background: primary, checkered: true }
}
