/*
 * Checks through the real store that each settings write yields the expected whole record and
 * leaves the record read before it untouched.
 */
import { get } from "svelte/store"
import { describe, expect, it } from "vitest"
import type { DrawSettings } from "../../types/Audio.js"
import { drawSettings } from "../stores/draw.js"
import { DRAW_DEFAULTS } from "./drawDefaults.js"
import { endPaintWipe, replaceDrawSettings, resetToolSettings, setToolSetting, wipePaint } from "./drawSettings.js"

describe("the drawing tools' settings", () => {
    const start: DrawSettings = { paint: { color: "red", size: 4 }, zoom: { size: 200 } }
    const cases: [string, () => void, DrawSettings][] = [
        ["a setting of a tool", () => setToolSetting("paint", "size", 8), { paint: { color: "red", size: 8 }, zoom: { size: 200 } }],
        ["a setting of a tool without settings", () => setToolSetting("pointer", "size", 30), { ...start, pointer: { size: 30 } }],
        ["a tool back to its defaults", () => resetToolSettings("zoom"), { paint: start.paint, zoom: { ...DRAW_DEFAULTS.zoom } }],
        ["a paint wipe asked for", () => wipePaint(), { paint: { color: "red", size: 4, clear: true }, zoom: { size: 200 } }],
        ["a paint wipe carried out", () => (wipePaint(), endPaintWipe()), start],
    ]
    it.each(cases)("%s, on a new record", (_, write, expected) => {
        // A clone goes in, so a write that changed the record in place would fail the `before`
        // check without spoiling `start` for the later cases.
        replaceDrawSettings(structuredClone(start))
        const before = get(drawSettings)
        write()
        expect(get(drawSettings)).toEqual(expected)
        expect(before).toEqual(start)
    })

    it("a wipe without paint settings starts from the paint tool's own", () => {
        // With no paint entry the wipe spreads its fallback under the flag; `hold: true` shows
        // that the fallback came along and not `clear` alone.
        replaceDrawSettings({})
        wipePaint()
        expect(get(drawSettings).paint).toMatchObject({ clear: true, hold: true })
    })
})
