/*
 * Feeds made-up key events to a fresh handler from createPanelKeys and reads the effect off the
 * spies: the index given to setOutput, the entries called in the shortcut tables, and the event's
 * own preventDefault. Typed numbers wait on a timer, so a test has to advance the fake clock
 * before a digit shows any result. The stores carry the rest of the state and are set anew before
 * each test; single tests then change the lock, the settings or the open show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Show } from "../../../../types/Show.js"

// The writers of output control and the action runner are spies: what is tested is which slide a
// key plays, which keys go on to the clear and step table, and when nothing happens.
const fakes = vi.hoisted(() => ({
    setOutput: vi.fn(),
    updateOut: vi.fn(),
    runAction: vi.fn(async () => undefined),
    table: { F1: vi.fn(() => true), ArrowRight: vi.fn(() => undefined), Escape: vi.fn(() => undefined) } as { [key: string]: ReturnType<typeof vi.fn> },
    ctrl: { l: vi.fn() } as { [key: string]: ReturnType<typeof vi.fn> },
}))
// The module's other exports stay real and only setOutput is swapped, so whatever else imports
// from it still works.
vi.mock("../../../output/setOutput.js", async (original) => ({ ...(await original<object>()), setOutput: fakes.setOutput }))
vi.mock("../../../output/slideActions.js", () => ({ updateOut: fakes.updateOut }))
vi.mock("../../../actionRunner/runner.js", () => ({ runAction: fakes.runAction }))
// The handler looks keys up in these very objects, which lets a test add an entry such as "b" or
// the space bar. The objects outlive the test, so an added entry has to be deleted again at its
// end.
vi.mock("../../../keys/liveKeys.js", () => ({ previewShortcuts: fakes.table, previewCtrlShortcuts: fakes.ctrl }))

const { actions } = await import("../../../stores/actions.js")
const { activePopup, activeShow, guideActive } = await import("../../../stores/app.js")
const { outLocked, outputs } = await import("../../../stores/output.js")
const { special } = await import("../../../stores/settings.js")
const { showsCache } = await import("../../../stores/show.js")
const { createPanelKeys } = await import("./panelKeys.js")

/**
 * Fourteen slides, s0 to s13, give the typed number 12 a row of its own (index 11) and leave 99
 * past the end.
 */
const slideIds = Array.from({ length: 14 }, (_, n) => "s" + n)
const show = {
    name: "Song",
    settings: { activeLayout: "L" },
    slides: Object.fromEntries(slideIds.map((id, n) => [id, { group: "G", color: null, settings: {}, notes: "", items: [{ style: "", lines: [{ text: [{ value: n === 4 ? "Bright morning" : "Verse " + n, style: "" }] }] }] }])),
    layouts: { L: { name: "", notes: "", slides: slideIds.map((id) => ({ id })) } },
    media: {},
} as unknown as Show

/**
 * Builds only the fields the handler reads. The event comes back so that a test can ask its
 * preventDefault spy whether the key was suppressed.
 */
function press(key: string, extra: Partial<KeyboardEvent> = {}) {
    const event = { key, code: "", ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, target: null, preventDefault: vi.fn(), ...extra }
    keys.keydown(event as never)
    return event
}
const playedIndexes = () => fakes.setOutput.mock.calls.map(([, value]) => (value as { index: number }).index)

let keys: ReturnType<typeof createPanelKeys>

beforeEach(() => {
    vi.useFakeTimers()
    // Clears the recorded calls but keeps the implementations, so F1 in the table still returns
    // true.
    vi.clearAllMocks()
    keys = createPanelKeys()
    // Each test gets its own copy, so that a change to the cached show cannot reach the next test.
    showsCache.set({ song: structuredClone(show) })
    activeShow.set({ id: "song", type: "show" } as never)
    // Output A has no slide out, so the keys work on the open show.
    outputs.set({ A: { name: "A", color: "", enabled: true, active: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null } })
    special.set({ numberKeys: true })
    actions.set({})
    outLocked.set(false)
    guideActive.set(false)
    activePopup.set(null)
})
afterEach(() => {
    // Dispose has to come before the real timers return: a pending number was started on the fake
    // clock and must be cleared there.
    keys.dispose()
    vi.useRealTimers()
})

describe("the live panel's number keys", () => {
    // The second digit restarts the wait at 200 ms, so "12" plays at 500 ms as index 11. With 400
    // ms between them, the "1" has already played as index 0 and emptied the buffer before the "2"
    // arrives.
    it('plays slide 12 for "1" then "2" within 300 ms, and slides 1 and 2 when 400 ms apart', () => {
        press("1")
        vi.advanceTimersByTime(200)
        press("2")
        vi.advanceTimersByTime(300)
        expect(playedIndexes()).toEqual([11])

        press("1")
        vi.advanceTimersByTime(400)
        press("2")
        vi.advanceTimersByTime(400)
        expect(playedIndexes()).toEqual([11, 0, 1])
        expect(fakes.setOutput).toHaveBeenLastCalledWith("slide", { id: "song", layout: "L", index: 1, line: 0 })
        expect(fakes.updateOut).toHaveBeenLastCalledWith("active", 1, expect.any(Array))
    })

    // "0" gives 0 - 1 = -1, which stands for the last row, index 13. The two nines give index 98,
    // which has no row, so nothing is sent.
    it('plays the last slide for "0", and nothing for a number past the end', () => {
        press("0")
        vi.advanceTimersByTime(300)
        press("9")
        press("9")
        vi.advanceTimersByTime(300)
        expect(playedIndexes()).toEqual([13])
    })

    // The three presses stop at different places: the text field ends keydown early, the lock
    // makes slideKeys decline, and empty settings skip the number branch.
    it("does nothing with digits typed in a text field, while outputs are locked, or without the setting", () => {
        press("3", { target: { tagName: "INPUT", type: "text" } as never })
        outLocked.set(true)
        press("4")
        outLocked.set(false)
        special.set({})
        press("5")
        vi.advanceTimersByTime(1000)
        expect(fakes.setOutput).not.toHaveBeenCalled()
    })
})

describe("the live panel's other keys", () => {
    // Only F1 to F24 pass the check for text fields. The F1 spy returns true, and that return
    // value is what leads to preventDefault.
    it("hands F1 from a text field on to the table, but not Escape or the arrows", () => {
        const field = { tagName: "TEXTAREA" } as never
        expect(press("F1", { target: field }).preventDefault).toHaveBeenCalled()
        press("ArrowRight", { target: field })
        expect(fakes.table.F1).toHaveBeenCalledTimes(1)
        expect(fakes.table.ArrowRight).not.toHaveBeenCalled()
        press("ArrowRight")
        expect(fakes.table.ArrowRight).toHaveBeenCalledTimes(1)
    })

    it('runs an action keyed "b" with or without Caps Lock and while locked, not with a modifier, and then stops the key', () => {
        // The number 5 checks that a value which is not a string is skipped before toLowerCase is
        // called on it.
        actions.set({ act: { name: "B", triggers: ["x"], actionValues: {}, keypressActivate: "b" } as never, other: { name: "", triggers: [], keypressActivate: 5 } as never })
        fakes.table.b = vi.fn()
        press("b")
        press("B")
        outLocked.set(true)
        press("b")
        for (const modifier of ["shiftKey", "ctrlKey", "metaKey", "altKey"]) press("b", { [modifier]: true })
        expect(fakes.runAction).toHaveBeenCalledTimes(3)
        expect(fakes.runAction).toHaveBeenCalledWith(expect.objectContaining({ id: "act" }), { source: "keypress" })
        // These four calls are the presses with a modifier, which no action accepts; the three
        // plain presses ended once the action had run.
        expect(fakes.table.b).toHaveBeenCalledTimes(4)
        delete fakes.table.b
    })

    it("leaves the space bar to an open presentation file, and steps the outputs with it otherwise", () => {
        fakes.table[" "] = vi.fn()
        activeShow.set({ id: "/talk.pptx", type: "ppt" } as never)
        press(" ")
        activeShow.set({ id: "song", type: "show" } as never)
        special.set({})
        press(" ")
        expect(fakes.table[" "]).toHaveBeenCalledTimes(1)
        delete fakes.table[" "]
    })

    // Only the first press counts: Shift rules out the Ctrl table, and the last two presses end at
    // the guide check.
    it("toggles the lock with Ctrl+L and nothing while the guide runs", () => {
        expect(press("l", { ctrlKey: true }).preventDefault).toHaveBeenCalled()
        press("l", { ctrlKey: true, shiftKey: true })
        guideActive.set(true)
        press("l", { ctrlKey: true })
        press("F1")
        expect(fakes.ctrl.l).toHaveBeenCalledTimes(1)
        expect(fakes.table.F1).not.toHaveBeenCalled()
    })

    // "q" finds the shortcut on row 2, and "B" without Shift, as Caps Lock gives it, finds "Bright
    // morning" on row 4. "v" takes the first of the many verses, row 0. The last press matches row
    // 4 again but is refused because Shift is held.
    it("plays a slide by its shortcut key and by the first letter of its text", () => {
        const cache = structuredClone(show)
        ;(cache.layouts.L.slides[2] as { actions?: unknown }).actions = { slide_shortcut: { key: "q" } }
        showsCache.set({ song: cache })
        special.set({ autoLetterShortcut: true })
        press("q")
        press("B")
        press("v")
        press("B", { shiftKey: true })
        expect(playedIndexes()).toEqual([2, 4, 0])
    })
})
