import { Channel } from "../../types/IPC/Channels.js"
import { BlackmagicRequest, StreamRequest } from "../../types/IPC/Streams.js"
import { destroy, randomId, receive, send } from "../IPC/bridge.js"
import { sortByName } from "../utils/array.js"

// The network and card sources the core finds (NDI, OMT, DeckLink), and the requests that start and
// stop their reception. Their answers come back on the source's own channel.

export type StreamKind = "ndi" | "omt" | "blackmagic"
export interface SourceCard {
    id: string
    name: string
    data?: { displayModes?: unknown[] }
}

export const CHANNELS: { [K in StreamKind]: string } = { ndi: Channel.NDI, omt: Channel.OMT, blackmagic: Channel.BLACKMAGIC }
/** A part of the core that is not there never answers: its list counts as empty after this long. */
export const LIST_TIMEOUT_MS = 5000

type Transport = {
    send: (channel: string, names: string[], data?: unknown) => void
    receive: (channel: string, handlers: Record<string, (data: unknown) => void>, id: string) => void
    destroy: (channel: string, id: string) => void
}
const bridge: Transport = { send, receive, destroy }

function parsed(data: unknown): unknown {
    if (typeof data !== "string") return data
    try {
        return JSON.parse(data)
    } catch {
        return null
    }
}

/** The source records of a list answer, as cards sorted by name; entries without an address are left out. */
export function sourceCards(kind: StreamKind, answer: unknown): SourceCard[] {
    const list = parsed(answer)
    if (!Array.isArray(list)) return []
    const cards: SourceCard[] = []
    for (const entry of list as Record<string, unknown>[]) {
        if (!entry || typeof entry !== "object") continue
        if (kind === "blackmagic") {
            // a device that says it cannot capture is no input
            if (Array.isArray(entry.deviceSupports) && !entry.deviceSupports.includes("Capture")) continue
            const handle = entry.deviceHandle ?? entry.id
            const id = typeof handle === "string" || typeof handle === "number" ? String(handle) : ""
            const name = String(entry.displayName || entry.modelName || id)
            const modes = entry.inputDisplayModes ?? entry.displayModes
            if (id) cards.push({ id, name, data: { displayModes: Array.isArray(modes) ? modes : [] } })
            continue
        }
        const id = typeof entry.urlAddress === "string" ? entry.urlAddress : ""
        if (id) cards.push({ id, name: typeof entry.name === "string" && entry.name ? entry.name : id })
    }
    return sortByName(cards)
}

/** One request on a source's channel, its answer parsed; `fallback` when none comes within the time. */
function askOnce<T>(channel: string, name: string, data: unknown, parse: (answer: unknown) => T, fallback: T, transport: Transport, timeoutMs: number): Promise<T> {
    const id = "sources_" + randomId(6)
    return new Promise((resolve) => {
        const finish = (value: T) => {
            clearTimeout(timer)
            transport.destroy(channel, id)
            resolve(value)
        }
        const timer = setTimeout(() => finish(fallback), timeoutMs)
        transport.receive(channel, { [name]: (answer) => finish(parse(answer)) }, id)
        transport.send(channel, [name], data)
    })
}

/** Asks the core for the sources of a kind; an empty list when it gives none within the time. */
export function findSources(kind: StreamKind, data?: unknown, transport: Transport = bridge, timeoutMs = LIST_TIMEOUT_MS): Promise<SourceCard[]> {
    const name = kind === "blackmagic" ? BlackmagicRequest.GET_DEVICES : StreamRequest.RECEIVE_LIST
    return askOnce(CHANNELS[kind], name, data, (answer) => sourceCards(kind, answer), [], transport, timeoutMs)
}

/** The DeckLink devices that can play out, as { id: device handle, name }, in the core's order. */
export function playbackDevices(answer: unknown): { id: string; name: string }[] {
    const list = parsed(answer)
    if (!Array.isArray(list)) return []
    const devices: { id: string; name: string }[] = []
    for (const entry of list as Record<string, unknown>[]) {
        if (!entry || typeof entry !== "object" || typeof entry.deviceHandle !== "string" || !entry.deviceHandle) continue
        if (Array.isArray(entry.deviceSupports) && !entry.deviceSupports.includes("Playback")) continue
        devices.push({ id: entry.deviceHandle, name: String(entry.displayName || entry.modelName || entry.deviceHandle) })
    }
    return devices
}

/** Asks the core for its DeckLink devices that can play out; none when it gives no answer within the time. */
export function findPlaybackDevices(transport: Transport = bridge, timeoutMs = LIST_TIMEOUT_MS): Promise<{ id: string; name: string }[]> {
    return askOnce(Channel.BLACKMAGIC, BlackmagicRequest.GET_DEVICES, undefined, playbackDevices, [], transport, timeoutMs)
}

export interface ReceptionRequests {
    start: { channel: string; name: string; data: unknown } | null
    stop: { channel: string; name: string; data: unknown } | null
}

/**
 * What a stream view asks of the core: a background that is no mirror has the source received for its
 * output and stopped when it goes; a card asks for the small preview frames; a mirror asks nothing.
 */
export function receptionRequests(kind: StreamKind, source: { id: string; name: string }, background: boolean, mirror: boolean, outputId: string): ReceptionRequests {
    const channel = CHANNELS[kind]
    if (mirror || !source.id) return { start: null, stop: null }
    if (!background) return { start: kind === "blackmagic" ? null : { channel, name: StreamRequest.RECEIVE_STREAM, data: { source } }, stop: null }
    if (kind === "blackmagic") {
        const data = { id: source.id, outputId }
        return { start: { channel, name: BlackmagicRequest.CAPTURE_STREAM, data }, stop: { channel, name: BlackmagicRequest.STOP_RECEIVERS, data } }
    }
    return { start: { channel, name: StreamRequest.CAPTURE_STREAM, data: { source, outputId } }, stop: { channel, name: StreamRequest.STOP_RECEIVERS, data: { id: source.id, outputId } } }
}

export function sendRequest(request: ReceptionRequests["start"], transport: Transport = bridge): void {
    if (request) transport.send(request.channel, [request.name], request.data)
}
