/*
 * Runs the close path against fakes: each stop pushes its name into `steps`, messages to the
 * interface land in `sent`, and `mainWindow` is the window the mocked module hands out. The tests
 * compare these records with the expected order. The module under test keeps its flags between
 * calls, so the clean-up after each test has to reset them before another exit can start. The exit
 * hooks outlast a test too, which is why each test configures its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { usePorts } from "../utils/ports.js"

const sent: [string, unknown][] = []
usePorts({ notifyAnswer: (id: string, value: unknown) => sent.push([id, value]) })
type FakeWindow = { requestClose: () => Promise<void> }
let mainWindow: FakeWindow | null = null
// The mock reads `mainWindow` at each call, so a test can swap the window long after `close.ts`
// has been imported.
vi.mock("../shell/appWindows.js", () => ({ getMainWindow: () => mainWindow, resetMainWindow: () => void (mainWindow = null) }))

const { callClose, closeMain, configureExit, exitApp, resetClose, saveAndClose, setPowerSaveBlockerId, FORCED_EXIT_MS } = await import("./close.js")
const { ipcMain } = await import("../shell/ipc.js")

let steps: string[]

beforeEach(() => {
    steps = []
    const step = (name: string) => () => void steps.push(name)
    usePorts({
        stopSpeechToText: step("speech"),
        stopAllRtmp: step("rtmp"),
        closeAllOutputs: async () => {
            // A real delay makes the waiting visible: if `exitApp` did not await this stop, "ndi"
            // would be recorded before "outputs".
            await new Promise((resolve) => setTimeout(resolve, 20))
            steps.push("outputs")
        },
        stopNdiReceivers: step("ndi"),
        stopStreamReceiver: step("stream"),
        stopWindowCaptures: step("windows"),
        stopNewFileDetection: async () => void steps.push("new files"),
        unsetPlayingAudio: step("audio"),
        closeServers: step("servers"),
        stopApiListener: step("api"),
        stopMidi: step("midi"),
        stopInteractionWatches: step("interactions"),
        closeCrashReporter: async () => void steps.push("crash reports"),
    })
    vi.spyOn(console, "log").mockImplementation(() => {})
})

afterEach(() => {
    // After a completed exit with `exitProcess: false` the running flag stays set, and the next
    // `exitApp` would return without a single step. The reset comes before the real timers return,
    // so a pending forced exit is cleared on the same clock that created it.
    resetClose()
    sent.length = 0
    mainWindow = null
    vi.restoreAllMocks()
    vi.useRealTimers()
})

describe("the exit order", () => {
    it("stops everything in order, waits for the outputs only, and runs once when calls overlap", async () => {
        const quit = vi.fn(async () => void steps.push("quit"))
        configureExit({ quit, exitProcess: false })
        ipcMain.on("MAIN", () => {})
        // The first call sets the running flag before its first wait, so the other two return at
        // once; `Promise.all` still waits for the first to finish.
        await Promise.all([exitApp(), exitApp(), exitApp()])
        expect(steps).toEqual(["speech", "rtmp", "outputs", "ndi", "stream", "windows", "new files", "audio", "servers", "api", "midi", "interactions", "crash reports", "quit"])
        expect(quit).toHaveBeenCalledTimes(1)
        expect(ipcMain.listenerCount("MAIN")).toBe(0)
        expect(console.log).toHaveBeenCalledWith("Closing app!")
    })

    it("logs a failed quit and lets a later close run the order again", async () => {
        const errors = vi.spyOn(console, "error").mockImplementation(() => {})
        let fail = true
        // `fail` is read at each quit, so one hook rejects the first time and succeeds the second.
        // `exitApp` catches the rejection and clears the running flag, which is what lets the
        // second call through.
        configureExit({ quit: async () => (fail ? Promise.reject(new Error("stuck")) : undefined), exitProcess: false })
        await exitApp()
        expect(errors).toHaveBeenCalledWith("Failed closing app:", expect.any(Error))
        fail = false
        steps = []
        await exitApp()
        expect(steps).toContain("midi")
    })

    it("forces the process to exit 500 ms after the quit request when the quit hangs", async () => {
        vi.useFakeTimers()
        // Without this replacement the forced exit would end the process that runs the tests.
        const exit = vi.spyOn(process, "exit").mockImplementation((() => undefined) as never)
        configureExit({ quit: () => new Promise<void>(() => {}), exitProcess: true })
        // Not awaited, because the quit never settles and so neither does this promise.
        void exitApp()
        await vi.advanceTimersByTimeAsync(20)
        expect(steps.at(-1)).toBe("crash reports")
        // The outputs finish at 20 ms, and the quit and its timeout both start there. At 519 ms
        // nothing may have happened yet; the next millisecond reaches 520 and exits.
        await vi.advanceTimersByTimeAsync(FORCED_EXIT_MS - 1)
        expect(exit).not.toHaveBeenCalled()
        await vi.advanceTimersByTimeAsync(1)
        expect(exit).toHaveBeenCalledWith(0)
    })

    it("stops the display-sleep blocker", async () => {
        const blocker = await import("../utils/sleepBlocker.js")
        const stop = vi.spyOn(blocker, "stopSleepBlocker")
        configureExit({ quit: async () => {}, exitProcess: false })
        setPowerSaveBlockerId(7)
        await exitApp()
        expect(stop).toHaveBeenCalledWith(7)
    })
})

describe("closing the main window", () => {
    it("holds back the close and asks the interface, until the interface confirms; a signal asks it to skip the question", async () => {
        configureExit({ quit: async () => {}, exitProcess: false })
        const event = { defaultPrevented: false, preventDefault: vi.fn() }
        callClose(event)
        expect(event.preventDefault).toHaveBeenCalled()
        saveAndClose()
        expect(sent).toEqual([
            ["CLOSE", false],
            ["CLOSE", true],
        ])
        // Plays the window's part by raising its close event from inside the request. The event
        // passes only because `closeMain` sets the confirmation before it calls `requestClose`.
        const requestClose = vi.fn(async () => {
            const confirmed = { defaultPrevented: false, preventDefault: vi.fn() }
            callClose(confirmed)
            expect(confirmed.preventDefault).not.toHaveBeenCalled()
        })
        mainWindow = { requestClose }
        await closeMain()
        expect(requestClose).toHaveBeenCalled()
        // With a window present, `closeMain` only asks it to close; the exit order is not started
        // from here.
        expect(steps).toEqual([])
    })

    it("runs the exit order at once when there is no main window to close", async () => {
        configureExit({ quit: async () => {}, exitProcess: false })
        await closeMain()
        expect(steps).toContain("midi")
    })
})
