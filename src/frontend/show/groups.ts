import { get } from "svelte/store"
import type { Show, ShowGroup, Slide, SlideData } from "../../types/Show.js"
import { defaultGroups } from "../../types/groups.js"
import { history } from "./history.js"
import { getShowCacheId } from "../showData/cachedShows.js"
import { dictionary } from "../stores/language.js"
import { cachedShowsData, groupNumbers, groups, showsCache } from "../stores/show.js"
import { clone } from "../utils/array.js"
import { refreshEditor } from "../app/navigation.js"

// The groups of a show: its parent slides by name, the program-wide groups they can be bound to,
// and the groups whose content is the same, merged into one.

export type GroupEntry = Slide & { id: string }

export interface DuplicateGroupSet {
    primaryId: string
    duplicateIds: string[]
}

const EM_DASH = "—"
let collator: Intl.Collator | undefined
function compareNames(a: string, b: string): number {
    collator ??= new Intl.Collator(undefined, { numeric: true, sensitivity: "base" })
    return collator.compare(a, b)
}

/** A show's groups as its cache entry lists them, sorted by name (Verse 2 before Verse 10); nothing is loaded. */
export function getSlideGroups(showId: string, cache: { [id: string]: Show } = get(showsCache), data: { [id: string]: unknown } = get(cachedShowsData)): GroupEntry[] {
    const show = cache[showId]
    const entry = data[getShowCacheId(showId, show)] as { groups?: GroupEntry[] } | undefined
    return (entry?.groups ?? []).filter((group) => typeof group.group === "string").sort((a, b) => compareNames(a.group as string, b.group as string))
}

export function getGlobalGroupName(id: string): string {
    const group = get(groups)[id]
    if (!group) return ""
    if (group.default) return (get(dictionary).groups as { [key: string]: string } | undefined)?.[group.name] || group.name
    return group.name || EM_DASH
}

export { compareNames as compareGroupNames }

function runText(slide: Slide | undefined): string {
    return (slide?.items ?? [])
        .flatMap((item) => item.lines ?? [])
        .flatMap((line) => line.text ?? [])
        .map((run) => run.value ?? "")
        .join("")
}

/** What makes two slides the same for merging: trimmed text, styles and alignment, never ids, names or colours. */
function contentRecord(slide: Slide | undefined) {
    if (!slide) return {}
    return {
        notes: (slide.notes ?? "").trim(),
        settings: slide.settings ?? {},
        timeline: slide.timeline,
        items: (slide.items ?? []).map((item) => {
            const { id: _id, ...rest } = item as typeof item & { id?: string }
            if (!item.lines) return rest
            return {
                ...rest,
                lines: item.lines.map((line) => ({
                    align: line.align,
                    text: (line.text ?? []).map((run) => ({ ...run, value: (run.value ?? "").trim() })),
                    chords: line.chords?.map((chord) => ({ pos: chord.pos, key: chord.key })),
                })),
            }
        }),
    }
}

/** Groups with equal content, each set led by the group that sorts first by name. */
export function getDuplicateGroups(slides: { [id: string]: Slide } = {}, list: readonly { id: string }[] = []): DuplicateGroupSet[] {
    const byKey = new Map<string, string[]>()
    for (const { id } of list) {
        const parent = slides[id]
        if (!parent || parent.group === ".") continue
        const members = [parent, ...(parent.children ?? []).map((child) => slides[child])]
        if (!members.some((slide) => runText(slide).trim())) continue
        const key = JSON.stringify(members.map(contentRecord))
        byKey.set(key, [...(byKey.get(key) ?? []), id])
    }
    return [...byKey.values()].filter((ids) => ids.length > 1).map(([primaryId, ...duplicateIds]) => ({ primaryId, duplicateIds }))
}

/** The show with every duplicate's layout entries pointing at its primary and the duplicates deleted. */
export function mergedShow(show: Show, sets: readonly DuplicateGroupSet[]): Show {
    const copy = clone(show)
    const mapping = new Map<string, string>()
    const deleted: string[] = []
    for (const { primaryId, duplicateIds } of sets) {
        const primaryChildren = copy.slides[primaryId]?.children ?? []
        for (const duplicate of duplicateIds) {
            mapping.set(duplicate, primaryId)
            deleted.push(duplicate)
            ;(copy.slides[duplicate]?.children ?? []).forEach((child, index) => {
                if (primaryChildren[index]) mapping.set(child, primaryChildren[index])
                deleted.push(child)
            })
        }
    }
    for (const layout of Object.values(copy.layouts ?? {})) {
        for (const entry of layout.slides ?? []) {
            const ref = entry as SlideData & { id: string; parent?: string }
            ref.id = mapping.get(ref.id) ?? ref.id
            if (typeof ref.parent === "string") ref.parent = mapping.get(ref.parent) ?? ref.parent
            if (ref.children) ref.children = Object.fromEntries(Object.entries(ref.children).map(([child, data]) => [mapping.get(child) ?? child, data]))
        }
    }
    for (const id of deleted) delete copy.slides[id]
    return copy
}

/** Merges the sets as one undo step. */
export function mergeDuplicateGroups(showId: string, sets: readonly DuplicateGroupSet[]): void {
    const show = get(showsCache)[showId]
    if (!show || !sets.length) return
    history({ id: "UPDATE", newData: { data: mergedShow(show, sets) }, oldData: { id: showId }, location: { page: "show", id: "show_key" } })
    refreshEditor()
}

/** A renamed built-in group keeps its own name from now on: it is no longer the built-in one. */
export function markGroupRenamed(id: string): void {
    groups.update((all) => {
        if (all[id]) delete all[id].default
        return all
    })
}

/** The built-in global groups again, numbered automatically; no undo step. */
export function resetGlobalGroups(): void {
    groups.set(structuredClone(defaultGroups) as { [id: string]: ShowGroup })
    groupNumbers.set(true)
}

/** Whether groups of the same name in a show are numbered automatically. */
export function setGroupNumbers(on: boolean): void {
    groupNumbers.set(on)
}
