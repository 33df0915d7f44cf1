import { get } from "svelte/store"
import type { ShowGroup } from "../../../../../types/Show.js"
import { newToast } from "../../../../app/window.js"
import { translateText } from "../../../../language/translate.js"
import { isGroupHidden } from "../../../../settings/profiles.js"
import { history } from "../../../../show/history.js"
import { markGroupRenamed, resetGlobalGroups } from "../../../../show/groups.js"
import { groupNumbers, groups } from "../../../../stores/show.js"
import { sortByName } from "../../../../utils/array.js"

// The global slide groups as the group manager lists and changes them: every change but the reset
// is one undoable step, and changes of one field in a row merge.

export type GroupKey = "name" | "color" | "shortcut" | "template"
export type GroupRow = ShowGroup & { id: string; shown: string }

const LOCATION = { page: "none", id: "global_group" } as const

/** The groups the profile may see, by shown name (built-in ones translated). */
export function groupRows(all: { [id: string]: ShowGroup }): GroupRow[] {
    const rows = Object.entries(all ?? {})
        .filter(([id]) => !isGroupHidden(id))
        .map(([id, group]) => ({ ...group, id, shown: group.default ? translateText("groups." + group.name) : group.name }))
    return sortByName(rows, "shown")
}

/** A name that ends in a blank and one digit: automatic numbers would number it again. */
export const endsInOneDigit = (name: string) => /\s\d$/.test(name)

export function changeGroup(id: string, key: GroupKey, value: string | null | undefined): void {
    if (key === "name" && get(groups)[id]?.default) {
        // a renamed built-in group keeps its own name from now on, outside the undo step
        markGroupRenamed(id)
    }
    const data = value ?? undefined
    history({ id: "UPDATE", newData: { key, data }, oldData: { id }, location: { ...LOCATION, override: "group_" + key } })
    if (key === "name" && get(groupNumbers) && endsInOneDigit(value ?? "")) newToast("tips.group_numbers")
}

export function addGroup(): void {
    history({ id: "UPDATE", newData: { data: { name: "", color: "#ffffff" } }, location: { ...LOCATION } })
}

export function deleteGroup(id: string): void {
    history({ id: "UPDATE", newData: { id }, location: { ...LOCATION } })
}

export const resetGroups = resetGlobalGroups

/** The shortcut keys of the other listed groups, which the shortcut popup refuses. */
export function otherShortcuts(rows: GroupRow[], id: string): string[] {
    return rows.filter((row) => row.id !== id && row.shortcut).map((row) => row.shortcut as string)
}
