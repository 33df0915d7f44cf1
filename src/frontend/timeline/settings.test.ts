/*
 * Checks the start time, timecode settings and device polling against the real stores. Settings go
 * in through the setters and are read back with `get`, so parsing, clamping and merging are tested
 * together. The polling tests run on fake timers and stop each poll, because an empty answer keeps
 * scheduling the next request.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { timecode, timeline } from "../stores/actions.js"
import { deviceField, pollDeviceList, setTimecodeValue, setTimelineStartTime, showsFrameRate, startTimeText } from "./settings.js"

afterEach(() => {
    timeline.set({})
    timecode.set({})
})

describe("the timeline's settings popups", () => {
    // A part after a dot counts hundredths, not a decimal fraction: "10.5" is 10 s plus 5
    // hundredths, so 10,050 ms, shown as 10;05.
    it.each([
        ["01:00:00;00", 3_600_000, "01:00:00;00"],
        ["1:30", 90_000, "00:01:30;00"],
        ["00:00:10.5", 10_050, "00:00:10;05"],
        ["", 0, "00:00:00;00"],
    ])("stores the start time %j as %d ms and shows it as %s", (text, ms, shown) => {
        setTimelineStartTime(text)
        expect(get(timeline).startTime).toBe(ms)
        expect(startTimeText(get(timeline).startTime)).toBe(shown)
    })

    it("holds the offset within a minute either way and keeps the other devices", () => {
        setTimecodeValue("audioOutput", "speakers")
        setTimecodeValue("offset", 75_000)
        expect(get(timecode).offset).toBe(60_000)
        setTimecodeValue("offset", -90_000)
        setTimecodeValue("mode", "MTC")
        // The rate arrives as text and is stored as a number, since "29.97" converts to one of the
        // allowed rates.
        setTimecodeValue("framerate", "29.97")
        expect(get(timecode)).toEqual({ audioOutput: "speakers", offset: -60_000, mode: "MTC", framerate: 29.97 })
    })

    it("hides the frame rate only when MTC is received, and picks the device by type and mode", () => {
        expect([showsFrameRate({ type: "receive", mode: "MTC" }), showsFrameRate({ type: "send", mode: "MTC" }), showsFrameRate({})]).toEqual([false, true, true])
        expect([{}, { type: "receive" }, { mode: "MTC" }, { type: "receive", mode: "MTC" }].map((s) => deviceField(s).key)).toEqual(["audioOutput", "audioInput", "midiOutput", "midiInput"])
    })
})

describe("device lists of the timecode popup", () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it("asks for an empty list at most once a second, says so in the log once, and stops once a device is there", async () => {
        const warn = vi.spyOn(console, "warn").mockImplementation(() => {})
        let asked = 0
        const answers: string[][] = []
        const stop = pollDeviceList(
            "midiInputs",
            async () => (++asked >= 4 ? ["Desk"] : []),
            (list) => void answers.push(list),
        )
        // Requests run at 0, 1000 and 2000 ms, so three by 2500. The fourth at 3000 finds "Desk"
        // and sets no new timer, which is why ten more seconds add nothing.
        await vi.advanceTimersByTimeAsync(2500)
        expect(asked).toBe(3)
        await vi.advanceTimersByTimeAsync(10_000)
        expect([asked, answers.at(-1)]).toEqual([4, ["Desk"]])
        expect(warn.mock.calls.map((call) => String(call[0]))).toEqual(["Timecode: no midiInputs found"])
        stop()

        // a popup closed while the list is empty asks no more
        const again = vi.fn(async () => [])
        // The first request leaves before the stop function is returned, hence one call. Its
        // answer then finds the poll stopped and schedules no retry.
        pollDeviceList("audioOutputs", again, () => {})()
        await vi.advanceTimersByTimeAsync(5000)
        expect(again).toHaveBeenCalledTimes(1)
        warn.mockRestore()
    })
})
