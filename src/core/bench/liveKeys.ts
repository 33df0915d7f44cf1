import type { Page } from "puppeteer-core"

// The live keys in the real main window: ArrowRight pressed until the output window's page holds the
// next slide, through the live panel's key handling, output control and the output's composition.
// Uses the 300-slide show of the show view's figures. Printed.

const STEPS = 40
const SHOW_ID = "grid300"
const wordOf = (index: number) => `Card${index}z`

// The core is compiled without the page's types: what runs in the pages is given as text.
const WATCH_OUTPUT = `(() => {
    globalThis.keySeenAt = {}
    new MutationObserver(() => {
        for (const match of document.body.innerText.matchAll(/Card\\d+z/g)) globalThis.keySeenAt[match[0]] ??= Date.now()
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
})()`
const WATCH_KEYS = `window.addEventListener("keydown", (event) => { if (event.key === "ArrowRight") globalThis.keyAt = Date.now() }, { capture: true })`

function percentiles(times: number[]): string {
    const sorted = [...times].sort((a, b) => a - b)
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
    return `p50 ${at(0.5).toFixed(1)} ms  p95 ${at(0.95).toFixed(1)} ms  (${times.length} steps)`
}

export async function runLiveKeysBench(main: Page, output: Page | undefined) {
    if (!output) {
        console.log("live keys: no output window came up")
        return
    }
    await main.evaluate(`(() => {
        const stores = globalThis.lumoraDebug.stores
        stores.activePage.set("show")
        stores.outLocked.set(false)
        stores.activeShow.set({ id: ${JSON.stringify(SHOW_ID)}, type: "show" })
    })()`)
    await main.waitForSelector(`#showArea .card[data-index="0"] .area`, { timeout: 30_000 })
    await output.evaluate(WATCH_OUTPUT)
    await main.evaluate(WATCH_KEYS)
    await main.click(`#showArea .card[data-index="0"] .area`)
    await output.waitForFunction(`!!globalThis.keySeenAt[${JSON.stringify(wordOf(0))}]`, { polling: 10, timeout: 10_000 })

    const steps: number[] = []
    for (let index = 1; index <= STEPS; index++) {
        const word = wordOf(index)
        await main.keyboard.press("ArrowRight")
        await output.waitForFunction(`!!globalThis.keySeenAt[${JSON.stringify(word)}]`, { polling: 10, timeout: 10_000 })
        const pressedAt = (await main.evaluate("globalThis.keyAt")) as number
        const seenAt = (await output.evaluate(`globalThis.keySeenAt[${JSON.stringify(word)}]`)) as number
        steps.push(seenAt - pressedAt)
    }

    console.log(`live keys, the ${SHOW_ID} show in the real main window`)
    console.log(`ArrowRight to output page       ${percentiles(steps)}`)
}
