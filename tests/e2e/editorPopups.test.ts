/*
 * Drives the real app through the edit page and checks each popup twice: in the stored show, and
 * in what a window then displays. Setup launches the app on a made-up two-slide show and opens its
 * project, leaving the main window for input and the output window for the live slide. The tests
 * share that state and must run in order: the first opens the editor and types "Amen" into the
 * first item, and the second starts from that text. Store reads are polled, because a click or key
 * reaches the store some time later.
 */
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { RunningApp } from "./appDriver.js"
import { HANG_MS, openProjectByClick, readStore, until } from "./pageChecks.js"
import { launchShowViewApp, makeShow, showViewHome } from "./showViewFixture.js"

// The editor item box's menu popups in the real app, with clicks and keys only: a condition chosen in
// the conditions popup takes the item off the output window until the slide holds its word, and the dynamic
// values popup puts a searched value's token at the caret, two Ctrl+clicked ones one behind the other.

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page
let output: Page

/**
 * Slide 1 gets two items: index 0 is the empty text that is typed into later, index 1 is "GUARD",
 * which carries the condition. The push changes the slide inside the show, so the returned show
 * already holds it.
 */
function guardShow() {
    const show = makeShow("Guard", [["Opening"], [""]])
    const second = Object.values(show.slides)[1] as { items: object[] }
    const firstItem = second.items[0] as { style: string }
    // The copied style keeps everything but its first top value, so GUARD sits at 900px, apart
    // from the item it was copied from.
    second.items.push({ type: "text", style: firstItem.style.replace(/top:\s*[\d.]+px/, "top:900px"), lines: [{ align: "", text: [{ value: "GUARD", style: "" }] }] })
    return show
}

type Cache = { [id: string]: { slides: { [id: string]: { items: { conditions?: unknown; lines?: { text: { value: string }[] }[] }[] } } } }
/**
 * Reads the store afresh on each call, so a polling caller sees later edits rather than an old
 * copy.
 */
const stored = async () => ((await readStore(main, "showsCache")) as Cache).psalm
const slideItems = async (index: number) => Object.values((await stored()).slides)[index].items

/** Clicks a point, right-clicks the same point (so both leave the caret in one place) and picks the menu entry. */
async function menuAt(point: { x: number; y: number }, entry: string) {
    await main.mouse.click(point.x, point.y)
    await main.mouse.click(point.x, point.y, { button: "right" })
    await (await main.waitForSelector(`.contextMenu [data-id="${entry}"]`, { visible: true, timeout: HANG_MS }))!.click()
}

async function boxCorner(index: number) {
    const box = await main.waitForSelector(`.editItem.item[data-index="${index}"]`, { timeout: HANG_MS })
    const rect = (await box!.boundingBox())!
    // Four pixels in from the corner is still inside the box, so both clicks hit this item.
    return { x: rect.x + 4, y: rect.y + 4 }
}

/** A point on the first line of the item's text, past its last character: the caret goes to the line's end. */
async function afterFirstLine(index: number) {
    return main.$eval(`.editItem.item[data-index="${index}"]`, (box) => {
        const spans = Array.from(box.querySelectorAll(".edit .break:first-child > span"))
        const last = spans[spans.length - 1].getBoundingClientRect()
        const outer = box.getBoundingClientRect()
        // The point stays inside the box: with the text ending at 500 and the box at 520, x is
        // 516, not 530.
        return { x: Math.min(last.right + 30, outer.right - 4), y: last.top + last.height / 2 }
    })
}

/**
 * Joins the runs, so the result is the same however the editor splits the line into styled pieces.
 */
const firstLineText = async () => (await slideItems(1))[0].lines?.[0].text.map((run) => run.value).join("")

beforeAll(async () => {
    fixture = showViewHome({ psalm: guardShow() })
    ;({ app, output } = await launchShowViewApp(fixture))
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
    await openProjectByClick(main, "Sunday")
    await main.waitForFunction(() => document.querySelectorAll("#showArea .grid > .card").length === 2, { timeout: HANG_MS })
}, 120_000)

afterAll(async () => {
    // Teardown also runs when setup failed early, when either variable may still be unset.
    await app?.stop()
    fixture?.cleanup()
}, 120_000)

describe("the editor item box's popups in the real app", () => {
    it("a clause chosen in the conditions popup takes the item off the output, and the typed word brings it back", async () => {
        await main.click('#showArea .card[data-index="1"] .area')
        // GUARD must be seen on the output first, or its absence later would prove nothing.
        await output.waitForFunction(() => document.body.innerText.includes("GUARD"), { timeout: HANG_MS })
        const edit = await main.waitForSelector('.topButton:has(svg[data-icon="edit"])', { timeout: HANG_MS })
        await edit!.click()
        await main.waitForFunction(() => document.querySelectorAll(".editItem.item").length === 2, { timeout: HANG_MS })

        await menuAt(await boxCorner(1), "conditions")
        await main.waitForSelector(".popup .conditions", { timeout: HANG_MS })
        await main.click(".popup .conditions .clause .dropdown .field")
        await (await main.waitForSelector(".popup .option ::-p-text(Text)", { timeout: HANG_MS }))!.click()
        // The second dropdown appears only after the first choice, and the next click needs it.
        await main.waitForFunction(() => document.querySelectorAll(".popup .conditions .clause .dropdown").length === 2, { timeout: HANG_MS })
        await main.click(".popup .conditions .clause .dropdown:nth-of-type(2) .field")
        await (await main.waitForSelector(".popup .option ::-p-text(Contains)", { timeout: HANG_MS }))!.click()
        await main.click('.popup .conditions .clause input[type="text"]')
        await main.keyboard.type("Amen")
        await main.keyboard.press("Tab")

        // The texts are compared as JSON, so nesting depth and key order must match exactly.
        await until(async () => JSON.stringify((await slideItems(1))[1].conditions) === JSON.stringify({ showItem: [[[[{ element: "text", operator: "has", value: "Amen" }]]]] }))
        await output.waitForFunction(() => !document.body.innerText.includes("GUARD"), { timeout: HANG_MS })

        await main.keyboard.press("Escape")
        // The popup has to be gone before the click below can reach the item box.
        await main.waitForFunction(() => !document.querySelector(".popup .conditions"), { timeout: HANG_MS })
        await main.click('.editItem.item[data-index="0"] .edit')
        await main.keyboard.type("Amen")
        // Both words are looked for in one check: the typed text is live and the condition on it
        // holds again.
        await output.waitForFunction(() => document.body.innerText.includes("Amen") && document.body.innerText.includes("GUARD"), { timeout: HANG_MS })
    })

    it("the dynamic values popup finds a value by its words and puts its token in at the caret", async () => {
        // the first item reads "Amen"; a caret at the end of its line takes the token there
        await menuAt(await afterFirstLine(0), "dynamic_values")
        await main.waitForSelector(".popup .dynamicValues .card", { timeout: HANG_MS })
        // Keys go to the focused element, so typing waits for focus to move into the popup.
        await main.waitForFunction(() => document.activeElement?.closest(".popup .dynamicValues") !== null, { timeout: HANG_MS })
        await main.keyboard.type("time hours")
        await main.waitForFunction(() => document.querySelectorAll(".popup .dynamicValues .card").length === 1, { timeout: HANG_MS })
        expect(await main.$eval(".popup .dynamicValues .card", (card) => card.getAttribute("data-value"))).toBe("time_hours")
        await main.keyboard.press("Enter")
        await main.waitForFunction(() => !document.querySelector(".popup .dynamicValues"), { timeout: HANG_MS })
        await until(async () => (await firstLineText()) === "Amen{time_hours}")
        // A box missing during a redraw counts as unchanged, so the wait goes on until it shows
        // new text.
        await main.waitForFunction(() => (document.querySelector('.editItem.item[data-index="0"] .edit')?.textContent ?? "Amen") !== "Amen", { timeout: HANG_MS })

        // Ctrl held keeps the popup open, and the second value lands right behind the first
        await menuAt(await afterFirstLine(0), "dynamic_values")
        await main.waitForSelector('.popup .dynamicValues .card[data-value="time_minutes"]', { timeout: HANG_MS })
        await main.keyboard.down("Control")
        await main.click('.popup .dynamicValues .card[data-value="time_minutes"]')
        await main.click('.popup .dynamicValues .card[data-value="time_seconds"]')
        await main.keyboard.up("Control")
        await until(async () => (await firstLineText()) === "Amen{time_hours}{time_minutes}{time_seconds}")
        expect(await main.$(".popup .dynamicValues")).not.toBeNull()
    })
})
