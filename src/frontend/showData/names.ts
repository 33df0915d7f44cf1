/*
 * Builds names from stored data: the functions read the Svelte stores at the moment of the call
 * and return plain values. A show name is first made fit for a file and then compared with a
 * lookup of the listed names, which is dropped whenever the list changes. Imported labels are
 * reduced to an id before they are matched with the known groups. Group display names combine the
 * show passed in with its layout rows, and small builders for metadata and slides close the
 * module.
 */
import { get } from "svelte/store"
import type { Show, ShowMeta, Slide } from "../../types/Show.js"
import { dictionary } from "../stores/language.js"
import { customMetadata, groupNumbers, groups, shows } from "../stores/show.js"
import { escapeHTML } from "../utils/common.js"
import { translateText } from "../language/language.js"
import { getLayoutRef, getSortedLayoutSlideIds } from "./cachedShows.js"

// Naming rules of shows and groups: unique file-safe show names, label ids, global groups of imported
// labels and the display names of group slides.

const MAX_FILE_NAME = 255
/**
 * The colon is absent because `formatToFileName` has already turned it into a comma. The `g` flag
 * makes one `replace` remove every match.
 */
const FORBIDDEN = /[/\\?%*|"<>\u2502\u2560\u2524\u2561\u255D\u2556\u2510\u00AC]/g
const EM_DASH = "—"

/**
 * Anything but a string gives an empty text. Trimming comes before the removal, so a removed last
 * character can leave a space behind: " x *" becomes "x ". `checkName` trims once more for that
 * reason.
 */
export function formatToFileName(name: unknown): string {
    if (typeof name !== "string") return ""
    return name.replaceAll(":", ",").trim().replace(FORBIDDEN, "").slice(0, MAX_FILE_NAME)
}

// Imports name thousands of shows in a row: the names of the list are gathered once per change of it.
let listedNames: Map<string, string[]> | null = null
// Svelte calls a subscriber at once, so this must stand after the declaration of `listedNames`.
// Edits made in place also drop the lookup, because Svelte reports every set or update of an
// object as a change.
shows.subscribe(() => (listedNames = null))

/**
 * Maps each lower-case name to the ids of all shows holding it, since a list can contain the same
 * name twice. Entries without a text name are gathered under the empty name.
 */
function namesInList(): Map<string, string[]> {
    if (listedNames) return listedNames
    const names = new Map<string, string[]>()
    for (const [id, entry] of Object.entries(get(shows))) {
        const lower = typeof entry?.name === "string" ? entry.name.toLowerCase() : ""
        names.set(lower, [...(names.get(lower) ?? []), id])
    }
    listedNames = names
    return names
}

/**
 * Returns the name itself when it is free, otherwise the first free number from 2 up. With "Song"
 * and "Song 2" listed, asking for "Song 2" strips it to "Song" and then passes "Song 2" to reach
 * "Song 3".
 */
export function checkName(name: unknown = "", showId = ""): string {
    let base = typeof name === "string" && name ? name : translateText("main.unnamed")
    base = formatToFileName(base)
    const names = namesInList()
    // A show's own entry does not count as taken, so saving it under its present name adds no
    // number. Without an id every holder counts.
    const taken = { has: (lower: string) => (names.get(lower) ?? []).some((id) => !showId || id !== showId) }
    // The old number is cut only on a clash; otherwise a free name such as "Psalm 23" would lose
    // its number, and a taken one would grow to "Song 2 2".
    if (taken.has(base.toLowerCase())) base = base.replace(/\s+\d+$/, "")
    let candidate = base
    for (let number = 2; taken.has(candidate.toLowerCase()); number++) candidate = `${base} ${number}`
    return candidate.trim()
}

/**
 * Repeat marks go before the trim, so "Chorus x2" leaves "chorus " and then "chorus" with no
 * underscore behind. Spaces and hyphens both become underscores: "Pre-Chorus" gives "pre_chorus".
 */
export function getLabelId(label: string, replaceNumbers = true): string {
    if (!label) return ""
    let id = label
        .toLowerCase()
        .replace(/x\d/g, "")
        .replace(/[[\]]/g, "")
        .replace(/['":]/g, "")
        .trim()
        .replaceAll(" ", "_")
        .replaceAll("-", "_")
    if (replaceNumbers && get(groupNumbers)) id = id.replace(/[0-9]/g, "")
    return id.endsWith("_") ? id.slice(0, -1) : id
}

/**
 * Tries the id form, then the exact name, then the translated group texts, and stops at the first
 * hit. "Verse 3" is found as `verse` while group numbers are on, because the digit is dropped.
 */
export function getGlobalGroup(label: string, returnInput = false): string {
    const id = getLabelId(label)
    const global = get(groups)
    if (global[id]) return id
    const byName = Object.entries(global).find(([, group]) => group.name === label)
    if (byName) return byName[0]
    const translated = (get(dictionary).groups ?? {}) as { [id: string]: string }
    const matches = Object.entries(translated).filter(([, text]) => typeof text === "string" && text.toLowerCase() === id)
    // When several translations share the text, the last one in the dictionary wins.
    if (matches.length) return matches[matches.length - 1][0]
    return returnInput ? id : ""
}

/**
 * Adds up to two numbers: which of the equally named slides this is, and which of its places in
 * the layout. The second slide named "Verse" at its second place reads "Verse 2 (2)". The dot and
 * null are handed back before any number is added.
 */
export function getGroupName(
    { show, showId }: { show: Show | undefined; showId: string },
    slideId: string,
    groupName: string | null | undefined,
    layoutIndex: number,
    addHTML = false,
    layoutNumber = true,
): string | null {
    if (!show) return groupName ?? ""
    if (groupName === ".") return "."
    if (groupName === null) return null
    let name = groupName || (layoutNumber ? EM_DASH : "")
    // Group names come from imported files; they are escaped before they can become markup.
    if (addHTML) name = escapeHTML(name)
    if (!get(groupNumbers)) return name

    // asked once per card of a grid: the slides are read where they are, never copied
    const storedGroup = show.slides?.[slideId]?.group
    // Slides are compared by their stored group and not by `groupName`, which the caller may have
    // changed or left empty.
    const sameName = getSortedLayoutSlideIds(show).filter((id) => show.slides[id]?.group === storedGroup)
    if (sameName.length > 1) name += " " + (sameName.indexOf(slideId) + 1)

    // This cheap check on the raw layout spares most cards the full list of rows, which is needed
    // only for a slide with several places.
    if (!layoutNumber || !appearsTwice(show, slideId)) return name
    const rows = getLayoutRef(showId).filter((row) => row.id === slideId)
    if (rows.length > 1 && layoutNumber) {
        const position = rows.findIndex((row) => row.layoutIndex === layoutIndex) + 1
        name += addHTML ? ` <span class="group_count">${position}</span>` : ` (${position})`
    }
    return name
}

/** Whether the slide stands more than once in the show's active layout (as an entry or a child). */
function appearsTwice(show: Show, slideId: string): boolean {
    let count = 0
    for (const entry of show.layouts?.[show.settings?.activeLayout]?.slides ?? []) {
        // An entry counts once, either as the slide itself or as a parent that brings it along as
        // a child.
        if (entry?.id === slideId) count++
        else if (show.slides?.[entry?.id]?.children?.includes(slideId)) count++
        if (count > 1) return true
    }
    return false
}

const METADATA_FIELDS = ["number", "title", "artist", "author", "composer", "publisher", "copyright", "CCLI", "year", "key"] as const

/**
 * Fields outside the fixed list are left out, and absent ones become empty texts, so a caller
 * finds every key.
 */
export function initializeMetadata(values: ShowMeta = {}): { [K in (typeof METADATA_FIELDS)[number]]: string } {
    return Object.fromEntries(METADATA_FIELDS.map((field) => [field, values[field] ?? ""])) as { [K in (typeof METADATA_FIELDS)[number]]: string }
}

export function getCustomMetadata(): { [field: string]: string } {
    const { disabled = [], custom = [] } = get(customMetadata)
    const fields: { [field: string]: string } = {}
    for (const field of METADATA_FIELDS) if (!disabled.includes(field)) fields[field] = ""
    // Custom names come after the built-in ones. One that repeats a shown built-in field changes
    // nothing, while one that repeats a disabled field brings it back at the end.
    for (const field of custom) if (field) fields[field] = ""
    return fields
}

export const metadataDisplayValues = [
    { id: "never", name: "show_at.never" },
    { id: "first", name: "show_at.first" },
    { id: "last", name: "show_at.last" },
    { id: "first_last", name: "show_at.first_last" },
    { id: "always", name: "show_at.always" },
] as const

/**
 * A missing group becomes null, the mark of a child slide, but an empty text is kept.
 * `globalGroup` is set only when given, so the key does not exist otherwise.
 */
export function newSlide({ items, group, globalGroup, notes }: Partial<Pick<Slide, "items" | "group" | "globalGroup" | "notes">> = {}): Slide {
    const slide: Slide = { group: group === undefined ? null : group, color: null, settings: {}, notes: notes ?? "", items: items ?? [] }
    if (globalGroup !== undefined) slide.globalGroup = globalGroup
    return slide
}
