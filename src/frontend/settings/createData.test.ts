/*
 * Checks the start-up pass, the resets and the first run against the real stores, with only saving
 * replaced by a stub. The stores are shared by the cases, so they are emptied before each one, and
 * a case then seeds just the records whose fate it follows. The expected counts depend on the
 * built-in tables: a default added to or taken from them changes the numbers here.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import { activePopup } from "../stores/app.js"
import { audioFolders } from "../stores/audio.js"
import { serverData } from "../stores/clients.js"
import { language } from "../stores/language.js"
import { mediaFolders } from "../stores/media.js"
import { effects, outputs, variables } from "../stores/output.js"
import { folders, projects } from "../stores/projects.js"
import { scriptures } from "../stores/scripture.js"
import { deletedDefaults } from "../stores/settings.js"
import { overlays, shows, showsCache, templateCategories, templates } from "../stores/show.js"
import { vellorans } from "../stores/stage.js"
import { KNOWN_DEFAULT_IDS, createData, getDefaultElements, remotePassword, setDefaultScriptureTemplates, setExampleOverlays, useFirstRunSteps } from "./createData.js"
import { addLanguageBibles } from "../scripture/bibleList.js"
import * as saving from "../save/save.js"

// Vitest hoists this above the imports, so createData.js receives the stub and the first-run case
// can count the calls.
vi.mock("../save/save.js", () => ({ save: vi.fn() }))

/**
 * The empty videos path is the case of a folder that must not be added.
 */
const paths = { pictures: "/home/u/Pictures", videos: "", music: "/home/u/Music" }

beforeEach(() => {
    vi.clearAllMocks()
    for (const store of [templates, overlays, effects, deletedDefaults, shows, showsCache, vellorans, folders, projects, mediaFolders, audioFolders, serverData, outputs, variables, scriptures, templateCategories] as { set: (v: unknown) => void }[])
        store.set({})
    activePopup.set(null)
    language.set("en")
    // The step is kept in a module variable and does nothing until handed in, so the Bible cases
    // need this call.
    useFirstRunSteps({ addLanguageBibles })
})

describe("start-up pass", () => {
    it("on empty stores records every known id as deleted and adds only the defaults outside the tables", () => {
        getDefaultElements()
        // Nothing is present and no list exists yet, so each known id counts as deleted.
        expect(get(deletedDefaults)).toEqual({ templates: [...KNOWN_DEFAULT_IDS.templates], overlays: [...KNOWN_DEFAULT_IDS.overlays], effects: [...KNOWN_DEFAULT_IDS.effects] })
        // These two are built as defaults but are not among the known ids, so the pass cannot take
        // their absence for a deletion and adds them.
        expect(Object.keys(get(templates))).toEqual(["brackets", "parentheses"])
        expect(get(overlays)).toEqual({})
        expect(Object.keys(get(effects))).toEqual(["bubbles", ...Object.keys(get(effects)).filter((id) => id.startsWith("gradient_"))])
        // Bubbles and 18 gradients; the four known effects were just recorded as deleted.
        expect(Object.keys(get(effects))).toHaveLength(19)
    })

    it("keeps edits and deletions; a reset brings every default back and forgets the deletions", () => {
        setExampleOverlays()
        overlays.update((list) => {
            const { clock: _deleted, ...rest } = list
            return { ...rest, name: { ...rest.name, name: "Edited" } }
        })
        // A list that exists is kept as it stands, so the pass skips the clock because it is
        // listed, and the name overlay because it is present.
        deletedDefaults.set({ overlays: ["clock"] })
        getDefaultElements()
        expect(get(overlays).clock).toBeUndefined()
        expect(get(overlays).name.name).toBe("Edited")
        setExampleOverlays()
        expect(get(overlays).clock).toBeDefined()
        // A reset writes over records that are present too, so the edit is lost along with the
        // deletion.
        expect(get(overlays).name.name).toBe("inputs.name")
        expect(get(deletedDefaults).overlays).toBeUndefined()
    })

    it("does nothing while the first-run popup is open; the scripture conversion takes its ids out of the deleted list", () => {
        // The popup stops the pass before it records anything; on these empty stores it would
        // otherwise list every known id as deleted.
        activePopup.set("initialize")
        getDefaultElements()
        expect(get(deletedDefaults)).toEqual({})
        deletedDefaults.set({ templates: ["scripture", "box", "brackets"] })
        setDefaultScriptureTemplates()
        // Scripture and brackets are among the templates just written, so they leave the list; box
        // is not, so its deletion stands.
        expect(get(deletedDefaults).templates).toEqual(["box"])
        expect(Object.keys(get(templates))).toHaveLength(8)
        expect(get(templateCategories).scripture).toEqual({ default: true, name: "category.scripture", icon: "scripture" })
    })
})

describe("first run", () => {
    it("creates the welcome show, one stage layout, the example folder and project, every default, the folders, a remote password, then saves", () => {
        // The seeds cover three outcomes: the old stage layout is replaced, the remote's other
        // field and the stage settings are kept, and the deleted list is dropped.
        vellorans.set({ old: { name: "Old" } } as never)
        serverData.set({ remote: { keep: 1 } as never, stage: { x: 2 } as never })
        outputs.set({ default: { name: "Primary" } } as never)
        // Only a variable still named Counter is renamed, so this one must keep its name, while
        // the output named Primary must not.
        variables.set({ default: { name: "Renamed" } } as never)
        deletedDefaults.set({ effects: ["rain"], overlays: [], templates: [] })
        createData(paths)
        expect(get(showsCache).default.settings).toEqual({ activeLayout: "default", template: "header" })
        expect(get(shows).default.name).toBe("example.welcome")
        expect(Object.keys(get(vellorans))).toEqual(["default"])
        expect(get(folders).default).toEqual({ name: "example.meetings", parent: "/" })
        expect(get(projects).default.created).toBe(1_640_995_200_000)
        expect(get(deletedDefaults)).toEqual({})
        // The 19 effects of the start-up case plus the four known ones, rain included although it
        // was listed as deleted.
        expect(Object.keys(get(effects))).toHaveLength(23)
        expect(Object.keys(get(overlays))).toHaveLength(7)
        expect(Object.keys(get(templates))).toHaveLength(32)
        expect(get(mediaFolders)).toEqual({ pictures: { name: "category.pictures", icon: "folder", path: "/home/u/Pictures", default: true } })
        expect(get(audioFolders).music.path).toBe("/home/u/Music")
        const remote = get(serverData).remote as { keep: number; password: string }
        expect(remote.keep).toBe(1)
        expect(remote.password).toMatch(/^\d{4}$/)
        expect(get(serverData).stage).toEqual({ x: 2 })
        expect(get(outputs).default.name).toBe("theme.primary")
        expect(get(variables).default.name).toBe("Renamed")
        // English starts with no online Bibles, unlike the Norwegian case below.
        expect(get(scriptures)).toEqual({})
        expect(saving.save).toHaveBeenCalledOnce()
    })

    it("leaves a listed welcome show alone and gives Norwegian two online Bibles", () => {
        // The entry in the list is enough to hold back the welcome show, so none is loaded under
        // its id either.
        shows.set({ default: { name: "Mine" } } as never)
        scriptures.set({ other: {} } as never)
        language.set("no")
        createData(paths)
        expect(get(showsCache).default).toBeUndefined()
        // The Bible list is replaced, not extended, so the seeded entry is gone.
        expect(Object.keys(get(scriptures))).toEqual(["nb11", "nn11"])
    })

    it("draws remote passwords from 1000 to 9998", () => {
        // Random draws can expose a value outside the range, but the case does not ask for either
        // end to be hit.
        const values = Array.from({ length: 2000 }, () => Number(remotePassword()))
        expect(Math.min(...values)).toBeGreaterThanOrEqual(1000)
        expect(Math.max(...values)).toBeLessThanOrEqual(9998)
    })
})
