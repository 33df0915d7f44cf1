/*
 * Checks what the action picker offers for a given set of steps and how step values are summarised
 * and edited. The picker cases pass availability and counted steps as arguments, so they need no
 * store setup for those rules. The value cases read names through the global stores, so each fills
 * the stores it depends on before it calls the function under test. Stores keep their contents
 * between cases, which is why a case must not rely on them being empty.
 */
import { describe, expect, it, vi } from "vitest"
import { actions, emitters } from "../stores/actions.js"
import { audioChannelsData } from "../stores/audio.js"
import { outputs, styles } from "../stores/output.js"
import { timers } from "../stores/timers.js"
import { offeredRows, searchRows, SLIDE_LIST, valueSummary, type Availability } from "./picker.js"
import { idOptions, numberShown, textShown, valueDefault, variableControls, volumeDb, volumeFromDb } from "./valueInputs.js"

// Vitest hoists this call above the imports, so modules that pull in the IPC functions while
// loading already get these stubs and no message leaves the test.
vi.mock("../IPC/main.js", () => ({ sendMain: vi.fn(), requestMain: vi.fn(), receiveMain: vi.fn(), receiveToMain: vi.fn() }))

/**
 * The baseline with each integration off; a case spreads it and turns on the one it is about.
 */
const none: Availability = { obs: false, musicPlayer: false, webrtc: false, rtmp: false, ai: false }
const ids = (options: Parameters<typeof offeredRows>[0]) => offeredRows(options).map((row) => row.id)

describe("the triggers a picker offers", () => {
    it("hides the steps an action's slide step rules out, until it also holds a wait", () => {
        const withNext = ids({ counted: ["next_slide"], availability: none })
        // Filtering down to the unwanted ids and expecting an empty list makes a failure name the
        // triggers that slipped through.
        expect(withNext.filter((id) => ["previous_slide", "random_slide", "index_select_slide", "name_select_slide", "id_select_group"].includes(id))).toEqual([])
        // A counted key containing "wait" lifts the incompatibility rule for the whole action,
        // wherever the wait stands among the steps.
        expect(ids({ counted: ["next_slide", "wait"], availability: none })).toEqual(expect.arrayContaining(["previous_slide", "random_slide"]))
    })

    it("compares suffixed keys whole, so a step does not hide its own trigger", () => {
        // The duplicate check compares the counted key with the bare table id. "start_playlist:ab"
        // differs from "start_playlist", so the trigger stays on offer.
        expect(ids({ counted: ["start_playlist:ab"], availability: none })).toContain("start_playlist")
        expect(ids({ counted: ["start_playlist"], availability: none })).not.toContain("start_playlist")
        // This trigger may be added more than once, so even an exact match in counted does not
        // remove it.
        expect(ids({ counted: ["change_variable"], availability: none })).toContain("change_variable")
    })

    it("offers OBS, streams and the assistant only where they are set up, and never queries", () => {
        const all = ids({ availability: none })
        expect(all.some((id) => id.startsWith("obs_") || id.includes("webrtc_") || id.includes("smart_") || id.includes("get_"))).toBe(false)
        expect(ids({ availability: { ...none, obs: true } })).toContain("obs_set_scene")
    })

    it("leaves wait, toggle_action and the slide timers out of a calendar event's picker", () => {
        const calendar = ids({ mode: "calendar", availability: none })
        expect(["wait", "toggle_action", "start_slide_timers", "change_transition"].filter((id) => calendar.includes(id))).toEqual([])
        // The wait row is no table entry; it is appended after the loop, which puts it last in the
        // plain picker.
        expect(ids({ availability: none }).at(-1)).toBe("wait")
        expect(ids({ mode: "slide", availability: none })).toContain("start_slide_timers")
    })

    it("lists only slide triggers in the short list, and heads each section once", () => {
        const short = ids({ list: true, mode: "slide", availability: none })
        // Slide mode also keeps the wait row out, and wait is not in SLIDE_LIST, so the check can
        // cover the complete result.
        expect(short.every((id) => SLIDE_LIST.includes(id))).toBe(true)
        const rows = offeredRows({ availability: none })
        const headings = rows.filter((row) => row.heading).map((row) => row.section)
        // A set drops repeats, so equal sizes mean that no section got a second heading.
        expect(new Set(headings).size).toBe(headings.length)
        expect(rows[0]).toMatchObject({ id: "id_select_project", heading: true, section: "guide_title.project" })
    })

    it("lists everything for one letter and only matches for two", () => {
        const rows = offeredRows({ availability: none })
        // One character is too short to narrow by, but it already counts as a search and so
        // removes the headings.
        expect(searchRows(rows, "c").length).toBe(rows.length)
        expect(searchRows(rows, "c").some((row) => row.heading)).toBe(false)
        const narrowed = searchRows(rows, "cl")
        expect(narrowed.length).toBeGreaterThan(0)
        expect(narrowed.every((row) => row.name.toLowerCase().includes("cl"))).toBe(true)
    })
})

describe("value summaries and editors", () => {
    // The rows cover the fallbacks too: a missing index reads as 0, the suffix in
    // "id_start_timer:x" is ignored when the store is chosen, and an output id that no longer
    // exists shows as a dash before the style name.
    it.each([
        ["wait", { number: 2.5 }, "2.5s"],
        ["index_select_slide", { index: 3 }, "3"],
        ["index_select_slide", {}, "0"],
        ["name_select_show", { value: "Hymn" }, "Hymn"],
        ["id_start_timer:x", { id: "t" }, "Break"],
        ["emit_action", { emitter: "e" }, "Lights"],
        ["change_output_style", { outputId: "gone", styleId: "st" }, "—: Big"],
        ["set_next_slide_timer", { value: 5 }, "5s"],
    ])("summarises %s with %j as %j", (key, value, text) => {
        timers.set({ t: { name: "Break", type: "counter", start: 0, end: 0 } })
        emitters.set({ e: { name: "Lights", type: "osc", signal: {} } })
        styles.set({ st: { name: "Big" } } as never)
        // Emptying the outputs makes the id "gone" unknown, which gives the "—: " prefix in the
        // style row.
        outputs.set({})
        expect(valueSummary(key, value)).toBe(text)
    })

    // A null result means there is nothing to fill in. A metronome without a value gets a tempo
    // and beats, while an empty object counts as a value already present and is left alone.
    it.each([
        ["index", {}, { index: 0 }],
        ["volume", { channelId: "c" }, { channelId: "c", volume: 1 }],
        ["metronome", null, { tempo: 120, beats: 4 }],
        ["metronome", {}, null],
        ["index", { index: 2 }, null],
    ])("gives a new %s value %j the default %j", (kind, value, result) => {
        expect(valueDefault(kind, value as never)).toEqual(result)
    })

    it("shows volumes in decibels and stores -60 dB as silence", () => {
        audioChannelsData.set({})
        // Half volume is 20 * log10(0.5), about -6 dB, and back again 10^(-6 / 20) is about 0.501.
        // The lower end of the scale, -60, maps to exactly 0, and an undefined volume reads as 0
        // dB.
        expect([volumeDb(50), volumeDb(0), volumeDb(undefined), volumeFromDb(-60), Math.round(volumeFromDb(-6) * 1000) / 1000]).toEqual([-6, -60, 0, 0, 0.501])
    })

    it("leaves out of a run_action list the action itself and any that runs it back", () => {
        actions.set({
            a: { name: "A", triggers: ["run_action"], actionValues: { run_action: { id: "c" } } },
            b: { name: "B", triggers: ["run_action"], actionValues: { run_action: { id: "a" } } },
            c: { name: "C", triggers: [] },
            d: { name: "", triggers: [] },
        })
        // b is left out because it runs a, and d because it has no name; c differs from d in its
        // name alone.
        expect(idOptions("run_action", "a").map((option) => option.value)).toEqual(["c"])
        // The check looks one step back: a runs c directly and is dropped, while b, which reaches
        // c through a, is still listed.
        expect(idOptions("run_action", "c").map((option) => option.value)).toEqual(["b"])
    })

    it.each([
        ["number", "value", "number"],
        ["number", "increment", "number"],
        ["number", "expression", "text"],
        ["text", "value", "text"],
        ["text", "enabled", "onOff"],
        ["text_set", "value", "number"],
        ["text_set", "text_set", "textSet"],
        ["random_number", "randomize", "none"],
    ] as const)("a %s variable in mode %s shows %s controls", (type, key, controls) => {
        expect(variableControls(type, key)).toBe(controls)
    })

    it("shows a stored value in a number field or a text field only where it reads that way", () => {
        // The number field falls back to 1 for both 0 and "x". The text field shows expressions,
        // so the plain number "12" and the boolean give an empty text.
        expect([numberShown(5), numberShown(0), numberShown("x"), textShown("2*(3+4)"), textShown("12"), textShown(true)]).toEqual([5, 1, 1, "2*(3+4)", "", ""])
    })
})
