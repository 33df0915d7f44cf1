import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { freePort } from "../utils/freePort.js"

// Performance figures, printed rather than asserted. "operator" as the argument runs only the
// figures an operator feels with a big library (start-up, search, save, slide change, memory);
// "search" only the lyrics' arrival and the show search, "startup" only the start-up figures and the
// memory after them, "save" only the save among the big library, "bridge" only the bridge's throughput
// with the big library; "drawer" only the shows page's search in the running program, "media" only the
// media tab's pictures, "powerpoint" only the PowerPoint import, "imports" only the import bounds (songs a
// second, keys while importing, files that give nothing), "data" only the data layer's figures, "decklink"
// only the DeckLink conversion and scheduling figures, "timecode" only LTC (the encode and decode CPU, and a minute of
// LTC at 25 and 29.97 fps from a playing timeline, decoded by libltc), "flood" only a flood of control commands, "speech"
// only the scripture detection's, "effects" only the frame times of the effect kinds (of the kinds named after it, when any), "functions" only
// the global tick of 200 running timers and 50 variable tokens to the output window, "cloud" only the
// cloud sync's merge runs, "bigshow" only a 2,000-slide show stepped by 100 quick next_slide, "timeline"
// only the project timeline's playback tick over 2,000 entries, "editor" only the slide editor's drag,
// keystroke, style paste to all slides and pastes of 50 kB and 1 MB of text, "selection" only a drag of 50 slides within a 500-slide show,
// "findreplace" only a find and replace among 500 loaded shows, "calendar" only the calendar's event
// expansion and month grid, "chat" only the assistant's chat round trip against a loopback stand-in,
// "quicksearch" only the quick search over the library, a media folder and the fixed lists, "livekeys"
// only ArrowRight in the main window to the output window's frame, "growth" only start-up and memory with
// 1,000, 10,000 and 50,000 songs (or the sizes named after it), "memory" only the memory on a (virtual)
// display after start and after use, with one song and 10,000, "guessing" only 90 s of guessing the
// remote's four-digit password from many loopback addresses (not in the full run: it takes minutes), "peer"
// only the figures beside OpenLP 3 measured from outside on a virtual display (`peer 50000`: with 50,000
// songs instead of 10,000; bash scripts/benchSetup.sh installs what they need).

const only = process.argv[2]
const { loadAverage } = await import("./figures.js")
console.log(`bench, ${loadAverage()} at the start`)
if (only === "data") {
    const { runDataBench } = await import("./data.js")
    await runDataBench()
    process.exit(0)
}
if (only === "timecode") {
    const { runTimecodeBench } = await import("./timecode.js")
    runTimecodeBench()
    // a minute of LTC at each rate from the running program, in a core process of its own
    const { spawnSync } = await import("node:child_process")
    spawnSync(process.execPath, [path.join(import.meta.dirname, "ltcApp.js")], { stdio: ["ignore", "inherit", "inherit"] })
    process.exit(0)
}
if (only === "peer") {
    const { runPeerBench } = await import("./peer.js")
    await runPeerBench()
    process.exit(0)
}
if (only === "cloud") {
    const { runCloudBench } = await import("./cloud.js")
    await runCloudBench()
    process.exit(0)
}
if (only === "effects") {
    const { runEffectsBench } = await import("./effects.js")
    await runEffectsBench(process.argv.slice(3))
    process.exit(0)
}
if (only === "decklink") {
    const { runDeckLinkBench } = await import("./decklink.js")
    await runDeckLinkBench()
    process.exit(0)
}
// one figure of the running program: its app starts with the bench's data, and the other parts are left out
const appPart = only === "drawer" || only === "media" || only === "powerpoint" || only === "imports" || only === "flood" || only === "speech" || only === "providers" || only === "functions" || only === "bigshow" || only === "timeline" || only === "editor" || only === "selection" || only === "findreplace" || only === "calendar" || only === "chat" || only === "quicksearch" || only === "livekeys" || only === "guessing" ? only : null
const { runSearchableBench, runStartupBench } = await import("./startup.js")
if (only === "search") {
    await runSearchableBench()
    process.exit(0)
}
if (only === "growth") {
    // the sizes may be given after it: `growth 1000 2000`
    const sizes = process.argv.slice(3).map(Number).filter((size) => Number.isInteger(size) && size > 0)
    const { runGrowthBench } = await import("./startup.js")
    await runGrowthBench(sizes.length ? sizes : undefined)
    process.exit(0)
}
if (only === "memory") {
    const { runDisplayMemoryBench } = await import("./displayMemory.js")
    await runDisplayMemoryBench()
    process.exit(0)
}
// "save" and "bridge" are figures of the running program alone
const libraryOnly = only === "save" || only === "bridge"
if (!libraryOnly && !appPart) {
    await runStartupBench()
    if (only === "startup") process.exit(0)
    const { runDisplayMemoryBench } = await import("./displayMemory.js")
    await runDisplayMemoryBench()
    await runSearchableBench()
}
if (!appPart) {
    // the running program with the big library, in a core process of its own
    const { spawnSync } = await import("node:child_process")
    spawnSync(process.execPath, [path.join(import.meta.dirname, "libraryApp.js"), ...(libraryOnly ? [only] : [])], { stdio: ["ignore", "inherit", "inherit"] })
    if (only === "operator" || libraryOnly) process.exit(0)
}

process.env.LUMORA_DEBUG_IPC = "1"
process.env.LUMORA_HEADLESS = "1"
const home = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-bench-"))
process.env.HOME = home
process.env.XDG_CONFIG_HOME = path.join(home, ".config")
process.env.XDG_DOCUMENTS_DIR = path.join(home, "Documents")
// the web servers run, but announce nothing on the network
process.env.LUMORA_ANNOUNCE = "0"

const { runApiBench, slideWord, writeApiBenchData } = await import("./api.js")
writeApiBenchData(process.env.XDG_CONFIG_HOME, process.env.XDG_DOCUMENTS_DIR)
const { runShowViewBench, writeShowViewBenchData } = await import("./showView.js")
writeShowViewBenchData(process.env.XDG_CONFIG_HOME, process.env.XDG_DOCUMENTS_DIR)
const { runSlideDragBench, writeSlideDragBenchData } = await import("./slideDrag.js")
writeSlideDragBenchData(process.env.XDG_CONFIG_HOME, process.env.XDG_DOCUMENTS_DIR)
const { runEditorBench, runPasteBench, runPasteToAllBench, writeEditorBenchData } = await import("./editor.js")
writeEditorBenchData(process.env.XDG_CONFIG_HOME, process.env.XDG_DOCUMENTS_DIR)
const { runFocusBench, writeFocusBenchData } = await import("./focusMode.js")
const focusWork = path.join(home, "focus-media")
await writeFocusBenchData(process.env.XDG_CONFIG_HOME, process.env.XDG_DOCUMENTS_DIR, focusWork)
const { runOutputStreamBench, runRemoteBench, runStageBench, writeWebClientBenchData } = await import("./webClients.js")
const webPorts = { stage: await freePort(), output_stream: await freePort(), remote: await freePort() }
// the stream's second output (whose capture loop keeps running) only where its figures are taken:
// a single part of the program is measured without that load
writeWebClientBenchData(process.env.XDG_CONFIG_HOME, process.env.XDG_DOCUMENTS_DIR, webPorts, { stream: !appPart })
const { runBigShowBench, writeBigShowBenchData } = await import("./bigShow.js")
writeBigShowBenchData(process.env.XDG_CONFIG_HOME, process.env.XDG_DOCUMENTS_DIR)
const { runFunctionsBench, writeFunctionsBenchData } = await import("./functions.js")
writeFunctionsBenchData(process.env.XDG_DOCUMENTS_DIR, process.env.XDG_CONFIG_HOME)
const { runAssistantChatBench, startChatStandIn, writeChatBenchData } = await import("./assistantChat.js")
const chatStandIn = await startChatStandIn()
writeChatBenchData(process.env.XDG_CONFIG_HOME, process.env.XDG_DOCUMENTS_DIR, chatStandIn.base)
const { runFindReplaceBench } = await import("./findReplace.js")
const { runCalendarBench } = await import("./calendar.js")

const { appEvents, closeApp, startApp } = await import("../app.js")
const { getMainWindow } = await import("../shell/appWindows.js")
const { getKeys, liveWindow } = await import("../outputWindows/registry.js")
const { waitUntilValueIsDefined } = await import("../utils/helpers.js")

type StoresHook = { lumoraDebug: { stores: Record<string, { subscribe(run: (value: unknown) => void): () => void }> } }

/** True once the output window's interface holds its own output's entry again. */
function hasItsOutput(page: import("puppeteer-core").Page, id: string): Promise<boolean> {
    return page
        .evaluate((outputId) => {
            const hook = (globalThis as unknown as Partial<StoresHook>).lumoraDebug
            if (!hook?.stores?.outputs) return false
            let value: Record<string, unknown> = {}
            hook.stores.outputs.subscribe((v) => (value = (v as Record<string, unknown>) || {}))()
            return !!value[outputId]
        }, id)
        .catch(() => false)
}

/** The slide the bench output's window holds now. */
function outputIndex(): Promise<number | undefined> {
    const page = liveWindow("bench")?.page
    if (!page) return Promise.resolve(undefined)
    return page
        .evaluate(() => {
            const hook = (globalThis as unknown as Partial<StoresHook>).lumoraDebug
            let value: { bench?: { out?: { slide?: { index?: number } } } } = {}
            hook?.stores?.outputs.subscribe((v) => (value = (v as typeof value) || {}))()
            return value.bench?.out?.slide?.index
        })
        .catch(() => undefined)
}

/** The bench show from its first slide, through the control API as a controller starts it. */
async function startBenchShow() {
    const { apiPorts } = await import("../api/servers.js")
    const post = (body: object) => fetch(`http://127.0.0.1:${apiPorts().REST}/`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) })
    await post({ action: "id_select_show", id: "bench" })
    await post({ action: "start_show", id: "bench" })
    await waitUntilValueIsDefined(async () => (await outputIndex()) === 0, 50, 30_000)
}

async function outputWindowReady() {
    // the output window opens once the interface has its outputs
    const until = Date.now() + 30_000
    while (!liveWindow("bench") && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 100))
    await liveWindow("bench")?.page.waitForFunction(() => "lumoraDebug" in globalThis, { timeout: 30_000 })
}

/** The functions' figures, with the control API listening to start their show. */
async function functionsBench(page: import("puppeteer-core").Page) {
    const { apiPorts, startWebSocketAndRest } = await import("../api/servers.js")
    if (!apiPorts().REST) await startWebSocketAndRest({ ports: { WebSocket: 0, REST: 0, OSC: 0 }, host: "127.0.0.1" })
    await outputWindowReady()
    await runFunctionsBench(page, liveWindow("bench")?.page, apiPorts().REST!)
}

/** The big show's figures, with the control API listening for its steps. */
async function bigShowBench(page: import("puppeteer-core").Page) {
    const { apiPorts, forgetRequestLimits, startWebSocketAndRest } = await import("../api/servers.js")
    if (!apiPorts().REST) await startWebSocketAndRest({ ports: { WebSocket: 0, REST: 0, OSC: 0 }, host: "127.0.0.1" })
    forgetRequestLimits()
    await outputWindowReady()
    await runBigShowBench(page, liveWindow("bench")?.page, apiPorts().REST!)
}

/** An output window's page crashes; the shell reloads it and the interface gives it its state back. */
async function benchRendererRecovery() {
    const id = await waitUntilValueIsDefined(() => getKeys()[0], 50, 20_000)
    const window = id ? liveWindow(id) : null
    if (!id || !window || !(await waitUntilValueIsDefined(() => hasItsOutput(window.page, id), 50, 20_000))) {
        console.log("renderer crash recovery: no output window came up")
        return
    }
    const times: number[] = []
    for (let round = 0; round < 5; round++) {
        const session = await window.page.createCDPSession()
        // a crashed page answers nothing: it is asked again only once the shell has reloaded it
        const reloaded = new Promise<void>((resolve) => window.once("recovered", () => resolve()))
        const crashed = Date.now()
        await session.send("Page.crash").catch(() => {})
        await reloaded
        await waitUntilValueIsDefined(() => hasItsOutput(window.page, id), 20, 20_000)
        times.push(Date.now() - crashed)
        await session.detach().catch(() => {})
    }
    times.sort((a, b) => a - b)
    console.log(`renderer crash recovery (output window back with its output's state): median ${times[2]} ms, worst ${times[4]} ms (5 crashes)`)
}

const loaded = new Promise<void>((resolve) => appEvents.once("loaded", resolve))
// LOG takes data: answering with that data makes it an echo of any size
await startApp({ headless: true, responses: { LOG: ((data: unknown) => data) as never } })
await loaded
const page = getMainWindow()!.page
await page.waitForFunction(() => "lumoraDebug" in globalThis)

if (appPart) {
    if (appPart === "drawer") {
        const { BIG_LIBRARY, runShowsPageBench, SMALL_LIBRARY } = await import("./drawer.js")
        await runShowsPageBench(page, SMALL_LIBRARY)
        await runShowsPageBench(page)
        // `drawer 50000`: the big library as well
        if (process.argv.includes(String(BIG_LIBRARY))) await runShowsPageBench(page, BIG_LIBRARY)
    }
    else if (appPart === "powerpoint") await (await import("./powerpoint.js")).runPowerPointBench(page, fs.mkdtempSync(path.join(home, "powerpoint-")))
    else if (appPart === "imports") {
        const { runImportBoundsBench, runImportPopupBench } = await import("./imports.js")
        await runImportBoundsBench(page, fs.mkdtempSync(path.join(home, "imports-")))
        await runImportPopupBench(page, fs.mkdtempSync(path.join(home, "import-popup-")))
    } else if (appPart === "speech") await (await import("./speech.js")).runSpeechBench(page)
    else if (appPart === "providers") await (await import("./providers.js")).runProvidersBench(page)
    else if (appPart === "flood") {
        await outputWindowReady()
        await (await import("./flood.js")).runFloodBench(page, liveWindow("bench")?.page, outputIndex, startBenchShow)
    } else if (appPart === "functions") await functionsBench(page)
    else if (appPart === "bigshow") await bigShowBench(page)
    else if (appPart === "livekeys") {
        const { apiPorts, forgetRequestLimits, startWebSocketAndRest } = await import("../api/servers.js")
        if (!apiPorts().REST) await startWebSocketAndRest({ ports: { WebSocket: 0, REST: 0, OSC: 0 }, host: "127.0.0.1" })
        forgetRequestLimits()
        await outputWindowReady()
        await (await import("./liveKeys.js")).runLiveKeysBench(page, liveWindow("bench")?.page, apiPorts().REST)
    }
    else if (appPart === "guessing") await (await import("./guessing.js")).runGuessingBench(page, webPorts.remote)
    else if (appPart === "selection") await runSlideDragBench(page)
    else if (appPart === "findreplace") await runFindReplaceBench(page)
    else if (appPart === "calendar") await runCalendarBench(page)
    else if (appPart === "chat") await runAssistantChatBench(page)
    else if (appPart === "quicksearch") await (await import("./quickSearch.js")).runQuickSearchBench(page, path.join(home, "quick-search-media"))
    else if (appPart === "timeline") await (await import("./timelineTick.js")).runTimelineTickBench(page)
    else if (appPart === "editor") {
        await runEditorBench(page)
        await runPasteToAllBench(page)
        await runPasteBench(page)
    }
    else await (await import("./mediaPage.js")).runMediaPageBench(page, path.join(home, "media-bench"))
    await closeApp()
    await chatStandIn.close()
    fs.rmSync(home, { recursive: true, force: true })
    process.exit(0)
}

const sizes: [string, number, number][] = [
    ["100 B", 100, 2000],
    ["10 KB", 10_000, 1000],
    ["1 MB", 1_000_000, 40],
]
console.log("request/reply through the window bridge (page -> core -> page)")
for (const [label, bytes, rounds] of sizes) {
    const times = await page.evaluate(
        async (size: number, count: number) => {
            const hook = (globalThis as unknown as { lumoraDebug: { requestMain: (id: string, v: unknown) => Promise<unknown> } }).lumoraDebug
            const payload = "x".repeat(size)
            const out: number[] = []
            for (let i = 0; i < count + 10; i++) {
                const started = performance.now()
                await hook.requestMain("LOG", payload)
                if (i >= 10) out.push(performance.now() - started)
            }
            return out
        },
        bytes,
        rounds,
    )
    times.sort((a, b) => a - b)
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]
    console.log(`${label.padEnd(6)} median ${at(0.5).toFixed(3)} ms  p99 ${at(0.99).toFixed(3)} ms  (${rounds} rounds)`)
}

await outputWindowReady()

/** One part of the bench in the running app: a part that fails says so and the others still run. */
async function measured(name: string, work: () => Promise<unknown>): Promise<void> {
    try {
        await work()
    } catch (err) {
        console.log(`${name}: not measured (${err instanceof Error ? err.message : String(err)})`)
    }
}

await measured("control API and stage", () =>
    runApiBench(
        () => liveWindow("bench")?.page,
        (restPort, word, index) => runStageBench(restPort, webPorts.stage, word, index),
    ),
)
await measured("output stream", () => runOutputStreamBench(webPorts.output_stream))
await measured("phone remote", () => runRemoteBench(webPorts.remote, page, liveWindow("bench")?.page, slideWord))
await measured("show view", () => runShowViewBench(page, liveWindow("bench")?.page))
await measured("slide drag", () => runSlideDragBench(page))
await measured("big show", () => bigShowBench(page))
await measured("focus mode and PDF preview", () => runFocusBench(page, focusWork))
await measured("slide editor", () => runEditorBench(page))
await measured("style paste to all slides", () => runPasteToAllBench(page))
await measured("text paste", () => runPasteBench(page))
const { runLiveKeysBench } = await import("./liveKeys.js")
await measured("live keys", () => runLiveKeysBench(page, liveWindow("bench")?.page))
const { runFloodBench } = await import("./flood.js")
await measured("flood", () => runFloodBench(page, liveWindow("bench")?.page, outputIndex, startBenchShow))

const { runImportBench, runImportBoundsBench, runImportPopupBench } = await import("./imports.js")
await measured("imports", () => runImportBench(page, fs.mkdtempSync(path.join(home, "imports-"))))
await measured("import popup", () => runImportPopupBench(page, fs.mkdtempSync(path.join(home, "import-popup-"))))
await measured("import bounds", () => runImportBoundsBench(page, fs.mkdtempSync(path.join(home, "import-bounds-"))))

const { runPowerPointBench } = await import("./powerpoint.js")
await measured("PowerPoint import", () => runPowerPointBench(page, fs.mkdtempSync(path.join(home, "powerpoint-"))))

const { runScriptureBench } = await import("./scripture.js")
await measured("scripture", () => runScriptureBench(page, () => liveWindow("bench")?.page, fs.mkdtempSync(path.join(home, "scripture-"))))

const { runProvidersBench } = await import("./providers.js")
await measured("Planning Center load", () => runProvidersBench(page))
const { runSpeechBench } = await import("./speech.js")
await measured("scripture detection", () => runSpeechBench(page))

const { runVideoClockBench } = await import("./videoClockBench.js")
await measured("video clock", () => runVideoClockBench(page, home))

const { runShowBench } = await import("./data.js")
await measured("show data", () => runShowBench(page))

const { runShowsPageBench, SMALL_LIBRARY } = await import("./drawer.js")
await measured("shows page, small library", () => runShowsPageBench(page, SMALL_LIBRARY))
await measured("shows page", () => runShowsPageBench(page))

const { runQuickSearchBench } = await import("./quickSearch.js")
await measured("quick search", () => runQuickSearchBench(page, path.join(home, "quick-search-media")))

const { runMediaPageBench } = await import("./mediaPage.js")
await measured("media tab", () => runMediaPageBench(page, path.join(home, "media-bench")))

const { runAudioBench } = await import("./audio.js")
await measured("program audio", () => runAudioBench(page, home))

const { runTimerTickBench } = await import("./timerTick.js")
await measured("timer tick", () => runTimerTickBench(page))
const { runTimelineTickBench } = await import("./timelineTick.js")
await measured("timeline tick", () => runTimelineTickBench(page))
await measured("functions", () => functionsBench(page))
await measured("find and replace", () => runFindReplaceBench(page))
await measured("calendar", () => runCalendarBench(page))
await measured("assistant chat", () => runAssistantChatBench(page))

await benchRendererRecovery()

await closeApp()
await chatStandIn.close()
fs.rmSync(home, { recursive: true, force: true })

const { runArchiveBench, runDataBench } = await import("./data.js")
await runDataBench()
await runArchiveBench()

const { runCaptureBench } = await import("./capture.js")
await runCaptureBench()

const { runStreamingBench } = await import("./streaming.js")
await runStreamingBench()

const { runDeckLinkBench } = await import("./decklink.js")
await runDeckLinkBench()

const { runEffectsBench } = await import("./effects.js")
await runEffectsBench()

const { runPeerBench } = await import("./peer.js")
await runPeerBench()
process.exit(0)
