import { get } from "svelte/store"
import type { FileData } from "../../types/Core.js"
import { randomId } from "../../types/random.js"
import type { Chords, Line, Slide, SlideData } from "../../types/Show.js"
import { setQuickAccessMetadata } from "../show/load.js"
import { checkName } from "../show/names.js"
import { ShowObj } from "../show/skeleton.js"
import { groups } from "../stores/show.js"
import { translateText } from "../language/language.js"
import { DEFAULT_ITEM_STYLE } from "../values/defaults/templates.js"
import { createCategory, delay, ImportReport, setTempShows, showImporting, type TempShow } from "./importHelpers.js"
import { findById, findElements, parseOrdered, rootNode, textContent } from "./xml.js"

// OpenSong song files (and the HTML pages OpenSong prints of a song): "[name]" section headers,
// chord lines beginning with ".", comment lines beginning with ";", "|" for a line break and "||"
// for a new slide within a section; the presentation order becomes the layout.

export interface OpenSongSong {
    title: string
    author: string
    copyright: string
    presentation: string
    ccli: string
    lyrics: string
    hymn_number: string
    key: string
    aka: string
    backgrounds: string
}

const FIELDS = ["title", "author", "copyright", "presentation", "ccli", "lyrics", "hymn_number", "key", "aka", "backgrounds"] as const
const HTML_FIELDS = ["title", "author", "ccli", "copyright", "hymn_number", "key", "backgrounds"] as const
const OS_GROUPS: { [letter: string]: string } = { V: "verse", C: "chorus", B: "bridge", T: "tag", O: "outro", I: "intro", P: "pre_chorus" }
const CHILD_BREAK = "__CHILD__"
const CONVERT_DELAY_MS = 10

function emptySong(): OpenSongSong {
    return Object.fromEntries(FIELDS.map((field) => [field, ""])) as unknown as OpenSongSong
}

export function readSongDocument(text: string): { song?: OpenSongSong; error?: string } {
    const { nodes, error } = parseOrdered(text)
    if (error) return { error }
    const root = rootNode(nodes)
    const song = emptySong()
    if (!root) return { song }
    for (const field of FIELDS) {
        const found = findElements([root], field).filter((node) => node !== root)[0]
        if (found) song[field] = textContent(found)
    }
    return { song }
}

export function readSongPage(page: string): OpenSongSong {
    const song = emptySong()
    const { nodes } = parseOrdered(page, true)
    for (const field of HTML_FIELDS) {
        const element = findById(nodes, field)
        if (element) song[field] = textContent(element).trim()
    }
    let text = page
    let headingEnd = "</span>"
    if (text.includes('<div class="heading">')) {
        text = text.replaceAll('<div class="heading">', '<span class="heading">')
        headingEnd = "</div>"
    }
    let lyrics = ""
    for (const part of text.split('<span class="heading">').slice(1)) {
        const end = part.indexOf(headingEnd)
        lyrics += "[" + (end < 0 ? part : part.slice(0, end)).trim() + "]\n"
        const lastBreak = part.lastIndexOf("<br/>")
        const body = lastBreak < 0 ? part : part.slice(0, lastBreak)
        const pieces = (part.includes("<table") ? body.split("<table") : body.split('class="lyrics">')).slice(1)
        for (const piece of pieces) {
            const cells = piece.includes('class="lyrics">') ? piece.split('class="lyrics">').slice(1) : [piece]
            for (const cell of cells) {
                const close = cell.indexOf("</td>")
                lyrics += close < 0 ? cell : cell.slice(0, close)
            }
            lyrics += "\n"
        }
        lyrics = lyrics.trim() + "\n\n"
    }
    song.lyrics = lyrics.trim()
    return song
}

function tagOf(group: string): string | null {
    const first = group.split("\n")[0]
    const open = first.indexOf("[")
    if (open < 0) return null
    const close = first.indexOf("]", open)
    return first.slice(open + 1, close < 0 ? undefined : close).trim()
}

function mergeRepeatedHeaders(groupsList: string[]): string[] {
    if (groupsList.length < 2) return groupsList
    const merged: string[] = []
    const firstOfTag = new Map<string, number>()
    for (const group of groupsList) {
        const tag = tagOf(group)
        if (tag === null || !firstOfTag.has(tag)) {
            if (tag !== null) firstOfTag.set(tag, merged.length)
            merged.push(group)
            continue
        }
        const index = firstOfTag.get(tag)!
        const rest = (group.startsWith("[" + tag + "]") ? group.slice(tag.length + 2) : group).trim()
        merged[index] = merged[index].trim() + "\n\n" + rest
    }
    return merged
}

function slideLines(lines: string[]): { lines: Line[]; notes: string } {
    const notes: string[] = []
    const out: Line[] = []
    let waiting: Chords[] = []
    for (const raw of lines) {
        const line = raw.trim()
        if (line.startsWith(";")) {
            notes.push(line.slice(1).trim())
            continue
        }
        if (line.startsWith(".")) {
            const chordText = line.slice(1)
            waiting = []
            let offset = 0
            for (const word of chordText.split(" ")) {
                if (word) waiting.push({ id: randomId(5), pos: offset, key: word })
                offset += word.length + 1
            }
            continue
        }
        if (!line) continue
        out.push({ align: "", text: [{ style: "", value: line.replace(/_/g, "").trim() }], chords: waiting })
        waiting = []
    }
    return { lines: out, notes: notes.join("\n") }
}

export function openSongSlides(song: OpenSongSong): { slides: { [id: string]: Slide }; layout: SlideData[]; media: { [id: string]: { path: string } } } {
    const slides: { [id: string]: Slide } = {}
    if (!song.lyrics) return { slides, layout: [], media: {} }
    const text = song.lyrics.replaceAll("\n \n", "\n\n").trim().replaceAll("\n\n\n\n", "\n\n").replaceAll("||", CHILD_BREAK)
    let groupsList = text.includes("[") ? text.split(/(?=\[)/) : [text]
    groupsList = mergeRepeatedHeaders(groupsList)

    const fileOrder: string[] = []
    const slideOfName = new Map<string, string>()
    for (const group of groupsList) {
        const cleaned = group
            .split("\n")
            .map((line) => line.trim())
            .filter(Boolean)
            .join("\n")
            .replaceAll("|", "\n")
        if (!cleaned) continue
        const firstLine = cleaned.split("\n")[0]
        let name = firstLine.includes("[") ? (tagOf(firstLine) ?? "") : ""
        if (!firstLine.includes("[") || name.startsWith(".")) name = "V"
        fileOrder.push(name)

        const pieces = cleaned.split(CHILD_BREAK)
        const ids = pieces.map((piece, i) => {
            const lines = piece.trim().split("\n")
            if (i === 0 && lines[0]?.includes("[")) lines.shift()
            const { lines: textLines, notes } = slideLines(lines)
            const id = randomId()
            slides[id] = { group: i === 0 ? "" : null, color: null, settings: {}, notes, items: [{ style: DEFAULT_ITEM_STYLE, lines: textLines }] }
            return id
        })
        const [parentId, ...children] = ids
        const parent = slides[parentId]
        const globalGroup = OS_GROUPS[name.replace(/\d/g, "").trim().toUpperCase()]
        if (globalGroup && get(groups)[globalGroup]) parent.globalGroup = globalGroup
        else parent.group = name
        if (children.length) parent.children = children
        slideOfName.set(name, parentId)
    }

    const order = song.presentation ? song.presentation.split(" ") : fileOrder
    const lookup = (entry: string) => slideOfName.get(entry) ?? [...slideOfName].find(([name]) => name.toLowerCase() === entry.toLowerCase())?.[1]
    let layout: SlideData[] = order.flatMap((entry) => {
        const id = entry ? lookup(entry) : undefined
        return id ? [{ id }] : []
    })
    if (!layout.length) layout = [...new Set(slideOfName.values())].map((id) => ({ id }))

    const media: { [id: string]: { path: string } } = {}
    if (song.backgrounds && layout.length) {
        const mediaId = randomId(5)
        media[mediaId] = { path: "data:image/jpeg;base64," + song.backgrounds }
        layout[0].background = mediaId
    }
    return { slides, layout, media }
}

export function openSongShow(song: OpenSongSong, category: string): TempShow {
    const layoutId = randomId()
    const show = ShowObj(false, category, layoutId)
    show.origin = "opensong"
    show.name = checkName(song.title)
    show.meta = { number: song.hymn_number, title: song.title, author: song.author, copyright: song.copyright, key: song.key, CCLI: song.ccli }
    show.quickAccess = { number: song.hymn_number }
    if (song.ccli) setQuickAccessMetadata(show, "CCLI", song.ccli)
    const { slides, layout, media } = openSongSlides(song)
    show.slides = slides
    show.media = media
    show.layouts[layoutId] = { name: translateText("example.default"), notes: song.aka, slides: layout }
    return { id: randomId(), show }
}

export async function convertOpenSong(files: FileData[], report = new ImportReport()): Promise<void> {
    showImporting()
    const category = createCategory("OpenSong")
    await delay(CONVERT_DELAY_MS)
    const batch: TempShow[] = []
    for (const file of files) {
        const content = typeof file.content === "string" ? file.content : ""
        if (content.includes("<html>")) {
            batch.push(openSongShow(readSongPage(content), category))
            continue
        }
        const { song, error } = readSongDocument(content)
        if (song) batch.push(openSongShow(song, category))
        else report.skip(file.name, error ?? "")
    }
    setTempShows(batch, false, report)
}
