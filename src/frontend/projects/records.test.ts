/*
 * Checks the operations on project records against the real store: where a show lands, which item
 * edits are let through, and what happens for a missing project. Each test starts from project `p`
 * with the items a, ph and c, then reads the store back.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it } from "vitest"
import type { ProjectShowRef } from "../../types/Projects.js"
import { projects } from "../stores/projects.js"
import { placeShowInProject, setProjectItemValue, setProjectItemValueById, toggleProjectFlag, touchProject } from "./records.js"

const items = () => get(projects).p.shows.map((item) => item.id)

beforeEach(() => {
    // The operations edit records in place, so each test needs newly built ones; otherwise one
    // test's edits would reach the next.
    projects.set({ p: { name: "P", created: 1, parent: "/", shows: [{ id: "a" }, { id: "ph", type: "show_placeholder" }, { id: "c" }] } })
})

describe("the project records", () => {
    it.each([
        { at: 1, replace: false, index: 1, ids: ["a", "song", "ph", "c"] },
        { at: 1, replace: true, index: 1, ids: ["a", "song", "c"] },
        { at: 3, replace: true, index: 3, ids: ["a", "ph", "c", "song"] },
        { at: undefined, replace: false, index: 3, ids: ["a", "ph", "c", "song"] },
    ])("places a show at $at (replacing: $replace)", ({ at, replace, index, ids }) => {
        // Position 3 equals the list's length, so even with `replace` there is nothing to replace
        // and the show is appended at index 3. The last argument, 5, is the time stamp checked
        // below.
        expect(placeShowInProject("p", "song", at, replace, 5)).toBe(index)
        expect(items()).toEqual(ids)
        expect(get(projects).p.modified).toBe(5)
    })

    it("changes an item only while the index still points at the item the caller saw", () => {
        // Item 0 is a, not c, so this write is dropped; the next one points past the end of the
        // list.
        setProjectItemValue("p", 0, "loop", true, "c")
        setProjectItemValue("p", 7, "played", true)
        expect(get(projects).p.shows[0]).toEqual({ id: "a" })
        setProjectItemValue("p", 0, "loop", true, "a")
        setProjectItemValue("p", 2, "played", true)
        setProjectItemValueById("p", "ph", "data", { screenName: "Slides" })
        // Without a project id no item is looked up, so a stays without data.
        setProjectItemValueById(null, "a", "data", { screenName: "none" })
        expect(get(projects).p.shows).toEqual<ProjectShowRef[]>([
            { id: "a", loop: true },
            { id: "ph", type: "show_placeholder", data: { screenName: "Slides" } },
            { id: "c", played: true },
        ])
    })

    it("leaves a project that is not there alone", () => {
        // A copy is needed because edits in place would change a plain reference too, and the
        // comparison would always pass.
        const before = structuredClone(get(projects))
        let notices = 0
        // Subscribing calls back at once, so the count is already 1 before either operation runs.
        const stop = projects.subscribe(() => notices++)
        touchProject("gone")
        toggleProjectFlag("gone", "sectionsLocked")
        stop()
        expect(get(projects)).toEqual(before)
        // the toggle tells the readers as the store's other edits do; a stamp of nothing does not
        expect(notices).toBe(2)
    })
})
