/*
 * Pins down which connections count as the same and how channels are ordered, through the two
 * functions that routing loads and edits rely on.
 */
import { describe, expect, it } from "vitest"
import type { AudioRoutingConnection } from "../../../types/Audio.js"
import { deduplicateConnections, sortChannels } from "./connections.js"

describe("connection identity", () => {
    // The last column says whether the pair is one connection. When it is, the first form survives
    // as written, so old field names are not rewritten.
    it.each<[string, AudioRoutingConnection, AudioRoutingConnection, boolean]>([
        ["a microphone's old channelIndex and fromChannelIndex", { from: "mic_sub_a", to: "main", channelIndex: 1 }, { from: "mic_sub_a", to: "main", fromChannelIndex: 1 }, true],
        ["no type and type audio", { from: "drawer_audio", to: "main" }, { from: "drawer_audio", to: "main", type: "audio" }, true],
        ["audio and sidechain", { from: "drawer_audio", to: "main" }, { from: "drawer_audio", to: "main", type: "sidechain" }, false],
        ["a speaker without index and with channelIndex 0", { from: "main", to: "speaker_sub_d" }, { from: "main", to: "speaker_sub_d", channelIndex: 0 }, true],
        ["a speaker's device channels 0 and 1", { from: "main", to: "speaker_sub_d" }, { from: "main", to: "speaker_sub_d", channelIndex: 1 }, false],
        ["channelIndex on a channel source", { from: "main", to: "channel_x", channelIndex: 3 }, { from: "main", to: "channel_x" }, true],
    ])("%s", (_case, first, second, same) => {
        expect(deduplicateConnections([first, second])).toEqual(same ? [first] : [first, second])
    })

    // The ranks are main 0, own channels 1, metronome 2 and other "channel_" ids 3; choir stays
    // before band because equal ranks keep their stored order.
    it("keeps main first and the operator's channels before the metronome and output channels", () => {
        const channels = ["channel_out1", "choir", "channel_metronome", "main", "band"].map((id) => ({ id, name: id }))
        expect(sortChannels({ channels, connections: [] }).channels.map((channel) => channel.id)).toEqual(["main", "choir", "band", "channel_metronome", "channel_out1"])
    })
})
