import type { Item, Line, Show, Slide } from "../../types/Show.js"

// What the print layout puts on its pages: the slides of each show, in page-sized groups, the
// metadata line, and the sections of a chord sheet. Pure functions over the show records the core
// hands the export window.

export type PdfType = "default" | "text" | "slides" | "media" | "chordSheet"

export interface PdfOptions {
    type: PdfType
    title: boolean
    metadata: boolean
    pageNumbers: boolean
    groups: boolean
    numbers: boolean
    notes: boolean
    invert: boolean
    grid: [number, number]
    oneFile: boolean
    name?: string
    originalTextSize: boolean
    textSize: number
    artist: boolean
    key: boolean
    showChords: boolean
    showNotes: boolean
    fontSize: number
    chordFontSize: number
    chordColor: string
    margin: number
    spacing: number
    columnsPerPage: number
}

export const DEFAULT_PDF_OPTIONS: PdfOptions = {
    type: "default",
    title: true,
    metadata: true,
    pageNumbers: true,
    groups: true,
    numbers: true,
    notes: false,
    invert: false,
    grid: [3, 6],
    oneFile: false,
    originalTextSize: true,
    textSize: 80,
    artist: true,
    key: true,
    showChords: false,
    showNotes: true,
    fontSize: 15,
    chordFontSize: 15,
    chordColor: "#0066cc",
    margin: 20,
    spacing: 2,
    columnsPerPage: 2,
}

/** A show record of the print job: a show, a section of a project, or a media item of one. */
export type PrintShow = Show & { id: string; type?: string; notes?: string; color?: string }

export interface PrintSlide {
    id: string
    slide: Slide
    /** Counted from 1 over the printed slides of the show. */
    number: number
    background?: string
}

/** A4 at 96 pixels per inch, and the 16:9 media page. */
export const A4 = { width: 794, height: 1123 }
export const MEDIA_PAGE = { width: 792, height: 445.5 }

export function pdfOptions(options: Partial<PdfOptions> | undefined): PdfOptions {
    return { ...DEFAULT_PDF_OPTIONS, ...(options ?? {}) }
}

function clamp(value: number, low: number, high: number): number {
    return Math.min(high, Math.max(low, Math.round(value) || low))
}

/** A value typed in the PDF options: rows 1 to 7, columns 1 to 6, line spacing in tenths (15 is 1.5). */
export function changePdfOption(options: PdfOptions, input: "rows" | "columns" | "lineSpacing", value: number): PdfOptions {
    if (input === "lineSpacing") return { ...options, spacing: clamp(value, 1, 30) / 10 }
    const [columns, rows] = [options.grid?.[0] ?? 3, options.grid?.[1] ?? 6]
    return { ...options, grid: input === "rows" ? [columns, clamp(value, 1, 7)] : [clamp(value, 1, 6), rows] }
}

/** The active layout's slides, children after their parents; disabled entries are not printed. */
export function printSlides(show: PrintShow): PrintSlide[] {
    const layout = show.layouts?.[show.settings?.activeLayout] ?? Object.values(show.layouts ?? {})[0]
    const list: PrintSlide[] = []
    for (const entry of layout?.slides ?? []) {
        const slide = show.slides?.[entry.id]
        if (!slide || entry.disabled) continue
        list.push({ id: entry.id, slide, number: list.length + 1, background: entry.background ? show.media?.[entry.background]?.path : undefined })
        for (const childId of slide.children ?? []) {
            const child = show.slides[childId]
            const data = entry.children?.[childId]
            if (!child || data?.disabled) continue
            list.push({ id: childId, slide: child, number: list.length + 1, background: data?.background ? show.media?.[data.background]?.path : undefined })
        }
    }
    return list
}

export function chunk<T>(list: T[], size: number): T[][] {
    const pages: T[][] = []
    for (let i = 0; i < list.length; i += Math.max(1, size)) pages.push(list.slice(i, i + Math.max(1, size)))
    return pages.length ? pages : [[]]
}

/** Rows of the default layout and columns of the slides layout, from the grid option. */
export function gridOf(options: PdfOptions): { columns: number; rows: number } {
    return { columns: clamp(options.grid?.[0] ?? 3, 1, 6), rows: clamp(options.grid?.[1] ?? 6, 1, 7) }
}

/** Slides of the slides layout per page: as many rows of 16:9 pictures (with their label line) as fit. */
export function slidesPerPage(options: PdfOptions): number {
    const { columns } = gridOf(options)
    const usable = A4.height - 160
    const pictureHeight = ((A4.width - 80) / columns) * (9 / 16) + 28
    return columns * Math.max(1, Math.floor(usable / pictureHeight))
}

export function textItems(slide: Slide): Item[] {
    return (slide.items ?? []).filter((item) => !item.type || item.type === "text" || item.type === "timer")
}

export function lineText(line: Line): string {
    return (line.text ?? []).map((run) => run.value).join("")
}

const META_ORDER = ["number", "artist", "author", "composer", "publisher", "copyright", "year", "CCLI", "key"] as const

/** The show's metadata in one line: its values (the title apart) joined by a dot. */
export function metadataLine(show: PrintShow): string {
    const meta = show.meta ?? {}
    return META_ORDER.map((key) => (key === "CCLI" && meta.CCLI ? "CCLI " + meta.CCLI : meta[key]))
        .filter((value): value is string => !!value && String(value).trim() !== "")
        .join(" • ")
}

/** The files of a print job: all shows in one, named after the project, or one file per show. */
export function pdfFiles(shows: PrintShow[], options: PdfOptions): { name: string; shows: PrintShow[] }[] {
    if (options.oneFile) return [{ name: options.name || shows[0]?.name || "Export", shows }]
    return shows.map((show) => ({ name: show.name || "Export", shows: [show] }))
}

export function hasChords(show: PrintShow | undefined): boolean {
    return Object.values(show?.slides ?? {}).some((slide) => (slide?.items ?? []).some((item) => (item.lines ?? []).some((line) => (line.chords ?? []).length > 0)))
}

export interface SheetLine {
    chords: string
    text: string
}

export interface SheetSection {
    title: string
    verses: SheetLine[][]
}

/** A line's chords written above it, each chord at its text position, at least a blank apart. */
export function chordLineText(line: Line): string {
    let out = ""
    for (const chord of [...(line.chords ?? [])].sort((a, b) => a.pos - b.pos)) {
        const at = Math.max(chord.pos, out.length ? out.length + 1 : 0)
        out = out.padEnd(at, " ") + chord.key
    }
    return out
}

/** The chord sheet of a show: each group a section, each slide of it a verse of lines. */
export function chordSheetSections(show: PrintShow): SheetSection[] {
    const sections: SheetSection[] = []
    for (const { slide } of printSlides(show)) {
        const verse = textItems(slide).flatMap((item) => (item.lines ?? []).map((line) => ({ chords: chordLineText(line), text: lineText(line) })))
        if (!verse.length) continue
        if (slide.group !== null || !sections.length) sections.push({ title: slide.group || "", verses: [verse] })
        else sections[sections.length - 1].verses.push(verse)
    }
    return sections
}

export function usedChords(show: PrintShow): string[] {
    const keys = Object.values(show.slides ?? {}).flatMap((slide) => (slide?.items ?? []).flatMap((item) => (item.lines ?? []).flatMap((line) => (line.chords ?? []).map((chord) => chord.key))))
    return [...new Set(keys)].sort((a, b) => a.localeCompare(b))
}
