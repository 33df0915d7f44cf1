import type { MidiValues } from "../../types/Actions.js"
import { ports } from "../utils/ports.js"
import { loadNativeDriver, type MidiDriver, type MidiInputPort, type MidiOutputPort } from "./driver.js"
import { midiBytes, parseMidiMessage, parseSendRecord } from "./messages.js"

// The core's MIDI: port lists, one input listener per listening action, output ports kept open for
// the run (closing one would send note-off on all 16 channels), all closed at quit.

let driverLoader: () => Promise<MidiDriver> = loadNativeDriver
let driver: Promise<MidiDriver | null> | null = null
const reported = new Set<string>()

const listeners = new Map<string, MidiInputPort>()
/** Action ids whose listener is being opened, so a repeated request opens nothing twice. */
const opening = new Set<string>()
/** Listeners closed while still opening: they close as soon as they are open. */
const cancelled = new Set<string>()
const outputs = new Map<string, MidiOutputPort>()

/** Stands in for the native library (tests); closes what the previous driver opened. */
export function useMidiDriver(loader: () => Promise<MidiDriver>) {
    stopMidi()
    driverLoader = loader
    driver = null
    reported.clear()
}

/** A fault that repeats with every request (lists for each editor, listening on each change) is logged once. */
function logOnce(key: string, text: string, err?: unknown) {
    if (reported.has(key)) return
    reported.add(key)
    console.error(text, err instanceof Error ? err.message : (err ?? ""))
}

/** The platform's MIDI, or null when it is not there (the failure is logged once). */
export function getDriver(): Promise<MidiDriver | null> {
    driver ??= driverLoader().catch((err: unknown) => {
        logOnce("load", "MIDI is not available on this system:", err)
        return null
    })
    return driver
}

async function portNames(direction: "inputs" | "outputs"): Promise<{ name: string }[]> {
    const midi = await getDriver()
    if (!midi) return []
    try {
        return midi[direction]().map((name) => ({ name }))
    } catch (err) {
        logOnce(direction, `Could not list the MIDI ${direction}:`, err)
        return []
    }
}

export function getMidiInputs(): Promise<{ name: string }[]> {
    return portNames("inputs")
}

export function getMidiOutputs(): Promise<{ name: string }[]> {
    return portNames("outputs")
}

/** Sends one message; true only when it went out on the port. */
export async function sendMidi(data: unknown): Promise<boolean> {
    const record = parseSendRecord(data)
    if (!record) {
        console.error("Error sending MIDI signal: no output port given")
        return false
    }
    const midi = await getDriver()
    let port = outputs.get(record.output)
    if (!port) {
        try {
            if (!midi) throw new Error("MIDI is not available on this system")
            port = midi.openOutput(record.output)
        } catch (err) {
            console.error("Error sending MIDI signal: Could not connect to receiver!", err instanceof Error ? err.message : err)
            return false
        }
        // a send that overlapped this one may have opened the port meanwhile
        const other = outputs.get(record.output)
        if (other) {
            port.close()
            port = other
        } else outputs.set(record.output, port)
    }
    console.log("SENDING MIDI SIGNAL:", record)
    try {
        port.send(midiBytes(record))
        return true
    } catch (err) {
        console.error("Error sending MIDI signal:", err instanceof Error ? err.message : err)
        return false
    }
}

function parseListenRequest(data: unknown): (MidiValues & { id: string; input: string }) | null {
    if (!data || typeof data !== "object") return null
    const record = data as Partial<MidiValues> & { id?: unknown }
    if (typeof record.id !== "string" || !record.id || typeof record.input !== "string") return null
    return record as MidiValues & { id: string; input: string }
}

/** Opens the input of a listening action and forwards its notes and control changes under the action's id. */
export async function receiveMidi(data: unknown): Promise<boolean> {
    const record = parseListenRequest(data)
    // "input" is the placeholder older editors stored instead of a port name
    if (!record?.input || record.input === "input") return false
    const { id } = record
    if (listeners.has(id) || opening.has(id)) return false
    opening.add(id)
    try {
        const midi = await getDriver()
        if (!midi) throw new Error("MIDI is not available on this system")
        const port = midi.openInput(record.input, (bytes) => {
            const message = parseMidiMessage(bytes)
            if (!message) return
            ports().notify("RECEIVE_MIDI2", { id, type: message.type, values: message.values })
        })
        listeners.set(id, port)
        if (cancelled.has(id)) {
            closeInput(id)
            return false
        }
    } catch (err) {
        // the interface asks again on every change of the actions, so a missing device is told once
        logOnce(`listen:${id}:${record.input}`, "Error opening MIDI listener: Device not found or not supported!", err)
        return false
    } finally {
        opening.delete(id)
        cancelled.delete(id)
    }
    reported.delete(`listen:${id}:${record.input}`)
    console.log("LISTENING FOR MIDI SIGNAL:", record)
    return true
}

function closeInput(id: string) {
    const port = listeners.get(id)
    if (!port) return
    listeners.delete(id)
    try {
        port.close()
    } catch (err) {
        console.error("Error closing MIDI input port " + id, err)
    }
}

/** Closes the listener of one action; without an id, every listener. */
export function closeMidiInPorts(id?: string) {
    const ids = id === undefined ? [...listeners.keys(), ...opening] : [id]
    for (const key of ids) {
        if (opening.has(key)) cancelled.add(key)
        closeInput(key)
    }
}

/** At quit: every input listener and every output port; one that fails to close does not stop the others. */
export function stopMidi() {
    closeMidiInPorts()
    for (const [name, port] of [...outputs]) {
        outputs.delete(name)
        try {
            port.close()
        } catch (err) {
            console.error("Error closing MIDI output port " + name, err)
        }
    }
}

/** What is open now, by action id and by port name. */
export function openMidiPorts(): { inputs: string[]; outputs: string[] } {
    return { inputs: [...listeners.keys()], outputs: [...outputs.keys()] }
}
