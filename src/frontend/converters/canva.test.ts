/*
 * Runs the Canva import and refresh against a scripted provider and reads the outcome from the
 * show cache. Both functions resolve while the export they started is still running, so the tests
 * wait for the expected number of recorded keys, or for exported media, before they compare. The
 * provider's page list, export list and keys are shared and set anew before each test.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import { outline, quietConsole, resetLibrary } from "../../../tests/converterKit.js"
import type { ContentFile } from "../../types/Core.js"
import { toastMessages } from "../stores/app.js"
import { activeProject, projects } from "../stores/projects.js"
import { showsCache } from "../stores/show.js"
import { addCanvaPresentationAsShow, syncCanvaShow } from "./canva.js"

vi.mock("../save/save.js", () => ({ save: vi.fn() }))

// The content provider in the core, stood in for at its request: page lists and exports by key.
const provider = vi.hoisted(() => ({ pages: [] as ContentFile[], exported: [] as ContentFile[], keys: [] as string[] }))
// The rest of the module stays real; only the request function is replaced.
vi.mock("../IPC/main.js", async (original) => ({
    ...(await original<object>()),
    requestMain: vi.fn(async (_id: string, value: { key: string }) => {
        provider.keys.push(value.key)
        // A page list key starts with "presentation:", so the longer batch prefix is enough to
        // tell the two requests apart.
        return value.key.startsWith("presentation-export-batch:") ? provider.exported : provider.pages
    }),
}))

const page = (index: number, url = `https://canva/preview${index}.png`): ContentFile => ({ url, fileSize: 0, type: "image", name: `Page ${index}`, mediaId: String(index) })

beforeEach(() => {
    resetLibrary()
    quietConsole()
    provider.pages = [page(1), page(2), page(3)]
    // Page 2 comes back without an address, the case in which a slide has to keep its preview.
    provider.exported = [page(1, "https://canva/export1.png"), { ...page(2), url: "" }, page(3, "https://canva/export3.png")]
    provider.keys = []
    toastMessages.set([])
})

const canvaShow = () => Object.values(get(showsCache))[0]
const messages = () => get(toastMessages)

describe("Canva shows", () => {
    it("builds a slide per page from the previews, then puts the exported pictures in, keeping a preview without an export", async () => {
        projects.set({ p: { name: "P", created: 0, parent: "/", shows: [] } })
        activeProject.set("p")
        await addCanvaPresentationAsShow({ designId: "D1", presentationName: "Deck" })
        // Three requests: the pages for building, the pages again for the export, then the batch
        // itself.
        await vi.waitFor(() => expect(provider.keys).toHaveLength(3), { timeout: 60_000 })
        // A key is recorded before its answer is used, so the third key alone doesn't mean the
        // pictures are in place.
        await vi.waitFor(() => expect(Object.values(canvaShow().media).filter((entry) => entry.canva?.quality === "export")).toHaveLength(2), { timeout: 60_000 })
        const show = canvaShow()
        expect(show).toMatchObject({ name: "Deck", origin: "canva", category: "presentation", reference: { type: "canva", data: { designId: "D1", presentationName: "Deck" } } })
        // (in the layout's order: an id of digits alone would come first among the slides' keys)
        expect(outline(show).map((slide) => slide.group)).toEqual(["Page 1", "Page 2", "Page 3"])
        const backgrounds = show.layouts[show.settings.activeLayout].slides.map((entry) => show.media[entry.background!].path)
        expect(backgrounds).toEqual(["https://canva/export1.png", "https://canva/preview2.png", "https://canva/export3.png"])
        // Two exports have replaced their previews and one preview remains; a leftover preview
        // would make this four or five.
        expect(Object.values(show.media)).toHaveLength(3)
        expect(provider.keys).toEqual(["presentation:D1", "presentation:D1", "presentation-export-batch:D1:1,2,3"])
        expect(get(projects).p.shows).toHaveLength(1)
    })

    it("keeps media that do not come from Canva on a refresh", async () => {
        // An empty export ends the batch step early, so the slides stay on their previews.
        provider.exported = []
        await addCanvaPresentationAsShow({ designId: "D1" })
        await vi.waitFor(() => expect(provider.keys).toHaveLength(3), { timeout: 60_000 })
        const id = Object.keys(get(showsCache))[0]
        // The comma expression changes the cached show in place and returns the cache, which the
        // store needs as its new value.
        showsCache.update((cache) => ((cache[id].media.own = { path: "/mine.png" }), cache))
        provider.pages = [page(1)]
        await syncCanvaShow(id)
        // The refresh makes three more requests, on top of the three from adding the show.
        await vi.waitFor(() => expect(provider.keys).toHaveLength(6), { timeout: 60_000 })
        const media = Object.values(canvaShow().media)
        expect(media.map((entry) => entry.path).sort()).toEqual(["/mine.png", "https://canva/preview1.png"])
    })

    it("says so for a design without pages and for a show that is no Canva show", async () => {
        provider.pages = []
        await addCanvaPresentationAsShow({ designId: "D1" })
        expect(get(showsCache)).toEqual({})
        // This show has neither the Canva origin nor a reference, so the sync stops before any
        // request.
        showsCache.set({ x: { name: "X", category: null, settings: { activeLayout: "L", template: null }, timestamps: { created: 0, modified: null, used: null }, meta: {}, media: {}, slides: {}, layouts: {} } })
        await syncCanvaShow("x")
        // Other notices may be in the list too, so only the presence of these two is checked.
        expect(messages()).toEqual(expect.arrayContaining(["Could not export Canva presentation", "Could not sync with Canva"]))
    })
})
