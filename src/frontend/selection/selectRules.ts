import type { Selected } from "../../types/General.js"
import { arrayHasData } from "../utils/array.js"
import { selection, type SelectKind } from "./select.js"

// How presses, drags and sweeps over a selectable entry change the selection. Entries are compared
// by their JSON text, so key order counts.

type Entry = { [key: string]: unknown }

export interface Press {
    /** The button that changed (`MouseEvent.button`). */
    button: number
    /** The buttons held (`MouseEvent.buttons`). */
    buttons: number
    ctrl: boolean
    meta: boolean
    shift: boolean
}

/** What the entry's element knows about itself and the screen around it. */
export interface EntryContext {
    id: SelectKind
    data: unknown
    shiftRange?: readonly unknown[]
    onlyRightClickSelect?: boolean
    mac: boolean
    /** The Bibles and the active one, for Shift ranges of Bible buttons. */
    bibles?: { active: string | null | undefined; list: { [id: string]: { api?: boolean } | undefined } }
}

/** No value: the selection stays as it is. */
type Outcome = Selected | undefined

const RANGE_KEYS = ["id", "index", "path"] as const

const isEntry = (value: unknown): value is Entry => !!value && typeof value === "object" && !Array.isArray(value)
const sameText = (a: unknown) => {
    const text = JSON.stringify(a)
    return (b: unknown) => JSON.stringify(b) === text
}

export function isRightPress(press: Press, mac: boolean): boolean {
    return press.button === 2 || press.buttons === 2 || (mac && press.ctrl)
}

export function isMultiPress(press: Press): boolean {
    return press.ctrl || press.meta || press.shift || press.buttons === 4
}

function ofKind(current: Selected, id: SelectKind): unknown[] {
    return current.id === id ? current.data : []
}

function matches(item: unknown, entry: unknown): boolean {
    if (!isEntry(item) || !isEntry(entry)) return false
    return RANGE_KEYS.some((key) => item[key] !== undefined && item[key] !== null && item[key] === entry[key])
}

function cutTo(entry: unknown, template: unknown): unknown {
    if (!isEntry(template) || !isEntry(entry)) return entry
    return Object.fromEntries(Object.keys(template).filter((key) => key in entry).map((key) => [key, entry[key]]))
}

function usesShiftRange(list: unknown[], shiftRange: readonly unknown[]): boolean {
    if (shiftRange.length && list.length) return true
    return isEntry(list[0]) && list[0].index !== undefined
}

/** Old entries, the ones between the last selected and the pressed one in ascending order, then the pressed one. */
export function shiftRangeSelection(list: unknown[], data: unknown, id: SelectKind, shiftRange: readonly unknown[] = []): Selected {
    const anchor = list[list.length - 1]
    let from: number
    let to: number
    if (shiftRange.length) {
        from = shiftRange.findLastIndex((entry) => matches(anchor, entry))
        to = shiftRange.findIndex((entry) => matches(data, entry))
    } else {
        const indexOf = (item: unknown) => (isEntry(item) && typeof item.index === "number" ? item.index : 0)
        from = indexOf(anchor)
        to = indexOf(data)
    }
    const between: unknown[] = []
    for (let position = Math.min(from, to) + 1; position < Math.max(from, to); position++) {
        const entry = shiftRange.length ? shiftRange[position] : { index: position }
        if (entry !== undefined) between.push(entry)
    }
    const combined = [...list, ...between, data].map((entry) => cutTo(entry, data))
    const unique = combined.filter((entry, at) => combined.findIndex(sameText(entry)) === at)
    return selection(id, unique)
}

/** All Bibles of the same sort (online or local) from the active one to the pressed one; none when that cannot be. */
export function bibleRangeSelection(context: EntryContext): Outcome {
    const clicked = context.data
    const { active, list } = context.bibles ?? { active: null, list: {} }
    if (typeof clicked !== "string" || !active || active === clicked) return undefined
    const first = list[active]
    const second = list[clicked]
    if (!first || !second || !!first.api !== !!second.api) return undefined
    const sameSort = Object.keys(list).filter((key) => !!list[key]?.api === !!first.api)
    const [low, high] = [sameSort.indexOf(active), sameSort.indexOf(clicked)].sort((a, b) => a - b)
    return selection(context.id, sameSort.slice(low, high + 1))
}

/** Steps shared by presses and drag starts: the kind, right-press-only entries and Shift ranges. */
function leadingRules(current: Selected, press: Press, context: EntryContext): { list: unknown[]; outcome?: Outcome; done: boolean } {
    const list = ofKind(current, context.id)
    const kindChanged = current.id !== context.id
    if (context.onlyRightClickSelect) {
        const outcome = isRightPress(press, context.mac) ? selection(context.id, [context.data]) : kindChanged ? selection(context.id, []) : undefined
        return { list, outcome, done: true }
    }
    if (press.shift && usesShiftRange(list, context.shiftRange ?? [])) {
        return { list, outcome: shiftRangeSelection(list, context.data, context.id, context.shiftRange), done: true }
    }
    if (press.shift && context.id.includes("category_scripture")) {
        const outcome = bibleRangeSelection(context)
        if (outcome) return { list, outcome, done: true }
    }
    return { list, outcome: kindChanged ? selection(context.id, []) : undefined, done: false }
}

/**
 * The selection after a press on a selectable entry. A plain press never selects: entries are selected
 * by multi presses, right presses, drags and sweeps. `insideTemplate`: the press lies in a template
 * entry, which a press may apply to the selected slides.
 */
export function pressSelection(current: Selected, press: Press, context: EntryContext, insideTemplate = false): Outcome {
    if (current.id !== context.id && current.id === "slide" && press.button === 0 && insideTemplate) return undefined
    const lead = leadingRules(current, press, context)
    if (lead.done) return lead.outcome

    const { list } = lead
    const isSelected = arrayHasData(list, context.data)
    const right = isRightPress(press, context.mac)
    let result: unknown[]
    if (isSelected) {
        if (right || !isMultiPress(press)) return lead.outcome
        result = list.filter((entry) => !sameText(context.data)(entry))
    } else if (isMultiPress(press)) result = [...list, context.data]
    else if (right) result = [context.data]
    else result = []
    return result.length ? selection(context.id, result) : selection(null, [])
}

/** The selection when a drag starts on the entry: a selected entry drags the whole selection. */
export function dragStartSelection(current: Selected, press: Press, context: EntryContext): Outcome {
    const lead = leadingRules(current, press, context)
    if (lead.done) return lead.outcome
    if (arrayHasData(lead.list, context.data)) return lead.outcome
    return selection(context.id, [context.data])
}

/** The selection when the pointer sweeps onto the entry with the primary button held. */
export function sweepSelection(current: Selected, context: EntryContext): Outcome {
    const { id, data } = context
    const list = current.data
    if ((id === "project" || id === "folder") && current.id === id && list.length) {
        const index = isEntry(data) ? data.index : undefined
        const firstIndex = isEntry(list[0]) ? list[0].index : undefined
        if (typeof index === "number" && typeof firstIndex === "number" && index < firstIndex) return selection(id, [data])
    }
    if (current.id !== id) return selection(id, [data])
    if (arrayHasData(list, data)) return undefined
    return selection(id, [...list, data])
}

/** Presses here keep the selection: they act on it or belong to what is being edited. */
export const KEEPS_SELECTION = [".menus", ".selectElem", ".popup", ".edit", ".contextMenu", ".editTools"].join(", ")

/** Whether a press outside every entry clears a selection of this entry's kind. */
export function clearsOnPressOutside(current: Selected, id: SelectKind, press: Pick<Press, "ctrl" | "meta">, target: Pick<Element, "closest"> | null): boolean {
    if (current.id !== id || press.ctrl || press.meta) return false
    return !target?.closest(KEEPS_SELECTION)
}
