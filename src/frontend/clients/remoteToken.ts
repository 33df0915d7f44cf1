import { get } from "svelte/store"
import type { ServersData } from "../../types/Messages.js"
import { serverData } from "../stores/clients.js"
import { setServerField } from "../settings/servers.js"
import { sameBytes } from "../utils/passwords.js"
import type { ClientData } from "../IPC/payloadChecks.js"

// A remote page that was let in keeps a token instead of the password: the token is a keyed digest
// of the current password, so it says nothing about the password, opens only while that password
// is set, and every token is void as soon as the operator changes it. The key is made once per data
// folder and never leaves the main window and the settings.

const KEY_BYTES = 32

function toBase64Url(bytes: Uint8Array): string {
    let text = ""
    for (const byte of bytes) text += String.fromCharCode(byte)
    return btoa(text).replaceAll("+", "-").replaceAll("/", "_").replace(/=+$/, "")
}

function remoteData(): { password?: unknown; tokenKey?: unknown } {
    return (get(serverData) as ServersData).remote ?? {}
}

/** The remote password the operator set, "" for none. */
export function remotePassword(): string {
    const password = remoteData().password
    return typeof password === "string" ? password : ""
}

function tokenKey(): string {
    const stored = remoteData().tokenKey
    if (typeof stored === "string" && stored.length >= 40) return stored
    const key = toBase64Url(crypto.getRandomValues(new Uint8Array(KEY_BYTES)))
    setServerField("remote", "tokenKey", key)
    return key
}

async function digest(key: string, text: string): Promise<Uint8Array> {
    const encoder = new TextEncoder()
    const hmac = await crypto.subtle.importKey("raw", encoder.encode(key), { name: "HMAC", hash: "SHA-256" }, false, ["sign"])
    return new Uint8Array(await crypto.subtle.sign("HMAC", hmac, encoder.encode("remote-access\u0000" + text)))
}

/** The token of the current password; "" while no password is set. */
export async function issueRemoteToken(): Promise<string> {
    const password = remotePassword()
    if (!password) return ""
    return toBase64Url(await digest(tokenKey(), password))
}

/** Whether what a page sent on "ACCESS" (the typed password, or {token}) lets it in. */
export async function checkRemoteAccess(data: ClientData<"REMOTE" | "CONTROLLER" | "OUTPUT_STREAM", "ACCESS">): Promise<boolean> {
    const password = remotePassword()
    if (!password) return true
    const encoder = new TextEncoder()
    if (typeof data === "string") {
        // equal-length digests, so the time taken does not tell how much of the text was right
        const [typed, wanted] = await Promise.all([crypto.subtle.digest("SHA-256", encoder.encode(data)), crypto.subtle.digest("SHA-256", encoder.encode(password))])
        return sameBytes(new Uint8Array(typed), new Uint8Array(wanted))
    }
    const token = typeof data === "object" ? data?.token : undefined
    if (!token) return false
    return sameBytes(encoder.encode(token), encoder.encode(await issueRemoteToken()))
}
