/*
 * Checks which ids unlockedShows keeps from a selection, using one small list of shows with a
 * locked and an unnamed one.
 */
import { describe, expect, it } from "vitest"
import type { TrimmedShows } from "../../../../../types/Show.js"
import { unlockedShows } from "./deleteShow.js"

const list = { a: { name: "Amazing Grace" }, b: { name: "Be Thou", locked: true }, c: { name: "" } } as unknown as TrimmedShows

describe("the shows the delete popup lists", () => {
    it.each([
        ["the unlocked shows of the drawer selection, once each", { id: "show_drawer" as const, data: [{ id: "a" }, { id: "b" }, { id: "a" }, { id: "c" }, { id: "gone" }] }, ["a", "c"]],
        ["none when all are locked", { id: "show_drawer" as const, data: [{ id: "b" }] }, []],
        ["none for another kind of selection", { id: "slide" as const, data: [{ id: "a" }] }, []],
    ])("%s", (_name, selection, ids) => {
        // In the first case b is locked, the second a is a repeat and gone has no record; c stays
        // although its name is empty.
        expect(unlockedShows(selection, list).map((show) => show.id)).toEqual(ids)
    })
})
