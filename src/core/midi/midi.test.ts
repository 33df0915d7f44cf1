/*
 * Tests sending, listening, port lists and shutdown of the MIDI functions through a fake driver
 * that records what it is asked to do. Each test gets a new platform with one input and two
 * outputs, and what the code pushes to the interface collects in one shared array. The fake can
 * play bytes into an input, so the path from wire message to pushed record is checked without
 * hardware. The last group replaces the fake with a loader that fails, a driver that refuses
 * everything, and the native library itself.
 */
import fs from "node:fs"
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest"
import type { MidiDriver } from "./driver.js"
import { usePorts } from "../utils/ports.js"

/**
 * One array for the whole run: the notify function below holds on to it, so it is emptied between
 * tests by setting its length to 0.
 */
const pushed = vi.hoisted(() => [] as [string, unknown][])
usePorts({ notify: (id: string, value: unknown) => pushed.push([id, value]) })

/**
 * Imported dynamically so that these modules load after usePorts has run; static imports would be
 * evaluated before it.
 */
const { midiResponses } = await import("../responses/midi.js")
const { closeMidiInPorts, getMidiInputs, openMidiPorts, receiveMidi, sendMidi, stopMidi, useMidiDriver } = await import("./midi.js")
const { ALSA_SEQUENCER, loadNativeDriver, nativeDriver } = await import("./driver.js")

/** A platform with the given ports; opening a port it does not have fails, as the real one does. */
function fakePlatform(ports: { inputs: string[]; outputs: string[] }) {
    const sent: { port: string; bytes: number[] }[] = []
    const opened: string[] = []
    const closed: string[] = []
    // A list of listeners for each port name, because several actions may listen on the same port.
    const inputs = new Map<string, ((bytes: number[]) => void)[]>()
    const driver: MidiDriver = {
        // The lists are read from the ports object at each call, so a test can add a port later
        // and the same driver will find it.
        inputs: () => [...ports.inputs],
        outputs: () => [...ports.outputs],
        openInput(name, onMessage) {
            if (!ports.inputs.includes(name)) throw new Error("no such input")
            // Recorded only after the check above, so opened holds successful openings and not
            // attempts.
            opened.push("in:" + name)
            inputs.set(name, [...(inputs.get(name) ?? []), onMessage])
            return {
                close: () => {
                    closed.push("in:" + name)
                    // Removes this opening's own listener and leaves others on the same port in
                    // place.
                    inputs.set(name, (inputs.get(name) ?? []).filter((listener) => listener !== onMessage))
                },
            }
        },
        openOutput(name) {
            if (!ports.outputs.includes(name)) throw new Error("no such output")
            opened.push("out:" + name)
            let open = true
            return {
                send: (bytes) => {
                    // Makes a send through a closed port fail the test instead of being recorded
                    // as delivered.
                    if (!open) throw new Error("port closed")
                    sent.push({ port: name, bytes: [...bytes] })
                },
                close: () => {
                    open = false
                    closed.push("out:" + name)
                },
            }
        },
    }
    // Playing into a port that nobody has opened does nothing.
    const play = (port: string, bytes: number[]) => inputs.get(port)?.forEach((listener) => listener(bytes))
    return { driver, sent, opened, closed, play }
}

let platform: ReturnType<typeof fakePlatform>
let errors: MockInstance<typeof console.error>

beforeEach(() => {
    platform = fakePlatform({ inputs: ["Pad In"], outputs: ["Desk Out", "Lights"] })
    // The function reads platform when it is called, not when it is handed over.
    useMidiDriver(async () => platform.driver)
    pushed.length = 0
    vi.spyOn(console, "log").mockImplementation(() => {})
    errors = vi.spyOn(console, "error").mockImplementation(() => {})
})

afterEach(() => {
    // Runs before the mocks are restored, so anything logged while ports close still goes to the
    // silenced console.
    stopMidi()
    vi.restoreAllMocks()
})

describe("port lists", () => {
    it("answers the system's ports by name", async () => {
        expect(await midiResponses.MIDI_INPUTS()).toEqual([{ name: "Pad In" }])
        expect(await midiResponses.MIDI_OUTPUTS()).toEqual([{ name: "Desk Out" }, { name: "Lights" }])
    })
})

describe("sending", () => {
    // Each row gives a record and its three bytes. Channel 16 goes out as 15, so 0x90 + 15 is
    // 0x9f. In the last row channel 40 becomes 39 and is held at 15, note 300 at 127 and velocity
    // -1 at 0.
    it.each([
        ["a note-on, channel 1 on the wire as 0", { type: "noteon", values: { channel: 1, note: 60, velocity: 100 } }, [0x90, 60, 100]],
        ["a note-on of velocity 0, unchanged", { type: "noteon", values: { channel: 2, note: 61, velocity: 0 } }, [0x91, 61, 0]],
        ["the 16th channel as 15", { type: "noteon", values: { channel: 16, note: 1, velocity: 2 } }, [0x9f, 1, 2]],
        ["a note-off", { type: "noteoff", values: { channel: 3, note: 64, velocity: 10 } }, [0x82, 64, 10]],
        ["a control change", { type: "control", values: { channel: 4, controller: 7, value: 64 } }, [0xb3, 7, 64]],
        ["no type as a note-on", { values: { channel: 1, note: 5, velocity: 6 } }, [0x90, 5, 6]],
        ["no values: note 0, velocity 0, channel 1", { type: "noteon" }, [0x90, 0, 0]],
        ["no values for control: controller 0, value 0, channel 1", { type: "control" }, [0xb0, 0, 0]],
        ["an older channel 0 as 0", { type: "noteon", values: { channel: 0, note: 9, velocity: 9 } }, [0x90, 9, 9]],
        ["data bytes held to 0-127, channel to 16", { type: "noteon", values: { channel: 40, note: 300, velocity: -1 } }, [0x9f, 127, 0]],
    ])("%s", async (_case, record, bytes) => {
        expect(await sendMidi({ output: "Desk Out", ...record })).toBe(true)
        expect(platform.sent).toEqual([{ port: "Desk Out", bytes }])
    })

    it("opens a port once for sends that follow or overlap, and keeps it open", async () => {
        const note = { output: "Lights", type: "noteon", values: { channel: 1, note: 1, velocity: 1 } }
        // Both sends start before either has finished, so a single entry in opened shows that they
        // share one opening. The third send then shows that the port is reused.
        await Promise.all([sendMidi(note), sendMidi(note)])
        await sendMidi(note)
        expect(platform.opened).toEqual(["out:Lights"])
        expect(platform.sent).toHaveLength(3)
        expect(platform.closed).toEqual([])
    })

    it("sends nothing to a port it cannot open, logs it, and tries again next time", async () => {
        // Kept in a variable because the test changes it later: the fake looks up its outputs at
        // each opening, so adding the name is enough for the port to appear.
        const ports = { inputs: [], outputs: [] as string[] }
        platform = fakePlatform(ports)
        useMidiDriver(async () => platform.driver)
        const note = { output: "Later", type: "noteon", values: { channel: 1, note: 1, velocity: 1 } }
        expect(await sendMidi(note)).toBe(false)
        expect(errors).toHaveBeenCalledWith("Error sending MIDI signal: Could not connect to receiver!", "no such output")
        expect(await sendMidi({ type: "noteon" })).toBe(false)
        ports.outputs.push("Later")
        expect(await sendMidi(note)).toBe(true)
        // A single entry shows that the send which failed earlier was not kept and delivered
        // later.
        expect(platform.sent).toEqual([{ port: "Later", bytes: [0x90, 1, 1] }])
    })
})

describe("listening", () => {
    // The note and velocity given here do not filter anything: the first test below also expects
    // note 2 and a control change to arrive.
    const listen = (id: string, input = "Pad In") => receiveMidi({ id, input, type: "noteon", values: { channel: 1, note: 60, velocity: -1 } })

    it("forwards notes and control changes under the action's id and ignores other messages", async () => {
        expect(await listen("act")).toBe(true)
        // All seven messages have three bytes, so the last three are dropped for their kind and
        // not for their length. 0x94 with velocity 0 arrives as a note-off on channel 5, since 4
        // on the wire counts as 5 in records.
        for (const bytes of [
            [0x90, 60, 100],
            [0x94, 2, 0],
            [0x81, 60, 30],
            [0xb0, 7, 64],
            [0xc0, 5, 0],
            [0xe0, 0, 64],
            [0xf8, 0, 0],
        ])
            platform.play("Pad In", bytes)
        expect(pushed).toEqual([
            ["RECEIVE_MIDI2", { id: "act", type: "noteon", values: { note: 60, velocity: 100, channel: 1 } }],
            ["RECEIVE_MIDI2", { id: "act", type: "noteoff", values: { note: 2, velocity: 0, channel: 5 } }],
            ["RECEIVE_MIDI2", { id: "act", type: "noteoff", values: { note: 60, velocity: 30, channel: 2 } }],
            ["RECEIVE_MIDI2", { id: "act", type: "control", values: { controller: 7, value: 64, channel: 1 } }],
        ])
    })

    it("opens one listener per action, also for overlapping requests, and several actions may share a port", async () => {
        const results = await Promise.all([listen("a"), listen("a"), listen("b")])
        // One of the two overlapping requests for "a" answers false, so "a" and "b" give two true
        // results, matching the two openings checked below.
        expect(results.filter(Boolean)).toHaveLength(2)
        expect(await listen("a")).toBe(false)
        expect(platform.opened).toEqual(["in:Pad In", "in:Pad In"])
        platform.play("Pad In", [0x90, 1, 1])
        // Sorted because the test is about who receives the message, not in which order.
        expect(pushed.map(([, message]) => (message as { id: string }).id).sort()).toEqual(["a", "b"])
    })

    it.each([
        ["no input", { id: "a", type: "noteon", values: { channel: 1, note: 0, velocity: 0 } }],
        ["the placeholder input", { id: "a", input: "input", type: "noteon", values: { channel: 1, note: 0, velocity: 0 } }],
        ["no action id", { input: "Pad In", type: "noteon" }],
        ["nothing", undefined],
    ])("opens nothing for %s", async (_case, data) => {
        expect(await receiveMidi(data)).toBe(false)
        expect(platform.opened).toEqual([])
    })

    it("logs a port that cannot be opened once, and opens it when asked again once it is there", async () => {
        expect(await listen("a", "Keys")).toBe(false)
        expect(await listen("a", "Keys")).toBe(false)
        // Compares the full list of calls, so a second log line for the repeated request would
        // fail here.
        expect(errors.mock.calls).toEqual([["Error opening MIDI listener: Device not found or not supported!", "no such input"]])
        expect(openMidiPorts().inputs).toEqual([])
        // A separate platform that does have the port; the earlier failure must not keep the same
        // action from opening it.
        const keys = fakePlatform({ inputs: ["Keys"], outputs: [] })
        useMidiDriver(async () => keys.driver)
        expect(await listen("a", "Keys")).toBe(true)
    })

    it("closes the listener of one action, nothing for an unknown id, and all at quit with the outputs", async () => {
        await listen("a")
        await listen("b")
        // A record with only an output is enough to open the port, since type and values have
        // defaults.
        await sendMidi({ output: "Desk Out" })
        midiResponses.CLOSE_MIDI({ id: "a" })
        midiResponses.CLOSE_MIDI({ id: "gone" })
        platform.play("Pad In", [0x90, 1, 1])
        expect(pushed.map(([, message]) => (message as { id: string }).id)).toEqual(["b"])
        expect(openMidiPorts()).toEqual({ inputs: ["b"], outputs: ["Desk Out"] })
        stopMidi()
        // The first input entry comes from closing "a", the second from stopMidi closing "b". The
        // unknown id adds none, and the outputs close after the inputs.
        expect(platform.closed).toEqual(["in:Pad In", "in:Pad In", "out:Desk Out"])
        expect(openMidiPorts()).toEqual({ inputs: [], outputs: [] })
    })

    it("closes a listener that is asked to close while it is still opening", async () => {
        // Not awaited, so the close request below arrives while the opening is still under way.
        const opening = listen("a")
        closeMidiInPorts("a")
        expect(await opening).toBe(false)
        expect(openMidiPorts().inputs).toEqual([])
        // The port was opened all the same and must be closed again; a false answer alone would
        // not show that it was released.
        expect(platform.closed).toEqual(["in:Pad In"])
    })

    it("logs a port that fails to close and closes the others", async () => {
        const stuck = { send: () => {}, close: () => { throw new Error("stuck") } }
        // Replaces the method on the existing driver object. "Desk Out" gets a port whose close
        // throws, while the other name records its closing as usual.
        platform.driver.openOutput = (name) => (name === "Desk Out" ? stuck : { send: () => {}, close: () => void platform.closed.push("out:" + name) })
        await listen("a")
        await sendMidi({ output: "Desk Out" })
        await sendMidi({ output: "Lights" })
        stopMidi()
        expect(errors).toHaveBeenCalledWith("Error closing MIDI output port Desk Out", expect.any(Error))
        expect(platform.closed).toEqual(["in:Pad In", "out:Lights"])
        // The port that failed to close is forgotten too, so it does not stay in the list of open
        // ports.
        expect(openMidiPorts()).toEqual({ inputs: [], outputs: [] })
    })
})

describe("without a MIDI platform", () => {
    it("answers empty lists, logs once, and reports no send when the library cannot load", async () => {
        useMidiDriver(async () => {
            throw new Error("Cannot find module")
        })
        expect(await getMidiInputs()).toEqual([])
        expect(await midiResponses.MIDI_OUTPUTS()).toEqual([])
        // Two list requests have been made by now, so a count of one shows that the failed load is
        // logged once and not for each request.
        expect(errors.mock.calls.filter(([text]) => text === "MIDI is not available on this system:")).toHaveLength(1)
        expect(await sendMidi({ output: "Desk Out" })).toBe(false)
        expect(await receiveMidi({ id: "a", input: "Pad In", type: "noteon" })).toBe(false)
    })

    it("answers empty lists, logs each list's failure once, and reports no send when the platform refuses", async () => {
        // Unlike the test above, the driver loads here but each of its operations throws.
        const refusing: MidiDriver = {
            inputs: () => {
                throw new Error("Failed to initialise RtMidi")
            },
            outputs: () => {
                throw new Error("Failed to initialise RtMidi")
            },
            openInput: () => {
                throw new Error("Failed to initialise RtMidi")
            },
            openOutput: () => {
                throw new Error("Failed to initialise RtMidi")
            },
        }
        useMidiDriver(async () => refusing)
        for (let i = 0; i < 3; i++) expect(await getMidiInputs()).toEqual([])
        // Three requests and one line: the failure of the input list is not logged again while it
        // repeats.
        expect(errors.mock.calls.filter(([text]) => String(text).startsWith("Could not list the MIDI inputs"))).toHaveLength(1)
        expect(await sendMidi({ output: "Desk Out" })).toBe(false)
        expect(openMidiPorts()).toEqual({ inputs: [], outputs: [] })
    })

    it.skipIf(process.platform !== "linux" || fs.existsSync(ALSA_SEQUENCER))("never calls the native library without ALSA's sequencer, whose every call prints error lines of its own", () => {
        const touched: string[] = []
        // Notes each property that is read and returns undefined. Had the driver used the library
        // first, the call would fail with a TypeError instead of the expected message.
        const library = new Proxy({}, { get: (_, key) => (touched.push(String(key)), undefined) }) as never
        const driver = nativeDriver(library)
        for (const call of [() => driver.inputs(), () => driver.outputs(), () => driver.openInput("Desk", () => {}), () => driver.openOutput("Desk")]) expect(call).toThrow(/No ALSA sequencer/)
        // An empty list shows that the device check comes before any access to the library, for
        // listing and for opening.
        expect(touched).toEqual([])
    })

    // this machine has no ALSA sequencer; where one exists the native lists are real and not empty
    it.skipIf(fs.existsSync("/dev/snd/seq"))("runs on the native library here: empty lists and no send", async () => {
        // On Linux without the device, the driver throws before it asks the library for ports, and
        // the callers are expected to turn that into empty lists and false.
        useMidiDriver(loadNativeDriver)
        expect(await getMidiInputs()).toEqual([])
        expect(await sendMidi({ output: "Desk Out" })).toBe(false)
        expect(await receiveMidi({ id: "a", input: "Pad In", type: "noteon" })).toBe(false)
        expect(openMidiPorts()).toEqual({ inputs: [], outputs: [] })
    })
})
