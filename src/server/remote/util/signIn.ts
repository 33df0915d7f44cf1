import { get } from "svelte/store"
import { translate } from "../../common/util/dictionary.js"
import { setError } from "./helpers.js"
import { send, setConnectionId, storage } from "./send.js"
import { dictionary, isConnected, password } from "./stores.js"

// Signing in. A page that was let in keeps the token the program gave it, never the password, and
// signs in with it after a reload or a reconnect; a token the program no longer takes (its password
// changed) is forgotten and the password page shows again.

export const TOKEN_KEY = "token"
/** Where older pages kept the password itself; removed wherever it is found. */
const LEGACY_PASSWORD_KEY = "password"

/** Each (re)connect: sign in again with the kept token, else ask whether a password is needed. */
export function connected(id: string | undefined): void {
    setConnectionId(id)
    console.log("Connected with id:", id)
    storage()?.removeItem(LEGACY_PASSWORD_KEY)
    const token = storage()?.getItem(TOKEN_KEY)
    if (token) return send("ACCESS", { token })
    send("PASSWORD")
}

export function submitPassword(): void {
    const typed = get(password).stored
    if (!typed.trim()) return
    send("ACCESS", typed)
}

// ---------------------------------------------------------------------------------------------
// Sign-in answers

export function accessGranted(data: unknown): void {
    const token = data && typeof data === "object" ? (data as { token?: unknown }).token : undefined
    if (typeof token === "string" && token) storage()?.setItem(TOKEN_KEY, token)
    else storage()?.removeItem(TOKEN_KEY)
    // the typed password is not needed any more, and is never kept
    password.update((state) => ({ ...state, stored: "" }))
    isConnected.set(true)
    send("API:get_output")
}

const ERROR_TEXTS: { [code: string]: [string, string] } = {
    tooManyTries: ["remote.too_many_tries", "Too many wrong passwords: wait a moment and try again"],
    tooManyRequests: ["remote.too_many_requests", "Too many requests: wait a moment"],
    overLimit: ["remote.over_limit", "Too many devices are connected"],
}

export function errorReceived(data: unknown): void {
    if (data === "wrongPass") {
        setError(translate("remote.wrong_password", get(dictionary), "Wrong password"))
        storage()?.removeItem(TOKEN_KEY)
        password.update((state) => ({ ...state, required: true }))
        return
    }
    const code = typeof data === "number" ? "overLimit" : String(data)
    const known = ERROR_TEXTS[code]
    setError(known ? translate(known[0], get(dictionary), known[1]) : code)
    if (code === "tooManyTries") password.update((state) => ({ ...state, required: true }))
}
