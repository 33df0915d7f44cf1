/*
 * Exercises deleting, duplicating, copying and pasting through the entry points of clipboard.js,
 * and checks the result by reading the stores afterwards. Each test fills the stores with small
 * records, runs an action and compares what is left; several then call undo to check how much one
 * history step takes back. Deletes that ask a question are carried on with answer(), which needs
 * fake timers to be running. The stores are shared by all tests, so they are reset after each one.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Show, Slide, SlideData } from "../../types/Show.js"
import { actions } from "../stores/actions.js"
import { activePage, activePopup, activeShow, popupData } from "../stores/app.js"
import { audioRouting } from "../stores/audio.js"
import { outputs, styles, variables } from "../stores/output.js"
import { activeProject, folders, projects } from "../stores/projects.js"
import { clipboard, selected } from "../stores/selection.js"
import { deletedDefaults, profiles, themes } from "../stores/settings.js"
import { showsCache, templates } from "../stores/show.js"
import { activeStage, vellorans } from "../stores/stage.js"
import { events, timers } from "../stores/timers.js"
import { dictionary } from "../stores/language.js"
import { copy, deleteAction, duplicate, paste } from "./clipboard.js"

import { freshClipboardState } from "../../../tests/clipboardState.js"

/**
 * The dynamic import gives the same module instance that the actions use, so undo here takes back
 * the steps they recorded.
 */
const { undo } = await import("../show/history.js")

const slide = (group: string | null): Slide => ({ group, color: null, settings: {}, notes: "", items: [] })
/**
 * Builds a show from layouts given as lists of slide entries and opens it. Each slide's group is
 * its own id, and a slide named in two layouts gets one record. Layout names equal their ids, and
 * the first layout is active unless another is named.
 */
function openShow(id: string, layouts: { [id: string]: SlideData[] }, active = Object.keys(layouts)[0]) {
    const slides: Show["slides"] = {}
    for (const list of Object.values(layouts)) for (const entry of list) slides[entry.id] = slide(entry.id)
    const show: Show = {
        name: id,
        category: null,
        settings: { activeLayout: active, template: null },
        timestamps: { created: 1, modified: 1, used: null },
        meta: {},
        media: {},
        slides,
        layouts: Object.fromEntries(Object.entries(layouts).map(([layoutId, list]) => [layoutId, { name: layoutId, notes: "", slides: list }])),
    }
    // The show goes into the cache before it becomes the active one, so whatever reacts to
    // activeShow can already find its record.
    showsCache.update((cache) => ({ ...cache, [id]: show }))
    activeShow.set({ id, type: "show" })
}

/** Answers the confirm popup that is open now, and lets its answer arrive. */
async function answer(yes: boolean) {
    // Advancing by zero lets pending promises run, so a delete that has just started gets as far
    // as opening its question.
    await vi.advanceTimersByTimeAsync(0)
    expect(get(activePopup)).toBe("confirm")
    popupData.update((data) => ({ ...data, id: "confirm", value: yes }))
    // Gives the waiting delete time to receive the answer and either finish or open its next
    // question, so calls to answer() can follow one another.
    await vi.advanceTimersByTimeAsync(400)
}

beforeEach(freshClipboardState)
// The stores live as long as their modules, so records left behind would show up in the next test.
// Real timers come back first.
afterEach(() => {
    vi.useRealTimers()
    for (let i = 0; i < 3; i++) activePopup.set(null)
    for (const store of [showsCache, projects, folders, templates, styles, vellorans, profiles, actions, timers, variables, themes, outputs])
        (store as unknown as { set(value: object): void }).set({})
    audioRouting.set({})
    dictionary.set({})
    deletedDefaults.set({})
    activeProject.set(null)
    activeShow.set(null)
    activeStage.set({ id: null, items: [] })
    selected.set({ id: null, data: [] })
})

describe("deletes that ask first", () => {
    // T is used twice, by a style and as the first slide template of U, so two questions follow.
    // Yes to the first and no to the second must leave all three templates.
    it("deletes a template in use only when every question is answered yes", async () => {
        templates.set({ T: { name: "T", items: [] }, U: { name: "U", items: [], settings: { firstSlideTemplate: "T" } }, V: { name: "V", items: [] } } as never)
        styles.set({ s: { name: "S", template: "T" } } as never)
        deleteAction({ id: "template", data: ["T"] })
        await answer(true)
        await answer(false)
        expect(Object.keys(get(templates))).toEqual(["T", "U", "V"])

        // V is used nowhere, so it goes without a popup.
        deleteAction({ id: "template", data: ["V"] })
        await vi.advanceTimersByTimeAsync(0)
        expect(get(activePopup)).toBeNull()
        expect(Object.keys(get(templates))).toEqual(["T", "U"])
        // V is not marked isDefault, so its deletion must not be noted among the deleted defaults.
        expect(get(deletedDefaults).templates ?? []).toEqual([])
    })

    it("deletes project folders without asking unless a project lies below; then the projects go first", async () => {
        // The project p sits in deep, two levels below the top of the tree, so deleting other must
        // find it through the subfolder. The folders top and sub hold no project.
        folders.set({ top: { name: "Top", parent: "/" }, sub: { name: "Sub", parent: "top" }, other: { name: "O", parent: "/" }, deep: { name: "D", parent: "other" } } as never)
        projects.set({ p: { name: "P", parent: "deep", created: 1, modified: 1, shows: [] } } as never)
        deleteAction({ id: "folder", data: [{ type: "folder", id: "top" }] })
        await vi.advanceTimersByTimeAsync(0)
        expect(get(activePopup)).toBeNull()
        expect(Object.keys(get(folders))).toEqual(["other", "deep"])

        deleteAction({ id: "folder", data: [{ type: "folder", id: "other" }] })
        // A no keeps the folders as well as the project, not just the project.
        await answer(false)
        expect([Object.keys(get(folders)), Object.keys(get(projects))]).toEqual([["other", "deep"], ["p"]])
        deleteAction({ id: "folder", data: [{ type: "folder", id: "other" }] })
        await answer(true)
        expect([Object.keys(get(folders)), Object.keys(get(projects))]).toEqual([[], []])
    })
})

describe("deletes within a show and the settings", () => {
    // All three layouts are selected, with B active. B and A go, and C stays because a show must
    // keep one layout; it also becomes the active one.
    it("keeps one layout of a show, and project items lose a deleted layout", () => {
        openShow("song", { A: [{ id: "a" }], B: [{ id: "b" }], C: [{ id: "c" }] }, "B")
        projects.set({ p: { name: "P", parent: "/", created: 1, modified: 1, shows: [{ id: "song", layout: "B", layoutInfo: { name: "B" } }, { id: "song", layout: "C" }] } } as never)
        activeProject.set("p")
        deleteAction({ id: "layout", data: ["B", "A", "C"] })
        const show = get(showsCache).song
        expect(Object.keys(show.layouts)).toEqual(["C"])
        expect(show.settings.activeLayout).toBe("C")
        // The first item pointed at the deleted B and loses both layout and layoutInfo, while the
        // second still names C and is unchanged.
        expect(get(projects).p.shows).toEqual([{ id: "song" }, { id: "song", layout: "C" }])
        undo()
        // Only the return of A is checked here: one undo is enough to get it back.
        expect(Object.keys(get(showsCache).song.layouts)).toContain("A")
    })

    it("takes a receiving MIDI action off every slide of the active layout and deletes the action", () => {
        openShow("song", { L: [{ id: "a", actions: { receiveMidi: "m1" } }, { id: "b" }, { id: "c", actions: { receiveMidi: "m1", nextAfterMedia: true } }] })
        actions.set({ m1: { name: "Note", triggers: [] }, m2: { name: "Keep", triggers: [] } } as never)
        deleteAction({ id: "midi", data: [{ id: "m1", type: "in" }] })
        const rows = get(showsCache).song.layouts.L.slides
        // Slide a is left with an empty actions object, b never had one and gets none, and c keeps
        // its other action.
        expect(rows.map((row) => row.actions)).toEqual([{}, undefined, { nextAfterMedia: true }])
        expect(Object.keys(get(actions))).toEqual(["m2"])
        undo()
        // A single undo brings receiveMidi back next to the action that had stayed.
        expect(get(showsCache).song.layouts.L.slides[2].actions).toEqual({ receiveMidi: "m1", nextAfterMedia: true })
    })

    // Each row holds a name, a setup, the selection to delete and a check. Setup is a function so
    // that the stores are filled inside the test, after the fresh state is in place. In the
    // profiles row, deleting a and b would leave admin alone, and then admin goes too.
    it.each([
        ["profiles: with only admin left, none stays", () => profiles.set({ admin: { name: "Admin" }, a: { name: "A" }, b: { name: "B" } } as never), { id: "profile", data: [{ id: "a" }, { id: "b" }] }, () => expect(get(profiles)).toEqual({})],
        ["timers: by own id or by their timer", () => timers.set({ t1: { name: "1", type: "counter" }, t2: { name: "2", type: "counter" }, t3: { name: "3", type: "counter" } } as never), { id: "timer", data: [{ id: "t1" }, { timer: { id: "t3" } }] }, () => expect(Object.keys(get(timers))).toEqual(["t2"])],
        [
            "outputs: their audio channel and its connections go too",
            () => {
                outputs.set({ o1: { name: "One", enabled: true }, o2: { name: "Two", enabled: true } } as never)
                // The channel of output o2 has the id channel_o2. The mic is connected to it and
                // to main, so the check can tell that only the connection to the deleted channel
                // disappears.
                audioRouting.set({ channels: [{ id: "main", name: "Main" }, { id: "channel_o2", name: "Two" }], connections: [{ from: "mic", to: "channel_o2" }, { from: "mic", to: "main" }] })
            },
            { id: "output", data: [{ id: "o2" }] },
            () => {
                expect(Object.keys(get(outputs))).toEqual(["o1"])
                expect(get(audioRouting)).toEqual({ channels: [{ id: "main", name: "Main" }], connections: [{ from: "mic", to: "main" }] })
            },
        ],
        [
            "audio channels: never the first",
            () => audioRouting.set({ channels: [{ id: "main", name: "Main" }, { id: "x", name: "X" }], connections: [{ from: "x", to: "main" }] }),
            { id: "audio_channel", data: [{ id: "main" }] },
            () => expect(get(audioRouting).channels).toHaveLength(2),
        ],
    ])("%s", (_name, setup, record, check) => {
        // The check follows without any waiting, so these deletes have to be complete when
        // deleteAction returns.
        setup()
        deleteAction(record as never)
        check()
    })
})

describe("stage items", () => {
    // A function, so each test gets new objects and cannot alter those of another.
    const layout = () => ({ L: { name: "Stage", settings: {}, items: { aaaaa: { type: "text", style: "left:1px;" }, bbbbb: { type: "clock", style: "left:2px;" } } } })

    it("pastes copies under new ids and selects them; one undo takes the paste back", () => {
        vellorans.set(layout() as never)
        activePage.set("stage")
        activeStage.set({ id: "L", items: ["bbbbb"] })
        copy()
        // The clipboard holds the item's content without its id, so a paste has to make a new one.
        expect(get(clipboard)).toEqual({ id: "stage_item", data: [{ type: "clock", style: "left:2px;" }] })
        paste()
        const ids = Object.keys(get(vellorans).L.items)
        expect(ids).toHaveLength(3)
        // The one id that is neither of the originals must be the pasted item.
        const made = ids.find((id) => id !== "aaaaa" && id !== "bbbbb")!
        expect(made).toMatch(/^[A-Za-z0-9]{5}$/)
        // The selection moves from the copied item to the pasted one.
        expect(get(activeStage).items).toEqual([made])
        undo()
        expect(Object.keys(get(vellorans).L.items)).toEqual(["aaaaa", "bbbbb"])
    })

    it("duplicates on top of the sources, keeping the selection, and deletes the selected items", () => {
        vellorans.set(layout() as never)
        activePage.set("stage")
        activeStage.set({ id: "L", items: ["aaaaa"] })
        // Without an argument, the action works on the items selected in the active stage.
        expect(duplicate()).toBe(true)
        const items = get(vellorans).L.items
        // The copy has the same style as its source, so two items now share the same position.
        expect(Object.values(items).filter((item) => item.style === "left:1px;")).toHaveLength(2)
        expect(get(activeStage).items).toEqual(["aaaaa"])
        // The record names only the layout L. Which items go comes from the selection, still aaaaa
        // after duplicating, so the source is deleted and the copy stays: three items become two.
        deleteAction({ id: "stage_item", data: { id: "L" } } as never)
        expect(Object.keys(get(vellorans).L.items)).toHaveLength(2)
        expect(get(vellorans).L.items.aaaaa).toBeUndefined()
        expect(get(activeStage).items).toEqual([])
    })
})

describe("the occurrences of a series", () => {
    // Stored under the key s, which is also its group. The first occurrence has the id s, and
    // later ones add their day, as in s@2025-03-05.
    const series = { type: "event", name: "Prayer", color: null, from: "2025-03-03T10:00:00", to: "2025-03-03T11:00:00", time: true, repeat: true, group: "s", repeatData: { type: "day", count: 1, ending: "after", afterRepeats: 5, expanded: true } }

    it("leaves a deleted occurrence out of its series (the first one too), and copies one as an event of its day alone", () => {
        // Cloned so that changes made through the store cannot reach the shared constant.
        events.set({ s: structuredClone(series) } as never)
        deleteAction({ id: "event", data: [{ id: "s@2025-03-05" }] } as never)
        deleteAction({ id: "event", data: [{ id: "s" }] } as never)
        // Days are listed in the order they were deleted, not by date. The bare id s was turned
        // into 2025-03-03, the start of the series.
        expect(get(events).s.repeatData?.skip).toEqual(["2025-03-05", "2025-03-03"])
        duplicate({ id: "event", data: [{ id: "s@2025-03-04" }] } as never)
        const copy = Object.entries(get(events)).find(([id]) => id !== "s")![1]
        // Months count from zero in Date, so this is 4 March at 10:00 local time: the day of the
        // copied occurrence with the hour of the series.
        expect(copy).toMatchObject({ name: "Prayer 2", repeat: false, from: new Date(2025, 2, 4, 10).toString() })
        expect(copy.group).toBeUndefined()
        // The steps were: skip the 5th, skip the 3rd, make the copy. Two undos take back the copy
        // and the 3rd, leaving the 5th skipped.
        undo()
        undo()
        expect(get(events).s.repeatData?.skip).toEqual(["2025-03-05"])
    })
})

describe("duplicates", () => {
    it("copies the active layout as the new active layout named with ' 2'", () => {
        openShow("song", { A: [{ id: "a" }] })
        // No layout is named, so the active one is copied. Its name equals its id A, which gives
        // "A 2".
        duplicate({ id: "layout", data: [] })
        const show = get(showsCache).song
        const made = Object.keys(show.layouts).find((id) => id !== "A")!
        expect(show.layouts[made]).toMatchObject({ name: "A 2", slides: [{ id: "a" }] })
        expect(show.settings.activeLayout).toBe(made)
    })

    it("opens the editor for one copied action and never copies an action bound to shows", () => {
        // The second action has a shows list, which is what keeps it from being copied.
        actions.set({ a: { name: "Go", triggers: ["clear_all"] }, bound: { name: "B", triggers: [], shows: [{ id: "s" }] } } as never)
        duplicate({ id: "action", data: [{ id: "a" }] })
        const copyId = Object.keys(get(actions)).find((id) => id !== "a" && id !== "bound")!
        expect(get(actions)[copyId]).toEqual({ name: "Go 2", triggers: ["clear_all"] })
        expect([get(activePopup), get(popupData)]).toEqual(["action", { id: copyId }])
        duplicate({ id: "action", data: [{ id: "bound" }] })
        // Three actions are the two originals and the one copy of Go; the bound one added nothing.
        expect(Object.keys(get(actions))).toHaveLength(3)
    })

    it("leaves one copied variable unnamed for its popup, and names several with ' 2'", () => {
        variables.set({ v: { name: "Count", type: "number" }, w: { name: "Other", type: "text" } } as never)
        duplicate({ id: "variable", data: [{ id: "v" }] })
        // The single copy gets an empty name, since its popup is opened for filling it in.
        expect(Object.values(get(variables)).map((variable) => variable.name)).toEqual(["Count", "Other", ""])
        expect(get(activePopup)).toBe("variable")
        expect(get(selected).id).toBe("variable")
        // Closed by hand, so that the null check at the end shows that copying several variables
        // opens no popup.
        activePopup.set(null)
        duplicate({ id: "variable", data: [{ id: "v" }, { id: "w" }] })
        // The first three names are Count, Other and the unnamed copy from before, so the slice
        // leaves just the two new ones.
        expect(Object.values(get(variables)).map((variable) => variable.name).slice(3)).toEqual(["Count 2", "Other 2"])
        expect(get(activePopup)).toBeNull()
    })

    // Each row also has a read function and the value expected from it. Reading happens after the
    // action, and the names come in the order the records were added, so the copy is last.
    it.each([
        ["timers", () => timers.set({ t: { name: "Count", type: "counter" } } as never), { id: "global_timer", data: [{ id: "t" }] }, () => Object.values(get(timers)).map((timer) => timer.name), ["Count", "Count 2"]],
        ["styles", () => styles.set({ s: { name: "Main" } } as never), { id: "style", data: [{ id: "s" }] }, () => Object.values(get(styles)).map((style) => style.name), ["Main", "Main 2"]],
        ["a built-in theme, by its translated name", () => {
                // The theme's stored name is the key default, and the dictionary turns it into
                // Default, so the copy is called "Default 2". The copy must not be marked as a
                // default theme itself.
                dictionary.set({ themes: { default: "Default" } } as never)
                themes.set({ default: { name: "default", default: true, colors: {}, font: {} } } as never)
            }, { id: "theme", data: [{ id: "default" }] }, () => Object.values(get(themes)).map((theme) => [theme.name, !!theme.default]), [["default", true], ["Default 2", false]]],
        ["stage layouts, keeping the name and opening the copy", () => vellorans.set({ L: { name: "Stage", settings: {}, items: {} } } as never), { id: "stage", data: [{ id: "L" }] }, () => [Object.values(get(vellorans)).map((stage) => stage.name), get(activeStage).id !== "L" && !!get(activeStage).id], [["Stage", "Stage"], true]],
    ])("copies %s", (_name, setup, record, read, expected) => {
        setup()
        duplicate(record as never)
        expect(read()).toEqual(expected)
    })
})
