/*
 * Drives advanceOutputs and advanceOutput against real stores and checks where each output ends
 * up: the slide index, the first line of its window, and what has been revealed. Players, actions
 * and the bridge to the core are mocks, so their calls can be counted without side effects. A
 * typical test puts shows, styles and outputs in the stores, calls press, and reads the position
 * back. Time is faked because slides can be written on a later turn and the selection is
 * remembered for a while; the setup before each test therefore resets the stores and moves the
 * clock.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { OutData, OutSlide, Output } from "../../types/Output.js"
import type { ProjectShowRef } from "../../types/Projects.js"
import type { Item, Show, Slide, SlideData } from "../../types/Show.js"
import { sendMain } from "../IPC/main.js"
import { getAllPlayingAudio } from "../audio/audioPlayer.js"
import { runActionId } from "../actionRunner/runner.js"
import { activeShow } from "../stores/app.js"
import { outLocked, outputSlideCache, outputs, styles } from "../stores/output.js"
import { activeProject, projects } from "../stores/projects.js"
import { special } from "../stores/settings.js"
import { activeFocus, focusMode, showsCache } from "../stores/show.js"
import { playFolder, togglePlayingMedia } from "./mediaPlayer.js"
import { playPdf } from "./navigation.js"
import { resetSendState } from "./setOutput.js"
import { checkActionTrigger, updateOut } from "./slideActions.js"
import { OutputHelper, advanceOutput, advanceOutputs } from "./stepping.js"
import { setProjectItemValue, setProjectTemplateItemValue } from "../projects/records.js"
import { useProjectItemEdits } from "./projectItems.js"

// the project records are handed in the way the start-up does
useProjectItemEdits(setProjectItemValue, setProjectTemplateItemValue)

vi.mock("../actionRunner/runner.js", () => ({ runActionId: vi.fn(), runAction: vi.fn() }))
vi.mock("../actionRunner/activations.js", () => ({ customActionActivation: vi.fn() }))
vi.mock("../clients/stageTalk.js", () => ({ sendBackgroundToStage: vi.fn() }))
vi.mock("./video/videoPlayer.js", () => ({ VideoPlayer: { start: vi.fn(() => Promise.resolve(true)), stop: vi.fn(() => Promise.resolve()), stopByOutputIds: vi.fn() } }))
vi.mock("../IPC/main.js", () => ({ sendMain: vi.fn(), requestMain: vi.fn() }))
vi.mock("../app/usage.js", () => ({ trackScriptureUsage: vi.fn() }))
vi.mock("../showData/load.js", () => ({ loadShows: vi.fn(() => Promise.resolve()) }))
// Returning undefined stands for a slide that starts no actions, so steps are written in their own
// turn unless a test makes checkActionTrigger answer true.
vi.mock("./slideActions.js", () => ({ checkActionTrigger: vi.fn(), updateOut: vi.fn() }))
// Spreading the original keeps the rest of the module real; playPdf alone is replaced, so PDF
// tests can read its arguments.
vi.mock("./navigation.js", async (original) => ({ ...(await original<object>()), playPdf: vi.fn(() => Promise.resolve()) }))
vi.mock("../audio/audioPlayer.js", async (original) => ({ ...(await original<object>()), getAllPlayingAudio: vi.fn(() => []) }))
vi.mock("./mediaPlayer.js", () => ({ togglePlayingMedia: vi.fn(() => Promise.resolve()), playFolder: vi.fn(() => Promise.resolve()) }))

/**
 * The line count is what a style's `lines` limit cuts into windows; `extra` carries the reveal
 * flags.
 */
function textItem(lines: number, extra: Partial<Item> = {}): Item {
    return { style: "", lines: Array.from({ length: lines }, (_, index) => ({ align: "", text: [{ value: `line ${index}`, style: "" }] })), ...extra } as Item
}

function slide(items: Item[] = [textItem(1)]): Slide {
    return { group: "Verse", color: null, settings: {}, notes: "", items } as Slide
}

/**
 * The rows set the order of play: a position's index points into `rows`, not into `slides`, and
 * each row names its slide by id.
 */
function show(slides: { [id: string]: Slide }, rows: SlideData[]): Show {
    return {
        name: "Song",
        category: null,
        settings: { activeLayout: "L", template: null },
        timestamps: { created: 1, modified: 1, used: null },
        meta: {},
        media: {},
        slides,
        layouts: { L: { name: "", notes: "", slides: rows } },
    } as Show
}

/** Five one-line slides a..e. */
function plainShow(rows: SlideData[] = ["a", "b", "c", "d", "e"].map((id) => ({ id }))): Show {
    return show({ a: slide(), b: slide(), c: slide(), d: slide(), e: slide() }, rows)
}

/**
 * Without a position the `out` key is left out altogether, which is an output showing nothing. A
 * position gets layout L unless it names another.
 */
function output(name: string, slidePosition?: Partial<OutSlide>, extra: Partial<Output> = {}): Output {
    const out = slidePosition ? ({ slide: { layout: "L", ...slidePosition } } as OutData) : undefined
    return { name, color: "#fff", enabled: true, active: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, ...(out ? { out } : {}), ...extra }
}

const position = (id: string) => get(outputs)[id]?.out?.slide
const indexOf = (id: string) => position(id)?.index

/** One key press on every active output, then the deferred writes and past the 50 ms memory of the selection. */
function press(key: string, altKey = false): void {
    // Tests that look at the moment between a step and its deferred write call advanceOutputs
    // directly and move the time themselves.
    advanceOutputs({ key, altKey })
    vi.advanceTimersByTime(60)
}

// Each test starts well after the last: the selection read by the previous test is long forgotten.
let clock = Date.now()

beforeEach(() => {
    clock += 60_000
    vi.useFakeTimers({ now: clock })
    // Forgets the recorded calls but keeps the implementations given in the mock factories, so the
    // mocked players still return promises.
    vi.clearAllMocks()
    resetSendState()
    outLocked.set(false)
    focusMode.set(false)
    activeFocus.set(null)
    activeShow.set(null)
    activeProject.set(null)
    projects.set({})
    special.set({})
    styles.set({})
    outputSlideCache.set({})
    showsCache.set({ s: plainShow() })
    outputs.set({ A: output("A", { id: "s", index: 0 }) })
})

afterEach(() => {
    vi.useRealTimers()
})

describe("stepping through a layout", () => {
    it.each([
        ["forward", "ArrowRight", 0, 1],
        ["forward with a clicker", "PageDown", 0, 1],
        ["forward with Space on the same show", " ", 0, 1],
        ["back", "ArrowLeft", 2, 1],
        ["back with a clicker", "PageUp", 2, 1],
        ["Home to the first slide", "Home", 3, 0],
        ["End to the last slide", "End", 1, 4],
    ])("moves %s", (_name, key, from, to) => {
        // The selection matches the show on output, which makes Space a plain step; with another
        // show selected Space would start that one.
        activeShow.set({ id: "s" })
        outputs.set({ A: output("A", { id: "s", index: from }) })
        press(key)
        expect(position("A")).toMatchObject({ id: "s", layout: "L", index: to })
        expect(vi.mocked(checkActionTrigger)).toHaveBeenCalledOnce()
        expect(vi.mocked(updateOut)).toHaveBeenCalledWith("s", to, expect.any(Array), true, "A")
    })

    it.each([
        ["disabled", { disabled: true }],
        ["bound to another output", { bindings: ["B"] }],
    ])("skips slides %s, forward and back", (_name, data) => {
        showsCache.set({ s: plainShow([{ id: "a" }, { id: "b", ...data }, { id: "c", ...data }, { id: "d" }]) })
        // B is inactive, yet a binding to it still keeps the slide off A. From 0 the step passes
        // rows 1 and 2 and lands on 3, and the way back passes them again.
        outputs.set({ A: output("A", { id: "s", index: 0 }), B: output("B", undefined, { active: false }) })
        press("ArrowRight")
        expect(indexOf("A")).toBe(3)
        press("ArrowLeft")
        expect(indexOf("A")).toBe(0)
    })

    it("keeps slides bound to this output, also when bound by its name", () => {
        // The binding differs from the name "A" in case and surrounding spaces and must still
        // match; otherwise the step would pass row 1 and land on 2.
        showsCache.set({ s: plainShow([{ id: "a" }, { id: "b", bindings: [" a "] }, { id: "c" }]) })
        press("ArrowRight")
        expect(indexOf("A")).toBe(1)
    })

    it("loops to the first sendable slide after a slide marked as end", () => {
        // Row 3 exists but lies behind the end mark, and row 0 is disabled, so the loop from row 2
        // has to land on row 1.
        showsCache.set({ s: plainShow([{ id: "a", disabled: true }, { id: "b" }, { id: "c", end: true }, { id: "d" }]) })
        outputs.set({ A: output("A", { id: "s", index: 2 }) })
        press("ArrowRight")
        expect(indexOf("A")).toBe(1)
    })

    it("does not loop backwards past the first slide, nor leave the last slide without a project", () => {
        // At row 0 there is nothing before, and no wrap to row 4; at row 4 there is no end mark to
        // loop from and no project to go on to.
        press("ArrowLeft")
        outputs.set({ A: output("A", { id: "s", index: 4 }) })
        press("ArrowRight")
        expect(vi.mocked(updateOut)).not.toHaveBeenCalled()
        expect(indexOf("A")).toBe(4)
    })

    it("sends the slide without its extras while Alt is held", () => {
        press("ArrowRight", true)
        // The fourth argument tells updateOut whether the slide's extras go with it; a plain key
        // press passes true.
        expect(vi.mocked(updateOut)).toHaveBeenCalledWith("s", 1, expect.any(Array), false, "A")
    })

    it("moves nothing while outputs are locked", () => {
        outLocked.set(true)
        for (const key of ["ArrowRight", "ArrowLeft", "Home", "End", " "]) press(key)
        // An automatic step is held back by the lock as well, and no slide's actions are checked,
        // so a locked output causes no side effects through a step.
        advanceOutput("A", "", { playNext: true })
        vi.advanceTimersByTime(60)
        expect(indexOf("A")).toBe(0)
        expect(vi.mocked(checkActionTrigger)).not.toHaveBeenCalled()
    })

    it("writes a step in its own turn when its slide starts no actions, else on the next turn, where a later step takes its place", () => {
        advanceOutputs("next")
        expect(indexOf("A")).toBe(1)
        vi.advanceTimersByTime(60)
        // Slide 2 starts actions, so its write waits. The second step counts on from the waiting
        // position 2, not from the 1 still on output, and reaches 3. Actions are checked for 1, 2
        // and 3, while updateOut runs for 1 and 3 only, because 3 replaced the waiting 2.
        vi.mocked(checkActionTrigger).mockReturnValueOnce(true)
        advanceOutputs("next")
        advanceOutputs("next")
        expect(indexOf("A")).toBe(1)
        vi.advanceTimersByTime(0)
        expect(indexOf("A")).toBe(3)
        expect(vi.mocked(checkActionTrigger).mock.calls.map(([, index]) => index)).toEqual([1, 2, 3])
        expect(vi.mocked(updateOut).mock.calls.map(([, index]) => index)).toEqual([1, 3])
    })

    it("writes a burst of steps once: the first at once, the rest as the last one a frame later", () => {
        showsCache.set({ s: show(Object.fromEntries(Array.from({ length: 12 }, (_, index) => [`x${index}`, slide()])), Array.from({ length: 12 }, (_, index) => ({ id: `x${index}` }))) })
        // Ten steps without time passing: the first writes index 1 at once, the other nine merge
        // into one write of index 10. Once 60 ms more have gone by, a single step is again written
        // immediately, as index 11.
        for (let step = 0; step < 10; step++) advanceOutputs("next")
        expect(indexOf("A")).toBe(1)
        vi.advanceTimersByTime(16)
        expect(indexOf("A")).toBe(10)
        expect(vi.mocked(updateOut).mock.calls.map(([, index]) => index)).toEqual([1, 10])
        vi.advanceTimersByTime(60)
        advanceOutputs("next")
        expect(indexOf("A")).toBe(11)
    })

    it("continues from a cleared slide of the selected show", () => {
        activeShow.set({ id: "s" })
        outputs.set({ A: output("A") })
        // The output itself is empty, so the cached index 2 is the one place the step can count
        // from.
        outputSlideCache.set({ A: { id: "s", layout: "L", index: 2 } })
        press("ArrowRight")
        expect(indexOf("A")).toBe(3)
    })

    it("steps every active output from its own position, and bindings part them", () => {
        showsCache.set({ s: plainShow([{ id: "a" }, { id: "b", bindings: ["B"] }, { id: "c" }, { id: "d" }]) })
        outputs.set({ A: output("A", { id: "s", index: 0 }), B: output("B", { id: "s", index: 0 }), C: output("C", { id: "s", index: 2 }), D: output("D", { id: "s", index: 0 }, { active: false }) })
        OutputHelper.advanceOutputs()
        vi.advanceTimersByTime(60)
        // A skips row 1, which is bound to B, and goes from 0 to 2; B may show it and goes to 1; C
        // goes from 2 to 3; D is inactive and stays. Three outputs move, hence three action
        // checks.
        expect(["A", "B", "C", "D"].map(indexOf)).toEqual([2, 1, 3, 0])
        expect(vi.mocked(checkActionTrigger)).toHaveBeenCalledTimes(3)
        OutputHelper.advanceOutputs("previous")
        vi.advanceTimersByTime(60)
        expect(["A", "B", "C", "D"].map(indexOf)).toEqual([0, 0, 2, 0])
    })
})

describe("line windows and reveals", () => {
    it("moves outputs of 2 and 3 lines together by 2 lines, then to the next slide, and back into the last window", () => {
        showsCache.set({ s: show({ a: slide([textItem(6)]), b: slide() }, [{ id: "a" }, { id: "b" }]) })
        styles.set({ two: { name: "2", lines: 2 }, three: { name: "3", lines: 3 } } as never)
        outputs.set({ A: output("A", { id: "s", index: 0 }, { style: "two" }), B: output("B", { id: "s", index: 0 }, { style: "three" }) })
        const seen: [number | undefined, number | undefined][] = []
        for (let step = 0; step < 3; step++) {
            press("ArrowRight")
            seen.push([indexOf("A"), position("A")?.line], [indexOf("B"), position("B")?.line])
        }
        expect(seen).toEqual([
            [0, 2],
            [0, 2],
            [0, 4],
            [0, 4],
            [1, undefined],
            [1, undefined],
        ])
        press("ArrowLeft")
        expect([position("A"), position("B")].map((at) => [at?.index, at?.line])).toEqual([
            [0, 4],
            [0, 4],
        ])
        press("ArrowLeft")
        expect(position("A")?.line).toBe(2)
    })

    it("shows click-reveal items with the last window, then moves on", () => {
        showsCache.set({ s: show({ a: slide([textItem(2), textItem(1, { clickReveal: true })]), b: slide() }, [{ id: "a" }, { id: "b" }]) })
        styles.set({ two: { name: "2", lines: 2 } } as never)
        outputs.set({ A: output("A", { id: "s", index: 0 }, { style: "two" }) })
        press("ArrowRight")
        expect(position("A")).toMatchObject({ index: 0, line: 2, itemClickReveal: true })
        press("ArrowRight")
        // The exact match shows that neither the line nor the reveal flag is carried over to the
        // next slide.
        expect(position("A")).toEqual({ id: "s", layout: "L", index: 1 })
    })

    it("reveals lines one by one after the click-reveal items, and takes them back in turn", () => {
        // The five presses forward are one for the click-reveal item, three for the lines and one
        // to leave the slide.
        const items = [textItem(1, { clickReveal: true }), textItem(3, { lineReveal: true })]
        showsCache.set({ s: show({ a: slide(items), b: slide() }, [{ id: "a" }, { id: "b" }]) })
        const states = () => [indexOf("A"), position("A")?.itemClickReveal ?? false, position("A")?.revealCount ?? 0]

        const forward = []
        for (let step = 0; step < 5; step++) {
            press("ArrowRight")
            forward.push(states())
        }
        expect(forward).toEqual([
            [0, true, 0],
            [0, true, 1],
            [0, true, 2],
            [0, true, 3],
            [1, false, 0],
        ])

        const back = []
        // Stepping back enters the slide with everything revealed, count 3, then takes away the
        // lines and after them the click-reveal item. The sixth press changes nothing, since this
        // is the first slide of the layout.
        for (let step = 0; step < 6; step++) {
            press("ArrowLeft")
            back.push(states())
        }
        expect(back).toEqual([
            [0, true, 3],
            [0, true, 2],
            [0, true, 1],
            [0, true, 0],
            [0, false, 0],
            [0, false, 0],
        ])
    })

    it("hides shown click-reveal items when stepping back from the first window", () => {
        showsCache.set({ s: show({ a: slide(), b: slide([textItem(4), textItem(1, { clickReveal: true })]) }, [{ id: "a" }, { id: "b" }]) })
        styles.set({ two: { name: "2", lines: 2 } } as never)
        // No line is set, which means the first window. The first press back spends itself on
        // hiding the revealed item and stays on index 1; the second one leaves the slide.
        outputs.set({ A: output("A", { id: "s", index: 1, itemClickReveal: true }, { style: "two" }) })
        press("ArrowLeft")
        expect(position("A")).toEqual({ id: "s", layout: "L", index: 1, line: 0 })
        press("ArrowLeft")
        expect(indexOf("A")).toBe(0)
    })

    it("plays the last slide complete with End, also from the middle of a slide's windows", () => {
        const last = slide([textItem(5), textItem(1, { clickReveal: true }), textItem(2, { lineReveal: true })])
        showsCache.set({ s: show({ a: slide([textItem(6)]), b: last, c: slide() }, [{ id: "a" }, { id: "b" }, { id: "c", disabled: true }]) })
        styles.set({ two: { name: "2", lines: 2 } } as never)
        outputs.set({ A: output("A", { id: "s", index: 0, line: 2 }, { style: "two" }) })
        press("End")
        expect(position("A")).toEqual({ id: "s", layout: "L", index: 1, line: 4, itemClickReveal: true, revealCount: 2 })
        press("Home")
        expect(position("A")).toEqual({ id: "s", layout: "L", index: 0 })
    })
})

describe("the end of a show in a project", () => {
    // Positions matter here: s is 0, t is 1, the section without notes is 2, the one with notes
    // and its own action is 3, and u is 4. The `index` in the selection refers to these positions.
    const items: ProjectShowRef[] = [{ id: "s" }, { id: "t" }, { id: "sec1", type: "section" }, { id: "sec2", type: "section", notes: "Prayer", data: { settings: { triggerAction: "own" } } }, { id: "u" }]

    beforeEach(() => {
        showsCache.set({ s: plainShow(), t: plainShow(), u: plainShow() })
        // Steps write `played` into the project's items, so each test gets its own copy of the
        // list.
        projects.set({ p: { name: "P", created: 1, parent: "/", shows: structuredClone(items) } } as never)
        activeProject.set("p")
        activeShow.set({ id: "s", index: 0 })
        // Index 4 is the last of the five slides, so the next step forward has to leave the show.
        outputs.set({ A: output("A", { id: "s", index: 4 }) })
    })

    const played = () => get(projects).p.shows.map((item) => item.played)

    it("selects the next item first, then sends its first slide", () => {
        // Leaving a show by key takes two presses: the first moves the selection and marks the old
        // item played, while the output keeps its slide; the second sends slide 0.
        press("ArrowRight")
        expect(get(activeShow)).toMatchObject({ id: "t", index: 1 })
        expect(played()[0]).toBe(true)
        expect(vi.mocked(updateOut)).not.toHaveBeenCalled()
        press("ArrowRight")
        expect(position("A")).toMatchObject({ id: "t", layout: "L", index: 0 })
    })

    it("passes over sections without notes, running their actions, and stops at one with notes", () => {
        special.set({ sectionTriggerAction: "general" })
        activeShow.set({ id: "t", index: 1 })
        outputs.set({ A: output("A", { id: "t", index: 4 }) })
        press("ArrowRight")
        expect(get(activeShow)).toMatchObject({ id: "sec2", index: 3 })
        // The section passed over has no action of its own and runs the general one; the section
        // stopped at runs its own in place of it, not both.
        expect(vi.mocked(runActionId).mock.calls).toEqual([
            ["general", "section"],
            ["own", "section"],
        ])
        // a selected section is never played: the next step goes on to the next item
        press("ArrowRight")
        expect(get(activeShow)).toMatchObject({ id: "u", index: 4 })
    })

    it("stays at the end when the setting says so", () => {
        // With the setting absent a step does move on, as the other tests show; it takes an
        // explicit false to stay, and then the item is not marked played either.
        special.set({ nextItemOnLastSlide: false })
        press("ArrowRight")
        expect(get(activeShow)).toMatchObject({ id: "s", index: 0 })
        expect(played()[0]).toBeUndefined()
    })

    it("sends the next item's first slide at once in focus mode, passing every section", () => {
        focusMode.set(true)
        // In focus mode activeFocus is the position that moves. From t at 1 the step passes both
        // sections, notes or not, and reaches u at 4 with a single press.
        activeFocus.set({ id: "t", index: 1 })
        outputs.set({ A: output("A", { id: "t", index: 4 }) })
        advanceOutputs({ key: "ArrowRight" })
        // the section's action goes first: the slide waits for the next turn
        expect(vi.mocked(runActionId)).toHaveBeenCalledWith("own", "section")
        expect(position("A")).toMatchObject({ id: "t", index: 4 })
        vi.advanceTimersByTime(60)
        expect(get(activeFocus)).toEqual({ id: "u", index: 4, type: "show" })
        expect(position("A")).toMatchObject({ id: "u", layout: "L", index: 0 })
    })

    it("steps back in focus mode over sections and overlays into the previous show's last slide", () => {
        // The overlay takes the place of t, so u keeps position 4. Going back passes the sections
        // at 3 and 2 and the overlay at 1, and reaches s at 0, where it enters on the last slide.
        // The item left behind is marked as not played.
        projects.set({ p: { name: "P", created: 1, parent: "/", shows: [{ id: "s" }, { id: "ov", type: "overlay" }, ...structuredClone(items).slice(2)] } } as never)
        focusMode.set(true)
        activeFocus.set({ id: "u", index: 4 })
        outputs.set({ A: output("A", { id: "u", index: 0 }) })
        press("ArrowLeft")
        expect(get(activeFocus)).toEqual({ id: "s", index: 0, type: "show" })
        expect(position("A")).toMatchObject({ id: "s", layout: "L", index: 4, revealCount: 0 })
        expect(vi.mocked(runActionId).mock.calls).toEqual([["own", "section"]])
        expect(played()[4]).toBe(false)
    })

    it("plays nothing in an automatic step when the next show is not loaded", () => {
        // Show t is missing from the cache: the selection still moves to it, but there is no slide
        // to send, so the output keeps the last slide of s.
        showsCache.set({ s: plainShow() })
        advanceOutput("A", "", { playNext: true })
        vi.advanceTimersByTime(60)
        expect(get(activeShow)).toMatchObject({ id: "t", index: 1 })
        expect(position("A")).toMatchObject({ id: "s", index: 4 })
        expect(vi.mocked(updateOut)).not.toHaveBeenCalled()
    })

    it("plays the next item itself in an automatic step, 10 ms after opening it", () => {
        // Unlike a key press, one automatic step both selects the next item and sends its slide;
        // after 5 ms the old slide is still on output.
        advanceOutput("A", "", { playNext: true })
        vi.advanceTimersByTime(5)
        expect(indexOf("A")).toBe(4)
        vi.advanceTimersByTime(60)
        expect(get(activeShow)).toMatchObject({ id: "t", index: 1 })
        expect(position("A")).toMatchObject({ id: "t", layout: "L", index: 0 })
    })

    it("steps back to the previous item, and forward selects this one again (quick change back)", () => {
        activeShow.set({ id: "t", index: 1 })
        outputs.set({ A: output("A", { id: "t", index: 0 }) })
        press("ArrowLeft")
        expect(get(activeShow)).toMatchObject({ id: "s", index: 0 })
        expect(played()[1]).toBe(false)
        // The output still shows slide 0 of t while s is selected, so forward returns to t instead
        // of stepping through s. The third press then counts on from that slide and sends index 1.
        press("ArrowRight")
        expect(get(activeShow)).toMatchObject({ id: "t", index: 1 })
        expect(vi.mocked(updateOut)).not.toHaveBeenCalled()
        press("ArrowRight")
        expect(indexOf("A")).toBe(1)
    })

    it("starts the selected show with Space while the output shows another one", () => {
        activeShow.set({ id: "t", index: 1 })
        // A plain step would give index 3 of s; Space follows the selection instead.
        outputs.set({ A: output("A", { id: "s", index: 2 }) })
        press(" ")
        expect(position("A")).toMatchObject({ id: "t", layout: "L", index: 0 })
    })
})

describe("items other than shows", () => {
    beforeEach(() => {
        projects.set({
            p: {
                name: "P",
                created: 1,
                parent: "/",
                shows: [{ id: "/v.mp4", type: "video" }, { id: "/doc.pdf", type: "pdf" }, { id: "ov", type: "overlay" }, { id: "/f", type: "folder" }, { id: "deck", type: "ppt" }, { id: "cam", type: "camera" }],
            },
        } as never)
        activeProject.set("p")
        outputs.set({ A: output("A") })
    })

    function select(index: number): void {
        const item = get(projects).p.shows[index]
        // The project position goes along with the id, as a step needs it to find the neighbouring
        // item.
        activeShow.set({ id: item.id, type: item.type, index })
    }

    it("plays the selected video, then Space pauses and resumes it", async () => {
        select(0)
        press("ArrowRight")
        // The player call arrives asynchronously, so the test waits for it instead of checking
        // right after the key press.
        await vi.waitFor(() => expect(vi.mocked(togglePlayingMedia)).toHaveBeenCalledOnce(), { timeout: 60_000 })
        // The mocked player leaves the outputs alone, so the test puts the video there itself
        // before Space can find it playing.
        outputs.set({ A: { ...output("A"), out: { background: { type: "video", path: "/v.mp4" } } as OutData } })
        press(" ")
        await vi.waitFor(() => expect(vi.mocked(togglePlayingMedia)).toHaveBeenCalledTimes(2), { timeout: 60_000 })
        press(" ")
        await vi.waitFor(() => expect(vi.mocked(togglePlayingMedia)).toHaveBeenCalledTimes(3), { timeout: 60_000 })
        expect(get(activeShow)).toMatchObject({ index: 0 })
    })

    it("pauses playing audio with Space", async () => {
        vi.mocked(getAllPlayingAudio).mockReturnValue(["/song.mp3"])
        activeShow.set({ id: "/song.mp3", type: "audio" })
        press(" ")
        await vi.waitFor(() => expect(vi.mocked(togglePlayingMedia)).toHaveBeenCalledOnce(), { timeout: 60_000 })
        expect(vi.mocked(getAllPlayingAudio)).toHaveBeenCalledWith(false)
    })

    it("moves on from a video already on output to the next project item", () => {
        select(0)
        // With the video already on output a forward key has nothing left to start, so it changes
        // the selection.
        outputs.set({ A: { ...output("A"), out: { background: { type: "video", path: "/v.mp4" } } as OutData } })
        press("ArrowRight")
        expect(get(activeShow)).toMatchObject({ id: "/doc.pdf", index: 1 })
    })

    it.each([
        ["the selected PDF from its start", undefined, [{ id: "/doc.pdf", type: "pdf", name: undefined }, true, false]],
        ["the next page of the PDF on output", { type: "pdf" as const, id: "/doc.pdf", page: 1, pages: 3 }, [{ type: "pdf", id: "/doc.pdf", page: 1, pages: 3 }, true, false]],
    ])("plays %s", (_name, onOutput, args) => {
        select(1)
        if (onOutput) outputs.set({ A: { ...output("A"), out: { slide: onOutput } as OutData } })
        press("ArrowRight")
        expect(vi.mocked(playPdf).mock.calls).toEqual([args])
    })

    it("loops the PDF on output in an automatic step, and moves to the next item at its last page otherwise", () => {
        select(1)
        // Pages count from 0, so page 2 of 3 is the last. The final argument of playPdf is true in
        // the automatic step, which asks for a loop; a key press at the same page leaves the PDF.
        const last = { type: "pdf" as const, id: "/doc.pdf", page: 2, pages: 3 }
        outputs.set({ A: { ...output("A"), out: { slide: last } as OutData } })
        advanceOutput("A", "", { playNext: true })
        expect(vi.mocked(playPdf).mock.calls).toEqual([[last, true, true]])
        vi.advanceTimersByTime(60)
        press("ArrowRight")
        expect(get(activeShow)).toMatchObject({ id: "ov", index: 2 })
    })

    it("adds an overlay to the outputs, plays a folder's next file, and steps a presentation", async () => {
        select(2)
        press("ArrowRight")
        expect(get(outputs).A.out?.overlays).toEqual(["ov"])
        select(3)
        press("ArrowRight")
        await vi.waitFor(() => expect(vi.mocked(playFolder)).toHaveBeenCalledWith("/f"), { timeout: 60_000 })
        select(4)
        // A presentation is stepped by the core: the key becomes a control message, and no slide
        // index is kept here.
        press("ArrowLeft")
        expect(vi.mocked(sendMain)).toHaveBeenCalledWith("SLIDESHOW_CONTROL", { action: "previous" })
    })

    it("neither plays nor passes an item of a kind it cannot play", () => {
        select(5)
        press("ArrowRight")
        expect(get(activeShow)).toMatchObject({ id: "cam", index: 5 })
        // The camera stays selected as well, so a key press on such an item leaves both the output
        // and the place in the project as they were.
        expect(get(outputs).A.out).toBeUndefined()
    })
})
