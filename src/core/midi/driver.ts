// The system's MIDI ports, behind an interface of our own so the rest of the core never touches the
// native library and tests can stand in for a platform that is not there. Every operation throws when
// the platform cannot do it; nothing reports success it did not have.

export interface MidiInputPort {
    close(): void
}

export interface MidiOutputPort {
    send(bytes: readonly number[]): void
    close(): void
}

export interface MidiDriver {
    inputs(): string[]
    outputs(): string[]
    /** Opens the input port of that name; each message arrives as its bytes. */
    openInput(name: string, onMessage: (bytes: number[]) => void): MidiInputPort
    openOutput(name: string): MidiOutputPort
}

import fs from "node:fs"

type NativeMidi = typeof import("@julusian/midi")

export const ALSA_SEQUENCER = "/dev/snd/seq"

/**
 * Without ALSA's sequencer device every call of the library writes its own error lines to the
 * process's output (a popup that lists the ports would fill the log): it is asked only when the
 * device is there, which also finds a sequencer that appears later.
 */
function sequencer() {
    if (process.platform === "linux" && !fs.existsSync(ALSA_SEQUENCER)) throw new Error(`No ALSA sequencer (${ALSA_SEQUENCER}): MIDI needs the snd-seq kernel module`)
}

/** The driver over the native library (ALSA on Linux, CoreMIDI, WinMM). */
export function nativeDriver(midi: NativeMidi): MidiDriver {
    return {
        inputs: () => (sequencer(), midi.Input.getPortNames()),
        outputs: () => (sequencer(), midi.Output.getPortNames()),
        openInput(name, onMessage) {
            sequencer()
            const input = new midi.Input()
            input.on("message", (_deltaTime, message) => onMessage(message))
            // the library's open by name quietly opens nothing when the name is not listed
            input.openPortByName(name)
            if (!input.isPortOpen()) {
                input.destroy()
                throw new Error(`No MIDI input port named ${JSON.stringify(name)}`)
            }
            return {
                close: () => {
                    input.closePort()
                    input.destroy()
                },
            }
        },
        openOutput(name) {
            sequencer()
            const output = new midi.Output()
            output.openPortByName(name)
            if (!output.isPortOpen()) {
                output.destroy()
                throw new Error(`No MIDI output port named ${JSON.stringify(name)}`)
            }
            return {
                send: (bytes) => output.sendMessage([...bytes]),
                close: () => {
                    output.closePort()
                    output.destroy()
                },
            }
        },
    }
}

/** Loads the native library only when MIDI is first used, so a missing library never stops the core. */
export async function loadNativeDriver(): Promise<MidiDriver> {
    const midi = await import("@julusian/midi")
    return nativeDriver(midi)
}
