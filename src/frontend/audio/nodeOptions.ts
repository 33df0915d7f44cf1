/*
 * Turns routing data into the values an options view shows and writes changes back. A node's id
 * decides its kind, and the same id leads to a microphone's device and its input entry. A
 * microphone's count goes both to the routing store and to AudioMicrophone, while Icecast fields
 * go to the special settings.
 */
import { get } from "svelte/store"
import type { AudioRoutingConfig, AudioRoutingItem, AudioRoutingInputType } from "../../types/Audio.js"
import { audioRouting } from "../stores/audio.js"
import { AudioMicrophone } from "./audioMicrophone.js"
import { channelLevel } from "./routing/audioRoutingManager.js"
import { gainToDb, MAX_DB, MIN_DB } from "../../shared/decibels.js"
import { setSpecialField } from "../app/special.js"

// The options of one node of the routing graph (the Icecast output, a channel, a microphone) and the
// format of the now-playing file.

export const DEFAULT_NOW_PLAYING_FORMAT = "{artist} - {title} - {album}"
export const NOW_PLAYING_VALUES: [string, string][] = [
    ["{artist}", "Artist name"],
    ["{title}", "Track title"],
    ["{album}", "Album name"],
    ["{year}", "Release year"],
    ["{artwork_path}", "File path to artwork PNG image"],
    ["{artwork_base64}", "Artwork in base64 data"],
    ["{duration}", "Duration in MM:SS"],
    ["{duration_s}", "Duration in seconds"],
]

export type NodeKind = "icecast" | "channel" | "mic" | null

/**
 * The id is judged before the type, so a node listed among the routing's channels is a channel
 * even when its type says "mic". A channel with a free id such as "band" is recognised only
 * through the routing handed in.
 */
export function nodeKind(nodeId: string, type: string | undefined, routing: Partial<AudioRoutingConfig> | undefined): NodeKind {
    if (nodeId === "icecast") return "icecast"
    if (nodeId === "main" || nodeId.startsWith("channel_") || routing?.channels?.some((channel) => channel.id === nodeId)) return "channel"
    if (type === "mic" || nodeId.startsWith("mic_sub_")) return "mic"
    return null
}

export function micDeviceId(nodeId: string): string {
    return nodeId.startsWith("mic_sub_") ? nodeId.slice("mic_sub_".length) : nodeId
}

/** A channel's volume in the options' dB field: −60 to +6, one decimal; older percentages read as such. */
export function volumeDb(volume: number | undefined): number {
    // Silence has no finite level in dB, so the clamp gives it −60. Rounding follows: a gain of
    // 0.5 is −6.02, times ten rounds to −60, which is shown as −6.
    const db = gainToDb(channelLevel({ volume }))
    return Math.round(Math.min(MAX_DB, Math.max(MIN_DB, db)) * 10) / 10
}

export function micChannelCount(value: unknown): number {
    // Text that is no number gives NaN, which falls back to 2 just as 0 does; −3 becomes 1, 2.6
    // becomes 3 and 40 becomes 32.
    const count = Math.round(Number(value))
    return Math.min(32, Math.max(1, count || 2))
}

/**
 * An input may be stored under the node's id, under the bare device id, or with the device in its
 * own field, so all three are compared. The first match counts; −1 means none.
 */
function matchingInput(inputs: AudioRoutingItem<AudioRoutingInputType>[], nodeId: string, deviceId: string): number {
    return inputs.findIndex((input) => input.id === nodeId || input.id === deviceId || input.deviceId === deviceId)
}

export function shownMicChannels(routing: Partial<AudioRoutingConfig> | undefined, nodeId: string, given?: number): number {
    // With no match the index is −1, which reads undefined, so the given count and then 2 step in.
    const input = (routing?.inputs ?? [])[matchingInput(routing?.inputs ?? [], nodeId, micDeviceId(nodeId))]
    return input?.channels ?? given ?? 2
}

/**
 * Works on a copied list and replaces the matched entry with a new object, leaving the stored one
 * unchanged. A matched input keeps its name; the name passed in serves a new entry alone. Answers
 * the count after limiting, which can differ from the value given.
 */
export function updateMicChannels(nodeId: string, name: string | undefined, value: unknown): number {
    const count = micChannelCount(value)
    const deviceId = micDeviceId(nodeId)
    const routing = get(audioRouting)
    const inputs = [...(routing.inputs ?? [])]
    const index = matchingInput(inputs, nodeId, deviceId)
    if (index >= 0) inputs[index] = { ...inputs[index]!, channels: count }
    else inputs.push({ id: nodeId, name: name || "Microphone", type: "mic", deviceId, channels: count })
    // The empty lists stand before the spread, so they fill in only what the routing lacks; inputs
    // stands last so that it replaces the old list.
    audioRouting.set({ channels: [], connections: [], ...routing, inputs })
    if (deviceId) AudioMicrophone.setChannelCount(deviceId, count)
    return count
}

export function updateIcecast(key: string, value: unknown): void {
    setSpecialField("icecast", key, value)
}

/** The format with a placeholder put over the selection; answers the text and where the cursor goes. */
export function insertAtCaret(text: string, start: number, end: number, value: string): { text: string; caret: number } {
    // With start equal to end nothing is removed and the value is simply inserted.
    return { text: text.slice(0, start) + value + text.slice(end), caret: start + value.length }
}
