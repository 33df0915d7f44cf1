import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { startDisplay } from "./displayMemory.js"
import { loadAverage, percentile } from "./figures.js"
import { libraryTitle } from "./library.js"
import { treeMemory, treeMemoryAlone } from "./program.js"
import { buildProbe, monotonicNow, probeFolder, ScreenProbe, type Rect } from "./screenProbe.js"
import {
    makeLumoraHome,
    makeOpenlpHome,
    openlpMissing,
    OUTPUT,
    SCREEN,
    startLumora,
    startLumoraShow,
    startOpenlp,
    startOpenlpShow,
    type LumoraHome,
    type OpenlpHome,
    type PeerName,
    type Running,
} from "./peerPrograms.js"
import { freePort } from "../utils/freePort.js"

// Lumora beside OpenLP 3, measured as a user feels them: on one virtual X display, each program
// started with its own command, keys sent through XTEST to the focused window, "done" when the
// pixels of the screen first change (or first show the settled list), read about every millisecond.
// Rounds are paired and alternate which program goes first; each figure is printed for both, with
// the ratio Lumora/OpenLP and the load. Pin the bench to the cores both programs should share
// (`taskset -c 8-11 npm run bench peer`): everything it starts runs on them.
//
// Start to usable: from the command to the main window mapped with the song list's first row
// painted as it settles. Slide step: the key (Right in Lumora's main window, Down in OpenLP's live
// slide list) to the output window's first changed pixel, each program with its default transition.
// Keystroke: a key in the library's search field to the list's first changed pixel. Save: Ctrl+S to
// the changed show's file renamed into place. Memory: PSS of each program's whole process tree,
// measured alone once settled (run side by side, the two share file pages and each reads too low),
// and as if alone: other programs on a shared machine running the same browser or libraries would
// lower it in the same way.

const ROUNDS = Number(process.env.LUMORA_BENCH_PEER_ROUNDS) || 3
const STEP_ROUNDS = 2
const STEPS = 40
const KEY_PAIRS = 20
const SAVES = Number(process.env.LUMORA_BENCH_PEER_SAVES) || 8
const SETTLE_MS = 10_000
/** The big library's size: 10,000 songs unless the bench is told another (`npm run bench peer 50000`). */
const BIG = Number(process.argv[3]) > 1 ? Number(process.argv[3]) : 10_000
const FIGURES = ["start", "steps", "save", "keys"] as const
/** The figures asked for after the size (`npm run bench peer 10000 steps keys`), all of them when none is named. */
const ASKED = new Set(process.argv.slice(3).filter((arg): arg is (typeof FIGURES)[number] => (FIGURES as readonly string[]).includes(arg)))
const asked = (name: (typeof FIGURES)[number]) => !ASKED.size || ASKED.has(name)
const SMALL = [1, 300]
const SEARCH_TYPED = ["amazing grace", "come to rain"]
/** A letter of no song's title or lyrics: typed after a word, it empties the list; Backspace brings the list back. */
const NO_SONG = "x"
/**
 * What the field holds before the timed keys: the longest word of the first song's title, which every
 * library of the bench holds. A single letter is no search in Lumora (the list stays whole under it),
 * so the timed keys change a search of a whole word: to none and back to its songs.
 */
const KEYSTROKE_WORD = libraryTitle(0)
    .toLowerCase()
    .split(/[^\p{L}]+/u)
    .reduce((longest, word) => (word.length > longest.length ? word : longest), "")

/** Where OpenLP draws what the figures read, in its default main window at the screen's corner. */
const OPENLP_AT = {
    firstRow: { x: 2, y: 178, width: 256, height: 20 },
    list: { x: 2, y: 178, width: 256, height: 370 },
    search: { x: 170, y: 127 },
    liveFirstRow: { x: 620, y: 72 },
}

interface Places {
    firstRow: Rect
    list: Rect
    /** A click here gives the window the keys the figure sends next and changes nothing measured. */
    focus: { x: number; y: number }
}

interface Peer {
    name: PeerName
    stepKey: string
    /** A start whose places are read (Lumora's DevTools port is open for it); also what its first start builds. */
    calibrate(): Promise<{ running: Running; places: Places }>
    start(): Running | Promise<Running>
    /** Waits out what the program does once after a start (Lumora's look at the graphics 20 s after ready). */
    quiet(running: Running): Promise<void>
    goLive(places: Places): Promise<void>
    focusSearch(places: Places): Promise<void>
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function ms(value: number, unit: string): string {
    if (!Number.isFinite(value)) return "none"
    const shown = unit === "s" ? value / 1000 : value
    return `${shown < 10 ? shown.toFixed(2) : shown.toFixed(1)} ${unit}`
}

const spreadOf = (values: number[]) => ({ p50: percentile(values, 0.5), p95: percentile(values, 0.95) })

/** One figure of both programs: each one's p50 and p95, their ratios, the aim (from OpenLP's, where it is) and the load. */
function pairFigure(label: string, lumora: number[], openlp: number[], aim: (peer: { p50: number; p95: number }) => { text: string; p50?: number; p95?: number }, unit = "ms") {
    const ours = spreadOf(lumora)
    const theirs = spreadOf(openlp)
    const text = (v: { p50: number; p95: number }, count: number) => `p50 ${ms(v.p50, unit)}  p95 ${ms(v.p95, unit)} (${count})`
    const bound = aim(theirs)
    const over = (bound.p50 !== undefined && !(ours.p50 <= bound.p50)) || (bound.p95 !== undefined && !(ours.p95 <= bound.p95)) ? "; OVER" : ""
    console.log(
        `${label}: Lumora ${text(ours, lumora.length)}  |  OpenLP ${text(theirs, openlp.length)}  |  Lumora/OpenLP p50 ${(ours.p50 / theirs.p50).toFixed(2)}  p95 ${(ours.p95 / theirs.p95).toFixed(2)}   [aim: ${bound.text}${over}; load ${os.loadavg()[0].toFixed(1)}]`,
    )
}

// ---------------------------------------------------------------------------------------------
// The two programs

async function lumoraPlaces(running: Awaited<ReturnType<typeof startLumora>>): Promise<Places> {
    const page = await running.program.mainPage()
    await page.waitForSelector(".drawer .shows [data-row]", { timeout: 120_000 })
    // the core is compiled without the page's types: what runs in the page is given as text
    const boxes = (await page.evaluate(`(() => {
        const box = (selector) => { const r = document.querySelector(selector).getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height } }
        return { row: box(".drawer .shows [data-row]"), list: box(".drawer .page"), panel: box(".panel.left"), x: screenX, y: screenY + outerHeight - innerHeight }
    })()`)) as { row: Rect; list: Rect; panel: Rect; x: number; y: number }
    const onScreen = (rect: Rect) => ({ x: rect.x + boxes.x, y: rect.y + boxes.y, width: rect.width, height: rect.height })
    const panel = onScreen(boxes.panel)
    return { firstRow: onScreen(boxes.row), list: onScreen(boxes.list), focus: { x: panel.x + panel.width / 2, y: panel.y + panel.height / 2 } }
}

const graphicsLooked = (running: Running) =>
    Promise.any(["[GPU-HEALTH] healthy", "[GPU-HEALTH] degraded", "[GPU-HEALTH] could not", "[GPU-HEALTH] the operator was told", "[GPU-HEALTH] no check"].map((end) => (running as Awaited<ReturnType<typeof startLumora>>).program.line(end, 90_000))).catch(() => 0)

/** On a display drawn in software the graphics notice opens once a machine: a start with the debug hook closes it before any figure. */
async function closeGraphicsNotice(running: Awaited<ReturnType<typeof startLumora>>) {
    await graphicsLooked(running)
    if (!running.log().includes("[GPU-HEALTH] degraded")) return
    const page = await running.program.mainPage()
    await page.waitForFunction(`!!document.querySelector('.popupHost .popup[data-popup="alert"]')`, { timeout: 20_000 }).catch(() => undefined)
    await page.evaluate(`globalThis.lumoraDebug.stores.activePopup.set(null)`)
}

function lumoraPeer(home: LumoraHome, probe: ScreenProbe): Peer {
    return {
        name: "Lumora",
        stepKey: "Right",
        async calibrate() {
            const running = await startLumora(home, true)
            const places = await lumoraPlaces(running)
            await closeGraphicsNotice(running)
            return { running, places }
        },
        start: () => startLumora(home),
        quiet: async (running) => void (await graphicsLooked(running)),
        async goLive(places) {
            await startLumoraShow(home)
            await pause(1500)
            await probe.click(places.focus.x, places.focus.y)
        },
        async focusSearch(places) {
            await probe.click(places.focus.x, places.focus.y)
            await probe.keys("ctrl+f")
            await pause(600)
        },
    }
}

function openlpPeer(home: OpenlpHome, probe: ScreenProbe): Peer {
    const places: Places = { firstRow: OPENLP_AT.firstRow, list: OPENLP_AT.list, focus: OPENLP_AT.search }
    return {
        name: "OpenLP",
        stepKey: "Down",
        calibrate: async () => {
            const running = startOpenlp(home)
            await pause(SETTLE_MS)
            return { running, places }
        },
        start: () => startOpenlp(home),
        quiet: async () => void (await pause(3000)),
        async goLive() {
            await startOpenlpShow()
            await pause(1500)
            await probe.click(OPENLP_AT.liveFirstRow.x, OPENLP_AT.liveFirstRow.y)
            await pause(500)
        },
        async focusSearch() {
            await probe.click(OPENLP_AT.search.x, OPENLP_AT.search.y)
            await pause(300)
        },
    }
}

// ---------------------------------------------------------------------------------------------
// Figures

interface Pair {
    label: string
    peers: Peer[]
    /** The probe's slot of each program's settled first row. */
    slots: Record<PeerName, number>
    places: Record<PeerName, Places>
}

let nextSlot = 0

/** The calibration start of both programs of a pair: their places and their settled first rows, kept. */
async function calibratePair(label: string, peers: Peer[], probe: ScreenProbe): Promise<Pair> {
    const pair: Pair = { label, peers, slots: { Lumora: -1, OpenLP: -1 }, places: {} as Record<PeerName, Places> }
    for (const peer of peers) {
        const { running, places } = await peer.calibrate()
        tracked(running)
        try {
            await pause(SETTLE_MS)
            await probe.region(places.firstRow)
            if (!(await probe.filled())) throw new Error(`${peer.name}'s list shows no first row at ${JSON.stringify(places.firstRow)}`)
            pair.slots[peer.name] = nextSlot
            await probe.keep(nextSlot++)
            pair.places[peer.name] = places
        } finally {
            await running.stop()
        }
    }
    return pair
}

/** The programs started and not yet stopped, ended when the bench is stopped. */
const started = new Set<Running>()

function tracked<T extends Running>(running: T): T {
    started.add(running)
    const stop = running.stop
    running.stop = () => {
        started.delete(running)
        return stop()
    }
    return running
}

/** Starts one program and waits until its first row is painted as it settles; the time it took. */
async function usableStart(pair: Pair, peer: Peer, probe: ScreenProbe): Promise<{ running: Running; usable: number | null }> {
    const running = tracked(await peer.start())
    const at = await probe.matches(pair.slots[peer.name], 120_000)
    return { running, usable: at === null ? null : at - running.startedAt }
}

/** Paired rounds in turn (the first program alternating) of `work`, each program started anew for each. */
async function pairedRounds(pair: Pair, rounds: number, work: (peer: Peer, round: number) => Promise<void>) {
    for (let round = 0; round < rounds; round++) {
        const order = round % 2 ? [...pair.peers].reverse() : pair.peers
        for (const peer of order) await work(peer, round)
    }
}

async function startAndMemoryFigures(pair: Pair, probe: ScreenProbe) {
    const usable: Record<PeerName, number[]> = { Lumora: [], OpenLP: [] }
    const memory: Record<PeerName, { pss: number; own: number; alone: number | null }> = { Lumora: { pss: 0, own: 0, alone: null }, OpenLP: { pss: 0, own: 0, alone: null } }
    await pairedRounds(pair, ROUNDS, async (peer, round) => {
        const { running, usable: time } = await usableStart(pair, peer, probe)
        try {
            if (time !== null) usable[peer.name].push(time)
            else console.log(`    ${peer.name}'s first row never settled (round ${round + 1})`)
            if (round < ROUNDS - 2) return
            // each program alone on the machine, settled
            await pause(SETTLE_MS)
            const tree = treeMemory(running.pid)
            const alone = treeMemoryAlone(tree)
            memory[peer.name] = { pss: tree.reduce((sum, p) => sum + p.pssKiB, 0) / 1024, own: tree.reduce((sum, p) => sum + p.privateKiB, 0) / 1024, alone: alone === null ? null : alone / 1024 }
        } finally {
            await running.stop()
        }
    })
    pairFigure(`start to usable (window mapped, the song list's first row painted), ${pair.label}`, usable.Lumora, usable.OpenLP, (peer) => ({ text: `p50 ≤ OpenLP's ${ms(peer.p50, "s")}`, p50: peer.p50 }), "s")
    const { Lumora: ours, OpenLP: theirs } = memory
    // other programs on the machine running the same browser or libraries share their file pages: the
    // figure as if alone is the one to hold against the aim
    const aloneBoth = ours.alone !== null && theirs.alone !== null
    const over = aloneBoth ? ours.alone! > theirs.alone! : ours.pss > theirs.pss
    const asAlone = aloneBoth ? `as if alone (each mapped file's page counted once) Lumora ${ours.alone!.toFixed(0)} MiB | OpenLP ${theirs.alone!.toFixed(0)} MiB | ratio ${(ours.alone! / theirs.alone!).toFixed(2)}; ` : ""
    console.log(
        `memory, ${pair.label}, each program alone ${SETTLE_MS / 1000} s after usable: ${asAlone}PSS of the whole tree as read Lumora ${ours.pss.toFixed(0)} MiB | OpenLP ${theirs.pss.toFixed(0)} MiB | ratio ${(ours.pss / theirs.pss).toFixed(2)}; ` +
            `private part Lumora ${ours.own.toFixed(0)} MiB | OpenLP ${theirs.own.toFixed(0)} MiB | ratio ${(ours.own / theirs.own).toFixed(2)}   [aim: PSS at most OpenLP's${over ? "; OVER" : ""}; load ${os.loadavg()[0].toFixed(1)}]`,
    )
}

/** Each key's time to the region's first change; keys that changed nothing within 2 s are counted apart. */
async function timedKeys(probe: ScreenProbe, keys: string[], gapMs: number): Promise<{ times: number[]; unchanged: number }> {
    const times: number[] = []
    let unchanged = 0
    for (const key of keys) {
        const time = await probe.changed(key, 2000)
        if (time === null) unchanged++
        else times.push(time)
        await pause(gapMs)
    }
    return { times, unchanged }
}

const typedKeys = (text: string) => [...text].map((letter) => (letter === " " ? "space" : letter))

async function stepAndSearchFigures(pair: Pair, probe: ScreenProbe) {
    const steps: Record<PeerName, number[]> = { Lumora: [], OpenLP: [] }
    const search: Record<PeerName, number[]> = { Lumora: [], OpenLP: [] }
    const missed: string[] = []
    await pairedRounds(pair, STEP_ROUNDS, async (peer, round) => {
        const { running } = await usableStart(pair, peer, probe)
        try {
            await peer.quiet(running)
            const places = pair.places[peer.name]
            await peer.goLive(places)
            await probe.region(OUTPUT)
            // the transition of each step is over before the next key
            const stepped = await timedKeys(probe, Array.from({ length: STEPS }, () => peer.stepKey), 900)
            steps[peer.name].push(...stepped.times)
            console.log(`    ${peer.name}, round ${round + 1}: ${stepped.times.length} steps, p50 ${ms(percentile(stepped.times, 0.5), "ms")}`)
            if (stepped.unchanged) missed.push(`${peer.name}: ${stepped.unchanged} steps changed no output pixel`)
            await peer.focusSearch(places)
            await probe.region(places.list)
            for (const text of SEARCH_TYPED) {
                const typed = await timedKeys(probe, typedKeys(text), 500)
                search[peer.name].push(...typed.times)
                if (typed.unchanged) missed.push(`${peer.name}: ${typed.unchanged} keys of "${text}" changed no list pixel`)
                await probe.keys("ctrl+a")
                await probe.keys("BackSpace")
                await pause(800)
            }
        } finally {
            await running.stop()
        }
    })
    pairFigure(`slide step with the default transition, key to the output's first changed pixel, ${pair.label}`, steps.Lumora, steps.OpenLP, (peer) => ({
        text: `p50 ≤ 50 ms apply delay + OpenLP's p50 = ${ms(50 + peer.p50, "ms")}, p95 ≤ ${ms(50 + peer.p95, "ms")}`,
        p50: 50 + peer.p50,
        p95: 50 + peer.p95,
    }))
    pairFigure(`search, each key of ${SEARCH_TYPED.map((text) => `"${text}"`).join(" and ")} to the list's first changed pixel, ${pair.label}`, search.Lumora, search.OpenLP, (peer) => ({ text: `p95 at most 1.05 x OpenLP's = ${ms(peer.p95 * 1.05, "ms")}`, p95: peer.p95 * 1.05 }))
    for (const line of missed) console.log(`    ${line}`)
}

async function keystrokeFigures(pair: Pair, probe: ScreenProbe) {
    const keys: Record<PeerName, number[]> = { Lumora: [], OpenLP: [] }
    const missed: string[] = []
    await pairedRounds(pair, 1, async (peer) => {
        const { running } = await usableStart(pair, peer, probe)
        try {
            await peer.quiet(running)
            const places = pair.places[peer.name]
            await peer.focusSearch(places)
            for (const key of typedKeys(KEYSTROKE_WORD)) await probe.keys(key)
            await pause(1500)
            await probe.region(places.list)
            await timedKeys(probe, [NO_SONG, "BackSpace"], 400)
            const typed = await timedKeys(probe, Array.from({ length: KEY_PAIRS }, () => [NO_SONG, "BackSpace"]).flat(), 300)
            keys[peer.name].push(...typed.times)
            if (typed.unchanged) missed.push(`${peer.name}: ${typed.unchanged} keys changed no list pixel`)
        } finally {
            await running.stop()
        }
    })
    pairFigure(`keystroke in the search field holding "${KEYSTROKE_WORD}" ("${NO_SONG}", then Backspace), key to the list's first changed pixel, ${pair.label}`, keys.Lumora, keys.OpenLP, (peer) => ({ text: `p50 ≤ OpenLP's + one frame = ${ms(peer.p50 + 17, "ms")}`, p50: peer.p50 + 17 }))
    for (const line of missed) console.log(`    ${line}`)
}

/**
 * Ctrl+S after one show of the big library changed (through the window's debug hook) to its file renamed
 * into place. Lumora alone: its places are read in the same start, so the figure needs no calibration.
 */
async function saveFigure(home: LumoraHome, probe: ScreenProbe) {
    const running = tracked(await startLumora(home, true))
    const times: number[] = []
    try {
        const places = await lumoraPlaces(running)
        await closeGraphicsNotice(running)
        const page = await running.program.mainPage()
        await page.waitForFunction(`Object.keys(globalThis.lumoraDebug?.stores ? (() => { let v = {}; globalThis.lumoraDebug.stores.shows.subscribe((s) => (v = s || {}))(); return v })() : {}).length >= ${home.songs}`, { timeout: 120_000, polling: 200 })
        await pause(3000)
        const folder = path.join(home.bench.env.XDG_DOCUMENTS_DIR!, "Lumora", "Shows")
        for (let round = 0; round < SAVES; round++) {
            const id = `id${500 + round}`
            await page.evaluate(`globalThis.lumoraDebug.loadShows(["${id}"])`)
            const name = (await page.evaluate(`(() => { let v = {}; globalThis.lumoraDebug.stores.shows.subscribe((s) => (v = s || {}))(); return v["${id}"].name })()`)) as string
            await page.evaluate(`globalThis.lumoraDebug.stores.showsCache.update((cache) => {
                const show = cache["${id}"]
                const [first] = Object.keys(show.slides)
                return { ...cache, ["${id}"]: { ...show, slides: { ...show.slides, [first]: { ...show.slides[first], notes: "changed ${round}" } } } }
            })`)
            await pause(500)
            await probe.click(places.focus.x, places.focus.y)
            await pause(300)
            const written = new Promise<number>((resolve) => {
                const watcher = fs.watch(folder, (_event, file) => {
                    if (file !== `${name}.show`) return
                    watcher.close()
                    resolve(monotonicNow())
                })
                setTimeout(() => {
                    watcher.close()
                    resolve(Number.NaN)
                }, 10_000)
            })
            const pressed = monotonicNow()
            await probe.keys("ctrl+s")
            const at = await written
            if (Number.isFinite(at)) times.push(at - pressed)
            await pause(1500)
        }
    } finally {
        await running.stop()
    }
    const { p50, p95 } = spreadOf(times)
    console.log(
        `save of one changed song among ${BIG}, Ctrl+S to the show file renamed into place: Lumora p50 ${ms(p50, "ms")}  p95 ${ms(p95, "ms")} (${times.length} of ${SAVES})  |  OpenLP not driven (its song editor is a dialog of its own)   [aim: p50 ≤ 10 ms${p50 <= 10 ? "" : "; OVER"}; load ${os.loadavg()[0].toFixed(1)}]`,
    )
}

// ---------------------------------------------------------------------------------------------

function affinity(): string {
    try {
        const status = fs.readFileSync("/proc/self/status", "utf8")
        return /^Cpus_allowed_list:\s+(.+)$/m.exec(status)?.[1] ?? "?"
    } catch {
        return "?"
    }
}

export async function runPeerBench(): Promise<void> {
    console.log(`\nLumora beside OpenLP 3, from outside (XTEST keys, screen pixels on Xvfb), on CPUs ${affinity()}, ${loadAverage()} at the start`)
    const missing = openlpMissing()
    if (missing) return console.log(`  not measured: ${missing}`)
    const folder = probeFolder()
    const built = buildProbe(folder.folder)
    if ("missing" in built) {
        folder.remove()
        return console.log(`  not measured: ${built.missing}`)
    }
    const x = await startDisplay(`${SCREEN.width}x${SCREEN.height}`, true)
    console.log(`  on the display ${x.display}, ${SCREEN.width}x${SCREEN.height}`)
    const probe = new ScreenProbe(built.binary, x.display)
    const homes: { remove(): void }[] = []
    const cleanUp = async () => {
        for (const running of [...started]) await running.stop()
        probe.close()
        x.stop()
        for (const home of homes.splice(0)) home.remove()
        folder.remove()
    }
    // stopped midway, the bench ends what it started and removes its folders
    const interrupted = () => void cleanUp().finally(() => process.exit(130))
    process.once("SIGINT", interrupted)
    process.once("SIGTERM", interrupted)
    try {
        const pairOf = async (songs: number, stepping: boolean) => {
            const lumora = makeLumoraHome(songs, x.display, await freePort(), stepping)
            homes.push(lumora)
            const openlp = makeOpenlpHome(songs, x.display, stepping)
            homes.push(openlp)
            const label = songs === 1 ? "one song" : `${songs} songs`
            return { lumora, pair: await calibratePair(label, [lumoraPeer(lumora, probe), openlpPeer(openlp, probe)], probe) }
        }
        if (asked("start") || asked("steps")) {
            const big = await pairOf(BIG, true)
            if (asked("start")) await startAndMemoryFigures(big.pair, probe)
            if (asked("steps")) await stepAndSearchFigures(big.pair, probe)
        }
        if (asked("save")) {
            const lumora = makeLumoraHome(BIG, x.display, await freePort(), false)
            homes.push(lumora)
            await saveFigure(lumora, probe)
        }
        for (const songs of SMALL) {
            if (!asked("keys") && !(songs === 1 && asked("start"))) continue
            const small = await pairOf(songs, false)
            if (songs === 1 && asked("start")) await startAndMemoryFigures(small.pair, probe)
            if (asked("keys")) await keystrokeFigures(small.pair, probe)
        }
    } finally {
        process.off("SIGINT", interrupted)
        process.off("SIGTERM", interrupted)
        await cleanUp()
    }
}
