/*
 * Checks that creating, updating and deleting store entries can be undone and redone through the
 * shared history. Each test writes through the store functions, steps through the history, and
 * reads the Svelte store back to compare.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it } from "vitest"
import { scenes, variables } from "../stores/output.js"
import { redoHistory, undoHistory } from "../stores/show.js"

const { redo, undo } = await import("./history.js")
const { createStore, deleteStore, updateStore } = await import("./historyStores.js")

// The undo stack is shared module state, so steps left by one test would be undone in the next.
beforeEach(() => {
    undoHistory.set([])
    redoHistory.set([])
    variables.set({})
})

describe("history stores", () => {
    it("keeps a created entry apart from the caller's working object, so each update undoes to the previous fields", () => {
        const working = { name: "v", type: "number", number: 1 }
        createStore("variables", working, "v")
        // Changing the caller's object after each write is the point: if the store held that
        // object itself, the first undo would still show 3 instead of 2. The third undo takes back
        // the creation, so the entry is gone.
        working.number = 2
        updateStore("variables", "v", working)
        working.number = 3
        updateStore("variables", "v", working)
        expect(get(variables).v).toMatchObject({ number: 3 })
        undo()
        expect(get(variables).v).toMatchObject({ number: 2 })
        undo()
        expect(get(variables).v).toMatchObject({ number: 1 })
        undo()
        expect(get(variables).v).toBeUndefined()
    })

    it("brings a removed entry back on undo and removes it again on redo", () => {
        variables.set({ v: { name: "v" } } as never)
        deleteStore("variables", "v")
        expect(get(variables).v).toBeUndefined()
        undo()
        expect(get(variables).v).toEqual({ name: "v" })
        redo()
        expect(get(variables).v).toBeUndefined()
    })

    it("records nothing for a store without a value, and nothing when recording is off", () => {
        // The last argument turns recording off; the entry must still arrive in the store.
        updateStore("variables", "v", {}, false)
        expect(get(undoHistory)).toHaveLength(0)
        expect(get(variables).v).toEqual({})
    })

    it("undoes and redoes a saved step of a store its owner gives no entry operations, in new maps", () => {
        scenes.set({ a: { name: "A" } } as never)
        const before = get(scenes)
        updateStore("scenes", "a", { name: "B" })
        // The map read before the update still holds "A", which shows that the update built a new
        // map instead of changing the old one.
        expect([get(scenes).a, before.a]).toEqual([{ name: "B" }, { name: "A" }])
        undo()
        expect(get(scenes).a).toEqual({ name: "A" })
        redo()
        expect(get(scenes).a).toEqual({ name: "B" })
    })
})
