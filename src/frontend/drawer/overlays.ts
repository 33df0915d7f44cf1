import { get } from "svelte/store"
import type { Overlay, SlideAction } from "../../types/Show.js"
import { getActionName, getActionTriggerId, getActionType } from "../values/actionTriggers.js"
import { runAction } from "../actionRunner/runner.js"
import { findMatchingOut, setOutput } from "../output/setOutput.js"
import { history } from "../show/history.js"
import { recordForTimeline } from "../app/timelineRecording.js"
import { outLocked } from "../stores/output.js"
import { overlays } from "../stores/show.js"
import { translateText } from "../language/language.js"
import { updateOverlay } from "../showData/layoutLibrary.js"

// What the overlays page does with a card: a click puts the overlay on the outputs or takes it off
// (running its actions first when it goes on), and its icon strip removes actions and flags.

/** Clicks on the rename field or the strip's buttons belong to those. */
export function isInnerPress(target: EventTarget | null): boolean {
    return !!(target as HTMLElement | null)?.closest?.(".renameField, .stripButton")
}

export function toggleOverlay(id: string): void {
    if (get(outLocked)) return
    const live = findMatchingOut(id) !== null
    if (!live) for (const action of get(overlays)[id]?.actions ?? []) void runAction(action as never, { source: "overlay" })
    setOutput("overlays", id, true)
    recordForTimeline(live ? "clear_overlay" : "id_select_overlay", { id })
}

export interface ActionButton {
    id: string
    icon: string
    red: boolean
    caption: string
    title: string
}

/** One button per action: its kind's icon, a caption when it has a name of its own. */
export function actionButtons(actions: SlideAction[] = []): ActionButton[] {
    return actions.map((action) => {
        const first = action.triggers?.[0] ?? ""
        const kind = getActionTriggerId(first)
        const row = getActionType(kind)
        const kindName = row ? translateText(row.name) : kind
        const value = action.actionValues?.[kind] ?? action.actionValues?.[first]
        const custom = getActionName(kind, value)
        const own = action.name && action.name !== kindName ? action.name : ""
        return {
            id: action.id || kind,
            icon: row?.icon ?? "actions",
            red: !!row?.red,
            caption: custom || own,
            title: `${translateText("actions.remove")}: <b>${kindName}</b>${own ? "<br>" + own : ""}`,
        }
    })
}

/** Removes the first action with that id (or kind) as one undo step per overlay in a row. */
export function removeOverlayAction(overlayId: string, actionId: string): void {
    const list = get(overlays)[overlayId]?.actions ?? []
    const at = list.findIndex((action) => action.id === actionId || getActionTriggerId(action.triggers?.[0]) === actionId)
    if (at < 0) return
    const remaining = list.filter((_action, i) => i !== at)
    history({ id: "UPDATE", newData: { key: "actions", data: remaining }, oldData: { id: overlayId }, location: { page: "drawer", id: "overlay_key", override: "actions_" + overlayId } })
}

export type OverlayFlag = "locked" | "placeUnderSlide" | "displayDuration"

export const overlayFlags: { key: OverlayFlag; icon: string; title: string }[] = [
    { key: "locked", icon: "locked", title: "context.lock_to_output" },
    { key: "placeUnderSlide", icon: "under", title: "context.place_under_slide" },
    { key: "displayDuration", icon: "clock", title: "popup.display_duration" },
]

/** Removes a flag straight from the overlay; no undo step. */
export function removeOverlayFlag(overlayId: string, flag: OverlayFlag): void {
    updateOverlay(overlayId, (overlay) => {
        const next: Overlay = { ...overlay, modified: Date.now() }
        delete next[flag]
        return next
    })
}
