import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { RunningApp } from "./appDriver.js"
import { launchShowViewApp, makeShow, showViewHome } from "./showViewFixture.js"
import { HANG_MS, openProjectByClick, waitForShownText, watchLongestWait } from "./pageChecks.js"
import { PASTE_MAX_CHARACTERS, PASTE_MAX_HTML, PASTE_MAX_LINES } from "../../src/frontend/edit/editboxPaste.js"

// Copy and paste in the editor of the real app, with the system clipboard and keys only: a bold word
// copied and pasted keeps its bold on the canvas and on the output window; HTML from another program
// keeps its italic but no colour and runs no handler; Ctrl+Shift+V pastes the plain text; Ctrl+X takes
// the selected run out onto the clipboard; a megabyte of plain text is cut to what a box takes in one
// paste, with a notice that says so, the window drawing and answering keys all the while, and the
// output shows the lines kept.

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page
let output: Page

const BOLD = "font-weight: bold;"
const RED = "color: red;"

function styledShow() {
    const show = makeShow("Psalm 23", [["Amazing grace"], ["Two"]])
    const first = Object.values(show.slides)[0] as { items: { lines: object[] }[] }
    first.items[0].lines = [{ align: "", text: [{ value: "Amazing", style: BOLD }, { value: " grace", style: RED }] }]
    return show
}

const runs = () => main.$$eval(".editItem.item .edit .break:first-child > span", (spans) => spans.map((span) => [span.textContent, span.getAttribute("style") ?? ""]))
const spanCount = (count: number) => main.waitForFunction((n) => document.querySelectorAll(".editItem.item .edit .break:first-child > span").length === n, { timeout: HANG_MS }, count)

async function chord(key: string, shift = false) {
    await main.keyboard.down("Control")
    if (shift) await main.keyboard.down("Shift")
    await main.keyboard.press(key as never)
    if (shift) await main.keyboard.up("Shift")
    await main.keyboard.up("Control")
}

beforeAll(async () => {
    fixture = showViewHome({ psalm: styledShow() })
    ;({ app, output } = await launchShowViewApp(fixture))
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
    await openProjectByClick(main, "Sunday")
    await main.waitForFunction(() => document.querySelectorAll("#showArea .grid > .card").length === 2, { timeout: HANG_MS })
}, 120_000)

afterAll(async () => {
    await app?.stop()
    fixture?.cleanup()
}, 120_000)

describe("copy and paste in the editor of the real app", () => {
    it("keeps a copied bold word bold, keeps only italic of outside HTML, pastes plain with Ctrl+Shift+V and cuts with Ctrl+X", async () => {
        await main.click('#showArea .card[data-index="0"] .area')
        await output.waitForFunction(() => document.body.innerText.includes("Amazing grace"), { timeout: HANG_MS })
        const edit = await main.waitForSelector('.topButton:has(svg[data-icon="edit"])', { timeout: HANG_MS })
        await edit!.click()
        await main.waitForSelector(".editItem.item .edit [data-lumora-text]", { timeout: HANG_MS })
        await main.click(".editItem.item .edit")
        await main.keyboard.press("Home")
        await main.keyboard.down("Shift")
        for (let step = 0; step < 7; step++) await main.keyboard.press("ArrowRight")
        await main.keyboard.up("Shift")
        await chord("c")
        const copied = await main.evaluate(async () => {
            const [entry] = await navigator.clipboard.read()
            return [await (await entry.getType("text/plain")).text(), await (await entry.getType("text/html")).text()]
        })
        expect(copied[0]).toBe("Amazing")
        expect(copied[1]).toMatch(/<span data-lumora-text="true" style="font-weight: bold;"[^>]*>Amazing<\/span>/)

        await main.keyboard.press("End")
        await chord("v")
        await spanCount(3)
        expect(await runs()).toEqual([["Amazing", BOLD], [" grace", RED], ["Amazing", BOLD]])
        await output.waitForFunction(() => Array.from(document.querySelectorAll("span")).filter((span) => span.textContent === "Amazing" && /font-weight:\s*bold/.test(span.getAttribute("style") ?? "")).length === 2, { timeout: HANG_MS })

        await main.evaluate(async () => {
            const html = '<span style="color: green; font-size: 90px"><i>so</i></span><img src="data:," onerror="window.ran = 1">'
            await navigator.clipboard.write([new ClipboardItem({ "text/html": new Blob([html], { type: "text/html" }), "text/plain": new Blob(["sweet"], { type: "text/plain" }) })])
        })
        await main.keyboard.press("End")
        await chord("v")
        await spanCount(4)
        expect((await runs())[3]).toEqual(["so", "font-style: italic;"])
        expect(await main.evaluate(() => (globalThis as { ran?: number }).ran)).toBeUndefined()

        await main.keyboard.press("End")
        await chord("v", true)
        await spanCount(5)
        expect((await runs())[4]).toEqual(["sweet", "font-style: italic;"])
        await output.waitForFunction(() => document.body.innerText.includes("Amazing graceAmazingsosweet"), { timeout: HANG_MS })

        await main.keyboard.press("Home")
        await main.keyboard.down("Shift")
        for (let step = 0; step < 7; step++) await main.keyboard.press("ArrowRight")
        await main.keyboard.up("Shift")
        await chord("x")
        await spanCount(4)
        expect((await runs())[0]).toEqual([" grace", RED])
        expect(await main.evaluate(() => navigator.clipboard.readText())).toBe("Amazing")
    })

    const line = (index: number) => `Line ${index + 1} of a long page, and the quick brown fox jumps over the lazy dog`
    const page = Array.from({ length: 14_000 }, (_value, index) => line(index)).join("\n")
    // a web page's markup for the same lines, whole and cut to what is parsed for its styles
    const markup = Array.from({ length: 14_000 }, (_value, index) => `<p><i>${line(index)}</i></p>`).join("")
    const parsedMarkup = markup.slice(0, markup.lastIndexOf("<p>", PASTE_MAX_HTML))

    // italic: whether the first kept run shows it (left out where it takes the style of the text it replaces)
    it.each<[string, { text: string; html?: string }, () => Promise<void>, boolean | undefined]>([
        ["a megabyte of plain text by Ctrl+V", { text: page }, () => chord("v"), undefined],
        ["a megabyte of a web page's markup by Ctrl+V, as its plain text", { text: page, html: markup }, () => chord("v"), false],
        ["a web page's markup as long as is parsed by Ctrl+V, its italic kept", { text: page, html: parsedMarkup }, () => chord("v"), true],
        [
            "a megabyte of plain text by the box's menu",
            { text: page },
            async () => {
                await main.keyboard.press("Delete")
                await main.click(".editItem.item .edit", { button: "right" })
                await (await main.waitForSelector('.contextMenu .item[data-id="text_paste"]', { timeout: HANG_MS }))!.click()
            },
            undefined,
        ],
    ])("cuts %s to what one paste takes, says so, answers keys all the while, and the output shows the lines kept", async (_name, clipboard, paste, italic) => {
        expect([page.length, markup.length].every((length) => length > 1_000_000)).toBe(true)
        const kept = Math.min(PASTE_MAX_LINES, Math.floor(PASTE_MAX_CHARACTERS / (line(PASTE_MAX_LINES).length + 1)))
        // the notice of an earlier paste has gone, so the one awaited is this paste's
        await main.waitForFunction(() => !document.querySelector(".toast"), { timeout: HANG_MS })
        await main.evaluate(async ({ text, html }) => {
            const forms: Record<string, Blob> = { "text/plain": new Blob([text], { type: "text/plain" }) }
            if (html) forms["text/html"] = new Blob([html], { type: "text/html" })
            await navigator.clipboard.write([new ClipboardItem(forms)])
        }, clipboard)
        await main.click(".editItem.item .edit")
        await chord("a")
        const longestWait = await watchLongestWait(main)
        await paste()
        await waitForShownText(main, ".toast", "The pasted text was cut")
        // the whole notice is readable once it has flown in: inside the window, its text not scrolled behind its edge
        await main.waitForFunction(() => document.querySelector(".toast")!.getBoundingClientRect().bottom <= innerHeight, { timeout: HANG_MS })
        const notice = await main.$eval(".toast", (element) => {
            const box = element.getBoundingClientRect()
            const text = element.querySelector("p")!
            return { inside: box.left >= 0 && box.right <= innerWidth && box.bottom <= innerHeight, scrolled: element.scrollWidth > element.clientWidth || text.scrollWidth > text.clientWidth }
        })
        expect(notice).toEqual({ inside: true, scrolled: false })
        await main.waitForFunction((count) => document.querySelectorAll(".editItem.item .edit .break").length >= count, { timeout: HANG_MS }, kept)
        const shown = await main.$$eval(".editItem.item .edit .break", (lines) => lines.map((element) => element.textContent ?? ""))
        expect(shown.length).toBeLessThanOrEqual(PASTE_MAX_LINES)
        expect(shown.slice(0, 2)).toEqual([line(0), line(1)])
        expect(shown.join("\n").length).toBeLessThanOrEqual(PASTE_MAX_CHARACTERS)
        const last = shown.filter((text) => text).at(-1)!
        expect(page.startsWith(shown.join("\n"))).toBe(true)
        const [first] = await runs()
        expect(first[0]).toBe(line(0))
        if (italic !== undefined) expect(first[1].includes("font-style: italic")).toBe(italic)
        await output.waitForFunction((text) => document.body.innerText.includes(text), { timeout: HANG_MS }, last)
        expect(await output.evaluate((text) => document.body.innerText.includes(text), line(PASTE_MAX_LINES + 1))).toBe(false)
        // the window's work for the paste is bounded by what a box takes, not by what was on the clipboard
        const wait = await longestWait()
        expect(wait.task, `the longest frame took ${wait.frame} ms`).toBeLessThan(200)
    })
})
