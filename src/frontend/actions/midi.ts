import { get } from "svelte/store"
import type { Action, MidiMessageType, MidiValues } from "../../types/Actions.js"
import type { Show } from "../../types/Show.js"
import { sendMain } from "../IPC/main.js"
import { setOutput } from "../output/setOutput.js"
import { updateOut } from "../output/slideActions.js"
import { _show } from "../showData/accessor.js"
import { loadShows } from "../showData/load.js"
import { actions } from "../stores/actions.js"
import { editActions } from "../actionRunner/actionRecords.js"
import { shows, showsCache } from "../stores/show.js"
import { newToast } from "../app/window.js"
import { getActionTriggerId } from "../values/actionTriggers.js"
import { convertOldMidiToNewAction } from "../actionRunner/midiRecords.js"
import { runAction } from "../actionRunner/runner.js"

// MIDI triggers: which actions listen (the core opens one listener per action), and what a received
// note or control change does: the velocity (or value) picks the index of an index trigger.

export interface ReceivedMidi {
    id: string
    type?: MidiMessageType
    values?: Partial<MidiValues["values"]>
    /** A click on a show-bound action: runs it whatever the signal. */
    bypass?: boolean
}

/** The first slide, in layout order over all of a show's layouts, whose slide actions name the action. */
function slideNaming(show: Show | undefined, showId: string, actionId: string): { layoutId: string; index: number } | null {
    if (!show) return null
    for (const layoutId of Object.keys(show.layouts ?? {})) {
        const rows = _show(showId).layouts([layoutId]).ref()[0] ?? []
        const index = rows.findIndex((row) => (row.data?.actions as { receiveMidi?: unknown } | undefined)?.receiveMidi === actionId)
        if (index >= 0) return { layoutId, index }
    }
    return null
}

function listen(id: string, action: Action) {
    if (action.midi?.input) sendMain("RECEIVE_MIDI", { ...action.midi, id, input: action.midi.input })
}

/** Asks the core to listen for every action that listens to MIDI; repeated requests open nothing twice. */
export async function midiInListen(): Promise<void> {
    for (const [id, record] of Object.entries(get(actions))) {
        const action = convertOldMidiToNewAction(record)
        if (!action.midi || action.enabled === false) continue
        if (!action.shows?.length) {
            listen(id, action)
            continue
        }
        for (const { id: showId } of action.shows) {
            if (!get(shows)[showId]) continue
            await loadShows([showId])
            if (!slideNaming(get(showsCache)[showId], showId, id)) {
                // a show-bound action that no slide names any longer has no use
                editActions((map) => delete map[id])
                break
            }
            listen(id, action)
        }
    }
}

/** A message from the core for a listening action, or a click on a show-bound action. */
export async function receivedMidi(message: ReceivedMidi): Promise<void> {
    const stored = get(actions)[message?.id]
    if (!stored) return
    const action = convertOldMidiToNewAction(stored)
    if (action.enabled === false) return

    const isIndexAction = getActionTriggerId(action.triggers?.[0]).includes("index_")
    const signal = action.midi
    let index = message.values?.velocity ?? -1
    if (!isIndexAction && (signal?.values?.velocity ?? 0) < 0) index = -1
    if (message.type === "control") index = message.values?.value ?? 0

    if (!message.bypass) {
        const sameType = message.type === (signal?.type ?? "noteon")
        const key = message.type === "control" ? "controller" : "note"
        const differs = !sameType || message.values?.[key] !== signal?.values?.[key] || message.values?.channel !== signal?.values?.channel
        if (differs && index !== 0) return
        // a note-off of velocity 0 on release must not start a note-on action
        if (!sameType) return
    }

    if (isIndexAction && index < 0) {
        newToast("toast.midi_no_velocity")
        index = 0
    }
    if (index > 0) index--
    void runAction({ ...action, id: message.id }, { midiIndex: index, source: "midi" })

    for (const { id: showId } of action.shows ?? []) {
        await loadShows([showId])
        const found = slideNaming(get(showsCache)[showId], showId, message.id)
        if (!found) continue
        const rows = _show(showId).layouts([found.layoutId]).ref()[0] ?? []
        updateOut(showId, found.index, rows)
        setOutput("slide", { id: showId, layout: found.layoutId, index: found.index, line: 0 })
        return
    }
}
