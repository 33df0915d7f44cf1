import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { send } from "../IPC/bridge.js"
import { toggleOutputs } from "../output/outputs.js"
import { deleteAction, selectAll } from "../selection/clipboard.js"
import { history, redo, undo } from "../show/history.js"
import { activeDrawerTab, activeEdit, activePage, activePopup, activeShow, contextActive, currentWindow, drawer, focusedArea, os, quickSearchActive, spellcheck } from "../stores/app.js"
import { audioChannelsData } from "../stores/audio.js"
import { refreshEditSlide } from "../stores/edit.js"
import { outputs } from "../stores/output.js"
import { selected } from "../stores/selection.js"
import { special } from "../stores/settings.js"
import { slidesOptions } from "../stores/show.js"
import { handleKeydown as handleMenuKey } from "../contextMenu/search.js"
import { createNew, getNormalizedKey, isComposing, isFormattingKey, keydown, loadKeyboardLayout } from "./shortcuts.js"

vi.mock("../IPC/bridge.js", () => ({ send: vi.fn(), getBridge: () => null }))
vi.mock("../output/outputs.js", async (importOriginal) => ({ ...(await importOriginal<typeof import("../output/outputs.js")>()), toggleOutputs: vi.fn() }))
vi.mock("../show/history.js", () => ({ history: vi.fn(), undo: vi.fn(), redo: vi.fn() }))
vi.mock("../selection/clipboard.js", async (original) => {
    const actual = await original<Record<string, unknown>>()
    return Object.fromEntries(Object.keys(actual).map((name) => [name, vi.fn(() => [])]))
})
vi.mock("../edit/items.js", async (original) => ({ ...(await original<object>()), addTextItem: vi.fn(() => []) }))

type Init = Partial<Pick<KeyboardEvent, "key" | "code" | "ctrlKey" | "metaKey" | "shiftKey" | "altKey" | "repeat" | "isComposing" | "keyCode">>
function press(init: Init): KeyboardEvent {
    const event = { key: "", code: "", ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, repeat: false, isComposing: false, keyCode: 0, preventDefault: vi.fn(), ...init }
    keydown(event as unknown as KeyboardEvent)
    return event as unknown as KeyboardEvent
}

function element(tagName: string, marks: string[] = [], extra: object = {}) {
    return { tagName, isContentEditable: false, blur: vi.fn(), closest: (selector: string) => (marks.some((mark) => selector.includes(mark)) ? {} : null), ...extra }
}

function focus(target: object | null) {
    const body = {}
    vi.stubGlobal("document", { activeElement: target ?? body, body, getSelection: () => null })
}

beforeEach(async () => {
    vi.clearAllMocks()
    await loadKeyboardLayout({ getLayoutMap: () => Promise.reject(new Error("no map")) })
    focus(null)
    currentWindow.set(null)
    activePopup.set(null)
    activePage.set("show")
    activeShow.set(null)
    activeEdit.set({ slide: null, items: [] })
    selected.set({ id: null, data: [] })
    contextActive.set(false)
    quickSearchActive.set(false)
    special.set({})
    os.set({ platform: "linux", name: "", arch: "" })
    focusedArea.set("")
})

afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
})

describe("getNormalizedKey", () => {
    const layouts = {
        none: null,
        russian: { KeyZ: "я", KeyQ: "й" },
        azerty: { KeyQ: "a", KeyA: "q", KeyZ: "w", KeyW: "z" },
        greek: { KeyZ: "ζ" },
    }
    it.each([
        ["none", "z", "KeyZ", false, "z"],
        ["none", "я", "KeyZ", false, "z"],
        ["none", "Я", "KeyZ", true, "Z"],
        ["russian", "я", "KeyZ", false, "z"],
        ["azerty", "a", "KeyQ", false, "a"],
        ["azerty", "A", "KeyQ", true, "A"],
        ["greek", "ζ", "KeyZ", false, "ζ"],
        ["none", "Enter", "Enter", false, "Enter"],
    ] as const)("layout %s, key %j on %s (shift %j) -> %j", async (layout, key, code, shiftKey, expected) => {
        const map = layouts[layout]
        await loadKeyboardLayout(map ? { getLayoutMap: () => Promise.resolve(new Map(Object.entries(map))) } : undefined)
        expect(getNormalizedKey({ key, code, shiftKey } as KeyboardEvent)).toBe(expected)
    })

    it("tells composing and formatting keys", () => {
        expect(isComposing({ isComposing: false, keyCode: 229 } as KeyboardEvent)).toBe(true)
        expect(isComposing({ isComposing: true, keyCode: 0 } as KeyboardEvent)).toBe(true)
        expect(isFormattingKey({ key: "B", code: "KeyB", metaKey: true } as KeyboardEvent)).toBe(true)
        expect(isFormattingKey({ key: "b", code: "KeyB" } as KeyboardEvent)).toBe(false)
    })
})

describe("Ctrl shortcuts", () => {
    it("undoes with Ctrl or Cmd and the key under я on a Russian layout, and selects all with the AZERTY A", async () => {
        await loadKeyboardLayout({ getLayoutMap: () => Promise.resolve(new Map([["KeyZ", "я"]])) })
        const event = press({ key: "я", code: "KeyZ", ctrlKey: true })
        expect(undo).toHaveBeenCalledOnce()
        expect(event.preventDefault).toHaveBeenCalled()

        await loadKeyboardLayout({ getLayoutMap: () => Promise.resolve(new Map([["KeyQ", "a"]])) })
        press({ key: "a", code: "KeyQ", metaKey: true })
        expect(selectAll).toHaveBeenCalledOnce()
    })

    it("retries with the physical letter when Option or a dead key changed the character", () => {
        press({ key: "ß", code: "KeyS", metaKey: true, altKey: true })
        expect(vi.mocked(toggleOutputs)).not.toHaveBeenCalled()
        press({ key: "Ω", code: "KeyZ", metaKey: true, altKey: true })
        expect(undo).toHaveBeenCalledOnce()
    })

    it("redoes with Ctrl+Y and Ctrl+Shift+Z and asks the editor to read the slide again", () => {
        activePage.set("edit")
        refreshEditSlide.set(false)
        press({ key: "y", code: "KeyY", ctrlKey: true })
        press({ key: "Z", code: "KeyZ", ctrlKey: true, shiftKey: true })
        expect(redo).toHaveBeenCalledTimes(2)
        expect(get(refreshEditSlide)).toBe(true)
    })

    it("steps the slide grid through its views with Ctrl+Shift+V", () => {
        slidesOptions.set({ columns: 4, mode: "grid" })
        const modes = [1, 2, 3].map(() => {
            press({ key: "V", code: "KeyV", ctrlKey: true, shiftKey: true })
            return get(slidesOptions).mode
        })
        expect(modes).toEqual(["list", "lyrics", "grid"])
    })

    it("keeps a text field's own Ctrl keys except the pass-through list", () => {
        focus(element("INPUT", [], { type: "text" }))
        press({ key: "c", code: "KeyC", ctrlKey: true })
        press({ key: "3", code: "Digit3", ctrlKey: true })
        press({ key: "f", code: "KeyF", ctrlKey: true, shiftKey: true })
        press({ key: "a", code: "KeyA", ctrlKey: true })
        expect(selectAll).toHaveBeenCalledOnce()
        expect(get(activeDrawerTab)).toBe("shows")
    })

    it("switches drawer tabs by Ctrl+digit and opens a low drawer", () => {
        drawer.set({ height: 40, stored: 450 })
        press({ key: "6", code: "Digit6", ctrlKey: true })
        expect(get(activeDrawerTab)).toBe("scripture")
        expect(get(drawer)).toEqual({ height: 450, stored: null })
        press({ key: "9", code: "Digit9", ctrlKey: true })
        expect(get(activeDrawerTab)).toBe("scripture")
    })

    it("mutes the main channel, keeping its other fields", () => {
        audioChannelsData.set({ main: { volume: 0.5 } } as never)
        press({ key: "m", code: "KeyM", ctrlKey: true })
        expect(get(audioChannelsData).main).toEqual({ volume: 0.5, isMuted: true })
    })
})

describe("plain keys", () => {
    it("switches pages by digit unless number keys play slides", () => {
        activeShow.set({ id: "s1" })
        press({ key: "2", code: "Digit2" })
        expect(get(activePage)).toBe("edit")
        expect(get(activeEdit)).toEqual({ slide: 0, items: [], showId: "s1" })
        special.set({ numberKeys: true })
        press({ key: "1", code: "Digit1" })
        expect(get(activePage)).toBe("edit")
    })

    it("ignores keys while composing and deletes only without a context menu", () => {
        selected.set({ id: "slide", data: [1] })
        press({ key: "Delete", keyCode: 229 })
        expect(deleteAction).not.toHaveBeenCalled()
        press({ key: "Backspace" })
        expect(deleteAction).toHaveBeenCalledWith({ id: "slide", data: [1] }, "remove")
    })

    it("closes menus and popups after 20 ms, so the live panel's Escape still sees them", () => {
        vi.useFakeTimers()
        contextActive.set(true)
        spellcheck.set({ misspelled: "x", suggestions: [] })
        press({ key: "Escape" })
        vi.advanceTimersByTime(19)
        expect(get(contextActive)).toBe(true)
        vi.advanceTimersByTime(1)
        expect(get(contextActive)).toBe(false)
        expect(get(spellcheck)).toBeNull()

        activePopup.set("export")
        selected.set({ id: "slide", data: [1] })
        press({ key: "Escape" })
        vi.advanceTimersByTime(19)
        expect(get(activePopup)).toBe("export")
        vi.advanceTimersByTime(1)
        expect(get(activePopup)).toBeNull()
        expect(get(selected).id).toBeNull()
    })

    it("closes an open context menu and nothing else on an Escape the menu's own handler saw first", () => {
        vi.useFakeTimers()
        contextActive.set(true)
        selected.set({ id: "slide", data: [1] })
        // the window hands the press to the menu's handler before its own
        const escape = { key: "Escape", preventDefault: vi.fn() } as unknown as KeyboardEvent
        expect(handleMenuKey(escape, { open: true, query: "gr", highlighted: "group", lastTriggeredTime: 0, lastTriggeredElem: null }, vi.fn())).toEqual({
            query: "",
            highlight: { id: null, path: [] },
        })
        press({ key: "Escape" })
        // the live panel's clear all runs on the next turn and must still find the menu open
        vi.advanceTimersByTime(0)
        expect(get(contextActive)).toBe(true)
        vi.advanceTimersByTime(20)
        expect(get(contextActive)).toBe(false)
        expect(get(selected)).toEqual({ id: "slide", data: [1] })
    })

    it.each(["initialize", "cloud_method"] as const)("leaves the popup %s open on Escape", (popup) => {
        vi.useFakeTimers()
        activePopup.set(popup)
        press({ key: "Escape" })
        vi.advanceTimersByTime(100)
        expect(get(activePopup)).toBe(popup)
    })

    it("on Escape closes the quick search first, and takes the focus away with the selection on the next turn", () => {
        vi.useFakeTimers()
        quickSearchActive.set(true)
        contextActive.set(true)
        press({ key: "Escape" })
        expect(get(quickSearchActive)).toBe(false)
        vi.advanceTimersByTime(100)
        expect(get(contextActive)).toBe(true)

        contextActive.set(false)
        const field = element("DIV")
        focus(field)
        selected.set({ id: "slide", data: [1] })
        press({ key: "Escape" })
        expect(field.blur).toHaveBeenCalled()
        expect(get(selected).id).toBe("slide")
        vi.advanceTimersByTime(0)
        expect(get(selected).id).toBeNull()
    })
})

describe("createNew", () => {
    it.each([
        ["slide", "show", "shows", { history: { id: "SLIDES" } }],
        ["category_shows", "show", "shows", { history: { id: "UPDATE", location: { page: "drawer", id: "category_shows" } } }],
        ["category_scripture", "show", "shows", { popup: "import_scripture" }],
        ["template", "show", "shows", { history: { id: "UPDATE", location: { page: "drawer", id: "template" } } }],
        ["global_timer", "show", "shows", { popup: "timer" }],
        ["variable", "show", "shows", { popup: "variable" }],
        ["", "stage", "shows", { history: { id: "UPDATE", location: { page: "stage", id: "stage" } } }],
        ["", "show", "media", { popup: "show" }],
        ["slide", "show", "scripture", {}],
    ] as const)("kind %j on page %s with drawer tab %s", (kind, page, tab, expected) => {
        focusedArea.set(kind)
        activePage.set(page)
        activeDrawerTab.set(tab)
        createNew()
        expect(get(activePopup)).toBe("popup" in expected ? expected.popup : null)
        if ("history" in expected) expect(history).toHaveBeenCalledWith(expected.history)
        else expect(history).not.toHaveBeenCalled()
    })
})

describe("in an output window", () => {
    beforeEach(() => {
        currentWindow.set("output")
        outputs.set({ out1: { out: { slide: { id: "show1" }, background: null, overlays: [], effects: [], transition: null, scene: null } } } as never)
    })

    it("forwards exactly the live keys as MAIN_SHORTCUT", () => {
        const forwarded = ["Escape", "ArrowRight", "ArrowLeft", " ", "PageDown", "PageUp", "Home", "End", ".", "F1", "F2", "F3", "F4", "F5"]
        for (const key of [...forwarded, "a", "F6", "ArrowUp", "Enter", "Delete"]) press({ key, ctrlKey: key === "F3" })
        expect(vi.mocked(send).mock.calls.map((call) => (call[2] as { key: string }).key)).toEqual(forwarded)
        expect(vi.mocked(send).mock.calls[11]).toEqual(["OUTPUT", ["MAIN_SHORTCUT"], { key: "F3", ctrlKey: true, metaKey: false, altKey: false }])
    })

    it("hides itself on Escape when nothing is displayed, and leaves Alt+F4 to the system", () => {
        outputs.set({ out1: { out: { slide: null, background: null, overlays: [], effects: [], transition: null, scene: null } } } as never)
        press({ key: "Escape" })
        expect(toggleOutputs).toHaveBeenCalledWith(null, { state: false })
        const close = press({ key: "F4", altKey: true })
        expect(send).not.toHaveBeenCalled()
        expect(close.preventDefault).not.toHaveBeenCalled()
    })
})
