import { get } from "svelte/store"
import type { Tag } from "../../types/Actions.js"
import { randomId } from "../../types/random.js"
import { history } from "./history.js"
import { changeTag } from "../app/tags.js"
import { globalTags, shows } from "../stores/show.js"

// The tags panel of the open show: every tag as a chip, grouped by colour and named in order.

/** Tags by colour (none first), by name within a colour, numbers by value; a tag without a text name is left out. */
export function orderedTags(tags: { [id: string]: Tag }): (Tag & { id: string })[] {
    const byName = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" })
    const list = Object.entries(tags)
        .map(([id, tag]) => ({ ...tag, id }))
        .filter((tag) => typeof tag.name === "string")
        .sort((a, b) => byName.compare(a.name, b.name))
    return list.sort((a, b) => (a.color || "").localeCompare(b.color || ""))
}

/** The show's tag list with the tag added, or taken out when it carried it. */
export function toggledTags(current: readonly string[] | undefined, tagId: string): string[] {
    const list = current ?? []
    return list.includes(tagId) ? list.filter((id) => id !== tagId) : [...list, tagId]
}

/** Toggles the tag on the show; consecutive toggles are one undo step. */
export function toggleShowTag(showId: string, tagId: string): void {
    const quickAccess = get(shows)[showId]?.quickAccess ?? {}
    const next = { ...quickAccess, tags: toggledTags(quickAccess.tags, tagId) }
    history({ id: "UPDATE", newData: { data: next, key: "quickAccess" }, oldData: { id: showId }, location: { page: "show", id: "show_key", override: "toggle_tag" } })
}

/** A new empty tag, given to the show; its name field opens. */
export function createShowTag(showId: string): void {
    const id = randomId(5)
    history({ id: "UPDATE", oldData: { id }, location: { page: "show", id: "tag" } })
    toggleShowTag(showId, id)
}

/** A named tag keeps its name when cleared; a fresh one is named without an undo step. */
export function renameTag(tagId: string, value: string): void {
    const tag = get(globalTags)[tagId]
    if (!tag) return
    if (!tag.name) {
        changeTag("show", tagId, "name", value)
        return
    }
    if (!value) return
    history({ id: "UPDATE", newData: { data: value, key: "name" }, oldData: { id: tagId }, location: { page: "show", id: "tag_key" } })
}
