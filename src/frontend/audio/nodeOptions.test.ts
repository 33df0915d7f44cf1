/*
 * Checks with literal values how node ids become kinds, how stored volumes become dB and how text
 * is spliced at the cursor. The microphone test works on the shared audioRouting store, which is
 * emptied after each test so that no input carries over into the next.
 */
import { get } from "svelte/store"
import { afterEach, describe, expect, it } from "vitest"
import { audioRouting } from "../stores/audio.js"
import { insertAtCaret, micChannelCount, nodeKind, shownMicChannels, updateMicChannels, volumeDb } from "./nodeOptions.js"

// The node options popup's conversions and the microphone's channel count in the routing.

afterEach(() => audioRouting.set({}))

describe("node options", () => {
    it("tells the node's kind", () => {
        const routing = { channels: [{ id: "band", name: "Band" }], connections: [] }
        expect([nodeKind("icecast", undefined, routing), nodeKind("band", undefined, routing), nodeKind("channel_x", undefined, {}), nodeKind("mic_sub_a", undefined, {}), nodeKind("x", "mic", {}), nodeKind("x", undefined, {})]).toEqual([
            "icecast",
            "channel",
            "channel",
            "mic",
            "mic",
            null,
        ])
    })
    // 50 is read as 50 per cent, a gain of 0.5, which is −6.02 dB before rounding; an absent
    // volume counts as unity, hence 0.
    it("shows an older 50 as −6.0 dB and silence as −60", () => {
        expect([volumeDb(50), volumeDb(0), volumeDb(undefined), volumeDb(2)]).toEqual([-6, -60, 0, 6])
    })
    it.each([
        [40, 32],
        [0, 2],
        ["x", 2],
        [2.6, 3],
    ])("channel count %j stores %d", (value, count) => expect(micChannelCount(value)).toBe(count))
    // The second call finds the entry the first one added, so the list keeps one input while its
    // count goes from 32 (40 capped) to 4.
    it("adds the microphone's input once and then changes its count", () => {
        updateMicChannels("mic_sub_dev1", "USB", 40)
        updateMicChannels("mic_sub_dev1", "USB", 4)
        expect(get(audioRouting).inputs).toEqual([{ id: "mic_sub_dev1", name: "USB", type: "mic", deviceId: "dev1", channels: 4 }])
        expect(shownMicChannels(get(audioRouting), "mic_sub_dev1")).toBe(4)
        expect(shownMicChannels({}, "mic_sub_other", 6)).toBe(6)
    })
    it("puts a placeholder over the selection", () => {
        // The selection 11 to 18 is exactly "{title}"; the cursor lands behind the six characters
        // put in, 11 + 6 = 17.
        expect(insertAtCaret("{artist} - {title}", 11, 18, "{year}")).toEqual({ text: "{artist} - {year}", caret: 17 })
    })
})
