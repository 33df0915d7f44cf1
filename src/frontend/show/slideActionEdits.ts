import { get } from "svelte/store"
import type { SlideAction } from "../../types/Show.js"
import { randomId } from "../../types/random.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { history } from "./history.js"
import { scenes } from "../stores/output.js"
import { actionData, getActionTriggerId } from "../values/actionTriggers.js"

// Putting one trigger on a slide of the active layout: a second playlist replaces the first, a
// scene for other outputs stands beside the one already there.

type Values = { [key: string]: unknown }

function sceneBindings(id: unknown): string {
    const bindings = typeof id === "string" ? (get(scenes)[id]?.bindings ?? []) : []
    return JSON.stringify([...bindings].map(String).sort())
}

/** Whether a new trigger with these values takes the place of an existing slide action. */
export function isMatchingSlideAction(existing: SlideAction, triggerId: string, values: Values = {}, canAddMultiple = false): boolean {
    if (getActionTriggerId(existing.triggers?.[0]) !== triggerId) return false
    if (triggerId === "start_scene") {
        const current = (existing.actionValues?.start_scene as { id?: unknown } | undefined)?.id
        const next = (values.start_scene as { id?: unknown } | undefined)?.id ?? values.id
        return sceneBindings(current) === sceneBindings(next)
    }
    if (!canAddMultiple) return true
    const wrapped = Object.hasOwn(values, triggerId) ? values : { [triggerId]: values }
    return JSON.stringify(existing.actionValues ?? {}) === JSON.stringify(wrapped)
}

/** Puts a trigger on a slide of the active show's active layout, as one undoable step. */
export function addSlideAction(slideIndex: number, triggerId: string, value: Values | null = {}, allowMultiple = false): void {
    const row = slideIndex >= 0 ? getLayoutRef()[slideIndex] : undefined
    if (!row) return
    const actions = structuredClone((row.data?.actions ?? {}) as { slideActions?: SlideAction[] })
    const list = (actions.slideActions ??= [])
    const added: SlideAction = { id: randomId(), triggers: [triggerId], actionValues: value === null ? {} : { [triggerId]: value } }
    const multiple = !!actionData[triggerId]?.canAddMultiple || allowMultiple
    const at = list.findIndex((existing) => isMatchingSlideAction(existing, triggerId, added.actionValues, multiple))
    if (at >= 0) list[at] = { ...added, id: list[at].id }
    else list.push(added)
    history({ id: "SHOW_LAYOUT", newData: { key: "actions", data: actions, indexes: [slideIndex] } })
}
