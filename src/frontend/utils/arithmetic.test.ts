/*
 * Pins the arithmetic reader through its one exported function: the first table covers precedence,
 * left-to-right folding and signs, the second the texts that must give undefined.
 */
import { describe, expect, it } from "vitest"
import { evaluateArithmetic } from "./arithmetic.js"

describe("evaluateArithmetic", () => {
    it.each([
        ["10*2", 20],
        ["(1+2)*3", 9],
        ["1+2*3", 7],
        ["8/4/2", 1],
        ["10-4-3", 3],
        [" 2 *  ( 3 + 4 ) ", 14],
        ["-5", -5],
        ["+5", 5],
        ["-(2+3)", -5],
        ["2*-3", -6],
        ["--4", 4],
        [".5", 0.5],
        ["5.", 5],
        ["((7))", 7],
        ["17%5", 2],
        ["2*(3+4)%4", 2],
        ["1/0", Infinity],
        ["-1/0", -Infinity],
    ])("reads %j as %d", (text, value) => expect(evaluateArithmetic(text)).toBe(value))

    // `0/0` parses but folds to NaN, which is refused, while `1/0` above is accepted as Infinity.
    it.each(["", "   ", "abc", "2(3)", "(2)3", "1e3", "0/0", "2,5", "1..2", "1.2.3", "2+", "*2", "(1+2", "1+2)", "()", "Math.PI", "alert(1)", "2**3", "1 2", "0x10", "5%"])(
        "refuses %j",
        (text) => expect(evaluateArithmetic(text)).toBeUndefined(),
    )

    // Tokenising stops at the `g`, so the assignment has no effect.
    it("never runs the text as code", () => {
        const probe = globalThis as { hit?: boolean }
        expect(evaluateArithmetic("(globalThis.hit=true)")).toBeUndefined()
        expect(probe.hit).toBeUndefined()
    })
})
