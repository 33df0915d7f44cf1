import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Selected } from "../../types/General.js"
import type { Project } from "../../types/Projects.js"
import { actions } from "../stores/actions.js"
import { activeEdit, activePage, activePopup, activeRename, activeShow, popupData } from "../stores/app.js"
import { editMode, refreshEditSlide } from "../stores/edit.js"
import { mediaFolders } from "../stores/media.js"
import { currentOutputSettings, outputs } from "../stores/output.js"
import { activeProject, projects } from "../stores/projects.js"
import { selected } from "../stores/selection.js"
import { activeStyle, settingsTab } from "../stores/settings.js"
import { activeStage } from "../stores/stage.js"
import { focusMode, showsCache } from "../stores/show.js"
import { eventEdit, events } from "../stores/timers.js"

// Messages to the core are the platform here: they are recorded instead of sent.
const sent: { id: string; data: unknown }[] = []
vi.mock("../IPC/main.js", async (original) => ({
    ...(await original<typeof import("../IPC/main.js")>()),
    sendMain: (id: string, data: unknown) => sent.push({ id, data }),
}))

const { menuClick } = await import("../app/menuCommands.js")
const { resetCommandState } = await import("./commandTestSetup.js")
const { undo } = await import("../show/history.js")
const { ShowObj } = await import("../showData/skeleton.js")

const sel = (id: string | null, ...data: unknown[]): Selected => ({ id: id as Selected["id"], data })
/** The parts of a clicked element the commands read: its classes and its id. */
function element(classes: string, id = ""): HTMLElement {
    const list = classes.split(" ")
    return { id, classList: { contains: (name: string) => list.includes(name) }, getAttribute: (name: string) => (name === "class" ? classes : null) } as unknown as HTMLElement
}
const nextTick = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {})
    vi.spyOn(console, "info").mockImplementation(() => {})
    resetCommandState()
    sent.length = 0
})

afterEach(() => {
    vi.restoreAllMocks()
    for (const store of [activePopup, activeShow, activeRename, currentOutputSettings, eventEdit, activeProject]) store.set(null)
    for (const store of [showsCache, actions, mediaFolders, events, projects, popupData, outputs]) store.set({})
    activeStage.set({ id: null, items: [] })
    activeStyle.set("")
    selected.set({ id: null, data: [] })
    focusMode.set(false)
    refreshEditSlide.set(false)
    editMode.set("default")
})

describe("edit", () => {
    it.each<[string, Selected, HTMLElement | null, () => void, () => unknown[], unknown[]]>([
        [
            "a slide of another show keeps its own show id",
            sel("slide", { index: 2, showId: "other" }),
            null,
            () => activeShow.set({ id: "open" }),
            () => [get(activePage), get(activeEdit)],
            ["edit", { slide: 2, items: [], showId: "other" }],
        ],
        ["a slide without its show id takes the open show", sel("slide", { index: 1 }), null, () => activeShow.set({ id: "open" }), () => [get(activeEdit).showId], ["open"]],
        [
            "a media card while a song is open keeps the song in the show view",
            sel("media", { path: "/m/a.mp4" }),
            null,
            () => activeShow.set({ id: "song" }),
            () => [get(activePage), get(activeEdit), get(activeShow)],
            ["edit", { type: "media", id: "/m/a.mp4", slide: null, items: [] }, { id: "song" }],
        ],
        ["a media card while a media file is open replaces it", sel("media", { path: "/m/b.pdf" }), null, () => activeShow.set({ id: "/m/a.png", type: "image" }), () => [get(activeShow)], [{ id: "/m/b.pdf", type: "pdf" }]],
        ["an action that plays a show slide on MIDI input", sel("action", { id: "a1" }), null, () => actions.set({ a1: { shows: [{ id: "s" }] } } as never), () => [get(activePopup), get(popupData)], ["slide_midi", { id: "a1" }]],
        ["any other action", sel("action", { id: "a1" }), null, () => actions.set({ a1: { triggers: [] } } as never), () => [get(activePopup)], ["action"]],
        ["an action that does not exist", sel("action", { id: "gone" }), null, () => {}, () => [get(activePopup)], [null]],
        ["an online video without an opened tab", sel("player", "vid1"), null, () => {}, () => [get(activePopup), get(popupData)], ["player", { active: "youtube", id: "vid1" }]],
        ["a calendar event", sel(null), element("context #event", "ev1"), () => {}, () => [get(eventEdit), get(activePopup)], ["ev1", "edit_event"]],
        ["an output preview", sel(null), element("context #output_button", "out1"), () => {}, () => [get(currentOutputSettings), get(settingsTab), get(activePage)], ["out1", "display_settings", "settings"]],
        ["a drawer show", sel("show_drawer", { id: "s1" }), null, () => {}, () => [get(activeShow), get(activeEdit), get(activePage)], [{ id: "s1", type: "show" }, { type: "show", slide: 0, items: [], showId: "s1" }, "edit"]],
    ])("%s", (_, selection, elem, arrange, read, expected) => {
        arrange()
        menuClick("edit", true, null, elem, selection)
        expect(read()).toEqual(expected)
    })

    it("clears the selection of an edited slide only after the click, and opens overlay A after previewing B", async () => {
        selected.set(sel("slide", { index: 0 }))
        menuClick("edit", true, null, null, sel("slide", { index: 0 }))
        expect(get(selected).id).toBe("slide")
        await nextTick()
        expect(get(selected)).toEqual({ id: null, data: [] })

        menuClick("preview", true, null, null, sel("overlay", "B"))
        menuClick("edit", true, null, null, sel("overlay", "A"))
        await nextTick()
        expect([get(activePage), get(activeEdit)]).toEqual(["edit", { type: "overlay", id: "A", slide: null, items: [] }])
    })
})

describe("preview and system_open", () => {
    it("previews a media file under its name without the last extension, leaving focus mode", () => {
        focusMode.set(true)
        menuClick("preview", true, null, null, sel("media", { path: "/m/clip.final.mp4" }))
        expect([get(activeShow), get(activePage), get(focusMode)]).toEqual([{ id: "/m/clip.final.mp4", type: "video", name: "clip.final" }, "show", false])
    })

    it.each<[string, Selected | null, HTMLElement | null, unknown[]]>([
        ["a media preview by its element", null, element("context #media_preview", "/m/a.png"), [{ id: "SHOW_PATH", data: "/m/a.png" }]],
        ["a media folder shows the folder's own path", sel("category_media", "f1"), null, [{ id: "SHOW_PATH", data: "/media/folder" }]],
        ["a media card", sel("media", { path: "/m/b.mp4" }), null, [{ id: "SHOW_PATH", data: "/m/b.mp4" }]],
        ["nothing selected", null, null, []],
        ["an empty preview element", null, element("context #audio_preview"), []],
    ])("system_open: %s", (_, selection, elem, expected) => {
        mediaFolders.set({ f1: { name: "F", path: "/media/folder" } } as never)
        menuClick("system_open", true, null, elem, selection as Selected)
        expect(sent).toEqual(expected)
    })
})

describe("an output preview's style", () => {
    it("offers stage layouts for a stage output and styles for another, writing the choice at once", () => {
        outputs.set({ o: { name: "O", style: "st1" }, st: { name: "S", stageOutput: "lay1" } } as never)
        menuClick("change_style", true, null, element("context #output_preview", "st"), sel(null))
        expect([get(activePopup), get(popupData).active]).toEqual(["select_stage_layout", "lay1"])
        ;(get(popupData).trigger as (id: string) => void)("lay2")
        menuClick("change_style", true, null, element("context #output_preview", "o"), sel(null))
        expect([get(activePopup), get(popupData).active]).toEqual(["select_style", "st1"])
        ;(get(popupData).trigger as (id: string) => void)("st2")
        expect([get(outputs).st.stageOutput, get(outputs).o.style]).toEqual(["lay2", "st2"])

        menuClick("edit_style", true, null, element("context #output_preview", "o"), sel(null))
        expect([get(activeStyle), get(settingsTab), get(activePage)]).toEqual(["st2", "styles", "settings"])
        menuClick("edit_style", true, null, element("context #output_preview", "st"), sel(null))
        expect([get(activeStage), get(activePage)]).toEqual([{ id: "lay2", items: [] }, "stage"])
    })
})

describe("remove, rename and recolor", () => {
    it("takes items out of the open project, undone by one undo", () => {
        projects.set({ p: { name: "P", created: 1, parent: "/", shows: [{ id: "a" }, { id: "b" }] } as Project })
        activeProject.set("p")
        menuClick("remove", true, null, null, sel("show", { id: "a", index: 0 }))
        expect(get(projects).p.shows.map((item) => item.id)).toEqual(["b"])
        undo()
        expect(get(projects).p.shows.map((item) => item.id)).toEqual(["a", "b"])
    })

    it("removes a recorded step of the active layout, undone by one undo, and reports what it cannot remove", () => {
        const sequence = [{ slideRef: { id: "a" } }, { slideRef: { id: "b" } }]
        showsCache.set({ s: { ...ShowObj(false, null, "L"), layouts: { L: { name: "", notes: "", slides: [], recording: [{ id: "r", sequence }] } as never } } })
        activeShow.set({ id: "s" })
        const recording = () => (get(showsCache).s.layouts.L as unknown as { recording: { sequence: unknown[] }[] }).recording[0].sequence
        menuClick("remove", true, null, element("context #slide_recorder_item", "r0"), sel(null))
        expect(recording()).toEqual([{ slideRef: { id: "b" } }])
        undo()
        expect(recording()).toEqual(sequence)

        const error = vi.spyOn(console, "error").mockImplementation(() => {})
        menuClick("remove", true, null, element("context #nothing"), sel(null))
        expect(error).toHaveBeenCalledWith("COULD NOT REMOVE", expect.anything())
    })

    it.each<[string, Selected, HTMLElement | null, string | null, string | null]>([
        ["a drawer show", sel("show_drawer", { id: "s1" }), null, "show_drawer_s1", null],
        ["an overlay", sel("overlay", "o1"), null, "overlay_o1", null],
        ["a project item", sel("show", { id: "s1", index: 3 }), null, "show_s1#3", null],
        ["an embedded subtitle track", sel(null), element("context #video_subtitle_embedded", "2"), "subtitle_2", null],
        ["a slide", sel("slide", { index: 0 }), null, null, "rename"],
        ["an audio channel", sel(null), element("context #audio_channel", "ch2"), null, "rename"],
    ])("rename: %s", (_, selection, elem, key, popup) => {
        menuClick("rename", true, null, elem, selection)
        expect([get(activeRename), get(activePopup)]).toEqual([key, popup])
    })

    it("recolours a calendar without events of its own in the default colour", () => {
        events.set({ e1: { origin: "other", color: "#000000" } } as never)
        menuClick("recolor", true, null, element("context #calendar_item", "cal"), sel(null))
        expect([get(selected), get(activePopup)]).toEqual([{ id: "calendar", data: [{ id: "cal", color: "#FF5733" }] }, "color"])
    })
})
