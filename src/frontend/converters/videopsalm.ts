/*
 * Turns VideoPsalm song books into shows. The text of each file goes through repair, which
 * rewrites it towards valid JSON, and then parseContent, which parses it and patches what is still
 * broken. Each song found becomes a show through songToShow, with createSlides working out slides
 * and their order and readLine separating chords from words. Line breaks travel as "<br>" from
 * repair onwards, so later steps split on that or strip it. Files that yield no song are reported,
 * and the rest end in one batch.
 */
import { get } from "svelte/store"
import type { FileData } from "../../types/Core.js"
import { randomId } from "../../types/random.js"
import type { Chords, Line, Slide, SlideData } from "../../types/Show.js"
import { setQuickAccessMetadata } from "../showData/load.js"
import { checkName } from "../showData/names.js"
import { ShowObj } from "../showData/skeleton.js"
import { groups } from "../stores/show.js"
import { translateText } from "../language/language.js"
import { DEFAULT_ITEM_STYLE } from "../values/defaults/templates.js"
import { convertPaced, ImportReport, progressText, putInCategory, setTempShows, showImporting, songOrSkip, type TempShow } from "./importHelpers.js"
import { closePopup } from "../app/navigation.js"

// VideoPsalm song books: a loose notation close to JSON (keys without quotes, line breaks inside
// texts, style objects that do not parse), repaired by fixed rules and then parsed, repairing
// further at each error the parser reports.

type Rec = { [key: string]: unknown }

/**
 * Key names, matched with exact case, that fixJSON puts in quotes and fixText hides inside song
 * texts. A key absent from this list stays unquoted until parseContent stops at it.
 */
const KEYS = [
    "Abbreviation",
    "IsCompressed",
    "IsSearchable",
    "Guid",
    "Songs",
    "Text",
    "Verses",
    "Style",
    "Tag",
    "ID",
    "Key",
    "Alias",
    "Color",
    "Reference",
    "Sequence",
    "VersionDate",
    "VideoDuration",
    "VerseOrderIndex",
    "Composer",
    "Author",
    "Copyright",
    "CCLI",
    "Theme",
    "AudioFile",
    "Memo1",
    "Memo2",
    "Memo3",
    "Capo",
    "PrintCapo",
    "IsDisplayed",
    "KeyLine",
    "Note",
    "Description",
    "Publisher",
    "TimeSignature",
    "Culture",
    "Tonality",
    "Language",
    "IsAudioFileEnabled",
    "Tempo",
]
const REMOVE_KEYS = ["Body", "Background", "Footer", "Header", "Version"]
/**
 * Looked up with the digits of a sequence key removed, so "V1" and "V12" both give "verse". A
 * letter not listed gives no group.
 */
const VP_GROUPS: { [letter: string]: string } = { V: "verse", S: "verse", C: "chorus", R: "chorus", P: "pre_chorus", B: "bridge", T: "tag", I: "intro", O: "outro", N: "break" }
/**
 * Splits a key name inside a song text so that fixJSON does not recognise it; repair takes every
 * marker out again afterwards.
 */
const MARKER = "[[==]]"
/** More repairs than this means the text is not a song book; each repair parses the whole text again. */
const MAX_REPAIRS = 1000
/** Characters parsed in all repairs of one text together. */
const REPAIR_BUDGET = 100_000_000

/**
 * Empties style objects that contain one of REMOVE_KEYS by counting braces up to the matching
 * close. After "Style:", the piece {Body:{Size:3}},Tag:1 becomes {},Tag:1. Other styles stay as
 * they are.
 */
export function removeStyle(text: string): string {
    const styleStart = new RegExp(`\\{(?:${REMOVE_KEYS.join("|")}):`)
    return text
        .split("Style:")
        .map((piece, i) => {
            if (i === 0 || !styleStart.test(piece)) return piece
            let open = 0
            let close = 0
            let end = piece.length - 1
            for (let at = 0; at < piece.length; at++) {
                if (piece[at] === "{") open++
                else if (piece[at] === "}") close++
                // Both counts are still 0 if the piece does not open with a brace, so the first
                // character may not end the search. When the braces never balance, end stays at
                // the last character.
                if (at >= 1 && open === close) {
                    end = at
                    break
                }
            }
            return "{" + piece.slice(end)
        })
        .join("Style:")
}

/**
 * Protects the quoted value after each "Text:" from fixJSON. A lyric such as "Note: softly" would
 * otherwise gain quotes inside its own string; here it becomes "N[[==]]ote: softly", and the word
 * before the colon is then "ote", which is no key. The value ends at the next quote character.
 */
export function fixText(text: string): string {
    return text
        .split("Text:")
        .map((piece, i) => {
            if (i === 0) return piece
            const start = piece.indexOf('"')
            const end = start < 0 ? -1 : piece.indexOf('"', start + 1)
            if (end < 0) return piece
            let value = piece.slice(start + 1, end)
            // Each pass breaks up one occurrence, which then no longer matches, so the loop moves
            // on to the next; the guard caps it at 1000 per text.
            for (let guard = 0; guard < 1000; guard++) {
                const key = KEYS.find((word) => value.includes(word))
                if (!key) break
                const at = value.indexOf(key)
                value = value.slice(0, at + 1) + MARKER + value.slice(at + 1)
            }
            return piece.slice(0, start + 1) + value + piece.slice(end)
        })
        .join("Text:")
}

/**
 * Quotes known keys by looking at the word directly before each colon: {Author:"X" becomes
 * {"Author":"X". Keys already in quotes end in a quote character, so no word is found and they
 * pass unchanged.
 */
export function fixJSON(text: string): string {
    return text
        .split(":")
        .map((piece) => {
            const word = /[A-Za-z0-9]*$/.exec(piece)?.[0] ?? ""
            if (!word || piece === word || !KEYS.includes(word)) return piece
            // "ID" is short enough to end ordinary text, so it must also appear directly after a
            // brace or a comma.
            if (word === "ID" && !piece.includes("{ID") && !piece.includes(",ID")) return piece
            // A string value that itself begins with the word, like "Note before a colon, is left
            // alone. In "Note",Note the word comes a second time, so the last one is a key and
            // gets quoted.
            if (piece.startsWith('"' + word) && !piece.slice(3).includes(word)) return piece
            return piece.slice(0, piece.length - word.length) + `"${word}"`
        })
        .join(":")
}

export function repair(content: string): string {
    // Windows line ends, the usual ones: "{" and "}" at a line end must be seen as such
    let text = content
        .replace(/\r\n?/g, "\n")
        .replace(/\{\n/g, "{")
        .replace(/\}\n/g, "}")
        .replace(/\n/g, "<br>")
        .replaceAll("FontStyle", "Font")
    // The order matters: styles go first so their keys need no repair, and texts must be marked
    // before fixJSON quotes keys. Renaming FontStyle above keeps removeStyle from splitting in the
    // middle of a style object.
    text = fixJSON(fixText(removeStyle(text)))
    return text
        .replaceAll(MARKER, "")
        // eslint-disable-next-line no-control-regex -- the vertical tab is one of the characters to drop
        .replace(/[\t\u000b\r\f]/g, "")
        .replaceAll(',<br>"', ',"')
        .replace(/\uFEFF/g, "")
}

/**
 * Reads the failing offset from the parser's message, whose wording differs between JavaScript
 * engines. With no number in it the result is always 100, so parseContent gives up at the second
 * failure.
 */
function errorOffset(err: unknown): number {
    const message = err instanceof Error ? err.message : String(err)
    const position = /position (\d+)/.exec(message) ?? /column (\d+)/.exec(message)
    return position ? Number(position[1]) : 100
}

/** Parses the repaired text, quoting whatever the parser stops at; undefined when that does not help. */
export function parseContent(text: string): Rec | undefined {
    let current = text
    let previous = -1
    // every attempt parses the whole text again: a long text gets fewer of them
    const attempts = Math.max(1, Math.min(MAX_REPAIRS, Math.floor(REPAIR_BUDGET / Math.max(1, text.length))))
    for (let attempt = 0; attempt < attempts; attempt++) {
        try {
            const parsed: unknown = JSON.parse(current)
            // Arrays pass this test too, while a bare number, string or null counts as unusable.
            return parsed && typeof parsed === "object" ? (parsed as Rec) : undefined
        } catch (err) {
            const offset = errorOffset(err)
            // Failing twice in a row at one offset means the last quoting did not help.
            if (offset === previous) return undefined
            previous = offset
            // Quotes from the failing offset up to the next colon: {Foo:1} fails at 1 and becomes
            // {"Foo":1}. With no colon left, everything but the last character is quoted, which
            // keeps a closing brace outside.
            const colon = current.indexOf(":", offset)
            current =
                colon >= 0
                    ? current.slice(0, offset) + '"' + current.slice(offset, colon) + '"' + current.slice(colon)
                    : current.slice(0, offset) + '"' + current.slice(offset, -1) + '"' + current.slice(-1)
        }
    }
    return undefined
}

/**
 * The number 0 counts as no value, so a song with ID 0 gets an empty number.
 */
function str(value: unknown): string {
    return value === undefined || value === null || value === 0 ? "" : String(value)
}

/** A metadata text: the line breaks the repair wrote are no part of it. */
function metaText(value: unknown): string {
    return str(value).replaceAll("<br>", " ").replace(/\s+/g, " ").trim()
}

/**
 * Takes chords in brackets out of a line and records where they stood. "[C]Amazing [G]grace"
 * splits at "]" into "[C", "Amazing [G" and "grace", giving the text "Amazing grace" with C at 0
 * and G at 8.
 */
function readLine(piece: string): Line | null {
    let text = ""
    const chords: Chords[] = []
    for (const part of piece.split("]")) {
        const open = part.indexOf("[")
        text += open < 0 ? part : part.slice(0, open)
        if (open < 0) continue
        const inner = part.slice(open + 1)
        if (!inner) continue
        // Longer content or an "x" marks a remark rather than a chord, so "[Chorus]" and "[x2]" go
        // back into the text.
        if (inner.length > 5 || inner.includes("x")) text += "[" + inner + "]"
        else chords.push({ id: randomId(5), pos: text.length, key: inner })
    }
    // A line holding nothing but chords is dropped, chords included.
    if (!text) return null
    const line: Line = { align: "", text: [{ style: "", value: text.replaceAll("<fNirmala UI>", "").replaceAll("</f>", "").trim() }] }
    if (chords.length) line.chords = chords
    return line
}

export function createSlides(song: Rec): { slides: { [id: string]: Slide }; layout: SlideData[]; notes: string } {
    const keys = typeof song.Sequence === "string" && song.Sequence ? song.Sequence.split(" ") : []
    const slides: { [id: string]: Slide } = {}
    let layout: SlideData[] = []
    const slideOfKey = new Map<string, string>()
    const verses = Array.isArray(song.Verses) ? song.Verses : []
    verses.forEach((verse, i) => {
        const verseText = str((verse as Rec | null)?.Text)
        if (!verseText) return
        const id = randomId()
        layout.push({ id })
        let key: string | undefined = keys[i]
        // A repeated key already has its slide, so the verse takes the first key still free. With
        // "V1 C1 V1 V2" and three verses, the third finds V1 taken and gets V2; the layout then
        // plays slides 1, 2, 1, 3.
        if (key !== undefined && slideOfKey.has(key)) key = keys.find((candidate) => !slideOfKey.has(candidate))
        if (key) slideOfKey.set(key, id)
        const lines = verseText
            .split("<br>")
            .map(readLine)
            .filter((line): line is Line => line !== null)
        const slide: Slide = { group: "", color: null, settings: {}, notes: "", items: [{ style: DEFAULT_ITEM_STYLE, lines }] }
        // Verses beyond the end of the sequence, or with no free key left, count as "verse".
        const globalGroup = key ? VP_GROUPS[key.replace(/\d/g, "")] : "verse"
        if (globalGroup && get(groups)[globalGroup]) slide.globalGroup = globalGroup
        slides[id] = slide
    })
    let notes = ""
    // A sequence shorter than the list of slides cannot place them all, so the verse order stays
    // and the keys are kept as notes. Otherwise the sequence sets the order, and keys without a
    // slide are passed over.
    if (keys.length >= layout.length) layout = keys.flatMap((key) => (slideOfKey.has(key) ? [{ id: slideOfKey.get(key)! }] : []))
    else if (keys.length > 1) notes = keys.join(", ")
    return { slides, layout, notes }
}

function songToShow(song: Rec, book: Rec, category: string | null): TempShow {
    // The song's own Guid serves as show id when present, so the same song keeps its id across
    // imports.
    const id = str(song.Guid) || randomId()
    const layoutId = randomId()
    const show = ShowObj(false, category, layoutId)
    show.origin = "videopsalm"
    const title = str(song.Text).replaceAll("<br>", "").trim()
    show.name = checkName(title || translateText("main.unnamed"), id)
    show.meta = {
        number: metaText(song.ID),
        title: show.name,
        artist: metaText(book.Text),
        author: metaText(song.Author),
        composer: metaText(song.Composer),
        copyright: metaText(song.Copyright),
        CCLI: metaText(song.CCLI),
    }
    // Must come before setQuickAccessMetadata, since assigning afterwards would replace the whole
    // object.
    show.quickAccess = { number: show.meta.number }
    if (show.meta.CCLI) setQuickAccessMetadata(show, "CCLI", show.meta.CCLI)
    const { slides, layout, notes } = createSlides(song)
    show.slides = slides
    show.layouts[layoutId] = { name: translateText("example.default"), notes, slides: layout }
    return { id, show }
}

export async function convertVideopsalm(files: FileData[], report = new ImportReport()): Promise<void> {
    const batch: TempShow[] = []
    for (const file of files) {
        const content = typeof file.content === "string" ? file.content : ""
        const book = content.trim() ? parseContent(repair(content)) : undefined
        // Entries that are null, arrays or plain values are dropped; a non-empty list also
        // guarantees that book is defined below.
        const songs = (book && Array.isArray(book.Songs) ? book.Songs : []).filter((song): song is Rec => !!song && typeof song === "object" && !Array.isArray(song))
        if (!songs.length) {
            closePopup()
            report.skip(file.name, !content.trim() ? "error.empty_file" : book ? "error.no_song" : "error.invalid_json")
            continue
        }
        const made: TempShow[] = []
        await convertPaced(
            songs,
            // a song without verses is left out of its book; a book of none is named as a file without songs
            (song) => made.push(...songOrSkip(songToShow(song, book!, null), undefined, undefined)),
            (i) => showImporting(progressText(i, songs.length, str(songs[i].Text).replaceAll("<br>", ""))),
        )
        // Collecting per file shows when every song of a book was left out, even if other files
        // gave shows.
        if (!made.length) report.skip(file.name, "error.no_song")
        batch.push(...made)
    }
    putInCategory(batch, "VideoPsalm")
    setTempShows(batch, false, report)
}
