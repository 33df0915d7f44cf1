import fs from "node:fs"
import http from "node:http"
import type { AddressInfo } from "node:net"
import path from "node:path"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { launchApp, type RunningApp } from "./appDriver.js"
import { chord, HANG_MS, openProjectByClick, until, waitForShownText } from "./pageChecks.js"
import { makeShow, showViewHome } from "./showViewFixture.js"

// The assistant in the real app against a loopback stand-in of Anthropic's Messages API, by clicks
// and keys: the key typed in the engines popup is tested with a one-token request, once for one
// Enter, and kept sealed, and a key whose test finds the service gone says the provider could not be
// reached; the editor's generate button opens the chat, whose answer replaces the live slide's items
// on the output window at once and shows its words as text, and whose failed answers (too large, not
// JSON, a redirect, a dropped connection) are each a message of the conversation.

const KEY = "sk-ant-e2e-0123456789"
const OFFLINE_KEY = "sk-ant-e2e-gone"
/** The prompts the stand-in answers badly, and what the conversation then says. */
const FAILURES: [string, string][] = [
    ["answer too large", "The model's answer was too large to read."],
    ["answer cut off", "The model's answer could not be read. Try again."],
    ["answer elsewhere", "The model's service sent the request to another address, which was not followed."],
    ["answer nothing", "The model's service could not be reached. Check the network and the provider's address."],
]
const ANSWER = { content: "Here is your <b>title</b> slide", items: [{ style: "top: 50%; left: 50%; width: 1200px; height: 300px;", align: "", lines: [{ align: "text-align: center;", text: [{ value: "Hi <i>all</i>", style: "font-size: 100px;" }] }] }] }

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page
let output: Page
let server: http.Server
const requests: { path: string; key: string; body: Record<string, unknown> }[] = []

async function clickTopButton(icon: string) {
    const button = await main.waitForSelector(`.topButton:has(svg[data-icon="${icon}"])`, { timeout: HANG_MS })
    await button!.click()
}

async function closePopup() {
    await (await main.waitForSelector(".popup .popup-close", { timeout: HANG_MS }))!.click()
}

function filesUnder(folder: string): string[] {
    return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
        const full = path.join(folder, entry.name)
        return entry.isDirectory() ? filesUnder(full) : [full]
    })
}

beforeAll(async () => {
    server = http.createServer((request, response) => {
        let text = ""
        request.on("data", (piece: Buffer) => (text += piece.toString()))
        request.on("end", () => {
            const body = text ? (JSON.parse(text) as Record<string, unknown>) : {}
            requests.push({ path: request.url ?? "", key: String(request.headers["x-api-key"] ?? ""), body })
            if (request.headers["x-api-key"] === OFFLINE_KEY) return void request.socket.destroy()
            const prompt = String((body.messages as { content?: string }[] | undefined)?.at(-1)?.content ?? "")
            if (prompt === "answer nothing") return void request.socket.destroy()
            if (prompt === "answer elsewhere") return void response.writeHead(302, { location: "file:///etc/passwd" }).end()
            if (prompt === "answer too large") {
                response.writeHead(200, { "content-type": "application/json" })
                return void response.end(JSON.stringify({ stop_reason: "end_turn", content: [{ type: "text", text: "x".repeat(17 * 1024 * 1024) }] }))
            }
            if (prompt === "answer cut off") return void response.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ stop_reason: "end_turn", content: [{ type: "text", text: '{"content": "Here is your' }] }))
            response.writeHead(request.headers["x-api-key"] === KEY ? 200 : 401, { "content-type": "application/json" })
            if (request.headers["x-api-key"] !== KEY) return response.end(JSON.stringify({ error: { message: "invalid x-api-key" } }))
            if (request.url === "/v1/models") return response.end(JSON.stringify({ data: [{ id: "claude-haiku-4-5", display_name: "Claude Haiku 4.5" }] }))
            const reply = body.max_tokens === 1 ? "p" : JSON.stringify(ANSWER)
            response.end(JSON.stringify({ stop_reason: "end_turn", content: [{ type: "text", text: reply }] }))
        })
    })
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    fixture = showViewHome({ service: makeShow("Service", [["The Lord is my shepherd"], ["Amen"]]) })
    app = await launchApp({ home: fixture.home, dataFolder: fixture.dataFolder, settings: { initialized: true, special: { autoBackup: "never", llmAnthropicAddress: base } } })
    output = await app.outputPage("Primary", HANG_MS)
    await output.waitForSelector(".output-root .fit", { timeout: HANG_MS })
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
}, 120_000)

afterAll(async () => {
    await app?.stop()
    fixture?.cleanup()
    await new Promise<void>((resolve) => server?.close(() => resolve()))
})

describe("the assistant in the real app", () => {
    it("tests a typed key with one one-token request for one Enter, keeps it out of the access store's text, and tells a service gone from a bad key", async () => {
        await clickTopButton("settings")
        await (await main.waitForSelector('.settingsTabs .tab[data-tab="ai"]', { timeout: HANG_MS }))!.click()
        await (await main.waitForSelector(".settings .smart .switchField", { timeout: HANG_MS }))!.click()
        // switching on opens the engines popup for the speech model; the full one has the provider
        await main.waitForSelector('[data-popup="ai_model_manager"]', { timeout: HANG_MS })
        await closePopup()
        await main.waitForSelector('[data-popup="ai_model_manager"]', { hidden: true, timeout: HANG_MS })
        await (await main.waitForSelector('button:has(svg[data-icon="ai"]) ::-p-text(Speech and language-model engines)', { timeout: HANG_MS }))!.click()
        await main.waitForSelector('[data-popup="ai_model_manager"] .divider ::-p-text(LLM)', { timeout: HANG_MS })
        const fields = await main.$$('[data-popup="ai_model_manager"] .dropdown .field')
        await fields[fields.length - 1].click()
        await (await main.waitForSelector("::-p-text(Anthropic (Claude))", { timeout: HANG_MS }))!.click()
        const keyField = await main.waitForSelector('[data-popup="ai_model_manager"] input[type="password"]', { timeout: HANG_MS })
        await keyField!.click()
        await main.keyboard.type(OFFLINE_KEY)
        await main.keyboard.press("Enter")
        await waitForShownText(main, ".toast", "The provider could not be reached, so the key was not tested")
        // the key may be good: it stays in the field to be tried again
        expect(await keyField!.evaluate((input) => (input as HTMLInputElement).value)).toBe(OFFLINE_KEY)
        expect(requests.filter((request) => request.key === OFFLINE_KEY)).toHaveLength(1)

        await keyField!.click({ count: 3 })
        await main.keyboard.press("Backspace")
        await main.keyboard.type(KEY)
        await main.keyboard.press("Enter")
        // the key is kept once its test passed, and the model list is asked for with it after that
        await until(() => requests.some((request) => request.path === "/v1/models" && request.key === KEY))
        expect(requests.filter((request) => request.body.max_tokens === 1 && request.key === KEY)).toHaveLength(1)
        expect(requests.find((request) => request.body.max_tokens === 1)?.body).toEqual({ model: "claude-haiku-4-5", max_tokens: 1, messages: [{ role: "user", content: "ping" }] })
        // the key is stored sealed: no file of the profile holds its text
        const access = await until(() => filesUnder(fixture.home).find((file) => path.basename(file) === "ACCESS.json" && fs.readFileSync(file, "utf8").includes("$sealed")))
        expect(fs.readFileSync(access, "utf8")).not.toContain(KEY)
        expect(await main.$eval('[data-popup="ai_model_manager"] input[type="password"]', (input) => (input as HTMLInputElement).value)).toBe("")
        await closePopup()
        await main.waitForSelector('[data-popup="ai_model_manager"]', { hidden: true, timeout: HANG_MS })
    })

    it("generates the live slide's items from the chat, shows the answer as text, and one Ctrl+Z takes them back", async () => {
        await clickTopButton("show")
        await openProjectByClick(main, "Sunday")
        await (await main.waitForSelector("#showArea .card .area", { timeout: HANG_MS }))!.click()
        await main.waitForFunction(() => document.querySelectorAll("#showArea .grid > .card").length > 0, { timeout: HANG_MS })
        await output.waitForFunction(() => document.body.innerText.includes("The Lord is my shepherd"), { timeout: HANG_MS })
        await clickTopButton("edit")
        await (await main.waitForSelector(".generate button", { timeout: HANG_MS }))!.click()
        const input = await main.waitForSelector('[data-popup="ai_chat"] .inputRow input', { timeout: HANG_MS })
        await input!.click()
        await main.keyboard.type("make a title slide")
        await main.keyboard.press("Enter")
        await output.waitForFunction(() => document.body.innerText.replace(/\s+/g, " ").includes("Hi <i>all</i>"), { timeout: HANG_MS })
        expect(await output.$$eval(".output-root i", (found) => found.length)).toBe(0)
        const bubble = await main.waitForSelector('[data-popup="ai_chat"] .bubble.assistant .text', { timeout: HANG_MS })
        expect(await bubble!.evaluate((element) => ({ text: element.textContent, markup: element.querySelectorAll("b").length }))).toEqual({ text: ANSWER.content, markup: 0 })
        const completion = requests.find((request) => request.path === "/v1/messages" && request.body.max_tokens !== 1)
        expect(completion?.body.output_config).toBeTruthy()
        expect(String(completion?.body.system)).toContain("The Lord is my shepherd")

        // each failed answer is the assistant's message that says why; the slide keeps the good answer's items
        for (const [index, [prompt, shown]] of FAILURES.entries()) {
            await input!.click()
            await main.keyboard.type(prompt)
            await main.keyboard.press("Enter")
            const said = await main.waitForFunction((count) => document.querySelectorAll('[data-popup="ai_chat"] .bubble.assistant:not(.processing) .text')[count]?.textContent, { timeout: HANG_MS }, index + 1)
            expect(await said.jsonValue()).toBe(shown)
        }
        await waitForShownText(main, '[data-popup="ai_chat"] .bubble.assistant.failed .text', FAILURES.at(-1)![1])
        expect(await output.evaluate(() => document.body.innerText.includes("Hi <i>all</i>"))).toBe(true)

        await closePopup()
        await main.waitForSelector('[data-popup="ai_chat"]', { hidden: true, timeout: HANG_MS })

        // one Ctrl+Z in the editor gives the slide its old items back, on the output as well
        await chord(main, "Control", "KeyZ")
        await output.waitForFunction(() => document.body.innerText.includes("The Lord is my shepherd") && !document.body.innerText.includes("Hi <i>all"), { timeout: HANG_MS })
        await main.waitForFunction(() => document.querySelector(".editArea")?.textContent?.includes("The Lord is my shepherd"), { timeout: HANG_MS })
    })
})
