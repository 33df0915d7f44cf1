/*
 * Provides the font chooser's lists and registers custom fonts with the document. Installed fonts
 * are queried, grouped into families and cached; getSystemFontsList fills that cache, and
 * getFontStyleList gives nothing until it has. Custom fonts go through loadCustomFont, which picks
 * a local or online loader by type and shares one promise per font in `loadedFonts`. Local files
 * are read by parseFontFile for their names and weight before a face is added.
 */
import { get } from "svelte/store"
import type { DropdownOptions } from "../../types/Audio.js"
import type { CustomFont } from "../../types/Show.js"
import { special } from "../stores/settings.js"
import { customFonts } from "../stores/show.js"
import { sortByName } from "../utils/array.js"

export interface Font {
    name: string
    style: string
    css: string
}

export interface Family {
    family: string
    /**
     * An index into `fonts`, 0 when no face is called regular or normal.
     */
    default: number
    fonts: Font[]
}

export interface LocalFont {
    family: string
    fullName: string
    style: string
}

export type FontKind = "opentype" | "truetype" | "ttc" | "woff" | "woff2"

export interface ParsedFont {
    kind: FontKind
    /**
     * Where the font begins in the file; above 0 when it is embedded in something else.
     */
    offset: number
    family: string
    subfamily: string
    fullName: string
    weight: string
}

export const defaultFonts: readonly string[] = [
    "ZADUvur",
    "Arial",
    "Verdana",
    "Tahoma",
    "Trebuchet MS",
    "Times New Roman",
    "Georgia",
    "Garamond",
    "Courier New",
    "Brush Script MT",
    "Helvetica",
    "Fantasy",
    "monospace",
]
/**
 * These are written without quotes and compared exactly, so "fantasy" in lower case would be
 * quoted.
 */
const UNQUOTED = ["Fantasy", "monospace"]
/**
 * Only these exact style names are dropped when grouping; "Black Italic", for example, stays.
 */
const commonStyles = ["Bold", "Italic", "Bold Italic"]

export const WEIGHT_MAP: { readonly [word: string]: string } = {
    black: "900",
    extrabold: "800",
    bold: "700",
    semibold: "600",
    medium: "500",
    normal: "400",
    regular: "400",
    semilight: "300",
    light: "300",
    extralight: "200",
    thin: "100",
}
// longest first; the sort is stable, so words of one length keep the map's order
const WEIGHT_WORDS = Object.keys(WEIGHT_MAP).sort((a, b) => b.length - a.length)

const SIGNATURES: { readonly [word: number]: FontKind } = {
    0x4f54544f: "opentype",
    0x00010000: "truetype",
    0x74727565: "truetype",
    0x74746366: "ttc",
    0x774f4646: "woff",
    0x774f4632: "woff2",
}
/**
 * Decides between kinds when a file contains several signatures: a "truetype" word at 0 and an
 * "opentype" word at 900 give the font at 900.
 */
const KIND_PRIORITY: readonly FontKind[] = ["opentype", "ttc", "truetype", "woff", "woff2"]
export const ONLINE_FONT_TIMEOUT_MS = 5000
const DEFAULT_GOOGLE_FONTS_HOST = "https://fonts.googleapis.com"

export function getWeight(style: string | undefined): string {
    if (!style) return "400"
    const lower = style.toLowerCase()
    // Because longer words are tried first, "semibold" is found before the "bold" inside it.
    const word = WEIGHT_WORDS.find((candidate) => lower.includes(candidate))
    return word ? WEIGHT_MAP[word] : "400"
}

export function getFontName(name: string): string {
    if (!name) return ""
    if (UNQUOTED.includes(name) || name.startsWith("'")) return name
    return `'${name}'`
}

function previewStyle(family: string, style: string): string {
    const lower = style.toLowerCase()
    const fontStyle = lower.includes("italic") ? "italic" : "normal"
    const stretch = lower.includes("condensed") || lower.includes("narrow") ? "condensed " : ""
    return `font: ${fontStyle} ${getWeight(style)} ${stretch}1em '${family}';`
}

/** Groups the renderer's local fonts into families, bold and italic faces left to the style switches. */
export function groupLocalFonts(fonts: readonly LocalFont[]): Family[] {
    const byFamily = new Map<string, LocalFont[]>()
    for (const font of fonts) {
        const list = byFamily.get(font.family) ?? []
        list.push(font)
        byFamily.set(font.family, list)
    }
    return [...byFamily.values()].map((all) => {
        let kept = all.filter((font) => !commonStyles.includes(font.style))
        // A family made up solely of bold and italic faces still needs one entry, so its first
        // face is kept.
        if (!kept.length) kept = [all[0]]
        const usedStyles = new Set<string>()
        const list = kept.map((font) => {
            const name = kept.length === 1 ? font.family : font.fullName
            // Style names serve as labels, so a repeated one is replaced by the face's name to
            // tell the two apart.
            const style = usedStyles.has(font.style) ? name : font.style
            usedStyles.add(font.style)
            return { name, style, css: previewStyle(font.family, font.style) }
        })
        const index = kept.findIndex((font) => /regular|normal/.test(font.style.toLowerCase()))
        // findIndex gives -1 when no style mentions regular or normal; the maximum turns that into
        // the first face.
        return { family: kept[0].family, default: Math.max(index, 0), fonts: list }
    })
}

type LocalFontQuery = () => Promise<LocalFont[]>
let cachedFamilies: Family[] = []

async function getLocalFamilies(): Promise<Family[]> {
    // An empty result is not treated as cached, so a refused or empty query is made again on the
    // next call.
    if (cachedFamilies.length) return cachedFamilies
    const query = (globalThis as { queryLocalFonts?: LocalFontQuery }).queryLocalFonts
    try {
        if (!query) throw new Error("the local font query is not available")
        cachedFamilies = groupLocalFonts(await query())
    } catch (error) {
        console.warn("Could not list the installed fonts:", error)
        return []
    }
    return cachedFamilies
}

/** Only for tests: forget the installed fonts, as a newly opened window would. */
export function resetFontCache() {
    cachedFamilies = []
}

function locale(a: string, b: string) {
    return a.localeCompare(b)
}

export async function getSystemFontsList(hide = true): Promise<DropdownOptions> {
    const builtIn: Family[] = defaultFonts.map((name) => ({ family: name, default: 0, fonts: [{ name, style: "", css: "font: 1em " + getFontName(name) }] }))
    let installed = await getLocalFamilies()
    // With no installed families, the built-in ones are not offered either.
    if (!installed.length) return []
    if (hide) {
        const setting = get(special).hiddenFonts
        // The setting may be missing or of another type; then nothing is hidden.
        const hidden = Array.isArray(setting) ? setting : []
        installed = installed.filter((family) => !hidden.includes(family.family))
    }
    const installedNames = new Set(installed.map((family) => family.family))
    // An installed family stands in for the built-in one of the same name, since it carries the
    // real list of faces.
    const families = [...installed, ...builtIn.filter((family) => !installedNames.has(family.family))].sort((a, b) => locale(a.family, b.family))
    return families.map((family) => {
        const quoted = getFontName(family.family)
        const css = family.fonts[family.default]?.css
        return { label: family.family, value: quoted, style: css || (family.family ? `font-family: ${quoted};` : "") }
    })
}

export function getFontStyleList(family: string): { fontStyles: { value: string; label: string; style: string }[]; defaultValue: string } {
    if (!cachedFamilies.length) return { fontStyles: [], defaultValue: "" }
    const entry = cachedFamilies.find((candidate) => candidate.family === family)
    const fonts = entry?.fonts ?? []
    // Turns the preview rule into a bare font value with a fixed size: "font: normal 400 1em
    // 'Arial';" becomes "normal 400 100px 'Arial'".
    const valueOf = (css: string) => css.replace(/^font:\s*/, "").replace(/;$/, "").replace("1em", "100px").trim()
    const all = fonts.map((font) => ({ value: valueOf(font.css), label: font.style, style: font.css }))
    const defaultValue = entry ? (all[entry.default]?.value ?? "") : ""
    const seen = new Set<string>()
    const fontStyles = all.filter((style) => {
        // Entries equal to the default are kept even when repeated; for other values the first one
        // wins.
        if (style.value === defaultValue) return true
        if (seen.has(style.value)) return false
        seen.add(style.value)
        return true
    })
    return { fontStyles, defaultValue }
}

export function mergeCustomFonts(options: DropdownOptions, fonts: readonly CustomFont[]): DropdownOptions {
    // The copy keeps the caller's list unchanged while fonts are added.
    const list = [...options]
    const labels = new Set(list.map((option) => option.label))
    for (const font of fonts) {
        if (!font.name || labels.has(font.name)) continue
        const quoted = getFontName(font.name)
        list.push({ label: font.name, value: quoted, style: `font-family: ${quoted};` })
        // Adding the label here also stops a second custom font of the same name.
        labels.add(font.name)
    }
    return sortByName(list, "label")
}

function readWord(bytes: Uint8Array, at: number): number {
    // Shifting a byte of 128 or more by 24 gives a negative number; `>>> 0` makes the word
    // unsigned, so it can match the keys of SIGNATURES.
    return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0
}

/** Where the font data begin, so that a font stored inside another file is found too. */
export function findFontSignature(bytes: Uint8Array): { kind: FontKind; offset: number } | undefined {
    const first: Partial<Record<FontKind, number>> = {}
    for (let index = 0; index < bytes.length - 4; index++) {
        const kind = SIGNATURES[readWord(bytes, index)]
        if (!kind) continue
        // Only the first position of each kind counts, so a later chance match inside the font
        // data cannot move the start.
        first[kind] ??= index
        // "opentype" has the highest priority, so nothing further on could change the result.
        if (kind === "opentype") break
    }
    const kind = KIND_PRIORITY.find((candidate) => first[candidate] !== undefined)
    return kind ? { kind, offset: first[kind]! } : undefined
}

const utf16 = new TextDecoder("utf-16be")
const latin1 = new TextDecoder("latin1")

/**
 * Gives undefined when no signature or no "name" table is found. Damage further in is tolerated:
 * reads outside the bytes yield undefined, and missing names become empty strings.
 */
export function parseFontFile(bytes: Uint8Array): ParsedFont | undefined {
    const signature = findFontSignature(bytes)
    if (!signature) return undefined
    // The view takes over the array's own offset and length, so a subarray of a larger buffer is
    // read correctly.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    const start = signature.offset
    const inside = (at: number, width: number) => at >= 0 && at + width <= bytes.length
    const u16 = (at: number) => (inside(at, 2) ? view.getUint16(at) : undefined)
    const u32 = (at: number) => (inside(at, 4) ? view.getUint32(at) : undefined)

    const tables = new Map<string, number>()
    const count = u16(start + 4) ?? 0
    for (let index = 0; index < count; index++) {
        const record = start + 12 + index * 16
        const offset = u32(record + 8)
        // A directory cut short ends the loop, and the tables found so far are still used.
        if (offset === undefined) break
        // The stored offsets count from the font's start, so that start is added to place the
        // tables of an embedded font.
        tables.set(String.fromCharCode(...bytes.subarray(record, record + 4)), start + offset)
    }
    const nameTable = tables.get("name")
    if (nameTable === undefined) return undefined

    const names: { [id: number]: string } = {}
    const records = u16(nameTable + 2) ?? 0
    const storage = nameTable + (u16(nameTable + 4) ?? 0)
    for (let index = 0; index < records; index++) {
        const record = nameTable + 6 + index * 12
        const platform = u16(record)
        const nameId = u16(record + 6)
        const length = u16(record + 8)
        const offset = u16(record + 10)
        if (platform === undefined || nameId === undefined || length === undefined || offset === undefined) break
        const from = storage + offset
        // A string running past the end loses just this name; the records after it may still be
        // complete.
        if (from + length > bytes.length) continue
        const text = bytes.subarray(from, from + length)
        // A later record with the same id overwrites the earlier one, whatever platform it is for.
        names[nameId] = platform === 0 || platform === 3 ? utf16.decode(text) : latin1.decode(text)
    }

    const subfamily = names[2] ?? ""
    const fullName = names[4] ?? ""
    let family = (names[1] ?? names[4] ?? "").trim()
    const trimmedSub = subfamily.trim()
    // "Example Bold" with the subfamily "Bold" becomes "Example". The space is required, so a
    // family called just "Bold" keeps its name.
    if (trimmedSub && family.endsWith(" " + trimmedSub)) family = family.slice(0, -trimmedSub.length).trimEnd()

    const os2 = tables.get("OS/2")
    const weightClass = os2 === undefined ? undefined : u16(os2 + 4)
    // The weight class in the "OS/2" table goes first; without it, the weight is guessed from
    // words in the subfamily or full name.
    const weight = weightClass !== undefined ? String(weightClass) : getWeight((subfamily || fullName).toLowerCase())
    return { kind: signature.kind, offset: start, family, subfamily, fullName, weight }
}

export function fontFileUrl(path: string): string {
    if (!path || /^file:\/\//i.test(path)) return path
    let normal = path.replace(/\\/g, "/").replaceAll("\0", "")
    if (/^[a-z]:\//i.test(normal)) normal = "/" + normal
    // "#" and "?" are part of a file name here, not the start of a fragment or a query
    return "file://" + encodeURI(normal).replaceAll("#", "%23").replaceAll("?", "%3F")
}

// A font loaded once stays registered for the window's life; loading it again would only add a
// duplicate face under the same name.
const loadedFonts = new Map<string, Promise<boolean>>()

function fontKey(font: CustomFont) {
    // Serialising an array keeps the three fields apart, so a name and path cannot run together
    // into the key of another font. The path is included because the same name may belong to
    // another file.
    return JSON.stringify([font.type ?? "", font.name ?? "", font.path ?? ""])
}

async function loadLocalFont(font: CustomFont): Promise<boolean> {
    if (!font.path) return false
    try {
        const response = await fetch(fontFileUrl(font.path))
        const bytes = new Uint8Array(await response.arrayBuffer())
        const parsed = parseFontFile(bytes)
        // A file without a readable family counts as unreadable even when the font entry has a
        // name of its own; the throw ends in the catch below as `false`.
        if (!parsed?.family) throw new Error("the font format cannot be read")
        const label = (parsed.subfamily || parsed.fullName || "").toLowerCase()
        // The entry's name wins over the one in the file. Slicing at the offset drops whatever
        // comes before an embedded font.
        const face = new FontFace(font.name || parsed.family, bytes.slice(parsed.offset), {
            style: label.includes("italic") ? "italic" : "normal",
            weight: parsed.weight || getWeight(parsed.subfamily || parsed.fullName),
        })
        // Loading comes before adding, so a face that the browser rejects is not registered.
        await face.load()
        ;(document.fonts as FontFaceSet & { add(face: FontFace): void }).add(face)
        return true
    } catch (error) {
        console.error(`Could not load the font ${font.name}:`, error)
        return false
    }
}

function googleFontsHost(): string {
    const host = get(special).googleFontsHost
    // Trailing slashes are cut because the path appended later begins with one.
    return typeof host === "string" && host ? host.replace(/\/+$/, "") : DEFAULT_GOOGLE_FONTS_HOST
}

function loadOnlineFont(font: CustomFont): Promise<boolean> {
    if (!font.name) return Promise.resolve(false)
    return new Promise((resolve) => {
        const link = document.createElement("link")
        link.rel = "stylesheet"
        link.href = `${googleFontsHost()}/css2?family=${encodeURIComponent(font.name)}:wght@400;700&display=swap`
        let settled = false
        // Load, error and timeout compete to settle the promise, and the first one decides. A
        // failed link is removed from the page, so a retry does not leave a dead stylesheet
        // behind.
        const finish = (ok: boolean) => {
            if (settled) return
            settled = true
            link.onload = link.onerror = null
            clearTimeout(timer)
            if (!ok) link.remove()
            resolve(ok)
        }
        // The limit covers both the stylesheet and the font fetch after it, since the timer is
        // cleared only in `finish`.
        const timer = setTimeout(() => finish(false), ONLINE_FONT_TIMEOUT_MS)
        link.onerror = () => finish(false)
        link.onload = () => {
            // A loaded stylesheet does not prove that the font exists. The face is requested as
            // well, and an empty result counts as failure.
            document.fonts.load("100px " + getFontName(font.name)).then(
                (faces) => finish(faces.length > 0),
                () => finish(false),
            )
        }
        document.head.append(link)
    })
}

async function loadUntypedFont(font: CustomFont): Promise<boolean> {
    if (await loadLocalFont(font)) return true
    // A name containing "font" in lower case, such as "myfont", is not looked up online after the
    // local load has failed.
    if (!font.name || font.name.includes("font")) return false
    return loadOnlineFont(font)
}

/**
 * Returns plain `false` for an unknown type and otherwise a promise of whether the font was
 * registered. Calls for an equal font, made during the load or after its success, get the same
 * promise.
 */
export function loadCustomFont(font: CustomFont): false | Promise<boolean> {
    const loader = font.type === "local" ? loadLocalFont : font.type === "google" ? loadOnlineFont : font.type === undefined ? loadUntypedFont : undefined
    if (!loader) return false
    const key = fontKey(font)
    const running = loadedFonts.get(key)
    if (running) return running
    const load = loader(font).then((ok) => {
        // a failed font may be fixed (file copied, network back) and tried again
        if (!ok) loadedFonts.delete(key)
        return ok
    })
    // Stored before the load settles, so simultaneous calls share it. The callback above runs
    // later, so its delete finds this entry.
    loadedFonts.set(key, load)
    return load
}

export function loadCustomFonts(showFonts: readonly CustomFont[] = []) {
    const fonts = [...get(customFonts), ...showFonts]
    // The loads run side by side without being awaited, and a font listed both by the operator and
    // by the show is registered once if its type, name and path agree.
    for (const font of fonts) void loadCustomFont(font)
}

/** Keeps one more of the operator's own fonts. */
export function addCustomFont(font: CustomFont): void {
    customFonts.update((fonts) => [...fonts, font])
}

export function removeCustomFont(index: number): void {
    // An index outside the list removes nothing. A face that is already registered stays usable,
    // as `loadedFonts` and the document are not touched.
    customFonts.update((fonts) => fonts.filter((_, at) => at !== index))
}
