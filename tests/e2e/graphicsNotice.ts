import type { Page } from "puppeteer-core"
import type { RunningApp } from "./appDriver.js"
import { until } from "./pageChecks.js"

// A machine without a graphics card is told so once, in an alert some 20 seconds after start, once the
// operator has pressed no key and clicked nothing for 10 s; a test that clicks through popups waits for
// that check and closes the alert first, so it covers nothing.

export async function settleGraphicsNotice(app: RunningApp, main: Page): Promise<void> {
    await until(() => /\[GPU-HEALTH\] (healthy|degraded|no check|the operator was told|could not)/.test(app.log()), 60_000, 200)
    if (!/\[GPU-HEALTH\] degraded/.test(app.log())) return
    const ok = await until(() => main.$('[data-popup="alert"] .ok').then((button) => button ?? undefined), 30_000)
    await ok.click()
    await main.waitForFunction(() => !document.querySelector('[data-popup="alert"]'), { timeout: 5000 })
}
