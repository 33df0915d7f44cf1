/*
 * Joins two database tables into shows: each word row gives the lyrics, and the song row it points
 * to gives title and metadata. convertEasyWorship finds the tables among the files, indexes the
 * songs and calls easyWorshipShow for one word row at a time. That in turn has createSlides split
 * the RTF into paragraphs, strip the markup and group the lines into slides. The shows gather
 * without a category in one batch, which gets its category and is committed at the end.
 */
import { get } from "svelte/store"
import type { FileData } from "../../types/Core.js"
import { randomId } from "../../types/random.js"
import type { Slide, SlideData } from "../../types/Show.js"
import { setQuickAccessMetadata } from "../showData/load.js"
import { checkName, getGlobalGroup } from "../showData/names.js"
import { ShowObj } from "../showData/skeleton.js"
import { dictionary } from "../stores/language.js"
import { groups } from "../stores/show.js"
import { newToast } from "../app/window.js"
import { translateText } from "../language/language.js"
import { DEFAULT_ITEM_STYLE } from "../values/defaults/templates.js"
import { convertPaced, ImportReport, progressText, putInCategory, setTempShows, showImporting, type TempShow } from "./importHelpers.js"
import { trimNameFromString } from "./txt.js"
import { decodeWindows1252 } from "../../types/windows1252.js"

// EasyWorship song databases: the song table for titles and metadata, the word table for the
// lyrics in RTF, one show per word row, converted one song per display frame.

type Row = { [column: string]: unknown }
type TableMap = { [table: string]: Row[] }

/**
 * Columns may hold null or numbers; null and undefined become "", which the callers' fallbacks
 * treat as missing.
 */
function text(value: unknown): string {
    return value === null || value === undefined ? "" : String(value)
}

export function decodeString(value: string): string {
    return value
        .replace(/\\u(-?\d+)\??/g, (_whole, number: string) => {
            // RTF writes these codes as signed 16-bit numbers, so values above 32767 arrive
            // negative: -10179 becomes 55357. The optional question mark after the code is the
            // fallback character and is swallowed with it.
            const code = Number(number)
            return String.fromCharCode(code < 0 ? code + 65536 : code)
        })
        .replace(/\\'([0-9a-fA-F]{2})/g, (_whole, hex: string) => decodeWindows1252(new Uint8Array([parseInt(hex, 16)])))
}

export function cleanRTFTags(value: string): string {
    let result = decodeString(value)
    let previous: string
    // Each pass removes the innermost brace groups with their contents, until a pass changes
    // nothing: "{a{b}c}" becomes "{a c}" and then a space. Text that is to survive must therefore
    // not sit inside a balanced pair, which is why paragraphsOf hands over paragraphs without
    // their outer braces.
    do {
        previous = result
        result = result.replace(/\{[^{}]*\}/g, " ")
    } while (result !== previous)
    return result
        .replace(/\\f\d+\\fntnamaut/gi, " ")
        .replace(/f\d+fntnamaut/gi, " ")
        .replace(/\\fntnamaut/gi, " ")
        .replace(/fntnamaut/gi, " ")
        .replace(/\\[A-Za-z*]+[\d-]*\s?/g, " ")
        .replace(/[{}]/g, "")
        .replace(/\s+/g, " ")
        .trim()
}

function paragraphsOf(words: string): string[] {
    const blocks = [...words.matchAll(/\{\\pard([\s\S]*?)\\par\}/g)].map((match) => match[1])
    if (blocks.length) return blocks
    // Used when no braced paragraph is found. The lookahead keeps longer control words such as
    // \pard from being taken for a paragraph end.
    return words.split(/\\par(?![A-Za-z])/i)
}

/**
 * Finds the group id a line names, ignoring digits, colons and letter case, so "Chorus 2:" is
 * looked up as "chorus". Ids are tried first, then the translated labels of default groups; null
 * means the line is no header.
 */
function headerGroup(line: string): string | null {
    const name = line.replace(/[\d:]/g, "").toLowerCase().trim()
    const global = get(groups)
    if (global[name]) return name
    const translated = (get(dictionary).groups ?? {}) as { [id: string]: unknown }
    for (const [id, group] of Object.entries(global)) {
        if (!group?.default) continue
        const label = translated[id]
        if (typeof label !== "string") continue
        if (label.replace(/[\d:]/g, "").toLowerCase() === name) return id
    }
    return null
}

export function createSlides(words: string): { slides: { [id: string]: Slide }; layout: SlideData[] } {
    const collected: string[][] = []
    let current: string[] = []
    // Closes the slide being collected. Nothing is stored when it has no lines, so repeated
    // markers make no empty slides and lines[0] further down always exists.
    const end = () => {
        if (current.length) collected.push(current)
        current = []
    }
    for (const paragraph of paragraphsOf(words)) {
        // A marker paragraph only separates slides; its own text is dropped.
        if (paragraph.includes("sdslidemarker")) {
            end()
            continue
        }
        const cleaned = cleanRTFTags(paragraph)
        if (!cleaned) continue
        // A recognised header starts a new slide even without a marker. With "Chorus" recognised,
        // the paragraphs "Grace", "Chorus", "Praise" collect as ["Grace"] and ["Chorus",
        // "Praise"].
        if (getGlobalGroup(cleaned) && current.length) end()
        current.push(cleaned)
    }
    end()

    const slides: { [id: string]: Slide } = {}
    const layout: SlideData[] = []
    for (const lines of collected) {
        const id = randomId()
        layout.push({ id })
        let name = lines[0].replace(/[\d:]/g, "").toLowerCase().trim()
        const header = headerGroup(lines[0])
        // Only a line that headerGroup matches is taken out of the lyrics. Otherwise the first
        // line stays and merely serves as a name to look up, with verse as the last resort.
        if (header) {
            name = header
            lines.shift()
        }
        slides[id] = {
            group: "",
            color: null,
            settings: {},
            notes: "",
            globalGroup: getGlobalGroup(name) || "verse",
            items: [{ style: DEFAULT_ITEM_STYLE, lines: lines.map((value) => ({ align: "", text: [{ style: "", value }] })) }],
        }
    }
    return { slides, layout }
}

function slidesText(slides: { [id: string]: Slide }): string {
    return Object.values(slides)
        .flatMap((slide) => slide.items.flatMap((item) => (item.lines ?? []).flatMap((line) => line.text.map((run) => run.value))))
        .join("")
}

export function easyWorshipShow(word: Row, song: Row | undefined, category: string | null): TempShow | undefined {
    const { slides, layout } = createSlides(text(word.words))
    const shortName = trimNameFromString(slidesText(slides))
    // A word row without text makes no show, even if its song has a title.
    if (!shortName) return undefined
    // The song's own uid gives the same show id on each import; a random one stands in when the
    // song or its uid is missing.
    const id = text(song?.song_uid) || randomId()
    const layoutId = randomId()
    const show = ShowObj(false, category, layoutId)
    show.origin = "easyworship"
    show.settings.template = "default"
    show.name = checkName(text(song?.title) || shortName || id, id)
    if (song) {
        show.meta = { title: text(song.title), author: text(song.author), copyright: text(song.copyright), CCLI: text(song.reference_number) }
        if (show.meta.CCLI) setQuickAccessMetadata(show, "CCLI", show.meta.CCLI)
    }
    show.slides = slides
    // Replaces the whole layout, under the same id that ShowObj was given.
    show.layouts[layoutId] = { name: translateText("example.default"), notes: text(song?.description), slides: layout }
    return { id, show }
}

export async function convertEasyWorship(files: FileData[], report?: ImportReport): Promise<void> {
    // Content that is not an object counts as a file without tables, so the song and word tables
    // may come from different files in any order.
    const tables = files.map((file) => (file.content && typeof file.content === "object" ? (file.content as TableMap) : {}))
    const songs = tables.find((table) => Array.isArray(table.song))?.song ?? []
    const words = tables.find((table) => Array.isArray(table.word))?.word ?? []
    if (!words.length) {
        newToast("toast.no_songswords_easyworship")
        return
    }
    const byRow = new Map<unknown, Row>()
    // The first song with a given rowid wins. Map keys compare without conversion, so song_id must
    // have the same type as rowid to find it.
    for (const song of songs) if (!byRow.has(song.rowid)) byRow.set(song.rowid, song)
    const batch: TempShow[] = []
    await convertPaced(
        words,
        (word) => {
            const made = easyWorshipShow(word, byRow.get(word.song_id), null)
            if (made) batch.push(made)
        },
        (i) => showImporting(progressText(i, words.length, text(byRow.get(words[i].song_id)?.title))),
    )
    // the category only once there are shows for it: an import that fails leaves none behind
    putInCategory(batch, "EasyWorship")
    setTempShows(batch, false, report)
}
