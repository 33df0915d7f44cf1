/*
 * Runs the draws against the real stores with a scripted random source, so that expected numbers
 * can be worked out by hand. `sequence` installs the source and keeps the function that puts
 * `Math.random` back; the hook after each test calls it, returns to real timers and empties the
 * stores. Tests that never call `sequence` must hold for whatever is drawn.
 */
import { get } from "svelte/store"
import { afterEach, describe, expect, it, vi } from "vitest"
import type { Variable } from "../../types/Actions.js"
import { toastMessages } from "../stores/app.js"
import { randomNumberVariable, variables } from "../stores/output.js"
import { animationMs, drawNumber, setRandomValue, useRandom } from "./randomVariables.js"
import { getVariableValue } from "./variables.js"

/**
 * Does nothing at first, because the hook calls it even after tests that install no source.
 */
let restore = () => {}
/**
 * The values repeat from the start when they run out, so one value fixes every draw.
 */
function sequence(...values: number[]) {
    let at = 0
    restore = useRandom(() => values[at++ % values.length])
}
const random = (extra: Partial<Variable> = {}): Variable => ({ name: "Draw", type: "random_number", ...extra })

afterEach(() => {
    restore()
    vi.useRealTimers()
    variables.set({})
    randomNumberVariable.set({})
    toastMessages.set([])
})

describe("random draws", () => {
    it("draws from 1 to 1000 without sets, keeps the default set, and shows and logs the number with four digits", () => {
        // Position floor(0.041 * 1000) = 41 above the lower bound 1 gives 42.
        sequence(41 / 1000)
        variables.set({ v: random() })
        setRandomValue("v")
        const stored = get(variables).v
        expect(stored).toMatchObject({ number: 42, setName: "#1", sets: [{ name: "", minValue: 1, maxValue: 1000 }], setLog: [{ name: "#1", number: "0042" }] })
        expect(getVariableValue("$draw")).toBe("0042")
    })

    it("walks the sets in order: the second unnamed set logs #2, and a reversed set draws from its lower bound", () => {
        // 20 numbers in all give position 10; the first set takes up 0 to 9, so this is the first
        // number of the second set.
        sequence(0.5)
        expect(drawNumber(random({ sets: [{ name: "A", minValue: 1, maxValue: 10 }, { name: "", minValue: 11, maxValue: 20 }] }))).toEqual({ name: "#2", number: 11 })
        sequence(0)
        expect(drawNumber(random({ sets: [{ name: "", minValue: 10, maxValue: 1 }] }))).toEqual({ name: "#1", number: 1 })
    })

    it("with eachNumberOnce gives five different numbers from 1 to 5, then only the notice and the old value", () => {
        variables.set({ v: random({ eachNumberOnce: true, sets: [{ name: "", minValue: 1, maxValue: 5 }] }) })
        for (let draw = 0; draw < 5; draw++) setRandomValue("v")
        const drawn = get(variables).v.setLog?.map((entry) => Number(entry.number)) ?? []
        expect([...drawn].sort()).toEqual([1, 2, 3, 4, 5])
        // Five log entries equal the five numbers, so the sixth draw ends before anything is
        // written.
        const before = get(variables).v
        setRandomValue("v")
        expect(get(variables).v).toEqual(before)
        expect(JSON.stringify(get(toastMessages))).toContain("toast.reached_end")
    })

    it("keeps the newest 100 draws", () => {
        // The log starts with its newest entry: the new draw pushes "98" to the last place and
        // "99" out.
        variables.set({ v: random({ setLog: Array.from({ length: 100 }, (_, index) => ({ name: "#1", number: String(index) })) }) })
        setRandomValue("v")
        expect(get(variables).v.setLog).toHaveLength(100)
        expect(get(variables).v.setLog?.[99].number).toBe("98")
    })

    it("reads durations of 3 as seconds and above 100 as milliseconds", () => {
        expect([animationMs(3), animationMs(250), animationMs(100), animationMs(undefined)]).toEqual([3000, 250, 100_000, 3000])
    })

    it("ignores a second draw while the animation runs, then stores the result", async () => {
        vi.useFakeTimers()
        // floor(0.5 * 99) = 49, counted from 1, gives 50.
        sequence(0.5)
        variables.set({ v: random({ animate: true, animationDuration: 0.24, sets: [{ name: "", minValue: 1, maxValue: 99 }] }) })
        setRandomValue("v")
        // The flag is already set here because `animateValue` sets it before its first wait.
        expect(get(randomNumberVariable).v).toBe(true)
        setRandomValue("v")
        await vi.runAllTimersAsync()
        expect(get(randomNumberVariable).v).toBeUndefined()
        expect(get(variables).v).toMatchObject({ number: 50, setLog: [{ name: "#1", number: "50" }] })
    })
})
