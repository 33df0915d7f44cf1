import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import { MessageChannel, type MessagePort } from "node:worker_threads"
import { STREAM_PORT_MESSAGE } from "../../types/IPC/Channels.js"
import { activePopup, alertMessage } from "../stores/app.js"
import { outputDisplay, outputState, outputs } from "../stores/output.js"
import { onStreamFrame, receiveOUTPUTasMAIN, receiveOUTPUTasOUTPUT, setupOutputReceivers } from "./receivers.js"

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
        receiveOUTPUTasOUTPUT.OUTPUTS({})
        expect(get(outputs)).toEqual({})
        receiveOUTPUTasOUTPUT.OUTPUTS({ a: { name: "B", active: false } } as never)
        expect(writes).toHaveBeenCalledTimes(5)
        stop()
    })
})

describe("main window: output reports", () => {
    beforeEach(() => {
        outputState.set([])
        outputDisplay.set(true)
        outputs.set({ a: { name: "A", enabled: true }, b: { name: "B", enabled: true }, off: { name: "Off" } } as never)
    })

    it("keeps the display state while visible outputs disagree and drops states of disabled outputs", () => {
        receiveOUTPUTasMAIN.MAIN_OUTPUT_STATES([
            { id: "a", active: true },
            { id: "b", active: false },
            { id: "off", active: false },
        ])
        expect([get(outputDisplay), get(outputState).map((s) => s.id)]).toEqual([true, ["a", "b"]])
        receiveOUTPUTasMAIN.MAIN_OUTPUT_STATES([{ id: "a", active: false }])
        expect(get(outputDisplay)).toBe(false)
    })

    it("moves an output unless its bounds are locked, and opens an alert only for a text", () => {
        outputs.set({ a: { name: "A", boundsLocked: true, bounds: { x: 0 } }, b: { name: "B" } } as never)
        receiveOUTPUTasMAIN.MAIN_OUTPUT_MOVED({ id: "a", bounds: { x: 5 } } as never)
        receiveOUTPUTasMAIN.MAIN_OUTPUT_MOVED({ id: "b", bounds: { x: 5 }, screen: "2" } as never)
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
        const page = { addEventListener: (_type: string, listener: typeof handover) => (handover = listener) }
        vi.stubGlobal("window", page)
        const errors: unknown[] = []
        const onError = (error: unknown) => errors.push(error)
        process.on("uncaughtException", onError)
        const { port1, port2 } = new MessageChannel()
        try {
            setupOutputReceivers()
            handover!({ source: page, data: { type: STREAM_PORT_MESSAGE }, ports: [port1] })
            const frames: string[] = []
            const stop = onStreamFrame("NDI", (frame) => frames.push(frame.id))
            const acknowledged = acks(port2)
            for (const channel of ["constructor", "__proto__", "toString", "OMT", "NDI"]) port2.postMessage({ channel, args: { id: channel, frame: null, time: 0 } })
            expect(await acknowledged(5)).toBe(5)
            expect([frames, errors]).toEqual([["NDI"], []])
            stop()
        } finally {
            process.off("uncaughtException", onError)
            port1.close()
            port2.close()
            vi.unstubAllGlobals()
        }
    })
})

/** Counts the window's acknowledgements on the core's end of the port until `count` have come. */
function acks(port: MessagePort): (count: number) => Promise<number> {
    let seen = 0
    const waiters: (() => void)[] = []
    port.on("message", () => {
        seen++
        waiters.splice(0).forEach((wake) => wake())
    })
    return (count) =>
        new Promise((resolve) => {
            const check = () => (seen >= count ? resolve(seen) : waiters.push(check))
            check()
        })
}
