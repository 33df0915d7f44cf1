// Message names on the NDI and OMT channels (the same names on both).

export const StreamRequest = {
    /** Data: NDI `{ groups? }`, OMT none; answered with the source list as JSON text. */
    RECEIVE_LIST: "RECEIVE_LIST",
    /** Low-bandwidth reception for a source card. Data: `{ source }`. */
    RECEIVE_STREAM: "RECEIVE_STREAM",
    /** Full reception for an output. Data: `{ source, outputId }`. */
    CAPTURE_STREAM: "CAPTURE_STREAM",
    /** Data: `{ id, outputId? }`, or none to stop everything. */
    STOP_RECEIVERS: "STOP_RECEIVERS",
    /** Sender settings. Data: NDI `{ id, framerate? }`; OMT `{ id, framerate?, name?, quality? }`. */
    SENDER_DATA: "SENDER_DATA",
} as const

export type StreamRequestId = (typeof StreamRequest)[keyof typeof StreamRequest]

/** The core's unasked report of a sender: `{ id, status, connections }`. */
export const SENDER_STATUS = "SEND_STATUS"

/** Message names on the DeckLink channel. */
export const BlackmagicRequest = {
    /** Answered with the devices (`DeviceData[]` of types/Blackmagic.ts) as JSON text; "[]" without any. */
    GET_DEVICES: "GET_DEVICES",
    /** One frame of an input, pushed as RECEIVE_FRAME. Data: `{ source: { id, name } }`. */
    CAPTURE_FRAME: "CAPTURE_FRAME",
    /** Reception of an input for an output. Data: `{ source: { id, name }, outputId }` (or `{ id, outputId }`). */
    CAPTURE_STREAM: "CAPTURE_STREAM",
    /** Data: `{ id, outputId }`; without `outputId` no output shows the input, without data every input stops. */
    STOP_RECEIVERS: "STOP_RECEIVERS",
    /** Clears the mark of a device whose set-up kept failing. Data: `{ deviceId }`; answered `{ success, message }`. */
    RESET_DEVICE: "RESET_DEVICE",
    /** The core's frames of an input: `{ id, frame: { video: { width, height, data }, audio }, time }`, RGBA. */
    RECEIVE_FRAME: "RECEIVE_FRAME",
} as const

export type BlackmagicRequestId = Exclude<(typeof BlackmagicRequest)[keyof typeof BlackmagicRequest], "RECEIVE_FRAME">
