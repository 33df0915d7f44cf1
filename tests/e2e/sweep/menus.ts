import type { Page } from "puppeteer-core"
import { HANG_MS } from "../pageChecks.js"

// The context menus of a screen as the operator finds them: every element that declares a menu (the
// class "context" with a "#" menu id, or a data-contextmenu attribute) is right-clicked once per menu
// id in a sweep, and every submenu of the menu that opens is opened in turn.

/** The menu ids declared by shown elements of the window, each with a way to find its first element. */
export async function declaredMenus(page: Page): Promise<string[]> {
    return page.evaluate(() => {
        const ids = new Set<string>()
        for (const element of Array.from(document.querySelectorAll(".context, [data-contextmenu]"))) {
            if (element.closest(".contextMenu")) continue
            const rect = element.getBoundingClientRect()
            if (rect.width < 1 || rect.height < 1 || !element.checkVisibility()) continue
            const id = Array.from(element.classList).find((name) => name.includes("#")) ?? (element.getAttribute("data-contextmenu") ? "#" + element.getAttribute("data-contextmenu") : null)
            if (id) ids.add(id)
        }
        return [...ids]
    })
}

/** The first shown element that declares this menu (and matches `selector`), at a point of it that is not covered. */
export async function declaringPoint(page: Page, menuId: string, selector = "*"): Promise<{ x: number; y: number } | null> {
    return page.evaluate((wanted, matching) => {
        const declares = (element: Element) =>
            (Array.from(element.classList).find((name) => name.includes("#")) ?? (element.getAttribute("data-contextmenu") ? "#" + element.getAttribute("data-contextmenu") : null)) === wanted
        for (const element of Array.from(document.querySelectorAll(".context, [data-contextmenu]"))) {
            if (!declares(element) || !element.matches(matching) || !element.checkVisibility() || element.closest(".contextMenu")) continue
            // an element a box holds out of its view is scrolled to, as the operator would
            element.scrollIntoView({ block: "nearest", inline: "nearest" })
            const rect = element.getBoundingClientRect()
            const left = Math.max(0, rect.left)
            const top = Math.max(0, rect.top)
            const right = Math.min(innerWidth, rect.right)
            const bottom = Math.min(innerHeight, rect.bottom)
            if (right - left < 2 || bottom - top < 2) continue
            // the centre, else the first point of a grid over it where the nearest declaring element is this one
            const points: [number, number][] = [[0.5, 0.5]]
            for (const fy of [0.1, 0.3, 0.5, 0.7, 0.9]) for (const fx of [0.05, 0.25, 0.5, 0.75, 0.95]) points.push([fx, fy])
            for (const [fx, fy] of points) {
                const x = Math.round(left + (right - left) * fx)
                const y = Math.round(top + (bottom - top) * fy)
                const hit = document.elementFromPoint(x, y)
                const owner = hit?.closest(".context, [data-contextmenu]")
                if (owner === element) return { x, y }
            }
        }
        return null
    }, menuId, selector)
}

/** Waits for the menu to stand still: it may move once it has been measured (pinned to the window's top). */
export async function menuSettled(page: Page): Promise<void> {
    await page.waitForSelector(".contextMenu", { timeout: HANG_MS })
    await page.waitForFunction(
        () =>
            new Promise<boolean>((resolve) => {
                const place = () => JSON.stringify(document.querySelector(".contextMenu")?.getBoundingClientRect() ?? null)
                const before = place()
                setTimeout(() => requestAnimationFrame(() => resolve(before !== "null" && place() === before)), 80)
            }),
        { timeout: HANG_MS },
    )
}

export async function rightClickMenu(page: Page, menuId: string): Promise<boolean> {
    const point = await declaringPoint(page, menuId)
    if (!point) return false
    await page.mouse.click(point.x, point.y, { button: "right" })
    await menuSettled(page)
    return true
}

export async function closeMenu(page: Page): Promise<void> {
    if (!(await page.$(".contextMenu"))) return
    await page.keyboard.press("Escape")
    await page.waitForFunction(() => !document.querySelector(".contextMenu"), { timeout: HANG_MS })
}

/** The ids of the entries and submenus the open menu shows at its top level. */
export function menuEntries(page: Page): Promise<string[]> {
    return page.$$eval(".contextMenu:not(.submenuPanel) > [data-id], .contextMenu:not(.submenuPanel) > .groupRow > [data-id]", (list) => list.map((element) => element.getAttribute("data-id") ?? ""))
}

/**
 * Opens each submenu of the open menu (the nested ones too) and gives `look` its path and a selector of
 * its panel. A submenu that opens without an entry is a finding of its own.
 */
export async function walkSubmenus(page: Page, look: (path: string, panel: string) => Promise<void>): Promise<string[]> {
    const empty: string[] = []
    const visit = async (panel: string, path: string[]) => {
        const ids = await page.$$eval(`${panel} > .child`, (list) => list.map((element) => element.getAttribute("data-id") ?? ""))
        for (const id of ids) {
            const child = `${panel} > .child[data-id="${id}"]`
            const row = await page.$(`${child} > .row`)
            if (!row) continue
            await row.hover()
            const inner = `${child} > .submenuPanel`
            await page.waitForSelector(inner, { timeout: HANG_MS })
            const here = [...path, id]
            const entries = await page.$$eval(`${inner} > .item, ${inner} > .child`, (list) => list.filter((element) => (element as HTMLElement).offsetHeight > 0).length)
            if (!entries) empty.push(`submenu ${here.join(" > ")} opens without an entry`)
            await look(here.join(" > "), inner)
            await visit(inner, here)
        }
    }
    await visit(".contextMenu:not(.submenuPanel)", [])
    return empty
}
