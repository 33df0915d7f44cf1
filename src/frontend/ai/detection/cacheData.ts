// The in-memory search index of one local Bible, built once and then only read. Verse ids run without
// gaps through each chapter (verse n of a chapter is the one at `startVerseId` + n - 1), and the
// postings and verse tokens are flat arrays walked by offset.

export interface ChapterRecord {
    /** As the Bible spells it. */
    bookName: string
    chapterNumber: number
    startVerseId: number
    verseCount: number
}

export interface BibleCacheData {
    /** One reference per verse in Bible order, "book chapter:verse" in the Bible's spelling; a verse's id is its position. */
    versePool: string[]
    /** Lower-cased reference to verse id. */
    verseToIdMap: Map<string, number>
    /** "book chapter", the book lower-cased, to the chapter's record. */
    referenceIndex: Map<string, ChapterRecord>
    /** Distinct words in order of first appearance; a word's id is its position. */
    vocabPool: string[]
    vocabToIdMap: Map<string, number>
    /** Inverse document frequency per word id. */
    wordIdf: Float32Array
    /** Vocabulary size + 1 offsets into `wordPostings`. */
    wordPostingsOffsets: Uint32Array
    /** Per word, ascending ids of the verses holding it, each once. */
    wordPostings: Uint32Array
    /** Verse count + 1 offsets into `verseTokens`. */
    verseTokensOffsets: Uint32Array
    /** Per verse, its word ids in text order, repeats kept. */
    verseTokens: Uint32Array
    bookNames: string[]
    /** Book part, chapter, start verse and end verse of a spoken reference in this Bible's book names. */
    refRegex: RegExp | null
    totalVerses: number
}
