// Checks the interface's language files against the English one, the reference every language is
// filled from. A translation must keep what the program fills in or reads out of a text: the "$1"
// placeholders and the "{}" ones, the markup tags, and no "group.key" token of a real key that English
// does not hold (the translator would replace it at run time). It also names keys English lacks, texts
// that are empty or not texts, and, except for the English variants, keys the language lacks.
//
//   node scripts/checkLangFiles.mjs [--folder DIR]
//
// Exit code 0 when every file passes, 1 (with the faults by file) when any fails.

import fs from "node:fs"
import path from "node:path"
import { fileURLToPath } from "node:url"
import { parseArgs } from "node:util"

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..")
const DEFAULT_FOLDER = "public/lang"
const REFERENCE = "en"

/** British and Zambian English hold only what differs from American English. */
export const PARTIAL_LANGUAGES = ["en_GB", "en_ZM"]

const KEY_TOKEN = /\$?([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)/g
const PLACEHOLDER = /\$\d+|\{\}/g
const TAG = /<\s*(\/?)\s*([A-Za-z][A-Za-z0-9]*)[^>]*?>/g

function isRecord(value) {
    return typeof value === "object" && value !== null && !Array.isArray(value)
}

function has(record, key) {
    return isRecord(record) && Object.hasOwn(record, key)
}

/** The sorted list of what a regular expression finds, as a comparable text. */
function found(text, pattern, normalise = (match) => match[0]) {
    return [...text.matchAll(pattern)].map(normalise).sort()
}

function difference(wanted, got) {
    const rest = [...got]
    const missing = []
    for (const item of wanted) {
        const at = rest.indexOf(item)
        if (at < 0) missing.push(item)
        else rest.splice(at, 1)
    }
    return { missing, added: rest }
}

const tagName = (match) => `<${match[1]}${match[2].toLowerCase()}>`

/** The "group.key" tokens of a text that name a key of the reference. */
function keyTokens(text, english) {
    return found(text, KEY_TOKEN, (match) => `${match[1]}.${match[2]}`).filter((token) => {
        const [group, key] = token.split(".")
        return has(english[group], key)
    })
}

/**
 * The faults of one dictionary against English, each { key, fault, detail }: "missing", "unknown",
 * "empty", "not text", "placeholders", "tags", "key token". `partial` allows keys to be missing.
 */
export function checkDictionary(english, dictionary, { partial = false } = {}) {
    const faults = []
    const add = (key, fault, detail = "") => faults.push({ key, fault, detail })
    if (!isRecord(dictionary)) return [{ key: "", fault: "not a dictionary", detail: "" }]

    for (const [group, texts] of Object.entries(dictionary)) {
        if (!has(english, group)) {
            add(group, "unknown", "a group English lacks")
            continue
        }
        if (!isRecord(texts)) {
            add(group, "not text", "the group is not an object of texts")
            continue
        }
        for (const [key, text] of Object.entries(texts)) {
            const id = `${group}.${key}`
            if (!has(english[group], key)) {
                add(id, "unknown", "a key English lacks")
                continue
            }
            if (typeof text !== "string") {
                add(id, "not text", JSON.stringify(text))
                continue
            }
            if (!text.trim()) {
                add(id, "empty")
                continue
            }
            const reference = english[group][key]
            const placeholders = difference(found(reference, PLACEHOLDER), found(text, PLACEHOLDER))
            if (placeholders.missing.length || placeholders.added.length) add(id, "placeholders", describe(placeholders))
            const tags = difference(found(reference, TAG, tagName), found(text, TAG, tagName))
            if (tags.missing.length || tags.added.length) add(id, "tags", describe(tags))
            const tokens = difference(keyTokens(reference, english), keyTokens(text, english))
            if (tokens.added.length) add(id, "key token", tokens.added.join(" "))
        }
    }
    if (partial) return faults

    for (const [group, texts] of Object.entries(english)) {
        // a group that holds no texts has been named already
        if (!isRecord(texts) || (has(dictionary, group) && !isRecord(dictionary[group]))) continue
        for (const key of Object.keys(texts)) {
            if (!has(dictionary[group], key)) add(`${group}.${key}`, "missing")
        }
    }
    return faults
}

function describe({ missing, added }) {
    return [missing.length ? "lost " + missing.join(" ") : "", added.length ? "added " + added.join(" ") : ""].filter(Boolean).join(", ")
}

/**
 * Every language file of the folder against its English file: the faults by language id, and the ids
 * whose file is still an empty object (not translated yet).
 */
export function checkLanguageFolder(folder) {
    const english = JSON.parse(fs.readFileSync(path.join(folder, REFERENCE + ".json"), "utf8"))
    const faults = {}
    const untranslated = []
    for (const file of fs.readdirSync(folder).sort()) {
        if (!file.endsWith(".json") || file === REFERENCE + ".json") continue
        const id = file.slice(0, -".json".length)
        let dictionary
        try {
            dictionary = JSON.parse(fs.readFileSync(path.join(folder, file), "utf8"))
        } catch (error) {
            faults[id] = [{ key: "", fault: "unreadable", detail: error instanceof Error ? error.message : String(error) }]
            continue
        }
        if (isRecord(dictionary) && !Object.keys(dictionary).length) untranslated.push(id)
        const found = checkDictionary(english, dictionary, { partial: PARTIAL_LANGUAGES.includes(id) })
        if (found.length) faults[id] = found
    }
    return { faults, untranslated }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
    const { values } = parseArgs({ options: { folder: { type: "string", default: DEFAULT_FOLDER } } })
    const { faults, untranslated } = checkLanguageFolder(path.resolve(root, values.folder))
    const ids = Object.keys(faults)
    for (const id of ids) {
        if (untranslated.includes(id)) {
            console.log(`${id}.json: not translated yet (an empty object)`)
            continue
        }
        console.log(`${id}.json: ${faults[id].length} fault(s)`)
        for (const { key, fault, detail } of faults[id]) console.log(`  ${key}  ${fault}${detail ? ": " + detail : ""}`)
    }
    if (!ids.length) console.log("Every language file holds the English keys, placeholders and tags")
    process.exitCode = ids.length ? 1 : 0
}
