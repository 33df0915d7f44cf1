/*
 * Drives the two ends first apart and then joined. A table of cases feeds scripted arrivals
 * straight into a `PushOrder`, without a channel, and compares what it hands on. The later tests
 * open a real `BroadcastChannel` to check the numbers and the `before` record a push carries, then
 * let one travel through `joinDirectWay` into a `PushOrder`. Both ends live in module state, so
 * they are torn down after each test, and the channel tests poll because delivery is asynchronous.
 */
import { afterEach, describe, expect, it } from "vitest"
import { closeDirectWay, joinDirectWay, leaveDirectWay, numberPush, openDirectWay, PushOrder, sendDirect, type CoreMessage, type DirectPush } from "./directWay.js"

// The main window numbers what it sends the core's way and sends the timers the short way too; an
// output window must take every push once and in the main window's order, whichever way is faster.

afterEach(() => {
    // This drops the name and the outputs' last numbers, but the module's number counter lives on,
    // so the tests compare numbers with each other and not with fixed values.
    closeDirectWay()
    leaveDirectWay()
})

/**
 * The short way's side is `unknown` because one case feeds null and malformed pushes, which
 * `fromDirect` must refuse by itself.
 */
type Arrival = ["core", CoreMessage] | ["direct", unknown]

/**
 * `taken` records each hand-over in sequence, so one comparison shows a wrong order, a loss and a
 * double.
 */
function outputWindow() {
    const taken: [string, unknown][] = []
    const order = new PushOrder((channel, data) => taken.push([channel, data]))
    const arrive = (arrivals: Arrival[]) => {
        for (const [way, message] of arrivals) {
            if (way === "core") order.fromCore(message as CoreMessage)
            else order.fromDirect(message)
        }
    }
    return { taken, order, arrive }
}

/**
 * A record with exactly one entry teaches the window that its output is "a"; until then every push
 * from the short way is held.
 */
const own = (n: number): CoreMessage => ({ channel: "OUTPUTS", data: { a: { name: "A" } }, n })
const slide = (n: number): CoreMessage => ({ channel: "OUTPUTS", data: { a: { name: "A", out: { slide: n } } }, n })
/**
 * Output "a" may take the tick once the core's way has reached the larger of `before.every` and
 * `before.ids.a`, a missing id counting as 0.
 */
const tick = (n: number, before: DirectPush["before"]): DirectPush => ({ channel: "ACTIVE_TIMERS", data: { tick: n }, n, before })
const tickCopy = (n: number): CoreMessage => ({ channel: "ACTIVE_TIMERS", data: { tick: n }, n })

describe("the pushes of both ways, in the main window's order", () => {
    // Second case traced: after push 1, tick 3 needs max(0, 2) = 2 and is held; slide 2 raises the
    // seen number to 2 and is handed on, which lets tick 3 go; the copy of 3 is then recognised by
    // its number and dropped.
    it.each<[string, Arrival[], [string, unknown][]]>([
        ["a tick the short way takes effect at once and its copy on the core's way is not taken again", [["core", own(1)], ["direct", tick(2, { every: 0, ids: { a: 1 } })], ["core", tickCopy(2)]], [["OUTPUTS", own(1).data], ["ACTIVE_TIMERS", { tick: 2 }]]],
        [
            "a tick waits for the slide change sent before it that is still on the core's way",
            [["core", own(1)], ["direct", tick(3, { every: 0, ids: { a: 2 } })], ["core", slide(2)], ["core", tickCopy(3)]],
            [["OUTPUTS", own(1).data], ["OUTPUTS", slide(2).data], ["ACTIVE_TIMERS", { tick: 3 }]],
        ],
        [
            "a slide change sent after a tick never comes before it, even when the core's way is faster",
            [["core", own(1)], ["core", tickCopy(2)], ["core", slide(3)], ["direct", tick(2, { every: 0, ids: { a: 1 } })]],
            [["OUTPUTS", own(1).data], ["ACTIVE_TIMERS", { tick: 2 }], ["OUTPUTS", slide(3).data]],
        ],
        [
            "a push the core gives only another output does not hold this window",
            [["core", own(1)], ["direct", tick(3, { every: 0, ids: { a: 1, b: 2 } })]],
            [["OUTPUTS", own(1).data], ["ACTIVE_TIMERS", { tick: 3 }]],
        ],
        [
            "a window that does not know its output yet takes the tick from the core's way",
            [["core", { channel: "STYLES", data: {}, n: 1 }], ["direct", tick(2, { every: 1, ids: {} })], ["core", tickCopy(2)]],
            [["STYLES", {}], ["ACTIVE_TIMERS", { tick: 2 }]],
        ],
        [
            "held ticks go in their order once the core's way brings what came before them",
            [["core", own(1)], ["direct", tick(3, { every: 2, ids: {} })], ["direct", tick(4, { every: 2, ids: {} })], ["core", { channel: "STYLES", data: {}, n: 2 }], ["core", tickCopy(3)], ["core", tickCopy(4)]],
            [["OUTPUTS", own(1).data], ["STYLES", {}], ["ACTIVE_TIMERS", { tick: 3 }], ["ACTIVE_TIMERS", { tick: 4 }]],
        ],
        [
            "a tick whose copy on the core's way was sent late, behind a pause's short way, is taken once and before the pause",
            [["core", own(1)], ["direct", tick(2, { every: 0, ids: { a: 1 } })], ["direct", tick(3, { every: 2, ids: {} })], ["core", tickCopy(2)], ["core", tickCopy(3)]],
            [["OUTPUTS", own(1).data], ["ACTIVE_TIMERS", { tick: 2 }], ["ACTIVE_TIMERS", { tick: 3 }]],
        ],
        [
            "the core's own pushes carry no number and go straight through",
            [["core", own(1)], ["core", { channel: "PREVIEW", data: "frame" }], ["direct", tick(2, { every: 0, ids: { a: 1 } })]],
            [["OUTPUTS", own(1).data], ["PREVIEW", "frame"], ["ACTIVE_TIMERS", { tick: 2 }]],
        ],
        [
            "only the running timers may come the short way, and only well formed",
            [["core", own(1)], ["direct", { ...tick(2, { every: 0, ids: {} }), channel: "OUTPUTS" }], ["direct", { channel: "ACTIVE_TIMERS", data: {}, n: 3 }], ["direct", { ...tick(4, { every: 0, ids: { a: "1" as never } }) }], ["direct", null]],
            [["OUTPUTS", own(1).data]],
        ],
    ])("%s", (_name, arrivals, expected) => {
        const window = outputWindow()
        window.arrive(arrivals)
        expect(window.taken).toEqual(expected)
    })
})

describe("the main window's numbering", () => {
    it("names, for the short way, the last push before it that each output got; nothing is numbered before the short way opens", () => {
        expect(numberPush("STYLES", {})).toBeUndefined()
        expect(sendDirect("ACTIVE_TIMERS", {})).toBeUndefined()
        openDirectWay()
        // With N as the counter, STYLES takes N+1 for every output, OUTPUTS takes N+2 for a and b,
        // and DRAW takes N+3, replacing b's entry alone.
        const styles = numberPush("STYLES", {})!
        const outputs = numberPush("OUTPUTS", { a: {}, b: {} })!
        const draw = numberPush("DRAW", { id: "b", data: null })!
        expect([outputs - styles, draw - outputs]).toEqual([1, 1])
        const received: DirectPush[] = []
        // A second open returns the same name, and a separate channel object is needed because a
        // channel does not hear its own messages.
        const listener = new BroadcastChannel(openDirectWay())
        listener.onmessage = (event: MessageEvent<DirectPush>) => received.push(event.data)
        const n = sendDirect("ACTIVE_TIMERS", { seq: 1 })!
        // a push of another kind never goes the short way
        expect(sendDirect("OUTPUTS", {})).toBeUndefined()
        // The refused push used up no number, so this one follows the tick directly.
        expect(numberPush("STYLES", {})).toBe(n + 1)
        return new Promise<void>((resolve) => {
            const check = () => {
                if (!received.length) return setTimeout(check, 5)
                expect(received).toEqual([{ channel: "ACTIVE_TIMERS", data: { seq: 1 }, n, before: { every: styles, ids: { a: outputs, b: draw } } }])
                listener.close()
                resolve()
            }
            check()
        })
    })

    it("reaches an output window that joined by the name it was handed, and a reloaded main window numbers above the one before", async () => {
        const first = openDirectWay()
        const old = numberPush("STYLES", {})!
        // Plays the reload: the next open draws a new name and starts from the larger of the old
        // counter and the clock, so numbers rise even within the same millisecond.
        closeDirectWay()
        const name = openDirectWay()
        expect(name).not.toBe(first)
        expect(name).toMatch(/^lumora-direct-[0-9a-f-]{36}$/)
        const outputs = numberPush("OUTPUTS", { a: {} })!
        expect(outputs).toBeGreaterThan(old)

        const window = outputWindow()
        // Gives the window its id and the number the tick will name as its predecessor, so the
        // tick can go as soon as it arrives.
        window.order.fromCore({ channel: "OUTPUTS", data: { a: {} }, n: outputs })
        // A name without the expected prefix is ignored and leaves the window free to join the
        // right one.
        joinDirectWay("someone-else", window.order)
        joinDirectWay(name, window.order)
        const n = sendDirect("ACTIVE_TIMERS", { seq: 7 })!
        await new Promise<void>((resolve) => {
            const check = () => (window.taken.length > 1 ? resolve() : setTimeout(check, 5))
            check()
        })
        // Arrives after the tick was taken from the channel, so its number is already marked and
        // nothing is handed on twice.
        window.order.fromCore({ channel: "ACTIVE_TIMERS", data: { seq: 7 }, n })
        expect(window.taken).toEqual([
            ["OUTPUTS", { a: {} }],
            ["ACTIVE_TIMERS", { seq: 7 }],
        ])
    })
})
