/*
 * Checks the helpers behind the cloud popups: the category rows and their toggles, the test for a
 * change list, and the delayed sync. The first two tests compare plain return values, while the
 * last one steps a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { categoryRows, isChangeList, toggleCategory, TrailingRun } from "./cloud.js"

describe("the cloud popups", () => {
    it("lists named, unarchived categories by name with their counts, a default one by its translation or raw name", () => {
        const categories = {
            song: { name: "category.song", default: true, icon: "song" },
            odd: { name: "category.odd", default: true },
            b: { name: "Bible studies" },
            old: { name: "Old", isArchive: true },
            blank: { name: "" },
        }
        const shows = { s1: { category: "song" }, s2: { category: "song" }, s3: { category: "b" } }
        const translate = (key: string) => ({ "category.song": "Songs" })[key] ?? ""
        // Old is archived and blank has no name, so both drop out. The translation of odd comes
        // back empty, which leaves its raw name, and a category without an icon gets "folder".
        expect(categoryRows(categories as never, shows as never, translate)).toEqual([
            { id: "b", name: "Bible studies", icon: "folder", count: 1 },
            { id: "odd", name: "category.odd", icon: "folder", count: 0 },
            { id: "song", name: "Songs", icon: "song", count: 2 },
        ])
        expect([toggleCategory(["song"], "b", true), toggleCategory(["song", "b"], "song", false)]).toEqual([["song", "b"], ["b"]])
    })

    it("tells a change list from anything else", () => {
        // An empty list does not count as a change list.
        expect([isChangeList([{ name: "Shows", action: "upload", count: 3 }]), isChangeList([]), isChangeList({ name: "x" })]).toEqual([true, false, false])
    })

    describe("three toggles within 2 s", () => {
        // The clock must be faked before the first touch, so that its timer is one the test can
        // advance.
        beforeEach(() => vi.useFakeTimers())
        afterEach(() => vi.useRealTimers())

        it("run one sync, 2 s after the last", () => {
            const run = vi.fn()
            const sync = new TrailingRun(run)
            sync.touch()
            vi.advanceTimersByTime(900)
            sync.touch()
            vi.advanceTimersByTime(900)
            sync.touch()
            // The touches fall at 0, 900 and 1800 ms, each restarting the wait, so the run is due
            // at 3800 ms. This step stops at 3799 ms.
            vi.advanceTimersByTime(1999)
            expect(run).not.toHaveBeenCalled()
            vi.advanceTimersByTime(1)
            expect(run).toHaveBeenCalledTimes(1)
        })
    })
})
