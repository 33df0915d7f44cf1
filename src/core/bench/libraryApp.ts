import fs from "node:fs"
import path from "node:path"
import { Session } from "node:inspector/promises"
import { monitorEventLoopDelay } from "node:perf_hooks"
import type { Page } from "puppeteer-core"
import { printOwnTime, startProfile } from "./profiling.js"
import { figure, loadAverage, spread, spreadFigure } from "./figures.js"
import { LIBRARY_SONGS, makeBenchHome, writeSlideShow, SLIDE_SHOW_SLIDES, slideWord } from "./program.js"

// Figures of the running program with the bench's 10,000 songs and one output window, measured
// inside the core's own process (a process of its own, started by the bench): a save with one
// changed show, the window bridge carrying 1 MB each way, and a slide change from the main window
// to the output window's pixels.

const home = makeBenchHome(LIBRARY_SONGS)
writeSlideShow(home)
Object.assign(process.env, home.env, { LUMORA_DEBUG_IPC: "1" })

const { appEvents, closeApp, startApp } = await import("../app.js")
const { getMainWindow, getShell } = await import("../shell/appWindows.js")
const { liveWindow } = await import("../outputWindows/registry.js")
const { save } = await import("../data/save.js")
const { _store } = await import("../data/stores.js")
const { getDataFolderPath } = await import("../data/files.js")

type Hook = {
    lumoraDebug: {
        stores: Record<string, { subscribe(run: (value: unknown) => void): () => void; update(change: (value: unknown) => unknown): void }>
        requestMain(id: string, value?: unknown): Promise<unknown>
        loadShows(ids: string[]): Promise<void>
        save(closeWhenFinished?: boolean, triggers?: Record<string, boolean>): void
        setOutput(layer: string, value: unknown): Promise<void>
    }
    api: { receive(channel: string, run: (payload: { channel?: string }) => void, id?: string): void }
}

// the core's side of a save: from the frame's arrival (before it is read) to the save-finished message
let frameArrived = 0
const coreSaves: { ms: number; bytes: number }[] = []
const timedSave = async (data: unknown) => {
    const arrived = frameArrived
    await save(data)
    coreSaves.push({ ms: performance.now() - arrived, bytes: JSON.stringify(data).length })
}

const loaded = new Promise<void>((resolve) => appEvents.once("loaded", resolve))
await startApp({ headless: true, responses: { LOG: ((data: unknown) => data) as never, SAVE: timedSave as never } })
await loaded
const bridge = getShell().bridge as unknown as { receive(windowId: number, data: Buffer, isBinary: boolean): void }
const receive = bridge.receive.bind(bridge)
bridge.receive = (windowId, data, isBinary) => {
    frameArrived = performance.now()
    receive(windowId, data, isBinary)
}
const main = getMainWindow()!.page
await main.waitForFunction(() => "lumoraDebug" in globalThis)
// the figures start once the interface holds the whole library
await main.waitForFunction(
    (count) => {
        let size = 0
        ;(globalThis as unknown as Hook).lumoraDebug.stores.shows.subscribe((value) => (size = Object.keys((value as object) ?? {}).length))()
        return size >= count
    },
    { timeout: 120_000, polling: 100 },
    LIBRARY_SONGS + 1,
)
console.log(`\nthe running program with ${LIBRARY_SONGS} songs (in the core's process), ${loadAverage()}`)

// ---------------------------------------------------------------------------------------------
// Save

/** Files of a folder (recursively) written since a time. */
function writtenSince(folder: string, since: number): string[] {
    const found: string[] = []
    for (const entry of fs.readdirSync(folder, { withFileTypes: true, recursive: true })) {
        if (!entry.isFile()) continue
        const file = path.join(entry.parentPath, entry.name)
        if (fs.statSync(file).mtimeMs >= since) found.push(path.relative(home.home, file))
    }
    return found
}

/** The show the first save of the new library changes. */
const FIRST_SAVED = "id99"

/** The `performance.now()` time at which a show file of the folder is next written; -1 after 10 s without one. */
function showFileWritten(folder: string): Promise<number> {
    return new Promise((resolve) => {
        const watcher = fs.watch(folder, (_event, name) => {
            if (!String(name ?? "").endsWith(".show")) return
            done(performance.now())
        })
        const timer = setTimeout(() => done(-1), 10_000)
        function done(time: number) {
            clearTimeout(timer)
            watcher.close()
            resolve(time)
        }
    })
}

/** Saves as the save shortcut does, after `change` ran in the page; answers the time to the saved report. */
function saveInPage(page: Page, showId: string | null): Promise<number> {
    return page.evaluate((id) => {
        const scope = globalThis as unknown as Hook
        const hook = scope.lumoraDebug
        // the show changes as an edit changes it: a new record in the shows cache
        if (id)
            hook.stores.showsCache.update((value) => {
                const cache = value as Record<string, { slides: Record<string, { notes: string }> }>
                const show = cache[id]
                const [first] = Object.keys(show.slides)
                return { ...cache, [id]: { ...show, slides: { ...show.slides, [first]: { ...show.slides[first], notes: `changed ${Date.now()}` } } } }
            })
        return new Promise<number>((resolve) => {
            const started = performance.now()
            scope.api.receive("MAIN", (payload) => {
                if (payload?.channel === "SAVE2") resolve(performance.now() - started)
            }, `bench-save-${id ?? "first"}`)
            hook.save()
        })
    }, showId)
}

/** With LUMORA_BENCH_PROFILE set, the core's own functions by own time over the saves (its idle included). */
async function startCoreProfile(): Promise<() => Promise<void>> {
    if (!process.env.LUMORA_BENCH_PROFILE) return async () => {}
    const session = new Session()
    session.connect()
    await session.post("Profiler.enable")
    await session.post("Profiler.start")
    return async () => {
        const { profile } = await session.post("Profiler.stop")
        console.log("    the core's process over these saves, by own time:")
        printOwnTime(profile.nodes, 20)
        session.disconnect()
    }
}

async function benchSave(page: Page) {
    const outsideBrowser = (files: string[]) => files.filter((file) => !file.includes(`${path.sep}browser${path.sep}`))
    // A new library's first save writes the first content of its stores (settings, themes, templates...),
    // each with the pause a store write takes; after it, as in any library in use, a save writes what changed.
    // the files' times can trail the clock by some milliseconds: look a little earlier than the save
    // (nothing else writes in the pause before each round)
    // The show it changes is written first: timed from the bench's save call to the file's change in the folder.
    await page.evaluate((showId) => (globalThis as unknown as Hook).lumoraDebug.loadShows([showId]), FIRST_SAVED)
    await new Promise((resolve) => setTimeout(resolve, 300))
    let since = Date.now() - 50
    const fileWritten = showFileWritten(getDataFolderPath("shows"))
    const asked = performance.now()
    const firstReport = await saveInPage(page, FIRST_SAVED)
    const toFile = (await fileWritten) - asked
    await new Promise((resolve) => setTimeout(resolve, 200))
    const first = coreSaves[coreSaves.length - 1]
    const firstFiles = outsideBrowser(writtenSince(home.home, since))
    const over = toFile < 0 || toFile > 30 ? "; OVER" : ""
    figure(`first save of the new library, one show changed, from the save asked to the show file on disk`, toFile < 0 ? "no show file written" : `${toFile.toFixed(1)} ms`, `≤ 30 ms${over}`)
    console.log(`    its saved report ${firstReport.toFixed(1)} ms after the save in the main window, ${first.ms.toFixed(1)} ms in the core (not counted below); it wrote ${firstFiles.length} files: ${firstFiles.map((file) => path.basename(file)).join(", ")}`)

    const rounds: number[] = []
    const written: string[][] = []
    // with LUMORA_BENCH_PROFILE set, where the main window and the core spend these saves (the pauses between them show as idle)
    const stopProfile = await startProfile(page)
    const stopCoreProfile = await startCoreProfile()
    for (let round = 0; round < 6; round++) {
        const id = `id${100 + round}`
        await page.evaluate((showId) => (globalThis as unknown as Hook).lumoraDebug.loadShows([showId]), id)
        await new Promise((resolve) => setTimeout(resolve, 300))
        since = Date.now() - 50
        rounds.push(await saveInPage(page, id))
        await new Promise((resolve) => setTimeout(resolve, 200))
        written.push(outsideBrowser(writtenSince(home.home, since)))
    }
    await stopProfile()
    await stopCoreProfile()
    const core = coreSaves.slice(-rounds.length)
    spreadFigure(`save with one changed show among ${LIBRARY_SONGS}, in the core (from the record's arrival to the saved report)`, core.map((entry) => entry.ms), "50 ms")
    console.log(`    each save in the core, in order: ${core.map((entry) => `${entry.ms.toFixed(1)} ms`).join(", ")}; files written by each: ${written.map((files) => files.length).join(", ")}`)
    spreadFigure(`save with one changed show among ${LIBRARY_SONGS}, from the save in the main window to its saved report, the first of them counted`, rounds, "p95 ≤ 30 ms")
    console.log(`    each save from the main window, in order: ${rounds.map((ms) => `${ms.toFixed(1)} ms`).join(", ")}`)
    console.log(`    the record: ${(core[0].bytes / 1e6).toFixed(1)} MB; files written by the last: ${written[written.length - 1].join(", ") || "none"}`)

    // an edit of the lyrics changes the show's entry of the text cache too, a table of every song
    const cacheFile = _store.CACHE?.path ?? ""
    const cacheWritten = () => (cacheFile && fs.existsSync(cacheFile) ? fs.statSync(cacheFile).mtimeMs : 0)
    const lyricRounds: number[] = []
    const lyricWritten: string[][] = []
    const cacheLater: number[] = []
    const journalWritten: boolean[] = []
    const longestPause: number[] = []
    for (let round = 0; round < 6; round++) {
        const id = `id${200 + round}`
        await page.evaluate((showId) => (globalThis as unknown as Hook).lumoraDebug.loadShows([showId]), id)
        await new Promise((resolve) => setTimeout(resolve, 300))
        await page.evaluate(
            (showId) =>
                (globalThis as unknown as Hook).lumoraDebug.stores.textCache.update((value) => {
                    const cache = value as Record<string, string>
                    return { ...cache, [showId]: `${cache[showId]} changed` }
                }),
            id,
        )
        since = Date.now() - 50
        const cacheBefore = cacheWritten()
        lyricRounds.push(await saveInPage(page, id))
        const answered = Date.now()
        await new Promise((resolve) => setTimeout(resolve, 200))
        const besideCache = outsideBrowser(writtenSince(home.home, since)).filter((file) => !file.endsWith("cache.json"))
        // the journal that holds the change until cache.json does is written with the save
        journalWritten.push(besideCache.some((file) => file.endsWith("cache.pending.json")))
        lyricWritten.push(besideCache.filter((file) => !file.endsWith("cache.pending.json")))
        // the core's longest pause while cache.json takes the change (the operator may be stepping slides),
        // from after the look at the library's files above, which is the bench's own pause
        const pauses = monitorEventLoopDelay({ resolution: 2 })
        pauses.enable()
        // the stored text cache follows the save: when did cache.json take the change
        const until = Date.now() + 15_000
        while (cacheWritten() === cacheBefore && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 20))
        cacheLater.push(cacheWritten() === cacheBefore ? Number.NaN : cacheWritten() - answered)
        pauses.disable()
        longestPause.push(pauses.max / 1e6)
    }
    const lyrics = coreSaves.slice(-lyricRounds.length)
    spreadFigure(`save with one show's lyrics changed among ${LIBRARY_SONGS} (its text cache entry with it), in the core`, lyrics.map((entry) => entry.ms), "50 ms, one show file")
    console.log(`    each save in the core, in order: ${lyrics.map((entry) => `${entry.ms.toFixed(1)} ms`).join(", ")}; files written by each besides cache.json: ${lyricWritten.map((files) => files.length).join(", ")}`)
    console.log(`    from the save in the main window to its saved report: ${spread(lyricRounds)}; the record: ${(lyrics[0].bytes / 1e6).toFixed(2)} MB; files written by the last: ${lyricWritten[lyricWritten.length - 1].join(", ") || "none"}`)
    console.log(`    cache.json holding the change, after the saved report: ${cacheLater.map((value) => (Number.isNaN(value) ? "not written" : `${value.toFixed(0)} ms`)).join(", ")}; the text cache's journal written by each save: ${journalWritten.map((value) => (value ? "yes" : "no")).join(", ")}`)
    spreadFigure("the core's longest pause while cache.json takes the change (from 200 ms after the saved report)", longestPause, "16 ms")
}

// ---------------------------------------------------------------------------------------------
// Bridge

async function benchBridge(page: Page) {
    const times = await page.evaluate(async () => {
        const hook = (globalThis as unknown as Hook).lumoraDebug
        const payload = "x".repeat(1_000_000)
        const out: number[] = []
        for (let i = 0; i < 25; i++) {
            const started = performance.now()
            await hook.requestMain("LOG", payload)
            if (i >= 5) out.push(performance.now() - started)
        }
        return out
    })
    const sorted = [...times].sort((a, b) => a - b)
    const median = sorted[Math.floor(sorted.length / 2)]
    spreadFigure("window bridge, 1 MB from the main window to the core and 1 MB back (round trip)", times, "80 ms, 25 MB/s each way")
    console.log(`    that is ${(2 / (median / 1000)).toFixed(1)} MB/s (2 MB in the median round trip)`)
}

// ---------------------------------------------------------------------------------------------
// Slide change

type OutputScope = {
    lumoraDebug: Hook["lumoraDebug"]
    benchStoreAt?: Record<string, number>
    document: { body: { textContent: string | null } }
    MutationObserver: new (run: () => void) => { observe(node: unknown, options: object): void; disconnect(): void }
    requestAnimationFrame(run: () => void): number
    benchDrawn?: Promise<number>
}

/** Arms the output page: the time (wall clock, high resolution) of the first frame painted with the word. */
function armDrawn(output: Page, word: string): Promise<void> {
    return output.evaluate((text) => {
        const scope = globalThis as unknown as OutputScope
        scope.benchDrawn = new Promise<number>((resolve) => {
            // the frame that holds the change is painted once its animation-frame turn is over
            const painted = () => scope.requestAnimationFrame(() => setTimeout(() => resolve(performance.timeOrigin + performance.now())))
            if (scope.document.body.textContent?.includes(text)) return painted()
            const observer = new scope.MutationObserver(() => {
                if (!scope.document.body.textContent?.includes(text)) return
                observer.disconnect()
                painted()
            })
            observer.observe(scope.document.body, { subtree: true, childList: true, characterData: true })
        })
    }, word)
}

async function benchSlideChange(page: Page) {
    const until = Date.now() + 30_000
    while (!liveWindow("bench") && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 100))
    const output = liveWindow("bench")?.page
    if (!output) return console.log("slide change: no output window came up")
    await output.waitForFunction(() => "lumoraDebug" in globalThis, { timeout: 30_000 })
    await page.evaluate(() => (globalThis as unknown as Hook).lumoraDebug.loadShows(["bench"]))
    const change = (index: number) =>
        page.evaluate((slide) => {
            const started = performance.timeOrigin + performance.now()
            void (globalThis as unknown as Hook).lumoraDebug.setOutput("slide", { id: "bench", layout: "main", index: slide })
            return started
        }, index)
    await armDrawn(output, slideWord(0))
    await change(0)
    await output.evaluate(() => (globalThis as unknown as OutputScope).benchDrawn)
    // when the output window's interface holds each slide: the output's apply delay starts there
    await output.evaluate(() => {
        const scope = globalThis as unknown as OutputScope
        scope.benchStoreAt = {}
        scope.lumoraDebug.stores.outputs.subscribe((value) => {
            // read straight from the record: serialising the store here would add to the time measured
            const shown = Object.values((value ?? {}) as Record<string, { out?: { slide?: { index?: number } } }>).find((output) => output?.out?.slide)
            const index = shown?.out?.slide?.index
            if (index !== undefined) scope.benchStoreAt![String(index)] ??= performance.timeOrigin + performance.now()
        })
    })
    const times: number[] = []
    const beforeDelay: number[] = []
    for (let index = 1; index < SLIDE_SHOW_SLIDES; index++) {
        await new Promise((resolve) => setTimeout(resolve, 150))
        await armDrawn(output, slideWord(index))
        const started = await change(index)
        const drawn = await output.evaluate(() => (globalThis as unknown as OutputScope).benchDrawn)
        if (drawn) times.push(drawn - started)
        const held = await output.evaluate((slide) => (globalThis as unknown as OutputScope).benchStoreAt?.[slide], String(index))
        if (held) beforeDelay.push(held - started)
    }
    spreadFigure(`slide change, no transition, from the request in the main window to the output window's painted frame (${times.length} changes)`, times, "p95 75 ms (the output's 50 ms apply delay + 25 ms)")
    console.log(`    of it before the output's apply delay starts (the output window's interface holds the slide): ${spread(beforeDelay)}`)
}

// the parts named as arguments ("bridge", "slide", "save": "save" alone is the save bench), or all of them
const parts = process.argv.slice(2)
const wanted = (part: string) => !parts.length || parts.includes(part)
try {
    if (wanted("bridge")) await benchBridge(main)
    if (wanted("slide")) await benchSlideChange(main)
    if (wanted("save")) await benchSave(main)
} finally {
    await closeApp()
    home.remove()
}
process.exit(0)
