import { get } from "svelte/store"
import type { FileFolder } from "../../types/General.js"
import { Main } from "../../types/IPC/Main.js"
import type { ShowList } from "../../types/Show.js"
import { requestMain } from "../IPC/main.js"
import { textCache } from "../stores/show.js"
import { getExtension, getMediaType, type MediaKind } from "../utils/media.js"
import { sortByClosestMatch } from "../utils/closestMatch.js"
import { getTextSnippet } from "./snippets.js"

// Media and show rows of the quick search. A folder set is listed by the core once and kept while
// the program runs: searching is per keystroke, reading folders is not.

type Listing = { [path: string]: FileFolder }

export interface MediaResult {
    id: string
    name: string
    icon: "music" | "movie" | "image"
    data: { name: string; type: MediaKind }
    aliasMatch?: string
}

// the pending request is kept, so searches typed while the core reads the folders share one listing
const listings = new Map<string, Promise<Listing>>()

function folderSetKey(folderPaths: string[]): string {
    return `${folderPaths[0] ?? ""}_${folderPaths.length}`
}

function getListing(folderPaths: string[]): Promise<Listing> {
    const key = folderSetKey(folderPaths)
    let listing = listings.get(key)
    if (!listing) {
        listing = folderPaths.length ? requestMain(Main.READ_FOLDER, { path: folderPaths }).then((reply) => reply ?? {}) : Promise.resolve({})
        listings.set(key, listing)
    }
    return listing
}

const ICONS: { [K in MediaKind]: MediaResult["icon"] } = { audio: "music", video: "movie", image: "image", pdf: "image", ppt: "image" }

/** Files of the folders whose names contain the (normalised) search text, best match first. */
export async function getMediaResults(searchValue: string, folderPaths: string[]): Promise<MediaResult[]> {
    if (searchValue.length < 2) return []
    const listing = await getListing(folderPaths)

    const found: MediaResult[] = []
    for (const entry of Object.values(listing)) {
        // the listing also holds the folders themselves; they are not media to open
        if (entry.isFolder || !entry.name.toLowerCase().includes(searchValue)) continue
        const type = getMediaType(getExtension(entry.path))
        found.push({ id: entry.path, name: entry.name, icon: ICONS[type], data: { name: entry.name, type } })
    }
    return sortByClosestMatch(found, searchValue)
}

/** A show row with the piece of its text the search found as its description. */
export function showResult(show: ShowList, rawSearchValue: string): ShowList & { description: string } {
    return { ...show, description: getTextSnippet(get(textCache)[show.id] ?? "", rawSearchValue) }
}
