/*
 * Runs three writes against the same two starting actions and checks which ids remain and whether
 * the store then holds a new map or the old object.
 */
import { get } from "svelte/store"
import { describe, expect, it } from "vitest"
import type { Action, Actions } from "../../types/Actions.js"
import { actions } from "../stores/actionRunner.js"
import { editActions, putAction, removeAction } from "./actionRecords.js"

const action = (name: string) => ({ name, triggers: [] }) as unknown as Action

describe("the saved actions' writes", () => {
    // Each row holds a title, the write, the ids expected afterwards and whether the map must be a
    // new one.
    const cases: [string, () => void, string[], boolean][] = [
        ["an action put", () => putAction("c", action("C")), ["a", "b", "c"], true],
        ["an action removed", () => removeAction("b"), ["a"], true],
        ["actions changed in place", () => editActions((all) => delete all.b), ["a"], false],
    ]
    it.each(cases)("%s", (_, write, ids, fresh) => {
        actions.set({ a: action("A"), b: action("B") })
        const before = get(actions)
        write()
        const after: Actions = get(actions)
        expect(Object.keys(after)).toEqual(ids)
        // a new map, so a reader holding the old one keeps every action it had
        expect(after !== before).toBe(fresh)
        // Skipped for the edit in place, where `before` is the changed map itself and has lost "b"
        // too.
        if (fresh) expect(Object.keys(before)).toEqual(["a", "b"])
    })
})
