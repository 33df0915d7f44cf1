/*
 * Opens a two-slide show in the real app, gives one text item a condition through the popup and
 * watches the output window react. The clicks travel from the editor to the showsCache store and
 * on to the output, and the test checks both ends. The item is first seen on the output, then
 * vanishes when the condition is stored, then returns once the slide's other text box is filled.
 * Each wait proves the state the next step depends on.
 */
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, it } from "vitest"
import type { RunningApp } from "./appDriver.js"
import { readStore, until } from "./pageChecks.js"
import { launchShowViewApp, makeShow, showViewHome } from "./showViewFixture.js"

// The conditions popup in the real app, with clicks and keys only: an item given "text is not empty"
// on a slide whose text is empty leaves the output window, and comes back when text is typed.

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page
let output: Page

function guardShow() {
    const show = makeShow("Guard", [["Opening"], [""]])
    const second = Object.values(show.slides)[1] as { items: object[] }
    const firstItem = second.items[0] as { style: string }
    // The second slide keeps its empty text box as item 0, and GUARD is added as item 1. It reuses
    // the first item's style with the top moved to 900px, so the boxes sit apart and each can be
    // clicked.
    second.items.push({ type: "text", style: firstItem.style.replace(/top:\s*[\d.]+px/, "top:900px"), lines: [{ align: "", text: [{ value: "GUARD", style: "" }] }] })
    return show
}

type Cache = { [id: string]: { slides: { [id: string]: { items: { conditions?: unknown }[] } } } }

beforeAll(async () => {
    fixture = showViewHome({ guard: guardShow() })
    ;({ app, output } = await launchShowViewApp(fixture))
    main = await app.mainPage()
    await main.setViewport({ width: 1600, height: 900 })
    const sunday = await main.waitForSelector("#projectsArea ::-p-text(Sunday)", { timeout: 10_000 })
    await sunday!.click()
    await main.waitForFunction(() => document.querySelectorAll("#showArea .grid > .card").length === 2, { timeout: 10_000 })
}, 120_000)

afterAll(async () => {
    await app?.stop()
    fixture?.cleanup()
})

describe("the conditions popup of the real app", () => {
    it("writes a clause to the item as it is chosen, and the output follows it", async () => {
        await main.click('#showArea .card[data-index="1"] .area')
        // GUARD has to be on the output first, otherwise its later absence would prove nothing.
        await output.waitForFunction(() => document.body.innerText.includes("GUARD"), { timeout: 10_000 })
        const edit = await main.waitForSelector('.topButton:has(svg[data-icon="edit"])', { timeout: 10_000 })
        await edit!.click()
        await main.waitForFunction(() => document.querySelectorAll(".editItem.item").length === 2, { timeout: 10_000 })

        const box = await main.$('.editItem.item[data-index="1"]')
        const rect = (await box!.boundingBox())!
        // Clicks 4 pixels in from the box's corner, first to select the item and then to open its
        // context menu.
        await main.mouse.click(rect.x + 4, rect.y + 4)
        await main.mouse.click(rect.x + 4, rect.y + 4, { button: "right" })
        await (await main.waitForSelector('.contextMenu [data-id="conditions"]', { timeout: 5000 }))!.click()
        await main.waitForSelector(".popup .conditions", { timeout: 5000 })

        await main.click(".popup .conditions .clause .dropdown .field")
        await (await main.waitForSelector('.popup .option ::-p-text(Text)', { timeout: 5000 }))!.click()
        // Choosing the element adds a second dropdown, the one for the operator, so its arrival is
        // awaited before it is used.
        await main.waitForFunction(() => document.querySelectorAll(".popup .conditions .clause .dropdown").length === 2, { timeout: 5000 })
        await main.click(".popup .conditions .clause .dropdown:nth-of-type(2) .field")
        await (await main.waitForSelector('.popup .option ::-p-text(Is not)', { timeout: 5000 }))!.click()

        const stored = async () => ((await readStore(main, "showsCache")) as Cache).guard
        // No confirm button is pressed: the clause must reach the store as soon as the operator is
        // picked. It has no value, so "is not" compares with empty text, and the slide's empty box
        // makes the condition fail.
        await until(async () => {
            const slide = Object.values((await stored()).slides)[1]
            return JSON.stringify(slide.items[1].conditions) === JSON.stringify({ showItem: [[[[{ element: "text", operator: "isNot" }]]]] })
        })
        await output.waitForFunction(() => !document.body.innerText.includes("GUARD"), { timeout: 10_000 })

        await main.keyboard.press("Escape")
        // The popup must be gone before the editor boxes are clicked, or it could catch the click.
        await main.waitForFunction(() => !document.querySelector(".popup .conditions"), { timeout: 5000 })
        const boxes = await main.$$(".editItem.item .edit")
        await boxes[0].click()
        await main.keyboard.type("Amen")
        // Both words are required: Amen shows that the typing arrived, and GUARD that the
        // condition was evaluated again with the new text.
        await output.waitForFunction(() => document.body.innerText.includes("Amen") && document.body.innerText.includes("GUARD"), { timeout: 10_000 })
    })
})
