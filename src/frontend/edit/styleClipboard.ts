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
