import type { Bible, BibleCategories } from "../../types/Scripture.js"
import { customScriptureBooks, scriptures, scripturesCache } from "../stores/scripture.js"
import { withoutKey } from "../utils/array.js"

// The Bibles of the drawer's list and the kept copies of the local ones' records (where the operator's
// book names are stored).

/** Online Bibles a new installation in the language starts with. */
const LANGUAGE_BIBLES: { [language: string]: { [key: string]: BibleCategories } } = {
    no: {
        nb11: { api: true, id: "eea18ccd2ca05dde-01", name: "Bibel 2011 Bokmål" },
        nn11: { api: true, id: "7bcaa2f2e77739d5-01", name: "Bibel 2011 Nynorsk" },
    } as never,
}

/** A new installation's list: the online Bibles of its language, where it has any. */
export function addLanguageBibles(language: string | null): void {
    const bibles = language ? LANGUAGE_BIBLES[language] : undefined
    if (bibles) scriptures.set(structuredClone(bibles))
}

export function addBibleToList(key: string, entry: BibleCategories): void {
    scriptures.update((list) => ({ ...list, [key]: entry }))
}

export function removeBibleFromList(key: string): void {
    scriptures.update((all) => withoutKey(all, key))
}

export function setBiblesFavourite(keys: string[], favorite: boolean): void {
    scriptures.update((all) => {
        for (const key of keys) if (all[key]) all[key] = { ...all[key], favorite }
        return all
    })
}

/** A local Bible's record, kept so it is not read from its file again. */
export function keepBibleRecord(id: string, record: Bible): void {
    scripturesCache.update((cache) => ({ ...cache, [id]: record }))
}

/** The operator's name for a book of a kept Bible record. */
export function setBookCustomName(id: string, position: number, name: string): void {
    scripturesCache.update((cache) => {
        const books = [...(cache[id]?.books ?? [])]
        books[position] = { ...books[position], customName: name }
        return { ...cache, [id]: { ...cache[id], books } }
    })
}

/** The operator's name for a book of a Bible tab: on its kept record and in the tab's list of custom names. */
export function nameBibleBook(tabId: string, position: number, name: string): void {
    setBookCustomName(tabId, position, name)
    customScriptureBooks.update((all) => {
        const list = [...(all[tabId] ?? [])]
        list[position] = name
        return { ...all, [tabId]: list }
    })
}

/** Every kept record dropped: the Bibles are read from their files again. */
export function forgetBibleRecords(): void {
    scripturesCache.set({})
}
