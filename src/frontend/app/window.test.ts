/*
 * Drives the window module through its stores and reads the outcome back from them. Each test runs
 * on fake timers, so the status and trigger time-outs pass only when the test advances them, and a
 * recording bridge collects in `sent` what would go to the core. Before each test just `sent` and
 * the window kind are reset; other stores are set by the tests that depend on them. The module
 * also remembers between calls how the panels were last collapsed, which is why the panel tests
 * toggle in pairs.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { activeTriggerFunction, currentWindow, drawer, errorHasOccurred, os, resized, statusIndicator, toastMessages, version } from "../stores/app.js"
import { theme, themes } from "../stores/settings.js"
import { errorLogRecord, isDarkTheme, isMainWindow, isOutputWindow, logerror, newToast, setStatus, togglePanels, triggerFunction } from "./window.js"
import { dropBridge, useRecordingBridge, type SentMessage } from "../../../tests/recordingBridge.js"

const sent: SentMessage[] = []

beforeEach(() => {
    vi.useFakeTimers()
    // Emptied in place, because the constant array itself is handed to the bridge and compared in
    // the tests.
    sent.length = 0
    useRecordingBridge(sent)
    currentWindow.set(null)
})

afterEach(() => {
    vi.useRealTimers()
    dropBridge()
})

describe("window kind", () => {
    // Main and output are not opposites: a window of kind pdf is neither, so code may not infer
    // one from the other.
    it.each([
        [null, true, false],
        ["output", false, true],
        ["pdf", false, false],
    ] as const)("kind %j: main %j, output %j", (kind, main, out) => {
        currentWindow.set(kind)
        expect([isMainWindow(), isOutputWindow()]).toEqual([main, out])
    })
})

describe("toasts, status and triggers", () => {
    it("queues a message once, keeps the first place, ignores empty messages and tells nobody of a duplicate", () => {
        toastMessages.set([])
        newToast("a")
        newToast("b")
        const seen = vi.fn()
        const stop = toastMessages.subscribe(seen)
        newToast("a")
        newToast("")
        stop()
        expect(get(toastMessages)).toEqual(["a", "b"])
        // Subscribing to a Svelte store calls the subscriber at once, which is the single call
        // counted here; a duplicate or empty message that still updated the store would make it
        // more.
        expect(seen).toHaveBeenCalledTimes(1)
    })

    it("clears a status after its time-out, keeps it with time-out 0, and a new status cancels a pending clear", () => {
        setStatus("saving")
        // The default time-out is 60 seconds, so the status must last through 59,999 ms and go
        // with the next one.
        vi.advanceTimersByTime(59_999)
        expect(get(statusIndicator)).toBe("saving")
        vi.advanceTimersByTime(1)
        expect(get(statusIndicator)).toBe("")

        setStatus("saved", 1)
        // A time-out of 0 starts no timer but still cancels the one second left for "saved";
        // otherwise that timer would blank "copied" during the two minutes below.
        setStatus("copied", 0)
        vi.advanceTimersByTime(120_000)
        expect(get(statusIndicator)).toBe("copied")
    })

    it("resets a trigger id 100 ms after the last of two calls 60 ms apart", () => {
        triggerFunction("first")
        vi.advanceTimersByTime(60)
        triggerFunction("second")
        expect(get(activeTriggerFunction)).toBe("second")
        // This is 159 ms after the first call, past its own 100 ms limit, so the id survives only
        // because the second call restarted the timer. It goes at 160 ms.
        vi.advanceTimersByTime(99)
        expect(get(activeTriggerFunction)).toBe("second")
        vi.advanceTimersByTime(1)
        expect(get(activeTriggerFunction)).toBe("")
    })
})

describe("togglePanels", () => {
    const sizes = () => ({ drawer: get(drawer), left: get(resized).leftPanel, right: get(resized).rightPanel })

    it("with only the drawer open collapses everything and later restores the drawer alone", () => {
        drawer.set({ height: 350, stored: null })
        resized.set({ leftPanel: 4, rightPanel: 4 })
        // A height of 350 is above 40 and so counts as open, while side panels at 4 count as
        // closed. The module notes that the panels were closed already, and the next toggle leaves
        // them so.
        togglePanels()
        expect(sizes()).toEqual({ drawer: { height: 40, stored: 350 }, left: 4, right: 4 })
        togglePanels()
        expect(sizes()).toEqual({ drawer: { height: 350, stored: null }, left: 4, right: 4 })
    })

    it("with a side panel open collapses everything and later opens the drawer and both panels to their defaults", () => {
        drawer.set({ height: 300, stored: null })
        resized.set({ leftPanel: 500, rightPanel: 4 })
        togglePanels()
        expect(sizes()).toEqual({ drawer: { height: 40, stored: 300 }, left: 4, right: 4 })
        // An open side panel at the time of collapsing makes this toggle open both. The old width
        // of 500 is not kept, so left and right come back at the default of 290, even though the
        // right one was closed.
        togglePanels()
        expect(sizes()).toEqual({ drawer: { height: 300, stored: null }, left: 290, right: 290 })
    })

    it("restores a drawer without a stored height to 300", () => {
        // Exactly 40 is not above the limit, so the drawer counts as collapsed and the toggle
        // takes the opening branch.
        drawer.set({ height: 40, stored: null })
        resized.set({ leftPanel: 4, rightPanel: 4 })
        togglePanels()
        expect(get(drawer)).toEqual({ height: 300, stored: null })
    })
})

describe("error logger", () => {
    // Plain objects stand in for browser events, since the logger reads only these fields and
    // tells the two kinds apart by `type`.
    const error = (message: string, error?: Error) => ({ type: "error", message, filename: "file:///app/index.js", lineno: 12, colno: 5, error }) as unknown as ErrorEvent
    const rejection = (reason: unknown) => ({ type: "unhandledrejection", reason }) as unknown as PromiseRejectionEvent

    it.each([
        ["an error", error("Uncaught TypeError: x is undefined", new TypeError("x is undefined")), { type: "error", source: "file:///app/index.js - 12:5", message: "Uncaught TypeError: x is undefined" }],
        ["a rejection", rejection(new Error("request failed")), { type: "unhandledrejection", source: "See stack", message: "request failed" }],
    ])("records %s with its source, message and stack", (_name, event, expected) => {
        version.set("1.2.3")
        os.set({ platform: "linux", name: "host", arch: "x64" })
        const record = errorLogRecord(event)
        expect(record).toMatchObject({ ...expected, os: "linux", version: "1.2.3" })
        expect(record?.stack).toContain("Error")
        expect(Date.parse(record!.time)).not.toBeNaN()
    })

    // The filter looks for its fragments anywhere in the message. A rejection with a bare string
    // has no `message` property and so yields no record.
    it.each([
        ["a filtered message", error("TypeError: Failed to fetch")],
        ["a caret beyond its text", error("Uncaught IndexSizeError: Failed to execute 'setEnd' on 'Range': offset 4")],
        ["a rejection without a message", rejection("plain text")],
        ["an error without a message", error("")],
    ])("ignores %s", (_name, event) => {
        expect(errorLogRecord(event)).toBeNull()
    })

    it("calls the operating system Unknown when the platform is not known", () => {
        os.set({ platform: "", name: "", arch: "" })
        expect(errorLogRecord(error("boom"))?.os).toBe("Unknown")
    })

    it("sends the record to the core and marks that an error occurred, but sends nothing for a filtered one", () => {
        errorHasOccurred.set(false)
        logerror(error("The play() request was interrupted by a call to pause()"))
        expect(sent).toEqual([])
        expect(get(errorHasOccurred)).toBe(false)
        logerror(rejection(new Error("lost")))
        // Time and stack vary from run to run, so just the stable fields are compared.
        expect(sent).toEqual([{ channel: "MAIN", payload: { channel: "LOG_ERROR", data: expect.objectContaining({ message: "lost", source: "See stack" }) } }])
        expect(get(errorHasOccurred)).toBe(true)
    })
})

// A theme is dark when the contrast colour for its primary colour is white.
describe("theme", () => {
    it.each([
        ["#242832", true],
        ["#f0f0f0", false],
    ])("a primary colour %s is dark: %j", (primary, dark) => {
        themes.set({ mine: { name: "mine", font: { family: "", size: "1em" }, colors: { primary } } })
        theme.set("mine")
        expect(isDarkTheme()).toBe(dark)
    })
})
