/*
 * Exercises the pure functions of the print layout on one small show record, so no store, window
 * or core is involved. The record is built so that a single fixture covers parents with children,
 * a disabled entry, a slide used twice and metadata with an empty value. Each case works out its
 * expected values from that record or from a variation of it.
 */
import { describe, expect, it } from "vitest"
import type { Show } from "../../types/Show.js"
import { chordLineText, chordSheetSections, DEFAULT_PDF_OPTIONS, hasChords, metadataLine, pdfFiles, printSlides, type PrintShow } from "./pdfLayout.js"

/**
 * Builds a text item with a single line and a single run; chord ids are just their positions in
 * the list.
 */
const text = (value: string, chords: { pos: number; key: string }[] = []) => ({ style: "", lines: [{ align: "", text: [{ value, style: "" }], chords: chords.map((chord, i) => ({ id: String(i), ...chord })) }] })
/**
 * The extra fields replace whole top-level fields, because the spread is shallow: passing slides
 * as an empty record removes all three slides, not some of them.
 */
const show = (extra: Partial<Show> = {}): PrintShow => ({
    id: "s",
    name: "Song",
    category: null,
    settings: { activeLayout: "L", template: null },
    timestamps: { created: 0, modified: null, used: null },
    meta: { artist: "A", CCLI: "123", key: "" },
    media: {},
    slides: {
        v: { group: "Verse", color: null, settings: {}, notes: "", items: [text("Amazing grace", [{ pos: 0, key: "G" }, { pos: 8, key: "C" }])], children: ["c"] },
        c: { group: null, color: null, settings: {}, notes: "", items: [text("how sweet")] },
        x: { group: "Off", color: null, settings: {}, notes: "", items: [text("skipped")] },
    },
    layouts: { L: { name: "", notes: "", slides: [{ id: "v" }, { id: "x", disabled: true }, { id: "v" }] } },
    ...extra,
})

describe("print layout", () => {
    it("prints the active layout with children after their parents, leaving disabled entries out", () => {
        expect(printSlides(show()).map((entry) => [entry.id, entry.number])).toEqual([
            ["v", 1],
            ["c", 2],
            ["v", 3],
            ["c", 4],
        ])
    })

    it("makes one file of a project named after it, else one per show", () => {
        const shows = [show(), { ...show(), id: "t", name: "Other" }]
        expect(pdfFiles(shows, { ...DEFAULT_PDF_OPTIONS, oneFile: true, name: "Sunday" }).map((file) => [file.name, file.shows.length])).toEqual([["Sunday", 2]])
        expect(pdfFiles(shows, DEFAULT_PDF_OPTIONS).map((file) => file.name)).toEqual(["Song", "Other"])
    })

    it("writes chords above their lines and groups a show's slides into chord-sheet sections", () => {
        // Traced: G fills column 0. Am7 asks for column 1 but is pushed to 2 to leave a blank,
        // which makes the text 5 long. C then keeps its own column 8 after three blanks.
        expect(chordLineText(text("x", [{ pos: 0, key: "G" }, { pos: 1, key: "Am7" }, { pos: 8, key: "C" }]).lines[0] as never)).toBe("G Am7   C")
        // The child slide has a null group, so it joins its parent's section as a second verse;
        // the layout uses the parent twice, hence two sections.
        expect(chordSheetSections(show()).map((section) => [section.title, section.verses.length])).toEqual([
            ["Verse", 2],
            ["Verse", 2],
        ])
        expect(hasChords(show())).toBe(true)
        expect(hasChords(show({ slides: {} }))).toBe(false)
    })

    it("joins the metadata that has values", () => {
        // The key is an empty string and drops out without leaving a separator behind.
        expect(metadataLine(show())).toBe("A • CCLI 123")
    })
})
