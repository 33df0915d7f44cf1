/*
 * Calls the handler tables directly with made-up messages and reads the stores they write, then
 * drives the frame port over real message channels. Port traffic is asynchronous, so those cases
 * count acknowledgements and wait for the expected number before they assert. The stores and the
 * once-only registration flags live as long as the module, so cases set the stores they need
 * first.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { MessageChannel as NodeMessageChannel, type MessagePort as NodeMessagePort } from "node:worker_threads"
import { Channel, STREAM_PORT_MESSAGE } from "../../types/IPC/Channels.js"
import { activePopup, alertMessage } from "../stores/app.js"
import { outputDisplay, outputState, outputs } from "../stores/output.js"
import { frameDrops, listenOnPort, onStreamFrame, receiveOUTPUTasMAIN, receiveOUTPUTasOUTPUT, setupOutputReceivers } from "./receivers.js"

vi.mock("../language/language.js", () => ({ setLanguage: vi.fn() }))
vi.mock("../providers/drive.js", async (original) => ({ ...(await original<object>()), driveConnect: vi.fn(), syncDrive: vi.fn() }))
vi.mock("../keys/liveKeys.js")

describe("output window: outputs push", () => {
    it("skips a push that changes only the output's active flag, and applies the next real change", () => {
        const writes = vi.fn()
        const stop = outputs.subscribe(writes)
        receiveOUTPUTasOUTPUT.OUTPUTS({ a: { name: "A", active: true } } as never)
        receiveOUTPUTasOUTPUT.OUTPUTS({ a: { name: "A", active: false } } as never)
        expect(get(outputs)).toEqual({ a: { name: "A", active: true } })
        receiveOUTPUTasOUTPUT.OUTPUTS({ a: { name: "B", active: false } } as never)
        expect(get(outputs)).toEqual({ a: { name: "B", active: false } })
        // An empty push also forgets the remembered text, so the B record that follows is applied
        // although it equals the last one drawn.
        receiveOUTPUTasOUTPUT.OUTPUTS({})
        expect(get(outputs)).toEqual({})
        receiveOUTPUTasOUTPUT.OUTPUTS({ a: { name: "B", active: false } } as never)
        // Subscribing calls back once with the current value; then A, B, the empty push and B
        // again each write once, which makes 5. The skipped push adds nothing.
        expect(writes).toHaveBeenCalledTimes(5)
        stop()
    })
})

describe("main window: output reports", () => {
    beforeEach(() => {
        outputState.set([])
        outputDisplay.set(true)
        // The output named off has no enabled flag, which is what makes it count as disabled in
        // the states below.
        outputs.set({ a: { name: "A", enabled: true }, b: { name: "B", enabled: true }, off: { name: "Off" } } as never)
    })

    it("keeps the display state while visible outputs disagree and drops states of disabled outputs", () => {
        receiveOUTPUTasMAIN.MAIN_OUTPUT_STATES([
            { id: "a", active: true },
            { id: "b", active: false },
            { id: "off", active: false },
        ])
        // Outputs a and b report true and false, so the display keeps the true set before the
        // case; the report of off does not count.
        expect([get(outputDisplay), get(outputState).map((s) => s.id)]).toEqual([true, ["a", "b"]])
        receiveOUTPUTasMAIN.MAIN_OUTPUT_STATES([{ id: "a", active: false }])
        expect(get(outputDisplay)).toBe(false)
    })

    it("moves an output unless its bounds are locked, and opens an alert only for a text", () => {
        outputs.set({ a: { name: "A", boundsLocked: true, bounds: { x: 0 } }, b: { name: "B" } } as never)
        receiveOUTPUTasMAIN.MAIN_OUTPUT_MOVED({ id: "a", bounds: { x: 5 } } as never)
        receiveOUTPUTasMAIN.MAIN_OUTPUT_MOVED({ id: "b", bounds: { x: 5 }, screen: "2" } as never)
        // The locked output keeps x at 0, while b takes the new bounds and the reported screen.
        expect(get(outputs)).toEqual({ a: { name: "A", boundsLocked: true, bounds: { x: 0 } }, b: { name: "B", bounds: { x: 5 }, screen: "2" } })
        activePopup.set(null)
        receiveOUTPUTasMAIN.MAIN_ALERT("")
        expect(get(activePopup)).toBeNull()
        receiveOUTPUTasMAIN.MAIN_ALERT("captions#http://x")
        expect([get(activePopup), get(alertMessage)]).toEqual(["alert", "captions#http://x"])
    })
})

describe("output window: video frames on the core's port", () => {
    it("hands each frame to its source channel's handlers and acknowledges every message, also one naming no source channel", async () => {
        // the window's message listener, which the preload's handover of the port reaches
        let handover: ((event: { source: unknown; data: unknown; ports: unknown[] }) => void) | undefined
        // Keeps the listener instead of attaching it, so the case can deliver the handover itself.
        // The same object must serve as the event's source, because the listener compares that
        // with window by identity.
        const page = { addEventListener: (_type: string, listener: typeof handover) => (handover = listener) }
        vi.stubGlobal("window", page)
        const errors: unknown[] = []
        const onError = (error: unknown) => errors.push(error)
        process.on("uncaughtException", onError)
        const { port1, port2 } = new NodeMessageChannel()
        try {
            // The window stub has to exist by now, since the port listener is not installed
            // without one. Registration happens once per module, so no earlier case may have
            // called this.
            setupOutputReceivers()
            handover!({ source: page, data: { type: STREAM_PORT_MESSAGE }, ports: [port1] })
            const frames: string[] = []
            const stop = onStreamFrame("NDI", (frame) => frames.push(frame.id))
            const acknowledged = acks(port2)
            // The first three names are inherited by every plain object, so a lookup without an
            // own-key test would find something that is no handler set. OMT is well formed but has
            // no handler here. NDI comes last, and its arrival shows that the port still works
            // after the others.
            for (const channel of ["constructor", "__proto__", "toString", "OMT", "NDI"]) port2.postMessage({ channel, args: { id: channel, frame: null, time: 0 } })
            expect(await acknowledged(5)).toBe(5)
            expect([frames, errors]).toEqual([["NDI"], []])
            stop()
        } finally {
            // The process listener, the ports and the stubbed window would outlive the case, also
            // a failed one, so they are removed in any event.
            process.off("uncaughtException", onError)
            port1.close()
            port2.close()
            vi.unstubAllGlobals()
        }
    })
})

/** Counts the window's acknowledgements on the core's end of the port until `count` have come. */
function acks(port: NodeMessagePort): (count: number) => Promise<number> {
    let seen = 0
    const waiters: (() => void)[] = []
    port.on("message", () => {
        seen++
        // The list is emptied before the waiters wake, because a waiter whose count is not reached
        // yet puts itself back on it.
        waiters.splice(0).forEach((wake) => wake())
    })
    return (count) =>
        new Promise((resolve) => {
            // Checks at once as well, so acknowledgements that came before the call are counted.
            // The promise gives the number seen, which would reveal one too many if it had already
            // arrived.
            const check = () => (seen >= count ? resolve(seen) : waiters.push(check))
            check()
        })
}

// the direct port of received video frames, on a real message channel
describe("the frame port", () => {
    const ports: MessagePort[] = []
    // Open ports would keep delivering into later cases; splice also empties the list, so each
    // port is closed once.
    afterEach(() => {
        for (const port of ports.splice(0)) port.close()
    })

    /** A listening port and the sender's end, which counts the acknowledgements. */
    function open(drops = frameDrops(vi.fn())) {
        const { port1, port2 } = new MessageChannel()
        ports.push(port1, port2)
        // The receiving end listens before the sender is handed out, with a silent log unless the
        // case passes its own drops.
        listenOnPort(port1, drops)
        let acknowledged = 0
        const waiting: (() => void)[] = []
        port2.onmessage = () => {
            acknowledged++
            waiting.splice(0).forEach((wake) => wake())
        }
        const acknowledgedAll = (count: number) =>
            new Promise<void>((resolve) => {
                const check = () => (acknowledged >= count ? resolve() : waiting.push(check))
                check()
            })
        return { sender: port2, acknowledgedAll }
    }

    it("hands well-formed frames to their channel, drops the rest, and acknowledges every message", async () => {
        const log = vi.fn()
        const { sender, acknowledgedAll } = open(frameDrops(log))
        const ndi = vi.fn()
        const stop = onStreamFrame(Channel.NDI, ndi)
        const frame = { id: "cam1", frame: { width: 2 }, time: 5 }
        const messages = [
            { channel: "NDI", args: frame },
            { channel: "constructor", args: frame },
            { channel: "__proto__", args: frame },
            { channel: "toString", args: frame },
            { channel: "NDI", args: { id: 7, frame: {} } },
            { channel: "NDI", args: null },
            { channel: "OMT", args: "frame" },
            null,
            { channel: "NDI", args: frame },
        ]
        for (const message of messages) sender.postMessage(message)
        await acknowledgedAll(messages.length)
        stop()
        // Of nine messages the first and the last are well formed. The other seven are dropped:
        // four as unknown, including the bare null, two on NDI and one on OMT. Frames are cloned
        // on the way, so they are compared by content.
        expect(ndi.mock.calls).toEqual([[frame], [frame]])
        // the first drop of each channel is told, the others wait to be counted
        expect(log.mock.calls).toEqual([
            ["Dropped a malformed frame on channel unknown; later ones are counted"],
            ["Dropped a malformed frame on channel NDI; later ones are counted"],
            ["Dropped a malformed frame on channel OMT; later ones are counted"],
        ])
    })

    it("tells the count of the later drops at most once a minute, and when the port closes", () => {
        vi.useFakeTimers()
        try {
            const log = vi.fn()
            const drops = frameDrops(log, 60_000)
            // The first of the 500 is logged at once and 499 are counted. The single OMT drop is
            // logged too and leaves no count, so it gets no line when the minute ends.
            for (let i = 0; i < 500; i++) drops.drop("NDI")
            drops.drop("OMT")
            expect(log).toHaveBeenCalledTimes(2)
            // The period starts with the first counted drop, and here the clock stands one
            // millisecond before its end.
            vi.advanceTimersByTime(59_999)
            expect(log).toHaveBeenCalledTimes(2)
            vi.advanceTimersByTime(1)
            expect(log.mock.calls.slice(2)).toEqual([["Dropped 499 more malformed frames on channel NDI"]])
            // NDI has had its first line already, so both of these are only counted until close
            // tells them.
            drops.drop("NDI")
            drops.drop("NDI")
            drops.close()
            expect(log.mock.calls.slice(3)).toEqual([["Dropped 2 more malformed frames on channel NDI"]])
            // nothing left to tell: no line
            vi.advanceTimersByTime(120_000)
            drops.close()
            expect(log).toHaveBeenCalledTimes(4)
        } finally {
            vi.useRealTimers()
        }
    })

    it("tells the count left when the sender closes the port", async () => {
        const log = vi.fn()
        // The close event arrives later than the call to close, so the case waits for the line
        // that holds a count; the first-drop line lacks the word "more".
        const closed = new Promise<void>((resolve) => log.mockImplementation((line: string) => line.includes("more") && resolve()))
        const { sender, acknowledgedAll } = open(frameDrops(log))
        sender.postMessage({ channel: "OMT", args: 1 })
        sender.postMessage({ channel: "OMT", args: 2 })
        await acknowledgedAll(2)
        sender.close()
        await closed
        // Of two drops the first was logged at once, which leaves one and the singular form.
        expect(log.mock.calls.at(-1)).toEqual(["Dropped 1 more malformed frame on channel OMT"])
    })
})
