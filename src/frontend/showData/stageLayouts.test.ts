import { get } from "svelte/store"
import { describe, expect, it } from "vitest"
import type { StageLayout, StageLayouts } from "../../types/Stage.js"
import { vellorans } from "../stores/stage.js"
import { changeStageLayout, editStageLayouts, replaceStageLayouts } from "./stageLayouts.js"

const layout = (name: string) => ({ name, items: {} }) as unknown as StageLayout

describe("the stage layouts' writes", () => {
    const cases: [string, () => void, { [id: string]: string }, boolean][] = [
        ["a layout renamed", () => changeStageLayout("a", (current) => ({ ...current, name: "A2" })), { a: "A2", b: "B" }, true],
        ["an unknown layout", () => changeStageLayout("x", (current) => ({ ...current, name: "X" })), { a: "A", b: "B" }, false],
        ["a change that answers nothing", () => changeStageLayout("a", () => undefined), { a: "A", b: "B" }, false],
        ["an edit in place", () => editStageLayouts((all) => (all.b.name = "B2")), { a: "A", b: "B2" }, false],
    ]
    it.each(cases)("%s", (_, write, names, fresh) => {
        replaceStageLayouts({ a: layout("A"), b: layout("B") })
        const before = get(vellorans)
        const a = before.a
        write()
        const after: StageLayouts = get(vellorans)
        expect(Object.fromEntries(Object.entries(after).map(([id, entry]) => [id, entry.name]))).toEqual(names)
        // a new map and layout where the layout changed, and a reader holding the old layout keeps its values
        expect(after !== before).toBe(fresh)
        expect(a.name).toBe("A")
    })
})
