/*
 * Writes a value through each synced key's row and reads it back from the store the save uses for
 * that key.
 */
import { get } from "svelte/store"
import { describe, expect, it } from "vitest"
import { getSyncedSettings, SYNCED_SETTINGS_KEYS } from "../save/save.js"
import { syncedSettingRows } from "./syncedSettingRows.js"

describe("the synced settings' rows", () => {
    it.each(SYNCED_SETTINGS_KEYS)("%s: its row sets the store the save reads under that key", (key) => {
        const value = { [`teammate-${key}`]: { name: key } }
        syncedSettingRows[key](value)
        // Compares by identity, so a row that copies or merges the value fails.
        expect(get(getSyncedSettings()[key])).toBe(value)
    })
})
