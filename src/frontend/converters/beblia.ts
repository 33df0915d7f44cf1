/*
 * Turns the text of a Beblia XML file into a Bible record, or into a problem key when the root
 * element or readable books are missing. Elements are walked from testament down to verse; verses
 * without text, chapters without verses and books without chapters drop out on the way. Only the
 * books that remain go to the naming step, which may wait for the user, so the reader is
 * asynchronous.
 */
import type { Bible, BibleBook, BibleVerse } from "../../types/Scripture.js"
import type { BibleReading } from "./bibleReading.js"
import { defaultBibleBookNames } from "../scripture/bibleBooks.js"
import { nameUnnamedBooks } from "./bibleNames.js"
import { numberOrText, readBibleRoot } from "./bibleXml.js"
import { nodeAttributes, nodeChildren, nodeName, textContent, type OrderedNode } from "../utils/xml.js"

// Beblia XML Bibles: <bible> with testament, book, chapter and verse elements numbered by attribute;
// books are often unnamed.

function childElements(node: OrderedNode, name: string): OrderedNode[] {
    return nodeChildren(node).filter((child) => nodeName(child) === name)
}

function readBook(book: OrderedNode, index: number): BibleBook {
    const chapters = childElements(book, "chapter").map((chapter, c) => {
        const verses: BibleVerse[] = []
        childElements(chapter, "verse").forEach((verse, v) => {
            const text = textContent(verse).replace(/\s+/g, " ").trim()
            const number = Number(nodeAttributes(verse).number)
            // A missing, fractional, zero or negative number falls back to the verse's place.
            // Places count blank verses too: with an empty second verse, an unnumbered third one
            // is still 3.
            if (text) verses.push({ number: Number.isInteger(number) && number > 0 ? number : v + 1, text })
        })
        return { number: numberOrText(nodeAttributes(chapter).number, c + 1), verses }
    })
    const attributes = nodeAttributes(book)
    return { number: numberOrText(attributes.number, index + 1), name: attributes.name ?? "", chapters: chapters.filter((chapter) => chapter.verses.length) }
}

export async function readBebliaBible(text: string, fileName = ""): Promise<BibleReading> {
    const root = readBibleRoot(text, "bible")
    if ("problem" in root) return root
    const testaments = childElements(root.node, "testament")
    // Without testament elements the root itself serves as the one testament, so books directly
    // under it are found by the same step.
    const bookNodes = (testaments.length ? testaments : [root.node]).flatMap((testament) => childElements(testament, "book"))
    const books = bookNodes.map(readBook).filter((book) => book.chapters.length)
    if (!books.length) return { problem: "error.bible_no_books" }

    await nameUnnamedBooks(books, (book) => defaultBibleBookNames[Number(book.number)] ?? "")
    const attributes = nodeAttributes(root.node)
    const bible: Bible = { name: attributes.name || attributes.translation || fileName, metadata: { copyright: attributes.info ?? "" }, books }
    return { bible }
}
