/*
 * Drives the stage tools' writers against the real stores and reads the result back. Each test
 * opens one layout named L with a few items and a selection, sends edits in the shape the inputs
 * produce, then compares exact style strings, item fields or the number of undo steps. Since the
 * styles are compared as whole strings, the order of declarations counts too: a rewritten
 * declaration moves to the end. The stores are shared by the whole module, so they are emptied
 * before each test.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import type { StageItem } from "../../../types/Stage.js"
import type { EditInput } from "../../edit/values/inputs.js"
import { isPasswordHash } from "../../clients/stagePassword.js"
import { activePage } from "../../stores/app.js"
import { outputs } from "../../stores/output.js"
import { redoHistory, undoHistory } from "../../stores/show.js"
import { activeStage, vellorans } from "../../stores/stage.js"
import { moveSelected } from "../../stage/stageEdits.js"
import { applyBoxChange, applyContentChange, applyLayoutChange, resetTab } from "./tools.js"

// What the stage tools write into the open layout: the content, box and layout tabs, their resets and
// the keyboard moves, each through the history.

beforeEach(() => {
    vi.useRealTimers()
    ;(globalThis as unknown as { api: unknown }).api = { send: () => {}, receive: () => {}, removeListener: () => {} }
    // Some tests count undo steps from zero, so both history stacks must start empty.
    undoHistory.set([])
    redoHistory.set([])
    // With no outputs the stage size comes from a fallback; the box reset below relies on it being
    // 1920 by 1080.
    outputs.set({})
    activePage.set("stage")
})

/**
 * Puts one layout in the store and opens it. Items get an empty style and align unless the test
 * gives them, and leaving out the selection sets up the "nothing selected" case, where edits reach
 * more than one item.
 */
function open(items: { [id: string]: Partial<StageItem> }, selected: string[] = [], settings: object = {}) {
    const full = Object.fromEntries(Object.entries(items).map(([id, item]) => [id, { style: "", align: "", ...item }]))
    vellorans.set({ L: { name: "L", disabled: false, password: "", settings, items: full } } as never)
    activeStage.set({ id: "L", items: selected })
}

const items = () => get(vellorans).L.items
const style = (id: string) => items()[id].style
/**
 * An input without a key addresses an item field through its id, such as "clock.type"; with a key
 * it addresses one declaration of the style.
 */
const change = (id: string, value: unknown, key?: string): EditInput => ({ id, key, type: "number", values: { value } })

describe("the content tab", () => {
    it("sets the font size with the fit of a slide text: 800 px to grow, 100 px back from 200 px or more, else unchanged", () => {
        open({ a: { type: "slide_text", style: "left:0px;font-size:150px;" } })
        // 150 is below 200, so "none" writes only the textFit field and leaves the size alone.
        applyContentChange(change("textFit", "none"))
        expect([style("a"), items().a.textFit]).toEqual(["left:0px;font-size:150px;", "none"])
        applyContentChange(change("textFit", "growToFit"))
        expect([style("a"), items().a.textFit]).toEqual(["left:0px;font-size:800px;", "growToFit"])
        // The growing step left 800px, which is at least 200, so the size drops to 100px.
        applyContentChange(change("textFit", "shrinkToFit"))
        expect(style("a")).toBe("left:0px;font-size:100px;")
    })

    it("with nothing selected writes a style to the items of the active one's type, and a record field to every item", () => {
        // No selection is passed, so c1, the first item, is the active one and its type decides
        // which items a style edit reaches.
        open({ c1: { type: "clock", style: "left:10px;", clock: { type: "digital", seconds: true } }, t: { type: "text", style: "left:20px;" }, c2: { type: "clock", style: "left:30px;" } })
        applyContentChange(change("style", "#FF0000", "color"))
        expect([style("c1"), style("t"), style("c2")]).toEqual(["left:10px;color:#FF0000;", "left:20px;", "left:30px;color:#FF0000;"])
        applyContentChange(change("clock.type", "analog"))
        // The new record is c1's own record with one field replaced. It goes to t and c2 as well,
        // which had no clock record before and so gain "seconds" too.
        const record = { type: "analog", seconds: true }
        expect([items().c1.clock, items().t.clock, items().c2.clock]).toEqual([record, record, record])
    })

    it("writes the alignment radios to alignX and align, and typed CSS to the active item alone, keeping its box", () => {
        open({ a: { type: "text", style: "left:10px;top:5px;color:red;" }, b: { type: "text", style: "left:50px;color:blue;" } }, ["a", "b"])
        // These two keys look like style declarations but end up in item fields, so the style
        // strings stay as they were.
        applyContentChange(change("style", "right", "text-align"))
        applyContentChange(change("style", "flex-end", "align-items"))
        expect([items().a.alignX, items().b.alignX, items().a.align]).toEqual(["right", "right", "flex-end"])
        // The line break is removed and the typed declarations replace color:red, while left and
        // top survive from the old style. Although b is selected as well, it keeps its blue.
        applyContentChange({ id: "CSS_text", type: "textarea", values: { value: "font-size: 90px;\ncolor: green;" } })
        expect([style("a"), style("b")]).toEqual(["left:10px;top:5px;font-size: 90px;color: green;", "left:50px;color:blue;"])
    })

    it("joins a run of edits of the same field and items into one undo step", () => {
        open({ a: { type: "text" } }, ["a"])
        // Three size edits on the same item join into one step; the flash edit touches another
        // field and starts the second.
        for (const size of [40, 42, 44]) applyContentChange(change("style", size + "px", "font-size"))
        applyContentChange(change("flash.enabled", true))
        expect(get(undoHistory).length).toBe(2)
    })
})

describe("the box tab", () => {
    it("moves every selected item by the active item's change, in percent of the canvas", () => {
        open({ a: { style: "left:192px;top:0px;" }, b: { style: "left:384px;" }, c: { style: "left:0px;" } }, ["a", "b"])
        // 50 percent becomes 960px, which is 768 more than a's 192. The same 768 is added to b,
        // giving 1152, and c is not selected.
        applyBoxChange(change("style", "50", "left"))
        expect([style("a"), style("b"), style("c")]).toEqual(["top:0px;left:960px;", "left:1152px;", "left:0px;"])
    })

    it("turns a plain colour into background-color in place of a gradient, and writes a gradient as background", () => {
        open({ a: { style: "background:linear-gradient(red, blue);left:1px;" } }, ["a"])
        // The gradient has to go, or it would keep painting over the plain colour.
        applyBoxChange(change("style", "#FF0000", "background-color"))
        expect(style("a")).toBe("left:1px;background-color:#FF0000;")
        // The gradient is added after background-color, so in CSS the later shorthand decides what
        // is painted.
        applyBoxChange(change("style", "linear-gradient(red, blue)", "background-color"))
        expect(style("a")).toBe("left:1px;background-color:#FF0000;background:linear-gradient(red, blue);")
    })

    it("sets one transform function in its place, keeping the others and their order", () => {
        open({ a: { style: "transform:rotate(10deg) scaleX(-1);" } }, ["a"])
        const set = (key: string, value: unknown) => applyBoxChange({ id: "transform", key, type: "number", values: { value } })
        set("rotate", "45deg")
        expect(style("a")).toBe("transform:rotate(45deg) scaleX(-1);")
        // A perspective goes to the front of the list because it only affects the functions after
        // it, while a new rotateX is appended at the end.
        set("perspective", "800px")
        set("rotateX", "20deg")
        expect(style("a")).toBe("transform:perspective(800px) rotate(45deg) scaleX(-1) rotateX(20deg);")
        // A perspective of 0px and a null value both take their function out of the list.
        set("perspective", "0px")
        set("rotate", null)
        expect(style("a")).toBe("transform:scaleX(-1) rotateX(20deg);")
    })
})

describe("resets and keys", () => {
    it("resets the box of an item to the default box, keeping its text style", () => {
        // Background and border count as box declarations and disappear with the old position. The
        // default box is half the canvas, centred: 1920 / 2 = 960 wide and 1920 / 4 = 480 from the
        // left.
        open({ a: { type: "text", style: "background-color:red;border-width:5px;font-size:90px;left:3px;top:4px;width:5px;height:6px;" } }, ["a"])
        resetTab("item")
        expect(style("a")).toBe("font-size:90px;width:960px;height:540px;left:480px;top:270px;")
    })

    it("resets the content of a clock: its record emptied, its text declarations dropped, its place kept", () => {
        // The split runs the other way here: the position stays and the text declarations go.
        open({ a: { type: "clock", style: "left:10px;top:20px;font-size:90px;color:red;", clock: { type: "analog" } } }, ["a"])
        resetTab("text")
        expect([style("a"), items().a.clock]).toEqual(["left:10px;top:20px;", {}])
    })

    it("moves two selected items 10 px right in one undo step per run of moves", () => {
        // b has no left declaration, which counts as 0, so two moves bring it to 20px while a goes
        // from 10 to 30.
        open({ a: { style: "left:10px;" }, b: { style: "top:5px;" }, c: { style: "left:0px;" } }, ["a", "b"])
        moveSelected("left", 10)
        moveSelected("left", 10)
        expect([style("a"), style("b"), style("c"), get(undoHistory).length]).toEqual(["left:30px;", "top:5px;left:20px;", "left:0px;", 1])
    })

    it("writes a layout option only when it changes, and keeps the password as a hash", async () => {
        open({}, [], { color: "#000000" })
        // The same colour as the stored one must not create an undo step.
        await applyLayoutChange("color", "#000000")
        expect(get(undoHistory).length).toBe(0)
        await applyLayoutChange("labels", true)
        // The password is converted asynchronously, so the store may only be read after the await.
        // The test checks the form of the stored value and that it differs from the typed text,
        // not an exact hash.
        await applyLayoutChange("password", "secret")
        const layout = get(vellorans).L
        expect([layout.settings.labels, layout.password !== "secret", isPasswordHash(layout.password ?? ""), get(activeStage)]).toEqual([true, true, true, { id: "L", items: [] }])
    })
})
