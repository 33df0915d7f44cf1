/*
 * Builds show objects in memory from data that has already been fetched. Each builder starts from
 * baseShow, which returns the show together with its one layout, and then fills both: slides and
 * media are stored under random ids, while the layout's list sets the order in which slides
 * appear. Songs first pass through parseLyrics, which cuts the text into labelled sections of
 * slides. The caller gets the show with its id and length and has to store it.
 */
import { randomId } from "../base/ids.js"

// What the maker's service gives for a plan, as shows: a song arrangement into text slides, a lesson
// section, action or add-on into media slides, a plain item into an empty show. The show ids follow
// from the service's ids, so the same item always maps to the same show.

export const TEXT_STYLE = "left:50px;top:120px;width:1820px;height:840px;"

export interface FeedFile {
    name?: string
    url?: string
    streamUrl?: string
    seconds?: number
    fileType?: string
    loopVideo?: boolean
}

export interface LessonItem {
    id: string
    label?: string
    description?: string
    itemType: "lessonSection" | "lessonAction" | "lessonAddOn" | string
    seconds?: number
}

export interface SongInput {
    arrangementKey: { id?: string; keySignature?: string }
    arrangement: { name?: string; lyrics?: string; lumoraId?: string }
    song: { dateAdded?: string; notes?: string }
    songDetail: { title?: string; artist?: string; keySignature?: string; seconds?: number }
}

/**
 * The children are ids of the slides that follow this one in the same song section. They are
 * reached through this slide and are not listed in the layout themselves.
 */
interface Slide {
    group: string | null
    globalGroup?: string
    color: null
    settings: Record<string, never>
    notes: string
    items: { style: string; lines: { align: string; text: { style: string; value: string }[] }[] }[]
    children?: string[]
}

export interface OrvendaShow {
    name: string
    category: "orvenda"
    settings: { activeLayout: string; template: null }
    timestamps: { created: number; modified: number | null; used: null }
    meta: { title: string; author: string; publisher: string; copyright: string; CCLI: string; key: string }
    slides: Record<string, Slide>
    layouts: Record<string, { name: "Default"; notes: string; slides: { id: string; background?: string }[] }>
    media: Record<string, { name: string; path: string; type: "video" | "image"; loop: boolean }>
}

export interface BuiltShow {
    showId: string
    show: OrvendaShow
    seconds: number
}

export interface LyricsSection {
    label: string
    slides: string[]
}

/**
 * The returned layout is the very object held in show.layouts, so pushing slides to it changes the
 * show. The given meta is spread last and overrides the defaults, including the title.
 */
function baseShow(name: string, notes: string, created: number, modified: number | null, meta: Partial<OrvendaShow["meta"]> = {}): { show: OrvendaShow; layout: OrvendaShow["layouts"][string] } {
    const layoutId = randomId(10)
    const layout: OrvendaShow["layouts"][string] = { name: "Default", notes, slides: [] }
    const show: OrvendaShow = {
        name,
        category: "orvenda",
        settings: { activeLayout: layoutId, template: null },
        timestamps: { created, modified, used: null },
        meta: { title: name, author: "", publisher: "", copyright: "", CCLI: "", key: "", ...meta },
        slides: {},
        layouts: { [layoutId]: layout },
        media: {},
    }
    return { show, layout }
}

/**
 * Text that starts with "[" is read as labelled sections, and other text becomes one section named
 * "Lyrics" with a slide per block. "A", a blank line and "B" thus give one section with the slides
 * "A" and "B".
 */
export function parseLyrics(lyrics: string | undefined): LyricsSection[] {
    if (!lyrics) return []
    if (!lyrics.startsWith("[")) {
        const slides = lyrics
            .split(/\n{2,}/)
            .map((part) => part.trim())
            .filter(Boolean)
        return [{ label: "Lyrics", slides }]
    }
    const sections: LyricsSection[] = []
    let open: LyricsSection | null = null
    let lines: string[] = []
    // Ends the current slide if it has lines, so several blank lines in a row create no empty
    // slides.
    const closeSlide = () => {
        if (open && lines.length) open.slides.push(lines.join("\n").trim())
        lines = []
    }
    for (const line of lyrics.split("\n")) {
        if (line.startsWith("[") && line.endsWith("]")) {
            closeSlide()
            if (open) sections.push(open)
            // A trailing number is cut from the label, so "[Verse 1]" and "[Verse 2]" both become
            // "Verse".
            open = { label: line.slice(1, -1).trim().replace(/\s*\d+$/, ""), slides: [] }
        } else if (!line.trim()) {
            closeSlide()
        } else if (open) {
            lines.push(line)
        }
    }
    // No header or blank line need follow the last slide, so it and its section are closed here.
    closeSlide()
    if (open) sections.push(open)
    return sections
}

function textSlide(label: string, lines: string[]): Slide {
    return {
        group: label,
        globalGroup: label.toLowerCase(),
        color: null,
        settings: {},
        notes: "",
        items: [{ style: TEXT_STYLE, lines: lines.map((value) => ({ align: "", text: [{ style: "", value }] })) }],
    }
}

/**
 * Null stands for a missing or unreadable date, which keeps NaN out of the timestamps.
 */
function millis(date: string | undefined): number | null {
    const time = date ? Date.parse(date) : NaN
    return Number.isFinite(time) ? time : null
}

export function createSongShow(arrangementKey: SongInput["arrangementKey"], arrangement: SongInput["arrangement"], song: SongInput["song"], songDetail: SongInput["songDetail"]): BuiltShow {
    const title = `${songDetail.title ?? ""} (${arrangement.name ?? ""} - ${arrangementKey.keySignature ?? ""})`
    const added = millis(song.dateAdded)
    // Without a usable date the creation time falls back to now, while modified stays null.
    const { show, layout } = baseShow(title, song.notes || "", added ?? Date.now(), added, { author: songDetail.artist || "", key: songDetail.keySignature || "" })
    // Maps label plus text to a slide id, so a chorus that is sung twice is stored once and its id
    // appears twice in the layout. The label is part of the key, so equal text under another label
    // gets its own slide.
    const byKey = new Map<string, string>()
    for (const section of parseLyrics(arrangement.lyrics)) {
        const ids = section.slides.map((text) => {
            const lines = text.split("\n").filter((line) => line.trim())
            const key = section.label + "\n" + lines.join("\n")
            let id = byKey.get(key)
            if (!id) {
                id = randomId(10)
                byKey.set(key, id)
                show.slides[id] = textSlide(section.label, lines)
            }
            return id
        })
        // A header with no text below it has no first slide to act as parent, so it is skipped.
        if (!ids.length) continue
        const [parent, ...children] = ids
        // Only the first slide of a section enters the layout. A section of three slides adds one
        // layout entry, and the other two become its children.
        layout.slides.push({ id: parent })
        if (children.length) show.slides[parent].children = children
    }
    // An arrangement's lumoraId takes precedence as the show id, and the prefixed arrangement key
    // id is used when it is absent or empty.
    const showId = arrangement.lumoraId || "tolviksong_" + (arrangementKey.id ?? "")
    return { showId, show, seconds: songDetail.seconds || 0 }
}

/**
 * The layout stays without slides, so the show carries just its name, notes and length.
 */
export function createEmptyShow(id: string, title: string | undefined, description: string | undefined, seconds: number | undefined): BuiltShow {
    const { show } = baseShow(title || "", description || "", Date.now(), null)
    return { showId: "tolvikshow_" + id, show, seconds: seconds || 0 }
}

/**
 * Each file gets a media entry and a slide without items that shows it as background, in the order
 * of files. The length comes from the item and is not summed here, so the caller has to supply it.
 */
export function createMediaShow(item: LessonItem, files: FeedFile[]): BuiltShow {
    const { show, layout } = baseShow(item.label || "", item.description || "", Date.now(), null)
    for (const file of files) {
        const address = file.url || file.streamUrl || ""
        // Any one of these signs makes the file a video, so an address ending in ".mp4" is enough
        // when fileType is missing. Everything else is treated as an image.
        const video = file.fileType === "video" || address.endsWith(".mp4") || address.includes("/externalVideos/download/") || !!file.streamUrl
        const mediaId = randomId(10)
        show.media[mediaId] = { name: file.name || "", path: address, type: video ? "video" : "image", loop: file.loopVideo || false }
        const slideId = randomId(10)
        show.slides[slideId] = { group: item.label ?? null, color: null, settings: {}, notes: "", items: [] }
        layout.slides.push({ id: slideId, background: mediaId })
    }
    // Sections have their own prefix, so section 7 and action 7 don't collide: they become
    // "tolviklesson_7" and "tolvikaction_7". Add-ons share the action prefix.
    const showId = (item.itemType === "lessonSection" ? "tolviklesson_" : "tolvikaction_") + item.id
    return { showId, show, seconds: item.seconds || 0 }
}
