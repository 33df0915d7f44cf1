import { Channel } from "../../types/IPC/Channels.js"
import { OutputCommand, OutputPush, OutputToMain, isOutputPushId, isOutputToMainId, outputEnvelope, type OutputCommandId } from "../../types/IPC/OutputPushes.js"
import type { IpcEvent } from "../shell/ipc.js"
import { parseWebFrameAction, webFrameAction } from "../shell/webFrames.js"
import type { Rectangle } from "../shell/geometry.js"
import { getMainWindow } from "../shell/appWindows.js"
import { alignWithScreens, moveToFront, updateBounds } from "./bounds.js"
import { startCapture } from "../capture/helpers/CaptureLifecycle.js"
import { requestPreview } from "../capture/helpers/CaptureTransmitter.js"
import type { CaptureKinds } from "../capture/types.js"
import { setMoveEnabled, updateWindowConstraints } from "./constraints.js"
import { identifyScreens } from "./identify.js"
import { createOutput, focusOutput, removeOutput, type OutputSettingsWithId } from "./lifecycle.js"
import { getKeys, isOutputWindow, outputIdOf } from "../outputWindows/registry.js"
import { sendToOutputWindow } from "../outputWindows/send.js"
import { updateValue, type LiveValue } from "./values.js"
import { toggleOutputs, type ToggleRequest } from "./visibility.js"

// The hub of the output channel: requests for the main window go back to it, the core's own
// commands run here, and everything else is state for the output windows.

type Loose = Record<string, unknown>

function record(data: unknown): Loose {
    return data && typeof data === "object" && !Array.isArray(data) ? (data as Loose) : {}
}

function text(value: unknown): string {
    return typeof value === "string" ? value : ""
}

function started(work: Promise<unknown> | void) {
    void work?.catch((err: unknown) => console.error("Output command failed:", err instanceof Error ? err.message : err))
}

const commands: { [K in OutputCommandId]: (data: unknown, event: IpcEvent) => void } = {
    [OutputCommand.CREATE]: (data) => started(createOutput(record(data) as OutputSettingsWithId)),
    [OutputCommand.REMOVE]: (data) => started(removeOutput(text(record(data).id))),
    [OutputCommand.DISPLAY]: (data) => started(toggleOutputs(record(data) as ToggleRequest)),
    [OutputCommand.ALIGN_WITH_SCREENS]: () => started(alignWithScreens()),
    [OutputCommand.MOVE]: (data) => {
        // output windows send the flag itself; a record with `enabled` means the same
        setMoveEnabled((typeof data === "boolean" ? data : record(data).enabled) === true)
        for (const id of getKeys()) updateWindowConstraints(id)
    },
    [OutputCommand.UPDATE_BOUNDS]: (data) => {
        const { id, bounds } = record(data)
        if (typeof id === "string" && bounds && typeof bounds === "object") started(updateBounds({ id, bounds: bounds as Rectangle }))
    },
    [OutputCommand.SET_VALUE]: (data) => updateValue(record(data) as LiveValue),
    [OutputCommand.TO_FRONT]: (data) => started(moveToFront(text(data))),
    [OutputCommand.REQUEST_PREVIEW]: (data) => {
        const { id, previewId } = record(data)
        if (typeof id === "string" && typeof previewId === "string") requestPreview({ id, previewId })
    },
    [OutputCommand.CAPTURE]: (data) => {
        const { id, captures } = record(data)
        if (typeof id === "string") startCapture(id, record(captures) as CaptureKinds)
    },
    [OutputCommand.IDENTIFY_SCREENS]: (data) => started(identifyScreens(Array.isArray(data) ? data : [])),
    [OutputCommand.FOCUS]: (data) => started(focusOutput(text(record(data).id))),
    [OutputCommand.WEBVIEW]: (data, event) => {
        const action = parseWebFrameAction(data)
        const sender = event.sender
        if (action) started(webFrameAction(sender, action, (report) => sender.send(Channel.OUTPUT, outputEnvelope(OutputPush.WEBVIEW_EVENT, report)), isOutputWindow(sender)))
    },
}

function isCommand(name: string): name is OutputCommandId {
    return Object.hasOwn(commands, name)
}

/**
 * Every message on the output channel, from any window; the sender gets no answer. A name that is
 * neither for the main window, nor the core's, nor a push the output windows know is dropped.
 */
export function receiveOutput(event: IpcEvent, payload: unknown): void {
    const message = record(payload)
    const name = text(message.channel)
    if (isOutputToMainId(name)) {
        // the answer to a data request goes to every window: the main window must know which one asked
        const data = name === OutputToMain.MAIN_REQUEST_DATA ? { id: outputIdOf(event.sender) } : message.data
        getMainWindow()?.send(Channel.OUTPUT, { channel: name, data })
        return
    }
    if (isCommand(name)) return commands[name](message.data, event)
    if (isOutputPushId(name)) sendToOutputWindow({ channel: name, data: message.data, ...(Number.isSafeInteger(message.n) ? { n: message.n as number } : {}) })
}
