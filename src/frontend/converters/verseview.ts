/*
 * Turns VerseVIEW song databases, read as XML, into shows. For each file, convertVerseVIEW asks
 * for a songDB root and passes its song records to verseviewShow, which builds the slides with
 * slidesOf and fills in the metadata. Files that cannot be used go into the report and the loop
 * carries on. The shows of all files gather in one batch, handed over once at the end.
 */
import type { FileData } from "../../types/Core.js"
import { randomId } from "../../types/random.js"
import type { Slide } from "../../types/Show.js"
import { initializeMetadata } from "../showData/names.js"
import { createCategory, delay, ImportReport, setTempShows, showImporting, showOfSlides, textItem, type TempShow } from "./importHelpers.js"
import { asList, isXmlRecord, readXml, xmlText, type XmlRecord } from "../utils/xml.js"

// VerseVIEW song databases: each song in a category "VerseVIEW/" and the song's category, its
// slides separated by "<slide>" and their lines by "<BR>".

const CONVERT_DELAY_MS = 10

/**
 * Blank blocks make no slide, and empty lines are dropped: "A<BR> <BR>B<slide> " gives one slide
 * with the lines A and B. The replace brings every spelling of the break to lower case, because
 * split matches case exactly.
 */
function slidesOf(text: string): Slide[] {
    return text
        .split("<slide>")
        .filter((block) => block.trim())
        .map((block) => ({
            group: "",
            color: null,
            settings: {},
            notes: "",
            items: [
                textItem(
                    block
                        .replace(/<br>/gi, "<br>")
                        .split("<br>")
                        .map((line) => line.trim())
                        .filter(Boolean),
                ),
            ],
        }))
}

function verseviewShow(song: XmlRecord): TempShow {
    const category = createCategory("VerseVIEW/" + (xmlText(song.category) || "Uncategorized"))
    const name = xmlText(song.name)
    // Becomes the song number when it reads as a number: "12" is kept, "Hymns" gives "". The
    // emptiness test below is needed because Number("") is 0, not NaN.
    const subcat = xmlText(song.subcat).trim()
    const show = showOfSlides(category, "verseview", name, [...slidesOf(xmlText(song.slide)), ...slidesOf(xmlText(song.slide2))])
    show.meta = initializeMetadata({
        number: subcat && !Number.isNaN(Number(subcat)) ? subcat : "",
        title: name,
        author: xmlText(song.author),
        publisher: xmlText(song.copyright),
        copyright: xmlText(song.copyright),
    })
    return { id: randomId(), show }
}

export async function convertVerseVIEW(files: FileData[], report = new ImportReport()): Promise<void> {
    showImporting()
    await delay(CONVERT_DELAY_MS)
    const batch: TempShow[] = []
    for (const file of files) {
        if (!file.content) {
            console.log("File missing content!")
            report.skip(file.name, "error.empty_file")
            continue
        }
        const { tree, error } = readXml(typeof file.content === "string" ? file.content : "")
        const root = tree.songDB
        // Covers XML that failed to parse as well as valid XML with another root; a parse error
        // takes precedence in the report.
        if (error || !isXmlRecord(root)) {
            report.skip(file.name, error || "error.not_verseview")
            continue
        }
        for (const song of asList(root.song).filter(isXmlRecord)) batch.push(verseviewShow(song))
    }
    setTempShows(batch, false, report)
}
