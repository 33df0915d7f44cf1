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
 * Where the secrets of a record sit: dotted paths whose parts are keys, "*" for every key or index of
 * one level, and a leading "**." for any depth (a captions item may sit anywhere in a show or a history
 * step). The path text also binds each sealed value to its place, so a value moved elsewhere does not open.
 */
export type SecretPath = string

type Holder = Record<string, unknown> | unknown[]
type Visit = (holder: Holder, key: string, place: string) => void

function isHolder(value: unknown): value is Holder {
    return !!value && typeof value === "object"
}

function keysOf(holder: Holder): string[] {
    return Array.isArray(holder) ? holder.map((_, i) => String(i)) : Object.keys(holder)
}

/** Follows the path's parts from `node`; the place text is made only for a value found (records can be large). */
function walk(node: unknown, parts: readonly string[], index: number, trail: string[], visit: Visit) {
    if (!isHolder(node)) return
    const part = parts[index]
    const last = index === parts.length - 1
    const step = (key: string) => {
        trail.push(key)
        if (last) visit(node, key, trail.join("."))
        else walk((node as Record<string, unknown>)[key], parts, index + 1, trail, visit)
        trail.pop()
    }
    if (part === "*") for (const key of keysOf(node)) step(key)
    else if (Object.hasOwn(node, part)) step(part)
}

function walkAnywhere(node: Holder, parts: readonly string[], trail: string[], visit: Visit, depth: number) {
    walk(node, parts, 0, trail, visit)
    if (depth >= 64) return
    const descend = (key: string, child: unknown) => {
        if (!isHolder(child)) return
        trail.push(key)
        walkAnywhere(child, parts, trail, visit, depth + 1)
        trail.pop()
    }
    if (Array.isArray(node)) for (let i = 0; i < node.length; i++) descend(String(i), node[i])
    else for (const key of Object.keys(node)) descend(key, node[key])
}

/** Calls `visit` for every value the path names in the record (values that are present only). */
export function forEachSecret(record: unknown, secretPath: SecretPath, visit: Visit) {
    const anywhere = secretPath.startsWith("**.")
    const parts = (anywhere ? secretPath.slice(3) : secretPath).split(".")
    const present: Visit = (holder, key, place) => {
        if ((holder as Record<string, unknown>)[key] !== undefined) visit(holder, key, place)
    }
    if (anywhere) {
        if (isHolder(record)) walkAnywhere(record, parts, [], present, 0)
    } else walk(record, parts, 0, [], present)
}

/** A copy of the record with every value the paths name left out (what no secret may reach). */
export function withoutSecrets<T>(record: T, paths: readonly SecretPath[]): T {
    const copy = structuredClone(record)
    for (const secretPath of paths) {
        forEachSecret(copy, secretPath, (holder, key) => {
            if (Array.isArray(holder)) holder[Number(key)] = null
            else delete holder[key]
        })
    }
    return copy
}

function setValue(holder: Holder, key: string, value: unknown) {
    if (Array.isArray(holder)) holder[Number(key)] = value
    else holder[key] = value
}

/** True when a secret this run cannot seal was left out instead of being written in clear. */
let warnedUnsealable = false

/**
 * The codec of a record whose secrets sit at the given paths. Values in clear text (older files) are
 * read as they are and reported as stale, so that the caller seals them by writing again. A sealed value
 * whose key this run lacks reads as absent, and its sealed text is written back unchanged until something
 * stores a new value in its place. With `required`, a write without a key fails; otherwise the secrets are
 * left out of the file (logged) and the rest is written.
 */
export function createSealedCodec(paths: readonly SecretPath[], options: { required?: boolean } = {}): StoreCodec {
    const unopened = new Map<string, Sealed>()
    const holdsAny = (content: Record<string, unknown>, test: (value: unknown) => boolean): boolean => {
        let found = false
        for (const secretPath of paths) forEachSecret(content, secretPath, (holder, key) => (found ||= test((holder as Record<string, unknown>)[key])))
        return found
    }
    /** Opens the sealed values of a record in place; those this run cannot open are kept aside for the file. */
    const openAll = (content: Record<string, unknown>): boolean => {
        let stale = false
        for (const secretPath of paths) {
            forEachSecret(content, secretPath, (holder, key, place) => {
                const value = (holder as Record<string, unknown>)[key]
                if (!isSealed(value)) {
                    stale = true
                    return
                }
                try {
                    setValue(holder, key, open(secretPath, value))
                    unopened.delete(place)
                    if (!value.$sealed.startsWith(`${SEAL_PREFIX}:${keys?.source}:`)) stale = true
                } catch (err) {
                    console.error(`Could not open the sealed "${place}" of a record:`, err instanceof Error ? err.message : err)
                    unopened.set(place, value)
                    if (Array.isArray(holder)) holder[Number(key)] = null
                    else delete holder[key]
                }
            })
        }
        return stale
    }
    return {
        decode(raw) {
            unopened.clear()
            if (!holdsAny(raw, () => true)) return { content: raw, stale: false }
            const content = structuredClone(raw)
            const stale = openAll(content)
            return { content, stale }
        },
        canSeal: () => !!keys,
        textMayHold(text) {
            if (unopened.size) return true
            return paths.some((secretPath) => {
                const last = secretPath.slice(secretPath.lastIndexOf(".") + 1)
                return last === "*" || text.includes(`"${last}"`)
            })
        },
        normalize(content) {
            if (!holdsAny(content, isSealed)) return content
            const copy = structuredClone(content)
            openAll(copy)
            return copy
        },
        encode(content) {
            // most records hold no secret at all: they are written as they are, without a copy
            if (!unopened.size && !holdsAny(content, () => true)) return content
            const raw = structuredClone(content)
            const kept = new Map(unopened)
            for (const secretPath of paths) {
                forEachSecret(raw, secretPath, (holder, key, place) => {
                    const value = (holder as Record<string, unknown>)[key]
                    const old = kept.get(place)
                    kept.delete(place)
                    if (old && isEmptyValue(value)) return setValue(holder, key, old)
                    unopened.delete(place)
                    // a value that comes sealed (a restored backup) stays as it came
                    if (isSealed(value)) return
                    if (keys || options.required) return setValue(holder, key, seal(secretPath, value))
                    if (!warnedUnsealable) console.error("No key to seal secrets with: they are kept for this run only, not written")
                    warnedUnsealable = true
                    if (Array.isArray(holder)) holder[Number(key)] = null
                    else delete holder[key]
                })
            }
            // sealed values this run could not open stay in the file where their place still exists
            for (const [place, value] of kept) restoreAt(raw, place, value)
            return raw
        },
    }
}

function restoreAt(record: Record<string, unknown>, place: string, value: Sealed) {
    const parts = place.split(".")
    let node: unknown = record
    for (const part of parts.slice(0, -1)) {
        if (!isHolder(node) || !Object.hasOwn(node, part)) return
        node = (node as Record<string, unknown>)[part]
    }
    const last = parts[parts.length - 1]
    if (isHolder(node) && (node as Record<string, unknown>)[last] === undefined) setValue(node, last, value)
}
