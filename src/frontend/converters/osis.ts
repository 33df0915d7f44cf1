import type { Bible, BibleBook, BibleChapter } from "../../types/Scripture.js"
import type { BibleReading } from "./bibleReading.js"
import { defaultNames, osisBookNumber } from "../scripture/bibleBooks.js"
import { nameUnnamedBooks } from "./bibleNames.js"
import { bibleMetadata, readBibleRoot } from "./bibleXml.js"
import { decodeXmlEntities, nodeAttributes, nodeChildren, nodeName, textContent, type OrderedNode } from "../utils/xml.js"

// OSIS Bibles (root osis, books as div elements of osisText). Verses come in two forms: containers
// (<verse osisID="John.3.16">text</verse>) and milestones (<verse sID/> text <verse eID/>), whose text
// lies between the markers and may cross paragraph and line elements; chapters likewise. The text is
// read in document order, so both forms give the same verses. Headings are left out, and so are
// footnotes, except where a verse holds nothing else (a verse that later manuscripts add): its note
// then stands in its place. Words of Jesus are kept marked.

const WORDS_OF_JESUS_OPEN = '<span class="wj">'
const WORDS_OF_JESUS_CLOSE = "</span>"

interface OpenVerse {
    number: number
    chapter: BibleChapter
    parts: string[]
    notes: string[]
}

class BookReader {
    readonly chapters: BibleChapter[] = []
    private chapter: BibleChapter | null = null
    private verse: OpenVerse | null = null
    /** Quotations of Jesus open around the current position: a verse that starts inside one is marked from its start. */
    private wordsOfJesus = 0

    private chapterOf(number: number): BibleChapter {
        let chapter = this.chapters.find((entry) => entry.number === number)
        if (!chapter) {
            chapter = { number, verses: [] }
            this.chapters.push(chapter)
        }
        return chapter
    }

    private startChapter(node: OrderedNode) {
        const attributes = nodeAttributes(node)
        const number = Number((attributes.osisID ?? attributes.sID ?? "").split(".")[1] ?? attributes.n)
        this.chapter = this.chapterOf(Number.isInteger(number) && number > 0 ? number : this.chapters.length + 1)
    }

    private startVerse(node: OrderedNode) {
        this.endVerse()
        const attributes = nodeAttributes(node)
        const [, chapterPart, versePart] = (attributes.osisID ?? attributes.sID ?? "").split(/\s+/)[0].split(".")
        const chapterNumber = Number(chapterPart)
        const chapter = Number.isInteger(chapterNumber) && chapterNumber > 0 ? this.chapterOf(chapterNumber) : (this.chapter ?? this.chapterOf(1))
        const number = Number(versePart ?? attributes.n)
        this.verse = { number: Number.isInteger(number) && number > 0 ? number : chapter.verses.length + 1, chapter, parts: [], notes: [] }
        if (this.wordsOfJesus) this.verse.parts.push(WORDS_OF_JESUS_OPEN)
    }

    private endVerse() {
        const verse = this.verse
        if (!verse) return
        this.verse = null
        if (this.wordsOfJesus) verse.parts.push(WORDS_OF_JESUS_CLOSE)
        const clean = (text: string) => text.replace(/\s+/g, " ").trim()
        const text = clean(verse.parts.join("").replace(/<span class="wj">\s*<\/span>/g, " ")) || clean(verse.notes.join(" "))
        if (text) verse.chapter.verses.push({ number: verse.number, text })
    }

    private add(text: string) {
        if (this.verse) this.verse.parts.push(text)
    }

    walk(nodes: OrderedNode[]) {
        for (const node of nodes) {
            const name = nodeName(node)
            const attributes = name.startsWith("#") ? {} : nodeAttributes(node)
            const children = nodeChildren(node)
            switch (name) {
                case "#text":
                    this.add(decodeXmlEntities(String(node["#text"])))
                    break
                case "#cdata":
                    this.add(children.map((child) => String(child["#text"] ?? "")).join(""))
                    break
                case "#comment":
                case "title":
                    break
                case "note":
                    if (this.verse) this.verse.notes.push(textContent({ note: children.filter((child) => nodeName(child) !== "reference") } as OrderedNode))
                    break
                case "chapter":
                    if (attributes.eID) {
                        this.endVerse()
                        this.chapter = null
                        break
                    }
                    this.startChapter(node)
                    if (children.length) {
                        this.walk(children)
                        this.endVerse()
                    }
                    break
                case "verse":
                    if (attributes.eID) {
                        this.endVerse()
                        break
                    }
                    this.startVerse(node)
                    if (children.length) {
                        this.walk(children)
                        this.endVerse()
                    }
                    break
                case "q": {
                    const jesus = attributes.who === "Jesus"
                    if (jesus) {
                        this.verse?.parts.push(WORDS_OF_JESUS_OPEN)
                        this.wordsOfJesus++
                    }
                    this.walk(children)
                    if (jesus) {
                        this.wordsOfJesus--
                        this.verse?.parts.push(WORDS_OF_JESUS_CLOSE)
                    }
                    break
                }
                case "lb":
                    this.add(" ")
                    break
                default:
                    this.walk(children)
                    if (name === "l" || name === "p") this.add(" ")
            }
        }
    }

    finish(): BibleChapter[] {
        this.endVerse()
        return this.chapters.filter((chapter) => chapter.verses.length)
    }
}

function childElements(node: OrderedNode, name: string): OrderedNode[] {
    return nodeChildren(node).filter((child) => nodeName(child) === name)
}

/** Book divisions of osisText; book groups are opened, so their books are read too. */
function bookDivisions(osisText: OrderedNode): OrderedNode[] {
    return childElements(osisText, "div").flatMap((div) => (nodeAttributes(div).type === "bookGroup" ? childElements(div, "div") : [div]))
}

type ReadBook = BibleBook & { osisId: string }

/**
 * The name a book division gives itself when it has no name attribute: its running header (a
 * milestone of the type x-usfm-h, as USFM conversions write). A main title is the book's heading as
 * printed ("THE FIRST BOOK OF MOSES, CALLED GENESIS"), no name to list it by.
 */
function runningHeader(div: OrderedNode): string {
    for (const child of nodeChildren(div)) {
        const name = nodeName(child)
        if (name === "chapter") break
        const attributes = name.startsWith("#") ? {} : nodeAttributes(child)
        if (name === "milestone" && attributes.type === "x-usfm-h" && attributes.n?.trim()) return attributes.n.trim()
    }
    return ""
}

/** Whether the English default names suit the Bible: it says it is in English, or says no language at all. */
function takesEnglishNames(osisText: OrderedNode, metadata: { [key: string]: string }): boolean {
    // an undetermined language ("und") says nothing
    const languages = [nodeAttributes(osisText)["xml:lang"], metadata.language].map((language) => (language ?? "").trim()).filter((language) => language && language.toLowerCase() !== "und")
    return !languages.length || languages.some((language) => /^(en|eng|english)(\b|[-_])/i.test(language))
}

/** A work title that is the name of the file it was converted from ("oeb/usfm/00-Front Page.usfm"). */
function isFileName(title: string): boolean {
    return /[\\/]/.test(title) || /\.[A-Za-z][A-Za-z0-9]{0,4}$/.test(title)
}

/** The work's first description; a USFM identification line ("RUT Open English Bible") without its book code. */
function workDescription(work: OrderedNode | undefined): string {
    const description = work ? childElements(work, "description")[0] : undefined
    if (!description) return ""
    const text = textContent(description).trim()
    return nodeAttributes(description).subType === "x-id" ? text.replace(/^[A-Z0-9]{3}\s+/, "") : text
}

export async function readOsisBible(text: string, fileName = ""): Promise<BibleReading> {
    const root = readBibleRoot(text, "osis")
    if ("problem" in root) return root
    const osisText = childElements(root.node, "osisText")[0]
    if (!osisText) return { problem: "error.bible_no_root" }

    const books: ReadBook[] = []
    bookDivisions(osisText).forEach((div, index) => {
        const attributes = nodeAttributes(div)
        const reader = new BookReader()
        reader.walk(nodeChildren(div))
        const chapters = reader.finish()
        if (!chapters.length) return
        const osisId = attributes.osisID ?? ""
        const book: ReadBook = { number: osisBookNumber(osisId) || index + 1, name: attributes.name?.trim() || runningHeader(div), chapters, osisId }
        if (attributes.abbr) book.abbreviation = attributes.abbr
        books.push(book)
    })
    if (!books.length) return { problem: "error.bible_no_books" }

    const header = childElements(osisText, "header")[0]
    const work = header ? childElements(header, "work")[0] : undefined
    const metadata = bibleMetadata(work, "rights")
    const defaultName = (book: BibleBook) => defaultNames[(book as ReadBook).osisId] ?? ""
    if (takesEnglishNames(osisText, metadata)) for (const book of books) book.name ||= defaultName(book)
    await nameUnnamedBooks(books, defaultName)
    const title = metadata.title && !isFileName(metadata.title) ? metadata.title : ""
    const bible: Bible = { name: title || workDescription(work) || fileName, metadata, books: books.map(({ osisId: _osisId, ...book }) => book) }
    return { bible }
}
