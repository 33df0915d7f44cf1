/*
 * Tests the choice of a slideshow window from titles alone, with ids made from list positions. The
 * rules run from strict to loose and stop at the first that finds something, so each case needs
 * titles that fail the stricter ones.
 */
import { describe, expect, it } from "vitest"
import { platformWords, savedWindow, slideshowCandidates } from "./presentation.js"

const windows = (...names: string[]) => names.map((name, index) => ({ name, id: "window:" + index }))

describe("finding the slideshow window", () => {
    it("never takes the editing window beside the slideshow", () => {
        // The first title also names file and program; only the "Talk.pptx - PowerPoint" exclusion
        // keeps it out.
        const list = windows("Talk.pptx - PowerPoint", "PowerPoint Slide Show - Talk.pptx", "Terminal")
        expect(slideshowCandidates(list, "/home/me/Talk.pptx", "PowerPoint").map(({ name }) => name)).toEqual(["PowerPoint Slide Show - Talk.pptx"])
    })

    it.each([
        ["the bare file name with the program word", windows("Talk - PowerPoint Presenter", "Other"), ["Talk - PowerPoint Presenter"]],
        ["either word in any case", windows("powerpoint", "talk notes", "Other"), ["powerpoint", "talk notes"]],
        ["nothing", windows("Terminal"), []],
    ])("falls back to %s", (_rule, list, found) => {
        expect(slideshowCandidates(list, "/home/me/Talk.pptx", "PowerPoint").map(({ name }) => name)).toEqual(found)
    })

    it("uses the first word of the chosen program, and the saved window name first", () => {
        // "Keynote 6" is shortened to "Keynote"; the full name would not occur in the title.
        expect(slideshowCandidates(windows("Keynote - Talk.key"), "/Talk.key", "Keynote 6")).toHaveLength(1)
        expect(savedWindow(windows("A", "B"), "B")?.id).toBe("window:1")
        expect(savedWindow(windows("A"), "B")).toBeUndefined()
        expect([platformWords("linux"), platformWords("")]).toEqual(["linux", "this OS"])
    })
})
