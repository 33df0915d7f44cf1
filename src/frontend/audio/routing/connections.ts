import type { AudioRoutingConfig, AudioRoutingConnection } from "../../../types/Audio.js"

// What makes two routing connections the same one, and the display order of the channels.

export function sourceChannel(connection: AudioRoutingConnection): number {
    if (typeof connection.fromChannelIndex === "number") return connection.fromChannelIndex
    if (connection.from.startsWith("mic_sub_") && typeof connection.channelIndex === "number") return connection.channelIndex
    return -1
}

export function targetChannel(connection: AudioRoutingConnection): number {
    if (typeof connection.toChannelIndex === "number") return connection.toChannelIndex
    if (connection.to.startsWith("speaker_sub_")) return connection.channelIndex ?? 0
    return 0
}

export function connectionType(connection: AudioRoutingConnection): "audio" | "sidechain" {
    return connection.type === "sidechain" ? "sidechain" : "audio"
}

export function connectionKey(connection: AudioRoutingConnection): string {
    return JSON.stringify([connection.from, sourceChannel(connection), connection.to, targetChannel(connection), connectionType(connection)])
}

/** The first of each group of same connections, order otherwise kept. */
export function deduplicateConnections(connections: AudioRoutingConnection[]): AudioRoutingConnection[] {
    const seen = new Set<string>()
    return connections.filter((connection) => {
        const key = connectionKey(connection)
        if (seen.has(key)) return false
        seen.add(key)
        return true
    })
}

/** "main" first, then the operator's channels in stored order, the metronome and output channels last. */
export function sortChannels<T extends Partial<AudioRoutingConfig>>(config: T): T & { channels: NonNullable<AudioRoutingConfig["channels"]> } {
    const channels = [...(config.channels ?? [])]
    const rank = (id: string) => (id === "main" ? 0 : id === "channel_metronome" ? 2 : id.startsWith("channel_") ? 3 : 1)
    const order = new Map(channels.map((channel, index) => [channel.id, index]))
    channels.sort((a, b) => rank(a.id) - rank(b.id) || (order.get(a.id) ?? 0) - (order.get(b.id) ?? 0))
    return { ...config, channels }
}
