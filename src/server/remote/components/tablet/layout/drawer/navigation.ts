/*
 * Turns stored records into the plain rows a navigation list shows, and a chosen row back into the
 * values it selects. `scriptureSections` groups the records and builds each row through
 * `scriptureEntry`; `scriptureChoice` later reads the `versions` kept on that row to tell a
 * collection from a single Bible. `functionSections` builds three fixed sections and counts tag
 * use through `tagEntries`, while `chooseFunctions` turns a chosen section and tag list into
 * filters. Nothing is kept between calls, so the results have to be rebuilt when the stores
 * change.
 */
import type { BibleCategories } from "../../../../../../types/Scripture.js"
import { sortByName } from "../../../../util/helpers.js"

// What the drawer's navigation lists beside each page: Bibles and collections in three sections,
// and the function kinds with their tags. The category lists come from `buildCategoryData`.

export type Keyed<T> = { [id: string]: T }

export interface ScriptureEntry {
    id: string
    label: string
    icon: "scripture_alt" | "collection" | "scripture"
    /**
     * Null for a single Bible and also for a collection without versions, so a count of 0 never
     * appears here.
     */
    count: number | null
    /** For a collection, the version its tap opens. */
    versions: string[] | null
}

export interface ScriptureSection {
    title: string
    entries: ScriptureEntry[]
}

function scriptureEntry(id: string, record: BibleCategories): ScriptureEntry {
    // An empty version list stays an empty array here, not null, so `scriptureChoice` still sees a
    // collection.
    const versions = record.collection?.versions ?? null
    // An empty `customName` falls through to `name`. The `api` test comes first, so a record with
    // both `api` and `collection` gets "scripture_alt".
    return {
        id,
        label: (record.customName || record.name || "") as string,
        icon: record.api ? "scripture_alt" : record.collection ? "collection" : "scripture",
        count: versions?.length ? versions.length : null,
        versions,
    }
}

export function scriptureSections(scriptures: Keyed<BibleCategories> | null | undefined): ScriptureSection[] {
    // The store key is written over any `id` the record holds, so a tap leads back to the key in
    // the store.
    const records = Object.entries(scriptures ?? {})
        .filter(([, record]) => !!record)
        .map(([id, record]) => ({ ...record, id }))
    const entries = (list: typeof records) => sortByName(list).map((record) => scriptureEntry(record.id, record))
    const favourites = records.filter((record) => record.favorite)
    // A favourite is left out here and among the Bibles, so each record lands in exactly one
    // section.
    const collections = records.filter((record) => !record.favorite && record.collection)
    const bibles = records.filter((record) => !record.favorite && !record.collection)
    // The two Bible lists are sorted separately and then joined, so Bibles with `api` follow all
    // the others whatever their names.
    const sections = [
        { title: "category.favourites", entries: entries(favourites) },
        { title: "scripture.collections", entries: entries(collections) },
        { title: "scripture.bibles_section", entries: [...entries(bibles.filter((bible) => !bible.api)), ...entries(bibles.filter((bible) => bible.api))] },
    ]
    return sections.filter((section) => section.entries.length > 0)
}

/** What a tap on a scripture entry chooses: a collection opens its first version. */
export function scriptureChoice(entry: ScriptureEntry): { openedScripture: string; collectionId: string } {
    // With versions ["kjv", "web"] this opens "kjv". An empty array is truthy too, so it gives an
    // empty `openedScripture` but keeps the `collectionId`.
    if (entry.versions) return { openedScripture: entry.versions[0] ?? "", collectionId: entry.id }
    return { openedScripture: entry.id, collectionId: "" }
}

/**
 * These values double as the keys of `TagFilters`, which is why "timer" is singular although its
 * title key is "tabs.timers".
 */
export type SubTab = "actions" | "timer" | "variables"

export interface FunctionSection {
    title: string
    subTab: SubTab
    icon: string
    count: number
    tags: { id: string; name: string; color: string | null; count: number }[]
}

type TagRecord = { name?: unknown; color?: unknown }
type TaggedItems = Keyed<{ tags?: unknown } | null | undefined>

function tagEntries(tags: Keyed<TagRecord> | null | undefined, items: TaggedItems) {
    // A missing colour becomes null, which the colour sort treats as an empty string, so
    // uncoloured tags come first.
    const list = Object.entries(tags ?? {}).map(([id, tag]) => ({ id, name: typeof tag?.name === "string" ? tag.name : "", color: typeof tag?.color === "string" ? tag.color : null }))
    // by colour, then by name within a colour, in the locale's collation
    const byColour = sortByName(list).sort((a, b) => (a.color ?? "").localeCompare(b.color ?? ""))
    // With items tagged ["t1", "t2"], ["t2"] and null, t1 counts 1 and t2 counts 2; an item whose
    // `tags` is no array counts for none.
    return byColour.map((tag) => ({
        ...tag,
        count: Object.values(items ?? {}).filter((item) => Array.isArray(item?.tags) && item.tags.includes(tag.id)).length,
    }))
}

export function functionSections(stores: {
    actions: TaggedItems
    actionTags: Keyed<TagRecord> | null | undefined
    timers: TaggedItems
    timerTags: Keyed<TagRecord> | null | undefined
    variables: TaggedItems
    variableTags: Keyed<TagRecord> | null | undefined
}): FunctionSection[] {
    // Counts keys, so an entry whose value is null is still included.
    const count = (items: TaggedItems) => Object.keys(items ?? {}).length
    return [
        { title: "tabs.actions", subTab: "actions", icon: "actions", count: count(stores.actions), tags: tagEntries(stores.actionTags, stores.actions) },
        { title: "tabs.timers", subTab: "timer", icon: "timer", count: count(stores.timers), tags: tagEntries(stores.timerTags, stores.timers) },
        { title: "tabs.variables", subTab: "variables", icon: "variable", count: count(stores.variables), tags: tagEntries(stores.variableTags, stores.variables) },
    ]
}

export interface TagFilters {
    actions: string[]
    timer: string[]
    variables: string[]
}

/** Choosing a sub-tab empties the other kinds' filters; the chosen kind's filter becomes `filter`. */
export function chooseFunctions(subTab: SubTab, filter: string[]): TagFilters {
    return { actions: subTab === "actions" ? filter : [], timer: subTab === "timer" ? filter : [], variables: subTab === "variables" ? filter : [] }
}

/** The label of a category entry: a dictionary key the dictionary holds is translated. */
export function categoryLabel(name: unknown, translate: (key: string) => string): string {
    const text = typeof name === "string" ? name : ""
    // Exactly one dot between word characters or hyphens marks a key: "category.song" is looked
    // up, while "My songs" and "a.b.c" are returned unchanged. An empty translation falls back to
    // the text.
    if (/^[\w-]+\.[\w-]+$/.test(text)) return translate(text) || text
    return text
}
