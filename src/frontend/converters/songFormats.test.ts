import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import { committed, outline, quietConsole, resetLibrary } from "../../../tests/converterKit.js"
import type { Show } from "../../types/Show.js"
import { activePopup, alertMessage } from "../stores/app.js"
import { categories, globalTags, undoHistory } from "../stores/show.js"
import { csvToShow, parseCSVLine } from "./csv.js"
import { convertEasyslides } from "./easyslides.js"
import { cleanRTFTags, convertEasyWorship, createSlides as easyWorshipSlides } from "./easyworship.js"
import { progressText } from "./importHelpers.js"
import { convertMediaShout } from "./mediashout.js"
import { convertOpenSong, openSongSlides, readSongDocument } from "./opensong.js"
import { convertQuelea } from "./quelea.js"
import { convertSongbeamerFiles, songbeamerToShow } from "./songbeamer.js"
import { convertSoftProjector } from "./softprojector.js"
import { convertVerseVIEW } from "./verseview.js"
import { convertVideopsalm, createSlides as videopsalmSlides, parseContent, repair } from "./videopsalm.js"

vi.mock("../save/save.js", () => ({ save: vi.fn() }))
// the core keeps an imported song's pictures as files
const stored: { id: string; value: { name: string; data: Uint8Array; from?: string } }[] = []
vi.mock("../IPC/main.js", () => ({
    requestMain: (id: string, value: never) => {
        stored.push({ id, value })
        return Promise.resolve(id === "STORE_DROPPED_FILE" ? "/data/Imports/OpenSong/Grace.jpg" : undefined)
    },
}))
// what the XML parser is given: a song's pictures never reach it
const parsedLengths: number[] = []
vi.mock("../utils/xml.js", async (original) => {
    const xml = await original<typeof import("../utils/xml.js")>()
    return { ...xml, parseOrdered: (text: string, html?: boolean) => (parsedLengths.push(text.length), xml.parseOrdered(text, html)) }
})

beforeEach(() => {
    resetLibrary()
    quietConsole()
    globalTags.set({})
})

const only = (): Show => {
    const list = Object.values(committed())
    expect(list).toHaveLength(1)
    return list[0]
}
const chords = (show: Show, slide = 0, line = 0) => {
    const layout = show.layouts[show.settings.activeLayout]
    return (show.slides[layout.slides[slide].id].items[0].lines![line].chords ?? []).map(({ key, pos }) => [key, pos])
}

describe("CSV", () => {
    it.each([
        ["Amazing grace,How sweet the sound", ["Amazing grace", "How sweet the sound"]],
        ['"a,b",c', ["a,b", "c"]],
        ['"""quoted""",x', ['"quoted"', "x"]],
        ["a,,b", ["a", "b"]],
        ['"",b', ["", "b"]],
        ['a, "b,c"', ["a", ' "b', 'c"']],
    ])("splits %j", (row, fields) => {
        expect(parseCSVLine(row)).toEqual(fields)
    })

    it("makes a slide per row with the fields as boxes on one area, the same for carriage-return files", () => {
        const { show } = csvToShow("one,two\r\nthree\r\n\r\n", "List")
        expect(outline(show).map((slide) => slide.lines)).toEqual([["one", "two"], ["three"]])
        const [first] = Object.values(show.slides)
        expect(new Set(first.items.map((item) => item.style)).size).toBe(1)
    })
})

describe("Songbeamer", () => {
    const file = (header: string[], sections: string[][]) => ["\ufeff" + header.join("\n"), ...sections.map((lines) => lines.join("\n"))].join("\n---\n") + "\n"

    it("reads the header, a verse order with the chorus twice, chords from the header and keywords as tags", () => {
        globalTags.set({ t1: { name: "praise", color: "" } } as never)
        const chordLine = Buffer.from("3.2,1,G\r0,1,B<\r", "utf8").toString("base64")
        const text = file(
            ["#Title=Grace", "#CCLI=12345 (song)", "#Keywords=Praise, Easter,", "#VerseOrder=Verse 1,Chorus,Verse 2,Chorus", "#Chords=" + chordLine, "#Comments=" + Buffer.from("Play softly").toString("base64")],
            [
                ["Verse 1", "Amazing grace"],
                ["Chorus", "Sing"],
                ["Verse 2", "Through many"],
            ],
        )
        const { show } = songbeamerToShow(text, "file", "songbeamer")
        expect(show.name).toBe("Grace")
        expect(show.meta.CCLI).toBe("12345")
        expect(outline(show).map((slide) => [slide.group, slide.lines[0]])).toEqual([
            ["Verse", "Amazing grace"],
            ["Chorus", "Sing"],
            ["Verse", "Through many"],
            ["Chorus", "Sing"],
        ])
        expect(chords(show)).toEqual([
            ["G", 4],
            ["B♭", 0],
        ])
        expect(show.quickAccess?.tags).toHaveLength(2)
        expect(show.quickAccess?.tags?.[0]).toBe("t1")
        expect(Object.values(get(globalTags)).map((tag) => tag.name)).toEqual(["praise", "Easter"])
        expect(show.layouts[show.settings.activeLayout].notes).toBe("Play softly")
    })

    it("interleaves two languages line by line, padding the shorter one", () => {
        const { show } = songbeamerToShow(file(["#LangCount=2"], [["Verse 1", "Amazing grace", "Erstaunliche Gnade", "how sweet"]]), "Two", "songbeamer")
        expect(outline(show)[0].lines).toEqual(["Amazing grace", "Erstaunliche Gnade", "how sweet", ""])
    })

    it("makes sections of the same tag, and untagged ones after a tag, children; a later equal tag after another starts a parent", () => {
        const a = songbeamerToShow(file([], [["Verse 1", "a"], ["b"], ["Verse 1", "c"]]), "A", "x").show
        expect(outline(a).map((slide) => slide.group)).toEqual(["Verse", null, null])
        const b = songbeamerToShow(file(["#VerseOrder=Verse 1"], [["Verse 1", "a"], ["Chorus", "b"], ["Verse 1", "c"]]), "B", "x").show
        expect(outline(b).map((slide) => slide.lines[0])).toEqual(["c"])
    })

    it("takes the file name without a title, reads the tag word of 'Chorus of angels', and ignores a byte-order mark", async () => {
        await convertSongbeamerFiles([{ content: file([], [["Chorus of angels", "sing"]]), name: "No title" }])
        const show = only()
        expect(show.name).toBe("No title")
        expect(outline(show)).toEqual([{ group: "Chorus", globalGroup: "chorus", lines: ["sing", ""] }])
        expect(get(categories).songbeamer).toBeDefined()
    })
})

describe("EasyWorship", () => {
    const words = (...paragraphs: string[]) => "{\\rtf1\\ansi{\\fonttbl{\\f0 Arial;}}" + paragraphs.map((text) => `{\\pard\\f0 ${text}\\par}`).join("") + "}"

    it("splits at group names and slide markers, decodes escapes and keeps the song ids", async () => {
        const song = { rowid: 1, title: "Grace", author: "Newton", copyright: "PD", reference_number: "22025", song_uid: "uid-1", description: "notes" }
        await convertEasyWorship([
            { content: { song: [song] } },
            { content: { word: [{ song_id: 1, words: words("Verse 1", "Amazing grace", "sdslidemarker", "Chorus", "Praise the Lord \\u8217?\\'e9\\'80") }] } },
        ])
        const show = committed().Grace
        expect(show.id).toBe("uid-1")
        expect(outline(show)).toEqual([
            { group: "", globalGroup: "verse", lines: ["Amazing grace"] },
            { group: "", globalGroup: "chorus", lines: ["Praise the Lord \u2019é€"] },
        ])
        expect(show.meta).toMatchObject({ title: "Grace", CCLI: "22025" })
        expect(show.layouts[show.settings.activeLayout].notes).toBe("notes")
        expect(show.settings.template).toBe("default")
    })

    it("imports nothing and says so without the words database, leaving no category behind", async () => {
        await convertEasyWorship([{ content: { song: [{ rowid: 1, title: "x" }] } }])
        expect(committed()).toEqual({})
        expect(get(undoHistory)).toEqual([])
        expect(get(categories)).toEqual({})
    })

    it.each([
        ["\\u-32?", "\uffe0"],
        ["{\\b nested {\\i gone}} kept", "kept"],
        ["\\f0\\fntnamaut text", "text"],
    ])("cleans %j to %j", (rtf, text) => {
        expect(cleanRTFTags(rtf)).toBe(text)
    })

    it("splits lyrics without paragraph blocks at \\par but not \\pard, and leaves out a song of control words only", () => {
        expect(Object.keys(easyWorshipSlides("one\\par two\\pard three").slides)).toHaveLength(1)
        expect(easyWorshipSlides("{\\rtf1 {\\fonttbl x}}").layout).toEqual([])
    })

    it("shows the progress of song 2 of 3 as 1/3 (33%)", () => {
        expect(progressText(1, 3, "<b>Title</b>")).toMatch(/^popup\.importing 1\/3 \(33%\)<br>[^<]*Title[^<]*$/)
    })
})

describe("VideoPsalm", () => {
    const book = `{Guid:"book",Text:"Hymns",Songs:[{Guid:"s1",Text:"Grace<br>",ID:7,Author:"Author:",Style:{Body:{Color:1},Background:{Color:2}},Sequence:"V1 C V2 C",Verses:[{Text:"[G]Amazing [D7]grace [x4]\n[Gsus4/B]long"},{Text:"Chorus"},{Text:"Verse two"}]},{Text:"",Verses:[{Text:"only"}]}]}`

    it("repairs the loose notation and parses it", () => {
        const parsed = parseContent(repair(book))!
        expect(parsed.Text).toBe("Hymns")
        expect((parsed.Songs as { Author: string }[])[0].Author).toBe("Author:")
    })

    it("reads chords, the sequence with the chorus twice and the song book's name", async () => {
        await convertVideopsalm([{ content: book, name: "book" }])
        const shows = committed()
        const grace = shows.Grace
        expect(grace.id).toBe("s1")
        expect(outline(grace).map((slide) => [slide.globalGroup, slide.lines[0]])).toEqual([
            ["verse", "Amazing grace [x4]"],
            ["chorus", "Chorus"],
            ["verse", "Verse two"],
            ["chorus", "Chorus"],
        ])
        expect(chords(grace)).toEqual([
            ["G", 0],
            ["D7", 8],
        ])
        expect(outline(grace)[0].lines[1]).toBe("[Gsus4/B]long")
        expect(grace.meta).toMatchObject({ number: "7", artist: "Hymns", author: "Author:" })
        expect(shows["main.unnamed"]).toBeDefined()
    })

    it("keeps the verse order when the sequence is shorter, naming it in the notes", () => {
        const { layout, notes } = videopsalmSlides({ Sequence: "V1 C", Verses: [{ Text: "a" }, { Text: "b" }, { Text: "c" }] })
        expect(layout).toHaveLength(3)
        expect(notes).toBe("V1, C")
    })

    it("skips a book that cannot be repaired, naming it", async () => {
        await convertVideopsalm([{ content: "{{{{ not a book", name: "broken" }])
        expect(committed()).toEqual({})
        expect(get(alertMessage)).toContain("broken: error.invalid_json")
    })
})

describe("MediaShout", () => {
    it("makes a verse slide of each text of a cue, keeping empty middle lines, and the song id", async () => {
        const doc = `<MediaShout5_Document><Cues><Song><SongID>ms-1</SongID><Title>Grace</Title><Author>N</Author><Content><Element><Text>one\n\nthree</Text></Element><Element><Text></Text></Element><Element><Text>two</Text></Element></Content></Song></Cues></MediaShout5_Document>`
        await convertMediaShout([{ content: doc, name: "file" }])
        const show = only()
        expect(show.id).toBe("ms-1")
        expect(outline(show)).toEqual([
            { group: "", globalGroup: "verse", lines: ["one", "", "three"] },
            { group: "", globalGroup: "verse", lines: ["two"] },
        ])
        expect(show.meta.author).toBe("N")
    })

    it("reads the Songs and Verses tables of a database in verse order, leaving out rich-text verses", async () => {
        const tables = {
            Songs: [
                { Record: 1, SongID: "", Title: "Table song", Notes: "n", ModificationTime: "2020-05-01T10:00:00.000Z" },
                { Record: 2, SongID: "ms-2", Title: "Other" },
            ],
            Verses: [
                { Record: 1, Number: 3, Text: "third", Type: 0 },
                { Record: 2, Number: 1, Text: "other song", Type: 0 },
                { Record: 1, Number: 1, Text: "first", Type: 0 },
                { Record: 1, Number: 2, Text: "rich", Type: 102 },
            ],
        }
        await convertMediaShout([{ content: tables }])
        const show = committed()["Table song"]
        expect(outline(show).map((slide) => slide.lines[0])).toEqual(["first", "third"])
        expect(show.timestamps.modified).toBe(Date.parse("2020-05-01T10:00:00.000Z"))
    })
})

describe("Quelea, Easyslides, VerseVIEW and SoftProjector", () => {
    it("Quelea: chords above lyrics, and two translations before the section's own text", async () => {
        const doc = `<song><title>Grace</title><ccli>9</ccli><lyrics><section title="Chorus"><lyrics>G D Em\nAmazing grace\nC\n</lyrics></section><section title="Odd"><lyrics>two</lyrics></section></lyrics>
            <translation><name>Deutsch</name><tlyrics>Gnade\n\nzwei</tlyrics></translation><translation><name>Norsk</name><tlyrics>Nåde\n\nto</tlyrics></translation></song>`
        await convertQuelea([{ content: doc, name: "q" }])
        const show = only()
        const [first, second] = show.layouts[show.settings.activeLayout].slides.map((entry) => show.slides[entry.id])
        expect(first.globalGroup).toBe("chorus")
        expect(second.globalGroup).toBe("verse")
        expect(first.items.map((item) => [item.language, item.lines!.map((line) => line.text[0].value)])).toEqual([
            ["Deutsch", ["Gnade"]],
            ["Norsk", ["Nåde"]],
            [undefined, ["Amazing grace"]],
        ])
        expect(first.items[2].lines![0].chords!.map(({ key, pos }) => [key, pos])).toEqual([
            ["G", 0],
            ["D", 2],
            ["Em", 4],
        ])
        expect(show.quickAccess?.metadata?.CCLI).toBe("9")
    })

    it("Easyslides: one song per item, a number only when not 0, [1] starting a slide", async () => {
        const doc = `<EasiSlides><Item><Title1>One</Title1><SongNumber>0</SongNumber><Contents>[chorus 2]\nsing\n[1]\nverse line</Contents></Item><Item><Title1>Two</Title1><SongNumber>12</SongNumber><Contents>x</Contents></Item></EasiSlides>`
        await convertEasyslides([{ content: doc, name: "e" }])
        const shows = committed()
        expect(outline(shows.One)).toEqual([
            { group: "", globalGroup: "chorus", lines: ["sing"] },
            { group: "", globalGroup: "verse", lines: ["verse line"] },
        ])
        expect(shows.One.meta).toEqual({})
        expect(shows.Two.meta).toEqual({ number: "12" })
    })

    it("VerseVIEW: categories per song, slides at <slide> and lines at <BR>", async () => {
        const doc = `<songDB><song><name>A</name><category>Worship</category><subcat>12</subcat><slide><![CDATA[one<BR>two<slide>three]]></slide></song><song><name>B</name><subcat>A</subcat><slide>x</slide></song></songDB>`
        await convertVerseVIEW([{ content: doc, name: "v" }])
        const shows = committed()
        expect(outline(shows.A).map((slide) => slide.lines)).toEqual([["one", "two"], ["three"]])
        expect(shows.A.meta.number).toBe("12")
        expect(shows.B.meta.number).toBe("")
        expect(Object.values(get(categories)).map((category) => category.name).sort()).toEqual(["VerseVIEW/Uncategorized", "VerseVIEW/Worship"])
    })

    it("SoftProjector: headings name the groups, unknown ones lose their blanks and digits", async () => {
        await convertSoftProjector([{ content: { Songs: [{ title: "S", number: 3, song_text: "Verse\nline one\n\nSolo Part 2\nsolo line" }] } }])
        const show = only()
        expect(outline(show)).toEqual([
            { group: "", globalGroup: "verse", lines: ["line one"] },
            { group: "SoloPart", lines: ["solo line"] },
        ])
        expect(show.quickAccess?.number).toBe("3")
    })
})

describe("OpenSong", () => {
    const song = (lyrics: string, extra = "") => `<?xml version="1.0"?><song><title>Grace</title><presentation>V1 C V2 C</presentation>${extra}<lyrics>${lyrics}</lyrics></song>`

    it("merges repeated headers, plays the order with the chorus twice, reads chord lines and notes", async () => {
        await convertOpenSong([{ content: song("[V1]\n.G   D\n Amazing grace\n;play softly\n[C]\nsing|along\n[V2]\none||two\n[C]\nagain"), name: "f" }])
        const show = only()
        expect(outline(show).map((slide) => [slide.globalGroup, slide.lines])).toEqual([
            ["verse", ["Amazing grace"]],
            ["chorus", ["sing", "along", "again"]],
            ["verse", ["one"]],
            [undefined, ["two"]],
            ["chorus", ["sing", "along", "again"]],
        ])
        expect(chords(show)).toEqual([
            ["G", 0],
            ["D", 4],
        ])
        const first = show.slides[show.layouts[show.settings.activeLayout].slides[0].id]
        expect(first.notes).toBe("play softly")
    })

    it("finds an order entry by its name in any case and keeps an unknown section name", () => {
        const { song: parsed } = readSongDocument(song("[v1]\na\n[Coda\nb").replace("V1 C V2 C", "V1 Coda"))
        const { slides, layout } = openSongSlides(parsed!)
        expect(layout.map((entry) => slides[entry.id].group)).toEqual(["", "Coda"])
    })

    it("takes its pictures' text out by their tags before parsing, and names a song whose words are past 256 kB", async () => {
        const picture = "QUJD".repeat(1_500_000)
        const pictures = `<backgrounds resize="screen"><background><image>${picture}</image></background><background><image>RA&#61;&#61;</image></background></backgrounds>`
        parsedLengths.length = 0
        await convertOpenSong([
            { content: song("[V1]\n Amazing grace", pictures), name: "with pictures" },
            { content: song("[V1]\n" + " Amazing grace\n".repeat(20_000)), name: "a book of words" },
        ])
        const show = only()
        expect(Object.values(show.media).map((entry) => entry.path)).toEqual(["/data/Imports/OpenSong/Grace.jpg"])
        expect(stored.map(({ id, value }) => [id, value.name, value.from, value.data.length])).toEqual([["STORE_DROPPED_FILE", "Grace.jpg", "opensong", 4_500_001]])
        expect(new TextDecoder().decode(stored[0].value.data.subarray(-4))).toBe("ABCD")
        expect(Math.max(...parsedLengths)).toBeLessThan(1000)
        expect(get(alertMessage)).toContain("a book of words: error.song_too_large")
    })

    // the slides of a section past the bounds of one slide: every word kept in its order, no slide past them
    it.each([
        ["hundreds of lines", "[V1]\n" + Array.from({ length: 700 }, (_v, i) => ` line ${i} of grace`).join("\n"), 18],
        ["one line of 28 kB", "[V1]\n " + Array.from({ length: 4000 }, (_v, i) => `word${i}`).join(" "), 18],
        ["short lines of 2 kB", "[V1]\n" + ` ${"x".repeat(99)}\n`.repeat(21), 2],
    ])("cuts a section of %s into slides the grid draws as small as a verse", (_name, lyrics, count) => {
        const { song: parsed } = readSongDocument(song(lyrics))
        const { slides, layout } = openSongSlides(parsed!)
        const parent = slides[layout[0].id]
        const shown = [parent, ...(parent.children ?? []).map((id) => slides[id])].map((slide) => slide.items[0].lines!.map((line) => line.text[0].value))
        expect(shown).toHaveLength(count)
        for (const lines of shown) {
            expect(lines.length).toBeLessThanOrEqual(40)
            expect(lines.join("").length).toBeLessThanOrEqual(2000)
        }
        expect(shown.flat().join(" ").split(/\s+/)).toEqual(lyrics.slice(5).trim().split(/\s+/))
    })

    it("keeps each chord over its letters when a long line is cut", () => {
        const words = Array.from({ length: 600 }, (_v, i) => `w${String(i).padStart(3, "0")}`)
        const line = " " + words.join(" ")
        const chordLine = "." + " ".repeat(line.indexOf("w500") - 1) + "G"
        const { song: parsed } = readSongDocument(song(`[V1]\n${chordLine}\n${line}`))
        const { slides, layout } = openSongSlides(parsed!)
        const parent = slides[layout[0].id]
        const withChord = [parent, ...(parent.children ?? []).map((id) => slides[id])].flatMap((slide) => slide.items[0].lines!).find((entry) => entry.chords?.length)!
        const { pos, key } = withChord.chords![0]
        expect([key, withChord.text[0].value.slice(pos, pos + 4)]).toEqual(["G", "w500"])
    })

    it("reads a printed HTML page of a song", async () => {
        const page = `<html><body><div id="title">Page &amp; song</div><span class="heading">Verse 1</span><table><tr><td class="lyrics">line one</td></tr></table><table><tr><td class="lyrics">line two</td></tr></table><br/></body></html>`
        await convertOpenSong([{ content: page, name: "p" }])
        const show = only()
        expect(show.name).toBe("Page & song")
        expect(outline(show)[0].lines).toEqual(["line one", "line two"])
        expect(get(activePopup)).toBeNull()
    })
})
