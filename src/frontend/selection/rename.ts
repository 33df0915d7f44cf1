/*
 * Renaming works in two steps over the same selection: `prefill` reads a starting text from its
 * first entry, and `applyRename` later hands all entries and the typed name to the action for that
 * kind. Both look the kind up in a table, so a kind can have a prefill, an action, both or
 * neither. Slides and groups meet in `setGroupName`, which sends its changes through
 * `updateSlide`. A renamed child slide is also cut loose from its parent and placed in the
 * layouts, and there the order of steps matters.
 */
import { get } from "svelte/store"
import type { Selected } from "../../types/General.js"
import type { Item, LayoutRef, Line, SlideData } from "../../types/Show.js"
import { history } from "../show/history.js"
import { _show } from "../showData/accessor.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { loadedShow } from "../showData/cache.js"
import { deselect } from "./select.js"
import { activeShow, drawerTabsData } from "../stores/app.js"
import { audioRouting } from "../stores/audio.js"
import { renameSoundEffect } from "../output/soundEffects.js"
import { scripturesCache } from "../stores/scripture.js"
import { nameBibleBook } from "../scripture/bibleList.js"
import { renameRoutingChannel } from "../audio/routing/routingChanges.js"
import { calendars } from "../stores/timers.js"
import { renameCalendar } from "../timers/calendars.js"
import { clone } from "../utils/array.js"

// The rename popup's rules: what it proposes for the selection, and how each kind of selection takes
// the new name. Slide renames go through the undo history; the rest write their stores.

const EMPTY_NAME = "—"

/**
 * One loose shape for the entries of every kind, so all fields are optional and each action checks
 * the ones it needs. The meaning of `index` depends on the kind: a layout row for slides, a line
 * of the item for chords, a number counted from 1 for Bible books.
 */
type Entry = { id?: string; index?: number; name?: string; path?: string; chord?: { id: string; key?: string }; slideId?: string; itemIndex?: number }

const entriesOf = (selection: Selected) => (Array.isArray(selection.data) ? (selection.data as Entry[]) : [])

/**
 * An id wins over an index. An id that has no row in the current layout still gives a bare parent
 * row, so its group name can be looked up.
 */
function slideRow(entry: Entry, rows: LayoutRef[]): LayoutRef | { id: string; type: "parent" } | undefined {
    if (entry.id) return rows.find((row) => row.id === entry.id) ?? { id: entry.id, type: "parent" }
    return entry.index === undefined ? undefined : rows[entry.index]
}

/** The group names of a slide or group selection, distinct, with empty names as a dash. */
export function groupNames(selection: Selected): string[] {
    const show = get(activeShow)
    if (selection.id === "slide" && !show) return []
    const rows = show ? getLayoutRef() : []
    const slides = show ? (loadedShow(show.id)?.slides ?? {}) : {}
    const names: string[] = []
    for (const entry of entriesOf(selection)) {
        const row = slideRow(entry, rows)
        if (!row) continue
        // A child shows its parent's group: a child under a slide named "Verse" is listed as
        // "Verse", whatever its own `group` holds.
        const id = row.type === "child" && "parent" in row && row.parent ? row.parent.id : row.id
        const group = slides[id]?.group ?? ""
        // A group of "." counts as unnamed, just like an empty or absent one.
        const name = group === "." || !group ? EMPTY_NAME : group
        if (!names.includes(name)) names.push(name)
    }
    return names
}

function bibleBook(entry: Entry) {
    const tabId = get(drawerTabsData).scripture?.activeSubTab
    const bible = tabId ? get(scripturesCache)[tabId] : undefined
    // Books are numbered from 1 in the selection but from 0 in the list: index 3 reads `books[2]`.
    // Without an index the position is -1, which finds no book.
    const position = (entry.index ?? 0) - 1
    return { tabId, bible, position, book: bible?.books?.[position] }
}

type Prefill = (first: Entry, selection: Selected) => string

/**
 * With several names in the selection only the first is proposed. The dash is for display, so it
 * becomes an empty field and never ends up in the new name.
 */
function groupPrefill(_first: Entry, selection: Selected): string {
    const name = groupNames(selection)[0]
    return name === undefined || name === EMPTY_NAME ? "" : name
}

const PREFILLS: Partial<Record<NonNullable<Selected["id"]>, Prefill>> = {
    slide: groupPrefill,
    group: groupPrefill,
    chord: (first) => first.chord?.key ?? "",
    bible_book: (first) => {
        const { book } = bibleBook(first)
        return book?.customName ?? book?.name ?? ""
    },
    audio_channel: (first) => get(audioRouting).channels?.find((channel) => channel.id === first.id)?.name ?? "",
    calendar: (first) => (get(calendars)[first.id ?? ""]?.name as string | undefined) ?? "",
}

/** The name the text field starts with. */
export function prefill(selection: Selected): string {
    const first = entriesOf(selection)[0]
    if (!first) return ""
    const read = selection.id ? PREFILLS[selection.id] : undefined
    // Kinds without a reader of their own fall back to the `name` their entry carries.
    return read ? read(first, selection) : (first.name ?? "")
}

function updateSlide(showId: string, slideId: string, subkey: string, data: unknown) {
    history({ id: "UPDATE", newData: { key: "slides", keys: [slideId], subkey, data }, oldData: { id: showId }, location: { page: "show", id: "show_key" } })
}

/**
 * Does nothing when the slide is not in the loaded show. The link to a global group is dropped
 * before the name is written, and only when there is one, which spares a needless history call.
 */
function setGroupName(showId: string, slideId: string, name: string, clearGlobal: boolean) {
    const slide = loadedShow(showId)?.slides?.[slideId]
    if (!slide) return
    if (clearGlobal && slide.globalGroup) updateSlide(showId, slideId, "globalGroup", undefined)
    updateSlide(showId, slideId, "group", name)
}

/** A child that takes a name of its own stands, in every layout, right after its former parent. */
function detachChild(showId: string, row: LayoutRef) {
    const show = loadedShow(showId)
    const parentId = row.parent?.id
    const parent = parentId ? show?.slides[parentId] : undefined
    if (!show || !parentId || !parent || !row.parent) return
    const children = parent.children ?? []
    // Worked out before the child list changes below, since it needs the child's place in that
    // list. With a parent index of 4 and the child second among the children (position 1) the
    // threshold is 3, so a parent entry at layout position 0 or 1 is passed over and one at 2 or
    // later qualifies.
    const threshold = row.parent.index - children.indexOf(row.id)
    updateSlide(
        showId,
        parentId,
        "children",
        children.filter((id) => id !== row.id),
    )

    // Read again so that the layouts are built from the show as it stands after the `children`
    // update.
    const current = loadedShow(showId) ?? show
    const lists: Record<string, SlideData[]> = {}
    for (const [layoutId, layout] of Object.entries(current.layouts)) {
        const list: SlideData[] = []
        let inserted = false
        layout.slides.forEach((entry, position) => {
            list.push(clone(entry))
            // Only the first qualifying entry of the parent gets the slide; `inserted` stops later
            // repeats of the parent from adding it again.
            if (inserted || entry?.id !== parentId || position + 1 < threshold) return
            // The layout settings the child had under its parent's entry move along with it. The
            // id comes last so that it holds whatever those settings contain.
            list.push({ ...clone(entry.children?.[row.id] ?? {}), id: row.id })
            inserted = true
        })
        lists[layoutId] = list
    }
    // All layouts go into one history call, as a map from layout id to its new slide list.
    history({
        id: "UPDATE",
        newData: { key: "layouts", keys: Object.keys(lists), subkey: "slides", data: lists },
        oldData: { id: showId },
        location: { page: "show", id: "show_key" },
    })
}

function renameSlides(entries: Entry[], name: string) {
    const show = get(activeShow)
    if (!show || !entries.length) return
    const rows = getLayoutRef()
    // The same slide can stand in a layout more than once; the set makes sure it is renamed once.
    const ids = [...new Set(entries.map((entry) => entry.id ?? (entry.index === undefined ? undefined : rows[entry.index]?.id)).filter((id): id is string => !!id))]
    const slides = loadedShow(show.id)?.slides ?? {}
    const childrenOfSelected = new Set(ids.flatMap((id) => slides[id]?.children ?? []))
    // A child whose parent is also selected is left out, so it stays with the parent: selecting a
    // slide together with its two children renames the slide and detaches nothing.
    const kept = ids.filter((id) => !childrenOfSelected.has(id))
    // Highest layout index first. Each detached child is inserted right after the parent, so
    // taking c before b under parent a gives a, c and then a, b, c, which keeps their order; the
    // other way round would swap them.
    const targets = kept
        .map((id) => rows.find((row) => row.id === id))
        .filter((row): row is LayoutRef => !!row)
        .sort((a, b) => b.layoutIndex - a.layoutIndex)
    for (const row of targets) {
        setGroupName(show.id, row.id, name, true)
        if (row.type === "child") detachChild(show.id, row)
    }
}

function renameChord(entry: Entry | undefined, name: string) {
    // Compared with `undefined` because 0 is a valid item and line index.
    if (!entry?.chord || !entry.slideId || entry.itemIndex === undefined || entry.index === undefined) return
    const slide = loadedShow(get(activeShow)?.id ?? "")?.slides?.[entry.slideId]
    const item = slide?.items?.[entry.itemIndex] as Item | undefined
    if (!item?.lines?.[entry.index]) return
    // The edit is made on a copy and the item's whole line list is written back, so the stored
    // lines are not changed in passing.
    const lines = clone(item.lines) as Line[]
    const line = lines[entry.index]
    line.chords = (line.chords ?? []).map((chord) => (chord.id === entry.chord?.id ? { ...chord, key: name } : chord))
    _show().slides([entry.slideId]).items([entry.itemIndex]).set({ key: "lines", values: [lines] })
}

function renameGroups(entries: Entry[], name: string) {
    const show = get(activeShow)
    if (!show) return
    // Groups are addressed by slide id alone, so no layout row is needed and nothing is detached.
    for (const entry of entries) if (entry.id) setGroupName(show.id, entry.id, name, true)
}

function renameBibleBook(first: Entry | undefined, name: string) {
    if (!first) return
    const { tabId, bible, position, book } = bibleBook(first)
    if (!tabId || !bible || !book) return
    nameBibleBook(tabId, position, name)
}

/** How each kind of selection takes the new name; other kinds are renamed in place elsewhere. */
const RENAME_ACTIONS: Partial<Record<NonNullable<Selected["id"]>, (entries: Entry[], name: string) => void>> = {
    slide: renameSlides,
    group: renameGroups,
    chord: (entries, name) => renameChord(entries[0], name),
    audio_channel: (entries, name) => renameRoutingChannel(entries[0]?.id, name),
    audio_effect: (entries, name) => renameSoundEffect(entries[0]?.path, name),
    bible_book: (entries, name) => renameBibleBook(entries[0], name),
    calendar: (entries, name) => renameCalendar(entries[0]?.id ?? "", name),
}

/** Gives the typed name to the selection, then clears the selection. */
export function applyRename(selection: Selected, name: string): void {
    const action = selection.id ? RENAME_ACTIONS[selection.id] : undefined
    // A kind without an action changes nothing here, yet the selection is still cleared.
    action?.(entriesOf(selection), name)
    deselect()
}
