import { get } from "svelte/store"
import type { Effect, EffectItem } from "../../../../../types/Effects.js"
import { effectItems } from "../../../../effects/items.js"
import { activeEdit } from "../../../../stores/app.js"
import { effects } from "../../../../stores/output.js"
import { changeEffect } from "../../../../output/effectRecords.js"

// The gallery of items an animated effect can hold: one card a kind, each adding that kind's item
// with its starting values to the effect being edited.

export interface EffectItemCard {
    key: string
    /** Translation key of the card's label; the pictures share "effect.asset". */
    label: string
    item: EffectItem
}

export function effectItemCards(): EffectItemCard[] {
    return Object.entries(effectItems).map(([key, entry]) => {
        const item = { type: key, ...structuredClone(entry.default) } as unknown as EffectItem
        return { key, label: "effect." + String(item.type), item }
    })
}

/** An effect of the one item alone, which the card previews. */
export const previewEffect = (item: EffectItem): Effect => ({ name: "", color: null, style: "", background: "", items: [item] })

/** Appends the item to the edited effect; an effect that is gone changes nothing. */
export function addEffectItem(item: EffectItem): void {
    const id = get(activeEdit).id
    if (!id || !get(effects)[id]) return
    changeEffect(id, (effect) => ({ ...effect, items: [...(effect.items ?? []), structuredClone(item)] }))
}
