import { get } from "svelte/store"
import { OutputCommand, type OutputVisibility } from "../../types/IPC/OutputPushes.js"
import type { Output, Outputs } from "../../types/Output.js"
import { randomId } from "../../types/random.js"
import { commandOutputs } from "../IPC/output.js"
import { currentWindow } from "../stores/app.js"
import { currentOutputSettings, outputDisplay, outputState, outputs, styles, syncedOutputs } from "../stores/output.js"
import { theme, themes } from "../stores/settings.js"
import { clone, keysToID, removeDuplicates, sortByName } from "../utils/array.js"
import { translateText } from "../language/translate.js"
import { defaultOutput, getAllNormalOutputs, getFirstActiveOutput, getFirstOutput, isStageOutput, normalsThenStages } from "./lists.js"
import { startRename } from "../app/rename.js"
import { showOutputSettings } from "../app/navigation.js"

// Which outputs a command is meant for. Every list is worked out again on each call (no cache), so
// callers always see the store as it is now. Only the main window writes the store from here: output
// windows hold their own output alone and must never create or mark outputs.

function inMainWindow(): boolean {
    return get(currentWindow) == null
}

// ---------------------------------------------------------------------------------------------
// Command targets

/**
 * Ids of the outputs a command is meant for, in name order (stage outputs are not moved last here);
 * the first output by name when no candidate is left. Reads only: an empty record answers nothing.
 */
export function activeOutputIds(record: Outputs = get(outputs), hasToBeActive = true, removeKeyOutput = false, shouldRemoveStageOutput = false): string[] {
    // Only ids leave here, so shallow records do.
    const byName = sortByName(keysToID(record ?? {}))
    let candidates = byName.filter((output) => output.enabled === true)
    if (removeKeyOutput) candidates = candidates.filter((output) => !(output as { isKeyOutput?: boolean }).isKeyOutput)
    if (shouldRemoveStageOutput) candidates = candidates.filter((output) => !isStageOutput(output))

    if (hasToBeActive) {
        const active = candidates.filter((output) => output.active === true)
        if (active.length) candidates = active
    }
    if (candidates.length) return candidates.map(({ id }) => id)
    return byName.length ? [byName[0].id] : []
}

/** The first of `activeOutputIds` (same options), or "" when the record has no output. */
export function firstActiveOutputId(record: Outputs = get(outputs), hasToBeActive = true, removeKeyOutput = false, shouldRemoveStageOutput = false): string {
    return activeOutputIds(record, hasToBeActive, removeKeyOutput, shouldRemoveStageOutput)[0] ?? ""
}

/** `activeOutputIds`, and in the main window an empty record gets its first output (found by the next call). */
export function getActiveOutputs(record: Outputs = get(outputs), hasToBeActive = true, removeKeyOutput = false, shouldRemoveStageOutput = false): string[] {
    const ids = activeOutputIds(record, hasToBeActive, removeKeyOutput, shouldRemoveStageOutput)
    // The output made here is found by the next call; this one answers nothing.
    if (inMainWindow() && !Object.keys(record ?? {}).length) addOutput(true)
    return ids
}

/** The output a background stream is received for: the given one, else the first output. */
export function receivingOutput(outputId: string): string {
    if (outputId) return outputId
    const all = get(outputs)
    return getActiveOutputs(all, false)[0] ?? Object.keys(all)[0] ?? ""
}

/** The output that this window stands for: its own in an output window, else the first normal output. */
export function getWindowOutputId(): string {
    if (get(currentWindow) === "output") return getActiveOutputs(get(outputs), false, true, true)[0] ?? ""
    return getFirstOutput()?.id ?? ""
}

export function getStageOutputId(record: Outputs = get(outputs)): string {
    return Object.entries(record ?? {}).find(([, output]) => isStageOutput(output) && output.enabled)?.[0] ?? ""
}

/** The first of the ids whose output draws the background layer of its style; null when none does. */
export function getFirstOutputIdWithBackground(outputIds: string[] = getAllNormalOutputs().map(({ id }) => id)): string | null {
    const all = get(outputs)
    const allStyles = get(styles)
    for (const id of outputIds) {
        const output = all[id]
        if (!output || isStageOutput(output)) continue
        const layers = output.style ? allStyles[output.style]?.layers : undefined
        if (!Array.isArray(layers) || layers.includes("background")) return id
    }
    return null
}

// ---------------------------------------------------------------------------------------------
// Names and bindings

function comparableName(name: unknown): string {
    return typeof name === "string" ? name.trim().toLowerCase() : ""
}

/** A local output id for an id or a name; ids of other machines resolve by their synced name. */
export function resolveOutputId(targetId: string | null | undefined, record: Outputs = get(outputs)): string | null {
    if (!targetId) return null
    if (record?.[targetId]) return targetId

    const name = comparableName(get(syncedOutputs)[targetId] ?? targetId)
    if (!name) return null
    return Object.entries(record ?? {}).find(([, output]) => comparableName(output.name) === name)?.[0] ?? null
}

export function resolveOutputIds(outputIds: string[] | null | undefined, record: Outputs = get(outputs)): string[] {
    if (!Array.isArray(outputIds)) return []
    return removeDuplicates(outputIds.map((id) => resolveOutputId(id, record)).filter((id): id is string => !!id))
}

/** Whether content with these bindings belongs on the output; no bindings mean every output. */
export function isOutputBound(bindings: string[] | null | undefined, currentOutputId: string, record: Outputs = get(outputs)): boolean {
    if (!bindings?.length) return true
    if (!currentOutputId) return false
    return bindings.some((binding) => binding === currentOutputId || resolveOutputId(binding, record) === currentOutputId)
}

/** Records every output's name under its id; entries are never removed, so old bindings still resolve. */
export function updateSyncedOutputs(record: Outputs = get(outputs)): void {
    const registry = get(syncedOutputs)
    const changes = Object.entries(record ?? {}).filter(([id, output]) => typeof output?.name === "string" && output.name !== "" && registry[id] !== output.name)
    if (!changes.length) return
    syncedOutputs.update((current) => {
        for (const [id, output] of changes) current[id] = output.name
        return current
    })
}

// ---------------------------------------------------------------------------------------------
// Creating and showing

function selectForRename(id: string): void {
    if (get(currentOutputSettings) !== id) showOutputSettings(id)
    startRename("output_" + id)
}

function numberedName(all: Outputs, base: string): string {
    const taken = new Set(Object.values(all).map((output) => output.name))
    let n = 0
    while (taken.has(n ? `${base} ${n}` : base)) n++
    return n ? `${base} ${n}` : base
}

/** Adds an output and answers its id; with `onlyFirst`, only when there is none yet ("" otherwise). */
export function addOutput(onlyFirst = false, styleId = "", enabled = true, name = ""): string {
    let id = ""
    outputs.update((all) => {
        if (onlyFirst && Object.keys(all).length) return all

        id = randomId()
        const secondary = get(themes)[get(theme)]?.colors?.secondary
        const record: Output = { ...clone(defaultOutput), ...(secondary ? { color: secondary } : {}) }
        if (styleId) record.style = styleId
        if (name) record.name = name
        // The new record counts among the names, so an added output always gets a number.
        all[id] = record
        record.name = onlyFirst ? translateText("theme.primary") : numberedName(all, record.name)
        return all
    })
    if (!id) return ""

    if (enabled && !onlyFirst) {
        commandOutputs(OutputCommand.CREATE, { ...get(outputs)[id], id })
        if (get(outputDisplay)) toggleOutput(id)
    }
    selectForRename(id)
    return id
}

/** Adds a stage output (its window is created, not shown) and answers its id. */
export function enableStageOutput(options: Partial<Output> = {}): string {
    const bounds = clone(getFirstActiveOutput()?.bounds ?? { x: 0, y: 0, width: 100, height: 100 })
    const id = randomId()
    const record: Output = { enabled: true, active: true, stageOutput: "", name: "", color: "#555555", bounds, screen: null, ...clone(options) }
    outputs.update((all) => {
        all[id] = record
        return all
    })
    commandOutputs(OutputCommand.CREATE, { ...record, id })
    selectForRename(id)
    return id
}

export interface ToggleOutputsOptions {
    force?: boolean
    autoStartup?: boolean
    state?: boolean
}

/** Shows or hides output windows; without ids every enabled output of any kind. */
export function toggleOutputs(outputIds: string[] | null = null, options: ToggleOutputsOptions = {}): void {
    const all = get(outputs)
    const ids = outputIds ? resolveOutputIds(outputIds, all) : getActiveOutputs(all, false, false, false)
    const list = normalsThenStages(ids.filter((id) => all[id]?.enabled).map((id) => ({ ...clone(all[id]), id })))
    if (!list.length) return

    const visible = list.filter((output) => !output.invisible)
    const primaryId = visible[0]?.id ?? ids[0]
    const primaryState = get(outputState).find((entry) => entry.id === primaryId)?.active
    const primaryShown = primaryState === true || primaryState === "invisible"

    let state: boolean
    if (typeof options.state === "boolean") state = options.state
    else if (options.force) state = true
    else if (visible.length === 1) state = !primaryShown
    else state = !get(outputDisplay)

    // a screen the operator chose is where the output goes, even where the main window covers it
    const autoPosition = !options.force && list.length === 1 && !list[0].forcedResolution?.width && !list[0].screen
    commandOutputs(OutputCommand.DISPLAY, { outputs: list, state, autoStartup: !!options.autoStartup, autoPosition })
}

export function toggleOutput(outputId: string, options: ToggleOutputsOptions = {}): void {
    toggleOutputs([outputId], options)
}

/** Merges the reported states and sets the display state when the visible outputs agree. */
export function applyOutputStates(received: OutputVisibility[]): void {
    const merged = [...get(outputState)]
    for (const state of received) {
        const index = merged.findIndex((entry) => entry.id === state.id)
        if (index < 0) merged.push(state)
        else merged[index] = state
    }
    const all = get(outputs)
    const kept = merged.filter(({ id }) => all[id]?.enabled && !all[id]?.invisible)
    outputState.set(kept)
    const values = new Set(kept.map(({ active }) => active).filter((active) => active !== "invisible"))
    if (values.size === 1) outputDisplay.set([...values][0] as boolean)
}
