/*
 * Checks the edit throttle against a hand-driven clock, and the splitting of notes into text,
 * bracket and label parts. No real time passes, so the sums of the advance calls decide when an
 * edit is due.
 */
import { describe, expect, it } from "vitest"
import { manualClock } from "../../../tests/manualClock.js"
import { editThrottle, highlightNotes } from "./notes.js"

describe("the notes field's edits", () => {
    it("ten keys within 100 ms give one edit with all ten; a key during the wait does not restart it", () => {
        const { clock, advance } = manualClock()
        const edits: string[] = []
        const throttle = editThrottle<string>((text) => edits.push(text), 100, clock)
        let text = ""
        for (let key = 0; key < 10; key++) {
            text += String(key)
            throttle.push(text)
            advance(9)
        }
        // The keys came at 0, 9, up to 81 ms and the loop ended at 90. These 10 ms reach 100,
        // counted from the first key.
        advance(10)
        expect(edits).toEqual(["0123456789"])
        throttle.push(text + "a")
        advance(60)
        throttle.push(text + "ab")
        // The wait began with the first of these two pushes, so 60 + 40 ends it. A restart at the
        // second would still have 60 ms to go.
        advance(40)
        expect(edits).toEqual(["0123456789", "0123456789ab"])
    })
})

describe("the highlighted copy", () => {
    const colors: { [label: string]: string } = { Chorus: "#ff0000" }
    const parts = (text: string) => highlightNotes(text, (label) => colors[label] ?? null)

    it("colours a group label, gives other labels the accent colour, and mixes bracket kinds", () => {
        expect(parts("[Chorus]\nSing {#1]")).toEqual([
            { kind: "bracket", text: "[" },
            { kind: "label", text: "Chorus", color: "#ff0000" },
            { kind: "bracket", text: "]" },
            { kind: "text", text: "\nSing " },
            { kind: "bracket", text: "{" },
            { kind: "label", text: "#1", color: null },
            { kind: "bracket", text: "]" },
        ])
    })

    it("leaves an opening bracket without a closing one alone, takes everything up to the first closing bracket, and keeps a last empty line", () => {
        expect(parts("a [b")).toEqual([{ kind: "text", text: "a [b" }])
        // Only closing brackets end a label, so the line break and the second opening bracket
        // belong to it.
        expect(parts("[a\n[b]")).toEqual([
            { kind: "bracket", text: "[" },
            { kind: "label", text: "a\n[b", color: null },
            { kind: "bracket", text: "]" },
        ])
        expect(parts("x\n")).toEqual([
            { kind: "text", text: "x\n" },
            { kind: "text", text: " " },
        ])
    })
})
