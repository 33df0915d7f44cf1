import { get } from "svelte/store"
import { describe, expect, it } from "vitest"
import { entryRow, useEntryRows } from "../show/entryRows.js"
import { $, getStore } from "../stores/registry.js"
import { handedInEntryRows } from "./entryRows.js"

useEntryRows(handedInEntryRows)

describe("the rows of the stores the undo history's entries name", () => {
    it.each(Object.keys($))("%s: its row writes the store the registry reads under that name", (name) => {
        const row = entryRow(name)!
        const store = getStore(name)!
        const before = get(store)
        const value = { kept: { name } }
        try {
            row.set(value)
            expect(get(store)).toBe(value)
            row.put("added", { name: "added" })
            expect([get(store), value]).toEqual([{ kept: { name }, added: { name: "added" } }, { kept: { name } }])
            row.remove("kept")
            expect(get(store)).toEqual({ added: { name: "added" } })
        } finally {
            row.set(before)
        }
    })

    it("gives no row for a name the registry lacks", () => {
        expect(["projectTemplates", "localeDirection", "toString", ""].map(entryRow)).toEqual([undefined, undefined, undefined, undefined])
    })
})
