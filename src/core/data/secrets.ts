import crypto from "node:crypto"
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import type { StoreCodec } from "./jsonStore.js"

// Secrets at rest (provider sign-ins and service keys of the access store). The values are sealed
// with AES-256-GCM under one random key per installation. The key lives in the operating system's
// credential store (Secret Service, Keychain, Credential Manager); where none can be reached, in an
// owner-only key file kept apart from the data (its own folder, never beside the store files).
// The store file then holds only sealed text, in either case.

type KeySource = "os" | "file"

interface Keys {
    source: KeySource
    key: Buffer
    /** The key file's key, when one exists: values sealed by an earlier run without a credential store. */
    fileKey: Buffer | null
}

const SERVICE = "Lumora"
const SEAL_PREFIX = "v1"
const KEY_BYTES = 32
const CREDENTIAL_TIMEOUT_MS = 5000

let keys: Keys | null = null
let loading: Promise<void> | null = null
let account = ""

/** Where the fallback key file lives: the platform's per-user state or local folder, apart from every store. */
export function getKeyFilePath(): string {
    const home = process.env.HOME || os.homedir()
    let folder: string
    if (process.platform === "win32") folder = path.join(process.env.LOCALAPPDATA || path.join(home, "AppData", "Local"), "lumora-keys")
    else if (process.platform === "darwin") folder = path.join(home, "Library", "Application Support", "lumora-keys")
    else folder = path.join(process.env.XDG_STATE_HOME || path.join(home, ".local", "state"), "lumora")
    return path.join(folder, "secrets.key")
}

function readKeyFile(file: string): Buffer | null {
    let text: string
    try {
        text = fs.readFileSync(file, "utf8").trim()
    } catch {
        return null
    }
    const key = Buffer.from(text, "base64")
    if (key.length !== KEY_BYTES) {
        console.error("The secrets key file is damaged and is not used: " + file)
        return null
    }
    try {
        if (process.platform !== "win32" && (fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600)
    } catch (err) {
        console.error("Could not make the secrets key file owner-only:", err)
    }
    return key
}

function createKeyFile(file: string): Buffer {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
    const key = crypto.randomBytes(KEY_BYTES)
    // "wx": never replace a key another process wrote first
    fs.writeFileSync(file, key.toString("base64"), { mode: 0o600, flag: "wx" })
    return key
}

async function fromCredentialStore(): Promise<Buffer> {
    const { AsyncEntry } = await import("@napi-rs/keyring")
    const entry = new AsyncEntry(SERVICE, account)
    const stored = await entry.getPassword(AbortSignal.timeout(CREDENTIAL_TIMEOUT_MS))
    if (stored) {
        const key = Buffer.from(stored, "base64")
        if (key.length === KEY_BYTES) return key
        throw new Error("the stored key has the wrong length")
    }
    const key = crypto.randomBytes(KEY_BYTES)
    await entry.setPassword(key.toString("base64"), AbortSignal.timeout(CREDENTIAL_TIMEOUT_MS))
    // read back: a store that accepts but does not keep would lose every secret at the next start
    const check = await entry.getPassword(AbortSignal.timeout(CREDENTIAL_TIMEOUT_MS))
    if (check !== key.toString("base64")) throw new Error("the credential store did not keep the key")
    return key
}

async function resolveKeys(installation: string) {
    account = "store-key " + crypto.createHash("sha256").update(installation).digest("hex").slice(0, 16)
    const keyFile = getKeyFilePath()
    const fileKey = readKeyFile(keyFile)
    let reason = "switched off by LUMORA_KEYRING"
    if (process.env.LUMORA_KEYRING !== "off") {
        try {
            keys = { source: "os", key: await fromCredentialStore(), fileKey }
            return
        } catch (err) {
            reason = err instanceof Error ? err.message : String(err)
        }
    }
    try {
        const key = fileKey ?? createKeyFile(keyFile)
        keys = { source: "file", key, fileKey: key }
        console.log(`No credential store could be used (${reason}); secrets are sealed with the owner-only key file ${keyFile}`)
    } catch (err) {
        keys = null
        console.error("Could not create the secrets key file; secrets cannot be stored:", err)
    }
}

/** Finds or makes the key once per run, for the installation whose app data folder is given. */
export function loadSecretKeys(installation: string): Promise<void> {
    if (!loading) loading = resolveKeys(installation)
    return loading
}

/** Where the key of this run lives; null before loading or when no key could be had. */
export function getSecretKeySource(): KeySource | null {
    return keys?.source ?? null
}

/** Forgets the key (a new run in the same process). */
export function resetSecretKeys() {
    keys = null
    loading = null
}

/** Removes this installation's key from the credential store (tests that used a real one). */
export async function deleteCredentialStoreKey(): Promise<void> {
    if (!account) return
    const { AsyncEntry } = await import("@napi-rs/keyring")
    await new AsyncEntry(SERVICE, account).deletePassword()
}

interface Sealed {
    $sealed: string
}

function isSealed(value: unknown): value is Sealed {
    return !!value && typeof value === "object" && typeof (value as Sealed).$sealed === "string"
}

function seal(field: string, value: unknown): Sealed {
    if (!keys) throw new Error("No key to seal secrets with")
    const iv = crypto.randomBytes(12)
    const cipher = crypto.createCipheriv("aes-256-gcm", keys.key, iv)
    cipher.setAAD(Buffer.from(field))
    const body = Buffer.concat([cipher.update(JSON.stringify(value), "utf8"), cipher.final()])
    const parts = [SEAL_PREFIX, keys.source, iv.toString("base64"), cipher.getAuthTag().toString("base64"), body.toString("base64")]
    return { $sealed: parts.join(":") }
}

function open(field: string, sealed: Sealed): unknown {
    const [prefix, source, iv, tag, body] = sealed.$sealed.split(":")
    if (prefix !== SEAL_PREFIX || !iv || !tag || body === undefined) throw new Error("unknown sealed form")
    const key = source === "os" ? (keys?.source === "os" ? keys.key : null) : keys?.fileKey
    if (!key) throw new Error(`its key (${source}) is not available in this run`)
    const decipher = crypto.createDecipheriv("aes-256-gcm", key, Buffer.from(iv, "base64"))
    decipher.setAAD(Buffer.from(field))
    decipher.setAuthTag(Buffer.from(tag, "base64"))
    const text = Buffer.concat([decipher.update(Buffer.from(body, "base64")), decipher.final()]).toString("utf8")
    return JSON.parse(text) as unknown
}

function isEmptyValue(value: unknown): boolean {
    return value === undefined || value === null || (typeof value === "object" && Object.keys(value).length === 0)
}

/**
 * The codec of a store whose named top-level fields are secrets. Values in clear text (older files) are
 * read as they are and sealed at the next write. A sealed value whose key this run lacks reads as absent,
 * and its sealed text is written back unchanged until something stores a new value in its place.
 */
export function createSealedCodec(fields: readonly string[]): StoreCodec {
    const unopened = new Map<string, Sealed>()
    return {
        decode(raw) {
            const content = { ...raw }
            let stale = false
            unopened.clear()
            for (const field of fields) {
                const value = raw[field]
                if (value === undefined) continue
                if (!isSealed(value)) {
                    stale = true
                    continue
                }
                try {
                    content[field] = open(field, value)
                    if (!value.$sealed.startsWith(`${SEAL_PREFIX}:${keys?.source}:`)) stale = true
                } catch (err) {
                    console.error(`Could not open the sealed "${field}" of a store:`, err instanceof Error ? err.message : err)
                    unopened.set(field, value)
                    delete content[field]
                }
            }
            return { content, stale }
        },
        encode(content) {
            const raw = { ...content }
            for (const field of fields) {
                if (!(field in content)) continue
                const kept = unopened.get(field)
                if (kept && isEmptyValue(content[field])) {
                    raw[field] = kept
                    continue
                }
                unopened.delete(field)
                raw[field] = seal(field, content[field])
            }
            return raw
        },
    }
}
