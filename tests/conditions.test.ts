/*
 * Sends each row of a case table through two separate `shouldItemBeShown` functions and expects
 * the same boolean from both, then drives the shared condition engine directly. The two evaluators
 * read their own stores, so the hooks give both the same timer records before each test and clear
 * timers and outputs afterwards. A row says which item is asked about, which other items supply
 * the text, and which output is asking. The engine tests need no stores: they pass in plain
 * functions as sources, and the cache test also passes its own clock.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import type { Item } from "../src/types/Show.js"
import * as stage from "../src/server/stage/helpers/conditions.js"
import * as stageStores from "../src/server/stage/util/stores.js"
import * as main from "../src/frontend/output/conditions.js"
import { outputs } from "../src/frontend/stores/output.js"
import { activeTimers, timers } from "../src/frontend/stores/timers.js"
import { createConditionEngine, type ConditionSources } from "../src/shared/conditions.js"

// One table of show conditions, run against the main window's evaluator and the stage client's: both
// must answer alike for the same item.

const line = (value: string) => ({ align: "", text: [{ value, style: "" }] })
/**
 * `extra` is spread last, so a row can add conditions or bindings, or replace any default, without
 * building a whole item.
 */
const textItem = (value: string, extra: Partial<Item> = {}): Item => ({ type: "text", style: "", lines: [line(value)], ...extra }) as Item
/**
 * Wraps the values in the full nesting of the list form: `when(a)` gives `showItem: [[[[a]]]]`.
 * The rows on two-value records and outer alternatives write `showItem` by hand because they test
 * other shapes.
 */
const when = (...values: object[]) => ({ showItem: [[[values]]] })

/**
 * The second field is the item whose visibility is decided; the third holds the items whose text
 * its condition looks at. That is why a conditional item may itself be empty while "Amazing Grace"
 * sits in `others`.
 */
type Case = [name: string, item: Item, others: Item[], outputId: string, expected: boolean]
const cases: Case[] = [
    ["no condition, no bindings", textItem("x"), [], "out1", true],
    ["empty condition list", textItem("x", { conditions: { showItem: [] } } as never), [], "out1", true],
    ["'has' on the slide's text", textItem("", { conditions: when({ operator: "has", value: "Grace" }) } as never), [textItem("Amazing Grace")], "out1", true],
    ["'has' counts only items bound to the asking output", textItem("", { conditions: when({ operator: "has", value: "Grace" }) } as never), [textItem("Amazing Grace", { bindings: ["out2"] })], "out1", false],
    ["'has' counts an item bound to the asking output", textItem("", { conditions: when({ operator: "has", value: "Grace" }) } as never), [textItem("Amazing Grace", { bindings: ["out1"] })], "out1", true],
    ["a scripture token counts as no text", textItem("", { conditions: when({ operator: "is", value: "" }) } as never), [textItem("{scripture_John 3:16}")], "out1", true],
    ["'text is empty' on an empty text", textItem("", { conditions: when({ operator: "is", value: "" }) } as never), [textItem("")], "out1", true],
    ["'text is empty' once text is typed", textItem("", { conditions: when({ operator: "is", value: "" }) } as never), [textItem("Typed")], "out1", false],
    ["a two-value record needs both (one fails)", textItem("", { conditions: { showItem: { values: [{ operator: "has", value: "a" }, { operator: "has", value: "z" }] } } } as never), [textItem("abc")], "out1", false],
    ["a two-value record needs both (both hold)", textItem("", { conditions: { showItem: { values: [{ operator: "has", value: "a" }, { operator: "has", value: "c" }] } } } as never), [textItem("abc")], "out1", true],
    ["an outer alternative holds", textItem("", { conditions: { showItem: [[[[{ value: "no" }]]], [[[{ value: "abc" }]]]] } } as never), [textItem("abc")], "out1", true],
    ["timer isAbove 60 (90 s)", textItem("", { conditions: when({ element: "timer", elementId: "t0", operator: "isAbove", seconds: 60 }) } as never), [], "out1", true],
    ["timer isAbove 60 (missing timer)", textItem("", { conditions: when({ element: "timer", elementId: "nope", operator: "isAbove", seconds: 60 }) } as never), [], "out1", false],
    ["bound elsewhere", textItem("x", { bindings: ["out2"] }), [], "out1", false],
]

describe("show conditions, the same on the outputs and the stage client", () => {
    beforeEach(() => {
        // No timer is active in these tests, so the 90 comes from the record's `start`: 90 is
        // above 60 and the row for `t0` expects true, while the id `nope` has no record and
        // expects false.
        const timerRecords = { t0: { name: "Alpha", type: "counter", start: 90 } } as never
        timers.set(timerRecords)
        activeTimers.set([])
        stageStores.timers.set(timerRecords)
        stageStores.activeTimers.set([])
        stageStores.output.set(null)
        // Both outputs exist and are enabled, so a row bound to `out2` names a known output and
        // tests the binding itself, not a missing output.
        outputs.set({ out1: { name: "One", enabled: true }, out2: { name: "Two", enabled: true } } as never)
    })
    afterEach(() => {
        timers.set({})
        stageStores.timers.set({})
        outputs.set({})
    })

    it.each(cases)("%s", (_name, item, others, outputId, expected) => {
        // The same item object goes to both evaluators, so a difference can only come from the
        // evaluators or their stores, not from the row.
        expect(main.shouldItemBeShown(item, others, { outputId, type: "default" })).toBe(expected)
        expect(stage.shouldItemBeShown(item as never, others, { outputId, type: "default" })).toBe(expected)
    })

    it("a bound item is drawn in a preview and hidden on another output", () => {
        const item = textItem("x", { bindings: ["out2"] })
        // The fifth argument marks a preview: `out1` asks about an item bound to `out2` and still
        // gets true. The second call leaves it out and asks as `out2`, the bound output. The
        // table's "bound elsewhere" row covers `out1` without the preview.
        expect([main.shouldItemBeShown(item, [], { outputId: "out1", type: "default" }, 0, true), main.shouldItemBeShown(item, [], { outputId: "out2", type: "default" })]).toEqual([true, true])
    })
})

describe("the condition cache", () => {
    it("reuses a result within 200 ms, and a new counter asks again", () => {
        let seconds = 90
        let clock = 1000
        // Only `timerSeconds` changes during the test, through the `seconds` variable, so a
        // changed answer means the engine has asked its sources again.
        const sources: ConditionSources = { timerSeconds: () => seconds, timerRunning: () => true, firstActiveTimer: () => "t", variableValue: () => "", dynamicValue: (text) => text, volume: () => -60 }
        const engine = createConditionEngine(sources, () => clock)
        const above = [[[[{ element: "timer", operator: "isAbove", seconds: 60 }]]]]
        expect(engine.isConditionMet(above, "", "default", 0)).toBe(true)
        seconds = 10
        clock += 150
        // At 1150 the timer already reads 10, yet the answer of 150 ms earlier still stands.
        // Counter 1 bypasses it and gets false at the same moment. At 1250 the first answer is 250
        // ms old, past the 200 ms limit, so counter 0 gets false too.
        expect(engine.isConditionMet(above, "", "default", 0)).toBe(true)
        expect(engine.isConditionMet(above, "", "default", 1)).toBe(false)
        clock += 100
        expect(engine.isConditionMet(above, "", "default", 0)).toBe(false)
    })

    it("a comparison text with a dynamic value is resolved first, and a volume level is rounded", () => {
        const sources: ConditionSources = { timerSeconds: () => null, timerRunning: () => false, firstActiveTimer: () => "", variableValue: () => ["first", "second"], dynamicValue: (text) => (text === "{$name}" ? "Ann" : ""), volume: () => -29.4 }
        const engine = createConditionEngine(sources)
        // Four records in order: `{$name}` becomes "Ann" and matches the given text; the level
        // -29.4 is above "-30" when compared as numbers, though as text "-29" would sort before
        // it; index 1 counts from zero and picks "second"; index 5 lies past the two values and
        // reads as empty text.
        expect([
            engine.checkConditionValue({ value: "{$name}" }, "Ann"),
            engine.checkConditionValue({ element: "volume", elementId: "mic", operator: "isAbove", value: "-30" }, ""),
            engine.checkConditionValue({ element: "variable", elementId: "v", index: 1, value: "second" }, ""),
            engine.checkConditionValue({ element: "variable", elementId: "v", index: 5, value: "" }, ""),
        ]).toEqual([true, true, true, true])
    })
})
