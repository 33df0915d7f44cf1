/*
 * Checks the badge columns of a slide card in two stages. The first two suites feed plain objects
 * to the functions that choose badges, shortcuts and action lists, and compare what comes back.
 * The suites after them load a show into the stores, click badges or write actions, and read the
 * stores again, using `undo` to show which changes went through the history. That second stage
 * shares global stores, so the `beforeEach` below the show builder has to refill them before each
 * test. The access tests then lock something first and expect the data to stay as it was.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it } from "vitest"
import type { LayoutRef, Media, Show, SlideAction, SlideChildData } from "../../types/Show.js"
import { activeShow, toastMessages } from "../stores/app.js"
import { activeProfile, profiles } from "../stores/settings.js"
import { showsCache, templates, undoHistory } from "../stores/show.js"
import { activeTimers } from "../stores/timers.js"


/**
 * The static imports above are evaluated before these two run, so the store modules are already
 * loaded when the history and badge modules start.
 */
const { undo } = await import("../show/history.js")
const badges = await import("./slideBadges.js")
const { clickIconBadge, getIconBadges, getShortcut, getSlideActionBadges, nextTimerText, toggledActions, withoutSlideAction, writeSlideActions, writeTemplateSettings, badgeAccessRefusal } = badges

/**
 * Neither `muted` nor `loop` is set. The badge code tests both with `!== false`, so a missing flag
 * counts as on and this clip is both muted and looping.
 */
const video: Media = { path: "/media/clip.mp4" }
/**
 * The smallest input without a badge of its own: no template and no running timers. Whatever a
 * test sees then comes from what it adds.
 */
const base = { slide: { settings: {} }, timer: [] as number[] }

/**
 * `extra` is spread last, so a test can also replace the `slide` and `timer` of the base.
 */
function shown(layoutSlide: SlideChildData, extra: Partial<Parameters<typeof getIconBadges>[0]> = {}) {
    return getIconBadges({ ...base, layoutSlide, ...extra })
}

describe("left column", () => {
    it.each([
        [{ disabled: true }, "disable", "actions.enable"],
        [{ nextTimer: 5 }, "clock", "remove.nextTimer"],
        [{ end: true }, "restart", "remove.to_start"],
        [{ mediaTransition: { type: "fade", duration: 1 } }, "transition", "remove.transition"],
        [{ mics: [{ id: "m", name: "Mic" }] }, "microphone", "actions.remove"],
        [{ effects: ["e"] }, "effects", "remove.effects"],
        [{ overlays: ["o"] }, "overlays", "remove.overlays"],
    ] as [SlideChildData, string, string][])("shows %j as the %s badge", (data, id, title) => {
        // Comparing the whole list, not just its first entry, also proves that one field brings
        // exactly one badge. The transition row sets only `mediaTransition`, which is enough for
        // the shared transition badge.
        expect(shown(data).map((badge) => [badge.id, badge.title])).toEqual([[id, title]])
    })

    it("shows nothing for an empty layout entry and empty lists", () => {
        // An empty array is truthy, so the badge code has to test lengths; a `nextTimer` of 0
        // fails its `> 0` test.
        expect(shown({ bindings: [], audio: [], mics: [], effects: [], overlays: [], nextTimer: 0 })).toEqual([])
    })

    it("keeps the column order, top to bottom", () => {
        // Everything is switched on at once. The loop badge needs a video that is not set to
        // `loop: false` and a background count above 1, hence the count of 2 here.
        const all = shown({ disabled: true, nextTimer: 3, end: true, transition: { type: "fade", duration: 1, easing: "linear" }, bindings: ["a"], background: "bg", mics: [{ id: "m", name: "" }], audio: ["a"], effects: ["e"], overlays: ["o"] }, {
            slide: { settings: { template: "t" } },
            timer: [0],
            background: video,
            backgroundCount: 2,
        })
        expect(all.map(({ id }) => id)).toEqual(["disable", "timer", "clock", "restart", "transition", "bind", "background", "muted", "loop", "microphone", "audio", "effects", "overlays", "templates"])
    })

    it.each([
        [59, "59s"],
        [60, "01:00"],
        [65, "01:05"],
        [3600, "01:00:00"],
    ])("writes a next-slide timer of %i seconds as %s", (seconds, text) => {
        // 59 and 60 sit on either side of the switch from plain seconds to clock time. The hours
        // appear from 3600 on, and 65 shows that the seconds are padded to two digits.
        expect(nextTimerText(seconds)).toBe(text)
        expect(shown({ nextTimer: seconds })[0].tag).toBe(text)
    })

    it("tags counts only above one, and a single binding with its output's name", () => {
        const outputs = { a: { name: "Projector" }, b: { name: "Stream" } } as never
        // A single binding is looked up in `outputs` by its id, so "a" gives "Projector"; two
        // bindings give their number instead.
        expect(shown({ bindings: ["a"] }, { outputs })[0].tag).toBe("Projector")
        expect(shown({ bindings: ["a", "b"] }, { outputs })[0].tag).toBe("2")
        expect(shown({ effects: ["x"] })[0].tag).toBeUndefined()
        expect(shown({ overlays: ["x", "y", "z"] })[0].tag).toBe("3")
        // `timer` holds positions of running timers, not seconds: [1, 4] means two timers, so the
        // tag is "2".
        expect(shown({}, { timer: [1, 4] })[0]).toMatchObject({ id: "timer", tag: "2" })
    })

    it.each([
        [{ path: "cam", type: "camera" }, "camera"],
        [{ path: "scr", type: "screen" }, "screen"],
        [{ path: "n", type: "ndi" }, "ndi"],
        [{ path: "https://example.com/a.png" }, "web"],
        [{ path: "/a/b.png" }, "image"],
        [{ path: "/a/b.mp4", type: "video" }, "image"],
    ] as [Media, string][])("draws the background %j with the icon %s", (media, icon) => {
        // The media type is asked first, then the path. "video" is not one of the types with an
        // icon of their own, so the last row falls through to the path, which is no web address,
        // and ends at "image".
        expect(shown({ background: "bg" }, { background: media })[0]).toMatchObject({ id: "background", icon })
    })

    it("marks a muted video and, with more than one background counted, a looping one, dimmed when it plays on after the media", () => {
        // Folds the dimmed state into the id, so one list comparison covers presence, order and
        // dimming.
        const ids = (data: SlideChildData, media: Media, count: number) => shown(data, { background: media, backgroundCount: count }).map(({ id, dimmed }) => (dimmed ? id + " dimmed" : id))
        // With a single background in the layout the clip gets no loop badge, although its loop
        // flag is not off.
        expect(ids({}, video, 1)).toEqual(["background", "muted"])
        expect(ids({}, video, 2)).toEqual(["background", "muted", "loop"])
        expect(ids({}, { ...video, muted: false, loop: false }, 2)).toEqual(["background"])
        // A still image gets neither video badge, whatever the count, because its extension is not
        // a video one.
        expect(ids({}, { path: "/a.png" }, 3)).toEqual(["background"])
        expect(ids({ actions: { nextAfterMedia: true } }, video, 2)).toEqual(["background", "muted", "loop dimmed"])
    })

    it("tags the background with its measured length only", () => {
        // 0 stands for a length that is not measured yet, so no tag is made; 125 seconds is 2 × 60
        // + 5 and gives "02:05".
        expect(shown({}, { background: video, duration: 0 })[0].tag).toBeUndefined()
        expect(shown({}, { background: video, duration: 125 })[0].tag).toBe("02:05")
    })

    it("tags one audio file with its length and name, several with their count and every name as title", () => {
        const media = { a: { path: "/music/First song.mp3" }, b: { path: "/x/y.wav", name: "Named.wav" } }
        // Unlike the background, an audio file without a measured length still gets a time,
        // "00:00", in front of its name. The name comes from the file name without its extension.
        expect(shown({ audio: ["a"] }, { media })[0]).toMatchObject({ tag: "00:00 | First song", tagTitle: "First song" })
        expect(shown({ audio: ["a"] }, { media, audioDuration: 61 })[0].tag).toBe("01:01 | First song")
        // A `name` on the media entry wins over the path and loses its extension too, so b reads
        // "Named" and not "y".
        expect(shown({ audio: ["a", "b"] }, { media })[0]).toMatchObject({ tag: "2", tagTitle: "First song, Named" })
    })
})

describe("right column", () => {
    // Builds layout rows whose `index` and `layoutIndex` are both the place in the list. Rows are
    // parents unless marked "child".
    const rows = (entries: [string, SlideChildData?, "child"?][]): LayoutRef[] =>
        entries.map(([id, data = {}, type], layoutIndex) => ({ type: type ?? "parent", layoutId: "L", index: layoutIndex, layoutIndex, id, data }))
    const slides = { v1: { globalGroup: "verse" }, c: { globalGroup: "chorus" }, v2: { globalGroup: "verse" }, kid: { globalGroup: "verse" } }
    const layout = rows([["v1"], ["c"], ["v2"], ["kid", {}, "child"]])
    // Asks for the shortcut of one card, with group keys previewed, nothing on air and "v" as the
    // key of the verse group. It hides the file-level `context` inside this suite.
    const context = (index: number, changes: Partial<Parameters<typeof getShortcut>[0]> = {}) =>
        getShortcut({ actions: undefined, index, preview: true, outSlide: () => null, showId: "s", activeLayoutId: "L", rows: () => layout, slides, groupShortcuts: { verse: "v" }, ...changes })
    // Lists the positions of the four cards that show a key, so a test can see that the other
    // cards stay without one.
    const cardsWithKey = (changes: Partial<Parameters<typeof getShortcut>[0]> = {}) => [0, 1, 2, 3].filter((index) => context(index, changes))

    it("shows the slide's own key in capitals, whether or not group keys are previewed", () => {
        // The slide's own key is returned before the preview setting is looked at, so turning the
        // preview off does not hide it.
        expect(context(1, { actions: { slide_shortcut: { key: "q" } }, preview: false })).toEqual({ key: "Q", type: "slide" })
    })

    it("marks only the next slide of the group after the slide on air, the first with nothing out", () => {
        // With nothing out the search starts from position -1, so the first verse row, 0, is the
        // target.
        expect(cardsWithKey()).toEqual([0])
        expect(context(0)).toEqual({ key: "V", type: "dynamic" })
        // With 0 on air the next verse row is 2; the chorus at 1 is skipped.
        expect(cardsWithKey({ outSlide: () => ({ id: "s", layout: "L", index: 0 }) })).toEqual([2])
        // No verse row comes after 3, so the search wraps round to the first of the group.
        expect(cardsWithKey({ outSlide: () => ({ id: "s", layout: "L", index: 3 }) })).toEqual([0])
    })

    it("shows no group key when the setting is off, another show or layout is out, or a slide takes the key", () => {
        expect(cardsWithKey({ preview: false })).toEqual([])
        expect(cardsWithKey({ outSlide: () => ({ id: "other", layout: "L", index: 0 }) })).toEqual([])
        expect(cardsWithKey({ outSlide: () => ({ id: "s", layout: "M", index: 0 }) })).toEqual([])
        // The chorus card owns "v". Keys are compared in capitals, and one match anywhere in the
        // layout takes the group key off every card.
        expect(cardsWithKey({ rows: () => rows([["v1"], ["c", { actions: { slide_shortcut: { key: "v" } } }], ["v2"]]) })).toEqual([])
        expect(cardsWithKey({ groupShortcuts: {} })).toEqual([])
    })

    it("turns a set flag off and a missing one on, and removes the shortcut", () => {
        const actions = { nextAfterMedia: true, slide_shortcut: { key: "a" }, slideActions: [] }
        // The flag stays in the record as false, while the shortcut further down is deleted as a
        // key.
        expect(toggledActions(actions, "nextAfterMedia")).toEqual({ nextAfterMedia: false, slide_shortcut: { key: "a" }, slideActions: [] })
        expect(toggledActions(actions, "receiveMidi")).toMatchObject({ receiveMidi: true })
        expect(toggledActions(actions, "slide_shortcut")).toEqual({ nextAfterMedia: true, slideActions: [] })
        // The function works on a shallow copy; the record passed in, which may be the one in the
        // store, must keep its shortcut.
        expect(actions.slide_shortcut).toEqual({ key: "a" })
    })

    // Triggers are cut at the first ":", so "start_show:abc" counts as "start_show". The entry in
    // `customData` is found under that cut id.
    const list: SlideAction[] = [
        { id: "one", triggers: ["clear_all"] },
        { id: "two", name: "Mine", triggers: ["start_show:abc"], customData: { start_show: { overrideCategoryAction: true } } },
        { id: "three", triggers: ["start_show"] },
    ]

    it("removes the first action of an id or of a first trigger id, and nothing when it is gone", () => {
        expect(withoutSlideAction(list, "two")?.map(({ id }) => id)).toEqual(["one", "three"])
        // Both "two" and "three" match this trigger id, but only the first match goes. A missing
        // id gives null rather than an unchanged list, so a caller can tell the two apart.
        expect(withoutSlideAction(list, "start_show")?.map(({ id }) => id)).toEqual(["one", "three"])
        expect(withoutSlideAction(list, "gone")).toBeNull()
    })

    it("badges each slide action by its trigger, with its own name as label and the override mark", () => {
        // The identity function stands in for the translation, which keeps type names as keys.
        // "Mine" differs from its type's name, so it counts as the action's own name and becomes
        // the label.
        expect(getSlideActionBadges(list, (key) => key).map(({ id, icon, label, ownName, overridesCategory }) => ({ id, icon, label, ownName, overridesCategory }))).toEqual([
            { id: "one", icon: "clear", label: "", ownName: "", overridesCategory: false },
            { id: "two", icon: "showIcon", label: "Mine", ownName: "Mine", overridesCategory: true },
            { id: "three", icon: "showIcon", label: "", ownName: "", overridesCategory: false },
        ])
    })
})

// ---------------------------------------------------------------------------------------------
// Removals through the undo history, on a loaded show

function makeShow(): Show {
    // Every call builds new objects, so a test that changes the show in place cannot affect the
    // next one.
    return {
        name: "S",
        category: "songs",
        settings: { activeLayout: "L", template: null },
        timestamps: { created: 1, modified: 1, used: null },
        meta: {},
        media: { bg: { path: "/m/clip.mp4" } },
        slides: { A: { group: "A", color: null, settings: { template: "t", color: "#111111" }, notes: "", items: [] } },
        layouts: {
            L: {
                name: "",
                notes: "",
                slides: [
                    { id: "A", transition: { type: "fade", duration: 1 }, mediaTransition: { type: "blur", duration: 1 }, background: "bg", actions: { slide_shortcut: { key: "a" }, slideActions: [{ id: "x", triggers: ["clear_all"] }] } },
                ],
            },
        },
    } as unknown as Show
}

/**
 * Reads the store anew on each call. A result kept from before a click must not be taken for the
 * current state.
 */
const entry = () => get(showsCache).s.layouts.L.slides[0]
/**
 * Also built per call, because the template removal copies its settings from the slide in here and
 * needs the current one.
 */
const context = () => ({ slide: get(showsCache).s.slides.A, slideId: "A", index: 0, timer: [], backgroundId: "bg" })

// The history has to be empty so that `undo` steps back over this test's own changes, and the
// active show must be set because the clicks look it up by id.
beforeEach(() => {
    showsCache.set({ s: makeShow() })
    activeShow.set({ id: "s", type: "show" })
    undoHistory.set([])
    toastMessages.set([])
    activeProfile.set(null)
    profiles.set({})
    activeTimers.set([])
})

describe("badge clicks", () => {
    it("remove both transitions, each undoable", () => {
        // One click removes two keys with two history entries, which is why two undos are needed
        // to get both back.
        clickIconBadge("transition", context())
        expect(entry().transition).toBeUndefined()
        expect(entry().mediaTransition).toBeUndefined()
        undo()
        undo()
        expect(entry().transition).toEqual({ type: "fade", duration: 1 })
        expect(entry().mediaTransition).toEqual({ type: "blur", duration: 1 })
    })

    it("unmute and unloop the show's media entry without history", () => {
        clickIconBadge("muted", context())
        clickIconBadge("loop", context())
        // The flags are written as false instead of being deleted, since a missing flag would
        // still count as muted and looping.
        expect(get(showsCache).s.media.bg).toEqual({ path: "/m/clip.mp4", muted: false, loop: false })
        expect(get(undoHistory)).toEqual([])
    })

    it("stop the slide's running timers by their positions", () => {
        activeTimers.set([{ id: "a" }, { id: "b" }, { id: "c" }] as never)
        // The numbers are positions in `activeTimers`: 0 and 2 are a and c, so b is left.
        clickIconBadge("timer", { ...context(), timer: [0, 2] })
        expect(get(activeTimers).map(({ id }) => id)).toEqual(["b"])
    })

    it("take the slide's template away while keeping its other settings", () => {
        clickIconBadge("templates", context())
        // The click replaces the whole settings object by a copy without `template`, so the colour
        // has to survive in that copy.
        expect(get(showsCache).s.slides.A.settings).toEqual({ color: "#111111" })
        undo()
        expect(get(showsCache).s.slides.A.settings).toEqual({ template: "t", color: "#111111" })
    })

    it("remove a shortcut and a slide action through the layout's actions", () => {
        const actions = entry().actions ?? {}
        writeSlideActions(toggledActions(actions, "slide_shortcut"), 0)
        expect(entry().actions).toEqual({ slideActions: [{ id: "x", triggers: ["clear_all"] }] })
        // The second write starts from the entry as it is now. Building it from the earlier
        // `actions` would bring the removed shortcut back.
        writeSlideActions({ ...entry().actions, slideActions: withoutSlideAction(entry().actions?.slideActions ?? [], "x") ?? [] }, 0)
        expect(entry().actions).toEqual({ slideActions: [] })
        undo()
        undo()
        expect(entry().actions).toEqual(actions)
    })

    it("replace a template's actions through its settings, undoably", () => {
        templates.set({ t: { name: "T", color: null, category: null, items: [], settings: { actions: [{ id: "x", triggers: ["clear_all"] }, { id: "y", triggers: ["clear_all"] }] } } } as never)
        const settings = get(templates).t.settings as { actions: SlideAction[] }
        // The settings are replaced as a whole, so the others are spread in again. The filtered
        // list is a new array, and the old one stays intact for the undo.
        writeTemplateSettings("t", { ...settings, actions: withoutSlideAction(settings.actions, "x") })
        expect((get(templates).t.settings as { actions: SlideAction[] }).actions.map(({ id }) => id)).toEqual(["y"])
        undo()
        expect((get(templates).t.settings as { actions: SlideAction[] }).actions.map(({ id }) => id)).toEqual(["x", "y"])
    })
})

describe("access", () => {
    it.each([
        ["a locked show", () => showsCache.update((cache) => ((cache.s.locked = true), cache)), "show.locked"],
        ["a locked slide", () => showsCache.update((cache) => ((cache.s.slides.A.locked = true), cache)), "output.state_locked"],
        ["read-only shows", () => (profiles.set({ p: { access: { shows: { global: "read" } } } } as never), activeProfile.set("p")), "profile.locked"],
        ["a read-only category", () => (profiles.set({ p: { access: { shows: { songs: "read" } } } } as never), activeProfile.set("p")), "profile.locked"],
    ])("refuses a badge on %s with a notice and changes nothing", (_name, lock, notice) => {
        // The lock is set here and not while the table is built, because `beforeEach` reloads the
        // show and clears the profiles in between.
        lock()
        // A deep copy is needed: a plain reference would change along with the entry, and the
        // comparison would pass regardless.
        const before = structuredClone(entry())
        clickIconBadge("transition", context())
        clickIconBadge("muted", context())
        expect(entry()).toEqual(before)
        expect(get(showsCache).s.media.bg.muted).toBeUndefined()
        // Two clicks are refused, yet one notice is left in the list.
        expect(get(toastMessages)).toEqual([notice])
    })

    it("lets the template go on a locked slide, keeps it silently on a locked show, and refuses read-only access", () => {
        // The template branch passes no slide to the access check, so a locked slide does not stop
        // it.
        showsCache.update((cache) => ((cache.s.slides.A.locked = true), cache))
        clickIconBadge("templates", context())
        expect(get(showsCache).s.slides.A.settings.template).toBeUndefined()

        // The first part has removed the template and locked the slide, so the next case needs a
        // new show.
        showsCache.set({ s: makeShow() })
        showsCache.update((cache) => ((cache.s.locked = true), cache))
        clickIconBadge("templates", context())
        expect(get(showsCache).s.slides.A.settings.template).toBe("t")
        // A locked show makes the click return before any notice is sent.
        expect(get(toastMessages)).toEqual([])

        // A new show again, without the lock; otherwise the click would return silently and never
        // reach the profile check.
        showsCache.set({ s: makeShow() })
        profiles.set({ p: { access: { shows: { songs: "read" } } } } as never)
        activeProfile.set("p")
        clickIconBadge("templates", context())
        expect(get(showsCache).s.slides.A.settings.template).toBe("t")
        expect(get(toastMessages)).toEqual(["profile.locked"])
    })

    it("gives way when nothing is locked", () => {
        // The show has a category here, but no profile is active that could make it read-only.
        expect(badgeAccessRefusal(makeShow(), { locked: false })).toBeNull()
    })
})
