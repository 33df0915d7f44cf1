/*
 * Pins the numeric limits of the text helpers with tables of cases, most of them in pairs just
 * inside and just outside a threshold. Each call is pure, so no case depends on another or on
 * their order. The helpers meet at a segment seam: the remembered tail words, the trimming of
 * repeated lead words and the word comparison must agree on how words are normalised and aligned.
 */
import { describe, expect, it } from "vitest"
import { appendTailWords, findRepeatedTail, isMusicAnnotation, segmentConfidence, trimRepeatedLeadWords, wordsRoughlyEqual } from "./segmentHygiene.js"

describe("loop detection at the end of the decoded text", () => {
    const times = (phrase: string, count: number) => Array.from({ length: count }, () => phrase).join(" ")

    // Eight back-to-back copies make a loop for one word, six for two words, four for longer
    // phrases. "praise the Lord" three times is 9 words where 12 are needed, so it stays. With "he
    // said" before six copies of "the king of", the walk back from the end stops at word 2 and the
    // cut falls at word 5.
    it.each([
        ["a word said three times after two", "change your atmosphere atmosphere atmosphere", null],
        ["holy holy holy", "holy holy holy is the Lord God almighty", null],
        ["a three-word phrase said three times", times("praise the Lord", 3), null],
        ["a three-word phrase said five times, case and commas aside", times("Saith the LORD,", 5), "saith the lord"],
        ["a phrase repeated six times after other words", "he said " + times("the king of", 6), "he said the king of"],
        ["repetition that is not at the very end", times("amen", 10) + " and now let us turn to the scripture together", null],
        ["a five-word phrase after a start", "he spoke to them and " + times("and he saith the LORD", 6), "he spoke to them and and he saith the lord"],
        ["one word said eight times", times("glory", 8), "glory"],
        ["one word said seven times", times("glory", 7), null],
    ])("%s", (_name, text, keptBefore) => {
        const at = findRepeatedTail(text)
        if (keptBefore === null) expect(at).toBe(-1)
        else expect(text.slice(0, at).trim().toLowerCase().replace(/,/g, "")).toBe(keptBefore)
    })

    it("answers the offset of the second occurrence", () => {
        const text = times("Saith the LORD,", 5)
        // Searching from index 1 skips the copy at 0 and finds 16: 15 characters of phrase, comma
        // included, and a space. Offsets count in the raw text, not the normalised words.
        expect(findRepeatedTail(text)).toBe(text.indexOf("Saith", 1))
    })
})

describe("confidence from the recognizer's token probabilities", () => {
    // Joined, these give " After early", so every range shifts by one for the leading space.
    // Counting the lone space, whose log-probability is 0, would turn 90 into 92 and 50 into 59.
    const tokens = [" A", "ft", "er", " ", "e", "ar", "ly"]
    const logProbs = [0.9, 0.9, 0.9, 1, 0.5, 0.5, 0.5].map(Math.log)

    it.each([
        ["the first word", tokens, logProbs, "After early", 0, 5, 90],
        ["the second word, the lone space counting for neither", tokens, logProbs, "After early", 6, 11, 50],
        ["tokens that do not rebuild the text", tokens, logProbs, "something else", 0, 5, undefined],
        ["no tokens", [], [], "After early", 0, 5, undefined],
        ["more tokens than probabilities", tokens, logProbs.slice(1), "After early", 0, 5, undefined],
        ["an empty range", tokens, logProbs, "After early", 5, 5, undefined],
    ])("%s", (_name, t, p, text, from, to, expected) => {
        expect(segmentConfidence(t, p, text, from, to)).toBe(expected)
    })
})

describe("music and sound labels", () => {
    it.each([
        ["[MUSIC PLAYING]", true],
        ["(upbeat music)", true],
        ["♪ la la la ♪", true],
        ["[MUSIC", true],
        ["*applause*", true],
        ["the music ministry will lead us now", false],
        ["the music ministry (led by Grace) will come now", false],
        ["[BLANK_AUDIO]", false],
    ])("%s: %s", (text, music) => {
        expect(isMusicAnnotation(text)).toBe(music)
    })
})

describe("words alike at a seam", () => {
    // Below 4 letters only equality counts. "grace" and "gripe" differ by 2 edits where 5 letters
    // allow 1.
    it.each([
        ["the", "the", true],
        ["the", "thy", false],
        ["lord", "lords", true],
        ["believe", "believa", true],
        ["believe", "relieve", true],
        ["praise", "prayed", false],
        ["grace", "grape", true],
        ["grace", "gripe", false],
        ["righteous", "righteousness", true],
    ])("%s and %s: %s", (a, b, alike) => {
        expect(wordsRoughlyEqual(a, b)).toBe(alike)
    })

    // The first compared pair must be equal or a prefix pair; "his" has 3 letters, too few for a
    // prefix pair with "hiss".
    it.each([
        ["an empty tail keeps the text with single spaces", [], "  for   God so ", "for God so"],
        ["words that repeat the tail are dropped", ["for", "God", "so", "loved"], "so loved the world", "the world"],
        ["a word cut short at the seam still anchors", ["so", "loved", "the", "worl"], "world that he gave", "that he gave"],
        ["nothing in common keeps every word", ["in", "the", "beginning"], "God created", "God created"],
        ["a first pair that is only alike does not anchor", ["he", "gave", "his"], "hiss only son", "hiss only son"],
    ])("%s", (_name, tail, text, expected) => {
        expect(trimRepeatedLeadWords(tail, text)).toBe(expected)
    })

    it("keeps the last 8 words as the tail", () => {
        expect(appendTailWords(["a", "b", "c", "d", "e", "f"], "g h i j")).toEqual(["c", "d", "e", "f", "g", "h", "i", "j"])
    })
})
