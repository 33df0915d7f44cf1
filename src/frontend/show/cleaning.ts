import type { Show, TrimmedShows } from "../../types/Show.js"
import { getTextLines } from "./textLines.js"
import { history } from "./history.js"

// Finding the debris of a shows library: names that make shows look like copies, the text that decides
// whether two copies are the same, and which copy each date rule keeps.

export type DuplicateGroup = { ids: string[] }

/** The name without case, a trailing number of up to three digits (not after "-" or a digit) and outer blanks. */
export function nameKey(name: string): string {
    return name
        .toLowerCase()
        .replace(/(?<![-\d])\d{1,3}$/, "")
        .trim()
}

/** Shows that share a name key, two or more to a group, in the order of the shows list. */
export function duplicateGroups(shows: TrimmedShows): DuplicateGroup[] {
    const byKey = new Map<string, string[]>()
    for (const [id, show] of Object.entries(shows)) {
        if (!show?.name) continue
        const key = nameKey(show.name)
        if (!key) continue
        byKey.set(key, [...(byKey.get(key) ?? []), id])
    }
    return [...byKey.values()].filter((ids) => ids.length > 1).map((ids) => ({ ids }))
}

/** The text of a show's slides: each slide's lines joined by line breaks, the slides by an empty line. */
export function showText(show: Show | undefined): string {
    if (!show?.slides) return ""
    return Object.values(show.slides)
        .map((slide) => getTextLines(slide as never).join("\n"))
        .join("\n\n")
}

/** The copies whose text equals the group's first show's text; a first show without text spares its group. */
export function identicalCopies(groups: DuplicateGroup[], texts: { [id: string]: string }): string[] {
    const deleted: string[] = []
    for (const { ids } of groups) {
        const first = texts[ids[0]] ?? ""
        if (!first) continue
        for (const id of ids.slice(1)) if ((texts[id] ?? "") === first) deleted.push(id)
    }
    return deleted
}

type Stamped = { timestamps?: { modified?: number | null; created?: number | null } }

/** Per group, every show but the one modified last (the earlier on equal times). */
export function keepLastModified(groups: DuplicateGroup[], shows: TrimmedShows): string[] {
    return groups.flatMap(({ ids }) => {
        const present = ids.filter((id) => shows[id])
        if (!present.length) return []
        const modified = (id: string) => (shows[id] as Stamped).timestamps?.modified ?? 0
        const kept = present.reduce((best, id) => (modified(id) > modified(best) ? id : best))
        return ids.filter((id) => id !== kept)
    })
}

/** Per group, every show but the first created; a comparison with a missing creation time never replaces. */
export function keepFirstCreated(groups: DuplicateGroup[], shows: TrimmedShows): string[] {
    return groups.flatMap(({ ids }) => {
        const present = ids.filter((id) => shows[id])
        if (!present.length) return []
        const created = (id: string) => (shows[id] as Stamped).timestamps?.created
        const kept = present.reduce((best, id) => {
            const candidate = created(id)
            const current = created(best)
            return typeof candidate === "number" && typeof current === "number" && candidate < current ? id : best
        })
        return ids.filter((id) => id !== kept)
    })
}

/** Deletes shows in one undoable step; their files go at the next save. */
export function deleteShows(ids: string[]) {
    if (!ids.length) return
    history({ id: "SHOWS", oldData: { data: ids.map((id) => ({ id })) }, location: { page: "drawer" } })
}
