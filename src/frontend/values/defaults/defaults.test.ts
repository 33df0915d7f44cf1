/*
 * Pins the built-in effects, overlays and templates to a stored JSON snapshot, then checks a few
 * rules directly. The golden data is read once at load and serves only for comparison, while each
 * test calls the builder functions anew. The later tests cover independence between calls, the
 * default mark, the place of the scripture templates and which effects go under the slide.
 */
import fs from "node:fs"
import path from "node:path"
import { fileURLToPath } from "node:url"
import { describe, expect, it } from "vitest"
import { getDefaultEffects } from "./effects.js"
import { getDefaultOverlays } from "./overlays.js"
import { getDefaultScriptureTemplates } from "./scriptureTemplates.js"
import { getDefaultTemplates, getDoubleTemplate } from "./templates.js"

// The golden file was checked against the written description of every default record; any change to a
// built record must be made there too, on purpose.
const golden = JSON.parse(fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), "defaults.golden.json"), "utf8"))

describe("built-in records", () => {
    it("match the golden records field by field and in record order (names untranslated without a dictionary)", () => {
        // The JSON round trip drops undefined properties and leaves plain data of the same kind as
        // the parsed golden file.
        const built = JSON.parse(JSON.stringify({ effects: getDefaultEffects(), overlays: getDefaultOverlays(), templates: getDefaultTemplates(), double: getDoubleTemplate() }))
        expect(built).toEqual(golden)
        // toEqual ignores the order of object keys, so record order needs this separate check.
        for (const kind of ["effects", "overlays", "templates"]) expect(Object.keys(built[kind])).toEqual(Object.keys(golden[kind]))
    })

    it("are fresh records on every call, all marked as defaults; scripture templates close the template list", () => {
        const first = getDefaultTemplates()
        first.header.items[0].style = "changed"
        expect(getDefaultTemplates().header.items[0].style).not.toBe("changed")
        const records = [...Object.values(getDefaultEffects()), ...Object.values(getDefaultOverlays()), ...Object.values(first), getDoubleTemplate()]
        expect(records.every((record) => record.isDefault)).toBe(true)
        // Eight is the number of scripture templates, so adding or removing one means changing
        // this slice too.
        expect(Object.keys(first).slice(-8)).toEqual(Object.keys(getDefaultScriptureTemplates()))
        expect(Object.keys(first)).not.toContain("double")
    })

    it("draw ocean and the gradients under the slide, each gradient with 36 colours", () => {
        const effects = getDefaultEffects()
        const under = Object.entries(effects).filter(([, effect]) => effect.placeUnderSlide).map(([id]) => id)
        expect(under).toEqual(["ocean", ...Object.keys(effects).filter((id) => id.startsWith("gradient_"))])
        // One ocean plus eighteen gradients.
        expect(under).toHaveLength(19)
        for (const id of under.slice(1)) expect((effects[id].items[0] as { colors: string[] }).colors).toHaveLength(36)
    })
})
