// Names of the output-channel messages that the window start-up and the common utilities send. A
// name that contains "MAIN" is relayed by the core to the main window; the others are the core's
// own commands or go on to the output windows.
export const OutputMessage = {
    /** An output window asks the main window for its data (no data). */
    MAIN_REQUEST_DATA: "MAIN_REQUEST_DATA",
    /** Sets a live value of an output window: `id`, `key`, `value`. */
    SET_VALUE: "SET_VALUE",
    /** Whether output windows may be dragged now (boolean); the core keeps one flag for all of them. */
    MOVE: "MOVE",
} as const
