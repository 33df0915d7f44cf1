/*
 * Renames cards through the real Svelte stores and reads the result back from them. A typed value
 * and a rename id go into changeName, which finds the record by the id's kind. The stores are
 * shared by the whole file, so they are filled again before each test. The scene test also needs
 * fake timers, because it reads the open page once pending timers have run.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { playerVideos } from "../../stores/media.js"
import { activeEdit, activePage } from "../../stores/app.js"
import { effects, scenes } from "../../stores/output.js"
import { activeProfile, profiles } from "../../stores/settings.js"
import { overlays, templates } from "../../stores/show.js"
import { changeName, splitRenameId } from "./label.js"

beforeEach(() => {
    activeProfile.set(null)
    profiles.set({})
    templates.set({ a_b: { name: "Old", color: null, category: null, items: [] } })
    overlays.set({ o: { name: "Logo", color: null, category: "read", items: [] } })
    effects.set({ e: { name: "Snow", color: null, style: "", background: "", items: [] } })
    playerVideos.set({ p: { name: "Clip" } } as never)
})

describe("renaming a card", () => {
    it("splits the id at its first underscore, so an id with underscores renames that entry", () => {
        expect(splitRenameId("template_a_b")).toEqual({ kind: "template", id: "a_b" })
        changeName("  New  ", "template_a_b")
        expect(get(templates).a_b).toMatchObject({ name: "New" })
        // The time comes from Date.now(), so only its type can be checked.
        expect(get(templates).a_b.modified).toBeTypeOf("number")
    })

    it("leaves an effect's time alone and names an unknown kind in the log", () => {
        const log = vi.spyOn(console, "log").mockImplementation(() => {})
        changeName("Rain", "effect_e")
        changeName("x", "thing_1")
        // Effects are not stamped with a time. "thing" has no row of its own, so changeName logs
        // it and returns before reading a store.
        expect([get(effects).e.name, (get(effects).e as { modified?: number }).modified, log.mock.calls[0][0]]).toEqual(["Rain", undefined, "Trying to rename unadded type: thing"])
        log.mockRestore()
    })

    it("refuses an overlay of a category the profile may only read, but always renames a player video", () => {
        // The first "read" is the category id that overlay "o" carries, the second is the access
        // level given to it.
        profiles.set({ guest: { name: "Guest", color: "", access: { overlays: { read: "read" } } } } as never)
        activeProfile.set("guest")
        changeName("Changed", "overlay_o")
        // Players have no access area, so the profile is not consulted.
        changeName("Changed", "player_p")
        expect([get(overlays).o.name, (get(playerVideos).p as { name: string }).name]).toEqual(["Logo", "Changed"])
    })

    describe("a scene", () => {
        afterEach(() => {
            vi.useRealTimers()
            activePage.set("show")
            scenes.set({})
        })

        it("opens in the editor when a scene made unnamed gets its first name, and not on a later rename or a blank name", () => {
            vi.useFakeTimers()
            const empty = { action: "", bindings: [], content: { media: null, style: "", overlays: [] } }
            scenes.set({ fresh: { ...empty, name: "" }, named: { ...empty, name: "Sunday" } })
            activePage.set("show")
            // A blank value does not count as a first name and leaves the name empty, so "Morning"
            // below is still the first one.
            changeName("   ", "scene_fresh")
            changeName("Evening", "scene_named")
            vi.runAllTimers()
            expect([get(activePage), get(scenes).named.name]).toEqual(["show", "Evening"])
            changeName(" Morning ", "scene_fresh")
            vi.runAllTimers()
            expect([get(activePage), get(activeEdit).type, get(activeEdit).id, get(scenes).fresh.name]).toEqual(["edit", "scene", "fresh", "Morning"])
        })
    })
})
