import type { BibleBook } from "../../types/Scripture.js"
import type { BibleReading } from "./bibleReading.js"
import { findElements, innerXml, nodeAttributes, nodeChildren, nodeName, parseOrdered, rootNode, decodeXmlEntities } from "../utils/xml.js"

// OpenSong Bibles: <bible> with b (book), c (chapter) and v (verse) elements, each named by its "n"
// attribute. Books are numbered by their place in the file.

/** A verse's inner content: verse marks such as "[12] " dropped, markup and entities read as text. */
function verseText(markup: string): string {
    return decodeXmlEntities(markup.replace(/\[\d+\] /g, "").replace(/<[^>]*>/g, ""))
        .replace(/\s+/g, " ")
        .trim()
}

export function readOpenSongBible(text: string, fileName = ""): BibleReading {
    const { nodes, error } = parseOrdered(text.replace(/^\uFEFF/, ""))
    const root = rootNode(nodes)
    if (error || !root) return { problem: error || "error.bible_no_root" }

    const books: BibleBook[] = []
    findElements(nodeChildren(root), "b").forEach((book, index) => {
        const chapters = findElements(nodeChildren(book), "c").map((chapter, c) => {
            const verses = findElements(nodeChildren(chapter), "v")
                .map((verse, v) => ({ number: Number(nodeAttributes(verse).n) || v + 1, text: verseText(innerXml(verse)) }))
                .filter((verse) => verse.text)
            return { number: nodeAttributes(chapter).n ?? String(c + 1), verses }
        })
        if (!chapters.some((chapter) => chapter.verses.length)) return
        books.push({ number: index + 1, name: nodeAttributes(book).n ?? "", chapters })
    })
    if (!books.length || nodeName(root) === "") return { problem: "error.bible_no_books" }
    return { bible: { name: fileName, metadata: { copyright: "" }, books } }
}
