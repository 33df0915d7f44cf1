// Item show conditions: one evaluator for the output windows, the editor and the stage web client.
// Each side hands in where timers, variables, dynamic values and audio levels come from; the rules of
// the condition itself live only here.

export type ConditionValue = {
    element?: string
    elementId?: string
    operator?: string
    data?: string
    value?: string
    seconds?: number | string
    index?: number | string
}
/** Alternatives, groups that must all hold, alternatives again, values that must all hold. */
export type ConditionTree = ConditionValue[][][][]
/** The older stored form: one group whose values must all hold. */
export type OldCondition = { values?: ConditionValue[] }
export type Condition = ConditionTree | OldCondition

export type ConditionType = "default" | "stage"

export interface ConditionSources {
    /** The timer's current value in seconds, or null when there is no such timer. */
    timerSeconds(id: string): number | null
    timerRunning(id: string): boolean
    firstActiveTimer(): string
    variableValue(id: string): string | string[]
    dynamicValue(text: string, type: ConditionType): string
    /** The rounded level in dB of an audio channel. */
    volume(id: string): number
}

export interface ConditionItem {
    bindings?: string[]
    conditions?: { showItem?: unknown }
}

export interface VisibilityRef {
    outputId?: string
    type?: ConditionType
}

export interface VisibilityHelpers<I> {
    /** Whether content with these bindings belongs on the output. */
    isBound(bindings: string[], outputId: string): boolean
    /** All run values of all lines, nothing between them. */
    itemText(item: I): string
    /** The items a stage display tests against instead of the slide's own. */
    stageItems?(item: I, items: I[]): I[]
}

const CACHE_MS = 200
const CACHE_LIMIT = 200
const SCRIPTURE_TOKEN = /\{scripture\d*_[^}]*\}/g

/** Reads the older record form; answers null for no condition at all. */
export function readCondition(condition: unknown): ConditionTree | null {
    if (!condition) return null
    if (Array.isArray(condition)) return condition.length ? (condition as ConditionTree) : null
    const values = (condition as OldCondition).values
    return Array.isArray(values) && values.length ? [[[values]]] : null
}

function asNumber(text: string): number {
    const trimmed = text.trim()
    return trimmed === "" ? 0 : Number(trimmed)
}

export function createConditionEngine(sources: ConditionSources, now: () => number = Date.now) {
    const cache = new Map<string, { result: boolean; time: number }>()

    function checkConditionValue(value: ConditionValue, text: string, type: ConditionType = "default", _updater?: unknown): boolean {
        const element = value.element || "text"
        let elementId = value.elementId || ""
        if (element === "timer" && !elementId) elementId = sources.firstActiveTimer()
        const operator = value.operator || (element === "timer" ? "isRunning" : "is")
        let compared = String(value.value ?? "")
        if (value.data === "seconds" || (element === "timer" && operator !== "isRunning")) compared = String(Number(value.seconds) || 0)
        if (compared.includes("{")) compared = sources.dynamicValue(compared, type)

        let tested = ""
        if (element === "text") tested = text
        else if (element === "timer") tested = String(sources.timerSeconds(elementId) ?? 0)
        else if (element === "variable") {
            const found = sources.variableValue(elementId)
            tested = Array.isArray(found) ? (found[Number(value.index) || 0] ?? "") : String(found ?? "")
        } else if (element === "dynamicValue") tested = sources.dynamicValue(elementId.includes("{") ? elementId : "{" + elementId + "}", type)
        else if (element === "volume") tested = String(Math.round(sources.volume(elementId)))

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
                return element === "timer" ? sources.timerRunning(elementId) : true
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

    function evaluate(tree: ConditionTree, text: string, type: ConditionType): boolean {
        return tree.some((groups) => (groups ?? []).every((group) => (group ?? []).some((values) => (values ?? []).every((value) => checkConditionValue(value, text, type)))))
    }

    function isConditionMet(condition: unknown, text: string, type: ConditionType = "default", updater: unknown = 0): boolean {
        const tree = readCondition(condition)
        if (!tree) return true
        const key = [type, text, updater ?? 0, JSON.stringify(tree)].join("_")
        const stored = cache.get(key)
        if (stored && now() - stored.time < CACHE_MS) return stored.result

        const cleaned = text.includes("{scripture") ? text.replace(SCRIPTURE_TOKEN, "").trim() : text
        const result = evaluate(tree, cleaned, type)
        if (cache.size > CACHE_LIMIT) cache.clear()
        cache.set(key, { result, time: now() })
        return result
    }

    function shouldItemBeShown<I extends ConditionItem>(item: I | undefined | null, items: I[], ref: VisibilityRef, helpers: VisibilityHelpers<I>, updater: unknown = 0, preview = false): boolean {
        if (!item) return false
        const condition = item.conditions?.showItem
        const hasBindings = !preview && Array.isArray(item.bindings) && item.bindings.length > 0
        if (!condition && !hasBindings) return true
        const outputId = ref.outputId ?? ""
        if (hasBindings && !helpers.isBound(item.bindings!, outputId)) return false
        if (!condition) return true

        const type = ref.type ?? "default"
        let list = items ?? []
        if (type === "stage" && helpers.stageItems) list = helpers.stageItems(item, list)
        if (!list.length) list = [item]
        const counted = list.filter((entry) => !entry.bindings?.length || helpers.isBound(entry.bindings, outputId))
        const text = counted.map((entry) => helpers.itemText(entry)).join("")
        return isConditionMet(condition, text, type, updater)
    }

    return { checkConditionValue, isConditionMet, shouldItemBeShown, clearCache: () => cache.clear() }
}
