/*
 * Checks how a timer item's face is computed from settings, a moment and a running entry, and how
 * a follower keeps that face up to date. The following cases feed whole lists into the shared
 * activeTimers store or advance a fake clock, then compare the collected faces with those
 * expected. Redraws are queued as microtasks, so a case has to wait after a change before it looks
 * at the result.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import type { Timer } from "../../types/Actions.js"
import { activeTimers } from "../stores/timers.js"
import { TIMER_ITEM_TICK_MS } from "./itemClock.js"
import { followTimerFace, timerFace, type FaceSettings, type TimerFace } from "./timerFace.js"

type Entry = Timer & { id: string; currentTime: number; paused: boolean }
/**
 * Start above end makes this count down. With an offset of 30 the warning covers 30 seconds and
 * below, so 75 is plain and 20 warns.
 */
const countdown: Timer = { name: "Countdown", type: "counter", start: 300, end: 0, warn: true, warnOffset: 30, warnFlash: true }
const running = (id: string, currentTime: number, paused = false): Entry => ({ ...countdown, id, currentTime, paused })
const settings = (timer: Timer | undefined, today?: Date): FaceSettings => ({ timer, showHours: true, padding: true, today })

// The store outlives a test, so a leftover entry would reach the next follower with the same id.
// Fake timers left on would keep settle from ever resolving.
afterEach(() => {
    activeTimers.set([])
    vi.useRealTimers()
})

describe("a timer item's face", () => {
    // Only the clock row depends on this: from 12:00:00 to 12:01 is 60 seconds, hence "01:00".
    const moment = new Date(2026, 0, 1, 12, 0, 0)
    it.each([
        ["a counter that never ran shows its start", countdown, undefined, { text: "05:00", color: "", blinking: false, paused: false }],
        ["a running counter shows its own seconds", countdown, running("t", 75), { text: "01:15", color: "", blinking: false, paused: false }],
        ["inside the warning it warns and blinks", countdown, running("t", 20), { text: "00:20", color: "#FF8000", blinking: true, paused: false }],
        ["a paused entry says so", countdown, running("t", 75, true), { text: "01:15", paused: true }],
        ["past the end with overflow it shows a minus in the overflow colour", { ...countdown, overflow: true }, running("t", -5), { text: "-00:05", color: "#FF4136", blinking: false }],
        ["a timer that names none shows zero without warning", undefined, running("t", 20), { text: "00:00", color: "", blinking: false, progress: 0 }],
        ["a clock timer counts to its time from the moment", { name: "Noon", type: "clock", time: "12:01" } as Timer, undefined, { text: "01:00" }],
    ])("%s", (_case, timer, entry, expected) => {
        // toMatchObject checks only the fields a row names, so a row can leave out those it is not
        // about.
        expect(timerFace(settings(timer), "t", moment, entry)).toMatchObject(expected)
    })
})

describe("following a timer item's face", () => {
    // A zero timeout is a macrotask, so the microtask that draws pending faces has run before this
    // resolves.
    const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

    it("draws at once, then only when its own entry changes what is shown, and nothing after the stop", async () => {
        activeTimers.set([running("a", 100), running("b", 200)])
        const faces: TimerFace[] = []
        const stop = followTimerFace("a", settings(countdown), (face) => faces.push(face))
        const steps = [
            // another timer ticks, and "a" is replaced by an entry that shows the same
            [running("a", 100), running("b", 199)],
            [running("a", 99), running("b", 198)],
            [running("a", 99, true), running("b", 197)],
            // "a" stops running: it shows its start again
            [running("b", 196)],
        ]
        // Waiting after every list keeps the steps in separate turns; set in one turn, they would
        // collapse into a single draw.
        for (const list of steps) {
            activeTimers.set(list)
            await settle()
        }
        stop()
        activeTimers.set([running("a", 50)])
        await settle()
        expect(faces.map((face) => [face.text, face.paused])).toEqual([
            ["01:40", false],
            ["01:39", false],
            ["01:39", true],
            ["05:00", false],
        ])
    })

    it("draws the changes of one turn once, after every follower of the list has heard of them, and not for an item stopped meanwhile", async () => {
        activeTimers.set([running("a", 100), running("b", 100)])
        const drawn: string[] = []
        const stopA = followTimerFace("a", settings(countdown), (face) => drawn.push("a " + face.text))
        const stopB = followTimerFace("b", settings(countdown), (face) => drawn.push("b " + face.text))
        const heard: string[] = []
        // Subscribing calls back at once, so the first snapshot precedes both changes and the two
        // sets add one each.
        const stopList = activeTimers.subscribe(() => heard.push([...drawn].join()))
        // Both sets happen in one turn. The pending set holds a redraw once and it reads the
        // latest entry, so 99 is never drawn and "a" goes from 01:40 to 01:38.
        activeTimers.set([running("a", 99), running("b", 99)])
        activeTimers.set([running("a", 98), running("b", 98)])
        // Stopping while a redraw is queued must drop it, which is why no "b 01:38" appears.
        stopB()
        await settle()
        // the list's other follower heard both changes before any of them was drawn
        expect(heard).toEqual(["a 01:40,b 01:40", "a 01:40,b 01:40", "a 01:40,b 01:40"])
        expect(drawn).toEqual(["a 01:40", "b 01:40", "a 01:38"])
        ;[stopA, stopList].forEach((stop) => stop())
    })

    it("has clock timers follow the shared clock, and a counter never, unless a moment is given", async () => {
        // The fake time has to be in place before following starts, since the follower reads the
        // current date and the clock then.
        vi.useFakeTimers({ now: new Date(2026, 0, 1, 11, 59, 0) })
        const clock: string[] = []
        const counter: string[] = []
        const stops = [
            followTimerFace("c", settings({ name: "Noon", type: "clock", time: "12:00" } as Timer), (face) => clock.push(face.text)),
            followTimerFace("n", settings(countdown), (face) => counter.push(face.text)),
        ]
        // The async form lets queued redraws run between ticks. Four ticks yield only two new
        // texts, because a tick within the same second changes nothing on the face.
        await vi.advanceTimersByTimeAsync(TIMER_ITEM_TICK_MS * 4)
        stops.forEach((stop) => stop())
        expect(clock).toEqual(["01:00", "00:59", "00:58"])
        expect(counter).toEqual(["05:00"])
        // a given moment wins over the shared clock
        const given: string[] = []
        // The stop is called straight away, so only the immediate draw counts: 11:00 to 12:00
        // gives an hour, where the fake time would give about a minute.
        followTimerFace("c", settings({ name: "Noon", type: "clock", time: "12:00" } as Timer, new Date(2026, 0, 1, 11, 0, 0)), (face) => given.push(face.text))()
        expect(given).toEqual(["01:00:00"])
    })
})
