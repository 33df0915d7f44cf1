/*
 * Converts song files to shows in one batch. Each file is parsed on its own, and one that can't be
 * read is noted in the report and left out while the others go on. Within a song, each section
 * becomes a slide, and the translations are split into blocks that are paired with the sections by
 * position.
 */
import type { FileData } from "../../types/Core.js"
import { randomId } from "../../types/random.js"
import type { Item, Line, Slide } from "../../types/Show.js"
import { isChordLine, parseChordLine } from "../show/chords.js"
import { setQuickAccessMetadata } from "../showData/load.js"
import { getGlobalGroup } from "../showData/names.js"
import { clone } from "../utils/array.js"
import { delay, ImportReport, putInCategory, setTempShows, showImporting, showOfSlides, type TempShow, textItem } from "./importHelpers.js"
import { asList, isXmlRecord, readXml, xmlText } from "../utils/xml.js"

// Quelea song documents: sections with chord lines above lyric lines, and translations of the
// whole song that become extra text boxes of each slide, one per language.

const CONVERT_DELAY_MS = 50

/** Lines of a section: a chord line waits for the next text line and gives it its chords. */
function linesWithChords(text: string): Line[] {
    const lines: Line[] = []
    let held: string | null = null
    // Blank lines are dropped first, so one between chords and lyrics doesn't break the pairing.
    for (const line of text.split("\n").filter((entry) => entry !== "")) {
        if (isChordLine(line)) {
            // A second chord line in a row replaces the first, and one with no text line after it
            // adds nothing.
            held = line
            continue
        }
        const entry: Line = { align: "", text: [{ style: "", value: line }] }
        if (held !== null) {
            entry.chords = parseChordLine(held)
            held = null
        }
        lines.push(entry)
    }
    return lines
}

/**
 * Returns undefined after reporting a file that can't be used; the caller filters those out.
 * Content that isn't a string is parsed as empty text.
 */
function queleaShow(file: FileData, category: string | null, report: ImportReport): TempShow | undefined {
    const { tree, error } = readXml(typeof file.content === "string" ? file.content : "")
    if (error) {
        report.skip(file.name, error)
        return undefined
    }
    const song = tree.song
    if (!isXmlRecord(song)) {
        report.skip(file.name, "error.not_quelea")
        return undefined
    }
    // A translation holds the whole song as one text, so it is cut at blank lines: block 0 belongs
    // to the first section, block 1 to the second.
    const translations = asList(song.translation)
        .filter(isXmlRecord)
        .map((translation) => ({ name: xmlText(translation.name), blocks: xmlText(translation.tlyrics).split("\n\n") }))
    const sections = isXmlRecord(song.lyrics) ? asList(song.lyrics.section).filter(isXmlRecord) : []
    const slides: Slide[] = sections.map((section, k) => {
        const main: Item = { ...textItem([]), lines: linesWithChords(xmlText(section.lyrics)) }
        // Each translated box is a clone of the main one with its own language and lines. With
        // three sections and two blocks, the third slide's box has no lines.
        const translated = translations.map(({ name, blocks }) => ({ ...clone(main), language: name, lines: linesWithChords(blocks[k] ?? "") }))
        const title = typeof section["@title"] === "string" ? section["@title"] : ""
        // Translations come before the main text in the item order. A missing or unrecognised
        // section title falls back to "verse".
        return { group: "", color: null, settings: {}, notes: "", items: [...translated, main], globalGroup: getGlobalGroup(title) || "verse" }
    })
    const show = showOfSlides(category, "quelea", xmlText(song.title), slides)
    show.meta = {
        title: xmlText(song.title),
        CCLI: xmlText(song.ccli),
        copyright: xmlText(song.copyright),
        author: xmlText(song.author),
        key: xmlText(song.key),
        publisher: xmlText(song.publisher),
        year: xmlText(song.year),
    }
    // Set only for a non-empty number, since an absent element would otherwise leave a blank
    // entry.
    if (show.meta.CCLI) setQuickAccessMetadata(show, "CCLI", show.meta.CCLI)
    show.layouts[show.settings.activeLayout].notes = xmlText(song.notes)
    return { id: randomId(), show }
}

/**
 * Passing a report lets the caller collect the skipped files; otherwise a new one is made for each
 * call.
 */
export async function convertQuelea(files: FileData[], report = new ImportReport()): Promise<void> {
    showImporting()
    // The conversion below is synchronous and blocks until every file is done, so this pause is
    // the one gap after the import notice is requested.
    await delay(CONVERT_DELAY_MS)
    const batch = files.map((file) => queleaShow(file, null, report)).filter((made) => made !== undefined)
    // the category only once there are shows for it: an import that fails leaves none behind
    putInCategory(batch, "Quelea")
    setTempShows(batch, false, report)
}
