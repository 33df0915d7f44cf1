import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest"
import type { AudioRoutingConnection } from "../../../types/Audio.js"
import { audioChannelsData, audioRouting } from "../../stores/audio.js"
import { outputs } from "../../stores/output.js"
import { FakeAudioContext, type FakeNode } from "../fakeAudio.js"
import { AudioRoutingManager, channelLevel } from "./audioRoutingManager.js"
import { AudioSidechain } from "./audioSidechain.js"

// Which links the graph makes for a routing, in a stand-in audio context that records them; the
// sound itself is checked in Chromium.

const manager = AudioRoutingManager.getInstance()
let context: FakeAudioContext

/**
 * Gives channels their id as name and replaces the whole stored routing, so nothing of an earlier
 * test's connections remains.
 */
function route(connections: AudioRoutingConnection[], channels = ["main"]) {
    audioRouting.set({ channels: channels.map((id) => ({ id, name: id })), connections })
}

function node(): AudioNode {
    return context.createGain() as unknown as AudioNode
}

beforeAll(() => {
    // the ducking ticker runs on animation frames, which only pages have
    AudioSidechain.getInstance({ reading: () => null, apply: (map) => manager.setChannelSidechain(Object.fromEntries(map)), frame: () => 0, cancel: () => {} })
    context = new FakeAudioContext()
    manager.setAudioContext(context as unknown as AudioContext)
})

afterAll(() => AudioSidechain.reset())

beforeEach(() => {
    // The ids are copied first because unregistering deletes from the map being walked; without a
    // node given, the whole input goes.
    for (const id of [...manager.inputNodes.keys()]) manager.unregisterInputNode(id)
    audioChannelsData.set({})
    outputs.set({})
})

describe("AudioRoutingManager", () => {
    // Song and connection are both given twice, once without a type and once as "audio", yet one
    // link must result. The microphone's sidechain connection must add none.
    it("links a registered node once into the channels its input reaches, and not along sidechains", () => {
        route([
            { from: "drawer_audio", to: "main" },
            { from: "drawer_audio", to: "main", type: "audio" },
            { from: "mic_default", to: "main", type: "sidechain" },
            { from: "main", to: "speaker_default" },
        ])
        const song = node()
        const mic = node()
        manager.registerInputNode("drawer_audio", song)
        manager.registerInputNode("drawer_audio", song)
        manager.registerInputNode("mic_default", mic)
        manager.updateRoutingNodes()
        const inputs = manager.linkKeys().filter((key) => key.startsWith("in|"))
        expect(inputs).toHaveLength(1)
        // The third field is a number not known beforehand, so any digits pass; −1 at the end
        // stands for a connection without a channel index.
        expect(inputs[0]).toMatch(/^in\|drawer_audio\|\d+\|main\|-1$/)
        expect(manager.linkKeys()).toContain("ch|main|speaker_default|0")
        expect([...(manager.inputNodes.get("drawer_audio") ?? [])]).toEqual([song])
    })

    it("keeps an input while one of its nodes is registered, and forgets it with the last", () => {
        route([{ from: "drawer_audio", to: "main" }])
        const [a, b] = [node(), node()]
        manager.registerInputNode("drawer_audio", a)
        manager.registerInputNode("drawer_audio", b)
        // Removing the first node must leave the link of the second in place.
        manager.unregisterInputNode("drawer_audio", a)
        expect(manager.linkKeys().filter((key) => key.startsWith("in|"))).toHaveLength(1)
        expect(manager.getInputNodes("drawer_audio")).toEqual([b])
        manager.unregisterInputNode("drawer_audio", b)
        expect(manager.inputNodes.has("drawer_audio")).toBe(false)
        // An id never registered gives an empty list, so callers can loop over it without a check.
        expect(manager.getInputNodes("playlist_sub_none")).toEqual([])
    })

    it("takes one source channel through a splitter", () => {
        route([{ from: "mic_sub_d", to: "main", channelIndex: 1 }])
        const mic = node() as unknown as FakeNode
        manager.registerInputNode("mic_sub_d", mic as unknown as AudioNode)
        // The microphone's first link must lead to a splitter and not straight into the channel.
        const splitter = [...mic.links][0] as FakeNode
        expect(splitter.kind).toBe("splitter")
        // The node's number is taken from the manager's first key, as it cannot be written down
        // ahead; the closing 1 is the source channel asked for.
        expect(manager.linkKeys()).toContain(`in|mic_sub_d|${manager.linkKeys()[0].split("|")[2]}|main|1`)
    })

    // main feeds band and band feeds main, which would be a loop. The expected keys hold main to
    // band and lack the way back.
    it("feeds the send destinations and recorders and never a channel back into itself", () => {
        route(
            [
                { from: "main", to: "icecast" },
                { from: "main", to: "band" },
                { from: "band", to: "main" },
                { from: "band", to: "network_sub_out1" },
            ],
            ["main", "band"],
        )
        manager.setDestinationNode("icecast", node())
        // The destination is set as "out1" while the connection names "network_sub_out1"; the link
        // shows that the two are matched without the prefix.
        manager.setDestinationNode("out1", node())
        const recorder = node()
        manager.registerChannelRecorder("band", recorder)
        expect(manager.linkKeys().filter((key) => key.startsWith("ch|")).sort()).toEqual(["ch|band|network_sub_out1|0", "ch|band|recorder", "ch|main|band|0", "ch|main|icecast|0"])
        // A node that is not the registered recorder must not remove it; a call without a node
        // does.
        manager.unregisterChannelRecorder("band", node())
        expect(manager.linkKeys()).toContain("ch|band|recorder")
        manager.unregisterChannelRecorder("band")
        expect(manager.linkKeys()).not.toContain("ch|band|recorder")
    })

    it("plays channels at their stored volume, percentages of older data included, muted at 0", () => {
        // 80 is read as a percentage and gives 0.8, whereas 1.5 is already a gain and stays. Mute
        // wins over a volume of 2, and missing data plays at unity.
        expect([channelLevel(undefined), channelLevel({ volume: 80 }), channelLevel({ volume: 1.5 }), channelLevel({ volume: 2, isMuted: true })]).toEqual([1, 0.8, 1.5, 0])
        route([], ["main", "quiet"])
        // A channel asked for as an input answers with its own output node, although no node was
        // registered under its id.
        expect(manager.getInputNodes("quiet")).toEqual([manager.getChannelOutputNode("quiet")])
    })
})
