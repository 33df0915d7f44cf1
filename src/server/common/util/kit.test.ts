/*
 * Runs the web clients' helpers on literal input and compares whole results, mostly several calls
 * gathered into one array so that a failure shows them side by side. No page or server is needed,
 * because the functions chosen take and return plain data. The show fixture is shared by two
 * tests, and the second replaces its slides and layouts in a copy instead of changing it. The
 * decibel functions come from the shared folder, not from the audio file beside this one.
 */
import { describe, expect, it } from "vitest"
import { formatDb, gainToSlider, sliderToGain } from "../../../shared/decibels.js"
import { getFilters, getStyles } from "./autosize.js"
import { hasChords, transposeText } from "./chords.js"
import { createVirtualBreaks, getFileName, getGroupName, getLayoutRef, sanitizeVerseText } from "./show.js"
import { __update } from "./stores.js"
import { dateToString, getCurrentTimerValue, joinTime, joinTimeBig, secondsToTime } from "./time.js"

// The web clients' kit on plain data.

describe("time", () => {
    it("splits and joins durations", () => {
        // A negative duration is split by its size, without a sign, and NaN counts as zero.
        expect([secondsToTime(-65), secondsToTime(Number.NaN)]).toEqual([
            { d: 0, h: "00", m: "01", s: "05", ms: "00" },
            { d: 0, h: "00", m: "00", s: "00", ms: "00" },
        ])
        // Fractions are cut, not rounded, so 59.6 stays at 59. 90061 is one day, one hour, one
        // minute and one second, and `joinTime` leaves the day out. The flag appends the `ms`
        // part.
        expect([joinTime(secondsToTime(59.6)), joinTime(secondsToTime(3600)), joinTime(secondsToTime(90061)), joinTime(secondsToTime(5), true)]).toEqual(["00:59", "01:00:00", "01:01:01", "00:05:00"])
        // The tuple is seconds, show hours, pad with zeros. Without hours they flow into the
        // minutes: 3725 s is 62 minutes and 5 seconds. Without padding only the first part loses
        // its zero.
        const big: [number, boolean?, boolean?][] = [[65], [65, true, false], [3725], [3725, true, false], [3725, false], [0], [90061], [5, true, false]]
        expect(big.map(([seconds, hours, zeros]) => joinTimeBig(seconds, hours, zeros))).toEqual(["01:05", "1:05", "01:02:05", "1:02:05", "62:05", "00:00", "1, 01:01:01", "0:05"])
    })

    it("writes dates short and in full English", () => {
        // Months count from 0 in `Date`, so 2 is March and 11 is December.
        expect([dateToString(new Date(2025, 2, 6)), dateToString(new Date(2026, 11, 20), true), dateToString(undefined)]).toEqual(["06.03.25", "Sunday 20. December, 2026", ""])
    })

    it("counts timers the way the program does", () => {
        const at = (h: number, m: number, s: number) => new Date(2025, 0, 10, h, m, s)
        const clock = { type: "clock", time: "12:00" }
        // A clock timer counts to its time of day: 30 s before noon gives 30, and 30 s after gives
        // 0, or -30 when overflow is on. A counter rests at its start value until the list of
        // running timers has an entry with its id, whose `currentTime` then wins.
        expect([
            getCurrentTimerValue(clock, { id: "c" }, at(11, 59, 30), []),
            getCurrentTimerValue(clock, { id: "c" }, at(12, 0, 30), []),
            getCurrentTimerValue({ ...clock, overflow: true }, { id: "c" }, at(12, 0, 30), []),
            getCurrentTimerValue({ type: "counter", start: 300 }, { id: "t" }, at(1, 0, 0), []),
            getCurrentTimerValue({ type: "counter", start: 300 }, { id: "t" }, at(1, 0, 0), [{ id: "t", currentTime: 42 }]),
            getCurrentTimerValue({ type: "pco_live" }, { id: "p" }, at(1, 0, 0), []),
            getCurrentTimerValue({ type: "event", event: "missing" }, { id: "e" }, at(1, 0, 0), []),
        ]).toEqual([30, 0, -30, 300, 42, 0, 0])
    })
})

describe("chords in brackets", () => {
    it("moves chords one step up with sharps and down with flats, leaving labels and other text alone", () => {
        // The Unicode flat is read like "b": D♭ is C#, and one step up gives D. What follows the
        // root is carried over untouched, and a bass note after the slash moves too.
        const up = ["[C]", "[E]", "[B]", "[Bb]", "[D♭]", "[Am7]", "[Bm7/E]", "[F#(add9)]", "[Gmaj7]", "[Asus4]"]
        expect(up.map((chord) => transposeText(chord, 1))).toEqual(["[C#]", "[F]", "[C]", "[B]", "[D]", "[A#m7]", "[Cm7/F]", "[G(add9)]", "[G#maj7]", "[A#sus4]"])
        const down = ["[C]", "[C#m7]", "[F#]", "[Am7]", "[Bm7/E]", "[Dsus2]"]
        expect(down.map((chord) => transposeText(chord, -1))).toEqual(["[B]", "[Cm7]", "[F]", "[Abm7]", "[Bbm7/Eb]", "[Dbsus2]"])
        // Step 0 counts as upwards, so nothing moves but the flat is respelled as a sharp.
        expect(transposeText("[Bb]", 0)).toBe("[A#]")
        // Two different reasons keep these: [Cb], [Fb], [E#] and [B#] match the chord pattern but
        // stand in neither scale, while the others do not match at all. That is why `hasChords` is
        // still true for [Cb].
        const kept = "[Cb] [Fb] [E#] [B#] [Chorus] [Verse 1] [H] [c] [C#m7b5] Am words"
        expect(transposeText(kept, 3)).toBe(kept)
        expect([hasChords("[Cb]"), hasChords("[Chorus] [Verse 1] [H] [c]"), hasChords("line [G] more")]).toEqual([true, false, true])
        // The bass part is "E/G", of which only the leading note moves.
        expect(transposeText("[C/E/G]", 2)).toBe("[D/F#/G]")
    })
})

describe("decibels", () => {
    it("labels gains and places the fader with unity at 0.8", () => {
        expect([1, 2, 0.5, 0].map(formatDb)).toEqual(["0.0 dB", "+6.0 dB", "-6.0 dB", "-∞ dB"])
        // 0.4 is halfway to unity, so -30 dB, a gain of 10^-1.5 = 0.0316. The top is +6 dB, 10^0.3
        // = 1.9953. Rounding hides the floating-point remainder.
        expect([sliderToGain(0.8), sliderToGain(1), sliderToGain(0.4), sliderToGain(0)].map((gain) => Number(gain.toFixed(4)))).toEqual([1, 1.9953, 0.0316, 0])
        expect([gainToSlider(1), gainToSlider(sliderToGain(0.4)), gainToSlider(0)].map((position) => Number(position.toFixed(4)))).toEqual([0.8, 0.4, 0])
    })
})

describe("styles and fitting options", () => {
    it("reads style texts, reduced to numbers where asked", () => {
        expect(getStyles("font-size: 100px; color: #fff", true)).toEqual({ "font-size": "100", color: "#fff" })
        // The shadow is on the kept list, "bold" has no digits to keep, and "1.5" would not get
        // shorter.
        expect(getStyles("border: 2px solid #333;text-shadow: 2px 2px 4px #000;font-weight:bold;line-height:1.5", true)).toEqual({ border: "2333", "text-shadow": "2px 2px 4px #000", "font-weight": "bold", "line-height": "1.5" })
        expect(getStyles("transform: rotate(45deg)")).toEqual({ rotate: "45", transform: "rotate(45deg)" })
        expect(getFilters("rotate(45deg) scale(1.5)")).toEqual({ rotate: "45", scale: "1.5" })
        expect(getStyles(undefined)).toEqual({})
    })
})

describe("shows and texts", () => {
    // Children may be nested, as "a2" is, and layout L names a slide that does not exist.
    const show = {
        settings: { activeLayout: "L" },
        slides: { A: { group: "Verse", children: ["a1", ["a2"]] }, a1: { group: null }, a2: { group: null }, B: { group: "Chorus" }, V1: { group: "Verse" }, C: { group: "Chorus" }, V2: { group: "Verse" } },
        layouts: { L: { slides: [{ id: "A" }, { id: "missing" }, { id: "B" }] }, M: { slides: [{ id: "V1" }, { id: "C" }, { id: "V2" }, { id: "C" }] } },
    }

    it("flattens a layout with its children, skipping missing slides", () => {
        const rows = getLayoutRef(show as never)
        // A parent's `index` is its place in the stored layout, so the missing slide still uses up
        // 1 and B has 2. `layoutIndex` counts the rows produced, children included, which puts B
        // at 3. A child's `index` is its place within its parent.
        expect(rows.map((row) => [row.type, row.id, row.index, row.layoutIndex, row.parent?.layoutIndex])).toEqual([
            ["parent", "A", 0, 0, undefined],
            ["child", "a1", 0, 1, 0],
            ["child", "a2", 1, 2, 0],
            ["parent", "B", 2, 3, undefined],
        ])
        expect([getLayoutRef(show as never, "nope"), getLayoutRef(null)]).toEqual([[], []])
    })

    it("numbers groups and counts repeats only for a layout's own id", () => {
        // With A and B left out, V1 and V2 are the only slides sharing "Verse", which makes V2 the
        // second.
        const one = { ...show, slides: { V1: { group: "Verse" }, C: { group: "Chorus" }, V2: { group: "Verse" } }, layouts: { M: show.layouts.M } }
        // Layout M holds C at 1 and 3, so index 3 is its second showing, "(2)". The last flag
        // writes the count as markup, and counts the first showing too. An empty name becomes a
        // dash, but null stays null.
        expect([
            getGroupName({ show: one as never, showId: "show" }, "V2", "Verse", 2),
            getGroupName({ show: one as never, showId: "show" }, "C", "Chorus", 3),
            getGroupName({ show: { ...one, settings: { activeLayout: "M" } } as never, showId: "" }, "C", "Chorus", 3),
            getGroupName({ show: { ...one, settings: { activeLayout: "M" } } as never, showId: "" }, "C", "Chorus", 1, true),
            getGroupName({ show: one as never, showId: "" }, "x", "", 0),
            getGroupName({ show: one as never, showId: "" }, "x", null, 0),
        ]).toEqual(["Verse 2", "Chorus", "Chorus (2)", 'Chorus<span class="group_count">1</span>', "—", null])
    })

    it("turns virtual breaks into line breaks, cleans verse text and cuts file names", () => {
        // The second run has no `value`, which must come out as an empty text.
        const lines = [{ align: "", text: [{ value: "a [_VB] b", style: "" }, { style: "" }] }]
        expect(createVirtualBreaks(lines as never).map((line) => line.text.map((run) => run.value))).toEqual([["a<br>b", ""]])
        // With the flag the marker is dropped and the spaces on both sides stay; as a line break
        // it takes them with it.
        expect(createVirtualBreaks([{ align: "", text: [{ value: "a [_VB] b", style: "" }] }], true)[0].text[0].value).toBe("a  b")
        // One text covers each rule: quote tags become curly quotes, a break or non-breaking space
        // becomes a space, a heading becomes a styled span, and repeated or trailing spaces go.
        expect(sanitizeVerseText("In <q>the</q>  beginning<br/>was\u00a0the <h4 class='x'>Title</h4>  Text ")).toBe('In “the” beginning was the <span class="undertitle">Title </span>Text')
        // A backslash takes precedence over slashes: the last path is cut after its backslash,
        // although a slash follows.
        expect([sanitizeVerseText(null), getFileName("C:\\media\\clip.mp4"), getFileName("/a/b/c.png"), getFileName("/a\\b/c")]).toEqual(["", "clip.mp4", "c.png", "b/c"])
    })

    it("updates one field or one field of a field", () => {
        // A missing object along the path is created, and a single key may be given without an
        // array.
        expect([__update({}, ["a", "b"], 1), __update({ a: 2 }, "a", 3)]).toEqual([{ a: { b: 1 } }, { a: 3 }])
    })
})
