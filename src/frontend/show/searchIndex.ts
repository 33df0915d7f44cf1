// The words of the shows' texts, kept so that a keystroke asks the index instead of reading every
// text: each word of a show's text (the pieces between characters up to the space) has the shows
// it comes in and how often. A token's word starts in all shows are then one walk over the words
// that begin with it, in a sorted list of all words.
//
// A library's texts hold about a million (word, show) pairs, so the pairs live in typed arrays rather
// than in arrays and strings per word: the words are found by a hash of their characters while the
// text is walked (no string is cut out of the text for a word it already knows), the pairs of the
// texts taken in are kept one after the other, and they are then sorted by word into one table of
// shows and counts.

type Keyed<T> = { [id: string]: T }

/**
 * What was worked out for the tokens of the last few keystrokes, by token, the most recently asked
 * kept: a key typed at the end of a query of many words asks again for every word but the last. All of
 * it is forgotten once `stamp` (what it was worked out from) is another.
 */
export class TokenMemo<T> {
    private readonly kept = new Map<string, T>()
    private stamp: unknown = undefined

    constructor(private readonly most: number) {}

    get(token: string, stamp: unknown, make: () => T): T {
        if (stamp !== this.stamp) {
            this.kept.clear()
            this.stamp = stamp
        }
        let value = this.kept.get(token)
        if (value !== undefined) {
            // asked again: it is kept the longest
            this.kept.delete(token)
        } else {
            value = make()
            if (this.kept.size >= this.most) this.kept.delete(this.kept.keys().next().value!)
        }
        this.kept.set(token, value)
        return value
    }

    clear() {
        this.kept.clear()
        this.stamp = undefined
    }
}

/** How many tokens' counts an index keeps: a query of a dozen words, and the last word's shorter forms. */
const TOKENS_KEPT = 16

export interface ContentRecord {
    raw: string
    /**
     * The search form of the text (`formatSearch`), kept only where the index's words cannot answer for
     * it: a text of words one space apart is read from its words, and its form made again from `raw` on
     * the rare asks that need it (`contentText`). A library's lyrics are then held once, not twice.
     */
    form: string | null
    /** Its length: a search tells an empty text without reading it. */
    size: number
    /** This show's place in the count lists; a changed text takes a new one. */
    slot: number
    /** How many distinct words its text gave the index. */
    words: number
}

let formatText: (raw: string) => string = (raw) => raw

// What the search form does to each ASCII character, read off the form itself: it keeps it, lowers
// it (A-Z), drops it (punctuation) or makes it part of a white-space run, which becomes one space.
// A text made only of ASCII then gets its form and its words in one walk, without the regular
// expressions' copies; any other text takes the form's own way. Null when the form does something
// to an ASCII character that such a walk cannot follow.
const KEEP = 0
const LOWER = 1
const DROP = 2
const SPACE = 3
let asciiClasses: Uint8Array | null = null

function asciiClassesOf(format: (raw: string) => string): Uint8Array | null {
    const classes = new Uint8Array(128)
    for (let code = 0; code < 128; code++) {
        const char = String.fromCharCode(code)
        const once = format(`a${char}a`)
        const twice = format(`a${char}${char}a`)
        if (once === `a${char}a` && twice === `a${char}${char}a`) classes[code] = KEEP
        else if (once === "aa" && twice === "aa") classes[code] = DROP
        else if (once === "a a" && twice === "a a" && format(`a ${char}a`) === "a a" && format(`a${char} a`) === "a a") classes[code] = SPACE
        else if (once.length === 3 && once.charCodeAt(1) === code + 32 && twice.length === 4 && twice.charCodeAt(2) === code + 32) classes[code] = LOWER
        else return null
    }
    return classes
}

// the last form made again, as a search that walks a text asks for it once a token
let madeFor: ContentRecord | null = null
let madeFrom = ""
let made = ""

/** The search form of a record's text. */
export function contentText(record: ContentRecord): string {
    if (record.form !== null) return record.form
    if (madeFor !== record || madeFrom !== record.raw) {
        madeFor = record
        madeFrom = record.raw
        made = formatText(record.raw)
    }
    return made
}

/** The search module hands in how a text becomes its search form. */
export function useSearchForm(format: (raw: string) => string) {
    formatText = format
    madeFor = null
    asciiClasses = asciiClassesOf(format)
    // the walk must give the form's own result, punctuation inside white-space runs and all
    let sample = ""
    for (let code = 0; code < 128; code++) sample += `${String.fromCharCode(code)}x ${String.fromCharCode(127 - code)}  `
    if (asciiClasses && asciiForm(sample) !== format(sample)) asciiClasses = null
}

// The last text's search form, one character code a place (and as bytes, for the ASCII walk's string).
let formCodes = new Uint16Array(4096)
let formBytes = new Uint8Array(4096)
let formLength = 0
const asciiDecoder = new TextDecoder("latin1")

/**
 * The search form of `raw` by the ASCII walk, its codes left in `formCodes`; null when `raw` holds a
 * character beyond ASCII or no walk is known. A text the form keeps as it is is given back itself; one
 * the form only takes characters out of (punctuation, spaces after a space, as in most lyrics) is
 * joined from its kept pieces; any other is made from the walk's bytes.
 */
function asciiForm(raw: string): string | null {
    const classes = asciiClasses
    if (!classes) return null
    if (formCodes.length < raw.length) {
        formCodes = new Uint16Array(raw.length * 2)
        formBytes = new Uint8Array(raw.length * 2)
    }
    const codes = formCodes
    const bytes = formBytes
    let length = 0
    let inSpace = false
    let replaced = false
    let pieceStart = 0
    const pieces: string[] = []
    for (let i = 0; i < raw.length; i++) {
        const code = raw.charCodeAt(i)
        if (code > 127) return null
        const kind = classes[code]
        if (kind === KEEP) {
            codes[length] = bytes[length] = code
            length++
            inSpace = false
            continue
        }
        if (kind === LOWER || (kind === SPACE && !inSpace)) {
            const kept = kind === LOWER ? code + 32 : 32
            codes[length] = bytes[length] = kept
            length++
            inSpace = kind === SPACE
            replaced ||= kept !== code
            continue
        }
        // a character taken out
        if (!replaced && i > pieceStart) pieces.push(raw.slice(pieceStart, i))
        pieceStart = i + 1
    }
    formLength = length
    if (replaced) return asciiDecoder.decode(bytes.subarray(0, length))
    if (!pieceStart) return raw
    if (pieceStart < raw.length) pieces.push(raw.slice(pieceStart))
    return pieces.join("")
}

/** Leaves the codes of a search form made another way in `formCodes`. */
function takeCodes(text: string) {
    if (formCodes.length < text.length) {
        formCodes = new Uint16Array(text.length * 2)
        formBytes = new Uint8Array(text.length * 2)
    }
    for (let i = 0; i < text.length; i++) formCodes[i] = text.charCodeAt(i)
    formLength = text.length
}

const NO_TEXTS: Keyed<string> = Object.freeze({}) as Keyed<string>

/** A word met this often in one text counts as met this often: far past where a count changes a score. */
const MOST_COUNT = 0xffff
/** Pairs taken in since the table was sorted are read as they are up to this many (the texts a search takes in at once stay below it); more are sorted in. */
const UNSORTED_MOST = 16_384
/** The sorted table's counts take one byte each: a count this high or higher is kept beside it, in full. */
const BYTE_COUNT_MOST = 0xff
/** Slots up to this many fit the sorted table's two-byte slots. */
const SHORT_SLOTS = 0x10000

const WORD_ENDS_WITH_TOKEN = 1
const WORD_IS_TOKEN = 2

/**
 * A phrase of tokens (two or more, none holding a character up to the space) as one index numbers
 * words: what each word is to its first token, the numbers of the words between, and which words
 * start with its last token.
 */
export interface PhraseWords {
    readonly index: object
    /** How many words the index had: a word that came in since is not in the tables. */
    readonly wordCount: number
    readonly endings: Uint8Array
    /** -1 for a token that no text has as a word. */
    readonly middle: Int32Array
    readonly beginnings: Uint8Array
    readonly firstLength: number
    readonly lastLength: number
}

/** How many pairs of tokens `findPairs` looks for in one walk: one bit each. */
export const MOST_PAIRS = 31

/** The pairs of a query's tokens as one index numbers words: by word number, bit p where the word is token p, and where it starts with token p + 1. */
export interface PairWords {
    readonly index: object
    readonly wordCount: number
    readonly isToken: Int32Array
    readonly startsToken: Int32Array
}

/** Words (none holding a character up to the space) as one index numbers them: -1 for a word no text has. */
export interface WordRun {
    readonly index: object
    readonly wordCount: number
    readonly numbers: Int32Array
}

/** Whether the last `countPhraseWords` met the phrase inside a word. */
let metInner = false

function grown<T extends Int32Array | Uint16Array | Uint8Array>(array: T, need: number, fill = 0): T {
    if (need <= array.length) return array
    const bigger = new (array.constructor as new (length: number) => T)(Math.max(need, array.length * 2, 16))
    bigger.set(array)
    if (fill) bigger.fill(fill, array.length)
    return bigger
}

/**
 * `array` with an eighth more room: the words of a library's texts are millions of places, where room
 * doubled would leave up to half of it unused for as long as the index lives.
 */
function grownByEighth<T extends Int32Array | Uint16Array>(array: T): T {
    const bigger = new (array.constructor as new (length: number) => T)(array.length + Math.max(array.length >> 3, 4096))
    bigger.set(array)
    return bigger
}

/** The hash of a word's characters, the same whether it is worked out from the word or while walking a text. */
function hashStep(hash: number, code: number): number {
    return Math.imul(hash ^ code, 0x01000193)
}
const HASH_START = 0x811c9dc5 | 0

class WordIndex {
    readonly records = new Map<string, ContentRecord>()
    slotCount = 0
    /** Whether a slot is a record's slot now (the pairs of other slots are passed over and swept). */
    private liveSlots = new Uint8Array(1024)

    // the words, by number, and a hash table of their numbers (0: empty, else number + 1)
    private words: string[] = []
    private wordHashes = new Int32Array(1024)
    private table = new Int32Array(2048)
    /** The word numbers in code-unit order of the words, once `sorted`. */
    private order = new Int32Array(0)
    private sorted = true

    // the sorted table: the pairs of word w are at wordStarts[w] up to wordStarts[w + 1]; the slots
    // take two bytes each while there are few enough of them (a library's texts until 65,536 changes);
    // nearly every count is a few, so a count takes one byte, and the rare count of 255 or more is
    // kept in full by its place in the table
    private wordStarts = new Int32Array(1)
    private sortedSlots: Uint16Array | Int32Array = new Uint16Array(0)
    private sortedCounts = new Uint8Array(0)
    private bigCounts = new Map<number, number>()
    // the pairs taken in since, in the order they came
    private pairWords = new Int32Array(4096)
    private pairSlots = new Int32Array(4096)
    private pairCounts = new Uint16Array(4096)
    private pairCount = 0
    // while a text is walked: the last slot each word was met in, and its pair there
    private lastSlot = new Int32Array(1024).fill(-1)
    private lastPair = new Int32Array(1024)

    private liveEntries = 0
    private staleEntries = 0

    // each text's words in their order, by word number, one run a slot, so that a phrase of words is
    // found without reading the text; two bytes a word while the words are few enough
    private sequence: Uint16Array | Int32Array = new Uint16Array(4096)
    private sequenceLength = 0
    private runStarts = new Int32Array(1024)
    private runLengths = new Int32Array(1024)
    /** 1 where a slot's text is its words with one space between each two: its runs answer for phrases in it. */
    private spacedSlots = new Uint8Array(1024)
    /** Words of the runs of slots no longer live, swept once they are the greater part. */
    private staleSequence = 0
    /** The text cache whose texts every record holds. */
    synced: Keyed<string> | null = null
    /** A cache being brought up slice by slice: the ids to look at and how far it got. */
    private pending: { cache: Keyed<string>; ids: string[]; done: number } | null = null

    /** `donor`: an index whose search forms of equal texts are taken instead of being made again (until this one takes its place). */
    constructor(public donor: WordIndex | null = null) {}

    /** The number of the word `text` (its codes in `codes`) holds from `start` to `end`, with its hash; a word not met before gets the next. */
    private wordNumber(codes: Uint16Array, text: string, start: number, end: number, hash: number): number {
        const table = this.table
        const mask = table.length - 1
        for (let place = hash & mask; ; place = (place + 1) & mask) {
            const entry = table[place]
            if (entry === 0) break
            const number = entry - 1
            if (this.wordHashes[number] !== hash) continue
            const word = this.words[number]
            if (word.length !== end - start) continue
            let same = true
            for (let k = 0; k < word.length; k++) {
                if (word.charCodeAt(k) !== codes[start + k]) {
                    same = false
                    break
                }
            }
            if (same) return number
        }
        return this.addWord(text.slice(start, end), hash)
    }

    private addWord(word: string, hash: number): number {
        const number = this.words.length
        this.words.push(word)
        this.wordHashes = grown(this.wordHashes, number + 1)
        this.wordHashes[number] = hash
        this.lastSlot = grown(this.lastSlot, number + 1, -1)
        this.lastPair = grown(this.lastPair, number + 1)
        if (number >= SHORT_SLOTS && this.sequence instanceof Uint16Array) this.sequence = Int32Array.from(this.sequence)
        this.sorted = false
        if ((number + 1) * 2 > this.table.length) this.rehash(this.table.length * 2)
        else this.place(number)
        return number
    }

    private place(number: number) {
        const table = this.table
        const mask = table.length - 1
        let place = this.wordHashes[number] & mask
        while (table[place] !== 0) place = (place + 1) & mask
        table[place] = number + 1
    }

    private rehash(size: number) {
        this.table = new Int32Array(size)
        for (let number = 0; number < this.words.length; number++) this.place(number)
    }

    /** The number of a word, or -1 when no text has it. */
    private findWord(word: string): number {
        let hash = HASH_START
        for (let k = 0; k < word.length; k++) hash = hashStep(hash, word.charCodeAt(k))
        const table = this.table
        const mask = table.length - 1
        for (let place = hash & mask; ; place = (place + 1) & mask) {
            const entry = table[place]
            if (entry === 0) return -1
            if (this.wordHashes[entry - 1] === hash && this.words[entry - 1] === word) return entry - 1
        }
    }

    /** Counts each word of the record's text, its search form `text` (its codes in `formCodes`), under its slot, in one walk. */
    private addPostings(record: ContentRecord, text: string) {
        const { slot } = record
        const codes = formCodes
        const length = formLength
        let distinct = 0
        let start = 0
        let hash = HASH_START
        this.runStarts = grown(this.runStarts, slot + 1)
        this.runLengths = grown(this.runLengths, slot + 1)
        this.spacedSlots = grown(this.spacedSlots, slot + 1)
        const runStart = this.sequenceLength
        let spaced = true
        for (let i = 0; i <= length; i++) {
            const code = i < length ? codes[i] : 0
            if (code > 32) {
                hash = hashStep(hash, code)
                continue
            }
            // a word ends at any character up to the space, a phrase's words at one space only
            if (i < length && (code !== 32 || (i > 0 && codes[i - 1] === 32))) spaced = false
            if (i > start) {
                const word = this.wordNumber(codes, text, start, i, hash)
                if (this.sequenceLength === this.sequence.length) this.sequence = grownByEighth(this.sequence)
                this.sequence[this.sequenceLength++] = word
                if (this.lastSlot[word] === slot) {
                    const pair = this.lastPair[word]
                    if (this.pairCounts[pair] < MOST_COUNT) this.pairCounts[pair]++
                } else {
                    const pair = this.pairCount++
                    if (pair >= this.pairWords.length) {
                        this.pairWords = grown(this.pairWords, pair + 1)
                        this.pairSlots = grown(this.pairSlots, pair + 1)
                        this.pairCounts = grown(this.pairCounts, pair + 1)
                    }
                    this.pairWords[pair] = word
                    this.pairSlots[pair] = slot
                    this.pairCounts[pair] = 1
                    this.lastSlot[word] = slot
                    this.lastPair[word] = pair
                    distinct++
                }
            }
            start = i + 1
            hash = HASH_START
        }
        record.words = distinct
        this.liveEntries += distinct
        this.runStarts[slot] = runStart
        this.runLengths[slot] = this.sequenceLength - runStart
        this.spacedSlots[slot] = spaced ? 1 : 0
        // a form that is the text itself costs nothing to keep
        record.form = spaced && text !== record.raw ? null : text
    }

    /** Copies the runs of the live slots together, once the runs of old slots are the greater part. */
    private sweepSequence() {
        if (this.staleSequence * 2 <= this.sequenceLength) return
        const live = this.sequenceLength - this.staleSequence
        const room = live + Math.max(live >> 3, 4096)
        const swept = this.sequence instanceof Uint16Array ? new Uint16Array(room) : new Int32Array(room)
        let length = 0
        for (let slot = 0; slot < this.slotCount; slot++) {
            if (!this.liveSlots[slot]) continue
            const start = this.runStarts[slot]
            const count = this.runLengths[slot]
            swept.set(this.sequence.subarray(start, start + count), length)
            this.runStarts[slot] = length
            length += count
        }
        this.sequence = swept
        this.sequenceLength = length
        this.staleSequence = 0
    }

    /** A record's text is taken in under a new slot, so the pairs of its old text are no longer its. */
    private newSlot(record: ContentRecord) {
        if (record.slot >= 0) {
            this.liveSlots[record.slot] = 0
            this.liveEntries -= record.words
            this.staleEntries += record.words
            this.staleSequence += this.runLengths[record.slot]
            this.runLengths[record.slot] = 0
            this.sweepSequence()
        }
        record.slot = this.slotCount++
        if (record.slot >= this.liveSlots.length) this.liveSlots = grown(this.liveSlots, this.slotCount)
        this.liveSlots[record.slot] = 1
        record.words = 0
    }

    /**
     * Sorts the pairs taken in since into the table, without those of old slots, once they are many or
     * the old ones are the greater part.
     */
    private settle() {
        if (this.pairCount <= UNSORTED_MOST && this.staleEntries <= this.liveEntries) return
        if (!this.pairCount && !this.staleEntries) return
        const wordCount = this.words.length
        const live = this.liveSlots
        const oldStarts = this.wordStarts
        const oldWords = oldStarts.length - 1
        const starts = new Int32Array(wordCount + 1)
        // how many live pairs each word has, then where its run begins
        for (let w = 0; w < oldWords; w++) {
            for (let k = oldStarts[w]; k < oldStarts[w + 1]; k++) if (live[this.sortedSlots[k]]) starts[w + 1]++
        }
        for (let k = 0; k < this.pairCount; k++) if (live[this.pairSlots[k]]) starts[this.pairWords[k] + 1]++
        for (let w = 0; w < wordCount; w++) starts[w + 1] += starts[w]
        const total = starts[wordCount]
        const slots = this.slotCount <= SHORT_SLOTS ? new Uint16Array(total) : new Int32Array(total)
        const counts = new Uint8Array(total)
        const bigCounts = new Map<number, number>()
        const put = (at: number, count: number) => {
            if (count < BYTE_COUNT_MOST) counts[at] = count
            else {
                counts[at] = BYTE_COUNT_MOST
                bigCounts.set(at, count)
            }
        }
        const fill = starts.slice(0, wordCount)
        for (let w = 0; w < oldWords; w++) {
            for (let k = oldStarts[w]; k < oldStarts[w + 1]; k++) {
                const slot = this.sortedSlots[k]
                if (!live[slot]) continue
                const at = fill[w]++
                slots[at] = slot
                put(at, this.sortedCount(k))
            }
        }
        for (let k = 0; k < this.pairCount; k++) {
            const slot = this.pairSlots[k]
            if (!live[slot]) continue
            const at = fill[this.pairWords[k]]++
            slots[at] = slot
            put(at, this.pairCounts[k])
        }
        this.wordStarts = starts
        this.sortedSlots = slots
        this.sortedCounts = counts
        this.bigCounts = bigCounts
        this.pairCount = 0
        this.staleEntries = 0
        this.liveEntries = total
        // the pairs' buffers need not stay as large as the biggest batch
        if (this.pairWords.length > UNSORTED_MOST * 4) {
            this.pairWords = new Int32Array(UNSORTED_MOST)
            this.pairSlots = new Int32Array(UNSORTED_MOST)
            this.pairCounts = new Uint16Array(UNSORTED_MOST)
        }
    }

    /** The search form of a text, its codes left in `formCodes`. */
    private searchForm(id: string, raw: string): string {
        formLength = 0
        if (!raw) return ""
        const given = this.donor?.records.get(id)
        if (given && given.raw === raw && given.form !== null) {
            takeCodes(given.form)
            return given.form
        }
        const walked = asciiForm(raw)
        if (walked !== null) return walked
        const text = formatText(raw)
        takeCodes(text)
        return text
    }

    record(id: string, cache: Keyed<string>): ContentRecord {
        const raw = typeof cache[id] === "string" ? cache[id] : ""
        const known = this.records.get(id)
        if (known && known.raw === raw) return known
        if (!known) {
            const text = this.searchForm(id, raw)
            const record: ContentRecord = { raw, form: text, size: text.length, slot: -1, words: 0 }
            this.records.set(id, record)
            this.newSlot(record)
            this.addPostings(record, text)
            return record
        }
        rewrites++
        this.newSlot(known)
        const text = this.searchForm(id, raw)
        known.raw = raw
        known.size = text.length
        this.addPostings(known, text)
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
        this.settle()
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
        this.settle()
        if (this.sorted) return
        const words = this.words
        const order = Array.from({ length: words.length }, (_value, number) => number)
        order.sort((a, b) => (words[a] < words[b] ? -1 : words[a] > words[b] ? 1 : 0))
        this.order = Int32Array.from(order)
        this.sorted = true
    }

    /** The count of the sorted table's pair at `k`. */
    private sortedCount(k: number): number {
        const count = this.sortedCounts[k]
        return count === BYTE_COUNT_MOST ? this.bigCounts.get(k)! : count
    }

    /** Adds the counts of word `w`'s pairs (the sorted ones) into `into`. */
    private addSorted(w: number, into: Int32Array | Uint8Array, presence: boolean) {
        if (w + 1 >= this.wordStarts.length) return
        const slots = this.sortedSlots
        for (let k = this.wordStarts[w]; k < this.wordStarts[w + 1]; k++) into[slots[k]] = presence ? 1 : into[slots[k]] + this.sortedCount(k)
    }

    // every text taken in takes a new slot, so the counts of a token stay true while the slots are as many
    private readonly startCounts = new TokenMemo<Int32Array>(TOKENS_KEPT)
    private readonly presences = new TokenMemo<Uint8Array>(TOKENS_KEPT)

    /** For every slot, how many words of its text start with the token; the same array while no text came in since (not to be written to). */
    wordStartCounts(token: string): Int32Array {
        return this.startCounts.get(token, this.slotCount, () => this.countStarts(token))
    }

    /** For every slot, whether its text has exactly this word; the same array while no text came in since (not to be written to). */
    wordPresence(word: string): Uint8Array {
        return this.presences.get(word, this.slotCount, () => this.findPresence(word))
    }

    private countStarts(token: string): Int32Array {
        this.sortVocabulary()
        const counts = new Int32Array(this.slotCount)
        const { order, words } = this
        const low = this.firstFrom(token)
        const unsorted = this.pairCount
        const starting = unsorted ? new Uint8Array(words.length) : null
        for (let i = low; i < order.length && words[order[i]].startsWith(token); i++) {
            this.addSorted(order[i], counts, false)
            if (starting) starting[order[i]] = 1
        }
        if (starting) {
            for (let k = 0; k < unsorted; k++) if (starting[this.pairWords[k]]) counts[this.pairSlots[k]] += this.pairCounts[k]
        }
        return counts
    }

    // what a phrase's first and last tokens are to the words, by word number, while no word came in since
    private readonly endings = new TokenMemo<Uint8Array>(TOKENS_KEPT)
    private readonly beginnings = new TokenMemo<Uint8Array>(TOKENS_KEPT)

    /** The words of a phrase as this index numbers them. */
    phraseWords(tokens: readonly string[]): PhraseWords {
        const wordCount = this.words.length
        const first = tokens[0]
        const last = tokens[tokens.length - 1]
        const endings = this.endings.get(first, wordCount, () => {
            const kinds = new Uint8Array(wordCount)
            for (let w = 0; w < wordCount; w++) {
                const word = this.words[w]
                if (word.endsWith(first)) kinds[w] = word.length === first.length ? WORD_IS_TOKEN : WORD_ENDS_WITH_TOKEN
            }
            return kinds
        })
        const beginnings = this.beginnings.get(last, wordCount, () => {
            this.sortVocabulary()
            const marks = new Uint8Array(wordCount)
            const { order, words } = this
            for (let i = this.firstFrom(last); i < order.length && words[order[i]].startsWith(last); i++) marks[order[i]] = 1
            return marks
        })
        const middle = Int32Array.from(tokens.slice(1, -1), (token) => this.findWord(token))
        return { index: this, wordCount, endings, middle, beginnings, firstLength: first.length, lastLength: last.length }
    }

    /** The first place in the sorted words whose word is not below `token`. */
    private firstFrom(token: string): number {
        const { order, words } = this
        let low = 0
        let high = order.length
        while (low < high) {
            const middle = (low + high) >>> 1
            if (words[order[middle]] < token) low = middle + 1
            else high = middle
        }
        return low
    }

    /**
     * Counts the phrase in a slot's text as `countBoundaryPhrase` does, from the text's words: each
     * place where it is found, at a word start (counted) or inside a word (noted in `phraseMetInner`),
     * is stepped over whole. -1 when the words cannot answer (a text not spaced by single spaces, or
     * words taken in since the phrase was numbered).
     */
    countPhrase(slot: number, phrase: PhraseWords): number {
        metInner = false
        if (phrase.index !== this || phrase.wordCount !== this.words.length || slot < 0 || slot >= this.slotCount || !this.spacedSlots[slot]) return -1
        const { endings, middle, beginnings } = phrase
        const sequence = this.sequence
        const start = this.runStarts[slot]
        const size = middle.length + 2
        const lastFrom = start + this.runLengths[slot] - size
        let count = 0
        // the word where the last place found ended: a place may begin in it only past that end
        let stepped = -1
        for (let at = start; at <= lastFrom; at++) {
            const kind = endings[sequence[at]]
            if (kind === 0 || at < stepped) continue
            if (at === stepped && this.words[sequence[at]].length - phrase.firstLength < phrase.lastLength) continue
            if (beginnings[sequence[at + size - 1]] !== 1) continue
            let fits = true
            for (let k = 0; k < middle.length; k++) {
                if (sequence[at + 1 + k] !== middle[k]) {
                    fits = false
                    break
                }
            }
            if (!fits) continue
            if (kind === WORD_IS_TOKEN) count++
            else metInner = true
            stepped = at + size - 1
        }
        return count
    }

    /** Each two tokens that follow each other, as this index numbers their words (up to `MOST_PAIRS` pairs). */
    numberPairs(tokens: readonly string[]): PairWords {
        const wordCount = this.words.length
        const isToken = new Int32Array(wordCount)
        const startsToken = new Int32Array(wordCount)
        const pairs = Math.min(tokens.length - 1, MOST_PAIRS)
        this.sortVocabulary()
        const { order, words } = this
        for (let place = 0; place < pairs; place++) {
            const first = this.findWord(tokens[place])
            if (first >= 0) isToken[first] |= 1 << place
            // the second word of a pair: bit `place` where a word starts with the token after it
            const token = tokens[place + 1]
            for (let i = this.firstFrom(token); i < order.length && words[order[i]].startsWith(token); i++) startsToken[order[i]] |= 1 << place
        }
        return { index: this, wordCount, isToken, startsToken }
    }

    /**
     * Of the pairs in `wanted` (bit p for the pair at place p), those found in a slot's text from a word
     * start, as `findBoundaryPhrase` finds each, in one walk of its words; -1 when the words cannot answer.
     */
    findPairs(slot: number, pairs: PairWords, wanted: number): number {
        if (pairs.index !== this || pairs.wordCount !== this.words.length || slot < 0 || slot >= this.slotCount || !this.spacedSlots[slot]) return -1
        const { isToken, startsToken } = pairs
        const sequence = this.sequence
        const start = this.runStarts[slot]
        const last = start + this.runLengths[slot] - 1
        let found = 0
        for (let at = start; at < last; at++) {
            const first = isToken[sequence[at]]
            if (first === 0) continue
            found |= first & startsToken[sequence[at + 1]]
            if ((found & wanted) === wanted) break
        }
        return found & wanted
    }

    /** The words of a quoted phrase as this index numbers them. */
    numberRun(words: readonly string[]): WordRun {
        return { index: this, wordCount: this.words.length, numbers: Int32Array.from(words, (word) => this.findWord(word)) }
    }

    /**
     * 1 when a slot's text holds the words one after the other, each whole (as `findBoundaryPhrase` finds
     * their phrase to a word end), else 0, from its words; -1 when its words cannot answer.
     */
    holdsRun(slot: number, run: WordRun): number {
        if (run.index !== this || run.wordCount !== this.words.length || slot < 0 || slot >= this.slotCount || !this.spacedSlots[slot]) return -1
        const { numbers } = run
        if (!numbers.length || numbers.includes(-1)) return 0
        const sequence = this.sequence
        const start = this.runStarts[slot]
        const lastFrom = start + this.runLengths[slot] - numbers.length
        for (let at = start; at <= lastFrom; at++) {
            let k = 0
            while (k < numbers.length && sequence[at + k] === numbers[k]) k++
            if (k === numbers.length) return 1
        }
        return 0
    }

    private findPresence(word: string): Uint8Array {
        const present = new Uint8Array(this.slotCount)
        const w = this.findWord(word)
        if (w < 0) return present
        this.addSorted(w, present, true)
        for (let k = 0; k < this.pairCount; k++) if (this.pairWords[k] === w) present[this.pairSlots[k]] = 1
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

/** How many slots the index has handed out (every slot is below it). */
export function syncedSlotCount(): number {
    return current.slotCount
}

/** Changes whenever the index is replaced by a new one. */
export function indexGeneration(): number {
    return generation
}

/** Counts the texts written anew into a kept record: a slot or size read from a record before may have changed since. */
let rewrites = 0

export function contentRewrites(): number {
    return rewrites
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

/** The words of a phrase (two tokens or more, holding no character up to the space) as the index of the texts last synced numbers them. */
export function phraseWords(tokens: readonly string[]): PhraseWords {
    return current.phraseWords(tokens)
}

/**
 * `countBoundaryPhrase` of the phrase in the text of a slot, read from its words, with
 * `phraseMetInner` telling whether it was met inside a word; -1 when the words cannot answer for the
 * text (it is then to be walked).
 */
export function countPhraseWords(slot: number, phrase: PhraseWords): number {
    return current.countPhrase(slot, phrase)
}

/** Whether the last `countPhraseWords` met the phrase inside a word (a place the count steps over whole). */
export function phraseMetInner(): boolean {
    return metInner
}

/** Each two tokens that follow each other (tokens holding no character up to the space), as the index of the texts last synced numbers them. */
export function pairWords(tokens: readonly string[]): PairWords {
    return current.numberPairs(tokens)
}

/** Of the pairs in `wanted`, those whose tokens a slot's text holds one after the other from a word start; -1 when its words cannot answer. */
export function findPairWords(slot: number, pairs: PairWords, wanted: number): number {
    return current.findPairs(slot, pairs, wanted)
}

/** A quoted phrase's words (none holding a character up to the space), as the index of the texts last synced numbers them. */
export function runWords(words: readonly string[]): WordRun {
    return current.numberRun(words)
}

/** 1 when a slot's text holds the words one after the other, each whole, else 0; -1 when its words cannot answer. */
export function holdsWordRun(slot: number, run: WordRun): number {
    return current.holdsRun(slot, run)
}

/** Forgets every record (tests start from nothing). */
export function forgetContents() {
    current = new WordIndex()
    next = null
    farCache = null
    generation++
    madeFor = null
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
