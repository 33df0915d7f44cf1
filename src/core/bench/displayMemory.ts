import { spawn, spawnSync } from "node:child_process"
import type { Page } from "puppeteer-core"
import { figure, loadAverage } from "./figures.js"
import { SEARCH_QUERIES } from "./library.js"
import { makeBenchHome, SLIDE_SHOW_SLIDES, startProgram, treeMemory, writeSlideShow, type Program, type TreeProcess } from "./program.js"
import { printProcesses } from "./startup.js"

// The memory of the whole process tree as an operator's program holds it on a real display: the
// windows drawn by the browser's compositor on an X server (a virtual one here), not headless, where
// the tree is about half of it. Measured once the start has settled, once the stepping show is open
// (its cards drawn), and again after an operator's use of it: 200 slide steps to the output and 500
// keys typed into the drawer's search. With one song and with the bench's 10,000. The show's cards
// are most of what the window holds more after the use: the middle figure tells the two apart.

const SETTLE_MS = 10_000
const STEPS = 200
const SEARCH_KEYS = 500
const MIB = 1024

type StoreHook = { lumoraDebug: { stores: Record<string, { set(value: unknown): void; update(run: (value: unknown) => unknown): void; subscribe(run: (value: unknown) => void): () => void }> } }
type OutputScope = StoreHook & { memoryBenchShown?: number }

const hasXvfb = spawnSync("sh", ["-c", "command -v Xvfb"], { stdio: "ignore" }).status === 0

/** A virtual X display, of a projector's size unless told; `stop` ends it. */
export function startDisplay(size = "1920x1080", blackRoot = false): Promise<{ display: string; stop: () => void }> {
    return new Promise((resolve, reject) => {
        // -noreset: the server would reset whenever its last client leaves, between the two starts
        const args = ["-displayfd", "1", "-noreset", "-screen", "0", `${size}x24`, "-nolisten", "tcp", ...(blackRoot ? ["-br"] : [])]
        const server = spawn("Xvfb", args, { stdio: ["ignore", "pipe", "pipe"] })
        let out = ""
        let err = ""
        const timer = setTimeout(() => {
            server.kill("SIGKILL")
            reject(new Error(`Xvfb did not start:\n${err}`))
        }, 15_000)
        server.stderr.on("data", (data: Buffer) => (err += data.toString()))
        server.once("exit", (code) => {
            clearTimeout(timer)
            reject(new Error(`Xvfb ended with ${code}:\n${err}`))
        })
        server.stdout.on("data", (data: Buffer) => {
            out += data.toString()
            const match = /^(\d+)\n/.exec(out)
            if (!match) return
            clearTimeout(timer)
            resolve({ display: `:${match[1]}`, stop: () => server.kill("SIGTERM") })
        })
    })
}

const settle = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS))

/**
 * The start's one look at the graphics, 20 s after ready: on a machine drawing in software (as on a
 * virtual display) it opens an alert over the window, which an operator closes before going on; a
 * click meant for a card would close it instead.
 */
async function closeGraphicsNotice(program: Program, main: Page): Promise<void> {
    const ends = ["[GPU-HEALTH] healthy", "[GPU-HEALTH] degraded", "[GPU-HEALTH] could not read"]
    await Promise.any(ends.map((end) => program.line(end)))
    if (!program.output().includes("[GPU-HEALTH] degraded")) return
    // the bench's home is new each time: the notice was never told there
    await main.waitForFunction(`!!document.querySelector('.popupHost .popup[data-popup="alert"]')`, { timeout: 20_000 })
    await main.evaluate(() => (globalThis as unknown as StoreHook).lumoraDebug.stores.activePopup.set(null))
    await main.waitForFunction(`!document.querySelector(".popupHost .popup")`, { timeout: 20_000 })
}

const firstCard = `#showArea .card[data-index="0"] .area`

/** The stepping show in the main window's show view, until its first card is drawn. */
async function openSlideShow(main: Page): Promise<void> {
    await main.evaluate(() => {
        const { stores } = (globalThis as unknown as StoreHook).lumoraDebug
        stores.activePopup.set(null)
        stores.activePage.set("show")
        stores.outLocked.set(false)
        stores.activeShow.set({ id: "bench", type: "show" })
    })
    await main.waitForSelector(firstCard, { timeout: 30_000 })
}

/** The open stepping show's slides, each until the output window's interface holds it: a click on the first card, then ArrowRight. */
async function stepSlides(main: Page, output: Page): Promise<void> {
    await output.evaluate(() => {
        const scope = globalThis as unknown as OutputScope
        scope.lumoraDebug.stores.outputs.subscribe((value) => {
            const shown = Object.values((value ?? {}) as Record<string, { out?: { slide?: { index?: number } } }>).find((entry) => entry?.out?.slide)
            scope.memoryBenchShown = shown?.out?.slide?.index
        })
    })
    const shown = (index: number) => output.waitForFunction((wanted) => (globalThis as unknown as OutputScope).memoryBenchShown === wanted, { polling: 10, timeout: 10_000 }, index)
    let index = 0
    for (let step = 0; step < STEPS; step++) {
        if (index === SLIDE_SHOW_SLIDES - 1) {
            await main.click(firstCard)
            index = 0
        } else {
            if (step === 0) {
                await main.click(firstCard)
                await shown(0)
            }
            await main.keyboard.press("ArrowRight")
            index++
        }
        await shown(index)
    }
}

/** Keys typed into the drawer's show search, the bench's queries again and again, the field emptied between them. */
async function typeSearchKeys(main: Page): Promise<number> {
    await main.evaluate(() => {
        const { stores } = (globalThis as unknown as StoreHook).lumoraDebug
        stores.activeDrawerTab.set("shows")
        stores.drawerTabsData.update((all) => ({ ...(all as object), shows: { activeSubTab: "all", enabled: true } }))
        stores.drawer.set({ height: 400, stored: null })
    })
    const button = await main.waitForSelector(".drawer button.search", { timeout: 20_000 })
    // the drawer may still be opening under the pointer: the button is pressed where it is
    await button!.evaluate((element) => (element as unknown as { click(): void }).click())
    const field = await main.waitForSelector(".drawer .searchField input", { timeout: 10_000 })
    let typed = 0
    for (let round = 0; typed < SEARCH_KEYS; round++) {
        const query = SEARCH_QUERIES[round % SEARCH_QUERIES.length]!.slice(0, SEARCH_KEYS - typed)
        await field!.focus()
        await field!.evaluate((input) => (input as unknown as { select(): void }).select())
        await main.keyboard.press("Backspace")
        await main.waitForFunction((input) => (input as unknown as { value: string }).value === "", {}, field)
        for (const key of query) {
            await main.keyboard.type(key, { delay: 10 })
            // each key a little after the last, as a quick typist's; the list's typing wait lets several pass
            await new Promise((resolve) => setTimeout(resolve, 30))
        }
        typed += query.length
        await main.waitForFunction((input, text) => (input as unknown as { value: string }).value === text, {}, field, query)
    }
    await main.keyboard.press("Escape")
    return typed
}

/** The script heaps of the two windows, as their engines count them (a part of their renderers' own memory). */
async function printHeaps(main: Page, output: Page): Promise<void> {
    const heap = async (page: Page) => {
        const metrics = await page.metrics()
        return `${((metrics.JSHeapUsedSize ?? 0) / MIB / MIB).toFixed(0)} of ${((metrics.JSHeapTotalSize ?? 0) / MIB / MIB).toFixed(0)} MiB`
    }
    console.log(`    script heaps, used of held: main window ${await heap(main)}, output window ${await heap(output)}`)
}

type TraceEvent = { ph: string; pid: number; name: string; args?: { name?: string; dumps?: { allocators?: Record<string, { attrs?: { size?: { value?: string } } }> } } }

/**
 * What holds each process's own memory, as the browser's allocators count it (script heaps, the DOM's
 * heap, the allocator of the rest, tiles, pictures handed to the compositor, caches), from one memory
 * dump of every process. Taken once the tree's figure has been read: the dump itself costs memory.
 */
async function printAllocators(page: Page, processes: readonly TreeProcess[]): Promise<void> {
    const session = await page.createCDPSession()
    try {
        const events: TraceEvent[] = []
        session.on("Tracing.dataCollected", (data: { value: TraceEvent[] }) => events.push(...data.value.filter((event) => event.ph === "v" || event.ph === "M")))
        const complete = new Promise<void>((resolve) => session.once("Tracing.tracingComplete", () => resolve()))
        await session.send("Tracing.start", { traceConfig: { includedCategories: ["disabled-by-default-memory-infra"], excludedCategories: ["*"] }, transferMode: "ReportEvents" })
        const { success } = await session.send("Tracing.requestMemoryDump", { deterministic: true, levelOfDetail: "light" })
        await session.send("Tracing.end")
        await complete
        if (!success) return console.log("    allocators: the browser gave no memory dump")
        const names = new Map(processes.map((p) => [p.pid, p.name === "chromium" ? "browser" : p.name.replace(/^chromium /, "")]))
        console.log("    own memory by allocator, as the browser counts it (MiB; the main window's renderer holds the larger script heap):")
        for (const event of events) {
            const allocators = event.ph === "v" ? event.args?.dumps?.allocators : undefined
            if (!allocators) continue
            const tops = Object.entries(allocators)
                // "global": memory shared between processes, counted again in each that maps it
                .filter(([name]) => !name.includes("/") && name !== "global")
                .map(([name, dump]) => [name, parseInt(dump.attrs?.size?.value ?? "0", 16) / MIB / MIB] as const)
                .filter(([, size]) => size >= 0.5)
                .sort((a, b) => b[1] - a[1])
            if (tops.length) console.log(`      ${(names.get(event.pid) ?? `process ${event.pid}`).padEnd(18)} ${tops.map(([name, size]) => `${name} ${size.toFixed(1)}`).join(", ")}`)
        }
    } catch (err) {
        console.log(`    allocators: not read (${(err as Error).message})`)
    } finally {
        await session.detach().catch(() => {})
    }
}

type WindowBox = { x: number; y: number; width: number; height: number }

const windowBox = (page: Page) => page.evaluate("({ x: screenX, y: screenY, width: outerWidth, height: outerHeight })") as Promise<WindowBox>

/** Measures the program with `songs` songs; gives the sizes of its main and output windows. */
async function measure(songs: number, display: string, aim: string): Promise<WindowBox[]> {
    const home = makeBenchHome(songs)
    writeSlideShow(home)
    delete home.env.LUMORA_HEADLESS
    home.env.DISPLAY = display
    delete home.env.WAYLAND_DISPLAY
    let program: Program | null = null
    try {
        program = await startProgram(home, { debug: true })
        await program.line("The interface has loaded")
        const main = await program.mainPage()
        const output = await program.outputPage()
        const size = songs === 1 ? "one song" : `${songs} songs`
        const pid = program.child.pid!
        /** The tree's figure, its processes and the windows' script heaps. */
        const reading = async (when: string) => {
            const tree = treeMemory(pid)
            const kib = tree.reduce((sum, entry) => sum + entry.pssKiB, 0)
            figure(`memory on a display, ${size}: ${when}`, `${(kib / MIB).toFixed(0)} MiB`, aim)
            printProcesses(tree)
            await printHeaps(main, output)
            return tree
        }
        await settle()
        await reading(`PSS of the whole process tree ${SETTLE_MS / 1000} s after ready`)
        await closeGraphicsNotice(program, main)
        await openSlideShow(main)
        await settle()
        await reading(`the same with the stepping show open (${SLIDE_SHOW_SLIDES} cards), ${SETTLE_MS / 1000} s after it drew`)
        await stepSlides(main, output)
        const keys = await typeSearchKeys(main)
        await settle()
        const used = await reading(`the same after ${STEPS} slide steps and ${keys} search keys, ${SETTLE_MS / 1000} s after the last`)
        await printAllocators(main, used)
        return [await windowBox(main), await windowBox(output)]
    } finally {
        if (program) {
            const code = await program.stop()
            if (code !== 0) console.log(`  (the program ended with ${code})`)
        }
        home.remove()
    }
}

/**
 * The floor under the figures above: the same tree with none of the program's own, a Node process with
 * only the shell and two app windows of the program's sizes showing one line of text each.
 */
async function measureShellFloor(display: string, windows: WindowBox[]): Promise<void> {
    const script = new URL("./shellFloor.js", import.meta.url)
    const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display }
    delete env.WAYLAND_DISPLAY
    delete env.LUMORA_HEADLESS
    const child = spawn(process.execPath, [script.pathname, JSON.stringify(windows)], { env, stdio: ["ignore", "pipe", "pipe"] })
    try {
        await new Promise<void>((resolve, reject) => {
            let err = ""
            const timer = setTimeout(() => reject(new Error(`not ready after 60 s:\n${err}`)), 60_000)
            child.stderr.on("data", (data: Buffer) => (err += data.toString()))
            child.stdout.on("data", (data: Buffer) => {
                if (!data.toString().includes("ready")) return
                clearTimeout(timer)
                resolve()
            })
            child.once("exit", (code) => {
                clearTimeout(timer)
                reject(new Error(`ended with ${code}:\n${err}`))
            })
        })
        await settle()
        const tree = treeMemory(child.pid!)
        const kib = tree.reduce((sum, entry) => sum + entry.pssKiB, 0)
        const sizes = windows.map((box) => `${box.width}x${box.height}`).join(" and ")
        console.log(`memory on a display, the shell alone (Node with only the shell, two app windows of ${sizes} with one line of text each), ${SETTLE_MS / 1000} s after ready: ${(kib / MIB).toFixed(0)} MiB (the floor under the figures above)`)
        printProcesses(tree)
    } catch (err) {
        console.log(`memory on a display, the shell alone: not measured (${(err as Error).message.trim()})`)
    } finally {
        if (child.exitCode === null) {
            const ended = new Promise((resolve) => child.once("exit", resolve))
            child.kill("SIGTERM")
            const timer = setTimeout(() => child.kill("SIGKILL"), 15_000)
            await ended
            clearTimeout(timer)
        }
    }
}

export async function runDisplayMemoryBench(): Promise<void> {
    console.log(`\nmemory on a display (a virtual X display, windows not headless), ${loadAverage()} at the start`)
    if (!hasXvfb) {
        figure("memory on a display", "not measured: Xvfb is not installed (Debian package xvfb)", "≤ 450 MiB with one song, ≤ 500 MiB with 10,000")
        return
    }
    const x = await startDisplay()
    try {
        const windows = await measure(1, x.display, "≤ 450 MiB")
        await measure(10_000, x.display, "≤ 500 MiB")
        await measureShellFloor(x.display, windows)
    } finally {
        x.stop()
    }
}
