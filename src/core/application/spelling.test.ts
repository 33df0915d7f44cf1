/*
 * Checks words against the real English dictionary, with only the main window and the notice port
 * faked. The loaded checker is shared by all tests in the file, so a word added in one stays known
 * in the later ones.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import { usePorts } from "../utils/ports.js"

const sent: [string, unknown][] = []
usePorts({ notify: (id: string, value: unknown) => sent.push([id, value]) })
const replaced: string[] = []
let mainWindow: object | null = { replaceMisspelling: (word: string) => replaced.push(word) }
vi.mock("../shell/appWindows.js", () => ({ getMainWindow: () => mainWindow }))

const { checkWord, correctSpelling, spellcheck } = await import("./spelling.js")

afterEach(() => {
    sent.length = 0
    replaced.length = 0
})

describe("checkWord", () => {
    it("suggests from the English dictionary and passes words spelled right", async () => {
        expect((await checkWord("recieve"))?.suggestions).toContain("receive")
        expect((await checkWord("recieve"))?.suggestions[0]).toBe("receive")
        // The last word has a curly apostrophe, which is turned into a straight one before the
        // lookup.
        for (const word of ["receive", "Receive", "don't", "don’t"]) expect(await checkWord(word)).toBeNull()
    })

    it("leaves alone what is not a word to check", async () => {
        // Each entry breaks the word pattern: too short, a digit, a hyphen, or 41 characters where
        // 40 is the limit.
        for (const word of ["", "a", "abc123", "e-mail", "x".repeat(41)]) expect(await checkWord(word)).toBeNull()
    })
})

describe("spellcheck and correctSpelling", () => {
    it("sends the notice only for a misspelled word in an editable field that has suggestions", async () => {
        await spellcheck({ x: 0, y: 0, word: "recieve", editable: true })
        await spellcheck({ x: 0, y: 0, word: "recieve", editable: false })
        // Misspelled, but so far from any known word that the suggestion list is empty and no
        // notice goes out.
        await spellcheck({ x: 0, y: 0, word: "xqzjvkwp", editable: true })
        await spellcheck({ x: 0, y: 0, word: "receive", editable: true })
        expect(sent).toEqual([["SPELLCHECK", { misspelled: "recieve", suggestions: ["receive", "relieve"] }]])
    })

    it("adds a word to the dictionary without replacing anything, replaces with a fix, and does nothing without a main window", async () => {
        await correctSpelling({ addToDictionary: "Lumora" })
        expect(await checkWord("Lumora")).toBeNull()
        expect(replaced).toEqual([])
        await correctSpelling({ fixSpelling: "receive" })
        await correctSpelling({})
        expect(replaced).toEqual(["receive"])
        // Nothing sets the window back afterwards, so a later test that needs one would have to
        // restore it.
        mainWindow = null
        await correctSpelling({ fixSpelling: "other" })
        expect(replaced).toEqual(["receive"])
    })
})
