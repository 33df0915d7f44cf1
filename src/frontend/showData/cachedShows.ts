import { get } from "svelte/store"
import type { LayoutRef, Show, Shows, Slide, TrimmedShow, TrimmedShows } from "../../types/Show.js"
import { sorted } from "../stores/drawer.js"
import { dictionary } from "../stores/language.js"
import { cachedShowsData, groupNumbers, groups, shows, showsCache, sortedShowsList } from "../stores/show.js"
import { sortByName, sortByNameAndNumber } from "../utils/array.js"
import { _show } from "./accessor.js"
import { GetLayout, type FlatLayoutEntry } from "./skeleton.js"

// Derived views of the loaded shows: the rows of the active layout, the cached view data of the
// show view (flat layout and numbered groups), and the shows list with its sorted form.

const EM_DASH = "—"

export type CachedShow = { layout: FlatLayoutEntry[]; groups: (Slide & { id: string })[] }

/** The rows of the show's active layout; the second argument only makes reactive callers recompute. */
export function getLayoutRef(showId = "active", _updater?: unknown): LayoutRef[] {
    return _show(showId).layouts("active").ref()[0] ?? []
}

export function getShowCacheId(showId: string, show: Show | null | undefined, layoutId = ""): string {
    if (!show && !layoutId) return ""
    return `${showId}_${layoutId || show?.settings?.activeLayout || ""}`
}

// Every card of a slide grid asks for the order when a show changes: within one turn of the page the
// answer for a show is the same, so it is worked out once per turn.
let sortedInTurn: { show: Show; ids: string[] }[] = []

/** The show's slide ids: with a single layout in that layout's order (others after), else as stored. */
export function getSortedLayoutSlideIds(show: Show): string[] {
    const known = sortedInTurn.find((entry) => entry.show === show)
    if (known) return known.ids
    const ids = sortSlideIds(show)
    if (!sortedInTurn.length) queueMicrotask(() => (sortedInTurn = []))
    sortedInTurn.push({ show, ids })
    return ids
}

function sortSlideIds(show: Show): string[] {
    const ids = Object.keys(show.slides ?? {})
    const layouts = Object.values(show.layouts ?? {})
    if (layouts.length > 1) return ids
    const order = new Map<string, number>()
    ;(layouts[0]?.slides ?? []).forEach((entry, index) => {
        if (entry?.id && !order.has(entry.id)) order.set(entry.id, index)
    })
    if (!order.size) return ids
    const rank = (id: string) => order.get(id) ?? Infinity
    return ids.map((id, index) => ({ id, index })).sort((a, b) => rank(a.id) - rank(b.id) || a.index - b.index).map(({ id }) => id)
}

export function getSortedLayoutSlides(show: Show): (Slide & { id: string })[] {
    return sortSlideIds(show).map((id) => ({ ...structuredClone(show.slides[id]), id }))
}

function globalGroupOf(slide: Slide): { name: string; color: string | null } | null {
    const group = slide.globalGroup ? get(groups)[slide.globalGroup] : undefined
    if (!group) return null
    let name = group.name
    if (group.default) name = (get(dictionary).groups as { [key: string]: string } | undefined)?.[group.name] || name
    return { name, color: group.color ?? null }
}

export function updateCachedShow(showId: string, show: Show | undefined, layoutId = ""): CachedShow | undefined {
    if (!show) return undefined
    const loaded = get(showsCache)[showId]
    const layout = loaded ? GetLayout(showId, layoutId || show.settings?.activeLayout) : []
    const slides = getSortedLayoutSlides(show)

    const writeBack: { [id: string]: { group: string; color: string | null } } = {}
    for (const slide of slides) {
        const global = globalGroupOf(slide)
        if (!global) continue
        if (slide.group !== global.name || slide.color !== global.color) writeBack[slide.id] = { group: global.name, color: global.color }
        slide.group = global.name
        slide.color = global.color
    }
    if (loaded && Object.keys(writeBack).length) {
        showsCache.update((cache) => {
            for (const [id, values] of Object.entries(writeBack)) if (cache[showId]?.slides?.[id]) Object.assign(cache[showId].slides[id], values)
            return cache
        })
    }

    if (get(groupNumbers)) {
        const counts = new Map<string, number>()
        const nameOf = (slide: Slide) => slide.group || EM_DASH
        const grouped = (slide: Slide) => slide.group !== null && slide.group !== undefined
        // how many slides before this one carry a name as their numbered group, and how many after it
        // carry it as their plain name: counted as the loop goes, so a long show costs one pass
        const namedBefore = new Map<string, number>()
        const namedAfter = new Map<string, number>()
        const add = (map: Map<string, number>, key: string, by: number) => map.set(key, (map.get(key) ?? 0) + by)
        for (const slide of slides) if (grouped(slide)) add(namedAfter, nameOf(slide), 1)
        slides.forEach((slide) => {
            if (!grouped(slide)) return
            const name = nameOf(slide)
            add(namedAfter, name, -1)
            const seen = counts.get(name)
            if (seen !== undefined) {
                counts.set(name, seen + 1)
                slide.group = `${name} ${seen + 1}`
            } else {
                counts.set(name, 1)
                const others = (namedBefore.get(name) ?? 0) + (namedAfter.get(name) ?? 0)
                slide.group = others ? `${name} 1` : name
            }
            add(namedBefore, slide.group, 1)
        })
    }

    const groupSlides = slides.filter((slide) => slide.group !== null && slide.group !== undefined)
    return { layout, groups: sortByName(groupSlides, "group") }
}

export function updateCachedShows(list: Shows): void {
    const data: { [id: string]: CachedShow } = {}
    for (const [id, show] of Object.entries(list)) {
        if (!show) continue
        const cached = updateCachedShow(id, show)
        if (cached) data[getShowCacheId(id, show)] = cached
    }
    cachedShowsData.set(data)
}

/** The cached view data of a layout, computed on demand when a layout id is given; the third argument only makes reactive callers recompute. */
export function getCachedShow(showId: string, layoutId = "", cached: { [id: string]: unknown } = get(cachedShowsData)): CachedShow | undefined {
    const show = get(showsCache)[showId]
    const key = getShowCacheId(showId, show, layoutId)
    const entry = cached[key] as CachedShow | undefined
    if (entry || !layoutId) return entry
    const computed = updateCachedShow(showId, show, layoutId)
    if (computed) keepCachedShow(key, computed)
    return computed
}

function keepCachedShow(key: string, data: CachedShow) {
    cachedShowsData.update((cached) => ({ ...cached, [key]: data }))
}

/** Works out a show's view data for its active layout again and keeps it. */
export function refreshCachedShow(showId: string, show: Show): void {
    const data = updateCachedShow(showId, show)
    if (data) keepCachedShow(getShowCacheId(showId, show), data)
}

export function trimShow(show: Show, existing?: TrimmedShow): TrimmedShow {
    const entry: TrimmedShow = {
        name: show.name,
        category: show.category ?? null,
        timestamps: show.timestamps ?? existing?.timestamps ?? { created: 0, modified: null, used: null },
        quickAccess: show.quickAccess ?? {},
    }
    if (show.origin) entry.origin = show.origin
    if (show.private) entry.private = true
    if (show.locked) entry.locked = true
    return entry
}

export function syncCachedShows(list: Shows = get(showsCache)): void {
    if (!list || typeof list !== "object" || Array.isArray(list)) return
    const current = get(shows)
    const changed: TrimmedShows = {}
    for (const [id, show] of Object.entries(list)) {
        if (!show) continue
        const entry = trimShow(show, current[id])
        if (JSON.stringify(entry) !== JSON.stringify(current[id])) changed[id] = entry
    }
    if (Object.keys(changed).length) shows.update((map) => ({ ...map, ...changed }))
}

type ListEntry = TrimmedShow & { id: string }

function byTime(list: ListEntry[], field: "created" | "modified" | "used", oldFirst: boolean): ListEntry[] {
    const time = (entry: ListEntry) => (field === "created" ? entry.timestamps?.created : (entry.timestamps?.[field] ?? entry.timestamps?.created)) ?? 0
    const newest = [...list].sort((a, b) => time(b) - time(a))
    return oldFirst ? newest.reverse() : newest
}

/** The shows the sorted list was last made from (until then, the store's first value). */
let listedShows: TrimmedShows = get(shows)

const sortKind = () => get(sorted).shows?.type ?? "name"

function orderedShowsList(list: TrimmedShows): ListEntry[] {
    const entries: ListEntry[] = Object.entries(list ?? {}).map(([id, entry]) => ({ ...entry, id }))
    const type = sortKind()
    const timeField = (["created", "modified", "used"] as const).find((field) => type.startsWith(field))
    let ordered: ListEntry[]
    if (timeField) ordered = byTime(entries, timeField, type.endsWith("_old"))
    else if (type === "number") ordered = sortByNameAndNumber(entries, "asc")
    else if (type === "number_des") ordered = sortByNameAndNumber(entries, "desc")
    else {
        ordered = sortByName(entries)
        if (type === "name_des") ordered.reverse()
    }
    return ordered.filter((entry) => entry.private !== true)
}

/**
 * The sorted form of the shows list made ahead of the listener's wait (of a big library, tens of ms),
 * with the sort kind it was made in; any change of the list since then drops it.
 */
let prepared: { type: string; ordered: ListEntry[] } | null = null
let preparing: ReturnType<typeof setTimeout> | null = null
// subscribed as this module loads, ahead of every reader that could sort the list as it changes
shows.subscribe(() => (prepared = null))

/**
 * Called at each change of the shows list: once it has been quiet for `quietMs`, its sorted form is
 * made, so that the end of the listener's longer wait only writes it.
 */
export function prepareShowsList(quietMs: number): void {
    if (preparing) clearTimeout(preparing)
    preparing = setTimeout(() => {
        preparing = null
        prepared = { type: sortKind(), ordered: orderedShowsList(get(shows)) }
    }, quietMs)
}

export function updateShowsList(list: TrimmedShows): void {
    listedShows = list
    // made from this very list, unchanged since and in the same sort kind: the same order
    const ready = prepared && list === get(shows) && prepared.type === sortKind() ? prepared.ordered : null
    prepared = null
    sortedShowsList.set(ready ?? orderedShowsList(list))
}

/**
 * The library's first arrival in a list that shows nothing yet is sorted at once: there is no burst to
 * wait out, and the shows page would stand empty for the whole wait. True when it was.
 */
export function fillEmptyShowsList(list: TrimmedShows): boolean {
    if (get(sortedShowsList).length || !Object.keys(list ?? {}).length) {
        filledAtOnce = null
        return false
    }
    updateShowsList(list)
    filledAtOnce = list
    return true
}

/** The list the first arrival sorted at once, as long as no change has come since. */
let filledAtOnce: TrimmedShows | null = null

/**
 * The end of a burst of changes: the list is sorted again unless the first arrival sorted it and
 * nothing came since (a change that writes into the same object is a change all the same).
 */
export function settleShowsList(list: TrimmedShows): void {
    const sortedAlready = filledAtOnce === list
    filledAtOnce = null
    if (!sortedAlready) updateShowsList(list)
}

/**
 * The sorted shows list as the shows stand now: the kept one, or, while it waits for a burst of
 * changes to end (a show just made, imported or opened), one made at once from the current shows.
 */
export function currentShowsList(): ListEntry[] {
    const now = get(shows)
    return now === listedShows ? get(sortedShowsList) : orderedShowsList(now)
}
