/*
 * Builds shows from delimited text and from lists of image paths, and hands both kinds to
 * setTempShows. For text, convertCSV passes csvToShow to convertTextFiles, and csvToShow lets
 * parseCSVLine cut up one row at a time. createImageShow makes a single show straight from its
 * paths, with the first image as a parent slide and the rest as its children. Slides, media and
 * layout entries refer to each other by random id, so the parts of one slide must be written under
 * the same id.
 */
import type { FileData } from "../../types/Core.js"
import { randomId } from "../../types/random.js"
import type { Slide, SlideData } from "../../types/Show.js"
import { checkName } from "../showData/names.js"
import { ShowObj } from "../showData/skeleton.js"
import { getFileName, removeExtension } from "../utils/media.js"
import { DEFAULT_ITEM_STYLE } from "../values/defaults/templates.js"
import { convertTextFiles, createCategory, delay, ImportReport, selectedShowsCategory, setTempShows, showImporting, type TempShow } from "./importHelpers.js"

// Comma-separated text (every row a slide, every field a text box on the same area) and shows of
// page images (every image a slide background).

const CONVERT_DELAY_MS = 10
/**
 * Spread into a new object at each use, so no two layout entries share one transition.
 */
const NO_TRANSITION = { type: "none", duration: 0, easing: "linear" } as const

/** The fields of one row: triple-quoted, quoted or bare; empty fields between commas give none. */
export function parseCSVLine(row: string): string[] {
    const fields: string[] = []
    // The sticky flag makes a match start exactly at lastIndex, so a field is never found further
    // along the row. The order of alternatives matters: triple quotes come first, or the plain
    // quoted form would match their first two quotes as an empty field.
    const pattern = /"""([^"]+)"""|"(.*?)"|([^,]+)/y
    let at = 0
    while (at < row.length) {
        pattern.lastIndex = at
        const match = pattern.exec(row)
        if (!match) {
            // A failed match resets lastIndex to 0, which is why the position is kept in its own
            // variable. In "a,,b" both commas are stepped over here, giving a and b.
            at++
            continue
        }
        // Triple quotes keep one pair around the text, while plain quotes are dropped. A quoted
        // empty field still counts, as an empty text.
        fields.push(match[1] !== undefined ? `"${match[1]}"` : (match[2] ?? match[3]))
        at = pattern.lastIndex
    }
    return fields
}

export function csvToShow(content: string, name: string): TempShow {
    const layoutId = randomId()
    const show = ShowObj(false, selectedShowsCategory(), layoutId)
    const layout: SlideData[] = []
    for (const row of content.replace(/\r\n?/g, "\n").split("\n")) {
        const fields = parseCSVLine(row)
        // Blank rows and rows of commas alone make no slide.
        if (!fields.length) continue
        const id = randomId()
        const slide: Slide = {
            group: "",
            color: "",
            globalGroup: "verse",
            settings: {},
            notes: "",
            items: fields.map((value) => ({ style: DEFAULT_ITEM_STYLE, lines: [{ align: "", text: [{ value, style: "" }] }] })),
        }
        show.slides[id] = slide
        layout.push({ id })
    }
    show.layouts[layoutId].slides = layout
    show.name = checkName(name)
    return { id: randomId(), show }
}

export async function convertCSV(files: FileData[], report?: ImportReport): Promise<void> {
    showImporting()
    await delay(CONVERT_DELAY_MS)
    const batch = await convertTextFiles(files, (text, file) => csvToShow(text, file.name ?? ""), report)
    setTempShows(batch, false, report)
}

/** One presentation show whose slides carry the images as backgrounds, in order. */
export function createImageShow({ images, name }: { images: string[]; name: string }): void {
    const category = createCategory("Converted", "presentation", { isArchive: true })
    const layoutId = randomId()
    const id = randomId()
    const show = ShowObj(false, category, layoutId, Date.now(), false)
    show.name = checkName(name, id)
    let parent: { id: string; entry: SlideData } | undefined
    for (const image of images) {
        const slideId = randomId()
        const mediaId = randomId()
        show.media[mediaId] = { path: image, name: removeExtension(getFileName(image)) }
        // The layout gets one entry, for the parent; later images go into its children map. Three
        // images give one entry with two children, whose ids are also listed on the parent slide.
        if (!parent) {
            show.slides[slideId] = { group: ".", color: "", settings: {}, notes: "", items: [], children: [] }
            parent = { id: slideId, entry: { id: slideId, background: mediaId, mediaTransition: { ...NO_TRANSITION }, children: {} } }
            show.layouts[layoutId].slides.push(parent.entry)
            continue
        }
        show.slides[slideId] = { group: null, color: null, settings: {}, notes: "", items: [] }
        show.slides[parent.id].children!.push(slideId)
        parent.entry.children![slideId] = { background: mediaId, mediaTransition: { ...NO_TRANSITION } }
    }
    setTempShows([{ id, show }], true)
}
