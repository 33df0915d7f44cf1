import { checkPassword, encodePassword, isPasswordHash, sameBytes } from "../utils/passwords.js"

// The access code of a stage layout is kept as a salted slow hash and is never logged or sent. A
// stage client's attempt is checked by deriving the same hash, whose time does not depend on how
// much of the code was right; older layouts that still hold the code in clear are compared through
// digests of equal length, and get the hash instead the next time the layouts change.

/** Fewer rounds than the administrator password: every stage client asks again at each reconnection. */
export const STAGE_PASSWORD_ITERATIONS = 100_000

export function hashStagePassword(password: string): Promise<string> {
    return encodePassword(password, STAGE_PASSWORD_ITERATIONS)
}

async function digest(text: string): Promise<Uint8Array> {
    return new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text)))
}

/** Whether a stored value asks for a code at all. */
export function hasStagePassword(stored: unknown): boolean {
    return typeof stored === "string" && stored !== ""
}

/** Whether the typed code opens a layout whose stored value is `stored` (a layout without one opens for any code). */
export async function checkStagePassword(typed: unknown, stored: unknown): Promise<boolean> {
    if (!hasStagePassword(stored)) return true
    const attempt = typeof typed === "string" ? typed : ""
    if (!attempt) return false
    if (isPasswordHash(stored)) return checkPassword(attempt, stored as string)
    return sameBytes(await digest(attempt), await digest(stored as string))
}

/** The value to store for a code the operator typed: its hash, or "" for none. */
export async function stagePasswordValue(typed: string): Promise<string> {
    return typed ? hashStagePassword(typed) : ""
}

export { isPasswordHash }
