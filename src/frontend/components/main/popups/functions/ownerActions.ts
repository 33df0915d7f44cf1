import { get } from "svelte/store"
import type { SlideAction, SlideData } from "../../../../../types/Show.js"
import { getLayoutRef } from "../../../../showData/cachedShows.js"
import { history } from "../../../../show/history.js"
import { overlays, templates } from "../../../../stores/show.js"
import { clone } from "../../../../utils/array.js"
import { writeTemplateSettings } from "../../../../slide/slideBadges.js"

// The action popup opened for an owner instead of the actions list: the slides of a layout (one
// slide action on each chosen slide), an overlay or a template (an action of their own list). The
// action is added on the first choice of a trigger and holds one trigger.

export type OwnerMode = "slide" | "overlay" | "template"

export interface OwnerTarget {
    mode: OwnerMode
    /** The owned action's id within its owner's list. */
    id: string
    /** Slide mode: the layout indexes of the slides. */
    indexes: number[]
    /** Overlay or template mode: the owner's id. */
    ownerId: string
}

/** One change from the trigger picker, as far as an owned action takes it. */
export type OwnerChange = { id: string; actionValue?: unknown; customDataKey?: string; customDataValue?: unknown; name?: string }

type Rec = { [key: string]: unknown }

/** What the popup was opened with, when it edits an owner's action; `newId` names an action not made yet. */
export function ownerTarget(data: Rec, newId: () => string): OwnerTarget | null {
    const mode = data.mode
    if (mode === "slide") {
        const indexes = Array.isArray(data.indexes) ? data.indexes.filter((index): index is number => Number.isInteger(index) && index >= 0) : []
        return typeof data.id === "string" && data.id && indexes.length ? { mode, id: data.id, indexes, ownerId: "" } : null
    }
    if (mode !== "overlay" && mode !== "template") return null
    const ownerId = mode === "overlay" ? data.overlayId : data.templateId
    if (typeof ownerId !== "string" || !ownerId) return null
    return { mode, id: typeof data.id === "string" && data.id ? data.id : newId(), indexes: [], ownerId }
}

/** The first triggers the owner's other actions hold, which the picker marks. */
export function existingTriggers(data: Rec): string[] {
    return Array.isArray(data.existing) ? data.existing.filter((entry): entry is string => typeof entry === "string") : []
}

function slideSettings(index: number): Rec {
    return clone(((getLayoutRef()[index]?.data as SlideData | undefined)?.actions ?? {}) as Rec)
}

function ownerList(target: OwnerTarget): SlideAction[] {
    if (target.mode === "slide") return (slideSettings(target.indexes[0]).slideActions as SlideAction[] | undefined) ?? []
    if (target.mode === "overlay") return get(overlays)[target.ownerId]?.actions ?? []
    return get(templates)[target.ownerId]?.settings?.actions ?? []
}

/** The owned action as it stands, or an empty one when the owner holds none under the id. */
export function readOwnerAction(target: OwnerTarget): SlideAction {
    const found = ownerList(target).find((action) => action.id === target.id)
    return found ? clone(found) : { id: target.id, triggers: [] }
}

/** One picker change applied: a trigger chosen replaces the one there and its value, "—" removes it. */
export function applyOwnerChange(action: SlideAction, change: OwnerChange): SlideAction {
    const trigger = action.triggers[0]
    if (change.customDataKey) {
        if (!trigger) return action
        const customData = { ...(action.customData ?? {}), [trigger]: { ...(action.customData?.[trigger] ?? {}), [change.customDataKey]: change.customDataValue } }
        return { ...action, customData }
    }
    if (change.actionValue !== undefined) return trigger ? { ...action, actionValues: { ...(action.actionValues ?? {}), [trigger]: change.actionValue } } : action
    if (change.id === "remove" || change.id === "move_up") return change.id === "remove" ? { id: action.id, triggers: [] } : action
    if (change.id === trigger) return action
    return { id: action.id, ...(action.name ? { name: action.name } : {}), triggers: [change.id], actionValues: {} }
}

function replaced(list: SlideAction[], action: SlideAction): SlideAction[] {
    const at = list.findIndex((entry) => entry.id === action.id)
    return at < 0 ? [...list, action] : list.map((entry, index) => (index === at ? action : entry))
}

/**
 * Stores the owned action through the undo history: on every chosen slide (where the caller put it),
 * in the overlay's actions or in the template's settings. An overlay or template action without a
 * trigger is taken out again, so an owner never keeps an empty one.
 */
export function writeOwnerAction(target: OwnerTarget, action: SlideAction): void {
    const stored = clone(action)
    // an action without a trigger is none: it is not kept, so a popup left before a choice leaves nothing behind
    const withAction = (list: SlideAction[]) => (stored.triggers.length ? replaced(list, stored) : list.filter((entry) => entry.id !== stored.id))
    if (target.mode === "slide") {
        const before = target.indexes.map((index) => slideSettings(index))
        const data = before.map((settings) => ({ ...settings, slideActions: withAction((settings.slideActions as SlideAction[] | undefined) ?? []) }))
        if (data.every((settings, at) => JSON.stringify(settings.slideActions) === JSON.stringify(before[at].slideActions ?? []))) return
        history({ id: "SHOW_LAYOUT", newData: { key: "actions", data, indexes: target.indexes, dataIsArray: false } })
        return
    }
    const before = ownerList(target)
    const list = withAction(before)
    if (list.length === before.length && !before.some((entry) => entry.id === stored.id)) return
    if (target.mode === "overlay") {
        if (!get(overlays)[target.ownerId]) return
        history({ id: "UPDATE", newData: { key: "actions", data: list }, oldData: { id: target.ownerId }, location: { page: "drawer", id: "overlay_key", override: "actions_" + target.ownerId } })
        return
    }
    const template = get(templates)[target.ownerId]
    if (template) writeTemplateSettings(target.ownerId, { ...(template.settings ?? {}), actions: list })
}
