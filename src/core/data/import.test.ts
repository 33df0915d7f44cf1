/*
 * Runs the importer in-process against a temporary home folder and checks the messages it sends
 * towards the window. A typical test writes its input files, awaits importShow and reads the
 * single IMPORT2 message back through only(). The replaced ports push what they are given into the
 * shared sent array, which is emptied after each test; a test that reads two results has to empty
 * it in between as well. Ports and module mocks must be in place before the importer modules load,
 * so those are imported dynamically. Files on disk stay until the run ends, so names must not
 * collide between tests.
 */
import fs from "node:fs"
import path from "node:path"
import zlib from "node:zlib"
import Database from "better-sqlite3"
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest"
import type { FileData } from "../../types/Core.js"
import { craftZip } from "../../../tests/craftedZip.js"
import { root, useTempHomeInProcess } from "../../../tests/e2e/support.js"
import { usePorts } from "../utils/ports.js"

/**
 * The port functions close over this array, so it is emptied with length = 0 and not replaced; a
 * new array would leave them pushing into the old one.
 */
const sent: { id: string; data: unknown }[] = []
// Both ways of sending end in the same array, in call order. The tests can therefore see what was
// sent and when, but not which of the two functions carried it.
usePorts({ notify: (id: string, data: unknown) => sent.push({ id, data }), notifyAnswer: (id: string, data: unknown) => sent.push({ id, data }) })
// An empty object is enough of a window here, since the messages go through the ports above; it is
// truthy, so a check that a window exists passes.
vi.mock("../windows.js", () => ({ getMainWindow: () => ({}) }))
/**
 * vi.mock factories are moved above the other statements, so state they use has to come from
 * vi.hoisted. The files field is what the next dialog answers with, and filters collects the
 * filter of each dialog call.
 */
const dialog = vi.hoisted(() => ({ files: [] as string[], filters: [] as unknown[] }))
vi.mock("./dialogs.js", () => ({
    selectFilesDialog: (_title: string, filter: unknown) => {
        dialog.filters.push(filter)
        return Promise.resolve(dialog.files)
    },
}))

/**
 * Static imports are evaluated before any statement of this module, so a static import here would
 * load the importer before usePorts has run. Awaiting the imports keeps that order.
 */
const { importShow, startImport, importFiles } = await import("./import.js")
const { compressToZip } = await import("./zip.js")
const { detectFileType } = await import("./importers/bibleType.js")
const { filePathHashCode } = await import("../../types/hash.js")
const { getDataFolderPath } = await import("./files.js")

const fixtures = path.join(root, "tests", "fixtures")

let restoreHome: () => void
let dir: string
// The home folder has to be swapped first, because the working folder is created below
// process.env.HOME. Reversed, the files would land in the real home, and tree() would not find
// them later.
beforeAll(() => {
    restoreHome = useTempHomeInProcess()
    dir = fs.mkdtempSync(path.join(process.env.HOME!, "import-"))
    vi.spyOn(console, "log").mockImplementation(() => {})
    vi.spyOn(console, "error").mockImplementation(() => {})
})
// Console spies are undone before the home folder is given back. Both last for the whole run, so
// nothing here is repeated per test.
afterAll(() => {
    vi.restoreAllMocks()
    restoreHome()
})
afterEach(() => {
    sent.length = 0
})

/**
 * Shared by write() and database(): it makes their paths unique, so two tests can both use a name
 * such as song.xml without overwriting each other.
 */
let counter = 0
/**
 * The number goes into a folder and not into the file name, because the tests compare the record's
 * name with the name given here. A first call with "Songs" gives dir/1/Songs.
 */
function write(name: string, content: string | Buffer): string {
    const folder = path.join(dir, String(++counter))
    fs.mkdirSync(folder, { recursive: true })
    const file = path.join(folder, name)
    fs.writeFileSync(file, content)
    return file
}

/**
 * The data is a list of records for imports that read their files and a list of plain paths for
 * those that pass them on, hence the union type.
 */
function results(): { channel: string; data: (FileData | string)[] }[] {
    return sent.filter((m) => m.id === "IMPORT2").map((m) => m.data as { channel: string; data: (FileData | string)[] })
}

/**
 * Fails on no message as well as on a second one, so a use of it also proves that a selection of
 * several files is answered in one message. The cast to FileData is not checked; the PDF test
 * below gets strings through it.
 */
function only(): { channel: string; data: FileData[] } {
    const all = results()
    expect(all).toHaveLength(1)
    return all[0] as { channel: string; data: FileData[] }
}

const alerts = () => sent.filter((m) => m.id === "ALERT").map((m) => m.data)

/**
 * Splits at the last dot: "a.b.xml" becomes "a.b" and "xml", and a name without a dot gets an
 * empty extension. It keeps the letter case, whereas the importer gives extensions in lower case,
 * so it suits expected values for lower-case extensions only.
 */
function nameOf(file: string): { name: string; extension: string } {
    const base = path.basename(file)
    const dot = base.lastIndexOf(".")
    return dot < 0 ? { name: base, extension: "" } : { name: base.slice(0, dot), extension: base.slice(dot + 1) }
}

describe("Bible types", () => {
    // The first two rows hold markers of two types at once and fix which check wins: JSON that
    // contains the word SQLite stays "lumora", and a text with both <b n= and verse number= is
    // "opensong". Reordering the checks in detectFileType can break these while the plain rows
    // still pass. A text without a marker gives null, not a default type.
    it.each([
        ["own JSON that mentions SQLite", '{"name":"x","books":[{"number":1,"chapters":[{"verses":[{"text":"SQLite"}]}]}]}', "lumora"],
        ["opensong before beblia", '<bible><b n="Gen"><c n="1"><v n="1">x</v></c></b><x verse number="1"/></bible>', "opensong"],
        ["beblia", '<bible><book number="1"><chapter number="1"><verse number="1">x</verse></chapter></book></bible>', "beblia"],
        ["softprojector", "spDataVersion:1\nC001V001 In the beginning", "softprojector"],
        ["sqlite header", "SQLite format 3\u0000", "sqlite"],
        ["access header", "\u0000\u0001\u0000\u0000Standard Jet DB", "mdb"],
        ["none of the markers", "<xml>nothing</xml>", null],
    ])("%s", (_case, text, type) => {
        expect(detectFileType(text)).toBe(type)
    })

    it("types the real Zefania, OSIS and Beblia samples", async () => {
        const samples = ["zefania/eng-ylt.zefania.xml.gz", "osis/swa-swahili.osis.xml.gz", "osis/eng-us-oeb.osis.xml.gz", "beblia/Slovenian1882Bible.xml.gz"]
        // The samples are stored compressed and unpacked here, so the importer sees plain XML.
        // Only ".gz" is cut from the name: eng-ylt.zefania.xml.gz is written as
        // eng-ylt.zefania.xml and comes back with the name "eng-ylt.zefania".
        const paths = samples.map((sample) => write(path.basename(sample, ".gz"), zlib.gunzipSync(fs.readFileSync(path.join(fixtures, sample)))))
        await importShow("BIBLE", paths)
        const result = only()
        expect(result.channel).toBe("BIBLE")
        // Keyed by name, so the order of the records in the message is not part of the check.
        const types = Object.fromEntries(result.data.map((record) => [record.name, record.type]))
        expect(types).toEqual({
            "eng-ylt.zefania": "zefania",
            "swa-swahili.osis": "osis",
            "eng-us-oeb.osis": "osis",
            Slovenian1882Bible: "beblia",
        })
        const ylt = result.data.find((record) => record.name === "eng-ylt.zefania")!
        expect(ylt).toMatchObject({ extension: "xml", path: paths[0] })
        expect(ylt.content).toContain("In the beginning was the Word, and the Word was with God, and the Word was God;")
    })

    // An entry's record differs from that of a file on disk: its name keeps the extension
    // ("b.xml"), and it has no path. toEqual treats an undefined field as absent, so a type that
    // is present but undefined would pass too.
    it("gives a Bible file inside an archive no type", async () => {
        const archive = path.join(dir, "bibles.zip")
        await compressToZip([{ name: "b.xml", content: "<XMLBIBLE><BIBLEBOOK/></XMLBIBLE>" }], archive)
        await importShow("BIBLE", [archive])
        expect(only().data).toEqual([{ content: "<XMLBIBLE><BIBLEBOOK/></XMLBIBLE>", name: "b.xml", extension: "xml" }])
    })
})

describe("text files", () => {
    // An empty file and a missing one both arrive with the content "". The problem field alone
    // tells them apart, so code that uses the records has to look at it before trusting an empty
    // text. The extension "TXT" is expected as "txt".
    it("reads names, extensions and empty files into records, and names a missing file as unreadable", async () => {
        const songs = write("Songs", "Amazing grace")
        const empty = write("empty.TXT", "")
        const missing = path.join(dir, "missing.txt")
        await importShow("txt", [songs, empty, missing])
        const byPath = Object.fromEntries(only().data.map((record) => [record.path, record]))
        expect(byPath).toEqual({
            [songs]: { content: "Amazing grace", path: songs, name: "Songs", extension: "" },
            [empty]: { content: "", path: empty, name: "empty", extension: "txt" },
            [missing]: { content: "", path: missing, name: "missing", extension: "txt", problem: "error.file_unreadable" },
        })
    })

    it("refuses a file over its import's limit without reading it, and one that is no text, naming the limit", async () => {
        const big = path.join(dir, "big.cho")
        // a sparse file: its size is what counts, nothing of it is read
        fs.writeFileSync(big, "")
        // Extends the empty file to 50 MiB, far past the 256 kB allowed for this import id,
        // without writing that much data.
        fs.truncateSync(big, 50 * 1024 * 1024)
        // 7919 is odd, so every run of 256 bytes holds each byte value once: the sequence starts
        // 0, 239, 222. The content is the same in each run, and at 4096 bytes it is well below the
        // size limit, so it can only be refused for what it contains.
        const binary = write("picture.cho", Buffer.from(Array.from({ length: 4096 }, (_v, i) => (i * 7919) % 256)))
        const song = write("fine.cho", "{title: Fine}\n[G]words")
        await importShow("chordpro", [big, binary, song])
        const byName = Object.fromEntries(only().data.map((record) => [record.name, record]))
        expect(byName.big).toMatchObject({ content: "", problem: "error.file_too_large", problemValues: ["256 kB"] })
        expect(byName.picture).toMatchObject({ content: "", problem: "error.not_text" })
        expect(byName.fine).toEqual({ content: "{title: Fine}\n[G]words", path: song, name: "fine", extension: "cho" })
        // only() accepts a single message, so the first result has to go before the second import
        // is read.
        sent.length = 0

        // the limit is the import's: a song book may be larger than one song
        const book = write("book.json", "{Text:" + JSON.stringify("x".repeat(3 * 1024 * 1024)) + "}")
        // About 3 MiB in one string, twelve times the limit that refused big.cho above, and still
        // expected without a problem. One limit shared by all import ids would break this.
        await importShow("videopsalm", [book])
        expect(only().data[0].problem).toBeUndefined()
    })

    // The second column picks the input: "fixture:" names a sample below the fixtures folder, an
    // empty string asks for a file without an extension, and anything else is the extension of a
    // small file written on the spot.
    it.each([
        ["lumora", "show"],
        ["lumora_action", "zqaction"],
        ["lumora_stage", "zqstage"],
        ["lumora_theme", "zqtheme"],
        ["txt", "txt"],
        ["csv", "csv"],
        ["chordpro", "fixture:chordpro/examples/swinglow.cho"],
        ["videopsalm", "json"],
        ["openlp", "fixture:openlyrics/examples/complex.xml"],
        ["opensong", ""],
        ["mediashout", "ssc"],
        ["quelea", "xml"],
        ["songbeamer", "sng"],
        ["easyslides", "xml"],
        ["verseview", "xml"],
        ["lessons", "olp"],
        ["calendar", "fixture:icalendar/samples/minimal.ics"],
    ])("reads a file of %s as text under its own import id", async (id, source) => {
        // The written text contains the import id, so a record mixed up with that of another case
        // would show in the content.
        const file = source.startsWith("fixture:") ? path.join(fixtures, source.slice("fixture:".length)) : write(source ? "song." + source : "song", "words of " + id)
        await importShow(id, [file])
        const result = only()
        expect(result.channel).toBe(id)
        // The expected content is the file read again as UTF-8, so a fixture added to this table
        // has to be stored in that encoding. The comparison covers the whole record, so an
        // unexpected problem field fails it.
        expect(result.data).toEqual([{ content: fs.readFileSync(file, "utf8"), path: file, ...nameOf(file) }])
    })

    // These two extensions are zip archives under a different name. The record takes the entry's
    // full inner path as its name, here "songs/one.json", and nothing in it points back to the
    // archive.
    it.each([
        ["videopsalm", "Psalms.vpc"],
        ["quelea", "Schedule.qsp"],
    ])("unpacks the %s archive %s into its entries", async (id, name) => {
        const archive = path.join(dir, name)
        await compressToZip([{ name: "songs/one.json", content: '{"title":"One"}' }], archive)
        await importShow(id, [archive])
        expect(only()).toEqual({ channel: id, data: [{ content: '{"title":"One"}', name: "songs/one.json", extension: "json" }] })
    })

    // The alert goes out even though the only file turns out to be unusable. That file is not
    // dropped: it still gets a record, with empty content and a problem, so the window has
    // something to show for it.
    it("tells the operator a PowerPoint import has begun, and sends a file which is no package with the reason", async () => {
        const file = write("Slides.pptx", "x")
        await importShow("powerpoint", [file])
        expect(alerts()).toEqual(["popup.importing"])
        expect(results()).toEqual([{ channel: "powerpoint", data: [{ content: "", path: file, name: "Slides", extension: "pptx", problem: "error.not_pptx" }] }])
    })

    // Checks the whole sent array and not just the results, so an alert or an empty result message
    // would fail it as well.
    it("sends nothing for no paths", async () => {
        await importShow("txt", [])
        expect(sent).toEqual([])
    })

    // Neither path exists, so an attempt to read them would show up as records with a problem; the
    // bare strings prove they were only handed on.
    it("passes PDF and presentation paths on without reading them", async () => {
        await importShow("pdf", ["/no/such/a.pdf", "/no/such/b.pdf"])
        expect(only()).toEqual({ channel: "pdf", data: ["/no/such/a.pdf", "/no/such/b.pdf"] })
    })
})

describe("OpenSong", () => {
    const song = (extra: string, lyrics = "[V1]\n Amazing grace") => `<?xml version="1.0"?><song><title>Grace</title><lyrics>${lyrics}</lyrics>${extra}</song>`
    // Exactly what pictures() produces with its backgrounds element removed. Comparing with it
    // shows that the importer cuts out the whole element and leaves the remaining text unchanged
    // to the character.
    const words = song("")
    // 3 MiB of bytes that become 4 MiB of base64, far more than the 256 kB allowed for a song's
    // words. A song with this picture is accepted only if the picture is taken out before the size
    // is judged.
    const picture = Buffer.from(Array.from({ length: 3 * 1024 * 1024 }, (_v, i) => (i * 31) % 256))
    const pictures = (base64: string) => song(`<backgrounds resize="screen"><background><image>${base64}</image></background></backgrounds>`)
    // A line break after every 76 characters, a common way to wrap base64. The decoder has to skip
    // the breaks, because the picture file is compared with the original byte for byte.
    const wrapped = picture.toString("base64").replace(/.{76}/g, "$&\n").replace(/=/g, "&#61;")

    // The last two rows exceed the limit with text alone: 15 characters times 20,000 is 300,000,
    // and 12 times 30,000 is 360,000. Both are refused with empty content. Base64 that cannot be
    // decoded is no error; the song then keeps its text as it was, backgrounds included.
    it.each<[string, string, { content: string; picture?: boolean; problem?: string; problemValues?: string[] }]>([
        // the window is given the words and the path of the picture the core wrote
        ["pictures, wrapped and with entities", pictures(wrapped), { content: words, picture: true }],
        ["pictures that are no base64 stay in the text", pictures("not*base64"), { content: pictures("not*base64") }],
        ["no pictures", words, { content: words }],
        ["words past 256 kB, pictures left out", song("", "[V1]\n" + " Amazing grace\n".repeat(20_000)), { content: "", problem: "error.song_too_large", problemValues: ["256"] }],
        ["a printed page past 256 kB", "<html><body>" + "<p>grace</p>".repeat(30_000) + "</body></html>", { content: "", problem: "error.song_too_large", problemValues: ["256"] }],
    ])("%s", async (_case, text, wanted) => {
        const file = write("Grace", text)
        await importShow("opensong", [file])
        const [record] = only().data
        // The picture's path is not known beforehand, so it is reduced to true or undefined for
        // this comparison, and the path itself is checked below.
        expect({ ...record, picture: !!record.picture || undefined }).toEqual({ path: file, name: "Grace", extension: "", ...wanted, picture: wanted.picture })
        if (wanted.picture) {
            // Relative to the imports folder there must be exactly two parts, a folder and a file,
            // so the picture sits neither deeper nor outside. A number such as " (1)" is allowed
            // because several tests write a picture for a song called Grace into the same folder.
            expect(path.relative(getDataFolderPath("imports"), record.picture!).split(path.sep)).toEqual(["OpenSong", expect.stringMatching(/^Grace( \(\d+\))?\.jpg$/)])
            expect(fs.readFileSync(record.picture!).equals(picture)).toBe(true)
        }
    })

    // The archive route has to extract pictures like the route for single files. Here the base64
    // is one unbroken line, and the record's name is the entry's inner path.
    it("takes the pictures out of an archive's song too", async () => {
        const archive = path.join(dir, "OpenSong songs.zip")
        await compressToZip([{ name: "Songs/Grace", content: pictures(picture.toString("base64")) }], archive)
        await importShow("opensong", [archive])
        const [record] = only().data
        expect(record).toMatchObject({ content: words, name: "Songs/Grace" })
        expect(fs.readFileSync(record.picture!).equals(picture)).toBe(true)
    })
})

describe("ProPresenter", () => {
    const v7 = path.join(fixtures, "propresenter", "samples", "v7 - Come Thou Fount.pro")

    // One file, two import ids: the id chosen by the user decides how the bytes are read, not the
    // extension or the content. The decoded presentation is sent as JSON text, so it is parsed
    // here, and enum values appear by name, as in PLATFORM_MACOS, not as numbers.
    it("decodes a version 7 file by its schema under propresenter, and refuses it as no text under chordpro", async () => {
        await importShow("propresenter", [v7])
        const record = only().data[0]
        expect(record).toMatchObject({ path: v7, name: "v7 - Come Thou Fount", extension: "pro" })
        const presentation = JSON.parse(record.content as string) as { name: string; ccli: { songNumber: number; author: string }; applicationInfo: { platform: string } }
        expect(presentation.ccli.songNumber).toBe(108389)
        expect(presentation.ccli.author).toBe("Robert Robinson | John Wyeth")
        expect(presentation.applicationInfo.platform).toBe("PLATFORM_MACOS")
        sent.length = 0

        await importShow("chordpro", [v7])
        expect(only().data[0]).toMatchObject({ content: "", problem: "error.not_text" })
    })

    // All four records have empty content, for different reasons. An empty .pro file counts as
    // empty and not as undecodable, so it has no problem. The readable text in song.pro shows that
    // the extension is not enough: the content must decode too.
    it("names a missing .pro file as unreadable and one that does not decode (random bytes, a ChordPro text) as no ProPresenter file", async () => {
        const broken = write("broken.pro", Buffer.from([0xff, 0xff, 0xff, 0xff, 0x0f]))
        const text = write("song.pro", "{title: Amazing Grace}\n[G]Amazing grace")
        const empty = write("empty.pro", "")
        await importShow("propresenter", [path.join(dir, "gone.pro"), broken, text, empty])
        const problems = Object.fromEntries(only().data.map((record) => [record.name, [record.content, record.problem]]))
        expect(problems).toEqual({ gone: ["", "error.file_unreadable"], broken: ["", "error.not_propresenter"], song: ["", "error.not_propresenter"], empty: ["", undefined] })
    })

    // A failing entry is reported in its own record and does not stop the rest: the text entry
    // after it still arrives without a problem.
    it("names a .pro entry of a bundle that does not decode", async () => {
        const bundle = path.join(dir, "Broken.proBundle")
        await compressToZip(
            [
                { name: "Broken.pro", content: Buffer.from([0xff, 0xff, 0xff, 0xff, 0x0f]) },
                { name: "media/notes.txt", content: "Notes" },
            ],
            bundle,
        )
        await importShow("propresenter", [bundle])
        expect(only().data.map((record) => [record.name, record.problem])).toEqual([
            ["Broken.pro", "error.not_propresenter"],
            ["media/notes.txt", undefined],
        ])
    })

    // Once an archive is among the chosen files, the loose file next to it is left out without a
    // record, although it stands first in the selection.
    it("imports only the archive of a selection, decoding .pro entries and reading the others as text", async () => {
        const bundle = path.join(dir, "Song.proBundle")
        // An entry can name a file on disk through filePath or bring its bytes in content; the
        // bundle here mixes both.
        await compressToZip(
            [
                { name: "Come Thou Fount.pro", filePath: v7 },
                { name: "media/notes.txt", content: "Notes" },
            ],
            bundle,
        )
        const other = write("loose.pro6", "<xml/>")
        await importShow("propresenter", [other, bundle])
        const data = only().data
        expect(data.map((record) => [record.name, record.extension])).toEqual([
            ["Come Thou Fount.pro", "pro"],
            ["media/notes.txt", "txt"],
        ])
        expect(JSON.parse(data[0].content as string)).toMatchObject({ ccli: { songNumber: 108389 } })
        expect(data[1]).toEqual({ content: "Notes", name: "media/notes.txt", extension: "txt" })
    })
})

describe("databases and documents", () => {
    // Closes the connection before returning, so the file is complete when the importer opens it.
    // Unlike write(), it puts the number into the file name, as in "4-songs.sqlite", so all
    // databases lie side by side in dir.
    function database(name: string, sql: string): string {
        const file = path.join(dir, String(++counter) + "-" + name)
        const db = new Database(file)
        db.exec(sql)
        db.close()
        return file
    }

    // Holds things the importer has to leave out: the columns secret, email and "__proto__", the
    // table secrets, and a view that bears the name authors_songs. Authors is written with a
    // capital, yet its rows are expected under "authors", so table names are matched regardless of
    // case.
    const OPENLP = `
        CREATE TABLE songs (id INTEGER PRIMARY KEY, title TEXT, alternate_title TEXT, lyrics TEXT, secret TEXT, "__proto__" TEXT);
        INSERT INTO songs VALUES (1, 'Amazing Grace', '', '<song/>', 'hidden', 'polluted');
        CREATE TABLE Authors (id INTEGER, display_name TEXT, email TEXT);
        INSERT INTO Authors VALUES (7, 'John Newton', 'x@y');
        CREATE TABLE secrets (value TEXT);
        INSERT INTO secrets VALUES ('not for the interface');
        CREATE VIEW authors_songs AS SELECT 1 AS song_id, 7 AS author_id, 'words' AS author_type;`

    it("reads only the fixed tables and columns of an OpenLP database, read-only, and the OpenLyrics files chosen with it in the same import", async () => {
        const file = database("songs.sqlite", OPENLP)
        // Taken before the import and compared afterwards: an unchanged time shows that reading
        // did not write to the user's database.
        const before = fs.statSync(file).mtimeMs
        const xml = write("song.xml", "<song/>")
        await importShow("openlp", [xml, file])
        const result = only()
        expect(result.channel).toBe("openlp")
        // The database record comes first although the XML file was chosen first, and it has no
        // name. Its content is an object of tables, where files read as text give a string, so the
        // receiver has to check the type of content.
        expect(result.data.map((record) => [record.name, typeof record.content])).toEqual([
            [undefined, "object"],
            ["song", "string"],
        ])
        expect(result.data[1]).toMatchObject({ content: "<song/>", extension: "xml", path: xml })
        // a view is no table, however it is named; tables the import does not know are never read
        expect(result.data[0].content).toEqual({
            songs: [{ id: 1, title: "Amazing Grace", alternate_title: "", lyrics: "<song/>" }],
            authors: [{ id: 7, display_name: "John Newton" }],
        })
        expect(fs.statSync(file).mtimeMs).toBe(before)
        // SQLite can leave journal or write-ahead files next to a database, named after it.
        // Finding the database alone shows that opening it left none behind.
        expect(fs.readdirSync(path.dirname(file)).filter((name) => name.includes("songs.sqlite"))).toEqual([path.basename(file)])
    })

    // Each file gives a record with just the table found in it; joining songs to their words
    // through the ids is left to the receiver. A file that fails does not keep the others from
    // being read.
    it("reads the EasyWorship song and word tables from their two files, and skips a database that is missing or not a database", async () => {
        const songs = database("Songs.db", "CREATE TABLE song (rowid INTEGER PRIMARY KEY, title TEXT, song_uid TEXT); INSERT INTO song VALUES (3, 'Grace', 'uid-3');")
        // The words are stored as a BLOB but expected back as a string, so the importer has to
        // turn the bytes into text before sending them.
        const words = database("SongWords.db", "CREATE TABLE word (song_id INTEGER, words BLOB); INSERT INTO word VALUES (3, CAST('{\\rtf1 Amazing}' AS BLOB));")
        const notDb = write("fake.db", "just text")
        await importShow("easyworship", [path.join(dir, "missing.db"), notDb, songs, words])
        const result = only()
        expect(result.channel).toBe("easyworship")
        // Good and failed records are checked separately, so the test does not fix how the two
        // kinds are ordered among each other.
        expect(result.data.filter((record) => !record.problem).map((record) => record.content)).toEqual([
            { song: [{ rowid: 3, title: "Grace", song_uid: "uid-3" }] },
            { word: [{ song_id: 3, words: "{\\rtf1 Amazing}" }] },
        ])
        expect(result.data.filter((record) => record.problem).map((record) => [record.name, record.problem])).toEqual([
            ["missing", "error.not_database"],
            ["fake", "error.not_database"],
        ])
        // Opening a path with better-sqlite3 creates a missing file by default, so a careless open
        // would leave an empty database where the user had nothing.
        expect(fs.existsSync(path.join(dir, "missing.db"))).toBe(false)
    })

    // The table is called SONGS in the file but arrives under the key "Songs", so the receiver can
    // rely on one spelling. The column other is not among those read and is dropped.
    it("reads the SoftProjector Songs table whatever the letter case of its name", async () => {
        const file = database("songs.sps", "CREATE TABLE SONGS (title TEXT, song_text TEXT, other TEXT); INSERT INTO SONGS VALUES ('One', 'Verse\nline', 'x');")
        await importShow("softprojector", [file])
        expect(only().data[0].content).toEqual({ Songs: [{ title: "One", song_text: "Verse\nline" }] })
    })

    // With an .mdb file in the selection, the .ssc file gets no record at all, not even one with a
    // problem.
    it("reads only the .mdb file of a MediaShout selection, and names it when it cannot be read", async () => {
        const ssc = write("song.ssc", "text")
        const mdb = write("songs.mdb", "not an access file")
        await importShow("mediashout", [ssc, mdb])
        expect(only().data.map((record) => [record.name, record.content, record.problem])).toEqual([["songs", "", "error.not_database"]])
    })

    it("reads the body text of a .docx document and names a document that cannot be read", async () => {
        const docx = path.join(dir, "Hymn.docx")
        // The three parts here, content types, package relationships and the document itself, make
        // up a minimal package. The relationship points to word/document.xml, so that path and the
        // name of the third entry have to stay the same.
        await compressToZip(
            [
                {
                    name: "[Content_Types].xml",
                    content: `<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`,
                },
                {
                    name: "_rels/.rels",
                    content: `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`,
                },
                {
                    name: "word/document.xml",
                    content: `<?xml version="1.0"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>Amazing grace</w:t></w:r></w:p><w:p><w:r><w:t>How sweet the sound</w:t></w:r></w:p></w:body></w:document>`,
                },
            ],
            docx,
        )
        const broken = write("Broken.doc", "not a document")
        await importShow("word", [broken, docx])
        const [refused, data] = only().data
        expect(refused).toMatchObject({ name: "Broken", content: "", problem: "error.not_word" })
        expect(data.name).toBe("Hymn")
        // Splitting on one or more line breaks leaves open how many of them separate two
        // paragraphs; only the texts and their order count.
        expect((data.content as string).trim().split(/\n+/)).toEqual(["Amazing grace", "How sweet the sound"])
    })
})

describe("own archives", () => {
    // This path and the next end in the same file name, bg.png, so they can only be told apart by
    // the hash of the full path. The third one, missing.jpg, never gets an entry in the archive.
    const windowsPath = "C:\\Users\\me\\Pictures\\bg.png"
    const otherPath = "/home/other/photos/bg.png"
    const missingPath = "/home/other/photos/missing.jpg"

    // data.json goes in after the media, so an importer that expects it as the first entry fails
    // here.
    async function projectArchive(name: string, record: Record<string, unknown>, media: { name: string; content: string }[]): Promise<string> {
        const archive = path.join(dir, name)
        await compressToZip([...media, { name: "data.json", content: JSON.stringify(record) }], archive)
        return archive
    }

    it("extracts project media once, rewrites whole path values, and keeps paths it did not extract", async () => {
        const existing = write("here.png", "local")
        // Puts the same path in every position that matters: as an object key, as a value, in a
        // list, and inside a sentence. The first three have to be rewritten and the sentence must
        // stay. The file called existing lies on this disk and is not in the archive, so its path
        // has to survive too.
        const record = {
            project: { name: "Sunday", notes: "background was " + windowsPath },
            shows: { s1: { media: { [windowsPath]: { path: windowsPath }, m2: { path: otherPath }, m3: { path: existing } } } },
            files: [windowsPath, otherPath, missingPath, existing, "data:image/png;base64,AAAA", "blob:x", ""],
        }
        // In the archive, base name and hash are joined by two underscores; on disk one is used.
        // The two entries differ in their hash alone, and their different contents show later
        // whether they were swapped.
        const archive = await projectArchive("Sunday.project", record, [
            { name: `bg__${filePathHashCode(windowsPath)}.png`, content: "windows image" },
            { name: `bg__${filePathHashCode(otherPath)}.png`, content: "linux image" },
        ])
        const folder = getDataFolderPath("imports", "Projects")
        // The expected name is built from the path with forward slashes, although the record holds
        // it with backslashes.
        const first = path.join(folder, `bg_${filePathHashCode("C:/Users/me/Pictures/bg.png")}.png`)
        const second = path.join(folder, `bg_${filePathHashCode(otherPath)}.png`)

        await importShow("lumora_project", [archive])
        expect(alerts()).toEqual(["popup.importing"])
        const data = only().data
        expect(data).toHaveLength(1)
        expect(data[0]).toMatchObject({ name: "data.json", extension: "json" })
        // The record stands for an entry of the archive, so it carries no path on disk.
        expect(data[0].path).toBeUndefined()
        const imported = JSON.parse(data[0].content as string) as typeof record
        // The first two are replaced by their new places. The rest come back untouched: a path
        // without an entry, a local file, data and blob addresses, and an empty string.
        expect(imported.files).toEqual([first, second, missingPath, existing, "data:image/png;base64,AAAA", "blob:x", ""])
        expect(imported.shows.s1.media).toEqual({ [first]: { path: first }, m2: { path: second }, m3: { path: existing } })
        expect(imported.project.notes).toBe("background was " + windowsPath)
        expect(fs.readFileSync(first, "utf8")).toBe("windows image")
        expect(fs.readFileSync(second, "utf8")).toBe("linux image")
        // Expects the folder to hold these two files and nothing else, so tests that put media
        // into Projects have to run later, as the ones at the end of the document do.
        expect(fs.readdirSync(folder).sort()).toEqual([path.basename(first), path.basename(second)].sort())

        // a second import extracts nothing and points at the same files
        const times = [fs.statSync(first).mtimeMs, fs.statSync(second).mtimeMs]
        sent.length = 0
        await importShow("lumora_project", [archive])
        expect(JSON.parse(only().data[0].content as string)).toEqual(imported)
        expect([fs.statSync(first).mtimeMs, fs.statSync(second).mtimeMs]).toEqual(times)
        expect(fs.readdirSync(folder)).toHaveLength(2)
    })

    // For this id an entry bears the media file's plain name, without a hash. On disk the hash is
    // added, so logo.svg from two different folders cannot collide. The plain file's record comes
    // before the archive's, although it was chosen second.
    it("reads template media named by their own file name, and plain template files as text", async () => {
        const media = "/srv/media/logo.svg"
        const archive = await projectArchive("Logo.zqtemplate", { template: { id: "t1", items: [{ src: media }] }, files: [media] }, [{ name: "logo.svg", content: "<svg/>" }])
        const plain = write("Plain.zqtemplate", '{"template":{"id":"t2"}}')
        await importShow("lumora_template", [archive, plain])
        const data = only().data
        expect(data.map((record) => record.name)).toEqual(["Plain", "data.json"])
        const destination = path.join(getDataFolderPath("imports", "Templates"), `logo_${filePathHashCode(media)}.svg`)
        expect(JSON.parse(data[1].content as string)).toEqual({ template: { id: "t1", items: [{ src: destination }] }, files: [destination] })
        expect(fs.readFileSync(destination, "utf8")).toBe("<svg/>")
    })

    // The two ids differ on purpose in this check: one answers with an empty list, the other sends
    // no result message at all. A caller waiting for an answer to a project import cannot count on
    // one.
    it("sends an empty result for a template archive without data.json, and nothing for such a project archive", async () => {
        const archive = path.join(dir, "nodata.zip")
        await compressToZip([{ name: "other.json", content: "{}" }], archive)
        await importShow("lumora_template", [archive])
        expect(only()).toEqual({ channel: "lumora_template", data: [] })
        sent.length = 0
        await importShow("lumora_project", [archive])
        expect(results()).toEqual([])
    })

    // The record takes the archive's full file name, "broken.project", where a plain file gives
    // its name without the extension, "fine". The broken text is passed on unchanged.
    it("passes a data.json that is not JSON on under the archive's name, unpacking nothing, and goes on with the other files", async () => {
        const archive = path.join(dir, "broken.project")
        await compressToZip([{ name: "data.json", content: "{not json" }], archive)
        const plain = write("fine.project", "{}")
        await importShow("lumora_project", [plain, archive])
        expect(only().data.map((record) => [record.name, record.content])).toEqual([
            ["fine", "{}"],
            ["broken.project", "{not json"],
        ])
    })
})

describe("encodings", () => {
    const edge = path.join(fixtures, "openlyrics", "edge-cases")

    it("decodes an XML file by the encoding its declaration names, also inside an archive", async () => {
        const cp1250 = path.join(edge, "Mám zde přítele, Pána Ježíše - cp1250.xml")
        const utf8 = path.join(edge, "Mám zde přítele, Pána Ježíše.xml")
        const archive = path.join(dir, "songs.zip")
        // The raw bytes go into the archive undecoded, so the entry has to be decoded by its own
        // declaration, just like the file on disk.
        fs.writeFileSync(archive, craftZip([{ name: "cp1250.xml", content: fs.readFileSync(cp1250) }]))
        await importShow("openlp", [cp1250, utf8])
        // Skips the first two lines, because the declaration at the top names the encoding and so
        // may differ between two files with the same text.
        const body = (text: unknown) => String(text).split("\n").slice(2).join("\n")
        // Sorting by name length puts the UTF-8 file first, as the other has " - cp1250" appended.
        // So a is the reference, and b is the one that needed converting.
        const [a, b] = only().data.sort((x, y) => String(x.name).length - String(y.name).length)
        expect(body(b.content)).toBe(body(a.content))
        expect(String(b.content)).toContain("Mám zde přítele")
        sent.length = 0
        await importShow("openlp", [archive])
        expect(body(only().data[0].content)).toBe(body(a.content))
    })

    // The rows fix the order of evidence: a byte order mark, then a declaration at the very start,
    // then the bytes themselves. In the last row the declaration says UTF-8, but 0xE9 followed by
    // "<" is not valid UTF-8, so the text must be read as Windows-1252 after all. Node has no
    // big-endian UTF-16 encoder, so that row swaps the byte pairs of the little-endian form.
    it.each([
        ["UTF-16 with its byte order mark", Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('<?xml version="1.0" encoding="UTF-16"?><song>Ž</song>', "utf16le")]), '<song>Ž</song>'],
        ["an encoding the decoder does not know", Buffer.from('<?xml version="1.0" encoding="x-unknown"?><song>Ž</song>', "utf8"), '<song>Ž</song>'],
        ["plain text that merely mentions a declaration", Buffer.from('Ž <?xml encoding="windows-1250"?>', "utf8"), 'Ž <?xml encoding="windows-1250"?>'],
        // a file of an older Windows song program: not UTF-8, no mark, no declaration
        ["Windows-1252 text without a mark", Buffer.from([...Buffer.from("Caf"), 0xe9, 0x20, 0xa9, 0x20, 0x93, 0x4f, 0x94, 0x20, 0x80]), "Café © “O” €"],
        ["UTF-16 big-endian with its byte order mark", Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from("<song>é</song>", "utf16le").swap16()]), "<song>é</song>"],
        ["a declaration of windows-1252, whose euro sign Latin-1 lacks", Buffer.from([...Buffer.from('<?xml version="1.0" encoding="windows-1252"?><song>'), 0x80, ...Buffer.from("</song>")]), "<song>€</song>"],
        ["a declaration of UTF-8 over Windows-1252 bytes", Buffer.from([...Buffer.from('<?xml version="1.0" encoding="UTF-8"?><song>'), 0xe9, ...Buffer.from("</song>")]), "<song>é</song>"],
    ])("reads %s", async (_case, bytes, tail) => {
        await importShow("quelea", [write("song.xml", bytes)])
        const content = String(only().data[0].content)
        // Compares the end alone, which leaves open whether the declaration stays in the text. The
        // check for U+FFFD catches bytes that were replaced because the wrong decoder was used.
        expect(content.endsWith(tail)).toBe(true)
        expect(content).not.toContain("\uFFFD")
    })
})

describe("archives from elsewhere", () => {
    /** Every file and link under the temporary home, by path. */
    function tree(): Map<string, fs.Stats> {
        const all = new Map<string, fs.Stats>()
        const home = process.env.HOME as string
        for (const entry of fs.readdirSync(home, { recursive: true, withFileTypes: true })) {
            const full = path.join(entry.parentPath, entry.name)
            // lstat describes a link itself and does not follow it. A link therefore shows up as a
            // link, and one that points nowhere does not make the walk fail.
            const stats = fs.lstatSync(full)
            if (!stats.isDirectory()) all.set(full, stats)
        }
        return all
    }

    // Entry names that climb upwards, start at a root or a drive, or contain dot segments, plus a
    // link and an entry of 51 MiB of spaces that deflates to very little. The last one shows that
    // the unpacked size is what counts, not the size of the archive.
    const hostile = (extra: { name: string; content: string | Buffer; symlink?: boolean; deflate?: boolean }[] = []) =>
        craftZip([
            { name: "../up.xml", content: "<a>up</a>" },
            { name: "/abs.xml", content: "<a>abs</a>" },
            { name: "C:\\drive.xml", content: "<a>drive</a>" },
            { name: "a/./b/../c.xml", content: "<a>c</a>" },
            { name: "link.xml", content: "/etc/passwd", symlink: true },
            { name: "big.xml", content: Buffer.alloc(51 * 1024 * 1024, 0x20), deflate: true },
            ...extra,
        ])

    it.each([
        ["videopsalm", "Psalms.vpc"],
        ["quelea", "Schedule.qsp"],
        ["propresenter", "Song.proBundle"],
        ["opensong", "Songs.zip"],
    ])("%s: %s gives clean names, a link as its text only, and leaves out an entry over 50 MB", async (id, name) => {
        const archive = path.join(dir, name)
        fs.writeFileSync(archive, hostile())
        // Taken after the archive is written; earlier, the archive itself would count as a new
        // file.
        const before = tree()
        await importShow(id, [archive])
        // Dot segments are dropped and not resolved: "a/./b/../c.xml" becomes "a/b/c.xml", where
        // resolving would give "a/c.xml". The link arrives as the text of its target, and the file
        // it names is never opened. The entry over the limit has no record, not even one with a
        // problem.
        expect(only().data).toEqual([
            { content: "<a>up</a>", name: "up.xml", extension: "xml" },
            { content: "<a>abs</a>", name: "abs.xml", extension: "xml" },
            { content: "<a>drive</a>", name: "drive.xml", extension: "xml" },
            { content: "<a>c</a>", name: "a/b/c.xml", extension: "xml" },
            { content: "/etc/passwd", name: "link.xml", extension: "xml" },
        ])
        // These imports hand their entries to the window as content, so nothing new may appear
        // anywhere below the home folder.
        expect([...tree().keys()].filter((file) => !before.has(file))).toEqual([])
    })

    // The last column tells how the archive names its media: with the hash of the listed path for
    // projects, by the plain file name for the other two ids.
    it.each([
        ["lumora_project", "Projects", "Evil.project", true],
        ["lumora_template", "Templates", "Evil.zqtemplate", false],
        ["lumora_overlay", "Overlays", "Evil.zqoverlay", false],
    ])("%s: media of a hostile archive land only inside Imports/%s, as plain files", async (id, folderName, name, hashed) => {
        // Paths as data.json lists them, with the base names evil.png, link.png and dots. The last
        // has no extension, so naming the extracted file has to work without one.
        const listed = ["/x/../../../etc/evil.png", "C:\\Windows\\..\\link.png", "../../../../dots"]
        const entryName = (file: string, base: string, extension: string) => (hashed ? `${base}__${filePathHashCode(file)}${extension}` : `${base}${extension}`)
        const archive = path.join(dir, name)
        // Two of the entries carry a leading "../../" or "/" in front of the expected name. They
        // still have to be matched to the listed paths, which works only when names are cleaned
        // before the lookup. One data.json with a project, a template and an overlay serves all
        // three ids.
        fs.writeFileSync(
            archive,
            craftZip([
                { name: "../../" + entryName(listed[0], "evil", ".png"), content: "evil" },
                { name: entryName(listed[1], "link", ".png"), content: "/etc/passwd", symlink: true },
                { name: "/" + entryName(listed[2], "dots", ""), content: "dots" },
                { name: "data.json", content: JSON.stringify({ project: { name: "x" }, template: { items: [] }, overlay: { items: [] }, files: listed }) },
            ]),
        )
        const before = tree()
        await importShow(id, [archive])
        const folder = getDataFolderPath("imports", folderName)
        // The difference is taken by path over the whole home folder, so a file that landed
        // outside the target folder is found as well, and media left by earlier tests do not
        // count.
        const added = [...tree()].filter(([file]) => !before.has(file))
        expect(added.length).toBe(3)
        for (const [file, stats] of added) {
            expect(path.dirname(file)).toBe(folder)
            // With the lstat data from tree(), isFile is false for a link, so the link entry must
            // have been written as an ordinary file containing its target as text.
            expect(stats.isFile()).toBe(true)
        }
        expect(added.map(([file]) => fs.readFileSync(file, "utf8")).sort()).toEqual(["/etc/passwd", "dots", "evil"])
        const record = JSON.parse(only().data[0].content as string) as { files: string[] }
        // The paths sent to the window matter as much as the files: each listed path has to be
        // replaced by one in the target folder, so none of the original ones is used later.
        for (const file of record.files) expect(path.dirname(file)).toBe(folder)
    })
})

describe("requests", () => {
    it("imports the files chosen in the dialog, with the format's filter, and nothing when it is cancelled", async () => {
        // An empty selection stands for a cancelled dialog. The empty extension list below must
        // reach the dialog as "*", which lets the user choose any file.
        dialog.files = []
        dialog.filters.length = 0
        await startImport({ channel: "txt", format: { name: "Text", extensions: [] } })
        expect(dialog.filters).toEqual([{ name: "Text", extensions: ["*"] }])
        expect(results()).toEqual([])

        const chosen = write("chosen.txt", "chosen")
        dialog.files = [chosen]
        await startImport({ channel: "txt", format: { name: "Text", extensions: ["txt"] } })
        // The result may arrive after startImport has resolved, so the check is repeated until it
        // passes. While there is no message, only() throws, which waitFor takes as a reason to try
        // again.
        await vi.waitFor(() => expect(only().data[0].content).toBe("chosen"), { timeout: 60_000 })
    })

    it("imports given files without a dialog, ignoring what is not a path", async () => {
        const given = write("given.txt", "given")
        // The list comes from outside with no type guarantee, so the number and null have to be
        // filtered out without failing the path beside them. The call is not awaited, and the
        // result is waited for below.
        importFiles({ id: "txt", paths: [given, 5, null] })
        await vi.waitFor(() => expect(only().data.map((record) => record.path)).toEqual([given]), { timeout: 60_000 })
    })
})
