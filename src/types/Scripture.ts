// Records of Bibles, scripture selections and calendar events.

import type { Category } from "./Messages.js"
import type { ID } from "./Show.js"

// ---------------------------------------------------------------------------------------------
// Bibles

/** Loaded Bibles by id: the interface's cache, saved as Bible files. */
export type Bibles = { [id: string]: Bible }

/** A Bible as this program stores it: the second entry of a Bible file, after the id. */
export interface Bible {
    /** Normally absent: the id stands beside the record. */
    id?: string
    /** Also the file's base name (the Bible file extension ".zqb" is added). */
    name: string
    /** Descriptive fields of the source (title, publisher, language, rights, ...); "copyright" holds the copyright line. */
    metadata?: { [key: string]: string }
    /** Older files; copied into `metadata` when loaded. */
    copyright?: string
    /** In the order of the source. */
    books: BibleBook[]
}

export interface BibleBook {
    /** Canonical position from 1; some sources write it as numeric text. */
    number: number | string
    /** The source's name. */
    name: string
    /** The operator's name for the book; replaces `name` whenever the Bible is loaded. */
    customName?: string
    abbreviation?: string
    chapters: BibleChapter[]
}

export interface BibleChapter {
    /** From 1; number or numeric text. */
    number: number | string
    verses: BibleVerse[]
}

export interface BibleVerse {
    /** Whole, from 1. */
    number: number
    /** Can contain inline markup, which is cleaned before display. */
    text: string
    /** Older files' name for `text`; moved into `text` when loaded. */
    value?: string
}

/** How the scripture drawer lists a local or online Bible, or a collection of versions. */
export interface BibleCategories extends Omit<Category, "metadata"> {
    /** A local Bible's id, or the service's id of an online Bible. */
    id?: string
    /** Shown instead of `name`. */
    customName?: string
    /** An online Bible, whose key is looked up by name. */
    api?: boolean
    /** Laid over the Bible's own metadata when verses are prepared; online Bibles keep their copyright here. */
    metadata?: { [key: string]: string }
    /** Older entries: copyright of an online Bible. */
    copyright?: string
    /** The online Bible's terms require `attributionString` to be shown. */
    attributionRequired?: boolean
    attributionString?: string
    favorite?: boolean
    collection?: BibleCollection
}

/** A set of versions shown together. */
export interface BibleCollection {
    /** Entry ids of the Bibles, in display order. */
    versions: ID[]
    /** Index into `versions` of the version that the verse preview shows. */
    previewIndex?: number
    /**
     * Verses added to every selected verse number of one version in one chapter, keyed by the entry id, the
     * book and the chapter joined by "-", to line up versions that number verses differently.
     */
    offsets?: { [key: string]: number }
}

/** A scripture selection prepared in one version; one per version of the collection, in its order. */
export interface BibleContent {
    /** The drawer entry id of the version. */
    id: ID
    isApi: boolean
    /** The entry's `customName`, else its `name`. */
    version: string
    /** The Bible's metadata overwritten by the entry's; "title" is the entry's name when it has none. */
    metadata: { [key: string]: string }
    /** After `customName` replacement. */
    book: string
    bookAbbr: string
    /** The book as the current reference gives it: a number in text form, or an id. */
    bookId: string
    chapters: number[]
    /**
     * One map per selected chapter from verse key to text. A verse key is the verse number, or for a long
     * verse split into parts, the number, "_" and the part counted from 1. The first chapter's map also holds
     * the three verses before and after the selection, for the stage display's next-slide preview.
     */
    verses: { [verseKey: string]: string }[]
    /** Per chapter, the selected verse keys in order, after collection offsets and splitting. */
    activeVerses: (number | string)[][]
    /** Empty when none is required. */
    attributionString: string
    attributionRequired: boolean
}

/** The place open on the scripture page: its Bible or collection, the book, chapter and selected verses. */
export interface ActiveScripture {
    /** The drawer entry (Bible or collection) the selection belongs to. */
    id?: ID
    /** Position of the book in the Bible's book list, from 0. */
    bookId?: number
    /** Position of the chapter in the book, from 0. */
    chapterId?: number
    /** The book's number as the Bible gives it. */
    book?: number | string
    /** The chapter's number. */
    chapter?: number | string
    /** Selected verse numbers as text, in order. */
    activeVerses?: string[]
}

/** A passage to open on the scripture page: the book (number or key), chapter, and lists of verse numbers. */
export interface ScripturePassage {
    book: number | string
    chapter: number | string
    verses: (number | string)[][]
}

/** An online Bible as the online Bible service lists it. */
export interface ApiBibleEntry {
    /** The service's key of the Bible. */
    sourceKey: string
    name: string
    nameLocal?: string
    description?: string
    /** Three-letter code. */
    language: string
    copyright?: string
    attributionRequired?: boolean
    attributionString?: string
    /** Which of the online Bible services the entry comes from. */
    source: string
}

// ---------------------------------------------------------------------------------------------
// Calendar

/** The `EVENTS` store, by event id (a short random id or an iCalendar UID). */
export type Events = { [id: string]: Event }

export interface Event {
    /**
     * "event" is for display; "action" starts `action` when the event begins; "show", from older files,
     * starts `show` and is converted to an "action" event.
     */
    type: "event" | "action" | "show"
    /** Action events: the action's name in the interface language. */
    name: string
    /** "#" and six hexadecimal digits; null for action events. */
    color: string | null
    notes?: string
    location?: string
    /** For action events: an action id of the action table and that action's value. */
    action?: { id?: string; data?: unknown }
    /** Show id of an older "show" event. */
    show?: ID
    /**
     * Start time as text. Readers accept UTC ISO 8601 with milliseconds and "Z", local ISO 8601 without a
     * zone (just "YYYY-MM-DD" for whole days), and the long local form, for example
     * "Sun Dec 21 2025 10:00:00 GMT+0100 (Central European Standard Time)".
     */
    from: string
    /** End, in the forms of `from`. */
    to: string
    /** false for whole-day events: the times are ignored. */
    time: boolean
    /** "HH:MM" local time; imported timed events keep it, and the editor reads it. */
    fromTime?: string
    toTime?: string
    /** "YYYY-MM-DD" local; only while editing, never stored. */
    isoFrom?: string
    isoTo?: string
    /** Set during editing only; the stored record is keyed by id instead. */
    id?: string
    /** A repeating event: a series whose occurrences are made for the days shown (`repeatData.expanded`), or, as older versions stored them, events of their own linked by `group`. */
    repeat: boolean
    repeatData?: EventRepeat
    /** Links the occurrences of a repeating event: the id of the first one, or the iCalendar UID. */
    group?: string
    /** The imported calendar it came from (older imports: its name); importing it again first removes these events. */
    origin?: string
}

export interface EventRepeat {
    /**
     * "day", "week", "month", "year": every `count` of them, keeping the time of day; "1st" to "4th" and
     * "last": on that occurrence of the start's weekday in each following month, keeping the duration.
     */
    type: "day" | "week" | "month" | "year" | "1st" | "2nd" | "3rd" | "4th" | "last"
    /** Whole, from 1. */
    count: number
    /** "date" repeats up to `endingDate`; "after" makes `afterRepeats` occurrences in all. */
    ending: "date" | "after"
    /** "YYYY-MM-DD": the last date on which an occurrence may start, inclusive. */
    endingDate?: string
    /** Occurrences including the first (10 by default). */
    afterRepeats?: number
    /** The occurrences are made for the days a view or a calendar show asks, never stored (older versions stored each as an event). */
    expanded?: boolean
    /** "YYYY-MM-DD" days on which no occurrence is made; each still counts towards `afterRepeats`. */
    skip?: string[]
}
