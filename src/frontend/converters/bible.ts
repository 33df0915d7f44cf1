import { get } from "svelte/store"
import type { FileData } from "../../types/Core.js"
import { randomId } from "../../types/random.js"
import type { Bible } from "../../types/Scripture.js"
import { confirmCustom, showAlert } from "../app/popup.js"
import { requestMain } from "../IPC/main.js"
import { setActiveScripture } from "../scripture/activeBible.js"
import { formatToFileName } from "../showData/names.js"
import { scriptures, scripturesCache } from "../stores/scripture.js"
import { addBibleToList, keepBibleRecord } from "../scripture/bibleList.js"
import { escapeHTML } from "../utils/common.js"
import { translateText } from "../language/language.js"
import { readBebliaBible } from "./beblia.js"
import { readOsisBible } from "./osis.js"
import { readOpenSongBible } from "./opensongBible.js"
import { readZefaniaBible } from "./zefania.js"
import type { BibleReading } from "./bibleReading.js"
import { delay, type ImportReport } from "./importHelpers.js"

// Bible files picked under the import id "BIBLE": each goes to the reader of its detected format,
// and one summary tells what came in and what did not. A file that yields no Bible (not readable, no
// books, a broken own file) adds nothing and is named under the error heading, so an empty Bible
// never lands in the drawer and a good Bible is never replaced by a broken file of the same id.
// Every local Bible is saved to a file named after it, so two Bibles never share a name: a second
// one of a name is "name 2", and a Bible that is in the library already with the same text is
// replaced only when the operator says so.


type Reader = (record: FileData) => BibleReading | Promise<BibleReading>

const POPUP_DELAY_MS = 200

/** The core reads Bible files as text; anything else reads as an empty file. */
function textOf(record: FileData): string {
    return typeof record.content === "string" ? record.content : ""
}

/** Detected formats with a reader: the name the summary shows and the reader. */
export const bibleTypes: { [type: string]: { name: string; read: Reader } } = {
    lumora: { name: "Lumora", read: (record) => importOwnBibleFile(record) },
    zefania: { name: "Zefania", read: (record) => readZefaniaBible(textOf(record), record.name) },
    osis: { name: "OSIS", read: (record) => readOsisBible(textOf(record), record.name) },
    opensong: { name: "OpenSong", read: (record) => readOpenSongBible(textOf(record), record.name) },
    beblia: { name: "Beblia", read: (record) => readBebliaBible(textOf(record), record.name) },
}

/** The common last steps of a converted Bible: a file-safe name of its own, a new id, the library and the drawer. */
export async function addBible(bible: Bible, fileName = ""): Promise<string> {
    bible.name = formatToFileName(bible.name || fileName)
    const same = await sameBibleInLibrary(bible, bible.name)
    if (same && (await askReplace(bible.name))) {
        storeBible(same, bible, bible.name)
        return same
    }
    bible.name = freeBibleName(bible.name)
    const id = randomId(16)
    storeBible(id, bible, bible.name)
    return id
}

/** The names the library's Bible files take, in lower case (file systems may not tell case apart). */
function takenNames(except?: string): Set<string> {
    const taken = new Set<string>()
    for (const [id, entry] of Object.entries(get(scriptures))) if (id !== except && entry && !entry.api && !entry.collection && entry.name) taken.add(entry.name.toLowerCase())
    for (const [id, cached] of Object.entries(get(scripturesCache))) if (id !== except && cached?.name) taken.add(cached.name.toLowerCase())
    return taken
}

/** The name, or the first of "name 2", "name 3" ... that no other Bible of the library has. */
export function freeBibleName(name: string, except?: string): string {
    const taken = takenNames(except)
    if (!taken.has(name.toLowerCase())) return name
    let number = 2
    while (taken.has(`${name} ${number}`.toLowerCase())) number++
    return `${name} ${number}`
}

/** The verses' text in order: two Bibles that read the same are the same Bible. */
function textKey(bible: Bible): string {
    return JSON.stringify(
        (bible.books ?? []).map((book) => [String(book.number), (book.chapters ?? []).map((chapter) => [String(chapter.number), (chapter.verses ?? []).map((verse) => [String(verse.number), verse.text ?? verse.value ?? ""])])]),
    )
}

async function libraryBible(id: string, name: string): Promise<Bible | undefined> {
    const cached = get(scripturesCache)[id]
    if (cached) return cached
    const answer = await requestMain("BIBLE", { id, name })
    return answer && "content" in answer && Array.isArray(answer.content[1]?.books) ? answer.content[1] : undefined
}

/** The id of a local Bible of that name whose text is the same as this one's, if the library has one. */
async function sameBibleInLibrary(bible: Bible, name: string): Promise<string | undefined> {
    const lower = name.toLowerCase()
    const key = textKey(bible)
    for (const [id, entry] of Object.entries(get(scriptures))) {
        if (!entry || entry.api || entry.collection || entry.name?.toLowerCase() !== lower) continue
        const stored = await libraryBible(id, entry.name)
        if (stored && textKey(stored) === key) return id
    }
    return undefined
}

/** Yes replaces the Bible of the library; no, or closing the question, keeps both. */
function askReplace(name: string, sameText = true): Promise<boolean> {
    return confirmCustom(translateText(sameText ? "scripture.replace_same_bible" : "scripture.replace_bible", undefined, [escapeHTML(name)]))
}

function storeBible(id: string, bible: Bible, listName: string) {
    keepBibleRecord(id, bible)
    addBibleToList(id, { name: listName, id })
    setActiveScripture(id)
}

async function readAndAdd(read: Reader, record: FileData): Promise<string> {
    let reading: BibleReading
    try {
        reading = await read(record)
    } catch (err) {
        console.error("Could not read the Bible file", record.name, err)
        return "error.import"
    }
    if ("problem" in reading) {
        console.warn(`Bible file ${record.name} not imported: ${reading.problem}`)
        return reading.problem
    }
    // own files add themselves (they keep their id); converted Bibles get a new one
    if (read !== bibleTypes.lumora.read) await addBible(reading.bible, record.name)
    return ""
}

function isNumberLike(value: unknown): boolean {
    return (typeof value === "number" && Number.isFinite(value)) || (typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value)))
}

function isRecord(value: unknown): value is { [key: string]: unknown } {
    return typeof value === "object" && value !== null && !Array.isArray(value)
}

/** Why a parsed own file is not a usable Bible, or "" when it is one. */
export function bibleShapeProblem(value: unknown): string {
    if (!isRecord(value)) return "not a Bible record"
    if (value.name !== undefined && typeof value.name !== "string") return "the name is not text"
    if (!Array.isArray(value.books) || !value.books.length) return "no books"
    for (const [b, book] of value.books.entries()) {
        if (!isRecord(book) || !Array.isArray(book.chapters)) return `book ${b + 1} has no chapter list`
        if (book.name !== undefined && typeof book.name !== "string") return `book ${b + 1} has a name that is not text`
        for (const [c, chapter] of book.chapters.entries()) {
            if (!isRecord(chapter) || !Array.isArray(chapter.verses)) return `book ${b + 1}, chapter ${c + 1} has no verse list`
            for (const verse of chapter.verses) {
                const text = isRecord(verse) ? (verse.text ?? verse.value) : undefined
                if (!isRecord(verse) || !isNumberLike(verse.number) || typeof text !== "string") return `book ${b + 1}, chapter ${c + 1} has a verse without number or text`
            }
        }
    }
    return ""
}

/** An own Bible file: [id, Bible] or the Bible alone, checked before it can replace anything. */
export async function importOwnBibleFile(record: FileData): Promise<BibleReading> {
    let parsed: unknown
    try {
        parsed = JSON.parse(textOf(record))
    } catch (err) {
        console.error("Not a Bible file in JSON:", record.name, err)
        return { problem: "error.invalid_json" }
    }
    if (!parsed) return { problem: "error.empty_file" }
    const pair: unknown[] | null = Array.isArray(parsed) ? parsed : null
    let id = typeof pair?.[0] === "string" && pair[0] ? pair[0] : randomId(16)
    const bible: unknown = pair ? pair[1] : parsed
    const problem = bibleShapeProblem(bible)
    if (problem) return { problem: `error.bible_broken (${problem})` }
    const checked = bible as Bible
    const fileName = formatToFileName(checked.name || record.name)
    let name = fileName
    // the same Bible again replaces the one of the library only when the operator says so; anything else is kept beside it
    const sameId = get(scriptures)[id] ? id : undefined
    const known = sameId ?? (await sameBibleInLibrary(checked, name))
    if (known && (await askReplace(get(scriptures)[known]?.name || name, !sameId))) {
        id = known
        name = freeBibleName(name, id)
    } else {
        if (known === id) id = randomId(16)
        name = freeBibleName(name)
    }
    // the core names the Bible's file after the cached record's name
    if (!checked.name || name !== fileName) checked.name = name
    storeBible(id, checked, name)
    return { bible: checked }
}

function convertEach(read: Reader) {
    return async (files: FileData[]): Promise<void> => {
        for (const record of files) await readAndAdd(read, record)
    }
}

export const convertZefaniaBible = convertEach(bibleTypes.zefania.read)
export const convertOSISBible = convertEach(bibleTypes.osis.read)
export const convertOpenSongBible = convertEach(bibleTypes.opensong.read)
export const convertBebliaBible = convertEach(bibleTypes.beblia.read)

/** Own Bible files (the pair of id and Bible, or a Bible alone); a broken one is logged and skipped. */
export async function importZQB(files: FileData[]): Promise<void> {
    for (const record of files) {
        const reading = await importOwnBibleFile(record)
        if ("problem" in reading) console.warn(`Bible file ${record.name} not imported: ${reading.problem}`)
    }
}

function formatList(counts: Map<string, number>): string {
    return [...counts]
        .map(([name, count]) => `<br>• ${escapeHTML(name)}${count > 1 ? ` <span style="opacity: 0.5;">(${count})</span>` : ""}`)
        .join("")
}

/** The summary of one Bible import, as the alert shows it (HTML). */
export function bibleImportSummary(imported: Map<string, number>, unsupported: Map<string, number>, failed: { name: string; problem: string }[]): string {
    let text = ""
    if (imported.size) text += translateText("✓ actions.imported") + formatList(imported)
    if (unsupported.size || failed.length) {
        if (text) text += "<br><br>"
        text += translateText("✕ error.import") + formatList(unsupported)
        text += failed.map(({ name, problem }) => `<br>• ${escapeHTML(name)}: ${escapeHTML(translateText(problem))}`).join("")
        text += "<br><br>" + translateText("scripture.try_other_version") + " link#versmill!"
    }
    return text
}

/** The handler of the import id "BIBLE": every record by its detected format, then the summary; files the core refused are named in it. */
export async function importBibles(files: FileData[], report?: ImportReport): Promise<void> {
    showAlert("popup.importing")
    await delay(POPUP_DELAY_MS)

    const imported = new Map<string, number>()
    const unsupported = new Map<string, number>()
    const failed: { name: string; problem: string }[] = (report?.skipped ?? []).map(({ name, reason }) => ({ name, problem: reason }))
    for (const record of files) {
        const type = !record.type || record.type === "zqb" ? "lumora" : record.type
        const format = bibleTypes[type]
        if (!format) {
            unsupported.set(type, (unsupported.get(type) ?? 0) + 1)
            continue
        }
        // a file is either imported or not, never both in one summary
        const problem = await readAndAdd(format.read, record)
        if (problem) failed.push({ name: record.name || translateText("main.unnamed"), problem })
        else imported.set(format.name, (imported.get(format.name) ?? 0) + 1)
    }

    showAlert(bibleImportSummary(imported, unsupported, failed))
}
