import fs from "node:fs"
import path from "node:path"
import Database from "better-sqlite3"
import type { Page } from "puppeteer-core"

// Import figures through the real road (the main window asks, the core reads, the interface
// converts and commits): 2,000 generated OpenLyrics files and a 2,000-song EasyWorship database.
// Songs per second, peak memory of the core and of the window's script heap, and the longest
// gap between two painted frames of the window while it imported.

const SONG_COUNT = 2000
const SAMPLE_MS = 100
const WORDS = "grace mercy light hope glory river mountain morning song heart voice praise king love faith peace".split(" ")

function words(seed: number, count: number): string {
    let text = ""
    for (let i = 0; i < count; i++) text += (i ? " " : "") + WORDS[(seed * 7 + i * 13) % WORDS.length]
    return text
}

function openLyrics(i: number): string {
    const verse = (n: number) =>
        `<verse name="v${n}"><lines>${[0, 1, 2, 3].map((line) => `<chord root="G"/>${words(i + n + line, 7)}`).join("<br/>")}</lines></verse>`
    return `<?xml version="1.0" encoding="UTF-8"?>
<song xmlns="http://openlyrics.info/namespace/2009/song" version="0.9" modifiedDate="2024-01-01T10:00:00">
  <properties><titles><title>Bench song ${i}</title></titles><authors><author>Author ${i % 50}</author></authors><ccliNo>${100000 + i}</ccliNo><verseOrder>v1 c v2 c v3 c</verseOrder></properties>
  <lyrics>${verse(1)}${verse(2)}${verse(3)}<verse name="c1"><lines>${words(i, 8)}<br/>${words(i + 1, 8)}</lines></verse></lyrics>
</song>`
}

function rtf(i: number): string {
    const paragraph = (text: string) => `{\\pard\\f0\\fs40 ${text}\\par}`
    const verse = (n: number) => [`Verse ${n}`, words(i + n, 7), words(i + n + 1, 7), words(i + n + 2, 7)].map(paragraph).join("")
    return `{\\rtf1\\ansi{\\fonttbl{\\f0 Arial;}}${verse(1)}${paragraph("Chorus")}${paragraph(words(i, 8))}${verse(2)}}`
}

type Stores = { [name: string]: { subscribe: (run: (value: unknown) => void) => () => void } }

async function showCount(page: Page): Promise<number> {
    return page.evaluate(() => {
        let count = 0
        const stores = (globalThis as unknown as { lumoraDebug: { stores: Stores } }).lumoraDebug.stores
        stores.shows.subscribe((value) => (count = Object.keys(value as object).length))()
        return count
    })
}

async function measure(page: Page, label: string, id: string, paths: string[]): Promise<void> {
    const before = await showCount(page)
    const session = await page.createCDPSession()
    await session.send("Performance.enable")
    await page.evaluate(() => {
        const scope = globalThis as unknown as { benchGap: number; benchRun: boolean; requestAnimationFrame: (callback: (now: number) => void) => void }
        scope.benchGap = 0
        scope.benchRun = true
        let last = performance.now()
        const frame = (now: number) => {
            scope.benchGap = Math.max(scope.benchGap, now - last)
            last = now
            if (scope.benchRun) scope.requestAnimationFrame(frame)
        }
        scope.requestAnimationFrame(frame)
    })
    let coreRss = 0
    let heap = 0
    const sample = async () => {
        coreRss = Math.max(coreRss, process.memoryUsage().rss)
        const { metrics } = await session.send("Performance.getMetrics")
        heap = Math.max(heap, metrics.find((metric) => metric.name === "JSHeapUsedSize")?.value ?? 0)
    }
    const started = performance.now()
    await page.evaluate((i, p) => (globalThis as unknown as { lumoraDebug: { sendMain: (id: string, value: unknown) => void } }).lumoraDebug.sendMain("IMPORT_FILES", { id: i, paths: p }), id, paths)
    while ((await showCount(page)) < before + SONG_COUNT) {
        await sample()
        if (performance.now() - started > 300_000) throw new Error(`${label}: not finished after 300 s`)
        await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS))
    }
    const seconds = (performance.now() - started) / 1000
    await sample()
    const gap = await page.evaluate(() => {
        const scope = globalThis as unknown as { benchGap: number; benchRun: boolean }
        scope.benchRun = false
        return scope.benchGap
    })
    await session.detach()
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0) + " MB"
    console.log(
        `${label.padEnd(28)} ${SONG_COUNT} songs in ${seconds.toFixed(1)} s (${(SONG_COUNT / seconds).toFixed(0)} songs/s); peak core RSS ${mb(coreRss)}, window JS heap ${mb(heap)}; longest frame gap ${gap.toFixed(0)} ms`,
    )
}

export async function runImportBench(page: Page, folder: string): Promise<void> {
    console.log("\nimports through the core and the interface (aim: 2,000 songs under 20 s)")
    const lyrics = path.join(folder, "openlyrics")
    fs.mkdirSync(lyrics, { recursive: true })
    const files = Array.from({ length: SONG_COUNT }, (_v, i) => {
        const file = path.join(lyrics, `Bench song ${i}.xml`)
        fs.writeFileSync(file, openLyrics(i))
        return file
    })
    await measure(page, "OpenLyrics files", "openlp", files)

    const songs = new Database(path.join(folder, "Songs.db"))
    songs.exec("CREATE TABLE song (rowid INTEGER PRIMARY KEY, title TEXT, author TEXT, copyright TEXT, reference_number TEXT, song_uid TEXT, description TEXT)")
    const words_ = new Database(path.join(folder, "SongWords.db"))
    words_.exec("CREATE TABLE word (song_id INTEGER, words TEXT)")
    const addSong = songs.prepare("INSERT INTO song VALUES (?, ?, ?, ?, ?, ?, ?)")
    const addWords = words_.prepare("INSERT INTO word VALUES (?, ?)")
    songs.transaction(() => {
        for (let i = 1; i <= SONG_COUNT; i++) addSong.run(i, `Database song ${i}`, `Author ${i % 50}`, "PD", String(200000 + i), `ew-${i}`, "")
    })()
    words_.transaction(() => {
        for (let i = 1; i <= SONG_COUNT; i++) addWords.run(i, rtf(i))
    })()
    songs.close()
    words_.close()
    await measure(page, "EasyWorship database", "easyworship", [path.join(folder, "Songs.db"), path.join(folder, "SongWords.db")])
}
