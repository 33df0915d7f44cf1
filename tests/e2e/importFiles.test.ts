/*
 * Runs the core inside the test's own process, sends it import requests through the window's debug
 * hook, and compares the stores and the files on disk with what the fixtures hold. A request
 * returns before its import is done, so a test waits for a show name, an alert or the list of
 * Bibles before it saves or reads. The tests share one window and one library, and their order
 * matters: a name such as "Amazing Grace 3" counts the songs of that title imported before it.
 */
import { randomBytes } from "node:crypto"
import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { closeApp } from "../../src/core/app.js"
import type { Show } from "../../src/types/Show.js"
import { startCoreInProcess } from "./inProcess.js"
import { root, useTempHomeInProcess } from "./support.js"
import { HANG_MS } from "./pageChecks.js"
import { keyLatency } from "../../src/core/bench/imports.js"

// Hand-written files of each format through the real road: the main window asks the core to
// import them (IMPORT_FILES, as the import popup does), the core reads them, the interface converts
// and commits, and the show and Bible files are read back from disk after the save.

type Hook = {
    sendMain: (id: string, value?: unknown) => void
    requestMain: (id: string, value?: unknown) => Promise<unknown>
    stores: { [name: string]: { subscribe: (run: (value: unknown) => void) => () => void; set: (value: unknown) => void } }
}

let restoreHome: () => void
let page: Page
let work: string

/**
 * A function and not a constant, because the variable is read at each call: when the module loads,
 * beforeAll has not yet set up the home.
 */
const documents = () => path.join(process.env.XDG_DOCUMENTS_DIR as string, "Lumora")

/**
 * Reads a store's present value out of the page. It relies on subscribe calling its listener at
 * once, before it returns; the empty brackets at the end then call the unsubscribe function, so no
 * listener stays behind. The value crosses from the browser to the test, so it has to be plain
 * data.
 */
function value<T>(name: string): Promise<T> {
    return page.evaluate((store) => {
        let current: unknown
        ;(globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores[store].subscribe((v) => (current = v))()
        return current
    }, name) as Promise<T>
}

function set(name: string, data: unknown) {
    return page.evaluate((store, next) => (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores[store].set(next), name, data as never)
}

/**
 * Resolves when the request has been sent, not when the files are imported. Callers have to wait
 * for a sign of the result themselves, with showNamed or by watching the alert or the library.
 */
async function importFiles(id: string, paths: string[]) {
    await page.evaluate((i, p) => (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.sendMain("IMPORT_FILES", { id: i, paths: p }), id, paths)
}

/** A copy of an import fixture in a folder of its own, so two files of one name can be imported. */
function fixture(relative: string, folder = "files"): string {
    const target = path.join(work, folder, path.basename(relative))
    fs.mkdirSync(path.dirname(target), { recursive: true })
    fs.copyFileSync(path.join(root, "tests", "fixtures", "import", relative), target)
    return target
}

/**
 * Waits until a show of exactly this name is in the store and gives its id. The throw is what
 * makes waitFor try again. Tests call it before saveAndRead, as a save made earlier could not
 * contain the show.
 */
async function showNamed(name: string): Promise<string> {
    return vi.waitFor(
        async () => {
            const found = Object.entries(await value<{ [id: string]: { name: string } }>("shows")).find(([, entry]) => entry.name === name)
            if (!found) throw new Error(`no show ${name} yet`)
            return found[0]
        },
        { timeout: 20_000 },
    )
}

type Reports = { api: { receive(channel: string, run: (payload: { channel?: string }) => void, id?: string): void }; saveReports?: number }

/** Ctrl+S, then the show file once the save has reported: a save asked for before that is dropped. */
async function saveAndRead(name: string): Promise<Show> {
    // The count is taken before the keys are pressed. Taken afterwards, it could already include a
    // quick save's report, and the wait for a higher count would run out. With a count of 0 here,
    // the first report makes it 1 and ends the wait.
    const before = await page.evaluate(() => {
        const scope = globalThis as unknown as Reports
        // The counter lives on the page's global object and is set up once. A second listener
        // would add 2 for one save; a new window after a restart starts without a counter and gets
        // its own.
        if (scope.saveReports === undefined) {
            scope.saveReports = 0
            scope.api.receive("MAIN", (payload) => void (payload?.channel === "SAVE2" && (scope.saveReports! += 1)), "import-files-save-reports")
        }
        return scope.saveReports
    })
    await page.keyboard.down("Control")
    await page.keyboard.press("s")
    await page.keyboard.up("Control")
    await page.waitForFunction((count) => ((globalThis as unknown as Reports).saveReports ?? 0) > count, { timeout: 20_000 }, before)
    const file = path.join(documents(), "Shows", name + ".show")
    // The file is a JSON pair whose second part is the show. A missing or half-written file makes
    // the read or the parse throw, and waitFor then tries again.
    return vi.waitFor(() => (JSON.parse(fs.readFileSync(file, "utf8")) as [string, Show])[1], { timeout: 5000 })
}

/**
 * Follows the active layout and not show.slides, so the result is in playing order and a slide
 * placed twice is listed twice, which is how a repeated chorus can be checked. Each entry is the
 * list of its slide's lines, with the runs of a line joined; only the slide's first item is read.
 */
function layoutLines(show: Show): string[][] {
    return show.layouts[show.settings.activeLayout].slides.map((entry) => (show.slides[entry.id].items[0].lines ?? []).map((line) => line.text.map((run) => run.value).join("")))
}

/**
 * One JSON string of metadata and layouts, so that a single pattern can search both; the words on
 * the slides are not in it. JSON writes a carriage return as a backslash and an r, and those two
 * characters are what the checks look for.
 */
function allMeta(show: Show) {
    return JSON.stringify([show.meta, show.layouts])
}

beforeAll(async () => {
    // The order counts: the home is set up before HOME is read for the work folder, and the core
    // starts last because it shares this process's environment.
    restoreHome = useTempHomeInProcess()
    process.env.LUMORA_KEYRING = "off"
    work = fs.mkdtempSync(path.join(process.env.HOME as string, "import-files-"))
    page = (await startCoreInProcess()).main.page
})

afterAll(async () => {
    // The core is closed while its home is still in place, so that whatever it does on closing
    // does not land in the restored one.
    await closeApp()
    restoreHome()
})

describe("song files read back from disk", () => {
    it("OpenSong: a [V] block of verses numbered 1 to 5 is V1 to V5 in the show file, chords over their letters, no empty slide", async () => {
        await importFiles("opensong", [fixture("opensong/Amazing Grace")])
        await showNamed("Amazing Grace")
        const show = await saveAndRead("Amazing Grace")
        expect(layoutLines(show).map((lines) => lines[0])).toEqual([
            "Amazing grace how sweet the sound",
            "'Twas grace that taught my heart to fear",
            "Through many dangers, toils and snares",
            "The Lord has promised good to me",
            "When we've been there ten thousand years",
        ])
        expect(Object.keys(show.slides)).toHaveLength(5)
        const first = show.slides[show.layouts[show.settings.activeLayout].slides[0].id].items[0].lines![0]
        // Turns each chord's position into the letter it stands over, which is easier to judge
        // than a bare index. The G at the start must have position 0, the only place of a capital
        // A in the line.
        expect(first.chords?.map(({ key, pos }) => [key, first.text[0].value[pos]])).toEqual([
            ["G", "A"],
            ["G7", "g"],
            ["C", "s"],
            ["G", "s"],
        ])
        expect(show.meta).toMatchObject({ title: "Amazing Grace", author: "John Newton", CCLI: "22025", number: "42" })
    })

    it("OpenSong: a 19 MB song's picture becomes a file of the imports, and a 5 MB song of words is named with why", async () => {
        // Base64 makes 4 characters of every 3 bytes, so 14 MiB of picture becomes about 18.7 MiB
        // of text, just over the 18 MiB checked below. The bytes are random, so finding the same
        // ones on disk later cannot be chance.
        const picture = randomBytes(14 * 1024 * 1024)
        const pictures = path.join(work, "large", "Pictures")
        const words = path.join(work, "large", "Words")
        fs.mkdirSync(path.dirname(pictures), { recursive: true })
        fs.writeFileSync(pictures, `<?xml version="1.0"?><song><title>Pictures</title><lyrics>[V1]\n Amazing grace</lyrics><backgrounds><background><image>${picture.toString("base64")}</image></background></backgrounds></song>`)
        // One verse is 40 characters with its line ends, and 120,000 of them make 4.8 million: far
        // above the limit of 256 kB, and all of it words, so leaving pictures out cannot bring it
        // under.
        fs.writeFileSync(words, `<?xml version="1.0"?><song><title>Words</title><lyrics>${"[V1]\n Amazing grace how sweet the sound\n".repeat(120_000)}</lyrics></song>`)
        expect(fs.statSync(pictures).size).toBeGreaterThan(18 * 1024 * 1024)
        const session = await page.createCDPSession()
        const heap = async () => {
            // Garbage is collected before measuring, so the figure counts what the window still
            // holds on to and not what it has merely not freed yet.
            await session.send("HeapProfiler.collectGarbage")
            return (await session.send("Runtime.getHeapUsage")).usedSize
        }
        const before = await heap()
        // a key pressed all the while is answered: the window never holds the files' megabytes
        const { times } = await keyLatency(page, async () => {
            // Both files go in one request, and the waits below ask for a result from each: the
            // song that is refused must not keep the other from being imported.
            await importFiles("opensong", [pictures, words])
            await showNamed("Pictures")
            await page.waitForFunction(() => document.querySelector('.popup[data-popup="alert"]')?.textContent?.includes("Words: its words (its pictures left out) are larger than 256 kB"), { timeout: HANG_MS })
        })
        // the aim is 200 ms and the bench has the figure; a whole suite beside it took the machine past 600 ms
        // at times, so this holds what a freeze would break: the files' text in the window took 24 s
        expect(Math.max(...times)).toBeLessThan(2000)
        const show = await saveAndRead("Pictures")
        const [background] = Object.values(show.media)
        expect(path.relative(documents(), background.path).split(path.sep)).toEqual(["Imports", "OpenSong", "Pictures.jpg"])
        // Compares every byte, so a picture that was cut short or encoded anew would fail even
        // though its name is right.
        expect(fs.readFileSync(background.path).equals(picture)).toBe(true)
        // the show refers to the file: what the window keeps of the import is a small part of its size
        expect((await heap()) - before).toBeLessThan(3 * fs.statSync(pictures).size)
        await session.detach()
        // The refused song left its alert open; it is closed here so that the next test does not
        // start behind a popup.
        await set("activePopup", null)
    })

    // nine verses of nearly all the words a song may have: the grid draws them all while keys are pressed
    const nearLimit = (verse: (v: number) => string) => Array.from({ length: 9 }, (_v, v) => `[V${v + 1}]\n${verse(v)}\n`).join("")
    it.each([
        ["lines", "Many lines", nearLimit((v) => Array.from({ length: 640 }, (_l, l) => ` grace ${v}x${l} how sweet the sound that saved`).join("\n"))],
        ["one line a verse", "Long lines", nearLimit((v) => " " + Array.from({ length: 3650 }, (_w, w) => `w${v}x${w}`).join(" "))],
    ])("OpenSong: a song of words just under 256 kB, in %s, is shown whole and the window answers keys", async (_shape, title, lyrics) => {
        const file = path.join(work, "near", title)
        fs.mkdirSync(path.dirname(file), { recursive: true })
        fs.writeFileSync(file, `<?xml version="1.0"?><song><title>${title}</title><lyrics>${lyrics}</lyrics></song>`)
        // These two bounds guard the test itself: a change to the generated verses could make the
        // song too small to strain the window, or so large that it is refused. The lyrics are
        // plain ASCII, so their length in characters is also their size in bytes.
        expect(lyrics.length).toBeGreaterThan(240 * 1024)
        expect(lyrics.length).toBeLessThan(256 * 1024)
        const last = lyrics.trim().split(/\s+/).at(-1)!
        const { times } = await keyLatency(page, async () => {
            await importFiles("opensong", [file])
            await showNamed(title)
            await page.waitForFunction((word) => document.querySelector("#showArea")?.textContent?.includes(word), { timeout: HANG_MS }, last)
        })
        // drawn whole at once the cards held the window 1.4 s and more idle, 2-3 s after a big show; what is
        // left is the commit's one task, which a loaded machine stretches (the bench has the figure)
        expect(Math.max(...times)).toBeLessThan(2500)
        const show = await saveAndRead(title)
        const words = Object.values(show.slides).flatMap((slide) => (slide.items[0].lines ?? []).flatMap((line) => line.text.map((run) => run.value)))
        // The words are compared sorted, because only their presence matters here and not how they
        // were spread over slides and lines; one word lost or doubled still fails. The verse marks
        // are taken out first, and the pattern's single digit is enough for V1 to V9.
        expect(words.join(" ").split(/\s+/).sort()).toEqual(lyrics.replace(/\[V\d\]/g, "").trim().split(/\s+/).sort())
    })

    it("VideoPsalm: the file with Windows line ends gives its titles, verses and metadata, with no line-break markup", async () => {
        const crlf = fixture("videopsalm/Hymns of Grace.json", "crlf")
        await importFiles("videopsalm", [crlf])
        await showNamed("Be Thou My Vision")
        // The file holds several songs. Waiting for another one of them above does no harm, and
        // this title carries a 2 because the OpenSong test has already put an "Amazing Grace" into
        // the library.
        const fromCrLf = await saveAndRead("Amazing Grace 2")
        expect(fromCrLf.meta).toEqual({ number: "12", title: "Amazing Grace 2", artist: "Hymns of Grace", author: "John Newton", composer: "Traditional American melody", copyright: "Public Domain", CCLI: "22025" })
        expect(layoutLines(fromCrLf).map((lines) => lines[0])).toEqual(["Amazing grace how sweet the sound", "My chains are gone", "'Twas grace that taught my heart to fear", "My chains are gone"])
        expect(allMeta(fromCrLf)).not.toMatch(/<br>|\\r/)

    })

    it("ChordPro: the {c:Chorus} recall puts the chorus in the layout, and {st:} and {meta:} are metadata", async () => {
        await importFiles("chordpro", [fixture("chordpro/Amazing Grace.cho")])
        await showNamed("Amazing Grace 3")
        const show = await saveAndRead("Amazing Grace 3")
        // The chorus is expected after each of the three verses, six layout entries in all, so a
        // recall that was dropped or read as words would change this list.
        expect(layoutLines(show).map((lines) => lines[0])).toEqual([
            "Amazing grace how sweet the sound",
            "My chains are gone, I've been set free",
            "'Twas grace that taught my heart to fear",
            "My chains are gone, I've been set free",
            "The Lord has promised good to me",
            "My chains are gone, I've been set free",
        ])
        expect(show.meta).toMatchObject({ subtitle: "My chains are gone", composer: "Traditional American melody" })
        expect(JSON.stringify(show)).not.toContain("\\r")
    })

    it("plain text: a Windows-1252 song sheet is named by its title line and keeps its © in the copyright", async () => {
        await importFiles("txt", [fixture("text/Song 22025.txt")])
        await showNamed("Amazing Grace 4")
        const show = await saveAndRead("Amazing Grace 4")
        expect(show.meta).toMatchObject({ title: "Amazing Grace", author: "John Newton", CCLI: "22025", copyright: "© 1779 Public Domain, arr. © 2020 Example Music, Example Publishing (Admin. by Example Rights)" })
        expect(layoutLines(show).map((lines) => lines[0])).toEqual(["Amazing grace how sweet the sound", "'Twas grace that taught my heart to fear"])
    })
})

describe("files that give nothing", () => {
    it.each([
        ["chordpro", "cho"],
        ["csv", "csv"],
        ["txt", "txt"],
    ])("%s: 50 MB of random bytes, a small binary file and an empty one are named in one alert, and no show is made", async (id, extension) => {
        const folder = path.join(work, "junk-" + id)
        fs.mkdirSync(folder, { recursive: true })
        const junk = path.join(folder, "junk." + extension)
        fs.writeFileSync(junk, randomBytes(50 * 1024 * 1024))
        const binary = path.join(folder, "picture." + extension)
        // 4096 bytes are far below the 256 kB limit, so this file gets past the check on size and
        // has to be refused for its content.
        fs.writeFileSync(binary, randomBytes(4096))
        const empty = path.join(folder, "empty." + extension)
        fs.writeFileSync(empty, "")
        const shows = Object.keys(await value<object>("shows")).length
        // Both stores are emptied first, so that a message left by an earlier import can neither
        // end the wait below nor fail the check for the finished notice.
        await set("alertMessage", "")
        await set("toastMessages", [])
        await importFiles(id, [junk, binary, empty])
        const text = await vi.waitFor(
            async () => {
                const message = await value<string>("alertMessage")
                // A failed expect throws, which makes waitFor read the store again. The text kept
                // is that of the first alert naming the junk file, so the checks below also prove
                // that all three files are in that same alert.
                expect(message).toContain("junk")
                return message
            },
            { timeout: 30_000 },
        )
        expect(text).toContain("3 files could not be imported:")
        expect(text).toContain("- junk: larger than 256 kB, the most this import reads from one file")
        expect(text).toContain("- picture: not a text file")
        expect(text).toContain("- empty: the file is empty")
        expect(await value<string>("activePopup")).toBe("alert")
        // Counted against the number from before the import, as the library already holds the
        // songs of the earlier tests.
        expect(Object.keys(await value<object>("shows"))).toHaveLength(shows)
        expect(await value<string[]>("toastMessages")).not.toContain("main.finished")
    })
})

describe("Bibles", () => {
    type Entries = { [id: string]: { name: string; api?: boolean } }
    const bibles = () => path.join(documents(), "Bibles")

    /** The local Bibles of the library (the online ones are listed too), by id. */
    async function local(): Promise<Entries> {
        return Object.fromEntries(Object.entries(await value<Entries>("scriptures")).filter(([, entry]) => !entry.api))
    }
    const localNames = async () => Object.values(await local()).map((entry) => entry.name)

    // Asks the core for a Bible's content by id and name and gives the second verse of its first
    // chapter. That verse reads differently in the two fixtures, so it tells which of them an
    // entry really holds.
    async function verseOf(id: string, name: string): Promise<string> {
        const answer = (await page.evaluate((i, n) => (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.requestMain("BIBLE", { id: i, name: n }), id, name)) as {
            content: [string, { books: { chapters: { verses: { text: string }[] }[] }[] }]
        }
        return answer.content[1].books[0].chapters[0].verses[1].text
    }

    it("keeps two Bibles of one name as two files with their own text, asks before the same one again, and lists all after a restart", async () => {
        await importFiles("BIBLE", [fixture("bible/first/Gospel Sample.xml", "first")])
        await vi.waitFor(async () => expect(await localNames()).toEqual(["Gospel Sample"]), { timeout: HANG_MS })
        await importFiles("BIBLE", [fixture("bible/second/Gospel Sample.xml", "second")])
        // The name is the same but the text is not, so the second Bible is numbered and kept
        // without a question; the popup is an alert here and becomes a confirm only for the
        // repeated file.
        await vi.waitFor(async () => expect(await localNames()).toEqual(["Gospel Sample", "Gospel Sample 2"]), { timeout: HANG_MS })
        expect(await value<string>("activePopup")).toBe("alert")

        // the first one again: the operator is asked, and no keeps both
        await importFiles("BIBLE", [fixture("bible/first/Gospel Sample.xml", "again")])
        await vi.waitFor(async () => expect(await value<string>("activePopup")).toBe("confirm"), { timeout: HANG_MS })
        await page.waitForSelector("button.no", { timeout: HANG_MS })
        await page.click("button.no")
        await vi.waitFor(async () => expect(await localNames()).toEqual(["Gospel Sample", "Gospel Sample 2", "Gospel Sample 3"]), { timeout: HANG_MS })

        await page.keyboard.down("Control")
        await page.keyboard.press("s")
        await page.keyboard.up("Control")
        // The numbered files sort ahead of the plain one because a space comes before a dot in
        // character order.
        await vi.waitFor(() => expect(fs.readdirSync(bibles()).sort()).toEqual(["Gospel Sample 2.zqb", "Gospel Sample 3.zqb", "Gospel Sample.zqb"]), { timeout: HANG_MS })
        const onDisk = (file: string) => JSON.parse(fs.readFileSync(path.join(bibles(), file), "utf8")) as [string, { books: { chapters: { verses: { text: string }[] }[] }[] }]
        expect(onDisk("Gospel Sample.zqb")[1].books[0].chapters[0].verses[1].text).toBe("this one was in the beginning with God;")
        expect(onDisk("Gospel Sample 2.zqb")[1].books[0].chapters[0].verses[1].text).toBe("The same was in the beginning with God.")

        await closeApp()
        // The old window is gone with the core, so page has to point to the new one: value and
        // verseOf both read through it. The home stays the same, which means that what is listed
        // next was loaded from disk.
        page = (await startCoreInProcess()).main.page
        const listed = await local()
        expect(Object.values(listed).map((entry) => entry.name)).toEqual(["Gospel Sample", "Gospel Sample 2", "Gospel Sample 3"])
        const texts = await Promise.all(Object.entries(listed).map(([id, entry]) => verseOf(id, entry.name)))
        // The third Bible carries the first one's text: answering no added a copy under a new name
        // and replaced nothing.
        expect(texts).toEqual(["this one was in the beginning with God;", "The same was in the beginning with God.", "this one was in the beginning with God;"])
    })
})
