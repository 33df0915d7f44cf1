import type { LyricSearchResult } from "../../types/General.js"
import { getStore } from "../data/stores.js"
import { AnswerTooLarge, readBodyText } from "../utils/boundedAnswer.js"

// Online lyrics for the new-show popup: four lyric sites asked at once for songs by title, and the
// lyrics text of one song they found. Each site answers within its time-out or contributes nothing;
// no failure reaches the caller. The site addresses are settings, so a mirror or a test stand-in can
// answer in a site's place.

export interface LyricSites {
    genius: string
    hymnary: string
    letrasSearch: string
    letras: string
    ultimateGuitar: string
}

export const DEFAULT_LYRIC_SITES: Readonly<LyricSites> = Object.freeze({
    genius: "https://genius.com",
    hymnary: "https://hymnary.org",
    letrasSearch: "https://solr.sscdn.co",
    letras: "https://www.letras.mus.br",
    ultimateGuitar: "https://www.ultimate-guitar.com",
})

const SETTING_NAMES: { [K in keyof LyricSites]: string } = {
    genius: "lyricsGeniusAddress",
    hymnary: "lyricsHymnaryAddress",
    letrasSearch: "lyricsLetrasSearchAddress",
    letras: "lyricsLetrasAddress",
    ultimateGuitar: "lyricsUltimateGuitarAddress",
}

/** Every site gets this long; a stalled one must not hold the others' answer. */
export const SOURCE_TIMEOUT_MS = 10_000
const MAX_BODY_CHARS = 8 * 1024 * 1024
const PER_SOURCE = 3

const UG_HEADERS = {
    "User-Agent": "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36",
    Accept: "text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8",
}

function siteAddress(value: unknown, fallback: string): string {
    if (typeof value !== "string" || !value.trim()) return fallback
    try {
        const url = new URL(value.trim())
        return url.protocol === "http:" || url.protocol === "https:" ? url.href.replace(/\/+$/, "") : fallback
    } catch {
        return fallback
    }
}

/** The site addresses of the settings, else the sites' own. */
export function lyricSites(): LyricSites {
    const special = (getStore("SETTINGS").special ?? {}) as Record<string, unknown>
    const sites = { ...DEFAULT_LYRIC_SITES }
    for (const key of Object.keys(SETTING_NAMES) as (keyof LyricSites)[]) sites[key] = siteAddress(special[SETTING_NAMES[key]], DEFAULT_LYRIC_SITES[key])
    return sites
}

// ---------------------------------------------------------------------------------------------
// Text helpers

/** Records of comma-separated (or `delimiter`-separated) values; quoted fields may hold delimiters, quotes doubled and line breaks. */
export function csvToArray(text: string, delimiter = ","): string[][] {
    const separator = delimiter || ","
    const records: string[][] = [[]]
    let index = 0
    const atRecordEnd = () => text[index] === "\r" || text[index] === "\n"
    for (;;) {
        let field = ""
        if (text[index] === '"') {
            const close = (() => {
                let at = index + 1
                for (;;) {
                    const quote = text.indexOf('"', at)
                    if (quote < 0) return -1
                    if (text[quote + 1] === '"') at = quote + 2
                    else return quote
                }
            })()
            if (close < 0) {
                // an unclosed quote: the field is empty and the rest is skipped to the next separator
                index += 1
            } else {
                field = text.slice(index + 1, close).replace(/""/g, '"')
                index = close + 1
            }
        } else {
            while (index < text.length && text[index] !== separator && text[index] !== '"' && !atRecordEnd()) field += text[index++]
        }
        records[records.length - 1].push(field)
        // characters that cannot begin the next separator or record end are skipped
        while (index < text.length && !text.startsWith(separator, index) && !atRecordEnd()) index++
        if (index >= text.length) break
        if (text.startsWith(separator, index)) {
            index += separator.length
            continue
        }
        index += text[index] === "\r" && text[index + 1] === "\n" ? 2 : 1
        records.push([])
        if (index >= text.length) {
            records[records.length - 1].push("")
            break
        }
    }
    return records
}

const ENTITIES: { [name: string]: string } = {
    amp: "&",
    apos: "'",
    nbsp: " ",
    quot: '"',
    lt: "<",
    gt: ">",
    lsquo: "'",
    rsquo: "'",
    ldquo: '"',
    rdquo: '"',
    hellip: "...",
    ndash: "-",
    mdash: "-",
}

/** Numeric references and the names of the table become their characters; anything else stays as written. */
export function decodeHtmlEntities(text: string): string {
    return text.replace(/&(#[xX][0-9a-fA-F]+|#[0-9]+|[A-Za-z]+);?/g, (whole, body: string) => {
        if (body.startsWith("#")) {
            const code = body[1] === "x" || body[1] === "X" ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10)
            return code <= 0x10ffff ? String.fromCodePoint(code) : whole
        }
        return ENTITIES[body.toLowerCase()] ?? whole
    })
}

/** The lyrics inside the first element the pattern finds, as plain lines without verse numbers. */
export function getLyricFromHtml(html: string, element: RegExp): string {
    const match = element.exec(html)
    if (!match) return ""
    let text = match[0]
    text = text.replace(/<br\s*\/?>/gi, "\n")
    text = text.replace(/\n\n/g, "\n").replace(/\n\r\n/g, "\n")
    text = text.replace(/<\/p>/g, "\n\n")
    text = text.replace(/\n\n\n/g, "\n\n").replace(/\n\r\n\n/g, "\n\n")
    text = text.replace(/<[^>]*(>|$)/g, "")
    text = text.replace(/&#39;/g, "'")
    const lines = text.split("\n").slice(0, -1)
    return lines
        .map((line) => line.replace(/^\d+\s/, "").trim())
        .join("\n")
        .trim()
}

/** Genius lyrics start after the page's header (contributor count, title and "Lyrics"); a header never reaches past the first bracketed section. */
export function trimGeniusHeader(text: string): string {
    const section = text.search(/\n\s*\[/)
    const head = section < 0 ? text : text.slice(0, section)
    const cut = /^[\s\S]*(Contributors?|Read More|Lyrics)\s*/i.exec(head)
    return (cut ? text.slice(cut[0].length) : text).trim()
}

// ---------------------------------------------------------------------------------------------
// The sites

export interface GeniusSong {
    id: number
    title: string
    artist: string
}

/** A song search by free text and the lyrics text of a found song, used without an access token. */
export interface GeniusClient {
    searchSongs(query: string): Promise<GeniusSong[]>
    lyrics(song: GeniusSong): Promise<string>
}

export interface LyricSearchOptions {
    sites?: () => LyricSites
    timeoutMs?: number
    /** A new client for every Genius search and lyrics fetch. */
    genius?: (sites: LyricSites, fetchText: (url: string) => Promise<string>) => GeniusClient
}

type Rec = { [key: string]: unknown }
const text = (value: unknown) => (typeof value === "string" ? value : "")

/** The song page's lyric containers (nested elements closed by depth), as text with line breaks. */
function geniusPageLyrics(page: string): string {
    const parts: string[] = []
    const opening = /<div[^>]*data-lyrics-container="true"[^>]*>/g
    for (let found = opening.exec(page); found; found = opening.exec(page)) {
        let depth = 1
        const tags = /<\/?div\b[^>]*>/g
        tags.lastIndex = found.index + found[0].length
        let end = page.length
        for (let tag = tags.exec(page); tag; tag = tags.exec(page)) {
            depth += tag[0][1] === "/" ? -1 : 1
            if (depth === 0) {
                end = tag.index
                break
            }
        }
        parts.push(page.slice(found.index + found[0].length, end))
        opening.lastIndex = end
    }
    const joined = parts.join("\n").replace(/<br\s*\/?>/gi, "\n").replace(/<[^>]*>/g, "")
    return decodeHtmlEntities(joined)
}

/** Genius through its public web endpoints: the song search answers JSON, the song page holds the lyrics. */
export function webGeniusClient(sites: LyricSites, fetchText: (url: string) => Promise<string>): GeniusClient {
    return {
        async searchSongs(query) {
            const body = JSON.parse(await fetchText(`${sites.genius}/api/search/song?q=${encodeURIComponent(query)}`)) as Rec
            const sections = ((body.response as Rec | undefined)?.sections as Rec[] | undefined) ?? []
            const hits = sections.flatMap((section) => (Array.isArray(section.hits) ? (section.hits as Rec[]) : []))
            return hits.flatMap((hit) => {
                const result = hit.result as Rec | undefined
                if (!result || typeof result.id !== "number") return []
                return [{ id: result.id, title: text(result.title), artist: text((result.primary_artist as Rec | undefined)?.name) }]
            })
        },
        async lyrics(song) {
            return geniusPageLyrics(await fetchText(`${sites.genius}/songs/${song.id}`))
        },
    }
}

function parseUGStore(page: string): Rec | null {
    const tag = /<[^>]*class=["']js-store["'][^>]*data-content=["']([^"']*)/.exec(page) ?? /<[^>]*data-content=["']([^"']*)["'][^>]*class=["']js-store["']/.exec(page)
    if (!tag) return null
    try {
        return JSON.parse(tag[1].replace(/&quot;/g, '"').replace(/&#039;/g, "'").replace(/&amp;/g, "&")) as Rec
    } catch {
        return null
    }
}

function path(record: unknown, ...keys: string[]): unknown {
    let value = record
    for (const key of keys) value = value && typeof value === "object" ? (value as Rec)[key] : undefined
    return value
}

export function createLyricSearch(options: LyricSearchOptions = {}) {
    const sitesOf = options.sites ?? lyricSites
    const timeoutMs = options.timeoutMs ?? SOURCE_TIMEOUT_MS
    const makeGenius = options.genius ?? webGeniusClient
    const cache = new Map<string, LyricSearchResult[]>()

    async function fetchText(url: string, headers?: Record<string, string>): Promise<string> {
        const response = await fetch(url, { headers, signal: AbortSignal.timeout(timeoutMs), redirect: "follow" })
        if (!response.ok) throw new Error("HTTP " + response.status)
        const type = response.headers.get("content-type") ?? ""
        if (type && !/text|json|xml|csv|javascript/i.test(type)) throw new Error("not text: " + type)
        // read against the limit as it comes: a check after a whole read comes after the memory is gone
        try {
            return await readBodyText(response, MAX_BODY_CHARS)
        } catch (err) {
            if (err instanceof AnswerTooLarge) throw new Error("answer too large")
            throw err
        }
    }
    const plainFetch = (url: string) => fetchText(url)

    async function quietly<T>(what: string, empty: T, run: () => Promise<T>): Promise<T> {
        try {
            return await run()
        } catch (err) {
            console.error(what, err instanceof Error ? err.message : err)
            return empty
        }
    }

    function searchGenius(artist: string, title: string, sites: LyricSites) {
        const query = title + artist
        return quietly("Genius search error:", [] as LyricSearchResult[], async () => {
            const songs = await makeGenius(sites, plainFetch).searchSongs(query)
            return songs.slice(0, PER_SOURCE).map((song): LyricSearchResult => ({ source: "Genius", key: String(song.id), artist: song.artist, title: song.title, originalQuery: query }))
        })
    }

    function searchHymnary(title: string, sites: LyricSites) {
        return quietly("Hymnary search error:", [] as LyricSearchResult[], async () => {
            const body = await fetchText(`${sites.hymnary}/search?qu=%20tuneTitle%3A${encodeURIComponent(title)}%20media%3Atext%20in%3Atexts&export=csv`)
            return csvToArray(body, ",")
                .slice(1)
                .filter((record) => record.length >= 7)
                .slice(0, PER_SOURCE)
                .map((record): LyricSearchResult => ({ source: "Hymnary", key: record[4], artist: record[6], title: record[0], originalQuery: title }))
        })
    }

    function searchLetras(title: string, sites: LyricSites) {
        return quietly("Letras search error:", [] as LyricSearchResult[], async () => {
            const body = await fetchText(`${sites.letrasSearch}/letras/m1/?q=${encodeURIComponent(title)}`)
            const json = JSON.parse(body.replace("LetrasSug(", "").slice(0, -2)) as Rec
            const docs = path(json, "response", "docs")
            if (!Array.isArray(docs)) return []
            return (docs as Rec[])
                .filter((doc) => text(doc.id).startsWith("mus"))
                .map((doc): LyricSearchResult => ({ source: "Letras", key: `${text(doc.dns)}/${text(doc.url)}`, artist: text(doc.art), title: text(doc.txt), originalQuery: title }))
        })
    }

    function searchUltimateGuitar(artist: string, title: string, sites: LyricSites) {
        return quietly("Ultimate Guitar search error:", [] as LyricSearchResult[], async () => {
            const matcher = artist ? new RegExp(artist, "i") : null
            const store = parseUGStore(await fetchText(`${sites.ultimateGuitar}/search.php?title=${encodeURIComponent(title)}&type=300`, UG_HEADERS))
            const results = path(store, "store", "page", "data", "results")
            if (!Array.isArray(results)) return []
            return (results as Rec[])
                .filter((result) => text(result.type).toLowerCase() !== "pro" && !("marketing_type" in result))
                .filter((result) => !matcher || (typeof result.artist_name === "string" && matcher.exec(result.artist_name)?.index === 0))
                .slice(0, PER_SOURCE)
                .map(
                    (result): LyricSearchResult => ({
                        source: "Ultimate Guitar",
                        key: text(result.tab_url) || text(result.url),
                        artist: text(result.artist_name) || text(result.artist),
                        title: text(result.song_name) || text(result.title),
                        originalQuery: artist ? `${title} ${artist}` : title,
                    }),
                )
        })
    }

    /** The joined results of the four sites, asked once per artist and title. */
    async function search(artist: string, title: string): Promise<LyricSearchResult[]> {
        const key = artist + title
        const cached = cache.get(key)
        if (cached) return cached
        const sites = sitesOf()
        const lists = await Promise.all([searchGenius(artist, title, sites), searchUltimateGuitar(artist, title, sites), searchLetras(title, sites), searchHymnary(title, sites)])
        const joined = lists.flat()
        cache.set(key, joined)
        return joined
    }

    async function getGenius(song: LyricSearchResult, sites: LyricSites): Promise<string> {
        const client = makeGenius(sites, plainFetch)
        const found = (await client.searchSongs(song.originalQuery ?? "")).find((entry) => String(entry.id) === song.key)
        return found ? trimGeniusHeader(await client.lyrics(found)) : ""
    }

    async function getUltimateGuitar(song: LyricSearchResult, sites: LyricSites): Promise<string> {
        // the key comes from the site's answer: fetched only on the site's own host, never elsewhere
        const page = new URL(song.key, sites.ultimateGuitar + "/")
        if (page.origin !== new URL(sites.ultimateGuitar).origin) throw new Error("tab page not on the configured host: " + page.origin)
        const content = path(parseUGStore(await fetchText(page.href, UG_HEADERS)), "store", "page", "data", "tab_view", "wiki_tab", "content")
        if (typeof content !== "string" || !content) return ""
        return decodeHtmlEntities(content.replace(/\[\/?(ch|tab)\]/gi, "").replace(/^[ \t]+/gm, ""))
    }

    /** The lyrics text of a found song; "" when none could be had. */
    function get(song: LyricSearchResult): Promise<string> {
        const sites = sitesOf()
        return quietly(`Lyrics from ${String(song?.source)} error:`, "", async () => {
            switch (song.source) {
                case "Genius":
                    return getGenius(song, sites)
                case "Hymnary":
                    return getLyricFromHtml(await fetchText(`${sites.hymnary}/text/${song.key}`), /<div\s+property=(["'])text\1\s*>[\s\S]*?<\/div>/)
                case "Letras":
                    return getLyricFromHtml(await fetchText(`${sites.letras}/${song.key}`), /<div\s+class="lyric-original"\s*>[\s\S]*?<\/div>/)
                case "Ultimate Guitar":
                    return getUltimateGuitar(song, sites)
                default:
                    return ""
            }
        })
    }

    return { search, get }
}

export type LyricSearch = ReturnType<typeof createLyricSearch>

/** The core's one search, whose cache lives as long as the process. */
export const lyricSearch: LyricSearch = createLyricSearch()
