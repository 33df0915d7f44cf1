/*
 * Pins down the tooltip rules without a DOM. Tables of inputs cover how a text splits, where the
 * assumed box lands and how it is anchored; a controller driven by hand covers when the box comes
 * and goes. Plain objects stand for elements and fake timers for time, so a delay passes only when
 * a test advances it. Each step is judged by the controller's current view or by the list of views
 * it reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { anchorStyle, placeTooltip, splitTooltip, TooltipController, type TooltipView } from "./tooltipManager.js"

// The shortcut runs from the first "[" after index 0 to a "]" that must be the very last
// character. So "[whole]" stays text, a trailing space turns "[x] " into plain text, and "a [b] c
// [d]", cut at index 2, yields "b] c [d". Empty brackets give no shortcut part, and on darwin just
// the first Ctrl becomes Cmd.
describe("splitTooltip", () => {
    // The last row keeps a lone space because the first character of the text before the bracket
    // is exempt from trimming.
    it.each([
        ["Close [esc]", "linux", [{ text: "Close", shortcut: false }, { text: "esc", shortcut: true }]],
        ["New show [Ctrl+N]", "darwin", [{ text: "New show", shortcut: false }, { text: "Cmd + N", shortcut: true }]],
        ["New show [Ctrl+N]", "win32", [{ text: "New show", shortcut: false }, { text: "Ctrl + N", shortcut: true }]],
        ["Both [Ctrl+Shift+Ctrl]", "darwin", [{ text: "Both", shortcut: false }, { text: "Cmd + Shift + Ctrl", shortcut: true }]],
        ["[whole]", "linux", [{ text: "[whole]", shortcut: false }]],
        ["Save []", "linux", [{ text: "Save", shortcut: false }]],
        ["Plain text  ", "linux", [{ text: "Plain text", shortcut: false }]],
        ["a [b] c [d]", "linux", [{ text: "a", shortcut: false }, { text: "b] c [d", shortcut: true }]],
        ["Not at the end [x] ", "linux", [{ text: "Not at the end [x]", shortcut: false }]],
        ["Two\nlines [F1]", "linux", [{ text: "Two\nlines", shortcut: false }, { text: "F1", shortcut: true }]],
        [" [k]", "linux", [{ text: " ", shortcut: false }, { text: "k", shortcut: true }]],
    ])("%j on %s", (text, platform, parts) => {
        expect(splitTooltip(text, platform)).toEqual(parts)
    })
})

describe("placeTooltip keeps the box inside the window", () => {
    // An axis flips when the pointer plus the assumed size passes the window: 900 + 250 > 1000
    // puts the box's right edge at 900 - 8.4 = 891.6, and 590 + 80 > 600 puts its bottom at 590.
    // Pointers outside are clamped before the offset is applied, so x = -30 becomes 0 + 12.
    it.each([
        ["top-left corner", 5, 5, { x: 17, y: 5, flipX: false, flipY: false }],
        ["near the right edge", 900, 300, { x: 900 - 8.4, y: 300, flipX: true, flipY: false }],
        ["near the bottom edge", 400, 590, { x: 412, y: 590, flipX: false, flipY: true }],
        ["bottom-right corner", 999, 599, { x: 999 - 8.4, y: 599, flipX: true, flipY: true }],
        ["outside to the right and below", 1200, 700, { x: 1000 - 8.4, y: 600, flipX: true, flipY: true }],
        ["outside to the left and above", -30, -20, { x: 12, y: 0, flipX: false, flipY: false }],
    ])("%s", (_name, x, y, placement) => {
        const placed = placeTooltip(x, y, 1000, 600)
        // The offset of a flipped box is 12 * 0.7, which floating point does not hold exactly, so
        // x is compared to 6 digits and the rest exactly.
        expect(placed).toEqual({ ...placement, x: expect.closeTo(placement.x, 6) })
        // the assumed box lies within the window in every case
        const left = placed.flipX ? placed.x - 250 : placed.x
        // For a flipped box the stored position is the far edge, so the assumed size comes off to
        // find the near one: y = 590 means a top of 510.
        const top = placed.flipY ? placed.y - 80 : placed.y
        expect([left >= 0, left + 250 <= 1000, top >= 0, top + 80 <= 600]).toEqual([true, true, true, true])
    })

    // The pointer's 10 is raised to 250 and then cut to 200. The window's edge is applied last and
    // wins, so the box reaches past the left side instead.
    it("in a window narrower than the box, the box hangs from the window's right edge", () => {
        expect(placeTooltip(10, 10, 200, 600)).toMatchObject({ flipX: true, x: expect.closeTo(200 - 8.4, 6) })
    })
})

describe("anchorStyle", () => {
    const long = "x".repeat(36)
    // Lengths 36 and 35 sit on either side of the limit, and length matters only when the box
    // hangs to the left. Translating by -100% shifts the box by its own drawn size, so its edge
    // meets the stored position even if the assumed size was off.
    it.each([
        [long, true, false, "transform: translate(-100%, 0); width: 250px;"],
        ["x".repeat(35), true, false, "transform: translate(-100%, 0); white-space: nowrap;"],
        [long, true, true, "transform: translate(-100%, -100%); width: 250px;"],
        [long, false, true, "transform: translate(0, -100%);"],
        [long, false, false, "transform: none;"],
    ])("%#", (text, flipX, flipY, style) => {
        expect(anchorStyle(text, flipX, flipY)).toBe(style)
    })
})

describe("TooltipController", () => {
    type Node = { name: string; parent?: Node }
    const outer: Node = { name: "outer" }
    const inner: Node = { name: "inner", parent: outer }
    const other: Node = { name: "other" }
    let views: TooltipView[]
    let controller: TooltipController<Node>
    // Each update replaces the view object, so it has to be read afresh after every step.
    const last = () => controller.view

    beforeEach(() => {
        vi.useFakeTimers()
        views = []
        controller = new TooltipController<Node>({
            platform: () => "darwin",
            windowSize: () => ({ width: 1000, height: 600 }),
            // Looks one level up, which is enough for inner within outer.
            contains: (a, b) => b.parent === a,
            onChange: (view) => views.push(view),
        })
    })
    afterEach(() => vi.useRealTimers())

    // The second move changes the position but leaves the running timer alone, so the box appears
    // at 400 + 299 + 1 = 700 ms, at x = 40 + 12.
    it("shows 700 ms after the first move, however the pointer keeps moving, and hides 8000 ms later", () => {
        controller.move(outer, "Open [Ctrl+O]", 10, 10)
        vi.advanceTimersByTime(400)
        controller.move(outer, "Open [Ctrl+O]", 40, 20)
        vi.advanceTimersByTime(299)
        expect(last().visible).toBe(false)
        vi.advanceTimersByTime(1)
        expect(last()).toMatchObject({ visible: true, x: 52, y: 20, parts: [{ text: "Open" }, { text: "Cmd + O", shortcut: true }] })
        // Moving under a visible box shifts it without extending its life: the 8000 ms count from
        // the moment it appeared.
        controller.move(outer, "Open [Ctrl+O]", 60, 30)
        expect(last()).toMatchObject({ visible: true, x: 72, y: 30 })
        vi.advanceTimersByTime(7999)
        expect(last().visible).toBe(true)
        vi.advanceTimersByTime(1)
        expect(last().visible).toBe(false)
        // the next move over the same element starts a new delay
        controller.move(outer, "Open [Ctrl+O]", 60, 30)
        vi.advanceTimersByTime(699)
        expect(last().visible).toBe(false)
        vi.advanceTimersByTime(1)
        expect(last().visible).toBe(true)
    })

    it("a press hides it and keeps the target, so moving on shows it again after the delay", () => {
        controller.move(outer, "Open", 10, 10)
        vi.advanceTimersByTime(700)
        controller.press()
        expect([last().visible, controller.target]).toEqual([false, outer])
        // Only a move starts the delay, so waiting brings nothing back.
        vi.advanceTimersByTime(10_000)
        expect(last().visible).toBe(false)
        controller.move(outer, "Open", 11, 10)
        vi.advanceTimersByTime(700)
        expect(last().visible).toBe(true)
    })

    it("a press while the show is pending cancels it", () => {
        controller.move(outer, "Open", 10, 10)
        vi.advanceTimersByTime(500)
        controller.press()
        vi.advanceTimersByTime(1000)
        // The whole history is searched, since a box that flashed up and went again would not show
        // in the last view.
        expect(views.some((view) => view.visible)).toBe(false)
    })

    it("leaving for an element inside keeps it; leaving for another element or the window hides it", () => {
        controller.move(outer, "Outer", 10, 10)
        vi.advanceTimersByTime(700)
        controller.leave(inner)
        expect(last().visible).toBe(true)
        controller.leave(other)
        expect([last().visible, controller.target]).toEqual([false, null])
        controller.move(outer, "Outer", 10, 10)
        vi.advanceTimersByTime(700)
        controller.leave(null)
        expect([last().visible, controller.target]).toEqual([false, null])
    })

    // The move makes inner the target, but no new show is scheduled while a box is visible. The
    // parts stay "Outer" and the first hide timer runs on to 2000 + 6000 = 8000 ms.
    it("moving into a child with its own text keeps the first text on screen, following the pointer", () => {
        controller.move(outer, "Outer", 10, 10)
        vi.advanceTimersByTime(700)
        controller.move(inner, "Inner", 30, 30)
        vi.advanceTimersByTime(2000)
        expect(last()).toMatchObject({ visible: true, x: 42, parts: [{ text: "Outer" }] })
        vi.advanceTimersByTime(6000)
        expect(last().visible).toBe(false)
        controller.move(inner, "Inner", 30, 30)
        vi.advanceTimersByTime(700)
        expect(last()).toMatchObject({ visible: true, parts: [{ text: "Inner" }] })
    })

    // The delay for other starts at 600 ms, so at 1200 ms it is 100 ms short.
    it("switching elements before the show restarts the delay with the new text", () => {
        controller.move(outer, "Outer", 10, 10)
        vi.advanceTimersByTime(600)
        controller.move(other, "Other", 20, 10)
        vi.advanceTimersByTime(600)
        expect(last().visible).toBe(false)
        vi.advanceTimersByTime(100)
        expect(last()).toMatchObject({ visible: true, parts: [{ text: "Other" }] })
    })

    it("an empty text shows nothing; moving over no element hides and forgets the target", () => {
        controller.move(outer, "", 10, 10)
        vi.advanceTimersByTime(2000)
        // An empty text still makes its element the target, but returns before any update, so not
        // even a hidden view is reported.
        expect(views).toEqual([])
        controller.move(other, "Other", 10, 10)
        vi.advanceTimersByTime(700)
        controller.move(null, "", 10, 10)
        expect([last().visible, controller.target]).toEqual([false, null])
    })

    it("keeps the flip decisions of the first move for the anchoring", () => {
        const text = "A fairly long explanation of this control"
        controller.move(outer, text, 900, 590)
        controller.move(outer, text, 10, 10)
        vi.advanceTimersByTime(700)
        // Later moves change just x and y. The flips travel with the timer started at (900, 590),
        // where both axes overflow.
        expect(last()).toMatchObject({ x: 22, y: 10, style: anchorStyle(text, true, true) })
    })
})
