/*
 * Checks the editing of condition trees and the first condition suggested for a new item. A tree
 * is four arrays deep, and a path of four indexes leads to one clause, outermost level first. Each
 * edit hands back the tree that the next edit works on, so the steps within a test build on each
 * other.
 */
import { describe, expect, it } from "vitest"
import { addAt, deleteAt, guessCondition, pasteAt, setField, shownOperator, treeOf, variableIdLabel } from "./conditionsPopup.js"

describe("condition tree editing", () => {
    it("creates missing levels, and a new element drops the old clause's fields", () => {
        let tree = setField([], "element", "text", [0, 0, 0, 0])
        tree = setField(tree, "value", "hello", [0, 0, 0, 0])
        expect(tree).toEqual([[[[{ element: "text", value: "hello" }]]]])
        // Changing the element has to drop "hello", since that value belonged to the text clause.
        // The timer clause stores no operator, yet one is shown for it.
        tree = setField(tree, "element", "timer", [0, 0, 0, 0])
        expect(tree).toEqual([[[[{ element: "timer" }]]]])
        expect(shownOperator(tree[0][0][0][0])).toBe("isRunning")
    })

    it("adds at every level, pastes copies and prunes emptied levels on delete", () => {
        const clip = { element: "text", operator: "has", value: "x" }
        // Each kind of addition moves a different index of the path: clause the last, alternative
        // the third, entry the second, group the first.
        let tree = setField([], "element", "text", [0, 0, 0, 0])
        tree = addAt(tree, "clause", [0, 0, 0, 1])
        tree = addAt(tree, "alternative", [0, 0, 1, 0], clip)
        tree = addAt(tree, "entry", [0, 1, 0, 0])
        tree = addAt(tree, "group", [1, 0, 0, 0])
        expect(tree).toEqual([[[[{ element: "text" }, {}], [clip]], [[{}]]], [[[{}]]]])
        tree = pasteAt(tree, [1, 0, 0, 0], clip)
        expect(tree[1][0][0][0]).toEqual(clip)
        // The pasted clause must be a copy, or editing it later would change the clipboard's
        // clause too.
        expect(tree[1][0][0][0]).not.toBe(clip)
        // Deletes run from the back to the front, so the paths still to come keep pointing at the
        // same clauses.
        tree = deleteAt(tree, [1, 0, 0, 0])
        tree = deleteAt(tree, [0, 1, 0, 0])
        tree = deleteAt(tree, [0, 0, 1, 0])
        tree = deleteAt(tree, [0, 0, 0, 1])
        tree = deleteAt(tree, [0, 0, 0, 0])
        expect(tree).toEqual([])
    })

    it("reads the older record as one alternative", () => {
        // The older flat list ends up in the innermost array, and its scenario is not carried
        // over.
        expect(treeOf({ showItem: { scenario: "x", values: [{ element: "text", operator: "is" }] } })).toEqual([[[[{ element: "text", operator: "is" }]]]])
        expect(treeOf({ showItem: { values: [] } })).toEqual([])
        expect(treeOf(undefined)).toEqual([])
    })
})

describe("first condition of a fresh item", () => {
    // Each expected list holds field and value pairs; an empty list means no condition is
    // suggested.
    it.each([
        [{ type: "timer", timerId: "t1" }, "", [["element", "timer"], ["elementId", "t1"], ["operator", "isRunning"]]],
        [{ type: "timer" }, "", [["element", "timer"], ["elementId", ""], ["operator", "isRunning"]]],
        [{ type: "text" }, "{scripture_text}", []],
        [{ type: "text" }, "{video_time}", [["element", "dynamicValue"], ["elementId", "video_time"], ["operator", "isNot"], ["value", "00:00"]]],
        [{ type: "text" }, "{$name}", [["element", "variable"], ["elementId", "$name"], ["operator", "isNot"], ["value", ""]]],
        [{ type: "text" }, "plain", []],
    ])("%o with %s", (item, text, expected) => {
        expect(guessCondition(item, text)).toEqual(expected)
    })
})

it("labels variable ids for people", () => {
    expect(variableIdLabel("$words__first_line")).toBe("Words: first line")
    expect(variableIdLabel("variable_set_dice")).toBe("Set: dice")
})
