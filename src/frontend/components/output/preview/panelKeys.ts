/*
 * Passes a key press down a chain of handlers, where an action, a slide key or a typed digit that
 * takes the key keeps it from those after it. keydown holds the chain and its guards, and
 * slideKeys decides about slides, groups, numbers and first letters. Single slides go out through
 * playRowIndex, groups through the navigation functions. Stores are read afresh at each press; the
 * only state kept here is the digit buffer and its timer, private to each createPanelKeys call.
 */
import { get } from "svelte/store"
import type { LayoutRef } from "../../../../types/Show.js"
import { runAction } from "../../../actionRunner/runner.js"
import { playNextGroup, playPreviousGroup } from "../../../output/navigation.js"
import { setOutput } from "../../../output/setOutput.js"
import { updateOut } from "../../../output/slideActions.js"
import { getLayoutRef } from "../../../showData/cachedShows.js"
import { formatSearch } from "../../../show/search.js"
import { actions } from "../../../stores/actions.js"
import { activePopup, activeShow, contextActive, guideActive } from "../../../stores/app.js"
import { outLocked, outputs } from "../../../stores/output.js"
import { special } from "../../../stores/settings.js"
import { groups, showsCache } from "../../../stores/show.js"
import { previewCtrlShortcuts, previewShortcuts } from "../../../keys/liveKeys.js"
import { getNormalizedKey, isTypingTarget } from "../../../keys/shortcuts.js"
import { getItemText } from "../../../edit/textStyle.js"
import { firstOutputId } from "../../../output/livePanel.js"

// The live keys of the main window, which the live panel handles whatever page is open: action keys,
// slide and group shortcuts, typed slide numbers, first letters, then the clear and step keys.

export const NUMBER_DELAY_MS = 300
/**
 * Punctuation that never starts a jump by first letter; such a key goes on to the shortcut table.
 */
const NOT_FIRST_LETTERS = [".", ",", "-", "+", "/", "*", "<", ">", "|", "\\", "¨", "'"]

/**
 * Narrowed to the fields used here, so that a plain object can serve as an event.
 */
type PanelKeyEvent = Pick<KeyboardEvent, "key" | "code" | "ctrlKey" | "metaKey" | "altKey" | "shiftKey" | "target" | "preventDefault">

/**
 * The slide on air in the first output, or undefined when there is no output or no slide is out.
 */
function outSlide() {
    const first = firstOutputId(get(outputs))
    return first ? get(outputs)[first]?.out?.slide : undefined
}

/** Plays a row of the open show's active layout; -1 is the last row. */
export function playRowIndex(index: number): void {
    const show = get(activeShow)
    const rows = getLayoutRef()
    // With 14 rows, -1 becomes 13. With no rows it stays -1, and the missing row ends the call
    // below.
    const at = index === -1 ? rows.length - 1 : index
    if (!show?.id || !rows[at]) return
    updateOut("active", at, rows)
    const layout = get(showsCache)[show.id]?.settings?.activeLayout ?? ""
    setOutput("slide", { id: show.id, layout, index: at, line: 0 })
}

/**
 * Runs every action with a matching key, not just the first, and ignores case so that Caps Lock
 * makes no difference.
 */
function runKeyActions(key: string): boolean {
    let ran = false
    for (const [id, action] of Object.entries(get(actions))) {
        const wanted = (action as { keypressActivate?: unknown }).keypressActivate
        if (typeof wanted !== "string" || wanted.toLowerCase() !== key.toLowerCase()) continue
        // Not awaited, so the caller learns at once that the key is used while the action may
        // still be running.
        void runAction({ ...action, id }, { source: "keypress" })
        ran = true
    }
    return ran
}

function slideText(showId: string, slideId: string): string {
    const slide = get(showsCache)[showId]?.slides?.[slideId]
    return (slide?.items ?? []).map((item) => getItemText(item)).join(" ")
}

/**
 * Finds the first row whose text starts with the letter, or -1.
 */
function firstLetterRow(rows: LayoutRef[], key: string): number {
    const showId = get(activeShow)?.id ?? ""
    const wanted = key.toLowerCase()
    // Digits go first and then the spaces they leave, so "2 bright" is found by "b". A slide
    // without text gives an empty string, which equals no typed letter.
    return rows.findIndex((row) => formatSearch(slideText(showId, row.id)).replace(/\d/g, "").trim().charAt(0) === wanted)
}

/**
 * Prefers the show on air and falls back to the open one if that is a show. A true result means
 * that something was played; a matching shortcut that plays nothing lets the key go on to numbers
 * and letters.
 */
function groupShortcut(event: PanelKeyEvent, key: string, rows: LayoutRef[]): boolean {
    const slide = outSlide()
    const open = get(activeShow)
    const showId = slide?.id || (open && (!open.type || open.type === "show") ? open.id : "")
    if (!showId) return false
    const show = get(showsCache)[showId]
    if (!show) return false
    const normalized = getNormalizedKey(event as KeyboardEvent)
    const showRows = getLayoutRef(showId)
    let played = false
    for (const [groupId, group] of Object.entries(get(groups))) {
        const shortcut = (group as { shortcut?: unknown }).shortcut
        if (typeof shortcut !== "string" || !shortcut) continue
        // Either spelling may match: the key as the event reports it, or its normalized form.
        if (shortcut.toLowerCase() !== key.toLowerCase() && shortcut.toLowerCase() !== normalized.toLowerCase()) continue
        const ids = showRows.filter((row) => show.slides?.[row.id]?.globalGroup === groupId).map((row) => row.id)
        const jump = { rows: showRows.length ? showRows : rows, outSlide: slide, showId }
        // Shift goes back through the group's slides instead of forward, and Alt turns the last
        // argument to false.
        played = !!(event.shiftKey ? playPreviousGroup(ids, jump, !event.altKey) : playNextGroup(ids, jump, !event.altKey)) || played
        // Groups may share a shortcut; the next one is tried only when this one played nothing.
        if (played) break
    }
    return played
}

/** One handler per panel; `dispose` stops a pending typed number. */
export function createPanelKeys() {
    // Digits typed so far. It is filled only while numberTimer is pending, and both are reset
    // together.
    let buffer = ""
    let numberTimer: ReturnType<typeof setTimeout> | null = null

    /** "played" suppresses the key's default; "taken" only stops it going further. */
    function slideKeys(event: PanelKeyEvent): "played" | "taken" | null {
        const slide = outSlide()
        // Alt and Shift are let through here because group shortcuts give them a meaning; the
        // branches that refuse them check for themselves.
        if (!(slide?.id || get(activeShow)) || event.ctrlKey || event.metaKey || get(outLocked)) return null
        const key = event.key
        const rows = slide?.id ? getLayoutRef(slide.id) : getLayoutRef()

        const shortcutRow = rows.findIndex((row) => (row.data as { actions?: { slide_shortcut?: { key?: string } } }).actions?.slide_shortcut?.key === key)
        if (shortcutRow >= 0 && !event.altKey && !event.shiftKey) {
            playRowIndex(shortcutRow)
            return "played"
        }

        // Tried before digits and letters, so a group with the shortcut "1" that can play wins
        // over typing slide number 1.
        if (groupShortcut(event, key, rows)) return "played"

        const settings = get(special)
        if (settings.numberKeys && key !== " " && /^\d$/.test(key)) {
            buffer += key
            // The wait counts from the latest digit, so a number may have any length as long as no
            // gap reaches the delay.
            if (numberTimer) clearTimeout(numberTimer)
            numberTimer = setTimeout(() => {
                numberTimer = null
                const typed = Number(buffer)
                // Emptied before playing, so that the next digit starts a new number.
                buffer = ""
                playRowIndex(typed - 1)
            }, NUMBER_DELAY_MS)
            return "taken"
        }

        // Counting characters rules out named keys such as "Enter" or "ArrowRight".
        if (settings.autoLetterShortcut && [...key].length === 1 && key.trim() && !/\d/.test(key) && !NOT_FIRST_LETTERS.includes(key)) {
            const row = firstLetterRow(getLayoutRef(), key)
            if (row >= 0 && !event.altKey && !event.shiftKey) {
                playRowIndex(row)
                return "played"
            }
        }
        return null
    }

    function keydown(event: PanelKeyEvent): void {
        if (get(contextActive) || get(guideActive) || get(activePopup) === "assign_shortcut") return

        // Comes before the check for text fields, so these combinations also work while typing.
        // The key is not ended here, but action and slide keys refuse Ctrl and Meta, which leaves
        // only the table at the end.
        if (event.ctrlKey || event.metaKey) {
            const ctrl = event.shiftKey ? undefined : previewCtrlShortcuts[getNormalizedKey(event as KeyboardEvent)]
            if (ctrl) {
                event.preventDefault()
                ctrl()
            }
        }

        // Text fields keep their keys, apart from F1 to F24, which write nothing.
        if (isTypingTarget(event.target) && !/^F([1-9]|1\d|2[0-4])$/.test(event.key)) return

        // Stands ahead of slideKeys and its lock check, so action keys also run while the outputs
        // are locked.
        if (!event.ctrlKey && !event.metaKey && !event.altKey && !event.shiftKey && runKeyActions(event.key)) {
            event.preventDefault()
            return
        }

        const taken = slideKeys(event)
        if (taken === "played") event.preventDefault()
        // A digit ends here too, although its default action was not suppressed.
        if (taken) return

        // an open presentation file takes the space bar itself: it starts or steps its slideshow
        if (event.key === " " && get(activeShow)?.type === "ppt") return

        const row = previewShortcuts[event.key]
        // A table entry that returns nothing leaves the key's default action in place.
        if (row?.(event)) event.preventDefault()
    }

    return {
        keydown,
        // Without this, a half-typed number could still play a slide after the panel is gone.
        dispose() {
            if (numberTimer) clearTimeout(numberTimer)
            numberTimer = null
            buffer = ""
        },
    }
}
