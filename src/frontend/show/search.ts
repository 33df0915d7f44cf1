import { get } from "svelte/store"
import type { ShowList } from "../../types/Show.js"
import { categories, drawerTabsData, textCache } from "../stores.js"
import { sortObjectNumbers } from "../utils/array.js"

// The ranking is our own so that its bands mean the same thing on every screen: the confidence
// bar of the drawer, the remote's scores and the quick search all read the same numbers.

type Keyed<T> = { [id: string]: T }

const WHITE_SPACE = "\\t\\n\\v\\f\\r \\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF"
const WHITE_SPACE_RUN = new RegExp(`[${WHITE_SPACE}]+`, "g")
const REMOVED_PUNCTUATION = /[.,/#!?$%^&*;:{}=\-_'"\u00B4`~()]/g
const DIACRITIC = /\p{Diacritic}/gu

/** The form in which texts are compared: no letter case, no common punctuation, no accents. */
export function formatSearch(value: unknown, removeSpaces = false): string {
    if (typeof value !== "string") return ""
    return value
        .toLowerCase()
        .replace(REMOVED_PUNCTUATION, "")
        .normalize("NFD")
        .replace(DIACRITIC, "")
        .replace(WHITE_SPACE_RUN, removeSpaces ? "" : " ")
}

export function tokenize(text: string): string[] {
    return text
        .toLowerCase()
        .split(WHITE_SPACE_RUN)
        .filter((word) => word.length > 0)
}

export interface ParsedQuery {
    tokens: string[]
    despaced: string
    fuzzyNeedle: string
    fullPhrase: string
    quoted: string | null
    /** The query as typed, white space trimmed, for the CCLI number. */
    trimmed: string
}

export interface SearchContext {
    query: ParsedQuery
    cache: Keyed<string>
}

function removeShortWords(text: string): string {
    return text
        .split(" ")
        .filter((piece) => piece.length > 2)
        .join(" ")
}

export function parseQuery(query: unknown): ParsedQuery {
    const raw = typeof query === "string" ? query : ""
    const tokens = tokenize(formatSearch(raw))
    const trimmed = raw.trim()
    const isQuoted = trimmed.length > 2 && trimmed.startsWith('"') && trimmed.endsWith('"')
    return {
        tokens,
        despaced: formatSearch(raw, true),
        fuzzyNeedle: removeShortWords(formatSearch(raw)).replaceAll(" ", ""),
        fullPhrase: tokens.join(" "),
        quoted: isQuoted ? trimmed.slice(1, -1) : null,
        trimmed,
    }
}

export function createSearchContext(query: unknown): SearchContext {
    return { query: parseQuery(query), cache: get(textCache) }
}

// ---------------------------------------------------------------------------------------------
// Search forms kept per show, so a keystroke formats only the query

interface TitleRecord {
    number: string
    name: string
    titleText: string
    showName: string
    formattedNumber: string
    titleWords: string[]
}

interface ContentRecord {
    raw: string
    text: string
}

const titleRecords = new Map<string, TitleRecord>()
const contentRecords = new Map<string, ContentRecord>()

function songNumber(show: ShowList): string {
    const number = show.quickAccess?.number as unknown
    return number === undefined || number === null ? "" : String(number)
}

export function getFormattedTitle(show: ShowList): TitleRecord {
    const number = songNumber(show)
    const name = show.name
    const known = titleRecords.get(show.id)
    if (known && known.number === number && known.name === name) return known

    const titleText = formatSearch(`${number} ${name}`)
    const record: TitleRecord = {
        number,
        name,
        titleText,
        showName: formatSearch(name, true),
        formattedNumber: formatSearch(number, true),
        titleWords: tokenize(titleText),
    }
    titleRecords.set(show.id, record)
    return record
}

export function getFormattedContent(id: string, cache: Keyed<string>): string {
    const raw = typeof cache[id] === "string" ? cache[id] : ""
    const known = contentRecords.get(id)
    if (known && known.raw === raw) return known.text

    const text = formatSearch(raw)
    contentRecords.set(id, { raw, text })
    return text
}

/** Forgets every kept search form, for when the whole text cache is replaced at once. */
export function markShowSearchStale(): void {
    titleRecords.clear()
    contentRecords.clear()
}

// ---------------------------------------------------------------------------------------------
// Word-start measures; they walk the text with substring searches instead of building word lists

function isWordStart(text: string, index: number): boolean {
    return index === 0 || text.charCodeAt(index - 1) <= 32
}

export function findBoundaryPhrase(text: string, phrase: string, exactEnd = false): number {
    if (!text || !phrase) return -1
    let from = 0
    for (;;) {
        const index = text.indexOf(phrase, from)
        if (index < 0) return -1
        const end = index + phrase.length
        const endsWell = !exactEnd || end === text.length || text.charCodeAt(end) <= 32
        if (isWordStart(text, index) && endsWell) return index
        from = index + 1
    }
}

export function hasWordPrefix(text: string, word: string): boolean {
    return findBoundaryPhrase(text, word) >= 0
}

export function countBoundaryPhrase(text: string, phrase: string): number {
    if (!text || !phrase) return 0
    let count = 0
    let from = 0
    for (;;) {
        const index = text.indexOf(phrase, from)
        if (index < 0) return count
        if (isWordStart(text, index)) count++
        from = index + phrase.length
    }
}

export function decayBonus(count: number, max: number): number {
    if (count <= 0) return 0
    return max * (1 - Math.pow(0.5, count))
}

function titleAdjacency(tokens: string[], titleWords: string[]): number {
    if (tokens.length < 2) return 0
    let pairs = 0
    for (let i = 0; i < tokens.length - 1; i++) {
        const first = tokens[i]
        const second = tokens[i + 1]
        for (let j = 0; j < titleWords.length - 1; j++) {
            if (titleWords[j].startsWith(first) && titleWords[j + 1].startsWith(second)) {
                pairs++
                break
            }
        }
    }
    return pairs / (tokens.length - 1)
}

function contentAdjacency(tokens: string[], content: string): number {
    if (!content || tokens.length < 2) return 0
    let pairs = 0
    for (let i = 0; i < tokens.length - 1; i++) {
        if (findBoundaryPhrase(content, `${tokens[i]} ${tokens[i + 1]}`) >= 0) pairs++
    }
    return pairs / (tokens.length - 1)
}

// ---------------------------------------------------------------------------------------------
// Scoring

function roundScore(score: number): number {
    // the bands are built from thirds and sevenths, so a half can arrive as 0.4999999
    return Math.round(score + 1e-9)
}

function strictScore(query: ParsedQuery, title: TitleRecord, content: string, inTitle: number): number {
    const n = query.tokens.length

    if (inTitle === n) {
        const titleWords = title.titleWords
        const first = query.tokens[0]
        const startBonus = titleWords[0]?.startsWith(first) || title.showName.startsWith(query.despaced) ? 6 : 0
        const exactWords = query.tokens.filter((token) => titleWords.includes(token)).length
        const exactBonus = (6 * exactWords) / n
        const adjacencyBonus = n === 1 ? 2 : 5 * titleAdjacency(query.tokens, titleWords)
        const coverageBonus = Math.min(5, (5 * query.despaced.length) / Math.max(1, title.showName.length))
        return 75 + startBonus + exactBonus + adjacencyBonus + coverageBonus
    }

    const phraseCount = countBoundaryPhrase(content, query.fullPhrase)
    if (inTitle > 0) return 55 + (15 * inTitle) / n + 5 * contentAdjacency(query.tokens, content) + decayBonus(phraseCount, 3)

    // with one word the phrase is that word, so its count is already known
    const wordCounts = n === 1 ? phraseCount : query.tokens.reduce((sum, token) => sum + countBoundaryPhrase(content, token), 0)
    return 35 + 10 * contentAdjacency(query.tokens, content) + decayBonus(phraseCount, 8) + decayBonus(wordCounts / n, 7)
}

// two rows reused across calls: the typo rules run for most shows on every keystroke
let previousRow = new Int32Array(64)
let currentRow = new Int32Array(64)

function editDistance(a: string, b: string): number {
    if (a === b) return 0
    if (!a.length) return b.length
    if (!b.length) return a.length
    if (previousRow.length <= b.length) {
        previousRow = new Int32Array(b.length + 1)
        currentRow = new Int32Array(b.length + 1)
    }
    let previous = previousRow
    let current = currentRow
    for (let j = 0; j <= b.length; j++) previous[j] = j
    for (let i = 1; i <= a.length; i++) {
        current[0] = i
        const code = a.charCodeAt(i - 1)
        for (let j = 1; j <= b.length; j++) {
            const cost = code === b.charCodeAt(j - 1) ? 0 : 1
            current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost)
        }
        const swap = previous
        previous = current
        current = swap
    }
    return previous[b.length]
}

export function similarity(a: string, b: string): number {
    const longer = Math.max(a.length, b.length)
    if (longer === 0) return 1
    return 1 - editDistance(a, b) / longer
}

function matchTitleTypo(query: ParsedQuery, title: TitleRecord): number {
    const whole = title.formattedNumber + title.showName
    const longest = Math.max(query.fuzzyNeedle.length, whole.length)
    if (longest > 0 && Math.abs(query.fuzzyNeedle.length - whole.length) <= 0.3 * longest) {
        const score = similarity(query.fuzzyNeedle, whole)
        if (score >= 0.7) return 65 + (20 * (score - 0.7)) / 0.3
    }

    const titleWords = title.titleWords
    if (!query.tokens.length || titleWords.length < query.tokens.length) return 0

    const taken = new Set<number>()
    let total = 0
    for (const token of query.tokens) {
        let chosen = titleWords.findIndex((word, index) => !taken.has(index) && word.startsWith(token))
        let best = 1
        if (chosen < 0) {
            best = 0
            titleWords.forEach((word, index) => {
                if (taken.has(index)) return
                if (token.length <= 4 && Math.abs(token.length - word.length) > 1) return
                const score = similarity(token, word)
                if (score >= 0.65 && score > best) {
                    best = score
                    chosen = index
                }
            })
        }
        if (chosen < 0) return 0
        taken.add(chosen)
        total += best
    }
    return 65 + (20 * (total / query.tokens.length - 0.65)) / 0.35
}

function scoreShow(show: ShowList, context: SearchContext): number {
    if (!show.name) return 0
    const { query, cache } = context
    const title = getFormattedTitle(show)

    if (query.quoted !== null) {
        const needle = tokenize(formatSearch(query.quoted)).join(" ")
        if (!needle) return 0
        if (findBoundaryPhrase(title.titleText, needle, true) >= 0) return 100
        const content = getFormattedContent(show.id, cache)
        if (content && findBoundaryPhrase(content, needle, true) >= 0) return 70
        return 0
    }

    // an empty query must not equal an empty search form of a name made only of punctuation
    if (!query.despaced) return 0
    if (title.formattedNumber && title.formattedNumber === query.despaced) return 100
    const ccli = show.quickAccess?.metadata?.CCLI as unknown
    if (ccli !== undefined && ccli !== null && String(ccli) !== "" && String(ccli) === query.trimmed) return 100
    if (query.despaced === title.showName || query.despaced === title.formattedNumber + title.showName) return 100
    if (!query.tokens.length) return 0

    const content = getFormattedContent(show.id, cache)
    let inTitle = 0
    let passed = true
    for (const token of query.tokens) {
        if (hasWordPrefix(title.titleText, token)) inTitle++
        else if (!content || !hasWordPrefix(content, token)) {
            passed = false
            break
        }
    }
    if (passed) return strictScore(query, title, content, inTitle)
    return query.fuzzyNeedle ? matchTitleTypo(query, title) : 0
}

export function showSearchFilter(query: unknown, show: ShowList, context?: SearchContext): number {
    return roundScore(scoreShow(show, context ?? createSearchContext(query)))
}

export function showSearch<T extends ShowList>(query: unknown, list: T[]): T[] {
    const context = createSearchContext(query)
    const categoryTable = get(categories)
    const openSubTab = get(drawerTabsData).shows?.activeSubTab ?? null

    const matches: T[] = []
    for (const show of list) {
        const category = show.category
        if (category && categoryTable[category]?.isArchive && category !== openSubTab) continue
        const match = showSearchFilter(query, show, context)
        if (match > 0) matches.push({ ...show, match })
    }
    return sortObjectNumbers(matches, "match", true)
}
