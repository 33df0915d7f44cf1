import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { appRoot } from "../utils/appRoot.js"
import { figure, loadAverage, msFigure, percentile, spread, spreadFigure } from "./figures.js"
import { SEARCH_QUERIES, searchKeystrokes } from "./library.js"
import { LIBRARY_SONGS, makeBenchHome, startProgram, treeMemory, type BenchHome, type TreeProcess, type Program } from "./program.js"

// Figures of the program as an operator starts it: the loading window and the usable main window
// after the command, with an empty library and with 10,000 songs (the first start, which builds the
// stored lists, and later ones); the memory of all its processes 10 s after that; when the lyrics
// of every song are searchable; and the show search at every keystroke of the bench's queries.

const ROUNDS = 3
const SETTLE_MS = 10_000
const MIB = 1024

interface Start {
    loading: number
    loaded: number
    memoryKiB: number
    processes: TreeProcess[]
}

/**
 * When the loading window was on the screen: its first paint, which the core reports when it reaches the
 * page (the browser shows it before that), else the line itself.
 */
async function loadingShown(program: Program): Promise<number> {
    const line = await program.line("The loading window is shown")
    const ago = /The loading window is shown \(first painted (\d+) ms ago\)/.exec(program.output())
    return ago ? line - Number(ago[1]) : line
}

async function oneStart(home: BenchHome, settleMs = SETTLE_MS): Promise<Start> {
    const program = await startProgram(home)
    try {
        const loading = await loadingShown(program)
        const loaded = await program.line("The interface has loaded")
        await new Promise((resolve) => setTimeout(resolve, settleMs))
        const processes = treeMemory(program.child.pid!)
        return { loading, loaded, memoryKiB: processes.reduce((sum, p) => sum + p.pssKiB, 0), processes }
    } finally {
        const code = await program.stop()
        if (code !== 0) console.log(`  (the program ended with ${code})`)
    }
}

/** The processes' memory by kind, the most first, with its parts (own heaps, mapped files, shared memory) and threads. */
export function printProcesses(processes: readonly TreeProcess[]) {
    const grouped = new Map<string, { count: number; kib: number; anon: number; file: number; shmem: number; threads: number }>()
    for (const p of processes) {
        const entry = grouped.get(p.name) ?? { count: 0, kib: 0, anon: 0, file: 0, shmem: 0, threads: 0 }
        entry.count++
        entry.kib += p.pssKiB
        entry.anon += p.anonKiB
        entry.file += p.fileKiB
        entry.shmem += p.shmemKiB
        entry.threads += p.threads
        grouped.set(p.name, entry)
    }
    const mib = (kib: number) => (kib / MIB).toFixed(0)
    for (const [name, e] of [...grouped].sort((a, b) => b[1].kib - a[1].kib)) {
        const parts = `(own ${mib(e.anon)}, files ${mib(e.file)}, shared ${mib(e.shmem)}; ${e.threads} threads)`
        console.log(`    ${mib(e.kib).padStart(5)} MiB  ${count(e.count)}${name}  ${parts}`)
    }
    const sum = (part: (p: TreeProcess) => number) => mib(processes.reduce((total, p) => total + part(p), 0))
    const outside = sharersOutside(processes)
    // a file's pages count in full only where no other program maps them: a second browser on the machine halves the binary's share
    console.log(`    in all: own ${sum((p) => p.anonKiB)}, files ${sum((p) => p.fileKiB)}, shared ${sum((p) => p.shmemKiB)} MiB${outside ? `; ${outside} processes outside the tree run the same browser, sharing its files' pages` : ""}`)
}

/** Processes of other programs running the same executables as the tree's browser processes. */
function sharersOutside(processes: readonly TreeProcess[]): number {
    const exe = (pid: number | string) => {
        try {
            return fs.readlinkSync(`/proc/${pid}/exe`)
        } catch {
            return ""
        }
    }
    const ours = new Set(processes.map((p) => p.pid))
    const binaries = new Set(processes.filter((p) => p.name.startsWith("chromium")).map((p) => exe(p.pid)).filter(Boolean))
    if (!binaries.size) return 0
    return fs.readdirSync("/proc").filter((entry) => /^\d+$/.test(entry) && !ours.has(Number(entry)) && binaries.has(exe(entry))).length
}

const count = (n: number) => (n > 1 ? `${n} x ` : "")

async function startFigures(label: string, rounds: Start[], memoryAim: string) {
    const loading = rounds.map((r) => r.loading)
    const loaded = rounds.map((r) => r.loaded)
    spreadFigure(`start-up, ${label}: loading window shown after the command`, loading, "0.5 s")
    spreadFigure(`start-up, ${label}: usable main window ("interface has loaded") after the command`, loaded, "1.5 s on a quiet machine")
    const quietest = [...rounds].sort((a, b) => a.memoryKiB - b.memoryKiB)[0]
    figure(`memory, ${label}: PSS of the whole process tree ${SETTLE_MS / 1000} s after ready, one output window`, `${(percentile(rounds.map((r) => r.memoryKiB), 0.5) / MIB).toFixed(0)} MiB median of ${rounds.length}`, memoryAim)
    printProcesses(quietest.processes)
}

// ---------------------------------------------------------------------------------------------
// In the main window

interface SearchHook {
    lumoraDebug: {
        stores: Record<string, { subscribe(run: (value: unknown) => void): () => void }>
        showSearch(query: string, list: { id: string; match?: number }[]): { id: string; match?: number }[]
        showSearchReady(): boolean
    }
}

type WatchScope = SearchHook & { benchTextCacheComplete?: number; benchSearchReady?: number; benchListComplete?: number; benchRowDrawn?: number }

/**
 * Notes in the page (wall-clock ms) when the text cache holds every song's lyrics, and when the show
 * search answers for all of them (their search forms made, in the window's idle time).
 */
function watchTextCache(page: Page, count: number): Promise<void> {
    return page.evaluate((wanted) => {
        const scope = globalThis as unknown as WatchScope
        scope.lumoraDebug.stores.textCache.subscribe((value) => {
            if (scope.benchTextCacheComplete === undefined && Object.keys((value as object) ?? {}).length >= wanted) scope.benchTextCacheComplete = Date.now()
        })
        const timer = setInterval(() => {
            if (scope.benchTextCacheComplete === undefined || !scope.lumoraDebug.showSearchReady()) return
            scope.benchSearchReady = Date.now()
            clearInterval(timer)
        }, 5)
    }, count)
}

async function noted(page: Page, key: "benchTextCacheComplete" | "benchSearchReady" | "benchListComplete" | "benchRowDrawn", timeoutMs = 60_000): Promise<number | null> {
    const until = Date.now() + timeoutMs
    while (Date.now() < until) {
        const at = await page.evaluate((name) => (globalThis as unknown as WatchScope)[name] ?? null, key)
        if (at !== null) return at
        await new Promise((resolve) => setTimeout(resolve, 20))
    }
    return null
}

/**
 * Notes in the page (wall-clock ms) when the shows list, in the operator's order, holds every song, and
 * when the drawer has drawn its first row of shows.
 */
function watchShowsList(page: Page, count: number): Promise<void> {
    return page.evaluate((wanted) => {
        const scope = globalThis as unknown as WatchScope
        const timer = setInterval(() => {
            if (scope.benchListComplete === undefined) {
                let list: unknown[] = []
                scope.lumoraDebug.stores.sortedShowsList.subscribe((value) => (list = (value as unknown[]) ?? []))()
                if (list.length >= wanted) scope.benchListComplete = Date.now()
            }
            // the core's compiler knows no document: the page's own is read from its global scope
            const page = globalThis as unknown as { document: { querySelector(selector: string): unknown } }
            if (scope.benchRowDrawn === undefined && page.document.querySelector(".drawer .shows [data-row]")) scope.benchRowDrawn = Date.now()
            if (scope.benchListComplete !== undefined && scope.benchRowDrawn !== undefined) clearInterval(timer)
        }, 5)
    }, count)
}

/** The shows list of a later start: when it holds every song and when its first row is drawn, after the interface reported loaded. */
async function listStart(home: BenchHome, songs: number) {
    const program = await startProgram(home, { debug: true })
    try {
        const page = await program.mainPage()
        await watchShowsList(page, songs)
        const loaded = await program.line("The interface has loaded")
        const complete = await noted(page, "benchListComplete")
        if (complete === null) figure(`shows list, ${songs} songs, later start`, "the list never held every song", "complete within 2 s of the interface reporting loaded")
        else msFigure(`shows list, ${songs} songs, later start: every song in the list after the interface reported loaded`, complete - program.startedAt - loaded, "2000 ms")
        const drawn = await noted(page, "benchRowDrawn", 5_000)
        console.log(`    the drawer's first row of shows: ${drawn === null ? "not drawn (the drawer shows no shows page)" : `${(drawn - program.startedAt - loaded).toFixed(0)} ms after the interface reported loaded`}`)
    } finally {
        await program.stop()
    }
}

interface SearchRun {
    first: number
    times: number[]
    tops: Record<string, string[]>
}

/**
 * Types the queries one keystroke at a time into the show search over the shows page's list (the shows
 * sorted in the operator's order, of which the page's "all" sub-tab lists every one here), as the page
 * does: shows of one score keep the list's order. The list is taken first, in an evaluation of its own,
 * as the page has its list before a keystroke.
 */
async function searchKeystrokesInPage(page: Page, keystrokes: string[]): Promise<SearchRun | null> {
    // the page sorts its list a while after the shows arrive (the list's own wait): search it once it
    // holds every song, or the keystrokes would search a list still empty
    const listed = await page
        .waitForFunction(
            (count) => {
                const scope = globalThis as unknown as SearchHook & { benchSearchList?: { id: string }[] }
                scope.lumoraDebug.stores.sortedShowsList.subscribe((value) => (scope.benchSearchList = [...((value as { id: string }[]) ?? [])]))()
                return scope.benchSearchList!.length >= count
            },
            { polling: 50, timeout: 60_000 },
            LIBRARY_SONGS,
        )
        .then(() => true)
        .catch(() => false)
    if (!listed) return null
    return page.evaluate((texts) => {
        const scope = globalThis as unknown as SearchHook & { benchSearchList: { id: string }[] }
        const hook = scope.lumoraDebug
        const list = scope.benchSearchList
        const run = (text: string) => {
            const started = performance.now()
            const found = hook.showSearch(text, list)
            return { time: performance.now() - started, top: found.slice(0, 10).map((show) => `${show.id} ${show.match}`) }
        }
        const first = run(texts[0]).time
        const times: number[] = []
        const tops: Record<string, string[]> = {}
        for (const text of texts) {
            const { time, top } = run(text)
            times.push(time)
            tops[text] = top
        }
        return { first, times, tops }
    }, keystrokes)
}

function compareWithGolden(tops: Record<string, string[]>): string {
    const golden = JSON.parse(fs.readFileSync(path.join(appRoot, "src", "core", "bench", "searchGolden.json"), "utf8")) as Record<string, string[]>
    const differing = Object.keys(golden).filter((text) => JSON.stringify(golden[text]) !== JSON.stringify(tops[text]))
    return differing.length ? `DIFFERENT from the golden lists for ${differing.length} keystrokes, first ${JSON.stringify(differing[0])}` : `the same ten best as the golden lists for all ${Object.keys(golden).length} keystrokes`
}

/**
 * A start with the DevTools port: when the lyrics are searchable after the interface loaded; on the
 * first start a search the moment the text cache is complete (it does not wait for the lyrics' search
 * forms), on the later one the first search once the search answers for every song's lyrics.
 */
async function searchableStart(program: Program, label: string, search: boolean) {
    const page = await program.mainPage()
    await watchTextCache(page, LIBRARY_SONGS)
    const loaded = await program.line("The interface has loaded")
    if (!search) {
        const atArrival = await page.evaluate(
            (text) =>
                new Promise<number | null>((resolve) => {
                    const scope = globalThis as unknown as WatchScope
                    const stop = scope.lumoraDebug.stores.textCache.subscribe(() => {
                        if (scope.benchTextCacheComplete === undefined) return
                        queueMicrotask(() => stop())
                        let list: { id: string }[] = []
                        scope.lumoraDebug.stores.sortedShowsList.subscribe((value) => (list = (value as { id: string }[]) ?? []))()
                        // the page's sorted list can come a moment after the text cache: until then
                        // search the shows as they arrived (the order does not change what a search costs)
                        let shows: Record<string, object> = {}
                        scope.lumoraDebug.stores.shows.subscribe((value) => (shows = (value as Record<string, object>) ?? {}))()
                        if (list.length < Object.keys(shows).length) list = Object.entries(shows).map(([id, show]) => ({ ...show, id }))
                        const started = performance.now()
                        scope.lumoraDebug.showSearch(text, list)
                        resolve(performance.now() - started)
                    })
                    setTimeout(() => resolve(null), 60_000)
                }),
            SEARCH_QUERIES[0],
        )
        if (atArrival !== null) msFigure(`show search the moment the text cache is complete, ${label} (answers for the titles until the lyrics' forms are made)`, atArrival, "20 ms")
    }
    const complete = await noted(page, "benchTextCacheComplete")
    if (complete === null) figure(`lyrics searchable, ${label}`, "the text cache never held every song", "within 1 s of the interface reporting loaded")
    else msFigure(`lyrics searchable, ${label}: text cache complete after the interface reported loaded`, complete - program.startedAt - loaded, "1000 ms")
    const ready = await noted(page, "benchSearchReady")
    if (ready === null) figure(`lyrics searchable, ${label}`, "the show search never answered for every song", "within 1 s of the interface reporting loaded")
    else if (complete !== null) msFigure(`lyrics searchable, ${label}: the show search answers for every song's lyrics, after the interface reported loaded`, ready - program.startedAt - loaded, `1000 ms; ${(ready - complete).toFixed(0)} ms after the text cache`)
    if (!search) return
    const run = await searchKeystrokesInPage(page, searchKeystrokes())
    if (!run) return figure(`show search (${LIBRARY_SONGS} songs)`, "the shows page's list never held every song", "p95 20 ms")
    msFigure(`show search, first search once it answers for every song's lyrics (${LIBRARY_SONGS} songs)`, run.first, `20 ms; the same keystroke again: ${run.times[0].toFixed(1)} ms`)
    spreadFigure(`show search per keystroke, ${Object.keys(run.tops).length} keystrokes of the bench's queries (${LIBRARY_SONGS} songs)`, run.times, "p95 20 ms")
    const typo = searchKeystrokes(["zorblat quimvex", "come to rainn deep", "In Beautiful High With", "Greater lord mercy life in mercy with wine lion"])
    const typoTimes = typo.map((text) => run.times[Object.keys(run.tops).indexOf(text)])
    console.log(`    of them the typo path (nonsense words, a typo, an exact four-word title, a full lyric line): ${spread(typoTimes)}`)
    console.log(`    ranking: ${compareWithGolden(run.tops)}`)
}

export async function runStartupBench(): Promise<void> {
    console.log(`\nprogram figures (the launcher, headless windows), ${loadAverage()} at the start`)

    const empty = makeBenchHome(0)
    const library = makeBenchHome(LIBRARY_SONGS)
    try {
        const emptyRounds: Start[] = []
        for (let round = 0; round < ROUNDS; round++) emptyRounds.push(await oneStart(empty))
        await startFigures("empty library", emptyRounds, "450 MiB")

        // the first start builds the stored shows list and text cache; the later ones read them
        const first = await oneStart(library)
        spreadFigure(`start-up, ${LIBRARY_SONGS} songs, first start (no stored list): usable main window after the command`, [first.loaded], "1.5 s on a quiet machine")
        const later: Start[] = []
        for (let round = 0; round < ROUNDS; round++) later.push(await oneStart(library))
        await startFigures(`${LIBRARY_SONGS} songs`, later, "500 MiB")
    } finally {
        empty.remove()
        library.remove()
    }
}

/** The library sizes whose start and memory are compared: each should cost at most in proportion to its songs. */
export const GROWTH_SIZES = [1_000, 10_000, 50_000]

/**
 * Start-up and memory as the library grows: for each size a first start (which builds the stored
 * shows list and text cache) and a later one, its usable main window after the command and the PSS
 * of the whole process tree once settled, with how each grew against the smallest size's songs.
 */
export async function runGrowthBench(sizes: readonly number[] = GROWTH_SIZES): Promise<void> {
    console.log(`
start-up and memory as the library grows (${sizes.join(", ")} songs), ${loadAverage()} at the start`)
    const measured: { songs: number; loaded: number; memoryKiB: number }[] = []
    for (const songs of sizes) {
        const library = makeBenchHome(songs)
        try {
            const first = await oneStart(library)
            const later = await oneStart(library)
            measured.push({ songs, loaded: later.loaded, memoryKiB: later.memoryKiB })
            msFigure(`start-up, ${songs} songs, first start (no stored list): usable main window after the command`, first.loaded, "1.5 s on a quiet machine")
            msFigure(`start-up, ${songs} songs, later start: usable main window after the command`, later.loaded, "1.5 s on a quiet machine")
            figure(`memory, ${songs} songs, later start: PSS of the whole process tree ${SETTLE_MS / 1000} s after ready`, `${(later.memoryKiB / MIB).toFixed(0)} MiB`, songs >= 50_000 ? "≤ 650 MiB" : "≤ 500 MiB")
            // a start of its own, with the debug hook that reads the list: the figures above start without it
            await listStart(library, songs)
        } finally {
            library.remove()
        }
    }
    const [base, ...larger] = measured
    if (!base) return
    for (const size of larger) {
        const songs = size.songs / base.songs
        console.log(
            `    ${size.songs} songs against ${base.songs} (${songs.toFixed(0)}x the songs): start ${(size.loaded / base.loaded).toFixed(2)}x, memory ${(size.memoryKiB / base.memoryKiB).toFixed(2)}x` +
                ` (at most linear: ${size.loaded / base.loaded <= songs && size.memoryKiB / base.memoryKiB <= songs ? "yes" : "NO"})`,
        )
    }
}

/** When the lyrics are searchable after a first and a later start, and the show search on the later one. */
export async function runSearchableBench(): Promise<void> {
    const searchable = makeBenchHome(LIBRARY_SONGS)
    try {
        for (const [label, search] of [
            ["first start", false],
            ["later start", true],
        ] as const) {
            const program = await startProgram(searchable, { debug: true })
            try {
                await searchableStart(program, `${LIBRARY_SONGS} songs, ${label}`, search)
            } finally {
                await program.stop()
            }
        }
    } finally {
        searchable.remove()
    }
}
