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
    /** Answered with the capture devices as JSON text: `{ id, displayName?, modelName?, displayModes? }[]`. */
    GET_DEVICES: "GET_DEVICES",
    /** Reception of an input for an output. Data: `{ id, outputId }`. */
    CAPTURE_STREAM: "CAPTURE_STREAM",
    /** Data: `{ id, outputId }`. */
    STOP_RECEIVERS: "STOP_RECEIVERS",
    /** The core's frames of an input: `{ id, frame: { width, height, data } }`, RGBA. */
    RECEIVE_FRAME: "RECEIVE_FRAME",
} as const
