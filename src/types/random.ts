// The one generator of short random ids, shared by the core and the interface.

const ID_ALPHABET = "abcdefghijklmnopqrstuvwxyz0123456789"

export function randomId(length = 5): string {
    let id = ""
    const bytes = crypto.getRandomValues(new Uint8Array(length))
    for (const byte of bytes) id += ID_ALPHABET[byte % ID_ALPHABET.length]
    return id
}
