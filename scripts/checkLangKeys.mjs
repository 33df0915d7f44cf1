// Lists the translation keys that the interface and the web clients use but the English dictionary
// lacks. Every text literal of the code is read (TypeScript and Svelte parsers, so comments and markup
// text are not mistaken for code); a literal counts as keys when every word of it has the shape
// "group.key", as in "actions.close" or "example.big example.bold" or "tooltip.show [Ctrl+N]". The
// core's literals (the alerts and notices it sends) count only where they name a group of the
// dictionary: the core also writes many names of files and programs.
//
//   node scripts/checkLangKeys.mjs [--source DIR]... [--core-source DIR]... [--dictionary FILE]
//
// Exit code 0 when every key has an English text, 1 (with the list) when some have none.

import fs from "node:fs"
import path from "node:path"
import { fileURLToPath } from "node:url"
import { parseArgs } from "node:util"
import { parse as parseSvelte } from "svelte/compiler"
import ts from "typescript"

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..")
const DEFAULT_SOURCES = ["src/frontend", "src/server"]
const DEFAULT_CORE_SOURCES = ["src/core"]
const DEFAULT_DICTIONARY = "public/lang/en.json"

const KEY = /^\$?([a-z][a-z0-9_]*)\.([A-Za-z0-9_-]+)$/
/** "name.ext" literals are file names and addresses, not keys. */
const FILE_ENDINGS = new Set(
    "json html htm js mjs cjs ts mts svelte css map log exe sh png jpg jpeg gif svg webp ico avif bmp mp4 webm mov mkv mp3 wav ogg m4a flac pdf ppt pptx zip txt xml md yml yaml zqb com org net io be local".split(" "),
)

/** "tag.class" literals are CSS selectors (only tags that no text group is named after). */
const ELEMENT_NAMES = new Set(
    "a abbr b body br button canvas div em h1 h2 h3 h4 h5 h6 hr html i iframe img li ol p pre span strong svg tbody td textarea th thead tr u ul".split(" "),
)

function sourceFiles(folder) {
    if (!fs.existsSync(folder)) return []
    return fs.readdirSync(folder, { recursive: true, withFileTypes: true }).flatMap((entry) => {
        if (!entry.isFile()) return []
        const name = entry.name
        if (name.endsWith(".test.ts") || !(name.endsWith(".ts") || name.endsWith(".svelte"))) return []
        return [path.join(entry.parentPath, name)]
    })
}

function typescriptLiterals(text, file) {
    const literals = []
    const visit = (node) => {
        // module names are no texts
        if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return
        if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) literals.push(node.text)
        ts.forEachChild(node, visit)
    }
    visit(ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS))
    return literals
}

function svelteLiterals(text, file) {
    const literals = []
    const seen = new Set()
    const visit = (node, inAttribute) => {
        if (!node || typeof node !== "object" || seen.has(node)) return
        seen.add(node)
        if (Array.isArray(node)) return node.forEach((child) => visit(child, inAttribute))
        if (node.type === "ImportDeclaration") return
        if (node.type === "Literal" && typeof node.value === "string") literals.push(node.value)
        if (node.type === "TemplateLiteral" && node.expressions.length === 0) literals.push(node.quasis[0].value.cooked)
        if (node.type === "Text" && inAttribute) literals.push(node.data)
        const attribute = node.type === "Attribute"
        for (const [field, value] of Object.entries(node)) if (field !== "metadata") visit(value, attribute || (inAttribute && field !== "fragment"))
    }
    try {
        visit(parseSvelte(text, { modern: true, filename: file }), false)
    } catch (error) {
        throw new Error(`Could not read ${file}: ${error.message}`)
    }
    return literals
}

/** The keys of one literal, or none when any word of it is not a key. */
export function keysOfLiteral(literal) {
    const text = literal.replace(/\s*\[[^\]]*\]\s*$/, "").trim()
    if (!text) return []
    const keys = []
    for (const word of text.split(/\s+/)) {
        const match = KEY.exec(word.replace(/^\$:/, "").replace(/:\$$/, "").replace(/[!?,:;]+$/, ""))
        if (!match || FILE_ENDINGS.has(match[2].toLowerCase()) || ELEMENT_NAMES.has(match[1])) return []
        keys.push(`${match[1]}.${match[2]}`)
    }
    return keys
}

export function collectKeys(sources) {
    const uses = new Map()
    for (const folder of sources) {
        for (const file of sourceFiles(folder)) {
            const text = fs.readFileSync(file, "utf8")
            const literals = file.endsWith(".svelte") ? svelteLiterals(text, file) : typescriptLiterals(text, file)
            for (const key of literals.flatMap(keysOfLiteral)) {
                if (!uses.has(key)) uses.set(key, new Set())
                uses.get(key).add(path.relative(root, file))
            }
        }
    }
    return uses
}

export function findMissingKeys(sources, dictionaryFile, coreSources = []) {
    const dictionary = JSON.parse(fs.readFileSync(dictionaryFile, "utf8"))
    const missing = []
    const uses = collectKeys(sources)
    for (const [key, files] of collectKeys(coreSources)) {
        if (!Object.hasOwn(dictionary, key.split(".")[0])) continue
        uses.set(key, new Set([...(uses.get(key) ?? []), ...files]))
    }
    for (const [key, files] of uses) {
        const [group, name] = key.split(".")
        const text = Object.hasOwn(dictionary, group) && Object.hasOwn(dictionary[group], name) ? dictionary[group][name] : undefined
        if (typeof text !== "string" || !text.trim()) missing.push({ key, files: [...files].sort() })
    }
    return missing.sort((a, b) => (a.key < b.key ? -1 : 1))
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
    const { values } = parseArgs({ options: { source: { type: "string", multiple: true }, "core-source": { type: "string", multiple: true }, dictionary: { type: "string" } } })
    const sources = (values.source ?? DEFAULT_SOURCES).map((folder) => path.resolve(root, folder))
    // folders given by hand are checked as asked, without the core unless it is named
    const coreSources = (values["core-source"] ?? (values.source ? [] : DEFAULT_CORE_SOURCES)).map((folder) => path.resolve(root, folder))
    const dictionaryFile = path.resolve(root, values.dictionary ?? DEFAULT_DICTIONARY)
    const missing = findMissingKeys(sources, dictionaryFile, coreSources)
    if (missing.length) {
        console.error(`${missing.length} translation key(s) have no text in ${path.relative(root, dictionaryFile)}:`)
        for (const { key, files } of missing) console.error(`  ${key}  (${files.join(", ")})`)
        process.exit(1)
    }
    console.log("Every translation key the code uses has an English text.")
}
