import type { Line } from "../../types/Show.js"

// Style texts are CSS declarations ("font-size:100px;color:#fff;"); filter and transform texts are
// CSS function lists ("blur(5px) brightness(1.2)"). These change one property or function in such a
// text and read the plain text of lines and items.

function propertyOf(declaration: string): string {
    return declaration.split(":")[0].trim()
}

/** The style text with every earlier declaration of the property removed and, unless the value is null, the new one added. */
export function addStyleString(oldStyle: string | null | undefined, [property, value]: [string, unknown]): string {
    if (!oldStyle) return typeof value === "string" ? `${property}:${value};` : ""
    let pieces = oldStyle.split(";")
    if (pieces.at(-1) === "") pieces.pop()
    pieces = pieces.filter((piece) => piece.trim() !== "" && propertyOf(piece) !== property)
    // the font shorthand would override a newly chosen family
    if (property === "font-family") pieces = pieces.filter((piece) => !piece.includes("font:"))
    const hasValue = value !== null && value !== undefined
    if (property === "font" && hasValue) {
        pieces.unshift(`font:${value}`)
        const family = pieces.findIndex((piece) => piece.includes("font-family"))
        if (family > -1) pieces.unshift(...pieces.splice(family, 1))
    } else if (hasValue) pieces.push(`${property}:${value}`)
    return pieces.length ? pieces.join(";") + ";" : ""
}

/**
 * The function list with the named function replaced in its place or added at the end (a perspective
 * always first, a zero one dropped). The place matters: a rotation before a flip turns the other way
 * than one after it.
 */
export function addFilterString(oldFilter: string | null | undefined, [name, value]: [string, unknown]): string {
    const named = (piece: string) => piece.split("(")[0].replace(")", "").trim() === name
    const replacement = value !== null && value !== undefined ? `${name}(${value})` : null
    const pieces: string[] = []
    let placed = false
    for (const piece of (oldFilter ?? "").split(" ")) {
        if (piece.trim() === "") continue
        if (!named(piece)) pieces.push(piece)
        else if (!placed && replacement) pieces.push(replacement)
        if (named(piece)) placed = true
    }
    if (!placed && replacement) pieces.push(replacement)
    const perspective = pieces.findIndex((piece) => piece.includes("perspective"))
    if (perspective > -1) {
        const [taken] = pieces.splice(perspective, 1)
        if (!taken.includes("(0px)")) pieces.unshift(taken)
    }
    return pieces.join(" ")
}

export function getLineText(line: Line | undefined): string {
    return (Array.isArray(line?.text) ? line.text : []).map((run) => run?.value ?? "").join("")
}

// all run values of all lines joined with no separator, as the stage draws them
export { plainItemText as getItemText } from "../../shared/stage/slideText.js"
