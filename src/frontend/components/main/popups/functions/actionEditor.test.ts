/*
 * Follows one action through a chain of edits, then checks how finished actions are shown in the
 * list. The editing functions return a new action instead of changing the given one, so each step
 * feeds its result into the next. No store is involved; the expectations compare plain records.
 * The central rule is that values are stored by step key and not by position.
 */
import { describe, expect, it } from "vitest"
import type { Action } from "../../../../../types/Actions.js"
import { activationBadge, entryIcon, midiBadge } from "../../../../drawer/actionsPage.js"
import { activationValue, applyStepChange, newAction, setActivation, stepKey } from "./actionEditor.js"

const row = (id: string) => ({ id, name: id, icon: "", common: true, section: "" })

describe("the action popup's steps", () => {
    it("appends, replaces, gives a repeated trigger its own key, sets values, moves and removes", () => {
        let action: Action = newAction()
        // Index -1 stands for no existing step, so the choice is appended.
        action = applyStepChange(action, -1, row("clear_slide"))
        action = applyStepChange(action, -1, row("wait"))
        action = applyStepChange(action, -1, row("wait"))
        expect(action.triggers).toEqual(["clear_slide", "wait", "wait:2"])
        // The value goes under the key found at index 2, leaving the first "wait" without one.
        action = applyStepChange(action, 2, { id: "wait:2", actionValue: { number: 3 } })
        expect(action.actionValues).toEqual({ "wait:2": { number: 3 } })
        // Swaps places 2 and 1. The value needs no move because it hangs on the key "wait:2",
        // which travels along.
        action = applyStepChange(action, 2, { id: "move_up", index: 2 })
        expect(action.triggers).toEqual(["clear_slide", "wait:2", "wait"])
        // Replacing a step drops its old key together with the value, so `actionValues` ends empty
        // and the new trigger inherits nothing.
        action = applyStepChange(action, 1, row("next_slide"))
        expect(action).toMatchObject({ triggers: ["clear_slide", "next_slide", "wait"], actionValues: {} })
        // The change carries no index of its own, so the step index 0 passed beside it decides.
        action = applyStepChange(action, 0, { id: "remove", name: "—" })
        expect(action.triggers).toEqual(["next_slide", "wait"])
        // Both "a" and "a:2" are taken, so counting from 2 stops at 3.
        expect(stepKey(["a", "a:2"], "a")).toBe("a:3")
    })

    it("narrows an activation to one timer and forgets the value with another activation", () => {
        const bound = setActivation(newAction(), "timer_end", "t1")
        expect(bound).toMatchObject({ customActivation: "timer_end", specificActivation: "timer_end__t1" })
        expect(activationValue(bound)).toBe("t1")
        // The narrowed value is deleted on every change of activation; otherwise "timer_end__t1"
        // would stay behind under "startup".
        const plain = setActivation(bound, "startup")
        expect(plain.specificActivation).toBeUndefined()
        expect(setActivation(plain, "").customActivation).toBeUndefined()
    })
})

describe("the actions page's entries", () => {
    it("shows one step's icon, the actions icon for none or several, and the badges", () => {
        expect([entryIcon({ ...newAction(), triggers: [] }), entryIcon({ ...newAction(), triggers: ["a", "b"] }), entryIcon({ ...newAction(), shows: [{ id: "s" }] })]).toEqual(["actions", "actions", "slide"])
        // Builds a MIDI action from base values that a case can override; a velocity of -1 is left
        // out of the badge, while 100 is shown.
        const midi = (type: "noteon" | "noteoff" | "control", values: object) => midiBadge({ ...newAction(), midiEnabled: true, midi: { type, values: { channel: 1, note: 60, velocity: -1, ...values } } as Action["midi"] })
        expect(midi("noteon", {})).toBe("midi.note: C(3), midi.channel: 1")
        expect(midi("noteoff", { velocity: 100 })).toBe("midi.note: C(3), midi.velocity: 100, midi.channel: 1 — noteoff")
        expect(midi("control", { controller: 7, value: 5, channel: 2 })).toBe("midi.note: 7, variables.value: 5, midi.channel: 2 — control")
        expect(activationBadge({ ...newAction(), startupEnabled: true })).toBe("actions.custom_activation")
    })
})
