/*
 * Checks which stage layouts the picker offers and in what order, and how many lines the sample
 * slide keeps.
 */
import { describe, expect, it } from "vitest"
import { sampleItem, stageLayoutList } from "./libraryPickers.js"

const layout = (name: string, items: object | undefined) => ({ name, items, settings: {} }) as never

describe("the style and stage-layout pickers' lists", () => {
    it("offers layouts by name that show more than a mirror of the output, and that the profile may see", () => {
        const layouts = {
            a: layout("Band", { x: { type: "text" } }),
            b: layout("Mirror", { x: { currentOutput: { source: "out1" } } }),
            c: layout("Empty", {}),
            d: layout("Missing", undefined),
            e: layout("Alto", { x: { currentOutput: { source: "other" } } }),
            f: layout("Hidden", { x: {} }),
        }
        // Only a layout that does nothing but mirror out1 is dropped as a mirror; e mirrors
        // another output and stays. Alto sorts before Band, so e comes first.
        expect(stageLayoutList(layouts, { f: "none" }, "out1").map((entry) => entry.id)).toEqual(["e", "a"])
        // An entry for global hides the whole list, whatever the single layouts say.
        expect(stageLayoutList(layouts, { global: "none" }, "out1")).toEqual([])
    })

    it("cuts the sample slide to the style's lines per slide", () => {
        expect([sampleItem(undefined, "").lines?.length, sampleItem({ lines: 2 } as never, "").lines?.map((line) => line.text[0].value)]).toEqual([4, ["Lorem ipsum dolor sit amet,", "consectetur adipiscing elit."]])
    })
})
