import type { Categories, Category } from "../../types/Messages.js"
import { translateText } from "../language/translate.js"
import { keysToID, sortObject } from "../utils/array.js"
import { getAccess, type ProfileArea } from "../settings/profiles.js"
import { type AccessMap } from "../utils/access.js"
import { SEPARATOR, TITLE, type SectionEntry, type Sections } from "./sections.js"

// The left panel of a library tab (shows, overlays, templates): "all" and "unlabeled" with their
// counts, then the categories by name with the archived ones under a separator.

export interface Filed {
    category?: string | null
}

/** The profile's access map of an area; the second argument only makes reactive callers read it again. */
export function profileAccess(area: ProfileArea, _profile: unknown): AccessMap {
    return getAccess(area)
}

/** An entry the profile may see: its category (the empty key without one) is not "none". */
export function isVisible(item: Filed, access: AccessMap): boolean {
    return access[item.category ?? ""] !== "none"
}

export function isArchived(item: Filed, categories: Categories): boolean {
    return !!item.category && !!categories[item.category]?.isArchive
}

export function isUnlabeled(item: Filed, categories: Categories): boolean {
    return !item.category || !categories[item.category]
}

export function isReadOnly(categoryId: string, access: AccessMap): boolean {
    return access.global === "read" || access[categoryId] === "read"
}

/** The library's entries of a sub-tab: "all" leaves archived categories out, "unlabeled" takes missing categories in. */
export function inSubTab<T extends Filed>(items: T[], active: string | null, categories: Categories, access: AccessMap): T[] {
    const visible = items.filter((item) => isVisible(item, access))
    if (active === "unlabeled") return visible.filter((item) => isUnlabeled(item, categories))
    if (!active || active === "all") return visible.filter((item) => !isArchived(item, categories))
    return visible.filter((item) => item.category === active)
}

function categoryEntry(category: Category & { id: string }, items: Filed[], access: AccessMap, extra: (category: Category) => Partial<SectionEntry>): SectionEntry {
    return {
        id: category.id,
        label: category.name,
        icon: category.icon ?? undefined,
        customIcon: true,
        boxedIcon: true,
        count: items.filter((item) => item.category === category.id).length,
        readOnly: isReadOnly(category.id, access),
        ...extra(category),
    }
}

export interface TabsInput {
    items: Filed[]
    categories: Categories
    access: AccessMap
    active: string | null
    /** Sections between the first and the categories (the overlays' effects). */
    between?: Sections
    extra?: (category: Category) => Partial<SectionEntry>
}

export function libraryTabs({ items, categories, access, active, between = [], extra = () => ({}) }: TabsInput): Sections {
    const visible = items.filter((item) => isVisible(item, access))
    const unarchived = visible.filter((item) => !isArchived(item, categories))
    const unlabeled = unarchived.filter((item) => isUnlabeled(item, categories)).length
    const first: SectionEntry[] = [
        { id: "all", label: "category.all", icon: "all", count: unarchived.length },
        { id: "unlabeled", label: "category.unlabeled", icon: "noIcon", count: unlabeled, hidden: unlabeled === 0 && active !== "unlabeled" },
    ]
    const shownCategories = keysToID(categories).filter((category) => access[category.id] !== "none")
    const open = sortObject(
        shownCategories.filter((category) => !category.isArchive),
        "name",
        translateText,
    ).map((category) => categoryEntry(category, visible, access, extra))
    const archived = sortObject(
        shownCategories.filter((category) => category.isArchive),
        "name",
        translateText,
    ).map((category) => categoryEntry(category, visible, access, extra))
    const categorySection: Sections[number] = [{ id: TITLE, label: "guide_title.categories" }, ...open]
    if (archived.length) categorySection.push({ id: SEPARATOR, label: "actions.archive_title" }, ...archived)
    return [first, ...between, categorySection]
}

/** The category ids that listed entries name but the categories lack, each once. */
export function missingCategories(list: Filed[], categories: Categories): string[] {
    return [...new Set(list.map((item) => item.category).filter((id): id is string => !!id && !categories[id]))]
}
