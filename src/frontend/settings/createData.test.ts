import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import * as stores from "../stores.js"
import { KNOWN_DEFAULT_IDS, createData, getDefaultElements, remotePassword, setDefaultScriptureTemplates, setExampleOverlays } from "./createData.js"
import * as saving from "../save/save.js"

vi.mock("../save/save.js", () => ({ save: vi.fn() }))

const paths = { pictures: "/home/u/Pictures", videos: "", music: "/home/u/Music" }

beforeEach(() => {
    vi.clearAllMocks()
    for (const store of [stores.templates, stores.overlays, stores.effects, stores.deletedDefaults, stores.shows, stores.showsCache, stores.vellorans, stores.folders, stores.projects, stores.mediaFolders, stores.audioFolders, stores.serverData, stores.outputs, stores.variables, stores.scriptures, stores.templateCategories] as { set: (v: unknown) => void }[])
        store.set({})
    stores.activePopup.set(null)
    stores.language.set("en")
})

describe("start-up pass", () => {
    it("on empty stores records every known id as deleted and adds only the defaults outside the tables", () => {
        getDefaultElements()
        expect(get(stores.deletedDefaults)).toEqual({ templates: [...KNOWN_DEFAULT_IDS.templates], overlays: [...KNOWN_DEFAULT_IDS.overlays], effects: [...KNOWN_DEFAULT_IDS.effects] })
        expect(Object.keys(get(stores.templates))).toEqual(["brackets", "parentheses"])
        expect(get(stores.overlays)).toEqual({})
        expect(Object.keys(get(stores.effects))).toEqual(["bubbles", ...Object.keys(get(stores.effects)).filter((id) => id.startsWith("gradient_"))])
        expect(Object.keys(get(stores.effects))).toHaveLength(19)
    })

    it("keeps edits and deletions; a reset brings every default back and forgets the deletions", () => {
        setExampleOverlays()
        stores.overlays.update((list) => {
            const { clock: _deleted, ...rest } = list
            return { ...rest, name: { ...rest.name, name: "Edited" } }
        })
        stores.deletedDefaults.set({ overlays: ["clock"] })
        getDefaultElements()
        expect(get(stores.overlays).clock).toBeUndefined()
        expect(get(stores.overlays).name.name).toBe("Edited")
        setExampleOverlays()
        expect(get(stores.overlays).clock).toBeDefined()
        expect(get(stores.overlays).name.name).toBe("inputs.name")
        expect(get(stores.deletedDefaults).overlays).toBeUndefined()
    })

    it("does nothing while the first-run popup is open; the scripture conversion takes its ids out of the deleted list", () => {
        stores.activePopup.set("initialize")
        getDefaultElements()
        expect(get(stores.deletedDefaults)).toEqual({})
        stores.deletedDefaults.set({ templates: ["scripture", "box", "brackets"] })
        setDefaultScriptureTemplates()
        expect(get(stores.deletedDefaults).templates).toEqual(["box"])
        expect(Object.keys(get(stores.templates))).toHaveLength(8)
        expect(get(stores.templateCategories).scripture).toEqual({ default: true, name: "category.scripture", icon: "scripture" })
    })
})

describe("first run", () => {
    it("creates the welcome show, one stage layout, the example folder and project, every default, the folders, a remote password, then saves", () => {
        stores.vellorans.set({ old: { name: "Old" } } as never)
        stores.serverData.set({ remote: { keep: 1 } as never, stage: { x: 2 } as never })
        stores.outputs.set({ default: { name: "Primary" } } as never)
        stores.variables.set({ default: { name: "Renamed" } } as never)
        stores.deletedDefaults.set({ effects: ["rain"], overlays: [], templates: [] })
        createData(paths)
        expect(get(stores.showsCache).default.settings).toEqual({ activeLayout: "default", template: "header" })
        expect(get(stores.shows).default.name).toBe("example.welcome")
        expect(Object.keys(get(stores.vellorans))).toEqual(["default"])
        expect(get(stores.folders).default).toEqual({ name: "example.meetings", parent: "/" })
        expect(get(stores.projects).default.created).toBe(1_640_995_200_000)
        expect(get(stores.deletedDefaults)).toEqual({})
        expect(Object.keys(get(stores.effects))).toHaveLength(23)
        expect(Object.keys(get(stores.overlays))).toHaveLength(7)
        expect(Object.keys(get(stores.templates))).toHaveLength(32)
        expect(get(stores.mediaFolders)).toEqual({ pictures: { name: "category.pictures", icon: "folder", path: "/home/u/Pictures", default: true } })
        expect(get(stores.audioFolders).music.path).toBe("/home/u/Music")
        const remote = get(stores.serverData).remote as { keep: number; password: string }
        expect(remote.keep).toBe(1)
        expect(remote.password).toMatch(/^\d{4}$/)
        expect(get(stores.serverData).stage).toEqual({ x: 2 })
        expect(get(stores.outputs).default.name).toBe("theme.primary")
        expect(get(stores.variables).default.name).toBe("Renamed")
        expect(get(stores.scriptures)).toEqual({})
        expect(saving.save).toHaveBeenCalledOnce()
    })

    it("leaves a listed welcome show alone and gives Norwegian two online Bibles", () => {
        stores.shows.set({ default: { name: "Mine" } } as never)
        stores.scriptures.set({ other: {} } as never)
        stores.language.set("no")
        createData(paths)
        expect(get(stores.showsCache).default).toBeUndefined()
        expect(Object.keys(get(stores.scriptures))).toEqual(["nb11", "nn11"])
    })

    it("draws remote passwords from 1000 to 9998", () => {
        const values = Array.from({ length: 2000 }, () => Number(remotePassword()))
        expect(Math.min(...values)).toBeGreaterThanOrEqual(1000)
        expect(Math.max(...values)).toBeLessThanOrEqual(9998)
    })
})
