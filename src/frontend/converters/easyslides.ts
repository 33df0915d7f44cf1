/*
 * Reads song lists from XML and makes one show per song. convertEasyslides collects the shows of
 * all files through easyslidesShows, which relies on easyslidesSlides to cut up the lyrics, and
 * commits them as one batch. A file that is empty, unreadable or has another root element is
 * reported and adds no shows, while the remaining files go on.
 */
import type { FileData } from "../../types/Core.js"
import { randomId } from "../../types/random.js"
import type { Slide } from "../../types/Show.js"
import { getGlobalGroup } from "../showData/names.js"
import { delay, ImportReport, putInCategory, setTempShows, showImporting, showOfSlides, type TempShow, textItem } from "./importHelpers.js"
import { asList, isXmlRecord, readXml, xmlText } from "../utils/xml.js"

// Easyslides song lists: one Item per song, its Contents cut into slides at blank lines and at
// bracketed numbers, with "[chorus]"-style section names.

export function easyslidesSlides(contents: string): Slide[] {
    if (!contents) return []
    // Each bracket first opens a block of its own, then purely numeric markers turn into plain
    // breaks. "[1]\nA\nB\n[chorus]\nC" ends as the blocks "A\nB" and "[chorus]\nC"; the empty
    // piece before them is filtered out.
    const text = contents
        .replaceAll("[", "\n\n[")
        .trim()
        .replaceAll("\n\n\n\n", "\n\n")
        .replace(/\[\d+\]/g, "\n\n")
        .replaceAll("\n\n\n", "\n\n")
    return text
        .split("\n\n")
        .filter(Boolean)
        .flatMap((block) => {
            const lines = block.split("\n").filter(Boolean)
            if (!lines.length) return []
            let name = "verse"
            // The section line leaves the lyrics here. Spaces and digits go but the brackets stay,
            // so "[chorus 2]" is looked up as "[chorus]".
            if (lines[0].includes("[") && lines[0].includes("]")) name = lines.shift()!.replace(/[\s\d]/g, "")
            const slide: Slide = { group: "", color: null, settings: {}, notes: "", items: [textItem(lines.map((line) => line.trim()))] }
            const globalGroup = getGlobalGroup(name)
            // A name that getGlobalGroup does not know is kept as the slide's own group, brackets
            // included.
            if (globalGroup) slide.globalGroup = globalGroup
            else slide.group = name
            return [slide]
        })
}

function easyslidesShows(file: FileData, category: string | null, report: ImportReport): TempShow[] {
    if (typeof file.content !== "string" || !file.content.trim()) {
        report.skip(file.name, "error.empty_file")
        return []
    }
    const { tree, error } = readXml(typeof file.content === "string" ? file.content : "")
    const root = tree.Easyslides ?? tree.EasiSlides
    if (error || !isXmlRecord(root)) {
        report.skip(file.name, error || "error.not_easyslides")
        return []
    }
    return asList(root.Item)
        .filter(isXmlRecord)
        .map((item) => {
            const show = showOfSlides(category, "easyslides", xmlText(item.Title1), easyslidesSlides(xmlText(item.Contents)))
            const number = xmlText(item.SongNumber).trim()
            // Zero, blank and non-numeric values are left out. A valid number is stored as the
            // text it was, so "007" keeps its zeros.
            if (number && Number(number) !== 0 && !Number.isNaN(Number(number))) {
                show.meta = { number }
                show.quickAccess = { number }
            }
            return { id: randomId(), show }
        })
}

export async function convertEasyslides(files: FileData[], report = new ImportReport()): Promise<void> {
    showImporting()
    await delay(0)
    const batch = files.flatMap((file) => easyslidesShows(file, null, report))
    // the category only once there are shows for it: an import that fails leaves none behind
    putInCategory(batch, "Easyslides")
    setTempShows(batch, false, report)
}
