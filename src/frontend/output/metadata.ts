import { get } from "svelte/store"
import type { Metadata, OutSlide, Styles } from "../../types/Output.js"
import type { Item, Line, LayoutRef, Show, Templates } from "../../types/Show.js"
import { _show } from "../showData/accessor.js"
import { TemplateHelper } from "./templateHelper.js"
import { customMessageCredits } from "../stores/output.js"
import { categories, templates as templatesStore } from "../stores/show.js"
import { escapeHTML } from "../utils/common.js"

// The small overlay of a show's metadata (title, artist, CCLI number...) above the slide, on the
// first, last, first and last, or every slide of the layout.

export const DEFAULT_METADATA_TEMPLATE = "metadata"
export const defaultMetadataItemStyle = "top: 910px;left: 30px;width: 1860px;height: 150px;"
export const defaultMetadataTextStyle = "font-size: 30px;color: rgb(255 255 255 / 0.8);text-shadow: 2px 2px 4px rgb(0 0 0 / 80%);"

/** The map's non-empty text values joined by the divider, in the order the map holds them. */
export function joinMetadata(meta: { [key: string]: unknown } | null | undefined, divider = "; "): string {
    return Object.values(meta ?? {})
        .filter((value): value is string => typeof value === "string" && value.length > 0)
        .join(divider)
}

// A style's rule replaces the category's whole; the fields are never mixed.
function displayRule(show: Show, style: Styles | null | undefined): Metadata | undefined {
    if (style?.metadata) return style.metadata
    return show.category ? get(categories)[show.category]?.metadata : undefined
}

function hasText(show: Show, slideId: string): boolean {
    return (show.slides?.[slideId]?.items ?? []).some((item) => (item.lines ?? []).some((line) => (line.text ?? []).some((run) => !!run?.value)))
}

function counts(show: Show, row: LayoutRef | undefined, ignoreEmpty: boolean): boolean {
    if (!row || row.data?.disabled) return false
    return !ignoreEmpty || hasText(show, row.id)
}

function templateId(rule: Metadata, index: number, first: number, last: number): string {
    let id = rule.template || DEFAULT_METADATA_TEMPLATE
    if (rule.display === "first_last" && index === first && rule.templateFirst) id = rule.templateFirst
    if (rule.display === "always") {
        id = rule.templateAll || DEFAULT_METADATA_TEMPLATE
        if (index === first && rule.templateFirst) id = rule.templateFirst
        else if (rule.template && index === last) id = rule.template
    }
    return get(templatesStore)[id] ? id : DEFAULT_METADATA_TEMPLATE
}

function textLine(value: string): Line {
    return { align: "", text: [{ value, style: defaultMetadataTextStyle }] }
}

/** Puts the joined metadata into the template's first run, or into a default text box when it has none. */
function fillItems(items: Item[], value: string): Item[] {
    const textItem = items.find((item) => Array.isArray(item.lines))
    if (!textItem?.lines) return [...items, { type: "text", style: defaultMetadataItemStyle, lines: [textLine(value)] }]
    const firstRun = textItem.lines[0]?.text?.[0]
    if (!firstRun) textItem.lines = [textLine(value)]
    else firstRun.value = value
    return items
}

/** The items of the metadata overlay for this output and slide, or null when none is shown; `_templates` only makes callers recompute. */
export function getMetadata(show: Show | null | undefined, style: Styles | null | undefined, outSlide: OutSlide | null | undefined, _templates?: Templates): Item[] | null {
    if (!show || !outSlide) return null
    const rule = displayRule(show, style)
    const display: unknown = rule?.display
    if (!rule || typeof display !== "string" || display === "never") return null

    const rows: LayoutRef[] = outSlide.layout ? (_show(outSlide.id).layouts([outSlide.layout]).ref()[0] ?? []) : []
    const ignoreEmpty = !!rule.ignoreEmpty
    const countIndexes = rows.map((row, position) => (counts(show, row, ignoreEmpty) ? position : -1)).filter((position) => position >= 0)
    const first = countIndexes.length ? countIndexes[0] : -1
    const last = countIndexes.length ? countIndexes[countIndexes.length - 1] : -1
    const index = outSlide.index ?? -1
    if (index < 0) return null

    const shown = (display === "always" && counts(show, rows[index], ignoreEmpty)) || (display.includes("first") && index === first) || (display.includes("last") && index === last)
    if (!shown) return null

    const template = new TemplateHelper(templateId(rule, index, first, last))
    const items = template.getItems()
    if (template.getPlainText().includes("{")) return items

    // Run values are markup; metadata and credits are plain text from imports and online sources.
    const value = escapeHTML(joinMetadata(show.meta) || get(customMessageCredits) || "")
    return fillItems(items, value)
}
