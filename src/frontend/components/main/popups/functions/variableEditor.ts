/*
 * Edits a working copy of one variable and sends changes to the store along two paths. Plain
 * fields go through updateValue, which calls createStore or updateStore depending on the stored
 * flag; number sets and text sets are changed on the record and sent by writeDirect. Both paths
 * mutate the same record in place and hand the store a clone, so later edits cannot reach into an
 * entry already stored. The onChange callback gets the live record instead.
 */
import { get } from "svelte/store"
import type { Variable, Variables } from "../../../../../types/Actions.js"
import { drawerTabsData } from "../../../../stores/app.js"
import { variables } from "../../../../stores/output.js"
import { createStore, updateStore } from "../../../../show/historyStores.js"
import { clone } from "../../../../utils/array.js"
import { DEFAULT_SET } from "../../../../output/randomVariables.js"
import { putVariable } from "../../../../output/variableChanges.js"

// The variable popup's writes: one field at a time as an undoable store entry, names kept unique
// without regard to case, the default, minimum and maximum kept in order, and the number sets and
// text sets written straight into the store.

export const MIN_ABSOLUTE = -10_000_000
export const MAX_ABSOLUTE = 10_000_000

/**
 * The fields updateValue accepts. The current number is not among them: it moves here just as a
 * side effect of the default.
 */
type Key = "type" | "name" | "default" | "minValue" | "maxValue" | "eachNumberOnce" | "animate" | "animateTowardsResult" | "animationDuration"

/** "Score" beside "score" becomes "Score 2"; beside "score 2" too, "Score 2 2". */
export function uniqueVariableName(name: string, all: Variables, ownId: string): string {
    // The variable's own entry is left out, so saving an unchanged name adds no suffix. Entries
    // without a string name are skipped because toLowerCase would throw on them.
    const others = Object.entries(all)
        .filter(([id, variable]) => id !== ownId && typeof variable?.name === "string")
        .map(([, variable]) => variable.name.toLowerCase())
    let result = name
    while (others.includes(result.toLowerCase())) result += " 2"
    return result
}

/**
 * Number(null) and Number("") are 0, so empty values are ruled out explicitly and take the
 * fallback: num("", 1000) is 1000, while num("7", 0) is 7.
 */
const num = (value: unknown, fallback: number) => (Number.isFinite(Number(value)) && value !== undefined && value !== null && value !== "" ? Number(value) : fallback)

export class VariableEditor {
    record: Variable
    stored: boolean

    constructor(
        readonly id: string,
        record: Variable,
        stored: boolean,
        private readonly onChange: (record: Variable) => void = () => {},
    ) {
        this.record = clone(record)
        this.stored = stored
    }

    updateValue(value: unknown, key: Key): void {
        if (value === undefined || value === null) return
        const record = this.record
        // The comparison must come before the default is overwritten below, as it asks whether the
        // number still matched the old default. Missing values count as 0.
        if (key === "default" && num(record.number, 0) === num(record.default, 0)) record.number = value as number
        if (key === "minValue") {
            // The neighbours are moved by nested calls before the minimum itself is written, so
            // each store entry has its bounds in order. With default 10 and no maximum, a minimum
            // of 1500 stores default 1500, maximum 1500, then minimum 1500. The nested maximum
            // call finds the default already at 1500 and leaves it.
            const maxBefore = num(record.maxValue, 1000)
            if (num(record.default, 0) < (value as number)) this.updateValue(value, "default")
            if (maxBefore < (value as number)) this.updateValue(value, "maxValue")
        }
        if (key === "maxValue") {
            const minBefore = num(record.minValue, 0)
            if (num(record.default, 0) > (value as number)) this.updateValue(value, "default")
            if (minBefore > (value as number)) this.updateValue(value, "minValue")
        }
        if (key === "name") value = uniqueVariableName(String(value), get(variables), this.id)
        ;(record as unknown as Record<string, unknown>)[key] = value
        this.onChange(this.record)
        // A type choice stays in the record and reaches the store with the next field that is
        // written.
        if (key === "type") return
        if (this.stored) return updateStore("variables", this.id, clone(record))
        // Reached on creation alone: a submenu open in the variables tab becomes the new
        // variable's tag. The second onChange below reports that tag, which the first call came
        // too early for.
        const functions = get(drawerTabsData).functions
        if (functions?.activeSubTab === "variables" && functions.activeSubmenu) record.tags = [functions.activeSubmenu]
        createStore("variables", clone(record), this.id)
        this.stored = true
        this.onChange(this.record)
    }

    private writeDirect(): void {
        const record = clone(this.record)
        putVariable(this.id, record)
        this.onChange(this.record)
    }

    updateSet(index: number, value: unknown, key: "name" | "minValue" | "maxValue"): void {
        // An empty bound is refused because Number("") would store it as 0; an empty name is
        // allowed.
        if (value === undefined || value === null || (key !== "name" && (value === "" || !Number.isFinite(Number(value))))) return
        const sets = (this.record.sets ??= [])
        // Spreading DEFAULT_SET gives the new set its own object, so the edit on the next line
        // does not alter the shared constant.
        sets[index] ??= { ...DEFAULT_SET }
        ;(sets[index] as Record<string, unknown>)[key] = key === "name" ? String(value) : Number(value)
        this.writeDirect()
    }

    addSet(): void {
        // While the array is missing, one default set is implied. It is written out first, so the
        // next call appends at index 1 instead of taking its place.
        if (!this.record.sets) this.updateSet(0, 1, "minValue")
        this.updateSet(this.record.sets?.length ?? 0, 1, "minValue")
    }

    duplicateSet(index: number): void {
        const sets = this.record.sets ?? []
        if (!sets[index]) return
        sets.splice(index + 1, 0, { ...sets[index], name: sets[index].name + " 2" })
        this.writeDirect()
    }

    removeSet(index: number): void {
        this.record.sets?.splice(index, 1)
        this.writeDirect()
    }

    private keys(): string[] {
        return (this.record.textSetKeys ??= [""])
    }

    /**
     * Guarantees at least one text set and attaches it to the record, so that callers can change
     * the returned array in place. An emptied array is refilled the same way on the next call.
     */
    private sets(): { [key: string]: string }[] {
        if (!this.record.textSets?.length) this.record.textSets = [{}]
        return this.record.textSets
    }

    updateTextSetVariableName(index: number, name: string): void {
        const keys = this.keys()
        while (keys.some((key, at) => at !== index && key === name)) name += " 2"
        keys[index] = name
        this.writeDirect()
    }

    addTextSetVariable(): void {
        this.keys().push("")
        this.writeDirect()
    }

    moveKeyUp(index: number): void {
        const keys = this.keys()
        if (index < 1 || index >= keys.length) return
        ;[keys[index - 1], keys[index]] = [keys[index], keys[index - 1]]
        this.writeDirect()
    }

    /**
     * Values filed under the removed key stay in the text sets.
     */
    removeTextSetVariable(index: number): void {
        this.keys().splice(index, 1)
        this.writeDirect()
    }

    updateTextSetValue(setIndex: number, name: string, value: string | undefined): void {
        const sets = this.sets()
        sets[setIndex] ??= {}
        sets[setIndex][name] = value ?? ""
        this.writeDirect()
    }

    addTextSet(): void {
        this.sets().push({})
        this.writeDirect()
    }

    moveTextSetUp(index: number): void {
        const sets = this.sets()
        if (index < 1 || index >= sets.length) return
        ;[sets[index - 1], sets[index]] = [sets[index], sets[index - 1]]
        this.writeDirect()
    }

    removeTextSet(index: number): void {
        this.sets().splice(index, 1)
        this.writeDirect()
    }

    /**
     * Keeps the number of text sets and the keys, and empties the values.
     */
    resetTextSetValues(): void {
        this.record.textSets = this.sets().map(() => ({}))
        this.writeDirect()
    }
}
