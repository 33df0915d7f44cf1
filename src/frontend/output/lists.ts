import { get } from "svelte/store"
import type { Output, Outputs } from "../../types/Output.js"
import { currentWindow } from "../stores/app.js"
import { outputs } from "../stores/output.js"
import { clone, keysToID, sortByName } from "../utils/array.js"
import type { OutputLists } from "../audio/outputLists.js"

// The lists of outputs as the other areas read them (the audio gets them handed in by the start-up). Every
// list is worked out again on each call, so callers see the store as it is now. In the main window a
// list that would be empty marks its first output enabled (or active), as an output must always show.

export type OutputWithId = Output & { id: string }

export const defaultOutput: Output = {
    enabled: true,
    active: true,
    name: "Output",
    color: "#F0008C",
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    screen: null,
}

function inMainWindow(): boolean {
    return get(currentWindow) == null
}

export function isStageOutput(output: Partial<Output> | undefined): boolean {
    return typeof output?.stageOutput === "string" && output.stageOutput !== ""
}

function withIds(record: Outputs | null | undefined): OutputWithId[] {
    return keysToID(record ?? {}).map((output) => clone(output))
}

/** Normal outputs by name, then stage outputs by name. */
export function normalsThenStages(list: OutputWithId[]): OutputWithId[] {
    return [...sortByName(list.filter((output) => !isStageOutput(output))), ...sortByName(list.filter(isStageOutput))]
}

function markInStore(id: string, key: "enabled" | "active"): void {
    outputs.update((all) => {
        if (all[id]) all[id][key] = true
        return all
    })
}

/** Every output by name, stage outputs last; a placeholder "default" record when there is none. */
export function getAllOutputs(): OutputWithId[] {
    const all = get(outputs)
    if (!Object.keys(all ?? {}).length) return [{ ...clone(defaultOutput), id: "default" }]
    return normalsThenStages(withIds(all))
}

export function getAllEnabledOutputs(): OutputWithId[] {
    const list = getAllOutputs()
    const enabled = list.filter((output) => output.enabled)
    if (enabled.length || !list.length) return enabled
    if (!inMainWindow()) return []

    const first = list[0]
    markInStore(first.id, "enabled")
    return [{ ...first, enabled: true }]
}

export function getAllNormalOutputs(): OutputWithId[] {
    return getAllEnabledOutputs().filter((output) => !isStageOutput(output))
}

export function getAllStageOutputs(): OutputWithId[] {
    return getAllEnabledOutputs().filter(isStageOutput)
}

export function getFirstOutput(): OutputWithId | undefined {
    return getAllNormalOutputs()[0]
}

export function getAllActiveOutputs(): OutputWithId[] {
    const normal = getAllNormalOutputs()
    const active = normal.filter((output) => output.active)
    if (active.length || !normal.length) return active
    if (!inMainWindow()) return []

    const first = normal[0]
    markInStore(first.id, "active")
    return [{ ...first, active: true }]
}

export function getAllActiveOutputIds(): string[] {
    return getAllActiveOutputs().map(({ id }) => id)
}

export function getFirstActiveOutput(): OutputWithId | undefined {
    const active = getAllActiveOutputs()[0]
    if (active) return active
    const [id, output] = Object.entries(get(outputs) ?? {}).find(([, output]) => !isStageOutput(output)) ?? []
    return id && output ? { ...clone(output), id } : undefined
}

/** The lists the audio routes and sends by; the start-up hands them to it. */
export const audioOutputLists: OutputLists = { all: getAllOutputs, first: getFirstOutput, firstActive: getFirstActiveOutput }
