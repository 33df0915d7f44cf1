import { get } from "svelte/store"
import type { ApiBibleEntry, BibleCategories } from "../../types/Scripture.js"
import { randomId } from "../../types/random.js"
import { scriptures } from "../stores/scripture.js"
import { sortByName } from "../utils/array.js"
import { replace } from "../utils/languageData.js"
import { customBibleData, getApiBiblesList } from "./onlineBibles.js"
import { getShortBibleName } from "./references.js"

// What the scripture import and collection popups do with the Bible list: the online Bibles split
// into those of the operator's language and the others, the search over them, ticking one in or out
// of the drawer, the local files not yet listed, and the name of a new collection.

type Scriptures = { [key: string]: BibleCategories }

export interface BibleLists {
    recommended: ApiBibleEntry[]
    others: ApiBibleEntry[]
}

/** The platform code (last two letters of the interface's language tag) and the interface language it maps to. */
export function languageCodes(tag: string): { platform: string; mapped: string } {
    const platform = tag.slice(-2).toLowerCase()
    const ids = Object.keys(replace) as (keyof typeof replace)[]
    const mapped = ids.includes(platform as keyof typeof replace) ? platform : (ids.find((id) => replace[id].includes(platform)) ?? "")
    return { platform, mapped }
}

const needsAttribution = (entry: ApiBibleEntry) => !!entry.attributionRequired || !!entry.attributionString

/** The service's list as the online page shows it: attributed Bibles first, each group by name; the operator's language apart, under local names. */
export function bibleLists(list: ApiBibleEntry[], tag: string): BibleLists {
    const cleaned = list.map((entry) => {
        const description = entry.description ?? ""
        const plain = description.toLowerCase() === "common" || description === "Holy Bible" || (!!description && entry.name.includes(description))
        return plain ? { ...entry, description: "" } : { ...entry }
    })
    const sorted = sortByName(cleaned)
    const ordered = [...sorted.filter(needsAttribution), ...sorted.filter((entry) => !needsAttribution(entry))]
    const { platform, mapped } = languageCodes(tag)
    const lists: BibleLists = { recommended: [], others: [] }
    for (const entry of ordered) {
        const language = ["nob", "nor", "nno"].includes(entry.language) ? "no" : entry.language
        const recommended = !!platform && (language.includes(platform) || (!!mapped && language.includes(mapped)))
        if (!recommended) lists.others.push(entry)
        else if (entry.nameLocal) lists.recommended.push({ ...entry, name: entry.nameLocal, description: entry.name })
        else lists.recommended.push(entry)
    }
    return lists
}

/** The online list fetched anew, as the online page shows it; rejects when no service answers. */
export async function loadBibleLists(tag: string): Promise<BibleLists> {
    return bibleLists((await getApiBiblesList()).map(customBibleData), tag)
}

/** The entries whose lower-cased name holds one of the words; under two characters everything. */
export function searchBibles(list: ApiBibleEntry[], text: string): ApiBibleEntry[] {
    const search = text.toLowerCase()
    if (search.length < 2) return list
    const words = search.split(" ").filter(Boolean)
    return list.filter((entry) => words.some((word) => entry.name.toLowerCase().includes(word)))
}

export function isAdded(entry: ApiBibleEntry, list: Scriptures): boolean {
    return Object.values(list).some((bible) => bible.id === entry.sourceKey)
}

/** Takes the online Bible out of the drawer when it is there, else adds it under a new key. */
export function toggleOnlineBible(entry: ApiBibleEntry): void {
    scriptures.update((list) => {
        const key = Object.keys(list).find((id) => list[id].id === entry.sourceKey)
        if (key !== undefined) {
            const rest = { ...list }
            delete rest[key]
            return rest
        }
        const added: BibleCategories = {
            name: entry.name,
            api: true,
            id: entry.sourceKey,
            metadata: { copyright: entry.copyright ?? "" },
            attributionRequired: !!entry.attributionRequired,
            attributionString: entry.attributionString ?? "",
        }
        return { ...list, [randomId()]: added }
    })
}

/** The files of the Bibles folder that no drawer entry has by name. */
export function unlistedFiles<T extends { name: string }>(files: T[], list: Scriptures): T[] {
    const names = Object.values(list).map((bible) => bible.name)
    return files.filter((file) => !names.includes(file.name.replace(/\.zqb$/i, "")))
}

/** The Bibles a collection can join: local ones, then online ones, each by name. */
export function collectionChoices(list: Scriptures): { local: [string, BibleCategories][]; online: [string, BibleCategories][] } {
    const entries = Object.entries(list)
        .filter(([, bible]) => !bible.collection)
        .map(([key, bible]) => ({ key, bible, name: bible.name }))
    const sorted = sortByName(entries)
    const pairs = (online: boolean) => sorted.filter((entry) => !!entry.bible.api === online).map((entry): [string, BibleCategories] => [entry.key, entry.bible])
    return { local: pairs(false), online: pairs(true) }
}

function isCollection(key: string, list: Scriptures): boolean {
    return Object.entries(list).some(([id, bible]) => !!bible.collection && (id === key || bible.id === key))
}

/** The keys that can go into a collection, in the order given. */
export function collectionKeys(keys: unknown[], list: Scriptures): string[] {
    return keys.filter((key): key is string => typeof key === "string" && !isCollection(key, list))
}

/** "KJV + WEB": short keys upper-cased, longer ones by the short name of their Bible. */
export function collectionName(keys: string[], list: Scriptures): string {
    return keys
        .map((key) => {
            if (key.length < 5) return key.toUpperCase()
            const bible = list[key] ?? Object.values(list).find((entry) => entry.id === key)
            return getShortBibleName(bible?.name ?? "")
        })
        .join(" + ")
}

/** Adds the collection and answers whether it was made (two usable Bibles at least). */
export function createCollection(selected: unknown[]): boolean {
    const list = get(scriptures)
    const keys = collectionKeys(selected, list)
    if (keys.length < 2) return false
    const entry: BibleCategories = { name: collectionName(keys, list), collection: { versions: keys } }
    scriptures.update((current) => ({ ...current, [randomId()]: entry }))
    return true
}
