import { similarity } from "./similarity.js"

// Ranks names against a short typed text: the text must occur in the name or an alias, and the
// nearer the whole name is to the text the higher it stands.

const COMPACT_REMOVED = /[\s\-'\u2018\u2019".!?]/g
const DIACRITIC = /\p{Diacritic}/gu

function compact(value: unknown): string {
    return String(value ?? "")
        .toLowerCase()
        .normalize("NFD")
        .replace(DIACRITIC, "")
        .replace(COMPACT_REMOVED, "")
}

/** The entries whose key value or one of whose `aliases` contains the text, best match first; equal scores keep their order. */
export function sortByClosestMatch<T extends { aliases?: string[]; aliasMatch?: string }>(list: T[], text: string, key: keyof T & string = "name" as keyof T & string): T[] {
    if (!text) return list
    const needle = compact(text)
    const scored: { entry: T; score: number }[] = []
    for (const entry of list) {
        const value = compact(entry[key])
        const aliases = (entry.aliases ?? []).map((alias) => ({ alias, form: compact(alias) }))
        const valueMatches = value.includes(needle)
        const matchingAliases = aliases.filter((alias) => alias.form.includes(needle))
        if (!valueMatches && !matchingAliases.length) continue

        let score = valueMatches ? similarity(needle, value) : -1
        let aliasMatch: string | undefined
        for (const alias of matchingAliases) {
            const aliasScore = similarity(needle, alias.form)
            if (aliasScore > score) {
                score = aliasScore
                aliasMatch = alias.alias
            }
        }
        scored.push({ entry: aliasMatch === undefined ? entry : { ...entry, aliasMatch }, score })
    }
    return scored.sort((a, b) => b.score - a.score).map(({ entry }) => entry)
}

/** The best match by name among records of any kind (shows, timers, actions, playlists ...). */
export function bestMatch<T extends object>(list: T[], text: string, key = "name"): T | undefined {
    return sortByClosestMatch(list as (T & { aliases?: string[] })[], text, key as never)[0]
}
