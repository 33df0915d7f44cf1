/*
 * Drives setOutput and the helpers around it against the real Svelte stores, then reads back what
 * the outputs hold. Actions, activations, video sound, messages to the core and scripture usage
 * are mocked, so those side effects are checked as recorded calls. Before each test the send state
 * is reset and the stores are refilled with two active outputs, a and b, and two shows with the
 * same layout. Many tests pick a slide by its index in that layout, so its order matters. Work
 * that happens after a delay is tested with fake timers, which must be installed before the send
 * that schedules it.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { OutData, Output, Outputs } from "../../types/Output.js"
import type { Show, Slide } from "../../types/Show.js"
import { sendMain } from "../IPC/main.js"
import { customActionActivation as customActivation } from "../actionRunner/activations.js"
import { runActionId } from "../actionRunner/runner.js"
import { VideoPlayer } from "./video/videoPlayer.js"
import { activeShow, usageLog } from "../stores/app.js"
import { media, mediaFolders } from "../stores/media.js"
import { activeScenes, effects, lockedOverlays, outputSlideCache, outputs, overlayTimers, syncedOutputs } from "../stores/output.js"
import { scriptures } from "../stores/scripture.js"
import { special } from "../stores/settings.js"
import { categories, focusMode, overlays, showsCache } from "../stores/show.js"
import { activeTimers } from "../stores/timers.js"
import { trackScriptureUsage } from "../app/usage.js"
import { onBackgroundChange } from "./backgroundChange.js"
import { findMatchingOut, getOutputContent, isOutCleared, outputSlideHasContent, refreshOut, resetSendState, setOutput } from "./setOutput.js"

// Vitest hoists these calls above the imports, so setOutput receives the mocks although it is
// imported further up.
vi.mock("../actionRunner/runner.js", () => ({ runActionId: vi.fn(), runAction: vi.fn() }))
vi.mock("../actionRunner/activations.js", () => ({ customActionActivation: vi.fn() }))
// start and stop return promises so that a caller may wait for them or chain on them.
vi.mock("./video/videoPlayer.js", () => ({ VideoPlayer: { start: vi.fn(() => Promise.resolve(true)), stop: vi.fn(() => Promise.resolve()), stopByOutputIds: vi.fn() } }))
vi.mock("../IPC/main.js", () => ({ sendMain: vi.fn(), requestMain: vi.fn() }))
vi.mock("../app/usage.js", () => ({ trackScriptureUsage: vi.fn() }))

/**
 * Counts by activation name, since one send can fire several different activations, such as
 * output_changed next to slide_cleared.
 */
function activations(name: string): number {
    return vi.mocked(customActivation).mock.calls.filter(([called]) => called === name).length
}

/**
 * The colour is built from the name, so "#B" in an expectation identifies output B. Without the
 * second argument the record has no out key at all, which lets tests see whether a send creates
 * it.
 */
function output(name: string, out?: Partial<OutData>, extra: Partial<Output> = {}): Output {
    return { name, color: "#" + name, enabled: true, active: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, ...(out ? { out: out as OutData } : {}), ...extra }
}

/**
 * Empty text gives a slide without items rather than one with an empty line. extra comes last and
 * can replace any field.
 */
function textSlide(text: string, extra: Partial<Slide> = {}): Slide {
    return { group: "Verse", color: null, settings: {}, notes: "", items: text ? [{ style: "", lines: [{ align: "", text: [{ value: text, style: "" }] }] }] : [], ...extra } as Slide
}

/**
 * The layout indexes used throughout are 0 to 2 for plain text, 3 for a row bound to an output
 * that does not exist, 4 for the break, 5 for the chorus, 6 for the media items and 7 for the
 * slide without items. The artist is empty on purpose, so that the usage log has something to
 * leave out. Add new rows at the end, or these indexes shift.
 */
function show(name: string, extra: Partial<Show> = {}): Show {
    return {
        name,
        category: "songs",
        settings: { activeLayout: "L", template: null },
        timestamps: { created: 1, modified: 1, used: null },
        meta: { title: name, artist: "", CCLI: "123" },
        media: {},
        slides: {
            one: textSlide("one"),
            two: textSlide("two"),
            three: textSlide("three"),
            bound: textSlide("bound"),
            brk: textSlide("", { globalGroup: "break" }),
            chorus: textSlide("chorus", { globalGroup: "chorus" }),
            video: { ...textSlide(""), items: [{ type: "media", src: "/clip.mp4", style: "", loop: false, fromTime: 2 } as never, { type: "media", src: "/still.png", style: "" } as never] },
            blank: textSlide(""),
        },
        layouts: {
            L: {
                name: "",
                notes: "",
                slides: [{ id: "one" }, { id: "two" }, { id: "three" }, { id: "bound", bindings: ["gone"] }, { id: "brk" }, { id: "chorus" }, { id: "video" }, { id: "blank" }],
            },
        },
        ...extra,
    } as Show
}

/**
 * Reads the store afresh on each call. The cast hides that the result is undefined for an output
 * that was never written, hence the optional chaining in several tests.
 */
const out = (id: string) => get(outputs)[id]?.out as OutData

beforeEach(() => {
    // Forgets recorded calls but keeps the implementations given above, so the video player still
    // returns promises.
    vi.clearAllMocks()
    // What one test sent must not count as the previous send in the next one.
    resetSendState()
    outputs.set({ a: output("A"), b: output("B") })
    // The shows are built anew each time because tests change them: one edits a layout row in
    // place, and the break slide test has a duration stored in one.
    showsCache.set({ s: show("Song"), t: show("Other") })
    syncedOutputs.set({})
    overlays.set({})
    effects.set({})
    overlayTimers.set({})
    activeTimers.set([])
    lockedOverlays.set({})
    activeScenes.set({})
    categories.set({})
    special.set({})
    usageLog.set({})
    media.set({})
    mediaFolders.set({})
    scriptures.set({})
    activeShow.set(null)
    focusMode.set(false)
})

afterEach(() => {
    // This has to come before the return to real timers, because handles made by the fake clock
    // can only be cleared while it is installed.
    for (const entry of Object.values(get(overlayTimers))) clearTimeout(entry.timer)
    vi.useRealTimers()
})

describe("choosing the targets", () => {
    it("writes an explicit output named with other case and spaces, alone", () => {
        setOutput("background", { path: "/a.png" }, false, "  b ")
        // Output a is not given an out record at all, so the read yields undefined rather than
        // null.
        expect([out("a")?.background, out("b").background]).toEqual([undefined, { path: "/a.png" }])
    })

    it("writes bound outputs and drops the bindings from the stored value", () => {
        // The binding names "remote", which this store translates to the local output a. Output b
        // stays unwritten although it is active.
        syncedOutputs.set({ remote: "a" })
        setOutput("background", { path: "/a.png", bindings: ["remote"] })
        expect([out("a").background, out("b")?.background]).toEqual([{ path: "/a.png" }, undefined])
    })

    it("sends a slide whose layout row is bound to a vanished output to the active outputs", () => {
        // Row 3 is bound to "gone", which matches no output. The slide then goes to both active
        // outputs instead of nowhere.
        setOutput("slide", { id: "s", layout: "L", index: 3 })
        expect([out("a").slide?.index, out("b").slide?.index]).toEqual([3, 3])
    })

    it("skips an explicit output without a record and leaves inactive outputs alone", () => {
        outputs.set({ a: output("A"), c: output("C", undefined, { active: false }) })
        setOutput("background", { path: "/x.png" }, false, "nothing")
        setOutput("background", { path: "/y.png" })
        // For the inactive output even the out record must not be created.
        expect([out("a").background?.path, get(outputs).c.out]).toEqual(["/y.png", undefined])
    })

    it("creates the first output and writes nothing when there is none", () => {
        outputs.set({})
        // The call leaves one output behind, but the background that was sent is not stored on it.
        setOutput("background", { path: "/a.png" })
        const all = Object.values(get(outputs))
        expect([all.length, all[0].out]).toEqual([1, undefined])
    })
})

describe("slides", () => {
    it("raises refresh on the same slide, also on another line, but not for temporary slides", () => {
        // The first send leaves refresh unset. The repeat makes it 1 and the same index on another
        // line makes it 2, so the line does not take part in deciding whether the slide is the
        // same.
        setOutput("slide", { id: "s", layout: "L", index: 0 })
        expect(out("a").refresh).toBeUndefined()
        setOutput("slide", { id: "s", layout: "L", index: 0 })
        expect(out("a").refresh).toBe(1)
        setOutput("slide", { id: "s", layout: "L", index: 0, line: 2 })
        expect([out("a").refresh, out("a").slide?.line]).toEqual([2, 2])
        // The second of these sends repeats the first, yet the count must stay at 2.
        setOutput("slide", { id: "temp", tempItems: [] })
        setOutput("slide", { id: "temp", tempItems: [] })
        expect(out("a").refresh).toBe(2)
    })

    it("gives every output its own copy", () => {
        setOutput("slide", { id: "s", layout: "L", index: 0 })
        // Equal content is not enough: with one shared object, a later change to one output's
        // slide would appear in the other.
        expect(out("a").slide).not.toBe(out("b").slide)
        expect(out("a").slide).toEqual(out("b").slide)
    })

    it("empties the slide cache 50 ms after a slide is sent and fires the activations", () => {
        vi.useFakeTimers()
        outputSlideCache.set({ a: { id: "s", index: 1 } })
        // Index 5 is the chorus row, whose global group is the value expected with group_start.
        setOutput("slide", { id: "s", layout: "L", index: 5 })
        // Only output_changed is fired during the call itself; group_start needs the timers to
        // run, even if by 0 ms.
        expect(vi.mocked(customActivation).mock.calls).toEqual([["output_changed"]])
        vi.advanceTimersByTime(0)
        expect(vi.mocked(customActivation)).toHaveBeenCalledWith("group_start", "chorus")
        // At 0 ms the cache still has its entry. It goes once 50 ms have passed.
        expect(get(outputSlideCache)).not.toEqual({})
        vi.advanceTimersByTime(50)
        expect(get(outputSlideCache)).toEqual({})
    })

    it("fires pdf_start only when the first target did not show a PDF page", () => {
        vi.useFakeTimers()
        setOutput("slide", { id: "/doc.pdf", type: "pdf", page: 0 })
        // By now the outputs show a PDF page, so turning to the next page must not count as a new
        // start.
        setOutput("slide", { id: "/doc.pdf", type: "pdf", page: 1 })
        vi.advanceTimersByTime(0)
        expect(vi.mocked(customActivation).mock.calls.filter(([id]) => id === "pdf_start")).toHaveLength(1)
    })

    it("tells the core to stop the slideshow when a PowerPoint page is cleared", () => {
        setOutput("slide", { id: "/deck.pptx", type: "ppt", page: 0 })
        setOutput("slide", null)
        // The full call list is compared, so sending the page must not message the core; only the
        // clearing does.
        expect(vi.mocked(sendMain).mock.calls).toEqual([["SLIDESHOW_CONTROL", { action: "stop" }]])
        expect(out("a").slide).toBeNull()
    })

    it("clears a foreground video background of the active outputs when a slide is sent", () => {
        // The clip counts as foreground through its folder, as nothing is set on the file itself.
        mediaFolders.set({ f: { name: "f", path: "/fg/", mediaType: "foreground" } })
        outputs.set({ a: output("A", { background: { path: "/fg/clip.mp4" } }) })
        setOutput("slide", { id: "s", layout: "L", index: 0 })
        expect([out("a").background, activations("background_cleared")]).toEqual([null, 1])
        outputs.set({ a: output("A", { background: { path: "/bg/clip.mp4" } }) })
        setOutput("slide", { id: "s", layout: "L", index: 1 })
        // /bg/ is not a registered folder, so this background stays and the count of cleared
        // backgrounds remains 1.
        expect([out("a").background, activations("background_cleared")]).toEqual([{ path: "/bg/clip.mp4" }, 1])
    })

    it("notes the project index of the open project item, leaving the caller's value alone", () => {
        // The project index, 4, differs from the slide index, 0, so a mix-up of the two would
        // show.
        activeShow.set({ id: "s", index: 4 })
        const sent = { id: "s", layout: "L", index: 0 }
        setOutput("slide", sent)
        // The second half guards the caller's object: the index may only be added to the stored
        // copy.
        expect([out("a").slide?.projectIndex, sent]).toEqual([4, { id: "s", layout: "L", index: 0 }])
    })

    it("reports each scripture version and copies the attribution", () => {
        // The collection stands for two versions, each reported separately. web has an id of its
        // own, which is reported instead of its key; kjv has none, so its key is used.
        scriptures.set({ col: { name: "Collection", collection: { versions: ["kjv", "web"] } }, kjv: { name: "KJV" }, web: { name: "WEB", id: "online-web" } } as never)
        showsCache.update((cache) => ({ ...cache, bible: show("Bible", { reference: { type: "scripture", data: { collection: "col", api: true, attributionString: "Used by permission" } } as never }) }))
        setOutput("slide", { id: "bible", layout: "L", index: 0 })
        expect(vi.mocked(trackScriptureUsage).mock.calls).toEqual([
            ["KJV", "kjv", "Verse"],
            ["WEB", "online-web", "Verse"],
        ])
        expect(out("a").slide?.attributionString).toBe("Used by permission")
    })
})

describe("the category action", () => {
    // Both shows in the fixture belong to the category songs, so this action applies to each of
    // them.
    beforeEach(() => categories.set({ songs: { name: "Songs", action: "cat" } }))

    it("runs once per new show, and again after a slide that overrides it", () => {
        // The override sits under the trigger's name in customData, and only the row with index 1
        // carries it.
        const actions = { slideActions: [{ id: "x", triggers: ["clear_slide"], actionValues: {}, customData: { clear_slide: { overrideCategoryAction: true } } }] }
        showsCache.update((cache) => {
            cache.s.layouts.L.slides[1] = { id: "two", actions } as never
            return cache
        })
        setOutput("slide", { id: "s", layout: "L", index: 0 })
        setOutput("slide", { id: "s", layout: "L", index: 2 })
        // Index 0 runs the action. Index 2 belongs to the same show and adds no second run.
        expect(vi.mocked(runActionId).mock.calls).toEqual([["cat", "slide", true]])
        setOutput("slide", { id: "s", layout: "L", index: 1 })
        // The overriding slide does not run the action itself, but it makes the next ordinary
        // slide of the same show run it again.
        expect(runActionId).toHaveBeenCalledTimes(1)
        setOutput("slide", { id: "s", layout: "L", index: 2 })
        expect(runActionId).toHaveBeenCalledTimes(2)
    })
})

describe("the usage log", () => {
    // Runs after the outer hook, which empties this store, so the setting holds for the tests in
    // this block.
    beforeEach(() => special.set({ logSongUsage: true }))

    it("logs a show once in a row, without empty metadata", () => {
        // Three slides of one show make a single entry. After the other show, the first one is
        // logged again, so only direct repeats are dropped.
        for (const index of [0, 1, 2]) setOutput("slide", { id: "s", layout: "L", index })
        setOutput("slide", { id: "t", layout: "L", index: 0 })
        setOutput("slide", { id: "s", layout: "L", index: 0 })
        const log = get(usageLog).all as { name: string; metadata: object }[]
        expect(log.map(({ name }) => name)).toEqual(["Song", "Other", "Song"])
        // The empty artist is left out, while the filled title and CCLI remain.
        expect(log[0].metadata).toEqual({ title: "Song", CCLI: "123" })
    })

    it("keeps the newest 1500 entries", () => {
        // The list starts full with the names "0" to "1499". One more entry pushes out "0", so the
        // first is now "1" and the length is unchanged.
        usageLog.set({ all: Array.from({ length: 1500 }, (_, index) => ({ name: String(index), time: 0, metadata: {} })) })
        setOutput("slide", { id: "s", layout: "L", index: 0 })
        const log = get(usageLog).all as { name: string }[]
        expect([log.length, log[0].name, log[1499].name]).toEqual([1500, "1", "Song"])
    })

    it("logs nothing while the setting is off", () => {
        // Undoes the hook of this block for this one test.
        special.set({})
        setOutput("slide", { id: "s", layout: "L", index: 0 })
        expect(get(usageLog)).toEqual({})
    })
})

describe("break slides", () => {
    // Looks the row up in the store on every call, as the value changes during the test. It is in
    // seconds, while the timers below count milliseconds.
    const breakDuration = () => (get(showsCache).s.layouts.L.slides[4] as { breakDuration?: number }).breakDuration

    it("adds up the time a break slide stayed live and forgets it two positions on", () => {
        // The fake clock moves Date along with the timers, so time spent on a slide can be
        // simulated by advancing it.
        vi.useFakeTimers()
        setOutput("slide", { id: "s", layout: "L", index: 4 })
        vi.advanceTimersByTime(2000)
        // Index 5 is only one position past the break, so the 2 seconds are kept but not yet
        // written to the layout.
        setOutput("slide", { id: "s", layout: "L", index: 5 })
        expect(breakDuration()).toBeUndefined()

        setOutput("slide", { id: "s", layout: "L", index: 4 })
        vi.advanceTimersByTime(5000)
        setOutput("slide", null)
        // Clearing the slide writes the total of both stays, 2 + 5.
        expect(breakDuration()).toBe(7)

        // Index 6 is two positions past the break, which drops the total. The next stay therefore
        // gives 4, not 11.
        setOutput("slide", { id: "s", layout: "L", index: 6 })
        setOutput("slide", { id: "s", layout: "L", index: 4 })
        vi.advanceTimersByTime(4000)
        setOutput("slide", null)
        expect(breakDuration()).toBe(4)
    })
})

describe("overlays and effects", () => {
    it("toggles off on the outputs that show the id", () => {
        // Only a shows X, and b must not gain it: once the toggle means removal, it means removal
        // for every target.
        outputs.set({ a: output("A", { overlays: ["X", "Y"] }), b: output("B", { overlays: ["Y"] }) })
        setOutput("overlays", "X", true)
        expect([out("a").overlays, out("b").overlays]).toEqual([["Y"], ["Y"]])
    })

    it("decides the direction on the first target", () => {
        // The first target, a, lacks X, so the toggle adds. On b, which already has it, it is
        // neither removed nor doubled.
        outputs.set({ a: output("A", { overlays: ["Y"] }), b: output("B", { overlays: ["X"] }) })
        setOutput("overlays", "X", true)
        expect([out("a").overlays, out("b").overlays]).toEqual([["Y", "X"], ["X"]])
    })

    it("adds to what is shown, replaces without add, and clears with an empty list", () => {
        outputs.set({ a: output("A", { overlays: ["Y", "Z"] }) })
        // The empty output id stands for the active outputs, and the last argument asks to add. Y
        // is already shown and keeps its place, so only X is appended.
        setOutput("overlays", ["X", "Y"], false, "", true)
        expect(out("a").overlays).toEqual(["Y", "Z", "X"])
        setOutput("overlays", ["Q"])
        expect(out("a").overlays).toEqual(["Q"])
        // An empty list is stored as an empty list, not as null.
        setOutput("overlays", [])
        expect(out("a").overlays).toEqual([])
    })

    it("mirrors locked overlays and shown scenes for the next launch", () => {
        overlays.set({ L: { name: "L", items: [], locked: true }, U: { name: "U", items: [] } } as never)
        setOutput("overlays", ["L", "U"], false, "", true)
        setOutput("scene", { id: "sc", name: "Scene", media: null, style: "", overlays: [] }, false, "b")
        // Both records map an item's id to the outputs that show it. The unlocked U does not
        // appear, and the scene was sent to b alone.
        expect([get(lockedOverlays), get(activeScenes)]).toEqual([{ L: ["a", "b"] }, { sc: ["b"] }])
    })

    it("keeps an effect off outputs it is not bound to, creating their list", () => {
        effects.set({ E: { name: "E", items: [], bindings: ["b"] } } as never)
        setOutput("effects", ["E"], false, "", true)
        // a refuses the effect but still gets an empty effects list, not an undefined one.
        expect([out("a").effects, out("b").effects]).toEqual([[], ["E"]])
    })

    it("shows one effect of each fullscreen type, the newest", () => {
        // E1 and E2 share the type rays. E2 also has a mesh_gradient item, but it is hidden, so it
        // must not push out E4.
        effects.set({
            E1: { name: "1", items: [{ type: "rays" }] },
            E2: { name: "2", items: [{ type: "rays" }, { type: "mesh_gradient", hidden: true }] },
            E3: { name: "3", items: [{ type: "snow" }] },
            E4: { name: "4", items: [{ type: "mesh_gradient" }] },
        } as never)
        outputs.set({ a: output("A", { effects: ["E1", "E3", "E4"] }) })
        setOutput("effects", "E2", false, "", true)
        // E1 gives way to the newer E2, which goes to the end; the others keep their order.
        expect(out("a").effects).toEqual(["E3", "E4", "E2"])
        // Removing E2 does not bring back the E1 it had replaced.
        setOutput("effects", "E2", true)
        expect(out("a").effects).toEqual(["E3", "E4"])
    })

    it("starts and cancels display timers of the items it writes", () => {
        vi.useFakeTimers()
        overlays.set({ X: { name: "X", items: [], displayDuration: 5 } } as never)
        effects.set({ E1: { name: "1", items: [{ type: "rays" }], displayDuration: 5 }, E2: { name: "2", items: [{ type: "rays" }] } } as never)
        setOutput("overlays", "X", false, "a", true)
        setOutput("effects", "E1", false, "a", true)
        // The keys join output id and item id, so the same item can have a separate timer on each
        // output.
        expect(Object.keys(get(overlayTimers)).sort()).toEqual(["aE1", "aX"])
        // E2 replaces E1 because both are rays, and E1's timer must go with it. E2 has no display
        // duration and starts none.
        setOutput("effects", "E2", false, "a", true)
        setOutput("overlays", "X", true, "a")
        expect(get(overlayTimers)).toEqual({})
        setOutput("overlays", "X", false, "a", true)
        // Clearing the whole layer must cancel timers too, not just toggling a single overlay.
        setOutput("overlays", null, false, "a")
        expect(get(overlayTimers)).toEqual({})
    })
})

describe("backgrounds", () => {
    it("clears the slide first when an output shows a PDF page, within the same write", () => {
        outputs.set({ a: output("A", { slide: { id: "/doc.pdf", type: "pdf", page: 1 } }), b: output("B", { slide: { id: "/doc.pdf", type: "pdf", page: 1 } }) })
        setOutput("background", { path: "/bg.jpg" })
        // Two outputs lose their page, but the activation is fired once for the whole send.
        expect(activations("slide_cleared")).toBe(1)
        expect([out("a").slide, out("b").slide, out("a").background, out("b").background]).toEqual([null, null, { path: "/bg.jpg" }, { path: "/bg.jpg" }])
    })

    it("passes a new background on to the stage clients 100 ms later", async () => {
        // the backgrounds of the tests before hand theirs on meanwhile
        await new Promise((resolve) => setTimeout(resolve, 150))
        // Created and registered after the wait, so the listener cannot receive backgrounds left
        // over from earlier tests.
        const sendBackgroundToStage = vi.fn()
        const stop = onBackgroundChange(sendBackgroundToStage)
        // Switched on only after the real wait above, which would otherwise never end, and before
        // the send, so that its delay runs on the fake clock.
        vi.useFakeTimers()
        setOutput("background", { path: "/bg.jpg" }, false, "a")
        vi.advanceTimersByTime(99)
        expect(sendBackgroundToStage).not.toHaveBeenCalled()
        vi.advanceTimersByTime(1)
        expect(sendBackgroundToStage.mock.calls).toEqual([["a"]])
        // Unsubscribes, so that sends in later tests do not reach this listener.
        stop()
    })

    it("links video sound to the active outputs, stopping a replaced background", () => {
        outputs.set({ a: output("A", { background: { path: "/old.mp4" } }), b: output("B") })
        setOutput("background", { path: "/new.mp4", loop: true, muted: false }, false, "a")
        // Only a had a background to replace, so there is a single stop.
        expect(vi.mocked(VideoPlayer.stop).mock.calls).toEqual([["/old.mp4", "a"]])
        // The background is written to a alone, yet its sound is linked to both active outputs.
        // hasActiveBg is true because a was showing /old.mp4.
        expect(vi.mocked(VideoPlayer.start).mock.calls).toEqual([["/new.mp4", { loop: true, muted: false, startAt: 0, isOnline: false, hasActiveBg: true, type: "background" }, ["a", "b"]]])
        setOutput("background", null)
        // Clearing stops by output instead of by path, with all targets in one call.
        expect(vi.mocked(VideoPlayer.stopByOutputIds).mock.calls).toEqual([[["a", "b"]]])
    })

    it("starts the sound of a slide's video items and stops them when the slide goes", () => {
        setOutput("slide", { id: "s", layout: "L", index: 6 })
        // The slide has two media items, and only the video starts sound, not the still image. Its
        // fromTime of 2 is also used as the start position.
        expect(vi.mocked(VideoPlayer.start).mock.calls).toEqual([["/clip.mp4", { loop: false, muted: undefined, startAt: 2, fromTime: 2, toTime: undefined, volume: undefined, type: "item" }, ["a", "b"]]])
        setOutput("slide", { id: "s", layout: "L", index: 0 })
        // Starting takes the outputs as one list, while stopping is called once per output.
        expect(vi.mocked(VideoPlayer.stop).mock.calls).toEqual([["/clip.mp4", "a"], ["/clip.mp4", "b"]])
    })
})

describe("refreshOut", () => {
    it("raises refresh on the active outputs, creating out", () => {
        outputs.set({ a: output("A", { refresh: 3 } as OutData), b: output("B"), c: output("C", undefined, { active: false }) })
        refreshOut()
        // a counts on from 3, b gets a new out record that starts at 1, and the inactive c is left
        // without one.
        expect([out("a").refresh, out("b").refresh, get(outputs).c.out]).toEqual([4, 1, undefined])
    })
})

describe("questions about outputs", () => {
    it("counts locked overlays as cleared unless asked", () => {
        overlays.set({ L: { name: "L", items: [], locked: true } } as never)
        outputs.set({ a: output("A", { overlays: ["L"] }) })
        // Without a record as second argument the question is answered from the store. The third
        // argument makes locked overlays count.
        expect([isOutCleared("overlays"), isOutCleared("overlays", undefined, true)]).toEqual([true, false])
    })

    it("is not cleared of transitions while timers run", () => {
        outputs.set({ a: output("A", { transition: null }) })
        expect(isOutCleared("transition")).toBe(true)
        // A running timer alone is enough, although the transition on the output is still null.
        activeTimers.set([{ id: "t" } as never])
        expect(isOutCleared("transition")).toBe(false)
    })

    // In the first case the null slide and the empty list count as empty, and neither the scene
    // nor the refresh counter counts as content.
    it.each<[string, Partial<OutData>, boolean]>([
        ["only scene and refresh", { scene: { id: "s", name: "", media: null, style: "", overlays: [] }, refresh: 3, slide: null, effects: [] }, true],
        ["a transition", { transition: { duration: 3 } }, false],
        ["a background", { background: { path: "/a.png" } }, false],
    ])("with every layer, %s", (_name, data, expected) => {
        // Passed in directly, so the answer must come from this record and not from the outputs in
        // the store.
        const record: Outputs = { a: output("A", data) }
        expect(isOutCleared(null, record)).toBe(expected)
    })

    it("tells whether the live slide has text", () => {
        expect(outputSlideHasContent(output("A", { slide: { id: "s", layout: "L", index: 0 } }))).toBe(true)
        // Index 7 is the slide without items.
        expect(outputSlideHasContent(output("A", { slide: { id: "s", layout: "L", index: 7 } }))).toBe(false)
        // The type decides here: a PDF page has no text to find, even with a layout and index
        // given.
        expect(outputSlideHasContent(output("A", { slide: { id: "/a.pdf", type: "pdf", layout: "L", index: 0 } }))).toBe(false)
        // A show that is not in the cache must give false rather than throw.
        expect(outputSlideHasContent(output("A", { slide: { id: "missing", layout: "L", index: 0 } }))).toBe(false)
    })

    it("reads a layer of the first enabled normal output or an empty record", () => {
        // b is inserted first and has a background, yet an empty id reads a and finds nothing
        // there. So insertion order does not decide, and an output may be inactive and still be
        // chosen.
        outputs.set({ b: output("B", { background: { path: "/b" } }), a: output("A", {}, { active: false }) })
        expect([getOutputContent("", undefined, "background"), getOutputContent("b", undefined, "background"), getOutputContent("zz")]).toEqual([{}, { path: "/b" }, {}])
    })

    it("marks a live item with the colour of the first output that shows it", () => {
        // c plays the same file but is disabled. The lookups cover a background matched by path,
        // one matched by id and an overlay in a list; an id shown nowhere gives null.
        outputs.set({
            b: output("B", { background: { path: "/media/a.mp4" }, overlays: ["ov"] }),
            a: output("A", { background: { id: "cam", type: "camera" } }),
            c: output("C", { background: { path: "/media/a.mp4" } }, { enabled: false }),
        })
        expect([findMatchingOut("/media/a.mp4"), findMatchingOut("cam"), findMatchingOut("ov"), findMatchingOut("none")]).toEqual(["#B", "#A", "#B", null])
    })
})
