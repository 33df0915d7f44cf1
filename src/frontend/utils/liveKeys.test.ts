/*
 * Presses the live shortcut keys, plays folders and toggles media, then checks what reaches the
 * output, audio and video player functions. Those functions are spies, while the Svelte stores are
 * real: a test sets the stores, calls a handler or exported function, and reads the spies or a
 * store that was written. Stores and spies outlive a single test, so a shared hook resets them
 * first. Tests that need a particular answer from a spy, such as the current background or a
 * folder listing, set it themselves.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest"
import type { FileFolder } from "../../types/General.js"
import { requestMain } from "../IPC/main.js"
import { clearAudio } from "../audio/audioFading.js"
import { getAllPlayingAudio, startAudio } from "../audio/audioPlayer.js"
import { clearAll, clearBackground, clearSlide } from "../output/clear.js"
import { getFirstActiveOutput } from "../output/outputs.js"
import { startFolderTimer } from "../output/scenes.js"
import { refreshOut, setOutput } from "../output/setOutput.js"
import { advanceOutputs } from "../output/stepping.js"
import * as services from "../ports/liveKeyServices.js"
import { VideoPlayer } from "../components/output/media/video/videoPlayer.js"
import { activeEdit, activePage, activeShow, activeStage, contextActive, focusMode, outLocked, playingVideoState, selected, special, timelineRecordingAction } from "../stores.js"
import { folderMediaFiles, nextFolderFile, playFolder, previewCtrlShortcuts, previewShortcuts, togglePlayingMedia, type LiveKey } from "./liveKeys.js"

vi.mock("../IPC/main.js", () => ({ requestMain: vi.fn() }))
// Vitest lifts these mocks above the imports. Every export of the services module becomes a spy
// that answers undefined, so a service added later is covered without a change here.
vi.mock("../ports/liveKeyServices.js", async (original) => {
    const actual = await original<Record<string, unknown>>()
    return Object.fromEntries(Object.keys(actual).map((name) => [name, vi.fn()]))
})
vi.mock("../output/stepping.js", () => ({ advanceOutputs: vi.fn() }))
vi.mock("../components/output/media/video/videoPlayer.js", () => ({ VideoPlayer: { start: vi.fn(() => Promise.resolve(true)) } }))
// The spread keeps the module's other exports real and only the three named ones become spies; the
// mocks below work the same way.
vi.mock("../output/clear.js", async (original) => ({ ...(await original<object>()), clearAll: vi.fn(), clearBackground: vi.fn(), clearSlide: vi.fn() }))
vi.mock("../audio/audioFading.js", async (original) => ({ ...(await original<object>()), clearAudio: vi.fn() }))
vi.mock("../audio/audioPlayer.js", async (original) => ({ ...(await original<object>()), startAudio: vi.fn(), getAllPlayingAudio: vi.fn() }))
vi.mock("../output/setOutput.js", async (original) => ({ ...(await original<object>()), refreshOut: vi.fn(), setOutput: vi.fn() }))
vi.mock("../output/outputs.js", async (original) => ({ ...(await original<object>()), getFirstActiveOutput: vi.fn() }))
vi.mock("../output/scenes.js", async (original) => ({ ...(await original<object>()), startFolderTimer: vi.fn() }))

/**
 * The spy comes after the spread, so nothing in `extra` can replace it and a test can always count
 * its calls.
 */
function key(name: string, extra: Partial<LiveKey> = {}): LiveKey & { preventDefault: Mock<() => void> } {
    return { key: name, ctrlKey: false, metaKey: false, altKey: false, ...extra, preventDefault: vi.fn<() => void>() }
}

/**
 * The name serves both as the index into the shortcut table and as the key the handler reads from
 * the event. A name without an entry in the table throws here.
 */
function run(name: string, extra: Partial<LiveKey> = {}) {
    const event = key(name, extra)
    const answer = previewShortcuts[name](event)
    return { event, answer }
}

beforeEach(() => {
    // Forgets recorded calls but keeps implementations: a mockReturnValue set in one test still
    // answers in the next.
    vi.clearAllMocks()
    outLocked.set(false)
    selected.set({ id: null, data: [] })
    focusMode.set(false)
    contextActive.set(false)
    special.set({})
    activePage.set("show")
    activeEdit.set({ slide: null, items: [] })
    activeStage.set({ id: null, items: [] })
    timelineRecordingAction.set(null)
})

// Runs even after a failed expectation, so fake timers cannot leak into the later tests that await
// promises.
afterEach(() => vi.useRealTimers())

describe("clearing keys", () => {
    it("clears all on the next turn for Escape and at once for .", () => {
        vi.useFakeTimers()
        run("Escape")
        expect(clearAll).not.toHaveBeenCalled()
        // Zero milliseconds are enough to run a timer that is due at once, which shows that Escape
        // waits for a turn and not for a delay.
        vi.advanceTimersByTime(0)
        expect(clearAll).toHaveBeenCalledOnce()
        run(".")
        // One call from Escape plus one from the dot. No timer is advanced in between, so the
        // second call must have come directly from the handler.
        expect(clearAll).toHaveBeenCalledTimes(2)
    })

    // Each row holds the key, a check and the step id. The check is a function because the spies
    // can only be read after the key has run.
    it.each([
        ["F1", () => expect(clearBackground).toHaveBeenCalledOnce(), "clear_background"],
        ["F2", () => expect(clearSlide).toHaveBeenCalledOnce(), "clear_slide"],
        [
            "F3",
            () => {
                // Overlays and effects have no clear function of their own here: F3 empties both
                // by writing empty lists.
                expect(setOutput).toHaveBeenCalledWith("overlays", [])
                expect(setOutput).toHaveBeenCalledWith("effects", [])
            },
            "clear_overlays",
        ],
        ["F4", () => expect(clearAudio).toHaveBeenCalledWith("", { clearPlaylist: true, clearMicrophones: true, commonClear: true }), "clear_audio"],
    ])("%s clears its layer and records the step for the timeline", (name, check, step) => {
        run(name)
        check()
        // The hook sets the store to null, so a key that recorded nothing gives undefined here and
        // fails the comparison.
        expect(get(timelineRecordingAction)?.id).toBe(step)
    })

    // A selected slide keeps F2 from clearing, unless focus mode is on. With any other id in these
    // rows, scripture or null, F2 clears.
    it.each([
        [{ id: "slide" }, false, false],
        [{ id: "scripture" }, false, true],
        [{ id: "slide" }, true, true],
        [{ id: null }, false, true],
    ] as const)("F2 with selection %j and focus mode %j clears the slide: %j", (selection, focus, clears) => {
        selected.set({ ...selection, data: [] })
        focusMode.set(focus)
        // The handler's answer tells whether it acted, so false has to go together with zero calls
        // of clearSlide.
        expect(run("F2").answer).toBe(clears)
        expect(vi.mocked(clearSlide).mock.calls.length).toBe(clears ? 1 : 0)
    })

    it("does nothing while locked except Ctrl+L, which unlocks", () => {
        outLocked.set(true)
        for (const name of ["F1", "F2", "F3", "F4"]) run(name)
        previewCtrlShortcuts.r()
        expect(clearBackground).not.toHaveBeenCalled()
        expect(clearSlide).not.toHaveBeenCalled()
        expect(setOutput).not.toHaveBeenCalled()
        expect(clearAudio).not.toHaveBeenCalled()
        expect(refreshOut).not.toHaveBeenCalled()
        // A locked key must not leave a step on the timeline either, since nothing was cleared.
        expect(get(timelineRecordingAction)).toBeNull()
        previewCtrlShortcuts.l()
        expect(get(outLocked)).toBe(false)
        // The same call that stayed silent above now gets through, so the lock alone had held it
        // back.
        previewCtrlShortcuts.r()
        expect(refreshOut).toHaveBeenCalledOnce()
    })
})

describe("advancing keys", () => {
    // Each row holds the key, extra event fields, the object handed to advanceOutputs and whether
    // the default action is suppressed. F5 is passed on as ArrowRight, and the alt flag travels
    // along with the key.
    it.each([
        ["F5", {}, { key: "ArrowRight", altKey: false }, false],
        [" ", {}, { key: " ", altKey: false }, true],
        ["ArrowRight", { altKey: true }, { key: "ArrowRight", altKey: true }, false],
        ["ArrowLeft", {}, { key: "ArrowLeft", altKey: false }, false],
        ["PageDown", {}, { key: "PageDown", altKey: false }, true],
        ["PageUp", {}, { key: "PageUp", altKey: false }, true],
        ["Home", {}, { key: "Home", altKey: false }, true],
        ["End", {}, { key: "End", altKey: false }, true],
    ])("%s advances every active output", (name, extra, advanced, suppresses) => {
        const { event } = run(name, extra)
        expect(advanceOutputs).toHaveBeenCalledWith(advanced)
        expect(event.preventDefault.mock.calls.length > 0).toBe(suppresses)
    })

    // One condition is set at a time and undone before the next, so no key press is held back by a
    // condition left over from an earlier step.
    it("leaves arrows to Ctrl and to selected editor items, and space and Home to an active timeline", () => {
        run("ArrowRight", { ctrlKey: true })
        run("ArrowLeft", { metaKey: true })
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
        // One check at the end covers all seven presses above, because the spy is not cleared in
        // between.
        expect(advanceOutputs).not.toHaveBeenCalled()
        // The timeline is still marked active, so the page alone lets the space key through. The
        // count of one includes the seven earlier presses.
        activePage.set("settings")
        run(" ")
        expect(advanceOutputs).toHaveBeenCalledOnce()
    })
})

describe("folders", () => {
    const file = (name: string): FileFolder => ({ isFolder: false, path: `/show/${name}`, name, stats: {} as never })
    // Entries are keyed by path and start with the folder itself, so even an empty folder gives
    // one entry that playback must not take for a file.
    const listing = (...names: string[]) => Object.fromEntries([["/show", { isFolder: true, path: "/show", name: "show", files: [] }], ...names.map((name) => [`/show/${name}`, file(name)])])

    it("orders names as numbers without case and wraps at both ends", () => {
        // Plain text order would put img10 before img2; comparing the digits as numbers gives 1,
        // 2, 10. The text file is dropped.
        const files = folderMediaFiles([file("img2.png"), file("img10.png"), file("Img1.png"), file("notes.txt")])
        expect(files.map((entry) => entry.name)).toEqual(["Img1.png", "img2.png", "img10.png"])
        // The last argument means backwards: forward from the last file gives the first, and
        // backwards from the first gives the last.
        expect(nextFolderFile(files, "/show/img10.png", false)?.name).toBe("Img1.png")
        expect(nextFolderFile(files, "/show/img2.png", false)?.name).toBe("img10.png")
        expect(nextFolderFile(files, "/show/Img1.png", true)?.name).toBe("img10.png")
        // A path that is not in the list starts at the near end: the first file going forward, the
        // last going backwards.
        expect(nextFolderFile(files, "/elsewhere.png", false)?.name).toBe("Img1.png")
        expect(nextFolderFile(files, "/elsewhere.png", true)?.name).toBe("img10.png")
    })

    it("shows the next visual file and starts the audio file just before it, going forward only", async () => {
        vi.mocked(getFirstActiveOutput).mockReturnValue({ id: "o1", out: { background: { path: "/show/a1.png" } } } as never)
        vi.mocked(requestMain).mockResolvedValue(listing("a1.png", "a2.mp3", "a3.jpg") as never)

        // From a1.png the next file is a2.mp3, which is started as audio; the search then goes on
        // to a3.jpg, the file that is shown.
        await playFolder("/show")
        expect(startAudio).toHaveBeenCalledWith("/show/a2.mp3", { name: "a2.mp3" }, { pauseIfPlaying: true })
        expect(setOutput).toHaveBeenCalledWith("background", expect.objectContaining({ type: "image", path: "/show/a3.jpg", muted: false, loop: false, folderPath: "/show" }))
        expect(startFolderTimer).toHaveBeenCalledWith("/show", { type: "image", path: "/show/a3.jpg" })

        // Only the recorded calls go; requestMain still answers with the listing above, so the
        // second run sees the same folder.
        vi.clearAllMocks()
        vi.mocked(getFirstActiveOutput).mockReturnValue({ id: "o1", out: { background: { path: "/show/a1.png" } } } as never)
        // Backwards from a1.png wraps to a3.jpg, and the audio file is not started on the way.
        await playFolder("/show", true)
        expect(startAudio).not.toHaveBeenCalled()
        expect(setOutput).toHaveBeenCalledWith("background", expect.objectContaining({ path: "/show/a3.jpg" }))
    })

    it("shows nothing for a folder of audio only or without media", async () => {
        // With audio only, the search for a visual file must end instead of going round forever,
        // and the audio must stay silent.
        for (const names of [["song.mp3"], ["notes.txt"], []]) {
            vi.mocked(requestMain).mockResolvedValue(listing(...names) as never)
            await playFolder("/show")
        }
        expect(setOutput).not.toHaveBeenCalled()
        expect(startAudio).not.toHaveBeenCalled()
    })
})

describe("togglePlayingMedia", () => {
    beforeEach(() => {
        vi.mocked(getFirstActiveOutput).mockReturnValue({ id: "o1", out: { background: { path: "/media/still.png", type: "image" } } } as never)
        // Answers with the path it was given, so the paths expected below are those of the active
        // show.
        vi.mocked(services.getMedia).mockImplementation((path) => Promise.resolve(path))
    })

    it("hands the media that is already the background to the video player only, which ignores images", async () => {
        activeShow.set({ id: "/media/still.png", type: "image" })
        playingVideoState.set({})
        await togglePlayingMedia()
        // The active show and the background have the same path, so the call goes to the player
        // with the id of the output showing it.
        expect(VideoPlayer.start).toHaveBeenCalledWith("/media/still.png", { paused: true }, ["o1"])
        expect(setOutput).not.toHaveBeenCalled()
        expect(clearSlide).not.toHaveBeenCalled()
    })

    it("shows another image without a layer type over a cleared slide, with loop and muted off", async () => {
        activeShow.set({ id: "/media/other.png", type: "image" })
        const event = { preventDefault: vi.fn() }
        await togglePlayingMedia(event)
        expect(event.preventDefault).toHaveBeenCalled()
        expect(clearSlide).toHaveBeenCalledOnce()
        expect(setOutput).toHaveBeenCalledWith("background", expect.objectContaining({ type: "image", path: "/media/other.png", loop: false, muted: false }))
    })

    it("pauses or resumes the playing audio when the control API asks, whatever the active show", async () => {
        activeShow.set({ id: "/media/other.png", type: "image" })
        // An image is the active show, which would otherwise be put on the output, but the third
        // argument makes the playing audio come first.
        vi.mocked(getAllPlayingAudio).mockReturnValue(["/audio/song.mp3"])
        await togglePlayingMedia(null, false, true)
        expect(startAudio).toHaveBeenCalledWith("/audio/song.mp3", { name: "" }, { pauseIfPlaying: true })
        expect(setOutput).not.toHaveBeenCalled()
    })

    it("does nothing while locked", async () => {
        outLocked.set(true)
        // The test above shows that this image reaches setOutput when unlocked, so silence here
        // comes from the lock.
        activeShow.set({ id: "/media/other.png", type: "image" })
        await togglePlayingMedia()
        expect(setOutput).not.toHaveBeenCalled()
    })
})
