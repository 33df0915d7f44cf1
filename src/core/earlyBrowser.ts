import { randomBytes } from "node:crypto"
import path from "node:path"
import { peekConfig } from "./data/config.js"
import { loadDriver, startBrowserProcess } from "./shell/browserProcess.js"
import { findChromium, isHeadlessRun } from "./shell/chromium.js"
import { checkPortFree, parseDebugPort } from "./shell/debugPort.js"
import { platformDisplays, primaryOf } from "./shell/displays.js"
import { appPrefixOf, launchPlan, prepareLaunch, type EarlyBrowser } from "./shell/launchPlan.js"
import { frontendRoot } from "./utils/appRoot.js"
import { chromiumPathSetting } from "./data/appSettings.js"
import { applyLaunchSwitches, QUIET_LOG } from "./graphics/launchSwitches.js"
import { getAppDataPath } from "./utils/paths.js"
import { clearSwitches, switchArgs } from "./graphics/switches.js"
import { loadingPlacement } from "./utils/windowOptions.js"

// The browser that shows the windows, started on the loading page as soon as the program starts:
// Chromium takes longer to show its first page than the rest of the core takes to load, so the two
// run side by side. Only light modules are loaded before the browser starts. The core takes this
// browser only when it would have started its own the same way (see the shell's launch), and starts
// its own otherwise; whatever goes wrong here leaves the start to the core, which reports it.

export interface EarlyOptions {
    /** Every window headless (tests); by default as the run's environment says. */
    headless?: boolean
    /** Folder of the interface's pages. */
    appRoot?: string
    /** The arguments after the program's path. */
    argv?: string[]
}

/** Where the browser profiles are kept. */
export function browserProfileRoot(): string {
    return path.join(getAppDataPath(), "browser")
}

export async function startEarlyBrowser(options: EarlyOptions = {}): Promise<EarlyBrowser | null> {
    try {
        const debuggingPort = parseDebugPort(options.argv ?? process.argv.slice(2))
        // the core skips this check for a port the early browser holds
        if (debuggingPort !== undefined) await checkPortFree(debuggingPort)
        const headless = options.headless ?? isHeadlessRun()
        const displays = platformDisplays(headless)
        clearSwitches()
        // the core decides the same switches again from the opened store and tells them then; the
        // config is read here without opening the store, whose check of every store file would hold
        // the browser back with a big library
        const screenArgs = applyLaunchSwitches(QUIET_LOG, peekConfig)
        const extraArgs = switchArgs()
        clearSwitches()
        const executable = findChromium(chromiumPathSetting(peekConfig))
        const token = randomBytes(9).toString("base64url")
        const plan = launchPlan({
            kind: "shown",
            executable,
            headless,
            profileRoot: browserProfileRoot(),
            appPrefix: appPrefixOf(options.appRoot ?? frontendRoot),
            extraArgs,
            screenArgs,
            debuggingPort,
            token,
            firstPage: loadingPlacement(primaryOf(await displays)),
        })
        prepareLaunch(plan)
        const started = startBrowserProcess(plan.executablePath, plan.args)
        // loaded while the browser starts: the core's connection to it needs them first
        loadDriver().catch(() => {})
        return { plan, token, process: started, debuggingPort }
    } catch {
        return null
    }
}
