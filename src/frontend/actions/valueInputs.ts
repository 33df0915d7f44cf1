import { get } from "svelte/store"
import type { Variable } from "../../types/Actions.js"
import type { DropdownOptions } from "../../types/Audio.js"
import { actions } from "../stores/actions.js"
import { audioPlaylists, audioRouting, audioStreams } from "../stores/audio.js"
import { effects, outputs, scenes } from "../stores/output.js"
import { projects } from "../stores/projects.js"
import { groups as groupsStore, overlays, templates } from "../stores/show.js"
import { vellorans } from "../stores/stage.js"
import { timers } from "../stores/timers.js"
import { sortByName } from "../utils/array.js"
import { translateText } from "../language/translate.js"
import { dbToGain, gainToDb, MIN_DB, volumeGain } from "../values/actionTriggers.js"

// The rules of the value editors of a step: defaults a new value gets, the option lists of each
// kind, the on/off choice, volumes in decibels and the modes of a variable change.

type Loose = { [key: string]: unknown }

/** The default a value gets when its editor is made, or null when it needs none. */
export function valueDefault(kind: string, value: Loose | null | undefined): Loose | null {
    if (kind === "metronome" && !value) return { tempo: 120, beats: 4 }
    if ((kind === "index" || kind === "disable_slide") && value?.index === undefined) return { ...(value ?? {}), index: 0 }
    if (kind === "volume" && value?.volume === undefined) return { ...(value ?? {}), volume: 1 }
    return null
}

/** The older output-style record takes its own editor, whatever the kind. */
export function usesOlderStyleEditor(kind: string, value: Loose | null | undefined): boolean {
    return kind === "output_style" || !!value?.outputStyle || (!!value && "styleOutputs" in value)
}

/** The on/off choice: "" toggles, which leaves the value empty. */
export const ON_OFF: DropdownOptions = [
    { value: "", label: "Toggle" },
    { value: "off", label: "Off" },
    { value: "on", label: "On" },
]

export function onOffShown(value: unknown): string {
    return value === true ? "on" : value === false ? "off" : ""
}

export function onOffValue(choice: string): boolean | undefined {
    return choice === "on" ? true : choice === "off" ? false : undefined
}

function entries(map: { [id: string]: { name?: string } | undefined } | undefined): DropdownOptions {
    return sortByName(Object.entries(map ?? {}).map(([id, record]) => ({ value: id, label: record?.name, name: record?.name }))).map(({ value, label }) => ({ value, label: label as string }))
}

function normalOutputs(): DropdownOptions {
    return entries(Object.fromEntries(Object.entries(get(outputs)).filter(([, output]) => !output.stageOutput)))
}

function outputsWith(setting: "webrtc" | "rtmp"): DropdownOptions {
    const all = { value: "", label: translateText("actions.all_outputs") }
    return [all, ...entries(Object.fromEntries(Object.entries(get(outputs)).filter(([, output]) => !!(output as unknown as Loose)[setting])))]
}

/** The actions a `run_action` step may name: none without a name, not the edited one, none that runs it back. */
function runnableActions(mainId: string): DropdownOptions {
    const list = Object.entries(get(actions)).filter(([id, action]) => {
        if (!action.name || id === mainId) return false
        const runs = action.actionValues?.run_action as { id?: unknown } | undefined
        return !mainId || runs?.id !== mainId
    })
    return entries(Object.fromEntries(list))
}

/** The entries of the `id` kind's dropdown, by trigger. */
export function idOptions(triggerId: string, mainId = ""): DropdownOptions {
    switch (triggerId) {
        case "id_select_project":
            return entries(get(projects))
        case "id_select_group": {
            const groups = Object.entries(get(groupsStore)).map(([id, group]) => ({ value: id, label: (group as { default?: boolean }).default ? translateText("groups." + group.name) : group.name || "—" }))
            return sortByName(groups, "label")
        }
        case "clear_overlay":
            return [...entries(get(overlays)), ...entries(get(effects) as never)]
        case "id_start_effect":
            return entries(get(effects) as never)
        case "id_select_overlay":
            return entries(get(overlays))
        case "start_scene":
            return entries(get(scenes))
        case "id_select_stage_layout":
            return entries(get(vellorans))
        case "start_audio_stream":
            return entries(get(audioStreams))
        case "start_playlist":
            return entries(get(audioPlaylists))
        case "id_start_timer":
            return entries(get(timers))
        case "set_template":
            return entries(get(templates))
        case "run_action":
        case "toggle_action":
            return runnableActions(mainId)
        case "start_output_recording":
            return entries(get(outputs))
        case "start_webrtc_stream":
        case "stop_webrtc_stream":
            return outputsWith("webrtc")
        case "start_rtmp_stream":
        case "stop_rtmp_stream":
            return outputsWith("rtmp")
        default:
            return []
    }
}

export function outputOptions(kind: "lock" | "normal" | "stage" | "all"): DropdownOptions {
    if (kind === "lock") return [{ value: "", label: translateText("preview.lock") }, { value: "all", label: translateText("actions.all_outputs") }, ...normalOutputs()]
    if (kind === "normal") return [{ value: "", label: translateText("actions.all_outputs") }, ...normalOutputs()]
    if (kind === "stage") return [{ value: "", label: translateText("actions.all_outputs") }, ...entries(Object.fromEntries(Object.entries(get(outputs)).filter(([, output]) => !!output.stageOutput)))]
    return entries(get(outputs))
}

export function audioChannelOptions(): DropdownOptions {
    const channels = (get(audioRouting) as { channels?: { id: string; name?: string }[] } | undefined)?.channels
    if (!channels?.length) return [{ value: "main", label: translateText("audio.main") }]
    return channels.map((channel) => ({ value: channel.id, label: channel.name || channel.id }))
}

/** A stored volume shown in decibels, -60 to 6, one decimal. */
export function volumeDb(volume: unknown): number {
    const db = gainToDb(volumeGain(volume ?? 1))
    return Math.round(Math.min(6, Math.max(MIN_DB, db)) * 10) / 10
}

export function volumeFromDb(db: number): number {
    return dbToGain(db)
}

// ---- variables

export const VARIABLE_MODES: { [type in Variable["type"]]: { value: string; label: string }[] } = {
    text: [
        { value: "enabled", label: "variables.set_state" },
        { value: "value", label: "variables.value" },
    ],
    number: [
        { value: "value", label: "variables.value" },
        { value: "increment", label: "actions.increment" },
        { value: "decrement", label: "actions.decrement" },
        { value: "expression", label: "actions.expression" },
    ],
    random_number: [
        { value: "randomize", label: "variables.randomize" },
        { value: "reset", label: "actions.reset" },
    ],
    text_set: [
        { value: "next", label: "media.next" },
        { value: "previous", label: "media.previous" },
        { value: "value", label: "variables.number" },
        { value: "text_set", label: "variables.value" },
    ],
}

export const DEFAULT_VARIABLE_MODE: { [type in Variable["type"]]: string } = { text: "enabled", number: "value", random_number: "randomize", text_set: "next" }

export type VariableControls = "number" | "text" | "onOff" | "textSet" | "none"

/** Which value controls a variable change shows, the first matching rule winning. */
export function variableControls(type: Variable["type"] | undefined, key: string): VariableControls {
    if (key === "value" || type === "number") {
        if ((type === "number" && key !== "expression") || type === "text_set") return "number"
        return "text"
    }
    if (type === "text") return "onOff"
    if (type === "text_set" && key === "text_set") return "textSet"
    return "none"
}

/** A stored value shown in a number field: itself when it reads as a number other than 0, else 1. */
export function numberShown(value: unknown): number {
    const number = Number(value)
    return value !== "" && value !== null && Number.isFinite(number) && number !== 0 ? number : 1
}

/** A stored value shown in a text field only when it does not read as a number or a boolean. */
export function textShown(value: unknown): string {
    if (typeof value === "boolean" || typeof value === "number") return ""
    if (typeof value !== "string") return ""
    return value.trim() !== "" && Number.isFinite(Number(value)) ? "" : value
}
