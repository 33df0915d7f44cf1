/*
 * Checks the box states as plain results and the writes by reading `special` back. Each write
 * replaces a whole list under its key, and the next call reads that list again, so the order of
 * calls within a case matters.
 */
import { get } from "svelte/store"
import { afterEach, describe, expect, it } from "vitest"
import { special } from "../../../../stores/settings.js"
import { addSource, deleteSource, groupState, hiddenGroups, setSourceValue, toggleHidden } from "./dynamicSources.js"

afterEach(() => special.set({}))

describe("the dynamic values manager", () => {
    it("keeps rss unticked and fixed without feeds, and toggles other groups in the hidden list", () => {
        expect(groupState("rss", [], { rss: 0, txt: 0 })).toEqual({ checked: false, disabled: true })
        expect(groupState("rss", [], { rss: 1, txt: 0 })).toEqual({ checked: true, disabled: false })
        // "time" is in the hidden list here and still comes out ticked, because the fixed groups
        // are tested before that list.
        expect(groupState("time", ["time"], { rss: 0, txt: 0 })).toEqual({ checked: true, disabled: true })
        toggleHidden("timer")
        expect(hiddenGroups()).toEqual(["timer"])
        toggleHidden("timer")
        expect(get(special).disabledDynamicValues).toEqual([])
    })

    it("stores only name, url and count for a new feed, and moves the open rows up past a deleted one", () => {
        expect(addSource("dynamicRSS")).toBe(0)
        expect(get(special).dynamicRSS).toEqual([{ name: "", url: "", count: 5 }])
        addSource("dynamicRSS")
        addSource("dynamicRSS")
        setSourceValue("dynamicRSS", 2, "name", "Third")
        // There is no row 9, so the write is skipped instead of creating a gap.
        setSourceValue("dynamicRSS", 9, "name", "None")
        // With row 1 gone, open row 0 stays and open row 2 becomes 1, where "Third" now sits.
        expect(deleteSource("dynamicRSS", 1, [0, 2])).toEqual([0, 1])
        expect((get(special).dynamicRSS as { name: string }[]).map((feed) => feed.name)).toEqual(["", "Third"])
    })
})
