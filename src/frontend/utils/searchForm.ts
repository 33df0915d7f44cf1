// The form in which the interface compares texts when it searches: shows, media, menus, pickers.

const WHITE_SPACE = "\\t\\n\\v\\f\\r \\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF"
export const WHITE_SPACE_RUN = new RegExp(`[${WHITE_SPACE}]+`, "g")
const REMOVED_PUNCTUATION = /[.,/#!?$%^&*;:{}=\-_'"\u00B4`~()]/g
/** White space that a search form does not keep as it is: any but the space, and spaces one after the other. */
const CHANGED_WHITE_SPACE = new RegExp(`[${WHITE_SPACE.replace(" ", "")}]| {2}`)
const DIACRITIC = /\p{Diacritic}/gu
const BEYOND_ASCII = /[^\p{ASCII}]/u
const BEYOND_ASCII_RUN = /[^\p{ASCII}]+/gu

function withoutAccents(run: string): string {
    return run.normalize("NFD").replace(DIACRITIC, "")
}

/** The form in which texts are compared: no letter case, no common punctuation, no accents. */
export function formatSearch(value: unknown, removeSpaces = false): string {
    if (typeof value !== "string") return ""
    let text = value.toLowerCase().replace(REMOVED_PUNCTUATION, "")
    // Plain ASCII has no decomposition, and its only diacritics ("^", "`") went with the punctuation;
    // an ASCII character never joins the decomposition or the mark order of its neighbours, so only the
    // runs beyond ASCII are decomposed (a text's plain words stay one byte a character).
    if (BEYOND_ASCII.test(text)) text = text.replace(BEYOND_ASCII_RUN, withoutAccents)
    if (removeSpaces) return text.replace(WHITE_SPACE_RUN, "")
    // a text whose white space is single spaces already is kept as it is, not copied
    return CHANGED_WHITE_SPACE.test(text) ? text.replace(WHITE_SPACE_RUN, " ") : text
}
