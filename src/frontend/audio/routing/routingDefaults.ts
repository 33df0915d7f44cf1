/*
 * Builds the routing graph from the current outputs or takes over a stored one, then keeps it in
 * step as outputs change. Loading and resetting both go through initAudioRouting, which replaces
 * the whole record. The upkeep functions start from storedRouting and do nothing until a graph has
 * been loaded. Wires and channels refer to outputs through ids made of a fixed prefix and the
 * output id, so those prefixes have to agree wherever they are built.
 */
import { get } from "svelte/store"
import type { AudioRoutingChannel, AudioRoutingConfig, AudioRoutingConnection } from "../../../types/Audio.js"
import type { Output } from "../../../types/Output.js"
import { audioRouting } from "../../stores/audio.js"
import { dictionary } from "../../stores/language.js"
import { outputs } from "../../stores/output.js"
import { waitUntilValueIsDefined } from "../../utils/common.js"
import { confirmCustom } from "../../app/popup.js"
import { translateText } from "../../language/translate.js"
import { allOutputs, firstActiveOutput, type ListedOutput } from "../outputLists.js"
import { deduplicateConnections } from "./connections.js"

// The default routing graph, the loading of a stored one, its reset, and the upkeep of the channels of
// outputs as outputs are made, renamed and deleted. These write `audioRouting` and nothing else.

function isNetworkOutput(output: Output): boolean {
    return !!output.ndi || !!output.webrtc || !!output.rtmp
}

function isPrimaryOutput(output: Output): boolean {
    return !!output.enabled && !isNetworkOutput(output) && !output.stageOutput
}

function outputChannel(output: ListedOutput): AudioRoutingChannel {
    // The link lets syncOutputAudioChannels follow the output. Renaming or recolouring the channel
    // by hand drops it, after which the channel keeps its own name and colour.
    return { id: "channel_" + output.id, name: output.name, color: output.color, outputLink: output.id }
}

/**
 * Two shared sources and the output's own window sound go into its channel, and the channel goes
 * out to the network sender.
 */
export function createOutputConnections(outputId: string): AudioRoutingConnection[] {
    const channel = "channel_" + outputId
    return [
        { from: "drawer_audio", to: channel },
        { from: "playlists_default", to: channel },
        { from: "output_win_sub_" + outputId, to: channel },
        { from: channel, to: "network_sub_" + outputId },
    ]
}

/** The default graph from the outputs as they are now. */
export function buildDefaultRouting(): AudioRoutingConfig {
    const list = allOutputs()
    const channels: AudioRoutingChannel[] = [
        { id: "main", name: translateText("audio.main") },
        { id: "channel_metronome", name: translateText("audio.metronome") },
    ]
    const connections: AudioRoutingConnection[] = [
        { from: "drawer_audio", to: "main" },
        { from: "playlists_default", to: "main" },
        { from: "mic_default", to: "main" },
        { from: "metronome", to: "channel_metronome" },
        { from: "main", to: "speaker_default" },
        { from: "channel_metronome", to: "speaker_default" },
    ]
    let primaryMet = false
    // Each network output gets a channel, but only the first primary output feeds main: with
    // window outputs A and B, B gets no wire.
    for (const output of list) {
        if (isNetworkOutput(output)) {
            channels.push(outputChannel(output))
            connections.push(...createOutputConnections(output.id))
        } else if (!primaryMet && isPrimaryOutput(output)) {
            primaryMet = true
            connections.push({ from: "output_win_sub_" + output.id, to: "main" })
        }
    }
    // Without a primary output, say with only a disabled window and a stage display, the first
    // active output feeds main instead.
    if (!primaryMet && Object.keys(get(outputs) ?? {}).length) {
        const first = firstActiveOutput()
        if (first) connections.push({ from: "output_win_sub_" + first.id, to: "main" })
    }
    return { channels, connections }
}

function isStoredGraph(data: unknown): data is AudioRoutingConfig {
    const record = data as Partial<AudioRoutingConfig> | null
    // The length check matters to the loader, which reads channels[0] without looking; an empty
    // list leads to the default graph.
    return !!record && Array.isArray(record.channels) && Array.isArray(record.connections) && record.channels.length > 0
}

export async function initAudioRouting(data: unknown): Promise<void> {
    if (isStoredGraph(data)) {
        // Copies both lists, as the first channel may be replaced below and the caller's data must
        // stay as it was.
        const routing = { ...data, channels: [...data.channels], connections: [...data.connections] }
        const oldId = routing.channels[0].id
        if (oldId !== "main") {
            routing.channels[0] = { ...routing.channels[0], id: "main" }
            // The wires have to follow the new id, or those of a first channel "mix" would point
            // at a channel that no longer exists.
            routing.connections = routing.connections.map((connection) => ({
                ...connection,
                from: connection.from === oldId ? "main" : connection.from,
                to: connection.to === oldId ? "main" : connection.to,
            }))
        }
        // Has to come after the renaming: a wire to "mix" and one to "main" only become equal
        // then.
        routing.connections = deduplicateConnections(routing.connections)
        audioRouting.set(routing)
        return
    }
    // Channel names come from the dictionary and the output wires from the outputs, so building
    // before both have entries would give a graph without them. A stored graph needs neither and
    // is set without waiting.
    await waitUntilValueIsDefined(() => Object.keys(get(dictionary)).length > 0 && Object.keys(get(outputs) ?? {}).length > 0)
    audioRouting.set(buildDefaultRouting())
}

export async function resetAudioRouting(): Promise<void> {
    if (!(await confirmCustom(translateText("popup.reset_all_confirm")))) return
    // Null is no stored graph, so this takes the default branch.
    await initAudioRouting(null)
}

function storedRouting(): AudioRoutingConfig | null {
    const routing = get(audioRouting) as Partial<AudioRoutingConfig>
    return Array.isArray(routing?.channels) && Array.isArray(routing?.connections) ? (routing as AudioRoutingConfig) : null
}

export function checkPrimaryOutputRouting(): void {
    const routing = storedRouting()
    if (!routing) return
    const primaries = allOutputs().filter(isPrimaryOutput)
    if (!primaries.length) return
    const ids = new Set(primaries.map((output) => "output_win_sub_" + output.id))
    // A wire from any primary output is enough, so an operator's choice of the second window is
    // left alone.
    if (routing.connections.some((connection) => ids.has(connection.from) && connection.to === "main")) return
    audioRouting.set({ ...routing, connections: [...routing.connections, { from: "output_win_sub_" + primaries[0].id, to: "main" }] })
}

export function createOutputAudioChannel(outputId: string): void {
    const output = get(outputs)?.[outputId]
    const routing = storedRouting()
    if (!output || !routing) return
    // Makes repeated calls harmless: an existing channel, with whatever wires the operator gave
    // it, stays as it is.
    if (routing.channels.some((channel) => channel.id === "channel_" + outputId)) return
    audioRouting.set({
        ...routing,
        channels: [...routing.channels, outputChannel({ ...output, id: outputId })],
        connections: deduplicateConnections([...routing.connections, ...createOutputConnections(outputId)]),
    })
}

export function syncOutputAudioChannels(): void {
    const routing = storedRouting()
    if (!routing) return
    const all = get(outputs) ?? {}
    let changed = false
    const channels = routing.channels.map((channel) => {
        // Channels without a link, or whose output is gone, pass through unchanged.
        const output = channel.outputLink ? all[channel.outputLink] : undefined
        if (!output) return channel
        const name = output.name || channel.name
        if (name === channel.name && output.color === channel.color) return channel
        changed = true
        return { ...channel, name, color: output.color }
    })
    // Writes only on a real difference, since each set wakes the subscribers of the routing, such
    // as the ducking ticker.
    if (changed) audioRouting.set({ ...routing, channels })
}

export function removeOutputAudioChannel(outputId: string): void {
    const routing = storedRouting()
    if (!routing) return
    const channel = "channel_" + outputId
    // Drops wires at both ends of the channel. The output's direct wire into main touches no such
    // channel and remains.
    audioRouting.set({
        ...routing,
        channels: routing.channels.filter((entry) => entry.id !== channel),
        connections: routing.connections.filter((connection) => connection.from !== channel && connection.to !== channel),
    })
}
