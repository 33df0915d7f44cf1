/*
 * Tests the OpenLP import on two levels. Whole imports go through convertOpenLP and are judged by
 * the committed shows and the category, tag, undo and alert stores, while readOpenLyrics,
 * buildSlides and extractChordLines are also called directly for single rules. Text content is
 * read as an OpenLyrics file and an object as database tables. The stores are shared by the tests,
 * so the library is reset before each one.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import type { FileData } from "../../types/Core.js"
import { chordsOf, committed, fixtureCopy, fixtureFiles, fixtureText, outline, quietConsole, resetLibrary } from "../../../tests/converterKit.js"
import { activePopup, alertMessage } from "../stores/app.js"
import { categories, globalTags, undoHistory } from "../stores/show.js"
import { buildSlides, convertOpenLP, extractChordLines, readOpenLyrics, type WorkingSong } from "./openlp.js"

// Keeps the real save module out of these tests.
vi.mock("../save/save.js", () => ({ save: vi.fn() }))

beforeEach(() => {
    resetLibrary()
    quietConsole()
})

/**
 * Builds the file record of a fixture, named by the last part of its path without ".xml". Other
 * content can be passed in while the path still points to the fixture's copy.
 */
const record = (relative: string, content = fixtureText(relative)): FileData => ({ content, name: relative.split("/").pop()!.replace(/\.xml$/, ""), extension: "xml", path: fixtureCopy(relative) })

describe("OpenLyrics files", () => {
    it("reads Amazing Grace: four verses, its author, CCLI and the chords of its first line", async () => {
        await convertOpenLP([record("openlyrics/songs/Amazing Grace.xml")])
        const show = committed()["Amazing Grace"]
        expect(outline(show).map((slide) => slide.globalGroup)).toEqual(["verse", "verse", "verse", "verse"])
        expect(outline(show)[0].lines[0]).toBe("Amazing grace how sweet the sound that saved a wretch like me;")
        // A position counts the characters before the chord: D7 at 8 stands before "grace" and G
        // at 18 before "sweet", while D at 1 falls inside "Amazing".
        expect(chordsOf(show).slice(0, 3)).toEqual([
            ["D", 1],
            ["D7", 8],
            ["G", 18],
        ])
        expect(show.meta).toMatchObject({ title: "Amazing Grace", author: "John Newton", CCLI: "1037882", copyright: "1982 Jubilate Hymns Limited" })
        // The CCLI number is kept in two places, the metadata and the quick access record, so both
        // are checked.
        expect(show.quickAccess?.metadata?.CCLI).toBe("1037882")
        expect(show.origin).toBe("openlyrics")
        expect(show.category).toBe("openlp")
        // its theme becomes a show tag
        expect(show.quickAccess?.tags?.map((id) => get(globalTags)[id]?.name)).toEqual(["God's Attributes"])
        // one show: a step for the new tag, one for the new category, one for the show
        expect(get(undoHistory).map((entry) => ("id" in entry ? `${entry.id}:${entry.location?.id}` : ""))).toEqual(["UPDATE:tag", "UPDATE:category_shows", "UPDATE:show"])
        // The category id is the name in lower case, while the record keeps the name as written.
        expect(get(categories).openlp).toEqual({ name: "OpenLP", icon: "song" })
    })

    it("imports every song and example, never leaving chord markup in the text", async () => {
        const files = [...fixtureFiles("openlyrics/songs", ".xml"), ...fixtureFiles("openlyrics/examples", ".xml")]
        // Guards the loop below, which would pass without checking anything if the fixture folders
        // were empty.
        expect(files).toHaveLength(35)
        await convertOpenLP(files.map((file) => record(file)))
        const list = Object.values(committed())
        // Shows are looked up by name here, so two songs that ended up with the same name would
        // lower this count.
        expect(list).toHaveLength(35)
        for (const show of list) {
            expect(outline(show).length).toBeGreaterThan(0)
            const text = JSON.stringify(outline(show))
            expect(text).not.toMatch(/<chord|\\u0001|<br|<tag|&amp;/)
        }
        // An import that skipped a file would have opened the alert, so no popup means that none
        // was left out.
        expect(get(activePopup)).toBeNull()
    })

    it("reads the chord names of a 0.8 file", () => {
        const xml = `<song xmlns="http://openlyrics.info/namespace/2009/song" version="0.8"><properties><titles><title>T</title></titles></properties>
            <lyrics><verse name="v1"><lines>One <chord name="Gsus4/B"/>line</lines></verse></lyrics></song>`
        const { song } = readOpenLyrics(xml)
        expect(song!.lyrics[0]).toMatchObject({ lines: ["One line"] })
        // The chord's name is taken whole, bass note included, and its position is 4 because "One
        // " comes before it.
        expect(song!.lyrics[0].chords[0].map(({ key, pos }) => [key, pos])).toEqual([["Gsus4/B", 4]])
    })

    it("keeps the song book and its number, the translators and the themes", async () => {
        // The first song book has no number and must give way to the one that has. The theme is
        // listed twice but may give only one tag, and the two translators must not end up among
        // the authors.
        const xml = `<song xmlns="http://openlyrics.info/namespace/2009/song" version="0.9"><properties><titles><title>Mighty Fortress</title></titles>
            <authors><author type="words">Martin Luther</author><author type="translation" lang="en">Frederick H. Hedge</author><author type="translation" lang="cs">Jan Novák</author></authors>
            <songbooks><songbook name="Without a number"/><songbook name="Hymnal" entry="153c"/></songbooks><themes><theme>Trust</theme><theme>Trust</theme></themes></properties>
            <lyrics><verse name="v1"><lines>A mighty fortress is our God</lines></verse></lyrics></song>`
        await convertOpenLP([{ content: xml, name: "fortress", extension: "xml" }])
        const show = committed()["Mighty Fortress"]
        expect(show.meta).toMatchObject({ author: "Martin Luther", translator: "Frederick H. Hedge, Jan Novák", songbook: "Hymnal", number: "153c" })
        // The number is also copied to the quick access record, letter included, so it has to stay
        // text.
        expect(show.quickAccess?.number).toBe("153c")
        expect(show.quickAccess?.tags?.map((id) => get(globalTags)[id]?.name)).toEqual(["Trust"])
    })
    it("gives the Windows-1250 twin the same song as its UTF-8 original", async () => {
        const name = "openlyrics/edge-cases/Mám zde přítele, Pána Ježíše"
        // Reading as latin1 maps each byte to one character, so the original bytes can be rebuilt
        // and then decoded as Windows-1250.
        const decoded = new TextDecoder("windows-1250").decode(new Uint8Array(Buffer.from(fixtureText(name + " - cp1250.xml", "latin1"), "latin1")))
        const a = readOpenLyrics(decoded).song!
        const b = readOpenLyrics(fixtureText(name + ".xml")).song!
        // The modification date is blanked on both sides and the chords are taken from the first
        // song, so the comparison covers the remaining fields only.
        expect({ ...a, modified: "" }).toEqual({ ...b, modified: "", lyrics: a.lyrics.map((section, i) => ({ ...b.lyrics[i], chords: section.chords })) })
        // Checks the accented letters against a literal, since two songs garbled in the same way
        // would still be equal.
        expect(a.title).toBe("Mám zde přítele")
    })

    it("imports no show for a file that is not well-formed, nor for entity declarations, and names each skipped file", async () => {
        // The title is built from entities that refer to one another. The reader refuses the
        // declarations themselves, so this file is reported with a reason of its own and its title
        // is not expanded.
        const laughs = `<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol1 "&lol;&lol;&lol;&lol;&lol;">]><song><properties><titles><title>&lol1;</title></titles></properties></song>`
        // One good file stands among three that fail for different reasons: the good one must
        // still be committed and the others named.
        await convertOpenLP([record("openlyrics/edge-cases/InvalidXml.xml"), { content: laughs, name: "laughs", extension: "xml" }, record("openlyrics/songs/Holy Holy Holy.xml"), { content: "<other/>", name: "other" }])
        expect(Object.keys(committed())).toEqual(["Holy Holy Holy"])
        expect(get(activePopup)).toBe("alert")
        const message = get(alertMessage)
        // The match stops after "(13:", so the rest of the position is left open.
        expect(message).toContain("InvalidXml: error.xml_invalid (13:")
        expect(message).toContain("laughs: error.xml_entities")
        expect(message).toContain("other: error.not_openlyrics")
    })
})

describe("the verse order", () => {
    // each section's one line is its own name, so the layout reads as the names it plays
    const song = (names: string[], verseOrder: string): WorkingSong => ({
        title: "T",
        notes: "",
        ccli: "",
        copyright: "",
        authors: [],
        verseOrder,
        lyrics: names.map((name, i) => ({ name, lines: [`${name} #${i}`], chords: [[]] })),
    })
    // Follows the layout to the first text of each slide it plays. The number after "#" is the
    // section's place in the file, which tells sections of the same name apart and shows a repeat
    // as the same number again.
    const played = (names: string[], order: string) => {
        const { slides, layout } = buildSlides(song(names, order))
        return layout.map(({ id }) => slides[id].items[0].lines![0].text[0].value)
    }

    // Each row gives the section names in file order, the verse order and the texts expected to
    // play. An exact name wins; failing that, "c" finds "c1" and "v1" finds "v1a" and "v1b".
    // Unknown names are passed over, and if nothing matches, as with "c" for v1 and v2, the file's
    // own order is played.
    it.each([
        ["names sections exactly, the chorus twice", ["v1", "c", "v2"], "v1 c v2 c", ["v1 #0", "c #1", "v2 #2", "c #1"]],
        ["plays c1 for c when no section is named c", ["v1", "c1", "v2"], "v1 c v2 c", ["v1 #0", "c1 #1", "v2 #2", "c1 #1"]],
        ["prefers the section named c to c1", ["c1", "c"], "c", ["c #1"]],
        ["plays the parts of v1 in order", ["v1a", "v1b", "c"], "v1 c v1", ["v1a #0", "v1b #1", "c #2", "v1a #0", "v1b #1"]],
        ["plays every section of a name: a verse in two languages", ["v1", "v1", "c"], "v1 c", ["v1 #0", "v1 #1", "c #2"]],
        ["compares names without regard to case", ["v1", "c"], "V1 C", ["v1 #0", "c #1"]],
        ["skips what names no section", ["v1", "v2"], "v1 x9 b v2", ["v1 #0", "v2 #1"]],
        ["keeps the file's order when the order names nothing", ["v1", "v2"], "c", ["v1 #0", "v2 #1"]],
        ["keeps the file's order without an order", ["v2", "v1"], "", ["v2 #0", "v1 #1"]],
    ])("%s", (_case, names, order, slides) => {
        expect(played(names, order)).toEqual(slides)
    })
})

describe("chords in brackets", () => {
    // Positions count the text without its brackets, so D is at 8 in "Amazing grace". A line
    // holding only a chord leaves no line behind, and brackets not accepted as a chord, such as
    // "[x2]", stay in the text as written.
    it.each([
        ["[G]Amazing [D]grace", ["Amazing grace"], [["G", 0], ["D", 8]]],
        ["[G]", [], []],
        ["[Gsus4/B]word", ["[Gsus4/B]word"], []],
        ["sing [x2]", ["sing [x2]"], []],
    ])("%j", (line, lines, chords) => {
        const result = extractChordLines(line)
        expect(result.lines).toEqual(lines)
        // A result without lines has no chord list either, hence the empty fallback.
        expect((result.chords[0] ?? []).map(({ key, pos }) => [key, pos])).toEqual(chords)
    })
})

describe("OpenLP databases", () => {
    // Wraps the verses in the XML document that the lyrics column of a song row holds.
    const lyrics = (verses: string) => `<?xml version='1.0' encoding='UTF-8'?><song version="1.0"><lyrics>${verses}</lyrics></song>`

    it("builds songs from the songs, authors and links tables, by section type and label", async () => {
        // The first song tests the joins: its order names sections by type and label, so "c2" is
        // type "c" with label "2", and its authors are reached through the links table. The second
        // has lyrics that are not XML and an alternate title.
        const tables = {
            songs: [
                {
                    id: 1,
                    title: "Grace",
                    alternate_title: "",
                    comments: "slowly",
                    create_date: "2020-01-02 10:00:00",
                    last_modified: "",
                    copyright: "PD",
                    ccli_number: "22025",
                    verse_order: "v1 c2 o1 e1",
                    lyrics: lyrics(`<verse type="v" label="1"><![CDATA[[G]Line one<p style="page-break-after: always;" />Line two]]></verse><verse type="c" label="2"><![CDATA[Chorus]]></verse><verse type="o" label="1"><![CDATA[Tag]]></verse><verse type="e" label="1"><![CDATA[End]]></verse>`),
                },
                { id: 2, title: "Other", alternate_title: "Second title", lyrics: "not xml" },
            ],
            authors_songs: [
                { song_id: 1, author_id: 5, author_type: "music" },
                { song_id: 1, author_id: 6, author_type: "" },
            ],
            authors: [
                { id: 5, display_name: "Composer" },
                { id: 6, display_name: "Writer" },
            ],
        }
        await convertOpenLP([{ content: tables }])
        const shows = committed()
        const grace = shows.Grace
        // The page break splits the first verse in two: the second slide has a null group because
        // it continues the first. The "[G]" is taken out of the text, and types "o" and "e" become
        // the tag and outro groups.
        expect(outline(grace)).toEqual([
            { group: "", globalGroup: "verse", lines: ["Line one"] },
            { group: null, lines: ["Line two"] },
            { group: "", globalGroup: "chorus", lines: ["Chorus"] },
            { group: "", globalGroup: "tag", lines: ["Tag"] },
            { group: "", globalGroup: "outro", lines: ["End"] },
        ])
        // The link's type decides the field: "music" makes the composer the artist, and an empty
        // type makes the writer the author.
        expect(grace.meta).toMatchObject({ author: "Writer", artist: "Composer", CCLI: "22025", copyright: "PD" })
        expect(grace.layouts[grace.settings.activeLayout].notes).toBe("slowly")
        // With an empty modification date the show takes its creation date for both.
        expect(grace.timestamps.modified).toBe(grace.timestamps.created)
        // the title names the show; the alternate title is metadata beside it
        expect(shows.Other.meta).toMatchObject({ title: "Other", alternate_title: "Second title" })
        // Lyrics that cannot be read do not stop the song: it is committed with its metadata and
        // an empty layout.
        expect(outline(shows.Other)).toEqual([])
    })

    it("takes the song book of a database from before books had a table of their own, and a translator", async () => {
        // Here the song row itself carries the book's id and number, instead of a links table. The
        // spaces around "33" must be trimmed away.
        const tables = {
            songs: [{ id: 4, title: "Nun danket", lyrics: lyrics(`<verse type="v" label="1"><![CDATA[Now thank we all our God]]></verse>`), song_book_id: 2, song_number: " 33 " }],
            song_books: [{ id: 2, name: "Old Hymnal" }],
            authors_songs: [{ song_id: 4, author_id: 1, author_type: "translation" }],
            authors: [{ id: 1, display_name: "Catherine Winkworth" }],
        }
        await convertOpenLP([{ content: tables }])
        // The only linked person is a translator, so the author stays empty and is not filled from
        // the translator.
        expect(committed()["Nun danket"].meta).toMatchObject({ songbook: "Old Hymnal", number: "33", translator: "Catherine Winkworth", author: "" })
    })

    it("skips a database without a songs table, naming it", async () => {
        // Tables are present but none is called songs, so the file is skipped under its own name
        // and nothing is committed.
        await convertOpenLP([{ content: { authors: [] }, name: "songs.sqlite" }])
        expect(committed()).toEqual({})
        expect(get(alertMessage)).toContain("songs.sqlite: error.no_songs_table")
    })
})
