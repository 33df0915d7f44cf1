import type { Item } from "../../types/Show.js"
import { clone } from "../utils/array.js"
import { getStyles } from "../utils/styles.js"
import { itemBoxes } from "./values/boxes.js"
import { itemSections } from "./values/item.js"

// Which declarations of a style belong to the item's box and which to its text.

/** The item-box keys: each input's CSS property when it writes the style, else its id. */
export function getItemKeys(isBox = false): string[] {
    const keys: string[] = []
    for (const section of Object.values(itemSections)) {
        for (const input of section.inputs.flat()) {
            const key = input.id === "style" ? input.key : input.id
            if (key && !keys.includes(key)) keys.push(key)
        }
    }
    return isBox ? keys.filter((key) => key !== "CSS_item").concat("background") : keys.concat("background")
}

function declarations(style: string): string[] {
    return style.split(";").filter((piece) => piece.trim())
}

/** The declarations of the box (isItem) or of the text (otherwise), as a style text. */
export function filterItemStyle(style: unknown, isItem: boolean): string {
    if (typeof style !== "string" || !style) return ""
    const box = getItemKeys()
    const kept = declarations(style).filter((piece) => box.includes(piece.split(":")[0].trim()) === isItem)
    return kept.length ? kept.map((piece) => piece.trim()).join(";") + ";" : ""
}

/** The other half of the old style followed by the new text. */
export function mergeWithStyle(newStyle: string, oldStyle: string, isItem: boolean): string {
    return filterItemStyle(oldStyle, !isItem) + newStyle
}

// ---------------------------------------------------------------------------------------------
// Copy and paste of styles between items and slides

export interface StyleClipboard {
    keys: { [field: string]: unknown }
    style: { [property: string]: string }
    linesAlign?: string
}

/** The properties of the text style that stay with the text even though the box table lists them. */
const ITEM_AND_BOX_KEYS = ["background-color"]

function writeDeclarations(style: { [property: string]: string }): string {
    return Object.entries(style)
        .map(([property, value]) => `${property}: ${value};`)
        .join("")
}

/** The fields an item's type table edits (timer, clock, text fit, list, chords ...), and its `align`. */
export function getSpecialBoxValues(item: Item): { [field: string]: unknown } {
    const values: { [field: string]: unknown } = {}
    const record = item as unknown as Record<string, unknown>
    for (const section of Object.values(itemBoxes[item.type || "text"]?.sections ?? {})) {
        for (const input of section.inputs.flat()) {
            if (input.id === "style") continue
            const field = input.id.split(".")[0]
            if (Object.hasOwn(record, field) && !(field in values)) values[field] = clone(record[field])
        }
    }
    if (item.align) values.align = item.align
    return values
}

/** The text tab's copy: the first plain run's style (else the item's own), its fields and the first line's alignment. */
export function getBoxStyle(item: Item | null | undefined): StyleClipboard {
    if (!item) return { keys: {}, style: {} }
    const runs = (item.lines?.[0]?.text ?? []).filter((run) => !run.customType)
    const source = runs[0]?.style || item.style || ""
    const parsed = getStyles(source) as { [key: string]: string }
    const box = getItemKeys(true)
    const style = Object.fromEntries(Object.entries(parsed).filter(([key]) => !box.includes(key) || ITEM_AND_BOX_KEYS.includes(key)))
    return clone({ keys: getSpecialBoxValues(item), style, linesAlign: item.lines?.[0]?.align ?? "" })
}

/** The item tab's copy: the declarations of the item's box. */
export function getItemStyle(item: Item | null | undefined): StyleClipboard {
    if (!item?.style) return { keys: {}, style: {} }
    const keys = getItemKeys()
    return clone({ keys: {}, style: Object.fromEntries(Object.entries(getStyles(item.style) as { [key: string]: string }).filter(([key]) => keys.includes(key))) })
}

/** A slide's items with a text style pasted: runs restyled (verse numbers kept), fields and line alignment set. */
export function pasteBoxStyle(items: Item[], styles: StyleClipboard[], type: string, selectedIndexes: number[]): Item[] | null {
    let changed = false
    let chosen = 0
    const result = items.map((item, index) => {
        if ((item.type || "text") !== type) return item
        if (selectedIndexes.length && !selectedIndexes.includes(index)) return item
        if (type === "text" && !Array.isArray(item.lines)) return item
        const record = styles[chosen] ?? styles[0]
        chosen++
        if (!record) return item
        changed = true
        const next = clone(item) as unknown as Record<string, unknown> & Item
        const declarations = writeDeclarations(record.style)
        for (const [field, value] of Object.entries(styles[0]?.keys ?? {})) next[field] = clone(value)
        if (Object.hasOwn(styles[0]?.keys ?? {}, "textFit")) next.auto = !!next.textFit && next.textFit !== "none"
        if (type === "text")
            next.lines = (next.lines ?? []).map((line) => ({
                ...line,
                ...(styles[0]?.linesAlign ? { align: styles[0].linesAlign } : {}),
                text: Array.isArray(line.text) ? line.text.map((run) => (run.customType && !run.customType.includes("jw") ? run : { ...run, style: declarations })) : line.text,
            }))
        else if (styles[0]?.linesAlign && Array.isArray(next.lines)) next.lines = next.lines.map((line) => ({ ...line, align: styles[0].linesAlign! }))
        delete next.autoFontSize
        return next
    })
    return changed ? result : null
}

/** A slide's items with an item box pasted: the box half of each chosen item replaced whole. */
export function pasteItemStyle(items: Item[], styles: StyleClipboard[], selectedIndexes: number[]): Item[] | null {
    if (!styles.length) return null
    const keys = getItemKeys()
    let changed = false
    let chosen = 0
    const result = items.map((item, index) => {
        if (selectedIndexes.length && !selectedIndexes.includes(index)) return item
        const record = styles[chosen] ?? styles[0]
        chosen++
        changed = true
        const own = Object.fromEntries(Object.entries(getStyles(item.style ?? "") as { [key: string]: string }).filter(([key]) => !keys.includes(key) && !key.includes("(")))
        const next = clone(item)
        next.style = writeDeclarations(own) + writeDeclarations(record.style)
        delete next.autoFontSize
        return next
    })
    return changed ? result : null
}

