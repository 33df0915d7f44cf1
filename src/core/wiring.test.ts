/*
 * Checks the table of ports through which the core's parts reach each other: which entries are
 * still placeholders after connectParts, how a placeholder answers, and how a registered entry
 * replaces one. The table is shared module state, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import { connectParts } from "./wiring.js"
import { ports, resetPorts, unbuiltPorts, usePorts } from "./utils/ports.js"

afterEach(() => {
    // Without this, the real entries from connectParts would still be in place when the next test
    // expects placeholders.
    resetPorts()
    vi.restoreAllMocks()
})

describe("the core's ports", () => {
    it("are all connected at start-up but those of the parts still to come, which are these", () => {
        connectParts()
        const byPart: { [part: string]: string[] } = {}
        // Grouping by part makes a failure show which part gained or lost an entry, such as
        // cloudConnect under "Cloud sync".
        for (const { name, part } of unbuiltPorts()) (byPart[part] ??= []).push(name)
        // a part that arrives takes its lines out of this list, in the same change that registers it
        expect(byPart).toEqual({
            "Cloud sync": ["cloudConnect"],
            "Crash reporting": ["autoErrorReport"],
            "Language-model providers": ["languageModelStatus"],
        })
    })

    it("stand in for an absent part: an action is logged once per part, a query answers nothing ready", async () => {
        const log = vi.spyOn(console, "log").mockImplementation(() => {})
        const p = ports()
        p.stopBlackmagic("A")
        // This call and the next belong to the same part as stopBlackmagic, so they must add no
        // second log line; the one expected below names the first call.
        p.scheduleFrame("A", Buffer.alloc(0), null, 30, false)
        await p.initializeBlackmagic({} as never, {} as never, "A")
        // Each query gives a value its caller can use without a special case: no frame accepted,
        // no dimensions, an empty queue, no subscribers, "auto".
        expect([p.canAcceptFrame("A"), p.getTargetDimensions("A"), p.audioQueueLength("A"), p.getStageStreamSubscriberIds(), p.rtmpEncoderSetting("A")]).toEqual([false, null, 0, [], "auto"])
        expect(log.mock.calls.map(([line]) => line as string).filter((line) => line.includes("DeckLink output"))).toEqual(["[ports] Not available in this build: DeckLink output (stopBlackmagic)"])
    })

    it("take a part's entries in place of the placeholders, and lose them again on reset", () => {
        const opened: string[] = []
        usePorts({ openURL: (url) => void opened.push(url) })
        ports().openURL("https://example.org/")
        expect([opened, unbuiltPorts().some(({ name }) => name === "openURL")]).toEqual([["https://example.org/"], false])
        resetPorts()
        // After the reset the name counts as unbuilt again, so the placeholder is back.
        expect(unbuiltPorts().some(({ name }) => name === "openURL")).toBe(true)
    })
})
