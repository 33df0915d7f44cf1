/*
 * Checks the timed style changes of a slide by moving a fake clock and reading the style text left
 * in the state. The tests climb from the key filter and single actions, through one step of
 * updateAnimation, to the driver that chains steps and publishes copies. The clock is advanced
 * with the async calls because the code under test awaits its timers, and its continuations must
 * run before the next assertion. Expected times add up the start delay, the 50 ms first pause and
 * the 40 ms between a transition and its value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Animation, AnimationAction, AnimationData, OutBackground, OutSlide } from "../../../types/Output.js"
import { animationActions, animationStartDelay, createAnimationDriver, removePreviousKeys, updateAnimation } from "./animation.js"

const slide: OutSlide = { id: "show", layout: "l", index: 0 }
/**
 * Without an id in the extra fields the action falls on the text target; extra is spread last, so
 * it can also override the duration of 2 seconds.
 */
const change = (key: string, value: number, extra: Partial<AnimationAction> = {}): AnimationAction => ({ type: "change", key, value, duration: 2, ...extra })
const anim = (actions: AnimationAction[], repeat = false, easing = "ease"): Animation => ({ actions, repeat, easing })

beforeEach(() => {
    vi.useFakeTimers()
})
afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
})

describe("removePreviousKeys", () => {
    // Entries match by substring, which is how font-size also removes the --font-size declaration.
    // A missing key gives an empty list, not the unchanged one.
    it.each<[string[] | undefined, string | undefined, string[]]>([
        [["opacity: 1;", "transform: scale(2);", "--font-size: 3px;"], "font-size", ["opacity: 1;", "transform: scale(2);"]],
        [["opacity 2s", "transform 8s"], "transform", ["opacity 2s"]],
        [undefined, "opacity", []],
        [["opacity 2s"], undefined, []],
    ])("%j without %j", (list, key, expected) => {
        expect(removePreviousKeys(list, key)).toEqual(expected)
    })
})

async function runChange(action: AnimationAction, data: AnimationData = { animation: anim([]) }, background: OutBackground | null = null) {
    const written = vi.fn()
    const done = animationActions.change(action, data, background, written)
    // The action runs up to its 40 ms wait before the call returns, so the first write is already
    // there. The copy is needed because the second write replaces the text on the same style
    // object.
    const before = { ...data.style }
    await vi.advanceTimersByTimeAsync(40)
    await done
    return { before, after: data.style ?? {}, data, written }
}

describe("change", () => {
    // The text target gets its transition as the custom property --transition, other targets as a
    // plain one. For the font size the transition still names font-size, while the value goes to
    // --font-size. Rotation is written as a transform, so its transition names transform.
    it.each<[string, AnimationAction, string, string]>([
        ["text opacity, transition first", change("opacity", 0.5), "--transition: opacity 2s ease;", "opacity: 0.5;--transition: opacity 2s ease;"],
        ["font size as the lines' custom property", change("font-size", 80, { extension: "px", duration: 1 }), "--transition: font-size 1s ease;", "--font-size: 80px;--transition: font-size 1s ease;"],
        ["rotation on the item box", change("rotate", 90, { id: "item", extension: "deg" }), "transition: transform 2s ease;", "transform: rotate(90deg);transition: transform 2s ease;"],
        ["a missing value counts as 0", change("opacity", undefined as never, { id: "item" }), "transition: opacity 2s ease;", "opacity: 0;transition: opacity 2s ease;"],
        ["background filter as given", change("filter", 3, { id: "background", extension: "px" }), "transition: filter 2s ease;", "filter: 3px;transition: filter 2s ease;"],
    ])("%s", async (_name, action, before, after) => {
        const result = await runChange(action)
        const target = action.id ?? "text"
        expect([result.before[target], result.after[target]]).toEqual([before, after])
        // One call reports the transition, the other the value.
        expect(result.written).toHaveBeenCalledTimes(2)
    })

    // The same state passes through three changes. The second opacity removes both the old
    // transition entry and the old declaration, and the letter spacing is then added behind it.
    // The transition text is rebuilt from the list on each write, so it appears once at the end.
    it("lets a second change of the same key replace the first", async () => {
        const { data } = await runChange(change("opacity", 0.5))
        await runChange(change("opacity", 1, { duration: 4 }), data)
        await runChange(change("letter-spacing", 2, { extension: "px", duration: 1 }), data)
        expect(data.transitions?.text).toEqual(["opacity 4s", "letter-spacing 1s"])
        expect(data.style?.text).toBe("opacity: 1;letter-spacing: 2px;--transition: opacity 4s ease, letter-spacing 1s ease;")
    })

    it("adds no value when the state was emptied during the 40 ms", async () => {
        const data: AnimationData = { animation: anim([]) }
        const done = animationActions.change(change("opacity", 1), data, null, () => {})
        // After its wait the action looks the declarations up again and finds none, so it returns
        // and the first write stays as it was.
        delete data.styles
        await vi.advanceTimersByTimeAsync(40)
        await done
        expect(data.style?.text).toBe("--transition: opacity 2s ease;")
    })

    describe("background zoom", () => {
        // One mocked number serves all three draws. With 0 the scale is 1.1 and the offsets are 50
        // / 1.1, about 45.45; with nearly 1 the scale is about 1.5 and the offsets are 100 - 50 /
        // 1.5, about 66.67.
        it.each([
            ["smallest scale, left top bound", 0, 1.1],
            ["largest scale, right bottom bound", 0.999999, 1.5],
        ])("picture: %s", async (_name, random, scale) => {
            vi.spyOn(Math, "random").mockReturnValue(random)
            // On the background the zoom key and its value of 0 are not used: the key becomes
            // transform and the value comes from the random draws.
            const { before, after } = await runChange(change("zoom", 0, { id: "background", duration: 8 }), undefined, { path: "/a.jpg" })
            expect(before.background).toBe("transform: scale(1.3);transition: transform 8s ease;")
            // If the text does not match, the empty list leaves the numbers as NaN and the checks
            // below fail.
            const [, x, y, s] = /^transform: translate\((-[\d.]+)%, (-[\d.]+)%\) scale\(([\d.]+)\);transition: transform 8s ease;$/.exec(after.background ?? "") ?? []
            expect(Number(s)).toBeCloseTo(scale, 4)
            // the scaled picture keeps covering the layer: offsets stay within 50/S and 100 - 50/S
            const expected = random === 0 ? 50 / scale : 100 - 50 / scale
            expect(Number(x)).toBeCloseTo(-expected, 3)
            expect(Number(y)).toBeCloseTo(-expected, 3)
        })

        it.each<[string, OutBackground]>([
            ["by its type", { path: "/a.jpg", type: "video" }],
            ["by its extension", { id: "/clip.mp4" }],
        ])("video %s zooms from scale 1 about the centre", async (_name, background) => {
            vi.spyOn(Math, "random").mockReturnValue(0.5)
            // A draw of 0.5 gives 1.1 + 0.5 * 0.4 = 1.3, and a video keeps both offsets at 0. The
            // start text with the origin belongs to the first write only, since it is not kept
            // among the declarations.
            const { before, after } = await runChange(change("zoom", 0, { id: "background", duration: 8 }), undefined, background)
            expect(before.background).toBe("transform-origin: center;transform: scale(1);transition: transform 8s ease;")
            expect(after.background).toBe("transform: translate(0%, 0%) scale(1.3);transition: transform 8s ease;")
        })
    })
})

describe("updateAnimation", () => {
    it.each<[string, AnimationData, OutSlide | null, AnimationData]>([
        ["no animation", { id: "x" }, slide, {}],
        ["no slide", { animation: anim([change("opacity", 1)]) }, null, {}],
        ["no action at the index", { animation: anim([]) }, slide, {}],
    ])("answers an empty state with %s", async (_name, data, liveSlide, expected) => {
        const result = updateAnimation(data, 0, liveSlide, null)
        // 100 ms covers the 50 ms pause that index 0 takes before the action and the slide are
        // checked.
        await vi.advanceTimersByTimeAsync(100)
        expect(await result).toEqual(expected)
    })

    it.each([
        ["the next index", false, 1, 2],
        ["back to 0 at the end of a repeating list", true, 1, 0],
        ["past the end without repeat", false, 1, 2],
    ])("stores %s", async (_name, repeat, index, expected) => {
        // Two actions fill the indexes 0 and 1, so after index 1 the next is 2. Only a repeating
        // list turns that into 0; otherwise 2 is stored, and the driver stops there because it
        // finds no action. Starting at index 1 also skips the first pause, so 1000 ms is the whole
        // wait.
        const data: AnimationData = { animation: anim([{ type: "wait", duration: 1 }, { type: "wait", duration: 1 }], repeat) }
        const result = updateAnimation(data, index, slide, null)
        await vi.advanceTimersByTimeAsync(1000)
        expect((await result).newIndex).toBe(expected)
    })

    it("pauses 50 ms before the first action only", async () => {
        const data: AnimationData = { animation: anim([{ type: "wait", duration: 0 }, { type: "wait", duration: 0 }]) }
        const first = vi.fn()
        void updateAnimation(data, 0, slide, null).then(first)
        await vi.advanceTimersByTimeAsync(49)
        expect(first).not.toHaveBeenCalled()
        // A wait of 0 seconds still goes through a timer of its own, so the clock moves 2 ms on
        // from 49 to cover the pause and that timer.
        await vi.advanceTimersByTimeAsync(2)
        expect(first).toHaveBeenCalled()
        const second = vi.fn()
        void updateAnimation(data, 1, slide, null).then(second)
        await vi.advanceTimersByTimeAsync(1)
        expect(second).toHaveBeenCalled()
    })

    it("goes on at once after a set, which lands its value 40 ms later", async () => {
        const data: AnimationData = { animation: anim([{ type: "set", key: "opacity", value: 0, id: "item" }, change("opacity", 1)]) }
        const done = vi.fn()
        void updateAnimation(data, 0, slide, null).then(done)
        await vi.advanceTimersByTimeAsync(50)
        // A set starts a change with duration 0 and does not await it, so the step is over at 50
        // ms with only the transition written. The value follows at 90 ms.
        expect(done).toHaveBeenCalled()
        expect(data.style?.item).toBe("transition: opacity 0s ease;")
        await vi.advanceTimersByTimeAsync(40)
        expect(data.style?.item).toBe("opacity: 0;transition: opacity 0s ease;")
    })

    it("ends the animation at an action of an unknown type", async () => {
        // The list repeats and an index is already stored, so the driver would go on if that index
        // were left in the answer. Its removal is what ends the run, while the rest of the state
        // is kept.
        const data: AnimationData = { animation: anim([{ type: "jump" } as never, change("opacity", 1)], true), newIndex: 0 }
        const result = updateAnimation(data, 0, slide, null)
        await vi.advanceTimersByTimeAsync(50)
        const answer = await result
        expect(answer.animation).toBeDefined()
        expect(answer.newIndex).toBeUndefined()
    })
})

describe("animationStartDelay", () => {
    // Half of 300 is 150. Half of 80 is 40, which is raised to the minimum of 50, and the type
    // none ignores its duration.
    it.each([
        [{ type: "fade", duration: 300 }, 150],
        [{ type: "none", duration: 300 }, 50],
        [{ type: "fade", duration: 80 }, 50],
        [undefined, 50],
    ] as const)("%j -> %i ms", (transition, expected) => {
        expect(animationStartDelay(transition as never)).toBe(expected)
    })
})

describe("the driver", () => {
    function driver(liveSlide: () => OutSlide | null = () => slide) {
        const published: AnimationData[] = []
        const control = createAnimationDriver({ slide: liveSlide, background: () => null }, (data) => published.push(data))
        // Before anything is published this gives an empty state, so tests can read fields without
        // a check.
        return { control, published, last: () => published[published.length - 1] ?? {} }
    }

    it("starts the first action after the start delay plus the first pause", async () => {
        const { control, last } = driver()
        control.start(anim([change("opacity", 1, { id: "item" })]), { type: "fade", duration: 300 })
        // Half of the 300 ms fade plus the 50 ms pause puts the first write at 200 ms. Until then
        // the published state holds only the id and the animation.
        await vi.advanceTimersByTimeAsync(199)
        expect(last().style).toBeUndefined()
        await vi.advanceTimersByTimeAsync(1)
        expect(last().style?.item).toBe("transition: opacity 2s ease;")
        await vi.advanceTimersByTimeAsync(40)
        expect(last().style?.item).toBe("opacity: 1;transition: opacity 2s ease;")
    })

    // One cycle is the 50 ms pause at index 0, the 2000 ms wait and the 40 ms change. The change
    // ends when its value is written, not after its 2 second transition.
    it("repeats a wait and a change every 2090 ms", async () => {
        const { control, published } = driver()
        control.start(anim([{ type: "wait", duration: 2 }, change("opacity", 1, { id: "item" })], true), { type: "none", duration: 0 })
        const starts: number[] = []
        const t0 = Date.now()
        // Steps of 10 ms fit the expected starts at 2100, 4190 and 6280 ms, so 7000 ms yields the
        // three starts that two differences need.
        for (let step = 0; step < 7000; step += 10) {
            const before = published.length
            await vi.advanceTimersByTimeAsync(10)
            // each cycle begins with the change's first write (transition without the value)
            published.slice(before).forEach((data) => {
                if (data.style?.item === "transition: opacity 2s ease;") starts.push(Date.now() - t0)
            })
        }
        expect(starts.slice(1, 3).map((time, index) => time - starts[index]!)).toEqual([2090, 2090])
    })

    it("stops and empties its style when the slide changes during a wait, then runs the next slide's", async () => {
        const { control, last } = driver()
        control.start(anim([change("opacity", 1, { id: "item" }), { type: "wait", duration: 5 }, change("opacity", 0, { id: "item" })]), null)
        await vi.advanceTimersByTimeAsync(1000)
        expect(last().style?.item).toContain("opacity: 1;")
        // The first run is inside its 5 second wait here. Stopping does not cancel that timer; the
        // run finds its id replaced when the wait ends and publishes nothing.
        control.stop()
        expect(last()).toEqual({})
        control.start(anim([change("color", 1, { id: "text" })]), null)
        // Long enough for the old wait to end as well, so a late opacity from the first run would
        // show up in the final style.
        await vi.advanceTimersByTimeAsync(10000)
        expect(last().style).toEqual({ text: "color: 1;--transition: color 2s ease;" })
    })

    it("never lets an older run's last action overwrite a newer run waiting for its start delay", async () => {
        const { control, last } = driver()
        control.start(anim([{ type: "wait", duration: 1 }, change("opacity", 1, { id: "item" })]), null)
        await vi.advanceTimersByTimeAsync(1000)
        // The old run's wait ends at 1100 ms, while the new run starts its first action only after
        // its 500 ms delay. The old run has to lose its id at once, not when the new one begins.
        control.start(anim([change("color", 2, { id: "text" })]), { type: "fade", duration: 1000 })
        // Starting publishes the new state immediately, so its id can be read before any action
        // has run.
        const newer = last().id
        await vi.advanceTimersByTimeAsync(200)
        expect(last().id).toBe(newer)
        await vi.advanceTimersByTimeAsync(1000)
        expect(last().style).toEqual({ text: "color: 2;--transition: color 2s ease;" })
    })

    it("stops instead of starting an animation without fields, and at the next step once the slide is gone", async () => {
        let live: OutSlide | null = slide
        const { control, last } = driver(() => live)
        control.start({}, null)
        expect(last()).toEqual({})
        control.start(anim([change("opacity", 1, { id: "item" }), { type: "wait", duration: 1 }, change("opacity", 0, { id: "item" })]), null)
        await vi.advanceTimersByTimeAsync(500)
        // The slide is read only between actions, so the wait in progress runs to its end at 1140
        // ms. The next step then finds no slide, and its empty answer clears the style and ends
        // the run.
        live = null
        await vi.advanceTimersByTimeAsync(2000)
        expect(last()).toEqual({})
    })
})
