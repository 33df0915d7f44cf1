// The one generator of short random ids, shared by the core and the interface.

const LETTERS = "abcdefghijklmnopqrstuvwxyz"
const ID_ALPHABET = LETTERS + "0123456789"

/**
 * A short random id. It starts with a letter: an id of digits only ("12345") would be an array index
 * to JavaScript, and a map of records keyed by ids lists such keys first, so a new record made
 * under one would turn up ahead of those made before it.
 */
export function randomId(length = 5): string {
    const bytes = crypto.getRandomValues(new Uint8Array(length))
    let id = ""
    for (const [at, byte] of bytes.entries()) id += at === 0 ? LETTERS[byte % LETTERS.length] : ID_ALPHABET[byte % ID_ALPHABET.length]
    return id
}
