import { get } from "svelte/store"
import { OutputPush, OutputToMain } from "../../types/IPC/OutputPushes.js"
import { pushToOutputs, tellMainWindow } from "../IPC/output.js"
import { audioChannelsData } from "../stores/audio.js"
import { AudioMicrophone } from "./audioMicrophone.js"
import { channelDbs } from "./mixer.js"
import { AudioInputCapture } from "./routing/audioInputCapture.js"
import { MIN_DB } from "../../shared/decibels.js"

// The level of a mixer channel for the volume clauses of item conditions. Only the main window
// holds the audio graph; an output window asks it for the channels its conditions read, at most
// once per channel every REQUEST_MS, and the main window answers all outputs at once, at most once
// per channel every ANSWER_MS however many windows ask.

export const REQUEST_MS = 100
export const ANSWER_MS = 50

/** The main window's live level of a channel in dB, the loudest of its bars; the floor while nothing is measured. */
export function channelLevel(channelId: string): number {
    const reading = AudioInputCapture.getInstance().getVisualizerData(channelId)
    return Math.max(MIN_DB, ...channelDbs(reading, get(audioChannelsData)[channelId]?.dB))
}

const answered = new Map<string, number>()

/** The main window's side: every output window hears the channel's rounded level. */
export function answerLevelRequest(channelId: string, now = performance.now()): void {
    if (!channelId || now - (answered.get(channelId) ?? -Infinity) < ANSWER_MS) return
    answered.set(channelId, now)
    pushToOutputs(OutputPush.AUDIO_LEVEL, { channelId, dB: Math.round(channelLevel(channelId)) })
}

/** An output window keeps the level the main window last reported for each channel. */
export function receiveLevel(data: { channelId?: unknown; dB?: unknown } | null | undefined): void {
    if (typeof data?.channelId !== "string" || !data.channelId || typeof data.dB !== "number" || !Number.isFinite(data.dB)) return
    AudioMicrophone.volumes[data.channelId] = Math.min(0, Math.max(MIN_DB, data.dB))
}

const asked = new Map<string, number>()

/** An output window's reading: asks again when due, and answers the last reported level, before any the window's own input level. */
export function outputChannelLevel(channelId: string, now = performance.now()): number {
    if (now - (asked.get(channelId) ?? -Infinity) >= REQUEST_MS) {
        asked.set(channelId, now)
        tellMainWindow(OutputToMain.MAIN_AUDIO_LEVEL, { channelId })
    }
    const reported = AudioMicrophone.volumes[channelId]
    return typeof reported === "number" ? reported : AudioMicrophone.getVolume(channelId)
}

/** Forgets the request and answer times (a window that starts again asks at once). */
export function resetLevelRequests(): void {
    asked.clear()
    answered.clear()
}
