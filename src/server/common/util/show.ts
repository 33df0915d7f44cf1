/*
 * Flattens a show's layout into rows, builds group names from those rows, and tidies text, file
 * names and records for display. getLayoutRef is the base: getGroupName searches its rows to tell
 * repeats of a slide apart. Missing or malformed input mostly ends in an empty list or empty
 * string instead of an exception. The helpers return new values, except createVirtualBreaks, which
 * writes into the runs it is given.
 */
import type { Line, Show, Slide } from "../../../types/Show.js"

// Show and text helpers of the web clients, on the plain data the program sends them.

export const VIRTUAL_BREAK_CHAR = "[_VB]"

/**
 * index counts within the row's own list (layout.slides for a parent, the slide's children for a
 * child), while layoutIndex counts through parents and children together.
 */
export interface ClientLayoutRef {
    type: "parent" | "child"
    layoutId: string
    index: number
    layoutIndex: number
    id: string
    children?: string[]
    parent?: { id: string; index: number; layoutIndex: number }
    data: Record<string, unknown>
}

/** The rows of a show's layout (its active layout when none is named): parents each followed by their children. */
export function getLayoutRef(show: Partial<Show> | null | undefined, layoutId = ""): ClientLayoutRef[] {
    if (!show) return []
    const id = layoutId || show.settings?.activeLayout || ""
    const layout = show.layouts?.[id]
    if (!layout || !Array.isArray(layout.slides)) return []
    const rows: ClientLayoutRef[] = []
    let layoutIndex = -1
    layout.slides.forEach((entry, index) => {
        // An entry whose slide is gone yields no row and uses up no layoutIndex, but index still
        // counts it: in [A, gone, B] without children, B gets index 2 and layoutIndex 1.
        const slide = entry?.id ? show.slides?.[entry.id] : undefined
        if (!entry || !slide) return
        layoutIndex++
        // Copied because layoutIndex moves on with each child: a parent at 0 with two children
        // gives rows 1 and 2, both with parent.layoutIndex 0.
        const parentIndex = layoutIndex
        rows.push({ type: "parent", layoutId: id, index, layoutIndex, id: entry.id, children: slide.children ?? [], data: entry as unknown as Record<string, unknown> })
        if (!Array.isArray(slide.children)) return
        slide.children.forEach((stored, jndex) => {
            layoutIndex++
            // A child is stored either as its id or as an array that starts with the id.
            const childId = (Array.isArray(stored) ? stored[0] : stored) as string
            const childData = ((entry as { children?: Record<string, unknown> }).children?.[childId] ?? {}) as Record<string, unknown>
            rows.push({ type: "child", layoutId: id, index: jndex, layoutIndex, id: childId, parent: { id: entry.id, index, layoutIndex: parentIndex }, data: childData })
        })
    })
    return rows
}

function sortedSlides(show: Partial<Show>): (Slide & { id: string })[] {
    const list = Object.entries(show.slides ?? {}).map(([id, slide]) => ({ ...slide, id }))
    const layouts = Object.values(show.layouts ?? {})
    // With two or more layouts there is no single order to follow, so the record's own order
    // stands.
    if (layouts.length >= 2) return list
    const order = (layouts[0]?.slides ?? []).filter(Boolean).map((entry) => entry.id)
    // Slides absent from the layout get -1 and so come first; place keeps such ties in record
    // order.
    return list.map((slide, place) => ({ slide, place })).sort((a, b) => order.indexOf(a.slide.id) - order.indexOf(b.slide.id) || a.place - b.place).map(({ slide }) => slide)
}

/** The display name of a slide's group at a place in the layout: numbered among like groups, with its repeat count. */
export function getGroupName({ show, showId }: { show: Partial<Show> | undefined; showId: string }, slideId: string, groupName: string | null | undefined, layoutIndex: number, addHTML = false): string | null {
    // Only null means "no name at all"; undefined and an empty string get the dash below.
    if (groupName === null) return null
    let name = groupName || "—"
    if (!show) return name
    const group = show.slides?.[slideId]?.group
    const same = sortedSlides(show).filter((slide) => slide.group === group)
    if (same.length >= 2) name += " " + (same.findIndex((slide) => slide.id === slideId) + 1)
    const rows = getLayoutRef(show, showId).filter((row) => row.id === slideId)
    if (rows.length >= 2) {
        const position = rows.findIndex((row) => row.layoutIndex === layoutIndex) + 1
        // For a slide on rows 1 and 4, a layoutIndex of 4 gives " (2)".
        name += addHTML ? `<span class="group_count">${position}</span>` : ` (${position})`
    }
    return name
}

export function replaceVirtualBreaks(text: string, replaceWith = "<br>"): string {
    // Blanks around a break go too, including breaks the text already had: "a [_VB] b" becomes
    // "a<br>b".
    return text.split(VIRTUAL_BREAK_CHAR).join(replaceWith).replace(/\s*<br>\s*/g, "<br>")
}

/** Replaces the virtual break marker in every run of the lines, in place. */
export function createVirtualBreaks(lines: Line[] | undefined, skip = false): Line[] {
    if (!Array.isArray(lines) || !lines.length) return []
    for (const line of lines) {
        if (!Array.isArray(line?.text)) continue
        for (const run of line.text) {
            if (!run || typeof run !== "object") continue
            run.value = replaceVirtualBreaks(run.value || "", skip ? "" : "<br>")
        }
    }
    return lines
}

/** Verse text ready to show: breaks and no-break spaces as blanks, quotes, headings as undertitles. */
export function sanitizeVerseText(value: unknown): string {
    if (value === null || value === undefined) return ""
    let text = typeof value === "string" ? value : String(value)
    text = text.replace(/<\s*br\s*\/?\s*>/gi, " ")
    text = text.replaceAll("\u00A0", " ")
    text = text.replace(/<q>(.*?)<\/q>/g, "“$1”")
    text = text.replace(/<h4[^>]*>([\s\S]*?)<\/h4>\s*/g, '<span class="undertitle">$1 </span>')
    // Runs after the replacements above, since they can leave blanks side by side: "a<br> b" is "a
    // b" by now.
    text = text.replace(/ {2,}/g, " ")
    return text.trim()
}

export function removeExtension(name: string): string {
    if (typeof name !== "string") return ""
    const dot = name.lastIndexOf(".")
    // Only the last extension goes: "a.tar.gz" gives "a.tar", and a name without a dot stays
    // whole.
    return dot < 0 ? name : name.slice(0, dot)
}

export function getFileName(path: string): string {
    if (!path) return ""
    if (path.includes("\\")) return path.slice(path.lastIndexOf("\\") + 1)
    if (path.includes("/")) return path.slice(path.lastIndexOf("/") + 1)
    return path
}

export function clone<T>(value: T): T {
    if (value === null || typeof value !== "object") return value
    try {
        return structuredClone(value)
    } catch {
        // structuredClone throws on values such as functions; the JSON round trip copes by
        // dropping those fields.
        return JSON.parse(JSON.stringify(value)) as T
    }
}

export function keysToID<T extends object>(record: { [id: string]: T } | null | undefined): (T & { id: string })[] {
    // id is spread last, so the record's key wins over an id inside the value.
    return Object.entries(record ?? {}).map(([id, value]) => ({ ...value, id }))
}

export function sortByName<T extends { name?: unknown }>(list: T[]): T[] {
    // filter makes a new array, so the sort leaves the caller's list alone. Numbers compare by
    // value: "Song 2" comes before "Song 10".
    return list.filter((entry) => typeof entry.name === "string").sort((a, b) => (a.name as string).localeCompare(b.name as string, undefined, { numeric: true, sensitivity: "base" }))
}

export function getValue(event: Event): string {
    return (event.target as HTMLInputElement | null)?.value ?? ""
}
