import {
    ALL_NUMBER_WORDS,
    COMPOUND_CONNECTORS,
    HUNDREDS_WORDS,
    MULTILINGUAL_RANGE_WORDS,
    ORDINAL_UNIT_WORDS,
    REVERSE_COMPOUND_CONNECTORS,
    REVERSE_COMPOUND_TENS,
    REVERSE_COMPOUND_UNITS,
    SPECIAL_COMPLEX_NUMBERS,
    TENS_WORDS,
    UNIT_WORDS,
} from "./numberDictionary.js"
import { alternatives, END, START } from "./patterns.js"

// Spoken numbers as digits, for the reference search: "John three sixteen" becomes "john 3 16" and
// "verse one through six" "verse 1-6", in any of the eight languages at once. Six rewrites run in a
// fixed order, each over the whole text: hundreds first (after the single words "deux cent seize"
// would be "2 100 16"), the special compounds before the single words ("soixante-seize" would be
// "60-16"), and ranges last, between numbers that are digits by then.

interface Patterns {
    hundreds: RegExp
    special: RegExp
    reverse: RegExp
    tensUnit: RegExp
    single: RegExp
    range: RegExp
}

let built: Patterns | null = null

function patterns(): Patterns {
    if (built) return built
    const words = (table: { [word: string]: number }) => alternatives(Object.keys(table))
    const units = words(UNIT_WORDS)
    const ordinals = words(ORDINAL_UNIT_WORDS)
    const connector = alternatives(COMPOUND_CONNECTORS)
    built = {
        // an optional multiplier, the hundreds word, an optional connector, an optional remainder
        hundreds: new RegExp(`${START}(?:(\\d+|${alternatives([...Object.keys(UNIT_WORDS), ...Object.keys(ORDINAL_UNIT_WORDS)])})\\s*)?(${words(HUNDREDS_WORDS)})(?:\\s*(${connector}))?(?:\\s*(\\d+|${words(ALL_NUMBER_WORDS)}))?${END}`, "gu"),
        special: new RegExp(`${START}(${words(SPECIAL_COMPLEX_NUMBERS)})${END}`, "gu"),
        reverse: new RegExp(`${START}(${alternatives(REVERSE_COMPOUND_UNITS)})(${alternatives(REVERSE_COMPOUND_CONNECTORS)})(${alternatives(REVERSE_COMPOUND_TENS)})${END}`, "gu"),
        tensUnit: new RegExp(`${START}(${words(TENS_WORDS)})(?:[\\s-]+${connector}[\\s-]+|[\\s-]*)(${units}|${ordinals})${END}`, "gu"),
        single: new RegExp(`${START}(${words(ALL_NUMBER_WORDS)})${END}`, "gu"),
        range: new RegExp(`${START}(\\d+)\\s*[,:]?\\s*${alternatives(MULTILINGUAL_RANGE_WORDS)}\\s*(\\d+)${END}`, "gu"),
    }
    return built
}

function valueOf(word: string | undefined): number | undefined {
    if (word === undefined) return undefined
    return /^\d+$/.test(word) ? Number(word) : ALL_NUMBER_WORDS[word]
}

function hundreds(_match: string, multiplier: string | undefined, word: string, _connector: string | undefined, remainder: string | undefined): string {
    const base = HUNDREDS_WORDS[word]
    // from two hundred on the word holds its own multiple, and a spoken one before it is dropped
    const total = base >= 200 ? base : base * (valueOf(multiplier) || 1)
    return String(total + (valueOf(remainder) ?? 0))
}

/**
 * The text lower-cased, with spoken numbers as digits and spoken ranges as "a-b"; never fails.
 * `keepTo` leaves "to" a word (the English preposition and range word rather than the Norwegian two),
 * outside a hundreds phrase: "turn to John three sixteen" then keeps its "to" instead of naming 2 John.
 */
export function normalizeNumbers(text: string, options: { keepTo?: boolean } = {}): string {
    const p = patterns()
    const keep = (word: string) => options.keepTo === true && word === "to"
    return text
        .toLowerCase()
        .replace(p.hundreds, hundreds)
        .replace(p.special, (word: string) => String(SPECIAL_COMPLEX_NUMBERS[word]))
        .replace(p.reverse, (_match, unit: string, _connector, tens: string) => String(TENS_WORDS[tens] + UNIT_WORDS[unit]))
        .replace(p.tensUnit, (match: string, tens: string, unit: string) => (keep(unit) ? match : String(TENS_WORDS[tens] + (UNIT_WORDS[unit] ?? ORDINAL_UNIT_WORDS[unit]))))
        .replace(p.single, (word: string) => (keep(word) ? word : String(ALL_NUMBER_WORDS[word])))
        .replace(p.range, "$1-$2")
}
