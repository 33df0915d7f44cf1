/*
 * Turns the rows of a show's layout into one label record each, then formats those records as
 * group labels, a count, a bar width and a flex placement. The row position is the link between
 * the steps: getLayoutGroups returns exactly one record per row, and getGroupLabels reads its
 * `current` as an index into that same list. The two seed functions flatten their inputs into
 * strings, so a plain string comparison tells whether anything they cover has changed. No function
 * here keeps state.
 */
import type { LayoutRef, Show, ShowGroup, Slide } from "../../../../types/Show.js"
import { getGroupName } from "../../../showData/names.js"
import { translateText } from "../../../language/translate.js"

// Where the service stands, for the slide tracker item: the position on the tracked output, the
// sequence of the show's groups, and the caches that keep the names while nothing they depend on changed.

export interface LayoutGroupInfo {
    name: string
    oneLetterName: string
    /**
     * The parent's layout index, shared by a parent and its children; this is how rows are matched
     * to a group.
     */
    index: number
    /**
     * 0 on a parent row, counted from 1 on its children.
     */
    child: number
    hide?: boolean
}

export interface ProgressEntry {
    layoutGroups: LayoutGroupInfo[]
    slidesLength: number
    layoutSeed: string
    groupSeed: string
    trackerKey: string
}

type Keyed<T> = { [id: string]: T }

const NONE = "—"

/**
 * An enabled slide "a" with children b and c in group "Verse" makes layout "L" give
 * "L:a:0:b,c:Verse:|". An entry whose slide doesn't exist adds empty fields instead of throwing.
 */
export function getLayoutSeed(show: Show | undefined): string {
    if (!show) return "0"
    const layoutId = show.settings?.activeLayout ?? ""
    const slides = show.layouts?.[layoutId]?.slides ?? []
    if (!slides.length) return layoutId
    let seed = layoutId + ":"
    for (const entry of slides) {
        const slide: Partial<Slide> = show.slides?.[entry.id] ?? {}
        seed += [entry.id, entry.disabled ? 1 : 0, (slide.children ?? []).join(","), slide.group ?? "", slide.globalGroup ?? ""].join(":") + "|"
    }
    return seed
}

export function getGroupSeed(groups: Keyed<ShowGroup> | null | undefined): string {
    if (!groups) return "0"
    return Object.entries(groups)
        .map(([id, group]) => [id, group.name, group.default ? 1 : 0].join(":"))
        .join("|")
}

function withoutParentheses(text: string): string {
    return text.replace(/\s*\([^)]*\)\s*/g, "").trim()
}

function groupText(slide: Slide, groups: Keyed<ShowGroup>): string {
    // A known global group overrides the slide's own group text, and only default groups go
    // through translation.
    let text: unknown = slide.group || NONE
    const global = slide.globalGroup ? groups[slide.globalGroup] : undefined
    if (global) text = global.default ? translateText("groups." + global.name) : global.name
    return typeof text === "string" ? text : ""
}

/** One record per layout row, parents and children, in layout order. */
export function getLayoutGroups(show: Show | undefined, showId: string, rows: readonly LayoutRef[], groups: Keyed<ShowGroup>): LayoutGroupInfo[] {
    return rows.map((row) => {
        const parentIndex = row.parent?.layoutIndex ?? row.layoutIndex
        // A child row is named after its parent's slide.
        const slideId = row.type === "child" ? (row.parent?.id ?? row.id) : row.id
        const slide = show?.slides?.[slideId]
        const missing = { name: NONE, oneLetterName: NONE, index: parentIndex, child: 0 }
        // Missing and hidden rows still return a record; dropping them would shift every later
        // position away from `current`.
        if (!slide) return missing
        if ((row.data as { disabled?: boolean })?.disabled || slide.group?.startsWith("~")) return { ...missing, hide: true }

        const text = groupText(slide, groups)
        const name = withoutParentheses(getGroupName({ show, showId }, slideId, text, parentIndex) || NONE)
        const letter = text ? text[0].toUpperCase() : ""
        // Only the first space is removed, so "V 2" becomes "V2".
        const oneLetter = withoutParentheses(getGroupName({ show, showId }, slideId, letter, parentIndex) || NONE).replace(" ", "")
        let child = 0
        if (row.type === "child") {
            const parent = rows.find((other) => other.type === "parent" && other.layoutIndex === row.parent?.layoutIndex)
            // With parent children [b, c], row c gets 1 + 1 = 2.
            child = 1 + (parent?.children ?? []).indexOf(row.id)
        }
        return { name: name || NONE, oneLetterName: oneLetter || NONE, index: parentIndex, child }
    })
}

/** The group labels to draw, with the child suffix (".1" on the parent of a group with children). */
export function getGroupLabels(
    infos: readonly LayoutGroupInfo[],
    current: number,
    options: { oneLetter?: boolean; childProgress?: boolean },
): { text: string; active: boolean; suffix: string }[] {
    // Undefined when `current` is -1 or past the end, and then no label is active.
    const currentInfo = infos[current]
    return infos.flatMap((info) => {
        if (info.hide || info.child > 0) return []
        let suffix = ""
        if (options.childProgress) {
            const here = currentInfo?.index === info.index ? currentInfo : undefined
            const next = infos[current + 1]?.index === info.index ? infos[current + 1] : undefined
            // On a parent followed by its child the suffix is ".1", on the first child ".2". A
            // group without children gets none.
            if ((here?.child ?? 0) > 0 || (next?.child ?? 0) > 0) suffix = "." + (here ? here.child + 1 : 0)
        }
        return [{ text: options.oneLetter ? info.oneLetterName : info.name, active: info.index === currentInfo?.index, suffix }]
    })
}

/** "3/12" for the row at position 2 of 12; "0/0" when nothing is out. */
export function getNumberText(current: number, length: number): [string, string] {
    return [String(current + 1 > 0 && length ? current + 1 : 0), String(length)]
}

/**
 * Position 2 of 12 gives 3 / 12 * 100 = 25; position -1 gives 0, and the length check avoids
 * dividing by zero.
 */
export function getBarWidth(current: number, length: number): number {
    return length ? ((current + 1) / length) * 100 : 0
}

/** The item's alignment as flex placement: stage boxes publish theirs as a variable. */
export function getProgressJustify(align: string | undefined, alignX: string | undefined): string {
    // Only the presence of `alignX` matters here; its value is not read.
    if (alignX) return "justify-content: var(--text-align);"
    if (!align) return "justify-content: center;"
    return align.replace(/text-align\s*:/g, "justify-content:")
}
