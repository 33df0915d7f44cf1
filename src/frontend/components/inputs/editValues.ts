/*
 * Translates between stored item styles and the values shown in the property form. `readValue`
 * goes from storage to the form: it picks the source by the input's type, id and key, strips the
 * unit, falls back to the default and multiplies. `changedInput` goes back: it divides, appends
 * the unit, then rebuilds the whole property when the input edits just one part of it.
 * `isAtDefault` and `isSectionChanged` build on `readValue`, so they compare in shown units. The
 * two directions must stay mirror images, or a value would shift each time it is edited.
 */
import { getFilters, getStyles } from "../../utils/styles.js"
import { filterItemStyle, mergeWithStyle } from "../../edit/styleClipboard.js"
import { getShapeOutsideStyle, parseShapeOutsideValue } from "../../edit/textWrap.js"
import type { EditBoxSection, EditInput } from "../../edit/values/inputs.js"

// The rules of the property form: where each input's current value comes from, what a change
// becomes before it is reported (units, multipliers, multi-part values), and whether a section
// holds anything but its defaults.

type Rec = Record<string, unknown>

export interface FormContext {
    item: Rec | null | undefined
    styles: { [key: string]: string }
    customValues: { [key: string]: string }
    isStage: boolean
}

/**
 * An item without a type counts as text, and so does a missing item.
 */
function isTextItem(item: Rec | null | undefined): boolean {
    return !item?.type || item.type === "text"
}

/** One declaration per line, sorted, each "property: value;". */
export function formatCss(source: string): string {
    const pieces = source
        .split(";")
        .map((piece) => piece.trim())
        .filter(Boolean)
        .sort((a, b) => a.localeCompare(b))
    if (!pieces.length) return ""
    // Spaces after colons are first removed and then added, so "left:5px" and "left: 5px" both end
    // as "left: 5px;". The last trim drops the line break after the final semicolon.
    return (pieces.join(";") + ";").replaceAll(";", ";\n").replaceAll(": ", ":").replaceAll(":", ": ").trim()
}

function cssOf(input: EditInput, context: FormContext): string {
    const source = input.id === "CSS_item" ? String(context.item?.style ?? "") : String(input.values?.value ?? "")
    if (isTextItem(context.item) && !context.isStage) return formatCss(source)
    return formatCss(filterItemStyle(source, input.id === "CSS_item"))
}

/** Shadow parts: lengths in order, the colour as one part, "inset" left out. */
export function parseShadowValue(text: string): string[] {
    const parts: string[] = []
    // Colour functions come before the catch-all, so the spaces inside them do not split them:
    // "inset 2px 4px rgba(0, 0, 0, 0.5)" gives three parts. With "inset" left out, a part keeps
    // its index whether or not the shadow is an inner one.
    const pattern = /(rgba?\([^)]*\)|hsla?\([^)]*\)|#[0-9a-fA-F]+|[^\s]+)/g
    for (const [part] of text.matchAll(pattern)) if (part.toLowerCase() !== "inset") parts.push(part)
    return parts
}

/** The text-wrap shape: stored as an inset(), edited as four numbers (size, top, left, corner radius). */
const SHAPE = "shape-outside"
/**
 * The order is that of the inputs' `valueIndex`, which `changedInput` uses to write into a list
 * built from these defaults.
 */
const SHAPE_DEFAULTS = [45, 0, 100, 0]

/** The inset() of four shape numbers given as a text ("45 0 100 0"); missing numbers take their defaults. */
function shapeOf(parts: string, itemStyle: string): string {
    const numbers = parts.split(/\s+/).filter(Boolean)
    const [size, top, left, radius] = SHAPE_DEFAULTS.map((fallback, index) => numbers[index] ?? fallback)
    return getShapeOutsideStyle(size, top, left, radius, itemStyle)
}

function withoutExtension(value: unknown, extension: string | undefined): unknown {
    if (!extension || typeof value !== "string" || value === "") return value
    const number = parseFloat(value.replace(extension, ""))
    // Text without a leading number, such as "auto", becomes undefined so that `readValue` falls
    // back to the input's default.
    return Number.isNaN(number) ? undefined : number
}

function field(item: Rec | null | undefined, id: string): unknown {
    if (!item) return undefined
    if (!id.includes(".")) return item[id]
    const [first, second] = id.split(".")
    return (item[first] as Rec | undefined)?.[second]
}

/** The value an input shows now, in shown units. */
export function readValue(input: EditInput, context: FormContext): unknown {
    // Without an item each input shows empty text, not its default.
    if (!context.item) return ""
    if (input.type === "toggle") return context.styles[input.key ?? ""] ?? ""
    if (input.type === "radio") return context.customValues[input.key ?? ""] ?? ""
    if (input.id.includes("CSS")) return cssOf(input, context)
    let value: unknown
    if (input.id === "filter" || input.id === "backdrop-filter") {
        // A filter list kept on the item itself wins over the one inside its style text.
        const own = context.item[input.id]
        const list = typeof own === "string" ? own : (getStyles(String(context.item.style ?? ""))[input.id] ?? "")
        const found = getFilters(list)[input.key ?? ""]
        value = found !== undefined && found !== "" ? Number(found) : (input.values?.value ?? input.value)
    } else if (input.key) {
        const text = context.styles[input.key]
        if (input.type === "checkbox") {
            // For a shadow the checkbox tells whether it is an inner one, not whether there is a
            // shadow.
            if (input.key === "box-shadow" || input.key === "text-shadow") value = (text ?? "").includes("inset")
            else if (input.styleValue) value = (text ?? "").includes(input.styleValue)
            else value = !!text
        } else if (input.valueIndex !== undefined) {
            const parts = input.key.includes("shadow") ? parseShadowValue(text ?? "") : input.key === SHAPE ? parseShapeOutsideValue(text) : (text ?? "").split(" ").filter(Boolean)
            value = withoutExtension(parts[input.valueIndex], input.extension)
        } else value = withoutExtension(text, input.extension)
    } else value = field(context.item, input.id)

    if (input.type === "number") {
        // Empty text has to become undefined first, since `Number("")` is 0 and would hide the
        // default. A null does count as 0, and an unreadable number falls back to the default.
        if (value === "") value = undefined
        else if (value !== undefined) value = value === null ? 0 : Number(value)
        if (typeof value === "number" && Number.isNaN(value)) value = undefined
    }
    if (value === undefined) value = input.value
    // This follows the fallback because defaults are in stored units too: with a multiplier of
    // 100, a stored or default 0.5 shows as 50.
    if (input.multiplier && typeof value === "number") value = value * input.multiplier
    if (input.type === "fontDropdown" && typeof value === "string") value = value.replaceAll("'", "")
    return value
}

/** Whether an input shows its default (toggles: the default word is absent). */
export function isAtDefault(input: EditInput, context: FormContext, rowDefault?: unknown): boolean {
    const current = readValue(input, context)
    if (input.type === "toggle") return !String(current).includes(String(rowDefault ?? input.value))
    let fallback = rowDefault !== undefined ? rowDefault : input.value
    // `readValue` has already multiplied its result, so the default must be multiplied too;
    // otherwise 50 would be compared with 0.5. The comparison is strict, so the text "50" differs
    // from the number 50.
    if (input.multiplier && typeof fallback === "number") fallback = fallback * input.multiplier
    return current === fallback
}

export function isSectionChanged(section: EditBoxSection, context: FormContext): boolean {
    if (section.noReset) return false
    const seenRadios = new Set<string>()
    return section.inputs.some((row, rowIndex) =>
        row.some((input) => {
            if (input.type === "radio") {
                // Radios with one key all read the same chosen value while each may carry its own
                // `value`. Just the first is compared, or the others would report a change.
                if (seenRadios.has(input.key ?? "")) return false
                seenRadios.add(input.key ?? "")
            }
            // A section's default belongs to a whole row, so inputs side by side share it.
            return !isAtDefault(input, context, section.defaultValues?.[rowIndex])
        }),
    )
}

/**
 * What a control's new value becomes in stored form: divided by the multiplier, its unit appended,
 * one part of a multi-part value put in place, free CSS merged with the other half of the style.
 * Answers a copy of the input with the value inside its `values`.
 */
export function changedInput(input: EditInput, received: unknown, context: FormContext, section?: EditBoxSection): EditInput {
    let value = received
    if (input.multiplier) {
        const number = typeof value === "number" ? value : Number(value)
        // The default needs no division, as it is already in stored units; a shown 50 with
        // multiplier 100 is stored as 0.5.
        value = value === "" || value === null || Number.isNaN(number) ? input.value : number / input.multiplier
    }
    if (input.extension && value !== null && value !== undefined && value !== "") value = String(value) + input.extension
    const itemStyle = String(context.item?.style ?? "")
    // Text that already holds an inset() passes through unchanged; anything else is read as up to
    // four shape numbers.
    if (input.key === SHAPE && input.valueIndex === undefined && typeof value === "string" && value && !/inset\(/i.test(value)) value = shapeOf(value, itemStyle)
    if (input.valueIndex !== undefined && input.key === SHAPE) {
        // Without a section the result is empty text, whatever was received; the same holds for
        // the other multi-part values below.
        if (!section) value = ""
        else {
            const parts = parseShapeOutsideValue(context.styles[SHAPE]).map((part) => parseFloat(part))
            // Parts that are missing or unreadable take their defaults, so the first edit of an
            // item without a shape starts from 45, 0, 100, 0.
            const shown = SHAPE_DEFAULTS.map((fallback, index) => (Number.isFinite(parts[index]) ? parts[index] : fallback))
            shown[input.valueIndex] = parseFloat(String(value))
            value = shapeOf(shown.join(" "), itemStyle)
        }
    } else if (input.valueIndex !== undefined && input.key) {
        if (!section) value = ""
        else {
            const text = context.styles[input.key] ?? ""
            const isShadow = input.key.includes("shadow")
            const parts = isShadow ? parseShadowValue(text) : text.split(" ").filter(Boolean)
            const siblings = section.inputs
                .flat()
                .filter((entry) => entry.key === input.key && entry.valueIndex !== undefined)
                .sort((a, b) => (a.valueIndex ?? 0) - (b.valueIndex ?? 0))
            // Gaps are filled before joining, because a part's meaning is its position: setting
            // part 1 to 4px in an empty style, with defaults of 0px, gives "0px 4px", not "4px" in
            // the first place.
            siblings.forEach((entry, index) => {
                if (parts[entry.valueIndex ?? index] === undefined) parts[entry.valueIndex ?? index] = String(entry.value ?? "") + (entry.extension ?? "")
            })
            parts[input.valueIndex] = String(value)
            for (const entry of siblings) {
                const at = entry.valueIndex ?? 0
                if (!entry.extension || !parts[at] || parts[at].endsWith(entry.extension)) continue
                // The number stays and just its unit is replaced or added, without conversion: "5"
                // and "5em" both become "5px" for an input in px.
                parts[at] = parts[at].replace(/[^0-9.-]+$/, "") + entry.extension
            }
            // `parseShadowValue` dropped the "inset" word, so it is put back here; without this,
            // editing a length would turn an inner shadow into an outer one.
            value = (isShadow && /\binset\b/i.test(text) ? "inset " : "") + parts.join(" ")
        }
    }
    if (input.type === "checkbox" && (input.key === "box-shadow" || input.key === "text-shadow")) {
        // The word is removed before it is added again, so ticking the box on an inner shadow does
        // not double it.
        const text = (context.styles[input.key] ?? "").replace(/\binset\b/gi, "").trim()
        value = received ? "inset " + text : text
    } else if (input.type === "checkbox" && input.id === "style" && input.key) value = received ? (input.styleValue ?? received) : null
    if (input.id.includes("CSS")) {
        // The line breaks were put in for display by `formatCss` and are not stored.
        const text = String(value ?? "").replace(/\n/g, "")
        value = isTextItem(context.item) && !context.isStage ? text : mergeWithStyle(text, String(context.item?.style ?? ""), input.id === "CSS_item")
    }
    const copy = structuredClone(input)
    copy.values = { ...copy.values, value }
    return copy
}

/** At most one change per input every 50 ms: the first at once, the last held one at the end. */
export function createThrottle(send: (input: EditInput) => void, ms = 50) {
    // One entry per input, present for as long as its timer runs; `input` is set just when another
    // change came in meanwhile.
    const held = new Map<string, { input?: EditInput; timer: ReturnType<typeof setTimeout> }>()
    return (input: EditInput) => {
        const id = [input.id, input.key ?? "", input.valueIndex ? input.valueIndex : ""].join("")
        const waiting = held.get(id)
        if (waiting) {
            // A newer change replaces the held one: of changes at 0, 10 and 40 ms, the first is
            // sent at once and the one from 40 ms when the timer ends at about 50 ms.
            waiting.input = input
            return
        }
        send(input)
        const entry: { input?: EditInput; timer: ReturnType<typeof setTimeout> } = {
            timer: setTimeout(() => {
                held.delete(id)
                if (entry.input) send(entry.input)
            }, ms),
        }
        held.set(id, entry)
    }
}
