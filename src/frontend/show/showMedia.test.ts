/*
 * Feeds hand-built layouts to the functions that gather a show's media and compares what comes
 * out. A layout names media by id, the show's media record turns the id into a path, and
 * backgrounds and audio are counted per path, overlays and microphones per id. The helpers for
 * recommendations and toggles are checked by their return values alone.
 */
import { describe, expect, it } from "vitest"
import type { Show } from "../../types/Show.js"
import { gatherShowMedia, keptRecommendations, recommendationPaths, toggledFlag, usesMedia } from "./showMedia.js"

const slide = (children?: string[]) => ({ group: "V", color: null, settings: {}, notes: "", items: [], ...(children ? { children } : {}) })

/**
 * Slide p has c as its child, so a layout entry for p yields two rows, its own and one for c.
 */
function show(layouts: Show["layouts"], media: Show["media"] = {}): Show {
    return { name: "S", settings: { activeLayout: "a" }, slides: { p: slide(["c"]), c: slide(null as never), q: slide() }, layouts, media, meta: {} } as unknown as Show
}

describe("the media a show's layouts use", () => {
    it("counts one background on five slides of two layouts as one row with 5", () => {
        const layouts = {
            a: { name: "", notes: "", slides: [{ id: "p", background: "m1", children: { c: { background: "m2" } } }, { id: "q", background: "m1" }] },
            b: { name: "", notes: "", slides: [{ id: "q", background: "m1" }, { id: "p", background: "gone" }, { id: "q", background: "m1" }] },
        } as unknown as Show["layouts"]
        const gathered = gatherShowMedia(show(layouts, { m1: { path: "/v/a.mp4" }, m2: { path: "/v/a.mp4", name: "Same" } } as never), {})
        // Layout a gives m1, then m2 through the child c, then m1 again: 3. Layout b adds two from
        // q, and the unknown id "gone" is skipped: 5. Both media share a path, and m1 arrives
        // first, so the row keeps its id and the name "Same" is not taken.
        expect(gathered.backgrounds.map(({ id, count, type, name }) => ({ id, count, type, name }))).toEqual([{ id: "m1", count: 5, type: "video", name: "—" }])
    })

    it("lists overlays by name that exist, audio and microphones by first use, and equal actions once", () => {
        const action = { id: "1", triggers: ["clear_all"] }
        const layouts = {
            a: {
                name: "",
                notes: "",
                slides: [
                    { id: "p", overlays: ["o2", "missing"], audio: ["au"], mics: [{ id: "mic", name: "Mic" }], actions: { slideActions: [action] } },
                    { id: "q", overlays: ["o1", "o2"], actions: { slideActions: [{ ...action }, { ...action, name: "x" }] } },
                ],
            },
        } as unknown as Show["layouts"]
        const gathered = gatherShowMedia(show(layouts, { au: { path: "/s.mp3" } } as never), { o1: { name: "Alpha" }, o2: { name: "Beta" } })
        expect(gathered.overlays.map(({ id, count }) => [id, count])).toEqual([["o1", 1], ["o2", 2]])
        expect(gathered.audio.map(({ path, count }) => [path, count])).toEqual([["/s.mp3", 1]])
        expect(gathered.mics).toEqual([{ id: "mic", name: "Mic", count: 1 }])
        // Actions are compared by their JSON text, so the plain copy falls away and the one with a
        // name stays.
        expect(gathered.actions).toHaveLength(2)
    })

    it("offers the media tab for an empty audio list, not for a show without media", () => {
        // For audio an array is enough, even an empty one, whereas overlays need at least one id.
        expect(usesMedia(show({ a: { name: "", notes: "", slides: [{ id: "q", audio: [] }] } } as never))).toBe(true)
        expect(usesMedia(show({ a: { name: "", notes: "", slides: [{ id: "q", overlays: [] }] } } as never))).toBe(false)
    })

    it("asks for no recommendations for web-only backgrounds and keeps at most three pictures or videos", () => {
        expect(recommendationPaths([{ path: "https://x/a.jpg" }, { path: "data:image/png;base64,x" }])).toBeNull()
        // One local path is enough to pass on the whole list, web address included.
        expect(recommendationPaths([{ path: "https://x/a.jpg" }, { path: "/p/b.jpg" }])).toEqual(["https://x/a.jpg", "/p/b.jpg"])
        // The text file is filtered out before the cut to three, so the fourth path still gets in.
        const answer = ["/p/1.jpg", "/p/2.txt", "/p/3.mp4", "/p/4.png", "/p/5.jpg"].map((path) => ({ path, name: path }))
        expect(keptRecommendations(answer).map(({ path }) => path)).toEqual(["/p/1.jpg", "/p/3.mp4", "/p/4.png"])
    })

    it("stores only false for the loop and sound toggles", () => {
        expect([toggledFlag(undefined), toggledFlag(false), toggledFlag(true)]).toEqual([false, undefined, false])
    })
})
