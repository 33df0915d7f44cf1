/*
 * Calls the paste module's functions inside a Chromium page and compares what comes back with
 * tables of expected values. One page is opened before the first test and shared by them all. Each
 * test names a function, and the helper `call` looks it up on the page's global object, runs it
 * there and returns a copy of its result. Results of one call are often fed into the next, so
 * pieces make the trip to Node and back in between. The groups follow the data: selection to
 * clipboard, HTML to pieces, pieces into lines, then the limits on how much is kept.
 */
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type * as Paste from "../../src/frontend/edit/editboxPaste.js"
import { PASTE_MAX_HTML } from "../../src/frontend/edit/editboxPaste.js"
import { type Harness, openHarness } from "./harness.js"

// Copy and paste of styled text, in Chromium's HTML parser: what a selection copies in both clipboard
// forms, which styles survive HTML from this editor and from elsewhere, how pasted pieces replace a
// selection in an item's lines, and how much of a long clipboard one paste keeps.

type Scope = typeof globalThis & { editboxPaste: typeof Paste; ran?: number }

let harness: Harness
/**
 * Not reloaded between tests, so a global that one row sets in the page is still there for the
 * rows after it.
 */
let page: Page

beforeAll(async () => {
    harness = await openHarness("editboxPaste", "editboxPaste")
    page = harness.page
}, 120_000)

// The `?.` keeps a failed `openHarness` from being followed by a second error here.
afterAll(() => harness?.close())

/**
 * The function cannot be passed into the page, only its name and plain data can. Arguments and
 * results are therefore copies, and a callee that changes its input does not change the test's own
 * objects. `Extract` in the return type picks out the callable exports, because the module exports
 * constants such as `PASTE_MAX_HTML` too.
 */
const call = <K extends keyof typeof Paste>(name: K, ...args: unknown[]) =>
    page.evaluate((fn, list) => (((globalThis as Scope).editboxPaste[fn as K] as (...values: unknown[]) => unknown)(...list)), name, args) as Promise<ReturnType<Extract<(typeof Paste)[K], (...values: never[]) => unknown>>>

/**
 * Serves as input and as expected output, compared as an exact string. `<b>` and `FONT-WEIGHT:
 * 700` from elsewhere both have to come out in this spelling, with the space and the closing
 * semicolon.
 */
const BOLD = "font-weight: bold;"
const run = (value: string, style = "", extra: object = {}) => ({ value, style, ...extra })
/**
 * The alignment is not empty, so a result line that lost it, or a line opened by a pasted break
 * without it, fails the comparison.
 */
const line = (...text: object[]) => ({ align: "text-align: left;", text })
/**
 * Marks a run that a copy leaves out and a paste neither splits nor removes.
 */
const locked = { customType: "disableTemplate" }

describe("copying a selection", () => {
    // A selection has one entry per line, counted in characters across the line's runs, with the
    // end left out. In the first row 3 to 10 skips "Ama", takes "zing" up to 7 where the first run
    // ends, then three characters of the next run, " gr".
    it.each<[string, object[], object[], { text: string; html: string }]>([
        [
            "from inside a bold run into the next run: the characters and two spans",
            [line(run("Amazing", BOLD), run(" grace", "color:red;"))],
            [{ start: 3, end: 10 }],
            { text: "zing gr", html: `<span data-lumora-text="true" style="${BOLD}" data-customtype="" data-sourcedynamickey="">zing</span><span data-lumora-text="true" style="color:red;" data-customtype="" data-sourcedynamickey=""> gr</span>` },
        ],
        [
            "over three lines: a break after the first two",
            [line(run("one")), line(run("two")), line(run("three"))],
            [{ start: 1, end: 3 }, { start: 0, end: 3 }, { start: 0, end: 2 }],
            { text: "ne\ntwo\nth", html: expect.stringMatching(/>ne<\/span><br><span[^>]*>two<\/span><br><span[^>]*>th<\/span>$/) as never },
        ],
        ["only locked runs: nothing, the page copies", [line(run("1", "", locked), run("Text"))], [{ start: 0, end: 1 }], { text: "", html: "" }],
        ["a stored escaped sign copies as the sign in plain text", [line(run("a &lt; b"))], [{ start: 0, end: 8 }], { text: "a < b", html: expect.stringContaining(">a &lt; b</span>") as never }],
    ])("%s", async (_name, lines, selection, expected) => {
        const pieces = await call("getSelectedTextElements", lines, selection)
        expect(await call("piecesToClipboard", pieces)).toEqual(expected)
    })
})

describe("HTML as pieces", () => {
    // A line break is a piece of its own with the value "\n". In the first row the second span's
    // style is cut at the custom marker, so the `font-size:10px` behind it goes too and
    // `color:blue;` stays. For outside HTML the weight is written before the slant, even where the
    // italic element is the outer one.
    it.each<[string, string, object[]]>([
        [
            "from this editor: every style and marker, a custom tail cut",
            '<span data-lumora-text="true" style="color:red;font-size:80px;" data-customtype="" data-sourcedynamickey="john:3">For God</span><br><span data-lumora-text="true" style="color:blue;;--custom:true;font-size:10px" data-customtype="" data-sourcedynamickey="">so</span>',
            [run("For God", "color:red;font-size:80px;", { sourceDynamicKey: "john:3" }), run("\n"), run("so", "color:blue;")],
        ],
        ["locked spans from this editor are left out", '<span data-lumora-text="true" style="" data-customtype="disableTemplate">16</span><span data-lumora-text="true" style="">For</span>', [run("For")]],
        [
            "from elsewhere: bold inside italic, colours and sizes dropped, a break after the paragraph",
            '<p style="color:red;font-size:40px"><i>so <b style="color:blue">loved</b></i></p>',
            [run("so ", "font-style: italic;"), run("loved", "font-weight: bold;font-style: italic;"), run("\n")],
        ],
        ["two paragraphs end in a new line", "<p>one</p><p>two</p>", [run("one"), run("\n"), run("two"), run("\n")]],
        ["style attributes count as bold and underline; table cells run together", '<table><tr><td><span style="FONT-WEIGHT: 700">a</span></td><td><span style="text-decoration:underline">b</span></td></tr></table>', [run("a", BOLD), run("b", "text-decoration: underline;"), run("\n")]],
        ["markup from a web page is text, never an element", '<div>x<img src="data:," onerror="window.ran=1">&lt;b&gt;</div><script>window.ran=2</script>', [run("x"), run("&lt;b&gt;"), run("\n")]],
    ])("%s", async (_name, html, expected) => {
        expect(await call("parseHtmlToTextElements", html)).toEqual(expected)
        // The last row's image handler and script would each set `ran`; undefined means neither
        // had run by this point.
        expect(await page.evaluate(() => (globalThis as Scope).ran)).toBeUndefined()
    })
})

describe("pasting into lines", () => {
    const RED = "color:red;"
    // Equal start and end is a caret, `{}` is a line outside the selection, and an empty list
    // means there is no place to paste, hence null. In the paragraph row both forms are given and
    // the HTML one decides: its second paragraph ends in a break, which makes the third, empty
    // line that the plain text would not. In the row of pasted signs the caret of 28 counts the
    // characters as typed, not the longer escaped form that is stored.
    it.each<[string, object[], object[], [string, string], object | null]>([
        [
            "a plain letter between two runs joins the first run's style, as its own run",
            [line(run("ab", RED), run("cd", BOLD))],
            [{ start: 2, end: 2 }],
            ["x", ""],
            { lines: [line(run("ab", RED), run("x", RED), run("cd", BOLD))], caret: { line: 0, pos: 3 } },
        ],
        [
            "bold HTML from elsewhere replaces a selection as a bold run",
            [line(run("abcd", RED))],
            [{ start: 1, end: 3 }],
            ["", "<b>Z</b>"],
            { lines: [line(run("a", RED), run("Z", BOLD), run("d", RED))], caret: { line: 0, pos: 2 } },
        ],
        [
            "a selection over the first two of three runs leaves the third whole",
            [line(run("ab", RED), run("cd"), run("ef", BOLD))],
            [{ start: 1, end: 4 }],
            ["X", ""],
            { lines: [line(run("a", RED), run("X", RED), run("ef", BOLD))], caret: { line: 0, pos: 2 } },
        ],
        [
            "from the middle of line 2 to the middle of line 4: one line, the word between",
            [line(run("one")), line(run("two")), line(run("three")), line(run("four")), line(run("five"))],
            [{}, { start: 1, end: 3 }, { start: 0, end: 5 }, { start: 0, end: 2 }, {}],
            ["W", ""],
            { lines: [line(run("one")), line(run("t"), run("W"), run("ur")), line(run("five"))], caret: { line: 1, pos: 2 } },
        ],
        [
            "two pasted paragraphs end in a new line, the caret at its start",
            [line(run("ab", RED))],
            [{ start: 2, end: 2 }],
            ["one\ntwo", "<p>one</p><p>two</p>"],
            { lines: [line(run("ab", RED), run("one", RED)), line(run("two", RED)), line(run("", RED))], caret: { line: 2, pos: 0 } },
        ],
        [
            "inside a locked run the line stays as it was",
            [line(run("16", "", locked), run("For"))],
            [{ start: 1, end: 1 }],
            ["x", ""],
            { lines: [line(run("16", "", locked), run("For"))], caret: { line: 0, pos: 2 } },
        ],
        ["a selection over a locked run keeps it", [line(run("ab"), run("16", "", locked), run("cd"))], [{ start: 1, end: 5 }], ["", ""], { lines: [line(run("a"), run("16", "", locked), run("d"))], caret: { line: 0, pos: 1 } }],
        ["pasted signs are stored escaped", [line(run(""))], [{ start: 0, end: 0 }], ["<img src=x onerror=alert(1)>", ""], { lines: [line(run("&lt;img src=x onerror=alert(1)&gt;"))], caret: { line: 0, pos: 28 } }],
        ["no selection and no caret: nowhere to paste", [line(run("ab"))], [], ["x", ""], null],
    ])("%s", async (_name, lines, selection, [text, html], expected) => {
        // No limits are passed, so the module's own apply.
        const { pieces } = await call("piecesToPaste", text, html)
        expect(await call("pasteIntoLines", lines, selection, pieces)).toEqual(expected)
    })

    it("uses the last caret when the region holds no selection, and a cut of a whole middle line removes it", async () => {
        const lines = [line(run("one")), line(run("two")), line(run("three"))]
        // The fourth argument is the last caret: position 1 in "two" puts X after the "t" and
        // leaves the caret at 2.
        expect(await call("pasteIntoLines", lines, [{}, {}, {}], [run("X")], { line: 1, pos: 1 })).toEqual({ lines: [line(run("one")), line(run("t"), run("X"), run("wo")), line(run("three"))], caret: { line: 1, pos: 2 } })
        expect(await call("pasteIntoLines", lines, [{}, { start: 0, end: 3 }, {}], [])).toEqual({ lines: [line(run("one")), line(run("three"))], caret: { line: 1, pos: 0 } })
    })
})

describe("the most one paste takes", () => {
    // The pair holds the lines and then the characters allowed. In the last row "abc" uses 3 of 5,
    // so "defgh" gives its first 2. Where the line limit cuts, the break before the dropped line
    // goes with it, so no empty line is left at the end.
    it.each<[string, object[], [number, number], object[], boolean]>([
        ["within both limits: all of it", [run("one\ntwo")], [3, 100], [run("one\ntwo")], false],
        ["past the lines: cut before the line feed that would open one more", [run("a\nb\nc\nd")], [3, 100], [run("a\nb\nc")], true],
        ["line breaks of HTML count as lines", [run("a"), run("\n"), run("b"), run("\n"), run("c")], [2, 100], [run("a"), run("\n"), run("b")], true],
        ["past the characters, over several pieces", [run("abc", "x"), run("defgh")], [10, 5], [run("abc", "x"), run("de")], true],
    ])("%s", async (_name, pieces, [lines, characters], kept, cut) => {
        expect(await call("limitPieces", pieces, lines, characters)).toEqual({ pieces: kept, cut })
    })
})

describe("a paste bounded by what a box takes", () => {
    const ITALIC = "font-style: italic;"
    // The repeats alone reach `PASTE_MAX_HTML`, and `start` takes the result past it. With a limit
    // of 100, the 10 characters of `<p>two</p>` would be repeated 10 times.
    const longMarkup = (start: string, repeated: string) => start + repeated.repeat(Math.ceil(PASTE_MAX_HTML / repeated.length))
    it.each<[string, string, string, [number, number], object[], boolean]>([
        ["plain text past the characters: its first characters as one piece", "abcdefgh", "", [3, 5], [run("abcde")], true],
        ["a text node past the characters is cut inside, its style kept", "", "<b>abcdefgh</b>", [3, 5], [run("abcde", BOLD)], true],
        ["a document past the lines: what comes before the cut, whole", "", "<p>one</p><p>two</p><p>three</p>", [2, 100], [run("one"), run("\n"), run("two")], true],
        ["a long document read only as far as it holds enough, a character reference at the cut", "", "<p>one</p>" + "<p>two &amp; more</p>".repeat(100), [2, 100], [run("one"), run("\n"), run("two &amp; more")], true],
        ["markup too long to parse, with a plain form: the plain text", "one\ntwo", longMarkup("<i>one</i>", "<i> </i>"), [3, 100], [run("one\ntwo")], false],
        ["markup too long to parse and no plain form: its start, told as cut", "", longMarkup("<p><i>one</i></p>", "<p>two</p>"), [2, 100], [run("one", ITALIC), run("\n"), run("two")], true],
    ])("%s", async (_name, text, html, [lines, characters], pieces, cut) => {
        // Only the line and character limits are lowered for short cases; the markup limit is the
        // module's own, which is why the last two rows build long strings.
        expect(await call("piecesToPaste", text, html, lines, characters)).toEqual({ pieces, cut })
    })
})
