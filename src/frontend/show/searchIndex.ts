// The words of the shows' texts, kept so that a keystroke asks the index instead of reading every
// text: each word of a show's text (the pieces between characters up to the space) has the shows
// it comes in and how often. A token's word starts in all shows are then one walk over the words
// that begin with it, in a sorted list of all words.

type Keyed<T> = { [id: string]: T }

export interface ContentRecord {
    raw: string
    /** The search form of the text (`formatSearch`). */
    text: string
    /** Its length: a search tells an empty text without reading it. */
    size: number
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

let formatText: (raw: string) => string = (raw) => raw

/** The search module hands in how a text becomes its search form. */
export function useSearchForm(format: (raw: string) => string) {
    formatText = format
}

const NO_TEXTS: Keyed<string> = Object.freeze({}) as Keyed<string>

class WordIndex {
    readonly records = new Map<string, ContentRecord>()
    private readonly postings = new Map<string, Posting>()
    /** Every word that has a posting, sorted in code-unit order when `sorted`. */
    private vocabulary: string[] = []
    private sorted = true
    slotCount = 0
    /** The version of each slot's text. */
    private readonly slotVersions: number[] = []
    private liveEntries = 0
    private staleEntries = 0
    /** The text cache whose texts every record holds. */
    synced: Keyed<string> | null = null
    /** A cache being brought up slice by slice: the ids to look at and how far it got. */
    private pending: { cache: Keyed<string>; ids: string[]; done: number } | null = null

    /** `donor`: an index whose search forms of equal texts are taken instead of being made again (until this one takes its place). */
    constructor(public donor: WordIndex | null = null) {}

    /** Counts each word of the record's text under its slot, in one walk (a show's entries are the last of each list while it is walked). */
    private addPostings(record: ContentRecord) {
        const { slot, text } = record
        const version = this.slotVersions[slot]
        let distinct = 0
        let start = 0
        for (let i = 0; i <= text.length; i++) {
            if (i < text.length && text.charCodeAt(i) > 32) continue
            if (i > start) {
                const word = text.slice(start, i)
                let posting = this.postings.get(word)
                if (!posting) {
                    posting = { slots: [], counts: [], versions: [] }
                    this.postings.set(word, posting)
                    this.vocabulary.push(word)
                    this.sorted = false
                }
                const last = posting.slots.length - 1
                if (last >= 0 && posting.slots[last] === slot && posting.versions[last] === version) posting.counts[last]++
                else {
                    posting.slots.push(slot)
                    posting.counts.push(1)
                    posting.versions.push(version)
                    distinct++
                }
            }
            start = i + 1
        }
        record.words = distinct
        this.liveEntries += distinct
    }

    /** The record's words are no longer its text's: its entries become stale. */
    private retirePostings(record: ContentRecord) {
        this.slotVersions[record.slot]++
        this.liveEntries -= record.words
        this.staleEntries += record.words
        record.words = 0
    }

    /** Drops the stale entries once they are the greater part, and words left with none. */
    private sweepPostings() {
        if (this.staleEntries <= this.liveEntries) return
        for (const [word, posting] of this.postings) {
            let kept = 0
            for (let k = 0; k < posting.slots.length; k++) {
                if (posting.versions[k] !== this.slotVersions[posting.slots[k]]) continue
                posting.slots[kept] = posting.slots[k]
                posting.counts[kept] = posting.counts[k]
                posting.versions[kept] = posting.versions[k]
                kept++
            }
            posting.slots.length = posting.counts.length = posting.versions.length = kept
            if (!kept) this.postings.delete(word)
        }
        this.vocabulary = this.vocabulary.filter((word) => this.postings.has(word))
        this.staleEntries = 0
    }

    private searchForm(id: string, raw: string): string {
        if (!raw) return ""
        const given = this.donor?.records.get(id)
        return given && given.raw === raw ? given.text : formatText(raw)
    }

    record(id: string, cache: Keyed<string>): ContentRecord {
        const raw = typeof cache[id] === "string" ? cache[id] : ""
        const known = this.records.get(id)
        if (known && known.raw === raw) return known
        if (!known) {
            const text = this.searchForm(id, raw)
            const record: ContentRecord = { raw, text, size: text.length, slot: this.slotCount++, words: 0 }
            this.slotVersions[record.slot] = 0
            this.records.set(id, record)
            this.addPostings(record)
            return record
        }
        this.retirePostings(known)
        known.raw = raw
        known.text = this.searchForm(id, raw)
        known.size = known.text.length
        this.addPostings(known)
        return known
    }

    sync(cache: Keyed<string>, deadline: number): boolean {
        if (cache === this.synced) return true
        if (this.pending?.cache !== cache) {
            // shows whose text left the cache keep no words
            const gone = [...this.records.keys()].filter((id) => typeof cache[id] !== "string")
            this.pending = { cache, ids: [...Object.keys(cache), ...gone], done: 0 }
        }
        const work = this.pending
        while (work.done < work.ids.length) {
            this.record(work.ids[work.done++], cache)
            if (work.done % 32 === 0 && performance.now() > deadline) return false
        }
        this.synced = cache
        this.pending = null
        return true
    }

    /** More than `most` texts of the cache are not in the records as they are. */
    differsInMore(cache: Keyed<string>, most: number): boolean {
        let differing = 0
        for (const id in cache) {
            const raw = typeof cache[id] === "string" ? cache[id] : ""
            if (this.records.get(id)?.raw !== raw && (raw || this.records.has(id)) && ++differing > most) return true
        }
        return false
    }

    sortVocabulary() {
        this.sweepPostings()
        if (this.sorted) return
        this.vocabulary.sort()
        this.sorted = true
    }

    wordStartCounts(token: string): Int32Array {
        this.sortVocabulary()
        const counts = new Int32Array(this.slotCount)
        const vocabulary = this.vocabulary
        let low = 0
        let high = vocabulary.length
        while (low < high) {
            const middle = (low + high) >>> 1
            if (vocabulary[middle] < token) low = middle + 1
            else high = middle
        }
        for (let i = low; i < vocabulary.length && vocabulary[i].startsWith(token); i++) {
            const { slots, versions, counts: found } = this.postings.get(vocabulary[i]) as Posting
            for (let k = 0; k < slots.length; k++) if (versions[k] === this.slotVersions[slots[k]]) counts[slots[k]] += found[k]
        }
        return counts
    }

    wordPresence(word: string): Uint8Array {
        const present = new Uint8Array(this.slotCount)
        const posting = this.postings.get(word)
        if (!posting) return present
        const { slots, versions } = posting
        for (let k = 0; k < slots.length; k++) if (versions[k] === this.slotVersions[slots[k]]) present[slots[k]] = 1
        return present
    }
}

// A cache that differs from the index in a few texts is brought in at once (a keystroke can afford
// that); one that differs in many, such as the whole cache arriving after start, gets an index of its
// own, made in slices, while the searches go on answering for the texts the index holds. The new
// index takes the place of the old one once it holds every text.
const AT_ONCE_MOST = 128

let current = new WordIndex()
let next: WordIndex | null = null
/** The cache last found to differ in many texts from the current index. */
let farCache: Keyed<string> | null = null
/** Counts the index replacements: records of an older index are no longer the search's. */
let generation = 0

function isFar(cache: Keyed<string>): boolean {
    if (cache === farCache) return true
    if (!current.differsInMore(cache, AT_ONCE_MOST)) return false
    farCache = cache
    return true
}

/**
 * The record of a show's text as the cache holds it now. A show keeps one record: a changed text is
 * written into it, so whoever holds the record sees the text of the cache last brought up.
 */
export function contentRecord(id: string, cache: Keyed<string>): ContentRecord {
    return current.record(id, cache)
}

/**
 * Brings the index up to the cache, at most until `deadline` (a `performance.now()` time), going on
 * where the last call stopped; true when it holds the cache. A cache already brought up costs nothing.
 */
export function syncContents(cache: Keyed<string>, deadline = Infinity): boolean {
    if (current.synced === cache) return true
    if (!next && deadline !== Infinity && isFar(cache)) next = new WordIndex(current)
    if (!next) return current.sync(cache, deadline)
    if (!next.sync(cache, deadline)) return false
    current = next
    current.donor = null
    next = null
    farCache = null
    generation++
    return true
}

/**
 * The cache the index can answer for at once: `cache` when it holds it or can take it in now, else
 * (while an index of it is being made) the one it holds.
 */
export function answerableCache(cache: Keyed<string>): Keyed<string> {
    if (current.synced === cache) return cache
    if (!next && !isFar(cache)) {
        current.sync(cache, Infinity)
        return cache
    }
    if (current.synced) return current.synced
    current.sync(NO_TEXTS, Infinity)
    return NO_TEXTS
}

/** True when the index holds this very cache. */
export function holdsContents(cache: Keyed<string>): boolean {
    return current.synced === cache
}

/** Changes whenever the index is replaced by a new one. */
export function indexGeneration(): number {
    return generation
}

/**
 * For every show (by its slot), how many words of its text start with the token, over the texts of the
 * cache last synced. The token holds no character up to the space.
 */
export function wordStartCounts(token: string): Int32Array {
    return current.wordStartCounts(token)
}

/** For every show (by its slot), whether its text has exactly this word, over the texts last synced. */
export function wordPresence(word: string): Uint8Array {
    return current.wordPresence(word)
}

/** Forgets every record (tests start from nothing). */
export function forgetContents() {
    current = new WordIndex()
    next = null
    farCache = null
    generation++
}

// ---------------------------------------------------------------------------------------------
// Ahead of the first keystroke

const SLICE_MS = 8

/**
 * Runs `step` a slice at a time in the background until it answers that it is done; a new call starts
 * it over. The step gets the time at which its slice ends. In a window each slice is a task of its own
 * right after the last (the browser's idle callbacks would give the work a small part of each idle
 * period only, so a library's forms would take seconds), and input and drawing still come between
 * slices; elsewhere it goes by timers.
 */
export function createIdleRunner(step: (deadline: number) => boolean): () => void {
    let pending = false
    let channel: MessageChannel | null = null
    const next = () => {
        pending = true
        if (typeof document === "undefined" || typeof MessageChannel === "undefined") {
            setTimeout(run, 0)
            return
        }
        if (!channel) {
            channel = new MessageChannel()
            channel.port1.onmessage = run
        }
        channel.port2.postMessage(null)
    }
    const run = () => {
        pending = false
        if (!step(performance.now() + SLICE_MS)) next()
    }
    return () => {
        if (!pending) next()
    }
}

/** Sorts the words ahead, so that the first keystroke finds them in order. */
export function prepareVocabulary() {
    current.sortVocabulary()
}
