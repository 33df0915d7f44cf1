/*
 * Checks how spoken transcript text is rewritten before references are looked for, first number
 * words to digits, then digits and book names to a compact form such as "john 3:16". The first
 * suite needs no Bible. The second builds one index from a fixture Bible and shares it, since some
 * rewrites depend on which books, chapters and verses exist. It ends with the helpers that read a
 * written reference, compare two of them and correct misheard words. Expected strings are exact,
 * capitals and spacing included.
 */
import { beforeAll, describe, expect, it } from "vitest"
import { fixtureBible } from "../../../../tests/bibleFixtures.js"
import { buildCacheAsync } from "./bibleCache.js"
import type { BibleCacheData } from "./cacheData.js"
import { normalizeMishearings } from "./mishearings.js"
import { ALL_NUMBER_WORDS, HUNDREDS_WORDS, ORDINAL_UNIT_WORDS, SPECIAL_COMPLEX_NUMBERS, TEEN_WORDS, TENS_WORDS, UNIT_WORDS } from "./numberDictionary.js"
import { normalizeNumbers } from "./numbers.js"
import { isReferenceWithin, normalizeBookName, normalizeReferences, parseReference } from "./references.js"

// Spoken numbers and references of eight languages in written form, with the index of a fixture
// Bible where a rewrite looks into the Bible (John 3 has 36 verses, Philemon and Jude one chapter).

describe("spoken numbers", () => {
    it("holds each table's words once, 376 in all", () => {
        // Object keys are unique, so a word listed twice inside one table makes its count fall
        // short here.
        const sizes = [UNIT_WORDS, TEEN_WORDS, TENS_WORDS, ORDINAL_UNIT_WORDS, HUNDREDS_WORDS, SPECIAL_COMPLEX_NUMBERS].map((table) => Object.keys(table).length)
        expect(sizes).toEqual([66, 77, 66, 70, 27, 70])
        // The six sizes add up to 376. A word standing in two tables would be merged into one key
        // and leave fewer, so both checks need new numbers when a word is added.
        expect(Object.keys(ALL_NUMBER_WORDS)).toHaveLength(376)
    })

    // Rows that guard an edge: "deux cent seize" is 2 × 100 + 16, while "tres doscientos" stays
    // 200 because that word already holds its multiplier. "hundre en" and "one hundred and people"
    // lose the connector when no number follows it. "tiède" and "niño" begin with the number words
    // "ti" and "ni", so a word boundary that knows ASCII letters alone would break them.
    it.each([
        ["Jean chapitre trois verset seize", "jean chapitre 3 verset 16"],
        ["Juan capítulo tres versículo dieciséis", "juan capítulo 3 versículo 16"],
        ["Johannes Kapitel drei Vers sechzehn", "johannes kapitel 3 vers 16"],
        ["Johannes kapittel tre vers seksten", "johannes kapittel 3 vers 16"],
        ["João três dezesseis", "joão 3 16"],
        ["Giovanni tre sedici", "giovanni 3 16"],
        ["Johannes drie zestien", "johannes 3 16"],
        ["John three sixteen", "john 3 16"],
        ["deux cent seize", "216"],
        ["deux cents seize", "216"],
        ["2 cent 16", "216"],
        ["to hundre og seksten", "216"],
        ["zweihundert sechzehn", "216"],
        ["one hundred and nineteen", "119"],
        ["ciento dieciséis", "116"],
        ["cem", "100"],
        ["one hundred people", "100 people"],
        ["one hundred and people", "100 people"],
        ["hundre en", "100"],
        ["tres doscientos", "200"],
        ["soixante-seize", "76"],
        ["quatre-vingt-dix-neuf", "99"],
        ["veinticinco", "25"],
        ["ventuno", "21"],
        ["einundzwanzig", "21"],
        ["eenentwintig", "21"],
        ["dreiunddreißig", "33"],
        ["vijfentwintig", "25"],
        ["femogtjue", "25"],
        ["twenty five", "25"],
        ["vingt-trois", "23"],
        ["vingt et un", "21"],
        ["treinta y cinco", "35"],
        ["trinta e cinco", "35"],
        ["trenta e sei", "36"],
        ["tjuefem", "25"],
        ["trois", "3"],
        ["eighth", "8"],
        ["premier", "1"],
        ["første", "1"],
        ["åtte", "8"],
        ["én", "1"],
        ["tiède", "tiède"],
        ["niño", "niño"],
        ["quatre-vingts", "80"],
        ["dix-sept", "17"],
        ["verse one through six", "verse 1-6"],
        ["verset 1 à 6", "verset 1-6"],
        ["versículo 1 hasta 6", "versículo 1-6"],
        ["Vers 1 bis 6", "vers 1-6"],
        ["vers 1 til 6", "vers 1-6"],
        ["verse 1, through 6", "verse 1-6"],
        ["The Lord Is My Shepherd", "the lord is my shepherd"],
    ])("%s gives %s", (spoken, written) => {
        // Called without keepTo, so "to" can be the Norwegian two, as "to hundre og seksten"
        // needs.
        expect(normalizeNumbers(spoken)).toBe(written)
    })
})

describe("spoken references", () => {
    let index: BibleCacheData

    // The index is built asynchronously and assigned before the tests run, but after the it.each
    // rows are collected, so a row can't use it.
    beforeAll(async () => {
        index = await buildCacheAsync(fixtureBible(["Genesis", "Psalms", "Matthew", "John", "Romans", "Philemon", "Jude"]))
    })

    // The order matters: the first step can write number words ("thirst" becomes "first"), which
    // the second turns into digits, and the third works on those digits.
    const normalized = (spoken: string) => normalizeReferences(normalizeNumbers(normalizeMishearings(spoken)), index)

    // Several rows hang on the fixture: "john 316" splits into 3:16, but "john 340" stays, as John
    // 3 ends at verse 36, and "jude 3" becomes 1:3 in a book of one chapter. Mark is not in the
    // fixture, yet "Mark 8 verse 22" is rewritten, so an explicit verse word doesn't need the book
    // there. "2cor" is corrected because only a letter before the word blocks a mishearing, not a
    // digit.
    it.each([
        ["Jean chapitre trois verset seize", "jean 3:16"],
        ["juan capítulo 3 versículo 16", "juan 3:16"],
        ["johannes kapitel 3 vers 16", "johannes 3:16"],
        ["John chapter 3 verse 16", "john 3:16"],
        ["johannes kapittel 3 vers 16", "johannes 3:16"],
        ["Jean 3 verset 16", "jean 3:16"],
        ["premier, Jean 1:4", "1 jean 1:4"],
        ["Første Johannes 1:4", "1 johannes 1:4"],
        ["read john chapter 3 verse 16", "read john 3:16"],
        ["read john 316", "read john 3:16"],
        ["john 340", "john 340"],
        ["john 31612", "john 31612"],
        ["Genesis 1 and 2", "genesis 1 and 2"],
        ["Genesis 1 verse 2", "genesis 1:2"],
        ["Mark chapter 8 and 22", "mark 8:22"],
        ["Mark 8 verse 22", "mark 8:22"],
        ["Jean 3 et 16", "jean 3:16"],
        ["Johannes 3 og 16", "johannes 3:16"],
        ["verse 16 of John chapter 3", "john 3:16"],
        ["verset 16 de Jean chapitre 3", "jean 3:16"],
        ["versículo 16 de Juan capítulo 3", "juan 3:16"],
        ["vers 16 av Johannes kapittel 3", "johannes 3:16"],
        ["John chapter 3, the 16 verse", "john 3:16"],
        ["le huitième chapitre de Romains", "romains 8"],
        ["the twenty third psalm", "psalm 23"],
        ["the 23 psalm", "psalm 23"],
        ["psalms 23", "psalms 23"],
        ["Psalms 4610", "psalms 46:10"],
        ["salmos 23", "Salmo 23"],
        ["Philemon verse 6", "philemon 1:6"],
        ["jude 3", "jude 1:3"],
        ["jude 1:3", "jude 1:3"],
        ["John 3.16", "john 3:16"],
        ["John 3 16", "john 3:16"],
        ["Jean 3 16", "jean 3 16"],
        ["2cor 5", "2corinthians 5"],
    ])("%s becomes %s", (spoken, written) => {
        expect(normalized(spoken)).toBe(written)
    })

    it("leaves a reference followed by more words to the pattern", () => {
        // Skips the mishearing step, which would turn "for" into "four". The bare pair "John 3 16"
        // becomes 3:16 in the table above, where nothing follows it.
        expect(normalizeReferences(normalizeNumbers("john 3 16 for God so loved"), index)).toBe("john 3 16 for god so loved")
    })

    it("looks into this Bible: the verses of its chapter, and the singular of a psalm where it names the book so", async () => {
        // Each chapter of this John has a single verse, so 316 can't mean 3:16 here although it
        // does with the fixture.
        const short = await buildCacheAsync({ books: [{ number: 43, name: "John", chapters: [1, 2, 3].map((number) => ({ number, verses: [{ number: 1, text: "word" }] })) }] })
        expect(normalizeReferences("john 316", short)).toBe("john 316")
        const german = await buildCacheAsync(fixtureBible(["Psalms"], { rename: { Psalms: "Psalm" } }))
        expect([normalizeReferences("psalms 23", german), normalizeReferences("Psalms 4610", german)]).toEqual(["Psalm 23", "Psalm 46:10"])
    })

    // The name keeps its capitals, and an ordinal counts only as a whole word, so "Firstborn"
    // stays.
    it.each([
        ["First, Corinthians", "1 Corinthians"],
        ["Første Johannes", "1 Johannes"],
        ["troisième Jean", "3 Jean"],
        ["  John  ", "John"],
        ["Firstborn", "Firstborn"],
    ])("book name %s reads %s", (name, normal) => {
        expect(normalizeBookName(name)).toBe(normal)
    })

    // A single verse comes back as a range that ends where it starts. A backward range, chapter 0
    // or a missing verse gives null.
    it.each([
        ["John 3:16", { book: "John", chapter: 3, startVerse: 16, endVerse: 16 }],
        ["1 John 3:16-18", { book: "1 John", chapter: 3, startVerse: 16, endVerse: 18 }],
        ["John 3:18-16", null],
        ["John 0:1", null],
        ["John 3", null],
    ])("parses %s", (text, reference) => {
        expect(parseReference(text)).toEqual(reference)
    })

    // The whole target range must fit: 7:1-8 runs past 7:1-6. Book names compare without case, and
    // a container that is no reference gives false instead of throwing.
    it.each([
        ["Matthew 7:1-6", "Matthew 7:1-2", true],
        ["Matthew 7:1-6", "Matthew 7:1-8", false],
        ["John 3:16", "john 3:16", true],
        ["John 3:16", "John 4:16", false],
        ["a passage", "John 3:16", false],
    ])("%s holds %s: %s", (container, target, within) => {
        expect(isReferenceWithin(container, target)).toBe(within)
    })

    it("corrects mishearings only as whole words", () => {
        // "chapter" begins with "cha", so without the whole-word rule it would come out as
        // "chapterpter".
        expect([normalizeMishearings("the chapter"), normalizeMishearings("Cha 3"), normalizeMishearings("for God so loved")]).toEqual(["the chapter", "chapter 3", "four god so loved"])
    })
})
