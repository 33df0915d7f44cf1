/*
 * Turns the text of a song file into a show and passes a batch of such shows on as temporary
 * shows. The text is cut at its separators: the piece before the first one gives the metadata, the
 * others become sections whose lines are sorted by language. The metadata has to be parsed first,
 * because the section parser needs its language count and its chords, which are found by a running
 * line number. Sections then become parent slides with children, and the stored verse order
 * decides the layout where it matches.
 */
import { get } from "svelte/store"
import type { FileData } from "../../types/Core.js"
import { randomId } from "../../types/random.js"
import type { Chords, Item, Line, Slide, SlideData } from "../../types/Show.js"
import { setQuickAccessMetadata } from "../showData/load.js"
import { checkName, getGlobalGroup } from "../showData/names.js"
import { ShowObj } from "../showData/skeleton.js"
import { categories } from "../stores/show.js"
import { translateText } from "../language/language.js"
import { DEFAULT_ITEM_STYLE } from "../values/defaults/templates.js"
import { decodeWindows1252 } from "../../types/windows1252.js"
import { convertTextFiles, createCategory, delay, getOrCreateTag, ImportReport, selectedShowsCategory, setTempShows, showImporting, type TempShow } from "./importHelpers.js"

// Songbeamer song files: "#Key=value" header lines, sections between "--" separator lines grouped
// into parents and children by their tags, several languages interleaved line by line in one
// text box, chords stored in the header placed on their lines, and a stored verse order.

interface SongbeamerChord {
    x: number
    /**
     * Counted from 0 at the first line after the header; tag lines, skipped lines and the
     * separators between sections count too.
     */
    line: number
    key: string
}

interface SongbeamerLine {
    text: string
    chords: SongbeamerChord[]
}

export interface SongbeamerMetadata {
    lang_count: number
    title: string
    author: string
    copyright: string
    composer: string
    publisher: string
    comments: string
    keywords: string
    number: string
    ccli: string
    /**
     * Sparse: the index is the running line number, so lines without chords leave holes and a
     * reader needs a fallback.
     */
    chords: SongbeamerChord[][]
    verse_order: { group: string; number?: number }[]
}

interface SongbeamerSlide {
    group?: string
    globalGroup?: string
    groupNumber?: number
    /**
     * The outer index is the language, the inner one the line within it. With two languages the
     * raw lines a, b, c, d are held as [[a, c], [b, d]].
     */
    lines: SongbeamerLine[][]
}

/**
 * Looked up with the lower-cased first word of a section. An empty name marks a known tag without
 * a group, which differs from a missing entry: the first is consumed as a tag, the second stays
 * lyric text.
 */
const TAG_GROUPS: { [word: string]: string } = {
    unbekannt: "",
    unbenannt: "",
    unknown: "",
    intro: "Intro",
    vers: "Verse",
    verse: "Verse",
    strophe: "Verse",
    "pre-bridge": "Pre-Bridge",
    bridge: "Bridge",
    misc: "Misc",
    "pre-refrain": "Pre-Chorus",
    "pre-chorus": "Pre-Chorus",
    refrain: "Chorus",
    chorus: "Chorus",
    zwischenspiel: "Break",
    instrumental: "Break",
    interlude: "Break",
    "pre-coda": "Pre-Outro",
    coda: "Outro",
    ending: "Outro",
    outro: "Outro",
    teil: "Tag",
    part: "Tag",
    chor: "Tag",
    solo: "Tag",
}

/**
 * Keyed by the group names above, so a new name there needs an entry here to get a global group.
 * "Misc" has none.
 */
const GLOBAL_GROUPS: { [name: string]: string } = {
    Intro: "intro",
    Verse: "verse",
    "Pre-Bridge": "pre_bridge",
    Bridge: "bridge",
    "Pre-Chorus": "pre_chorus",
    Chorus: "chorus",
    Break: "break",
    "Pre-Outro": "pre_outro",
    Outro: "outro",
    Tag: "tag",
}

/**
 * Matches lines such as "--", "---" and "--A". The group has to stay non-capturing, because split
 * would otherwise insert the captured text between the sections.
 */
const SEPARATOR = /(?:^|\n)--[-A]?\s*\n/
const CONVERT_DELAY_MS = 10

/** Base64 text to UTF-8 text (Windows-1252 when not valid UTF-8); anything else unchanged. */
export function decodeBase64Text(value: string): string {
    const clean = value.replace(/[\t\n\f\r ]/g, "")
    // Foreign characters, or one character left over after groups of four, cannot be Base64, so
    // the original value goes back with its white space intact.
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.replace(/=+$/, "").length % 4 === 1) return value
    // The padding is stripped and rebuilt, so a value that lacks its "=" still decodes: "QUI" has
    // 3 characters, is padded to 4 and gives "AB".
    const binary = atob(clean.replace(/=+$/, "").padEnd(Math.ceil(clean.replace(/=+$/, "").length / 4) * 4, "="))
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0))
    try {
        // With fatal set, invalid UTF-8 throws instead of turning into replacement characters; the
        // fallback below depends on that.
        return new TextDecoder("utf-8", { fatal: true, ignoreBOM: false }).decode(bytes)
    } catch {
        return decodeWindows1252(bytes)
    }
}

/** A section's first line as its tag: group name ("" for the "no name" words), number and global group. */
export function slideTagToGroup(line: string): { group?: string; groupNumber?: number; globalGroup?: string } {
    if (line.startsWith("#")) return {}
    const [word = "", second = ""] = line.split(" ")
    const group = TAG_GROUPS[word.toLowerCase()]
    // Compares with undefined rather than testing for falsy, so the empty name of an "unknown" tag
    // still counts as a tag.
    if (group === undefined) return {}
    const number = parseInt(second, 10)
    const result: { group?: string; groupNumber?: number; globalGroup?: string } = { group }
    // A missing or non-numeric second word parses to NaN, which fails this comparison. "Refrain"
    // therefore gets no number, while "Vers 2" gives group "Verse", number 2 and global group
    // "verse".
    if (number >= 1) result.groupNumber = number
    if (group && GLOBAL_GROUPS[group]) result.globalGroup = GLOBAL_GROUPS[group]
    return result
}

export function parseMetadata(header: string): SongbeamerMetadata {
    const meta: SongbeamerMetadata = { lang_count: 1, title: "", author: "", copyright: "", composer: "", publisher: "", comments: "", keywords: "", number: "", ccli: "", chords: [], verse_order: [] }
    for (const line of header.split("\n")) {
        if (!line.startsWith("#") || !line.includes("=")) continue
        // Split at the first "=", since a value may hold more of them, as Base64 padding does.
        const at = line.indexOf("=")
        const key = line.slice(1, at)
        const value = line.slice(at + 1).trim()
        switch (key) {
            case "LangCount": {
                const count = parseInt(value, 10)
                if (count > 0) meta.lang_count = count
                break
            }
            case "Title":
                meta.title = value
                break
            case "Author":
                meta.author = value
                break
            case "(c)":
                meta.copyright = value
                break
            case "Melody":
                meta.composer = value
                break
            case "NatCopyright":
                meta.publisher = value
                break
            case "Comments":
                meta.comments = decodeBase64Text(value)
                break
            case "Keywords":
                meta.keywords = value
                break
            case "ChurchSongID":
                meta.number = value
                break
            case "CCLI":
                meta.ccli = /^\d/.test(value) ? (/^\d+/.exec(value)?.[0] ?? value) : value
                break
            case "Chords":
                // Entries read "x,line,key" and are separated by carriage returns. These survive
                // the caller's removal of "\r" when the value is still Base64 at that point.
                // "3,5,G" lands in chords[5] with x 3.
                for (const entry of decodeBase64Text(value).split("\r")) {
                    const parts = entry.split(",")
                    const line = parseInt(parts[1] ?? "", 10)
                    // Has to come before the push, since a line number that is no number would be
                    // used as the array index.
                    if (parts.length < 3 || !/^\d/.test(parts[1])) continue
                    ;(meta.chords[line] ??= []).push({ x: parseFloat(parts[0]), line, key: parts[2] })
                }
                break
            case "VerseOrder":
                for (const part of value.split(",")) {
                    const tag = slideTagToGroup(part.trim())
                    if (tag.group !== undefined) meta.verse_order.push({ group: tag.group, number: tag.groupNumber })
                }
                break
        }
    }
    return meta
}

export function parseSongbeamerSlides(sections: string[], meta: SongbeamerMetadata): SongbeamerSlide[] {
    // Shared by the sections and advanced for each line consumed, because chords are looked up by
    // it. A missed step would shift the chords of what follows.
    let lineNumber = 0
    return sections.map((section) => {
        const lines = section.split("\n")
        const slide: SongbeamerSlide = { lines: Array.from({ length: meta.lang_count }, () => []) }
        // Such a first line is taken off without giving a group, so the section is treated as
        // untagged later.
        if (lines[0]?.startsWith("$$M=")) {
            lines.shift()
            lineNumber++
        } else {
            const tag = slideTagToGroup(lines[0] ?? "")
            if (tag.group !== undefined) {
                lines.shift()
                lineNumber++
                Object.assign(slide, tag)
            }
        }
        let cursor = 0
        let lastLanguage: number | null = null
        for (const raw of lines) {
            // Taken before the continue statements below, so that skipped lines still use up their
            // number.
            const number = lineNumber++
            // The cursor deals unmarked lines out to the languages in turn: with two languages
            // they go to 0, 1, 0, 1. Blank lines do not move it.
            if (cursor >= meta.lang_count) cursor = 0
            let language = cursor
            let line = raw
            const marker = /^#([A-Za-z]+)\s+/.exec(line)
            if (marker) {
                // An "#H" line gives no text but uses up one language turn.
                if (marker[1] === "H") {
                    cursor++
                    continue
                }
                line = line.slice(marker[0].length)
            }
            // With two languages, "#2 text" goes to index 1 and moves the cursor on, while "##2
            // text" goes to the same index and leaves the cursor where it was. A digit beyond the
            // language count drops the line.
            const prefix = /^#(#?)(\d?)\s+/.exec(line)
            if (prefix) {
                line = line.slice(prefix[0].length)
                if (!prefix[1]) cursor++
                if (prefix[2]) {
                    const digit = Number(prefix[2])
                    if (digit < 1 || digit > meta.lang_count) continue
                    language = digit - 1
                }
            } else if (line !== "") cursor++
            line = line.trim()
            const entry: SongbeamerLine = { text: line, chords: meta.chords[number] ?? [] }
            const target = slide.lines[language]
            // Successive lines of one language in a multi-language song are joined into one entry,
            // so the languages stay paired by index when the text box is built.
            if (meta.lang_count > 1 && language === lastLanguage) {
                if (target.length) target[target.length - 1].text += "\n" + line
                else target.push({ text: line, chords: [] })
            } else target.push(entry)
            lastLanguage = language
        }
        // Counts the separator line that follows the section.
        lineNumber++
        return slide
    })
}

function convertChord(chord: SongbeamerChord): Chords {
    return { id: randomId(5), pos: Math.ceil(chord.x), key: chord.key.replaceAll("<", "♭").replaceAll("=", "") }
}

export function createMultilineTextbox(slide: SongbeamerSlide): Item {
    const longest = Math.max(0, ...slide.lines.map((lines) => lines.length))
    const lines: Line[] = []
    // Interleaves the languages again, line i of each in turn. A language that has run out adds an
    // empty line, which keeps the pattern regular down to the longest one.
    for (let i = 0; i < longest; i++) {
        for (const language of slide.lines) {
            const entry = language[i]
            const line: Line = { align: "", text: [{ value: entry?.text ?? "", style: "" }] }
            if (entry?.chords.length) line.chords = entry.chords.map(convertChord)
            lines.push(line)
        }
    }
    return { style: DEFAULT_ITEM_STYLE, lines }
}

function groupId(slide: SongbeamerSlide): string | undefined {
    if (!slide.group) return undefined
    // Group "Verse" with number 1 gives "Verse1". The verse order lookup builds its key the same
    // way, so both must change together.
    return slide.group + (slide.groupNumber ?? "")
}

export function songbeamerToShow(content: string, fileName: string | undefined, category: string | null): TempShow {
    let text = content
    // A UTF-8 byte order mark read as single-byte text appears as these three characters. Left in
    // place, the first header line would not start with "#" and would be ignored.
    if (text.startsWith("\u00ef\u00bb\u00bf")) text = text.slice(3)
    if (text.startsWith("\ufeff")) text = text.slice(1)
    text = text.replace(/\r/g, "").replace(/\n\s+\n/g, "\n\n")
    const [header = "", ...sections] = text.split(SEPARATOR)
    const meta = parseMetadata(header)
    const parsed = parseSongbeamerSlides(sections, meta)

    const slides: { [id: string]: Slide } = {}
    const layout: SlideData[] = []
    const remembered = new Map<string, SlideData>()
    let lastParent: { section: SongbeamerSlide; id: string; entry: SlideData } | undefined
    for (const section of parsed) {
        const id = randomId()
        // An untagged section continues the last tagged one, and so does a section that repeats
        // its group and number. Before the first tagged section there is no parent, so a section
        // stands alone.
        const isChild =
            !!lastParent && (section.group !== undefined ? section.group === lastParent.section.group && section.groupNumber === lastParent.section.groupNumber : true)
        const slide: Slide = { group: isChild ? null : (section.group ?? null), color: null, settings: {}, notes: "", items: [createMultilineTextbox(section)] }
        if (isChild) {
            slides[id] = slide
            const parent = slides[lastParent!.id]
            // A child is recorded twice, on the parent slide and on the parent's layout entry.
            parent.children = [...(parent.children ?? []), id]
            lastParent!.entry.children = { ...(lastParent!.entry.children ?? {}), [id]: {} }
            continue
        }
        if (section.globalGroup) slide.globalGroup = getGlobalGroup(section.globalGroup) || "verse"
        slides[id] = slide
        const entry: SlideData = { id }
        layout.push(entry)
        const key = groupId(section)
        // A later section with the same key replaces the earlier one as the target of the verse
        // order.
        if (key) remembered.set(key, entry)
        if (section.group !== undefined) lastParent = { section, id, entry }
    }

    let final = layout
    if (meta.verse_order.length && remembered.size) {
        // "Verse 1,Chorus,Verse 1" lists the same entry object twice. Names without a section are
        // dropped, and if none matches the file's own order stays. Slides that the order leaves
        // out remain in the show but not in the layout.
        const ordered = meta.verse_order.flatMap(({ group, number }) => {
            const entry = remembered.get(group + (number ?? ""))
            return entry ? [entry] : []
        })
        if (ordered.length) final = ordered
    }
    for (const entry of final) {
        const slide = slides[entry.id]
        if (slide && !slide.group) {
            slide.group = ""
            slide.globalGroup = "verse"
        }
    }

    const layoutId = randomId()
    const show = ShowObj(false, category, layoutId)
    show.origin = "songbeamer"
    const title = meta.title || fileName || "Song"
    show.name = checkName(title)
    show.meta = { number: meta.number, title, author: meta.author, composer: meta.composer, publisher: meta.publisher, copyright: meta.copyright, CCLI: meta.ccli }
    show.quickAccess = { number: meta.number }
    if (meta.ccli) setQuickAccessMetadata(show, "CCLI", meta.ccli)
    const tags = meta.keywords
        .split(",")
        .map((keyword) => keyword.trim())
        .filter(Boolean)
        .map(getOrCreateTag)
    if (tags.length) show.quickAccess.tags = tags
    show.slides = slides
    show.layouts[layoutId] = { name: translateText("example.default"), notes: meta.comments, slides: final }
    return { id: randomId(), show }
}

export async function convertSongbeamerFiles(files: FileData[], report?: ImportReport): Promise<void> {
    showImporting()
    await delay(CONVERT_DELAY_MS)
    const batch = await convertTextFiles(files, (text, file) => songbeamerToShow(text, file.name, null), report)
    // the category only once there are songs for it
    if (batch.length) {
        // The songs were converted with a null category, which is filled in here. A selected
        // category that no longer exists falls back to a newly created one.
        const wanted = selectedShowsCategory() ?? "songbeamer"
        const category = get(categories)[wanted] ? wanted : createCategory("Songbeamer")
        for (const { show } of batch) show.category = category
    }
    setTempShows(batch, false, report)
}
