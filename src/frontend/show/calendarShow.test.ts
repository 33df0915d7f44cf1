/*
 * Runs createSlides against real stores and compares the returned show with literal values, so a
 * changed style string or key fails here. The stores are emptied before each test, then activeDays
 * is filled apart from the day entries, because the name and reference come from the store and the
 * slides from the argument. A table of text lengths pins the rounding and limits of
 * getToNextDuration.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest"
import type { Event } from "../../types/Scripture.js"
import { translateText } from "../language/language.js"
import { categories, shows, showsCache } from "../stores/show.js"
import { activeDays, calendarAddShow } from "../stores/timers.js"
import type { DayEntry } from "../timers/calendarDays.js"
import { useEditHistory } from "../app/editHistory.js"
import { history } from "./history.js"

// Vitest hoists this mock above the imports, so modules that import save get the stub.
vi.mock("../save/save.js", () => ({ save: vi.fn() }))
// Edits sent through editHistory are handed to the real history function.
useEditHistory((entry) => history(entry))

const { createSlides, getToNextDuration } = await import("./calendarShow.js")

// The show made from selected calendar days: one slide a day, its lines and run styles, timers and
// the loop mark when there are several days, the name from the days, event texts shown as typed.

const zone = process.env.TZ
// Event times without an offset are parsed as local time, so a fixed zone keeps days and hours the
// same on any machine.
process.env.TZ = "Europe/Oslo"
afterAll(() => {
    process.env.TZ = zone
})
beforeEach(() => {
    shows.set({})
    showsCache.set({})
    categories.set({})
    calendarAddShow.set("")
})

/**
 * Takes the month as 1 to 12, while Date counts from 0.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime()
const event = (id: string, from: string, to: string, extra: Partial<Event> = {}) => ({ id, type: "event", name: id, color: null, from, to, time: true, repeat: false, ...extra }) as DayEntry["events"][number]
/**
 * Expected month names come from the same translation as the code's, so the assertions hold in
 * whichever language is loaded.
 */
const month = (number: number) => translateText("month." + number)

describe("the calendar show", () => {
    it("makes one slide a day named by its date, on timers that loop, the show named by its two days", async () => {
        // The days are given in reverse to show that the name and reference sort them.
        activeDays.set([day(2030, 3, 12), day(2030, 3, 10)])
        const entries: DayEntry[] = [
            { date: day(2030, 3, 10), events: [event("Mass <sung> & said", "2030-03-10T10:00:00", "2030-03-10T11:00:00", { color: "#ff0000", location: "Nave", notes: "Bring <candles>" })] },
            { date: day(2030, 3, 12), events: [event("Choir", "2030-03-12T18:00:00", "2030-03-12T19:00:00", { color: "#00ff00" }), event("Youth", "2030-03-12T19:00:00", "2030-03-12T20:00:00", { color: "#0000ff" })] },
        ]
        const { show } = await createSlides(entries)
        const layout = show.layouts[show.settings.activeLayout].slides
        const slides = layout.map((entry) => show.slides[entry.id])

        // The 12th has a green and a blue event, and with two colours the slide gets null.
        expect(slides.map((slide) => [slide.group, slide.color])).toEqual([
            [`10. ${month(3)}`, "#ff0000"],
            [`12. ${month(3)}`, null],
        ])
        // The first slide counts 18 / 1.5 + 15 / 5 = 15, which gives 7 seconds; the second counts
        // about 6.7 and is raised to the minimum of 5.
        expect(layout.map((entry) => [entry.nextTimer! >= 5 && entry.nextTimer! <= 20, entry.end ?? false])).toEqual([
            [true, false],
            [true, true],
        ])
        expect([show.name, show.category, show.reference]).toEqual(["10.03.30 - 12.03.30", "events", { type: "calendar", data: { days: [day(2030, 3, 10), day(2030, 3, 12)] } }])

        const item = slides[0].items[0]
        expect([item.style, item.align]).toEqual(["left:100px;top:120px;width:1770px;height:840px;", ""])
        expect(item.lines!.map((line) => line.align)).toEqual(["text-align:start;", "text-align:start;", "text-align:start;"])
        // The colon ends the location run because notes follow, and the indent stays markup while
        // the typed brackets are escaped.
        expect(item.lines!.map((line) => line.text)).toEqual([
            [{ value: `10. ${month(3)}`, style: "font-weight: bold;line-height:1.5em;" }],
            [
                { value: "10:00 ", style: "font-weight: bold;font-size:60px;font-family:Arial;" },
                { value: "Mass &lt;sung&gt; &amp; said", style: "font-size:80px;" },
                { value: " - Nave:", style: "font-size:70px;font-style:italic;" },
            ],
            [{ value: "&nbsp;&nbsp;&nbsp;&nbsp;Bring &lt;candles&gt;", style: "font-size:60px;" }],
        ])
    })

    it("gives a single day no timer and no loop mark", async () => {
        activeDays.set([day(2030, 3, 10)])
        const { show } = await createSlides([{ date: day(2030, 3, 10), events: [event("Mass", "2030-03-10T10:00:00", "2030-03-10T11:00:00")] }])
        expect(show.layouts[show.settings.activeLayout].slides).toEqual([{ id: expect.any(String) }])
        expect(show.name).toBe("10.03.30")
    })

    // The pairs sit at the band edges: 24 * 0.5 is 12, 25 falls under the next band's minimum of
    // 10, and 66 * 0.3 = 19.8 is floored to 19.
    it.each([
        [11, 5],
        [24, 12],
        [25, 10],
        [66, 19],
        [67, 20],
        [500, 20],
    ])("waits %i characters' next-slide time of %i s", (length, seconds) => {
        expect(getToNextDuration(length)).toBe(seconds)
    })
})
