/*
 * Runs the routing defaults against the real stores, with only the confirmation popup replaced.
 * Each test fills the outputs store, calls a function and reads the graph back from audioRouting,
 * mostly as "from>to" strings. The setup before each test empties the routing, so no graph carries
 * over, while the outputs are set by each test or group itself.
 */
import { get } from "svelte/store"
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import type { AudioRoutingConfig } from "../../../types/Audio.js"
import type { Output, Outputs } from "../../../types/Output.js"
import { currentWindow } from "../../stores/app.js"
import { audioRouting } from "../../stores/audio.js"
import { dictionary } from "../../stores/language.js"
import { outputs } from "../../stores/output.js"
import { audioOutputLists } from "../../output/lists.js"
import { useOutputLists } from "../outputLists.js"
import { checkPrimaryOutputRouting, createOutputAudioChannel, initAudioRouting, removeOutputAudioChannel, resetAudioRouting, syncOutputAudioChannels } from "./routingDefaults.js"

/**
 * Vitest moves vi.mock above the imports, so the answer its factory reads has to be hoisted too.
 * Tests change popup.answer to confirm or refuse.
 */
const popup = vi.hoisted(() => ({ answer: true }))
vi.mock("../../app/popup.js", () => ({ confirmCustom: () => Promise.resolve(popup.answer) }))

function output(name: string, fields: Partial<Output> = {}): Output {
    return { name, color: "#ff0000", enabled: true, active: true, ...fields } as Output
}

function routing(): AudioRoutingConfig {
    return get(audioRouting) as AudioRoutingConfig
}

const pairs = () => routing().connections.map((connection) => `${connection.from}>${connection.to}`)
/**
 * The six wires that the default graph has whatever the outputs are; output wires follow them in
 * the order of the outputs.
 */
const BASE = ["drawer_audio>main", "playlists_default>main", "mic_default>main", "metronome>channel_metronome", "main>speaker_default", "channel_metronome>speaker_default"]

// the start-up hands output control's lists in
beforeAll(() => useOutputLists(audioOutputLists))

beforeEach(() => {
    currentWindow.set(null)
    // The dictionary needs an entry, because building the default graph waits for a non-empty one.
    dictionary.set({ audio: { main: "Main", metronome: "Metronome" } } as never)
    audioRouting.set({})
})

describe("the default graph", () => {
    // B is a network output, so it gets a linked channel with four wires and doesn't feed main; A
    // is the first primary output and gets just the wire into main.
    it("routes a window output's sound into main and gives an NDI output a channel of its own", async () => {
        outputs.set({ a: output("A"), b: output("B", { ndi: true }) } as Outputs)
        await initAudioRouting(null)
        expect(routing().channels).toEqual([
            { id: "main", name: "Main" },
            { id: "channel_metronome", name: "Metronome" },
            { id: "channel_b", name: "B", color: "#ff0000", outputLink: "b" },
        ])
        expect(pairs()).toEqual([...BASE, "output_win_sub_a>main", "drawer_audio>channel_b", "playlists_default>channel_b", "output_win_sub_b>channel_b", "channel_b>network_sub_b"])
    })

    // In the second case neither output is primary, as one is disabled and the other is a stage
    // display, so the fallback to the first active output picks A.
    it.each<[string, Outputs, string[]]>([
        ["two window outputs: only the first feeds main", { a: output("A"), b: output("B") }, ["output_win_sub_a>main"]],
        ["a disabled window output and a stage display: the first active output", { a: output("A", { enabled: false }), s: output("S", { stageOutput: "x" }) }, ["output_win_sub_a>main"]],
    ])("%s", async (_case, list, extra) => {
        outputs.set(list)
        await initAudioRouting({})
        expect(pairs()).toEqual([...BASE, ...extra])
    })

    // The first channel keeps its name "Mix" but takes the id main. The third wire equals the
    // first, since a missing type means audio, and is dropped.
    it("loads a stored graph, renaming its first channel to main in its connections too", async () => {
        outputs.set({ a: output("A") } as Outputs)
        const stored = {
            channels: [{ id: "mix", name: "Mix" }],
            connections: [
                { from: "drawer_audio", to: "mix" },
                { from: "mix", to: "speaker_default" },
                { from: "drawer_audio", to: "mix", type: "audio" as const },
            ],
            desktopAudioEnabled: true,
        }
        await initAudioRouting(stored)
        expect(routing()).toEqual({ channels: [{ id: "main", name: "Mix" }], connections: [{ from: "drawer_audio", to: "main" }, { from: "main", to: "speaker_default" }], desktopAudioEnabled: true })
        // A record without channels is not taken as a stored graph, so the default is built
        // instead.
        await initAudioRouting({ channels: [], connections: [] })
        expect(pairs()).toEqual([...BASE, "output_win_sub_a>main"])
    })

    it("resets to the default only when the operator confirms", async () => {
        outputs.set({ a: output("A") } as Outputs)
        audioRouting.set({ channels: [{ id: "main", name: "Mine" }, { id: "x", name: "X" }], connections: [], desktopAudioEnabled: true })
        popup.answer = false
        await resetAudioRouting()
        expect(routing().channels).toHaveLength(2)
        popup.answer = true
        await resetAudioRouting()
        // The desktop audio flag is gone as well, because the default graph replaces the whole
        // record rather than being merged into it.
        expect(routing()).toEqual({ channels: [{ id: "main", name: "Main" }, { id: "channel_metronome", name: "Metronome" }], connections: expect.any(Array) })
    })
})

describe("output channels", () => {
    // Runs after the outer setup, so every test here starts from a fresh default graph with a
    // window output and a network output.
    beforeEach(async () => {
        outputs.set({ a: output("A"), n: output("Net", { ndi: true }) } as Outputs)
        await initAudioRouting(null)
    })

    // Four wires mention channel_r: three into it and one out to the network sender. The unknown
    // id "nothing" changes nothing. Output a never had a channel, so removing it finds no wire to
    // drop.
    it("adds an output's channel once, and removing it keeps its window input into main", () => {
        outputs.update((all) => ({ ...all, r: output("Stream", { rtmp: true }) }))
        createOutputAudioChannel("r")
        createOutputAudioChannel("r")
        createOutputAudioChannel("nothing")
        expect(routing().channels.filter((channel) => channel.id === "channel_r")).toHaveLength(1)
        expect(pairs().filter((pair) => pair.includes("channel_r"))).toHaveLength(4)
        removeOutputAudioChannel("r")
        removeOutputAudioChannel("a")
        expect(pairs()).not.toContain("channel_r>network_sub_r")
        expect(pairs()).toContain("output_win_sub_a>main")
    })

    // The empty name falls back to the channel's stored "Net", while the colour is still taken
    // over.
    it("follows the output's colour, and its name unless the name is empty", () => {
        outputs.update((all) => ({ ...all, n: { ...all.n, name: "", color: "#00ff00" } }))
        syncOutputAudioChannels()
        expect(routing().channels.find((channel) => channel.id === "channel_n")).toMatchObject({ name: "Net", color: "#00ff00" })
    })

    // The first call restores the missing wire; the second finds it and adds no other.
    it("makes sure a primary output feeds main", () => {
        audioRouting.update((value) => ({ ...value, connections: (value.connections ?? []).filter((connection) => connection.from !== "output_win_sub_a") }))
        checkPrimaryOutputRouting()
        checkPrimaryOutputRouting()
        expect(pairs().filter((pair) => pair === "output_win_sub_a>main")).toHaveLength(1)
    })
})
