import type { Template, Templates } from "../../../../../types/Show.js"
import { formatSearch } from "../../../../show/search.js"
import { keysToID, sortByName } from "../../../../utils/array.js"

// The template picker's list: text templates left out, sorted by name, searched from two characters,
// scripture templates first when a scripture field asks, the built-in ones trimmed to one count.

export const SEARCH_FROM = 2
export const SCRIPTURE_VARIANTS = ["", "_2", "_3", "_4"] as const
const DEFAULT_SCRIPTURE = ["scripture", "scripture_2", "scripture_3", "scripture_4", "scriptureLT", "scriptureLT_2"]

export type PickedTemplate = Template & { id: string }

/** The count suffix of a Bible collection of this many versions: "" for one. */
export function collectionSuffix(versions: number): string {
    return versions > 1 ? `_${versions}` : ""
}

/** Of the built-in scripture templates only those of the suffix stay; other templates always stay. */
export function trimScriptureTemplates(list: PickedTemplate[], suffix: string): PickedTemplate[] {
    const kept = ["scripture" + suffix, "scriptureLT" + suffix]
    return list.filter((template) => !DEFAULT_SCRIPTURE.includes(template.id) || kept.includes(template.id))
}

/** The templates the picker can offer, before any search. */
export function offeredTemplates(templates: Templates): PickedTemplate[] {
    return sortByName(keysToID(templates).filter((template) => template.settings?.mode !== "text")) as PickedTemplate[]
}

/** The listed templates; `suffix` is null when nothing is trimmed. */
export function templateList(templates: Templates, search: string, fieldId: string, suffix: string | null): PickedTemplate[] {
    const query = formatSearch(search)
    const all = offeredTemplates(templates)
    const found = query.length < SEARCH_FROM ? all : all.filter((template) => formatSearch(template.name).includes(query))
    const scripture = found.filter((template) => template.category === "scripture")
    const others = found.filter((template) => template.category !== "scripture")
    if (!fieldId.includes("scripture")) return [...others, ...scripture]
    return [...(suffix === null ? scripture : trimScriptureTemplates(scripture, suffix)), ...others]
}

/** Enter chooses the first card only once a searchable character is typed. */
export function enterChoice(search: string, list: PickedTemplate[]): string | null {
    return formatSearch(search).length >= 1 && list.length ? list[0].id : null
}

/** What the opener receives: the plain id, or with a scripture variant the id and the variant. */
export function templateAnswer(id: string, variant: string): string | { value: string; type: string } {
    return variant ? { value: id, type: variant } : id
}
