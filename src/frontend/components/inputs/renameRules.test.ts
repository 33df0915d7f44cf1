/*
 * Covers an inline rename from opening to report: how the name is shown, what is reported when
 * typing ends, and which editor a newly named object opens.
 */
import { describe, expect, it } from "vitest"
import { collapseSpaces, committedName, editorForNewObject } from "./renameRules.js"

describe("inline rename", () => {
    it.each([
        ["a  b", "a b"],
        ["a   b", "a  b"],
        ["a    b", "a  b"],
    ])("opens %j as %j", (name, shown) => expect(collapseSpaces(name)).toBe(shown))

    // An unchanged name reports nothing, and neither do blanks unless empty names are allowed;
    // then "" is reported, which differs from undefined.
    it.each([
        ["Song", "Song", true, undefined],
        ["  New  ", "Old", true, "New"],
        ["   ", "Old", false, undefined],
        ["   ", "Old", true, ""],
    ])("typed %j (opened with %j, allowEmpty %j) reports %j", (typed, opened, allowEmpty, name) => expect(committedName(typed, opened, allowEmpty)).toBe(name))

    // The key splits at its first underscore, so "overlay_o_2" keeps "o_2" as id.
    it.each([
        ["template_t1", { type: "template", id: "t1", slide: null, items: [] }],
        ["overlay_o_2", { type: "overlay", id: "o_2", slide: null, items: [] }],
        ["scene_s1", { type: "scene", id: "s1", slide: null, items: [] }],
        ["category_template_x", undefined],
        ["show_drawer_abc", undefined],
    ])("naming a new %j opens %j", (key, edit) => expect(editorForNewObject(key)).toEqual(edit))
})
