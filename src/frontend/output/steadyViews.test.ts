/*
 * Measures what two derived views of the outputs store pass on while the outputs are changed in
 * place. Each test fills the stores, subscribes, applies its changes and unsubscribes before
 * checking, so the store writes of later tests do not reach its counters.
 */
import { describe, expect, it } from "vitest"
import type { Outputs } from "../../types/Output.js"
import { outputs, styles } from "../stores/output.js"
import { lineWindowOutputs } from "../slide/textbox.js"
import { outputSettings } from "./steadyViews.js"

const base = (): Outputs => ({ a: { name: "A", color: "", enabled: true, active: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, style: "s", out: { slide: { id: "show", index: 0 } } } as never })

/** How often each view passes a value on while `changes` run one after the other. */
function passes(changes: ((all: Outputs) => void)[]) {
    outputs.set(base())
    styles.set({ s: { name: "S" } } as never)
    const seen = { settings: 0, lines: 0 }
    // Subscribing hands over the current value at once, so both counts start at 1, and an expected
    // 1 means that no change came through.
    const stop = [outputSettings.subscribe(() => seen.settings++), lineWindowOutputs.subscribe(() => seen.lines++)]
    for (const change of changes) {
        // The same object goes back into the store. Svelte still notifies for objects, so it takes
        // a comparison of the content inside a view to hold a value back.
        outputs.update((all) => {
            change(all)
            return all
        })
    }
    stop.forEach((unsubscribe) => unsubscribe())
    return seen
}

const step = (all: Outputs) => (all.a.out = { slide: { id: "show", index: (all.a.out?.slide?.index ?? 0) + 1 } } as never)

describe("steady views of the outputs", () => {
    it.each([
        ["three steps", [step, step, step], { settings: 1, lines: 1 }],
        ["a style change", [(all: Outputs) => (all.a.style = "t")], { settings: 2, lines: 1 }],
        ["a name change and a step", [(all: Outputs) => (all.a.name = "B"), step], { settings: 2, lines: 1 }],
    ])("after %s pass on only what their readers see change", (_name, changes, expected) => {
        expect(passes(changes)).toEqual(expected)
    })

    it("keeps no live content in the settings, and follows the steps of an output whose style limits the lines", () => {
        outputs.set(base())
        styles.set({ s: { name: "S", lines: 2 } } as never)
        const settings: Outputs[] = []
        const lines: (number | undefined)[] = []
        const stop = [outputSettings.subscribe((value) => settings.push(value)), lineWindowOutputs.subscribe((value) => lines.push(value.a.out?.slide?.index))]
        outputs.update((all) => (step(all), all))
        stop.forEach((unsubscribe) => unsubscribe())
        expect(settings.map((value) => "out" in value.a)).toEqual([false])
        // The value at subscription, then the one after the step: with `lines: 2` in the style the
        // slide index matters to this view's readers, so the step has to pass.
        expect(lines).toEqual([0, 1])
    })
})
