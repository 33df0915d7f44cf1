import { DISPLAY_MODE_NAMES, PIXEL_FORMAT_NAMES } from "../../types/Blackmagic.js"
import { getDeckLinkBinding } from "./deckLinkLoader.js"

// The names of display modes and pixel formats as the SDK values of the binding, built once the
// binding has loaded and kept for the run; while there is no binding each table is empty.

let displayModes: Map<string, unknown> | null = null
let pixelFormats: Map<string, unknown> | null = null

function build(names: readonly (readonly [string, string])[], constants: Record<string, unknown>): Map<string, unknown> {
    const table = new Map<string, unknown>()
    for (const [name, constant] of names) if (constants[constant] !== undefined) table.set(name, constants[constant])
    return table
}

export function getBmdDisplayModes(): Map<string, unknown> {
    if (displayModes) return displayModes
    const binding = getDeckLinkBinding()
    if (!binding) return new Map()
    displayModes = build(DISPLAY_MODE_NAMES, binding.displayModes)
    return displayModes
}

export function getBmdPixelFormats(): Map<string, unknown> {
    if (pixelFormats) return pixelFormats
    const binding = getDeckLinkBinding()
    if (!binding) return new Map()
    pixelFormats = build(PIXEL_FORMAT_NAMES, binding.pixelFormats)
    return pixelFormats
}

/** The exact key, else the name without blanks and one trailing "p" then "i", else that text ignoring case. */
export function lookupDisplayMode(name: string): unknown {
    const table = getBmdDisplayModes()
    if (table.has(name)) return table.get(name)
    const compact = name
        .replace(/[ \t\r\n]/g, "")
        .replace(/[pP]$/, "")
        .replace(/[iI]$/, "")
    if (table.has(compact)) return table.get(compact)
    const lower = compact.toLowerCase()
    for (const [key, value] of table) if (key.toLowerCase() === lower) return value
    return undefined
}

const TWELVE_BIT_NAMES = ["12-bit RGB", "12BitRGB"]

/** Case and blanks count; both 12-bit RGB names go out little-endian (the other packing shows artefacts). */
export function lookupPixelFormat(name: string): unknown {
    const table = getBmdPixelFormats()
    if (TWELVE_BIT_NAMES.includes(name) && table.has("12-bit RGBLE")) return table.get("12-bit RGBLE")
    return table.get(name)
}

/** For tests: built again from the next binding. */
export function forgetTables(): void {
    displayModes = null
    pixelFormats = null
}
