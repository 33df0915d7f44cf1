import fs from "node:fs"
import path from "node:path"
import zlib from "node:zlib"
import Database from "better-sqlite3"
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest"
import type { FileData } from "../../types/Core.js"
import { root, useTempHomeInProcess } from "../../../tests/e2e/support.js"

const sent: { id: string; data: unknown }[] = []
vi.mock("../IPC/main.js", () => ({
    sendToMain: (id: string, data: unknown) => sent.push({ id, data }),
    sendMain: (id: string, data: unknown) => sent.push({ id, data }),
}))
vi.mock("../windows.js", () => ({ getMainWindow: () => ({}) }))
const dialog = vi.hoisted(() => ({ files: [] as string[], filters: [] as unknown[] }))
vi.mock("./dialogs.js", () => ({
    selectFilesDialog: (_title: string, filter: unknown) => {
        dialog.filters.push(filter)
        return Promise.resolve(dialog.files)
    },
}))

const { importShow, startImport, importFiles } = await import("./import.js")
const { compressToZip } = await import("./zip.js")
const { detectFileType } = await import("./importers/bibleType.js")
const { filePathHashCode } = await import("../../types/hash.js")
const { getDataFolderPath } = await import("../utils/files.js")

const fixtures = path.join(root, "..", "shared", "fixtures")

let restoreHome: () => void
let dir: string
beforeAll(() => {
    restoreHome = useTempHomeInProcess()
    dir = fs.mkdtempSync(path.join(process.env.HOME!, "import-"))
    vi.spyOn(console, "log").mockImplementation(() => {})
    vi.spyOn(console, "error").mockImplementation(() => {})
})
afterAll(() => {
    vi.restoreAllMocks()
    restoreHome()
})
afterEach(() => {
    sent.length = 0
})

let counter = 0
function write(name: string, content: string | Buffer): string {
    const folder = path.join(dir, String(++counter))
    fs.mkdirSync(folder, { recursive: true })
    const file = path.join(folder, name)
    fs.writeFileSync(file, content)
    return file
}

function results(): { channel: string; data: (FileData | string)[] }[] {
    return sent.filter((m) => m.id === "IMPORT2").map((m) => m.data as { channel: string; data: (FileData | string)[] })
}

function only(): { channel: string; data: FileData[] } {
    const all = results()
    expect(all).toHaveLength(1)
    return all[0] as { channel: string; data: FileData[] }
}

const alerts = () => sent.filter((m) => m.id === "ALERT").map((m) => m.data)

function nameOf(file: string): { name: string; extension: string } {
    const base = path.basename(file)
    const dot = base.lastIndexOf(".")
    return dot < 0 ? { name: base, extension: "" } : { name: base.slice(0, dot), extension: base.slice(dot + 1) }
}

describe("Bible types", () => {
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
        const paths = samples.map((sample) => write(path.basename(sample, ".gz"), zlib.gunzipSync(fs.readFileSync(path.join(fixtures, sample)))))
        await importShow("BIBLE", paths)
        const result = only()
        expect(result.channel).toBe("BIBLE")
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

    it("gives a Bible file inside an archive no type", async () => {
        const archive = path.join(dir, "bibles.zip")
        await compressToZip([{ name: "b.xml", content: "<XMLBIBLE><BIBLEBOOK/></XMLBIBLE>" }], archive)
        await importShow("BIBLE", [archive])
        expect(only().data).toEqual([{ content: "<XMLBIBLE><BIBLEBOOK/></XMLBIBLE>", name: "b.xml", extension: "xml" }])
    })
})

describe("text files", () => {
    it("reads names, extensions and empty or missing files into records", async () => {
        const songs = write("Songs", "Amazing grace")
        const empty = write("empty.TXT", "")
        const missing = path.join(dir, "missing.txt")
        await importShow("txt", [songs, empty, missing])
        const byPath = Object.fromEntries(only().data.map((record) => [record.path, record]))
        expect(byPath).toEqual({
            [songs]: { content: "Amazing grace", path: songs, name: "Songs", extension: "" },
            [empty]: { content: "", path: empty, name: "empty", extension: "txt" },
            [missing]: { content: "", path: missing, name: "missing", extension: "txt" },
        })
    })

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
        const file = source.startsWith("fixture:") ? path.join(fixtures, source.slice("fixture:".length)) : write(source ? "song." + source : "song", "words of " + id)
        await importShow(id, [file])
        const result = only()
        expect(result.channel).toBe(id)
        expect(result.data).toEqual([{ content: fs.readFileSync(file, "utf8"), path: file, ...nameOf(file) }])
    })

    it.each([
        ["videopsalm", "Psalms.vpc"],
        ["quelea", "Schedule.qsp"],
    ])("unpacks the %s archive %s into its entries", async (id, name) => {
        const archive = path.join(dir, name)
        await compressToZip([{ name: "songs/one.json", content: '{"title":"One"}' }], archive)
        await importShow(id, [archive])
        expect(only()).toEqual({ channel: id, data: [{ content: '{"title":"One"}', name: "songs/one.json", extension: "json" }] })
    })

    it("tells the operator a PowerPoint import has begun, and sends nothing while no PowerPoint reader is in the build", async () => {
        await importShow("powerpoint", [write("Slides.pptx", "x")])
        expect(alerts()).toEqual(["popup.importing"])
        expect(results()).toEqual([])
    })

    it("sends nothing for no paths", async () => {
        await importShow("txt", [])
        expect(sent).toEqual([])
    })

    it("passes PDF and presentation paths on without reading them", async () => {
        await importShow("pdf", ["/no/such/a.pdf", "/no/such/b.pdf"])
        expect(only()).toEqual({ channel: "pdf", data: ["/no/such/a.pdf", "/no/such/b.pdf"] })
    })
})

describe("ProPresenter", () => {
    const v7 = path.join(fixtures, "propresenter", "samples", "v7 - Come Thou Fount.pro")

    it("decodes a version 7 file by its schema under propresenter, and reads it as text under chordpro", async () => {
        await importShow("propresenter", [v7])
        const record = only().data[0]
        expect(record).toMatchObject({ path: v7, name: "v7 - Come Thou Fount", extension: "pro" })
        const presentation = JSON.parse(record.content as string) as { name: string; ccli: { songNumber: number; author: string }; applicationInfo: { platform: string } }
        expect(presentation.ccli.songNumber).toBe(108389)
        expect(presentation.ccli.author).toBe("Robert Robinson | John Wyeth")
        expect(presentation.applicationInfo.platform).toBe("PLATFORM_MACOS")
        sent.length = 0

        await importShow("chordpro", [v7])
        expect(only().data[0].content).toBe(fs.readFileSync(v7, "utf8"))
    })

    it("gives the empty presentation for a missing .pro file and nothing for one that does not decode", async () => {
        const broken = write("broken.pro", Buffer.from([0xff, 0xff, 0xff, 0xff, 0x0f]))
        await importShow("propresenter", [path.join(dir, "gone.pro"), broken])
        const contents = Object.fromEntries(only().data.map((record) => [record.name, record.content]))
        expect(contents).toEqual({ gone: "{}", broken: "" })
    })

    it("imports only the archive of a selection, decoding .pro entries and reading the others as text", async () => {
        const bundle = path.join(dir, "Song.proBundle")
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
    function songDatabase(name: string): string {
        const file = path.join(dir, String(++counter) + "-" + name)
        const db = new Database(file)
        db.exec(`CREATE TABLE "songs" (id INTEGER, title TEXT, words BLOB); CREATE TABLE "odd ""name"" ` + "`x`" + `" (a TEXT);`)
        db.prepare("INSERT INTO songs VALUES (?, ?, ?)").run(1, "Amazing Grace", Buffer.from([1, 2]))
        db.prepare(`INSERT INTO "odd ""name"" ` + "`x`" + `" VALUES ('quoted')`).run()
        db.close()
        return file
    }

    it("reads every table of an SQLite file read-only, and only the .sqlite file of an OpenLP selection", async () => {
        const file = songDatabase("songs.sqlite")
        const before = fs.statSync(file).mtimeMs
        const xml = write("song.xml", "<song/>")
        await importShow("openlp", [xml, file])
        const result = only()
        expect(result.channel).toBe("openlp")
        expect(result.data).toHaveLength(1)
        const tables = result.data[0].content as Record<string, Record<string, unknown>[]>
        expect(Object.keys(tables).sort()).toEqual(['odd "name" `x`', "songs"])
        expect(tables.songs).toEqual([{ id: 1, title: "Amazing Grace", words: Buffer.from([1, 2]) }])
        expect(tables['odd "name" `x`']).toEqual([{ a: "quoted" }])
        expect(fs.statSync(file).mtimeMs).toBe(before)
        expect(fs.readdirSync(path.dirname(file)).filter((name) => name.includes("songs.sqlite"))).toEqual([path.basename(file)])
    })

    it("sends EasyWorship tables under easyworship, and skips a database that is missing or not a database", async () => {
        const good = songDatabase("Songs.db")
        const notDb = write("fake.db", "just text")
        await importShow("easyworship", [path.join(dir, "missing.db"), notDb, good])
        const result = only()
        expect(result.channel).toBe("easyworship")
        expect(result.data).toHaveLength(1)
        expect(fs.existsSync(path.join(dir, "missing.db"))).toBe(false)
    })

    it("reads only the .mdb file of a MediaShout selection, and sends nothing when it cannot be read", async () => {
        const ssc = write("song.ssc", "text")
        const mdb = write("songs.mdb", "not an access file")
        await importShow("mediashout", [ssc, mdb])
        expect(results()).toEqual([])
    })

    it("reads the body text of a .docx document and skips a document that cannot be read", async () => {
        const docx = path.join(dir, "Hymn.docx")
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
        const data = only().data
        expect(data).toHaveLength(1)
        expect(data[0].name).toBe("Hymn")
        expect((data[0].content as string).trim().split(/\n+/)).toEqual(["Amazing grace", "How sweet the sound"])
    })
})

describe("own archives", () => {
    const windowsPath = "C:\\Users\\me\\Pictures\\bg.png"
    const otherPath = "/home/other/photos/bg.png"
    const missingPath = "/home/other/photos/missing.jpg"

    async function projectArchive(name: string, record: Record<string, unknown>, media: { name: string; content: string }[]): Promise<string> {
        const archive = path.join(dir, name)
        await compressToZip([...media, { name: "data.json", content: JSON.stringify(record) }], archive)
        return archive
    }

    it("extracts project media once, rewrites whole path values, and keeps paths it did not extract", async () => {
        const existing = write("here.png", "local")
        const record = {
            project: { name: "Sunday", notes: "background was " + windowsPath },
            shows: { s1: { media: { [windowsPath]: { path: windowsPath }, m2: { path: otherPath }, m3: { path: existing } } } },
            files: [windowsPath, otherPath, missingPath, existing, "data:image/png;base64,AAAA", "blob:x", ""],
        }
        const archive = await projectArchive("Sunday.project", record, [
            { name: `bg__${filePathHashCode(windowsPath)}.png`, content: "windows image" },
            { name: `bg__${filePathHashCode(otherPath)}.png`, content: "linux image" },
        ])
        const folder = getDataFolderPath("imports", "Projects")
        const first = path.join(folder, `bg_${filePathHashCode("C:/Users/me/Pictures/bg.png")}.png`)
        const second = path.join(folder, `bg_${filePathHashCode(otherPath)}.png`)

        await importShow("lumora_project", [archive])
        expect(alerts()).toEqual(["popup.importing"])
        const data = only().data
        expect(data).toHaveLength(1)
        expect(data[0]).toMatchObject({ name: "data.json", extension: "json" })
        expect(data[0].path).toBeUndefined()
        const imported = JSON.parse(data[0].content as string) as typeof record
        expect(imported.files).toEqual([first, second, missingPath, existing, "data:image/png;base64,AAAA", "blob:x", ""])
        expect(imported.shows.s1.media).toEqual({ [first]: { path: first }, m2: { path: second }, m3: { path: existing } })
        expect(imported.project.notes).toBe("background was " + windowsPath)
        expect(fs.readFileSync(first, "utf8")).toBe("windows image")
        expect(fs.readFileSync(second, "utf8")).toBe("linux image")
        expect(fs.readdirSync(folder).sort()).toEqual([path.basename(first), path.basename(second)].sort())

        // a second import extracts nothing and points at the same files
        const times = [fs.statSync(first).mtimeMs, fs.statSync(second).mtimeMs]
        sent.length = 0
        await importShow("lumora_project", [archive])
        expect(JSON.parse(only().data[0].content as string)).toEqual(imported)
        expect([fs.statSync(first).mtimeMs, fs.statSync(second).mtimeMs]).toEqual(times)
        expect(fs.readdirSync(folder)).toHaveLength(2)
    })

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

    it("sends an empty result for a template archive without data.json, and nothing for such a project archive", async () => {
        const archive = path.join(dir, "nodata.zip")
        await compressToZip([{ name: "other.json", content: "{}" }], archive)
        await importShow("lumora_template", [archive])
        expect(only()).toEqual({ channel: "lumora_template", data: [] })
        sent.length = 0
        await importShow("lumora_project", [archive])
        expect(results()).toEqual([])
    })

    it("ends the import without a result when data.json is not JSON", async () => {
        const archive = path.join(dir, "broken.project")
        await compressToZip([{ name: "data.json", content: "{not json" }], archive)
        const plain = write("fine.project", "{}")
        await importShow("lumora_project", [plain, archive])
        expect(results()).toEqual([])
    })
})

describe("requests", () => {
    it("imports the files chosen in the dialog, with the format's filter, and nothing when it is cancelled", async () => {
        dialog.files = []
        dialog.filters.length = 0
        await startImport({ channel: "txt", format: { name: "Text", extensions: [] } })
        expect(dialog.filters).toEqual([{ name: "Text", extensions: ["*"] }])
        expect(results()).toEqual([])

        const chosen = write("chosen.txt", "chosen")
        dialog.files = [chosen]
        await startImport({ channel: "txt", format: { name: "Text", extensions: ["txt"] } })
        await vi.waitFor(() => expect(only().data[0].content).toBe("chosen"))
    })

    it("imports given files without a dialog, ignoring what is not a path", async () => {
        const given = write("given.txt", "given")
        importFiles({ id: "txt", paths: [given, 5, null] })
        await vi.waitFor(() => expect(only().data.map((record) => record.path)).toEqual([given]))
    })
})
