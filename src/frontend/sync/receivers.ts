/*
 * Turns incoming messages into store writes, answers and frame callbacks. Each kind of window
 * calls its own setup function, which registers a handler table once and installs the listener for
 * the frame port. A record or list follower that missed a push sends a request for the whole data,
 * which the main window's table answers with sendInitialOutputData. Video frames bypass the
 * tables: a window message hands over a port, listenOnPort checks what it carries, and the
 * handlers added through onStreamFrame receive it.
 */
import { get } from "svelte/store"
import { Channel, DriveMessage, STREAM_PORT_MESSAGE, WINDOW_FRAME_CHANNEL } from "../../types/IPC/Channels.js"
import { OutputPush, OutputToMain, type OutputToMainId } from "../../types/IPC/OutputPushes.js"
import type { ClientMessage, Clients } from "../../types/Messages.js"
import type { Outputs } from "../../types/Output.js"
import { getBridge, receive, send } from "../IPC/bridge.js"
import { checkedHandlers, CLOUD_SHAPES, SENDER_SHAPES } from "../IPC/payloadChecks.js"
import { pushToOutputs, receiveOutputChannel, receiveOutputPushes, tellMainWindow, type OutputHandlers, type PushHandlers } from "../IPC/output.js"
import { runAction } from "../actionRunner/runner.js"
import { answerLevelRequest, receiveLevel } from "../audio/channelLevels.js"
import { handleRecorderFrame } from "../media/recording.js"
import { client } from "../clients/dispatch.js"
import { syncDrive } from "../providers/drive.js"
import { getDynamicValue } from "../output/dynamicValues.js"
import { mergeIntoOutput, replaceOutputs } from "../output/records.js"
import { replaceProjects } from "../projects/records.js"
import { closeApp } from "../save/closing.js"
import { readLoadedShows, replaceLoadedShows } from "../showData/loadedShows.js"
import { replaceShowsList } from "../showData/showsList.js"
import { actions } from "../stores/actions.js"
import { activePopup } from "../stores/app.js"
import { closePopup, openPopup, selectShow, setPopupData } from "../app/navigation.js"
import { chooseDrawTool, setDrawPointer } from "../draw/pointer.js"
import { replaceDrawSettings } from "../draw/drawSettings.js"
import { outputs as outputsStore } from "../stores/output.js"
import { applyOutputStates } from "../output/outputs.js"
import { driveData } from "../stores/providers.js"
import { setDriveField } from "../providers/providerSettings.js"
import { focusMode, shows } from "../stores/show.js"
import { activeTimers, events } from "../stores/timers.js"
import { newToast } from "../app/window.js"
import { showAlertWhenFree } from "../app/popup.js"
import { setLanguage } from "../language/language.js"
import { handleWebviewEvent } from "../slide/webviewPool.js"
import { sendInitialOutputData } from "./listeners.js"
import { outputCopies, senderStatus } from "../output/windowCopies.js"
import { showCopies } from "../show/windowCopies.js"
import { audioCopies } from "../audio/windowCopies.js"
import { mediaCopies } from "../media/windowCopies.js"
import { replaceRunningTimers, timerCopies } from "../timers/windowCopies.js"
import { settingsCopies } from "../settings/windowCopies.js"
import { setTimelineSpeed } from "../actions/timelineSpeed.js"
import { replaceOverlays, replaceTemplates } from "../showData/layoutLibrary.js"
import { replaceStageLayouts } from "../showData/stageLayouts.js"
import { replaceEvents } from "../timers/calendars.js"
import { chooseProject } from "../projects/panel.js"
import { replaceSpecial } from "../app/special.js"
import { previewShortcuts } from "../keys/liveKeys.js"
import { listFollower, recordFollower } from "./keyedPush.js"
import type { ActiveTimerEntry } from "../../types/IPC/OutputPushes.js"
import type { Event as CalendarEvent } from "../../types/Scripture.js"
import type { Show } from "../../types/Show.js"

// The receiving side of the windows' traffic: what the main window does with the output windows'
// requests, the core's output, NDI, OMT and Drive reports and the web clients' messages; what an
// output window does with the main window's pushes; and the direct port of received video frames.

type Handlers = { [id: string]: (data: unknown) => void }

// ---------------------------------------------------------------------------------------------
// Main window

export const receiveOUTPUTasMAIN: OutputHandlers<OutputToMainId | typeof OutputPush.WEBVIEW_EVENT> = {
    [OutputPush.WEBVIEW_EVENT]: handleWebviewEvent,
    // An id that is missing or no string becomes undefined; askForWholeData sends an empty object
    // and so takes this path.
    [OutputToMain.MAIN_REQUEST_DATA]: (data) => sendInitialOutputData(typeof data?.id === "string" ? data.id : undefined),
    [OutputToMain.MAIN_OUTPUT_STATES]: (data) => applyOutputStates(data ?? []),
    [OutputToMain.MAIN_OUTPUT_MOVED]: (data) => {
        const { id, bounds, screen } = data ?? {}
        const output = id ? get(outputsStore)[id] : undefined
        // A report for an output that is no longer in the store, or whose bounds are locked,
        // changes nothing.
        if (!id || !output || output.boundsLocked) return
        // The screen key is added only when it was reported, so that a plain move does not pass an
        // undefined screen to the merge.
        mergeIntoOutput(id, { bounds, ...(screen !== undefined ? { screen } : {}) } as never)
    },
    [OutputToMain.MAIN_RECORDER_FRAME]: (data) => handleRecorderFrame(data),
    [OutputToMain.MAIN_ACTION]: (data) => {
        // The message carries only an id; the action that runs is the one in this window's store,
        // and an unknown id does nothing.
        const action = get(actions)[data?.id ?? ""]
        if (action) void runAction(action, { source: "remote" })
    },
    [OutputToMain.MAIN_ALERT]: (data) => {
        if (typeof data !== "string" || !data) return
        showAlertWhenFree(data)
    },
    [OutputToMain.MAIN_SHORTCUT]: (data) => {
        if (!data?.key) return
        // The key press arrives as plain data, which cannot carry functions, so a preventDefault
        // that does nothing stands in for the one of a real event.
        previewShortcuts[data.key]?.({ ...data, preventDefault: () => {} })
    },
    [OutputToMain.MAIN_SHOWS]: () => pushToOutputs(OutputPush.SHOWS, get(shows)),
    [OutputToMain.MAIN_DYNAMIC_VALUE]: (data) => {
        const dynamicId = data?.dynamicId
        // The id goes back with the value, so that the receiving side can tell which dynamic value
        // it got.
        if (dynamicId) pushToOutputs(OutputPush.DYNAMIC_VALUE, { dynamicId, value: getDynamicValue(dynamicId) })
    },
    [OutputToMain.MAIN_AUDIO_LEVEL]: (data) => answerLevelRequest(data?.channelId ?? ""),
}

type SyncChange = { type?: string; action?: string; name?: string; count?: number }

export const receiveCLOUD: Handlers = {
    [DriveMessage.CONNECT]: (data) => {
        const answer = (data ?? {}) as { error?: string; status?: string }
        if (answer.error) return newToast(answer.error)
        if (answer.status !== "connected") return
        // With a known main folder the sync starts right away. Without one the folder is requested
        // first, and the sync continues from the MAIN_FOLDER answer.
        if (get(driveData).mainFolderId) {
            setDriveField("initializeMethod", "done")
            return syncDrive(false, false, true)
        }
        send(Channel.CLOUD, [DriveMessage.MAIN_FOLDER], { method: get(driveData).initializeMethod })
    },
    [DriveMessage.MAIN_FOLDER]: (data) => {
        const answer = (data ?? {}) as { error?: string; id?: string; existingData?: boolean }
        if (answer.error) return newToast(answer.error)
        if (!answer.id) return
        setDriveField("mainFolderId", answer.id as string)
        const drive = get(driveData)
        // With uploads disabled the method counts as download whatever was chosen before, so the
        // question below is skipped even when the drive holds data.
        const method = drive.disableUpload ? "download" : drive.initializeMethod
        if (!method) {
            // the drive holds data already: the operator chooses how the first sync starts
            if (answer.existingData) return openPopup("cloud_method", { drive: true })
            // Reached only without a chosen method and without existing data: there is nothing to
            // download, so the first sync uploads.
            setDriveField("initializeMethod", "upload")
        }
        syncDrive(true)
    },
    [DriveMessage.SYNC]: (data) => {
        const answer = (data ?? {}) as { changes?: SyncChange[] | { error: string }; closeWhenFinished?: boolean }
        const changes = answer.changes ?? []
        // The changes field holds either a list or an object with an error text, and the array
        // test tells them apart.
        const error = !Array.isArray(changes) ? changes.error : ""
        if (error) newToast(error)
        // An error normally ends here, before the method is marked as done. When the app is
        // waiting to close it goes on, so that a failed sync does not keep the window open.
        if (error && !answer.closeWhenFinished) return
        if (answer.closeWhenFinished) {
            openPopup("cloud_update", { changes })
            // the operator sees the finished sync before the window closes
            setTimeout(() => void closeApp(), 800)
            return
        }
        setDriveField("initializeMethod", "done")
        const list = changes as SyncChange[]
        // An empty list means that nothing changed: the loaded shows and the selection stay, and a
        // progress popup that is still open is closed.
        if (!list.length) {
            newToast("cloud.sync_complete")
            if (get(activePopup) === "cloud_update") {
                setPopupData({})
                closePopup()
            }
            return
        }
        // Only a sync that brought changes gets here. The loaded shows are emptied except in focus
        // mode, while the selection is cleared either way.
        if (!get(focusMode)) replaceLoadedShows({})
        selectShow(null)
        newToast("cloud.sync_complete")
        // The list is shown only if the update popup is still the open one, so another popup does
        // not receive its data.
        if (get(activePopup) === "cloud_update") setPopupData({ changes: list })
    },
}

let mainReceiversRegistered = false

/** The main window's output, NDI, OMT and cloud tables, once. */
export function setupChannelReceivers() {
    if (mainReceiversRegistered) return
    // Set before the registrations, so that a repeated call cannot add the same receivers a second
    // time.
    mainReceiversRegistered = true
    receiveOutputChannel(receiveOUTPUTasMAIN)
    // On the NDI and OMT channels only the sender status is handled here; the frames of both come
    // over the port.
    receive(Channel.NDI, checkedHandlers(Channel.NDI, { SEND_STATUS: senderStatus("ndi") }, SENDER_SHAPES))
    receive(Channel.OMT, checkedHandlers(Channel.OMT, { SEND_STATUS: senderStatus("omt") }, SENDER_SHAPES))
    receive(Channel.CLOUD, checkedHandlers(Channel.CLOUD, receiveCLOUD, CLOUD_SHAPES))
    listenForStreamPort()
}

const CLIENT_KINDS: Clients[] = [Channel.REMOTE, Channel.STAGE, Channel.CONTROLLER, Channel.OUTPUT_STREAM]
let clientReceiversRegistered = false

/** Hands every web-client message, with its client kind, to the connection handling. */
export function remoteListen() {
    if (clientReceiversRegistered) return
    clientReceiversRegistered = true
    // Each closure keeps its own kind, which is how the shared client function learns where a
    // message came from. Without a bridge nothing is registered.
    for (const kind of CLIENT_KINDS) getBridge()?.receive(kind, (message) => client(kind, message as ClientMessage))
}

// ---------------------------------------------------------------------------------------------
// Output window

let lastOutputsText = ""

function applyOutputs(data: Outputs) {
    const received = data ?? {}
    // Only the first record of a push is used, so this window's store holds at most one output.
    const id = Object.keys(received)[0]
    if (!id) {
        // Forgetting the text makes the next push count as new, even if it brings back the same
        // output unchanged.
        lastOutputsText = ""
        return replaceOutputs(received)
    }
    const { active, ...rest } = received[id]
    // The active flag is left out of the comparison: { a: { name: "A", active: true } } and the
    // same with false both give {"a":{"name":"A"}}, so the second is skipped and the stored flag
    // stays true. The text also depends on key order, so a reordered record counts as a change.
    const text = JSON.stringify({ [id]: rest })
    // a push that only shows or hides the output is not drawn again
    if (text === lastOutputsText) return
    lastOutputsText = text
    // The flag is put back here, so the store gets the whole record along with the next real
    // change.
    replaceOutputs({ [id]: { ...rest, active } } as Outputs)
}

/** A copy that missed a push asks for the whole data again, as a window that starts does. */
const askForWholeData = () => tellMainWindow(OutputToMain.MAIN_REQUEST_DATA, {})

export const receiveOUTPUTasOUTPUT: PushHandlers = {
    ...outputCopies,
    ...showCopies,
    ...audioCopies,
    ...mediaCopies,
    ...timerCopies,
    ...settingsCopies,
    OUTPUTS: applyOutputs,
    SHOWS_CACHE: recordFollower<Show>(readLoadedShows, replaceLoadedShows, askForWholeData),
    SHOWS: replaceShowsList,
    TEMPLATES: replaceTemplates,
    OVERLAYS: replaceOverlays,
    EVENTS: recordFollower<CalendarEvent>(() => get(events), replaceEvents, askForWholeData),
    PROJECTS: replaceProjects,
    STAGE_LAYOUTS: replaceStageLayouts,
    ACTIVE_PROJECT: chooseProject,
    ACTIVE_TIMERS: listFollower<ActiveTimerEntry>(() => get(activeTimers), replaceRunningTimers, askForWholeData),
    SPECIAL: replaceSpecial,
    TIMELINE_SPEED: setTimelineSpeed,
    // Both draw messages wrap their value in a data field. A missing value means no pointer here
    // and the focus tool below.
    DRAW: (data) => setDrawPointer(data?.data ?? null),
    DRAW_TOOL: (data) => chooseDrawTool(data?.data ?? "focus"),
    DRAW_SETTINGS: replaceDrawSettings,
    LANGUAGE: (data) => setLanguage(typeof data === "string" ? data : ""),
    AUDIO_LEVEL: receiveLevel,
    WEBVIEW_EVENT: handleWebviewEvent,
}

let outputReceiversRegistered = false

/** The output window's table of the main window's pushes, once. */
export function setupOutputReceivers() {
    if (outputReceiversRegistered) return
    outputReceiversRegistered = true
    receiveOutputPushes(receiveOUTPUTasOUTPUT)
    listenForStreamPort()
}

// ---------------------------------------------------------------------------------------------
// Received video frames

/** Received sources (NDI, OMT) and the windows the core captures as live sources. */
export type StreamChannel = typeof Channel.NDI | typeof Channel.OMT | typeof WINDOW_FRAME_CHANNEL
/**
 * What isFrame confirms is a string id and the presence of a frame key. The frame may be null and
 * the time is not tested, so a handler that needs more has to check it.
 */
export interface StreamFrame {
    id: string
    frame: unknown
    time: number
}
type FrameHandler = (frame: StreamFrame) => void

/**
 * The keys are also the list of accepted channel names: listenOnPort and the drop counter both
 * test a name against them. A new channel needs its entry here before its frames are delivered.
 */
const frameHandlers: { [K in StreamChannel]: Set<FrameHandler> } = { NDI: new Set(), OMT: new Set(), [WINDOW_FRAME_CHANNEL]: new Set() }

/** Registers a frame handler of a source channel; the result removes exactly that handler. */
export function onStreamFrame(channel: StreamChannel, handler: FrameHandler): () => void {
    // a wrapper per registration, so that the same function registered twice is removed once
    const entry: FrameHandler = (frame) => handler(frame)
    // A set holds a function only once, so without the wrapper two registrations of one handler
    // would share an entry, and the first removal would end both.
    frameHandlers[channel].add(entry)
    return () => frameHandlers[channel].delete(entry)
}

function isFrame(value: unknown): value is StreamFrame {
    return !!value && typeof value === "object" && typeof (value as StreamFrame).id === "string" && "frame" in value
}

const MINUTE = 60_000

/**
 * The malformed frames of one port: the first of each channel is logged, the later ones only counted
 * and told at most once a minute, and when the port closes. A name that is no frame channel counts
 * under "unknown", so that a stream of made-up names cannot fill the log.
 */
export function frameDrops(log: (line: string) => void = console.warn, periodMs = MINUTE) {
    // This set is not cleared, so a channel gets its first-drop line once in the life of the port,
    // whereas the counts start again after each telling.
    const logged = new Set<string>()
    const counted = new Map<string, number>()
    let timer: ReturnType<typeof setTimeout> | undefined
    // Serves as both timer callback and close. Clearing the timer keeps a pending one from firing
    // after a close, and resetting the variable lets the next counted drop start a new period.
    // With no counts it logs nothing.
    const tellCounts = () => {
        clearTimeout(timer)
        timer = undefined
        for (const [channel, count] of counted) log(`Dropped ${count} more malformed frame${count === 1 ? "" : "s"} on channel ${channel}`)
        counted.clear()
    }
    return {
        drop(name: unknown) {
            // The own-key test matters for inherited names: "toString" exists on every plain
            // object but is no channel, so it counts as unknown.
            const channel = typeof name === "string" && Object.hasOwn(frameHandlers, name) ? name : "unknown"
            if (!logged.has(channel)) {
                logged.add(channel)
                log(`Dropped a malformed frame on channel ${channel}; later ones are counted`)
                return
            }
            counted.set(channel, (counted.get(channel) ?? 0) + 1)
            // One timer serves all channels and later drops do not restart it, so a steady stream
            // cannot put off the line. 500 bad NDI frames within a minute give one line at once
            // and one about 499 more at its end.
            timer ??= setTimeout(tellCounts, periodMs)
        },
        close: tellCounts,
    }
}

/** Hands each frame the port carries to its channel's handlers, and acknowledges every message. */
export function listenOnPort(port: MessagePort, drops = frameDrops()) {
    port.onmessage = (event: MessageEvent) => {
        // There is no catch: an error in a handler ends the round for that frame and still
        // surfaces, but only after the acknowledgement is sent.
        try {
            // Empty data becomes an empty object, so a bare null is dropped as unknown instead of
            // throwing.
            const { channel, args } = (event.data ?? {}) as { channel?: unknown; args?: unknown }
            const handlers = typeof channel === "string" && Object.hasOwn(frameHandlers, channel) ? frameHandlers[channel as StreamChannel] : undefined
            // The set is copied first, so a handler that adds or removes registrations while it
            // runs does not alter the current round.
            if (handlers && isFrame(args)) for (const handler of [...handlers]) handler(args)
            else drops.drop(channel)
        } finally {
            // the receiver paces this window by the acknowledgements: without them its video would stall
            port.postMessage(1)
        }
    }
    // Counts still waiting for their minute are told when the port closes, and the pending timer
    // goes with them.
    port.addEventListener("close", () => drops.close())
    port.start()
}

let portListenerInstalled = false

function listenForStreamPort() {
    // Without a window the flag stays unset, so a later call that has one can still install the
    // listener.
    if (portListenerInstalled || typeof window === "undefined") return
    portListenerInstalled = true
    window.addEventListener("message", (event: MessageEvent) => {
        // Accepts only messages this window posted to itself with the expected type, so those of
        // embedded frames or other windows are ignored. The data may be null, hence the optional
        // access.
        if (event.source !== window || (event.data as { type?: string } | null)?.type !== STREAM_PORT_MESSAGE) return
        const port = event.ports[0]
        // Every port handed over gets its own listener and its own drop counts, while the frame
        // handlers are shared.
        if (port) listenOnPort(port)
    })
}
