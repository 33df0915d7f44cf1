/*
 * Runs whole imports on decks built in memory and reads the outcome back from the stores: shows,
 * categories, undo history and popup. The drawer tab has to be set before the import starts,
 * because the converter picks the category from it right away. All cases share those stores, so
 * the library is reset before each one. The font naming helpers are called directly, without a
 * deck.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { committed, quietConsole, resetLibrary } from "../../../../tests/converterKit.js"
import { deck, paragraph, run, textShape } from "../../../../tests/pptPackage.js"
import { undo } from "../../show/history.js"
import { activePopup, drawerTabsData } from "../../stores/app.js"
import { categories, shows, showsCache, undoHistory } from "../../stores/show.js"
import { receiveIMPORT } from "../importDispatch.js"
import { getAllFontNames, spaceOnUppercase } from "./powerpointImporter.js"

// Vitest hoists this above the imports, so the modules under test get the stub in place of the
// real save.
vi.mock("../../save/save.js", () => ({ save: vi.fn() }))

// The PowerPoint converter under its import id: one presentation show per file, its slides children
// of the first, committed as one undo step.

beforeEach(() => {
    resetLibrary()
    quietConsole()
})
afterEach(() => vi.restoreAllMocks())

/**
 * The texts go into the XML unescaped, so a title or creator must not hold "&" or "<".
 */
const CORE = (title: string, creator: string, created: string) =>
    `<cp:coreProperties xmlns:cp="cp" xmlns:dc="dc" xmlns:dcterms="dcterms"><dc:title>${title}</dc:title><dc:creator>${creator}</dc:creator><dcterms:created>${created}</dcterms:created></cp:coreProperties>`

/**
 * The shape starts 914400 EMU from the left, which is one inch or 96 CSS pixels; the 144px
 * expected further down is 1.5 times that.
 */
const slide = (text: string) => ({ shapes: textShape(2, [914400, 0, 914400, 914400], paragraph(run(text))) })

describe("PowerPoint shows", () => {
    it("makes one show of five slides: one layout entry, the first slide the parent of the other four in order, no transitions", async () => {
        drawerTabsData.set({ shows: { enabled: true, activeSubTab: "all" } })
        // The title is left empty on purpose: the show's title must then fall back to the file
        // name "Sermon".
        const content = deck({ slides: ["One", "Two", "Three", "Four", "Five"].map(slide), core: CORE("", "Jane", "2021-03-04T05:06:07Z") })
        await receiveIMPORT({ channel: "powerpoint", data: [{ name: "Sermon", content }] })
        const show = committed().Sermon
        const layout = show.layouts[show.settings.activeLayout]
        expect(layout.slides).toHaveLength(1)
        const parent = show.slides[layout.slides[0].id]
        // The parent carries the group "." and its children carry null, which is how the two kinds
        // of slide are told apart here.
        expect(parent.group).toBe(".")
        expect(parent.children!.map((id) => show.slides[id].items[0].lines![0].text[0].value)).toEqual(["Two", "Three", "Four", "Five"])
        expect(parent.children!.every((id) => show.slides[id].group === null)).toBe(true)
        expect(layout.slides[0].transition).toEqual({ type: "none", duration: 0, easing: "linear" })
        // The children are keyed by random slide ids, so the values are compared without their
        // keys.
        expect(Object.values(layout.slides[0].children!)).toEqual(Array(4).fill({ transition: { type: "none", duration: 0, easing: "linear" } }))
        // 1614834367000 is 2021-03-04T05:06:07Z in milliseconds.
        expect(show).toMatchObject({ origin: "powerpoint", category: "presentation", meta: { title: "Sermon", artist: "Jane" }, timestamps: { created: 1614834367000, used: null } })
        expect(parent.items[0].style).toContain("left: 144px;")
        expect(get(categories).presentation).toMatchObject({ name: "category.presentation", icon: "presentation", default: true })
        // Two entries here against one in the next test, where the selected category is kept and
        // none has to be created.
        expect(get(undoHistory).map((entry) => ("id" in entry ? entry.id : ""))).toEqual(["UPDATE", "UPDATE"])
        expect(get(activePopup)).toBeNull()

        // one undo takes the show away again
        undo()
        expect(Object.keys(get(showsCache))).toEqual([])
    })

    it("keeps a selected category, commits several files as one step, and names them against the existing shows", async () => {
        drawerTabsData.set({ shows: { enabled: true, activeSubTab: "sermons" } })
        shows.set({ old: { name: "Talk", category: null, timestamps: { created: 1, modified: null, used: null } } })
        const content = deck({ slides: [slide("A")] })
        // The third file has no content, so it yields no show and must not stop the other two.
        await receiveIMPORT({ channel: "powerpoint", data: [{ name: "Talk", content }, { name: "Talk", content }, { name: "Empty" }] })
        const made = Object.values(get(showsCache))
        // both are named against the existing "Talk"; the commit keeps the library's names apart
        expect(made.map((show) => show.name).sort()).toEqual(["Talk 2", "Talk 2 2"])
        // Without core properties the creation time stays at the 0 the show was made with.
        expect(made.every((show) => show.category === "sermons" && show.timestamps.created === 0)).toBe(true)
        // The selected tab's id is used as the category as it stands; no category entry is made
        // for it.
        expect(get(categories)).toEqual({})
        expect(get(undoHistory)).toHaveLength(1)
    })

    it("stores a gradient background as the slide's colour and no background as the empty text", async () => {
        const content = deck({
            slides: [{ shapes: "", background: '<p:bgPr><a:gradFill><a:gsLst><a:gs pos="0"><a:srgbClr val="FF0000"/></a:gs></a:gsLst><a:path path="circle"/></a:gradFill></p:bgPr>' }, { shapes: "" }],
        })
        await receiveIMPORT({ channel: "powerpoint", data: [{ name: "Colours", content }] })
        const show = committed().Colours
        // The "circle" path selects the radial form, and the single stop at position 0 reads "0%".
        // The second slide has no background and stores "". Values come in insertion order, which
        // is slide order.
        expect(Object.values(show.slides).map((entry) => entry.settings.color)).toEqual(["radial-gradient(circle at center, #FF0000 0%)", ""])
        // A deck without core properties leaves the meta empty, with not even the file name as
        // title.
        expect(show.meta).toEqual({})
    })
})

describe("embedded fonts", () => {
    // The style suffix is cut from the name, yet regular and bold stay two records because nothing
    // merges them. ".fntdata" has no name before its extension and the media file lies outside
    // "ppt/fonts/", so both are left out.
    it("names one font per file, the family's words spaced", () => {
        expect(
            getAllFontNames({
                "ppt/fonts/Roboto-regular.fntdata": "/f/Roboto-regular.fntdata",
                "ppt/fonts/Roboto-bold.fntdata": "/f/Roboto-bold.fntdata",
                "ppt/fonts/font1.fntdata": "/f/font1.fntdata",
                "ppt/fonts/.fntdata": "/f/.fntdata",
                "ppt/media/Logo.fntdata": "/f/Logo.fntdata",
            }),
        ).toEqual([
            { name: "Roboto", path: "/f/Roboto-regular.fntdata" },
            { name: "Roboto", path: "/f/Roboto-bold.fntdata" },
            { name: "font1", path: "/f/font1.fntdata" },
        ])
        // "PTSans" needs the second replacement, which splits a run of capitals before its last
        // one when a lowercase letter follows; the other two names split where a lowercase letter
        // meets a capital.
        expect(["RobotoSlab", "PTSans", "OpenSansCondensed"].map(spaceOnUppercase)).toEqual(["Roboto Slab", "PT Sans", "Open Sans Condensed"])
    })
})
