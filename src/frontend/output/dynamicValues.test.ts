import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Timer } from "../../types/Actions.js"
import type { OutSlide, Output } from "../../types/Output.js"
import type { Show } from "../../types/Show.js"
import { currentWindow } from "../stores/app.js"
import { cachedDynamicValues, outLocked, outputs, styles, variables } from "../stores/output.js"
import { activeProject, projects } from "../stores/projects.js"
import { special } from "../stores/settings.js"
import { customMetadata, showsCache } from "../stores/show.js"
import { vellorans } from "../stores/stage.js"
import { timers } from "../stores/timers.js"

const fakes = vi.hoisted(() => ({
    send: vi.fn(),
    timerSeconds: new Map<string, number>(),
    variables: {} as { [id: string]: string | string[] },
}))
vi.mock("../IPC/bridge.js", () => ({ send: fakes.send }))
vi.mock("./variables.js", async (importOriginal) => ({
    ...(await importOriginal<typeof import("./variables.js")>()),
    getVariablesIds: () => Object.keys(fakes.variables),
    getVariableValue: (id: string) => fakes.variables[id.replace(/^variable_/, "$")],
}))
vi.mock("../timers/timerValues.js", async (original) => ({
    ...(await original<typeof import("../timers/timerValues.js")>()),
    getCurrentTimerValue: (_timer: Timer, ref: { id: string }) => fakes.timerSeconds.get(ref.id) ?? 0,
}))

const { createRegex, getDynamicIds, getDynamicValue, getTimerOverflow, getValidDynamicIds, parseToken, replaceDynamicValues, replaceTokens } = await import("./dynamicValues.js")

function text(value: string): { lines: { align: string; text: { value: string; style: string }[] }[] } {
    return { lines: [{ align: "", text: [{ value, style: "" }] }] }
}

const show: Show = {
    name: "Song",
    settings: { activeLayout: "L", template: null },
    meta: { title: "Amazing <Grace>", CCLI: "123" },
    slides: {
        a: { group: "Verse", color: "#f00", settings: {}, notes: "", items: [text("first")] },
        b: { group: "Chorus", color: "#0f0", settings: {}, notes: "sing", items: [text("only")] },
    },
    layouts: { L: { name: "Default", notes: "", slides: [{ id: "a" }, { id: "b" }] } },
    media: {},
} as unknown as Show

function output(slide: OutSlide | null, extra: Partial<Output> = {}): Output {
    return { enabled: true, active: true, name: "Main", out: { slide }, ...extra } as unknown as Output
}

beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 0, 31, 23, 30, 15))
    currentWindow.set(null)
    showsCache.set({ s1: structuredClone(show) })
    outputs.set({ o1: output({ id: "s1", layout: "L", index: 0 }) })
    fakes.variables = {}
    fakes.timerSeconds.clear()
    fakes.send.mockClear()
    timers.set({})
    special.set({})
    customMetadata.set({ disabled: [], custom: [] })
    variables.set({})
    cachedDynamicValues.set({})
})

afterEach(() => {
    vi.advanceTimersByTime(3000)
    vi.useRealTimers()
})

describe("token grammar", () => {
    it.each([
        ["slide_text", { id: "slide_text", offset: 0, index: -1, fallback: undefined }],
        ["slide_text+1", { id: "slide_text", offset: 1, index: -1, fallback: undefined }],
        ["$count-2", { id: "$count", offset: -2, index: -1, fallback: undefined }],
        ["slide_text-1#2|none", { id: "slide_text", offset: -1, index: 2, fallback: "none" }],
        ["slide_notes?", { id: "slide_notes", offset: 0, index: -1, fallback: "" }],
        ["a|b|c", { id: "a", offset: 0, index: -1, fallback: "b|c" }],
        ["slide_text#1+1", null],
        ["#1", null],
        ["|x", null],
    ])("%s", (body, expected) => {
        expect(parseToken(body)).toEqual(expected)
    })

    it("matches ids literally, special characters included", () => {
        expect("{$a.b} {$aXb}".match(createRegex("$a.b"))).toEqual(["{$a.b}"])
        expect(replaceTokens("{x+1} {x} {x-1}", "x", 1, "one")).toBe("one {x} {x-1}")
    })

    it.each([
        ["entry present", "{v#1}", ["all", "first"], "first"],
        ["empty entry takes the fallback", "{v#1|-}", ["all", ""], "-"],
        ["empty entry without fallback gives nothing", "{v}", [""], ""],
        ["missing entry keeps the token", "{v#2}", ["all", "first"], "{v#2}"],
        ["missing entry with fallback", "{v#2?none}", ["all", "first"], "none"],
        ["gaps count as missing", "{v#1}", ["x", undefined, "y"], "{v#1}"],
    ])("replaceTokens: %s", (_name, input, value, expected) => {
        expect(replaceTokens(input, "v", 0, value)).toBe(expected)
    })
})

describe("replaceDynamicValues", () => {
    const ref = { showId: "s1", layoutId: "L", slideIndex: 0 }

    it.each([
        ["", ""],
        ["plain", "plain"],
        ["{", "{"],
        ["{}", "{}"],
        ["a { b", "a { b"],
        ["{unknown_id}", "{unknown_id}"],
        ["{unknown_id|fallback}", "{unknown_id|fallback}"],
        ["{slide_text#1+1}", "{slide_text#1+1}"],
        ["{time_hours}:{time_minutes}", "23:30"],
        ["{slide_notes|none}", "none"],
        ["{slide_notes|}", ""],
        ["{slide_text#2}", "{slide_text#2}"],
        ["{slide_text#2|-}", "-"],
        ["{slide_group} / {slide_group+1}", "Verse / Chorus"],
        ["{scripture_text}x{scripture2_name}", "x"],
        ["{meta_title} {meta_ccli}", "Amazing &#60;Grace&#62; 123"],
    ])("%j gives %j", (input, expected) => {
        expect(replaceDynamicValues(input, ref)).toBe(expected)
    })

    it("follows the source output of a stage layout", () => {
        vellorans.set({ st1: { name: "Stage", items: {}, settings: { output: "o2" } } } as never)
        outputs.set({ o1: output(null), o2: output({ id: "s1", layout: "L", index: 1 }, { name: "Z" }) })
        expect(replaceDynamicValues("{slide_group}", { type: "stage", id: "st1" })).toBe("Chorus")
        vellorans.set({ st1: { name: "Stage", items: {}, settings: { output: "gone" } } } as never)
        expect(replaceDynamicValues("{slide_group}", { type: "stage", id: "st1" })).toBe("")
    })

    it("returns an empty text for a missing or non-text input", () => {
        expect(replaceDynamicValues(undefined, ref)).toBe("")
        expect(replaceDynamicValues(5, ref)).toBe("")
    })

    it("keeps scripture placeholders in the popup preview of a scripture template", () => {
        expect(replaceDynamicValues("{scripture_text}", { mode: "scripture" }, 0, true)).toBe("In the beginning...")
        expect(replaceDynamicValues("{scripture_text}", { mode: "scripture" })).toBe("")
    })

    it("gives an empty text when a show reference names a show that is not loaded", () => {
        expect(replaceDynamicValues("a {time_year} b", { type: "show", showId: "missing" })).toBe("")
    })

    it("shows a variable by its lower-case name id, with $ and variable_ alike", () => {
        fakes.variables = { $score: "7" }
        expect(replaceDynamicValues("{$score} {variable_score} {$Score}", ref)).toBe("7 7 {$Score}")
    })

    it("accepts a newly named variable as soon as the variables change", () => {
        expect(replaceDynamicValues("{$late}", ref)).toBe("{$late}")
        fakes.variables = { $late: "here" }
        variables.set({ v: { name: "late", type: "text", text: "here" } })
        expect(replaceDynamicValues("{$late}", ref)).toBe("here")
    })

    it("does not let a value's text become tokens or markup beyond what the value holds", () => {
        showsCache.update((all) => ({ ...all, s1: { ...all.s1, slides: { ...all.s1.slides, b: { ...all.s1.slides.b, notes: "<img src=x onerror=alert(1)> {time_year}" } } } }))
        expect(replaceDynamicValues("{slide_notes+1} {time_year}", ref)).toBe("&#60;img src=x onerror=alert(1)&#62; {time_year} 2026")
    })

    it("asks the main window for interaction values in an output window and shows the cached answer", () => {
        currentWindow.set("output")
        expect(replaceDynamicValues("[{interaction_question#2}]", ref)).toBe("[]")
        expect(fakes.send).toHaveBeenCalledWith("OUTPUT", ["MAIN_DYNAMIC_VALUE"], { dynamicId: "interaction_question#2" })
        cachedDynamicValues.set({ "interaction_question#2": "Why?" })
        expect(replaceDynamicValues("[{interaction_question#2}]", ref)).toBe("[Why?]")
    })
})

describe("getDynamicValue", () => {
    it("resolves a bare id or a text against the first active output's slide", () => {
        expect(getDynamicValue("slide_group")).toBe("Verse")
        expect(getDynamicValue("{slide_number}/{layout_slides}")).toBe("1/2")
    })
})

describe("state values", () => {
    it.each([
        ["{outputs_locked}", () => outLocked.set(true), "true"],
        ["{active_project_name}", () => (activeProject.set("p"), projects.set({ p: { name: "Sunday & more", shows: [] } as never })), "Sunday &#38; more"],
        [
            "{active_styles}",
            () => {
                styles.set({ x: { name: "Stream" }, y: { name: "Big" } } as never)
                outputs.update((all) => ({ ...all, o1: { ...all.o1, style: "x" }, o2: output(null, { style: "y", name: "B" }), o3: output(null, { style: "x", name: "C" }) }))
            },
            "Big, Stream, Stream",
        ],
        ["{log_song_usage}", () => special.set({ logSongUsage: true }), "true"],
    ])("%s", (token, arrange, expected) => {
        arrange()
        expect(replaceDynamicValues(token, {})).toBe(expected)
        outLocked.set(false)
    })
})

describe("timer forms", () => {
    const countdown: Timer = { name: "X", type: "counter", start: 60, end: 0, overflow: true }

    it.each([
        [-5, "{timer_x}|{timer_m_x}|{timer_s_x}|{timer_sp_x}|{timer_mp_x}", "-00:05|0|5|05|00"],
        [3665, "{timer_x}|{timer_m_x}|{timer_mp_x}|{timer_s_x}|{timer_sp_x}", "01:01:05|61|61|5|05"],
        [59.9, "{timer_x}|{timer_m_x}|{timer_s_x}", "00:59|0|59"],
    ])("%s seconds", (seconds, input, expected) => {
        timers.set({ t1: countdown })
        fakes.timerSeconds.set("t1", seconds)
        expect(replaceDynamicValues(input, {})).toBe(expected)
    })

    it("gives the defaults for a timer whose value is not known", () => {
        timers.set({ t1: countdown })
        expect(replaceDynamicValues("{timer_x}|{timer_m_x}|{timer_sp_x}", {})).toBe("00:00|0|00")
    })

    it("keeps the tokens of a timer that does not exist", () => {
        expect(replaceDynamicValues("{timer_gone}", {})).toBe("{timer_gone}")
    })

    it.each([
        [{ overflow: false }, -3, false],
        [{}, -1, true],
        [{ start: 0, end: 30 }, 31, true],
        [{ start: 0, end: 30 }, 30, false],
        [{ start: 60, end: 10 }, 9, true],
        [{ type: "clock" as const, start: 0, end: 30 }, 31, false],
    ])("overflow of %j at %s", (change, value, expected) => {
        expect(getTimerOverflow({ ...countdown, ...change }, value)).toBe(expected)
    })
})

describe("offered and accepted ids", () => {
    it("offers 33 ids when not showing all, in dropdown mode", () => {
        const ids = getDynamicIds(true, "dropdown", false)
        expect(ids).toHaveLength(33)
        expect(ids.slice(0, 8)).toEqual(["time_date", "time_month", "time_year", "time_hours", "time_minutes", "time_seconds", "project_section", "show_name"])
    })

    it("adds +1 variants, metadata, timers and sources in order; scripture ids first in scripture mode", () => {
        timers.set({ b: { name: "B timer", type: "counter", start: 0, end: 0 }, a: { name: "A", type: "counter", start: 0, end: 0 } })
        special.set({ dynamicRSS: [{ name: "News" }], dynamicTXT: [{ name: "Lyrics file" }] })
        const ids = getDynamicIds(false, "scripture", true)
        expect(ids[0]).toBe("scripture_text")
        expect(ids).toHaveLength(12 + 65 + 5 + 10 + 10 + 2)
        expect(ids.slice(ids.indexOf("show_name"), ids.indexOf("show_name") + 2)).toEqual(["show_name", "show_name+1"])
        expect(ids).toContain("meta_ccli")
        expect(ids.slice(-12)).toEqual(["timer_a", "timer_m_a", "timer_s_a", "timer_mp_a", "timer_sp_a", "timer_b_timer", "timer_m_b_timer", "timer_s_b_timer", "timer_mp_b_timer", "timer_sp_b_timer", "rss_news", "txt_lyrics_file"])
    })

    it("keeps the accepted ids while nothing they are made of changes", () => {
        const accepted = getValidDynamicIds("")
        vi.advanceTimersByTime(60_000)
        expect(getValidDynamicIds("")).toBe(accepted)
    })

    it.each([
        ["a timer", () => timers.set({ t: { name: "Intro", type: "counter", start: 0, end: 0 } }), "timer_intro"],
        ["a feed", () => special.set({ dynamicRSS: [{ name: "News" }] }), "rss_news"],
        ["a text source", () => special.set({ dynamicTXT: [{ name: "Lyrics file" }] }), "txt_lyrics_file"],
        ["a metadata field", () => customMetadata.set({ disabled: [], custom: ["Mood"] }), "meta_mood"],
    ])("accepts %s at once when it is named", (_what, name, id) => {
        expect(getValidDynamicIds("").has(id)).toBe(false)
        name()
        expect(getValidDynamicIds("").has(id)).toBe(true)
    })

    it("stops accepting a timer's old name once it is renamed", () => {
        timers.set({ t: { name: "Intro", type: "counter", start: 0, end: 0 } })
        expect(getValidDynamicIds("").has("timer_intro")).toBe(true)
        timers.set({ t: { name: "Outro", type: "counter", start: 0, end: 0 } })
        const accepted = getValidDynamicIds("")
        expect(accepted.has("timer_intro")).toBe(false)
        expect(accepted.has("timer_outro")).toBe(true)
    })

    it("accepts deprecated and state ids, but not scripture ids outside scripture mode", () => {
        const accepted = getValidDynamicIds("")
        for (const id of ["slide_text_next", "active_layers", "slide_text", "show_name"]) expect(accepted.has(id)).toBe(true)
        expect(accepted.has("scripture_text")).toBe(false)
        expect(accepted.has("show_name+1")).toBe(true)
    })
})
