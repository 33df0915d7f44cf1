/*
 * Writes through the undo history by store name and reads the same store through the registry, for
 * every registered name. The rows handed in below have to be in place before the first write.
 */
import { get } from "svelte/store"
import { describe, expect, it } from "vitest"
import { createStoreHistory, deleteStoreHistory, updateStoreHistory } from "../show/history.js"
import { entryRow, useEntryRows } from "../show/entryRows.js"
import { projectTemplates } from "../stores/projects.js"
import { $, getStore } from "../stores/registry.js"
import { handedInEntryRows } from "./entryRows.js"

useEntryRows(handedInEntryRows)

describe("the rows of the stores the undo history's entries name", () => {
    it.each(Object.keys($))("%s: the history's writes by that name reach the store the registry reads under it", (name) => {
        const store = getStore(name)!
        const before = get(store)
        const value = { kept: { name } }
        try {
            createStoreHistory(name, "", value)
            // An empty key replaces the whole store, with the very object given.
            expect(get(store)).toBe(value)
            updateStoreHistory(name, "added", { name: "added" })
            // The update goes into a new map, so the object passed in earlier keeps its single
            // entry.
            expect([get(store), value]).toEqual([{ kept: { name }, added: { name: "added" } }, { kept: { name } }])
            deleteStoreHistory(name, "kept")
            expect(get(store)).toEqual({ added: { name: "added" } })
        } finally {
            // The stores outlive a case, so the old value returns even after a failure.
            entryRow(name)!.set(before)
        }
    })

    it("writes no store under a name the registry lacks", () => {
        const before = get(projectTemplates)
        createStoreHistory("projectTemplates", "", { t: { name: "T" } })
        updateStoreHistory("projectTemplates", "t", { name: "T" })
        expect(get(projectTemplates)).toBe(before)
        // "toString" would be found if inherited property names counted as rows.
        expect(["projectTemplates", "localeDirection", "toString", ""].map(entryRow)).toEqual([undefined, undefined, undefined, undefined])
    })
})
