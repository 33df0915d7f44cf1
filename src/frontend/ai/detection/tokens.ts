// The words of a text as the Bible index and the verse-content matching count them: lower case,
// letters and numbers of any script (a combining mark is neither, so separately written accents and
// vowel points fall away), apostrophes, hyphens and underscores as spaces, two characters or more.
// So "God's first-born" gives god, first, born, and "I am" gives only am.

export function tokenizeText(text: string | null | undefined): string[] {
    if (!text) return []
    return text
        .toLowerCase()
        .replace(/['\u2019`\-_]/g, " ")
        .replace(/[^\p{L}\p{N}\s]/gu, "")
        .split(/\s+/)
        .filter((token) => token.length >= 2)
}
