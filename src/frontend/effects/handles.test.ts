/*
 * Pins down the pure helpers behind the effect editor: where an item's handle sits, which fields a
 * drag writes back, when a view must be rebuilt, and what the surface style and the picker's new
 * items look like. Items are partial records cast to the item type, so the cases also cover
 * defaults for absent fields.
 */
import { describe, expect, it } from "vitest"
import type { EffectItem } from "../../types/Effects.js"
import { dragFields, effectHandle, effectSurfaceStyle, needsRebuild } from "./handles.js"
import { effectItemLabel, effectItems, newEffectItem } from "./items.js"

// The editor's handles and what a drag writes, the rebuild rule and the surface style, and the
// picker's entries.

const item = (fields: object) => fields as EffectItem

describe("drag handles", () => {
    // Positions are fractions of the surface, and an offset counts from the item's side. At the
    // bottom, 0.15 puts the handle at y 0.85, and a drag to y 0.4 writes 0.6; on the right the x
    // value is used instead, giving 0.7. Expressions such as 1 - 0.7 stay unrounded because
    // toEqual compares numbers exactly, and that one yields 0.30000000000000004.
    it.each([
        ["a wave without side", { type: "wave", offset: 0.15 }, { x: 0.5, y: 0.85, width: 50, height: 12 }, { offset: 1 - 0.4 }],
        ["a wave on the right", { type: "wave", offset: 0.15, side: "right" }, { x: 0.85, y: 0.5, width: 12, height: 50 }, { offset: 1 - 0.3 }],
        ["a wave on top", { type: "wave", offset: 0.2, side: "top" }, { x: 0.5, y: 0.2, width: 50, height: 12 }, { offset: 0.4 }],
        ["a wave without offset", { type: "wave" }, { x: 0.5, y: 0.5, width: 50, height: 12 }, { offset: 1 - 0.4 }],
        ["a sun", { type: "sun", x: 0.8, y: 0.24 }, { x: 0.8, y: 0.24, width: 30, height: 30 }, { x: 0.3, y: 0.4 }],
        ["a city", { type: "city" }, { x: 0.5, y: 1, width: 50, height: 12 }, { offset: 1 - 0.4 }],
        ["fireworks", { type: "fireworks" }, { x: 0.5, y: 1 - 0.7, width: 50, height: 12 }, { offset: 1 - 0.4 }],
        ["fog", { type: "fog" }, { x: 0.5, y: 0.3, width: 50, height: 12 }, { offset: 0.4 }],
    ])("%s: its handle and a drag to (0.3, 0.4)", (_name, fields, handle, dragged) => {
        expect(effectHandle(item(fields))).toEqual(handle)
        expect(dragFields(item(fields), 0.3, 0.4)).toEqual(dragged)
    })

    it("gives no handle to kinds that do not move, nor to hidden items", () => {
        expect([effectHandle(item({ type: "rain" })), effectHandle(item({ type: "sun", hidden: true })), dragFields(item({ type: "rain" }), 0.1, 0.1)]).toEqual([null, null, {}])
    })
})

describe("views", () => {
    it("rebuild on a change of count, kind or hidden flag, and update otherwise", () => {
        const stars = item({ type: "stars", size: 1 })
        const rain = item({ type: "rain" })
        expect(needsRebuild([stars, rain], [{ ...stars, size: 2 } as EffectItem, rain])).toBe(false)
        // Same items in another order: kinds are compared position by position, so a swap counts
        // as a change.
        expect(needsRebuild([stars, rain], [rain, stars])).toBe(true)
        // A fresh copy with equal fields must not rebuild, so object identity plays no part.
        expect(needsRebuild([stars, stars], [stars, { ...stars } as EffectItem])).toBe(false)
        expect(needsRebuild([stars], [{ ...stars, hidden: true } as EffectItem])).toBe(true)
        expect(needsRebuild([stars], [stars, rain])).toBe(true)
    })

    it("puts the effect's background and opacity after its style, so they win", () => {
        // The doubled semicolon is the style's own ending plus the joining one; CSS skips the
        // empty declaration between them.
        expect(effectSurfaceStyle({ style: "opacity: 0.9;", background: "#003366", opacity: 0.5 })).toBe("opacity: 0.9;;background: #003366;opacity: 0.5")
        expect(effectSurfaceStyle(null)).toBe(";background: ;opacity: 1")
    })
})

describe("the item picker's entries", () => {
    it("has 32 entries; the seven pictures make asset items labelled effect.asset", () => {
        expect(Object.keys(effectItems)).toHaveLength(32)
        const pictures = ["jesus", "sheperd", "moses", "joseph", "esther", "goliath", "sheep"]
        expect(pictures.map(newEffectItem)).toEqual(["Jesus", "Sheperd", "Moses", "Joseph", "Esther", "Goliath", "Sheep"].map((path) => ({ type: "asset", path, size: 1 })))
        // A set of one shows that all seven pictures share the same label.
        expect(new Set(pictures.map(effectItemLabel))).toEqual(new Set(["effect.asset"]))
        expect(newEffectItem("stars")).toEqual({ type: "stars", count: 800, size: 1, speed: 2 })
    })
})
