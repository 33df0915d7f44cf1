/*
 * Feeds `fixShowIssues` deliberately malformed shows and checks what it fills in and what it
 * removes.
 */
import { describe, expect, it } from "vitest"
import type { Show } from "../../types/Show.js"
import { fixShowIssues } from "./repair.js"

describe("fixShowIssues", () => {
    it("fills what a broken file lacks", () => {
        // With no settings in the file, the active layout is taken from the first layout's key.
        // The empty category becomes null and the numeric name an empty text.
        const show = fixShowIssues({ name: 5, category: "", layouts: { first: {} } } as unknown as Show)!
        expect(show).toMatchObject({ name: "", category: null, slides: {}, meta: {}, media: {}, settings: { activeLayout: "first", template: null }, timestamps: { created: 0, modified: 0, used: 0 } })
        expect(fixShowIssues(null)).toBeUndefined()
    })

    it("drops non-record slides, unlisted children, null items and lines, and runaway item lists", () => {
        const item = { style: "same", lines: [{ align: "", text: [] }, null] }
        const show = fixShowIssues({
            name: "S",
            slides: {
                bad: "x",
                p: { group: "P", children: ["kept"], items: [item, null] },
                kept: { group: null, items: "nope" },
                orphan: { group: null, items: [] },
                loop: { group: "L", items: Array.from({ length: 31 }, () => ({ style: "x", lines: [] })) },
            },
        } as unknown as Show)!
        // `bad` is not a record, and `orphan` has a null group without any parent listing it.
        // `kept` also has a null group but survives as a child of `p`.
        expect(Object.keys(show.slides)).toEqual(["p", "kept", "loop"])
        expect(show.slides.p.items).toEqual([{ style: "same", lines: [{ align: "", text: [] }] }])
        expect(show.slides.kept.items).toEqual([])
        // The 31 equal items make 30 repeats, exactly the number at which the list is emptied.
        expect(show.slides.loop.items).toEqual([])
    })
})
