/*
 * Checks what an import leaves behind in the stores: categories, shows, project items, undo steps,
 * messages and the records of the app's own file types. Some tests call createCategory or
 * setTempShows directly, while others send a message through receiveIMPORT as a real import would.
 * The stores are shared by all the tests, so they are emptied before each one, and saving and
 * sending to the main process are replaced by mocks.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import { committed, quietConsole, plainShow as show, resetLibrary } from "../../../tests/converterKit.js"
import { redo, undo } from "../show/history.js"
import { actionTags, actions } from "../stores/actions.js"
import { activePopup, activeShow, alertMessage, drawerTabsData, toastMessages } from "../stores/app.js"
import { activeProject, folders, projects } from "../stores/projects.js"
import { themes } from "../stores/settings.js"
import { categories, shows, showsCache, templates, undoHistory } from "../stores/show.js"
import { vellorans } from "../stores/stage.js"
import { createCategory, setTempShows } from "./importHelpers.js"
import { receiveIMPORT } from "./importDispatch.js"

vi.mock("../save/save.js", () => ({ save: vi.fn() }))
/**
 * vi.mock calls are moved above the imports, so a plain constant would not exist yet when the
 * factory below needs it; vi.hoisted moves this one up with them.
 */
const sendMain = vi.hoisted(() => vi.fn())
// Only sendMain is replaced; the module's other exports stay real.
vi.mock("../IPC/main.js", async (original) => ({ ...(await original<object>()), sendMain }))

beforeEach(() => {
    resetLibrary()
    quietConsole()
    // The cast is needed because the stores hold different types, which leaves no common argument
    // type for set.
    for (const store of [templates, actions, actionTags, themes, vellorans, folders]) (store as { set: (value: object) => void }).set({})
    // Forgets earlier calls, so that a check for no calls speaks of the current test alone.
    sendMain.mockClear()
})

/**
 * Shortens each undo entry to its id and location id, as in "UPDATE:show". An entry without a
 * location id ends in a bare colon, and one without an id of its own reads "v1".
 */
const steps = () => get(undoHistory).map((entry) => ("id" in entry ? `${entry.id}:${entry.location?.id ?? ""}` : "v1"))

describe("categories", () => {
    it("keeps an import in the selected empty category, and creates a missing one once, as an undo step of its own", () => {
        categories.set({ mine: { name: "Mine", icon: "song" } })
        drawerTabsData.set({ shows: { enabled: true, activeSubTab: "mine" } })
        expect(createCategory("ProPresenter")).toBe("mine")
        // With a show in it the selected category is no longer empty, so the same call must now
        // make a category of its own.
        shows.set({ x: { name: "X", category: "mine", timestamps: { created: 0, modified: 0, used: 0 } } })
        expect(createCategory("ProPresenter")).toBe("propresenter")
        expect(createCategory("Planning Center (Generic)", "presentation")).toBe("planning_center_generic")
        expect(createCategory("Planning Center (Generic)", "presentation")).toBe("planning_center_generic")
        // Four calls leave two steps: reusing the empty category and asking again for an existing
        // one add none.
        expect(steps()).toEqual(["UPDATE:category_shows", "UPDATE:category_shows"])
        expect(createCategory("scripture", "scripture", { isDefault: true, isArchive: true })).toBe("scripture")
        // A default category gets a "category." name built from its id instead of the plain name
        // it was called with.
        expect(get(categories).scripture).toEqual({ name: "category.scripture", icon: "scripture", default: true, isArchive: true })
    })
})

describe("committing shows", () => {
    it("puts one show after the selected project item and opens it; several are one step, none opened", () => {
        projects.set({ p: { name: "P", created: 0, parent: "/", shows: [{ id: "a" }, { id: "b" }] } })
        activeProject.set("p")
        // Index 0 selects "a", so the new show has to land between "a" and "b" instead of at the
        // end.
        activeShow.set({ id: "a", type: "show", index: 0 })
        setTempShows([{ id: "new", show: show("New") }])
        expect(get(projects).p.shows.map((item) => item.id)).toEqual(["a", "new", "b"])
        expect(get(activeShow)?.id).toBe("new")
        setTempShows([
            { id: "x", show: show("Two") },
            { id: "y", show: show("Two") },
        ])
        // The pair shares one step, recorded without a location id, while the single show before
        // it has a step of its own.
        expect(steps()).toEqual(["UPDATE:show", "SHOWS:"])
        expect(get(activeShow)?.id).toBe("new")
        expect(get(projects).p.shows).toHaveLength(3)
        // The second "Two" is renamed although both arrive in the same batch, so names must be
        // unique within a batch as well as against stored shows.
        expect(Object.values(get(shows)).map((entry) => entry.name).sort()).toEqual(["New", "Two", "Two 2"])
        // Undo takes back the latest step, which is the batch of two.
        undo()
        expect(get(showsCache).x).toBeUndefined()
        redo()
        expect(get(showsCache).x).toBeDefined()
    })

    it("makes no undo step for an empty batch, closing the popup and saying that nothing could be imported, never finished", () => {
        // Starts with a popup open; otherwise finding it null afterwards would prove nothing.
        activePopup.set("alert")
        toastMessages.set([])
        setTempShows([])
        expect(steps()).toEqual([])
        expect(get(activePopup)).toBeNull()
        expect(get(toastMessages)).toEqual(["error.import"])
    })
})

describe("the import message", () => {
    it("ignores paths under a record id and records under a path id, and ids it does not know", async () => {
        // The txt channel expects records with content and the pdf channel expects paths, so each
        // is given the other's kind here.
        await receiveIMPORT({ channel: "txt", data: ["/a.txt"] })
        await receiveIMPORT({ channel: "pdf", data: [{ content: "x" }] })
        await receiveIMPORT({ channel: "nothing", data: [{ content: "x" }] })
        expect(committed()).toEqual({})
        expect(sendMain).not.toHaveBeenCalled()
        // The same channel with a proper path does send, which shows that the silence above came
        // from the wrong data and not from a dead channel.
        await receiveIMPORT({ channel: "pdf", data: ["/files/Order.pdf"] })
        expect(sendMain).toHaveBeenCalledWith("PDF_TO_IMAGES", { filePath: "/files/Order.pdf" })
    })

    it("clears every recently added PDF of an imported name, whatever the letter case", async () => {
        const { recentFiles } = await import("../stores/projects.js")
        // Each other entry differs in one respect: Other.pdf in its name, Order.txt in its
        // extension. The folders differ from the imported path too, so the match rests on the file
        // name alone.
        recentFiles.set({ all: ["/dl/order.PDF", "/dl/Other.pdf", "/dl/Order.txt"], cleared: [], projectMedia: [] })
        await receiveIMPORT({ channel: "pdf", data: ["/files/Order.pdf"] })
        expect(get(recentFiles).cleared).toEqual(["/dl/order.PDF"])
    })
})

describe("own files", () => {
    // Strings pass through untouched, so a test can supply broken JSON; other values are
    // serialised. The default name "f" is what the error messages then quote.
    const file = (content: unknown, name = "f") => ({ content: typeof content === "string" ? content : JSON.stringify(content), name })

    it("replaces a show imported twice under its id; a bare show imported twice gets ' 2'", async () => {
        // A pair of id and show keeps its id, so the second import overwrites the first and the
        // name gains no number.
        await receiveIMPORT({ channel: "lumora", data: [file(["id1", show("Song")])] })
        await receiveIMPORT({ channel: "lumora", data: [file(["id1", show("Song")])] })
        expect(Object.keys(get(shows))).toEqual(["id1"])
        // A bare show brings no id to match, so both imports stay and the second is told apart by
        // its name.
        await receiveIMPORT({ channel: "lumora", data: [file(show("Bare"))] })
        await receiveIMPORT({ channel: "lumora", data: [file(show("Bare"))] })
        expect(Object.values(get(shows)).map((entry) => entry.name).sort()).toEqual(["Bare", "Bare 2", "Song"])
    })

    it("repairs stray text after a show, skips a truncated one and goes on, naming it", async () => {
        // The first file has text after its closing bracket, the second ends inside a string, and
        // the third is sound. The third proves that the failure before it did not stop the run.
        await receiveIMPORT({ channel: "lumora", data: [file('["a",' + JSON.stringify(show("Stray")) + "]garbage"), file('["b",{"name":"Cut'), file(["c", show("Fine")])] })
        expect(Object.keys(committed()).sort()).toEqual(["Fine", "Stray"])
        expect(get(alertMessage)).toContain("f: error.invalid_json")
    })

    // The two slides sit on either side of the limit: 30 equal items are still kept, one more
    // empties the slide. The items are serialised on the way in, so they can only be alike by
    // content, not by being one object.
    it("empties a slide of 31 identical items and keeps one of 30", async () => {
        const item = { style: "x", lines: [] }
        const flooded = show("Flooded", {
            slides: {
                s1: { group: "", color: null, settings: {}, notes: "", items: Array.from({ length: 31 }, () => item) },
                s2: { group: "", color: null, settings: {}, notes: "", items: Array.from({ length: 30 }, () => item) },
            },
        })
        await receiveIMPORT({ channel: "lumora", data: [file(["fl", flooded])] })
        const stored = get(showsCache).fl
        expect(stored.slides.s1.items).toEqual([])
        expect(stored.slides.s2.items).toHaveLength(30)
    })

    it("imports a template without its key, skips one without items, and names a file that is not JSON without stopping", async () => {
        // Covers a bare template, broken JSON, a wrapped template without items and a wrapped one
        // with them. Having the broken file second shows that later files are still read.
        await receiveIMPORT({ channel: "lumora_template", data: [file({ id: "t1", items: [] }), file("{broken", "bad"), file({ template: { id: "t2", name: "no items" } }), file({ template: { id: "t3", items: [] } })] })
        expect(Object.keys(get(templates)).sort()).toEqual(["t1", "t3"])
        expect(get(alertMessage)).toContain("bad: error.invalid_json")
        expect(get(activePopup)).toBe("alert")
    })

    it("creates only the missing action tag, named Tag in white", async () => {
        // Tag "b" exists already and must keep its name and colour; "a" is known only from the
        // action's list and is created under that id.
        actionTags.set({ b: { name: "B", color: "#000000" } })
        await receiveIMPORT({ channel: "lumora_action", data: [file({ id: "act", name: "Go", triggers: [], tags: ["a", "b"] })] })
        expect(get(actionTags)).toEqual({ b: { name: "B", color: "#000000" }, a: { name: "Tag", color: "#ffffff" } })
        expect(get(actions).act).toMatchObject({ name: "Go" })
    })

    it("stores no stage layout without settings, and every theme under a new id", async () => {
        // Both records lack settings, one with an id and one without, so neither may be stored.
        await receiveIMPORT({ channel: "lumora_stage", data: [file({ id: "s", items: {} }), file({ items: {} })] })
        expect(get(vellorans)).toEqual({})
        // The two themes are identical, so finding two entries shows that equal names neither
        // merge nor replace each other.
        await receiveIMPORT({ channel: "lumora_theme", data: [file({ name: "Dark" }), file({ name: "Dark" })] })
        expect(Object.values(get(themes))).toHaveLength(2)
    })
})
