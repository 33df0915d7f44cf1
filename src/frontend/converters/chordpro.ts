import { get } from "svelte/store"
import type { FileData } from "../../types/Core.js"
import { randomId } from "../../types/random.js"
import type { Chords, Item, Show, ShowMeta, Slide } from "../../types/Show.js"
import { setQuickAccessMetadata } from "../showData/load.js"
import { checkName, getGlobalGroup } from "../showData/names.js"
import { ShowObj } from "../showData/skeleton.js"
import { dictionary } from "../stores/language.js"
import { groups } from "../stores/show.js"
import { DEFAULT_ITEM_STYLE } from "../values/defaults/templates.js"
import { convertTextFiles, delay, ImportReport, selectedShowsCategory, setTempShows, showImporting } from "./importHelpers.js"

// ChordPro files and the looser song sheets that write "Key: value": a line-based, forgiving
// reader in which every line ends up as a header, metadata, a note, a group hint, a slide break
// or a lyric line.

type WorkingSlide = Slide & { repeat: number; workingId?: string }

const META_KEYS: { [key: string]: keyof ShowMeta | "notes" } = {
    title: "title",
    t: "title",
    artist: "artist",
    composer: "composer",
    lyricist: "author",
    copyright: "copyright",
    f: "copyright",
    year: "year",
    number: "number",
    ccli: "CCLI",
    su: "publisher",
    key: "key",
    k: "key",
    subtitle: "subtitle",
    st: "subtitle",
    album: "album",
    arranger: "arranger",
    notes: "notes",
}
const DIRECTIVE = /^\{([A-Za-z_]+)\s*:\s*(.*)\}$/

/** A ChordPro metadata directive ("{title: Amazing Grace}", "{artist: ...}"): the field it fills and its value. */
export function chordProDirective(line: string): { key: keyof ShowMeta | "notes"; value: string } | null {
    const pair = DIRECTIVE.exec(line.trim())
    const key = pair ? META_KEYS[pair[1].toLowerCase()] : undefined
    return pair && key ? { key, value: pair[2].trim() } : null
}
const LOOSE_PAIR = /^([A-Za-z_]+)\s*:\s*(.*)$/
// {meta: composer John Newton}: a metadata item by its name
const META_ITEM = /^([A-Za-z_]+)\s+(.*)$/
// {chorus} or {chorus: Chorus}: the chorus again here
const CHORUS_RECALL = /^\{chorus(?:\s*:[^}]*)?\}$/i
// a directive without a value after a colon ({new_song}, {np}, {transpose -2}): for the notes, never a lyric
const BARE_DIRECTIVE = /^\{[A-Za-z_-]+(?:\s[^{}]*)?\}$/
// music notation and chord charts ({start_of_abc}, {start_of_grid: 4x4}, {start_of_tab-guitar}, {sot}): no words to
// sing, so their lines stay out of the slides and go to the notes as they are
const NOTATION_START = /^\{\s*(?:start_of_(?:abc|ly|grid|tab|svg)(?:-[\w-]+)?|so[tg])(?=[\s:}])[^}]*\}$/i
const NOTATION_END = /\{\s*(?:end_of_|eo[tg]\s*\})/i
// {start_of_verse}, {start_of_verse: Verse 1}, {start_of_textblock align="right"}: the environment and its label
const SECTION_START = /start_of_([A-Za-z]+)[\w-]*\s*(?::\s*([^}]*)|([^}]*))/
const LABEL_ATTRIBUTE = /\blabel\s*=\s*"([^"]*)"/
const CONVERT_DELAY_MS = 10

function freshSlide(): WorkingSlide {
    return { group: "", color: "", globalGroup: "verse", settings: {}, notes: "", items: [], repeat: 1 }
}

/** A lyric line with its inline chords: "[G]Amazing [D]grace". */
function readLyric(line: string): { text: string; chords: Chords[] } {
    const source = line.replaceAll("[/]", " ").replaceAll("[|]", "")
    let text = ""
    const chords: Chords[] = []
    let inChord = false
    for (const char of source) {
        if (char === "[") {
            chords.push({ id: randomId(5), pos: text.length, key: "" })
            inChord = true
        } else if (char === "]") inChord = false
        else if (inChord) chords[chords.length - 1].key += char
        else text += char
    }
    return { text: text.replace(/\r/g, ""), chords }
}

function groupHint(line: string): string | null {
    if (line.includes("soc")) return "chorus"
    const lower = line.toLowerCase()
    const keys = Object.keys((get(dictionary).groups ?? {}) as object)
    return keys.find((key) => lower.includes(key.replaceAll("_", "-"))) ?? null
}

interface Parsed {
    slides: WorkingSlide[]
    meta: ShowMeta
    notes: string
    directives: string[]
    /** Blocks of notation, each its lines as written. */
    notation: string[]
    name: string
}

/** A header's words without its numbers and repeat mark: "Verse 2 (x):" names a Verse. */
function headerName(text: string): string {
    return text.replace(/\d+/g, "").trim().replace("(x)", "").trim()
}

function applyHeader(parsed: Parsed, trimmed: string, sectionStart: boolean, line: string) {
    let current = parsed.slides[parsed.slides.length - 1]
    // a directive labels what follows it, never the lyrics above it
    if (current.group || (sectionStart && current.items.length)) {
        current = freshSlide()
        parsed.slides.push(current)
    }
    const repeat = /x(\d+)|(\d+)x/.exec(trimmed)
    if (repeat) current.repeat = Number(repeat[1] ?? repeat[2])
    let name = headerName(trimmed.slice(0, -1))
    const start = sectionStart && !line.includes("{c:") ? SECTION_START.exec(line) : null
    if (start) {
        // a label names the section, else its environment; the directive's attributes never do
        const label = start[2] ?? LABEL_ATTRIBUTE.exec(start[3])?.[1] ?? ""
        name = headerName(label) || start[1]
    } else if (sectionStart) {
        const rest = name.slice(name.indexOf(":") + 1)
        const end = rest.indexOf("}")
        name = end >= 0 ? rest.slice(0, end) : rest
    }
    const globalGroup = getGlobalGroup(name)
    if (globalGroup) current.globalGroup = globalGroup
    else delete current.globalGroup
    current.group = globalGroup && get(groups)[globalGroup] ? globalGroup : name
}

/** Stores a metadata value by its key in the file; false when the key is none of the table's. */
function storeMeta(parsed: Parsed, key: string, rawValue: string): boolean {
    if (key.toLowerCase() === "meta") {
        const item = META_ITEM.exec(rawValue.trim())
        if (!item) return false
        if (!storeMeta(parsed, item[1], item[2])) parsed.meta[item[1]] = item[2].trim()
        return true
    }
    const target = META_KEYS[key.toLowerCase()]
    if (!target) return false
    const value = rawValue.trim()
    if (target === "notes") parsed.notes = value
    else {
        parsed.meta[target] = value
        if (target === "title") parsed.name = value
    }
    return true
}

/** A header that no lyric follows, where an earlier section of its name has lyrics, is that section again. */
function isRecall(parsed: Parsed, slide: WorkingSlide): boolean {
    return !!slide.group && !slide.items.length && parsed.slides.some((other) => other !== slide && other.group === slide.group && other.items.length)
}

export function parseChordPro(content: string, fileName: string): Parsed {
    const parsed: Parsed = { slides: [freshSlide()], meta: {}, notes: "", directives: [], notation: [], name: fileName }
    let pending = false
    let notation: string[] | null = null
    const current = () => parsed.slides[parsed.slides.length - 1]

    // Windows line ends: a carriage return left on a line would end up in metadata and notes
    for (const raw of content.replace(/\r\n?/g, "\n").split("\n")) {
        if (notation) {
            if (NOTATION_END.test(raw)) {
                parsed.notation.push(notation.join("\n"))
                notation = null
            } else notation.push(raw)
            continue
        }
        if (NOTATION_START.test(raw.trim())) {
            notation = []
            continue
        }
        if (CHORUS_RECALL.test(raw.trim())) {
            applyHeader(parsed, "chorus:", true, "{start_of_chorus}")
            parsed.slides.push(freshSlide())
            pending = true
            continue
        }
        if (raw.includes("end_of_")) {
            pending = true
            continue
        }
        const sectionStart = raw.includes("start_of_") || raw.includes("{c:")
        if (pending || sectionStart) {
            pending = false
            const trimmed = raw.trim()
            if (sectionStart || trimmed.endsWith(":")) {
                applyHeader(parsed, trimmed, sectionStart, raw)
                continue
            }
        }
        const line = raw.replace("{soc}", "").replace("{eoc}", "")
        if (line.startsWith("#")) {
            parsed.notes += line.slice(2) + "\n"
            continue
        }
        if (BARE_DIRECTIVE.test(line.trim())) {
            parsed.directives.push(line.trim().slice(1, -1))
            continue
        }
        if (line.includes(":")) {
            const trimmed = line.trim()
            const pair = DIRECTIVE.exec(trimmed) ?? LOOSE_PAIR.exec(trimmed)
            if (pair && storeMeta(parsed, pair[1], pair[2])) continue
            if (line.includes("{")) {
                parsed.directives.push(line.replace("{", "").replace("}", ""))
                continue
            }
            const hint = groupHint(line)
            if (hint) {
                current().globalGroup = hint
                continue
            }
        }
        if (!line.trim()) {
            if (current().items.length || isRecall(parsed, current())) {
                parsed.slides.push(freshSlide())
                pending = true
            }
            continue
        }
        const { text, chords } = readLyric(line)
        const slide = current()
        if (!slide.items.length) slide.items.push({ style: DEFAULT_ITEM_STYLE, lines: [] } as Item)
        slide.items[0].lines!.push({ align: "", text: [{ value: text, style: "" }], chords })
    }
    // a block that is never closed holds the rest of the file
    if (notation) parsed.notation.push(notation.join("\n"))
    return parsed
}

export function createShow(parsed: Parsed): Show {
    let notes = parsed.notes
    if (parsed.directives.length) notes += (notes ? "\n\n" : "") + parsed.directives.join("\n")
    for (const block of parsed.notation.filter((lines) => lines.trim())) notes += (notes ? "\n\n" : "") + block

    const sequence: WorkingSlide[] = []
    for (const slide of parsed.slides) {
        slide.workingId = randomId()
        if (slide.group && !slide.items.length) {
            const earlier = parsed.slides.find((other) => other.group === slide.group && other.items.length)
            if (earlier) {
                slide.items = earlier.items
                slide.workingId = earlier.workingId
            }
        }
        for (let i = 0; i < slide.repeat; i++) sequence.push(slide)
    }

    const layoutId = randomId()
    const show = ShowObj(false, selectedShowsCategory(), layoutId)
    for (const slide of sequence) {
        if (!slide.items.length) continue
        const id = slide.workingId!
        show.layouts[layoutId].slides.push({ id })
        if (show.slides[id]) continue
        const { repeat: _repeat, workingId: _workingId, ...stored } = slide
        show.slides[id] = stored
    }
    show.name = checkName(parsed.name)
    if (notes.trim()) show.layouts[layoutId].notes = notes
    show.meta = parsed.meta
    if (parsed.meta.CCLI) setQuickAccessMetadata(show, "CCLI", parsed.meta.CCLI)
    return show
}

export async function convertChordPro(files: FileData[], report?: ImportReport): Promise<void> {
    showImporting()
    await delay(CONVERT_DELAY_MS)
    const batch = await convertTextFiles(files, (text, file) => ({ id: randomId(), show: createShow(parseChordPro(text, file.name ?? "")) }), report)
    setTempShows(batch, false, report)
}
