/*
 * Presses the live keys and calls the media player functions against real stores, then reads the
 * layers of the outputs back. Before each case the stores are rebuilt with the song on its middle
 * slide in two active outputs, a stage output and a disabled one. The run helper calls a key's
 * handler directly and hands back its event and answer, while layer reads one layer of one output.
 * Steps are written after the key press, so those cases wait for settled before they look.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest"
import type { FileFolder } from "../../types/General.js"
import type { OutData, Output, Outputs } from "../../types/Output.js"
import type { Show } from "../../types/Show.js"
import { requestMain } from "../IPC/main.js"
import { AudioPlayer } from "../audio/audioPlayer.js"
import { getPlayingAudio, storedDurations } from "../audio/audioState.js"
import { FakeAudio, FakeAudioContext, fakeFiles, stopFakeAudio } from "../audio/fakeAudio.js"
import { VideoPlayer } from "../output/video/videoPlayer.js"
import { timelineRecordingAction } from "../stores/actions.js"
import { activeEdit, activePage, activePopup, activeShow, contextActive } from "../stores/app.js"
import { mediaFolders } from "../stores/media.js"
import { outLocked, outputs, playingVideoState } from "../stores/output.js"
import { selected } from "../stores/selection.js"
import { special } from "../stores/settings.js"
import { focusMode, overlays, showsCache } from "../stores/show.js"
import { activeStage } from "../stores/stage.js"
import { folderMediaFiles, nextFolderFile, playFolder, togglePlayingMedia } from "../output/mediaPlayer.js"
import { previewCtrlShortcuts, previewShortcuts, type LiveKey } from "./liveKeys.js"
import { notePressedRow } from "../app/rename.js"

// The live keys on real outputs, shows and stores. Only the core (its answers on the bridge) and the
// page's audio elements stand in.

vi.mock("../IPC/main.js", () => ({ requestMain: vi.fn(), sendMain: vi.fn() }))

type CoreAnswers = { [id: string]: (value: never) => unknown }
/**
 * The mocked requestMain looks in this table at the time of each call, so a case can replace a
 * single answer after the shared setup. An id without an entry resolves to undefined.
 */
let core: CoreAnswers = {}

/**
 * The mock comes after the spread, so a case can set modifiers through extra but cannot replace
 * the preventDefault that it later inspects.
 */
function key(name: string, extra: Partial<LiveKey> = {}): LiveKey & { preventDefault: Mock<() => void> } {
    return { key: name, ctrlKey: false, metaKey: false, altKey: false, ...extra, preventDefault: vi.fn<() => void>() }
}

/**
 * The handler is taken straight from the table, so nothing that the window does before dispatching
 * a key takes part. A name the table lacks throws here.
 */
function run(name: string, extra: Partial<LiveKey> = {}) {
    const event = key(name, extra)
    const answer = previewShortcuts[name](event)
    return { event, answer }
}

const slide = (group: string) => ({ group, color: null, settings: {}, notes: "", items: [{ style: "", lines: [{ align: "", text: [{ value: group, style: "" }] }] }] })
/**
 * Layout L holds three slides, so the valid indexes run from 0 to 2.
 */
const song = {
    name: "Song",
    category: null,
    settings: { activeLayout: "L", template: null },
    timestamps: { created: 1, modified: 1, used: null },
    meta: {},
    media: {},
    slides: { a: slide("one"), b: slide("two"), c: slide("three") },
    layouts: { L: { name: "", notes: "", slides: [{ id: "a" }, { id: "b" }, { id: "c" }] } },
} as unknown as Show

function out(layers: Partial<OutData> = {}): OutData {
    return { background: null, slide: null, overlays: [], effects: [], transition: null, scene: null, ...layers }
}

/**
 * The extra fields are spread last and win over the defaults, which is how one output becomes
 * inactive, disabled or a stage output.
 */
function output(name: string, layers: Partial<OutData> = {}, extra: Partial<Output> = {}): Output {
    return { name, color: "#fff", enabled: true, active: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, out: out(layers), ...extra }
}

/**
 * Index 1 is the middle of three slides, so a step forward (2) and a step back (0) both show as a
 * change. A new object is built on each call, so no two outputs share these layers.
 */
const onAir = (index = 1): Partial<OutData> => ({
    slide: { id: "song", layout: "L", index },
    background: { path: "/media/bg.png", type: "image" },
    overlays: ["free", "held"],
    effects: ["snow"],
})

/** Two active outputs (whose names sort the other way round from their ids), a stage output and a disabled one that no key may touch. */
function setOutputs(layers: Partial<OutData> = onAir(), extra: Partial<Output> = {}) {
    // The extra fields reach o1 and o2 only. With active set to false there, the stage and
    // disabled outputs remain marked active, yet must still not count as outputs that a key can
    // step.
    outputs.set({
        o1: output("B second", layers, extra),
        o2: output("A first", layers, extra),
        st: output("Stage", layers, { stageOutput: "layout" }),
        off: output("Off", layers, { enabled: false }),
    } as Outputs)
}

/** Stepping writes the slide on the next turn. */
// a step that comes within a frame of the last write to its output is written at the frame's end
const settled = () => new Promise((resolve) => setTimeout(resolve, 20))

const layer = <K extends keyof OutData>(id: string, name: K): OutData[K] => get(outputs)[id].out![name]
/**
 * Compares with the default layers, so it only fits cases whose outputs were last set with those
 * defaults.
 */
const untouched = () => expect([layer("st", "slide"), layer("off", "slide"), layer("st", "background")]).toEqual([onAir().slide, onAir().slide, onAir().background])

beforeEach(() => {
    vi.stubGlobal("Audio", FakeAudio)
    vi.stubGlobal("AudioContext", FakeAudioContext)
    vi.spyOn(console, "warn").mockImplementation(() => {})
    core = {
        LOCATE_MEDIA: ({ filePath }: { filePath: string }) => ({ path: filePath, hasChanged: false }),
        THUMBNAIL: ({ input, size }: { input: string; size: number }) => ({ input, size, output: "" }),
    }
    vi.mocked(requestMain).mockImplementation(async (id, value) => core[id]?.(value as never) as never)
    fakeFiles.clear()
    fakeFiles.set("/show/a2.mp3", 120).set("/audio/song.mp3", 200)
    storedDurations.clear()
    // a new folder list empties the media lookup's caches between tests
    mediaFolders.set({})
    // A clone goes into the store, so a case that changes the show leaves the shared song constant
    // as it was.
    showsCache.set({ song: structuredClone(song) })
    // The locked overlay tells two kinds of clearing apart: clear all keeps "held", while F3
    // empties the whole list.
    overlays.set({ free: { name: "Free" }, held: { name: "Held", locked: true } } as never)
    setOutputs()
    outLocked.set(false)
    selected.set({ id: null, data: [] })
    focusMode.set(false)
    contextActive.set(false)
    activePopup.set(null)
    // The whole settings object is replaced, which also drops a timelineActive flag that an
    // earlier case set.
    special.set({ audio_fade_duration: 0 })
    activePage.set("show")
    activeEdit.set({ slide: null, items: [] })
    activeStage.set({ id: null, items: [] })
    activeShow.set(null)
    playingVideoState.set({})
    timelineRecordingAction.set(null)
})

afterEach(async () => {
    stopFakeAudio()
    vi.clearAllMocks()
    vi.unstubAllGlobals()
    // a step held back under fake timers is written before the next case, whose outputs it would hold up
    if (vi.isFakeTimers()) vi.runOnlyPendingTimers()
    // Real timers must be back before settled is awaited: its 20 ms timeout would not fire by
    // itself on a fake clock, and the hook would hang.
    vi.useRealTimers()
    await settled()
})

describe("clearing keys", () => {
    it("clears every layer of the active outputs on the next turn for Escape and at once for .", () => {
        // The fake clock has to be installed before the key is pressed, so that it captures the
        // timeout behind Escape. The slide is then still there until the clock is advanced, even
        // by 0 ms.
        vi.useFakeTimers()
        run("Escape")
        expect(layer("o1", "slide")).not.toBeNull()
        vi.advanceTimersByTime(0)
        expect(["o1", "o2"].map((id) => [layer(id, "slide"), layer(id, "background"), layer(id, "overlays")])).toEqual([
            [null, null, ["held"]],
            [null, null, ["held"]],
        ])
        untouched()

        // The layers are put back so that "." has something to clear, and the clock is not moved
        // again, which shows that this key needs no later turn.
        setOutputs()
        run(".")
        expect(layer("o1", "background")).toBeNull()
    })

    it("leaves everything while a popup is open, as for a key that an output window forwards", () => {
        activePopup.set("about")
        run(".")
        expect(layer("o1", "slide")).toEqual(onAir().slide)
        // F1 looks at the lock alone, so the open popup that held back "." does not stop it.
        previewShortcuts.F1(key("F1"))
        expect(layer("o1", "background")).toBeNull()
    })

    // F3 has two rows because one press empties two layers but records a single step. A layer that
    // holds one thing ends as null, a layer that holds a list ends as an empty list.
    it.each([
        ["F1", "background", null, "clear_background"],
        ["F2", "slide", null, "clear_slide"],
        ["F3", "overlays", [], "clear_overlays"],
        ["F3", "effects", [], "clear_overlays"],
    ] as const)("%s empties the %s of the active outputs (locked overlays too) and records the step for the timeline", (name, cleared, empty, step) => {
        run(name)
        expect([layer("o1", cleared), layer("o2", cleared)]).toEqual([empty, empty])
        expect(get(timelineRecordingAction)).toEqual({ id: step, data: null })
        untouched()
    })

    it("F4 stops all audio and records the step", async () => {
        await AudioPlayer.start("/audio/song.mp3", { name: "Song" })
        // Makes sure the song is really playing first; without this, the wait for an empty list
        // below could pass with nothing ever started.
        expect(Object.keys(getPlayingAudio())).toEqual(["/audio/song.mp3"])
        run("F4")
        await vi.waitFor(() => expect(Object.keys(getPlayingAudio())).toEqual([]), { timeout: 60_000 })
        expect(get(timelineRecordingAction)?.id).toBe("clear_audio")
    })

    it.each([
        [{ id: "slide" }, false, null, false],
        [{ id: "scripture" }, false, null, true],
        [{ id: "slide" }, true, null, true],
        [{ id: null }, false, null, true],
        // a show row opened by a plain click is what F2 renames then
        [{ id: null }, false, "show_drawer_a", false],
        [{ id: null }, true, "show_drawer_a", true],
    ] as const)("F2 with selection %j, focus mode %j and pressed row %j clears the slide: %j", (selection, focus, pressed, clears) => {
        selected.set({ ...selection, data: [] })
        focusMode.set(focus)
        notePressedRow(pressed)
        expect(run("F2").answer).toBe(clears)
        // The shared setup does not reset the pressed row. One left noted would make F2 in a later
        // case answer false instead of clearing the slide.
        notePressedRow(null)
        expect(layer("o1", "slide")).toEqual(clears ? null : onAir().slide)
    })

    it("does nothing while locked except Ctrl+L, which unlocks, and Ctrl+R then redraws the active outputs", () => {
        outLocked.set(true)
        for (const name of ["Escape", ".", "F1", "F2", "F3", "F4", "ArrowRight", "End"]) run(name)
        previewCtrlShortcuts.r()
        expect(get(outputs).o1.out).toEqual(out(onAir()))
        expect(get(timelineRecordingAction)).toBeNull()
        previewCtrlShortcuts.l()
        expect(get(outLocked)).toBe(false)
        previewCtrlShortcuts.r()
        // The refresh value is absent until the first redraw. Exactly 1 shows that the Ctrl+R
        // pressed while locked did not count, and undefined shows that the stage output is not
        // redrawn.
        expect([layer("o1", "refresh"), layer("o2", "refresh"), layer("st", "refresh")]).toEqual([1, 1, undefined])
    })
})

describe("advancing keys", () => {
    // space goes on in the output's show only while that show is the selected one
    beforeEach(() => activeShow.set({ id: "song", type: "show" }))

    // The columns are the key, its modifiers, the expected index from a start at 1, and whether
    // the browser's default is prevented. F5 is passed on as ArrowRight, so it gives 2. The arrows
    // and F5 leave the default alone.
    it.each([
        ["F5", {}, 2, false],
        [" ", {}, 2, true],
        ["ArrowRight", { altKey: true }, 2, false],
        ["ArrowLeft", {}, 0, false],
        ["PageDown", {}, 2, true],
        ["PageUp", {}, 0, true],
        ["Home", {}, 0, true],
        ["End", {}, 2, true],
    ])("%s (with %o) moves every active output to slide %i", async (name, extra, index, suppresses) => {
        const { event } = run(name, extra)
        await settled()
        expect([layer("o1", "slide")?.index, layer("o2", "slide")?.index]).toEqual([index, index])
        expect(event.preventDefault.mock.calls.length > 0).toBe(suppresses)
        untouched()
    })

    it("with no active output makes the first by name active and moves it alone", async () => {
        setOutputs(onAir(), { active: false })
        run("ArrowRight")
        await settled()
        // o2 is chosen because "A first" sorts before "B second". It becomes active and steps from
        // 1 to 2, while o1 stays inactive at 1.
        expect([get(outputs).o2.active, layer("o2", "slide")?.index]).toEqual([true, 2])
        expect([get(outputs).o1.active, layer("o1", "slide")?.index]).toEqual([false, 1])
    })

    it("leaves arrows to Ctrl and to selected editor items, and space and Home to an active timeline", async () => {
        run("ArrowRight", { ctrlKey: true })
        run("ArrowLeft", { metaKey: true })
        // Selected items in either the slide editor or the stage editor are enough to block the
        // arrows. Each selection is emptied before the next check, so one reason applies at a
        // time.
        activeEdit.set({ slide: 0, items: [1] })
        run("ArrowRight")
        activeEdit.set({ slide: 0, items: [] })
        activeStage.set({ id: "s", items: ["a"] })
        run("ArrowLeft")
        activeStage.set({ id: null, items: [] })
        contextActive.set(true)
        run(" ")
        contextActive.set(false)
        special.set({ timelineActive: true })
        run(" ")
        run("Home")
        await settled()
        expect(layer("o1", "slide")?.index).toBe(1)
        // The timelineActive flag is still set, but it counts only on the show page. On the
        // settings page the same space key gets through and steps from 1 to 2.
        activePage.set("settings")
        run(" ")
        await settled()
        expect(layer("o1", "slide")?.index).toBe(2)
    })
})

describe("folders", () => {
    const file = (name: string): FileFolder => ({ isFolder: false, path: `/show/${name}`, name, stats: {} as never })
    // The listing is keyed by path and includes the folder itself beside its files, so even a call
    // without names gives one entry, which is no media file.
    const listing = (...names: string[]) => Object.fromEntries([["/show", { isFolder: true, path: "/show", name: "show", files: [] }], ...names.map((name) => [`/show/${name}`, file(name)])])

    it("orders names as numbers without case and wraps at both ends", () => {
        const files = folderMediaFiles([file("img2.png"), file("img10.png"), file("Img1.png"), file("notes.txt")])
        // Compared as plain text, img10 would come before img2, and the capital in Img1 could
        // matter. Here the order is 1, 2, 10, and notes.txt is dropped because it is not media.
        expect(files.map((entry) => entry.name)).toEqual(["Img1.png", "img2.png", "img10.png"])
        expect(nextFolderFile(files, "/show/img10.png", false)?.name).toBe("Img1.png")
        expect(nextFolderFile(files, "/show/img2.png", false)?.name).toBe("img10.png")
        expect(nextFolderFile(files, "/show/Img1.png", true)?.name).toBe("img10.png")
        // A current file that is not in the list starts from an end: the first file going forward,
        // the last going back.
        expect(nextFolderFile(files, "/elsewhere.png", false)?.name).toBe("Img1.png")
        expect(nextFolderFile(files, "/elsewhere.png", true)?.name).toBe("img10.png")
    })

    it("shows the next picture with its folder timer and starts the audio file just before it, going forward only", async () => {
        core.READ_FOLDER = () => listing("a1.png", "a2.mp3", "a3.jpg")
        // With a1.png showing, the next picture is a3.jpg. The audio file a2.mp3 lies between
        // them, so it is the one to start.
        setOutputs({ background: { path: "/show/a1.png", type: "image" } })
        await playFolder("/show")
        expect(layer("o1", "background")).toMatchObject({ type: "image", path: "/show/a3.jpg", muted: false, loop: false, folderPath: "/show" })
        expect(layer("o1", "transition")).toEqual({ duration: 10, folderPath: "/show" })
        await vi.waitFor(() => expect(Object.keys(getPlayingAudio())).toEqual(["/show/a2.mp3"]), { timeout: 60_000 })

        // The audio from the forward step has to stop first, or the check for no playing audio
        // below would still find it.
        AudioPlayer.stop("/show/a2.mp3")
        setOutputs({ background: { path: "/show/a1.png", type: "image" } })
        // Going back from a1.png wraps round to a3.jpg, the same picture as before, yet a2.mp3
        // just before it is not started.
        await playFolder("/show", true)
        expect(layer("o1", "background")).toMatchObject({ path: "/show/a3.jpg" })
        expect(getPlayingAudio()).toEqual({})
    })

    it("shows nothing for a folder of audio only or without media", async () => {
        for (const names of [["song.mp3"], ["notes.txt"], []]) {
            core.READ_FOLDER = () => listing(...names)
            await playFolder("/show")
        }
        expect(layer("o1", "background")).toEqual(onAir().background)
        expect(getPlayingAudio()).toEqual({})
    })
})

describe("togglePlayingMedia", () => {
    it("hands the media that is already the background to the video player only, which ignores images", async () => {
        // The spy lets the real method run, so its own answer can be awaited from the recorded
        // results: false for an image, with the output left as it was.
        const videoPlayer = vi.spyOn(VideoPlayer, "start")
        activeShow.set({ id: "/media/bg.png", type: "image" })
        await togglePlayingMedia()
        expect(videoPlayer).toHaveBeenCalledWith("/media/bg.png", { paused: true }, ["o2"])
        expect(await videoPlayer.mock.results[0].value).toBe(false)
        expect(get(outputs).o1.out).toEqual(out(onAir()))
    })

    it("sends another picture, found where it moved to, over a cleared slide with loop and muted off", async () => {
        // The answer gives a different path from the one in activeShow, so the background shows
        // which of the two was used.
        core.LOCATE_MEDIA = () => ({ path: "/new/place/other.png", hasChanged: true })
        activeShow.set({ id: "/media/other.png", type: "image" })
        const event = { preventDefault: vi.fn() }
        await togglePlayingMedia(event)
        expect(event.preventDefault).toHaveBeenCalled()
        expect(layer("o1", "slide")).toBeNull()
        expect(layer("o1", "background")).toMatchObject({ type: "image", path: "/new/place/other.png", loop: false, muted: false })
        expect(layer("o2", "background")).toMatchObject({ path: "/new/place/other.png" })
    })

    it("leaves the background of a file that cannot be found, on a slide it has cleared", async () => {
        core.LOCATE_MEDIA = () => null
        activeShow.set({ id: "/media/gone.png", type: "image" })
        await togglePlayingMedia()
        // The slide is gone although no file was found, so clearing it does not depend on the
        // lookup succeeding. The old background stays because there is nothing to replace it with.
        expect([layer("o1", "slide"), layer("o1", "background")]).toEqual([null, onAir().background])
    })

    it("pauses and resumes the playing audio when the control API asks, whatever the active show", async () => {
        await AudioPlayer.start("/audio/song.mp3", { name: "Song" })
        activeShow.set({ id: "/media/other.png", type: "image" })
        // The active show is a picture that an ordinary call would send to the outputs. With the
        // third argument true, the playing audio is toggled instead and the background stays.
        await togglePlayingMedia(null, false, true)
        // The paused state changes some time after the call, so it is polled. The second toggle
        // must wait for it, since it is meant to start from paused audio.
        await vi.waitFor(() => expect(getPlayingAudio()["/audio/song.mp3"]?.paused).toBe(true), { timeout: 60_000 })
        await togglePlayingMedia(null, false, true)
        await vi.waitFor(() => expect(getPlayingAudio()["/audio/song.mp3"]?.paused).toBe(false), { timeout: 60_000 })
        expect(layer("o1", "background")).toEqual(onAir().background)
    })

    it("does nothing while locked", async () => {
        outLocked.set(true)
        activeShow.set({ id: "/media/other.png", type: "image" })
        await togglePlayingMedia()
        expect(get(outputs).o1.out).toEqual(out(onAir()))
    })
})
