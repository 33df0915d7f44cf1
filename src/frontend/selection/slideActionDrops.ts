/*
 * Turns a drag onto one slide into changes of that slide's microphones and actions. The drops take
 * the slide's flat index in the active layout, build new lists beside the stored ones, and fill a
 * history entry with a SHOW_LAYOUT change for that single index. Streams, the metronome and drawer
 * actions return the entry for the caller to record, microphones call history themselves, and
 * playlists and scenes go through addSlideAction and return nothing. A returned undefined
 * therefore means either nothing to do or already handled.
 */
import { get } from "svelte/store"
import type { History } from "../../types/Audio.js"
import type { DropData, Selected } from "../../types/General.js"
import type { SlideAction, SlideData } from "../../types/Show.js"
import { randomId } from "../../types/random.js"
import { actionData, getActionTriggerId } from "../values/actionTriggers.js"
import { addSlideAction, isMatchingSlideAction } from "../show/slideActionEdits.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { history } from "../show/history.js"
import { activeShow } from "../stores/app.js"
import { audioPlaylists, audioStreams } from "../stores/audio.js"
import { scenes } from "../stores/output.js"
import { showAlert } from "../app/popup.js"

// Drops that put microphones or slide actions (audio streams, the metronome, playlists, scenes and
// any action) on the slide under the pointer.

type Entry = { [key: string]: unknown }
type Values = { [key: string]: unknown }
type SlideActions = { slideActions?: SlideAction[]; [key: string]: unknown }
const asEntry = (value: unknown): Entry => (value && typeof value === "object" ? (value as Entry) : {})

export const LOOP_ALERT = "The action can't be added to this slide because it is set to trigger the same slide which will cause an infinite loop!"

/**
 * The index counts the rows of the layout with children included, not only group parents. Index 0
 * is valid, so it is compared with undefined instead of being tested for truth.
 */
function rowAt(index: number | undefined) {
    const showId = get(activeShow)?.id
    return showId && index !== undefined ? getLayoutRef(showId)[index] : undefined
}

/** The row's actions with a new slide action for the trigger; none when the row is missing. */
export function createSlideAction(triggerId: string, index: number, value: unknown, removeExisting = false): SlideActions | undefined {
    // Takes the row's actions as a clone, so the cached show stays as it was and the change
    // reaches it only through the entry built from the result.
    const row = rowAt(index)
    if (!row) return
    const actions = structuredClone(((row.data as SlideData).actions ?? {}) as SlideActions)
    const list = [...(actions.slideActions ?? [])]
    // A trigger that can't be added more than once replaces its earlier action, and so does one
    // that actionData doesn't know. The replacement goes to the end of the list under a new id:
    // dropping t on [t, u] gives [u, t].
    if (removeExisting || !actionData[triggerId]?.canAddMultiple) {
        const at = list.findIndex((action) => action.triggers?.[0] === triggerId)
        if (at >= 0) list.splice(at, 1)
    }
    list.push({ id: randomId(), triggers: [triggerId], actionValues: { [triggerId]: value } } as SlideAction)
    return { ...actions, slideActions: list }
}

/**
 * Fills in the entry it is given and returns that same object. Array data needs dataIsArray set
 * beside it, while the actions object goes without the flag.
 */
function layoutEntry(entry: History, index: number, key: string, data: unknown, isArray = false): History {
    entry.id = "SHOW_LAYOUT"
    entry.newData = { key, data, ...(isArray ? { dataIsArray: true } : {}), indexes: [index] }
    return entry
}

type Args = { drag: Selected; drop: DropData }

/** Microphones go first on the slide, the slide's other microphones after them. */
export function dropMicrophone({ drag }: Args, entry: History, index: number | undefined): void {
    if (index === undefined) return
    const row = rowAt(index)
    const dragged = drag.data.map(asEntry).map((mic) => ({ id: mic.id as string, type: "microphone", name: (mic.name as string) ?? "" }))
    // A dragged microphone that the slide already has moves to the front instead of appearing
    // twice: with a and b on the slide, dragging b gives b, a.
    const ids = new Set(dragged.map((mic) => mic.id))
    const rest = (((row?.data as SlideData | undefined)?.mics ?? []) as { id: string }[]).filter((mic) => !ids.has(mic.id))
    // The entry is spread first because layoutEntry writes to its argument, and the caller's own
    // entry should stay unfilled when the change is recorded here.
    history(layoutEntry({ ...entry }, index, "mics", [...dragged, ...rest], true))
}

export function dropAudioStream({ drag, drop }: Args, entry: History): History | void {
    // The dragged item may be a bare id or an object holding one; only the first item is used.
    const id = (typeof drag.data[0] === "string" ? drag.data[0] : asEntry(drag.data[0]).id) as string | undefined
    const stream = id ? get(audioStreams)[id] : undefined
    if (drop.index === undefined || !id || !stream) return
    const actions = createSlideAction("start_audio_stream", drop.index, { id, ...stream })
    if (!actions) return
    return layoutEntry(entry, drop.index, "actions", actions)
}

export function dropMetronome({ drag, drop }: Args, entry: History): History | void {
    if (drop.index === undefined) return
    const { tempo, beats } = asEntry(drag.data[0])
    // The last argument forces the earlier metronome action out, whatever actionData says about
    // adding several, so the new tempo and beats take its place.
    const actions = createSlideAction("start_metronome", drop.index, { tempo, beats }, true)
    if (!actions) return
    return layoutEntry(entry, drop.index, "actions", actions)
}

export function dropPlaylist({ drag, drop }: Args): void {
    const id = drag.data[0]
    if (typeof id !== "string" || !get(audioPlaylists)[id] || drop.index === undefined) return
    addSlideAction(drop.index, "start_playlist", { id })
}

export function dropScene({ drag, drop }: Args): void {
    if (drop.index === undefined) return
    const known = get(scenes)
    for (const item of drag.data) {
        const id = typeof item === "string" ? item : (asEntry(item).id as string | undefined)
        // Ids that name no known scene are skipped one by one, and the remaining scenes are still
        // added.
        if (id && known[id]) addSlideAction(drop.index, "start_scene", { id })
    }
}

/** Whether an action would select the very slide it sits on. */
function selectsOwnSlide(action: Entry, index: number): boolean {
    const values = asEntry(action.actionValues)
    return ((action.triggers as string[]) ?? []).some((trigger) => {
        // A trigger may carry more than the plain action id, so it is reduced before comparing.
        // Its value is then looked up under the full trigger first and under the plain id second.
        if (getActionTriggerId(trigger) !== "index_select_slide") return false
        const target = asEntry(values[trigger]).index ?? asEntry(values.index_select_slide).index
        // Number turns null and an empty string into 0, so without these checks an action with no
        // chosen slide would count as selecting the first one.
        return target !== undefined && target !== null && target !== "" && Number(target) === Number(index)
    })
}

/** Actions from the drawer's list onto one slide. */
export function dropAction({ drag, drop }: Args, entry: History, shiftKey = false): History | void {
    const index = drop.index
    if (index === undefined) return
    const row = rowAt(index)
    if (!row) return
    const actions = structuredClone(((row.data as SlideData).actions ?? {}) as SlideActions)
    const existing = [...(actions.slideActions ?? [])]
    const added: SlideAction[] = []
    let looped = false
    for (const action of drag.data.map(asEntry)) {
        const triggers = action.triggers as string[] | undefined
        if (!triggers?.length) continue
        if (selectsOwnSlide(action, index)) {
            looped = true
            continue
        }
        // An action with several triggers isn't copied to the slide. It becomes one run_action
        // that points to it by id, and is skipped when the slide or this same drop already has one
        // for that id.
        if (triggers.length > 1) {
            const runs = (slideAction: SlideAction) => (asEntry(slideAction.actionValues).run_action as { id?: unknown } | undefined)?.id === action.id
            if ([...existing, ...added].some(runs)) continue
            const made: SlideAction = { id: randomId(), triggers: ["run_action"], name: (action.name as string) ?? "", actionValues: { run_action: { id: action.id } } } as SlideAction
            if (shiftKey) (made as SlideAction & { customData?: Values }).customData = { run_action: { overrideCategoryAction: true } }
            added.push(made)
            continue
        }
        const triggerId = getActionTriggerId(triggers[0])
        // Inside the loop this name hides the layout row from above: here it is the actionData
        // record of the trigger.
        const row = actionData[triggerId]
        if (!row) continue
        const values = asEntry(action.actionValues)
        const at = existing.findIndex((slideAction) => isMatchingSlideAction(slideAction, triggerId, values, !!row.canAddMultiple))
        const copy = structuredClone(action) as unknown as SlideAction & { customData?: Values }
        if (at >= 0) {
            // A matching action is overwritten where it stands and keeps its id on the slide, so
            // its order and references to it survive.
            existing[at] = { ...copy, id: existing[at].id }
            continue
        }
        if (shiftKey) copy.customData = { [triggers[0]]: { overrideCategoryAction: true } }
        if (!copy.id) copy.id = randomId()
        added.push(copy)
    }
    if (looped) {
        // The alert doesn't end the drop: looping actions were left out in the loop, and the
        // others still go into the entry below.
        showAlert(LOOP_ALERT)
    }
    return layoutEntry(entry, index, "actions", { ...actions, slideActions: [...existing, ...added] })
}
