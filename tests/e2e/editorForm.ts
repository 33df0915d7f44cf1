import fs from "node:fs"
import path from "node:path"
import type { ElementHandle, Page } from "puppeteer-core"
import { HANG_MS, until } from "./pageChecks.js"
import { root } from "./support.js"

// The editor as an operator works it: the "+" menu over the canvas and the fields of the tools
// panel's open tab, found by the labels the operator reads next to them.

const english = JSON.parse(fs.readFileSync(path.join(root, "public", "lang", "en.json"), "utf8")) as Record<string, Record<string, string>>

/** The English text of a translation key, as the screen shows it. */
export function t(key: string): string {
    const [group, name] = key.split(".")
    return english[group]?.[name] ?? key
}

const TAB = "[data-edit-tools] [data-tools-tab]"

/** The field of the open tools tab whose label reads `label` (a key): a text, number or time field, a dropdown or a checkbox. */
export async function field(page: Page, label: string): Promise<ElementHandle<Element>> {
    const handle = await page.waitForFunction(
        (tab: string, text: string) =>
            Array.from(document.querySelectorAll(`${tab} .fieldBox, ${tab} .dropdown, ${tab} .checkbox, ${tab} .color`)).find(
                (element) => element.querySelector(":scope > .fieldLabel, :scope > .field .fieldLabel, :scope > .label, :scope > button .label, :scope > .field .label")?.textContent?.trim() === text,
            ),
        { timeout: HANG_MS },
        TAB,
        t(label),
    )
    return handle.asElement() as ElementHandle<Element>
}

/** Types a new value into a text or number field and leaves it, which reports the change. */
export async function typeInto(page: Page, label: string, text: string): Promise<void> {
    const input = (await (await field(page, label)).$("input.edit"))!
    await input.click({ clickCount: 3 })
    await page.keyboard.type(text)
    await page.keyboard.press("Tab")
}

/** Opens a dropdown and clicks its option that reads `option`. */
export async function choose(page: Page, label: string, option: string): Promise<void> {
    await (await (await field(page, label)).$(".field"))!.click()
    const entry = await page.waitForFunction((text: string) => Array.from(document.querySelectorAll(".dropdown.open .option")).find((element) => element.querySelector(".text")?.textContent?.trim() === text), { timeout: HANG_MS }, option)
    await (entry.asElement() as ElementHandle<Element>).click()
}

export async function tick(page: Page, label: string): Promise<void> {
    await (await field(page, label)).click()
}

/** Picks a colour of the colour field's swatches. */
export async function pickColour(page: Page, label: string, swatch: string): Promise<void> {
    const colour = await field(page, label)
    await (await colour.$(".field"))!.click()
    await (await page.waitForSelector(`.color .panel .swatch[data-swatch="${swatch}"]`, { visible: true, timeout: HANG_MS }))!.click()
}

/** Opens a closed section of the open tab by its title. */
export async function openSection(page: Page, id: string): Promise<void> {
    await page.click(`${TAB} .title[data-section="${id}"] .name`)
    await page.waitForSelector(`${TAB} [data-open="${id}"]`, { timeout: HANG_MS })
}

/** Adds an item kind from the canvas's "+" menu; kinds under "More" are reached through its submenu. */
export async function addFromPlus(page: Page, id: string, underMore = false): Promise<void> {
    // an editor just opened is drawn once more as it settles: the button is pressed again while no menu opened
    await until(async () => {
        const plus = await page.waitForSelector("[data-add-menu]", { visible: true, timeout: HANG_MS })
        await plus!.click().catch(() => undefined)
        return page.waitForSelector(".add .menu", { visible: true, timeout: 1000 }).then(
            () => true,
            () => false,
        )
    }, HANG_MS, 200)
    if (underMore) {
        await page.hover('.add .menu [data-add="more"]')
        await (await page.waitForSelector(`.add .submenu [data-add="${id}"]`, { visible: true, timeout: HANG_MS }))!.click()
    } else await (await page.waitForSelector(`.add .menu [data-add="${id}"]`, { visible: true, timeout: HANG_MS }))!.click()
}

/** Waits until the tools panel's first tab is the table of that item type (its name reads the type). */
export async function waitForTypeTab(page: Page, type: string): Promise<void> {
    await page.waitForFunction((text: string) => document.querySelector('[data-edit-tools] .tab[data-tab="text"]')?.textContent?.trim() === text, { timeout: HANG_MS }, t("items." + type))
    await page.waitForSelector('[data-edit-tools] [data-tools-tab="text"] [data-open="default"]', { timeout: HANG_MS })
}
