/*
 * Starts the core and its window once in a temporary home, then imports fixture files of several
 * formats and compares the committed shows and Bibles with what the sources hold. A song test
 * notes the show ids, sends copies of the files and waits until the expected number of new ids
 * appears, then reads the slides in playing order. Bible tests wait for a name in the library, and
 * the popups are read from the page itself. The library is shared by the whole suite, so order
 * matters: the database test expects a numbered name because the same hymn came in earlier.
 */
import fs from "node:fs"
import path from "node:path"
import zlib from "node:zlib"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { closeApp } from "../../src/core/app.js"
import type { Bible } from "../../src/types/Scripture.js"
import type { Show } from "../../src/types/Show.js"
import { fixtures } from "../converterKit.js"
import { startCoreInProcess } from "./inProcess.js"
import { HANG_MS, readStore } from "./pageChecks.js"
import { useTempHomeInProcess } from "./support.js"

// Songs, Bibles and presentations that other programs and people wrote, through the road the
// import popup takes: the main window asks the core to import the chosen files under an import id,
// the core reads them and hands them back, the converter builds the shows or the Bible and the
// history commits them. What the import keeps is read from the committed library; what the operator
// is told, from the popup on the screen.

type Hook = {
    sendMain: (id: string, value?: unknown) => void
    /**
     * Stores need just a setter here, as reading goes through readStore.
     */
    stores: { [name: string]: { set: (value: unknown) => void } }
}

let restoreHome: () => void
let page: Page
let work: string

/**
 * T is what the caller expects the store to hold; the cast checks nothing.
 */
function value<T>(name: string): Promise<T> {
    return readStore(page, name) as Promise<T>
}

/**
 * Overwrites the store's whole value inside the page. The name and data are passed as arguments
 * because the callback cannot reach this module's variables.
 */
function set(name: string, data: unknown) {
    return page.evaluate((store, next) => (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores[store].set(next), name, data as never)
}

/** What the import popup does with the files the operator chose: hands their paths to the core. */
function importFiles(id: string, paths: string[]) {
    // Resolves once the message is sent, while the import itself is still to come, so the tests go
    // on to poll the stores or the page for its result.
    return page.evaluate((i, p) => (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.sendMain("IMPORT_FILES", { id: i, paths: p }), id, paths)
}

/** A copy of a fixture in a folder of its own (fixtures of one name come from several folders); ".gz" files unpacked. */
function copy(relative: string, as = path.basename(relative).replace(/\.gz$/, "")): string {
    // The fixture's folder is kept under the work folder: songs/Hava Nagila.xml and
    // edge-cases/Hava Nagila.xml stay two files. For a packed fixture the default name loses its
    // ending, so eng-us-oeb.osis.xml.gz is written as eng-us-oeb.osis.xml.
    const target = path.join(work, path.dirname(relative), as)
    fs.mkdirSync(path.dirname(target), { recursive: true })
    const bytes = fs.readFileSync(path.join(fixtures, relative))
    fs.writeFileSync(target, relative.endsWith(".gz") ? zlib.gunzipSync(bytes) : bytes)
    return target
}

/**
 * Reads the cache of full shows, with the slides and layouts that the comparisons need.
 */
async function shows(): Promise<{ [id: string]: Show }> {
    return value<{ [id: string]: Show }>("showsCache")
}

/** Waits for `count` shows more than `before` and gives the new ones. */
async function newShows(before: string[], count: number): Promise<Show[]> {
    return vi.waitFor(
        async () => {
            // New means an id that was not there before, so a show changed under its old id does
            // not count.
            const added = Object.entries(await shows()).filter(([id]) => !before.includes(id))
            // Too few shows make this throw, and the wait retries; too many also throw, so a
            // surplus show ends in a timeout and not in a pass.
            expect(added).toHaveLength(count)
            // The shows come in the order of the store's keys, which need not be that of the
            // files, so callers look them up by name or sort them.
            return added.map(([, show]) => show)
        },
        { timeout: HANG_MS, interval: 200 },
    )
}

/**
 * Makes texts comparable whatever their line breaks and indentation: any run of white space
 * becomes one space, and the ends are trimmed.
 */
function words(text: string): string {
    return text.replace(/\s+/g, " ").trim()
}

/** Each slide of the active layout as its words, in the order the layout plays them. */
function playedTexts(show: Show): string[] {
    // The layout may list one slide several times, so a chorus sung after three verses appears
    // three times in the result although it is stored once.
    const layout = show.layouts[show.settings.activeLayout]
    // Runs within a line are joined without a space, since a change of style can fall inside a
    // word; lines are joined with one. Just the first item of a slide is read, and a slide without
    // items gives an empty string.
    return layout.slides.map(({ id }) => words((show.slides[id].items[0]?.lines ?? []).map((line) => line.text.map((run) => run.value).join("")).join(" ")))
}

/**
 * The five entities that XML itself defines. A name not listed here is replaced by nothing in
 * verses().
 */
const ENTITIES: { [name: string]: string } = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" }

/** The verse elements of an OpenLyrics file as their names and words (comments, chords and markup left out). */
function verses(xml: string): { name: string; text: string }[] {
    // The word boundary keeps verseOrder from being taken for a verse. The order of the
    // replacements matters: comments go first, or their words would survive the removal of tags;
    // line breaks become spaces before the other tags vanish, or words would run together;
    // entities are decoded last, so a decoded angle bracket is not taken for markup. The codes
    // #x41 and #65 both give "A". A verse without a name gets an empty one.
    return [...xml.matchAll(/<verse\b([^>]*)>([\s\S]*?)<\/verse>/g)].map(([, attributes, inner]) => ({
        name: /\bname="([^"]*)"/.exec(attributes)?.[1] ?? "",
        text: words(
            inner
                .replace(/<comment>[\s\S]*?<\/comment>/g, "")
                .replace(/<br\s*\/?>|<\/br>/g, " ")
                .replace(/<[^>]+>/g, "")
                .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (_all, code: string) =>
                    code.startsWith("#x") ? String.fromCodePoint(parseInt(code.slice(2), 16)) : code.startsWith("#") ? String.fromCodePoint(Number(code.slice(1))) : (ENTITIES[code] ?? ""),
                ),
        ),
    }))
}

beforeAll(async () => {
    // HOME has to be replaced before the work folder is created under it and before the core
    // starts, and the keyring setting must also be in the environment by then.
    restoreHome = useTempHomeInProcess()
    process.env.LUMORA_KEYRING = "off"
    work = fs.mkdtempSync(path.join(process.env.HOME as string, "field-"))
    page = (await startCoreInProcess()).main.page
})

afterAll(async () => {
    // Closing comes before the home is given back, so the app does not outlive the folder it works
    // in.
    await closeApp()
    restoreHome()
})

describe("OpenLyrics songs", () => {
    // Per file, the verses it plays, by name; a name stands for every verse of that name in the
    // file, in file order (a song in several languages has one of each). null: no verse order, so
    // each verse once in file order.
    const played: [string, string | null][] = [
        ["songs/A Mighty Fortress is Our God.xml", "v1 v2 v3 v4"],
        ["songs/All Hail The Power Of Jesus Name.xml", "v1 v2 v3 v4"],
        ["songs/Amazing Grace.xml", null],
        ["songs/And Can It Be.xml", "v1 c v2 c v3 c"],
        ["songs/Are You Washed.xml", "v1 c v2 c v3 c v4 c"],
        ["songs/Be Thou My Vision.xml", null],
        ["songs/Christ Arose.xml", "v1 c v2 c v3 c"],
        ["songs/Come Thou Fount.xml", null],
        ["songs/Crown Him With Many Crowns.xml", null],
        ["songs/Great Is Thy Faithfulness.xml", null],
        ["songs/Hava Nagila.xml", null],
        ["songs/He Leadeth Me.xml", "v1 c v2 c v3 c"],
        ["songs/Holy Holy Holy.xml", null],
        ["songs/How Firm A Foundation.xml", "v1 v2 v3 v4 v5"],
        ["songs/How Great Thou Art.xml", "v1 c v2 c v3 c v4 c v5 c"],
        ["songs/I Have Decided To Follow Jesus.xml", "v1 v2 v3"],
        ["songs/In The Garden.xml", "v1 c v2 c v3 c"],
        ["songs/It Is Well With My Soul.xml", "v1 c v2 c v3 c v4 c"],
        ["songs/Jesus Loves Even Me.xml", "v1 c v2 c v3 c"],
        ["songs/Leaning On The Everlasting Arms.xml", "v1 c v2 c v3 c"],
        ["songs/Man Of Sorrows.xml", null],
        ["songs/Nothing But The Blood.xml", "v1 c v2 c v3 c"],
        ["songs/Since I Have Been Redeemed.xml", null],
        ["songs/Standing On The Promises.xml", "v1 v2 v3 c v4 c v5 c"],
        ["songs/The Old Rugged Cross.xml", null],
        ["songs/The Solid Rock.xml", "v1 c v2 c v3 c v4 c"],
        ["songs/What A Friend We Have In Jesus.xml", null],
        ["songs/When We All Get To Heaven.xml", null],
        // its order names v3, v4, c1, c2 and b, which it lacks, and v1 in two languages
        ["examples/complex.xml", "v1 v2 c"],
        ["examples/format.xml", null],
        ["examples/format2.xml", null],
        // "i" is an instrumental part of chords only
        ["examples/laboratory.xml", "v1 v2"],
        ["examples/simple.xml", null],
        ["examples/test0.9.xml", "v1"],
        ["examples/version0.9.xml", "v1"],
        ["edge-cases/Hava Nagila.xml", "v1 c v1 c b"],
        ["edge-cases/Mám zde přítele, Pána Ježíše - cp1250.xml", "v1 c v2 c v3 c"],
        ["edge-cases/Mám zde přítele, Pána Ježíše.xml", "v1 c v2 c v3 c"],
        // its order names v2 and v3, which this short copy lacks
        ["edge-cases/NotPrettyPrint - Mám zde přítele.xml", "v1 c c c"],
        ["edge-cases/NotPrettyPrint - What A Friend We Have In Jesus.xml", null],
        ["edge-cases/UnicodeFilename - ěščřžýáíé åäö.xml", null],
        ["edge-cases/What A Friend We Have In Jesus.xml", null],
    ]

    it("plays every verse of every song as often as its verse order names it, in that order", async () => {
        const relatives = played.map(([file]) => path.join("openlyrics", file))
        // Guards the table against gaps: it must have a row for each file in the subfolders of
        // openlyrics but one, InvalidXml.xml, which cannot be parsed. A new fixture without a row
        // fails here.
        expect(relatives.length).toBe(fs.readdirSync(path.join(fixtures, "openlyrics")).flatMap((folder) => fs.readdirSync(path.join(fixtures, "openlyrics", folder))).length - 1)
        const before = Object.keys(await shows())
        await importFiles("openlp", relatives.map((relative) => copy(relative)))
        // One show per file is expected, even where two files carry the same title.
        const added = await newShows(before, played.length)

        // A working copy from which matched shows are removed, so that two files with equal title
        // and words need two shows and cannot both claim the same one.
        const unmatched = [...added]
        const rows = played.map(([file, order]) => {
            const bytes = fs.readFileSync(path.join(fixtures, "openlyrics", file))
            // The cp1250 file is decoded by its own encoding; read as UTF-8, its accented letters
            // would be damaged and the comparison would fail.
            const xml = new TextDecoder(file.includes("cp1250") ? "windows-1250" : "utf-8").decode(bytes)
            const all = verses(xml)
            // Expands the order into verses: "v1 c v2 c" gives four texts, with the chorus twice.
            // Where a file has v1 in two languages, the one name gives both, in file order, and a
            // name the file lacks would give nothing.
            const expected = (order === null ? all : order.split(" ").flatMap((name) => all.filter((verse) => verse.name === name))).map((verse) => verse.text)
            const title = words(/<title\b[^>]*>([^<]*)</.exec(xml)![1])
            // A title already taken gets a suffix, as in "Are You Washed 2", so the title followed
            // by a space is accepted too. That alone could fit several shows, so the slide texts
            // must also agree in content and order.
            const found = unmatched.findIndex((show) => (show.name === title || show.name.startsWith(title + " ")) && JSON.stringify(playedTexts(show)) === JSON.stringify(expected))
            const show = found >= 0 ? unmatched.splice(found, 1)[0] : undefined
            // A file without a match gets a message in place of a number, and the loop goes on, so
            // one run reports on the whole table.
            return { file, title, expected: expected.length, played: show ? playedTexts(show).length : "no show with these slides" }
        })
        // Compares the rows with themselves, the played count replaced by the expected one. A good
        // row equals its copy, and the difference shown on failure lists the bad files with their
        // titles.
        expect(rows).toEqual(rows.map((row) => ({ ...row, played: row.expected })))
    })
})

describe("an OpenLP song database", () => {
    it("keeps each song's title, alternate title, song book and number, authors by type, topics and order", async () => {
        const before = Object.keys(await shows())
        await importFiles("openlp", [copy("import/openlp/songs.sqlite")])
        const added = await newShows(before, 3)
        // A show keeps its topics as tag ids, so the names are looked up here. An id without a tag
        // would come out as undefined and fail the comparison.
        const tags = await value<{ [id: string]: { name: string } }>("globalTags")
        const fields = added
            .map((show) => ({
                name: show.name,
                meta: show.meta,
                number: show.quickAccess?.number,
                topics: (show.quickAccess?.tags ?? []).map((id) => tags[id]?.name),
                slides: playedTexts(show).map((text) => text.split(" ").slice(0, 3).join(" ")),
            }))
            .sort((a, b) => a.name.localeCompare(b.name))
        // The rows are sorted by name because the store's order is not relied on, and each slide
        // is cut to its first three words, enough to tell the slides apart and show their order.
        expect(fields).toEqual([
            {
                // the OpenLyrics file of this hymn came first
                name: "Are You Washed 2",
                meta: { title: "Are You Washed", author: "Elisha A. Hoffman", artist: "Elisha A. Hoffman", CCLI: "22032", copyright: "Public Domain" },
                number: undefined,
                topics: [],
                slides: ["Have you been", "Are you washed", "Are you walking", "Are you washed"],
            },
            {
                name: "Joy to the World",
                meta: { title: "Joy to the World", alternate_title: "Antioch", songbook: "Hymns Ancient & Modern", number: "61", author: "Isaac Watts", artist: "George Frideric Handel", CCLI: "", copyright: "Public Domain" },
                number: "61",
                topics: ["Christmas"],
                slides: ["Joy to the", "Joy to the", "He rules the"],
            },
            {
                name: "O Sacred Head, Now Wounded",
                meta: {
                    title: "O Sacred Head, Now Wounded",
                    alternate_title: "Passion Chorale",
                    songbook: "The Hymnal 1982",
                    number: "168",
                    author: "Paul Gerhardt",
                    translator: "James W. Alexander",
                    artist: "Hans Leo Hassler",
                    CCLI: "",
                    copyright: "Public Domain",
                },
                number: "168",
                topics: ["Lent", "Passion"],
                slides: ["O sacred Head,", "What thou, my"],
            },
        ])
        // Found by the title in its metadata, which has no suffix, while the show's own name ends
        // in 2.
        const washed = added.find((show) => show.meta.title === "Are You Washed")!
        // Groups are read through the layout and not from the slide table, so a repeated chorus
        // would be counted each time it is played.
        expect(washed.layouts[washed.settings.activeLayout].slides.map(({ id }) => washed.slides[id].globalGroup)).toEqual(["verse", "chorus", "verse", "chorus"])
    })
})

describe("OSIS Bibles", () => {
    // The listing of Bibles by id; the same id leads to the books in scripturesCache.
    type Entries = { [id: string]: { name: string; api?: boolean } }

    async function bibleNamed(name: string): Promise<Bible> {
        return vi.waitFor(
            async () => {
                const entry = Object.entries(await value<Entries>("scriptures")).find(([, bible]) => bible.name === name)
                // Throws until the Bible is listed, which makes the wait retry, and the message
                // names the one that was missed. It also guarantees the entry used on the next
                // line.
                expect(entry, `a Bible named ${name}`).toBeDefined()
                return (await value<{ [id: string]: Bible }>("scripturesCache"))[entry![0]]
            },
            { timeout: HANG_MS, interval: 200 },
        )
    }

    async function closePopups() {
        await set("activePopup", null)
        // Clearing the store does not remove the popup from the page at once. Without this wait, a
        // popup left by the previous import could satisfy the next test's check or get in the way
        // of its click.
        await page.waitForFunction(() => !document.querySelector(".popup"), { timeout: HANG_MS })
    }

    it("names the books of an English Bible that has only main titles by their English names, unasked", async () => {
        await closePopups()
        await importFiles("BIBLE", [copy("import/bible/kjv/King James Sample.xml")])
        const bible = await bibleNamed("King James Version (1769)")
        expect(bible.books.map((book) => [book.number, book.name])).toEqual([
            [1, "Genesis"],
            [2, "Exodus"],
        ])
        // the summary is all the operator is shown: no question about the names
        await page.waitForFunction(() => document.querySelector('[data-popup="alert"]')?.textContent?.includes("OSIS"), { timeout: HANG_MS })
    })

    it("names the Open English Bible by its work, not by the file it was converted from", async () => {
        await closePopups()
        await importFiles("BIBLE", [copy("osis/eng-us-oeb.osis.xml.gz")])
        const bible = await bibleNamed("Open English Bible")
        // Goes by position, not by book number: the first book in this text is Ruth.
        expect(bible.books[0].name).toBe("Ruth")
        expect(Object.values(await value<Entries>("scriptures")).map((entry) => entry.name)).not.toContain("oebusfm00-Front Page.usfm")
    })

    it("asks whether to name the books of a Swahili Bible without names, and answered no, names them in English", async () => {
        await closePopups()
        await importFiles("BIBLE", [copy("osis/swa-swahili.osis.xml.gz")])
        await page.waitForFunction(() => document.querySelector('[data-popup="confirm"]')?.textContent?.includes("Books are missing names"), { timeout: HANG_MS })
        // The click must follow the wait for the question, as the button is not there before. The
        // Bible is looked up after the answer, because the answer decides how its books are named.
        await page.click('[data-popup="confirm"] button.no')
        const bible = await bibleNamed("Swahili NT")
        expect(bible.books.slice(0, 2).map((book) => book.name)).toEqual(["Matthew", "Mark"])
    })
})

describe("ChordPro with notation", () => {
    it("gives the verses of Molly Malone and of an Armenian song with an ABC tune, and no slide of notation", async () => {
        const before = Object.keys(await shows())
        await importFiles("chordpro", [copy("chordpro/examples/mollymalone.cho"), copy("chordpro/examples/example-armenian.cho")])
        const added = await newShows(before, 2)
        const molly = added.find((show) => show.name === "Molly Malone")!
        // Two texts are expected, so a tune turned into a slide of the layout would make the list
        // too long.
        expect(playedTexts(molly).map((text) => text.split(" ").slice(0, 4).join(" "))).toEqual(["She was a fish", "She died of the"])
        // Read from the stored slides, in their own order; the second one carries no group.
        expect(Object.values(molly.slides).map((slide) => slide.globalGroup)).toEqual(["verse", undefined])
        for (const show of added) {
            // Goes through the stored slides and not the layout, so notation would be found even
            // on a slide that is never played.
            const lines = Object.values(show.slides).flatMap((slide) => (slide.items[0]?.lines ?? []).map((line) => line.text.map((run) => run.value).join("")))
            // Without this, a show with no text would pass the next check, since filtering an
            // empty list finds nothing.
            expect(lines.length).toBeGreaterThan(0)
            // ABC writes its header fields ("X:1", "K:Dm") and the words under the notes ("w:") at a line's start
            expect(lines.filter((line) => /^(X|K|M|L|w): ?\S/.test(line))).toEqual([])
        }
    })
})

describe("a PowerPoint file that is not one", () => {
    it("replaces the importing notice with its reason, without the operator dismissing anything", async () => {
        // Clears any popup a previous test left open, so the alert seen below belongs to this
        // import.
        await set("activePopup", null)
        const old = path.join(work, "Sunday Notices.ppt")
        // the header of the older binary format, which is no zip package
        fs.writeFileSync(old, Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0, 0]))
        await importFiles("powerpoint", [old])
        const shown = await page.waitForFunction(
            () => {
                // Returning false keeps the wait polling; returning the text ends it and hands
                // over the alert as it stood when the reason appeared. An alert that still shows
                // just the importing notice does not count.
                const alert = document.querySelector<HTMLElement>('[data-popup="alert"]')
                return alert?.innerText.includes("Invalid format") ? alert.innerText : false
            },
            { timeout: HANG_MS },
        )
        // Fetches the captured text instead of reading the page again, so both checks below apply
        // to the same moment.
        const text = (await shown.jsonValue()) as string
        expect(text).toContain("Sunday Notices")
        expect(text).not.toContain("Importing")
    })
})
