import type { Page } from "puppeteer-core"
import { startProfile } from "./profiling.js"
import { figure, spreadFigure } from "./figures.js"
import fs from "node:fs"
import path from "node:path"

// The live keys in the real main window: a click on the first slide card, then ArrowRight pressed until
// the output window has painted the frame that holds the next slide, through the live panel's key
// handling, output control and the output's composition. No transition, so the frame with the new
// text is the settled one (not the first step of a fade). Uses the 300-slide show of the show view's
// figures. Also the part before the output's apply delay starts: until the output window's interface
// holds the slide, and the click before the steps, the first slide out live. Times are read on the
// shared wall clock at the pages' own high resolution. The click is timed from its press as the browser
// took it in (the event's own time stamp), so whatever holds the press itself is inside the figure.

const STEPS = 200
/** The first steps after the show is opened, reported apart: the tail right after a start was irregular. */
const FIRST_STEPS = 20
const SHOW_ID = "grid300"
const wordOf = (index: number) => `Card${index}z`

// The core is compiled without the page's types: what runs in the pages is given as text.
const WATCH_OUTPUT = `(() => {
    const now = () => performance.timeOrigin + performance.now()
    globalThis.keySeenAt = {}
    globalThis.keyPaintedAt = {}
    globalThis.keyHeldAt = {}
    new MutationObserver(() => {
        for (const match of document.body.innerText.matchAll(/Card\\d+z/g)) {
            const word = match[0]
            if (globalThis.keySeenAt[word]) continue
            globalThis.keySeenAt[word] = now()
            // the frame that holds the change is painted once its animation-frame turn is over
            requestAnimationFrame(() => setTimeout(() => (globalThis.keyPaintedAt[word] ??= now())))
        }
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
    globalThis.lumoraDebug.stores.outputs.subscribe((value) => {
        for (const output of Object.values(value || {})) {
            const index = output && output.out && output.out.slide && output.out.slide.index
            if (typeof index === "number") globalThis.keyHeldAt[index] ??= now()
        }
    })
})()`
const WATCH_KEYS = `window.addEventListener("keydown", (event) => { if (event.key === "ArrowRight") globalThis.keyAt = performance.timeOrigin + performance.now() }, { capture: true })
window.addEventListener("pointerdown", (event) => {
    globalThis.clickAt ??= performance.timeOrigin + event.timeStamp
    globalThis.pressHandledAt ??= performance.timeOrigin + performance.now()
}, { capture: true })
window.addEventListener("pointerup", (event) => (globalThis.releasedAt ??= performance.timeOrigin + event.timeStamp), { capture: true })`

// the output window's marks in its trace: when its interface held a slide and when its text was seen
const MARK_OUTPUT = `(() => {
    new MutationObserver(() => {
        for (const match of document.body.innerText.matchAll(/Card\\d+z/g)) {
            if (globalThis.traceSeen?.[match[0]]) continue
            ;(globalThis.traceSeen ??= {})[match[0]] = true
            console.timeStamp("seen " + match[0])
        }
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
    const held = {}
    globalThis.lumoraDebug.stores.outputs.subscribe((value) => {
        for (const output of Object.values(value || {})) {
            const index = output && output.out && output.out.slide && output.out.slide.index
            if (typeof index === "number" && !held[index]) {
                held[index] = true
                console.timeStamp("held " + index)
            }
        }
    })
})()`

// With LUMORA_BENCH_HOP, where the way from the main window to the output window goes: when the main
// window's bridge wrote the outputs record on its socket to the core, and when the output window's
// bridge read the core's copy of it off its own socket. Each is armed (set to null) before a press and
// notes its first outputs record after it.
const MARK_WRITE = `(() => {
    const send = WebSocket.prototype.send
    const text = new TextDecoder()
    globalThis.hopWrittenAt = undefined
    WebSocket.prototype.send = function (data) {
        if (globalThis.hopWrittenAt === null && (typeof data === "string" ? data : text.decode(data)).includes('"OUTPUTS"')) globalThis.hopWrittenAt = performance.timeOrigin + performance.now()
        return send.call(this, data)
    }
})()`
const MARK_READ = `(() => {
    const data = Object.getOwnPropertyDescriptor(MessageEvent.prototype, "data").get
    const text = new TextDecoder()
    globalThis.hopReadAt = undefined
    Object.defineProperty(MessageEvent.prototype, "data", {
        configurable: true,
        get() {
            const value = data.call(this)
            if (globalThis.hopReadAt === null && value instanceof ArrayBuffer && text.decode(value).includes('"OUTPUTS"')) globalThis.hopReadAt = performance.timeOrigin + performance.now()
            return value
        },
    })
})()`

interface Hop {
    written: number
    read: number
}

async function armHop(main: Page, output: Page) {
    if (!process.env.LUMORA_BENCH_HOP) return
    await main.evaluate("globalThis.hopWrittenAt = null")
    await output.evaluate("globalThis.hopReadAt = null")
}

async function readHop(main: Page, output: Page): Promise<Hop | null> {
    if (!process.env.LUMORA_BENCH_HOP) return null
    const written = (await main.evaluate("globalThis.hopWrittenAt")) as number | null
    const read = (await output.evaluate("globalThis.hopReadAt")) as number | null
    return written && read ? { written, read } : null
}

function hopText(hop: Hop | null, pressed: number, held: number | undefined): string {
    if (!hop) return "not seen"
    const heldText = held === undefined ? "never held" : `held ${(held - pressed).toFixed(2)}`
    return `written by the main window ${(hop.written - pressed).toFixed(2)}, read by the output window ${(hop.read - pressed).toFixed(2)} (through the core ${(hop.read - hop.written).toFixed(2)}), ${heldText}`
}

/**
 * With LUMORA_BENCH_OUTPUT_TRACE naming a folder, a trace of the output window's renderer over the first
 * click and the first steps, with marks where its interface held each slide and where its text was seen.
 */
async function startOutputTrace(output: Page): Promise<() => Promise<void>> {
    const folder = process.env.LUMORA_BENCH_OUTPUT_TRACE
    if (!folder) return async () => {}
    await output.evaluate(MARK_OUTPUT)
    const categories = ["devtools.timeline", "disabled-by-default-devtools.timeline", "disabled-by-default-devtools.timeline.frame", "v8", "v8.execute", "blink", "blink.user_timing", "cc", "gpu", "viz", "toplevel", "loading"]
    await output.tracing.start({ categories })
    let stopped = false
    return async () => {
        if (stopped) return
        stopped = true
        const written = Buffer.from((await output.tracing.stop()) ?? "{}")
        fs.mkdirSync(folder, { recursive: true })
        fs.writeFileSync(path.join(folder, `first-click-output-${Date.now()}.trace.json`), written)
    }
}

/** How long the bench's click on the first card holds the button down. */
const HOLD_MS = 80

/** REST `next_slide` commands after the keys, each until the output window's painted frame. */
const API_STEPS = 80

export async function runLiveKeysBench(main: Page, output: Page | undefined, restPort?: number) {
    if (!output) {
        console.log("live keys: no output window came up")
        return
    }
    await main.evaluate(`(() => {
        const stores = globalThis.lumoraDebug.stores
        stores.transitionData.update((all) => ({ ...all, text: { type: "none", duration: 0, easing: "linear" } }))
        stores.activePage.set("show")
        stores.outLocked.set(false)
        stores.activeShow.set({ id: ${JSON.stringify(SHOW_ID)}, type: "show" })
    })()`)
    await main.waitForSelector(`#showArea .card[data-index="0"] .area`, { timeout: 30_000 })
    // the click times the way to the output, not the output root's own start after its window opened
    await output.waitForSelector(".output-root .fit", { timeout: 30_000 })
    await output.evaluate(WATCH_OUTPUT)
    await main.evaluate(WATCH_KEYS)
    if (process.env.LUMORA_BENCH_HOP) {
        await main.evaluate(MARK_WRITE)
        await output.evaluate(MARK_READ)
    }
    // with LUMORA_BENCH_PROFILE, where both windows spent the first click
    const stopClickMain = await startProfile(main, "first-click-main")
    const stopClickOutput = await startProfile(output, "first-click-output")
    const stopOutputTrace = await startOutputTrace(output)
    await armHop(main, output)
    // an operator's click holds the button down for a moment (about a tenth of a second)
    await main.click(`#showArea .card[data-index="0"] .area`, { delay: HOLD_MS })
    await output.waitForFunction(`!!globalThis.keyPaintedAt[${JSON.stringify(wordOf(0))}]`, { polling: 10, timeout: 10_000 })
    // the first slide out live after the start
    const [clickedAt, pressHandledAt, releasedAt] = (await main.evaluate("[globalThis.clickAt, globalThis.pressHandledAt, globalThis.releasedAt]")) as [number, number, number]
    const [firstPainted, firstHeld] = (await output.evaluate(`[globalThis.keyPaintedAt[${JSON.stringify(wordOf(0))}], globalThis.keyHeldAt[0]]`)) as [number, number | undefined]
    const firstHop = await readHop(main, output)
    if (process.env.LUMORA_BENCH_PROFILE) console.log("live keys, the main window's renderer over the first click:")
    await stopClickMain()
    if (process.env.LUMORA_BENCH_PROFILE) console.log("live keys, the output window's renderer over the first click:")
    await stopClickOutput()

    // with LUMORA_BENCH_PROFILE, where both windows spent the steps
    const stopMain = await startProfile(main, "live-keys-main")
    const stopOutput = await startProfile(output, "live-keys-output")
    const steps: number[] = []
    const held: number[] = []
    // with LUMORA_BENCH_STEPS, each of the first steps: when it was pressed after the click, until held, until painted
    const firstEach: string[] = []
    const stepHops: string[] = []
    for (let index = 1; index <= STEPS; index++) {
        const word = wordOf(index)
        if (index <= FIRST_STEPS) await armHop(main, output)
        await main.keyboard.press("ArrowRight")
        await output.waitForFunction(`!!globalThis.keyPaintedAt[${JSON.stringify(word)}]`, { polling: 10, timeout: 10_000 })
        const pressedAt = (await main.evaluate("globalThis.keyAt")) as number
        const [paintedAt, heldAt] = (await output.evaluate(`[globalThis.keyPaintedAt[${JSON.stringify(word)}], globalThis.keyHeldAt[${index}]]`)) as [number, number | undefined]
        steps.push(paintedAt - pressedAt)
        if (heldAt !== undefined) held.push(heldAt - pressedAt)
        if (index === 3) await stopOutputTrace()
        if (index <= FIRST_STEPS) stepHops.push(hopText(await readHop(main, output), pressedAt, heldAt))
        if (index <= FIRST_STEPS) firstEach.push(`${index}: at ${(pressedAt - clickedAt).toFixed(0)} held ${heldAt === undefined ? "-" : (heldAt - pressedAt).toFixed(1)} painted ${(paintedAt - pressedAt).toFixed(1)}`)
    }
    if (process.env.LUMORA_BENCH_HOP) {
        console.log(`live keys, the way of the first click, after the button let go (ms): ${hopText(firstHop, releasedAt, firstHeld)}`)
        console.log(`live keys, the way of the first ${FIRST_STEPS} steps, after the key (ms):\n  ${stepHops.join("\n  ")}`)
    }
    if (process.env.LUMORA_BENCH_STEPS) console.log(`live keys, the first ${FIRST_STEPS} steps one by one (ms):\n  ${firstEach.join("\n  ")}`)
    if (process.env.LUMORA_BENCH_PROFILE) console.log("live keys, the main window's renderer during the steps:")
    await stopMain()
    if (process.env.LUMORA_BENCH_PROFILE) console.log("live keys, the output window's renderer during the steps:")
    await stopOutput()
    const aim = "p95 ≤ 70 ms (the output's 50 ms apply delay + 20 ms)"
    spreadFigure(`live keys, ArrowRight in the main window to the output window's painted frame, no transition, the ${SHOW_ID} show (${STEPS} steps)`, steps, aim)
    // a card acts on the click, which is complete when the button is let go (a press may start a drag of
    // the card instead): the time the button is held down is the operator's, and is timed apart
    const firstHeldIn = firstHeld === undefined ? "the output window's interface never held it" : `held in the output window's interface after ${(firstHeld - releasedAt).toFixed(1)} ms`
    const pressed = `the press ${(releasedAt - clickedAt).toFixed(1)} ms before it, handled ${(pressHandledAt - clickedAt).toFixed(1)} ms after its time stamp; from the press ${(firstPainted - clickedAt).toFixed(1)} ms`
    figure(`live keys, the click on the first card (the first slide out live after the start), from the button let go to the output window's painted frame`, `${(firstPainted - releasedAt).toFixed(1)} ms (${firstHeldIn}; ${pressed})`, aim)
    spreadFigure(`live keys, the same, the first ${FIRST_STEPS} steps after the click on the first card`, steps.slice(0, FIRST_STEPS), aim)
    spreadFigure(`live keys, of it before the output's apply delay starts (the output window's interface holds the slide)`, held, "p95 ≤ 10 ms")
    if (restPort) await runNextSlideSteps(output, restPort)
}

/** The control API's `next_slide` over REST (loopback) from the bench's request to the output window's painted frame. */
async function runNextSlideSteps(output: Page, restPort: number) {
    const steps: number[] = []
    for (let index = STEPS + 1; index <= STEPS + API_STEPS; index++) {
        const word = wordOf(index)
        const sentAt = performance.timeOrigin + performance.now()
        const response = await fetch(`http://127.0.0.1:${restPort}/`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ action: "next_slide" }) })
        await response.text()
        await output.waitForFunction(`!!globalThis.keyPaintedAt[${JSON.stringify(word)}]`, { polling: 10, timeout: 10_000 })
        steps.push(((await output.evaluate(`globalThis.keyPaintedAt[${JSON.stringify(word)}]`)) as number) - sentAt)
    }
    spreadFigure(`live keys, REST next_slide to the output window's painted frame, no transition (${API_STEPS} steps)`, steps, "p95 ≤ 80 ms")
}
