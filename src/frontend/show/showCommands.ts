/*
 * Opens a show, toggles an output binding on slides and strips templates, and answers two
 * questions about slides: whether one is locked and which layout rows a command covers. Shared
 * stores hold the state, and the lock check reads slides from `showsCache`, so a slide that is not
 * cached counts as unlocked. Binding and settings changes go through `history`, while opening a
 * show works directly on selection, edit and focus state. Positions are layout indexes, where a
 * child slide is tied to its parent row.
 */
import { get } from "svelte/store"
import type { Selected } from "../../types/General.js"
import type { LayoutRef, SlideData } from "../../types/Show.js"
import { swichProjectItem } from "../output/navigation.js"
import { isOutputBound, resolveOutputId } from "../output/outputs.js"
import { activeEdit, activeShow } from "../stores/app.js"
import { refreshEditorIfOpen, selectShow, setEdit } from "../app/navigation.js"
import { activeProject, projects } from "../stores/projects.js"
import { selected } from "../stores/selection.js"
import { focusMode, shows, showsCache } from "../stores/show.js"
import { focusOn } from "../app/focus.js"
import { clone } from "../utils/array.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { history } from "./history.js"
import { loadShows } from "../showData/load.js"
import { clearShowTemplates } from "./showTemplates.js"
import { leaveFocusMode } from "./focusMode.js"

// Small commands on shows: opening one from the drawer, slide locks, output bindings, detaching
// templates and the rows a delete command is about to touch.

export function openShow(id: string): void {
    if (!id || !get(shows)[id]) return
    const projectId = get(activeProject)
    const items = projectId ? get(projects)[projectId]?.shows : undefined
    const found = items ? items.findIndex((item) => item.id === id) : -1
    // The -1 for "not in the project" becomes undefined because 0 is a valid position. The checks
    // below must compare with undefined, or the first project item would be treated as absent. If
    // the id stands twice, the first place wins.
    const position = found >= 0 ? found : undefined

    // A show in the open project is focused in place and nothing else runs. Any other show ends
    // focus mode first and then falls through to normal selection.
    if (get(focusMode)) {
        if (position !== undefined) {
            focusOn({ id, index: position })
            return
        }
        leaveFocusMode()
    }

    selectShow(position === undefined ? { id, type: "show" } : { id, type: "show", index: position })
    if (position !== undefined) {
        // The project switch is deferred and then waits for the load, so the selection and edit
        // changes below happen before it. The cache is checked again because the load may end
        // without this show in it.
        setTimeout(() => {
            void loadShows([id]).then(() => {
                if (get(showsCache)[id]) swichProjectItem(position, id)
            })
        })
    }
    // An edit in progress is moved to the new show at slide 0 with no items, since the old slide
    // and item choice belonged to another show.
    if (get(activeEdit).id) setEdit({ type: "show", slide: 0, items: [], showId: id })
    refreshEditorIfOpen()
}

export function isSlideLocked(showId: string, slideId: string, _unused?: unknown): boolean {
    const slides = get(showsCache)[showId]?.slides
    const slide = slides?.[slideId]
    if (!slide) return false
    if (slide.locked === true) return true
    // Only a slide whose group is exactly null inherits a lock, from the slide that lists it in
    // `children`. A slide with its own group answers by its own flag alone.
    if (slide.group !== null) return false
    const parent = Object.values(slides).find((candidate) => candidate?.children?.includes(slideId))
    return parent?.locked === true
}

/**
 * The first index decides the direction for all of them: if it is bound, the output is removed
 * everywhere, otherwise it is added everywhere. With slide 0 bound and slide 3 not, both end up
 * unbound.
 */
export function bindSlidesToOutput(indexes: number[], outputId: string): void {
    const rows = getLayoutRef()
    const first = rows[indexes[0]]
    const firstBindings = (first?.data as SlideData | undefined)?.bindings
    const bound = firstBindings?.length ? isOutputBound(firstBindings, outputId) : false
    // Without output control the binding state cannot be told; guessing would bind the wrong way.
    if (bound === undefined) return
    const adding = !bound

    // The lists keep the order of `indexes`, so each one pairs with its row. They are clones,
    // because `push` would otherwise alter the cached layout before `history` gets the change.
    const lists = indexes.map((index) => {
        const bindings = clone((rows[index]?.data as SlideData | undefined)?.bindings ?? [])
        if (adding) {
            if (!bindings.length || !bindings.includes(outputId)) bindings.push(outputId)
            return bindings
        }
        // A binding can name the output indirectly, so the resolved id is compared as well as the
        // literal one.
        return bindings.filter((binding) => binding !== outputId && resolveOutputId(binding) !== outputId)
    })
    history({ id: "SHOW_LAYOUT", newData: { key: "bindings", data: lists, indexes, dataIsArray: false } })
}

export function removeTemplatesFromShow(showId: string, slideId?: string, withHistory = false): void {
    const show = get(showsCache)[showId]
    if (!show) return
    if (withHistory) {
        const settings = { ...clone(show.settings), template: null }
        history({ id: "UPDATE", newData: { data: settings, key: "settings" }, oldData: { id: showId }, location: { page: "none", id: "show_key" } })
        if (slideId) clearShowTemplates(showId, slideId)
        else clearShowTemplates(showId, undefined, true)
        return
    }
    clearShowTemplates(showId, slideId)
}

export function getSlideHighlightIndexes(commandId: string, selection: Selected = get(selected)): number[] {
    const showId = get(activeShow)?.id ?? get(activeEdit).showId
    if (!showId) return []
    const slides = get(showsCache)[showId]?.slides ?? {}
    const rows = getLayoutRef(showId)
    if (!rows.length) return []

    const data = Array.isArray(selection.data) ? (selection.data as { index?: number; id?: string }[]) : []
    // Only a slide selection yields rows here; entries whose index no longer has a row are
    // dropped.
    const chosen: LayoutRef[] = selection.id === "slide" ? data.map((entry) => rows[entry.index as number]).filter((row): row is LayoutRef => !!row) : []
    const parentId = (row: LayoutRef) => (row.type === "child" ? row.parent!.id : row.id)
    const parentPosition = (row: LayoutRef) => (row.type === "child" ? row.parent!.layoutIndex : row.layoutIndex)
    const unlocked = (row: LayoutRef) => slides[parentId(row)]?.locked !== true
    const positions = (match: (row: LayoutRef) => boolean) => rows.filter(match).map((row) => row.layoutIndex)

    if (commandId === "remove_group") {
        // Matching by the parent's position marks just the chosen occurrence of a group, even when
        // the layout repeats it.
        const targets = new Set(chosen.filter((row) => unlocked(row) && slides[parentId(row)]?.group !== ".").map(parentPosition))
        return targets.size ? positions((row) => targets.has(parentPosition(row))) : []
    }
    if (["delete_slide", "delete", "delete_remove"].includes(commandId)) {
        // Matching by id marks each occurrence of the slide: with rows a, b, a and row 0 chosen,
        // the result is 0 and 2.
        const targets = new Set(chosen.filter(unlocked).map((row) => row.id))
        return targets.size ? positions((row) => targets.has(row.id)) : []
    }
    if (commandId === "delete_group" || selection.id === "group") {
        const ids = selection.id === "group" ? data.map((entry) => entry.id).filter((id): id is string => !!id) : chosen.filter(unlocked).map(parentId)
        const targets = new Set(ids)
        return targets.size ? positions((row) => targets.has(parentId(row))) : []
    }
    return []
}
