/*
 * Sends export requests through startExport, or calls the single exporters directly, and then
 * reads back the files, the notices and the folder openings they caused. Everything happens in one
 * temporary home with real stores; windows and dialogs are mocked. Notices collect in sent and
 * openings in opened. The exports folder is emptied before each check and sent after it, but the
 * shows folder carries its files from one check to the next, so the order of those checks matters.
 * Archives are verified by unpacking them, and once by a full trip through importShow.
 */
import fs from "node:fs"
import path from "node:path"
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import type { Show } from "../../types/Show.js"
import { useTempHomeInProcess } from "../../../tests/e2e/support.js"
import { usePorts } from "../utils/ports.js"

const sent: { id: string; data: unknown }[] = []
/**
 * Both ways of notifying feed one list, so the checks need not care which of them the exporter
 * used.
 */
const notices = { notify: (id: string, data: unknown) => void sent.push({ id, data }), notifyAnswer: (id: string, data: unknown) => void sent.push({ id, data }) }
usePorts(notices)
// Creating a window rejects here, so a check that needed a real one could not pass unnoticed as a
// success of the window.
vi.mock("../shell/appWindows.js", () => ({ getMainWindow: () => ({}), setAutoProfile: () => {}, createAppWindow: () => Promise.reject(new Error("no windows here")), sendWindowKind: () => {} }))
/**
 * Vitest moves vi.mock calls to the top of the module, so the array used by the mocked dialog has
 * to be hoisted with them.
 */
const opened = vi.hoisted(() => [] as unknown[][])
vi.mock("./dialogs.js", () => ({
    openInSystem: (...args: unknown[]) => {
        opened.push(args)
        return Promise.resolve()
    },
    selectFilesDialog: () => Promise.resolve([]),
}))

/**
 * Imported after usePorts has run, which static imports would not wait for.
 */
const exporter = await import("./export.js")
const { getSlidesText } = await import("./exportText.js")
const { setupStores } = await import("./setup.js")
const { decompressZipStream } = await import("./zip.js")
const { importShow } = await import("./import.js")
const { filePathHashCode } = await import("../../types/hash.js")
const { getDataFolderPath } = await import("./files.js")

let restoreHome: () => void
let exportsFolder: string
let shows: string
let media: string

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    vi.spyOn(console, "log").mockImplementation(() => {})
    vi.spyOn(console, "error").mockImplementation(() => {})
    await setupStores()
    // Asked for after the home is switched and the stores are set up, so that the folders lie
    // under the temporary home.
    exportsFolder = exporter.getExportsFolder()
    shows = getDataFolderPath("shows")
    media = fs.mkdtempSync(path.join(process.env.HOME!, "media-"))
})
afterAll(() => {
    vi.restoreAllMocks()
    restoreHome()
})
// Clears exports alone. Files written to the shows folder stay until a check removes them itself.
beforeEach(() => {
    for (const name of fs.readdirSync(exportsFolder)) fs.rmSync(path.join(exportsFolder, name), { recursive: true })
})
afterEach(() => {
    // Emptied in place, because the notices above hold on to this very array.
    sent.length = 0
})

const alerts = () => sent.filter((m) => m.id === "ALERT").map((m) => m.data)
/**
 * Sorted, since the order in which a folder is listed is not something to rely on.
 */
const exported = () => fs.readdirSync(exportsFolder).sort()
const send = (channel: string, data?: unknown) => exporter.startExport({ channel, data })

/**
 * Builds a line with a single text part; pos is the character offset at which a chord belongs, and
 * ids follow the list position.
 */
function line(text: string, chords: { pos: number; key: string }[] = []) {
    return { align: "", text: [{ value: text, style: "" }], chords: chords.map((chord, i) => ({ id: "c" + i, ...chord })) }
}

/**
 * A bare show whose active layout L lists the slides in the given order. Nothing checks the slide
 * ids, so an order may name a slide that does not exist.
 */
function show(name: string, slides: Record<string, unknown>, order: unknown[]) {
    return { name, category: null, settings: { activeLayout: "L", template: null }, timestamps: {}, meta: {}, media: {}, slides, layouts: { L: { name: "Default", notes: "", slides: order } } }
}

describe("the text of a show", () => {
    it("matches the worked example line for line", () => {
        const example = show(
            "Example",
            {
                v1: { group: "Verse 1", children: ["c1"], items: [{ lines: [line("Come and see", [{ pos: 0, key: "G" }, { pos: 5, key: "D" }]), line("the light")] }] },
                c1: { group: null, items: [{ lines: [line("Rise up")] }] },
                ch: { group: "Chorus", items: [] },
            },
            [{ id: "v1" }, { id: "ch" }],
        )
        // The child slide c1 follows its parent without a heading because its group is null, and
        // the empty chorus still gives its heading. Offset 5 of "Come and see" is the "a" of
        // "and", so [D] stands right before it.
        expect(getSlidesText(example).split("\n")).toEqual(["[Verse 1]", "[G]Come [D]and see", "the light", "", "Rise up", "", "[Chorus]"])
    })

    // In the first case "ab" ends at offset 2 and the chord sits at 5, so three spaces fill the
    // gap. In the last, two empty lines plus the empty line after the item would make four breaks
    // between a and b; three remain.
    it.each([
        ["a chord beyond the end of its line", [{ lines: [line("ab", [{ pos: 5, key: "G" }]), line("next")] }], "ab   [G] \nnext"],
        ["two chords at one position in list order", [{ lines: [line("Go", [{ pos: 0, key: "C" }, { pos: 0, key: "G" }])] }], "[C][G]Go"],
        ["each item's lines followed by an empty line", [{ lines: [line("one")] }, { lines: [line("two")] }], "one\n\ntwo"],
        ["items without lines add nothing", [{ type: "media" }, { lines: [line("only")] }], "only"],
        ["four line breaks in a row become three", [{ lines: [line("a"), line(""), line("")] }, { lines: [line("b")] }], "a\n\n\nb"],
    ])("%s", (_case, items, expected) => {
        // The empty group gives no heading, so the expected texts hold nothing but lines and
        // chords.
        expect(getSlidesText(show("S", { s: { group: "", items } }, [{ id: "s" }]))).toBe(expected)
    })

    it("includes disabled layout entries, skips missing slides, and gives nothing without the active layout", () => {
        // The first layout entry points at no slide and the second is disabled: the former is
        // passed over, the latter still exported.
        const song = show("S", { a: { group: "A", items: [{ lines: [line("first")] }] } }, [{ id: "gone" }, { id: "a", disabled: true }])
        expect(getSlidesText(song)).toBe("[A]\nfirst")
        expect(getSlidesText({ ...song, settings: { activeLayout: "other" } })).toBe("")
        expect(getSlidesText(null)).toBe("")
    })
})

describe("show and text files", () => {
    // Carries its id inside the object, as the exporters take it; in the written file the id moves
    // out of the record.
    const song = { ...show("Song", { s: { group: "Verse", items: [{ lines: [line("Hello")] }] } }, [{ id: "s" }]), id: "id1" } as unknown as Show & { id: string }

    it("never overwrites: the same show twice, and two shows of one name at once, get _1 names", async () => {
        await exporter.exportShow(exportsFolder, [song])
        // Song.show exists from the call before, so the two shows of this call must also avoid
        // each other and end as _1 and _2.
        await exporter.exportShow(exportsFolder, [song, { ...song, id: "id2" }])
        expect(exported()).toEqual(["Song.show", "Song_1.show", "Song_2.show"])
        // A show file is a pair of id and record, and the record must not repeat the id.
        const [id, record] = JSON.parse(fs.readFileSync(path.join(exportsFolder, "Song.show"), "utf8")) as [string, Record<string, unknown>]
        expect(id).toBe("id1")
        expect(record).not.toHaveProperty("id")
        expect(record.name).toBe("Song")
        expect(alerts()).toEqual(["export.exported", "export.exported"])
    })

    it("writes a show without a name under its id, and plain text as its slide text", async () => {
        // With an empty name, the id is what remains to name the file.
        await exporter.exportTXT(exportsFolder, [{ ...song, name: "" }])
        expect(exported()).toEqual(["id1.txt"])
        expect(fs.readFileSync(path.join(exportsFolder, "id1.txt"), "utf8")).toBe("[Verse]\nHello")
    })

    it("reports every file that failed, in one alert", async () => {
        // Kept before the spy replaces it, because the mock passes other files on to the real
        // function.
        const realOpen = fs.promises.open
        const spy = vi.spyOn(fs.promises, "open").mockImplementation(((file: fs.PathLike, flags?: string) => {
            if (String(file).includes("Fail")) return Promise.reject(Object.assign(new Error("disk full"), { code: "ENOSPC" }))
            return realOpen(file, flags)
        }) as typeof fs.promises.open)
        // The spy must go even when a check in between throws, or later checks would open files
        // through the mock.
        try {
            await exporter.exportShow(exportsFolder, [
                { ...song, name: "Fail A" },
                { ...song, name: "Good" },
                { ...song, name: "Fail B" },
            ])
        } finally {
            spy.mockRestore()
        }
        expect(exported()).toEqual(["Good.show"])
        // The failures share one alert, one per line in the order of the request, and the file
        // that succeeded brings no success alert of its own.
        expect(alerts()).toEqual(["Fail A.show: disk full\nFail B.show: disk full"])
    })

    it("exports the shows named in the request from the shows folder, passing over missing and broken files", async () => {
        fs.writeFileSync(path.join(shows, "Amazing Grace.show"), JSON.stringify(["g1", song]))
        fs.writeFileSync(path.join(shows, "Broken.show"), "{not json")
        // Of four names one leads to a show. The output is called Song.txt after the name inside
        // the record, not after the file Amazing Grace.show. The name with a parent step must give
        // nothing; read as plain "Amazing Grace" it would have added a second file.
        await send("EXPORT", { type: "txt", showIds: ["g1", "x", "b"], showNames: ["Amazing Grace", "Missing", "Broken", "../Amazing Grace"] })
        expect(exported()).toEqual(["Song.txt"])
    })

    it("exports all shows into one dated folder, a second run within the minute with _1 names", async () => {
        // Fakes the date alone, so timers keep running and file work can finish. Months count from
        // 0, so 11 is December.
        vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 11, 24, 18, 30, 5) })
        try {
            fs.writeFileSync(path.join(shows, "Amazing Grace.show"), JSON.stringify(["g1", { ...song, name: "Amazing Grace" }]))
            await send("ALL_SHOWS", { type: "show" })
            // 45 seconds later but still 18:30, so the second run meets the folder of the first
            // and has to pick new file names.
            vi.setSystemTime(new Date(2026, 11, 24, 18, 30, 50))
            await send("ALL_SHOWS", { type: "show" })
        } finally {
            vi.useRealTimers()
        }
        expect(exported()).toEqual(["2026-12-24_18-30"])
        // Broken.show, left in the shows folder by the check before, adds nothing here.
        expect(fs.readdirSync(path.join(exportsFolder, "2026-12-24_18-30")).sort()).toEqual(["Amazing Grace.show", "Amazing Grace_1.show"])
    })

    it("says so when there are no shows to export, and ignores other types", async () => {
        // Removes the shows left by earlier checks, so that the folder is really empty.
        for (const name of fs.readdirSync(shows)) fs.rmSync(path.join(shows, name))
        // An unhandled type stays silent even with no shows, so the notice about 0 shows belongs
        // to the known types.
        await send("ALL_SHOWS", { type: "pdf" })
        expect(alerts()).toEqual([])
        await send("ALL_SHOWS", { type: "txt" })
        expect(alerts()).toEqual(["Exported 0 shows!"])
    })
})

describe("JSON files and archives", () => {
    // Each row gives a channel, its data and the expected file. The stage layout has two names,
    // "Own" in its content and "Stage A" in the request, and the request's wins.
    it.each([
        ["a theme without a name", "THEME", { content: { colors: {} } }, "Unnamed.zqtheme"],
        ["a named action", "ACTION", { content: { id: "a1", name: "Start" } }, "Start.zqaction"],
        ["a stage layout by the request's name", "STAGE_LAYOUT", { content: { id: "s1", name: "Own" }, name: "Stage A" }, "Stage A.zqstage"],
        ["a template without media, without its files field", "TEMPLATE", { name: "Lower third", file: { template: { id: "t1" }, files: [] } }, "Lower third.zqtemplate"],
    ])("writes %s as indented JSON", async (_case, channel, data, file) => {
        await send(channel, data)
        expect(exported()).toEqual([file])
        const written = fs.readFileSync(path.join(exportsFolder, file), "utf8")
        // A line break, four spaces and a quote: the first level of keys is indented by four.
        expect(written).toContain('\n    "')
        // Matters for the template row, whose empty files list must not reach the JSON.
        expect(written).not.toContain('"files"')
        expect(alerts().at(-1)).toBe("export.exported")
    })

    it("names usage logs by the time point, the second of a minute with _1", async () => {
        vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 11, 24, 9, 5, 1) })
        try {
            await send("USAGE", { content: { all: [] } })
            await send("USAGE", { content: { all: [1] } })
        } finally {
            vi.useRealTimers()
        }
        // Both requests fall into 09:05, so the time point alone would name them alike.
        expect(fs.readdirSync(path.join(exportsFolder, "Usage")).sort()).toEqual(["2026-12-24_09-05.json", "2026-12-24_09-05_1.json"])
    })

    it("answers whether the usage log was written, in four-space JSON, and writes nothing of a record that is no log", async () => {
        const log = { all: [{ name: "Amazing Grace", time: 1, metadata: { CCLI: "1" } }] }
        expect(await exporter.exportUsageLog(log)).toBe(true)
        const [file] = fs.readdirSync(path.join(exportsFolder, "Usage"))
        expect(fs.readFileSync(path.join(exportsFolder, "Usage", file), "utf8")).toBe(JSON.stringify(log, null, 4))
        // The field all must hold a list; a text in its place makes the record no log.
        expect(await exporter.exportUsageLog({ all: "no" })).toBe(false)
        fs.rmSync(path.join(exportsFolder, "Usage"), { recursive: true })
        // A plain file now sits where the folder should be, so the log cannot be written and the
        // answer has to be false.
        fs.writeFileSync(path.join(exportsFolder, "Usage"), "")
        expect(await exporter.exportUsageLog(log)).toBe(false)
        expect(alerts().at(-1)).not.toBe("export.exported")
    })

    it("writes a project without media as one plain JSON file", async () => {
        // Without a files list there is nothing to pack, so the result parses as JSON directly
        // instead of being an archive.
        await send("EXPORT", { type: "project", name: "Sunday", file: { project: { name: "Sunday" }, shows: {} } })
        expect(exported()).toEqual(["Sunday.project"])
        expect(JSON.parse(fs.readFileSync(path.join(exportsFolder, "Sunday.project"), "utf8"))).toEqual({ project: { name: "Sunday" }, shows: {} })
        expect(alerts()).toEqual(["export.exporting", "export.exported"])
    })

    it("archives a project's media under hashed names, and the import brings them back", async () => {
        // Two pictures share the name bg.png in different folders, so the base name alone could
        // not tell them apart.
        const image = path.join(media, "a", "bg.png")
        const sameName = path.join(media, "b", "bg.png")
        for (const file of [image, sameName]) {
            fs.mkdirSync(path.dirname(file), { recursive: true })
            // The content names its own source path, which would reveal two files swapped on the
            // way.
            fs.writeFileSync(file, "image " + file)
        }
        // The last path does not exist: it gets no entry in the archive but stays listed in
        // data.json.
        const record = { project: { name: "Easter" }, shows: { s1: { media: { m1: { path: image }, m2: { path: sameName } } } }, files: [image, sameName, "/not/here.mp4"] }
        await send("EXPORT", { type: "project", name: "Easter", file: record })
        const archive = path.join(exportsFolder, "Easter.project")
        const entries = await decompressZipStream(archive)
        // Media come in the order of the files list, each with the hash of its full path in the
        // name, and data.json comes last.
        expect(entries.map((e) => e.name)).toEqual([`bg__${filePathHashCode(image)}.png`, `bg__${filePathHashCode(sameName)}.png`, "data.json"])
        expect(JSON.parse(entries[2].content as string)).toEqual(record)

        // on another machine the paths do not exist: moved aside here, so the import extracts them
        fs.renameSync(media, media + "-moved")
        try {
            // Drops the notices of the export, so that what is found next stems from the import.
            sent.length = 0
            await importShow("lumora_project", [archive])
            const imported = JSON.parse(((sent.find((m) => m.id === "IMPORT2")!.data as { data: { content: string }[] }).data[0]).content) as typeof record
            // The third path, which had no file to pack, is left out of the comparison.
            const [first, second] = imported.files
            expect(fs.readFileSync(first, "utf8")).toBe("image " + image)
            expect(fs.readFileSync(second, "utf8")).toBe("image " + sameName)
            // The paths inside the shows must follow the extracted files too, not just the files
            // list.
            expect(imported.shows.s1.media).toEqual({ m1: { path: first }, m2: { path: second } })
        } finally {
            // Puts the folder back even after a failed check, so that media names an existing
            // folder again.
            fs.renameSync(media + "-moved", media)
        }
    })

    it("gives template media their own file names, the first of two equal names winning", async () => {
        const first = path.join(media, "x", "logo.svg")
        const second = path.join(media, "y", "logo.svg")
        for (const file of [first, second]) {
            fs.mkdirSync(path.dirname(file), { recursive: true })
            // The file holds its own path, so the content of the packed entry tells which of the
            // two was taken.
            fs.writeFileSync(file, file)
        }
        await send("TEMPLATE", { name: "Logo", file: { template: { id: "t" }, files: [first, second] } })
        const entries = await decompressZipStream(path.join(exportsFolder, "Logo.zqtemplate"))
        // Template media keep their plain names without a hash, so logo.svg can occur once: the
        // first file fills it. The data still lists both paths.
        expect(entries.map((e) => [e.name, e.content])).toEqual([
            ["logo.svg", first],
            ["data.json", JSON.stringify({ template: { id: "t" }, files: [first, second] })],
        ])
    })

    it("ignores messages it does not know and requests without data", async () => {
        await send("SOMETHING", { type: "show" })
        // A known channel without data must be passed over quietly, not throw.
        await send("EXPORT")
        await send("EXPORT", { type: "docx", showNames: [] })
        await exporter.startExport("not a message")
        expect(exported()).toEqual([])
        expect(alerts()).toEqual([])
    })
})

describe("the exports folder", () => {
    it("opens once per run, after the first export that succeeded", async () => {
        // Whether the folder was opened already is remembered for the run, and earlier exports
        // have used that up, so this check needs fresh modules.
        vi.resetModules()
        opened.length = 0
        ;(await import("../utils/ports.js")).usePorts(notices)
        // The ports module was reset as well, so the notices had to be registered on its new
        // instance first.
        const fresh = await import("./export.js")
        await fresh.startExport({ channel: "THEME", data: { content: { name: "..." } } })
        // A name of dots alone is turned down with an alert, and the failed export does not count
        // as the first one: the folder stays closed until "One" is written.
        expect(alerts()).toEqual(['Not a usable file name: "..."'])
        expect(opened).toEqual([])
        await fresh.startExport({ channel: "THEME", data: { content: { name: "One" } } })
        await fresh.startExport({ channel: "THEME", data: { content: { name: "Two" } } })
        // Two exports succeeded, yet there is one opening.
        expect(opened).toEqual([[exportsFolder, true]])
        expect(exported()).toEqual(["One.zqtheme", "Two.zqtheme"])
    })
})

describe("PDF paper", () => {
    // Strips the unit so that the sizes can be compared as numbers.
    const inches = (size: string) => Number(size.replace(/in$/, ""))
    it("turns the paper landscape 16:9 for the media layout and keeps A4 upright otherwise", () => {
        const media = exporter.pdfPageSize({ type: "media" })
        expect(inches(media.width)).toBeGreaterThan(inches(media.height))
        // Two digits of precision leave room for rounding: the ratio may differ from 1.778 by less
        // than 0.005.
        expect(inches(media.width) / inches(media.height)).toBeCloseTo(16 / 9, 2)
        // Missing options and the bare text "media" fall back to A4; the landscape paper takes an
        // object whose type is media.
        for (const options of [{ type: "slides" }, { type: "default" }, undefined, "media"]) expect(exporter.pdfPageSize(options)).toEqual({ width: "210mm", height: "297mm" })
    })
})
