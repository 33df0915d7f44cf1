/*
 * Checks which transition an item plays when it enters, is replaced or is cleared, and how its
 * states change as new content arrives. Transition records are first resolved into in, out and
 * between parts with delays, which a new state stores; the state tests then feed the returned
 * states and drawn maps into the next call, as successive updates would. The functions keep
 * nothing between calls, so a test can be read by itself apart from the shared id counter.
 */
import { describe, expect, it } from "vitest"
import type { Item } from "../../types/Show.js"
import { custom } from "../values/transitions.js"
import {
    dropState,
    getClearingTransition,
    getEntryTransitions,
    getItemTransitions,
    getTransitionPlan,
    nextItemStates,
    overlayItemTransitionsEnabled,
    overlayTransitionsEnabled,
    type ItemStateInput,
    type TransitionInput,
} from "./itemTransition.js"

const fade500: TransitionInput = { type: "fade", duration: 500, easing: "sine" }

/**
 * Extra fields are spread last, so a test can add actions or a measured size, or replace a
 * default.
 */
function text(value: string, extra: Partial<Item> = {}): Item {
    return { type: "text", style: "", lines: [{ align: "", text: [{ value, style: "" }] }], ...extra } as Item
}

describe("the wrapper's plan", () => {
    // Columns are the whole transition, the in part, the out part and whether the plan animates. A
    // given in or out part makes the plan animated whatever its type or duration; without one, the
    // whole transition needs a duration and a type other than none.
    it.each([
        ["no transition at all", null, null, null, false],
        ["type none", { type: "none", duration: 500 }, null, null, false],
        ["no duration anywhere", { type: "fade", duration: 0 }, null, null, false],
        ["a 500 ms fade", fade500, null, null, true],
        ["an in transition of type none still counts as given", null, { type: "none", duration: 0 }, null, true],
        ["only an out transition", null, null, { type: "fade", duration: 300 }, true],
    ] as const)("%s", (_name, transition, inTransition, outTransition, animated) => {
        expect(getTransitionPlan(transition as TransitionInput | null, inTransition, outTransition).animated).toBe(animated)
    })

    it("enters with the in transition and leaves with the whole record when no out is given", () => {
        const plan = getTransitionPlan(fade500, { type: "blur", duration: 200 }, null)
        expect(plan.in).toEqual({ type: "blur", duration: 200 })
        expect(plan.out).toEqual(fade500)
    })

    it("plays a still plan instantly through the factory", () => {
        const plan = getTransitionPlan(null)
        expect(custom({} as Element, plan.in).duration).toBe(0)
    })
})

describe("overlay item transitions", () => {
    // The last two rows show that an in or out part is enough, although the whole record has type
    // none and no duration.
    it.each([
        [undefined, false],
        [{ type: "none", duration: 0 }, false],
        [{ type: "fade", duration: 0 }, false],
        [{ type: "fade", duration: 300 }, true],
        [{ type: "none", duration: 0, in: { type: "fade", duration: 200, easing: "sine" } }, true],
        [{ type: "none", duration: 0, out: { type: "fade", duration: 200, easing: "sine" } }, true],
    ] as const)("%j -> %s", (transition, enabled) => {
        expect(overlayTransitionsEnabled(transition as TransitionInput | undefined)).toBe(enabled)
    })

    it("play an item's own transition where the overlay's does nothing, but never in a mirror", () => {
        const fading = { type: "text", style: "", lines: [], actions: { transition: { type: "fade", duration: 2000, easing: "linear" } } } as unknown as Item
        const plain = { type: "text", style: "", lines: [] } as unknown as Item
        const none = { type: "none", duration: 0 } as TransitionInput
        // The last call differs from the first just in the flag that turns transitions off, which
        // is tested before either transition is looked at.
        expect([overlayItemTransitionsEnabled(fading, none), overlayItemTransitionsEnabled(fading, null), overlayItemTransitionsEnabled(plain, none), overlayItemTransitionsEnabled(fading, none, true)]).toEqual([true, true, false, false])
    })
})

describe("an item's transitions", () => {
    it("falls back to the part transition, and an own type none switches at once", () => {
        expect(getItemTransitions(text("a"), fade500, false, true).in).toEqual({ ...fade500, delay: 0 })
        // The item's own record takes precedence over the fade, and type none forces its 700 ms to
        // 0.
        const own = text("a", { actions: { transition: { type: "none", duration: 700, easing: "sine" } } })
        const transitions = getItemTransitions(own, fade500, false, true)
        expect(custom({} as Element, transitions.in).duration).toBe(0)
        expect(transitions.in.duration).toBe(0)
    })

    it("uses the in part to enter and the whole record to leave when there is no out part", () => {
        const record: TransitionInput = { ...fade500, in: { type: "scale", duration: 200, easing: "linear" } }
        const transitions = getItemTransitions(text("a"), record, false, true)
        expect(transitions.in).toEqual({ type: "scale", duration: 200, easing: "linear", delay: 0 })
        // With no out part the whole record is used, stripped of its nested in, out and between
        // parts.
        expect(transitions.out).toEqual({ ...fade500, delay: 0 })
    })

    it("enters with the between part when new content replaces old", () => {
        const record: TransitionInput = { ...fade500, between: { type: "blur", duration: 100, easing: "linear" } }
        expect(getItemTransitions(text("a"), record, true, true).in.type).toBe("blur")
        // Without replacement the between part is ignored, and a missing in part falls back to the
        // whole fade.
        expect(getItemTransitions(text("a"), record, false, true).in.type).toBe("fade")
    })

    it("waits the show timer only in output windows and previews", () => {
        const item = text("a", { actions: { showTimer: 2 } })
        // Timers are stored in seconds and delays in milliseconds, so 2 becomes 2000.
        expect(getItemTransitions(item, fade500, false, true).in.delay).toBe(2000)
        expect(getItemTransitions(item, fade500, false, false).in.delay).toBe(0)
    })

    it("turns a hide delay on an instant transition into a 1 ms fade", () => {
        // A delay needs something to play, so the type none is swapped for a fade of 1 ms that can
        // carry the 1000 ms wait.
        const item = text("a", { actions: { hideTimer: 1, transition: { type: "none", duration: 0, easing: "sine" } } })
        expect(getItemTransitions(item, fade500, false, true).out).toMatchObject({ type: "fade", duration: 1, delay: 1000 })
        expect(getClearingTransition(item, fade500, true)).toMatchObject({ type: "fade", duration: 1, delay: 1000 })
    })

    it("holds an old media item 250 ms when replaced, but not when cleared", () => {
        // The hold depends on three things: the item is of type media, its own transition has
        // duration 0, and no hide timer is in effect. It does not depend on timers being applied,
        // hence false in the calls below.
        const media = { type: "media", style: "", actions: { transition: { type: "fade", duration: 0, easing: "sine" } } } as Item
        expect(getItemTransitions(media, fade500, false, false).out.delay).toBe(250)
        expect(getClearingTransition(media, fade500, false).delay).toBe(0)
        // Same actions on a text item, so the type alone decides that there is no hold.
        expect(getItemTransitions(text("a", { actions: media.actions }), fade500, false, false).out.delay).toBe(0)
    })
})

describe("item states", () => {
    const input = (item: Item, extra: Partial<ItemStateInput> = {}): ItemStateInput => ({
        item,
        lines: {},
        outSlide: null,
        currentSlide: null,
        globalTransition: fade500,
        transitioningBetween: false,
        delaysApply: true,
        ...extra,
    })
    let counter = 0
    // A counter replaces real randomness so that successive states get different ids; a chance
    // collision would break the comparisons of old and new keys. The first value is 0.0011.
    const random = () => (++counter % 1000) / 1000 + 0.0001

    it("makes a new state for new content and draws the old one leaving", () => {
        const first = nextItemStates({}, {}, input(text("a")), random)
        const second = nextItemStates(first.states, first.drawn, input(text("b")), random)
        expect(Object.keys(second.states)).toHaveLength(1)
        expect(Object.keys(second.states)[0]).toMatch(/^state_[a-z0-9]{5}$/)
        expect(Object.keys(second.drawn)).toEqual(Object.keys(second.states))
        // The drawn map is replaced by a copy of the new states, so the old id disappears from it,
        // which is what lets the old content leave.
        expect(Object.keys(second.drawn)).not.toContain(Object.keys(first.drawn)[0])
    })

    it("applies a new measured size in place without a new state", () => {
        const first = nextItemStates({}, {}, input(text("a", { autoFontSize: 40 })), random)
        const same = nextItemStates(first.states, first.drawn, input(text("a", { autoFontSize: 40 })), random)
        expect(same).toEqual(first)
        // The measured size is left out of the content comparison, so the id survives and the item
        // is swapped under it in both maps. A new id would make the old content leave on a mere
        // resize.
        const resized = nextItemStates(first.states, first.drawn, input(text("a", { autoFontSize: 60 })), random)
        expect(Object.keys(resized.drawn)).toEqual(Object.keys(first.drawn))
        expect(Object.values(resized.drawn)[0]?.item.autoFontSize).toBe(60)
    })

    it("lets identical content enter anew once the old state has started leaving", () => {
        const first = nextItemStates({}, {}, input(text("a")), random)
        const id = Object.keys(first.states)[0] ?? ""
        // Dropping the state leaves nothing to compare with, so equal content gets a new id. Had
        // it stayed, the call would have returned the leaving state unchanged.
        const again = nextItemStates(dropState(first.states, id), first.drawn, input(text("a")), random)
        expect(Object.keys(again.drawn)).not.toContain(id)
        expect(Object.keys(again.drawn)).toHaveLength(1)
    })

    it("chooses the clearing, between or out transition for a drawn state", () => {
        const record: TransitionInput = { ...fade500, between: { type: "blur", duration: 100, easing: "linear" } }
        // The between transition is worked out when the state is created, even though this input
        // is not a replacement, so it can still be chosen later.
        const { states } = nextItemStates({}, {}, input(text("a"), { globalTransition: record }), random)
        const state = Object.values(states)[0]
        if (!state) throw new Error("no state")
        const clearing = { type: "scale", duration: 50 }
        const entry = (options: { transitionEnabled?: boolean; isClearing?: boolean; transitioningBetween?: boolean }) =>
            getEntryTransitions(state, { transitionEnabled: true, isClearing: false, transitioningBetween: false, clearing, ...options })
        expect(entry({ transitionEnabled: false })).toEqual({ in: null, out: null })
        // Clearing outranks replacement when both are set, and the given clearing record is passed
        // on as the same object.
        expect(entry({ isClearing: true, transitioningBetween: true }).out).toBe(clearing)
        expect(entry({ transitioningBetween: true }).out?.type).toBe("blur")
        expect(entry({}).out?.type).toBe("fade")
    })
})
