import fs from "node:fs"
import path from "node:path"
import { appEvents, type StartOptions, startApp } from "../../src/core/app.js"
import type { Shell } from "../../src/core/shell/shell.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { getMainWindow } from "../../src/core/shell/appWindows.js"
import { freePort } from "../ports.js"

// The core started inside the test process, headless, with its main window's page loaded.

/** Starts the core and answers once the interface has reported loaded and `pageGlobal` is on its page. */
export async function startCoreInProcess(options: StartOptions = {}, pageGlobal = "lumoraDebug"): Promise<{ shell: Shell; main: ShellWindow }> {
    const loaded = new Promise<void>((resolve) => appEvents.once("loaded", resolve))
    const shell = await startApp({ headless: true, ...options })
    await loaded
    const main = getMainWindow() as ShellWindow
    // no limit of its own: a busy machine can take long to load the page, and the caller's hook limit is the one a hang reaches
    await main.page.waitForFunction((name) => name in globalThis, { timeout: 0 }, pageGlobal)
    return { shell, main }
}

/**
 * Writes the settings store of the (temporary) home first, then starts the core as above. The remote and
 * stage servers get free ports unless the settings name them: checks running at once never share one.
 */
export async function startCoreWithSettings(settings: object, options: StartOptions = {}): Promise<{ shell: Shell; main: ShellWindow }> {
    const appData = path.join(process.env.XDG_CONFIG_HOME!, "lumora")
    fs.mkdirSync(appData, { recursive: true })
    const ports = "ports" in settings ? {} : { ports: { remote: await freePort(), stage: await freePort() } }
    fs.writeFileSync(path.join(appData, "settings.json"), JSON.stringify({ ...ports, ...settings }))
    return startCoreInProcess(options)
}
