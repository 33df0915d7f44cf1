/*
 * Maps key names to what they do to the live outputs, one table for keys on their own and one for
 * keys with Ctrl. The keys that clear a single kind of content check outLocked here and record
 * their step for the timeline afterwards. The clear-all and stepping keys hand over to clearAll
 * and advanceOutputs without looking at the lock themselves. F2 also answers whether it cleared,
 * so a caller can tell when the key was left for renaming.
 */
import { get } from "svelte/store"
import { clearAudio } from "../audio/audioFading.js"
import { clearAll, clearBackground, clearSlide } from "../output/clear.js"
import { refreshOut, setOutput } from "../output/setOutput.js"
import { advanceOutputs } from "../output/stepping.js"
import { recordForTimeline } from "../app/timelineRecording.js"
import { activeEdit, activePage, contextActive } from "../stores/app.js"
import { outLocked } from "../stores/output.js"
import { selected } from "../stores/selection.js"
import { special } from "../stores/settings.js"
import { focusMode } from "../stores/show.js"
import { activeStage } from "../stores/stage.js"
import { triggerFunction } from "../app/window.js"
import { pressedRenameField } from "../app/rename.js"
import { toggleOutputsLock } from "../output/outputLock.js"

/** A key event, or the record that an output window forwards for one. */
export interface LiveKey {
    key: string
    ctrlKey?: boolean
    metaKey?: boolean
    altKey?: boolean
    /**
     * Required, unlike the modifiers: space, the page keys, Home and End call it without a check,
     * so a forwarded record must bring a function too.
     */
    preventDefault: () => void
}

/**
 * Each page has its own flags: either of two on the show page, one on the edit page. Elsewhere the
 * answer is false even if a flag is set.
 */
export function isTimelineActive(): boolean {
    const settings = get(special)
    const page = get(activePage)
    if (page === "show") return !!(settings.timelineActive || settings.projectTimelineActive)
    if (page === "edit") return !!settings.slideTimelineActive
    return false
}

/** The keys that presentation clickers send are never switched off; no setting offers it. */
export function presentationControllersKeysDisabled(): boolean {
    return false
}

function editorItemsSelected(): boolean {
    return get(activeEdit).items.length > 0 || get(activeStage).items.length > 0
}

function advance(event: LiveKey): void {
    advanceOutputs({ key: event.key, altKey: event.altKey })
}

function advanceWithoutDefault(event: LiveKey): void {
    event.preventDefault()
    advance(event)
}

/**
 * Leaves the browser's default in place in both cases, so an arrow it ignores still works for the
 * editor or field that has it.
 */
function arrow(event: LiveKey): void {
    if (event.ctrlKey || event.metaKey || editorItemsSelected()) return
    advance(event)
}

export const previewShortcuts: { [key: string]: (event: LiveKey) => boolean | void } = {
    // on the next turn, so that a menu, popup or selection that the same Escape closes 20 ms later still holds clear all back
    Escape: () => {
        setTimeout(() => clearAll())
    },
    ".": () => clearAll(),
    F1: () => {
        if (get(outLocked)) return
        clearBackground()
        recordForTimeline("clear_background")
    },
    F2: () => {
        if (get(outLocked)) return false
        const selection = get(selected)
        // F2 renames what is selected, or the row a plain click opened; only without either does it clear
        if (!get(focusMode) && ((selection.id && selection.id !== "scripture") || pressedRenameField())) return false
        clearSlide()
        recordForTimeline("clear_slide")
        return true
    },
    F3: () => {
        if (get(outLocked)) return
        // An empty list is written directly, so locked overlays go as well, unlike with clear all.
        setOutput("overlays", [])
        setOutput("effects", [])
        recordForTimeline("clear_overlays")
    },
    F4: () => {
        if (get(outLocked)) return
        clearAudio("", { clearPlaylist: true, clearMicrophones: true, commonClear: true })
        recordForTimeline("clear_audio")
    },
    // Builds its own ArrowRight without Alt and skips the arrow handler, so selected editor items
    // or a held Ctrl do not stop F5.
    F5: () => advanceOutputs({ key: "ArrowRight", altKey: false }),
    " ": (event) => {
        if (get(contextActive) || isTimelineActive()) return
        advanceWithoutDefault(event)
    },
    ArrowRight: arrow,
    ArrowLeft: arrow,
    PageDown: advanceWithoutDefault,
    PageUp: advanceWithoutDefault,
    Home: (event) => {
        if (isTimelineActive()) return triggerFunction("reset_timeline_view")
        advanceWithoutDefault(event)
    },
    End: advanceWithoutDefault,
}

export const previewCtrlShortcuts: { [key: string]: () => void } = {
    l: () => toggleOutputsLock(),
    r: () => {
        if (!get(outLocked)) refreshOut()
    },
}
