import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Output } from "../../types/Output.js"
import type { Show, SlideAction, SlideData } from "../../types/Show.js"
import { activeEdit, activePage, media, outputs, overlays, playerVideos, showsCache, slideTimers, styles, templates } from "../stores.js"

const fakes = vi.hoisted(() => ({
    setOutput: vi.fn(),
    refreshOut: vi.fn(),
    clearBackground: vi.fn(),
    clearOverlays: vi.fn(),
    clearTimers: vi.fn(),
    playSlideTimers: vi.fn(),
    getMedia: vi.fn(),
    AudioPlayer: { start: vi.fn(async () => true), getPlaying: vi.fn(() => null) },
    runAction: vi.fn(),
    clearAudio: vi.fn(),
    stopTimers: vi.fn(),
    startMicrophone: vi.fn(),
    send: vi.fn(),
    loadShows: vi.fn(async () => {}),
}))
vi.mock("./outputs.js", () => ({
    getActiveOutputs: (_outputs?: unknown, hasToBeActive = true) => ids((output) => !output.stageOutput && (!hasToBeActive || output.active)),
    getAllNormalOutputs: () => ids((output) => !output.stageOutput).map((id) => ({ ...get(outputs)[id], id })),
    resolveOutputId: (id: string) => (get(outputs)[id] ? id : (ids((output) => output.name.toLowerCase() === id.trim().toLowerCase())[0] ?? null)),
    resolveOutputIds: (list: string[]) => list.filter((id) => get(outputs)[id]),
}))
vi.mock("./setOutput.js", () => ({ setOutput: fakes.setOutput, refreshOut: fakes.refreshOut }))
vi.mock("./clear.js", () => ({ clearBackground: fakes.clearBackground, clearOverlays: fakes.clearOverlays, clearTimers: fakes.clearTimers }))
vi.mock("./slideTimerItems.js", () => ({ playSlideTimers: fakes.playSlideTimers }))
vi.mock("../media/thumbnails.js", () => ({ getMedia: fakes.getMedia }))
vi.mock("../audio/audioPlayer.js", () => ({ AudioPlayer: fakes.AudioPlayer }))
vi.mock("../actions/runner.js", async (original) => ({ ...(await original<object>()), runAction: fakes.runAction }))
vi.mock("../audio/audioFading.js", () => ({ clearAudio: fakes.clearAudio }))
vi.mock("../ports/outputFollowUp.js", () => ({ startMicrophone: fakes.startMicrophone }))
vi.mock("../timers/timerValues.js", async (original) => ({ ...(await original<typeof import("../timers/timerValues.js")>()), stopTimers: fakes.stopTimers }))
vi.mock("../IPC/bridge.js", async (original) => ({ ...(await original<object>()), send: fakes.send }))
vi.mock("../show/load.js", () => ({ loadShows: fakes.loadShows }))

const { changeOutputStyle, checkActionTrigger, startShow, updateOut } = await import("./slideActions.js")
const { getLayoutRef } = await import("../show/cachedShows.js")
const { setOutput, refreshOut, clearBackground, clearOverlays, clearTimers, playSlideTimers, getMedia, AudioPlayer, runAction, clearAudio, stopTimers, startMicrophone, send } = fakes

function ids(test: (output: Output) => boolean): string[] {
    return Object.entries(get(outputs))
        .filter(([, output]) => output.enabled && test(output))
        .map(([id]) => id)
        .sort()
}

function output(name: string, extra: Partial<Output> = {}): Output {
    return { name, color: "", enabled: true, active: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, ...extra }
}

const slide = (extra: object = {}) => ({ group: "V", color: null, settings: {}, notes: "", items: [], ...extra })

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
        },
        slides: { a: slide(), b: slide(), c: slide(), d: slide() },
        layouts: { L: { name: "", notes: "", slides: entries } },
        ...extra,
    }
}

/** Sends row `index` of show "s" as a sender does after writing the slide. */
function follow(entries: SlideData[], index: number, extra = true, outputId = "") {
    showsCache.set({ ...get(showsCache), s: makeShow(entries) })
    const rows = getLayoutRef("s")
    updateOut("s", index, rows, extra, outputId)
    return rows
}

const action = (trigger: string, value?: unknown, id = trigger): SlideAction => ({ id, triggers: [trigger], actionValues: value === undefined ? {} : { [trigger]: value } })

beforeEach(() => {
    vi.useFakeTimers({ now: 5_000 })
    vi.clearAllMocks()
    getMedia.mockImplementation(async (path: string) => ({ path: "/located" + path, thumbnail: "", data: get(media)[path] }))
    AudioPlayer.getPlaying.mockReturnValue(null)
    outputs.set({ A: output("A"), B: output("B"), S: output("Stage", { stageOutput: "layout" }) })
    showsCache.set({})
    media.set({ "/m/fore.mp4": { videoType: "foreground" }, "/m/loop.mp4": { fit: "cover", filter: "blur(1px)" } })
    styles.set({})
    templates.set({})
    overlays.set({ ov: { name: "", color: null, category: null, items: [] } })
    playerVideos.set({})
    slideTimers.set({})
    activePage.set("show")
    activeEdit.set({ slide: null, items: [3] })
})
afterEach(() => vi.useRealTimers())

const backgroundWrites = () => setOutput.mock.calls.filter(([kind]) => kind === "background")

describe("updateOut", () => {
    it("with extras off writes the last-used time and the edited slide, and nothing else", async () => {
        follow([{ id: "a", background: "loopBg", nextTimer: 5, audio: ["song"], actions: { slideActions: [action("clear_all")] } }], 0, false)
        await vi.runAllTimersAsync()
        expect(get(showsCache).s.timestamps.used).toBe(5_000)
        expect(get(activeEdit)).toEqual({ slide: 0, items: [] })
        expect(setOutput).not.toHaveBeenCalled()
        expect(runAction).not.toHaveBeenCalled()
        expect(AudioPlayer.start).not.toHaveBeenCalled()
    })

    it("leaves the editor alone while the edit page is open", () => {
        activePage.set("edit")
        follow([{ id: "a" }], 0)
        expect(get(activeEdit)).toEqual({ slide: null, items: [3] })
    })

    it("sends the slide's background to each target once, with its record built from the media entry and settings", async () => {
        follow([{ id: "a", background: "loopBg", bindings: ["A"] }], 0)
        await vi.runAllTimersAsync()
        expect(getMedia).toHaveBeenCalledWith("/m/loop.mp4")
        expect(backgroundWrites()).toEqual([
            [
                "background",
                expect.objectContaining({ name: "Looping", type: "video", path: "/located/m/loop.mp4", id: "/located/m/loop.mp4", cameraGroup: "", loop: true, muted: true, fit: "cover", filter: "blur(1px)", ignoreLayer: false, bindings: ["A"] }),
                false,
                "A",
            ],
        ])
        expect(backgroundWrites()[0][1]).not.toHaveProperty("fitOptions")

        // The next slide names the same media: a running video goes on playing.
        setOutput.mockClear()
        outputs.update((all) => ({ ...all, A: { ...all.A, out: { background: { path: "/located/m/loop.mp4" } } as never } }))
        follow([{ id: "a", background: "loopBg" }, { id: "b", background: "loopBg" }], 1, true, "A")
        await vi.runAllTimersAsync()
        expect(backgroundWrites()).toEqual([])
    })

    it("sends no background when the file cannot be found", async () => {
        getMedia.mockResolvedValue(undefined)
        follow([{ id: "a", background: "image" }], 0)
        await vi.runAllTimersAsync()
        expect(backgroundWrites()).toEqual([])
    })

    it.each([
        ["a looping background of an earlier slide is carried over", [{ id: "a", background: "loopBg" }, { id: "b" }, { id: "c" }], "/located/m/loop.mp4"],
        ["a clear_background action in between ends it", [{ id: "a", background: "loopBg" }, { id: "b", actions: { slideActions: [action("clear_background")] } }, { id: "c" }], null],
        ["a video that plays once is not carried over", [{ id: "a", background: "onceBg" }, { id: "b" }, { id: "c" }], null],
        ["a foreground video is not carried over", [{ id: "a", background: "foreBg" }, { id: "b" }, { id: "c" }], null],
        ["a disabled slide's background is left out", [{ id: "a", background: "loopBg" }, { id: "b", background: "image", disabled: true }, { id: "c" }], "/located/m/loop.mp4"],
    ] as [string, SlideData[], string | null][])("%s", async (_name, entries, path) => {
        follow(entries, 2, true, "A")
        await vi.runAllTimersAsync()
        expect(backgroundWrites().map(([, record]) => record.path)).toEqual(path ? [path] : [])
    })

    it("uses the slide's own background image when the layout names none", async () => {
        showsCache.set({ s: makeShow([{ id: "a" }], { slides: { a: slide({ settings: { backgroundImage: "/m/own.jpg" } }) } }) })
        updateOut("s", 0, getLayoutRef("s"), true, "A")
        await vi.runAllTimersAsync()
        expect(backgroundWrites()).toEqual([["background", expect.objectContaining({ path: "/located/m/own.jpg", type: "image", name: "own", loop: true, muted: true }), false, "A"]])
    })

    it("a foreground video is marked to be drawn above a missing background layer", async () => {
        follow([{ id: "a", background: "foreBg" }], 0, true, "A")
        await vi.runAllTimersAsync()
        expect(backgroundWrites()[0][1]).toMatchObject({ ignoreLayer: true, name: "fore" })
    })

    it("opens microphones at once, and 200 ms later starts audio that is not playing, adds effects and sends overlays", async () => {
        AudioPlayer.getPlaying.mockImplementation(((path: string) => (path === "/a/playing.mp3" ? {} : null)) as never)
        showsCache.set({ s: makeShow([{ id: "a", mics: [{ id: "dev", name: "Mic" }], audio: ["song", "missing", "playing"], effects: ["fx"], overlays: ["ov"] }]) })
        showsCache.update((cache) => {
            cache.s.media.playing = { path: "/a/playing.mp3" }
            return cache
        })
        updateOut("s", 0, getLayoutRef("s"), true, "A")
        await vi.advanceTimersByTimeAsync(0)
        expect(startMicrophone).toHaveBeenCalledWith("dev", { name: "Mic" })
        expect(AudioPlayer.start).not.toHaveBeenCalled()

        await vi.advanceTimersByTimeAsync(200)
        expect(AudioPlayer.start).toHaveBeenCalledExactlyOnceWith("/a/song.mp3", { name: "Song" }, { pauseIfPlaying: false })
        expect(setOutput).toHaveBeenCalledWith("effects", ["fx"], false, "A", true)
        expect(setOutput).toHaveBeenCalledWith("overlays", ["ov"], false, "A", true)
        expect(send.mock.invocationCallOrder[0]).toBeLessThan(setOutput.mock.invocationCallOrder.at(-1)!)
        expect(send).toHaveBeenCalledWith("OUTPUT", ["OVERLAYS"], get(overlays))
    })

    it("with a next timer and no slide actions writes the timer and runs the style template's actions at once", () => {
        styles.set({ st: { name: "St", template: "tp" } })
        templates.set({ tp: { name: "T", color: null, category: null, items: [], settings: { actions: [action("next_slide")] } } as never })
        outputs.update((all) => ({ ...all, A: { ...all.A, style: "st" } }))
        slideTimers.set({ A: { timer: { clear: vi.fn() } } as never })
        follow([{ id: "a", nextTimer: 5 }], 0)
        expect(setOutput).toHaveBeenCalledWith("transition", { duration: 5 }, false, "A")
        expect(setOutput).toHaveBeenCalledWith("transition", { duration: 5 }, false, "B")
        expect(get(slideTimers)).toEqual({})
        expect(runAction).toHaveBeenCalledExactlyOnceWith(action("next_slide"), { source: "slide" })
    })

    it("without a next timer clears the output's timer and keeps overlay timers", () => {
        follow([{ id: "a" }], 0, true, "B")
        expect(clearTimers).toHaveBeenCalledExactlyOnceWith("B", false)
    })

    it("on a later line window of the slide only renews the timer", async () => {
        outputs.update((all) => ({ ...all, B: { ...all.B, out: { slide: { id: "s", layout: "L", index: 0, line: 1 } } as never } }))
        follow([{ id: "a", nextTimer: 3, background: "loopBg", audio: ["song"], actions: { slideActions: [action("clear_all")] } }], 0)
        await vi.runAllTimersAsync()
        expect(setOutput.mock.calls).toEqual([
            ["transition", { duration: 3 }, false, "A"],
            ["transition", { duration: 3 }, false, "B"],
        ])
        expect(runAction).not.toHaveBeenCalled()
        expect(AudioPlayer.start).not.toHaveBeenCalled()
    })

    it("targets the slide's bindings that exist, else the active normal outputs, and a named output by name", () => {
        follow([{ id: "a", nextTimer: 1, bindings: ["gone", "B"] }], 0)
        follow([{ id: "a", nextTimer: 1, bindings: ["gone"] }], 0)
        follow([{ id: "a", nextTimer: 1 }], 0, true, " a ")
        expect(setOutput.mock.calls.map(([, , , id]) => id)).toEqual(["B", "A", "B", "A"])
    })

    it("runs the legacy flags", async () => {
        const actions = { stopTimers: true, clearAudio: true, audioStream: "http://radio", outputStyle: "st", clearBackground: true, clearOverlays: true, startTimer: true }
        follow([{ id: "a", overlays: ["ov"], actions }], 0, true, "A")
        await vi.runAllTimersAsync()
        expect(stopTimers).toHaveBeenCalledOnce()
        expect(clearAudio).toHaveBeenCalledOnce()
        expect(AudioPlayer.start).toHaveBeenCalledWith("http://radio", { name: "" })
        expect(refreshOut).toHaveBeenCalledOnce()
        expect(playSlideTimers).toHaveBeenCalledWith({ showId: "s", slideId: "a", overlayIds: ["ov"] })
        expect(clearBackground).toHaveBeenCalledWith("A")
        expect(clearOverlays).toHaveBeenCalledWith("A")
    })
})

describe("slide actions before and after output", () => {
    it("a clear_overlays action on two outputs clears both before the slide and again per output after the time-out", async () => {
        const entries: SlideData[] = [{ id: "a", actions: { slideActions: [action("clear_overlays"), action("run_action", { id: "x" }), action("clear_background", undefined, "bg")] } }]
        showsCache.set({ s: makeShow(entries) })
        checkActionTrigger(entries[0], 0)
        expect(clearOverlays.mock.calls).toEqual([["A"], ["B"]])
        expect(setOutput.mock.calls).toEqual([
            ["background", null, false, "A"],
            ["background", null, false, "B"],
        ])
        expect(runAction).not.toHaveBeenCalled()

        clearOverlays.mockClear()
        setOutput.mockClear()
        updateOut("s", 0, getLayoutRef("s"))
        await vi.advanceTimersByTimeAsync(9)
        expect(clearOverlays).not.toHaveBeenCalled()
        await vi.advanceTimersByTimeAsync(1)
        expect(clearOverlays.mock.calls).toEqual([["A"], ["B"]])
        expect(runAction).toHaveBeenCalledExactlyOnceWith(action("run_action", { id: "x" }), { source: "slide", slideIndex: 0 })
    })

    it.each([
        ["a style without a background layer switches before the slide", { layers: ["slide", "overlays"] }, true],
        ["a style without a layers list switches after it", {}, false],
        ["a style with a background layer switches after it", { layers: ["background", "slide"] }, false],
    ])("%s", async (_name, style, before) => {
        styles.set({ st: { name: "St", ...style } as never })
        const change = action("change_output_style", { outputStyle: "st" })
        const entries: SlideData[] = [{ id: "a", actions: { slideActions: [change] } }]
        showsCache.set({ s: makeShow(entries) })
        checkActionTrigger(entries[0], 4)
        expect(runAction.mock.calls.length).toBe(before ? 1 : 0)
        updateOut("s", 0, getLayoutRef("s"))
        await vi.advanceTimersByTimeAsync(10)
        expect(runAction).toHaveBeenCalledExactlyOnceWith(change, { source: "slide", slideIndex: before ? 4 : 0 })
    })
})

describe("start-show actions", () => {
    const other = () => makeShow([{ id: "a", disabled: true }, { id: "b", actions: { slideActions: [action("run_action")] } }, { id: "c" }], { name: "Other" })

    it.each([
        ["the start-show entry", { startShow: { id: "o" } }],
        ["a start_show slide action", { slideActions: [action("start_show", { id: "o" })] }],
    ])("%s starts the other show's first enabled slide and runs nothing of its own", async (_name, actions) => {
        showsCache.set({ o: other() })
        follow([{ id: "a", background: "loopBg", audio: ["song"], actions }], 0)
        await vi.advanceTimersByTimeAsync(0)
        expect(setOutput.mock.calls[0]).toEqual(["slide", { id: "o", layout: "L", index: 1, line: 0 }])
        expect(backgroundWrites()).toEqual([])
        await vi.advanceTimersByTimeAsync(1199)
        expect(runAction).not.toHaveBeenCalled()
        await vi.advanceTimersByTimeAsync(1)
        expect(runAction).toHaveBeenCalledExactlyOnceWith(action("run_action"), { source: "slide", slideIndex: 1 })
        expect(AudioPlayer.start).not.toHaveBeenCalled()
    })

    it.each([
        ["a show that cannot be loaded", {}],
        ["a show whose slides are all disabled", { o: makeShow([{ id: "a", disabled: true }]) }],
    ])("%s sends nothing", async (_name, cache) => {
        showsCache.set(cache)
        await startShow("o")
        expect(setOutput).not.toHaveBeenCalled()
    })
})

describe("changeOutputStyle", () => {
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
        changeOutputStyle(structuredClone(value) as never)
        expect(stylesNow()).toEqual(expected)
        expect(refreshOut).toHaveBeenCalledOnce()
    })
})
