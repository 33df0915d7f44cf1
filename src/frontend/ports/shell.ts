import { notAvailable } from "./notAvailable.js"

// The interface shell's own operations that later parts of this build bring: usage events, saving and
// closing, the store fan-out, the window receivers, profiles and the first-run data.

/** Usage events. */
export function startUsageEvents(): void {
    notAvailable("usage events")
}

/** A save; `backup` with `isAutoBackup` is the automatic backup. */
export function save(_triggers: { backup?: boolean; isAutoBackup?: boolean }): void {
    notAvailable("save")
}

/** Finishes a save once the core reports it written. */
export function saveComplete(_report: { closeWhenFinished: boolean; customTriggers: object }): void {
    notAvailable("saveComplete")
}

/** Begins closing the program; `skipPopup` skips the unsaved-changes question. */
export function initializeClosing(_skipPopup: boolean): void {
    notAvailable("initializeClosing")
}

/** Tracks unsaved changes of the saved stores. */
export function unsavedUpdater(): void {
    notAvailable("unsavedUpdater")
}

/** Sends store changes to the output windows and web clients. */
export function storeSubscriber(): void {
    notAvailable("storeSubscriber")
}

/** The main window's output, NDI, OMT and cloud channel tables. */
export function setupChannelReceivers(): void {
    notAvailable("main window channel receivers")
}

/** The receivers of the four web-client channels. */
export function remoteListen(): void {
    notAvailable("remoteListen")
}

/** The output window's table of the main window's pushes. */
export function setupOutputReceivers(): void {
    notAvailable("output window receivers")
}

export function openProfileByName(_name: string): void {
    notAvailable("openProfileByName")
}

export function autoOpenLastUsedProfile(): void {
    notAvailable("autoOpenLastUsedProfile")
}

/** Adds the built-in effects, overlays and templates that are missing. */
export function checkDefaultElements(): void {
    notAvailable("default elements check")
}

/** Asks the core to (re-)create the windows of the enabled outputs, or of one. */
export function restartOutputs(_id = ""): void {
    notAvailable("restartOutputs")
}

/** Restarts the autosave timer. */
export function startAutosave(): void {
    notAvailable("startAutosave")
}
