/*
 * Checks the plain-text converter from the outside, feeding it song texts and comparing slides,
 * layout, chords and metadata, and also tests its helpers for names, section likeness and headers
 * directly. Stores that influence a conversion are reset before each test, so a test changes just
 * the setting it is about. Most conversions go through a small wrapper that returns the show
 * without adding it, and a flattening helper turns the layout into group and line lists that are
 * easy to compare.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it } from "vitest"
import { importFixture } from "../../../tests/converterKit.js"
import type { Show } from "../../types/Show.js"
import { dictionary } from "../stores/language.js"
import { special } from "../stores/settings.js"
import { formatNewShow, groups, shows, splitLines } from "../stores/show.js"
import { similarity, findPatterns } from "./autoSections.js"
import { isHeaderLine } from "./textRules.js"
import { convertText, extractCCLIMetadata, trimNameFromString } from "./txt.js"

/**
 * Names equal ids here, and "solo" is left out, so the cases with "Solo" show what happens to a
 * label that matches no known group.
 */
const DEFAULT_GROUPS = Object.fromEntries(["break", "bridge", "chorus", "intro", "outro", "pre_chorus", "tag", "verse"].map((id) => [id, { name: id, color: "", default: true }]))

// The stores are module-wide, so without this reset a setting such as splitLines would leak into
// the next test.
beforeEach(() => {
    groups.set(DEFAULT_GROUPS as never)
    dictionary.set({ groups: { verse: "Verse", chorus: "Chorus", pre_chorus: "Pre-Chorus" } } as never)
    shows.set({})
    special.set({})
    splitLines.set(0)
    formatNewShow.set(false)
})

/** Per layout entry: the slide's group and its lines' text (children after their parent). */
function outline(show: Show): { group: string | null; lines: string[] }[] {
    const layout = Object.values(show.layouts)[0]
    // Walks the layout rather than the slide map, so a slide that the layout lists twice appears
    // twice, with its children each time.
    return layout.slides.flatMap((entry) => {
        const slide = show.slides[entry.id]
        const ids = [entry.id, ...(slide.children ?? [])]
        return ids.map((id) => ({ group: show.slides[id].group, lines: show.slides[id].items.flatMap((item) => (item.lines ?? []).map((line) => line.text.map((run) => run.value).join(""))) }))
    })
}

/**
 * returnData keeps the converter from recording the show in the history. extra is spread last and
 * can override the defaults.
 */
const convert = (text: string, extra = {}) => convertText({ text, returnData: true, ...extra }).show

describe("plain text to slides", () => {
    it("makes a verse with a child slide and a chorus the layout lists twice, without the repeat marker", () => {
        const show = convert("[Verse]\none\ntwo\n\nthree\nfour\n\n[Chorus]\nsing\nloud\nx2")
        expect(outline(show)).toEqual([
            { group: "verse", lines: ["one", "two"] },
            { group: null, lines: ["three", "four"] },
            { group: "chorus", lines: ["sing", "loud"] },
            { group: "chorus", lines: ["sing", "loud"] },
        ])
        // Four rows in the outline but three stored slides: the verse, its child and one chorus,
        // because the two copies made by "x2" are merged.
        expect(Object.keys(show.slides)).toHaveLength(3)
        expect(show.slides[Object.values(show.layouts)[0].slides[0].id].globalGroup).toBe("verse")
    })

    it("fills metadata from the first block's colon lines and any block's equals lines, and keeps them out of the slides", () => {
        const show = convert("Title: Amazing Grace\nKey: G\nNotes: play softly\nTempo: slow\n\nAmazing grace how sweet\n\nArtist=Someone\nThe sound")
        // "Tempo" keeps its spelling because no registered key matches it, while "Title" and
        // "Artist" are mapped to theirs. The notes go to the layout instead of the metadata.
        expect(show.meta).toEqual({ title: "Amazing Grace", key: "G", Tempo: "slow", artist: "Someone" })
        expect(show.name).toBe("Amazing Grace")
        expect(Object.values(show.layouts)[0].notes).toBe("play softly")
        expect(outline(show).flatMap((slide) => slide.lines)).toEqual(["Amazing grace how sweet", "The sound"])
    })

    it("takes pasted ChordPro's metadata directives without their braces, the title as the name, and keeps the song's lines and chords", () => {
        const show = convert("{title: Be Thou My Vision}\n{artist: Eleanor Hull}\n{key: D}\n\n[Verse 1]\nBe [D]Thou my vision, O Lord of my heart\nNaught be all else to me\n\n{comment: softly}\n[Verse 2]\nBe Thou my wisdom")
        expect(show.name).toBe("Be Thou My Vision")
        expect(show.meta).toEqual({ title: "Be Thou My Vision", artist: "Eleanor Hull", key: "D" })
        expect(outline(show)).toEqual([
            { group: "verse", lines: ["Be Thou my vision, O Lord of my heart", "Naught be all else to me"] },
            { group: "verse", lines: ["Be Thou my wisdom"] },
        ])
        const first = show.slides[Object.values(show.layouts)[0].slides[0].id]
        // "Be " is three characters long, so the chord that stood before "Thou" sits at position 3
        // once its brackets are gone.
        expect(first.items[0].lines?.[0].chords?.map((chord) => [chord.key, chord.pos])).toEqual([["D", 3]])
    })

    it("takes the name from a lone first line and drops that title slide when a CCLI block follows", () => {
        const show = convert("Amazing Grace\n\nAmazing grace how sweet the sound\nthat saved a wretch like me\n\nJohn Newton\nCCLI Song # 4755360")
        expect(show.name).toBe("Amazing Grace")
        expect(show.meta.title).toBe("Amazing Grace")
        expect(outline(show).map((slide) => slide.lines[0])).toEqual(["Amazing grace how sweet the sound"])
        expect(show.meta.CCLI).toBe("4755360")
        expect(show.quickAccess?.metadata).toEqual({ CCLI: "4755360" })
    })

    // In the first case the word "License" decides where the second number goes. The second case
    // holds boilerplate that is dropped; its double space checks that the match tolerates any
    // white space.
    it.each([
        [["Words and music by A. Writer", "CCLI Song # 12345", "© 2010 Label", "CCLI License # 99"], { title: "T", author: "Words and music by A. Writer", CCLI: "12345", copyright: "© 2010 Label", year: "2010", license: "99" }],
        [["Terms of use apply", "All  rights reserved", "songselect.com"], { title: "T" }],
    ])("extracts CCLI metadata from %j", (lines, meta) => {
        expect(extractCCLIMetadata(lines.join("\n"), "T")).toEqual(meta)
    })

    it("names a song sheet after its first line over the file's name, makes no slide of it, and keeps the publishers under the copyright line in the copyright", () => {
        // the Windows-1252 file as the core decodes it
        const text = new TextDecoder("windows-1252").decode(importFixture("text/Song 22025.txt"))
        const show = convertText({ text, fileName: "Song 22025", noFormatting: true, returnData: true }).show
        expect(show.name).toBe("Amazing Grace")
        expect(show.meta).toEqual({
            title: "Amazing Grace",
            CCLI: "22025",
            author: "John Newton",
            copyright: "© 1779 Public Domain, arr. © 2020 Example Music, Example Publishing (Admin. by Example Rights)",
            year: "2020",
            license: "1234567",
        })
        expect(outline(show).map((slide) => [slide.group, slide.lines[0]])).toEqual([
            ["verse", "Amazing grace how sweet the sound"],
            ["verse", "'Twas grace that taught my heart to fear"],
        ])
        // without a title line the file's name stays
        expect(convertText({ text: "One line\nand another\n\nCCLI Song # 1", fileName: "File", returnData: true }).show.name).toBe("File")
    })

    it("keeps the lines before a CCLI line as a slide when more than one precedes it", () => {
        // Two lines precede the CCLI line here, so the block is cut at that line and its upper
        // part stays a slide.
        const show = convert("Verse line one\nVerse line two\n\nFirst kept\nSecond kept\nCCLI Song # 12345\n© 2010 Label")
        expect(outline(show).map((slide) => slide.lines)).toEqual([["Verse line one", "Verse line two"], ["First kept", "Second kept"]])
        expect(show.meta).toMatchObject({ CCLI: "12345", copyright: "© 2010 Label" })
    })

    it("turns a chord line above a lyric line into chord marks, moving a chord off a space", () => {
        const show = convert("G      C\nAmazing grace")
        const line = Object.values(show.slides)[0].items[0].lines![0]
        expect(line.text[0].value).toBe("Amazing grace")
        // The "C" stands over column 7, which is the space after "Amazing"; it moves on to column
        // 8, the "g" of "grace".
        expect(line.chords!.map(({ key, pos }) => [key, pos])).toEqual([
            ["G", 0],
            ["C", 8],
        ])
    })

    it("keeps a measure line alone as a slide of one chord mark holding the progression", () => {
        const show = convert("| G | C | D | Em |")
        // With no lyric line to attach to, the whole progression becomes a single mark at position
        // 0 over empty text.
        const line = Object.values(show.slides)[0].items[0].lines![0]
        expect(line.text[0].value).toBe("")
        expect(line.chords!.map(({ key, pos }) => [key, pos])).toEqual([["| G | C | D | Em |", 0]])
    })

    // Counts from 1 to 9 are accepted. With 0 or 12 the section stays single and the marker
    // remains as a line of text.
    it.each([
        ["[Chorus] x3\nsing", 3, "sing"],
        ["[Chorus]\nsing\nX2", 2, "sing"],
        ["[Chorus]\nsing\nx0", 1, "sing\nx0"],
        ["[Chorus]\nsing\nx12", 1, "sing\nx12"],
    ])("repeats %j %i times", (text, times, lines) => {
        const list = outline(convert(text))
        expect(list).toHaveLength(times)
        expect(list[0].lines.join("\n")).toBe(lines)
    })

    it("breaks long lines at commas and cleans them when formatting is on", () => {
        formatNewShow.set(true)
        const show = convert("(2x) Hallelujah, we sing your praise forever, and we lift our voice to you", { noFormatting: false })
        // "Hallelujah" is shorter than 22 characters, so the first comma does not break the line.
        // The parts around the second comma have 28 and 29 characters and are separated, and the
        // new line gets a capital letter.
        expect(outline(show)[0].lines).toEqual(["Hallelujah, we sing your praise forever", "And we lift our voice to you"])
    })

    it("splits sections into child slides of at most splitLines lines", () => {
        splitLines.set(2)
        expect(outline(convert("a\nb\nc\nd\ne")).map((slide) => slide.lines)).toEqual([["a", "b"], ["c", "d"], ["e"]])
    })

    it.each([
        [true, "solo"],
        [false, "verse"],
    ])("gives a lone word the group of its name with automatic groups %s", (auto, group) => {
        // With automatic groups off, a name that matches no known group falls back to "verse".
        special.set({ autoGroups: auto })
        expect(outline(convert("Solo"))[0].group).toBe(group)
    })

    it("keeps equal texts under different headers apart", () => {
        // The key for merging repeated slides includes the group, so the same words under two
        // headers stay two slides.
        expect(Object.keys(convert("[Verse]\nsame words\n\n[Chorus]\nsame words").slides)).toHaveLength(2)
    })

    it("takes a trailing link as the publisher and numbers a name that another show has", () => {
        // An existing show called "Song" forces the new one to take another name; the store is
        // filled before the conversion because the name is checked during it.
        shows.set({ other: { name: "Song", category: null, timestamps: { created: 0, modified: 0, used: 0 } } })
        const show = convert("la la\nhttps://example.com/song", { name: "Song" })
        expect(show.name).toBe("Song 2")
        expect(show.meta.publisher).toBe("https://example.com/song")
        expect(outline(show)[0].lines).toEqual(["la la"])
    })
})

describe("names", () => {
    // The third text has its first space at index 33, past the limit of 30, and is cut there. The
    // fourth is 45 characters without a space, so it is cut hard at 30.
    it.each([
        ["", ""],
        ["[Verse]\nAmazing grace, how sweet!", "Amazing grace how sweet"],
        ["a".repeat(33) + " " + "b".repeat(11), "a".repeat(33)],
        ["x".repeat(45), "x".repeat(30)],
        ["Hello <b>world</b>.", "Hello world"],
    ])("trims %j to %j", (text, name) => {
        expect(trimNameFromString(text)).toBe(name)
    })
})

describe("automatic sections", () => {
    // "kitten" and "mitten" differ in one of six letters, hence 5/6. Two empty strings count as
    // equal, and case is ignored.
    it.each([
        ["", "", 1],
        ["abc", "ABC", 1],
        ["kitten", "mitten", 5 / 6],
        ["ab", "ba", 0],
    ])("similarity(%j, %j) is %d", (a, b, score) => {
        expect(similarity(a, b)).toBeCloseTo(score)
    })

    // The two verses share little wording, while the first case below repeats the chorus word for
    // word; the recognition of a chorus rests on that contrast.
    const verse1 = "When I was lost and all alone\nI wandered far from home\nThe night was cold the road was long\nAnd I could find no song"
    const verse2 = "Then came a light upon the hill\nA voice so soft and still\nIt called my name across the years\nAnd wiped away my tears"
    const chorus = "Glory to the risen king\nLet the heavens ring\nGlory glory hear us sing\nPraise to the king"
    const bridge = "Every knee shall bow down\nEvery tongue confess"

    // A header with lyrics under it keeps its own spelling, "Solo", when no group matches, whereas
    // the bare header "[Solo]" is typed in lower case.
    it.each([
        [[verse1, chorus, verse2, chorus, bridge, chorus], ["verse", "chorus", "verse", "chorus", "bridge", "chorus"]],
        [[verse1], ["verse"]],
        [[verse1, verse2], ["verse", "verse"]],
        [[verse1, verse2, "Over the mountains high\nAcross the deepest sea\nThrough valleys green and wide\nYou are the one for me"], ["verse", "verse", "chorus"]],
        [["Verse 1\nla la", "Chorus 2\nsing"], ["verse", "chorus"]],
        [["[Solo]\nla la la\nla la"], ["Solo"]],
        [["[Solo]"], ["solo"]],
    ])("types %#", (sections, types) => {
        expect(findPatterns(sections, true).indexes).toEqual(types)
    })

    it("makes every unnamed section a verse with automatic groups off", () => {
        // The chorus appears twice here and would stand out by repetition, yet it still becomes a
        // verse because the second argument is false.
        expect(findPatterns([verse1, chorus, chorus], false).indexes).toEqual(["verse", "verse", "verse"])
        expect(get(groups).verse).toBeDefined()
    })

    it("groups by likeness up to 200 sections; a text of more, which no song is, gets verses and its headers only", () => {
        // Even positions hold a verse made distinct by its number, odd ones the identical chorus,
        // so likeness alone can tell them apart.
        const song = (count: number) => Array.from({ length: count }, (_v, i) => (i % 2 ? chorus : `${verse1} ${i}`))
        expect(findPatterns(song(200), true).indexes).toContain("chorus")
        // One section more than the limit of 200: the repeated chorus is no longer recognised, but
        // the "[Bridge]" header still counts.
        const long = findPatterns([...song(200), "[Bridge]\nEvery knee"], true).indexes
        expect(new Set(long)).toEqual(new Set(["verse", "bridge"]))
    })
})

describe("the quick lyrics examples", () => {
    // No headers at all, so the types must come from the wording; the middle section repeats
    // "glory".
    const unheaded = ["When I was lost and all alone\nI wandered far from home", "Glory glory glory sing\nglory glory glory king", "Then came a light upon the hill\nA voice so soft and still"]

    // "[G]" and the measure bars are bracketed like headers but hold chords. "Key: D" has a value
    // after its colon, which makes it metadata.
    it.each([
        ["Verse 1:", true],
        ["[Bridge]", true],
        ["Outro:", true],
        ["Chorus: x2", true],
        ["[G]", false],
        ["[| G | C |]", false],
        ["Key: D", false],
    ])("%j is a header: %s", (line, header) => {
        expect(isHeaderLine(line)).toBe(header)
    })

    // Each row carries a reader function that picks the part of the show to compare, so one test
    // body serves quite different results.
    it.each([
        ["Key: G in the first block", "Key: G\nAmazing grace", (show: Show) => [show.meta.key, outline(show).flatMap((slide) => slide.lines)], ["G", ["Amazing grace"]]],
        ["a chord line over a lyric line", "G      C\nAmazing grace", (show: Show) => Object.values(show.slides)[0].items[0].lines![0].chords!.map(({ key, pos }) => key + pos), ["G0", "C8"]],
        ["[Chorus] x3", "[Chorus] x3\nsing", (show: Show) => outline(show).length, 3],
        ["x12 on its own line", "[Chorus]\nsing\nx12", (show: Show) => outline(show).map((slide) => slide.lines), [["sing", "x12"]]],
        [
            "a four-line CCLI block",
            "la la la\nla la\n\nWords and music by A. Writer\nCCLI Song # 12345\n© 2010 Label\nCCLI License # 99",
            (show: Show) => [show.meta.CCLI, show.meta.year, show.meta.license, outline(show).length],
            ["12345", "2010", "99", 1],
        ],
        ["unheaded sections", unheaded.join("\n\n"), (show: Show) => outline(show).map((slide) => slide.group), ["verse", "chorus", "verse"]],
    ])("%s", (_name, text, read, expected) => {
        expect(read(convert(text))).toEqual(expected)
    })
})
