import { escapeHTML } from "../utils/common.js"
import { notAvailable } from "./notAvailable.js"

// The quick search's snippet helpers, which show rows use for their second line.

/** The piece of a show's text around the first match; none until the quick search is built. */
export function getTextSnippet(_text: string, _searchValue: string, _hideIfMatching = "", _before = 30, _after = 50): string {
    notAvailable("getTextSnippet")
    return ""
}

/** The text as markup with the matching words marked; until the quick search is built, the escaped text without marks. */
export function highlightText(text: string, _searchValue: string): string {
    notAvailable("highlightText")
    return escapeHTML(text)
}
