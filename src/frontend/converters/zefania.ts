import type { Bible, BibleBook, BibleChapter, BibleVerse } from "../../types/Scripture.js"
import type { BibleReading } from "./bibleReading.js"
import { defaultBibleBookNames } from "../scripture/bibleBooks.js"
import { bibleMetadata, numberOrText, readBibleRoot } from "./bibleXml.js"
import { decodeXmlEntities, innerXml, nodeAttributes, nodeChildren, nodeName, type OrderedNode } from "../utils/xml.js"

// Zefania XML Bibles (root XMLBIBLE): BIBLEBOOK, CHAPTER and VERS elements, a verse's text with its
// inline markup. Study notes go; styled words (STYLE) stay where they stand, only their markup goes.

const NOTE_OPEN = "<NOTE"
const NOTE_CLOSE = "</NOTE>"

/** The displayed text of a verse's inner markup: notes removed, other tags dropped, entities decoded. */
export function cleanZefaniaVerse(markup: string): string {
    let text = markup
    let from = text.indexOf(NOTE_OPEN)
    while (from >= 0) {
        const tagEnd = text.indexOf(">", from)
        if (tagEnd > 0 && text[tagEnd - 1] === "/") {
            // an empty note holds nothing to remove but its tag
            text = text.slice(0, from) + text.slice(tagEnd + 1)
        } else {
            const close = text.indexOf(NOTE_CLOSE, from)
            // a note that is never closed runs to the end of the verse
            text = close < 0 ? text.slice(0, from) : text.slice(0, from) + text.slice(close + NOTE_CLOSE.length)
        }
        from = text.indexOf(NOTE_OPEN, from)
    }
    text = text.replace(/<BR\b[^>]*>/gi, " ").replace(/<[^>]*>/g, "")
    return decodeXmlEntities(text).replace(/\s+/g, " ").trim()
}

function elements(node: OrderedNode, name: string): OrderedNode[] {
    return nodeChildren(node).filter((child) => nodeName(child) === name)
}

function readVerses(chapter: OrderedNode): BibleVerse[] {
    const verses: BibleVerse[] = []
    elements(chapter, "VERS").forEach((vers, index) => {
        const text = cleanZefaniaVerse(innerXml(vers))
        if (!text) return
        const number = Number(nodeAttributes(vers).vnumber)
        verses.push({ number: Number.isFinite(number) && number > 0 ? number : index + 1, text })
    })
    return verses
}

function readBook(book: OrderedNode, index: number): BibleBook {
    const attributes = nodeAttributes(book)
    const chapters: BibleChapter[] = elements(book, "CHAPTER").map((chapter, c) => ({ number: numberOrText(nodeAttributes(chapter).cnumber, c + 1), verses: readVerses(chapter) }))
    const number = numberOrText(attributes.bnumber, index + 1)
    // a book without its name is known by its number: the English name stands until the operator renames it
    const record: BibleBook = { number, name: attributes.bname?.trim() || defaultBibleBookNames[Number(number)] || "", chapters }
    const abbreviation = attributes.babbr || attributes.bsname
    if (abbreviation) record.abbreviation = abbreviation
    return record
}

export function readZefaniaBible(text: string, fileName = ""): BibleReading {
    const root = readBibleRoot(text, "XMLBIBLE")
    if ("problem" in root) return root
    const books = elements(root.node, "BIBLEBOOK").map(readBook)
    if (!books.some((book) => book.chapters.some((chapter) => chapter.verses.length))) return { problem: "error.bible_no_books" }

    const information = elements(root.node, "INFORMATION")[0]
    const metadata = bibleMetadata(information, "publisher")
    const bible: Bible = { name: metadata.title || nodeAttributes(root.node).biblename || fileName, metadata, books }
    return { bible }
}
