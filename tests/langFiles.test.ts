/*
 * Tests the language file checker at three levels: one dictionary held against a small English
 * one, a temporary folder of sound and faulty files, and the program's own language folder. The
 * small English and German dictionaries are the base for the first two, and each case alters just
 * what its fault needs. The folder is checked both by a direct call and through the command line
 * script, whose test then overwrites the faulty files. The real folder is read while the tests are
 * being collected, because one test is made for each language.
 */
import { spawnSync } from "node:child_process"
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { checkDictionary, checkLanguageFolder, PARTIAL_LANGUAGES, type LanguageFault } from "../scripts/checkLangFiles.mjs"
import { root } from "./e2e/support.js"

// Every language file must keep what the program fills into or reads out of the English texts, hold
// no key the program does not have, and (but for the English variants) leave no key out.


const english = {
    main: { yes: "Yes", pair: "$1 and $2", export: "Export {} as", lines: "One<br>Two", bold: "<b>Bold</b> text" },
    actions: { save: "Save" },
}
/**
 * Sound as it stands: the {} has moved to the front and the bold tags close inside a word, neither
 * of which may count as a fault.
 */
const german = { main: { yes: "Ja", pair: "$1 und $2", export: "{} exportieren als", lines: "Eins<br>Zwei", bold: "<b>Fett</b>er Text" }, actions: { save: "Speichern" } }

/**
 * Replaces the given texts of `main` and keeps the rest, so that a case shows its own faults and
 * no missing keys. It copies, leaving `german` unchanged for the other cases.
 */
function withMain(texts: { [key: string]: unknown }) {
    return { ...german, main: { ...german.main, ...texts } }
}

/**
 * The detail defaults to an empty text because missing and empty keys are expected with exactly
 * that.
 */
const fault = (key: string, kind: LanguageFault["fault"], detail = ""): LanguageFault => ({ key, fault: kind, detail })

describe("checking one dictionary against English", () => {
    // The optional fourth value marks a dictionary that may leave keys out; its placeholders are
    // still checked. Faults are compared in order, and tags within a detail are expected sorted:
    // "<i>Fett</i>" for "<b>Bold</b> text" gives "lost </b> <b>, added </i> <i>". A dotted word is
    // a fault just when it names a real key: actions.save is one, main.nothing is not.
    it.each<[string, unknown, LanguageFault[], boolean?]>([
        ["a complete translation, placeholders in another order and tags in other case", withMain({ pair: "$2 und $1", bold: "<B>Fett</B>" }), []],
        ["a key left out", { ...german, main: { yes: "Ja", export: "{} exportieren als", lines: "Eins<br>Zwei", bold: "<b>Fett</b>" } }, [fault("main.pair", "missing")]],
        ["a group left out", { main: german.main }, [fault("actions.save", "missing")]],
        ["an English variant holding only what differs", { actions: { save: "Save (GB)" } }, [], true],
        ["an English variant losing a placeholder", { main: { pair: "$1 with" } }, [fault("main.pair", "placeholders", "lost $2")], true],
        ["a key and a group English lacks", { ...withMain({ extra: "Mehr" }), other: { thing: "Ding" } }, [fault("main.extra", "unknown", "a key English lacks"), fault("other", "unknown", "a group English lacks")]],
        ["an empty and a blank text", withMain({ yes: "", pair: "   " }), [fault("main.yes", "empty"), fault("main.pair", "empty")]],
        ["a value that is no text", withMain({ yes: 5, pair: null }), [fault("main.yes", "not text", "5"), fault("main.pair", "not text", "null")]],
        ["a group that is no object", { ...german, actions: "Speichern" }, [fault("actions", "not text", "the group is not an object of texts")]],
        ["a placeholder lost, one added, a {} lost", withMain({ pair: "$1 und $3", export: "Exportieren als" }), [fault("main.pair", "placeholders", "lost $2, added $3"), fault("main.export", "placeholders", "lost {}")]],
        ["a tag lost, and a tag changed", withMain({ lines: "Eins Zwei", bold: "<i>Fett</i>" }), [fault("main.lines", "tags", "lost <br>"), fault("main.bold", "tags", "lost </b> <b>, added </i> <i>")]],
        ["a tag added", withMain({ yes: "<b>Ja</b>" }), [fault("main.yes", "tags", "added </b> <b>")]],
        ["a token of a real key, with and without $", withMain({ yes: "Ja actions.save", pair: "$1 und $main.yes $2" }), [fault("main.yes", "key token", "actions.save"), fault("main.pair", "key token", "main.yes")]],
        ["abbreviations and numbers that look like tokens but name no key", withMain({ yes: "Ja, z.B. 1.5 main.nothing" }), []],
        ["a file that holds no dictionary", ["Ja"], [fault("", "not a dictionary")]],
    ])("%s", (_name, dictionary, faults, partial = false) => {
        expect(checkDictionary(english, dictionary, { partial })).toEqual(faults)
    })
})

describe("checking a folder of language files", () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-lang-"))
    afterAll(() => fs.rmSync(folder, { recursive: true, force: true }))
    // de and en_GB are sound, the latter although it holds a single key. es loses $2, ko is
    // readable but empty, and fr_FR cannot be parsed.
    const files: { [file: string]: string } = {
        "en.json": JSON.stringify(english),
        "de.json": JSON.stringify(german),
        "en_GB.json": JSON.stringify({ actions: { save: "Save it" } }),
        "es.json": JSON.stringify({ ...german, main: { ...german.main, pair: "$1 y" } }),
        "ko.json": "{}",
        "fr_FR.json": "{ not json",
    }
    // Written while the tests are collected, so the files are there before the first one runs.
    for (const [file, text] of Object.entries(files)) fs.writeFileSync(path.join(folder, file), text)

    it("names the faults by language, the unreadable and the untranslated files, and passes the sound ones", () => {
        const { faults, untranslated } = checkLanguageFolder(folder)
        // An empty dictionary is reported in both ways: as untranslated here, and among the faults
        // below.
        expect(untranslated).toEqual(["ko"])
        expect(Object.keys(faults).sort()).toEqual(["es", "fr_FR", "ko"])
        expect(faults.es).toEqual([fault("main.pair", "placeholders", "lost $2")])
        // Only the kind is compared for the unparsable file, not the detail.
        expect(faults.fr_FR.map((entry) => entry.fault)).toEqual(["unreadable"])
        // One missing key for each English text: five in `main` and one in `actions`.
        expect(faults.ko).toHaveLength(6)
    })

    // Must stay after the test above, which needs the faulty files that this one overwrites.
    it("fails from the command line with the list, and passes once the faults are mended", () => {
        // The script's path is relative, so the command has to run from the project's root; the
        // folder is passed as an absolute path.
        const run = () => spawnSync("node", ["scripts/checkLangFiles.mjs", "--folder", folder], { cwd: root, encoding: "utf8" })
        const failing = run()
        expect(failing.status).toBe(1)
        expect(failing.stdout).toContain("es.json: 1 fault(s)\n  main.pair  placeholders: lost $2")
        expect(failing.stdout).toContain("ko.json: not translated yet")
        for (const id of ["es", "ko", "fr_FR"]) fs.writeFileSync(path.join(folder, id + ".json"), JSON.stringify(german))
        const passing = run()
        // Status and output are compared together, so a failure shows what the script printed as
        // well as its code.
        expect([passing.status, passing.stdout.trim()]).toEqual([0, "Every language file holds the English keys, placeholders and tags"])
    })
})

describe("the program's language files", () => {
    const folder = path.join(root, "public/lang")
    // Runs at collection, not inside a test: an error thrown here stops this file's tests from
    // being registered.
    const { faults } = checkLanguageFolder(folder)
    const ids = fs
        .readdirSync(folder)
        .filter((file) => file.endsWith(".json") && file !== "en.json")
        .map((file) => file.slice(0, -".json".length))
        .sort()

    // Each partial language must have a file, while further languages are allowed. A renamed
    // variant would otherwise leave a stale name in the list.
    it("has the English variants among its files", () => expect(ids).toEqual(expect.arrayContaining(PARTIAL_LANGUAGES)))

    for (const id of ids) {
        it(`${id}.json keeps the English keys, placeholders and tags`, () => {
            // A sound language has no entry in `faults`, hence the empty list; comparing with it
            // prints the faults themselves on failure.
            expect(faults[id] ?? []).toEqual([])
        })
    }
})
