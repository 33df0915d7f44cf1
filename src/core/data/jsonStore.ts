import fs from "node:fs"
import path from "node:path"

// A JSON object kept in one file: defaults for missing top-level keys, dotted key paths,
// whole-content replacement, compact or indented output, atomic writes.

export interface JsonStoreOptions<T extends object> {
    name: string
    cwd: string
    defaults: T
    minified?: boolean
    /** Keys are taken whole (the media store's keys are file paths with dots). */
    flatKeys?: boolean
}

function isRecord(value: unknown): value is Record<string, unknown> {
    return !!value && typeof value === "object" && !Array.isArray(value)
}

let tmpCounter = 0

export class JsonStore<T extends object = Record<string, unknown>> {
    readonly path: string
    private cache: T | null = null

    constructor(readonly options: JsonStoreOptions<T>) {
        this.path = path.join(options.cwd, options.name + ".json")
    }

    private read(): T {
        if (this.cache) return this.cache
        let content: Record<string, unknown> = {}
        try {
            const parsed: unknown = JSON.parse(fs.readFileSync(this.path, "utf8"))
            if (isRecord(parsed)) content = parsed
        } catch (err) {
            if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err
        }
        this.cache = { ...structuredClone(this.options.defaults), ...content } as T
        return this.cache
    }

    get store(): T {
        return structuredClone(this.read())
    }

    set store(value: T) {
        this.write(value)
    }

    get(key: string): unknown {
        const data = this.read() as Record<string, unknown>
        if (this.options.flatKeys) return structuredClone(data[key])
        let node: unknown = data
        for (const part of key.split(".")) {
            if (!isRecord(node)) return undefined
            node = node[part]
        }
        return node === undefined ? undefined : structuredClone(node)
    }

    set(key: string, value: unknown) {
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

    has(key: string): boolean {
        return this.get(key) !== undefined
    }

    /** Forgets the read copy, so the next read comes from the file. */
    reload() {
        this.cache = null
    }

    private write(value: T) {
        const text = this.options.minified ? JSON.stringify(value) : JSON.stringify(value, null, "\t")
        fs.mkdirSync(path.dirname(this.path), { recursive: true })
        const tmp = `${this.path}.tmp-${process.pid}-${++tmpCounter}`
        try {
            fs.writeFileSync(tmp, text)
            fs.renameSync(tmp, this.path)
        } catch (err) {
            fs.rmSync(tmp, { force: true })
            throw err
        }
        this.cache = { ...structuredClone(this.options.defaults), ...structuredClone(value) } as T
    }
}
