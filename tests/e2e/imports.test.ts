/*
 * Runs the core and its main window inside the test process, sends files to import through the
 * page's debug hook, and checks the outcome in the page's stores and on disk. The song tests note
 * the length of the undo history, send the paths and poll until the steps added since then match.
 * One app, one temporary home and one work folder serve the whole suite, so the tests build on
 * each other: tags and shows from one import are there for the next, and the PDF test prints the
 * project that the zip test brought in.
 */
import { execFileSync } from "node:child_process"
import fs from "node:fs"
import path from "node:path"
import Database from "better-sqlite3"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { closeApp } from "../../src/core/app.js"
import { compressToZip } from "../../src/core/data/zip.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { filePathHashCode } from "../../src/types/hash.js"
import { fixtures } from "../converterKit.js"
import { startCoreInProcess } from "./inProcess.js"
import { useTempHomeInProcess } from "./support.js"
import { HANG_MS } from "./pageChecks.js"

// The import road end to end: the main window asks the core to import files under an import id
// (as the import popup does), the core reads them and sends them back under that id, the
// converter builds the shows and the history commits them. Then the print layout of an imported
// project goes through the export window to a PDF.

type Hook = {
    sendMain: (id: string, value?: unknown) => void
    /**
     * A store is read by subscribing: run receives the value, and the function that subscribe
     * returns ends the subscription.
     */
    stores: { [name: string]: { subscribe: (run: (value: unknown) => void) => () => void } }
}
/**
 * Both fields are optional because a step need not point at one thing; the step for several shows
 * appears below as "SHOWS:", with nothing after the colon.
 */
type Entry = { id?: string; location?: { id?: string } }

let restoreHome: () => void
let main: ShellWindow
let page: Page
let work: string

/**
 * The callback runs in the page and cannot see this module's variables, so the store name travels
 * as an argument. Subscribing delivers the present value at once, and the trailing call
 * unsubscribes straight away, so no listener is left behind. T is the caller's claim; nothing
 * checks it.
 */
function value<T>(name: string): Promise<T> {
    return page.evaluate((store) => {
        let current: unknown
        ;(globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores[store].subscribe((v) => (current = v))()
        return current
    }, name) as Promise<T>
}

/**
 * Replaces the whole value of the store, so a caller must give the complete object and not a part
 * to merge. The data crosses into the page and has to be serializable.
 */
function set(name: string, data: unknown) {
    return page.evaluate((store, next) => (globalThis as unknown as { lumoraDebug: { stores: { [n: string]: { set: (v: unknown) => void } } } }).lumoraDebug.stores[store].set(next), name, data as never)
}

async function importFiles(id: string, paths: string[]) {
    // The length is read before the message goes out; read afterwards, it could already count
    // steps of this import, and steps() would then skip them. The promise resolves once the
    // message is sent, not once the files are imported, so callers have to poll.
    const before = (await value<Entry[]>("undoHistory")).length
    await page.evaluate((i, p) => (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.sendMain("IMPORT_FILES", { id: i, paths: p }), id, paths)
    return before
}

async function steps(since: number): Promise<string[]> {
    // Gives each step as kind and target: id "UPDATE" at location "show" becomes "UPDATE:show".
    // With 4 entries before the import, slice(4) leaves those the import added.
    return (await value<Entry[]>("undoHistory")).slice(since).map((entry) => `${entry.id}:${entry.location?.id ?? ""}`)
}

function copy(relative: string): string {
    // Copies land side by side under their base names, so two fixtures of the same name from
    // different folders would overwrite each other here.
    const target = path.join(work, path.basename(relative))
    fs.copyFileSync(path.join(fixtures, relative), target)
    return target
}

beforeAll(async () => {
    // The temporary home comes first: the work folder is made under HOME, and the core started
    // below must find the replaced environment.
    restoreHome = useTempHomeInProcess()
    process.env.LUMORA_KEYRING = "off"
    work = fs.mkdtempSync(path.join(process.env.HOME as string, "files-"))
    main = (await startCoreInProcess()).main
    page = main.page
})

afterAll(async () => {
    // The app runs in this process, so it is closed while the temporary home is still in place;
    // the other order would let a closing app see the real one.
    await closeApp()
    restoreHome()
})

describe("importing through the core", () => {
    it("commits one OpenLyrics song as one step after the selected project item and opens it; a new tag of its theme and a new category are steps before it", async () => {
        // Two shows with the first one selected make the insertion point visible: right after
        // index 0 is neither the start nor the end of the list.
        await set("projects", { p: { name: "Sunday", created: 1, parent: "/", shows: [{ id: "first" }, { id: "last" }] } })
        await set("activeProject", "p")
        await set("activeShow", { id: "first", type: "show", index: 0 })
        const before = await importFiles("openlp", [copy("openlyrics/songs/Amazing Grace.xml")])
        // The whole list is compared, so an extra, missing or reordered step keeps the wait
        // retrying until it times out.
        await vi.waitFor(async () => expect(await steps(before)).toEqual(["UPDATE:tag", "UPDATE:category_shows", "UPDATE:show"]), { timeout: HANG_MS })
        const projects = await value<{ p: { shows: { id: string }[] } }>("projects")
        // Takes the second id as the new show's. Had the song been appended, added would be "last"
        // and the next comparison would fail, since the project would read first, last, new id.
        const [, added] = projects.p.shows.map((item) => item.id)
        expect(projects.p.shows.map((item) => item.id)).toEqual(["first", added, "last"])
        expect((await value<{ id: string }>("activeShow")).id).toBe(added)
        const show = (await value<{ [id: string]: { name: string; meta: { author: string } } }>("showsCache"))[added]
        expect(show).toMatchObject({ name: "Amazing Grace", meta: { author: "John Newton" } })
    })

    it("commits several files as one step after the tags of their themes, opens none, and names the file that does not parse", async () => {
        const songs = ["Holy Holy Holy.xml", "Be Thou My Vision.xml"].map((name) => copy("openlyrics/songs/" + name))
        const invalid = copy("openlyrics/edge-cases/InvalidXml.xml")
        // Remembered before the import, because the show opened by the previous test should still
        // be the open one afterwards.
        const opened = (await value<{ id: string }>("activeShow")).id
        const before = await importFiles("openlp", [...songs, invalid])
        // The five tag steps are for themes that are not tags yet. Tags left by the previous test
        // count as existing, so the number depends on what ran before.
        await vi.waitFor(async () => expect(await steps(before)).toEqual([...Array<string>(5).fill("UPDATE:tag"), "SHOWS:"]), { timeout: HANG_MS })
        expect((await value<{ id: string }>("activeShow")).id).toBe(opened)
        expect(await value<string>("activePopup")).toBe("alert")
        expect(await value<string>("alertMessage")).toContain("InvalidXml")
        const names = Object.values(await value<{ [id: string]: { name: string } }>("shows")).map((entry) => entry.name)
        expect(names).toEqual(expect.arrayContaining(["Holy Holy Holy", "Be Thou My Vision"]))
    })

    it("imports an OpenLP database and OpenLyrics files chosen together, all in one step", async () => {
        const file = path.join(work, "songs.sqlite")
        const db = new Database(file)
        // A one-row database with the song's words as XML in the lyrics column. It is closed
        // before the import so that the core opens a finished file.
        db.exec(`CREATE TABLE songs (id INTEGER PRIMARY KEY, title TEXT, alternate_title TEXT, lyrics TEXT);
            INSERT INTO songs VALUES (1, 'Database hymn', '', '<?xml version="1.0" encoding="UTF-8"?><song version="1.0"><lyrics><verse type="v" label="1"><![CDATA[From the database]]></verse></lyrics></song>');`)
        db.close()
        const before = await importFiles("openlp", [file, copy("openlyrics/songs/Christ Arose.xml"), copy("openlyrics/songs/The Solid Rock.xml")])
        // the songs' themes that are new tags come first, each a step of its own, then all the songs as one
        await vi.waitFor(async () => expect((await steps(before)).filter((step) => step !== "UPDATE:tag")).toEqual(["SHOWS:"]), { timeout: HANG_MS })
        const names = Object.values(await value<{ [id: string]: { name: string } }>("shows")).map((entry) => entry.name)
        expect(names).toEqual(expect.arrayContaining(["Database hymn", "Christ Arose", "The Solid Rock"]))
    })

    it("reads a ChordPro file and an EasyWorship database pair, keeping the song ids", async () => {
        const songs = path.join(work, "Songs.db")
        const words = path.join(work, "SongWords.db")
        const a = new Database(songs)
        // The two files are joined by number: row 4 here owns the words whose song_id is 4. The
        // song_uid is what the show is later looked up by, so it differs from the row number on
        // purpose.
        a.exec("CREATE TABLE song (rowid INTEGER PRIMARY KEY, title TEXT, song_uid TEXT); INSERT INTO song VALUES (4, 'Database song', 'ew-uid-4');")
        a.close()
        const b = new Database(words)
        b.exec("CREATE TABLE word (song_id INTEGER, words TEXT); INSERT INTO word VALUES (4, '{\\rtf1{\\pard Verse 1\\par}{\\pard From the database\\par}}');")
        b.close()
        let before = await importFiles("easyworship", [songs, words])
        // Looks at the last step alone, since tag or category steps may come before it. While
        // nothing has been added, at(-1) is undefined and the wait goes on.
        await vi.waitFor(async () => expect((await steps(before)).at(-1)).toBe("UPDATE:show"), { timeout: HANG_MS })
        expect((await value<{ [id: string]: { name: string } }>("shows"))["ew-uid-4"].name).toBe("Database song")

        // A fresh starting length is needed here; with the old one, the database song's
        // "UPDATE:show" could end the next wait before the ChordPro file was read.
        before = await importFiles("chordpro", [copy("chordpro/a2crd/t001.cho")])
        await vi.waitFor(async () => expect((await steps(before)).at(-1)).toBe("UPDATE:show"), { timeout: HANG_MS })
        expect(Object.values(await value<{ [id: string]: { name: string } }>("shows")).map((entry) => entry.name)).toContain("This is a title")
    })

    it("imports a project zip from another computer with its media, and unpacks nothing the second time", async () => {
        // A path in another user's home, used both as the show's media path and in the file list,
        // so the picture can be found here only if the import points the show at the unpacked
        // copy.
        const listed = "/home/someone-else/Pictures/background.png"
        const record = {
            project: { id: "proj", name: "Evening Service", created: 1, parent: "/", shows: [{ id: "pshow" }] },
            parentFolder: "",
            shows: {
                pshow: {
                    name: "Welcome",
                    category: null,
                    settings: { activeLayout: "L", template: null },
                    timestamps: { created: 1, modified: 1, used: null },
                    meta: {},
                    media: { bg: { path: listed } },
                    slides: { s: { group: "", color: null, settings: {}, notes: "", items: [{ style: "top:88px;left:50px;height:904px;width:1820px;", lines: [{ align: "", text: [{ value: "Welcome to the evening service", style: "font-size: 100px;" }] }] }] } },
                    layouts: { L: { name: "Default", notes: "", slides: [{ id: "s", background: "bg" }] } },
                },
            },
            files: [listed],
        }
        const zip = path.join(work, "Evening Service.project")
        // The picture's entry name carries the hash of its listed path after two underscores,
        // while the unpacked file checked below has one. The content need not be a real image, as
        // it is just compared as text.
        await compressToZip(
            [
                { name: `background__${filePathHashCode(listed)}.png`, content: "picture bytes" },
                { name: "data.json", content: JSON.stringify(record) },
            ],
            zip,
        )
        await importFiles("lumora_project", [zip])
        const folder = path.join(process.env.XDG_DOCUMENTS_DIR as string, "Lumora", "Imports", "Projects")
        const unpacked = path.join(folder, `background_${filePathHashCode(listed)}.png`)
        // The history length is not used in this test; the project's own id turning up in the
        // store shows that the import was committed.
        await vi.waitFor(async () => expect((await value<{ [id: string]: unknown }>("projects")).proj).toBeDefined(), { timeout: HANG_MS })
        const media = (await value<{ [id: string]: { media: { bg: { path: string } } } }>("showsCache")).pshow.media
        expect(media.bg.path).toBe(unpacked)
        expect(fs.readFileSync(unpacked, "utf8")).toBe("picture bytes")

        const time = fs.statSync(unpacked).mtimeMs
        await importFiles("lumora_project", [zip])
        await vi.waitFor(async () => expect(await value<string>("alertMessage")).toBe("actions.imported"), { timeout: HANG_MS })
        // Two ways of unpacking again are ruled out: a second copy would add a name to the folder,
        // and overwriting the first would change its modification time.
        expect(fs.readdirSync(folder)).toEqual([path.basename(unpacked)])
        expect(fs.statSync(unpacked).mtimeMs).toBe(time)
    })

    it("prints the imported project to one PDF named after it, its text legible", async () => {
        // saved first, as an operator would, so the core reads the shows from their files
        await page.keyboard.down("Control")
        await page.keyboard.press("s")
        await page.keyboard.up("Control")
        const showsFolder = path.join(process.env.XDG_DOCUMENTS_DIR as string, "Lumora", "Shows")
        // Saving runs on after the key press, so the export waits for the show's file to exist.
        await vi.waitFor(() => expect(fs.existsSync(path.join(showsFolder, "Welcome.show"))).toBe(true), { timeout: HANG_MS })
        const project = (await value<{ [id: string]: { name: string; shows: { id: string }[] } }>("projects")).proj
        // The export gets the show ids and also the full project items; both are passed as
        // arguments because the callback runs in the page.
        await page.evaluate(
            (ids, items) =>
                (globalThis as unknown as { api: { send: (channel: string, data: unknown) => void } }).api.send("EXPORT", {
                    channel: "EXPORT",
                    data: { type: "pdf", showIds: ids, showNames: [], projectItems: items, options: { type: "default", oneFile: true, name: "Evening Service" } },
                }),
            project.shows.map((item) => item.id),
            project.shows as never,
        )
        // The file name comes from the name option. While the file is missing or incomplete,
        // pdftotext exits with an error, execFileSync throws, and the wait below tries again. Both
        // pdftotext and pdftoppm must be installed.
        const file = path.join(process.env.XDG_DOCUMENTS_DIR as string, "Lumora", "Exports", "Evening Service.pdf")
        // the name is taken first and the pages written after, so the file is read once it parses
        const text = await vi.waitFor(() => execFileSync("pdftotext", [file, "-"], { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] }), { timeout: 30_000, interval: 250 })
        expect(text).toContain("Welcome")
        // The text may wrap anywhere on the page, so line breaks and runs of spaces are folded to
        // one space before the sentence is sought.
        expect(text.replace(/\s+/g, " ")).toContain("Welcome to the evening service")
        const image = path.join(work, "page")
        // Renders page one at a low resolution; with -singlefile no page number is added, so the
        // result is exactly page.png.
        execFileSync("pdftoppm", ["-r", "30", "-png", "-singlefile", "-f", "1", file, image])
        expect(fs.statSync(image + ".png").size).toBeGreaterThan(0)
        // With oneFile set, a separate PDF per show would be an error, so the folder must hold
        // this one alone.
        expect(fs.readdirSync(path.dirname(file)).filter((name) => name.endsWith(".pdf"))).toEqual(["Evening Service.pdf"])
    })
})
