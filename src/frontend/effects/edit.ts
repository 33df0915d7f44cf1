import { get } from "svelte/store"
import type { EffectItem } from "../../types/Effects.js"
import { effects } from "../stores/output.js"
import { changeEffect } from "../output/effectRecords.js"

// Edits of an effect's items straight in the `effects` store, without history: the editor's drag
// handles and the effect tools. Each ignores an effect or item that has meanwhile gone.

function changeItems(effectId: string, change: (items: EffectItem[]) => EffectItem[] | null): void {
    changeEffect(effectId, (effect) => {
        const items = change([...(effect.items ?? [])])
        return items ? { ...effect, items } : effect
    })
}

/** Sets fields of one item; the item becomes a new record so the views see the change. */
export function setEffectItemFields(effectId: string, index: number, fields: Record<string, unknown>): void {
    changeItems(effectId, (items) => {
        if (!items[index]) return null
        items[index] = { ...items[index], ...fields } as EffectItem
        return items
    })
}

export function moveEffectItem(effectId: string, from: number, to: number): void {
    changeItems(effectId, (items) => {
        if (!items[from] || to < 0 || to >= items.length) return null
        const [item] = items.splice(from, 1)
        items.splice(to, 0, item)
        return items
    })
}

export function toggleEffectItemHidden(effectId: string, index: number): void {
    const item = get(effects)[effectId]?.items?.[index]
    if (item) setEffectItemFields(effectId, index, { hidden: !item.hidden })
}

export function duplicateEffectItem(effectId: string, index: number): void {
    changeItems(effectId, (items) => {
        if (!items[index]) return null
        items.splice(index + 1, 0, structuredClone(items[index]))
        return items
    })
}

export function deleteEffectItem(effectId: string, index: number): void {
    changeItems(effectId, (items) => (items[index] ? items.filter((_, i) => i !== index) : null))
}

export function addEffectItem(effectId: string, item: EffectItem): void {
    changeItems(effectId, (items) => [...items, item])
}

/** The effect's own background and opacity. */
export function setEffectOption(effectId: string, key: "background" | "opacity", value: string | number): void {
    changeEffect(effectId, (effect) => ({ ...effect, [key]: value }))
}
