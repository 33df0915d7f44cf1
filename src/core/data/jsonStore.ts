import fs from "node:fs"
import path from "node:path"
import { copyAside, fileHoldsText, setAside, writeFileAtomic, writeFileAtomicSync } from "./atomic.js"
import { readText, readTextSync, type ReadText } from "./pieces.js"

// A JSON object kept in one file: defaults for missing top-level keys, dotted key paths,
// whole-content replacement, compact or indented output, atomic writes that skip unchanged text.

/** Turns the content into its on-disk form and back (the access store seals its secrets this way). */
export interface StoreCodec {
    decode(raw: Record<string, unknown>): { content: Record<string, unknown>; stale: boolean }
    encode(content: Record<string, unknown>): Record<string, unknown>
    /** The plain form of content that may arrive partly encoded (a store file restored from a backup). */
    normalize(content: Record<string, unknown>): Record<string, unknown>
    /** False when JSON text of a record cannot hold anything the codec changes (most records hold no secret). */
    textMayHold(text: string): boolean
    /** False when this run has no key to seal with. */
    canSeal(): boolean
}

/** Keys that would reach an object's prototype instead of the object itself. */
export const UNSAFE_KEYS: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"])

export class UnsafeKeyError extends Error {
    constructor(key: string) {
        super(`Refused the store key "${key}"`)
        this.name = "UnsafeKeyError"
    }
}

function checkKeyPath(key: string, flat: boolean) {
    const parts = flat ? [key] : key.split(".")
    if (parts.some((part) => UNSAFE_KEYS.has(part))) throw new UnsafeKeyError(key)
}

/** The record without top-level keys that reach a prototype; those are logged and left out. */
function withSafeKeys<T extends object>(value: T, file: string): T {
    const unsafe = Object.keys(value).filter((key) => UNSAFE_KEYS.has(key))
    if (!unsafe.length) return value
    console.error(`Refused the keys ${unsafe.map((key) => JSON.stringify(key)).join(", ")} in a write of ${path.basename(file)}`)
    const copy = { ...value } as Record<string, unknown>
    for (const key of unsafe) delete copy[key]
    return copy as T
}

export interface JsonStoreOptions<T extends object> {
    name: string
    cwd: string
    defaults: T
    minified?: boolean
    /** Keys are taken whole (the media store's keys are file paths with dots). */
    flatKeys?: boolean
    codec?: StoreCodec
    /** File mode of a newly written file (owner-only for secrets). */
    mode?: number
    /** How long an edit made with `editLater` waits for more before the file is written (default 1 s). */
    laterMs?: number
}

/**
 * True when two values are the same plain JSON data, record keys in the same order: what their JSON
 * texts would say, found by walking them instead of writing the texts (a save record holds the whole
 * library, and most of it is as stored). False on anything but plain data, also when the texts would
 * agree (a missing field against one that is undefined): the texts then settle it.
 */
function samePlainJson(a: unknown, b: unknown): boolean {
    if (typeof a !== "object" || a === null) return a === b && (a === null || typeof a === "string" || typeof a === "boolean" || (typeof a === "number" && Number.isFinite(a)))
    if (typeof b !== "object" || b === null) return false
    if (Array.isArray(a)) {
        if (!Array.isArray(b) || a.length !== b.length) return false
        for (let i = 0; i < a.length; i++) if (!samePlainJson(a[i], b[i])) return false
        return true
    }
    if (Array.isArray(b) || Object.getPrototypeOf(a) !== Object.prototype || Object.getPrototypeOf(b) !== Object.prototype) return false
    const aKeys = Object.keys(a)
    const bKeys = Object.keys(b)
    if (aKeys.length !== bKeys.length) return false
    for (let i = 0; i < aKeys.length; i++) {
        const key = aKeys[i]
        if (key !== bKeys[i] || !samePlainJson((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false
    }
    return true
}

/** A plain object (not an array, not null), as JSON stores hold. */
export function isRecord(value: unknown): value is Record<string, unknown> {
    return !!value && typeof value === "object" && !Array.isArray(value)
}

/**
 * True only where the JSON texts of the two values must differ: two strings, booleans or finite numbers
 * that differ, lists of other lengths, or such a difference under a key or place both have. Anything
 * else (a missing field, undefined, an object that writes itself) leaves it to the texts. A changed
 * store is then known without writing the texts of all of it.
 */
function surelyDiffers(a: unknown, b: unknown): boolean {
    if (typeof a === "string" || typeof a === "boolean") return typeof b === typeof a && a !== b
    if (typeof a === "number") return typeof b === "number" && Number.isFinite(a) && Number.isFinite(b) && a !== b
    if (Array.isArray(a)) {
        if (!Array.isArray(b)) return false
        if (a.length !== b.length) return true
        for (let i = 0; i < a.length; i++) if (surelyDiffers(a[i], b[i])) return true
        return false
    }
    if (!isPlainRecord(a) || !isPlainRecord(b)) return false
    for (const key of Object.keys(a)) if (Object.hasOwn(b, key) && surelyDiffers(a[key], b[key])) return true
    return false
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
    return isRecord(value) && Object.getPrototypeOf(value) === Object.prototype && !Object.hasOwn(value, "toJSON")
}

/** How long the text of a compact store is made at a time before other work of the core gets a turn. */
const TEXT_SLICE_MS = 4

/**
 * The compact JSON text of a record (what JSON.stringify gives), in pieces: a plain record inside it is
 * written entry by entry, and after every few milliseconds of it the pieces so far go out and the event
 * loop gets a turn. An entry removed meanwhile is left out; one changed meanwhile is written as it is then.
 */
export async function* compactJsonPieces(content: Record<string, unknown>, sliceMs = TEXT_SLICE_MS): AsyncGenerator<string> {
    let piece = "{"
    let since = performance.now()
    let counted = 0
    const due = () => (++counted & 63) === 0 && performance.now() - since >= sliceMs
    const nextTurn = async () => {
        await new Promise((resolve) => setImmediate(resolve))
        since = performance.now()
    }
    let firstKey = true
    for (const key of Object.keys(content)) {
        const value = content[key]
        if (!isPlainRecord(value)) {
            const text = JSON.stringify(value)
            if (text === undefined) continue
            piece += (firstKey ? "" : ",") + JSON.stringify(key) + ":" + text
            firstKey = false
            continue
        }
        piece += (firstKey ? "" : ",") + JSON.stringify(key) + ":{"
        firstKey = false
        let firstEntry = true
        for (const id of Object.keys(value)) {
            const text = JSON.stringify(value[id])
            if (text !== undefined) {
                piece += (firstEntry ? "" : ",") + JSON.stringify(id) + ":" + text
                firstEntry = false
            }
            if (!due()) continue
            yield piece
            piece = ""
            await nextTurn()
        }
        piece += "}"
    }
    yield piece + "}"
}

export class JsonStore<T extends object = Record<string, unknown>> {
    readonly path: string
    private cache: T | null = null
    /** The content as last read or written, as JSON text, kept by a codec store: it compares against it. */
    private plainText: string | null = null
    /** The file still holds values in a form the codec no longer writes. */
    private stale = false
    /** JSON text of the whole content (defaults included), made when first compared. */
    private contentText: string | null = null
    /** The file as read was not UTF-8: a copy is kept aside before the first write replaces it. */
    private invalidText: { size: number } | null = null
    /** The content holds edits the file does not have yet. */
    private dirty = false
    private laterTimer: ReturnType<typeof setTimeout> | null = null
    private laterWrite: Promise<void> | null = null
    /** Counts the writes made at once, so that a background write begun before one never replaces it. */
    private directWrites = 0
    private laterError: unknown = null
    /** Edits that changed the content since the store was made, counted; and those told to have reached the file. */
    private edits = 0
    private writtenListeners = new Set<(edits: number) => void>()
    /** The read begun by `openSoon`. */
    private reading: Promise<void> = Promise.resolve()
    /** Opened with `openSoon` and not read yet: the file has not been looked at. */
    private unread = false
    /** The text `openSoon` read (`read` null: no file), kept until the first use parses it. */
    private arrived: { read: ReadText | null } | null = null

    constructor(readonly options: JsonStoreOptions<T>) {
        this.path = path.join(options.cwd, options.name + ".json")
    }

    /**
     * Reads the file now. An unreadable file throws (the caller opens the store elsewhere); a file that is
     * not a JSON object is set aside so that no write replaces it, and the store starts from its defaults.
     */
    open(): this {
        this.read()
        // secrets found in clear text move into their sealed form at once, not only at the next change
        if (this.stale && this.options.codec?.canSeal()) {
            try {
                this.write(this.read())
            } catch (err) {
                console.error("Could not seal the secrets of " + this.path + ":", err)
            }
        }
        return this
    }

    /**
     * Opens without reading the file now: it is read through the thread pool, and its text is parsed at
     * the first use (at once when the use comes before the read). A large store then costs the start
     * neither the read nor, while the start still has other work, the parse: with a big library the two
     * largest stores took the core's thread for a few hundred ms as the windows opened. An unreadable file
     * throws, as with `open`.
     */
    openSoon(): this {
        if (this.options.codec) return this.open()
        try {
            if (!fs.statSync(this.path).isFile()) throw Object.assign(new Error("Not a file: " + this.path), { code: "EISDIR" })
            fs.accessSync(this.path, fs.constants.R_OK)
        } catch (err) {
            if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err
        }
        this.unread = true
        this.reading = readText(this.path).then(
            (read) => this.keepRead(read),
            (err: NodeJS.ErrnoException) => {
                // any other failure is met again, and reported, by the first use
                if (err.code === "ENOENT") this.keepRead(null)
            },
        )
        return this
    }

    /** Resolves once a read begun by `openSoon` has been taken in (parsed now if it waits) or passed over. */
    async opened(): Promise<void> {
        await this.reading
        if (!this.arrived) return
        try {
            this.read()
        } catch (err) {
            console.error("Could not read store file " + this.path + ":", err)
        }
    }

    private keepRead(read: ReadText | null) {
        // read or written meanwhile: what it holds is as new as the file or newer
        if (!this.cache) this.arrived = { read }
    }

    private read(): T {
        const arrived = this.arrived
        this.arrived = null
        if (this.cache) return this.cache
        // the text read ahead is the file's: only this store writes it, and a write leaves a cache
        if (arrived) return this.take(arrived.read)
        let read: ReadText | null = null
        try {
            read = readTextSync(this.path)
        } catch (err) {
            if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err
        }
        return this.take(read)
    }

    /** The content of the file's text as read (null: no file), which the store holds from now on. */
    private take(read: ReadText | null): T {
        this.unread = false
        let raw: Record<string, unknown> = {}
        let text: string | null = null
        if (read) {
            // not UTF-8: the text read has replacement characters, so the file as it is must survive the next write
            this.invalidText = read.utf8 ? null : { size: read.size }
            if (this.invalidText) console.error(`Store file ${this.path} is not valid UTF-8: it is kept aside before it is written again`)
            text = read.text
        }
        if (text !== null && text.trim()) {
            let parsed: unknown
            try {
                parsed = JSON.parse(text)
            } catch (err) {
                console.error("Could not parse store file " + this.path + ":", err)
            }
            if (isRecord(parsed)) raw = parsed
            else if (!setAside(this.path)) throw new Error("Unreadable store file could not be set aside: " + this.path)
        }
        let content = raw
        const codec = this.options.codec
        if (codec) {
            let decoded = { content: raw, stale: false }
            // decoding an empty record forgets what the codec kept of an earlier read
            if (text !== null && !codec.textMayHold(text)) codec.decode({})
            else decoded = codec.decode(raw)
            content = decoded.content
            this.stale = decoded.stale
        }
        // only a codec store compares against it (the others compare the file's text)
        this.plainText = codec ? JSON.stringify(content) : null
        this.contentText = null
        const defaults = structuredClone(this.options.defaults)
        // the parsed record is this store's own: with no defaults to add (the largest stores), no copy of its keys
        this.cache = (content === raw && !Object.keys(defaults).length ? raw : { ...defaults, ...content }) as T
        return this.cache
    }

    private readOrDefaults(): T {
        try {
            return this.read()
        } catch (err) {
            console.error("Could not read store file " + this.path + ":", err)
            return structuredClone(this.options.defaults)
        }
    }

    get store(): T {
        return structuredClone(this.readOrDefaults())
    }

    /**
     * The content as held, not a copy, for readers that change nothing: a copy of the largest stores costs
     * about as much as reading their files. An edit made with `editLater` shows in it.
     */
    view(): Readonly<T> {
        return this.readOrDefaults()
    }

    set store(value: T) {
        this.write(value)
    }

    get(key: string): unknown {
        const data = this.readOrDefaults() as Record<string, unknown>
        if (this.options.flatKeys) return structuredClone(data[key])
        let node: unknown = data
        for (const part of key.split(".")) {
            if (!isRecord(node)) return undefined
            node = node[part]
        }
        return node === undefined ? undefined : structuredClone(node)
    }

    /** Throws on a key that would reach a prototype, and when the file cannot be written. */
    set(key: string, value: unknown) {
        checkKeyPath(key, !!this.options.flatKeys)
        const data = structuredClone(this.read()) as Record<string, unknown>
        if (this.options.flatKeys) data[key] = value
        else {
            const parts = key.split(".")
            let node = data
            for (const part of parts.slice(0, -1)) {
                if (!isRecord(node[part])) node[part] = {}
                node = node[part] as Record<string, unknown>
            }
            node[parts[parts.length - 1]] = value
        }
        this.write(data as T)
    }

    /**
     * True when the content equals `value`, top-level keys in any order (a record read back from a file may
     * list them differently) and nested content as JSON text. Compared in place, without copying the content.
     */
    matches(value: unknown): boolean {
        if (!isRecord(value)) return false
        let current: Record<string, unknown>
        try {
            current = this.read() as Record<string, unknown>
        } catch {
            return false
        }
        const keys = Object.keys(current)
        if (keys.length !== Object.keys(value).length) return false
        if (samePlainJson(current, value)) return true
        if (keys.some((key) => Object.hasOwn(value, key) && surelyDiffers(current[key], value[key]))) return false
        try {
            // the interface sends its keys in the order it read them, so one text usually settles it
            this.contentText ??= JSON.stringify(current)
            if (JSON.stringify(value) === this.contentText) return true
            return keys.every((key) => key in value && JSON.stringify(current[key]) === JSON.stringify(value[key]))
        } catch {
            return false
        }
    }

    has(key: string): boolean {
        return this.get(key) !== undefined
    }

    /** Forgets the read copy, so the next read comes from the file (edits not yet written are written first). */
    reload() {
        this.flush()
        this.cache = null
        this.arrived = null
    }

    /**
     * Changes the content in place and writes the file a little later, once for all the edits made
     * meanwhile, off the caller's answer: a big store that changes in a few entries then costs its caller
     * what changed. `flush` writes what is still pending (closing, a new run).
     */
    editLater(change: (content: T) => boolean | void): void {
        if (this.options.codec) {
            // a sealed store compares and seals whole contents: it is written at once
            const data = structuredClone(this.read())
            if (change(data) === false) return
            this.edits++
            this.write(data)
            return
        }
        // a change that answers false changed nothing
        if (change(this.read()) === false) return
        this.edits++
        this.contentText = null
        this.dirty = true
        this.scheduleLater()
    }

    /** True when the file is there and holds the content as last read or written, in the form this store writes. */
    get inFile(): boolean {
        return !!this.cache && !this.dirty && !this.laterWrite && !this.stale && !this.invalidText && fs.existsSync(this.path)
    }

    /** How many edits changed the content so far; `whenWritten` tells when the file holds them. */
    get editCount(): number {
        return this.edits
    }

    /**
     * Calls `listener` with the edit count the file holds after each write that reached it (a background
     * write covers the edits made before it began; a direct write or a flush all of them).
     */
    whenWritten(listener: (edits: number) => void): () => void {
        this.writtenListeners.add(listener)
        return () => this.writtenListeners.delete(listener)
    }

    private wrote(edits: number) {
        for (const listener of [...this.writtenListeners]) {
            try {
                listener(edits)
            } catch (err) {
                console.error("A listener of the writes of " + this.path + " failed:", err)
            }
        }
    }

    /** True while edits made with `editLater` are not in the file yet. */
    get pending(): boolean {
        return this.dirty || this.laterWrite !== null
    }

    /** Resolves once no background write is running (one that is only scheduled is not waited for). */
    async settled(): Promise<void> {
        while (this.laterWrite) await this.laterWrite
    }

    /** The error of the last background write since this was last asked (the edits stay pending), else null. */
    takeLaterError(): unknown {
        const error = this.laterError
        this.laterError = null
        return error
    }

    /** Writes pending edits now. Throws when the file cannot be written; the edits then stay pending. */
    flush() {
        this.cancelLater()
        // a background write still under way may not end before the process does: this one is sure
        if (!this.cache || (!this.dirty && !this.laterWrite)) return
        const text = this.textOf(this.cache)
        this.keepInvalidOriginal()
        fs.mkdirSync(path.dirname(this.path), { recursive: true })
        writeFileAtomicSync(this.path, text, this.options.mode)
        this.directWrites++
        this.dirty = false
        this.laterError = null
        this.wrote(this.edits)
    }

    /** Drops a scheduled background write (a direct write or a flush makes it needless). */
    private cancelLater() {
        if (this.laterTimer) clearTimeout(this.laterTimer)
        this.laterTimer = null
    }

    private scheduleLater() {
        if (this.laterTimer || this.laterWrite) return
        this.laterTimer = setTimeout(() => {
            this.laterTimer = null
            this.laterWrite = this.writeLater().finally(() => {
                this.laterWrite = null
                // edits made while it wrote get a write of their own
                if (this.dirty && !this.laterError) this.scheduleLater()
            })
        }, this.options.laterMs ?? 1000)
    }

    private async writeLater() {
        if (!this.dirty || !this.cache) return
        const writes = this.directWrites
        const covers = this.edits
        this.dirty = false
        try {
            // a compact store (the text cache is the big one) is written as its text is made, a slice at a
            // time, so that the core goes on answering meanwhile; an edit made between two slices may be in
            // the file already, and is written again by the next write
            const safe = withSafeKeys(this.cache, this.path) as Record<string, unknown>
            const text = this.options.minified ? compactJsonPieces(safe) : this.textOf(this.cache)
            this.keepInvalidOriginal()
            await fs.promises.mkdir(path.dirname(this.path), { recursive: true })
            // a direct write made meanwhile holds newer content: this one must not take its place
            if (await writeFileAtomic(this.path, text, this.options.mode, () => this.directWrites === writes)) this.wrote(covers)
        } catch (err) {
            this.dirty = true
            this.laterError = err
            console.error("Could not write store file " + this.path + ":", err)
        }
    }

    private textOf(content: T): string {
        return JSON.stringify(withSafeKeys(content, this.path), null, this.options.minified ? undefined : "\t")
    }

    /** Throws when the file cannot be written; the store's accessors catch and log. */
    private write(value: T) {
        // the whole content is replaced: edits still pending are part of what it replaces
        this.cancelLater()
        // a file not looked at yet may be one to set aside rather than replace
        if (this.unread) this.readOrDefaults()
        const codec = this.options.codec
        const safe = withSafeKeys(value, this.path) as Record<string, unknown>
        let plain = safe
        let plainText = codec ? JSON.stringify(safe) : ""
        let stored: Record<string, unknown> = safe
        if (codec && codec.textMayHold(plainText)) {
            plain = codec.normalize(safe)
            if (plain !== safe) plainText = JSON.stringify(plain)
            stored = codec.encode(plain)
        }
        const text = JSON.stringify(stored, null, this.options.minified ? undefined : "\t")
        // sealed text differs at every write, so a codec store compares its plain content instead
        const unchanged = codec ? !this.stale && this.plainText === plainText && fs.existsSync(this.path) : fileHoldsText(this.path, text)
        if (!unchanged) {
            this.keepInvalidOriginal()
            fs.mkdirSync(path.dirname(this.path), { recursive: true })
            writeFileAtomicSync(this.path, text, this.options.mode)
            this.stale = false
        }
        this.directWrites++
        this.dirty = false
        this.laterError = null
        this.wrote(this.edits)
        this.plainText = codec ? plainText : null
        this.contentText = null
        this.cache = { ...structuredClone(this.options.defaults), ...structuredClone(plain) } as T
    }

    private keepInvalidOriginal() {
        const invalid = this.invalidText
        if (!invalid) return
        try {
            // only the very file that was read: one already replaced by another writer needs no copy
            if (fs.statSync(this.path).size === invalid.size && !readTextSync(this.path).utf8) copyAside(this.path, "invalid-utf8")
        } catch (err) {
            if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err
        }
        this.invalidText = null
    }
}
