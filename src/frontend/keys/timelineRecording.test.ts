/*
 * Checks what a show timeline records while its recording runs. The tests drive it from outside,
 * by writing to the output and action stores or calling the F4 live shortcut, and compare the
 * entries handed to the callback or added to a TimelineActions list. Recording state lives on
 * ShowTimeline itself and so outlasts a test, which is why setup and teardown reset it along with
 * the stores.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { timelineShow } from "../../../tests/timelineShow.js"
import type { TimelineAction } from "../../types/Show.js"
import { previewShortcuts } from "./liveKeys.js"
import { actions as storedActions, timelineRecordingAction } from "../stores/actions.js"
import { activeShow } from "../stores/app.js"
import { outputs } from "../stores/output.js"
import { showsCache } from "../stores/show.js"
import { TimelineActions } from "../timeline/actions.js"
import { recordTimelineEntry, ShowTimeline, type TimelineActionPass } from "../timeline/showTimeline.js"

// Messages to the main process become no-ops, so the shortcuts and stores can run without it.
vi.mock("../IPC/main.js", () => ({ sendMain: () => {}, requestMain: () => {} }))

/**
 * In layout L the child C follows its parent, so the indexes are 0 for A, 1 for C and 2 for B. L2
 * holds only B.
 */
const show = () =>
    timelineShow({ A: { group: "Verse", color: "#ff0000", children: ["C"] }, C: {}, B: { group: "Chorus" } }, { L: ["A", "B"], L2: ["B"] })

/**
 * Puts a slide on the only output, which is therefore the first active one; null leaves that
 * output empty.
 */
function showOnOutput(slide: { id: string; layout: string; index: number; line?: number } | null) {
    outputs.set({ o: { enabled: true, active: true, name: "Out", out: slide ? { slide } : {} } } as never)
}

let captured: TimelineActionPass[] = []
let list: TimelineActions

beforeEach(() => {
    captured = []
    // Set again before each test, because the last test writes a new activeLayout into the stored
    // show.
    showsCache.set({ s: show() })
    activeShow.set({ id: "s", type: "show" })
    showOnOutput(null)
    list = new TimelineActions("show", () => {})
})

afterEach(() => {
    // Stops first, so that the store resets below do not reach a running recording.
    ShowTimeline.stopRecording()
    list.close()
    outputs.set({})
    storedActions.set({})
    activeShow.set(null)
    timelineRecordingAction.set(null)
})

describe("recording a show timeline", () => {
    // Seven changes give four entries. The exact repeat, the slide of L2 and the slide of another
    // show are dropped, while a new line on the same slide counts. Only a repeat in a row is
    // dropped: returning to index 0 after index 2 is captured again.
    it("captures each slide change on the first active output once, with its line, and only of the recorded layout", () => {
        expect(ShowTimeline.toggleRecording((entry) => captured.push(entry))).toBe(true)
        expect(ShowTimeline.isRecordingActive()).toBe(true)
        showOnOutput({ id: "s", layout: "L", index: 0 })
        showOnOutput({ id: "s", layout: "L", index: 0 })
        showOnOutput({ id: "s", layout: "L", index: 0, line: 1 })
        showOnOutput({ id: "s", layout: "L2", index: 0 })
        showOnOutput({ id: "other", layout: "L", index: 1 })
        showOnOutput({ id: "s", layout: "L", index: 2 })
        showOnOutput({ id: "s", layout: "L", index: 0 })
        expect(captured).toEqual([
            { type: "slide", name: "Verse", color: "#ff0000", data: { id: "A", index: 0 } },
            { type: "slide", name: "Verse", color: "#ff0000", data: { id: "A", index: 0, line: 1 } },
            { type: "slide", name: "Chorus", data: { id: "B", index: 2 } },
            { type: "slide", name: "Verse", color: "#ff0000", data: { id: "A", index: 0 } },
        ])
        // The second toggle stops the recording, so the slide shown next leaves the count at four.
        expect(ShowTimeline.toggleRecording()).toBe(false)
        showOnOutput({ id: "s", layout: "L", index: 2 })
        expect(captured).toHaveLength(4)
    })

    // F4 arrives as the trigger clear_audio. For a plain action the id becomes the trigger and its
    // data is stored under that id. run_action is replaced by the stored action's own name and
    // triggers, and an unknown id adds nothing.
    it("captures operator actions by their trigger, and nothing for a stored action that is gone", () => {
        storedActions.set({ a1: { name: "Lights", triggers: ["clear_all"], actionValues: {} } } as never)
        ShowTimeline.startRecording((entry) => captured.push(entry))
        previewShortcuts.F4!({ key: "F4", preventDefault: () => {} })
        timelineRecordingAction.set({ id: "id_select_overlay", data: { id: "ov" } })
        timelineRecordingAction.set({ id: "run_action", data: { id: "a1" } })
        timelineRecordingAction.set({ id: "run_action", data: { id: "missing" } })
        expect(captured).toEqual([
            { type: "action", name: "clear.audio", data: { triggers: ["clear_audio"], actionValues: {} } },
            { type: "action", name: "actions.id_select_overlay", data: { triggers: ["id_select_overlay"], actionValues: { id_select_overlay: { id: "ov" } } } },
            { type: "action", name: "Lights", data: { triggers: ["clear_all"], actionValues: {} } },
        ])
        expect(get(timelineRecordingAction)?.id).toBe("")
    })

    // Two presses 50 ms apart merge into one action at 1000; 150 ms apart they stay separate, at
    // 1000 and 1150.
    it.each([
        [50, 1],
        [150, 2],
    ])("F4 twice %i ms apart on the timeline records %i action(s)", (gap, count) => {
        // The callback reads this variable when an entry arrives, so moving it between presses
        // sets the time without fake timers.
        let now = 1000
        ShowTimeline.startRecording((entry) => void recordTimelineEntry(list, entry, now))
        previewShortcuts.F4!({ key: "F4", preventDefault: () => {} })
        now += gap
        previewShortcuts.F4!({ key: "F4", preventDefault: () => {} })
        const recorded = list.getActions()
        expect(recorded).toHaveLength(count)
        expect(recorded.map((action: TimelineAction) => action.time)).toEqual(count === 1 ? [1000] : [1000, 1000 + gap])
        expect(recorded[0]).toMatchObject({ type: "action", name: "clear.audio", data: { triggers: ["clear_audio"], actionValues: {} } })
        expect(recorded[0]!.id).toMatch(/^[a-z0-9]{6}$/)
    })

    it("a toggle while another layout is active moves the recording to it; with no show it stops", () => {
        ShowTimeline.startRecording()
        // Changes the show in place and returns the same object; a Svelte store still notifies its
        // subscribers, since it treats objects as changed.
        showsCache.update((all) => (all.s!.settings.activeLayout = "L2", all))
        // The recording belongs to layout L, so it is not active for L2 until the toggle starts it
        // there.
        expect(ShowTimeline.isRecordingActive()).toBe(false)
        expect(ShowTimeline.toggleRecording()).toBe(true)
        expect(ShowTimeline.isRecordingActive()).toBe(true)
        activeShow.set(null)
        expect(ShowTimeline.toggleRecording()).toBe(false)
        expect(ShowTimeline.isRecording()).toBe(false)
    })
})
