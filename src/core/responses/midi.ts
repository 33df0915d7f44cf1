import { closeMidiInPorts, getMidiInputs, getMidiOutputs, receiveMidi, sendMidi } from "../midi/midi.js"
import type { MainResponses } from "../IPC/handlerTypes.js"

// Sending, listening and closing answer nothing: failures are the core's log, never the interface's.
export const midiResponses = {
    MIDI_OUTPUTS: () => getMidiOutputs(),
    MIDI_INPUTS: () => getMidiInputs(),
    SEND_MIDI: (data) => void sendMidi(data),
    RECEIVE_MIDI: (data) => void receiveMidi(data),
    CLOSE_MIDI: (data) => {
        const id = (data as { id?: unknown } | undefined)?.id
        // without an id from a window nothing is closed: closing all belongs to the quit
        if (typeof id === "string" && id) closeMidiInPorts(id)
    },
} satisfies Partial<MainResponses>
