/*
 * Pins down how ChordPro text turns into shows. Most tests parse a short text, build the show
 * without committing it, and compare its outline of groups and lines, its chord positions or its
 * notes. The reference tests send fixture files through the full converters instead and read the
 * committed shows by name, along with the undo history and the report of skipped files. The
 * library is reset before each test, which those counts rely on.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import { chordsOf, committed, fixtureFiles, fixtureText, outline, quietConsole, resetLibrary } from "../../../tests/converterKit.js"
import { undoHistory } from "../stores/show.js"
import { convertChordPro, createShow, parseChordPro } from "./chordpro.js"
import { ImportReport } from "./importHelpers.js"
import { convertTexts } from "./txt.js"

vi.mock("../save/save.js", () => ({ save: vi.fn() }))

beforeEach(() => {
    resetLibrary()
    quietConsole()
})

/**
 * The second argument is the file name handed to the parser; "file" stands in where a test doesn't
 * care about it.
 */
const show = (text: string, name = "file") => createShow(parseChordPro(text, name))
/**
 * Notes belong to a layout and not to the show, so they are read from the active one.
 */
const notes = (text: string) => {
    const made = show(text)
    return made.layouts[made.settings.activeLayout].notes
}

describe("the reference conversion pair", () => {
    const line = "The first line of the song is pretty normal,"
    // Each pair is a chord and the character it stands over, counted from 0: C at 10 is the start
    // of "line", D at 22 the start of "song", and E at 34 falls inside "pretty".
    const chords = [
        ["A", 0],
        ["C", 10],
        ["D", 22],
        ["E", 34],
        ["F", 37],
    ]

    it("reads a2crd/t001.cho under chordpro", async () => {
        await convertChordPro([{ content: fixtureText("chordpro/a2crd/t001.cho"), name: "t001" }])
        // The committed show is found under the title from the text, not under the file name t001.
        const made = committed()["This is a title"]
        expect(outline(made)).toEqual([{ group: "", globalGroup: "verse", lines: [line] }])
        expect(chordsOf(made)).toEqual(chords)
    })

    it("reads its chords-above-lyrics twin t001.crd under txt", async () => {
        await convertTexts([{ content: fixtureText("chordpro/a2crd/t001.crd"), name: "t001" }])
        const made = committed().t001
        const lines = outline(made).flatMap((slide) => slide.lines)
        expect(lines).toContain(line)
        // The lyric line need not be on the first slide here, so its slide is looked up before the
        // chords are compared.
        const index = made.layouts[made.settings.activeLayout].slides.findIndex((entry) => made.slides[entry.id].items[0]?.lines?.[0]?.text[0].value === line)
        expect(chordsOf(made, index)).toEqual(chords)
    })

    it("imports every example and test file, and every a2crd file under both ids", async () => {
        const files = [...fixtureFiles("chordpro/examples", ".cho"), ...fixtureFiles("chordpro/tests", ".cho"), ...fixtureFiles("chordpro/a2crd", ".cho")]
        const report = new ImportReport()
        // All files go through one call, so the whole import has to be a single undo step.
        await convertChordPro(
            files.map((file) => ({ content: fixtureText(file), name: file })),
            report,
        )
        expect(get(undoHistory)).toHaveLength(1)
        // files of nothing but tablature or a chord chart give nothing to sing, and are named
        const notationOnly = ["chordpro/tests/cho028n.cho", "chordpro/a2crd/t102.cho", "chordpro/a2crd/t115.cho"]
        expect(report.skipped.map(({ name }) => name).sort()).toEqual(notationOnly.sort())
        // Shows are keyed by name, so this count also proves that no file took the place of
        // another with the same title.
        expect(Object.keys(committed())).toHaveLength(files.length - notationOnly.length)
        const crd = fixtureFiles("chordpro/a2crd", ".crd")
        await convertTexts(crd.map((file) => ({ content: fixtureText(file), name: file })))
        // The earlier shows are still there and every .crd file adds one, so none of them is
        // skipped or overwrites a show.
        expect(Object.keys(committed())).toHaveLength(files.length - notationOnly.length + crd.length)
    })
})

describe("notation", () => {
    it("gives Molly Malone its two verses as slides and its ABC tune in the notes", () => {
        const made = show(fixtureText("chordpro/examples/mollymalone.cho"))
        // Only the first line of each slide is compared, which is enough to tell the two verses
        // apart.
        expect(outline(made).map(({ group, lines }) => [group, lines[0]])).toEqual([
            ["verse", "She was a fish monger"],
            ["textblock", "She died of the fever,"],
        ])
        const notes = made.layouts[made.settings.activeLayout].notes
        expect(notes).toContain("X: 1\nM: 3/4\nL: 1/4\nK: G\n")
        expect(notes).not.toContain("end_of_abc")
    })

    // Covers the long forms, one with an argument, one with a suffix in its name, and the short
    // forms for tab and grid.
    it.each([
        ["{start_of_abc}", "{end_of_abc}"],
        ["{start_of_ly}", "{end_of_ly}"],
        ["{start_of_grid: 4x4}", "{end_of_grid}"],
        ["{start_of_tab-guitar}", "{end_of_tab-guitar}"],
        ["{sot}", "{eot}"],
        ["{sog}", "{eog}"],
    ])("keeps a block between %s and its end out of the slides", (start, end) => {
        // "Chorus:" would open a section among lyrics; inside a block it has to stay plain
        // notation and land in the notes with the grid line.
        const made = show(`[G]sing\n\n${start}\n| G . . . |\nChorus:\n${end}\n\nlast line`)
        expect(outline(made).map(({ lines }) => lines)).toEqual([["sing"], ["last line"]])
        expect(made.layouts[made.settings.activeLayout].notes).toBe("| G . . . |\nChorus:")
    })

    it("keeps the rest of the file as notation after a block that is never closed", () => {
        const made = show("sing\n\n{start_of_abc}\nX: 1\nK: G")
        expect(outline(made).map(({ lines }) => lines)).toEqual([["sing"]])
        expect(made.layouts[made.settings.activeLayout].notes).toBe("X: 1\nK: G")
    })
})

describe("lines", () => {
    it("sets the title and the name from a directive or a loose pair", () => {
        expect(show("{title: Amazing Grace}").name).toBe("Amazing Grace")
        expect(show("Title: Amazing Grace").meta).toEqual({ title: "Amazing Grace" })
    })

    it("puts other directives after the notes and lets a notes directive replace what came before", () => {
        // The comment loses its # and comes first, then two blank lines, then one line per
        // directive; a directive without a value leaves just its name.
        expect(notes("# tuned down\n{capo: 2}\n{new_song}")).toBe("tuned down\n\n\ncapo: 2\nnew_song")
        // The notes directive drops the comment gathered before it, so only its own text remains.
        expect(notes("# tuned down\n{notes: Capo 2}")).toBe("Capo 2")
    })

    // In a meta directive the first word is the key and the rest the value, so "composer John
    // Newton" keeps both names. A lyricist is stored as the author.
    it.each([
        ["{subtitle: Live}", { subtitle: "Live" }],
        ["{st: Live}", { subtitle: "Live" }],
        ["{meta: composer John Newton}", { composer: "John Newton" }],
        ["{meta: lyricist John Newton}", { author: "John Newton" }],
        ["{meta: tempo 72}", { tempo: "72" }],
    ])("stores %s in the metadata, not in the notes", (line, meta) => {
        // The carriage returns are there on purpose: one left at the end of a value would fail the
        // exact comparison.
        const made = show(line + "\r\n[G]words\r\n")
        expect(made.meta).toEqual(meta)
        expect(made.layouts[made.settings.activeLayout].notes).toBe("")
    })

    it("lets {c:} name what follows it: the lyrics after it, or, before a blank line, an earlier section again", () => {
        expect(outline(show("{c:Chorus}\nsing\n\nverse")).map(({ group }) => group)).toEqual(["chorus", ""])
        // The directive starts a new slide in the middle of a stanza, without a blank line before
        // it.
        expect(outline(show("one\n{c:Chorus}\nsing")).map(({ group, lines }) => [group, lines])).toEqual([
            ["", ["one"]],
            ["chorus", ["sing"]],
        ])
        // The second {c:Chorus} has a blank line after it and so no lyrics of its own; it shows
        // the earlier chorus again, as {chorus} does at the end.
        const recalled = show("{c:Chorus}\nsing\n\n{c:Chorus}\n\nverse two\n\n{chorus}")
        expect(outline(recalled).map(({ group, lines }) => [group, lines[0]])).toEqual([
            ["chorus", "sing"],
            ["chorus", "sing"],
            ["", "verse two"],
            ["chorus", "sing"],
        ])
        // Four places in the layout share two stored slides, the chorus and verse two.
        expect(Object.keys(recalled.slides)).toHaveLength(2)
    })

    it("reads inline chords, also on a line of chords only", () => {
        const made = show("[G]Amazing [D]grace\n[C]")
        expect(outline(made)[0].lines).toEqual(["Amazing grace", ""])
        // "Amazing " is eight characters long, so the D stands at 8, where "grace" begins.
        expect(chordsOf(made, 0, 0)).toEqual([
            ["G", 0],
            ["D", 8],
        ])
        // The second line holds no lyrics, yet it is kept as an empty line so that its chord has a
        // place at 0.
        expect(chordsOf(made, 0, 1)).toEqual([["C", 0]])
    })

    it("names the slide after a blank line by its header and repeats a section marked (x2)", () => {
        // The (x2) marker is left out of the group's name and makes the bridge appear twice in a
        // row.
        const made = show("one\n\nChorus:\nsing\n\nBridge (x2):\nlift")
        expect(outline(made).map(({ group, globalGroup }) => [group, globalGroup])).toEqual([
            ["", "verse"],
            ["chorus", "chorus"],
            ["bridge", "bridge"],
            ["bridge", "bridge"],
        ])
    })

    it("treats a first-line header as a group hint only", () => {
        // The header isn't shown as a lyric and leaves the group's own name empty; only the global
        // group tells that it was read.
        expect(outline(show("Verse 1:\nline"))).toEqual([{ group: "", globalGroup: "verse", lines: ["line"] }])
    })

    it("makes a chorus of a start_of_chorus block, while soc and eoc only break slides", () => {
        const a = show("one\n\n{start_of_chorus}\nsing\n{end_of_chorus}")
        expect(outline(a)[1]).toEqual({ group: "chorus", globalGroup: "chorus", lines: ["sing"] })
        // The short forms start a new slide but give it no name, so it counts as a verse like the
        // first one.
        const b = show("one\n\n{soc}\nsing\n{eoc}")
        expect(outline(b).map(({ globalGroup }) => globalGroup)).toEqual(["verse", "verse"])
    })

    // Known sections lose their number, so "Bridge 2" becomes bridge. Refrain isn't one of them:
    // it keeps its label as written and has no global group. The attributes in the last row are no
    // label, so the environment's name is used.
    it.each([
        ["{start_of_verse}", "verse", "verse"],
        ["{start_of_verse: Verse 1}", "verse", "verse"],
        ['{start_of_bridge label="Bridge 2"}', "bridge", "bridge"],
        ["{start_of_refrain: Refrain}", "Refrain", undefined],
        ['{start_of_textblock align="right" flush="right"}', "textblock", undefined],
    ])("names the section of %s by its label or environment, never by the directive's attributes", (start, group, globalGroup) => {
        // The same end directive serves each row, though its name matches none of the starts.
        const [first, second] = outline(show(`one\n\n${start}\nsing\n{end_of_x}\n\nlast`))
        expect(first.lines).toEqual(["one"])
        expect(second).toEqual(globalGroup ? { group, globalGroup, lines: ["sing"] } : { group, lines: ["sing"] })
    })

    it("shows the first chorus again for a last empty Chorus section, storing the slide once", () => {
        const made = show("one\n\nChorus:\nsing\n\ntwo\n\nChorus:\n\n")
        expect(outline(made).map((slide) => slide.lines[0])).toEqual(["one", "sing", "two", "sing"])
        // Four slides are shown but three stored: the last Chorus is a second reference to the
        // first one.
        expect(Object.keys(made.slides)).toHaveLength(3)
    })

    it("gives two stanzas two slides, dropping the empty one a last line feed opens", () => {
        // The final line feed after "d" must not add a third, empty slide.
        expect(outline(show("a\nb\n\nc\nd\n"))).toHaveLength(2)
    })

    it("takes a lyric line that names a group in its words as a group hint", () => {
        expect(outline(show("Universe: all things"))).toEqual([])
    })

    it("gives carriage-return files the same slides", () => {
        const text = "{title: T}\nChorus:\n[G]sing\n\nBridge:\nlift\n"
        // Both texts differ only in their line ends, so a carriage return left in a header or
        // lyric line would make the outlines differ.
        expect(outline(show(text.replace(/\n/g, "\r\n")))).toEqual(outline(show(text)))
    })
})
