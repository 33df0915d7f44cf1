import fs from "node:fs"
import type { Page } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { closeApp } from "../../src/core/app.js"
import type { MidiDriver } from "../../src/core/midi/driver.js"
import { loadNativeDriver } from "../../src/core/midi/driver.js"
import { openMidiPorts, useMidiDriver } from "../../src/core/midi/midi.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { exitApp } from "../../src/core/application/close.js"
import { useTempHomeInProcess } from "./support.js"
import { startCoreInProcess } from "./inProcess.js"

// MIDI through the real core, the real bridge and a real main window; the ports are a stand-in
// platform, except where the machine's own (missing) MIDI system is the point.

type Hook = {
    requestMain: (id: string, value?: unknown, callback?: unknown, timeout?: number) => Promise<unknown>
    sendMain: (id: string, value?: unknown) => void
    receiveToMain: (id: string, callback: (data: unknown) => void) => string
}

function request(page: Page, id: string, value?: unknown, timeout = 3000) {
    // The function runs in the page, so its values are passed as arguments and cannot be taken
    // from the surrounding scope. The "answered" flag tells a request without a reply from one
    // answered with an empty list.
    return page.evaluate(
        async (i, v, t) => {
            const reply = await (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.requestMain(i, v, undefined, t)
            return { answered: reply !== undefined, reply }
        },
        id,
        value as never,
        timeout,
    )
}
/**
 * Resolves when the page has sent the message, not when the core has acted on it, so the tests
 * wait for the effect afterwards.
 */
const send = (page: Page, id: string, value: unknown) => page.evaluate((i, v) => (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.sendMain(i, v), id, value as never)

const sent: { port: string; bytes: number[] }[] = []
const closed: string[] = []
/**
 * Does nothing until an input is opened, then holds the callback of the input opened last. Calling
 * it acts as a message from the device.
 */
let play: (bytes: number[]) => void = () => {}
const platform: MidiDriver = {
    inputs: () => ["Pad In"],
    outputs: () => ["Desk Out"],
    openInput(name, onMessage) {
        // An unknown name fails instead of opening, so a wrong port name cannot pass unnoticed.
        if (name !== "Pad In") throw new Error("no such input")
        play = onMessage
        return { close: () => void closed.push("in:" + name) }
    },
    openOutput(name) {
        if (name !== "Desk Out") throw new Error("no such output")
        // The bytes are copied into a plain array, which compares directly with the expected list
        // and does not change if the sender reuses its buffer.
        return { send: (bytes) => void sent.push({ port: name, bytes: [...bytes] }), close: () => void closed.push("out:" + name) }
    },
}

let restoreHome: () => void
let main: ShellWindow

beforeAll(async () => {
    // The temporary home is set before the core starts, and is restored after the app has closed.
    restoreHome = useTempHomeInProcess()
    vi.spyOn(console, "error").mockImplementation(() => {})
    vi.spyOn(console, "log").mockImplementation(() => {})
    main = (await startCoreInProcess()).main
}, 60_000)

afterAll(async () => {
    await closeApp()
    useMidiDriver(loadNativeDriver)
    vi.restoreAllMocks()
    restoreHome()
})

describe("MIDI over the main channel", () => {
    // where an ALSA sequencer exists the native lists are real and not empty
    it.skipIf(fs.existsSync("/dev/snd/seq"))("answers empty port lists on this machine, which has no MIDI system", async () => {
        useMidiDriver(loadNativeDriver)
        expect(await request(main.page, "MIDI_INPUTS")).toEqual({ answered: true, reply: [] })
        expect(await request(main.page, "MIDI_OUTPUTS")).toEqual({ answered: true, reply: [] })
    })

    it("lists the ports, sends, and pushes what a listened port receives", async () => {
        useMidiDriver(async () => platform)
        expect(await request(main.page, "MIDI_INPUTS")).toEqual({ answered: true, reply: [{ name: "Pad In" }] })
        await send(main.page, "SEND_MIDI", { output: "Desk Out", type: "control", values: { channel: 2, controller: 7, value: 64 } })
        // A control change starts at 0xb0 and channels count from 0 on the wire, so channel 2
        // gives 0xb1, followed by controller 7 and value 64.
        await vi.waitFor(() => expect(sent).toEqual([{ port: "Desk Out", bytes: [0xb1, 7, 64] }]))

        // The page begins collecting before the port is opened, so no early message is missed.
        await main.page.evaluate(() => {
            const scope = globalThis as unknown as { lumoraDebug: Hook; received: unknown[] }
            scope.received = []
            scope.lumoraDebug.receiveToMain("RECEIVE_MIDI2", (data) => scope.received.push(data))
        })
        await send(main.page, "RECEIVE_MIDI", { id: "act", input: "Pad In", type: "noteon", values: { channel: 1, note: 60, velocity: -1 } })
        // The port must be open before anything is played, as the play function has no effect
        // until then.
        await vi.waitFor(() => expect(openMidiPorts().inputs).toEqual(["act"]))
        play([0x90, 60, 100])
        await main.page.waitForFunction(() => (globalThis as unknown as { received: unknown[] }).received.length > 0)
        // 0x90 is a note-on for the first channel, reported as channel 1. The listener asked for
        // velocity -1, yet the message arrives with the 100 that was played, so -1 does not demand
        // an exact match.
        expect(await main.page.evaluate(() => (globalThis as unknown as { received: unknown[] }).received)).toEqual([{ id: "act", type: "noteon", values: { note: 60, velocity: 100, channel: 1 } }])
    })

    it("closes the listener of an action on request, and every port in the exit order", async () => {
        await send(main.page, "RECEIVE_MIDI", { id: "other", input: "Pad In", type: "noteon", values: { channel: 1, note: 1, velocity: -1 } })
        // "act" is still open from the test before. Both actions listen to the same input name,
        // but each has its own opening, as the two closings counted at the end show.
        await vi.waitFor(() => expect(openMidiPorts().inputs).toEqual(["act", "other"]))
        await send(main.page, "CLOSE_MIDI", { id: "act" })
        await vi.waitFor(() => expect(openMidiPorts().inputs).toEqual(["other"]))
        expect(closed).toEqual(["in:Pad In"])
        await exitApp()
        expect(openMidiPorts()).toEqual({ inputs: [], outputs: [] })
        // Sorted because the order of closing is not checked here: "act" was closed on request,
        // and the exit adds the second input and the output opened by the earlier send.
        expect(closed.sort()).toEqual(["in:Pad In", "in:Pad In", "out:Desk Out"])
    })
})
