/*
 * Checks which port a sign-in listens on: the configured one when it is a whole number from 1024
 * to 65535, otherwise the port passed in. The cases share one config store, so each writes
 * `callbackPorts` for itself.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { useTempHomeInProcess } from "../../../../tests/e2e/support.js"
import { getConfig } from "../../data/config.js"
import { callbackPort, useProviderSettings } from "./settings.js"

let restoreHome: () => void

beforeAll(() => {
    restoreHome = useTempHomeInProcess()
})

afterAll(() => {
    useProviderSettings(null)
    getConfig().set("callbackPorts", {})
    restoreHome()
})

describe("a provider's sign-in callback port", () => {
    it.each([
        [undefined, 5501],
        [{ planningcenter: 41234 }, 41234],
        [{ orvenda: 41234 }, 5501],
        [{ planningcenter: 80 }, 5501],
        [{ planningcenter: 70_000 }, 5501],
        [{ planningcenter: "41234" }, 5501],
        [{ planningcenter: 4123.5 }, 5501],
    ])("config %j gives %i", (configured, expected) => {
        // Replaces the whole entry, so a port from the row before cannot carry over.
        getConfig().set("callbackPorts", (configured ?? {}) as never)
        expect(callbackPort("planningcenter", 5501)).toBe(expected)
    })

    it("follows a test's own port before the config", () => {
        getConfig().set("callbackPorts", { planningcenter: 41234 })
        // The moved port is returned before the config is read, so 42000 wins over 41234.
        useProviderSettings({}, { planningcenter: 42000 })
        expect(callbackPort("planningcenter", 5501)).toBe(42000)
        useProviderSettings(null)
    })
})
