// The words of the shows' texts, kept so that a keystroke asks the index instead of reading every
// text: each word of a show's text (the pieces between characters up to the space) has the shows
// it comes in and how often. A token's word starts in all shows are then one walk over the words
// that begin with it, in a sorted list of all words.

type Keyed<T> = { [id: string]: T }

export interface ContentRecord {
    raw: string
    /** The search form of the text (`formatSearch`). */
    text: string
    /** This show's place in the count lists. */
    slot: number
    /** How many distinct words its text gave the index. */
    words: number
}

// A changed text does not take its old words out of the lists (that would mean searching each list):
// each entry carries the version of the text it came from, entries of an older version are passed
// over, and the lists are swept once the passed-over entries outnumber the current ones.
interface Posting {
    slots: number[]
    counts: number[]
    versions: number[]
}

const records = new Map<string, ContentRecord>()
const postings = new Map<string, Posting>()
/** Every word that has a posting, sorted in code-unit order when `sorted`. */
let vocabulary: string[] = []
let sorted = true
let slotCount = 0
/** The version of each slot's text. */
const slotVersions: number[] = []
let liveEntries = 0
let staleEntries = 0
/** The text cache whose texts every record holds. */
let synced: Keyed<string> | null = null

let formatText: (raw: string) => string = (raw) => raw

/** The search module hands in how a text becomes its search form. */
export function useSearchForm(format: (raw: string) => string) {
    formatText = format
}

/** Each word of a search form once, with how often it comes. */
function wordsOf(text: string): Map<string, number> {
    const found = new Map<string, number>()
    let start = 0
    for (let i = 0; i <= text.length; i++) {
        if (i < text.length && text.charCodeAt(i) > 32) continue
        if (i > start) {
            const word = text.slice(start, i)
            found.set(word, (found.get(word) ?? 0) + 1)
        }
        start = i + 1
    }
    return found
}

function addPostings(record: ContentRecord) {
    const version = slotVersions[record.slot]
    const words = wordsOf(record.text)
    for (const [word, count] of words) {
        let posting = postings.get(word)
        if (!posting) {
            posting = { slots: [], counts: [], versions: [] }
            postings.set(word, posting)
            vocabulary.push(word)
            sorted = false
        }
        posting.slots.push(record.slot)
        posting.counts.push(count)
        posting.versions.push(version)
    }
    record.words = words.size
    liveEntries += words.size
}

/** The record's words are no longer its text's: its entries become stale. */
function retirePostings(record: ContentRecord) {
    slotVersions[record.slot]++
    liveEntries -= record.words
    staleEntries += record.words
    record.words = 0
}

/** Drops the stale entries once they are the greater part, and words left with none. */
function sweepPostings() {
    if (staleEntries <= liveEntries) return
    for (const [word, posting] of postings) {
        let kept = 0
        for (let k = 0; k < posting.slots.length; k++) {
            if (posting.versions[k] !== slotVersions[posting.slots[k]]) continue
            posting.slots[kept] = posting.slots[k]
            posting.counts[kept] = posting.counts[k]
            posting.versions[kept] = posting.versions[k]
            kept++
        }
        posting.slots.length = posting.counts.length = posting.versions.length = kept
        if (!kept) postings.delete(word)
    }
    vocabulary = vocabulary.filter((word) => postings.has(word))
    staleEntries = 0
}

/**
 * The record of a show's text as the cache holds it now. A show keeps one record: a changed text is
 * written into it, so whoever holds the record sees the text of the cache last brought up.
 */
export function contentRecord(id: string, cache: Keyed<string>): ContentRecord {
    const raw = typeof cache[id] === "string" ? cache[id] : ""
    const known = records.get(id)
    if (known && known.raw === raw) return known
    if (!known) {
        const record: ContentRecord = { raw, text: raw ? formatText(raw) : "", slot: slotCount++, words: 0 }
        slotVersions[record.slot] = 0
        records.set(id, record)
        addPostings(record)
        return record
    }
    retirePostings(known)
    known.raw = raw
    known.text = raw ? formatText(raw) : ""
    addPostings(known)
    return known
}

/** A cache being brought up slice by slice: the ids to look at and how far it got. */
let pending: { cache: Keyed<string>; ids: string[]; done: number } | null = null

/**
 * Brings every record up to the cache, at most until `deadline` (a `performance.now()` time), going on
 * where the last call stopped; true when all are. A cache already brought up costs nothing.
 */
export function syncContents(cache: Keyed<string>, deadline = Infinity): boolean {
    if (cache === synced) return true
    if (pending?.cache !== cache) {
        // shows whose text left the cache keep no words
        const gone = [...records.keys()].filter((id) => typeof cache[id] !== "string")
        pending = { cache, ids: [...Object.keys(cache), ...gone], done: 0 }
    }
    const work = pending
    while (work.done < work.ids.length) {
        contentRecord(work.ids[work.done++], cache)
        if (work.done % 32 === 0 && performance.now() > deadline) return false
    }
    synced = cache
    pending = null
    return true
}

function sortVocabulary() {
    sweepPostings()
    if (sorted) return
    vocabulary.sort()
    sorted = true
}

/**
 * For every show (by its slot), how many words of its text start with the token, over the texts of the
 * cache last synced. The token holds no character up to the space.
 */
export function wordStartCounts(token: string): Int32Array {
    sortVocabulary()
    const counts = new Int32Array(slotCount)
    let low = 0
    let high = vocabulary.length
    while (low < high) {
        const middle = (low + high) >>> 1
        if (vocabulary[middle] < token) low = middle + 1
        else high = middle
    }
    for (let i = low; i < vocabulary.length && vocabulary[i].startsWith(token); i++) {
        const { slots, versions, counts: found } = postings.get(vocabulary[i]) as Posting
        for (let k = 0; k < slots.length; k++) if (versions[k] === slotVersions[slots[k]]) counts[slots[k]] += found[k]
    }
    return counts
}

/** For every show (by its slot), whether its text has exactly this word, over the texts last synced. */
export function wordPresence(word: string): Uint8Array {
    const present = new Uint8Array(slotCount)
    const posting = postings.get(word)
    if (!posting) return present
    const { slots, versions } = posting
    for (let k = 0; k < slots.length; k++) if (versions[k] === slotVersions[slots[k]]) present[slots[k]] = 1
    return present
}

/** Forgets every record (tests start from nothing). */
export function forgetContents() {
    records.clear()
    postings.clear()
    vocabulary = []
    sorted = true
    slotCount = 0
    slotVersions.length = 0
    liveEntries = 0
    staleEntries = 0
    synced = null
    pending = null
}

// ---------------------------------------------------------------------------------------------
// Ahead of the first keystroke

type Idle = (run: (deadline: { timeRemaining(): number }) => void, options?: { timeout: number }) => number
const SLICE_MS = 8

/**
 * Runs `step` in the browser's idle time, a slice at a time, until it answers that it is done; a new
 * call starts it over. The step gets the time at which its slice ends.
 */
export function createIdleRunner(step: (deadline: number) => boolean): () => void {
    let pending = false
    const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback
    const next = () => {
        pending = true
        if (idle) idle((deadline) => run(performance.now() + Math.max(1, Math.min(SLICE_MS, deadline.timeRemaining()))), { timeout: 1000 })
        else setTimeout(() => run(performance.now() + SLICE_MS), 0)
    }
    const run = (deadline: number) => {
        pending = false
        if (!step(deadline)) next()
    }
    return () => {
        if (!pending) next()
    }
}

/** Sorts the words ahead, so that the first keystroke finds them in order. */
export function prepareVocabulary() {
    sortVocabulary()
}
