import fs from "node:fs"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { spreadFigure } from "./figures.js"

// Figures of the control API through the real program: a REST `next_slide` until the output
// window has drawn the new slide, and `get_output` answered over REST. Printed, not asserted.

const ROUNDS = 200
// the stage-client figures go on from where these rounds stop
const MORE_ROUNDS = 80
const SLIDES = ROUNDS + MORE_ROUNDS + 2

export const slideWord = (index: number) => `Slide${index}x`

/** The files the program starts from: one output and a show with one slide more than the rounds. */
export function writeApiBenchData(configFolder: string, documentsFolder: string) {
    const appData = path.join(configFolder, "lumora")
    const shows = path.join(documentsFolder, "Lumora", "Shows")
    fs.mkdirSync(appData, { recursive: true })
    fs.mkdirSync(shows, { recursive: true })
    const output = { enabled: true, active: true, name: "Bench", color: "#F0008C", bounds: { x: 0, y: 0, width: 480, height: 270 }, screen: null }
    fs.writeFileSync(path.join(appData, "settings.json"), JSON.stringify({ initialized: true, outputs: { bench: output } }))
    fs.writeFileSync(path.join(appData, "shows.json"), JSON.stringify({ bench: { name: "Bench", category: null, timestamps: { created: 1, modified: null, used: null } } }))
    const slides = Array.from({ length: SLIDES }, (_value, index) => index)
    const show = {
        name: "Bench",
        category: null,
        settings: { activeLayout: "main", template: null },
        timestamps: { created: 1, modified: null, used: null },
        meta: {},
        media: {},
        slides: Object.fromEntries(slides.map((index) => [`s${index}`, { group: "Verse", color: null, settings: {}, notes: "", items: [{ style: "left: 0px; top: 0px; width: 1920px; height: 1080px;", lines: [{ align: "", text: [{ value: slideWord(index), style: "" }] }] }] }])),
        layouts: { main: { name: "Main", notes: "", slides: slides.map((index) => ({ id: `s${index}` })) } },
    }
    fs.writeFileSync(path.join(shows, "Bench.show"), JSON.stringify(["bench", show]))
}

function percentiles(times: number[]): string {
    const sorted = [...times].sort((a, b) => a - b)
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
    return `p50 ${at(0.5).toFixed(1)} ms  p95 ${at(0.95).toFixed(1)} ms  (${times.length} rounds)`
}

async function post(port: number, body: unknown): Promise<Response> {
    return fetch(`http://127.0.0.1:${port}/`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) })
}

function drawnWord(page: Page, word: string, timeout = 10_000) {
    // runs in the page, where the document is
    const drawn = new Function("text", "return document.body.innerText.includes(text)") as (text: string) => boolean
    return page.waitForFunction(drawn, { polling: "raf", timeout }, word)
}

/** `more` runs with the API still listening and the show at slide `ROUNDS`, for at most `MORE_ROUNDS` more slides. */
export async function runApiBench(outputPage: () => Page | undefined, more?: (restPort: number, word: (index: number) => string, index: number) => Promise<void>) {
    const { apiPorts, startWebSocketAndRest, stopApiListener } = await import("../api/servers.js")
    await startWebSocketAndRest({ ports: { WebSocket: 0, REST: 0, OSC: 0 }, host: "127.0.0.1" })
    const port = apiPorts().REST
    const page = outputPage()
    if (!port || !page) {
        console.log("control API: could not start (no port or no output window)")
        return
    }

    await post(port, { action: "id_select_show", id: "bench" })
    await post(port, { action: "start_show", id: "bench" })
    await drawnWord(page, slideWord(0), 30_000)

    const redraws: number[] = []
    for (let index = 1; index <= ROUNDS; index++) {
        const started = performance.now()
        const response = await post(port, { action: "next_slide" })
        await drawnWord(page, slideWord(index))
        redraws.push(performance.now() - started)
        if (response.status !== 204) throw new Error("next_slide answered " + response.status)
    }

    const queries: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
        const started = performance.now()
        const response = await post(port, { action: "get_output" })
        await response.json()
        queries.push(performance.now() - started)
    }

    console.log("control API over REST (loopback), the real main window and output window")
    spreadFigure("control API, REST next_slide to the output window's redraw", redraws, "p95 ≤ 80 ms")
    console.log(`get_output round trip        ${percentiles(queries)}`)
    await more?.(port, slideWord, ROUNDS)
    await stopApiListener()
}
