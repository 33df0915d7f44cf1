import { sortByClosestMatch } from "../search/closestMatch.js"

// The best match by name among records of any kind (shows, timers, actions, playlists ...).

export function bestMatch<T extends object>(list: T[], text: string, key = "name"): T | undefined {
    return sortByClosestMatch(list as (T & { aliases?: string[] })[], text, key as never)[0]
}
