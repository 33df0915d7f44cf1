import type { Media, MediaStyle } from "../../types/General.js"
import { media } from "../stores/media.js"

// The settings the operator keeps per media file (`media`: filters, fit, favourite, subtitle tracks ...).
// Every area changes them through these operations; each write hands the subscribers new objects for
// the files it changes, so a record read earlier stays as it was.

/** All the files' settings as they load. */
export function replaceMediaSettings(all: Media): void {
    media.set(all)
}

/** One file's settings, replaced whole. */
export function setMediaRecord(path: string, record: MediaStyle): void {
    media.update((all) => ({ ...all, [path]: record }))
}

/** Each file's settings worked out from what it has (nothing for a file without settings yet). */
export function updateMediaRecords(paths: readonly string[], change: (record: MediaStyle | undefined) => MediaStyle): void {
    if (!paths.length) return
    media.update((all) => {
        const next = { ...all }
        for (const path of paths) next[path] = change(all[path])
        return next
    })
}

export function updateMediaRecord(path: string, change: (record: MediaStyle | undefined) => MediaStyle): void {
    updateMediaRecords([path], change)
}

/** Settings brought in for several files, laid field by field over what each file has. */
export function mergeMediaSettings(incoming: Media): void {
    const paths = Object.keys(incoming)
    if (!paths.length) return
    media.update((all) => {
        const next = { ...all }
        for (const path of paths) next[path] = { ...(isRecord(all[path]) ? all[path] : {}), ...incoming[path] }
        return next
    })
}

function isRecord(value: unknown): value is MediaStyle {
    return !!value && typeof value === "object" && !Array.isArray(value)
}

/** Several media records at once (the tags given in the library), each replacing the record of its path. */
export function putMediaRecords(entries: Media): void {
    if (!Object.keys(entries).length) return
    media.update((all) => ({ ...all, ...entries }))
}
