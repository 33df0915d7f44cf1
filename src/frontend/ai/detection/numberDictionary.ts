// The number words of English, French, Spanish, German, Portuguese, Italian, Dutch and Norwegian in one
// vocabulary, since no speech language is chosen anywhere. A word several languages share stands once,
// and no word stands in two tables. The coverage is uneven (some languages' words for 2, 4, 5 and
// others are missing, and Dutch borrows some German spellings that are alike).

type Table = { [word: string]: number }

/**
 * Turns lists grouped by value into a lookup by word: [2, ["two", "deux"]] gives two: 2 and deux:
 * 2. The words are stored as written, so they have to be lower case to be found in lower-cased
 * text.
 */
function table(groups: [number, string[]][]): Table {
    const out: Table = {}
    // A word listed under two values silently keeps the later one.
    for (const [value, words] of groups) for (const word of words) out[word] = value
    return out
}

/**
 * Some entries are also everyday words of another language: "to" is 2 here but an English
 * preposition and range word, and "en" is 1 here but also a connector. Their meaning has to come
 * from the words around them, not from this table. Accented and plain spellings ("één" and "een")
 * are separate keys, as nothing here folds accents.
 */
export const UNIT_WORDS: Table = table([
    [1, ["one", "un", "une", "uno", "una", "eins", "ein", "eine", "um", "uma", "een", "één", "en", "én", "ett"]],
    [2, ["two", "deux", "dos", "zwei", "to"]],
    [3, ["three", "trois", "tres", "drei", "três", "tre", "drie"]],
    [4, ["four", "quatre", "cuatro", "vier", "quatro", "fire"]],
    [5, ["five", "cinq", "cinco", "fünf", "vijf", "fem"]],
    [6, ["six", "seis", "sechs", "sei", "zes", "seks"]],
    [7, ["seven", "sept", "siete", "sieben", "sete", "zeven", "sju", "syv"]],
    [8, ["eight", "huit", "ocho", "acht", "oito", "åtte"]],
    [9, ["nine", "neuf", "nueve", "neun", "nove", "negen", "ni"]],
])

/**
 * French 17 to 19 stand with a hyphen and with a space. Their parts are entries too ("dix" is 10,
 * "sept" is 7), so the longer entry has to be tried before its parts, or "dix-sept" would read as
 * 10 and 7 instead of 17.
 */
export const TEEN_WORDS: Table = table([
    [10, ["ten", "dix", "diez", "zehn", "dez", "tien", "ti"]],
    [11, ["eleven", "onze", "once", "elf", "undici", "elleve"]],
    [12, ["twelve", "douze", "doce", "zwölf", "dodici", "twaalf", "tolv"]],
    [13, ["thirteen", "treize", "trece", "dreizehn", "treze", "tredici", "dertien", "tretten"]],
    [14, ["fourteen", "quatorze", "catorce", "vierzehn", "quattordici", "veertien", "fjorten"]],
    [15, ["fifteen", "quinze", "quince", "fünfzehn", "quindici", "vijftien", "femten"]],
    [16, ["sixteen", "seize", "dieciséis", "sechzehn", "dezesseis", "sedici", "zestien", "seksten"]],
    [17, ["seventeen", "dix-sept", "dix sept", "diecisiete", "siebzehn", "dezessete", "diciassette", "zeventien", "sytten"]],
    [18, ["eighteen", "dix-huit", "dix huit", "dieciocho", "achtzehn", "dezoito", "diciotto", "achttien", "atten"]],
    [19, ["nineteen", "dix-neuf", "dix neuf", "diecinueve", "neunzehn", "dezenove", "diciannove", "negentien", "nitten"]],
])

/**
 * A unit after one of these is added: "twenty five" is 20 + 5. Entries overlap here as well:
 * "quatre vingt dix" (90) begins with "quatre vingt" (80), which itself begins with "quatre" (4),
 * so the longest has to win. Whole words matter too, since "seksti" (60) ends in "ti" (10).
 */
export const TENS_WORDS: Table = table([
    [20, ["twenty", "vingt", "veinte", "zwanzig", "vinte", "twintig", "tjue"]],
    [30, ["thirty", "trente", "treinta", "dreißig", "dreissig", "trinta", "trenta", "dertig", "tretti", "tredve"]],
    [40, ["forty", "quarante", "cuarenta", "vierzig", "veertig", "førti"]],
    [50, ["fifty", "cinquante", "cincuenta", "fünfzig", "cinquenta", "cinquanta", "vijftig", "femti"]],
    [60, ["sixty", "soixante", "sesenta", "sechzig", "sessenta", "sessanta", "zestig", "seksti"]],
    [70, ["seventy", "soixante-dix", "soixante dix", "setenta", "siebzig", "settanta", "zeventig", "sytti", "søtti"]],
    [80, ["eighty", "quatre-vingts", "quatre-vingt", "quatre vingts", "quatre vingt", "ochenta", "achtzig", "oitenta", "ottanta", "tachtig", "åtti"]],
    [90, ["ninety", "quatre-vingt-dix", "quatre vingt dix", "noventa", "neunzig", "negentig", "nitti"]],
])

/**
 * An ordinal has the same value as its cardinal, which lets "twenty third" add up to 20 + 3 = 23
 * and "First, Corinthians" become "1 Corinthians". "forste" is kept beside "første" for text
 * written without the ø.
 */
export const ORDINAL_UNIT_WORDS: Table = table([
    [1, ["first", "premier", "première", "primer", "primero", "primera", "erste", "erster", "erstes", "primeiro", "primeira", "primo", "prima", "eerste", "første", "forste"]],
    [2, ["second", "deuxième", "seconde", "segundo", "segunda", "zweite", "zweiter", "tweede", "andre", "annen"]],
    [3, ["third", "troisième", "tercer", "tercero", "tercera", "dritte", "dritter", "terceiro", "terceira", "terzo", "terza", "derde", "tredje"]],
    [4, ["fourth", "quatrième", "cuarto", "vierte", "fjerde"]],
    [5, ["fifth", "cinquième", "quinto", "fünfte", "femte"]],
    [6, ["sixth", "sixième", "sexto", "sechste", "sjette"]],
    [7, ["seventh", "septième", "séptimo", "siebte", "syvende", "sjuende"]],
    [8, ["eighth", "huitième", "octavo", "achte", "åttende"]],
    [9, ["ninth", "neuvième", "noveno", "neunte", "niende"]],
])

/**
 * The value 100 marks the words that take a multiplier: "deux cent seize" is 2 × 100 + 16 = 216,
 * and with none in front "ciento dieciséis" is 116. Words from 200 up already contain theirs, so a
 * number before them must not multiply: "tres doscientos" is 200, not 600.
 */
export const HUNDREDS_WORDS: Table = table([
    [100, ["hundred", "hundreds", "cent", "cents", "cien", "ciento", "hundert", "cem", "cento", "honderd", "hundre"]],
    [200, ["doscientos", "duzentos", "duecento"]],
    [300, ["trescientos", "trezentos", "trecento"]],
    [400, ["cuatrocientos", "quatrocentos", "quattrocento"]],
    [500, ["quinientos", "quinhentos", "cinquecento"]],
    [600, ["seiscientos"]],
    [700, ["setecientos"]],
    [800, ["ochocientos"]],
    [900, ["novecientos"]],
])

/** French 71 to 79, 81 to 89 and 91 to 99 (with hyphens and with spaces), Spanish 21 to 29 and Italian contractions. */
export const SPECIAL_COMPLEX_NUMBERS: Table = table([
    [21, ["veintiuno", "veintiuna", "ventuno"]],
    [22, ["veintidós"]],
    [23, ["veintitrés"]],
    [24, ["veinticuatro"]],
    [25, ["veinticinco"]],
    [26, ["veintiséis"]],
    [27, ["veintisiete"]],
    [28, ["veintiocho", "ventotto"]],
    [29, ["veintinueve"]],
    [31, ["trentuno"]],
    [38, ["trentotto"]],
    [71, ["soixante-et-onze", "soixante et onze"]],
    [72, ["soixante-douze", "soixante douze"]],
    [73, ["soixante-treize", "soixante treize"]],
    [74, ["soixante-quatorze", "soixante quatorze"]],
    [75, ["soixante-quinze", "soixante quinze"]],
    [76, ["soixante-seize", "soixante seize"]],
    [77, ["soixante-dix-sept", "soixante dix sept"]],
    [78, ["soixante-dix-huit", "soixante dix huit"]],
    [79, ["soixante-dix-neuf", "soixante dix neuf"]],
    [81, ["quatre-vingt-un", "quatre-vingt-une", "quatre vingt un", "quatre vingt une"]],
    [82, ["quatre-vingt-deux", "quatre vingt deux"]],
    [83, ["quatre-vingt-trois", "quatre vingt trois"]],
    [84, ["quatre-vingt-quatre", "quatre vingt quatre"]],
    [85, ["quatre-vingt-cinq", "quatre vingt cinq"]],
    [86, ["quatre-vingt-six", "quatre vingt six"]],
    [87, ["quatre-vingt-sept", "quatre vingt sept"]],
    [88, ["quatre-vingt-huit", "quatre vingt huit"]],
    [89, ["quatre-vingt-neuf", "quatre vingt neuf"]],
    [91, ["quatre-vingt-onze", "quatre vingt onze"]],
    [92, ["quatre-vingt-douze", "quatre vingt douze"]],
    [93, ["quatre-vingt-treize", "quatre vingt treize"]],
    [94, ["quatre-vingt-quatorze", "quatre vingt quatorze"]],
    [95, ["quatre-vingt-quinze", "quatre vingt quinze"]],
    [96, ["quatre-vingt-seize", "quatre vingt seize"]],
    [97, ["quatre-vingt-dix-sept", "quatre vingt dix sept"]],
    [98, ["quatre-vingt-dix-huit", "quatre vingt dix huit"]],
    [99, ["quatre-vingt-dix-neuf", "quatre vingt dix neuf"]],
])

/**
 * In a spread the later table wins on a shared key. As no word stands in two tables, the order has
 * no effect; a word added to a second table would make it matter and could change a value
 * unnoticed by a reader of the first.
 */
export const ALL_NUMBER_WORDS: Table = { ...UNIT_WORDS, ...TEEN_WORDS, ...TENS_WORDS, ...ORDINAL_UNIT_WORDS, ...HUNDREDS_WORDS, ...SPECIAL_COMPLEX_NUMBERS }

/**
 * Words between two numbers that make a range: "verset 1 à 6" becomes "verset 1-6". "to" is also
 * the Norwegian 2 in UNIT_WORDS, so the two readings compete. "à" is a single letter outside
 * ASCII, which a plain \b does not treat as part of a word.
 */
export const MULTILINGUAL_RANGE_WORDS = ["through", "to", "jusqu'à", "hasta", "bis", "tot", "til", "à"]
/**
 * Join the parts of one number: "treinta y cinco" is 30 + 5 and "one hundred and nineteen" is 100
 * + 19. "en" is also the unit 1, and after a hundred with nothing following it counts as the
 * connector: "hundre en" is 100.
 */
export const COMPOUND_CONNECTORS = ["and", "et", "y", "und", "e", "en", "og"]
/** German, Dutch and Norwegian put the unit before the tens in one word ("einundzwanzig"). */
export const REVERSE_COMPOUND_CONNECTORS = ["und", "en", "og"]
/**
 * First part of a joined word, followed by a connector and a ten: "vijfentwintig" is vijf + en +
 * twintig, 5 + 20 = 25. Each entry is also a key of UNIT_WORDS, where its value can be found; keep
 * it so when adding one, since this list holds no values.
 */
export const REVERSE_COMPOUND_UNITS = ["ein", "eins", "eine", "zwei", "drei", "vier", "fünf", "sechs", "sieben", "acht", "neun", "een", "drie", "vijf", "zes", "zeven", "negen", "en", "én", "ett", "to", "tre", "fire", "fem", "seks", "sju", "syv", "åtte", "ni"]
/**
 * Last part of the joined word, each also a key of TENS_WORDS: "dreiunddreißig" is 3 + 30 = 33.
 * Both "dreißig" and "dreissig" are listed because the ß may be written as ss. Norwegian also says
 * the ten first, as in "tjuefem" (20 + 5), which has no connector and so doesn't follow this
 * pattern.
 */
export const REVERSE_COMPOUND_TENS = ["zwanzig", "dreißig", "dreissig", "vierzig", "fünfzig", "sechzig", "siebzig", "achtzig", "neunzig", "twintig", "dertig", "veertig", "vijftig", "zestig", "zeventig", "tachtig", "negentig", "tjue", "tretti", "tredve", "førti", "femti", "seksti", "sytti", "søtti", "åtti", "nitti"]
