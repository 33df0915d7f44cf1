/*
 * Checks the guide in three parts: the order and timing of its steps, the project it opens, and
 * the placement and keys of its overlay. The project case works on the real stores, which are
 * shared by the whole module, so it sets `projects` before each call; placement and keys are plain
 * functions fed with numbers.
 */
import { get } from "svelte/store"
import { describe, expect, it } from "vitest"
import { activeProject, projects, projectView } from "../../../stores/projects.js"
import { guideKey, placeGuide } from "./guidePlacement.js"
import { guideSteps, openExampleProject } from "./guideSteps.js"

describe("the guide's steps", () => {
    it("walks sixteen steps, framing what each explains", () => {
        expect(guideSteps.map((step) => step.query)).toEqual([
            ".column",
            "#projectsArea",
            "#projectsButtons",
            "#projectArea",
            ".drawer",
            ".drawer button.search",
            ".categories",
            "#newShowBtn",
            ".card",
            "#showArea",
            ".drawer",
            "#previewArea",
            "#output_window_button",
            ".clear",
            ".row",
            ".column",
        ])
        // A step without its own timeout is counted as 10, so only the first step and the popup
        // step differ.
        expect(guideSteps.map((step) => step.timeout ?? 10)).toEqual([200, 10, 10, 10, 10, 10, 10, 10, 320, 10, 10, 10, 10, 10, 10, 10])
    })

    it("makes the example project when only deleted projects exist, and opens it", () => {
        projects.set({ old: { name: "Old", created: 1, parent: "/", shows: [], deleted: true } } as never)
        openExampleProject(1234)
        expect(get(projects).default).toEqual({ name: "Example", created: 1234, parent: "/", shows: [] })
        expect([get(activeProject), get(projectView)]).toEqual(["default", false])
        // Replacing the whole store removes the example made above, so the first project that is
        // not deleted is opened.
        projects.set({ a: { name: "A", created: 1, parent: "/", shows: [] } } as never)
        openExampleProject()
        expect(get(activeProject)).toBe("a")
    })
})

describe("placing the guide", () => {
    it("flips the text box past 70 % of the window, to the frame's right edge", () => {
        // 800 lies past 700, so the box flips: its right edge is 800 + 100 and its top 300 - 70 =
        // 230. An x of exactly 700 does not flip.
        const placed = placeGuide({ x: 800, y: 300, width: 100, height: 50 }, 1000, "linux")
        expect(placed.box).toEqual({ flipped: true, top: 230, right: 900, maxWidth: 900 })
        expect(placeGuide({ x: 700, y: 300, width: 100, height: 50 }, 1000, "linux").box.flipped).toBe(false)
    })

    // The bottom edge, 25 + 40 = 65, just counts as the top of the window, so no minimum applies
    // and the box lands at 25 + 65 - 25 = 65.
    it("on Windows frames an element 25 to 65 px down from 25 px, with the box's top at 65 px", () => {
        const placed = placeGuide({ x: 10, y: 25, width: 200, height: 40 }, 1000, "win32")
        expect(placed.frame).toEqual({ left: 10, top: 25, width: 200, height: 40 })
        expect(placed.box.top).toBe(65)
    })

    // The bottom edge at 80 is past that limit, so the minimum applies. The 120 px one needs a y
    // under 100, which is why 150 stays.
    it("keeps the frame below 70 px, or 120 px near the top on macOS", () => {
        expect(placeGuide({ x: 0, y: 50, width: 10, height: 30 }, 1000, "linux").frame.top).toBe(70)
        expect(placeGuide({ x: 0, y: 50, width: 10, height: 30 }, 1000, "darwin").frame.top).toBe(120)
        expect(placeGuide({ x: 0, y: 150, width: 10, height: 30 }, 1000, "darwin").frame.top).toBe(150)
    })

    // Index 15 is the last of 16: right ends the guide there, while left does nothing.
    it.each([
        ["Escape", 5, "end"],
        ["ArrowRight", 3, "next"],
        ["ArrowRight", 15, "end"],
        ["ArrowLeft", 0, "end"],
        ["ArrowLeft", 7, "previous"],
        ["ArrowLeft", 15, "none"],
        ["a", 3, "none"],
    ])("%s on step %i: %s", (key, index, action) => {
        expect(guideKey(key, index, 16)).toBe(action)
    })
})
