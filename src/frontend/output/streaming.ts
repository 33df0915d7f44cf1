import { get } from "svelte/store"
import { OutputCommand } from "../../types/IPC/OutputPushes.js"
import type { Output, Outputs, RtmpData, RtmpDestination, RtmpStatus, WebrtcData } from "../../types/Output.js"
import { randomId } from "../../types/random.js"
import { AudioAnalyser } from "../audio/audioAnalyser.js"
import { commandOutputs } from "../IPC/output.js"
import { requestMain, sendMain } from "../IPC/main.js"
import { outputs, rtmpStatus } from "../stores/output.js"
import { newToast } from "../app/window.js"
import { confirmCustom } from "../app/popup.js"
import { translateText } from "../language/translate.js"
import { resolveOutputId } from "./outputs.js"
import { getAllActiveOutputIds } from "./lists.js"

// Starting and stopping the WebRTC and RTMP streams of outputs, the RTMP destinations of an output,
// and making sure the FFmpeg program that the core streams with is there.

/** A download can take minutes on a slow line. */
const DOWNLOAD_TIMEOUT_MS = 30 * 60 * 1000

function outputOf(outputId: string): Output | undefined {
    return get(outputs)[outputId]
}

function setOutputKey<K extends keyof Output>(outputId: string, key: K, value: Output[K]) {
    outputs.update((all) => (all[outputId] ? { ...all, [outputId]: { ...all[outputId], [key]: value } } : all))
}

function sendLiveValue(outputId: string, key: "webrtcData" | "rtmpData", value: unknown) {
    commandOutputs(OutputCommand.SET_VALUE, { id: outputId, key, value })
}

function audioForStream(on: boolean) {
    if (on) AudioAnalyser.recorderActivate()
    else AudioAnalyser.recorderDeactivate()
}

function targetsOf(outputId: string, byName: boolean): string[] {
    if (!outputId) return getAllActiveOutputIds()
    return [byName ? (resolveOutputId(outputId) ?? outputId) : outputId]
}

async function confirmed(confirmStop: boolean): Promise<boolean> {
    return !confirmStop || (await confirmCustom(translateText("output.confirm_stop")))
}

// ---- WebRTC

export function updateOutputWebrtcData(outputId: string, key: keyof WebrtcData, value: unknown): WebrtcData | null {
    const id = resolveOutputId(outputId) ?? outputId
    const output = outputOf(id)
    if (!output) return null
    const data: WebrtcData = { ...output.webrtcData, [key]: value }
    if (key === "streaming") {
        // a stream is always let stop: its address may have gone while it ran
        if (value && (!output.webrtc || !output.webrtcData?.url)) return null
        if (value) data.startedAt = Date.now()
        else delete data.startedAt
    }
    setOutputKey(id, "webrtcData", data)
    if (key === "streaming") audioForStream(!!value)
    sendLiveValue(id, "webrtcData", data)
    return data
}

export function startStreaming(outputId = ""): void {
    for (const id of targetsOf(outputId, true)) updateOutputWebrtcData(id, "streaming", true)
}

export async function stopStreaming(outputId = "", confirmStop = false): Promise<void> {
    if (!(await confirmed(confirmStop))) return
    for (const id of targetsOf(outputId, true)) updateOutputWebrtcData(id, "streaming", false)
}

// ---- RTMP

export function createDestination(): RtmpDestination {
    return { id: randomId(), url: "", key: "", enabled: true }
}

export function hasStreamableDestination(data: Partial<RtmpData> | undefined | null): boolean {
    return !!data?.destinations?.some((destination) => destination.enabled && !!destination.url)
}

/** Enabled destinations with an address whose state is known and not live, in list order. */
export function getUnhealthyDestinations(data: Partial<RtmpData> | undefined | null, status: RtmpStatus | undefined | null): string[] {
    if (!status) return []
    return (data?.destinations ?? []).filter((d) => d.enabled && d.url && status[d.id]?.state && status[d.id].state !== "live").map((d) => d.id)
}

/** The core's latest report on the RTMP destinations of one output. */
export function noteRtmpStatus(outputId: string, destinations: RtmpStatus): void {
    rtmpStatus.update((map) => ({ ...map, [outputId]: destinations }))
}

export function updateOutputRtmpData(outputId: string, key: keyof RtmpData, value: unknown): RtmpData | null {
    const output = outputOf(outputId)
    if (!output) return null
    const data = { destinations: [], streaming: false, ...output.rtmpData, [key]: value } as RtmpData
    if (key === "streaming") {
        // a stream is always let stop: its destinations may have been disabled while it ran
        if (value && (!output.rtmp || !hasStreamableDestination(data))) return null
        if (value) data.startedAt = Date.now()
        else delete data.startedAt
    }
    setOutputKey(outputId, "rtmpData", data)
    if (key === "streaming") audioForStream(!!value)
    // the core keeps the choice only for its run: a stream started after a restart brings the stored one along
    if (key === "encoder" || (key === "streaming" && value)) sendMain("RTMP_ENCODER", { outputId, encoder: typeof data.encoder === "string" && data.encoder ? data.encoder : "auto" })
    sendLiveValue(outputId, "rtmpData", data)
    return data
}

export function startRtmpStreaming(outputId = ""): void {
    for (const id of targetsOf(outputId, false)) updateOutputRtmpData(id, "streaming", true)
}

export async function stopRtmpStreaming(outputId = "", confirmStop = false): Promise<void> {
    if (!(await confirmed(confirmStop))) return
    for (const id of targetsOf(outputId, false)) updateOutputRtmpData(id, "streaming", false)
}

function destinationsOf(outputId: string): RtmpDestination[] {
    return [...(outputOf(outputId)?.rtmpData?.destinations ?? [])]
}

export function addRtmpDestination(outputId: string): RtmpData | null {
    if (!outputOf(outputId)) return null
    return updateOutputRtmpData(outputId, "destinations", [...destinationsOf(outputId), createDestination()])
}

export function updateRtmpDestination<K extends keyof RtmpDestination>(outputId: string, destinationId: string, key: K, value: RtmpDestination[K]): RtmpData | null {
    if (!outputOf(outputId)) return null
    const list = destinationsOf(outputId).map((d) => (d.id === destinationId ? { ...d, [key]: value } : d))
    return updateOutputRtmpData(outputId, "destinations", list)
}

export function removeRtmpDestination(outputId: string, destinationId: string): RtmpData | null {
    if (!outputOf(outputId)) return null
    return updateOutputRtmpData(
        outputId,
        "destinations",
        destinationsOf(outputId).filter((d) => d.id !== destinationId),
    )
}

type OldRtmpData = Partial<RtmpData> & { url?: string; key?: string }

/** An older record with one address becomes one with that address as its first destination. */
export function migrateRtmpData(data: OldRtmpData | undefined): OldRtmpData | undefined {
    if (!data || !("url" in data || "key" in data)) return data
    const { url, key, ...rest } = data
    const migrated: OldRtmpData = { ...rest }
    if (!migrated.destinations?.length && url) migrated.destinations = [{ id: randomId(), url, key: key ?? "", enabled: true }]
    return migrated
}

export function migrateOutputsRtmp(list: Outputs): void {
    for (const output of Object.values(list ?? {})) {
        const migrated = migrateRtmpData(output.rtmpData)
        if (migrated !== output.rtmpData) output.rtmpData = migrated as RtmpData
    }
}

// ---- FFmpeg

/** True when FFmpeg is there, or once the operator agreed and it was installed. */
export async function checkFFmpeg(): Promise<boolean> {
    const found = await requestMain("FFMPEG_INSTALLED")
    if (found?.installed) return true
    if (!(await confirmCustom(translateText("output.ffmpeg_needed")))) return false
    const result = await requestMain("DOWNLOAD_FFMPEG", undefined, undefined, DOWNLOAD_TIMEOUT_MS)
    if (result?.success) {
        newToast("toast.ffmpeg_installed")
        // the list of encoders is then ready before the first stream starts
        sendMain("DETECT_ENCODERS", { force: false })
        return true
    }
    const error = result && !result.success ? result.error : ""
    // the key inside the text is translated where the notice is shown
    newToast("toast.ffmpeg_failed " + (error || "Unknown error"))
    return false
}
