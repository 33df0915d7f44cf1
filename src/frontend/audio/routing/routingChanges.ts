import { get } from "svelte/store"
import type { AudioRoutingChannel, AudioRoutingConnection } from "../../../types/Audio.js"
import { audioRouting } from "../../stores/audio.js"
import { withConnection, withoutConnection } from "./routingGraph.js"

// The operator's changes of the audio routing: wires drawn and taken away, and the channels' names,
// colours and removal. Each hands the readers a new routing record.

/** The channel's record with the fields changed; a channel renamed or recoloured loses its output link. */
function changeChannel(channels: AudioRoutingChannel[] | undefined, id: string | undefined, fields: Partial<AudioRoutingChannel>): AudioRoutingChannel[] {
    return (channels ?? []).map((channel) => {
        if (channel.id !== id) return channel
        const { outputLink: _link, ...rest } = channel
        return { ...rest, ...fields }
    })
}

export function setRoutingChannelColor(id: string | undefined, color: string): void {
    audioRouting.update((routing) => ({ ...routing, channels: changeChannel(routing.channels, id, { color }) }))
}

export function renameRoutingChannel(id: string | undefined, name: string): void {
    audioRouting.update((routing) => ({ ...routing, channels: changeChannel(routing.channels, id, { name }), connections: routing.connections ?? [] }))
}

/** A channel and its wires; the first channel ("main") never goes. */
export function deleteRoutingChannel(id: string): void {
    const routing = get(audioRouting)
    const channels = routing.channels ?? []
    const at = channels.findIndex((channel) => channel.id === id)
    if (!id || at <= 0) return
    audioRouting.set({
        ...routing,
        channels: channels.filter((_, i) => i !== at),
        connections: (routing.connections ?? []).filter((connection) => connection.from !== id && connection.to !== id),
    })
}

export function addRoutingConnection(connection: AudioRoutingConnection): void {
    audioRouting.update((routing) => withConnection(routing, connection))
}

export function removeRoutingConnections(connections: AudioRoutingConnection[]): void {
    audioRouting.update((routing) => connections.reduce(withoutConnection, routing))
}

export function setDesktopAudio(on: boolean): void {
    audioRouting.update((routing) => ({ ...routing, desktopAudioEnabled: on }))
}
