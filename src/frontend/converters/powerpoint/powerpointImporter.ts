import { get } from "svelte/store"
import type { FileData } from "../../../types/Core.js"
import { randomId } from "../../../types/random.js"
import type { Show, Slide, SlideData } from "../../../types/Show.js"
import { translateText } from "../../language/language.js"
import { checkName } from "../../showData/names.js"
import { ShowObj } from "../../showData/skeleton.js"
import { drawerTabsData } from "../../stores/app.js"
import { createCategory, delay, setTempShows, showImporting, type ImportReport, type TempShow } from "../importHelpers.js"
import { getValue, isRecord } from "./PowerPointHelper.js"
import { PowerPointPackage } from "./PowerPointPackage.js"

// PowerPoint files as presentation shows: one show per file, its first slide the parent of all the
// others in one layout without transitions, its embedded fonts as the show's fonts, its title, author
// and dates from the package's core properties. The shows of one import are one undo step.

export interface EmbeddedFont {
    name: string
    path: string
}

/** Spaces between the words of a font family written together ("RobotoSlab" reads "Roboto Slab", "PTSans" "PT Sans"). */
export function spaceOnUppercase(text: string): string {
    return text.replace(/([a-z])([A-Z])/g, "$1 $2").replace(/([A-Z])([A-Z][a-z])/g, "$1 $2")
}

const FONT_FILE = /^(.+?)-?(regular|bold|italic|boldItalic)?\.fntdata$/i

/** The package's embedded font files, one record per file. */
export function getAllFontNames(contentPaths: Record<string, string>): EmbeddedFont[] {
    const fonts: EmbeddedFont[] = []
    for (const [key, path] of Object.entries(contentPaths)) {
        if (!key.startsWith("ppt/fonts/") || !key.endsWith(".fntdata")) continue
        const match = FONT_FILE.exec(key.slice(key.lastIndexOf("/") + 1))
        if (match) fonts.push({ name: spaceOnUppercase(match[1]), path })
    }
    return fonts
}

function textOf(properties: unknown[], name: string): string | undefined {
    const first = getValue(properties, name)[0]
    if (!isRecord(first) || first["#text"] === undefined) return undefined
    return String(first["#text"])
}

/** Milliseconds of a W3C date-time; 0 for a missing one, none for one that is not a date. */
function timeOf(text: string | undefined): number | undefined {
    if (text === undefined) return 0
    const time = Date.parse(text)
    return Number.isNaN(time) ? undefined : time
}

/** Title, author and times from "docProps/core.xml", when it has any. */
export function applyCoreProperties(show: Show, core: unknown): void {
    const properties = getValue(core, "cp:coreProperties")
    if (!properties.length) return
    show.meta = { title: textOf(properties, "dc:title") || show.name, artist: textOf(properties, "dc:creator") ?? "" }
    show.timestamps = { created: timeOf(textOf(properties, "dcterms:created")) as number, modified: timeOf(textOf(properties, "dcterms:modified")) ?? null, used: null }
}

const NO_TRANSITION = { type: "none", duration: 0, easing: "linear" } as const

/** The show of one file, or none when it has no package. */
export function presentationShow(file: FileData, category: string | null): Show | null {
    const content = isRecord(file.content) ? (file.content as Record<string, unknown>) : null
    let reader: PowerPointPackage
    try {
        reader = new PowerPointPackage(content)
    } catch {
        return null
    }
    reader.getPresentation()
    const contentPaths = isRecord(content?.contentPaths) ? (content.contentPaths as Record<string, string>) : {}
    const fonts = getAllFontNames(contentPaths)

    const layoutId = randomId()
    const show = ShowObj(false, category, layoutId, 0, false)
    show.name = checkName(file.name ?? "")
    show.origin = "powerpoint"
    show.settings.customFonts = fonts
    show.layouts[layoutId] = { name: translateText("example.default"), notes: "", slides: [] }

    let parent: { id: string; slide: Slide; data: SlideData } | null = null
    for (const record of reader.getSlides()) {
        const id = randomId()
        const slide: Slide = { group: parent ? null : ".", color: null, settings: { color: record.bgColor || "" }, notes: record.notes, items: record.items }
        show.slides[id] = slide
        if (!parent) {
            slide.children = []
            const data: SlideData = { id, transition: { ...NO_TRANSITION }, children: {} }
            show.layouts[layoutId].slides.push(data)
            parent = { id, slide, data }
        } else {
            parent.slide.children!.push(id)
            parent.data.children![id] = { transition: { ...NO_TRANSITION } }
        }
    }
    applyCoreProperties(show, content?.["docProps/core.xml"])
    return show
}

/** The converter of the import id "powerpoint": returns at once, converts after a moment so the alert is drawn first. */
export function convertPowerpoint(files: FileData[], report?: ImportReport): Promise<void> {
    showImporting()
    const selected = get(drawerTabsData).shows?.activeSubTab
    const category = !selected ? null : selected === "all" || selected === "unlabeled" ? createCategory("presentation", "presentation", { isDefault: true }) : selected
    return delay(10).then(() => {
        const batch: TempShow[] = []
        for (const file of files) {
            const show = presentationShow(file, category)
            if (show) batch.push({ id: randomId(), show })
        }
        setTempShows(batch, false, report)
    })
}
