/*
 * Checks how an output window learns an audio level that the main window measures. Both sides run
 * in one process: `currentWindow` decides which window the code acts for, so a test switches it
 * before each step. Reading a condition in the output window sends a request, the main window's
 * receiver answers with a rounded level, and the output window's receiver stores it for the next
 * reading. Levels, volumes and request times are shared module state, hence the reset around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { currentWindow } from "../stores/app.js"
import { audioChannelsData } from "../stores/audio.js"

// An output window's volume clause through the real receivers of both windows; only the bridge
// between the windows is replaced, and a test hands each sent message to the other side.

const fakes = vi.hoisted(() => ({ send: vi.fn() }))
// Vitest lifts this call above the imports, so the fake it uses has to come from vi.hoisted. The
// bridge's other exports stay real.
vi.mock("../IPC/bridge.js", async (original) => ({ ...(await original<object>()), send: fakes.send }))

const { checkConditionValue } = await import("../output/conditions.js")
const { receiveOUTPUTasMAIN, receiveOUTPUTasOUTPUT } = await import("./receivers.js")
const { AudioMicrophone } = await import("../audio/audioMicrophone.js")
const { answerLevelRequest, outputChannelLevel, receiveLevel, resetLevelRequests, REQUEST_MS } = await import("../audio/channelLevels.js")

const loud = { element: "volume", elementId: "main", operator: "isAbove", value: "-40" } as const

/** The messages sent since the last call, as [id, data]. */
function sent(): [string, unknown][] {
    const calls = fakes.send.mock.calls.map(([, ids, data]) => [(ids as string[])[0], data] as [string, unknown])
    // Clearing here makes the next call return only what was sent after this one.
    fakes.send.mockClear()
    return calls
}

beforeEach(() => {
    resetLevelRequests()
    AudioMicrophone.volumes = {}
    audioChannelsData.set({})
})

afterEach(() => {
    currentWindow.set(null)
    audioChannelsData.set({})
    AudioMicrophone.volumes = {}
    fakes.send.mockClear()
})

describe("a volume clause in an output window", () => {
    it("reads the floor until the main window answers, then the level it reports", () => {
        currentWindow.set("output")
        // No level is known yet, and the floor of -60 is not above -40. The same reading also
        // sends the request checked next.
        expect(checkConditionValue(loud, "")).toBe(false)
        const requests = sent()
        expect(requests).toEqual([["MAIN_AUDIO_LEVEL", { channelId: "main" }]])

        // the main window measures main at −20.4 dB and answers every output window
        currentWindow.set(null)
        audioChannelsData.set({ main: { dB: -20.4 } })
        receiveOUTPUTasMAIN.MAIN_AUDIO_LEVEL(requests[0]![1] as { channelId: string })
        const answers = sent()
        expect(answers).toEqual([["AUDIO_LEVEL", { channelId: "main", dB: -20 }]])

        currentWindow.set("output")
        receiveOUTPUTasOUTPUT.AUDIO_LEVEL(answers[0]![1] as { channelId: string; dB: number })
        expect(checkConditionValue(loud, "")).toBe(true)
        // No level was ever reported for this channel, so it still reads the floor although main
        // is loud.
        expect(checkConditionValue({ ...loud, elementId: "band" }, "")).toBe(false)
    })

    it("in the main window reads the channel's own level, and in any other window the floor", () => {
        audioChannelsData.set({ main: { dB: -12 } })
        expect(checkConditionValue(loud, "")).toBe(true)
        // A window that is neither main nor output does not ask for the level either, so nothing
        // is sent.
        currentWindow.set("stage" as never)
        expect(checkConditionValue(loud, "")).toBe(false)
        expect(sent()).toEqual([])
    })
})

describe("the level traffic between the windows", () => {
    it("asks at most once per channel in each interval, however often the conditions are drawn", () => {
        for (const at of [0, 10, 50, REQUEST_MS - 1]) outputChannelLevel("main", 1000 + at)
        outputChannelLevel("band", 1010)
        expect(sent().map(([, data]) => data)).toEqual([{ channelId: "main" }, { channelId: "band" }])
        // Exactly REQUEST_MS after the first request the interval is over, so this one goes out.
        outputChannelLevel("main", 1000 + REQUEST_MS)
        expect(sent()).toHaveLength(1)
    })

    it("answers a channel once for the requests of several output windows at the same moment", () => {
        for (const at of [0, 5, 20]) answerLevelRequest("main", 2000 + at)
        // An empty channel id gets no answer. Main has no measured level here, so its single
        // answer carries the floor, -60.
        answerLevelRequest("", 2000)
        expect(sent()).toEqual([["AUDIO_LEVEL", { channelId: "main", dB: -60 }]])
        answerLevelRequest("main", 2100)
        expect(sent()).toHaveLength(1)
    })

    it.each([
        ["a level above 0 dB", { channelId: "main", dB: 12 }, { main: 0 }],
        ["a level below the floor", { channelId: "main", dB: -200 }, { main: -60 }],
        ["a level that is not a number", { channelId: "main", dB: "-10" }, {}],
        ["no number at all", { channelId: "main", dB: Number.NaN }, {}],
        ["no channel", { dB: -10 }, {}],
        ["nothing", null, {}],
    ])("keeps %s within the meter's range or not at all", (_case, data, kept) => {
        // Numbers are clamped, 12 to 0 and -200 to -60; anything else leaves the volumes without
        // an entry.
        receiveLevel(data as never)
        expect(AudioMicrophone.volumes).toEqual(kept)
    })
})
