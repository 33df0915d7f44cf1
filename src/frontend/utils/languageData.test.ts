/*
 * Exercises the language tables, the choice of a language, the English fill-in and the translation
 * of keys. The table tests also read the real language folder, so a new language needs its id,
 * name, tags, flag and JSON file together, plus the new count here. The remaining tests work on
 * small literal inputs and touch no files.
 */
import fs from "node:fs"
import path from "node:path"
import { describe, expect, it } from "vitest"
import type { Dictionary } from "../../types/Save.js"
import {
    fillFromEnglish,
    getLocaleDirection,
    LANGUAGE_IDS,
    languageFlags,
    languageFromSystemTag,
    languages,
    parseDictionary,
    replace,
    resolveLanguage,
    translateWith,
} from "./languageData.js"

/**
 * Resolved from this test's own folder, so the working directory of the test run does not matter.
 */
const langFolder = path.resolve(import.meta.dirname, "../../../public/lang")

describe("the language table", () => {
    it("lists the 31 ids in order, each with a name, tags, a flag and a language file", () => {
        expect(LANGUAGE_IDS).toHaveLength(31)
        expect([LANGUAGE_IDS[0], LANGUAGE_IDS[3], LANGUAGE_IDS[15], LANGUAGE_IDS[23], LANGUAGE_IDS[30]]).toEqual(["en", "no", "fr_FR", "ar", "id_ID"])
        // `Object.keys` keeps the order of insertion for these names, so the three comparisons
        // check the order of each table as well as its members.
        expect(Object.keys(languages)).toEqual([...LANGUAGE_IDS])
        expect(Object.keys(replace)).toEqual([...LANGUAGE_IDS])
        expect(Object.keys(languageFlags)).toEqual([...LANGUAGE_IDS])
        // Sorting both sides leaves just the set of names to compare; a stray extra file in the
        // folder fails this too.
        expect(fs.readdirSync(langFolder).sort()).toEqual(LANGUAGE_IDS.map((id) => id + ".json").sort())
        for (const id of LANGUAGE_IDS) expect(() => parseDictionary(fs.readFileSync(path.join(langFolder, id + ".json"), "utf8"))).not.toThrow()
    })

    // The match is exact: "EN-us" differs from "en-US" in case and "pt" is listed by no language,
    // so both come back unchanged.
    it.each([
        ["nb", "no"],
        ["nn", "no"],
        ["uk", "ua"],
        ["id", "id_ID"],
        ["en-US", "en"],
        ["en-GB", "en_GB"],
        ["fr", "fr_FR"],
        ["cs", "cs_CZ"],
        ["si", "sl"],
        ["pt", "pt"],
        ["de-DE", "de-DE"],
        ["EN-us", "EN-us"],
    ])("system tag %j selects %j", (tag, id) => expect(languageFromSystemTag(tag)).toBe(id))

    // A locale that is set wins even when it is unknown: "xx" with the tag "nb" gives "en", not
    // "no".
    it.each([
        ["", "nb", "no"],
        ["", "pt", "en"],
        ["", "de-DE", "en"],
        ["", "de", "de"],
        ["fr_FR", "nb", "fr_FR"],
        ["xx", "nb", "en"],
        ["de-DE", "", "en"],
    ])("locale %j with system tag %j loads %j", (locale, tag, id) => expect(resolveLanguage(locale, tag)).toBe(id))

    it("gives right-to-left only to Arabic, Persian, Hebrew and Urdu", () => {
        expect(["ar", "fa", "he", "ur"].map(getLocaleDirection)).toEqual(["rtl", "rtl", "rtl", "rtl"])
        // Persian, Hebrew and Urdu are not interface languages, which leaves Arabic as the single
        // match.
        expect(LANGUAGE_IDS.filter((id) => getLocaleDirection(id) === "rtl")).toEqual(["ar"])
    })
})

describe("filling a dictionary from English", () => {
    const english: Dictionary = { actions: { closing: "Closing", save: "Save" }, main: { yes: "Yes", no: "No" } }

    it("takes a missing group whole, and missing or blank texts one by one, keeping the language's own", () => {
        const german: Dictionary = { main: { yes: "Ja", no: "   ", only: "Nur Deutsch" } }
        expect(fillFromEnglish(german, english)).toEqual({
            main: { yes: "Ja", no: "No", only: "Nur Deutsch" },
            actions: { closing: "Closing", save: "Save" },
        })
        // The fill works on copies of the groups, so the blank text in the input must still be
        // there.
        expect(german.main.no).toBe("   ")
    })

    it("refuses a file that is not a record of groups", () => {
        // An array is valid JSON and is refused by the record check; the next text already fails
        // in `JSON.parse`.
        expect(() => parseDictionary("[1, 2]")).toThrow()
        expect(() => parseDictionary("{ broken")).toThrow()
        expect(parseDictionary('{"a":{"b":"c"}}')).toEqual({ a: { b: "c" } })
    })
})

describe("translateWith", () => {
    const dictionary: Dictionary = {
        main: { yes: "Yes", empty: "" },
        message: { pair: "$1 and $2", nested: "see $1" },
    }

    // Values go in after the keys are translated, in a single pass, so "main.yes $2" given as a
    // value stays literal. The value 0 is inserted, because just `undefined` leaves a placeholder
    // standing.
    it.each([
        ["main.yes", [], "Yes"],
        ["$main.yes", [], "Yes"],
        ["main.yes [y]", [], "Yes [y]"],
        ["main.yes main.yes!", [], "Yes Yes!"],
        ["main.unknown", [], "main.unknown"],
        ["$main.unknown", [], "$main.unknown"],
        ["main.empty", [], "main.empty"],
        ["1.5", [], "1.5"],
        ["constructor.name", [], "constructor.name"],
        ["message.pair", ["A", "B"], "A and B"],
        ["message.pair", ["A"], "A and $2"],
        ["message.nested", ["main.yes $2"], "see main.yes $2"],
        ["plain $1", [0], "plain 0"],
        ["", [], ""],
        [12, [], ""],
        [undefined, [], ""],
    ])("%j with %j gives %j", (text, values, expected) => expect(translateWith(text, dictionary, values)).toBe(expected))
})
