/*
 * Checks the layout's pure rules by calling them with plain values, so no component is rendered.
 * Pane cases go from pointer positions through the offset and raw width to the final width, and
 * drawer cases pass a state object in and compare the one that comes back. The text buffer test is
 * one sequence: each step uses the buffer left by the step before, so its order matters. The
 * navigation cases check the sections, counts and choices derived from scripture, tag and function
 * data.
 */
import { describe, expect, it } from "vitest"
import { becomesDrag, DEFAULT_HEIGHT, dragHeight, toggled } from "./drawer/drawer.js"
import { chooseFunctions, functionSections, scriptureChoice, scriptureSections } from "./drawer/navigation.js"
import { EMPTY_BUFFER, followText, saveRequest } from "./editBuffer.js"
import { dragOffset, inGrabZone, isCollapsed, paneWidth, rawWidth } from "./resize.js"

describe("a resizable pane", () => {
    // The floor is 260 × 0.69 = 179.4 and the fold is half of that, 89.7. So 150 is lifted to the
    // floor while 80 folds to the 4 px strip. 240 and 280 stay as they are because the snap range
    // excludes its ends, and 700 is cut to 260 × 2.2 = 572.
    it.each([
        [150, 179.4],
        [80, 4],
        [265, 260],
        [240, 240],
        [280, 280],
        [700, 572],
        [400, 400],
    ])("dragged to %d px is %d px wide", (raw, width) => {
        // The floor and the maximum are floating-point products, so an exact comparison could fail
        // on rounding.
        expect(paneWidth(raw).width).toBeCloseTo(width, 5)
    })

    it("grows a right pane as the finger moves left, snapping inside 240..280", () => {
        // The offset is 1280 − 260 − 1020 = 0 here. A finger at 990 then gives 290, which is kept,
        // and one at 1010 gives 270, which snaps to 260.
        const offset = dragOffset(1280, 260, 1020)
        expect(paneWidth(rawWidth("right", 990, 1280, offset)).width).toBe(290)
        expect(paneWidth(rawWidth("right", 1010, 1280, offset)).width).toBe(260)
    })

    it("takes presses within 20 px of the inner edge as the grip's, and folds to a bare strip", () => {
        // On the left the distance is the pane's width minus the press offset: 260 − 240 = 20
        // still counts, 21 does not.
        expect([inGrabZone("left", { pointerX: 250, offsetX: 240 }, { width: 260, left: 0 }), inGrabZone("left", { pointerX: 239, offsetX: 239 }, { width: 260, left: 0 })]).toEqual([true, false])
        // On the right the pointer must be left of 1020 + 20 = 1040 and the offset within 0..20,
        // so 1041 with offset 21 misses both.
        expect([inGrabZone("right", { pointerX: 1030, offsetX: 10 }, { width: 260, left: 1020 }), inGrabZone("right", { pointerX: 1041, offsetX: 21 }, { width: 260, left: 1020 })]).toEqual([true, false])
        // The grip is 6 px for widths up to 8 and 4 px above, so 4 and 6 count as folded but 9
        // does not.
        expect([isCollapsed(4), isCollapsed(6), isCollapsed(9)]).toEqual([true, true, false])
    })
})

describe("the drawer's height", () => {
    it("folds to its bar and opens to the saved height, else 400", () => {
        const start = { height: 300, stored: null, autoclosed: false }
        const folded = toggled(start)
        expect(folded).toEqual({ height: 40, stored: 300, autoclosed: false })
        expect(toggled(folded).height).toBe(300)
        // dragged down to the bar without a saved height
        expect(toggled({ ...start, height: 40 }).height).toBe(DEFAULT_HEIGHT)
        // a drag up and down again keeps the height saved by the tap
        expect(toggled({ height: 40, stored: 350, autoclosed: false }).height).toBe(350)
    })

    it("follows a drag within 40..800 and counts a dock press as a drag past 10 px", () => {
        // Moving up from 500 to 400 adds 100 to the starting 300. Moving to 900 would give −100
        // and to −900 would give 1700, so both are held at the limits.
        expect([dragHeight(300, 500, 400), dragHeight(300, 500, 900), dragHeight(300, 500, -900)]).toEqual([400, 40, 800])
        // A move of exactly 10 px is still a tap; 11 px is a drag.
        expect([becomesDrag(100, 110), becomesDrag(100, 89)]).toEqual([false, true])
    })
})

describe("the centre pane's text buffer", () => {
    it("follows the open show until typed in, then saves only into the show it was filled from", () => {
        let buffer = followText(EMPTY_BUFFER, "a", undefined)
        // nothing arrived yet: Save sends nothing rather than an empty text
        expect(saveRequest(buffer, {})).toBe(null)
        buffer = followText(buffer, "a", "A text")
        // Text and seed are equal after filling, which marks the buffer as untouched; the next
        // check therefore expects no save.
        expect(buffer).toEqual({ text: "A text", seed: "A text", showId: "a" })
        expect(saveRequest(buffer, { a: "A text" })).toBe(null)
        buffer = { ...buffer, text: "A text, changed" }
        // another show opened meanwhile does not take the typed text over
        buffer = followText(buffer, "b", "B text")
        // The typed text goes to "a", although "b" is open by now, because the buffer keeps the id
        // of the show it was filled from.
        expect(saveRequest(buffer, { a: "A text", b: "B text" })).toEqual({ id: "a", value: "A text, changed" })
        // an untouched buffer follows the show that is open
        expect(followText({ text: "A text", seed: "A text", showId: "a" }, "b", "B text")).toEqual({ text: "B text", seed: "B text", showId: "b" })
    })
})

describe("the drawer's navigation", () => {
    it("lists favourites, collections, then local and online Bibles, each by name, with collection counts", () => {
        const sections = scriptureSections({
            web: { name: "World", api: true },
            kjv: { name: "King James", customName: "KJV" },
            asv: { name: "American" },
            set: { name: "Set", collection: { versions: ["kjv", "asv"] }, favorite: true },
            pair: { name: "Pair", collection: { versions: [] } },
        } as never)
        // The favourite collection appears under favourites only, not a second time under
        // collections. An empty collection has a null count rather than 0, and a custom name
        // replaces the plain one as label.
        expect(sections.map((section) => [section.title, section.entries.map((entry) => [entry.id, entry.label, entry.icon, entry.count])])).toEqual([
            ["category.favourites", [["set", "Set", "collection", 2]]],
            ["scripture.collections", [["pair", "Pair", "collection", null]]],
            [
                "scripture.bibles_section",
                [
                    ["asv", "American", "scripture", null],
                    ["kjv", "KJV", "scripture", null],
                    ["web", "World", "scripture_alt", null],
                ],
            ],
        ])
        // A collection opens at its first version and passes its own id along; a single Bible
        // leaves the collection id empty.
        expect([scriptureChoice(sections[0].entries[0]), scriptureChoice(sections[2].entries[1])]).toEqual([
            { openedScripture: "kjv", collectionId: "set" },
            { openedScripture: "kjv", collectionId: "" },
        ])
        expect(scriptureSections({})).toEqual([])
    })

    it("groups tags by colour, then name, and counts the items carrying each", () => {
        const [actionSection] = functionSections({
            actions: { x: { tags: ["a"] }, y: { tags: ["a", "b"] }, z: {} },
            actionTags: { a: { name: "a", color: "#ff0000" }, b: { name: "b", color: "#00ff00" }, c: { name: "c" } },
            timers: {},
            timerTags: undefined,
            variables: {},
            variableTags: {},
        })
        // The tag without a colour comes first, then "#00ff00" before "#ff0000", so the order is
        // c, b, a. The section's count of 3 includes the item without tags.
        expect([actionSection.count, actionSection.tags.map((tag) => [tag.name, tag.count])]).toEqual([
            3,
            [
                ["c", 0],
                ["b", 1],
                ["a", 2],
            ],
        ])
    })

    it("empties the other kinds' tag filters when a sub-tab is chosen", () => {
        expect(chooseFunctions("timer", ["t"])).toEqual({ actions: [], timer: ["t"], variables: [] })
    })
})
