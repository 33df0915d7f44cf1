/*
 * Edits a cached show or swaps the output's slide, moves a fake clock past the redraw delay and
 * reads the output's `refresh` count to see how often it was told to draw again. The follower
 * starts after the stores are filled, so its first look only notes the slide on air and later
 * changes are compared with that.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Output } from "../../types/Output.js"
import type { Show } from "../../types/Show.js"
import { editLoadedShow } from "../showData/loadedShows.js"
import { outputs } from "../stores/output.js"
import { showsCache } from "../stores/show.js"
import { followLiveSlides } from "./liveRedraw.js"

// Outputs draw their live slide anew after any change of it, from wherever the change came; a slide
// sent, another show edited, or a size the previews wrote back make them draw nothing again.

const run = (value: string) => ({ value, style: "" })
const show = {
    name: "Song",
    settings: { activeLayout: "L" },
    slides: {
        one: { group: "V", color: null, settings: {}, notes: "", items: [{ style: "", textFit: "growToFit", lines: [{ align: "", text: [run("One")] }] }] },
        two: { group: "V", color: null, settings: {}, notes: "", items: [{ style: "", lines: [{ align: "", text: [run("Two")] }] }] },
    },
    layouts: { L: { name: "", notes: "", slides: [{ id: "one" }, { id: "two" }] } },
    media: {},
} as unknown as Show

/**
 * Each new output starts with `refresh` at 0, so setting one also restarts the count a test reads.
 */
const output = (index: number): Output =>
    ({ name: "A", color: "#F0008C", enabled: true, active: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, out: { slide: { id: "song", layout: "L", index }, refresh: 0 } }) as unknown as Output
const refreshes = () => get(outputs).A.out?.refresh ?? 0

let stop: () => void
beforeEach(() => {
    vi.useFakeTimers()
    showsCache.set({ song: structuredClone(show), other: structuredClone(show) })
    outputs.set({ A: output(0) })
    stop = followLiveSlides()
})
// Stopping ends the subscriptions but leaves a scheduled redraw on the clock, so each test runs
// past the delay before it ends.
afterEach(() => {
    stop()
    vi.useRealTimers()
    outputs.set({})
    showsCache.set({})
})

describe("live slides drawn again after an edit", () => {
    // The last column is the number of redraws expected. The fitted size gives 0 because
    // `autoFontSize` is left out of the compared text.
    it.each([
        ["a text typed on the live slide", (edit: Show) => (edit.slides.one.items[0].lines![0].text[0].value = "One more"), 1],
        ["a filter on the live slide's layout entry", (edit: Show) => Object.assign(edit.layouts.L.slides[0], { filter: "blur(5px)" }), 1],
        ["a slide that is not out", (edit: Show) => (edit.slides.two.items[0].style = "color: red;"), 0],
        ["a fitted size written back", (edit: Show) => (edit.slides.one.items[0].autoFontSize = 88), 0],
    ])("%s", (_name, change, expected) => {
        editLoadedShow("song", change)
        vi.advanceTimersByTime(400)
        expect(refreshes()).toBe(expected)
    })

    it("draws a run of edits once, after the run, and a slide sent is no edit", () => {
        for (const text of ["O", "On", "One!"]) {
            editLoadedShow("song", (edit) => (edit.slides.one.items[0].lines![0].text[0].value = text))
            // Each edit restarts the 300 ms wait, so steps of 100 ms never let it finish. After
            // the loop 100 ms have passed since the last edit, and the next 300 ms bring the
            // single redraw.
            vi.advanceTimersByTime(100)
        }
        expect(refreshes()).toBe(0)
        vi.advanceTimersByTime(300)
        expect(refreshes()).toBe(1)
        // The new index changes the slide's place, so its content is noted and not compared. The
        // edit after it touches a show that is not on the output.
        outputs.set({ A: output(1) })
        editLoadedShow("other", (edit) => (edit.slides.two.items[0].style = "color: red;"))
        vi.advanceTimersByTime(400)
        expect(refreshes()).toBe(0)
    })
})
