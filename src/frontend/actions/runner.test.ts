/*
 * Runs actions through the action runner and checks their effect in the Svelte stores. Each test
 * fills the actions store or passes a record straight to the runner, lets real time pass, then
 * reads the variables, the history or the count of pending waits. The stores are shared by the
 * whole file, so they are reset before each test and pending waits are stopped after it. The
 * command table has to be handed over before the first run.
 */
import { get } from "svelte/store"
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import { actions } from "../stores/actions.js"
import { actionHistory, runningActions } from "../stores/actionRunner.js"
import { variables } from "../stores/output.js"
import { customActionActivation } from "../actionRunner/activations.js"
import { actionTimeouts, runAction, runActionId, stopAllActionTimeouts, toggleAction, useCommandTable } from "../actionRunner/runner.js"
import { API_ACTIONS } from "./apiTable.js"

// The engine over the real command table; what a step did is read from the stores it changes.

vi.mock("../IPC/main.js", () => ({ sendMain: vi.fn(), requestMain: vi.fn(async () => undefined), receiveMain: vi.fn(), receiveToMain: vi.fn() }))

// the start-up hands the engine its command table
useCommandTable(API_ACTIONS)

/**
 * Longer pause that keeps the runs of one test, or of one part of a test, apart from the next.
 */
const quiet = () => new Promise((resolve) => setTimeout(resolve, 150))
const settle = (ms = 60) => new Promise((resolve) => setTimeout(resolve, ms))
/**
 * Keeps three fields of an entry, so the exact comparisons do not depend on what else it holds.
 */
const history = () => get(actionHistory).map(({ action, source, count }) => ({ action, source, count }))

// Awaited here so that loading does not use up the short fixed pauses in the tests.
beforeAll(async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {})
    // a first run loads what the steps reach
    await runAction({ triggers: ["get_cleared"] })
})

// The pause comes first: a late step of the previous test then writes before the stores are reset,
// not after.
beforeEach(async () => {
    await quiet()
    actionHistory.set([])
    runningActions.set([])
    variables.set({ n: { name: "N", type: "number", number: 0 } })
})

afterEach(() => stopAllActionTimeouts())

/**
 * Adds 1 to variable n, so the number in n tells how many times the step ran.
 */
const step = { n: { id: "n", key: "increment", value: 1 } }

describe("running an action", () => {
    it("stops an action that starts itself after eleven runs; the nested runs' merged entry stands behind the click's", async () => {
        actions.set({ self: { name: "Self", triggers: ["run_action"], actionValues: { run_action: { id: "self" } } } })
        runActionId("self", "click")
        await settle(400)
        // One run by click plus ten merged runs from the nested step make the eleven.
        expect(history()).toEqual([
            { action: "run_action", source: "click", count: 1 },
            { action: "run_action", source: "api", count: 10 },
        ])
    })

    it("ends a cycle through two actions in order, well before the stack would", async () => {
        actions.set({
            a: { name: "A", triggers: ["run_action"], actionValues: { run_action: { id: "b" } } },
            b: { name: "B", triggers: ["change_variable", "run_action"], actionValues: { change_variable: step.n, run_action: { id: "a" } } },
        })
        runActionId("a", "click")
        await settle(300)
        // Only b increments. If eleven runs were shared by the two actions, b would take runs 2,
        // 4, 6, 8 and 10 and n would end at 5, within the bound.
        const count = get(variables).n.number ?? 0
        expect(count).toBeGreaterThan(0)
        expect(count).toBeLessThanOrEqual(6)
        // A second pause shows that the cycle has ended and was not merely slow: n must not move
        // any more.
        await settle(200)
        expect(get(variables).n.number).toBe(count)
    })

    it("lets a looping action with a wait go on until the waits are stopped", async () => {
        actions.set({ loop: { name: "Loop", triggers: ["change_variable", "wait", "run_action"], actionValues: { change_variable: step.n, wait: { number: 0.2 }, run_action: { id: "loop" } } } })
        runActionId("loop")
        await settle(1400)
        const count = get(variables).n.number ?? 0
        // Rounds of 0.2 s fit about seven times into 1400 ms; asking for four leaves room for slow
        // timers.
        expect(count).toBeGreaterThanOrEqual(4)
        stopAllActionTimeouts()
        // Longer than one 0.2 s wait, so a wait that survived the stop would show as another
        // increment.
        await settle(500)
        expect(get(variables).n.number).toBe(count)
    })

    it("waits with the count shown, clears afterwards, and stops the rest when the waits are stopped", async () => {
        // The ":2" suffix lets one trigger appear twice with its own values. The second step has
        // no key and sets n, giving 100 rather than 101.
        const record = { id: "w", triggers: ["change_variable", "wait", "change_variable:2"], actionValues: { change_variable: step.n, wait: { number: 0.3 }, "change_variable:2": { id: "n", value: 100 } } }
        // Not awaited, because the checks have to look at the state in the middle of the wait.
        void runAction(record)
        await settle(50)
        expect([get(actionTimeouts), get(variables).n.number, get(runningActions)]).toEqual([1, 1, ["w"]])
        await settle(400)
        expect([get(actionTimeouts), get(variables).n.number]).toEqual([0, 100])

        variables.set({ n: { name: "N", type: "number", number: 0 } })
        await quiet()
        void runAction(record)
        await settle(50)
        stopAllActionTimeouts()
        await settle(400)
        // The 1 comes from the step before the wait; the step behind it never ran, and the action
        // has left the running list.
        expect([get(actionTimeouts), get(variables).n.number, get(runningActions)]).toEqual([0, 1, []])
    })

    it("adds a MIDI index to every step, and runs the step stored under each key", async () => {
        variables.set({ a: { name: "A", type: "number", number: 0 }, b: { name: "B", type: "number", number: 0 }, c: { name: "C", type: "number", number: 0 } })
        // Neither step names a variable. The sum 5 + 7 = 12 shows that the second used its own
        // values; the first one's twice would give 10.
        await runAction({ triggers: ["change_variable", "change_variable:x"], actionValues: { change_variable: { key: "increment", value: 5 }, "change_variable:x": { key: "increment", value: 7 } } }, { midiIndex: 1 })
        await settle()
        // both steps found the variable by its index (1: "B" in name order)
        expect([get(variables).a.number, get(variables).b.number, get(variables).c.number]).toEqual([0, 12, 0])
    })

    it("skips a trigger the table lacks and goes on", async () => {
        await runAction({ triggers: ["no_such_trigger", "change_variable"], actionValues: { change_variable: step.n } })
        await settle()
        expect(get(variables).n.number).toBe(1)
    })

    it("keeps 200 history entries, newest first", async () => {
        // Id, source and value differ on each run, so no two entries are alike. Sources go from
        // "0" to "200", and the 201st entry pushes out "0".
        for (let run = 0; run < 201; run++) await runAction({ id: "h" + run, triggers: ["change_variable"], actionValues: { change_variable: { id: "n", value: run + 1 } } }, { source: String(run) })
        const list = get(actionHistory)
        expect([list.length, list[0].source, list.at(-1)?.source]).toEqual([200, "200", "1"])
    })
})

describe("switches and activations", () => {
    it("turns an action off and on", () => {
        actions.set({ a: { name: "A", triggers: [] } })
        toggleAction({ id: "a" })
        expect(get(actions).a.enabled).toBe(false)
        toggleAction({ id: "a", value: true })
        // Repeated on purpose: a given value sets the state, whereas a flip would turn the action
        // off again here.
        toggleAction({ id: "a", value: true })
        expect(get(actions).a.enabled).toBe(true)
    })

    it("starts only the actions bound to the event and its value, and drops the twelfth of a burst", async () => {
        const bound = (specific?: string, enabled?: boolean) => ({ name: "", triggers: ["change_variable"], actionValues: { change_variable: step.n }, customActivation: "timer_end" as const, specificActivation: specific, enabled })
        // The expected three are any, mine and bare. The others name another timer, are switched
        // off, or carry a specific activation of a different event.
        actions.set({ any: bound(), mine: bound("timer_end__t1"), other: bound("timer_end__t2"), bare: bound("timer_end"), off: bound(undefined, false), stale: bound("group_start__x") })
        customActionActivation("timer_end", "t1")
        await settle()
        expect(get(variables).n.number).toBe(3)

        // Separates the coming burst from the three runs above, so that the twelve are counted on
        // their own.
        await quiet()
        variables.set({ n: { name: "N", type: "number", number: 0 } })
        actions.set(Object.fromEntries(Array.from({ length: 12 }, (_value, index) => [`x${index}`, bound()])))
        customActionActivation("timer_end", "t9")
        await settle(300)
        expect(get(variables).n.number).toBe(11)
    })
})
