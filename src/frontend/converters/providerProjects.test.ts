/*
 * Runs receiveProviderProjects against the real stores, with only saving and main-process messages
 * stubbed. Each case seeds the provider settings and local shows, passes in a hand-built notice,
 * then reads the shows, projects, folders and provider settings back out of the stores. The cases
 * cover a match by name, a match by stored link, and the same notice loaded twice.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import { quietConsole, resetLibrary } from "../../../tests/converterKit.js"
import type { Show } from "../../types/Show.js"
import { activePopup } from "../stores/app.js"
import { activeProject, folders, projects, projectTemplates } from "../stores/projects.js"
import { contentProviderData } from "../stores/providers.js"
import { shows, showsCache } from "../stores/show.js"
import { receiveProviderProjects } from "./providerProjects.js"

// Vitest hoists these mocks above the imports, so the converter gets the stubs too. Spreading the
// original module keeps its other exports real.
vi.mock("../save/save.js", async (original) => ({ ...(await original<object>()), save: vi.fn() }))
vi.mock("../IPC/main.js", async (original) => ({ ...(await original<object>()), sendMain: vi.fn(), requestMain: vi.fn(async () => undefined) }))

beforeEach(() => {
    resetLibrary()
    quietConsole()
    folders.set({})
    projectTemplates.set({})
    // Without a songOrigin the converter asks about conflicts, so a test that has one must set its
    // own origin first.
    contentProviderData.set({ planningcenter: {} })
})

const slides = (text: string) => ({ s1: { group: "Verse", color: null, settings: {}, notes: "", items: [{ type: "text", style: "", lines: [{ align: "", text: [{ style: "", value: text }] }] }] } })
/**
 * The extra fields are spread last, so they override the defaults.
 */
const song = (id: string, name: string, text: string, extra: Partial<Show> = {}) =>
    ({ id, name, category: "planning_center", settings: { activeLayout: "L", template: null }, timestamps: { created: 1, modified: null, used: null }, meta: {}, media: {}, slides: slides(text), layouts: { L: { name: "Default", notes: "", slides: [{ id: "s1" }] } }, ...extra }) as Show & { id: string }

/**
 * Fills both stores because the converter uses both: names and links are matched against the shows
 * list, while slides are looked up in showsCache.
 */
function local(id: string, name: string, text: string, quickAccess?: Record<string, string>) {
    const record = song(id, name, text, quickAccess ? { quickAccess } : {})
    shows.update((list) => ({ ...list, [id]: { name, category: "songs", timestamps: record.timestamps, quickAccess: quickAccess ?? {} } as never }))
    showsCache.update((cache) => ({ ...cache, [id]: record }))
}

/**
 * Throws when the show is not in the cache, so a missing show fails the test instead of comparing
 * as undefined.
 */
const text = (id: string) => (get(showsCache)[id]?.slides.s1.items[0] as { lines: { text: { value: string }[] }[] }).lines[0].text[0].value
const project = (id: string, items: { id: string; type: string }[], scheduledTo: number, folderId = "st1") => ({ id, name: id, scheduledTo, created: 1, folderId, folderName: "Sunday", items })

describe("provider plans into the library", () => {
    it("with the origin 'online', replaces a same-named local show under its id and links it, without asking", async () => {
        contentProviderData.set({ planningcenter: { songOrigin: "online" } })
        // The names differ only in case from the incoming "amazing grace", and no link is set, so
        // the match has to come from the lowercased name comparison.
        local("mine", "Amazing Grace", "local words")
        await receiveProviderProjects({ providerId: "planningcenter", categoryName: "Planning Center", shows: [song("pcosong_1", "amazing grace", "online words")], projects: [project("p1", [{ id: "pcosong_1", type: "show" }], 5)], pcoPlans: [{ planId: "p1", serviceTypeId: "st1", name: "p1", date: "d" }] })
        expect(get(activePopup)).not.toBe("confirm")
        expect(text("mine")).toBe("online words")
        // The link lets a later load recognise this show by provider id even after it is renamed.
        expect(get(showsCache).mine.quickAccess?.pcoLink).toBe("pcosong_1")
        expect(get(shows).pcosong_1).toBeUndefined()
        expect(get(projects).p1.shows.map((item) => item.id)).toEqual(["mine"])
        expect((get(contentProviderData).planningcenter as { availablePlans: unknown[] }).availablePlans).toHaveLength(1)
    })

    it("with the origin 'local', keeps a linked local show and points the project at it", async () => {
        contentProviderData.set({ planningcenter: { songOrigin: "local" } })
        // The local name differs from the incoming one, which leaves pcoLink as the only thing
        // that can match.
        local("mine", "Another Name", "local words", { pcoLink: "pcosong_1" })
        await receiveProviderProjects({ providerId: "planningcenter", categoryName: "Planning Center", shows: [song("pcosong_1", "Amazing Grace", "online words")], projects: [project("p1", [{ id: "pcosong_1", type: "show" }], 5)] })
        expect(text("mine")).toBe("local words")
        expect(get(projects).p1.shows.map((item) => item.id)).toEqual(["mine"])
    })

    it("opens the earliest project, files projects by folder, and replaces them on a second load", async () => {
        const notice = {
            providerId: "planningcenter" as const,
            categoryName: "Planning Center",
            shows: [song("pcosong_2", "Song", "words")],
            projects: [project("late", [{ id: "pcosong_2", type: "show" }], 300), project("early", [{ id: "x", type: "section" }], 100), project("mid", [], 200)],
        }
        await receiveProviderProjects(notice)
        // On the second load pcosong_2 already exists with slides, so an unset origin would lead
        // to a question here.
        contentProviderData.set({ planningcenter: { songOrigin: "online" } })
        await receiveProviderProjects(notice)
        // "early" is second in the list but has the lowest scheduledTo, 100 against 200 and 300,
        // so list order can't pass for date order.
        expect(get(activeProject)).toBe("early")
        expect(Object.keys(get(projects)).sort()).toEqual(["early", "late", "mid"])
        expect(get(projects).late.parent).toBe("st1")
        expect(get(folders).st1?.name).toBe("Sunday")
        // The prefix filter would also catch a duplicate stored under a suffixed id.
        expect(Object.keys(get(shows)).filter((id) => id.startsWith("pcosong_2"))).toEqual(["pcosong_2"])
    })
})
