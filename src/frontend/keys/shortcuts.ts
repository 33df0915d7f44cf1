/*
 * Turns key presses into app actions. keydown sorts a press by window, modifiers and focus, then
 * looks it up in ctrlKeys, shiftCtrlKeys, altKeys or keys; all but altKeys start from the shared
 * commands and add rows of their own. Letters pressed with Ctrl or Cmd first go through
 * getNormalizedKey, which uses a layout map requested at import so that shortcuts also work on
 * other keyboard layouts. An output window uses none of these tables: it forwards a fixed set of
 * keys to the main window.
 */
import { get } from "svelte/store"
import { OutputToMain } from "../../types/IPC/OutputPushes.js"
import type { DrawerTabIds, TopViews } from "../../types/Messages.js"
import { tellMainWindow } from "../IPC/output.js"
import { menuClick } from "../app/menuCommands.js"
import { COMMANDS, commandRecord, parseKeys, type CommandId, type KeyTable } from "../../types/Commands.js"
import { keyAction } from "../contextMenu/commandActions.js"
import { addTextItem } from "../edit/items.js"
import { addSection, getRecentlyUsedProjects, openProject } from "../projects/operations.js"
import { createScriptureShow } from "../scripture/slides.js"
import { history } from "../show/history.js"
import { changeSlidesView } from "../show/regroup.js"
import { activeDrawerTab, activeEdit, activePage, activePopup, activeShow, alertMessage, contextActive, currentWindow, focusedArea, guideActive, os, quickSearchActive, topContextActive } from "../stores/app.js"
import { closePopup, openDrawer, openPopup, refreshEditorIfOpen, setEdit, showPage } from "../app/navigation.js"
import { toggleChannelMute } from "../audio/mixer.js"
import { editMode } from "../stores/edit.js"
import { outputs } from "../stores/output.js"
import { showRecentlyUsedProjects } from "../stores/projects.js"
import { selected } from "../stores/selection.js"
import { special } from "../stores/settings.js"
import { DEFAULT_DRAWER_HEIGHT } from "../utils/common.js"
import { togglePanels } from "../app/window.js"
import { hideDisplay } from "../output/outputWindows.js"
import { closeContextMenu, disablePopupClose, ESCAPE_CLOSE_MS, triggerPopupSubmit } from "../app/popup.js"
import { getAccess, type ProfileArea } from "../settings/profiles.js"
import { asElement, copyFromTextField, cutFromTextField, isFormField, isTypingTarget } from "../selection/textFields.js"
import { deselect } from "../selection/select.js"
import { closeQuickSearch, setMenuBarOpen } from "../app/panels.js"
import { setEditMode } from "../edit/editMode.js"

// Ctrl stands for Ctrl or Cmd everywhere, so a shortcut learnt on one platform works on the other.

type Row = (event: KeyboardEvent) => void

const EDITOR_ITEM_MARK = ".editItem"
const LIST_TEXT_BOX_MARK = ".listTextBox"

export const PAGE_BY_DIGIT: { [digit: string]: TopViews } = { 1: "show", 2: "edit", 3: "stage", 4: "draw", 5: "settings" }
export const DRAWER_TAB_BY_DIGIT: { [digit: string]: DrawerTabIds } = {
    1: "shows",
    2: "media",
    3: "audio",
    4: "overlays",
    5: "templates",
    6: "scripture",
    7: "calendar",
    8: "functions",
}
/**
 * Ctrl keys that still reach the app's tables while a text field has the focus. ctrlSteps compares
 * before lowercasing, so a shifted letter counts only if its capital is listed, as Z is.
 */
const PASS_THROUGH = ["e", "i", "n", "o", "s", "a", "z", "Z", "y", "x"]
const PASS_THROUGH_MAC = ["c", "v"]
const FORMATTING_KEYS = ["b", "i", "u"]
/**
 * Physical key code to its QWERTY letter: index 0 gives KeyA and "a" (character code 97), index 25
 * gives KeyZ and "z".
 */
export const LETTER_CODES: { [code: string]: string } = Object.fromEntries(
    Array.from({ length: 26 }, (_, index) => {
        const letter = String.fromCharCode(97 + index)
        return [`Key${letter.toUpperCase()}`, letter]
    }),
)
export const FORWARDED_KEYS = ["Escape", "ArrowRight", "ArrowLeft", " ", "PageDown", "PageUp", "Home", "End", ".", "F1", "F2", "F3", "F4", "F5"]

// ---------------------------------------------------------------------------------------------
// Keyboard layout

interface LayoutMapSource {
    getLayoutMap(): Promise<{ get(code: string): string | undefined }>
}

/**
 * Stays null until the platform answers, and after a failed request; getNormalizedKey then works
 * from the event alone.
 */
let layoutMap: { get(code: string): string | undefined } | null = null

/** Asks the platform once for the character that the current layout puts on each physical key. */
export function loadKeyboardLayout(source = (globalThis.navigator as { keyboard?: LayoutMapSource } | undefined)?.keyboard): Promise<void> {
    // Without the keyboard API the promise still resolves, and a map loaded earlier stays in
    // place.
    if (!source?.getLayoutMap) return Promise.resolve()
    return source.getLayoutMap().then(
        (map) => {
            layoutMap = map
        },
        () => {
            // Handling the rejection here keeps the returned promise from failing, which the
            // unawaited call below relies on.
            layoutMap = null
        },
    )
}

void loadKeyboardLayout()

/**
 * Gives the Latin letter a shortcut is meant by, with Shift deciding its case. On AZERTY, KeyQ
 * maps to "a", so the result is "a", or "A" with Shift. On a Russian layout KeyZ maps to "я",
 * which fails the Latin test, so the QWERTY letter "z" is used. Other characters, such as a Greek
 * "ζ", and named keys such as Enter come back unchanged.
 */
export function getNormalizedKey(event: KeyboardEvent): string {
    const mapped = layoutMap?.get(event.code)
    if (mapped && /^[a-z]$/i.test(mapped)) return event.shiftKey ? mapped.toUpperCase() : mapped.toLowerCase()

    const letter = LETTER_CODES[event.code]
    if (letter && event.key.length === 1 && /[\u0400-\u04FF]/.test(event.key)) return event.shiftKey ? letter.toUpperCase() : letter
    return event.key
}

export function isComposing(event: KeyboardEvent): boolean {
    // Browsers report key code 229 for a keydown that an input method is handling, even where
    // isComposing is false.
    return event.isComposing === true || event.keyCode === 229
}

export function isFormattingKey(event: KeyboardEvent): boolean {
    return (event.ctrlKey === true || event.metaKey === true) && FORMATTING_KEYS.includes(getNormalizedKey(event).toLowerCase())
}

// ---------------------------------------------------------------------------------------------
// Elements

export { copyFromTextField, cutFromTextField, isFormField, isTypingTarget }

function focusedElement(): HTMLElement | null {
    // The body holds the focus when no element does, so it counts as no focus.
    const focused = asElement(globalThis.document?.activeElement)
    return focused && focused !== globalThis.document?.body ? focused : null
}

/** Inside the content of a popup that the next popup's content follows in the host (it is leaving). */
function isInLeavingPopup(element: HTMLElement): boolean {
    const card = element.closest?.(".popupHost .popup > .card")
    if (!card?.parentElement) return false
    const cards = card.parentElement.querySelectorAll(":scope > .card")
    // The last card is the popup now shown; an element in an earlier card belongs to one on its
    // way out. With a single card the answer is false.
    return cards[cards.length - 1] !== card
}

function isInside(element: HTMLElement | null, selector: string): boolean {
    return !!element?.closest?.(selector)
}

function isEditingText(focused: HTMLElement | null): boolean {
    if (isInside(focused, EDITOR_ITEM_MARK) || focused?.isContentEditable) return true
    // The text selection can sit in editable content without the focus being there. Its anchor is
    // often a text node, so the parent element is tested instead.
    const anchor = globalThis.document?.getSelection?.()?.anchorNode
    const anchorElement = asElement(anchor?.nodeType === 1 ? anchor : anchor?.parentElement)
    return !!anchorElement?.isContentEditable
}

// ---------------------------------------------------------------------------------------------
// Operations

function isShowType(type: unknown): boolean {
    // A missing type counts as a show, because entries such as { id: "s1" } carry none.
    return type === undefined || type === null || type === "show"
}

export function shouldOpenReplace(): boolean {
    if (get(activePage) !== "edit") return false
    const type = get(activeEdit).type
    return isShowType(type) || type === "overlay" || type === "template"
}

function editFirstSlideOfActiveShow(): void {
    const show = get(activeShow)
    setEdit({ slide: 0, items: [], showId: show?.id })
}

/**
 * Switches between the show page and the text editor for the active show; does nothing without a
 * show or for another type.
 */
function toggleTextEdit(): void {
    const show = get(activeShow)
    if (!show || !isShowType(show.type)) return
    if (get(activePage) === "edit" && get(editMode) === "text_edit") {
        showPage("show")
        setEditMode("default")
        return
    }
    // An editor that already points at a show keeps its slide; only an unset one is sent to the
    // first slide.
    if (!get(activeEdit).showId) editFirstSlideOfActiveShow()
    setEditMode("text_edit")
    showPage("edit")
}

/**
 * Picks what to create from the selection, else from the focused area, and falls back to the
 * current page. The order matters: the scripture tab on the show page wins even over a selected
 * slide, and the category tests for scripture and calendar must precede the general category
 * entry.
 */
export function createNew(): void {
    const selection = get(selected)
    const kind = selection.id ?? get(focusedArea)
    const page = get(activePage)

    if (page === "show" && get(activeDrawerTab) === "scripture") return void createScriptureShow()
    if (kind === "slide") return history({ id: "SLIDES" })
    if (kind === "show") return addSection()
    if (kind?.includes("category_")) {
        if (kind.includes("scripture")) return openPopup("import_scripture")
        if (kind.includes("calendar")) return openPopup("import_calendar")
        return history({ id: "UPDATE", location: { page: "drawer", id: kind } })
    }
    if (kind === "overlay" || kind === "template") return history({ id: "UPDATE", location: { page: "drawer", id: kind } })
    if (kind === "global_timer") return openPopup("timer")
    if (kind === "action" || kind === "variable") return openPopup(kind)
    if (page === "edit") return addTextItem()
    if (page === "stage") return history({ id: "UPDATE", location: { page: "stage", id: "stage" } })
    openPopup("show")
}


/** The shared commands' keys, in the tables the handler looks keys up in. */
function commandKeys(table: KeyTable): { [key: string]: Row } {
    const rows: { [key: string]: Row } = {}
    for (const id of Object.keys(COMMANDS) as CommandId[]) {
        const row = keyAction(id)
        if (!row) continue
        for (const written of commandRecord(id).keys ?? []) {
            const parsed = parseKeys(written)
            if (parsed.table === table) rows[parsed.key] = row
        }
    }
    return rows
}

/**
 * Keys must be lowercase, since ctrlSteps lowercases before the lookup. Rows below the spread
 * replace a shared command on the same key.
 */
export const ctrlKeys: { [key: string]: Row } = {
    ...commandKeys("ctrl"),
    f: () => {
        if (shouldOpenReplace()) openPopup("find_replace")
    },
    m: () => toggleChannelMute("main"),
    n: () => createNew(),
    t: () => togglePanels(),
}

/**
 * Tried before ctrlKeys when Shift is held; a key without a row here falls through to the plain
 * Ctrl row.
 */
export const shiftCtrlKeys: { [key: string]: Row } = {
    ...commandKeys("shiftCtrl"),
    d: () => {
        const show = get(activeShow)
        if (get(activePage) === "show" && show && isShowType(show.type)) openPopup("next_timer")
    },
    n: () => openPopup("show"),
    t: () => toggleTextEdit(),
    v: () => changeSlidesView(),
}

/**
 * Looked up by the raw event.key, without layout handling.
 */
export const altKeys: { [key: string]: Row } = {
    Enter: () => {
        if (get(activePage) !== "show" || isInside(focusedElement(), LIST_TEXT_BOX_MARK)) return
        menuClick("cut_in_half")
    },
}

function clearSelection(): void {
    if (get(selected).id) deselect()
}

/**
 * One Escape peels off one layer: quick search, then open menus, then the focus, and last the
 * popup together with the selection.
 */
function escape(): void {
    if (get(quickSearchActive)) return closeQuickSearch()

    if (get(contextActive) || get(topContextActive)) {
        // The wait leaves the menu flags set while other handlers of the same press run; the live
        // panel's Escape must still find the menu open.
        setTimeout(() => {
            closeContextMenu()
            setMenuBarOpen(false)
        }, ESCAPE_CLOSE_MS)
        return
    }

    const focused = focusedElement()
    // a button of the popup that gave way to the one now shown keeps the focus while its content is
    // still leaving: Escape is then for the shown popup, not a press that only takes that focus away
    if (focused && isInLeavingPopup(focused)) focused.blur()
    else if (focused) {
        focused.blur()
        // With a popup open the selection is kept, and closing the popup takes another Escape.
        if (!get(activePopup) && get(selected).id) setTimeout(clearSelection)
        return
    }

    const popup = get(activePopup)
    if (popup && disablePopupClose.includes(popup)) return
    if (popup === "alert" && get(alertMessage) === "actions.closing") return

    // Also runs when no popup is open, to clear the selection. clearSelection reads the store only
    // after the wait, so it acts on what is selected then.
    setTimeout(() => {
        closePopup()
        clearSelection()
    }, ESCAPE_CLOSE_MS)
}

export const keys: { [key: string]: Row } = {
    ...commandKeys("plain"),
    Escape: () => escape(),
    Enter: () => {
        if (get(activePopup)) return
        if (!get(showRecentlyUsedProjects) || get(activeShow) || get(activePage) !== "show") return
        const first = getRecentlyUsedProjects()[0]
        if (first) openProject(first.id)
    },
    // Looks up the Delete row at press time, because keys is not yet assigned while this literal
    // is being built.
    Backspace: (event) => keys.Delete(event),
}

// ---------------------------------------------------------------------------------------------
// The window-wide handler

function runCtrlRow(key: string, event: KeyboardEvent): boolean {
    const row = ctrlKeys[key]
    if (!row) return false
    row(event)
    if (key === "z" || key === "y") {
        event.preventDefault()
        refreshEditorIfOpen()
    }
    return true
}

function selectDrawerTab(digit: string): void {
    const tab = DRAWER_TAB_BY_DIGIT[digit]
    // Digit 9 passes the caller's test but has no tab, so it ends here.
    if (!tab) return
    if (getAccess(tab as ProfileArea).global === "none") return
    openDrawer(tab, DEFAULT_DRAWER_HEIGHT)
}

/**
 * Handles a press with Ctrl or Cmd. Returning early without preventDefault leaves the key to the
 * browser, which is how text fields keep their native shortcuts.
 */
function ctrlSteps(event: KeyboardEvent, focused: HTMLElement | null): void {
    if (/^[1-9]$/.test(event.key) && !focused) return selectDrawerTab(event.key)

    let key = getNormalizedKey(event)
    if (key === "z" && event.shiftKey) key = "Z"

    if (FORMATTING_KEYS.includes(key.toLowerCase()) && isEditingText(focused)) return
    if (key === "i" && isInside(focused, EDITOR_ITEM_MARK)) return

    const passThrough = get(os).platform === "darwin" ? [...PASS_THROUGH, ...PASS_THROUGH_MAC] : PASS_THROUGH
    // Ctrl+C in a field on Linux stops here and copies natively, while on macOS it goes on to the
    // app's table. Ctrl+Shift+F gives "F", which is not listed, so it stops too.
    if (isTypingTarget(focused) && !passThrough.includes(key)) return

    key = key.toLowerCase()
    if (event.shiftKey && shiftCtrlKeys[key]) {
        event.preventDefault()
        return shiftCtrlKeys[key](event)
    }
    if (runCtrlRow(key, event)) return

    // Option can change the character: Cmd+Option+Z arrives as "Ω", which has no row, so the code
    // KeyZ leads to "z" and undo.
    const letter = LETTER_CODES[event.code]
    if (letter) runCtrlRow(letter, event)
}

/**
 * Looks only at the first output, and only at its slide, background and overlays. No output at all
 * counts as nothing displayed.
 */
function isSomethingDisplayed(): boolean {
    const output = Object.values(get(outputs))[0]
    const out = output?.out
    return !!(out?.slide?.id || out?.background?.path || out?.background?.id || out?.overlays?.length)
}

/**
 * Escape hides the window when nothing is displayed; otherwise it is forwarded like the other live
 * keys, with all modifiers but Shift.
 */
function outputWindowKey(event: KeyboardEvent): void {
    if (event.key === "Escape" && !isSomethingDisplayed()) return hideDisplay()
    if (!FORWARDED_KEYS.includes(event.key)) return
    tellMainWindow(OutputToMain.MAIN_SHORTCUT, { key: event.key, ctrlKey: event.ctrlKey, metaKey: event.metaKey, altKey: event.altKey })
}

const MODIFIER_KEYS = ["Shift", "Control", "Alt", "Meta"]

export function keydown(event: KeyboardEvent): void {
    // Must come before the output window check, because F4 is a forwarded key and Alt+F4 belongs
    // to the system.
    if (event.altKey && event.key === "F4") return
    if (get(currentWindow) === "output") return outputWindowKey(event)
    if (isComposing(event) || get(guideActive)) return

    let focused = focusedElement()
    // a modifier on its own (the Shift of Shift+F10, which opens the button's menu) leaves the button its focus
    if (focused?.tagName === "BUTTON" && !MODIFIER_KEYS.includes(event.key)) {
        // Dropping the focus lets page digits and drawer digits, which need nothing focused, work
        // after a click on a button.
        focused.blur()
        focused = null
    }

    // Tested before Alt, so Cmd+Option combinations go to ctrlSteps.
    if (event.ctrlKey || event.metaKey) return ctrlSteps(event, focused)
    if (event.altKey) {
        const row = altKeys[event.key]
        if (row) {
            event.preventDefault()
            row(event)
        }
        // Returns even without a row, so Alt+2 does not switch pages.
        return
    }

    // Comes before the typing check so that Enter in a popup's text field can submit it; a held
    // key's repeats do not.
    if (get(activePopup) && event.key === "Enter" && !event.repeat && triggerPopupSubmit(event)) {
        event.preventDefault()
        return
    }
    if (isTypingTarget(focused) && event.key !== "Escape") return

    const page = PAGE_BY_DIGIT[event.key]
    // Does not return afterwards, so a row for the same digit in keys would run as well.
    if (page && !focused && !get(special).numberKeys) {
        showPage(page)
        const edited = get(activeEdit)
        if (page === "edit" && !edited.id && !edited.showId) editFirstSlideOfActiveShow()
    }

    const row = keys[event.key]
    // A key without a row keeps its browser default.
    if (!row) return
    event.preventDefault()
    row(event)
}
