import { contextMenuLayouts } from "../../../src/frontend/contextMenu/layouts.js"
import type { Page } from "puppeteer-core"
import { closeMenu, declaredMenus, menuEntries, rightClickMenu, walkSubmenus } from "./menus.js"
import type { SweepApp } from "./sweepApp.js"

// The look of a sweep: the screen's findings, and the findings of every menu that a shown element
// declares and that this sweep has not opened yet, with all its submenus. What it met is kept for the
// sweep's last check, that every menu of the layout table was declared somewhere. A finding is told
// once, on the first screen that shows it: the same fault on the next twenty screens says no more.

export class MenuLook {
    /** Menu ids right-clicked in this sweep. */
    readonly opened = new Set<string>()
    /** Menu ids some shown element declared. */
    readonly declared = new Set<string>()

    private readonly told = new Set<string>()

    constructor(private readonly s: SweepApp) {}

    /** The findings not told before, each under the label of where it was met. */
    private fresh(label: string, findings: string[]): string[] {
        return findings.flatMap((finding) => {
            const key = finding.replace(/\s*svelte-[a-z0-9]+/g, "").replace(/ \(and \d+ more\)$/, "")
            if (this.told.has(key)) return []
            this.told.add(key)
            return [`${label}: ${finding}`]
        })
    }

    /** The findings of the window (the main window without one) and of the menus newly declared in it. */
    async look(label: string, page: Page = this.s.main): Promise<string[]> {
        const found = this.fresh(label, await this.s.findings(null, page))
        const menus = await declaredMenus(page)
        for (const menu of menus) {
            this.declared.add(menu)
            if (this.opened.has(menu)) continue
            this.opened.add(menu)
            // an element whose every point lies under one that joins its menu with another offers it that way
            const joined = menus.some((other) => other !== menu && other.slice(1).split("__").includes(menu.slice(1)))
            found.push(...this.fresh(`${label}: menu ${menu}`, await this.menu(menu, page, joined)))
        }
        return found
    }

    /** Right-clicks the first element that declares the menu and checks the menu and its submenus. */
    async menu(menuId: string, main: Page = this.s.main, joined = false): Promise<string[]> {
        const parts = menuId.slice(1).split("__")
        const missing = parts.filter((part) => !contextMenuLayouts[part])
        if (missing.length) return [`the layout table has no menu ${missing.join(", ")}`]
        // an area whose menu is empty offers none on purpose
        if (parts.every((part) => !contextMenuLayouts[part].length)) return []
        if (!(await rightClickMenu(main, menuId))) return joined ? [] : [`no uncovered element declares it to right-click`]
        const found: string[] = []
        try {
            if (!(await menuEntries(main)).length) found.push("opens without an entry")
            found.push(...(await this.s.findings(".contextMenu", main)))
            found.push(
                ...(await walkSubmenus(main, async (path, panel) => {
                    found.push(...(await this.s.findings(panel, main)).map((finding) => `submenu ${path}: ${finding}`))
                })),
            )
        } finally {
            await closeMenu(main)
        }
        return found
    }
}
