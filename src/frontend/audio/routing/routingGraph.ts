import type { AudioRoutingConfig, AudioRoutingConnection } from "../../../types/Audio.js"
import { connectionKey, deduplicateConnections } from "./connections.js"

// The audio routing page's graph: which cards stand in which column and under which group, which
// ports each has, what a drag may connect, and the connection a finished drag adds.

export type NodeKind = "drawer_audio" | "playlist" | "mic" | "metronome" | "desktop_audio" | "output_window" | "speaker" | "network" | "icecast" | "channel"
export type Column = "input" | "channel" | "output"
export type PortKind = "in" | "out" | "sidechain"

export interface RoutingNode {
    id: string
    name: string
    type: NodeKind
    nodeType: Column
    color?: string
    isSubNode: boolean
    hasSubNodes: boolean
    /** The device's channel count; 0 when it is not a multi-channel device. */
    channels: number
    /** The group card a sub-node belongs to. */
    parent?: string
}

export const NODE_ICONS: { [K in NodeKind]?: string } = {
    drawer_audio: "audio",
    playlist: "playlist",
    mic: "mic",
    metronome: "timer",
    desktop_audio: "volume",
    output_window: "display_settings",
    speaker: "volume",
    icecast: "cloud",
}

export interface Drag {
    id: string
    column: Column
    port: PortKind
    channelIndex?: number
}

export function hasInPort(node: Pick<RoutingNode, "nodeType" | "type" | "isSubNode">): boolean {
    if (node.nodeType === "input") return false
    if (node.type === "network" && !node.isSubNode) return false
    return !node.isSubNode || node.nodeType === "output"
}

export function hasOutPort(node: Pick<RoutingNode, "nodeType" | "type" | "isSubNode">): boolean {
    if (node.nodeType === "output") return false
    return node.type !== "output_window" || node.isSubNode
}

/** Sub-nodes with more than one channel get one port a channel on their outer side. */
export function perChannelPorts(node: Pick<RoutingNode, "nodeType" | "isSubNode" | "channels">, side: "in" | "out"): number {
    if (!node.isSubNode || node.channels <= 1) return 0
    if (side === "in" && node.nodeType === "output") return node.channels
    if (side === "out" && node.nodeType === "input") return node.channels
    return 0
}

/** Whether the card may take the drag's other end at all. */
export function isValidTarget(drag: Drag | null, node: RoutingNode): boolean {
    if (!drag || node.id === drag.id) return false
    if (drag.column === "input" || drag.column === "output") return node.nodeType === "channel"
    if (drag.port === "in") return node.nodeType === "input"
    if (drag.port === "out") return node.nodeType === "output" || node.nodeType === "channel"
    return node.nodeType === "channel" || node.nodeType === "input"
}

/** Whether the card has a port the drag can end on. */
export function hasFittingPort(drag: Drag | null, node: RoutingNode): boolean {
    if (!drag || node.id === drag.id) return false
    if (drag.column === "input") return hasInPort(node)
    if (drag.column === "output") return hasOutPort(node)
    if (drag.port === "in") return hasOutPort(node)
    if (drag.port === "out") return hasInPort(node) || node.nodeType === "channel"
    return (node.nodeType === "channel" || node.nodeType === "input") && hasOutPort(node)
}

/**
 * The connection a drag makes when it ends on this port of this card, in the stored direction (from
 * source to sink), or null when the two ends do not fit.
 */
export function connectionOf(drag: Drag, target: RoutingNode, port: PortKind, channelIndex?: number): AudioRoutingConnection | null {
    if (!isValidTarget(drag, target)) return null
    const index = (key: "fromChannelIndex" | "toChannelIndex", value: number | undefined) => (value === undefined ? {} : { [key]: value })
    // the end that sends and the end that receives, whichever was pressed first
    const pressed = { id: drag.id, port: drag.port, index: drag.channelIndex }
    const released = { id: target.id, port, index: channelIndex }
    const sender = pressed.port === "out" ? pressed : released.port === "out" ? released : null
    const receiver = sender === pressed ? released : pressed
    if (!sender || receiver.port === "out") return null
    const type = receiver.port === "sidechain" ? { type: "sidechain" as const } : {}
    return { from: sender.id, to: receiver.id, ...index("fromChannelIndex", sender.index), ...index("toChannelIndex", receiver.index), ...type }
}

/** The routing with one more connection; the same one twice is kept once. */
export function withConnection(routing: Partial<AudioRoutingConfig>, connection: AudioRoutingConnection): Partial<AudioRoutingConfig> {
    const connections = routing.connections ?? []
    if (connections.some((existing) => connectionKey(existing) === connectionKey(connection))) return routing
    return { ...routing, connections: deduplicateConnections([...connections, connection]) }
}

export function withoutConnection(routing: Partial<AudioRoutingConfig>, connection: AudioRoutingConnection): Partial<AudioRoutingConfig> {
    const key = connectionKey(connection)
    return { ...routing, connections: (routing.connections ?? []).filter((existing) => connectionKey(existing) !== key) }
}

/** The cards of a column: each group followed by its sub-nodes while it is expanded. */
export function visibleNodes(list: readonly RoutingNode[], expanded: ReadonlySet<string>): RoutingNode[] {
    return list.filter((node) => !node.parent || expanded.has(node.parent))
}

/** The card a wire ends at: the node itself when shown, else its group. */
export function shownEnd(id: string, shown: ReadonlySet<string>, all: readonly RoutingNode[]): string | null {
    if (shown.has(id)) return id
    const parent = all.find((node) => node.id === id)?.parent ?? groupOf(id)
    return parent && shown.has(parent) ? parent : null
}

/** The group of a sub-node by its id, for ids of devices that are not listed now. */
export function groupOf(id: string): string | undefined {
    if (id.startsWith("mic_sub_")) return "mic_default"
    if (id.startsWith("playlist_sub_")) return "playlists_default"
    if (id.startsWith("output_win_sub_")) return "output_window"
    if (id.startsWith("speaker_sub_")) return "speaker_default"
    if (id.startsWith("network_sub_")) return "network_default"
    return undefined
}

export function hasInputConnection(id: string, connections: readonly AudioRoutingConnection[]): boolean {
    return connections.some((connection) => connection.to === id)
}

export interface GraphSources {
    routing: Partial<AudioRoutingConfig>
    outputs: { [id: string]: { name?: string; color?: string; invisible?: boolean; stageOutput?: string; ndi?: boolean; omt?: boolean; blackmagic?: boolean; webrtc?: boolean; rtmp?: boolean } }
    playlists: { [id: string]: { name?: string } }
    microphones: readonly { value: string; label: string; channels: number }[]
    speakers: readonly { id: string; label: string }[]
    /** The translated text of a key. */
    text: (key: string) => string
}

const sub = (parent: string, column: Column, type: NodeKind, id: string, name: string, channels = 0, color?: string): RoutingNode => ({
    id,
    name,
    type,
    nodeType: column,
    color,
    isSubNode: true,
    hasSubNodes: false,
    channels,
    parent,
})

const top = (column: Column, type: NodeKind, id: string, name: string, hasSubNodes = false): RoutingNode => ({ id, name, type, nodeType: column, isSubNode: false, hasSubNodes, channels: 0 })

/** Every card of the three columns, groups before their sub-nodes. */
export function routingNodes(sources: GraphSources): { [C in Column]: RoutingNode[] } {
    const { routing, text } = sources
    const outputs = Object.entries(sources.outputs ?? {})
    const configured = (id: string) => routing.inputs?.find((entry) => entry.id === id)?.channels
    const playlists = Object.entries(sources.playlists ?? {}).map(([id, list]) => sub("playlists_default", "input", "playlist", "playlist_sub_" + id, list.name || id))
    const mics = sources.microphones.map((mic) => sub("mic_default", "input", "mic", mic.value, mic.label, configured(mic.value) ?? mic.channels))
    const windows = outputs.filter(([, output]) => !output.invisible).map(([id, output]) => sub("output_window", "input", "output_window", "output_win_sub_" + id, output.name || id, 0, output.color))
    const speakers = sources.speakers.map((speaker) => sub("speaker_default", "output", "speaker", "speaker_sub_" + speaker.id, speaker.label, 2))
    const senders = outputs
        .filter(([, output]) => output.ndi || output.omt || output.blackmagic || output.webrtc || output.rtmp)
        .map(([id, output]) => sub("network_default", "output", "network", "network_sub_" + id, output.name || id, 0, output.color))

    return {
        input: [
            top("input", "drawer_audio", "drawer_audio", text("tabs.audio")),
            top("input", "playlist", "playlists_default", text("audio.playlists"), playlists.length > 0),
            ...playlists,
            top("input", "mic", "mic_default", text("audio.microphones"), mics.length > 0),
            ...mics,
            top("input", "metronome", "metronome", text("audio.metronome")),
            top("input", "desktop_audio", "desktop_default", text("audio.desktop_audio")),
            top("input", "output_window", "output_window", text("audio.output_windows"), windows.length > 0),
            ...windows,
        ],
        channel: (routing.channels ?? []).map((channel) => ({
            id: channel.id,
            name: channel.name || text("main.unnamed"),
            type: "channel" as const,
            nodeType: "channel" as const,
            color: channel.color,
            isSubNode: false,
            hasSubNodes: false,
            channels: 0,
        })),
        output: [
            top("output", "speaker", "speaker_default", text("audio.speakers"), speakers.length > 0),
            ...speakers,
            top("output", "network", "network_default", text("audio.network"), senders.length > 0),
            ...senders,
            top("output", "icecast", "icecast", "Icecast"),
        ],
    }
}
