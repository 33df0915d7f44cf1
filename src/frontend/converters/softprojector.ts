/*
 * Turns the rows of song databases into shows with one slide per section. The rows of all files go
 * into one batch, in file and row order, which is put in its category and handed over once at the
 * end. A file whose content has no array under `Songs` is reported and passed over without ending
 * the import.
 */
import type { FileData } from "../../types/Core.js"
import { randomId } from "../../types/random.js"
import type { Slide } from "../../types/Show.js"
import { getGlobalGroup } from "../showData/names.js"
import { delay, ImportReport, putInCategory, setTempShows, showImporting, showOfSlides, type TempShow, textItem } from "./importHelpers.js"

// SoftProjector song databases: the Songs table, whose song text holds sections separated by blank
// lines, each beginning with its heading.

type Row = { [column: string]: unknown }

function str(value: unknown): string {
    // A number 0 stays `0`; only null and undefined become empty.
    return value === null || value === undefined ? "" : String(value)
}

export function softprojectorSlides(text: string): Slide[] {
    if (!text) return []
    return text.split("\n\n").map((block) => {
        const [heading = "", ...lines] = block.split("\n")
        const slide: Slide = { group: "", color: null, settings: {}, notes: "", items: [textItem(lines)] }
        const globalGroup = getGlobalGroup(heading)
        // The heading line is not part of the slide's text. One that the lookup knows sets the
        // global group and leaves `group` empty; otherwise `Solo Part 2` becomes `SoloPart`.
        if (globalGroup) slide.globalGroup = globalGroup
        else slide.group = heading.replace(/[\s\d]/g, "")
        return slide
    })
}

export async function convertSoftProjector(files: FileData[], report = new ImportReport()): Promise<void> {
    showImporting()
    await delay(0)
    const batch: TempShow[] = []
    for (const file of files) {
        const songs = (file.content as { Songs?: Row[] } | null)?.Songs
        if (!Array.isArray(songs)) {
            report.skip(file.name, "error.no_songs_table")
            continue
        }
        for (const row of songs) {
            const show = showOfSlides(null, "softprojector", str(row.title), softprojectorSlides(str(row.song_text)))
            show.meta = { number: str(row.number), title: str(row.title), author: str(row.words), composer: str(row.music), note: str(row.notes), key: str(row.tune) }
            show.quickAccess = { number: str(row.number) }
            batch.push({ id: randomId(), show })
        }
    }
    // the category only once there are shows for it: an import that fails leaves none behind
    putInCategory(batch, "SoftProjector")
    setTempShows(batch, false, report)
}
