import { escapeRegExp } from "../../utils/common.js"

// What every rewrite of the scripture detection shares: a word character is a letter of any script, a
// digit 0 to 9 or the underscore, and a word from a list is matched as literal text, ignoring case,
// the longest first (equal lengths in list order), so that "quatre-vingts" is found before "quatre".

export const WORD_CHAR = "[\\p{L}0-9_]"
/** Nothing of a longer word stands right before. */
export const START = `(?<!${WORD_CHAR})`
/** Nothing of a longer word stands right after. */
export const END = `(?!${WORD_CHAR})`

/** The words as one group of alternatives, longest first. */
export function alternatives(words: readonly string[]): string {
    const ordered = words.map((word, index) => ({ word, index })).sort((a, b) => b.word.length - a.word.length || a.index - b.index)
    return `(?:${ordered.map(({ word }) => escapeRegExp(word)).join("|")})`
}
