/*
 * Runs getVariableShown over one table of cases. A row holds a variable, the hide flag and the
 * expected result, and a single assertion compares the whole column of results in row order.
 */
import { describe, expect, it } from "vitest"
import type { Variable } from "../../../types/Actions.js"
import { getVariableShown } from "./variableItem.js"

describe("getVariableShown", () => {
    it("shows numbers and texts, hiding a turned-off text only where asked", () => {
        // A missing or NaN number shows as "0" and a missing text as an empty string. A text with
        // enabled: false disappears only when the flag is true as well. The placeholder in braces
        // comes back unreplaced, since filling it in is not this function's job.
        const cases: [Partial<Variable> | undefined, boolean, ReturnType<typeof getVariableShown>][] = [
            [{ type: "number", number: 2.5 }, true, { kind: "number", value: "2.5" }],
            [{ type: "number" }, true, { kind: "number", value: "0" }],
            [{ type: "number", number: NaN }, true, { kind: "number", value: "0" }],
            [{ type: "text", text: "Hi {time_seconds}" }, true, { kind: "text", text: "Hi {time_seconds}" }],
            [{ type: "text", text: "Off", enabled: false }, true, { kind: "none" }],
            [{ type: "text", text: "Off", enabled: false }, false, { kind: "text", text: "Off" }],
            [{ type: "text" }, false, { kind: "text", text: "" }],
            [{ type: "random_number", number: 4 }, false, { kind: "none" }],
            [{ type: "text_set" }, false, { kind: "none" }],
            [undefined, false, { kind: "none" }],
        ]
        expect(cases.map(([variable, hideText]) => getVariableShown(variable, hideText))).toEqual(cases.map((row) => row[2]))
    })
})
