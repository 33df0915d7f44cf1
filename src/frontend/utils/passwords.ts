// The administrator's and the web clients' passwords, stored only as a salted slow hash (PBKDF2,
// SHA-256), and the byte comparison that takes as long whichever byte differs.

const SCHEME = "pbkdf2-sha256"
const ITERATIONS = 600_000
const SALT_BYTES = 16
const HASH_BITS = 256

function toBase64(bytes: Uint8Array): string {
    return btoa(String.fromCharCode(...bytes))
}

function fromBase64(text: string): Uint8Array | null {
    try {
        return Uint8Array.from(atob(text), (char) => char.charCodeAt(0))
    } catch {
        return null
    }
}

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
    const key = await crypto.subtle.importKey("raw", new TextEncoder().encode(password), "PBKDF2", false, ["deriveBits"])
    const bits = await crypto.subtle.deriveBits({ name: "PBKDF2", hash: "SHA-256", salt: salt as BufferSource, iterations }, key, HASH_BITS)
    return new Uint8Array(bits)
}

/** The value to store for a new password: "pbkdf2-sha256$iterations$salt$hash"; "" for no password. */
export async function encodePassword(password: string, iterations = ITERATIONS): Promise<string> {
    if (!password) return ""
    const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES))
    const hash = await derive(password, salt, iterations)
    return [SCHEME, iterations, toBase64(salt), toBase64(hash)].join("$")
}

/** Whether a stored value is a hash of ours rather than a password kept in clear by an older version. */
export function isPasswordHash(stored: unknown): boolean {
    return typeof stored === "string" && stored.startsWith(SCHEME + "$") && stored.split("$").length === 4
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
    if (a.length !== b.length) return false
    let difference = 0
    for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i]
    return difference === 0
}

/** Whether a typed password matches a stored value; false when either is empty or the stored value is not a hash of ours. */
export async function checkPassword(typed: string, stored: string | undefined): Promise<boolean> {
    if (!typed || !stored) return false
    const [scheme, rounds, saltText, hashText] = stored.split("$")
    const iterations = Number(rounds)
    const salt = fromBase64(saltText ?? "")
    const hash = fromBase64(hashText ?? "")
    if (scheme !== SCHEME || !Number.isInteger(iterations) || iterations < 1 || !salt || !hash?.length) return false
    return sameBytes(await derive(typed, salt, iterations), hash)
}
