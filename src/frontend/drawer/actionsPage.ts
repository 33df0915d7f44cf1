/*
 * Turns the stored actions into what the page shows. `listActions` filters them and brings them to
 * the current record form, and the other functions each derive one detail from a single action or
 * from the filter, without touching a store. An empty badge text means that there is no badge.
 */
import type { Action, Actions } from "../../types/Actions.js"
import { getActionIcon } from "../values/actionTriggers.js"
import { customActionActivations } from "../actionRunner/activations.js"
import { convertOldMidiToNewAction, midiToNote } from "../actionRunner/midiRecords.js"
import { translateText } from "../language/translate.js"
import type { AccessMap } from "../utils/access.js"
import { filterTagged } from "./functions.js"

// The actions page: the stored actions by name, narrowed by tag filter, access and search, with the
// icon, the activation badge and the MIDI badge of each.

export type ActionEntry = Action & { id: string }

/**
 * Conversion comes after filtering, so only the actions that are left get converted.
 */
export function listActions(all: Actions, filter: readonly string[], access: AccessMap, search: string): ActionEntry[] {
    return filterTagged(all, filter, access, search).map((action) => convertOldMidiToNewAction(action))
}

export function isPlayOnMidi(action: Action): boolean {
    return (action.shows?.length ?? 0) > 0
}

/**
 * Linked shows win over triggers. An action with no trigger or with several gets the general icon,
 * since no single trigger stands for it.
 */
export function entryIcon(action: Action): string {
    if (isPlayOnMidi(action)) return "slide"
    if (action.triggers?.length !== 1) return "actions"
    return getActionIcon(action.triggers[0])
}

/** The grid only while exactly one tag filters and the setting for that tag says so. */
export function gridShown(filter: readonly string[], special: { [key: string]: unknown }): boolean {
    return filter.length === 1 && special["actions_grid" + filter[0]] === true
}

/**
 * An action that only runs at startup, or whose activation id is not in the list, gets the general
 * label.
 */
export function activationBadge(action: Action): string {
    if (!action.customActivation && !action.startupEnabled) return ""
    const row = customActionActivations.find((entry) => entry.id === action.customActivation)
    return translateText(row ? row.name : "actions.custom_activation")
}

export function midiBadge(action: Action): string {
    if (!action.midiEnabled || !action.midi) return ""
    const { type = "noteon", values } = action.midi
    const parts: string[] = []
    if (type === "control") {
        parts.push(`${translateText("midi.note")}: ${values?.controller ?? 0},`)
        parts.push(`${translateText("variables.value")}: ${values?.value ?? 0},`)
    } else {
        parts.push(`${translateText("midi.note")}: ${midiToNote(values?.note ?? 0)},`)
        // A missing velocity counts as -1 and is left out, while 0 is shown.
        if ((values?.velocity ?? -1) > -1) parts.push(`${translateText("midi.velocity")}: ${values?.velocity},`)
    }
    parts.push(`${translateText("midi.channel")}: ${values?.channel ?? 1}`)
    // The type is named only when it is not the default: controller 7 with value 100 on channel 2
    // ends in "2 — control".
    return parts.join(" ") + (type !== "noteon" ? " — " + type : "")
}
