/*
 * Checks what follows when a show slide goes out: backgrounds, audio, microphones, overlays,
 * timers, actions and styles. Most tests put a show in the cache, send a row through follow or
 * call one of the imported functions directly, move the fake clock and read the layers back from
 * the outputs store. The stores are shared by the whole file and are set afresh before each test,
 * to two active normal outputs A and B and a stage output S. Lookups, audio and slide actions
 * arrive later through promises and timeouts, so the clock has to move before their results are
 * read.
 */
import { get } from "svelte/store"
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import type { OutData, Output } from "../../types/Output.js"
import type { Show, SlideAction, SlideData } from "../../types/Show.js"
import { requestMain } from "../IPC/main.js"
import { send } from "../IPC/bridge.js"
import { AudioPlayer, useAudioFileLookup } from "../audio/audioPlayer.js"
import { getPlayingAudio, storedDurations } from "../audio/audioState.js"
import { FakeAudio, FakeAudioContext, fakeFiles, stopFakeAudio } from "../audio/fakeAudio.js"
import { startMicrophone } from "../audio/audioMicrophone.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { actions } from "../stores/actions.js"
import { activeEdit, activePage, activeShow } from "../stores/app.js"
import { media, mediaFolders, playerVideos } from "../stores/media.js"
import { outLocked, outputs, overlayTimers, slideTimers, styles } from "../stores/output.js"
import { special } from "../stores/settings.js"
import { overlays, showsCache, templates } from "../stores/show.js"
import { activeTimers, timers } from "../stores/timers.js"
import { changeOutputStyle, checkActionTrigger, startShow, updateOut } from "./slideActions.js"
import { API_ACTIONS } from "../actions/apiTable.js"
import { useCommandTable, useSlideTimersLookup } from "../actionRunner/runner.js"
import { slideTimersOf } from "./slideTimerItems.js"
import { locateMediaFile } from "../media/thumbnails.js"

// What follows a sent slide, on real outputs, media lookups, audio, timers and actions. Only the core
// (its answers on the bridge), the bridge itself, the page's audio elements and the microphone devices stand in.

vi.mock("../IPC/main.js", () => ({ requestMain: vi.fn(), sendMain: vi.fn() }))
// Spreading the real module keeps its other exports working and replaces just send. Vitest hoists
// these mock calls above the imports, so the modules under test already receive the replaced
// functions when they load.
vi.mock("../IPC/bridge.js", async (original) => ({ ...(await original<object>()), send: vi.fn() }))
vi.mock("../audio/audioMicrophone.js", async (original) => ({ ...(await original<object>()), startMicrophone: vi.fn() }))

// the start-up hands the engine its command table and its slide lookup
useCommandTable(API_ACTIONS)
useSlideTimersLookup(slideTimersOf)
// Audio goes through the same file lookup as other media, which is why the playing list below is
// keyed by located paths: "/a/song.mp3" is found there as "/located/a/song.mp3".
useAudioFileLookup({ locate: locateMediaFile, foundInPlace: () => {} })

/** The core finds every file under "/located", so that a sent path shows that it was looked up. */
const core: { [id: string]: (value: never) => unknown } = {}

/**
 * Gives each layer its empty value, so comparing an output with out() proves that no layer was
 * written. The refresh counter is left out on purpose of that record: an output that was told to
 * redraw has refresh 1 and no longer equals it.
 */
function out(layers: Partial<OutData> = {}): OutData {
    return { background: null, slide: null, overlays: [], effects: [], transition: null, scene: null, ...layers }
}

/**
 * The extra fields are spread last, so they can add stageOutput or a style and could even replace
 * the whole out record. No style is set by default, hence the undefined that some tests expect.
 */
function output(name: string, extra: Partial<Output> = {}, layers: Partial<OutData> = {}): Output {
    return { name, color: "", enabled: true, active: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, out: out(layers), ...extra }
}

const slide = (extra: object = {}) => ({ group: "V", color: null, settings: {}, notes: "", items: [], ...extra })

/**
 * Layout entries name media by the keys listed here, such as "loopBg" or "song"; "missing" in a
 * later test has no entry. The extra argument replaces whole top-level fields, so passing slides
 * with only "a" drops b, c and d.
 */
function makeShow(entries: SlideData[], extra: Partial<Show> = {}): Show {
    return {
        name: "S",
        category: null,
        settings: { activeLayout: "L", template: null },
        timestamps: { created: 1, modified: null, used: null },
        meta: {},
        media: {
            loopBg: { path: "/m/loop.mp4", name: "Looping" },
            onceBg: { path: "/m/once.mp4", loop: false },
            foreBg: { path: "/m/fore.mp4" },
            image: { path: "/m/pic.png" },
            song: { path: "/a/song.mp3", name: "Song" },
            playing: { path: "/a/playing.mp3" },
        },
        slides: { a: slide(), b: slide(), c: slide(), d: slide() },
        layouts: { L: { name: "", notes: "", slides: entries } },
        ...extra,
    }
}

/** Sends row `index` of show "s" as a sender does after writing the slide. */
function follow(entries: SlideData[], index: number, extra = true, outputId = "") {
    // Merging into the cache keeps a show that the test stored before, such as "o" in the
    // start-show tests. The rows are looked up by show id, so the show has to be in the cache
    // first. The slide layer itself is not written here; tests that need it set it on the outputs.
    showsCache.set({ ...get(showsCache), s: makeShow(entries) })
    const rows = getLayoutRef("s")
    updateOut("s", index, rows, extra, outputId)
    return rows
}

// actions run after a load of their command table and a turn or two
const LOADS_ACTIONS = { timeout: 5_000 }

// each its own id: the runner's loop guard holds back an action that starts again at the same moment
let actionCount = 0
/**
 * Without a value the actionValues stay empty. With one they are keyed by the trigger:
 * action("run_action", { id: "lock" }) gives { run_action: { id: "lock" } } and an id such as
 * "run_action-1". The counter moves only when no id is passed.
 */
const action = (trigger: string, value?: unknown, id = `${trigger}-${++actionCount}`): SlideAction => ({ id, triggers: [trigger], actionValues: value === undefined ? {} : { [trigger]: value } })
const layer = <K extends keyof OutData>(id: string, name: K): OutData[K] => get(outputs)[id].out![name]
const backgrounds = () => ["A", "B"].map((id) => layer(id, "background")?.path ?? null)
/**
 * The paths asked for in call order. The calls are cleared after each test, so the first entry is
 * the first lookup of the running test.
 */
const lookedUp = () => vi.mocked(requestMain).mock.calls.filter(([id]) => id === "LOCATE_MEDIA").map(([, value]) => (value as { filePath: string }).filePath)

// the command table reaches every part of the program: loaded once here, not inside a test's wait
beforeAll(() => import("../actions/apiTable.js"), 60_000)

beforeEach(() => {
    // The clock starts at 5,000 ms, and the last-used times expected below are counted from there.
    // It has to be faked before the code under test schedules anything, or those timeouts would
    // run on the real clock.
    vi.useFakeTimers({ now: 5_000 })
    vi.stubGlobal("Audio", FakeAudio)
    vi.stubGlobal("AudioContext", FakeAudioContext)
    vi.spyOn(console, "warn").mockImplementation(() => {})
    // The request mock reads this one object at call time, so it is emptied and refilled rather
    // than replaced. A test can then swap a single answer, as the missing-file test does with
    // LOCATE_MEDIA.
    for (const id of Object.keys(core)) delete core[id]
    core.LOCATE_MEDIA = ({ filePath }: { filePath: string }) => ({ path: "/located" + filePath, hasChanged: true })
    core.THUMBNAIL = ({ input, size }: { input: string; size: number }) => ({ input, size, output: "" })
    // A request with no entry in core resolves to undefined instead of throwing, so a test only
    // has to define the answers it depends on.
    vi.mocked(requestMain).mockImplementation(async (id, value) => core[id]?.(value as never) as never)
    fakeFiles.clear()
    fakeFiles.set("/located/a/song.mp3", 200).set("/located/a/playing.mp3", 100).set("http://radio", 3600)
    storedDurations.clear()
    mediaFolders.set({})
    // S is active and enabled like the others and differs by its stageOutput. It is there to show
    // that slide sends and style changes leave stage outputs alone.
    outputs.set({ A: output("A"), B: output("B"), S: output("Stage", { stageOutput: "layout" }) })
    showsCache.set({})
    // media settings are kept under the path that the show names
    media.set({ "/m/fore.mp4": { videoType: "foreground" }, "/m/loop.mp4": { fit: "cover", filter: "blur(1px)" } })
    special.set({ audio_fade_duration: 0 })
    styles.set({})
    templates.set({})
    overlays.set({ ov: { name: "", color: null, category: null, items: [] } })
    overlayTimers.set({})
    playerVideos.set({})
    slideTimers.set({})
    timers.set({})
    activeTimers.set([])
    // The action "lock" serves as a probe: running it turns outLocked from false to true, so the
    // tests can tell whether and when a slide's actions ran.
    actions.set({ lock: { name: "Lock", triggers: ["lock_output"], actionValues: { lock_output: { value: true } } } } as never)
    outLocked.set(false)
    activePage.set("show")
    // A value that no send would produce: a send that moves the editor leaves the slide's index
    // and an empty item list, so finding items [3] again proves that the editor was not touched.
    activeEdit.set({ slide: null, items: [3] })
    activeShow.set(null)
})

afterEach(() => {
    // The audio is stopped while the fake classes and the fake clock are still in place; only then
    // are the globals and the real timers put back.
    stopFakeAudio()
    vi.clearAllMocks()
    vi.unstubAllGlobals()
    vi.useRealTimers()
})

describe("updateOut", () => {
    it("with extras off writes the last-used time and the edited slide, and nothing else", async () => {
        // The entry carries something for each kind of follow-up, and the 500 ms wait is longer
        // than both the 200 ms audio delay and the 10 ms action delay seen in later tests, so
        // anything wrongly started would show up.
        follow([{ id: "a", background: "loopBg", nextTimer: 5, audio: ["song"], actions: { slideActions: [action("run_action", { id: "lock" })] } }], 0, false)
        await vi.advanceTimersByTimeAsync(500)
        expect(get(showsCache).s.timestamps.used).toBe(5_000)
        expect(get(activeEdit)).toEqual({ slide: 0, items: [] })
        expect(get(outputs).A.out).toEqual(out())
        expect(get(outLocked)).toBe(false)
        expect(getPlayingAudio()).toEqual({})
    })

    it("marks the show used in the turn after the send, again only when a step comes a minute after the last mark, the open show named as active too", async () => {
        const used = () => get(showsCache).s.timestamps.used
        const rows = follow([{ id: "a" }, { id: "b" }], 0, false)
        // the sending turn ends with the outputs record, not with a change of the show
        expect(used()).toBeNull()
        await vi.advanceTimersByTimeAsync(0)
        expect(used()).toBe(5_000)
        activeShow.set({ id: "s", type: "show" })
        // The mark stands at 5,000. The steps come at 35,000 and 45,000, which are 30 and 40
        // seconds later and leave it. The step at 65,000 is exactly one minute later and moves it,
        // so the limit is inclusive. The last, at 125,000, is again a full minute after the new
        // mark.
        for (const [wait, showId, index, mark] of [
            [30_000, "s", 1, 5_000],
            [10_000, "active", 0, 5_000],
            [20_000, "s", 0, 65_000],
            [60_000, "active", 1, 125_000],
        ] as const) {
            await vi.advanceTimersByTimeAsync(wait)
            updateOut(showId, index, rows, false)
            await vi.advanceTimersByTimeAsync(0)
            expect(used()).toBe(mark)
        }
    })

    it("leaves the editor alone while the edit page is open", () => {
        activePage.set("edit")
        follow([{ id: "a" }], 0)
        expect(get(activeEdit)).toEqual({ slide: null, items: [3] })
    })

    it("sends the slide's background, found by the media lookup, to each bound output, with its record built from the media entry and settings", async () => {
        follow([{ id: "a", background: "loopBg", bindings: ["A"] }], 0)
        await vi.advanceTimersByTimeAsync(0)
        // (the video player then finds the sound of the located file on its own)
        expect(lookedUp()[0]).toBe("/m/loop.mp4")
        // The fit and filter come from settings stored under "/m/loop.mp4", while the record
        // carries the located path. The settings must therefore be read by the show's own path,
        // not by the one that the lookup returns. Loop and muted are not set in the media entry,
        // so true is the default for both.
        expect(layer("A", "background")).toMatchObject({ name: "Looping", type: "video", path: "/located/m/loop.mp4", id: "/located/m/loop.mp4", cameraGroup: "", loop: true, muted: true, fit: "cover", filter: "blur(1px)", ignoreLayer: false })
        // The settings hold no fitOptions, so the key itself should be absent. The partial match
        // above would not notice an extra key.
        expect(layer("A", "background")).not.toHaveProperty("fitOptions")
        expect(layer("B", "background")).toBeNull()

        // The next slide names the same media: a running video goes on playing, its record untouched.
        const playing = layer("A", "background")
        follow([{ id: "a", background: "loopBg" }, { id: "b", background: "loopBg" }], 1, true, "A")
        await vi.advanceTimersByTimeAsync(0)
        // This compares identity, not content. Writing a layer stores a clone, so sending even an
        // equal record again would put a new object here and fail.
        expect(layer("A", "background")).toBe(playing)
    })

    it("sends no background when the file cannot be found", async () => {
        core.LOCATE_MEDIA = () => null
        follow([{ id: "a", background: "image" }], 0)
        await vi.advanceTimersByTimeAsync(0)
        expect(backgrounds()).toEqual([null, null])
    })

    // Row 2 is sent in each case and names no background, so the result can only come from rows 0
    // and 1. "onceBg" is excluded by loop: false in the show's media entry, "foreBg" by its
    // videoType in the media settings.
    it.each([
        ["a looping background of an earlier slide is carried over", [{ id: "a", background: "loopBg" }, { id: "b" }, { id: "c" }], "/located/m/loop.mp4"],
        ["a clear_background action in between ends it", [{ id: "a", background: "loopBg" }, { id: "b", actions: { slideActions: [action("clear_background")] } }, { id: "c" }], null],
        ["a video that plays once is not carried over", [{ id: "a", background: "onceBg" }, { id: "b" }, { id: "c" }], null],
        ["a foreground video is not carried over", [{ id: "a", background: "foreBg" }, { id: "b" }, { id: "c" }], null],
        ["a disabled slide's background is left out", [{ id: "a", background: "loopBg" }, { id: "b", background: "image", disabled: true }, { id: "c" }], "/located/m/loop.mp4"],
    ] as [string, SlideData[], string | null][])("%s", async (_name, entries, path) => {
        follow(entries, 2, true, "A")
        await vi.advanceTimersByTimeAsync(0)
        expect(layer("A", "background")?.path ?? null).toBe(path)
    })

    it("uses the slide's own background image when the layout names none", async () => {
        // The show is stored directly because follow cannot pass changed slides. The expected name
        // "own" is the file name of "/m/own.jpg" without its extension.
        showsCache.set({ s: makeShow([{ id: "a" }], { slides: { a: slide({ settings: { backgroundImage: "/m/own.jpg" } }) } }) })
        updateOut("s", 0, getLayoutRef("s"), true, "A")
        await vi.advanceTimersByTimeAsync(0)
        expect(layer("A", "background")).toMatchObject({ path: "/located/m/own.jpg", type: "image", name: "own", loop: true, muted: true })
    })

    it("a foreground video is marked to be drawn above a missing background layer", async () => {
        follow([{ id: "a", background: "foreBg" }], 0, true, "A")
        await vi.advanceTimersByTimeAsync(0)
        // The layer is marked here, whereas the looping background above has ignoreLayer false.
        // The media entry has no name, so "fore" is taken from the file name.
        expect(layer("A", "background")).toMatchObject({ ignoreLayer: true, name: "fore" })
    })

    it("opens microphones at once, and 200 ms later starts audio that is not playing, adds effects and sends overlays", async () => {
        await AudioPlayer.start("/a/playing.mp3", { name: "" })
        // Counted after the first file has started, so that the slices below hold only the audio
        // elements that the slide itself creates.
        const elements = FakeAudio.created.length
        const order: string[] = []
        vi.mocked(send).mockImplementation((_channel, names) => void order.push(names.join()))
        // Records the first moment when A shows the overlay; the check on order keeps later store
        // updates from adding it twice. Together with the names pushed by send, this proves that
        // the overlay library goes to the output windows before the layer that refers to it.
        const stop = outputs.subscribe((all) => all.A.out?.overlays?.includes("ov") && !order.includes("overlays") && order.push("overlays"))
        follow([{ id: "a", mics: [{ id: "dev", name: "Mic" }], audio: ["song", "missing", "playing"], effects: ["fx"], overlays: ["ov"] }], 0, true, "A")
        await vi.advanceTimersByTimeAsync(0)
        expect(startMicrophone).toHaveBeenCalledWith("dev", { name: "Mic" })
        expect(Object.keys(getPlayingAudio())).toEqual(["/located/a/playing.mp3"])

        await vi.advanceTimersByTimeAsync(200)
        // the song starts (and, as any new song, ends the other one); the playing file is not started again
        await vi.waitFor(() => expect(Object.keys(getPlayingAudio())).toEqual(["/located/a/song.mp3"]), { timeout: 60_000 })
        expect(FakeAudio.created.slice(elements).map((element) => element.src)).toEqual(expect.arrayContaining([expect.stringContaining("song.mp3")]))
        expect(FakeAudio.created.slice(elements).filter((element) => element.src.includes("playing.mp3"))).toEqual([])
        expect([layer("A", "effects"), layer("A", "overlays")]).toEqual([["fx"], ["ov"]])
        expect(order).toEqual(["OVERLAYS", "overlays"])
        expect(send).toHaveBeenCalledWith("OUTPUT", ["OVERLAYS"], get(overlays))
        // Without this the subscription would outlive the test and go on reacting to each later
        // write of the outputs.
        stop()
    })

    it("with a next timer and no slide actions writes the timer and runs the style template's actions at once", () => {
        styles.set({ st: { name: "St", template: "tp" } })
        templates.set({ tp: { name: "T", color: null, category: null, items: [], settings: { actions: [action("run_action", { id: "lock" })] } } as never })
        // Only A gets the style, and through it the template "tp" whose action is expected to run.
        // The slide has no actions of its own, so outLocked can only change through the template.
        outputs.update((all) => ({ ...all, A: { ...all.A, style: "st" } }))
        const clear = vi.fn()
        slideTimers.set({ A: { timer: { clear } } as never })
        follow([{ id: "a", nextTimer: 5 }], 0)
        // Read before the clock moves, so the timer must be written within the call itself. The
        // running slide timer of A has to be cleared and removed as well, or the old countdown
        // would go on beside the new one.
        expect([layer("A", "transition"), layer("B", "transition"), layer("S", "transition")]).toEqual([{ duration: 5 }, { duration: 5 }, null])
        expect(clear).toHaveBeenCalledOnce()
        expect(get(slideTimers)).toEqual({})
        // With fake timers on, waitFor moves the clock forward between its checks, so delayed
        // actions get to run while it polls.
        return vi.waitFor(() => expect(get(outLocked)).toBe(true), LOADS_ACTIONS)
    })

    it("without a next timer clears the output's timer and keeps its overlay timers", () => {
        outputs.update((all) => ({ ...all, B: { ...all.B, out: out({ transition: { duration: 3 } }) } }))
        overlayTimers.set({ "B-ov": { outputId: "B", overlayId: "ov" } } as never)
        follow([{ id: "a" }], 0, true, "B")
        expect(layer("B", "transition")).toBeNull()
        expect(Object.keys(get(overlayTimers))).toEqual(["B-ov"])
    })

    it("on a later line window of the slide only renews the timer", async () => {
        // Only B is past the first line window; A shows no slide. The expected result shows that
        // one target on a later line is enough to hold back background, audio and actions on both,
        // while the timer is still renewed on both.
        outputs.update((all) => ({ ...all, B: { ...all.B, out: out({ slide: { id: "s", layout: "L", index: 0, line: 1 } }) } }))
        follow([{ id: "a", nextTimer: 3, background: "loopBg", audio: ["song"], actions: { slideActions: [action("run_action", { id: "lock" })] } }], 0)
        await vi.advanceTimersByTimeAsync(500)
        expect([layer("A", "transition"), layer("B", "transition")]).toEqual([{ duration: 3 }, { duration: 3 }])
        expect(backgrounds()).toEqual([null, null])
        expect(get(outLocked)).toBe(false)
        expect(getPlayingAudio()).toEqual({})
    })

    // The next timer is used as a probe: whichever outputs receive a transition were the targets.
    // In the first row "gone" is dropped and B kept, in the second nothing is left, so the active
    // outputs take over. The name " a " matches output A despite its spaces and lower case.
    it.each([
        ["the slide's bound outputs that exist", { bindings: ["gone", "B"] }, "", ["B"]],
        ["the active normal outputs when none of the bound ones exists", { bindings: ["gone"] }, "", ["A", "B"]],
        ["an output named by its name", {}, " a ", ["A"]],
        ["every enabled normal output when none is active", {}, "", ["A", "B"]],
    ])("targets %s", (name, entry, outputId, targets) => {
        // The set-up depends on the row's title, so the wording of the title and this check have
        // to change together. S stays active here, yet it is not a target.
        if (name.includes("none is active")) outputs.update((all) => ({ S: all.S, B: { ...all.B, active: false }, A: { ...all.A, active: false } }))
        follow([{ id: "a", nextTimer: 1, ...entry }], 0, true, outputId)
        const timed = Object.keys(get(outputs)).filter((id) => layer(id, "transition"))
        expect(timed.sort()).toEqual(targets)
    })

    it("runs the legacy flags on the slide's outputs", async () => {
        await AudioPlayer.start("/a/song.mp3", { name: "" })
        timers.set({ t: { name: "T", type: "counter", start: 0, end: 60 } } as never)
        activeTimers.set([{ id: "t", currentTime: 5, start: 0, end: 60, paused: false }] as never)
        outputs.update((all) => ({ ...all, A: { ...all.A, out: out({ background: { path: "/x.png" }, overlays: ["ov"] }) }, B: { ...all.B, out: out({ background: { path: "/x.png" }, overlays: ["ov"] }) } }))
        // The song is playing when both clearAudio and audioStream arrive. Only the stream may
        // remain at the end, so the clearing must not reach the stream that the same slide starts.
        const flags = { stopTimers: true, clearAudio: true, audioStream: "http://radio", outputStyle: "st", clearBackground: true, clearOverlays: true }
        follow([{ id: "a", actions: flags }], 0, true, "A")
        await vi.advanceTimersByTimeAsync(300)
        expect(get(activeTimers)).toEqual([])
        await vi.waitFor(() => expect(Object.keys(getPlayingAudio())).toEqual(["http://radio"]), { timeout: 60_000 })
        // B had the same overlay and keeps it, which shows that the flags act only on the output
        // named in the send.
        expect([layer("A", "background"), layer("A", "overlays"), layer("B", "overlays")]).toEqual([null, [], ["ov"]])
        expect(get(outputs).A.style).toBe("st")
        expect(layer("A", "refresh")).toBe(1)
    })

    it("starts the timers shown on the slide and on its overlays with the start-timer flag", () => {
        timers.set({ t1: { name: "On slide", type: "counter", start: 0, end: 60 }, t2: { name: "On overlay", type: "counter", start: 0, end: 60 }, t3: { name: "Elsewhere", type: "counter", start: 0, end: 60 } } as never)
        overlays.set({ ov: { name: "", color: null, category: null, items: [{ type: "timer", timer: { id: "t2" } }] } } as never)
        showsCache.set({ s: makeShow([{ id: "a", overlays: ["ov"], actions: { startTimer: true } }], { slides: { a: slide({ items: [{ type: "timer", timer: { id: "t1" } }] }) } as never }) })
        updateOut("s", 0, getLayoutRef("s"), true, "A")
        // Read at once, long before the overlay itself is sent, so its timer must be found through
        // the slide's overlay list and not through what the output shows. t3 is on neither and
        // stays off.
        expect((get(activeTimers) as { id: string }[]).map((timer) => timer.id).sort()).toEqual(["t1", "t2"])
    })

    it("starts the timers of the slide and of its overlays with a start_slide_timers slide action", async () => {
        timers.set({ t1: { name: "On slide", type: "counter", start: 0, end: 60 }, t2: { name: "On overlay", type: "counter", start: 0, end: 60 }, t3: { name: "Elsewhere", type: "counter", start: 0, end: 60 } } as never)
        overlays.set({ ov: { name: "", color: null, category: null, items: [{ type: "timer", timer: { id: "t2" } }] } } as never)
        showsCache.set({ s: makeShow([{ id: "a", overlays: ["ov"], actions: { slideActions: [action("start_slide_timers")] } }], { slides: { a: slide({ items: [{ type: "timer", timer: { id: "t1" } }] }) } as never }) })
        // the sender has written the slide before the actions follow it
        outputs.update((all) => ({ ...all, A: { ...all.A, out: out({ slide: { id: "s", layout: "L", index: 0 } }) } }))
        updateOut("s", 0, getLayoutRef("s"), true, "A")
        // The action, unlike the flag, runs later. This wait passes the 200 ms after which the
        // overlays are sent, so "ov" is on the output too.
        await vi.advanceTimersByTimeAsync(300)
        await vi.waitFor(() => expect((get(activeTimers) as { id: string }[]).map((timer) => timer.id).sort()).toEqual(["t1", "t2"]), { timeout: 60_000 })
    })
})

describe("slide actions before and after output", () => {
    it("a clear_overlays action on two outputs clears both before the slide and again per output after the time-out", async () => {
        const entries: SlideData[] = [{ id: "a", actions: { slideActions: [action("clear_overlays"), action("run_action", { id: "lock" }), action("clear_background", undefined, "bg")] } }]
        const shown = { background: { path: "/x.png" }, overlays: ["ov"] }
        outputs.update((all) => ({ ...all, A: { ...all.A, out: out(shown) }, B: { ...all.B, out: out(shown) } }))
        showsCache.set({ s: makeShow(entries) })
        // Clearing takes effect within this call, ahead of the slide. The run_action entry is left
        // for after the slide, so outLocked is still false.
        checkActionTrigger(entries[0], 0)
        expect([layer("A", "overlays"), layer("B", "overlays"), ...backgrounds()]).toEqual([[], [], null, null])
        expect(get(outLocked)).toBe(false)

        // what the slide brought in the meantime goes again when its actions run
        outputs.update((all) => ({ ...all, A: { ...all.A, out: out(shown) }, B: { ...all.B, out: out(shown) } }))
        updateOut("s", 0, getLayoutRef("s"))
        // The slide's actions run 10 ms after the send: at 9 ms the overlay is still shown, one
        // millisecond later it is gone from both outputs.
        await vi.advanceTimersByTimeAsync(9)
        expect(layer("A", "overlays")).toEqual(["ov"])
        await vi.advanceTimersByTimeAsync(1)
        expect([layer("A", "overlays"), layer("B", "overlays")]).toEqual([[], []])
        await vi.waitFor(() => expect(get(outLocked)).toBe(true), LOADS_ACTIONS)
    })

    // What decides is whether the style has a layers list that leaves out the background. An
    // absent list does not count as leaving it out, so the empty style switches late.
    it.each([
        ["a style without a background layer switches before the slide", { layers: ["slide", "overlays"] }, true],
        ["a style without a layers list switches after it", {}, false],
        ["a style with a background layer switches after it", { layers: ["background", "slide"] }, false],
    ])("%s", async (_name, style, before) => {
        styles.set({ st: { name: "St", ...style } as never })
        const entries: SlideData[] = [{ id: "a", actions: { slideActions: [action("change_output_style", { outputStyle: "st" })] } }]
        showsCache.set({ s: makeShow(entries) })
        checkActionTrigger(entries[0], 4)
        await vi.advanceTimersByTimeAsync(0)
        expect(get(outputs).A.style).toBe(before ? "st" : undefined)
        updateOut("s", 0, getLayoutRef("s"))
        await vi.advanceTimersByTimeAsync(10)
        // Both outputs end up with the style whichever way the first step went, so the early
        // switch does not replace the later one.
        await vi.waitFor(() => expect([get(outputs).A.style, get(outputs).B.style]).toEqual(["st", "st"]), { timeout: 60_000 })
    })
})

describe("start-show actions", () => {
    // The first row is disabled, so the first slide that may be sent is index 1. Its action turns
    // on the lock, which shows when the started show's own actions run.
    const other = () => makeShow([{ id: "a", disabled: true }, { id: "b", actions: { slideActions: [action("run_action", { id: "lock" })] } }, { id: "c" }], { name: "Other" })

    it.each([
        ["the start-show entry", { startShow: { id: "o" } }],
        ["a start_show slide action", { slideActions: [action("start_show", { id: "o" })] }],
    ])("%s starts the other show's first enabled slide and runs nothing of its own", async (_name, entryActions) => {
        showsCache.set({ o: other() })
        follow([{ id: "a", background: "loopBg", audio: ["song"], actions: entryActions }], 0)
        await vi.advanceTimersByTimeAsync(0)
        expect([layer("A", "slide"), layer("B", "slide")]).toEqual([
            { id: "o", layout: "L", index: 1, line: 0 },
            { id: "o", layout: "L", index: 1, line: 0 },
        ])
        // The sending slide has a background and a song, but neither may follow, because starting
        // another show replaces everything else that slide would do.
        expect(backgrounds()).toEqual([null, null])
        // The started slide's actions wait 1,200 ms: one millisecond earlier the lock is still
        // off. By then the 200 ms audio delay has long passed, so the empty playing list below
        // also proves that the song was never started.
        await vi.advanceTimersByTimeAsync(1199)
        expect(get(outLocked)).toBe(false)
        await vi.advanceTimersByTimeAsync(1)
        await vi.waitFor(() => expect(get(outLocked)).toBe(true), LOADS_ACTIONS)
        expect(getPlayingAudio()).toEqual({})
    })

    // In the first case the cache is empty and core has no answer for loading a show, so the load
    // finds nothing. In the second the show is there but no slide can be chosen. Both must leave
    // the outputs as they were.
    it.each([
        ["a show that cannot be loaded", {}],
        ["a show whose slides are all disabled", { o: makeShow([{ id: "a", disabled: true }]) }],
    ])("%s sends nothing", async (_name, cache) => {
        showsCache.set(cache)
        await startShow("o")
        expect(get(outputs).A.out).toEqual(out())
    })
})

describe("changeOutputStyle", () => {
    // Runs after the outer set-up and builds on its outputs. B is made inactive so that "the
    // active outputs" and "every normal output" give different results in the cases below.
    beforeEach(() => outputs.update((all) => ({ A: { ...all.A, style: "one" }, B: { ...all.B, style: "one", active: false }, S: all.S })))
    const stylesNow = () => Object.fromEntries(Object.entries(get(outputs)).map(([id, o]) => [id, o.style]))

    it.each([
        ["an empty style and no output removes the style of every normal output", { styleId: "" }, { A: "", B: "", S: undefined }],
        ["an output that matches nothing gets every normal output", { outputId: "nobody", styleId: "two" }, { A: "two", B: "two", S: undefined }],
        ["an output by name", { outputId: "b", styleId: "two" }, { A: "one", B: "two", S: undefined }],
        ["the old form for the active outputs", { outputStyle: "two" }, { A: "two", B: "one", S: undefined }],
        ["the old form with an empty style for all changes nothing", { outputStyle: "", styleOutputs: { type: "all" } }, { A: "one", B: "one", S: undefined }],
        ["the old form per output", { styleOutputs: { type: "specific", outputs: { B: "three" } } }, { A: "one", B: "three", S: undefined }],
    ] as const)("%s", (_name, value, expected) => {
        // Each call gets its own copy, so a change made to the value could not reach the shared
        // table row.
        changeOutputStyle(structuredClone(value) as never)
        expect(stylesNow()).toEqual(expected)
        // The redraw count is 1 in each case, even where A keeps its style: a call refreshes the
        // active output once, whatever it changed.
        expect(layer("A", "refresh")).toBe(1)
    })
})
