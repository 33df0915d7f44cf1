import { alternatives } from "./patterns.js"

// The words people use around a Bible reference, in the eight languages of the detection at once:
// chapter and verse words, joiners ("Mark 8 and 22"), range words, "of" and "the", psalm words, and
// the ordinal words in front of a numbered book ("First John", "Første Johannes").

export const CHAPTER_KEYWORDS = ["chapter", "chapitre", "capítulo", "capitulo", "kapitel", "capitolo", "hoofdstuk", "kapittel"]
export const VERSE_KEYWORDS = ["verses", "verse", "versets", "verset", "versículos", "versículo", "versiculos", "versiculo", "versetti", "versetto", "versen", "vers"]
export const JOINER_KEYWORDS = ["and", "et", "y", "und", "e", "en", "og"]
export const RANGE_KEYWORDS = ["through", "to", "jusqu'à", "hasta", "bis", "tot", "til", "à"]
export const PREPOSITIONS_OF = ["of", "de", "du", "del", "von", "van", "av", "di"]
export const ARTICLES_THE = ["the", "le", "la", "les", "el", "der", "die", "das", "den", "det", "il", "de", "het"]
export const PSALM_WORDS = ["psalm", "psaume", "salmo", "salme"]
/** Plural to singular, in this order. */
export const PSALM_NORMALIZATION_MAP: [string, string][] = [
    ["psalms", "Psalm"],
    ["psaumes", "Psaume"],
    ["salmos", "Salmo"],
    ["psalmen", "Psalm"],
    ["salmer", "Salme"],
    ["salmi", "Salmo"],
]

export const BOOK_ORDINAL_PREFIX_MAP: { [word: string]: 1 | 2 | 3 } = {
    first: 1,
    premier: 1,
    première: 1,
    primer: 1,
    primero: 1,
    primera: 1,
    primeiro: 1,
    primeira: 1,
    erste: 1,
    erster: 1,
    eerste: 1,
    første: 1,
    forste: 1,
    primo: 1,
    prima: 1,
    second: 2,
    seconde: 2,
    deuxième: 2,
    segundo: 2,
    segunda: 2,
    zweite: 2,
    zweiter: 2,
    tweede: 2,
    andre: 2,
    annen: 2,
    third: 3,
    troisième: 3,
    tercer: 3,
    tercero: 3,
    tercera: 3,
    terceiro: 3,
    terceira: 3,
    dritte: 3,
    dritter: 3,
    derde: 3,
    tredje: 3,
    terzo: 3,
    terza: 3,
}
export const ORDINAL_BOOK_PREFIXES = Object.keys(BOOK_ORDINAL_PREFIX_MAP)

export const CHAPTER_PATTERN = alternatives(CHAPTER_KEYWORDS)
export const VERSE_PATTERN = alternatives(VERSE_KEYWORDS)
export const JOINER_PATTERN = alternatives(JOINER_KEYWORDS)
export const RANGE_PATTERN = alternatives(RANGE_KEYWORDS)
export const ORDINAL_PREFIX_PATTERN = alternatives(ORDINAL_BOOK_PREFIXES)
export const OF_PATTERN = alternatives(PREPOSITIONS_OF)
export const THE_PATTERN = alternatives(ARTICLES_THE)
export const PSALM_PATTERN = alternatives(PSALM_WORDS)
