import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { Channel } from "../../types/IPC/Channels.js"
import { OutputCommand, OutputPush } from "../../types/IPC/OutputPushes.js"
import { closeDirectWay, openDirectWay } from "./directWay.js"
import { commandOutputs, pushToOutputs, pushToOutputsFirst, pushToOutputsSoon } from "./output.js"

// A tick's copy on the core's way may wait behind its short way, but the core's way must still carry
// every numbered push in the main window's order: the waiting copy goes before whatever this window
// sends the outputs next, or on its own after the wait. The window bridge is the platform's: here it
// records what the core would be handed.

let sent: { channel: string; n?: number; data: unknown }[]

beforeEach(() => {
    vi.useFakeTimers()
    sent = []
    ;(globalThis as { api?: unknown }).api = {
        send: (channel: string, message: { channel: string; n?: number; data: unknown }) => {
            if (channel === Channel.OUTPUT) sent.push({ channel: message.channel, n: message.n, data: message.data })
        },
    }
})
afterEach(() => {
    vi.runAllTimers()
    vi.useRealTimers()
    closeDirectWay()
    delete (globalThis as { api?: unknown }).api
})

const tick = (n: number) => ({ whole: [{ id: "t", currentTime: n }] }) as never
const slide = { a: { name: "A", out: { slide: { id: "s" } } } } as never

describe("the core's copy of a tick, sent a moment after its short way", () => {
    it.each<[string, () => void, string[]]>([
        ["a slide sent in the wait", () => pushToOutputs(OutputPush.OUTPUTS, slide), ["ACTIVE_TIMERS", "OUTPUTS"]],
        ["a pause sent in the wait", () => pushToOutputsSoon(OutputPush.ACTIVE_TIMERS, tick(8)), ["ACTIVE_TIMERS", "ACTIVE_TIMERS"]],
        ["a command sent in the wait", () => commandOutputs(OutputCommand.DISPLAY, { outputs: [], state: false }), ["ACTIVE_TIMERS", "DISPLAY"]],
        ["the next tick", () => pushToOutputsFirst(OutputPush.ACTIVE_TIMERS, 12, tick(8)), ["ACTIVE_TIMERS"]],
    ])("goes before anything sent after it: %s", (_name, later, order) => {
        openDirectWay()
        pushToOutputsFirst(OutputPush.ACTIVE_TIMERS, 12, tick(9))
        expect(sent).toEqual([])
        later()
        expect(sent.map((message) => message.channel)).toEqual(order)
        expect(sent[0].data).toEqual(tick(9))
        vi.runAllTimers()
        // each push once, and the numbered ones rising
        const numbers = sent.map((message) => message.n).filter((n) => n !== undefined)
        expect(numbers).toEqual([...numbers].sort((a, b) => a - b))
        expect(new Set(numbers).size).toBe(numbers.length)
    })

    it("goes on its own after the wait, and at once without a short way", () => {
        openDirectWay()
        pushToOutputsFirst(OutputPush.ACTIVE_TIMERS, 12, tick(9))
        vi.advanceTimersByTime(11)
        expect(sent).toEqual([])
        vi.advanceTimersByTime(1)
        expect(sent).toEqual([{ channel: "ACTIVE_TIMERS", n: expect.any(Number) as number, data: tick(9) }])
        closeDirectWay()
        pushToOutputsFirst(OutputPush.ACTIVE_TIMERS, 12, tick(8))
        expect(sent.map((message) => message.data)).toEqual([tick(9), tick(8)])
    })
})
