/*
 * Checks which template sources the popup reports and when the show's template may be removed. The
 * tests fill the real stores with one small show, call the functions and read the stores back,
 * with undo run through the history module.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import type { Show } from "../../types/Show.js"
import { undo } from "./history.js"
import { activeEdit, activePage, activePopup, activeShow, alertMessage } from "../stores/app.js"
import { categories, groups, showsCache, templates } from "../stores/show.js"
import { removeShowTemplate, templateSources } from "./templateInfo.js"

const slide = (extra: object = {}) => ({ group: "V", color: null, settings: {}, notes: "", items: [], ...extra })

describe("the template info popup", () => {
    // The child a1 has its own template t2 and a null group, while its parent a belongs to verse.
    // That group points to the id gone, which is not among the templates, so one fixture covers
    // both the inheritance and the missing name.
    beforeEach(() => {
        const show = {
            name: "S",
            category: "songs",
            settings: { activeLayout: "l", template: "t1" },
            meta: {},
            media: {},
            slides: { a: slide({ globalGroup: "verse", children: ["a1"] }), a1: slide({ group: null, settings: { template: "t2" } }) },
            layouts: { l: { name: "", notes: "", slides: [{ id: "a" }] } },
        }
        showsCache.set({ s: show as unknown as Show })
        templates.set({ t1: { name: "Show look", color: null, category: null, items: [] }, t2: { name: "Slide look", color: null, category: null, items: [] } } as never)
        groups.set({ verse: { name: "verse", color: "", default: true, template: "gone" } })
        categories.set({ songs: { name: "Songs", icon: "song" } } as never)
        activeShow.set({ id: "s", type: "show" } as never)
    })
    // The stores are shared by the whole module, so what a test leaves in them would leak into the
    // next one.
    afterEach(() => {
        activeShow.set(null)
        activePage.set("show")
        activeEdit.set({ slide: null, items: [] })
        activePopup.set(null)
        alertMessage.set("")
        showsCache.set({})
    })

    it("shows slide and group sections only on the edit page; a child follows its parent's group; a missing template keeps its section", () => {
        // Index 1 counts flattened rows: a is 0 and its child a1 is 1.
        activeEdit.set({ slide: 1, items: [] })
        expect([templateSources().slide, templateSources().group]).toEqual([null, null])
        activePage.set("edit")
        const sources = templateSources()
        expect([sources.slide, sources.group, sources.show]).toEqual([
            { templateId: "t2", templateName: "Slide look" },
            { templateId: "gone", templateName: "" },
            { templateId: "t1", templateName: "Show look" },
        ])
    })

    it("takes the show's template off in one undo step, and keeps it when its category has one", () => {
        removeShowTemplate("s")
        expect(get(showsCache).s.settings.template).toBeNull()
        undo()
        expect(get(showsCache).s.settings.template).toBe("t1")
        categories.set({ songs: { name: "Songs", icon: "song", template: "t2" } } as never)
        removeShowTemplate("s")
        // The popup must still be the alert, so removeShowTemplate has to return before it reaches
        // closePopup.
        expect([get(showsCache).s.settings.template, get(alertMessage), get(activePopup)]).toEqual(["t1", "tips.category_template", "alert"])
    })
})
