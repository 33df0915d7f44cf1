import type { Page } from "puppeteer-core"
import { appEvents, closeApp, startApp } from "../../src/core/app.js"
import type { MainResponses } from "../../src/core/IPC/handlerTypes.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { getMainWindow } from "../../src/core/windows.js"
import { useTempHomeInProcess } from "./support.js"

// The real app started in this process for the settings pages' tests: a fresh HOME, the main window
// at 1600 x 900 on the settings page, and a writer for the interface's stores.

type Hook = { stores: Record<string, { set: (value: unknown) => void }> }

export interface SettingsApp {
    page: Page
    setStore: (name: string, value: unknown) => Promise<void>
    stop: () => Promise<void>
}

export async function startSettingsApp(responses: Partial<MainResponses>, tab = "general"): Promise<SettingsApp> {
    const restoreHome = useTempHomeInProcess()
    const loaded = new Promise<void>((resolve) => appEvents.once("loaded", resolve))
    await startApp({ headless: true, responses })
    await loaded
    const main = getMainWindow() as ShellWindow
    const page = main.page
    await main.setBounds({ x: 0, y: 0, width: 1600, height: 900 })
    await page.waitForSelector(".layout")
    const setStore = (name: string, value: unknown) => page.evaluate((n, v) => (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores[n].set(v), name, value as never)
    await setStore("activePopup", null)
    // the administrator (null would bring up the profile chooser once profiles exist)
    await setStore("activeProfile", "")
    await setStore("settingsTab", tab)
    await setStore("activePage", "settings")
    await page.waitForSelector(".centre .settings")
    return {
        page,
        setStore,
        stop: async () => {
            await closeApp()
            restoreHome()
        },
    }
}
