/*
 * Checks which pane the live panel shows, when a change of pane is handed over, how a long slide
 * splits into pages and which outputs need a next-slide timer. The helpers build plain output
 * records, and the rules read the rest from shared stores, which are refilled before each test.
 * Pane rules are called directly with a state, while the chooser keeps its own state and reports
 * through a callback, so its tests run a fake clock to let the handover happen. Paging and timer
 * starts are plain results worked out from a record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { OutData, Output, Outputs, SlideTimer } from "../../types/Output.js"
import type { Show } from "../../types/Show.js"
import { overlayTimers, styles } from "../stores/output.js"
import { overlays, showsCache } from "../stores/show.js"
import { activeTimers } from "../stores/timers.js"
import { choosePane, createPaneChooser, livePaging, paneEmptied, slideTimersToStart, type PaneState } from "./livePanel.js"

/**
 * Starts with every layer empty and lets the given ones replace them, so a test names only the
 * layers it is about.
 */
function out(extra: Partial<OutData> = {}): OutData {
    return { slide: null, background: null, overlays: [], effects: [], transition: null, scene: null, ...extra }
}

/**
 * Layers go into `out`, while `extra` replaces fields of the record itself, such as `active`,
 * `enabled`, `style` or `stageOutput`.
 */
function output(name: string, content: Partial<OutData> = {}, extra: Partial<Output> = {}): Output {
    return { name, color: "#F0008C", enabled: true, active: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, out: out(content), ...extra }
}

const line = (text: string) => ({ text: [{ value: text, style: "" }] })
/**
 * Layout index 0 is a slide of eight lines and index 1 a slide without items; the tests choose
 * between text and no text by that index alone.
 */
const show = {
    name: "Song",
    settings: { activeLayout: "L" },
    slides: {
        words: { group: "V", color: null, settings: {}, notes: "", items: [{ style: "", lines: [1, 2, 3, 4, 5, 6, 7, 8].map((n) => line("Line " + n)) }] },
        empty: { group: "E", color: null, settings: {}, notes: "", items: [] },
    },
    layouts: { L: { name: "", notes: "", slides: [{ id: "words" }, { id: "empty" }] } },
    media: {},
} as unknown as Show

/**
 * `first` is simply the first key of the record, so the order in which a test writes its outputs
 * decides which one the slide rule examines for text.
 */
function state(record: Outputs, audioPlaying = false): PaneState {
    const first = Object.values(record)[0]
    return { record, first, audioPlaying }
}

// The stores outlive a test. A timer left in one of them would make the timer pane win in the next
// test, as that pane is asked first.
beforeEach(() => {
    showsCache.set({ song: structuredClone(show) })
    overlays.set({ locked: { name: "", color: null, category: null, items: [], locked: true }, free: { name: "", color: null, category: null, items: [] } })
    overlayTimers.set({})
    activeTimers.set([])
    styles.set({})
})

describe("the live panel's pane choice", () => {
    const background = { path: "/media/sky.jpg", type: "image" as const }
    const textSlide = { id: "song", layout: "L", index: 0 }
    const emptySlide = { id: "song", layout: "L", index: 1 }

    // Several layers are often out at once, so the rows pin the order: timer, audio, overlays or
    // effects, slide, background. A slide without text yields to a background, but keeps the pane
    // when there is none to show.
    it.each([
        ["a slide with text over a background", { slide: textSlide, background }, false, "slide"],
        ["a slide without text over a background", { slide: emptySlide, background }, false, "background"],
        ["a slide without text alone", { slide: emptySlide }, false, "slide"],
        ["a next-slide timer while audio plays", { slide: textSlide, transition: { duration: 10 } }, true, "nextTimer"],
        ["audio over a slide and an overlay", { slide: textSlide, overlays: ["free"] }, true, "audio"],
        ["an unlocked overlay over a slide", { slide: textSlide, overlays: ["free"] }, false, "overlays"],
        ["an effect alone", { effects: ["fx"] }, false, "overlays"],
        ["only a locked overlay", { overlays: ["locked"] }, false, null],
        ["nothing out", {}, false, null],
    ] as const)("%s gives %s", (_name, content, audio, pane) => {
        expect(choosePane(state({ A: output("A", content as Partial<OutData>) }, audio))).toBe(pane)
    })

    it("counts a running timer or an overlay timer on an active output as the timer pane", () => {
        const record = { A: output("A", { slide: textSlide }) }
        activeTimers.set([{ id: "t" } as never])
        expect(choosePane(state(record))).toBe("nextTimer")
        activeTimers.set([])
        // This output has no transition value, so the pane can come only from the timer stores.
        // The overlay timer needs its `outputId` to name an active output.
        overlayTimers.set({ x: { outputId: "A", overlayId: "free", timer: setTimeout(() => {}, 0) } })
        expect(choosePane(state(record))).toBe("nextTimer")
    })

    // The slide rule fails because `first` is A, which has no slide; the search then reaches the
    // last rule, which finds B's background.
    it("looks at the active outputs as a whole: a background on the second decides when the first shows nothing", () => {
        const record = { A: output("A"), B: output("B", { background }), C: output("C", { slide: textSlide }, { active: false }) }
        expect(choosePane(state(record))).toBe("background")
    })

    it("gives a chosen pane up once its layer has emptied", () => {
        const shown = state({ A: output("A", { slide: textSlide, background }) })
        expect(paneEmptied("background", shown)).toBe(false)
        // `audioPlaying` defaults to false here, so the audio pane counts as emptied although
        // other layers are still out.
        expect(paneEmptied("audio", shown)).toBe(true)
        expect(paneEmptied("background", state({ A: output("A", { slide: textSlide }) }))).toBe(true)
    })
})

describe("the pane chooser", () => {
    // The chooser hands over through `setTimeout`, so nothing reaches the callback until a test
    // runs the timers.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    // Built while the suite is collected, before the stores are filled. That works because a state
    // is a plain record and the stores are read only when a pane is worked out.
    const withSlide = state({ A: output("A", { slide: { id: "song", layout: "L", index: 0 } }) })
    const withTimer = state({ A: output("A", { slide: { id: "song", layout: "L", index: 0 }, transition: { duration: 5 } }) })

    it("hands the pane over one turn later, so a timer that ends and restarts within a turn never flickers", () => {
        const shown: (string | null)[] = []
        const chooser = createPaneChooser((pane) => shown.push(pane))
        chooser.update(withTimer)
        vi.runAllTimers()
        // The second update clears the handover scheduled by the first, so "slide" never arrives.
        // The list still gets a second "nextTimer", because the chooser reports again even when
        // the pane is the same.
        chooser.update(withSlide)
        chooser.update(withTimer)
        vi.runAllTimers()
        expect(shown).toEqual(["nextTimer", "nextTimer"])
    })

    it("keeps a manual pick until its layer empties or the shown switch is pressed again", () => {
        const shown: (string | null)[] = []
        const chooser = createPaneChooser((pane) => shown.push(pane))
        chooser.update(withTimer)
        vi.runAllTimers()
        // The picked pane differs from the shown one, so automatic choice goes off. The following
        // update leaves the pick alone because the slide still has text, although the timer ranks
        // higher.
        chooser.pick("slide", "nextTimer", withTimer)
        chooser.update(withTimer)
        vi.runAllTimers()
        expect([chooser.auto, shown.at(-1)]).toEqual([false, "slide"])

        // Picking the pane already shown turns automatic choice back on, and the timer wins again.
        chooser.pick("slide", "slide", withTimer)
        vi.runAllTimers()
        expect([chooser.auto, shown.at(-1)]).toEqual([true, "nextTimer"])

        // No background is out, so the update finds the pick empty, returns to automatic choice
        // and replaces the pending handover before "background" is ever shown.
        chooser.pick("background", "nextTimer", withTimer)
        chooser.update(withTimer)
        vi.runAllTimers()
        expect([chooser.auto, shown.at(-1)]).toEqual([true, "nextTimer"])
        chooser.dispose()
    })
})

describe("line paging of the live slide", () => {
    it.each([
        [0, 0],
        [3, 1],
        [6, 2],
    ])("a slide of 8 lines with a limit of 3 is on page %#: line %i gives page %i", (lineIndex, page) => {
        styles.set({ three: { name: "Three", lines: 3 } as never })
        const first = output("A", { slide: { id: "song", layout: "L", index: 0, line: lineIndex } }, { style: "three" })
        const paging = livePaging(first, { A: first })
        expect([paging.slideList.length, paging.maxLines, paging.linesIndex]).toEqual([2, 3, page])
    })

    it("has no pages without a limit, and a temporary slide is a row of its items among its neighbours'", () => {
        const first = output("A", { slide: { id: "song", layout: "L", index: 0 } })
        expect(livePaging(first, { A: first })).toMatchObject({ maxLines: null, linesIndex: 0 })
        // A temporary slide is answered before the show cache is read, so its id needs no entry
        // there.
        const temp = output("A", { slide: { id: "temp", tempItems: [{ style: "" }] } as never })
        expect(livePaging(temp, { A: temp }).slideList).toEqual([{ temp: true, items: [{ style: "" }], id: "" }])
        const item = (text: string) => [{ style: text }]
        // `previousSlides` runs from the closest slide outwards, so 16 comes before 15 and the
        // list must be reversed to read 15, 16, 17, 18.
        const middle = output("A", { slide: { id: "temp", tempItems: item("17"), previousSlides: [item("16"), item("15")], nextSlides: [item("18")] } as never })
        expect(livePaging(middle, { A: middle }).slideList.map((row) => (row as { items: { style: string }[] }).items[0].style)).toEqual(["15", "16", "17", "18"])
        expect(livePaging(output("A"), {}).slideList).toEqual([])
    })
})

describe("next-slide timers to start", () => {
    // Only the presence of `timer` is looked at, so a stub is enough.
    const running = { timer: { clear: () => {} } } as unknown as SlideTimer

    it("starts one per output with a timer value and no running timer, skipping stage outputs", () => {
        const record = {
            A: output("A", { transition: { duration: 8 } }),
            B: output("B", { transition: { duration: 4, folderPath: "/pics" } }),
            S: output("S", { transition: { duration: 2 } }, { stageOutput: "layout" }),
            N: output("N"),
        }
        // A already has a running timer, S is a stage output and N has no transition, which leaves
        // B.
        expect(slideTimersToStart(record, { A: running })).toEqual([{ outputId: "B", duration: 4, folderPath: "/pics" }])
    })

    // `enabled` matters only when the record holds more than one output. B has no transition of
    // its own, so the second call starts nothing.
    it("gives a disabled output a timer when it is the only one, and none beside another", () => {
        const off = output("A", { transition: { duration: 8 } }, { enabled: false })
        expect(slideTimersToStart({ A: off }, {})).toHaveLength(1)
        expect(slideTimersToStart({ A: off, B: output("B") }, {})).toHaveLength(0)
    })
})
