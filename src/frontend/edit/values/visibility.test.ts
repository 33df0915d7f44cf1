/*
 * Checks the visibility rules from both sides that use them. A table of cases runs the rules on a
 * copy of an item type's sections and compares the ids left showing, and a last test confirms that
 * the shared table stays unchanged and that the stage sections give matching results.
 */
import { describe, expect, it } from "vitest"
import { contentSections } from "../../stage/sections.js"
import { itemBoxes } from "./boxes.js"
import { applyVisibility } from "./visibility.js"

// Which inputs of the item tables show for an item's values; the editor and the stage editor read
// the same rules.

type Values = { [key: string]: unknown }

/**
 * Returns the ids of the type's own inputs that remain visible for these values. Slide trackers
 * keep their fields under "tracker.", so their prefix differs from the item type; the prefix
 * filter drops general inputs such as "style".
 */
function shown(type: string, item: Values): string[] {
    // The rules set hidden in place, so without the clone one case would leak into the next
    // through the shared table.
    const sections = applyVisibility(structuredClone(itemBoxes[type].sections), item)
    return Object.values(sections).flatMap((section) => section.inputs.flat().filter((input) => !input.hidden && input.id.startsWith(type === "slide_tracker" ? "tracker." : type + ".")).map((input) => input.id))
}

describe("inputs that follow another field", () => {
    // Each row gives a name, the item type, its values, ids that must show and ids that must not.
    // An empty item exercises the fallbacks, such as a digital clock with date format "none". The
    // day offset depends on a capital M, D or Y: "DD MMMM" shows it, while "hh:mm" does not.
    it.each([
        ["timer, time view", "timer", {}, ["timer.showHours"], ["timer.circleMask"]],
        ["timer, circle view", "timer", { timer: { viewType: "circle" } }, ["timer.circleMask"], ["timer.showHours"]],
        ["digital clock without a date", "clock", {}, ["clock.dateFormat", "clock.seconds"], ["clock.showTime", "clock.customFormat", "clock.offsetDays"]],
        ["digital clock with a date only", "clock", { clock: { dateFormat: "LL", showTime: false } }, ["clock.dateFormat", "clock.showTime"], ["clock.seconds"]],
        ["analog clock", "clock", { clock: { type: "analog" } }, ["clock.seconds"], ["clock.dateFormat", "clock.showTime", "clock.customFormat"]],
        ["custom clock of hours", "clock", { clock: { type: "custom", customFormat: "hh:mm" } }, ["clock.customFormat"], ["clock.seconds", "clock.offsetDays", "clock.dateFormat"]],
        ["custom clock with a day", "clock", { clock: { type: "custom", customFormat: "DD MMMM" } }, ["clock.customFormat", "clock.offsetDays"], ["clock.seconds"]],
        ["group tracker", "slide_tracker", { tracker: { type: "group" } }, ["tracker.childProgress", "tracker.oneLetter"], ["tracker.projectMetadata"]],
        ["project tracker", "slide_tracker", { tracker: { type: "project" } }, ["tracker.projectMetadata"], ["tracker.oneLetter"]],
        ["bar visualizer", "visualizer", {}, [], ["visualizer.palette"]],
        ["aurora visualizer", "visualizer", { visualizer: { type: "aurora" } }, ["visualizer.palette"], []],
        ["events of the coming days", "events", {}, ["events.maxEvents", "events.justOneDay"], ["events.fromTime", "events.toTime", "events.startDate", "events.startTime"]],
        ["events of one day", "events", { events: { justOneDay: true } }, ["events.fromTime", "events.toTime"], ["events.startDate"]],
        ["events from a date", "events", { events: { enableStartDate: true } }, ["events.startDate", "events.startTime"], ["events.fromTime"]],
    ])("%s", (_name, type, item, visible, hidden) => {
        const ids = shown(type, item)
        for (const id of visible) expect(ids).toContain(id)
        for (const id of hidden) expect(ids).not.toContain(id)
    })

    it("leaves the shared table alone and the stage editor reads the same rules", () => {
        // A custom clock would turn hidden to false on the custom format input, so the shared
        // table still saying true proves that only the copy changed.
        shown("clock", { clock: { type: "custom" } })
        const table = itemBoxes.clock.sections
        expect(Object.values(table).flatMap((section) => section.inputs.flat()).find((input) => input.id === "clock.customFormat")?.hidden).toBe(true)
        // The format "YYYY" contains a Y, so the day offset has to show here too.
        const stage = contentSections({ type: "clock", clock: { type: "custom", customFormat: "YYYY" } } as never)
        const stageShown = Object.values(stage).flatMap((section) => section.inputs.flat().filter((input) => !input.hidden).map((input) => input.id))
        expect(stageShown).toEqual(expect.arrayContaining(["clock.customFormat", "clock.offsetDays"]))
        expect(stageShown).not.toContain("clock.seconds")
    })
})
