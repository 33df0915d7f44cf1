import type { SaveActions } from "../../types/Save.js"
import { initializeClosing as beginClosing, save as saveRecord, saveComplete as completeSave, startAutosave as restartAutosave, unsavedUpdater as trackUnsaved } from "../utils/save.js"
import { getDefaultElements } from "../utils/createData.js"
import { startTracking } from "../utils/usage.js"
import { autoOpenLastUsedProfile as reopenLastProfile, openProfileByName as openProfile } from "../utils/profiles.js"

// The interface shell's own operations that later parts of this build bring: usage events, saving and
// closing, the store fan-out, the window receivers, profiles and the first-run data.

/** Usage events. */
export function startUsageEvents(): void {
    startTracking()
}

/** A save; `backup` with `isAutoBackup` is the automatic backup. */
export function save(triggers: SaveActions = {}): void {
    saveRecord(false, triggers)
}

/** Finishes a save once the core reports it written. */
export function saveComplete(report: { closeWhenFinished: boolean; customTriggers: SaveActions }): void {
    void completeSave(report)
}

/** Begins closing the program; `skipPopup` skips the unsaved-changes question. */
export function initializeClosing(skipPopup: boolean): void {
    beginClosing(skipPopup)
}

/** Tracks unsaved changes of the saved stores. */
export function unsavedUpdater(): void {
    trackUnsaved()
}

export { storeSubscriber } from "../utils/listeners.js"
export { remoteListen, setupChannelReceivers, setupOutputReceivers } from "../utils/receivers.js"

export function openProfileByName(name: string): void {
    void openProfile(name)
}

export function autoOpenLastUsedProfile(): void {
    void reopenLastProfile()
}

/** Adds the built-in effects, overlays and templates that are missing. */
export function checkDefaultElements(): void {
    getDefaultElements()
}

export { restartOutputs } from "../utils/outputWindows.js"

/** Restarts the autosave timer. */
export function startAutosave(): void {
    restartAutosave()
}
