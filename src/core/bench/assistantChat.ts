import fs from "node:fs"
import http from "node:http"
import type { AddressInfo } from "node:net"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { spreadFigure } from "./figures.js"

// The assistant's chat round trip in the real main window, against a loopback stand-in of the
// Messages API that answers at once: each round types a request into the "ai_chat" popup opened from
// the editor's generate button and presses Enter, and is timed until the slide items of the answer
// are drawn on the editor's canvas. So the figure is the program's own share: the bridge to the
// core, the provider's request and reply handling and the slide's redraw.

const SHOW_ID = "bench_chat"
const KEY = "sk-ant-bench-0123456789"
const ROUNDS = 20

export interface ChatStandIn {
    base: string
    close(): Promise<void>
}

/** The stand-in: models for the key test, and for each request items whose text names the request's round. */
export async function startChatStandIn(): Promise<ChatStandIn> {
    const server = http.createServer((request, response) => {
        let text = ""
        request.on("data", (piece: Buffer) => (text += piece.toString()))
        request.on("end", () => {
            response.writeHead(200, { "content-type": "application/json" })
            if (request.url === "/v1/models") return response.end(JSON.stringify({ data: [{ id: "claude-haiku-4-5", display_name: "Claude Haiku 4.5" }] }))
            const body = (text ? JSON.parse(text) : {}) as { max_tokens?: number; messages?: { content?: unknown }[] }
            const asked = String(body.messages?.at(-1)?.content ?? "")
            const round = /round (\d+)/.exec(asked)?.[1] ?? "0"
            const answer = { content: `Round ${round} is ready`, items: [{ style: "top: 300px; left: 200px; width: 1520px; height: 400px;", align: "", lines: [{ align: "text-align: center;", text: [{ value: `Answer ${round}`, style: "font-size: 120px;" }] }] }] }
            const reply = body.max_tokens === 1 ? "p" : JSON.stringify(answer)
            response.end(JSON.stringify({ stop_reason: "end_turn", content: [{ type: "text", text: reply }] }))
        })
    })
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    return {
        base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => new Promise<void>((resolve) => server.close(() => resolve())),
    }
}

/** The stand-in's address as the Anthropic provider's, and a one-slide show to generate into. */
export function writeChatBenchData(configFolder: string, documentsFolder: string, base: string) {
    const settingsFile = path.join(configFolder, "lumora", "settings.json")
    const settings = JSON.parse(fs.readFileSync(settingsFile, "utf8")) as { special?: Record<string, unknown> }
    fs.writeFileSync(settingsFile, JSON.stringify({ ...settings, special: { ...(settings.special ?? {}), llmAnthropicAddress: base } }))
    const listPath = path.join(configFolder, "lumora", "shows.json")
    const list = JSON.parse(fs.readFileSync(listPath, "utf8")) as Record<string, unknown>
    list[SHOW_ID] = { name: "Bench chat", category: null, timestamps: { created: 1, modified: null, used: null } }
    fs.writeFileSync(listPath, JSON.stringify(list))
    const show = {
        name: "Bench chat",
        category: null,
        settings: { activeLayout: "main", template: null },
        timestamps: { created: 1, modified: null, used: null },
        meta: {},
        media: {},
        slides: { c0: { group: "Verse", color: null, settings: {}, notes: "", items: [{ style: "left: 50px; top: 50px; width: 1820px; height: 980px;", lines: [{ align: "", text: [{ value: "The Lord is my shepherd", style: "font-size: 80px;" }] }] }] } },
        layouts: { main: { name: "Main", notes: "", slides: [{ id: "c0" }] } },
    }
    fs.writeFileSync(path.join(documentsFolder, "Lumora", "Shows", "Bench chat.show"), JSON.stringify([SHOW_ID, show]))
}

// The core is compiled without the page's types: what runs in the page is given as text.
const PREPARE = `(async () => {
    const hook = globalThis.lumoraDebug
    const stored = await hook.requestMain("PROVIDER_KEY", { providerId: "anthropic", key: ${JSON.stringify(KEY)} })
    await hook.loadShows([${JSON.stringify(SHOW_ID)}])
    const stores = hook.stores
    stores.ai.update((value) => ({ ...(value || {}), enabled: true, llm: { ...(value?.llm || {}), provider: "anthropic", model: "claude-haiku-4-5" } }))
    stores.activePopup.set(null)
    stores.activeShow.set({ id: ${JSON.stringify(SHOW_ID)}, type: "show" })
    stores.activePage.set("edit")
    stores.activeEdit.set({ slide: 0, items: [], showId: ${JSON.stringify(SHOW_ID)} })
    return stored
})()`

const WATCH_ENTER = `(() => {
    globalThis.benchEnterAt = 0
    window.addEventListener("keydown", (event) => event.key === "Enter" && (globalThis.benchEnterAt = performance.now()), { capture: true })
})()`

/** From the Enter of a round to the frame after the canvas shows that round's answer. */
const waitForAnswer = (round: number) => `new Promise((resolve) => {
    const check = () => {
        const started = globalThis.benchEnterAt
        if (document.querySelector(".editArea")?.textContent?.includes("Answer ${round}")) return requestAnimationFrame(() => resolve(performance.now() - started))
        if (started && performance.now() - started > 15000) return resolve(-1)
        requestAnimationFrame(check)
    }
    check()
})`

export async function runAssistantChatBench(main: Page) {
    await main.setViewport({ width: 1600, height: 900 })
    const stored = await main.evaluate(PREPARE)
    if (stored !== true) return console.log("assistant chat: the stand-in's key was not taken")
    const generate = await main.waitForSelector(".generate button", { timeout: 20_000 }).catch(() => null)
    if (!generate) return console.log("assistant chat: the editor shows no generate button")
    await generate.click()
    const input = await main.waitForSelector('[data-popup="ai_chat"] .inputRow input', { timeout: 10_000 }).catch(() => null)
    if (!input) return console.log("assistant chat: the chat popup did not open")
    await main.evaluate(WATCH_ENTER)
    const times: number[] = []
    for (let round = 1; round <= ROUNDS; round++) {
        // the chat takes the next request once the last one's answer is done
        await main.waitForFunction(`!document.querySelector('[data-popup="ai_chat"] .processing')`, { timeout: 15_000 })
        await input.click()
        await main.keyboard.type(`make round ${round}`)
        await main.keyboard.press("Enter")
        const time = (await main.evaluate(waitForAnswer(round))) as number
        if (time >= 0) times.push(time)
    }
    spreadFigure("assistant chat round trip against a stand-in answering at once, Enter to the items on the canvas", times, "p95 under 300 ms")
    await main.evaluate(`globalThis.lumoraDebug.stores.activePopup.set(null)`)
}
