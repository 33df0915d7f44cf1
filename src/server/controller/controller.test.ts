/*
 * Exercises the controller page's logic without a page: the clear window through its callback, the
 * other functions through what they return. Time is either faked or passed in as a number, so no
 * test really waits. Within the window and poll tests the order of calls matters, because each
 * call depends on the state the previous one left.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import { ClearWindow, FRAME_GIVE_UP_MS, FramePoll, keyAction, padOffset, releaseData } from "./controller.js"

// Puts the real clock back even when a test fails, so fake timers do not leak into the next one.
afterEach(() => void vi.useRealTimers())

describe("the controller page", () => {
    it("turns the clear button red after a clear and back after the second, after any action, or after 2000 ms", () => {
        vi.useFakeTimers()
        const shown: boolean[] = []
        const window = new ClearWindow((open) => shown.push(open))
        window.after("clear")
        window.after("clear")
        window.after("clear")
        window.after("next")
        window.after("next")
        window.after("clear")
        vi.advanceTimersByTime(2000)
        // The first three clears open, close and open. The first "next" closes; the second reports
        // nothing, as the window is already shut. The last clear opens it and the timer closes it.
        expect(shown).toEqual([true, false, true, false, true, false])
    })

    it.each([
        [" ", "INPUT", { suppress: false }],
        ["ArrowRight", "SELECT", { suppress: false }],
        [" ", "BODY", { action: "next", suppress: true }],
        ["PageDown", "BODY", { action: "next", suppress: true }],
        ["PageUp", "BODY", { action: "previous", suppress: true }],
        ["ArrowLeft", "BUTTON", { action: "previous", suppress: true }],
        ["ArrowUp", "BODY", { action: undefined, suppress: true }],
        ["Escape", "BODY", { action: "clear", suppress: false }],
        ["a", "BODY", { action: undefined, suppress: false }],
    ])("answers the key %j on a %s with %j", (key, tagName, expected) => {
        expect(keyAction(key, { tagName })).toEqual(expected)
    })

    it("clamps the pad offset to its edges and lifts the zoom back to the focus tool", () => {
        const pad = { left: 10, top: 20, width: 200, height: 100 }
        // (110 - 10) / 200 is 0.5 and (45 - 20) / 100 is 0.25; the second point works out at -0.3
        // and 4.8, which clamp to 0 and 1.
        expect([padOffset({ x: 110, y: 45 }, pad), padOffset({ x: -50, y: 500 }, pad)]).toEqual([
            { x: 0.5, y: 0.25 },
            { x: 0, y: 1 },
        ])
        expect([releaseData("Zoom"), releaseData("Pointer")]).toEqual([{ offset: null, tool: null }, { offset: null }])
    })

    it("keeps one frame request out at a time, asks nothing without an output, and gives up on a lost one", () => {
        const poll = new FramePoll()
        // The call with an empty id must not mark a request as outstanding, or the second call at
        // the same moment would be refused.
        expect([poll.shouldAsk("", 0), poll.shouldAsk("A", 0), poll.shouldAsk("A", 800)]).toEqual([false, true, false])
        poll.answered()
        expect(poll.shouldAsk("A", 1600)).toBe(true)
        // The refused call leaves the asking time at 1600, so the next one, a millisecond later,
        // reaches the limit exactly.
        expect([poll.shouldAsk("A", 1600 + FRAME_GIVE_UP_MS - 1), poll.shouldAsk("A", 1600 + FRAME_GIVE_UP_MS)]).toEqual([false, true])
    })
})
