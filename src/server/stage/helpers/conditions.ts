import { get } from "svelte/store"
import type { OutSlide } from "../../../types/Output.js"
import type { Item } from "../../../types/Show.js"
import { keysToID, sortByName } from "../../common/util/show.js"
import { getCurrentTimerValue } from "../../common/util/time.js"
import { activeTimers, output, outputSlideCache, showsCache, timers, variables } from "../util/stores.js"
import { getStageTextLayoutOffset, tempSlideItems } from "../../../shared/stage/slideText.js"
import { getDynamicValue, getItemText, getLayoutRef, replaceDynamicValues } from "./show.js"

// Which items of the open layout are shown, and the values show conditions compare: the stage client
// decides this alone from its stores; only dynamic values are asked of the program.

type Rec = Record<string, unknown>
type ConditionValue = { element?: string; elementId?: string; operator?: string; data?: string; value?: string; seconds?: number }
type Condition = ConditionValue[][][][] | { values?: ConditionValue[] }
type StageLikeItem = { type?: string; slideOffset?: number; bindings?: string[]; conditions?: { showItem?: unknown }; lines?: unknown }

export function getVariableNameId(name: unknown): string {
    return typeof name === "string" ? name.toLowerCase().trim().replaceAll(" ", "_") : ""
}

function itemSlide(item: StageLikeItem, untypedOffset = false): { slide: OutSlide | null; offset: number } {
    const offset = untypedOffset && !item.type ? 0 : Number(item.slideOffset) || 0
    const current = get(output)
    let slide = (current?.out?.slide as OutSlide | null | undefined) ?? null
    if (!slide && offset !== 0 && current?.id) slide = get(outputSlideCache)[current.id] ?? null
    return { slide, offset }
}

export function getSlideTextItems(_layout: unknown, item: StageLikeItem, _updater?: unknown): Item[] {
    const { slide, offset } = itemSlide(item)
    if (!slide?.id || slide.id === "temp") return []
    const rows = getLayoutRef(slide.id, slide.layout ?? "")
    const index = typeof slide.index === "number" ? slide.index : null
    if (index === null) return []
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

export function shouldItemBeShown(item: StageLikeItem, items: Item[] = [], options: { outputId?: string; type?: string } = { type: "stage" }, _updater?: unknown): boolean {
    const bound = (candidate: StageLikeItem) => !candidate.bindings?.length || (!!options.outputId && candidate.bindings.includes(options.outputId))
    if (!bound(item)) return false
    let list = items
    if ((options.type ?? "stage") === "stage") list = getTempItems(item, list)
    if (!list.length) list = [item as unknown as Item]
    const text = list
        .filter((candidate) => bound(candidate as StageLikeItem))
        .map((candidate) => getItemText(candidate as Partial<Item>))
        .join("")
    return isConditionMet(item.conditions?.showItem as Condition | undefined, text)
}

export function isConditionMet(condition: Condition | undefined, text: string): boolean {
    if (!condition) return true
    const nested: ConditionValue[][][][] = Array.isArray(condition) ? condition : condition.values ? [[[condition.values]]] : []
    if (!nested.length) return true
    return nested.some((groups) => groups.every((group) => group.some((values) => values.every((value) => checkConditionValue(value, text)))))
}

function asNumber(text: string): number {
    const trimmed = text.trim()
    return trimmed === "" ? 0 : Number(trimmed)
}

export function checkConditionValue(value: ConditionValue, text: string): boolean {
    const element = value.element || "text"
    let elementId = value.elementId || ""
    if (element === "timer" && !elementId) elementId = getFirstActiveTimer()
    const operator = value.operator || (element === "timer" ? "isRunning" : "is")
    let compared = value.value ?? ""
    if (value.data === "seconds" || (element === "timer" && operator !== "isRunning")) compared = String(value.seconds || 0)
    let tested = ""
    if (element === "text") tested = text
    else if (element === "timer") tested = getTimerValue(elementId)
    else if (element === "variable") tested = _getVariableValue(elementId)
    else if (element === "dynamicValue") tested = _getDynamicValue(elementId)
    switch (operator) {
        case "is":
            return tested === compared
        case "isNot":
            return tested !== compared
        case "has":
            return tested.includes(compared)
        case "hasNot":
            return !tested.includes(compared)
        case "isRunning":
            return element === "timer" ? isTimerRunning(elementId) : true
        case "isAbove":
        case "isBelow": {
            const [a, b] = [asNumber(tested), asNumber(compared)]
            if (Number.isNaN(a) || Number.isNaN(b)) return false
            return operator === "isAbove" ? a > b : a < b
        }
        default:
            return true
    }
}

export function getFirstActiveTimer(): string {
    const running = get(activeTimers)[0]?.id
    if (running) return running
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
    if (timer.type === "clock" || timer.type === "event") return getCurrentTimerValue(timer, { id }, new Date()) > 0
    return get(activeTimers).some((entry) => entry.id === id)
}

export function _getVariableValue(id: string): string {
    const variable = get(variables)[id] as Rec | undefined
    if (!variable) return getVariableValue(id)
    if (variable.type === "text") return variable.enabled === false ? "" : String(variable.text ?? "")
    return String(variable.number ?? 0)
}

export function getSetChars(sets: unknown): number {
    if (!Array.isArray(sets)) return 4
    let chars = 1
    for (const set of sets as { minValue?: number; maxValue?: number }[]) chars = Math.max(chars, String(set.minValue ?? 1).length, String(set.maxValue ?? 1000).length)
    return chars
}

export function getVariableValue(dynamicId: string): string {
    const all = Object.values(get(variables)) as Rec[]
    if (dynamicId.includes("variable_set_")) {
        const nameId = dynamicId.slice(13)
        const variable = all.find((entry) => getVariableNameId(entry.name) === nameId)
        if (variable?.type !== "random_number") return ""
        return String(variable.setName ?? "")
    }
    if (!dynamicId.includes("$") && !dynamicId.includes("variable_")) return ""
    const nameId = dynamicId.includes("$") ? dynamicId.slice(1) : dynamicId.slice(9)
    let variable = all.find((entry) => getVariableNameId(entry.name) === nameId)
    if (!variable && nameId.includes("__")) variable = all.find((entry) => getVariableNameId(entry.name) === nameId.split("__")[0])
    if (!variable) return ""
    if (variable.type === "number") return String(variable.number || 0)
    if (variable.type === "random_number") return String(variable.number ?? 0).padStart(getSetChars(variable.sets), "0")
    if (variable.type === "text_set") {
        if (!nameId.includes("__")) return ""
        const key = nameId.slice(nameId.indexOf("__") + 2)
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
    void replaceDynamicValues(text)
    return getDynamicValue(text)
}
