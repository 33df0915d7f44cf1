// How deep a JSON text nests, shared by the core and the interface: an outside answer nested past
// any real answer parses fine, then overflows the stack of every recursive walk over it (cloning,
// sending it to a window, writing it to a store), so it is refused before it is parsed.

/** The deepest nesting of arrays and objects in a JSON text, counted outside its strings; stops counting past `limit`. */
export function jsonDepth(text: string, limit = Infinity): number {
    let depth = 0
    let deepest = 0
    let inString = false
    for (let at = 0; at < text.length; at++) {
        const code = text.charCodeAt(at)
        if (inString) {
            if (code === 92) at++
            else if (code === 34) inString = false
        } else if (code === 34) inString = true
        else if (code === 91 || code === 123) {
            depth++
            if (depth > deepest) deepest = depth
            if (deepest > limit) return deepest
        } else if (code === 93 || code === 125) depth--
    }
    return deepest
}
