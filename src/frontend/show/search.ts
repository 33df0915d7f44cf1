import { get } from "svelte/store"
import type { Categories } from "../../types/Messages.js"
import type { ShowList, TrimmedShow } from "../../types/Show.js"
import { drawerTabsData } from "../stores/app.js"
import { categories, shows, sortedShowsList, textCache } from "../stores/show.js"
import { distanceLimit, similarityFrom } from "../utils/similarity.js"
import { formatSearch, WHITE_SPACE_RUN } from "../utils/searchForm.js"
import {
    answerableCache,
    contentRecord,
    contentRewrites,
    contentText,
    countPhraseWords,
    createIdleRunner,
    findPairWords,
    forgetContents,
    holdsContents,
    holdsWordRun,
    indexGeneration,
    MOST_PAIRS,
    pairWords,
    phraseMetInner,
    phraseWords,
    prepareVocabulary,
    runWords,
    syncContents,
    syncedSlotCount,
    TokenMemo,
    useSearchForm,
    wordPresence,
    wordStartCounts,
    type ContentRecord,
    type PairWords,
    type PhraseWords,
    type WordRun,
} from "./searchIndex.js"

// The ranking is our own so that its bands mean the same thing on every screen: the confidence
// bar of the drawer, the remote's scores and the quick search all read the same numbers.

type Keyed<T> = { [id: string]: T }

export { formatSearch }

useSearchForm((raw) => formatSearch(raw))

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
    /** Each two tokens that follow each other, as a phrase (by the place of the first). */
    pairs: string[]
    quoted: string | null
    /** The query as typed, white space trimmed, for the CCLI number. */
    trimmed: string
    /** No token holds a character that ends a word, so the word lists of the texts can answer for them. */
    wordTokens: boolean
}

export interface SearchContext {
    query: ParsedQuery
    cache: Keyed<string>
    /** Per token (by its place), what it is to each title word (by the word's number), measured once per search. */
    titleWords?: TitleWordTable[]
    /** Per token (by its place), every show's word starts of it, by the show's slot; made at first need. */
    tokenCounts?: Int32Array[]
    /** Per token (by its place), whether a show's text has it as a whole word, by the show's slot. */
    wholeWords?: Uint8Array[]
    /** Per token (by its place), whether a word of a title starts with it, by the title's slot; made at first need. */
    titleStarts?: Uint8Array[]
    /** Per token (by its place), whether a word of a title starts with it or is like it, by the title's slot; made at first need. */
    titleTypos?: Uint8Array[]
    /** The texts that lack the whole phrase, found while this search walks them. */
    phraseWalk?: PhraseWalk
    /** The whole phrase, and each two tokens that follow each other (by the place of the first), as the index numbers their words. */
    phraseWords?: PhraseWords
    pairWords?: PairWords
    /** The number of each token among the title words (-1: no title has it), looked up when there were `length` words. */
    tokenWordIds?: { length: number; ids: number[] }
    quoted?: QuotedPhrase
}

interface QuotedPhrase {
    /** The words between the quotes, as the texts hold them. */
    needle: string
    words: string[]
    /** Per word, whether a show's text has it as a whole word (null when a word holds a word end). */
    present?: Uint8Array[] | null
    /** The words as the index numbers them, once `present` was made from it. */
    run?: WordRun
}

function quotedPhrase(quoted: string): QuotedPhrase {
    const words = tokenize(formatSearch(quoted))
    return { needle: words.join(" "), words }
}

/** False when the text lacks one of the quoted words as a whole word; the phrase then cannot be in it. */
function quotedMayOccur(context: SearchContext, quoted: QuotedPhrase, content: ContentRecord): boolean {
    if (quoted.present === undefined) {
        if (quoted.words.some((word) => holdsWordEnd(word))) quoted.present = null
        else {
            syncContents(context.cache)
            quoted.present = quoted.words.map((word) => wordPresence(word))
        }
    }
    return !quoted.present || quoted.present.every((present) => present[content.slot] === 1)
}

/** Whether the text holds the quoted words as a phrase to a word end: from its words where they answer, else by walking it. */
function quotedOccurs(quoted: QuotedPhrase, content: ContentRecord): boolean {
    if (quoted.present && phrasesFromWords) {
        const held = holdsWordRun(content.slot, (quoted.run ??= runWords(quoted.words)))
        if (held >= 0) return held === 1
    }
    return findBoundaryPhrase(contentText(content), quoted.needle, true) >= 0
}

/** True when the text holds a character up to the space (control characters included), where a word of a search form ends. */
function holdsWordEnd(text: string, below = 33): boolean {
    for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) < below) return true
    return false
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
        pairs: tokens.slice(1).map((token, place) => `${tokens[place]} ${token}`),
        quoted: isQuoted ? trimmed.slice(1, -1) : null,
        trimmed,
        wordTokens: tokens.every((token) => !holdsWordEnd(token)),
    }
}

/**
 * Where the search forms are kept ready ahead, a search answers for the texts they hold while those of
 * a newly arrived cache are still being made; elsewhere it makes them first.
 */
function searchedTexts(): Keyed<string> {
    const cache = get(textCache)
    if (!bringUpToDate) return cache
    const answerable = answerableCache(cache)
    if (answerable !== cache) bringUpToDate()
    return answerable
}

export function createSearchContext(query: unknown): SearchContext {
    return { query: parseQuery(query), cache: searchedTexts() }
}

// ---------------------------------------------------------------------------------------------
// Search forms kept per show, so a keystroke formats only the query

interface TitleRecord {
    /** This title's place in the lists of the titles each word is in. */
    slot: number
    id: string
    number: string
    name: string
    titleText: string
    showName: string
    formattedNumber: string
    /** The number and the name as one, without spaces, as the typo rules compare it. */
    whole: string
    // the lengths of those forms, so that most shows are told from a query without reading their texts
    numberLength: number
    nameLength: number
    /** The numbers of the title words, whose strings `titleWordList` holds (a plain list: a typed array would cost a buffer of its own for each title). */
    wordIds: readonly number[]
    /** The title words are exactly the pieces between the spaces of the title, so they can answer for word starts in it. */
    plain: boolean
    /** The record of the show's text in the index of `contentGeneration`. */
    content: ContentRecord
    contentGeneration: number
}

const NO_CONTENT: ContentRecord = Object.freeze({ raw: "", form: "", size: 0, slot: -1, words: 0 })

const titleRecords = new Map<string, TitleRecord>()

// Every title word has a number, so that a keystroke measures a token against each distinct word once
// and finds it again by number in every title that has it.
const titleWordIds = new Map<string, number>()
const titleWordList: string[] = []
// For each title word (by its number) the slots of the titles made with it, so a token's word starts
// in all titles are a walk over the words it starts; a title made again for a new name leaves its old
// slot behind, which no search reads.
const titlesOfWord: number[][] = []
let titleSlotCount = 0

/** How many titles had been made when the lists of titles by word were last compacted. */
let compactedAt = 0
const COMPACT_AFTER_TITLES = 1000

/**
 * The lists of titles by word grow by one title at a time, and each keeps room for more than a dozen
 * (most words are in one or two titles): once many titles were made, each list is copied at its size.
 */
function compactTitleLists() {
    if (titleSlotCount - compactedAt < COMPACT_AFTER_TITLES) return
    compactedAt = titleSlotCount
    for (let id = 0; id < titlesOfWord.length; id++) titlesOfWord[id] = titlesOfWord[id].slice()
}

function titleWordId(word: string): number {
    let id = titleWordIds.get(word)
    if (id === undefined) {
        id = titleWordList.length
        titleWordIds.set(word, id)
        titleWordList.push(word)
        titlesOfWord.push([])
    }
    return id
}

/** A title is plain when no character below the space is in it and its words are its space-separated pieces. */
function isPlainTitle(titleText: string, titleWords: string[]): boolean {
    if (holdsWordEnd(titleText, 32)) return false
    const pieces = titleText.split(" ").filter((piece) => piece.length > 0)
    return pieces.length === titleWords.length && pieces.every((piece, index) => piece === titleWords[index])
}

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
    const pieces = tokenize(titleText)
    const wordIds = pieces.map(titleWordId)
    const showName = formatSearch(name, true)
    const formattedNumber = formatSearch(number, true)
    const record: TitleRecord = {
        slot: titleSlotCount++,
        id: show.id,
        number,
        name,
        titleText,
        showName,
        formattedNumber,
        whole: formattedNumber + showName,
        numberLength: formattedNumber.length,
        nameLength: showName.length,
        wordIds,
        plain: isPlainTitle(titleText, pieces),
        content: NO_CONTENT,
        contentGeneration: -1,
    }
    for (const id of record.wordIds) titlesOfWord[id].push(record.slot)
    titleRecords.set(show.id, record)
    return record
}

export function getFormattedContent(id: string, cache: Keyed<string>): string {
    return contentText(contentRecord(id, cache))
}

/** Forgets every kept search form (tests start from nothing). */
export function forgetShowSearchForms(): void {
    titleRecords.clear()
    titleWordIds.clear()
    titleWordList.length = 0
    titlesOfWord.length = 0
    titleSlotCount = 0
    keptWordTables.clear()
    keptStartMarks.clear()
    keptTypoMarks.clear()
    compactedAt = 0
    prepared = []
    snapshot = null
    titlesDone = null
    titlesPending = null
    practised = null
    forgetContents()
}

// The search forms of every show are made in the main window's idle time, as the texts and the list
// arrive, so that no keystroke waits for them.

let bringUpToDate: (() => void) | null = null
let titlesDone: Keyed<TrimmedShow> | null = null
/** The shows list whose titles are being made slice by slice: its ids and how far it got. */
let titlesPending: { list: Keyed<TrimmedShow>; ids: string[]; done: number } | null = null
/** The index generation that practice searches went over, the list they searched, and how many of them ran. */
let practised: { generation: number; list: ShowList[]; done: number } | null = null

// Searches of no one, over the shows list once its forms are made: the code of the scoring paths is
// then compiled for the list's size before the first keystroke needs it, and the shows page's list
// (when it has one) has its forms found by place.
const PRACTICE_QUERIES = ["e", "the zq"]

function practiceList(): ShowList[] {
    const sorted = get(sortedShowsList)
    if (sorted.length) return sorted
    return Object.entries(get(shows)).map(([id, entry]) => ({ ...entry, id }) as ShowList)
}

function prepareSearchForms(deadline: number): boolean {
    if (!syncContents(get(textCache), deadline)) return false
    const list = get(shows)
    if (list !== titlesDone) {
        // a slice goes on where the last one stopped
        if (titlesPending?.list !== list) titlesPending = { list, ids: Object.keys(list), done: 0 }
        const work = titlesPending
        while (work.done < work.ids.length) {
            const id = work.ids[work.done++]
            const entry = list[id]
            if (entry) getFormattedTitle({ id, name: entry.name, quickAccess: entry.quickAccess } as ShowList)
            if (work.done % 256 === 0 && performance.now() > deadline) return false
        }
        titlesDone = list
        titlesPending = null
        compactTitleLists()
    }
    prepareVocabulary()
    if (practised?.generation !== indexGeneration()) practised = { generation: indexGeneration(), list: practiceList(), done: 0 }
    while (practised.done < PRACTICE_QUERIES.length) {
        if (performance.now() > deadline) return false
        showSearch(PRACTICE_QUERIES[practised.done++], practised.list)
    }
    // the searches keep no list but the one searched last
    practised.list = []
    return true
}

/** Keeps the search forms of all shows ready (the main window, from its start); answers the stop. */
export function keepShowSearchReady(): () => void {
    const runner = createIdleRunner(prepareSearchForms)
    bringUpToDate = runner
    const stops = [textCache.subscribe(() => runner()), shows.subscribe(() => runner())]
    return () => {
        for (const stop of stops) stop()
        bringUpToDate = null
    }
}

/** The whole text cache was replaced: its search forms are made again ahead of the next search. */
export function markShowSearchStale(): void {
    bringUpToDate?.()
}

/** True when the search answers for every text of the text cache and every title of the shows list, its practice done. */
export function showSearchReady(): boolean {
    const practiceDone = practised?.generation === indexGeneration() && practised.done === PRACTICE_QUERIES.length
    return holdsContents(get(textCache)) && titlesDone === get(shows) && practiceDone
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

/** Whether the last count met the phrase inside a word (a place the count steps over whole). */
let lastCountMetInner = false

export function countBoundaryPhrase(text: string, phrase: string): number {
    lastCountMetInner = false
    if (!text || !phrase) return 0
    let count = 0
    let from = 0
    for (;;) {
        const index = text.indexOf(phrase, from)
        if (index < 0) return count
        if (isWordStart(text, index)) count++
        else lastCountMetInner = true
        from = index + phrase.length
    }
}

export function decayBonus(count: number, max: number): number {
    if (count <= 0) return 0
    return max * (1 - Math.pow(0.5, count))
}

// 0.5 to the power of k / n for whole k, by n: most matches of a keystroke take their bonuses from
// these, which hold the very values the power gives
const HALVINGS_KEPT = 256
const halvingTables: Float64Array[] = []

/** `decayBonus(sum / n, max)` for a whole `sum` of 0 or more. */
function decayOfSum(sum: number, n: number, max: number): number {
    if (sum <= 0) return 0
    if (sum >= HALVINGS_KEPT || n >= 64) return decayBonus(sum / n, max)
    let table = halvingTables[n]
    if (!table) table = halvingTables[n] = Float64Array.from({ length: HALVINGS_KEPT }, (_value, k) => Math.pow(0.5, k / n))
    return max * (1 - table[sum])
}

/**
 * The score of a title that has every token at a word start. Its words are `ids` from `start` to `end`
 * (their numbers); `head` is the first two characters of its name's form as `nameHead` gives them
 * (`NO_HEAD` when not known), so that most names are not read.
 */
function titleScore(context: SearchContext, title: TitleRecord, ids: ArrayLike<number>, start: number, end: number, head: number, nameLength: number): number {
    const { query } = context
    const n = query.tokens.length
    const tables = titleWordTables(context)
    const startBonus = (end > start && tables[0].startsWord(ids[start])) || nameStartsWith(title, head, query.despaced) ? 6 : 0
    let exactWords = 0
    // a title made since they were looked up may have brought a token's word
    if (context.tokenWordIds?.length !== titleWordList.length) context.tokenWordIds = { length: titleWordList.length, ids: query.tokens.map((token) => titleWordIds.get(token) ?? -1) }
    const tokenIds = context.tokenWordIds.ids
    for (let place = 0; place < n; place++) {
        const id = tokenIds[place]
        if (id < 0) continue
        for (let k = start; k < end; k++) {
            if (ids[k] === id) {
                exactWords++
                break
            }
        }
    }
    const exactBonus = (6 * exactWords) / n
    let adjacencyBonus = 2
    if (n > 1) {
        // each two tokens that start two title words one after the other
        let pairs = 0
        for (let place = 0; place < n - 1; place++) {
            const first = tables[place]
            const second = tables[place + 1]
            for (let k = start; k < end - 1; k++) {
                if (first.startsWord(ids[k]) && second.startsWord(ids[k + 1])) {
                    pairs++
                    break
                }
            }
        }
        adjacencyBonus = 5 * (pairs / (n - 1))
    }
    const coverageBonus = Math.min(5, (5 * query.despaced.length) / Math.max(1, nameLength))
    return 75 + startBonus + exactBonus + adjacencyBonus + coverageBonus
}

/** The first two characters of a text, as one number; a text of one character has 0xffff for its second. */
function nameHead(text: string): number {
    return text.length === 0 ? NO_HEAD : (text.charCodeAt(0) << 16) | (text.length > 1 ? text.charCodeAt(1) : 0xffff)
}
const NO_HEAD = -1

/** Whether the name's form starts with the query's form; told from the name's head where the two differ in it. */
function nameStartsWith(title: TitleRecord, head: number, despaced: string): boolean {
    if (head !== NO_HEAD) {
        if (despaced.length > 1 ? head !== nameHead(despaced) : head >>> 16 !== despaced.charCodeAt(0)) return false
    }
    return title.showName.startsWith(despaced)
}

/**
 * With two tokens their one pair is the whole phrase, whose count was just taken (`pairFound`: true,
 * false, or null when that count cannot tell). The text is not empty: a token was found in it.
 */
function contentAdjacency(context: SearchContext, content: ContentRecord, slot: number, pairFound: boolean | null = null): number {
    const tokens = context.query.tokens
    if (tokens.length < 2) return 0
    if (tokens.length === 2 && pairFound !== null) return pairFound ? 1 : 0
    if (context.query.wordTokens && phrasesFromWords && tokens.length - 1 <= MOST_PAIRS) {
        // the pairs the text may hold, then those it holds, in one walk of its words
        let wanted = 0
        for (let i = 0; i < tokens.length - 1; i++) if (phraseMayOccur(context, content, slot, i, i + 1)) wanted |= 1 << i
        if (wanted === 0) return 0
        let found = findPairWords(slot, (context.pairWords ??= pairWords(tokens)), wanted)
        if (found >= 0) {
            let pairs = 0
            for (; found !== 0; found &= found - 1) pairs++
            return pairs / (tokens.length - 1)
        }
    }
    let pairs = 0
    const text = contentText(content)
    for (let i = 0; i < tokens.length - 1; i++) {
        if (phraseMayOccur(context, content, slot, i, i + 1) && findBoundaryPhrase(text, context.query.pairs[i]) >= 0) pairs++
    }
    return pairs / (tokens.length - 1)
}

/**
 * By text slot, the texts found to hold the phrase nowhere (1), of one index generation. A text that
 * lacks a phrase lacks every longer phrase that begins with it, and a slot's text never changes (a
 * changed text takes a new slot): so a key typed at the end of a query of several words walks only the
 * texts that held the phrase before it.
 */
interface PhraseWalk {
    generation: number
    phrase: string
    lacking: Uint8Array
    /** The walk of the search before, when its phrase begins this one. */
    before: PhraseWalk | null
}

let lastPhraseWalk: PhraseWalk | null = null

// A phrase of plain words is read from the texts' words in the index, where they answer for the text
// (its words are one space apart), instead of walking the text; both ways give the same counts.
let phrasesFromWords = true

/** Whether phrases are read from the texts' words (else every text is walked); answers the setting before. */
export function readPhrasesFromWords(on: boolean): boolean {
    const before = phrasesFromWords
    phrasesFromWords = on
    return before
}

function phraseWalk(context: SearchContext): PhraseWalk {
    if (context.phraseWalk) return context.phraseWalk
    const phrase = context.query.fullPhrase
    const generation = indexGeneration()
    const last = lastPhraseWalk
    const before = last && last.generation === generation && phrase.startsWith(last.phrase) ? last : null
    // only the one before is read: older walks are let go
    if (before) before.before = null
    const walk: PhraseWalk = { generation, phrase, lacking: new Uint8Array(syncedSlotCount()), before }
    lastPhraseWalk = context.phraseWalk = walk
    return walk
}

/** `countBoundaryPhrase` of the query's whole phrase in the text, without walking a text known to lack it. */
function countPhrase(context: SearchContext, content: ContentRecord, slot: number): number {
    const walk = phraseWalk(context)
    const known = slot < walk.lacking.length
    if (known && walk.before && slot < walk.before.lacking.length && walk.before.lacking[slot] === 1) {
        walk.lacking[slot] = 1
        lastCountMetInner = false
        return 0
    }
    let count = context.query.wordTokens && phrasesFromWords ? countPhraseWords(slot, (context.phraseWords ??= phraseWords(context.query.tokens))) : -1
    if (count >= 0) lastCountMetInner = phraseMetInner()
    else count = countBoundaryPhrase(contentText(content), context.query.fullPhrase)
    if (known && count === 0 && !lastCountMetInner) walk.lacking[slot] = 1
    return count
}

/**
 * Whether the phrase is found at a word start, from its count just taken (`countBoundaryPhrase`): a
 * count above 0 found one; a count of 0 from a walk that met the phrase only at word starts (so at
 * none) found none; else the count's walk may have stepped over one, and null says so.
 */
function foundFromCount(count: number): boolean | null {
    if (count > 0) return true
    return lastCountMetInner ? null : false
}

// ---------------------------------------------------------------------------------------------
// Scoring

function roundScore(score: number): number {
    // the bands are built from thirds and sevenths, so a half can arrive as 0.4999999
    return Math.round(score + 1e-9)
}

/**
 * Word starts of the token at `place` in a show's text: from the word index where the tokens allow
 * it (all texts are brought up to the cache first, once a search), else by walking the text.
 */
function contentCount(context: SearchContext, content: ContentRecord, slot: number, place: number): number {
    const { query } = context
    if (!query.wordTokens) return countBoundaryPhrase(contentText(content), query.tokens[place])
    return tokenCounts(context)[place][slot] | 0
}

/** Per token, every text's word starts of it by the text's slot (the tokens hold no word end). */
function tokenCounts(context: SearchContext): Int32Array[] {
    if (!context.tokenCounts) {
        syncContents(context.cache)
        context.tokenCounts = context.query.tokens.map((token) => wordStartCounts(token))
    }
    return context.tokenCounts
}

/**
 * False when the text cannot hold the tokens `first` to `last` one after the other from a word start:
 * there, each token but the last is a whole word (a space follows it) and the last starts one. Such a
 * text is not walked; any other is.
 */
function phraseMayOccur(context: SearchContext, content: ContentRecord, slot: number, first: number, last: number): boolean {
    const { query } = context
    if (!query.wordTokens) return true
    if (contentCount(context, content, slot, last) === 0) return false
    context.wholeWords ??= query.tokens.map((token) => wordPresence(token))
    for (let place = first; place < last; place++) if (!context.wholeWords[place][slot]) return false
    return true
}

/**
 * The score of a show every token is in, from its title or from its text; `slot` is the text's slot
 * (a snapshot hands it in, so that only a text its words cannot answer for is read).
 */
function strictScore(context: SearchContext, title: TitleRecord, content: ContentRecord, inTitle: number, slot = content.slot): number {
    const { query } = context
    const n = query.tokens.length

    if (inTitle === n) return titleScore(context, title, title.wordIds, 0, title.wordIds.length, NO_HEAD, title.nameLength)

    // with one word the phrase is that word, counted from the word list
    let phraseCount = 0
    let pairFound: boolean | null = null
    if (n === 1) phraseCount = contentCount(context, content, slot, 0)
    else if (phraseMayOccur(context, content, slot, 0, n - 1)) {
        phraseCount = countPhrase(context, content, slot)
        pairFound = foundFromCount(phraseCount)
    } else pairFound = false
    if (inTitle > 0) return 55 + (15 * inTitle) / n + 5 * contentAdjacency(context, content, slot, pairFound) + decayOfSum(phraseCount, 1, 3)

    let wordCounts = phraseCount
    if (n > 1) {
        wordCounts = 0
        for (let place = 0; place < n; place++) wordCounts += contentCount(context, content, slot, place)
    }
    return 35 + 10 * contentAdjacency(context, content, slot, pairFound) + decayOfSum(phraseCount, 1, 8) + decayOfSum(wordCounts, n, 7)
}

const WHOLE_TITLE_LEAST = 0.7
const TITLE_WORD_LEAST = 0.65

function matchTitleTypo(context: SearchContext, title: TitleRecord): number {
    const { query } = context
    const whole = title.whole
    const longest = Math.max(query.fuzzyNeedle.length, whole.length)
    if (longest > 0 && Math.abs(query.fuzzyNeedle.length - whole.length) <= 0.3 * longest) {
        const score = similarityFrom(query.fuzzyNeedle, whole, WHOLE_TITLE_LEAST)
        if (score >= WHOLE_TITLE_LEAST) return 65 + (20 * (score - 0.7)) / 0.3
    }

    if (!query.tokens.length || title.wordIds.length < query.tokens.length) return 0

    taken.clear()
    let total = 0
    for (let place = 0; place < query.tokens.length; place++) {
        const best = takeTitleWord(titleWordTable(context, place), title.wordIds)
        if (best < 0) return 0
        total += best
    }
    return 65 + (20 * (total / query.tokens.length - 0.65)) / 0.35
}

/** The title words already matched to a token, for the title being scored. */
class TakenWords {
    private low = 0
    private high: Set<number> | null = null
    clear() {
        this.low = 0
        this.high = null
    }
    has(index: number): boolean {
        return index < 31 ? (this.low & (1 << index)) !== 0 : !!this.high?.has(index)
    }
    add(index: number) {
        if (index < 31) this.low |= 1 << index
        else (this.high ??= new Set()).add(index)
    }
}
const taken = new TakenWords()

/**
 * What one token is to the title words, by their numbers, worked out at first need: whether a word
 * starts with it, and its similarity to a word (-1 where a short token and a word differ too much in
 * length to be compared, or the similarity falls short).
 */
class TitleWordTable {
    private readonly starts: Int8Array
    private readonly similar: Float64Array
    constructor(private readonly token: string) {
        this.starts = new Int8Array(titleWordList.length).fill(-1)
        this.similar = new Float64Array(titleWordList.length).fill(Number.NaN)
    }
    startsWord(id: number): boolean {
        if (id >= this.starts.length) return titleWordList[id].startsWith(this.token)
        let known = this.starts[id]
        if (known < 0) this.starts[id] = known = titleWordList[id].startsWith(this.token) ? 1 : 0
        return known === 1
    }
    startsAny(ids: readonly number[]): boolean {
        for (let index = 0; index < ids.length; index++) if (this.startsWord(ids[index])) return true
        return false
    }
    similarity(id: number): number {
        if (id >= this.similar.length) return this.measure(titleWordList[id])
        let known = this.similar[id]
        if (Number.isNaN(known)) this.similar[id] = known = this.measure(titleWordList[id])
        return known
    }
    private measure(word: string): number {
        const token = this.token
        if (token.length <= 4 && Math.abs(token.length - word.length) > 1) return -1
        return similarityFrom(token, word, TITLE_WORD_LEAST)
    }
}

/** Whether a word of a plain title starts with the token at `place`; a title made since its search began is measured itself. */
function titleHasStart(context: SearchContext, place: number, title: TitleRecord): boolean {
    const marked = titleStartMarks(context, place)
    return title.slot < marked.length ? marked[title.slot] === 1 : titleWordTable(context, place).startsAny(title.wordIds)
}

// What the tokens of the last keystrokes are to the titles, kept while no title was made since (a title
// is never changed: a new name makes a new one), so that a key typed at the end of a long query works
// out its last word only.
const TITLE_TOKENS_KEPT = 16
const keptWordTables = new TokenMemo<TitleWordTable>(TITLE_TOKENS_KEPT)
const keptStartMarks = new TokenMemo<Uint8Array>(TITLE_TOKENS_KEPT)
const keptTypoMarks = new TokenMemo<Uint8Array>(TITLE_TOKENS_KEPT)

/** By title slot, whether a word of the title starts with the token at `place` (for the titles made when first asked). */
function titleStartMarks(context: SearchContext, place: number): Uint8Array {
    const starts = (context.titleStarts ??= [])
    return (starts[place] ??= keptStartMarks.get(context.query.tokens[place], titleSlotCount, () => markTitles(titleWordTable(context, place), (table, id) => table.startsWord(id))))
}

/**
 * By title slot, whether a word of the title starts with the token at `place` or is like it enough
 * for the typo rules: a title without such a word for every token cannot be matched word by word.
 */
function titleTypoMarks(context: SearchContext, place: number): Uint8Array {
    const marks = (context.titleTypos ??= [])
    return (marks[place] ??= keptTypoMarks.get(context.query.tokens[place], titleSlotCount, () =>
        markTitles(titleWordTable(context, place), (table, id) => table.startsWord(id) || table.similarity(id) >= TITLE_WORD_LEAST),
    ))
}

function markTitles(table: TitleWordTable, wordMatches: (table: TitleWordTable, id: number) => boolean): Uint8Array {
    const marked = new Uint8Array(titleSlotCount)
    for (let id = 0; id < titlesOfWord.length; id++) {
        if (!wordMatches(table, id)) continue
        for (const slot of titlesOfWord[id]) marked[slot] = 1
    }
    return marked
}

function titleWordTable(context: SearchContext, place: number): TitleWordTable {
    return titleWordTables(context)[place]
}

function titleWordTables(context: SearchContext): TitleWordTable[] {
    // a table measures the words made after it itself
    return (context.titleWords ??= context.query.tokens.map((token) => keptWordTables.get(token, titleWordList.length, () => new TitleWordTable(token))))
}

/** The title word that a token starts (1), or else is most like (its similarity), taken; -1 when none. */
function takeTitleWord(table: TitleWordTable, wordIds: readonly number[]): number {
    let chosen = -1
    for (let index = 0; index < wordIds.length; index++) {
        if (taken.has(index) || !table.startsWord(wordIds[index])) continue
        chosen = index
        break
    }
    let best = 1
    if (chosen < 0) {
        best = 0
        for (let index = 0; index < wordIds.length; index++) {
            if (taken.has(index)) continue
            const score = table.similarity(wordIds[index])
            if (score >= TITLE_WORD_LEAST && score > best) {
                best = score
                chosen = index
            }
        }
    }
    if (chosen < 0) return -1
    taken.add(chosen)
    return best
}

function scoreShow(show: ShowList, context: SearchContext, title: TitleRecord, content: ContentRecord): number {
    if (!show.name) return 0
    const { query } = context

    if (query.quoted !== null) {
        const quoted = (context.quoted ??= quotedPhrase(query.quoted))
        if (!quoted.needle) return 0
        if (findBoundaryPhrase(title.titleText, quoted.needle, true) >= 0) return 100
        if (content.size > 0 && quotedMayOccur(context, quoted, content) && quotedOccurs(quoted, content)) return 70
        return 0
    }

    // an empty query must not equal an empty search form of a name made only of punctuation
    if (!query.despaced) return 0
    const length = query.despaced.length
    if (title.numberLength === length && title.formattedNumber === query.despaced) return 100
    const ccli = show.quickAccess?.metadata?.CCLI as unknown
    if (ccli !== undefined && ccli !== null && String(ccli) !== "" && String(ccli) === query.trimmed) return 100
    if (title.nameLength === length && query.despaced === title.showName) return 100
    if (title.nameLength + title.numberLength === length && query.despaced === title.whole) return 100
    if (!query.tokens.length) return 0

    let inTitle = 0
    let passed = true
    for (let place = 0; place < query.tokens.length; place++) {
        const inThisTitle = title.plain && query.wordTokens ? titleHasStart(context, place, title) : hasWordPrefix(title.titleText, query.tokens[place])
        if (inThisTitle) inTitle++
        else if (content.size === 0 || contentCount(context, content, content.slot, place) === 0) {
            passed = false
            break
        }
    }
    if (passed) return strictScore(context, title, content, inTitle)
    return query.fuzzyNeedle ? matchTitleTypo(context, title) : 0
}

export function showSearchFilter(query: unknown, show: ShowList, context?: SearchContext): number {
    const used = context ?? createSearchContext(query)
    return roundScore(scoreShow(show, used, getFormattedTitle(show), contentRecord(show.id, used.cache)))
}

// The titles of the list searched last, place by place: the shows page searches the same list at
// every keystroke, so each show's forms are found by its place instead of being looked up; a list made
// anew of the same shows in the same order finds them in place too. A list in another order, or
// another list, finds them by id among every show's titles, which the searches ahead of the first
// keystroke have made. Each title keeps the record of its show's text, so that a show is one record
// away from everything its score reads.
let prepared: TitleRecord[] = []

function preparedFor(list: readonly ShowList[], cache: Keyed<string>): TitleRecord[] {
    // every record now holds the text of this cache
    syncContents(cache)
    if (prepared.length !== list.length) prepared = new Array<TitleRecord>(list.length)
    return prepared
}

/**
 * The forms of the show at place `i`, checked as it is scored (the show is then read once a search). A
 * text record made here holds a text that no word count of this search was taken over, which is only
 * ever an empty one: the index already holds every text of the cache.
 */
function formsAt(forms: TitleRecord[], i: number, show: ShowList, cache: Keyed<string>, generation: number): TitleRecord {
    let title = forms[i] as TitleRecord | undefined
    if (!title || title.id !== show.id || title.name !== show.name || title.number !== songNumber(show)) title = forms[i] = getFormattedTitle(show)
    if (title.contentGeneration !== generation) {
        // the records of an older index are no longer the search's
        title.content = contentRecord(show.id, cache)
        title.contentGeneration = generation
    }
    return title
}

// A list that is a snapshot (neither it nor its entries change in place: the shows page's lists are
// made anew whenever a show or the sort changes) has what its scores read kept place by place in
// arrays, so that a keystroke over a big library reads the shows themselves only where a score may be
// above 0. Walking tens of thousands of shows and their records, spread over the memory, cost more than
// scoring them. The arrays are made again for another list, another text cache or index, and another
// archive state.
interface SnapshotForms {
    list: readonly ShowList[]
    cache: Keyed<string>
    generation: number
    rewrites: number
    categoryTable: Categories
    openSubTab: string | null
    titles: TitleRecord[]
    /** The records of the shows' texts, place by place: a score reads one only where the text's words cannot tell. */
    contents: ContentRecord[]
    /** 1 where the show is searched: it has a name and is not in a closed archive. */
    searched: Uint8Array
    titleSlots: Int32Array
    contentSlots: Int32Array
    contentSizes: Int32Array
    plain: Uint8Array
    numberLengths: Int32Array
    nameLengths: Int32Array
    /** The letters and digits of the whole title form, counted by `LETTER_BUCKETS` buckets a place (`countLetters`). */
    letterCounts: Uint8Array
    /** 1 where a place's letter counts are kept (none over 255). */
    counted: Uint8Array
    /** The first two characters of the name's form (`nameHead`). */
    heads: Int32Array
    /** The numbers of the title words of every place one after the other, those of place i from `wordStarts[i]` up to `wordStarts[i + 1]`. */
    wordIds: Int32Array
    wordStarts: Int32Array
    wordCounts: Int32Array
    /** The CCLI number as text, null without one. */
    cclis: (string | null)[]
}

let snapshot: SnapshotForms | null = null

function ccliText(show: ShowList): string | null {
    const ccli = show.quickAccess?.metadata?.CCLI as unknown
    return ccli === undefined || ccli === null || String(ccli) === "" ? null : String(ccli)
}

function isSnapshotOf(forms: SnapshotForms, list: readonly ShowList[], cache: Keyed<string>, generation: number, rewrites: number, categoryTable: Categories, openSubTab: string | null): boolean {
    return forms.list === list && forms.cache === cache && forms.generation === generation && forms.rewrites === rewrites && forms.categoryTable === categoryTable && forms.openSubTab === openSubTab
}

function snapshotFor(list: readonly ShowList[], context: SearchContext, categoryTable: Categories, openSubTab: string | null): SnapshotForms {
    const { cache } = context
    const generation = indexGeneration()
    const forms = preparedFor(list, cache)
    const rewrites = contentRewrites()
    const known = snapshot
    if (known && isSnapshotOf(known, list, cache, generation, rewrites, categoryTable, openSubTab)) return known
    const archives = anyArchive(categoryTable)
    const made = emptySnapshot(list, cache, generation, rewrites, categoryTable, openSubTab)
    const count = list.length
    for (let i = 0; i < count; i++) {
        const show = list[i]
        const category = show.category
        if (archives && category && categoryTable[category]?.isArchive && category !== openSubTab) continue
        const title = formsAt(forms, i, show, cache, generation)
        made.titles[i] = title
        made.contents[i] = title.content
        if (!show.name) continue
        made.searched[i] = 1
        made.titleSlots[i] = title.slot
        made.contentSlots[i] = title.content.slot
        made.contentSizes[i] = title.content.size
        made.plain[i] = title.plain ? 1 : 0
        made.numberLengths[i] = title.numberLength
        made.nameLengths[i] = title.nameLength
        made.counted[i] = countLetters(title.whole, made.letterCounts, i * LETTER_BUCKETS) ? 1 : 0
        made.wordCounts[i] = title.wordIds.length
        made.heads[i] = nameHead(title.showName)
        made.cclis[i] = ccliText(show)
    }
    let words = 0
    for (let i = 0; i < count; i++) {
        made.wordStarts[i] = words
        if (made.searched[i]) words += made.wordCounts[i]
    }
    made.wordStarts[count] = words
    made.wordIds = new Int32Array(words)
    for (let i = 0; i < count; i++) if (made.searched[i]) made.wordIds.set(made.titles[i].wordIds, made.wordStarts[i])
    snapshot = made
    return made
}

function emptySnapshot(list: readonly ShowList[], cache: Keyed<string>, generation: number, rewrites: number, categoryTable: Categories, openSubTab: string | null): SnapshotForms {
    const count = list.length
    return {
        list,
        cache,
        generation,
        rewrites,
        categoryTable,
        openSubTab,
        titles: new Array<TitleRecord>(count),
        contents: new Array<ContentRecord>(count).fill(NO_CONTENT),
        searched: new Uint8Array(count),
        titleSlots: new Int32Array(count),
        contentSlots: new Int32Array(count),
        contentSizes: new Int32Array(count),
        plain: new Uint8Array(count),
        numberLengths: new Int32Array(count),
        nameLengths: new Int32Array(count),
        letterCounts: new Uint8Array(count * LETTER_BUCKETS),
        counted: new Uint8Array(count),
        heads: new Int32Array(count).fill(NO_HEAD),
        wordIds: new Int32Array(0),
        wordStarts: new Int32Array(count + 1),
        wordCounts: new Int32Array(count),
        cclis: new Array<string | null>(count).fill(null),
    }
}

function openSubTabNow(): string | null {
    return get(drawerTabsData).shows?.activeSubTab ?? null
}

/**
 * The score of the show at place `i` of a snapshot, as `scoreShow` gives it, for a query of plain word
 * tokens that is not quoted. The equal number, CCLI number and name are told by their lengths first; a
 * title that is not plain is scored whole; for the others the word marks tell which scores can be
 * above 0, and only those read the show's records.
 */
function snapshotScore(context: SearchContext, forms: SnapshotForms, i: number, show: ShowList): number {
    const { query } = context
    const length = query.despaced.length
    const numberLength = forms.numberLengths[i]
    const nameLength = forms.nameLengths[i]
    const title = forms.titles[i]
    if (numberLength === length && title.formattedNumber === query.despaced) return 100
    const ccli = forms.cclis[i]
    if (ccli !== null && ccli === query.trimmed) return 100
    if (nameLength === length && query.despaced === title.showName) return 100
    if (nameLength + numberLength === length && query.despaced === title.whole) return 100
    if (!forms.plain[i]) return scoreShow(show, context, title, title.content)
    const titleSlot = forms.titleSlots[i]
    const contentSlot = forms.contentSlots[i]
    const hasText = forms.contentSizes[i] !== 0
    const tokens = query.tokens.length
    let inTitle = 0
    let passed = true
    for (let place = 0; place < tokens; place++) {
        if (titleStartMarks(context, place)[titleSlot] === 1) inTitle++
        else if (!hasText || (tokenCounts(context)[place][contentSlot] | 0) === 0) {
            passed = false
            break
        }
    }
    if (passed && inTitle === tokens) return titleScore(context, title, forms.wordIds, forms.wordStarts[i], forms.wordStarts[i + 1], forms.heads[i], nameLength)
    if (passed) return strictScore(context, title, forms.contents[i], inTitle, contentSlot)
    if (!query.fuzzyNeedle || !typoMayMatch(context, forms, i)) return 0
    return matchTitleTypo(context, title)
}

/**
 * A text's letters are counted in buckets: one for each letter a to z, and six for the digits (two
 * digits to a bucket); other characters are not counted. Each character one text has more of than the
 * other in a bucket takes an edit, so the counts give a lower bound of the edit distance.
 */
const LETTER_BUCKETS = 32

/** Counts the text's letters into `into` from `at`; false when a bucket would pass 255 (the counts then tell nothing). */
function countLetters(text: string, into: Uint8Array | Int32Array, at: number): boolean {
    for (let i = 0; i < text.length; i++) {
        const code = text.charCodeAt(i)
        let bucket = -1
        if (code >= 97 && code <= 122) bucket = code - 97
        else if (code >= 48 && code <= 57) bucket = 26 + ((code - 48) % 6)
        if (bucket < 0) continue
        if (into[at + bucket] === 255 && into instanceof Uint8Array) return false
        into[at + bucket]++
    }
    return true
}

/** The query's typo form's letters by bucket, counted once a search. */
const needleLetters = new WeakMap<ParsedQuery, Int32Array>()

/**
 * False when neither typo rule can match the title: its whole form is too far from the query's, by
 * length or by the letters one of them has more of (each an edit, against the edits the rule allows
 * at that length), and a token has no word like it.
 */
function typoMayMatch(context: SearchContext, forms: SnapshotForms, i: number): boolean {
    const { query } = context
    const needle = query.fuzzyNeedle.length
    // the whole form is the number's form and the name's as one
    const whole = forms.numberLengths[i] + forms.nameLengths[i]
    const longest = Math.max(needle, whole)
    if (longest > 0 && Math.abs(needle - whole) <= 0.3 * longest) {
        if (!forms.counted[i]) return true
        let letters = needleLetters.get(query)
        if (!letters) {
            letters = new Int32Array(LETTER_BUCKETS)
            countLetters(query.fuzzyNeedle, letters, 0)
            needleLetters.set(query, letters)
        }
        const counts = forms.letterCounts
        const base = i * LETTER_BUCKETS
        let more = 0
        let fewer = 0
        for (let bucket = 0; bucket < LETTER_BUCKETS; bucket++) {
            const difference = letters[bucket] - counts[base + bucket]
            if (difference > 0) more += difference
            else fewer -= difference
        }
        if (Math.max(more, fewer) <= distanceLimit(longest, WHOLE_TITLE_LEAST)) return true
    }
    const tokens = context.query.tokens.length
    if (forms.wordCounts[i] < tokens) return false
    const titleSlot = forms.titleSlots[i]
    for (let place = 0; place < tokens; place++) if (titleTypoMarks(context, place)[titleSlot] !== 1) return false
    return true
}

/** How many shows of a snapshot match, their places in list order in `matchPlaces` and their scores in `matchScores`. */
function snapshotMatches(context: SearchContext, list: readonly ShowList[], categoryTable: Categories, openSubTab: string | null): number {
    const forms = snapshotFor(list, context, categoryTable, openSubTab)
    const searched = forms.searched
    let found = 0
    for (let i = 0; i < list.length; i++) {
        if (searched[i] !== 1) continue
        const match = roundScore(snapshotScore(context, forms, i, list[i]))
        if (match > 0) {
            matchScores[found] = match
            matchPlaces[found++] = i
        }
    }
    return found
}

/**
 * A copy of the show with its score. Assigning copies a plain show several times faster than spreading
 * it; a show with an own "__proto__" field is spread, so that the field stays a field.
 */
function scoredCopy<T extends ShowList>(show: T, match: number): T {
    if (Object.hasOwn(show, "__proto__")) return { ...show, match }
    const copy = Object.assign({}, show)
    copy.match = match
    return copy
}

// The places and scores of a search's matches, and their order, kept from one search to the next: a
// keystroke over a big library matches most shows.
let matchScores = new Float64Array(1024)
let matchPlaces = new Int32Array(1024)
let matchOrder = new Int32Array(1024)
const HIGHEST_BUCKET = 128
const bucketStarts = new Int32Array(HIGHEST_BUCKET + 2)

/**
 * The places of the matches by score, highest first, matches of one score in list order (what a stable
 * sort by score gives). Scores are whole numbers from 1 to 100, so they are counted into buckets; any
 * other score falls back to a sort.
 */
function orderedPlaces(count: number): Int32Array {
    const places = matchOrder.subarray(0, count)
    bucketStarts.fill(0)
    for (let k = 0; k < count; k++) {
        const score = matchScores[k]
        if (!(score <= HIGHEST_BUCKET) || score % 1 !== 0) {
            const sorted = Array.from({ length: count }, (_, place) => place).sort((a, b) => matchScores[b] - matchScores[a])
            places.set(sorted)
            return places
        }
        bucketStarts[HIGHEST_BUCKET - score + 1]++
    }
    for (let b = 1; b < bucketStarts.length; b++) bucketStarts[b] += bucketStarts[b - 1]
    for (let k = 0; k < count; k++) places[bucketStarts[HIGHEST_BUCKET - matchScores[k]]++] = k
    return places
}

/** Whether any category is an archive (whose shows the search leaves out but in its own open sub-tab). */
function anyArchive(categoryTable: Categories): boolean {
    for (const id in categoryTable) if (categoryTable[id]?.isArchive) return true
    return false
}

/**
 * How many shows of the list match: their places in list order are in `matchPlaces`, their scores in
 * `matchScores`. A snapshot list is searched through its kept arrays for a query of plain words.
 */
function matchesOf(query: unknown, list: readonly ShowList[], isSnapshot = false): number {
    const context = createSearchContext(query)
    const categoryTable = get(categories)
    const openSubTab = openSubTabNow()
    const parsed = context.query
    if (matchScores.length < list.length) {
        matchScores = new Float64Array(list.length)
        matchPlaces = new Int32Array(list.length)
        matchOrder = new Int32Array(list.length)
    }
    if (isSnapshot && parsed.quoted === null && parsed.despaced && parsed.tokens.length && parsed.wordTokens) return snapshotMatches(context, list, categoryTable, openSubTab)
    const archives = anyArchive(categoryTable)
    const forms = preparedFor(list, context.cache)
    const generation = indexGeneration()

    let found = 0
    for (let i = 0; i < list.length; i++) {
        const show = list[i]
        const category = show.category
        if (archives && category && categoryTable[category]?.isArchive && category !== openSubTab) continue
        const title = formsAt(forms, i, show, context.cache, generation)
        const match = roundScore(scoreShow(show, context, title, title.content))
        if (match > 0) {
            matchScores[found] = match
            matchPlaces[found++] = i
        }
    }
    return found
}

export function showSearch<T extends ShowList>(query: unknown, list: T[]): T[] {
    const places = orderedPlaces(matchesOf(query, list))
    const ordered = new Array<T>(places.length)
    for (let k = 0; k < places.length; k++) ordered[k] = scoredCopy(list[matchPlaces[places[k]]], matchScores[places[k]])
    return ordered
}

/**
 * What `showSearch` finds, as the listed shows themselves with their scores beside them, place by
 * place: for a list that redraws at every key, which would otherwise copy most of a big library each time.
 * `isSnapshot` says that neither the list nor its entries are changed in place (a changed show comes
 * in a new list), so that what its scores read is kept from one key to the next.
 */
export function rankShows<T extends ShowList>(query: unknown, list: T[], isSnapshot = false): { shows: T[]; scores: number[] } {
    const places = orderedPlaces(matchesOf(query, list, isSnapshot))
    const shows = new Array<T>(places.length)
    const scores = new Array<number>(places.length)
    for (let k = 0; k < places.length; k++) {
        shows[k] = list[matchPlaces[places[k]]]
        scores[k] = matchScores[places[k]]
    }
    return { shows, scores }
}
