import { randomBytes } from "node:crypto"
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

// ---------------------------------------------------------------------------------------------
// Bounds: songs a second and the window's answer to keys while it imports, and files that give nothing

const BOUND_SONGS = 1000
const KEY_EVERY_MS = 20

function chordPro(i: number): string {
    const verse = (n: number) => [0, 1, 2, 3].map((line) => `[G]${words(i + n + line, 4)} [C]${words(i + n + line + 1, 3)}`).join("\n")
    return `{title: ChordPro song ${i}}\n{artist: Author ${i % 50}}\n{key: G}\n\n{c:Verse 1}\n${verse(1)}\n\n{start_of_chorus}\n${verse(9)}\n{end_of_chorus}\n\n{c:Verse 2}\n${verse(2)}\n\n{chorus}\n`
}

/** Presses a key that nothing acts on over and over while `work` runs: how long each press waited for the window. */
export async function keyLatency(page: Page, work: () => Promise<unknown>): Promise<{ result: unknown; times: number[] }> {
    const times: number[] = []
    let running = true
    const pressing = (async () => {
        while (running) {
            const started = performance.now()
            await page.keyboard.press("Shift")
            times.push(performance.now() - started)
            await new Promise((resolve) => setTimeout(resolve, KEY_EVERY_MS))
        }
    })()
    try {
        return { result: await work(), times }
    } finally {
        running = false
        await pressing
    }
}

export function latencyText(times: number[]): string {
    const sorted = [...times].sort((a, b) => a - b)
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0
    return `key p50 ${at(0.5).toFixed(0)} ms, p95 ${at(0.95).toFixed(0)} ms, max ${(sorted.at(-1) ?? 0).toFixed(0)} ms (${times.length} presses)`
}

async function heapUsed(page: Page): Promise<number> {
    const session = await page.createCDPSession()
    const { metrics } = await session.send("Performance.getMetrics")
    await session.detach()
    return metrics.find((metric) => metric.name === "JSHeapUsedSize")?.value ?? 0
}

function storeValue<T>(page: Page, name: string): Promise<T> {
    return page.evaluate((store) => {
        let current: unknown
        const stores = (globalThis as unknown as { lumoraDebug: { stores: Stores } }).lumoraDebug.stores
        stores[store].subscribe((value) => (current = value))()
        return current
    }, name) as Promise<T>
}

function sendImport(page: Page, id: string, paths: string[]) {
    return page.evaluate((i, p) => (globalThis as unknown as { lumoraDebug: { sendMain: (id: string, value: unknown) => void } }).lumoraDebug.sendMain("IMPORT_FILES", { id: i, paths: p }), id, paths)
}

/** Waits until the window answers three keys in a row within 30 ms: the work an import left behind (its save) is over. */
async function settle(page: Page): Promise<number> {
    const started = performance.now()
    let quick = 0
    while (quick < 3 && performance.now() - started < 60_000) {
        const pressed = performance.now()
        await page.keyboard.press("Shift")
        quick = performance.now() - pressed < 30 ? quick + 1 : 0
        await new Promise((resolve) => setTimeout(resolve, 100))
    }
    return (performance.now() - started) / 1000
}

async function songsBound(page: Page, label: string, id: string, paths: string[]) {
    await page.evaluate(`globalThis.lumoraDebug.stores.activePopup.set(null)`)
    const before = await showCount(page)
    const started = performance.now()
    const { times } = await keyLatency(page, async () => {
        await sendImport(page, id, paths)
        while ((await showCount(page)) < before + paths.length) {
            if (performance.now() - started > 300_000) throw new Error(`${label}: not finished after 300 s`)
            await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS))
        }
    })
    const ms = performance.now() - started
    console.log(`${label.padEnd(28)} ${paths.length} songs, ${(ms / paths.length).toFixed(2)} ms a song (aim under 3); ${latencyText(times)} (aim p95 under 50)`)
    console.log(`${"".padEnd(28)} the window answered keys at once again ${(await settle(page)).toFixed(1)} s after the last show came in (its save of the new shows)`)
}

async function refusedBound(page: Page, label: string, id: string, file: string) {
    await page.evaluate(`globalThis.lumoraDebug.stores.alertMessage.set("")`)
    const heapBefore = await heapUsed(page)
    let heapPeak = heapBefore
    const started = performance.now()
    const name = path.basename(file, path.extname(file))
    const { result, times } = await keyLatency(page, async () => {
        await sendImport(page, id, [file])
        while (performance.now() - started < 60_000) {
            heapPeak = Math.max(heapPeak, await heapUsed(page))
            const message = await storeValue<string>(page, "alertMessage")
            if (message.includes(name)) return message
            await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS))
        }
        return "(no alert after 60 s)"
    })
    const seconds = (performance.now() - started) / 1000
    const grown = (heapPeak - heapBefore) / 1024 / 1024
    console.log(`${label.padEnd(28)} told in ${seconds.toFixed(2)} s (aim under 10), window heap +${grown.toFixed(0)} MB (aim under 300); ${latencyText(times)} (aim max under 1000)`)
    console.log(`${"".padEnd(28)} ${String(result).replace(/<br>/g, " | ").slice(0, 160)}`)
}

/** The largest text file an import takes, of characters that are text but no song. */
function worstText(bytes: number): string {
    const alphabet = "abcdefghijklmnopqrstuvwxyz ABCDEFG#[]:,{}|\n\n\"x123"
    const parts: string[] = []
    let seed = 7
    for (let made = 0; made < bytes; made += 4096) {
        let chunk = ""
        for (let i = 0; i < 4096; i++) {
            seed = (seed * 1103515245 + 12345) & 0x7fffffff
            chunk += alphabet[(seed >> 8) % alphabet.length]
        }
        parts.push(chunk)
    }
    return parts.join("").slice(0, bytes)
}

export async function runImportBoundsBench(page: Page, folder: string): Promise<void> {
    console.log("\nimport bounds through the real road: songs, and files that give nothing (the window is pressed a key every 20 ms)")
    const lyrics = path.join(folder, "openlyrics-1000")
    const cho = path.join(folder, "chordpro-1000")
    fs.mkdirSync(lyrics, { recursive: true })
    fs.mkdirSync(cho, { recursive: true })
    const lyricFiles = Array.from({ length: BOUND_SONGS }, (_v, i) => {
        const file = path.join(lyrics, `Bound song ${i}.xml`)
        fs.writeFileSync(file, openLyrics(100_000 + i).replace(/Bench song/g, "Bound song"))
        return file
    })
    const choFiles = Array.from({ length: BOUND_SONGS }, (_v, i) => {
        const file = path.join(cho, `ChordPro song ${i}.cho`)
        fs.writeFileSync(file, chordPro(i))
        return file
    })
    await songsBound(page, "OpenLyrics files", "openlp", lyricFiles)
    await songsBound(page, "ChordPro files", "chordpro", choFiles)

    const junk = path.join(folder, "junk")
    fs.mkdirSync(junk, { recursive: true })
    const random = randomBytes(50 * 1024 * 1024)
    for (const [id, extension] of [
        ["chordpro", "cho"],
        ["csv", "csv"],
        ["txt", "txt"],
    ]) {
        const file = path.join(junk, `random ${id}.${extension}`)
        fs.writeFileSync(file, random)
        await settle(page)
        await refusedBound(page, `50 MB random under ${id}`, id, file)
    }
    await openSongBounds(page, folder)

    const largest = path.join(junk, "largest text.txt")
    fs.writeFileSync(largest, worstText(256 * 1024 - 1))
    await page.evaluate(`globalThis.lumoraDebug.stores.activePopup.set(null)`)
    await settle(page)
    const before = await showCount(page)
    const started = performance.now()
    const { times } = await keyLatency(page, async () => {
        await sendImport(page, "txt", [largest])
        while ((await showCount(page)) === before && performance.now() - started < 60_000) await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS))
    })
    console.log(`${"256 kB of text that is no song".padEnd(28)} converted in ${((performance.now() - started) / 1000).toFixed(2)} s; ${latencyText(times)} (aim max under 1000)`)
}

/**
 * OpenSong files near their limit: 19 MB that is a song and its picture, and 5 MB of words (named
 * with the reason): the waits of the keys pressed meanwhile and the window's script heap.
 */
async function openSongBounds(page: Page, folder: string) {
    const songs = path.join(folder, "opensong-large")
    fs.mkdirSync(songs, { recursive: true })
    const pictures = path.join(songs, "Large pictures")
    fs.writeFileSync(pictures, `<?xml version="1.0"?><song><title>Large pictures</title><lyrics>[V1]\n Amazing grace</lyrics><backgrounds><background><image>${randomBytes(14 * 1024 * 1024).toString("base64")}</image></background></backgrounds></song>`)
    await page.evaluate(`globalThis.lumoraDebug.stores.activePopup.set(null)`)
    await settle(page)
    const heapBefore = await heapUsed(page)
    let heapPeak = heapBefore
    const before = await showCount(page)
    const started = performance.now()
    const { times } = await keyLatency(page, async () => {
        await sendImport(page, "opensong", [pictures])
        while ((await showCount(page)) === before && performance.now() - started < 60_000) {
            heapPeak = Math.max(heapPeak, await heapUsed(page))
            await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS))
        }
    })
    const grown = (heapPeak - heapBefore) / 1024 / 1024
    console.log(`${"19 MB OpenSong with a picture".padEnd(28)} converted in ${((performance.now() - started) / 1000).toFixed(2)} s, window heap +${grown.toFixed(0)} MB; ${latencyText(times)} (aim max under 200)`)
    const words = path.join(songs, "Large words")
    fs.writeFileSync(words, `<?xml version="1.0"?><song><title>Large words</title><lyrics>${"[V1]\n Amazing grace how sweet the sound\n".repeat(120_000)}</lyrics></song>`)
    await settle(page)
    await refusedBound(page, "5 MB OpenSong of words", "opensong", words)
}

const POPUP_SONGS = 500

/**
 * A folder of OpenLyrics songs through the import popup, as an operator brings them in: Ctrl+I, the
 * OpenLP row, the file chooser's answer (a stand-in chooser on PATH that answers at once), up to the
 * last show in the shows list.
 */
export async function runImportPopupBench(page: Page, folder: string): Promise<void> {
    console.log(`\nimport popup (aim: ${POPUP_SONGS} OpenLyrics songs under 5 s from the chooser's answer to the last show)`)
    const songs = path.join(folder, "songs")
    fs.mkdirSync(songs, { recursive: true })
    const files = Array.from({ length: POPUP_SONGS }, (_v, i) => {
        const file = path.join(songs, `Popup song ${i}.xml`)
        fs.writeFileSync(file, openLyrics(i).replace(`Bench song ${i}`, `Popup song ${i}`))
        return file
    })
    const bin = path.join(folder, "bin")
    const answer = path.join(folder, "answer")
    const answered = path.join(folder, "answered")
    fs.mkdirSync(bin)
    fs.writeFileSync(answer, files.join("\n") + "\n")
    // the stand-in notes when it answered: the figure runs from there
    fs.writeFileSync(path.join(bin, "zenity"), `#!/bin/sh\nnode -e 'require("fs").writeFileSync(process.argv[1], String(Date.now()))' "${answered}"\ncat "${answer}"\n`, { mode: 0o755 })
    const saved = { PATH: process.env.PATH, DISPLAY: process.env.DISPLAY }
    process.env.PATH = bin + path.delimiter + (process.env.PATH ?? "")
    process.env.DISPLAY ??= ":bench"
    try {
        const before = await showCount(page)
        await page.keyboard.down("Control")
        await page.keyboard.press("KeyI")
        await page.keyboard.up("Control")
        await page.waitForSelector('[data-popup="import"] [data-format="openlp"]', { timeout: 10_000 })
        await page.click('[data-popup="import"] [data-format="openlp"]')
        const started = performance.now()
        while ((await showCount(page)) < before + POPUP_SONGS) {
            if (performance.now() - started > 120_000) throw new Error("not finished after 120 s")
            await new Promise((resolve) => setTimeout(resolve, 20))
        }
        const finished = Date.now()
        const seconds = (finished - Number(fs.readFileSync(answered, "utf8"))) / 1000
        console.log(`${"OpenLyrics through the popup".padEnd(28)} ${POPUP_SONGS} songs in ${seconds.toFixed(2)} s from the chooser's answer (${(POPUP_SONGS / seconds).toFixed(0)} songs/s)`)
        await page.keyboard.press("Escape")
    } finally {
        for (const [key, value] of Object.entries(saved)) {
            if (value === undefined) delete process.env[key]
            else process.env[key] = value
        }
    }
}
