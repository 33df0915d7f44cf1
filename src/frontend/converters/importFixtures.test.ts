/*
 * Runs fixture files and small inline contents through receiveIMPORT and checks the outcome on
 * both sides: the committed shows, categories and undo history, and the alert or toast the
 * operator gets. The stores are shared by the whole module, so each test starts from a reset
 * library and an empty toast list. The helpers build file records and read slides by way of the
 * active layout, which gives the order of presentation with repeats.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import { committed, importFixture, outline, quietConsole, resetLibrary } from "../../../tests/converterKit.js"
import type { FileData } from "../../types/Core.js"
import type { Show } from "../../types/Show.js"
import { activePopup, alertMessage, toastMessages } from "../stores/app.js"
import { dictionary } from "../stores/language.js"
import { categories, undoHistory } from "../stores/show.js"
import { receiveIMPORT } from "./importDispatch.js"

// Hand-written files in each format's published shape, through the import message as the core
// sends it: what the show holds, and what the operator is told.

vi.mock("../save/save.js", () => ({ save: vi.fn() }))

beforeEach(() => {
    // Without this, shows and categories of an earlier test would still be there, and the checks
    // for an empty library would fail.
    resetLibrary()
    quietConsole()
    // Several tests expect an exact list of toasts, so one left from an earlier test would break
    // them.
    toastMessages.set([])
})

const text = (relative: string) => importFixture(relative).toString("utf8")
/**
 * Gives a record as the core would send it, with an empty extension unless `extra` sets one.
 * Passing `problem` in `extra` makes it a refused file.
 */
const record = (content: string, name: string, extra: Partial<FileData> = {}): FileData => ({ content, name, extension: "", ...extra })

/**
 * Slide ids in the order of the active layout. A slide that is recalled appears once for each
 * recall, unlike in the keys of show.slides.
 */
function entries(show: Show) {
    return show.layouts[show.settings.activeLayout].slides.map((entry) => entry.id)
}

/**
 * Reads the first text part of the first line of the first item, with its chords as [key,
 * position] pairs. A line without chords gives an empty list.
 */
function firstLine(show: Show, slideId: string) {
    const line = show.slides[slideId].items[0].lines![0]
    return { text: line.text[0].value, chords: (line.chords ?? []).map(({ key, pos }) => [key, pos] as [string, number]) }
}

describe("OpenSong: verses numbered in one block", () => {
    // The raw lines of the fixture, kept so that the chord test can compare the result with the
    // file itself rather than with numbers typed in here.
    const lyrics = /<lyrics>([\s\S]*)<\/lyrics>/.exec(text("opensong/Amazing Grace"))![1].split("\n")

    it("gives V1 to V5 in the order, the digits gone, and no slide of a comment's [X]", async () => {
        await receiveIMPORT({ channel: "opensong", data: [record(text("opensong/Amazing Grace"), "Amazing Grace")] })
        const show = committed()["Amazing Grace"]
        expect(outline(show).map((slide) => [slide.globalGroup, slide.lines[0]])).toEqual([
            ["verse", "Amazing grace how sweet the sound"],
            ["verse", "'Twas grace that taught my heart to fear"],
            ["verse", "Through many dangers, toils and snares"],
            ["verse", "The Lord has promised good to me"],
            ["verse", "When we've been there ten thousand years"],
        ])
        // Five verses of four lines each: a line given to the wrong verse would change these
        // counts even where the first lines are right.
        expect(outline(show).map((slide) => slide.lines.length)).toEqual([4, 4, 4, 4, 4])
        // every slide of the file is in the layout: no empty one is left in the show
        expect(Object.keys(show.slides).sort()).toEqual([...entries(show)].sort())
        // The bracketed text belongs to a comment in the file. It has to end up in the notes and
        // must not be read as a section heading.
        expect(show.slides[entries(show)[0]].notes).toContain("[X] marks the key change")
        expect(get(categories).opensong).toBeDefined()
        // The finished toast stands alone only when no file failed.
        expect(get(toastMessages)).toEqual(["main.finished"])
    })

    it("puts each chord over the letter it stood over, past the removed digit, joiners and padding", async () => {
        await receiveIMPORT({ channel: "opensong", data: [record(text("opensong/Amazing Grace"), "Amazing Grace")] })
        const show = committed()["Amazing Grace"]
        // In OpenSong a line that starts with a dot holds chords, placed by column over the lyric
        // lines that follow.
        const chordLine = lyrics.find((line) => line.startsWith("."))!
        // Positions count from 0 in the cleaned text: 0 is the "A" of "Amazing", 8 the "g" of
        // "grace", 18 the "s" of "sweet" and 28 the "s" of "sound".
        expect(firstLine(show, entries(show)[0])).toEqual({
            text: "Amazing grace how sweet the sound",
            chords: [
                ["G", 0],
                ["G7", 8],
                ["C", 18],
                ["G", 28],
            ],
        })
        // the same column over every verse's own first line: the letter under the chord in the file
        entries(show).forEach((id, index) => {
            // Layout entry 0 is verse 1, so its first raw line is the first one starting with "1".
            // This works for up to nine verses, since "1" would also match "10".
            const raw = lyrics.find((line) => line.startsWith(String(index + 1)))!
            const { text: line, chords } = firstLine(show, id)
            // The slice removes the dot and the added 1 restores the file's column: a chord right
            // after the dot has match index 0 and column 1, which in the lyric line is the
            // character after the verse digit.
            const columns = [...chordLine.slice(1).matchAll(/\S+/g)].map((match) => match.index + 1)
            // A chord may stand over an underscore or a space, neither of which is sure to survive
            // the import. The expected letter is therefore the first real one at or after the
            // chord's column.
            expect(chords.map(([, pos]) => line[pos])).toEqual(columns.map((column) => raw.slice(column).replace(/^[_ ]+/, "")[0]))
        })
        const texts = Object.values(show.slides).flatMap((slide) => slide.items.flatMap((item) => (item.lines ?? []).map((line) => line.text[0].value)))
        // Looks through all slides for a leftover underscore, a double space or a verse digit at
        // the start of a line.
        expect(texts.filter((line) => /_| {2}|^\d/.test(line))).toEqual([])
    })
})

describe("VideoPsalm: Windows line ends", () => {
    const crlf = text("videopsalm/Hymns of Grace.json")

    async function imported(content: string) {
        // One test calls this helper twice, so the first import must be gone before the second is
        // read from the library.
        resetLibrary()
        await receiveIMPORT({ channel: "videopsalm", data: [record(content, "Hymns of Grace", { extension: "json" })] })
        // The ids are compared as well, so two imports of one book must give the same show ids and
        // cannot use random ones.
        return Object.values(committed()).map((show) => ({ id: show.id, name: show.name, meta: show.meta, quickAccess: show.quickAccess, slides: outline(show) }))
    }

    it("imports exactly as the same file with bare line feeds, with no line-break markup in the metadata", async () => {
        // Guards the fixture: if its line ends had been turned into bare line feeds, both imports
        // below would read the same string and prove nothing.
        expect(crlf).toContain("\r\n")
        const withCrLf = await imported(crlf)
        const withLf = await imported(crlf.replace(/\r\n/g, "\n"))
        expect(withCrLf).toEqual(withLf)
        const grace = withCrLf.find((show) => show.name === "Amazing Grace")!
        expect(grace).toMatchObject({
            id: "7a6f4c3e-1b2d-4e8f-a0c9-5d3b2a1f0e47",
            meta: { number: "12", title: "Amazing Grace", artist: "Hymns of Grace", author: "John Newton", composer: "Traditional American melody", copyright: "Public Domain", CCLI: "22025" },
            quickAccess: { number: "12", metadata: { CCLI: "22025" } },
        })
        // The chorus is listed twice because the outline follows the order of presentation.
        expect(grace.slides.map((slide) => [slide.globalGroup, slide.lines[0]])).toEqual([
            ["verse", "Amazing grace how sweet the sound"],
            ["chorus", "My chains are gone"],
            ["verse", "'Twas grace that taught my heart to fear"],
            ["chorus", "My chains are gone"],
        ])
        expect(withCrLf.find((show) => show.name === "Be Thou My Vision")?.meta.author).toBe("Irish, 8th century tr. Mary E. Byrne")
        // JSON.stringify writes a carriage return as a backslash and an "r", so the pattern looks
        // for those two characters.
        expect(JSON.stringify(withCrLf.map((show) => show.meta))).not.toMatch(/<br>|\\r/)
    })

    // The nested brackets are valid JSON, so the reason is a missing song and not a parse error.
    // The second book has unquoted keys, which strict JSON forbids, yet it counts as readable too.
    // Only the third is reported as invalid.
    it.each([
        ["deeply nested", "[".repeat(20_000) + "]".repeat(20_000), "error.no_song"],
        ["a book without songs", '{Guid:"b",Text:"Empty",Songs:[]}', "error.no_song"],
        ["not repairable", "{{{{ not a book", "error.invalid_json"],
    ])("a file that is %s is named, commits nothing and leaves no category", async (_case, content, reason) => {
        await receiveIMPORT({ channel: "videopsalm", data: [record(content, "book")] })
        expect(committed()).toEqual({})
        // A failed import must not leave an undo step that would undo nothing.
        expect(get(undoHistory)).toEqual([])
        expect(get(categories)).toEqual({})
        expect(get(alertMessage)).toBe(`error.import_failed_one<br>- book: ${reason}`)
        expect(get(toastMessages)).toEqual([])
    })
})

describe("ChordPro: comments that name sections, recalls and metadata directives", () => {
    it("recalls the chorus, names no verse Chorus, and keeps subtitle and composer in the metadata without carriage returns", async () => {
        await receiveIMPORT({ channel: "chordpro", data: [record(text("chordpro/Amazing Grace.cho"), "Amazing Grace", { extension: "cho" })] })
        const show = committed()["Amazing Grace"]
        expect(outline(show).map((slide) => [slide.group, slide.lines[0]])).toEqual([
            ["verse", "Amazing grace how sweet the sound"],
            ["chorus", "My chains are gone, I've been set free"],
            ["verse", "'Twas grace that taught my heart to fear"],
            ["chorus", "My chains are gone, I've been set free"],
            ["", "The Lord has promised good to me"],
            ["chorus", "My chains are gone, I've been set free"],
        ])
        const ids = entries(show)
        // Entries 1, 3 and 5 are the chorus recalls. They must share one slide id, so that an edit
        // to the chorus shows in each place instead of in one copy.
        expect(new Set([ids[1], ids[3], ids[5]]).size).toBe(1)
        // toEqual on the whole object also fails on any further metadata key, not just on a wrong
        // value.
        expect(show.meta).toEqual({ title: "Amazing Grace", subtitle: "My chains are gone", composer: "Traditional American melody", artist: "John Newton", key: "G" })
        expect(show.layouts[show.settings.activeLayout].notes).toBe("capo 2 for the second guitar\n")
        expect(JSON.stringify(show)).not.toContain("\\r")
    })
})

describe("files that give nothing", () => {
    // Each content has something in it but no lyrics: a title alone, bare separators, or a heading
    // without lines.
    it.each([
        ["chordpro", "{title: Only a title}"],
        ["csv", ",,,\n,,"],
        ["txt", "[Verse]"],
    ])("%s: a file without a song, an empty one and one the core refused are named in one alert, and no show is made", async (channel, content) => {
        const refused = record("", "junk", { problem: "error.file_too_large", problemValues: ["2 MB"] })
        const binary = record("", "picture", { problem: "error.not_text" })
        // Four files fail for different reasons: no song found, only white space, and two refused
        // by the core. The reasons come from different stages but have to meet in one alert.
        await receiveIMPORT({ channel, data: [record(content, "nothing"), record(" \n", "empty"), refused, binary] })
        expect(committed()).toEqual({})
        expect(get(undoHistory)).toEqual([])
        expect(get(activePopup)).toBe("alert")
        const lines = get(alertMessage).split("<br>")
        expect(lines[0]).toBe("error.import_failed")
        // Both sides are sorted, so the order of the files in the alert is left open.
        expect(lines.slice(1).sort()).toEqual(["- empty: error.empty_file", "- junk: error.file_too_large", "- nothing: error.no_song", "- picture: error.not_text"].sort())
        expect(get(toastMessages)).toEqual([])
    })

    // The good record has no title directive, so its show takes the file name.
    it("imports the good file beside a bad one and says both, never finished", async () => {
        await receiveIMPORT({ channel: "chordpro", data: [record("[G]words", "good"), record("", "bad", { problem: "error.not_text" })] })
        expect(Object.keys(committed())).toEqual(["good"])
        // With one failure the singular text key is used, after a first part saying that some
        // files were imported.
        expect(get(alertMessage)).toBe("error.import_some error.import_failed_one<br>- bad: error.not_text")
        expect(get(toastMessages)).toEqual([])
    })

    it("fills the limit into the reason the operator reads", async () => {
        // The other tests read bare text keys. This one needs real wording, because the limit can
        // only be seen where "$1" is replaced by the first entry of problemValues.
        dictionary.set({ ...get(dictionary), error: { import_failed_one: "1 file could not be imported:", file_too_large: "larger than $1, the most this import reads from one file" } } as never)
        await receiveIMPORT({ channel: "txt", data: [record("", "huge.txt", { problem: "error.file_too_large", problemValues: ["2 MB"] })] })
        expect(get(alertMessage)).toBe("1 file could not be imported:<br>- huge.txt: larger than 2 MB, the most this import reads from one file")
    })
})
