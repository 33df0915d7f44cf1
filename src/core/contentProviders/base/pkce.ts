import crypto from "node:crypto"

// Proof Key for Code Exchange (S256): the verifier never leaves this process until the code exchange,
// so a code caught on its way back through the browser is worth nothing to anyone else.

function base64url(bytes: Buffer): string {
    return bytes.toString("base64").replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "")
}

/** 32 random bytes, 43 URL-safe characters. */
export function generateCodeVerifier(): string {
    return base64url(crypto.randomBytes(32))
}

export function generateCodeChallenge(verifier: string): string {
    return base64url(crypto.createHash("sha256").update(verifier, "utf8").digest())
}

/** The value that ties a callback to the one address this process opened. */
export function generateState(): string {
    return base64url(crypto.randomBytes(16))
}

export const PKCEHelper = { generateCodeVerifier, generateCodeChallenge }
