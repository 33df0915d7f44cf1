/*
 * Checks the style text built from variables and slide group colours, how long that text is
 * reused, and how values are escaped. The tests fill the stores or pass a variable list, then
 * compare the returned declarations. Fake timers hold the clock, because the reuse depends on the
 * current second. The stores are set anew before each test, which also makes earlier answers
 * stale.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Variable, Variables } from "../../types/Actions.js"
import type { Output } from "../../types/Output.js"
import type { Show } from "../../types/Show.js"
import { currentWindow } from "../stores/app.js"
import { outputs, variables } from "../stores/output.js"
import { showsCache } from "../stores/show.js"

vi.mock("../IPC/bridge.js", () => ({ send: vi.fn() }))

/**
 * Imported once the bridge mock is in place. The module subscribes to the outputs and variables
 * stores as it loads, so each later `set` in a test counts as a change.
 */
const { createCSSVariables, cssVariableValue } = await import("./styleVariables.js")

const show = {
    name: "Song",
    settings: { activeLayout: "L", template: null },
    meta: {},
    slides: {
        a: { group: "Verse", color: "#ff0000", settings: {}, notes: "", items: [] },
        b: { group: "Chorus", color: "rgb(0 128 0)", settings: {}, notes: "", items: [] },
    },
    layouts: { L: { name: "", notes: "", slides: [{ id: "a" }, { id: "b" }] } },
    media: {},
} as unknown as Show

/**
 * Keys are v0, v1 and so on in argument order. Objects keep the insertion order of such keys,
 * which the order of the declarations relies on.
 */
function record(...list: Variable[]): Variables {
    return Object.fromEntries(list.map((variable, index) => ["v" + index, variable]))
}

function declarations(styleText: string): string[] {
    // Splitting on semicolons works because a semicolon inside a name or value is written as an
    // escape. The filter drops the empty piece after the last one.
    return styleText.split(";").filter(Boolean)
}

beforeEach(() => {
    // Date is faked as well, and createCSSVariables takes its second from it.
    vi.useFakeTimers()
    currentWindow.set(null)
    showsCache.set({ s1: structuredClone(show) })
    outputs.set({})
    variables.set({})
})

afterEach(() => {
    // Timers due within five seconds run on the fake clock before the real one returns.
    vi.advanceTimersByTime(5000)
    vi.useRealTimers()
})

describe("createCSSVariables", () => {
    it("writes numbers, draws and token texts in map order, then the group colours", () => {
        // Reset has no number and falls back to its default 4, and Empty has neither and becomes
        // 0. Plain is skipped for having no token and Colors for its type, while Label is written
        // although `enabled` is false.
        const list = record(
            { name: "Font Size", type: "number", number: 80 },
            { name: "Reset", type: "number", default: 4 },
            { name: "Empty", type: "number" },
            { name: "Draw", type: "random_number", number: 7, sets: [{ name: "", minValue: 1, maxValue: 1000 }] },
            { name: "Plain", type: "text", text: "no tokens" },
            { name: "Label", type: "text", text: "size {$font_size}", enabled: false },
            { name: "Colors", type: "text_set", textSetKeys: ["A"], textSets: [{ A: "red" }] },
        )
        // Token texts are resolved without the passed list, so the store must hold it too for
        // {$font_size} to become 80.
        variables.set(list)
        expect(declarations(createCSSVariables(list))).toEqual([
            "--variable-font_size: 80",
            "--variable-reset: 4",
            "--variable-empty: 0",
            "--variable-draw: 7",
            "--variable-label: size 80",
            "--slide-group-color: ",
            "--slide-group-next-color: ",
            "--slide-group-upcoming-color: ",
        ])
    })

    it("resolves token texts and group colours against the first active output's slide", () => {
        variables.set(record({ name: "Score", type: "number", number: 3 }))
        // Index 0 of layout L is slide a, giving #ff0000, and slide b after it supplies the other
        // two colours. Its rgb(...) stays readable because the brackets pair up.
        outputs.set({ o1: { enabled: true, active: true, name: "Main", out: { slide: { id: "s1", layout: "L", index: 0 } } } as unknown as Output })
        const text = createCSSVariables(record({ name: "Width", type: "text", text: "{$score}0px" }))
        expect(text).toBe("--variable-width: 30px;--slide-group-color: #ff0000;--slide-group-next-color: rgb(0 128 0);--slide-group-upcoming-color: rgb(0 128 0);")
    })

    it("is worked out once a second, and anew after the outputs or the variables change", () => {
        // Exactly the start of second 10, so the next calls fall in the same second until the
        // clock moves to 11.
        vi.setSystemTime(10_000)
        const list = record({ name: "Score", type: "number", number: 3 })
        const first = createCSSVariables(list)
        // Changes the record in place, without setting a store, so the reuse check sees the same
        // list object and no change.
        const change = (number: number) => (list[Object.keys(list)[0]].number = number)
        change(5)
        expect(createCSSVariables(list)).toBe(first)
        vi.advanceTimersByTime(1000)
        expect(createCSSVariables(list)).toContain("--variable-score: 5;")
        change(6)
        // A Svelte store notifies its subscribers whenever an object is set, even an equal one, so
        // this empty record is enough to discard the answers.
        outputs.set({})
        expect(createCSSVariables(list)).toContain("--variable-score: 6;")
        change(7)
        variables.set({})
        expect(createCSSVariables(list)).toContain("--variable-score: 7;")
    })

    it("reads the variables store by default", () => {
        variables.set(record({ name: "Score", type: "number", number: 9 }))
        expect(createCSSVariables()).toContain("--variable-score: 9;")
    })

    it("keeps every hostile value and name inside its own declaration", () => {
        const hostile = "1;}body{display:none}\n/*\"'\\"
        const text = createCSSVariables(record({ name: "a:b;c{", type: "number", number: 1 }, { name: "X", type: "text", text: hostile + "{$nothing}" }))
        // Two variables and three group colours make five. A semicolon left unescaped would raise
        // the count.
        expect(declarations(text)).toHaveLength(5)
        expect(text).not.toMatch(/[{}\n"']|\/\*/)
        // The space after each code belongs to the escape, so the one before the colon ends the
        // code of the last brace.
        expect(text.startsWith("--variable-a\\3a b\\3b c\\7b : 1;")).toBe(true)
    })
})

describe("cssVariableValue", () => {
    // An escape is a backslash, the hex code and a space. Without the space, "a;b" would become
    // \3bb and swallow the b. Brackets are escaped when they do not pair up: "a)b(" has one of
    // each, but the closing one comes first, so both are written as codes.
    it.each([
        ["80", "80"],
        ["#ff0000", "#ff0000"],
        ["rgb(0 128 0)", "rgb(0 128 0)"],
        ["calc(100% - (2 * 10px))", "calc(100% - (2 * 10px))"],
        ["a;b", "a\\3b b"],
        ["}x{", "\\7d x\\7b "],
        ["line\nbreak\r", "line\\a break\\d "],
        ["calc(1 + (2)", "calc\\28 1 + \\28 2\\29 "],
        ["a)b(", "a\\29 b\\28 "],
        ["[x", "\\5b x"],
        ["10px /* note", "10px \\2f * note"],
        ["\"q'", "\\22 q\\27 "],
        ["end\\", "end\\5c "],
        ["</style>", "\\3c /style>"],
    ])("%j is written %j", (value, written) => expect(cssVariableValue(value)).toBe(written))
})
