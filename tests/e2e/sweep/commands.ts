import type { Page } from "puppeteer-core"
import { HANG_MS, until } from "../pageChecks.js"
import { closePopups } from "../shellPage.js"
import { closeMenu, declaringPoint, menuSettled } from "./menus.js"
import { drawerSubTab, openDrawerTab, openLiveShow, openPage, settle } from "./screens.js"
import type { SweepApp } from "./sweepApp.js"

// The commands of the menus, each run once from its menu on its own element, and what it changes on
// the screen as its Part names it: a row is the command, where the operator right-clicks, and the
// change to wait for. A row that finds no element to right-click, no entry in the menu or no change
// fails by its command's name. Later areas add their rows here.

export interface CommandRow {
    /** The entry id; for an entry of a loaded list, the list's id (as the menu gives it to the command). */
    command: string
    /** The shown label of the loaded entry to click, in the submenu `path` leads to. */
    pick?: string
    /** The submenus to open before the entry, by their entry ids. */
    path?: string[]
    /** The menu to right-click, and a selector the declaring element matches. */
    menu: string
    on?: string
    /** Brings the screen to where the element is; what it answers (the screen before) goes to `effect`. */
    open(s: SweepApp): Promise<unknown>
    /** Resolves once the screen shows the command's effect. */
    effect(s: SweepApp, before: unknown): Promise<unknown>
    /** Puts things back for the rows that follow. */
    after?(s: SweepApp): Promise<void>
}

/** Right-clicks the first uncovered element that declares the menu and matches `on`. */
export async function rightClickOn(page: Page, menu: string, on = "*"): Promise<void> {
    const point = await declaringPoint(page, menu, on)
    if (!point) throw new Error(`no uncovered element declares ${menu} (${on})`)
    await page.mouse.click(point.x, point.y, { button: "right" })
    await menuSettled(page)
}

/** Runs a row's command from its menu: opens the submenus of its path and clicks its entry. */
export async function runFromMenu(page: Page, row: CommandRow): Promise<void> {
    await rightClickOn(page, row.menu, row.on)
    let panel = ".contextMenu:not(.submenuPanel)"
    for (const id of row.path ?? []) {
        const child = `${panel} .child[data-id="${id}"]`
        const rowElement = await page.waitForSelector(`${child} > .row`, { timeout: 5000 }).catch(() => null)
        if (!rowElement) throw new Error(`the menu ${row.menu} has no submenu ${id}`)
        await rowElement.hover()
        panel = `${child} > .submenuPanel`
        await page.waitForSelector(panel, { timeout: HANG_MS })
    }
    const entry = await page.evaluateHandle(
        (within, id, label) =>
            Array.from(document.querySelectorAll(`${within} .item[data-id="${id}"]`)).find((item) => !label || (item as HTMLElement).innerText.trim() === label) ?? null,
        panel,
        row.command,
        row.pick ?? "",
    )
    const element = entry.asElement()
    if (!element) throw new Error(`the menu ${row.menu} shows no entry ${row.command}${row.pick ? ` "${row.pick}"` : ""}`)
    await (element as import("puppeteer-core").ElementHandle<Element>).click()
}

const count = (page: Page, selector: string) => page.$$eval(selector, (list) => list.length)

/** A row whose command adds one element of `selector` to the screen (or, with -1, takes one away). */
function changesCount(selector: string, by: 1 | -1, go: (s: SweepApp) => Promise<unknown>): Pick<CommandRow, "open" | "effect"> {
    return {
        open: async (s) => {
            await go(s)
            return count(s.main, selector)
        },
        effect: (s, before) => until(async () => (await count(s.main, selector)) === Number(before) + by, HANG_MS),
    }
}

const OWN_OVERLAYS = ".drawer .context.\\#overlay_card"
const text = (page: Page, selector: string) => page.$$eval(selector, (list) => list.map((element) => (element as HTMLElement).innerText.trim()))

/** The screen pixel of a page as red, green, blue. */
async function pixel(page: Page, x: number, y: number): Promise<number[]> {
    const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, encoding: "base64", type: "png" })
    return page.evaluate(async (data) => {
        const image = new Image()
        image.src = "data:image/png;base64," + data
        await image.decode()
        const canvas = Object.assign(document.createElement("canvas"), { width: 1, height: 1 })
        const context = canvas.getContext("2d")!
        context.drawImage(image, 0, 0)
        return Array.from(context.getImageData(0, 0, 1, 1).data.slice(0, 3))
    }, shot)
}
const isBlack = (rgb: number[]) => rgb.every((channel) => channel < 12)

/** The test pattern over the whole output: its first bar, light grey, where the live slide's picture is orange. */
async function showsTestPattern(page: Page): Promise<boolean> {
    const [red, green, blue] = await pixel(page, 100, 300)
    return [red, green, blue].every((channel) => Math.abs(channel - 191) < 24)
}

const sideTile = '[data-tile="side"]'
const sideLabel = '.outputLabel[data-id="side"]'
const sideDot = (page: Page) => page.$eval(`${sideLabel} .dot`, (dot) => getComputedStyle(dot).backgroundColor)

async function waitGone(page: Page, selector: string): Promise<void> {
    await page.waitForFunction((wanted) => !document.querySelector(wanted), { timeout: HANG_MS }, selector)
}

/** The name field that opened for typing, its text. */
async function renameField(page: Page): Promise<unknown> {
    const handle = await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.matches?.("input") && (document.activeElement as HTMLInputElement).value, { timeout: HANG_MS })
    return handle.jsonValue()
}

/** The row's name field opened for typing, with the thing's name (any name without one given). */
const renameStarts = (name?: string) => async (s: SweepApp) => {
    const value = await renameField(s.main)
    if (name ? value !== name : !value) throw new Error(`the rename field holds "${String(value)}"`)
}

async function leaveRename(s: SweepApp): Promise<void> {
    await s.main.keyboard.press("Escape")
    await s.main.waitForFunction(() => !document.activeElement?.matches("input"), { timeout: HANG_MS })
}

const drawerSubTabOf = (s: SweepApp, tab: string, entry: string, shown: string) => drawerSubTab(s.main, tab, entry, shown).then(() => {})

async function sendFirstSlideAgain(s: SweepApp): Promise<void> {
    await openLiveShow(s.main)
    await s.main.click('#showArea .card[data-index="0"] .area')
}

async function projectsList(page: Page): Promise<void> {
    await openPage(page, "show")
    if (!(await page.$("#projectsArea .treeArea"))) await page.click("#projectsButtons button")
    await page.waitForSelector("#projectsArea .treeArea", { timeout: HANG_MS })
}

async function backToProject(page: Page): Promise<void> {
    if (await page.$("#projectsArea .treeArea")) await page.click("#projectsArea ::-p-text(Sunday)")
    await openLiveShow(page)
}

export const commandRows: CommandRow[] = [
    {
        command: "test_pattern",
        menu: "#output_preview",
        on: sideTile,
        open: (s) => openLiveShow(s.main),
        effect: (s) => until(() => showsTestPattern(s.outputs.Side), HANG_MS),
        after: async (s) => {
            await runFromMenu(s.main, { command: "test_pattern", menu: "#output_preview", on: sideTile } as CommandRow)
            await until(async () => !(await showsTestPattern(s.outputs.Side)), HANG_MS)
        },
    },
    {
        command: "live_prepare",
        menu: "#output_preview",
        on: sideTile,
        open: (s) => openLiveShow(s.main),
        // the live slide's picture fills the output; the preparation covers it with black
        effect: (s) => until(async () => isBlack(await pixel(s.outputs.Side, 60, 60)), HANG_MS),
        after: async (s) => {
            await runFromMenu(s.main, { command: "live_prepare", menu: "#output_preview", on: sideTile } as CommandRow)
            await until(async () => !isBlack(await pixel(s.outputs.Side, 60, 60)), HANG_MS)
        },
    },
    {
        command: "recording",
        menu: "#output_preview",
        on: sideTile,
        open: (s) => openLiveShow(s.main),
        effect: (s) => s.main.waitForFunction((tile) => Array.from(document.querySelectorAll(`${tile} .badge`)).some((badge) => (badge as HTMLElement).innerText.includes("REC")), { timeout: HANG_MS }, sideTile),
        after: async (s) => {
            await runFromMenu(s.main, { command: "recording", menu: "#output_preview", on: sideTile } as CommandRow)
            await s.main.waitForFunction((tile) => !Array.from(document.querySelectorAll(`${tile} .badge`)).some((badge) => (badge as HTMLElement).innerText.includes("REC")), { timeout: HANG_MS }, sideTile)
        },
    },
    {
        command: "edit",
        menu: "#output_preview",
        on: sideTile,
        open: (s) => openLiveShow(s.main),
        effect: async (s) => {
            await s.main.waitForSelector('.settingsTabs[data-open="display_settings"]', { timeout: HANG_MS })
            await until(async () => (await text(s.main, ".centre .tabs .isActive")).some((name) => name.includes("Side")), HANG_MS)
        },
    },
    {
        command: "change_style",
        menu: "#output_preview",
        on: sideTile,
        open: (s) => openLiveShow(s.main),
        effect: (s) => s.main.waitForSelector('.popup[data-popup="select_style"]', { timeout: HANG_MS }),
        after: (s) => closePopups(s.main),
    },
    {
        command: "toggle_output",
        menu: "#output_active_button",
        on: sideLabel,
        open: async (s) => {
            await openLiveShow(s.main)
            return sideDot(s.main)
        },
        // the label's dot tells the window's state: hidden, then shown
        effect: (s, before) => until(async () => (await sideDot(s.main)) !== before, HANG_MS),
        after: async (s) => {
            const shown = await sideDot(s.main)
            await runFromMenu(s.main, { command: "toggle_output", menu: "#output_active_button", on: sideLabel } as CommandRow)
            await until(async () => (await sideDot(s.main)) !== shown, HANG_MS)
        },
    },
    {
        command: "hide_from_preview",
        menu: "#output_active_button",
        on: sideLabel,
        open: (s) => openLiveShow(s.main),
        // its picture leaves the preview; its label stands alone above the others
        effect: (s) => s.main.waitForFunction(() => !document.querySelector('[data-tile="side"]') && !!document.querySelector('.labelRow .outputLabel[data-id="side"]'), { timeout: HANG_MS }),
        after: async (s) => {
            await runFromMenu(s.main, { command: "hide_from_preview", menu: "#output_active_button", on: ".labelRow " + sideLabel } as CommandRow)
            await s.main.waitForSelector(sideTile, { timeout: HANG_MS })
        },
    },
    {
        command: "rename",
        menu: "#project_template",
        open: (s) => projectsList(s.main),
        effect: renameStarts("Morning service"),
        after: leaveRename,
    },
    {
        command: "edit",
        menu: "#project_template",
        open: (s) => projectsList(s.main),
        // the template's items show in the projects panel, under its name
        effect: (s) => s.main.waitForFunction(() => document.querySelector("#projectsButtons .projectName")?.textContent?.includes("Morning service"), { timeout: HANG_MS }),
        after: async (s) => {
            await s.main.click("#projectsButtons button")
            await projectsList(s.main)
        },
    },
    {
        command: "delete",
        menu: "#project_template",
        open: (s) => projectsList(s.main),
        effect: (s) => waitGone(s.main, "#projectsArea .templateRow"),
        after: (s) => backToProject(s.main),
    },
    {
        command: "bind_item",
        path: ["item_bind_to"],
        pick: "Side",
        menu: "#edit_box__editbox_text",
        open: async (s) => {
            await openLiveShow(s.main)
            await rightClickOn(s.main, "#slide", '#showArea .card[data-index="0"]')
            await s.main.click('.contextMenu .item[data-id="edit"]')
            await s.main.waitForSelector(".centre .editItem", { timeout: HANG_MS })
            await settle(s.main, 300)
        },
        // sent again, the slide's text shows on the output it is bound to only (edits of the live show
        // reach the outputs with the next sending)
        effect: async (s) => {
            await closeMenu(s.main)
            await sendFirstSlideAgain(s)
            await s.outputs.Primary.waitForFunction(() => !document.body.innerText.includes("Amazing grace"), { timeout: HANG_MS })
            await s.outputs.Side.waitForFunction(() => document.body.innerText.includes("Amazing grace"), { timeout: HANG_MS })
        },
        after: async (s) => {
            await openPage(s.main, "edit")
            await runFromMenu(s.main, { command: "bind_item", path: ["item_bind_to"], pick: "Side", menu: "#edit_box__editbox_text" } as CommandRow)
            await closeMenu(s.main)
            await sendFirstSlideAgain(s)
            await s.outputs.Primary.waitForFunction(() => document.body.innerText.includes("Amazing grace"), { timeout: HANG_MS })
        },
    },
    {
        command: "duplicate",
        menu: "#effect_card_default",
        open: (s) => drawerSubTabOf(s, "overlays", "effects", ".drawer .context.\\#effect_card_default"),
        effect: (s) => s.main.waitForSelector(".drawer .context.\\#effect_card", { timeout: HANG_MS }),
    },
    {
        command: "bind_effect",
        path: ["bind_to_effect"],
        pick: "Side",
        menu: "#effect_card",
        open: (s) => s.main.waitForSelector(".drawer .context.\\#effect_card", { timeout: HANG_MS }),
        // the card's strip names the output it is bound to
        effect: async (s) => {
            await closeMenu(s.main)
            await until(async () => (await text(s.main, ".drawer .cardBox:has(.context.\\#effect_card)")).some((card) => card.includes("Side")), HANG_MS)
        },
    },
    {
        command: "bind_scene",
        path: ["bind_to_scene"],
        pick: "Side",
        menu: "#scene_card",
        open: (s) => drawerSubTabOf(s, "functions", "scenes", ".drawer .context.\\#scene_card"),
        // opened again, the list ticks the output the scene is bound to now
        effect: async (s) => {
            await closeMenu(s.main)
            await rightClickOn(s.main, "#scene_card")
            await s.main.hover('.contextMenu .child[data-id="bind_to_scene"] > .row')
            await s.main.waitForFunction(() => Array.from(document.querySelectorAll('.contextMenu .child[data-id="bind_to_scene"] .item.enabled')).some((item) => (item as HTMLElement).innerText.trim() === "Side"), { timeout: HANG_MS })
            await closeMenu(s.main)
        },
    },
    {
        command: "reset",
        menu: "#audio_channel_mixer",
        on: '[data-channel="main"]',
        open: async (s) => {
            await openDrawerTab(s.main, "audio")
            await s.main.waitForSelector('.strip[data-channel="main"] .mute', { timeout: HANG_MS })
            await s.main.click('.strip[data-channel="main"] .mute')
            await s.main.waitForFunction(() => document.querySelector('.strip[data-channel="main"] .mute')?.classList.contains("red"), { timeout: HANG_MS })
        },
        // unmuted at full volume: the mute button is no longer red and the dB box reads 0
        effect: (s) =>
            s.main.waitForFunction(
                () => !document.querySelector('.strip[data-channel="main"] .mute')?.classList.contains("red") && Number((document.querySelector('.strip[data-channel="main"] .dbBox') as HTMLInputElement).value) === 0,
                { timeout: HANG_MS },
            ),
    },
    {
        command: "rename",
        menu: "#bible_book_local",
        on: '[data-book="19"]',
        open: (s) => drawerSubTabOf(s, "scripture", '[data-testid=scripture-tabs] [data-bible="sweepbible"]', '.drawer [data-book="19"]'),
        effect: (s) => s.main.waitForFunction(() => (document.querySelector('.popup[data-popup="rename"] input') as HTMLInputElement | null)?.value === "Psalms", { timeout: HANG_MS }),
        after: (s) => closePopups(s.main),
    },
    {
        command: "favourite",
        menu: "#category_scripture_button",
        on: '[data-bible="sweepbible"]',
        open: (s) => openDrawerTab(s.main, "scripture"),
        // the Bible also stands among the favourites, at the top of the list
        effect: (s) => s.main.waitForFunction(() => document.querySelectorAll('[data-testid=scripture-tabs] [data-bible="sweepbible"]').length === 2, { timeout: HANG_MS }),
    },
    {
        command: "rename",
        menu: "#category_shows_button",
        on: '[data-entry="song"]',
        open: async (s) => {
            await openLiveShow(s.main)
            await openDrawerTab(s.main, "shows")
        },
        effect: renameStarts(),
        after: leaveRename,
    },
    {
        command: "newCategory",
        menu: "#category_shows",
        on: ".navigation",
        open: (s) => openDrawerTab(s.main, "shows"),
        // a new category, its name open for typing
        effect: async (s) => {
            await renameField(s.main).catch(() => s.main.waitForSelector(".drawer .navigation input", { timeout: HANG_MS }))
            await s.main.keyboard.press("Escape")
        },
    },
    {
        command: "enabled_drawer_tabs",
        path: ["enabledTabs"],
        pick: "Calendar",
        menu: "#drawer_top",
        open: (s) => openLiveShow(s.main),
        effect: async (s) => {
            await closeMenu(s.main)
            await waitGone(s.main, '.drawerBar .tab[data-tab="calendar"]')
        },
        after: async (s) => {
            await runFromMenu(s.main, { command: "enabled_drawer_tabs", path: ["enabledTabs"], pick: "Calendar", menu: "#drawer_top" } as CommandRow)
            await closeMenu(s.main)
            await s.main.waitForSelector('.drawerBar .tab[data-tab="calendar"]', { timeout: HANG_MS })
        },
    },
    {
        command: "rename",
        menu: "#drawer_show_button",
        open: (s) => drawerSubTabOf(s, "shows", "all", ".drawer .context.\\#drawer_show_button"),
        effect: renameStarts(),
        after: leaveRename,
    },
    { command: "duplicate", menu: "#overlay_card", ...changesCount(OWN_OVERLAYS, 1, (s) => drawerSubTab(s.main, "overlays", "all", OWN_OVERLAYS)) },
    { command: "delete", menu: "#overlay_card", ...changesCount(OWN_OVERLAYS, -1, async () => {}) },
    { command: "section", menu: "#project", ...changesCount("#projectArea .sectionHeading", 1, (s) => openLiveShow(s.main)) },
    { command: "newSlide", menu: "#shows__close", ...changesCount("#showArea .grid > .card", 1, (s) => openLiveShow(s.main)) },
    {
        command: "favourite",
        menu: "#media_card",
        open: (s) => drawerSubTabOf(s, "media", "pictures", ".drawer .context.\\#media_card"),
        effect: (s) => s.main.waitForSelector(".drawer .favourite.marked", { timeout: HANG_MS }),
    },
]
