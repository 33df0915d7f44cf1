/*
 * Renders a single text item in a harness page whose stores were first emptied, then reads its
 * computed style and content in one call. The same hostile string takes two ways into the item: as
 * a variable that becomes a custom property, and as a variable inserted into the text.
 */
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { type Harness, openHarness } from "./harness.js"

// Variables on a text item in real Chromium: style custom properties that the item's style reads,
// operator text that stays inside its own declaration, and variable texts shown as text.

type Api = {
    render: (props: Record<string, unknown>) => number
    set: (store: string, value: unknown) => void
    clear: () => void
}
/**
 * Set only if the image in the hostile text becomes a real element and its error handler runs.
 */
type Scope = typeof globalThis & { textbox: Api; pwned?: boolean }

let harness: Harness
let page: Page

beforeAll(async () => {
    harness = await openHarness("textbox", "textbox")
    page = harness.page
    await page.evaluate(() => {
        const api = (globalThis as Scope).textbox
        api.clear()
        api.set("currentWindow", null)
        api.set("templates", {})
        api.set("outputs", {})
        api.set("styles", {})
    })
}, 120_000)

afterAll(() => harness?.close())

/**
 * Each piece would break out in its own way: the semicolon and braces end a declaration or rule
 * and hide the item, the open comment, quotes and parenthesis swallow what follows, and the image
 * runs script if parsed as markup.
 */
const HOSTILE = "red;display:none;}.item{display:none}\n/* x\"('<img src=x onerror=\"globalThis.pwned=true\">"

describe("variables on a text item", () => {
    it("feeds the item's style and keeps hostile values inside their declaration", async () => {
        await page.evaluate((hostile) => {
            const api = (globalThis as Scope).textbox
            // Names are referred to in lower case with underscores: "Box Width" is `box_width`.
            // "After" follows the hostile entry to show whether later declarations survive it.
            api.set("variables", {
                a: { name: "Box Width", type: "number", number: 300 },
                b: { name: "Hostile", type: "text", text: hostile + "{$box_width}" },
                c: { name: "After", type: "number", number: 5 },
                d: { name: "Greeting", type: "text", text: hostile },
            })
            // The width works out as 300 * 1px, so the item measures 300 px only if the variable
            // reaches its style.
            api.render({
                item: {
                    style: "left: 10px;top: 10px;width: calc(var(--variable-box_width) * 1px);height: 100px;",
                    lines: [{ align: "", text: [{ value: "Hi {$greeting}", style: "font-size: 20px;" }] }],
                },
                ref: { type: "overlay", id: "overlay" },
            })
        }, HOSTILE)

        const read = await page.evaluate(() => {
            const box = document.querySelector<HTMLElement>("[data-render] .item")!
            const computed = getComputedStyle(box)
            return {
                display: computed.display,
                width: box.getBoundingClientRect().width,
                after: computed.getPropertyValue("--variable-after").trim(),
                hostile: computed.getPropertyValue("--variable-hostile"),
                groupColour: box.style.cssText.includes("--slide-group-upcoming-color"),
                text: box.textContent ?? "",
                images: box.querySelectorAll("img").length,
            }
        })
        expect(read.display).not.toBe("none")
        expect(read.width).toBe(300)
        expect(read.after).toBe("5")
        // The hostile text must still be there as the property's value; dropping it would not
        // pass.
        expect(read.hostile).toContain("display")
        expect(read.groupColour).toBe(true)
        expect(read.text).toContain('Hi red;display:none;}.item{display:none}')
        expect(read.text).toContain('<img src=x onerror="globalThis.pwned=true">')
        // The tag shows up as text above, and no element was made from it.
        expect(read.images).toBe(0)
        expect(await page.evaluate(() => (globalThis as Scope).pwned)).toBeUndefined()
    })
})
