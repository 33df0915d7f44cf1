import { get } from "svelte/store"
import type { Item } from "../../types/Show.js"
import { createConditionEngine, type ConditionSources } from "../../shared/conditions.js"
import { plainItemText } from "../../shared/stage/slideText.js"
import { isMainWindow, isOutputWindow } from "../app/window.js"
import { channelLevel, outputChannelLevel } from "../audio/channelLevels.js"
import { MIN_DB } from "../../shared/decibels.js"
import { variables } from "../stores/output.js"
import { activeTimers, timers } from "../stores/timers.js"
import { getCurrentTimerValue } from "../timers/timerValues.js"
import { keysToID, sortByName } from "../utils/array.js"
import { getDynamicValue } from "./dynamicValues.js"
import { isOutputBound } from "./outputs.js"
import { getVariableValue } from "./variables.js"

// The main window's and the output windows' side of item show conditions: where timers, variables,
// dynamic values and audio levels are read.

/** The timer a timer condition without an id refers to. */
export function getFirstActiveTimer(): string {
    const running = get(activeTimers)[0]?.id
    if (running) return running
    return sortByName(keysToID(get(timers))).find((timer) => timer.type !== "counter")?.id ?? ""
}

/** A variable's value by record id, else by its dynamic name ("$name", "variable_name", ...). */
export function _getVariableValue(id: string): string | string[] {
    const variable = get(variables)[id]
    if (variable) {
        if (variable.type === "text") return variable.enabled === false ? "" : String(variable.text ?? "")
        return String(variable.number ?? 0)
    }
    const value = getVariableValue(id)
    return Array.isArray(value) ? value.map(String) : String(value ?? "")
}

export const mainConditionSources: ConditionSources = {
    timerSeconds(id) {
        const timer = get(timers)[id]
        return timer ? getCurrentTimerValue(timer, { id }) : null
    },
    timerRunning(id) {
        const timer = get(timers)[id]
        if (!timer) return false
        if (timer.type === "clock" || timer.type === "event") return getCurrentTimerValue(timer, { id }) > 0
        return get(activeTimers).some((entry) => entry.id === id)
    },
    firstActiveTimer: getFirstActiveTimer,
    variableValue: _getVariableValue,
    dynamicValue: (text, type) => getDynamicValue(text, type),
    // the main window measures its channels; an output window asks it
    volume(id) {
        if (isOutputWindow()) return Math.round(outputChannelLevel(id))
        return isMainWindow() ? Math.round(channelLevel(id)) : MIN_DB
    },
}

const engine = createConditionEngine(mainConditionSources)

export const isConditionMet = engine.isConditionMet
export const checkConditionValue = engine.checkConditionValue

export interface ItemDisplayRef {
    outputId: string
    type: "default" | "stage"
}

const helpers = {
    isBound: (bindings: string[], outputId: string) => isOutputBound(bindings, outputId),
    itemText: (item: Item) => plainItemText(item as never),
}

/**
 * Whether an item is drawn on an output: an item bound to outputs is drawn only on those (a preview
 * draws it anyway), and its show condition must hold for the text of the slide's items.
 */
export function shouldItemBeShown(item: Item | undefined, otherItems: Item[] = [], ref: ItemDisplayRef = { outputId: "", type: "default" }, updater = 0, preview = false): boolean {
    return engine.shouldItemBeShown(item, otherItems, ref, helpers, updater, preview)
}
