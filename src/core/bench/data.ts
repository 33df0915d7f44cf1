import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import type { Page } from "puppeteer-core"

// Figures of the data layer, printed rather than asserted: rebuilding the shows list from 10,000
// show files, and a save in which one show changed.

const SHOW_COUNT = 10_000

function makeShow(i: number, text: string) {
    return {
        name: `Song ${i}`,
        category: "song",
        timestamps: { created: 1_700_000_000_000 + i, modified: null, used: null },
        quickAccess: { number: String(i) },
        settings: { activeLayout: "default", template: null },
        meta: { title: `Song ${i}`, author: "Bench" },
        media: {},
        layouts: { default: { name: "Default", notes: "", slides: [{ id: "v1" }, { id: "c1" }, { id: "v2" }] } },
        slides: Object.fromEntries(
            ["v1", "c1", "v2"].map((id) => [
                id,
                { group: id, color: null, settings: {}, notes: "", items: [{ type: "text", style: "", lines: [{ align: "", text: [{ value: `${text} ${id} line one`, style: "" }] }, { align: "", text: [{ value: `${text} ${id} line two`, style: "" }] }] }] },
            ]),
        ),
    }
}

function ms(started: bigint): string {
    return (Number(process.hrtime.bigint() - started) / 1e6).toFixed(1) + " ms"
}

/** Runs the figures of one bench in a temporary HOME with its own stores, then removes it. */
async function inBenchHome(run: (home: string) => Promise<void>): Promise<void> {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-bench-data-"))
    const saved = { ...process.env }
    Object.assign(process.env, {
        HOME: home,
        XDG_CONFIG_HOME: path.join(home, ".config"),
        XDG_DOCUMENTS_DIR: path.join(home, "Documents"),
        XDG_DOWNLOAD_DIR: path.join(home, "Downloads"),
        XDG_STATE_HOME: path.join(home, ".local", "state"),
        LUMORA_KEYRING: "off",
    })
    const { log, error } = console
    const { resetStores, setupStores } = await import("../data/setup.js")
    try {
        console.log = () => {}
        console.error = () => {}
        resetStores()
        await setupStores()
        await run(home)
    } finally {
        console.log = log
        console.error = error
        resetStores()
        for (const key of ["HOME", "XDG_CONFIG_HOME", "XDG_DOCUMENTS_DIR", "XDG_DOWNLOAD_DIR", "XDG_STATE_HOME", "LUMORA_KEYRING"]) {
            if (saved[key] === undefined) delete process.env[key]
            else process.env[key] = saved[key]
        }
        fs.rmSync(home, { recursive: true, force: true })
    }
}

/** Prints with the real console while a bench has it silenced. */
function print(...args: unknown[]) {
    process.stdout.write(args.join(" ") + "\n")
}

export async function runDataBench(): Promise<void> {
    await inBenchHome(async () => {
        const { setStore, _store } = await import("../data/stores.js")
        const { getTextCacheString } = await import("../data/showSummary.js")
        const { loadShowsAsync, getShowsFolder } = await import("../data/shows.js")

        const folder = getShowsFolder()
        for (let i = 0; i < SHOW_COUNT; i++) fs.writeFileSync(path.join(folder, `Song ${i}.show`), JSON.stringify([`id${i}`, makeShow(i, "words")]))

        let started = process.hrtime.bigint()
        await loadShowsAsync(true)
        const cold = ms(started)
        await loadShowsAsync()
        await new Promise((resolve) => setImmediate(resolve))
        // the interface saves the text cache it was sent, so the next start finds it stored
        const text = Object.fromEntries(Array.from({ length: SHOW_COUNT }, (_, i) => [`id${i}`, getTextCacheString(makeShow(i, "words"))]))
        setStore(_store.CACHE, { text })
        started = process.hrtime.bigint()
        await loadShowsAsync(true)
        const warm = ms(started)

        const saveFigures = await timeSaves(folder)
        print(`data layer (${SHOW_COUNT} show files)`)
        print(`rebuild the shows list at start: ${cold} with no stored list, ${warm} from the stored list (aim: under 1 s)`)
        for (const line of saveFigures) line()
    })
}

/** Show files of the folder written since a time. */
function showFilesSince(folder: string, since: number): number {
    return fs.readdirSync(folder).filter((name) => fs.statSync(path.join(folder, name)).mtimeMs >= since).length
}

const SAVE_ROUNDS = 6

/**
 * Saves in which one show's lyrics changed, each of another show: first the record the interface sends
 * when it knows the core's text table (the shows list left out as unchanged, the text cache as the one
 * changed entry), then the whole record it sends when it does not (after a refused or lost save).
 */
async function timeSaves(folder: string): Promise<(() => void)[]> {
    const { getStore } = await import("../data/stores.js")
    const { getTextCacheString } = await import("../data/showSummary.js")
    const { save } = await import("../data/save.js")
    const { figure, spread } = await import("./figures.js")
    const unchanged = () => ({
        SETTINGS: getStore("SETTINGS"),
        SYNCED_SETTINGS: getStore("SYNCED_SETTINGS"),
        STAGE: getStore("STAGE"),
        PROJECTS: getStore("PROJECTS"),
        OVERLAYS: getStore("OVERLAYS"),
        TEMPLATES: getStore("TEMPLATES"),
        EVENTS: getStore("EVENTS"),
        MEDIA: getStore("MEDIA"),
        THEMES: getStore("THEMES"),
        closeWhenFinished: false,
        customTriggers: { autosave: true },
    })
    const byChanges = (i: number) => {
        const show = makeShow(i, `changed words ${i}`)
        return { ...unchanged(), showsCache: { [`id${i}`]: show }, textCacheChanges: { text: { [`id${i}`]: getTextCacheString(show) }, removed: [] } }
    }
    // the text table as the interface holds it: the store's own with the one entry changed
    const whole = (i: number) => {
        const show = makeShow(i, `changed words ${i}`)
        const cache = getStore("CACHE") as { text: Record<string, string> }
        return { ...unchanged(), SHOWS: getStore("SHOWS"), CACHE: { ...cache, text: { ...cache.text, [`id${i}`]: getTextCacheString(show) } }, showsCache: { [`id${i}`]: show } }
    }
    const rounds = async (first: number, record: (i: number) => Record<string, unknown>) => {
        const times: number[] = []
        const files: number[] = []
        let bytes = 0
        for (let i = first; i < first + SAVE_ROUNDS; i++) {
            // the core reads the record from the bridge's text, as a new object
            const text = JSON.stringify(record(i))
            bytes = text.length
            // file times come from the kernel's coarse clock, a few ms behind Date.now()
            const since = Date.now() - 50
            const started = process.hrtime.bigint()
            await save(JSON.parse(text))
            times.push(Number(process.hrtime.bigint() - started) / 1e6)
            files.push(showFilesSince(folder, since))
            // the text cache's own write follows the answer: it is not part of the next save
            await new Promise((resolve) => setTimeout(resolve, 1500))
        }
        return { times, files, bytes }
    }
    // a new library's first save writes the first content of its stores: a library in use has them
    await save(structuredClone(unchanged()))
    const changes = await rounds(42, byChanges)
    const fallback = await rounds(142, whole)
    const of = (run: { times: number[]; files: number[]; bytes: number }) =>
        `${spread(run.times)}; each: ${run.times.map((time) => time.toFixed(1)).join(", ")} ms; the record ${(run.bytes / 1e6).toFixed(2)} MB; show files written by each: ${run.files.join(", ")}`
    return [
        () => figure(`save with one changed show, the record the interface sends (the text cache's changed entry, the shows list left out)`, of(changes), "under 50 ms, one show file"),
        () => figure(`save with one changed show, the whole record (shows list and text cache whole: only when the interface does not know the core's table)`, of(fallback), "none: it carries the whole library"),
    ]
}

/** The highest resident memory while `work` runs, sampled every 10 ms, in MB above what it was before. */
async function peakMemory(work: () => Promise<unknown>): Promise<{ result: unknown; peak: number; time: string }> {
    const base = process.memoryUsage().rss
    let peak = base
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10)
    const started = process.hrtime.bigint()
    let result: unknown
    try {
        result = await work()
    } catch (err) {
        result = err instanceof Error ? err : new Error(String(err))
    }
    clearInterval(sampler)
    peak = Math.max(peak, process.memoryUsage().rss)
    return { result, peak: Math.round((peak - base) / 1024 ** 2), time: ms(started) }
}

export async function runArchiveBench(): Promise<void> {
    await inBenchHome(async (home) => {
        const { compressToZip, decompressZipStream, ARCHIVE_BUDGET_BYTES, MEMORY_BUDGET_BYTES, STRING_CONVERT_LIMIT } = await import("../data/zip.js")
        const { restoreFiles } = await import("../data/restore.js")
        const { getShowsFolder } = await import("../data/shows.js")
        const MB = 1024 ** 2
        print("archives (memory above the core's resident size before each)")

        // a backup whose show files fill what the core holds in memory at once
        const showSize = STRING_CONVERT_LIMIT - 1024
        const showCount = Math.floor(MEMORY_BUDGET_BYTES / showSize)
        const filler = "x".repeat(showSize - 64)
        const backup = path.join(home, "at-budget.zip")
        await compressToZip(
            Array.from({ length: showCount }, (_, i) => ({ name: `SHOWS/Big ${i}.show`, content: JSON.stringify([`big${i}`, { name: `Big ${i}`, notes: filler }]) })),
            backup,
        )
        let run = await peakMemory(() => restoreFiles({ path: backup }))
        const restored = fs.readdirSync(getShowsFolder()).length
        print(`restore of ${showCount} show files of ${(showSize / MB).toFixed(0)} MB (the in-memory budget): peak +${run.peak} MB, ${run.time}, ${restored} files written`)

        // media written to disk up to the whole budget of one import
        const mediaSize = 256 * MB
        const media = Buffer.alloc(mediaSize)
        const mediaCount = Math.floor(ARCHIVE_BUDGET_BYTES / mediaSize)
        const project = path.join(home, "media-at-budget.zip")
        await compressToZip(
            Array.from({ length: mediaCount }, (_, i) => ({ name: `clip${i}.mp4`, content: media })),
            project,
        )
        const out = path.join(home, "Imports")
        run = await peakMemory(() => decompressZipStream(project, true, { getOutputPath: (name) => path.join(out, name) }))
        print(`import of ${mediaCount} media entries of ${mediaSize / MB} MB to disk (the whole budget, ${(ARCHIVE_BUDGET_BYTES / MB / 1024).toFixed(0)} GB): peak +${run.peak} MB, ${run.time}`)
        fs.rmSync(out, { recursive: true, force: true })
        fs.rmSync(project, { force: true })

        // the archive of the report: 120 entries of 45 MB
        const bomb = path.join(home, "bomb.zip")
        const block = Buffer.alloc(45 * MB)
        await compressToZip(
            Array.from({ length: 120 }, (_, i) => ({ name: `SHOWS/Bomb ${i}.show`, content: block })),
            bomb,
        )
        run = await peakMemory(() => restoreFiles({ path: bomb }))
        print(`restore of a ${(fs.statSync(bomb).size / MB).toFixed(1)} MB archive of 120 entries of 45 MB: refused, peak +${run.peak} MB, ${run.time}`)
    })
}

/** One show of 50 MB, read from its file and sent to the main window of the running core. */
export async function runShowBench(page: Page): Promise<void> {
    const { getShowsFolder } = await import("../data/shows.js")
    const slides: Record<string, unknown> = {}
    for (let size = 0, i = 0; size < 50 * 1024 * 1024; i++) {
        const slide = { group: "Verse", color: null, settings: {}, notes: "", items: [{ style: "top:120px;left:50px;height:840px;width:1820px;", lines: [{ align: "", text: [{ value: `Amazing grace ${i}`, style: "font-size:100px;" }] }] }] }
        slides["s" + i] = slide
        size += JSON.stringify(slide).length
    }
    fs.writeFileSync(path.join(getShowsFolder(), "Big.show"), JSON.stringify(["big", { name: "Big", slides, layouts: {} }]))
    for (const key of Object.keys(slides)) delete slides[key]
    const base = process.memoryUsage().rss
    let peak = base
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5)
    const started = performance.now()
    const loadedShow = await page.evaluate(async () => {
        const hook = (globalThis as unknown as { lumoraDebug: { requestMain: (id: string, v: unknown) => Promise<unknown> } }).lumoraDebug
        const reply = (await hook.requestMain("SHOW", { id: "big", name: "Big" })) as { content?: unknown } | undefined
        return !!reply?.content
    })
    clearInterval(sampler)
    console.log(`a 50 MB show loaded by the main window: ${(performance.now() - started).toFixed(0)} ms, core memory peak +${Math.round((peak - base) / 1024 ** 2)} MB${loadedShow ? "" : " (NOT LOADED)"}`)
}
