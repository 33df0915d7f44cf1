/*
 * Connects the shared condition engine to the stage stores and finds the slide items that stage
 * items draw on. The exported checks go through one engine whose callbacks read the stores at the
 * time of the call, so a caller has to ask again after a store changes. Slide lookups start at the
 * current output and lead either to a temp slide with its own item lists or to a layout row of a
 * cached show.
 */
import { get } from "svelte/store"
import type { OutSlide } from "../../../types/Output.js"
import type { Item } from "../../../types/Show.js"
import { keysToID, sortByName } from "../../common/util/show.js"
import { getCurrentTimerValue } from "../../common/util/time.js"
import { activeTimers, output, outputSlideCache, showsCache, timers, variables } from "../util/stores.js"
import { getStageTextLayoutOffset, tempSlideItems } from "../../../shared/stage/slideText.js"
import { getDynamicValue, getItemText, getLayoutRef, replaceDynamicValues } from "./show.js"
import { createConditionEngine, type Condition, type ConditionValue } from "../../../shared/conditions.js"

// Which items of the open layout are shown, and the values show conditions compare: the stage client
// decides this alone from its stores; only dynamic values are asked of the program.

type Rec = Record<string, unknown>
type StageLikeItem = { type?: string; slideOffset?: number; bindings?: string[]; conditions?: { showItem?: unknown }; lines?: unknown }

/**
 * Variables are looked up by this form of their name, so "Count One" is found as "count_one"; a
 * name that is not a string gives "".
 */
export function getVariableNameId(name: unknown): string {
    return typeof name === "string" ? name.toLowerCase().trim().replaceAll(" ", "_") : ""
}

function itemSlide(item: StageLikeItem, untypedOffset = false): { slide: OutSlide | null; offset: number } {
    // A missing or non-numeric offset counts as 0, the live slide itself; with untypedOffset, an
    // item without a type gets 0 whatever its own offset says.
    const offset = untypedOffset && !item.type ? 0 : Number(item.slideOffset) || 0
    const current = get(output)
    let slide = (current?.out?.slide as OutSlide | null | undefined) ?? null
    // The cached slide stands in only for items with an offset: once the output is cleared, an
    // item on the live slide goes empty while one showing a neighbouring slide keeps its starting
    // point.
    if (!slide && offset !== 0 && current?.id) slide = get(outputSlideCache)[current.id] ?? null
    return { slide, offset }
}

export function getSlideTextItems(_layout: unknown, item: StageLikeItem, _updater?: unknown): Item[] {
    const { slide, offset } = itemSlide(item)
    // Temp slides have no layout rows to count through; getTempItems deals with them.
    if (!slide?.id || slide.id === "temp") return []
    const rows = getLayoutRef(slide.id, slide.layout ?? "")
    const index = typeof slide.index === "number" ? slide.index : null
    if (index === null) return []
    // The offset helper gives null for offset 0, so the live index is kept. A target before the
    // first or past the last row finds no row below, and the result is an empty list.
    const target = getStageTextLayoutOffset(rows, offset, index) ?? index
    const row = rows[target]
    const show = get(showsCache)[slide.id]
    return (row && show?.slides?.[row.id]?.items) || []
}

export function getTempItems(item: StageLikeItem, list: Item[]): Item[] {
    const { slide, offset } = itemSlide(item, true)
    if (slide?.id !== "temp") return list
    return tempSlideItems(slide, offset) ?? []
}

const engine = createConditionEngine({
    // An unknown timer must give null here, because getTimerValue answers "0" for it, which would
    // pass for a real value.
    timerSeconds: (id) => (get(timers)[id] ? Number(getTimerValue(id)) : null),
    timerRunning: (id) => isTimerRunning(id),
    firstActiveTimer: () => getFirstActiveTimer(),
    variableValue: (id) => _getVariableValue(id),
    dynamicValue: (text) => _getDynamicValue(text),
    // the stage client holds no audio levels
    volume: () => -60,
})

const stageHelpers = {
    isBound: (bindings: string[], outputId: string) => !!outputId && bindings.includes(outputId),
    itemText: (candidate: StageLikeItem) => getItemText(candidate as Partial<Item>),
    stageItems: (candidate: StageLikeItem, list: StageLikeItem[]) => getTempItems(candidate, list as unknown as Item[]) as unknown as StageLikeItem[],
}

export function shouldItemBeShown(item: StageLikeItem, items: Item[] = [], options: { outputId?: string; type?: string } = { type: "stage" }, updater?: unknown): boolean {
    // Any type other than "default", including none when only outputId is given, is judged as
    // "stage".
    const type = options.type === "default" ? "default" : "stage"
    return engine.shouldItemBeShown(item, items as unknown as StageLikeItem[], { outputId: options.outputId, type }, stageHelpers, updater ?? 0)
}

export function isConditionMet(condition: Condition | undefined, text: string): boolean {
    return engine.isConditionMet(condition, text, "stage")
}

export function checkConditionValue(value: ConditionValue, text: string): boolean {
    return engine.checkConditionValue(value, text, "stage")
}

export function getFirstActiveTimer(): string {
    const running = get(activeTimers)[0]?.id
    if (running) return running
    // With nothing active, the first timer in name order that is not a counter is taken, or "" if
    // there is none.
    return sortByName(keysToID(get(timers)) as { id: string; name?: unknown; type?: unknown }[]).find((timer) => timer.type !== "counter")?.id ?? ""
}

export function getTimerValue(id: string): string {
    const timer = get(timers)[id]
    if (!timer) return "0"
    return String(getCurrentTimerValue(timer, { id }, new Date()))
}

export function isTimerRunning(id: string): boolean {
    const timer = get(timers)[id]
    if (!timer) return false
    // Clock and event timers count as running while their value is above zero, without needing an
    // entry in activeTimers; other types need that entry.
    if (timer.type === "clock" || timer.type === "event") return getCurrentTimerValue(timer, { id }, new Date()) > 0
    return get(activeTimers).some((entry) => entry.id === id)
}

export function _getVariableValue(id: string): string {
    const variable = get(variables)[id] as Rec | undefined
    // What is not a stored id is tried as a dynamic name such as "$count_one".
    if (!variable) return getVariableValue(id)
    if (variable.type === "text") return variable.enabled === false ? "" : String(variable.text ?? "")
    // Numbers read by id are not padded: a random number 7 gives "7" here but "0007" through
    // getVariableValue when it has no sets.
    return String(variable.number ?? 0)
}

/**
 * The width random numbers are padded to: the longest bound of the sets. Bounds 1 and 50 give 2; a
 * set without a maximum counts as 1000 and gives at least 4, as does a variable without sets.
 */
export function getSetChars(sets: unknown): number {
    if (!Array.isArray(sets)) return 4
    let chars = 1
    for (const set of sets as { minValue?: number; maxValue?: number }[]) chars = Math.max(chars, String(set.minValue ?? 1).length, String(set.maxValue ?? 1000).length)
    return chars
}

export function getVariableValue(dynamicId: string): string {
    const all = Object.values(get(variables)) as Rec[]
    // This prefix has to be tested first, since it also contains "variable_" and would otherwise
    // be cut after 9 characters, leaving "set_" in the name.
    if (dynamicId.includes("variable_set_")) {
        const nameId = dynamicId.slice(13)
        const variable = all.find((entry) => getVariableNameId(entry.name) === nameId)
        if (variable?.type !== "random_number") return ""
        return String(variable.setName ?? "")
    }
    if (!dynamicId.includes("$") && !dynamicId.includes("variable_")) return ""
    const nameId = dynamicId.includes("$") ? dynamicId.slice(1) : dynamicId.slice(9)
    let variable = all.find((entry) => getVariableNameId(entry.name) === nameId)
    // The whole name goes first because a name with two spaces in a row holds "__" itself; only
    // then is the part before "__" taken, so "$songs__title" finds "songs".
    if (!variable && nameId.includes("__")) variable = all.find((entry) => getVariableNameId(entry.name) === nameId.split("__")[0])
    if (!variable) return ""
    if (variable.type === "number") return String(variable.number || 0)
    if (variable.type === "random_number") return String(variable.number ?? 0).padStart(getSetChars(variable.sets), "0")
    if (variable.type === "text_set") {
        if (!nameId.includes("__")) return ""
        const key = nameId.slice(nameId.indexOf("__") + 2)
        // The key is matched in its id form, but the set is indexed by the key as written: "title"
        // finds "Title".
        const keyName = ((variable.textSetKeys as string[] | undefined) ?? []).find((name) => getVariableNameId(name) === key)
        const set = ((variable.textSets as Rec[] | undefined) ?? [])[Number(variable.activeTextSet) || 0]
        return keyName && set?.[keyName] !== undefined ? String(set[keyName]) : ""
    }
    return variable.enabled === false ? "" : String(variable.text ?? "")
}

export function dynamicValueText(id: string): string {
    return "{" + id + "}"
}

export function _getDynamicValue(id: string): string {
    const text = id.includes("{") ? id : dynamicValueText(id)
    // The request is not waited for: this call returns the last kept answer, or the text with its
    // braces, and a later call picks up the new one.
    void replaceDynamicValues(text)
    return getDynamicValue(text)
}
