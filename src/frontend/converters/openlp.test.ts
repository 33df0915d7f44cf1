import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import type { FileData } from "../../types/Core.js"
import { chordsOf, committed, fixtureCopy, fixtureFiles, fixtureText, outline, quietConsole, resetLibrary } from "../../../tests/converterKit.js"
import { activePopup, alertMessage } from "../stores/app.js"
import { categories, undoHistory } from "../stores/show.js"
import { convertOpenLP, extractChordLines, readOpenLyrics } from "./openlp.js"

vi.mock("../save/save.js", () => ({ save: vi.fn() }))

beforeEach(() => {
    resetLibrary()
    quietConsole()
})

const record = (relative: string, content = fixtureText(relative)): FileData => ({ content, name: relative.split("/").pop()!.replace(/\.xml$/, ""), extension: "xml", path: fixtureCopy(relative) })

describe("OpenLyrics files", () => {
    it("reads Amazing Grace: four verses, its author, CCLI and the chords of its first line", async () => {
        await convertOpenLP([record("openlyrics/songs/Amazing Grace.xml")])
        const show = committed()["Amazing Grace"]
        expect(outline(show).map((slide) => slide.globalGroup)).toEqual(["verse", "verse", "verse", "verse"])
        expect(outline(show)[0].lines[0]).toBe("Amazing grace how sweet the sound that saved a wretch like me;")
        expect(chordsOf(show).slice(0, 3)).toEqual([
            ["D", 1],
            ["D7", 8],
            ["G", 18],
        ])
        expect(show.meta).toMatchObject({ title: "Amazing Grace", author: "John Newton", CCLI: "1037882", copyright: "1982 Jubilate Hymns Limited" })
        expect(show.quickAccess?.metadata?.CCLI).toBe("1037882")
        expect(show.origin).toBe("openlyrics")
        expect(show.category).toBe("openlp")
        // one show: one step for the new category, one for the show
        expect(get(undoHistory).map((entry) => ("id" in entry ? entry.id : ""))).toEqual(["UPDATE", "UPDATE"])
        expect(get(categories).openlp).toEqual({ name: "OpenLP", icon: "song" })
    })

    it("imports every song and example, never leaving chord markup in the text", async () => {
        const files = [...fixtureFiles("openlyrics/songs", ".xml"), ...fixtureFiles("openlyrics/examples", ".xml")]
        expect(files).toHaveLength(35)
        await convertOpenLP(files.map((file) => record(file)))
        const list = Object.values(committed())
        expect(list).toHaveLength(35)
        for (const show of list) {
            expect(outline(show).length).toBeGreaterThan(0)
            const text = JSON.stringify(outline(show))
            expect(text).not.toMatch(/<chord|\\u0001|<br|<tag|&amp;/)
        }
        expect(get(activePopup)).toBeNull()
    })

    it("plays the chorus twice for the verse order v1 c v2 c, from the chord names of a 0.8 file too", () => {
        const xml = `<song xmlns="http://openlyrics.info/namespace/2009/song" version="0.8"><properties><titles><title>T</title></titles><verseOrder>v1 c v2 c</verseOrder></properties>
            <lyrics><verse name="v1"><lines>One <chord name="Gsus4/B"/>line</lines></verse><verse name="c1"><lines>Sing</lines></verse><verse name="v2"><lines>Two</lines></verse></lyrics></song>`
        const { song } = readOpenLyrics(xml)
        expect(song!.verseOrder).toBe("v1 c1 v2 c1")
        expect(song!.lyrics[0]).toMatchObject({ lines: ["One line"] })
        expect(song!.lyrics[0].chords[0].map(({ key, pos }) => [key, pos])).toEqual([["Gsus4/B", 4]])
    })

    it("gives the Windows-1250 twin the same song as its UTF-8 original", async () => {
        const name = "openlyrics/edge-cases/Mám zde přítele, Pána Ježíše"
        const decoded = new TextDecoder("windows-1250").decode(new Uint8Array(Buffer.from(fixtureText(name + " - cp1250.xml", "latin1"), "latin1")))
        const a = readOpenLyrics(decoded).song!
        const b = readOpenLyrics(fixtureText(name + ".xml")).song!
        expect({ ...a, modified: "" }).toEqual({ ...b, modified: "", lyrics: a.lyrics.map((section, i) => ({ ...b.lyrics[i], chords: section.chords })) })
        expect(a.title).toBe("Mám zde přítele")
    })

    it("imports no show for a file that is not well-formed, nor for entity declarations, and names each skipped file", async () => {
        const laughs = `<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol1 "&lol;&lol;&lol;&lol;&lol;">]><song><properties><titles><title>&lol1;</title></titles></properties></song>`
        await convertOpenLP([record("openlyrics/edge-cases/InvalidXml.xml"), { content: laughs, name: "laughs", extension: "xml" }, record("openlyrics/songs/Holy Holy Holy.xml"), { content: "<other/>", name: "other" }])
        expect(Object.keys(committed())).toEqual(["Holy Holy Holy"])
        expect(get(activePopup)).toBe("alert")
        const message = get(alertMessage)
        expect(message).toContain("InvalidXml: error.xml_invalid (13:")
        expect(message).toContain("laughs: error.xml_entities")
        expect(message).toContain("other: error.not_openlyrics")
    })
})

describe("chords in brackets", () => {
    it.each([
        ["[G]Amazing [D]grace", ["Amazing grace"], [["G", 0], ["D", 8]]],
        ["[G]", [], []],
        ["[Gsus4/B]word", ["[Gsus4/B]word"], []],
        ["sing [x2]", ["sing [x2]"], []],
    ])("%j", (line, lines, chords) => {
        const result = extractChordLines(line)
        expect(result.lines).toEqual(lines)
        expect((result.chords[0] ?? []).map(({ key, pos }) => [key, pos])).toEqual(chords)
    })
})

describe("OpenLP databases", () => {
    const lyrics = (verses: string) => `<?xml version='1.0' encoding='UTF-8'?><song version="1.0"><lyrics>${verses}</lyrics></song>`

    it("builds songs from the songs, authors and links tables, by section type and label", async () => {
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
        expect(outline(grace)).toEqual([
            { group: "", globalGroup: "verse", lines: ["Line one"] },
            { group: null, lines: ["Line two"] },
            { group: "", globalGroup: "chorus", lines: ["Chorus"] },
            { group: "", globalGroup: "tag", lines: ["Tag"] },
            { group: "", globalGroup: "outro", lines: ["End"] },
        ])
        expect(grace.meta).toMatchObject({ author: "Writer", artist: "Composer", CCLI: "22025", copyright: "PD" })
        expect(grace.layouts[grace.settings.activeLayout].notes).toBe("slowly")
        expect(grace.timestamps.modified).toBe(grace.timestamps.created)
        expect(shows["Second title"].meta.title).toBe("Second title")
        expect(outline(shows["Second title"])).toEqual([])
    })

    it("skips a database without a songs table, naming it", async () => {
        await convertOpenLP([{ content: { authors: [] }, name: "songs.sqlite" }])
        expect(committed()).toEqual({})
        expect(get(alertMessage)).toContain("songs.sqlite: error.no_songs_table")
    })
})
