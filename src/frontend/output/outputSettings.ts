import { get } from "svelte/store"
import { OutputCommand } from "../../types/IPC/OutputPushes.js"
import type { Output, Outputs } from "../../types/Output.js"
import { AudioAnalyser } from "../audio/audioAnalyser.js"
import { checkPrimaryOutputRouting, createOutputAudioChannel } from "../audio/routing/routingDefaults.js"
import { commandOutputs } from "../IPC/output.js"
import { addOutput, enableStageOutput } from "./outputs.js"
import { isStageOutput } from "./lists.js"
import { mergeIntoOutput } from "./records.js"
import { refreshOut } from "./setOutput.js"
import { checkFFmpeg } from "./streaming.js"
import { os } from "../stores/app.js"
import { setPopupData, showOutputSettings } from "../app/navigation.js"
import { currentOutputSettings, outputs, styles, toggleOutputEnabled } from "../stores/output.js"
import { vellorans } from "../stores/stage.js"
import { keysToID, sortByName } from "../utils/array.js"
import { newToast } from "../app/window.js"
import { waitForPopupData } from "../app/popup.js"
import type { OutputTypeAnswer } from "./outputTypes.js"

// The outputs tab's rules: the list of the strip, the one way a field of an output is changed (some
// options are fixed when a window is made, so the core makes it again), and making a new output.

/** Outputs are switched on or off just now: the preview draws them without transitions until it is set back. */
export function markOutputsToggling(on: boolean): void {
    toggleOutputEnabled.set(on)
}

export type OutputTab = Output & { id: string; shownName: string; [field: string]: unknown }

const CAPTURE_FLAGS = ["blackmagic", "ndi", "omt", "webrtc", "rtmp"] as const
const NETWORK_FLAGS = ["ndi", "omt", "webrtc", "rtmp"] as const
/** Fixed when the window is made. */
const REBUILD_KEYS: readonly string[] = [...CAPTURE_FLAGS, "transparent", "invisible"]

const has = (list: readonly string[], key: string) => list.includes(key)

/** By name (a nameless output under the given label), window outputs first, then stage outputs. */
export function outputTabs(record: Outputs | null | undefined, unnamed: string): OutputTab[] {
    const list = keysToID(record ?? {}).map((output) => ({ ...output, shownName: typeof output.name === "string" && output.name.trim() ? output.name : unnamed }))
    const byName = sortByName(list, "shownName")
    return [...byName.filter((output) => !isStageOutput(output)), ...byName.filter((output) => isStageOutput(output))]
}

/** The first enabled output of the list, else the first, when the current one is missing. */
export function pickCurrentOutput(list: readonly OutputTab[], current: string | null): string | null {
    if (!list.length || (current && list.some((output) => output.id === current))) return current
    return (list.find((output) => output.enabled) ?? list[0]).id
}

/** The outputs as the strip compares them: what is on them now does not count. */
export function withoutOut(record: Outputs | null | undefined): string {
    const copy: { [id: string]: Omit<Output, "out"> } = {}
    for (const [id, output] of Object.entries(record ?? {})) {
        const { out: _out, ...rest } = output
        copy[id] = rest
    }
    return JSON.stringify(copy)
}

/** A network output has its own mixer channel; any other enabled window feeds the main channel. */
function ensureOutputAudio(outputId: string): void {
    const output = get(outputs)[outputId]
    if (!output) return
    if (NETWORK_FLAGS.some((flag) => output[flag])) createOutputAudioChannel(outputId)
    else checkPrimaryOutputRouting()
}

/** Sets one field of an output and carries it to its window. */
export function updateOutputValue(key: string, value: unknown, outputId: string | null = get(currentOutputSettings)): void {
    if (!outputId || !get(outputs)[outputId]) return
    mergeIntoOutput(outputId, { [key]: value } as Partial<Output>)
    if (key === "style") refreshOut()

    const output = get(outputs)[outputId]
    const record = { ...output, id: outputId }
    if (key === "enabled" && value === true) {
        commandOutputs(OutputCommand.CREATE, record)
        ensureOutputAudio(outputId)
        AudioAnalyser.recorderActivate()
        return
    }
    if (!output.enabled) return

    const isMac = get(os).platform === "darwin"
    if (has(REBUILD_KEYS, key) || (key === "alwaysOnTop" && isMac)) {
        if (has(CAPTURE_FLAGS, key) && value === true) newToast("toast.output_capture_enabled")
        commandOutputs(OutputCommand.CREATE, record)
        if (has(CAPTURE_FLAGS, key)) {
            ensureOutputAudio(outputId)
            AudioAnalyser.recorderActivate()
        }
    } else if (key === "alwaysOnTop") {
        commandOutputs(OutputCommand.SET_VALUE, { id: outputId, key, value })
    } else if (key === "blackmagicData" && output.blackmagic) {
        // the open window takes new card settings: the core sets its card up again
        commandOutputs(OutputCommand.SET_VALUE, { id: outputId, key: "blackmagic", value: record })
    }
}

/** Changes some of the output's card settings. */
export function updateBlackmagicData(outputId: string, changes: Partial<NonNullable<Output["blackmagicData"]>>): void {
    const current = get(outputs)[outputId]?.blackmagicData ?? {}
    updateOutputValue("blackmagicData", { ...current, ...changes }, outputId)
}

const NETWORK_NAMES: { [K in OutputTypeAnswer["networkType"]]: string } = { "": "", ndi: "NDI", omt: "OMT", webrtc: "WebRTC", rtmp: "RTMP" }

function firstByName<T extends { name?: string }>(record: { [id: string]: T }): (T & { id: string }) | undefined {
    return sortByName(keysToID(record))[0]
}

function isTypeAnswer(value: unknown): value is OutputTypeAnswer {
    const answer = value as Partial<OutputTypeAnswer> | null
    return !!answer && typeof answer === "object" && (!!answer.localType || !!answer.networkType)
}

/**
 * A new output through its popups (kind, stage layout, style, type); with `quick` none is asked and a
 * plain window output is made, whose window opens the next time the outputs are shown.
 */
export async function createOutput(quick = false): Promise<string> {
    const layouts = get(vellorans) ?? {}
    let kind: unknown = "normal"
    if (!quick && Object.keys(layouts).length) {
        kind = await waitForPopupData("choose_output_input")
        if (kind !== "normal" && kind !== "stage") return ""
    }

    if (kind === "stage") {
        let layoutId = firstByName(layouts)?.id ?? ""
        if (Object.keys(layouts).length > 1) {
            const chosen = await waitForPopupData("select_stage_layout")
            if (typeof chosen === "string" && layouts[chosen]) layoutId = chosen
        }
        if (!layoutId) return ""
        markOutputsToggling(true)
        const id = enableStageOutput({ stageOutput: layoutId, name: layouts[layoutId]?.name ?? "" })
        showOutputSettings(id)
        return id
    }

    let style = ""
    if (!quick && Object.keys(get(styles) ?? {}).length) {
        setPopupData({ id: get(currentOutputSettings), skip: true })
        const chosen = await waitForPopupData("select_style")
        if (typeof chosen === "string" && get(styles)[chosen]) style = chosen
    }

    let type: OutputTypeAnswer = { localType: "window", networkType: "" }
    if (!quick) {
        const answer = await waitForPopupData("choose_output_type")
        if (isTypeAnswer(answer)) type = answer
    }
    if (type.networkType === "rtmp" && !(await checkFFmpeg())) return ""

    const name = type.networkType && !type.localType ? NETWORK_NAMES[type.networkType] : ""
    const id = addOutput(false, style, false, name)
    if (!id) return ""
    showOutputSettings(id)
    if (quick) return id

    // the window is made once, with all of its options, when the output is enabled
    const flags: Partial<Output> = {}
    if (type.localType !== "window") {
        flags.invisible = true
        if (!type.localType && (type.networkType === "ndi" || type.networkType === "omt")) flags.transparent = true
    }
    if (type.localType === "blackmagic") flags.blackmagic = true
    if (type.networkType) flags[type.networkType] = true
    mergeIntoOutput(id, { ...flags, enabled: false })
    if (CAPTURE_FLAGS.some((flag) => flags[flag])) newToast("toast.output_capture_enabled")
    updateOutputValue("enabled", true, id)
    return id
}
