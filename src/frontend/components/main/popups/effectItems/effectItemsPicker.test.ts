/*
 * Runs the gallery's functions against the real stores. The first case reads only the returned
 * cards; the second fills `effects` and `activeEdit`, adds an item and reads `effects` back. Both
 * stores are shared module state, so they are emptied after each case.
 */
import { get } from "svelte/store"
import { afterEach, describe, expect, it } from "vitest"
import { activeEdit } from "../../../../stores/app.js"
import { effects } from "../../../../stores/output.js"
import { addEffectItem, effectItemCards } from "./effectItemsPicker.js"

describe("the effect item gallery", () => {
    afterEach(() => {
        effects.set({})
        activeEdit.set({ slide: null, items: [] })
    })

    it("has one card a kind in table order; the seven pictures are assets with their own paths", () => {
        const cards = effectItemCards()
        expect(cards).toHaveLength(32)
        expect(cards[0]).toMatchObject({ key: "stars", label: "effect.stars", item: { type: "stars", count: 800 } })
        // The label comes from the item's final type, not from the table key. An entry whose
        // default brings its own `type` overrides the key, so seven keys end in one "effect.asset"
        // label.
        const pictures = cards.filter((card) => card.label === "effect.asset")
        expect(pictures.map((card) => card.key)).toEqual(["jesus", "sheperd", "moses", "joseph", "esther", "goliath", "sheep"])
        expect(new Set(pictures.map((card) => card.item.type))).toEqual(new Set(["asset"]))
        expect(new Set(pictures.map((card) => (card.item as { path?: string }).path)).size).toBe(7)
    })

    it("adds a copy to the edited effect, and nothing when that effect is gone", () => {
        effects.set({ e1: { name: "E", color: null, style: "", background: "", items: [] } })
        activeEdit.set({ type: "effect", id: "e1", items: [] } as never)
        const [stars] = effectItemCards()
        addEffectItem(stars.item)
        addEffectItem(stars.item)
        expect(get(effects).e1.items).toEqual([stars.item, stars.item])
        // Equality alone would also pass for a shared reference; this proves that the stored item
        // is a separate clone, so editing it can't alter the card.
        expect(get(effects).e1.items[0]).not.toBe(stars.item)
        activeEdit.set({ type: "effect", id: "gone", items: [] } as never)
        addEffectItem(stars.item)
        expect(Object.keys(get(effects))).toEqual(["e1"])
    })
})
