/*
 * Performs edits and keeps them on two shared stacks, `undoHistory` and `redoHistory`, with the
 * newest entry last. `undo` and `redo` take that entry off, swap its old and new data and send it
 * through `history` again, so one handler path serves both directions. The handler runs before
 * recording, because the checks and the merge read data that performing the edit may have filled
 * in. Version 1 entries skip this path: they keep their data unswapped and are replayed by type
 * and direction.
 */
import { get } from "svelte/store"
import type { History, HistoryIds, HistoryNew, HistoryPages, HistoryTypes } from "../../types/Audio.js"
import type { TopViews } from "../../types/Messages.js"
import { activePage, activeShow, contextActive, isDev } from "../stores/app.js"
import { selectShow, showPage } from "../app/navigation.js"
import { activeProject, projects } from "../stores/projects.js"
import { getStore } from "../stores/registry.js"
import type { EntryRow } from "../utils/storeRows.js"
import { historyCacheCount, redoHistory, undoHistory } from "../stores/show.js"
import { areObjectsEqual, clone } from "../utils/array.js"
import { countEdit, isRecord, type Rec } from "../showData/cache.js"
import { DIRECT_IDS, performDirect, type DirectId } from "./directHistory.js"
import { contentHandlers, type ContentHandlerId } from "./contentHandlers.js"
import { historyActions, type HandlerId } from "./historyActions.js"
import { entryRow } from "./entryRows.js"
import { loadShows } from "../showData/load.js"

// The one entry point of every undoable edit: performs an entry through its handler, records it
// (merging a run of edits of the same kind at the same place), and moves it between the stacks.

type Entry = History | HistoryNew

/**
 * Does nothing until `useSelectionClear` replaces it, so edits recorded before that leave the
 * selection alone.
 */
let clearSelection: () => void = () => {}

/** The selection sits above the shows, so the start-up hands in how a recorded edit clears it. */
export function useSelectionClear(clear: () => void): void {
    clearSelection = clear
}

/** These ids merge without an `override`. */
const MERGING: readonly HistoryIds[] = ["textAlign", "textStyle", "deleteItem", "setItems", "setStyle", "slideStyle"]
/**
 * An edit located on one of these leaves the other open.
 */
const SAME_PLACE: readonly HistoryPages[] = ["show", "edit"]
const NEVER_SWITCH: readonly HistoryPages[] = ["drawer", "none"]
/** Undo and redo keys stay with text fields, except the editor's own text boxes. */
const EDITABLE_MARK = ".edit"
const EDITOR_ITEM_MARK = ".editItem"

function isVersion1(entry: Entry): entry is HistoryNew {
    return (entry as HistoryNew).version === 1
}

function isContainer(value: unknown): value is object {
    return typeof value === "object" && value !== null
}

/**
 * Called after the handler has run, since an UPDATE is judged by the `previousData` in its record.
 * If either side is undefined, as when a key is new, it counts as a change. Other ids compare
 * `oldData` with `newData`, and null on one side counts as a change too.
 */
function changesNothing(entry: History): boolean {
    const same = (a: unknown, b: unknown) => (isContainer(a) && isContainer(b) ? areObjectsEqual(a, b) : a === b)
    if (entry.id === "UPDATE") {
        const data = entry.newData as Rec | null
        if (!data || data.previousData === undefined || data.data === undefined) return false
        return same(data.previousData, data.data)
    }
    if (!isContainer(entry.oldData) || !isContainer(entry.newData)) return false
    return areObjectsEqual(entry.oldData, entry.newData)
}

/**
 * Tells which field an edit writes: a rename gives [null,"name",null], so it never merges with a
 * change of color at the same place.
 */
function mergeKeys(data: unknown): string {
    const record = (isRecord(data) ? data : {}) as Rec
    return JSON.stringify([(record.style as Rec | undefined)?.key, record.key, record.subkey])
}

/**
 * Location values are compared in property order, with undefined turned into null, so a run of
 * edits merges only if its locations are built alike. The target in `oldData` is not compared;
 * callers put it in `override` to keep targets apart.
 */
function mergesInto(newest: Entry | undefined, entry: History): newest is History {
    if (!newest || isVersion1(newest) || newest.id !== entry.id) return false
    if (!MERGING.includes(entry.id) && !entry.location?.override) return false
    if (JSON.stringify(Object.values(newest.location ?? {})) !== JSON.stringify(Object.values(entry.location ?? {}))) return false
    return mergeKeys(newest.newData) === mergeKeys(entry.newData)
}

/**
 * Drops the oldest entries: with a cap of 3, a list of five loses its first two.
 */
function capped(list: Entry[]): Entry[] {
    const cap = get(historyCacheCount)
    return list.length > cap ? list.slice(list.length - cap) : list
}

function switchPage(page: HistoryPages) {
    if (NEVER_SWITCH.includes(page)) return
    if (SAME_PLACE.includes(get(activePage) as HistoryPages) && SAME_PLACE.includes(page)) return
    showPage(page as TopViews)
}

/**
 * Selects the open placeholder again when an UPDATE wrote a project's `shows`. An undo swaps the
 * two records, so the key is looked for on both. Nothing happens unless the project is the active
 * one and the open item has an index in it.
 */
function openPlaceholder(entry: History) {
    if (entry.id !== "UPDATE" || entry.location?.page !== "show") return
    const newData = (entry.newData ?? {}) as Rec
    const oldData = (entry.oldData ?? {}) as Rec
    if (newData.key !== "shows" && oldData.key !== "shows") return
    const projectId = (oldData.id ?? newData.id ?? get(activeProject)) as string | null
    const open = get(activeShow)
    if (!projectId || projectId !== get(activeProject) || open?.index === undefined) return
    const item = get(projects)[projectId]?.shows?.[open.index]
    if (item?.type === "show_placeholder") selectShow({ id: item.id, type: "show_placeholder", index: open.index })
}

/** Performs and records an edit; `undoing` is true for an undo step and false for a redo step. */
/** Both stacks emptied, or (the loaded history) set as they were. */
export function replaceHistory(undoList: History[] = [], redoList: History[] = []): void {
    undoHistory.set(undoList)
    redoHistory.set(redoList)
}

/**
 * With `undoing` null the edit is new. The entry object itself is completed here and put on the
 * stack, so a caller must not change or reuse it afterwards.
 */
export function history(entry: History, undoing: boolean | null = null): void {
    entry.location ??= { page: get(activePage) as HistoryPages }
    entry.oldData ??= null
    entry.newData ??= null
    const isNew = undoing === null
    if (isNew) entry.time = Date.now()

    if (Object.hasOwn(historyActions, entry.id)) {
        historyActions[entry.id as HandlerId](entry, isNew)
    } else if (Object.hasOwn(contentHandlers, entry.id)) {
        // The callback lets a handler start further edits, which go through as new ones with their
        // own recording.
        contentHandlers[entry.id as ContentHandlerId](entry, isNew, (next) => history(next))
    } else if (DIRECT_IDS.includes(entry.id as DirectId)) {
        // False means there is nothing to record. Another result is the value that was replaced;
        // it becomes `oldData` unless the caller gave one, and undo later writes it back.
        const replaced = performDirect(entry, undoing === true)
        if (replaced === false) return
        if (undoing !== true && entry.oldData === null && replaced !== undefined) entry.oldData = replaced
    } else {
        console.log("Missing history:", entry)
        return
    }

    if (entry.save === false) return
    if (isNew) {
        // Must come before the redo stack is emptied, so an edit without effect does not cost the
        // user the undone steps.
        if (changesNothing(entry)) return
        countEdit()
        redoHistory.set([])
    }

    switchPage(entry.location.page)

    if (undoing === true) redoHistory.update((list) => [...list, entry])
    else {
        undoHistory.update((list) => {
            const newest = list.at(-1)
            if (isNew && mergesInto(newest, entry)) {
                const next = (entry.newData ?? null) as Rec | null
                // the merged step undoes to what was there before its first change
                if (isRecord(next) && (Object.hasOwn(next, "previousData") || Object.hasOwn(next, "previousAbsent"))) {
                    // Renaming One to N0 and then N1 leaves `previousData` N0 in the second
                    // record. It is replaced by One from the first, so a single undo skips N0. A
                    // field the first record lacks is deleted, or the two records would mix.
                    const earlier = (newest.newData ?? {}) as Rec
                    for (const field of ["previousData", "previousAbsent"]) {
                        if (Object.hasOwn(earlier, field)) next[field] = earlier[field]
                        else delete next[field]
                    }
                }
                newest.newData = next
                newest.time = Date.now()
                return capped([...list])
            }
            return capped([...list, entry])
        })
    }

    openPlaceholder(entry)
    if (entry.location.page !== "edit" && entry.id !== "SHOW_LAYOUT" && entry.id !== "setItems" && !get(contextActive)) clearSelection()
    if (get(isDev)) console.log("UNDO:", get(undoHistory), "REDO:", get(redoHistory))
}

/** Loads the shows first, so the handler sees their full content. */
export async function historyAwait(showIds: string[], entry: History): Promise<void> {
    // If loading fails the edit is dropped, neither performed nor recorded.
    try {
        await loadShows(showIds)
    } catch (error) {
        console.error(error)
        return
    }
    history(entry)
}

// Version 1 store entries: three store writes that record nothing. The entries name their store, and
// each write goes through the row the store's own area gives for that name.

/** The row of a named store that holds a value; an entry is put or removed only in such a store. */
function rowWithValue(name: string | undefined): EntryRow | undefined {
    const store = name ? getStore(name) : undefined
    return store && get(store) != null ? entryRow(name as string) : undefined
}

export function createStoreHistory(id: string | undefined, key: string | undefined, value: unknown): void {
    // Without a key the value is written to the whole row, even when the store holds nothing yet;
    // with a key the store must already have a value.
    if (!key) return entryRow(id ?? "")?.set(value)
    rowWithValue(id)?.put(key, value)
}

export function updateStoreHistory(id: string | undefined, key: string | undefined, value: unknown): void {
    if (key !== undefined) rowWithValue(id)?.put(key, value)
}

export function deleteStoreHistory(id: string | undefined, key: string | undefined): void {
    if (key !== undefined) rowWithValue(id)?.remove(key)
}

/**
 * Values are cloned at each run, so later changes in the store cannot reach the entry, and the
 * same entry can be undone and repeated many times.
 */
function performVersion1(entry: HistoryNew, undoing: boolean) {
    const { id, key, value, oldValue } = entry.value
    switch (entry.type) {
        case "store_create":
            if (undoing) {
                if (key) deleteStoreHistory(id, key)
            } else createStoreHistory(id, key, clone(value))
            return
        case "store_update":
            return updateStoreHistory(id, key, clone(undoing ? oldValue : value))
        case "store_delete":
            if (undoing) createStoreHistory(id, key, clone(oldValue))
            else deleteStoreHistory(id, key)
            return
    }
}

export function historyNew(type: HistoryTypes, value: HistoryNew["value"]): void {
    if (!["store_create", "store_update", "store_delete"].includes(type)) {
        console.log("Invalid history type", type)
        return
    }
    // Cloned so that the caller may go on changing its value. Unlike `history`, this leaves the
    // redo stack as it is.
    const entry: HistoryNew = { version: 1, time: Date.now(), type, value: clone(value) }
    performVersion1(entry, false)
    countEdit()
    undoHistory.update((list) => capped([...list, entry]))
}

/**
 * `closest` also finds the focused element itself. The class has to match in full, so editItem
 * alone is not taken for edit. Without a document nothing is blocked.
 */
function focusBlocksUndo(): boolean {
    if (typeof document === "undefined") return false
    const focused = document.activeElement
    return !!focused?.closest(EDITABLE_MARK) && !focused.closest(EDITOR_ITEM_MARK)
}

/**
 * The handler writes what stands in `newData`, so swapping turns a step into its reverse, and
 * swapping again on redo restores it. The other fields, `location` among them, are shared with the
 * entry taken off.
 */
function exchanged(entry: History): History {
    return { ...entry, oldData: clone(entry.newData ?? null), newData: clone(entry.oldData ?? null) }
}

export function undo(): void {
    const list = get(undoHistory)
    if (!list.length || focusBlocksUndo()) return
    const entry = list.at(-1) as Entry
    undoHistory.set(list.slice(0, -1))
    if (isVersion1(entry)) {
        performVersion1(entry, true)
        redoHistory.update((redo) => capped([...redo, entry]))
        return
    }
    history(exchanged(entry), true)
}

export function redo(): void {
    const list = get(redoHistory)
    if (!list.length || focusBlocksUndo()) return
    const entry = list.at(-1) as Entry
    redoHistory.set(list.slice(0, -1))
    // The same object moves between the stacks, since `performVersion1` picks the old or the new
    // value by direction.
    if (isVersion1(entry)) {
        performVersion1(entry, false)
        entry.time = Date.now()
        undoHistory.update((undoList) => capped([...undoList, entry]))
        return
    }
    history(exchanged(entry), false)
}
