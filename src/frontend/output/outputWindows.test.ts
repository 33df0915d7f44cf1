/*
 * Checks which output is picked by default and the delayed capture command sent to the core. The
 * stores are filled first, toggleRemoteStream reads them at the moment of the call, and fake time
 * is then moved forward until the command lands in the shared array of recorded messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Output, Outputs } from "../../types/Output.js"
import { currentWindow } from "../stores/app.js"
import { disabledServers, serverData } from "../stores/clients.js"
import { outputs } from "../stores/output.js"
import { firstOutputId, toggleRemoteStream } from "./outputWindows.js"
import { dropBridge, useRecordingBridge, type SentMessage } from "../../../tests/recordingBridge.js"

const sent: SentMessage[] = []

beforeEach(() => {
    vi.useFakeTimers()
    // Emptied in place rather than replaced, because the recording bridge is handed this same
    // array.
    sent.length = 0
    useRecordingBridge(sent)
    currentWindow.set(null)
})

afterEach(() => {
    vi.useRealTimers()
    dropBridge()
})

function output(name: string, fields: Partial<Output> = {}): Output {
    return { name, color: "", enabled: true, active: false, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, ...fields }
}

describe("outputs", () => {
    const list: Outputs = {
        b: output("Beta", { active: true }),
        a: output("Alpha"),
        off: output("Aardvark", { enabled: false }),
    }

    // Sorted by name the list is Aardvark, Alpha, Beta. Aardvark is disabled and drops out, so
    // Beta wins as the active one, or Alpha when activity is ignored.
    it.each([
        ["active ones preferred", list, true, "b"],
        ["any enabled one", list, false, "a"],
        ["none enabled: the first by name", { x: output("Zed", { enabled: false }), y: output("Why", { enabled: false }) }, true, "y"],
        ["no outputs", {}, true, undefined],
    ])("picks %s", (_name, outputsList, preferActive, expected) => {
        expect(firstOutputId(outputsList as Outputs, preferActive as boolean)).toBe(expected)
    })

    it("tells the core 1.8 s later to capture the output-stream output, the named one when it exists", () => {
        outputs.set(list)
        serverData.set({ output_stream: { outputId: "a" } })
        disabledServers.set({ output_stream: false })
        toggleRemoteStream()
        vi.advanceTimersByTime(1799)
        expect(sent).toEqual([])
        vi.advanceTimersByTime(1)
        expect(sent).toEqual([{ channel: "OUTPUT", payload: { channel: "SET_VALUE", data: { id: "a", key: "capture", value: { key: "server", value: true } } } }])

        sent.length = 0
        // An id that is not in the store falls back to the first active output, b. With no entry
        // for the server, the strict comparison with false fails, so the value sent is false.
        serverData.set({ output_stream: { outputId: "gone" } })
        disabledServers.set({})
        toggleRemoteStream()
        vi.advanceTimersByTime(1800)
        expect(sent[0].payload).toEqual({ channel: "SET_VALUE", data: { id: "b", key: "capture", value: { key: "server", value: false } } })
    })

    it("does nothing in an output window", () => {
        currentWindow.set("output")
        outputs.set(list)
        toggleRemoteStream()
        // Well past the 1.8 s delay, so a scheduled command would have shown up by now.
        vi.advanceTimersByTime(5000)
        expect(sent).toEqual([])
    })
})
