import type { FileData } from "../../types/Core.js"
import { randomId } from "../../types/random.js"
import type { Slide } from "../../types/Show.js"
import { getGlobalGroup } from "../show/names.js"
import { createCategory, delay, ImportReport, setTempShows, showImporting, showOfSlides, textItem, type TempShow } from "./importHelpers.js"
import { asList, isXmlRecord, readXml, xmlText } from "./xml.js"

// Easyslides song lists: one Item per song, its Contents cut into slides at blank lines and at
// bracketed numbers, with "[chorus]"-style section names.

export function easyslidesSlides(contents: string): Slide[] {
    if (!contents) return []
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
            if (lines[0].includes("[") && lines[0].includes("]")) name = lines.shift()!.replace(/[\s\d]/g, "")
            const slide: Slide = { group: "", color: null, settings: {}, notes: "", items: [textItem(lines.map((line) => line.trim()))] }
            const globalGroup = getGlobalGroup(name)
            if (globalGroup) slide.globalGroup = globalGroup
            else slide.group = name
            return [slide]
        })
}

function easyslidesShows(file: FileData, category: string, report: ImportReport): TempShow[] {
    if (!file.content) return []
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
            if (number && Number(number) !== 0 && !Number.isNaN(Number(number))) {
                show.meta = { number }
                show.quickAccess = { number }
            }
            return { id: randomId(), show }
        })
}

export async function convertEasyslides(files: FileData[], report = new ImportReport()): Promise<void> {
    showImporting()
    const category = createCategory("Easyslides")
    await delay(0)
    setTempShows(
        files.flatMap((file) => easyslidesShows(file, category, report)),
        false,
        report,
    )
}
