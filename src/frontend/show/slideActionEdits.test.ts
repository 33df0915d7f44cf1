/*
 * Checks how actions attached to a slide are added, replaced and matched. Each test starts from
 * one fresh show with a single slide, edits it through the stores and reads the result back from
 * the loaded show.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import type { Show } from "../../types/Show.js"
import { activeShow } from "../stores/app.js"
import { scenes } from "../stores/output.js"
import { showsCache } from "../stores/show.js"
import { addSlideAction, isMatchingSlideAction } from "./slideActionEdits.js"

// Vitest lifts this mock above the imports, so the stores and edits load without the real IPC
// module.
vi.mock("../IPC/main.js", () => ({ sendMain: vi.fn(), requestMain: vi.fn(), receiveMain: vi.fn(), receiveToMain: vi.fn() }))

const show = (): Show =>
    ({
        name: "S",
        category: null,
        settings: { activeLayout: "l", template: null },
        timestamps: { created: 1, modified: null, used: null },
        meta: {},
        media: {},
        slides: { a: { group: "V", color: null, settings: {}, notes: "", items: [] } },
        layouts: { l: { name: "", notes: "", slides: [{ id: "a" }] } },
    }) as never

/**
 * Falls back to an empty list, since the fresh slide has no `actions` at all.
 */
const slideActions = () => (get(showsCache).s.layouts.l.slides[0] as { actions?: { slideActions?: { id: string; actionValues?: object }[] } }).actions?.slideActions ?? []

beforeEach(() => {
    showsCache.set({ s: show() })
    activeShow.set({ id: "s", type: "show" })
    // `front` and `front2` share output `o1` while `side` is bound to `o2`; the scene test rests
    // on this overlap.
    scenes.set({ front: { name: "F", bindings: ["o1"], content: { media: null, style: "", overlays: [] } }, side: { name: "S", bindings: ["o2"], content: { media: null, style: "", overlays: [] } }, front2: { name: "F2", bindings: ["o1"], content: { media: null, style: "", overlays: [] } } })
})

describe("slide actions", () => {
    it("replaces the playlist of a slide, keeping its entry's id", () => {
        addSlideAction(0, "start_playlist", { id: "p1" })
        // Read before the second call, because the replacement has to carry this same id.
        const first = slideActions()[0].id
        addSlideAction(0, "start_playlist", { id: "p2" })
        expect(slideActions()).toEqual([{ id: first, triggers: ["start_playlist"], actionValues: { start_playlist: { id: "p2" } } }])
    })

    it("adds a scene for other outputs beside the first and replaces one for the same outputs", () => {
        addSlideAction(0, "start_scene", { id: "front" })
        addSlideAction(0, "start_scene", { id: "side" })
        addSlideAction(0, "start_scene", { id: "front2" })
        // `front2` takes the first place from `front`, as both use `o1`, and `side` keeps the
        // second.
        expect(slideActions().map((action) => action.actionValues)).toEqual([{ start_scene: { id: "front2" } }, { start_scene: { id: "side" } }])
    })

    it("matches a trigger that may stand several times only by equal values", () => {
        // The stored trigger carries a suffix, `:ab`, but its values are keyed by the bare name,
        // which is also what the caller passes.
        const existing = { id: "x", triggers: ["id_select_overlay:ab"], actionValues: { id_select_overlay: { id: "o" } } }
        // In order: equal values match, a different id does not, and neither does another trigger.
        expect([isMatchingSlideAction(existing, "id_select_overlay", { id: "o" }, true), isMatchingSlideAction(existing, "id_select_overlay", { id: "p" }, true), isMatchingSlideAction(existing, "clear_all")]).toEqual([true, false, false])
    })
})
