/*
 * Checks the variable popup's editor and the variables page's change functions through what they
 * leave in the variables store. The editor tests build a VariableEditor by hand; where they pass
 * true for stored and update a plain field, they first put the record in the store, since the
 * editor then updates an entry instead of creating one. The stores outlive a test, so they are
 * emptied after each.
 */
import { get } from "svelte/store"
import { afterEach, describe, expect, it } from "vitest"
import type { Variable } from "../../../../../types/Actions.js"
import { drawerTabsData } from "../../../../stores/app.js"
import { undoHistory } from "../../../../stores/show.js"
import { variables } from "../../../../stores/output.js"
import { undo } from "../../../../show/history.js"
import { uniqueVariableName, VariableEditor } from "./variableEditor.js"
import { groupHeading, groupVariables, setActiveTextSet, setTypedNumber, stepNumber } from "../../../../output/variableChanges.js"

afterEach(() => {
    variables.set({})
    undoHistory.set([])
    drawerTabsData.set({})
})

describe("the variable popup", () => {
    it("keeps names unique without regard to case", () => {
        // With "score" taken, "Score" becomes "Score 2"; with "Score 2" taken as well, the suffix
        // is added again, giving "Score 2 2". In the last case "a" asks for its own name, which
        // does not count as a clash.
        const all = { a: { name: "score", type: "number" }, b: { name: "Score 2", type: "number" } } as { [id: string]: Variable }
        expect([uniqueVariableName("Score", { a: all.a }, "new"), uniqueVariableName("Score", all, "new"), uniqueVariableName("score", all, "a")]).toEqual(["Score 2", "Score 2 2", "score"])
    })

    it("stores nothing for a type choice, creates with the drawer's tag on the first field, then updates", () => {
        drawerTabsData.set({ functions: { enabled: true, activeSubTab: "variables", activeSubmenu: "tag1" } })
        const editor = new VariableEditor("v", { name: "", type: "number" }, false)
        // A type choice changes the editor's record and returns before any store call; the name
        // that follows creates the entry with both fields.
        editor.updateValue("number", "type")
        expect(get(variables)).toEqual({})
        editor.updateValue("Score", "name")
        expect(get(variables).v).toEqual({ name: "Score", type: "number", tags: ["tag1"] })
        // Neither default nor number is set yet, so both count as 0 and are equal, and the number
        // follows the default to 5.
        editor.updateValue(5, "default")
        expect(get(variables).v).toMatchObject({ default: 5, number: 5 })
    })

    it("moves the number with the default only while they are equal", () => {
        const editor = new VariableEditor("v", { name: "S", type: "number", default: 5, number: 6 }, true)
        variables.set({ v: editor.record })
        editor.updateValue(8, "default")
        expect(get(variables).v.number).toBe(6)
    })

    it("raises the default and maximum with the minimum as three undo entries, and lowers with the maximum", () => {
        const editor = new VariableEditor("v", { name: "S", type: "number", default: 10 }, true)
        variables.set({ v: editor.record })
        // The missing maximum counts as 1000, so 1500 pushes both neighbours up. The default is
        // stored first, then the maximum, then the minimum itself, and one undo therefore takes
        // back just the minimum.
        editor.updateValue(1500, "minValue")
        expect(get(variables).v).toMatchObject({ default: 1500, maxValue: 1500, minValue: 1500 })
        expect(get(undoHistory)).toHaveLength(3)
        undo()
        expect(get(variables).v).toMatchObject({ default: 1500, maxValue: 1500 })
        expect(get(variables).v.minValue).toBeUndefined()

        const lower = new VariableEditor("w", { name: "W", type: "number", minValue: 0, default: 0 }, true)
        variables.set({ w: lower.record })
        // The mirror case: default 0 and minimum 0 both lie above -5, so each is lowered before
        // the maximum is written.
        lower.updateValue(-5, "maxValue")
        expect(get(variables).w).toMatchObject({ default: -5, minValue: -5, maxValue: -5 })
    })

    it("adds a set beside the implied default set, duplicates with a suffix, and keeps text set values when an entry goes", () => {
        const editor = new VariableEditor("r", { name: "R", type: "random_number" }, true)
        // Without a sets array the variable has one implied set. The first addSet writes that one
        // out and then appends another, hence two entries.
        editor.addSet()
        expect(get(variables).r.sets).toEqual([
            { name: "", minValue: 1, maxValue: 1000 },
            { name: "", minValue: 1, maxValue: 1000 },
        ])
        editor.updateSet(0, "A", "name")
        editor.duplicateSet(0)
        expect(get(variables).r.sets?.map((set) => set.name)).toEqual(["A", "A 2", ""])

        const texts = new VariableEditor("t", { name: "T", type: "text_set" }, true)
        texts.updateTextSetVariableName(0, "Title")
        texts.addTextSetVariable()
        // The second "Title" clashes with entry 0 and is stored as "Title 2". Removing entry 0
        // then drops the key alone; the "Hello" filed under "Title" stays in the text set.
        texts.updateTextSetVariableName(1, "Title")
        texts.updateTextSetValue(0, "Title", "Hello")
        texts.removeTextSetVariable(0)
        expect(get(variables).t).toMatchObject({ textSetKeys: ["Title 2"], textSets: [{ Title: "Hello" }] })
    })
})

describe("the variables page's changes", () => {
    it("steps within the bounds, holds typed values and moves through the rows of a text set", () => {
        // The record has no bounds of its own, so 999 + 5 stops at 1000. The active text set is a
        // zero-based row: 2 is the last of three, so a step forward stays there.
        variables.set({ n: { name: "N", type: "number", number: 999, step: 5 }, t: { name: "T", type: "text_set", textSets: [{}, {}, {}], activeTextSet: 2 } })
        stepNumber("n", 1)
        expect(get(variables).n.number).toBe(1000)
        setTypedNumber("n", 2000.55)
        expect(get(variables).n.number).toBe(1000)
        setTypedNumber("n", 12.34)
        expect(get(variables).n.number).toBe(12.3)
        setActiveTextSet("t", { direction: 1 })
        expect(get(variables).t.activeTextSet).toBe(2)
        setActiveTextSet("t", { direction: -1 })
        expect(get(variables).t.activeTextSet).toBe(1)
        setActiveTextSet("t", { row: 4 })
        expect(get(variables).t.activeTextSet).toBe(1)
    })

    it("heads the groups only where another group stands before them", () => {
        const list = [{ name: "t", type: "text" } as Variable, { name: "n", type: "number" } as Variable]
        const groups = groupVariables(list).map((entry) => entry.group)
        expect(groups).toEqual(["number", "text"])
        // The second argument lists the groups standing before this one; with none before it, the
        // text group gets null and so no heading.
        expect([groupHeading("text", []), groupHeading("text", ["number"]), groupHeading("random_number", ["number"]), groupHeading("text_set", ["text"])]).toEqual([null, "variables.text", "variables.random_number", "variables.text_set"])
    })
})
