import type { Page } from "puppeteer-core"
import { appEvents, closeApp, startApp } from "../../src/core/app.js"
import type { MainResponses } from "../../src/core/IPC/handlerTypes.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { getMainWindow } from "../../src/core/shell/appWindows.js"
import { useTempHomeInProcess } from "./support.js"

// The real app started in this process for the settings pages' tests: a fresh HOME, the main window
// at 1600 x 900 on the settings page, and a writer for the interface's stores.

type Hook = { stores: Record<string, { set: (value: unknown) => void }> }

export interface SettingsAppOptions {
    /** Folder of the interface's pages, when the test serves its own copy. */
    appRoot?: string
}

export interface SettingsApp {
    page: Page
    setStore: (name: string, value: unknown) => Promise<void>
    /** Quits and starts again in the same HOME, back on the settings page at `tab`; null leaves the app as it starts. */
    restart: (tab?: string | null) => Promise<void>
    stop: () => Promise<void>
}

export async function startSettingsApp(responses: Partial<MainResponses>, tab = "general", options: SettingsAppOptions = {}): Promise<SettingsApp> {
    const restoreHome = useTempHomeInProcess()
    const app: SettingsApp = {
        page: undefined as unknown as Page,
        setStore: (name, value) => app.page.evaluate((n, v) => (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores[n].set(v), name, value as never),
        restart: async (again = tab) => {
            await closeApp()
            await open(again)
        },
        stop: async () => {
            await closeApp()
            restoreHome()
        },
    }
    async function open(at: string | null) {
        const loaded = new Promise<void>((resolve) => appEvents.once("loaded", resolve))
        await startApp({ headless: true, responses, appRoot: options.appRoot })
        await loaded
        const main = getMainWindow() as ShellWindow
        app.page = main.page
        await main.setBounds({ x: 0, y: 0, width: 1600, height: 900 })
        await app.page.waitForSelector(".layout")
        if (at === null) return
        await app.setStore("activePopup", null)
        // the administrator (null would bring up the profile chooser once profiles exist)
        await app.setStore("activeProfile", "")
        await app.setStore("settingsTab", at)
        await app.setStore("activePage", "settings")
        await app.page.waitForSelector(".centre .settings")
    }
    await open(tab)
    return app
}
