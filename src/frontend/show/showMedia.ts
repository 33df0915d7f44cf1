import type { Media, Show, SlideAction, SlideChildData, SlideData } from "../../types/Show.js"
import { sortByName } from "../utils/array.js"
import { getExtension, getMediaType, isMediaExtension } from "../utils/media.js"

// Everything the layouts of a show attach to their slides, each listed once with its number of uses.

type Row = SlideData & SlideChildData

export interface BackgroundEntry extends Omit<Media, "type"> {
    id: string
    name: string
    path: string
    type: string
    count: number
}
export interface CountedEntry {
    id: string
    name?: string
    path?: string
    count: number
}
export interface ShowMedia {
    backgrounds: BackgroundEntry[]
    overlays: (CountedEntry & { [key: string]: unknown })[]
    audio: (CountedEntry & { path: string })[]
    mics: CountedEntry[]
    actions: SlideAction[]
}

/** Every row of every layout: each parent entry, then its children with the layout's data for them. */
function layoutRows(show: Show): Row[] {
    const rows: Row[] = []
    for (const layout of Object.values(show.layouts ?? {})) {
        for (const entry of layout.slides ?? []) {
            if (!entry) continue
            rows.push(entry as Row)
            for (const child of show.slides?.[entry.id]?.children ?? []) rows.push((entry.children?.[child] ?? {}) as Row)
        }
    }
    return rows
}

/** Whether the show's layouts use media: a background, overlays, audio or microphone lists (even empty ones), or slide actions. */
export function usesMedia(show: Show | undefined): boolean {
    if (!show) return false
    return layoutRows(show).some((row) => !!row.background || !!row.overlays?.length || Array.isArray(row.audio) || Array.isArray(row.mics) || !!row.actions?.slideActions?.length)
}

function count<T extends { count: number }>(map: Map<string, T>, key: string, make: () => T) {
    const existing = map.get(key)
    if (existing) existing.count++
    else map.set(key, make())
}

export function gatherShowMedia(show: Show, overlays: { [id: string]: { name?: string } }): ShowMedia {
    const rows = layoutRows(show)
    const media = show.media ?? {}
    const backgrounds = new Map<string, BackgroundEntry>()
    const overlayMap = new Map<string, CountedEntry & { [key: string]: unknown }>()
    const audio = new Map<string, CountedEntry & { path: string }>()
    const mics = new Map<string, CountedEntry>()
    const actions: SlideAction[] = []
    const seenActions = new Set<string>()
    for (const row of rows) {
        if (row.background && media[row.background]) {
            const entry = media[row.background]
            const path = entry.path || entry.id || ""
            count(backgrounds, path.slice(0, 150), () => ({
                ...entry,
                id: row.background!,
                name: entry.name || "—",
                path,
                type: entry.type || getMediaType(getExtension(path)),
                count: 1,
            }))
        }
        for (const id of row.overlays ?? []) if (overlays[id]) count(overlayMap, id, () => ({ ...overlays[id], id, count: 1 }))
        for (const id of row.audio ?? []) {
            const entry = media[id]
            if (entry) count(audio, entry.path, () => ({ ...entry, id, path: entry.path, type: "audio", count: 1 }))
        }
        for (const mic of row.mics ?? []) count(mics, mic.id, () => ({ id: mic.id, name: mic.name, count: 1 }))
        for (const action of row.actions?.slideActions ?? []) {
            const key = JSON.stringify(action)
            if (seenActions.has(key)) continue
            seenActions.add(key)
            actions.push(action)
        }
    }
    return {
        backgrounds: sortByName([...backgrounds.values()]),
        overlays: sortByName([...overlayMap.values()]),
        audio: [...audio.values()],
        mics: [...mics.values()],
        actions,
    }
}

/** No recommendations for backgrounds that are all web addresses or data; else at most three pictures or videos. */
export function recommendationPaths(backgrounds: readonly { path: string }[]): string[] | null {
    const paths = backgrounds.map((entry) => entry.path)
    if (!paths.some((path) => !path.startsWith("http") && !path.startsWith("data:"))) return null
    return paths
}

export function keptRecommendations(answer: readonly { path: string; name: string }[] | undefined): { path: string; name: string }[] {
    return (answer ?? []).filter((entry) => isMediaExtension(getExtension(entry.path))).slice(0, 3)
}

/** The stored value after a click on the loop or sound toggle: false turns it off, absence means on. */
export function toggledFlag(value: boolean | undefined): false | undefined {
    return value === false ? undefined : false
}
