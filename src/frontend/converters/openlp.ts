import { get } from "svelte/store"
import type { FileData } from "../../types/Core.js"
import { randomId } from "../../types/random.js"
import type { Chords, Line, Show, Slide, SlideData } from "../../types/Show.js"
import { setQuickAccessMetadata } from "../showData/load.js"
import { checkName } from "../showData/names.js"
import { ShowObj } from "../showData/skeleton.js"
import { groups } from "../stores/show.js"
import { translateText } from "../language/language.js"
import { DEFAULT_ITEM_STYLE } from "../values/defaults/templates.js"
import { openLyricsChordName } from "./chordNames.js"
import { convertPaced, delay, getOrCreateTag, ImportReport, progressText, putInCategory, setTempShows, showImporting, type TempShow } from "./importHelpers.js"
import { asList, decodeXmlEntities, isXmlRecord, readXml, xmlText, type XmlRecord, type XmlValue } from "../utils/xml.js"

// OpenLyrics song files and OpenLP song databases: section names ("v1", "c1") give each section its
// group and tie the verse order to the slides; chords (OpenLyrics chord elements, or names in square
// brackets) become chord marks.

interface Section {
    name: string
    lines: string[]
    chords: Chords[][]
}

export interface WorkingSong {
    title: string
    /** A second name the song is known by (its tune's name, a first line); metadata, never the show's name. */
    alternateTitle?: string
    notes: string
    ccli: string
    copyright: string
    created?: string
    modified?: string
    authors: { name: string; type: string }[]
    /** The song book a congregation is told to turn to, and the song's number in it. */
    songbook?: { name: string; entry: string }
    topics?: string[]
    verseOrder: string
    lyrics: Section[]
}

const OPENLP_GROUPS: { [letter: string]: string } = { V: "verse", C: "chorus", P: "pre_chorus", B: "bridge", O: "tag", I: "intro", E: "outro" }
const OPENLYRICS_NAMESPACE = /\s*xmlns="http:\/\/openlyrics\.info\/namespace\/2009\/song"/g
const PAGE_BREAK = /<p\s*style=["']page-break-after:\s*always;["']\s*\/?>/gi
const FORMATTING_MARK = /\{[^}]*\}/g
const CONVERT_DELAY_MS = 10
// placed where a chord element stood, so that nothing the text says can be taken for it
const CHORD_START = "\u0001"
const CHORD_END = "\u0002"

type TableMap = { [table: string]: Record<string, unknown>[] }

function text(value: XmlValue | undefined): string {
    return xmlText(value).trim()
}

function field(value: unknown): string {
    return value === null || value === undefined ? "" : String(value)
}

// ---------------------------------------------------------------------------------------------
// Chords

/** Lines with their chord marks, from text whose chords stand in square brackets or chord markers. */
export function extractChordLines(content: string): { lines: string[]; chords: Chords[][] } {
    const lines: string[] = []
    const chords: Chords[][] = []
    for (const raw of content.split("\n")) {
        let line = ""
        const marks: Chords[] = []
        const add = (key: string) => marks.push({ id: randomId(5), pos: line.length, key })
        for (const piece of raw.split("]")) {
            const open = piece.indexOf("[")
            const before = open < 0 ? piece : piece.slice(0, open)
            for (const [i, part] of before.split(CHORD_START).entries()) {
                if (i === 0) {
                    line += part
                    continue
                }
                const end = part.indexOf(CHORD_END)
                add(part.slice(0, end))
                line += part.slice(end + 1)
            }
            if (open < 0) continue
            const inner = piece.slice(open + 1)
            if (!inner) continue
            if (inner.length > 5 || inner.includes("x")) line += "[" + inner + "]"
            else add(inner)
        }
        if (!line.trim()) continue
        // indentation of the file is no text; the chords keep their place in the words
        const lead = line.length - line.trimStart().length
        const trimmed = line.trim()
        lines.push(trimmed)
        chords.push(marks.map((mark) => ({ ...mark, pos: Math.min(Math.max(0, mark.pos - lead), trimmed.length) })))
    }
    return { lines, chords }
}

/** OpenLyrics line markup to text with chord markers: chords in place, formatting tags and comments out. */
function openLyricsLines(markup: string): string {
    let content = markup.replaceAll("&#8232;", "").replaceAll("[--}{--]", "").replace(OPENLYRICS_NAMESPACE, "")
    // inside markup with line-break tags, the file's own line breaks are only layout
    if (/<br\s*\/?>/.test(content)) content = content.replace(/\s*\n\s*/g, " ")
    content = content
        .replace(/<br\s*\/?>/g, "\n")
        .replace(/<comment>[\s\S]*?<\/comment>/g, "")
        .replace(/<chord\b([^>]*?)\/?>/g, (_tag, attributes: string) => {
            const name = openLyricsChordName(attributes)
            return name ? CHORD_START + name + CHORD_END : ""
        })
        .replace(/<\/?[A-Za-z][^>]*>/g, "")
    return decodeXmlEntities(content)
}

// ---------------------------------------------------------------------------------------------
// Reading

function linesText(value: XmlValue | undefined): string | null {
    if (typeof value === "string") return value
    if (isXmlRecord(value) && value.tag !== undefined) {
        const inner = isXmlRecord(value.tag) ? value.tag.tag : undefined
        return isXmlRecord(inner) && typeof inner["#text"] === "string" ? inner["#text"] : null
    }
    if (isXmlRecord(value) && typeof value["#text"] === "string") return value["#text"]
    if (Array.isArray(value)) return value.map((entry) => xmlText(entry)).join("\n")
    return null
}

function commentsOf(song: XmlRecord, properties: XmlRecord): string {
    const rootComment = text(song["#comment"])
    if (rootComment) return rootComment
    const comments = properties.comments
    if (Array.isArray(comments) && comments.length > 1) return comments.map((entry) => text(entry)).join("\n")
    const inner = isXmlRecord(comments) ? asList(comments.comment).map((entry) => text(entry)).filter(Boolean) : []
    if (inner.length) return inner.join("\n")
    return text(comments)
}

/** The song of an OpenLyrics document, or why it cannot be read. */
export function readOpenLyrics(content: string): { song?: WorkingSong; error?: string } {
    const { tree, error } = readXml(content)
    if (error) return { error }
    const song = tree.song
    if (!isXmlRecord(song)) return { error: "error.not_openlyrics" }
    const properties = isXmlRecord(song.properties) ? song.properties : {}
    const titles = isXmlRecord(properties.titles) ? properties.titles : {}
    const authors = isXmlRecord(properties.authors) ? asList(properties.authors.author) : []
    const books = isXmlRecord(properties.songbooks) ? asList(properties.songbooks.songbook).filter(isXmlRecord) : []
    const themes = isXmlRecord(properties.themes) ? asList(properties.themes.theme).map((theme) => text(theme)) : []
    const verses = isXmlRecord(song.lyrics) ? asList(song.lyrics.verse) : []
    return {
        song: {
            title: text(asList(titles.title)[0]),
            notes: commentsOf(song, properties),
            modified: typeof song["@modifiedDate"] === "string" ? song["@modifiedDate"] : undefined,
            copyright: text(properties.copyright),
            ccli: text(properties.ccliNo),
            authors: authors.filter((author) => author !== null).map((author) => ({ name: text(author), type: isXmlRecord(author) && typeof author["@type"] === "string" ? author["@type"] : "words" })),
            songbook: firstSongbook(books.map((book) => ({ name: field(book["@name"]).trim(), entry: field(book["@entry"]).trim() }))),
            topics: themes.filter(Boolean),
            verseOrder: text(properties.verseOrder),
            lyrics: verses.map((verse) => {
                const name = isXmlRecord(verse) && typeof verse["@name"] === "string" ? verse["@name"] : ""
                const markup = isXmlRecord(verse) ? linesText(verse.lines) : null
                return { name, ...extractChordLines(markup === null ? "" : openLyricsLines(markup)) }
            }),
        },
    }
}

/** The book to name beside the song: the first that gives a number, else the first. */
function firstSongbook(books: { name: string; entry: string }[]): WorkingSong["songbook"] {
    const named = books.filter((book) => book.name)
    return named.find((book) => book.entry) ?? named[0]
}

function rowsOf(table: Record<string, unknown>[], column: string, value: unknown): Record<string, unknown>[] {
    return table.filter((row) => row[column] === value)
}

function nameById(table: Record<string, unknown>[], id: unknown, column = "name"): string {
    return field(table.find((row) => row.id === id)?.[column]).trim()
}

/** One working song per row of the songs table. */
export function readOpenLPDatabase(tables: TableMap): WorkingSong[] {
    const songs = tables.songs ?? []
    const links = tables.authors_songs ?? []
    const authors = tables.authors ?? []
    const books = tables.song_books ?? []
    const entries = tables.songs_songbooks ?? []
    const topics = tables.topics ?? []
    const songTopics = tables.songs_topics ?? []
    return songs.map((row) => {
        const { tree } = readXml(field(row.lyrics))
        const root = isXmlRecord(tree.song) ? tree.song : {}
        const verses = isXmlRecord(root.lyrics) ? asList(root.lyrics.verse).filter((verse) => verse !== null) : []
        // databases before song books could list a song in several books kept its one book in the songs table
        const bookEntries = entries.length
            ? rowsOf(entries, "song_id", row.id).map((entry) => ({ name: nameById(books, entry.songbook_id), entry: field(entry.entry).trim() }))
            : [{ name: nameById(books, row.song_book_id), entry: field(row.song_number).trim() }]
        return {
            title: field(row.title) || field(row.alternate_title),
            alternateTitle: field(row.alternate_title).trim() || undefined,
            notes: field(row.comments),
            created: field(row.create_date) || undefined,
            modified: field(row.last_modified) || undefined,
            copyright: field(row.copyright),
            ccli: field(row.ccli_number),
            authors: rowsOf(links, "song_id", row.id).map((link) => ({ name: nameById(authors, link.author_id, "display_name"), type: field(link.author_type) || "words" })),
            songbook: firstSongbook(bookEntries),
            topics: rowsOf(songTopics, "song_id", row.id)
                .map((link) => nameById(topics, link.topic_id))
                .filter(Boolean),
            verseOrder: field(row.verse_order),
            lyrics: verses.map((verse) => {
                const record = isXmlRecord(verse) ? verse : {}
                const name = field(record["@type"]) + field(record["@label"])
                return { name, ...extractChordLines(typeof record["#cdata"] === "string" ? record["#cdata"] : "") }
            }),
        }
    })
}

// ---------------------------------------------------------------------------------------------
// Slides and show

function toLine(value: string, chords: Chords[]): Line {
    const line: Line = { align: "", text: [{ style: "", value: value.replace(FORMATTING_MARK, "") }] }
    if (chords.length) line.chords = chords
    return line
}

/** The parts of a section cut at page-break tags, each a list of its lines with their chords. */
function sectionParts(section: Section): { value: string; chords: Chords[] }[][] {
    const parts: { value: string; chords: Chords[] }[][] = [[]]
    section.lines.forEach((line, i) => {
        const pieces = line.split(PAGE_BREAK)
        pieces.forEach((piece, p) => {
            if (p > 0) parts.push([])
            parts[parts.length - 1].push({ value: piece, chords: p === 0 ? section.chords[i] ?? [] : [] })
        })
    })
    return parts.map((part) => part.map((line) => ({ ...line, value: line.value.trim() })).filter((line) => line.value !== "")).filter((part, i) => i === 0 || part.length)
}

function groupOf(name: string): string | undefined {
    const id = OPENLP_GROUPS[name.replace(/\d/g, "").toUpperCase()]
    return id && get(groups)[id] ? id : undefined
}

/**
 * The slides an entry of the verse order plays, in file order: the sections of exactly that name
 * (a song in several languages has one of each), else, for "c", those of "c1"; else the parts of the
 * verse ("v1a", "v1b" for "v1"). Names are compared without regard to case.
 */
export function sectionsForEntry(entry: string, byName: Map<string, string[]>): string[] {
    const wanted = entry.toLowerCase()
    const candidates = /\d$/.test(wanted) ? [wanted] : [wanted, wanted + "1"]
    for (const candidate of candidates) {
        const exact = byName.get(candidate)
        if (exact) return exact
        if (!/\d$/.test(candidate)) continue
        const parts = [...byName.keys()].filter((name) => name.startsWith(candidate) && /^[a-z]+$/.test(name.slice(candidate.length)))
        if (parts.length) return parts.flatMap((name) => byName.get(name)!)
    }
    return []
}

export function buildSlides(song: WorkingSong): { slides: { [id: string]: Slide }; layout: SlideData[] } {
    const slides: { [id: string]: Slide } = {}
    const fileOrder: SlideData[] = []
    const byName = new Map<string, string[]>()
    for (const section of song.lyrics) {
        const [first, ...later] = sectionParts(section)
        const makeSlide = (lines: { value: string; chords: Chords[] }[], group: string | null): Slide => ({
            group,
            color: null,
            settings: {},
            notes: "",
            items: [{ style: DEFAULT_ITEM_STYLE, lines: lines.map((line) => toLine(line.value, line.chords)) }],
        })
        const id = randomId()
        const slide = makeSlide(first ?? [], "")
        const globalGroup = groupOf(section.name)
        if (globalGroup) slide.globalGroup = globalGroup
        const children = later.map((lines) => {
            const childId = randomId()
            slides[childId] = makeSlide(lines, null)
            return childId
        })
        if (children.length) slide.children = children
        slides[id] = slide
        fileOrder.push({ id })
        const name = section.name.toLowerCase()
        if (name) byName.set(name, [...(byName.get(name) ?? []), id])
    }
    const order = song.verseOrder.split(/\s+/).filter(Boolean)
    const ordered = order.flatMap((entry) => sectionsForEntry(entry, byName).map((id) => ({ id })))
    return { slides, layout: ordered.length ? ordered : fileOrder }
}

function time(value: string | undefined): number | null {
    if (!value) return null
    const ms = Date.parse(value)
    return Number.isNaN(ms) ? null : ms
}

export function songToShow(song: WorkingSong, category: string | null, origin = "openlyrics"): Show {
    const layoutId = randomId()
    const show = ShowObj(false, category, layoutId)
    show.origin = origin
    show.name = checkName(song.title)
    const words = song.authors.find((author) => author.type.includes("words"))
    const music = song.authors.find((author) => author.type.includes("music"))
    const translators = song.authors.filter((author) => author.type.includes("translation") && author.name).map((author) => author.name)
    // the show's name may carry a number that keeps it apart from a song of the same title; the title does not
    show.meta = { title: song.title || show.name, author: words?.name ?? "", artist: music?.name ?? "", CCLI: song.ccli, copyright: song.copyright }
    if (song.alternateTitle) show.meta.alternate_title = song.alternateTitle
    if (translators.length) show.meta.translator = translators.join(", ")
    if (song.songbook) {
        show.meta.songbook = song.songbook.name
        if (song.songbook.entry) {
            show.meta.number = song.songbook.entry
            show.quickAccess = { ...show.quickAccess, number: song.songbook.entry }
        }
    }
    if (song.ccli) setQuickAccessMetadata(show, "CCLI", song.ccli)
    const tags = [...new Set(song.topics ?? [])].map(getOrCreateTag)
    if (tags.length) show.quickAccess = { ...show.quickAccess, tags }
    const created = time(song.created) ?? Date.now()
    show.timestamps = { created, modified: time(song.modified) ?? created, used: null }
    const { slides, layout } = buildSlides(song)
    show.slides = slides
    show.layouts[layoutId] = { name: translateText("example.default"), notes: song.notes || "", slides: layout }
    return show
}

export async function convertOpenLP(files: FileData[], report = new ImportReport()): Promise<void> {
    showImporting()
    await delay(CONVERT_DELAY_MS)
    const batch: TempShow[] = []
    // a database or a folder of files can hold thousands of songs: the window repaints between frames of work
    await convertPaced(
        files,
        (file) => {
            if (file.content && typeof file.content === "object") {
                const tables = file.content as TableMap
                if (!tables.songs) return report.skip(file.name, "error.no_songs_table")
                for (const song of readOpenLPDatabase(tables)) batch.push({ id: randomId(), show: songToShow(song, null) })
                return
            }
            const { song, error } = readOpenLyrics(typeof file.content === "string" ? file.content : "")
            if (song) batch.push({ id: randomId(), show: songToShow(song, null) })
            else report.skip(file.name, error ?? "")
        },
        (index) => {
            if (files.length > 1) showImporting(progressText(index, files.length, files[index].name ?? ""))
        },
    )
    // the category only once there are shows for it: an import that fails leaves none behind
    putInCategory(batch, "OpenLP")
    setTempShows(batch, false, report)
}
