import { describe, expect, it } from "vitest"
import { addSample, audioInputs, emptyObsPage, meterChannel, meterColor, meterPercent, obsPageMessage } from "./obsPage.js"

// The OBS page's state from OBS's replies and events.

const calls: unknown[] = []
/**
 * `call` records its argument list and `send` the bare message, so the two leave entries of
 * different shape in `calls`.
 */
const obs = { call: (...args: unknown[]) => void calls.push(args), send: (message: unknown) => void calls.push(message) }
/**
 * `extra` is spread last, so it can add a `requestId` or replace the successful status.
 */
const reply = (requestType: string, responseData: object, extra: object = {}) => ({ op: 7, d: { requestType, requestStatus: { result: true }, responseData, ...extra } })

describe("the OBS page", () => {
    // The rows sit on the joints at -60, -20 and -9 and between them; 3 dB checks the cap at 100.
    it.each([
        [-60, 0, "green"],
        [-40, 37.5, "green"],
        [-20, 75, "green"],
        [-14.5, 82.5, "yellow"],
        [-9, 90, "yellow"],
        [-4.5, 95, "red"],
        [0, 100, "red"],
        [3, 100, "red"],
    ])("fills a meter at %i dB to %f%%", (db, percent, color) => {
        expect([meterPercent(db), meterColor(db)]).toEqual([percent, color])
    })

    it("reads meter magnitudes", () => {
        // The second value decides: a zero there gives -100 instead of minus infinity, and 0.00001
        // is exactly the limit, which doesn't count as sound.
        expect(meterChannel([0, 0, 0])).toEqual({ db: -100, percent: 0, hasSound: false })
        expect(meterChannel([1, 0.00001]).hasSound).toBe(false)
        expect(meterChannel([0.5, 1]).percent).toBe(100)
    })

    it("keeps audio devices always, other sources while shown, never rtmp, images or texts", () => {
        const items = [
            { sceneItemId: 1, sourceName: "Camera", sceneItemEnabled: true, sceneItemIndex: 0 },
            { sceneItemId: 2, sourceName: "Video", sceneItemEnabled: false, sceneItemIndex: 1 },
        ]
        const inputs = [
            { inputName: "Desktop", inputKind: "wasapi_output_capture" },
            { inputName: "Camera", inputKind: "v4l2_input" },
            { inputName: "Video", inputKind: "ffmpeg_source" },
            { inputName: "My RTMP feed", inputKind: "ffmpeg_source" },
            { inputName: "Logo", inputKind: "image_source" },
        ]
        expect(audioInputs(inputs, items).map((input) => input.inputName)).toEqual(["Desktop", "Camera"])
    })

    it("orders scenes and items from the highest index, and drops inputs whose mute query fails", () => {
        const state = emptyObsPage()
        // Emptied in place, because `obs` keeps pushing into this same array.
        calls.length = 0
        obsPageMessage(state, reply("GetSceneList", { currentProgramSceneName: "B", scenes: [0, 1, 2].map((i) => ({ sceneName: "ABC"[i], sceneIndex: i })) }), obs)
        expect([state.scenes, state.currentScene]).toEqual([["C", "B", "A"], "B"])
        expect(calls).toEqual([["GetSceneItemList", { sceneName: "B" }]])
        obsPageMessage(state, reply("GetSceneItemList", { sceneItems: [0, 1, 2].map((i) => ({ sceneItemId: i, sourceName: "S" + i, sceneItemEnabled: true, sceneItemIndex: i })) }), obs)
        expect(state.items.map((item) => item.sceneItemId)).toEqual([2, 1, 0])
        // Scene A isn't current, so item 2 of scene B stays enabled although the ids match.
        obsPageMessage(state, { op: 5, d: { eventType: "SceneItemEnableStateChanged", eventData: { sceneName: "A", sceneItemId: 2, sceneItemEnabled: false } } }, obs)
        expect(state.items[0].sceneItemEnabled).toBe(true)

        // "Mic" is kept for its kind, "S1" because the scene shows an item of that name.
        obsPageMessage(state, reply("GetInputList", { inputs: [{ inputName: "Mic", inputKind: "pulse_input_capture_mic" }, { inputName: "S1", inputKind: "browser_source" }] }), obs)
        obsPageMessage(state, reply("GetInputMute", { inputMuted: true }, { requestId: "mute_Mic" }), obs)
        obsPageMessage(state, { op: 7, d: { requestType: "GetInputMute", requestId: "mute_S1", requestStatus: { result: false } } }, obs)
        expect(state.inputs).toEqual([{ inputName: "Mic", inputKind: "pulse_input_capture_mic", inputMuted: true, hasAudio: true }])
    })

    it("averages the last ten samples", () => {
        const samples: number[] = []
        expect([10, 20, 30].map((value) => addSample(samples, value))).toEqual([10, 15, 20])
        // Eleven samples have now been added, so the 10 has dropped out and 20 comes first.
        for (let i = 0; i < 8; i++) addSample(samples, 30)
        expect([samples.length, addSample([29.97], 30).toFixed(0)]).toEqual([10, "30"])
        expect(samples[0]).toBe(20)
    })
})
