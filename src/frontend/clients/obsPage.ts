/*
 * Turns OBS's messages into changes of one page state, which the caller owns and which is modified
 * in place. Once connected, a first round of requests goes out, and their replies lead to further
 * ones: a changed scene asks for its items, the items ask for the inputs, and each input kept asks
 * for its mute state. That order matters, because inputs are filtered against the items held at
 * that moment. Meter events then fill in levels for the inputs that remain, through small
 * functions that keep no state.
 */
import type { ObsMessage, OBSWebSocket } from "./obs.js"

// What the OBS page shows, kept from OBS's replies and events: scenes, the current scene's items,
// transitions, the audio inputs with their meters, and the stream and record states.

export interface ObsItem {
    /**
     * Matched against events only after the scene name has been compared.
     */
    sceneItemId: number
    sourceName: string
    sceneItemEnabled: boolean
    sceneItemIndex: number
}
export interface ObsChannel {
    db: number
    percent: number
    hasSound: boolean
}
export interface ObsInput {
    inputName: string
    inputKind: string
    /**
     * Undefined until a mute reply or event arrives, and again whenever the input list is read
     * anew.
     */
    inputMuted?: boolean
    /**
     * Set once OBS has answered the mute query for this input successfully.
     */
    hasAudio?: boolean
    channels?: ObsChannel[]
}
/**
 * Updates assign new arrays to these fields instead of changing the old ones, so an array taken
 * earlier keeps its contents.
 */
export interface ObsPageState {
    scenes: string[]
    currentScene: string
    items: ObsItem[]
    transitions: string[]
    currentTransition: string
    inputs: ObsInput[]
    live: boolean
    recording: boolean
}

export function emptyObsPage(): ObsPageState {
    return { scenes: [], currentScene: "", items: [], transitions: [], currentTransition: "", inputs: [], live: false, recording: false }
}

/** The meter's fill in percent for a level in dB. */
export function meterPercent(db: number): number {
    // Three straight pieces that meet at 75 and 90 percent, giving the loud end more room per dB.
    // For -40 dB: 20 / 40 * 75 = 37.5.
    if (db <= -60) return 0
    if (db <= -20) return ((db + 60) / 40) * 75
    if (db <= -9) return 75 + ((db + 20) / 11) * 15
    if (db <= 0) return 90 + ((db + 9) / 9) * 10
    return 100
}

/**
 * The limits are the joints of `meterPercent`, and they are strict: exactly -20 is still green and
 * exactly -9 still yellow. An unknown level counts as -100, so green.
 */
export function meterColor(db: number | undefined): string {
    const level = db ?? -100
    if (level > -9) return "red"
    if (level > -20) return "yellow"
    return "green"
}

export function meterChannel(values: number[]): ObsChannel {
    // Takes the second value, the first if there is no second, and 0 for an empty list. A
    // magnitude of 0.5 gives about -6 dB and so about 93 percent.
    const magnitude = values[1] ?? values[0] ?? 0
    // The logarithm of 0 is minus infinity, so silence gets a fixed -100.
    const db = magnitude > 0 ? 20 * Math.log10(magnitude) : -100
    return { db, percent: meterPercent(db), hasSound: magnitude > 0.00001 }
}

export function sceneNames(scenes: { sceneName: string; sceneIndex: number }[] | undefined): string[] {
    // Sorts a copy, since `sort` works in place and the message also goes to other listeners. The
    // highest index comes first.
    return [...(scenes ?? [])].sort((a, b) => b.sceneIndex - a.sceneIndex).map((scene) => scene.sceneName)
}

/** The inputs that can carry sound here: audio devices everywhere, other sources while shown in the scene. */
export function audioInputs(inputs: ObsInput[] | undefined, items: ObsItem[]): ObsInput[] {
    // Holds names, so a source placed twice counts as shown if either item is enabled.
    const shown = new Set(items.filter((item) => item.sceneItemEnabled).map((item) => item.sourceName))
    return (inputs ?? [])
        .filter(({ inputKind, inputName }) => {
            const kind = (inputKind ?? "").toLowerCase()
            // The exclusions run before the device check, so a kind containing both "text" and
            // "audio" would be dropped.
            if (["image", "color", "text", "cut"].some((part) => kind.includes(part))) return false
            if (inputName.toLowerCase().includes("rtmp") || kind.includes("rtmp")) return false
            if (["wasapi", "audio", "mic"].some((part) => kind.includes(part))) return true
            return shown.has(inputName)
        })
        .map((input) => ({ inputName: input.inputName, inputKind: input.inputKind }))
}

type Data = { [key: string]: unknown }

/** Applies one reply or event to the page's state; gives the requests it leads to. */
export function obsPageMessage(state: ObsPageState, message: ObsMessage, obs: Pick<OBSWebSocket, "call" | "send">): void {
    if (message.op === 7) {
        const type = message.d.requestType as string
        // Without response data the cases read from an empty object instead of throwing.
        const data = (message.d.responseData ?? {}) as Data
        const ok = (message.d.requestStatus as { result?: boolean } | undefined)?.result === true
        switch (type) {
            case "GetSceneList": {
                const previous = state.currentScene
                state.scenes = sceneNames(data.scenes as never)
                state.currentScene = String(data.currentProgramSceneName ?? "")
                // An unchanged scene isn't asked for again here; after a reconnect,
                // `obsPageConnected` has already requested its items.
                if (state.currentScene && state.currentScene !== previous) obs.call("GetSceneItemList", { sceneName: state.currentScene })
                break
            }
            case "GetStreamStatus":
                state.live = !!data.outputActive
                break
            case "GetRecordStatus":
                state.recording = !!(data.isRecording ?? data.outputActive ?? false)
                break
            case "ToggleRecord":
                // A reply without `outputActive` leaves the recording state as it was.
                if ("outputActive" in data) state.recording = !!data.outputActive
                break
            case "GetSceneItemList":
                state.items = [...((data.sceneItems as ObsItem[] | undefined) ?? [])].sort((a, b) => b.sceneItemIndex - a.sceneItemIndex)
                // Must follow the assignment above, because the reply is filtered by
                // `state.items`.
                obs.call("GetInputList")
                break
            case "GetSceneTransitionList":
                state.transitions = ((data.transitions as { transitionName: string }[] | undefined) ?? []).map((entry) => entry.transitionName)
                state.currentTransition = String(data.currentSceneTransitionName ?? "")
                break
            case "GetInputList":
                state.inputs = audioInputs(data.inputs as ObsInput[] | undefined, state.items)
                // The request id carries the input's name, which is how the mute reply is matched
                // to its input: "mute_Mic" gives back "Mic".
                for (const input of state.inputs) obs.send({ op: 6, d: { requestType: "GetInputMute", requestId: "mute_" + input.inputName, requestData: { inputName: input.inputName } } })
                break
            case "GetInputMute": {
                const id = String(message.d.requestId ?? "")
                // Replies to mute queries with other ids, sent by other users of the connection,
                // are passed over.
                if (!id.startsWith("mute_")) break
                const name = id.slice("mute_".length)
                // A failed query is taken to mean the input has no sound, so it leaves the list.
                if (!ok) state.inputs = state.inputs.filter((input) => input.inputName !== name)
                else state.inputs = state.inputs.map((input) => (input.inputName === name ? { ...input, inputMuted: !!data.inputMuted, hasAudio: true } : input))
                break
            }
        }
        return
    }
    if (message.op !== 5) return
    const data = (message.d.eventData ?? {}) as Data
    switch (message.d.eventType) {
        case "CurrentProgramSceneChanged":
            state.currentScene = String(data.sceneName ?? "")
            if (state.currentScene) obs.call("GetSceneItemList", { sceneName: state.currentScene })
            break
        case "StreamStateChanged":
            state.live = !!data.outputActive
            break
        case "RecordStateChanged":
            state.recording = !!data.outputActive
            break
        case "SceneItemEnableStateChanged":
            if (data.sceneName === state.currentScene) state.items = state.items.map((item) => (item.sceneItemId === data.sceneItemId ? { ...item, sceneItemEnabled: !!data.sceneItemEnabled } : item))
            break
        case "SceneItemCreated":
        case "SceneItemRemoved":
            // Reads the whole item list again, which in turn refreshes the inputs.
            if (data.sceneName === state.currentScene) obs.call("GetSceneItemList", { sceneName: state.currentScene })
            break
        case "CurrentSceneTransitionChanged":
            state.currentTransition = String(data.transitionName ?? "")
            break
        case "InputMuteStateChanged":
            state.inputs = state.inputs.map((input) => (input.inputName === data.inputName ? { ...input, inputMuted: !!data.inputMuted } : input))
            break
        case "InputVolumeMeters": {
            const levels = new Map(((data.inputs as { inputName: string; inputLevelsMul?: number[][] }[] | undefined) ?? []).map((entry) => [entry.inputName, entry.inputLevelsMul]))
            // An input missing from the event keeps its last channels; one listed without levels
            // gets an empty list.
            state.inputs = state.inputs.map((input) => (levels.has(input.inputName) ? { ...input, channels: (levels.get(input.inputName) ?? []).map(meterChannel) } : input))
            break
        }
    }
}

/** The requests of a page that has just become connected. */
export function obsPageConnected(state: ObsPageState, obs: Pick<OBSWebSocket, "call">): void {
    obs.call("GetSceneList")
    obs.call("GetStreamStatus")
    obs.call("GetRecordStatus")
    obs.call("GetSceneTransitionList")
    // If this reply is handled before any items are known, only audio devices pass the filter; the
    // item list's reply asks again.
    obs.call("GetInputList")
    // Needed when the page already knows its scene, since an unchanged scene list reply won't
    // request the items.
    if (state.currentScene) obs.call("GetSceneItemList", { sceneName: state.currentScene })
}

export const AVERAGE_WINDOW = 10

/** Adds a sample, keeping the last ten, and gives their mean. */
export function addSample(samples: number[], value: number): number {
    // Changes the caller's array. One sample is added per call, so dropping one is enough to hold
    // the window, and the mean never divides by zero.
    samples.push(value)
    if (samples.length > AVERAGE_WINDOW) samples.shift()
    return samples.reduce((sum, sample) => sum + sample, 0) / samples.length
}
