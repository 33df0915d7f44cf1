/*
 * Runs the emitter edits against the real `emitters` store and checks the previews as exact
 * strings. The second test builds on its own earlier steps: the signal and template edits only
 * take effect because the emitter was created first.
 */
import { get } from "svelte/store"
import { afterEach, describe, expect, it } from "vitest"
import { emitters } from "../stores/actions.js"
import { createEmitter, setSignalField, setTemplate, sortedEmitters, templatePreview } from "./emitterEdits.js"

// The store is shared by the module, so it is emptied to keep one test's emitters out of the next.
afterEach(() => emitters.set({}))

describe("the emitters popup", () => {
    it("previews OSC paths, HTTP bodies and MIDI notes, naming the inputs each action fills", () => {
        expect(templatePreview("osc", [{ name: "Layer", value: "" }, { name: "", value: "clip" }])).toBe("/{layer}/clip")
        expect(JSON.parse(templatePreview("http", [{ name: "Title", value: "" }]))).toEqual({ Title: "{title}" })
        expect(templatePreview("midi", [{ name: "", value: { note: 62, velocity: 100 } }])).toBe("1: D(3) - 100")
        // Note 0 is falsy, so the formatter returns no text.
        expect(templatePreview("midi", [{ name: "", value: { note: 0 } }])).toBe("")
    })

    it("creates an OSC emitter under a given id, sets one signal field and sorts by type then name", () => {
        createEmitter("given", "Lights")
        setSignalField("given", "port", 9000)
        setTemplate("given", "t", (template) => ({ ...template, name: "Go" }))
        expect(get(emitters).given).toEqual({ name: "Lights", type: "osc", signal: { port: 9000 }, templates: { t: { name: "Go", inputs: [] } } })
        // By name alone "A" would lead; the expected order shows that type outranks name.
        emitters.update((all) => ({ ...all, h: { name: "B", type: "http" }, m: { name: "A", type: "midi" } }) as never)
        expect(sortedEmitters(get(emitters)).map((emitter) => emitter.id)).toEqual(["h", "m", "given"])
    })
})
