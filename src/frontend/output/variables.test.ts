/*
 * Checks how variable tokens are named, offered and turned into text, both directly and through
 * the dynamic value replacer. Each case puts variables into the shared output store, then asks for
 * a token's value or has a whole text resolved, so the store is the only link between setup and
 * the code under test. Fake timers are installed before each test because resolving a text moves
 * the clock forward first. The store is emptied before each test too, so no variable carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Variable, Variables } from "../../types/Actions.js"
import { variables } from "../stores/output.js"

vi.mock("../IPC/bridge.js", () => ({ send: vi.fn() }))

/**
 * Loaded dynamically after the mock is registered, so a module that imports the bridge gets the
 * `send` that does nothing.
 */
const { getSetChars, getVariableNameId, getVariablesIds, getVariableValue } = await import("./variables.js")
const { replaceDynamicValues } = await import("./dynamicValues.js")

/**
 * Ids follow argument order: v0, v1 and so on. That order decides which of two variables with one
 * name id wins, and tests that update the store address v0 directly.
 */
function store(...list: Variable[]): void {
    const record: Variables = {}
    list.forEach((variable, index) => (record["v" + index] = variable))
    variables.set(record)
}

const ref = { showId: "", layoutId: "", slideIndex: -1, type: "show_custom" }
// The accepted ids are kept for a few seconds; each resolution here must see the variables just stored.
function resolve(text: string): string {
    vi.advanceTimersByTime(5000)
    return replaceDynamicValues(text, ref)
}

/**
 * activeTextSet counts from 0, so 1 makes the green and gold row active. The empty third key has
 * no name id and must produce no column token.
 */
const colors: Variable = {
    name: "Colors",
    type: "text_set",
    textSetKeys: ["Main", "Accent", ""],
    textSets: [
        { Main: "red", Accent: "blue" },
        { Main: "green", Accent: "gold" },
    ],
    activeTextSet: 1,
}

beforeEach(() => {
    vi.useFakeTimers()
    variables.set({})
})

afterEach(() => {
    // Timers due within five seconds fire while the clock is still fake; once real timers are
    // back, they would no longer run.
    vi.advanceTimersByTime(5000)
    vi.useRealTimers()
})

describe("getVariableNameId", () => {
    // Spaces are replaced one by one after trimming, so two inner spaces give two underscores. A
    // name that is not a string gives an empty id instead of throwing.
    it.each([
        ["Font Size", "font_size"],
        ["  Score ", "score"],
        ["Two  Spaces", "two__spaces"],
        ["ÆØÅ", "æøå"],
        [undefined, ""],
        [42, ""],
    ])("%j gives %j", (name, id) => expect(getVariableNameId(name)).toBe(id))
})

describe("getSetChars", () => {
    // The width is the longest limit written out, across all sets: 1, 50, 100 and 200 give 3. An
    // empty list falls to 1, no list gives 4, and a set without limits counts as 1 to 1000, hence
    // 4.
    it.each([
        [undefined, 4],
        [[], 1],
        [[{ name: "", minValue: 1, maxValue: 1000 }], 4],
        [[{ name: "", minValue: 1, maxValue: 50 }, { name: "", minValue: 100, maxValue: 200 }], 3],
        [[{ name: "" } as { name: string; minValue: number; maxValue: number }], 4],
    ])("%j pads to %i", (sets, width) => expect(getSetChars(sets)).toBe(width))
})

describe("number and random number tokens", () => {
    // Only random numbers are padded: 7 becomes 0007 when the largest limit is 1000, but 007 when
    // it is 200. Stored values that are missing or not numeric become 0.
    it.each<[string, Variable, string]>([
        ["a set number", { name: "Score", type: "number", number: 3 }, "3"],
        ["a fraction", { name: "Score", type: "number", number: 2.5 }, "2.5"],
        ["no value", { name: "Score", type: "number" }, "0"],
        ["a stored value that is no number", { name: "Score", type: "number", number: "<b>" as unknown as number }, "0"],
        ["one set of 1 to 1000", { name: "Score", type: "random_number", number: 7, sets: [{ name: "", minValue: 1, maxValue: 1000 }] }, "0007"],
        ["sets 1-50 and 100-200", { name: "Score", type: "random_number", number: 7, sets: [{ name: "A", minValue: 1, maxValue: 50 }, { name: "B", minValue: 100, maxValue: 200 }] }, "007"],
        ["no list of sets", { name: "Score", type: "random_number", number: 7 }, "0007"],
        ["no draw yet", { name: "Score", type: "random_number" }, "0000"],
    ])("%s", (_case, variable, value) => {
        store(variable)
        expect(getVariableValue("$score")).toBe(value)
        expect(getVariableValue("variable_score")).toBe(value)
    })

    it("finds the variable by its name id and gives \"\" for a missing one", () => {
        store({ name: "Font Size", type: "number", number: 80 })
        expect(getVariableValue("$font_size")).toBe("80")
        // Lookup does not normalise the token, so a space where the id has an underscore finds
        // nothing.
        expect(getVariableValue("$font size")).toBe("")
        expect(getVariableValue("$gone")).toBe("")
        expect(getVariableValue("font_size")).toBe("")
    })

    it("takes the first of two variables of one name id, and follows a rename and a change of value", () => {
        store({ name: "Score", type: "number", number: 1 }, { name: "score", type: "number", number: 2 })
        expect(getVariableValue("$score")).toBe("1")
        // The update must build a new record: the name index is rebuilt only when the record's
        // identity changes, so an edit in place would leave the old names and values in use.
        variables.update((all) => ({ ...all, v0: { ...all.v0!, name: "Points" } }))
        expect(getVariableValue("$score")).toBe("2")
        expect(getVariableValue("$points")).toBe("1")
        variables.update((all) => ({ ...all, v0: { ...all.v0!, number: 5 } }))
        expect(getVariableValue("$points")).toBe("5")
    })
})

describe("random number history and set names", () => {
    const draw = (sets: Variable["sets"], setLog: { name: string; number: number | string }[]): Variable =>
        ({ name: "Draw", type: "random_number", number: 7, setName: "B", sets, setLog }) as Variable

    // Bare logged numbers are padded to the sets' width, here 3 for a limit of 100, while logged
    // strings keep their own padding. Set names appear only when there is more than one set.
    it.each<[string, Variable, string]>([
        ["one set, logged padded", draw([{ name: "", minValue: 1, maxValue: 100 }], [{ name: "#1", number: "007" }, { name: "#1", number: "012" }]), "007<br>012"],
        ["one set, older log of bare numbers", draw([{ name: "", minValue: 1, maxValue: 100 }], [{ name: "#1", number: 7 }, { name: "#1", number: 12 }]), "007<br>012"],
        ["two sets", draw([{ name: "A", minValue: 1, maxValue: 100 }, { name: "B", minValue: 1, maxValue: 100 }], [{ name: "B", number: "007" }, { name: "A", number: "012" }]), "B: 007<br>A: 012"],
        ["set names are text", draw([{ name: "<i>", minValue: 1, maxValue: 9 }, { name: "B", minValue: 1, maxValue: 9 }], [{ name: "<i>", number: "3" }]), "&#60;i&#62;: 3"],
        ["empty log", draw([{ name: "", minValue: 1, maxValue: 100 }], []), ""],
    ])("%s", (_case, variable, value) => {
        store(variable)
        expect(getVariableValue("$draw_history")).toBe(value)
    })

    it("a variable actually named with _history is its own value", () => {
        // The full name id is looked up first; the history suffix is cut off only when that finds
        // nothing.
        store({ name: "Draw history", type: "number", number: 5 }, draw(undefined, [{ name: "#1", number: "0001" }]))
        expect(getVariableValue("$draw_history")).toBe("5")
    })

    it("gives the set of the last draw, only for random numbers", () => {
        store(draw([{ name: "A", minValue: 1, maxValue: 9 }, { name: "B", minValue: 1, maxValue: 9 }], []), { name: "Plain", type: "number", number: 1 })
        expect(getVariableValue("variable_set_draw")).toBe("B")
        expect(getVariableValue("variable_set_plain")).toBe("")
        expect(getVariableValue("variable_set_gone")).toBe("")
    })

    it("a one-set draw's set token is not accepted, so it stays as written; two sets give the set name", () => {
        // getVariableValue would give B here as well. The token stays because getVariablesIds
        // lists a set token only for more than one set.
        store(draw([{ name: "A", minValue: 1, maxValue: 9 }], []))
        expect(resolve("{variable_set_draw}")).toBe("{variable_set_draw}")
        store(draw([{ name: "A", minValue: 1, maxValue: 9 }, { name: "B", minValue: 1, maxValue: 9 }], []))
        expect(resolve("{variable_set_draw}")).toBe("B")
    })
})

describe("text sets", () => {
    it("gives every row, and the column of the active row or of row n", () => {
        store(colors)
        expect(getVariableValue("$colors")).toBe("red, blue<br>green, gold")
        // Entry 0 is the active row, followed by every row in order, so the active row's cell
        // appears twice. In a token, #1 therefore means the first row, and no number means the
        // active one.
        expect(getVariableValue("$colors__main")).toEqual(["green", "red", "green"])
        expect(resolve("{$colors__main} {$colors__main#1} {$colors__main#2} {$colors__accent}")).toBe("green red green gold")
        expect(resolve("{$colors}")).toBe("red, blue<br>green, gold")
    })

    it("a missing column or row gives empty entries", () => {
        // Row index 5 lies beyond the two rows, so the active entry is empty instead of an error.
        store({ ...colors, textSets: [{ Main: "red" }, { Accent: "gold" }], activeTextSet: 5 })
        expect(getVariableValue("$colors__accent")).toEqual(["", "", "gold"])
        expect(getVariableValue("$colors__nothing")).toEqual(["", "", ""])
    })

    it("shows cell texts as text, not markup", () => {
        store({ ...colors, textSets: [{ Main: "<img src=x onerror=alert(1)>", Accent: "a & b" }], activeTextSet: 0 })
        expect(getVariableValue("$colors")).toBe("&#60;img src=x onerror=alert(1)&#62;, a &#38; b")
        expect(getVariableValue("$colors__main")).toEqual(["&#60;img src=x onerror=alert(1)&#62;", "&#60;img src=x onerror=alert(1)&#62;"])
    })
})

describe("text variables", () => {
    // In the circular case, $a opens $b, which meets $a again while it is still being resolved.
    // That inner $a returns its text unreplaced, which leaves {$b} standing. A text containing its
    // own id is not replaced at all.
    it.each<[string, Variable[], string, string]>([
        ["plain text", [{ name: "Greeting", type: "text", text: "Hello" }], "{$greeting}!", "Hello!"],
        ["disabled", [{ name: "Greeting", type: "text", text: "Hello", enabled: false }], "[{$greeting}]", "[]"],
        ["tokens in the text are replaced", [{ name: "Greeting", type: "text", text: "Score {$score}" }, { name: "Score", type: "number", number: 4 }], "{$greeting}", "Score 4"],
        ["its own token stays", [{ name: "Greeting", type: "text", text: "Hello {$greeting}" }], "{$greeting}", "Hello {$greeting}"],
        ["markup stays text", [{ name: "Greeting", type: "text", text: "<script>x</script> & {$score}" }, { name: "Score", type: "number", number: 1 }], "{$greeting}", "&#60;script&#62;x&#60;/script&#62; &#38; 1"],
        ["circular references end", [{ name: "A", type: "text", text: "a[{$b}]" }, { name: "B", type: "text", text: "b[{$a}]" }], "{$a}", "a[b[a[{$b}]]]"],
    ])("%s", (_case, list, text, value) => {
        store(...list)
        expect(resolve(text)).toBe(value)
    })

    it("without a reference or replacer the text is given as written", () => {
        store({ name: "Greeting", type: "text", text: "Hi {$score}" }, { name: "Score", type: "number", number: 4 })
        expect(getVariableValue("$greeting")).toBe("Hi {$score}")
        expect(getVariableValue("$greeting", ref)).toBe("Hi {$score}")
    })

    it("the guard is left empty even when the replacement throws", () => {
        store({ name: "Greeting", type: "text", text: "Hi {$score}" })
        const failing = () => {
            throw new Error("broken")
        }
        expect(() => getVariableValue("$greeting", ref, failing)).toThrow("broken")
        // Had the id stayed in the guard after the throw, this call would return the text
        // unreplaced, not in capitals.
        expect(getVariableValue("$greeting", ref, (text) => text.toUpperCase())).toBe("HI {$SCORE}")
    })
})

describe("getVariablesIds", () => {
    // Stored out of order on purpose: the expected lists need Item 9 before Item 10, case ignored,
    // and the nameless variable left out.
    beforeEach(() =>
        store(
            colors,
            { name: "draw", type: "random_number", sets: [{ name: "A", minValue: 1, maxValue: 9 }, { name: "B", minValue: 1, maxValue: 9 }] },
            { name: "Single", type: "random_number", sets: [{ name: "", minValue: 1, maxValue: 9 }] },
            { name: "Item 10", type: "number" },
            { name: "Item 9", type: "text", text: "" },
            { name: "", type: "number" },
        ),
    )

    // Ids come by kind, then by name: plain values, set names, histories, text sets. Histories and
    // the whole-set token $colors appear only with showAll.
    it.each([
        [false, ["$draw", "$item_9", "$item_10", "$single", "variable_set_draw", "$colors__main", "$colors__accent"]],
        [true, ["$draw", "$item_9", "$item_10", "$single", "variable_set_draw", "$draw_history", "$single_history", "$colors", "$colors__main", "$colors__accent"]],
    ])("showAll %j", (showAll, ids) => expect(getVariablesIds(showAll)).toEqual(ids))

    it("the dynamic values offer them and accept the variable_ form", () => {
        // Item 9 has an empty text. Single has no draw yet, and its limits 1 to 9 pad to one
        // digit, so it shows 0.
        expect(resolve("{variable_item_9}|{$single}")).toBe("|0")
    })
})
