/*
 * Checks the two forms in which a project leaves the program: the record of a project file, and
 * the compact record that a share link carries as gzipped base64. Both are built from the same
 * show and project below, with shows, overlays, folders and media read from the stores. A test
 * therefore fills the stores it relies on before it calls the exporter. The link's style encoding
 * and its compression are also tested on their own.
 */
import { gunzipSync } from "node:zlib"
import { beforeEach, describe, expect, it, vi } from "vitest"
import { resetLibrary } from "../../../tests/converterKit.js"
import type { Project } from "../../types/Projects.js"
import type { Show } from "../../types/Show.js"
import { media } from "../stores/media.js"
import { folders } from "../stores/projects.js"
import { special } from "../stores/settings.js"
import { categories, overlays, showsCache } from "../stores/show.js"
import { projectFileRecord } from "./project.js"
import { compressToUrlSafeBase64, encodeStyle, exportProjectAsData } from "./projectLink.js"

// Loading does nothing here while the module's other exports stay real, so a show has to be put
// into `showsCache` by the test itself.
vi.mock("../showData/load.js", async (original) => ({ ...(await original<object>()), loadShows: vi.fn(async () => {}) }))

beforeEach(() => {
    resetLibrary()
    overlays.set({})
    media.set({})
    folders.set({})
})

/**
 * One parent slide with one child, whose layout names a local background, a web background and an
 * overlay. The empty `color:;` and the stray align `;` are there to be dropped by the link's
 * encoding.
 */
const show: Show = {
    name: "Hymn",
    category: "songs",
    settings: { activeLayout: "L", template: null },
    timestamps: { created: 1, modified: 2, used: null },
    meta: {},
    media: { bg: { path: "/media/bg.mp4" }, web: { path: "https://x/y.jpg" } },
    slides: {
        p: { group: "Verse", color: "#ff0000", settings: {}, notes: "soft", items: [{ style: "top: 100px; left: 50px; color: #fff;", lines: [{ align: ";", text: [{ value: "Amazing", style: "font-size:100px;color:;" }] }] }], children: ["c"] },
        c: { group: null, color: null, settings: {}, notes: "", items: [{ type: "media", style: "width:10px;", src: "/media/logo.png" }] },
    },
    layouts: { L: { name: "", notes: "", slides: [{ id: "p", background: "bg", overlays: ["o"], children: { c: { background: "web" } } }] } },
}
/**
 * The same show stands here twice, once with `played`, so that merging duplicates and dropping
 * running state can both be seen.
 */
const project: Project = {
    name: "Sunday",
    created: 1,
    parent: "f1",
    shows: [{ id: "s", played: true } as never, { id: "s" }, { id: "sec", type: "section", name: "Prayer", notes: "quiet" } as never, { id: "x", type: "show_placeholder" } as never],
}

describe("project file record", () => {
    it("writes each show and overlay once with its local media, the folder name and the categories", async () => {
        showsCache.set({ s: show })
        overlays.set({ o: { name: "Logo", color: null, category: null, items: [{ type: "media", style: "", src: "/media/overlay.png" }] } })
        folders.set({ f1: { name: "Services", parent: "/" } } as never)
        categories.set({ songs: { name: "Songs", icon: "song" } })
        media.set({ "/media/bg.mp4": { loop: true, creationTime: 5 } } as never)
        const record = await projectFileRecord(project, "p1")
        // The folder id `f1` is replaced by the root, and the folder travels by name in
        // `parentFolder`.
        expect(record.project).toMatchObject({ id: "p1", parent: "/" })
        expect(record.project.shows[0]).toEqual({ id: "s" })
        expect(record.parentFolder).toBe("Services")
        expect(Object.keys(record.shows)).toEqual(["s"])
        expect(Object.keys(record.overlays!)).toEqual(["o"])
        expect(record.categories).toEqual({ songs: { name: "Songs", icon: "song" } })
        // The order counts: the layout's background, then the overlay's item, then the slide's own
        // item. The `https` background is not listed as a file.
        expect(record.files).toEqual(["/media/bg.mp4", "/media/overlay.png", "/media/logo.png"])
        // `creationTime` is dropped from the media settings, and files without an entry in the
        // store add none.
        expect(record.media).toEqual({ "/media/bg.mp4": { loop: true } })
    })

    it("writes neither files nor media when media do not go along", async () => {
        showsCache.set({ s: show })
        special.set({ projectIncludeMedia: false })
        const record = await projectFileRecord(project, "")
        expect(record).not.toHaveProperty("files")
        expect(record).not.toHaveProperty("media")
        expect(record.project).not.toHaveProperty("id")
    })
})

describe("share link", () => {
    // Short forms replace whole words wherever they stand, so `max-width` becomes `max-_w_` and
    // the value `left` becomes `_l_`. A declaration with an empty value goes when a semicolon ends
    // it, but a bare `color:` stays.
    it.each([
        ["top: 100px; left: 50px; color: #fff;", "_t_:100px;_l_:50px;_c_:#fff;"],
        ["font-size:100px;color:;", "_fz_:100px;"],
        ["color:", "_c_:"],
        ["max-width:1px;text-align:left;", "max-_w_:1px;text-align:_l_;"],
        ["", ""],
    ])("encodes %j as %j", (style, encoded) => {
        expect(encodeStyle(style)).toBe(encoded)
    })

    it("makes a record of names and slides, children after their parent without a group, and leaves placeholders out", async () => {
        showsCache.set({ s: show })
        const record = (await exportProjectAsData(project, "p1"))!
        // Four entries less the placeholder make three. Unlike the file record, the link repeats a
        // show for each time it stands in the project.
        expect(record.items).toHaveLength(3)
        expect(record.items[2]).toEqual({ name: "Prayer", type: "section", data: { notes: "quiet" } })
        const slides = (record.items[0] as { data: { slides: { group?: string; items: unknown[] }[] } }).data.slides
        // Null groups and colours and empty notes leave no value behind, which keeps the link
        // short.
        expect(slides).toEqual([
            { items: [{ style: "_t_:100px;_l_:50px;_c_:#fff;", lines: [{ text: [{ value: "Amazing", style: "_fz_:100px;" }] }] }], group: "Verse", color: "#ff0000", notes: "soft" },
            { items: [{ type: "media", style: "_w_:10px;", src: "/media/logo.png" }] },
        ])
    })

    it("gives URL-safe base64 without padding that gunzips to the record", async () => {
        // `ÿ` takes two bytes in UTF-8, so the round trip would fail if the text were packed one
        // byte per character.
        const value = { text: "ÿÿÿ>>>???".repeat(50), n: [1, 2, 3] }
        const encoded = await compressToUrlSafeBase64(value)
        expect(encoded).not.toMatch(/[+/=]/)
        const bytes = Buffer.from(encoded.replace(/-/g, "+").replace(/_/g, "/"), "base64")
        expect(JSON.parse(gunzipSync(bytes).toString("utf8"))).toEqual(value)
    })

    it("gives an empty item list for a project of a divider and a placeholder only", async () => {
        // A project with nothing to share still gives a record: a null result would make
        // `record?.items` undefined and fail here.
        const record = await exportProjectAsData({ name: "E", created: 0, parent: "/", shows: [{ id: "d", type: "DIVIDER" } as never, { id: "x", type: "show_placeholder" } as never] }, "")
        expect(record?.items).toEqual([])
    })
})
