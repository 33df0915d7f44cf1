/*
 * Checks how two background slots hand over from one medium to the next, on a fake clock so that
 * each delay can be tested to the millisecond. A test sets data, advances time to let it mount,
 * reports the slot as loaded and then looks at paths, active slot and visibility. Both the load
 * reports and the passing of time move the state on, so their order matters in each case. The last
 * part checks the small functions that classify background data and transitions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { OutBackground, Transition } from "../../types/Output.js"
import { backgroundKind, BackgroundSlots, isWithoutTransition, sourceOf } from "./backgroundSlots.js"

/**
 * With 800 ms the delays used below are 400 for half the duration, 220 for mounting (200 + 20) and
 * 260 for the animation style (200 + 60).
 */
const fade: Partial<Transition> = { type: "fade", duration: 800 }
const cut: Partial<Transition> = { type: "none", duration: 0 }
const image = (path: string, extra: Partial<OutBackground> = {}): OutBackground => ({ path, ...extra })

let slots: BackgroundSlots
let changes: number
beforeEach(() => {
    // The fake clock comes before the slots are made, so that every timer they start runs on it.
    vi.useFakeTimers()
    changes = 0
    slots = new BackgroundSlots(() => changes++)
})
afterEach(() => {
    slots.destroy()
    vi.useRealTimers()
})

const paths = () => [slots.current.slots[1].data?.path ?? null, slots.current.slots[2].data?.path ?? null]
/**
 * Gathers what an output would show, with paths and visibility in the order slot 1, slot 2.
 */
const view = () => ({ paths: paths(), active: slots.current.active, loading: slots.current.loading, visible: [slots.visible(1), slots.visible(2)] })

describe("background slot hand-over", () => {
    it("shows the first medium in slot 1 at once and loads a new one into slot 2 behind it", () => {
        slots.setData(image("/a.png"), fade)
        // Advancing by zero runs timers without a delay; the first medium has no mount delay to
        // wait for.
        vi.advanceTimersByTime(0)
        expect(view()).toEqual({ paths: ["/a.png", null], active: 1, loading: true, visible: [true, false] })
        slots.loaded(1)
        // Half the duration has to pass before the next change is handled at once.
        vi.advanceTimersByTime(400)

        slots.setData(image("/b.png"), fade)
        // mount delay: a quarter of the duration plus 20 ms
        vi.advanceTimersByTime(219)
        expect(paths()).toEqual(["/a.png", null])
        vi.advanceTimersByTime(1)
        expect(view()).toEqual({ paths: ["/a.png", "/b.png"], active: 1, loading: true, visible: [true, false] })
        expect(slots.current.fading).toBe(1)

        // a report from the slot that is leaving is not listened to
        slots.loaded(1)
        expect(slots.current.loading).toBe(true)
        slots.loaded(2)
        // Both slots are visible at this moment, since the old one is not emptied until the next
        // turn; that overlap is what lets the fade cover the change.
        expect(view()).toMatchObject({ active: 2, loading: false, visible: [true, true] })
        // the old slot is emptied on the next turn, leaving with its out transition
        vi.advanceTimersByTime(0)
        expect(paths()).toEqual([null, "/b.png"])
        // The emptied slot still has its last data under kept, though data itself is null.
        expect(slots.current.slots[1].kept?.path).toBe("/a.png")
    })

    it("loads the next one into slot 1 again once slot 1 was emptied, the old one fading above it", () => {
        slots.setData(image("/a.png"), fade)
        vi.advanceTimersByTime(0)
        slots.loaded(1)
        vi.advanceTimersByTime(400)
        slots.setData(image("/b.png"), fade)
        vi.advanceTimersByTime(220)
        slots.loaded(2)
        vi.advanceTimersByTime(400)
        slots.setData(image("/c.png"), fade)
        vi.advanceTimersByTime(220)
        // The new medium is mounted in slot 1, but slot 2 stays active until slot 1 reports that
        // it has loaded.
        expect(view()).toMatchObject({ paths: ["/c.png", "/b.png"], active: 2 })
        expect(slots.current.fading).toBe(2)
    })

    it("counts a medium as loaded after 2000 ms, or the duration when longer", () => {
        // No load is ever reported here, so only the time limit can end the loading state.
        slots.setData(image("ndi-source", { type: "ndi" }), fade)
        vi.advanceTimersByTime(1999)
        expect(slots.current.loading).toBe(true)
        vi.advanceTimersByTime(1)
        expect(slots.current.loading).toBe(false)

        // The limit is the larger of 2000 and the duration, here 3000. This instance needs its own
        // destroy, as the cleanup after each test handles only the shared one.
        const long = new BackgroundSlots(() => undefined)
        long.setData(image("/x.png"), { type: "fade", duration: 3000 })
        vi.advanceTimersByTime(2999)
        expect(long.current.loading).toBe(true)
        vi.advanceTimersByTime(1)
        expect(long.current.loading).toBe(false)
        long.destroy()
    })

    it("handles at most one change per half duration, the latest data winning", () => {
        slots.setData(image("/a.png"), fade)
        slots.setData(image("/b.png"), fade)
        // The first call is taken and the other two fall within its 400 ms, so "/b.png" is
        // overwritten before it gets a slot.
        slots.setData(image("/c.png"), fade)
        vi.advanceTimersByTime(0)
        expect(paths()).toEqual(["/a.png", null])
        slots.loaded(1)
        vi.advanceTimersByTime(400)
        // The held change is handled when the 400 ms end, and its own mount delay of 220 starts
        // only then.
        vi.advanceTimersByTime(220)
        expect(paths()).toEqual(["/a.png", "/c.png"])
    })

    it("updates the shown medium in place when only its settings change", () => {
        slots.setData(image("/a.mp4", { loop: false }), fade)
        vi.advanceTimersByTime(0)
        slots.loaded(1)
        vi.advanceTimersByTime(400)
        // The path is the same, so slot 1 takes the new settings and transition without a timer
        // having to run.
        slots.setData(image("/a.mp4", { loop: true, filter: "blur(1px)" }), cut)
        expect(slots.current.slots[1]).toMatchObject({ data: { loop: true, filter: "blur(1px)" }, transition: cut })
        expect(slots.current.slots[2].data).toBeNull()
    })

    it("empties both slots for data without a path or an id", () => {
        slots.setData(image("/a.png"), fade)
        vi.advanceTimersByTime(0)
        slots.loaded(1)
        vi.advanceTimersByTime(400)
        // Both slots are empty right after the call, with no mount delay in between.
        slots.setData({}, fade)
        expect(paths()).toEqual([null, null])
    })

    it("never shows two players: a player replaces slot 1 in place and empties slot 2", () => {
        slots.setData(image("/a.png"), fade)
        vi.advanceTimersByTime(0)
        slots.loaded(1)
        vi.advanceTimersByTime(400)
        // A player replaces the image without a loading phase, and the checks below hold before
        // any time has passed.
        slots.setData({ id: "yt1", type: "player" }, fade)
        expect(view()).toMatchObject({ active: 1, loading: false })
        expect(slots.current.slots[1].data?.id).toBe("yt1")
        vi.advanceTimersByTime(400)
        // Leaving a player also happens in place: slot 2 would otherwise show a second medium
        // beside it.
        slots.setData(image("/b.png"), fade)
        expect(slots.current.slots[1].data?.path).toBe("/b.png")
    })

    it("places a third medium arriving during the second's mount delay instead of the second", () => {
        slots.setData(image("/a.png"), fade)
        vi.advanceTimersByTime(0)
        slots.loaded(1)
        vi.advanceTimersByTime(400)
        slots.setData(image("/b.png"), fade)
        vi.advanceTimersByTime(400)
        slots.setData(image("/c.png"), fade)
        vi.advanceTimersByTime(220)
        expect(paths()).toEqual(["/a.png", "/c.png"])
    })

    it("puts a third medium into slot 2 in place while the second is still loading there", () => {
        slots.setData(image("/a.png"), fade)
        vi.advanceTimersByTime(0)
        slots.loaded(1)
        vi.advanceTimersByTime(400)
        slots.setData(image("/b.png"), fade)
        // After 400 ms "/b.png" is mounted in slot 2 but not reported as loaded, and a further
        // change is accepted again.
        vi.advanceTimersByTime(400)
        expect(slots.current.loadingSlot).toBe(2)
        slots.setData(image("/c.png"), fade)
        vi.advanceTimersByTime(220)
        // Slot 2 becomes active while still loading, so slot 1 is hidden although its data stays
        // until the load is reported and a turn has passed.
        expect(view()).toEqual({ paths: ["/a.png", "/c.png"], active: 2, loading: true, visible: [false, true] })
        slots.loaded(2)
        vi.advanceTimersByTime(0)
        expect(paths()).toEqual([null, "/c.png"])
    })

    it("cuts without a transition: only the active slot is ever visible", () => {
        slots.setData(image("/a.png"), cut)
        vi.advanceTimersByTime(0)
        slots.loaded(1)
        vi.advanceTimersByTime(0)
        slots.setData(image("/b.png"), cut)
        // At duration 0 only the fixed 20 ms of the mount delay remain.
        vi.advanceTimersByTime(20)
        slots.loaded(2)
        // With a fade both slots would be visible at this same point, right after the load report.
        expect([slots.visible(1), slots.visible(2)]).toEqual([false, true])
    })

    it("gives the animation style to the shown slot after a quarter of the duration plus 60 ms", () => {
        slots.setData(image("/a.png"), fade)
        vi.advanceTimersByTime(0)
        slots.loaded(1)
        slots.setAnimationStyle("transform: scale(1.1);")
        // One millisecond short of the 260 the style is still empty, which fixes the delay
        // exactly.
        vi.advanceTimersByTime(259)
        expect(slots.current.slots[1].animationStyle).toBe("")
        vi.advanceTimersByTime(1)
        expect(slots.current.slots[1].animationStyle).toBe("transform: scale(1.1);")
        expect(changes).toBeGreaterThan(0)
    })
})

describe("background data", () => {
    // A path wins over an id, and the id serves where there is no path. The types "image" and
    // "video" both count as plain media, as does data without a type.
    it.each([
        [{ path: "/a.mp4", id: "x" }, "/a.mp4", "media"],
        [{ id: "cam", type: "camera" }, "cam", "camera"],
        [{ path: "/a.png", type: "image" }, "/a.png", "media"],
        [{ path: "/a.mp4", type: "video" }, "/a.mp4", "media"],
        [{}, "", "media"],
    ] as [OutBackground, string, string][])("%j: source %s, kind %s", (data, source, kind) => {
        expect([sourceOf(data), backgroundKind(data)]).toEqual([source, kind])
    })

    // Either the type "none" or a duration of exactly 0 is enough; a missing duration does not
    // count as 0.
    it.each([
        [{ type: "none", duration: 500 }, true],
        [{ type: "fade", duration: 0 }, true],
        [{ type: "fade" }, false],
        [{}, false],
    ] as [Partial<Transition>, boolean][])("%j is without transition: %s", (transition, expected) => {
        expect(isWithoutTransition(transition)).toBe(expected)
    })
})
