/*
 * Checks the control API and the action helpers from the outside: a test fills the stores, calls
 * one function and compares either its result, the store it changed or the message it would have
 * sent. IPC is replaced by a recorder and the console is spied on, so answers to the core and
 * logged errors end up in two arrays, which are emptied before each test. The stores are shared by
 * the whole file and are not reset between tests. A test therefore has to set every store its
 * result depends on, and the order of the tests can matter.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import { actions } from "../stores/actions.js"
import { audioChannelsData, audioRouting } from "../stores/audio.js"
import { outputs, styles, variables } from "../stores/output.js"
import { activeShow } from "../stores/app.js"
import { shows, showsCache } from "../stores/show.js"
import { activeTimers, timers } from "../stores/timers.js"
import { actionData, getActionIcon, getActionName, getActionTriggerId } from "../values/actionTriggers.js"
import { triggerAction } from "./api.js"
import { collectDynamicValues, labelId } from "./apiGet.js"
import { updateVolumeValues } from "./apiMedia.js"
import { API_ACTIONS } from "./apiTable.js"
import { changeVariable } from "./apiVariables.js"
import { formatData } from "./emitters.js"
import { receivedMidi } from "./midi.js"
import { oscToAPI } from "./oscPaths.js"

/**
 * Vitest moves vi.mock above the imports, so a plain const would not exist yet when the mock's
 * factory refers to it; vi.hoisted moves the array up as well.
 */
const sent = vi.hoisted(() => [] as [string, unknown][])
// Each sendMain call is stored as an [id, value] pair in call order. The other three functions do
// nothing, so code that awaits requestMain simply gets undefined.
vi.mock("../IPC/main.js", () => ({ sendMain: (id: string, value: unknown) => sent.push([id, value]), requestMain: async () => undefined, receiveMain: () => "", receiveToMain: () => "" }))

/**
 * Each entry is the full argument list of one console.error call, so errors[0][0] is the first
 * argument of the first error.
 */
const errors: unknown[][] = []
vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void errors.push(args))
vi.spyOn(console, "log").mockImplementation(() => {})

// prettier-ignore
const API_IDS = "id_select_project index_select_project name_select_project next_project_item previous_project_item index_select_project_item name_start_project_item mark_active_as_played unmark_all_as_played id_select_show name_select_show start_show change_layout set_plain_text set_show rearrange_groups add_group set_template set_next_slide_timer change_slide_timeline_speed transpose_show_up transpose_show_down next_slide previous_slide random_slide index_select_slide name_select_slide id_select_group disable_slide restore_output clear_all clear_background clear_slide clear_overlays clear_overlay clear_audio clear_next_timer clear_scene clear_drawing start_camera start_screen play_media toggle_playing_media toggle_media_loop toggle_media_mute get_media_loop_state video_seekto id_start_effect index_select_overlay name_select_overlay id_select_overlay start_scripture scripture_next scripture_previous start_scene start_webrtc_stream stop_webrtc_stream start_rtmp_stream stop_rtmp_stream start_output_recording stop_output_recording lock_output toggle_output_windows toggle_output id_select_output_style change_output_style change_stage_output_layout change_transition id_select_stage_layout play_audio pause_audio stop_audio audio_seekto change_volume mute start_audio_stream toggle_audio_recording toggle_icecast start_playlist name_start_playlist playlist_next start_metronome start_audio_effect start_microphone stop_microphone name_start_timer id_start_timer start_slide_timers pause_timers stop_timers timer_seekto timer_seek_add edit_timer id_pause_timer name_pause_timer id_stop_timer name_stop_timer start_timeline stop_timeline pause_timeline set_timeline_time change_variable change_draw_zoom sync_content_provider send_midi send_rest_command emit_action interaction_start interaction_stop interaction_next interaction_previous obs_set_scene obs_start_livestream obs_stop_livestream obs_start_recording obs_stop_recording spotify_play spotify_pause spotify_fade_out spotify_next spotify_previous smart_toggle_stt close toggle_log_song_usage name_run_action run_action toggle_action add_to_project create_show create_project delete_project remove_project_item rename_project get_shows get_show get_show_layout get_projects get_project get_plain_text get_groups get_output get_output_slide_text get_output_group_name get_dynamic_value get_playing_video_duration get_playing_video_state get_playing_video_time get_playing_video_time_left get_playing_audio_duration get_playing_audio_time get_playing_audio_time_left get_playing_audio_data get_variables get_variable get_timers get_actions get_playlists get_playlist get_slide get_thumbnail get_slide_thumbnail get_pdf_thumbnails get_cleared".split(" ")

/**
 * Waits 20 ms of real time, which lets pending promises and short timers run before a test looks
 * at a store.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 20))

beforeEach(() => {
    // The array is emptied in place because the mock holds a reference to this very array.
    sent.length = 0
    errors.length = 0
})

describe("the tables", () => {
    it("has a row for every public command id and nothing else, and a command for every trigger but wait", () => {
        // Comparing arrays checks the order too, so a new command must be added to API_IDS at the
        // same position it has in the table.
        expect(Object.keys(API_ACTIONS)).toEqual(API_IDS)
        // Filtering down to the offending ids makes a failure print the triggers that have no
        // command, where a plain boolean would not.
        expect(Object.keys(actionData).filter((id) => id !== "wait" && !API_IDS.includes(id))).toEqual([])
        // The total counts all keys, without the filter of the line above, so adding or removing a
        // trigger means changing this number as well.
        expect(Object.keys(actionData).length).toBe(93)
    })

    // The cut is made at the first colon: "a:b:c" gives "a", not "a:b". An id without a colon
    // comes back whole, and an empty key stays empty.
    it.each([
        ["emit_action:ab3cd", "emit_action"],
        ["a:b:c", "a"],
        ["", ""],
        ["next_slide", "next_slide"],
    ])("cuts %j to the trigger id %j", (key, id) => expect(getActionTriggerId(key)).toBe(id))

    // Only "one" has exactly one step whose icon differs, and its ":x1" suffix must not hinder the
    // lookup. Two steps, no steps, a lone "send_midi" and an id that is not in the store all give
    // the general icon.
    it("gives one step's icon and the actions icon otherwise", () => {
        actions.set({ one: { name: "", triggers: ["clear_all:x1"] }, two: { name: "", triggers: ["clear_all", "clear_all:y"] }, none: { name: "", triggers: [] }, old: { name: "", triggers: ["send_midi"] } })
        expect(["one", "two", "none", "old", "missing"].map(getActionIcon)).toEqual(["clear", "actions", "actions", "actions", "actions"])
    })

    // Volumes above the gain range are percentages: 50 is a gain of 0.5, and 20 * log10(0.5) is
    // about -6.0 dB. A volume of 2 is taken as a gain already, giving 6.0 dB, and 0 is shown as
    // -60 dB because its logarithm has no finite value. A metronome with tempo and beats of 0
    // falls back to "120" with no beats part.
    it.each([
        ["change_volume", { volume: 50 }, "-6.0 dB"],
        ["change_volume", { volume: 0 }, "-60.0 dB"],
        ["change_volume", { volume: 2, channelId: "c" }, "Choir: 6.0 dB"],
        ["start_metronome", { tempo: 90, beats: 3 }, "90 | 3"],
        ["start_metronome", { tempo: 0, beats: 0 }, "120"],
        ["mute", { value: "true" }, "main: Toggle"],
        ["change_output_style", { outputStyle: "st" }, "Big"],
        ["change_output_style", { outputId: "a", styleId: "st" }, ""],
        ["next_slide", { any: 1 }, ""],
    ])("names %s with %j as %j", (trigger, value, name) => {
        audioRouting.set({ channels: [{ id: "c", name: "Choir" }] } as never)
        styles.set({ st: { name: "Big" } } as never)
        // The main channel's label may appear as its text key "audio.main"; shortening it lets the
        // rows say just "main".
        expect(getActionName(trigger, value).replace("audio.main", "main")).toBe(name)
    })
})

describe("OSC paths", () => {
    // Rows cover the forms with a number, a word or an id in the path, and plain command ids. A
    // path that fits no form, such as "/timer/abc" or one with an extra part, keeps its slashes as
    // the action, so triggerAction then logs it as missing. Empty parts are ignored, which is why
    // "//clear//background/" still works.
    it.each([
        ["/slide/3", { action: "index_select_slide", index: 3 }],
        ["/slide/next", { action: "next_slide" }],
        ["/next_slide", { action: "next_slide" }],
        ["/get_shows", { action: "get_shows" }],
        ["/show/abc/start", { action: "start_show", id: "abc" }],
        ["/show/abc/open", { action: "id_select_show", id: "abc" }],
        ["/timer/abc/start", { action: "id_start_timer", id: "abc" }],
        ["/timer/stop", { action: "stop_timers" }],
        ["/timer/abc", { action: "/timer/abc" }],
        ["/clear/all/extra", { action: "/clear/all/extra" }],
        ["//clear//background/", { action: "clear_background" }],
    ])("reads %s as %j", (path, request) => expect(oscToAPI({ action: path })).toEqual(request))
})

describe("a request from the core", () => {
    it("lowers a 1-based index, answers under the return id and answers nothing for a command without a value", async () => {
        // The extra field "mine" must come back in the answer, since triggerAction returns the
        // request's own fields beside the data.
        await triggerAction({ action: "get_cleared", returnId: "r1", mine: 1 })
        await triggerAction({ action: "next_slide", returnId: "r2" })
        // Exactly one message is expected although two requests had a return id: next_slide yields
        // undefined, and that is not sent.
        expect(sent).toEqual([["API_RETURN_DATA", { action: "get_cleared", mine: 1, returnId: "r1", data: { all: true, background: true, slide: true, overlays: true, audio: true, slideTimers: true } }]])
        variables.set({ a: { name: "A", type: "number", number: 0 }, b: { name: "B", type: "number", number: 0 } })
        // Index 2 on the wire becomes 1, which picks the second variable, b. Without the lowering
        // no variable would be at that position.
        await triggerAction({ action: "change_variable", index: 2, value: 9 })
        expect(get(variables).b.number).toBe(9)
    })

    it("logs an id the table lacks and answers null as a value", async () => {
        await triggerAction({ action: "nope", returnId: "x" })
        // getOutput gives null for an unknown id. Only undefined is held back by triggerAction, so
        // null does go out and the waiting caller gets a reply.
        await triggerAction({ action: "get_output", returnId: "y", id: "missing" })
        expect([errors[0], sent]).toEqual([["Missing API ACTION:", "nope"], [["API_RETURN_DATA", { action: "get_output", id: "missing", returnId: "y", data: null }]]])
    })
})

describe("variables", () => {
    // Stores one variable under the id "v"; a row's own fields are spread last and so replace the
    // defaults.
    const set = (variable: object) => variables.set({ v: { name: "V", type: "number", ...variable } as never })
    // Each row holds the variable before, the request and the fields expected after. An expression
    // with a name or a call in it leaves the number at 1. The operation may come as "key" or as
    // "variableAction", and the amount is the request's value or the variable's step: 4 + 2 = 6, 4
    // - 3 = 1. text_set_number counts from 1, so 1 changes the first set. A text without "enabled"
    // counts as on, so flipping it gives false.
    it.each([
        ["an expression", { type: "number", number: 1 }, { key: "expression", value: "2*(3+4)" }, { number: 14 }],
        ["an expression with a name", { type: "number", number: 1 }, { key: "expression", value: "x*2" }, { number: 1 }],
        ["an expression with a call", { type: "number", number: 1 }, { key: "expression", value: "alert(1)" }, { number: 1 }],
        ["an increment by the step", { type: "number", number: 4, step: 2 }, { key: "increment" }, { number: 6 }],
        ["a decrement by the value", { type: "number", number: 4 }, { variableAction: "decrement", value: 3 }, { number: 1 }],
        ["a value of 0, which sets the default", { type: "number", number: 4, default: 7 }, { key: "value", value: 0 }, { number: 7 }],
        ["the next set, staying on the last", { type: "text_set", textSets: [{}, {}], activeTextSet: 1 }, {}, { activeTextSet: 1 }],
        ["a set's text", { type: "text_set", textSets: [{ a: "x" }] }, { key: "text_set", text_set: "a", value: "y", text_set_number: 1 }, { textSets: [{ a: "y" }] }],
        ["a text's state flipped", { type: "text", text: "t" }, {}, { enabled: false }],
        ["a text's value", { type: "text", text: "t" }, { key: "value", value: "new" }, { text: "new" }],
    ])("changes %s", (_case, variable, change, result) => {
        set(variable)
        changeVariable({ id: "v", ...change } as never)
        // toMatchObject ignores fields that a row leaves out, so only the change is checked;
        // arrays such as textSets must still have the same length.
        expect(get(variables).v).toMatchObject(result)
    })

    // No entry has the id "gone", so the lookup goes on to the name, and "v" finds the variable
    // stored as "V".
    it("finds a variable by name when the id is unknown", () => {
        set({ number: 1 })
        changeVariable({ id: "gone", name: "v", value: 5 })
        expect(get(variables).v.number).toBe(5)
    })
})

describe("volumes", () => {
    // 50 is read as a percentage and 5 as a gain. With useDB, -6 gives 10^(-6/20) = 0.5012,
    // rounded to 0.501. At -60 the formula would give 0.001, but the bottom of the scale has to be
    // full silence, 0.
    it.each([
        [{ volume: 50 }, 0.5],
        [{ volume: 5 }, 5],
        [{ volume: -6, useDB: true }, 0.501],
        [{ volume: -60, useDB: true }, 0],
    ])("%j sets the gain %d", (data, gain) => {
        // Starting from an empty store shows that the main entry is created when the request names
        // no channel.
        audioChannelsData.set({})
        updateVolumeValues(data)
        expect(get(audioChannelsData).main.volume).toBe(gain)
    })

    // A request without a volume toggles mute. The gain reads 0 while muted, so 0.8 must be
    // remembered elsewhere for the second call; "muted" is read between the calls for that reason.
    it("mutes and restores with the old form", () => {
        audioChannelsData.set({ main: { volume: 0.8 } })
        updateVolumeValues({})
        const muted = get(audioChannelsData).main.volume
        updateVolumeValues({})
        expect([muted, get(audioChannelsData).main.volume]).toEqual([0, 0.8])
    })
})

describe("emitter messages", () => {
    // OSC joins the non-empty values with slashes, whatever their names, and puts the data after a
    // blank. HTTP makes a JSON object of the named values: the unnamed one is dropped, while an
    // empty value is kept. MIDI writes channel, note and velocity, with note 60 shown as C(3), and
    // a value holding just a note gives no text.
    it.each([
        ["osc", [{ name: "", value: "cue" }, { name: "n", value: "5" }, { name: "x", value: "" }], "1 true", "/cue/5 1 true"],
        ["osc", [], "", "/"],
        ["http", [{ name: "a", value: "1" }, { name: "", value: "2" }, { name: "b", value: "" }], "", '{"a":"1","b":""}'],
        ["midi", [{ name: "", value: { channel: 1, note: 60, velocity: 100 } }], "", "1: C(3) - 100"],
        ["midi", [{ name: "", value: { note: 0 } }], "", ""],
    ] as const)("formats %s values", (kind, values, data, text) => {
        expect(formatData[kind](values as never, data)).toBe(text)
    })
})

describe("values by name", () => {
    it("writes label ids and timers below zero with their sign", () => {
        // Lower case gives "break-time x2", removing "x2" leaves a trailing blank for trim, and
        // the dash becomes "_".
        expect(labelId("Break-Time x2")).toBe("break_time")
        timers.set({ t: { name: "Over", type: "counter", start: 0, end: 100, overflow: true } })
        // The timer is paused, so its value is the stored -75 and does not depend on the clock: 75
        // seconds are 01:15, with the sign put in front.
        activeTimers.set([{ id: "t", name: "Over", type: "counter", start: 0, end: 100, currentTime: -75, paused: true }])
        // Variables left by earlier tests would add "variable_" keys and break the exact
        // comparison below.
        variables.set({})
        expect(collectDynamicValues([])).toEqual({ timer_over: "-01:15", timer_over_seconds: "-75", timer_over_status: "Paused", timer_status: "Paused" })
        activeTimers.set([])
    })
})

describe("shows by name", () => {
    it("selects a show added a moment ago, before the sorted shows list is made again", () => {
        shows.set({ old: { name: "Old hymn" }, fresh: { name: "Fresh song" } } as never)
        activeShow.set(null)
        // Nothing is awaited between setting the shows and this call, so a lookup in a sorted list
        // that is refreshed later would miss "fresh".
        API_ACTIONS.name_select_show({ value: "Fresh song" } as never)
        expect(get(activeShow)).toMatchObject({ id: "fresh", type: "show" })
    })
})

describe("MIDI messages", () => {
    // The second row of the layout names action "m" under receiveMidi, which ties the message to
    // index 1.
    const SHOW = { name: "S", settings: { activeLayout: "l", template: null }, slides: { a: { group: "", items: [] }, b: { group: "", items: [] } }, layouts: { l: { name: "", slides: [{ id: "a" }, { id: "b", actions: { receiveMidi: "m" } }] } }, media: {}, meta: {}, timestamps: {} }

    it("plays the slide that names a show-bound action", async () => {
        outputs.set({ o: { enabled: true, active: true, name: "O", out: {} } } as never)
        showsCache.set({ s: SHOW } as never)
        // The shows entry binds the action to show "s". The stored velocity of -1 does not have to
        // equal the 90 that arrives; channel and note are the same on both sides.
        actions.set({ m: { name: "M", triggers: ["clear_next_timer"], shows: [{ id: "s" }], midi: { input: "Pad", type: "noteon", values: { channel: 1, note: 5, velocity: -1 } } } })
        await receivedMidi({ id: "m", type: "noteon", values: { channel: 1, note: 5, velocity: 90 } })
        // The slide may be put out after receivedMidi has resolved, so the test waits before
        // reading the output.
        await tick()
        expect(get(outputs).o.out?.slide).toMatchObject({ id: "s", layout: "l", index: 1 })
    })
})
