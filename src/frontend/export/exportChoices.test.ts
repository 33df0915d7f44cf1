/*
 * Checks the decisions behind the export popup and the request it sends for a PDF. The stores
 * stand in for the user's choices: open project, open show and selection decide which ids come
 * out, and type and format decide the badge and options. Requests are collected in `sent` instead
 * of reaching the core. The last group covers the numbering of pictures and the limits of typed
 * PDF options.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { dropBridge, useRecordingBridge, type SentMessage } from "../../../tests/recordingBridge.js"
import { activeShow } from "../stores/app.js"
import { activeProject, projects } from "../stores/projects.js"
import { selected } from "../stores/selection.js"
import { shows } from "../stores/show.js"
import { canExport, exportCount, exportPdf, filledPdfOptions, formatsOf, getShowIdsFromType, numberedImages } from "./exportChoices.js"
import { changePdfOption, DEFAULT_PDF_OPTIONS, gridOf } from "./pdfLayout.js"

const sent: SentMessage[] = []

beforeEach(() => {
    // Emptied in place, because the bridge is handed this same array before each test.
    sent.length = 0
    useRecordingBridge(sent)
    shows.set({ a: { name: "Amazing Grace" }, b: { name: "Be Thou" } } as never)
    // `media` holds no show at all. `mixed` has shows with and without a type, which count alike,
    // and a `ppt` item that the PDF's id list leaves out.
    projects.set({
        media: { name: "Pictures", created: 1, parent: "/", shows: [{ id: "/p/one.jpg", type: "image" }, { id: "/p/two.mp4", type: "video" }] },
        mixed: { name: "Sunday", created: 1, parent: "/", shows: [{ id: "a" }, { id: "sec", type: "section" }, { id: "/p/one.jpg", type: "image" }, { id: "deck", type: "ppt" }, { id: "b", type: "show" }] },
    } as never)
    activeProject.set(null)
    activeShow.set(null)
    selected.set({ id: null, data: [] })
})
afterEach(() => dropBridge())

describe("the export choices", () => {
    it("offers each type its formats", () => {
        expect(Object.fromEntries((["project", "selected_shows", "all_shows"] as const).map((type) => [type, formatsOf(type).map((format) => format.id)]))).toEqual({
            project: ["project", "pdf"],
            selected_shows: ["project", "show", "txt", "pdf", "image"],
            all_shows: ["show", "txt"],
        })
    })

    it("enables the open project of media items only, without show ids, and no selected shows without a selection or open show", () => {
        activeProject.set("media")
        // Both items are filtered out as shows, yet the button is enabled, since for a project
        // `canExport` looks at the project's items and ignores the ids.
        expect([getShowIdsFromType("project"), getShowIdsFromType("project", false).length, canExport("project", [])]).toEqual([[], 2, true])
        expect(getShowIdsFromType("selected_shows")).toEqual([])
        activeShow.set({ id: "a", type: "show" } as never)
        expect(getShowIdsFromType("selected_shows")).toEqual(["a"])
        // A selection whose id contains "show" wins over the open show and keeps its own order.
        selected.set({ id: "show_drawer", data: [{ id: "b" }, { id: "a" }] } as never)
        expect(getShowIdsFromType("selected_shows")).toEqual(["b", "a"])
    })

    // The columns are type, format, number of show ids and expected badge. Project files and a
    // project's PDF give 0 however many shows there are, and a single show gives 0 too.
    it.each([
        ["selected_shows", "pdf", 2, 2],
        ["selected_shows", "project", 2, 0],
        ["project", "pdf", 2, 0],
        ["all_shows", "txt", 1, 0],
    ] as const)("%s as %s with %i shows badges %i", (type, format, shows, badge) => expect(exportCount(type, format, ["a", "b"].slice(0, shows))).toBe(badge))

    it("fills the PDF defaults once, keeps chosen values, and makes oneFile follow the type", () => {
        expect(filledPdfOptions({}, "selected_shows")).toMatchObject({ type: "default", grid: [3, 6], oneFile: false, spacing: 2, chordColor: "#0066cc" })
        // The stored `oneFile: false` gives way to the export type, while the chosen `type`
        // survives.
        expect(filledPdfOptions({ type: "slides", oneFile: false }, "project")).toMatchObject({ type: "slides", oneFile: true })
        expect(filledPdfOptions({ oneFile: true }, "selected_shows").oneFile).toBe(false)
    })

    it("exports the open project as one PDF named after it, with its shows, sections and media", () => {
        activeProject.set("mixed")
        // The options come in with `oneFile` false and without a name; `exportPdf` sets both from
        // the open project and takes the ids from it too, not from its argument.
        exportPdf("project", ["a", "b"], filledPdfOptions({}, "selected_shows"))
        const [{ payload }] = sent as { payload: { channel: string; data: { showIds: string[]; showNames: string[]; options: { oneFile: boolean; name: string }; projectItems: unknown[] } } }[]
        expect(payload.channel).toBe("EXPORT")
        // Names line up with ids by index, so an id that is no show gets an empty name. `deck` is
        // missing from the ids, but `projectItems` still carries all five entries.
        expect([payload.data.showIds, payload.data.showNames, payload.data.options.oneFile, payload.data.options.name, payload.data.projectItems.length]).toEqual([
            ["a", "sec", "/p/one.jpg", "b"],
            ["Amazing Grace", "", "", "Be Thou"],
            true,
            "Sunday",
            5,
        ])
    })
})

describe("the export's numbers", () => {
    it("names each picture by its slide's position, so a disabled first slide starts the files at 2", () => {
        // The name is the index plus one: "b64-two" at index 1 becomes `2.jpg`. Undefined and
        // empty pictures are both skipped without closing the gap.
        expect(numberedImages([undefined, "b64-two", "", "b64-four"])).toEqual([
            { base64: "b64-two", name: "2.jpg" },
            { base64: "b64-four", name: "4.jpg" },
        ])
        expect(numberedImages([])).toEqual([])
    })

    // The grid is columns first, then rows; columns stay within 1 to 6 and rows within 1 to 7.
    // Line spacing is typed in tenths, so 15 gives 1.5, and the result is held between 0.1 and 3.
    it.each([
        ["rows", 9, { grid: [3, 7] }],
        ["rows", 0, { grid: [3, 1] }],
        ["columns", 0, { grid: [1, 6] }],
        ["columns", 8, { grid: [6, 6] }],
        ["lineSpacing", 15, { spacing: 1.5 }],
        ["lineSpacing", 0, { spacing: 0.1 }],
        ["lineSpacing", 45, { spacing: 3 }],
    ] as const)("%s typed as %i stores %o", (input, value, stored) => {
        const changed = changePdfOption({ ...DEFAULT_PDF_OPTIONS, type: "slides" }, input, value)
        expect(changed).toMatchObject(stored)
        if (input !== "lineSpacing") expect(gridOf(changed)).toEqual({ columns: changed.grid[0], rows: changed.grid[1] })
    })
})
