/*
 * Plays stored slide entries on the outputs and turns live output and operator actions into
 * entries of the same shape. While recording, one subscription watches the slide of the output
 * chosen at the start and another watches the recorded-action store; both pass entries to the
 * callback. The recording state is static, so there is one recording at a time, bound to the show
 * and layout that were active when it began. `recordTimelineEntry` then gives an entry its time
 * and id and drops near duplicates.
 */
import { get, type Unsubscriber } from "svelte/store"
import type { TimelineAction } from "../../types/Show.js"
import { actionData } from "../values/actionTriggers.js"
import { getFirstActiveOutput } from "../output/lists.js"
import { setOutput } from "../output/setOutput.js"
import { updateOut } from "../output/slideActions.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { actions as storedActions, timelineRecordingAction } from "../stores/actions.js"
import { clearTimelineRecording } from "../app/timelineRecording.js"
import { activeShow } from "../stores/app.js"
import { outputs } from "../stores/output.js"
import { showsCache } from "../stores/show.js"
import { shortId } from "./actions.js"

// Live recording of a show layout's timeline: every slide that reaches the first active output and
// the operator's recordable actions are handed, in order, to the recording's callback. Also the one
// way any timeline puts a show's slide on the outputs.

export type SlideData = { id: string; index: number; line?: number }
type ShowRef = { id: string; layoutId?: string }

export type TimelineActionPass =
    | { type: "slide"; name: string; color?: string; data: SlideData }
    | { type: "action"; name: string; color?: string; data: { triggers: string[]; actionValues: Record<string, unknown> } }

type Callback = (entry: TimelineActionPass) => void

/** Sends a slide entry's slide unless the first active output already shows it. */
export function playSlide(data: Partial<SlideData>, ref: ShowRef) {
    const rows = getLayoutRef(ref.id)
    // The stored index counts only while that row still holds the same slide. If slide B was
    // recorded at index 1 and now sits at 3, the search finds 3; with a slide used several times,
    // the first row wins.
    let index = rows[data.index ?? 0]?.id === data.id ? (data.index ?? 0) : rows.findIndex((row) => row.id === data.id)
    // When the slide id is no longer in the layout, whatever row now stands at the stored index is
    // played; without such a row nothing is sent.
    if (index < 0) index = data.index !== undefined && rows[data.index] ? data.index : -1
    if (index < 0) return
    const line = data.line ?? 0
    const shown = getFirstActiveOutput()?.out?.slide
    if (shown && shown.id === ref.id && shown.layout === ref.layoutId && shown.index === index && (shown.line ?? 0) === line) return
    setOutput("slide", { id: ref.id, layout: ref.layoutId ?? "", index, line })
    updateOut(ref.id, index, rows)
}

function activeRef(): ShowRef | null {
    const id = get(activeShow)?.id
    // A missing type counts as a show; other types cannot be recorded.
    if (!id || (get(activeShow)?.type ?? "show") !== "show") return null
    return { id, layoutId: get(showsCache)[id]?.settings?.activeLayout ?? "" }
}

export class ShowTimeline {
    private static recording = false
    private static recorded: ShowRef | null = null
    private static listeners: Unsubscriber[] = []

    static isRecording() {
        return this.recording
    }

    /**
     * Switching to another show or layout makes this false although the listeners still run, so it
     * differs from `isRecording`.
     */
    static isRecordingActive() {
        const ref = activeRef()
        return this.recording && !!ref && ref.id === this.recorded?.id && ref.layoutId === this.recorded?.layoutId
    }

    /**
     * Returns whether a recording runs afterwards. With the recorded layout active it stops; with
     * another layout active it ends the old recording and starts one there; without an active show
     * it only stops.
     */
    static toggleRecording(callback?: Callback): boolean {
        if (!activeRef()) {
            this.stopRecording()
            return false
        }
        if (this.isRecordingActive()) {
            this.stopRecording()
            return false
        }
        if (this.recording) this.stopRecording()
        this.startRecording(callback)
        return this.recording
    }

    static startRecording(callback?: Callback) {
        const ref = activeRef()
        if (!ref) return
        this.recorded = ref
        this.recording = true
        console.log("Started recording timeline actions")
        const output = getFirstActiveOutput()
        if (!output) return
        this.endListeners()
        const send = (entry: TimelineActionPass) => callback?.(entry)

        // The outputs store also reports changes that leave the slide alone, so an entry equal to
        // the one just sent is skipped. Only the last is compared: slides A, B, A give three
        // entries.
        let last = ""
        this.listeners.push(
            outputs.subscribe((all) => {
                const slide = all[output.id]?.out?.slide
                if (!this.recording || !slide || slide.id !== ref.id || slide.layout !== ref.layoutId || typeof slide.index !== "number") return
                const row = getLayoutRef(ref.id)[slide.index]
                if (!row) return
                const data: SlideData = { id: row.id, index: slide.index }
                if (slide.line) data.line = slide.line
                const key = JSON.stringify(data)
                if (key === last) return
                last = key
                const show = get(showsCache)[ref.id]
                const slideRecord = show?.slides?.[row.id]
                // A child slide takes its name from its parent's group, but its colour from its
                // own record.
                const named = show?.slides?.[row.parent?.id ?? row.id]
                const entry: TimelineActionPass = { type: "slide", name: named?.group ?? "", data }
                if (slideRecord?.color) entry.color = slideRecord.color
                send(entry)
            }),
        )

        // Must come before the subscription, which runs at once with the store's current value: an
        // action left from earlier would otherwise be recorded.
        clearTimelineRecording()
        this.listeners.push(
            timelineRecordingAction.subscribe((action) => {
                if (!action?.id) return
                const entry = recordedAction(action.id, action.data)
                clearTimelineRecording()
                if (entry) send(entry)
            }),
        )
    }

    /**
     * Can be called when nothing is recorded; it then only resets state, without the log line.
     */
    static stopRecording() {
        this.recorded = null
        if (this.recording) console.log("Stopped recording timeline actions")
        this.recording = false
        this.endListeners()
    }

    static playSlide(data: Partial<SlideData>, ref: ShowRef) {
        playSlide(data, ref)
    }

    private static endListeners() {
        for (const stop of this.listeners) stop()
        this.listeners = []
    }
}

/**
 * A `run_action` is replaced by the triggers and values of the stored action it names, so the
 * entry no longer depends on that action. The clone keeps later edits of either from reaching the
 * other. An unknown action id gives null and nothing is recorded.
 */
function recordedAction(id: string, data: unknown): TimelineActionPass | null {
    if (id === "run_action") {
        const actionId = (data as { id?: string } | null)?.id ?? ""
        const stored = actionId ? get(storedActions)[actionId] : undefined
        if (!stored) return null
        const copy = structuredClone(stored)
        return { type: "action", name: copy.name ?? "", data: { triggers: copy.triggers ?? [], actionValues: (copy.actionValues as Record<string, unknown> | undefined) ?? {} } }
    }
    // Only null and undefined mean no value; false, 0 and empty text are kept under the action's
    // id.
    const actionValues: Record<string, unknown> = data === null || data === undefined ? {} : { [id]: data }
    return { type: "action", name: Object.hasOwn(actionData, id) ? (actionData[id]?.name ?? "") : "", data: { triggers: [id], actionValues } }
}

const RECORD_GAP = 100

/**
 * A captured entry stored at the given time, unless the timeline already holds one of the same kind
 * and data less than 100 ms from it. Returns the stored action, or null when it was dropped.
 */
export function recordTimelineEntry(list: { getActions(): TimelineAction[]; addAction(action: TimelineAction): void }, entry: TimelineActionPass, timeMs: number): TimelineAction | null {
    // Rounded to hundredths of a millisecond: 1234.5678 becomes 1234.57.
    const time = Math.round(timeMs * 100) / 100
    const data = JSON.stringify(entry.data)
    // The gap is strict: with an equal entry at 1000 ms, one at 1099 is dropped and one at 1100 is
    // stored. Data is compared as JSON text, so key order matters.
    const near = list.getActions().some((action) => action.type === entry.type && Math.abs(action.time - time) < RECORD_GAP && JSON.stringify(action.data) === data)
    if (near) return null
    const ids = new Set(list.getActions().map((action) => action.id))
    let id = shortId()
    while (ids.has(id)) id = shortId()
    const action = { id, time, type: entry.type, data: entry.data, name: entry.name } as TimelineAction
    if (entry.color) action.color = entry.color
    list.addAction(action)
    return action
}
