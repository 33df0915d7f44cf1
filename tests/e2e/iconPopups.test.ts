/*
 * Starts one real app for a single long scenario and reads each outcome twice where it matters:
 * from the customizedIcons store, and from what the page has drawn. The page's debug hook is used
 * just to open the chooser; from there on clicks do the work. The steps hang together, because the
 * icon id read at the start is the one hidden and looked for at the end.
 */
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { RunningApp } from "./appDriver.js"
import { HANG_MS, readStore, until } from "./pageChecks.js"
import { launchShowViewApp, showViewHome } from "./showViewFixture.js"

// The icon manager and chooser in the real app: a drawing pasted from the clipboard is kept without
// its scripts, event handlers and outside addresses; the chooser's header button leads to the
// manager, whose back button leads back; clicking a built-in icon hides it from the chooser.

let app: RunningApp
let fixture: ReturnType<typeof showViewHome>
let main: Page

type Hook = { stores: Record<string, { set(value: unknown): void }> }
/**
 * Each piece of script sets pwned to a number of its own (1 onload, 2 the script element, 3
 * onclick), so a failing check tells which one ran. The "#dot" reference points inside the drawing
 * and has to survive, while the image's address leads outside and must go.
 */
const PASTED =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10" onload="window.pwned=1"><script>window.pwned=2</script><image href="https://example.invalid/a.png"/><use href="#dot"/><circle id="dot" cx="5" cy="5" r="4" onclick="window.pwned=3"/></svg>'

beforeAll(async () => {
    fixture = showViewHome()
    ;({ app } = await launchShowViewApp(fixture))
    main = await app.mainPage()
}, 120_000)

afterAll(async () => {
    await app?.stop()
    fixture?.cleanup()
})

describe("the icon popups in the real app", () => {
    it("keeps a pasted drawing cleaned, hides a built-in icon and goes back to the chooser", async () => {
        await main.evaluate(() => {
            const hook = (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug
            hook.stores.selected.set({ id: "category_shows", data: ["all"] })
            hook.stores.activePopup.set("icon")
        })
        const chooser = await main.waitForSelector('[data-popup="icon"] .icon[data-icon-id]', { timeout: HANG_MS })
        const firstId = await chooser!.evaluate((button) => button.getAttribute("data-icon-id"))
        await main.click('[data-popup="icon"] .popup-options')
        await main.waitForSelector('[data-popup="manage_icons"]', { timeout: HANG_MS })

        await main.evaluate((text) => navigator.clipboard.writeText(text), PASTED)
        await main.click('[data-popup="manage_icons"] button:has(svg[data-icon="copy"])')
        // The click returns before the paste is stored, so the list may still be empty: the
        // optional chaining then gives undefined and the store is read again.
        const stored = await until(async () => ((await readStore(main, "customizedIcons")) as { svg: { path: string }[] }).svg[0]?.path, 10_000)
        expect(stored).toContain("<circle")
        expect(stored).toContain('href="#dot"')
        expect(stored).not.toMatch(/onload|onclick|<script|example\.invalid/)
        await main.waitForSelector('[data-popup="manage_icons"] .icon.user svg circle', { timeout: HANG_MS })
        // Read after the circle is drawn, since an onload or a script could run only once the
        // drawing is in the page.
        expect(await main.evaluate(() => (globalThis as unknown as { pwned?: number }).pwned)).toBeUndefined()

        await main.click(`[data-popup="manage_icons"] .icon[data-icon-id="${firstId}"]`)
        await until(async () => ((await readStore(main, "customizedIcons")) as { disabled: string[] }).disabled.includes(firstId!), 10_000)
        await main.click('[data-popup="manage_icons"] .popup-back')
        await main.waitForSelector('[data-popup="icon"]', { timeout: HANG_MS })
        expect(await main.$(`[data-popup="icon"] .icon[data-icon-id="${firstId}"]`)).toBeNull()
    })
})
