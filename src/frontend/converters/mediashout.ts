/*
 * Turns MediaShout input into shows, choosing the reader by the content: an object is taken as
 * database tables, text as an XML cue document. Both readers gather the texts of a song or cue,
 * pass them through slidesOf and showOfSlides, and return shows without a category.
 * convertMediaShout collects these over the given files, then sets the category and commits them
 * together.
 */
import type { FileData } from "../../types/Core.js"
import { randomId } from "../../types/random.js"
import type { Slide } from "../../types/Show.js"
import { newSlide } from "../showData/names.js"
import { initializeMetadata } from "../showData/names.js"
import { ImportReport, putInCategory, setTempShows, showImporting, showOfSlides, type TempShow, textItem } from "./importHelpers.js"
import { asList, isXmlRecord, readXml, xmlText, type XmlRecord } from "../utils/xml.js"

// MediaShout 5 cue documents and MediaShout song databases: every stored text block is one verse
// slide; section names, styles and media are not carried over.

type Row = { [column: string]: unknown }
type TableMap = { [table: string]: Row[] }

/**
 * Verses of this type are left out of the slides.
 */
const RICH_TEXT_VERSE = 102

/**
 * Missing values become empty text; String alone would put the word "null" or "undefined" into
 * titles and notes.
 */
function str(value: unknown): string {
    return value === null || value === undefined ? "" : String(value)
}

/**
 * One slide per text and one line per line break: "a\nb" gives a single slide with two lines.
 */
function slidesOf(texts: string[]): Slide[] {
    return texts.map((text) => newSlide({ group: "", globalGroup: "verse", items: [textItem(text.split("\n"))] }))
}

function documentShows(file: FileData, category: string | null, report: ImportReport): TempShow[] {
    const { tree, error } = readXml(str(file.content))
    if (error) {
        report.skip(file.name, error)
        return []
    }
    const root = tree.MediaShout5_Document
    if (!isXmlRecord(root)) {
        report.skip(file.name, "error.not_mediashout")
        return []
    }
    // Cues are gathered from under any element name within a group; keys starting with "@" or "#"
    // are passed over. asList lets a single entry and a repeated one be handled alike.
    const cues = asList(root.Cues).flatMap((group) => (isXmlRecord(group) ? Object.entries(group).filter(([key]) => !key.startsWith("@") && !key.startsWith("#")).flatMap(([, value]) => asList(value)) : []))
    return cues.filter(isXmlRecord).flatMap((cue: XmlRecord) => {
        const content = isXmlRecord(cue.Content) ? cue.Content : {}
        const texts = asList(content.Element)
            .map((element) => (isXmlRecord(element) ? xmlText(element.Text) : ""))
            .filter(Boolean)
        // A cue without any text makes no show.
        if (!texts.length) return []
        const id = xmlText(cue.SongID) || randomId()
        const title = xmlText(cue.Title)
        const show = showOfSlides(category, "mediashout", title || str(file.name), slidesOf(texts), id)
        // The title is read back from the show, so it matches the name that checkName settled on.
        show.meta = initializeMetadata({ title: show.name, author: xmlText(cue.Author), copyright: xmlText(cue.Copyright), CCLI: xmlText(cue.CCLI) })
        return [{ id, show }]
    })
}

function databaseShows(tables: TableMap, category: string | null): TempShow[] {
    // A copy, because verses are removed from it as songs claim them and the caller's table must
    // stay whole.
    const pool = [...(tables.Verses ?? [])]
    return (tables.Songs ?? []).flatMap((song) => {
        const verses: Row[] = []
        // Walking backwards keeps the remaining indexes valid after a removal, and unshift
        // restores table order: rows 0 and 2 of a song are taken as 2, then 0, and end up as 0, 2.
        for (let i = pool.length - 1; i >= 0; i--) if (pool[i].Record === song.Record) verses.unshift(...pool.splice(i, 1))
        // Compared as numbers, so verse 10 follows verse 2; equal numbers keep their table order.
        verses.sort((a, b) => Number(a.Number) - Number(b.Number))
        const texts = verses.filter((verse) => str(verse.Text) && Number(verse.Type) !== RICH_TEXT_VERSE).map((verse) => str(verse.Text))
        if (!texts.length) return []
        const id = str(song.SongID) || randomId()
        const show = showOfSlides(category, "mediashout", str(song.Title), slidesOf(texts), id)
        const modified = Date.parse(str(song.ModificationTime))
        // A missing or unreadable date parses to NaN and is stored as null.
        show.timestamps.modified = Number.isNaN(modified) ? null : modified
        show.meta = { title: str(song.Title), author: str(song.Author), copyright: str(song.Copyright), CCLI: str(song.CCLI) }
        show.layouts[show.settings.activeLayout].notes = str(song.Notes)
        return [{ id, show }]
    })
}

export function convertMediaShout(files: FileData[], report = new ImportReport()): Promise<void> {
    showImporting()
    const batch: TempShow[] = []
    for (const file of files) {
        if (!file.content) {
            console.log("File missing content!")
            report.skip(file.name, "error.empty_file")
            continue
        }
        if (typeof file.content === "object") batch.push(...databaseShows(file.content as TableMap, null))
        else batch.push(...documentShows(file, null, report))
    }
    // the category only once there are shows for it: an import that fails leaves none behind
    putInCategory(batch, "MediaShout")
    setTempShows(batch, false, report)
    return Promise.resolve()
}
