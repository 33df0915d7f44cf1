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
 * The name a book division gives itself when it has no name attribute: its running header
 * (a milestone of the type x-usfm-h, as USFM conversions write) or else its main title.
 */
function bookTitle(div: OrderedNode): string {
    let title = ""
    for (const child of nodeChildren(div)) {
        const name = nodeName(child)
        if (name === "chapter") break
        const attributes = name.startsWith("#") ? {} : nodeAttributes(child)
        if (name === "milestone" && attributes.type === "x-usfm-h" && attributes.n?.trim()) return attributes.n.trim()
        // "The book of" above "Ruth" is a title of a lower level
        if (name === "title" && attributes.type === "main" && (attributes.level ?? "1") === "1") title = attributes.short?.trim() || textContent(child).trim() || title
    }
    return title
}

/** Whether the Bible says it is in English: then the books' English default names are their names. */
function isEnglish(osisText: OrderedNode, metadata: { [key: string]: string }): boolean {
    // an undetermined language ("und") on the text leaves it to the work to tell
    return [nodeAttributes(osisText)["xml:lang"], metadata.language].some((language) => /^(en|eng|english)(\b|[-_])/i.test((language ?? "").trim()))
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
        const book: ReadBook = { number: osisBookNumber(osisId) || index + 1, name: attributes.name?.trim() || bookTitle(div), chapters, osisId }
        if (attributes.abbr) book.abbreviation = attributes.abbr
        books.push(book)
    })
    if (!books.length) return { problem: "error.bible_no_books" }

    const header = childElements(osisText, "header")[0]
    const work = header ? childElements(header, "work")[0] : undefined
    const metadata = bibleMetadata(work, "rights")
    const defaultName = (book: BibleBook) => defaultNames[(book as ReadBook).osisId] ?? ""
    if (isEnglish(osisText, metadata)) for (const book of books) book.name ||= defaultName(book)
    await nameUnnamedBooks(books, defaultName)
    const bible: Bible = { name: metadata.title || metadata.description || fileName, metadata, books: books.map(({ osisId: _osisId, ...book }) => book) }
    return { bible }
}
