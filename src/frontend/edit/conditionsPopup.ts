import { get } from "svelte/store"
import type { Item } from "../../types/Show.js"
import type { StageItem } from "../../types/Stage.js"
import { readCondition, type ConditionTree, type ConditionValue } from "../../shared/conditions.js"
import { getItemText } from "./textStyle.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { activeEdit, activeShow } from "../stores/app.js"
import { overlays, showsCache, templates } from "../stores/show.js"
import { writeShow } from "../showData/cache.js"
import { redrawIfLive } from "../output/liveRedraw.js"
import { activeStage, vellorans } from "../stores/stage.js"
import { editStageLayouts } from "../showData/stageLayouts.js"
import { editLayoutLibrary } from "../showData/layoutLibrary.js"

// Editing an item's show condition: which item the popup edits, the tree of and/or groups, and
// where the record is written for each kind of owner.

export type Position = [number, number, number, number]
export type ItemConditions = { showItem?: unknown; [key: string]: unknown }

export const CONDITION_OPERATORS: { [element: string]: string[] } = {
    text: ["is", "isNot", "has", "hasNot"],
    timer: ["isRunning", "isAbove", "isBelow", "is", "isNot"],
    variable: ["is", "isNot", "has", "hasNot", "isAbove", "isBelow"],
    dynamicValue: ["is", "isNot", "has", "hasNot", "isAbove", "isBelow"],
    volume: ["isAbove", "isBelow", "is", "isNot"],
}
export const OPERATOR_LABELS: { [operator: string]: string } = {
    is: "conditions.is",
    isNot: "conditions.is_not",
    has: "conditions.has",
    hasNot: "conditions.has_not",
    isRunning: "conditions.is_running",
    isAbove: "conditions.is_above",
    isBelow: "conditions.is_below",
}
export const ELEMENT_OPTIONS = [
    { value: "text", label: "edit.text" },
    { value: "timer", label: "items.timer" },
    { value: "variable", label: "items.variable" },
    { value: "dynamicValue", label: "actions.dynamic_value" },
    { value: "volume", label: "media.volume" },
]

/** The shown operator of a clause: the stored one, else the first its element offers. */
export function shownOperator(value: ConditionValue): string {
    return value.operator || (CONDITION_OPERATORS[value.element ?? ""] ?? [])[0] || ""
}

/** The label of a variable's dynamic id: "$words__first_line" reads "Words: first line". */
export function variableIdLabel(id: string): string {
    const text = id.replace("$", "").replace("variable_set_", "Set: ").replaceAll("__", ": ").replaceAll("_", " ")
    return text.charAt(0).toUpperCase() + text.slice(1)
}

export function treeOf(conditions: ItemConditions | undefined): ConditionTree {
    return readCondition(conditions?.showItem) ?? []
}

const clone = <T>(value: T): T => structuredClone(value)

function slotAt(tree: ConditionTree, [g, e, a]: Position): ConditionValue[] {
    tree[g] ??= []
    tree[g][e] ??= []
    tree[g][e][a] ??= []
    return tree[g][e][a]
}

/** Sets one field; a new element empties the clause first, so no field of the old element stays. */
export function setField(source: ConditionTree, key: keyof ConditionValue, value: unknown, position: Position): ConditionTree {
    const tree = clone(source)
    const slot = slotAt(tree, position)
    const clause: ConditionValue = key === "element" ? {} : (slot[position[3]] ?? {})
    ;(clause as Record<string, unknown>)[key] = value
    slot[position[3]] = clause
    return tree
}

export type AddLevel = "clause" | "alternative" | "entry" | "group"

/** Appends at a level: a clause to an alternative, or a new alternative, entry or group holding one clause. */
export function addAt(source: ConditionTree, level: AddLevel, position: Position, copy?: ConditionValue | null): ConditionTree {
    const tree = clone(source)
    const clause = copy ? clone(copy) : {}
    const [g, e] = position
    if (level === "group") tree.push([[[clause]]])
    else if (level === "entry") (tree[g] ??= []).push([[clause]])
    else if (level === "alternative") ((tree[g] ??= [])[e] ??= []).push([clause])
    else slotAt(tree, position).push(clause)
    return tree
}

/** Removes a clause, and each level above it that it leaves empty. */
export function deleteAt(source: ConditionTree, [g, e, a, c]: Position): ConditionTree {
    const tree = clone(source)
    const alternative = tree[g]?.[e]?.[a]
    if (!alternative) return tree
    alternative.splice(c, 1)
    if (!alternative.length) tree[g][e].splice(a, 1)
    if (!tree[g][e].length) tree[g].splice(e, 1)
    if (!tree[g].length) tree.splice(g, 1)
    return tree
}

export function pasteAt(source: ConditionTree, position: Position, copy: ConditionValue): ConditionTree {
    const tree = clone(source)
    slotAt(tree, position)[position[3]] = clone(copy)
    return tree
}

/** The fields of a first condition for an item without any: a timer runs, a lone token is not empty. */
export function guessCondition(item: { type?: string; timerId?: string; timer?: { id?: string } } | undefined, text: string): [keyof ConditionValue, string][] {
    if (!item) return []
    if (item.type === "timer") return [
        ["element", "timer"],
        ["elementId", item.timerId ?? item.timer?.id ?? ""],
        ["operator", "isRunning"],
    ]
    if (!text.includes("{") || text.includes("{scripture")) return []
    const element = text.includes("{$") || text.includes("{variable_") ? "variable" : "dynamicValue"
    return [
        ["element", element],
        ["elementId", text.replace("{", "").replace("}", "")],
        ["operator", "isNot"],
        ["value", text.includes("{video_") ? "00:00" : ""],
    ]
}

export type ConditionOwner =
    | { kind: "stage"; id: string }
    | { kind: "overlay" | "template"; id: string }
    | { kind: "show"; id: string; slideId: string }

/** Who owns the item the menu was opened on, and whether a change may be written there. */
export function resolveOwner(contextElem: Element | null | undefined): { owner: ConditionOwner | null; writable: boolean } {
    if (contextElem?.closest?.(".stage_item")) {
        const id = get(activeStage).id
        return { owner: id ? { kind: "stage", id } : null, writable: true }
    }
    const writable = !!contextElem?.closest?.(".editItem")
    const edit = get(activeEdit)
    if ((edit.type === "overlay" || edit.type === "template") && edit.id) return { owner: { kind: edit.type, id: edit.id }, writable }
    const showId = get(activeShow)?.id
    if (!showId) return { owner: null, writable }
    const slideId = getLayoutRef(showId)[edit.slide ?? 0]?.id
    return { owner: slideId ? { kind: "show", id: showId, slideId } : null, writable }
}

export type OwnedItem = { key: string | number; item: Item | StageItem }

/** The owner's items in its own order: an index for editor items, the id for stage items. */
export function ownerItems(owner: ConditionOwner | null): OwnedItem[] {
    if (!owner) return []
    if (owner.kind === "stage") {
        const items = get(vellorans)[owner.id]?.items ?? {}
        return Object.entries(items).map(([key, item]) => ({ key, item }))
    }
    let items: Item[] | undefined
    if (owner.kind === "overlay") items = get(overlays)[owner.id]?.items
    else if (owner.kind === "template") items = get(templates)[owner.id]?.items
    else if (owner.kind === "show") items = get(showsCache)[owner.id]?.slides?.[owner.slideId]?.items
    return (items ?? []).map((item, key) => ({ key, item }))
}

/** The item the popup starts on: the box the menu came from, else the first selected one. */
export function startItem(owner: ConditionOwner | null, contextElem: Element | null | undefined): string | number {
    if (owner?.kind === "stage") {
        const box = contextElem?.closest?.(".stage_item")?.getAttribute("data-stage-item")
        return box || get(activeStage).items[0] || ""
    }
    return get(activeEdit).items[0] ?? 0
}

export function itemLabel(item: Item | StageItem): string {
    const text = getItemText(item as never)
    return text ? text.slice(0, 30) : String(item.type ?? "")
}

/** Replaces the item's whole conditions map and stamps its owner; a missing owner or item writes nothing. */
export function writeConditions(owner: ConditionOwner | null, key: string | number, conditions: ItemConditions): boolean {
    if (!owner) return false
    const value = clone(conditions) as Item["conditions"]
    const now = Date.now()
    let written = false
    if (owner.kind === "stage") {
        editStageLayouts((all) => {
            const item = all[owner.id]?.items?.[key as string]
            if (!item) return
            item.conditions = value as never
            all[owner.id].modified = now
            written = true
        })
        return written
    }
    if (owner.kind === "overlay" || owner.kind === "template") {
        editLayoutLibrary(owner.kind, (all) => {
            const item = all[owner.id]?.items?.[key as number]
            if (!item) return
            item.conditions = value
            all[owner.id].modified = now
            written = true
        })
        return written
    }
    const slideId = (owner as { slideId: string }).slideId
    const changed = writeShow(owner.id, false, (show) => {
        const item = show?.slides?.[slideId]?.items?.[key as number]
        if (!item) return false
        item.conditions = value
        return true
    })
    // a live slide's item comes and goes on the outputs as its condition changes
    if (changed) redrawIfLive(owner.id, slideId)
    return changed
}
