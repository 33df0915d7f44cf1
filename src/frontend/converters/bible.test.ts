/*
 * Checks the Bible readers and the import built on them, from real compressed files down to
 * one-line XML. Readers are called directly and their records compared; whole imports go through
 * `run`, after which the library stores and the alert text are inspected. Questions to the user
 * are answered by watching the popup store and writing the reply into `popupData`. Since these
 * stores are shared by the whole module, each check starts from emptied ones, and popup watchers
 * and their timers are registered in `leftovers` so that they end with the check that made them.
 */
import fs from "node:fs"
import path from "node:path"
import zlib from "node:zlib"
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { FileData } from "../../types/Core.js"
import type { Bible } from "../../types/Scripture.js"
import { fixtureCopy, quietConsole, resetLibrary } from "../../../tests/converterKit.js"
import { root } from "../../../tests/e2e/support.js"
import { activePopup, alertMessage, drawerTabsData, popupData } from "../stores/app.js"
import { dictionary } from "../stores/language.js"
import { scriptures, scripturesCache } from "../stores/scripture.js"
import { defaultBibleBookNames } from "../scripture/bibleBooks.js"
import { bibleImportSummary, importBibles, importOwnBibleFile } from "./bible.js"
import { ImportReport } from "./importHelpers.js"
import { readBebliaBible } from "./beblia.js"
import { readOpenSongBible } from "./opensongBible.js"
import { cleanZefaniaVerse, readZefaniaBible } from "./zefania.js"
import { readOsisBible } from "./osis.js"

beforeEach(() => {
    resetLibrary()
    quietConsole()
    scriptures.set({})
    scripturesCache.set({})
    popupData.set({})
    // Prompts and summaries are compared as English sentences, so the real language file has to be
    // in the store first. `english` is declared below this hook, which works because the callback
    // runs after the module body has finished.
    dictionary.set(english)
})

const english = JSON.parse(fs.readFileSync(path.join(root, "public", "lang", "en.json"), "utf8")) as never

function fixture(relative: string): string {
    return zlib.gunzipSync(fs.readFileSync(fixtureCopy(relative))).toString("utf8")
}

function counts(bible: Bible) {
    const chapters = bible.books.flatMap((book) => book.chapters)
    return { books: bible.books.length, chapters: chapters.length, verses: chapters.reduce((sum, chapter) => sum + chapter.verses.length, 0) }
}

/**
 * Book and chapter numbers may be text or numbers, so they are converted before comparing; verse
 * numbers are compared as they are. A verse that is not found gives "", which fails the caller's
 * expectation with a readable difference instead of throwing here.
 */
function verse(bible: Bible, book: number, chapter: number, number: number): string {
    const found = bible.books.find((entry) => Number(entry.number) === book)
    return found?.chapters.find((entry) => Number(entry.number) === chapter)?.verses.find((entry) => entry.number === number)?.text ?? ""
}

/**
 * The type is left out altogether when none is given, and `importBibles` then handles the record
 * as an own Bible file.
 */
const record = (content: string, name: string, type?: string): FileData => ({ content, name, extension: "xml", path: `/imports/${name}.xml`, ...(type ? { type } : {}) }) as FileData

/** What a check leaves behind, undone after it even when it fails: popup answerers and watchers, their timers. */
const leftovers = new Set<() => void>()

/**
 * Registers an undo step and returns the function that runs it. That function takes itself out of
 * the set, so a check that cleans up on its own leaves nothing for `afterEach`, while one that
 * throws or times out halfway still gets cleaned up.
 */
function leaveUndone(undo: () => void): () => void {
    const once = () => {
        leftovers.delete(once)
        undo()
    }
    leftovers.add(once)
    return once
}

afterEach(async () => {
    // Loops over a copy because each undo step removes itself from the set while the loop runs.
    for (const undo of [...leftovers]) undo()
    // Real timers have to be back before the wait below: a fake `setTimeout` would never fire
    // there and the hook would hang. This matters after a `run` that timed out before reaching its
    // own cleanup.
    vi.useRealTimers()
    // an import that still waits for an answer gives up once its popup is closed, before the next check asks
    if (get(activePopup) === null) return
    activePopup.set(null)
    await new Promise((resolve) => setTimeout(resolve, 400))
})

/** Calls `seen` with each popup that opens, until the answer is called (or the check ends). */
function watchPopups(seen: (popup: string | null) => void): () => void {
    // A Svelte store calls a new subscriber at once with its current value, so a popup that is
    // already open is seen too. Setting the store to the same string again notifies nobody, so two
    // questions in a row are told apart only if the popup closes between them.
    return leaveUndone(activePopup.subscribe(seen))
}

/** Answers the book-naming questions as they come: the confirm, then each prompt in turn. */
function answerQuestions(answers: unknown[]): () => void {
    const timers = new Set<ReturnType<typeof setTimeout>>()
    const stop = watchPopups((popup) => {
        // Other popups, such as the import alert, use up no answer. Once the answers run out, a
        // further question stays open, and the reader that asked it keeps waiting.
        if (popup !== "confirm" || !answers.length) return
        // Takes the answer out of the caller's array, so an array that is needed again must be
        // passed as a copy.
        const value = answers.shift()
        // The reply is put off to a timer so that whatever opened the popup, and the other
        // watchers of it, finish with the question before `popupData` is overwritten. Under fake
        // timers it arrives only when the clock is advanced.
        const timer = setTimeout(() => {
            timers.delete(timer)
            popupData.set({ id: "confirm", value })
        }, 0)
        timers.add(timer)
    })
    return leaveUndone(() => {
        stop()
        // A reply still pending here would otherwise land in `popupData` during a later check and
        // answer the wrong question.
        for (const timer of timers) clearTimeout(timer)
    })
}

describe("the public-domain Bibles", () => {
    // Expected totals for each file. Where `chapters` is undefined, that total is not checked.
    const table = [
        { file: "zefania/eng-ylt.zefania.xml.gz", read: readZefaniaBible, books: 27, chapters: 260, verses: 7957 },
        { file: "osis/swa-swahili.osis.xml.gz", read: readOsisBible, books: 26, chapters: 255, verses: 7815 },
        { file: "osis/eng-us-oeb.osis.xml.gz", read: readOsisBible, books: 42, chapters: undefined, verses: 11722 },
        { file: "beblia/Slovenian1882Bible.xml.gz", read: readBebliaBible, books: 27, chapters: 260, verses: 7952 },
    ]

    it.each(table)("$file reads with its counts, saves as an own file and reloads the same", async ({ file, read, books, chapters, verses }) => {
        // Answering no to the naming question gives unnamed books their default names, which is
        // why no book name may be empty further down.
        const stopAnswering = answerQuestions([false])
        const reading = await read(fixture(file), "file")
        stopAnswering()
        // Narrows the union of Bible and problem for the lines that follow, and makes the problem
        // key the failure message when a reader gives up.
        if (!("bible" in reading)) throw new Error(reading.problem)
        const found = counts(reading.bible)
        // The chapter count is spread in only when known: an explicit `chapters: undefined` would
        // demand that the counted value be undefined and fail.
        expect(found).toMatchObject({ books, verses, ...(chapters ? { chapters } : {}) })
        for (const book of reading.bible.books) expect(book.name).not.toBe("")

        // the core writes [id, Bible] as the .zqb file; reading it back keeps the id and every verse
        const again = await importOwnBibleFile(record(JSON.stringify(["bible-id", reading.bible]), "saved", "lumora"))
        if (!("bible" in again)) throw new Error(again.problem)
        expect(counts(again.bible)).toEqual(found)
        // The library was empty before, so the id from the pair is free and is kept without a
        // question. With the id already taken, the import would wait for an answer that nobody
        // gives here.
        expect(get(scripturesCache)["bible-id"]).toBeDefined()
    })

    it("reads Young's Literal Translation word for word: styled words in place, notes gone, its name and copyright", () => {
        const reading = readZefaniaBible(fixture("zefania/eng-ylt.zefania.xml.gz"), "file")
        if (!("bible" in reading)) throw new Error(reading.problem)
        const bible = reading.bible
        expect(bible.books.find((book) => Number(book.number) === 43)?.name).toBe("John")
        expect(verse(bible, 43, 1, 1)).toBe("In the beginning was the Word, and the Word was with God, and the Word was God;")
        // The end of the verse is pinned because it holds styled words: losing them, or moving
        // them behind the plain text, would break this match.
        expect(verse(bible, 40, 1, 6)).toMatch(/of her who had been Uriah's,$/)
        expect(bible.name).toBe("Revised Young's Literal Translation NT")
        expect(bible.metadata?.copyright).toBe("FREE BIBLE SOFTWARE GROUP")
        const texts = bible.books.flatMap((book) => book.chapters.flatMap((chapter) => chapter.verses.map((entry) => entry.text)))
        // Searches every verse for traces of markup: an opening bracket, a note tag or an entity
        // that was not decoded. Comparing with an empty list shows the offending verses when it
        // fails.
        expect(texts.filter((text) => /<|NOTE|&[a-z]+;/.test(text))).toEqual([])
    })

    it("reads the Swahili books by their OSIS identifiers (no Philippians; Matthew is 40) and the OEB's milestone verses", async () => {
        const stop = answerQuestions([false, false])
        const swahili = await readOsisBible(fixture("osis/swa-swahili.osis.xml.gz"))
        if (!("bible" in swahili)) throw new Error(swahili.problem)
        const numbers = swahili.bible.books.map((book) => Number(book.number))
        // Numbering by place would make the first book 1. Getting 40 for Matthew, and no 50 where
        // Philippians would be, shows that the gap is kept and later books do not move up.
        expect(numbers[0]).toBe(40)
        expect(numbers).not.toContain(50)

        expect(swahili.bible.books.find((book) => book.number === 40)?.name).toBe("Matthew")
        const oeb = await readOsisBible(fixture("osis/eng-us-oeb.osis.xml.gz"))
        stop()
        if (!("bible" in oeb)) throw new Error(oeb.problem)
        // Verses marked by milestones have no element around their text, so a reader that looked
        // only inside elements would return blank ones. Each book must also have kept at least one
        // chapter.
        expect(oeb.bible.books.every((book) => book.chapters.length && book.chapters.every((chapter) => chapter.verses.every((entry) => entry.text.trim())))).toBe(true)
        expect(verse(oeb.bible, 43, 3, 16)).toMatch(/God/)
        // its work's title is the name of the file it was converted from
        expect([swahili.bible.name, oeb.bible.name]).toEqual(["Swahili NT", "Open English Bible"])
    })
})

describe("Zefania verses", () => {
    // Each row is a title, the markup and the expected text. The note rows pull against each
    // other: an unclosed note swallows the rest of the verse so that its text never passes for
    // scripture, yet a self-closing one must not count as open, or "two" would be lost.
    it.each([
        ["a note with its content goes", 'In<NOTE type="x-studynote">a study note</NOTE> the beginning', "In the beginning"],
        ["a styled word stays where it stands", 'of her <STYLE css="italic">who had been</STYLE> Uriah\'s,', "of her who had been Uriah's,"],
        ["a note that is never closed runs to the end of the verse", "And he said<NOTE>unclosed and on", "And he said"],
        ["an empty note tag goes alone", "One <NOTE/>two", "One two"],
        ["paragraph breaks and entities", 'First<BR art="x-p"/>second &amp; third', "First second & third"],
    ])("%s", (_case, markup, text) => {
        expect(cleanZefaniaVerse(markup)).toBe(text)
    })

    // Unusable input comes back as a problem value, not as an exception. A wrong root and a right
    // root without books give different keys, and these are what the import summary translates for
    // the user.
    it("a file without its root or without books gives no Bible", () => {
        expect(readZefaniaBible("<other/>")).toEqual({ problem: "error.bible_no_root" })
        expect(readZefaniaBible('<XMLBIBLE biblename="x"><INFORMATION><title>T</title></INFORMATION></XMLBIBLE>')).toEqual({ problem: "error.bible_no_books" })
        expect(readOpenSongBible("<bible></bible>")).toEqual({ problem: "error.bible_no_books" })
    })
})

describe("OSIS and Beblia details", () => {
    it("numbers books by identifier or position, chapters and verses by osisID or position", async () => {
        const xml = `<osis><osisText><header><work><title>Tiny</title><rights>PD</rights></work></header>
            <div type="book" osisID="Ps" name="Zaburi"><chapter osisID="Ps.23"><verse osisID="Ps.23.1">The Lord is my shepherd</verse><verse>second</verse></chapter></div>
            <div type="book" osisID="Odd" name="Odd"><chapter><verse osisID="Odd.1.4">x</verse></chapter></div></osisText></osis>`
        const reading = await readOsisBible(xml)
        if (!("bible" in reading)) throw new Error(reading.problem)
        expect(reading.bible).toMatchObject({ name: "Tiny", metadata: { copyright: "PD" } })
        // The first book gets 19 from its identifier and its chapter 23 from "Ps.23"; the second
        // verse has no osisID and takes its place, 2. "Odd" is no known identifier, so that book
        // is numbered 2 by place, its chapter without osisID becomes 1, and its verse keeps the 4
        // of "Odd.1.4".
        expect(reading.bible.books.map((book) => [book.number, book.name, book.chapters.map((chapter) => [chapter.number, chapter.verses.map((entry) => entry.number)])])).toEqual([
            [19, "Zaburi", [[23, [1, 2]]]],
            [2, "Odd", [[1, [4]]]],
        ])
    })

    const osisBooks = (language: string, books: string) => `<osis><osisText xml:lang="${language}"><header><work><title>T</title></work></header>${books}</osisText></osis>`
    // The same chapter is put into different books, and its identifiers name none of them, so a
    // book can be recognised only by its own div.
    const verses = `<chapter osisID="X.1"><verse osisID="X.1.1">text</verse></chapter>`
    const unnamedBooks = `<div type="book" osisID="Gen">${verses}</div><div type="book" osisID="Exod">${verses}</div>`

    // Each row gives a title, the file, the expected book names and how many questions may appear.
    // Names end up the same with or without a question, because the answer is no and the defaults
    // are used; the count is what tells the languages apart. "Odes" has no default name, so it
    // stays empty after the one question.
    it.each([
        ["English without names", osisBooks("en", unnamedBooks), ["Genesis", "Exodus"], 0],
        ["English named in its work", osisBooks("und", unnamedBooks).replace("<title>T</title>", "<title>T</title><language>eng</language>"), ["Genesis", "Exodus"], 0],
        [
            "named by a running header, never by a main title",
            osisBooks(
                "und",
                `<div type="book" osisID="Ruth"><milestone type="x-usfm-h" n="Ruth"/><title level="2" type="main">The book of</title><title type="main">Ruth's story</title>${verses}</div><div type="book" osisID="Esth"><title level="2" type="main">The Book of</title><title type="main">THE BOOK OF ESTHER</title>${verses}</div>`,
            ),
            ["Ruth", "Esther"],
            0,
        ],
        ["English with main titles only", osisBooks("en", `<div type="book" osisID="Gen"><title type="main">THE FIRST BOOK OF MOSES, CALLED GENESIS</title>${verses}</div>`), ["Genesis"], 0],
        ["of no language at all", `<osis><osisText><div type="book" osisID="Exod">${verses}</div></osisText></osis>`, ["Exodus"], 0],
        ["English with a book of its own identifier", osisBooks("en", `<div type="book" osisID="Gen">${verses}</div><div type="book" osisID="Odes">${verses}</div>`), ["Genesis", ""], 1],
        ["Swahili without names", osisBooks("sw", unnamedBooks), ["Genesis", "Exodus"], 1],
        ["Swahili with main titles only", osisBooks("sw", `<div type="book" osisID="Matt"><title type="main">INJILI YA MATHAYO</title>${verses}</div>`), ["Matthew"], 1],
    ])("OSIS %s: asks only when the defaults are not its language", async (_case, xml, names, questions) => {
        let asked = 0
        // Counts questions separately from answering them, so an unexpected one is noticed even
        // though the answerer closes it.
        const stopCounting = watchPopups((popup) => {
            if (popup === "confirm") asked++
        })
        // One answer is enough for the rows that expect a question, and it stays unused in the
        // others.
        const stop = answerQuestions([false])
        const reading = await readOsisBible(xml)
        stop()
        stopCounting()
        if (!("bible" in reading)) throw new Error(reading.problem)
        expect(reading.bible.books.map((book) => book.name)).toEqual(names)
        expect(asked).toBe(questions)
    })

    it("Zefania books without a name take the English one of their number, unasked", () => {
        const reading = readZefaniaBible(`<XMLBIBLE><BIBLEBOOK bnumber="43"><CHAPTER cnumber="3"><VERS vnumber="16">For God so loved</VERS></CHAPTER></BIBLEBOOK></XMLBIBLE>`)
        if (!("bible" in reading)) throw new Error(reading.problem)
        expect(reading.bible.books[0].name).toBe("John")
        // This reader returns its result directly, not as a promise, so it could not wait for an
        // answer; no popup may have been opened at all.
        expect(get(activePopup)).toBeNull()
    })

    it.each([
        ["its work's title", "<title>King James Version (1769)</title><description>Authorized</description>", "King James Version (1769)"],
        ["its description when the title is the file it came from", "<title>oeb/usfm/00-Front Page.usfm</title><description>Open Bible</description>", "Open Bible"],
        ["a USFM identification without its book code", '<title>00-Front.usfm</title><description type="usfm" subType="x-id">RUT Open English Bible</description><description>UTF-8</description>', "Open English Bible"],
        ["the file's name when the work names nothing", "<title>front.sfm</title>", "the file"],
    ])("an OSIS Bible is named by %s", async (_case, work, name) => {
        // The second argument is the file name, the last choice when the work offers no usable
        // title or description. The language is English and the book is known, so no question
        // comes up and no answerer is needed.
        const reading = await readOsisBible(`<osis><osisText xml:lang="en"><header><work>${work}</work></header><div type="book" osisID="Ruth">${verses}</div></osisText></osis>`, "the file")
        if (!("bible" in reading)) throw new Error(reading.problem)
        expect(reading.bible.name).toBe(name)
    })

    it("marks the words of Jesus", async () => {
        const reading = await readOsisBible(`<osis><osisText><div osisID="John" name="John"><chapter osisID="John.3"><verse osisID="John.3.3">Jesus said, <q who="Jesus" marker="">Truly</q></verse></chapter></div></osisText></osis>`)
        if (!("bible" in reading)) throw new Error(reading.problem)
        // The verse text itself carries a span here, so OSIS text is not always plain: code that
        // shows or compares it has to expect this markup.
        expect(verse(reading.bible, 43, 3, 3)).toBe('Jesus said, <span class="wj">Truly</span>')
    })

    // Two books lack a name and the third has its own. The root has only a `translation`
    // attribute, so the Bible's name is taken from there.
    const unnamed = `<bible translation="Unnamed"><book number="1"><chapter number="1"><verse number="1">In principio</verse></chapter></book>
        <book number="2"><chapter number="1"><verse number="1">Haec</verse></chapter></book><book number="3" name="Levitico"><chapter number="1"><verse number="1">Vocavit</verse></chapter></book></bible>`

    it.each([
        ["yes, then an empty answer and a name", [true, "", "Esodo"], ["Genesis", "Esodo", "Levitico"]],
        ["no", [false], ["Genesis", "Exodus", "Levitico"]],
    ])("naming unnamed books, answered %s", async (_case, answers, names) => {
        // With yes, each unnamed book is prompted for in turn: "" leaves book 1 at its default,
        // Genesis, and "Esodo" names book 2. Levitico is never asked about; a prompt for it would
        // find no answer left and the read would not finish.
        const stop = answerQuestions([...answers])
        const reading = await readBebliaBible(unnamed)
        stop()
        if (!("bible" in reading)) throw new Error(reading.problem)
        expect(reading.bible.books.map((book) => book.name)).toEqual(names)
        expect(reading.bible.name).toBe("Unnamed")
    })

    it("answered no, a Bible of 66 unnamed books takes all the default names", async () => {
        const books = Array.from({ length: 66 }, (_, i) => `<book number="${i + 1}"><chapter number="1"><verse number="1">v</verse></chapter></book>`).join("")
        const stop = answerQuestions([false])
        const reading = await readBebliaBible(`<bible name="All">${books}</bible>`)
        stop()
        if (!("bible" in reading)) throw new Error(reading.problem)
        // Integer-like keys are listed in ascending order, so the default names come out in the
        // order of the books. Equality also proves that there are exactly 66 of them.
        expect(reading.bible.books.map((book) => book.name)).toEqual(Object.values(defaultBibleBookNames))
    })
})

describe("OpenSong Bibles", () => {
    it("numbers books by their place, counting a book left out, and drops verse marks", () => {
        const xml = `<?xml version="1.0"?>\n<bible><b n="Genesis"><c n="1"><v n="1">[1] In the beginning</v><v n="2"> </v></c></b><b n="Empty"><c n="1"/></b><b n="Exodus"><c n="1"><v n="1">These &amp; those</v></c></b></bible>`
        const reading = readOpenSongBible(xml, "Open: Song")
        if (!("bible" in reading)) throw new Error(reading.problem)
        // "Empty" is the second book and is left out, yet Exodus stays 3. The blank second verse
        // goes, and so does the "[1]" mark. Chapter numbers remain the text of their attribute
        // while verse numbers are real numbers. The colon in the name survives, because names are
        // made fit for files only when the Bible is added to the library.
        expect(reading.bible).toEqual({
            name: "Open: Song",
            metadata: { copyright: "" },
            books: [
                { number: 1, name: "Genesis", chapters: [{ number: "1", verses: [{ number: 1, text: "In the beginning" }] }] },
                { number: 3, name: "Exodus", chapters: [{ number: "1", verses: [{ number: 1, text: "These & those" }] }] },
            ],
        })
    })
})

describe("importing Bible files", () => {
    const tinyZefania = (title: string) => `<?xml version="1.0"?><XMLBIBLE><INFORMATION><title>${title}</title></INFORMATION><BIBLEBOOK bnumber="43" bname="John"><CHAPTER cnumber="3"><VERS vnumber="16">For God so loved</VERS></CHAPTER></BIBLEBOOK></XMLBIBLE>`
    // With an id this is the pair that own files are saved as, without one the bare Bible object;
    // the import accepts both.
    const own = (bible: object, id?: string) => JSON.stringify(id ? [id, bible] : bible)
    const good = { name: "Good", metadata: {}, books: [{ number: 43, name: "John", chapters: [{ number: 3, verses: [{ number: 16, text: "For God" }] }] }] }

    /** One import, answering its questions in turn; the prompts asked are kept in `asked`. */
    const asked: string[] = []
    // Runs a whole import on a fake clock, so its popup delays cost no real time. Watchers are in
    // place before the import starts, since its first popup opens at once. An answer list that is
    // too short leaves the import waiting, so passing no answers also checks that nothing is
    // asked.
    async function run(files: FileData[], answers: unknown[] = [], report?: ImportReport) {
        asked.length = 0
        const stopAnswering = answerQuestions(answers)
        const stopRecording = watchPopups((popup) => {
            // Reads the prompt at the moment the popup opens. The answerer has been notified
            // already, but its reply sits in a timer, so `popupData` still holds the question.
            if (popup === "confirm") asked.push(String((get(popupData) as { prompt?: string }).prompt))
        })
        vi.useFakeTimers()
        try {
            let finished = false
            const done = importBibles(files, report).finally(() => (finished = true))
            // Moves the clock on by 100 ms at a time, at most 10 seconds in all, and lets promises
            // settle between the steps, as the import alternates between timers and awaited work.
            // If it is still unfinished after that, the next line waits until the check times out.
            for (let step = 0; step < 100 && !finished; step++) await vi.advanceTimersByTimeAsync(100)
            await done
        } finally {
            // Runs when the import rejects as well, so the fake clock does not reach the next
            // check.
            vi.useRealTimers()
            stopAnswering()
            stopRecording()
        }
    }

    it("two Zefania and one SQLite file: Zefania (2), then the error heading with sqlite and the conversion tool", async () => {
        await run([record(tinyZefania("One"), "one", "zefania"), record(tinyZefania("Two"), "two", "zefania"), record("", "db", "sqlite")])
        // The two Zefania files share one line with their count, while the third is listed by its
        // type, not its file name: no reader exists for "sqlite", so its content is never looked
        // at.
        expect(get(alertMessage)).toBe('✓ Imported<br>• Zefania <span style="opacity: 0.5;">(2)</span><br><br>✕ Nothing could be imported<br>• sqlite<br><br>Try another version or use this link#versmill!')
        expect(get(activePopup)).toBe("alert")
        const names = Object.values(get(scriptures)).map((entry) => entry.name)
        expect(names).toEqual(["One", "Two"])
        // the last Bible added is the open one
        const last = Object.keys(get(scriptures))[1]
        // Adding a Bible opens it, so after two imports the second one is active.
        expect((get(drawerTabsData) as { scripture?: { activeSubTab?: string } }).scripture?.activeSubTab).toBe(last)
    })

    it("an own [id, Bible] file keeps its id, a re-import replaces it when the operator says so, a broken file never replaces it", async () => {
        await run([record(own(good, "kjv"), "kjv", "lumora")])
        expect(get(scriptures).kjv).toEqual({ name: "Good", id: "kjv" })
        // The id is in the library already, which leads to one question even though the name
        // differs. After yes, the Bible's own old name does not count as taken, and "zqb" is read
        // in the same way as "lumora".
        await run([record(own({ ...good, name: "Better" }, "kjv"), "kjv", "zqb")], [true])
        expect(asked).toHaveLength(1)
        expect(get(scripturesCache).kjv.name).toBe("Better")
        expect(get(scriptures).kjv.name).toBe("Better")

        // The first file reuses the id of the good Bible, but its verse has no number and its text
        // is not a string, so it is turned down before any question or storing. The second has no
        // type, is tried as an own file and fails as JSON.
        await run([record(own({ name: "Broken", books: [{ chapters: [{ verses: [{ text: 5 }] }] }] }, "kjv"), "broken", "lumora"), record("{not json", "garbled")])
        expect(get(scripturesCache).kjv.name).toBe("Better")
        const summary = get(alertMessage)
        expect(summary).not.toContain("✓")
        expect(summary).toContain("✕ Nothing could be imported")
        expect(summary).toContain("• broken: ")
        expect(summary).toContain("• garbled: ")
    })

    it("a Bible object alone gets a new id; a name with a colon is listed with a comma and kept in the cache", async () => {
        await run([record(own({ ...good, name: "Bible: New" }), "alone")])
        const [id] = Object.keys(get(scriptures))
        expect(id).toMatch(/^\w{10,}$/)
        expect(get(scriptures)[id].name).toBe("Bible, New")
        // The list shows the file-safe name. The cached record is renamed only when it had no name
        // or a number had to be added to keep it unique; neither applies here, so it keeps its
        // colon.
        expect(get(scripturesCache)[id].name).toBe("Bible: New")
    })

    const sameTitle = (verseText: string) =>
        `<?xml version="1.0"?><XMLBIBLE><INFORMATION><title>Same</title></INFORMATION><BIBLEBOOK bnumber="43" bname="John"><CHAPTER cnumber="1"><VERS vnumber="1">${verseText}</VERS></CHAPTER></BIBLEBOOK></XMLBIBLE>`
    // Maps each listed name to its first verse. Two Bibles listed under one name would collapse
    // into a single entry, so a name clash shows up as a missing key.
    const libraryTexts = () => Object.fromEntries(Object.entries(get(scriptures)).map(([id, entry]) => [entry.name, get(scripturesCache)[id].books[0].chapters[0].verses[0].text]))

    it("keeps two different Bibles of one name apart as 'Same' and 'Same 2', each with its own text and file name, without asking", async () => {
        await run([record(sameTitle("In the beginning was the Word"), "Same", "zefania")])
        // Both files carry the title already in the library but other words, so they count as
        // different Bibles. The first finds "same" taken and becomes "Same 2"; the second finds
        // both taken and becomes "Same 3".
        await run([record(sameTitle("In the beginning was the Logos"), "Same", "zefania"), record(sameTitle("Im Anfang war das Wort"), "Same", "zefania")])
        expect(asked).toEqual([])
        expect(libraryTexts()).toEqual({ Same: "In the beginning was the Word", "Same 2": "In the beginning was the Logos", "Same 3": "Im Anfang war das Wort" })
        // the core names each Bible's file after the cached record's name
        expect(Object.values(get(scripturesCache)).map((bible) => bible.name)).toEqual(["Same", "Same 2", "Same 3"])
        // The count covers this run only, not the Bible imported before it.
        expect(get(alertMessage)).toBe('✓ Imported<br>• Zefania <span style="opacity: 0.5;">(2)</span>')
    })

    it.each([
        ["no keeps both", false, { Same: "In the beginning was the Word", "Same 2": "In the beginning was the Word" }],
        ["yes replaces it", true, { Same: "In the beginning was the Word" }],
    ])("asks when the same Bible comes again: %s", async (_case, answer, texts) => {
        await run([record(sameTitle("In the beginning was the Word"), "Same", "zefania")])
        const [firstId] = Object.keys(get(scriptures))
        // The file is now called "copy", but the title inside is still "Same", and the comparison
        // goes by that title and the verses. A new file name does not hide a repeated Bible.
        await run([record(sameTitle("In the beginning was the Word"), "copy", "zefania")], [answer])
        expect(asked).toEqual(["“Same” is in the library already, with the same text.<br>Replace it? No keeps both."])
        expect(libraryTexts()).toEqual(texts)
        // The first Bible keeps its id with either answer: yes stores the new record under that
        // id, no adds a second entry behind it.
        expect(Object.keys(get(scriptures))[0]).toBe(firstId)
    })

    it("lists a file once: a Bible that fails is under the error heading only, with the files the core refused", async () => {
        const report = new ImportReport()
        // Stands for a file that was refused before the import began. The list of failures starts
        // from these entries, so "huge" comes before "empty" in the summary.
        report.skip("huge", "error.file_too_large", ["200 MB"])
        await run([record(tinyZefania("One"), "one", "zefania"), record("<XMLBIBLE></XMLBIBLE>", "empty", "zefania")], [], report)
        expect(get(alertMessage)).toBe(
            "✓ Imported<br>• Zefania<br><br>✕ Nothing could be imported<br>• huge: larger than 200 MB, the most this import reads from one file<br>• empty: the file holds no books with verses<br><br>Try another version or use this link#versmill!",
        )
    })

    it("a file without books adds nothing and is named under the import error", async () => {
        await run([record("<XMLBIBLE></XMLBIBLE>", "empty", "zefania")])
        // Nothing is stored until a reader has returned a Bible, so the failed file leaves no
        // empty entry behind.
        expect(get(scriptures)).toEqual({})
        expect(get(alertMessage)).toContain("• empty: ")
    })

    it("the summary escapes what a file name carries", () => {
        // The summary is shown as HTML, so a file name inserted unescaped would become an element.
        // Both maps are empty, which leaves the list of failures as the one place the name can
        // appear.
        const text = bibleImportSummary(new Map(), new Map(), [{ name: "<img src=x>", problem: "error.bible_no_books" }])
        expect(text).not.toContain("<img")
    })
})
