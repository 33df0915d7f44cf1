/*
 * Checks which scenes the page lists for a search and an access map, and which output a scene card
 * previews on. The outputs store is filled by the preview test and emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest"
import type { Output } from "../../types/Output.js"
import { outputs } from "../stores/output.js"
import { listScenes, previewOutputId } from "./scenesPage.js"

const scene = (name: string, bindings: string[] = []) => ({ name, bindings, action: "", content: { media: null, style: "", overlays: [] } })

afterEach(() => outputs.set({}))

describe("the scenes page", () => {
    it("searches from two characters, ignoring punctuation and case, and hides scenes without access", () => {
        const all = { a: scene("Sunday"), b: scene("Monday"), c: scene("Secret Sunday") }
        // One character does not filter, so all three come back sorted by name: Monday, Secret
        // Sunday, Sunday.
        expect(listScenes(all, {}, "s").map((entry) => entry.id)).toEqual(["b", "c", "a"])
        expect(listScenes(all, { c: "none" }, "sun-day").map((entry) => entry.id)).toEqual(["a"])
    })

    it("previews a bound output that is enabled but not active, else the first active one", () => {
        outputs.set({ one: { name: "One", enabled: true, active: true } as Output, two: { name: "Two", enabled: true, active: false } as Output })
        expect(previewOutputId(scene("S", ["two"]))).toBe("two")
        // A binding that names no existing output falls through to the first active one, just as
        // having no bindings does.
        expect(previewOutputId(scene("S", ["gone"]))).toBe("one")
        expect(previewOutputId(scene("S"))).toBe("one")
    })
})
