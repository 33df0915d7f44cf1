/*
 * Converts free song text into a show and offers the same conversion for imported text files.
 * Lines are normalised first, so that headers open their own blocks and chord lines are merged
 * into lyrics as bracketed chords; then metadata and a closing CCLI block are taken out of the
 * sections. What is left is given a group per section, multiplied by repeat markers and built into
 * slides, where the bracketed chords become marks and identical sections are merged. The order
 * matters, because each stage relies on the text form left by the one before.
 */
import { get } from "svelte/store"
import type { FileData } from "../../types/Core.js"
import { randomId } from "../../types/random.js"
import type { Chords, Item, Show, ShowMeta, Slide, SlideData } from "../../types/Show.js"
import { linesToTextboxes } from "../show/plainText.js"
import { history } from "../show/history.js"
import { VIRTUAL_BREAK_CHAR } from "../show/lineBreaks.js"
import { setQuickAccessMetadata } from "../showData/load.js"
import { checkName, getCustomMetadata, getLabelId } from "../showData/names.js"
import { ShowObj } from "../showData/skeleton.js"
import { activeShow } from "../stores/app.js"
import { activeProject } from "../stores/projects.js"
import { special } from "../stores/settings.js"
import { formatNewShow, groups, showsCache, splitLines } from "../stores/show.js"
import { translateText } from "../language/language.js"
import { findPatterns } from "./autoSections.js"
import { chordProDirective } from "./chordpro.js"
import { convertTextFiles, delay, selectedShowsCategory, setTempShows, showImporting, type ImportReport, type TempShow } from "./importHelpers.js"
import { chordWords, findGroupMatch, isChordLine, isExactChord, isHeaderLine } from "./textRules.js"

// Free song text to a show: blocks separated by blank lines become slides, headers name their
// groups, chord lines above lyric lines become chord marks, metadata lines fill the metadata, a CCLI
// block at the end the copyright data, and repeat markers repeat sections.

export interface ConvertTextOptions {
    /**
     * Wins over a title found in the text and over the file name.
     */
    name?: string
    /** The name when the text names none (no title line or metadata): an imported file's name. */
    fileName?: string
    origin?: string
    category?: string | null
    text: string
    noFormatting?: boolean
    /**
     * When true, the show is just returned; otherwise it is also recorded through the history.
     */
    returnData?: boolean
    open?: boolean
}

/**
 * A section with its group label. The text still holds the header line, which createSlides reads
 * before it is removed.
 */
interface Labelled {
    type: string
    text: string
}

/**
 * Longer chord words are left out when a chord line is merged into a lyric.
 */
const MAX_CHORD_LENGTH = 12
// a Latin x or a Cyrillic "х" (\u0445)
const REPEAT_ON_OWN_LINE = /^\s*[x\u0445](\d+)\s*$/i
/**
 * Tried on a section's first line, where "[Chorus] x3" yields "[Chorus]" and 3.
 */
const REPEAT_AFTER_TEXT = /^(.*\S)\s*[x\u0445](\d+)\s*$/i

function autoGroupsOn(): boolean {
    // Only an explicit false turns automatic groups off; an unset value counts as on.
    return (get(special) as { autoGroups?: unknown }).autoGroups !== false
}

// ---------------------------------------------------------------------------------------------
// Metadata and CCLI lines

function isCCLIText(text: string): boolean {
    const lower = text.toLowerCase()
    // The bare word "ccli" needs a digit somewhere in the same text, so a lyric that merely
    // mentions it does not match.
    return lower.includes("ccli.com") || lower.includes("songselect") || (/\bccli\b/i.test(text) && /\d/.test(text))
}

function metadataKey(key: string): string {
    const wanted = key.toLowerCase().replace(/\s/g, "")
    // Matches a registered key by its id or by its translated label, ignoring case. An unknown key
    // is kept as written, so "Tempo" can become a key of its own.
    return Object.keys(getCustomMetadata()).find((metaKey) => metaKey.toLowerCase().replace(/\s/g, "") === wanted || translateText("meta." + metaKey).toLowerCase() === wanted) ?? key
}

interface Metadata {
    meta: ShowMeta
    notes: string
    /**
     * Set once a value other than notes was found. The search for a CCLI block at the end is
     * skipped in that case.
     */
    stored: boolean
}

/** Takes the metadata lines ("Key: value", "Key=value" or ChordPro's "{key: value}") out of a section, storing them. */
function takeMetadata(section: string, delimiter: ":" | "=", found: Metadata): string {
    const kept: string[] = []
    for (const line of section.split("\n")) {
        // pasted ChordPro names its metadata in braces
        const directive = chordProDirective(line)
        if (directive?.value) {
            if (directive.key === "notes") found.notes = directive.value
            else {
                found.meta[directive.key] = directive.value
                found.stored = true
            }
            continue
        }
        // A delimiter at index 0 leaves no key, so such a line stays in the section.
        const at = line.indexOf(delimiter)
        const value = at > 0 ? line.slice(at + 1).trim() : ""
        // The header check applies to colons alone: "Chorus: x2" has a value after its colon but
        // must stay as a section header.
        const isMeta = at > 0 && value !== "" && !(delimiter === ":" && isHeaderLine(line, true))
        if (!isMeta) {
            kept.push(line)
            continue
        }
        const key = line.slice(0, at).trim()
        if (key.toLowerCase().replace(/\s/g, "") === "notes") found.notes = value
        else {
            found.meta[metadataKey(key)] = value
            found.stored = true
        }
    }
    return kept.join("\n").trim()
}

export function extractCCLIMetadata(text: string, title?: string): ShowMeta {
    const meta: ShowMeta = {}
    if (title) meta.title = title
    const authors: string[] = []
    for (const line of text.split("\n").map((part) => part.trim()).filter(Boolean)) {
        const hasCCLI = /\bccli\b/i.test(line)
        const number = /\d+/.exec(line)?.[0]
        // "license" in Latin, Japanese (ライセンス) and Korean (라이선스) writing
        if (hasCCLI && number && /licen|lizen|\u30e9\u30a4\u30bb\u30f3\u30b9|\ub77c\uc774\uc120\uc2a4/i.test(line)) meta.license = number
        else if (hasCCLI && number) {
            // Without a licence word the first number is taken as the song's and a second one as
            // the licence, so the order of the lines matters here.
            if (!meta.CCLI) meta.CCLI = number
            else if (!meta.license) meta.license = number
        } else if (/^(©|\(c\)|copyright)\s*\S/i.test(line)) {
            meta.copyright = line
            const year = /\b(19\d\d|20\d\d)\b/.exec(line.replace(/^(©|\(c\)|copyright)/i, ""))
            if (year) meta.year = year[1]
        } else if (hasCCLI || /songselect|ccli\.com|terms\s+of\s+use|all\s+rights\s+reserved/i.test(line)) continue
        // the publishers that a song sheet lists under its copyright line are part of the copyright
        else if (meta.copyright) meta.copyright += ", " + line
        else authors.push(line)
    }
    if (authors.length) meta.author = authors.join(", ")
    return meta
}

// ---------------------------------------------------------------------------------------------
// Line preparation

function insertChords(chordLine: string, lyric: string): string {
    const chords = chordWords(chordLine)
        .filter(({ word }) => word.length <= MAX_CHORD_LENGTH && !/\s/.test(word))
        .map(({ word, index }) => {
            let position = index
            // A chord over a space moves on to the next word. For "G      C" over "Amazing grace"
            // the "C" goes from column 7 to 8, which gives "[G]Amazing [C]grace".
            if (position < lyric.length && lyric[position] === " ") while (position < lyric.length && lyric[position] === " ") position++
            return { word, position }
        })
    if (!chords.length) return lyric
    let out = ""
    // Inserting while copying keeps the columns valid, since they refer to the lyric without
    // brackets. Chords at the same column keep their order.
    for (let column = 0; column < lyric.length; column++) {
        for (const chord of chords) if (chord.position === column) out += "[" + chord.word + "]"
        out += lyric[column]
    }
    // Chords that stand beyond the end of the lyric are appended, so none is lost when the chord
    // line is the longer one.
    for (const chord of chords) if (chord.position >= lyric.length) out += "[" + chord.word + "]"
    return out
}

function unwrapBars(line: string): string {
    return line.replaceAll("[|]", "|").replaceAll("[/]", "/")
}

function standAloneChordLine(line: string): string {
    // A line with measure bars becomes one bracket around the whole progression, with inner
    // brackets removed, so "| G | C |" turns into "[| G | C |]" and later into a single chord
    // mark.
    if (line.includes("|")) return "[" + unwrapBars(line.trim()).replace(/\[([^\]]*)\]/g, "$1").trim() + "]"
    const text = unwrapBars(line)
    let out = ""
    let last = 0
    // Without bars each chord word gets its own brackets and the spacing between stays: "G  C"
    // becomes "[G]  [C]".
    for (const { word, index } of chordWords(text)) {
        out += text.slice(last, index) + "[" + word + "]"
        last = index + word.length
    }
    return out + text.slice(last)
}

/** Headers in bracket form opening their own section; chord lines merged into their lyric lines. */
export function preprocessLines(lines: string[]): string[] {
    const out: string[] = []
    for (let i = 0; i < lines.length; i++) {
        const line = lines[i]
        // True at the start of a block. The header and chord tests are more generous there, so a
        // lone unknown word such as "Foo:" counts as a header in this place.
        const firstLine = i === 0 || lines[i - 1].trim() === ""
        if (isHeaderLine(line, firstLine)) {
            // The text is split into sections at blank lines afterwards, so a header in the middle
            // of a block needs one before it.
            if (out.length && out[out.length - 1] !== "") out.push("")
            out.push("[" + line.replace(/[[\]:]/g, "").trim() + "]")
            continue
        }
        if (!isChordLine(line, firstLine)) {
            out.push(line)
            continue
        }
        let next = i + 1
        // Blank lines between a chord line and its lyric are skipped, and they also make that
        // lyric count as the first line of a block.
        while (next < lines.length && lines[next].trim() === "") next++
        const lyric = lines[next]
        const blankBetween = next > i + 1
        if (!line.includes("|") && lyric !== undefined && !isChordLine(lyric, blankBetween) && !isHeaderLine(lyric, blankBetween)) {
            out.push(insertChords(line, lyric))
            // Jumps to the lyric, which has already been written out with its chords; otherwise it
            // would appear a second time.
            i = next
            continue
        }
        // The empty line closes the section, so the chord line does not run into the next text.
        out.push(standAloneChordLine(line), "")
    }
    return out
}

// ---------------------------------------------------------------------------------------------
// Sections, repeats and names

function checkRepeats(section: Labelled): Labelled[] {
    const lines = section.text.split("\n")
    for (let i = 0; i < lines.length; i++) {
        // From the second line on, a marker must stand alone; on the first line it must follow
        // other text.
        const own = i > 0 ? REPEAT_ON_OWN_LINE.exec(lines[i]) : null
        const after = i === 0 ? REPEAT_AFTER_TEXT.exec(lines[i]) : null
        const match = own ?? after
        if (!match) continue
        const count = Number(own ? own[1] : after![2])
        // A count outside 1 to 9 returns the section untouched, so "x12" stays visible as a lyric
        // line.
        if (count < 1 || count > 9) return [section]
        if (own) lines.splice(i, 1)
        else lines[0] = after![1]
        const text = lines.join("\n").trim()
        // The copies are identical on purpose of the layout: removeSlideDuplicates later folds
        // them into one slide that is listed several times.
        return Array.from({ length: count }, () => ({ type: section.type, text }))
    }
    return [section]
}

export function trimNameFromString(text: string): string {
    if (!text) return ""
    const lines = text.split("\n")
    // A first line with "[" or ":" is taken for a header and passed over, provided that another
    // line follows.
    let name = lines.length > 1 && /[[:]/.test(lines[0]) ? lines[1] : lines[0]
    name = name
        .replace(/[,.!]/g, "")
        .replace(/<[^>]*>/g, "")
        .trim()
    if (name.length > 30) {
        // Cuts at the first space from index 30 on, so a word is not broken. If the result still
        // exceeds 38 characters, it is cut hard at 30.
        const space = name.indexOf(" ", 30)
        if (space >= 0) name = name.slice(0, space)
    }
    if (name.length > 38) name = name.slice(0, 30)
    return name
}

/**
 * The sample uses the converter's own notation: bracketed headers, a blank line that starts a
 * further slide, and "x2" as a repeat marker on its own line.
 */
export function getQuickExample(): string {
    const line = (n: number) => translateText("create_show.quick_lyrics_example_text") + " " + n
    return [
        translateText("create_show.quick_lyrics_example_tip") + "...",
        "",
        "[" + translateText("groups.verse") + "]",
        line(1),
        line(2),
        "",
        line(3),
        line(4),
        "",
        "[" + translateText("groups.chorus") + "]",
        line(1),
        line(2),
        "x2",
    ].join("\n")
}

// ---------------------------------------------------------------------------------------------
// Slides

function fixText(text: string, format: boolean): string {
    let result = text
    if (format) {
        // Removes short bracketed notes such as "(2x) ", of one or two characters and followed by
        // a space.
        result = result.replace(/\([^)]{1,2}\) /g, "")
        // Text between two ":/:" marks is written out twice, so "a:/:b:/:c" becomes "abbc". A mark
        // without a partner ends the loop, which would otherwise find it again forever.
        for (let start = result.indexOf(":/:"); start >= 0; start = result.indexOf(":/:")) {
            const end = result.indexOf(":/:", start + 3)
            if (end < 0) break
            const part = result.slice(start + 3, end)
            result = result.slice(0, start) + part + part + result.slice(end + 3)
        }
        result = result
            .split("\n")
            .flatMap((line) => {
                const parts = line.split(",").filter((part) => part !== "")
                if (!parts.length) return [line]
                const out: string[] = [parts[0]]
                for (let i = 1; i < parts.length; i++) {
                    // Breaks at a comma when the parts on both sides have at least 22 characters;
                    // otherwise the comma and the text stay on the line.
                    if (parts[i - 1].length < 22 || parts[i].length < 22) out[out.length - 1] += "," + parts[i]
                    else out.push(parts[i])
                }
                return out
            })
            .map((line) => {
                const trimmed = line.trim()
                return (trimmed.charAt(0).toUpperCase() + trimmed.slice(1)).replace(/[.,!]+$/, "").trim()
            })
            .join("\n")
    }
    const lines = result.split("\n")
    // Applies with formatting off as well. The header has served its purpose by then, since the
    // caller reads it from the unformatted text.
    if (lines.length && (findGroupMatch(getLabelId(lines[0])) || isHeaderLine(lines[0]))) lines.shift()
    return lines.filter((line) => line.trim() !== "").join("\n")
}

/** Bracketed chords left in a run (exact chords and measure progressions) become chord marks. */
function scanRunChords(value: string): { value: string; chords: Chords[] } | null {
    let text = ""
    const chords: Chords[] = []
    let i = 0
    while (i < value.length) {
        const char = value[i]
        if (char === "]") {
            i++
            continue
        }
        if (char !== "[") {
            text += char
            i++
            continue
        }
        const close = value.indexOf("]", i + 1)
        // An opening bracket without a partner ends the scan, and the rest is kept as plain text.
        if (close < 0) {
            text += value.slice(i)
            break
        }
        const inner = value.slice(i + 1, close)
        const whole = value.slice(i, close + 1)
        // The bracketed break marker stays in the text but is left out when positions are counted.
        // "Be [D]Thou" becomes "Be Thou" with "D" at 3. Brackets that hold no chord are kept
        // whole.
        if (whole === VIRTUAL_BREAK_CHAR) text += whole
        else if (inner === "|" || inner === "/") text += inner
        else if (isExactChord(inner) || (inner.includes("|") && isChordLine(inner))) chords.push({ id: randomId(5), pos: text.split(VIRTUAL_BREAK_CHAR).join("").length, key: inner })
        else text += whole
        i = close + 1
    }
    // Null tells the caller that the run needs no change.
    return chords.length || text !== value ? { value: text, chords } : null
}


function openShowFirstRunStyle(): string | undefined {
    const id = get(activeShow)?.id
    const show = id ? get(showsCache)[id] : undefined
    if (!show) return undefined
    const first = Object.values(show.slides ?? {})[0]
    // An empty string means that a show is open but has no style there, whereas undefined means no
    // show; the caller overwrites styles in the first case but not in the second.
    return first?.items?.[0]?.lines?.[0]?.text?.[0]?.style ?? ""
}

function itemsOfChunk(lines: string[]): Item[] {
    // Lines that start with "{" or end with "}" are dropped here, so leftover directives do not
    // reach a slide.
    const items = linesToTextboxes(lines.filter((line) => !line.startsWith("{") && !line.endsWith("}")))
    const style = openShowFirstRunStyle()
    if (style !== undefined) for (const item of items) for (const line of item.lines ?? []) if (line.text[0]) line.text[0].style = style
    return items
}

function itemText(items: Item[]): string {
    // Joined without separators, which suits its two uses: testing for emptiness and comparing
    // texts.
    return items.map((item) => (item.lines ?? []).map((line) => line.text.map((run) => run.value).join("")).join("")).join("")
}

function scanChords(items: Item[]) {
    for (const item of items) {
        for (const line of item.lines ?? []) {
            const found: Chords[] = []
            for (const run of line.text) {
                // A run with a colon before its last two characters is left as it is, brackets
                // included.
                if (run.value.slice(0, -2).includes(":")) continue
                const scanned = scanRunChords(run.value)
                if (!scanned) continue
                // Changes the items in place, so a caller that holds the same array sees the new
                // text.
                run.value = scanned.value
                found.push(...scanned.chords)
            }
            if (found.length) line.chords = [...(line.chords ?? []), ...found]
        }
    }
}

function slideNotes(text: string): { text: string; notes: string } {
    // Text after "---" becomes the slide's notes: "one\n---\nsoftly" gives the body "one" and the
    // notes "softly". The slice removes the line break that followed the dashes.
    const parts = text.split("---")
    if (parts.length > 1 && parts[0] !== "" && /^-+$/.test(parts[0])) parts.shift()
    const body = parts[0].replace(/\n$/, "")
    const rest = parts.slice(1).filter((part) => part !== "")
    return { text: body, notes: rest.join("\n").slice(1) }
}

function chunksOf(text: string): string[][] {
    const lines = text.split("\n").filter((line) => line !== "")
    const size = get(splitLines)
    // A limit of 0 means no splitting. With 2, five lines give chunks of 2, 2 and 1. An empty text
    // still gives one chunk, an empty one.
    if (size > 0 && lines.length > size) {
        const chunks: string[][] = []
        for (let i = 0; i < lines.length; i += size) chunks.push(lines.slice(i, i + size))
        return chunks
    }
    return [lines]
}

function parentSlide(group: string | null, notes: string, items: Item[]): Slide {
    const slide: Slide = { group, color: null, settings: {}, notes, items }
    // Set just for groups that exist in the store; other labels remain plain names on the slide.
    if (group && get(groups)[group]) slide.globalGroup = group
    return slide
}

function childSlide(items: Item[]): Slide {
    return { group: null, color: null, settings: {}, notes: "", items }
}

export function createSlides(labelled: Labelled[], format: boolean): { slides: { [id: string]: Slide }; layout: SlideData[] } {
    const slides: { [id: string]: Slide } = {}
    const layout: SlideData[] = []
    // Children found in later sections, by parent id. They are attached after the loop, behind the
    // children that came from splitting the parent's own text.
    const collected = new Map<string, string[]>()
    let active: { type: string; id: string } | null = null

    for (const { type, text } of labelled) {
        const lower = type.toLowerCase()
        const trimmed = text.trim().toLowerCase()
        // A section that is nothing but its header becomes an empty slide of that group. It takes
        // no children, so the following section starts afresh.
        if (trimmed === "[" + lower + "]" || trimmed === lower + ":") {
            const id = randomId()
            slides[id] = { group: type, color: null, settings: {}, notes: "", items: [] }
            layout.push({ id })
            active = null
            continue
        }

        const fixed = fixText(text, format)
        // Read from the raw text, because fixText has already removed the header from the fixed
        // one.
        const hasHeader = isHeaderLine(text.trim().split("\n")[0])
        const id = randomId()
        // a header whose section gives no slide opens no group: later sections must not hang on nothing
        if (hasHeader) active = null
        // A section without a header that follows a headed one gets null and becomes its child;
        // otherwise it starts a slide of its own type. "[Verse]\none" followed by "two" gives a
        // verse with one child.
        let group: string | null = active && !hasHeader ? null : type
        if (!autoGroupsOn() && !hasHeader && group !== null) group = findGroupMatch(group) || "verse"

        const { text: body, notes } = slideNotes(fixed)
        const chunks = chunksOf(body).map((lines) => {
            const items = itemsOfChunk(lines)
            // The uncleaned items decide whether the section gives a slide at all, the cleaned
            // ones are what is stored. Chords are scanned after the emptiness test, so a slide
            // holding just a chord is not emptied.
            const cleaned = itemText(items) === "" ? [] : items
            scanChords(cleaned)
            return { items, cleaned }
        })
        const [first, ...others] = chunks
        if (!first || !first.items.length) continue

        const childIds: string[] = []
        for (const chunk of others) {
            if (!chunk.cleaned.length) continue
            const childId = randomId()
            slides[childId] = childSlide(chunk.cleaned)
            childIds.push(childId)
        }

        // The chunks split off from a child become siblings of it under the same parent, so the
        // nesting stays one level deep.
        if (group === null && active) {
            slides[id] = childSlide(first.cleaned)
            collected.set(active.id, [...(collected.get(active.id) ?? []), id, ...childIds])
            continue
        }
        slides[id] = parentSlide(group, notes, first.cleaned)
        if (childIds.length) slides[id].children = childIds
        layout.push({ id })
        // A parent without a header does not become active, so unheaded sections after it remain
        // parents of their own.
        if (hasHeader) active = { type, id }
    }

    for (const [parentId, children] of collected) {
        const parent = slides[parentId]
        if (parent) parent.children = [...(parent.children ?? []), ...children]
    }
    // Has to follow the attaching of children, because the comparison includes their text.
    removeSlideDuplicates(slides, layout)
    return { slides, layout }
}

function slideText(slide: Slide | undefined): string {
    return itemText(slide?.items ?? [])
}

/** Repeated sections become one slide that the layout lists several times. */
function removeSlideDuplicates(slides: { [id: string]: Slide }, layout: SlideData[]) {
    const firstByKey = new Map<string, string>()
    for (const [id, slide] of Object.entries(slides)) {
        // Children have a null group and are skipped; they are compared and deleted together with
        // their parent.
        if (slide.group === null) continue
        // Two slides merge when their text, group and children's text agree, so equal words under
        // "verse" and "chorus" stay apart.
        const key = slideText(slide) + "_GROUPID_" + slide.group + (slide.children ?? []).map((childId) => slideText(slides[childId])).join("")
        const kept = firstByKey.get(key)
        if (!kept) {
            firstByKey.set(key, id)
            continue
        }
        for (const childId of slide.children ?? []) delete slides[childId]
        delete slides[id]
        // Layout entries are redirected rather than removed, which is how a repeated chorus keeps
        // its places in the song.
        for (const entry of layout) if (entry.id === id) entry.id = kept
    }
}

// ---------------------------------------------------------------------------------------------
// The converter

/** The section's one line when it can be a title: no header, no chords, no slide break. */
function songTitleLine(section: string): string {
    const lines = section.split("\n").filter((line) => line.trim())
    if (lines.length !== 1) return ""
    const line = lines[0].trim()
    return line.startsWith("[") || line.includes("---") ? "" : line
}

export function convertText({ name = "", fileName = "", origin = "", category = null, text, noFormatting = false, returnData = false }: ConvertTextOptions): TempShow {
    let source = ""
    let content = text.replace(/\r/g, "")
    // each pass is one scan of the text, so a long run of such lines costs a few scans, not one per line
    while (content.includes("\n \n")) content = content.replaceAll("\n \n", "\n\n")
    // Needs a line break before the link, so a text that is nothing but a link is not consumed.
    const link = /\n\s*(https?:\/\/\S+)\s*$/.exec(content)
    if (link) {
        source = link[1].trim()
        content = content.slice(0, link.index)
    }

    let sections = preprocessLines(content.split("\n"))
        .join("\n")
        .split("\n\n")
        .filter((section) => section.trim() !== "")

    const found: Metadata = { meta: {}, notes: "", stored: false }
    // Colon lines are read as metadata in the first section alone, as lyrics further down may
    // contain colons. Lines with "=" are taken from any section.
    if (sections.length) sections[0] = takeMetadata(sections[0], ":", found)
    sections = sections.map((section) => takeMetadata(section, "=", found)).filter((section) => section !== "")

    let ccliText = ""
    const last = sections[sections.length - 1]
    if (!found.stored && last !== undefined && isCCLIText(last)) {
        const lines = last.split("\n")
        const at = lines.findIndex(isCCLIText)
        // With more than one line above the first CCLI line, those lines are kept as a slide and
        // the rest is cut off. With one or none the whole block goes, as that line is usually the
        // author.
        if (at >= 0 && lines.slice(0, at).filter((line) => line.trim()).length > 1) {
            ccliText = lines.slice(at).join("\n")
            sections[sections.length - 1] = lines.slice(0, at).join("\n").trim()
        } else {
            ccliText = last
            sections.pop()
        }
    }

    // a song sheet with a CCLI block starts with its title, a line of its own, which is no slide
    const titleLine = ccliText && !found.meta.title && sections.length > 1 ? songTitleLine(sections[0]) : ""
    if (titleLine) {
        found.meta.title = titleLine
        sections.shift()
    }

    const { indexes } = findPatterns(sections, autoGroupsOn())
    // The labels run parallel to the sections, so sections must not be added or removed between
    // the two calls.
    const labelled = sections.flatMap((section, i) => checkRepeats({ type: indexes[i], text: section }))

    const showName = name || found.meta.title || fileName || trimNameFromString(labelled[0]?.text ?? "")
    const layoutId = randomId()
    const show: Show = ShowObj(false, category, layoutId)
    if (origin) show.origin = origin
    const format = !noFormatting && get(formatNewShow)
    const { slides, layout } = createSlides(labelled, format)
    show.slides = slides
    show.layouts[layoutId].slides = layout
    show.name = checkName(showName)

    // The CCLI values are spread last and win over those found earlier. Its title is the show
    // name, before checkName may have changed it.
    show.meta = { ...found.meta, ...(ccliText ? extractCCLIMetadata(ccliText, showName) : {}) }
    if (show.meta.number) show.quickAccess = { ...show.quickAccess, number: show.meta.number }
    if (show.meta.CCLI) setQuickAccessMetadata(show, "CCLI", show.meta.CCLI)
    // The trailing link fills in as publisher when the text named none.
    if (source && !show.meta.publisher) show.meta.publisher = source

    const title = show.meta.title
    const firstEntry = show.layouts[layoutId].slides[0]
    if (title && firstEntry) {
        const firstText = slideText(show.slides[firstEntry.id]).trim()
        // A first slide that merely repeats the title, in any case, is dropped together with each
        // layout entry that points to it.
        if (firstText && firstText.toLowerCase() === title.toLowerCase()) {
            show.layouts[layoutId].slides = show.layouts[layoutId].slides.filter((entry) => entry.id !== firstEntry.id)
            delete show.slides[firstEntry.id]
        }
    }
    if (found.notes) show.layouts[layoutId].notes = found.notes

    const id = randomId()
    if (!returnData) {
        const index = get(activeShow)?.index
        // The new show is placed right after the open one; without an open position no index is
        // passed on.
        const remember = { project: get(activeProject), ...(index === undefined ? {} : { index: index + 1 }) }
        history({ id: "UPDATE", newData: { data: show, remember }, oldData: { id }, location: { page: "show", id: "show" } })
    }
    return { id, show }
}

const CONVERT_DELAY_MS = 50

/** The import ids "txt" and "word": each file's text is one show; a file without a song is named instead. */
export async function convertTexts(files: FileData[], report?: ImportReport): Promise<void> {
    if (files.length > 1) showImporting()
    const category = selectedShowsCategory()
    await delay(CONVERT_DELAY_MS)
    // returnData is set because the shows are handed over as one batch below instead of being
    // recorded one at a time.
    const batch = await convertTextFiles(files, (text, file) => convertText({ fileName: file.name ?? "", category, text, noFormatting: true, returnData: true }), report)
    setTempShows(batch, false, report)
}
