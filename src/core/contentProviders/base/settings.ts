import { getConfig } from "../../data/config.js"
import type { ContentProviderId } from "./types.js"

// The addresses and client ids of the providers: config entries that default to the real services,
// so that a test (or an installation with its own client registration) can point them elsewhere.

export const PROVIDER_SETTING_DEFAULTS = {
    pcoApiUrl: "https://api.planningcenteronline.com",
    /** The web host of Planning Center Services, where push channels are authorised. */
    pcoServicesUrl: "https://services.planningcenteronline.com",
    pcoClientId: "",
    pcoClientSecret: "",
    onstageApiUrl: "https://app.onstage.io/api",
    onstageClientId: "lumora",
    aplayApiUrl: "https://api.amazinglife.com",
    aplayContentUrl: "https://api.amazinglife.com",
    aplayStreamUrl: "https://stream.mux.com",
    aplayClientId: "",
    canvaApiUrl: "https://api.canva.com/rest",
    canvaAppUrl: "https://www.canva.com",
    orvendaApiUrl: "https://api.orvenda.org",
    orvendaAppUrl: "https://admin.orvenda.org",
    orvendaContentUrl: "https://content.orvenda.org",
    orvendaLessonsUrl: "https://api.tutorane.org",
    /** The messaging service's socket, which the main window opens for presence and live settings. */
    orvendaSocketUrl: "wss://socket.orvenda.org",
    /** Empty: the client id and secret then come from the sealed service keys. */
    orvendaClientId: "",
    orvendaClientSecret: "",
    /** Drive sync: the Drive API's root and the service account's sign-in. */
    driveApiUrl: "https://www.googleapis.com/",
    driveTokenUrl: "https://oauth2.googleapis.com/token",
} as const

export type ProviderSettingKey = keyof typeof PROVIDER_SETTING_DEFAULTS

let overrides: Partial<Record<ProviderSettingKey, string>> | null = null
let portOverrides: Partial<Record<ContentProviderId, number>> = {}

/** Settings of a test, in place of the config store (null goes back to the store). */
export function useProviderSettings(values: Partial<Record<ProviderSettingKey, string>> | null, ports: Partial<Record<ContentProviderId, number>> = {}) {
    overrides = values
    portOverrides = ports
}

export function providerSetting(key: ProviderSettingKey): string {
    if (overrides) return overrides[key] ?? PROVIDER_SETTING_DEFAULTS[key]
    if (key === "onstageApiUrl" && process.env.ONSTAGE_API_URL) return process.env.ONSTAGE_API_URL
    const value = getConfig().get(key) as unknown
    // a value of blanks only counts as not set
    return typeof value === "string" && value.trim() ? value.trim() : PROVIDER_SETTING_DEFAULTS[key]
}

/**
 * The callback port of a provider: its own, unless a test moves it or the config names another in
 * `callbackPorts` (a client registered with another redirect address, or a test's app).
 */
export function callbackPort(providerId: ContentProviderId, port: number): number {
    const moved = portOverrides[providerId]
    if (moved) return moved
    if (overrides) return port
    const configured = (getConfig().get("callbackPorts") as Record<string, unknown> | undefined)?.[providerId]
    return typeof configured === "number" && Number.isInteger(configured) && configured >= 1024 && configured <= 65535 ? configured : port
}
