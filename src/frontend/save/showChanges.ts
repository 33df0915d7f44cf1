import type { ID } from "../../types/Show.js"
import { deletedShows, renamedShows } from "../stores/save.js"

// The shows deleted and renamed since the last save: the next save record carries them so the core
// removes and renames the files, and the save empties the lists once the record holds them.

export type DeletedShow = { id: ID; name: string }
export type RenamedShow = { id: ID; name: string; oldName: string }

export function noteDeletedShow(record: DeletedShow): void {
    deletedShows.update((deleted) => [...deleted, record])
}

/** Takes back the deletions `match` picks (a show that is there again). */
export function forgetDeletedShows(match: (record: DeletedShow) => boolean): void {
    deletedShows.update((deleted) => deleted.filter((record) => !match(record)))
}

/** Notes renames; a show renamed again keeps the name its file has on disk as the old one. */
export function noteRenamedShows(renamed: readonly RenamedShow[]): void {
    renamedShows.update((records) => {
        let result = records
        for (const change of renamed) {
            const earlier = result.find((record) => record.id === change.id)
            result = result.filter((record) => record.id !== change.id)
            result.push({ ...change, oldName: earlier?.oldName ?? change.oldName })
        }
        return result
    })
}

/** Forgets both lists: the library they were noted against is replaced or wiped. */
export function clearShowChanges(): void {
    deletedShows.set([])
    renamedShows.set([])
}
