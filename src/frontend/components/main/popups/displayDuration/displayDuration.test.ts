/*
 * Sets durations through setDisplayDuration and reads them back from the overlay and effect
 * stores. The open drawer tab decides which store is used, so it is reset after each test along
 * with the records.
 */
import { get } from "svelte/store"
import { afterEach, describe, expect, it } from "vitest"
import { drawerTabsData } from "../../../../stores/app.js"
import { effects } from "../../../../stores/output.js"
import { overlays } from "../../../../stores/show.js"
import { setDisplayDuration, shownDuration } from "./displayDuration.js"

/**
 * Without a duration the key is left out altogether, so the "in" checks below can tell a removed
 * key from one set to undefined.
 */
const overlay = (displayDuration?: number) => ({ name: "O", color: null, category: null, items: [], ...(displayDuration ? { displayDuration } : {}) })

describe("the display duration of overlays and effects", () => {
    afterEach(() => {
        overlays.set({})
        effects.set({})
        drawerTabsData.set({})
    })

    it("shows the first one's duration, sets every selected one, caps at an hour and removes it at 0", () => {
        overlays.set({ a: overlay(12), b: overlay() } as never)
        expect(shownDuration(["a", "b"])).toBe(12)
        // 5000 is cut to 3600, and the unknown id is skipped without creating a record.
        setDisplayDuration(["a", "b", "gone"], 5000)
        expect([get(overlays).a.displayDuration, get(overlays).b.displayDuration, Object.keys(get(overlays))]).toEqual([3600, 3600, ["a", "b"]])
        setDisplayDuration(["a", "b"], 2.345)
        expect(get(overlays).b.displayDuration).toBe(2.35)
        setDisplayDuration(["a", "b"], 0)
        expect(["displayDuration" in get(overlays).a, "displayDuration" in get(overlays).b]).toEqual([false, false])
        expect(shownDuration([])).toBe(0)
    })

    it("acts on effects while the effects tab is open", () => {
        overlays.set({ a: overlay() } as never)
        effects.set({ a: { name: "E", items: [] } } as never)
        // Both stores hold an id "a", so only the tab decides which record gets the 5 seconds.
        drawerTabsData.set({ overlays: { enabled: true, activeSubTab: "effects" } } as never)
        setDisplayDuration(["a"], 5)
        expect([(get(effects).a as { displayDuration?: number }).displayDuration, "displayDuration" in get(overlays).a]).toEqual([5, false])
    })
})
