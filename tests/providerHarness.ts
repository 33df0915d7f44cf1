import { useProviderSettings, type ProviderSettingKey } from "../src/core/contentProviders/base/settings.js"
import type { ContentProviderId } from "../src/types/Core.js"
import { resetPorts, usePorts } from "../src/core/utils/ports.js"
import { freePort } from "./ports.js"
import { followSignIn, startStandIn, type StandIn } from "./providerStandIn.js"

// The core's side of a provider check: the provider's settings pointed at a loopback stand-in, the
// callback on a port of this worker, the access store in memory, the notices to the main window kept,
// and the browser played by following each opened address to the callback.

export interface ProviderHarness {
    standIn: StandIn
    access: Record<string, Record<string, unknown>>
    notices: { id: string; value: unknown }[]
    alerts(): string[]
    opened: string[]
    pages: Promise<{ status: number; page: string; callback: string }>[]
    /** What the browser does with an opened address; by default it follows it. */
    browser: (url: string) => void
    callbackPort: number
    close(): Promise<void>
}

export async function startProviderHarness(providerId: ContentProviderId, settings: (url: string) => Partial<Record<ProviderSettingKey, string>>): Promise<ProviderHarness> {
    const standIn = await startStandIn()
    const callbackPort = await freePort()
    useProviderSettings(settings(standIn.url), { [providerId]: callbackPort })
    const harness: ProviderHarness = {
        standIn,
        access: {},
        notices: [],
        alerts: () => harness.notices.filter((notice) => notice.id === "ALERT").map((notice) => String(notice.value)),
        opened: [],
        pages: [],
        browser: (url) => harness.pages.push(followSignIn(url)),
        callbackPort,
        close: async () => {
            useProviderSettings(null)
            resetPorts()
            await standIn.close()
        },
    }
    usePorts({
        readProviderAccess: () => structuredClone(harness.access),
        writeProviderAccess: (value) => (harness.access = structuredClone(value) as ProviderHarness["access"]),
        notify: (id, value) => void harness.notices.push({ id, value }),
        openURL: (url) => {
            harness.opened.push(url)
            harness.browser(url)
        },
    })
    return harness
}
