import type { AccessType } from "../../types/General.js"

// A profile's access levels as the lists and drops read them: an area's map of entry ids to levels.

export type AccessMap = { [id: string]: AccessType }

const LEVEL_ORDER: readonly AccessType[] = ["none", "read", "write"]

/** The stricter of the area's global level and the entry's own level; absent means write. */
export function effectiveAccess(map: AccessMap, entryId: string): AccessType {
    const global = LEVEL_ORDER.indexOf(map.global ?? "write")
    const own = LEVEL_ORDER.indexOf(map[entryId] ?? "write")
    return LEVEL_ORDER[Math.min(global < 0 ? 2 : global, own < 0 ? 2 : own)]
}
