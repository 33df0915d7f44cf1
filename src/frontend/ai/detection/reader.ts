// The detector's reader of a reference on the outputs ("Genesis 1:1", "John 3:16-18"): a book of
// letters and spaces (after an optional digit 1 to 3), the chapter, and one verse, the end verse of a
// range. A book name with other characters in it (digits, dots, apostrophes) does not read.

export interface ReadReference {
    book: string
    chapter: number
    verse: number
}

const SHAPE = /^((?:[1-3]\s*)?\p{L}[\p{L}\s]*?)\s+(\d+):(\d+)(?:-(\d+))?$/u

export function readReference(text: string | null | undefined): ReadReference | null {
    const match = text ? SHAPE.exec(text.trim()) : null
    if (!match) return null
    return { book: match[1].trim(), chapter: Number(match[2]), verse: Number(match[4] ?? match[3]) }
}
