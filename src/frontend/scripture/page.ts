import { get } from "svelte/store"
import type { ActiveScripture, BibleCategories } from "../../types/Scripture.js"
import { activeScripture, scriptureSettings, scriptures } from "../stores/scripture.js"
import { templates } from "../stores/show.js"
import { setDefaultScriptureTemplates } from "../settings/createData.js"
import { confirmCustom } from "../app/popup.js"
import { getDefaultScriptureTemplates } from "../values/defaults/scriptureTemplates.js"
import type { ScriptureBible } from "./bibleText.js"
import { versionIds } from "./content.js"
import { loadJsonBible } from "./library.js"

// The scripture page's rules that its screens show: the drawer's groups of Bibles, the versions a
// chosen entry shows, moving around books and chapters, marking verses by click, and the template
// that matches the number of versions shown.

export type Entry = [string, BibleCategories]

export interface Sections {
    favorites: Entry[]
    collections: Entry[]
    local: Entry[]
    online: Entry[]
}

/** The drawer's list of Bibles in its groups; a favourite is listed under favourites and its own group. */
export function bibleSections(list: { [id: string]: BibleCategories }): Sections {
    const sections: Sections = { favorites: [], collections: [], local: [], online: [] }
    const byName = (a: Entry, b: Entry) => (a[1].customName || a[1].name).localeCompare(b[1].customName || b[1].name)
    for (const entry of Object.entries(list).sort(byName)) {
        const [, bible] = entry
        if (bible.favorite) sections.favorites.push(entry)
        if (bible.collection) sections.collections.push(entry)
        else if (bible.api) sections.online.push(entry)
        else sections.local.push(entry)
    }
    return sections
}

export function entryIcon(entry: BibleCategories): string {
    if (entry.collection) return "collection"
    return entry.api ? "scripture_alt" : "scripture"
}

/** The Bibles the entry shows, in order (a collection's versions side by side); missing ones left out. */
export async function loadVersions(id: string | null | undefined): Promise<{ id: string; name: string; bible: ScriptureBible }[]> {
    const ids = versionIds(id ?? undefined)
    const loaded = await Promise.all(ids.map((versionId) => loadJsonBible(versionId)))
    const list = get(scriptures)
    return ids.flatMap((versionId, index) => {
        const bible = loaded[index]
        return bible ? [{ id: versionId, name: list[versionId]?.customName || list[versionId]?.name || "", bible }] : []
    })
}

/** Opens a book (its first chapter) or a chapter of the entry's first version, with no verse marked. */
export function openPlace(id: string, bible: ScriptureBible, bookId: number, chapterId = 0): void {
    const book = bible.data.books[bookId]
    const chapter = book?.chapters[chapterId]
    if (!chapter) return
    activeScripture.set({ id, bookId, chapterId, book: book.number, chapter: chapter.number, activeVerses: [] })
}

export type MarkMode = "single" | "add" | "range"

/** The marked verses after a click: one verse, one more (or one less), or the run from the last mark. */
export function markVerses(marked: string[], verse: number, mode: MarkMode, inChapter: number[]): string[] {
    const key = String(verse)
    if (mode === "add") return marked.includes(key) ? marked.filter((entry) => entry !== key) : [...marked, key].sort((a, b) => Number(a) - Number(b))
    if (mode === "range" && marked.length) {
        const from = inChapter.indexOf(Number(marked[marked.length - 1]))
        const to = inChapter.indexOf(verse)
        if (from >= 0 && to >= 0) return inChapter.slice(Math.min(from, to), Math.max(from, to) + 1).map(String)
    }
    return [key]
}

export function markVerse(verse: number, mode: MarkMode, inChapter: number[]): void {
    activeScripture.update((current: ActiveScripture) => ({ ...current, activeVerses: markVerses(current.activeVerses ?? [], verse, mode, inChapter) }))
}

/**
 * While the scripture template is a full-screen default ("scripture", "scripture_2" ...; not a lower
 * third), it follows the number of versions shown: "scripture_N" where that template exists.
 */
export function matchTemplateToVersions(versions: number): void {
    const chosen = String(get(scriptureSettings).template ?? "scripture")
    if (!chosen.includes("scripture") || chosen.includes("LT")) return
    const wanted = versions > 1 ? `scripture_${versions}` : "scripture"
    const exists = !!get(templates)[wanted] || !!getDefaultScriptureTemplates()[wanted]
    const next = exists ? wanted : "scripture"
    if (next !== chosen) scriptureSettings.update((settings) => ({ ...settings, template: next }))
}

function holdsScripturePlaceholders(templateId: string): boolean {
    return (get(templates)[templateId]?.items ?? []).some((item) => (item.lines ?? []).some((line) => (line.text ?? []).some((run) => (run.value ?? "").includes("{scripture"))))
}

/**
 * A scripture template without scripture placeholders (an older layout) gives way to the built-in
 * ones: by itself when it is one of the built-in ids, else only when the operator agrees.
 */
export async function convertOldScriptureTemplate(): Promise<void> {
    const chosen = String(get(scriptureSettings).template ?? "")
    if (!chosen || !get(templates)[chosen] || holdsScripturePlaceholders(chosen)) return
    if (!(chosen in getDefaultScriptureTemplates()) && !(await confirmCustom(CONVERT_QUESTION))) return
    setDefaultScriptureTemplates()
    scriptureSettings.update((settings) => ({ ...settings, template: "scripture" }))
}

const CONVERT_QUESTION = "The scripture template has no scripture placeholders.<br>Use the built-in scripture templates instead?"

/** One of the scripture drawer's settings (the template, the verse numbers, the Enter key's role ...). */
export function setScriptureSetting(key: string, value: unknown): void {
    scriptureSettings.update((settings) => ({ ...settings, [key]: value }))
}
