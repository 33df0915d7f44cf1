/*
 * Checks the graph behind the routing page without drawing it: which cards exist, which ports they
 * have, where a drag may end and which connection it makes. One shared fixture supplies the cards,
 * and the drag tests look them up by id. Nothing here writes a store; added connections are
 * checked on plain records.
 */
import { describe, expect, it } from "vitest"
import { connectionOf, hasFittingPort, hasInPort, hasOutPort, isValidTarget, perChannelPorts, routingNodes, shownEnd, visibleNodes, withConnection, type Drag, type RoutingNode } from "./routingGraph.js"

/**
 * The fixture holds deliberate contrasts: the desk microphone has 8 channels in the routing but 2
 * in the device list, and output b is an invisible stream, so it is listed as a network sender and
 * not as a window.
 */
const graph = routingNodes({
    routing: { channels: [{ id: "main", name: "Main" }, { id: "band", name: "Band" }], connections: [], inputs: [{ id: "mic_sub_8ch", name: "Desk", type: "mic", enabled: true, channels: 8 }] },
    outputs: { a: { name: "Primary" }, b: { name: "Stream", invisible: true, rtmp: true } },
    playlists: { p: { name: "Worship" } },
    microphones: [{ value: "mic_sub_8ch", label: "Desk", channels: 2 }],
    speakers: [{ id: "hdmi", label: "HDMI" }],
    text: (key) => key,
})
const all = [...graph.input, ...graph.channel, ...graph.output]
/**
 * The cast hides a missing card, so a mistyped id shows up as undefined inside the function under
 * test.
 */
const node = (id: string) => all.find((entry) => entry.id === id) as RoutingNode

describe("the cards of the routing page", () => {
    it("lists each group before its sub-nodes, and windows and senders by output", () => {
        expect(graph.input.map((entry) => entry.id)).toEqual(["drawer_audio", "playlists_default", "playlist_sub_p", "mic_default", "mic_sub_8ch", "metronome", "desktop_default", "output_window", "output_win_sub_a"])
        expect(graph.output.map((entry) => entry.id)).toEqual(["speaker_default", "speaker_sub_hdmi", "network_default", "network_sub_b", "icecast"])
        // The set names the opened groups: the microphone's sub-node is listed, while the playlist
        // and the window stay folded away under their group cards.
        expect(visibleNodes(graph.input, new Set(["mic_default"])).map((entry) => entry.id)).toEqual(["drawer_audio", "playlists_default", "mic_default", "mic_sub_8ch", "metronome", "desktop_default", "output_window"])
    })

    it.each([
        ["the network group: no in-port", "network_default", false, false],
        ["a network sender: an in-port", "network_sub_b", true, false],
        ["the output window group: no out-port", "output_window", false, false],
        ["one output window: an out-port", "output_win_sub_a", false, true],
        ["a channel: both", "main", true, true],
        ["a microphone: an out-port", "mic_sub_8ch", false, true],
        ["Icecast: an in-port", "icecast", true, false],
    ])("ports of %s", (_case, id, inPort, outPort) => {
        expect([hasInPort(node(id)), hasOutPort(node(id))]).toEqual([inPort, outPort])
    })

    it("gives a microphone with 8 channels 8 out-ports, from the channel count the routing stores", () => {
        expect([perChannelPorts(node("mic_sub_8ch"), "out"), perChannelPorts(node("mic_sub_8ch"), "in")]).toEqual([8, 0])
        // The speaker has no channel count in the fixture and gets 2 in-ports.
        expect(perChannelPorts(node("speaker_sub_hdmi"), "in")).toBe(2)
    })

    it("keeps as targets of a drag only the cards it can end on", () => {
        const targets = (drag: Drag) => all.filter((entry) => isValidTarget(drag, entry)).map((entry) => entry.nodeType)
        const fromChannelOut: Drag = { id: "main", column: "channel", port: "out" }
        expect(new Set(targets(fromChannelOut))).toEqual(new Set(["channel", "output"]))
        expect(isValidTarget(fromChannelOut, node("main"))).toBe(false)
        // A drag from a sidechain port looks for something to listen to, so it can end on inputs
        // and other channels but not on outputs or on its own channel.
        const fromSidechain: Drag = { id: "band", column: "channel", port: "sidechain" }
        expect(new Set(targets(fromSidechain))).toEqual(new Set(["channel", "input"]))
        // The output window group belongs to the input column but has no out-port, so the
        // sidechain finds no fitting port there.
        expect([isValidTarget(fromSidechain, node("band")), hasFittingPort(fromSidechain, node("output_window")), hasFittingPort(fromSidechain, node("mic_sub_8ch"))]).toEqual([false, false, true])
    })
})

describe("a finished drag", () => {
    // A drag may begin at either end, yet the connection runs from source to destination. The
    // dragged port's channel index follows its side: the third microphone channel becomes
    // fromChannelIndex 2, and a speaker channel becomes toChannelIndex. Two out-ports give null,
    // and so does a source dropped directly on an output card.
    it.each([
        ["a microphone's third channel onto a channel", { id: "mic_sub_8ch", column: "input", port: "out", channelIndex: 2 }, "band", "in", undefined, { from: "mic_sub_8ch", to: "band", fromChannelIndex: 2 }],
        ["a source onto a channel's sidechain", { id: "drawer_audio", column: "input", port: "out" }, "band", "sidechain", undefined, { from: "drawer_audio", to: "band", type: "sidechain" }],
        ["a speaker channel back to a channel", { id: "speaker_sub_hdmi", column: "output", port: "in", channelIndex: 1 }, "main", "out", undefined, { from: "main", to: "speaker_sub_hdmi", toChannelIndex: 1 }],
        ["a channel's in-port back to a source", { id: "band", column: "channel", port: "in" }, "metronome", "out", undefined, { from: "metronome", to: "band" }],
        ["a sidechain port back to another channel", { id: "band", column: "channel", port: "sidechain" }, "main", "out", undefined, { from: "main", to: "band", type: "sidechain" }],
        ["two out-ports", { id: "main", column: "channel", port: "out" }, "band", "out", undefined, null],
        ["a card that is no target", { id: "drawer_audio", column: "input", port: "out" }, "icecast", "in", undefined, null],
    ] as const)("%s", (_case, drag, target, port, index, expected) => {
        expect(connectionOf(drag as Drag, node(target), port, index)).toEqual(expected)
    })

    // The second wire spells out the type audio, which is the same as leaving it out, so the list
    // keeps its single first entry.
    it("adds a connection once", () => {
        const once = withConnection({ connections: [] }, { from: "mic_sub_8ch", to: "band" })
        expect(withConnection(once, { from: "mic_sub_8ch", to: "band", type: "audio" }).connections).toEqual([{ from: "mic_sub_8ch", to: "band" }])
    })

    // The set holds the ids on show. The microphone is not among the cards at all, so its wire can
    // only reach the group through its id; the playlist's group is not on show, so its wire has no
    // end to draw to.
    it("draws a wire of a hidden sub-node to its group", () => {
        expect(shownEnd("mic_sub_gone", new Set(["mic_default"]), all)).toBe("mic_default")
        expect(shownEnd("playlist_sub_p", new Set(["drawer_audio"]), all)).toBeNull()
    })
})
