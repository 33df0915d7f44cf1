import { get } from "svelte/store"
import type { FileData } from "../../types/Core.js"
import { Main } from "../../types/IPC/Main.js"
import { randomId } from "../../types/random.js"
import type { Chords, Line, Slide, SlideData } from "../../types/Show.js"
import { setQuickAccessMetadata } from "../showData/load.js"
import { checkName } from "../showData/names.js"
import { ShowObj } from "../showData/skeleton.js"
import { groups } from "../stores/show.js"
import { translateText } from "../language/language.js"
import { DEFAULT_ITEM_STYLE } from "../values/defaults/templates.js"
import { requestMain } from "../IPC/main.js"
import { formatToFileName } from "../showData/names.js"
import { delay, ImportReport, putInCategory, setTempShows, showImporting, songOrSkip, type TempShow } from "./importHelpers.js"
import { findById, findElements, parseOrdered, rootNode, textContent } from "../utils/xml.js"
import { isOpenSongPage, SONG_TEXT_MAX_CHARACTERS, takeBackgrounds } from "../../types/openSongFile.js"

// OpenSong song files (and the HTML pages OpenSong prints of a song): "[name]" section headers,
// chord lines beginning with ".", comment lines beginning with ";", "|" for a line break and "||"
// for a new slide within a section; the presentation order becomes the layout.
//
// A song's pictures are kept as files of the data folder's imports and the show refers to them:
// carried in the show as a data address, their megabytes went to the outputs, the history and the
// save with every change of it. The core takes them out of a file it reads and hands over the
// file it wrote; a text that still holds them (an archive's entry) has them written here.

export interface OpenSongSong {
    title: string
    author: string
    copyright: string
    presentation: string
    ccli: string
    lyrics: string
    hymn_number: string
    key: string
    aka: string
    backgrounds: string
}

const FIELDS = ["title", "author", "copyright", "presentation", "ccli", "lyrics", "hymn_number", "key", "aka", "backgrounds"] as const
const HTML_FIELDS = ["title", "author", "ccli", "copyright", "hymn_number", "key", "backgrounds"] as const
const OS_GROUPS: { [letter: string]: string } = { V: "verse", C: "chorus", B: "bridge", T: "tag", O: "outro", I: "intro", P: "pre_chorus" }
const CONVERT_DELAY_MS = 10
const DATA_ADDRESS = "data:image/jpeg;base64,"

function emptySong(): OpenSongSong {
    return Object.fromEntries(FIELDS.map((field) => [field, ""])) as unknown as OpenSongSong
}

export function readSongDocument(whole: string): { song?: OpenSongSong; error?: string } {
    const { text, backgrounds } = takeBackgrounds(whole)
    if (text.length > SONG_TEXT_MAX_CHARACTERS) return { error: "error.song_too_large" }
    const { nodes, error } = parseOrdered(text)
    if (error) return { error }
    const root = rootNode(nodes)
    const song = emptySong()
    if (!root) return { song }
    for (const field of FIELDS) {
        const found = findElements([root], field).filter((node) => node !== root)[0]
        if (found) song[field] = textContent(found)
    }
    song.backgrounds = backgrounds
    return { song }
}

export function readSongPage(page: string): OpenSongSong {
    const song = emptySong()
    const { nodes } = parseOrdered(page, true)
    for (const field of HTML_FIELDS) {
        const element = findById(nodes, field)
        if (element) song[field] = textContent(element).trim()
    }
    let text = page
    let headingEnd = "</span>"
    if (text.includes('<div class="heading">')) {
        text = text.replaceAll('<div class="heading">', '<span class="heading">')
        headingEnd = "</div>"
    }
    let lyrics = ""
    for (const part of text.split('<span class="heading">').slice(1)) {
        const end = part.indexOf(headingEnd)
        lyrics += "[" + (end < 0 ? part : part.slice(0, end)).trim() + "]\n"
        const lastBreak = part.lastIndexOf("<br/>")
        const body = lastBreak < 0 ? part : part.slice(0, lastBreak)
        const pieces = (part.includes("<table") ? body.split("<table") : body.split('class="lyrics">')).slice(1)
        for (const piece of pieces) {
            const cells = piece.includes('class="lyrics">') ? piece.split('class="lyrics">').slice(1) : [piece]
            for (const cell of cells) {
                const close = cell.indexOf("</td>")
                lyrics += close < 0 ? cell : cell.slice(0, close)
            }
            lyrics += "\n"
        }
        lyrics = lyrics.trim() + "\n\n"
    }
    song.lyrics = lyrics.trim()
    return song
}

// The lyrics' lines: the first column tells what a line is. "[" opens a section, "." is a line of
// chords over the next lyric line, ";" a comment, a blank a lyric line, and a digit a lyric line of
// that verse of the section: "1Amazing grace" and "2'Twas grace" under one chord line are verses 1
// and 2 of "[V]", sung as V1 and V2. Chords keep the column they stand in, over the lyric's text
// from its second column on; a "_" that joins syllables and the blanks that make room for a long
// chord are not lyrics, so they leave the text and the chords move with the letters they stood over.

interface ChordMark {
    key: string
    /** Column over the lyric's text, counted from the lyric's second column. */
    column: number
}

type SectionLine = { kind: "chords"; chords: ChordMark[] } | { kind: "comment"; text: string } | { kind: "lyric"; verse: string; text: string }

interface Section {
    name: string
    lines: SectionLine[]
}

interface Piece {
    text: string
    chords: Chords[]
    /** Written after "||": it starts a slide of its own. */
    newSlide: boolean
}

interface VerseSlide {
    lines: Line[]
    notes: string[]
}

const HEADER = /^\s*\[([^\]]*)/
const VERSE_DIGIT = /^[1-9]$/

function chordMarks(text: string): ChordMark[] {
    const marks: ChordMark[] = []
    for (const match of text.matchAll(/\S+/g)) marks.push({ key: match[0], column: match.index })
    return marks
}

function sectionLine(line: string): SectionLine | null {
    const trimmed = line.trim()
    if (!trimmed) return null
    if (trimmed.startsWith(".")) return { kind: "chords", chords: chordMarks(line.slice(line.indexOf(".") + 1)) }
    if (trimmed.startsWith(";")) return { kind: "comment", text: trimmed.slice(1).trim() }
    const first = line[0]
    if (VERSE_DIGIT.test(first)) return { kind: "lyric", verse: first, text: line.slice(1) }
    // the type column is a blank; a line written without it is lyrics from its first column
    return { kind: "lyric", verse: "", text: first === " " ? line.slice(1) : line }
}

/** The lyrics cut into sections at their header lines; sections of one name are one section. */
function readSections(lyrics: string): Section[] {
    const sections: Section[] = []
    const byName = new Map<string, Section>()
    let current: Section | null = null
    for (const line of lyrics.replace(/\r\n?/g, "\n").split("\n")) {
        const header = line.trim().startsWith("[") ? HEADER.exec(line) : null
        if (header) {
            const name = header[1].trim()
            current = byName.get(name) ?? null
            if (!current) {
                current = { name, lines: [] }
                sections.push(current)
                byName.set(name, current)
            }
            continue
        }
        const read = sectionLine(line)
        if (!read) continue
        if (!current) {
            current = { name: "", lines: [] }
            sections.push(current)
        }
        current.lines.push(read)
    }
    return sections
}

/** A lyric line's text cut at "|" and "||", with its chords placed over the letters they stood over. */
function lyricPieces(text: string, marks: ChordMark[]): Piece[] {
    const pieces: Piece[] = []
    const sorted = [...marks].sort((a, b) => a.column - b.column)
    let piece: Piece = { text: "", chords: [], newSlide: false }
    let afterBlank = true
    let next = 0
    const finish = () => {
        piece.text = piece.text.trimEnd()
        // a chord over the blank between two words goes with the word after it
        for (const chord of piece.chords) chord.pos = Math.min(piece.text[chord.pos] === " " ? chord.pos + 1 : chord.pos, piece.text.length)
        pieces.push(piece)
    }
    for (let at = 0; at <= text.length; at++) {
        for (; next < sorted.length && sorted[next].column <= at; next++) piece.chords.push({ id: randomId(5), pos: piece.text.length, key: sorted[next].key })
        if (at === text.length) break
        const char = text[at]
        if (char === "|") {
            const newSlide = text[at + 1] === "|"
            if (newSlide) at++
            finish()
            piece = { text: "", chords: [], newSlide }
            afterBlank = true
        } else if (char === "_") continue
        else if (/\s/.test(char)) {
            if (!afterBlank) piece.text += " "
            afterBlank = true
        } else {
            piece.text += char
            afterBlank = false
        }
    }
    for (; next < sorted.length; next++) piece.chords.push({ id: randomId(5), pos: piece.text.length, key: sorted[next].key })
    finish()
    return pieces
}

/** The slides of one verse of a section: its own lyric lines and the lines all its verses share. */
function verseSlides(section: Section, verse: string): VerseSlide[] {
    const slides: VerseSlide[] = [{ lines: [], notes: [] }]
    let waiting: ChordMark[] = []
    for (const line of section.lines) {
        const slide = slides[slides.length - 1]
        if (line.kind === "chords") waiting = line.chords
        else if (line.kind === "comment") slide.notes.push(line.text)
        else if (line.verse === verse || line.verse === "") {
            for (const piece of lyricPieces(line.text, waiting)) {
                if (piece.newSlide) slides.push({ lines: [], notes: [] })
                if (piece.text || piece.chords.length) slides[slides.length - 1].lines.push({ align: "", text: [{ style: "", value: piece.text }], chords: piece.chords })
            }
            waiting = []
        }
    }
    return slides.flatMap(boundedSlides)
}

// Every card of the slide grid and the output draw a slide's lines whole and fit their size to them:
// a section of hundreds of lines (a book of words pasted under one header) held the window seconds
// as its few cards were drawn. The slides past these bounds go on as slides of their own, the way
// "||" starts one, so that the work of drawing a card stays small however the words are laid out.
const SLIDE_MAX_LINES = 40
const SLIDE_MAX_CHARACTERS = 2000

function lineText(line: Line): string {
    return line.text.map((run) => run.value).join("")
}

/** A line longer than a slide may hold, cut at blanks where it can; each chord goes with its letters. */
function cutLine(line: Line): Line[] {
    const text = lineText(line)
    const pieces: Line[] = []
    let start = 0
    while (start < text.length) {
        let end = Math.min(text.length, start + SLIDE_MAX_CHARACTERS)
        const blank = end < text.length ? text.lastIndexOf(" ", end) : -1
        if (blank > start) end = blank + 1
        const chords = (line.chords ?? []).filter((chord) => chord.pos >= start && (chord.pos < end || end === text.length))
        const value = text.slice(start, end).trimEnd()
        pieces.push({ ...line, text: [{ style: "", value }], chords: chords.map((chord) => ({ ...chord, pos: Math.min(chord.pos - start, value.length) })) })
        start = end
    }
    return pieces
}

/** The slide as slides within the bounds; its notes stay with the first. */
function boundedSlides(slide: VerseSlide): VerseSlide[] {
    const lines = slide.lines.flatMap((line) => (lineText(line).length > SLIDE_MAX_CHARACTERS ? cutLine(line) : [line]))
    const slides: VerseSlide[] = [{ lines: [], notes: slide.notes }]
    let characters = 0
    for (const line of lines) {
        const length = lineText(line).length
        const current = slides[slides.length - 1]
        if (current.lines.length && (current.lines.length >= SLIDE_MAX_LINES || characters + length > SLIDE_MAX_CHARACTERS)) {
            slides.push({ lines: [line], notes: [] })
            characters = length
        } else {
            current.lines.push(line)
            characters += length
        }
    }
    return slides
}

/** The verses of a section by name: "V" with lines numbered 1 and 2 gives V1 and V2. */
function sectionVerses(section: Section): { name: string; slides: VerseSlide[] }[] {
    const name = section.name && !section.name.startsWith(".") ? section.name : "V"
    const digits = [...new Set(section.lines.flatMap((line) => (line.kind === "lyric" && line.verse ? [line.verse] : [])))].sort()
    if (!digits.length) return [{ name, slides: verseSlides(section, "") }]
    return digits.map((digit) => ({ name: name + digit, slides: verseSlides(section, digit) }))
}

function toSlide(verse: VerseSlide, parent: boolean): Slide {
    return { group: parent ? "" : null, color: null, settings: {}, notes: verse.notes.join("\n"), items: [{ style: DEFAULT_ITEM_STYLE, lines: verse.lines }] }
}

/** `picture`: the file the core kept the song's pictures in, instead of their text. */
export function openSongSlides(song: OpenSongSong, picture?: string): { slides: { [id: string]: Slide }; layout: SlideData[]; media: { [id: string]: { path: string } } } {
    const slides: { [id: string]: Slide } = {}
    const fileOrder: string[] = []
    const slideOfName = new Map<string, string>()
    for (const section of readSections(song.lyrics)) {
        for (const { name, slides: verse } of sectionVerses(section)) {
            const [first, ...rest] = verse
            const children = rest.filter((slide) => slide.lines.length)
            // a section of comments or chords alone has nothing to show
            if (!first.lines.length && !children.length) continue
            const parentId = randomId()
            const parent = toSlide(first, true)
            slides[parentId] = parent
            const globalGroup = OS_GROUPS[name.replace(/\d/g, "").trim().toUpperCase()]
            if (globalGroup && get(groups)[globalGroup]) parent.globalGroup = globalGroup
            else parent.group = name
            if (children.length) {
                parent.children = children.map((child) => {
                    const id = randomId()
                    slides[id] = toSlide(child, false)
                    return id
                })
            }
            fileOrder.push(name)
            slideOfName.set(name, parentId)
        }
    }

    const order = song.presentation.trim() ? song.presentation.trim().split(/\s+/) : fileOrder
    const lookup = (entry: string) => slideOfName.get(entry) ?? [...slideOfName].find(([name]) => name.toLowerCase() === entry.toLowerCase())?.[1]
    let layout: SlideData[] = order.flatMap((entry) => {
        const id = lookup(entry)
        return id ? [{ id }] : []
    })
    if (!layout.length) layout = [...new Set(slideOfName.values())].map((id) => ({ id }))

    const media: { [id: string]: { path: string } } = {}
    if ((picture || song.backgrounds) && layout.length) {
        const mediaId = randomId(5)
        media[mediaId] = { path: picture || DATA_ADDRESS + song.backgrounds }
        layout[0].background = mediaId
    }
    return { slides, layout, media }
}

export function openSongShow(song: OpenSongSong, category: string | null, picture?: string): TempShow {
    const layoutId = randomId()
    const show = ShowObj(false, category, layoutId)
    show.origin = "opensong"
    show.name = checkName(song.title)
    show.meta = { number: song.hymn_number, title: song.title, author: song.author, copyright: song.copyright, key: song.key, CCLI: song.ccli }
    show.quickAccess = { number: song.hymn_number }
    if (song.ccli) setQuickAccessMetadata(show, "CCLI", song.ccli)
    const { slides, layout, media } = openSongSlides(song, picture)
    show.slides = slides
    show.media = media
    show.layouts[layoutId] = { name: translateText("example.default"), notes: song.aka, slides: layout }
    return { id: randomId(), show }
}

/** The bytes of base64 text (blanks and line breaks left out); none when it is no base64. */
function base64Bytes(text: string): Uint8Array | null {
    let binary: string
    try {
        binary = atob(text.replace(/\s+/g, ""))
    } catch {
        return null
    }
    const bytes = new Uint8Array(binary.length)
    for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at)
    return bytes
}

/** The show's pictures written to files, its media entries then naming them; a picture the core cannot keep stays as it is. */
async function picturesToFiles(show: TempShow["show"]): Promise<void> {
    for (const entry of Object.values(show.media)) {
        if (!entry.path.startsWith(DATA_ADDRESS)) continue
        const bytes = base64Bytes(entry.path.slice(DATA_ADDRESS.length))
        if (!bytes?.length) continue
        const path = await requestMain(Main.STORE_DROPPED_FILE, { name: (formatToFileName(show.name) || "OpenSong") + ".jpg", data: bytes, from: "opensong" })
        if (path) entry.path = path
    }
}

export async function convertOpenSong(files: FileData[], report = new ImportReport()): Promise<void> {
    showImporting()
    await delay(CONVERT_DELAY_MS)
    const batch: TempShow[] = []
    for (const file of files) {
        const content = typeof file.content === "string" ? file.content : ""
        if (!content.trim()) {
            report.skip(file.name, "error.empty_file")
            continue
        }
        if (isOpenSongPage(content)) {
            if (content.length > SONG_TEXT_MAX_CHARACTERS) report.skip(file.name, "error.song_too_large", [SONG_TEXT_MAX_CHARACTERS / 1024])
            else batch.push(...songOrSkip(openSongShow(readSongPage(content), null), file.name, report))
            continue
        }
        const { song, error } = readSongDocument(content)
        if (song) batch.push(...songOrSkip(openSongShow(song, null, file.picture), file.name, report))
        else report.skip(file.name, error ?? "", [SONG_TEXT_MAX_CHARACTERS / 1024])
    }
    for (const { show } of batch) await picturesToFiles(show)
    // the reading and the commit (which opens the show) are tasks of their own: together they held the window
    await delay(0)
    putInCategory(batch, "OpenSong")
    setTempShows(batch, false, report)
}
