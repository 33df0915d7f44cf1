/*
 * Checks scenes, display timers, folder timers and live sources by what they leave in the outputs
 * store. Calls go through the real `setOutput`, while action running, stage sending, video
 * playback and IPC are mocked. Each test begins with two active outputs, `a` and `b`, and one
 * scene bound to neither; the stores outlive a test, so the first hook resets them. Display timers
 * run on a fake clock, which has to be installed before an item is put out.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Scene } from "../../types/Actions.js"
import type { OutData, Output } from "../../types/Output.js"
import { runActionId } from "../actionRunner/runner.js"
import { actions } from "../stores/actions.js"
import { activeScenes, effects, outLocked, outputs, overlayTimers, scenes } from "../stores/output.js"
import { activeProject, projects } from "../stores/projects.js"
import { overlays } from "../stores/show.js"
import { setOutput } from "./setOutput.js"
import { clearOverlayTimers, startCamera, startFolderTimer, startScene, startScreen, updateActiveSceneOutputs } from "./scenes.js"

// Vitest moves these calls above the imports, so the modules under test load the mocks. Only
// `runActionId` is asserted on.
vi.mock("../actionRunner/runner.js", () => ({ runActionId: vi.fn(), runAction: vi.fn() }))
vi.mock("../actionRunner/activations.js", () => ({ customActionActivation: vi.fn() }))
vi.mock("../clients/stageTalk.js", () => ({ sendBackgroundToStage: vi.fn() }))
// `start` and `stop` return settled promises, so code that awaits them can go on.
vi.mock("./video/videoPlayer.js", () => ({ VideoPlayer: { start: vi.fn(() => Promise.resolve(true)), stop: vi.fn(() => Promise.resolve()), stopByOutputIds: vi.fn() } }))
vi.mock("../IPC/main.js", () => ({ sendMain: vi.fn(), requestMain: vi.fn() }))

/**
 * Without `out` the key is left off entirely, so a fresh output has no layers to compare with.
 */
function output(name: string, active = true, out?: Partial<OutData>): Output {
    return { name, color: "#" + name, enabled: true, active, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, screen: null, ...(out ? { out: out as OutData } : {}) }
}

/**
 * Empty bindings mean every active output; the action id matches the one the first hook stores.
 */
function scene(extra: Partial<Scene> = {}): Scene {
    return { name: "Worship", bindings: [], action: "act", content: { media: null, style: "dark", overlays: ["logo"] }, ...extra }
}

/**
 * Reads the store anew on each call, because changes replace the output records.
 */
const out = (id: string) => get(outputs)[id]?.out as OutData | undefined

beforeEach(() => {
    vi.clearAllMocks()
    outLocked.set(false)
    outputs.set({ a: output("A"), b: output("B") })
    scenes.set({ sc: scene() })
    actions.set({ act: { name: "Act", triggers: [] } } as never)
    overlays.set({})
    effects.set({})
    overlayTimers.set({})
    activeScenes.set({})
    projects.set({})
    activeProject.set(null)
})

afterEach(() => {
    // Has to run before real timers return: these handles belong to the clock that was active when
    // they were made.
    for (const entry of Object.values(get(overlayTimers))) clearTimeout(entry.timer)
    vi.useRealTimers()
})

describe("scenes", () => {
    it("puts the scene on the active outputs, remembers it and runs its action once", () => {
        startScene("sc")
        expect(out("a")?.scene).toEqual({ media: null, style: "dark", overlays: ["logo"], id: "sc", name: "Worship" })
        expect(get(activeScenes)).toEqual({ sc: ["a", "b"] })
        // Both targets already show `sc`, so the second start returns before it reaches the
        // action.
        startScene("sc")
        expect(vi.mocked(runActionId).mock.calls).toEqual([["act", "scene"]])
    })

    it("shows nothing and runs no action when its bound output is inactive", () => {
        outputs.set({ a: output("A"), b: output("B", false) })
        // The binding rules out `a`, and `b` is not among the active outputs, so no target is
        // left.
        scenes.set({ sc: scene({ bindings: ["B"] }) })
        startScene("sc")
        expect([out("a")?.scene, out("b")?.scene, vi.mocked(runActionId).mock.calls.length]).toEqual([undefined, undefined, 0])
    })

    it("uses the given outputs over the bindings and skips an action that does not exist", () => {
        scenes.set({ sc: scene({ bindings: ["a"], action: "gone" }) })
        // Given outputs replace the scene's own bindings, so `a` stays empty although it is bound.
        startScene("sc", ["b"])
        expect([out("a")?.scene, out("b")?.scene?.id]).toEqual([undefined, "sc"])
        expect(runActionId).not.toHaveBeenCalled()
    })

    it("does nothing while locked or for a missing scene, but refreshes shown scenes while locked", () => {
        startScene("nothing")
        outLocked.set(true)
        startScene("sc")
        expect(out("a")).toBeUndefined()

        // The stored name and overlays are out of date on purpose: the refresh must rewrite both
        // on `a` and leave `b`, which shows no scene, alone.
        outputs.set({ a: output("A", true, { scene: { id: "sc", name: "Old", media: null, style: "", overlays: [] } }), b: output("B") })
        updateActiveSceneOutputs("sc")
        expect([out("a")?.scene?.name, out("a")?.scene?.overlays, out("b")?.scene]).toEqual(["Worship", ["logo"], undefined])
    })
})

describe("display timers", () => {
    // Runs after the outer hook, which empties the overlays. The duration is in seconds, so X ends
    // after 5000 ms.
    beforeEach(() => {
        vi.useFakeTimers()
        overlays.set({ X: { name: "X", items: [], displayDuration: 5 } } as never)
    })

    it("takes the overlay off each output when its time is up", async () => {
        setOutput("overlays", ["X"], false, "", true)
        // One millisecond short of the end, both outputs must still show it.
        await vi.advanceTimersByTimeAsync(4999)
        expect([out("a")?.overlays, out("b")?.overlays]).toEqual([["X"], ["X"]])
        vi.advanceTimersByTime(1)
        // Repeats the check until it holds, since the removal may finish after the timer's
        // callback has returned.
        await vi.waitFor(() => expect([out("a")?.overlays, out("b")?.overlays]).toEqual([[], []]), { timeout: 60_000 })
        expect(get(overlayTimers)).toEqual({})
    })

    it("restarts the full duration when added again", async () => {
        setOutput("overlays", ["X"], false, "a", true)
        await vi.advanceTimersByTimeAsync(3000)
        setOutput("overlays", ["X"], false, "a", true)
        // 7000 ms after the first add its 5000 ms are long over; the overlay stays because the
        // second add, at 3000 ms, moved the end to 8000 ms.
        await vi.advanceTimersByTimeAsync(4000)
        expect(out("a")?.overlays).toEqual(["X"])
        vi.advanceTimersByTime(1000)
        await vi.waitFor(() => expect(out("a")?.overlays).toEqual([]), { timeout: 60_000 })
    })

    it("cancels the timer when toggled off, and an ended timer leaves a removed item alone", async () => {
        setOutput("overlays", ["X"], false, "a", true)
        await vi.advanceTimersByTimeAsync(2000)
        // Taking the overlay off by toggle must drop its timer at once, not when the time is up.
        setOutput("overlays", "X", true, "a")
        expect(get(overlayTimers)).toEqual({})

        setOutput("overlays", ["X"], false, "b", true)
        // Swaps the overlay behind the back of `setOutput`, so the timer for X keeps running and
        // finds Y when it ends.
        outputs.update((all) => {
            all.b.out!.overlays = ["Y"]
            return all
        })
        await vi.advanceTimersByTimeAsync(5000)
        expect([out("a")?.overlays, out("b")?.overlays, get(overlayTimers)]).toEqual([[], ["Y"], {}])
    })

    it("times effects like overlays and cancels every timer of one output", async () => {
        effects.set({ E: { name: "E", items: [], displayDuration: 2 } } as never)
        setOutput("effects", ["E"], false, "a", true)
        setOutput("overlays", ["X"], false, "b", true)
        vi.advanceTimersByTime(2000)
        await vi.waitFor(() => expect(out("a")?.effects).toEqual([]), { timeout: 60_000 })
        // Cancelling stops only the countdown: 5000 ms later X is past its time and still shown.
        clearOverlayTimers("b")
        await vi.advanceTimersByTimeAsync(5000)
        expect(out("b")?.overlays).toEqual(["X"])
    })
})

describe("folder timers", () => {
    // Without `data` the item has no such key at all, which is how the case with no timer reaches
    // the default.
    function project(data?: object) {
        projects.set({ p: { name: "P", shows: [{ id: "/photos", type: "folder", ...(data ? { data } : {}) }] } } as never)
        activeProject.set("p")
    }

    // Null stands for no transition at all. A text timer arrives as a number, a missing one
    // becomes 10, 0 turns stepping off, and a video is refused even with a timer of 4.
    it.each<[string, object | undefined, string, number | null]>([
        ["the item's timer", { timer: 4 }, "image", 4],
        ["a text timer", { timer: "6" }, "pdf", 6],
        ["no timer on the item", undefined, "image", 10],
        ["a timer of 0", { timer: 0 }, "image", null],
        ["a video", { timer: 4 }, "video", null],
    ])("with %s asks for a next-slide timer of %j", (_name, data, type, duration) => {
        project(data)
        startFolderTimer("/photos", { type, path: "/photos/a" })
        // Turns a missing transition into null, so one comparison serves both outcomes.
        expect(out("a")?.transition ?? null).toEqual(duration === null ? null : { duration, folderPath: "/photos" })
    })

    it("steps every 10 s without a matching project item", () => {
        // No project is active here, so the lookup finds no item and the default of 10 applies.
        startFolderTimer("/elsewhere", { type: "image", path: "/elsewhere/a.png" })
        expect(out("b")?.transition).toEqual({ duration: 10, folderPath: "/elsewhere" })
    })
})

describe("cameras and screens", () => {
    it("puts them on the active outputs as background, also while locked", () => {
        // Scenes stop at this lock, but camera and screen starts do not check it.
        outLocked.set(true)
        startCamera({ id: "cam1", groupId: "g" })
        // No name was given, so it is stored as empty text rather than left out.
        expect(out("a")?.background).toEqual({ name: "", id: "cam1", cameraGroup: "g", type: "camera" })
        startScreen({ name: "Desk", id: "screen:1" })
        expect(out("b")?.background).toEqual({ name: "Desk", id: "screen:1", type: "screen" })
    })
})
