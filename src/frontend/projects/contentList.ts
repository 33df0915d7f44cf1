import { get } from "svelte/store"
import type { ProjectShowRef } from "../../types/Projects.js"
import { randomId } from "../../types/random.js"
import { history } from "../app/editHistory.js"
import { loadShows } from "../showData/load.js"
import { checkName } from "../showData/names.js"
import { activeShow } from "../stores/app.js"
import { selectShow } from "../app/navigation.js"
import { editingProjectTemplate, projects, projectTemplates, projectView } from "../stores/projects.js"
import { shows, showsCache } from "../stores/show.js"
import { getTarget } from "./operations.js"

// The content list's rules: groups by section, which groups stay collapsed, what may be removed, and
// the show placeholders of a project template.

export interface ItemGroup {
    /** Position of the section heading the group; -1 for the items before the first section. */
    section: number
    /** Positions of the items in the group. */
    items: number[]
}

export function groupBySection(items: ProjectShowRef[]): ItemGroup[] {
    const groups: ItemGroup[] = []
    let current: ItemGroup | null = null
    items.forEach((item, index) => {
        if (item.type === "section") {
            current = { section: index, items: [] }
            groups.push(current)
            return
        }
        if (!current) {
            current = { section: -1, items: [] }
            groups.push(current)
        }
        current.items.push(index)
    })
    return groups
}

/** With collapsed sections only the group of the open item stays open. */
export function isGroupCollapsed(group: ItemGroup, collapsed: boolean | undefined, openIndex: number | undefined): boolean {
    if (!collapsed || group.section < 0) return false
    return openIndex !== group.section && !group.items.includes(openIndex ?? -1)
}

export function isPrivateShow(item: ProjectShowRef | undefined): boolean {
    return !!item && (!item.type || item.type === "show") && !!get(shows)[item.id]?.private
}

/** Takes the items at the positions out of the target project, never private shows. */
export function removeItems(positions: number[]): void {
    const target = getTarget()
    if (!target) return
    const items = get(target.store)[target.id]?.shows ?? []
    if (isPrivateShow(items[positions[0]])) return
    const removed = new Set(positions.filter((index) => !isPrivateShow(items[index])))
    if (!removed.size) return
    const list = items.filter((_item, index) => !removed.has(index))
    history({ id: "UPDATE", newData: { key: "shows", data: list }, oldData: { id: target.id }, location: { page: "show", id: target.template ? "project_template" : "project_ref" } })

    const open = get(activeShow)
    if (open?.index === undefined || !removed.has(open.index)) return
    if (open.type === "section") selectShow(null)
    else {
        const { index: _index, ...rest } = open
        selectShow(rest)
    }
}

/** A new show placeholder at the end of the edited template. */
export function addShowPlaceholder(): void {
    const templateId = get(editingProjectTemplate)
    if (!templateId || !get(projectTemplates)[templateId]) return
    const index = get(projectTemplates)[templateId].shows?.length ?? 0
    history({ id: "UPDATE", newData: { key: "shows", index }, oldData: { id: templateId }, location: { page: "show", id: "project_show_placeholder" } })
}

/** A copy of a loaded show under a new id and a free name, through the history. */
function copyShow(showId: string): string | null {
    const show = get(showsCache)[showId]
    if (!show) return null
    const id = randomId(10)
    const copy = { ...structuredClone(show), name: checkName(show.name, id) }
    history({ id: "SHOWS", newData: { data: [{ id, show: copy }] }, location: { page: "show" } })
    return id
}

/** A project made from a template: its items in order, a placeholder with a chosen show as a copy of that show. */
export async function createProjectFromTemplate(templateId: string, parent = "/"): Promise<string | null> {
    const template = get(projectTemplates)[templateId]
    if (!template) return null
    const chosen = (item: ProjectShowRef) => (item.type === "show_placeholder" ? (item.data as { showId?: string } | undefined)?.showId : undefined)
    const showIds = (template.shows ?? []).map(chosen).filter((id): id is string => !!id && !!get(shows)[id])
    if (showIds.length) await loadShows(showIds)
    const items: ProjectShowRef[] = (template.shows ?? []).map((item) => {
        const showId = chosen(item)
        const copy = showId && get(shows)[showId] ? copyShow(showId) : null
        if (copy) return { id: copy, type: "show" }
        return item.type === "show_placeholder" ? { ...structuredClone(item), id: randomId(5) } : structuredClone(item)
    })
    const id = randomId()
    history({ id: "UPDATE", newData: { replace: { shows: items, parent } }, oldData: { id }, location: { page: "show", id: "project" } })
    projectView.set(false)
    return get(projects)[id] ? id : null
}

/** The project template opened in the project panel for editing; null goes back to the projects. */
export function editProjectTemplate(id: string | null): void {
    editingProjectTemplate.set(id)
}
