/*
 * Builds the editable field tables for a stage item from the shared edit tables and adapts them to
 * the item's current values. contentSections picks the source by item type: slide text gets its
 * own builder and returns at once, while the other types are adjusted afterwards by visibility and
 * text-fit rules. Those adjustments change the table in place, so a table has to be built or
 * copied before they run. boxSections is independent of the item.
 */
import type { StageItem } from "../../types/Stage.js"
import { itemBoxes } from "../edit/values/boxes.js"
import { type EditSections, setBoxInputValue, splitIntoRows } from "../edit/values/inputs.js"
import { itemSectionsTable } from "../edit/values/item.js"
import { textSectionsTable } from "../edit/values/text.js"
import { applyVisibility } from "../edit/values/visibility.js"

// The tables of the stage tools: the content sections of each item type as the stage shows them,
// with the fields that only some values of another field need hidden, and the box sections.

function copy<T>(value: T): T {
    // A deep copy, so nested inputs can be changed without reaching the source. structuredClone
    // throws on functions, so the tables passed here must be plain data.
    return structuredClone(value)
}

/** The slide-text item's own fields, then the text sections of slide text. */
export function slideTextSections(item: Partial<StageItem> = {}): EditSections {
    const text = textSectionsTable()
    // A missing or non-numeric offset counts as 0, and that hides the line count field below.
    const offset = Number(item.slideOffset) || 0
    const sections: EditSections = {
        default: {
            alwaysOpen: true,
            inputs: splitIntoRows([
                { id: "slideOffset", type: "number", value: 0, values: { label: "edit.slide_offset", min: -10, max: 20 } },
                { id: "lineCount", type: "number", value: 0, hidden: offset === 0, values: { label: "edit.max_lines" } },
                { id: "includeMedia", type: "checkbox", value: false, values: { label: "edit.includeMedia" } },
                { id: "keepStyle", type: "checkbox", value: false, values: { label: "edit.keepStyle" } },
                { id: "itemNumber", type: "number", value: 0, values: { label: "edit.item_number" } },
                { id: "invertItems", type: "checkbox", value: false, hidden: !!Number(item.itemNumber), values: { label: "edit.invert_items" } },
            ]),
        },
        font: { ...copy(text.default), alwaysOpen: undefined, noReset: true },
        align: text.align,
        text: text.text,
        outline: text.outline,
        shadow: text.shadow,
        chords: text.chords,
        special: text.special,
        CSS: text.CSS,
    }
    // `flat` makes a new list but keeps the same input objects, so these assignments land in the
    // table itself.
    for (const input of sections.font.inputs.flat()) {
        if (input.key === "font-family") input.value = "Arial"
        if (input.id === "textFit") input.value = "growToFit"
        if (input.key === "color") input.values = { ...input.values, allowEmpty: true }
    }
    // `inputs` is a list of rows, hence the extra brackets around a single field.
    sections.text.inputs.push([{ id: "style", key: "line-height", type: "number", value: 1.1, extension: "em", multiplier: 10, values: { label: "edit.line_height", max: 50 } }])
    // With the style kept, the font, align, text, outline, shadow and CSS sections are left out,
    // along with the defaults set on them above.
    if (item.keepStyle) return { default: sections.default, chords: sections.chords, special: sections.special }
    return sections
}

function textItemSections(): EditSections {
    const text = textSectionsTable()
    const { chords: _chords, scrolling: _scrolling, default: font, ...rest } = text
    for (const input of font.inputs.flat()) if (input.key === "font-family") input.value = "Arial"
    // These ids must match the ones contentSections uses to hide the flash colour and count.
    rest.special.inputs.push(
        [{ id: "flash.enabled", type: "checkbox", value: false, values: { label: "timer.flash" } }],
        [
            { id: "flash.color", type: "color", value: "#FF0000", values: { label: "edit.color" } },
            { id: "flash.count", type: "number", value: 3, values: { label: "edit.count", min: 1, max: 20 } },
        ],
    )
    return { font: { ...font, alwaysOpen: true }, ...rest }
}

/** What the content tab shows for the item's type, following the item's present values. */
export function contentSections(item: Partial<StageItem> | undefined): EditSections {
    const type = item?.type
    if (!type || ["metronome", "slide_notes", "variable"].includes(type)) return {}
    if (type === "slide_text") return slideTextSections(item)
    let sections: EditSections
    // The entry in `itemBoxes` is shared, so it is copied before the calls below change it.
    if (type === "text") sections = textItemSections()
    else if (itemBoxes[type]) sections = copy(itemBoxes[type].sections)
    else return {}

    if (type === "text") {
        // An item without flash settings counts as not flashing, so both fields start hidden.
        const flash = !!item?.flash?.enabled
        setBoxInputValue(sections, "special", "flash.color", "hidden", !flash)
        setBoxInputValue(sections, "special", "flash.count", "hidden", !flash)
    }
    applyVisibility(sections, item as never)
    if (["clock", "timer", "slide_tracker"].includes(type)) {
        // An unset text fit means growToFit. The font size is then disabled; another value, such
        // as "none", enables it again.
        const growing = (item?.textFit ?? "growToFit") === "growToFit"
        setBoxInputValue(sections, "font", "font-size", "disabled", growing)
    }
    return sections
}

/** The box tab: the item sections without the text wrap. */
export function boxSections(): EditSections {
    // Taking the key out by destructuring leaves the table that was returned unchanged.
    const { shape_outside: _wrap, ...sections } = itemSectionsTable()
    return sections
}
