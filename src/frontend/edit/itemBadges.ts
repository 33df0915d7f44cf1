/*
 * Derives an item's badges from its fields, and turns a badge's removal back into a change of that
 * item. itemBadges is a plain function of the item and the given name lookups; it reads no store.
 * A badge that can be pressed away carries a removal, which removeBadge takes together with the
 * item's index. removeBadge finds the edited overlay, template or slide through the stores, and
 * the change goes through history instead of straight into them, which is what makes undo
 * possible.
 */
import { get } from "svelte/store"
import type { ActiveEdit } from "../../types/General.js"
import type { Item, ItemActions } from "../../types/Show.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { history } from "../show/history.js"
import { activeEdit, activeShow } from "../stores/app.js"
import { overlays, showsCache, templates } from "../stores/show.js"
import { clone } from "../utils/array.js"
import { getStyles } from "../utils/styles.js"

// The small badges of an item box that tell which extra behaviour the item carries, and the presses
// that take a behaviour away again, each one undo step.

export type BadgeRemoval = { kind: "value"; name: "conditions" | "clickReveal" | "lineReveal" | "bindings" } | { kind: "action"; name: keyof ItemActions }

/**
 * The title is a dotted key such as "edit.list", except on the language badge, which shows the
 * language's name or its code.
 */
export interface ItemBadge {
    id: string
    icon: string
    title: string
    /** Shown after the icon: a count, a name, or seconds. */
    label?: string
    /**
     * Absent on badges that only inform: language, text transform, list, scrolling, button and
     * gradient.
     */
    remove?: BadgeRemoval
}

/**
 * 2.5 becomes "2.5s" and 0 becomes "0s"; a value that is not a number gives no label.
 */
const seconds = (value: unknown) => (typeof value === "number" ? `${value}s` : undefined)

/** The badges of an item in their fixed order, only those that apply. */
export function itemBadges(item: Item, names: { language?: (code: string) => string | undefined; output?: (id: string) => string | undefined; stage?: () => string } = {}): ItemBadge[] {
    const badges: ItemBadge[] = []
    // Takes the outcome of an && chain as it is, so a falsy one, the empty string included, adds
    // nothing. The order of the calls below is the order of the badges.
    const add = (badge: ItemBadge | false | undefined | null | "") => badge && badges.push(badge)
    // The text transform is read from the first run of the first line alone; uppercase set just on
    // a later run gives no badge.
    const firstRun = item.lines?.[0]?.text?.[0]
    const transform = getStyles(firstRun?.style)["text-transform"]
    const actions = item.actions ?? {}
    const bindings = item.bindings ?? []

    add(item.language && { id: "language", icon: "translate", title: names.language?.(item.language) ?? item.language })
    add(transform && transform !== "none" && { id: "text_transform", icon: "capitalize", title: "edit.text_transform" })
    add(item.list?.enabled && { id: "list", icon: "list", title: "edit.list" })
    add(item.scrolling?.type && item.scrolling.type !== "none" && { id: "scrolling", icon: "scrolling", title: "edit.scrolling" })
    add((item.button?.press || item.button?.release) && { id: "button", icon: "button", title: "popup.action" })
    if (bindings.length) {
        // Two or more bindings show their count. A single one shows a name: "stage" through the
        // stage lookup or its key, any other id through the output lookup, or an empty label when
        // that finds nothing.
        const label = bindings.length > 1 ? String(bindings.length) : bindings[0] === "stage" ? (names.stage?.() ?? "menu.stage") : (names.output?.(bindings[0]) ?? "")
        badges.push({ id: "bindings", icon: "bind", title: "actions.remove_binding", label, remove: { kind: "value", name: "bindings" } })
    }
    // An empty conditions object counts as none, while { showItem: {} } has a key and gives the
    // badge.
    add(item.conditions && Object.keys(item.conditions).length > 0 && { id: "conditions", icon: "eye", title: "actions.conditions", remove: { kind: "value", name: "conditions" } })
    add(actions.transition && { id: "transition", icon: "transition", title: "popup.transition", remove: { kind: "action", name: "transition" } })
    add(item.clickReveal && { id: "click_reveal", icon: "click_action", title: "actions.click_reveal", remove: { kind: "value", name: "clickReveal" } })
    add(item.lineReveal && { id: "line_reveal", icon: "line_reveal", title: "actions.line_reveal", remove: { kind: "value", name: "lineReveal" } })
    // This and the two timers compare with undefined because 0 is a real setting: hideTimer 0 must
    // show "0s".
    add(actions.displayDuration !== undefined && { id: "display_duration", icon: "clock", title: "popup.display_duration", label: seconds(actions.displayDuration), remove: { kind: "action", name: "displayDuration" } })
    add(actions.showTimer !== undefined && { id: "show_timer", icon: "timer", title: "actions.show_timer", label: seconds(actions.showTimer), remove: { kind: "action", name: "showTimer" } })
    add(actions.hideTimer !== undefined && { id: "hide_timer", icon: "timer", title: "actions.hide_timer", label: seconds(actions.hideTimer), remove: { kind: "action", name: "hideTimer" } })
    // Unlike the text transform, this looks through the runs of all lines, and the substring
    // covers linear-gradient as well as radial-gradient.
    add(item.lines?.some((line) => line.text?.some((run) => run.style?.includes("-gradient"))) && { id: "gradient", icon: "gradient", title: "popup.color_gradient" })
    return badges
}

/** The items of what is edited: the overlay or template when one is, else the edited slide of the open show. */
function editedItems(edit: ActiveEdit): { items: Item[]; kind: "overlay" | "template" | "show"; id: string } | null {
    // An id takes precedence over the open show, and a type other than "template" is looked up
    // among the overlays.
    if (edit.id) {
        const kind = edit.type === "template" ? "template" : "overlay"
        const items = (kind === "template" ? get(templates) : get(overlays))[edit.id]?.items
        return items ? { items, kind, id: edit.id } : null
    }
    const showId = get(activeShow)?.id
    // Row 0 is valid, so the row is compared with null and undefined instead of being tested for
    // truth.
    if (!showId || edit.slide === null || edit.slide === undefined) return null
    // edit.slide is a row of the layout, not a slide id, so the layout's reference list translates
    // it before the slide can be read.
    const slideId = getLayoutRef(showId)[edit.slide]?.id
    const items = slideId ? get(showsCache)[showId]?.slides?.[slideId]?.items : undefined
    return items && slideId ? { items, kind: "show", id: slideId } : null
}

/**
 * Show slides are changed by a "setItems" entry, overlays and templates by "UPDATE" on their
 * items. The value and the index each travel in a list of one. The override key is built from
 * prefix, slide and item, for example "deleteitemconditions_s1_items_1".
 */
function write(target: NonNullable<ReturnType<typeof editedItems>>, index: number, name: string, value: unknown, override: string) {
    if (target.kind === "show") {
        const showId = get(activeShow)?.id
        history({ id: "setItems", newData: { style: { key: name, values: [value] } }, location: { page: "edit", show: { id: showId }, slide: target.id, items: [index], override: `${override}${target.id}_items_${index}` } } as never)
        return
    }
    history({
        id: "UPDATE",
        oldData: { id: target.id },
        newData: { key: "items", subkey: name, data: [value], indexes: [index] },
        location: { page: "edit", id: `${target.kind}_items`, override: `${override}${index}` },
    } as never)
}

/** A badge's press: the behaviour it stands for leaves the item. False when nothing was there to change. */
export function removeBadge(index: number, removal: BadgeRemoval, edit: ActiveEdit = get(activeEdit)): boolean {
    const target = editedItems(edit)
    const item = target?.items[index]
    if (!target) return false
    // A direct value is taken off by writing undefined under its name.
    if (removal.kind === "value") {
        write(target, index, removal.name, undefined, `deleteitem${removal.name}_`)
        return true
    }
    if (!item) return false
    // Deleting on a copy leaves the stored item as it was until history makes the change; deleting
    // in place would alter the very state undo has to return to.
    const actions = clone(item.actions ?? {})
    delete actions[removal.name]
    // Actions are written back as one object: { showTimer: 2, transition } becomes { transition },
    // and taking the last action leaves an empty object.
    write(target, index, "actions", actions, "deleteitemaction_")
    return true
}
