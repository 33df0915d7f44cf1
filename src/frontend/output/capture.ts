import { get } from "svelte/store"
import { OutputCommand } from "../../types/IPC/OutputPushes.js"
import type { StageItem, StageLayout } from "../../types/Stage.js"
import { AudioAnalyser } from "../audio/audioAnalyser.js"
import { commandOutputs } from "../IPC/output.js"
import { hasStageStreamViewers } from "./stageViewers.js"
import { connections, disabledServers, serverData } from "../stores/clients.js"
import { outputs } from "../stores/output.js"
import { vellorans } from "../stores/stage.js"
import { newToast } from "../app/window.js"
import { resolveOutputId } from "./outputs.js"
import { getAllEnabledOutputs, getFirstOutput } from "./lists.js"

// Which consumers each output needs the core to capture it for: its NDI sender, the output-stream
// client, stage clients that watch a mirror of it, and its WebRTC and RTMP streams.

export interface CaptureNeeds {
    ndi: boolean
    server: boolean
    stage: boolean
    webrtc: boolean
    rtmp: boolean
}

/** The item that mirrors an output: "output#current_output" when enabled, else the first of its kind. */
function mirrorItem(layout: StageLayout): StageItem | undefined {
    const items = layout.items ?? {}
    const named = items["output#current_output"]
    if (named?.enabled) return named
    return Object.values(items).find((item) => item.type === "current_output")
}

/** Some stage layout mirrors this output: one that names it, names none, or names an output not on this machine. */
export function stageHasOutput(outputId: string): boolean {
    return Object.values(get(vellorans) ?? {}).some((layout) => {
        const item = mirrorItem(layout)
        if (!item) return false
        const source = item.currentOutput?.source ?? layout.settings?.output
        if (!source) return true
        const resolved = resolveOutputId(source)
        return !resolved || resolved === outputId
    })
}

function streamsThisOutput(outputId: string): boolean {
    if (get(disabledServers).output_stream !== false) return false
    const chosen = (get(serverData) as { output_stream?: { outputId?: string } }).output_stream?.outputId
    return (chosen || getFirstOutput()?.id) === outputId
}

export function captureNeeds(outputId: string): CaptureNeeds {
    const output = get(outputs)[outputId]
    const stageClients = Object.keys(get(connections).STAGE ?? {})
    return {
        ndi: !!output?.ndi,
        server: streamsThisOutput(outputId),
        stage: !get(disabledServers).stage && stageClients.length > 0 && stageHasOutput(outputId) && hasStageStreamViewers(stageClients, outputId),
        webrtc: !!output?.webrtc,
        rtmp: !!output?.rtmp,
    }
}

/** Tells the core what to capture this output for; outside start-up a notice says when it captures. */
export function shouldBeCaptured(outputId: string, startup = false): void {
    const captures = captureNeeds(outputId)
    if (!startup && Object.values(captures).some(Boolean)) newToast("toast.output_capture_enabled")
    commandOutputs(OutputCommand.CAPTURE, { id: outputId, captures })
}

export function checkWindowCapture(startup = false): void {
    const all = get(outputs)
    for (const output of getAllEnabledOutputs()) if (all[output.id]) shouldBeCaptured(output.id, startup)
    AudioAnalyser.recorderActivate()
}
