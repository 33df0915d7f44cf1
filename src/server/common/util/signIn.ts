import type { SignInFromPage } from "../../../types/IPC/Clients.js"

// Signing in with the remote's password, for the pages that ask for it while the remote has one
// (the controller, the output stream). A page let in keeps the token the program gives it, never
// the password, and signs in with it after a reconnect or a reload.

export type SignIn = "waiting" | "password" | "in"
export const TOKEN_KEY = "token"

const SIGN_IN_ERRORS: { [code: string]: string } = {
    wrongPass: "Wrong password",
    tooManyTries: "Too many wrong passwords: wait a moment and try again",
    tooManyRequests: "Too many requests: wait a moment",
    overLimit: "Too many devices are connected",
}

/** A sign-in message of a page, by the channel map. */
export type SignInMessage = { [C in keyof SignInFromPage]: { channel: C; data?: SignInFromPage[C] } }[keyof SignInFromPage]

/** The first message of each connection: the kept token, or the question whether a password is needed. */
export function firstMessage(token: string | null | undefined): SignInMessage {
    return token ? { channel: "ACCESS", data: { token } } : { channel: "PASSWORD" }
}

export interface SignInStep {
    state?: SignIn
    /** A token to keep (text), or to forget (null); absent leaves the kept one. */
    token?: string | null
    error?: string
}

/** What a sign-in answer of the program changes on the page; null for any other message. */
export function signInStep(channel: string | undefined, data: unknown): SignInStep | null {
    const record = data && typeof data === "object" ? (data as { password?: unknown; token?: unknown }) : {}
    if (channel === "PASSWORD") return record.password === true ? { state: "password" } : null
    if (channel === "ACCESS") return { state: "in", token: typeof record.token === "string" && record.token ? record.token : null }
    if (channel !== "ERROR") return null
    const code = typeof data === "number" ? "overLimit" : String(data)
    const error = SIGN_IN_ERRORS[code] ?? code
    if (code === "wrongPass") return { state: "password", token: null, error }
    if (code === "tooManyTries") return { state: "password", error }
    return { error }
}

function storage(): Storage | null {
    try {
        return window.localStorage
    } catch {
        return null
    }
}

/** The first message of this page's connection, with the token it kept. */
export function openingMessage(): SignInMessage {
    return firstMessage(storage()?.getItem(TOKEN_KEY))
}

/** Keeps the token a step gives, or forgets the one it voids. */
export function keepToken(step: SignInStep): void {
    if (step.token) storage()?.setItem(TOKEN_KEY, step.token)
    else if (step.token === null) storage()?.removeItem(TOKEN_KEY)
}
