/*
 * Pins the property tables and language lists as plain data, so an edit to either shows up as a
 * failing expectation. The tests read the shared tables straight from the imports, flatten a
 * table's sections into one list of inputs where position does not matter, and look inputs up by
 * id, key or type. Because those tables are module-level objects used by test after test, a test
 * that changes inputs works on a freshly built table or a clone. The last group covers the
 * captions item, whose choices depend on a translation key and whose tip depends on a service
 * address.
 */
import { describe, expect, it } from "vitest"
import { itemBoxes, nonTextboxTextStyle, setCaptionsService } from "./boxes.js"
import { captionLanguages, captionTranslateLanguages, captionTranslateOptions } from "./captionLanguages.js"
import { textSections } from "./text.js"
import type { EditSections } from "./inputs.js"

// The property tables of the item types: which types have a form, what their text sections offer,
// that no table shares inputs with another, and the languages of the captions item.

const inputsOf = (sections: EditSections) => Object.values(sections).flatMap((section) => section.inputs.flat())
/**
 * The exclamation mark only satisfies the compiler: for a table without a textFit input this
 * returns undefined, and reading its value then throws and fails the test.
 */
const textFit = (sections: EditSections) => inputsOf(sections).find((input) => input.id === "textFit")!

describe("the item types' property tables", () => {
    it("has a form for sixteen types, each with its icon and sections in order", () => {
        // Section names are joined into one string because toEqual ignores the order of object
        // keys. Swapping two sections of a type therefore fails, while reordering the types
        // themselves does not.
        const table = Object.fromEntries(Object.entries(itemBoxes).map(([type, box]) => [type, [box.icon, Object.keys(box.sections).join(" ")]]))
        expect(table).toEqual({
            text: ["text", "default align text lines list outline shadow chords scrolling special CSS"],
            media: ["image", "default cropping filters"],
            camera: ["camera", "default cropping filters"],
            web: ["web", "default"],
            timer: ["timer", "default font align text outline shadow CSS"],
            clock: ["clock", "default font align text outline shadow CSS"],
            slide_tracker: ["percentage", "default font align text outline shadow CSS"],
            events: ["calendar", "default font text lines outline shadow CSS"],
            weather: ["cloud", "default"],
            visualizer: ["visualizer", "default"],
            captions: ["captions", "default CSS"],
            current_output: ["screen", "default"],
            icon: ["star", "default special"],
            chart: ["charts", "default"],
            table: ["grid", "default font align text outline shadow CSS"],
            qr_code: ["qr_code", "default"],
        })
    })

    it("sizes the text of a timer to fit its box by default, and an events item's not", () => {
        expect([textFit(itemBoxes.timer.sections).value, textFit(itemBoxes.timer.sections).values?.options]).toEqual([
            "growToFit",
            [
                { value: "none", label: "main.none" },
                { value: "growToFit", label: "edit.grow_to_fit" },
            ],
        ])
        expect([textFit(itemBoxes.events.sections).value, (textFit(itemBoxes.events.sections).values?.options as unknown[]).length]).toEqual(["none", 3])
        // Looks up by key instead of id and takes the first match. The comparison below needs a
        // real false for the timer, so a missing allowGradients, read as undefined, would fail.
        const colour = (type: string) => inputsOf(itemBoxes[type].sections).find((input) => input.key === "color")?.values?.allowGradients
        expect([colour("timer"), colour("events")]).toEqual([false, true])
    })

    it("aligns a timer across only, and a table's cells both ways", () => {
        // Keeps the nesting of rows, so one row of three values means a single axis and two rows
        // mean both. Flattening here would lose that difference.
        const align = (type: string) => itemBoxes[type].sections.align.inputs.map((row) => row.map((input) => input.value))
        expect(align("timer")).toEqual([["left", "center", "right"]])
        expect(align("table")).toEqual([
            ["left", "center", "right"],
            ["flex-start", "center", "flex-end"],
        ])
        expect(itemBoxes.table.sections.align.defaultValues).toEqual(["center", "center"])
    })

    it("keeps every table's inputs its own: hiding one of a timer's leaves the clock's and the text table's", () => {
        // Builds a separate timer table, so the hidden flags set next stay off the shared one in
        // itemBoxes. Had the builder reused input objects from another table, the flags would show
        // up there too.
        const timer = nonTextboxTextStyle({ inputs: [] })
        inputsOf(timer).forEach((input) => (input.hidden = true))
        // The clock has these six inputs hidden from the start, so the check is for exactly this
        // list in table order, not for an empty one.
        expect(inputsOf(itemBoxes.clock.sections).filter((input) => input.hidden).map((input) => input.id)).toEqual(["clock.dateFormat", "clock.showTime", "clock.seconds", "clock.customFormat", "clock.offsetDays", "tip"])
        expect(inputsOf(textSections).some((input) => input.hidden)).toBe(false)
    })

    it("opens the chart's data in the chart editor from a popup field", () => {
        expect(itemBoxes.chart.sections.default.inputs.flat().find((input) => input.id === "chart.data")).toEqual({
            id: "chart.data",
            type: "popup",
            value: "",
            values: { label: "popup.edit_chart", name: "emitters.data", icon: "grid", popupId: "edit_chart", allowEmpty: false },
        })
    })
})

describe("the captions item's languages", () => {
    it("listens for 147 locales named in English, American English by default", () => {
        // Building an object keeps only the last name for a repeated id, which would mask
        // duplicates. The Set size check below catches them.
        const names = Object.fromEntries(captionLanguages.map(({ id, name }) => [id, name]))
        expect(captionLanguages).toHaveLength(147)
        expect(new Set(captionLanguages.map(({ id }) => id)).size).toBe(147)
        expect(names).toMatchObject({
            "cmn-Hans-CN": "Chinese (Simplified, China)",
            "cmn-Hans-HK": "Chinese (Simplified, Hong Kong)",
            "cmn-Hant-TW": "Chinese (Traditional, Taiwan)",
            "yue-Hant-HK": "Chinese, Cantonese (Traditional Hong Kong)",
            "iw-IL": "Hebrew (Israel)",
            "no-NO": "Norwegian Bokmål (Norway)",
            "pa-Guru-IN": "Punjabi (Gurmukhi India)",
            "ss-Latn-ZA": "Swati (Latin, South Africa)",
            "tn-Latn-ZA": "Tswana (Latin, South Africa)",
            "en-US": "English (United States)",
        })
        expect([captionLanguages[0].id, captionLanguages.at(-1)?.id]).toEqual(["af-ZA", "zu-ZA"])
        expect(itemBoxes.captions.sections.default.inputs[0][0].value).toBe("en-US")
    })

    it("translates into 19 fixed choices, or into the whole language list once a key is given", () => {
        expect(captionTranslateLanguages).toHaveLength(19)
        expect(captionTranslateOptions({}).slice(0, 3)).toEqual([
            { value: "", label: "—" },
            { value: "bg", label: "Bulgarian" },
            { value: "cs", label: "Czech" },
        ])
        const withKey = captionTranslateOptions({ googlekey: "key" })
        expect(withKey[0]).toEqual({ value: "", label: "—" })
        // A lower bound, so the full list can gain or lose a few languages without breaking the
        // test.
        expect(withKey.length).toBeGreaterThan(100)
        expect(withKey.map(({ value }) => value)).toContain("sw")
    })

    it("names the captions service in its tip, and leaves the tip out while none is set", () => {
        // Cloning gives every call an untouched table, so a tip shown for one address cannot carry
        // over to the next, and the shared captions table keeps its state.
        const tip = (address: unknown) => setCaptionsService(structuredClone(itemBoxes.captions.sections), address).default.inputs.flat().find((input) => input.type === "tip")!
        // Only the host is displayed: the scheme and the rooms path are dropped.
        expect([tip("https://captions.example.org/rooms/").values?.subtext, tip("https://captions.example.org/rooms/").hidden]).toEqual(["captions.example.org", false])
        // Text that cannot be read as an address counts the same as an empty or undefined one, and
        // hides the tip without throwing.
        expect([tip("").hidden, tip("not an address").hidden, tip(undefined).hidden]).toEqual([true, true, true])
    })
})
