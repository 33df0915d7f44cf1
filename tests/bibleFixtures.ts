import type { Bible } from "../src/types/Scripture.js"

// Small Bibles for the scripture detection: the books a check names, each chapter with its real
// number of verses, a few verses with their King James wording (public domain) and the others filled
// with made-up words, so that the words of a real verse stand out the way they do in a whole Bible.
// Common English words stand in many verses, as they do in a real one, but never side by side.

export const KJV: { [reference: string]: string } = {
    "Genesis 1:1": "In the beginning God created the heaven and the earth.",
    "Genesis 1:2": "And the earth was without form, and void; and darkness was upon the face of the deep. And the Spirit of God moved upon the face of the waters.",
    "John 3:14": "And as Moses lifted up the serpent in the wilderness, even so must the Son of man be lifted up:",
    "John 3:15": "That whosoever believeth in him should not perish, but have eternal life.",
    "John 3:16": "For God so loved the world, that he gave his only begotten Son, that whosoever believeth in him should not perish, but have everlasting life.",
    "John 3:17": "For God sent not his Son into the world to condemn the world; but that the world through him might be saved.",
    "John 3:18": "He that believeth on him is not condemned: but he that believeth not is condemned already, because he hath not believed in the name of the only begotten Son of God.",
    "Romans 8:1": "There is therefore now no condemnation to them which are in Christ Jesus, who walk not after the flesh, but after the Spirit.",
    "Romans 8:28": "And we know that all things work together for good to them that love God, to them who are the called according to his purpose.",
    "Psalms 23:1": "The LORD is my shepherd; I shall not want.",
    "Philemon 1:6": "That the communication of thy faith may become effectual by the acknowledging of every good thing which is in you in Christ Jesus.",
}

/** Chapter sizes of the books the checks use. */
export const CHAPTERS: { [book: string]: number[] } = {
    Genesis: [31, 25],
    Psalms: Array.from({ length: 150 }, (_, i) => (i === 22 ? 6 : i === 45 ? 11 : 10)),
    Matthew: [25, 23, 17, 25, 48, 34, 29],
    John: [51, 25, 36, 54],
    Romans: [32, 29, 31, 25, 21, 23, 25, 39],
    Philemon: [25],
    Jude: [25],
}

/** How often common words stand in a verse of the King James Bible, roughly. */
const CANONICAL: { [book: string]: number } = { Genesis: 1, Psalms: 19, Matthew: 40, John: 43, Romans: 45, Philemon: 57, Jude: 65 }

const COMMON: [string, number][] = [
    ["the", 0.8],
    ["and", 0.78],
    ["of", 0.55],
    ["to", 0.45],
    ["in", 0.4],
    ["that", 0.35],
    ["he", 0.3],
    ["unto", 0.3],
    ["for", 0.3],
    ["shall", 0.25],
    ["his", 0.25],
    ["be", 0.25],
    ["lord", 0.2],
    ["they", 0.2],
    ["is", 0.2],
    ["him", 0.2],
    ["not", 0.2],
    ["them", 0.2],
    ["with", 0.2],
    ["it", 0.2],
    ["all", 0.15],
    ["which", 0.15],
    ["thou", 0.15],
    ["thy", 0.12],
    ["was", 0.12],
    ["god", 0.12],
    ["my", 0.12],
    ["but", 0.12],
    ["me", 0.1],
    ["said", 0.1],
    ["ye", 0.1],
    ["their", 0.1],
    ["have", 0.1],
    ["will", 0.1],
    ["thee", 0.1],
    ["from", 0.1],
    ["as", 0.1],
    ["are", 0.08],
    ["when", 0.08],
    ["this", 0.08],
    ["out", 0.06],
    ["were", 0.06],
    ["upon", 0.06],
    ["man", 0.06],
    ["by", 0.06],
    ["you", 0.06],
    ["son", 0.05],
    ["up", 0.05],
    ["there", 0.05],
    ["hath", 0.05],
    ["then", 0.05],
    ["people", 0.05],
    ["into", 0.04],
    ["on", 0.04],
    ["we", 0.04],
    ["one", 0.04],
    ["now", 0.03],
    ["after", 0.03],
    ["world", 0.01],
]

/** A made-up word per number: letters only, so it never reads as a number or a reference. */
function madeUp(n: number): string {
    const syllables = ["ka", "lo", "mi", "ret", "su", "vash", "tor", "quel", "bri", "dun", "fen", "gal", "hoth", "jix", "nor", "pem"]
    let word = ""
    let rest = n + 17
    do {
        word += syllables[rest % syllables.length]
        rest = Math.floor(rest / syllables.length)
    } while (rest > 0)
    return word
}

/**
 * Deterministic filler: the common words as often as in a real verse, each between made-up words, so
 * that no two common words stand side by side and only the real verses hold phrases of them.
 */
function filler(seed: number): string {
    let state = (seed * 2654435761) >>> 0
    const next = () => (state = (state * 1103515245 + 12345) >>> 0) / 2 ** 32
    const common = COMMON.filter(([, share]) => next() < share).map(([word]) => word)
    for (let i = common.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1))
        ;[common[i], common[j]] = [common[j], common[i]]
    }
    const words = [madeUp(Math.floor(next() * 3000))]
    for (const word of common) words.push(word, madeUp(Math.floor(next() * 3000)))
    return words.join(" ") + "."
}

/** A Bible of these books (by their English names, or renamed), the known verses in their own words. */
export function fixtureBible(books: string[], options: { name?: string; rename?: { [book: string]: string }; texts?: { [reference: string]: string } } = {}): Bible {
    const texts = { ...KJV, ...options.texts }
    let seed = 1
    return {
        name: options.name ?? "Fixture",
        books: books.map((book) => ({
            number: CANONICAL[book],
            name: options.rename?.[book] ?? book,
            chapters: CHAPTERS[book].map((count, c) => ({
                number: c + 1,
                verses: Array.from({ length: count }, (_, v) => ({ number: v + 1, text: texts[`${book} ${c + 1}:${v + 1}`] ?? filler(seed++) })),
            })),
        })),
    }
}
