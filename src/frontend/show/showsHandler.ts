/*
 * Carries out a history entry on whole shows, both when it is first made and when it is undone or
 * repeated. `showsHandler` reads from the entry whether shows are added, replaced or deleted; a
 * plain deletion first waits for its shows to load, while the rest goes straight to `perform`.
 * `perform` works in two passes, the loaded shows first and the shows list second, because list
 * entries take their marks from the loaded show. It also writes the former shows into
 * `entry.oldData`, which undo depends on.
 */
import { get } from "svelte/store"
import type { History } from "../../types/Audio.js"
import type { Show, TrimmedShow } from "../../types/Show.js"
import { activeShow } from "../stores/app.js"
import { selectShow } from "../app/navigation.js"
import { activeProject, projects } from "../stores/projects.js"
import { saved } from "../stores/save.js"
import { shows, showsCache } from "../stores/show.js"
import { clone } from "../utils/array.js"
import { save } from "../save/save.js"
import { forgetDeletedShows, noteDeletedShow, noteRenamedShows } from "../save/showChanges.js"
import type { Rec } from "../showData/cache.js"
import { dropTextCache, loadShows, saveTextCache } from "../showData/load.js"
import { showAlert } from "../app/popup.js"
import { clearNotFound } from "../showData/notFound.js"
import { editLoadedShows } from "../showData/loadedShows.js"
import { editShowsList } from "../showData/showsList.js"

// The "SHOWS" handler: adds, replaces and deletes whole shows, keeping the shows list, the loaded
// shows, the lists the next save hands to the core and the open project in step.

export type RecordEntry = (entry: History) => void
type ShowEntry = { id: string; show?: Partial<Show> }

const LOAD_BATCH = 20
const DELAY_MS = 2000
const CACHE_LIMIT = 100

/**
 * Compares names only within `list`, and an earlier item gives way to a later one: two shows
 * called "Song" become "Song 2" and "Song".
 */
function uniqueNames(list: ShowEntry[]) {
    list.forEach((item, i) => {
        const name = item.show?.name
        if (!item.show || !name) return
        const taken = (candidate: string) => list.some((other, j) => j !== i && other.show?.name === candidate)
        let candidate = name
        for (let n = 2; taken(candidate); n++) candidate = `${name} ${n}`
        item.show.name = candidate
    })
    const names = list.map((item) => item.show?.name).filter(Boolean)
    forgetDeletedShows((record) => names.includes(record.name))
    clearNotFound()
}

// Every show is loaded before it is deleted, in batches, so that undo can bring each one back.
async function loadInBatches(ids: string[]) {
    for (let start = 0; start < ids.length; start += LOAD_BATCH) await loadShows(ids.slice(start, start + LOAD_BATCH), true)
}

/**
 * `timestamps.used` is blanked on both sides, so a show that was merely used does not count as
 * different.
 */
function sameExceptUsed(a: TrimmedShow, b: TrimmedShow): boolean {
    const strip = (entry: TrimmedShow) => JSON.stringify({ ...entry, timestamps: { ...entry.timestamps, used: null } })
    return strip(a) === strip(b)
}

/**
 * An own `category` key wins even when it holds null, which takes the show out of its category; a
 * missing key keeps the listed one. `private` and `locked` come from `cached` alone, so they leave
 * the list once the loaded show lacks them.
 */
function listEntry(incoming: Partial<Show>, current: TrimmedShow | undefined, cached: Partial<Show> | undefined): TrimmedShow {
    const entry: TrimmedShow = {
        name: incoming.name || current?.name || "",
        category: Object.hasOwn(incoming, "category") ? (incoming.category ?? null) : (current?.category ?? null),
        timestamps: incoming.timestamps ?? current?.timestamps ?? { created: Date.now(), modified: null, used: null },
    }
    const quickAccess = incoming.quickAccess ?? current?.quickAccess
    if (quickAccess) entry.quickAccess = quickAccess
    if (cached?.origin) entry.origin = cached.origin
    if (cached?.private) entry.private = true
    if (cached?.locked) entry.locked = true
    return entry
}

/** Saves first and lets go only of the shows that the finished save covered and nobody changed since. */
function releaseCacheAfterSave() {
    // Text copies rather than references, so that an edit made in place during the save still
    // shows up as a difference.
    const snapshot = Object.fromEntries(Object.entries(get(showsCache)).map(([id, show]) => [id, JSON.stringify(show)]))
    save()
    const started = Date.now()
    // The store's present value says nothing about this save: only a later report of "saved" does
    let first = true
    let stop: (() => void) | null = null
    stop = saved.subscribe((isSaved) => {
        const current = first
        first = false
        if (current || !isSaved) return
        queueMicrotask(() => stop?.())
        // The wait counts from the start of the save: one reported after 500 ms waits 1500 ms
        // more, one after 3000 ms not at all.
        setTimeout(() => {
            const open = get(activeShow)?.id
            editLoadedShows((cache) => {
                // A show loaded after the snapshot has no copy in it, so it stays as well.
                for (const [id, show] of Object.entries(cache)) if (snapshot[id] === JSON.stringify(show)) delete cache[id]
            })
            if (open && !get(showsCache)[open]) selectShow(null)
        }, Math.max(0, DELAY_MS - (Date.now() - started)))
    })
}

function removeFromOpenProject(ids: string[], record: RecordEntry) {
    const projectId = get(activeProject)
    const project = projectId ? get(projects)[projectId] : undefined
    if (!projectId || !project?.shows) return
    const kept = project.shows.filter((item) => !ids.includes(item.id))
    // Stops here when nothing was dropped, or an empty step would land in the undo history.
    if (kept.length === project.shows.length) return
    record({ id: "UPDATE", newData: { key: "shows", data: kept }, oldData: { id: projectId }, location: { page: "show", id: "project_key" } })
}

function perform(entry: History, initializing: boolean, list: ShowEntry[], flags: { replace: boolean; deletion: boolean; projectImport: boolean }, record: RecordEntry) {
    const { replace, deletion, projectImport } = flags
    const oldData = (entry.oldData ?? {}) as Rec
    const oldList = (Array.isArray(oldData.data) ? oldData.data : []) as ShowEntry[]
    const list0 = get(shows)
    // `kept` and `passed` are indexed like `list`: the first pass fills them and the second reads
    // them.
    const kept: (Show | undefined)[] = []
    const passed: boolean[] = []
    const renamed: { id: string; name: string; oldName: string }[] = []

    editLoadedShows((cache) => {
        list.forEach((item, i) => {
            const { id } = item
            // Undoing a replacement puts the former show back whole instead of merging. An item
            // without `show` had nothing loaded before, so it falls through to the removal below.
            if (deletion && replace && item.show) {
                cache[id] = clone(item.show) as Show
                return
            }
            if (deletion) {
                if (cache[id]) kept[i] = clone(cache[id])
                delete cache[id]
                return
            }
            const incoming = item.show
            const listed = list0[id]
            // Both times must be known: an incoming 10 is older than a listed 99, but a missing
            // time on either side lets the show through.
            const olderThanList = !!incoming?.timestamps?.modified && !!listed?.timestamps?.modified && listed.timestamps.modified > incoming.timestamps.modified
            // A project import skips the age check here, so its show gets loaded while the second
            // pass still keeps a newer list entry.
            if (!incoming || (projectImport && listed?.locked) || (initializing && !projectImport && olderThanList)) {
                passed[i] = true
                return
            }
            if (replace) {
                // The copy has to be taken before the merge below, and only on the first run; a
                // repeat leaves the stored one as it is.
                if (initializing && oldList[i]) {
                    if (cache[id]) oldList[i].show = clone(cache[id])
                    else delete oldList[i].show
                }
                // The merge is shallow: `{ category: "c" }` changes that one field, whereas
                // incoming `slides` take the place of all the former ones.
                cache[id] = (cache[id] ? { ...cache[id], ...clone(incoming) } : clone(incoming)) as Show
                if (incoming.name !== undefined && listed?.name && listed.name !== incoming.name) renamed.push({ id, name: incoming.name || id, oldName: listed.name })
            } else cache[id] = clone(incoming) as Show
        })
    })
    const cache = get(showsCache)
    list.forEach((item, i) => {
        if (!deletion && !passed[i] && cache[item.id]) saveTextCache(item.id, cache[item.id])
    })

    const overwritten: string[] = []
    const removed: string[] = []
    editShowsList((listed) => {
        list.forEach((item, i) => {
            const { id } = item
            if (deletion && !(replace && item.show)) {
                // Hands undo the copy made in the first pass, unless the entry already holds one.
                if (!oldList[i]?.show) oldList[i] = { id, show: kept[i] }
                if (listed[id]) {
                    noteDeletedShow({ id, name: listed[id].name })
                    delete listed[id]
                    removed.push(id)
                }
                return
            }
            if (!item.show || passed[i]) return
            // A show that is listed again must not still be reported as deleted by the next save.
            forgetDeletedShows((record) => record.id === id)
            const current = listed[id]
            const incomingModified = item.show.timestamps?.modified
            if (initializing && incomingModified && (current?.timestamps?.modified ?? 0) > incomingModified) return
            const next = listEntry(item.show, current, cache[id])
            // Only a first-time add that really changes an existing entry is worth an alert;
            // replacements are meant to overwrite.
            if (initializing && !replace && current && !sameExceptUsed(current, next)) overwritten.push(next.name)
            listed[id] = next
        })
    })
    if (deletion) entry.oldData = { ...oldData, data: oldList }
    if (removed.length) dropTextCache(removed)

    if (renamed.length) noteRenamedShows(renamed)

    if (initializing && overwritten.length) {
        const text = `Overwritten ${overwritten.length} show${overwritten.length > 1 ? "s" : ""}:${overwritten.map((name) => `<br>- ${name}`).join("")}`
        setTimeout(() => {
            showAlert(text)
        }, DELAY_MS)
    }

    if (!deletion && Object.keys(get(showsCache)).length >= CACHE_LIMIT) releaseCacheAfterSave()
    // The project change becomes a history entry of its own, so a repeat must not record it again.
    if (initializing && deletion) removeFromOpenProject(list.map((item) => item.id), record)
}

export function showsHandler(entry: History, initializing: boolean, record: RecordEntry): void {
    const newData = (entry.newData ?? {}) as Rec
    const oldData = (entry.oldData ?? {}) as Rec
    const hasNew = Array.isArray(newData.data) && newData.data.length > 0
    const list = (hasNew ? newData.data : oldData.data) as ShowEntry[] | undefined
    if (!Array.isArray(list) || !list.length) return

    const undoingReplace = oldData.replace === true
    // No new data means a plain deletion. An undone replacement sets both `deletion` and
    // `replace`, which `perform` reads as "restore the former show, or remove it if there was
    // none".
    const flags = { replace: newData.replace === true || undoingReplace, deletion: !hasNew || undoingReplace, projectImport: newData.projectImport === true }

    if (initializing && flags.replace && !flags.deletion) entry.oldData = { data: clone(list) }
    if (!flags.deletion) uniqueNames(list)

    if (!flags.deletion || flags.replace) return perform(entry, initializing, list, flags, record)
    // The shows stay listed until loading ends. A failed load is logged and the deletion still
    // follows.
    loadInBatches(list.map((item) => item.id))
        .catch((error: unknown) => console.error("Could not load the shows to delete:", error))
        .then(() => perform(entry, initializing, list, flags, record))
        .catch((error: unknown) => console.error("Could not delete the shows:", error))
}
