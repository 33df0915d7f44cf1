/*
 * Turns song data into a show in three steps that must run in order: createSongBuild starts an
 * empty show, addSongArrangement is called for each use of the song, and finalizeSongBuild settles
 * the group names at the end. The SongBuild passed between them holds the show and the maps that
 * recognise a section or an arrangement already seen. Layout ids are hashed from the song id and
 * the played order, while slide ids are random, so a second load gives the same layout ids over
 * new slide ids.
 */
import { randomId } from "../base/ids.js"

// An OnStage song into one show: a group of slides per distinct section (same label and lyrics), one
// layout per distinct arrangement, with ids that follow from the content so that a later load, or the
// reload of one service, gives the same layouts again.

export interface OnStageSection {
    label: string
    number: number
    name: string
    repeats: number
    notes: string | null
    instrumental?: boolean
    unscheduled?: boolean
    slides: { lines: string[] }[]
}

export interface OnStageSong {
    id: string
    title: string
    artist: string | null
    key: string | null
    originalKey?: string | null
    tempo?: number | null
    meter?: string | null
    ccli: string | null
    copyright: string | null
    sections: OnStageSection[]
}

export const ITEM_STYLE = "left:50px;top:120px;width:1820px;height:840px;"
export const MAX_REPEAT_OCCURRENCES = 16

interface BuiltSlide {
    group: string | null
    globalGroup?: string
    color: null
    settings: Record<string, never>
    notes: string
    items: unknown[]
    children?: string[]
}

export interface OnStageShow {
    name: string
    category: "onstage"
    timestamps: { created: number; modified: null; used: null }
    meta: { title: string; artist: string; CCLI: string; copyright: string; key: string }
    settings: { activeLayout: string; template: null }
    slides: Record<string, BuiltSlide>
    layouts: Record<string, { name: string; notes: string; slides: { id: string }[] }>
    media: Record<string, never>
}

export interface SongBuild {
    songId: string
    show: OnStageShow
    /**
     * From the section key (label and lyrics, or label and number where there are no lyrics) to
     * the id of the group's first slide.
     */
    parentBySection: Map<string, string>
    /**
     * The distinct section numbers that share a group; with two or more, a single number in the
     * group's name would mislead.
     */
    numbersByParent: Map<string, number[]>
    layoutBySignature: Map<string, string>
}

const NON_LYRIC_REGEX = /[^\p{L}\p{N}\s]/gu

/**
 * Case, punctuation, extra spaces, empty lines and the split into slides do not count, so "Holy,
 * holy!" and "holy holy" compare equal. A section without letters or digits gives an empty text.
 */
export function getLyricsSignature(slides: { lines: string[] }[]): string {
    return slides
        .flatMap((slide) => slide.lines ?? [])
        .map((line) => String(line).toLowerCase().replace(NON_LYRIC_REGEX, "").replace(/\s+/g, " ").trim())
        .filter(Boolean)
        .join("\n")
}

export function getStableLayoutId(text: string): string {
    let hash = 0x811c9dc5
    for (let index = 0; index < text.length; index++) {
        hash ^= text.charCodeAt(index)
        // Math.imul keeps the product to 32 bits but signed; the unsigned shift makes it
        // non-negative, so the base-36 text carries no minus sign.
        hash = Math.imul(hash, 0x01000193) >>> 0
    }
    // The length goes in as well, which helps to tell apart texts whose hashes happen to be equal.
    return "os" + (hash >>> 0).toString(36) + text.length.toString(36)
}

export function getUniqueLayoutName(show: OnStageShow, name: string): string {
    const taken = new Set(Object.values(show.layouts).map((layout) => layout.name))
    if (!taken.has(name)) return name
    // Ends because the set is finite: with "Sunday" and "Sunday 2" taken it gives "Sunday 3".
    for (let number = 2; ; number++) if (!taken.has(`${name} ${number}`)) return `${name} ${number}`
}

export function createSongBuild(song: OnStageSong, now = Date.now()): SongBuild {
    return {
        songId: song.id,
        show: {
            name: song.title || "",
            category: "onstage",
            timestamps: { created: now, modified: null, used: null },
            meta: { title: song.title || "", artist: song.artist || "", CCLI: song.ccli || "", copyright: song.copyright || "", key: song.key || "" },
            settings: { activeLayout: "", template: null },
            slides: {},
            layouts: {},
            media: {},
        },
        parentBySection: new Map(),
        numbersByParent: new Map(),
        layoutBySignature: new Map(),
    }
}

function makeGroup(build: SongBuild, section: OnStageSection, slides: { lines: string[] }[]): string {
    // The ids are made up front because the first slide has to list the ids of the slides after
    // it.
    const ids = slides.map(() => randomId(11))
    slides.forEach((slide, index) => {
        const lines = slide.lines ?? []
        const built: BuiltSlide = {
            group: index === 0 ? section.name : null,
            color: null,
            settings: {},
            notes: section.notes ?? "",
            items: lines.length ? [{ type: "text", style: ITEM_STYLE, lines: lines.map((line) => ({ align: "", text: [{ style: "", value: line }] })) }] : [],
        }
        if (index === 0) {
            built.globalGroup = (section.label ?? "").toLowerCase()
            // The first slide stands for the group. The rest hang on it as children and carry a
            // null group, so a layout names just this one id.
            if (ids.length > 1) built.children = ids.slice(1)
        }
        build.show.slides[ids[index]] = built
    })
    return ids[0]
}

export function addSongArrangement(build: SongBuild, song: OnStageSong, arrangementName: string): string {
    const references: { id: string }[] = []
    const keys: string[] = []
    for (const section of song.sections ?? []) {
        // A section without slides, such as an instrumental one, still gets one empty slide, so
        // there is a group for a layout to refer to.
        const slides = section.slides?.length ? section.slides : [{ lines: [] }]
        const signature = getLyricsSignature(slides)
        // Verses 1 and 3 with the same words share a key and so a group. Without words the number
        // takes part, or two separate empty sections with one label would fall together.
        const key = signature ? `${section.label}|${signature}` : `${section.label} ${section.number}`
        let parent = build.parentBySection.get(key)
        if (!parent) {
            parent = makeGroup(build, section, slides)
            build.parentBySection.set(key, parent)
        }
        const numbers = build.numbersByParent.get(parent) ?? []
        // Recorded even when the section is not played, so an unscheduled one counts towards the
        // group's name too.
        if (!numbers.includes(section.number)) numbers.push(section.number)
        build.numbersByParent.set(parent, numbers)
        const repeats = Number(section.repeats) || 0
        if (repeats > MAX_REPEAT_OCCURRENCES) console.warn(`The section "${section.name}" of "${song.title}" repeats ${repeats} times; it is played ${MAX_REPEAT_OCCURRENCES} times`)
        // An unscheduled section keeps its slides in the show but gets no place in this layout. A
        // missing or zero count also plays nothing, and 20 is cut to 16.
        const plays = section.unscheduled ? 0 : Math.min(repeats, MAX_REPEAT_OCCURRENCES)
        for (let play = 0; play < plays; play++) {
            references.push({ id: parent })
            keys.push(key)
        }
    }
    const arrangement = keys.join(",")
    const known = build.layoutBySignature.get(arrangement)
    // The same played order from another service reuses the layout, which keeps the name it was
    // first given.
    if (known) return known
    const id = getStableLayoutId(build.songId + "|" + arrangement)
    const first = !Object.keys(build.show.layouts).length
    // The first layout is named "Default" whatever the caller passes and becomes the active one;
    // later ones take the given name, numbered if it is taken.
    build.show.layouts[id] = { name: first ? "Default" : getUniqueLayoutName(build.show, arrangementName), notes: "", slides: references }
    build.layoutBySignature.set(arrangement, id)
    if (first) build.show.settings.activeLayout = id
    return id
}

export function stripSectionNumber(name: string): string {
    // "Verse 2" gives "Verse", while a name that is nothing but a number stays as it is, so the
    // group is not left nameless.
    const stripped = name.replace(/\s*\d+\s*$/, "").trim()
    return stripped || name
}

export function finalizeSongBuild(build: SongBuild): OnStageShow {
    for (const [parent, numbers] of build.numbersByParent) {
        const slide = build.show.slides[parent]
        // A group that stands for both "Verse 1" and "Verse 3" ends up as "Verse"; one with a
        // single number keeps its full name.
        if (numbers.length >= 2 && slide?.group) slide.group = stripSectionNumber(slide.group)
    }
    return build.show
}
