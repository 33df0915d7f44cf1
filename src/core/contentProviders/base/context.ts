import { alert } from "../../data/files.js"
import { getStoreValue, setStoreValue } from "../../data/stores.js"
import { getContentProviderAccess, setContentProviderAccess } from "../../utils/https.js"
import { ports } from "../../utils/ports.js"
import type { ContentProviderId } from "./types.js"

// What the providers use of the rest of the core: the sealed access store, the browser, the main window.

export function readAccess<T>(providerId: ContentProviderId, scope: string): T | null {
    return getContentProviderAccess<T>(providerId, scope)
}

export function writeAccess(providerId: ContentProviderId, scope: string, record: unknown) {
    setContentProviderAccess(providerId, scope, record)
}

/** True when anything is stored for the provider and scope. */
export function hasAccess(providerId: ContentProviderId, scope: string): boolean {
    return readAccess(providerId, scope) !== null
}

export function storedScopes(providerId: ContentProviderId): string[] {
    const all = ports().readProviderAccess()
    const entry = all && typeof all === "object" ? (all as Record<string, unknown>)[providerId] : null
    if (!entry || typeof entry !== "object") return []
    return Object.keys(entry).filter((scope) => hasAccess(providerId, scope))
}

export function openInBrowser(url: string) {
    ports().openURL(url)
}

export function providerAlert(text: string) {
    alert(text)
}

export function providerToast(text: string) {
    ports().notify("TOAST", text)
}

export function sendConnected(providerId: ContentProviderId, isFirstConnection: boolean) {
    ports().notify("PROVIDER_CONNECTED", { providerId, success: true, isFirstConnection })
}

function secretsRecord(): Record<string, unknown> {
    const value = getStoreValue({ file: "ACCESS", key: "secrets" })
    return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** An entry of the access store's sealed secrets record (client credentials the operator typed). */
export function readSecret(name: string): string {
    const value = secretsRecord()[name]
    return typeof value === "string" ? value : ""
}

/** Writes entries of the secrets record, keeping its others. */
export function writeSecrets(values: Record<string, string>) {
    setStoreValue({ file: "ACCESS", key: "secrets", value: { ...secretsRecord(), ...values } })
}
