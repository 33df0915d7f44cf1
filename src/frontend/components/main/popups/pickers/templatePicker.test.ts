/*
 * Runs the template picker's list, its Enter key and its answer over one small library. The list
 * cases vary the search, the field id and the version suffix, and compare ids in order, since
 * which category comes first is part of the result.
 */
import { describe, expect, it } from "vitest"
import type { Templates } from "../../../../../types/Show.js"
import { enterChoice, templateAnswer, templateList } from "./templatePicker.js"

/**
 * Settings are left out entirely unless a mode is given, so the list is also tried on templates
 * without them.
 */
const template = (name: string, category: string | null = null, mode?: string) => ({ name, color: null, category, items: [], ...(mode ? { settings: { mode } } : {}) })
/**
 * "My verses" shares the scripture category but not a built-in id, so no suffix trims it away.
 * "Bold words" has the text mode and should appear in no list.
 */
const library = {
    scripture: template("Scripture", "scripture"),
    scripture_2: template("Scripture 2", "scripture"),
    scripture_3: template("Scripture 3", "scripture"),
    scripture_4: template("Scripture 4", "scripture"),
    scriptureLT: template("Scripture lower third", "scripture"),
    scriptureLT_2: template("Scripture lower third 2", "scripture"),
    mine: template("My verses", "scripture"),
    blue: template("Blue"),
    alpha: template("Alpha"),
    bold: template("Bold words", null, "text"),
} as unknown as Templates
const ids = (search: string, field: string, suffix: string | null) => templateList(library, search, field, suffix).map((entry) => entry.id)

describe("the templates the picker lists", () => {
    it.each([
        ["a plain field: others by name first, scripture after, text styles never", "", "", null, ["alpha", "blue", "mine", "scripture", "scripture_2", "scripture_3", "scripture_4", "scriptureLT", "scriptureLT_2"]],
        ["one character lists all", "b", "", null, ["alpha", "blue", "mine", "scripture", "scripture_2", "scripture_3", "scripture_4", "scriptureLT", "scriptureLT_2"]],
        ["two characters search the names", "bl", "", null, ["blue"]],
        ["punctuation only lists all", "..", "", null, ["alpha", "blue", "mine", "scripture", "scripture_2", "scripture_3", "scripture_4", "scriptureLT", "scriptureLT_2"]],
        ["variant _3: only scripture_3 of the defaults, scripture first", "", "scripture", "_3", ["mine", "scripture_3", "alpha", "blue"]],
        ["no collection: the single-version defaults", "", "scripture", "", ["mine", "scripture", "scriptureLT", "alpha", "blue"]],
        ["the drawer's two-version collection", "", "scripture_drawer", "_2", ["mine", "scripture_2", "scriptureLT_2", "alpha", "blue"]],
        ["the drawer with no open entry keeps all defaults", "", "scripture_drawer", null, ["mine", "scripture", "scripture_2", "scripture_3", "scripture_4", "scriptureLT", "scriptureLT_2", "alpha", "blue"]],
    ])("%s", (_name, search, field, suffix, expected) => {
        // With "_3" the ids kept are scripture_3 and scriptureLT_3; the library has no
        // scriptureLT_3, so one built-in template remains beside "mine".
        expect(ids(search, field, suffix)).toEqual(expected)
    })

    it("lets Enter choose the first card only after a searchable character", () => {
        // A plain field puts the other templates before scripture, so the first card is "alpha".
        const all = templateList(library, "", "", null)
        // Enter takes the first card of the list it is given without filtering it, so "b" still
        // gives "alpha"; ".." holds no searchable character and gives null.
        expect([enterChoice("b", all), enterChoice("..", all), enterChoice("", all), enterChoice("zz", [])]).toEqual(["alpha", null, null, null])
    })

    it("answers a plain id, or the id with its variant", () => {
        // The variant alone decides the shape of the answer: an empty id with "_3" still comes
        // back as an object.
        expect([templateAnswer("blue", ""), templateAnswer("scripture_3", "_3"), templateAnswer("", "_3")]).toEqual(["blue", { value: "scripture_3", type: "_3" }, { value: "", type: "_3" }])
    })
})
