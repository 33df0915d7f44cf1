/*
 * Drives the start and control functions with real child processes but a clock moved by hand.
 * setUp swaps the environment for callbacks that write into the variables below, and the connector
 * process logs the calls it gets, so a check compares the alerts, pushes, output flags and log
 * lines that a request leaves behind. What the process answers arrives in real time and has to be
 * waited for, while the 5 s pushes, the 50 ms lock and the 0 ms follow-ups happen when the clock
 * is advanced. beforeEach has to set the log path before setUp hands it on.
 */
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { manualClock } from "../../../../tests/manualClock.js"
import { root } from "../../../../tests/e2e/support.js"
import { ConnectorController, type SlideshowController } from "./connector.js"
import { getPresentationApplications, presentationControl, startSlideshow, useSlideshowEnvironment } from "./presentation.js"

// The slideshow control against a stand-in connector process that speaks the connector's protocol and
// fails, stalls or answers late where a check asks it to.

const standIn = path.join(root, "tests", "slideshowConnector.mjs")

let dir: string
let restore: () => void
let clock: ReturnType<typeof manualClock>
let alerts: string[]
let pushes: { id: string; stat: { position?: number; slides?: number }; info: unknown }[]
/**
 * Output id to whether it floats on top. The environment both reads and writes it, so it shows
 * what was lowered and what came back.
 */
let onTop: Record<string, boolean>
/**
 * afterEach ends the processes of the controllers listed here; one left out would outlive its
 * test.
 */
let created: { programId: string; controller: ConnectorController }[] = []
let log: string

/**
 * A log that does not exist yet counts as no calls. The filter is for an empty log, which would
 * otherwise split into one empty string.
 */
function calls(): string[] {
    return fs.existsSync(log) ? fs.readFileSync(log, "utf8").trimEnd().split("\n").filter(Boolean) : []
}

/**
 * The config travels to the child process as a JSON argument next to the log path. Installing the
 * environment also resets the slideshow state, so nothing carries over from an earlier set-up.
 */
function setUp(config: Record<string, unknown> = {}, extra: { timeouts?: { launchMs: number; otherMs: number }; platform?: NodeJS.Platform } = {}) {
    clock = manualClock()
    restore = useSlideshowEnvironment({
        platform: extra.platform ?? "win32",
        timers: clock.clock,
        createController: (programId) => {
            const controller = new ConnectorController(process.execPath, [standIn, JSON.stringify({ log, ...config })], extra.timeouts)
            created.push({ programId, controller })
            return controller
        },
        outputs: () => Object.entries(onTop).map(([id, top]) => ({ id, onTop: top })),
        setOnTop: (id, top) => void (onTop[id] = top),
        alert: (text) => void alerts.push(text),
        pushState: (state) => void pushes.push(state as (typeof pushes)[number]),
        focusMain: () => {},
    })
}

/**
 * Polls in real time, because the child's answers do not depend on the manual clock.
 */
const until = (check: () => unknown) => vi.waitFor(() => expect(check()).toBeTruthy(), { timeout: 15_000, interval: 10 })

beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "slideshow-"))
    log = path.join(dir, "calls.log")
    alerts = []
    pushes = []
    onTop = { front: true, behind: false }
    vi.spyOn(console, "error").mockImplementation(() => {})
    vi.spyOn(console, "info").mockImplementation(() => {})
    vi.spyOn(console, "log").mockImplementation(() => {})
})

afterEach(async () => {
    // the stand-ins write their log into the test's folder: it goes only once they have ended
    await Promise.all(
        created.map(({ controller }) => {
            const child = controller.connector
            // A process that has already ended emits no further "exit", so waiting for one would
            // hang. A child killed by a signal has a null exitCode, hence both fields. The
            // listener is attached before end() so that the event cannot be missed.
            const ended = child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once("exit", resolve))
            ;(controller as SlideshowController).end()
            return ended
        }),
    )
    created = []
    restore()
    vi.restoreAllMocks()
    fs.rmSync(dir, { recursive: true, force: true })
})

describe("the programs of each platform", () => {
    it.each([
        ["linux", []],
        ["win32", ["PowerPoint"]],
        ["darwin", ["Keynote", "Keynote 5", "Keynote 6", "PowerPoint"]],
    ] as const)("on %s: %j", (platform, programs) => {
        setUp({}, { platform })
        expect(getPresentationApplications()).toEqual(programs)
    })

    it("asks the library for the program by its id, and tells the operator when it cannot serve it here", async () => {
        // Without setUp the parts not named here stay the real ones. "Keynote 5" arrives as
        // "keynote5", and the words "unsupported platform" in the error select the expected alert.
        restore = useSlideshowEnvironment({
            alert: (text) => void alerts.push(text),
            createController: (programId) => {
                throw new Error("unsupported platform for " + programId)
            },
        })
        await startSlideshow({ path: "/talk.key", program: "Keynote 5" })
        expect(alerts).toEqual(["Presentation app could not start, try opening it manually!"])
    })
})

describe("a running slideshow", () => {
    it("starts with the program's id, opens the file once, pushes the state, and steps", async () => {
        setUp({ position: 2, slides: 3 })
        await startSlideshow({ path: "/talks/Easter.pptx", program: "PowerPoint" })
        expect(created.map(({ programId }) => programId)).toEqual(["powerpoint"])
        await until(() => pushes.length === 1)
        expect(pushes[0]).toEqual({ id: "/talks/Easter.pptx", stat: { state: "viewing", position: 2, slides: 3 }, info: { titles: ["Title 1", "Title 2", "Title 3"], notes: ["Notes 1", "Notes 2", "Notes 3"] } })

        // Slide 2 of 3 lies before the end, so this move goes through. It locks navigation and
        // leaves the next status read on a 0 ms timer, which runs when the clock is advanced.
        await presentationControl({ action: "next" })
        // on the last slide now: "next" does nothing, "previous" moves back
        clock.advance(0)
        await until(() => pushes.length === 2)
        expect(pushes[1].stat.position).toBe(3)
        // Frees the lock, so that the next "next" is dropped for being on slide 3 of 3 and not for
        // coming too soon.
        clock.advance(50)
        await presentationControl({ action: "next" })
        await presentationControl({ action: "previous" })
        expect(calls()).toEqual(["boot /talks/Easter.pptx", "open /talks/Easter.pptx", "start", "stat", "info", "next", "stat", "info", "prev"])

        // a second start of the same file starts its slideshow again without opening it again
        await startSlideshow({ path: "/talks/Easter.pptx", program: "PowerPoint" })
        await until(() => calls().length === 14)
        // Index 9 skips the nine calls compared above. The earlier controller is told to stop
        // before the new one boots, and "open" is missing because the path equals the one
        // remembered as opened.
        expect(calls().slice(9)).toEqual(["stop", "boot /talks/Easter.pptx", "start", "stat", "info"])
        expect(created).toHaveLength(2)
    })

    it("ignores a move that comes within 50 ms of a finished one", async () => {
        setUp({ position: 1, slides: 5 })
        await startSlideshow({ path: "/a.pptx", program: "PowerPoint" })
        await presentationControl({ action: "next" })
        await presentationControl({ action: "next" })
        await presentationControl({ action: "previous" })
        // The move tried at 49 ms is dropped and does not renew the lock. If it did, the lock
        // would last until 99 ms and the move at 50 ms would be dropped too.
        clock.advance(49)
        await presentationControl({ action: "next" })
        expect(calls().filter((call) => call === "next" || call === "prev")).toEqual(["next"])
        clock.advance(1)
        await presentationControl({ action: "next" })
        expect(calls().filter((call) => call === "next" || call === "prev")).toEqual(["next", "next"])
    })

    it("pushes the state every 5 s until a status read fails", async () => {
        // Two status reads succeed and the third fails, which gives two pushes against three
        // "stat" calls.
        setUp({ failAfter: { stat: 2 } })
        await startSlideshow({ path: "/a.pptx", program: "PowerPoint" })
        await until(() => pushes.length === 1)
        // The next timer is set in the same turn as the push, so the clock may move as soon as the
        // push is seen.
        clock.advance(5000)
        await until(() => pushes.length === 2)
        clock.advance(5000)
        await until(() => calls().filter((call) => call === "stat").length === 3)
        // The log shows that the third read was asked for, not that its failure has come back.
        // This pause gives the answer time to arrive before the clock passes four more intervals.
        await new Promise((resolve) => setTimeout(resolve, 100))
        clock.advance(20_000)
        await new Promise((resolve) => setTimeout(resolve, 100))
        expect([pushes.length, calls().filter((call) => call === "stat").length]).toEqual([2, 3])
    })

    it("lowers the outputs that float on top until the stop, after which they come back, and the pushes end", async () => {
        setUp()
        await startSlideshow({ path: "/a.pptx", program: "PowerPoint" })
        expect(onTop).toEqual({ front: false, behind: false })
        // a second start changes no output
        onTop.behind = true
        // The list of lowered outputs is not empty, so the second start leaves "behind" up
        // although it floats now.
        await startSlideshow({ path: "/a.pptx", program: "PowerPoint" })
        expect(onTop).toEqual({ front: false, behind: true })
        await until(() => pushes.length >= 1)
        await presentationControl({ action: "stop" })
        // Raising waits on a 0 ms timer, so the output is still down until the clock is advanced.
        expect(onTop.front).toBe(false)
        clock.advance(0)
        expect(onTop).toEqual({ front: true, behind: true })
        const seen = pushes.length
        clock.advance(10_000)
        await new Promise((resolve) => setTimeout(resolve, 100))
        // A status read under way at the stop may still push once. The timer it then sets finds no
        // controller, so a second push cannot follow.
        expect(pushes.length).toBeLessThanOrEqual(seen + 1)
        // the program stays open: the connector was asked to stop the slideshow, nothing more
        expect(calls().at(-1)).not.toBe("quit")
        await presentationControl({ action: "next" })
        expect(calls().filter((call) => call === "next")).toEqual([])
    })

    it("lowers the outputs also when the start fails, and tells why", async () => {
        setUp({ fail: { start: "still no active presentation" } })
        await startSlideshow({ path: "/a.pptx", program: "PowerPoint" })
        expect(alerts).toEqual(["Could not start presentation, please open it manually and try again!"])
        expect(onTop.front).toBe(false)
        expect(pushes).toEqual([])
        // A failed start keeps its controller. Without one the stop would return at once and
        // "front" would stay lowered.
        await presentationControl({ action: "stop" })
        clock.advance(0)
        expect(onTop.front).toBe(true)
    })
})

describe("a connector that fails", () => {
    it("that ends while booting is dropped, and the next start builds a new one without opening the file again", async () => {
        setUp({ exitOn: "boot" })
        await startSlideshow({ path: "/a.pptx", program: "PowerPoint" })
        expect(alerts).toEqual(["Connector process ended unexpectedly"])
        // With the controller dropped this returns before anything is sent, so the log still holds
        // the boot alone.
        await presentationControl({ action: "next" })
        expect(calls()).toEqual(["boot /a.pptx"])
    })

    it("that stalls is given up at its time-out, and its late answer is dropped", async () => {
        // The time-outs go to the controller, which gets no manual clock, so the 200 ms pass in
        // real time. Both starts end at the stalled boot.
        setUp({ stall: ["boot"], late: { stat: 600 } }, { timeouts: { launchMs: 200, otherMs: 300 } })
        await startSlideshow({ path: "/a.pptx", program: "PowerPoint" })
        expect(alerts).toEqual(['Connector process did not answer "boot" within 200 ms'])
        // dropped: a new start builds a new controller
        await startSlideshow({ path: "/a.pptx", program: "PowerPoint" })
        expect(created).toHaveLength(2)
    })

    it("whose status answers come late pushes nothing and keeps no timer", async () => {
        setUp({ late: { stat: 600 } }, { timeouts: { launchMs: 5000, otherMs: 200 } })
        await startSlideshow({ path: "/a.pptx", program: "PowerPoint" })
        // The read is given up after 200 ms and its answer comes at 600 ms, so 900 ms covers both.
        // The clock then passes two push intervals to show that no timer was left.
        await new Promise((resolve) => setTimeout(resolve, 900))
        clock.advance(10_000)
        expect(pushes).toEqual([])
        expect(calls().filter((call) => call === "stat")).toHaveLength(1)
    })

    it("whose program does not come up says so and is dropped; one that fails to open for another reason goes on", async () => {
        // This text equals the boot's could-not-start reason, which picks the alert, and contains
        // "not running", which drops the controller.
        setUp({ fail: { boot: "application still not running" } })
        await startSlideshow({ path: "/a.pptx", program: "PowerPoint" })
        expect(alerts).toEqual(["Presentation app could not start, try opening it manually!"])
        expect(calls()).toEqual(["boot /a.pptx"])
        // the dropped controller's connector is ended with it
        await vi.waitFor(() => expect(created[0].controller.connector.exitCode).not.toBeNull(), { timeout: 60_000 })
        // The second half of this check begins from a fresh state. The log is deleted and the
        // alerts are emptied so that its results are not mixed with those of the first.
        restore()

        fs.rmSync(log, { force: true })
        alerts.length = 0
        setUp({ fail: { open: "The file is damaged" } })
        await startSlideshow({ path: "/a.pptx", program: "PowerPoint" })
        expect(alerts).toEqual(["The file is damaged"])
        // Only the first three calls are compared, since the status reads after "start" may or may
        // not be logged by now.
        expect(calls().slice(0, 3)).toEqual(["boot /a.pptx", "open /a.pptx", "start"])
    })
})
