import crypto from "node:crypto"

const ALPHABET = "abcdefghijklmnopqrstuvwxyz0123456789"

/** A random id of letters and digits (5 characters unless asked otherwise). */
export function randomId(length = 5): string {
    const bytes = crypto.randomBytes(length)
    let id = ""
    for (const byte of bytes) id += ALPHABET[byte % ALPHABET.length]
    return id
}
