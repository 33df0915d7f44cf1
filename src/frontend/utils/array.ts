// Leaf operations on plain data: copies, keyed collections as lists, the sorts of the library pages
// and menus, and small list and record edits. Each says whether it changes its input.

type Entry = { [key: string]: unknown }

let naturalCollator: Intl.Collator | null = null
let plainCollator: Intl.Collator | null = null

/** Digit runs compare by value; case and accents do not count. */
function naturalCompare(a: string, b: string): number {
    naturalCollator ??= new Intl.Collator(undefined, { numeric: true, sensitivity: "base" })
    return naturalCollator.compare(a, b)
}

function plainCompare(a: string, b: string): number {
    plainCollator ??= new Intl.Collator()
    return plainCollator.compare(a, b)
}

function isObject(value: unknown): value is object {
    return typeof value === "object" && value !== null
}

/** A deep copy that never fails: structured copy, else a JSON copy, else the value itself. */
export function clone<T>(value: T): T {
    if (!isObject(value)) return value
    try {
        return structuredClone(value)
    } catch (structuredError) {
        console.warn("Copying through JSON, which drops functions and absent fields:", structuredError)
        try {
            return JSON.parse(JSON.stringify(value)) as T
        } catch (jsonError) {
            console.error("Could not copy the value; using it uncopied:", jsonError)
            return value
        }
    }
}

/** The collection's values in key order, each a shallow copy whose `id` is its key. */
export function keysToID<T extends object>(collection: { [id: string]: T } | null | undefined): (T & { id: string })[] {
    if (!collection) return []
    return Object.entries(collection).map(([id, value]) => ({ ...value, id }))
}

/** A new list of the entries whose key holds text, sorted by that text; the others are left out. */
export function sortByName<T>(list: readonly T[] | null | undefined, key = "name", numberSort = true): T[] {
    if (!Array.isArray(list)) return []
    const compare = numberSort ? naturalCompare : plainCompare
    return (list as T[]).filter((entry) => typeof (entry as Entry)?.[key] === "string").sort((a, b) => compare((a as Entry)[key] as string, (b as Entry)[key] as string))
}

/** Sorts in place by the key's text; built-in entries sort by their translated name. */
export function sortObject<T>(list: T[], key: string, translate: (text: string) => string): T[] {
    if (!Array.isArray(list)) return list
    const textOf = (entry: T) => {
        const value = (entry as Entry)?.[key]
        if (typeof value !== "string" || !value) return ""
        return (entry as Entry).default === true ? translate(value) : value
    }
    return list.sort((a, b) => plainCompare(textOf(a), textOf(b)))
}

export function sortObjectNumbers<T>(list: T[], key: string, reverse = false): T[] {
    if (!Array.isArray(list)) return []
    return list.sort((a, b) => {
        const difference = ((a as Entry)[key] as number) - ((b as Entry)[key] as number)
        return reverse ? -difference : difference
    })
}

interface QuickAccessNumber {
    blank: boolean
    prefix: string
    number: number | null
    suffix: string
}

function readQuickAccessNumber(entry: unknown): QuickAccessNumber {
    const value = ((entry as Entry)?.quickAccess as Entry | undefined)?.number
    const text = value === undefined || value === null ? "" : String(value).trim()
    if (!text) return { blank: true, prefix: "", number: null, suffix: "" }
    const match = /^([A-Za-z]*)(\d*)([A-Za-z]*)$/.exec(text)
    if (!match) return { blank: false, prefix: "", number: null, suffix: "" }
    return { blank: false, prefix: match[1].toUpperCase(), number: match[2] ? Number(match[2]) : null, suffix: match[3].toUpperCase() }
}

/** Shows by their quick-access number: letters, then the number, then letters, then the name; blanks last either way. */
export function sortByNameAndNumber<T>(list: T[], direction: "asc" | "desc" = "asc"): T[] {
    if (!Array.isArray(list)) return []
    const sign = direction === "desc" ? -1 : 1
    const numbers = new Map<T, QuickAccessNumber>(list.map((entry) => [entry, readQuickAccessNumber(entry)]))
    return list.sort((a, b) => {
        const x = numbers.get(a) as QuickAccessNumber
        const y = numbers.get(b) as QuickAccessNumber
        if (x.blank !== y.blank) return x.blank ? 1 : -1
        const byPrefix = plainCompare(x.prefix, y.prefix)
        if (byPrefix) return sign * byPrefix
        if (x.number !== y.number) {
            if (x.number === null) return sign
            if (y.number === null) return -sign
            return sign * (x.number - y.number)
        }
        const bySuffix = plainCompare(x.suffix, y.suffix)
        if (bySuffix) return sign * bySuffix
        const nameOf = (entry: T) => {
            const name = (entry as Entry)?.name
            return typeof name === "string" ? name : ""
        }
        return sign * plainCompare(nameOf(a), nameOf(b))
    })
}

const FILE_NAME_PARTS = /^(.*?)(\d*)(\.[A-Za-z0-9_]+)?$/s

/** "Song 2.mp4" before "Song 10.mp4": text, then the digits before the extension by value, then the extension. */
export function sortFilenames<T extends { name: string }>(list: T[]): T[] {
    const split = (name: string) => {
        const [, text, digits, extension] = FILE_NAME_PARTS.exec(name) as RegExpExecArray
        return { text, number: digits ? Number(digits) : 0, extension: extension ?? "" }
    }
    return list.sort((a, b) => {
        const x = split(a.name)
        const y = split(b.name)
        return plainCompare(x.text, y.text) || x.number - y.number || plainCompare(x.extension, y.extension)
    })
}

function timeOf(value: unknown): number {
    const from = (value as Entry)?.from
    const side = from ? from : value
    return new Date(side as string | number | Date).getTime()
}

/** Comparison for events and dates, earliest first; unreadable dates compare equal. */
export function sortByTime(a: unknown, b: unknown): number {
    const x = timeOf(a)
    const y = timeOf(b)
    if (Number.isNaN(x) || Number.isNaN(y)) return 0
    return x - y
}

export function sortByTimeNew<T>(list: T[], key = "time"): T[] {
    if (!Array.isArray(list)) return list
    const time = (entry: T) => new Date((entry as Entry)?.[key] as string | number | Date).getTime()
    return list.sort((a, b) => time(a) - time(b) || 0)
}

/** Moves the entry at `from` so that it ends up exactly at `to`, padding the list when `to` is past its end. */
export function moveToPos<T>(list: (T | undefined)[], from: number, to: number): (T | undefined)[] {
    if (!Array.isArray(list) || to < 0) return list
    while (list.length < to + 1) list.push(undefined)
    const [moved] = list.splice(from, 1)
    list.splice(to, 0, moved)
    return list
}

export function arrayHasData(list: unknown, value: unknown): boolean {
    if (!Array.isArray(list)) return false
    const text = JSON.stringify(value)
    return list.some((entry) => JSON.stringify(entry) === text)
}

/** First occurrences in order; records and lists count as duplicates only when they are the same object. */
export function removeDuplicates<T>(list: T[]): T[] {
    if (!Array.isArray(list)) return list
    return [...new Set(list)]
}

/** Without the entries whose key holds exactly the value (the text "1" is not the number 1). */
export function removeValues<T>(list: T[], key: string, value: unknown): T[] {
    if (!Array.isArray(list)) return []
    return list.filter((entry) => (entry as Entry)?.[key] !== value)
}

export function removeDeleted<T>(list: T[]): T[] {
    if (!Array.isArray(list)) return list
    return list.filter((entry) => !(entry as Entry)?.deleted)
}

/** A copy of the map without the key. */
export function withoutKey<T>(map: { [key: string]: T }, key: string): { [key: string]: T } {
    const rest = { ...map }
    delete rest[key]
    return rest
}

/** Sets each new value on the record in place; an absent new value removes the key. */
export function changeValues<T extends object>(record: T, values: { [key: string]: unknown }): T {
    for (const [key, value] of Object.entries(values)) {
        if (value === undefined) delete (record as Entry)[key]
        else (record as Entry)[key] = value
    }
    return record
}

/** Uniform shuffle in place. */
export function shuffleArray<T>(list: T[]): T[] {
    for (let i = list.length - 1; i > 0; i--) {
        const j = Math.floor(Math.random() * (i + 1))
        ;[list[i], list[j]] = [list[j], list[i]]
    }
    return list
}

export interface ChangedKey {
    key: string
    index: number
}

/** Which keys of which records differ from the previous list, compared by identity. */
export function getChangedKeys(current: Entry[], previous: Entry[]): ChangedKey[] {
    const changed: ChangedKey[] = []
    current.forEach((record, index) => {
        const before = previous[index] ?? {}
        const keys = [...Object.keys(record), ...Object.keys(before).filter((key) => !Object.hasOwn(record, key))]
        for (const key of keys) if (record[key] !== before[key]) changed.push({ key, index })
    })
    return changed
}

/** Top-level key order does not matter; nested records compare as their JSON text. */
export function areObjectsEqual(a: object, b: object): boolean {
    const text = (record: object) => JSON.stringify(Object.entries(record).sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0)))
    return text(a) === text(b)
}
