import { get } from "svelte/store"
import type { Popups } from "../../types/General.js"
import { activePopup, alertMessage, contextActive, contextData, guideActive, popupData, spellcheck } from "../stores/app.js"
import { closePopup, openPopup, setPopupData, updatePopupData } from "./navigation.js"
import { entryRows } from "../utils/storeRows.js"

// Opening a popup and waiting for its answer, notices that wait for the open popup, and the one
// action that Enter runs in the open popup.

/** The popups that the operator cannot close: no close button, no backdrop, no Escape. */
export const disablePopupClose: readonly Popups[] = ["initialize", "cloud_method"]

const CHECK_EVERY_MS = 300
const DELIVER_AFTER_MS = 50

type PopupAnswer = { id?: string; value?: unknown; [key: string]: unknown }

/** Opens the popup and resolves to its answer, or to no value when it closed without one. */
export function waitForPopupData(id: Popups): Promise<unknown> {
    // an answer left from an earlier use of the same popup is not taken for this one
    updatePopupData((data) => ({ ...data, id: "", value: "" }))
    return new Promise((resolve) => {
        let finished = false
        let stop: () => void = () => {}
        const finish = (answer: unknown) => {
            if (finished) return
            finished = true
            clearInterval(check)
            queueMicrotask(() => stop())
            setTimeout(() => resolve(answer), DELIVER_AFTER_MS)
        }
        const check = setInterval(() => {
            if (get(activePopup) !== id) finish(undefined)
        }, CHECK_EVERY_MS)
        stop = popupData.subscribe((data) => {
            const answer = data as PopupAnswer
            if (answer.id !== id) return
            closePopup()
            finish(answer.value)
        })
        openPopup(id)
    })
}

interface WaitingPopup {
    id: Popups
    prepare: () => void
}

const waitingPopups: WaitingPopup[] = []
let stopWaiting: (() => void) | null = null

function popupFree(): boolean {
    return !get(activePopup) && !get(guideActive)
}

function openNextWaiting() {
    if (!waitingPopups.length || !popupFree()) return
    const next = waitingPopups.shift()!
    if (!waitingPopups.length) {
        stopWaiting?.()
        stopWaiting = null
    }
    next.prepare()
    openPopup(next.id)
}

/**
 * Opens a popup that the program raises by itself (a notice, a question): at once when no popup is
 * open and no tour runs, else after them, in the order they came. A popup open on the screen may hold
 * a half-filled form that a later one must not replace. `prepare` sets the popup's data (its message)
 * just before it opens.
 */
export function openPopupWhenFree(id: Popups, prepare: () => void = () => {}): void {
    waitingPopups.push({ id, prepare })
    if (!stopWaiting) {
        const unsubscribers = [activePopup.subscribe(openNextWaiting), guideActive.subscribe(openNextWaiting)]
        stopWaiting = () => unsubscribers.forEach((stop) => stop())
        if (!waitingPopups.length) {
            stopWaiting()
            stopWaiting = null
        }
    } else openNextWaiting()
}

/** Opens the alert popup on `message`: a translation key, or the text itself (the alert shows markup). */
export function showAlert(message: string): void {
    alertMessage.set(message)
    openPopup("alert")
}

/** The alert that the program raises by itself: it opens once the open popup and a running tour are done. */
export function showAlertWhenFree(message: string): void {
    openPopupWhenFree("alert", () => alertMessage.set(message))
}

/** The alert's text for a popup that opens with it beside its own content (the screen chooser says why it opened). */
export function setAlertText(message: string): void {
    alertMessage.set(message)
}

export function clearAlert(): void {
    alertMessage.set("")
}

export async function confirmCustom(prompt: string): Promise<boolean> {
    setPopupData({ prompt })
    return (await waitForPopupData("confirm")) === true
}

export async function promptCustom(prompt: string, inputType = "text", message = ""): Promise<string> {
    setPopupData({ prompt, inputType, message })
    const answer = await waitForPopupData("confirm")
    return typeof answer === "string" ? answer : ""
}

let submitAction: (() => void) | null = null

/** Call while the popup's component is created; the action is forgotten when the component goes. */
export function registerPopupSubmit(action: () => void): () => void {
    submitAction = action
    return () => {
        if (submitAction === action) submitAction = null
    }
}

export function clearPopupSubmit() {
    submitAction = null
}

/** Enter belongs to these elements rather than to the popup; a region (the popup's own body) only holds others. */
const KEEPS_ENTER = "textarea, [contenteditable]:not([contenteditable='false']), button, [role]:not([role=region]), .editItem"

export function triggerPopupSubmit(event?: KeyboardEvent | null): boolean {
    if (!submitAction) return false
    const target = event?.target
    if (typeof Element !== "undefined" && target instanceof Element && target.closest(KEEPS_ENTER)) return false
    submitAction()
    return true
}

/**
 * How long an Escape leaves menus and popups standing: the live panel's Escape, which clears every
 * output on the next turn unless a menu, popup or selection holds it back, must still find them.
 */
export const ESCAPE_CLOSE_MS = 20

/** The spelling suggestions the core found for the word under a right click; null takes them away. */
export function setSpellcheck(data: Parameters<typeof spellcheck.set>[0]): void {
    spellcheck.set(data)
}

/** The context menu is on screen. */
export function showContextMenu(): void {
    contextActive.set(true)
}

/** A fact about the open context menu (how many entries a submenu has ...), which decides what it leaves out. */
export function setContextData(key: string, value: unknown): void {
    contextData.update((data) => ({ ...data, [key]: value }))
}

/** Closes the open context menu, and the spelling suggestions in it. */
export function closeContextMenu(): void {
    contextActive.set(false)
    spellcheck.set(null)
}

/** The alert's message as the undo history's entries that name their store write them. */
export const popupEntryRows = entryRows({ alertMessage })
