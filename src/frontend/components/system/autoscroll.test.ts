/*
 * Checks when the scroller moves its box, how it moves and when it gives up, using a fake element
 * and a clock advanced by hand. The setup records every scrollTo call together with the behaviour
 * set at that moment. Its options object is read afresh by the scroller, so a test can change the
 * offset or the disabled flag between steps.
 */
import { describe, expect, it } from "vitest"
import { manualClock } from "../../../../tests/manualClock.js"
import { AutoScroller, type ScrollTarget } from "./autoscroll.js"

describe("the scroll box that follows a position", () => {
    // A stuckAt value makes the box land there whatever it is told, which stands for content too
    // short to reach the target.
    function setup(options: { offset: number; timeout?: number; disabled?: boolean }, stuckAt: number | null = null) {
        const { clock, advance } = manualClock()
        const scrolls: { top: number; behavior: string }[] = []
        const element: ScrollTarget = {
            scrollTop: 0,
            style: { scrollBehavior: "" },
            scrollTo: ({ top }) => {
                scrolls.push({ top, behavior: element.style.scrollBehavior })
                element.scrollTop = stuckAt ?? top
            },
        }
        const state = { timeout: 0, smoothTimeout: 800, disabled: false, ...options }
        const scroller = new AutoScroller(() => element, () => state, clock)
        return { scroller, scrolls, advance, state, element }
    }

    it("jumps during a skip period and glides after it; -1 never scrolls", () => {
        const { scroller, scrolls, advance, state } = setup({ offset: -1 })
        // The skip period lasts 800 ms. The first scroll falls inside it and jumps; the advance by
        // 800 ends it, so the second one glides.
        scroller.skipSmooth()
        scroller.request()
        advance(10)
        expect(scrolls).toEqual([])
        state.offset = 300
        scroller.request()
        advance(10)
        advance(800)
        state.offset = 500
        scroller.request()
        advance(10)
        expect(scrolls).toEqual([
            { top: 300, behavior: "auto" },
            { top: 500, behavior: "smooth" },
        ])
    })

    it("tries six more times 400 ms apart until it gets there, and a wheel turn stops the attempts", () => {
        const stuck = setup({ offset: 300 }, 100)
        stuck.scroller.request()
        stuck.advance(5000)
        // The first scroll plus six more: attempts count from 0, and the one numbered 6 no longer
        // schedules a check.
        expect(stuck.scrolls).toHaveLength(7)
        const wheel = setup({ offset: 300 }, 100)
        wheel.scroller.request()
        // At 200 ms the first scroll is done and its check, due at 400, is still waiting; the
        // wheel cancels it.
        wheel.advance(200)
        wheel.scroller.wheel()
        wheel.advance(5000)
        expect(wheel.scrolls).toHaveLength(1)
    })

    // a box at 800 that goes no further than 1000 is told to go to 2000 (the place a card had in a
    // longer layout); 200 ms later it is scrolled otherwise
    it.each([
        { moved: "by its scrollbar, to the top", to: 0, scrolls: 1 },
        { moved: "by its content shrinking under it", to: 600, scrolls: 1 },
        { moved: "nowhere: it stays as far as it goes", to: 1000, scrolls: 7 },
    ])("leaves the box where it is once it is farther from the target than where the scroll set out: moved $moved", ({ to, scrolls }) => {
        // The scroll sets out 1200 from the target. At 0 the distance is 2000 and at 600 it is
        // 1400, both farther, so the attempts end; at 1000 it is 1000, so they go on.
        const { scroller, scrolls: made, advance, element } = setup({ offset: 2000 }, 1000)
        element.scrollTop = 800
        scroller.request()
        advance(200)
        element.scrollTop = to
        advance(5000)
        expect(made).toHaveLength(scrolls)
        expect(element.scrollTop).toBe(to)
    })

    it("ignores changes while disabled and does not replay them; a pending scroll goes to the newest offset", () => {
        const { scroller, scrolls, advance, state } = setup({ offset: 100, disabled: true, timeout: 100 })
        scroller.request()
        state.disabled = false
        advance(500)
        expect(scrolls).toEqual([])
        // This request starts the 100 ms wait. The next finds it pending and adds no second
        // scroll, but the offset is read when the wait ends, hence 250.
        scroller.request()
        state.offset = 250
        scroller.request()
        advance(100)
        expect(scrolls.map((entry) => entry.top)).toEqual([250])
    })
})
