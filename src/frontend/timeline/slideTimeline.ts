import { get } from "svelte/store"
import type { TimelineAction, TimelineActionData } from "../../types/Show.js"
import { triggerFunction } from "../app/window.js"
import { translateText } from "../language/translate.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { activeEdit, activeShow } from "../stores/app.js"
import { showsCache } from "../stores/show.js"
import { getActiveTimelinePlayback } from "./active.js"
import { flushTimelineActions, shortId, TimelineActions } from "./actions.js"

// Keyframes set from the slide editor: at the slide playback's present time a style of the selected
// items gets a value; the open slide panel reloads after a burst of them.

type StyleData = TimelineActionData["style"]
export type KeyframeInput = { name: string; key: string; value: number | string; type: StyleData["type"]; indexes: number[] }

const UPDATE_DELAY = 120
let burst = 0

function editedSlide(): { showId: string; slideId: string } | null {
    const showId = get(activeShow)?.id
    const index = get(activeEdit).slide
    if (!showId || typeof index !== "number") return null
    const row = getLayoutRef(showId)[index]
    return row ? { showId, slideId: row.id } : null
}

function currentSlideTime() {
    return getActiveTimelinePlayback("slide")?.currentTime ?? 0
}

function slideKeyframes(): (TimelineAction & { type: "style" })[] {
    const edited = editedSlide()
    if (!edited) return []
    const actions = get(showsCache)[edited.showId]?.slides?.[edited.slideId]?.timeline?.actions ?? []
    return actions.filter((action): action is TimelineAction & { type: "style" } => action.type === "style")
}

const sorted = (indexes: number[]) => [...indexes].sort((a, b) => a - b)
const sameIndexes = (a: number[] | undefined, b: number[]) => JSON.stringify(sorted(a ?? [0])) === JSON.stringify(b)

/** A field label as keyframe name: translated, every bracketed part and the blanks around it removed. */
export function keyframeName(label: string) {
    return translateText(label)
        .replace(/\s*\([^)]*\)\s*/g, "")
        .trim()
}

/** Sets (or with toggle removes) the keyframe of a style of the edited slide at the present slide time. */
export function addKeyframe(input: KeyframeInput, toggle = false) {
    if (!input.key) return
    if (!editedSlide()) return
    const time = currentSlideTime()
    const indexes = sorted(input.indexes.length ? input.indexes : [0])
    const type = input.type ?? "item"
    // an open panel's unwritten edits go in first, or its reload after this keyframe would drop them
    flushTimelineActions()
    const list = new TimelineActions("slide", () => {})
    try {
        const found = list.getActions().find((action) => action.type === "style" && action.time === time && sameIndexes(action.data.indexes, indexes) && (action.data.type ?? "item") === type && action.data.key === input.key)
        const data: StyleData = { indexes, key: input.key, value: input.value, type }
        if (found && toggle) list.deleteActions([found.id])
        else if (found) list.updateAction(found.id, { data } as Partial<TimelineAction>)
        else {
            let id = shortId()
            while (list.getAction(id)) id = shortId()
            list.addAction({ id, time, name: keyframeName(input.name), type: "style", data })
        }
    } finally {
        list.close()
    }
    const mine = ++burst
    setTimeout(() => {
        if (mine === burst) triggerFunction("timeline_update")
    }, UPDATE_DELAY)
}

/** The edited slide has a keyframe of this style, at any time and for any items. */
export function hasActionWithKey(key: string, type: StyleData["type"] = "item") {
    return slideKeyframes().some((action) => action.data.key === key && (action.data.type ?? "item") === type)
}

/** The edited slide has a keyframe of this style for exactly these items at the present slide time. */
export function hasActionAtTime(key: string, type: StyleData["type"] = "item", indexes: number[] = [0]) {
    const time = currentSlideTime()
    const wanted = sorted(indexes.length ? indexes : [0])
    return slideKeyframes().some((action) => action.time === time && action.data.key === key && (action.data.type ?? "item") === type && sameIndexes(action.data.indexes, wanted))
}

const CANVAS = { left: 1920, width: 1920, top: 1080, height: 1080 } as const

/** A number field's shown value in the unit the item's style keeps: percentages of the canvas become pixels. */
export function keyframeFieldValue(key: string, shown: number, multiplier?: number) {
    let value = multiplier ? shown / multiplier : shown
    if (key in CANVAS) value = (CANVAS[key as keyof typeof CANVAS] * value) / 100
    return value
}

/** The keyframe button is offered while a slide timeline is open over a show slide in the editor. */
export function isSlideTimelineOpen() {
    return TimelineActions.isOpen("slide") && !!editedSlide()
}

const lastChange = new Map<string, string>()
/** A field change on a style that already has keyframes on the slide sets or overwrites the one at the present time. */
export function keyframeFieldChanged(input: KeyframeInput) {
    const id = `${input.type}:${input.key}`
    const text = JSON.stringify(input.value)
    if (lastChange.get(id) === text) return
    lastChange.set(id, text)
    if (hasActionWithKey(input.key, input.type)) addKeyframe(input, false)
}
