// Stream keys, tokens and passwords stay out of logs, of command lines shown to the operator and of
// error texts: each known secret is replaced by a mask, and so is the password part of any address.

import { escapeRegExp } from "../utils/helpers.js"

export const MASK = "****"
/** Shorter secrets would mask ordinary words; they are still masked where they stand in a known address. */
const MIN_MASKED_LENGTH = 3

/** `scheme://user:password@` becomes `scheme://user:****@`. */
export function maskUrlCredentials(text: string): string {
    return text.replace(/([a-z][a-z0-9+.-]*:\/\/[^\s/:@]*):[^\s/@]*@/gi, `$1:${MASK}@`)
}

export function maskSecrets(text: string, secrets: readonly (string | undefined | null)[]): string {
    let out = text
    const known = secrets.filter((s): s is string => typeof s === "string" && s.length > 0).sort((a, b) => b.length - a.length)
    for (const secret of known) {
        if (secret.length < MIN_MASKED_LENGTH) continue
        out = out.replace(new RegExp(escapeRegExp(secret), "g"), MASK)
        // FFmpeg and servers quote addresses percent-encoded, too
        const encoded = encodeURIComponent(secret)
        if (encoded !== secret) out = out.replace(new RegExp(escapeRegExp(encoded), "g"), MASK)
    }
    return maskUrlCredentials(out)
}

/** A command line as it may be logged: every argument masked, joined by spaces. */
export function describeCommand(executable: string, args: readonly string[], secrets: readonly (string | undefined | null)[]): string {
    return [executable, ...args].map((arg) => maskSecrets(arg, secrets)).join(" ")
}
