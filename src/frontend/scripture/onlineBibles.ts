import { get } from "svelte/store"
import type { ApiBibleEntry, Bible, BibleBook, BibleVerse } from "../../types/Scripture.js"
import { special } from "../stores/settings.js"
import { ScriptureBible } from "./bibleText.js"

// Online Bibles. Two services speak the same protocol: the program's own online Bible service (its
// address a setting) and, when that fails, the Bible library's default service, which wants a service
// key (looked up by name among the settings' service keys). A list of Bibles, a Bible's books with
// their chapters, and a chapter's text with verse marks:
//
//     GET {address}/bibles                                        -> { data: [entry] }
//     GET {address}/bibles/{id}/books?include-chapters=true       -> { data: [{ id, name, abbreviation, chapters: [{ id, number }] }] }
//     GET {address}/bibles/{id}/chapters/{chapterId}?content-type=text&include-verse-numbers=true -> { data: { content: "[1] In the beginning ..." } }

export const DEFAULT_BIBLE_SERVICE = "https://bibles.lumora.app/v1"
export const DEFAULT_BIBLE_LIBRARY_SERVICE = "https://api.scripture.api.bible/v1"
/** The name the library service's key is stored under in the settings' service keys. */
export const BIBLE_LIBRARY_KEY_NAME = "bibleapi"

const REQUEST_TIMEOUT_MS = 15_000

interface Service {
    address: string
    key: string
    source: string
}

type Rec = { [key: string]: unknown }

function setting(name: string, fallback: string): string {
    const value = get(special)[name]
    return typeof value === "string" ? value.trim() : fallback
}

/** A key of an outside service by its name, from the settings. */
export function getServiceKey(name: string): string {
    const keys = get(special).serviceKeys as Rec | undefined
    const key = keys?.[name]
    return typeof key === "string" ? key : ""
}

/** The services in the order they are asked; one without an address is left out. */
export function bibleServices(): Service[] {
    const services = [
        { address: setting("bibleServiceAddress", DEFAULT_BIBLE_SERVICE), key: "", source: "lumora" },
        { address: setting("bibleLibraryServiceAddress", DEFAULT_BIBLE_LIBRARY_SERVICE), key: getServiceKey(BIBLE_LIBRARY_KEY_NAME), source: "apibible" },
    ]
    return services.filter((service) => /^https?:\/\//i.test(service.address)).map((service) => ({ ...service, address: service.address.replace(/\/+$/, "") }))
}

async function requestJson(service: Service, path: string): Promise<Rec> {
    const headers: Record<string, string> = { Accept: "application/json" }
    if (service.key) headers["api-key"] = service.key
    const response = await fetch(service.address + path, { headers, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) })
    if (!response.ok) throw new Error(`${service.address}${path}: ${response.status} ${response.statusText}`)
    const body = (await response.json()) as Rec
    if (!body || typeof body !== "object") throw new Error(`${service.address}${path}: not a JSON record`)
    return body
}

/** Asks each service in turn; rejects with the last failure when none answers. */
async function fromAnyService<T>(ask: (service: Service) => Promise<T>): Promise<T> {
    let failure: unknown = new Error("No online Bible service is set")
    for (const service of bibleServices()) {
        try {
            return await ask(service)
        } catch (err) {
            console.warn("Online Bible service failed:", err instanceof Error ? err.message : err)
            failure = err
        }
    }
    throw failure
}

const text = (value: unknown) => (typeof value === "string" ? value : "")

function listEntry(raw: Rec, source: string): ApiBibleEntry | null {
    const sourceKey = text(raw.sourceKey) || text(raw.id)
    if (!sourceKey) return null
    const language = typeof raw.language === "object" && raw.language ? text((raw.language as Rec).id) : text(raw.language)
    return {
        sourceKey,
        name: text(raw.name),
        nameLocal: text(raw.nameLocal),
        description: text(raw.description),
        language,
        copyright: text(raw.copyright),
        attributionRequired: raw.attributionRequired === true,
        attributionString: text(raw.attributionString),
        source: text(raw.source) || source,
    }
}

/** The online Bibles of the first service that answers; rejects when none does. */
export function getApiBiblesList(): Promise<ApiBibleEntry[]> {
    return fromAnyService(async (service) => {
        const body = await requestJson(service, "/bibles")
        if (!Array.isArray(body.data)) throw new Error(`${service.address}/bibles: no list`)
        return (body.data as Rec[]).map((raw) => listEntry(raw, service.source)).filter((entry): entry is ApiBibleEntry => !!entry)
    })
}

/** Local names of translations whose services list them under another name. */
const LOCAL_NAMES: { [sourceKey: string]: string } = {}

/** The entry with the local name the built-in table gives for its source key. */
export function customBibleData(entry: ApiBibleEntry): ApiBibleEntry {
    const nameLocal = LOCAL_NAMES[entry.sourceKey]
    return nameLocal ? { ...entry, nameLocal } : entry
}

/** "[1] In the beginning ... [2] And the earth ..." as verses. */
export function versesFromText(content: string): BibleVerse[] {
    const verses: BibleVerse[] = []
    const marks = [...content.matchAll(/\[(\d+)\]/g)]
    marks.forEach((mark, index) => {
        const start = (mark.index ?? 0) + mark[0].length
        const end = index + 1 < marks.length ? (marks[index + 1].index ?? content.length) : content.length
        const verseText = content.slice(start, end).replace(/\s+/g, " ").trim()
        if (verseText) verses.push({ number: Number(mark[1]), text: verseText })
    })
    return verses
}

type OnlineBook = BibleBook & { keyName: string }

/** An online Bible of the given service key, with its book list loaded. */
export async function loadOnlineBible(entryId: string, sourceKey: string, name: string): Promise<ScriptureBible> {
    const key = encodeURIComponent(sourceKey)
    const books = await fromAnyService(async (service) => {
        const body = await requestJson(service, `/bibles/${key}/books?include-chapters=true`)
        if (!Array.isArray(body.data)) throw new Error("no book list")
        return (body.data as Rec[]).map((raw, index): OnlineBook => {
            const chapters = Array.isArray(raw.chapters) ? (raw.chapters as Rec[]) : []
            return {
                number: index + 1,
                name: text(raw.name),
                abbreviation: text(raw.abbreviation),
                keyName: text(raw.id),
                chapters: chapters
                    .filter((chapter) => /^\d+$/.test(String(chapter.number)))
                    .map((chapter) => ({ number: Number(chapter.number), keyName: text(chapter.id), verses: [] }) as BibleBook["chapters"][number]),
            }
        })
    })
    const bible: Bible = { name, metadata: {}, books }
    return new ScriptureBible(entryId, bible, true, (book, chapter) =>
        fromAnyService(async (service) => {
            const chapterKey = (chapter as { keyName?: string }).keyName || `${(book as OnlineBook).keyName}.${chapter.number}`
            const body = await requestJson(service, `/bibles/${key}/chapters/${encodeURIComponent(chapterKey)}?content-type=text&include-verse-numbers=true`)
            const data = (body.data ?? {}) as Rec
            return versesFromText(text(data.content))
        }),
    )
}
