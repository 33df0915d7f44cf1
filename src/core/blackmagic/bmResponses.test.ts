/*
 * Runs the DeckLink requests and the output binding against a test binding, fake windows and fake
 * time. Requests enter through receiveBM as if the main window had sent them, and replies are read
 * back from the messages that window collected. The output binding is driven by calling
 * initializeSender directly, then checking the window bounds, the sender's playback records and
 * the capture options. Sender state, receivers, outputs and the chosen binding are module-wide, so
 * the setup installs them before each test and the teardown clears them in a set order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { asWindow, display, fakeShell, fakeWindow, type FakeWindow } from "../../../tests/fakeWindows.js"
import { stopCapture } from "../capture/helpers/CaptureLifecycle.js"
import { getCaptureOptions } from "../capture/state.js"
import { deleteOutput, getKeys, getOutput, setOutput } from "../outputWindows/registry.js"
import type { IpcEvent } from "../shell/ipc.js"
import { resetMainWindow, setMainWindow, useShell } from "../shell/appWindows.js"
import * as BlackmagicReceiver from "./BlackmagicReceiver.js"
import { initializeSender, receiveBM, windowSizeOf } from "./bmResponses.js"
import { useDeckLinkBinding } from "./deckLinkLoader.js"
import { resetSender } from "./senderSetup.js"
import { state } from "./senderState.js"
import { forgetTables } from "./tables.js"
import { createTestBinding, TEST_DEVICE_HANDLE, type TestBinding } from "./testBinding.js"
import type { Output } from "../../types/Output.js"

let binding: TestBinding
let main: FakeWindow
let output: FakeWindow

beforeEach(() => {
    vi.useFakeTimers()
    binding = createTestBinding()
    useDeckLinkBinding(binding)
    forgetTables()
    useShell(fakeShell([display(0, { x: 0, y: 0, width: 3840, height: 2160 })]).shell)
    main = fakeWindow()
    setMainWindow(asWindow(main))
    // The plain fake window lacks the painting calls of an off-screen window, so they are added
    // here to match the osr flag that output A is registered with.
    output = Object.assign(fakeWindow({ x: 10, y: 20, width: 800, height: 600 }), { isPainting: () => true, startPainting() {}, invalidate: async () => {} })
    setOutput("A", { window: asWindow(output), osr: true })
    for (const level of ["log", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(() => {})
})

afterEach(async () => {
    stopCapture("A")
    BlackmagicReceiver.stopReceiver()
    resetSender()
    for (const id of getKeys()) deleteOutput(id)
    // Captures, receivers and senders are stopped first, then the timers already queued run once
    // while the main window and the shell are still in place. Running only pending timers keeps a
    // timer that re-arms itself from looping forever.
    await vi.runOnlyPendingTimersAsync()
    resetMainWindow()
    useShell(null)
    vi.useRealTimers()
    useDeckLinkBinding("untried")
    forgetTables()
    vi.restoreAllMocks()
})

/** A request from the main window and what it answered on the DeckLink channel. */
async function ask(channel: string, data?: unknown): Promise<unknown[]> {
    // The main window keeps its messages for the whole test, so remembering the count separates
    // this request's answers from earlier ones.
    const before = main.sent.length
    receiveBM({ sender: asWindow(main) } as unknown as IpcEvent, { channel, data })
    // receiveBM is not awaited, so a few fake milliseconds let the asynchronous handler finish and
    // post its reply.
    await vi.advanceTimersByTimeAsync(5)
    // Pushed frames travel on the same channel as replies and are dropped here, so an empty result
    // means that the request itself got no answer.
    return main.sent.slice(before).filter((m) => (m.payload as { channel: string }).channel !== "RECEIVE_FRAME").map((m) => m.payload)
}

describe("the DeckLink channel", () => {
    it("lists the devices, answers a reset, and answers a request it does not know with an empty record", async () => {
        const [list] = (await ask("GET_DEVICES")) as { channel: string; data: string }[]
        expect([list.channel, (JSON.parse(list.data) as { deviceHandle: string; displayName: string }[]).map((d) => [d.deviceHandle, d.displayName])]).toEqual(["GET_DEVICES", [[TEST_DEVICE_HANDLE, "test DeckLink binding"]]])
        expect(await ask("RESET_DEVICE", { deviceId: TEST_DEVICE_HANDLE })).toEqual([{ channel: "RESET_DEVICE", data: JSON.stringify({ success: true, message: "Device test-decklink-0 (test DeckLink binding) was not marked as unstable" }) }])
        expect(await ask("SOMETHING_ELSE")).toEqual([{ channel: "SOMETHING_ELSE", data: "{}" }])
        // With null as the binding there is no card support at all, and the list is then an empty
        // JSON array instead of an error.
        useDeckLinkBinding(null)
        expect(await ask("GET_DEVICES")).toEqual([{ channel: "GET_DEVICES", data: "[]" }])
    })

    it("answers a frame request with no reply: the frame comes pushed, and a stream starts for the output named", async () => {
        expect(await ask("CAPTURE_FRAME", { source: { id: TEST_DEVICE_HANDLE, name: "x" } })).toEqual([])
        // ask filters frames out, so the pushed frame has to be counted in the window's own
        // messages.
        expect(main.sent.filter((m) => (m.payload as { channel: string }).channel === "RECEIVE_FRAME").length).toBe(1)
        expect(await ask("CAPTURE_STREAM", { id: TEST_DEVICE_HANDLE, outputId: "A" })).toEqual([])
        expect([...(BlackmagicReceiver.sendToOutputs.get(TEST_DEVICE_HANDLE) ?? [])]).toEqual(["A"])
        expect(await ask("STOP_RECEIVERS", { id: TEST_DEVICE_HANDLE, outputId: "A" })).toEqual([])
        // Output A was the one output fed by this device, so taking it away also ends the
        // receiver.
        expect(BlackmagicReceiver.BMD_RECEIVERS.size).toBe(0)
    })
})

describe("the output binding", () => {
    const settings = (data: Output["blackmagicData"], on = true): Partial<Output> => ({ blackmagic: on, blackmagicData: data })

    async function bind(value: Partial<Output>) {
        const run = initializeSender(value, asWindow(output), "A")
        // initializeSender waits on timers, so it is started first and awaited only after time has
        // moved; awaiting it straight away would hang. The 200 steps of 5 ms give one second, well
        // past the 100 ms resize wait, and the small steps let promises settle between timers.
        for (let i = 0; i < 200; i++) await vi.advanceTimersByTimeAsync(5)
        await run
    }

    it("sizes the window to the mode's name", () => {
        // The matching is by case-sensitive substring: "2kDCI25" gets 2048 wide, but "2K DCI 60p"
        // has a capital K and falls back to 1920 by 1080. "8K4320p60" contains neither "4K" nor
        // "720", so it falls back as well.
        expect(["1080p29.97", "720p50", "2kDCI25", "4kDCI25", "8K4320p60", "2K DCI 60p", "525i59.94 NTSC", "625i50 PAL", "weird"].map((mode) => Object.values(windowSizeOf(mode)))).toEqual([
            [1920, 1080],
            [1280, 720],
            [2048, 1080],
            [3840, 2160],
            [1920, 1080],
            [1920, 1080],
            [720, 486],
            [720, 576],
            [1920, 1080],
        ])
    })

    it("opens the sender in the mode and format, and paces the DeckLink capture at the mode's rate", async () => {
        await bind(settings({ deviceId: TEST_DEVICE_HANDLE, displayMode: "1080p29.97", pixelFormat: "10-bit YUV", framerate: [1001, 30000] }))
        const record = state.playbackData.get("A")
        // The window keeps its corner at 10, 20 and only its size changes. In 10-bit YUV six
        // pixels take 16 bytes, so a row of 1920 is 5120 bytes and 1080 rows make 5,529,600. No
        // sdr setting was given, which selects rec709.
        expect([output.getBounds(), record?.pixelFormat, record?.colorSpace, record?.expectedVideoFrameSize]).toEqual([{ x: 10, y: 20, width: 1920, height: 1080 }, "10-bit YUV", "rec709", 5_529_600])
        expect([getCaptureOptions("A")?.framerates.blackmagic, getCaptureOptions("A")?.options.blackmagic]).toEqual([30000 / 1001, true])
        await bind(settings({ deviceId: TEST_DEVICE_HANDLE, displayMode: "1080p29.97", pixelFormat: "10-bit YUV", framerate: [1001, 30000] }, false))
        // Binding again with blackmagic off removes the playback record, stops the channel on the
        // card and leaves output A without active capture options.
        expect([state.playbackData.has("A"), binding.playbackChannels[0].stopped, getCaptureOptions("A")]).toEqual([false, true, undefined])
    })

    it("without a mode sizes the window 1080p and starts no sender, still taking a rate; a rate under 10 or with a 0 is not taken", async () => {
        await bind(settings({ deviceId: TEST_DEVICE_HANDLE, pixelFormat: "8-bit YUV", framerate: [1000, 25000] }))
        expect([output.getBounds().width, state.playbackData.size, getCaptureOptions("A")?.framerates.blackmagic]).toEqual([1920, 0, 25])
        stopCapture("A")
        // 5 / 1 is a rate of 5, under the minimum, and a duration of 0 is refused before the
        // division. Both leave the default rate of 1 and the capture switched off, though the
        // window was already resized to 3840.
        for (const framerate of [[1, 5], [0, 25]] as [number, number][]) {
            await bind(settings({ deviceId: TEST_DEVICE_HANDLE, displayMode: "4kDCI25", framerate }))
            expect([output.getBounds().width, getOutput("A")?.captureOptions?.framerates.blackmagic, getOutput("A")?.captureOptions?.options.blackmagic]).toEqual([3840, 1, false])
        }
    })

    it("resizes a window whose device is not listed and does nothing else; nothing for a closed window", async () => {
        await bind(settings({ deviceId: "unplugged", displayMode: "720p50", pixelFormat: "8-bit YUV", framerate: [1000, 50000] }))
        // The resize comes before the device lookup, so the width is 1280 even though no sender or
        // capture options follow.
        expect([output.getBounds().width, state.playbackData.size, getCaptureOptions("A")]).toEqual([1280, 0, undefined])
        const closing = output.close()
        await vi.advanceTimersByTimeAsync(10)
        await closing
        await bind(settings({ deviceId: TEST_DEVICE_HANDLE, displayMode: "1080p30" }))
        // A 1080p mode would have made the window 1920 wide; the unchanged 1280 shows that the
        // closed window was left alone.
        expect(output.getBounds().width).toBe(1280)
    })
})
